/*
 * Drives the app from the keyboard alone and follows where the focus goes when a menu, modal,
 * popover or alert closes. `tabTo` walks with Tab to a control that `focused` recognises by name,
 * then a key press opens or closes something, and `focused` is read again to see that the focus
 * came back to the opener. The last journey covers an opener that has left the page. Between
 * opening a layer and the next key, the journeys wait for animations to settle, so that the key
 * meets a finished layer.
 */
import type { Page } from '@playwright/test';
import { waitForSettledAnimations } from './support/axe';
import { expect, test } from './support/fixtures';
import { BookingScreen, SALLE, parisDay } from './support/booking';
import { NewsDetails, NewsList, publishedNews } from './support/news';

/** The name of the focused control: its label, or its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    // With nothing focused the browser reports the body, whose text would be the whole page: an
    // empty name stands for that case.
    if (!element || element === document.body) return '';
    // `??` passes on only from null or undefined, so an `aria-label` that is present but empty
    // gives an empty name and not the text.
    const name =
      element.getAttribute('aria-label') ?? element.labels?.[0]?.textContent ?? element.textContent;
    return (name ?? '').trim();
  });
}

/** Presses Tab until the control of that name has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The name is read before each press, so a control that already has the focus costs none. The
  // bound ends the walk when the focus goes round a trapped layer that lacks the control.
  for (let presses = 0; presses < 40; presses++) {
    if ((await focused(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" never got the focus; last: "${await focused(page)}"`);
}

test('the side menu, and a legal text opened from it, give the focus back to the menu button', async ({
  app,
  page,
}) => {
  await tabTo(page, 'Ouvrir le menu');
  await page.keyboard.press('Enter');
  await expect(app.menu).toHaveClass(/show-menu/);
  await waitForSettledAnimations(page);
  await page.keyboard.press('Escape');
  await expect(app.menu).not.toHaveClass(/show-menu/);
  // This reads the focus once, without retrying, so it has to follow the wait for the menu to have
  // closed.
  expect(await focused(page)).toBe('Ouvrir le menu');

  await page.keyboard.press('Enter');
  await expect(app.menu).toHaveClass(/show-menu/);
  await waitForSettledAnimations(page);
  await tabTo(page, 'Mentions légales');
  await page.keyboard.press('Enter');
  const legal = app.modal('app-mentions-legales');
  await expect(legal).toBeVisible();
  await waitForSettledAnimations(page);
  // a legal text closes by its own button only
  await page.keyboard.press('Escape');
  // `toBeVisible` would pass at once on a modal about to close; the pause leaves a wrong close the
  // time to show.
  await page.waitForTimeout(300);
  await expect(legal).toBeVisible();
  await tabTo(page, 'Fermer');
  await page.keyboard.press('Enter');
  await expect(legal).toHaveCount(0);
  expect(await focused(page)).toBe('Ouvrir le menu');
});

test('the news filter and the share question give the focus back to what opened them', async ({
  app,
  page,
  server,
}) => {
  const published = await publishedNews(server.baseURL);
  const list = new NewsList(app);
  await tabTo(page, 'ACTUALITÉS');
  await page.keyboard.press('Enter');
  await list.expectTitles(published.map((item) => item.title));

  await tabTo(page, 'Filtrer les catégories');
  await page.keyboard.press('Enter');
  await expect(list.group).toBeVisible();
  await waitForSettledAnimations(page);
  await tabTo(page, 'Infos pratiques');
  await page.keyboard.press('Space');
  // Space unticks the category, so the list must keep the items of the other categories only.
  const shown = published.filter((item) => item.category.name !== 'Infos pratiques');
  await list.expectTitles(shown.map((item) => item.title));
  await page.keyboard.press('Escape');
  await expect(list.popover).toHaveCount(0);
  // The button's own name changes while a filter applies, hence the longer text than the one it
  // was reached by.
  expect(await focused(page)).toBe('Filtrer les catégories, filtre en cours');

  const item = shown.find((news) => news.category.image)!;
  // A news row is known by its text, in which the title and the description follow each other
  // without a space.
  await tabTo(page, `${item.title}${item.description}`.trim());
  await page.keyboard.press('Enter');
  const details = new NewsDetails(app);
  await expect(details.title).toHaveText(item.title);
  await waitForSettledAnimations(page);

  await tabTo(page, 'Partager par e-mail');
  await page.keyboard.press('Enter');
  await expect(app.alert).toContainText('Quel contenu souhaitez vous partager ?');
  await waitForSettledAnimations(page);
  // a dialog closes by its buttons only
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await expect(app.alert).toBeVisible();
  await tabTo(page, 'ANNULER');
  await page.keyboard.press('Enter');
  await expect(app.alert).toHaveCount(0);
  expect(await focused(page)).toBe('Partager par e-mail');
});

test.describe('signed in', () => {
  test.use({ signedIn: true });

  test('a message that outlives what opened it gives the focus to the screen now shown', async ({
    app,
    page,
  }) => {
    const booking = await BookingScreen.open(app);
    await booking.chooseEmplacement(SALLE.name);
    const tuesday = parisDay(3, 2);
    await booking.showWeekOf(tuesday);
    await booking.pick(tuesday, '12:30');
    await booking.choosePeople(2);
    await tabTo(page, 'VALIDER');
    await page.keyboard.press('Enter');
    await expect(app.alert).toContainText('Votre réservation a bien été enregistrée !');
    await waitForSettledAnimations(page);
    await tabTo(page, 'OK');
    await page.keyboard.press('Enter');
    await expect(app.alert).toHaveCount(0);
    // "VALIDER" went with the form: the confirmation takes the focus, not the page.
    await expect(
      booking.root.getByRole('heading', { name: 'Votre réservation a bien été enregistrée.' }),
    ).toBeFocused();
    // The heading is no stop of its own in the Tab order: one press from it must reach the first
    // control after it, which shows that the walk goes on from the confirmation and not from the
    // top of the page.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('MES RÉSERVATIONS');
  });
});
