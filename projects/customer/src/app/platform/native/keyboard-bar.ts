/*
 * Passes the wanted visibility to Capacitor's Keyboard plugin, which is loaded on demand.
 */
import { KeyboardBar } from '../keyboard-bar';

export class NativeKeyboardBar implements KeyboardBar {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }
}
