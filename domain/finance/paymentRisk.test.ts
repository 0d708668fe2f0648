/*
 * Checks how a submitted payment reference is normalised and how a booking's payment is graded
 * from its amount, reference, receipt and overlap with other bookings. `booking` and `wave` build
 * a submission that raises no reason, and each case overrides only the fields it is about, so
 * whatever reason appears comes from that change. The expected reasons are compared as exact text
 * and in order, which ties these cases to the order of the checks in `analyzePaymentSubmission`.
 */
import {
  analyzePaymentSubmission,
  normalizeReference,
  RECOMMENDATION_LABELS,
  type AnalysedBooking,
} from './paymentRisk';

/**
 * Passed as `now` so that waiting times come out the same on every run; without it the analysis
 * falls back to `Date.now()`.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Must match a status that counts as used, or pooled bookings built with it would stop being found
 * as duplicates.
 */
const PENDING = 'Pending Admin verification';
/**
 * Every `wave()` carries this hash unless overridden, so two default bookings share a receipt
 * photo. Cases about references alone give the other booking a different or empty hash.
 */
const HASH = 'a'.repeat(64);

function booking(
  id: string,
  fare: unknown,
  payment: NonNullable<AnalysedBooking['payment']>,
  createdAt?: unknown,
) {
  return { id, fare: { estimated: fare }, payment, createdAt } as AnalysedBooking;
}

/** A clean Wave submission: fare 100, declared 100, a four-digit reference and a receipt. */
const wave = (over: Partial<NonNullable<AnalysedBooking['payment']>> = {}) => ({
  method: 'Wave',
  status: PENDING,
  reference: 'PL-1234',
  declaredAmount: 100,
  paymentProofUrl: 'https://files/proof.jpg',
  paymentProofHash: HASH,
  ...over,
});

describe('normalizeReference', () => {
  // Separators go before the prefix is looked for, so "  pl-12 34  " becomes "PL1234" and then
  // "1234". Only one prefix is removed: "PLTXN55" keeps "TXN55". Digits stay text, so the leading
  // zeros of "0012345" survive.
  it.each([
    ['  pl-12 34  ', '1234', '1234', '1234'],
    ['TXN', 'TXN', '', ''],
    ['#5678', '5678', '5678', '5678'],
    ['tx.n-99', '99', '99', '99'],
    ['PLTXN55', 'TXN55', '55', '55'],
    ['REF_0012345', '0012345', '0012345', '2345'],
    [12345678, '12345678', '12345678', '5678'],
    [undefined, '', '', ''],
    [null, '', '', ''],
  ])('%p normalises to %p (digits %p, last four %p)', (input, normalized, digits, lastFour) => {
    expect(normalizeReference(input)).toEqual({ normalized, digits, lastFour });
  });
});

