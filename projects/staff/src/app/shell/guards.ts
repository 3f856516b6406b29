import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StaffService } from './staff.service';

/** The restaurant's screens need a session; without one, the sign-in screen. */
export const signedIn: CanActivateFn = async () => {
  const staff = inject(StaffService);
  const router = inject(Router);
  try {
    return (await staff.restore()) || router.parseUrl('/connexion');
  } catch {
    // unreachable server: the stored session stands, the screen says it is offline
    return true;
  }
};

/** The owner's screens. */
export const ownerOnly: CanActivateFn = () => {
  const staff = inject(StaffService);
  return staff.member()?.role === 'owner' || inject(Router).parseUrl('/commandes');
};
