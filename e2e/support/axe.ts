import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Rules outside those tags that a screen reader depends on all the same: a dialog says its name. */
const ALSO_CHECKED = ['aria-dialog-name'];

/**
 * Waits for finite animations (screen and overlay transitions) so that axe sees the settled
 * screen: settled for a tenth of a second, as an overlay starts its animation a few frames after
 * it is attached.
 */
export async function waitForSettledAnimations(page: Page): Promise<void> {
  const watch = await page.evaluateHandle(() => ({ since: undefined as number | undefined }));
  await page.waitForFunction((state) => {
    const settled = document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      );
    if (!settled) {
      state.since = undefined;
      return false;
    }
    state.since ??= performance.now();
    return performance.now() - state.since >= 100;
  }, watch);
  await watch.dispose();
}

/**
 * Fails on any WCAG 2.1 A/AA violation of the page (or of the `include` selector when given), and
 * on any of the rules also checked, listing each rule with the elements that break it.
 */
export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  await waitForSettledAnimations(page);
  // A rule enabled by name runs whatever its tags; the options come first, as they replace all.
  let builder = new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(ALSO_CHECKED.map((rule) => [rule, { enabled: true }])) })
    .withTags(WCAG_21_AA);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const report = violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  expect(violations.length, `axe found accessibility violations:\n${report}`).toBe(0);
}
