/*
 * Follows a cancellation fee from the booking into the figures read from it afterwards: the
 * driver's weekly report and the store's payment history. Both cases cancel a seeded booking as
 * the customer and then compare the ledger or the summaries with sums worked out by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MerchantFinanceEntry } from '../../../domain/finance/model';
import { createFinanceListeners } from '../../../services/finance/listeners';
import { timestampFromMillis } from '../../src/store/values';
import {
  commonParties,
  driverOf,
  minutesAgo,
  startCancellationBackend,
  type CancellationBackend,
  type Party,
} from './support';

let b: CancellationBackend;
let customer: Party;
let driver: Party;
let finance: Party;

beforeAll(async () => {
  b = await startCancellationBackend('fee-entries');
  ({ customer, driver, finance } = await commonParties(b));
}, 60_000);

afterAll(async () => {
  await b?.stop();
});

describe("a cash trip's cancellation fee in the driver's weekly report", () => {
  it('is his earnings but no cash he collected: the customer paid it to the platform', async () => {
    // A cash ride of 250 the driver set off for: the customer cancels and owes the fee.
    const id = await b.seed(customer, {
      status: 'accepted',
      driver: driverOf(driver),
      acceptedAt: minutesAgo(5),
      journey: { pickup: { startedAt: minutesAgo(5) } },
      dispatch: { releasedToDrivers: true, acceptedBy: driver.uid },
    });
    // The order matters: cancelling creates the fee, the proof puts it up for review, and
    // finance's approval comes last, before the ledger entry is read. The fee is half of the 250
    // fare, so 125.
    await customer.cancellation.cancelBooking({ bookingId: id, cancelledBy: 'customer', reason: null });
    await customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-9' });
    await finance.cancellation.approveCancellationFee({ bookingId: id });
    // The ledger keeps the trip's own method on the fee's entry.
    expect((await b.store.get(`financeTransactions/${id}`))?.data).toMatchObject({
      type: 'cancellation_fee',
      paymentMethod: 'Cash',
      fare: 125,
      driverEarnings: 63,
    });
    // A cash trip he did complete in the same week: that cash was in his hand.
    await b.store.set('financeTransactions/done-cash', {
      driverId: driver.uid,
      reference: 'FT-DONE',
      type: 'ride',
      paymentMethod: 'Cash',
      fare: 300,
      commission: 45,
      driverEarnings: 255,
      createdAt: timestampFromMillis(Date.now() - 60_000),
    });

    // The window runs from a day ago to half a minute ahead, so it takes in both the fee just
    // approved and the ride dated a minute back.
    const report = await finance.callFunction<Record<string, unknown>>('sendDriverWeeklyReport', {
      driverId: driver.uid,
      startDate: new Date(Date.now() - 24 * 3600_000).toISOString(),
      endDate: new Date(Date.now() + 30_000).toISOString(),
      store: false,
    });
    // Earnings add both entries, 63 + 255 = 318. The cash figure is the completed ride's 300
    // alone; counting the fee's 125 as well, because its entry says Cash, would give 425.
    expect(report).toMatchObject({ totalEarnings: 318, cashCollected: 300 });
  });
});

describe("a cancelled order's fee in the store's payment history", () => {
  it('shows the commission the platform took from what the store kept', async () => {
    const merchant = await b.account('merchant');
    // Goods of 400 the store had started on: it keeps half, less a commission of 15%.
    const id = await b.seed(customer, {
      service: 'Food',
      status: 'pending',
      merchant: { id: merchant.uid, name: 'Chez Awa', status: 'preparing' },
      fare: { itemsTotal: 400, deliveryFee: 60, commission: 60, estimated: 460, currency: 'GMD' },
      payment: { method: 'Wave', status: 'Verified' },
      dispatch: { releasedToDrivers: false },
    });
    await customer.cancellation.cancelBooking({ bookingId: id, cancelledBy: 'customer', reason: null });
    // Read as the store's own live list reads it.
    const entries = await new Promise<MerchantFinanceEntry[]>((resolve, reject) => {
      // The callback uses stop, so the first list has to arrive after the subscribe call has
      // returned. Stopping at once keeps the listener from outliving the case.
      const stop = createFinanceListeners(merchant.db).subscribeMerchantFinanceTransactions(
        merchant.uid,
        (list) => {
          stop();
          resolve(list);
        },
        (err) => reject(err),
      );
    });
    // Half of the 400 of goods is 200; 15% of that is 30 for the platform, which leaves the store
    // 170. The delivery fee plays no part.
    expect(entries).toEqual([
      expect.objectContaining({ bookingId: id, merchantEarnings: 170, merchantCommission: 30 }),
    ]);
    expect((await b.summary(merchant.uid)).pendingPayout).toBe(170);
  });
});
