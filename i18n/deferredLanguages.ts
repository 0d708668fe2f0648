import { isSupportedLanguage, type LanguageCode } from './languages';
import type { ExtensibleTranslator, TranslationTree, Translator } from './translator';

/**
 * The translator of the app over tables that may arrive later: choosing a language whose tables
 * are not loaded yet loads them first and switches once they are in (English shows meanwhile); of
 * several choices made while loading, the last one wins. A failed load keeps the current language.
 */
export function withDeferredLanguages(
  base: ExtensibleTranslator,
  loaded: readonly LanguageCode[],
  load: (code: LanguageCode) => Promise<readonly TranslationTree[]>,
  log: (message: string, error?: unknown) => void = () => {},
): Translator {
  const ready = new Set<LanguageCode>(loaded);
  const pending = new Map<LanguageCode, Promise<void>>();
  let wanted: LanguageCode = base.language;

  const fetchTables = (code: LanguageCode) => {
    let p = pending.get(code);
    if (!p) {
      p = load(code).then((tables) => {
        base.setTables(code, tables);
        ready.add(code);
      });
      pending.set(code, p);
      // A failed load may be tried again by a later choice.
      p.catch(() => pending.delete(code));
    }
    return p;
  };

  return {
    get language() {
      return base.language;
    },
    t: (key, options) => base.t(key, options),
    exists: (key, language) => base.exists(key, language),
    subscribe: (listener) => base.subscribe(listener),
    changeLanguage(code) {
      if (!isSupportedLanguage(code)) return false;
      wanted = code;
      if (ready.has(code)) return base.changeLanguage(code);
      fetchTables(code).then(
        () => {
          if (wanted === code) base.changeLanguage(code);
        },
        (error: unknown) => log(`i18n: the ${code} texts could not be loaded:`, error),
      );
      return true;
    },
  };
}
