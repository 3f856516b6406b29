import { Type } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { devRoutes } from './dev-routes';
import { pause } from './shell/helpers/pause';
import { HomePage } from './shell/screens/home/home.page';

const startTime = Date.now();

/**
 * A screen is built in a task apart from the tap or start that found it: shorter tasks let the
 * phone paint and answer taps between them.
 */
const inATaskOfItsOwn: CanActivateFn = () => pause(0).then(() => true);

/**
 * A screen's code runs in one task and the screen is built in the next, so that neither holds
 * the phone for long.
 */
function lazy(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  return () => load().then((screen) => pause(0).then(() => screen));
}

const screens: Routes = [
  // The first screen is part of the first download, so that it needs no second round of requests.
  { path: 'home/:counter', component: HomePage },
  {
    path: 'contact/:counter',
    loadComponent: lazy(() =>
      import('./shell/screens/contact/contact.page').then((m) => m.ContactPage),
    ),
  },
  {
    path: 'account/:counter',
    loadComponent: lazy(() => import('./accounts/account/account.page').then((m) => m.AccountPage)),
  },
  {
    path: 'account-action/:counter',
    loadComponent: lazy(() =>
      import('./accounts/account-action/account-action.page').then((m) => m.AccountActionPage),
    ),
  },
  {
    path: 'news/:counter',
    loadComponent: lazy(() => import('./news/news/news.page').then((m) => m.NewsPage)),
  },
  {
    path: 'news-details/:counter',
    loadComponent: lazy(() =>
      import('./news/news-details/news-details.page').then((m) => m.NewsDetailsPage),
    ),
  },
  {
    path: 'booking/:counter',
    loadComponent: lazy(() => import('./booking/booking/booking.page').then((m) => m.BookingPage)),
  },
  {
    path: 'carte/:counter',
    loadComponent: lazy(() => import('./ordering/carte/carte.page').then((m) => m.CartePage)),
  },
  ...devRoutes,
];

export const routes: Routes = [
  { path: '', redirectTo: `/home/${startTime}`, pathMatch: 'full' },
  ...screens.map((screen) => ({ ...screen, canActivate: [inATaskOfItsOwn] })),
  // A stale link or an address without its counter lands on home rather than on nothing.
  { path: '**', redirectTo: `/home/${startTime}` },
];
