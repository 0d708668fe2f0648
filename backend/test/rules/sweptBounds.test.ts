/*
 * Runs single document writes through the rules of several collections and checks which ones get
 * through. In the table-driven groups a small builder usually supplies a record the rules accept,
 * and a row overrides a field or two, so a refusal points at the override. The record goes to
 * judge with a stub caller, a path and the states before and after the write; true means allowed
 * and anything else counts as a refusal. The callers near the top are shared by the groups, and
 * their ids have to agree with the paths and ids inside the records.
 */
import { describe, expect, it } from 'vitest';

import { countriesRules } from '../../rules/countries';
import { REPORTS_FROM_THE_SERVER, driverReportsRules } from '../../rules/driverReports';
import { usersRules } from '../../rules/users';
import { notificationsRules } from '../../rules/notifications';
import { promoCodesRules } from '../../rules/promoCodes';
import { promotionsRules } from '../../rules/promotions';
import type { RuleEnv } from '../../rules/types';
import { judge } from './judge';
import { timestampFromMillis, type DocData } from '../../src/store/values';

/**
 * A function rather than a constant, so a record gets its stamp when it is built. Rows that call a
 * builder inside a table are stamped while the tests are being collected, a little before they are
 * judged, so the rules have to accept a small lag.
 */
const now = () => timestampFromMillis(Date.now());
/**
 * 365 days of 86,400,000 ms each, far enough back that no tolerance for clock drift could explain
 * an accepted stamp.
 */
const lastYear = () => timestampFromMillis(Date.now() - 365 * 86_400_000);
const long = (n: number) => 'x'.repeat(n);

/**
 * Fills in the parts of a rule environment set here and casts the rest away, so a rule that starts
 * to read another member fails at run time, not at compile time. The can stub ignores which
 * permission is asked for and answers with isAdmin, so these callers hold either all permissions
 * or none.
 */
function envOf(uid: string, role: string, isAdmin: boolean, docs: Record<string, DocData> = {}): RuleEnv {
  return {
    caller: { uid, isAdmin, can: () => isAdmin, role, profile: { role, fullName: 'Awa Jallow' } },
    // Documents are keyed by full path, such as "users/drv". A path that was not given yields
    // null, which stands for a document that does not exist.
    get: (path: string) => (docs[path] ? { path, data: docs[path] } : null),
    query: () => [],
  } as unknown as RuleEnv;
}
/**
 * The stored user is the driver named by the report further down, so a lookup of users/drv finds
 * an account with the driver role.
 */
const admin = envOf('adm', 'admin', true, { 'users/drv': { role: 'driver' } });
/**
 * The uids matter as much as the roles: "mer" and "cus" are the owners in the users/mer and
 * users/cus paths of the catalogue cases.
 */
const store = envOf('mer', 'merchant', false);
const customer = envOf('cus', 'customer', false);

/**
 * A refusal may come back as a text, which is truthy, so the result is compared with true and not
 * merely tested for truth.
 */
const refused = (v: unknown) => v !== true;

describe('what administrators write on a country is bounded', () => {
  // The code equals both the document id and the stored code, so that no case fails over a changed
  // identity. The spread comes last, which lets a row replace a default.
  const country = (f: DocData): DocData => ({ code: 'GM', updatedAt: now(), ...f });
  // The long values are built to land on the stated length: "Africa/" is 7 letters and 58 more
  // make 65. The lists of 31 methods and 201 regions use distinct entries, so their refusal cannot
  // come from the check on duplicates.
  it.each<[string, DocData, boolean]>([
    [
      'the console’s services and methods',
      { services: ['Ride', 'Food'], paymentMethods: ['Cash', 'Wave'] },
      true,
    ],
    ['a method of another country’s providers', { paymentMethods: ['M-Pesa'] }, true],
    [
      'a seeded country whole',
      { name: 'The Gambia', flag: '🇬🇲', currency: 'GMD', timezone: 'Africa/Banjul' },
      true,
    ],
    ['regions as typed', { regions: ['Banjul', 'Serekunda'] }, true],
    ['a name of 101 letters', { name: long(101) }, false],
    ['a flag of 17 letters', { flag: long(17) }, false],
    ['a currency that is no code', { currency: 'dalasi' }, false],
    ['a time zone of 65 letters', { timezone: `Africa/${long(58)}` }, false],
    ['a time zone with a space', { timezone: 'Africa Banjul' }, false],
    ['an unknown service', { services: ['Ride', 'Helicopter'] }, false],
    ['a service twice', { services: ['Ride', 'Ride'] }, false],
    ['a payment method of 101 letters', { paymentMethods: [long(101)] }, false],
    ['31 payment methods', { paymentMethods: Array.from({ length: 31 }, (_, i) => `m${i}`) }, false],
    ['a payment method twice', { paymentMethods: ['Cash', 'Cash'] }, false],
    ['a region of 121 letters', { regions: [long(121)] }, false],
    ['201 regions', { regions: Array.from({ length: 201 }, (_, i) => `r${i}`) }, false],
  ])('%s', (_name, fields, allowed) => {
    // The stored state is a bare country, which makes this an update. Comparing with true first
    // turns a refusal text into false, so the row says whether the write passes but not why it was
    // refused.
    expect(judge(countriesRules, admin, 'countries/GM', { code: 'GM' }, country(fields)) === true).toBe(
      allowed,
    );
  });
});

