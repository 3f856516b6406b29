import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StaffService } from './staff.service';

/**
 * The restaurant's screens need a stored session; without one, the sign-in screen. Who it belongs
 * to is read meanwhile, so that the screen's own reads start at once: a session the server no
 * longer takes sends them to the sign-in all the same.
 */
export const signedIn: CanActivateFn = async () => {
  const staff = inject(StaffService);
  const router = inject(Router);
  if (!(await staff.hasSession())) return router.parseUrl('/connexion');
  void staff.restore().then(
    (kept) => kept || router.navigateByUrl('/connexion'),
    // unreachable server: the stored session stands, the screen says it is offline
    () => undefined,
  );
  return true;
};

/** The sign-in screen, once signed in, gives way to the board. */
export const signedOut: CanActivateFn = async () => {
  const staff = inject(StaffService);
  const router = inject(Router);
  return !(await staff.hasSession()) || router.parseUrl('/commandes');
};

/** The owner's screens. */
export const ownerOnly: CanActivateFn = async () => {
  const staff = inject(StaffService);
  const router = inject(Router);
  try {
    if (!(await staff.restore())) return router.parseUrl('/connexion');
  } catch {
    return router.parseUrl('/commandes');
  }
  return staff.member()?.role === 'owner' || router.parseUrl('/commandes');
};
