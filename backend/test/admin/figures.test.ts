/*
 * Checks the totals, counts and ordered pages that the finance and admin calls return against
 * figures worked out here from the same seeds. One backend is started and filled once, and every
 * test shares it, so the order of the tests matters. Those that change a balance, add disputes or
 * put drivers on trips remove their records again, because later tests count on their absence. The
 * payment queue tests leave their bookings behind instead: they either compare with a count taken
 * first, or seed pending bookings that have waited longer than all those before them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';
import { refusal } from '../support';
import { OPEN_BOOKING_STATUSES, isCancelledStatus } from '../../../domain/bookings/record';
import {
  analyzePaymentSubmission,
  minutesPendingOf,
  recommendationSeverity,
  type AnalysedBooking,
} from '../../../domain/finance/paymentRisk';

/**
 * The part of the getCashAccountFigures answer that is read here. Under merchants, the total and
 * both counts cover the whole list, while rows holds just the page asked for; cursor is null once
 * there is no further page.
 */
type Figures = {
  drivers: Record<string, number>;
  merchants: {
    totalSettlementDue: number;
    eligible: number;
    count: number;
    rows: { id: string; name: string; settlementDue: number; commissionDue: number }[];
    hasMore: boolean;
    cursor: string | null;
  };
};

let b: FinanceBackend;
let finance: Account;
let superadmin: Account;
/**
 * Keyed by role. Each account is made as a finance administrator and then has its role overridden
 * through extra.
 */
const admins: Record<string, Account> = {};

const DRIVERS = 120;
const MERCHANTS = 120;
/**
 * Three digits keep the text order of ids equal to their numeric order for all 120 records, which
 * the tie-breaking by id relies on.
 */
const pad = (i: number) => String(i).padStart(3, '0');

/** What every driver and merchant holds, so the test knows the truth without asking the server. */
const driverSeed = (i: number) => ({
  summary:
    i % 10 === 9
      ? null
      : i % 7 === 0
        ? { pendingPayout: 'not a number', reservedCashCommission: 3 }
        : { pendingPayout: 10 + i * 1.25, reservedCashCommission: i % 4 === 0 ? 40 + i : i * 0.5 },
  accountStatus: i % 11 === 0 ? 'suspended' : i % 13 === 0 ? 'blocked' : 'active',
  isOnline: i % 3 === 0,
  applicationStatus: i % 17 === 0 ? 'submitted' : 'approved',
});
/**
 * Merchant 11, for example, is approved and has commission 407 % 100 = 7, courier charges 11 % 3 =
 * 2, nothing reserved and a refund liability of 'x', which counts as zero: 9 due. The malformed
 * and absent values are there so that the totals have to cope with them.
 */
const merchantSeed = (i: number) => ({
  applicationStatus: i % 5 === 0 ? 'submitted' : i % 9 === 0 ? 'suspended' : 'approved',
  summary:
    i % 8 === 0
      ? null
      : {
          merchantCommissionDue: (i * 37) % 100,
          merchantCourierChargesDue: i % 3,
          merchantReservedCashCommission: i % 6 === 0 ? 12.5 : 0,
          merchantRefundLiability: i % 10 === 1 ? 'x' : 0,
        },
});

beforeAll(async () => {
  b = await startFinanceBackend('admin-figures');
  finance = await b.account('financeadmin');
  superadmin = await b.account('superadmin');
  // The loop leaves out superadmin, which has a variable of its own; tests that go by role name
  // must pick between the two.
  for (const role of ['dispatchadmin', 'supportadmin', 'admin'])
    admins[role] = await b.account('financeadmin', { extra: { role } });
  await b.store.set('settings/financeRules', { commissionRate: 0.2 });
  for (let i = 0; i < DRIVERS; i++) {
    const { summary, ...fields } = driverSeed(i);
    const uid = `drv${pad(i)}`;
    await b.store.set(`users/${uid}`, { role: 'driver', fullName: `Driver ${i}`, ...fields });
    // A null summary writes no document at all, so the server also meets drivers who have no
    // financial record and must still count them.
    if (summary) await b.store.set(`users/${uid}/financials/summary`, summary);
  }
  for (let i = 0; i < MERCHANTS; i++) {
    const { summary, ...fields } = merchantSeed(i);
    const uid = `mer${pad(i)}`;
    await b.store.set(`users/${uid}`, {
      role: 'merchant',
      fullName: `Owner ${i}`,
      business: { name: `Store ${i}` },
      ...fields,
    });
    if (summary) await b.store.set(`users/${uid}/financials/summary`, summary);
  }
}, 60_000);
afterAll(() => b.stop());

