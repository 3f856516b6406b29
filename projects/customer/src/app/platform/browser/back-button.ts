import { BackButton } from '../back-button';

/** A browser has no hardware back button to take over. */
export class BrowserBackButton implements BackButton {
  register(_priority: number, _handler: () => void): void {
    // Nothing to register.
  }
}
