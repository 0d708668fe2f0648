/*
 * Checks the customer's activity list at two levels: the pure rules that turn a booking into fare,
 * status, fee and date texts, and the rendered screen. Screen tests go through show(), which
 * renders with fake services and hands back push functions that play the server's live lists. A
 * test drives the screen by pushing bookings, pressing by text or test id, and then reading what
 * is shown or which service was called. Where the timing or failure of a listen or read matters,
 * the test passes its own service function instead of the push.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import type { Booking } from '../../app/router/types';
import {
  looseBooking,
  partialBooking,
  type BookingFields,
  type LooseBookingFields,
} from '../../domain/bookings/testSupport';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { routedSlot } from '../../platform/alerts/testSupport';
import { activityDate, activityFare, activityFeeLines, activityStatusText } from './activityRules';
import CustomerActivityScreen, { type CustomerActivityScreenProps } from './CustomerActivityScreen';
import { fakeCustomerServices } from './testSupport';

// The require sits inside the factory because Jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Resolves once the screen is rendered but before any bookings arrive, so a test can look at the
 * loading state first. Any prop can be overridden, and the wrapper lets a test place the screen
 * inside something it controls.
 */
async function show(
  props: Partial<CustomerActivityScreenProps> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const fake = fakeCustomerServices(props.services);
  const actions = {
    onBack: jest.fn(),
    onHome: jest.fn(),
    onServices: jest.fn(),
    onAccount: jest.fn(),
    onOpenBooking: jest.fn(),
  };
  // The order of the props matters: a test's props override the defaults, but services comes last,
  // so that a partial set of services reaches the screen only through the complete fake built from
  // it.
  await render(
    <FixedThemeProvider>
      <CustomerActivityScreen
        currentUser={{ uid: 'u1', plId: 'PL-1001' }}
        {...actions}
        rtl={false}
        {...props}
        services={fake.services}
      />
    </FixedThemeProvider>,
    { wrapper },
  );
  return { ...fake, actions };
}

/**
 * Stands in for a stored timestamp with toDate alone.
 */
const stamp = (iso: string) => ({ toDate: () => new Date(iso) });
/**
 * A completed ride in Banjul's country with an estimate but no final fare; each test states only
 * how its booking differs from this.
 */
const fields = (id: string) =>
  ({
    id,
    service: 'Ride',
    status: 'completed',
    fare: { estimated: 280, currency: 'GMD' },
    pickup: { address: 'Kairaba Avenue', city: 'Serrekunda', countryCode: 'GM' },
    destination: { address: 'Banjul Ferry' },
    createdAt: stamp('2026-12-20T10:00:00Z'),
  }) satisfies BookingFields;
/**
 * The merge is shallow: an extra fare, pickup or merchant replaces the whole object. A test that
 * passes only an estimated fare therefore also drops the currency given above.
 */
const b = (id: string, extra: BookingFields = {}): Booking => partialBooking({ ...fields(id), ...extra });
/** With a value no booking should hold, for the cards' fallbacks. */
const odd = (id: string, extra: LooseBookingFields): Booking => looseBooking({ ...fields(id), ...extra });
/**
 * Bound because the rules receive it as a bare function and would otherwise call it without its
 * i18n object.
 */
const t = i18n.t.bind(i18n);

