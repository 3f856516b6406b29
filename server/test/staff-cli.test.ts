/*
 * Runs the staff command as a real child process beside a live server, both on the same database
 * file, and checks its output, its exit code and its effect on that server. The command is bundled
 * once before the tests. They build on one another: the account added by the first is disabled,
 * re-enabled and refused as a duplicate by later ones, so their order matters.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { FAST_HASH, SECRET, staffSignIn } from './helpers.js';

let cli: string;
let dataDir: string;
const database = () => join(dataDir, 'brovelin.sqlite');

beforeAll(async () => {
  // the command as npm runs it, bundled beside the server's own packages
  const out = join(import.meta.dirname, '..', 'node_modules', '.cache', 'staff-cli');
  mkdirSync(out, { recursive: true });
  cli = join(out, 'cli.mjs');
  // Packages stay external, so Node looks them up from the folder of the bundle when it runs. This
  // is why the output goes under the server's node_modules and not into the temporary folder.
  await build({
    entryPoints: [join(import.meta.dirname, '..', 'src', 'staff', 'cli.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: cli,
    logLevel: 'silent',
  });
  dataDir = mkdtempSync(join(tmpdir(), 'brovelin-cli-'));
});

interface Run {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  out: string;
}

/** Runs the command with its input piped, or in a terminal of its own (`script`). */
function staff(
  args: string[],
  options: { password?: string; typed?: string[] } = {},
): Promise<Run> {
  // STAFF_PASSWORD is set on every run, so a value in the developer's own environment can't change
  // a result.
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE: database(),
    STAFF_PASSWORD: options.password ?? '',
  };
  // `script` takes the command as one string for a shell, so each argument is put in single
  // quotes. A quote inside closes the text, adds an escaped quote and opens it again: l'a becomes
  // 'l'\''a'.
  const quoted = ['node', cli, ...args].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  // -q drops the banner of `script`, -e returns the exit code of the command and -f flushes output
  // at once, which the prompt detection needs. Without typed lines stdin is ignored, so the
  // command has no terminal to ask in.
  const child = options.typed
    ? spawn('script', ['-qfec', quoted, '/dev/null'], { env })
    : spawn('node', [cli, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (out += chunk));
  if (options.typed) {
    // Copied because lines are removed as they are typed, and the caller's array must stay whole.
    const lines = [...options.typed];
    // Added after the listener that collects output, so `out` already holds the new chunk when it
    // is tested.
    child.stdout!.on('data', () => {
      // Matches only while a prompt is the last thing printed, and ignores case so that it fits
      // both the first prompt and the confirmation. One line is sent per prompt, ended by \r as
      // the Enter key does.
      if (/mot de passe : $/i.test(out) && lines.length > 0)
        child.stdin!.write(`${lines.shift()}\r`);
    });
  }
  // 'close' comes after the output streams have ended, unlike 'exit', so `out` is complete.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out })));
}

