/*
 * Checks the friendly error texts in the app's other languages and that their tables leave no gap.
 * The first groups switch the shared `i18n` instance to French and compare whole sentences,
 * including those that must stay untranslated. The last group reads the language tables directly,
 * without switching the language.
 */
import i18n from '../../i18n';
import ar from '../../i18n/ar';
import de from '../../i18n/de';
import es from '../../i18n/es';
import fr from '../../i18n/fr';
import { buildKeySpace } from '../../i18n/translator';
import { FRIENDLY_ERROR_MESSAGES, getFriendlyErrorMessage } from './messages';

const coded = (code: string, message = 'raw backend text') => Object.assign(new Error(message), { code });

const CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const NETWORK = 'Erreur réseau. Vérifiez votre connexion et réessayez.';
const FALLBACK = "Une erreur s'est produite. Veuillez réessayer.";

afterEach(() => {
  i18n.changeLanguage('en');
});

describe('getFriendlyErrorMessage in the app language', () => {
  // The last code is not in the table, so it shows the fallback, which is translated as well.
  it.each([
    ['auth/invalid-credential', CREDENTIALS],
    ['auth/user-not-found', CREDENTIALS],
    ['auth/weak-password', 'Mot de passe trop faible. Utilisez au moins 8 caractères.'],
    ['auth/requires-recent-login', 'Veuillez vous reconnecter pour continuer.'],
    ['auth/user-token-expired', 'Veuillez vous reconnecter pour continuer.'],
    ['permission-denied', "Vous n'avez pas l'autorisation de faire cela."],
    ['unavailable', NETWORK],
    ['auth/network-request-failed', NETWORK],
    ['resource-exhausted', 'Trop de demandes. Veuillez patienter un instant et réessayer.'],
    ['deadline-exceeded', 'Cela a pris trop de temps. Vérifiez votre connexion et réessayez.'],
    ['auth/multi-factor-auth-required', FALLBACK],
  ])('in French, %s', (code, text) => {
    // The change is not awaited, so the next line relies on French being in force as soon as this
    // call returns.
    i18n.changeLanguage('fr');
    expect(getFriendlyErrorMessage(coded(code))).toBe(text);
  });

  it.each([
    ['no error', undefined, FALLBACK],
    [
      'an unexplained refusal of a server function',
      coded('functions/unauthenticated', 'Unauthenticated'),
      'Votre session doit être actualisée. Veuillez réessayer dans un instant.',
    ],
    // The server's own words and an error's own message pass through as they are.
    [
      'a server function',
      coded('functions/failed-precondition', 'Booking already accepted.'),
      'Booking already accepted.',
    ],
    ['a plain error', new Error('Missing uid.'), 'Missing uid.'],
  ])('in French, %s', (_, error, text) => {
    i18n.changeLanguage('fr');
    expect(getFriendlyErrorMessage(error)).toBe(text);
  });

  it("keeps a caller's own fallback", () => {
    i18n.changeLanguage('fr');
    // `not-found` has no table entry, so the fallback is reached. Only the default fallback is
    // translated; a caller's own text is returned as given.
    expect(getFriendlyErrorMessage(coded('not-found'), 'Commande introuvable.')).toBe(
      'Commande introuvable.',
    );
  });

  it('speaks English while English is the language', () => {
    expect(getFriendlyErrorMessage(coded('permission-denied'))).toBe("You don't have permission to do that.");
    expect(getFriendlyErrorMessage(null)).toBe('Something went wrong. Please try again.');
  });

  // A gap would not show as an error in the app, because `appText` quietly returns the English
  // text when a key has no translation.
  it.each([
    ['fr', fr],
    ['de', de],
    ['es', es],
    ['ar', ar],
  ])('%s words every code, the fallback and the session text', (_, tables) => {
    const space = buildKeySpace(tables);
    // The keys are built from the English table, so a code added there fails here until all four
    // languages word it. For example, `permission-denied` is looked up as
    // `common.friendlyError.permission-denied`.
    const keys = [...Object.keys(FRIENDLY_ERROR_MESSAGES), 'fallback', 'session'].map(
      (k) => `common.friendlyError.${k}`,
    );
    // A blank text counts as missing, and comparing with an empty list makes a failure name the
    // keys concerned.
    expect(keys.filter((key) => !space.get(key)?.trim())).toEqual([]);
  });
});
