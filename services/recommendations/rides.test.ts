/*
 * Exercises the ride rules with fixed dates and a given "now", so hour and weekday matches come
 * out the same on every run. Each test feeds rides and saved places through an engine on a fake
 * settings reader and checks which rule wins for a place and with what score. Several use the
 * aggressive level to bring out weak candidates that the standard one drops. The place keys that
 * tie rides to saved places are checked on their own at the end.
 */
import { createRideRecommendations, placeKey, type RideHistoryBooking } from './rides';
import type { SettingReader } from './settings';

/**
 * Null gives the default settings; otherwise the stored top-level fields replace the default ones
 * whole.
 */
const readerOf =
  (stored: Record<string, unknown> | null): SettingReader =>
  async <T>(_key: string, def: T) =>
    (stored ? { ...(def as object), ...stored } : def) as T;

// Local times: 2026-12-22 is a Tuesday, 2026-12-26 a Saturday.
const at = (iso: string) => ({ toDate: () => new Date(iso) });
/**
 * Without coordinates a ride is grouped by its address text; with both of them the address no
 * longer matters for grouping.
 */
const ride = (address: string, iso: string, lat: number | null = null, lng: number | null = null) =>
  ({
    service: 'Ride',
    destination: { address, latitude: lat, longitude: lng },
    createdAt: at(iso),
  }) as RideHistoryBooking;

const HOME = {
  label: 'Home',
  address: 'Kololi Road 4',
  city: 'Kololi',
  latitude: 13.4432,
  longitude: -16.5771,
};
/**
 * Makes a new engine per call, so one test can compare several settings.
 */
const engine = (stored: Record<string, unknown> | null = null) =>
  createRideRecommendations(readerOf(stored)).getRideRecommendations;

