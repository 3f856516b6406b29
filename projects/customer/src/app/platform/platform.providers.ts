/*
 * Binds the token of each phone facility to the class that serves it on the current platform. The
 * choice between the native and the browser list is made once, when the providers are built, and
 * both lists cover the same tokens, so code that injects a token need not know where it runs. The
 * factories run only when a token is first injected, and they fetch what they depend on through
 * other tokens, so the order of entries within a list does not matter. Analytics stands outside
 * the choice because both platforms use the same tracker.
 */
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Provider,
  inject,
  makeEnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { ANALYTICS } from './analytics';
import { APP_INFO } from './app-info';
import { APP_STORE } from './app-store';
import { BACK_BUTTON } from './back-button';
import { BIOMETRIC_PROMPT } from './biometric';
import { BrowserAppInfo } from './browser/app-info';
import { BrowserAppStore } from './browser/app-store';
import { BrowserBackButton } from './browser/back-button';
import { WebAuthnBiometricPrompt } from './browser/biometric';
import { BrowserDevice } from './browser/device';
import { FrameInAppBrowser } from './browser/in-app-browser';
import { BrowserKeyboardBar } from './browser/keyboard-bar';
import { BrowserNetworkStatus } from '@brovelin/core/backend/browser-network-status';
import { BrowserPlainStore } from './browser/plain-store';
import { BrowserPushService } from './browser/push-service';
import { BrowserSecureStore } from './browser/secure-store';
import { BrowserShareSheet } from './browser/share-sheet';
import { BrowserSplashScreen } from './browser/splash-screen';
import { BrowserStatusBar } from './browser/status-bar';
import { BrowserUrlOpener } from './browser/url-opener';
import { HttpAnalyticsTracker } from './common/analytics';
import { DevicePushTags } from './common/push-tags';
import { DEVICE } from './device';
import { IN_APP_BROWSER } from './in-app-browser';
import { KEYBOARD_BAR } from './keyboard-bar';
import { PLAIN_STORE, SECURE_STORE } from '@brovelin/core/store/key-value-store';
import { NativeAppInfo } from './native/app-info';
import { NativeAppStore } from './native/app-store';
import { NativeBackButton } from './native/back-button';
import { NativeBiometricPrompt } from './native/biometric';
import { NativeDevice } from './native/device';
import { NativeInAppBrowser } from './native/in-app-browser';
import { NativeKeyboardBar } from './native/keyboard-bar';
import { NativeNetworkStatus } from './native/network-status';
import { NativePlainStore } from './native/plain-store';
import { NativePushService } from './native/push-service';
import { NativeSecureStore } from './native/secure-store';
import { NativeShareSheet } from './native/share-sheet';
import { NativeSplashScreen } from './native/splash-screen';
import { NativeStatusBar } from './native/status-bar';
import { NativeUrlOpener } from './native/url-opener';
import { NETWORK_STATUS } from '@brovelin/core/backend/network-status';
import { PUSH_SERVICE } from './push-service';
import { SHARE_SHEET } from './share-sheet';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';
import { URL_OPENER } from './url-opener';

/**
 * The phone's facilities: Capacitor's plugins in the native shells, the browser's own means
 * elsewhere. Native implementations load their plugins on first use, so none of the plugins'
 * code is in the browser's initial download.
 */
export function providePlatform(): EnvironmentProviders {
  // Platform and query string are both read during this call. The push service therefore gets the
  // query the page had at that moment, even if navigation has changed the address by the time the
  // service is made. In a native shell the query is not read at all.
  return makeEnvironmentProviders([
    { provide: ANALYTICS, useFactory: () => new HttpAnalyticsTracker() },
    ...(Capacitor.isNativePlatform() ? nativeProviders() : browserProviders(location.search)),
  ]);
}

/**
 * `launchQuery` is the raw `location.search`: it starts with "?" when the address has a query and
 * is empty otherwise.
 */
