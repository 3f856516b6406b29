import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { openDatabase } from './schema.js';
import { isEmpty, seedDemoData } from './seed.js';

/** A start that cannot go on; its message is the one line the operator reads. */
export class StartupError extends Error {}

const CAUSES: Record<string, string> = {
  EACCES: 'permission refusée',
  EPERM: 'permission refusée',
  EROFS: 'système de fichiers en lecture seule',
  ENOSPC: 'disque plein',
  EDQUOT: 'quota du disque atteint',
  ENOTDIR: "un élément du chemin n'est pas un dossier",
  EISDIR: 'le chemin désigne un dossier',
  ENOENT: 'chemin introuvable',
  SQLITE_CANTOPEN: 'le fichier ne peut pas être ouvert',
  SQLITE_READONLY: 'base en lecture seule',
  SQLITE_FULL: 'disque plein',
  SQLITE_NOTADB: "ce n'est pas une base SQLite",
  SQLITE_CORRUPT: 'base endommagée',
  SQLITE_IOERR: "erreur d'entrée-sortie",
};

function describe(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return (error as Error).message ?? String(error);
  const known = CAUSES[code] ?? CAUSES[code.replace(/_[A-Z]+$/, '')];
  return known ? `${known} (${code})` : `${(error as Error).message} (${code})`;
}

export function startupFailure(what: string, path: string, error: unknown): StartupError {
  return new StartupError(
    `Démarrage impossible : ${what} ${path} est inutilisable : ${describe(error)}`,
  );
}

/**
 * The data folder holds the database, the signing key and the mails: its owner alone may enter
 * it. A folder that other accounts share (sticky, like /tmp) is left as it is.
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const stat = statSync(dir);
    const own = typeof process.getuid !== 'function' || stat.uid === process.getuid();
    if (own && (stat.mode & 0o1077) !== 0 && (stat.mode & 0o1000) === 0) chmodSync(dir, 0o700);
  } catch (error) {
    throw startupFailure('le dossier de données', dir, error);
  }
}

/** SQLite gives its WAL and shared-memory files the mode of the database file. */
function makePrivate(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    const stat = existsSync(file) ? statSync(file) : null;
    if (stat?.isFile() && (stat.mode & 0o077) !== 0) chmodSync(file, 0o600);
  }
}

/** The database, migrated and seeded with the demo restaurant when empty. */
export function openStorage(path: string): Database.Database {
  try {
    if (path !== ':memory:') makePrivate(path);
    const db = openDatabase(path);
    if (isEmpty(db)) seedDemoData(db);
    return db;
  } catch (error) {
    throw startupFailure('la base de données', path, error);
  }
}
