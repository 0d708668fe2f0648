/*
 * Drives a create through the HTTP commit endpoint for each collection in a table of fixtures and
 * checks that it stops at the minute's and the day's limit. The setup signs in the accounts and
 * stores the booking and support cases that the fixtures' paths refer to; the fixtures then build
 * their writes from that world. Rather than sending hundreds of creates, the tests write the
 * caller's counts straight into the store and send the few that cross the limit. As counts belong
 * to a clock minute, those steps run inside a helper that repeats them when the minute turns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { perDayMessage, perMinuteMessage } from '../../../domain/quotas/messages';
import { callerKind, createRuleSet, type CallerKind, type CreateQuota } from '../../rules';
import { quotaPath } from '../../src/quotas';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { signUp } from '../support';

/**
 * Every collection the rules let a caller of the app create in, with a create those rules accept:
 * each must stop at its limits, whoever the caller, on either storage.
 */

const TS = { __pelora: 'serverTimestamp' };
/**
 * The newcomer is an account that has signed up but gets no profile from this setup, so that
 * creating its users document can be tested as a create.
 */
type Who = 'guest' | 'customer' | 'driver' | 'merchant' | 'admin' | 'newcomer';
type Write = { op: 'set'; path: string; data: Record<string, unknown> };

/**
 * Built once by beforeAll and shared by all the tests, so documents stored by one test are still
 * there for the next. Fixtures take it as an argument because the table is built before it exists.
 */
interface World {
  b: BookingBackend;
  as: Record<Who, { uid: string; token: string; name: string; kind: CallerKind }>;
  bookingId: string;
  caseId: string;
  /**
   * One case per note: the note's path ends in the fixed name internal, so a second note in the
   * same case would be an update and not a create.
   */
  noteCases: string[];
}

interface Fixture {
  who: Who;
  /** The `i`-th new document (`i` from 0); only the first when `single`. */
  create(w: World, i: number): Write;
  /** Only one such document can be made by one caller (its own profile, its one summary). */
  single?: boolean;
}

const set = (path: string, data: Record<string, unknown>): Write => ({ op: 'set', path, data });

