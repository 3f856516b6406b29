/*
 * Starts the app at an address with a notice query and checks which screen follows. A news notice
 * is followed in three places: the address, the stored id under NOTICED, which waits there for a
 * list that loads, and the screens on view. The account notices run with a customer signed in and
 * again signed out, where the sign-in screen comes first. Checks that a late screen stays away
 * follow a fixed wait, because a count of zero would otherwise pass at once.
 */
import { expectNoAxeViolations } from './support/axe';
import { readStore } from './support/customer';
import { expect, test } from './support/fixtures';
import { NewsDetails, NewsList, publishedNews } from './support/news';
import { loginScreen } from './support/sign-in';

// The browser's push facility hands a tapped notice over as the query of the address it opens.
const NOTICED = 'dataForNewsPage';

test('a news notice opens its item once the list has loaded; back shows the list, and a reload opens it no more', async ({
  app,
  page,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  // Index 2 needs at least three published items. Taking the item from the server's own list keeps
  // its id and title in step with what the app loads.
  const item = published[2];
  await page.goto(`/?notice=news&id=${item.id}`);
  const list = new NewsList(app);
  const details = new NewsDetails(app);
  await expect(details.title).toHaveText(item.title);
  // A query left in the address would make the reload below look like a second tap on the notice.
  await expect(page).not.toHaveURL(/notice=/);
  expect(await readStore(page, NOTICED)).toBeUndefined();
  await expectNoAxeViolations(page);

  await details.back();
  await list.expectTitles(published.map((news) => news.title));
  await expect(details.screen).toHaveCount(0);

  // Both traces of the notice, the query and the stored id, are gone by now, so the restart has
  // nothing left to open.
  await page.reload();
  await app.expectHome();
  await page.waitForTimeout(1_000);
  await expect(list.screen).toHaveCount(0);
});

test('a notice for an item the list lacks opens nothing, and its id is dropped', async ({
  app,
  page,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  await page.goto('/?notice=news&id=999999');
  const list = new NewsList(app);
  // Seeing the titles proves the list has loaded, so the missing details screen below cannot be
  // put down to a load still running.
  await list.expectTitles(published.map((news) => news.title));
  await page.waitForTimeout(1_000);
  await expect(new NewsDetails(app).screen).toHaveCount(0);
  expect(await readStore(page, NOTICED)).toBeUndefined();
});

test('a failed load keeps the noticed id, and the next load opens the item', async ({
  app,
  page,
  server,
  allowFailedRequests,
}) => {
  const published = await publishedNews(server.baseURL);
  const item = published[1];
  allowFailedRequests({ path: '/api/news/all', status: 503 });
  // The route answers one request and then steps aside, so the first load gets the 503 and the
  // pull to refresh reaches the server.
  await page.route(
    (url) => url.pathname === '/api/news/all',
    (route) => route.fulfill({ status: 503, body: '' }),
    { times: 1 },
  );
  await page.goto(`/?notice=news&id=${item.id}`);
  await expect(app.alert).toContainText('Erreur');
  await expectNoAxeViolations(page);
  await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
  // The failed load must not use up the id: the second load has nothing else to tell it which item
  // to open.
  expect(await readStore(page, NOTICED)).toBe(item.id);

  const list = new NewsList(app);
  await list.pullToRefresh();
  await expect(new NewsDetails(app).title).toHaveText(item.title);
  expect(await readStore(page, NOTICED)).toBeUndefined();
});

test('a notice of a kind the app does not know leaves the home screen alone', async ({
  app,
  page,
}) => {
  await page.goto('/?notice=promotion');
  await app.expectHome();
  // Home is checked before and after the wait, so a screen that opens late would fail the second
  // check.
  await page.waitForTimeout(1_500);
  await app.expectHome();
  await expect(app.alert).toHaveCount(0);
});

const ACCOUNT_NOTICES = [
  ['order', 'Mes commandes'],
  ['bookings', 'Mes réservations'],
] as const;

test.describe('with a customer signed in', () => {
  test.use({ signedIn: true });

  for (const [notice, title] of ACCOUNT_NOTICES) {
    test(`the "${notice}" notice opens "${title}" without asking to sign in, with the menu button`, async ({
      app,
      page,
    }) => {
      await page.goto(`/?notice=${notice}`);
      const screen = app.screen('app-account-action');
      await expect(screen.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
      // A notice leads straight to the account screen, so the menu button stands there and no back
      // button does.
      await expect(screen.getByRole('button', { name: 'Retour' })).toHaveCount(0);
      await expect(loginScreen(app)).toHaveCount(0);
      await expect(app.alert).toHaveCount(0);
    });
  }
});

test('signed out, the "order" notice asks to sign in, then shows the orders without a back button', async ({
  app,
  page,
  customer,
}) => {
  await page.goto('/?notice=order');
  const login = loginScreen(app);
  await expect(login).toBeVisible();
  await login.getByLabel('Email', { exact: true }).fill(customer.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
  await login.getByRole('button', { name: 'CONNEXION', exact: true }).click();
  await expect(login).toHaveCount(0);

  const screen = app.screen('app-account-action');
  await expect(screen.getByRole('heading', { name: 'Mes commandes', exact: true })).toBeVisible();
  await expect(screen.getByText('Aucune commande', { exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Retour' })).toHaveCount(0);
});

test('signed out, a "bookings" notice whose sign-in is closed leaves the screen as it was', async ({
  app,
  page,
}) => {
  await page.goto('/?notice=bookings');
  const login = loginScreen(app);
  await expect(login).toBeVisible();
  await login.getByRole('button', { name: 'Fermer' }).click();
  await expect(login).toHaveCount(0);
  // Closing the sign-in drops the request altogether: home is back, and the orders screen must not
  // turn up afterwards.
  await app.expectHome();
  await page.waitForTimeout(500);
  await expect(app.screen('app-account-action')).toHaveCount(0);
});
