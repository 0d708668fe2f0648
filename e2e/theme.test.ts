/*
 * Checks the light and dark themes by the colours the browser really paints, not by class names or
 * app state. One test picks a theme in the quick-settings sheet and reloads; the other changes the
 * browser's colour preference while the app runs in system and in fixed mode. Both open a new page
 * with a known preference and use two ways of reading: one waits until the home screen has the
 * wanted colour, the other reads it once. Each test closes its own browser context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId } from './harness';

/**
 * Written exactly as getComputedStyle reports colours, spaces included, because they are compared
 * as plain strings.
 */
const LIGHT_BACKGROUND = 'rgb(248, 249, 252)';
const DARK_BACKGROUND = 'rgb(11, 16, 33)';
const LIGHT_SURFACE = 'rgb(255, 255, 255)';
const DARK_SURFACE = 'rgb(26, 27, 30)';

/** The first painted background at or under the element: the screen's own, not a transparent wrapper. */
function paintedBackground(page: Page, testId: string): Promise<string | null> {
  // The function runs inside the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return null;
    // Elements are visited level by level, so a background near the root wins over one deeper
    // down. If a transparent root holds a painted screen that holds a white card, the screen's
    // colour is returned.
    const queue: Element[] = [root];
    while (queue.length) {
      const el = queue.shift()!;
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      queue.push(...Array.from(el.children));
    }
    return null;
  }, testId);
}

/**
 * Reads the sheet's own background without looking at its children, and gives null when the sheet
 * is not open.
 */
const sheetBackground = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid="quick-settings"]');
    return el ? getComputedStyle(el).backgroundColor : null;
  });

/**
 * Repeats the walk of paintedBackground because code in the page cannot call a helper of the test.
 * The first painted colour decides each attempt: if it is the old theme's, the attempt yields
 * false and is tried again for up to ten seconds.
 */
const expectHome = (page: Page, colour: string) =>
  page.waitForFunction(
    ([want]) => {
      const root = document.querySelector('[data-testid="guestHome"]');
      if (!root) return false;
      const queue: Element[] = [root];
      while (queue.length) {
        const el = queue.shift()!;
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg === want;
        queue.push(...Array.from(el.children));
      }
      return false;
    },
    [colour],
    { timeout: 10_000 },
  );

describe('theme in the browser', () => {
  const env = useAppEnvironment();

  async function open(colorScheme: 'light' | 'dark') {
    const app = await newAppPage(env.browser, env.backend.url, { context: { colorScheme } });
    await waitForTestId(app.page, 'onQuickSettings', app.errors);
    return app;
  }

  it('turns the guest home dark from the quick-settings sheet, and keeps it over a reload', async () => {
    const { context, page, errors } = await open('light');
    await expectHome(page, LIGHT_BACKGROUND);

    await page.getByTestId('onQuickSettings').click();
    await page.getByTestId('quick-settings').waitFor();
    expect(await sheetBackground(page)).toBe(LIGHT_SURFACE);
    await page.getByTestId('quick-settings-theme-dark').click();

    // At once, with the sheet still open over the redrawn screen.
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-testid="quick-settings"]');
      return !!el && getComputedStyle(el).backgroundColor === want;
    }, DARK_SURFACE);
    await expectHome(page, DARK_BACKGROUND);
    expect(await page.getByTestId('quick-settings-theme-dark').getAttribute('aria-selected')).toBe('true');
    // The choice is kept in local storage as a plain word, and it has to be there for the reload
    // below to come up dark although the browser still prefers light.
    expect(await page.evaluate(() => localStorage.getItem('pelora:theme'))).toBe('dark');

    await page.getByTestId('quick-settings-done').click();
    // Waits until the sheet has left the document, so that the reload starts from the plain home
    // screen.
    await page.getByTestId('quick-settings').waitFor({ state: 'detached' });

    await page.reload();
    await waitForTestId(page, 'onQuickSettings', errors);
    await expectHome(page, DARK_BACKGROUND);
    expect(await paintedBackground(page, 'guestHome')).toBe(DARK_BACKGROUND);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('in "system" mode follows the browser\'s colour scheme as it changes', async () => {
    const { context, page, errors } = await open('dark');
    // Nothing stored: "system", so the dark preference shows at once.
    await expectHome(page, DARK_BACKGROUND);

    await page.emulateMedia({ colorScheme: 'light' });
    await expectHome(page, LIGHT_BACKGROUND);

    // A fixed mode stops following it.
    await page.getByTestId('onQuickSettings').click();
    await page.getByTestId('quick-settings-theme-light').click();
    await page.getByTestId('quick-settings-done').click();
    await page.emulateMedia({ colorScheme: 'dark' });
    // No event marks a change that should not happen, so the test allows 300 ms for a wrong switch
    // to dark before it reads the colour once.
    await page.waitForTimeout(300);
    expect(await paintedBackground(page, 'guestHome')).toBe(LIGHT_BACKGROUND);

    // And "system" picks it up again.
    await page.getByTestId('onQuickSettings').click();
    // The browser has preferred dark since the step above, so choosing system must turn the page
    // dark without another change of preference.
    await page.getByTestId('quick-settings-theme-system').click();
    await expectHome(page, DARK_BACKGROUND);
    // Going back to system is stored as its own value; the entry is not removed.
    expect(await page.evaluate(() => localStorage.getItem('pelora:theme'))).toBe('system');

    expect(errors).toEqual([]);
    await context.close();
  });
});
