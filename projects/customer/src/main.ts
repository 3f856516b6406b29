import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/shell/services/service-worker';
import { AfterFirstScreenPreloading } from './app/shell/services/after-first-screen-preloading';
import { warmZoneData } from '@brovelin/core/time/warm-zone-data';
import { environment } from './environments/environment';

// A task of its own for the start, apart from the evaluation of the code: two shorter tasks
// keep the phone more responsive than one long one.
setTimeout(() =>
  bootstrapApplication(AppComponent, appConfig)
    .then((app) => {
      if (environment.production && !Capacitor.isNativePlatform()) {
        // Without the worker the app works as before, from the network.
        const ahead = app.injector.get(AfterFirstScreenPreloading).settled();
        registerServiceWorker(ahead).catch(() => undefined);
      }
    })
    .catch((error: unknown) => {
      // The page's drawing of home would stand for an app that never came.
      document.getElementById('start-screen')?.remove();
      console.error(error);
    }),
);
warmZoneData();
