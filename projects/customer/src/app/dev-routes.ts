import { Routes } from '@angular/router';

/** Development-only screens; the development build swaps this file for its own list. */
export const devRoutes: Routes = [];
