/*
 * Renders the whole trip details screen against fake services and checks what a customer sees and
 * which service calls go out. show() mounts the screen and returns the fakes together with push,
 * move and rerender, which feed it a booking, a driver position or new props inside act. The tests
 * then press by visible text or test id, read alerts through lastAlert, and settle held promises
 * by hand where the order of answers matters. Texts are expected in English unless a test switches
 * the language, which it must put back in a finally block because i18n is shared by the whole
 * file.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import type { CancellationFeePreview } from '../../domain/bookings/cancellation';
import type { Booking, BookingStatus } from '../../domain/bookings/record';
import { looseBooking, type BookingFields } from '../../domain/bookings/testSupport';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { BackendError } from '../../platform/backend/app';
import { routedSlot } from '../../platform/alerts/testSupport';
import { noteRefusal, onRefusal } from '../../platform/errors/refusals';
import { perMinuteMessage } from '../../domain/quotas/messages';
import TripDetailsScreen, { type TripDetailsScreenProps } from '../customer/TripDetailsScreen';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import { DRIVER, MARKET, PICKUP, fakeTripServices, lastAlert, rideBooking, stamp } from './testSupport';

// Jest hoists this call above the imports, so the screen already gets the library's own mock when
// it loads. The require sits inside the factory because a hoisted factory cannot use names
// imported above it.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The async act also lets the promise callbacks started by the press run, so a test can assert
 * straight after awaiting it. void drops what fireEvent returns.
 */
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => void fireEvent.press(el));
/**
 * Replaces the field's whole text in one change event and does not add to it: "Banjul Air" typed
 * after "Ban" leaves just "Banjul Air".
 */
const type = (el: Parameters<typeof fireEvent.changeText>[0], text: string) =>
  act(async () => void fireEvent.changeText(el, text));

/**
 * The signed-in customer unless a test says otherwise. The SOS test expects these very values back
 * in createdBy, and "cust-uid" returns as requestedBy of a reroute and as the owner of a saved
 * place.
 */
const CUSTOMER = {
  uid: 'cust-uid',
  plId: 'PL-1001',
  fullName: 'Fatou Ceesay',
  email: 'f@x.test',
  phone: '+2207',
};

/**
 * Mounts the screen for one booking with its callbacks mocked. over replaces single props, and
 * wrapper puts the tree inside another component, as the tests about leaving the trip need. A test
 * that passes its own services in over must assert on those, because the fake returned from here
 * is then not the one the screen uses.
 */
