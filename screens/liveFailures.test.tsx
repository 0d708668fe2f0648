/**
 * A refused live list on several screens: one refused a few times and then granted shows its
 * data, one that stays refused says the screen could not be loaded, never loading or empty for good.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../components/ThemeProvider';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../services/live';
import type { FavouritePlace } from '../services/favourites/service';
import type { PromoCode } from '../services/promoCodes/service';
import FavouritePlacesScreen from './account/FavouritePlacesScreen';
import type { FavouritePlacesServices } from './account/useFavouritePlaces';
import AccountClosureRequestsScreen from './admin/accounts/AccountClosureRequestsScreen';
import InvitationsScreen from './admin/accounts/InvitationsScreen';
import { fakeAccountServices, renderAccountView } from './admin/accounts/testSupport';
import PromoCodesView, { type PromoCodesServices } from './admin/settings/promos/PromoCodesView';
import { renderView, viewProps } from './admin/settings/testSupport';

/**
 * One sentence is shared by all the cases; the testID in `failed` tells which list it stands for.
 */
const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

type Next<T> = (value: T) => void;
type Fail = (error: LiveError) => void;
/** Refuses the listen `times` times, then delivers `value`; counts the listens asked. */
function refusing<T>(times: number, value: T) {
  // The countdown lives in the closure, so it runs on across repeated listens of one source, and a
  // test needs a source of its own to start from a full count.
  let left = times;
  // Answers synchronously, before the unsubscribe function is returned, so a screen has its first
  // refusal or its data as soon as it listens. The jest.fn wrapper is what lets the tests count
  // the listens.
  const source = jest.fn((next: Next<T>, fail?: Fail) => {
    if (left > 0) {
      left -= 1;
      fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    } else next(value);
    return () => {};
  });
  return source;
}
/**
 * The values are unknown here so that lists of different record types fit one table; each `show`
 * casts the value back for its own screen.
 */
type Source = (next: Next<unknown>, fail?: Fail) => () => void;

interface Case {
  /** The list's one record, delivered once the listen is granted. */
  value: unknown;
  /** Shows the screen over `source`, the one live list under test. */
  show(source: Source): Promise<unknown>;
  /** What the list shows once granted. */
  shown: string | RegExp;
  /** The failure the screen shows when the refusal stands. */
  failed: string;
  /** What the screen says when its list is empty, which a refusal must not pass for. */
  empty?: string;
}

const closureRequest = {
  id: 'r1',
  userId: 'u1',
  fullName: 'Awa Jallow',
  role: 'customer',
  status: 'pending',
  reason: 'Moving abroad',
};
const invitation = {
  id: 'i1',
  reference: 'INV-TEST0001',
  name: 'Lamin Ceesay',
  role: 'driver',
  phone: '7000001',
  status: 'sent',
};
const promoCode = {
  id: 'A',
  code: 'WELCOME10',
  discountType: 'percent',
  discountValue: 10,
  expiresAt: null,
  minFare: 0,
  redemptionsCount: 0,
  maxRedemptions: null,
} as unknown as PromoCode;
const favourite: FavouritePlace = {
  id: 'f1',
  label: 'Home',
  address: 'Kairaba Avenue',
  city: 'Serrekunda',
  latitude: 13.45,
  longitude: -16.68,
  placeId: null,
} as FavouritePlace;

/**
 * Each row is a name for the test title and its case. A `show` puts the source in place of one
 * subscription and wraps the single record in an array, as the list callbacks expect.
 */
