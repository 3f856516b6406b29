/*
 * Covers reading a news item: stepping between items, sharing one, and leaving for the booking or
 * ordering screen. The expected titles and texts come from the server through `publishedNews`, so
 * the tests follow whatever news is published. `openNews` goes from the home tile to the checked
 * list, and `openItem` continues to the details of an item with or without a picture. Tests that
 * expect shares to succeed call `receiveShares` first and read the outcome with `shares`.
 */
import { expectNoAxeViolations } from './support/axe';
import { expect, test } from './support/fixtures';
import type { App } from './support/app';
import {
  NewsDetails,
  NewsList,
  publishedNews,
  receiveShares,
  shares,
  type PublishedNews,
} from './support/news';

/**
 * The text a share must carry: title, line break, description.
 */
const textOf = (news: PublishedNews) => `${news.title}\n${news.description}`;

async function openNews(app: App, baseURL: string) {
  const published = await publishedNews(baseURL);
  const list = new NewsList(app);
  await app.homeTile('ACTUALITÉS').click();
  await list.expectTitles(published.map((item) => item.title));
  return { published, list, details: new NewsDetails(app) };
}

/** Opens the details of the first item with, or without, a category picture. */
async function openItem(app: App, baseURL: string, picture: boolean) {
  const { published, list, details } = await openNews(app, baseURL);
  // Takes the first item whose category has an image, or has none, as asked. The published news
  // must contain one of each kind, or the next line fails on an undefined item.
  const item = published.find((news) => Boolean(news.category.image) === picture)!;
  await list.row(item.title).click();
  await expect(details.title).toHaveText(item.title);
  return { item, details };
}

test('the arrows step over the filtered list only, shown by position, and back returns to it', async ({
  app,
  server,
}) => {
  const { published, list, details } = await openNews(app, server.baseURL);
  await list.openFilter();
  await list.tapLabel('Nouveautés');
  await list.closeFilterOutside();
  // Tapping the label switches that category off, so the expected list is all the news except
  // "Nouveautés", in the same order.
  const shown = published.filter((item) => item.category.name !== 'Nouveautés');
  await list.expectTitles(shown.map((item) => item.title));

  await list.row(shown[0].title).click();
  await expect(details.title).toHaveText(shown[0].title);
  await expect(details.previous).toHaveCount(0);
  await expect(details.next).toBeVisible();
  await app.expectStatusBar('light');
  await expectNoAxeViolations(app.page);

  // The walk starts on the first item and clicks one time fewer than there are items: four items
  // take three clicks. Waiting for the new title before recording it keeps the previous one from
  // being read twice.
  const visited = [await details.title.textContent()];
  for (let step = 1; step < shown.length; step++) {
    await details.next.click();
    await expect(details.title).toHaveText(shown[step].title);
    visited.push(await details.title.textContent());
  }
  expect(visited).toEqual(shown.map((item) => item.title));
  await expect(details.next).toHaveCount(0);
  await expect(details.previous).toBeVisible();
  const last = shown.at(-1)!;
  await expect(details.screen.locator('.news-description')).toHaveText(last.description);
  await expect(details.screen.locator('.news-content')).toHaveText(last.content);

  // Steps back from the last item to the one before it, so the filtered list must hold at least
  // two items.
  await details.previous.click();
  await expect(details.title).toHaveText(shown.at(-2)!.title);

  await details.back();
  await expect(details.screen).toHaveCount(0);
  await list.expectTitles(shown.map((item) => item.title));
});

test('an item without picture shares its text at once, from either picture', async ({
  app,
  page,
  server,
}) => {
  await receiveShares(app);
  const { item, details } = await openItem(app, server.baseURL, false);
  await expect(details.picture).toHaveCount(0);

  await details.shareButton('Facebook').click();
  await details.shareButton('e-mail').click();
  // Both buttons lead to the same shared content, and no alert comes up because there is no
  // picture to choose.
  await expect.poll(() => shares(page)).toEqual([{ text: textOf(item) }, { text: textOf(item) }]);
  await expect(app.alert).toHaveCount(0);
});

test('an item with a picture asks what to share: the text, the picture, both or nothing', async ({
  app,
  page,
  server,
}) => {
  await receiveShares(app);
  const { item, details } = await openItem(app, server.baseURL, true);
  const picture = `${server.baseURL}${item.category.image}`;
  await expect(details.picture).toHaveAttribute('src', picture);
  // The right `src` does not prove that the image loaded; a natural width above zero does.
  await expect
    .poll(() => details.picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await expectNoAxeViolations(page);

  // Each button with the content it must share; `undefined` means that nothing may be shared.
  const answers: [button: string, shared: ShareData | undefined][] = [
    ['LE TEXTE', { text: textOf(item) }],
    ["L'IMAGE", { url: picture }],
    ['LES DEUX', { text: textOf(item), url: picture }],
    ['ANNULER', undefined],
  ];
  for (const [button, shared] of answers) {
    // Shares pile up over the loop, so the count taken before the click is also the index of the
    // next one. "LES DEUX" comes third and is read at index 2; for "ANNULER" the count must stay
    // at 3.
    const before = (await shares(page)).length;
    await details.shareButton('e-mail').click();
    await expect(app.alert).toContainText('Partager');
    await expect(app.alert).toContainText('Quel contenu souhaitez vous partager ?');
    await expect(app.alert.getByRole('button')).toHaveText([
      'LE TEXTE',
      "L'IMAGE",
      'LES DEUX',
      'ANNULER',
      '',
    ]);
    // The alert is the same on each pass, so one accessibility check is enough.
    if (button === 'LE TEXTE') await expectNoAxeViolations(page);
    await app.alert.getByRole('button', { name: button, exact: true }).click();
    // The alert has to be gone before the next pass, which clicks the share button behind it
    // again.
    await expect(app.alert).toHaveCount(0);
    if (shared) await expect.poll(async () => (await shares(page))[before]).toEqual(shared);
    else expect(await shares(page)).toHaveLength(before);
  }
});

test('without any application to share with, the reader is told so', async ({ app, server }) => {
  // `receiveShares` is not called here, so the page has no share target set up by the test.
  const { details } = await openItem(app, server.baseURL, false);
  await details.shareButton('Facebook').click();
  await expect(app.alert).toContainText(
    "Aucune application trouvée pour proposer l'option de partage.",
  );
  await expectNoAxeViolations(app.page);
  await app.alert.getByRole('button', { name: 'FERMER', exact: true }).click();
  await expect(app.alert).toHaveCount(0);
  await expect(details.screen).toBeVisible();
});

// The booking screen in create mode and the carte in takeaway mode, each known by its title.
for (const [button, screen, title] of [
  ['RÉSERVER', 'app-booking', 'RÉSERVER'],
  ['COMMANDER', 'app-carte', 'COMMANDER'],
]) {
  test(`"${button}" opens its screen in place of the news`, async ({ app, server }) => {
    const { published, list, details } = await openNews(app, server.baseURL);
    await list.row(published[0].title).click();
    await details.screen.getByRole('button', { name: button, exact: true }).click();
    await expect(details.screen).toHaveCount(0);
    await expect(
      app.screen(screen).getByRole('heading', { name: title, exact: true }),
    ).toBeVisible();
    // With no name given, this counts the screens present: the new one must have replaced the list
    // as well as the details.
    await expect(app.screen()).toHaveCount(1);
  });
}