async function show(
  booking: TripDetailsScreenProps['booking'],
  over: Partial<TripDetailsScreenProps> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const fake = fakeTripServices();
  const props: TripDetailsScreenProps = {
    booking,
    currentUser: CUSTOMER as never,
    paymentMethods: [{ type: 'Wave', label: 'Wave · 3001234' }] as never,
    receivingAccounts: [],
    onBack: jest.fn(),
    onSupport: jest.fn(),
    onSafety: jest.fn(),
    onRebook: jest.fn(),
    onFood: jest.fn(),
    onCourier: jest.fn(),
    services: fake.services,
    rtl: false,
    ...over,
  };
  const view = await render(
    <FixedThemeProvider>
      <TripDetailsScreen {...props} />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Starts again from the props of the first render with more laid on top, so changes made by an
  // earlier rerender do not carry over.
  const rerender = (more: Partial<TripDetailsScreenProps>) =>
    act(async () =>
      view.rerender(
        <FixedThemeProvider>
          <TripDetailsScreen {...props} {...more} />
        </FixedThemeProvider>,
      ),
    );
  // Delivers a booking through the fake's follow, or null for a booking that was not found. The
  // act makes sure the screen has taken it in when the promise resolves.
  const push = async (b: Booking | null) => {
    await act(async () => fake.push(b));
  };
  // Feeds the live position of the driver; null takes it away again.
  const move = async (p: Parameters<typeof fake.move>[0]) => {
    await act(async () => fake.move(p));
  };
  return { ...fake, props, push, move, rerender, unmount: view.unmount };
}

/**
 * Derived from show() itself, so a helper that takes the result follows any change to what it
 * returns.
 */
type Shown = Awaited<ReturnType<typeof show>>;

/**
 * A ride with a driver and an acceptance time, in the status asked for. over is spread last, so a
 * test can replace any of these fields.
 */
const tracked = (status: BookingStatus, over: BookingFields = {}) =>
  rideBooking({ status, driver: DRIVER, acceptedAt: stamp(1), ...over });

describe('the trip view per status', () => {
  // With only an id known there is no trip to describe, so the screen must not print defaults that
  // read like facts, such as "Not assigned" or a dash. The first booking pushed swaps the loading
  // text for the map and starts the follow of its driver.
  it('opened with an id only says loading, with no empty trip or rebook, until the live booking lands in the full map', async () => {
    const s = await show({ id: 'booking-1' });
    expect(screen.getByTestId('trip-loading')).toHaveTextContent('Loading...');
    for (const text of ['Ride', 'Not assigned', 'Estimated fare', 'Rebook this trip', 'Trip not found'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('—')).toBeNull();
    // Two functions go along: one takes bookings, the other a follow that failed. The tests of a
    // refused follow further down drive the second one.
    expect(s.services.subscribeBooking).toHaveBeenCalledWith(
      'booking-1',
      expect.any(Function),
      expect.any(Function),
    );

    await s.push(tracked('accepted'));
    expect(screen.queryByTestId('trip-loading')).toBeNull();
    expect(screen.getByTestId('trip-full-map')).toBeTruthy();
    expect(s.services.subscribeDriverLocation).toHaveBeenCalledWith(
      'driver-uid',
      expect.any(Function),
      expect.any(Function),
    );
    // No position has been fed yet, so the map says it is waiting, while the driver's name and car
    // are already known from the booking.
    expect(screen.getByText('Waiting for driver location...')).toBeTruthy();
    expect(screen.getByText('Lamin Touray')).toBeTruthy();
    expect(screen.getByText('White Toyota Corolla')).toBeTruthy();
  });

  // Two conditions hold back a new route request: time since the last one and distance from its
  // origin. The steps below first fail one, then the other, then meet both.
  it('asks the route to the pickup at most every 9 s and only after a 25 m move, and shows its time', async () => {
    let now = 1_000_000;
    // Only Date.now is replaced, and it moves only when the test adds to now. Timers stay real, so
    // waitFor still polls as usual.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const s = await show(tracked('accepted'));
      // Counts only calls whose end has the pickup's latitude, so a route asked for some other end
      // cannot change the number.
      const toPickup = () => s.services.getRoute.mock.calls.filter(([, b]) => b.latitude === PICKUP.latitude);
      await s.move({ latitude: 13.46, longitude: -16.58 });
      await waitFor(() => expect(screen.getByText('Pickup in 6 mins')).toBeTruthy());
      expect(screen.getByText('1.2 km away')).toBeTruthy();
      expect(toPickup()).toHaveLength(1);

      // 30 m on, but too soon.
      now += 5000;
      // A degree of latitude is about 111 km, so 0.00027 degrees is about 30 m. That is far
      // enough, but only 5 of the 9 seconds have passed.
      await s.move({ latitude: 13.46027, longitude: -16.58 });
      expect(toPickup()).toHaveLength(1);
      // Long enough, but within 25 m of the last origin.
      now += 10_000;
      // Now 15 s have passed, but 0.00015 degrees is only about 17 m.
      await s.move({ latitude: 13.46015, longitude: -16.58 });
      expect(toPickup()).toHaveLength(1);
      // 30 m from the last origin and past the interval.
      await s.move({ latitude: 13.46027, longitude: -16.58 });
      // This point was turned down at 5 s and is taken at 15 s. Distance counts from the origin
      // last asked for: the position just before was only about 13 m away, and measuring from it
      // would have held this request back too.
      expect(toPickup()).toHaveLength(2);

      // A stale position removes the driver but "Pickup in" keeps its last value.
      await s.move(null);
      expect(screen.getByText('Pickup in 6 mins')).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, or later tests would run on the stopped clock.
      clock.mockRestore();
    }
  });

  // The driver moves while the first route request is still unanswered. After 0.00004 degrees,
  // about 4 m, the late answer is still good and one request is enough. After 0.01 degrees, about
  // 1.1 km, it describes a route from the wrong place and a second request has to go out.
  it.each([
    ['a few metres on uses the late answer', { latitude: 13.46004, longitude: -16.58 }, 1],
    ['far on drops the late answer and asks again at once', { latitude: 13.47, longitude: -16.58 }, 2],
  ])('a position before the route answer %s', async (_, second, asked) => {
    jest.useFakeTimers();
    try {
      const s = await show(tracked('accepted'));
      // One resolver for each call of getRoute, in call order, so the test decides when an answer
      // arrives.
      const answers: (() => void)[] = [];
      s.services.getRoute.mockImplementation(
        (a, b) =>
          new Promise((resolve) => {
            answers.push(() =>
              resolve({ coordinates: [a, b] as never, durationText: '6 mins', distanceText: '1.2 km' }),
            );
          }),
      );
      const toPickup = () => s.services.getRoute.mock.calls.filter(([, b]) => b.latitude === PICKUP.latitude);
      await s.move({ latitude: 13.46, longitude: -16.58 });
      expect(screen.getByText('Calculating ETA...')).toBeTruthy();
      // One second is well inside the 9 s interval, so the second request of the far case shows
      // that a dropped answer does not have to wait the interval out.
      await act(async () => jest.advanceTimersByTime(1000));
      await s.move(second);
      // The first request is answered only now, after the driver has moved on.
      await act(async () => answers[0]());
      expect(toPickup()).toHaveLength(asked);
      if (asked > 1) {
        // The new request starts from the moved position. Until it is answered the text must stay
        // at calculating and must not take the time from the dropped answer.
        expect(toPickup()[1][0]).toEqual(second);
        expect(screen.getByText('Calculating ETA...')).toBeTruthy();
        await act(async () => answers[1]());
      }
      expect(screen.getByText('Pickup in 6 mins')).toBeTruthy();
      expect(screen.queryByText('Calculating ETA...')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // The fake gives 25 mins and 12.3 km for the whole trip but 6 mins and 1.2 km to the pickup, so
  // the text on screen tells which route was used.
  it('from "pickup" on gives the length of the whole trip, and leaves the map at "cash"', async () => {
    const s = await show(tracked('pickup'));
    await waitFor(() => expect(screen.getByText('Trip is 25 mins')).toBeTruthy());
    expect(screen.getByText('12.3 km total')).toBeTruthy();
    await s.push(tracked('cash'));
    // Both forms of the map have to go, the full one and the folded strip.
    expect(screen.queryByTestId('trip-full-map')).toBeNull();
    expect(screen.queryByTestId('trip-map-strip')).toBeNull();
    expect(screen.getByText('Awaiting cash confirmation')).toBeTruthy();
  });

  // The status "cash" alone does not mean that cash is owed. The payment method decides whether
  // the cash wording applies, and the payment's own status then decides between verified and under
  // review.
  it('at "cash" a ride paid ahead by Wave reads by its payment, not as cash to confirm', async () => {
    const s = await show(tracked('active', { payment: { method: 'Wave', status: 'Verified' } }));
    await s.push(tracked('cash', { payment: { method: 'Wave', status: 'Verified' } }));
    expect(screen.getByText('Payment verified')).toBeTruthy();
    expect(screen.queryByText('Awaiting cash confirmation')).toBeNull();
    expect(screen.queryByText('Cash to driver')).toBeNull();
    // An administrator let a driver take it before its payment was reviewed.
    await s.push(tracked('cash', { payment: { method: 'Wave', status: 'Pending Admin verification' } }));
    expect(screen.getByText('Payment under review')).toBeTruthy();
    expect(screen.queryByText('Payment verified')).toBeNull();
  });

  // An address without coordinates gives the map no end point, so the plain page takes over. It
  // has to carry the driver, SOS and More itself, because the map that would offer them is not
  // there.
  it('without destination coordinates an accepted trip shows the page with the driver and the actions, no map', async () => {
    await show(tracked('accepted', { destination: { address: 'Somewhere' } }));
    expect(screen.queryByTestId('trip-full-map')).toBeNull();
    expect(screen.getByTestId('driver-card')).toBeTruthy();
    expect(screen.getByText('SOS')).toBeTruthy();
    expect(screen.getByText('More')).toBeTruthy();
    expect(screen.queryByText('Pickup in 6 mins')).toBeNull();
  });

  // Pairs a status and a service with whether cancelling is offered. For a ride the offer lasts up
  // to "arrived" and ends at "pickup". The service counts too: a "pending" order can be cancelled
  // when it is Marketplace but not when it is Food.
  it.each([
    ['pending_driver', 'Ride', true],
    ['accepted', 'Ride', true],
    ['arrived', 'Ride', true],
    ['pickup', 'Ride', false],
    ['active', 'Ride', false],
    ['cash', 'Ride', false],
    ['completed', 'Ride', false],
    ['cancelled_by_customer', 'Ride', false],
    // Refunded or status-less bookings are not cancellable by the server, so the button is not offered.
    ['refunded', 'Ride', false],
    ['', 'Ride', false],
    ['pending', 'Marketplace', true],
    ['pending', 'Food', false],
  ])('status %p of a %p offers "Cancel Ride": %p', async (status, service, offered) => {
    // The destination has no coordinates, so no row opens the map and all are judged on the same
    // page layout.
    const s = await show(
      looseBooking({ ...rideBooking({ destination: { address: 'Somewhere' } }), status, service }),
    );
    // Counted instead of fetched singly, because queryByText throws when more than one element
    // carries the text.
    expect(screen.queryAllByText('Cancel Ride').length > 0).toBe(offered);
    expect(s.services.subscribeBooking).toHaveBeenCalled();
  });

  it('shows the fare rules, the status label or key, and the vehicle row only with a registration', async () => {
    const s = await show(
      rideBooking({ status: 'cancelled_by_admin', fare: { estimated: 0, currency: 'XOF' } }),
    );
    // A status without a label of its own is shown as its key, so the row is not left blank.
    expect(screen.getByText('cancelled_by_admin')).toBeTruthy();
    expect(screen.getByText('Cash to driver')).toBeTruthy();
    // An actual fare of 0 is a final fare and must read "XOF 0", not fall back to the estimate of
    // 300. The driver keeps his other fields and loses only the registration, which alone removes
    // the vehicle row.
    await s.push(
      rideBooking({
        status: 'completed',
        fare: { estimated: 300, actual: 0, currency: 'XOF' },
        payment: { method: 'Wave' },
        driver: { ...DRIVER, vehicleRegistration: undefined },
      }),
    );
    expect(screen.getByText('Final fare')).toBeTruthy();
    expect(screen.getByText('XOF 0')).toBeTruthy();
    expect(screen.queryByText('Vehicle')).toBeNull();
  });

  // Whole amounts are written without decimals and others with two: 302.5 becomes 302.50, 302.05
  // keeps its zero and 1250 becomes 1,250. Cash decides the label first; for other methods "Final
  // fare" needs an actual amount.
  it.each([
    [{ estimated: 302.5, currency: 'GMD' }, 'Cash', 'Cash to driver', 'GMD 302.50'],
    [{ estimated: 300, actual: 302.05, currency: 'GMD' }, 'Wave', 'Final fare', 'GMD 302.05'],
    [{ estimated: 1250, currency: 'GMD' }, 'Wave', 'Estimated fare', 'GMD 1,250'],
  ])('shows a fare of %j paid by %s as "%s" %s, to the cent', async (fare, method, label, shown) => {
    await show(rideBooking({ status: 'completed', fare, payment: { method } }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the cancellation fee in the booking currency, with the reason line only for a declined one with a reason', async () => {
    const s = await show(
      rideBooking({
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'SLE' },
        cancellationPayment: { amount: 37.5, status: 'Declined' },
      }),
    );
    expect(screen.getByText('SLE 37.50')).toBeTruthy();
    expect(
      screen.getByText('This cancellation fee is outstanding and must be settled through PELORA.'),
    ).toBeTruthy();
    // The fee is declined but no reason is stored, so the sentence that would quote one must not
    // appear.
    expect(screen.queryByText(/Your last submission was rejected/)).toBeNull();
    // The fee's status gives the first text and the PayPal refund record the second, so one
    // booking can show both.
    await s.push(
      rideBooking({
        status: 'cancelled_by_customer',
        cancellationPayment: { amount: 150, status: 'Pending Admin verification' },
        paypalCancellationRefund: { cancellationFee: 150, expectedRefundAmount: 0 },
        refundedAmount: 300,
      }),
    );
    expect(screen.getByText('Your payment is submitted and awaiting admin review.')).toBeTruthy();
    expect(
      screen.getByText('Refund pending Admin processing. You do not need to submit anything further.'),
    ).toBeTruthy();
  });
});

describe('the trip actions', () => {
  // The buttons are compared as a whole list, so this pins their order for "arrived" as well as
  // their presence. The later pushes check only the items that change with status and service.
  it('lists the menu by status and shares the status and the live link', async () => {
    const s = await show(tracked('arrived', { destination: { address: 'Serekunda Market' } }));
    await press(screen.getByText('More'));
    expect(lastAlert(s.services).buttons).toEqual([
      'Share trip status',
      'Share live tracking link',
      'Cancel Ride',
      'Contact support',
      'Report a safety incident',
      'Cancel',
    ]);
    await act(async () => lastAlert(s.services).press('Share trip status'));
    // The text is built from the booking: the driver's name, the two addresses and the status
    // label, on three lines.
    expect(s.services.share).toHaveBeenLastCalledWith(
      "I'm on a PELORA trip with Lamin Touray.\nIndependence Drive → Serekunda Market\nStatus: Driver arrived",
    );
    await press(screen.getByText('More'));
    await act(async () => lastAlert(s.services).press('Share live tracking link'));
    // The link is handed over twice, once inside the message and once on its own as the second
    // argument.
    expect(s.services.share).toHaveBeenLastCalledWith(
      'Track my PELORA trip live: http://pelora.test/t/abc',
      'http://pelora.test/t/abc',
    );

    // "Change destination" needs both a ride and the status "active". slice(2, 4) skips the two
    // share items; the Food and Marketplace orders and the ride at "pickup" then break one
    // condition at a time.
    await s.push(tracked('active', { destination: { address: 'Serekunda Market' } }));
    await press(screen.getByText('More'));
    expect(lastAlert(s.services).buttons.slice(2, 4)).toEqual(['Change destination', 'Contact support']);
    for (const service of ['Food', 'Marketplace'] as const) {
      await s.push(tracked('active', { service, destination: { address: 'Serekunda Market' } }));
      await press(screen.getByText('More'));
      expect(lastAlert(s.services).buttons).not.toContain('Change destination');
    }
    // At "pickup" a ride has neither item: it is past the point of cancelling and not yet at the
    // point where its destination can change.
    await s.push(tracked('pickup', { destination: { address: 'Serekunda Market' } }));
    await press(screen.getByText('More'));
    expect(lastAlert(s.services).buttons).not.toContain('Change destination');
    expect(lastAlert(s.services).buttons).not.toContain('Cancel Ride');
  });

  // A browser without a share sheet copies the text, which would otherwise go unseen.
  const COPIED = 'Copied to the clipboard. Paste it into a message to share it.';
  // share answers how the text left the app: "shared" through a sheet or "copied" to the
  // clipboard. Only the second needs telling, in an alert titled with the menu item itself.
  it.each([
    ['Share trip status', 'shared', null],
    ['Share trip status', 'copied', COPIED],
    ['Share live tracking link', 'shared', null],
    ['Share live tracking link', 'copied', COPIED],
  ] as const)('%s answered %s: a copy is told, a sheet is not', async (item, how, told) => {
    const s = await show(tracked('arrived', { destination: { address: 'Serekunda Market' } }));
    s.services.share.mockResolvedValueOnce(how);
    await press(screen.getByText('More'));
    // The menu is an alert too. It is kept here and then cleared from the mock, so the calls
    // compared at the end can only come from the share.
    const menu = lastAlert(s.services);
    s.services.showAlert.mockClear();
    await act(async () => menu.press(item));
    expect(s.services.share).toHaveBeenCalledTimes(1);
    expect(s.services.showAlert.mock.calls).toEqual(told ? [[item, told]] : []);
  });

  // An empty string is an answer without an error, so the screen has to treat it as a failure
  // itself. Otherwise it would share a message with no link in it.
  it('a tracking link the server does not give is told as a failure, and nothing is shared', async () => {
    const s = await show(tracked('arrived', { destination: { address: 'Serekunda Market' } }));
    s.services.getTripShareUrl.mockResolvedValueOnce('');
    await press(screen.getByText('More'));
    await act(async () => lastAlert(s.services).press('Share live tracking link'));
    expect(lastAlert(s.services)).toMatchObject({
      title: 'Tracking link failed',
      message: 'No tracking link was given. Please try again.',
    });
    expect(s.services.share).not.toHaveBeenCalled();
  });

  // A change of destination needs a customer to name as the one who asks, and a usable pickup
  // point. Latitude 0 with longitude 0 counts as no point, just as missing coordinates do.
  it.each([
    ['a caller it cannot name (a guest)', {}, null],
    ['a trip whose pickup has no point', { pickup: { address: 'Independence Drive' } }, CUSTOMER],
    [
      'a trip whose pickup point is zero',
      { pickup: { address: 'Independence Drive', latitude: 0, longitude: 0 } },
      CUSTOMER,
    ],
  ] as const)('offers no change of destination to %s', async (_who, over, currentUser) => {
    const s = await show(
      tracked('active', { destination: { address: 'Serekunda Market' }, ...(over as BookingFields) }),
      { currentUser: currentUser as never },
    );
    await press(screen.getByText('More'));
    // Shows that the menu did open, so the missing item below is not merely a missing menu.
    expect(lastAlert(s.services).buttons).toContain('Contact support');
    expect(lastAlert(s.services).buttons).not.toContain('Change destination');
  });

  // SOS asks for confirmation first and sends only after the alert's own button is pressed. The
  // location expected here is the phone's, as the fake's currentPosition gives it.
  it("sends the SOS with the customer's own position, never the driver's in its place", async () => {
    const s = await show(tracked('active', { destination: { address: 'x' } }));
    await press(screen.getByText('SOS'));
    expect(lastAlert(s.services).title).toBe('Send SOS?');
    await act(async () => lastAlert(s.services).press('Send SOS'));
    expect(s.services.triggerSOS).toHaveBeenLastCalledWith(
      expect.objectContaining({
        createdBy: {
          id: 'cust-uid',
          role: 'customer',
          name: 'Fatou Ceesay',
          email: 'f@x.test',
          phone: '+2207',
        },
        location: { latitude: 13.45, longitude: -16.58 },
      }),
    );
    expect(lastAlert(s.services).title).toBe('SOS sent');

    // The phone gives no position this once, while the driver's is known and has just changed. The
    // case must go out with location null, since help sent to the driver's place could miss the
    // customer.
    s.services.currentPosition.mockResolvedValueOnce(null);
    await s.move({ latitude: 13.44, longitude: -16.6 });
    await press(screen.getByText('SOS'));
    await act(async () => lastAlert(s.services).press('Send SOS'));
    expect(s.services.triggerSOS).toHaveBeenCalledTimes(2);
    expect(s.services.triggerSOS).toHaveBeenLastCalledWith(expect.objectContaining({ location: null }));
  });

  // The case id has to outlive a failed send. First press: the case is written and the answer
  // lost. Second press: the same id, so the set still holds one case. Third press, after a
  // success: a new id, so it holds two.
  it('opens one case when SOS is pressed again after its answer was lost, and a new one for the next', async () => {
    const s = await show(tracked('active', { destination: { address: 'x' } }));
    // The store keeps one case per id; the first answer is lost after the write.
    const cases = new Set<string>();
    // Cleared by the first call, so only that one throws, and it throws after adding its id to the
    // set.
    let lose = true;
    s.services.triggerSOS.mockImplementation(async ({ caseId }) => {
      cases.add(caseId);
      if (lose) {
        lose = false;
        throw new Error('That took too long. Please try again.');
      }
      return { id: caseId };
    });
    const sendSos = async () => {
      await press(screen.getByText('SOS'));
      await act(async () => lastAlert(s.services).press('Send SOS'));
    };
    await sendSos();
    expect(lastAlert(s.services)).toMatchObject({
      title: 'SOS failed to send',
      message: 'That took too long. Please try again.',
    });
    await sendSos();
    expect(lastAlert(s.services).title).toBe('SOS sent');
    expect(cases.size).toBe(1);
    await sendSos();
    expect(s.services.triggerSOS).toHaveBeenCalledTimes(3);
    expect(cases.size).toBe(2);
  });
});

describe('the cancellation modal', () => {
  // Opens the modal with a given answer to the fee request. The answer is set before the press
  // because the modal asks as it opens; a promise left pending holds it in its waiting state.
  const open = async (booking: Booking, preview: Promise<CancellationFeePreview>) => {
    const s = await show(booking);
    s.services.previewCancellationFee.mockReturnValue(preview);
    await press(screen.getByTestId('trip-cancel'));
    return s;
  };

  // Until the server answers, the notice is only "…", so the customer reads no figure that would
  // change a moment later. Half of 301 would be 150.5, rounded to 151; the server says 37.5, which
  // proves that its sum is the one shown.
  it('says what the server previews and why, and no sum of its own before it answers', async () => {
    let answer: (v: CancellationFeePreview) => void = () => {};
    // The driver pressed Start Driving: the fee is half the fare, in whole units, halves up.
    const setOff = tracked('accepted', {
      destination: { address: 'x' },
      fare: { estimated: 301, currency: 'GMD' },
      journey: { pickup: { startedAt: stamp(2) } },
    });
    // Keeps the resolver of a promise left pending, so that calling answer later releases it.
    await open(setOff, new Promise((r) => (answer = r)));
    await waitFor(() => expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(/^…$/));
    // Searched inside the modal only, because an amount in GMD can also stand on the page behind
    // it.
    expect(within(screen.getByTestId('cancellation-modal')).queryByText(/GMD/)).toBeNull();
    await act(async () => answer({ cancellationFee: 37.5, reason: 'driver_set_off' }));
    expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
      /^A cancellation fee of GMD 37\.50 applies because the driver has already started heading to you\.$/,
    );
  });

  // Without the server the phone works the fee out itself. Half of 301 is 150.5, which rounds up
  // to 151, but only 100 was paid ahead, so the notice is held to GMD 100.
  it('when the server cannot answer, a trip paid ahead for less than the fee is told it loses what it paid, no more', async () => {
    const paidAhead = tracked('accepted', {
      destination: { address: 'x' },
      fare: { estimated: 301, currency: 'GMD' },
      payment: { method: 'Wave', status: 'Verified', baseAmount: 100 },
      journey: { pickup: { startedAt: stamp(2) } },
    });
    const offline = Promise.reject(new Error('offline'));
    // Node reports a rejected promise that has no handler yet. The empty catch marks this one as
    // handled, while the modal still receives the rejection.
    offline.catch(() => {});
    await open(paidAhead, offline);
    await waitFor(() =>
      expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
        /^A cancellation fee of GMD 100 applies because the driver has already started heading to you\.$/,
      ),
    );
  });

  // The preview fails while the stored rates are still loading, and the notice must go on waiting
  // instead of reaching for the built-in rate. Once 0.2 arrives, 301 × 0.2 = 60.2 is shown as GMD
  // 60.
  it('when the server cannot answer, waits for its stored rates and charges by them, not the built-in ones', async () => {
    // The stored rate is 0.2; the built-in one (0.5) would say GMD 151.
    const setOff = tracked('accepted', {
      destination: { address: 'x' },
      fare: { estimated: 301, currency: 'GMD' },
      journey: { pickup: { startedAt: stamp(2) } },
    });
    const s = await show(setOff);
    let rates: (v: { customerFeeRate: number }) => void = () => {};
    // Queued after the mount and before the press, so the held answer goes to the load that
    // opening the cancellation causes.
    s.services.loadCancellationPolicy.mockReturnValueOnce(new Promise((r) => (rates = r)));
    s.services.previewCancellationFee.mockRejectedValueOnce(new Error('offline'));
    await press(screen.getByTestId('trip-cancel'));
    await waitFor(() => expect(s.services.previewCancellationFee).toHaveBeenCalledTimes(1));
    // The empty act lets the handlers of the rejected preview run, so the checks below see the
    // screen after the failure and not before it.
    await act(async () => {});
    expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(/^…$/);
    expect(within(screen.getByTestId('cancellation-modal')).queryByText(/GMD/)).toBeNull();
    await act(async () => rates({ customerFeeRate: 0.2 }));
    expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
      /^A cancellation fee of GMD 60 applies because the driver has already started heading to you\.$/,
    );
  });

  // The fee and the rates both fail once, which leaves nothing to base a figure on. The notice
  // then says so and offers Retry instead of naming a sum.
  it("with neither the fee nor the rates read, says it could not tell, and Retry shows the server's fee", async () => {
    const setOff = tracked('accepted', {
      destination: { address: 'x' },
      fare: { estimated: 301, currency: 'GMD' },
      journey: { pickup: { startedAt: stamp(2) } },
    });
    const s = await show(setOff);
    s.services.loadCancellationPolicy.mockRejectedValueOnce(new Error('offline'));
    // Answers are used up in order: the opening gets the rejection and Retry gets the fee of 60.
    s.services.previewCancellationFee
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ cancellationFee: 60, reason: 'driver_set_off' });
    await press(screen.getByTestId('trip-cancel'));
    await waitFor(() =>
      expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      ),
    );
    expect(within(screen.getByTestId('cancellation-modal')).queryByText(/GMD/)).toBeNull();
    await press(within(screen.getByTestId('cancellation-modal')).getByText('Retry'));
    await waitFor(() =>
      expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
        /^A cancellation fee of GMD 60 applies because the driver has already started heading to you\.$/,
      ),
    );
    expect(screen.queryByTestId('cancellation-notice-retry')).toBeNull();
    // Retry loads the rates again along with the fee, hence the second call.
    expect(s.services.loadCancellationPolicy).toHaveBeenCalledTimes(2);
  });

  // A row is a booking, the server's preview and the sentence it must give. The sum decides first:
  // a fee of 0 reads as free even beside a reason that normally charges. The reason then picks the
  // wording, and a fee without one falls back to the driver having set off.
  it.each([
    [
      'a store order the store started, no driver yet',
      rideBooking({ service: 'Marketplace', fare: { estimated: 300, currency: 'XOF' } }),
      { cancellationFee: 80, reason: 'store_started' },
      /^A cancellation fee of XOF 80 applies because the store has already started on your order\.$/,
    ],
    [
      'no driver yet, nothing owed',
      rideBooking(),
      { cancellationFee: 0, reason: 'no_driver' },
      /^You can cancel free of charge — no driver has accepted this trip yet\.$/,
    ],
    [
      'an accepted marketplace order whose driver set off',
      tracked('accepted', {
        service: 'Marketplace',
        destination: { address: 'x' },
        journey: { pickup: { startedAt: stamp(2) } },
      }),
      { cancellationFee: 40, reason: 'driver_set_off' },
      /^A cancellation fee of GMD 40 applies because the driver has already started heading to you\.$/,
    ],
    // Accepted long ago, yet the driver has not pressed Start Driving: free, and it says why.
    [
      'accepted long ago, the driver not set off',
      tracked('accepted', { destination: { address: 'x' } }),
      { cancellationFee: 0, reason: 'not_set_off' },
      /^You can still cancel free of charge — the driver hasn't started heading to you yet\.$/,
    ],
    // The server's fee as the fee card and the fee sheet write it, to the cent and grouped.
    [
      'a fee past a thousand the server gives',
      tracked('accepted', { destination: { address: 'x' } }),
      { cancellationFee: 1250, reason: 'driver_set_off' },
      /^A cancellation fee of GMD 1,250 applies because the driver has already started heading to you\.$/,
    ],
    [
      'a fee without a reason (an older server)',
      tracked('accepted', { destination: { address: 'x' } }),
      { cancellationFee: 20 },
      /^A cancellation fee of GMD 20 applies because the driver has already started heading to you\.$/,
    ],
    [
      'a fee reason with nothing to pay',
      tracked('accepted', { destination: { address: 'x' } }),
      { cancellationFee: 0, reason: 'driver_set_off' },
      /^You can cancel this trip free of charge\.$/,
    ],
  ] as const)('%s', async (_name, booking, preview, text) => {
    await open(booking, Promise.resolve(preview as CancellationFeePreview));
    await waitFor(() => expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(text));
  });

  // An open dialog must not go on promising a free cancellation that is no longer free. The pushed
  // booking differs only by journey.pickup.startedAt, and that alone has to cause the second
  // request.
  it('asks the server again when the driver sets off while the dialog is open, and the words follow', async () => {
    const accepted = tracked('accepted', { destination: { address: 'x' } });
    const s = await show(accepted);
    // The opening takes the first answer, 0, and the request after the driver sets off takes the
    // second, 125.
    s.services.previewCancellationFee
      .mockResolvedValueOnce({ cancellationFee: 0, reason: 'not_set_off' })
      .mockResolvedValueOnce({ cancellationFee: 125, reason: 'driver_set_off' });
    await press(screen.getByTestId('trip-cancel'));
    await waitFor(() =>
      expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
        "You can still cancel free of charge — the driver hasn't started heading to you yet.",
      ),
    );
    await s.push({ ...accepted, journey: { pickup: { startedAt: stamp(3) } } });
    await waitFor(() =>
      expect(screen.getByTestId('cancellation-notice')).toHaveTextContent(
        'A cancellation fee of GMD 125 applies because the driver has already started heading to you.',
      ),
    );
    expect(s.services.previewCancellationFee).toHaveBeenCalledTimes(2);
  });

  // Takes one dialog through three presses of its confirm button: without a reason, with a server
  // that refuses, and with one that accepts.
  it('locks "Keep Ride" while sending, leaves on success and stays open with the alert on failure', async () => {
    let finish: (ok: boolean) => void = () => {};
    const s = await open(rideBooking(), Promise.resolve({ cancellationFee: 0 }));
    s.services.cancelBooking.mockImplementationOnce(
      () =>
        new Promise((res, rej) => (finish = (ok) => (ok ? res({}) : rej(new Error('Too late to cancel.'))))),
    );
    // The page's button and the dialog's both read "Cancel Ride". The dialog comes last in the
    // tree, so the last match is the one that sends.
    const confirm = () => screen.getAllByText('Cancel Ride').at(-1)!;
    await press(confirm());
    // No reason is chosen yet, so the press must not reach the server.
    expect(s.services.cancelBooking).not.toHaveBeenCalled();
    // The note field appears with "Other". What is typed there is kept and sent even after the
    // choice moves to "Plans changed".
    await press(screen.getByText('Other'));
    await type(screen.getByPlaceholderText('Tell us more (optional)'), 'Changed my mind');
    await press(screen.getByText('Plans changed'));
    await press(confirm());
    expect(s.services.cancelBooking).toHaveBeenCalledWith({
      bookingId: 'booking-1',
      reason: 'Plans changed',
      notes: 'Changed my mind',
    });
    expect(screen.getByText('Cancelling...')).toBeTruthy();
    // Pressed while the request is out. The dialog must stay, because closing it would not call
    // the cancellation back.
    await press(screen.getByText('Keep Ride'));
    expect(screen.getByTestId('cancellation-modal')).toBeTruthy();
    await act(async () => finish(false));
    expect(lastAlert(s.services)).toMatchObject({
      title: 'Cancellation failed',
      message: 'Too late to cancel.',
    });
    expect(screen.getByTestId('cancellation-modal')).toBeTruthy();
    // The refusal must leave the customer on the trip: leaving is tied to success, not to the end
    // of the request.
    expect(s.props.onBack).not.toHaveBeenCalled();

    // The held answer was good for one call only, so this second try meets the fake's normal
    // answer and succeeds.
    await press(confirm());
    await waitFor(() => expect(s.props.onBack).toHaveBeenCalledTimes(1));
  });
});

