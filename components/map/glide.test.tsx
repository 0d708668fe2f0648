/*
 * Tests the gliding of markers at two levels. The first group drives createGlide with hand-picked
 * times, so each position can be worked out exactly and no timer is involved. The second renders a
 * small component over useGlidingPositions and moves a fake clock, so it checks that the drawn
 * text really changes between start and arrival. Both use the same two places and a glide of 1000
 * ms.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createGlide, easeInOut, type LatLng } from './glide';
import { useGlidingPositions } from './useGlidingPositions';

/**
 * From A to B is +0.1 of latitude and -0.2 of longitude, so the two axes differ in sign and size
 * and a mix-up between them would show.
 */
const A = { latitude: 13.4, longitude: -16.6 };
const B = { latitude: 13.5, longitude: -16.8 };
const positions = (entries: [string, LatLng][]) => new Map(entries);

describe('gliding markers', () => {
  // Rows are milliseconds into the glide and the expected place. At 250 ms the eased share is 2 *
  // 0.25 * 0.25 = 0.125, giving 13.4125, -16.625; at 500 ms it is exactly half; from 1000 ms on
  // the share is clamped to 1 and the marker stays at B.
  it.each([
    [0, A],
    [250, { latitude: 13.4 + 0.1 * easeInOut(0.25), longitude: -16.6 - 0.2 * easeInOut(0.25) }],
    [500, { latitude: 13.45, longitude: -16.7 }],
    [1000, B],
    [5000, B],
  ])('is %i ms into a glide at %j', (ms, expected) => {
    const g = createGlide(1000);
    g.update(positions([['d1', A]]), 0);
    // The first update only places the marker. The glide's clock starts at this second update, so
    // the times below count from 10,000 and not from 0.
    g.update(positions([['d1', B]]), 10_000);
    const at = g.positionsAt(10_000 + ms).get('d1')!;
    expect(at.latitude).toBeCloseTo(expected.latitude, 9);
    expect(at.longitude).toBeCloseTo(expected.longitude, 9);
    // The end is exclusive: at exactly 1000 ms the marker has arrived and no longer counts as
    // moving.
    expect(g.moving(10_000 + ms)).toBe(ms < 1000);
  });

  it('places a new marker at once and forgets one no longer given', () => {
    const g = createGlide(1000);
    g.update(positions([['d1', A]]), 0);
    expect(g.positionsAt(0).get('d1')).toEqual(A);
    // A new key gets the same place as start and target, so nothing is moving even though no time
    // has passed since it was placed.
    expect(g.moving(0)).toBe(false);
    // Each update carries the full set of markers, so leaving d1 out is what removes it.
    g.update(positions([['d2', B]]), 10);
    expect([...g.positionsAt(10).keys()]).toEqual(['d2']);
  });

  it('turns mid-way from where the marker is drawn, and a repeat of the target starts nothing', () => {
    const g = createGlide(1000);
    g.update(positions([['d1', A]]), 0);
    g.update(positions([['d1', B]]), 0);
    const halfway = g.positionsAt(500).get('d1')!;
    g.update(positions([['d1', B]]), 500);
    expect(g.positionsAt(500).get('d1')).toEqual(halfway);
    // This check tells a repeat from a restart. A glide started again at 500 ms from 13.45 would
    // be only half way through its eased path here, at 13.475, while the untouched one has reached
    // B.
    expect(g.positionsAt(1000).get('d1')).toEqual(B);
    // At 700 ms the eased share is 1 - 0.6 * 0.6 / 2 = 0.82, so the marker turns back from
    // latitude 13.482.
    g.update(positions([['d1', A]]), 700);
    // No jump: the new glide starts where the old one had got to.
    expect(g.positionsAt(700).get('d1')!.latitude).toBeCloseTo(13.4 + 0.1 * easeInOut(0.7), 9);
    // The way back takes the full 1000 ms from the turn at 700, although it covers less than the
    // whole distance.
    expect(g.positionsAt(1700).get('d1')).toEqual(A);
  });
});

function Probe({ at }: { at: LatLng }) {
  // A new Map is built on each render, so the hook is given a new object even when the place in it
  // is unchanged.
  const drawn = useGlidingPositions(positions([['d1', at]]), 1000);
  const p = drawn.get('d1');
  // The position is written as one string with three decimals, which lets the test compare text
  // and also split it back into numbers.
  return <Text testID="drawn">{p ? `${p.latitude.toFixed(3)},${p.longitude.toFixed(3)}` : 'none'}</Text>;
}

describe('the gliding positions of a map', () => {
  // With a faked clock, advancing the timers also advances the time the code reads, so the glide
  // moves by exactly the amount each test asks for.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('redraws frame by frame until the marker arrives', async () => {
    const view = await render(<Probe at={A} />);
    expect(screen.getByTestId('drawn')).toHaveTextContent('13.400,-16.600');
    await view.rerender(<Probe at={B} />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const mid = String(screen.getByTestId('drawn').props.children).split(',').map(Number);
    // The exact middle is 13.45, but what is drawn depends on when the last frame ran. These
    // limits are eased shares of 0.2 and 0.8, reached about 316 and 684 ms into the glide, so they
    // leave room for frame timing yet rule out both a jump and a marker that stands still.
    expect(mid[0]).toBeGreaterThan(13.42);
    expect(mid[0]).toBeLessThan(13.48);
    await act(async () => {
      // Brings the total to 1100 ms, 100 past the end of the glide, so that a last frame can draw
      // the arrival.
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByTestId('drawn')).toHaveTextContent('13.500,-16.800');
  });
});
