import { expect } from 'vitest';

import { rideDraft } from '../backend/test/bookings/support';
import { quoteTrip } from '../domain/fare';
import type { Session } from './auth-support';
import { commit } from './backend-calls';
import { docData } from './driver-support';

/**
 * A minimum fare with cents: every ride priced from it, under any surge of the hour, has cents, so
 * a screen that rounds to whole units cannot pass for the server's figure.
 */
const PRICING_WITH_CENTS = { minimumFare: 150.35 };

/** Rides are priced from now on with a fare that has cents. */
export const priceRidesWithCents = (base: string, admin: string) =>
  commit(base, admin, [{ op: 'set', path: 'settings/ridePricing', merge: true, data: PRICING_WITH_CENTS }]);

/** A ride from Westfield to Banjul as the app hands it over, priced as `priceRidesWithCents` sets. */
export function ridePricedWithCents(customer: Session) {
  const draft = rideDraft({ uid: customer.user.uid, plId: null } as never);
  const q = quoteTrip({
    ridePricing: PRICING_WITH_CENTS,
    countryCode: 'GM',
    rideType: 'now',
    pickup: draft.pickup,
    destination: draft.destination,
    distanceKm: draft.distanceKm,
    passengerCount: 1,
  });
  return {
    ...draft,
    fare: {
      ...draft.fare,
      estimated: q.estimated,
      breakdown: q.breakdown as unknown as Record<string, unknown>,
    },
  };
}

type Ledger = { fare: number; commission: number; driverEarnings: number };

/**
 * A driver's receipt of a finished booking reads the ledger entry's total and split, as it prints
 * money: two decimals, ungrouped. The fare must have cents, so a receipt rounding to whole units
 * shows.
 */
export async function expectLedgerFigures(
  receiptText: string,
  base: string,
  bookingId: string,
  admin: string,
): Promise<void> {
  const ledger = (await docData(base, `financeTransactions/${bookingId}`, admin)) as Ledger | null;
  expect(ledger).toMatchObject({ bookingId });
  const { fare, commission, driverEarnings } = ledger as Ledger;
  expect(Number.isInteger(fare)).toBe(false);
  const text = `${receiptText.replace(/\s+/g, ' ')} `;
  for (const [label, amount] of [
    ['Total', fare],
    ['Commission', commission],
    ['Driver earnings', driverEarnings],
  ] as const)
    expect(text).toContain(`${label} GMD ${amount.toFixed(2)} `);
}