/**
 * Anything but a finite number counts as zero, which is how the expected sums treat the seeded
 * 'not a number' and 'x', and fields that are absent.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

describe('cash account figures over every record', () => {
  it('totals every driver, not the first page', async () => {
    let pending = 0;
    let reserved = 0;
    let available = 0;
    let eligible = 0;
    for (let i = 0; i < DRIVERS; i++) {
      const s: Record<string, unknown> = driverSeed(i).summary ?? {};
      const p = num(s.pendingPayout);
      const r = num(s.reservedCashCommission);
      pending += p;
      reserved += r;
      // The floor at zero is applied per driver, before summing, so one driver's excess commission
      // never eats into another's payout. Driver 4 has 15 pending and 44 reserved: he adds 0 here
      // and is not eligible, while driver 1 adds 11.25 - 0.5 = 10.75.
      available += Math.max(0, p - r);
      if (p - r > 0) eligible++;
    }
    const f = await finance.callFunction<Figures>('getCashAccountFigures', {});
    expect(f.drivers.total).toBe(DRIVERS);
    expect(f.drivers.eligible).toBe(eligible);
    expect(f.drivers.pendingPayout).toBeCloseTo(pending, 6);
    expect(f.drivers.reservedCommission).toBeCloseTo(reserved, 6);
    expect(f.drivers.availablePayout).toBeCloseTo(available, 6);
    // Cash collected at the stored rate, 0.2.
    expect(f.drivers.cashCollected).toBeCloseTo(reserved / 0.2, 6);
    // The eligible count is neither everyone nor a page's worth.
    expect(eligible).toBeGreaterThan(50);
    // Every fourth driver with a valid summary reserves 40 + i against 10 + 1.25i pending, which
    // stays the larger for all i below 120, so a good share of drivers is never eligible.
    expect(eligible).toBeLessThan(DRIVERS);
  });

  it('orders every approved merchant by debt across pages, with totals over all of them', async () => {
    // debtOrder is assigned further down in this describe block, whose body has run to its end
    // before the first test starts.
    const expected = debtOrder();

    const rows: Figures['merchants']['rows'] = [];
    let offset = 0;
    let last: Figures | null = null;
    do {
      last = await finance.callFunction<Figures>('getCashAccountFigures', {
        merchantOffset: offset,
        merchantLimit: 30,
      });
      rows.push(...last.merchants.rows);
      // The step has to equal merchantLimit, or rows would be skipped or repeated. The seeds hold
      // 85 approved merchants, so the offsets asked are 0, 30 and 60.
      offset += 30;
    } while (last.merchants.hasMore);

    expect(rows.map((r) => r.id)).toEqual(expected.map((o) => o.id));
    expect(rows.map((r) => r.settlementDue)).toEqual(expected.map((o) => o.due));
    expect(rows[0].name).toMatch(/^Store \d+$/);
    // The count and the totals come from the last page's answer, yet they must cover the whole
    // list and not just the rows left on that page.
    expect(last.merchants.count).toBe(expected.length);
    expect(last.merchants.eligible).toBe(expected.filter((e) => e.due > 0).length);
    expect(last.merchants.totalSettlementDue).toBeCloseTo(
      expected.reduce((n, e) => n + e.due, 0),
      6,
    );
  });

  /** Every approved merchant's id and settlement due, largest first, then by id. */
  const debtOrder = () =>
    Array.from({ length: MERCHANTS }, (_, i) => ({ i, ...merchantSeed(i) }))
      .filter((m) => m.applicationStatus === 'approved')
      .map((m) => {
        // A merchant without a summary stays in the list with nothing due, so he sorts to the end
        // instead of dropping out.
        const s: Record<string, unknown> = m.summary ?? {};
        const due =
          num(s.merchantCommissionDue) +
          num(s.merchantCourierChargesDue) +
          num(s.merchantReservedCashCommission) +
          num(s.merchantRefundLiability);
        return { id: `mer${pad(m.i)}`, due };
      })
      .sort((a, b) => b.due - a.due || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

  /** Pages of `limit` rows by cursor until the last: each call's rows, and the cursor it was asked with. */
  async function pagesByCursor(limit: number) {
    const pages: { after: string | null; rows: Figures['merchants']['rows'] }[] = [];
    let after: string | null = null;
    // The first call sends no cursor and each later one sends the cursor just received. A page
    // with hasMore must carry one, and the last page must carry null, so the loop ends only on a
    // consistent answer.
    for (;;) {
      const f: Figures = await finance.callFunction<Figures>('getCashAccountFigures', {
        merchantLimit: limit,
        ...(after ? { merchantAfter: after } : {}),
      });
      pages.push({ after, rows: f.merchants.rows });
      if (!f.merchants.hasMore) {
        expect(f.merchants.cursor).toBeNull();
        return pages;
      }
      expect(f.merchants.cursor).toEqual(expect.any(String));
      after = f.merchants.cursor;
    }
  }

  // The sizes run from single rows to 200, which is more than the 85 approved merchants and so
  // gives one page that is also the last.
  it.each([1, 7, 30, 200])(
    'pages by cursor over every merchant once, equal debts by id, %s at a time',
    async (limit) => {
      const order = debtOrder();
      const pages = (await pagesByCursor(limit)).map((p) => p.rows);
      const rows = pages.flat();
      expect(rows.map((r) => r.id)).toEqual(order.map((o) => o.id));
      expect(rows.map((r) => r.settlementDue)).toEqual(order.map((o) => o.due));
      // Every page but the last must be full; a short page in the middle would mean rows were
      // dropped after the read.
      expect(pages.slice(0, -1).every((p) => p.length === limit)).toBe(true);
      // Pages that end inside a run of equal debts, which the next one carries on.
      const split = pages
        .slice(1)
        .filter((p, k) => p.length > 0 && pages[k].at(-1)!.settlementDue === p[0].settlementDue);
      // Small pages are certain to cut through a run of equal debts: the eleven approved merchants
      // without a summary, such as 8 and 16, all owe zero and fill the last eleven places. A page
      // size of 200 leaves no boundary to cut at, so nothing is asked of the larger sizes.
      if (limit <= 7) expect(split.length).toBeGreaterThan(0);
    },
  );

  it('reads about one page of debts for a page deep in the list', async () => {
    const order = debtOrder();
    const pages = await pagesByCursor(5);
    expect(pages.length).toBeGreaterThan(10);
    // The last page but one, chosen so that a further page still follows it. With 85 merchants at
    // five a page it is the sixteenth of seventeen, with 75 rows before it.
    const deep = pages[pages.length - 2];
    const before = pages.slice(0, -2).flatMap((p) => p.rows).length;
    // The spy is set only after the walk through the pages, so it records the single call below
    // and none of the earlier ones. It still runs the real query.
    const query = vi.spyOn(b.store, 'query');
    try {
      const f = await finance.callFunction<Figures>('getCashAccountFigures', {
        merchantLimit: 5,
        merchantAfter: deep.after,
      });
      expect(f.merchants.rows.map((r) => r.id)).toEqual(order.slice(before, before + 5).map((o) => o.id));
      // Each recorded result is the promise the query returned, matched to its call by index; it
      // is awaited further down to count the documents.
      const reads = query.mock.calls.flatMap((c, i) =>
        c[0].collectionId === 'merchantDebts' ? [query.mock.results[i].value] : [],
      );
      expect(reads).toHaveLength(1);
      const { docs } = (await reads[0]) as { docs: unknown[] };
      // The page and one more, to tell whether there is a next.
      expect(docs.length).toBeLessThanOrEqual(6);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run against a spied
      // store.
      query.mockRestore();
    }
  });

  it.each([
    ['an offset deeper than the console asks', { merchantOffset: 201 }],
    ['an offset of millions', { merchantOffset: 10_000_000 }],
    ['an offset with a cursor', { merchantOffset: 0, merchantAfter: `${'0'.repeat(16)}|mer001` }],
    ['a cursor of another shape', { merchantAfter: 'mer001' }],
    ['a cursor naming a path', { merchantAfter: `${'0'.repeat(16)}|users/mer001` }],
  ])('refuses %s', async (_what, q) => {
    // The whole request has to be refused, not trimmed to something valid. The bound on the offset
    // is exact: 201 is refused here, while the next test gets an answer at 200.
    const r = await refusal(finance.callFunction('getCashAccountFigures', q));
    expect(r.code).toBe('functions/invalid-argument');
  });

  it('still pages by offset near the top', async () => {
    const order = debtOrder();
    const f = await finance.callFunction<Figures>('getCashAccountFigures', {
      merchantOffset: 200,
      merchantLimit: 10,
    });
    // With 85 approved merchants, offset 200 lies past the end, so both sides are empty: the
    // deepest offset allowed gives no rows rather than an error. The second call, from offset 3,
    // compares real rows.
    expect(f.merchants.rows.map((r) => r.id)).toEqual(order.slice(200, 210).map((o) => o.id));
    const g = await finance.callFunction<Figures>('getCashAccountFigures', {
      merchantOffset: 3,
      merchantLimit: 4,
    });
    expect(g.merchants.rows.map((r) => r.id)).toEqual(order.slice(3, 7).map((o) => o.id));
  });

  it('follows a balance that changes', async () => {
    const before = await finance.callFunction<Figures>('getCashAccountFigures', {});
    // Driver 9 is seeded without a summary, so he starts from zero: the pending total must rise by
    // exactly 1000 and the eligible count by one. Deleting the document afterwards puts the seeded
    // state back.
    await b.store.set('users/drv009/financials/summary', { pendingPayout: 1000, reservedCashCommission: 0 });
    try {
      const after = await finance.callFunction<Figures>('getCashAccountFigures', {});
      expect(after.drivers.pendingPayout - before.drivers.pendingPayout).toBeCloseTo(1000, 6);
      expect(after.drivers.eligible).toBe(before.drivers.eligible + 1);
    } finally {
      await b.store.delete('users/drv009/financials/summary');
    }
  });

  it.each([
    ['superadmin', true],
    ['admin', true],
    ['dispatchadmin', false],
    ['supportadmin', false],
  ])('%s may read them: %s', async (role, allowed) => {
    const who = role === 'superadmin' ? superadmin : admins[role];
    const call = who.callFunction('getCashAccountFigures', {});
    if (allowed) await expect(call).resolves.toBeTruthy();
    else expect((await refusal(call)).code).toBe('functions/permission-denied');
  });
});

