/*
 * Keeps the staff accounts in the `staff` table and checks address, role, name and password before
 * an account is added. The statements are prepared once per instance, and lookups by address
 * compare a folded key rather than the address as typed. Methods acting on an existing account
 * find its row first and throw a `StaffAccountError` when there is none. Disabling an account or
 * changing its password also deletes its sessions, in the same transaction. Hashing is
 * asynchronous and is awaited before a write starts.
 */
import type Database from 'better-sqlite3';
import { singleAddress } from '../mail/address.js';
import { characters } from '../schemas.js';
import type { PasswordHasher } from '../security/passwords.js';
import { nowSeconds } from '../time/clock.js';

/**
 * Serves both the compiler and the running code: `StaffRole` is derived from it, and `add` tests a
 * role against it, since a type alone checks nothing at run time.
 */
export const STAFF_ROLES = ['owner', 'staff'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABELS: Record<StaffRole, string> = { owner: 'responsable', staff: 'équipe' };

/** Staff passwords open the restaurant's side: longer than a customer's. */
export const MIN_STAFF_PASSWORD = 8;

/**
 * Times are in seconds. `email_key` is what lookups compare, `email` is what is shown, and a null
 * `disabled_at` means the account is active.
 */
export interface StaffRow {
  id: number;
  email: string;
  email_key: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  disabled_at: number | null;
  created_at: number;
}

/** A refusal of the staff accounts' own, whose French message is read as it stands. */
export class StaffAccountError extends Error {}

export const staffEmailKey = (email: string): string => email.trim().toLowerCase();

/** The restaurant's accounts: created, listed, disabled and given a password from the command line. */
export class StaffAccounts {
  private readonly byKey;
  private readonly byIdQuery;
  private readonly insert;
  private readonly all;
  private readonly setDisabled;
  private readonly setPassword;
  private readonly endSessions;

  constructor(
    private readonly ctx: { db: Database.Database; now: () => number; hasher: PasswordHasher },
  ) {
    const { db } = ctx;
    this.byKey = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE email_key = ?');
    this.byIdQuery = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?');
    this.insert = db.prepare<[string, string, string, StaffRole, string, number]>(
      `INSERT INTO staff (email, email_key, name, role, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY email_key');
    this.setDisabled = db.prepare<[number | null, number]>(
      'UPDATE staff SET disabled_at = ? WHERE id = ?',
    );
    this.setPassword = db.prepare<[string, number]>(
      'UPDATE staff SET password_hash = ? WHERE id = ?',
    );
    this.endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE staff_id = ?');
  }

  /**
   * Disabled accounts are found too: a caller that cares must look at `disabled_at`.
   */
  find(email: string): StaffRow | undefined {
    return this.byKey.get(staffEmailKey(email));
  }

  byId(id: number): StaffRow | undefined {
    return this.byIdQuery.get(id);
  }

  list(): StaffRow[] {
    return this.all.all();
  }

  /**
   * The checks run before the hash, the slow step, so a refused request costs no hashing and
   * writes nothing.
   */
  async add(email: string, role: StaffRole, name: string, password: string): Promise<StaffRow> {
    const address = singleAddress(email.trim());
    if (!address) throw new StaffAccountError(`« ${email} » n'est pas une adresse mail valide.`);
    if (!STAFF_ROLES.includes(role))
      throw new StaffAccountError('Le rôle est « owner » (responsable) ou « staff » (équipe).');
    const shownName = name.trim() || address.split('@')[0]!;
    if (characters(shownName) > 100)
      throw new StaffAccountError('Le nom ne peut dépasser 100 caractères.');
    checkPassword(password);
    if (this.find(address)) throw new StaffAccountError(`Le compte ${address} existe déjà.`);
    const hash = await this.ctx.hasher.hash(password);
    // better-sqlite3 types the row id as number or bigint, hence the conversion. The row is then
    // read back, so the caller also gets the columns this insert doesn't set.
    const id = Number(
      this.insert.run(address, staffEmailKey(address), shownName, role, hash, nowSeconds(this.ctx))
        .lastInsertRowid,
    );
    return this.byId(id)!;
  }

  /** Disables the account and ends every one of its sessions at once; the sessions ended. */
  disable(email: string): number {
    const row = this.existing(email);
    // `transaction` only wraps the function; the final `()` runs it and hands back its result.
    // Both writes are kept or neither is.
    return this.ctx.db.transaction(() => {
      // Disabling twice keeps the first date, while the sessions are deleted again all the same.
      this.setDisabled.run(row.disabled_at ?? nowSeconds(this.ctx), row.id);
      return this.endSessions.run(row.id).changes;
    })();
  }

  /**
   * Only the mark is cleared: the password stays as it was, and the sessions ended by `disable`
   * don't come back.
   */
  enable(email: string): void {
    this.setDisabled.run(null, this.existing(email).id);
  }

  /** A new password ends every session opened with the old one. */
  async changePassword(email: string, password: string): Promise<number> {
    const row = this.existing(email);
    checkPassword(password);
    // A better-sqlite3 transaction must be synchronous, so the hash has to be ready before it
    // opens.
    const hash = await this.ctx.hasher.hash(password);
    return this.ctx.db.transaction(() => {
      this.setPassword.run(hash, row.id);
      return this.endSessions.run(row.id).changes;
    })();
  }

  private existing(email: string): StaffRow {
    const row = this.find(email);
    if (!row)
      throw new StaffAccountError(`Aucun compte de l'équipe n'a l'adresse ${email.trim()}.`);
    return row;
  }
}

/**
 * Both bounds are accepted: 8 and 1024 characters pass, 7 and 1025 are refused.
 */
function checkPassword(password: string): void {
  if (characters(password) < MIN_STAFF_PASSWORD)
    throw new StaffAccountError(
      `Le mot de passe doit contenir au moins ${MIN_STAFF_PASSWORD} caractères.`,
    );
  if (characters(password) > 1024)
    throw new StaffAccountError('Le mot de passe ne peut dépasser 1024 caractères.');
}

/** The demo restaurant's owner, created with the demo customer when their password is given. */
export const demoOwner = { email: 'equipe@brovelin.fr', name: 'Équipe du Brovelin' };

/**
 * Does nothing without a password or when the account is already there, so it can be called
 * repeatedly without resetting that account's password.
 */
export async function createDemoOwner(
  ctx: { db: Database.Database; now: () => number; hasher: PasswordHasher },
  password: string | null,
): Promise<void> {
  if (!password) return;
  const accounts = new StaffAccounts(ctx);
  if (accounts.find(demoOwner.email)) return;
  const hash = await ctx.hasher.hash(password);
  ctx.db
    .prepare(
      `INSERT INTO staff (email, email_key, name, role, password_hash, created_at)
       VALUES (?, ?, ?, 'owner', ?, ?)`,
    )
    .run(demoOwner.email, staffEmailKey(demoOwner.email), demoOwner.name, hash, nowSeconds(ctx));
}
