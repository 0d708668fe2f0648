/*
 * Checks how keyed texts are looked up, filled in and pluralised, first on the app's shared
 * translator with its real tables, then on small translators built for a group of tests. A lookup
 * tries the current language, then English, then the default or the key itself, and fills
 * placeholders last. A translator keeps its language between calls, so tests that reuse one either
 * reset it afterwards or set it before each lookup. The last group pins the language list itself.
 */
import i18n from './index';
import en from './en';
import { SUPPORTED_LANGUAGE_CODES, SUPPORTED_LANGUAGES, nativeLabelOf, type LanguageCode } from './languages';
import { pluralForm } from './plural';
import { buildKeySpace, createTranslator, type TranslationTree } from './translator';
import ar from './ar';
import de from './de';
import es from './es';
import fr from './fr';

/**
 * Gives all five languages an empty table list and lets the caller replace some of them. A
 * language left empty can still be switched to, and its lookups then fall through to English.
 */
const tiny = (tables: Partial<Record<LanguageCode, TranslationTree[]>>) =>
  createTranslator({ en: [], fr: [], es: [], de: [], ar: [], ...tables });

describe('the translation instance', () => {
  afterEach(() => {
    i18n.changeLanguage('en');
  });

  it('starts in English and speaks the English tables', () => {
    expect(i18n.language).toBe('en');
    expect(i18n.t('common.close')).toBe('Close');
    expect(i18n.t('settings.language.subtitle')).toBe('Choose the language used across the app');
  });

  it('switches to Spanish and back, with the value in its place', () => {
    i18n.changeLanguage('es');
    expect(i18n.language).toBe('es');
    expect(i18n.t('common.operatingStatus.opensAt', { time: '09:00' })).toBe('Abre a las 09:00');
    i18n.changeLanguage('en');
    expect(i18n.t('common.operatingStatus.opensAt', { time: '09:00' })).toBe('Opens at 09:00');
  });

  it('ignores a language outside the table', () => {
    expect(i18n.changeLanguage('pt')).toBe(false);
    expect(i18n.language).toBe('en');
  });

  it('holds the English texts of the first table, section by section', () => {
    const space = buildKeySpace(en);
    // The dot in the prefix keeps sections with a common beginning apart: "account." does not
    // match the "accountProfile." keys. A plural pair adds two to the count, since its _one and
    // _other texts are separate keys.
    const count = (section: string) => [...space.keys()].filter((k) => k.startsWith(`${section}.`)).length;
    // common: the texts of the first table, the note of a screen whose code could not be fetched,
    // the lists' older-page buttons, the console's support-call banner names and the words of
    // route figures and of chat notices, the payment methods' and services' names, the home's
    // ride suggestions and ride kinds, the ranges an amount box and a count box take, the file store's reasons
    // for a failed upload, the words of a limit's refusal, of a link that could not be opened and of a permission press that did not work, and the general error texts.
    expect([count('common'), count('settings'), count('accountProfile'), count('appDownload')]).toEqual([
      196, 10, 42, 17,
    ]);
    expect(space.get('accountProfile.permanentDelete.confirmMessage')).toMatch(/undone\.\n\nBookings,/);
  });

  it('gives every language the same ten tables with the same top-level sections', () => {
    // Arrays compare in order, so a table in another position or two sections swapped within a
    // table fail here, just as a missing section does.
    const sections = (tables: readonly TranslationTree[]) => tables.map((t) => Object.keys(t));
    for (const tables of [fr, de, ar, es]) expect(sections(tables)).toEqual(sections(en));
    expect(sections(en)).toEqual([
      ['common', 'settings', 'accountProfile', 'appDownload'],
      ['auth'],
      ['customer'],
      ['driver'],
      ['merchant'],
      ['support'],
      ['legal'],
      ['account', 'editProfile'],
      ['booking'],
      ['admin'],
    ]);
  });
});

describe('lookup', () => {
  // The text "unread" has no _one or _other form. Read with count 3 it is tried as
  // home.unread_other, then found as home.unread, and the count still fills the placeholder.
  const tr = tiny({
    en: [
      { home: { account: 'Account', hello: 'Hello {{name}}', unread: 'Notifications, {{count}} unread' } },
    ],
    fr: [{ home: { hello: 'Bonjour {{name}}' } }],
  });
  afterEach(() => {
    tr.changeLanguage('en');
  });

  // Key spaces are Maps that hold only the dotted names of texts. That is why "constructor" finds
  // nothing inherited and "home", a section, finds no text; both come back as the key.
  it.each([
    ['current language', 'fr', 'home.hello', { name: 'Awa' }, 'Bonjour Awa'],
    ['English when the language lacks the key', 'fr', 'home.account', undefined, 'Account'],
    [
      'the default option when English lacks it too',
      'fr',
      'driver.status.on_hold',
      { defaultValue: 'on_hold' },
      'on_hold',
    ],
    ['a default passed in place of the options', 'de', 'driver.status.x', 'raw status', 'raw status'],
    [
      'the default with its placeholders filled',
      'en',
      'nope',
      { defaultValue: 'Hi {{name}}', name: 'Lamin' },
      'Hi Lamin',
    ],
    ['the key itself with no default', 'ar', 'nope.nothing', undefined, 'nope.nothing'],
    ['no text from the object prototype', 'en', 'constructor', undefined, 'constructor'],
    ['a section is not a text', 'en', 'home', undefined, 'home'],
    [
      'a base key read with a count when there is no pair',
      'en',
      'home.unread',
      { count: 3 },
      'Notifications, 3 unread',
    ],
  ] as const)('resolves to %s', (_, lang, key, options, expected) => {
    tr.changeLanguage(lang);
    expect(tr.t(key, options as never)).toBe(expected);
  });

  it.each([
    ['quotes', `"Awa" & 'Lamin'`],
    ['angle brackets', '<b>bold</b> <script>x()</script>'],
    ['ampersands and entities', 'A &amp; B && C'],
    ['replacement patterns', "$& $1 $' $`"],
    ['a placeholder of its own', '{{name}}'],
  ])('inserts a value with %s exactly as passed', (_, value) => {
    // In a replacement string given to String.replace, $& stands for the matched text, so
    // inserting the value that way would put the placeholder back into the greeting.
    expect(tr.t('home.hello', { name: value })).toBe(`Hello ${value}`);
  });

  it('leaves a placeholder without a value in place and shows numbers and zero', () => {
    expect(tr.t('home.hello')).toBe('Hello {{name}}');
    // Zero is falsy, so this row separates a value that is missing from one that is merely 0.
    expect(tr.t('home.hello', { name: 0 })).toBe('Hello 0');
  });

  // Two of the four calls are heard: the second "fr" changes nothing and so notifies nobody, and
  // "de" comes after the listener has left.
  it('tells listeners of a change of language, once per change', () => {
    const heard: string[] = [];
    const off = tr.subscribe((l) => heard.push(l));
    tr.changeLanguage('fr');
    tr.changeLanguage('fr');
    tr.changeLanguage('es');
    off();
    tr.changeLanguage('de');
    expect(heard).toEqual(['fr', 'es']);
  });

  // The key a.y disappears because the later table's "a" takes the place of the whole earlier
  // object before flattening; "b" has no rival and stays.
  it('replaces a section that two tables hold whole, never key by key', () => {
    const space = buildKeySpace([{ a: { x: '1', y: '2' }, b: { z: '3' } }, { a: { x: 'later' } }]);
    expect(Object.fromEntries(space)).toEqual({ 'a.x': 'later', 'b.z': '3' });
  });
});