function browserProviders(launchQuery: string): Provider[] {
  // A token added here needs its counterpart in `nativeProviders`, or injecting it there fails
  // with a missing provider error.
  return [
    { provide: DEVICE, useFactory: () => new BrowserDevice() },
    { provide: PLAIN_STORE, useFactory: () => new BrowserPlainStore() },
    { provide: NETWORK_STATUS, useFactory: () => new BrowserNetworkStatus() },
    { provide: SECURE_STORE, useFactory: () => new BrowserSecureStore() },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen() },
    { provide: KEYBOARD_BAR, useFactory: () => new BrowserKeyboardBar() },
    { provide: BACK_BUTTON, useFactory: () => new BrowserBackButton() },
    { provide: URL_OPENER, useFactory: () => new BrowserUrlOpener() },
    { provide: SHARE_SHEET, useFactory: () => new BrowserShareSheet() },
    { provide: APP_INFO, useFactory: () => new BrowserAppInfo() },
    { provide: APP_STORE, useFactory: () => new BrowserAppStore(inject(URL_OPENER)) },
    {
      provide: BIOMETRIC_PROMPT,
      // `inject` is allowed here because Angular runs factories in an injection context. Both
      // stores are the instances that the rest of the app gets from the same tokens, not private
      // copies.
      useFactory: () => new WebAuthnBiometricPrompt(inject(PLAIN_STORE), inject(SECURE_STORE)),
    },
    { provide: IN_APP_BROWSER, useFactory: () => new FrameInAppBrowser() },
    {
      provide: PUSH_SERVICE,
      // The service is put together from three parts: the device's tags kept in the plain store,
      // the launch query, and a function that connects to web push on demand.
      useFactory: () => {
        // The injector has to be taken now: the function below runs later, outside the injection
        // context, where calling `inject` would throw.
        const injector = inject(EnvironmentInjector);
        // The dynamic import puts the web push code in a chunk of its own, fetched when the
        // service first calls this function. A repeated call reuses the loaded module but runs
        // `connectWebPush` again.
        return new BrowserPushService(
          new DevicePushTags(inject(PLAIN_STORE)),
          launchQuery,
          async () => (await import('./browser/web-push-device')).connectWebPush(injector),
        );
      },
    },
  ];
}

/**
 * Called only when Capacitor reports a native shell, so the plugins behind these classes can be
 * expected to have their native side.
 */
function nativeProviders(): Provider[] {
  // Worked out once and handed to the classes that behave differently per system. On iOS it is
  // false, which makes `NativeStatusBar.setBackgroundColor` return without doing anything.
  const isAndroid = Capacitor.getPlatform() === 'android';
  return [
    { provide: DEVICE, useFactory: () => new NativeDevice() },
    { provide: PLAIN_STORE, useFactory: () => new NativePlainStore() },
    { provide: NETWORK_STATUS, useFactory: () => new NativeNetworkStatus() },
    { provide: SECURE_STORE, useFactory: () => new NativeSecureStore() },
    { provide: STATUS_BAR, useFactory: () => new NativeStatusBar(isAndroid) },
    { provide: SPLASH_SCREEN, useFactory: () => new NativeSplashScreen() },
    { provide: KEYBOARD_BAR, useFactory: () => new NativeKeyboardBar() },
    { provide: BACK_BUTTON, useFactory: () => new NativeBackButton(inject(Platform)) },
    { provide: URL_OPENER, useFactory: () => new NativeUrlOpener() },
    { provide: SHARE_SHEET, useFactory: () => new NativeShareSheet() },
    { provide: APP_INFO, useFactory: () => new NativeAppInfo() },
    { provide: APP_STORE, useFactory: () => new NativeAppStore(inject(URL_OPENER), isAndroid) },
    {
      provide: BIOMETRIC_PROMPT,
      // Unlike the browser's prompt, this one is given the secure store alone.
      useFactory: () => new NativeBiometricPrompt(inject(SECURE_STORE)),
    },
    { provide: IN_APP_BROWSER, useFactory: () => new NativeInAppBrowser() },
    {
      provide: PUSH_SERVICE,
      // The tags object has no token of its own: it belongs to this push service, and only the
      // plain store beneath it is shared.
      useFactory: () => new NativePushService(new DevicePushTags(inject(PLAIN_STORE))),
    },
  ];
}
