import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import {
  startPushEndpoint,
  type EndpointSubscription,
  type PushEndpoint,
} from '../../tools/push-endpoint.mjs';
import type { TestServer } from './server';

export { startPushEndpoint, type EndpointSubscription, type PushEndpoint };

const ROOT = join(__dirname, '..', '..');

/**
 * No browser push service is reachable from here, so the page's PushManager is the one piece
 * replaced: its subscribe hands out a subscription of the journey's own endpoint (and
 * getSubscription gives it back), once the browser allows notices. The permission, the service
 * worker and the notification it shows are the browser's own.
 */
export async function replacePushManager(
  context: BrowserContext,
  subscription: EndpointSubscription,
): Promise<void> {
  await context.addInitScript((json) => {
    const bytes = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
        .buffer;
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      if (Notification.permission !== 'granted') {
        throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      }
      const given = { userVisibleOnly: true, applicationServerKey: options?.applicationServerKey };
      current = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: given,
        getKey: (name: 'p256dh' | 'auth') => bytes(json.keys[name]),
        toJSON: () => json,
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription.json);
}

/**
 * Headless Chromium refuses every permission it is asked for; this answers the browser's
 * question about notices as the customer would, at the moment the app asks it, and counts the
 * questions. The app's call goes to the browser's own Notification.requestPermission.
 */
export async function answerNoticesQuestion(
  page: Page,
  answer: 'allow' | 'refuse',
): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.exposeBinding('answerNoticesQuestion', async ({ page: asking }) => {
    asked++;
    if (answer === 'allow') {
      await asking
        .context()
        .grantPermissions(['notifications'], { origin: new URL(asking.url()).origin });
    }
  });
  await page.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    const exposed = window as unknown as { answerNoticesQuestion: () => Promise<void> };
    Notification.requestPermission = async () => {
      await exposed.answerNoticesQuestion();
      return ask();
    };
  });
  return { asked: () => asked };
}

/** Hands the notice the endpoint received to the app's service worker, as its push service would. */
export async function deliverToServiceWorker(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: text });
  await cdp.detach();
}

/** The notifications the app's service worker shows. */
export async function shownNotifications(
  context: BrowserContext,
): Promise<{ title: string; body: string; data: unknown }[]> {
  const [worker] = context.serviceWorkers();
  if (!worker) return [];
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

/** `npm run notify -w server -- news <id>`, on the journeys' server's own database. */
export function notifyNews(server: TestServer, id: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const command = spawn(
      'npm',
      ['run', '--silent', 'notify', '-w', 'server', '--', 'news', String(id)],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          DATA_DIR: server.dataDir,
          DATABASE: server.dbFile,
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    command.stdout.on('data', (chunk) => (output += chunk));
    command.stderr.on('data', (chunk) => (output += chunk));
    command.on('error', reject);
    command.on('exit', (code) =>
      code === 0 ? resolve(output.trim()) : reject(new Error(`notify: ${code}\n${output}`)),
    );
  });
}