describe('drivers list counts over every record', () => {
  it('counts offline drivers as the offline filter shows them: approved, free to work, not online', async () => {
    const seeds = Array.from({ length: DRIVERS }, (_, i) => driverSeed(i));
    const approved = seeds.filter((d) => d.applicationStatus === 'approved');
    // Working status and online flag are separate. Driver 33 is flagged online but suspended, so
    // he belongs to neither the online nor the offline count and appears only among the suspended.
    const free = approved.filter((d) => d.accountStatus === 'active');
    const counts = await superadmin.callFunction<Record<string, number>>('getAccountCounts', {});
    expect(counts).toMatchObject({
      drivers: DRIVERS,
      approvedDrivers: approved.length,
      onlineDrivers: free.filter((d) => d.isOnline).length,
      offlineDrivers: free.filter((d) => !d.isOnline).length,
      suspendedDrivers: seeds.filter((d) => d.accountStatus === 'suspended').length,
      blockedDrivers: seeds.filter((d) => d.accountStatus === 'blocked').length,
    });
    // If offline were simply approved minus online, the two sides would be equal. The strict
    // inequality shows that approved drivers who are suspended or blocked, such as driver 11, are
    // left out.
    expect(counts.offlineDrivers).toBeLessThan(counts.approvedDrivers - counts.onlineDrivers);
  });

  it('gives every administrator the list figures, with the disputes of the cases he may read', async () => {
    const seeds = Array.from({ length: DRIVERS }, (_, i) => driverSeed(i));
    const approved = seeds.filter((d) => d.applicationStatus === 'approved');
    const free = approved.filter((d) => d.accountStatus === 'active');
    // Open disputes about drivers 1 (Gambia) and 2 (Senegal), a resolved one about 4, one about an applicant.
    const disputes = [
      ['dsp1', 'drv001', 'GM', 'open'],
      ['dsp2', 'drv002', 'SN', 'review'],
      ['dsp3', 'drv004', 'GM', 'resolved'],
      ['dsp4', 'drv017', 'GM', 'open'],
    ];
    // Only the first two cases can count. Both 'open' and 'review' stand for an unsettled dispute;
    // the third is resolved, and driver 17 of the fourth is still 'submitted', so he is not among
    // the approved drivers.
    for (const [id, driverId, country, status] of disputes)
      await b.store.set(`supportCases/${id}`, {
        type: 'dispute',
        status,
        supportCountry: country,
        createdBy: { id: 'cust-x' },
        bookingSummary: { driverId },
      });
    // This desk is limited to Gambia, so it sees dsp1 but not the Senegalese dsp2, which gives the
    // 1 expected below where the superadmin gets 2.
    const gambiaDesk = await b.account('financeadmin', {
      extra: { role: 'supportadmin', supportCountries: ['GM'] },
    });
    try {
      // These figures must be the same for every role; only disputedDrivers varies with the
      // caller. The zero for drivers on a trip holds because no open booking has been stored at
      // this point.
      const figures = {
        approvedDrivers: approved.length,
        onlineDrivers: free.filter((d) => d.isOnline).length,
        offlineDrivers: free.filter((d) => !d.isOnline).length,
        suspendedDrivers: seeds.filter((d) => d.accountStatus === 'suspended').length,
        blockedDrivers: seeds.filter((d) => d.accountStatus === 'blocked').length,
        onTripDrivers: 0,
      };
      for (const [who, disputed] of [
        [superadmin, 2],
        [admins.dispatchadmin, 0],
        [finance, 0],
        [gambiaDesk, 1],
        // A support desk without countries reads no case.
        [admins.supportadmin, 0],
      ] as const)
        expect(await who.callFunction('getDriverListCounts', {})).toEqual({
          ...figures,
          disputedDrivers: disputed,
        });
    } finally {
      // The cases are removed so that they cannot turn up in the disputes of a later test.
      for (const [id] of disputes) await b.store.delete(`supportCases/${id}`);
    }
  });
});