const FIXTURES: Record<string, Fixture> = {
  users: {
    who: 'newcomer',
    single: true,
    create: ({ as }) =>
      set(`users/${as.newcomer.uid}`, {
        uid: as.newcomer.uid,
        firstName: 'Nina',
        lastName: 'Ceesay',
        fullName: 'Nina Ceesay',
        role: 'customer',
        accountStatus: 'active',
        applicationStatus: 'approved',
      }),
  },
  'users/*/favouritePlaces': {
    who: 'customer',
    create: ({ as }, i) =>
      set(`users/${as.customer.uid}/favouritePlaces/f${i}`, {
        label: `Place ${i}`,
        latitude: 13.45,
        longitude: -16.58,
      }),
  },
  'users/*/plannedShifts': {
    who: 'driver',
    // The remainder keeps the hour at two digits: 3 gives 03:00 and 12 gives 02:00.
    create: ({ as }, i) =>
      set(`users/${as.driver.uid}/plannedShifts/s${i}`, {
        date: '2031-01-01',
        startTime: `0${i % 10}:00`,
        endTime: '18:00',
        createdAt: TS,
      }),
  },
  'users/*/shiftLogs': {
    who: 'driver',
    // One shift runs at a time.
    single: true,
    create: ({ as }, i) =>
      set(`users/${as.driver.uid}/shiftLogs/l${i}`, {
        clockInAt: TS,
        clockOutAt: null,
        durationMinutes: null,
      }),
  },
  'users/*/financials': {
    who: 'driver',
    single: true,
    create: ({ as }) =>
      set(`users/${as.driver.uid}/financials/summary`, {
        payoutMethodRequest: {
          status: 'Pending',
          requestedMethod: { type: 'Wave', accountName: 'D', accountNumber: '7000000' },
        },
      }),
  },
  'users/*/products': {
    who: 'merchant',
    create: ({ as }, i) => set(`users/${as.merchant.uid}/products/p${i}`, { name: `Dish ${i}`, price: 100 }),
  },
  'users/*/merchantPromotions': {
    who: 'merchant',
    create: ({ as }, i) =>
      set(`users/${as.merchant.uid}/merchantPromotions/m${i}`, {
        title: `Deal ${i}`,
        scope: 'store',
        productId: null,
        productName: null,
        discountType: 'percent',
        discountValue: 10,
        startDate: null,
        endDate: null,
      }),
  },
  'users/*/private': {
    who: 'merchant',
    single: true,
    create: ({ as }) => set(`users/${as.merchant.uid}/private/kyc`, { documents: {} }),
  },
  'users/*/recentlyViewed': {
    who: 'customer',
    create: ({ as }, i) =>
      set(`users/${as.customer.uid}/recentlyViewed/p${i}`, {
        productId: `p${i}`,
        merchantId: 'm1',
        name: 'Bread',
        viewedAt: TS,
      }),
  },
  'bookings/*/rideMessages': {
    who: 'customer',
    create: ({ as, bookingId }, i) =>
      set(`bookings/${bookingId}/rideMessages/r${i}`, {
        sender: as.customer.uid,
        senderName: as.customer.name,
        text: `Hello ${i}`,
        createdAt: TS,
      }),
  },
  'bookings/*/routeBreadcrumbs': {
    who: 'driver',
    create: ({ bookingId }, i) =>
      set(`bookings/${bookingId}/routeBreadcrumbs/b${i}`, {
        latitude: 13.45 + i / 1000,
        longitude: -16.58,
        heading: null,
        createdAt: TS,
      }),
  },
  // Only an administrator's console writes notices; the server sends every other one.
  notifications: {
    who: 'admin',
    create: ({ as }, i) =>
      set(`notifications/n${i}-${as.admin.uid}`, {
        userId: as.customer.uid,
        role: 'customer',
        title: 'Pelora Support',
        message: `Reply ${i}`,
        type: 'support_message',
        read: false,
        readBy: [],
        createdAt: TS,
      }),
  },
  warnings: {
    who: 'customer',
    create: ({ as }, i) =>
      set(`warnings/w${i}-${as.customer.uid}`, {
        userId: as.customer.uid,
        role: 'customer',
        type: 'cancellation',
        message: `Cancelled ${i}`,
        createdAt: TS,
      }),
  },
  eventTimeline: {
    who: 'guest',
    create: ({ as }, i) =>
      set(`eventTimeline/e${i}-${as.guest.uid}`, {
        category: 'support',
        action: 'Support opened',
        actorId: as.guest.uid,
        createdAt: TS,
      }),
  },
  auditLog: {
    who: 'admin',
    // The clock is part of the path, so two calls with the same index may name different
    // documents. Build a write once and keep it when its path is checked or deleted later.
    create: ({ as }, i) =>
      set(`auditLog/a${i}-${Date.now()}`, {
        action: 'Account closure rejected',
        actorId: as.admin.uid,
        actorName: as.admin.name,
        createdAt: TS,
      }),
  },
  supportCases: {
    who: 'guest',
    create: ({ as }, i) =>
      set(`supportCases/c${i}-${as.guest.uid}`, {
        type: 'chat',
        status: 'open',
        createdBy: { id: as.guest.uid, role: 'guest', name: 'Guest' },
        supportReference: 'SUP-ABCD1234',
        unreadForAdmin: true,
        unreadForUser: false,
        hiddenByUser: false,
        hiddenByAdmin: false,
      }),
  },
  'supportCases/*/messages': {
    who: 'guest',
    create: ({ caseId }, i) =>
      set(`supportCases/${caseId}/messages/m${i}`, {
        sender: 'user',
        senderName: 'Guest',
        text: `Message ${i}`,
        createdAt: TS,
      }),
  },
  'supportCases/*/adminNotes': {
    who: 'admin',
    // The index must stay below the number of note cases made in beforeAll, which is four.
    create: ({ as, noteCases }, i) =>
      set(`supportCases/${noteCases[i]}/adminNotes/internal`, {
        internalNote: `Note ${i}`,
        updatedBy: as.admin.uid,
        updatedAt: TS,
      }),
  },
  settings: {
    who: 'admin',
    // Neither is among the documents a first start fills.
    create: (_w, i) =>
      i === 0
        ? set('settings/supportContacts', {
            customer: { phone: '+2207000000', whatsapp: '', email: '' },
            driver: { phone: '+2207000001', whatsapp: '', email: '' },
            merchant: { phone: '+2207000002', whatsapp: '', email: '' },
          })
        : set('settings/adPricing', { pricePerDay: 60, currency: 'GMD' }),
  },
  countries: {
    who: 'admin',
    create: (_w, i) => {
      // Counts through the letters: 0 gives QA, 1 gives QB. Indexes past 25 would leave the
      // alphabet.
      const code = `Q${String.fromCharCode(65 + i)}`;
      return set(`countries/${code}`, {
        code,
        name: `Test land ${i}`,
        flag: '',
        active: false,
        isDefault: false,
        currency: 'GMD',
        timezone: 'Africa/Banjul',
      });
    },
  },
  customPlaces: {
    who: 'admin',
    create: ({ as }, i) =>
      set(`customPlaces/cp${i}-${Date.now()}`, {
        name: `Place ${i}`,
        latitude: 13.45,
        longitude: -16.58,
        createdBy: as.admin.uid,
      }),
  },
  promoCodes: {
    who: 'admin',
    create: (_w, i) => {
      // Taken once, because the path and the code field must be the same, and a second reading of
      // the clock could differ.
      const code = `LIMIT${i}X${Date.now()}`;
      return set(`promoCodes/${code}`, {
        code,
        discountType: 'flat',
        discountValue: 5,
        maxRedemptions: null,
        redemptionsCount: 0,
        minFare: 0,
        active: true,
      });
    },
  },
  promotions: {
    who: 'admin',
    create: (_w, i) =>
      set(`promotions/banner${i}-${Date.now()}`, {
        title: `Banner ${i}`,
        active: true,
        endDate: null,
        payment: { required: false, status: 'n/a' },
        metrics: { impressions: 0, clicks: 0 },
      }),
  },
};

