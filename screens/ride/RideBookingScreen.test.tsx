/*
 * Drives the whole ride booking screen with fake services, pressing and typing as a customer
 * would, and checks the messages shown and the draft handed to the booking or PayPal call. Most
 * tests follow one path: show() mounts the screen, the pickup fills from the device position,
 * chooseDestination() sets the other end, toSummary() goes through the pins, and a press on
 * confirm books. The order matters, because each helper waits for elements that the step before it
 * brings up. The app language, the measured server clock and fake timers are shared between tests,
 * so a test that changes one of them puts it back in a finally block.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { showAlert } from '../../platform/alerts';
import { createMemoryStore } from '../../platform/storage/memoryStore';
import { createBookingCreation } from '../../services/bookings/create';
import { keptKeyPerAsk } from '../../services/serverCalls/keptKeys';
import { ASK_TOTAL_MS } from '../../services/serverCalls/repeat';
import { noteServerClock } from '../../platform/backend/serverClock';
import { haptics } from '../../platform/haptics';
import i18n from '../../i18n';
import { BackendError } from '../../platform/backend/app';
import { noteRefusal, onRefusal } from '../../platform/errors/refusals';
import { perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';
import RideBookingScreen, { type RideBookingScreenProps } from './RideBookingScreen';
import { useDocumentUploadWith } from '../../platform/uploads/useDocumentUpload';
import { SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import { SummaryStep } from './RideSummaryStep';
import { BANJUL, MARKET, fakeServices, fakeUploads, rideScreenProps } from './testSupport';
import { useRideBooking, type RideBooking } from './useRideBooking';

// The fake alert shows nothing and calls nothing back. The photo tests read the buttons it was
// given and press one themselves, and the cancel test checks that it was not used.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Jest lifts these calls above the imports, so the factory has to load its module with require
// inside; an imported binding would not be ready yet.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Carries both kinds of id on purpose: the booking draft is expected to hold plId as the
 * customer's id and uid as the account's, so mixing them up fails the first test.
 */
const CUSTOMER = {
  uid: 'uid-1',
  plId: 'PL-1001',
  fullName: 'Fatou Ceesay',
  phone: '+2207000000',
  email: 'fatou@example.test',
  accountStatus: 'active',
} as unknown as CurrentUser;

/**
 * Mounts the screen and returns the services and props in use, so a test can look at the calls
 * made to them. Services passed in replace the default fakes as a whole; to change a single call,
 * tests build them with fakeServices({ ... }).
 */
async function show(over: Partial<RideBookingScreenProps> = {}) {
  const services = over.services ?? fakeServices();
  const props = rideScreenProps(services, CUSTOMER, over);
  const view = await render(
    <FixedThemeProvider>
      <RideBookingScreen {...props} />
    </FixedThemeProvider>,
  );
  // The new props are laid over those of the first render, not over those of an earlier rerender.
  // A value given to one rerender is therefore gone in the next unless it is passed again.
  const rerender = (more: Partial<RideBookingScreenProps>) =>
    view.rerender(
      <FixedThemeProvider>
        <RideBookingScreen {...props} {...more} />
      </FixedThemeProvider>,
    );
  return { props, services, rerender, unmount: view.unmount };
}

/**
 * The async act lets promises that the press started settle before the next line runs, provided
 * they need no real time. Pressing a disabled button does nothing, which several tests use to
 * prove that nothing gets booked.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));
/** The fare card's amount due, as a number ("GMD 1,250.50" is 1250.5). */
const fareShown = () =>
  Number(String(screen.getByTestId('ride-fare').props.children).slice(4).replace(/,/g, ''));
/** An amount due as the card writes it: to the cent when it has cents. */
const gmd = (n: number) => `GMD ${Number.isInteger(Math.round(n * 100) / 100) ? n : n.toFixed(2)}`;

/** Types a destination in the place search, picks the suggestion and confirms its pin. */
async function chooseDestination() {
  await press('ride-destination-field');
  // The text only has to lead the fake search to the market; the address asserted later comes from
  // the chosen place, not from what was typed.
  await act(
    async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda Mar'),
  );
  // The row arrives after the search's own delay, so it is awaited for up to 2 s. The found
  // element is then swapped for its test id, because press() looks elements up by id.
  await press(
    await screen
      .findByTestId(`location-search-row-${MARKET.placeId}`, {}, { timeout: 2000 })
      .then(() => `location-search-row-${MARKET.placeId}`),
  );
  await screen.findByTestId('pin-picker-destination');
  // The picker shows an address only after a successful lookup, and until then its confirm button
  // is off. Pressing sooner would do nothing and leave the picker open.
  await waitFor(() => expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address));
  await press('pin-picker-confirm');
}

/** From the details step through both pins to the summary. */
async function toSummary(
  line: string | RegExp = '12.3 km · ~28 min · Traffic included',
  pins: ('pickup' | 'destination')[] = ['pickup', 'destination'],
) {
  // Waits for the route first, since the details step refuses to go on without one. Tests with
  // stops or another language pass the line they expect.
  await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(line));
  await press('ride-review');
  // The pickers come one after the other in this order. Airport rides pass a single end, because
  // the airport itself is not pinned.
  for (const end of pins) {
    await screen.findByTestId(`pin-picker-${end}`);
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
  }
  // The chain offers only the ends named, then the step's own view.
  expect(screen.queryByTestId('pin-picker-confirm')).toBeNull();
  // The pins alone do not lead to the summary: the step in between has its own confirm button for
  // both locations.
  await press('ride-confirm-locations');
  await screen.findByText('Confirm your ride');
}

// Keeps the device feedback quiet and makes it countable; the refused booking test checks that the
// error signal was given.
beforeEach(() => {
  jest.spyOn(haptics, 'error').mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
});
// Takes the haptics spies off again, so the next test starts with new ones that have no calls
// recorded.
afterEach(() => jest.restoreAllMocks());

describe('booking a cash ride now', () => {
  // Follows one booking from opening to the driver search and checks both outputs along the way:
  // the draft sent to the server and the ride handed to the router.
  it('goes from the position and a searched destination to a stored, released cash booking', async () => {
    const { props, services, rerender } = await show();
    // The pickup is filled from the device's position on opening.
    await waitFor(() =>
      expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent('Independence Drive, Banjul, Banjul'),
    );
    // The address in the pickup field has to come from the point the device reported, and not from
    // some default place.
    expect(services.reverseGeocode).toHaveBeenCalledWith(BANJUL.latitude, BANJUL.longitude);

    await chooseDestination();
    // The search leaned towards the pickup, the other end of the trip.
    expect(services.searchPlaces).toHaveBeenCalledWith('Serekunda Mar', expect.objectContaining(BANJUL));
    // The field joins the address and the city of the place, here "Serekunda" after the market's
    // address.
    expect(screen.getByTestId('ride-destination-field')).toHaveTextContent(`${MARKET.address}, Serekunda`);

    await toSummary();
    // The minutes differ from the route line's 28 on purpose: this line has its own figure. The
    // values asserted in these tests, 12.3 km with 18 min and 10 km with 15 min, both fit 1.5
    // minutes per kilometre.
    expect(screen.getByTestId('ride-summary-distance')).toHaveTextContent('Distance: 12.3 km (~18 min)');
    expect(screen.getByTestId('ride-fare-distance-note')).toHaveTextContent(
      'Distance calculated using the current Google Maps driving route (12.3 km).',
    );
    // 150 for the first km, 11.3 km at 50: 715 with the built-in pricing, whatever the hour's surge.
    const shown = screen.getByTestId('ride-fare').props.children as string;
    // Checks the form alone, with grouped digits and optional cents, because the amount itself
    // changes with the hour the test runs at. The figure is compared with the draft's fare further
    // down.
    expect(shown).toMatch(/^GMD [\d,]+(\.\d\d)?$/);

    await press('ride-confirm');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    // A partial match: fields not listed are ignored. For cash the draft is released to drivers at
    // once and tells the customer to pay the driver, while the manual and PayPal drafts below are
    // held back.
    expect(draft).toMatchObject({
      service: 'Ride',
      customer: { id: 'PL-1001', uid: 'uid-1', name: 'Fatou Ceesay', phone: '+2207000000' },
      pickup: { address: 'Independence Drive, Banjul', city: 'Banjul', countryCode: 'GM', ...BANJUL },
      destination: { address: MARKET.address, city: 'Serekunda', countryCode: 'GM', region: 'Kanifing' },
      distanceKm: 12.3,
      passengerCount: 1,
      payment: { method: 'Cash', reference: '', status: 'Pay Driver directly' },
      dispatch: { releasedToDrivers: true, acceptedBy: null },
      extras: { rideType: 'now' },
      fare: { currency: 'GMD' },
    });
    // Ties the screen to the server: the amount the customer saw must be the amount the draft
    // carries, cents included.
    expect(gmd(draft.fare.estimated)).toBe(shown);
    // The release time is the moment of pressing, so the test can only ask for a date that parses.
    expect(Date.parse(draft.dispatch.releasedAt)).not.toBeNaN();
    // The router gets the server's booking id and the very fare of the draft, so the ride it keeps
    // agrees with the one stored.
    expect(props.onRideBooked).toHaveBeenCalledWith(
      expect.objectContaining({
        bookingId: 'booking-1',
        paymentMethod: 'Cash',
        rideName: 'Ride now',
        fare: draft.fare.estimated,
      }),
    );
    // Besides the server's booking id the ride has a number of its own, in the PL-R- form.
    expect((props.onRideBooked as jest.Mock).mock.calls[0][0].id).toMatch(/^PL-R-\d+$/);

    // Plays the router's part: it hands the booked ride back as a prop, and that prop with the
    // status is what brings up the confirmed step.
    await rerender({
      currentRideRequest: (props.onRideBooked as jest.Mock).mock.calls[0][0],
      currentRideStatus: 'searching',
    });
    expect(screen.getByText('Finding your driver')).toBeTruthy();
    expect(screen.getByText("We're matching you with a nearby driver for your ride now.")).toBeTruthy();
  });

  // A refusal must cost the customer nothing: the message appears on the summary, the input stays
  // and the router hears of no ride.
  it('keeps the summary and its input when the booking is refused', async () => {
    const services = fakeServices({
      createBooking: jest.fn(async () => Promise.reject(new Error('You already have an open ride.'))),
    });
    const { props } = await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-confirm');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent('You already have an open ride.');
    expect(screen.getByText('Confirm your ride')).toBeTruthy();
    expect(props.onRideBooked).not.toHaveBeenCalled();
    expect(haptics.error).toHaveBeenCalled();
  });
});

/**
 * A server that keeps one booking (or PayPal order) per request key, whose answers are lost for the
 * first `lost` asks: each lost ask was still kept.
 */
function keptPerKey(lost: number) {
  // Two records: which booking belongs to which key, and every key received in order, an undefined
  // one included, so tests can compare the keys press by press.
  const kept = new Map<string, string>();
  const keys: (string | undefined)[] = [];
  // The booking is stored before the failure is thrown. That is the case under test: the server
  // did its work and only the answer got lost, so asking again under another key would book twice.
  const ask = (key: string | undefined) => {
    keys.push(key);
    // A known key gives back its first booking. A new key gets the next number: with two keys
    // kept, the next booking is "booking-3".
    const id = (key && kept.get(key)) ?? `booking-${kept.size + 1}`;
    if (key) kept.set(key, id);
    // Counts all asks together, whatever their keys. With `lost` at 2, the first and second asks
    // throw and the third answers, even if the three used different keys.
    if (keys.length <= lost)
      throw Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
    return id;
  };
  return { kept, keys, ask };
}

