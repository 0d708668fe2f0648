/*
 * Drives the courier booking screen through the details form, the priced summary and the followed
 * delivery, with the outside world replaced by fakes. fakeServices builds the services, open
 * renders the screen with default props, and fillAndReview takes a form to the summary; a test
 * changes only the answers or props it is about. Controls are found by test id and results by the
 * text a customer reads, while what would be sent is read from the calls createBooking received.
 * The language and the measured server clock are shared by the whole module, so tests that change
 * them put them back in a finally block.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { ComponentType, ReactNode } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import { noteServerClock } from '../../platform/backend/serverClock';
import CourierScreen, { type CourierScreenProps } from './CourierScreen';
import type { CourierServices } from './courierServices';
import { refusing, SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import { SIGNED_IN_CUSTOMER, WAVE_RECEIVING_ACCOUNT, senegambiaPlaceLookups } from './testSupport';

// jest.mock is hoisted above the imports, so the screen gets the fake alert when it loads. Tests
// can then read what was said as calls instead of opening a dialog.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The mock is required inside the factory because a hoisted factory cannot use the imports of this
// module.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The position the fake phone reports. Spread into the expected pickup later, it shows that the
 * coordinates reach the booking unchanged.
 */
const BANJUL = { latitude: 13.45, longitude: -16.58 };
// Surges off, so the worked example's figures hold at any hour.
const CALM = { rushHourEnabled: false, lateNightEnabled: false, rainSurchargeEnabled: false };

/**
 * Signed-in tests book as this account. The booking and the uploads are expected under its uid
 * 'u1', while its customer number is a different value, PLU00000001.
 */
const customer = SIGNED_IN_CUSTOMER;

/**
 * Builds services that all succeed, so an unchanged set carries a booking from form to status. The
 * route is 4300 metres, which with the default pricing makes 150 base plus 3.3 km at 50, or 315,
 * before the package fee: 415 with a small package and 465 with a medium one.
 */
function fakeServices(over: Partial<CourierServices> = {}) {
  // Does nothing until the screen subscribes to a booking; from then on it holds the screen's own
  // callback, so a test can play the server's part.
  let pushStatus: (s: string) => void = () => {};
  const services = {
    loadRidePricing: jest.fn(async () => CALM as never),
    subscribeFavourites: jest.fn((_u, cb) => {
      // Answers during the subscribe call itself, so the form starts with an empty list of saved
      // places and no failure.
      cb([]);
      return () => {};
    }),
    loadServiceAreas: jest.fn(async () => ({ cities: ['Bakau', 'Banjul', 'Brikama'] })),
    ...senegambiaPlaceLookups(),
    currentPosition: jest.fn(async () => BANJUL),
    reverseGeocode: jest.fn(async () => ({
      formattedAddress: 'Kairaba Avenue',
      countryCode: 'GM',
      region: 'KM',
    })),
    calculateRoute: jest.fn(async () => ({
      distanceMeters: 4300,
      coordinates: [BANJUL, { latitude: 13.44, longitude: -16.72 }],
    })),
    pickImage: jest.fn(async () => ({ uri: 'file:///parcel.jpg', fileName: 'parcel.jpg' })),
    uploadFile: jest.fn(async () => ({ downloadURL: 'https://files.test/parcel' })),
    currencyOf: jest.fn(() => 'GMD'),
    timeZoneOf: jest.fn(() => 'Africa/Banjul'),
    countryMethods: jest.fn(() => ['Cash', 'Wave', 'QMoney', 'PayPal']),
    toZoneInstant: jest.fn((d: Date) => d),
    previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 50 })),
    createBooking: jest.fn(async () => 'b1'),
    openPaypalApproval: jest.fn(async () => {}),
    subscribeBookingStatus: jest.fn((_id, cb) => {
      pushStatus = cb;
      return () => {};
    }),
    scheduleReminder: jest.fn(),
    cancelReminder: jest.fn(),
    proofServices: {
      pickImage: jest.fn(async () => null),
      hashOf: jest.fn(async () => ''),
      uploadFile: jest.fn(async () => ({ downloadURL: '' })),
    },
    ...over,
  } as jest.Mocked<CourierServices>;
  // The returned function looks up pushStatus when it is called, not now, so it can be taken apart
  // before any booking exists. A test that replaces subscribeBookingStatus through over cuts this
  // link and has to deliver its statuses itself.
  return { services, pushStatus: (s: string) => act(() => pushStatus(s)) };
}

/**
 * Renders the screen for a signed-in customer with courier switched on, promo codes enabled and
 * one Wave receiving account. The given props are spread last and win over these defaults. The
 * full set is returned as well, so that a test can render again with one change or inspect the
 * callbacks.
 */
async function open(
  services: CourierServices,
  props: Partial<CourierScreenProps> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  const all: CourierScreenProps = {
    serviceControls: [],
    bookingRules: { courier: { promoCodesEnabled: true } },
    paymentServiceRules: null,
    paymentReference: 'PL-1000',
    onGeneratePaymentReference: jest.fn(() => 'PL-4321'),
    paymentMethods: [],
    receivingAccounts: [WAVE_RECEIVING_ACCOUNT] as never,
    currentUser: customer as never,
    guestUid: null,
    defaultPaymentMethod: '',
    onBack: jest.fn(),
    onComplete: jest.fn(),
    services,
    ...props,
  };
  const view = await render(
    <FixedThemeProvider>
      <CourierScreen {...all} />
    </FixedThemeProvider>,
    { wrapper },
  );
  // Lets the promises started on mount, such as the pricing, settle before the test looks at the
  // screen.
  await act(async () => {});
  return { props: all, view };
}

/**
 * An async act waits for the state changes and the resolved promises a press sets off, so the next
 * line sees the result. Without it a test would read the screen too early.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Waits in real time, as these tests use no fake timers, and inside act, so that updates made by
 * timers meanwhile are applied.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Types into an address field and picks its first suggestion. */
async function chooseSuggestion(field: 'pickupAddress' | 'dropoffAddress', text: string) {
  // Suggestions do not appear in the same moment as the text, so the first row is pressed only
  // after 350 ms. A shorter pause could look for a row that is not there yet.
  await type(field, text);
  await pause(350);
  await press(`${field}-row-0`);
  await act(async () => {});
}

/** Pickup from the position, drop-off from a suggestion, the recipient, then the review. */
async function fillAndReview(opts: { guest?: boolean } = {}) {
  // A signed-in form has no sender fields, so typing into them is kept to guests; looking them up
  // otherwise would throw.
  if (opts.guest) {
    await type('senderName', 'Musa Bah');
    await type('senderPhone', '+2203000000');
  }
  await press('useCurrentPickup');
  await chooseSuggestion('dropoffAddress', 'Sene');
  // The spaces around the name are deliberate: the booking is later expected to carry 'Binta Jobe'
  // without them.
  await type('recipientName', '  Binta Jobe ');
  await type('recipientPhone', '+2209000000');
  await press('reviewDelivery');
}

