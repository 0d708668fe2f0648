/*
 * Checks the pure support rules by calling them directly, with no database or mocks. The first
 * group covers the category tables, the bookings each category offers and the flat booking copy;
 * the second covers references, timeline entries, new-case defaults and the scope an
 * administrator's role gives. Table-driven cases pair an input with its expected result, so a new
 * rule usually means a new row.
 */
import {
  CUSTOMER_SUPPORT_CATEGORIES,
  DRIVER_SUPPORT_CATEGORIES,
  MERCHANT_SUPPORT_CATEGORIES,
  SUPPORT_ISSUES,
  buildBookingSummary,
  filterBookingsForCategory,
  getSupportCategories,
} from './categories';
import {
  caseLocation,
  generateSupportReference,
  newCaseFields,
  resolveSupportCaseScope,
  supportScopeKey,
  supportTimelineEvent,
} from './model';

/**
 * Searches the customer table only; the `!` hides a mistyped key from the compiler, and the filter
 * would then answer with an empty list.
 */
const byKey = (key: string) => CUSTOMER_SUPPORT_CATEGORIES.find((c) => c.key === key)!;

describe('support categories', () => {
  it('gives drivers and merchants their own tables and everyone else the customer’s', () => {
    expect(getSupportCategories('driver')).toBe(DRIVER_SUPPORT_CATEGORIES);
    expect(getSupportCategories('merchant')).toBe(MERCHANT_SUPPORT_CATEGORIES);
    for (const role of ['customer', 'superadmin', undefined, 'guest'])
      expect(getSupportCategories(role)).toBe(CUSTOMER_SUPPORT_CATEGORIES);
    // The table sizes are fixed here, so adding or removing a category means changing these
    // numbers too.
    expect(
      [CUSTOMER_SUPPORT_CATEGORIES, DRIVER_SUPPORT_CATEGORIES, MERCHANT_SUPPORT_CATEGORIES].map(
        (t) => t.length,
      ),
    ).toEqual([10, 9, 8]);
    const issues = new Set(
      [...CUSTOMER_SUPPORT_CATEGORIES, ...DRIVER_SUPPORT_CATEGORIES, ...MERCHANT_SUPPORT_CATEGORIES].flatMap(
        (c) => c.issues,
      ),
    );
    // Compares both ways: an issue used in no category fails, and so does one missing from
    // `SUPPORT_ISSUES`. Sorting makes the order irrelevant.
    expect([...issues].sort()).toEqual([...SUPPORT_ISSUES].sort());
  });

  it('offers for a merchant order only food bookings with a merchant, and nothing for a category without bookings', () => {
    const bookings = [
      { id: 'a', service: 'Food', merchant: { id: 'm' } },
      { id: 'b', service: 'Food' },
      { id: 'c', service: 'Marketplace', merchant: { id: 'm' } },
      { id: 'd', service: 'Ride' },
    ];
    // Only "a" passes both tests: "b" has no merchant, "c" is Marketplace and "d" is a Ride.
    expect(filterBookingsForCategory(bookings, byKey('merchantOrder')).map((b) => b.id)).toEqual(['a']);
    // The Marketplace booking "c" drops out, and the others keep their order.
    expect(filterBookingsForCategory(bookings, byKey('payment')).map((b) => b.id)).toEqual(['a', 'b', 'd']);
    expect(filterBookingsForCategory(bookings, byKey('account'))).toEqual([]);
    expect(filterBookingsForCategory(null, byKey('ride'))).toEqual([]);
  });

  // An estimate of 0 is a real fare and must win over the total of 90; falling back on any falsy
  // value would break the first row.
  it.each([
    ['an estimate of 0', { fare: { estimated: 0, total: 90 } }, { fare: 0 }],
    ['a total only', { fare: { total: 90 } }, { fare: 90 }],
    ['no fare', {}, { fare: null, service: 'Ride', driverId: null, customerId: null, createdAt: null }],
    [
      'a restaurant pickup',
      { service: 'Food', pickup: { restaurant: 'Awa Foods' } },
      { pickupAddress: 'Awa Foods' },
    ],
    [
      'the parties',
      {
        driver: { id: 'd1', name: 'Lamin' },
        customer: { id: 'PLU1', name: 'Awa' },
        merchant: { name: 'Shop' },
      },
      { driverId: 'd1', driverName: 'Lamin', customerId: 'PLU1', customerName: 'Awa', merchantName: 'Shop' },
    ],
  ])('summarises a booking with %s', (_n, booking, expected) => {
    // Only the fields a row names are compared, so the other defaults may change without failing
    // it.
    expect(buildBookingSummary(booking)).toMatchObject(expected);
  });
});

