import type { Page } from '@playwright/test';

/** A customer account on the test server, with what was typed to create it. */
export interface Customer {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  phone: string;
}

export interface Session {
  token: string;
  refresh_token: string;
  userId: number | string | null;
}

let created = 0;
let seeds = 0;

/** A fresh account, created through the server's API; its e-mail is unique in the run. */
export async function createCustomer(
  baseURL: string,
  overrides: Partial<Customer> = {},
): Promise<Customer> {
  created += 1;
  const customer: Customer = {
    email: `client.${process.pid}.${Date.now()}.${created}@exemple.fr`,
    password: 'Tartiflette-42',
    firstname: 'Camille',
    lastname: 'Martin',
    phone: '06 12 34 56 78',
    ...overrides,
  };
  const reply = await fetch(`${baseURL}/api/account/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(customer),
  });
  if (!reply.ok) throw new Error(`account creation refused: ${reply.status} ${await reply.text()}`);
  return customer;
}

/** Signs in through the API, as the app's sign-in does, and returns the session it would keep. */
export async function signInThroughApi(baseURL: string, customer: Customer): Promise<Session> {
  const reply = await fetch(`${baseURL}/api/login_check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: customer.email, password: customer.password }),
  });
  if (!reply.ok) throw new Error(`sign-in refused: ${reply.status} ${await reply.text()}`);
  const body = (await reply.json()) as {
    token: string;
    refresh_token: string;
    user?: { id?: number | string };
  };
  return { token: body.token, refresh_token: body.refresh_token, userId: body.user?.id ?? null };
}

/**
 * Values the app finds in its plain store when it starts, as a previous use of the app would have
 * left them (keys as the app writes them; the store lower-cases them). Written once per tab, before
 * the app's first load, so that a reload sees what the app itself changed since.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  seeds += 1;
  await page.addInitScript(
    ({ marker, entries }: { marker: string; entries: [string, string][] }) => {
      // A page that is not the app's (about:blank, before or after it) has no store to seed.
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem(marker) === 'yes') return;
      for (const [key, value] of entries) {
        localStorage.setItem('CapacitorStorage.' + key.toLowerCase(), value);
      }
      sessionStorage.setItem(marker, 'yes');
    },
    {
      marker: `e2e-store-seeded-${seeds}`,
      entries: Object.entries(values).map(([key, value]): [string, string] => [
        key,
        JSON.stringify(value),
      ]),
    },
  );
}

/** What the app stores after a password sign-in, minus the password (kept in the secure store). */
export function signedInValues(customer: Customer, session: Session): Record<string, unknown> {
  return {
    jwt: { token: session.token, userId: session.userId },
    refresh_jwt: { refresh_token: session.refresh_token },
    last_user_connected: customer.email,
  };
}

/** Reads a value of the app's plain store, decoded; undefined when absent. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (storedKey) => localStorage.getItem('CapacitorStorage.' + storedKey),
    key.toLowerCase(),
  );
  return text === null ? undefined : JSON.parse(text);
}