describe('Confirm pressed again after no answer came', () => {
  // Brings a booking up to the first press whose answer is lost. Two answers are lost in total, so
  // a test's next press fails as well and the one after it succeeds.
  const lostAnswer = async (method: 'Cash' | 'PayPal') => {
    const server = keptPerKey(2);
    // Cash and PayPal ask the same fake server, so one set of checks on keys and kept bookings
    // serves both. For PayPal the kept id comes back as the pending order's id.
    const services = fakeServices({
      createBooking: jest.fn(async (_draft: unknown, key?: string) => server.ask(key)),
      createPaypalRideOrder: jest.fn(async (_draft: unknown, options: { requestKey?: string }) => ({
        approveUrl: 'http://paypal.test/approve',
        pendingOrderId: server.ask(options.requestKey),
        orderId: 'order-1',
        currency: 'USD',
        baseAmount: 766,
        convertedAmount: 10.94,
      })),
    });
    const shown = await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Cash is already chosen for a signed-in customer, so only PayPal needs the payment panel
    // opened.
    if (method === 'PayPal') {
      await press('ride-payment-row');
      await press('method-PayPal');
    }
    await press('ride-confirm');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent('The server could not be reached.');
    return { ...shown, server };
  };

  it.each(['Cash', 'PayPal'] as const)(
    'books a %s ride once, under the key of the first press',
    async (method) => {
      // The first press happened in lostAnswer(), so these two make three: lost, lost, answered.
      const { props, server } = await lostAnswer(method);
      await press('ride-confirm');
      await press('ride-confirm');
      expect(server.keys).toHaveLength(3);
      // Three keys but a single distinct one, and a single booking kept. If a press took a new
      // key, the set would hold two or more and the customer would have two rides.
      expect(new Set(server.keys).size).toBe(1);
      expect(server.keys[0]).toEqual(expect.any(String));
      expect(server.kept.size).toBe(1);
      // The id handed on is that of the first ask although only the third was answered, which
      // shows that the server recognised the key.
      if (method === 'Cash')
        expect(props.onRideBooked).toHaveBeenCalledWith(expect.objectContaining({ bookingId: 'booking-1' }));
      else
        expect(props.onPaypalOrderPending).toHaveBeenCalledWith(
          expect.objectContaining({ pendingOrderId: 'booking-1' }),
        );
    },
  );

  // The key belongs to what is being booked and not to the press. The first ride is kept as
  // booking-1 and the two-passenger ride as booking-2, so going back to one passenger must end at
  // booking-1.
  it('takes a new key for a changed ride, and the first again for the first ride', async () => {
    const { props, server } = await lostAnswer('Cash');
    // Another passenger is another ride.
    await press('ride-passengers-more');
    // The second and last lost answer: this ride is kept on the server under its own key without
    // the customer knowing.
    await press('ride-confirm');
    expect(server.keys[1]).not.toBe(server.keys[0]);
    // Back to the first ride: its booking may stand, so it goes under its key again.
    await press('ride-passengers-less');
    await press('ride-confirm');
    // Equal to the first key and not merely different from the second. A third key would have made
    // booking-3.
    expect(server.keys[2]).toBe(server.keys[0]);
    expect(props.onRideBooked).toHaveBeenCalledWith(expect.objectContaining({ bookingId: 'booking-1' }));
  });

  // Plays five rounds against one server and one device store while the screen is thrown away
  // after each round, as when the app is reloaded.
  it('books a ride for later once when it is booked again after a reload, and a new one after its answer', async () => {
    // The device's storage outlives the app; the screen and its keys in memory do not.
    const device = createMemoryStore();
    // The first three asks are lost, whichever ride they are for; the fourth and fifth are
    // answered.
    const server = keptPerKey(3);
    // One fixed time for all rounds. A time worked out anew in each round would make each ride a
    // different one and therefore give it a new key. Two days ahead lies within the limits for
    // scheduled rides.
    const wanted = new Date(Date.now() + 2 * 86_400_000);
    wanted.setHours(9, 30, 0, 0);
    // Goes through a whole booking on a new screen. The device store and the server come from
    // outside, so they are all that links one round to the next.
    const bookLater = async (passengers: number) => {
      // The key keeper is made anew for each screen over the same device store, so a key can only
      // return if it was written to the store.
      const services = fakeServices({
        createBooking: jest.fn(async (_draft: unknown, key?: string) => server.ask(key)),
        keyLaterRide: keptKeyPerAsk(device, 'openLaterRides'),
      });
      const shown = await show({ services, initialType: 'later' });
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      for (const field of ['ride-schedule-date', 'ride-schedule-time']) {
        // Forgets the calls of earlier fields and rounds, so that the first recorded call below is
        // the one this press caused.
        jest.mocked(DateTimePickerAndroid.open).mockClear();
        await press(field);
        const args = jest.mocked(DateTimePickerAndroid.open).mock.calls[0][0];
        // Answers the picker as if the customer had set the time; the same Date serves the date
        // field and then the time field.
        await act(async () => args.onChange?.({ type: 'set' } as never, wanted));
      }
      await toSummary();
      // Starts at 1 because the summary opens with one passenger: a ride for two needs one press,
      // a ride for one needs none.
      for (let i = 1; i < passengers; i++) await press('ride-passengers-more');
      await press('ride-confirm');
      return shown;
    };
    // [passengers, booking answered, the ask whose key it goes under]
    const asks: [number, string | null, number][] = [
      // Three asks of the first ride go unanswered, each screen reloaded after it.
      [1, null, 0],
      [2, null, 1],
      [1, null, 0],
      // The same ride again: the booking its first ask made.
      [1, 'booking-1', 0],
      // Answered, its key is gone: booked again on purpose, it is a second ride.
      [1, 'booking-3', 4],
    ];
    for (const [passengers, booked, keyOf] of asks) {
      const { props, unmount } = await bookLater(passengers);
      const key = server.keys[server.keys.length - 1];
      // Compares with the key of an earlier ask. In the rows that name their own position the
      // comparison holds by itself; the count of distinct keys after the loop is what proves those
      // keys were new.
      expect(key).toBe(server.keys[keyOf]);
      // The fifth ask shows booking-3 because two keys were kept before it: those of the
      // one-passenger and the two-passenger ride.
      if (booked)
        expect(props.onRideBooked).toHaveBeenCalledWith(expect.objectContaining({ bookingId: booked }));
      else expect(screen.getByTestId('ride-problem')).toHaveTextContent('The server could not be reached.');
      // Unmounting drops whatever the screen held in memory, so the next round depends on the
      // device store alone.
      await unmount();
    }
    // One key for the first ride's three asks before and with its answer, one for two passengers,
    // and one for the ride booked again on purpose.
    expect(new Set(server.keys).size).toBe(3);
  });

  // Uses the real booking creation over a fake server call, so the repeating and the time limit
  // for one press are those of the app and not of a fake.
  it('lets Confirm go within one press’s wait when the server stays silent, and asks again under its key', async () => {
    // The call's own timer gives up after 70 s; asked again, the server stays silent.
    const keys: unknown[] = [];
    const callFunction = jest.fn(async (_name: string, data: unknown) => {
      keys.push((data as { requestKey?: string }).requestKey);
      // Only the first call ever settles, with a rejection after 70 s. Later ones stay pending for
      // good, so the press can end solely by the overall limit.
      return new Promise<never>((_, reject) => {
        if (keys.length === 1)
          setTimeout(
            () =>
              reject(
                Object.assign(new Error('The server took too long to answer.'), {
                  code: 'functions/deadline-exceeded',
                }),
              ),
            70_000,
          );
      });
    });
    // The one real part among the fakes; it decides when to ask again and which key goes into the
    // data recorded above.
    const createBooking = createBookingCreation({ callFunction: callFunction as never });
    await show({ services: fakeServices({ createBooking }) });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Switched on only now: the steps before wait for elements and a delayed search in real time,
    // and would hang on timers that nobody advances.
    jest.useFakeTimers();
    try {
      await press('ride-confirm');
      // The press returns while the booking is still pending, so the button can be seen locked
      // during the wait.
      expect(screen.getByTestId('ride-confirm')).toBeDisabled();
      // The async form lets promise callbacks run between timers. This is needed because the
      // second call starts from the rejection of the first, in the middle of the span.
      await act(() => jest.advanceTimersByTimeAsync(ASK_TOTAL_MS));
      expect(screen.getByTestId('ride-problem')).toHaveTextContent('The server took too long to answer.');
      expect(screen.getByTestId('ride-confirm')).not.toBeDisabled();
      // Two calls by the end of the limit: the one that timed out and the one repeated after it,
      // which stays silent.
      expect(callFunction).toHaveBeenCalledTimes(2);
      await press('ride-confirm');
      // Covers all calls, those of the second press included. The silent server may have booked,
      // so a new press must not look like a new ride.
      expect(new Set(keys).size).toBe(1);
    } finally {
      // Done in finally, since fake timers left on would stall the waits of the tests that follow.
      jest.useRealTimers();
    }
  });

  // The counterpart of a lost answer: a refusal says that nothing was booked, so the next try is a
  // new request and may not be matched to the refused one.
  it('takes a new key after a refusal', async () => {
    const keys: (string | undefined)[] = [];
    const services = fakeServices({
      createBooking: jest.fn(async (_draft: unknown, key?: string) => {
        keys.push(key);
        // A plain Error without a code stands for the refusal, unlike the unavailable and deadline
        // errors above, after which the key is kept.
        if (keys.length === 1) throw new Error('You already have an open ride.');
        return 'booking-2';
      }),
    });
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-confirm');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent('You already have an open ride.');
    await press('ride-confirm');
    // First makes sure that both presses sent a key at all; two undefined keys would otherwise be
    // easy to overlook.
    expect(keys).toEqual([expect.any(String), expect.any(String)]);
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe("before the settings are the server's", () => {
  // The trip can be filled in before the rates are known, but no amount may be shown or booked on
  // built-in prices that the server could replace a moment later.
  it("prices nothing and keeps Confirm disabled while they load, then prices on the server's rates", async () => {
    const { rerender } = await show({ settingsKnown: false, settingsFailed: false });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.getByTestId('ride-fare-settings-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('ride-fare')).toBeNull();
    expect(screen.getByTestId('ride-confirm')).toBeDisabled();
    // The settings arrive while the summary is open, and it must price the trip without the
    // customer going back.
    await rerender({ settingsKnown: true, ridePricing: { minimumFare: 2000 } });
    expect(screen.queryByTestId('ride-fare-settings-loading')).toBeNull();
    // The server's minimum fare, over the 715 the built-in rates give this trip.
    expect(fareShown()).toBeGreaterThanOrEqual(2000);
    // The button comes back with the price, with no further step by the customer.
    expect(screen.getByTestId('ride-confirm')).not.toBeDisabled();
  });

  // A failed load counts as unknown: no fare is shown, confirm does nothing, and the way out is
  // Retry, which only calls back to the owner of the settings.
  it('says they failed, with Retry, and books nothing', async () => {
    const onRetrySettings = jest.fn();
    const { services } = await show({ settingsKnown: false, settingsFailed: true, onRetrySettings });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(
      within(screen.getByTestId('ride-fare-settings-failed')).getByText(SCREEN_LOAD_FAILED),
    ).toBeTruthy();
    expect(screen.queryByTestId('ride-fare')).toBeNull();
    // The press is made on a blocked button, so the check after it proves that no draft leaves the
    // screen without a price.
    await press('ride-confirm');
    expect(services.createBooking).not.toHaveBeenCalled();
    await press('ride-fare-settings-retry');
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
  });
});

describe("the ride kinds before the settings are the server's", () => {
  // Walks through the three states on one mounted screen and checks that the notice of the state
  // before has gone, so two of them cannot be on screen at once.
  it('shows the wait in place of the kinds, then their failure with Retry, then the kinds', async () => {
    const onRetrySettings = jest.fn();
    const { rerender } = await show({ settingsKnown: false, settingsFailed: false, onRetrySettings });
    expect(screen.getByTestId('ride-kinds-settings-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('ride-kind-now')).toBeNull();
    await rerender({ settingsKnown: false, settingsFailed: true, onRetrySettings });
    expect(screen.queryByTestId('ride-kinds-settings-loading')).toBeNull();
    expect(
      within(screen.getByTestId('ride-kinds-settings-failed')).getByText(SCREEN_LOAD_FAILED),
    ).toBeTruthy();
    await press('ride-kinds-settings-retry');
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
    // Passing both flags matters: a rerender starts from the first props, in which the settings
    // were unknown.
    await rerender({ settingsKnown: true, settingsFailed: false, onRetrySettings });
    expect(screen.queryByTestId('ride-kinds-settings-failed')).toBeNull();
    expect(screen.queryByTestId('ride-kinds-settings-loading')).toBeNull();
    expect(screen.getByTestId('ride-kind-now')).toBeTruthy();
  });

  // Opens on a scheduled ride before the settings are known and then learns that this kind is off.
  // The third value of a row is the kind that should be booked instead, or null when nothing may
  // be booked.
  it.each([
    ['gives way to the first kind on', [{ id: 'scheduledRide', active: false }], 'now'],
    [
      'leaves Confirm off when no kind is on',
      ['rideNow', 'someoneElse', 'scheduledRide', 'airportRide'].map((id) => ({ id, active: false })),
      null,
    ],
  ] as const)('a prefilled kind the server has off %s', async (_name, serviceControls, booked) => {
    // The controls are there from the start while the settings are still marked as unknown, so the
    // change under test is the moment they become known.
    const over = { serviceControls: [...serviceControls], initialType: 'later' as const };
    const { services, rerender } = await show({ ...over, settingsKnown: false });
    await rerender({ ...over, settingsKnown: true });
    // Both rows fall back to the title "Ride now". With every kind off it is a title only, and the
    // summary's button is what stops the booking.
    expect(screen.getByRole('header')).toHaveTextContent('Ride now');
    expect(screen.queryByTestId('ride-kind-later')).toBeNull();
    if (booked) expect(screen.getByTestId('ride-kind-now')).toBeSelected();
    // The schedule fields belong to the kind that was switched off, so they must leave with it.
    expect(screen.queryByTestId('ride-schedule')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.queryByText('Book for later')).toBeNull();
    if (booked) expect(screen.getByTestId('ride-confirm')).not.toBeDisabled();
    else expect(screen.getByTestId('ride-confirm')).toBeDisabled();
    // Pressed in both rows: with a kind on it books, with none it must do nothing.
    await press('ride-confirm');
    if (booked)
      expect((services.createBooking as jest.Mock).mock.calls[0][0]).toMatchObject({
        extras: { rideType: booked },
      });
    else expect(services.createBooking).not.toHaveBeenCalled();
  });
});

describe('the details step refuses to go on', () => {
  // In both rows the destination is empty, so the message is the same whether or not the pickup
  // could be read from the device.
  it.each([
    ['without a destination', {}, 'Please fill in the pickup and destination areas and addresses.'],
    [
      'without a position or a destination',
      { getCurrentLocation: jest.fn(async () => Promise.reject(new Error('denied'))) },
      'Please fill in the pickup and destination areas and addresses.',
    ],
  ])('%s', async (_name, over, message) => {
    await show({ services: fakeServices(over) });
    // An empty act lets the position read on opening finish or fail first, so the message seen
    // below can only come from the button.
    await act(async () => {});
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(message);
    // No pin picker means that the screen stayed on the details step.
    expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
  });

  // The first row has an error with a message of its own, which is shown as it is. The second has
  // an empty one, so the screen's own sentence takes its place.
  it.each([
    ['with its own message', 'Location permission denied.', 'Location permission denied.'],
    ['without one', '', "We couldn't get your current location. Please enter your pickup manually."],
  ])(
    'says when the position cannot be read for the button, %s, but not on opening',
    async (_name, own, text) => {
      const services = fakeServices({
        getCurrentLocation: jest.fn(async () => Promise.reject(new Error(own))),
      });
      await show({ services });
      await act(async () => {});
      // The read on opening did take place and fail. Without this check, the silence on the next
      // line could also mean that no position was asked for.
      expect(services.getCurrentLocation).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('ride-problem')).toBeNull();
      // Now the customer asked for the position, so the same failure has to be explained.
      await press('ride-use-location');
      expect(screen.getByTestId('ride-problem')).toHaveTextContent(text);
    },
  );

  // A failed route shows in two places: the route line explains it at once, and trying to go on
  // gives the advice to pick both places again.
  it('when no route could be found', async () => {
    await show({
      services: fakeServices({ calculateRoute: jest.fn(async () => Promise.reject(new Error('no route'))) }),
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await waitFor(() =>
      expect(screen.getByTestId('ride-route-line')).toHaveTextContent(
        "We couldn't calculate a route between these locations. Try adjusting the pickup or destination.",
      ),
    );
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      'Please re-select your pickup and destination from the suggestions so we can get exact coordinates.',
    );
  });

  // Picking the same place gives the same coordinates, so a screen that asks for a route only when
  // the points change would stay stuck on the failure.
  it('asks the route again when the same place is picked again after a failure, and goes on', async () => {
    const base = fakeServices();
    let down = true;
    // One switch decides whether the call fails or is passed to the ordinary fake, so the service
    // recovers without the screen being mounted again.
    const calculateRoute = jest.fn(async (...ends: Parameters<typeof base.calculateRoute>) =>
      down ? Promise.reject(new Error('no route')) : base.calculateRoute(...ends),
    );
    await show({ services: fakeServices({ calculateRoute }) });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await waitFor(() =>
      expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/We couldn't calculate a route/),
    );
    // The count is noted before the second pick, because how often the route was asked for until
    // then is not the point.
    const asked = calculateRoute.mock.calls.length;
    down = false;
    await chooseDestination();
    await waitFor(() =>
      expect(screen.getByTestId('ride-route-line')).toHaveTextContent('12.3 km · ~28 min · Traffic included'),
    );
    // The shown distance proves the answer; this proves it came from a new request.
    expect(calculateRoute.mock.calls.length).toBeGreaterThan(asked);
    await toSummary();
    expect(screen.getByTestId('ride-fare-distance-note')).toHaveTextContent(/12\.3/);
  });
});

describe('the contact a ride needs', () => {
  // The message names just the fields that are both required and empty, so each row expects
  // another wording. The last row switches the passenger's name off in the rules, which leaves the
  // phone alone.
  it.each([
    [
      'a guest with nothing typed',
      { currentUser: null, guestUid: 'g1' },
      '',
      '',
      'Please enter your name and your phone number.',
    ],
    [
      'a guest with only a name',
      { currentUser: null, guestUid: 'g1' },
      'Awa',
      '',
      'Please enter your phone number.',
    ],
    [
      'a ride for someone else',
      { initialType: 'someone' as const },
      '',
      '',
      'Please enter passenger name and passenger phone number.',
    ],
    [
      'someone else, the name not required',
      { initialType: 'someone' as const, bookingRules: { someoneElse: { requirePassengerName: false } } },
      '',
      '',
      'Please enter passenger phone number.',
    ],
  ])('%s', async (_name, over, name, phone, message) => {
    await show(over);
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // The route has to be there first, or the step could refuse for that reason instead of the
    // contact.
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/12.3 km/));
    // Typing an empty text counts as leaving the field empty, which lets all rows share the same
    // steps.
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), name));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), phone));
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(message);
    expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
  });

  // Name and phone come from the account here, as the first booking's draft shows.
  it('is not asked of a signed-in customer riding now', async () => {
    await show();
    expect(screen.queryByTestId('ride-contact-name')).toBeNull();
  });

  // The booking keeps at most these lengths: a longer entry would only be refused on confirm.
  it.each([
    ["a guest's name", { currentUser: null, guestUid: 'g1' }, 'ride-contact-name', 200],
    ["a guest's phone", { currentUser: null, guestUid: 'g1' }, 'ride-contact-phone', 40],
    ["the passenger's name", { initialType: 'someone' as const }, 'ride-contact-name', 200],
    ["the passenger's phone", { initialType: 'someone' as const }, 'ride-contact-phone', 40],
    ['the flight number', { initialType: 'airport' as const }, 'ride-flight-number', 40],
  ])('stops %s at the length the booking keeps', async (_name, over, testID, max) => {
    // The limit sits on the input itself, so a longer entry cannot even be typed. A phone and a
    // flight number stop at 40 characters, a name at 200.
    await show(over);
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });
});

