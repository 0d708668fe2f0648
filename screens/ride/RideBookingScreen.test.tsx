import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { showAlert } from '../../platform/alerts';
import { haptics } from '../../platform/haptics';
import RideBookingScreen, { type RideBookingScreenProps } from './RideBookingScreen';
import { BANJUL, MARKET, fakeServices } from './testSupport';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

const CUSTOMER = {
  uid: 'uid-1',
  plId: 'PL-1001',
  fullName: 'Fatou Ceesay',
  phone: '+2207000000',
  email: 'fatou@example.test',
  accountStatus: 'active',
} as unknown as CurrentUser;

async function show(over: Partial<RideBookingScreenProps> = {}) {
  const services = over.services ?? fakeServices();
  const props: RideBookingScreenProps = {
    serviceControls: [],
    paymentReference: '',
    onGeneratePaymentReference: () => 'PL-1234',
    currentRideRequest: null,
    currentRideStatus: null,
    currentUser: CUSTOMER,
    guestUid: null,
    ridePricing: null,
    serviceAreas: { airports: [] },
    bookingRules: {},
    paymentServiceRules: {},
    paymentMethods: [],
    receivingAccounts: [],
    selectedPaymentMethod: '',
    initialType: 'now',
    prefill: null,
    onCreateRide: jest.fn(),
    onPaypalOrderPending: jest.fn(),
    onCancelRide: jest.fn(),
    onComplete: jest.fn(),
    onBack: jest.fn(),
    rtl: false,
    ...over,
    services,
  };
  const view = await render(
    <FixedThemeProvider>
      <RideBookingScreen {...props} />
    </FixedThemeProvider>,
  );
  const rerender = (more: Partial<RideBookingScreenProps>) =>
    view.rerender(
      <FixedThemeProvider>
        <RideBookingScreen {...props} {...more} />
      </FixedThemeProvider>,
    );
  return { props, services, rerender };
}

const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

/** Types a destination in the place search, picks the suggestion and confirms its pin. */
async function chooseDestination() {
  await press('ride-destination-field');
  await act(
    async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda Mar'),
  );
  await press(
    await screen
      .findByTestId(`location-search-row-${MARKET.placeId}`, {}, { timeout: 2000 })
      .then(() => `location-search-row-${MARKET.placeId}`),
  );
  await screen.findByTestId('pin-picker-destination');
  await waitFor(() => expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address));
  await press('pin-picker-confirm');
}

/** From the details step through both pins to the summary. */
async function toSummary() {
  await waitFor(() =>
    expect(screen.getByTestId('ride-route-line')).toHaveTextContent('12.3 km · ~28 mins · Traffic included'),
  );
  await press('ride-review');
  await screen.findByTestId('pin-picker-pickup');
  await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
  await press('pin-picker-confirm');
  await screen.findByTestId('pin-picker-destination');
  await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
  await press('pin-picker-confirm');
  await press('ride-confirm-locations');
  await screen.findByText('Confirm your ride');
}

