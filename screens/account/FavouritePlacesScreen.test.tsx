/*
 * Renders the favourite places screen with mock services and drives it as a customer would,
 * checking both what it shows and what it asks the services to do. `show` mounts the screen and
 * captures the callbacks the screen hands to the subscription, so a test decides when a list
 * arrives or a refusal lands. `pickAddress` and `save` then work the open form, and `lookup` gives
 * a place lookup that settles only when told. The tests lean on order: a late answer, a lost
 * answer or a Cancel in between must not disturb the form now on screen.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { PlaceDetails } from '../../platform/maps';
import type { FavouritePlace } from '../../services/favourites/service';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../../services/live';
import i18n from '../../i18n';
import FavouritePlacesScreen from './FavouritePlacesScreen';
import type { FavouritePlacesServices } from './useFavouritePlaces';

// With faked timers the retry wait and the address search move only when a test advances the
// clock, so the in-between states can be asserted without racing real time.
jest.useFakeTimers();

/**
 * Longitude 0 is a real coordinate on the prime meridian. It is also falsy, so a check such as `if
 * (longitude)` anywhere between pick and save would wrongly treat this place as having no
 * position.
 */
const DETAILS: PlaceDetails = {
  placeId: 'p1',
  name: 'Banjul Ferry',
  address: 'Liberation Ave, Banjul',
  latitude: 13.45,
  longitude: 0,
  types: [],
  isAirport: false,
  countryCode: 'GM',
  region: null,
  city: 'Banjul',
  town: null,
};

/**
 * Mounts the screen for user `u1`. `over` is spread last, so a test replaces just the services it
 * cares about and keeps working defaults for the rest.
 */
async function show(over: Partial<FavouritePlacesServices> = {}) {
  // The counter restarts with each `show`, which is why the first id handed out in a test is
  // `fav-1`.
  let ids = 0;
  // Both callbacks start as no-ops and are replaced whenever the screen subscribes. After a Retry
  // they therefore belong to the newest subscription, not the first.
  let push: (list: FavouritePlace[]) => void = () => {};
  let fail: (error: { code?: string }) => void = () => {};
  const services: FavouritePlacesServices = {
    subscribeFavouritePlaces: jest.fn((_uid, cb, onFail) => {
      push = cb;
      fail = onFail ?? (() => {});
      return () => {};
    }),
    addFavouritePlace: jest.fn(async () => 'new'),
    newFavouritePlaceId: jest.fn(() => `fav-${++ids}`),
    removeFavouritePlace: jest.fn(async () => {}),
    getCurrentLocation: jest.fn(async () => {
      // The default is a refused position, so the form has to work without a location unless a
      // test supplies one.
      throw new Error('Location permission denied.');
    }),
    getPlaceDetails: jest.fn(async () => DETAILS),
    searchPlaces: jest.fn(async () => [
      { placeId: 'p1', name: 'Banjul Ferry', address: 'Banjul', description: 'Banjul Ferry, Banjul' },
    ]),
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <FavouritePlacesScreen currentUser={{ uid: 'u1' }} onBack={jest.fn()} services={services} rtl={false} />
    </FixedThemeProvider>,
  );
  return {
    services,
    // The inner `push` is the variable above, read at call time, so a list sent after a new
    // subscription reaches that one. `act` lets the resulting render finish before the test looks.
    push: (l: FavouritePlace[]) => act(() => push(l)),
    // Refused on every ask, past the follow's own retries.
    failForGood: async () => {
      // The bound is inclusive because the first refusal is not a retry: with 3 retries allowed,
      // the loop refuses 4 times, and only the last one leaves nothing more to try.
      for (let i = 0; i <= REFUSAL_RETRIES; i++) {
        await act(async () => fail({ code: 'permission-denied' }));
        // The wait must pass between refusals so that a scheduled retry can run. `fail` is read
        // afresh on each pass, so a subscription made by that retry receives the next refusal.
        await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
      }
    },
  };
}

type Shown = Awaited<ReturnType<typeof show>>;

