/*
 * Checks the figures, totals, money text and form checks of the driver cash accounts with plain
 * values and no mocks. The account cases feed a summary and a rate to `driverCashAccount`, and the
 * totals case passes several such accounts on to `cashTotals` and `gmd`. The form cases compare
 * translation keys, so they do not depend on the wording shown.
 */
import { cashTotals, checkBonus, checkPayout, driverCashAccount, gmd } from './cashAccounts';

/**
 * `over` is spread last, so a case can replace any default, such as the vehicle.
 */
const listing = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  userId: `PLD${id}`,
  initials: 'LS',
  name: `Driver ${id}`,
  vehicle: 'Toyota Corolla',
  firestore: {},
  ...over,
});
const opts = { vehicleFallback: 'Not assigned' };

// Cash collected is the reserved commission divided by the rate: 150 / 0.15 = 1000. What is
// available is pending less reserved, never below 0: 100 - 150 gives 0. Rates 0 and -1 fall back
// to 0.15, so 60 / 0.15 = 400. The text 'lots' counts as 0, while '30' counts as 30.
describe('a driver cash account', () => {
  // Worked by hand: pending, reserved, rate → cash collected, available, eligible.
  it.each([
    [{ pendingPayout: 1000, reservedCashCommission: 150 }, 0.15, 1000, 850, true],
    [{ pendingPayout: 100, reservedCashCommission: 150 }, 0.15, 1000, 0, false],
    [{ pendingPayout: 500, reservedCashCommission: 60 }, 0.2, 300, 440, true],
    [{ pendingPayout: 500, reservedCashCommission: 60 }, 0, 400, 440, true],
    [{ pendingPayout: 500, reservedCashCommission: 60 }, -1, 400, 440, true],
    [{ pendingPayout: 500, reservedCashCommission: 0 }, 0.2, 0, 500, true],
    [{ pendingPayout: 'lots', reservedCashCommission: '30' }, 0.15, 200, 0, false],
    [null, 0.15, 0, 0, false],
  ])('summary %p at rate %p', (summary, rate, cash, available, eligible) => {
    const a = driverCashAccount(listing('1'), summary, rate, opts);
    // The division can leave a tiny binary remainder, so this figure is compared to six decimals.
    expect(a.cashCollected).toBeCloseTo(cash, 6);
    expect(a.availablePayout).toBe(available);
    expect(a.cashEligible).toBe(eligible);
  });

  it('collects no cash without a usable rate in the detail view, and names a missing vehicle', () => {
    // With the fallback off, a reserve of 30 at rate 0 gives no cash instead of 30 / 0.15 = 200.
    const a = driverCashAccount(listing('2', { vehicle: '' }), { reservedCashCommission: 30 }, 0, {
      ...opts,
      fallbackRate: false,
    });
    expect(a.cashCollected).toBe(0);
    expect(a.vehicle).toBe('Not assigned');
  });

  it('totals every driver before rounding, the full balances of an over-reserved one included', () => {
    const accounts = [
      driverCashAccount(listing('a'), { pendingPayout: 100.4, reservedCashCommission: 0 }, 0.15, opts),
      driverCashAccount(listing('b'), { pendingPayout: 100.4, reservedCashCommission: 0 }, 0.15, opts),
      driverCashAccount(listing('c'), { pendingPayout: 50, reservedCashCommission: 75 }, 0.15, opts),
      driverCashAccount(listing('d'), null, 0.15, opts),
    ];
    const t = cashTotals(accounts);
    // The third driver adds his 50 to pending and 75 / 0.15 = 500 to cash, but nothing to
    // available, since 50 - 75 stops at 0. The driver without a summary counts only in `total`.
    expect(t).toEqual({
      pendingPayout: 250.8,
      reservedCommission: 75,
      cashCollected: 500,
      availablePayout: 200.8,
      eligible: 2,
      total: 4,
    });
    // 200.8 rounds once, to 201, not to 100 + 100.
    expect(gmd(t.availablePayout)).toBe('GMD 201');
    expect(cashTotals([])).toEqual({
      pendingPayout: 0,
      reservedCommission: 0,
      cashCollected: 0,
      availablePayout: 0,
      eligible: 0,
      total: 0,
    });
  });

  it.each([
    [1234.5, 'GMD 1,235'],
    [0.5, 'GMD 1'],
    [0.49, 'GMD 0'],
    ['x', 'GMD 0'],
  ])('shows %p as %p', (v, s) => expect(gmd(v)).toBe(s));
});

describe('the payout and bonus forms', () => {
  // A payout equal to the balance passes; only a larger one is refused. Blank text reads as 0 and
  // so fails as an invalid amount.
  it.each([
    ['101', 100.6, 'admin.driverCashAccounts.detail.amountExceedsBalance'],
    ['100.6', 100.6, null],
    ['50', 100.6, null],
    // A balance held with part of a cent is paid to the cent, as the server rounds it.
    ['15.51', 15.505, null],
    ['15.52', 15.505, 'admin.driverCashAccounts.detail.amountExceedsBalance'],
    ['0', 100, 'admin.driverCashAccounts.detail.enterValidAmount'],
    ['-5', 100, 'admin.driverCashAccounts.detail.enterValidAmount'],
    ['abc', 100, 'admin.driverCashAccounts.detail.enterValidAmount'],
    ['12,5', 100, 'admin.driverCashAccounts.detail.enterValidAmount'],
    ['', 100, 'admin.driverCashAccounts.detail.enterValidAmount'],
  ])('a payout of %p against %p', (text, available, error) => {
    const r = checkPayout(text, available);
    expect(r.ok ? null : r.errorKey).toBe(error);
    // `Number` can serve as the expected value because the accepted rows use plain ASCII digits;
    // other digits have their own cases below.
    if (r.ok) expect(r.amount).toBe(Number(text));
  });

  it.each([
    ['٥٠', 50],
    ['۱۰۰٫۶', 100.6],
  ])('a payout typed as %p is one of %p', (text, amount) => {
    expect(checkPayout(text, 100.6)).toEqual({ ok: true, amount });
  });

  // The amount is checked before the reason, so 'x' with an empty reason reports the amount. A
  // reason of spaces counts as empty.
  it.each([
    ['50', 'peak hours', null],
    ['50', '   ', 'admin.driverCashAccounts.detail.enterBonusReason'],
    ['x', '', 'admin.driverCashAccounts.detail.enterValidAmount'],
    ['100000', 'big week', null],
  ])('a bonus of %p for %p', (text, reason, error) => {
    const r = checkBonus(text, reason);
    expect(r.ok ? null : r.errorKey).toBe(error);
  });
});
