/*
 * Follows the news list from home: its order, its category filter, a pull-to-refresh and an entry
 * made offline. What the list should show is not written down here but read from the server with
 * publishedNews, then narrowed by titlesOf, so the tests hold whatever the demo news are. NewsList
 * carries out the gestures on the screen.
 */
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import { NewsList, addNews, publishedNews, type PublishedNews } from './support/news';

/**
 * Filtering keeps the order of the news given, so the order in which the categories are passed has
 * no effect. With no category the result is empty.
 */
const titlesOf = (news: PublishedNews[], ...categories: string[]) =>
  news.filter((item) => categories.includes(item.category.name)).map((item) => item.title);

// The demo categories in character-code order: the accented capital comes last.
const CATEGORIES = ['Infos pratiques', 'Nouveautés', 'Événements'];

test("the news come in the server's order, and the filter hides and shows their categories", async ({
  app,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  const list = new NewsList(app);
  await app.homeTile('ACTUALITÉS').click();
  await list.expectTitles(published.map((item) => item.title));
  await app.expectStatusBar('light');
  // The picture tells whether news are being let through: the active one while the boxes are
  // checked, the plain one further down once they are all unchecked.
  expect(await list.filterPicture()).toBe('assets/imgs/filtre-active.svg');
  await expectNoAxeViolations(app.page);

  await list.openFilter();
  // Four boxes: "Toutes" and the three demo categories.
  await expect(list.group.getByRole('checkbox')).toHaveCount(4);
  for (const label of ['Toutes', ...CATEGORIES]) await expect(list.box(label)).toBeChecked();
  await expect(list.group.locator('label')).toHaveText(['Toutes', ...CATEGORIES]);
  await expectNoAxeViolations(app.page);

  // every category unchecked by its label: nothing left, and "Toutes" follows
  for (const category of CATEGORIES) await list.tapLabel(category);
  await list.expectTitles([]);
  await expect(list.box('Toutes')).not.toBeChecked();
  expect(await list.filterPicture()).toBe('assets/imgs/filtre.svg');
  await expectNoAxeViolations(app.page);

  await list.tapLabel('Nouveautés');
  await list.expectTitles(titlesOf(published, 'Nouveautés'));
  await expect(list.box('Nouveautés')).toBeChecked();
  // One category out of three is not all of them, so "Toutes" stays unchecked.
  await expect(list.box('Toutes')).not.toBeChecked();

  await list.tapLabel('Toutes');
  await list.expectTitles(published.map((item) => item.title));
  for (const label of ['Toutes', ...CATEGORIES]) await expect(list.box(label)).toBeChecked();

  // the boxes themselves, from the keyboard
  await list.box('Événements').focus();
  await app.page.keyboard.press('Space');
  await list.expectTitles(titlesOf(published, 'Infos pratiques', 'Nouveautés'));
  await expect(list.box('Toutes')).not.toBeChecked();

  // Closing the filter must not undo the choice, hence the same titles expected before and after.
  await list.closeFilterOutside();
  await list.expectTitles(titlesOf(published, 'Infos pratiques', 'Nouveautés'));
});

test('a category hidden before a pull-to-refresh stays hidden; one new on the server comes checked', async ({
  app,
  server,
}) => {
  const list = new NewsList(app);
  await app.homeTile('ACTUALITÉS').click();
  // Read before the new item is added; the list is read again after the refresh, since this copy
  // cannot contain it.
  const before = await publishedNews(server.baseURL);
  await list.expectTitles(before.map((item) => item.title));
  await list.openFilter();
  await list.tapLabel('Événements');
  await list.expectTitles(titlesOf(before, 'Infos pratiques', 'Nouveautés'));
  await list.closeFilterOutside();

  // The function handed back is called in the finally block, so it runs even when an expectation
  // in between throws.
  const remove = addNews(server.dbFile, {
    title: 'Concert du nouvel an',
    description: 'Un quatuor à cordes pour finir l’année.',
    content: 'Le 31 décembre à 21 h.',
    category: 'Concerts',
  });
  try {
    await list.pullToRefresh();
    const after = await publishedNews(server.baseURL);
    await list.expectTitles(titlesOf(after, 'Concerts', 'Infos pratiques', 'Nouveautés'));
    // The new item has to be first on the server as well, which the filtered comparison above
    // would not show.
    expect(after[0].title).toBe('Concert du nouvel an');

    await list.openFilter();
    // "Concerts" goes ahead of "Infos pratiques" because the labels are sorted, not appended in
    // order of arrival.
    await expect(list.group.locator('label')).toHaveText(['Toutes', 'Concerts', ...CATEGORIES]);
    await expect(list.box('Concerts')).toBeChecked();
    await expect(list.box('Événements')).not.toBeChecked();
    await expect(list.box('Toutes')).not.toBeChecked();
  } finally {
    remove();
  }
});

test('offline on entry the customer is told so, and a pull once back online shows the list', async ({
  app,
  server,
  context,
  allowFailedRequests,
}) => {
  const list = new NewsList(app);
  // Once started and idle, the app holds the code of its messages and of its gestures (the menu,
  // built then, fetches the latter); a browser still fetches the rest (pictures, animations) as
  // it goes, and that fails offline.
  await expect
    .poll(() =>
      app.page.evaluate(
        () =>
          ['ion-alert', 'ion-loading'].every((tag) => customElements.get(tag)) &&
          document.querySelector('ion-menu') !== null,
      ),
    )
    .toBe(true);
  // The other screens' code comes one screen after the other once the app is idle.
  await app.page.waitForLoadState('networkidle');
  // Declared before the network is cut, so that no request can fail ahead of it.
  allowFailedRequests({ status: 0 });
  await context.setOffline(true);
  await app.homeTile('ACTUALITÉS').click();
  await expect(app.alert).toContainText('Aucune connexion');
  await expectNoAxeViolations(app.page);
  await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
  await expect(app.alert).toHaveCount(0);
  // Closing the alert leaves an empty list, with no news from before, which makes the titles after
  // the pull proof of a fresh load.
  await list.expectTitles([]);

  await context.setOffline(false);
  await list.pullToRefresh();
  await list.expectTitles((await publishedNews(server.baseURL)).map((item) => item.title));
});
