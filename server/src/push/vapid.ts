import { createECDH } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startupFailure, StartupError } from '../db/storage.js';

/** The server's identity at the push services (RFC 8292): a P-256 key pair and a contact. */
export interface VapidKeys {
  /** the uncompressed public point, base64url: the `applicationServerKey` of the app */
  publicKey: string;
  /** the private scalar, base64url */
  privateKey: string;
  /** "mailto:" or "https:" address the push services may write to */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:contact@brovelin.fr';

const FILE = 'vapid-keys.json';

export function generateVapidKeys(subject = DEFAULT_VAPID_SUBJECT): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey('base64url', 'uncompressed'),
    // a key that starts with zero bytes comes out shorter: it is always written on 32
    privateKey: Buffer.concat([Buffer.alloc(32), ecdh.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
    subject,
  };
}

/** Why the pair cannot serve, or null when the private key gives that public key. */
function pairFault(publicKey: string, privateKey: string): string | null {
  const priv = Buffer.from(privateKey, 'base64url');
  if (!/^[A-Za-z0-9_-]+$/.test(privateKey) || priv.length !== 32) {
    return 'la clé privée doit compter 32 octets en base64url';
  }
  let derived: string;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(priv);
    derived = ecdh.getPublicKey('base64url', 'uncompressed');
  } catch {
    return "la clé privée n'est pas une clé P-256";
  }
  return derived === publicKey ? null : 'la clé publique ne correspond pas à la clé privée';
}

function checkSubject(subject: string): string {
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new StartupError(
      `VAPID_SUBJECT doit être une adresse « mailto: » ou « https:// », pas « ${subject} »`,
    );
  }
  return subject;
}

/**
 * The keys given by the settings, else a pair generated once and kept in the data folder like
 * the signing key: the subscriptions of every phone are bound to its public key.
 */
export function loadOrCreateVapidKeys(
  dataDir: string,
  env: { publicKey?: string; privateKey?: string; subject?: string },
): VapidKeys {
  const subject = checkSubject(env.subject || DEFAULT_VAPID_SUBJECT);
  if (env.publicKey || env.privateKey) {
    if (!env.publicKey || !env.privateKey) {
      throw new StartupError('VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY se donnent ensemble');
    }
    const fault = pairFault(env.publicKey, env.privateKey);
    if (fault) throw new StartupError(`VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY : ${fault}`);
    return { publicKey: env.publicKey, privateKey: env.privateKey, subject };
  }
  const file = join(dataDir, FILE);
  let stored: unknown;
  try {
    if (existsSync(file)) {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } else {
      const keys = generateVapidKeys(subject);
      stored = { publicKey: keys.publicKey, privateKey: keys.privateKey };
      writeFileSync(file, JSON.stringify(stored) + '\n', { mode: 0o600 });
      chmodSync(file, 0o600);
    }
  } catch (error) {
    if (error instanceof SyntaxError) stored = {};
    else throw startupFailure('les clés de notification', file, error);
  }
  const unusable = (fault: string) =>
    new StartupError(
      `Démarrage impossible : les clés de notification ${file} sont inutilisables (${fault}) : rétablissez le fichier, ou donnez VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY (un nouveau fichier oblige chaque téléphone à se réabonner)`,
    );
  const { publicKey, privateKey } = (stored ?? {}) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string') {
    throw unusable('le fichier ne les contient pas');
  }
  const fault = pairFault(publicKey, privateKey);
  if (fault) throw unusable(fault);
  return { publicKey, privateKey, subject };
}
