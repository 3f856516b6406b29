import { environment } from '../../../environments/environment';

/** One pictogram of the carte and what it tells about a dish. */
export interface PictoEntry {
  /** The back end's name of the mark: its picture is uploads/pictos/picto-<key>.svg. */
  key: string;
  text: string;
  /** Shown at this share of the screen width. */
  widthPercent: number;
}

export const REGIONAL_LABEL = "Saveurs d'Alsace";

/** The picture of a mark: the one the back end serves for the dishes of the carte. */
export function pictoPicture(entry: PictoEntry): string {
  return `${environment.url}/uploads/pictos/picto-${entry.key}.svg`;
}

const allergen = (key: string, text: string): PictoEntry => ({ key, text, widthPercent: 12 });

export const ALLERGEN_PICTOS: readonly PictoEntry[] = [
  allergen('peanuts', 'Le plat contient des arachides'),
  allergen('eggs', 'Le plat contient des oeufs'),
  allergen('celery', 'Le plat contient des céleris'),
  allergen('fish', 'Le plat contient du poisson'),
  allergen('sulfate', 'Le plat contient des traces de sulfites'),
  allergen('sesame', 'Le plat contient des graines de sésame'),
  allergen('lupin', 'Le plat contient des traces de lupin'),
  allergen('soya', 'Le plat contient des traces de soja'),
  allergen('lobster', 'Le plat contient des crustacés'),
  allergen('dairy', 'Le plat contient des traces de lactose'),
  allergen('nuts', 'Le plat contient des fruits à coques'),
  allergen('oyster', 'Le plat contient des mollusques'),
  allergen('mustard', 'Le plat contient des traces de moutarde'),
  allergen('cereal', 'Le plat contient des traces de gluten'),
];

export const GENERAL_PICTOS: readonly PictoEntry[] = [
  { key: 'home-made', text: 'Le plat est fait maison', widthPercent: 10 },
  { key: 'label-terroir', text: `Le plat est labellisé ${REGIONAL_LABEL}`, widthPercent: 10 },
  { key: 'specialite', text: 'Le plat est une spécialité locale', widthPercent: 12 },
  { key: 'attente', text: "Le plat demande un temps d'attente particulier", widthPercent: 12 },
  { key: 'vegan', text: 'Le plat est conforme au régime végan', widthPercent: 12 },
  { key: 'epice', text: 'Le plat est épicé', widthPercent: 12 },
];

const TEXT_BY_KEY = new Map(
  [...ALLERGEN_PICTOS, ...GENERAL_PICTOS].map((entry) => [entry.key, entry.text]),
);

/**
 * What a dish's pictogram means, for screen readers, read from the name of its picture; empty
 * for a picture the legend does not know, which is then left out of what is read.
 */
export function pictoText(address: string): string {
  const key = fileName(address)
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/^picto[-_]/i, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return TEXT_BY_KEY.get(key) ?? '';
}

function fileName(address: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
