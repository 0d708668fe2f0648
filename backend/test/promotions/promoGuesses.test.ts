import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  PROMO_INVALID_MESSAGE,
  PROMO_MISSES_PER_CLIENT_PER_HOUR,
  PROMO_MISSES_PER_HOUR,
  PROMO_TRIES_MESSAGE,
} from '../../functions/promoCodes';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

// Every call here comes from one address: its accounts share the address's count.
let b: BookingBackend;
beforeAll(async () => {
  b = await startBookingBackend('promo-guesses');
  await b.store.set('settings/bookingRules', { rideNow: { promoCodesEnabled: true } });
  await b.store.set('promoCodes/TEN', {
    code: 'TEN',
    discountType: 'percent',
    discountValue: 10,
    maxRedemptions: null,
    redemptionsCount: 0,
    expiresAt: null,
    minFare: 0,
    active: true,
  });
});
afterAll(() => b?.stop());

const preview = (who: Account, promoCode: string) =>
  who.callFunction<{ valid: boolean; reason: string }>('previewPromoCode', {
    promoCode,
    service: 'Ride',
    rideType: 'now',
    estimatedFare: 200,
  });

describe('promo codes tried from one address', () => {
  it('are bounded over all its accounts, fresh guests included', async () => {
    let left = PROMO_MISSES_PER_CLIENT_PER_HOUR;
    let n = 0;
    let last: Account | null = null;
    while (left > 0) {
      last = await b.account('guest');
      const tries = Math.min(left, PROMO_MISSES_PER_HOUR - 1);
      for (let i = 0; i < tries; i++)
        expect(await preview(last, `GUESS${n++}`)).toMatchObject({
          valid: false,
          reason: PROMO_INVALID_MESSAGE,
        });
      left -= tries;
    }
    const exhausted = { code: 'functions/resource-exhausted', message: PROMO_TRIES_MESSAGE };
    // The last guest has misses to spare of its own; the address has none.
    expect(await refusal(preview(last!, `GUESS${n++}`))).toEqual(exhausted);
    const fresh = await b.account('guest');
    expect(await refusal(preview(fresh, 'TEN'))).toEqual(exhausted);
    // Booked instead of previewed, a guess is still one of the address's.
    const booked = await b.account('guest');
    expect(
      await refusal(
        booked.callFunction(
          'createBooking',
          rideDraft(booked, {
            callerAccountStatus: undefined,
            payment: { method: 'Wave', reference: 'PL-7' },
            promoCode: `GUESS${n++}`,
          }),
        ),
      ),
    ).toEqual(exhausted);
    // An account behind the same address (a carrier's, shared by many phones) is judged on its own.
    const customer = await b.account('customer');
    expect(await preview(customer, 'TEN')).toMatchObject({ valid: true });
    expect(await preview(customer, 'GUESSX')).toMatchObject({ valid: false, reason: PROMO_INVALID_MESSAGE });
  });
});
