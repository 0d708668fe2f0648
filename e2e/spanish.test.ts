import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import esTables from '../i18n/es';
import { buildKeySpace } from '../i18n/translator';
import { openApp, testId, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { RAW_KEY, shownTexts } from './language-support';

const spanish = buildKeySpace(esTables);
const english = buildKeySpace([enCommon, enAuth]);
// English texts that Spanish words differently or lacks: none of them may show while Spanish is active.
const englishOnly = new Set(
  [...english].filter(([key, text]) => spanish.get(key) !== text).map(([, text]) => text.trim()),
);

/** Waits for the given texts, then checks that no English-only text and no raw key shows. */
async function expectSpanish(page: Page, mustShow: string[]) {
  for (const text of mustShow) await page.getByText(text, { exact: true }).first().waitFor();
  const texts = await shownTexts(page);
  expect(texts.filter((t) => englishOnly.has(t))).toEqual([]);
  expect(texts.filter((t) => RAW_KEY.test(t))).toEqual([]);
}

describe('the app in Spanish', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('shows the sign-in and create-account screens in Spanish, and still after a reload', async () => {
    const app = await openApp(env.browser, env.backend.url);
    opened.push(app);
    const { page } = app;
    await waitForTestId(page, 'guestHome', app.errors);

    await testId(page, 'onQuickSettings').click();
    await waitForTestId(page, 'quick-settings', app.errors);
    await testId(page, 'quick-settings-language-es').click();
    await page.waitForFunction(() => window.localStorage.getItem('pelora:language') === 'es');
    await testId(page, 'quick-settings-done').click();

    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectSpanish(page, ['¿Olvidaste tu contraseña?', 'Continuar con Google', 'Crear una cuenta']);
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe('Introduce tu contraseña');

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectSpanish(page, [
      'Crea tu cuenta',
      'Elige tu tipo de cuenta',
      'Cliente',
      'Conductor',
      'Comercio',
      'Términos y condiciones',
    ]);
    await page.getByText('Al crear una cuenta, aceptas los', { exact: true }).first().waitFor();
    expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
      spanish.get('auth.createAccount.firstNamePlaceholder'),
    );
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

    await page.reload();
    await waitForTestId(page, 'guestHome', app.errors);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectSpanish(page, ['¿Olvidaste tu contraseña?', 'Crear una cuenta']);
    expect(app.errors).toEqual([]);
  });
});
