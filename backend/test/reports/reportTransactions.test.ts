/*
 * Checks the query that collects a driver's ledger rows between two moments, using more rows than
 * the live finance list holds so that a capped read would show. The setup spreads rows evenly from
 * one bound to the other and adds three that must stay out; the tests then check count, order and
 * who may read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { driverTransactionsBetween } from '../../../services/admin/reportTransactions';
import { FINANCE_LIST_LIMIT } from '../../../services/finance/listeners';
import { startFinanceBackend, type Account, type FinanceBackend } from '../finance/support';

let b: FinanceBackend;
let finance: Account;
let dispatcher: Account;
let driver: Account;

const ts = (ms: number) => ({ __pelora: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 });
const start = Date.parse('2024-03-01T10:00:00Z');
const end = Date.parse('2024-03-08T10:00:00Z');
/**
 * A function because driver is set only in beforeAll.
 */
const period = () => ({ driverId: driver.uid, startDate: new Date(start), endDate: new Date(end) });

beforeAll(async () => {
  b = await startFinanceBackend('report-transactions');
  finance = await b.account('financeadmin');
  dispatcher = await b.account('dispatchadmin');
  driver = await b.account('driver');
  const other = await b.account('driver');
  // More trips in the week than the page's newest list holds, one on each bound, and some outside.
  const inWeek = FINANCE_LIST_LIMIT + 10;
  // Index 0 falls exactly on the start and index inWeek - 1 exactly on the end, so the expected
  // count holds only if both bounds are inclusive.
  for (let i = 0; i < inWeek; i++)
    await b.store.set(`financeTransactions/w${i}`, {
      driverId: driver.uid,
      fare: 100,
      createdAt: ts(start + Math.round(((end - start) * i) / (inWeek - 1))),
    });
  await b.store.set('financeTransactions/before', {
    driverId: driver.uid,
    fare: 1,
    createdAt: ts(start - 1000),
  });
  await b.store.set('financeTransactions/after', {
    driverId: driver.uid,
    fare: 1,
    createdAt: ts(end + 1000),
  });
  // Lies inside the period, so only the filter by driver keeps it out.
  await b.store.set('financeTransactions/other', {
    driverId: other.uid,
    fare: 1,
    createdAt: ts(start + 1000),
  });
}, 60_000);
afterAll(async () => {
  // The backend is unset if its start failed, and the optional call keeps that first error from
  // being joined by another.
  await b?.stop();
});

describe("the transactions a driver's weekly report sums", () => {
  it('are every one of the period, newest first, however many', async () => {
    const found = await driverTransactionsBetween(finance.db, period());
    expect(found).toHaveLength(FINANCE_LIST_LIMIT + 10);
    expect(found.every((t) => t.driverId === driver.uid)).toBe(true);
    expect(found[0].id).toBe(`w${FINANCE_LIST_LIMIT + 9}`);
    expect(found[found.length - 1].id).toBe('w0');
  });

  it('are read by finance administrators and the driver himself only', async () => {
    expect(await driverTransactionsBetween(driver.db, period())).toHaveLength(FINANCE_LIST_LIMIT + 10);
    // The dispatcher sends the same query as the two allowed readers, so his role alone decides.
    await expect(driverTransactionsBetween(dispatcher.db, period())).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
