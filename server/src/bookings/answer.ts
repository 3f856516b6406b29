/*
 * Holds two parts of the restaurant's side of bookings: a setting for confirming them at once, and
 * the mail that carries its answer. Both prepare their SQL when created and reuse it on each call.
 * The mailer looks the booking up by id, writes the French text and sends it without making the
 * caller wait.
 */
import type Database from 'better-sqlite3';
import type { Context } from '../context.js';
import { oneLine, singleAddress } from '../mail/address.js';
import { frenchDayAndTime } from '../time/paris.js';

/** The settings the restaurant keeps for its own side, apart from those the app reads. */
export class RestaurantSettings {
  private readonly read;
  private readonly write;

  constructor(db: Database.Database) {
    this.read = db
      .prepare<[string], string>('SELECT value FROM staff_settings WHERE key = ?')
      .pluck();
    this.write = db.prepare<[string, string]>(
      'INSERT INTO staff_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  /** Whether a new booking is confirmed at once, without waiting for the restaurant. */
  autoConfirm(): boolean {
    // Values are stored as text, so only 'true' turns it on; before the setting is first saved
    // there is no row, and the answer is no.
    return this.read.get('auto_confirm_bookings') === 'true';
  }

  setAutoConfirm(on: boolean): void {
    this.write.run('auto_confirm_bookings', String(on));
  }
}

interface AnsweredRow {
  email: string;
  firstname: string;
  day: string;
  minutes: number;
  size: number;
  name: string;
}

/** The mail that tells a customer the restaurant's answer to a booking. */
export function bookingAnswerMailer(
  ctx: Context,
): (
  bookingId: number,
  answer: 'validated' | 'canceled',
  message: string | null,
  log: { error: (o: object, m: string) => void },
) => void {
  // Inner joins: a booking whose customer or place is gone gives no row, and so no mail.
  const query = ctx.db.prepare<[number], AnsweredRow>(
    `SELECT u.email, u.firstname, b.day, b.minutes, b.size, e.name
     FROM bookings b JOIN users u ON u.id = b.user_id JOIN emplacements e ON e.id = b.emplacement_id
     WHERE b.id = ?`,
  );
  return (bookingId, answer, message, log) => {
    const row = query.get(bookingId);
    // Nothing is sent, and nothing logged, unless the stored email is a single address.
    if (!row || !singleAddress(row.email)) return;
    const when = frenchDayAndTime(row.day, row.minutes);
    const people = row.size > 1 ? `${row.size} personnes` : '1 personne';
    // Kept to one line so that a name with line breaks cannot disturb the layout of the mail.
    const place = oneLine(row.name);
    const text =
      answer === 'validated'
        ? `Nous avons le plaisir de confirmer votre réservation pour ${people} le ${when} (${place}).\n\n` +
          (message ? `Message du restaurant : ${message}\n\n` : '') +
          'À bientôt,\n'
        : `Nous sommes désolés : nous ne pouvons pas vous recevoir le ${when} ` +
          `(${people}, ${place}). Votre réservation est refusée.\n\n` +
          (message ? `Message du restaurant : ${message}\n\n` : '');
    // Not awaited: the answer to the booking stands even if the mail fails. The failure is caught
    // here because the caller has no promise to watch, and an unhandled rejection could stop the
    // process.
    ctx.mailer
      .send({
        to: row.email,
        subject: `Le Brovelin : votre réservation du ${when} est ${answer === 'validated' ? 'confirmée' : 'refusée'}`,
        text: `Bonjour ${oneLine(row.firstname)},\n\n${text}L'équipe du Brovelin`,
      })
      .catch((error: unknown) => log.error({ err: error }, "échec de l'envoi du courriel"));
  };
}
