/*
 * Exercises the place search through its rendered screen, with faked services and callbacks.
 * `show` mounts it and returns the props and fakes, `type` replaces the query, and the tests then
 * press rows or stars by test id. Favourites and custom places are filtered from props, so they
 * appear as soon as the text changes; search rows come after a pause and a promise, so they must
 * be awaited before use. The first group covers searching, picking and starring, the second the
 * custom places.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { CustomPlace } from '../../services/customPlaces';
import type { FavouritePlace } from '../../services/favourites';
import { LocationSearch, type LocationSearchProps } from './LocationSearch';
import { BANJUL, MARKET, fakeServices } from './testSupport';

/**
 * The address contains "Serekunda", so that query lists this favourite beside the search results.
 * With a null `placeId` it can be matched to another row by its point only, and it hides no search
 * row.
 */
const HOME: FavouritePlace = {
  id: 'fav-home',
  label: 'Home',
  address: 'Serekunda Sayerr Jobe Avenue',
  city: 'Serekunda',
  latitude: 13.44,
  longitude: -16.68,
  placeId: null,
};

/**
 * `over` is spread last, so a test can replace any prop. `customPlaces`, `favouritesKnown` and
 * `placesFailed` are left unset, which puts the component's own defaults in play. The geocoder
 * answers Ziguinchor, unlike the city of the saved places, so a test can tell which source a field
 * came from.
 */
async function show(over: Partial<LocationSearchProps> = {}) {
  const services = fakeServices({
    reverseGeocode: jest.fn(async () => ({
      formattedAddress: 'x',
      placeId: 'g',
      countryCode: 'SN',
      region: 'Ziguinchor',
      city: 'Ziguinchor',
      town: null,
    })),
  });
  const props: LocationSearchProps = {
    mode: 'destination',
    initialQuery: '',
    bias: BANJUL,
    services,
    favourites: [HOME],
    userId: 'uid-1',
    onSelect: jest.fn(),
    onChooseOnMap: jest.fn(),
    onClose: jest.fn(),
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <LocationSearch {...props} />
    </FixedThemeProvider>,
  );
  return { props, services };
}

/**
 * Sets the whole text rather than adding to it. The async `act` lets the state updates settle, but
 * it does not wait out the search pause.
 */
const type = (text: string) =>
  act(async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), text));