describe('the staff command line', () => {
  let server: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    // Opened on the file the command writes to and kept running throughout, so changes made by
    // another process must be seen without a restart.
    server = await buildServer({
      dataDir,
      database: database(),
      appDir: '/nonexistent',
      settings: { jwtSecret: SECRET, hash: FAST_HASH },
    });
  });
  afterAll(() => server.close());

  it('adds an account whose password it reads from STAFF_PASSWORD, and lists it', async () => {
    const added = await staff(['add', 'chef@brovelin.fr', '--role', 'staff', '--name', 'Léa'], {
      password: 'cuisine-2026',
    });
    // Standard error is collected too, so this exact match also proves that no warning was
    // printed.
    expect(added).toEqual({ code: 0, out: 'Compte créé : chef@brovelin.fr (Léa, équipe).\n' });
    // Signing in on the server shows that it can verify the hash the command stored.
    const session = await staffSignIn(server, 'chef@brovelin.fr', 'cuisine-2026');
    expect(session.token).toBeTruthy();
    const listed = await staff(['list']);
    expect(listed.out).toMatch(
      /^chef@brovelin\.fr {2}· {2}Léa {2}· {2}équipe {2}· {2}actif {2}· {2}créé le \d\d\/\d\d\/\d{4}\n$/,
    );
  });

  it('asks for the password twice in a terminal without showing it', async () => {
    const added = await staff(['add', 'patron@brovelin.fr', '--role', 'owner'], {
      typed: ['four-a-bois-1', 'four-a-bois-1'],
    });
    expect(added.code).toBe(0);
    expect(added.out).toContain('Mot de passe : ');
    expect(added.out).toContain('Confirmez le mot de passe : ');
    expect(added.out).not.toContain('four-a-bois');
    // No --name was given, so the name is the part of the e-mail before the @.
    expect(added.out).toContain('Compte créé : patron@brovelin.fr (patron, responsable).');
    await staffSignIn(server, 'patron@brovelin.fr', 'four-a-bois-1');

    const mismatch = await staff(['add', 'autre@brovelin.fr', '--role', 'staff'], {
      typed: ['premier-mot', 'second-mot'],
    });
    expect(mismatch.code).toBe(1);
    expect(mismatch.out).toContain('Les deux mots de passe diffèrent.');
    // Two different entries must leave nothing behind, not even an account without a password.
    expect((await staff(['list'])).out).not.toContain('autre@brovelin.fr');
  });

  it('disables an account, which ends its sessions on the running server at once', async () => {
    const tablet = await staffSignIn(server, 'chef@brovelin.fr', 'cuisine-2026');
    // The same token is used before and after the command runs. Its refusal then comes from the
    // state in the database and not from expiry.
    const me = () => server.inject({ url: '/api/staff/me', headers: tablet.auth });
    expect((await me()).statusCode).toBe(200);
    const disabled = await staff(['disable', 'chef@brovelin.fr']);
    expect(disabled.code).toBe(0);
    expect(disabled.out).toMatch(
      /^Compte désactivé : chef@brovelin\.fr \(\d+ sessions? fermées?\)\.\n$/,
    );
    expect((await me()).statusCode).toBe(401);
    expect((await staff(['list'])).out).toMatch(/chef@brovelin\.fr .* désactivé le /);
    // The helper throws an error that carries the status, and toThrow looks for 401 inside its
    // message.
    await expect(staffSignIn(server, 'chef@brovelin.fr', 'cuisine-2026')).rejects.toThrow('401');

    expect((await staff(['enable', 'chef@brovelin.fr'])).code).toBe(0);
    // The new password replaces the old one, which the next two sign-ins check from both sides.
    const changed = await staff(['password', 'chef@brovelin.fr'], { password: 'nouveau-2027' });
    expect(changed.code).toBe(0);
    await expect(staffSignIn(server, 'chef@brovelin.fr', 'cuisine-2026')).rejects.toThrow('401');
    await staffSignIn(server, 'chef@brovelin.fr', 'nouveau-2027');
  });

  it.each([
    [
      ['add', 'x@brovelin.fr', '--role', 'owner'],
      {},
      1,
      'Donnez le mot de passe dans STAFF_PASSWORD',
    ],
    [['add', 'x@brovelin.fr', '--role', 'chef'], { password: 'assez-long' }, 1, 'Précisez le rôle'],
    [
      ['add', 'x@brovelin.fr', '--role', 'owner'],
      { password: 'court' },
      1,
      'au moins 8 caractères',
    ],
    [
      ['add', 'pas-une-adresse', '--role', 'owner'],
      { password: 'assez-long' },
      1,
      "n'est pas une adresse mail valide",
    ],
    [
      ['add', 'chef@brovelin.fr', '--role', 'owner'],
      { password: 'assez-long' },
      1,
      'Le compte chef@brovelin.fr existe déjà.',
    ],
    [
      ['disable', 'inconnu@brovelin.fr'],
      {},
      1,
      "Aucun compte de l'équipe n'a l'adresse inconnu@brovelin.fr.",
    ],
    [['remove', 'chef@brovelin.fr'], {}, 2, "Comptes de l'équipe du restaurant :"],
    [['list', '--role', 'owner'], {}, 2, 'npm run staff -w server -- add'],
  ])('refuses %j in French', async (args, options, code, message) => {
    const run = await staff(args, options);
    expect(run.code).toBe(code);
    expect(run.out).toContain(message);
  });
});
