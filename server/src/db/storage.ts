import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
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
  SQLITE_BUSY: 'base verrouillée par un autre programme',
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

/** Why a folder takes no new file, or null when it does. */
function unwritable(folder: string): string | null {
  const probe = join(folder, `.essai-ecriture-${process.pid}`);
  try {
    closeSync(openSync(probe, 'w', 0o600));
    unlinkSync(probe);
    return null;
  } catch (error) {
    return describe(error);
  }
}

/**
 * The one line of a start that the database stops. SQLite keeps its journal beside the file, so
 * a folder it may not write in only shows as a file it cannot open or write: the folder is named.
 */
export function databaseFailure(path: string, error: unknown): StartupError {
  const code = String((error as { code?: unknown }).code);
  if (path !== ':memory:' && /^SQLITE_(CANTOPEN|READONLY|IOERR)/.test(code)) {
    const folder = dirname(path);
    const cause = unwritable(folder);
    if (cause) {
      return new StartupError(
        `Démarrage impossible : le dossier ${folder} de la base de données est en lecture seule : ${cause}`,
      );
    }
  }
  return startupFailure('la base de données', path, error);
}

/** Whether an error comes from SQLite, whose failures at start are the operator's to mend. */
export const isDatabaseError = (error: unknown): boolean =>
  /^SQLITE_/.test(String((error as { code?: unknown }).code));

/** The database, migrated and seeded with the demo restaurant when empty. */
export function openStorage(path: string): Database.Database {
  try {
    if (path !== ':memory:') makePrivate(path);
    const db = openDatabase(path);
    if (isEmpty(db)) seedDemoData(db);
    return db;
  } catch (error) {
    throw databaseFailure(path, error);
  }
}
