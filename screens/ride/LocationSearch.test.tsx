import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { FavouritePlace } from '../../services/favourites';
import { LocationSearch, type LocationSearchProps } from './LocationSearch';
import { BANJUL, MARKET, fakeServices } from './testSupport';

const HOME: FavouritePlace = {
  id: 'fav-home',
  label: 'Home',
  address: 'Serekunda Sayerr Jobe Avenue',
  city: 'Serekunda',
  latitude: 13.44,
  longitude: -16.68,
  placeId: null,
};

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

const type = (text: string) =>
  act(async () => void fireEvent.changeText(screen.getByTestId('location-search-input'), text));

describe('the place search', () => {
  it('lists nothing and offers the map below three characters', async () => {
    const { props, services } = await show();
    await type('Se');
    expect(screen.getByText('Search for an address, place, or landmark.')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByText('Choose on map')));
    expect(props.onChooseOnMap).toHaveBeenCalled();
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(services.searchPlaces).not.toHaveBeenCalled();
  });

  it('lists matching favourites first, then the search rows, and says when nothing was found', async () => {
    const { services } = await show({ favourites: [HOME] });
    await type('Serekunda');
    expect(screen.getByTestId('location-search-row-fav-fav-home')).toBeTruthy();
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    expect(services.searchPlaces).toHaveBeenCalledWith('Serekunda', { ...BANJUL, radius: 6000 });
    (services.searchPlaces as jest.Mock).mockResolvedValueOnce([]);
    await type('Zzzzz');
    expect(await screen.findByText('No destinations found.')).toBeTruthy();
  });

  it('gives a chosen favourite the country of where it lies', async () => {
    const { props } = await show();
    await type('Home');
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-row-fav-fav-home')));
    await waitFor(() => expect(props.onSelect).toHaveBeenCalled());
    expect(props.onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Home', address: HOME.address, countryCode: 'SN', city: 'Serekunda' }),
    );
  });

  it('saves a search row with its star and removes a favourite with its own', async () => {
    const { services } = await show();
    await type('Serekunda');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    await act(async () => void fireEvent.press(screen.getByTestId(`location-search-star-${MARKET.placeId}`)));
    await waitFor(() => expect(services.addFavourite).toHaveBeenCalled());
    expect(services.addFavourite).toHaveBeenCalledWith('uid-1', {
      label: MARKET.name,
      address: MARKET.address,
      city: 'Serekunda',
      latitude: MARKET.latitude,
      longitude: MARKET.longitude,
      placeId: MARKET.placeId,
    });
    await act(async () => void fireEvent.press(screen.getByTestId('location-search-star-fav-fav-home')));
    await waitFor(() => expect(services.removeFavourite).toHaveBeenCalledWith('uid-1', 'fav-home'));
  });

  it('shows a guest no star', async () => {
    await show({ userId: null, favourites: [] });
    await type('Serekunda');
    await screen.findByTestId(`location-search-row-${MARKET.placeId}`);
    expect(screen.queryByTestId(`location-search-star-${MARKET.placeId}`)).toBeNull();
  });
});