/**
 * Assigned at the end of beforeAll. Code that runs while the tests are being declared, such as the
 * it.each table, must not read it.
 */
let w: World;

/**
 * Sends the writes as one commit with the caller's own token. A refusal comes back as the error's
 * code and message and a success as null, so callers compare the answer instead of catching.
 */
async function commit(who: Who, writes: Write[]) {
  const res = await fetch(`${w.b.url}/v1/docs/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${w.as[who].token}` },
    body: JSON.stringify({ writes }),
  });
  const json = (await res.json()) as { error?: { code: string; message: string } };
  return json.error ?? null;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Sets a caller's counts of one collection as if it had made that many lately. */
async function seed(uid: string, collection: string, inMinute: number, inDay: number, minutesAgo = 0) {
  // One reading of the clock gives both stamps, so the minute and the day belong to the same
  // moment.
  const now = Date.now();
  // The four numbers are the minute's stamp, its count, the day's stamp and its count. With
  // minutesAgo 2 the minute's stamp is two minutes old while the day's is still today's, so just
  // the day's count bears on the next create.
  await w.b.store.set(quotaPath(uid), {
    k: { [collection]: [Math.floor(now / MINUTE) - minutesAgo, inMinute, Math.floor(now / DAY), inDay] },
  });
}

/**
 * Runs `steps` again (at most twice more) when a minute turned over while they ran, once what
 * they wrote is removed: a count that started afresh meanwhile proves nothing.
 */
