/*
 * Takes the push notices from the switch in "Mes Alertes" to the news item they open. A local
 * endpoint plays the push service, and the browser's question and push manager are replaced, so
 * the journey covers the app, its server and its service worker without an outside service. The
 * other groups cover a refused permission and the offer made after a first booking. In all of them
 * the replacements are set first and the page is reloaded after, so that the app starts with them
 * in place.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { BookingScreen, SALLE, parisDay } from './support/booking';
import { readStore, seedStore } from './support/customer';
import { expect, test } from './support/fixtures';
import { NewsDetails, publishedNews } from './support/news';
import {
  answerNoticesQuestion,
  deliverToServiceWorker,
  notifyNews,
  replacePushManager,
  shownNotifications,
  startPushEndpoint,
  type PushEndpoint,
} from './support/push';
import { answerAlert } from './support/sign-in';

const REFUSED =
  "Votre navigateur n'autorise pas les notifications : vos choix d'alertes sont bien enregistrés, mais aucune ne s'affichera sur cet appareil.";

const BOOKING_OFFER = 'Être prévenu quand votre réservation est confirmée ?';

/**
 * Only the parts of the notice that the journey reads; the payload is cast to this shape, not
 * checked against it.
 */
interface NoticePayload {
  notification: {
    title: string;
    data: { type: string; id?: number; onActionClick: { default: { url: string } } };
  };
}

/** The device's tags as the server keeps them, read by its endpoint. */
async function serverTags(baseURL: string, endpoint: string): Promise<Record<string, string>> {
  // The endpoint address is what identifies the device, and it travels in the body of a POST, not
  // in the URL.
  const reply = await fetch(`${baseURL}/api/push/devices/read`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint }),
  });
  // A refusal is thrown, which lets the caller decide whether it ends the test or only means "not
  // yet".
  if (!reply.ok) throw new Error(`tags refused: ${reply.status}`);
  return ((await reply.json()) as { tags: Record<string, string> }).tags;
}

/** The page runs under the app's service worker, which then holds the push messages. */
async function underServiceWorker(page: Page): Promise<void> {
  // A worker can be ready without controlling the page already open, so both are awaited: first
  // ready, then controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow', signedIn: true });

  let endpoint: PushEndpoint;
  test.beforeEach(async ({ server }) => {
    // The key is asked of the running server, so that the endpoint is started with the one this
    // server uses.
    const { publicKey } = (await (await fetch(`${server.baseURL}/api/push/key`)).json()) as {
      publicKey: string;
    };
    endpoint = await startPushEndpoint({ serverKey: publicKey });
  });
  test.afterEach(() => endpoint.close());

  test('turning "Actualités" on asks the browser, registers the phone, and a news notice shows and opens its item', async ({
    app,
    page,
    context,
    server,
    session,
  }) => {
    const subscription = endpoint.subscribe();
    await replacePushManager(context, subscription);
    const question = await answerNoticesQuestion(page, 'allow');
    // As the app's own sign-in leaves it: the phone's e-mail tag.
    await seedStore(page, { push_tags: { email: session!.customer.email } });
    await page.reload();
    await app.expectHome();
    await underServiceWorker(page);

    await app.choose('Mes Alertes');
    const screen = app.screen('app-account-action');
    const news = screen.getByLabel('Alertes Actualités');
    // A new phone takes every alert, kept on the phone only: nothing was asked yet.
    await expect(news).toBeChecked();
    // Turned off first because the switch starts on, and it is turning it on that asks the
    // browser.
    await news.uncheck();
    // Nothing can be polled for when nothing should happen, so the test leaves time for a question
    // to appear before counting none.
    await page.waitForTimeout(300);
    expect(question.asked()).toBe(0);

    await news.check();
    await expect.poll(() => question.asked()).toBe(1);
    // Until the phone is registered the server may refuse the read. The null put in place of that
    // error simply does not match, and the poll goes on.
    await expect
      .poll(() => serverTags(server.baseURL, subscription.json.endpoint).catch(() => null))
      .toEqual({
        news: 'subscribed',
        orders: 'subscribed',
        bookings: 'subscribed',
        email: session!.customer.email,
      });
    await expect(app.alert).toHaveCount(0);

    // The first published item serves as the subject; its title and id are then looked for in the
    // notice, in the notification and on the opened page.
    const item = (await publishedNews(server.baseURL))[0];
    await notifyNews(server, item.id);
    const [notice] = await endpoint.waitFor(1);
    const payload = notice.payload as NoticePayload;
    expect(payload.notification.title).toBe(item.title);
    expect(payload.notification.data).toMatchObject({ type: 'news', id: item.id });

    // The push service's part: the notice as it arrived, handed to the app's service worker.
    await deliverToServiceWorker(page, notice.text);
    await expect
      .poll(async () => (await shownNotifications(context)).map((shown) => shown.title))
      .toEqual([item.title]);

    // A tap on it makes the worker open its address in this window; Chromium has no way to
    // tap a notification from here, so the journey opens that address itself.
    const address = new URL(payload.notification.data.onActionClick.default.url, server.baseURL);
    await page.goto(address.href);
    const details = new NewsDetails(app);
    await expect(details.title).toHaveText(item.title);
    await expectNoAxeViolations(page);
    await details.back();

    // Signed out, the phone keeps its choices and no longer receives its customer's notices.
    await app.choose('Déconnexion');
    await answerAlert(app, 'Êtes-vous sûr(e) de vouloir vous déconnecter ?', 'OUI');
    // The whole object is compared, so an e-mail tag left on the server would fail this. The same
    // check on the phone's own store follows.
    await expect
      .poll(() => serverTags(server.baseURL, subscription.json.endpoint))
      .toEqual({ news: 'subscribed', orders: 'subscribed', bookings: 'subscribed' });
    expect(await readStore(page, 'push_tags')).toEqual({
      news: 'subscribed',
      orders: 'subscribed',
      bookings: 'subscribed',
    });
  });
});

