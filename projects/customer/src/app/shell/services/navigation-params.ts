import { inject } from '@angular/core';
import { Router } from '@angular/router';

/** Named values handed in memory to the screen that a navigation opens. */
export type NavigationParams = Record<string, unknown>;

/** Call while the screen is being built: the navigation that opens it is still current. */
export function injectNavigationParams(): NavigationParams {
  const state = inject(Router).currentNavigation()?.extras.state;
  return state ?? {};
}
