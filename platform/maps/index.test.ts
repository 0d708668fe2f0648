/*
 * Exercises the ready-made map calls as the app imports them, with only the global fetch watched
 * or replaced. The settings are read when a call is made, not at import, so each case can set or
 * delete the key first.
 */
import { calculateRoute, getRoute, reverseGeocode, ReverseGeocodeError, searchPlaces } from './index';

describe('the app-wide map services', () => {
  const saved = process.env.EXPO_PUBLIC_MAPS_API_KEY;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_MAPS_API_KEY;
    else process.env.EXPO_PUBLIC_MAPS_API_KEY = saved;
  });

  it('read the build settings on every call: without a key nothing is sent', async () => {
    delete process.env.EXPO_PUBLIC_MAPS_API_KEY;
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Even a blank query expects the key message, so the key has to be checked before the text.
    await expect(searchPlaces('   ')).rejects.toThrow(
      'Google Maps API key is missing. Check your .env file.',
    );
    await expect(
      calculateRoute({ latitude: 1, longitude: 2 }, { latitude: 1, longitude: 3 }),
    ).rejects.toThrow('Google Maps API key is missing');
    await expect(getRoute({ latitude: 1, longitude: 2 }, { latitude: 1, longitude: 3 })).rejects.toThrow(
      'Missing Google Maps API key.',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('reverse geocoding reports a transport failure as a ReverseGeocodeError', async () => {
    process.env.EXPO_PUBLIC_MAPS_API_KEY = 'k';
    // Gives the hosts a value when none is set, and keeps an existing one.
    process.env.EXPO_PUBLIC_BACKEND_URL ??= 'http://127.0.0.1:9';
    // The spy takes effect although the services were built at import, because they look up the
    // global fetch on each call.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    const err = await reverseGeocode(13.45, -16.58).catch((e) => e);
    expect(err).toBeInstanceOf(ReverseGeocodeError);
    expect(err.code).toBe('network');
    fetchSpy.mockRestore();
  });
});