beforeEach(() => {
  jest.spyOn(haptics, 'error').mockImplementation(() => {});
  jest.spyOn(haptics, 'success').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('booking a cash ride now', () => {
  it('goes from the position and a searched destination to a stored, released cash booking', async () => {
    const { props, services, rerender } = await show();
    // The pickup is filled from the device's position on opening.
    await waitFor(() =>
      expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent('Independence Drive, Banjul, Banjul'),
    );
    expect(services.reverseGeocode).toHaveBeenCalledWith(BANJUL.latitude, BANJUL.longitude);

    await chooseDestination();
    // The search leaned towards the pickup, the other end of the trip.
    expect(services.searchPlaces).toHaveBeenCalledWith('Serekunda Mar', expect.objectContaining(BANJUL));
    expect(screen.getByTestId('ride-destination-field')).toHaveTextContent(`${MARKET.address}, Serekunda`);

    await toSummary();
    expect(screen.getByTestId('ride-summary-distance')).toHaveTextContent('Distance: 12.3 km (~18 min)');
    // 150 for the first km, 11.3 km at 50: 715 with the built-in pricing, whatever the hour's surge.
    const shown = screen.getByTestId('ride-fare').props.children as string;
    expect(shown).toMatch(/^GMD \d+$/);

    await press('ride-confirm');
    expect(services.createBooking).toHaveBeenCalledTimes(1);
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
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
    expect(`GMD ${Math.round(draft.fare.estimated)}`).toBe(shown);
    expect(Date.parse(draft.dispatch.releasedAt)).not.toBeNaN();
    expect(props.onCreateRide).toHaveBeenCalledWith(
      expect.objectContaining({
        bookingId: 'booking-1',
        paymentMethod: 'Cash',
        rideName: 'Ride now',
        fare: draft.fare.estimated,
      }),
    );
    expect((props.onCreateRide as jest.Mock).mock.calls[0][0].id).toMatch(/^PL-R-\d+$/);

    rerender({
      currentRideRequest: (props.onCreateRide as jest.Mock).mock.calls[0][0],
      currentRideStatus: 'searching',
    });
    expect(screen.getByText('Finding your driver')).toBeTruthy();
    expect(screen.getByText("We're matching you with a nearby driver for your ride now.")).toBeTruthy();
  });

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
    expect(props.onCreateRide).not.toHaveBeenCalled();
    expect(haptics.error).toHaveBeenCalled();
  });
});

describe('the details step refuses to go on', () => {
  it.each([
    ['without a destination', {}, 'Please fill in the pickup and destination areas and addresses.'],
    [
      'without a position or a destination',
      { getCurrentLocation: jest.fn(async () => Promise.reject(new Error('denied'))) },
      'Please fill in the pickup and destination areas and addresses.',
    ],
  ])('%s', async (_name, over, message) => {
    await show({ services: fakeServices(over) });
    await act(async () => {});
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(message);
    expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
  });

  it('says when the position cannot be read', async () => {
    await show({
      services: fakeServices({
        getCurrentLocation: jest.fn(async () => Promise.reject(new Error('denied'))),
      }),
    });
    expect(
      await screen.findByText("We couldn't get your current location. Please enter your pickup manually."),
    ).toBeTruthy();
  });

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
});

describe('the contact a ride needs', () => {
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
    await waitFor(() => expect(screen.getByTestId('ride-route-line')).toHaveTextContent(/12.3 km/));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), name));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), phone));
    await press('ride-review');
    expect(screen.getByTestId('ride-problem')).toHaveTextContent(message);
    expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
  });

  it('is not asked of a signed-in customer riding now', async () => {
    await show();
    expect(screen.queryByTestId('ride-contact-name')).toBeNull();
  });
});

describe('the summary fare', () => {
  it('lists rows that add up to the total, the larger car included', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    for (let i = 0; i < 4; i++) await press('ride-passengers-more');
    expect(screen.getByTestId('ride-passengers')).toHaveTextContent('5');
    expect(screen.getByText('Vehicle')).toBeTruthy();
    const amounts = within(screen.getByTestId('ride-fare-card'))
      .getAllByText(/^GMD -?\d+$/)
      .map((n) => Number(String(n.props.children).slice(4)));
    // The big figure, the rows, then the total.
    const [big, ...rest] = amounts;
    const total = rest.pop()!;
    expect(total).toBe(big);
    expect(Math.abs(rest.reduce((a, b) => a + b, 0) - total)).toBeLessThanOrEqual(rest.length);
  });
});