// The fake alert is created once for the whole module, so calls left by one test would otherwise
// count in the next.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the details form', () => {
  // The checks come in an order. With nothing filled in, the general message appears; only when
  // places and recipient are complete is the guest told that the name and phone are missing. The
  // same press then leads to the summary.
  it('refuses a review without the places and recipient, and asks a guest for his own name and phone', async () => {
    const { services } = fakeServices();
    await open(services, { currentUser: null, guestUid: 'g1' });
    expect(screen.getByText('Send a package')).toBeTruthy();
    await press('reviewDelivery');
    expect(screen.getByText('Please complete all required delivery details.')).toBeTruthy();

    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+2209000000');
    await press('reviewDelivery');
    expect(screen.getByText('Please enter your name and phone number.')).toBeTruthy();
    await type('senderName', 'Musa Bah');
    await type('senderPhone', '+2203000000');
    await press('reviewDelivery');
    expect(screen.getByText('Package summary')).toBeTruthy();
  });

  // Both the test id and the label are looked for, so the fields cannot remain under another id.
  it('never shows the sender fields to a signed-in customer', async () => {
    const { services } = fakeServices();
    await open(services);
    expect(screen.queryByTestId('senderName')).toBeNull();
    expect(screen.queryByText('Your name')).toBeNull();
  });

  // The limit is written as a parcel name and the choices as package names. A limit includes its
  // own size, 'Documents' leaves no parcel size at all, and a name the rules do not know, 'Crate',
  // leaves all three.
  it.each([
    ['Large Parcel', ['Small package', 'Medium package', 'Large package']],
    ['Medium Parcel', ['Small package', 'Medium package']],
    ['Small Parcel', ['Small package']],
    ['Documents', []],
    ['Crate', ['Small package', 'Medium package', 'Large package']],
  ])('offers the package sizes up to %s', async (max, offered) => {
    const { services } = fakeServices();
    await open(services, { bookingRules: { courier: { maxParcelSize: max } } });
    for (const label of ['Small package', 'Medium package', 'Large package'])
      expect(!!screen.queryByTestId(`package-${label}`)).toBe(offered.includes(label));
  });

  // The settings can change while the form is open. Rendering again with a lower limit must move
  // the choice, or the delivery would be priced and sent with a size no longer offered. The large
  // package is chosen first to show that it does not survive.
  it('moves a chosen size the rules no longer offer back to the first one offered', async () => {
    const { services } = fakeServices();
    const { props, view } = await open(services);
    await press('package-Large package');
    await view.rerender(
      <FixedThemeProvider>
        <CourierScreen {...props} bookingRules={{ courier: { maxParcelSize: 'Small Parcel' } }} />
      </FixedThemeProvider>,
    );
    await fillAndReview();
    expect(screen.getAllByText('Small package').length).toBeGreaterThan(0);
    expect(screen.queryByText('Large package')).toBeNull();
  });

  // Two failures with different outcomes. Without an address the position is still known, so the
  // pickup is kept under a general label; without a position there is nothing to keep, and the
  // error's own text is shown.
  it('keeps the label "Current location" when the position has no address, and says why a position failed', async () => {
    const { services } = fakeServices({
      reverseGeocode: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    await open(services);
    await press('useCurrentPickup');
    expect(screen.getByTestId('pickupAddress').props.value).toBe('Current location');

    // Only the next request is refused, which plays a customer withdrawing the permission after a
    // first success.
    services.currentPosition.mockRejectedValueOnce(new Error('Location permission denied.'));
    await press('useCurrentPickup');
    expect(screen.getByText('Location permission denied.')).toBeTruthy();
  });

  // With the place search empty, the row for 'Bak' can only come from the list of service areas,
  // where Bakau is a name without a place to look up. The name goes into the field, but no city is
  // filled, so the form still counts as incomplete.
  it('a service-area town without a place id keeps its name as text and fills no city', async () => {
    const { services } = fakeServices({ searchPlaces: jest.fn(async () => []) });
    await open(services);
    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Bak');
    expect(screen.getByTestId('dropoffAddress').props.value).toBe('Bakau');
    expect(services.placeDetails).not.toHaveBeenCalled();
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+2209000000');
    await press('reviewDelivery');
    expect(screen.getByText('Please complete all required delivery details.')).toBeTruthy();
  });

  // The picker offers today with all its hours, so a past moment can be chosen. This shows that it
  // is caught on the way to the summary, with the form left in place.
  it('refuses a scheduled time that has already passed, at review', async () => {
    const { services } = fakeServices();
    await open(services);
    await press('when-later');
    // The row is found by its exact text, so these parts have to match the picker's day label:
    // long weekday and month, numeric day and year.
    const todayText = new Date().toLocaleDateString(undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    // Today, at midnight: already gone.
    await press('deliveryDate');
    await act(async () => fireEvent.press(screen.getByText(todayText)));
    // The time is picked after the date, and the date label is then expected to be still today:
    // the second pick changed only the clock part.
    await press('deliveryTime');
    await act(async () => fireEvent.press(screen.getByText('00:00')));
    expect(screen.getByText(`📅 ${todayText}`)).toBeTruthy();
    await fillAndReview();
    expect(screen.getByText('Choose a future date and pickup time.')).toBeTruthy();
    expect(screen.queryByText('Package summary')).toBeNull();
  });
  // With the phone 50 hours ahead, the server's now is 50 hours earlier, so the past midnight, at
  // most 24 hours back on the phone, is still at least 26 hours away. With the phone 50 hours
  // behind, the moment the form starts with has already gone by for the server.
  it.each([
    // [case, phone ahead of the server, the time picked, taken to the review]
    ['a phone two days fast, today at midnight: still ahead for the server', 50 * 3_600_000, true],
    ['a phone two days slow, tomorrow: already gone for the server', -50 * 3_600_000, false],
  ] as const)("judges a scheduled time by the server's measured clock: %s", async (_name, ahead, taken) => {
    // Sets the measured clock for the whole module, hence the reset to null in the finally block:
    // a failing expectation would otherwise leave later tests 50 hours off.
    noteServerClock({ ahead, within: 200 });
    try {
      const { services } = fakeServices();
      await open(services);
      await press('when-later');
      // Only the fast phone picks a day and time. The slow one keeps the moment the form proposes
      // when scheduling is switched on.
      if (taken) {
        const todayText = new Date().toLocaleDateString(undefined, {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        });
        await press('deliveryDate');
        await act(async () => fireEvent.press(screen.getByText(todayText)));
        await press('deliveryTime');
        await act(async () => fireEvent.press(screen.getByText('00:00')));
      }
      await fillAndReview();
      expect(!!screen.queryByText('Choose a future date and pickup time.')).toBe(!taken);
      expect(!!screen.queryByText('Package summary')).toBe(taken);
    } finally {
      noteServerClock(null);
    }
  });
});

describe('the review, its price and the booking', () => {
  // Only the label follows the country: the amounts are the same 150 + 165 + 150 = 465 as in GMD,
  // so nothing is converted. The last check makes sure that no amount on the summary still carries
  // the other currency.
  it("labels the package fee with the pickup country's currency, as the total", async () => {
    const { services } = fakeServices({ currencyOf: jest.fn(() => 'XOF') });
    await open(services);
    await press('package-Medium package');
    await press('pickupPhoto-add');
    await fillAndReview();
    expect(screen.getByTestId('fareTotal').props.children).toBe('XOF 465');
    expect(screen.getByText('4.3 km ride + XOF 150 package fee')).toBeTruthy();
    expect(screen.queryByText(/GMD/)).toBeNull();
  });

  // One booking followed from form to delivered. The fare is 150 for the first kilometre, 3.3
  // further kilometres at 50, which is 165, and 150 for the medium package, together 465. The
  // summary, the opened breakdown and the booking record must agree on it.
  it('prices the worked example, takes a Wave proof and sends the whole courier record', async () => {
    const { services, pushStatus } = fakeServices();
    const { props } = await open(services);
    await press('package-Medium package');
    await press('pickupPhoto-add');
    await fillAndReview();

    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 465');
    expect(screen.getByText('4.3 km ride + GMD 150 package fee')).toBeTruthy();
    await press('fareCard');
    // Each value is looked for inside its label's own row. GMD 150 stands both for the base fare
    // and for the package fee, so a search over the whole screen would find two and prove no
    // pairing.
    for (const [label, value] of [
      ['Base fare', 'GMD 150'],
      ['Included distance', '1 km'],
      ['Extra distance (3.3 km)', 'GMD 165'],
      ['Medium package fee', 'GMD 150'],
      ['Estimated total', 'GMD 465'],
    ])
      expect(within(screen.getByText(label).parent as never).getByText(value)).toBeTruthy();

    // Choosing a method paid ahead asks for a reference. The one shown is the generated PL-4321,
    // not the PL-1000 passed in as a prop, and the same one must reach the booking.
    await press('method-Wave');
    expect(screen.getByTestId('paymentReference').props.children).toBe('PL-4321');
    await type('transactionReference', ' txn77 ');
    await press('submitPayment');
    await press('confirmDelivery');

    // Once a booking is confirmed there is no unfinished form to be reminded of.
    expect(services.cancelReminder).toHaveBeenCalled();
    expect(services.createBooking).toHaveBeenCalledTimes(1);
    const draft = services.createBooking.mock.calls[0][0];
    // toMatchObject ignores fields it is not given, so this states what must be present, and the
    // checks after it state what must be absent. The name and the transaction id arrive without
    // the spaces typed around them. A Wave payment waits for verification, so the job is not yet
    // released to the drivers.
    expect(draft).toMatchObject({
      service: 'Courier',
      callerAccountStatus: 'active',
      customer: {
        id: 'PLU00000001',
        uid: 'u1',
        name: 'Awa Jallow',
        phone: '+2207000000',
        email: 'awa@example.test',
      },
      pickup: {
        city: 'Current location',
        address: 'Kairaba Avenue',
        ...BANJUL,
        countryCode: 'GM',
        region: 'KM',
      },
      destination: {
        city: 'Kololi',
        address: 'Senegambia Strip, Kololi',
        latitude: 13.44,
        countryCode: 'GM',
      },
      fare: { estimated: 465, currency: 'GMD' },
      distanceKm: 4.3,
      payment: {
        method: 'Wave',
        reference: 'PL-4321',
        transactionId: 'txn77',
        declaredAmount: null,
        status: 'Pending Admin verification',
      },
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      extras: {
        package: { type: 'Medium package', description: '' },
        recipient: { name: 'Binta Jobe', phone: '+2209000000' },
        pickupPhotoUrl: 'https://files.test/parcel',
      },
    });
    // The two points are those of the fake route, so the path that was priced is also the path
    // that is sent.
    expect(draft.plannedRoute).toHaveLength(2);
    // What was not used is left out of the record and not sent as null or empty: no second photo,
    // no schedule, no code and no store.
    expect(draft.extras).not.toHaveProperty('dropoffPhotoUrl');
    expect(draft.extras).not.toHaveProperty('schedule');
    expect(draft).not.toHaveProperty('promoCode');
    expect(draft).not.toHaveProperty('bookingSource');
    // The photo is stored under the account's uid, in the folder for courier photos.
    expect(services.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', folder: 'courier-photos' }),
    );

    // The complete step follows the booking live, naming no stage before the first status.
    expect(screen.getByTestId('courierStatusLoading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('Searching for a courier')).toBeNull();
    expect(screen.queryByTestId('courierStatusPill')).toBeNull();
    await pushStatus('pending_driver');
    expect(screen.queryByTestId('courierStatusLoading')).toBeNull();
    // The pill names the stage in words, never the stored value.
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('SEARCHING FOR A DRIVER');
    expect(screen.queryByText('PENDING_DRIVER')).toBeNull();
    expect(screen.getByText('Searching for a courier')).toBeTruthy();
    // Each push stands for a change on the server. Title and badge must follow without any action
    // by the customer, the cancellation included.
    await pushStatus('accepted');
    expect(screen.getByText('Courier is on the way')).toBeTruthy();
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('DRIVER ON THE WAY');
    // Handed over at its last stage: paid ahead by Wave, it waits for no cash.
    await pushStatus('cash');
    expect(screen.getByText('Package delivered')).toBeTruthy();
    expect(screen.queryByText('Searching for a courier')).toBeNull();
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('COMPLETED');
    await pushStatus('cancelled_by_driver');
    expect(screen.getByText('Delivery cancelled')).toBeTruthy();
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('CANCELLED BY DRIVER');
    await press('courierBackToHome');
    expect(props.onComplete).toHaveBeenCalled();
  });

  // The form accepts digits of other scripts, but the booking must hold one form of a number: the
  // Eastern Arabic digits typed here are the same +2209000000 as in the other tests.
  it("sends the recipient's phone typed in Eastern Arabic digits in ASCII digits", async () => {
    const { services } = fakeServices();
    await open(services);
    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+٢٢٠٩٠٠٠٠٠٠');
    await press('reviewDelivery');
    await press('confirmDelivery');
    expect(services.createBooking.mock.calls[0][0]).toMatchObject({
      extras: { recipient: { name: 'Binta Jobe', phone: '+2209000000' } },
    });
  });

  // The rain surcharge applies to the whole fare, package fee included: 465 times 1.15 is 534.75.
  // A cash job needs no payment beforehand, so it is released at once with a release time, and at
  // the 'cash' stage its badge names the wait for the money instead of completed.
  it('sends a surge fare unrounded and shows the total to the cent, and a cash booking goes to the drivers at once', async () => {
    const { services, pushStatus } = fakeServices({
      loadRidePricing: jest.fn(
        async () => ({ ...CALM, rainSurchargeEnabled: true, rainSurchargeMultiplier: 1.15 }) as never,
      ),
    });
    await open(services);
    await press('package-Medium package');
    await fillAndReview();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 534.75');
    expect(screen.getByTestId('selectedMethod').props.children).toBe('Cash');
    await press('confirmDelivery');
    const draft = services.createBooking.mock.calls[0][0];
    expect(draft.fare).toMatchObject({ estimated: 534.75 });
    expect(draft.payment).toMatchObject({ method: 'Cash', reference: '', status: 'Pay Driver directly' });
    expect(draft.dispatch).toMatchObject({ releasedToDrivers: true, releasedAt: expect.any(String) });
    // Handed over, the cash delivery waits for its cash.
    await pushStatus('cash');
    expect(screen.getByText('Package delivered')).toBeTruthy();
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('AWAITING CASH CONFIRMATION');
  });

  // The surge must be the one the server will charge, so the hour comes from the measured server
  // time. The window covers the server's hour and the next; the phone is six hours further on and
  // so outside it, and a fare priced by the phone's clock would show no surge.
  it("prices the surge of the server's hour on a phone whose clock is hours off", async () => {
    const ahead = 6 * 3_600_000;
    // A rush hour over the server's hour and the next (Banjul keeps UTC), not the phone's.
    const hour = new Date(Date.now() - ahead).getUTCHours();
    // Two hours are covered so that the test still holds if the hour turns while it runs. At 23
    // the window would pass midnight, so it is cut to 23 to 24 and a second one, 0 to 1, is added.
    const rushHourWindows = [{ startHour: hour, endHour: Math.min(hour + 2, 24) }];
    if (hour + 2 > 24) rushHourWindows.push({ startHour: 0, endHour: hour + 2 - 24 });
    const rush = {
      ...CALM,
      rushHourEnabled: true,
      rushHourMultiplier: 2,
      rushHourWindows,
      rushHourCities: [],
    };
    noteServerClock({ ahead, within: 200 });
    try {
      const { services } = fakeServices({ loadRidePricing: jest.fn(async () => rush as never) });
      await open(services);
      await press('package-Medium package');
      await fillAndReview();
      await press('confirmDelivery');
      const draft = services.createBooking.mock.calls[0][0];
      expect(draft.fare?.breakdown).toMatchObject({ surgeMultiplier: 2, surgeLabel: 'Rush Hour' });
    } finally {
      noteServerClock(null);
    }
  });

  // The discount of 900 is larger than the fare of 415, and the total stops at 0 instead of going
  // negative. The saving shown stays the full 900. The code is trimmed before it is sent and shown
  // in capitals in the breakdown, but it is booked in the letters typed.
  it('applies a valid promo discount down to GMD 0 and sends the typed code; an edit resets the check', async () => {
    const { services } = fakeServices({
      previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 900 })),
    });
    await open(services);
    await fillAndReview();
    await type('promoCode', ' save9 ');
    await press('validatePromo');
    expect(services.previewPromoCode).toHaveBeenCalledWith({
      promoCode: 'save9',
      service: 'Courier',
      estimatedFare: 415,
    });
    expect(screen.getByText('Code applied — you save GMD 900.')).toBeTruthy();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 0');
    await press('fareCard');
    expect(screen.getByText('Promo (SAVE9)')).toBeTruthy();
    expect(screen.getByText('-GMD 900')).toBeTruthy();

    // Only the next check is refused; the later check of 'save9' gets the standing valid answer
    // again.
    services.previewPromoCode.mockResolvedValueOnce({ valid: false });
    await type('promoCode', 'nope');
    // The total returns to 415 as soon as the text changes, before the new code is checked,
    // because the discount belonged to the earlier code.
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 415');
    await press('validatePromo');
    expect(screen.getByText("This promo code isn't valid.")).toBeTruthy();
    await type('promoCode', 'save9');
    await press('validatePromo');
    await press('confirmDelivery');
    expect(services.createBooking.mock.calls[0][0].promoCode).toBe('save9');
  });

  // The server's reason for an unknown code is English; the summary says it in the customer's language.
  it.each([
    ['es', "This promo code isn't valid.", 'Este código promocional no es válido.'],
    ['ar', "This promo code isn't valid.", 'هذا الرمز الترويجي غير صالح.'],
    ['es', 'This promo code has expired.', 'Este código promocional ha caducado.'],
    ['fr', 'This promo code is no longer active.', "Ce code promo n'est plus actif."],
    [
      'ar',
      'This promo code needs a fare of at least 150.5.',
      'يتطلب هذا الرمز الترويجي أجرة لا تقل عن 150.5.',
    ],
    [
      'de',
      'This promo code has changed. Please review your booking and try again.',
      'Dieser Aktionscode hat sich geändert. Bitte prüfen Sie Ihre Buchung und versuchen Sie es erneut.',
    ],
    // The check itself failed without a message.
    ['es', null, 'No se pudo comprobar este código promocional.'],
    // A reason the phone does not know is shown as the server gave it.
    ['es', 'Promo codes are resting today.', 'Promo codes are resting today.'],
  ] as const)('in %s, says the refusal %p as %p', async (language, reason, said) => {
    // A null reason makes the check itself fail, while a text is a refusal by the server. The two
    // take different paths through the screen and must both end in a sentence for the customer.
    const previewPromoCode = jest.fn(async () => {
      if (reason === null) throw new Error('');
      return { valid: false, reason };
    });
    const { services } = fakeServices({ previewPromoCode });
    await open(services);
    await fillAndReview();
    // The language is changed with the summary already open, so the message must be put into words
    // in the language of the moment.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await type('promoCode', 'nope');
      await press('validatePromo');
      expect(screen.getByText(said)).toBeTruthy();
      // Where a translation is expected, the English reason must not stand beside it. The reason
      // the phone does not know is left out here, as for that one the two texts are the same.
      if (reason && said !== reason) expect(screen.queryByText(reason)).toBeNull();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // The package fee the fare is priced with, as the breakdown's row writes it.
  it.each([
    ['en', 250.5, '4.3 km ride + GMD 250.50 package fee'],
    ['en', 1250, '4.3 km ride + GMD 1,250 package fee'],
    ['fr', 1250.5, '4,3 km de trajet + GMD 1\u202f250,50 de frais de colis'],
    ['de', 1250.5, '4,3 km Fahrt + GMD 1.250,50 Paketgebühr'],
    ['es', 250.5, 'Viaje de 4,3 km + tarifa de paquete de GMD 250,50'],
    ['ar', 1250.5, 'رحلة 4.3 كم + رسوم طرد 1,250.50 دالاسي'],
  ])('in %s writes a package fee of %s as %s', async (language, fee, shown) => {
    // The pricing names the fee by 'Small Parcel', while the form offers the same size as 'Small
    // package', the size chosen at the start. A fee under the wrong name would leave the default
    // of 100. A whole amount is written without decimals and a broken one with two, so 250.5
    // becomes 250.50.
    const pricing = { ...CALM, courierPackageFees: { 'Small Parcel': fee } };
    const { services } = fakeServices({ loadRidePricing: jest.fn(async () => pricing as never) });
    await act(async () => void i18n.changeLanguage(language));
    try {
      await open(services);
      await fillAndReview();
      // As written: the French group mark is a narrow no-break space, which the default reading folds.
      expect(screen.getByText(shown, { normalizer: (text) => text })).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('writes each row of the breakdown to the cent and grouped, as the total', async () => {
    // Figures chosen so that the rows need grouping and rounding at once: 3.3 km at 50.25 is
    // 165.825, and 1000 plus that plus the fee of 100 is 1265.825, shown as 1,265.83.
    const pricing = {
      minimumFare: 1000,
      additionalKilometerRate: 50.25,
      rushHourEnabled: false,
      lateNightEnabled: false,
      rainSurchargeEnabled: false,
    };
    const { services } = fakeServices({ loadRidePricing: jest.fn(async () => pricing as never) });
    await open(services);
    await fillAndReview();
    await press('fareCard');
    // Collects the value texts in the order they are drawn: amounts, and the included distance
    // ending in km. React Native keeps mixed children as an array, so they are joined before they
    // are compared.
    const rows = within(screen.getByTestId('fareBreakdown'))
      .queryAllByText(/GMD|km$/)
      .map((n) => [].concat(n.props.children).join(''));
    // 3.3 km beyond the first at 50.25: 165.83, so base, distance and package fee add up to the total.
    expect(rows).toEqual(['GMD 1,000', '1 km', 'GMD 165.83', 'GMD 100', 'GMD 1,265.83']);
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 1,265.83');
  });

  // The saving as the server gives it, to the cent and grouped, as the total it comes off.
  it.each([
    [156.78, 'GMD 156.78', 'GMD 258.22'],
    [1250.5, 'GMD 1,250.50', 'GMD 0'],
  ])('writes a promo saving of %s as %s, the total then %s', async (discountAmount, saving, total) => {
    // The fare is 415 in both cases: less 156.78 it is 258.22, and less 1250.5 it stops at 0. The
    // saving is written as the server gave it, even where it is more than the fare.
    const { services } = fakeServices({
      previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount })),
    });
    await open(services);
    await fillAndReview();
    await type('promoCode', 'save');
    await press('validatePromo');
    expect(screen.getByText(`Code applied — you save ${saving}.`)).toBeTruthy();
    expect(screen.getByTestId('fareTotal').props.children).toBe(total);
    await press('fareCard');
    expect(screen.getByText(`-${saving}`)).toBeTruthy();
  });

  // The price on the summary must be seen before it is booked. A code typed but not checked can
  // still change it, so the first confirm only runs the check and shows the discount, and the next
  // one books.
  it('checks a code typed but not checked before booking, shows its discount, and books it on the next confirm', async () => {
    // Holds the answer back: the promise stays open until the test calls this, so the screen can
    // be looked at while the check is running.
    let answer!: (v: { valid: boolean; discountAmount?: number }) => void;
    const { services } = fakeServices({
      previewPromoCode: jest.fn(() => new Promise((r) => (answer = r))),
    });
    await open(services);
    await fillAndReview();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 415');
    await type('promoCode', 'save50');
    // Pressed twice before any answer: one check, and no booking.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirmDelivery'));
      fireEvent.press(screen.getByTestId('confirmDelivery'));
    });
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    expect(services.previewPromoCode).toHaveBeenCalledWith({
      promoCode: 'save50',
      service: 'Courier',
      estimatedFare: 415,
    });
    expect(screen.getByText('Checking…')).toBeTruthy();
    expect(screen.getByTestId('confirmDelivery')).toBeDisabled();
    await act(async () => answer({ valid: true, discountAmount: 50 }));
    expect(screen.getByText('Code applied — you save GMD 50.')).toBeTruthy();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 365');
    expect(services.createBooking).not.toHaveBeenCalled();
    // Now the total shown is the one the server charges: pressed twice, booked once, with the code.
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirmDelivery'));
      fireEvent.press(screen.getByTestId('confirmDelivery'));
    });
    // The second confirm uses the answer it already has, so the number of checks stays at one
    // while the booking carries the code.
    await waitFor(() => expect(services.createBooking).toHaveBeenCalledTimes(1));
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    expect(services.createBooking.mock.calls[0][0].promoCode).toBe('save50');
  });

  // Three ways for a check to end without a discount. In each the fare stays 415, nothing is
  // booked, and the message says as much as is known: the reason, a general sentence, or the
  // error's text.
  it.each<[string, () => Promise<{ valid: boolean; reason?: string }>, string]>([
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
  ])(
    'shows %s for a refused code typed but not checked, books nothing with it, and books once it is cleared',
    async (_name, refusal, text) => {
      const { services } = fakeServices({ previewPromoCode: jest.fn(refusal) });
      await open(services);
      await fillAndReview();
      await type('promoCode', 'OLD10');
      await press('confirmDelivery');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 415');
      expect(services.createBooking).not.toHaveBeenCalled();
      // Confirm again asks again rather than book a code the server would refuse or price unseen.
      await press('confirmDelivery');
      expect(services.previewPromoCode).toHaveBeenCalledTimes(2);
      expect(screen.getByText(text)).toBeTruthy();
      expect(services.createBooking).not.toHaveBeenCalled();
      // Spaces alone count as no code. Confirm then books without a check, and the record has no
      // promoCode field.
      await type('promoCode', '  ');
      await press('confirmDelivery');
      expect(services.createBooking).toHaveBeenCalledTimes(1);
      expect(services.createBooking.mock.calls[0][0]).not.toHaveProperty('promoCode');
    },
  );

  // The extra press exists so that the customer sees a changed total. With nothing taken off, the
  // total shown is already right, so the same confirm goes on from the check to the booking, still
  // with the code.
  it('books at once a code the check finds valid with nothing off, the total being unchanged', async () => {
    const { services } = fakeServices({
      previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 0 })),
    });
    await open(services);
    await fillAndReview();
    await type('promoCode', 'ZERO');
    await press('confirmDelivery');
    expect(services.previewPromoCode).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(services.createBooking).toHaveBeenCalledTimes(1));
    expect(services.createBooking.mock.calls[0][0].promoCode).toBe('ZERO');
  });

  // An answer holds only for the fare it was asked with. 415 less 50 shows 365; with the medium
  // package the fare is 465, the saving disappears until the code is checked again, and then the
  // total is 415.
  it('asks again once the fare changed since the check, for the fare that will be booked', async () => {
    const { services } = fakeServices({
      previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 50 })),
    });
    await open(services);
    await fillAndReview();
    await type('promoCode', 'SAVE50');
    await press('validatePromo');
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 365');
    // Back to the details for a larger package: another fare, so that answer no longer holds.
    await press('orderBack');
    await press('package-Medium package');
    await press('reviewDelivery');
    expect(screen.queryByText('Code applied — you save GMD 50.')).toBeNull();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 465');
    await press('validatePromo');
    expect(services.previewPromoCode).toHaveBeenCalledTimes(2);
    expect(services.previewPromoCode).toHaveBeenLastCalledWith(
      expect.objectContaining({ promoCode: 'SAVE50', estimatedFare: 465 }),
    );
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 415');
  });

  // Rules that say nothing about promo codes count as switched off, not on: the courier rules here
  // are an empty object.
  it('has no promo block when the rules switch promo codes off', async () => {
    const { services } = fakeServices();
    await open(services, { bookingRules: { courier: {} } });
    await fillAndReview();
    expect(screen.queryByTestId('promoCode')).toBeNull();
  });

  // The maximum itself is still allowed: 50 km is sent and 50.1 km is not. The refusal names both
  // distances and comes on confirm, not while the form is filled in.
  it.each([
    [50, true],
    [50.1, false],
  ])('with a 50 km maximum, a %s km delivery is sent: %s', async (km, sent) => {
    const { services } = fakeServices({
      loadRidePricing: jest.fn(
        async () => ({ ...CALM, maxBookingDistanceEnabled: true, maxBookingDistanceKm: 50 }) as never,
      ),
      calculateRoute: jest.fn(async () => ({ distanceMeters: km * 1000, coordinates: [] })),
    });
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    expect(services.createBooking).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent)
      expect(
        screen.getByText(
          'This delivery is 50.1 km, which is over the 50 km maximum. Please choose a closer drop-off.',
        ),
      ).toBeTruthy();
  });

  // Distances with the decimal sign of the amounts beside them.
  it('in German writes the extra distance and the distance over the maximum as its amounts', async () => {
    // 50,100 metres less the included kilometre leaves 49.1 km of extra distance, written 49,1 in
    // German. The same decimal comma must appear in the breakdown and in the refusal, which come
    // from different parts of the summary.
    const { services } = fakeServices({
      loadRidePricing: jest.fn(
        async () => ({ ...CALM, maxBookingDistanceEnabled: true, maxBookingDistanceKm: 50 }) as never,
      ),
      calculateRoute: jest.fn(async () => ({ distanceMeters: 50_100, coordinates: [] })),
    });
    await act(async () => void i18n.changeLanguage('de'));
    try {
      await open(services);
      await fillAndReview();
      await press('fareCard');
      expect(screen.getByText('Zusätzliche Distanz (49,1 km)')).toBeTruthy();
      await press('confirmDelivery');
      expect(services.createBooking).not.toHaveBeenCalled();
      expect(screen.getByText(/^Diese Lieferung ist 50,1 km lang/)).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Pressing confirm a second time must not get past a missing route. After that the route works
  // again, the server refuses the booking, and the summary must still be there with what was
  // typed.
  it('refuses every confirmation while the route failed, and keeps every entry on a refused booking', async () => {
    const { services } = fakeServices({
      calculateRoute: jest.fn(async () => {
        throw new Error('no route');
      }),
    });
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    await press('confirmDelivery');
    expect(screen.getByText("We couldn't calculate this route. Please try again.")).toBeTruthy();
    expect(services.createBooking).not.toHaveBeenCalled();

    services.calculateRoute.mockResolvedValue({ distanceMeters: 4300, coordinates: [] });
    await press('orderBack');
    await chooseSuggestion('dropoffAddress', 'Kolo');
    // The argument is evaluated first, so the inner placeDetails call gets the standing answer and
    // only the next pick gets this one. The changed latitude makes the drop-off a different point.
    services.placeDetails.mockResolvedValueOnce({
      ...(await services.placeDetails('p1')),
      latitude: 13.43,
    });
    await chooseSuggestion('dropoffAddress', 'Kolo');
    await press('reviewDelivery');
    services.createBooking.mockRejectedValueOnce(
      new Error('You already have a courier in progress. Finish or cancel it before requesting another.'),
    );
    await press('confirmDelivery');
    expect(
      screen.getByText(
        'You already have a courier in progress. Finish or cancel it before requesting another.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Package summary')).toBeTruthy();
    expect(screen.getByText('Binta Jobe')).toBeTruthy();
  });
});

describe('what the form and the review may show', () => {
  // Opened as a guest, since only then do the sender fields exist. The limit is read from the
  // property because fireEvent passes text on whatever its length; the cutting is the native
  // input's work.
  it.each([
    ['senderName', 200],
    ['senderPhone', 40],
    ['recipientName', 200],
    ['recipientPhone', 40],
    ['packageDescription', 1000],
  ])('the %s box stops at the %i characters the booking keeps', async (id, max) => {
    const { services } = fakeServices();
    await open(services, { currentUser: null, guestUid: 'g1' });
    expect(screen.getByTestId(id).props.maxLength).toBe(max);
  });

  // Here the value is checked and not a property: the text of 620 characters arrives whole, so it
  // is the screen that must cut it to 500 before keeping it.
  it.each(['pickupAddress', 'dropoffAddress'])(
    'the %s box keeps the 500 characters the booking takes',
    async (id) => {
      const { services } = fakeServices();
      await open(services);
      await type(id, 'a'.repeat(620));
      expect(screen.getByTestId(id).props.value).toBe('a'.repeat(500));
    },
  );

  // A chosen place does not pass through the keyboard, so no input limit applies to it. Address
  // and city are cut separately to 500 each and joined afterwards, which makes the line in the
  // summary 1002 characters long with its comma and space.
  it('cuts a chosen place whose details are longer than the booking takes', async () => {
    const { services } = fakeServices();
    services.placeDetails.mockResolvedValueOnce({
      ...(await services.placeDetails('p1')),
      address: 'a'.repeat(600),
      city: 'c'.repeat(600),
    });
    await open(services);
    await fillAndReview();
    expect(screen.getByText(`${'a'.repeat(500)}, ${'c'.repeat(500)}`)).toBeTruthy();
    await press('orderBack');
    expect(screen.getByTestId('dropoffAddress').props.value).toBe('a'.repeat(500));
  });

  // The third way text gets into the pickup, after typing and choosing: the address found for the
  // position needs the same cut.
  it('cuts a pickup address from the position that is longer than the booking takes', async () => {
    const { services } = fakeServices();
    services.reverseGeocode.mockResolvedValueOnce({ formattedAddress: 'k'.repeat(600) } as never);
    await open(services);
    await press('useCurrentPickup');
    expect(screen.getByTestId('pickupAddress').props.value).toBe('k'.repeat(500));
  });

  // The promo field is on the summary, so the form has to be completed before the limit can be
  // read.
  it('the promo code box stops at the 64 characters a code may have', async () => {
    const { services } = fakeServices();
    await open(services);
    await fillAndReview();
    expect(screen.getByTestId('promoCode').props.maxLength).toBe(64);
  });

  // The suggestion was found, but its details could not be fetched, so there are no coordinates.
  // The customer is asked to choose again, and no route is requested from a place without a
  // position.
  it('says so when a chosen suggestion cannot be looked up', async () => {
    const { services } = fakeServices();
    services.placeDetails.mockRejectedValueOnce(new Error('down'));
    await open(services);
    await chooseSuggestion('dropoffAddress', 'Sene');
    expect(screen.getByTestId('courierMessage')).toHaveTextContent(
      'Please re-select your pickup and destination from the suggestions so we can get exact coordinates.',
    );
    expect(services.calculateRoute).not.toHaveBeenCalled();
  });

  // A dash stands where the total would be, as a price without a distance would be a guess. The
  // breakdown does not open either, since it has no figures to show.
  it('prices nothing for a route that failed, and says so before any confirmation', async () => {
    const { services } = fakeServices({
      calculateRoute: jest.fn(async () => {
        throw new Error('no route');
      }),
    });
    await open(services);
    await fillAndReview();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    expect(screen.getByText("We couldn't calculate this route. Please try again.")).toBeTruthy();
    await press('fareCard');
    expect(screen.queryByTestId('fareBreakdown')).toBeNull();
  });

  // A failed route must not lock the customer in. Retry asks once more from the summary, without
  // going back to the form, and the message, the button and the dash all go when the answer comes.
  it('asks again for a failed route by its Retry, then prices and books the delivery', async () => {
    const { services } = fakeServices();
    services.calculateRoute.mockRejectedValueOnce(new Error('no route'));
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    expect(screen.getByText("We couldn't calculate this route. Please try again.")).toBeTruthy();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    await press('retryCourierRoute');
    expect(services.calculateRoute).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('fareTotal')).not.toHaveTextContent('GMD —');
    expect(screen.queryByText("We couldn't calculate this route. Please try again.")).toBeNull();
    expect(screen.queryByTestId('retryCourierRoute')).toBeNull();
    await press('confirmDelivery');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
  });

  // Both a rejected route and one that never answers leave the distance unknown. In neither case
  // may the summary show 0 km or a fare.
  it.each([
    ['failed', () => Promise.reject(new Error('no route'))],
    ['still on its way', () => new Promise<never>(() => {})],
  ])('shows no distance while the route is %s', async (_case, first) => {
    const { services } = fakeServices();
    services.calculateRoute.mockImplementationOnce(first as never);
    await open(services);
    await fillAndReview();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    expect(screen.queryByText(/km ride/)).toBeNull();
    await press('fareCard');
    expect(screen.queryByTestId('fareBreakdown')).toBeNull();
  });

  // Without the pricing from the server there is no fare to agree on, so the total is a dash and
  // confirm is disabled. Once it is read, the minimum of 200 counts and not the default 150: 200 +
  // 165 + 100 = 465.
  it('prices nothing and books nothing while the pricing cannot be read; Retry prices at the server’s', async () => {
    // A switch and not a single rejection, because the screen also asks again by itself; the
    // failure has to last until the test ends it.
    let reachable = false;
    const { services } = fakeServices({
      loadRidePricing: jest.fn(async () => {
        if (!reachable) throw new Error('offline');
        return { ...CALM, minimumFare: 200 } as never;
      }),
    });
    await open(services);
    await fillAndReview();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    expect(screen.queryByText(/package fee/)).toBeNull();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.getByTestId('confirmDelivery').props.accessibilityState.disabled).toBe(true);
    await press('fareCard');
    expect(screen.queryByTestId('fareBreakdown')).toBeNull();
    await press('confirmDelivery');
    expect(services.createBooking).not.toHaveBeenCalled();

    reachable = true;
    await press('retryCourierPricing');
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD 465');
    await press('confirmDelivery');
    expect(services.createBooking.mock.calls[0][0].fare).toMatchObject({ estimated: 465 });
  });

  // No retry button is pressed. The three seconds are real time, long enough for the screen's own
  // second request, which gets the normal pricing.
  it('asks a failed pricing again by itself', async () => {
    const { services } = fakeServices();
    services.loadRidePricing.mockRejectedValueOnce(new Error('offline'));
    await open(services);
    await fillAndReview();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await pause(3000);
    expect(services.loadRidePricing).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD 415');
  });
});

