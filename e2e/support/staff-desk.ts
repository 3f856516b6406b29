import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Browser, type Page } from '@playwright/test';
import type { TestServer } from './server';
import { tabletContext } from './staff';

const ROOT = resolve(__dirname, '..', '..');
const STAFF_CLI = join(ROOT, 'server', 'dist', 'staff', 'cli.js');
export const STAFF_PASSWORD = 'Service-du-soir-42';

let added = 0;

/** A member of the restaurant's staff, made as the command line makes one. */
export async function addStaffMember(
  server: TestServer,
  role: 'owner' | 'staff',
  name: string,
): Promise<string> {
  added += 1;
  const email = `${role}.${process.pid}.${added}@brovelin.fr`;
  await promisify(execFile)(
    process.execPath,
    [STAFF_CLI, 'add', email, '--role', role, '--name', name],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        STAFF_PASSWORD,
        DATA_DIR: server.dataDir,
        DATABASE: server.dbFile,
      },
    },
  );
  return email;
}

/**
 * A tablet signed in to the staff application through its sign-in screen, on the room of that
 * tab; the journey fails on any error its page throws or logs.
 */
export async function openTablet(
  browser: Browser,
  server: TestServer,
  email: string,
  room: string,
  heading: string = room,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await tabletContext(browser, server);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/staff/connexion');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('navigation', { name: 'Espaces du restaurant' })).toBeVisible();
  await page.getByRole('link', { name: new RegExp(`^${room}`) }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: new RegExp(`^${heading}`) }),
  ).toBeVisible();
  return { page, errors, close: () => context.close() };
}

/** The mails the server wrote to its outbox folder, oldest first. */
export function outbox(server: TestServer): string[] {
  const folder = join(server.dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return names.map((name) => readFileSync(join(folder, name), 'utf8'));
}
