/*
 * Checks that the style set is both returned by getStyle and shown as an attribute on the html
 * element, and that a background colour changes neither the style nor needs one.
 */
import { BrowserStatusBar } from './status-bar';

describe('BrowserStatusBar', () => {
  // The html element outlives each test, so a leftover attribute would break the check that none
  // is set at first.
  afterEach(() => document.documentElement.removeAttribute('data-status-bar'));

  it('reports the default style until one is set', async () => {
    const statusBar = new BrowserStatusBar();
    expect(await statusBar.getStyle()).toBeUndefined();
    expect(document.documentElement.hasAttribute('data-status-bar')).toBe(false);
  });

  it('shows each style set on <html> and reads it back', async () => {
    const statusBar = new BrowserStatusBar();
    // Going back to "dark" shows that a later style replaces the earlier one.
    for (const style of ['dark', 'light', 'dark'] as const) {
      await statusBar.setStyle(style);
      expect(document.documentElement.getAttribute('data-status-bar')).toBe(style);
      expect(await statusBar.getStyle()).toBe(style);
    }
  });

  it('leaves the style alone when a background colour is set', async () => {
    const statusBar = new BrowserStatusBar();
    await statusBar.setStyle('light');
    await statusBar.setBackgroundColor('#000000');
    expect(await statusBar.getStyle()).toBe('light');
  });
});