test.describe('without notices', () => {
  test.use({ signedIn: true });

  test('a refused permission leaves the switches working and says so once', async ({
    app,
    page,
  }) => {
    // Set to refuse, so that turning a switch on leads to the browser's no and to the app's
    // message.
    const question = await answerNoticesQuestion(page, 'refuse');
    await page.reload();
    await app.expectHome();
    await app.choose('Mes Alertes');
    const screen = app.screen('app-account-action');
    const orders = screen.getByLabel('Alertes Commandes');
    // Off then on, since only a switch turned on needs the permission.
    await orders.uncheck();
    await orders.check();
    await answerAlert(app, REFUSED, 'OK');
    expect(question.asked()).toBe(1);

    // After the refusal the switches are used again, and "Actualités" is turned back on. That
    // would be the occasion for a second message, which must not come.
    await screen.getByLabel('Alertes Réservations').uncheck();
    await screen.getByLabel('Alertes Actualités').uncheck();
    await screen.getByLabel('Alertes Actualités').check();
    await page.waitForTimeout(300);
    await expect(app.alert).toHaveCount(0);
    // "Réservations" is the one switch left off, so it alone ends up unsubscribed; the refusal by
    // the browser does not touch the stored choices.
    await expect
      .poll(() => readStore(page, 'push_tags'))
      .toEqual({ news: 'subscribed', orders: 'subscribed', bookings: 'unsubscribed' });
  });
});

test.describe('after a first booking', () => {
  test.use({ signedIn: true, noticesOffer: true });

  test('the app offers notices once; "OUI" asks the browser', async ({ app, page }) => {
    const question = await answerNoticesQuestion(page, 'allow');
    await page.reload();
    await app.expectHome();

    // The same booking is made twice, one week ahead and then two, so that the two do not fall on
    // the same day. Only the first is to be followed by the offer.
    for (const [weeksAhead, offered] of [
      [1, true],
      [2, false],
    ] as const) {
      const thursday = parisDay(weeksAhead, 4);
      const booking = await BookingScreen.open(app);
      await booking.chooseEmplacement(SALLE.name);
      await booking.showWeekOf(thursday);
      await booking.pick(thursday, '20:00');
      await booking.choosePeople(2);
      await booking.validate.click();
      await answerAlert(app, 'Votre réservation a bien été enregistrée !', 'OK');
      if (offered) {
        // The offer comes as a second alert, after the one confirming the booking has been
        // dismissed.
        await expect(app.alert).toContainText(BOOKING_OFFER);
        await expectNoAxeViolations(page);
        await answerAlert(app, BOOKING_OFFER, 'OUI');
        await expect.poll(() => question.asked()).toBe(1);
        await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('granted');
      } else {
        // Leaves the offer time to appear before its absence is checked.
        await page.waitForTimeout(500);
        await expect(app.alert).toHaveCount(0);
      }
      await app.choose('ACCUEIL');
      await app.expectHome();
    }
    // Still one after two bookings: the second did not ask the browser again.
    expect(question.asked()).toBe(1);
  });
});