describe("the map's round buttons", () => {
  // The buttons are looked up by role and accessible name, which is what a screen reader
  // announces. Back has to work from the full map and from the folded strip, hence the count of 2.
  it('are announced as Back, More options, Minimise map and Expand map, on the map and on its strip', async () => {
    const s = await show(tracked('active'));
    await press(screen.getByRole('button', { name: 'More options' }));
    expect(lastAlert(s.services)).toMatchObject({ title: 'More options' });
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(s.props.onBack).toHaveBeenCalledTimes(1);
    await press(screen.getByRole('button', { name: 'Minimise map' }));
    expect(screen.getByTestId('trip-map-strip')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(s.props.onBack).toHaveBeenCalledTimes(2);
    await press(screen.getByRole('button', { name: 'Expand map' }));
    expect(screen.queryByTestId('trip-map-strip')).toBeNull();
    expect(screen.getByTestId('trip-map-minimise')).toBeTruthy();
  });

  // The strip and the full map carry different names, so each language is checked in both
  // directions: fold first, then unfold.
  it.each([
    ['fr', 'Réduire la carte', 'Agrandir la carte'],
    ['de', 'Karte verkleinern', 'Karte vergrößern'],
  ] as const)('in %s, name the chevrons that fold and unfold the map', async (language, minimise, expand) => {
    // Switched before the mount, so that the first render is already in this language.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show(tracked('active'));
      await press(screen.getByRole('button', { name: minimise }));
      expect(screen.getByTestId('trip-map-strip')).toBeTruthy();
      await press(screen.getByRole('button', { name: expand }));
      expect(screen.queryByTestId('trip-map-strip')).toBeNull();
    } finally {
      // One i18n instance serves the whole file. Left in this language, the English texts that
      // later tests look for would not be found.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('trip details left while a cancellation is on its way', () => {
  // onBack would move whatever screen the customer is on by then, so a success that arrives after
  // the unmount must not call it. The cancellation has already been sent and goes through
  // regardless.
  it('cancels the booking but moves no screen the customer went on to', async () => {
    let finish: () => void = () => {};
    const s = await show(rideBooking());
    s.services.previewCancellationFee.mockResolvedValue({ cancellationFee: 0 });
    s.services.cancelBooking.mockImplementationOnce(() => new Promise((done) => (finish = () => done({}))));
    await press(screen.getByTestId('trip-cancel'));
    await press(screen.getByText('Plans changed'));
    await press(screen.getAllByText('Cancel Ride').at(-1)!);
    expect(s.services.cancelBooking).toHaveBeenCalledTimes(1);
    await act(async () => s.unmount());
    // Settled only after the unmount, which is the order under test.
    await act(async () => finish());
    expect(s.props.onBack).not.toHaveBeenCalled();
  });
});

describe('the reroute modal', () => {
  // Follows a reroute from the search through the choice and the server's price to the send,
  // including the lock while it is on its way.
  it('previews the fare for the chosen place, locks "Cancel" while sending and sends the place', async () => {
    let finish: () => void = () => {};
    // The booking carries a distance and a full price breakdown, from which a fare could be worked
    // out on the phone. The modal must still show the 437.50 that the server gives.
    const s = await show(
      tracked('active', {
        distanceKm: 10,
        fare: {
          estimated: 300,
          currency: 'GMD',
          breakdown: { minimumFare: 100, additionalKilometerRate: 20, surgeMultiplier: 1.5 },
        },
      }),
    );
    await press(screen.getByTestId('trip-map-menu'));
    await act(async () => lastAlert(s.services).press('Change destination'));
    expect(screen.getByText('Change Destination')).toBeTruthy();
    const confirm = () => screen.getByText('Confirm');
    await type(screen.getByTestId('reroute-address'), 'Ban');
    // Three letters are enough for a search, but it starts only after a delay of 300 ms, so
    // nothing has been asked at this moment.
    expect(s.services.searchPlaces).not.toHaveBeenCalled();
    await type(screen.getByTestId('reroute-address'), 'Banjul Air');
    // The wider timeout leaves room for the real search delay and the render that follows it.
    await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
    await press(screen.getByText('Banjul Airport'));
    // The server's figure, to the cent as the fare the booking then stores.
    await waitFor(() => expect(screen.getByTestId('reroute-fare')).toHaveTextContent('GMD 437.50'));
    // The coordinates come from the place's details, not from the suggestion row. The reroute
    // below is expected to carry the same place, so the price shown belongs to the place sent.
    expect(s.services.previewReroute).toHaveBeenCalledWith({
      bookingId: 'booking-1',
      newDestination: expect.objectContaining({ placeId: 'p-airport', latitude: 13.338 }),
    });
    s.services.rerouteBooking.mockImplementationOnce(() => new Promise((r) => (finish = () => r({}))));
    await press(confirm());
    expect(s.services.rerouteBooking).toHaveBeenCalledWith({
      bookingId: 'booking-1',
      newDestination: expect.objectContaining({ placeId: 'p-airport', latitude: 13.338 }),
      requestedBy: 'cust-uid',
    });
    expect(screen.getByText('Updating...')).toBeTruthy();
    // The modal's cancel returns at once while a change is being sent, so it stays open until the
    // server has answered.
    await press(screen.getByText('Cancel'));
    expect(screen.getByTestId('reroute-modal')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('reroute-modal')).toBeNull();
  });

  // The failed preview leaves the modal without a destination to send, and Confirm is disabled
  // then: the press at the end must reach no service.
  it('a preview the server cannot give says so and leaves nothing to confirm', async () => {
    const s = await show(tracked('active'));
    s.services.previewReroute.mockRejectedValueOnce(new Error('no road'));
    await press(screen.getByTestId('trip-map-menu'));
    await act(async () => lastAlert(s.services).press('Change destination'));
    await type(screen.getByTestId('reroute-address'), 'Banjul Air');
    await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
    await press(screen.getByText('Banjul Airport'));
    await waitFor(() =>
      expect(screen.getByText("Couldn't calculate the new fare. Please try again.")).toBeTruthy(),
    );
    expect(screen.queryByTestId('reroute-fare')).toBeNull();
    await press(screen.getByText('Confirm'));
    expect(s.services.rerouteBooking).not.toHaveBeenCalled();
  });

  // A refusal for too many requests has a text of its own. It must come from the app's
  // translations and not from the message inside the error, and it must stand in the modal only,
  // not in an app-wide notice as well.
  it.each([
    ['en', 'Too many requests in a short time. Please wait a minute and try again.'],
    ['fr', 'Trop de demandes en peu de temps. Veuillez patienter une minute et réessayer.'],
  ] as const)(
    'in %s, a preview refused at the minute’s limit says so once, in that language',
    async (language, text) => {
      const s = await show(tracked('active'));
      // Listens where an app-wide notice would, so a call to it would mean that the customer is
      // told twice.
      const toast = jest.fn();
      const unsubscribe = onRefusal(toast);
      // As the functions client does: the refusal is told app-wide, then thrown to the caller.
      s.services.previewReroute.mockImplementationOnce(async () => {
        const err = new BackendError('functions/resource-exhausted', perMinuteMessage('route previews'));
        noteRefusal(err);
        throw err;
      });
      try {
        await press(screen.getByTestId('trip-map-menu'));
        await act(async () => lastAlert(s.services).press('Change destination'));
        // Switched only after the menu press, because the menu item is looked up by its English
        // name.
        await act(async () => void i18n.changeLanguage(language));
        await type(screen.getByTestId('reroute-address'), 'Banjul Air');
        await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
        await press(screen.getByText('Banjul Airport'));
        await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
        expect(screen.queryByText(perMinuteMessage('route previews'))).toBeNull();
        // Gives zero-delay timers a turn. A notice put off to the next tick would otherwise come
        // after the check and go unseen.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        expect(toast).not.toHaveBeenCalled();
        expect(screen.queryByTestId('reroute-fare')).toBeNull();
      } finally {
        unsubscribe();
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  describe('with two places chosen one after the other', () => {
    const AIRPORT = { placeId: 'p-airport', name: 'Banjul Airport', address: 'Yundum' };
    const MARKET_ROW = { placeId: 'p-bakau', name: 'Bakau Market', address: 'Bakau' };
    // The points come with the place's details and not with the suggestion rows, so the preview
    // has to wait for the details before it has a destination to price.
    const POINTS: Record<string, { latitude: number; longitude: number }> = {
      'p-airport': { latitude: 13.338, longitude: -16.652 },
      'p-bakau': { latitude: 13.478, longitude: -16.68 },
    };
    // The previews the server is asked for, by place, answered when the test says.
    async function chooseBoth() {
      const s = await show(tracked('active'));
      // Keyed by place id, so a test can settle the second place's preview before that of the
      // first, or the other way round.
      const held: Record<string, { ok: () => void; fail: () => void }> = {};
      // Gives both rows for any text, so either place can be chosen whatever is typed.
      s.services.searchPlaces.mockImplementation(async () => [AIRPORT, MARKET_ROW]);
      (s.services.getPlaceDetails as jest.Mock).mockImplementation(async (id: string) => ({
        ...(id === 'p-bakau' ? MARKET_ROW : AIRPORT),
        ...POINTS[id],
      }));
      (s.services.previewReroute as jest.Mock).mockImplementation(
        ({ newDestination }: { newDestination: { placeId: string } }) =>
          new Promise((resolve, reject) => {
            // Different sums, 250 and 437.50, tell whose answer is on the screen.
            const estimated = newDestination.placeId === 'p-bakau' ? 250 : 437.5;
            held[newDestination.placeId] = {
              ok: () => resolve({ estimated, currency: 'GMD', distanceKm: 9 }),
              fail: () => reject(new Error('no road')),
            };
          }),
      );
      await press(screen.getByTestId('trip-map-menu'));
      await act(async () => lastAlert(s.services).press('Change destination'));
      await type(screen.getByTestId('reroute-address'), 'Banjul Air');
      await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
      await press(screen.getByText('Banjul Airport'));
      // Typed again because a choice empties the list and puts the place's name in the field, and
      // that name is not searched.
      await type(screen.getByTestId('reroute-address'), 'Bakau');
      await waitFor(() => expect(screen.getByText('Bakau Market')).toBeTruthy(), { timeout: 2000 });
      await press(screen.getByText('Bakau Market'));
      // Both previews have been asked for and neither is answered when the test takes over.
      expect(Object.keys(held).sort()).toEqual(['p-airport', 'p-bakau']);
      return { s, held };
    }

    it.each([
      ['answers', 'ok'],
      ['fails', 'fail'],
    ] as const)(
      "the first place's preview that %s last leaves the second one's fare, which is sent",
      async (_, how) => {
        const { s, held } = await chooseBoth();
        // The second choice is answered first. What then arrives for the first one bears an older
        // number than chosen.current, so it is ignored whether it succeeds or fails. Taken, it
        // would put 437.50 or an error over the fare of the place to be sent.
        await act(async () => held['p-bakau'].ok());
        await act(async () => held['p-airport'][how]());
        expect(screen.getByTestId('reroute-fare')).toHaveTextContent('GMD 250');
        expect(screen.queryByText("Couldn't calculate the new fare. Please try again.")).toBeNull();
        await press(screen.getByText('Confirm'));
        expect(s.services.rerouteBooking).toHaveBeenCalledWith(
          expect.objectContaining({ newDestination: expect.objectContaining({ placeId: 'p-bakau' }) }),
        );
      },
    );

    it("the first place's preview answering first neither shows nor ends the second one's calculation", async () => {
      const { s, held } = await chooseBoth();
      // An outdated answer must not end the calculating state either: the finally block in choose
      // clears it only for the latest choice.
      await act(async () => held['p-airport'].ok());
      expect(screen.getByText('Calculating new fare...')).toBeTruthy();
      expect(screen.queryByTestId('reroute-fare')).toBeNull();
      // No preview has been stored yet, so Confirm is still disabled and the press sends nothing.
      await press(screen.getByText('Confirm'));
      expect(s.services.rerouteBooking).not.toHaveBeenCalled();
      await act(async () => held['p-bakau'].ok());
      expect(screen.getByTestId('reroute-fare')).toHaveTextContent('GMD 250');
    });
  });

  // Typing over a chosen place raises the choice number and clears the preview. One row types
  // before the answer and the other after it; either way the text in the field no longer belongs
  // to a chosen place, and there is nothing to send.
  it.each([
    ['answering after', false],
    ['shown before', true],
  ])("a chosen place's preview %s its text was typed over leaves nothing to confirm", async (_, first) => {
    const s = await show(tracked('active'));
    let answer: () => void = () => {};
    s.services.previewReroute.mockImplementationOnce(
      () =>
        new Promise(
          (resolve) => (answer = () => resolve({ estimated: 437.5, currency: 'GMD', distanceKm: 14 })),
        ),
    );
    await press(screen.getByTestId('trip-map-menu'));
    await act(async () => lastAlert(s.services).press('Change destination'));
    await type(screen.getByTestId('reroute-address'), 'Banjul Air');
    await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
    await press(screen.getByText('Banjul Airport'));
    await waitFor(() => expect(s.services.previewReroute).toHaveBeenCalledTimes(1));
    if (first) await act(async () => answer());
    // Fixes the starting point of both rows. Where the fare is meant to be shown it must really be
    // there, or its absence later would prove nothing.
    expect(!!screen.queryByTestId('reroute-fare')).toBe(first);
    await type(screen.getByTestId('reroute-address'), 'Somewhere else');
    // Settles the preview that was still held. In the row where it was answered before, resolving
    // the promise a second time has no effect.
    await act(async () => answer());
    expect(screen.getByTestId('reroute-address').props.value).toBe('Somewhere else');
    expect(screen.queryByTestId('reroute-fare')).toBeNull();
    expect(screen.queryByText('Calculating new fare...')).toBeNull();
    await press(screen.getByText('Confirm'));
    expect(s.services.rerouteBooking).not.toHaveBeenCalled();
  });

  // Only the first search is rejected. The text must stay in the field because Retry runs the
  // search again with it, without any typing.
  it('a place search that fails says so, keeps the text, and a retry finds the place', async () => {
    const s = await show(tracked('active'));
    s.services.searchPlaces.mockRejectedValueOnce(new Error('offline'));
    await press(screen.getByTestId('trip-map-menu'));
    await act(async () => lastAlert(s.services).press('Change destination'));
    await type(screen.getByTestId('reroute-address'), 'Banjul Air');
    await waitFor(
      () =>
        expect(screen.getByTestId('reroute-search-failed')).toHaveTextContent(
          /^Couldn't load search results\. Please try again\./,
        ),
      { timeout: 2000 },
    );
    expect(screen.getByTestId('reroute-address').props.value).toBe('Banjul Air');
    await press(within(screen.getByTestId('reroute-search-failed')).getByText('Retry'));
    await waitFor(() => expect(screen.getByText('Banjul Airport')).toBeTruthy(), { timeout: 2000 });
    expect(screen.queryByTestId('reroute-search-failed')).toBeNull();
  });
});

describe('after completion', () => {
  // A completed ride with its driver, the state in which the rating, the tip and the post-trip
  // tiles are offered.
  const done = (over: BookingFields = {}) =>
    rideBooking({ status: 'completed', driver: DRIVER, completedAt: stamp(5), ...over });

  it('rates the driver once a star is chosen and then hides the card', async () => {
    const s = await show(done());
    // No star is chosen yet, so this press must not reach the service.
    await press(screen.getByText('Submit rating'));
    expect(s.services.rateDriver).not.toHaveBeenCalled();
    await press(screen.getByTestId('star-4'));
    await type(screen.getByPlaceholderText('Leave a comment (optional)'), 'Smooth');
    await press(screen.getByText('Submit rating'));
    // No new booking is pushed here: the card goes away on the service's answer alone.
    await waitFor(() => expect(screen.queryByTestId('rating-card')).toBeNull());
    expect(s.services.rateDriver).toHaveBeenCalledWith({
      bookingId: 'booking-1',
      driverId: 'driver-uid',
      stars: 4,
      comment: 'Smooth',
    });
  });

  // Refused on the phone: nothing, zero, letters, a fraction with a comma or a point, and a sum
  // above the ceiling. "1e1" and "0x19" are there because JavaScript's Number would read them as
  // 10 and 25.
  it.each([[''], ['0'], ['abc'], ['1,5'], ['12.5'], ['5000'], ['1e1'], ['0x19']])(
    'refuses the tip %p before any call',
    async (typed) => {
      const s = await show(done());
      await type(screen.getByPlaceholderText('Custom amount (GMD)'), typed);
      await press(screen.getByText('Send tip'));
      expect(lastAlert(s.services).title).toBe('Enter an amount');
      expect(s.services.submitTripTip).not.toHaveBeenCalled();
    },
  );

  // A quick amount sends on its own press, with no button after it, so the method and the
  // reference have to be filled in before.
  it('sends a quick tip at once with the chosen method and reference, then thanks', async () => {
    const s = await show(done({ fare: { estimated: 300, actual: 320, currency: 'XOF' } }));
    expect(screen.getByPlaceholderText('Custom amount (XOF)')).toBeTruthy();
    await press(screen.getByText('Wave · 3001234'));
    await type(screen.getByPlaceholderText('Wave · 3001234 transaction reference (optional)'), 'TX9');
    await press(screen.getByText('XOF 20'));
    await waitFor(() => expect(screen.queryByTestId('tip-card')).toBeNull());
    expect(s.services.submitTripTip).toHaveBeenCalledWith({
      bookingId: 'booking-1',
      amount: 20,
      method: 'Wave · 3001234',
      reference: 'TX9',
    });
    expect(screen.getByText(/pending verification/)).toBeTruthy();
    // Before this push the thanks speaks of a pending verification. The amount is named once the
    // booking itself carries a verified tip.
    await s.push(done({ fare: { currency: 'XOF' }, tip: { amount: 20, status: 'Verified' } }));
    expect(screen.getByText('You tipped XOF 20 — thank you!')).toBeTruthy();
  });

  // The ceiling the server holds a tip to, and a tip as it stored it, read as the trip's other
  // amounts do: grouped as the language groups numbers, in the digits 0-9.
  it.each([
    ['en', 1250.4, 'GMD 1,250', 1250, 'You tipped GMD 1,250 — thank you!'],
    ['en', 300, 'GMD 1,000', 12.5, 'You tipped GMD 12.50 — thank you!'],
    ['fr', 1250.5, 'GMD 1\u202f251', 1000, 'Vous avez laissé un pourboire de GMD 1\u202f000 — merci !'],
    ['de', 1250, 'GMD 1.250', 1250, 'Sie haben GMD 1.250 Trinkgeld gegeben — vielen Dank!'],
    ['es', 12500, 'GMD 12.500', 12.5, 'Diste una propina de GMD 12,50 — ¡gracias!'],
    ['ar', 1250, 'GMD 1,250', 1250, 'لقد قدمت إكرامية بقيمة GMD 1,250 — شكراً لك!'],
  ])(
    'in %s, over a fare of %s, says a tip may be at most %s and thanks for a stored %s',
    async (language, actual, ceiling, stored, thanks) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        const s = await show(done({ fare: { estimated: 300, actual } }));
        // The rows show the ceiling as the fare rounded to whole units, but at least 1,000: 1250.4
        // gives 1,250, 1250.5 gives 1,251 and 300 gives 1,000. The rounded fare plus 1000 is
        // therefore over it in each row, as 1300 is for a fare of 300.
        const tooMuch = String(Math.round(actual) + 1000);
        await type(
          screen.getByPlaceholderText(i18n.t('booking.tripDetails.customAmountPlaceholder')),
          tooMuch,
        );
        await press(screen.getByText(i18n.t('booking.tripDetails.sendTip')));
        expect(lastAlert(s.services).message).toBe(
          `${i18n.t('booking.tripDetails.enterAmountMessage')} (≤ ${ceiling})`,
        );
        expect(s.services.submitTripTip).not.toHaveBeenCalled();
        await s.push(done({ tip: { amount: stored, status: 'Verified' } }));
        // By default the library turns runs of white space into a plain space before it compares.
        // The identity normalizer keeps the narrow no-break space that French puts between
        // thousands, which is part of what is checked.
        expect(screen.getByText(thanks, { normalizer: (text) => text })).toBeTruthy();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  // The server's bound, met when the fare changed after the screen read it, said as the phone says its own.
  it.each([
    ['en', 'A tip can be at most GMD 1,250.', '(≤ GMD 1,250)'],
    ['de', 'A tip can be at most GMD 1,250.', '(≤ GMD 1.250)'],
    ['fr', 'A tip can be at most XOF 12,500.', '(≤ XOF 12\u202f500)'],
    ['ar', 'A tip can be at most GMD 1,250.', '(≤ GMD 1,250)'],
    ['de', 'A tip must be a whole amount of at least 1.', null],
  ])('in %s, tells the server’s refusal %p in its own words', async (language, refusal, ceiling) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const s = await show(done());
      // Has the shape of an error from a callable function: a code for bad input, and an English
      // sentence that may name the bound.
      s.services.submitTripTip.mockRejectedValueOnce(
        Object.assign(new Error(refusal), { code: 'functions/invalid-argument' }),
      );
      // 900 passes the phone's own check, so the call is made and the refusal comes from the
      // server.
      await type(screen.getByPlaceholderText(i18n.t('booking.tripDetails.customAmountPlaceholder')), '900');
      await press(screen.getByText(i18n.t('booking.tripDetails.sendTip')));
      await waitFor(() => expect(s.services.showAlert).toHaveBeenCalled());
      // The currency and the sum are taken out of the English sentence and written again in the
      // user's language: "XOF 12,500" gets the French grouping, "GMD 1,250" the German one. A
      // refusal that names no sum gives the general text alone.
      expect(lastAlert(s.services)).toMatchObject({
        title: i18n.t('booking.tripDetails.enterAmountTitle'),
        message: ceiling
          ? `${i18n.t('booking.tripDetails.enterAmountMessage')} ${ceiling}`
          : i18n.t('booking.tripDetails.enterAmountMessage'),
      });
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('caps the tip reference at the 120 characters the backend keeps', async () => {
    await show(done({ fare: { estimated: 300, currency: 'XOF' } }));
    // The placeholder names the chosen method, so the field can be looked up only after this
    // press.
    await press(screen.getByText('Wave · 3001234'));
    const reference = screen.getByPlaceholderText('Wave · 3001234 transaction reference (optional)');
    expect(reference.props.maxLength).toBe(120);
  });

  // The same number in Arabic-Indic and in Persian digits, which are two separate Unicode ranges.
  // Number() reads neither, so the screen has to turn them into 0-9 before it checks and sends.
  it.each([['٢٥'], ['۲۵']])('sends a tip typed as %p as 25', async (typed) => {
    const s = await show(done());
    await type(screen.getByPlaceholderText('Custom amount (GMD)'), typed);
    await press(screen.getByText('Send tip'));
    await waitFor(() => expect(screen.getByText('Tip sent — thank you!')).toBeTruthy());
    expect(s.services.submitTripTip).toHaveBeenCalledWith(expect.objectContaining({ amount: 25 }));
  });

  // No method is chosen, so the tip goes out as Cash with an empty reference, and the thanks says
  // nothing about a verification.
  it('a cash tip typed by hand reads "Tip sent — thank you!"', async () => {
    const s = await show(done());
    await type(screen.getByPlaceholderText('Custom amount (GMD)'), '25');
    await press(screen.getByText('Send tip'));
    await waitFor(() => expect(screen.getByText('Tip sent — thank you!')).toBeTruthy());
    expect(s.services.submitTripTip).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 25, method: 'Cash', reference: '' }),
    );
  });

  it('the hub books the return trip with the places swapped and saves the destination once', async () => {
    const s = await show(done());
    await press(screen.getByText('Book Return Trip'));
    // The market was the destination and becomes the pickup, and the old pickup becomes the
    // destination.
    expect(s.props.onRebook).toHaveBeenCalledWith(
      expect.objectContaining({ pickup: MARKET, destination: PICKUP }),
    );
    // The first save is stored but its answer is lost: pressed again, it keeps its id.
    s.services.addFavouritePlace.mockRejectedValueOnce(new Error('That took too long. Please try again.'));
    await press(screen.getByText('Save Destination'));
    await press(screen.getByText('Save Destination'));
    await waitFor(() => expect(screen.getByText('Destination saved')).toBeTruthy());
    // The tile is found by its new label and is disabled by now, so this third press must leave
    // the count at 2.
    await press(screen.getByText('Destination saved'));
    expect(s.services.addFavouritePlace).toHaveBeenCalledTimes(2);
    const place = {
      label: 'Serekunda Market',
      address: 'Serekunda Market',
      city: 'Serekunda',
      latitude: MARKET.latitude,
      longitude: MARKET.longitude,
    };
    // Both calls carry the id "fav-1", which lets a store that keeps one record per id see the
    // second as the same place.
    expect(s.services.addFavouritePlace.mock.calls).toEqual([
      ['cust-uid', place, { id: 'fav-1' }],
      ['cust-uid', place, { id: 'fav-1' }],
    ]);
    // The haptic follows a write that has resolved, so the lost first answer gives none.
    expect(s.services.successHaptic).toHaveBeenCalledTimes(1);
    await press(screen.getByText('Order Food'));
    expect(s.props.onFood).toHaveBeenCalled();
  });

  it('saves the destination as one place for two presses before the first answer', async () => {
    const s = await show(done());
    let stored: (id: string) => void = () => {};
    s.services.addFavouritePlace.mockImplementationOnce(() => new Promise<string>((done) => (stored = done)));
    const tile = screen.getByText('Save Destination');
    // Both presses fall into one act, so the second comes before the tile could be shown as
    // disabled. The guard taken at the press itself has to stop it.
    await act(async () => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    expect(s.services.addFavouritePlace).toHaveBeenCalledTimes(1);
    await act(async () => stored('fav-1'));
    expect(screen.getByText('Destination saved')).toBeTruthy();
    // A single id shows that the second press was turned away before it got as far as making one.
    expect(s.services.newFavouritePlaceId).toHaveBeenCalledTimes(1);
  });
});

describe('the payment sheets', () => {
  // A bare active receiving account. The two made below differ only in their type, which the sheet
  // shows again as "method-Wave" and "method-QMoney".
  const account = (type: string) => ({
    id: type,
    type,
    accountName: 'Pelora',
    accountNumber: '3000001',
    instructions: '',
    active: true,
  });
  const receivingAccounts = [account('Wave'), account('QMoney')] as never;
  // Cash has no transfer that could be proved, so its resubmission opens on another method, here
  // Wave. A declined QMoney payment keeps its own method.
  it.each([
    ['Cash', 'Wave'],
    ['QMoney', 'QMoney'],
  ])('a declined %p payment opens the resubmission on %p', async (method, chosen) => {
    await show(
      rideBooking({ payment: { method, status: 'Declined' }, pickup: { ...PICKUP, countryCode: 'GM' } }),
      { receivingAccounts },
    );
    expect(
      screen.getByText('Your payment could not be verified. Please resubmit your payment details.'),
    ).toBeTruthy();
    await press(screen.getByText('Resubmit payment'));
    expect(screen.getByTestId('resubmit-sheet')).toBeTruthy();
    expect(screen.getByTestId(`method-${chosen}`)).toBeChecked();
  });

  it.each(['cancelled_by_customer', 'cancelled_by_driver'] as const)(
    'a declined payment of a booking %s offers no resubmission',
    async (status) => {
      await show(rideBooking({ status, payment: { method: 'Wave', status: 'Declined' } }), {
        receivingAccounts,
      });
      // The back button shows that the page was drawn, so the missing offer is not just an empty
      // screen.
      expect(screen.getByTestId('trip-back')).toBeTruthy();
      expect(screen.queryByText('Resubmit payment')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Resubmit payment' })).toBeNull();
    },
  );

  // The lock outranks the declined payment. Support takes the place of the resubmission and is
  // handed the booking, so it knows which trip is meant.
  it('a locked booking offers support instead of a resubmission', async () => {
    const s = await show(rideBooking({ payment: { method: 'Wave', status: 'Declined', locked: true } }));
    expect(screen.queryByText('Resubmit payment')).toBeNull();
    await press(screen.getByText('Contact support'));
    expect(s.props.onSupport).toHaveBeenCalledWith(expect.objectContaining({ id: 'booking-1' }));
  });

  it('a PayPal resubmission opens the approval page of a new order in the chosen currency', async () => {
    const s = await show(rideBooking({ payment: { method: 'PayPal', status: 'Declined' } }));
    await press(screen.getByText('Resubmit payment'));
    // The same words can stand on the page more than once while the sheet is open; the last match
    // is the one that pays.
    await press(screen.getAllByText('Pay with PayPal').at(-1)!);
    // The test picks no currency, so USD is what the sheet starts with.
    expect(s.services.createPaypalOrder).toHaveBeenCalledWith({ bookingId: 'booking-1', currency: 'USD' });
    expect(s.services.openUrl).toHaveBeenCalledWith('http://paypal.test/approve');
    expect(screen.queryByTestId('resubmit-sheet')).toBeNull();
  });

  it('a PayPal resubmission pressed twice before its answer opens one approval page', async () => {
    let made: (url: string) => void = () => {};
    const s = await show(rideBooking({ payment: { method: 'PayPal', status: 'Declined' } }));
    s.services.createPaypalOrder.mockImplementationOnce(() => new Promise<string>((done) => (made = done)));
    await press(screen.getByText('Resubmit payment'));
    const pay = screen.getAllByText('Pay with PayPal').at(-1)!;
    await act(async () => {
      fireEvent.press(pay);
      fireEvent.press(pay);
    });
    // The second press comes while the first order is still being made. Another order would give
    // the customer two approval pages for one payment.
    expect(s.services.createPaypalOrder).toHaveBeenCalledTimes(1);
    await act(async () => made('http://paypal.test/approve'));
    expect(s.services.openUrl).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('resubmit-sheet')).toBeNull();
  });

  // PayPal depends on the trip's status. A ride still waiting for its driver may use it; a
  // completed or partly refunded one may not, and the sheet then starts on Wave although the
  // declined payment was made by PayPal.
  it.each([
    ['pending_driver', true],
    ['completed', false],
    ['partially_refunded', false],
  ] as const)('a declined payment of a %p trip offers PayPal: %p', async (status, offered) => {
    await show(
      rideBooking({
        status,
        payment: { method: 'PayPal', status: 'Declined' },
        pickup: { ...PICKUP, countryCode: 'GM' },
      }),
      { receivingAccounts },
    );
    await press(screen.getByText('Resubmit payment'));
    const sheet = within(screen.getByTestId('resubmit-sheet'));
    expect(sheet.queryByTestId('method-PayPal') !== null).toBe(offered);
    expect(sheet.queryAllByText('Pay with PayPal').length > 0).toBe(offered);
    if (!offered) expect(sheet.getByTestId('method-Wave')).toBeChecked();
  });

  // Here PayPal needs a fare in GMD with something left to charge. A missing currency counts as
  // GMD. A promo discount of 300 on a fare of 300 leaves 0, and without an estimate there is
  // nothing to charge either.
  it.each([
    ['a dalasi fare', true, { fare: { estimated: 300, currency: 'GMD' } }],
    ['a fare without a currency', true, { fare: { estimated: 300 } }],
    ['a fare in another currency', false, { fare: { estimated: 300, currency: 'XOF' } }],
    [
      'a fare the promo code covers',
      false,
      { fare: { estimated: 300, currency: 'GMD' }, promoDiscount: 300 },
    ],
    ['no fare to charge', false, { fare: { currency: 'GMD' } }],
  ] as const)('a declined payment of %s offers PayPal: %p', async (_what, offered, over) => {
    await show(
      rideBooking({
        payment: { method: 'PayPal', status: 'Declined' },
        pickup: { ...PICKUP, countryCode: 'GM' },
        ...(over as BookingFields),
      }),
      { receivingAccounts },
    );
    await press(screen.getByText('Resubmit payment'));
    const sheet = within(screen.getByTestId('resubmit-sheet'));
    expect(sheet.queryByTestId('method-PayPal') !== null).toBe(offered);
    expect(sheet.queryAllByText('Pay with PayPal').length > 0).toBe(offered);
    if (!offered) expect(sheet.getByTestId('method-Wave')).toBeChecked();
  });

  // PayPal can break at two points after the press: the order comes without a page, as an empty
  // string and not an error, or the page does not open. In both cases the sheet must stay, so the
  // customer can press again.
  it.each([
    [
      'an order without an approval page',
      { createPaypalOrder: jest.fn(async () => '') },
      'PayPal did not give an approval page. Please try again.',
    ],
    [
      'an approval page that will not open',
      { openUrl: jest.fn(async () => Promise.reject(new Error('No browser to open it in.'))) },
      'No browser to open it in.',
    ],
  ])('a PayPal resubmission with %s says so and keeps the sheet', async (_what, over, message) => {
    // The overrides go into a fake made here, so the alerts have to be read from this one and not
    // from the fake that show() returns.
    const fake = fakeTripServices(over as never);
    await show(rideBooking({ payment: { method: 'PayPal', status: 'Declined' } }), {
      services: fake.services,
    });
    await press(screen.getByText('Resubmit payment'));
    await press(screen.getAllByText('Pay with PayPal').at(-1)!);
    expect(lastAlert(fake.services)).toMatchObject({ title: 'Resubmit failed', message });
    expect(screen.getByTestId('resubmit-sheet')).toBeTruthy();
    expect(screen.getAllByText('Pay with PayPal').at(-1)).toBeTruthy();
  });

  // The booking's payment and the cancellation fee go to different services, but a refusal must
  // look the same in both sheets and leave both ready for another try.
  it.each([
    [
      'a declined payment',
      rideBooking({ payment: { method: 'Wave', status: 'Declined' } }),
      'Resubmit payment',
      'resubmitBookingPayment',
      'Payment resubmitted',
    ],
    [
      'an owed fee',
      rideBooking({
        status: 'cancelled_by_customer',
        cancellationPayment: { amount: 150, status: 'Outstanding' },
      }),
      'Settle Cancellation Fee',
      'submitCancellationPayment',
      'Payment submitted',
    ],
  ] as const)(
    'the proof of %s the server refuses is not shown as submitted, and can be sent again',
    async (_what, booking, open, call, doneTitle) => {
      const s = await show(booking, { receivingAccounts });
      const send = s.services[call] as jest.Mock;
      send.mockRejectedValueOnce(new Error('The review desk is closed.'));
      await press(screen.getByText(open));
      await type(screen.getByTestId('transactionReference'), 'TXN458921');
      await press(screen.getByTestId('submitPayment'));
      expect(lastAlert(s.services)).toMatchObject({
        title: 'Resubmit failed',
        message: 'The review desk is closed.',
      });
      expect(screen.queryByText('✓ PAYMENT SUBMITTED')).toBeNull();
      // Compared against false and not true, because a text field without an editable prop can be
      // edited as well.
      expect(screen.getByTestId('transactionReference').props.editable).not.toBe(false);

      await press(screen.getByTestId('submitPayment'));
      expect(send).toHaveBeenCalledTimes(2);
      expect(lastAlert(s.services).title).toBe(doneTitle);
      // Sent without a receipt picture: none, as the server's checks take it (never empty texts).
      const sent = send.mock.calls[1][0] as Record<string, unknown>;
      // The two services name the picture's address and its hash differently, so the pair of names
      // is chosen by the call under test.
      const [url, hash] =
        call === 'resubmitBookingPayment'
          ? ['paymentProofUrl', 'paymentProofHash']
          : ['proofUrl', 'proofHash'];
      expect([sent[url], sent[hash]]).toEqual([null, null]);
    },
  );

  describe("before the receiving accounts are the server's", () => {
    // Each row gives a booking, the text that opens its sheet and the prefix of that sheet's test
    // ids: "fee" leads to "fee-sheet" and "fee-settings-retry".
    const sheets = [
      [
        'the resubmission',
        rideBooking({
          payment: { method: 'Wave', status: 'Declined' },
          pickup: { ...PICKUP, countryCode: 'GM' },
        }),
        'Resubmit payment',
        'resubmit',
      ],
      [
        'the PayPal resubmission',
        rideBooking({
          payment: { method: 'PayPal', status: 'Declined' },
          pickup: { ...PICKUP, countryCode: 'GM' },
        }),
        'Resubmit payment',
        'resubmit',
      ],
      [
        'the fee sheet',
        rideBooking({
          status: 'cancelled_by_customer',
          pickup: { ...PICKUP, countryCode: 'GM' },
          cancellationPayment: { amount: 150, status: 'Outstanding' },
        }),
        'Settle Cancellation Fee',
        'fee',
      ],
    ] as const;

    it.each(sheets)('%s waits for them, then offers where to pay', async (_what, booking, open, id) => {
      // Accounts are passed in although settingsKnown is false. The sheet must not tell anyone
      // where to pay on their strength, so it shows neither a form nor PayPal.
      const s = await show(booking, { receivingAccounts, settingsKnown: false, settingsFailed: false });
      await press(screen.getByText(open));
      const sheet = within(screen.getByTestId(`${id}-sheet`));
      expect(sheet.getByTestId(`${id}-settings-loading`)).toHaveTextContent('Loading...');
      expect(sheet.queryByTestId('checkoutPayment')).toBeNull();
      expect(sheet.queryByTestId('submitPayment')).toBeNull();
      expect(sheet.queryAllByText('Pay with PayPal')).toHaveLength(0);
      // Only settingsKnown changes, while the sheet is open, so it has to go from waiting to the
      // form in place.
      await s.rerender({ settingsKnown: true });
      expect(sheet.queryByTestId(`${id}-settings-loading`)).toBeNull();
      expect(sheet.getByTestId('method-Wave')).not.toBeDisabled();
    });

    it.each(sheets)(
      '%s says they failed, with Retry, and takes no payment',
      async (_what, booking, open, id) => {
        const onRetrySettings = jest.fn();
        // A failure is told by a flag of its own, since settingsKnown is false both while loading
        // and after an error. Retry goes to the parent through onRetrySettings.
        await show(booking, {
          receivingAccounts,
          settingsKnown: false,
          settingsFailed: true,
          onRetrySettings,
        });
        await press(screen.getByText(open));
        const sheet = within(screen.getByTestId(`${id}-sheet`));
        expect(within(sheet.getByTestId(`${id}-settings-failed`)).getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
        expect(sheet.queryByTestId('checkoutPayment')).toBeNull();
        await press(sheet.getByTestId(`${id}-settings-retry`));
        expect(onRetrySettings).toHaveBeenCalledTimes(1);
      },
    );
  });

  it('the fee sheet never lists Cash and names the booking currency', async () => {
    await show(
      rideBooking({
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'XOF' },
        cancellationPayment: { amount: 150, status: 'Outstanding' },
      }),
      { receivingAccounts },
    );
    await press(screen.getByText('Settle Cancellation Fee'));
    expect(screen.getByTestId('fee-sheet')).toBeTruthy();
    // Wave is in the accounts and is ticked from the start; Cash must be missing from the list
    // altogether, not just left unticked.
    expect(screen.queryByTestId('method-Cash')).toBeNull();
    expect(screen.getByTestId('method-Wave')).toBeChecked();
    expect(screen.getByText(/^You owe XOF 150 as a cancellation fee/)).toBeTruthy();
  });

  // The card and the sheet must write one stored fee alike. "150 GMD" is text and not a number: it
  // cannot be formatted, so it follows the currency as it was stored, which gives "GMD 150 GMD".
  it.each([
    [37.5, 'GMD 37.50'],
    [1250, 'GMD 1,250'],
    [302.05, 'GMD 302.05'],
    ['150 GMD', 'GMD 150 GMD'],
  ])('writes a stored fee of %j as %s on the card and in the fee sheet', async (amount, shown) => {
    await show(
      rideBooking({
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'GMD' },
        cancellationPayment: { amount, status: 'Outstanding' },
      }),
      { receivingAccounts },
    );
    // Reads the element's child directly, so the currency and the amount must arrive as one string
    // with nothing around it.
    expect(screen.getByTestId('cancellation-fee-amount').props.children).toBe(shown);
    await press(screen.getByText('Settle Cancellation Fee'));
    expect(
      screen.getByText(
        `You owe ${shown} as a cancellation fee. Submit your payment details below for admin review.`,
      ),
    ).toBeTruthy();
  });

  // The same four amounts again on the refund card, whose fee comes from paypalCancellationRefund
  // instead of cancellationPayment.
  it.each([
    [37.5, 'GMD 37.50'],
    [1250, 'GMD 1,250'],
    [302.05, 'GMD 302.05'],
    ['150 GMD', 'GMD 150 GMD'],
  ])('writes a PayPal cancellation fee of %j as %s on the refund card', async (cancellationFee, shown) => {
    await show(
      rideBooking({
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'GMD' },
        paypalCancellationRefund: { cancellationFee, expectedRefundAmount: 0 },
      }),
    );
    expect(within(screen.getByTestId('paypal-refund-card')).getByText(shown)).toBeTruthy();
  });

  // The amount refunded equals the amount expected, so the card may say "Refunded" and not that a
  // refund is pending.
  it.each([
    [302.5, 'GMD 302.50'],
    [1250, 'GMD 1,250'],
  ])('writes a PayPal refund of %s made in full as %s', async (refundedAmount, shown) => {
    await show(
      rideBooking({
        status: 'cancelled_by_customer',
        fare: { estimated: 300, currency: 'GMD' },
        paypalCancellationRefund: { cancellationFee: 20, expectedRefundAmount: refundedAmount },
        refundedAmount,
      }),
    );
    const card = within(screen.getByTestId('paypal-refund-card'));
    expect(card.getByText('Refunded')).toBeTruthy();
    expect(card.getByText(shown)).toBeTruthy();
  });
});

describe('a dialog left open while the booking moves on', () => {
  // A completed trip whose payment is the only part that varies, so a dialog that closes does so
  // because of the payment.
  const declined = (payment: BookingFields['payment']) =>
    rideBooking({ status: 'completed', driver: DRIVER, destination: { address: 'x' }, payment });
  // A cancelled trip with a fee of 150 in the status given. The cast lets the helper take plain
  // text.
  const owed = (status: string) =>
    rideBooking({
      status: 'cancelled_by_customer',
      cancellationPayment: { amount: 150, status: status as never },
    });
  // Gives back the function that opens one dialog, by the presses a customer would make. The
  // change of destination sits in the map's menu and so takes two.
  const open = (how: 'cancel' | 'reroute' | 'resubmit' | 'fee') => async (s: Shown) => {
    if (how === 'cancel') await press(screen.getByTestId('trip-cancel'));
    if (how === 'reroute') {
      await press(screen.getByTestId('trip-map-menu'));
      await act(async () => lastAlert(s.services).press('Change destination'));
    }
    if (how === 'resubmit') await press(screen.getByText('Resubmit payment'));
    if (how === 'fee') await press(screen.getByText('Settle Cancellation Fee'));
  };
  // A row holds a booking that allows a dialog, the way to open it, the dialog's test id and a
  // later booking that no longer allows it. The dialog must close on that push alone, before
  // anything is sent.
  it.each([
    [
      'the cancellation, once the trip is under way',
      tracked('arrived', { destination: { address: 'x' } }),
      'cancel',
      'cancellation-modal',
      tracked('pickup', { destination: { address: 'x' } }),
    ],
    [
      'the cancellation, once the driver cancelled',
      tracked('accepted', { destination: { address: 'x' } }),
      'cancel',
      'cancellation-modal',
      tracked('cancelled_by_driver', { destination: { address: 'x' } }),
    ],
    [
      'the change of destination, once the trip ended',
      tracked('active'),
      'reroute',
      'reroute-modal',
      tracked('cash'),
    ],
    [
      'the resubmission, once the booking is locked',
      declined({ method: 'Wave', status: 'Declined' }),
      'resubmit',
      'resubmit-sheet',
      declined({ method: 'Wave', status: 'Declined', locked: true }),
    ],
    [
      'the resubmission, once the payment is verified',
      declined({ method: 'Wave', status: 'Declined' }),
      'resubmit',
      'resubmit-sheet',
      declined({ method: 'Wave', status: 'Verified' }),
    ],
    ['the fee sheet, once the fee is verified', owed('Outstanding'), 'fee', 'fee-sheet', owed('Verified')],
  ] as const)('closes %s, which the server would refuse', async (_what, first, how, testID, next) => {
    const s = await show(first);
    // Pushing the same booking first makes the live one the screen's source. The next push is then
    // a change to it and not its first arrival.
    await s.push(first);
    await open(how)(s);
    expect(screen.getByTestId(testID)).toBeTruthy();
    await s.push(next);
    expect(screen.queryByTestId(testID)).toBeNull();
  });

  it.each([
    [
      'the cancellation',
      tracked('accepted', { destination: { address: 'x' } }),
      'cancel',
      'cancellation-modal',
    ],
    ['the change of destination', tracked('active'), 'reroute', 'reroute-modal'],
    ['the resubmission', declined({ method: 'Wave', status: 'Declined' }), 'resubmit', 'resubmit-sheet'],
    ['the fee sheet', owed('Declined'), 'fee', 'fee-sheet'],
  ] as const)('keeps %s open while the booking still takes it', async (_what, first, how, testID) => {
    const s = await show(first);
    await s.push(first);
    await open(how)(s);
    // A new object in which only updatedAt differs. The dialog must hang on what the booking
    // allows and not on the object staying the same, or any write to the booking would close it
    // under the customer's hands.
    await s.push({ ...first, updatedAt: stamp(9) } as Booking);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe("the trip's booking follow refused", () => {
  // A refused follow is tried again after waits, which fake timers let these tests pass without
  // spending real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opened with an id only and refused for good, says so in place of the trip, and Retry follows it again', async () => {
    // refusing() turns down the given number of listens and then delivers the booking, counting in
    // live.asked how often it was asked.
    const live = refusing(
      LISTENS_OF_A_STANDING_REFUSAL,
      rideBooking({ status: 'completed', fare: { estimated: 450, currency: 'GMD' } }),
    );
    const { services } = fakeTripServices({
      subscribeBooking: jest.fn((_id, cb, fail) => live.listen(cb, fail)),
    });
    await show({ id: 'booking-1' }, { services });
    await waitOutRetries();
    // With no booking handed in there is nothing to fall back on, so the failure takes the whole
    // place of the trip and none of the trip's default texts may show.
    expect(within(screen.getByTestId('trip-failed')).getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    for (const text of ['Ride', 'Estimated fare', 'Rebook this trip', 'Trip not found', 'Loading...'])
      expect(screen.queryByText(text)).toBeNull();
    expect(live.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);

    await press(screen.getByTestId('trip-retry'));
    // The tries made by the screen itself have ended by now. Retry adds exactly one more listen,
    // and that one is granted.
    expect(live.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL + 1);
    expect(screen.queryByTestId('trip-failed')).toBeNull();
    expect(screen.getAllByText(/450/).length).toBeGreaterThan(0);
    expect(screen.getByText('Rebook this trip')).toBeTruthy();
  });

  // The same start with two outcomes: after one refusal the second listen succeeds, while 100
  // refusals outlast the tries the screen makes.
  it.each([
    ['once and then granted, shows the live booking', 1],
    ['for good, keeps the booking it was handed and says the screen could not be loaded', 100],
  ])('%s', async (_name, times) => {
    const live = refusing(
      times,
      rideBooking({ status: 'completed', fare: { estimated: 450, currency: 'GMD' } }),
    );
    const { services } = fakeTripServices({
      subscribeBooking: jest.fn((_id, cb, fail) => live.listen(cb, fail)),
    });
    // The booking handed in has a fare of 300 and the live one of 450, so the amount on the screen
    // tells which of them is shown.
    await show(rideBooking({ status: 'completed' }), { services });
    await waitOutRetries();
    if (times === 1) {
      expect(screen.getAllByText(/450/).length).toBeGreaterThan(0);
      expect(screen.queryByTestId('trip-live-failed')).toBeNull();
      expect(live.asked).toBe(2);
    } else {
      expect(screen.getByTestId('trip-live-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
      expect(screen.getAllByText(/300/).length).toBeGreaterThan(0);
      expect(live.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);
    }
  });

  it('opened with an id only that the follow finds no booking for says the trip was not found', async () => {
    const s = await show({ id: 'booking-1' });
    // null is an answer, unlike a refusal: there is no such booking, so neither a loading text nor
    // the trip's own actions fit.
    await s.push(null);
    expect(screen.getByText('Trip not found')).toBeTruthy();
    expect(screen.queryByTestId('trip-loading')).toBeNull();
    expect(screen.queryByText('Rebook this trip')).toBeNull();
  });

  it('delivered and then lost for good, keeps the last booking but says it is not current', async () => {
    // Keeps the two callbacks the screen passes, so the test can first deliver a booking and later
    // fail the same listen.
    let feed: { next(b: Booking | null): void; fail?(e: { code: string; message: string }): void } | null =
      null;
    const { services } = fakeTripServices({
      subscribeBooking: jest.fn((_id, cb, fail) => {
        feed = { next: cb, fail };
        return () => {};
      }),
    });
    await show({ id: 'booking-1' } as never, { services });
    await act(async () =>
      feed!.next(rideBooking({ status: 'completed', fare: { estimated: 450, currency: 'GMD' } })),
    );
    expect(screen.getAllByText(/450/).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('trip-live-failed')).toBeNull();

    // This failure shows without waiting out any retries. The last booking stays readable beside
    // the notice, because old facts marked as such are more use than an empty page.
    await act(async () => feed!.fail?.({ code: 'failed-precondition', message: 'The index is gone.' }));
    expect(screen.getAllByText(/450/).length).toBeGreaterThan(0);
    expect(screen.getByTestId('trip-live-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
  });
});

/**
 * Repeats the helper inside the tests after completion, which is local to that block and cannot be
 * reached from here.
 */
const done = (over: BookingFields = {}) =>
  rideBooking({ status: 'completed', driver: DRIVER, completedAt: stamp(5), ...over });

describe('the post-trip hub', () => {
  // Only the first write is rejected. The alert has to carry the error's message, and the tile
  // must return to its first label, or the second press would not find it.
  it('says so when the destination could not be saved, and lets it be saved again', async () => {
    const s = await show(done());
    s.services.addFavouritePlace.mockRejectedValueOnce(new Error('You are offline.'));
    await press(screen.getByText('Save Destination'));
    expect(lastAlert(s.services)).toMatchObject({ title: 'Error', message: 'You are offline.' });
    expect(screen.queryByText('Destination saved')).toBeNull();
    await press(screen.getByText('Save Destination'));
    await waitFor(() => expect(screen.getByText('Destination saved')).toBeTruthy());
    expect(s.services.addFavouritePlace).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a guest, who has no saved places', done(), { currentUser: null }],
    ['a destination without an address', done({ destination: { latitude: 13.4, longitude: -16.6 } }), {}],
  ] as const)('offers no save of the destination to %s', async (_name, booking, over) => {
    const s = await show(booking, over);
    // The other tiles show that the hub was drawn, so only the save is missing.
    expect(screen.getByText('Book Return Trip')).toBeTruthy();
    expect(screen.getByText('Order Food')).toBeTruthy();
    expect(screen.queryByText('Save Destination')).toBeNull();
    expect(s.services.addFavouritePlace).not.toHaveBeenCalled();
  });
});

describe('texts the backend keeps only so long', () => {
  it('caps the rating comment at the 1000 characters the backend keeps', async () => {
    await show(done());
    expect(screen.getByPlaceholderText('Leave a comment (optional)').props.maxLength).toBe(1000);
  });

  it('caps the cancellation note at the 2000 characters the backend keeps', async () => {
    await show(rideBooking());
    await press(screen.getByTestId('trip-cancel'));
    // Brings up the note field, which is what the limit is read from.
    await press(screen.getByText('Other'));
    expect(screen.getByPlaceholderText('Tell us more (optional)').props.maxLength).toBe(2000);
  });
});

describe('an answer that comes after the user left the trip', () => {
  const done = rideBooking({ status: 'completed', driver: DRIVER, completedAt: stamp(5) });
  const declined = rideBooking({ payment: { method: 'Wave', status: 'Declined' } });
  const receivingAccounts = [
    {
      id: 'Wave',
      type: 'Wave',
      accountName: 'Pelora',
      accountNumber: '3000001',
      instructions: '',
      active: true,
    },
  ] as never;
  // A case holds a name, the booking, the service whose answer is held back, the alert's title,
  // whether that answer is a refusal, and the presses that start the call.
  const cases = [
    [
      'a resubmitted payment',
      declined,
      'resubmitBookingPayment',
      'Payment resubmitted',
      false,
      async () => {
        await press(screen.getByText('Resubmit payment'));
        await type(screen.getByTestId('transactionReference'), 'TXN458921');
        await press(screen.getByTestId('submitPayment'));
      },
    ],
    [
      'a refused tip',
      done,
      'submitTripTip',
      'Tip failed',
      true,
      async () => {
        await type(screen.getByPlaceholderText('Custom amount (GMD)'), '25');
        await press(screen.getByText('Send tip'));
      },
    ],
    [
      'a refused rating',
      done,
      'rateDriver',
      'Rating failed',
      true,
      async () => {
        await press(screen.getByTestId('star-4'));
        await press(screen.getByText('Submit rating'));
      },
    ],
    [
      'a destination that could not be saved',
      done,
      'addFavouritePlace',
      'Error',
      true,
      async () => press(screen.getByText('Save Destination')),
    ],
  ] as const;

  // Each case runs twice, for a user who stays and for one who leaves. The first run proves that
  // the alert does come; without it, silence after leaving would show nothing.
  it.each(
    cases.flatMap(([what, ...rest]) => [
      [what, 'stays', ...rest] as const,
      [what, 'leaves', ...rest] as const,
    ]),
  )(
    '%s: its alert shows only while the user %s',
    async (_what, user, booking, call, title, refused, start) => {
      // The slot wraps the screen, and its leave() takes the user off it while the call goes on.
      const slot = routedSlot();
      const s = await show(booking, { receivingAccounts }, slot.Slot);
      let answer: { resolve: () => void; reject: (e: unknown) => void } = {
        resolve: () => {},
        reject: () => {},
      };
      // Queued before the presses, because the call is made during them. The handlers it keeps are
      // used only after the user has stayed or left.
      (s.services[call] as jest.Mock).mockImplementationOnce(
        () => new Promise<void>((resolve, reject) => (answer = { resolve, reject })),
      );
      await start();
      if (user === 'leaves') await slot.leave();
      await act(async () => (refused ? answer.reject(new Error('Not now.')) : answer.resolve()));
      // Looks for one title among the alerts so far, so an alert with some other cause does not
      // disturb the check.
      const titles = s.services.showAlert.mock.calls.map((c) => c[0]);
      expect(titles.includes(title)).toBe(user === 'stays');
    },
  );
  // The link is fetched before the share: its failure or its copy is about the trip left behind.
  const NOT_NOW = new Error('Not now.');
  // Hides the global URL class inside this block; here it is just the link's text.
  const URL = 'http://pelora.test/t/abc';
  // A row holds the menu item, the service that is held back, the title of the alert to look for
  // and the answer: an Error for a failure, otherwise the value to resolve with.
  it.each(
    (
      [
        ['Share trip status', 'share', 'Share trip status', 'copied'],
        ['Share trip status', 'share', 'Share failed', NOT_NOW],
        ['Share live tracking link', 'getTripShareUrl', 'Share live tracking link', URL],
        ['Share live tracking link', 'getTripShareUrl', 'Tracking link failed', NOT_NOW],
      ] as const
    ).flatMap((c) => [['stays', ...c] as const, ['leaves', ...c] as const]),
  )(
    'the user %s while %s waits on %s: "%s" shows only if he stays',
    async (user, item, call, title, answer) => {
      const slot = routedSlot();
      const s = await show(
        tracked('arrived', { destination: { address: 'Serekunda Market' } }),
        {},
        slot.Slot,
      );
      let settle: (v: unknown) => void = () => {};
      (s.services[call] as jest.Mock).mockImplementationOnce(
        () => new Promise((resolve) => (settle = resolve)),
      );
      // With this default a tracking link that arrives late leads on to the clipboard notice. In
      // the rows that hold back share itself, the single held answer queued before is used first.
      s.services.share.mockResolvedValue('copied');
      await press(screen.getByText('More'));
      await act(async () => lastAlert(s.services).press(item));
      if (user === 'leaves') await slot.leave();
      // Resolving a promise with a rejected one makes it reject as well, so a single settle
      // function serves both the answers and the failures.
      await act(async () => settle(answer instanceof Error ? Promise.reject(answer) : answer));
      const titles = s.services.showAlert.mock.calls.map((c) => c[0]);
      expect(titles.includes(title)).toBe(user === 'stays');
    },
  );
});
