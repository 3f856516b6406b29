import { RedirectService } from '../shell/services/redirect.service';

/** A modal screen shows the light status bar and gives the previous style back when it leaves. */
export class ModalStatusBar {
  private saved: string | undefined;
  private entering: Promise<void> = Promise.resolve();

  constructor(private readonly redirect: RedirectService) {}

  enter(): Promise<void> {
    this.entering = this.saveAndLighten();
    return this.entering;
  }

  async leave(): Promise<void> {
    // A close tapped while the entry still reads the style must give back what it read.
    await this.entering;
    await this.redirect.setStatutBar(this.saved);
  }

  private async saveAndLighten(): Promise<void> {
    this.saved = await this.redirect.getStatutBarStyle();
    await this.redirect.setStatutBar('light');
  }
}
