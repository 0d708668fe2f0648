/*
 * Drives the deferring wrapper over a real translator that starts with English only, with a fake
 * loader whose promises stay open until the test settles them. A test calls setup, chooses
 * languages, then calls answer to end one load, so it decides the order in which loads finish.
 * Switches are read from the changes list filled by a subscriber, and retries from the loader's
 * call count.
 */
import { withDeferredLanguages } from './deferredLanguages';
import type { LanguageCode } from './languages';
import { createTranslator, type TranslationTree } from './translator';

const english: TranslationTree[] = [{ common: { ok: 'OK', back: 'Back' } }];
const TABLES: Partial<Record<LanguageCode, TranslationTree[]>> = {
  fr: [{ common: { ok: "D'accord" } }],
  de: [{ common: { ok: 'In Ordnung' } }],
};

/** A loader whose answers the test hands out, one language at a time. */
function setup() {
  // Holds the newest request per language: a second load of the same code replaces the settled
  // entry, which lets the retry test answer French twice.
  const waiting = new Map<LanguageCode, { resolve: () => void; reject: (e: Error) => void }>();
  const load = jest.fn(
    (code: LanguageCode) =>
      new Promise<readonly TranslationTree[]>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as changeLanguage
        // returns; answering a language that was never requested would throw.
        waiting.set(code, { resolve: () => resolve(TABLES[code] ?? []), reject });
      }),
  );
  const log = jest.fn();
  const i18n = withDeferredLanguages(createTranslator({ en: english }), ['en'], load, log);
  const changes: string[] = [];
  i18n.subscribe((code) => changes.push(code));
  const answer = async (code: LanguageCode, error?: Error) => {
    const w = waiting.get(code)!;
    if (error) w.reject(error);
    else w.resolve();
    // A timer fires only after the queued promise callbacks, so the tables are stored and any
    // switch is done before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { i18n, load, log, changes, answer };
}

describe('languages whose tables come later', () => {
  it('shows English until the chosen tables are in, then switches once; later choices need no load', async () => {
    const t = setup();
    expect(t.i18n.changeLanguage('fr')).toBe(true);
    expect(t.i18n.language).toBe('en');
    expect(t.i18n.t('common.ok')).toBe('OK');

    await t.answer('fr');
    expect(t.i18n.language).toBe('fr');
    expect(t.i18n.t('common.ok')).toBe("D'accord");
    // Missing French texts still fall back to English.
    expect(t.i18n.t('common.back')).toBe('Back');
    expect(t.changes).toEqual(['fr']);

    t.i18n.changeLanguage('en');
    t.i18n.changeLanguage('fr');
    expect(t.i18n.language).toBe('fr');
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  it('of two choices made while loading, the last one wins, whichever load ends first', async () => {
    const t = setup();
    t.i18n.changeLanguage('fr');
    t.i18n.changeLanguage('de');
    await t.answer('de');
    expect(t.i18n.language).toBe('de');
    // The late French tables are still stored, but the wanted language is now German, so no second
    // switch follows.
    await t.answer('fr');
    expect(t.i18n.language).toBe('de');
    expect(t.changes).toEqual(['de']);
  });

  it('a failed load keeps the language, is logged, and the next choice tries again', async () => {
    const t = setup();
    t.i18n.changeLanguage('fr');
    await t.answer('fr', new Error('offline'));
    expect(t.i18n.language).toBe('en');
    expect(t.log).toHaveBeenCalledWith('i18n: the fr texts could not be loaded:', expect.any(Error));

    t.i18n.changeLanguage('fr');
    await t.answer('fr');
    expect(t.i18n.language).toBe('fr');
    // The count is two because a rejected load leaves the pending map; if it stayed there, the
    // second choice would reuse the failed promise.
    expect(t.load).toHaveBeenCalledTimes(2);
  });

  it('refuses a code the app does not offer', () => {
    const t = setup();
    expect(t.i18n.changeLanguage('xx')).toBe(false);
    expect(t.load).not.toHaveBeenCalled();
  });
});