describe('drivers on a trip over every open booking', () => {
  it('counts each approved driver on an open booking of now once, whatever the number of bookings', async () => {
    const seeds = Array.from({ length: DRIVERS }, (_, i) => driverSeed(i));
    // Filled with 300 open bookings, 30 for later and 30 completed, 360 in all. The list also
    // serves as the record of what to delete at the end.
    const writes: { op: 'set'; path: string; data: Record<string, unknown> }[] = [];
    const book = (id: string, driver: number, data: Record<string, unknown>) =>
      writes.push({
        op: 'set',
        path: `bookings/${id}`,
        data: { driver: { id: `drv${pad(driver)}` }, ...data },
      });
    // Five open bookings each for every other driver: past the console's live list of open ones.
    for (let i = 0; i < DRIVERS; i += 2)
      for (let k = 0; k < 5; k++)
        book(`trip${pad(i)}${k}`, i, {
          status: OPEN_BOOKING_STATUSES[(i + k) % OPEN_BOOKING_STATUSES.length],
        });
    // Neither a booking for later, nor one that is over, puts a driver on a trip.
    for (let i = 1; i < DRIVERS; i += 4)
      book(`later${pad(i)}`, i, { status: 'accepted', extras: { rideType: 'later' } });
    // The odd drivers are split between the two kinds that must not count: 1, 5, 9 and so on hold
    // a booking for later, 3, 7, 11 and so on a completed one.
    for (let i = 3; i < DRIVERS; i += 4) book(`done${pad(i)}`, i, { status: 'completed' });
    // Of the 60 even drivers, 0, 34, 68 and 102 are not approved, which leaves 56 although there
    // are 300 open bookings. Account status plays no part: driver 22 is suspended and still counts
    // as on a trip.
    const onTrip = seeds.filter((d, i) => i % 2 === 0 && d.applicationStatus === 'approved').length;
    expect(writes.length).toBeGreaterThan(300);
    try {
      for (let i = 0; i < writes.length; i += 250) await b.store.commit(writes.slice(i, i + 250));
      for (const who of [superadmin, admins.dispatchadmin, finance, admins.supportadmin])
        expect(
          (await who.callFunction<{ onTripDrivers: number }>('getDriverListCounts', {})).onTripDrivers,
        ).toBe(onTrip);
    } finally {
      // Besides putting the store back for the payment queue tests, which count every booking,
      // this sets up the check below that the figure falls to zero once the bookings are gone.
      for (const w of writes) await b.store.delete(w.path);
    }
    expect(
      (await superadmin.callFunction<{ onTripDrivers: number }>('getDriverListCounts', {})).onTripDrivers,
    ).toBe(0);
  });
});

