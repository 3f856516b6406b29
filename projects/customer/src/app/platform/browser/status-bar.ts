import { StatusBar, StatusBarStyle } from '../status-bar';

const STYLE_ATTRIBUTE = 'data-status-bar';

/** A browser has no status bar: the style is kept and shown on <html> so it can be read back. */
export class BrowserStatusBar implements StatusBar {
  private style?: StatusBarStyle;

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    document.documentElement.setAttribute(STYLE_ATTRIBUTE, style);
  }

  async setBackgroundColor(_color: string): Promise<void> {
    // Only Android's status bar has a colour of its own.
  }

  async getStyle(): Promise<StatusBarStyle | undefined> {
    return this.style;
  }
}
