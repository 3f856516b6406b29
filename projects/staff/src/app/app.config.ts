/*
 * Gathers the providers of the staff application's root injector: error listeners, change
 * detection, Ionic, routing, HTTP and platform services. Without zones, a view refreshes through
 * signals, template events or an explicit mark, so state changed in a bare timer callback does not
 * show by itself.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { BACKEND_URL } from '@brovelin/core/backend/backend-url';
import { provideIonic } from '@brovelin/ui/ionic/provide-ionic';
import { routes } from './app.routes';
import { providePlatform } from './platform/platform.providers';

/**
 * `withComponentInputBinding` lets routed pages receive route parameters and data as inputs of the
 * same name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', animated: false }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch()),
    providePlatform(),
    // the server that serves the application answers its requests
    { provide: BACKEND_URL, useFactory: () => location.origin },
  ],
};
