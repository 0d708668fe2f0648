/*
 * Renders the whole merchant finance tab with plain props and checks what a merchant reads and can
 * press. `show` mounts the tab with working defaults that a test overrides, `textOf` and
 * `isDisabled` read the result by test id, and `press` drives it. The early payout tests follow a
 * request from opening through confirmation to the `submit` mock, including failures, changed
 * balances and clocks that are off. The later groups cover the histories, exports, and lists or
 * figures that are loading or failed. The measured server clock and the spies on `Date.prototype`
 * and `Alert` outlive a render, so tests that set them put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import MerchantFinanceTab, { type MerchantFinanceTabProps, type UrgentRequest } from './MerchantFinanceTab';
import {
  toMerchantFinanceEntry,
  type MerchantFinanceEntry,
  type MerchantPayout,
  type MerchantSettlement,
} from '../../../domain/finance/model';
import { formatAmount } from './money';
import { noteServerClock } from '../../../platform/backend/serverClock';

// 17 June 2026, noon on the device.
const NOW = new Date(2026, 5, 17, 12, 0);
/** The server's cap of early payouts, as it answers. */
const CAP = { maxPerMonth: 2 };
/** Stored records with only the fields the tab reads. */
const records = <T,>(rows: Partial<T>[]) => rows as T[];

/**
 * Mounts the tab with an empty balance, a cap of two and a fixed clock. `over` is spread last and
 * so wins over each default. A test that passes its own `share` or submit function must assert on
 * that one, because the mocks returned here are then not the ones in use.
 */
async function show(over: Partial<MerchantFinanceTabProps> = {}) {
  // Resolves with an empty object, which the export tests treat as a share that went through.
  const share = jest.fn(async () => ({}));
  // The unused parameter gives the mock its argument type, so `submit.mock.calls[0][0]` is read as
  // an `UrgentRequest` without a cast.
  const submit = jest.fn(async (_r: UrgentRequest) => {});
  await render(
    <FixedThemeProvider>
      <MerchantFinanceTab
        financeProfile={{ pendingPayout: 0 }}
        submitUrgentPayoutRequest={submit}
        share={share}
        now={() => NOW}
        urgentAllowance={CAP}
        {...over}
      />
    </FixedThemeProvider>,
  );
  // Handing back both mocks lets a test queue a failure after the render, before the press that
  // triggers it.
  return { share, submit };
}

/**
 * Joins the strings under a test id in reading order, with no separator between nested texts. An
 * exact `toBe` on the result therefore also fails when extra text turns up inside the same
 * element.
 */
