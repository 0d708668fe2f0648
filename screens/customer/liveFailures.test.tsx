/**
 * The customer's live lists when their listen is refused: refused once and then granted, the
 * list shows; refused for good, the place of the list says it could not be loaded, never that
 * there is nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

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
import { loadActiveRide } from './loadActiveRide';
import { fakeCustomerServices } from './testSupport';

// The active ride card's code, fetched on first use: a test makes its next fetches fail.
const mockCardCode = { failures: 0 };
// Jest lifts this call above the imports, and its factory may refer to outside variables only if
// their names start with `mock`, so `mockCardCode` must keep its prefix. The counter is read when
// the loader is called, not when the factory runs, so it is set up by then.
jest.mock('./loadActiveRide', () => {
  const actual = jest.requireActual('./loadActiveRide');
  // The count drops on each call, also once it is used up: set to 3, calls one to three reject and
  // the fourth loads the real card. It then goes below zero, which still means "load", so a test
  // that wants failures sets the count afresh.
  return {
    loadActiveRide: jest.fn(() =>
      mockCardCode.failures-- > 0
        ? Promise.reject(new Error('Loading chunk failed'))
        : actual.loadActiveRide(),
    ),
  };
});

// The package ships this mock for Jest, so the screens can ask for safe-area insets without its
// native module.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * `never` as the value type lets a listener for any kind of list be passed in, so one type serves
 * bookings, fees and cases. The price is that the tests must cast what they deliver.
 */
type Listen = (next: (value: never) => void, fail?: (error: LiveError) => void) => () => void;
const CUSTOMER = {
  uid: 'u1',
  plId: 'PLU00000001',
  role: 'customer',
  firstName: 'Awa',
  fullName: 'Awa Jallow',
};
/**
 * Only the pickup has a city. The home's route line therefore reads "Westfield, Serrekunda →
 * Albert Market", with no stray comma after the destination, while the support screens are
 * expected to show the addresses alone.
 */
const RIDE = {
  id: 'b1',
  service: 'Ride',
  status: 'completed',
  pickup: { address: 'Westfield', city: 'Serrekunda' },
  destination: { address: 'Albert Market', city: '' },
};
/**
 * A listen that neither answers nor fails. It keeps the feeds not under test from adding a failure
 * message of their own, which would make `getByText` find two and throw.
 */
const quiet = () => () => {};
/**
 * The async `act` lets promises started by the press settle and the screen redraw before the next
 * expectation.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/**
 * `satisfies` checks each name against the screen's props yet keeps the literal names, from which
 * the type of `homeActions` is built. A prop renamed on the screen then fails the type check here.
 */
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
/**
 * `Object.fromEntries` forgets which keys it was given, so the cast puts them back. The mocks are
 * new on each call and carry no counts from one test to the next.
 */
const homeActions = () =>
  Object.fromEntries(ACTIONS.map((name) => [name, jest.fn()])) as Record<(typeof ACTIONS)[number], jest.Mock>;

/**
 * Mounts the home with `listen` behind its bookings. `over` is spread last, so a case can put
 * another feed under test, or replace the bookings too.
 */
