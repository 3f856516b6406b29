import { RedirectService } from '../services/redirect.service';

/** A modal screen's status bar: its own style while it shows, the previous one given back after. */
export class ModalStatusBar {
  private saved: string | undefined;
  private entering: Promise<void> = Promise.resolve();

  constructor(private readonly redirect: RedirectService) {}

  enter(style: 'dark' | 'light'): Promise<void> {
    this.entering = this.saveAndSet(style);
    return this.entering;
  }

  async leave(): Promise<void> {
    // A close tapped while the entry is still reading the style must give back what it read.
    await this.entering;
    await this.redirect.setStatutBar(this.saved);
  }

  private async saveAndSet(style: 'dark' | 'light'): Promise<void> {
    this.saved = await this.redirect.getStatutBarStyle();
    await this.redirect.setStatutBar(style);
  }
}
