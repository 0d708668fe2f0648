/*
 * Checks that the finance side still hears of a cancellation fee proof when the backend stops just
 * after the commit that stores it. A booking is seeded and cancelled through the customer's own
 * service, the stop is armed on the booking's path, and the payment is then submitted.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { stopAfterCommitOf } from '../stopAfter';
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

beforeAll(async () => {
  b = await startCancellationBackend('proof-stop');
  ({ customer, driver } = await commonParties(b));
});
afterAll(async () => {
  await b?.stop();
});

it('finance is told of a fee proof even when the process stops right after storing it', async () => {
  const id = await b.seed(customer, {
    status: 'accepted',
    driver: driverOf(driver),
    acceptedAt: minutesAgo(5),
    journey: { pickup: { startedAt: minutesAgo(5) } },
    dispatch: { releasedToDrivers: true, acceptedBy: driver.uid },
  });
  await customer.cancellation.cancelBooking({ bookingId: id, cancelledBy: 'customer', reason: null });
  // Armed after the cancellation, so the commit it waits for is the one that stores the payment
  // proof.
  const { stopped } = stopAfterCommitOf(b.store, (p) => p === `bookings/${id}`);
  await customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-9' });
  // Without this check the test would also pass on a run that was not interrupted.
  expect(stopped()).toBe(true);
  expect((await b.booking(id)).cancellationPayment).toMatchObject({ status: 'Pending Admin verification' });
  const told = async () =>
    (await b.notices(id)).filter((n) => n.type === 'cancellation_payment_pending_review');
  expect((await told()).map((n) => [n.role, n.userId ?? null, n.read])).toEqual([
    ['superadmin', null, false],
    ['financeadmin', null, false],
  ]);
  expect((await told())[0]).toMatchObject({
    title: expect.any(String),
    message: expect.stringContaining('125'),
  });
});
