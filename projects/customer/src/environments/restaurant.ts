/**
 * The restaurant's details and the identifiers of the outside services, kept in one place so
 * that a new installation changes this file only.
 */
export const restaurant = {
  name: 'Le Brovelin',
  /** Back end used by the native shells (the browser build uses its own origin). */
  nativeBackendUrl: 'https://app.brovelin.fr',
  analyticsUrl: 'https://stats.brovelin.fr/',
  address: {
    street: '12 rue des Tanneurs',
    town: '67000 Strasbourg',
  },
  phone: {
    display: '03 88 12 34 56',
    dial: '0388123456',
  },
  webSite: 'https://www.brovelin.fr',
  facebookPageId: '100064812345678',
  facebookWebPrefix: 'https://www.facebook.com/',
  stores: {
    iosAppId: '1600000001',
    androidPackage: 'fr.brovelin.app',
    appStoreLink: 'https://apps.apple.com/fr/app/le-brovelin/id1600000001',
    googlePlayLink: 'https://play.google.com/store/apps/details?id=fr.brovelin.app',
  },
  push: {
    appId: '7f3c2a9e-4b1d-4c8e-9a6f-2d5e8b1c0a47',
    senderNumber: '512345678901',
  },
  legal: {
    owner: {
      company: 'SARL Le Brovelin',
      address: '12 rue des Tanneurs, 67000 Strasbourg',
      phone: '03 88 12 34 56',
      email: 'contact@brovelin.fr',
      director: 'le gérant de la SARL Le Brovelin',
      registration: 'RCS Strasbourg 512 345 678',
    },
    designer: {
      company: 'Atelier Numérique de l’Ill',
      form: 'SAS',
      capital: '10 000 €',
      vat: 'FR 12 834 567 890',
      office: '5 quai des Bateliers, 67000 Strasbourg',
      phone: '03 88 98 76 54',
      email: 'contact@atelier-ill.fr',
    },
    host: 'Rhin Hébergement SAS, 3 rue du Port du Rhin, 67100 Strasbourg, téléphone 03 88 40 50 60',
  },
} as const;
