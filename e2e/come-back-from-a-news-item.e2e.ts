/*
 * Checks that opening a news item and coming back adds nothing to the browser's history, and what
 * follows for reload, back, forward and unknown addresses. The two journeys compare the list with
 * the titles the server publishes, while the loop loads addresses directly and expects the home
 * screen.
 */
import { expect, test } from './support/fixtures';
import { NewsDetails, NewsList, publishedNews } from './support/news';

// The app moves between its screens in memory: the browser's history and address never follow.
test('back from a news item leaves the history and the address as the app started them', async ({
  app,
  page,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  // Taken before the first move between screens, as both values are compared again after the
  // return.
  const started = { length: await page.evaluate(() => history.length), url: page.url() };
  const list = new NewsList(app);
  const details = new NewsDetails(app);

  await app.homeTile('ACTUALITÉS').click();
  await list.expectTitles(published.map((item) => item.title));
  await list.row(published[0].title).click();
  await expect(details.title).toHaveText(published[0].title);
  await details.back();
  await list.expectTitles(published.map((item) => item.title));

  expect(await page.evaluate(() => history.length)).toBe(started.length);
  expect(page.url()).toBe(started.url);

  // so a reload starts the app again rather than rebuilding a screen without what it was given
  await page.reload();
  await app.expectHome();
});

test("the browser's back button leaves the app rather than land on a screen without its news", async ({
  app,
  page,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  const started = page.url();
  await app.homeTile('ACTUALITÉS').click();
  const list = new NewsList(app);
  await list.expectTitles(published.map((item) => item.title));
  await list.row(published[1].title).click();
  const details = new NewsDetails(app);
  await expect(details.title).toHaveText(published[1].title);
  await details.back();
  await list.expectTitles(published.map((item) => item.title));

  // The screens added no entries, so a single step back passes over them all to the blank page
  // that preceded the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  expect(page.url()).toBe(started);
  await app.expectHome();
});

for (const address of ['/nowhere', '/contact', '/news-details', '/home/abc/def']) {
  test(`the unknown address ${address} lands on the home screen`, async ({ app, page }) => {
    await page.goto(address);
    await app.expectHome();
    // Even /home/abc/def, which begins like a home address, is replaced by /home/ and thirteen
    // digits.
    await expect(page).toHaveURL(/\/home\/\d{13}$/);
  });
}