describe('the courier mends', () => {
  // Typing over a chosen address leaves the text describing one place and the old coordinates
  // another. The coordinates are therefore dropped, and with them the route and the price, until a
  // suggestion is chosen again.
  it('an address typed over its suggestion drops the old route and price, and nothing is sent', async () => {
    const { services } = fakeServices();
    await open(services);
    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await type('dropoffAddress', 'Senegambia Strip, near the hotel');
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+2209000000');
    await press('reviewDelivery');
    // The city stays from the choice, so the review passes; the price does not stay.
    expect(screen.getByText('Package summary')).toBeTruthy();
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD —');
    // No 0 km stands in for the route it no longer has.
    expect(screen.queryByText(/km ride/)).toBeNull();
    await press('confirmDelivery');
    expect(services.createBooking).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'Please re-select your pickup and destination from the suggestions so we can get exact coordinates.',
      ),
    ).toBeTruthy();
  });

  // A default method is only a wish and must still be allowed by the country, the courier rules
  // and the receiving accounts, and a guest can pay only by PayPal. In each case the form and the
  // summary work, and the confirmation stops with a request to choose a method.
  it.each([
    ['a default method the country does not list', { defaultPaymentMethod: 'AfriMoney' }, {}],
    ['a method without a receiving account', { defaultPaymentMethod: 'QMoney' }, {}],
    [
      'a method the courier service does not offer',
      { defaultPaymentMethod: 'Wave', paymentServiceRules: { courier: ['Cash'] } },
      {},
    ],
    [
      'PayPal for a guest where the country has no PayPal',
      { currentUser: null, guestUid: 'g1' },
      { guest: true },
    ],
  ])('never sends %s', async (_label, props, opts) => {
    // The country's list has no PayPal, which leaves the guest of the last case without any
    // method. QMoney is on the list, but the only receiving account given is the Wave one.
    const { services } = fakeServices({ countryMethods: jest.fn(() => ['Cash', 'Wave', 'QMoney']) });
    await open(services, props as Partial<CourierScreenProps>);
    await fillAndReview(opts);
    // The card still names it, so the customer sees what to change.
    expect(screen.getByTestId('selectedMethod').props.children).not.toBe('');
    await press('confirmDelivery');
    expect(services.createBooking).not.toHaveBeenCalled();
    expect(screen.getByTestId('courierMessage').props.children).toBe(
      'Choose how you would like to pay for this booking.',
    );
  });

  // The slots are independent: the drop-off photo succeeds first and must stay when the pickup
  // upload fails. Only the stored one appears in the booking, and the failed slot offers its add
  // button again.
  it("uploads a guest's package photo under the guest session, and empties a slot whose upload failed", async () => {
    const { services, pushStatus } = fakeServices();
    await open(services, { currentUser: null, guestUid: 'g1' });
    await press('dropoffPhoto-add');
    expect(services.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'g1', folder: 'courier-photos' }),
    );
    expect(screen.getByText('Photo taken')).toBeTruthy();

    services.uploadFile.mockRejectedValueOnce(new Error('too big'));
    await press('pickupPhoto-add');
    expect(showAlert).toHaveBeenCalledWith('Upload failed');
    expect(screen.getByTestId('pickupPhoto-add')).toBeTruthy();

    await fillAndReview({ guest: true });
    // A guest starts on PayPal and is never offered cash.
    expect(screen.getByTestId('selectedMethod').props.children).toBe('PayPal');
    expect(screen.queryByTestId('method-Cash')).toBeNull();
    // The currency chosen here must still be used when the page is opened a second time, after the
    // booking.
    await act(async () => fireEvent.press(screen.getByText('EUR')));
    // The approval page fails after the booking was created. The order matters: the failure must
    // not look like a failed booking, or the customer would confirm again and book twice.
    services.openPaypalApproval.mockRejectedValueOnce(new Error('PayPal is not reachable right now.'));
    await press('confirmDelivery');
    const draft = services.createBooking.mock.calls[0][0];
    expect(draft.customer).toMatchObject({ id: 'g1', uid: 'g1', name: 'Musa Bah', phone: '+2203000000' });
    expect(draft.extras).toMatchObject({ dropoffPhotoUrl: 'https://files.test/parcel' });
    expect(draft.extras).not.toHaveProperty('pickupPhotoUrl');
    // There is no account behind a guest, so the draft has no account status; uid and id are both
    // those of the guest session.
    expect(draft).not.toHaveProperty('callerAccountStatus');
    expect(draft.payment).toMatchObject({ method: 'PayPal', reference: 'PL-4321' });
    // The booking exists though PayPal's page did not open: it opens again, no second booking,
    // once its status says the payment is still open.
    expect(screen.getByText('PayPal is not reachable right now.')).toBeTruthy();
    expect(screen.queryByTestId('courierOpenPaypal')).toBeNull();
    await pushStatus('pending');
    await press('courierOpenPaypal');
    expect(services.openPaypalApproval).toHaveBeenCalledTimes(2);
    expect(services.openPaypalApproval).toHaveBeenLastCalledWith('b1', 'EUR');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
    // Pressed twice before the page opens, it opens once.
    let opened: () => void = () => {};
    // Keeps the opening unfinished, so that the second press arrives while the first is still
    // under way. The count goes from two to three and not to four.
    services.openPaypalApproval.mockImplementationOnce(() => new Promise<void>((done) => (opened = done)));
    const again = screen.getByTestId('courierOpenPaypal');
    await act(async () => {
      fireEvent.press(again);
      fireEvent.press(again);
    });
    expect(services.openPaypalApproval).toHaveBeenCalledTimes(3);
    // The status is still 'pending' after the page opened, so the button stays for a customer who
    // closes it without paying.
    await act(async () => opened());
    expect(screen.getByTestId('courierOpenPaypal')).toBeTruthy();
  });

  // 900 off a fare of 415 leaves nothing to approve, so PayPal is chosen but never opened. The
  // next status is already the search for a driver, at which the button to reopen the page stays
  // away too.
  it('opens no PayPal page for a job its promo code makes free, which the server books as paid', async () => {
    const { services, pushStatus } = fakeServices({
      previewPromoCode: jest.fn(async () => ({ valid: true, discountAmount: 900 })),
    });
    await open(services, { currentUser: null, guestUid: 'g1' });
    await fillAndReview({ guest: true });
    expect(screen.getByTestId('selectedMethod').props.children).toBe('PayPal');
    await type('promoCode', 'save9');
    await press('validatePromo');
    expect(screen.getByTestId('fareTotal').props.children).toBe('GMD 0');
    await press('confirmDelivery');
    expect(services.createBooking.mock.calls[0][0]).toMatchObject({ promoCode: 'save9' });
    expect(services.openPaypalApproval).not.toHaveBeenCalled();
    await pushStatus('pending_driver');
    expect(screen.queryByTestId('courierOpenPaypal')).toBeNull();
  });

  // A refused library is told apart from a failed upload: this alert explains which permission is
  // needed, and no upload is tried, as there is no picture.
  it('a refused photo library asks for access and adds nothing', async () => {
    const { services } = fakeServices({
      pickImage: jest.fn(async () => {
        throw new Error('denied');
      }),
    });
    await open(services);
    await press('pickupPhoto-add');
    expect(showAlert).toHaveBeenCalledWith(
      'Photo access needed',
      'Allow Pelora to access your photos to add this picture.',
    );
    expect(services.uploadFile).not.toHaveBeenCalled();
  });
});