describe("the summary's passenger stepper", () => {
  // Finds the buttons by their accessible name and not by test id, so an untranslated or missing
  // label fails the test.
  it.each([
    ['en', 'Add a passenger', 'Remove a passenger'],
    ['es', 'Añadir un pasajero', 'Quitar un pasajero'],
  ] as const)('in %s, counts through the buttons so named', async (language, add, remove) => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Changed only after the helpers have run, because toSummary() waits for the English heading
    // of the summary.
    await act(async () => void i18n.changeLanguage(language));
    try {
      // A function, so the element is looked up again after each press. Two presses on add and one
      // on remove lead from 1 over 3 to 2.
      const count = () => screen.getByTestId('ride-passengers');
      expect(count()).toHaveTextContent('1');
      await act(async () => void fireEvent.press(screen.getByRole('button', { name: add })));
      await act(async () => void fireEvent.press(screen.getByRole('button', { name: add })));
      expect(count()).toHaveTextContent('3');
      await act(async () => void fireEvent.press(screen.getByRole('button', { name: remove })));
      expect(count()).toHaveTextContent('2');
    } finally {
      // The language is shared by the whole app, so a failed check must not leave the following
      // tests in Spanish.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

// Distances with the decimal sign of the amounts beside them.
describe('the summary distance', () => {
  // The distance appears twice on the summary, in its own line and in the note under the fare, and
  // both must use the language's decimal sign.
  it.each([
    ['en', 'Distance: 12.3 km (~18 min)', '(12.3 km)'],
    ['de', 'Entfernung: 12,3 km (~18 Min.)', '(12,3 km)'],
    ['fr', 'Distance : 12,3 km (~18 min)', '(12,3 km)'],
    ['es', 'Distancia: 12,3 km (~18 min)', '(12,3 km)'],
  ] as const)('in %s reads %s', async (language, line, note) => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void i18n.changeLanguage(language));
    try {
      expect(screen.getByTestId('ride-summary-distance')).toHaveTextContent(line);
      // The note is a longer sentence, so the figure is searched for as a pattern. Brackets and
      // dots are escaped, or the brackets would form a group and the dot would match any
      // character.
      expect(screen.getByTestId('ride-fare-distance-note')).toHaveTextContent(
        new RegExp(note.replace(/[().]/g, '\\$&')),
      );
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

// The details step's route line writes its distance as the summary does.
describe('the route line', () => {
  // Arabic keeps the decimal point here while the three European languages use the comma. The
  // patterns are tied to the start of the line and leave its end open.
  it.each([
    ['de', /^12,3 km · ~28 Min\./],
    ['fr', /^12,3 km · ~28 min/],
    ['es', /^12,3 km · ~28 min/],
    ['ar', /^12\.3 كم · ~28 دقيقة/],
  ] as const)('in %s reads %s', async (language, line) => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // The route has to be known in English first, so that the language change is the only thing
    // left to alter the line.
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/^12\.3 km/));
    await act(async () => void i18n.changeLanguage(language));
    try {
      expect(screen.getByTestId('ride-route-line')).toHaveTextContent(line);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('the summary fare', () => {
  // Adds up what the customer reads and not what the fare holds, so a row left out of the
  // breakdown or shown with the wrong sign would be noticed.
  it('lists rows that add up to the total, the larger car included', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Four presses on top of the first passenger make five, the number at which the larger car and
    // its row come in.
    for (let i = 0; i < 4; i++)
      await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Add a passenger' })));
    expect(screen.getByTestId('ride-passengers')).toHaveTextContent('5');
    await press('ride-fare-card');
    expect(screen.getByText('Vehicle')).toBeTruthy();
    // Turns a written amount back into a number: "-GMD 156.78" gives -156.78 and "+GMD 1,250"
    // gives 1250. Any other form yields no match, and the test stops on the next line.
    const figure = (text: unknown) => {
      const m = /^([+-]?)GMD (-?[\d,]+(?:\.\d\d)?)$/.exec(String(text))!;
      return (m[1] === '-' ? -1 : 1) * Number(m[2].replace(/,/g, ''));
    };
    const big = figure(screen.getByTestId('ride-fare').props.children);
    // The rows of the breakdown, the subtotal and the total aside.
    const rest = within(screen.getByTestId('ride-fare-breakdown'))
      .getAllByTestId(/^ride-fare-row-/)
      .filter((n) => !/-(subtotal|total)$/.test(n.props.testID))
      .map((n) => figure(n.props.children));
    // The total must equal the large figure exactly. The sum of the rows may be off by one unit
    // per row, which leaves room for rounding in each of them.
    const total = figure(screen.getByTestId('ride-fare-row-total').props.children);
    expect(total).toBe(big);
    expect(Math.abs(rest.reduce((a, b) => a + b, 0) - total)).toBeLessThanOrEqual(rest.length);
  });
});

describe('the saved places in the place search', () => {
  // The same place as the market, but stored by the customer under its own id, which the search
  // rows use.
  const SAVED = {
    id: 'fav-market',
    label: 'Market',
    address: MARKET.address,
    city: 'Serekunda',
    latitude: MARKET.latitude,
    longitude: MARKET.longitude,
    placeId: MARKET.placeId,
  };
  const LOST = { code: 'unavailable', message: 'offline' };
  // The first follow hands over the saved place and then fails; the next one answers.
  const failingOnce = () => {
    // Counts the subscriptions. The list is handed over before the failure, so the screen holds a
    // place that it can no longer keep up to date.
    let follows = 0;
    return fakeServices({
      subscribeFavourites: jest.fn((_uid: string | null, cb: (list: (typeof SAVED)[]) => void, fail) => {
        follows += 1;
        cb([SAVED]);
        if (follows === 1) fail?.(LOST);
        return () => {};
      }),
    });
  };

  // After the failure the place itself stays useful and is still offered. Whether a row is a
  // favourite is no longer certain, so the stars go until the list is followed again.
  it('says when they could not be followed, keeps the one held, offers no star, and follows again on Retry', async () => {
    const services = failingOnce();
    await show({ services });
    await press('ride-destination-field');
    await act(
      async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda'),
    );
    // The text check reads the whole notice, so the label of the Retry button follows the sentence
    // without a space.
    expect(screen.getByTestId('location-search-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.Retry",
    );
    // The id repeats "fav" because the row adds a prefix of its own to the saved place's id,
    // "fav-market".
    expect(screen.getByTestId('location-search-row-fav-fav-market')).toBeTruthy();
    expect(screen.queryAllByTestId(/^location-search-star-/)).toHaveLength(0);
    await press('location-search-retry');
    await waitFor(() => expect(screen.queryByTestId('location-search-failed')).toBeNull());
    // One subscription on opening and one from Retry. The filled star returns without a favourite
    // being added, so it comes from the list alone.
    expect(services.subscribeFavourites).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('location-search-star-fav-fav-market')).toHaveTextContent('★');
    expect(services.addFavourite).not.toHaveBeenCalled();
  });
});

describe('a custom place', () => {
  // Has its own coordinates and no place id, so there is nothing that could be looked up at the
  // map service.
  const arch = {
    id: 'cp-arch',
    name: 'Arch 22',
    address: 'Independence Drive',
    city: 'Banjul',
    latitude: 13.4536,
    longitude: -16.5775,
  };
  // Hands the list over at once and returns a function that ends the subscription and does
  // nothing.
  const withArch = () =>
    fakeServices({
      subscribeCustomPlaces: jest.fn((cb: (list: (typeof arch)[]) => void) => {
        cb([arch]);
        return () => {};
      }),
    });

  it("is offered first among a stop's suggestions and taken as it is, without a place lookup", async () => {
    const services = withArch();
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // The destination was looked up in the ordinary way, so the count so far is kept, and the
    // check at the end asks that choosing the stop added nothing to it.
    const looked = jest.mocked(services.getPlaceDetails).mock.calls.length;
    await press('ride-add-stop');
    // Focus comes before typing, as it would with a real tap on the field.
    await act(async () => void fireEvent(screen.getByTestId('ride-stop-0'), 'focus'));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-stop-0'), 'Arch'));
    await waitFor(() => expect(screen.getByTestId('ride-stop-0-row-0')).toHaveTextContent(/Arch 22/));
    await press('ride-stop-0-row-0');
    // Any call with these ends will do: with a stop the trip is asked for leg by leg, so the leg
    // from the pickup to the stop is one of several calls.
    await waitFor(() =>
      // The trip now runs from the pickup through the custom place.
      expect(services.calculateRoute).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: BANJUL.latitude }),
        expect.objectContaining({ latitude: arch.latitude, longitude: arch.longitude }),
      ),
    );
    expect(services.getPlaceDetails).toHaveBeenCalledTimes(looked);
  });

  // Custom places do not depend on an account. The text "arch 2" in lower case finds "Arch 22",
  // and its pin is confirmed like that of any other place.
  it('is offered to a guest in the destination search and routes the trip to its point', async () => {
    const services = withArch();
    await show({ services, currentUser: null, guestUid: 'guest-1' });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await press('ride-destination-field');
    await act(async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'arch 2'));
    await press('location-search-row-custom-cp-arch');
    await screen.findByTestId('pin-picker-destination');
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
    // The last call is checked, because without stops the final state is a single leg from the
    // pickup to this place.
    await waitFor(() =>
      expect(services.calculateRoute).toHaveBeenLastCalledWith(
        expect.objectContaining({ latitude: BANJUL.latitude }),
        expect.objectContaining({ latitude: arch.latitude, longitude: arch.longitude }),
      ),
    );
  });
});

describe('the fare card', () => {
  // The first kilometre is in the base fare, so of 12.3 km the remaining 11.3 km are charged by
  // distance.
  it('opens and closes the breakdown when pressed', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Closed at first: the figure and the downward mark, no rows.
    expect(screen.getByTestId('ride-fare-toggle')).toHaveTextContent('⌄');
    expect(screen.queryByTestId('ride-fare-breakdown')).toBeNull();
    await press('ride-fare-card');
    expect(screen.getByTestId('ride-fare-toggle')).toHaveTextContent('⌃');
    const breakdown = within(screen.getByTestId('ride-fare-breakdown'));
    expect(breakdown.getByText('Base fare (first 1 km)')).toBeTruthy();
    expect(breakdown.getByText('Additional distance (11.3 km × GMD 50)')).toBeTruthy();
    expect(breakdown.getByText('Subtotal')).toBeTruthy();
    // The total row and the large figure are the same written amount, so the card cannot show two
    // different prices.
    expect(screen.getByTestId('ride-fare-row-total')).toHaveTextContent(
      String(screen.getByTestId('ride-fare').props.children),
    );
    await press('ride-fare-card');
    expect(screen.getByTestId('ride-fare-toggle')).toHaveTextContent('⌄');
    expect(screen.queryByTestId('ride-fare-breakdown')).toBeNull();
  });

  // A rate with cents and a fare past a thousand: each row is the amount the booking stores, to
  // the cent, so the rows add up to the total the customer is asked to pay.
  it('writes each row and the saving to the cent and grouped, as the total, and they add up to it', async () => {
    // The surcharges that depend on the hour or the weather are off, so the exact amounts below
    // hold at any time of day. The minimum fare is what the base row shows.
    const ridePricing = {
      minimumFare: 1000,
      additionalKilometerRate: 50.25,
      rushHourEnabled: false,
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    // The discount has cents too, so the promo row and the total are tested for rounding as well.
    const previewPromoCode = jest.fn(async () => ({ valid: true, discountAmount: 156.78 }));
    await show({
      ridePricing: ridePricing as never,
      bookingRules: { rideNow: { promoCodesEnabled: true } },
      services: fakeServices({ previewPromoCode }),
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'SAVE10'));
    await press('ride-promo-check');
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 156.78.');
    await press('ride-fare-card');
    const rows = within(screen.getByTestId('ride-fare-breakdown'))
      .getAllByTestId(/^ride-fare-row-/)
      .map((n) => [n.props.testID, String(n.props.children)]);
    // The distance is 11.3 × 50.25 = 567.825, stored as 567.83. With the base of 1,000 that gives
    // 1,567.83, and less 156.78 it leaves 1,411.05. Whole amounts such as the base are written
    // without cents.
    expect(rows).toEqual([
      ['ride-fare-row-base', 'GMD 1,000'],
      ['ride-fare-row-distance', 'GMD 567.83'],
      ['ride-fare-row-subtotal', 'GMD 1,567.83'],
      ['ride-fare-row-promo', '-GMD 156.78'],
      ['ride-fare-row-total', 'GMD 1,411.05'],
    ]);
    expect(screen.getByTestId('ride-fare')).toHaveTextContent('GMD 1,411.05');
  });

  // The rate per kilometre the fare is priced at, written as the card's amounts are.
  it.each([
    ['en', 50.5, 'Additional distance (11.3 km × GMD 50.50)'],
    ['en', 1250, 'Additional distance (11.3 km × GMD 1,250)'],
    ['fr', 1250.5, 'Distance supplémentaire (11,3 km × GMD 1\u202f250,50)'],
    ['de', 1250.5, 'Zusätzliche Strecke (11,3 km × GMD 1.250,50)'],
    ['es', 50.5, 'Distancia adicional (11,3 km × GMD 50,50)'],
    ['ar', 1250.5, 'مسافة إضافية (11.3 كم × GMD 1,250.50)'],
    // A rate set to the tenth of a cent is the rate the fare is priced at, not its cents.
    ['en', 12.345, 'Additional distance (11.3 km × GMD 12.345)'],
    ['de', 1250.125, 'Zusätzliche Strecke (11,3 km × GMD 1.250,125)'],
    ['ar', 12.3456, 'مسافة إضافية (11.3 كم × GMD 12.3456)'],
  ])('in %s writes a rate per kilometre of %s as %s', async (language, rate, shown) => {
    // The rate is the value under test; the rest only keeps other charges out of the card.
    const ridePricing = {
      additionalKilometerRate: rate,
      rushHourEnabled: false,
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    await show({ ridePricing: ridePricing as never });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Switched after the trip is set up, because the helpers look for English texts; the open
    // summary has to be written anew.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await press('ride-fare-card');
      const breakdown = within(screen.getByTestId('ride-fare-breakdown'));
      // As written: the French group mark is a narrow no-break space, which the default reading folds.
      expect(breakdown.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Only the currency's name changes: the rate stays 50 and is not converted. The last check makes
  // sure that no other line of the card still says GMD.
  it("writes the rate per kilometre in the pickup country's currency, as every amount of the card", async () => {
    await show({ services: fakeServices({ currencyFor: jest.fn(() => 'XOF') }) });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-fare-card');
    const breakdown = within(screen.getByTestId('ride-fare-breakdown'));
    expect(breakdown.getByText('Additional distance (11.3 km × XOF 50)')).toBeTruthy();
    expect(breakdown.queryByText(/GMD/)).toBeNull();
  });

  // The summary is reached only with a route, so these states are set on the screen's own state.
  function SummaryWith({
    route,
    ...props
  }: RideBookingScreenProps & { route: Partial<RideBooking['route']> }) {
    // Runs the real booking hook with the given props and then lays the route under test over its
    // result, so everything except the route is worked out as in the app.
    const r = useRideBooking(
      {
        ...props,
        pickupPhoto: useDocumentUploadWith(fakeUploads(), {
          currentUser: props.currentUser,
          folder: 'pickupPhotos',
        }),
      },
      props.services!,
    );
    // The route is given after the spread, so the fields of the test win while those it does not
    // name keep the hook's values.
    return <SummaryStep {...r} route={{ ...r.route, ...route }} rtl={false} />;
  }

  // The first two rows must look alike. A failed route may still hold 12.3 km from earlier points,
  // and showing a fare for that would price the wrong trip.
  it.each([
    [
      'asks for the places again without a route and with nothing computing',
      { distanceKm: null, calculating: false, failed: true },
      'Re-select locations',
      'This trip was saved without exact map coordinates — please pick your pickup and destination again from the suggestions.',
    ],
    [
      'shows no fare for a route that failed, whose kept distance is that of other points',
      { distanceKm: 12.3, calculating: false, failed: true },
      'Re-select locations',
      'This trip was saved without exact map coordinates — please pick your pickup and destination again from the suggestions.',
    ],
    [
      'says it is calculating while the route is computed',
      { distanceKm: null, calculating: true, failed: false },
      'Calculating…',
      'Calculating your real driving distance and route…',
    ],
  ])('%s', async (_name, route, value, note) => {
    // The screen is mounted for its props alone. The summary is then rendered apart, and from
    // there on the queries look at this second tree.
    const { props } = await show();
    await render(
      <FixedThemeProvider>
        <SummaryWith {...props} route={route} />
      </FixedThemeProvider>,
    );
    expect(screen.getByTestId('ride-fare-pending')).toHaveTextContent(value);
    expect(screen.queryByTestId('ride-fare')).toBeNull();
    expect(screen.getByTestId('ride-fare-distance-note')).toHaveTextContent(note);
    const notice =
      "We don't have exact location data for this trip. Please re-enter your pickup and destination below.";
    // The notice about the locations belongs to a trip without a route. While one is still being
    // worked out it would be a false alarm, so the third row expects none.
    expect(screen.queryByText(notice) !== null).toBe(value === 'Re-select locations');
    // Nothing to break down yet: pressing turns the mark but lists no rows.
    await press('ride-fare-card');
    expect(screen.getByTestId('ride-fare-toggle')).toHaveTextContent('⌃');
    expect(screen.queryByTestId('ride-fare-breakdown')).toBeNull();
  });

  // Without a known fare the panel still takes a payment reference, but it must not name a sum to
  // send.
  it.each([
    [
      'a failed route, whose kept distance is that of other points',
      { distanceKm: 12.3, failed: true },
      false,
    ],
    ['no distance', { distanceKm: null, failed: false }, false],
    ['a known route', { distanceKm: 12.3, failed: false }, true],
  ])('asks the payment panel for an amount only with a known fare: %s', async (_name, route, shown) => {
    // The method is a manual one with an account for the country, because only such a payment
    // tells the customer what to send.
    const { props } = await show({
      receivingAccounts: [WAVE_GM] as never,
      selectedPaymentMethod: 'Wave',
      // Both places are there, so a trip is priced whatever the route says.
      prefill: {
        pickup: { ...MARKET, ...BANJUL, address: 'Independence Drive, Banjul', city: 'Banjul' },
        destination: MARKET,
      } as never,
    });
    await render(
      <FixedThemeProvider>
        <SummaryWith {...props} route={{ ...route, calculating: false }} />
      </FixedThemeProvider>,
    );
    // Pressing the row toggles the panel, so it is pressed only if the panel is closed; otherwise
    // the press would hide the field checked next.
    if (!screen.queryByTestId('transactionReference')) await press('ride-payment-row');
    expect(screen.getByTestId('transactionReference')).toBeTruthy();
    expect(screen.queryByText('Amount to send') !== null).toBe(shown);
    // The panel's amount is the fare card's own figure, or none at all.
    const amounts = screen.queryAllByText(/^GMD [\d,]+(\.\d\d)?$/).map((n) => n.props.children);
    // With a fare there are two amounts, on the card and in the panel, and the set shows that they
    // are the same. Without one there is no amount on the screen at all.
    expect(amounts.length).toBe(shown ? 2 : 0);
    expect(new Set(amounts).size).toBe(shown ? 1 : 0);
  });
});

describe('a promo code', () => {
  // The fare before the code is noted first, because the expected total is that amount less 50 at
  // whatever hour the test runs.
  it('is offered only where the rules allow it, applied to the fare and kept in the booking', async () => {
    const { services } = await show({ bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    const before = fareShown();
    // The spaces are cut off before the code is sent, while its case is kept; the row of the
    // breakdown writes it in capitals.
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), ' save50 '));
    await press('ride-promo-check');
    expect(services.previewPromoCode).toHaveBeenCalledWith(
      expect.objectContaining({ promoCode: 'save50', service: 'Ride', rideType: 'now' }),
    );
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 50.');
    // The promo row is part of the breakdown, so the card has to be opened to see it.
    await press('ride-fare-card');
    expect(screen.getByText('Promo (SAVE50)')).toBeTruthy();
    expect(screen.getByTestId('ride-fare')).toHaveTextContent(gmd(before - 50));
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    expect(draft.promoCode).toBe('save50');
    // The booking keeps the fare before the discount; the server prices the code again.
    expect(draft.fare.estimated).toBeCloseTo(before, 2);
  });

  // An answer is good for one fare only. Changing the passengers changes the fare, so the result
  // must vanish, and a second check has to send the new amount.
  it('asks again once the fare changed since the check, for the fare that will be booked', async () => {
    const { services } = await show({ bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'SAVE50'));
    await press('ride-promo-check');
    // What the server was asked about, taken from the call and not from the screen; the second
    // call is compared with the new fare in the same way.
    const checkedFare = (services.previewPromoCode as jest.Mock).mock.calls[0][0].estimatedFare;
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 50.');
    // Five passengers take the larger car: another fare, so that answer no longer holds.
    for (let i = 0; i < 4; i++) await press('ride-passengers-more');
    expect(screen.queryByTestId('ride-promo-result')).toBeNull();
    const larger = fareShown();
    expect(larger).toBeGreaterThan(Math.round(checkedFare));
    await press('ride-promo-check');
    expect(services.previewPromoCode).toHaveBeenCalledTimes(2);
    const again = (services.previewPromoCode as jest.Mock).mock.calls[1][0].estimatedFare;
    expect(again).toBeCloseTo(larger, 2);
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 50.');
    // The discount is taken off the new fare. A result kept from the first check would have been
    // worked out for the smaller car.
    expect(screen.getByTestId('ride-fare')).toHaveTextContent(gmd(larger - 50));
  });

  // The answer is held back until the text has changed from SAVE50 to SAVE5, and it must then show
  // nothing: it says nothing about the code now in the field.
  it('drops an answer for a code edited meanwhile', async () => {
    // Filled in when the check is made, hence the exclamation mark; calling it before the button
    // was pressed would fail.
    let answer!: (v: { valid: boolean; discountAmount?: number }) => void;
    const services = fakeServices({
      previewPromoCode: jest.fn(() => new Promise<{ valid: boolean }>((r) => (answer = r))),
    });
    await show({ services, bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'SAVE50'));
    await press('ride-promo-check');
    expect(screen.getByText('Checking…')).toBeTruthy();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'SAVE5'));
    await act(async () => answer({ valid: true, discountAmount: 50 }));
    expect(screen.queryByTestId('ride-promo-result')).toBeNull();
  });

  // Each entry names the case, gives the check's behaviour and the text to expect: a refusal with
  // a reason, a refusal without one, and a check that fails outright.
  const REFUSALS: [string, () => Promise<{ valid: boolean; reason?: string }>, string][] = [
    [
      'the server reason',
      async () => ({ valid: false, reason: 'This promo code has expired.' }),
      'This promo code has expired.',
    ],
    ['the plain text without a reason', async () => ({ valid: false }), "This promo code isn't valid."],
    [
      'the failure of the check',
      async () => {
        throw new Error('Network request failed');
      },
      'Network request failed',
    ],
  ];
  // Combines both ways of starting a check with the three refusals, six cases in all. The parts
  // are put in the order in which the title and the test take them.
  it.each(
    (['ride-promo-check', 'ride-confirm'] as const).flatMap((first) =>
      REFUSALS.map(([name, answer, text]) => [name, first, answer, text] as const),
    ),
  )(
    'shows %s when the code is refused (checked by %s), books nothing with it, and books once it is cleared',
    async (_name, first, answer, text) => {
      const { services } = await show({
        services: fakeServices({ previewPromoCode: jest.fn(answer) }),
        bookingRules: { rideNow: { promoCodesEnabled: true } },
      });
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      await toSummary();
      // Kept as written on the card, to show later that a refused code leaves the price untouched.
      const full = String(screen.getByTestId('ride-fare').props.children);
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'OLD10'));
      // For half of the cases this is already a press on confirm: it checks the unchecked code
      // first and must stop at the refusal.
      await press(first);
      expect(screen.getByTestId('ride-promo-result')).toHaveTextContent(text);
      expect(screen.queryByText('Checking…')).toBeNull();
      await press('ride-fare-card');
      expect(screen.queryByText('Promo (OLD10)')).toBeNull();
      expect(screen.getByTestId('ride-fare')).toHaveTextContent(full);
      // Confirm asks again rather than book a code the server would refuse or price unseen.
      await press('ride-confirm');
      // Two checks whichever button came first, since a refused answer is not reused. Had the
      // check passed the second time, the booking could have gone on.
      expect(services.previewPromoCode).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('ride-promo-result')).toHaveTextContent(text);
      expect(services.createBooking).not.toHaveBeenCalled();
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), ''));
      await press('ride-confirm');
      expect(services.createBooking).toHaveBeenCalledTimes(1);
      // Not even an empty promoCode may be sent: the field has to be absent once the input is
      // cleared.
      expect((services.createBooking as jest.Mock).mock.calls[0][0]).not.toHaveProperty('promoCode');
    },
  );

  // The server's reason for an unknown code is English; the summary says it in the customer's language.
  it.each([
    ['fr', "This promo code isn't valid.", "Ce code promo n'est pas valide."],
    ['de', "This promo code isn't valid.", 'Dieser Aktionscode ist ungültig.'],
    ['fr', 'This promo code has expired.', 'Ce code promo a expiré.'],
    [
      'de',
      'This promo code needs a fare of at least 300.',
      'Dieser Aktionscode erfordert einen Fahrpreis von mindestens 300.',
    ],
    ['es', 'This promo code has already been used up.', 'Este código promocional ya se ha agotado.'],
    ['ar', "Promo codes can't be used for this booking.", 'لا يمكن استخدام الرموز الترويجية لهذا الحجز.'],
    [
      'fr',
      'Too many promo codes that are not valid were tried. Please try again in an hour.',
      'Trop de codes promo non valides ont été essayés. Veuillez réessayer dans une heure.',
    ],
    // The check itself failed without a message.
    ['de', null, 'Dieser Aktionscode konnte nicht geprüft werden.'],
    // A reason the phone does not know is shown as the server gave it.
    ['fr', 'Promo codes are resting today.', 'Promo codes are resting today.'],
  ] as const)('in %s, says the refusal %p as %p', async (language, reason, said) => {
    // A null reason stands for a check that fails with an empty message. Then the screen has
    // nothing to pass on and uses its own sentence in the customer's language.
    const previewPromoCode = jest.fn(async () => {
      if (reason === null) throw new Error('');
      return { valid: false, reason };
    });
    await show({
      services: fakeServices({ previewPromoCode }),
      bookingRules: { rideNow: { promoCodesEnabled: true } },
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // The code is typed and checked after the change, so the answer is translated as it arrives.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'NOPE'));
      await press('ride-promo-check');
      expect(screen.getByTestId('ride-promo-result')).toHaveTextContent(said);
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Confirm does two different things here: the first press only checks the code, because the
  // price is about to change, and the second one books the price then shown.
  it('checks a code typed but not checked before booking, shows its discount, and books it on the next confirm', async () => {
    // The answer is released by hand, which leaves time to look at the screen while the check is
    // running.
    let answer!: (v: { valid: boolean; discountAmount?: number }) => void;
    const services = fakeServices({
      previewPromoCode: jest.fn(() => new Promise<{ valid: boolean }>((r) => (answer = r))),
    });
    await show({ services, bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    const before = fareShown();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'save50'));
    // Pressed twice before any answer: one check, and no booking.
    await act(async () => {
      fireEvent.press(screen.getByTestId('ride-confirm'));
      fireEvent.press(screen.getByTestId('ride-confirm'));
    });
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    expect(services.previewPromoCode).toHaveBeenCalledWith(
      expect.objectContaining({ promoCode: 'save50', service: 'Ride', rideType: 'now' }),
    );
    expect(screen.getByText('Checking…')).toBeTruthy();
    // Locked until the answer arrives, so the customer cannot confirm an amount that is about to
    // change.
    expect(screen.getByTestId('ride-confirm')).toBeDisabled();
    await act(async () => answer({ valid: true, discountAmount: 50 }));
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 50.');
    expect(screen.getByTestId('ride-fare')).toHaveTextContent(gmd(before - 50));
    // A valid code with a discount does not book by itself: the customer agreed to the old amount
    // and has yet to see the new one.
    expect(services.createBooking).not.toHaveBeenCalled();
    // Now the amount shown is the one the server charges: pressed twice, booked once, with the code.
    await act(async () => {
      fireEvent.press(screen.getByTestId('ride-confirm'));
      fireEvent.press(screen.getByTestId('ride-confirm'));
    });
    await waitFor(() => expect(services.createBooking).toHaveBeenCalledTimes(1));
    // Still one check, so the booking used the answer already there instead of asking a third
    // time.
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    expect((services.createBooking as jest.Mock).mock.calls[0][0].promoCode).toBe('save50');
  });

  // With nothing taken off, the price the customer confirmed is still right, so the same press
  // checks the code and books. The code goes along in the draft nonetheless.
  it('books at once a code the check finds valid with nothing off, the amount being unchanged', async () => {
    const { services } = await show({
      services: fakeServices({ previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 0 })) }),
      bookingRules: { rideNow: { promoCodesEnabled: true } },
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'ZERO'));
    await press('ride-confirm');
    // One press led to one check, and the booking that follows it is awaited because it starts
    // only after the answer.
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(services.createBooking).toHaveBeenCalledTimes(1));
    expect((services.createBooking as jest.Mock).mock.calls[0][0].promoCode).toBe('ZERO');
  });

  it('stops at the length a stored code can have', async () => {
    await show({ bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.getByTestId('ride-promo-input').props.maxLength).toBe(64);
  });

  // The rule is off by default in these props, so no switch is needed to see the input gone.
  it('is not offered with the rules off', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.queryByTestId('ride-promo-input')).toBeNull();
  });
});

