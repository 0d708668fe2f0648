/**
 * The customer's live lists when their listen is refused: refused once and then granted, the
 * list shows; refused for good, the place of the list says it could not be loaded, never that
 * there is nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { SupportCase } from '../../domain/support/model';
import type { LiveError } from '../../services/live';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import GuidedSupportScreen from '../support/GuidedSupportScreen';
import SupportScreen from '../support/SupportScreen';
import type { GuidedSupportServices } from '../support/useGuidedSupport';
import type { SupportCentreServices } from '../support/useSupportCentre';
import type { TicketFormServices } from '../support/useTicketForm';
import CustomerActivityScreen from './CustomerActivityScreen';
import CustomerHomeScreen, { type CustomerHomeScreenProps } from './CustomerHomeScreen';
import { fakeCustomerServices } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

type Listen = (next: (value: never) => void, fail?: (error: LiveError) => void) => () => void;
const CUSTOMER = {
  uid: 'u1',
  plId: 'PLU00000001',
  role: 'customer',
  firstName: 'Awa',
  fullName: 'Awa Jallow',
};
const RIDE = {
  id: 'b1',
  service: 'Ride',
  status: 'completed',
  pickup: { address: 'Westfield', city: 'Serrekunda' },
  destination: { address: 'Albert Market', city: '' },
};
const quiet = () => () => {};
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

const ACTIONS = [
  'onAccount',
  'onSignIn',
  'onCreateAccount',
  'onSupport',
  'onSafety',
  'onActiveRide',
  'onRide',
  'onFood',
  'onCourier',
  'onServices',
] as const satisfies readonly (keyof CustomerHomeScreenProps)[];
const homeActions = () =>
  Object.fromEntries(ACTIONS.map((name) => [name, jest.fn()])) as Record<(typeof ACTIONS)[number], jest.Mock>;

async function showHome(listen: Listen) {
  const fake = fakeCustomerServices({
    subscribeCustomerBookings: jest.fn((_id, next, fail) => listen(next, fail)),
  });
  await render(
    <FixedThemeProvider>
      <CustomerHomeScreen
        currentUser={CUSTOMER}
        isGuest={false}
        currentRideRequest={null}
        currentRideStatus={null}
        serviceControls={[]}
        now={() => new Date(2026, 11, 22, 10, 5)}
        rtl={false}
        services={fake.services}
        {...homeActions()}
      />
    </FixedThemeProvider>,
  );
}

async function showTicketForm(listen: Listen) {
  const services = {
    subscribeCustomerBookings: jest.fn((_id, next, fail) => listen(next, fail)),
    subscribeUserSupportCases: jest.fn(quiet),
    getSupportCaseCounts: jest.fn(() => new Promise<never>(() => {})),
  } as unknown as SupportCentreServices & TicketFormServices;
  await render(
    <FixedThemeProvider>
      <SupportScreen
        currentUser={CUSTOMER}
        services={services}
        rtl={false}
        onChat={jest.fn()}
        onOpenCase={jest.fn()}
        onHome={jest.fn()}
        onBack={jest.fn()}
      />
    </FixedThemeProvider>,
  );
  await press('support-option-ticket');
}

/** Guided support with one of its two lists under test, the other never answering. */
async function showGuided(list: 'bookings' | 'cases', listen: Listen) {
  const source = jest.fn((_id: string, next: never, fail?: (error: LiveError) => void) => listen(next, fail));
  const services = {
    subscribeCustomerBookingsOfServices:
      list === 'bookings'
        ? jest.fn((id: string, _services: unknown, next: never, fail?: (error: LiveError) => void) =>
            source(id, next, fail),
          )
        : jest.fn(quiet),
    subscribeDriverBookings: jest.fn(quiet),
    subscribeUserSupportCases: list === 'cases' ? source : jest.fn(quiet),
    subscribeSupportContacts: jest.fn(quiet),
    getSupportQuickContactAvailability: jest.fn(async () => ({ call: false, whatsapp: false })),
    releaseSupportQuickContact: jest.fn(async () => {}),
  } as unknown as GuidedSupportServices;
  await render(
    <FixedThemeProvider>
      <GuidedSupportScreen
        currentUser={CUSTOMER}
        onStarted={jest.fn()}
        onBack={jest.fn()}
        services={services}
        rtl={false}
      />
    </FixedThemeProvider>,
  );
  if (list === 'bookings') await press('guided-category-ride');
}

const cases: {
  name: string;
  /** The list's answer once granted. */
  value: unknown;
  show(listen: Listen): Promise<void>;
  /** What the granted list shows. */
  shown: string;
  /** What an empty list says, which a refusal must not pass for. */
  empty?: RegExp;
}[] = [
  {
    name: 'the home’s recent bookings',
    value: [RIDE],
    show: showHome,
    shown: 'Westfield, Serrekunda → Albert Market',
  },
  {
    name: 'the ticket form’s bookings to link',
    value: [RIDE],
    show: showTicketForm,
    shown: 'Westfield → Albert Market',
    empty: /any bookings yet/,
  },
  {
    name: 'guided support’s bookings to offer',
    value: [RIDE],
    show: (listen) => showGuided('bookings', listen),
    shown: 'Westfield → Albert Market',
    empty: /^No matching/,
  },
  {
    name: 'guided support’s own cases',
    value: [{ id: 'c1', category: 'Ride', subject: 'Lost phone', status: 'open' } as SupportCase],
    show: (listen) => showGuided('cases', listen),
    shown: 'Lost phone',
  },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(cases)('$name', ({ value, show, shown, empty }) => {
  it('refused once and then granted shows the list', async () => {
    const listen = refusing(1, value);
    await show(listen.listen as Listen);
    await waitOutRetries();
    expect(listen.asked).toBe(2);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('refused for good says it could not be loaded, not that there is nothing', async () => {
    const listen = refusing(LISTENS_OF_A_STANDING_REFUSAL, value);
    await show(listen.listen as Listen);
    await waitOutRetries();
    expect(listen.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    if (empty) expect(screen.queryByText(empty)).toBeNull();
  });
});

async function showActivity(listen: Listen) {
  const fake = fakeCustomerServices({
    subscribeCustomerBookings: jest.fn((_id, next, fail) => listen(next, fail)),
  });
  await render(
    <FixedThemeProvider>
      <CustomerActivityScreen
        currentUser={CUSTOMER}
        onBack={jest.fn()}
        onHome={jest.fn()}
        onServices={jest.fn()}
        onAccount={jest.fn()}
        onOpenBooking={jest.fn()}
        services={fake.services}
        rtl={false}
      />
    </FixedThemeProvider>,
  );
}

describe.each([
  ['the home’s recent bookings', showHome],
  ['the activity list', showActivity],
])('%s delivered and then lost for good', (_name, show) => {
  it('keeps the last list but says it could not be loaded, not that it is current', async () => {
    let feed: { next(v: never): void; fail?(e: LiveError): void } | null = null;
    await show((next, fail) => {
      feed = { next, fail };
      return () => {};
    });
    await act(async () => feed!.next([RIDE] as never));
    expect(screen.getByText('Westfield, Serrekunda → Albert Market')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();

    await act(async () => feed!.fail?.({ code: 'failed-precondition', message: 'The index is gone.' }));
    expect(screen.getByText('Westfield, Serrekunda → Albert Market')).toBeTruthy();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  });
});
