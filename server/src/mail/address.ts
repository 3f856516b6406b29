import addressparser from 'nodemailer/lib/addressparser/index.js';

/** The e-mail test of the app: something, "@", something, ".", something, anywhere in the text. */
const EMAIL_TEST = /\S+@\S+\.\S+/;

/**
 * The one mailbox an account's e-mail names, or null. Read by nodemailer's own parser, the one
 * that addresses the mail: a text it would read as a list, a group, a display name or anything
 * but the bare address, such as "a@b.fr, c@d.fr" or "a@b.fr\r\nBcc: c@d.fr", is no e-mail.
 */
export function singleAddress(text: string): string | null {
  if (/[\s\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text) || !EMAIL_TEST.test(text)) return null;
  const parsed = addressparser(text);
  if (parsed.length !== 1) return null;
  const [entry] = parsed;
  if (!entry || !('address' in entry) || entry.name !== '' || entry.address !== text) return null;
  return entry.address;
}

/** A name the customer typed, as it may stand in a mail: plain text on one line. */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
