import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { environment } from '../environments/environment';
import { mdTransitionAnimation } from '@ionic/core/components';
import { routes } from './app.routes';
import { providePlatform } from './platform/platform.providers';
import { AfterFirstScreenPreloading } from './shell/services/after-first-screen-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The page transition comes with the first download rather than at the first change of
    // screen: fetched then, it would fail offline, and with it the new screen's entry logic.
    provideIonicAngular({
      mode: 'md',
      swipeBackEnabled: false,
      navAnimation: mdTransitionAnimation,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    provideHttpClient(withFetch()),
    providePlatform(),
    // The browser build keeps its own files for the next start, online or not; the native
    // shells carry theirs. The API never goes through its cache.
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