/**
 * A receiving account for the pickup's country. A manual method can be chosen only if there is
 * one, which the test without accounts shows from the other side.
 */
const WAVE_GM = {
  id: 'acc-wave',
  type: 'Wave',
  active: true,
  countryCode: 'GM',
  accountName: 'Pelora Ltd',
  accountNumber: '3001122',
};

/**
 * Covers the three steps of a payment proof: picking the image, hashing it and uploading it. The
 * hash and the address returned here are the ones expected in the draft.
 */
function fakeProof() {
  return {
    pickImage: jest.fn(async () => ({ uri: 'file:///receipt.jpg', fileName: 'receipt.jpg', base64: 'QUJD' })),
    hashOf: jest.fn(async () => 'ab'.repeat(32)),
    uploadFile: jest.fn(async () => ({ downloadURL: 'https://files.test/receipt.jpg' })),
  };
}

describe('the payment choice', () => {
  // The router holds a standing reference, PL-0001. If a booking used it, two payments could carry
  // the same reference, so the screen has to ask for one of its own.
  it('books a saved manual method with a reference of its own, not the router standing one', async () => {
    // Makes the references tell which call they came from: the first is PL-5010 and the second
    // would be PL-5020.
    let n = 0;
    const { props, services } = await show({
      selectedPaymentMethod: 'Wave',
      receivingAccounts: [WAVE_GM] as never,
      paymentReference: 'PL-0001',
      onGeneratePaymentReference: jest.fn(() => `PL-50${++n}0`),
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // Closed, the panel is one row naming the method.
    expect(screen.getByTestId('ride-payment-method')).toHaveTextContent('Wave');
    // A saved method that can be used keeps the panel closed, unlike the one without an account in
    // the next test.
    expect(screen.getByText('Change payment method')).toBeTruthy();
    expect(screen.queryByTestId('checkoutPayment')).toBeNull();
    await press('ride-payment-row');
    expect(screen.getByText('3001122')).toBeTruthy();
    // The reference shown is the one the booking carries.
    expect(screen.getByTestId('paymentReference')).toHaveTextContent('PL-5010');
    await press('ride-confirm');
    // Nothing was submitted, so the transaction, the amount and the proof stay empty. The ride is
    // not released to drivers while the payment waits to be verified.
    expect((services.createBooking as jest.Mock).mock.calls[0][0]).toMatchObject({
      payment: {
        method: 'Wave',
        reference: 'PL-5010',
        transactionId: '',
        declaredAmount: null,
        paymentProofUrl: '',
        status: 'Pending Admin verification',
      },
      dispatch: { releasedToDrivers: false, releasedAt: null },
    });
    expect(props.onRideBooked).toHaveBeenCalledWith(
      expect.objectContaining({ paymentMethod: 'Wave', paymentReference: 'PL-5010' }),
    );
  });

  // The method is saved from earlier but has no account to pay to. It stays visible as unavailable
  // and not chosen, so the customer understands why another one is needed.
  it('shows a saved manual method without an account for the country as unavailable and books none with it', async () => {
    const { services } = await show({ selectedPaymentMethod: 'Wave', receivingAccounts: [] });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    // The panel is open at once, so the customer sees there is nowhere to pay.
    expect(screen.getByTestId('method-Wave').props.accessibilityState).toMatchObject({
      disabled: true,
      checked: false,
    });
    expect(screen.getAllByText('Currently unavailable').length).toBeGreaterThan(0);
    // The saved method must not slip through: with nothing valid chosen, confirm asks for a choice
    // and no draft is sent.
    await press('ride-confirm');
    expect(services.createBooking).not.toHaveBeenCalled();
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      'Choose how you would like to pay for this booking.',
    );
    await press('method-Cash');
    // Choosing a method clears the message straight away, before the next press on confirm.
    expect(screen.queryByTestId('ride-problem')).toBeNull();
    await press('ride-confirm');
    expect((services.createBooking as jest.Mock).mock.calls[0][0].payment).toMatchObject({
      method: 'Cash',
      reference: '',
    });
  });

  // A proof belongs to one method and one reference. Switching away must drop it, or a payment
  // made with one method would be attached to another.
  it('carries a submitted proof, forgets it with another method, and takes a fresh reference per pick', async () => {
    // Each pick of a method takes the next number: Wave gets PL-7010, QMoney PL-7020, and Wave
    // again PL-7030.
    let n = 0;
    const proofServices = fakeProof();
    const { services } = await show({
      receivingAccounts: [WAVE_GM, { ...WAVE_GM, id: 'acc-q', type: 'QMoney' }] as never,
      onGeneratePaymentReference: jest.fn(() => `PL-70${++n}0`),
      proofServices,
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.getByTestId('ride-payment-method')).toHaveTextContent('Cash');
    await press('ride-payment-row');
    await press('method-Wave');
    expect(screen.getByTestId('paymentReference')).toHaveTextContent('PL-7010');
    await act(async () => void fireEvent.changeText(screen.getByTestId('transactionReference'), 'TX-1'));
    // This submission is made to be lost: the switch to the other method right after it has to
    // forget TX-1.
    await press('submitPayment');
    await press('method-QMoney');
    expect(screen.getByTestId('paymentReference')).toHaveTextContent('PL-7020');
    await press('method-Wave');
    // Typed with spaces around it to show that the draft gets the trimmed "TX-9".
    await act(async () => void fireEvent.changeText(screen.getByTestId('transactionReference'), ' TX-9 '));
    await press('addPaymentProof');
    await press('submitPayment');
    expect(await screen.findByTestId('paymentPending')).toBeTruthy();
    expect(proofServices.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'uid-1', folder: 'paymentProofs' }),
    );
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    // An exact match, so nothing may be left of the first submission. The reference is the one of
    // the third pick, and the amount declared is the fare of the draft.
    expect(draft.payment).toEqual({
      method: 'Wave',
      reference: 'PL-7030',
      transactionId: 'TX-9',
      declaredAmount: draft.fare.estimated,
      paymentProofUrl: 'https://files.test/receipt.jpg',
      paymentProofHash: 'ab'.repeat(32),
      status: 'Pending Admin verification',
    });
  });

  // The amount declared is what the customer was asked to send, so the discount has to be taken
  // off and the result rounded to cents before it goes into the draft.
  it('declares the amount due less a promo in whole cents', async () => {
    const { services } = await show({
      services: fakeServices({
        previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 64.07 })),
      }),
      bookingRules: { rideNow: { promoCodesEnabled: true } },
      receivingAccounts: [WAVE_GM] as never,
      onGeneratePaymentReference: jest.fn(() => 'PL-7010'),
      proofServices: fakeProof(),
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), 'SAVE'));
    await press('ride-promo-check');
    await press('ride-payment-row');
    await press('method-Wave');
    await act(async () => void fireEvent.changeText(screen.getByTestId('transactionReference'), 'TX-1'));
    await press('submitPayment');
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    const estimated: number = draft.fare.estimated;
    // The fare depends on the hour (715, or 822.25 in a busy one); less 64.07 in floating point
    // either is off by a trace (650.9300000000001, 758.1800000000001).
    expect(draft.payment.declaredAmount).not.toBe(estimated - 64.07);
    expect(draft.payment.declaredAmount).toBe(Math.round((estimated - 64.07) * 100) / 100);
  });

  // Two lists meet: the country takes Cash, Wave, Bank Transfer and PayPal, and this ride kind
  // takes Cash, PayPal and QMoney. Cash and PayPal are in both. The list for scheduled rides must
  // play no part.
  it('offers only the methods the pickup country and the ride kind both take, and no cash to a guest', async () => {
    const services = fakeServices({
      countryMethods: jest.fn(() => ['Cash', 'Wave', 'Bank Transfer', 'PayPal']),
    });
    await show({
      services,
      paymentServiceRules: { rideNow: ['Cash', 'PayPal', 'QMoney'], scheduledRide: ['Wave'] },
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-payment-row');
    // Asks for each known method in turn, so the result shows what is offered as well as what is
    // left out.
    const offered = () =>
      ['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer', 'PayPal'].filter(
        (m) => screen.queryByTestId(`method-${m}`) !== null,
      );
    expect(offered()).toEqual(['Cash', 'PayPal']);
    // The methods are looked up for the country of the pickup, which the device position placed in
    // the Gambia.
    expect(services.countryMethods).toHaveBeenLastCalledWith('GM');
  });

  // The currency chosen in the panel travels beside the draft, together with the request key that
  // keeps a repeated order from being made twice.
  it('sends the chosen PayPal currency with the PayPal order', async () => {
    const { services } = await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-payment-row');
    await press('method-PayPal');
    await act(async () => void fireEvent.press(screen.getByText('EUR')));
    await press('ride-confirm');
    expect(services.createPaypalRideOrder).toHaveBeenCalledWith(expect.anything(), {
      currency: 'EUR',
      requestKey: expect.any(String),
    });
  });
});

