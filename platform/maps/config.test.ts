/*
 * Checks how the map settings are read from the environment: the blank key, the order in which
 * hosts fall back, and the certificate's bare form. Each case starts with the listed variables
 * unset, because readMapsConfig reads process.env on each call, and the values found at load time
 * are put back at the end.
 */
import { normaliseCertFingerprint, readMapsConfig } from './config';

const NAMES = [
  'EXPO_PUBLIC_MAPS_API_KEY',
  'EXPO_PUBLIC_MAPS_ANDROID_PACKAGE',
  'EXPO_PUBLIC_MAPS_ANDROID_CERT',
  'EXPO_PUBLIC_MAPS_HOST',
  'EXPO_PUBLIC_MAPS_PLACES_HOST',
  'EXPO_PUBLIC_MAPS_GEOCODING_HOST',
  'EXPO_PUBLIC_MAPS_ROUTES_HOST',
  'EXPO_PUBLIC_BACKEND_URL',
];

describe('map build settings', () => {
  // Taken while the describe block is set up, before the first beforeEach deletes anything.
  const saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));
  beforeEach(() => NAMES.forEach((n) => delete process.env[n]));
  // Assigning undefined to a process.env entry would store the text "undefined", so names that
  // were unset are deleted instead.
  afterAll(() =>
    NAMES.forEach((n) => (saved[n] === undefined ? delete process.env[n] : (process.env[n] = saved[n]))),
  );

  it('has no key of its own: unset means disabled', () => {
    expect(readMapsConfig().apiKey).toBe('');
  });

  it('sends every service to the backend when no host is set', () => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'http://10.0.2.2:8080';
    const c = readMapsConfig();
    expect([c.placesHost, c.geocodingHost, c.routesHost]).toEqual([
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080',
      'http://10.0.2.2:8080',
    ]);
  });

  it('takes one shared host, and a host per service over it, without trailing slashes', () => {
    process.env.EXPO_PUBLIC_BACKEND_URL = 'http://backend';
    process.env.EXPO_PUBLIC_MAPS_HOST = 'https://maps.example/';
    // Spaces are trimmed before trailing slashes are cut; the other way round, the last space
    // would shield them.
    process.env.EXPO_PUBLIC_MAPS_ROUTES_HOST = ' https://routes.example// ';
    process.env.EXPO_PUBLIC_MAPS_API_KEY = ' k ';
    const c = readMapsConfig();
    expect(c).toMatchObject({
      apiKey: 'k',
      placesHost: 'https://maps.example',
      geocodingHost: 'https://maps.example',
      routesHost: 'https://routes.example',
    });
  });

  it.each([
    [
      'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01',
      'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    ],
    ['0123456789ABCDEF0123456789ABCDEF01234567', '0123456789ABCDEF0123456789ABCDEF01234567'],
    ['', ''],
  ])('certificate %j is sent as %j', (raw, sent) => expect(normaliseCertFingerprint(raw)).toBe(sent));
});
