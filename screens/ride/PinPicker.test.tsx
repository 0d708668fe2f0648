import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { PinPicker, type PinPickerProps } from './PinPicker';
import { BANJUL, fakeServices } from './testSupport';

const PLACE = {
  address: 'Serekunda Market',
  city: 'Serekunda',
  latitude: 13.4372,
  longitude: -16.6792,
  countryCode: 'GM',
  region: 'Kanifing',
};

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

const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id)));

describe('the pin picker', () => {
  it('reads the point back and hands over the place with its country', async () => {
    const props = await show();
    await waitFor(() => expect(screen.getByTestId('pin-picker-confirm')).not.toBeDisabled());
    expect(screen.getByText('Confirm destination')).toBeTruthy();
    // No position button when pinning the destination.
    expect(screen.queryByTestId('pin-picker-locate')).toBeNull();
    await press('pin-picker-confirm');
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        formattedAddress: 'Serekunda Market',
        city: 'Serekunda',
        countryCode: 'GM',
        latitude: PLACE.latitude,
        longitude: PLACE.longitude,
      }),
    );
  });

  it('says when no address was found, and tries again on Retry', async () => {
    const services = fakeServices();
    (services.reverseGeocode as jest.Mock).mockRejectedValueOnce(new Error('timeout'));
    await show({ services });
    expect(await screen.findByText("Couldn't find address")).toBeTruthy();
    await press('pin-picker-retry');
    await waitFor(() =>
      expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Serekunda Market'),
    );
    expect(services.reverseGeocode).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('pin-picker-retry')).toBeNull();
  });

  it('moves the pickup pin to the device position', async () => {
    const services = fakeServices();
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
    await waitFor(() =>
      expect(screen.getByTestId('pin-picker-address')).toHaveTextContent('Independence Drive, Banjul'),
    );
    await press('pin-picker-confirm');
    expect(props.onConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ ...BANJUL, formattedAddress: 'Independence Drive, Banjul', city: 'Banjul' }),
    );
  });
});