const textOf = (id: string): string => {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    // Strings are the leaves and anything with `children` is walked further; other values, null
    // among them, add nothing. The null check is needed because `typeof null` is also 'object'.
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(screen.getByTestId(id));
  return parts.join('');
};
/**
 * The async `act` lets the promise work started by the press settle before the next assertion.
 * Without it a test could look at the screen while a submit or a share is still under way.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Reads the accessibility state rather than the `disabled` prop. A control that sets no such state
 * counts as enabled, so a `false` here says no more than that.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

describe('the merchant finance figures', () => {
  it('shows what the backend holds, to the cent with grouping', async () => {
    await show({
      financeProfile: {
        pendingPayout: 5249.5,
        merchantReservedCashCommission: 1000,
        lifetimeEarnings: 12345.4,
        completedOrders: 1204,
        merchantCommissionDue: 310.5,
        merchantCourierChargesDue: 189.25,
      },
    });
    // 5249.5 - 1000 = 4249.5, the payout an early request files.
    expect(textOf('finance-available-payout')).toBe('GMD 4,249.50');
    // The reserve is whole and so is written without decimals, GMD 1,000, while the 4,249.50 above
    // it carries two. The exact match pins both sentences of the hint.
    expect(textOf('finance-available-payout-hint')).toBe(
      "Your earnings balance awaiting payout from Pelora. GMD 1,000 of commission owed on cash orders is held back from this until it's recouped.",
    );
    expect(textOf('finance-lifetime-earnings')).toBe('GMD 12,345.40');
    // A count, not money: it is grouped by thousands but has neither currency nor decimals.
    expect(textOf('finance-completed-orders')).toBe('1,204');
    expect(textOf('finance-reserved')).toBe('GMD 1,000');
    // 310.5 + 189.25 = 499.75: the total and its parts as held, so they add up.
    expect(textOf('finance-total-owed')).toBe('GMD 499.75');
    expect(textOf('finance-commission-due')).toBe('GMD 310.50');
    expect(textOf('finance-courier-due')).toBe('GMD 189.25');
  });

  // Binary subtraction can land a hair beside the cent, so 18.47 less 2.97 may come out just under
  // 15.5. Each row pins the same figure in three places: the card, the confirmation and the amount
  // handed to `submit`. The last two rows cover a balance with no reserve and a whole result
  // without decimals.
  it.each([
    [18.47, 2.97, 'GMD 15.50', 15.5, 'GMD 15.50'],
    [16.65, 8.15, 'GMD 8.50', 8.5, 'GMD 8.50'],
    [10.54, 7.04, 'GMD 3.50', 3.5, 'GMD 3.50'],
    [1250.5, 0, 'GMD 1,250.50', 1250.5, 'GMD 1,250.50'],
    [20, 5, 'GMD 15', 15, 'GMD 15'],
  ])(
    'a pending %s less %s held back is available as the payout counts it, %s, and asked for early as %s',
    async (pendingPayout, merchantReservedCashCommission, shown, asked, confirmed) => {
      const { submit } = await show({ financeProfile: { pendingPayout, merchantReservedCashCommission } });
      expect(textOf('finance-available-payout')).toBe(shown);
      await press('early-payout-request');
      // The request names the amount it files, to the cent.
      expect(textOf('early-payout-confirm-text')).toBe(
        `Request an early payout of your full available balance, ${confirmed}?`,
      );
      await press('early-payout-submit');
      // `objectContaining` compares the amount by equality with no tolerance, so
      // 15.499999999999998 in place of 15.5 would fail here.
      expect(submit).toHaveBeenCalledWith(expect.objectContaining({ amount: asked }));
    },
  );

  it('names its cards and sections as the store reads them', async () => {
    await show({ financeProfile: { pendingPayout: 100, completedOrders: 3 } });
    for (const name of [
      'Your earnings',
      'Lifetime Earnings',
      'Completed Orders',
      'Amount owed',
      'Payment history',
      'Settlement history',
    ])
      expect(screen.getByText(name)).toBeTruthy();
  });

  // 1000 less 1500 would be -500; the available figure stops at 0, while the reserved card and the
  // hint still give the full 1,500. With nothing available, the note names the balance and the
  // request button is off although both requests of the month are left.
  it('never shows a negative available payout and counts missing or text balances as 0', async () => {
    await show({
      currency: 'XOF',
      financeProfile: { pendingPayout: 1000, merchantReservedCashCommission: 1500 },
    });
    // A balance some older writer left as a text reads as none, as a missing one does.
    expect(formatAmount('XOF', '900')).toBe('XOF 0');
    expect(textOf('finance-available-payout')).toBe('XOF 0');
    expect(textOf('finance-available-payout-hint')).toContain('XOF 1,500 of commission owed on cash orders');
    expect(textOf('finance-reserved')).toBe('XOF 1,500');
    expect(textOf('finance-lifetime-earnings')).toBe('XOF 0');
    expect(textOf('finance-total-owed')).toBe('XOF 0');
    expect(textOf('early-payout-note')).toBe('You have no available balance to request an early payout on.');
    expect(isDisabled('early-payout-request')).toBe(true);
  });

  // The hint is matched whole, so a leftover held-back sentence, even one that names 0, would fail
  // the test.
  it('without a reserve shows neither the reserved card nor the held-back sentence', async () => {
    await show({ financeProfile: { pendingPayout: 300 } });
    expect(screen.queryByTestId('finance-reserved')).toBeNull();
    expect(textOf('finance-available-payout-hint')).toBe(
      'Your earnings balance awaiting payout from Pelora.',
    );
  });
});

describe('the early payout card', () => {
  // A request that is already answered and dated 3 June, inside the month of `NOW`, so by default
  // it uses up one of the allowance without blocking a new one. Tests that need two must give the
  // second its own id.
  const req = (over: Partial<UrgentRequest>): UrgentRequest => ({
    id: 'u1',
    amount: 500,
    status: 'Approved',
    createdAt: new Date(2026, 5, 3, 9).toISOString(),
    ...over,
  });

  // What remains is the cap less the requests created this month, and a rejected one counts as
  // much as an approved one: 2 - 2 = 0. A cap of 0 is shown as such and not taken for an unknown
  // cap. The request of 30 May falls outside June, which leaves 2 of 2. A null note means none is
  // expected.
  it.each([
    [
      'two answered requests this month use the allowance',
      [req({ status: 'Rejected' }), req({ id: 'u2' })],
      CAP,
      '0 of 2 remaining this month.',
      "You've used all your early payout requests for this month.",
    ],
    [
      'a cap of 0 allows none',
      [],
      { maxPerMonth: 0 },
      '0 of 0 remaining this month.',
      "You've used all your early payout requests for this month.",
    ],
    [
      "last month's requests do not count",
      [req({ createdAt: new Date(2026, 4, 30, 9).toISOString() })],
      CAP,
      '2 of 2 remaining this month.',
      null,
    ],
  ])('%s', async (_name, requests, cap, remaining, note) => {
    // The balance of 800 is positive on purpose: the note puts an empty balance first, which would
    // hide the sentence about the used-up month.
    await show({
      financeProfile: { pendingPayout: 800 },
      urgentPayoutRequests: requests,
      urgentAllowance: cap,
    });
    expect(textOf('early-payout-allowance')).toContain(remaining);
    if (note) {
      expect(textOf('early-payout-note')).toBe(note);
      expect(isDisabled('early-payout-request')).toBe(true);
    } else {
      expect(screen.queryByTestId('early-payout-note')).toBeNull();
      expect(isDisabled('early-payout-request')).toBe(false);
    }
  });

  // `east` is the phone's offset in minutes east of UTC. At -60 the requests of 00:10 and 00:20
  // UTC fall at 23:10 and 23:20 on 30 June, while the present, 01:30 UTC, is 00:30 on 1 July. Both
  // then belong to the month before and leave 2 of 2.
  it.each([
    // 1 July 01:30 UTC; two requests of just past midnight UTC, still 30 June an hour behind it.
    ['a phone on UTC, for which both are of July', 0, { maxPerMonth: 2 }, '0 of 2', true],
    ['a phone an hour behind UTC, for which both are of June', -60, { maxPerMonth: 2 }, '2 of 2', false],
  ])("counts by the phone's calendar month: %s", async (_name, east, urgentAllowance, remaining, off) => {
    // `getTimezoneOffset` counts minutes west of UTC as positive, hence the sign change: an hour
    // behind UTC is 60. The spy changes this one method; `getMonth` and the other local getters
    // still follow the zone the tests run in.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-east);
    try {
      // Rejected, so that the requests count against the month without leaving one pending, which
      // would turn the button off for another reason.
      const july = (at: string, id: string) => req({ id, status: 'Rejected', createdAt: at });
      await show({
        now: () => new Date(Date.UTC(2026, 6, 1, 1, 30)),
        financeProfile: { pendingPayout: 800 },
        urgentPayoutRequests: [
          july('2026-07-01T00:10:00.000Z', 'u1'),
          july('2026-07-01T00:20:00.000Z', 'u2'),
        ],
        urgentAllowance,
      });
      expect(textOf('early-payout-allowance')).toContain(`${remaining} remaining this month.`);
      expect(isDisabled('early-payout-request')).toBe(off);
      // Only a used-up month says so.
      expect(!!screen.queryByTestId('early-payout-note')).toBe(remaining.startsWith('0'));
    } finally {
      // The spy sits on the shared `Date.prototype`. Restoring it in `finally` keeps a failed
      // assertion from passing a false offset on to the tests that follow.
      jest.restoreAllMocks();
    }
  });

  // Two requests of 30 June and the cap of 2, near midnight on a phone on UTC whose clock is off:
  // the server dates a new request, and counts the month, by its own clock.
  it.each([
    ['ten minutes fast, already 1 July on the phone: June is used up', 10, '0 of 2', true],
    ['ten minutes slow, still 30 June on the phone: July has both', -10, '2 of 2', false],
  ])("counts the month on the server's clock: %s", async (_name, fastMinutes, remaining, off) => {
    // Puts the phone on UTC, so that the month boundary differs between phone and server by the
    // clock error alone.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    // The server reads 23:55 on 30 June, or 00:05 on 1 July.
    const server = Date.UTC(2026, 6, 1, 0, 0) - Math.sign(fastMinutes) * 5 * 60_000;
    // Ten minutes fast: the server is at 23:55 on 30 June and the phone at 00:05 on 1 July. Ten
    // minutes slow: the server is at 00:05 on 1 July and the phone at 23:55 on 30 June. Either way
    // the two clocks stand in different months, so the count tells which one was used.
    const phone = server + fastMinutes * 60_000;
    // `ahead` is phone time less server time in milliseconds: 600,000 for the fast phone and
    // -600,000 for the slow one.
    noteServerClock({ ahead: phone - server, within: 200 });
    try {
      const june = (at: string, id: string) => req({ id, status: 'Rejected', createdAt: at });
      await show({
        now: () => new Date(phone),
        financeProfile: { pendingPayout: 800 },
        urgentPayoutRequests: [
          june('2026-06-30T09:00:00.000Z', 'u1'),
          june('2026-06-30T10:00:00.000Z', 'u2'),
        ],
        urgentAllowance: CAP,
      });
      expect(textOf('early-payout-allowance')).toContain(`${remaining} remaining this month.`);
      expect(isDisabled('early-payout-request')).toBe(off);
    } finally {
      // The measurement is held outside the component, so unmounting does not drop it. Left in
      // place, it would shift the dates and the month in later tests.
      noteServerClock(null);
      jest.restoreAllMocks();
    }
  });

  // Amounts may be stored a hair under the cent they stand for. The pending text rounds to the
  // cent, 13.049999999999999 to 13.05, and does not cut it off to 13.04.
  it.each([
    [15.499999999999998, 'GMD 15.50'],
    [8.499999999999998, 'GMD 8.50'],
    [13.049999999999999, 'GMD 13.05'],
    [150, 'GMD 150'],
  ])('names a waiting request filed as %s as the payout pays it, %s', async (amount, shown) => {
    await show({
      financeProfile: { pendingPayout: 800 },
      urgentPayoutRequests: [req({ status: 'Pending', amount })],
    });
    expect(textOf('early-payout-pending')).toContain(`Your request for ${shown} is awaiting Admin review.`);
  });

  // The month's count and the pending check are separate. A request of 28 May takes nothing from
  // June, so 2 of 2 remain, yet it still turns the button off. No note is shown, since the pending
  // text already gives the reason.
  it('a request still pending from last month blocks a new one and names its amount', async () => {
    await show({
      financeProfile: { pendingPayout: 800 },
      urgentPayoutRequests: [
        req({ status: 'Pending', amount: 650, createdAt: new Date(2026, 4, 28).toISOString() }),
      ],
    });
    expect(textOf('early-payout-allowance')).toContain('2 of 2 remaining this month.');
    expect(textOf('early-payout-pending')).toContain('Your request for GMD 650 is awaiting Admin review.');
    expect(isDisabled('early-payout-request')).toBe(true);
    expect(screen.queryByTestId('early-payout-note')).toBeNull();
  });

  it('asks for the whole available balance with its fraction and closes once stored', async () => {
    // 1434.6 - 200 = 1234.6, so the fraction has to survive the subtraction, the confirmation text
    // and the filed request.
    const { submit } = await show({
      financeProfile: { pendingPayout: 1434.6, merchantReservedCashCommission: 200 },
    });
    await press('early-payout-request');
    expect(textOf('early-payout-confirm-text')).toBe(
      'Request an early payout of your full available balance, GMD 1,234.60?',
    );
    await press('early-payout-submit');
    expect(submit).toHaveBeenCalledTimes(1);
    // The id is built from the clock's milliseconds, which is why the fixed `NOW` makes it
    // predictable here and why the retry tests below need a clock that moves.
    const sent = submit.mock.calls[0][0];
    // The phone's own time with its offset (the test's clock runs on UTC).
    expect(sent).toMatchObject({
      id: `urgent-${NOW.getTime()}`,
      status: 'Pending',
      createdAt: NOW.toISOString().replace('Z', '+00:00'),
    });
    expect(sent.amount).toBeCloseTo(1234.6, 6);
    // The confirmation closes once the write has resolved; the failure tests below show that a
    // rejected write leaves it open.
    expect(screen.queryByTestId('early-payout-confirm-text')).toBeNull();
  });

  // The sent time is the phone's time less the measured error. Noon on a phone five hours fast is
  // dated 07:00 that day; noon on one 36 hours slow is dated midnight at the start of 19 June.
  it.each([
    ['five hours fast', 5 * 3_600_000],
    ['a day and a half slow', -36 * 3_600_000],
  ])("on a phone whose clock is %s, dates the request by the server's measured clock", async (_n, ahead) => {
    noteServerClock({ ahead, within: 200 });
    try {
      const { submit } = await show({ financeProfile: { pendingPayout: 900 } });
      await press('early-payout-request');
      await press('early-payout-submit');
      expect(submit.mock.calls[0][0].createdAt).toBe(
        new Date(NOW.getTime() - ahead).toISOString().replace('Z', '+00:00'),
      );
    } finally {
      noteServerClock(null);
    }
  });

  // One refusal, then a success: `mockRejectedValueOnce` covers the next call alone, after which
  // the mock resolves again. The alert's wording comes from the error's code, not from its
  // message, which speaks of a monthly limit and is not what the merchant reads.
  it('says why a write failed and keeps the confirmation open so it can be sent again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { submit } = await show({ financeProfile: { pendingPayout: 900 } });
    // The access rules' own refusal, as the database client hands it over.
    submit.mockRejectedValueOnce(
      Object.assign(new Error('The monthly limit of urgent payout requests has been reached.'), {
        code: 'permission-denied',
      }),
    );
    await press('early-payout-request');
    await press('early-payout-submit');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe("You don't have permission to do that.");
    expect(screen.getByTestId('early-payout-confirm-text')).toBeTruthy();
    // The submit button must be released after a failure. If it stayed busy, the open confirmation
    // could not be sent a second time.
    expect(isDisabled('early-payout-submit')).toBe(false);
    await press('early-payout-submit');
    expect(submit).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('early-payout-confirm-text')).toBeNull();
    // Still one: the second, successful send raises no alert of its own.
    expect(alert).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  // Which id a retry carries depends on how the write failed. With 'unavailable' the outcome is
  // unknown, so the id is kept and a second press cannot turn into a second request. With
  // 'permission-denied' the request was turned down, and the next press builds a new one.
  it('sends the same request again after a lost answer, and a new one once opened anew', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // A clock that moves on between presses, as the phone's does.
    let tick = 0;
    const { submit } = await show({
      financeProfile: { pendingPayout: 900 },
      // Each reading of the clock is a second later than the last. How often the tab reads it is
      // not fixed, so the assertions compare times with one another instead of naming exact ones.
      now: () => new Date(NOW.getTime() + 1000 * tick++),
    });
    // The write may have been stored; only its answer was lost.
    submit.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await press('early-payout-request');
    await press('early-payout-submit');
    expect(alert).toHaveBeenCalledTimes(1);
    await press('early-payout-submit');
    expect(submit).toHaveBeenCalledTimes(2);
    // Spreading `first` and taking over just the two date fields from `again` requires the rest,
    // id and amount included, to be unchanged.
    const [first, again] = submit.mock.calls.map((c) => c[0]);
    // The same request, dated at the press that sends it (the server refuses a time long past).
    expect(again).toEqual({ ...first, createdAt: again.createdAt, displayDate: again.displayDate });
    expect(Date.parse(again.createdAt)).toBeGreaterThan(Date.parse(first.createdAt));
    expect(screen.queryByTestId('early-payout-confirm-text')).toBeNull();

    // The successful send has closed the confirmation, so this opens a fresh one. It must not
    // reuse the id kept for the retry, or a second genuine request would pass for a repeat of the
    // first.
    await press('early-payout-request');
    await press('early-payout-submit');
    expect(submit).toHaveBeenCalledTimes(3);
    const next = submit.mock.calls[2][0];
    expect(next.id).not.toBe(first.id);
    expect(next.createdAt).not.toBe(first.createdAt);

    // After a plain refusal the next press is a request of its own.
    submit.mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    await press('early-payout-request');
    await press('early-payout-submit');
    await press('early-payout-submit');
    // The first three calls belong to the steps above, so `slice(3)` leaves the refused request
    // and the one sent after it.
    const [refused, after] = submit.mock.calls.slice(3).map((c) => c[0]);
    expect(after.id).not.toBe(refused.id);
    alert.mockRestore();
  });

  // A kept request is valid for the amount it was built with. After a lost answer at 900 the
  // balance becomes 950 while the confirmation is still open, so the next press has to file 950
  // under a new id rather than repeat the old request.
  it('builds a new request when the balance changed while the failed confirmation stayed open', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    let tick = 0;
    // Made outside `tab`, so both renders share one mock and its calls can be compared. The
    // clock's `tick` is shared in the same way.
    const submit = jest.fn(async (_r: UrgentRequest) => {});
    submit.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    const tab = (pendingPayout: number) => (
      <FixedThemeProvider>
        <MerchantFinanceTab
          financeProfile={{ pendingPayout }}
          submitUrgentPayoutRequest={submit}
          share={jest.fn(async () => ({}))}
          now={() => new Date(NOW.getTime() + 1000 * tick++)}
          urgentAllowance={CAP}
        />
      </FixedThemeProvider>
    );
    const view = await render(tab(900));
    await press('early-payout-request');
    await press('early-payout-submit');
    // `rerender` updates the mounted tab instead of mounting a new one, so the open confirmation
    // and the remembered request are still there when the balance changes.
    await act(async () => view.rerender(tab(950)));
    await press('early-payout-submit');
    const [first, again] = submit.mock.calls.map((c) => c[0]);
    expect(again).toMatchObject({ amount: 950 });
    expect(again.id).not.toBe(first.id);
    alert.mockRestore();
  });
});

// The confirmation was opened while a request was allowed: 900 available, two of two left and none
// pending. These tests change the props underneath it and check whether it may stay.
describe('an early payout confirmation left open while the summary moves on', () => {
  const pendingRequest: UrgentRequest = {
    id: 'u9',
    amount: 900,
    status: 'Pending',
    createdAt: new Date(2026, 5, 17, 11).toISOString(),
  };
  // Two approved requests with ids of their own, both dated 17 June, so 2 - 2 = 0 remain and none
  // is pending.
  const used = [1, 2].map((d) => ({ ...pendingRequest, id: `u${d}`, status: 'Approved' as const }));
  // Returns the element without rendering it, so that a test can pass one version to `render` and
  // the next to `rerender` on the same mounted tab.
  const tab = (over: Partial<MerchantFinanceTabProps>) => (
    <FixedThemeProvider>
      <MerchantFinanceTab
        financeProfile={{ pendingPayout: 900 }}
        submitUrgentPayoutRequest={jest.fn(async () => {})}
        share={jest.fn(async () => ({}))}
        now={() => NOW}
        urgentAllowance={CAP}
        {...over}
      />
    </FixedThemeProvider>
  );

  // Each row takes away one condition and leaves the others as they were, so a row that fails
  // points at the condition no longer watched. A stopped summary counts too, because the balance
  // can then be out of date.
  it.each<[string, Partial<MerchantFinanceTabProps>]>([
    ['a request filed from another phone', { urgentPayoutRequests: [pendingRequest] }],
    ['the balance paid out', { financeProfile: { pendingPayout: 0 } }],
    ["the month's requests used up", { urgentPayoutRequests: used }],
    ['the summary stopped', { failed: { summary: true } }],
  ])('closes it once %s, which the server would refuse', async (_what, next) => {
    const view = await render(tab({}));
    await press('early-payout-request');
    expect(screen.getByTestId('early-payout-confirm-text')).toBeTruthy();
    await act(async () => view.rerender(tab(next)));
    expect(screen.queryByTestId('early-payout-confirm-text')).toBeNull();
    // The submit button has to go along with the text; a press on a button left behind would still
    // file the request.
    expect(screen.queryByTestId('early-payout-submit')).toBeNull();
  });

  // A changed balance alone is no reason to close. The text moves from 900 to 950, so the merchant
  // confirms the amount that would now be filed.
  it('keeps it open while the request is still taken', async () => {
    const view = await render(tab({}));
    await press('early-payout-request');
    await act(async () => view.rerender(tab({ financeProfile: { pendingPayout: 950 } })));
    expect(textOf('early-payout-confirm-text')).toContain('GMD 950');
  });
});

describe('the payment history', () => {
  // Three shapes of record: a complete one, one with a null date, and one with neither type nor
  // reference. `records` lets them stand as full entries although fields are absent.
  const TX = records<MerchantFinanceEntry>([
    {
      id: 'a',
      type: 'marketplace_delivery',
      reference: 'REF-ab12',
      merchantEarnings: 1249.7,
      merchantCommission: 220.5,
      deliveryFee: 1500,
      createdAt: NOW,
    },
    { id: 'b', type: 'food_pickup', reference: 'REF-cd34', merchantEarnings: 300, createdAt: null },
    { id: 'c', merchantEarnings: 10, createdAt: NOW },
  ]);

  it('titles each record by its type and filters by type and trimmed reference', async () => {
    await show({ financeTransactions: TX });
    expect(textOf('finance-tx-a')).toContain('Marketplace order · Delivery');
    expect(textOf('finance-tx-a')).toContain('You earned: GMD 1,249.70');
    expect(textOf('finance-tx-a')).toContain('Commission: GMD 220.50');
    expect(textOf('finance-tx-a')).toContain('Courier charges: GMD 1,500');
    expect(textOf('finance-tx-a')).toContain('Ref: REF-ab12');
    expect(textOf('finance-tx-b')).toContain('Food order · Self-pickup');
    // A null `createdAt` reads "Just now" rather than leaving the date blank.
    expect(textOf('finance-tx-b')).toContain('Just now');
    // A record without a type is titled as a food delivery, but the delivery chip below does not
    // list it.
    expect(textOf('finance-tx-c')).toContain('Food order · Delivery');
    expect(textOf('finance-tx-c')).not.toContain('Ref:');

    await press('finance-filter-delivery');
    expect(screen.getByTestId('finance-tx-a')).toBeTruthy();
    expect(screen.queryByTestId('finance-tx-b')).toBeNull();
    expect(screen.queryByTestId('finance-tx-c')).toBeNull();
    await press('finance-filter-pickup');
    expect(screen.queryByTestId('finance-tx-a')).toBeNull();
    expect(screen.getByTestId('finance-tx-b')).toBeTruthy();

    await press('finance-filter-all');
    // The search drops the outer spaces and ignores case, so '  AB ' finds REF-ab12. The record
    // without a reference matches no such text and must not break the search.
    await act(async () => fireEvent.changeText(screen.getByTestId('finance-search'), '  AB '));
    expect(screen.getByTestId('finance-tx-a')).toBeTruthy();
    expect(screen.queryByTestId('finance-tx-b')).toBeNull();
    expect(screen.queryByTestId('finance-tx-c')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByTestId('finance-search'), 'zz'));
    expect(screen.getByText('No transactions match your search/filter.')).toBeTruthy();
    expect(screen.queryByText(/latest/)).toBeNull();
  });

  // Ledger entries as the backend stores them, handed over as the merchant's live list maps them.
  it.each([
    [
      "an order it delivered (its own commission, not the driver's)",
      { type: 'food_delivery', fare: 460, commission: 9, merchantCommission: 60, merchantEarnings: 340 },
      'GMD 340',
      'GMD 60',
    ],
    [
      'an order cancelled after it started on it (the commission on what it kept)',
      { type: 'cancellation_fee', fare: 200, commission: 30, driverEarnings: 0, merchantEarnings: 170 },
      'GMD 170',
      'GMD 30',
    ],
    [
      'such an order a driver had set off for too (his share is no commission)',
      { type: 'cancellation_fee', fare: 215, commission: 30, driverEarnings: 15, merchantEarnings: 170 },
      'GMD 170',
      'GMD 30',
    ],
  ])('shows what the ledger took of %s', async (_name, stored, earned, commission) => {
    // The common fields come first and the row's own fields are spread over them. For a delivered
    // order the commission shown is `merchantCommission`, 60, and not the 9 in `commission`. A
    // cancellation fee has no such field and shows `commission`: 200 - 30 = 170, or 215 - 30 - 15
    // = 170 where a driver had a share.
    const entry = toMerchantFinanceEntry('x', {
      reference: 'FT-X',
      bookingId: 'x',
      merchantId: 'm1',
      paymentMethod: 'Wave',
      currency: 'GMD',
      createdAt: NOW,
      ...stored,
    });
    await show({ financeTransactions: [entry] });
    expect(textOf('finance-tx-x')).toContain(`You earned: ${earned}`);
    expect(textOf('finance-tx-x')).toContain(`Commission: ${commission}`);
  });

  describe('over a page of the newest fifty records with older ones beyond', () => {
    // Fifty records, `t0` to `t49`, with references REF-0000 to REF-0049. The first three are
    // pickups, so the pickup chip has a short, known result.
    const FULL = records<MerchantFinanceEntry>(
      Array.from({ length: 50 }, (_, i) => ({
        id: `t${i}`,
        type: i < 3 ? 'food_pickup' : 'food_delivery',
        reference: `REF-${String(i).padStart(4, '0')}`,
        merchantEarnings: 100,
        createdAt: NOW,
      })),
    );
    const search = (text: string) =>
      act(async () => fireEvent.changeText(screen.getByTestId('finance-search'), text));

    // The steps are functions because they touch the screen, which exists only after the test has
    // rendered. 'ref-0042' in lower case also shows that case does not matter.
    it.each<[string, () => Promise<unknown>, string[]]>([
      ['a reference not among them', () => search('REF-9999'), []],
      ['the pickup chip', () => press('finance-filter-pickup'), ['t0', 't1', 't2']],
      ['a reference among them', () => search('ref-0042'), ['t42']],
    ])('says of %s that only the latest were searched', async (_name, step, ids) => {
      await show({ financeTransactions: FULL, financeTransactionsMore: true });
      // Checked before the step, since the limit is worth saying once a search or a chip narrows
      // the list, not on the plain history.
      expect(screen.queryByText(/latest 50 transactions/)).toBeNull();
      await step();
      // Collects the rows in the order shown and compares the whole list, so an extra, missing or
      // misplaced record fails. This relies on the rows alone having ids that begin with
      // `finance-tx-`.
      expect(screen.queryAllByTestId(/^finance-tx-/).map((n) => n.props.testID)).toEqual(
        ids.map((id) => `finance-tx-${id}`),
      );
      expect(screen.queryByText('No transactions match your search/filter.')).toBeNull();
      expect(
        screen.getByText(
          ids.length === 0
            ? 'None of your latest 50 transactions match your search/filter.'
            : 'Searched your latest 50 transactions only.',
        ),
      ).toBeTruthy();
    });

    // Fifty records and nothing older: the search has seen them all.
    it.each<[string, () => Promise<unknown>, string[]]>([
      ['a reference not among them', () => search('REF-9999'), []],
      ['the pickup chip', () => press('finance-filter-pickup'), ['t0', 't1', 't2']],
    ])('says nothing of the latest only for %s when none lie beyond', async (_name, step, ids) => {
      // The same fifty records, but nothing older. The wording must depend on
      // `financeTransactionsMore` and not on the list being fifty long.
      await show({ financeTransactions: FULL, financeTransactionsMore: false });
      await step();
      expect(screen.queryAllByTestId(/^finance-tx-/).map((n) => n.props.testID)).toEqual(
        ids.map((id) => `finance-tx-${id}`),
      );
      expect(screen.queryByText(/latest 50 transactions/)).toBeNull();
      // One line covers both rows: the plain no-match sentence appears for the empty result and
      // stays away when the three pickups are listed.
      expect(screen.queryByText('No transactions match your search/filter.') !== null).toBe(ids.length === 0);
    });
  });

  // With no records there is nothing to narrow, so the search field is left out, and the text
  // speaks of no history instead of no match.
  it('says so when there is no record, without search or filters', async () => {
    await show();
    expect(screen.getByText('No payment history yet.')).toBeTruthy();
    expect(screen.queryByTestId('finance-search')).toBeNull();
  });
});

describe('settlements and payouts', () => {
  // The first merchant name starts with '=', which a spreadsheet would run as a formula, and the
  // second contains quotes. The statuses differ on screen as well: 'paid' becomes "Paid", while
  // 'reversed' is shown as stored.
  it('shows each settlement and payout, and exports them as formula-safe CSV', async () => {
    const { share } = await show({
      settlements: records<MerchantSettlement>([
        {
          id: 'S1',
          merchantName: '=HYPERLINK("x")',
          amount: 1250,
          commissionAmount: 100,
          courierChargesAmount: 50,
          status: 'paid',
          createdAt: null,
        },
        {
          id: 'S2',
          merchantName: 'Ada "Best" Foods',
          amount: 80,
          status: 'reversed',
          reservedCashCommissionAmount: 20,
          paidAt: null,
        },
      ]),
      payoutHistoryRaw: records<MerchantPayout>([
        { id: 'P1', amount: 400, currency: 'SLE', status: 'paid', isFullSettlement: true },
      ]),
    });
    expect(textOf('settlement-S1')).toContain('GMD 1,250 settled');
    expect(textOf('settlement-S1')).toContain('Reference: S1');
    expect(textOf('settlement-S1')).toContain('Paid · Just now');
    expect(textOf('settlement-S2')).toContain('reversed · Just now');
    expect(textOf('settlement-S2')).toContain('Cash order commission: GMD 20');
    expect(textOf('payout-P1')).toContain('Payout SLE 400');
    expect(textOf('payout-P1')).toContain('Paid · Full balance');

    await press('export-settlements');
    // The `share` mock is declared without parameters, so its calls are typed as empty; the cast
    // through `unknown` is what makes the argument readable.
    const [first] = share.mock.calls[0] as unknown as [{ title: string; message: string }];
    expect(first.title).toBe('Merchant Settlement History');
    const rows = first.message.split('\n');
    // A header and two settlements. A line break at the end would make this four, because `split`
    // would add an empty last part.
    expect(rows).toHaveLength(3);
    // The leading apostrophe makes a spreadsheet take the cell as text, and each quote inside is
    // doubled as CSV requires. Amounts in the file have two decimals and no grouping, 1250.00, so
    // the comma stays a separator.
    expect(rows[1]).toContain(`"'=HYPERLINK(""x"")"`);
    expect(rows[1]).toContain('"1250.00"');
    expect(rows[2]).toContain('"Ada ""Best"" Foods"');

    await press('export-payouts');
    // Index 1, because the same mock has already recorded the settlements export.
    const [second] = share.mock.calls[1] as unknown as [{ title: string; message: string }];
    expect(second.title).toBe('Merchant Payout History');
    // The payout keeps its own currency, SLE, although the rest of the tab is shown in GMD.
    expect(second.message.split('\n')[1]).toContain('"SLE","400.00"');
  });

  it.each([
    ['export-settlements', 'Share is not available on this device.'],
    ['export-payouts', 'Share is not available on this device.'],
  ])('says why %s did not open the share sheet', async (id, why) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await show({
      settlements: records<MerchantSettlement>([{ id: 'S1', amount: 10, status: 'paid' }]),
      payoutHistoryRaw: records<MerchantPayout>([{ id: 'P1', amount: 4, status: 'paid' }]),
      share: jest.fn(async () => {
        throw new Error(why);
      }),
    });
    await press(id);
    // The error's own message becomes the title of the alert, and the other two arguments are
    // passed as undefined, which this assertion spells out.
    expect(alert).toHaveBeenCalledWith(why, undefined, undefined);
    alert.mockRestore();
  });

  // Closing the share sheet also rejects the promise, but it is the merchant's own choice and no
  // failure. The error's name, `AbortError`, sets it apart from the errors above that are
  // reported.
  it.each(['export-settlements', 'export-payouts'])(
    'says nothing when the merchant closes the share sheet of %s himself',
    async (id) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const share = jest.fn(async () => {
        // What the browser's share sheet rejects with when it is dismissed.
        throw Object.assign(new Error('Share canceled'), { name: 'AbortError' });
      });
      await show({
        settlements: records<MerchantSettlement>([{ id: 'S1', amount: 10, status: 'paid' }]),
        payoutHistoryRaw: records<MerchantPayout>([{ id: 'P1', amount: 4, status: 'paid' }]),
        share,
      });
      await press(id);
      // Shows that the press did reach `share`; otherwise a dead button would pass the no-alert
      // check as well.
      expect(share).toHaveBeenCalledTimes(1);
      expect(alert).not.toHaveBeenCalled();
      alert.mockRestore();
    },
  );

  it('shows the empty cards and no export without records', async () => {
    await show();
    expect(screen.getByText('Merchant settlements')).toBeTruthy();
    expect(screen.getByText('No payouts recorded yet.')).toBeTruthy();
    expect(screen.queryByTestId('export-settlements')).toBeNull();
    expect(screen.queryByTestId('export-payouts')).toBeNull();
  });
});

describe('money lists that stopped coming', () => {
  // One record per list, enough to tell a list that is kept from one that is cleared when its
  // source fails.
  const LISTS = {
    transactions: records<MerchantFinanceEntry>([{ id: 'T1', type: 'food_delivery', merchantEarnings: 90 }]),
    settlements: records<MerchantSettlement>([{ id: 'S1', amount: 1250, status: 'paid' }]),
    payouts: records<MerchantPayout>([{ id: 'P1', amount: 400, status: 'paid' }]),
  };
  // Pairs the notice of each list with the row that must stay beside it. `as const` keeps the
  // pairs as fixed tuples, so they can be taken apart below.
  const shown = {
    transactions: ['transactions-failed', 'finance-tx-T1'],
    settlements: ['settlements-failed', 'settlement-S1'],
    payouts: ['payouts-failed', 'payout-P1'],
  } as const;

  it.each(Object.keys(shown) as (keyof typeof shown)[])(
    'the %s: said, and what was shown before stays',
    async (list) => {
      // All three lists are filled but one is marked as failed, so the notice has to come from the
      // flag and not from a list being empty.
      await show({
        financeTransactions: LISTS.transactions,
        settlements: LISTS.settlements,
        payoutHistoryRaw: LISTS.payouts,
        failed: { [list]: true },
      });
      const [notice, row] = shown[list];
      expect(screen.getByTestId(notice)).toBeTruthy();
      expect(screen.getByTestId(row)).toBeTruthy();
    },
  );

  it.each(['finance-summary-failed', 'transactions-failed', 'settlements-failed', 'payouts-failed'])(
    '%s offers a Retry that asks again',
    async (id) => {
      const onRefresh = jest.fn();
      await show({
        failed: { summary: true, transactions: true, settlements: true, payouts: true },
        onRefresh,
      });
      // The retry's id is the notice's id with `-retry` added, a naming rule the four notices
      // share. All four are shown at once, and one press must lead to a single refresh.
      await press(`${id}-retry`);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    },
  );

  // An empty list after a failure says nothing about the records, so the empty-state sentences
  // would mislead the merchant here. The notices stand in for them.
  it('before anything came: said, not an empty history', async () => {
    await show({ failed: { transactions: true, settlements: true, payouts: true } });
    for (const id of ['transactions-failed', 'settlements-failed', 'payouts-failed'])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByText('No payouts recorded yet.')).toBeNull();
    expect(screen.queryByText('Merchant settlements')).toBeNull();
  });
});

describe('the early payout cap that could not be had', () => {
  it('says so with a Retry, and offers no request', async () => {
    const onRefresh = jest.fn();
    await show({
      financeProfile: { pendingPayout: 500 },
      urgentAllowance: null,
      failed: { allowance: true },
      onRefresh,
    });
    expect(textOf('early-payout-allowance-failed')).toBe(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // The balance of 500 would be enough for a request; the button is off because the cap is not
    // known.
    expect(isDisabled('early-payout-request')).toBe(true);
    await press('early-payout-retry');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // `show` supplies the cap of 2 here. A failed refresh does not take away a cap already held, so
  // the card keeps offering the request and gives no notice.
  it('is not said while the cap is known', async () => {
    await show({ financeProfile: { pendingPayout: 500 }, failed: { allowance: true } });
    expect(screen.queryByTestId('early-payout-allowance-failed')).toBeNull();
    expect(isDisabled('early-payout-request')).toBe(false);
  });
});

describe('the early payout cap before the server has said it', () => {
  // The cap is null in both rows, and the flag alone decides between waiting and failed. The card
  // must not fall back on a number of its own, and the note stays away too, since an unknown
  // remainder is not a remainder of 0.
  it.each([
    ['still asked', false, 'early-payout-allowance-loading'],
    ['that could not be had', true, 'early-payout-allowance-failed'],
  ])(
    '%s: no figure of its own is shown as the cap, and nothing may be requested',
    async (_n, failed, said) => {
      await show({
        financeProfile: { pendingPayout: 800 },
        urgentAllowance: null,
        failed: { allowance: failed },
      });
      expect(screen.getByTestId(said)).toBeTruthy();
      expect(screen.queryByTestId('early-payout-allowance')).toBeNull();
      expect(screen.queryByText(/remaining this month/)).toBeNull();
      expect(screen.queryByTestId('early-payout-note')).toBeNull();
      expect(isDisabled('early-payout-request')).toBe(true);
    },
  );
});

describe('the financial summary', () => {
  // The available payout, the total owed and the request button stand for the cards that need the
  // summary's figures.
  const FIGURES = ['finance-available-payout', 'finance-total-owed', 'early-payout-request'];

  it('before its first answer: waits, with no 0 in place of the balances', async () => {
    // A profile with a name but no balances, as when the account has loaded and the summary has
    // not. Missing balances would otherwise count as 0, so `summaryCame` has to hold the cards
    // back. The cast lets a field through that the prop's type does not list.
    await show({ summaryCame: false, financeProfile: { fullName: 'Awa' } as never });
    expect(screen.getByTestId('finance-summary-loading')).toBeTruthy();
    expect(screen.getByTestId('early-payout-loading')).toBeTruthy();
    for (const id of FIGURES) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('failed before it came: said in place of the cards', async () => {
    await show({ summaryCame: false, failed: { summary: true } });
    expect(screen.getByTestId('finance-summary-failed')).toBeTruthy();
    expect(screen.getByTestId('early-payout-failed')).toBeTruthy();
    // The loading line is checked along with the figures, because the failure must replace it and
    // not stand beside it.
    for (const id of [...FIGURES, 'finance-summary-loading']) expect(screen.queryByTestId(id)).toBeNull();
  });

  // The earlier figures stay readable, but they may be out of date. With 800 available and the cap
  // known the button would normally be on; the failed summary alone turns it off.
  it('failed on a refresh: said, the cards shown before stay, and no request goes on old figures', async () => {
    await show({
      summaryCame: true,
      financeProfile: { pendingPayout: 800, merchantCommissionDue: 40 },
      failed: { summary: true },
    });
    expect(screen.getByTestId('finance-summary-failed')).toBeTruthy();
    // The expected text comes from the tab's own formatter, so this checks which value is kept;
    // how amounts are written is pinned by the literal strings in the first group.
    expect(textOf('finance-available-payout')).toBe(formatAmount('GMD', 800));
    expect(textOf('finance-total-owed')).toBe(formatAmount('GMD', 40));
    expect(screen.getByTestId('early-payout-failed')).toBeTruthy();
    expect(isDisabled('early-payout-request')).toBe(true);
  });
});

describe('money lists before their first answer', () => {
  it('wait, rather than saying there is no record', async () => {
    // The lists hold no records here, which is also how a merchant without any looks. The loading
    // flags make the difference.
    await show({ loading: { transactions: true, settlements: true, payouts: true } });
    for (const id of ['transactions-loading', 'settlements-loading', 'payouts-loading'])
      expect(screen.getByTestId(id)).toBeTruthy();
    // The settlement sentence is matched by its opening through a pattern, while the two plain
    // strings must match a text in full.
    for (const empty of [
      'No payment history yet.',
      'No payouts recorded yet.',
      /^Settlement records will appear here/,
    ])
      expect(screen.queryByText(empty)).toBeNull();
  });
});
