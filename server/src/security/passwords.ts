import { Algorithm, hash, verify } from '@node-rs/argon2';
import type { HashSettings } from '../settings.js';

// the typings declare a const enum that is empty at run time, so its value is spelled out
const ARGON2ID = 2 as Algorithm.Argon2id;

export class PasswordHasher {
  private dummy: Promise<string> | null = null;

  constructor(private readonly settings: HashSettings) {}

  hash(password: string): Promise<string> {
    return hash(password, { algorithm: ARGON2ID, ...this.settings });
  }

  async verify(stored: string, password: string): Promise<boolean> {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  }

  /** Spends the same work as a real check, so an unknown e-mail answers in about the same time. */
  async verifyNobody(password: string): Promise<false> {
    this.dummy ??= this.hash('aucun-compte-ne-porte-ce-mot-de-passe');
    await this.verify(await this.dummy, password);
    return false;
  }
}
