import { InjectionToken } from '@angular/core';

/** Base address of the back end, without a trailing "/": each application provides its own. */
export const BACKEND_URL = new InjectionToken<string>('BackendUrl');