describe('activity card rules', () => {
  // A final fare counts only once the ride is completed, and a final fare of 0 is still a fare,
  // not a missing one. Cents appear only when there are some. The last case takes the discount
  // from the final fare: 312.50 - 40 = 272.50.
  it.each([
    ['completed with a final fare', { fare: { actual: 312.5, estimated: 280 } }, 'GMD 312.50'],
    ['active: the estimate', { status: 'active', fare: { actual: 312.5, estimated: 280 } }, 'GMD 280'],
    ['completed without a final fare', { fare: { estimated: 280.4 } }, 'GMD 280.40'],
    ['of thousands', { fare: { estimated: 1250 } }, 'GMD 1,250'],
    ['completed at a final fare of 0', { fare: { actual: 0, estimated: 280 } }, 'GMD 0'],
    ['no amount at all', { fare: {} }, '—'],
    ['in euros', { fare: { estimated: 12, currency: 'EUR' } }, 'EUR 12'],
    [
      'less the promo discount given',
      { fare: { actual: 312.5, estimated: 280 }, promoDiscount: 40 },
      'GMD 272.50',
    ],
  ] as const)('fare %s', (_name, extra, text) => {
    expect(activityFare(b('x', extra))).toBe(text);
  });

  // Both statuses come before completion, so the sum starts from the estimate: 280 + 7 × 5 for the
  // wait - 40 promo = 275.
  it.each([
    ['waiting for the cash', 'cash', 'GMD 275'],
    ['under way', 'active', 'GMD 275'],
  ])('a trip %s counts the wait the driver charges, as the trip details do', (_name, status, text) => {
    // The wait is measured between the two stamps: 1,600 - 1,000 = 600 seconds. The breakdown has
    // to switch the charge on and give both the free minutes and the rate.
    const waited = odd('x', {
      status,
      promoDiscount: 40,
      fare: {
        estimated: 280,
        currency: 'GMD',
        breakdown: { waitingChargeEnabled: true, waitingChargeFreeMinutes: 3, waitingChargeRatePerMinute: 5 },
      },
      // Ten minutes at the pickup: seven beyond the free three, at 5 a minute.
      arrivedAt: { seconds: 1_000, nanoseconds: 0 },
      pickupAt: { seconds: 1_600, nanoseconds: 0 },
    });
    expect(activityFare(waited)).toBe(text);
  });

  // The stored status alone does not decide the text. In the last stage the payment's method and
  // status do, and for a food order the merchant's status is read in preference to a booking that
  // is merely active.
  it.each([
    [{ status: 'payment_pending' }, 'Awaiting payment'],
    [{ status: 'pending_driver' }, 'Searching for a Driver'],
    [{ status: 'cancelled_by_admin' }, 'Cancelled'],
    // A value no table names shows as stored.
    [{ status: 'on_hold' }, 'on_hold'],
    [{ status: undefined }, ''],
    // The last stage waits for cash only when it is paid in cash.
    [
      { status: 'cash', payment: { method: 'Cash', status: 'Pay Driver directly' } },
      'Awaiting cash confirmation',
    ],
    [{ status: 'cash', payment: { method: 'Wave', status: 'Verified' } }, 'Payment verified'],
    [
      { status: 'cash', payment: { method: 'Bank Transfer', status: 'Pending Admin verification' } },
      'Payment under review',
    ],
    [{ status: 'cash', payment: { method: 'Wave', status: 'Declined' } }, 'Payment declined'],
    [
      { service: 'Food', status: 'active', merchant: { status: 'ready_for_customer_pickup' } },
      'Ready for pickup',
    ],
  ])('status of %j reads %j', (extra, text) => {
    // Built with odd() because some rows hold a status that the booking type does not allow.
    expect(activityStatusText(odd('x', extra), t)).toBe(text);
  });

  // The stored fee to the cent, as the trip's fee card asks for it.
  it.each([
    [{ status: 'Declined', amount: 75 }, 'EUR 75', 'Outstanding'],
    [{ status: 'Pending Admin verification', amount: 37.5 }, 'EUR 37.50', 'Pending Admin Review'],
    [{ status: 'Verified', amount: 1250 }, 'EUR 1,250', 'Paid'],
  ])('a cancellation fee %j reads %s, %s', (fee, amount, state) => {
    // Compared as a whole list, so a second line, such as a refund line, would fail the test. The
    // currency is the fare's, not part of the fee.
    expect(activityFeeLines(b('x', { cancellationPayment: fee, fare: { currency: 'EUR' } }), t)).toEqual([
      { kind: 'fee', amount, state },
    ]);
  });

  it('a PayPal refund is done only once an expected refund above 0 is reached', () => {
    // Reads only the state of the first line. Leaving out the second argument gives a booking with
    // no refunded amount at all, which is different from one of 0.
    const line = (expected: number, refunded?: number) =>
      activityFeeLines(
        b('x', {
          paypalCancellationRefund: { cancellationFee: 2.5, expectedRefundAmount: expected },
          refundedAmount: refunded,
        }),
        t,
      )[0].state;
    // The amount shown is the cancellation fee, not the refund expected.
    expect(
      activityFeeLines(
        b('x', { paypalCancellationRefund: { cancellationFee: 2.5, expectedRefundAmount: 0 } }),
        t,
      )[0].amount,
    ).toBe('GMD 2.50');
    // The first pair is the reason for the "above 0" rule: 0 refunded of 0 expected would count as
    // reached by comparison alone. With 150 expected, 149 is still pending and 150 is done.
    expect([line(0, 0), line(150), line(150, 149), line(150, 150)]).toEqual([
      'Refund pending Admin processing',
      'Refund pending Admin processing',
      'Refund pending Admin processing',
      'Refunded',
    ]);
  });

  it('dates a booking in its pickup country’s zone: today with its time, another day with the date', () => {
    // 23:30 UTC on the 20th is already the 21st in Berlin (UTC+1) but still the 20th in Banjul (UTC+0).
    const late = { completedAt: stamp('2026-12-20T23:30:00Z') };
    // Keeps the creation time of 10:00 from the base fields, so an answer of 23:30 shows that the
    // completion time is the one used.
    const inBanjul = b('x', late);
    const inBerlin = b('y', { ...late, pickup: { countryCode: 'DE' } });
    // Passed in as the current time, so the result does not depend on the day the test runs. At
    // 08:00 UTC it is the 21st in both zones, which leaves the booking's own day as the only
    // difference.
    const morningOf21 = new Date('2026-12-21T08:00:00Z');
    // Either clock style is accepted, 24-hour or AM/PM.
    expect(activityDate(inBerlin, t, morningOf21)).toMatch(/^Today · (00:30|12:30 AM)$/);
    expect(activityDate(inBanjul, t, morningOf21)).toMatch(/^\S*20\S* · (23:30|11:30 PM)$/);
    // A date stored as plain text is not a timestamp, and is shown as a dash rather than parsed.
    expect(activityDate(odd('z', { createdAt: '2026-12-20' }), t)).toBe('—');
  });
});

