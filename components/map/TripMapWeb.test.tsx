import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { Text } from 'react-native';

import type { TripMapHandle, TripMapProps } from './mapStyles';
import { createLazyTripMap, MAP_RETRY_MS } from './TripMap.web';

// The map library's chunk, as a fake whose camera records what it is asked.
const calls: unknown[][] = [];
function FakeMap({ mapRef, nightMode }: TripMapProps) {
  useEffect(() => {
    if (!mapRef) return;
    mapRef.current = {
      animateToRegion: (...args) => void calls.push(['animateToRegion', ...args]),
      fitToCoordinates: (...args) => void calls.push(['fitToCoordinates', ...args]),
    };
  }, [mapRef]);
  return <Text testID="leaflet-map">{nightMode ? 'night' : 'day'}</Text>;
}

let offline = false;
const loads: string[] = [];
// The fetch of the chunk ends when the test says so.
let arrive: () => void = () => {};
const TripMap = createLazyTripMap(async () => {
  loads.push(offline ? 'failed' : 'loaded');
  await new Promise<void>((resolve) => (arrive = resolve));
  if (offline) throw new Error('chunk could not be fetched');
  return { TripMap: FakeMap };
});

const REGION = { latitude: 13.45, longitude: -16.58, latitudeDelta: 0.05, longitudeDelta: 0.05 };
const POINTS = [
  { latitude: 13.45, longitude: -16.58 },
  { latitude: 13.27, longitude: -16.65 },
];

beforeEach(() => {
  calls.length = 0;
});

describe('the web trip map while its chunk loads', () => {
  it('stays a plain ground when the chunk cannot be fetched; the next map tries again', async () => {
    offline = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const first = await render(<TripMap />);
    await act(async () => arrive());
    expect(screen.getByTestId('trip-map-loading')).toBeTruthy();
    expect(screen.queryByTestId('leaflet-map')).toBeNull();
    await first.unmount();
    warn.mockRestore();

    offline = false;
    const mapRef = createRef<TripMapHandle>() as { current: TripMapHandle | null };
    await render(<TripMap mapRef={mapRef} nightMode />);
    expect(screen.getByTestId('trip-map-loading')).toBeTruthy();
    // Moves asked before the map is there: the last one is made, at once, when it comes.
    mapRef.current!.animateToRegion(REGION, 500);
    mapRef.current!.fitToCoordinates(POINTS, { edgePadding: { top: 1, right: 2, bottom: 3, left: 4 } });
    expect(calls).toEqual([]);

    await act(async () => arrive());
    expect(await screen.findByTestId('leaflet-map')).toHaveTextContent('night');
    expect(calls).toEqual([
      [
        'fitToCoordinates',
        POINTS,
        { edgePadding: { top: 1, right: 2, bottom: 3, left: 4 }, animated: false },
      ],
    ]);
    // Once the map is there, moves go straight to it as asked.
    await act(async () => mapRef.current!.animateToRegion(REGION, 300));
    expect(calls[1]).toEqual(['animateToRegion', REGION, 300]);
  });

  it('a map opened after the chunk is in shows at once', async () => {
    await render(<TripMap />);
    expect(screen.getByTestId('leaflet-map')).toBeTruthy();
    expect(screen.queryByTestId('trip-map-loading')).toBeNull();
    expect(loads).toEqual(['failed', 'loaded']);
  });
});

describe('a web trip map whose chunk could not be fetched', () => {
  // A map of its own, so the chunk the other tests fetched is not in yet.
  let down = true;
  let tries = 0;
  const Lazy = createLazyTripMap(async () => {
    tries++;
    if (down) throw new Error('chunk could not be fetched');
    return { TripMap: FakeMap };
  });

  it('shows on the same screen once the chunk can be had, asking again after a while', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await render(<Lazy />);
      await act(async () => {});
      expect(screen.getByTestId('trip-map-loading')).toBeTruthy();
      expect(tries).toBe(1);
      // Still down at the next try: the ground stays, and it asks again later.
      await act(async () => jest.advanceTimersByTime(MAP_RETRY_MS));
      expect(tries).toBe(2);
      expect(screen.queryByTestId('leaflet-map')).toBeNull();
      down = false;
      await act(async () => jest.advanceTimersByTime(MAP_RETRY_MS));
      expect(tries).toBe(3);
      expect(screen.getByTestId('leaflet-map')).toBeTruthy();
    } finally {
      warn.mockRestore();
      jest.useRealTimers();
    }
  });
});
