/*
 * Checks where the trip card points its map camera as the driver moves. The mocked map puts a
 * recording camera into the ref the card passes, so each fit lands in `mockFits`. `show` renders
 * the card and returns a function that sets the mocked clock and then the position, in that order,
 * so the card sees the new time when it reacts.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TripCardUnderTest } from './tripCardSupport';
import { cashRide, fakeDriverServices } from './testSupport';

// The map stands in as a camera that records where it was asked to look.
const mockFits: { points: { latitude: number; longitude: number }[]; options: unknown }[] = [];
// Jest lifts this call above the imports, so the factory loads `View` itself. It touches
// `mockFits` only when a fit is asked for, by which time the array exists.
jest.mock('../../components/map/TripMap', () => {
  const { View } = jest.requireActual('react-native');
  return {
    isNightTime: () => false,
    TripMap: ({ mapRef }: { mapRef?: { current: unknown } }) => {
      if (mapRef)
        mapRef.current = {
          animateToRegion: () => {},
          fitToCoordinates: (points: never, options: unknown) => mockFits.push({ points, options }),
        };
      return <View testID="fake-map" />;
    },
  };
});
jest.mock('../../platform/speech', () => ({ speech: { speak: jest.fn() } }));

const job = cashRide({ status: 'accepted' as never, driver: { id: 'd1' } as never });
const here = (lat: number) => ({ latitude: lat, longitude: -16.7 });

let clock = 0;
beforeEach(() => {
  mockFits.length = 0;
  clock = 100_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  const { services } = fakeDriverServices();
  let move: (p: { latitude: number; longitude: number }) => void = () => {};
  function Harness() {
    const [position, setPosition] = useState<{ latitude: number; longitude: number } | null>(null);
    move = setPosition;
    return (
      <TripCardUnderTest
        booking={job}
        requestStatus="accepted"
        driverPosition={position}
        services={services}
      />
    );
  }
  await render(<Harness />);
  return (ms: number, p: { latitude: number; longitude: number }) =>
    act(async () => {
      clock = ms;
      move(p);
    });
}

const PICKUP = { latitude: job.pickup!.latitude, longitude: job.pickup!.longitude };
const DEST = { latitude: job.destination!.latitude, longitude: job.destination!.longitude };
const PADDING = { edgePadding: { top: 20, right: 20, bottom: 20, left: 20 }, animated: true };

describe('framing the trip map', () => {
  it('frames the driver and both targets, at most every 4 s', async () => {
    const at = await show();
    await at(100_000, here(13.3));
    expect(mockFits).toEqual([{ points: [here(13.3), PICKUP, DEST], options: PADDING }]);
    // 2 s after the first fit, so it is held back; the next position comes 4.5 s after that fit
    // and passes.
    await at(102_000, here(13.31));
    expect(mockFits).toHaveLength(1);
    await at(104_500, here(13.32));
    expect(mockFits).toHaveLength(2);
  });

  it('frames the driver and the pickup alone 250 ms after the navigation opens', async () => {
    // `Date` is left out so the spy on `Date.now` keeps supplying `clock`.
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      const at = await show();
      await at(100_000, here(13.3));
      await act(async () => {
        fireEvent.press(screen.getByTestId('trip-navigate'));
      });
      // Fits made before the delay are cut off by this count; 260 ms then carries the timer just
      // past its 250.
      const before = mockFits.length;
      await act(async () => {
        jest.advanceTimersByTime(260);
      });
      expect(mockFits.slice(before).pop()).toEqual({ points: [here(13.3), PICKUP], options: PADDING });
    } finally {
      jest.useRealTimers();
    }
  });
});
