/*
 * Runs `profileRefusal` over a table of cases, each being one change to a form that is otherwise
 * accepted. The cases settle both which input is refused and which refusal wins when several
 * apply.
 */
import { PASSWORD_PLACEHOLDER, ProfileForm, profileRefusal } from './account-profile.component';

describe('profileRefusal', () => {
  // The accepted baseline: both password inputs hold the placeholder, which must pass the length
  // and equality checks for a profile to be saved without a new password.
  const untouched: ProfileForm = {
    loaded: true,
    lastname: 'Martin',
    firstname: 'Camille',
    email: 'camille@exemple.fr',
    phone: '0612345678',
    password: PASSWORD_PLACEHOLDER,
    confirmPassword: PASSWORD_PLACEHOLDER,
  };
  const missing = 'Un ou plusieurs champs ne sont pas renseignés';
  const short = 'Le mot de passe doit contenir au moins 5 caractères.';
  const mismatch = 'Les mots de passe ne correspondent pas.';
  const format = "Le format de l'adresse mail n'est pas valide.";

  // The emoji rows fix the unit of length: three emoji are six UTF-16 units yet count as three
  // characters, below the minimum of five.
  it.each<[string, Partial<ProfileForm>, string | undefined]>([
    ['the untouched form', {}, undefined],
    [
      'a new password and its confirmation',
      { password: 'nouveau', confirmPassword: 'nouveau' },
      undefined,
    ],
    ['an address after a word and a space', { email: 'chez camille@exemple.fr' }, undefined],
    ['no profile loaded', { loaded: false }, missing],
    ['an empty last name', { lastname: '' }, missing],
    [
      'an empty telephone and a bad address: the missing field first',
      { phone: '', email: 'x' },
      missing,
    ],
    ['a short new password', { password: 'abcd', confirmPassword: 'abcd' }, short],
    ['three emoji, six UTF-16 units', { password: '🍕🍕🍕', confirmPassword: '🍕🍕🍕' }, short],
    ['five emoji', { password: '🍕🍕🍕🍕🍕', confirmPassword: '🍕🍕🍕🍕🍕' }, undefined],
    ['a new password without confirmation', { password: 'nouveau', confirmPassword: '' }, mismatch],
    ['an address without a dot after the "@"', { email: 'camille@exemple' }, format],
    ['an address with a blank after the "@"', { email: 'camille@ exemple.fr' }, format],
  ])('%s', (_case, change, refusal) => {
    // The change is spread last, so it overrides the baseline: `{ phone: '', email: 'x' }` keeps
    // the valid names and passwords.
    expect(profileRefusal({ ...untouched, ...change })).toBe(refusal);
  });
});