describe('a promo code', () => {
  it('is offered only where the rules allow it, applied to the fare and kept in the booking', async () => {
    const { services } = await show({ bookingRules: { rideNow: { promoCodesEnabled: true } } });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    const before = Number(String(screen.getByTestId('ride-fare').props.children).slice(4));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-promo-input'), ' save50 '));
    await press('ride-promo-check');
    expect(services.previewPromoCode).toHaveBeenCalledWith(
      expect.objectContaining({ promoCode: 'save50', service: 'Ride', rideType: 'now' }),
    );
    expect(screen.getByTestId('ride-promo-result')).toHaveTextContent('Code applied — you save GMD 50.');
    expect(screen.getByText('Promo (SAVE50)')).toBeTruthy();
    expect(screen.getByTestId('ride-fare')).toHaveTextContent(`GMD ${before - 50}`);
    await press('ride-confirm');
    const draft = (services.createBooking as jest.Mock).mock.calls[0][0];
    expect(draft.promoCode).toBe('save50');
    // The booking keeps the fare before the discount; the server prices the code again.
    expect(Math.round(draft.fare.estimated)).toBe(before);
  });

  it('drops an answer for a code edited meanwhile', async () => {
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

  it('is not offered with the rules off', async () => {
    await show();
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.queryByTestId('ride-promo-input')).toBeNull();
  });
});

describe('paying with a saved manual method', () => {
  it('offers it, and books the ride waiting for the admin with a payment reference', async () => {
    const { props, services } = await show({ selectedPaymentMethod: 'Wave' });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await toSummary();
    expect(screen.getByTestId('ride-pay-Wave').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Manual payment to Pelora')).toBeTruthy();
    await press('ride-confirm');
    expect((services.createBooking as jest.Mock).mock.calls[0][0]).toMatchObject({
      payment: { method: 'Wave', reference: 'PL-1234', status: 'Pending Admin verification' },
      dispatch: { releasedToDrivers: false, releasedAt: null },
    });
    expect(props.onCreateRide).toHaveBeenCalledWith(expect.objectContaining({ paymentMethod: 'Wave' }));
  });
});

describe('paying with PayPal', () => {
  it('hands the order to the router only once the approval page opened', async () => {
    const order: string[] = [];
    const services = fakeServices({
      openUrl: jest.fn(async () => void order.push('opened')),
    });
    const onPaypalOrderPending = jest.fn(() => void order.push('pending'));
    await show({ services, currentUser: null, guestUid: 'guest-9', onPaypalOrderPending });
    await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
    await chooseDestination();
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-name'), ' Awa Jallow '));
    await act(async () => void fireEvent.changeText(screen.getByTestId('ride-contact-phone'), '+2203000000'));
    await toSummary();
    expect(screen.queryByTestId('ride-pay-Cash')).toBeNull();
    await press('ride-confirm');
    expect(services.createBooking).not.toHaveBeenCalled();
    expect((services.createPaypalRideOrder as jest.Mock).mock.calls[0][0]).toMatchObject({
      customer: { id: 'guest-9', uid: 'guest-9', name: 'Awa Jallow', phone: '+2203000000' },
      payment: { method: 'PayPal', status: 'Pending PayPal approval' },
      dispatch: { releasedToDrivers: false, releasedAt: null },
    });
    expect(services.openUrl).toHaveBeenCalledWith('http://paypal.test/approve');
    expect(order).toEqual(['opened', 'pending']);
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
  const ride = {
    bookingId: 'b1',
    rideType: 'now',
    pickupFull: 'Banjul',
    destinationFull: 'Serekunda',
    paymentMethod: 'Cash',
    distanceKm: 10,
  };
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
    expect(screen.getByText('Distance: 10.0 km (~15 min)')).toBeTruthy();
    expect(!!screen.queryByTestId('ride-cancel')).toBe(cancellable);
    await press('ride-return-home');
    expect(props.onComplete).toHaveBeenCalled();
  });

  it('cancels a ride still searching only once the customer says so, then goes home', async () => {
    const { props } = await show({ currentRideRequest: ride, currentRideStatus: 'searching' });
    await press('ride-cancel');
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Cancel this ride?',
      "You won't be charged a cancellation fee for this ride.",
    ]);
    expect(buttons!.map((b) => b.text)).toEqual(['No, keep ride', 'Yes, cancel ride']);
    buttons![0].onPress?.();
    expect(props.onCancelRide).not.toHaveBeenCalled();
    buttons![1].onPress?.();
    expect(props.onCancelRide).toHaveBeenCalledTimes(1);
    expect(props.onComplete).toHaveBeenCalledTimes(1);
  });
});
