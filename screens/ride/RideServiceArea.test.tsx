/*
 * Drives the whole ride booking screen against fake services to check that a pickup or destination
 * outside the covered area is refused. Each case supplies one country setting, then
 * chooseDestination fills both ends the way a customer would: pickup from the position,
 * destination through search and the pin picker. The test then looks for the refusal under each
 * field and presses review, which must either stay put with the message or move on to the pickup
 * pin. Those steps are sequential, as each waits for the screen state the one before it produces.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { AREA_MESSAGE } from '../../domain/bookings/guards';
import { DEFAULT_COUNTRIES, type CountryConfig } from '../../domain/settings/defaults/countries';
import { haptics } from '../../platform/haptics';
import RideBookingScreen from './RideBookingScreen';
import { MARKET, fakeServices, rideScreenProps } from './testSupport';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Holds just some of the user's fields, hence the cast through unknown; a field the screen starts
 * to read must be added here or it will be undefined.
 */
const CUSTOMER = {
  uid: 'uid-1',
  plId: 'PL-1001',
  fullName: 'Fatou Ceesay',
  phone: '+2207000000',
  accountStatus: 'active',
} as unknown as CurrentUser;

/**
 * The async act lets state updates that follow the press settle before the next step looks at the
 * screen.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

async function show(gambia: CountryConfig | null) {
  // Any code other than GM gives null, and a null argument makes GM do so too, which stands for
  // countries not yet read.
  const services = fakeServices({ countryOf: jest.fn((code: string) => (code === 'GM' ? gambia : null)) });
  const props = rideScreenProps(services, CUSTOMER);
  await render(
    <FixedThemeProvider>
      <RideBookingScreen {...props} />
    </FixedThemeProvider>,
  );
  return services;
}

/** The pickup comes from the position (Banjul, Banjul); the destination is searched (Serekunda, Kanifing). */
async function chooseDestination() {
  // Waits for the position to fill the pickup first, so a late answer cannot land in the middle of
  // the destination search.
  await waitFor(() => expect(screen.getByTestId('ride-pickup-field')).toHaveTextContent(/Banjul/));
  await press('ride-destination-field');
  await act(
    async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), 'Serekunda Mar'),
  );
  await screen.findByTestId(`location-search-row-${MARKET.placeId}`, {}, { timeout: 2000 });
  await press(`location-search-row-${MARKET.placeId}`);
  await screen.findByTestId('pin-picker-destination');
  // The address must have arrived before confirming, since confirming hands the picked place to
  // the field.
  await waitFor(() => expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address));
  await press('pin-picker-confirm');
  await waitFor(() => expect(screen.getByTestId('ride-destination-field')).toHaveTextContent(/Serekunda/));
}

/**
 * Spreads the default into a new object, so no case alters the shared configuration.
 */
const gambia = (over: Partial<CountryConfig>): CountryConfig => ({ ...DEFAULT_COUNTRIES.GM!, ...over });

beforeEach(() => {
  jest.spyOn(haptics, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a ride end outside the service area', () => {
  // With regions ['Banjul'], the pickup in Banjul passes and the destination in Serekunda,
  // Kanifing is refused. Adding 'serekunda' lets it through by city name, whatever the letter
  // case. An empty region list refuses nothing, and neither does a list under country coverage.
  it.each<[string, CountryConfig | null, { pickup: boolean; destination: boolean }]>([
    ['countries not yet read', null, { pickup: false, destination: false }],
    ['the whole country covered', gambia({}), { pickup: false, destination: false }],
    ['the country switched off', gambia({ active: false }), { pickup: true, destination: true }],
    ['rides not offered there', gambia({ services: ['Courier'] }), { pickup: true, destination: true }],
    [
      'only Banjul covered',
      gambia({ coverageMode: 'regions', regions: ['Banjul'] }),
      { pickup: false, destination: true },
    ],
    [
      'regions named in another letter case, one by its city',
      gambia({ coverageMode: 'regions', regions: ['BANJUL', 'serekunda'] }),
      { pickup: false, destination: false },
    ],
    [
      'a regions coverage with no regions listed',
      gambia({ coverageMode: 'regions', regions: [] }),
      { pickup: false, destination: false },
    ],
    [
      'regions listed but the whole country covered',
      gambia({ coverageMode: 'country', regions: ['Banjul'] }),
      { pickup: false, destination: false },
    ],
  ])('with %s', async (_name, country, refused) => {
    await show(country);
    await chooseDestination();
    for (const end of ['pickup', 'destination'] as const) {
      const said = screen.queryByTestId(`ride-${end}-field-refused`);
      if (refused[end]) expect(said).toHaveTextContent(AREA_MESSAGE);
      else expect(said).toBeNull();
    }
    await press('ride-review');
    if (refused.pickup || refused.destination) {
      expect(screen.queryByTestId('pin-picker-pickup')).toBeNull();
      // One refused field shows the message once, so more than one match proves that pressing
      // review added its own.
      expect(screen.getAllByText(AREA_MESSAGE).length).toBeGreaterThan(1);
    } else {
      await screen.findByTestId('pin-picker-pickup');
      expect(screen.queryByText(AREA_MESSAGE)).toBeNull();
    }
  });
});
