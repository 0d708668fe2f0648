import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { collection, getDocs, query, where } from '../../../platform/backend/db';
import { createReportsService } from '../../../services/reports/service';
import { buildWeeklyReport } from '../../../services/reports/weeklyReport';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;
let superadmin: Account;
let driver: Account;
let otherDriver: Account;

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

const period = { startDate: new Date('2024-03-01T10:00:00Z'), endDate: new Date('2024-03-08T10:00:00Z') };

describe('weekly driver reports', () => {
  it('stores one report per driver and period, tells the driver once, and the driver reads his own', async () => {
    const reports = createReportsService(superadmin.db);
    const report = buildWeeklyReport({
      driver: { id: driver.uid, name: 'Lamin Sarr' },
      transactions: [
        { id: 't1', createdAt: new Date('2024-03-02T10:00:00Z'), fare: 300, driverEarnings: 255 },
      ],
      ...period,
    });
    const sender = { uid: superadmin.uid, fullName: 'Awa Admin' };
    const first = await reports.sendDriverReport(report, sender);
    const second = await reports.sendDriverReport(report, sender);
    expect(second).toBe(first);

    const stored = await b.store.get(`driverReports/${first}`);
    expect(stored?.data).toMatchObject({
      driverId: driver.uid,
      tripsCompleted: 1,
      sentBy: superadmin.uid,
      sentByName: 'Awa Admin',
    });
    const notices = await b.store.query({
      collectionId: 'notifications',
      where: [{ field: 'userId', op: '==', value: driver.uid }],
    });
    expect(notices.docs.map((n) => [n.data.type, n.data.message])).toEqual([
      ['weekly_report', 'Your report for 2024-03-01 to 2024-03-08 is ready — 1 trips, GMD 255 earned.'],
    ]);

    const list = await new Promise<unknown[]>((resolve) => {
      const stop = createReportsService(driver.db).subscribeDriverReports(driver.uid, (l) => {
        stop();
        resolve(l);
      });
    });
    expect(list).toEqual([expect.objectContaining({ id: first, totalEarnings: 255 })]);
    await expect(
      getDocs(query(collection(otherDriver.db, 'driverReports'), where('driverId', '==', driver.uid))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Stored reports stay as sent.
    const { doc, updateDoc, deleteDoc } = await import('../../../platform/backend/db');
    await expect(
      updateDoc(doc(superadmin.db, 'driverReports', first), { totalEarnings: 1 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(deleteDoc(doc(superadmin.db, 'driverReports', first))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a report from an administrator without accounts or finance, and one under another id', async () => {
    const support = await b.account('dispatchadmin', { extra: { role: 'supportadmin' } });
    const report = buildWeeklyReport({ driver: { id: otherDriver.uid }, ...period });
    await expect(
      createReportsService(support.db).sendDriverReport(report, { uid: support.uid }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A report whose figures name one driver but whose id names another is refused.
    const forged = { ...report, driverId: driver.uid };
    const { doc, setDoc, serverTimestamp } = await import('../../../platform/backend/db');
    await expect(
      setDoc(doc(superadmin.db, 'driverReports', `${otherDriver.uid}_2024-03-01_2024-03-08`), {
        ...forged,
        sentAt: serverTimestamp(),
        sentBy: superadmin.uid,
        sentByName: 'x',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await b.store.get(`driverReports/${otherDriver.uid}_2024-03-01_2024-03-08`)).toBeNull();
  });

  it("counts the driver's cancellation warnings within the period only", async () => {
    const w = (over: Record<string, unknown>) =>
      b.store.create('warnings', {
        userId: otherDriver.uid,
        role: 'driver',
        type: 'cancellation',
        bookingId: null,
        message: 'm',
        ...over,
      });
    await w({ createdAt: ts('2024-03-01T10:00:00Z') });
    await w({ createdAt: ts('2024-03-08T10:00:00Z') });
    await w({ createdAt: ts('2024-03-01T09:59:59Z') });
    await w({ createdAt: ts('2024-03-04T10:00:00Z'), type: 'dispute_resolved' });
    await w({ createdAt: ts('2024-03-04T10:00:00Z'), userId: driver.uid });
    const reports = createReportsService(superadmin.db);
    await expect(reports.countDriverCancellations({ driverId: otherDriver.uid, ...period })).resolves.toBe(2);
    await expect(reports.countDriverCancellations({ driverId: '', ...period })).resolves.toBe(0);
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
    await b.store.set('bookings/before', { status: 'completed', createdAt: ts('2024-03-31T08:00:00Z') });
  });

  it('walks the whole range in pages, newest first, as one CSV', async () => {
    const reports = createReportsService(superadmin.db, { pageSize: 2 });
    const { csv, count } = await reports.exportBookingsReport({
      startDate: new Date('2024-04-01T00:00:00Z'),
      endDate: new Date('2024-04-03T23:59:59Z'),
    });
    expect(count).toBe(6);
    const lines = csv.split('\n');
    expect(lines.map((l) => l.split(',')[0])).toEqual([
      'Booking ID',
      'exp5',
      'exp4',
      'exp3',
      'exp2',
      'exp1',
      'exp0',
    ]);
    expect(lines[6]).toBe('exp0,Ride,cancelled_by_customer,100,,"Jallow, Awa",,2024-04-01T08:00:00.000Z');
  });

  it('reads nothing for an end before the start, and the rules decide who reads money', async () => {
    const reports = createReportsService(superadmin.db);
    await expect(
      reports.exportBookingsReport({
        startDate: new Date('2024-04-03T00:00:00Z'),
        endDate: new Date('2024-04-01T00:00:00Z'),
      }),
    ).resolves.toEqual({ csv: expect.stringMatching(/^Booking ID,[^\n]*$/), count: 0 });
    const dispatch = await b.account('dispatchadmin');
    await expect(
      createReportsService(dispatch.db).exportFinanceReport({
        startDate: new Date('2024-04-01'),
        endDate: new Date('2024-04-03'),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('exports the finance and support records of the range', async () => {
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
    expect(finance.csv.split('\n')[1]).toBe(
      `PL-9,,ride,${driver.uid},,,350.00,300.00,50.00,45.00,0.00,0.00,0.00,2024-04-02T10:00:00.000Z`,
    );
    const support = await reports.exportSupportReport(range);
    expect(support.csv.split('\n')[1]).toBe(
      'sc1,ticket,"Lost, item",open,Lamin Sarr,driver,2024-04-02T11:00:00.000Z,',
    );
  });

  it('works out the fleet figures of the window from paged reads', async () => {
    const reports = createReportsService(superadmin.db, {
      pageSize: 4,
      now: () => new Date('2024-04-05T00:00:00Z'),
    });
    const f = await reports.computeFleetIntelligence({ days: 7 });
    // The window opens on 29 March: every seeded booking counts, four of them completed.
    expect(f.totalBookings).toBe(7);
    expect(f.totalCompleted).toBe(4);
    expect(f.totalCancelled).toBe(3);
    expect(f.revenueTrend).toEqual([
      { date: '2024-04-01', revenue: 101 },
      { date: '2024-04-02', revenue: 103 },
      { date: '2024-04-03', revenue: 105 },
    ]);
    const narrow = createReportsService(superadmin.db, { now: () => new Date('2024-04-05T00:00:00Z') });
    expect((await narrow.computeFleetIntelligence({ days: 3 })).totalBookings).toBe(4);
  });
});
