/*
 * Checks which area the ride map card asks the map to show for a given pickup, destination and
 * last read position. The mocked map draws nothing but puts a handle into the ref it receives, and
 * that handle records every requested box in the shared `framed` list. `lastBox` reads the newest
 * entry, so a test has to render the card first, and the list is emptied before each test.
 */
import { act, render } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { TripMapProps } from '../../components/map/mapStyles';
import type { RidePlace } from './rideRules';
import { MapCard } from './MapCard';
import type { RouteState } from './useRideRoute';

// The map itself, as far as the card uses it: the framing asked of its handle.
const framed: { latitude: number; longitude: number }[][] = [];
// Jest lifts this call above the imports. That works because `framed` is touched only when a fit
// is asked for, not when the module is set up.
jest.mock('../../components/map/TripMap', () => ({
  TripMap: (props: TripMapProps) => {
    if (props.mapRef)
      props.mapRef.current = {
        animateToRegion: () => {},
        fitToCoordinates: (points) => void framed.push(points),
      };
    return null;
  },
}));

const place = (latitude: number | null, longitude: number | null): RidePlace => ({
  address: 'a',
  city: 'c',
  latitude,
  longitude,
  countryCode: 'GM',
  region: null,
});
/**
 * The second point lies outside the box expected for the two ends: 13.3 is south of 13.42105 and
 * -16.9 is west of -16.71928. Framing the line as well would give a larger box and fail the first
 * test.
 */
const ROUTE: RouteState = {
  distanceKm: 12,
  coordinates: [
    { latitude: 13.4549, longitude: -16.579 },
    { latitude: 13.3, longitude: -16.9 },
    { latitude: 13.4372, longitude: -16.6792 },
  ],
  durationSeconds: 900,
  hasTraffic: false,
  calculating: false,
  failed: false,
};

const card = (places: Parameters<typeof MapCard>[0]['places']) => (
  <FixedThemeProvider>
    <MapCard places={places} route={ROUTE} />
  </FixedThemeProvider>
);
/** The last box asked for, rounded: south-west and north-east corners. */
const lastBox = () =>
  framed.at(-1)!.map((p) => [Math.round(p.latitude * 1e5) / 1e5, Math.round(p.longitude * 1e5) / 1e5]);

beforeEach(() => {
  framed.length = 0;
});

describe('the ride map card', () => {
  it("frames the ends' midpoint with 1.8 times their span, whatever the route line does", async () => {
    await render(
      card({ pickup: place(13.4549, -16.579), destination: place(13.4372, -16.6792), lastPosition: null }),
    );
    // Latitude span 0.0177 x 1.8 is under 0.05, so 0.05; longitude 0.1002 x 1.8 = 0.18036.
    expect(lastBox()).toEqual([
      [13.42105, -16.71928],
      [13.47105, -16.53892],
    ]);
  });

  it('follows the pickup alone, then the last position read for it, then the Banjul area', async () => {
    const view = await render(card({ pickup: place(13.45, -16.6), destination: null, lastPosition: null }));
    expect(lastBox()).toEqual([
      [13.425, -16.625],
      [13.475, -16.575],
    ]);
    // A pickup that exists but has null coordinates counts as having no point, so the last
    // position becomes the centre: 13.3 ± 0.025 and -16.7 ± 0.025.
    await act(async () =>
      view.rerender(
        card({
          pickup: place(null, null),
          destination: null,
          lastPosition: { latitude: 13.3, longitude: -16.7 },
        }),
      ),
    );
    expect(lastBox()).toEqual([
      [13.275, -16.725],
      [13.325, -16.675],
    ]);
    // A destination alone does not steer the map. The box is 0.2 degrees wide around 13.4432,
    // -16.5775, and the destination at 13.3 even lies south of it.
    await act(async () =>
      view.rerender(card({ pickup: null, destination: place(13.3, -16.7), lastPosition: null })),
    );
    expect(lastBox()).toEqual([
      [13.3432, -16.6775],
      [13.5432, -16.4775],
    ]);
    // The same region again does not move the map.
    const moves = framed.length;
    await act(async () =>
      view.rerender(card({ pickup: null, destination: place(13.1, -16.7), lastPosition: null })),
    );
    expect(framed).toHaveLength(moves);
  });
});
