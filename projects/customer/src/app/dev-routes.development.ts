/*
 * Lists one development route, whose screen loads only when the route is visited.
 */
import { Routes } from '@angular/router';

export const devRoutes: Routes = [
  {
    path: 'dev/dialogs',
    loadComponent: () =>
      import('./shell/screens/dev-dialogs/dev-dialogs.page').then((m) => m.DevDialogsPage),
  },
];
