/*
 * Exercises the pin picker through its rendered controls and the calls it makes to its services.
 * The pin can be placed by the caller, the device position, a drag of the map or a searched place;
 * after each, the tests expect an address lookup at the new point and Confirm to hand over that
 * point with the address found. Lookups are asynchronous, so most tests wait for Confirm to be
 * enabled before going on. Other tests make a service fail or answer late and check what the
 * customer sees and where the pin stays.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { PinPicker, type PinPickerProps } from './PinPicker';
import { BANJUL, MARKET, fakeServices } from './testSupport';

/**
 * Has an address of its own, yet the tests expect the one looked up for its point: an address
 * supplied by the caller does not make the pin confirmable.
 */
const PLACE = {
  address: 'Serekunda Market',
  city: 'Serekunda',
  latitude: 13.4372,
  longitude: -16.6792,
  countryCode: 'GM',
  region: 'Kanifing',
};

/**
 * Opens on a destination with a known point unless overridden. A test that wants to inspect or
 * break a service passes its own `services`, so it keeps hold of the same mocks the picker uses.
 */
async function show(over: Partial<PinPickerProps> = {}) {
  const props: PinPickerProps = {
    mode: 'destination',
    place: PLACE,
    services: fakeServices(),
    onConfirm: jest.fn(),
    onClose: jest.fn(),
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <PinPicker {...props} />
    </FixedThemeProvider>,
  );
  return props;
}

/**
 * The async `act` lets state updates and already settled promises that follow the press come
 * through before the test continues. A slower answer still needs a `waitFor`.
 */
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

// Puts `console.warn` back after the tests that silence it, so warnings in later tests stay
// visible.
afterEach(() => jest.restoreAllMocks());

