/*
 * Checks the English customer texts as data and as the screens receive them. The flattened English
 * and French maps and the list of texts are built once and shared by the tests, which only read
 * them. The active language of i18n is shared too, and the last test changes it for a moment, so
 * it has to put English back.
 */
import i18n from '../index';
import { bySection, countWithPlaceholders, flat, placeholders, SECTION_SIZES } from '../tableChecks';
import frCustomer from '../fr/customer';
import customer from './customer';

const space = flat(customer);
const french = flat(frCustomer);
const texts = [...space.values()];
/**
 * Gives the number of texts that match, not of matches: a text with two dots counts once. Patterns
 * should come without the g flag, since test() would then carry its position from one text to the
 * next.
 */
const count = (pattern: RegExp) => texts.filter((text) => pattern.test(text)).length;

describe('the English customer table', () => {
  it('holds 428 texts in its 13 groups, none empty, with one plural set', () => {
    expect(space.size).toBe(428);
    expect(bySection(space, 2)).toEqual(SECTION_SIZES.customer);
    for (const text of texts) expect(text.trim()).not.toBe('');
    // The suffixes mark plural forms, so a new plural set, or an ordinary key that happens to end
    // in _one or _other, changes this list.
    expect([...space.keys()].filter((key) => /_(one|other)$/.test(key))).toEqual([
      'customer.home.notificationsButtonUnread_one',
      'customer.home.notificationsButtonUnread_other',
    ]);
  });

  it('carries its 17 placeholder names in 26 texts, and the other languages carry the same', () => {
    expect(countWithPlaceholders(texts)).toBe(26);
    // Names are gathered from all texts, stripped of duplicates and sorted, so the expected list
    // must stay in alphabetical order.
    expect([...new Set(texts.flatMap(placeholders))].sort()).toEqual(
      'amount code count currency distance duration fee id km max merchant method name packageType percent query time'.split(
        ' ',
      ),
    );
    const extra = [...space.keys()].filter((key) => !french.has(key));
    expect(extra).toEqual([]);
    for (const [key, text] of french)
      expect([key, placeholders(space.get(key) ?? '')]).toEqual([key, placeholders(text)]);
  });

  it('keeps the typography the screens rely on', () => {
    expect(count(/·/)).toBe(5);
    expect(count(/—/)).toBe(6);
    expect(count(/≈/)).toBe(1);
    // Collects texts that end in either the single ellipsis character or three dots; the next
    // check then allows three dots for one key alone.
    const progress = [...space].filter(([, text]) => /(…|\.\.\.)$/.test(text));
    expect(progress.filter(([, text]) => text.endsWith('...')).map(([key]) => key)).toEqual([
      'customer.settings.applying',
    ]);
    expect(texts.filter((text) => /pelora/i.test(text)).every((text) => /Pelora|PELORA/.test(text))).toBe(
      true,
    );
  });

  it('has a text for every stored value the screens choose a key by', () => {
    const status = (value: string) => i18n.t(`customer.home.status.${value}`);
    expect(
      [
        'pending',
        'searching',
        'declined',
        'accepted',
        'arrived',
        'pickup',
        'active',
        'cash',
        'completed',
      ].map(status),
    ).toEqual([
      'Awaiting payment',
      'Searching for a Driver',
      'Finding another Driver',
      'Driver on the way',
      'Driver arrived',
      'Ready to start',
      'In progress',
      'Ride completed · Cash payment',
      'Completed',
    ]);
    // Pins just the number of statuses, so a renamed key passes here while an added or removed one
    // fails.
    expect(Object.keys(customer.customer.activity.status)).toHaveLength(17);
    // Each concern type reads as the value it is stored by.
    expect(Object.values(customer.customer.safety.types)).toEqual([
      'Unsafe driving',
      'Accident',
      'Threat or harassment',
      'Driver or courier concern',
      'Passenger concern',
      'Lost item',
      'Other safety concern',
    ]);
    expect(Object.keys(customer.customer.bottomNav)).toEqual([
      'home',
      'services',
      'activity',
      'account',
      'signIn',
    ]);
  });

  it('fills the texts the screens build, one wording for every count', () => {
    // The key is given without its suffix, and the count of 1 goes both into choosing the form and
    // into the wording.
    expect(i18n.t('customer.home.notificationsButtonUnread', { count: 1 })).toBe('Notifications, 1 unread');
    expect(i18n.t('customer.home.pendingPaymentAmount', { amount: 75 })).toBe('GMD 75 owed');
    expect(
      i18n.t('customer.activity.ratePromptTitle', { merchant: i18n.t('customer.activity.thisStore') }),
    ).toBe('Rate your order from this store');
    // The & and the angle brackets must come out as typed, not as HTML entities.
    expect(i18n.t('customer.search.noResultsFor', { query: 'rice & <fish>' })).toBe(
      'No results for "rice & <fish>"',
    );
    expect(i18n.t('customer.courier.rideDistanceAndFee', { distance: '4.2', fee: 25 })).toBe(
      '4.2 km ride + GMD 25 package fee',
    );
  });

  it('words the three header labels in another language too', () => {
    // The switch reports success by returning true; a refusal stops the test before the French
    // wording is compared.
    expect(i18n.changeLanguage('fr')).toBe(true);
    try {
      expect(
        ['supportButton', 'quickSettingsButton', 'accountButton'].map((k) => i18n.t(`customer.home.${k}`)),
      ).toEqual(['Assistance', 'Réglages rapides', 'Compte']);
      expect(i18n.t('customer.home.whereTo')).toBe(french.get('customer.home.whereTo'));
    } finally {
      // Runs even when an expectation above throws, so a failure here does not leave later lookups
      // in French.
      i18n.changeLanguage('en');
    }
  });
});