async function showHome(listen: Listen, over: Parameters<typeof fakeCustomerServices>[0] = {}) {
  const fake = fakeCustomerServices({
    subscribeCustomerBookings: jest.fn((_id, next, fail) => listen(next, fail)),
    ...over,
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

/**
 * Opens support and goes on to the ticket form, with `listen` behind the bookings that can be
 * linked. The cases never answer and the promise of their counts never settles, so only the
 * bookings can change what is shown.
 */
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
  // The form is behind this option; without the press its list of bookings would not be on screen.
  await press('support-option-ticket');
}

/** Guided support with one of its two lists under test, the other never answering. */
async function showGuided(list: 'bookings' | 'cases', listen: Listen) {
  // Both lists go through this one mock. The bookings call has an extra argument, the services,
  // between the id and the callbacks, so it needs the small adapter below; the cases call fits as
  // it is.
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
  // Bookings are offered once a category is chosen, while the customer's own cases are looked for
  // on the opening view.
  if (list === 'bookings') await press('guided-category-ride');
}

/**
 * Each row runs through both tests below. `value` is left unknown because the lists hold different
 * kinds of records.
 */
const cases: {
  name: string;
  /** The list's answer once granted. */
  value: unknown;
  /**
   * Mounts the screen and brings it to the place where the list would stand.
   */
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
    // A fee not read must not read as nothing owed.
    name: 'the home’s owed fees',
    value: [
      {
        ...RIDE,
        status: 'cancelled_by_customer',
        cancellationPayment: { status: 'Outstanding', amount: 40 },
      },
    ],
    // The bookings are kept quiet here, so a failure message on the home can only come from the
    // fees.
    show: (listen) =>
      showHome(quiet as Listen, {
        subscribeCustomerUnpaidFees: jest.fn((_ids, next, fail) => listen(next, fail)),
      }),
    shown: 'GMD 40 owed',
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

// Retries wait on timers, so the clock is faked and the tests move it on themselves instead of
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(cases)('$name', ({ value, show, shown, empty }) => {
  it('refused once and then granted shows the list', async () => {
    // Refuses the first listen and grants the next with `value`.
    const listen = refusing(1, value);
    await show(listen.listen as Listen);
    await waitOutRetries();
    // One refused listen and one granted: a third would mean the screen went on asking after it
    // had its list.
    expect(listen.asked).toBe(2);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });

  it('refused for good says it could not be loaded, not that there is nothing', async () => {
    // Refuses as many listens as the screen makes before giving up, so none is granted.
    const listen = refusing(LISTENS_OF_A_STANDING_REFUSAL, value);
    await show(listen.listen as Listen);
    await waitOutRetries();
    // Fewer would mean it gave up early, more that it kept asking after the last refusal.
    expect(listen.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText(shown)).toBeNull();
    // Checked only for lists that have a text for being empty; the home draws nothing at all for
    // its empty ones.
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

// Both screens write the route the same way, so one test body serves the two.
describe.each([
  ['the home’s recent bookings', showHome],
  ['the activity list', showActivity],
])('%s delivered and then lost for good', (_name, show) => {
  it('keeps the last list but says it could not be loaded, not that it is current', async () => {
    // Filled when the screen subscribes, which `show` has seen to by the time it returns; hence
    // the `!` further down.
    let feed: { next(v: never): void; fail?(e: LiveError): void } | null = null;
    await show((next, fail) => {
      feed = { next, fail };
      return () => {};
    });
    await act(async () => feed!.next([RIDE] as never));
    expect(screen.getByText('Westfield, Serrekunda → Albert Market')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();

    // The message is expected at once, with no waiting for retries: this error is one the screen
    // gives up on straight away.
    await act(async () => feed!.fail?.({ code: 'failed-precondition', message: 'The index is gone.' }));
    // The rows and the message must stand together. Dropping the rows would lose what the customer
    // could already see, and leaving out the message would pass an old list off as current.
    expect(screen.getByText('Westfield, Serrekunda → Albert Market')).toBeTruthy();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  });
});

describe('the home’s other parts when their data or code cannot be had', () => {
  const UNAVAILABLE = { code: 'unavailable', message: 'The service is currently unavailable.' };
  // Unlike `showHome`, this hands back the fake, so a test can push to its feeds and look at its
  // calls. `more` is spread last and can replace props set above it, such as the ride and its
  // status.
  async function showWith(over: Parameters<typeof fakeCustomerServices>[0], more: object = {}) {
    const fake = fakeCustomerServices(over);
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
          {...more}
        />
      </FixedThemeProvider>,
    );
    return fake;
  }

  it('promotions that cannot be read say so under SPONSORED, and Retry follows them again', async () => {
    // One entry for each subscription, in order: the first is the feed that fails, the second the
    // one Retry opens.
    const feeds: { next(v: never): void; fail?(e: LiveError): void }[] = [];
    const subscribeActivePromotions = jest.fn((next, fail) => {
      feeds.push({ next, fail });
      return () => {};
    });
    await showWith({ subscribeActivePromotions });
    await act(async () => feeds[0].fail?.(UNAVAILABLE));
    expect(screen.getByText('SPONSORED')).toBeTruthy();
    expect(within(screen.getByTestId('home-sponsored-failed')).getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await press('home-sponsored-failed-retry');
    // Retry must open a new subscription, since the first has ended with its failure.
    expect(subscribeActivePromotions).toHaveBeenCalledTimes(2);
    await act(async () =>
      feeds[1].next([{ id: 'p1', title: 'Ride deal', actionTarget: 'rideNow' }] as never),
    );
    expect(screen.getByText('Ride deal')).toBeTruthy();
    expect(screen.queryByTestId('home-sponsored-failed')).toBeNull();
  });

  it('a promotion count that cannot be sent (its code not fetched) is logged, not thrown', async () => {
    const recordPromotionEvent = jest.fn(() => Promise.reject(new Error('Loading chunk failed')));
    const { pushPromotions, services } = await showWith({ recordPromotionEvent });
    await pushPromotions([{ id: 'p1', title: 'Ride deal', actionTarget: 'rideNow' }]);
    await press('promo-p1');
    // The card being shown counts once and the press once. Both sends are rejected, and neither
    // may take the card away.
    expect(recordPromotionEvent).toHaveBeenCalledTimes(2);
    expect(services.log).toHaveBeenCalledWith('[customerHome] promotion', expect.any(Error));
    expect(screen.getByText('Ride deal')).toBeTruthy();
  });

  it('favourites that cannot be read are not taken for none: no suggestions are worked out', async () => {
    const { pushBookings, services } = await showWith({
      subscribeFavouritePlaces: jest.fn((_uid, _next, fail) => {
        // Fails inside the subscribe call itself, before the function that stops the feed has been
        // returned, so the screen has to cope with a failure that early.
        fail?.(UNAVAILABLE);
        return () => {};
      }),
    });
    // Bookings do arrive, so a lack of them cannot be why no recommendations are asked for.
    await pushBookings([RIDE] as never);
    expect(services.getRideRecommendations).not.toHaveBeenCalled();
  });

  it('the active ride card whose code cannot be fetched says so, and comes on Retry; the home works on', async () => {
    const load = jest.mocked(loadActiveRide);
    // Earlier tests may have called the loader. This clears the counts and keeps the behaviour set
    // in the mock above.
    load.mockClear();
    await showWith({});
    // No ride, nothing fetched: the card's code is not part of the first screen.
    expect(load).not.toHaveBeenCalled();
    // Covers the first fetch and both repeats, so the card's code is given up on. The next fetch,
    // the one Retry makes, succeeds.
    mockCardCode.failures = 3;
    // The home without a ride goes first, so that only one home is on screen to be searched.
    await screen.unmount();
    await showWith(
      {},
      { currentRideRequest: { bookingId: 'B1', rideName: 'Ride' }, currentRideStatus: 'accepted' },
    );
    // Said while the code is on its way, tried again 0.5 s and 1.5 s later.
    expect(screen.getByTestId('active-ride-loading')).toHaveTextContent('Loading...');
    // The two waits add up to 2.0 s even end to end, so 2.1 s is past both. The async form lets
    // each rejected fetch settle before the next timer is run.
    await act(() => jest.advanceTimersByTimeAsync(2_100));
    expect(screen.queryByTestId('active-ride-loading')).toBeNull();
    const failed = await screen.findByTestId('active-ride-failed');
    expect(load).toHaveBeenCalledTimes(3);
    expect(within(failed).getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // A failed card must not take the rest of the home down with it.
    expect(screen.getByText('QUICK HELP')).toBeTruthy();
    // Retry fetches it again, and the card comes.
    await press('active-ride-failed-retry');
    // No time has to pass; this only lets the fetch settle and the card draw.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Three failed fetches and the one from Retry.
    expect(load).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('active-ride-status')).toBeTruthy();
    expect(screen.queryByTestId('active-ride-failed')).toBeNull();
    expect(screen.queryByTestId('active-ride-loading')).toBeNull();
  });
});