describe('an administrator’s notice is bounded', () => {
  // Addressed to one user, with role left null. The sender is the uid of the admin caller; the
  // table shows that "system" is accepted in its place.
  const notice = (f: DocData): DocData => ({
    userId: 'cus',
    role: null,
    title: 'Payout approved',
    message: 'Your payout is on its way.',
    type: 'payout_method_approved',
    sender: 'adm',
    bookingId: null,
    caseId: null,
    broadcastId: null,
    category: null,
    priority: null,
    sendEmail: false,
    read: false,
    readBy: [],
    createdAt: now(),
    ...f,
  });
  // The empty override proves that the base notice passes. Without that row, the refusals below
  // could all be caused by a fault in the base record.
  it.each<[string, DocData, boolean]>([
    ['as the console sends it', {}, true],
    ['"system" as its sender', { sender: 'system' }, true],
    ['a sender of 129 letters', { sender: long(129) }, false],
    ['a booking id of 129 letters', { bookingId: long(129) }, false],
    ['a case id of 129 letters', { caseId: long(129) }, false],
    ['a category of 65 letters', { category: long(65) }, false],
    ['a priority of 65 letters', { priority: long(65) }, false],
  ])('%s', (_name, fields, allowed) => {
    expect(judge(notificationsRules, admin, 'notifications/n1', null, notice(fields)) === true).toBe(allowed);
  });
});

// The server builds and stores every report from bounded records: no app write of one stands.
describe('a driver’s report is written by the server only', () => {
  // The report is well formed on purpose: its id is made of the driver and the two dates, and its
  // totals match its one trip, 100 fare less 10 commission leaving 90. The refusal therefore
  // cannot be put down to bad figures.
  it('refuses the report as the console once sent it', () => {
    const report: DocData = {
      driverId: 'drv',
      driverName: 'Lamin Ceesay',
      startDate: '2027-01-01',
      endDate: '2027-01-07',
      sentBy: 'adm',
      sentByName: 'Awa Jallow',
      tripsCompleted: 1,
      totalFare: 100,
      totalCommission: 10,
      totalEarnings: 90,
      cashCollected: 100,
      cancellations: 0,
      currentRatingAverage: 4.8,
      currentRatingCount: 3,
      trips: [
        {
          date: '2027-01-01',
          reference: 'PL-1234',
          paymentMethod: 'Cash',
          fare: 100,
          commission: 10,
          driverEarnings: 90,
        },
      ],
      sentAt: now(),
    };
    // Compared with the exact constant rather than with "not true", so a refusal for some other
    // reason fails the test.
    expect(judge(driverReportsRules, admin, 'driverReports/drv_2027-01-01_2027-01-07', null, report)).toBe(
      REPORTS_FROM_THE_SERVER,
    );
  });
});

describe('a promo code’s amounts are bounded', () => {
  const code = (f: DocData): DocData => ({
    code: 'SAVE10',
    discountType: 'flat',
    discountValue: 50,
    maxRedemptions: null,
    redemptionsCount: 0,
    minFare: 0,
    active: true,
    createdAt: now(),
    updatedAt: now(),
    ...f,
  });
  // Pins both sides of the limit: 100,000,000 is accepted and 100,000,001 is refused, for the
  // discount and for the minimum fare alike. The accepted row sets both fields to the limit at
  // once.
  it.each<[string, DocData, boolean]>([
    ['a flat discount as typed', {}, true],
    ['the largest amount', { discountValue: 100_000_000, minFare: 100_000_000 }, true],
    ['a flat discount above the largest amount', { discountValue: 100_000_001 }, false],
    ['a minimum fare above the largest amount', { minFare: 100_000_001 }, false],
  ])('%s', (_name, fields, allowed) => {
    // The document id repeats the code field, and the null before makes the write a creation.
    expect(judge(promoCodesRules, admin, 'promoCodes/SAVE10', null, code(fields)) === true).toBe(allowed);
  });
});

