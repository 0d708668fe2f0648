/*
 * Walks a guest through the sign-in and create-account screens in Spanish, reloads the page and
 * checks the sign-in screen again. The language tables yield the English texts that must not
 * appear, and each screen check takes that list together with Spanish texts that must. Opened
 * pages go into a shared list, which the closing hook empties of contexts even when a check fails
 * midway.
 */
import { afterAll, describe, expect, it } from 'vitest';

import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import esTables from '../i18n/es';
import { buildKeySpace } from '../i18n/translator';
import { testId, toSignIn, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { englishOnlyTexts, expectOnlyLanguage, openInLanguage } from './language-support';

const spanish = buildKeySpace(esTables);
const englishOnly = englishOnlyTexts([enCommon, enAuth], esTables);

describe('the app in Spanish', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A context that fails to close is passed over, so the rest still get closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('shows the sign-in and create-account screens in Spanish, and still after a reload', async () => {
    const app = await openInLanguage(env, 'es');
    opened.push(app);
    const { page } = app;
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, [
      '¿Olvidaste tu contraseña?',
      'Continuar con Google',
      'Crear una cuenta',
    ]);
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe('Introduce tu contraseña');

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectOnlyLanguage(page, englishOnly, [
      'Crea tu cuenta',
      'Elige tu tipo de cuenta',
      'Cliente',
      'Conductor',
      'Comercio',
      'Términos y condiciones',
    ]);
    await page.getByText('Al crear una cuenta, aceptas los', { exact: true }).first().waitFor();
    // Placeholders are attributes, not page text, so they are read separately.
    expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
      spanish.get('auth.createAccount.firstNamePlaceholder'),
    );
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

    await page.reload();
    // The reload lands on the guest home, so sign-in has to be reached again; the language is not
    // chosen a second time.
    await waitForTestId(page, 'guestHome', app.errors);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, ['¿Olvidaste tu contraseña?', 'Crear una cuenta']);
    expect(app.errors).toEqual([]);
  });
});
