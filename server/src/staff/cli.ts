/*
 * Manages the staff accounts from the command line, one command per run. The arguments are checked
 * first, then the database is opened, the command is carried out through `StaffAccounts`, and the
 * database is closed whatever happened. `run` returns the text to print and reports refusals by
 * throwing; the code at the end turns the class of the error into an exit code.
 */
import { parseArgs } from 'node:util';
import { openStorage, StartupError } from '../db/storage.js';
import { PasswordHasher } from '../security/passwords.js';
import { settingsFromEnv } from '../settings.js';
import { localDay } from '../time/paris.js';
import {
  ROLE_LABELS,
  STAFF_ROLES,
  StaffAccountError,
  StaffAccounts,
  type StaffRole,
} from './accounts.js';

const USAGE = `Comptes de l'équipe du restaurant :
  npm run staff -w server -- add <e-mail> --role owner|staff [--name <nom>]
  npm run staff -w server -- list
  npm run staff -w server -- disable <e-mail>
  npm run staff -w server -- enable <e-mail>
  npm run staff -w server -- password <e-mail>
Le mot de passe est demandé deux fois dans un terminal, ou lu dans STAFF_PASSWORD.`;

/**
 * Kept apart from `StaffAccountError` so that a badly written command exits with 2 and a refused
 * one with 1.
 */
class UsageError extends Error {}

/**
 * Turns YYYY-MM-DD into DD/MM/YYYY.
 */
const frenchDate = (seconds: number) =>
  localDay(seconds * 1000)
    .split('-')
    .reverse()
    .join('/');

/** Reads a line from the terminal without showing what is typed. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stdout.write(prompt);
  // Raw mode stops the terminal from echoing, but also from handling Enter, Backspace and Ctrl+C,
  // which `onData` must therefore do itself. It exists only on a terminal, which `newPassword`
  // checks beforehand.
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve, reject) => {
    let typed = '';
    // Every way out passes here, or the shell would be left in raw mode. Pausing the input lets
    // the process end, and the line break replaces the one Enter didn't show.
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      // A chunk may hold several characters, as when a password is pasted. What follows a line
      // break in the same chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish(null);
        // Ctrl+C always gives up; Ctrl+D does so only on an empty line and is otherwise ignored,
        // like other control characters below the space.
        if (char === '\u0003' || (char === '\u0004' && typed === ''))
          return finish(new StaffAccountError('Abandon.'));
        // Backspace arrives as either code, depending on the terminal. Spreading the string
        // removes a whole code point, where `slice` on the string could leave half of a surrogate
        // pair.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}

/** STAFF_PASSWORD, or the same password typed twice in a terminal. */
async function newPassword(): Promise<string> {
  const given = process.env.STAFF_PASSWORD;
  if (given) return given;
  if (!process.stdin.isTTY) {
    throw new StaffAccountError(
      'Donnez le mot de passe dans STAFF_PASSWORD, ou lancez la commande dans un terminal.',
    );
  }
  const first = await readHidden('Mot de passe : ');
  const second = await readHidden('Confirmez le mot de passe : ');
  if (first !== second) throw new StaffAccountError('Les deux mots de passe diffèrent.');
  return first;
}

async function run(args: string[]): Promise<string> {
  let parsed;
  try {
    // `parseArgs` is strict by default: an unknown option or a missing value throws, which becomes
    // the usage text.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: { role: { type: 'string' }, name: { type: 'string' } },
    });
  } catch {
    throw new UsageError(USAGE);
  }
  const [command, email, ...rest] = parsed.positionals;
  const needsEmail = command !== 'list';
  // 'list' takes no address and every other command takes exactly one. An unknown name with one
  // address gets through here and is refused by the `default` case.
  if (!command || (needsEmail && !email) || (!needsEmail && email) || rest.length > 0)
    throw new UsageError(USAGE);
  if (command !== 'add' && (parsed.values.role || parsed.values.name)) throw new UsageError(USAGE);

  const settings = settingsFromEnv();
  const db = openStorage(settings.database);
  try {
    const accounts = new StaffAccounts({
      db,
      now: Date.now,
      hasher: new PasswordHasher(settings.hash),
    });
    switch (command) {
      case 'add': {
        // The cast checks nothing at run time; the `includes` test below does.
        const role = parsed.values.role as StaffRole | undefined;
        if (!role || !STAFF_ROLES.includes(role)) {
          throw new StaffAccountError(
            'Précisez le rôle : --role owner (responsable) ou --role staff (équipe).',
          );
        }
        // `add` makes this check too, but doing it here avoids asking for a password twice only to
        // refuse the account.
        if (accounts.find(email!))
          throw new StaffAccountError(`Le compte ${email!.trim()} existe déjà.`);
        const created = await accounts.add(
          email!,
          role,
          parsed.values.name ?? '',
          await newPassword(),
        );
        return `Compte créé : ${created.email} (${created.name}, ${ROLE_LABELS[created.role]}).`;
      }
      case 'list': {
        const rows = accounts.list();
        if (rows.length === 0) return "Aucun compte de l'équipe.";
        return rows
          .map((row) =>
            [
              row.email,
              row.name,
              ROLE_LABELS[row.role],
              row.disabled_at === null ? 'actif' : `désactivé le ${frenchDate(row.disabled_at)}`,
              `créé le ${frenchDate(row.created_at)}`,
            ].join('  ·  '),
          )
          .join('\n');
      }
      case 'disable': {
        const ended = accounts.disable(email!);
        return `Compte désactivé : ${email!.trim()} (${ended} session${ended > 1 ? 's' : ''} fermée${ended > 1 ? 's' : ''}).`;
      }
      case 'enable':
        accounts.enable(email!);
        return `Compte réactivé : ${email!.trim()}.`;
      case 'password': {
        // Looked up before the prompt for the same reason, though `changePassword` would refuse an
        // unknown address as well.
        if (!accounts.find(email!))
          throw new StaffAccountError(`Aucun compte de l'équipe n'a l'adresse ${email!.trim()}.`);
        const ended = await accounts.changePassword(email!, await newPassword());
        return `Mot de passe changé : ${email!.trim()} (${ended} session${ended > 1 ? 's' : ''} fermée${ended > 1 ? 's' : ''}).`;
      }
      default:
        throw new UsageError(USAGE);
    }
  } finally {
    // Runs as soon as a case returns, so the asynchronous account calls must be awaited inside the
    // `try`.
    db.close();
  }
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  if (error instanceof UsageError) {
    console.error(error.message);
    process.exit(2);
  }
  if (error instanceof StaffAccountError || error instanceof StartupError) {
    console.error(error.message);
    process.exit(1);
  }
  // An unexpected error is left to Node, which prints its stack and exits with a failure code.
  throw error;
}