describe('a banner’s audience is bounded', () => {
  // Takes the audience whole instead of merging it over defaults. The row with only a null
  // countryCode therefore also shows that roles and services may be left out.
  const banner = (audience: DocData): DocData => ({
    title: 'Ride for less',
    active: true,
    endDate: null,
    advertiserType: 'admin',
    advertiserId: null,
    metrics: { impressions: 0, clicks: 0 },
    payment: { required: false, status: 'n/a' },
    audience,
    createdAt: now(),
    updatedAt: now(),
  });
  // The last row is refused for its unknown key, since its roles are the same as in the accepted
  // first row.
  it.each<[string, DocData, boolean]>([
    [
      'roles, services and a country',
      { roles: ['customer'], services: ['rideNow'], countryCode: 'GM' },
      true,
    ],
    ['no country', { countryCode: null }, true],
    ['21 roles', { roles: Array.from({ length: 21 }, (_, i) => `r${i}`) }, false],
    ['a service of 65 letters', { services: [long(65)] }, false],
    ['a country that is no code', { countryCode: long(10) }, false],
    ['an entry of its own', { roles: ['customer'], note: long(5000) }, false],
  ])('%s', (_name, audience, allowed) => {
    expect(judge(promotionsRules, admin, 'promotions/p1', null, banner(audience)) === true).toBe(allowed);
  });

  // Stored before the audience was held to its entries: kept as it is, it refuses no edit.
  const older = banner({ roles: ['customer'], note: 'x' });
  // Both rows start from the same stored banner, whose audience holds the extra "note". Pausing
  // carries that audience over unchanged and passes; emptying the roles while keeping the note
  // changes the audience, so the extra entry is held against it.
  it.each<[string, DocData, boolean]>([
    ['a banner paused', { ...older, active: false }, true],
    ['its audience changed, the entry kept', { ...older, audience: { roles: [], note: 'x' } }, false],
  ])('an older banner: %s', (_name, after, allowed) => {
    // Here the before state is the stored banner and not null, because the leniency depends on
    // comparing the old audience with the new one.
    expect(judge(promotionsRules, admin, 'promotions/p1', older, after) === true).toBe(allowed);
  });
});

describe('what a store and a customer write on the catalogue is bounded and stamped by the server', () => {
  // Both stamps are current, as the creation case needs; a row that replaces createdAt with last
  // year's time is refused on that alone.
  const product = (f: DocData): DocData => ({
    name: 'Bread',
    price: 25,
    createdAt: now(),
    updatedAt: now(),
    ...f,
  });
  const discount = (f: DocData): DocData => ({
    scope: 'store',
    productId: null,
    productName: null,
    title: 'Weekend',
    discountType: 'fixed',
    discountValue: 10,
    startDate: null,
    endDate: null,
    createdAt: now(),
    updatedAt: now(),
    ...f,
  });
  // The productId has to equal the last segment of the path: this record passes under
  // recentlyViewed/p1 and is refused under recentlyViewed/p2.
  const viewed = (f: DocData): DocData => ({
    productId: 'p1',
    merchantId: 'mer',
    name: 'Bread',
    viewedAt: now(),
    ...f,
  });
  // Mind the order in a row: the new state comes before the old one, the reverse of what judge
  // takes. A null old state means a creation; the discount changed at a device time is the one row
  // that supplies a stored record.
  it.each<[string, RuleEnv, string, DocData, DocData | null, boolean]>([
    ['a product as the form saves it', store, 'users/mer/products/p1', product({}), null, true],
    [
      'a price above the largest amount',
      store,
      'users/mer/products/p1',
      product({ price: 1e9 }),
      null,
      false,
    ],
    [
      'a product made at a device time',
      store,
      'users/mer/products/p1',
      product({ createdAt: lastYear() }),
      null,
      false,
    ],
    [
      'an option priced beyond the largest amount',
      store,
      'users/mer/products/p1',
      product({
        optionGroups: [
          {
            id: 'g',
            name: 'Size',
            required: false,
            multiSelect: false,
            options: [{ id: 'o', label: 'L', priceDelta: 1e9 }],
          },
        ],
      }),
      null,
      false,
    ],
    ['a discount as the form saves it', store, 'users/mer/merchantPromotions/d1', discount({}), null, true],
    [
      'a fixed discount above the largest amount',
      store,
      'users/mer/merchantPromotions/d1',
      discount({ discountValue: 1e9 }),
      null,
      false,
    ],
    [
      'a minimum order above the largest amount',
      store,
      'users/mer/merchantPromotions/d1',
      discount({ minimumOrderAmount: 1e9 }),
      null,
      false,
    ],
    [
      'a discount changed at a device time',
      store,
      'users/mer/merchantPromotions/d1',
      discount({ updatedAt: lastYear() }),
      discount({}),
      false,
    ],
    ['a viewed product as the app logs it', customer, 'users/cus/recentlyViewed/p1', viewed({}), null, true],
    ['a viewed product under another id', customer, 'users/cus/recentlyViewed/p2', viewed({}), null, false],
    [
      'a viewed product with a name of 121 letters',
      customer,
      'users/cus/recentlyViewed/p1',
      viewed({ name: long(121) }),
      null,
      false,
    ],
    [
      'a viewed product with a field of its own',
      customer,
      'users/cus/recentlyViewed/p1',
      viewed({ note: long(10_000) }),
      null,
      false,
    ],
    [
      'a viewed product at a device time',
      customer,
      'users/cus/recentlyViewed/p1',
      viewed({ viewedAt: lastYear() }),
      null,
      false,
    ],
    [
      'a driver’s papers stamped at a device time',
      envOf('drv', 'driver', false),
      'users/drv/private/kyc',
      { updatedAt: lastYear() },
      null,
      false,
    ],
  ])('%s', (_name, env, path, after, before, allowed) => {
    // The paths lie in different subcollections, yet usersRules judges them all. Both sides of the
    // comparison are negated, so an allowed row expects refused to be false.
    expect(refused(judge(usersRules, env, path, before, after))).toBe(!allowed);
  });
});
