/*
 * Turns the first schema error of a request body into one French sentence. The field is found from
 * the error's path or its missing property, and the keyword then picks the wording; whatever
 * cannot be named gets the general sentence.
 */
import type { FastifyError } from 'fastify';

/** The fields a customer fills in or chooses, as the screens name them. */
const FIELD_NAMES: Record<string, string> = {
  comments: 'Le commentaire',
  firstname: 'Le prénom',
  lastname: 'Le nom',
  email: "L'adresse email",
  username: "L'adresse email",
  phone: 'Le numéro de téléphone',
  password: 'Le mot de passe',
  current_password: 'Le mot de passe actuel',
  date: 'La date de réservation',
  size: 'Le nombre de personnes',
  emplacement: 'Le type de réservation',
  pickup_date: "L'heure de retrait",
  items: 'Le contenu de la commande',
  dish: 'Le plat',
  quantity: 'La quantité',
  options: 'Les suppléments',
  title: 'Le titre',
  description: 'Le résumé',
  content: 'Le texte',
  name: 'Le nom de la catégorie',
  reason: 'Le motif',
  message: 'Le message',
  seats: 'Le nombre de places',
  interval: "L'intervalle",
};

const GENERAL = 'Une des informations saisies est incorrecte.';

/**
 * A schema refusal in French, naming the field as the screens do: the customer may read it word
 * for word, never the validator's own English.
 */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first || error.validationContext !== 'body') return GENERAL;
  // Array positions are dropped: "/items/0/quantity" leaves "items" and "quantity", and the last
  // part names the field.
  const path = first.instancePath.split('/').filter((part) => part && !/^\d+$/.test(part));
  // For a missing property the path points to the object that lacks it, so the name comes from the
  // parameters.
  const key = first.keyword === 'required' ? first.params.missingProperty : path.at(-1);
  const field = typeof key === 'string' ? FIELD_NAMES[key] : undefined;
  if (!field) return GENERAL;
  // Keywords without a limit, such as pattern, give NaN here; they end in the default case, which
  // does not print it.
  const limit = Number(first.params.limit);
  switch (first.keyword) {
    case 'required':
      return `${field} est obligatoire.`;
    case 'minLength':
      // A minimum length of 1 only rules out empty text, so it reads as a required field.
      return limit === 1
        ? `${field} est obligatoire.`
        : `${field} doit compter au moins ${limit} caractères.`;
    case 'maxLength':
      return `${field} ne peut dépasser ${limit} caractères.`;
    case 'minimum':
      return `${field} doit valoir au moins ${limit}.`;
    case 'maximum':
      return `${field} ne peut dépasser ${limit}.`;
    case 'maxItems':
      return `${field} ne peut compter plus de ${limit} éléments.`;
    default:
      return `${field} n'est pas valide.`;
  }
}