describe('paying with PayPal', () => {
  // If the approval page could not be opened, there would be nothing for the customer to approve,
  // so the router may hear of the order only after it opened.
  it('hands the order to the router only once the approval page opened', async () => {
    // Both fakes write into one list, which turns the order of two separate calls into something
    // that can be compared.
    const order: string[] = [];
    const services = fakeServices({
      openUrl: jest.fn(async () => void order.push('opened')),
    });
    const onPaypalOrderPending = jest.fn(() => void order.push('pending'));
    await show({ services, currentUser: null, guestUid: 'guest-9', onPaypalOrderPending });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // The contact is typed before going on, since a guest is stopped at the details step without
    // it. The spaces around the name must not reach the draft.
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), ' Awa Jallow '));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2203000000'));
    await toSummary();
    // PayPal is already chosen because a guest is not offered cash, as the next lines show.
    expect(screen.getByTestId('ride-payment-method')).toHaveTextContent('PayPal');
    await press('ride-payment-row');
    expect(screen.queryByTestId('method-Cash')).toBeNull();
    await press('ride-confirm');
    // With PayPal the booking does not go through the ordinary call at all; the draft is sent with
    // the order instead.
    expect(services.createBooking).not.toHaveBeenCalled();
    // A guest has no account status to send.
    expect((services.createPaypalRideOrder as jest.Mock).mock.calls[0][0]).not.toHaveProperty(
      'callerAccountStatus',
    );
    expect((services.createPaypalRideOrder as jest.Mock).mock.calls[0][0]).toMatchObject({
      customer: { id: 'guest-9', uid: 'guest-9', name: 'Awa Jallow', phone: '+2203000000' },
      payment: { method: 'PayPal', status: 'Pending PayPal approval' },
      dispatch: { releasedToDrivers: false, releasedAt: null },
    });
    expect(services.openUrl).toHaveBeenCalledWith('http://paypal.test/approve');
    expect(order).toEqual(['opened', 'pending']);
    // The order's id is passed on under the name paypalOrderId, and the approval address is left
    // out, since the screen has already opened it.
    expect(onPaypalOrderPending).toHaveBeenCalledWith({
      pendingOrderId: 'pending-1',
      paypalOrderId: 'order-1',
      currency: 'USD',
      baseAmount: 766,
      convertedAmount: 10.94,
    });
  });
});

