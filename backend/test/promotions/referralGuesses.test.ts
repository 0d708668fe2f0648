/*
 * Runs a booking backend with the referral program switched on and applies codes as signed-in
 * accounts, to pin down which tries use up an account's allowance of misses. The first case spends
 * the allowance and then meets the refusal; the second shows which tries leave it untouched. Both
 * cases open fresh accounts, because misses are counted per account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  REFERRAL_INVALID_MESSAGE,
  REFERRAL_MISSES_PER_HOUR,
  REFERRAL_OWN_MESSAGE,
  REFERRAL_TRIES_MESSAGE,
} from '../../functions/promoCodes';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal } from '../support';

let b: BookingBackend;
/**
 * Shared by both cases and raised before use, so no id made here repeats: the first is
 * PLU90000001.
 */
let n = 0;

beforeAll(async () => {
  b = await startBookingBackend('referral-guesses');
  await b.store.set('settings/referralProgram', {
    enabled: true,
    refereeDiscountPercent: 15,
    referrerDiscountPercent: 15,
    maxDiscountAmount: 100,
  });
});
afterAll(() => b?.stop());

const apply = (who: Account, referralCode: string) =>
  who.callFunction<{ applied: boolean }>('applyReferralCode', { referralCode });
/** A well-formed platform id that nobody holds. */
const nobody = () => `PLU${String(90_000_000 + ++n)}`;
const exhausted = { code: 'functions/resource-exhausted', message: REFERRAL_TRIES_MESSAGE };

describe('referral codes tried by one account', () => {
  it('are bounded by the codes that belong to nobody, then refused whatever is typed', async () => {
    const guesser = await b.account('customer');
    const referrer = await b.account('customer');
    // The misses go out together, so the count has to hold for concurrent calls: all of them must
    // get the not-found answer, none an early refusal.
    const misses = await Promise.all(
      Array.from({ length: REFERRAL_MISSES_PER_HOUR }, () => refusal(apply(guesser, nobody()))),
    );
    for (const got of misses)
      expect(got).toEqual({ code: 'functions/not-found', message: REFERRAL_INVALID_MESSAGE });
    expect(await refusal(apply(guesser, nobody()))).toEqual(exhausted);
    // A code that is there is refused too, or the bound would tell hits from misses.
    expect(await refusal(apply(guesser, referrer.plId!))).toEqual(exhausted);
    // Another account's own count is its own.
    const other = await b.account('customer');
    await expect(apply(other, referrer.plId!)).resolves.toMatchObject({ applied: true });
  });

  it('counts neither a code that is there nor one not written as a platform id', async () => {
    const a = await b.account('customer');
    for (let i = 0; i < REFERRAL_MISSES_PER_HOUR; i++) {
      expect(await refusal(apply(a, a.plId!))).toMatchObject({ message: REFERRAL_OWN_MESSAGE });
      expect(await refusal(apply(a, `nonsense${i}`))).toMatchObject({ message: REFERRAL_INVALID_MESSAGE });
    }
    // Stops one miss short of the bound. Had either kind of try above been counted, this loop or
    // the last apply would meet the exhausted refusal.
    for (let i = 0; i < REFERRAL_MISSES_PER_HOUR - 1; i++)
      expect(await refusal(apply(a, nobody()))).toMatchObject({ message: REFERRAL_INVALID_MESSAGE });
    const referrer = await b.account('customer');
    await expect(apply(a, referrer.plId!)).resolves.toMatchObject({ applied: true });
  });
});
