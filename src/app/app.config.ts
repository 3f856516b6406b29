import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { IonicRouteStrategy } from '@ionic/angular';
import { mdTransitionAnimation } from '@ionic/core/components';
import { routes } from './app.routes';
import { providePlatform } from './platform/platform.providers';
import { AfterFirstScreenPreloading } from './shell/services/after-first-screen-preloading';
import { provideIonic } from './shell/services/ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The page transition comes with the first download rather than at the first change of
    // screen: fetched then, it would fail offline, and with it the new screen's entry logic.
    provideIonic({
      mode: 'md',
      swipeBackEnabled: false,
      navAnimation: mdTransitionAnimation,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(AfterFirstScreenPreloading)),
    provideHttpClient(withFetch()),
    providePlatform(),
  ],
};
