import { Routes } from '@angular/router';
import { devRoutes } from './dev-routes';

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
    loadComponent: () => import('./accounts/account/account.page').then((m) => m.AccountPage),
  },
  {
    path: 'account-action/:counter',
    loadComponent: () =>
      import('./accounts/account-action/account-action.page').then((m) => m.AccountActionPage),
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
    loadComponent: () =>
      import('./shell/screens/upcoming/upcoming.page').then((m) => m.UpcomingPage),
    data: { title: 'LA CARTE' },
  },
  ...devRoutes,
];
