/*
 * Checks `createAccountRefusal` case by case, each one altering a form that would be accepted.
 * Much of the table is about order: a missing field comes before the password's length, then the
 * mismatch, and consent last.
 */
import { createAccountRefusal } from './create-account.page';

describe('createAccountRefusal', () => {
  // The password is exactly five characters, the shortest accepted, so the baseline also tests the
  // lower limit.
  const filled = {
    fields: ['Martin', 'Camille', 'camille@exemple.fr', '0612345678'],
    password: 'abcde',
    confirmPassword: 'abcde',
    consent: true,
  };
  const missing = "Un ou plusieurs champs n'ont pas été renseignés.";
  const short = 'Le mot de passe doit contenir au moins 5 caractères.';
  const mismatch = 'Les mots de passe ne correspondent pas.';
  const consent = "La politique de confidentialité n'a pas été acceptée.";

  // Blanks count as content, in fields and password alike: only an empty string is missing. That
  // is why an empty confirmation gives the missing-field refusal and not the mismatch.
  it.each<[string, Partial<typeof filled>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['fields of blanks only', { fields: [' ', ' ', ' ', ' '] }, undefined],
    ['five blanks as password', { password: '     ', confirmPassword: '     ' }, undefined],
    [
      'no telephone and a short password: the missing field first',
      { fields: ['M', 'C', 'e', ''], password: 'abcd' },
      missing,
    ],
    ['an empty confirmation', { confirmPassword: '' }, missing],
    // Characters are counted as the back end counts them, not as UTF-16 units.
    ['three emoji, six UTF-16 units', { password: '😀😀😀', confirmPassword: '😀😀😀' }, short],
    ['five emoji', { password: '😀😀😀😀😀', confirmPassword: '😀😀😀😀😀' }, undefined],
    ['five accented letters', { password: 'éèêëà', confirmPassword: 'éèêëà' }, undefined],
    [
      'a short password that differs: the length first',
      { password: 'abcd', confirmPassword: 'wxyz' },
      short,
    ],
    [
      'passwords differing in letter case',
      { password: 'Abcde', confirmPassword: 'abcde' },
      mismatch,
    ],
    ['no consent, all else right', { consent: false }, consent],
    [
      'no consent and a mismatch: the mismatch first',
      { consent: false, confirmPassword: 'abcdf' },
      mismatch,
    ],
  ])('%s', (_case, change, refusal) => {
    // An override replaces a whole property, so a row that changes `fields` must list all four
    // values again.
    expect(createAccountRefusal({ ...filled, ...change })).toBe(refusal);
  });
});