describe('the confirmed step', () => {
  // The least a booked ride needs for this step. The tests add a driver, a payment status or
  // another distance where they need one.
  const ride = {
    bookingId: 'b1',
    rideType: 'now',
    pickupFull: 'Banjul',
    destinationFull: 'Serekunda',
    paymentMethod: 'Cash',
    distanceKm: 10,
  };
  // The last value says whether the ride can still be cancelled: yes while no driver has it, so
  // for 'searching' and 'declined', and no once a driver has accepted.
  it.each([
    ['searching', 'Finding your driver', 'Ride request', true],
    ['accepted', 'Driver on the way', 'Driver assigned', false],
    ['arrived', 'Your driver has arrived', 'Driver waiting', false],
    ['active', 'Trip in progress', 'Live trip', false],
    ['completed', 'Trip completed', 'Trip summary', false],
    ['declined', 'Ride unavailable', 'Ride request', true],
  ])('for %s shows its title and badge', async (status, title, badge, cancellable) => {
    const { props } = await show({ currentRideRequest: ride, currentRideStatus: status });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
    // The distance has one decimal even for a whole number, so 10 is written "10.0", and its 15
    // minutes are an estimate from the distance.
    expect(screen.getByText('Distance: 10.0 km (~15 min)')).toBeTruthy();
    expect(!!screen.queryByTestId('ride-cancel')).toBe(cancellable);
    await press('ride-return-home');
    expect(props.onComplete).toHaveBeenCalled();
  });

  // At the last stage only a cash ride is paid to the driver.
  it.each([
    ['Cash', 'Pay Driver directly', 'Your ride has been confirmed. Pay your driver directly in cash.'],
    [
      'Wave',
      'Verified',
      'Your ride has been confirmed. It is already paid, so nothing is due to your driver.',
    ],
    [
      'Wave',
      'Pending Admin verification',
      'Your ride has been confirmed. Your payment is still being reviewed; nothing is due to your driver in cash.',
    ],
    [
      'Bank Transfer',
      'Declined',
      'Your ride has been confirmed. Your payment was declined: open the trip details to send it again.',
    ],
  ])('at the last stage of a ride paid by %s (%s) says %s', async (paymentMethod, paid, description) => {
    // What the driver is owed depends on the method and on the booking's payment status together,
    // so both are set on the ride.
    await show({
      currentRideRequest: { ...ride, paymentMethod, bookingPaymentStatus: paid },
      currentRideStatus: 'cash',
    });
    expect(screen.getByText('Ride confirmed')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    // For a ride paid in another way, asking for cash would make the customer pay twice, so the
    // absence of that sentence gets its own check.
    if (paymentMethod !== 'Cash')
      expect(
        screen.queryByText('Your ride has been confirmed. Pay your driver directly in cash.'),
      ).toBeNull();
  });

  // Compares the whole list of lines, so an additional line, a changed order or a driver's detail
  // left out all fail.
  it('draws the notice card as lines under the status badge: pickup, "→ " destination, then "Label: value"', async () => {
    await show({
      currentRideRequest: {
        ...ride,
        pickupFull: 'Westfield Junction, Serekunda',
        destinationFull: 'Albert Market, Banjul',
        driverName: 'Musa Jallow',
        driverVehicle: 'Blue Toyota Corolla',
        driverPlate: 'BJL 1234',
        distanceKm: 12.3,
      },
      currentRideStatus: 'accepted',
    });
    const card = screen.getByTestId('ride-confirmed-card');
    // Matches any text that is not empty. A line may be made of several pieces, for example the
    // arrow and the address, so its children are joined into one string.
    const lines = within(card)
      .getAllByText(/.+/)
      .map((t) => [t.props.children].flat().join(''));
    expect(lines).toEqual([
      'Driver assigned',
      'Westfield Junction, Serekunda',
      '→ Albert Market, Banjul',
      'Payment: Cash',
      'Driver: Musa Jallow',
      'Vehicle: Blue Toyota Corolla',
      'Plate: BJL 1234',
      'Distance: 12.3 km (~18 min)',
    ]);
    // The badge heads the card; no pill sits above the title.
    expect(screen.getAllByText('Driver assigned')).toHaveLength(1);
    // Together with the count above this shows that the badge is the card's heading and appears
    // nowhere else.
    expect(within(card).getByRole('header')).toHaveTextContent('Driver assigned');
  });

  // French puts a space before the colon, so the label and the value cannot simply be joined with
  // ": " in the code.
  it('sets the colon of each labelled line as the language writes it', async () => {
    // Changed before anything is mounted, so no act is needed here; at the end a screen is up, and
    // the change back is wrapped in one.
    await i18n.changeLanguage('fr');
    try {
      await show({
        currentRideRequest: { ...ride, driverName: 'Musa Jallow', driverPlate: 'BJL 1234' },
        currentRideStatus: 'accepted',
      });
      const card = screen.getByTestId('ride-confirmed-card');
      expect(within(card).getByText('Paiement : Espèces')).toBeTruthy();
      expect(within(card).getByText('Chauffeur : Musa Jallow')).toBeTruthy();
      expect(within(card).getByText('Immatriculation : BJL 1234')).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Goes through keeping the ride, losing the chance to cancel, and cancelling for good. Only the
  // last of these may tell the router.
  it('cancels a ride still searching only once the customer says so in its card, then goes home', async () => {
    const { props, rerender } = await show({ currentRideRequest: ride, currentRideStatus: 'searching' });
    expect(screen.getByText('✓')).toBeTruthy();
    await press('ride-cancel');
    const card = screen.getByTestId('ride-cancel-card');
    expect(within(card).getByText('Cancel this ride?')).toBeTruthy();
    expect(within(card).getByText("You won't be charged a cancellation fee for this ride.")).toBeTruthy();
    // The card takes the place of the button, so the question cannot be opened a second time.
    expect(screen.queryByTestId('ride-cancel')).toBeNull();
    await press('ride-cancel-keep');
    expect(screen.queryByTestId('ride-cancel-card')).toBeNull();
    expect(props.onCancelRide).not.toHaveBeenCalled();
    // A card left open goes once a driver takes the ride.
    await press('ride-cancel');
    // The ride comes from the first props, so only the status needs to be given here and in the
    // next rerender.
    await act(async () => void rerender({ currentRideStatus: 'accepted' }));
    expect(screen.queryByTestId('ride-cancel-card')).toBeNull();
    expect(screen.queryByTestId('ride-cancel')).toBeNull();
    await act(async () => void rerender({ currentRideStatus: 'declined' }));
    // The status allows cancelling again, but the question opened earlier must not return by
    // itself; the customer has to press the button anew.
    expect(screen.queryByTestId('ride-cancel-card')).toBeNull();
    await press('ride-cancel');
    await press('ride-cancel-confirm');
    // Confirming tells the router once and then leaves for home, which is why onComplete is
    // expected as well.
    expect(props.onCancelRide).toHaveBeenCalledTimes(1);
    expect(props.onComplete).toHaveBeenCalledTimes(1);
    // The question is asked inside the screen's own card, so no system alert may appear on top of
    // it.
    expect(jest.mocked(showAlert)).not.toHaveBeenCalled();
  });

  // A ride can end without this screen having a part in it. When the props no longer hold one, the
  // step must not remain on a ride that is gone.
  it('goes back to booking when the router lets go of a ride cancelled elsewhere', async () => {
    const { rerender } = await show({ currentRideRequest: ride, currentRideStatus: 'accepted' });
    expect(screen.getByTestId('ride-confirmed-card')).toBeTruthy();
    await act(async () => void rerender({ currentRideRequest: null, currentRideStatus: null }));
    expect(screen.queryByTestId('ride-confirmed-card')).toBeNull();
    expect(screen.queryByText('Finding your driver')).toBeNull();
    // A new booking, from where the customer stands.
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
  });

  // The booking form lies behind the confirmed step and has to be ready if the ride is let go, so
  // the position is read although no form is visible.
  it('still reads the position for the pickup when it opens on the current ride', async () => {
    const { services } = await show({ currentRideRequest: ride, currentRideStatus: 'searching' });
    await waitFor(() =>
      expect(services.reverseGeocode).toHaveBeenCalledWith(BANJUL.latitude, BANJUL.longitude),
    );
    expect(screen.getByTestId('ride-confirmed-card')).toBeTruthy();
  });

  // Without a distance, or with 0, the line is left out instead of showing "0 km". For 2 km the
  // estimate reads 5 minutes, above the 3 that 1.5 minutes per kilometre would give.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no distance', { distanceKm: undefined }, null],
    ['a distance of 0', { distanceKm: 0 }, null],
    ['2 km', { distanceKm: 2 }, 'Distance: 2.0 km (~5 min)'],
  ])('with %s shows the matching distance line', async (_name, over, line) => {
    await show({ currentRideRequest: { ...ride, ...over }, currentRideStatus: 'searching' });
    const card = screen.getByTestId('ride-confirmed-card');
    if (line) expect(within(card).getByText(line)).toBeTruthy();
    else expect(within(card).queryByText(/Distance:/)).toBeNull();
  });

  it.each([
    ['de', 'Entfernung: 2,0 km (~5 Min.)'],
    ['fr', 'Distance : 2,0 km (~5 min)'],
  ] as const)('of a confirmed ride in %s reads %s', async (language, line) => {
    // Set before mounting, since this step can be opened directly and no helper has to find
    // English texts first.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show({ currentRideRequest: { ...ride, distanceKm: 2 }, currentRideStatus: 'searching' });
      expect(within(screen.getByTestId('ride-confirmed-card')).getByText(line)).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // The ride says 'later' but the screen was opened for a ride now, and the sentence follows the
  // screen. The method is taken from the screen too, because the ride does not name one.
  it("names the screen's own payment method when the ride has none, and the screen's kind", async () => {
    await show({
      currentRideRequest: { ...ride, paymentMethod: undefined, rideType: 'later' },
      currentRideStatus: 'searching',
      selectedPaymentMethod: 'Wave',
    });
    expect(within(screen.getByTestId('ride-confirmed-card')).getByText('Payment: Wave')).toBeTruthy();
    expect(screen.getByText("We're matching you with a nearby driver for your ride now.")).toBeTruthy();
  });
});

/**
 * A place marked as an airport, with its city and country, so the screen can fill in one end of
 * the trip from it alone.
 */
const AIRPORT = {
  placeId: 'gm-place-airport',
  name: 'Banjul International Airport',
  address: 'Banjul International Airport, Yundum',
  latitude: 13.338,
  longitude: -16.652,
  types: ['airport'],
  isAirport: true,
  countryCode: 'GM',
  region: 'West Coast',
  city: 'Yundum',
  town: null,
};

/** Map services that also know the airport. */
function airportServices() {
  // Answers searches by their text: anything with "airport" in it, in any case, finds the airport,
  // and everything else finds the market. The details follow the same split by place id.
  return fakeServices({
    searchPlaces: jest.fn(async (q: string) =>
      /airport/i.test(q)
        ? [{ placeId: AIRPORT.placeId, name: AIRPORT.name, address: AIRPORT.address, description: '' }]
        : [{ placeId: MARKET.placeId, name: MARKET.name, address: MARKET.address, description: '' }],
    ),
    getPlaceDetails: jest.fn(async (id: string) => (id === AIRPORT.placeId ? AIRPORT : MARKET)),
  });
}

describe('the ride kinds', () => {
  it.each([
    [
      'opens on the first kind left on when the chosen one is off',
      [
        { id: 'airportRide', active: false },
        { id: 'rideNow', active: false },
      ],
      'airport',
      'Book for someone',
      ['someone', 'later'],
    ],
    [
      'is "now" with an empty selector when every kind is off',
      ['rideNow', 'someoneElse', 'scheduledRide', 'airportRide'].map((id) => ({ id, active: false })),
      'later',
      'Ride now',
      [],
    ],
  ] as const)('%s', async (_name, serviceControls, initialType, title, kinds) => {
    // The controls are copied because the table is read-only through 'as const', while the prop
    // takes an ordinary list.
    await show({ serviceControls: [...serviceControls], initialType });
    expect(screen.getByRole('header')).toHaveTextContent(title);
    // Goes through all four kinds, so it checks those that must be hidden as well as those that
    // must be there.
    for (const k of ['now', 'someone', 'later', 'airport'])
      expect(!!screen.queryByTestId(`ride-kind-${k}`)).toBe((kinds as readonly string[]).includes(k));
  });

  // Changing the kind changes which fields are asked for, not the trip: the destination and the
  // pickup stay, and only the message and the position buttons go.
  it('switches kind from the selector, clearing the message and keeping every entry', async () => {
    const { services } = await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    // Pressed without a destination on purpose, to have a message on the screen that the later
    // change of kind must not carry along.
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toBeTruthy();
    await chooseDestination();
    expect(screen.getByTestId('ride-use-location')).toBeTruthy();
    await press('ride-kind-someone');
    expect(screen.getByRole('header')).toHaveTextContent('Book for someone');
    expect(screen.queryByTestId('ride-problem')).toBeNull();
    expect(screen.getByTestId('ride-destination-field')).toHaveTextContent(MARKET.address, { exact: false });
    // Neither position button for someone else; the passenger's fields instead.
    expect(screen.queryByTestId('ride-use-location')).toBeNull();
    expect(screen.queryByTestId('ride-use-location-destination')).toBeNull();
    expect(screen.getByText('Passenger name')).toBeTruthy();
    // The pickup kept its coordinates, so the change read no new position.
    expect(services.getCurrentLocation).toHaveBeenCalledTimes(1);
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), 'Ebrima'));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2207777777'));
    await toSummary();
    // The summary names who rides.
    const contact = screen.getByTestId('ride-summary-contact');
    expect(within(contact).getByText('Ebrima')).toBeTruthy();
    expect(within(contact).getByText('+2207777777')).toBeTruthy();
    await press('ride-confirm');
    // The passenger appears twice in the draft: as the customer whom the driver will contact and
    // in the extras, next to the kind of ride.
    expect((services.createBooking as jest.Mock).mock.calls[0][0]).toMatchObject({
      customer: { name: 'Ebrima', phone: '+2207777777' },
      extras: { rideType: 'someone', passenger: { name: 'Ebrima', phone: '+2207777777' } },
    });
  });
});

// The number is typed as an Arabic keyboard may write it, in other characters for the same digits.
// The server gets plain ASCII digits, and the plus sign is kept.
it("books for someone else with the passenger's phone typed in Eastern Arabic digits sent in ASCII digits", async () => {
  const { services } = await show({ initialType: 'someone' });
  await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
  await chooseDestination();
  await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), 'Ebrima'));
  await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+٢٢٠٧٧٧٧٧٧٧'));
  await toSummary();
  await press('ride-confirm');
  expect((services.createBooking as jest.Mock).mock.calls[0][0]).toMatchObject({
    extras: { rideType: 'someone', passenger: { name: 'Ebrima', phone: '+2207777777' } },
  });
});

describe('a ride for later', () => {
  /** Opens the system picker of the field and answers it as the customer would. */
  async function pick(testID: string, type: 'set' | 'dismissed', value?: Date) {
    // The system picker is not drawn in tests; its open call is recorded, and the handler passed
    // to it is called as the customer's answer.
    const open = jest.mocked(DateTimePickerAndroid.open);
    open.mockClear();
    await press(testID);
    const args = open.mock.calls[0][0];
    // A dismissed picker calls the handler too, but with that type and no value, and the screen
    // must tell the two apart.
    await act(async () => args.onChange?.({ type } as never, value));
    return args;
  }

  // The limits are checked on confirm and not on picking, so each wrong time is taken all the way
  // to the summary, refused there and then edited.
  it('starts a day ahead, refuses a time in the past or too close, and books the time picked', async () => {
    // Noted before mounting: the proposed time is a day after the opening, and the minute may
    // change before it is read.
    const opened = Date.now();
    const { services } = await show({ initialType: 'later' });
    expect(screen.getByText('Schedule')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // A day after the screen opened; on a slow run a minute can turn between opening and here.
    const clock = (at: number) => {
      const day = new Date(at + 24 * 3_600_000);
      return `🕒 ${String(day.getHours()).padStart(2, '0')}:${String(day.getMinutes()).padStart(2, '0')}`;
    };
    expect(screen.getByTestId('ride-schedule-time')).toHaveTextContent(
      new RegExp(`^(${clock(opened)}|${clock(Date.now())})$`, 'u'),
    );
    // The date picker opens on the value, today being the earliest day.
    const dateArgs = await pick('ride-schedule-date', 'dismissed');
    expect(dateArgs.mode).toBe('date');
    // The start of today in the device's own zone. The time of day is left out, or the picker
    // could refuse today itself.
    expect(dateArgs.minimumDate!.getTime()).toBe(new Date(new Date().setHours(0, 0, 0, 0)).getTime());

    // A day and a half ago, in the past whatever the device's zone.
    const past = new Date(Date.now() - 36 * 3_600_000);
    await pick('ride-schedule-date', 'set', past);
    await pick('ride-schedule-time', 'set', past);
    // Reaching the summary with a time in the past shows that the details step lets it through.
    await toSummary();
    await press('ride-confirm');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      "Scheduled rides need at least 30 minutes' notice.",
    );
    expect(services.createBooking).not.toHaveBeenCalled();

    // 40 days ahead is past the advance limit.
    await press('ride-edit-trip');
    // Only the day is changed; the time of day stays from the pick before. At 40 days it lies
    // beyond the limit by a wide margin, whatever the hour.
    await pick('ride-schedule-date', 'set', new Date(Date.now() + 40 * 86_400_000));
    await toSummary();
    await press('ride-confirm');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      'Scheduled rides can only be booked up to 30 days in advance.',
    );

    // Two days ahead at a fixed 09:30 is inside both limits, and the exact time can be looked for
    // on the screen and in the draft.
    const wanted = new Date(Date.now() + 2 * 86_400_000);
    wanted.setHours(9, 30, 0, 0);
    await press('ride-edit-trip');
    await pick('ride-schedule-date', 'set', wanted);
    await pick('ride-schedule-time', 'set', wanted);
    // A dismissed picker changes nothing.
    await pick('ride-schedule-time', 'dismissed');
    expect(screen.getByTestId('ride-schedule-time')).toHaveTextContent('🕒 09:30');
    await toSummary();
    expect(screen.getByTestId('ride-summary-schedule')).toHaveTextContent(/ at 09:30$/);
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    // The time picked counts on Banjul's clock, which keeps UTC.
    const onBanjulClock = Date.UTC(wanted.getFullYear(), wanted.getMonth(), wanted.getDate(), 9, 30);
    // The hour and the minute picked are read as Banjul's, whatever zone the phone is in: 09:30 on
    // the picker is stored as 09:30 UTC.
    expect(draft.extras).toMatchObject({
      rideType: 'later',
      schedule: {
        date: new Date(onBanjulClock).toISOString(),
        formatted: expect.stringMatching(/ at 09:30$/),
      },
    });
    // A ride for later costs extra, and the breakdown has to name the fee by itself instead of
    // hiding it in the total.
    expect(draft.fare.breakdown.bookLaterSurcharge).toBeGreaterThan(0);
  });

  // The other surcharges are off so that this fee stands alone, and it is above a thousand with
  // half a unit, which tests the grouping and the cents together.
  it('names its scheduled ride fee in the summary to the cent and grouped, as the fare stores it', async () => {
    const ridePricing = {
      bookLaterFeeEnabled: true,
      bookLaterFee: 1250.5,
      rushHourEnabled: false,
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    // A guest's summary lists the fees above who rides.
    await show({
      initialType: 'later',
      currentUser: null,
      guestUid: 'g1',
      ridePricing: ridePricing as never,
    });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), 'Awa Jallow'));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2207000000'));
    await toSummary();
    // Despite its name, the contact block also holds the fare adjustments, so the fee is looked
    // for inside it.
    const adjustments = within(screen.getByTestId('ride-summary-contact'));
    expect(adjustments.getByText('Scheduled ride fee')).toBeTruthy();
    expect(adjustments.getByText('GMD 1,250.50')).toBeTruthy();
  });

  it('is priced with the surge of the present moment, not of its pickup hour', async () => {
    // A rush hour over this hour and the next (Banjul keeps UTC), none at the pickup hour.
    const hour = new Date().getUTCHours();
    // Covers two hours, so the test still holds if the clock passes a full hour while it runs. At
    // 22 the window is 22 to 24.
    const rushHourWindows = [{ startHour: hour, endHour: Math.min(hour + 2, 24) }];
    // A window cannot run past midnight, so the rest becomes a second one: at 23 they are 23 to 24
    // and 0 to 1.
    if (hour + 2 > 24) rushHourWindows.push({ startHour: 0, endHour: hour + 2 - 24 });
    const ridePricing = {
      rushHourEnabled: true,
      rushHourMultiplier: 2,
      rushHourWindows,
      rushHourCities: [],
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    const { services } = await show({ initialType: 'later', ridePricing: ridePricing as never });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    const wanted = new Date(Date.now() + 2 * 86_400_000);
    // Twelve hours from the present hour, far outside the windows, so a surge taken from the
    // pickup time would come out different.
    wanted.setHours((hour + 12) % 24, 30, 0, 0);
    await pick('ride-schedule-date', 'set', wanted);
    await pick('ride-schedule-time', 'set', wanted);
    await toSummary();
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    // Makes sure the ride really is booked for the quiet hour; otherwise the doubled price below
    // would prove nothing.
    expect(draft.extras.schedule.date).toBe(
      new Date(
        Date.UTC(wanted.getFullYear(), wanted.getMonth(), wanted.getDate(), (hour + 12) % 24, 30),
      ).toISOString(),
    );
    expect(draft.fare.breakdown).toMatchObject({ surgeMultiplier: 2, surgeLabel: 'Rush Hour' });
  });
  // In the first row the phone is 2 h ahead and the pickup is 1 h before the phone's time, which
  // is 1 h after the server's: enough notice. In the second it is 1 h after the phone's time but 1
  // h before the server's: refused.
  it.each([
    // [case, phone ahead of the server, pickup picked from the phone's now, booked]
    ["a phone two hours fast, a pickup an hour after the server's time", 2 * 3_600_000, -3_600_000, true],
    ["a phone two hours slow, a pickup an hour before the server's time", -2 * 3_600_000, 3_600_000, false],
  ] as const)(
    "judges the notice by the server's measured clock: %s",
    async (_name, ahead, fromPhone, booked) => {
      // Tells the app how far the phone is ahead of the server. The phone's own clock is not
      // changed, so Date.now() below is still the phone's time.
      noteServerClock({ ahead, within: 200 });
      try {
        const { services } = await show({ initialType: 'later' });
        await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
        await chooseDestination();
        const wanted = new Date(Date.now() + fromPhone);
        await pick('ride-schedule-date', 'set', wanted);
        await pick('ride-schedule-time', 'set', wanted);
        await toSummary();
        await press('ride-confirm');
        if (booked) {
          expect(screen.queryByTestId('ride-problem')).toBeNull();
          expect(services.createBooking).toHaveBeenCalledTimes(1);
        } else {
          expect(screen.getByTestId('ride-problem')).toHaveTextContent(
            "Scheduled rides need at least 30 minutes' notice.",
          );
          expect(services.createBooking).not.toHaveBeenCalled();
        }
      } finally {
        // The measured clock is kept outside the screen, so it has to be cleared for the tests
        // that follow, also when a check fails.
        noteServerClock(null);
      }
    },
  );

  it("is priced with the surge of the server's hour on a phone whose clock is hours off", async () => {
    // Six hours, well over the two that the window covers, so the phone's hour and the server's
    // cannot both fall into it.
    const ahead = 6 * 3_600_000;
    // A rush hour over the server's hour and the next (Banjul keeps UTC), not the phone's.
    const hour = new Date(Date.now() - ahead).getUTCHours();
    // Built around the server's hour in the same way as above, with a second window when it would
    // run past midnight.
    const rushHourWindows = [{ startHour: hour, endHour: Math.min(hour + 2, 24) }];
    if (hour + 2 > 24) rushHourWindows.push({ startHour: 0, endHour: hour + 2 - 24 });
    const ridePricing = {
      rushHourEnabled: true,
      rushHourMultiplier: 2,
      rushHourWindows,
      rushHourCities: [],
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    noteServerClock({ ahead, within: 200 });
    try {
      const { services } = await show({ ridePricing: ridePricing as never });
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      await toSummary();
      await press('ride-confirm');
      const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
      expect(draft.fare.breakdown).toMatchObject({ surgeMultiplier: 2, surgeLabel: 'Rush Hour' });
    } finally {
      noteServerClock(null);
    }
  });
});

