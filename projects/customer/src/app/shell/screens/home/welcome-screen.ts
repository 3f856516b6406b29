import { InjectionToken } from '@angular/core';
import { ScreenRef } from '../../services/lazy-screen';

/** The welcome of a new installation that home offers, given by the app's providers. */
export const WELCOME_SCREEN = new InjectionToken<ScreenRef | null>('FirstOpeningPage');