describe('opening and leaving', () => {
  // Judged on opening, before anything can be filled in. The alert gives the reason, and the
  // screen then leaves by itself.
  it('goes back with an alert when the courier service is switched off', async () => {
    const { services } = fakeServices();
    const { props } = await open(services, { serviceControls: [{ id: 'courier', active: false }] });
    expect(showAlert).toHaveBeenCalledWith('Courier service is currently unavailable.');
    expect(props.onBack).toHaveBeenCalled();
  });

  // Left for the account that left the form, so it never reaches the account signed in after it.
  it.each([
    ['a customer', { currentUser: customer as never, guestUid: null }, 'u1'],
    ['a guest', { currentUser: null, guestUid: 'guest-1' }, 'guest-1'],
  ])('leaves the reminder of a form left with both places for %s', async (_who, session, owner) => {
    const { services } = fakeServices();
    // The form counts as started once both places are known; the recipient is not needed. Leaving
    // is played by unmounting, and the reminder is given the uid of the session that was open.
    const a = await open(services, session);
    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await a.view.unmount();
    expect(services.scheduleReminder).toHaveBeenCalledTimes(1);
    expect(services.scheduleReminder).toHaveBeenCalledWith(
      'Still need to send that package?',
      "You started a delivery but didn't finish -- tap to pick up where you left off.",
      owner,
    );
  });

  it('leaves a reminder for a form with both places and no confirmation, and none after a refused one', async () => {
    const first = fakeServices();
    const a = await open(first.services);
    await press('useCurrentPickup');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await a.view.unmount();
    expect(first.services.scheduleReminder).toHaveBeenCalledWith(
      'Still need to send that package?',
      "You started a delivery but didn't finish -- tap to pick up where you left off.",
      'u1',
    );

    // The confirmation fails for lack of a route, so nothing is booked. A customer who has pressed
    // confirm still gets no reminder, because the form was finished as far as they were concerned.
    const second = fakeServices({
      calculateRoute: jest.fn(async () => {
        throw new Error('no route');
      }),
    });
    const b = await open(second.services);
    await fillAndReview();
    await press('confirmDelivery');
    await b.view.unmount();
    expect(second.services.scheduleReminder).not.toHaveBeenCalled();
  });

  // The pickup is filled in without a press on the position button, and the store's coordinates
  // count as a chosen place, so a route can be priced straight away. The business address has no
  // country code, which is sent as null. The store is recorded under the uid of its account.
  it('prefills a store’s pickup from its business address', async () => {
    const { services } = fakeServices();
    await open(services, {
      merchantBooking: true,
      merchant: {
        name: 'Bakau Grill',
        address: 'Old Cape Road',
        city: 'Bakau',
        latitude: 13.47,
        longitude: -16.68,
      },
      currentUser: { ...customer, role: 'merchant' } as never,
    });
    expect(screen.getByTestId('pickupAddress').props.value).toBe('Old Cape Road');
    await chooseSuggestion('dropoffAddress', 'Sene');
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+2209000000');
    await press('reviewDelivery');
    expect(screen.getByText('Old Cape Road, Bakau')).toBeTruthy();
    await press('confirmDelivery');
    expect(services.createBooking.mock.calls[0][0]).toMatchObject({
      bookingSource: 'merchant_off_app',
      merchant: { id: 'u1', name: 'Bakau Grill' },
      pickup: { address: 'Old Cape Road', city: 'Bakau', latitude: 13.47, countryCode: null },
    });
  });
});

