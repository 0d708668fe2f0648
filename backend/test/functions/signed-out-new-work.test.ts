/*
 * Calls server functions on a running test backend with accounts in different statuses and
 * compares the refusals that come back. A table pairs each call with a role, and one parametrised
 * test takes each pair through five statuses; two further tests cover declining an offer and
 * calling as a guest. The calls are curried, so the data is fixed once and the account is supplied
 * per case. All tests share the one backend in `b`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BLOCKED_MESSAGE } from '../../../domain/bookings/guards';
import { NO_OFFER_MESSAGE } from '../../functions/dispatch';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

// A closed account's sign-in can outlive its closure, and a blocked one keeps its token: where a
// call starts something new, such a caller hears the words booking gives it, whatever its role.
// A suspended account keeps these calls, and ending what is under way stays open to everyone.

let b: BookingBackend;

beforeAll(async () => {
  b = await startBookingBackend('signed-out-new-work');
});
// If startup fails, `b` is still unset; the optional call keeps the teardown from adding a second
// error to the first.
afterAll(() => b?.stop());

const NO_BOOKING = 'noSuchBooking0000001';
const NO_PROMOTION = 'noSuchPromotion00001';

type Act = (a: Account) => Promise<unknown>;
const call =
  (name: string, data: unknown): Act =>
  (a) =>
    a.callFunction(name, data);

const preview = call('previewPromoCode', {
  promoCode: 'WELCOME',
  service: 'Ride',
  rideType: 'now',
  estimatedFare: 250,
});
const impression = call('recordPromotionEvent', { promotionId: NO_PROMOTION, type: 'impression' });

/** Each act, and the role of the account that tries it. */
const acts: [string, Act, 'customer' | 'driver'][] = [
  ['accepting a released booking', call('acceptBooking', { bookingId: NO_BOOKING }), 'driver'],
  ['claiming a planned courier job', call('claimPlannedCourierBooking', { bookingId: NO_BOOKING }), 'driver'],
  [
    'accepting a courier offer',
    call('respondToCourierOffer', { bookingId: NO_BOOKING, response: 'accept' }),
    'driver',
  ],
  [
    'accepting a released booking as a customer',
    call('acceptBooking', { bookingId: NO_BOOKING }),
    'customer',
  ],
  ['checking a promo code', preview, 'customer'],
  ["counting a promotion's impression", impression, 'customer'],
  ['getting a platform id', call('ensurePlatformId', {}), 'customer'],
];

/**
 * Success becomes null and a rejection becomes plain strings, so one `expect` can compare either.
 * A missing code reads as the text 'undefined' instead of throwing.
 */
async function outcome(p: Promise<unknown>): Promise<{ code: string; message: string } | null> {
  try {
    await p;
    return null;
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    return { code: String(e.code), message: String(e.message) };
  }
}

const statuses = ['active', 'suspended', 'pending_closure', 'blocked', 'closed'] as const;

describe('a caller whose account the app signs out', () => {
  it.each(acts)('is refused %s as booking refuses it', async (_name, act, role) => {
    for (const accountStatus of statuses) {
      const got = await outcome(act(await b.account(role, { accountStatus })));
      // Closed and blocked must match code and message exactly. The other three statuses may
      // succeed or fail for another reason: a success gives null, is read as '' and passes, since
      // only the blocked message is ruled out.
      if (accountStatus === 'closed' || accountStatus === 'blocked')
        expect(got, accountStatus).toEqual({ code: 'functions/permission-denied', message: BLOCKED_MESSAGE });
      else expect(got?.message ?? '', accountStatus).not.toBe(BLOCKED_MESSAGE);
    }
  });

  it('still declines a courier offer, which ends work rather than starting it', async () => {
    for (const accountStatus of ['blocked', 'closed']) {
      const driver = await b.account('driver', { accountStatus });
      // Getting the no-offer message shows that the decline got past the account check.
      expect(
        await outcome(call('respondToCourierOffer', { bookingId: NO_BOOKING, response: 'decline' })(driver)),
        accountStatus,
      ).toMatchObject({
        message: NO_OFFER_MESSAGE,
      });
    }
  });

  it('leaves a guest checking codes and counting impressions', async () => {
    const guest = await b.account('guest');
    // Both calls must resolve: a refusal would reject and fail the test before the matcher runs.
    expect(await preview(guest)).toMatchObject({ valid: false });
    expect(await impression(guest)).toEqual({ counted: false });
  });
});
