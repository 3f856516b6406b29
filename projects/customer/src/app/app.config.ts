/*
 * Gathers the providers the application starts with: change detection without zone.js, Ionic, the
 * router, HTTP and the platform services. The start of routing is split over two of them: the
 * router is told not to navigate by itself, and a bootstrap listener starts the first navigation
 * later. `FIRST_READS` maps a screen's name to the read that fetches its first data.
 */
import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { provideAccountScreens } from './accounts/provide-account-screens';
import { routes } from './app.routes';
import { environment } from '../environments/environment';
import { providePlatform } from './platform/platform.providers';
import { AfterFirstScreenPreloading } from './shell/services/after-first-screen-preloading';
import { provideIonic } from '@brovelin/ui/ionic/provide-ionic';
import { handleScreenLoadFailure } from './shell/services/screen-load-failure';
import { FIRST_READS } from './shell/services/first-reads';
import { carteFirstRead } from './ordering/carte/carte-first-read';
import { newsFirstRead } from './news/news/news-first-read';
import { bookingFirstRead } from './booking/booking-first-read';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The first route in a task apart from the root screen's.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        // Injected in the factory, where an injection context exists; the function returned below
        // runs later, outside of one.
        const router = inject(Router);
        // The timer puts the first navigation in a new task once the root component is
        // bootstrapped. It belongs with `withDisabledInitialNavigation()` below: without this call
        // no first route would be shown, and without that option the router would not wait for it.
        return () => setTimeout(() => router.initialNavigation());
      },
    },
    // The page transition comes with the first download rather than at the first change of
    // screen: fetched then, it would fail offline, and with it the new screen's entry logic.
    provideIonic({
      mode: 'md',
      swipeBackEnabled: false,
      navAnimation: mdTransitionAnimation,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      withDisabledInitialNavigation(),
      withPreloading(AfterFirstScreenPreloading),
      withNavigationErrorHandler((event) => handleScreenLoadFailure(event)),
    ),
    provideHttpClient(withFetch()),
    providePlatform(),
    { provide: BACKEND_URL, useFactory: () => environment.url },
    provideAccountScreens(),
    {
      provide: FIRST_READS,
      useValue: { carte: carteFirstRead, news: newsFirstRead, booking: bookingFirstRead },
    },
  ],
};
