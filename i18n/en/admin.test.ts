/*
 * Checks the English admin texts from two sides. The flattened table gives raw templates by dotted
 * key, used to count texts per section, match plural pairs, collect placeholder names and confirm
 * that keys exist. The live translator gives finished strings, used to check plural choice, value
 * filling and exact wording. Expected lists come partly from the domain constants for bookings and
 * payments, so a change there can fail a test here without any edit to the table. The tests share
 * the flattened table and only read it, so they can run in any order.
 */
import i18n from '../index';
import {
  ADMIN_GROUPS,
  KEYS_ONCE_LEFT_TO_ENGLISH,
  PLACEHOLDER_NAMES,
  bySection,
  flat,
  placeholders,
  pluralBases,
} from '../tableChecks';
import { BOOKING_STATUSES, type MerchantOrderStatus } from '../../domain/bookings/record';
import { PAYMENT_REJECTION_REASONS } from '../../domain/finance/model';
import admin from './admin';

/**
 * Keys are full dotted paths that include the outer admin level, so the sidebar's home entry is
 * found as admin.sidebar.home with the text Dashboard. The values are raw templates with their
 * double-brace placeholders still in them.
 */
const space = flat(admin);
/**
 * Returns [key, text] pairs, so callers can read the text without a second lookup. One pattern
 * object is tested against many keys in turn, so a group pattern must not carry the g flag: it
 * would remember its last position between calls and skip matching keys.
 */
const inGroup = (group: RegExp) => [...space].filter(([key]) => group.test(key));
// The placeholder names the settings, cash account, payment and booking screens pass between them.
const MONEY_PLACEHOLDERS = (
  'account adminShare amount bank by captureId category clicks code commission count ctr ' +
  'currency customer date deliveryFee destination driver driverShare earnings eligible error ' +
  'hours impressions index itemsTotal label max merchant method migrated minutes name notes ' +
  'number orderId pages percent pickup rate rateCurrency rateMode reason ref reference ' +
  'releasedBy scanned service status title total transactionId type value'
).split(' ');
/**
 * Goes through the translator instead of the raw table, so plural forms are picked and
 * placeholders filled as on a screen. No language is set in these tests; the English expectations
 * rely on the translator already being in English.
 */
const t = (key: string, vars?: Record<string, unknown>) => i18n.t(key, vars);