describe('plural pairs', () => {
  // Builds items.n_one and items.n_other, which are read as items.n with a count. The two texts
  // must differ for a row to show which was chosen; the German noun is the same in both, hence its
  // "(eins)".
  const pair = (one: string, other: string) => ({ items: { n_one: one, n_other: other } });
  const tr = tiny({
    en: [pair('{{count}} item', '{{count}} items')],
    fr: [pair('{{count}} article', '{{count}} articles')],
    es: [pair('{{count}} artículo', '{{count}} artículos')],
    de: [pair('{{count}} Artikel (eins)', '{{count}} Artikel')],
    ar: [pair('عنصر واحد ({{count}})', '{{count}} عنصر')],
  });

  // French takes 0 and 1.5 as singular, where English takes both as plural. Standard plural rules
  // know more classes, such as "many" for a French or Spanish million and "two" or "few" in
  // Arabic; a pair has just two texts, so those counts read the _other one.
  it.each([
    ['en', 0, '0 items'],
    ['en', 1, '1 item'],
    ['en', 2, '2 items'],
    ['en', 1.5, '1.5 items'],
    ['fr', 0, '0 article'],
    ['fr', 1, '1 article'],
    ['fr', 1.5, '1.5 article'],
    ['fr', 2, '2 articles'],
    ['fr', 1000000, '1000000 articles'],
    ['es', 0, '0 artículos'],
    ['es', 1, '1 artículo'],
    ['es', 1000000, '1000000 artículos'],
    ['de', 0, '0 Artikel'],
    ['de', 1, '1 Artikel (eins)'],
    ['ar', 0, '0 عنصر'],
    ['ar', 1, 'عنصر واحد (1)'],
    ['ar', 2, '2 عنصر'],
    ['ar', 5, '5 عنصر'],
    ['ar', 11, '11 عنصر'],
    ['ar', 101, '101 عنصر'],
  ] as const)('%s with count %d reads "%s"', (lang, count, expected) => {
    tr.changeLanguage(lang);
    expect(tr.t('items.n', { count })).toBe(expected);
  });

  // The French search finds no such key, so the English search runs next and works out the plural
  // form again for its own language.
  it('uses the English rule for an English text shown in another language', () => {
    const t2 = tiny({ en: [pair('{{count}} item', '{{count}} items')] });
    t2.changeLanguage('fr');
    // French would call 0 singular; the text shown is English, so English decides.
    expect(t2.t('items.n', { count: 0 })).toBe('0 items');
  });

  // A count that is not a number takes no part in choosing the form, yet it is still handed on as
  // a value for the placeholder.
  it('reads a counted text looked up without a number in its general form, never as its key', () => {
    const t2 = tiny({ en: [pair('{{count}} item', '{{count}} items')] });
    expect([t2.t('items.n'), t2.t('items.n', { count: '…' as never })]).toEqual([
      '{{count}} items',
      '… items',
    ]);
  });

  // NaN and Infinity take the general form, while -1 is singular in English just as 1 is.
  it.each([NaN, Infinity, -1])('treats the odd count %p sensibly', (count) => {
    expect(pluralForm('en', count)).toBe(count === -1 ? 'one' : 'other');
  });
});

describe('the language table', () => {
  it('lists five languages in chooser order with native labels', () => {
    expect(SUPPORTED_LANGUAGES.map((l) => `${l.code}:${l.nativeLabel}`)).toEqual([
      'en:English',
      'fr:Français',
      'es:Español',
      'de:Deutsch',
      'ar:العربية',
    ]);
    expect(SUPPORTED_LANGUAGE_CODES).toEqual(['en', 'fr', 'es', 'de', 'ar']);
  });

  it.each([
    ['de', 'Deutsch'],
    ['pt', 'English'],
    [null, 'English'],
  ])('labels %p as %s', (code, label) => {
    expect(nativeLabelOf(code)).toBe(label);
  });
});
