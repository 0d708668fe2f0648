/*
 * Runs one page, opened in German, from sign-in to registration, then reloads and visits sign-in
 * again. Literal strings pin the wording of some texts, while the first-name placeholder is
 * compared with the German table itself. The page's error list is shared by the waits and the
 * final assertion.
 */
import { afterAll, describe, expect, it } from 'vitest';

import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import deTables from '../i18n/de';
import { buildKeySpace } from '../i18n/translator';
import { testId, toSignIn, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { englishOnlyTexts, expectOnlyLanguage, openInLanguage } from './language-support';

const german = buildKeySpace(deTables);
const englishOnly = englishOnlyTexts([enCommon, enAuth], deTables);

describe('the app in German', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('shows the sign-in and create-account screens in German, and still after a reload', async () => {
    const app = await openInLanguage(env, 'de');
    // Registered before the first assertion, so the context is closed even when the test fails
    // midway.
    opened.push(app);
    const { page } = app;
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, [
      'Passwort vergessen?',
      'Mit Google fortfahren',
      'Konto erstellen',
    ]);
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe('Passwort eingeben');

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectOnlyLanguage(page, englishOnly, ['Wählen Sie Ihren Kontotyp', 'Kunde', 'Fahrer', 'Händler']);
    // An exact match needs the whole text, not a longer sentence containing it; first() avoids
    // Playwright's strict-mode error if several elements match.
    await page
      .getByText('Mit der Erstellung eines Kontos stimmen Sie den', { exact: true })
      .first()
      .waitFor();
    expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
      german.get('auth.createAccount.firstNamePlaceholder'),
    );

    await page.reload();
    await waitForTestId(page, 'guestHome', app.errors);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await toSignIn(app);
    await expectOnlyLanguage(page, englishOnly, ['Passwort vergessen?', 'Konto erstellen']);
    // waitForTestId looks at the errors only while it polls; this also catches any recorded later.
    expect(app.errors).toEqual([]);
  });
});