describe('the activity screen', () => {
  it('shows loading, then the empty card whose button opens the services, without chips', async () => {
    // Nothing has been pushed yet, so the listen is open and unanswered. The chips are there while
    // loading and go only once the list is known to be empty.
    const { pushBookings, actions } = await show();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('activity-filter-All')).toBeTruthy();
    await pushBookings([]);
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.queryByTestId('activity-filter-All')).toBeNull();
    await fireEvent.press(screen.getByText('Book your first service'));
    expect(actions.onServices).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a listen refused once, then granted, recovers and shows the bookings', 1],
    ['a listen that stays refused says the screen could not be loaded, not "Loading..."', 10],
  ])(
    '%s',
    async (_, refusals) => {
      // Counts down inside the fake, so the refusals are shared by however many times the screen
      // subscribes. Ten is there to outlast the screen's own attempts.
      let left = refusals;
      type Fail = (e: { code?: string; message?: string }) => void;
      const subscribeCustomerBookings = jest.fn((_plId: string, cb: (l: Booking[]) => void, fail?: Fail) => {
        if (left > 0) {
          left -= 1;
          fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
        } else cb([b('r1')]);
        // The fake has nothing to stop, but a subscription must still return its unsubscribe
        // function.
        return () => {};
      });
      await show({ services: { subscribeCustomerBookings } });
      // The refusal is asked again a little later, a few times at most.
      if (refusals === 1) {
        // The wait is long because the repeat comes after a real delay; the whole test is given 30
        // seconds for the same reason.
        expect(await screen.findByText(/Kairaba Avenue/, {}, { timeout: 15_000 })).toBeTruthy();
        // Exactly two: the refused listen and the one that was granted, with no further asking
        // once it works.
        expect(subscribeCustomerBookings).toHaveBeenCalledTimes(2);
      } else {
        const failed = await screen.findByTestId('activity-failed', {}, { timeout: 15_000 });
        expect(
          within(failed).getByText(
            "This screen couldn't be loaded. Please check your connection and try again.",
          ),
        ).toBeTruthy();
        // Only shows that it asked again before giving up, without fixing the number of attempts.
        expect(subscribeCustomerBookings.mock.calls.length).toBeGreaterThan(1);
        // A list that could not be read must not look like a customer without bookings.
        expect(screen.queryByTestId('activity-empty')).toBeNull();
      }
      expect(screen.queryByText('Loading...')).toBeNull();
    },
    30_000,
  );

  it.each([
    ['with nothing shown yet', [] as Booking[], 'activity-failed'],
    ['over the rows last shown, which stay', [b('kept')], 'activity-live-failed'],
  ])('a failure that stands offers Retry, which asks again: %s', async (_name, before, failedId) => {
    type Fail = (e: { code?: string; message?: string }) => void;
    // The first listen fails, after delivering the earlier rows if the case has some; any later
    // one succeeds.
    let call = 0;
    const subscribeCustomerBookings = jest.fn((_plId: string, cb: (l: Booking[]) => void, fail?: Fail) => {
      call += 1;
      if (call === 1 && before.length > 0) cb(before);
      if (call === 1) fail?.({ code: 'invalid-argument', message: 'Bad query.' });
      else cb([b('again')]);
      return () => {};
    });
    await show({ services: { subscribeCustomerBookings } });
    const failed = await screen.findByTestId(failedId);
    // Does nothing in the case without rows; in the other it checks that the failure did not clear
    // them.
    for (const row of before) expect(screen.getByTestId(`activity-${row.id}`)).toBeTruthy();
    await fireEvent.press(within(failed).getByText('Retry'));
    expect(await screen.findByTestId('activity-again')).toBeTruthy();
    // One listen on opening and one from the press: this error code, unlike the refused
    // permission, is not asked again by itself.
    expect(subscribeCustomerBookings).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId(failedId)).toBeNull();
  });

  it('without a platform id shows "No activity yet" at once and asks nothing', async () => {
    // This user replaces the default one as a whole, so no plId is left.
    const { services } = await show({ currentUser: { uid: 'u9' } });
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(services.subscribeCustomerBookings).not.toHaveBeenCalled();
  });

  it('filters by service, keeps the chips when nothing matches, and opens a card', async () => {
    // Choosing a service opens a separate listen, so each filter below needs its own
    // pushServiceBookings after the press.
    const { pushBookings, pushServiceBookings, actions } = await show();
    const ride = b('r1');
    await pushBookings([ride, b('c1', { service: 'Courier', status: 'cancelled_by_customer' })]);
    expect(screen.getByText('YOUR ACTIVITY')).toBeTruthy();
    expect(within(screen.getByTestId('activity-c1')).getByText('Cancelled by you')).toBeTruthy();
    await fireEvent.press(screen.getByText('Store'));
    await pushServiceBookings([]);
    // A different text from the fully empty list's, and without its booking button, because the
    // customer does have activity under other services.
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.queryByText('Book your first service')).toBeNull();
    await fireEvent.press(screen.getByText('Rides'));
    await pushServiceBookings([ride]);
    expect(screen.queryByTestId('activity-c1')).toBeNull();
    // The pickup joins address and city; the destination has no city, so its address stands alone.
    expect(
      within(screen.getByTestId('activity-r1')).getByText('Kairaba Avenue, Serrekunda → Banjul Ferry'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('activity-r1'));
    // The card hands back the booking itself, not just its id.
    expect(actions.onOpenBooking).toHaveBeenCalledWith(ride);
  });

  describe('a service filter reaches past the fifty newest bookings', () => {
    // Fifty rides newer than any of the customer's food orders: the whole list holds no food.
    const rides = Array.from({ length: 50 }, (_, i) => b(`r${i}`));
    const older = b('f1', {
      service: 'Food',
      pickup: { address: 'Old Market', countryCode: 'GM' },
      createdAt: stamp('2026-01-05T10:00:00Z'),
    });

    it('shows the service’s own bookings, asked of the server by service', async () => {
      const { pushBookings, pushServiceBookings, services, actions } = await show();
      await pushBookings(rides);
      await fireEvent.press(screen.getByText('Food'));
      // The service is asked for by its stored name, together with the customer's platform id and
      // the two callbacks for rows and for failure.
      expect(services.subscribeCustomerServiceBookings).toHaveBeenCalledWith(
        'PL-1001',
        'Food',
        expect.any(Function),
        expect.any(Function),
      );
      // Until the service's list comes it is loading, not "nothing here".
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect(screen.queryByText('Nothing here yet')).toBeNull();
      await pushServiceBookings([older]);
      expect(within(screen.getByTestId('activity-f1')).getByText(/Old Market/)).toBeTruthy();
      expect(screen.queryByTestId('activity-r0')).toBeNull();
      expect(screen.queryByText('Nothing here yet')).toBeNull();
      await fireEvent.press(screen.getByTestId('activity-f1'));
      expect(actions.onOpenBooking).toHaveBeenCalledWith(older);
      // Back to all: the whole list again.
      await fireEvent.press(screen.getByText('All'));
      // No new push comes before this, so the whole list was kept while the filter was on.
      expect(screen.getByTestId('activity-r49')).toBeTruthy();
      expect(screen.queryByTestId('activity-f1')).toBeNull();
    });

    it.each([
      ['an empty answer says there is nothing in that service', 'empty', 'Nothing here yet'],
      [
        'a failed listen says the screen could not be loaded',
        'failed',
        "This screen couldn't be loaded. Please check your connection and try again.",
      ],
    ] as const)('%s', async (_name, outcome, text) => {
      type Fail = (e: { code?: string; message?: string }) => void;
      // Answers during the subscribe call itself, so the screen must cope with a result that
      // arrives before it holds the unsubscribe function.
      const subscribeCustomerServiceBookings = jest.fn(
        (_plId: string, _service: string, cb: (l: Booking[]) => void, fail?: Fail) => {
          if (outcome === 'empty') cb([]);
          else fail?.({ code: 'invalid-argument', message: 'Bad query.' });
          return () => {};
        },
      );
      const { pushBookings } = await show({ services: { subscribeCustomerServiceBookings } });
      await pushBookings(rides);
      await fireEvent.press(screen.getByText('Courier'));
      expect(await screen.findByText(text)).toBeTruthy();
      // The fifty rides are loaded but must not fill in for a service list that is empty or
      // failed.
      expect(screen.queryByTestId('activity-r0')).toBeNull();
      expect(screen.queryByText('Loading...')).toBeNull();
    });

    it('pull to refresh reads the service’s list again too', async () => {
      const fetchCustomerServiceBookingsOnce = jest.fn(async () => [older]);
      const fetchCustomerBookingsOnce = jest.fn(async () => rides);
      // Both reads are replaced, so the test can tell that one pull refreshes the whole list and
      // the filtered one.
      const { pushBookings, pushServiceBookings } = await show({
        services: { fetchCustomerBookingsOnce, fetchCustomerServiceBookingsOnce },
      });
      await pushBookings(rides);
      await fireEvent.press(screen.getByText('Food'));
      await pushServiceBookings([]);
      expect(screen.getByText('Nothing here yet')).toBeTruthy();
      // The gesture is not simulated: the refresh handler is called straight from the scroll
      // view's prop. The awaited act lets the reads finish and the screen update before the
      // checks.
      await act(async () => screen.getByTestId('activity-scroll').props.refreshControl.props.onRefresh());
      expect(fetchCustomerServiceBookingsOnce).toHaveBeenCalledWith('PL-1001', 'Food');
      expect(fetchCustomerBookingsOnce).toHaveBeenCalledWith('PL-1001');
      expect(screen.getByTestId('activity-f1')).toBeTruthy();
    });
  });

  it('pull to refresh replaces the list with one read, and a failed read keeps it', async () => {
    // Answers in order: the first pull succeeds and the second fails, so the row that survives is
    // the refreshed one, not the one first pushed.
    const fetchCustomerBookingsOnce = jest
      .fn()
      .mockResolvedValueOnce([b('fresh')])
      .mockRejectedValueOnce(new Error('offline'));
    const { pushBookings, services } = await show({ services: { fetchCustomerBookingsOnce } });
    await pushBookings([b('old')]);
    const pull = () => screen.getByTestId('activity-scroll').props.refreshControl.props.onRefresh();
    await act(async () => pull());
    expect(screen.getByTestId('activity-fresh')).toBeTruthy();
    await act(async () => pull());
    expect(screen.getByTestId('activity-fresh')).toBeTruthy();
    // The failed read is also reported to the log.
    expect(services.log).toHaveBeenCalled();
  });

  describe('a failed pull to refresh says so over the rows shown', () => {
    // Brings the screen to the state both tests start from: one row from the live list, then a
    // failed pull with its message above that row. The next read is already set to succeed, for
    // the test that presses Retry.
    const failedPull = async () => {
      const fetchCustomerBookingsOnce = jest
        .fn()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce([b('fresh')]);
      const shown = await show({ services: { fetchCustomerBookingsOnce } });
      await shown.pushBookings([b('old')]);
      await act(async () => screen.getByTestId('activity-scroll').props.refreshControl.props.onRefresh());
      const failed = screen.getByTestId('activity-refresh-failed');
      expect(
        within(failed).getByText(
          "This screen couldn't be loaded. Please check your connection and try again.",
        ),
      ).toBeTruthy();
      expect(screen.getByTestId('activity-old')).toBeTruthy();
      return { ...shown, failed, fetchCustomerBookingsOnce };
    };

    it('and Retry reads the list again', async () => {
      const { failed, fetchCustomerBookingsOnce } = await failedPull();
      await act(async () => fireEvent.press(within(failed).getByText('Retry')));
      // One read from the pull and one from Retry.
      expect(fetchCustomerBookingsOnce).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('activity-fresh')).toBeTruthy();
      expect(screen.queryByTestId('activity-refresh-failed')).toBeNull();
    });

    it('until the live list brings the rows anew', async () => {
      const { pushBookings } = await failedPull();
      // No second read is made here: rows from the live listen are enough to take the message
      // away.
      await pushBookings([b('live')]);
      expect(screen.getByTestId('activity-live')).toBeTruthy();
      expect(screen.queryByTestId('activity-refresh-failed')).toBeNull();
    });
  });

  // The prompt needs all of these together: a merchant order rather than a ride, completed, with a
  // merchant id, and not yet rated. Each row that expects false breaks one of them.
  it.each([
    ['a completed food order', { service: 'Food', merchant: { id: 'm1', name: 'Bakau Grill' } }, true],
    ['one already rated', { service: 'Food', merchant: { id: 'm1' }, merchantRating: { stars: 4 } }, false],
    ['a completed ride', { merchant: { id: 'm1' } }, false],
    ['an open store order', { service: 'Marketplace', status: 'preparing', merchant: { id: 'm1' } }, false],
    ['an order without merchant id', { service: 'Food', merchant: {} }, false],
  ] as const)('%s gets the rating prompt: %s', async (_name, extra, shown) => {
    const { pushBookings } = await show();
    await pushBookings([odd('o1', extra)]);
    // The query gives null when nothing is found, so it is made a boolean to compare with the
    // table.
    expect(!!screen.queryByTestId('rate-o1')).toBe(shown);
  });

  it('rates a merchant once stars are chosen; a failure alerts and keeps what was entered', async () => {
    // The first rating is refused and the second accepted, which lets one test follow the customer
    // through the failure to the thanks.
    const rateMerchant = jest
      .fn()
      .mockRejectedValueOnce(new Error('Rating window closed'))
      .mockResolvedValueOnce({});
    const { pushBookings, services } = await show({ services: { rateMerchant } });
    // Only one order may be open to rating here: the stars' test ids do not carry the booking's
    // id, so a second prompt would make star-4 ambiguous.
    await pushBookings([b('o1', { service: 'Food', merchant: { id: 'm1' } })]);
    expect(screen.getByText('Rate your order from this store')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rate-submit-o1'));
    // Without stars the submit button sends nothing.
    expect(rateMerchant).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('star-4'));
    await fireEvent.changeText(screen.getByTestId('rate-comment-o1'), 'Tasty');
    await fireEvent.press(screen.getByTestId('rate-submit-o1'));
    expect(services.showAlert).toHaveBeenCalledWith('Rating failed', 'Rating window closed');
    expect(screen.getByTestId('rate-comment-o1').props.value).toBe('Tasty');
    // No longer than the server takes a rating's comment.
    expect(screen.getByTestId('rate-comment-o1').props.maxLength).toBe(1000);
    // Pressed again without choosing or typing anything, so the call checked below shows that both
    // the stars and the comment survived the refusal.
    await fireEvent.press(screen.getByTestId('rate-submit-o1'));
    expect(rateMerchant).toHaveBeenLastCalledWith({
      bookingId: 'o1',
      merchantId: 'm1',
      stars: 4,
      comment: 'Tasty',
    });
    expect(screen.getByText('Thanks for rating your order!')).toBeTruthy();
  });

  it('its own tab does nothing; the others move on', async () => {
    const { actions } = await show();
    await fireEvent.press(screen.getByTestId('bottom-nav-activity'));
    await fireEvent.press(screen.getByTestId('bottom-nav-home'));
    await fireEvent.press(screen.getByTestId('bottom-nav-account'));
    await fireEvent.press(screen.getByTestId('activity-back'));
    // The press on the activity tab comes first, so if it led to any of these three actions, that
    // count would be 2.
    expect([actions.onHome, actions.onAccount, actions.onBack].map((m) => m.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });
});

describe('a store rating refused after the customer left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the customer %s', async (how, said) => {
    // Replaced once rateMerchant is called; until then it does nothing. It lets the test choose
    // the moment of the refusal, which has to come after the customer has left.
    let refuse: () => void = () => {};
    const rateMerchant = jest.fn(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    // The slot wraps the screen and lets the test make the customer leave it while the rating is
    // still unanswered.
    const slot = routedSlot();
    const { pushBookings, services } = await show({ services: { rateMerchant } }, slot.Slot);
    await pushBookings([b('o1', { service: 'Food', merchant: { id: 'm1' } })]);
    await fireEvent.press(screen.getByTestId('star-4'));
    // The press is started but not awaited, since the rating it sends stays pending until the test
    // refuses it.
    await act(async () => void fireEvent.press(screen.getByTestId('rate-submit-o1')));
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Looks for the refusal's own message among all alerts, so an unrelated alert cannot decide
    // the result.
    expect(jest.mocked(services.showAlert).mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
