// Apart from the date library, so that what only names the zone does not download it.

/** Every date of the app is the restaurant's, whatever zone the phone is set to. */
export const APP_ZONE = 'Europe/Paris';
export const APP_LOCALE = 'fr';