const cases: [string, Case][] = [
  [
    "the console's closure requests",
    {
      value: closureRequest,
      show: (source) => {
        // The other services stay the ordinary fakes, so the refused listen is the one thing that
        // differs from a working screen.
        const fake = fakeAccountServices();
        fake.services.subscribeClosureRequests = (cb, fail) => source((v: unknown) => cb([v as never]), fail);
        return renderAccountView(AccountClosureRequestsScreen, fake.services);
      },
      shown: '"Moving abroad"',
      failed: 'closure-requests-failed',
      empty: 'No closure requests yet.',
    },
  ],
  [
    "the console's invitations",
    {
      value: invitation,
      show: (source) => {
        const fake = fakeAccountServices();
        // This callback takes a second argument after the list, so the source's single value
        // cannot be passed straight through.
        fake.services.data.subscribeInvitations = (cb, fail) =>
          source((v: unknown) => cb([v as never], false), fail);
        return renderAccountView(InvitationsScreen, fake.services);
      },
      shown: 'Lamin Ceesay',
      failed: 'invitations-failed',
      empty: 'No invitations yet.',
    },
  ],
  [
    "the console's promo codes",
    {
      value: promoCode,
      show: (source) => {
        // Only the subscription matters to these tests; the writes are inert mocks that complete
        // the service object.
        const services = {
          subscribeAdminPromoCodes: (cb: (l: PromoCode[]) => void, fail?: Fail) =>
            source((v: unknown) => cb([v as never]), fail),
          createPromoCode: jest.fn(async () => {}),
          setPromoCodeActive: jest.fn(async () => {}),
          deletePromoCode: jest.fn(async () => {}),
        } as unknown as PromoCodesServices;
        return renderView(PromoCodesView, { ...viewProps({ view: 'promoCodes' }, 'admin'), services });
      },
      shown: 'WELCOME10',
      failed: 'promo-codes-failed',
    },
  ],
  [
    "a customer's favourite places",
    {
      value: favourite,
      show: (source) => {
        const services: FavouritePlacesServices = {
          subscribeFavouritePlaces: (_uid: string, cb: (l: FavouritePlace[]) => void, fail?: Fail) =>
            source((v: unknown) => cb([v as never]), fail),
          addFavouritePlace: jest.fn(async () => 'new'),
          newFavouritePlaceId: jest.fn(() => 'fav-1'),
          removeFavouritePlace: jest.fn(async () => {}),
          getCurrentLocation: jest.fn(async () => null),
          getPlaceDetails: jest.fn(async () => null),
          searchPlaces: jest.fn(async () => []),
        } as unknown as FavouritePlacesServices;
        return render(
          <FixedThemeProvider>
            <FavouritePlacesScreen
              currentUser={{ uid: 'u1' }}
              onBack={jest.fn()}
              services={services}
              rtl={false}
            />
          </FixedThemeProvider>,
        );
      },
      shown: /Kairaba Avenue/,
      failed: 'favourites-failed',
    },
  ],
];

/** Lets every timed retry of the listen run. */
async function waitOutRetries() {
  // Advances one interval per act, so that a retry's refusal is handled and the next timer set
  // before the clock moves again. The `<=` adds one round beyond the last retry, which would
  // expose a listen asked too often.
  for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
}

describe('a refused live list', () => {
  // The fake clock has to be in place before a screen renders, since a refused listen sets its
  // retry timer straight away.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('on %s, refused once and then granted, shows its data', async (_name, c) => {
    // The first listen takes `left` from 1 to 0 and is refused; the second finds 0 and delivers
    // the record, hence the two calls expected below.
    const source = refusing(1, c.value as never);
    await c.show(source as Source);
    // A refusal that may still be retried must not be shown as a failure yet.
    expect(screen.queryByTestId(c.failed)).toBeNull();
    await waitOutRetries();
    expect(screen.getAllByText(c.shown).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(c.failed)).toBeNull();
    expect(source).toHaveBeenCalledTimes(2);
  });

  it.each(cases)('on %s, refused for good, says it could not be loaded', async (_name, c) => {
    // The count has to stay above 1 + REFUSAL_RETRIES, or the source would begin to grant the
    // listen in the middle of the test.
    const source = refusing(100, c.value as never);
    await c.show(source as Source);
    await waitOutRetries();
    expect(screen.getByTestId(c.failed)).toHaveTextContent(FAILED);
    // The first listen plus its retries, and then no more: the screen gives up instead of asking
    // forever.
    expect(source).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
    // The cases without an `empty` text skip this check; for the others an empty list would
    // wrongly tell the user that nothing exists.
    if (c.empty) expect(screen.queryByText(c.empty)).toBeNull();
    expect(screen.queryByText(c.shown)).toBeNull();
  });
});
