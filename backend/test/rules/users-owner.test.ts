/*
 * Checks what a holder may change on their own user document, what a new account may register
 * with, and that administrator reads need the exact role. Cases seed the store directly and then
 * send commits to the test backend under a user's token. Most compare the answer with the document
 * read before and after, so a refusal that still wrote something would fail. The accounts are made
 * once and shared, and a fresh seed before each test of the owner and registration groups undoes
 * what the last one left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { DocumentStore } from '../../src/store/store';
import { startTestBackend, type TestBackend } from '../docs/helpers';
import { BLOCKED_MESSAGE, SUSPENDED_MESSAGE } from '../../../domain/bookings/guards';
import { APPROVED_STORE_KIND, APPROVED_VEHICLE } from '../../rules/users';
import { addressOf } from './fileAddress';

// What the holder of an account may and may not write to their own user document.
let t: TestBackend;
let store: DocumentStore;
let me: { uid: string; token: string };
let other: { uid: string; token: string };
let fresh: { uid: string; token: string };
/**
 * A function, since me is assigned in beforeAll, after the module and its test tables have been
 * built.
 */
const mine = () => `users/${me.uid}`;

/**
 * Sent in place of a value; the backend stores a timestamp of its own there, so a test cannot
 * expect to read this marker back.
 */
const SERVER_TS = { __pelora: 'serverTimestamp' };
const DELETE = { __pelora: 'deleteField' };

beforeAll(async () => {
  t = await startTestBackend();
  store = t.backend.app.docs.store;
  me = await t.account('owner');
  other = await t.account('other');
  fresh = await t.account('newcomer');
});
afterAll(() => t.close());

/**
 * Puts all three accounts into a known state in one commit. The owner is a driver still onboarding
 * unless extra says otherwise, the second account already holds PLUTAKEN001 for the collision
 * cases, and the newcomer has no document, so that writing one counts as a registration.
 */
async function seed(extra: Record<string, unknown> = {}) {
  await store.commit([
    {
      op: 'set',
      path: mine(),
      data: {
        uid: me.uid,
        fullName: 'Awa Jallow',
        role: 'driver',
        accountStatus: 'active',
        applicationStatus: 'onboarding',
        rating: 4.2,
        ...extra,
      },
    },
    {
      op: 'set',
      path: `users/${other.uid}`,
      data: { uid: other.uid, role: 'customer', plId: 'PLUTAKEN001' },
    },
    { op: 'delete', path: `users/${fresh.uid}` },
  ]);
}

/**
 * Takes a raw list of writes so that set, merge and delete can be tried as well as update. Both
 * reads are of the owner's document whatever token is passed, so it does not suit checks on
 * another account's document.
 */
async function ownerWrites(writes: unknown[], token = me.token) {
  const before = (await store.get(mine()))?.data;
  const res = await t.call('commit', { writes }, token);
  return { res, before, after: (await store.get(mine()))?.data };
}

const update = (fields: Record<string, unknown>) => [{ op: 'update', path: mine(), fields }];

