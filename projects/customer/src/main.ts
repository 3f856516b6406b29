import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/shell/services/service-worker';
import { environment } from './environments/environment';

// A task of its own for the start, apart from the evaluation of the code: two shorter tasks
// keep the phone more responsive than one long one.
setTimeout(() =>
  bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error)),
);

if (environment.production && !Capacitor.isNativePlatform()) {
  // Without the worker the app works as before, from the network.
  registerServiceWorker().catch(() => undefined);
}