async function withinOneMinute(writes: Write[], steps: () => Promise<void>) {
  // The loop ends in a return or a throw: either the steps began and ended in the same minute, or
  // this was the third attempt, whose result stands whatever the clock did.
  for (let attempt = 1; ; attempt++) {
    const minute = Math.floor(Date.now() / MINUTE);
    let failure: unknown = null;
    try {
      await steps();
    } catch (err) {
      // Held back rather than thrown, because a failure may come from the minute turning. Steps
      // that start in minute 100 and end in minute 101 are discarded, whether they passed or
      // failed.
      failure = err;
    }
    if (Math.floor(Date.now() / MINUTE) === minute || attempt >= 3) {
      if (failure) throw failure;
      return;
    }
    // The steps are run again with the same paths, and a document left from the last attempt would
    // turn the create into a write over an existing one. The steps must therefore set their own
    // counts and write nothing beyond the given writes.
    for (const write of writes) await w.b.store.delete(write.path);
  }
}

const stored = async (write: Write) => (await w.b.store.get(write.path)) !== null;

beforeAll(async () => {
  const b = await startBookingBackend('quotas');
  const accounts: Partial<Record<Who, Account>> = {};
  // The newcomer is left out here, as it is made below by signing up alone.
  for (const who of ['guest', 'customer', 'driver', 'merchant', 'admin'] as const)
    accounts[who] = await b.account(who);
  const fresh = await signUp(b.url, `newcomer-${Date.now()}@example.test`, 'a long password 123');
  const as = {} as World['as'];
  for (const [who, a] of Object.entries(accounts) as [Who, Account][]) {
    // The display name is read from the stored profile, since fixtures send it as senderName or
    // actorName. A profile without a text name gives an empty one.
    const profile = (await b.store.get(`users/${a.uid}`))?.data;
    as[who] = {
      uid: a.uid,
      token: a.token,
      name: typeof profile?.fullName === 'string' ? profile.fullName : '',
      kind: who === 'guest' ? 'guest' : who === 'admin' ? 'admin' : 'user',
    };
  }
  as.newcomer = { uid: fresh.uid, token: fresh.idToken, name: '', kind: 'user' };
  // Active and tied to both the customer and the driver, so the one can write ride messages and
  // the other breadcrumbs under the same booking.
  const bookingId = `quota-trip-${Date.now()}`;
  await b.store.set(`bookings/${bookingId}`, {
    service: 'Ride',
    status: 'active',
    customer: { uid: as.customer.uid, id: accounts.customer!.plId },
    driver: { id: as.driver.uid, name: as.driver.name },
  });
  const caseId = `quota-case-${Date.now()}`;
  // The guest owns the case that takes the messages, and the customer owns those that take the
  // administrator's notes.
  const caseOf = (owner: string) => ({
    type: 'chat',
    status: 'open',
    createdBy: { id: owner, role: 'guest', name: 'Guest' },
    supportReference: 'SUP-ABCD1234',
  });
  await b.store.set(`supportCases/${caseId}`, caseOf(as.guest.uid));
  const noteCases = Array.from({ length: 4 }, (_, i) => `${caseId}-note${i}`);
  for (const c of noteCases) await b.store.set(`supportCases/${c}`, caseOf(as.customer.uid));
  w = { b, as, bookingId, caseId, noteCases };
});
// When the setup fails before the world is assigned there is nothing to stop, and the setup's own
// error stays the one reported.
afterAll(() => w?.b.stop());

