/*
 * Runs one walk through the sign-in and create-account screens for French, German and Spanish.
 * Each case brings its translation tables and the literal texts that must appear, and the tables
 * also yield the set of English texts used to detect untranslated parts. After the create-account
 * screen the page is reloaded and the sign-in screen is checked again, so the language has to
 * survive a fresh start.
 */
import { afterAll, describe, expect, it } from 'vitest';

import deTables from '../i18n/de';
import enAuth from '../i18n/en/auth';
import enCommon from '../i18n/en/common';
import esTables from '../i18n/es';
import frTables from '../i18n/fr';
import { buildKeySpace, type TranslationTree } from '../i18n/translator';
import { testId, toSignIn, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';
import { englishOnlyTexts, expectOnlyLanguage, openInLanguage } from './language-support';

/**
 * One row of the table below. The expected texts are written out by hand instead of being read
 * from the tables, so a wrong entry in a table does not confirm itself.
 */
interface LanguageCase {
  name: string;
  code: string;
  tables: readonly TranslationTree[];
  /** The sign-in screen's forgot-password, Google and create-account texts. */
  signIn: [forgot: string, google: string, create: string];
  passwordPlaceholder: string;
  createAccount: string[];
  /** The line before the terms link, which the create-account screen shows as a text of its own. */
  consent?: string;
}

/**
 * The consent line is optional; the French row has none and its check is skipped.
 */
const LANGUAGES: LanguageCase[] = [
  {
    name: 'French',
    code: 'fr',
    tables: frTables,
    signIn: ['Mot de passe oublié ?', 'Continuer avec Google', 'Créer un compte'],
    passwordPlaceholder: 'Entrez votre mot de passe',
    createAccount: ['Créez votre compte', 'Choisissez votre type de compte', 'Client', 'Chauffeur'],
  },
  {
    name: 'German',
    code: 'de',
    tables: deTables,
    signIn: ['Passwort vergessen?', 'Mit Google fortfahren', 'Konto erstellen'],
    passwordPlaceholder: 'Passwort eingeben',
    createAccount: ['Wählen Sie Ihren Kontotyp', 'Kunde', 'Fahrer', 'Händler'],
    consent: 'Mit der Erstellung eines Kontos stimmen Sie den',
  },
  {
    name: 'Spanish',
    code: 'es',
    tables: esTables,
    signIn: ['¿Olvidaste tu contraseña?', 'Continuar con Google', 'Crear una cuenta'],
    passwordPlaceholder: 'Introduce tu contraseña',
    createAccount: [
      'Crea tu cuenta',
      'Elige tu tipo de cuenta',
      'Cliente',
      'Conductor',
      'Comercio',
      'Términos y condiciones',
    ],
    consent: 'Al crear una cuenta, aceptas los',
  },
];

describe('the sign-in side of the app in each left-to-right language', () => {
  const env = useAppEnvironment();
  // Filled as soon as an app is open and emptied of contexts in afterAll, so a case that fails
  // half-way still has its browser context closed.
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A failing close is swallowed so that the remaining contexts are still closed.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it.each(LANGUAGES)(
    'shows the sign-in and create-account screens in $name, and still after a reload',
    async (language) => {
      const texts = buildKeySpace(language.tables);
      // Built from the common and auth tables of English against this language's tables, and used
      // for all three screen checks below.
      const englishOnly = englishOnlyTexts([enCommon, enAuth], language.tables);
      const app = await openInLanguage(env, language.code);
      opened.push(app);
      const { page } = app;
      await toSignIn(app);
      await expectOnlyLanguage(page, englishOnly, language.signIn);
      expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe(
        language.passwordPlaceholder,
      );

      await testId(page, 'signin-create').click();
      await waitForTestId(page, 'register-submit', app.errors);
      await expectOnlyLanguage(page, englishOnly, language.createAccount);
      if (language.consent) await page.getByText(language.consent, { exact: true }).first().waitFor();
      // This placeholder is looked up by key, which ties the screen to the table entry itself.
      expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
        texts.get('auth.createAccount.firstNamePlaceholder'),
      );
      // The document's direction must be ltr both before and after the reload.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

      // A reload drops everything held in memory, so the app has to find the language again as it
      // starts.
      await page.reload();
      await waitForTestId(page, 'guestHome', app.errors);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
      await toSignIn(app);
      // Takes entries 0 and 2, the forgot-password and create-account texts; for French these are
      // "Mot de passe oublié ?" and "Créer un compte".
      await expectOnlyLanguage(page, englishOnly, [language.signIn[0], language.signIn[2]]);
      expect(app.errors).toEqual([]);
    },
  );
});
