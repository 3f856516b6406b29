/*
 * Maps each address to a screen whose code is downloaded on demand through a dynamic import.
 * Several addresses share one screen and differ by the title in their route data. The router takes
 * the first match, so the routes spread in at the end cannot override those above.
 */
import { Routes } from '@angular/router';
import { devRoutes } from './dev-routes';

/**
 * Read once when the module loads, so the empty address leads to the same home address for the
 * whole run: 1000 would give /home/1000.
 */
const startTime = Date.now();

export const routes: Routes = [
  { path: '', redirectTo: `/home/${startTime}`, pathMatch: 'full' },
  {
    path: 'home/:counter',
    loadComponent: () => import('./shell/screens/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'contact/:counter',
    loadComponent: () => import('./shell/screens/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    path: 'account/:counter',
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'MON COMPTE' },
  },
  {
    path: 'account-action/:counter',
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'MON COMPTE' },
  },
  {
    path: 'news/:counter',
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'ACTUALITÉS' },
  },
  {
    path: 'news-details/:counter',
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'ACTUALITÉS' },
  },
  {
    path: 'booking/:counter',
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'RÉSERVER' },
  },
  {
    path: 'carte/:counter',
    loadComponent: () => import('./ordering/carte/carte.page').then((m) => m.CartePage),
  },
  ...devRoutes,
];
