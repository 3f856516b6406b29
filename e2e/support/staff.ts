import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import type { TestServer } from './server';

/** The demo owner that a server started with DEMO_PASSWORD has. */
export const OWNER = { email: 'equipe@brovelin.fr', password: 'Equipe-Brovelin-2026' };

/** The settings of a server for the board's journeys: the demo owner, a quick heartbeat. */
export const BOARD_SERVER_ENV = {
  DEMO_PASSWORD: OWNER.password,
  // a dropped stream is noticed after two and a half heartbeats
  STREAM_HEARTBEAT_SECONDS: '1',
};

export interface StaffTokens {
  token: string;
  refresh_token: string;
  staff: { id: number };
}

export async function signInStaff(
  request: APIRequestContext,
  baseURL: string,
  who = OWNER,
): Promise<StaffTokens> {
  const reply = await request.post(`${baseURL}/api/staff/login`, { data: who });
  expect(reply.status(), await reply.text()).toBe(200);
  return (await reply.json()) as StaffTokens;
}

const tabletErrors = new WeakMap<BrowserContext, string[]>();

/**
 * A kitchen tablet: landscape 1280×800, touch, French, in a zone other than Paris. Its uncaught
 * errors and logged errors are kept for `closeTablet`.
 */
export async function tabletContext(
  browser: Browser,
  server: TestServer,
  options: { timezoneId?: string; viewport?: { width: number; height: number } } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: options.viewport ?? { width: 1280, height: 800 },
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: options.timezoneId ?? 'America/New_York',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.origin !== server.baseURL,
    (route) => route.abort('blockedbyclient'),
  );
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().stack ?? error.error().message));
  context.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  tabletErrors.set(context, errors);
  return context;
}

/** Closes a tablet, failing on any error its pages met but those the journey provoked. */
export async function closeTablet(context: BrowserContext, provoked: RegExp[] = []) {
  const errors = (tabletErrors.get(context) ?? []).filter(
    (error) => !provoked.some((pattern) => pattern.test(error)),
  );
  await context.close();
  expect(errors, 'errors in the tablet').toEqual([]);
}

/** What the staff app keeps in its store once signed in (its keys have a prefix of their own). */
export async function seedStaffSession(context: BrowserContext, tokens: StaffTokens) {
  await context.addInitScript(
    (values) => {
      // a page that is not the application's (about:blank) has no store to seed
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('e2e-staff-seeded') === 'yes') return;
      localStorage.setItem('BrovelinEquipe.jwt', JSON.stringify(values.jwt));
      localStorage.setItem('BrovelinEquipe.refresh_jwt', JSON.stringify(values.refresh));
      sessionStorage.setItem('e2e-staff-seeded', 'yes');
    },
    {
      jwt: { token: tokens.token, userId: tokens.staff.id },
      refresh: { refresh_token: tokens.refresh_token },
    },
  );
}

/** The kitchen board on a tablet's page. */
export class Board {
  constructor(readonly page: Page) {}

  /** Opens the board on that service day ("YYYY-MM-DD"), or today. */
  static async open(page: Page, day?: string): Promise<Board> {
    const board = new Board(page);
    await page.goto('/staff/');
    await expect(page.getByRole('heading', { level: 1, name: /^Commandes/ })).toBeVisible();
    if (day) await board.showDay(day);
    await expect(page.getByRole('status').filter({ hasText: 'Chargement' })).toHaveCount(0);
    return board;
  }

  async showDay(day: string): Promise<void> {
    await this.page.getByLabel('Autre jour').fill(day);
    await expect(this.page.getByLabel('Autre jour')).toHaveValue(day);
    await expect(this.page.getByRole('status').filter({ hasText: 'Chargement' })).toHaveCount(0);
  }

  column(label: 'Nouvelle' | 'En préparation' | 'Prête' | 'Retirée'): Locator {
    return this.page.getByRole('region', { name: new RegExp(`^${label} \\d+$`) });
  }

  /** The card of an order, by its number, wherever it stands. */
  card(id: number): Locator {
    return this.page.getByRole('article', { name: new RegExp(`N° ${id}$`) });
  }

  get offlineBand(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Hors ligne' });
  }
}

/** A day some days ahead whose counter opens in the evening (Tuesday to Saturday). */
export function eveningDay(): string {
  for (let offset = 2; ; offset++) {
    const day = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    if (weekday >= 2 && weekday <= 6 && day !== '2027-01-01') return day;
  }
}
