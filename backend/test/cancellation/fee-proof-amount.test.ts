/*
 * Checks the wording of the notices that a cancellation fee proof raises. A cancelled booking with
 * an outstanding fee is seeded, the customer sends a proof through his own service, and the
 * booking's stored notices are read until they carry the formatted amount.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { commonParties, startCancellationBackend, type CancellationBackend, type Party } from './support';

let b: CancellationBackend;
let customer: Party;

beforeAll(async () => {
  b = await startCancellationBackend('fee-proof-amount');
  ({ customer } = await commonParties(b));
});
afterAll(async () => {
  await b?.stop();
});

// Finance reads the owed fee to the cent, thousands grouped, as the app writes money.
it.each([
  [12.5, 'GMD 12.50'],
  [1250, 'GMD 1,250'],
])('a fee proof of %s is told to finance as %s', async (amount, shown) => {
  const id = await b.seed(customer, {
    status: 'cancelled',
    cancelledBy: 'customer',
    cancellationPayment: { status: 'Outstanding', amount },
  });
  await customer.cancellation.submitCancellationPayment({ bookingId: id, transactionReference: 'TX-5' });
  // Polled, since the notices may be stored after the submit has resolved. The same text is
  // expected exactly twice.
  await expect
    .poll(async () =>
      (await b.notices(id))
        .filter((n) => n.type === 'cancellation_payment_pending_review')
        .map((n) => n.message),
    )
    .toEqual([
      `A cancellation fee payment of ${shown} was submitted for review.`,
      `A cancellation fee payment of ${shown} was submitted for review.`,
    ]);
});