describe('ride suggestions', () => {
  it('offers Home when the customer usually heads there around this hour on a weekday', async () => {
    // The typed address differs from the saved one, but both rides round to Home's key,
    // 13.443,-16.577. Monday and Friday at eight both match a Tuesday at eight: 0.4 + 0.15 × 2 =
    // 0.7. The result shows the saved address, not the typed one.
    const bookings = [
      ride('Home (typed)', '2026-12-21T08:10:00', 13.44321, -16.57712),
      ride('Home (typed)', '2026-12-18T08:50:00', 13.4432, -16.5771),
    ];
    const list = await engine()({ bookings, favouritePlaces: [HOME], now: new Date('2026-12-22T08:30:00') });
    expect(list).toEqual([
      {
        type: 'homeWork',
        title: 'Going to Home?',
        address: 'Kololi Road 4',
        city: 'Kololi',
        latitude: 13.4432,
        longitude: -16.5771,
        confidence: 0.7,
        reason: 'You usually head to Home around this time',
        titleText: 'homeTitle',
        reasonText: 'homeUsual',
      },
    ]);
    // On a Saturday nothing matches: 0.2, kept only by the aggressive preset.
    const saturday = new Date('2026-12-26T08:30:00');
    expect(await engine()({ bookings, favouritePlaces: [HOME], now: saturday })).toEqual([]);
    const aggressive = await engine({ personalizationLevel: 'aggressive' })({
      bookings,
      favouritePlaces: [HOME],
      now: saturday,
    });
    expect(aggressive.map((r) => [r.type, r.confidence, r.reason, r.reasonText])).toEqual([
      ['homeWork', 0.2, 'Your saved Home address', 'homeSaved'],
    ]);
  });

  it('keeps the most confident rule per place and ranks airport, pattern and frequent trips', async () => {
    const bookings = [
      ride('Banjul International Airport', '2026-12-01T15:00:00'),
      ride('Senegambia Strip', '2026-12-22T09:10:00', 13.44, -16.7),
      ride('Senegambia Strip', '2026-12-15T21:00:00', 13.44, -16.7),
      ride('Senegambia Strip', '2026-12-10T21:00:00', 13.44, -16.7),
    ];
    const list = await engine()({ bookings, now: new Date('2026-12-22T09:30:00') });
    // The strip on two Tuesdays, once near this hour: 0.25 + 0.15 × 1 + 0.1 × 2 = 0.6 as a day
    // pattern beats 0.44 as frequent; the airport's day match (0.35) loses to its own rule (0.4).
    expect(list.map((r) => [r.type, r.title, r.confidence, r.reason])).toEqual([
      ['dayOfWeekPattern', 'Senegambia Strip', 0.6, 'You often travel here on this day'],
      ['airportTrips', 'Airport trip', 0.4, 'You travel to the airport occasionally'],
    ]);
    // No wrap at midnight: 23:40 is not near 00:20.
    const late = await engine()({
      bookings: [ride('Night Club', '2026-12-21T23:40:00')],
      now: new Date('2026-12-23T00:20:00'),
    });
    // The weekday differs as well, so only the recent rule applies, and its 0.3 is too low for the
    // standard preset.
    expect(late).toEqual([]);
  });

  it('picks the day pattern when days match more than hours, and the switches turn rules off', async () => {
    // Both dates are Tuesdays, while seven and eighteen o'clock are far from noon: 0.25 + 0.1 × 2
    // = 0.45.
    const bookings = [ride('Market', '2026-12-15T07:00:00'), ride('Market', '2026-12-08T18:00:00')];
    const tuesdayNoon = new Date('2026-12-22T12:00:00');
    const list = await engine()({ bookings, now: tuesdayNoon });
    expect(list.map((r) => [r.type, r.confidence, r.reason])).toEqual([
      ['dayOfWeekPattern', 0.45, 'You often travel here on this day'],
    ]);
    // With the day rule off and no hour match, just the recent rule is left, too weak to show.
    expect(await engine({ categories: { dayOfWeekPattern: false } })({ bookings, now: tuesdayNoon })).toEqual(
      [],
    );
    expect(await engine({ enabled: false })({ bookings, now: tuesdayNoon })).toEqual([]);
  });

  it('gives no recent suggestion when the latest trip went Home, and plain favourites under aggressive', async () => {
    const aggressive = engine({ personalizationLevel: 'aggressive' });
    // The newer ride went to Home, so the recent rule gives nothing at all; it does not move on to
    // Westfield.
    const bookings = [
      ride('Kololi Road 4', '2026-12-20T10:00:00', 13.4432, -16.5771),
      ride('Westfield', '2026-12-01T10:00:00'),
    ];
    // Labels are matched exactly: lower-case 'home' is an ordinary favourite.
    const gym = { label: 'home', address: 'Gym Street', city: '', latitude: null, longitude: null };
    const list = await aggressive({
      bookings,
      favouritePlaces: [HOME, gym],
      now: new Date('2026-12-24T18:00:00'),
    });
    // A favourite scores 0.25 and a Home without matching rides 0.2, hence this order.
    expect(list.map((r) => r.reason)).toEqual(['Favourite place', 'Your saved Home address']);
    expect(list[0]).toMatchObject({ type: 'favourites', title: 'home', address: 'Gym Street' });
  });

  it('skips incomplete bookings and other services', async () => {
    // One entry per reason to skip: another service, a blank address, and a creation time that is
    // a plain string. The aggressive level makes sure they are missing because they were skipped,
    // not because they scored low.
    const list = await engine({ personalizationLevel: 'aggressive' })({
      bookings: [
        { service: 'Food', destination: { address: 'Airport' }, createdAt: at('2026-12-20T10:00:00') },
        { service: 'Ride', destination: { address: '  ' }, createdAt: at('2026-12-20T10:00:00') },
        { service: 'Ride', destination: { address: 'Airport Road' }, createdAt: '2026-12-20' },
      ],
      now: new Date('2026-12-24T18:00:00'),
    });
    expect(list).toEqual([]);
  });
});

describe('place keys', () => {
  // The second row has only a longitude, so it falls back to the address, trimmed and lower-cased.
  // A blank address gives no key.
  it.each([
    [{ latitude: 13.4432, longitude: -16.5771, address: 'x' }, 'geo:13.443,-16.577'],
    [{ latitude: null, longitude: -16.5, address: '  Kairaba AVENUE ' }, 'addr:kairaba avenue'],
    [{ address: '   ' }, null],
  ])('%j gives %s', (place, key) => {
    expect(placeKey(place)).toBe(key);
  });
});
