// Every language against the English tables that exist: the same keys, the same placeholders, no
// empty text. Tables whose English is not written yet are checked by each language's own test
// against its counts.
import { flat, placeholders } from './tableChecks';
import type { TranslationTree } from './translator';

const TABLES = [
  'common',
  'auth',
  'customer',
  'driver',
  'merchant',
  'support',
  'legal',
  'account',
  'booking',
  'admin',
] as const;
const LANGUAGES = ['fr', 'de', 'ar', 'es'] as const;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (lang: string, table: string): TranslationTree => require(`./${lang}/${table}`).default;

const written = TABLES.filter((t) => flat(load('en', t)).size > 0);

describe.each(LANGUAGES)('%s against English', (lang) => {
  it.each(written)('%s has the English keys and placeholders, with no empty text', (table) => {
    const english = flat(load('en', table));
    const own = flat(load(lang, table));
    const expected = [...english.keys()].sort();
    expect({ missing: expected.filter((k) => !own.has(k)) }).toEqual({ missing: [] });
    expect({ extra: [...own.keys()].filter((k) => !english.has(k)).sort() }).toEqual({ extra: [] });
    const drift = [...own]
      .filter(
        ([key, text]) =>
          english.has(key) && placeholders(text).join() !== placeholders(english.get(key)!).join(),
      )
      .map(([key]) => key);
    expect({ placeholderDrift: drift }).toEqual({ placeholderDrift: [] });
    expect({ empty: [...own].filter(([, text]) => text.trim() === '').map(([key]) => key) }).toEqual({
      empty: [],
    });
  });
});