describe('support cases', () => {
  it.each([
    ['chat', 'SUP-', 'support', 'Support opened'],
    ['ticket', 'SUP-', 'support', 'Support opened'],
    ['dispute', 'DSP-', 'dispute', 'Dispute created'],
    ['safety', 'SAF-', 'safety', 'SOS activated'],
    ['other', 'SUP-', 'support', 'Support opened'],
  ])('a %s case gets %s and timeline %s', (type, prefix, category, action) => {
    // No random source is passed, so the eight characters differ on each run and only their form
    // is checked.
    expect(generateSupportReference(type)).toMatch(new RegExp(`^${prefix}[A-Z0-9]{8}$`));
    expect(supportTimelineEvent(type)).toEqual({ category, action });
  });

  it('fills the defaults and shows the subject as the last message without a description', () => {
    // A latitude without a longitude is half a location, so the whole location is stored as null.
    const c = newCaseFields({ subject: 'Lost bag', location: { latitude: 13.4 } }, 'SUP-ABCDEFGH', null);
    expect(c).toMatchObject({
      type: 'chat',
      category: 'General',
      priority: 'Normal',
      status: 'open',
      createdBy: { id: null, role: 'customer', name: 'Unknown user', email: '', phone: '' },
      lastMessageText: 'Lost bag',
      location: null,
      unreadForAdmin: true,
      unreadForUser: false,
    });
    expect(newCaseFields({}, 'SUP-ABCDEFGH', null).lastMessageText).toBe('');
    expect(caseLocation({ latitude: 13.4, longitude: -16.6 })).toEqual({ latitude: 13.4, longitude: -16.6 });
  });

  // The scope keeps the countries in the order given, SN then GM, while the key sorts them to
  // "GM,SN", so both orders share one listener. Countries given as a bare text count as an empty
  // list, which leaves a scoped desk without a key.
  it.each([
    [{ role: 'SuperAdmin' }, { kind: 'global' }, 'allSupportCases:global'],
    [{ role: 'admin', supportCountries: ['GM'] }, { kind: 'global' }, 'allSupportCases:global'],
    [
      { role: 'supportadmin', supportCountries: ['SN', 'GM'] },
      { kind: 'scoped', supportCountries: ['SN', 'GM'] },
      'allSupportCases:scoped:GM,SN',
    ],
    [{ role: 'supportadmin', supportCountries: 'GM' }, { kind: 'scoped', supportCountries: [] }, null],
    [
      { role: 'dispatchadmin', supportCountries: ['GM'], permissionOverrides: { MANAGE_SUPPORT: true } },
      { kind: 'scoped', supportCountries: ['GM'] },
      'allSupportCases:scoped:GM',
    ],
    [{ role: 'dispatchadmin' }, { kind: 'none' }, null],
    [{ role: 'customer' }, { kind: 'none' }, null],
  ])('scopes %j', (user, scope, key) => {
    // "SuperAdmin" passes because the role is lower-cased before it is compared.
    expect(resolveSupportCaseScope(user)).toEqual(scope);
    expect(supportScopeKey(resolveSupportCaseScope(user))).toBe(key);
  });
});
