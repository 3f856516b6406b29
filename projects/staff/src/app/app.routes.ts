/*
 * Maps the staff application's URLs to pages, each loaded on demand behind a guard that decides
 * whether the visit may go on. The empty path and unknown ones both end at the orders board, whose
 * own guard then applies.
 */
import { Routes } from '@angular/router';
import { ownerOnly, signedIn, signedOut } from './shell/guards';

/**
 * The router takes the first match, so '**' must stay last. The empty path needs `pathMatch:
 * 'full'`, since as a prefix it would match every URL.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'commandes' },
  {
    path: 'connexion',
    title: 'Connexion — Le Brovelin Équipe',
    canActivate: [signedOut],
    loadComponent: () => import('./sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: 'commandes',
    canActivate: [signedIn],
    // This route has no `title` because the board writes its own, with the count of new orders in
    // front.
    loadComponent: () => import('./board/board.page').then((m) => m.BoardPage),
  },
  {
    path: 'reservations',
    title: 'Réservations — Le Brovelin Équipe',
    canActivate: [signedIn],
    loadComponent: () => import('./desk/desk.page').then((m) => m.DeskPage),
  },
  {
    path: 'ouverture',
    title: 'Ouverture — Le Brovelin Équipe',
    canActivate: [signedIn],
    loadComponent: () => import('./opening/opening.page').then((m) => m.OpeningPage),
  },
  {
    path: 'carte',
    title: 'Carte du jour — Le Brovelin Équipe',
    canActivate: [signedIn],
    loadComponent: () => import('./carte/carte.page').then((m) => m.CartePage),
  },
  {
    path: 'actualites',
    title: 'Actualités — Le Brovelin Équipe',
    canActivate: [signedIn],
    loadComponent: () => import('./news/news.page').then((m) => m.NewsPage),
  },
  {
    path: 'journal',
    title: 'Journal — Le Brovelin Équipe',
    canActivate: [ownerOnly],
    loadComponent: () => import('./journal/journal.page').then((m) => m.JournalPage),
  },
  { path: '**', redirectTo: 'commandes' },
];
