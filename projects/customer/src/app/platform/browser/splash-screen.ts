import { SplashScreen } from '../splash-screen';

/** A web page has no launch screen of its own. */
export class BrowserSplashScreen implements SplashScreen {
  async hide(_fadeOutDuration: number): Promise<void> {
    // Nothing is shown before the app.
  }
}