describe('the booked delivery’s status', () => {
  // A single refusal can be passing, for example when the right to read a new booking comes a
  // moment later. The follow is asked a second time by itself, and the error text is not left
  // standing.
  it('refused once and then granted shows the stage', async () => {
    const status = refusing(1, 'accepted');
    const { services } = fakeServices({
      subscribeBookingStatus: jest.fn((_id, next, fail) => status.listen(next, fail)),
    });
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    // The retry comes a little later: wait for its stage, not for a time a loaded machine may outlast.
    await waitFor(
      () => expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('DRIVER ON THE WAY'),
      { timeout: 20_000 },
    );
    expect(status.asked).toBe(2);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  // fail is called while the screen is still subscribing, before the function to stop following
  // has been returned. This kind of error is shown at once and is not waited out, and no stage is
  // guessed in its place.
  it('a failure that stands says the status cannot be read, not a stage', async () => {
    const { services } = fakeServices({
      subscribeBookingStatus: jest.fn((_id, _next, fail) => {
        fail?.({ code: 'failed-precondition', message: 'no index' });
        return () => {};
      }),
    });
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('courierStatusPill')).toBeNull();
  });

  // Flipping reachable alone changes nothing on the screen; the press on Retry must subscribe
  // anew. The status then comes during the subscribe call and replaces the error.
  it('a failure that stands is followed again by Retry, and the stage shows once it comes', async () => {
    let reachable = false;
    const { services } = fakeServices({
      subscribeBookingStatus: jest.fn((_id, next, fail) => {
        if (reachable) next('accepted');
        else fail?.({ code: 'failed-precondition', message: 'no index' });
        return () => {};
      }),
    });
    await open(services);
    await fillAndReview();
    await press('confirmDelivery');
    expect(screen.getByTestId('courierStatusError')).toHaveTextContent(SCREEN_LOAD_FAILED);
    reachable = true;
    await press('retryCourierStatus');
    expect(screen.queryByTestId('courierStatusError')).toBeNull();
    expect(screen.getByTestId('courierStatusPill')).toHaveTextContent('DRIVER ON THE WAY');
  });
});

describe('the saved places', () => {
  // Saved places are a help and not a condition, so the failure is a line within the form, which
  // stays usable.
  it('a follow that fails says so on the form, and Retry brings them back', async () => {
    let reachable = false;
    const { services } = fakeServices({
      subscribeFavourites: jest.fn((_u, next, fail) => {
        if (reachable) next([]);
        else fail?.({ code: 'failed-precondition', message: 'no index' });
        return () => {};
      }),
    });
    await open(services);
    // The row also holds the Retry label, so the text is matched as a part and not as the whole.
    expect(screen.getByTestId('courierFavouritesFailed')).toHaveTextContent(SCREEN_LOAD_FAILED, {
      exact: false,
    });
    reachable = true;
    await press('retryCourierFavourites');
    expect(screen.queryByTestId('courierFavouritesFailed')).toBeNull();
    expect(services.subscribeFavourites).toHaveBeenCalledTimes(2);
  });
});

describe('Confirm pressed again after a try', () => {
  // An unavailable server may have taken the booking although its answer was lost, so the repeat
  // carries the same key and can be recognised as the same request. A clear refusal means nothing
  // was booked, so the next confirm is a new request with a new key.
  it.each([
    ['whose answer was lost goes under the key it had', 'functions/unavailable', true],
    ['that was refused is a new request', 'functions/failed-precondition', false],
  ])('a booking %s', async (_name, code, sameKey) => {
    const { services } = fakeServices();
    await open(services);
    await fillAndReview();
    services.createBooking.mockRejectedValueOnce(Object.assign(new Error('No answer came.'), { code }));
    await press('confirmDelivery');
    expect(screen.getByText('Package summary')).toBeTruthy();
    await press('confirmDelivery');
    expect(services.createBooking).toHaveBeenCalledTimes(2);
    // The key is the second argument of createBooking. The mock's type does not give the pair in a
    // handy form, hence the cast before the two calls are compared.
    const [first, again] = services.createBooking.mock.calls as unknown as [unknown, string][];
    expect(first[1]).toEqual(expect.any(String));
    expect(again[1] === first[1]).toBe(sameKey);
  });
});

describe('settings that are not the server’s yet', () => {
  // As the router holds them before the first delivery of the settings: the built-in ones.
  const waiting = () => ({ settingsKnown: false, settingsFailed: false, onRetrySettings: jest.fn() });
  // The same screen after the settings arrived. over comes last, so a test can deliver other
  // switches or rules at the same moment.
  const known = (props: CourierScreenProps, over: Partial<CourierScreenProps> = {}) => (
    <FixedThemeProvider>
      <CourierScreen {...props} settingsKnown {...over} />
    </FixedThemeProvider>
  );

  // The built-in settings here say that courier is off and only small parcels are allowed. Acting
  // on them would send the customer away for no reason, so the form stays open, shows no sizes and
  // fetches no verdict from them; the summary holds back the price, the promo code and the
  // payment.
  it('judge no switch, size, promo, price or payment, and book nothing until the server’s come', async () => {
    const { services } = fakeServices();
    const { props, view } = await open(services, {
      ...waiting(),
      serviceControls: [{ id: 'courier', active: false }],
      bookingRules: { courier: { maxParcelSize: 'Small Parcel', promoCodesEnabled: true } },
    });
    expect(showAlert).not.toHaveBeenCalled();
    expect(props.onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('courier-details-settings-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('package-Small package')).toBeNull();

    // The form can be completed without a size, since none can be offered yet. Nothing typed is
    // lost when the settings arrive later.
    await fillAndReview();
    expect(screen.getByTestId('courier-summary-settings-loading')).toBeTruthy();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    expect(screen.queryByText(/package fee/)).toBeNull();
    expect(screen.queryByTestId('promoCode')).toBeNull();
    expect(screen.queryByTestId('checkoutPayment')).toBeNull();
    expect(screen.getByTestId('confirmDelivery').props.accessibilityState.disabled).toBe(true);
    await press('confirmDelivery');
    expect(services.createBooking).not.toHaveBeenCalled();

    // Rendered in place on the open summary: the waiting line goes and the total becomes 415, the
    // small package being the only size these rules allow. The customer does not have to go back.
    await view.rerender(known(props, { serviceControls: [] }));
    expect(screen.queryByTestId('courier-summary-settings-loading')).toBeNull();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD 415');
    expect(screen.getByTestId('promoCode')).toBeTruthy();
    expect(screen.getByTestId('method-Wave').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('confirmDelivery').props.accessibilityState.disabled).toBe(false);
    await press('confirmDelivery');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
  });

  // The counterpart to waiting: the screen must judge the switch when it arrives and not only when
  // it opens, so the alert and the way back follow on the later render.
  it('leave the screen once the server’s switch says the service is off', async () => {
    const { services } = fakeServices();
    const { props, view } = await open(services, waiting());
    expect(props.onBack).not.toHaveBeenCalled();
    await view.rerender(known(props, { serviceControls: [{ id: 'courier', active: false }] }));
    expect(showAlert).toHaveBeenCalledWith('Courier service is currently unavailable.');
    expect(props.onBack).toHaveBeenCalled();
  });

  // The props stay as they are after a retry, so the failure remains and the second step can be
  // looked at too. Both retries reach the same callback, which counts one and then two.
  it('that failed to come say so with a Retry, on the form and on the review', async () => {
    const { services } = fakeServices();
    const { props } = await open(services, { ...waiting(), settingsFailed: true });
    expect(screen.getByTestId('courier-details-settings-failed')).toHaveTextContent(SCREEN_LOAD_FAILED, {
      exact: false,
    });
    await press('courier-details-settings-retry');
    expect(props.onRetrySettings).toHaveBeenCalledTimes(1);
    await fillAndReview();
    expect(screen.getByTestId('courier-summary-settings-failed')).toBeTruthy();
    expect(screen.getByTestId('fareTotal')).toHaveTextContent('GMD —');
    await press('courier-summary-settings-retry');
    expect(props.onRetrySettings).toHaveBeenCalledTimes(2);
  });
});

describe('a photo upload that fails after the user left', () => {
  // An alert belongs to the screen that caused it. A customer who has left must not be met by a
  // message about a photo on another screen.
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the user %s', async (user, said) => {
    const { services } = fakeServices();
    let refuse: (e: unknown) => void = () => {};
    // Keeps the upload open and hands its rejection to the test, so that the customer can leave
    // between the start and the failure.
    services.uploadFile.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const slot = routedSlot();
    await open(services, {}, slot.Slot);
    // Calls made while the screen was opening are dropped, so only what follows the upload is
    // counted.
    jest.mocked(showAlert).mockClear();
    await press('pickupPhoto-add');
    if (user === 'leaves') await slot.leave();
    await act(async () => refuse(new Error('too big')));
    // Looks for this one message instead of counting alerts, so another alert raised while leaving
    // does not disturb the result.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Upload failed')).toBe(said);
  });
});

describe('an account an administrator holds', () => {
  const held = (accountStatus: string) => ({ ...customer, accountStatus }) as never;
  // Only suspended and blocked accounts are held. One that is waiting to be closed can still send
  // a package. The reason takes the place of the whole form, so nobody fills it in for nothing,
  // and back still leads out.
  it.each([
    ['suspended', 'Your account is suspended. Contact Pelora Support for help.'],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['active', null],
    ['pending_closure', null],
  ])('%s: is told why before the parcel, or offered the form', async (status, reason) => {
    const { services } = fakeServices();
    const { props } = await open(services, { currentUser: held(status) });
    if (reason) {
      expect(screen.getByTestId('bookingHeld')).toHaveTextContent(reason);
      expect(screen.queryByTestId('reviewDelivery')).toBeNull();
      await press('orderBack');
      expect(props.onBack).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('bookingHeld')).toBeNull();
      expect(screen.getByTestId('reviewDelivery')).toBeTruthy();
    }
  });

  // The account can change while the screen is open. A hold takes the summary away, and lifting it
  // brings the summary back with its entries, so confirm books straight away. After the booking a
  // new hold changes nothing: the delivery is under way and its status must stay visible.
  it('loses the review once the account is held meanwhile, and follows a job already booked', async () => {
    const { services, pushStatus } = fakeServices();
    const { props, view } = await open(services);
    await fillAndReview();
    expect(screen.getByTestId('confirmDelivery')).toBeTruthy();
    // Renders the same screen with another account object instead of mounting a new one, so the
    // entries made so far are kept.
    const hold = (user: never) =>
      act(async () =>
        view.rerender(
          <FixedThemeProvider>
            <CourierScreen {...props} currentUser={user} />
          </FixedThemeProvider>,
        ),
      );
    await hold(held('suspended'));
    expect(screen.queryByTestId('confirmDelivery')).toBeNull();
    expect(screen.getByTestId('bookingHeld')).toBeTruthy();
    await hold(customer as never);
    await press('confirmDelivery');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
    await hold(held('suspended'));
    await pushStatus('accepted');
    expect(screen.getByText('Courier is on the way')).toBeTruthy();
    expect(screen.queryByTestId('bookingHeld')).toBeNull();
  });
});