describe('customers list counts over every record', () => {
  it('gives every administrator the figures over all 120 customers', async () => {
    // The first match wins, so customer 99, divisible by both 9 and 11, is suspended and not
    // closed. Customers who match nothing get no accountStatus field at all.
    const statusOf = (i: number) =>
      i % 9 === 0 ? 'suspended' : i % 14 === 0 ? 'blocked' : i % 11 === 0 ? 'closed' : undefined;
    for (let i = 0; i < 120; i++)
      await b.store.set(`users/cus${pad(i)}`, {
        role: 'customer',
        fullName: `Customer ${i}`,
        ...(statusOf(i) ? { accountStatus: statusOf(i) } : {}),
        ...(i % 40 === 39 ? { deletionStatus: 'deleted' } : {}),
      });
    // The customers the accounts signed up above are customers too.
    const all = (
      await b.store.query({
        parent: '',
        collectionId: 'users',
        where: [{ field: 'role', op: '==', value: 'customer' }],
      })
    ).docs.map((d) => d.data);
    // Worked out from the stored documents rather than from the seed formula, because the number
    // of customers made by the account sign-ups is not known here. Suspended and blocked go by
    // accountStatus alone, while the other two figures leave out deleted customers.
    const expected = {
      customers: all.filter((u) => u.deletionStatus !== 'deleted').length,
      suspendedCustomers: all.filter((u) => u.accountStatus === 'suspended').length,
      blockedCustomers: all.filter((u) => u.accountStatus === 'blocked').length,
      // A closed account is listed until it is deleted.
      closedCustomers: all.filter((u) => u.accountStatus === 'closed' && u.deletionStatus !== 'deleted')
        .length,
    };
    // Of the 120 seeded customers, 39, 79 and 119 are deleted, which leaves at least 117 whatever
    // the sign-ups add.
    expect(expected.customers).toBeGreaterThanOrEqual(117);
    expect(expected.closedCustomers).toBeGreaterThan(0);
    for (const who of [superadmin, admins.dispatchadmin, finance, admins.supportadmin])
      expect(await who.callFunction('getCustomerListCounts', {})).toEqual(expected);
  });
});

describe('broadcast figures over every broadcast', () => {
  it('counts and sums every broadcast, for any administrator', async () => {
    let delivered = 0;
    let read = 0;
    for (let i = 0; i < 120; i++) {
      const d = 10 + (i % 7);
      // Every fourth broadcast stores text in place of a number. Broadcast 4 adds 14 delivered and
      // 0 read; broadcast 6 adds 16 and 1.
      const r = i % 4 === 0 ? 'x' : i % 5;
      delivered += d;
      read += typeof r === 'number' ? r : 0;
      await b.store.set(`notificationBroadcasts/bc${pad(i)}`, { title: `B ${i}`, delivered: d, read: r });
    }
    for (const who of [superadmin, admins.dispatchadmin, admins.supportadmin])
      expect(await who.callFunction('getBroadcastTotals', {})).toEqual({ broadcasts: 120, delivered, read });
  });
});

