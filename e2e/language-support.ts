import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { buildKeySpace, type TranslationTree } from '../i18n/translator';
import { openApp, testId, type AppPage } from './auth-support';
import type { AppEnvironment } from './environment';
import { ROOT, waitForTestId } from './harness';

/** Keys shown on the sign-in side of the app look like this when a text is missing. */
export const RAW_KEY =
  /\b(common|settings|auth|account|editProfile|customer|booking|legal)\.[A-Za-z]+(\.[A-Za-z_]+)*\b/;

/** The English texts that the language words differently or lacks: none may show while it is active. */
export function englishOnlyTexts(
  english: TranslationTree[],
  language: readonly TranslationTree[],
): Set<string> {
  const en = buildKeySpace(english);
  const other = buildKeySpace(language);
  return new Set([...en].filter(([key, text]) => other.get(key) !== text).map(([, text]) => text.trim()));
}

/** Every text a user can see or hear on the page: its lines, field placeholders and spoken labels. */
export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = document.body.innerText.split('\n');
    for (const el of Array.from(document.querySelectorAll('[placeholder], [aria-label]'))) {
      const placeholder = el.getAttribute('placeholder');
      const label = el.getAttribute('aria-label');
      if (placeholder) lines.push(placeholder);
      if (label) lines.push(label);
    }
    return lines.map((l) => l.trim()).filter(Boolean);
  });
}

/** Waits for the given texts, then checks that no English-only text and no raw key shows. */
export async function expectOnlyLanguage(page: Page, englishOnly: Set<string>, mustShow: string[]) {
  for (const text of mustShow) await page.getByText(text, { exact: true }).first().waitFor();
  const texts = await shownTexts(page);
  expect(texts.filter((t) => englishOnly.has(t))).toEqual([]);
  expect(texts.filter((t) => RAW_KEY.test(t))).toEqual([]);
}

/** Picks a language in the guest home's quick settings, waiting until the choice is stored. */
export async function chooseLanguage(app: AppPage, code: string): Promise<void> {
  await testId(app.page, 'onQuickSettings').click();
  await waitForTestId(app.page, 'quick-settings', app.errors);
  await testId(app.page, `quick-settings-language-${code}`).click();
  await app.page.waitForFunction((c) => window.localStorage.getItem('pelora:language') === c, code);
}

/** A guest session on the app, switched to the language from the quick settings, which are closed again. */
export async function openInLanguage(env: AppEnvironment, code: string): Promise<AppPage> {
  const app = await openApp(env.browser, env.backend.url);
  await waitForTestId(app.page, 'guestHome', app.errors);
  await chooseLanguage(app, code);
  await testId(app.page, 'quick-settings-done').click();
  return app;
}

/** Keeps a picture of the page under test-results/, for a person to look at after the run. */
export async function keepScreenshot(page: Page, folder: string, name: string): Promise<void> {
  const dir = path.join(ROOT, 'test-results', folder);
  await mkdir(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}
