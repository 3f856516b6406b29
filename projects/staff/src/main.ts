/*
 * Starts the staff application, logs a failed bootstrap, and calls warmZoneData without waiting
 * for the bootstrap.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { warmZoneData } from '@brovelin/core/time/warm-zone-data';

bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
warmZoneData();
