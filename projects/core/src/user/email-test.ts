// Anywhere in the text, not anchored: non-blanks, "@", non-blanks, ".", non-blanks.
const EMAIL_PATTERN = /\S+@\S+\.\S+/;

/** The e-mail test of the password reset and of the profile update. */
export function passesEmailTest(text: string | null | undefined): boolean {
  return !!text && EMAIL_PATTERN.test(text);
}
