// Every language against the English tables that exist: the same keys (less those left to
// English), the same placeholders, no empty text. Tables whose English is not written yet are
// checked by each language's own test against its counts.
import { KEYS_LEFT_TO_ENGLISH, flat, placeholders } from './tableChecks';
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

const leftToEnglish = new Set<string>(KEYS_LEFT_TO_ENGLISH);
const written = TABLES.filter((t) => flat(load('en', t)).size > 0);

// The English admin table lands group by group; until a group is in, the other languages' keys
// under it are not compared. Each section listed here must really be absent from English, so the
// list cannot outlive the texts.
const ENGLISH_PENDING: readonly string[] = [
  'admin.businessRules',
  'admin.serviceAvailability',
  'admin.manualDispatch',
  'admin.dispatchDetailsModal',
  'admin.dispatchMap',
  'admin.notificationBroadcast',
  'admin.documentViewer',
  'admin.safetyAlerts',
];
const pending = (key: string) => ENGLISH_PENDING.some((section) => key.startsWith(`${section}.`));

it('leaves out only sections English does not hold yet', () => {
  const english = flat(load('en', 'admin'));
  expect(
    ENGLISH_PENDING.filter((section) => [...english.keys()].some((k) => k.startsWith(`${section}.`))),
  ).toEqual([]);
});

describe.each(LANGUAGES)('%s against English', (lang) => {
  it.each(written)('%s has the English keys and placeholders, with no empty text', (table) => {
    const english = flat(load('en', table));
    const own = flat(load(lang, table));
    const expected = [...english.keys()].filter((k) => !leftToEnglish.has(k)).sort();
    expect({ missing: expected.filter((k) => !own.has(k)) }).toEqual({ missing: [] });
    expect({ extra: [...own.keys()].filter((k) => !english.has(k) && !pending(k)).sort() }).toEqual({
      extra: [],
    });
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
