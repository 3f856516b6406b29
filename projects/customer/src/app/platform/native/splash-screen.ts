/*
 * Hides the launch screen through Capacitor's plugin, which is loaded by the call itself.
 */
import { SplashScreen } from '../splash-screen';

export class NativeSplashScreen implements SplashScreen {
  async hide(fadeOutDuration: number): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide({ fadeOutDuration });
  }
}