describe('an airport ride', () => {
  // From the airport, one end of the trip is known at once, so the message names the destination
  // alone and only the destination gets a pin.
  it('from the airport: the airport is the pickup, the destination is asked for, the details go along', async () => {
    const services = airportServices();
    await show({ initialType: 'airport', services });
    await waitFor(() =>
      expect(screen.getByTestId('ride-airport-card')).toHaveTextContent(AIRPORT.address, { exact: false }),
    );
    expect(screen.getByText('Airport pickup added automatically')).toBeTruthy();
    // No position is read for a pickup at the airport.
    expect(services.getCurrentLocation).not.toHaveBeenCalled();
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      'Please enter your destination area and address.',
    );
    await chooseDestination();
    // The spaces around the flight number are cut off, and the luggage choice turns into the label
    // "3+ bags" in the draft.
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-flight-number'), ' SN 203 '));
    await press('ride-luggage-threePlus');
    expect(screen.getByTestId('ride-luggage-threePlus').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // From the airport the pickup is not pinned: only the destination is offered.
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/km/));
    await press('ride-review');
    expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
    await screen.findByTestId('pin-picker-destination');
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
    expect(screen.queryByTestId('ride-set-pickup')).toBeNull();
    expect(screen.getByTestId('ride-set-destination')).toBeTruthy();
    await press('ride-confirm-locations');
    await screen.findByText('Confirm your ride');
    expect(screen.getByText('Pickup from airport')).toBeTruthy();
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    expect(draft.pickup).toMatchObject({ address: AIRPORT.address, city: 'Yundum' });
    // An exact match: an airport ride has no schedule and no passenger in its extras.
    expect(draft.extras).toEqual({
      rideType: 'airport',
      airport: { direction: 'pickup', flightNumber: 'SN 203', luggage: '3+ bags' },
    });
    // The fee for the airport has to be named in the breakdown, like the one for a scheduled ride.
    expect(draft.fare.breakdown.airportSurcharge).toBeGreaterThan(0);
  });

  // Turning the trip round moves the airport to the destination. The pickup must not go on holding
  // it, or both ends would be the same place.
  it('to the airport: the pickup that held the airport is emptied and filled from the position', async () => {
    const services = airportServices();
    await show({ initialType: 'airport', services });
    await waitFor(() =>
      expect(screen.getByTestId('ride-airport-card')).toHaveTextContent(AIRPORT.address, { exact: false }),
    );
    await press('ride-airport-dropoff');
    expect(screen.getByText('Airport destination added automatically')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    // The first read of the position, made because the pickup has become empty; with the airport
    // as pickup there was no need for one.
    expect(services.getCurrentLocation).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/km/));
    // To the airport only the pickup is pinned; the chain stops before the destination picker.
    await press('ride-review');
    await screen.findByTestId('pin-picker-pickup');
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
    expect(screen.queryByTestId('pin-picker-destination')).toBeNull();
    expect(screen.getByTestId('ride-set-pickup')).toBeTruthy();
    expect(screen.queryByTestId('ride-set-destination')).toBeNull();
    await press('ride-confirm-locations');
    await screen.findByText('Confirm your ride');
    expect(screen.getByText('Drop-off at airport')).toBeTruthy();
    expect(screen.getByTestId('ride-summary-flight')).toHaveTextContent('Not added');
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    expect(draft.destination).toMatchObject({ address: AIRPORT.address });
    expect(draft.pickup).toMatchObject({ city: 'Banjul' });
    // The values of a customer who touched neither field: an empty flight number, shown as "Not
    // added" on the summary, and the luggage preset to one or two bags.
    expect(draft.extras.airport).toEqual({ direction: 'dropoff', flightNumber: '', luggage: '1–2 bags' });
  });

  it("shows a guest the airport fee among the fare adjustments, with the guest's contact", async () => {
    await show({ initialType: 'airport', services: airportServices(), currentUser: null, guestUid: 'g1' });
    await waitFor(() =>
      expect(screen.getByTestId('ride-airport-card')).toHaveTextContent(AIRPORT.address, { exact: false }),
    );
    await chooseDestination();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), ' Awa '));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2203000000'));
    // Passing undefined keeps the helper's usual route line, and the list names the single end
    // that is pinned.
    await toSummary(undefined, ['destination']);
    const contact = screen.getByTestId('ride-summary-contact');
    expect(within(contact).getByText('Fare adjustments')).toBeTruthy();
    expect(within(contact).getByText('GMD 75')).toBeTruthy();
    expect(within(contact).getByText('Awa')).toBeTruthy();
  });

  // Both ends are filled without the customer doing anything, so it is easy to press on before the
  // route is known. The message then asks to wait and does not claim that no route exists.
  it('to the airport refuses to go on while the route is still being found', async () => {
    let finish!: () => void;
    const base = airportServices();
    const services = {
      ...base,
      calculateRoute: jest.fn(
        (a: { latitude: number; longitude: number }, b: typeof a) =>
          new Promise<Awaited<ReturnType<typeof base.calculateRoute>>>((resolve) => {
            // Set anew by each route request, so it finishes the latest one, with the answer the
            // ordinary fake would have given for the same ends.
            finish = () => void base.calculateRoute(a, b).then(resolve);
          }),
      ),
    };
    await show({ initialType: 'airport', services });
    await waitFor(() =>
      expect(screen.getByTestId('ride-airport-card')).toHaveTextContent(AIRPORT.address, { exact: false }),
    );
    await press('ride-airport-dropoff');
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent('Finding route…'));
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(
      "We're still calculating your route. Please wait a moment and try again.",
    );
    // Lets the route arrive inside act before the test ends, so that no state change happens
    // outside it.
    await act(async () => finish());
  });
});

describe('the unfinished-booking reminder', () => {
  // Left for the account that left the booking, so it never reaches the account signed in after it.
  it.each([
    ['a customer', { currentUser: CUSTOMER, guestUid: null }, 'uid-1'],
    ['a guest', { currentUser: null, guestUid: 'guest-1' }, 'guest-1'],
  ])(
    'is left once for %s when the screen is left with both ends set and confirm never pressed',
    async (_who, session, owner) => {
      // The session is a customer or a guest; the last value of the row is the id under which the
      // reminder has to be left.
      const { services, unmount } = await show(session);
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      // Leaving the screen is the trigger: the reminder is expected after the unmount and not as
      // soon as both ends are set.
      await unmount();
      expect(services.scheduleRideReminder).toHaveBeenCalledTimes(1);
      expect(services.scheduleRideReminder).toHaveBeenCalledWith(
        {
          title: 'Still need a ride?',
          body: "You started booking a trip but didn't finish -- tap to pick up where you left off.",
        },
        owner,
      );
    },
  );

  // A trip with one end is not yet worth a reminder. After confirm the customer did finish, and a
  // refusal does not change that, so the one pending is called off.
  it.each([
    ['with only the pickup set', false],
    ['after confirm was pressed, even when the booking was refused', true],
  ])('is not left %s', async (_name, confirmed) => {
    const services = fakeServices({
      createBooking: jest.fn(async () => Promise.reject(new Error('Refused.'))),
    });
    const { unmount } = await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    if (confirmed) {
      await chooseDestination();
      await toSummary();
      await press('ride-confirm');
      // Called off when confirm is pressed, before the outcome is known. The check after the
      // unmount shows that none is left again.
      expect(services.cancelRideReminder).toHaveBeenCalledTimes(1);
    }
    await unmount();
    expect(services.scheduleRideReminder).not.toHaveBeenCalled();
  });
});

