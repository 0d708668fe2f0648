/*
 * Runs the courier screen with faked services and checks how each end of a delivery is judged
 * against the country's coverage settings. The table supplies one country configuration per case,
 * which reaches the screen through the fake country lookup. Each run sets the pickup from the
 * current position and the drop-off from a search, reads the refusal under both addresses, then
 * presses review to see whether the summary opens. The presses must keep that order, because the
 * refusals depend on both places being chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { AREA_MESSAGE } from '../../domain/bookings/guards';
import { DEFAULT_COUNTRIES, type CountryConfig } from '../../domain/settings/defaults/countries';
import CourierScreen, { type CourierScreenProps } from './CourierScreen';
import type { CourierServices } from './courierServices';
import { SIGNED_IN_CUSTOMER, WAVE_RECEIVING_ACCOUNT, senegambiaPlaceLookups } from './testSupport';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Jest lifts this call above the imports, so the factory has to load the library's own mock with
// require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Serves as both the reported position and the start of the route. The pickup's region is not
 * worked out from these numbers: it is the KM that the faked reverse lookup returns.
 */
const BANJUL = { latitude: 13.45, longitude: -16.58 };

/** The pickup comes from the position (region KM); the drop-off is Senegambia Strip (region WC, Kololi). */
function fakeServices(gambia: CountryConfig | null) {
  // Later keys win in this object, so the position and reverse lookup below the spread replace any
  // of the same name inside it. The cast through unknown means the compiler won't report a service
  // method left out here.
  return {
    loadRidePricing: jest.fn(async () => ({ rushHourEnabled: false }) as never),
    subscribeFavourites: jest.fn((_u, cb) => {
      // Answers with an empty list straight away, before the caller has received its unsubscribe
      // function.
      cb([]);
      return () => {};
    }),
    loadServiceAreas: jest.fn(async () => ({ cities: ['Banjul'] })),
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
    currencyOf: jest.fn(() => 'GMD'),
    timeZoneOf: jest.fn(() => 'Africa/Banjul'),
    countryMethods: jest.fn(() => ['Cash']),
    countryOf: jest.fn((code: string) => (code === 'GM' ? gambia : null)),
    toZoneInstant: jest.fn((d: Date) => d),
    createBooking: jest.fn(async () => 'b1'),
    subscribeBookingStatus: jest.fn(() => () => {}),
    scheduleReminder: jest.fn(),
    cancelReminder: jest.fn(),
  } as unknown as jest.Mocked<CourierServices>;
}

async function open(services: CourierServices) {
  const props: CourierScreenProps = {
    serviceControls: [],
    bookingRules: {},
    paymentServiceRules: null,
    paymentReference: 'PL-1000',
    onGeneratePaymentReference: jest.fn(() => 'PL-4321'),
    paymentMethods: [],
    receivingAccounts: [WAVE_RECEIVING_ACCOUNT] as never,
    currentUser: SIGNED_IN_CUSTOMER as never,
    guestUid: null,
    defaultPaymentMethod: '',
    onBack: jest.fn(),
    onComplete: jest.fn(),
    services,
  };
  await render(
    <FixedThemeProvider>
      <CourierScreen {...props} />
    </FixedThemeProvider>,
  );
  // An empty async act lets the promises started on mount settle, so the presses that follow meet
  // a screen that has taken in the faked answers.
  await act(async () => {});
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Waits in real time, inside act so that state updates made during the wait are applied before the
 * test goes on.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Overrides replace whole fields: services: ['Ride'] becomes the full list and is not added to the
 * default one.
 */
const gambia = (over: Partial<CountryConfig>): CountryConfig => ({ ...DEFAULT_COUNTRIES.GM!, ...over });

describe('a courier end outside the service area', () => {
  // The flags name the ends that must be refused. With regions ['WC'], the pickup in KM is refused
  // and the drop-off in WC passes. With ['km', 'KOLOLI'], the pickup matches by region despite the
  // lower case and the drop-off by its city. A null country or an empty region list refuses
  // neither end.
  it.each<[string, CountryConfig | null, { pickup: boolean; dropoff: boolean }]>([
    ['countries not yet read', null, { pickup: false, dropoff: false }],
    ['the whole country covered', gambia({}), { pickup: false, dropoff: false }],
    ['the country switched off', gambia({ active: false }), { pickup: true, dropoff: true }],
    ['deliveries not offered there', gambia({ services: ['Ride'] }), { pickup: true, dropoff: true }],
    [
      'only the drop-off region covered',
      gambia({ coverageMode: 'regions', regions: ['WC'] }),
      { pickup: true, dropoff: false },
    ],
    [
      'regions in another letter case, one by its city',
      gambia({ coverageMode: 'regions', regions: ['km', 'KOLOLI'] }),
      { pickup: false, dropoff: false },
    ],
    [
      'a regions coverage with no regions listed',
      gambia({ coverageMode: 'regions', regions: [] }),
      { pickup: false, dropoff: false },
    ],
  ])('with %s', async (_name, country, refused) => {
    await open(fakeServices(country));
    await press('useCurrentPickup');
    await type('dropoffAddress', 'Sene');
    // The first suggestion row has to be on screen before it can be pressed, so the typed search
    // gets 350 ms to answer.
    await pause(350);
    await press('dropoffAddress-row-0');
    await act(async () => {});
    for (const end of ['pickup', 'dropoff'] as const) {
      // The query form returns null when nothing is found, which the accepted ends rely on; a get
      // query would throw instead.
      const said = screen.queryByTestId(`${end}Address-refused`);
      if (refused[end]) expect(said).toHaveTextContent(AREA_MESSAGE);
      else expect(said).toBeNull();
    }
    await type('recipientName', 'Binta Jobe');
    await type('recipientPhone', '+2209000000');
    await press('reviewDelivery');
    // One refused end is enough to keep the summary closed, as in the case where just the pickup
    // is outside.
    if (refused.pickup || refused.dropoff) {
      expect(screen.queryByText('Package summary')).toBeNull();
      // With a single refused end, a count above one shows that the message appears somewhere
      // besides that end's address.
      expect(screen.getAllByText(AREA_MESSAGE).length).toBeGreaterThan(1);
    } else {
      expect(screen.getByText('Package summary')).toBeTruthy();
      expect(screen.queryByText(AREA_MESSAGE)).toBeNull();
    }
  });
});
