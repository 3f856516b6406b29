import { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/shell/services/service-worker';
import { AfterFirstScreenPreloading } from './app/shell/services/after-first-screen-preloading';
import { pause } from './app/shell/helpers/pause';
import { warmZoneData } from '@brovelin/core/time/warm-zone-data';
import { environment } from './environments/environment';

/**
 * The start in short tasks, so that the phone can paint and answer taps between them: the code's
 * evaluation, the injectors, Ionic's set-up (a task of its own, see `provideIonic`), the root
 * screen, then its outlet and the first route (which have tasks of their own).
 */
async function start(): Promise<ApplicationRef> {
  await pause(0);
  const app = await createApplication(appConfig);
  await pause(0);
  app.bootstrap(AppComponent);
  return app;
}

start()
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
  });
warmZoneData();