describe('the place search', () => {
  // The customer taps a place and closes the search before its details arrive. Closing must win,
  // or the destination would change and a map would open unasked.
  it('left while a tapped place was on its way, neither places that end nor opens the map', async () => {
    // Does nothing at first and is replaced when the details are asked for, so the test decides
    // when they arrive.
    let details: () => void = () => {};
    const services = fakeServices();
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    jest
      .mocked(services.getPlaceDetails)
      .mockImplementationOnce(() => new Promise((resolve) => (details = () => resolve(MARKET as never))));
    await press('ride-destination-field');
    await act(
      async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda Mar'),
    );
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`, {}, { timeout: 2000 });
    await press(`location-search-row-${MARKET.placeId}`);
    await press('location-search-close');
    await act(async () => details());
    expect(screen.queryByTestId('location-search')).toBeNull();
    expect(screen.queryByTestId('pin-picker-destination')).toBeNull();
    expect(screen.getByTestId('ride-destination-field')).not.toHaveTextContent(MARKET.address);
  });
});

describe('the device position read on opening', () => {
  // The slow answer belongs to the opening, while the pickup was chosen since. The customer's
  // choice has to stand, however late the position comes.
  it('answering after the pickup was chosen by hand leaves that pickup', async () => {
    let here: (p: typeof BANJUL) => void = () => {};
    const services = fakeServices({
      getCurrentLocation: jest
        .fn()
        .mockImplementationOnce(() => new Promise((resolve) => (here = resolve)))
        .mockResolvedValue(BANJUL),
    });
    await show({ services });
    await press('ride-pickup-field');
    await act(
      async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda Mar'),
    );
    await press(
      await screen
        .findByTestId(`location-search-row-${MARKET.placeId}`, {}, { timeout: 2000 })
        .then(() => `location-search-row-${MARKET.placeId}`),
    );
    await screen.findByTestId('pin-picker-pickup');
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
    // The position arrives after the pin was confirmed, which is the latest and worst moment for
    // it.
    await act(async () => here(BANJUL));
    expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(`${MARKET.address}, Serekunda`);
  });
});

describe('stops', () => {
  /** Types into a stop's field and picks its first suggestion. */
  async function chooseStop(at: number, text: string) {
    // A stop is typed into its own field on the details step, not into the full search, and its
    // suggestions are numbered below it from 0.
    await act(async () => void fireEvent(screen.getByTestId(`ride-stop-${at}`), 'focus'));
    await act(async () => void fireEvent.changeText(screen.getByTestId(`ride-stop-${at}`), text));
    await press(
      await screen
        .findByTestId(`ride-stop-${at}-row-0`, {}, { timeout: 2000 })
        .then(() => `ride-stop-${at}-row-0`),
    );
  }

  // Fills the third of three stops and removes the second, so the place has to move to another
  // position together with its text. The first stays empty until the end.
  it('take at most three, renumber on removal, route the trip through them and go with the booking', async () => {
    const STOP = {
      ...MARKET,
      placeId: 'p-stop',
      address: 'Westfield Junction',
      latitude: 13.45,
      longitude: -16.68,
    };
    const services = fakeServices({
      getPlaceDetails: jest.fn(async (id: string) => (id === 'p-stop' ? STOP : MARKET)),
    });
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    for (let i = 0; i < 3; i++) await press('ride-add-stop');
    // The button disappears at three stops, so a fourth cannot be added.
    expect(screen.queryByTestId('ride-add-stop')).toBeNull();
    expect(screen.getByText('Stop 3')).toBeTruthy();

    jest
      .mocked(services.searchPlaces)
      .mockResolvedValue([
        { placeId: 'p-stop', name: 'Westfield', address: 'Westfield Junction', description: '' },
      ]);
    // Positions count from 0 in the test ids and from 1 on the screen: this is the field labelled
    // "Stop 3".
    await chooseStop(2, 'Westf');
    expect(screen.getByTestId('ride-stop-2').props.value).toBe('Westfield Junction');
    // The second of three goes; the third becomes stop 2 with its text and place.
    await press('ride-stop-remove-1');
    expect(screen.queryByText('Stop 3')).toBeNull();
    expect(screen.getByTestId('ride-stop-1').props.value).toBe('Westfield Junction');
    expect(screen.getByLabelText('Remove stop 2')).toBeTruthy();
    // The route runs pickup → stop → destination.
    await waitFor(() =>
      expect(services.calculateRoute).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: STOP.latitude }),
        expect.objectContaining({ latitude: MARKET.latitude }),
      ),
    );
    // Two legs of 12.3 km and 28 minutes each.
    await toSummary('24.7 km · ~57 min · Traffic included');
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    // The empty first stop has no place and does not count.
    expect(draft.extras.stops).toEqual([
      { address: 'Westfield Junction', latitude: STOP.latitude, longitude: STOP.longitude },
    ]);
    // The distance that is booked and priced is the one through the stop.
    expect(draft.distanceKm).toBe(24.7);
  });

  describe("a stop's place that resolves late", () => {
    // Makes places that differ only in id, address and latitude, so it is clear in the draft which
    // one was kept.
    const at = (placeId: string, address: string, latitude: number) => ({
      ...MARKET,
      placeId,
      address,
      latitude,
      longitude: -16.68,
    });
    const WESTFIELD = at('p-west', 'Westfield Junction', 13.45);
    const BRIKAMA = at('p-brik', 'Brikama Market', 13.27);
    // Brings the screen to the point where a stop's place has been chosen but its details are
    // still out. The search then already answers with the other place, ready for a second choice.
    async function showHeld() {
      // One release function for each place that was asked for, so a test can let the answers
      // arrive in any order. The market resolves at once, because the destination needs it.
      const held: Record<string, () => void> = {};
      const places: Record<string, typeof WESTFIELD> = { 'p-west': WESTFIELD, 'p-brik': BRIKAMA };
      const services = fakeServices({
        getPlaceDetails: jest.fn((id: string) =>
          id in places
            ? new Promise((resolve) => (held[id] = () => resolve(places[id])))
            : Promise.resolve(MARKET),
        ) as never,
      });
      await show({ services });
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      await press('ride-add-stop');
      const row = (p: typeof WESTFIELD) => [
        { placeId: p.placeId, name: p.address, address: p.address, description: '' },
      ];
      jest.mocked(services.searchPlaces).mockResolvedValue(row(WESTFIELD));
      await chooseStop(0, 'Westf');
      jest.mocked(services.searchPlaces).mockResolvedValue(row(BRIKAMA));
      return { services, held };
    }

    it('after another place was chosen for it, is dropped', async () => {
      const { services, held } = await showHeld();
      // The second choice is made while the first is still out; its answer is then let in first,
      // and the older one comes last.
      await chooseStop(0, 'Brika');
      await act(async () => held['p-brik']());
      await act(async () => held['p-west']());
      expect(screen.getByTestId('ride-stop-0').props.value).toBe('Brikama Market');
      await toSummary('24.7 km · ~57 min · Traffic included');
      await press('ride-confirm');
      const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
      expect(draft.extras.stops).toEqual([
        { address: 'Brikama Market', latitude: BRIKAMA.latitude, longitude: BRIKAMA.longitude },
      ]);
    });

    // A typed text means the customer turned away from the place. Its coordinates arriving
    // afterwards must neither overwrite the text nor add a stop to the route.
    it('after its text was typed over, leaves the text and no place', async () => {
      const { held } = await showHeld();
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-stop-0'), 'Somewhere else'));
      await act(async () => held['p-west']());
      expect(screen.getByTestId('ride-stop-0').props.value).toBe('Somewhere else');
      // Still the direct trip of 12.3 km: a stop that is only text does not count in the route.
      await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/^12.3 km/));
    });
  });

  describe('a stop whose place cannot be had', () => {
    // Holds back the details of the stop and returns a function that makes them fail with the
    // given error, so a test can act in between.
    async function showFailing(error: unknown) {
      let fail: () => void = () => {};
      const services = fakeServices({
        getPlaceDetails: jest.fn((id: string) =>
          id === 'p-west'
            ? new Promise((_, reject) => (fail = () => reject(error)))
            : Promise.resolve(MARKET),
        ) as never,
      });
      await show({ services });
      await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
      await chooseDestination();
      await press('ride-add-stop');
      jest
        .mocked(services.searchPlaces)
        .mockResolvedValue([{ placeId: 'p-west', name: 'Westfield', address: 'Westfield', description: '' }]);
      await chooseStop(0, 'Westf');
      return () => act(async () => fail());
    }

    // The message of the error is shown as it came, whether it is about the connection or from the
    // map service.
    it.each([
      ['offline', new Error('The server could not be reached.')],
      ['refused by the map service', new Error('Place Details failed (403)')],
    ])('says so when %s', async (_, error) => {
      const fail = await showFailing(error);
      // Nothing is wrong while the place is still being fetched, so no message may be shown ahead
      // of the failure.
      expect(screen.queryByTestId('ride-problem')).toBeNull();
      await fail();
      expect(screen.getByTestId('ride-problem')).toHaveTextContent(error.message);
    });

    // The failure is about a place the customer no longer wants, so telling them would only
    // confuse.
    it('says nothing once its text was typed over', async () => {
      const fail = await showFailing(new Error('Place Details failed (403)'));
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-stop-0'), 'Somewhere else'));
      await fail();
      expect(screen.queryByTestId('ride-problem')).toBeNull();
    });
  });

  // The text no longer says what the place is, so it would be wrong to keep driving through it.
  // The route shows the change: 24.7 km with the stop, 12.3 km without.
  it('editing a resolved stop forgets its place until a suggestion is chosen again', async () => {
    const services = fakeServices();
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await press('ride-add-stop');
    await chooseStop(0, 'Serek');
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/^24.7 km/));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-stop-0'), 'Serekunda Mark'));
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/^12.3 km/));
  });
});

describe('the preferred driver', () => {
  // Switched on for rides now only; the tests below use the same rules to show that other kinds do
  // not offer the choice.
  const RULES = { rideNow: { driverSelectionEnabled: true } };

  it('is offered for "now" with the rule on, chosen from the sheet and sent with the booking', async () => {
    const { services } = await show({ bookingRules: RULES });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-choose-driver');
    // The lookup describes the trip, because which drivers qualify depends on the passengers, the
    // distance and the payment method as well as on the place.
    expect(services.listNearbyDrivers).toHaveBeenCalledWith(
      expect.objectContaining({
        rideType: 'now',
        passengerCount: 1,
        distanceKm: 12.3,
        paymentMethod: 'Cash',
      }),
    );
    const row = screen.getByTestId('ride-driver-drv-1');
    // The name and the rating sit in separate texts, so the space between them is matched loosely.
    expect(row).toHaveTextContent(/Lamin Touray\s+⭐ 4\.9/);
    expect(row).toHaveTextContent(/Toyota Corolla/);
    expect(row).toHaveTextContent(/4 min away/);
    expect(row).toHaveTextContent(/GMD 715/);
    await press('ride-driver-drv-1');
    expect(screen.getByText('Preferred driver: Lamin Touray')).toBeTruthy();
    await press('ride-confirm');
    // Only the driver's id goes with the draft.
    expect((services.createBooking as jest.Mock).mock.calls[0][0].preferredDriverId).toBe('drv-1');
  });

  // An empty list and a failure need different words: the first is an answer and leaves the
  // booking open, the second can be tried again.
  it('shows the empty notice, and after a failure a retry that asks again', async () => {
    const services = fakeServices({
      listNearbyDrivers: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]),
    });
    await show({ services, bookingRules: RULES });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-choose-driver');
    expect(screen.getByText(/Couldn't load nearby drivers/)).toBeTruthy();
    await press('ride-driver-retry');
    expect(services.listNearbyDrivers).toHaveBeenCalledTimes(2);
    expect(
      screen.getByText('No eligible drivers nearby right now — you can still book normally.'),
    ).toBeTruthy();
  });

  // The limit's message comes from the server in English. The sheet has to say it in the
  // customer's language, and the app-wide notice must then keep quiet, or the same refusal would
  // be told twice.
  it.each([
    [
      'en',
      perMinuteMessage('driver searches'),
      'Too many requests in a short time. Please wait a minute and try again.',
    ],
    [
      'fr',
      perDayMessage('driver searches'),
      "Vous avez atteint la limite d'aujourd'hui pour cette action. Veuillez réessayer demain.",
    ],
  ] as const)(
    'in %s, a lookup refused at a limit says so once, in that language',
    async (language, refusal, text) => {
      // Listens where the app-wide notice would, so a call means that the customer would have seen
      // a second message.
      const toast = jest.fn();
      const unsubscribe = onRefusal(toast);
      // As the functions client does: the refusal is told app-wide, then thrown to the caller.
      const services = fakeServices({
        listNearbyDrivers: jest.fn(async () => {
          const err = new BackendError('functions/resource-exhausted', refusal);
          noteRefusal(err);
          throw err;
        }),
      });
      try {
        await show({ services, bookingRules: RULES });
        await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
        await chooseDestination();
        await toSummary();
        await act(async () => void i18n.changeLanguage(language));
        await press('ride-choose-driver');
        expect(within(screen.getByTestId('ride-driver-sheet')).getByText(text)).toBeTruthy();
        expect(screen.queryByText(refusal)).toBeNull();
        // The notice may be sent a moment later and not at once. One turn of the timers gives it
        // the time to show up before its absence is checked.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        expect(toast).not.toHaveBeenCalled();
        expect(screen.getByTestId('ride-driver-retry')).toBeTruthy();
      } finally {
        // The listener is registered outside the screen and would go on hearing the refusals of
        // later tests.
        unsubscribe();
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  // The sheet is closed and opened again with another number of passengers. The first list was
  // made for one passenger and must not replace the one for two, however late it comes.
  it('keeps the latest lookup only: a late answer of an earlier opening does not replace it', async () => {
    const base = fakeServices();
    // Takes a complete driver from the ordinary fake, so the second list can be a copy with
    // another id and name.
    const [first] = await base.listNearbyDrivers({} as never);
    let answerFirst!: (list: (typeof first)[]) => void;
    // The first lookup waits for the test, the second answers at once, so their answers arrive in
    // reverse order.
    const listNearbyDrivers = jest
      .fn(base.listNearbyDrivers)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockImplementationOnce(async () => [{ ...first, driverId: 'drv-2', displayName: 'Awa Jallow' }]);
    await show({ services: fakeServices({ listNearbyDrivers }), bookingRules: RULES });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-choose-driver');
    expect(screen.getByTestId('ride-driver-loading')).toBeTruthy();
    await press('ride-driver-close');
    await press('ride-passengers-more');
    await press('ride-choose-driver');
    expect(listNearbyDrivers).toHaveBeenLastCalledWith(expect.objectContaining({ passengerCount: 2 }));
    expect(screen.getByTestId('ride-driver-drv-2')).toBeTruthy();
    await act(async () => answerFirst([first]));
    expect(screen.getByTestId('ride-driver-drv-2')).toBeTruthy();
    expect(screen.queryByTestId('ride-driver-drv-1')).toBeNull();
  });

  // The rules allow the choice in the second row too, but only for a ride now: for another
  // passenger the summary must not offer it.
  it.each([
    ['with the rule off', {}, 'now'],
    ['for someone else', RULES, 'someone'],
  ] as const)('is not offered %s', async (_name, bookingRules, initialType) => {
    await show({ bookingRules, initialType });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    // A ride for someone else needs the passenger's contact before the details step lets it go on.
    if (initialType === 'someone') {
      await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), 'Ebrima'));
      await act(
        async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2207777777'),
      );
    }
    await toSummary();
    expect(screen.queryByTestId('ride-choose-driver')).toBeNull();
  });

  // The choice belongs to the booking and not to the kind. Passing through kinds that do not show
  // it must not lose it, and it is sent even when the final kind has no button for it.
  it('stays chosen when the kind changes, also to one that offers no choice, and goes with the booking', async () => {
    const { services } = await show({ bookingRules: RULES });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    await press('ride-choose-driver');
    await press('ride-driver-drv-1');
    await press('ride-edit-trip');
    await press('ride-kind-later');
    await press('ride-kind-now');
    await toSummary();
    expect(screen.getByTestId('ride-preferred-driver')).toBeTruthy();
    await press('ride-edit-trip');
    await press('ride-kind-someone');
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), 'Omar'));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2203111111'));
    await toSummary();
    await press('ride-confirm');
    expect((services.createBooking as jest.Mock).mock.calls[0][0].preferredDriverId).toBe('drv-1');
  });
});

describe('the pickup photo', () => {
  /** Presses a button of the photo-source alert by its text. */
  const answerAlert = async (text: string) => {
    // Takes the buttons of the latest alert; title and message are skipped. Without any alert the
    // test fails right here.
    const [, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    await act(async () => void buttons!.find((b) => b.text === text)!.onPress?.());
  };

  // Follows the photo from the question about its source over the upload to the draft, where it
  // has to carry its address, its storage path and the uploader.
  it('is picked from the library, uploaded into the pickup photos and sent with the booking', async () => {
    const uploadService = fakeUploads();
    const { services } = await show({ uploadService });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await press('ride-pickup-photo-add');
    const [title, , buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect(title).toBe('+ Add pickup photo');
    // The order is fixed as well as the wording, with Cancel at the end.
    expect(buttons!.map((b) => b.text)).toEqual(['Take Photo', 'Choose from Library', 'Cancel']);
    await answerAlert('Choose from Library');
    expect(uploadService.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'uid-1', folder: 'pickupPhotos' }),
    );
    // The sentence appears only once the upload is done, so waiting for it keeps the booking from
    // running ahead of the photo.
    expect(await screen.findByText('This photo will be shared with your driver.')).toBeTruthy();
    await chooseDestination();
    await toSummary();
    await press('ride-confirm');
    const photo = (services.createBooking as jest.Mock).mock.calls[0][0].extras.pickupPhoto;
    expect(photo).toMatchObject({
      url: 'https://files.test/pickupPhotos/uid-1/1.jpg',
      storagePath: 'pickupPhotos/uid-1/1.jpg',
      uploadedBy: 'uid-1',
    });
    expect(Date.parse(photo.uploadedAt)).not.toBeNaN();
  });

  // Replace drops the present photo before it asks for a new one, so cancelling the question
  // leaves none. Remove has the same result without a question.
  it('"Replace" then "Cancel" leaves the ride without a photo, and "Remove" forgets it', async () => {
    const { services } = await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await press('ride-pickup-photo-add');
    await answerAlert('Choose from Library');
    await screen.findByTestId('ride-pickup-photo-image');
    await press('ride-pickup-photo-replace');
    await answerAlert('Cancel');
    expect(screen.queryByTestId('ride-pickup-photo-image')).toBeNull();
    await press('ride-pickup-photo-add');
    await answerAlert('Choose from Library');
    // Waits for the button and then hands its id to press(), as chooseDestination() does with the
    // search row.
    await press(await screen.findByTestId('ride-pickup-photo-remove').then(() => 'ride-pickup-photo-remove'));
    expect(screen.getByTestId('ride-pickup-photo-add')).toBeTruthy();
    await chooseDestination();
    await toSummary();
    await press('ride-confirm');
    // The field is left out completely when there is no photo, not sent as null.
    expect((services.createBooking as jest.Mock).mock.calls[0][0].extras).not.toHaveProperty('pickupPhoto');
  });

  // Uploads are stored under a user id, which a guest does not have. The second row uses the
  // camera, whose permission the fake refuses.
  it.each([
    [
      'a guest, who has no user id',
      { currentUser: null, guestUid: 'g1' },
      'Choose from Library',
      'Missing user id.',
    ],
    ['a refused camera', {}, 'Take Photo', 'Camera permission denied.'],
  ])('says why it failed for %s', async (_name, over, source, message) => {
    await show(over);
    await press('ride-pickup-photo-add');
    await answerAlert(source);
    expect(await screen.findByTestId('ride-pickup-photo-error')).toHaveTextContent(message);
    expect(screen.queryByTestId('ride-pickup-photo-image')).toBeNull();
  });
});

describe('an account an administrator holds', () => {
  // The customer with another status and nothing else changed, so the status alone decides.
  const held = (accountStatus: string) => ({ ...CUSTOMER, accountStatus }) as unknown as CurrentUser;
  // Only a suspended or a blocked account is stopped; an account about to be closed may still
  // book.
  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['active', null],
    ['pending_closure', null],
  ])('%s: is told why before the trip, or offered the trip', async (status, reason) => {
    const { props, services } = await show({ currentUser: held(status) });
    if (reason) {
      // The reason takes the place of the whole form, so the customer does not fill in a trip that
      // would be refused at the end.
      expect(screen.getByTestId('ride-held')).toHaveTextContent(reason);
      expect(screen.queryByTestId('ride-review')).toBeNull();
      expect(screen.queryByTestId('ride-destination-field')).toBeNull();
      await press('ride-back');
      expect(props.onBack).toHaveBeenCalledTimes(1);
      expect(services.createBooking).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('ride-held')).toBeNull();
      expect(screen.getByTestId('ride-review')).toBeTruthy();
    }
  });

  // The hold can come while the summary is open, and the confirm button must then go at once. A
  // ride that is already booked is another matter: it is still shown, so the customer can meet the
  // driver.
  it('loses the summary once the account is held meanwhile, and follows a ride already booked', async () => {
    const { rerender, unmount } = await show();
    await chooseDestination();
    await toSummary();
    await act(async () => rerender({ currentUser: held('suspended') }));
    expect(screen.queryByTestId('ride-confirm')).toBeNull();
    expect(screen.getByTestId('ride-held')).toBeTruthy();
    // The first screen is taken down so that the second one is the only one the queries can find.
    await act(async () => unmount());
    await show({
      currentUser: held('suspended'),
      currentRideRequest: {
        bookingId: 'b1',
        rideType: 'now',
        pickupFull: 'Banjul',
        destinationFull: 'Serekunda',
      },
      currentRideStatus: 'accepted',
    });
    expect(screen.getByText('Driver on the way')).toBeTruthy();
    expect(screen.queryByTestId('ride-held')).toBeNull();
  });
});
