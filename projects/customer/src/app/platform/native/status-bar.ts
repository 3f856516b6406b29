/*
 * Translates between the app's two style names and the status bar plugin's own values, in both
 * directions.
 */
import { StatusBar, StatusBarStyle } from '../status-bar';

export class NativeStatusBar implements StatusBar {
  constructor(private readonly isAndroid: boolean) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    // Returning before the import means that iOS does not even load the plugin for this call.
    if (!this.isAndroid) {
      return;
    }
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  async getStyle(): Promise<StatusBarStyle | undefined> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    const { style } = await StatusBar.getInfo();
    if (style === Style.Dark) {
      return 'dark';
    }
    // The plugin's third value, its default style, has no name in the app and comes out as
    // undefined.
    return style === Style.Light ? 'light' : undefined;
  }
}
