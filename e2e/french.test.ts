/*
 * Walks one page, opened in French, through sign-in and registration, then reloads it and checks
 * sign-in again. The translation tables are turned at load time into a key lookup for expected
 * wording and a list passed to every language check. Each step starts from the screen the previous
 * one left, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';

import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import frTables from '../i18n/fr';
import { buildKeySpace } from '../i18n/translator';
import { testId, toSignIn, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { englishOnlyTexts, expectOnlyLanguage, openInLanguage } from './language-support';

const french = buildKeySpace(frTables);
const englishOnly = englishOnlyTexts([enCommon, enAuth], frTables);

describe('the app in French', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    // Swallowing a failed close lets the loop go on to the remaining contexts.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('shows the sign-in and create-account screens in French, and still after a reload', async () => {
    const app = await openInLanguage(env, 'fr');
    opened.push(app);
    const { page } = app;
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, [
      'Mot de passe oublié ?',
      'Continuer avec Google',
      'Créer un compte',
    ]);
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe(
      'Entrez votre mot de passe',
    );

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectOnlyLanguage(page, englishOnly, [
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
    // The dir property is an empty string when the html element has no such attribute, so 'ltr'
    // must have been set explicitly.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, ['Mot de passe oublié ?', 'Créer un compte']);
    expect(app.errors).toEqual([]);
  });
});
