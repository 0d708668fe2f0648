/*
 * Tests weekly driver reports, CSV exports and fleet figures against one backend with seeded
 * records. The function sendDriverWeeklyReport sums a driver's rows of a period on the server,
 * stores the result under an id made from driver and days, and writes a notice; with store false
 * it only answers. Tests call it as various accounts and read the store directly to see what was
 * kept. The store is shared, so seeds are kept apart by account or by date, and the last report
 * test needs the report stored by the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { collection, getDocs, query, where } from '../../../platform/backend/db';
import { parseExportRange } from '../../../services/reports/csv';
import { DRIVER_REPORTS_READ, createReportsService } from '../../../services/reports/service';
import { perDayMessage } from '../../../domain/quotas/messages';
import { buildWeeklyReport } from '../../../domain/reports/weeklyReport';
import { FUNCTION_CREATES } from '../../functions/createLimits';
import { REPORT_NAME_MAX, driverReportDocument } from '../../rules/driverReports';
import { checkDocument } from '../../rules/schema';
import { quotaPath } from '../../src/quotas';
import { DocError } from '../../src/store/errors';
import { parseQuery } from '../../src/store/query';
import { expectServedOnlyBy } from '../declaredIndex';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;
let superadmin: Account;
let driver: Account;
let otherDriver: Account;

/**
 * Meant for texts on a whole second: a fraction would end up in the seconds field, which is why
 * tsOf below takes milliseconds separately.
 */
const ts = (iso: string) => ({ __pelora: 'timestamp', seconds: Date.parse(iso) / 1000, nanoseconds: 0 });

beforeAll(async () => {
  b = await startFinanceBackend('reports');
  // The console signs a report with the name on the sender's profile.
  superadmin = await b.account('superadmin', { extra: { fullName: 'Awa Admin' } });
  driver = await b.account('driver', { extra: { fullName: 'Lamin Sarr' } });
  otherDriver = await b.account('driver');
}, 60_000);
afterAll(async () => {
  await b?.stop();
});

