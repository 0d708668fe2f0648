/*
 * Drives the language choice in the quick settings and checks three things: the stored code, the
 * direction of the page and how often it loads. Each test waits for the guest home, starts
 * collecting load events and goes through openLanguageChoice to the list. Arabic, and English
 * after it, flip the direction, so afterRestart follows each of those clicks. French keeps the
 * direction, so there the stored code must change with no load at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage } from './harness';

const direction = (page: Page) => page.evaluate(() => document.documentElement.dir);
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

async function openLanguageChoice(page: Page) {
  await page.getByTestId('onQuickSettings').click();
  await page.getByTestId('quick-settings').waitFor();
}

/** Waits for the page to load again after the app restarted itself, and for the guest home. */
async function afterRestart(page: Page, wantDir: 'rtl' | 'ltr') {
  // The direction is awaited before the button, because the page from before the restart has that
  // button too and would satisfy the second wait too early.
  await page.waitForFunction((d) => document.documentElement.dir === d, wantDir, { timeout: 20_000 });
  await page.getByTestId('onQuickSettings').waitFor({ timeout: 20_000 });
}

describe('language choice and layout direction in the browser', () => {
  const env = useAppEnvironment();

  it('turns the page right to left for Arabic, keeps it over a reload, and back for English', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    await page.getByTestId('onQuickSettings').waitFor({ timeout: 20_000 });
    expect(await direction(page)).toBe('ltr');

    await openLanguageChoice(page);
    // Listening starts after the first load, so the array holds later loads only: 1 after choosing
    // Arabic, 2 after the test's own reload, 3 after going back to English.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.getByTestId('quick-settings').getByText('العربية', { exact: true }).click();
    await afterRestart(page, 'rtl');
    // One automatic restart, and the guard is gone once the direction is right.
    expect(loads).toHaveLength(1);
    expect(await stored(page, 'pelora:language')).toBe('ar');
    await page.waitForFunction(() => window.localStorage.getItem('pelora:rtlReloadPending') === null);

    await page.reload();
    await afterRestart(page, 'rtl');
    // A surplus restart would come a little later, so the pause gives it time to show up in the
    // count below.
    await page.waitForTimeout(500);
    expect(await direction(page)).toBe('rtl');
    expect(loads).toHaveLength(2);

    await openLanguageChoice(page);
    const arabicRow = page.getByTestId('quick-settings').getByRole('button', { name: /العربية/ });
    expect(await arabicRow.textContent()).toContain('✓');
    await page.getByTestId('quick-settings').getByText('English', { exact: true }).click();
    await afterRestart(page, 'ltr');
    expect(await stored(page, 'pelora:language')).toBe('en');
    await page.waitForFunction(() => window.localStorage.getItem('pelora:rtlReloadPending') === null);
    await page.waitForTimeout(500);
    expect(await direction(page)).toBe('ltr');
    expect(loads).toHaveLength(3);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches between left-to-right languages without a restart', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    await page.getByTestId('onQuickSettings').waitFor({ timeout: 20_000 });
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await openLanguageChoice(page);
    await page.getByTestId('quick-settings').getByText('Français', { exact: true }).click();
    await page.waitForFunction(() => window.localStorage.getItem('pelora:language') === 'fr');
    // An event that must not happen cannot be awaited, hence a fixed pause before the array is
    // checked.
    await page.waitForTimeout(500);
    expect(loads).toEqual([]);
    expect(await direction(page)).toBe('ltr');
    expect(errors).toEqual([]);
    await context.close();
  });
});