describe('the booking payments queue over every booking', () => {
  type Queue = {
    count: number;
    rows: {
      booking: { id: string };
      analysis: { recommendation: string; minutesPending: number; duplicateScreenshotBookingIds: string[] };
    }[];
    hasMore: boolean;
  };
  // Gives a time in the form the store keeps timestamps in. The fraction of a second is dropped,
  // so at(1) lies between 60 and 61 seconds back.
  const at = (minutesAgo: number) => ({
    __pelora: 'timestamp',
    seconds: Math.floor((Date.now() - minutesAgo * 60_000) / 1000),
    nanoseconds: 0,
  });

  it('counts, orders and checks each pending payment against every earlier booking', async () => {
    const writes: { op: 'set'; path: string; data: Record<string, unknown> }[] = [];
    // 600 verified bookings, the oldest of them holding the receipt a new submission reuses.
    for (let i = 0; i < 600; i++)
      writes.push({
        op: 'set',
        path: `bookings/old${String(i).padStart(4, '0')}`,
        data: {
          createdAt: at(10_000 + i),
          fare: { estimated: 100 },
          payment: {
            method: 'Wave',
            status: 'Verified',
            reference: `PL-${String(5000 + i)}`,
            declaredAmount: 100,
            paymentProofUrl: 'https://files/x.jpg',
            paymentProofHash: i === 599 ? 'f'.repeat(64) : `${i}`.padStart(64, 'a'),
          },
        },
      });
    // A higher i means a longer wait: new000 is one minute old and new119 two hours. References
    // and receipt hashes are all distinct except that new007 shares its hash with old0599, so no
    // other booking looks like a duplicate.
    for (let i = 0; i < 120; i++)
      writes.push({
        op: 'set',
        path: `bookings/new${pad(i)}`,
        data: {
          createdAt: at(i + 1),
          fare: { estimated: 100 },
          payment: {
            method: 'Wave',
            status: 'Pending Admin verification',
            reference: `PL-${String(1000 + i)}`,
            // Every tenth declares far too much; one reuses the oldest receipt.
            declaredAmount: i % 10 === 0 ? 400 : 100,
            paymentProofUrl: 'https://files/y.jpg',
            paymentProofHash: i === 7 ? 'f'.repeat(64) : `${i}`.padStart(64, 'b'),
          },
        },
      });
    for (let i = 0; i < writes.length; i += 400) await b.store.commit(writes.slice(i, i + 400));

    const pending = await finance.callFunction<Queue>('getPaymentQueue', {
      tab: 'Pending Admin verification',
      limit: 25,
    });
    // The count is that of the whole tab, while the rows stop at the limit of 25.
    expect(pending.count).toBe(120);
    expect(pending.rows).toHaveLength(25);
    expect(pending.hasMore).toBe(true);
    const reuse = pending.rows.find((r) => r.booking.id === 'new007');
    expect(reuse?.analysis.duplicateScreenshotBookingIds).toEqual(['old0599']);
    // Thirteen suspicious (twelve over-declared, one reused receipt) first, the longest waiting first.
    const suspicious = pending.rows.filter((r) => r.analysis.recommendation === 'suspicious');
    expect(suspicious).toHaveLength(13);
    // Comparing the first 13 rows with the filtered ones shows that no other recommendation is
    // mixed in among the suspicious.
    expect(pending.rows.slice(0, 13)).toEqual(suspicious);
    const waits = suspicious.map((r) => r.analysis.minutesPending);
    // The waits are copied before sorting, because sort works in place and would otherwise compare
    // the array with itself.
    expect(waits).toEqual([...waits].sort((x, y) => y - x));

    const all = await finance.callFunction<Queue>('getPaymentQueue', { tab: 'all', limit: 10 });
    // The 600 verified and 120 pending bookings together. This tab goes by age alone, newest
    // first, so new000, over-declared or not, leads simply for being the latest.
    expect(all.count).toBe(720);
    expect(all.rows.map((r) => r.booking.id)).toEqual(Array.from({ length: 10 }, (_, i) => `new${pad(i)}`));
    expect(
      (await refusal(admins.dispatchadmin.callFunction('getPaymentQueue', { tab: 'all', limit: 10 }))).code,
    ).toBe('functions/permission-denied');
  });

  it('leaves out the pending payments of cancelled bookings, which no decision can settle', async () => {
    const tab = 'Pending Admin verification';
    const count = async (t: string) =>
      (await finance.callFunction<Queue>('getPaymentQueue', { tab: t, limit: 1 })).count;
    // Earlier tests leave their bookings in the store, so the test measures the change in each
    // count and not its absolute value.
    const [pendingBefore, allBefore] = [await count(tab), await count('all')];
    const payment = (ref: string) => ({
      method: 'Wave',
      status: tab,
      reference: ref,
      declaredAmount: 100,
      paymentProofUrl: 'https://files/z.jpg',
      paymentProofHash: ref.padStart(64, 'c'),
    });
    await b.store.commit(
      [
        ['waiting', 'pending'],
        ['gone1', 'cancelled_by_customer'],
        ['gone2', 'cancelled_by_admin'],
      ].map(([id, status], i) => ({
        op: 'set' as const,
        path: `bookings/${id}`,
        data: { createdAt: at(1), status, fare: { estimated: 100 }, payment: payment(`PL-${9100 + i}`) },
      })),
    );
    // Three bookings are added and each count rises by one: the two cancelled ones are missing
    // from the tab of all payments as well as from the pending one.
    expect(await count(tab)).toBe(pendingBefore + 1);
    expect(await count('all')).toBe(allBefore + 1);
    // What the queue would have offered for it, the server refuses.
    expect(
      (await refusal(finance.callFunction('approveBookingPayment', { bookingId: 'gone1' }))).message,
    ).toBe('This booking has been cancelled.');
  });

  it('orders the pending tab as analysing every waiting booking does, however soon its read stops', async () => {
    const tab = 'Pending Admin verification';
    // 500 waiting over ten minutes, longer than any other here, fifty a minute and some at the same
    // instant, so a read of the page and one more ends inside a minute: nine in ten reuse digits,
    // every seventh declares far too much, every third has no receipt.
    const writes = Array.from({ length: 500 }, (_, i) => {
      const time = at(200 + Math.floor(i / 50));
      // 25 s after the minute, apart by milliseconds: none reaches the next whole minute of waiting
      // (at 30 s) for 55 s, however slowly the test runs.
      time.seconds += 25;
      // Neighbours share a millisecond: w004 and w005 both get 2 ms, so only their ids can tell
      // them apart and the last step of the ordering is put to use.
      time.nanoseconds = Math.floor((i % 50) / 2) * 1_000_000;
      return {
        op: 'set' as const,
        path: `bookings/w${String(i).padStart(3, '0')}`,
        data: {
          createdAt: time,
          fare: { estimated: 100 },
          payment: {
            method: 'Wave',
            status: tab,
            reference: i % 10 !== 9 ? 'PL-7777' : `PL-${String(2000 + i)}`,
            declaredAmount: i % 7 === 0 ? 400 : 100,
            paymentProofUrl: i % 3 === 0 ? '' : 'https://files/w.jpg',
            paymentProofHash: `${i}`.padStart(64, 'd'),
          },
        },
      };
    });
    for (let i = 0; i < writes.length; i += 250) await b.store.commit(writes.slice(i, i + 250));
    // Read without a filter, since a pending payment has to be compared with verified and
    // cancelled bookings too, including those left by earlier tests.
    const { docs } = await b.store.query({ parent: '', collectionId: 'bookings' });
    const every = docs.map((d) => ({ ...d.data, id: d.id }) as AnalysedBooking & { status?: string });
    const waiting = every.filter((x) => x.payment?.status === tab && !isCancelledStatus(x.status ?? ''));
    // How serious each is does not change with the clock; how long it has waited does.
    const severity = new Map(
      waiting.map((booking) => [
        booking.id,
        recommendationSeverity(analyzePaymentSubmission({ booking, allBookings: every }).recommendation),
      ]),
    );
    // The order is severity, then whole minutes waited, longest first. Within the same minute it
    // turns round: the newer booking comes first, and at the same instant the higher id, so w005
    // goes before w004.
    const orderAt = (now: number, limit: number) =>
      waiting
        .map((booking) => ({
          id: booking.id,
          severity: severity.get(booking.id)!,
          minutes: minutesPendingOf(booking.createdAt, now),
          seconds: (booking.createdAt as { seconds: number }).seconds,
          nanoseconds: (booking.createdAt as { nanoseconds: number }).nanoseconds,
        }))
        .sort(
          (x, y) =>
            y.severity - x.severity ||
            y.minutes - x.minutes ||
            y.seconds - x.seconds ||
            y.nanoseconds - x.nanoseconds ||
            (x.id < y.id ? 1 : -1),
        )
        .slice(0, limit)
        .map((x) => x.id);
    // Pages decided by the first read (the page and one more) and pages that read to the end.
    for (const limit of [1, 3, 5, 8, 9, 30, 60, 250, 500]) {
      // The expected order is taken on both sides of the call, because a whole minute of waiting
      // may tick over while the server works. The answer has to match one of the two exactly.
      const before = orderAt(Date.now(), limit);
      const q = await finance.callFunction<Queue>('getPaymentQueue', { tab, limit });
      const after = orderAt(Date.now(), limit);
      expect([before, after], `${limit} a page`).toContainEqual(q.rows.map((r) => r.booking.id));
    }
  }, 60_000);

  it('reads the receipts of the bookings it looks at thirty to a read when each is pooled once', async () => {
    // The two longest waiting are of one minute, so the page of one is decided only by a further
    // 200: every receipt of them its own.
    const query = vi.spyOn(b.store, 'query');
    try {
      const q = await finance.callFunction<Queue>('getPaymentQueue', {
        tab: 'Pending Admin verification',
        limit: 1,
      });
      expect(q.rows).toHaveLength(1);
      const pool = query.mock.calls.filter((c) => c[0].collectionId === 'paymentRiskPool');
      const looked = query.mock.calls.filter((c) => c[0].collectionId === 'pendingPaymentQueue');
      // At least two reads show that the first one, of the page and one more, did not settle the
      // order and that the search went further; otherwise the bound below would prove little.
      expect(looked.length).toBeGreaterThanOrEqual(2);
      // Looking at 2 + 200 bookings at thirty to a read takes 7 reads, and 2 more are allowed, so
      // at most 9. One read for each booking would take about 202.
      expect(pool.length).toBeLessThanOrEqual(Math.ceil(202 / 30) + 2);
    } finally {
      query.mockRestore();
    }
  });

  it('tells a receipt sent again from two of its pooled bookings while it looks past the page', async () => {
    const tab = 'Pending Admin verification';
    const receipt = 'e'.repeat(64);
    const payment = (status: string, reference: string, declaredAmount: number, hash: string) => ({
      method: 'Wave',
      status,
      reference,
      declaredAmount,
      paymentProofUrl: 'https://files/e.jpg',
      paymentProofHash: hash,
    });
    // 300 verified bookings of one receipt; the two longest waiting of all, a minute apart: the
    // longest declares far too much, the next sends that receipt again.
    const writes = Array.from({ length: 300 }, (_, i) => ({
      op: 'set' as const,
      path: `bookings/e${String(i).padStart(3, '0')}`,
      data: {
        createdAt: at(50_000 + i),
        fare: { estimated: 100 },
        payment: payment('Verified', `PL-${3000 + i}`, 100, receipt),
      },
    }));
    // q1 and q2 have waited about 100,000 minutes, far longer than any pending booking before
    // them, so they head the queue whatever earlier tests left behind. Their references differ,
    // which leaves the amount and the receipt as the grounds for suspicion.
    writes.push(
      {
        op: 'set',
        path: 'bookings/q1',
        data: {
          createdAt: at(100_001),
          fare: { estimated: 100 },
          payment: payment(tab, 'PL-6661', 400, 'q'.repeat(64)),
        },
      },
      {
        op: 'set',
        path: 'bookings/q2',
        data: {
          createdAt: at(100_000),
          fare: { estimated: 100 },
          payment: payment(tab, 'PL-6662', 100, receipt),
        },
      },
    );
    for (let i = 0; i < writes.length; i += 200) await b.store.commit(writes.slice(i, i + 200));
    // A page of one is decided by the two longest waiting; a page of two holds both, suspicious.
    for (const [limit, ids] of [
      [1, ['q1']],
      [2, ['q1', 'q2']],
    ] as const) {
      const query = vi.spyOn(b.store, 'query');
      try {
        const q = await finance.callFunction<Queue>('getPaymentQueue', { tab, limit });
        expect(q.rows.map((r) => r.booking.id)).toEqual(ids);
        expect(q.rows.map((r) => r.analysis.recommendation)).toEqual(ids.map(() => 'suspicious'));
        if (limit === 1) {
          // Only the page of one is measured. As before, the spy holds promises, which are awaited
          // to learn how many documents each read of the pool brought back.
          const reads = query.mock.calls.flatMap((c, i) =>
            c[0].collectionId === 'paymentRiskPool' ? [query.mock.results[i].value] : [],
          );
          const sizes = await Promise.all(
            reads.map(async (r) => ((await r) as { docs: unknown[] }).docs.length),
          );
          // Two documents at most of each of the two receipts: not the 301 bookings of one.
          expect(Math.max(...sizes)).toBeLessThanOrEqual(4);
        }
      } finally {
        query.mockRestore();
      }
    }
  });

  it('tells a receipt pooled twice beside one pooled hundreds of times in the same read', async () => {
    const tab = 'Pending Admin verification';
    const payment = (status: string, reference: string, hash: string) => ({
      method: 'Wave',
      status,
      reference,
      declaredAmount: 100,
      paymentProofUrl: 'https://files/r.jpg',
      paymentProofHash: hash,
    });
    const booking = (id: string, minutesAgo: number, status: string, reference: string, hash: string) => ({
      op: 'set' as const,
      path: `bookings/${id}`,
      data: {
        createdAt: at(minutesAgo),
        fare: { estimated: 100 },
        payment: payment(status, reference, hash),
      },
    });
    // The hashes are chosen for their order as text: the receipt used hundreds of times sorts
    // before the one used twice. A shared read that was filled up by the first would never get to
    // the second.
    const often = 'r'.repeat(64);
    const twice = 'z'.repeat(64);
    // The three longest waiting of all, read together: rc sends again a receipt of 300 verified
    // bookings, ra its own, zb one of a single verified booking whose name sorts after all of them.
    const writes = Array.from({ length: 300 }, (_, i) =>
      booking(`r${String(i).padStart(3, '0')}`, 300_000 + i, 'Verified', `PL-${8000 + i}`, often),
    );
    // The verified zv is the only earlier use of the second receipt, so missing that one document
    // would make zb look like a first submission.
    writes.push(
      booking('zv', 300_000, 'Verified', 'PL-8400', twice),
      booking('rc', 200_002, tab, 'PL-8401', often),
      booking('ra', 200_001, tab, 'PL-8402', 's'.repeat(64)),
      booking('zb', 200_000, tab, 'PL-8403', twice),
    );
    for (let i = 0; i < writes.length; i += 200) await b.store.commit(writes.slice(i, i + 200));
    const q = await finance.callFunction<Queue>('getPaymentQueue', { tab, limit: 2 });
    // ra has waited longer than zb but is not suspicious, so it must fall behind. If the 300
    // bookings of the other receipt hid zb's single match, zb would lose its higher severity and
    // ra would take second place.
    expect(q.rows.map((r) => [r.booking.id, r.analysis.recommendation])).toEqual([
      ['rc', 'suspicious'],
      ['zb', 'suspicious'],
    ]);
  });
});