describe('the owner of a user document', () => {
  // Tests that need another starting state call seed again with their own fields, which replaces
  // this one.
  beforeEach(() => seed());

  // Each row holds a function because some writes use me.uid or other.uid, which do not exist yet
  // when the table is built. The same forbidden field is tried by update, by whole replacement and
  // by merge, so a check on one kind of write alone would not pass.
  it.each<[string, () => unknown[]]>([
    ['make himself an administrator', () => update({ role: 'admin' })],
    ['make himself a super administrator', () => update({ role: 'superadmin' })],
    ['turn himself into a merchant', () => update({ role: 'merchant' })],
    ['remove his role', () => update({ role: DELETE })],
    ['approve his own application', () => update({ applicationStatus: 'approved' })],
    ['reject his own application', () => update({ applicationStatus: 'rejected' })],
    ['set his own rating', () => update({ rating: 5 })],
    ['remove his rating', () => update({ rating: DELETE })],
    ['grant himself a permission', () => update({ 'permissionOverrides.MANAGE_FINANCE': true })],
    ['choose a username directly', () => update({ username: 'awa' })],
    ['close his own account', () => update({ accountStatus: 'closed' })],
    ['block his own account', () => update({ accountStatus: 'blocked' })],
    ['change his uid field', () => update({ uid: other.uid })],
    [
      'replace the whole document as an administrator',
      () => [{ op: 'set', path: mine(), data: { uid: 'x', role: 'admin' } }],
    ],
    [
      'slip the role into a merge write',
      () => [{ op: 'set', path: mine(), data: { fullName: 'A', role: 'superadmin' }, merge: true }],
    ],
    ['delete his document', () => [{ op: 'delete', path: mine() }]],
    // Balances and payout methods are the backend's, also on the user document where older
    // accounts kept them: a planted one would be credited by the financials migration.
    ['plant a pending payout', () => update({ pendingPayout: 100000 })],
    ['plant lifetime earnings', () => update({ lifetimeEarnings: 5000, completedOrders: 40 })],
    ['wipe his reserved cash commission', () => update({ reservedCashCommission: 0 })],
    ['approve his own payout method', () => update({ payoutMethods: [{ id: 'm1', status: 'Approved' }] })],
    ['file payout requests on the user document', () => update({ urgentPayoutRequests: [{ amount: 50 }] })],
    ['set his punctuality', () => update({ 'punctuality.onTimeArrivals': 99 })],
    ['pass himself off under another address', () => update({ email: 'support@pelora.test' })],
    // The self-deletion window runs from the closure's time.
    ['stamp his own closure time', () => update({ closedAt: SERVER_TS })],
    ['mark his account deleted', () => update({ deletedAt: SERVER_TS })],
    [
      'slip a balance into a merge write',
      () => [{ op: 'set', path: mine(), data: { fullName: 'A', pendingPayout: 1 }, merge: true }],
    ],
  ])('cannot %s', async (_name, writes) => {
    const { res, before, after } = await ownerWrites(writes());
    expect(res.status).toBe(403);
    expect(res.json.error.code).toBe('permission-denied');
    expect(after).toEqual(before);
  });

  // The expected fields are given apart from the written ones because a server time is not stored
  // as sent. The sign-in row therefore expects nothing of its own beyond the 200, and every row
  // also checks that role and rating were left alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['edit his name', { fullName: 'Awa J.' }, { fullName: 'Awa J.' }],
    ['ask to close his account', { accountStatus: 'pending_closure' }, { accountStatus: 'pending_closure' }],
    ['submit his application', { applicationStatus: 'submitted' }, { applicationStatus: 'submitted' }],
    ['stamp his last sign-in', { lastLoginAt: SERVER_TS }, {}],
    ['receive his platform id', { plId: 'PLDAAAA1111' }, { plId: 'PLDAAAA1111' }],
  ])('may %s', async (_name, fields, expected) => {
    const { res, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(200);
    expect(after).toMatchObject({ ...expected, role: 'driver', rating: 4.2 });
  });

  // Approval fixes the vehicle, whether it is changed by a dotted path, replaced as a map or
  // removed. The last row sends the vehicle again with equal values and is accepted, so the rule
  // has to compare contents and not merely see that the field was written.
  it.each<[string, Record<string, unknown>, number]>([
    ['his vehicle year', { 'vehicle.year': '2026' }, 403],
    ['his seats', { 'vehicle.passengerCapacity': 7 }, 403],
    ['his vehicle category', { 'vehicle.vehicleCategory': 'pelora6' }, 403],
    ['his plate', { vehicle: { make: 'Toyota', registration: 'BJL 9999 Z' } }, 403],
    ['his vehicle away', { vehicle: DELETE }, 403],
    [
      'his name, the vehicle left as it is',
      { fullName: 'Awa J.', vehicle: { make: 'Toyota', year: '2009' } },
      200,
    ],
  ])('once approved, may change %s only as the approval left it', async (_name, fields, status) => {
    await seed({ applicationStatus: 'approved', vehicle: { make: 'Toyota', year: '2009' } });
    const { res, before, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(status);
    if (status === 200) expect(after?.vehicle).toEqual(before?.vehicle);
    else {
      expect(res.json.error.message).toContain(APPROVED_VEHICLE);
      expect(after).toEqual(before);
    }
  });

  // A rejected application may normally be sent again, as a later table shows, so the refusal here
  // can come only from the account status.
  it.each([
    ['suspended', SUSPENDED_MESSAGE],
    ['blocked', BLOCKED_MESSAGE],
  ])('cannot send his application for review again while his account is %s', async (status, message) => {
    await seed({ accountStatus: status, applicationStatus: 'rejected' });
    const { res, before, after } = await ownerWrites(update({ applicationStatus: 'submitted' }));
    expect(res.status).toBe(403);
    expect(res.json.error.message).toContain(message);
    expect(after).toEqual(before);
  });

  // 'suspended' is the application status here; the account itself stays active.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['approved', 'to a marketplace', { 'business.type': 'marketplace' }, 403],
    ['suspended', 'to a marketplace', { business: { name: 'Chez Awa', type: 'marketplace' } }, 403],
    ['approved', 'writing the food it was as a word', { business: { name: 'Chez Awa', type: 'food' } }, 200],
    ['rejected', 'to a marketplace', { 'business.type': 'marketplace' }, 200],
    ['onboarding', 'to a marketplace', { 'business.type': 'marketplace' }, 200],
  ])(
    'a store whose application is %s changes its kind %s',
    async (applicationStatus, _how, fields, status) => {
      // The store is seeded with no type. Writing 'food' on an approved one is accepted while
      // 'marketplace' is refused, so a missing type has to count as food when old and new are
      // compared.
      await seed({ role: 'merchant', applicationStatus, business: { name: 'Chez Awa' } });
      const { res, before, after } = await ownerWrites(update(fields));
      expect(res.status).toBe(status);
      if (status === 403) {
        expect(res.json.error.message).toContain(APPROVED_STORE_KIND);
        expect(after).toEqual(before);
      }
    },
  );

  // The counterpart of the approved cases: the default seed is still onboarding, so a complete
  // vehicle can be written and is stored unchanged.
  it('still gives his vehicle while his application is open', async () => {
    const vehicle = { make: 'Toyota', model: 'Corolla', year: '2021', passengerCapacity: 4 };
    const { res, after } = await ownerWrites(update({ vehicle }));
    expect(res.status).toBe(200);
    expect(after?.vehicle).toEqual(vehicle);
  });

  const long = 'x'.repeat(2001);
  // Some bounds are on a single text and others on a whole value, such as the list of 21 payment
  // methods or the nested vehicle. The full name of 202 characters and the phone of 31 are each
  // one more than the longest accepted further down. Store details are refused here although the
  // account is a driver, so their bound does not depend on the role.
  it.each<[string, Record<string, unknown>]>([
    ['a push token', { pushToken: long }],
    ['a language', { preferredLanguage: long }],
    ['a photo link', { photoURL: long }],
    ['a profile photo path', { profilePhoto: { profilePhoto: { url: 'u', path: long } } }],
    ['a vehicle', { vehicle: { make: long } }],
    ['a personal field of his own', { personal: { nickname: long } }],
    ['a payment method label', { paymentMethods: [{ id: 'm', type: 'Wave', label: long, status: 'Ready' }] }],
    [
      'a list of payment methods',
      {
        paymentMethods: Array.from({ length: 21 }, (_, i) => ({
          id: `m${i}`,
          type: 'Wave',
          label: 'Wave',
          status: 'Ready',
        })),
      },
    ],
    ['the kinds of work', { driverServices: { rides: true, note: long } }],
    ['a full name', { fullName: 'x'.repeat(202) }],
    [
      'a payment method phone',
      { paymentMethods: [{ id: 'm', type: 'Wave', label: 'Wave', status: 'Ready', phone: '7'.repeat(31) }] },
    ],
    ['a payment method kind', { paymentMethods: [{ id: 'm', type: 'x'.repeat(101), label: 'Wave' }] }],
    ['a default payment method', { defaultPaymentMethod: 'x'.repeat(101) }],
    ['a store’s details', { business: { businessName: 'x'.repeat(20_001) } }],
  ])('cannot store %s beyond its bound', async (_name, fields) => {
    const { res, before, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(403);
    expect(after).toEqual(before);
  });

  // The owner is a driver, so it is not enough that the path carries his uid: a licence scan or
  // his customer photo is refused as well. Paths are functions because they contain uids that are
  // set in beforeAll.
  it.each([
    ['another account’s file', () => `drivers/profile-photo/${other.uid}/1.jpg`, 403],
    ['a file of no account’s folder', () => 'photo.jpg', 403],
    ['his own upload of another folder', () => `drivers/licence/front/${me.uid}/1.jpg`, 403],
    ['his own customer photo', () => `users/profile-photo/${me.uid}/1.jpg`, 403],
    ['his own upload', () => `drivers/profile-photo/${me.uid}/1.jpg`, 200],
    ['his own selfie from the documents tab', () => `drivers/documents/selfie/${me.uid}/1.jpg`, 200],
  ])('a profile photo that is %s', async (_name, path, status) => {
    // The link and the path are derived from the same value, so they agree in every row and the
    // verdict depends on the path alone.
    const photo = { profilePhoto: { profilePhoto: { url: addressOf(path()), path: path() } } };
    const { res, before, after } = await ownerWrites(update(photo));
    expect(res.status).toBe(status);
    // The accepted case compares the whole document too, which shows that nothing but the photo
    // changed.
    expect(after).toEqual(status === 200 ? { ...before, ...photo } : before);
  });

  // These limits must name the field and its bound in words the user can act on. The full name's
  // 201 is two names of 100 and the space between them. Each text here is one character over the
  // bound its message gives: 31 for 30, 202 for 201, 121 for 120, 1001 for 1000 and 11 for 10.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a payment method phone',
      { paymentMethods: [{ id: 'm', type: 'Wave', label: 'Wave', phone: '7'.repeat(31) }] },
      'Phone number can have at most 30 characters.',
    ],
    ['a full name', { fullName: 'x'.repeat(202) }, 'Full name can have at most 201 characters.'],
    [
      'a store’s name',
      { 'business.name': 'x'.repeat(121) },
      'Business name can have at most 120 characters.',
    ],
    [
      'a store’s description',
      { business: { name: 'Chez Awa', description: 'x'.repeat(1001) } },
      'Business description can have at most 1000 characters.',
    ],
    [
      'a day’s opening time',
      { 'operatingHours.monday': { open: '0'.repeat(11), close: '20:00', closed: false } },
      "Monday's opening time can have at most 10 characters.",
    ],
  ])('refuses %s too long in its own words', async (_name, fields, message) => {
    const { res, before, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(403);
    expect(res.json.error.message).toContain(message);
    expect(after).toEqual(before);
  });

  // Direction overrides and isolates (U+202E, U+202D, U+2067) make a name display differently from
  // how it is stored, and a line break lets it pass for a second line of text. The store's name is
  // checked both by its dotted path and inside a whole business map.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name turned round', { fullName: 'Awa \u202eJallow' }, 'Full name may not hold'],
    ['a first name isolating what follows', { firstName: 'Awa\u2067' }, 'First name may not hold'],
    ['a last name with a line break', { lastName: 'Jallow\nPayment verified' }, 'Last name may not hold'],
    ['a store’s name turned round', { 'business.name': 'Chez \u202dAwa' }, 'Business name may not hold'],
    ['a store’s details with such a name', { business: { name: '\u202eawA zehC' } }, 'Business name'],
  ])('refuses %s', async (_name, fields, message) => {
    const { res, before, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(403);
    expect(res.json.error.message).toContain(message);
    expect(after).toEqual(before);
  });

  // Not every invisible character may be banned: the right-to-left mark U+200F belongs in Arabic
  // text, and U+200D joins emoji into one sign.
  it.each<[string, Record<string, unknown>]>([
    ['an Arabic name with a right-to-left mark', { fullName: 'عوا جالو\u200f' }],
    ['a name written with joined emoji', { fullName: 'Awa 👩\u200d🍳' }],
  ])('keeps %s', async (_name, fields) => {
    const { res, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(200);
    expect(after).toMatchObject(fields);
  });

  // The name check must look at what a write changes, not at the whole resulting document.
  // Otherwise an account already holding such a name could not even save a phone number. The city
  // goes by a dotted path, so the stored business name stays beside it.
  it('lets an account stored with such a name change other fields, the name kept as it was', async () => {
    await seed({ fullName: 'Awa \u202eJallow', role: 'merchant', business: { name: '\u202eawA' } });
    const { res, after } = await ownerWrites(update({ phone: '+2207000000', 'business.city': 'Bakau' }));
    expect(res.status).toBe(200);
    expect(after).toMatchObject({
      fullName: 'Awa \u202eJallow',
      business: { name: '\u202eawA', city: 'Bakau' },
    });
  });

  it('may save a store’s details and a day by their dotted paths, the rest kept', async () => {
    const day = { open: '08:00', close: '20:00', closed: false };
    await seed({
      role: 'merchant',
      business: { type: 'food', name: 'Chez Awa', city: 'Bakau', legacyTag: 'grill' },
      operatingHours: { monday: day, tuesday: day, ordersPaused: true, lastOpenedDate: '2027-01-01' },
    });
    // Only the named paths may change: monday is replaced, while tuesday, ordersPaused and
    // legacyTag must survive. The values sit on the bounds, with a name of exactly 120 characters
    // and '09:00 a.m.' at exactly 10, so tightening either limit by one breaks this test.
    const { res, after } = await ownerWrites(
      update({
        'business.name': 'n'.repeat(120),
        'business.deliveryRadiusKm': 5,
        'operatingHours.monday': { open: '09:00 a.m.', close: '10:00 p.m.', closed: false },
        'operatingHours.temporarilyClosed': false,
      }),
    );
    expect(res.status).toBe(200);
    expect(after).toMatchObject({
      business: {
        type: 'food',
        name: 'n'.repeat(120),
        city: 'Bakau',
        legacyTag: 'grill',
        deliveryRadiusKm: 5,
      },
      operatingHours: {
        monday: { open: '09:00 a.m.', close: '10:00 p.m.', closed: false },
        tuesday: day,
        ordersPaused: true,
        temporarilyClosed: false,
        lastOpenedDate: '2027-01-01',
      },
    });
  });

  // Guards against bounds set too low. The full name is 100 + 1 + 100 = 201 characters and the
  // phone is 30, the longest allowed, and the second label holds that whole phone after its
  // prefix.
  it('may store his own texts and payment methods of the lengths the app writes', async () => {
    const phone = '7'.repeat(30);
    const fields = {
      fullName: `${'a'.repeat(100)} ${'b'.repeat(100)}`,
      defaultPaymentMethod: 'AfriMoney',
      pushToken: 'ExponentPushToken[abc]',
      photoURL: addressOf(`users/profile-photo/${me.uid}/${'a'.repeat(190)}.jpg`),
      personal: { address: 'Kairaba Avenue', nickname: 'Awa' },
      paymentMethods: [
        {
          id: 'customer-payment-1',
          type: 'Wave',
          label: 'Wave · 7001234',
          status: 'Ready',
          phone: '7001234',
        },
        {
          id: 'customer-payment-2',
          type: 'AfriMoney',
          label: `AfriMoney · ${phone}`,
          status: 'Ready',
          phone,
        },
      ],
    };
    const { res, after } = await ownerWrites(update(fields));
    expect(res.status).toBe(200);
    expect(after).toMatchObject(fields);
  });

  it('cannot re-open an application that was approved', async () => {
    await seed({ applicationStatus: 'approved' });
    const { res, after } = await ownerWrites(update({ applicationStatus: 'submitted' }));
    expect(res.status).toBe(403);
    expect(after?.applicationStatus).toBe('approved');
  });

  // Sending again is open from onboarding, needs_action and rejected. A status the rule does not
  // know, such as under_investigation, is refused, so a new decision stays closed until it is
  // allowed on purpose.
  it.each([
    ['a suspended store', 'merchant', 'suspended', 403],
    ['an approved store', 'merchant', 'approved', 403],
    ['an unknown decision', 'merchant', 'under_investigation', 403],
    ['a rejected store, sent back for changes', 'merchant', 'rejected', 200],
    ['a store asked for changes', 'merchant', 'needs_action', 200],
    ['a rejected driver', 'driver', 'rejected', 200],
    ['an application never sent', 'merchant', 'onboarding', 200],
  ])('submitting again from %s answers %s', async (_name, role, from, status) => {
    // The suspended row suspends the account as well as the application; the other rows keep the
    // account active, so there the application status alone decides.
    await seed({
      role,
      applicationStatus: from,
      accountStatus: from === 'suspended' ? 'suspended' : 'active',
    });
    const { res, after } = await ownerWrites(update({ applicationStatus: 'submitted' }));
    expect(res.status).toBe(status);
    expect(after?.applicationStatus).toBe(status === 200 ? 'submitted' : from);
  });

  // Both attempts run on one seed, because a refused write leaves the account suspended for the
  // next. The second matters since an active account may ask for closure, which must not become a
  // way out of a suspension.
  it('cannot lift his own suspension, even through a closure request', async () => {
    await seed({ accountStatus: 'suspended' });
    for (const accountStatus of ['active', 'pending_closure']) {
      const { res, after } = await ownerWrites(update({ accountStatus }));
      expect(res.status).toBe(403);
      expect(after?.accountStatus).toBe('suspended');
    }
  });

  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['active', null],
  ])('a driver whose account is %s goes offline; online only when active', async (accountStatus, refused) => {
    // Seeded online, so that going offline is a real change. The order counts: the second write
    // then tries to go online from an offline state, and its refusal has to leave that state in
    // place.
    await seed({ applicationStatus: 'approved', accountStatus, isOnline: true });
    const offline = await ownerWrites(update({ isOnline: false, onlineSince: null, lastSeen: SERVER_TS }));
    expect(offline.res.status).toBe(200);
    expect(offline.after?.isOnline).toBe(false);

    const online = await ownerWrites(update({ isOnline: true, onlineSince: SERVER_TS, lastSeen: SERVER_TS }));
    if (refused === null) {
      expect(online.res.status).toBe(200);
      expect(online.after?.isOnline).toBe(true);
    } else {
      expect(online.res.status).toBe(403);
      expect(online.res.json.error.message).toContain(refused);
      expect(online.after).toEqual(online.before);
    }
  });

  // The app stamps each of these with the server's time; a made-up one would take the account off
  // the inactive-accounts list or fake his hours online.
  describe('stamps his times with the server time only', () => {
    // Builds the stored form of a time from milliseconds, rounded down to whole seconds: 1500 ms
    // gives seconds 1 and nanoseconds 0.
    const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
    // The times lie 400 days away on either side, and are worked out when the test runs and not
    // when the table is built.
    const future = () => ts(Date.now() + 400 * 24 * 3600 * 1000);
    const past = () => ts(Date.now() - 400 * 24 * 3600 * 1000);
    const fields = ['lastLoginAt', 'lastSeen', 'onlineSince', 'updatedAt', 'createdAt'];

    // Five fields by two times make ten cases. Both directions are tried because a check against
    // future times alone would let an old one through.
    it.each(
      fields.flatMap((f) => [[f, 'a far-future time', future] as const, [f, 'an old time', past] as const]),
    )('cannot set "%s" to %s', async (field, _what, time) => {
      const { res, before, after } = await ownerWrites(update({ [field]: time() }));
      expect(res.status).toBe(403);
      expect(res.json.error.message).toContain(`"${field}" carries the server time.`);
      expect(after).toEqual(before);
    });

    // The stamp has to come first: the seed holds none of these fields, so a removal without it
    // would have nothing to remove.
    it.each(fields)('may stamp "%s" with the server time, and cannot remove it once set', async (field) => {
      const stamped = await ownerWrites(update({ [field]: SERVER_TS }));
      expect(stamped.res.status).toBe(200);
      expect(stamped.after?.[field]).toMatchObject({ __pelora: 'timestamp' });
      const removed = await ownerWrites(update({ [field]: DELETE }));
      expect(removed.res.status).toBe(403);
      expect(removed.after).toEqual(removed.before);
    });

    // The same rule one level down, where the field is reached by a dotted path and the message
    // must give that full path.
    it.each(['lastUpdated', 'submittedAt'])(
      'cannot back-date his application\'s "%s", and may stamp it',
      async (field) => {
        const made = await ownerWrites(update({ [`verification.${field}`]: past() }));
        expect(made.res.status).toBe(403);
        expect(made.res.json.error.message).toContain(`"verification.${field}" carries the server time.`);
        const ok = await ownerWrites(update({ [`verification.${field}`]: SERVER_TS }));
        expect(ok.res.status).toBe(200);
      },
    );
  });

  // Replacing, emptying and removing are separate ways to lose the id, and each is tried on the
  // same seed since a refusal changes nothing.
  it('cannot change or clear a platform id once given', async () => {
    await seed({ plId: 'PLDMINE0001' });
    for (const plId of ['PLDMINE0002', '', DELETE]) {
      const { res, after } = await ownerWrites(update({ plId }));
      expect(res.status).toBe(403);
      expect(after?.plId).toBe('PLDMINE0001');
    }
  });

  // The ids accepted in these tests are PLD or PLU followed by eight characters. The rows break
  // that one point at a time: too short overall, lower case, another third letter, seven
  // characters after the prefix, and a number in place of text.
  it.each(['X', 'pld12345678', 'PLX12345678', 'PLD1234567', 42])(
    'cannot take a malformed platform id %s',
    async (plId) => {
      const { res, after } = await ownerWrites(update({ plId }));
      expect(res.status).toBe(403);
      expect(after?.plId).toBeUndefined();
    },
  );

  // The id is well formed, so it gets past the format check and fails on uniqueness, with 409 and
  // already-exists in place of 403. A caller can thus tell a taken id from a forbidden write.
  it("cannot take another user's platform id", async () => {
    const { res, after } = await ownerWrites(update({ plId: 'PLUTAKEN001' }));
    expect(res.status).toBe(409);
    expect(res.json.error).toEqual({ code: 'already-exists', message: 'This platform id is already taken.' });
    expect(after?.plId).toBeUndefined();
  });

  // The uniqueness check has to leave out the holder's own document, or repeating a merge with an
  // unchanged id would collide with itself.
  it('may write his document again with the platform id he already holds', async () => {
    await seed({ plId: 'PLDMINE0001' });
    const { res } = await ownerWrites([
      { op: 'set', path: mine(), data: { plId: 'PLDMINE0001', fullName: 'Awa' }, merge: true },
    ]);
    expect(res.status).toBe(200);
  });
});

