/*
 * Runs the closure rules as pure functions: facts go in as literal objects, and the blockers,
 * lookups and wording that come out are compared. Each eligibility case fills one kind of fact and
 * leaves the others empty, so a blocker can come only from the fact under test. Comparing whole
 * lists of codes or messages also pins their order and fails on an extra blocker.
 */
import {
  balanceCountryOf,
  bookingPartyOf,
  closureEligibility,
  closureNotice,
  closureUserName,
  rejectionMessage,
} from './model';

/**
 * Reduces a result to its codes, in the order the checks run, for cases where the wording does not
 * matter.
 */
const codes = (facts: Parameters<typeof closureEligibility>[0]) =>
  closureEligibility(facts).blockers.map((b) => b.code);

describe('closure eligibility', () => {
  // Both rides give the same phrase, so the second adds no blocker; the completed courier booking
  // is skipped before a phrase is made for it.
  it('names each open service once, in the order found', () => {
    const e = closureEligibility({
      role: 'customer',
      bookings: [
        { service: 'Ride', status: 'accepted' },
        { service: 'Food', status: 'pending' },
        { service: 'Ride', status: 'pending_driver' },
        { service: 'Courier', status: 'completed' },
      ],
      cases: [],
      money: {},
    });
    expect(e.eligible).toBe(false);
    expect(e.blockers.map((b) => b.message)).toEqual([
      'You have an active or scheduled ride. Finish or cancel it before requesting account closure.',
      'You have an active food order. Finish or cancel it before requesting account closure.',
    ]);
  });

  // Chat and ticket are neither dispute nor safety, so together they raise one
  // `open_support_ticket`. The resolved safety case is filtered out first and raises no
  // investigation.
  it('counts open support cases by type, once each, and not settled ones', () => {
    expect(
      codes({
        role: 'customer',
        bookings: [],
        cases: [
          { type: 'chat', status: 'open' },
          { type: 'ticket', status: 'in_progress' },
          { type: 'dispute', status: 'review' },
          { type: 'safety', status: 'resolved' },
        ],
        money: {},
      }),
    ).toEqual(['open_support_ticket', 'active_dispute']);
  });

  // The text '7' counts as 7, while 'x' reads as 0 and raises nothing, which leaves the refund as
  // that merchant's one blocker. A customer has no money fields, so his 50 is ignored.
  it.each([
    ['driver', { pendingPayout: 12.5 }, ['pending_payout'], 'GMD 12.50'],
    ['driver', { reservedCashCommission: '7' }, ['outstanding_commission'], 'commission of GMD 7.'],
    ['driver', { pendingPayout: 1250.5 }, ['pending_payout'], 'GMD 1,250.50'],
    [
      'merchant',
      { merchantRefundLiability: 3, pendingPayout: 'x' },
      ['merchant_refund_liability'],
      'PELORA of GMD 3.',
    ],
    ['merchant', {}, [], null],
    ['customer', { pendingPayout: 50 }, [], null],
  ])('a %s with %j', (role, money, expected, amount) => {
    const e = closureEligibility({ role, bookings: [], cases: [], money });
    expect(e.blockers.map((b) => b.code)).toEqual(expected);
    // Rows without a blocker carry a null amount, since `blockers[0]` is undefined there.
    if (amount) expect(e.blockers[0].message).toContain(amount);
    expect(e.eligible).toBe(expected.length === 0);
  });

  // Null and '' both fall back to GMD.
  it.each([
    ['driver', 'XOF', { pendingPayout: 40 }, 'You have a pending payout of XOF 40.'],
    ['merchant', 'EUR', { merchantRefundLiability: 3 }, 'refund liability due to PELORA of EUR 3.'],
    ['driver', null, { pendingPayout: 40 }, 'You have a pending payout of GMD 40.'],
    ['merchant', '', { pendingPayout: 5 }, 'You have a pending settlement of GMD 5.'],
  ])('names a %s balance in %j', (role, currency, money, words) => {
    const [blocker] = closureEligibility({ role, bookings: [], cases: [], money, currency }).blockers;
    expect(blocker.message).toContain(words);
  });

  // 'Merchant' is folded to lower case and takes the business country, DE, over the personal SN.
  // An empty code gives null just as a missing holder does.
  it.each([
    ['driver', { personal: { countryCode: 'SN' }, business: { countryCode: 'DE' } }, 'SN'],
    ['Merchant', { personal: { countryCode: 'SN' }, business: { countryCode: 'DE' } }, 'DE'],
    ['customer', { personal: { countryCode: 'SN' } }, null],
    ['driver', { personal: { countryCode: '' } }, null],
    ['merchant', {}, null],
  ])('keeps a %s balance in the country of %j', (role, user, country) => {
    expect(balanceCountryOf(role, user)).toBe(country);
  });

  // The fee's status decides, not its presence in `feesOwed`: a verified fee in the list holds
  // nothing back.
  it('holds a customer back while a cancellation fee is unsettled', () => {
    const fee = (status: string) => ({
      cancellationPayment: { status, amount: 40 },
      fare: { currency: 'XOF' },
    });
    expect(
      codes({ role: 'customer', bookings: [], cases: [], money: {}, feesOwed: [fee('Declined')] }),
    ).toEqual(['unpaid_cancellation_fee']);
    expect(
      codes({ role: 'customer', bookings: [], cases: [], money: {}, feesOwed: [fee('Verified')] }),
    ).toEqual([]);
  });

  // Drivers and merchants are matched on the uid even when a platform id is given. A customer
  // without a platform id gets null here, with no fallback to the uid.
  it('looks bookings up by the party field of the role', () => {
    expect(bookingPartyOf('Driver', 'u1', 'PLD1')).toEqual({ field: 'driver.id', id: 'u1' });
    expect(bookingPartyOf('merchant', 'u1', null)).toEqual({ field: 'merchant.id', id: 'u1' });
    expect(bookingPartyOf('customer', 'u1', 'PLU1')).toEqual({ field: 'customer.id', id: 'PLU1' });
    expect(bookingPartyOf('customer', 'u1', null)).toBeNull();
  });

  it('words the notices and names', () => {
    expect(closureNotice('customer', 'Awa')).toEqual({
      title: 'Customer account closed',
      message: 'Awa closed their account.',
    });
    expect(closureNotice('driver', 'Lamin').title).toBe('Driver closure request');
    expect(closureNotice('merchant', 'Shop').message).toBe(
      'Shop requested account closure and needs review.',
    );
    // An empty full name is passed over, so the next field with text is used.
    expect(closureUserName({ fullName: '', name: 'N', email: 'e' })).toBe('N');
    expect(closureUserName({})).toBe('User');
    expect(rejectionMessage('')).toBe('Your account closure request was rejected.');
    expect(rejectionMessage(' Trip open ')).toBe('Your account closure request was rejected: Trip open');
  });
});