describe('the place search', () => {
  it('lists nothing and offers the map below three characters', async () => {
    const { props, services } = await show();
    await type('Se');
    expect(screen.getByText('Search for an address, place, or landmark.')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByText('Choose on map')));
    expect(props.onChooseOnMap).toHaveBeenCalled();
    // Waits longer than the component's 300 ms pause. Checked sooner, the expectation below would
    // hold even if a search had been scheduled.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(services.searchPlaces).not.toHaveBeenCalled();
  });

  it('lists matching favourites first, then the search rows, and says when nothing was found', async () => {
    const { services } = await show({ favourites: [HOME] });
    await type('Serekunda');
    expect(screen.getByTestId('location-search-row-fav-fav-home')).toBeTruthy();
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    expect(services.searchPlaces).toHaveBeenCalledWith('Serekunda', { ...BANJUL, radius: 6000 });
    // Queued only after the first search has answered; set earlier, that search would have used up
    // the empty result.
    (services.searchPlaces as jest.Mock).mockResolvedValueOnce([]);
    await type('Zzzzz');
    expect(await screen.findByText('No destinations found.')).toBeTruthy();
  });

  it('shows favourites named like names every object inherits with the star and their names', async () => {
    // These labels exist on every plain object through its prototype. A bare lookup in the icon
    // table would return an inherited member for them instead of falling back to the star, so the
    // component checks for own keys. All four rows match the query through the address copied from
    // `HOME`.
    const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];
    await show({ favourites: names.map((label, i) => ({ ...HOME, id: `p${i}`, label })) });
    await type('Serekunda');
    names.forEach((name, i) => {
      const row = within(screen.getByTestId(`location-search-row-fav-p${i}`));
      expect(row.getByText('⭐')).toBeTruthy();
      expect(row.getByText(name)).toBeTruthy();
    });
  });

  it('says when the search failed, keeps the saved places it matched, and searches again on Retry', async () => {
    const { services } = await show({ favourites: [HOME] });
    (services.searchPlaces as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await type('Serekunda');
    // The text of the whole block is compared, so the message and the link's label run together
    // without a space.
    expect(await screen.findByTestId('location-search-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.Retry",
    );
    expect(screen.queryByText('No destinations found.')).toBeNull();
    expect(screen.getByTestId('location-search-row-fav-fav-home')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-retry')));
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    // One call for the failed search and one for Retry; the saved place stays listed without a
    // request of its own.
    expect(services.searchPlaces).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('location-search-failed')).toBeNull();
  });

  it('gives a chosen favourite the country of where it lies', async () => {
    const { props } = await show();
    await type('Home');
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-row-fav-fav-home')));
    await waitFor(() => expect(props.onSelect).toHaveBeenCalled());
    // Only the country comes from the geocoder here. The favourite's own city wins over the
    // geocoded Ziguinchor, which would be used only if the favourite had none.
    expect(props.onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Home', address: HOME.address, countryCode: 'SN', city: 'Serekunda' }),
    );
  });

  describe('a tapped row whose place answers late', () => {
    const WEST = { ...MARKET, placeId: 'p-west', name: 'Westfield', address: 'Westfield Junction' };
    // Lists two search rows and taps the market one, leaving its details pending. Each
    // `getPlaceDetails` call stores its resolver in `held` under the place id, so a test decides
    // when and in which order answers arrive. An entry exists only after its row was tapped.
    async function tapHeld() {
      const shown = await show({ favourites: [] });
      const held: Record<string, () => void> = {};
      jest.mocked(shown.services.searchPlaces).mockResolvedValue([
        { placeId: MARKET.placeId, name: MARKET.name, address: MARKET.address, description: '' },
        { placeId: WEST.placeId, name: WEST.name, address: WEST.address, description: '' },
      ]);
      jest
        .mocked(shown.services.getPlaceDetails)
        .mockImplementation(
          (id: string) =>
            new Promise(
              (resolve) => (held[id] = () => resolve((id === WEST.placeId ? WEST : MARKET) as never)),
            ),
        );
      await type('Serekunda');
      await screen.findByTestId(`location-search-row-${WEST.placeId}`);
      await act(
        async () => void fireEvent.press(screen.getByTestId(`location-search-row-${MARKET.placeId}`)),
      );
      return { ...shown, held };
    }

    // The component numbers its taps, and typing moves the number on too. Typing makes it 1, the
    // market tap takes 2 and the Westfield tap 3. Westfield's answer still matches 3 and is handed
    // over; the market's answer carries 2 and is dropped, although it arrives last.
    it('is not handed over after another row was tapped', async () => {
      const { props, held } = await tapHeld();
      await act(async () => void fireEvent.press(screen.getByTestId(`location-search-row-${WEST.placeId}`)));
      await act(async () => held[WEST.placeId]());
      await act(async () => held[MARKET.placeId]());
      expect(jest.mocked(props.onSelect).mock.calls).toEqual([[WEST]]);
    });

    // The same counter at work: the tap took 2 and the new text moved it to 3, so the late answer
    // no longer matches.
    it('is not handed over after the search was typed over', async () => {
      const { props, held } = await tapHeld();
      await type('Serekunda Mar');
      await act(async () => held[MARKET.placeId]());
      expect(props.onSelect).not.toHaveBeenCalled();
    });
  });

  it('saves a search row with its star and removes a favourite with its own', async () => {
    const { services } = await show();
    await type('Serekunda');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    // The search row has no favourite attached, so the star first fetches the place's details,
    // checks them against the saved places by id and point, and only then saves. The new id
    // travels apart from the stored fields.
    await act(async () => void fireEvent.press(screen.getByTestId(`location-search-star-${MARKET.placeId}`)));
    await waitFor(() => expect(services.addFavourite).toHaveBeenCalled());
    expect(services.addFavourite).toHaveBeenCalledWith(
      'uid-1',
      {
        label: MARKET.name,
        address: MARKET.address,
        city: 'Serekunda',
        latitude: MARKET.latitude,
        longitude: MARKET.longitude,
        placeId: MARKET.placeId,
      },
      { id: 'fav-id-1' },
    );
    // A star press is ignored while another is being handled, so this one counts only because the
    // save above has settled.
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-star-fav-fav-home')));
    await waitFor(() => expect(services.removeFavourite).toHaveBeenCalledWith('uid-1', 'fav-home'));
  });

  const NETWORK = 'Network error. Please check your connection and try again.';
  const offline = () => Object.assign(new Error('fetch failed'), { code: 'unavailable' });
  // Each row gives the title, the service made to fail, the end of the test id to press, the
  // expected words and the error. The last error has an empty message, so the text falls back to
  // the one for a failed removal. `as const` keeps the service names literal, which lets
  // `services[call]` type-check.
  it.each([
    [
      'a search row whose place cannot be had',
      'getPlaceDetails',
      `row-${MARKET.placeId}`,
      NETWORK,
      offline(),
    ],
    ['a star that cannot save', 'addFavourite', `star-${MARKET.placeId}`, NETWORK, offline()],
    [
      'a star that cannot remove, without words of its own',
      'removeFavourite',
      'star-fav-fav-home',
      "We couldn't remove this place. Please try again.",
      Object.assign(new Error(''), { code: 'functions/internal' }),
    ],
  ] as const)(
    'says why %s did not take, and stops saying it once typed over',
    async (_, call, id, why, error) => {
      const { props, services } = await show();
      (services[call] as jest.Mock).mockRejectedValueOnce(error);
      await type('Serekunda');
      await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
      await act(async () => void fireEvent.press(screen.getByTestId(`location-search-${id}`)));
      expect(await screen.findByTestId('location-search-tap-failed')).toHaveTextContent(why);
      expect(props.onSelect).not.toHaveBeenCalled();
      // Typing clears the message at once, without waiting for the new search.
      await type('Serekunda M');
      expect(screen.queryByTestId('location-search-tap-failed')).toBeNull();
    },
  );

  it('saves a place starred again after a lost answer under the same id, and the next under a new one', async () => {
    const { services } = await show({ favourites: [] });
    const add = services.addFavourite as jest.Mock;
    const ids = () => add.mock.calls.map(([, , options]) => options?.id);
    add.mockRejectedValueOnce(Object.assign(new Error('unavailable'), { code: 'functions/unavailable' }));
    await type('Serekunda');
    // Counts from the calls made so far and waits for exactly one more, so each press is known to
    // have reached the service before the next.
    const star = async () => {
      const calls = add.mock.calls.length;
      await act(
        async () => void fireEvent.press(screen.getByTestId(`location-search-star-${MARKET.placeId}`)),
      );
      await waitFor(() => expect(add).toHaveBeenCalledTimes(calls + 1));
    };
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    await star();
    await star();
    // The failed save leaves its id stored with a key made of the user and the place's fields. The
    // second press builds the same key and reuses `fav-id-1`; its success clears the stored id, so
    // the third press draws `fav-id-2`.
    expect(ids()).toEqual(['fav-id-1', 'fav-id-1']);
    // Saved: the list has not caught up yet, and a further press is a new save.
    await star();
    expect(ids()).toEqual(['fav-id-1', 'fav-id-1', 'fav-id-2']);
  });

  it('says when the saved places could not be followed, keeps those held, and asks again on Retry', async () => {
    const onRetryPlaces = jest.fn();
    // Both flags are needed: `placesFailed` brings up the message and Retry, while
    // `favouritesKnown: false` withholds the stars.
    const { services } = await show({
      favourites: [HOME],
      favouritesKnown: false,
      placesFailed: true,
      onRetryPlaces,
    });
    await type('Se');
    // Nothing is listed for a short query, so nothing is said yet.
    expect(screen.queryByTestId('location-search-failed')).toBeNull();
    await type('Serekunda');
    expect(screen.getByTestId('location-search-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.Retry",
    );
    expect(screen.getByTestId('location-search-row-fav-fav-home')).toBeTruthy();
    // Waits for the search to answer, so that the missing stars are checked on a search row too
    // and Retry has only the places left to ask for.
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    // Without the stored list a star could save a second copy of a place: none is offered.
    expect(screen.queryAllByTestId(/^location-search-star-/)).toHaveLength(0);
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-retry')));
    expect(onRetryPlaces).toHaveBeenCalledTimes(1);
    // The search itself answered: Retry does not ask it again.
    expect(services.searchPlaces).toHaveBeenCalledTimes(1);
    expect(services.addFavourite).not.toHaveBeenCalled();
  });

  // Differs from a failed feed only in `placesFailed`, which stays false: stars are withheld, but
  // no message appears.
  it('offers no star while the saved places are still on their way, and says nothing failed', async () => {
    await show({ favourites: [], favouritesKnown: false });
    await type('Serekunda');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    expect(screen.queryByTestId(`location-search-star-${MARKET.placeId}`)).toBeNull();
    expect(screen.queryByTestId('location-search-failed')).toBeNull();
  });

  it('shows a guest no star', async () => {
    // `favouritesKnown` keeps its default of true, so the missing user alone removes the star.
    await show({ userId: null, favourites: [] });
    await type('Serekunda');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    expect(screen.queryByTestId(`location-search-star-${MARKET.placeId}`)).toBeNull();
  });
});

// The platform's places: one at the market's spot (no place id), one elsewhere, one matching nothing.
const MARKET_GATE: CustomPlace = {
  id: 'cp-gate',
  name: 'Market Gate',
  address: '',
  city: 'Serekunda',
  latitude: 13.4372,
  longitude: -16.6792,
};
/**
 * Matches "serekunda" through its address only, and in capitals, so it shows that the address is
 * searched and case is ignored.
 */
const ARCH: CustomPlace = {
  id: 'cp-arch',
  name: 'Arch 22',
  address: 'Independence Drive, SEREKUNDA road',
  city: 'Banjul',
  latitude: 13.4536,
  longitude: -16.5775,
};
/**
 * Has "Serekunda" in no field, so it must stay out of the list for that query.
 */
const FERRY: CustomPlace = {
  id: 'cp-ferry',
  name: 'Banjul Ferry',
  address: 'Liberation Avenue',
  city: 'Banjul',
  latitude: 13.45,
  longitude: -16.57,
};
/**
 * Returns the row ids in the order they are rendered, which is what the order checks rely on. It
 * throws when there are no rows, so an empty list has to be checked with `queryAllByTestId`.
 */
const rowIds = () => screen.getAllByTestId(/^location-search-row-/).map((n) => n.props.testID as string);

describe('custom places in the place search', () => {
  it('are listed after the matching favourites and before every search row, matched on name, address or city', async () => {
    await show({ customPlaces: [ARCH, MARKET_GATE, FERRY] });
    await type('Se');
    expect(screen.queryAllByTestId(/^location-search-row-/)).toHaveLength(0);
    // The spaces are trimmed before matching and searching, so this behaves as "serekunda".
    await type(' serekunda ');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    // The custom place at the market's spot has no place id: the search row stays listed too.
    expect(rowIds()).toEqual([
      'location-search-row-fav-fav-home',
      'location-search-row-custom-cp-arch',
      'location-search-row-custom-cp-gate',
      `location-search-row-${MARKET.placeId}`,
    ]);
    // The icon is the first text in each row, so index 0 picks it out.
    const icons = rowIds().map((id) => within(screen.getByTestId(id)).getAllByText(/./)[0].props.children);
    expect(icons).toEqual(['🏠', '📍', '📍', '🌍']);
  });

  it('hand over a place built from the custom one, named by it, where it lies', async () => {
    const { props, services } = await show({ customPlaces: [MARKET_GATE] });
    await type('Market Gate');
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-row-custom-cp-gate')));
    await waitFor(() => expect(props.onSelect).toHaveBeenCalled());
    // A custom row carries no search suggestion, so its place is built from its own fields and
    // only the country and region are taken from the geocoder.
    expect(services.getPlaceDetails).not.toHaveBeenCalled();
    expect(props.onSelect).toHaveBeenCalledWith({
      placeId: '',
      name: 'Market Gate',
      // Without an address of its own, the name stands for it.
      address: 'Market Gate',
      latitude: MARKET_GATE.latitude,
      longitude: MARKET_GATE.longitude,
      types: [],
      isAirport: false,
      countryCode: 'SN',
      region: 'Ziguinchor',
      city: 'Serekunda',
      town: null,
    });
  });

  it('are saved with the star, or show the favourite saved at their point and remove it', async () => {
    // Shares the exact coordinates of `ARCH`, and the two are joined by comparing
    // "13.4536,-16.5775" as text. Its label, address and city lack "Banjul", so that query lists
    // the custom row without the favourite's own.
    const SAVED_ARCH: FavouritePlace = {
      ...HOME,
      id: 'fav-arch',
      label: 'Arch',
      latitude: 13.4536,
      longitude: -16.5775,
    };
    const { services } = await show({ customPlaces: [ARCH, MARKET_GATE], favourites: [SAVED_ARCH] });
    await type('Banjul');
    expect(screen.getByTestId('location-search-star-custom-cp-arch')).toHaveTextContent('★');
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-star-custom-cp-arch')));
    // The removal uses the favourite's id, not that of the custom place whose star was pressed.
    await waitFor(() => expect(services.removeFavourite).toHaveBeenCalledWith('uid-1', 'fav-arch'));
    await type('Market Gate');
    expect(screen.getByTestId('location-search-star-custom-cp-gate')).toHaveTextContent('☆');
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-star-custom-cp-gate')));
    await waitFor(() => expect(services.addFavourite).toHaveBeenCalled());
    // A custom place resolves to an empty `placeId`, which is stored as null; later matches for
    // this favourite therefore go by its point.
    expect(services.addFavourite).toHaveBeenCalledWith(
      'uid-1',
      {
        label: 'Market Gate',
        address: 'Market Gate',
        city: 'Serekunda',
        latitude: MARKET_GATE.latitude,
        longitude: MARKET_GATE.longitude,
        placeId: null,
      },
      { id: 'fav-id-1' },
    );
  });
});