describe('analyzePaymentSubmission', () => {
  it('passes a clean submission with the all-clear reason', () => {
    const a = analyzePaymentSubmission({ booking: booking('b1', 100, wave()), now: NOW });
    expect(a).toEqual({
      recommendation: 'likely_valid',
      reasons: ['Reference and amount check out, no duplicates found'],
      normalizedReference: '1234',
      lastFour: '1234',
      amountMismatch: false,
      duplicateReferenceBookingIds: [],
      duplicateScreenshotBookingIds: [],
      minutesPending: 0,
    });
  });

  // fare, declared, recommendation, mismatch
  it.each([
    [100, 110, 'likely_valid', false],
    [100, 90, 'likely_valid', false],
    [100, 111, 'needs_review', true],
    [100, 125, 'needs_review', true],
    [100, 126, 'suspicious', true],
    [1000, 1100, 'likely_valid', false],
    [1000, 1101, 'needs_review', true],
    [1000, 1251, 'suspicious', true],
    [40, 51, 'suspicious', true],
    [40, 29, 'suspicious', true],
    [100, '111', 'needs_review', true],
  ] as const)('fare %p declared %p → %p', (fare, declared, recommendation, mismatch) => {
    // A difference counts only above the larger of 10 and a tenth of the fare, and is suspicious
    // only above a quarter of it. For 100, 110 passes, 111 and 125 need review, and 126 is
    // suspicious. For 40, the floor of 10 is already a quarter, so 51 goes straight to suspicious.
    const a = analyzePaymentSubmission({
      booking: booking('b1', fare, wave({ declaredAmount: declared })),
      now: NOW,
    });
    expect(a.recommendation).toBe(recommendation);
    expect(a.amountMismatch).toBe(mismatch);
  });

  it('compares the declared amount with the fare less the promo discount the customer was asked for', () => {
    const discounted = (declaredAmount: number) =>
      analyzePaymentSubmission({
        booking: { ...booking('b1', 400, wave({ declaredAmount })), promoDiscount: 100 },
        now: NOW,
      });
    expect(discounted(300).amountMismatch).toBe(false);
    // 400 less the promo of 100 leaves 300 to pay, and the difference of 100 exceeds the tolerance
    // of 30. The reason quotes the reduced fare, not the estimate.
    expect(discounted(400).reasons).toContain('Declared amount (400) differs from booking fare (300) by 100');
  });

  it('words the mismatch with the declared amount unrounded and the rest rounded halves up', () => {
    const a = analyzePaymentSubmission({
      booking: booking('b1', 100.5, wave({ declaredAmount: 150.25 })),
      now: NOW,
    });
    // The fare 100.5 shows as 101, while the difference is taken from the unrounded values: 150.25
    // less 100.5 is 49.75, shown as 50.
    expect(a.reasons).toEqual(['Declared amount (150.25) differs from booking fare (101) by 50']);
  });

  // Zero, empty and absent amounts all skip the comparison, so no mismatch is flagged; a non-cash
  // method gets a reason instead. Cash is exempt from that reason and from the one about a missing
  // receipt.
  it.each([
    [0, 'Wave', ['No declared payment amount on file for this submission'], 'needs_review'],
    ['', 'Wave', ['No declared payment amount on file for this submission'], 'needs_review'],
    [undefined, 'Wave', ['No declared payment amount on file for this submission'], 'needs_review'],
    [undefined, 'Cash', ['Reference and amount check out, no duplicates found'], 'likely_valid'],
  ])('declared %p with method %p', (declaredAmount, method, reasons, recommendation) => {
    const a = analyzePaymentSubmission({
      booking: booking('b1', 100, wave({ declaredAmount, method })),
      now: NOW,
    });
    expect(a.reasons).toEqual(reasons);
    expect(a.recommendation).toBe(recommendation);
    expect(a.amountMismatch).toBe(false);
  });

  it('uses the typed transaction id when the booking has no payment reference', () => {
    const a = analyzePaymentSubmission({
      booking: booking('b1', 100, wave({ reference: '', transactionId: 'TXN-99887766' })),
      now: NOW,
    });
    expect(a.normalizedReference).toBe('99887766');
    expect(a.lastFour).toBe('7766');
  });

  describe('against a pool of other bookings', () => {
    const self = booking('self', 100, wave());
    // id, payment, counts as reference duplicate, counts as photo duplicate
    const POOL: [string, NonNullable<AnalysedBooking['payment']>, boolean, boolean][] = [
      ['same-ref-pending', wave({ reference: 'PL-9991234', paymentProofHash: 'b'.repeat(64) }), true, false],
      ['same-ref-declined', wave({ status: 'Declined', paymentProofHash: null }), false, false],
      ['same-ref-other-method', wave({ method: 'QMoney', paymentProofHash: 'c'.repeat(64) }), false, false],
      ['same-photo-other-method', wave({ method: 'AfriMoney', reference: 'PL-5555' }), false, true],
      ['same-photo-declined', wave({ status: 'Declined', reference: 'PL-5555' }), false, false],
      [
        'ref-in-transaction-id',
        wave({ reference: '', transactionId: 'x1234', paymentProofHash: '' }),
        true,
        false,
      ],
      ['short-ref', wave({ reference: '234', paymentProofHash: '' }), false, false],
    ];
    // The booking itself is in the pool on purpose: it matches its own reference and photo, and
    // only the comparison of ids keeps it out.
    const pool = [self, ...POOL.map(([id, p]) => booking(id, 100, p))];

    it('finds exactly the counted duplicates, in pool order, never the booking itself', () => {
      const a = analyzePaymentSubmission({ booking: self, allBookings: pool, now: NOW });
      expect(a.duplicateReferenceBookingIds).toEqual(POOL.filter((r) => r[2]).map((r) => r[0]));
      expect(a.duplicateScreenshotBookingIds).toEqual(POOL.filter((r) => r[3]).map((r) => r[0]));
      expect(a.recommendation).toBe('suspicious');
      expect(a.reasons).toEqual([
        'Same reference digits also used on 2 other booking(s)',
        'Identical payment screenshot reused on 1 other booking(s)',
      ]);
    });

    it('says when one of the reference duplicates is already verified', () => {
      // The empty hash keeps the photo check silent, leaving the reference reason alone.
      const verified = booking('v', 100, wave({ status: 'Verified', paymentProofHash: '' }));
      const a = analyzePaymentSubmission({ booking: self, allBookings: [self, verified], now: NOW });
      expect(a.reasons).toEqual([
        'Same reference digits also used on 1 other booking(s) — one is already verified',
      ]);
    });

    // The reason is worded from `count` and `verified`, while `ids` is passed through as given, so
    // 41 duplicates may list two ids. A count of 0 silences the two matches the pool itself holds.
    it.each([
      [{ count: 0, verified: false, ids: [] }, []],
      [{ count: 3, verified: false, ids: ['x'] }, ['Same reference digits also used on 3 other booking(s)']],
      [
        { count: 41, verified: true, ids: ['x', 'y'] },
        ['Same reference digits also used on 41 other booking(s) — one is already verified'],
      ],
    ])('takes the reference duplicates it is given, %p, over the pool', (given, reasons) => {
      const a = analyzePaymentSubmission({
        booking: self,
        allBookings: pool,
        referenceDuplicates: given,
        now: NOW,
      });
      expect(a.duplicateReferenceBookingIds).toEqual(given.ids);
      // The receipt is still checked against the pool.
      expect(a.duplicateScreenshotBookingIds).toEqual(POOL.filter((r) => r[3]).map((r) => r[0]));
      expect(a.reasons).toEqual([...reasons, 'Identical payment screenshot reused on 1 other booking(s)']);
    });

    it('skips the reference check for a reference of fewer than four digits', () => {
      const short = booking('s', 100, wave({ reference: 'PL-12', paymentProofHash: '' }));
      // Both references are identical, yet two digits are too few to be compared, so the twin is
      // not reported.
      const twin = booking('t', 100, wave({ reference: 'PL-12', paymentProofHash: 'd'.repeat(64) }));
      const a = analyzePaymentSubmission({ booking: short, allBookings: [twin], now: NOW });
      expect(a.duplicateReferenceBookingIds).toEqual([]);
      expect(a.reasons).toEqual(['Payment reference is too short/incomplete to verify confidently']);
      expect(a.recommendation).toBe('needs_review');
    });
  });

  it('adds reasons in check order and a milder later check never lowers the level', () => {
    const a = analyzePaymentSubmission({
      booking: booking('b1', 100, wave({ declaredAmount: 200, reference: 'PL', paymentProofUrl: '' })),
      now: NOW,
    });
    // The amount is off by 100 against a quarter of 25, which sets the top level first; the two
    // later reasons ask only for review and cannot bring it down.
    expect(a.recommendation).toBe('suspicious');
    expect(a.reasons).toEqual([
      'Declared amount (200) differs from booking fare (100) by 100',
      'Payment reference is too short/incomplete to verify confidently',
      'No receipt screenshot attached',
    ]);
  });

  // Covers the accepted forms of a creation time: none, a Date, an object with `toMillis`, and
  // plain seconds. Minutes are rounded, so 29.4 gives 29, and a time ahead of the clock gives 0
  // rather than a negative wait.
  it.each([
    [undefined, 0],
    [new Date(NOW - 90 * 60_000), 90],
    [{ toMillis: () => NOW - 29.4 * 60_000 }, 29],
    [{ seconds: (NOW - 45 * 60_000) / 1000, nanoseconds: 0 }, 45],
    [new Date(NOW + 5 * 60_000), 0],
  ])('created %p is pending %p minutes', (createdAt, minutes) => {
    const a = analyzePaymentSubmission({ booking: booking('b1', 100, wave(), createdAt), now: NOW });
    expect(a.minutesPending).toBe(minutes);
  });

  it('labels each level in English', () => {
    expect(RECOMMENDATION_LABELS).toEqual({
      likely_valid: 'Likely Valid',
      needs_review: 'Needs Manual Review',
      suspicious: 'Suspicious',
    });
  });
});
