import { KeyboardBar } from '../keyboard-bar';

/** Browsers draw their own keyboard bar, out of the page's reach. */
export class BrowserKeyboardBar implements KeyboardBar {
  async setAccessoryBarVisible(_visible: boolean): Promise<void> {
    // Nothing to change.
  }
}
