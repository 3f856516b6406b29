/*
 * Maps whatever a request threw (a ServerRefusal, a status number or a string code) to one
 * sentence for display. Tests run in order and the first match wins; anything unrecognised, a 404
 * for instance, falls to the last sentence.
 */
import { ServerRefusal } from '@brovelin/core/backend/failure';

/** What a failed request tells the person at the tablet, in French. */
export function failureText(failure: unknown): string {
  if (failure instanceof ServerRefusal) return failure.message;
  if (failure === 0 || failure === 'NO_NETWORK') {
    return 'Le serveur ne répond pas. Vérifiez la connexion de la tablette puis réessayez.';
  }
  if (failure === 'TOKEN' || failure === 401) return 'Session expirée, veuillez vous reconnecter.';
  if (failure === 403) return "Votre compte n'a pas le droit de faire cela.";
  if (failure === 429) return 'Trop de tentatives : patientez un moment puis réessayez.';
  // Includes the 500 that StaffService throws itself when a reply lacks a usable member.
  if (typeof failure === 'number' && failure >= 500) {
    return 'Le serveur a rencontré un problème. Réessayez dans un instant.';
  }
  return "La demande n'a pas abouti. Réessayez.";
}
