/*
 * Pins the English text of each promo code refusal the server sends and checks that the phone's
 * readers in the domain code still recognise it. The texts work as identifiers: promoReasonToShow
 * and readPromoRefusal match on the wording, so rewording a constant on the server without the
 * reader would break the match unnoticed elsewhere.
 */
import { describe, expect, it } from 'vitest';

import { promoReasonToShow } from '../../../domain/promotions/promoCodes';
import { readPromoRefusal } from '../../../domain/promotions/promoRefusals';
import {
  PROMO_CHANGED_MESSAGE,
  PROMO_EXHAUSTED_MESSAGE,
  PROMO_EXPIRED_MESSAGE,
  PROMO_INACTIVE_MESSAGE,
  PROMO_INVALID_MESSAGE,
  PROMO_NOT_OFFERED_MESSAGE,
  PROMO_TRIES_MESSAGE,
  promoMinFareMessage,
} from '../../functions/promoCodes';

// The phone knows a code the server does not know by these English words, as do its older versions.
describe("the server's refusal of an unknown promo code, as the phone reads it", () => {
  // The literal is repeated on purpose; comparing the constant with itself would let a rewording
  // through.
  it('is worded as before', () => {
    expect(PROMO_INVALID_MESSAGE).toBe("This promo code isn't valid.");
  });

  // An unknown code and an absent reason both become an empty text, while another refusal passes
  // through unchanged.
  it.each([
    [PROMO_INVALID_MESSAGE, ''],
    [undefined, ''],
    [PROMO_EXPIRED_MESSAGE, PROMO_EXPIRED_MESSAGE],
  ])('the reason %p is shown as %p', (reason, shown) => {
    expect(promoReasonToShow(reason)).toBe(shown);
  });
});

// The phone says these in its own words by their English, as the server sends them.
describe("the server's other refusals of a promo code, as the phone reads them", () => {
  // Columns are the constant, its exact words, the reading and the amount. A minimum fare is read
  // back as text, so 150.5 gives '150.5'.
  it.each([
    [PROMO_INACTIVE_MESSAGE, 'This promo code is no longer active.', 'inactive', undefined],
    [PROMO_EXPIRED_MESSAGE, 'This promo code has expired.', 'expired', undefined],
    [PROMO_EXHAUSTED_MESSAGE, 'This promo code has already been used up.', 'usedUp', undefined],
    [PROMO_NOT_OFFERED_MESSAGE, "Promo codes can't be used for this booking.", 'notOffered', undefined],
    [
      PROMO_CHANGED_MESSAGE,
      'This promo code has changed. Please review your booking and try again.',
      'changed',
      undefined,
    ],
    [
      PROMO_TRIES_MESSAGE,
      'Too many promo codes that are not valid were tried. Please try again in an hour.',
      'tooManyTries',
      undefined,
    ],
    [promoMinFareMessage(300), 'This promo code needs a fare of at least 300.', 'minFare', '300'],
    [promoMinFareMessage(150.5), 'This promo code needs a fare of at least 150.5.', 'minFare', '150.5'],
  ])('%p is worded as before and read as %p', (sent, words, refusal, amount) => {
    expect(sent).toBe(words);
    expect(readPromoRefusal(sent)).toEqual(amount === undefined ? { refusal } : { refusal, amount });
  });

  // A minimum fare text without its number must give null, not a refusal with an empty amount.
  it.each([PROMO_INVALID_MESSAGE, 'This promo code needs a fare of at least .', '', undefined])(
    '%p is none of them',
    (message) => {
      expect(readPromoRefusal(message)).toBeNull();
    },
  );
});