describe('weekly driver reports', () => {
  // The period as the card sends it: seven times 24 hours, its ends as ISO texts.
  const week = { startDate: '2024-05-01T10:00:00.000Z', endDate: '2024-05-08T10:00:00.000Z' };
  // Only the days enter the id, not the times, so two periods of one driver with the same first
  // and last day share one report.
  const reportId = (uid: string) => `${uid}_2024-05-01_2024-05-08`;
  // Puts the milliseconds into the nanoseconds field: 999 becomes 999,000,000.
  const tsOf = (iso: string, ms = 0) => ({ ...ts(iso), nanoseconds: ms * 1e6 });
  let ledgerDriver: Account;

  beforeAll(async () => {
    ledgerDriver = await b.account('driver', {
      extra: { fullName: 'Musa Jatta', rating: { average: 4.25, count: 8 } },
    });
    // The defaults balance, 200 = 30 + 170, so the expected sums are plain multiples of the number
    // of rows. Fields in over replace them.
    const entry = (id: string, at: unknown, over: Record<string, unknown> = {}) =>
      b.store.set(`financeTransactions/${id}`, {
        driverId: ledgerDriver.uid,
        reference: `PL-${id}`,
        fare: 200,
        commission: 30,
        driverEarnings: 170,
        paymentMethod: 'Wave',
        createdAt: at,
        ...over,
      });
    // One on each end, one inside in cash with a promo discount, and the ones the week leaves out.
    await entry('r-start', tsOf(week.startDate));
    // Exactly on the end and still counted: both ends of the period are inclusive.
    await entry('r-end', tsOf(week.endDate));
    await entry('r-cash', tsOf('2024-05-03T12:00:00Z'), { paymentMethod: 'Cash', promoDiscount: 20 });
    // One millisecond before the start, as the next entry is one millisecond after the end.
    // Together they pin the bounds to finer than a second.
    await entry('r-before', tsOf('2024-05-01T09:59:59Z', 999));
    await entry('r-after', tsOf('2024-05-08T10:00:00Z', 1));
    await entry('r-other', tsOf('2024-05-03T12:00:00Z'), { driverId: driver.uid });
    // Only two of the five warnings below count as cancellations: the one on 2 May and the one
    // exactly at the end. The others fall a day late, have another type or belong to another
    // driver.
    const warning = (at: string, type = 'cancellation', userId = ledgerDriver.uid) =>
      b.store.create('warnings', {
        userId,
        role: 'driver',
        type,
        bookingId: null,
        message: 'm',
        createdAt: ts(at),
      });
    await warning('2024-05-02T10:00:00Z');
    await warning('2024-05-08T10:00:00Z');
    await warning('2024-05-09T10:00:00Z');
    await warning('2024-05-02T10:00:00Z', 'dispute_resolved');
    await warning('2024-05-02T10:00:00Z', 'cancellation', driver.uid);
  });

  // Gives type and message of an account's notices, so a test can check both that a notice was
  // written and that a repeat wrote no second one.
  const noticesOf = async (uid: string) =>
    (
      await b.store.query({
        collectionId: 'notifications',
        where: [{ field: 'userId', op: '==', value: uid }],
      })
    ).docs.map((n) => [n.data.type, n.data.message]);

  it("is built by the server from the driver's ledger of the period, stored once, and told once", async () => {
    const answer = await superadmin.callFunction<Record<string, unknown>>('sendDriverWeeklyReport', {
      driverId: ledgerDriver.uid,
      ...week,
    });
    // Listed newest first, as the report must list them. The dates are days only, without the time
    // of the ledger entry.
    const rows = ['r-end', 'r-cash', 'r-start'].map((id) => ({
      date: id === 'r-end' ? '2024-05-08' : id === 'r-cash' ? '2024-05-03' : '2024-05-01',
      reference: `PL-${id}`,
      paymentMethod: id === 'r-cash' ? 'Cash' : 'Wave',
      fare: 200,
      commission: 30,
      driverEarnings: 170,
    }));
    // The three rows give 3 × 200 = 600, 3 × 30 = 90 and 3 × 170 = 510. Cash collected is the one
    // cash fare less its promo discount, 200 - 20 = 180, while the total fare keeps the full 200.
    const expected = {
      driverId: ledgerDriver.uid,
      driverName: 'Musa Jatta',
      startDate: '2024-05-01',
      endDate: '2024-05-08',
      // The ledger's rows of the week, newest first, and their sums.
      trips: rows,
      tripsCompleted: 3,
      totalFare: 600,
      totalCommission: 90,
      totalEarnings: 510,
      cashCollected: 180,
      cancellations: 2,
      currentRatingAverage: 4.25,
      currentRatingCount: 8,
      sentBy: superadmin.uid,
      sentByName: 'Awa Admin',
    };
    // The answer carries the id, which the stored document does not repeat among its fields; the
    // document in turn has sentAt, which the answer leaves out. Both comparisons are exact, so an
    // extra field fails them.
    expect(answer).toEqual({ id: reportId(ledgerDriver.uid), ...expected });
    const stored = await b.store.get(`driverReports/${reportId(ledgerDriver.uid)}`);
    expect(stored?.data).toEqual({ ...expected, sentAt: expect.objectContaining({ __pelora: 'timestamp' }) });
    expect(await noticesOf(ledgerDriver.uid)).toEqual([
      ['weekly_report', 'Your report for 2024-05-01 to 2024-05-08 is ready — 3 trips, GMD 510 earned.'],
    ]);

    // Sent again, by another administrator and after the ledger moved: the stored report stands.
    await b.store.set('financeTransactions/r-late', {
      driverId: ledgerDriver.uid,
      fare: 999,
      createdAt: tsOf('2024-05-05T10:00:00Z'),
    });
    // The second sender has another role and uid, yet the answer must equal the first one,
    // including the first sender's name. A rebuilt report would show four trips and this
    // administrator.
    const accounts = await b.account('financeadmin');
    await expect(
      accounts.callFunction('sendDriverWeeklyReport', { driverId: ledgerDriver.uid, ...week }),
    ).resolves.toEqual(answer);
    expect(await noticesOf(ledgerDriver.uid)).toHaveLength(1);

    // Resolves with the first list and ends the subscription. The callback uses stop, so it must
    // not run before subscribeDriverReports has returned; a synchronous call would throw, as the
    // constant is not yet set.
    const list = await new Promise<unknown[]>((resolve) => {
      const stop = createReportsService(ledgerDriver.db).subscribeDriverReports(ledgerDriver.uid, (l) => {
        stop();
        resolve(l);
      });
    });
    expect(list).toEqual([expect.objectContaining({ id: reportId(ledgerDriver.uid), totalEarnings: 510 })]);
    // The same reports asked for by another driver: the filter names an account that is not his,
    // and the whole query is refused.
    await expect(
      getDocs(query(collection(otherDriver.db, 'driverReports'), where('driverId', '==', ledgerDriver.uid))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is sent through the app service with the period as the card holds it', async () => {
    const { createReportCalls } = await import('../../../services/reports/service');
    const calls = createReportCalls(superadmin.callFunction as never);
    // Passes Date objects with a fraction of a second, where the other tests pass ISO texts. The
    // period has no trips, and a report of zero trips is still made.
    const sent = await calls.sendDriverWeeklyReport({
      driverId: otherDriver.uid,
      startDate: new Date('2024-06-01T08:30:00.250Z'),
      endDate: new Date('2024-06-08T08:30:00.250Z'),
    });
    expect(sent).toMatchObject({ id: `${otherDriver.uid}_2024-06-01_2024-06-08`, tripsCompleted: 0 });
  });

  // The accounts are given as functions because this table is built before beforeAll has started
  // the backend.
  it.each<[string, () => Promise<Account>, string]>([
    [
      'an administrator of dispatch',
      () => b.account('dispatchadmin'),
      'Reports are sent by administrators of accounts or finance.',
    ],
    [
      'an administrator of support',
      () => b.account('dispatchadmin', { extra: { role: 'supportadmin' } }),
      'Reports are sent by administrators of accounts or finance.',
    ],
    ['a driver', () => b.account('driver'), 'Reports are sent by administrators of accounts or finance.'],
    [
      'a finance administrator without his second factor',
      () => b.account('financeadmin', { mfa: false }),
      'Sign in with your authenticator app',
    ],
  ])('is refused to %s, sent or previewed, and nothing is stored', async (_name, who, message) => {
    const caller = await who();
    // Leaving store undefined means sending and false means a preview, and the right to both is
    // the same. A preview shows a driver's earnings, so it must not be open to more callers.
    for (const store of [undefined, false])
      await expect(
        caller.callFunction('sendDriverWeeklyReport', {
          driverId: otherDriver.uid,
          startDate: '2024-07-01T00:00:00.000Z',
          endDate: '2024-07-02T00:00:00.000Z',
          store,
        }),
      ).rejects.toMatchObject({
        code: 'functions/permission-denied',
        message: expect.stringContaining(message),
      });
    expect(await b.store.get(`driverReports/${otherDriver.uid}_2024-07-01_2024-07-02`)).toBeNull();
  });

  it('is previewed from the whole ledger of the period, stored and told only when sent', async () => {
    // A driver of its own, so that the 60 rows do not change the ledger that other tests add up.
    const busy = await b.account('driver', { extra: { fullName: 'Awa Touray' } });
    // More trips than the console's live list holds.
    const writes = Array.from({ length: 60 }, (_, i) => ({
      op: 'set' as const,
      path: `financeTransactions/prev${i}`,
      data: {
        driverId: busy.uid,
        reference: `PL-P${i}`,
        fare: 100,
        commission: 15,
        driverEarnings: 85,
        paymentMethod: i < 10 ? 'Cash' : 'Wave',
        createdAt: tsOf('2024-05-04T10:00:00Z', i),
      },
    }));
    // The rows lie a millisecond apart inside the week. Ten of them are cash, which gives 10 × 100
    // = 1000 of cash collected out of 60 × 100 = 6000 of fares.
    await b.store.commit(writes);
    const preview = await superadmin.callFunction<Record<string, unknown>>('sendDriverWeeklyReport', {
      driverId: busy.uid,
      ...week,
      store: false,
    });
    expect(preview).toMatchObject({
      id: reportId(busy.uid),
      driverName: 'Awa Touray',
      tripsCompleted: 60,
      totalFare: 6000,
      totalCommission: 900,
      totalEarnings: 5100,
      cashCollected: 1000,
    });
    // A preview has no sender, and that absence is what tells it from a report that was sent.
    expect(preview).not.toHaveProperty('sentBy');
    expect(await b.store.get(`driverReports/${reportId(busy.uid)}`)).toBeNull();
    expect(await noticesOf(busy.uid)).toEqual([]);

    const sent = await superadmin.callFunction<Record<string, unknown>>('sendDriverWeeklyReport', {
      driverId: busy.uid,
      ...week,
    });
    // Sending must give the same figures as the preview before it, with nothing but the sender's
    // two fields added.
    expect(sent).toEqual({ ...preview, sentBy: superadmin.uid, sentByName: 'Awa Admin' });
    expect(await noticesOf(busy.uid)).toHaveLength(1);
    // Once sent, a preview of the period shows the report as the driver has it.
    await expect(
      superadmin.callFunction('sendDriverWeeklyReport', { driverId: busy.uid, ...week, store: false }),
    ).resolves.toEqual(sent);
    // The preview above answered from the stored report and told the driver nothing new.
    expect(await noticesOf(busy.uid)).toHaveLength(1);
  });

  it("is followed by its driver as the newest sent, never more than a year's worth", async () => {
    const longServing = await b.account('driver');
    // Two more than are read, one a week, written out of their order.
    const weeks = DRIVER_REPORTS_READ + 2;
    // Each report is sent 604,800 seconds, one week, after the one before, so a higher index means
    // a newer report.
    const firstSent = ts('2023-01-02T09:00:00Z');
    // Stepping by 7 modulo weeks visits each index once as long as weeks is no multiple of 7. With
    // 5 weeks the order would be 0, 2, 4, 1, 3. Writing out of order shows that the list is sorted
    // by sentAt and not by time of writing.
    await b.store.commit(
      Array.from({ length: weeks }, (_, n) => (n * 7) % weeks).map((i) => ({
        op: 'set' as const,
        path: `driverReports/${longServing.uid}_week${i}`,
        data: {
          driverId: longServing.uid,
          totalEarnings: i,
          sentAt: { ...firstSent, seconds: firstSent.seconds + i * 604_800 },
        },
      })),
    );
    const list = await new Promise<{ id: string }[]>((resolve) => {
      const stop = createReportsService(longServing.db).subscribeDriverReports(longServing.uid, (l) => {
        stop();
        resolve(l);
      });
    });
    // Counts down from the newest, index weeks - 1, to index 2. The two oldest reports, 0 and 1,
    // are the ones left out.
    expect(list.map((r) => r.id)).toEqual(
      Array.from({ length: DRIVER_REPORTS_READ }, (_, i) => `${longServing.uid}_week${weeks - 1 - i}`),
    );
  });

  it("is asked of the index declared for a driver's reports, and refused without it", () => {
    // Repeats by hand the filter, order and limit of the driver's live list, without touching the
    // backend. If the service changes its query, this one has to follow, or the index check covers
    // a query that is no longer asked.
    const q = parseQuery({
      collectionId: 'driverReports',
      where: [{ field: 'driverId', op: '==', value: 'd1' }],
      orderBy: [{ field: 'sentAt', direction: 'desc' }],
      limit: DRIVER_REPORTS_READ,
    });
    // The field compared for equality comes first and the sort field second, in the direction of
    // the sort.
    expectServedOnlyBy('driverReports', q, [
      ['driverId', 'asc'],
      ['sentAt', 'desc'],
    ]);
  });

  it('is sent by an administrator who keeps accounts without finance', async () => {
    // The same role is refused in the table above. Here the override for MANAGE_ACCOUNTS alone
    // makes the difference.
    const accounts = await b.account('dispatchadmin', {
      extra: { permissionOverrides: { MANAGE_ACCOUNTS: true } },
    });
    await expect(
      accounts.callFunction('sendDriverWeeklyReport', {
        driverId: otherDriver.uid,
        startDate: '2024-08-01T00:00:00.000Z',
        endDate: '2024-08-02T00:00:00.000Z',
      }),
    ).resolves.toMatchObject({ sentBy: accounts.uid, driverId: otherDriver.uid });
  });

  // A customer and an unknown id get the same answer, so a caller cannot learn from it which ids
  // exist.
  const notADriver = { code: 'functions/not-found', message: 'This driver could not be found.' };
  const badRecord = { code: 'functions/invalid-argument' };
  // One refusal for several causes: a reversed period, one longer than seven days, and further
  // down one that has not ended yet.
  const badPeriod = {
    code: 'functions/invalid-argument',
    message: 'A report covers at most seven days, its start before its end.',
  };
  // Each entry overrides part of a valid request for the shared week. That week is exactly seven
  // days and is accepted elsewhere, so an end one millisecond later is the smallest period that is
  // too long.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    // A missing account reads as one that is no driver.
    ['a customer', { driverId: 'CUSTOMER' }, notADriver],
    ['no account', { driverId: 'nobody-here' }, notADriver],
    ['an end before its start', { startDate: week.endDate, endDate: week.startDate }, badPeriod],
    [
      'more than seven days',
      { startDate: '2024-05-01T10:00:00.000Z', endDate: '2024-05-08T10:00:00.001Z' },
      badPeriod,
    ],
    ['days in words', { startDate: '1 May', endDate: '8 May' }, badRecord],
    ['a field of its own', { totalEarnings: 5 }, badRecord],
    ['a preview flag in words', { store: 'no' }, badRecord],
    ['a preview of a customer', { driverId: 'CUSTOMER', store: false }, notADriver],
    [
      'a preview of more than seven days',
      { ...week, endDate: '2024-05-08T10:00:00.001Z', store: false },
      badPeriod,
    ],
  ])('is refused for %s, and nothing is stored', async (_name, over, refusal) => {
    const customer = await b.account('customer');
    const record = { driverId: otherDriver.uid, ...week, ...over };
    // The word CUSTOMER stands in the table for an account whose uid exists only once the test
    // runs.
    if (record.driverId === 'CUSTOMER') record.driverId = customer.uid;
    await expect(superadmin.callFunction('sendDriverWeeklyReport', record)).rejects.toMatchObject(refusal);
    // Narrowed by start day as well as driver, because otherDriver does have reports of other
    // months from the tests around this one.
    const reports = await b.store.query({ collectionId: 'driverReports' });
    expect(
      reports.docs.filter((d) => d.data.driverId === record.driverId && d.data.startDate === '2024-05-01'),
    ).toEqual([]);
  });

  // Each entry names the collection to fill, how to build row i, the expected refusal, and the
  // figures once one row is removed. The two limits are separate, so trips and warnings are tried
  // each on their own.
  it.each<[string, string, (uid: string, i: number) => Record<string, unknown>, string, object]>([
    [
      'trips than a report lists',
      'financeTransactions',
      (uid) => ({ driverId: uid, fare: 1, createdAt: ts('2024-05-04T10:00:00Z') }),
      'This period has more than 1000 trips: a report lists at most 1000.',
      { tripsCompleted: 1000, totalFare: 1000 },
    ],
    [
      'warnings than a report reads',
      'warnings',
      // Every other one is no cancellation: the count tells the types apart.
      (uid, i) => ({
        userId: uid,
        role: 'driver',
        type: i % 2 ? 'dispute_resolved' : 'cancellation',
        bookingId: null,
        message: 'm',
        createdAt: ts('2024-05-04T10:00:00Z'),
      }),
      'This period has more than 1000 warnings of the driver: a report reads at most 1000.',
      { cancellations: 500 },
    ],
  ])(
    'refuses a period of more %s, and stores nothing',
    async (_name, collectionId, record, message, fits) => {
      const busy = await b.account('driver');
      // One row more than the 1000 a report accepts. A busier period is refused outright rather
      // than cut, since a cut would give sums that look complete but are not.
      const writes = Array.from({ length: 1001 }, (_, i) => ({
        op: 'set' as const,
        path: `${collectionId}/busy-${busy.uid}-${i}`,
        data: record(busy.uid, i),
      }));
      // Written in parts of 250: the 1001 rows take four full commits and a last one with a single
      // row.
      for (let i = 0; i < writes.length; i += 250) await b.store.commit(writes.slice(i, i + 250));
      for (const store of [false, undefined])
        await expect(
          superadmin.callFunction('sendDriverWeeklyReport', { driverId: busy.uid, ...week, store }),
        ).rejects.toMatchObject({ code: 'functions/out-of-range', message });
      expect(await b.store.get(`driverReports/${reportId(busy.uid)}`)).toBeNull();
      expect(await noticesOf(busy.uid)).toEqual([]);
      // One fewer is a report.
      await b.store.delete(writes[0].path);
      // Row 0 is gone. Among the warnings, even rows are cancellations: 501 of 1001 at first, and
      // 500 once row 0 is removed. A count of 1000 would mean that types were ignored.
      await expect(
        superadmin.callFunction('sendDriverWeeklyReport', { driverId: busy.uid, ...week }),
      ).resolves.toMatchObject(fits);
    },
  );

  it('refuses a period that has not passed yet, sent or previewed, and stores nothing', async () => {
    const drv = await b.account('driver');
    // Builds a one-day period that ends the given number of milliseconds from now; a negative
    // number would end it in the past. The length is well within seven days, so only the end can
    // cause a refusal.
    const endingIn = (ms: number) => ({
      startDate: new Date(Date.now() + ms - 86_400_000).toISOString(),
      endDate: new Date(Date.now() + ms).toISOString(),
    });
    // Two minutes ahead is refused, while the 30 seconds tried at the end of this test are
    // accepted. The tolerance lies somewhere between the two.
    const later = endingIn(120_000);
    for (const store of [false, undefined])
      await expect(
        superadmin.callFunction('sendDriverWeeklyReport', { driverId: drv.uid, ...later, store }),
      ).rejects.toMatchObject(badPeriod);
    // Looks reports up by driver instead of by id, because the days in the id depend on when the
    // test runs.
    const reportsOf = async () =>
      (
        await b.store.query({
          collectionId: 'driverReports',
          where: [{ field: 'driverId', op: '==', value: drv.uid }],
        })
      ).docs;
    expect(await reportsOf()).toEqual([]);
    expect(await noticesOf(drv.uid)).toEqual([]);
    // A console whose clock runs a little ahead still sends the week just ended.
    await expect(
      superadmin.callFunction('sendDriverWeeklyReport', { driverId: drv.uid, ...endingIn(30_000) }),
    ).resolves.toMatchObject({ driverId: drv.uid, sentBy: superadmin.uid });
    expect(await reportsOf()).toHaveLength(1);
  });

  it('stops a sender at his limit of stored reports; previews and repeats count nothing', async () => {
    const sender = await b.account('financeadmin');
    const drv = await b.account('driver');
    // Read from the function's own limits, so the test follows when the figure changes.
    const { perDay } = FUNCTION_CREATES.driverReports.admin;
    // Writes the sender's counter straight into the store instead of sending perDay reports. The
    // four numbers are the current minute, its count, the current day and its count; minute and
    // day are whole units since the epoch, and must be the present ones for the counts to apply.
    const seed = (inDay: number) =>
      b.store.set(quotaPath(sender.uid), {
        k: {
          driverReports: [Math.floor(Date.now() / 60_000), 0, Math.floor(Date.now() / 86_400_000), inDay],
        },
      });
    // Reads back the day's count, the fourth number, and gives undefined if the counter or its
    // document is missing.
    const counted = async () =>
      ((await b.store.get(quotaPath(sender.uid)))?.data.k as Record<string, number[]> | undefined)
        ?.driverReports?.[3];
    const send = (store?: boolean) =>
      sender.callFunction('sendDriverWeeklyReport', { driverId: drv.uid, ...week, store });

    await seed(perDay);
    // Nothing is stored yet for this driver, so the call needs a new report and runs into the
    // limit. The preview after it has to come before any successful send, or it would be answered
    // from the stored report.
    await expect(send()).rejects.toMatchObject({
      code: 'functions/resource-exhausted',
      message: perDayMessage('driver reports'),
    });
    expect(await b.store.get(`driverReports/${reportId(drv.uid)}`)).toBeNull();
    expect(await noticesOf(drv.uid)).toEqual([]);
    // A preview stores nothing: the limit leaves it be.
    await expect(send(false)).resolves.toMatchObject({ id: reportId(drv.uid) });
    expect(await counted()).toBe(perDay);

    // One below the limit: the next send is the last that fits and brings the count to perDay
    // exactly.
    await seed(perDay - 1);
    await expect(send()).resolves.toMatchObject({ id: reportId(drv.uid), sentBy: sender.uid });
    expect(await counted()).toBe(perDay);
    // At the limit now, the stored report is still answered, and costs nothing.
    await expect(send()).resolves.toMatchObject({ id: reportId(drv.uid), sentBy: sender.uid });
    // An unchanged count shows that the repeat was answered from the stored report before the
    // limit was applied.
    expect(await counted()).toBe(perDay);
    expect(await noticesOf(drv.uid)).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['a notice the store refuses beside it', false],
    ['a notice the store refuses at all', true],
  ])('stores the report whatever becomes of its notice: %s', async (_name, always) => {
    const drv = await b.account('driver');
    // The hook sees the writes of each commit before they are made. With always false it refuses
    // only a commit that holds both report and notice, so the server must store the report first
    // and then try the notice alone. With always true the notice fails on its own as well.
    // Returning null lets the commit go on.
    const unhook = b.store.addCommitHook(async (planned) => {
      const notice = planned.some(
        (w) => w.target.path.startsWith('notifications/') && w.data?.userId === drv.uid,
      );
      const withReport = planned.some((w) => w.target.path.startsWith('driverReports/'));
      if (notice && (always || withReport)) throw new DocError('invalid-argument', 'refused by the test');
      return null;
    });
    // The backend runs in this process, so its warning reaches this spy, which also keeps it out
    // of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await expect(
        superadmin.callFunction('sendDriverWeeklyReport', { driverId: drv.uid, ...week }),
      ).resolves.toMatchObject({ id: reportId(drv.uid), sentBy: superadmin.uid });
      if (always)
        expect(warn).toHaveBeenCalledWith('notice "weekly_report" not written:', 'refused by the test');
      else expect(warn).not.toHaveBeenCalled();
    } finally {
      // Undone even when an expectation fails, since console and store are shared with the tests
      // that follow.
      warn.mockRestore();
      unhook();
    }
    // A lost notice must not cost the report: it stands in both cases, and only the notice
    // differs.
    expect(await b.store.get(`driverReports/${reportId(drv.uid)}`)).not.toBeNull();
    // Written apart once the report stood.
    expect(await noticesOf(drv.uid)).toHaveLength(always ? 0 : 1);
  });

  // The first name is exactly REPORT_NAME_MAX long, 6 characters of 'Fatou ' and the rest in x. In
  // the third, MAX - 1 units come before the emoji, which takes two UTF-16 units, so a plain cut
  // at the bound would keep half of it.
  it.each<[string, string, string]>([
    ['the longest an account keeps', `Fatou ${'x'.repeat(REPORT_NAME_MAX - 6)}`, ''],
    ['one stored before names were bounded', `Fatou ${'x'.repeat(244)}`, ''],
    ['one with an emoji across the bound', `Fatou ${'x'.repeat(REPORT_NAME_MAX - 7)}😀 Jallow`, '😀 Jallow'],
  ])('keeps a driver name of %s within the report’s bound', async (_name, name, left) => {
    const drv = await b.account('driver', { extra: { fullName: name } });
    const sent = await superadmin.callFunction<Record<string, unknown>>('sendDriverWeeklyReport', {
      driverId: drv.uid,
      ...week,
    });
    const stored = (await b.store.get(`driverReports/${reportId(drv.uid)}`))!.data;
    // For the emoji the whole tail is dropped and the result is one unit shorter than the bound.
    // The other names are cut at the bound, which leaves the first one as it is.
    const kept = left ? name.slice(0, name.length - left.length) : name.slice(0, REPORT_NAME_MAX);
    expect(stored.driverName).toBe(kept);
    expect(sent.driverName).toBe(stored.driverName);
    // Checks the stored report against its schema too, so a name that is cut but still not
    // acceptable would show here.
    expect(checkDocument(driverReportDocument, stored)).toBe(true);
  });

  it('is never written by the app itself, however well its figures add up', async () => {
    const { doc, setDoc, updateDoc, deleteDoc, serverTimestamp } =
      await import('../../../platform/backend/db');
    // Uses the real builder, so the figures are consistent and the refusal cannot come from a
    // wrong sum.
    const report = buildWeeklyReport({
      driver: { id: driver.uid, name: 'Lamin Sarr' },
      transactions: [
        { id: 't1', createdAt: new Date('2024-09-02T10:00:00Z'), fare: 300, driverEarnings: 255 },
      ],
      startDate: new Date('2024-09-01T10:00:00Z'),
      endDate: new Date('2024-09-08T10:00:00Z'),
    });
    const id = `${driver.uid}_2024-09-01_2024-09-08`;
    // The superadmin may send reports through the function, yet a direct write to the collection
    // is refused even to him.
    await expect(
      setDoc(doc(superadmin.db, 'driverReports', id), {
        ...report,
        sentAt: serverTimestamp(),
        sentBy: superadmin.uid,
        sentByName: 'Awa Admin',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await b.store.get(`driverReports/${id}`)).toBeNull();
    // Stored reports stay as sent.
    const stored = reportId(ledgerDriver.uid);
    // Relies on the report that the first test of this group stored for ledgerDriver, so this test
    // does not pass when run alone.
    await expect(
      updateDoc(doc(superadmin.db, 'driverReports', stored), { totalEarnings: 1 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(deleteDoc(doc(superadmin.db, 'driverReports', stored))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('exports and fleet figures', () => {
  beforeAll(async () => {
    // Seven bookings over three days, one outside the range, one with a comma in its customer.
    const days = [
      '2024-04-01T08:00:00Z',
      '2024-04-01T09:00:00Z',
      '2024-04-02T10:00:00Z',
      '2024-04-02T11:00:00Z',
      '2024-04-03T12:00:00Z',
      '2024-04-03T13:00:00Z',
    ];
    // Even numbers are cancelled and odd ones completed, so exp1, exp3 and exp5 bring fares of
    // 101, 103 and 105, one on each day.
    for (const [i, iso] of days.entries())
      await b.store.set(`bookings/exp${i}`, {
        service: 'Ride',
        status: i % 2 ? 'completed' : 'cancelled_by_customer',
        fare: { estimated: 100 + i },
        customer: { name: i === 0 ? 'Jallow, Awa' : `Customer ${i}` },
        pickup: { city: 'Serrekunda' },
        createdAt: ts(iso),
        completedAt: ts(iso),
      });
    // One day before the exported range but inside the seven-day window of the fleet figures. It
    // has no fare, so it adds to the count of completed trips and not to the revenue.
    await b.store.set('bookings/before', { status: 'completed', createdAt: ts('2024-03-31T08:00:00Z') });
  });

  it('walks the whole range in pages, newest first, as one CSV', async () => {
    // Six matching bookings need at least three pages of two, so a row lost or repeated between
    // pages would show in the list of ids.
    const reports = createReportsService(superadmin.db, { pageSize: 2 });
    const { csv, count } = await reports.exportBookingsReport({
      startDate: new Date('2024-04-01T00:00:00Z'),
      endDate: new Date('2024-04-03T23:59:59Z'),
    });
    expect(count).toBe(6);
    const lines = csv.split('\n');
    // Splitting at commas is enough for the first column, as the ids hold none. The customer with
    // a comma is compared as a whole line below.
    expect(lines.map((l) => l.split(',')[0])).toEqual([
      'Booking ID',
      'exp5',
      'exp4',
      'exp3',
      'exp2',
      'exp1',
      'exp0',
    ]);
    // The cell with a comma is put in quotes, while cells for missing fields stay empty.
    expect(lines[6]).toBe('exp0,Ride,cancelled_by_customer,100,,"Jallow, Awa",,2024-04-01T08:00:00.000Z');
  });

  it('reads nothing for an end before the start, and the rules decide who reads money', async () => {
    const reports = createReportsService(superadmin.db);
    // A reversed range is no error: it yields the header line alone and a count of 0.
    await expect(
      reports.exportBookingsReport({
        startDate: new Date('2024-04-03T00:00:00Z'),
        endDate: new Date('2024-04-01T00:00:00Z'),
      }),
    ).resolves.toEqual({ csv: expect.stringMatching(/^Booking ID,[^\n]*$/), count: 0 });
    // The export reads with the caller's own access, so a dispatcher is refused by the store and
    // not by the report service.
    const dispatch = await b.account('dispatchadmin');
    await expect(
      createReportsService(dispatch.db).exportFinanceReport({
        startDate: new Date('2024-04-01'),
        endDate: new Date('2024-04-03'),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('exports the finance and support records of the range', async () => {
    // The only ledger entry of April, so the count of 1 below holds beside the rows that the
    // report tests seeded in May.
    await b.store.set('financeTransactions/ft1', {
      reference: 'PL-9',
      type: 'ride',
      driverId: driver.uid,
      productValue: 300,
      deliveryFee: 50,
      commission: 45,
      createdAt: ts('2024-04-02T10:00:00Z'),
    });
    await b.store.set('supportCases/sc1', {
      type: 'ticket',
      category: 'Lost, item',
      status: 'open',
      createdBy: { id: driver.uid, name: 'Lamin Sarr', role: 'driver' },
      createdAt: ts('2024-04-02T11:00:00Z'),
    });
    const reports = createReportsService(superadmin.db);
    const range = { startDate: new Date('2024-04-01T00:00:00Z'), endDate: new Date('2024-04-03T23:59:59Z') };
    const finance = await reports.exportFinanceReport(range);
    expect(finance.count).toBe(1);
    // The total of 350.00 is product value plus delivery fee, 300 + 50. Amounts that the record
    // lacks are written as 0.00, missing texts as empty cells.
    expect(finance.csv.split('\n')[1]).toBe(
      `PL-9,,ride,${driver.uid},,,350.00,300.00,50.00,45.00,0.00,0.00,0.00,2024-04-02T10:00:00.000Z`,
    );
    const support = await reports.exportSupportReport(range);
    expect(support.csv.split('\n')[1]).toBe(
      'sc1,ticket,"Lost, item",open,Lamin Sarr,driver,2024-04-02T11:00:00.000Z,',
    );
  });

  it('exports every record of the typed days, those of their last second too', async () => {
    // On the device's own calendar, as the export screen reads the typed days.
    const at = (h: number, m: number, s: number, micros = 0) => {
      // Hours and minutes are read in the local time zone, and hour 24 rolls over to midnight of
      // the next day. Microseconds are added apart, because a Date holds only milliseconds.
      const ms = new Date(2025, 0, 15, h, m, s).getTime();
      return { __pelora: 'timestamp', seconds: ms / 1000, nanoseconds: micros * 1000 };
    };
    // The third stamp lies after 23:59:59.999, so a range that ended at the last millisecond would
    // lose it. The fourth is the first moment of the next day and must stay out.
    const stamps: [string, ReturnType<typeof at>, boolean][] = [
      ['last-day-open', at(0, 0, 0), true],
      ['last-second', at(23, 59, 59, 400_000), true],
      ['last-microsecond', at(23, 59, 59, 999_999), true],
      ['next-day', at(24, 0, 0), false],
    ];
    for (const [id, createdAt] of stamps)
      await b.store.set(`supportCases/${id}`, { type: 'ticket', status: 'open', createdAt });
    // The same day is typed for start and end and has to cover that day in full. The result can be
    // empty for text that does not parse, hence the assertion below.
    const range = parseExportRange('2025-01-15', '2025-01-15');
    const { csv, count } = await createReportsService(superadmin.db).exportSupportReport(range!);
    const exported = csv
      .split('\n')
      .slice(1)
      .map((l) => l.split(',')[0]);
    // The stamps are listed oldest first and the export is newest first, so the expected ids are
    // reversed.
    expect(exported).toEqual(
      stamps
        .filter(([, , inside]) => inside)
        .map(([id]) => id)
        .reverse(),
    );
    expect(count).toBe(exported.length);
  });

  it('works out the fleet figures of the window from paged reads', async () => {
    const reports = createReportsService(superadmin.db, {
      pageSize: 4,
      // A fixed clock, because the window is counted back from now and the seeded bookings have
      // fixed dates.
      now: () => new Date('2024-04-05T00:00:00Z'),
    });
    const f = await reports.computeFleetIntelligence({ days: 7 });
    // The window opens on 29 March: every seeded booking counts, four of them completed.
    expect(f.totalBookings).toBe(7);
    // The completed ones are exp1, exp3, exp5 and the booking of 31 March; exp0, exp2 and exp4 are
    // the cancelled ones.
    expect(f.totalCompleted).toBe(4);
    expect(f.totalCancelled).toBe(3);
    // Only completed bookings bring revenue, and a day without any is left out instead of being
    // listed with zero.
    expect(f.revenueTrend).toEqual([
      { date: '2024-04-01', revenue: 101 },
      { date: '2024-04-02', revenue: 103 },
      { date: '2024-04-03', revenue: 105 },
    ]);
    // Three days back from 5 April the window opens on 2 April, which leaves exp2 to exp5, four
    // bookings. This service uses the default page size, so the figures do not hang on a small
    // one.
    const narrow = createReportsService(superadmin.db, { now: () => new Date('2024-04-05T00:00:00Z') });
    expect((await narrow.computeFleetIntelligence({ days: 3 })).totalBookings).toBe(4);
  });
});