describe('the English admin table', () => {
  it('holds every section with its number of texts, none empty', () => {
    // The count is kept per first two key segments, so a deeply nested text such as
    // admin.screen.header.logOut still adds one to admin.screen. Adding or removing a text means
    // changing its number here, and a new section needs its own entry because toEqual rejects
    // extra keys. The order of the entries doesn't matter.
    expect(bySection(space, 2)).toEqual({
      'admin.sidebar': 29,
      'admin.chatManager': 1,
      'admin.supportAvailability': 22,
      'admin.screen': 38,
      'admin.chatWindow': 15,
      'admin.disputes': 47,
      'admin.customers': 53,
      'admin.supportCenter': 72,
      'admin.dispatchSettings': 78,
      'admin.pricing': 110,
      'admin.merchants': 141,
      'admin.home': 225,
      'admin.drivers': 151,
      'admin.settingsExtras': 201,
      'admin.driverCashAccounts': 122,
      'admin.bookingPayments': 81,
      'admin.bookings': 205,
      'admin.businessRules': 169,
      'admin.serviceAvailability': 20,
      'admin.accountHub': 46,
      'admin.manualDispatch': 38,
      'admin.dispatchDetailsModal': 79,
      'admin.dispatchMap': 51,
      'admin.notificationBroadcast': 45,
      'admin.documentViewer': 2,
      'admin.safetyAlerts': 5,
    });
    // Trimming makes a text of nothing but spaces count as empty. Comparing the list of offending
    // keys with an empty list makes a failure name them, where a plain true or false would not.
    expect([...space].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('has both forms of every plural pair, one for 1 and the other for every other count', () => {
    // A base is the key without its _one or _other ending; the loop below adds the endings back to
    // find the two texts.
    const pairs = pluralBases(space);
    expect(pairs.filter((base) => base.startsWith('admin.home.'))).toHaveLength(16);
    expect(pairs.filter((base) => base.startsWith('admin.settingsExtras.'))).toHaveLength(5);
    expect(pairs.filter((base) => base.startsWith('admin.dispatchMap.'))).toEqual([
      'admin.dispatchMap.criticalAlert.title',
    ]);
    // The total also guards sections without a check of their own: 16 + 5 + 1 = 22 pairs are
    // accounted for above, which leaves 13 to be found elsewhere in the table.
    expect(pairs).toHaveLength(35);
    for (const base of pairs) {
      // The base is repeated on both sides only so that a failed comparison shows which pair is
      // incomplete. This check has to come before the next one, which reads both texts with a
      // non-null assertion.
      expect({ base, one: space.has(`${base}_one`), other: space.has(`${base}_other`) }).toEqual({
        base,
        one: true,
        other: true,
      });
      // Both forms must use the same placeholders, since a caller passes one set of values without
      // knowing which form will be picked. A name found in only one form would drop a value, or
      // leave it unfilled, for some counts.
      expect({ base, names: placeholders(space.get(`${base}_one`)!) }).toEqual({
        base,
        names: placeholders(space.get(`${base}_other`)!),
      });
    }
    // Zero takes the plural in English: 0 and 2 resolve to disputesOpen_other and only 1 to
    // disputesOpen_one. The caller passes the base key and never the ending.
    expect([0, 1, 2].map((count) => t('admin.home.tools.badges.disputesOpen', { count }))).toEqual([
      '0 DISPUTES OPEN',
      '1 DISPUTE OPEN',
      '2 DISPUTES OPEN',
    ]);
    expect([1, 7].map((count) => t('admin.home.fleetIntelligenceScreen.stats.lastDays', { count }))).toEqual([
      'Last 1 day',
      'Last 7 days',
    ]);
  });

  // The as const keeps each group name a literal type, so it can index the group patterns and name
  // lists below. The first string of each row only fills the %s in the test title.
  it.each([
    ['console shell to pricing', 'adminShell'],
    ['merchants to drivers', 'adminPeople'],
    ['business rules to safety alerts', 'adminRules'],
    ['settings extras to bookings', 'adminMoney'],
  ] as const)('%s: its texts carry the placeholder names the screens pass', (_, group) => {
    const texts = inGroup(ADMIN_GROUPS[group]);
    // Repeated names collapse into one, so the check is about which names occur in the group and
    // not how often or in which text. A name swapped between two texts of the same group would go
    // unnoticed here.
    const names = [...new Set(texts.flatMap(([, text]) => placeholders(text)))].sort();
    // The group from settings extras to bookings is held to the list at the top of this file; the
    // other three take theirs from the shared table of names.
    const expected = group === 'adminMoney' ? MONEY_PLACEHOLDERS : PLACEHOLDER_NAMES[group];
    // Both sides are sorted, so order is irrelevant, and the spread copies the expected list so
    // that sorting doesn't reorder the shared constant. The match is exact both ways: a new
    // placeholder must be added to the list, and a name no text uses any more must be taken out.
    // Listing a name twice also fails, as the found names are unique.
    expect(names).toEqual([...expected].sort());
  });

  it('words like labels of two screens each its own way, and the account type as the block control needs it', () => {
    // The near-identical wordings are separate keys on purpose of the check: "address" and
    // "Address" differ only in case, so pointing both screens at one key would change what one of
    // them shows.
    expect([
      t('admin.drivers.documents.proofOfAddress'),
      t('admin.merchants.driverReview.documents.proofOfAddress'),
      t('admin.merchants.review.completedOrders.typeMarketplace'),
      t('admin.merchants.applications.typeMarketplace'),
    ]).toEqual(['Proof of address', 'Proof of Address', '🛍 Marketplace delivery', '🛍 Marketplace']);
    // One label serves two places. The button takes it as written, giving "Permanently block
    // Driver", while the explanation takes it in lower case, giving "This driver is marked…". A
    // new wording has to read well in both.
    const accountType = t('admin.drivers.detail.driverAccountType');
    expect(t('admin.drivers.detail.block.blockButton', { accountType })).toBe('Permanently block Driver');
    // The pattern is anchored at the start only, so the rest of the explanation can be reworded
    // without touching this test.
    expect(
      t('admin.drivers.detail.block.blockedExplanation', { accountType: accountType.toLowerCase() }),
    ).toMatch(/^This driver is marked as restricted: it is signed out of the app/);
    expect([0, 1].map((count) => t('admin.home.tools.badges.driverCount', { count }))).toEqual([
      '0 DRIVERS',
      '1 DRIVER',
    ]);
  });

  it('has a label for every stored value the screens look up by key', () => {
    // A declined payment shows the stored English reason, which must read as its label does.
    const reasons = [...space].filter(([key]) => key.startsWith('admin.bookingPayments.rejectionReasons.'));
    // The labels and the stored reasons must match word for word and in number, so rewording one
    // side means rewording the other. The order is free, and the spread keeps the sort from
    // changing the domain constant.
    expect(reasons.map(([, text]) => text).sort()).toEqual([...PAYMENT_REJECTION_REASONS].sort());
    // Turns a stored status into the form used in label keys by dropping each underscore and
    // raising the character after it: ready_for_pickup becomes readyForPickup.
    const camel = (status: string) => status.replace(/_(\w)/g, (_, c: string) => c.toUpperCase());
    // The pattern is anchored at the end, so it leaves out "refunded" itself and any status ending
    // in it, and these need no label to pass. A status with the word earlier in its name would
    // still need one.
    const labelled = BOOKING_STATUSES.filter((status) => !/refunded$/.test(status));
    expect(
      labelled.filter((status) => !space.has(`admin.bookings.detail.statusLabels.${camel(status)}`)),
    ).toEqual([]);
    // The type makes a misspelled stage a compile error, but a status newly added to the type is
    // not checked until it is also listed here.
    const stages: MerchantOrderStatus[] = [
      'pending',
      'preparing',
      'ready_for_pickup',
      'ready_for_customer_pickup',
      'completed',
    ];
    // Merchant stages are looked up by their stored spelling, underscores included, unlike the
    // booking statuses above, which go through camel first.
    expect(stages.filter((stage) => !space.has(`admin.bookings.merchantStatus.${stage}`))).toEqual([]);
    // The last segment of these keys is a value used as it stands, so its case matters: USD,
    // customer and Ride must be spelled in the table exactly as here.
    const families = [
      ...['USD', 'EUR', 'GBP'].map((code) => `admin.settingsExtras.currencySettings.currencyNames.${code}`),
      ...['customer', 'driver', 'merchant'].map(
        (role) => `admin.settingsExtras.supportContacts.roles.${role}`,
      ),
      ...['Ride', 'Courier', 'Food', 'Marketplace'].map(
        (service) => `admin.bookings.filters.service.${service}`,
      ),
    ];
    expect(families.filter((key) => !space.has(key))).toEqual([]);
    const sizes = ['documents', 'smallParcel', 'mediumParcel', 'largeParcel'];
    // Checks the wording and not just the presence of the keys, so two size labels swapped by
    // mistake would fail as well.
    expect(sizes.map((size) => t(`admin.businessRules.courier.parcelSizes.${size}`))).toEqual([
      'Documents',
      'Small Parcel',
      'Medium Parcel',
      'Large Parcel',
    ]);
    // The list is narrowed to the admin keys first, because keys of other tables could never be
    // found in this one.
    expect(KEYS_ONCE_LEFT_TO_ENGLISH.filter((key) => key.startsWith('admin.') && !space.has(key))).toEqual(
      [],
    );
    expect([0, 1, 3].map((count) => t('admin.settingsExtras.promoCodes.count', { count }))).toEqual([
      '0 promo codes',
      '1 promo code',
      '3 promo codes',
    ]);
    // Counted texts of the console: "1 methods" and the like no more.
    expect(
      [
        'settingsExtras.receivingAccounts.fieldCount',
        'businessRules.fieldCount',
        'home.search.resultCount',
        'serviceAvailability.summary.regions',
        'drivers.detail.performance.jobsCount',
      ].map((key) => [1, 2].map((count) => t(`admin.${key}`, { count }))),
    ).toEqual([
      ['1 method', '2 methods'],
      ['1 field', '2 fields'],
      ['1 result', '2 results'],
      ['1 region', '2 regions'],
      ['1 job', '2 jobs'],
    ]);
    // The average is passed as a string to keep its decimal: the number 3.0 would print as 3. The
    // count is the number of ratings, and it alone decides between "rating" and "ratings".
    expect(t('admin.drivers.detail.airportEligibility.ratingBelowBar', { average: '3.0', count: 1 })).toBe(
      '3.0 (1 rating) — below bar',
    );
    expect(t('admin.supportCenter.selection.deleteConfirmMessage', { count: 1 })).toBe(
      'Delete 1 conversation from your own queue? It stays available to the user. This cannot be undone.',
    );
    // The name holds both an apostrophe and double quotes and must come out unchanged, even inside
    // the quotes the sentence puts around it.
    expect(
      t('admin.settingsExtras.customPlaces.messages.deleteConfirmMessage', { name: 'Ali\'s "Spot"' }),
    ).toBe('Remove "Ali\'s "Spot"" from the saved places list.');
  });

  it('puts values in as they are, over several lines where the alert has them', () => {
    // Splitting at the line breaks compares the alert line by line, seven in all. The empty
    // destination address shows that separators are fixed text: the second line keeps its comma
    // and reads "→ , Banjul". The customer name keeps its angle brackets and ampersand, which
    // holds only while the translator doesn't escape values for HTML.
    expect(
      t('admin.home.search.bookingAlert', {
        id: 'PL-7',
        pickupAddress: 'Kairaba Ave',
        pickupCity: 'Serekunda',
        destAddress: '',
        destCity: 'Banjul',
        customer: 'Awa <A&B>',
        driver: 'Not assigned',
        fare: 250,
        paymentMethod: 'cash',
        paymentRef: '—',
        status: 'pending',
      }).split('\n'),
    ).toEqual([
      'Booking PL-7',
      'Kairaba Ave, Serekunda → , Banjul',
      'Customer: Awa <A&B>',
      'Driver: Not assigned',
      'Fare: GMD 250',
      'Payment: cash (Ref: —)',
      'Status: pending',
    ]);
    // The amount arrives already formatted, thousands separator included. The text adds the
    // currency code itself, so a caller that passed one too would show it twice.
    expect(t('admin.screen.merchantReview.settlementRecorded', { amount: '1,250' })).toBe(
      'Settlement of GMD 1,250 recorded as paid.',
    );
  });
});