describe('the limits of what a caller creates', () => {
  // Compares in both directions: a collection that gains a create limit without a fixture fails
  // here, and so does a fixture whose collection no longer declares one.
  it('name every collection the rules let a caller create in, and nothing else', () => {
    const declared = [...createRuleSet().createQuotas().keys()].sort();
    expect(Object.keys(FIXTURES).sort()).toEqual(declared);
  });

  it.each(Object.entries(FIXTURES))('stop creates in %s at the limits', async (collection, f) => {
    // Looks the rule up by a concrete document path and expects the fixture's pattern back, so a
    // fixture that writes to some other collection cannot pass.
    const rule = createRuleSet().createQuota(f.create(w, 0).path)!;
    expect(rule.collection).toBe(collection);
    const who = w.as[f.who];
    const limit = (rule.quota as CreateQuota)[who.kind];
    // Ties the kind set by hand in beforeAll to the one the rules work out, since the limit tested
    // is chosen by it.
    expect(callerKind({ anonymous: who.kind === 'guest', isAdmin: who.kind === 'admin' })).toBe(who.kind);
    const first = f.create(w, 0);
    // Without a second possible document, the refusal after the last place is skipped below.
    const next = f.single ? null : f.create(w, 1);

    await withinOneMinute(next ? [first, next] : [first], async () => {
      // A full minute: refused, and nothing of it stored.
      await seed(who.uid, collection, limit.perMinute, limit.perMinute);
      // The whole message is compared, which tells a refusal by the minute from one by the day.
      expect(await commit(f.who, [first])).toEqual({
        code: 'resource-exhausted',
        message: perMinuteMessage(rule.quota.noun),
      });
      expect(await stored(first)).toBe(false);

      // A full day, however quiet the minute.
      await seed(who.uid, collection, 0, limit.perDay, 2);
      expect(await commit(f.who, [first])).toEqual({
        code: 'resource-exhausted',
        message: perDayMessage(rule.quota.noun),
      });
      expect(await stored(first)).toBe(false);

      // One place left: the create stands and takes it.
      await seed(who.uid, collection, limit.perMinute - 1, limit.perMinute - 1);
      // This write was refused twice above and is sent unchanged, so the counts alone decide its
      // fate.
      expect(await commit(f.who, [first])).toBeNull();
      expect(await stored(first)).toBe(true);
      if (!next) return;
      // Nothing is seeded in between: the second create is refused because the first one raised
      // the count to the limit.
      expect(await commit(f.who, [next])).toMatchObject({ code: 'resource-exhausted' });
      expect(await stored(next)).toBe(false);
    });
  });

  it('refuse a commit whole when only part of its creates fit', async () => {
    const f = FIXTURES['supportCases/*/messages'];
    const quota = createRuleSet().createQuota(f.create(w, 0).path)!.quota;
    // Indexes from 10 keep clear of the messages with 0 and 1 used by the table of fixtures, which
    // may be stored already in the same case.
    const writes = [10, 11, 12].map((i) => f.create(w, i));
    await withinOneMinute(writes, async () => {
      // Leaves two places for three creates: with a limit of 10, 8 are counted and the commit
      // would make 11.
      await seed(w.as.guest.uid, 'supportCases/*/messages', quota.guest.perMinute - 2, 0);
      expect(await commit('guest', writes)).toMatchObject({ code: 'resource-exhausted' });
      for (const write of writes) expect(await stored(write)).toBe(false);
      // Two creates fill exactly the two places left, which also shows that the refused commit
      // took none of them.
      expect(await commit('guest', writes.slice(0, 2))).toBeNull();
    });
  });

  it('count from nothing, commit by commit, and a guest’s far fewer than an account’s', async () => {
    const f = FIXTURES.supportCases;
    const quota = createRuleSet().createQuota(f.create(w, 0).path)!.quota;
    expect(quota.guest.perMinute).toBeLessThan(quota.user.perMinute);
    // One more than the minute allows, with indexes from 100 so that the paths are new. The day's
    // limit has to be above the minute's for every one but the last to pass.
    const writes = Array.from({ length: quota.guest.perMinute + 1 }, (_, i) => f.create(w, 100 + i));
    await withinOneMinute(writes, async () => {
      // Done inside the steps, so a repeated attempt also starts without a count.
      await w.b.store.delete(quotaPath(w.as.guest.uid));
      const answers = [];
      // Sent one after the other, since the check below needs the refusal to fall on the last.
      for (const write of writes) answers.push(await commit('guest', [write]));
      expect(answers.slice(0, -1)).toEqual(writes.slice(0, -1).map(() => null));
      expect(answers.at(-1)).toMatchObject({ code: 'resource-exhausted' });
    });
  });
});