/**
 * The address is built from the id, so `a street` on screen identifies one row even when labels
 * repeat. The empty default city checks that the address then stands alone, with no trailing
 * comma.
 */
const place = (id: string, label: string, city = ''): FavouritePlace => ({
  id,
  label,
  address: `${id} street`,
  city,
  latitude: 13,
  longitude: -16,
  placeId: null,
});

/**
 * Needs the form to be open. The clock is moved 300 ms before the suggestion is looked for, and
 * pressing the suggestion starts the `getPlaceDetails` lookup, whose result the save depends on.
 */
async function pickAddress() {
  await fireEvent.changeText(screen.getByTestId('favourites-address'), 'Banj');
  await act(async () => jest.advanceTimersByTime(300));
  await act(async () => fireEvent.press(screen.getByTestId('favourites-address-suggestion')));
}
/**
 * A lookup the test settles by hand, for answers that must come after some other step. The `!` on
 * both functions holds because a Promise runs its executor at once, so they are set before the
 * return.
 */
function lookup() {
  let resolve!: (d: PlaceDetails) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<PlaceDetails | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * The async `act` also flushes the promise work that follows the press, so the outcome of a mock
 * that answers right away can be asserted on the next line.
 */
const save = () => act(async () => fireEvent.press(screen.getByTestId('favourites-save')));

describe('the favourite places screen', () => {
  it('says it is loading until the first answer, then the empty card until the form opens, and each place with its icon and city', async () => {
    const { push } = await show();
    expect(screen.getByTestId('favourites-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText("You haven't saved any places yet.")).toBeNull();
    // An empty list is still an answer. It ends the loading state and is what allows the screen to
    // say that nothing is saved.
    await push([]);
    expect(screen.queryByTestId('favourites-loading')).toBeNull();
    expect(screen.getByText("You haven't saved any places yet.")).toBeTruthy();
    await fireEvent.press(screen.getByTestId('favourites-add'));
    expect(screen.queryByTestId('favourites-empty')).toBeNull();
    await push([place('a', 'Home', 'Banjul'), place('b', 'Other'), place('c', 'Gym')]);
    expect(screen.getByText('🏠')).toBeTruthy();
    expect(screen.getByText('a street, Banjul')).toBeTruthy();
    expect(screen.getByText('b street')).toBeTruthy();
    // The stored word shows through its text, beside the form's own chip.
    expect(screen.getAllByText('Other')).toHaveLength(2);
    expect(screen.getByText('Gym')).toBeTruthy();
    // `Other` and the customer's own `Gym` both fall back to the star, while `Home` has its own
    // icon, hence two stars for three places.
    expect(screen.getAllByText('⭐')).toHaveLength(2);
  });

  it('shows a place named like a name every object inherits with the star and its name', async () => {
    const { push } = await show();
    // A plain `ICONS[label]` lookup would find inherited members for these names, for example a
    // function for `constructor`, and never reach the star. The names pass only while the screen
    // asks for own keys.
    const names = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];
    await push(names.map((name, i) => place(`p${i}`, name)));
    expect(screen.getAllByText('⭐')).toHaveLength(names.length);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
  });

  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
  // Each row gives a state, the step that reaches it, and the texts that must survive the failure.
  // Places already shown have to stay on screen beneath the failure message.
  it.each([
    ['with no places', async () => {}, [] as string[]],
    ['over the places shown', async (s: Shown) => s.push([place('a', 'Home')]), ['a street']],
    ['while the add form is open', async () => fireEvent.press(screen.getByTestId('favourites-add')), []],
  ])(
    'says a list that can no longer be followed %s, and Retry follows it again',
    async (_name, before, held) => {
      const shown = await show();
      // Runs before the refusals so that the failure lands in the state under test: nothing
      // listed, one place listed, or the add form open.
      await before(shown);
      await shown.failForGood();
      expect(screen.getByText(FAILED)).toBeTruthy();
      expect(screen.queryByTestId('favourites-empty')).toBeNull();
      expect(screen.queryByTestId('favourites-loading')).toBeNull();
      for (const text of held) expect(screen.getByText(text)).toBeTruthy();

      // The follow's own retries may already have subscribed several times, so the count is taken
      // here and Retry is measured as exactly one more.
      const asked = (shown.services.subscribeFavouritePlaces as jest.Mock).mock.calls.length;
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      expect(shown.services.subscribeFavouritePlaces).toHaveBeenCalledTimes(asked + 1);
      // Sent through the subscription Retry made. A new list has to clear the failure message as
      // well as show the added row.
      await shown.push([place('a', 'Home'), place('b', 'Work')]);
      expect(screen.queryByText(FAILED)).toBeNull();
      expect(screen.getByText('b street')).toBeTruthy();
    },
  );

  it.each([
    ['closed', async () => {}],
    ['open', async () => fireEvent.press(screen.getByTestId('favourites-add'))],
  ])('with the form %s, says it is loading while a refusal is asked again, never empty', async (_f, form) => {
    const shown = await show();
    await form();
    // The third argument of the first subscribe call is its failure callback. It is called just
    // once here, so the refusal stays within the retries and must read as loading, not as a
    // failure or an empty list.
    const fail = (shown.services.subscribeFavouritePlaces as jest.Mock).mock.calls[0][2];
    await act(async () => fail({ code: 'permission-denied' }));
    expect(screen.getByTestId('favourites-loading')).toBeTruthy();
    expect(screen.queryByTestId('favourites-empty')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The retry wait passes first, so the list that follows arrives after the refusal has been
    // asked again.
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
    await shown.push([place('a', 'Home')]);
    expect(screen.queryByTestId('favourites-loading')).toBeNull();
    expect(screen.getByText('a street')).toBeTruthy();
  });

  it('refuses a blank custom name and an address typed without a pick', async () => {
    const { services } = await show();
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await fireEvent.press(screen.getByTestId('favourites-choice-Other'));
    // Spaces alone count as no name, because the name is judged after trimming.
    await fireEvent.changeText(screen.getByTestId('favourites-custom-name'), '   ');
    await save();
    expect(screen.getByTestId('favourites-message')).toHaveTextContent('Please give this place a name.');
    // The name is made valid first, so the second refusal can only come from the address. Typed
    // text has no coordinates, so it cannot stand in for a pick.
    await fireEvent.changeText(screen.getByTestId('favourites-custom-name'), ' Gym ');
    await fireEvent.changeText(screen.getByTestId('favourites-address'), 'Somewhere');
    await save();
    expect(screen.getByTestId('favourites-message')).toHaveTextContent(
      'Please choose an address from the list.',
    );
    expect(services.addFavouritePlace).not.toHaveBeenCalled();
  });

  it('saves the picked place, on the prime meridian too, even after the text is edited', async () => {
    const { services } = await show();
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await fireEvent.press(screen.getByTestId('favourites-choice-Other'));
    await fireEvent.changeText(screen.getByTestId('favourites-custom-name'), ' Ferry ');
    await pickAddress();
    expect(services.getPlaceDetails).toHaveBeenCalledWith('p1');
    // Editing the text after a pick changes what the field shows but not what is saved. The call
    // below still carries the address, city and coordinates from `DETAILS`, not `edited`, and the
    // name without its outer spaces.
    await fireEvent.changeText(screen.getByTestId('favourites-address'), 'edited');
    await save();
    expect(services.addFavouritePlace).toHaveBeenCalledWith(
      'u1',
      {
        label: 'Ferry',
        address: 'Liberation Ave, Banjul',
        city: 'Banjul',
        latitude: 13.45,
        longitude: 0,
      },
      { id: 'fav-1' },
    );
    expect(screen.queryByTestId('favourites-form')).toBeNull();
  });

  it('stops a custom name at the 500 characters a saved place keeps, and saves what was kept', async () => {
    // `user.type` enters one character at a time and respects `maxLength`, which
    // `fireEvent.changeText` does not. Its pauses between keys run on the faked clock, so it needs
    // `advanceTimers` or it would hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { services } = await show();
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await fireEvent.press(screen.getByTestId('favourites-choice-Other'));
    await fireEvent.changeText(screen.getByTestId('favourites-custom-name'), 'x'.repeat(498));
    // 498 characters plus `ab` reaches 500, so `c` and `d` are refused and the saved label ends in
    // `ab`.
    await user.type(screen.getByTestId('favourites-custom-name'), 'abcd');
    await pickAddress();
    await save();
    expect(services.addFavouritePlace).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ label: `${'x'.repeat(498)}ab` }),
      { id: 'fav-1' },
    );
  });

  it('keeps the form and says why when the write fails', async () => {
    await show({
      addFavouritePlace: jest.fn(async () => {
        // The error carries a `code` as well as a message, as a refused write does. The test asks
        // only that some message is shown, not which one.
        throw Object.assign(new Error('x'), { code: 'permission-denied' });
      }),
    });
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    await save();
    expect(screen.getByTestId('favourites-form')).toBeTruthy();
    expect(screen.getByTestId('favourites-message').props.children).toBeTruthy();
    // The address field keeps the picked name, so the customer can try again without filling the
    // form in anew.
    expect(screen.getByTestId('favourites-address').props.value).toBe('Banjul Ferry');
  });

  it('says so when the picked address cannot be looked up, and keeps what was typed', async () => {
    const { services } = await show({
      getPlaceDetails: jest
        .fn()
        .mockRejectedValueOnce(new Error('Could not reach the server.'))
        .mockResolvedValue(DETAILS),
    });
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    expect(screen.getByTestId('favourites-message')).toHaveTextContent('Could not reach the server.');
    expect(screen.getByTestId('favourites-form')).toBeTruthy();
    expect(screen.getByTestId('favourites-address').props.value).toBe('Banjul Ferry');
    // The second pick gets `DETAILS`, since only the first lookup was set to fail. The save then
    // goes through, showing that the earlier failure left nothing behind that blocks it.
    await pickAddress();
    await save();
    expect(services.addFavouritePlace).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('favourites-form')).toBeNull();
  });

  // Both outcomes matter: a late success could fill in an address the new form never asked for,
  // and a late failure could show its message there.
  it.each([
    ['arrives', (d: ReturnType<typeof lookup>) => d.resolve(DETAILS)],
    ['fails', (d: ReturnType<typeof lookup>) => d.reject(new Error('Could not reach the server.'))],
  ])(
    'drops a lookup that %s after Cancel: the reopened form asks for an address again',
    async (_n, settle) => {
      const pending = lookup();
      const { services } = await show({ getPlaceDetails: jest.fn(() => pending.promise) });
      await fireEvent.press(screen.getByTestId('favourites-add'));
      await pickAddress();
      await fireEvent.press(screen.getByTestId('favourites-cancel'));
      // The lookup settles after Cancel and before the form is opened again, so anything it left
      // behind would show in the second form.
      await act(async () => settle(pending));
      await fireEvent.press(screen.getByTestId('favourites-add'));
      expect(screen.getByTestId('favourites-address').props.value).toBe('');
      expect(screen.queryByText('Could not reach the server.')).toBeNull();
      await fireEvent.press(screen.getByTestId('favourites-choice-Work'));
      // Being refused here shows that the late details were not kept. Had they been, this save
      // would have stored a place whose address field is empty.
      await save();
      expect(screen.getByTestId('favourites-message')).toHaveTextContent(
        'Please choose an address from the list.',
      );
      expect(services.addFavouritePlace).not.toHaveBeenCalled();
    },
  );

  it('keeps the form opened after Cancel on one whose save was still on its way', async () => {
    // Set when the screen calls `addFavouritePlace`. Calling it afterwards answers that first
    // save, which until then stays in flight.
    let stored: () => void = () => {};
    const { services } = await show({
      addFavouritePlace: jest.fn(() => new Promise<string>((done) => (stored = () => done('new')))),
    });
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    // The save's own promise waits for its answer, so the press is not awaited here.
    await act(async () => {
      void fireEvent.press(screen.getByTestId('favourites-save'));
    });
    await fireEvent.press(screen.getByTestId('favourites-cancel'));
    await fireEvent.press(screen.getByTestId('favourites-add'));
    // The second form gets a different choice and address from the first, so a late answer that
    // closed or reset it would be visible.
    await fireEvent.press(screen.getByTestId('favourites-choice-Work'));
    await fireEvent.changeText(screen.getByTestId('favourites-address'), 'Kololi');
    await act(async () => stored());
    expect(services.addFavouritePlace).toHaveBeenCalledTimes(1);
    // The first place's answer closes no other form: the second stays as typed.
    expect(screen.getByTestId('favourites-form')).toBeTruthy();
    expect(screen.getByTestId('favourites-address').props.value).toBe('Kololi');
  });

  it('stores a place once when it is saved again after its answer was lost, and the next place anew', async () => {
    // The store keeps one place per id; the first answer is lost after the write.
    const stored = new Map<string, string>();
    // True for the first call only, so the first save loses its answer and later ones succeed.
    let lose = true;
    await show({
      addFavouritePlace: jest.fn(async (_uid: string, p: { label: string }, { id }: { id: string }) => {
        // Written before the throw, so the place exists although the screen is told the save
        // failed.
        stored.set(id, p.label);
        if (lose) {
          lose = false;
          throw new Error('That took too long. Please try again.');
        }
      }),
    });
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    await save();
    expect(screen.getByTestId('favourites-message')).toHaveTextContent(
      'That took too long. Please try again.',
    );
    await save();
    expect(screen.queryByTestId('favourites-form')).toBeNull();
    // One entry means the second save reused the id of the first and overwrote it. A fresh id for
    // the repeat would already give two entries here.
    expect([...stored.values()]).toEqual(['Home']);
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    await save();
    // After a successful save the next place needs its own id. If the old one were kept, the map
    // would still hold a single `Home`.
    expect([...stored.values()]).toEqual(['Home', 'Home']);
  });

  it('removes at once, and says so when the removal fails', async () => {
    const removeFavouritePlace = jest.fn(async () => {
      throw new Error('offline');
    });
    const { push } = await show({ removeFavouritePlace });
    await push([place('a', 'Work')]);
    // One press is enough to call the service; no confirmation step stands between. The error's
    // own text, `offline`, is what the customer then reads.
    await act(async () => fireEvent.press(screen.getByTestId('favourite-remove')));
    expect(removeFavouritePlace).toHaveBeenCalledWith('u1', 'a');
    expect(screen.getByTestId('favourites-remove-error')).toHaveTextContent('offline');
  });

  it.each([
    ['en', "We couldn't remove this place. Please try again."],
    ['fr', 'Impossible de supprimer ce lieu. Veuillez réessayer.'],
    ['ar', 'تعذّرت إزالة هذا المكان. يرجى المحاولة مرة أخرى.'],
  ] as const)(
    'in %s, a removal that fails without words of its own says so in that language',
    async (code, text) => {
      i18n.changeLanguage(code);
      try {
        const removeFavouritePlace = jest.fn(async () => {
          // Unlike the plain `offline` error above, this one has a code, and its English text must
          // not reach the customer. The translated fallback is shown instead.
          throw Object.assign(new Error('storage refused'), { code: 'not-found' });
        });
        const { push } = await show({ removeFavouritePlace });
        await push([place('a', 'Work')]);
        await act(async () => fireEvent.press(screen.getByTestId('favourite-remove')));
        expect(screen.getByTestId('favourites-remove-error')).toHaveTextContent(text);
      } finally {
        // The language belongs to the shared `i18n` instance, so it is put back even when an
        // assertion fails. Otherwise later tests would look for English texts on a French or
        // Arabic screen.
        i18n.changeLanguage('en');
      }
    },
  );

  it('biases the search by the device position when it is given', async () => {
    const { services } = await show({
      getCurrentLocation: jest.fn(async () => ({ latitude: 13.4, longitude: -16.6 })),
    });
    await fireEvent.press(screen.getByTestId('favourites-add'));
    await pickAddress();
    // The position travels as the second argument of the search, next to the typed text.
    expect(services.searchPlaces).toHaveBeenCalledWith('Banj', { latitude: 13.4, longitude: -16.6 });
  });
});