describe('registration of a user document', () => {
  beforeEach(() => seed());
  // The extra fields are spread last, so a row can replace the customer role, as the approved
  // driver does.
  const register = (extra: Record<string, unknown>) => [
    {
      op: 'set',
      path: `users/${fresh.uid}`,
      data: { uid: fresh.uid, role: 'customer', accountStatus: 'active', ...extra },
    },
  ];

  // Creation is held to the same limits as later edits: no rating, balance, payout methods or
  // approval may be planted, and times must be the server's. An empty platform id is accepted, so
  // registering does not have to wait for one.
  it.each<[string, Record<string, unknown>, number]>([
    ['with a free platform id', { plId: 'PLUFREE0001' }, 200],
    ['with no platform id yet', { plId: '' }, 200],
    ['with a platform id another user holds', { plId: 'PLUTAKEN001' }, 409],
    ['with a rating', { rating: 5 }, 403],
    ['with a balance', { pendingPayout: 1000 }, 403],
    ['with payout methods', { payoutMethods: [{ id: 'm1', status: 'Approved' }] }, 403],
    ['as an approved driver', { role: 'driver', applicationStatus: 'approved' }, 403],
    ['stamped with the server time', { createdAt: SERVER_TS }, 200],
    [
      'with a made-up creation time',
      { createdAt: { __pelora: 'timestamp', seconds: 4_000_000_000, nanoseconds: 0 } },
      403,
    ],
    [
      'with a made-up last sign-in',
      { lastLoginAt: { __pelora: 'timestamp', seconds: 4_000_000_000, nanoseconds: 0 } },
      403,
    ],
  ])('%s', async (_name, extra, status) => {
    // Sent directly and not through ownerWrites, which would read the owner's document and not the
    // newcomer's.
    const res = await t.call('commit', { writes: register(extra) }, fresh.token);
    expect(res.status).toBe(status);
    // The seed deleted this document, so its presence afterwards shows whether the write took
    // effect: it must exist after a 200 and still be absent after a refusal.
    expect((await store.get(`users/${fresh.uid}`)) !== null).toBe(status === 200);
  });
});

describe('administrator rights follow the stored role exactly', () => {
  it('an account whose role reads "Admin" gets no administrator reads', async () => {
    await seed();
    // Only the capital letter sets this role apart from 'admin', so a comparison that ignored case
    // would grant the read below. The document read belongs to somebody else, which an ordinary
    // account may not fetch.
    await store.set(`users/${other.uid}`, { uid: other.uid, role: 'Admin' });
    const res = await t.call('get', { paths: [mine()] }, other.token);
    expect(res.status).toBe(403);
  });
});
