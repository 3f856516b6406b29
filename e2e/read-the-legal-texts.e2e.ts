/*
 * Opens the legal texts from the menu and checks their titles, their accessibility and the status
 * bar, which is light over a text and dark over home. A table drives the same journey for its
 * three entries; two further tests cover a narrow phone and one text opened on top of another.
 */
import { expectNoAxeViolations } from './support/axe';
import type { LegalScreen } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * The menu entry, the modal's tag and the title are kept apart because they are used for different
 * lookups, even where the words are the same.
 */
const LEGAL_ENTRIES: [entry: string, screen: LegalScreen, title: string][] = [
  ['Mentions légales', 'app-mentions-legales', 'Mentions légales'],
  ['Politique de confidentialité', 'app-privacy-policy', 'Politique de confidentialité'],
  ['CGV', 'app-cgv', 'CGV'],
];

for (const [entry, screen, title] of LEGAL_ENTRIES) {
  // The entry is part of the test's name, which must differ from one turn of the loop to the next.
  test(`"${entry}" reads on a light status bar over home and gives the dark one back`, async ({
    app,
  }) => {
    await app.expectStatusBar('dark');
    await app.choose(entry);
    const modal = app.modal(screen);
    await expect(modal.getByText(title, { exact: true }).first()).toBeVisible();
    await app.expectStatusBar('light');
    await expectNoAxeViolations(app.page);

    await app.closeModal(screen);
    await app.expectHome();
    await app.expectStatusBar('dark');
  });
}

test('on a 393-pixel phone the longest title shows whole', async ({ app, page }) => {
  await page.setViewportSize({ width: 393, height: 852 });
  await app.choose('Politique de confidentialité');
  const title = app
    .modal('app-privacy-policy')
    .getByRole('heading', { level: 1, name: 'Politique de confidentialité' });
  // The wait comes first because the measurement below is taken once and not retried.
  await expect(title).toBeVisible();
  // Nothing cut off: the title is as wide as its text, and its box holds every line.
  expect(
    await title.evaluate(
      (h1) => h1.scrollWidth <= h1.clientWidth && h1.scrollHeight <= h1.clientHeight,
    ),
  ).toBe(true);
  await expectNoAxeViolations(page);
});

test('the privacy policy opened from the terms of sale closes back onto them', async ({ app }) => {
  await app.choose('CGV');
  const terms = app.modal('app-cgv');
  await terms.getByText('Voir la politique de confidentialité', { exact: true }).click();

  const privacy = app.modal('app-privacy-policy');
  await expect(
    privacy.getByText('Politique de confidentialité', { exact: true }).first(),
  ).toBeVisible();
  await app.expectStatusBar('light');
  await expectNoAxeViolations(app.page);

  await app.closeModal('app-privacy-policy');
  await expect(terms.getByText('CGV', { exact: true }).first()).toBeVisible();
  // Still light, not dark: the terms remain open underneath, and home comes back only once they
  // are closed too.
  await app.expectStatusBar('light');

  await app.closeModal('app-cgv');
  await app.expectHome();
  await app.expectStatusBar('dark');
});