describe('the pin picker', () => {
  it('reads the point back and hands over the looked-up place with its country', async () => {
    const props = await show();
    // An enabled Confirm is the sign that the first lookup has finished with an address.
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address);
    expect(screen.getByText('Confirm destination')).toBeTruthy();
    // No position button when pinning the destination.
    expect(screen.queryByTestId('pin-picker-locate')).toBeNull();
    await press('pin-picker-confirm');
    // The coordinates expected are those of the pin, while address, city, region and country come
    // with the lookup. `name` repeats the address.
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        address: MARKET.address,
        name: MARKET.address,
        city: 'Serekunda',
        region: 'Kanifing',
        countryCode: 'GM',
        latitude: PLACE.latitude,
        longitude: PLACE.longitude,
      }),
    );
  });

  it('says when no address was found, and tries again on Retry', async () => {
    const services = fakeServices();
    // Only the first lookup fails; the one started by Retry gets the usual answer from the fake
    // service.
    (services.reverseGeocode as jest.Mock).mockRejectedValueOnce(new Error('timeout'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const props = await show({ services });
    expect(await screen.findByText("Couldn't find address")).toBeTruthy();
    // A point without an address cannot be confirmed, whatever the caller called it.
    expect(screen.getByTestId('pin-picker-confirm')).toBeDisabled();
    // Pressed although disabled, to show that no point without an address reaches the caller.
    await press('pin-picker-confirm');
    expect(props.onConfirm).not.toHaveBeenCalled();
    await press('pin-picker-retry');
    await waitFor(() => expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address));
    // One failed lookup and one retry, the second for the same point: Retry does not move the pin.
    expect(services.reverseGeocode).toHaveBeenCalledTimes(2);
    expect(services.reverseGeocode).toHaveBeenLastCalledWith(PLACE.latitude, PLACE.longitude);
    expect(screen.queryByTestId('pin-picker-retry')).toBeNull();
  });

  it('moves the pickup pin to the device position', async () => {
    const services = fakeServices();
    // With `place` null the picker has to ask for the device position by itself. Together with the
    // press on the position button, that makes the two calls counted further down.
    const props = await show({ mode: 'pickup', place: null, services });
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-locate');
    await waitFor(() =>
      expect(services.reverseGeocode).toHaveBeenLastCalledWith(BANJUL.latitude, BANJUL.longitude),
    );
    await waitFor(() =>
      expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Independence Drive, Banjul'),
    );
    await press('pin-picker-confirm');
    expect(props.onConfirm).toHaveBeenCalledWith(expect.objectContaining({ ...BANJUL, city: 'Banjul' }));
    // With no point to start at, the picker opened on the device position.
    expect(services.getCurrentLocation).toHaveBeenCalledTimes(2);
    await press('pin-picker-close');
    expect(props.onClose).toHaveBeenCalled();
  });

  it('reads the address again where the map comes to rest, and hands over that point and address', async () => {
    const services = fakeServices();
    const props = await show({ services });
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    expect(screen.getByTestId('pin-picker-pin')).toBeTruthy();
    // The customer drags the map so that Banjul lies under the pin.
    await act(
      async () =>
        void fireEvent(screen.getByTestId('trip-map'), 'regionChangeComplete', {
          ...BANJUL,
          latitudeDelta: 0.01,
          longitudeDelta: 0.01,
        }),
    );
    await waitFor(() =>
      expect(services.reverseGeocode).toHaveBeenLastCalledWith(BANJUL.latitude, BANJUL.longitude),
    );
    // The wait above shows only that the lookup has started. Confirming before its address is on
    // screen would test the old state, so this waits for the text as well.
    await waitFor(() =>
      expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Independence Drive, Banjul'),
    );
    await press('pin-picker-confirm');
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ ...BANJUL, address: 'Independence Drive, Banjul', city: 'Banjul' }),
    );
  });

  it('keeps Confirm off while the lookup runs and when it finds an empty address', async () => {
    let answer: (v: unknown) => void = () => {};
    // `answer` does nothing until the picker starts a lookup, which replaces it with that
    // promise's resolver. The lookup thus stays open for the first assertion and ends when the
    // test calls `answer`.
    const services = fakeServices({
      reverseGeocode: jest.fn(() => new Promise((resolve) => (answer = resolve))) as never,
    });
    const props = await show({ services });
    expect(screen.getByTestId('pin-picker-confirm')).toBeDisabled();
    // A lookup that succeeds with only blanks is not a failure: the text stays at "Locating…" and
    // no Retry appears, but Confirm remains off just as if no address had come.
    await act(async () =>
      answer({
        formattedAddress: '  ',
        placeId: 'geo',
        countryCode: 'GM',
        region: null,
        city: null,
        town: null,
      }),
    );
    expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Locating…');
    expect(screen.queryByTestId('pin-picker-retry')).toBeNull();
    await press('pin-picker-confirm');
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('searches places near its point from two characters on, and jumps to a chosen one', async () => {
    const services = fakeServices();
    const props = await show({ services, mode: 'pickup', place: { ...PLACE, ...BANJUL } });
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    const input = screen.getByPlaceholderText('Search for an address or place');
    // Three characters typed, but only one is left after trimming, so this is below the two needed
    // for a search.
    await act(async () => void fireEvent.changeText(input, ' S '));
    // Real time passes here, so that a search sent after a short delay would have shown up before
    // the next line claims there was none.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(services.searchPlaces).not.toHaveBeenCalled();
    await act(async () => void fireEvent.changeText(input, 'Se'));
    // The second argument is the pin's current point, here Banjul, by which the search is kept
    // near it.
    await waitFor(() =>
      expect(services.searchPlaces).toHaveBeenCalledWith('Se', {
        latitude: BANJUL.latitude,
        longitude: BANJUL.longitude,
      }),
    );
    // One call in all: " S " sent nothing and "Se" sent one.
    expect(services.searchPlaces).toHaveBeenCalledTimes(1);
    await press('pin-picker-suggestion-0');
    expect(services.getPlaceDetails).toHaveBeenCalledWith(MARKET.placeId);
    // Choosing a place closes the list and empties the field. The place's details give the new
    // point, which then goes through the same address lookup as any other.
    expect(screen.queryByTestId('pin-picker-suggestion-0')).toBeNull();
    expect(input.props.value).toBe('');
    await waitFor(() =>
      expect(services.reverseGeocode).toHaveBeenLastCalledWith(MARKET.latitude, MARKET.longitude),
    );
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    await press('pin-picker-confirm');
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: MARKET.latitude, address: MARKET.address }),
    );
  });

  it('says when a place search failed, and lists the places of the next one', async () => {
    const services = fakeServices();
    // The failure is used up by "Se", so the search for "Ser" succeeds and must also remove the
    // error text.
    (services.searchPlaces as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show({ services });
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    const input = screen.getByPlaceholderText('Search for an address or place');
    await act(async () => void fireEvent.changeText(input, 'Se'));
    expect(await screen.findByTestId('pin-picker-search-failed')).toHaveTextContent(
      "Couldn't load search results. Please try again.",
    );
    await act(async () => void fireEvent.changeText(input, 'Ser'));
    await screen.findByTestId('pin-picker-suggestion-0');
    expect(screen.queryByTestId('pin-picker-search-failed')).toBeNull();
  });

  describe('a device position that comes after the pin was put elsewhere', () => {
    // A position request that stays open until the test calls `give`, so that another choice can
    // be made in between.
    const held = () => {
      let give: (p: typeof BANJUL) => void = () => {};
      const getCurrentLocation = jest.fn(() => new Promise<typeof BANJUL>((resolve) => (give = resolve)));
      // The wrapper reads `give` when it is called. Returning the variable itself would hand out
      // the initial empty function, because the resolver is assigned only once the picker asks for
      // a position.
      return { getCurrentLocation, give: (p: typeof BANJUL) => act(async () => give(p)) };
    };
    // Waits until the market's address is shown, so the pin has settled there before a late
    // position is let in.
    const chooseMarket = async () => {
      await act(
        async () =>
          void fireEvent.changeText(screen.getByPlaceholderText('Search for an address or place'), 'Market'),
      );
      await screen.findByTestId('pin-picker-suggestion-0');
      await press('pin-picker-suggestion-0');
      await waitFor(() => expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address));
    };

    // The first row opens without a point, so the picker's own request is the open one. The second
    // starts at Banjul, where no position is needed to open, and the request comes from the
    // button.
    it.each([
      ['the opening one', false],
      ['the one asked by the position button', true],
    ])('%s leaves the pin on the place chosen meanwhile', async (_, byButton) => {
      const position = held();
      const services = fakeServices({ getCurrentLocation: position.getCurrentLocation as never });
      const props = await show({
        services,
        mode: 'pickup',
        place: byButton ? { ...PLACE, ...BANJUL } : null,
      });
      if (byButton) {
        await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
        await press('pin-picker-locate');
      }
      await chooseMarket();
      // Latitude 13.5 makes the late position recognisable. With Banjul's own latitude, the second
      // row's opening lookup would already match the call that the next line rules out.
      await position.give({ ...BANJUL, latitude: 13.5 });
      expect(services.reverseGeocode).not.toHaveBeenCalledWith(13.5, BANJUL.longitude);
      expect(screen.getByTestId('pin-picker-address')).toHaveTextContent(MARKET.address);
      await press('pin-picker-confirm');
      expect(props.onConfirm).toHaveBeenCalledWith(
        expect.objectContaining({ latitude: MARKET.latitude, address: MARKET.address }),
      );
    });
  });

  it('says why without a device position, instead of a spinner, until a searched place gives the map its point', async () => {
    const services = fakeServices({
      getCurrentLocation: jest.fn(async () => {
        // Thrown in an async function, so the picker receives a rejected promise, as from a
        // refused permission.
        throw new Error('permission refused');
      }),
    });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show({ services, mode: 'pickup', place: null });
    await waitFor(() => expect(services.getCurrentLocation).toHaveBeenCalled());
    expect(await screen.findByTestId('pin-picker-move-failed')).toHaveTextContent('permission refused');
    expect(screen.queryByTestId('pin-picker-map-loading')).toBeNull();
    expect(screen.getByTestId('pin-picker-address')).not.toHaveTextContent('Locating…');
    // With no point there is no map to show and nothing to look up, so Confirm stays off. Search
    // does not need a point and is the way out, as the following steps show.
    expect(screen.queryByTestId('trip-map')).toBeNull();
    expect(services.reverseGeocode).not.toHaveBeenCalled();
    expect(screen.getByTestId('pin-picker-confirm')).toBeDisabled();
    await act(
      async () =>
        void fireEvent.changeText(screen.getByPlaceholderText('Search for an address or place'), 'Market'),
    );
    await screen.findByTestId('pin-picker-suggestion-0');
    await press('pin-picker-suggestion-0');
    expect(await screen.findByTestId('trip-map')).toBeTruthy();
    await waitFor(() =>
      expect(services.reverseGeocode).toHaveBeenCalledWith(MARKET.latitude, MARKET.longitude),
    );
    // The reason for the failed position goes away once the pin has a point from elsewhere.
    expect(screen.queryByTestId('pin-picker-move-failed')).toBeNull();
  });

  // Each row names the service call to break and the control that triggers it. `as const` keeps
  // the names literal, so `services[call]` type-checks as a known service.
  it.each([
    ['the position button finds no position', 'getCurrentLocation', 'pin-picker-locate'],
    ['a chosen place cannot be had', 'getPlaceDetails', 'pin-picker-suggestion-0'],
  ] as const)('says why when %s, and leaves the pin where it was', async (_, call, control) => {
    const services = fakeServices();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show({ services, mode: 'pickup', place: { ...PLACE, ...BANJUL } });
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    const input = screen.getByPlaceholderText('Search for an address or place');
    await act(async () => void fireEvent.changeText(input, 'Market'));
    await screen.findByTestId('pin-picker-suggestion-0');
    // Set up after the picker has opened and the suggestions are listed, so the single failure is
    // met by the press below and not by an earlier call.
    (services[call] as jest.Mock).mockRejectedValueOnce(new Error('The server could not be reached.'));
    await press(control);
    expect(await screen.findByTestId('pin-picker-move-failed')).toHaveTextContent(
      'The server could not be reached.',
    );
    // The failed move changes neither the pin's point nor its address: Banjul is still shown.
    expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Independence Drive, Banjul');
    // The search typed is kept, so its place can be tapped again.
    expect(input.props.value).toBe('Market');
  });
});
