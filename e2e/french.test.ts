import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import frTables from '../i18n/fr';
import { buildKeySpace } from '../i18n/translator';
import { openApp, testId, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';

const english = buildKeySpace([enCommon, enAuth]);
const french = buildKeySpace(frTables);
// English texts that French words differently or lacks: none of them may show while French is active.
const englishOnly = new Set(
  [...english].filter(([key, text]) => french.get(key) !== text).map(([, text]) => text.trim()),
);
const RAW_KEY =
  /\b(common|settings|auth|account|editProfile|customer|booking|legal)\.[A-Za-z]+(\.[A-Za-z_]+)*\b/;

/** Every text a user can see or hear on the page: its lines, field placeholders and spoken labels. */
async function shownTexts(page: Page): Promise<string[]> {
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

async function expectFrench(page: Page, mustShow: string[]) {
  for (const text of mustShow) await page.getByText(text, { exact: true }).first().waitFor();
  const texts = await shownTexts(page);
  expect(texts.filter((t) => englishOnly.has(t))).toEqual([]);
  expect(texts.filter((t) => RAW_KEY.test(t))).toEqual([]);
}

describe('the app in French', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('shows the sign-in and create-account screens in French, and still after a reload', async () => {
    const app = await openApp(env.browser, env.backend.url);
    opened.push(app);
    const { page } = app;
    await waitForTestId(page, 'guestHome', app.errors);

    await testId(page, 'onQuickSettings').click();
    await waitForTestId(page, 'quick-settings', app.errors);
    await testId(page, 'quick-settings-language-fr').click();
    await page.waitForFunction(() => window.localStorage.getItem('pelora:language') === 'fr');
    await testId(page, 'quick-settings-done').click();

    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectFrench(page, ['Mot de passe oublié ?', 'Continuer avec Google', 'Créer un compte']);
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe(
      'Entrez votre mot de passe',
    );

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectFrench(page, [
      'Créez votre compte',
      'Choisissez votre type de compte',
      'Client',
      'Chauffeur',
    ]);
    expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
      french.get('auth.createAccount.firstNamePlaceholder'),
    );

    await page.reload();
    await waitForTestId(page, 'guestHome', app.errors);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectFrench(page, ['Mot de passe oublié ?', 'Créer un compte']);
    expect(app.errors).toEqual([]);
  });
});
