import { interpolate } from '../domain/placeholders';
import { FALLBACK_LANGUAGE, isSupportedLanguage, type LanguageCode } from './languages';
import { pluralForm } from './plural';

export { interpolate };

/** A table: named sections whose leaves are texts. */
export interface TranslationTree {
  [name: string]: string | TranslationTree;
}

export type TranslationResources = Record<LanguageCode, readonly TranslationTree[]>;

export interface TranslateOptions {
  /** Chooses between the `_one` and `_other` texts of a plural pair; also fills `{{count}}`. */
  count?: number;
  /** Shown, with its placeholders filled, when neither the current language nor English has the key. */
  defaultValue?: string;
  [name: string]: unknown;
}

export type TFunction = (key: string, options?: TranslateOptions | string) => string;

export interface Translator {
  readonly language: LanguageCode;
  readonly t: TFunction;
  /** Only the language provider calls this. Unsupported codes are ignored (returns false). */
  changeLanguage(code: string): boolean;
  /** Whether the key (or a plural form of it) resolves in the language or in English. */
  exists(key: string, language?: LanguageCode): boolean;
  /** Called after every change of language; returns the unsubscribe function. */
  subscribe(listener: (language: LanguageCode) => void): () => void;
}

/**
 * Lays a language's tables together: a later table's top-level section replaces an earlier one
 * whole, then the tree is flattened to dotted keys.
 */
export function buildKeySpace(tables: readonly TranslationTree[]): Map<string, string> {
  const merged: TranslationTree = {};
  for (const table of tables) Object.assign(merged, table);
  const flat = new Map<string, string>();
  const walk = (node: TranslationTree, prefix: string) => {
    for (const name of Object.keys(node)) {
      const value = node[name];
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') flat.set(key, value);
      else if (value && typeof value === 'object') walk(value, key);
    }
  };
  walk(merged, '');
  return flat;
}

/** A translator whose tables of a language can be given later (loaded on demand). */
export interface ExtensibleTranslator extends Translator {
  /** Sets the language's tables, replacing any it had. */
  setTables(code: LanguageCode, tables: readonly TranslationTree[]): void;
}

export function createTranslator(
  resources: Partial<TranslationResources>,
  initial: LanguageCode = FALLBACK_LANGUAGE,
): ExtensibleTranslator {
  const spaces = new Map<LanguageCode, Map<string, string>>();
  for (const code of Object.keys(resources) as LanguageCode[])
    spaces.set(code, buildKeySpace(resources[code] ?? []));
  let current: LanguageCode = isSupportedLanguage(initial) ? initial : FALLBACK_LANGUAGE;
  const listeners = new Set<(language: LanguageCode) => void>();

  const find = (language: LanguageCode, key: string, count: number | undefined): string | undefined => {
    const space = spaces.get(language);
    if (!space) return undefined;
    if (count !== undefined) {
      const plural = space.get(`${key}_${pluralForm(language, count)}`);
      if (plural !== undefined) return plural;
    }
    // A counted text looked up without its count still reads, in its general form.
    return space.get(key) ?? space.get(`${key}_other`);
  };

  const t: TFunction = (key, options) => {
    const opts: TranslateOptions = typeof options === 'string' ? { defaultValue: options } : (options ?? {});
    const count = typeof opts.count === 'number' ? opts.count : undefined;
    const text =
      find(current, key, count) ??
      (current !== FALLBACK_LANGUAGE ? find(FALLBACK_LANGUAGE, key, count) : undefined) ??
      (typeof opts.defaultValue === 'string' ? opts.defaultValue : key);
    return interpolate(text, opts);
  };

  return {
    get language() {
      return current;
    },
    t,
    changeLanguage(code) {
      if (!isSupportedLanguage(code)) return false;
      if (code !== current) {
        current = code;
        for (const l of [...listeners]) l(code);
      }
      return true;
    },
    exists(key, language = current) {
      const has = (lang: LanguageCode) =>
        ['', '_one', '_other'].some((suffix) => spaces.get(lang)?.has(key + suffix) ?? false);
      return has(language) || has(FALLBACK_LANGUAGE);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setTables(code, tables) {
      spaces.set(code, buildKeySpace(tables));
    },
  };
}
