/*
 * Checks the turn-by-turn hook and its text helpers on a straight north-south line, where the
 * distance from a fixed base point is known exactly. A shared helper renders the hook with a fake
 * speech port and a clock the test holds, and new positions are fed in by rerendering. The
 * guidance tests read the returned steps and distance along with the spoken text, while the
 * off-route tests count reroute requests instead. The banner tests call the formatters directly,
 * without rendering.
 */
import { renderHook } from '@testing-library/react-native';

import type { RouteStep } from '../../platform/maps';
import { followLanguageForDates } from '../../domain/dateLocale';
import {
  formatStepDistance,
  maneuverIcon,
  useTurnByTurnNavigation,
  type GuidanceInputs,
} from './useTurnByTurnNavigation';

/**
 * Metres in one degree of latitude on a sphere of radius 6,371,000 m, about 111,195. Results are
 * compared to three decimals, so this has to be the sphere the hook measures on.
 */
const M_PER_DEG = (Math.PI * 6371000) / 180;
const BASE = { latitude: 13.45, longitude: -16.58 };
/** A point `m` metres north of the base (south when negative). */
const north = (m: number) => ({ latitude: BASE.latitude + m / M_PER_DEG, longitude: BASE.longitude });

/**
 * The step's length stays 0, so an expected "150 meters" has to come from the driver's position
 * and the step's end.
 */
const step = (instruction: string, end: { latitude: number; longitude: number }): RouteStep => ({
  instruction,
  maneuver: 'TURN_LEFT',
  distanceMeters: 0,
  startLocation: BASE,
  endLocation: end,
});

// Head north to the base, then turn left; the turn's own end lies 500 m further on.
const ROUTE = { steps: [step('Head north', BASE), step('Turn left onto Kairaba Avenue', north(500))] };

/**
 * A rerender replaces the initial props instead of merging with them, so a test that passed its
 * own route or callback must pass it again. The clock is read through its object, so changing
 * `now` on it moves the time without new props.
 */
async function guide(initial: Partial<GuidanceInputs>, clock = { now: 0 }) {
  const speak = jest.fn();
  const hook = await renderHook(
    (p: Partial<GuidanceInputs>) =>
      useTurnByTurnNavigation(
        { route: ROUTE, driverPosition: null, enabled: true, ...p },
        { speech: { speak }, now: () => clock.now },
      ),
    { initialProps: initial },
  );
  return { ...hook, speak };
}

describe('turn-by-turn guidance', () => {
  // Spoken distances go to the nearest ten, halves up: 145 gives 150, 144 gives 140. The first row
  // stops just short of 150 so that floating-point error cannot carry it past the limit.
  it.each([
    [149.9999, 'In 150 meters, Turn left onto Kairaba Avenue'],
    [145, 'In 150 meters, Turn left onto Kairaba Avenue'],
    [144, 'In 140 meters, Turn left onto Kairaba Avenue'],
  ])('at %s m from the manoeuvre says "%s" once, in English', async (m, text) => {
    const { speak, rerender, result } = await guide({ driverPosition: north(-m) });
    expect(result.current.currentStep?.instruction).toBe('Head north');
    expect(result.current.nextStep?.instruction).toBe('Turn left onto Kairaba Avenue');
    expect(result.current.distanceToManeuver).toBeCloseTo(m, 3);
    expect(speak).toHaveBeenCalledWith(text, 'en');
    // Five metres on from 145 the rounded distance is 140, a different sentence, yet nothing more
    // is spoken: the prompt belongs to the manoeuvre, not to its text.
    await rerender({ driverPosition: north(-m + 5) });
    expect(speak).toHaveBeenCalledTimes(1);
  });

  it('says nothing beyond 150 m, nor for a route of one step, nor when every step but the last is reached', async () => {
    const far = await guide({ driverPosition: north(-150.1) });
    expect(far.speak).not.toHaveBeenCalled();

    const single = await guide({ route: { steps: [step('Arrive', north(1000))] }, driverPosition: BASE });
    expect(single.result.current.currentStep?.instruction).toBe('Arrive');
    expect(single.result.current.nextStep).toBeNull();
    expect(single.speak).not.toHaveBeenCalled();

    // Twenty metres short of its end the first step already counts as reached, so the last one is
    // current and no manoeuvre is left to announce.
    const reached = await guide({ driverPosition: north(-20) });
    expect(reached.result.current.currentStep?.instruction).toBe('Turn left onto Kairaba Avenue');
    expect(reached.result.current.nextStep).toBeNull();
    expect(reached.speak).not.toHaveBeenCalled();
  });

  it('remembers no prompt while voice is off, so turning it on within range speaks at once', async () => {
    const { speak, rerender } = await guide({ driverPosition: north(-100), voiceEnabled: false });
    expect(speak).not.toHaveBeenCalled();
    // The position is still 100 m away, so only the voice setting can set off this prompt.
    await rerender({ driverPosition: north(-100), voiceEnabled: true });
    expect(speak).toHaveBeenCalledWith('In 100 meters, Turn left onto Kairaba Avenue', 'en');
  });

  it('works out the step while closed but speaks nothing until enabled', async () => {
    const { speak, result } = await guide({ driverPosition: north(-100), enabled: false });
    expect(result.current.distanceToManeuver).toBeCloseTo(100, 3);
    expect(speak).not.toHaveBeenCalled();
  });

  it('gives no step and no distance without a route or a position', async () => {
    expect((await guide({ route: null, driverPosition: BASE })).result.current).toEqual({
      currentStep: null,
      nextStep: null,
      distanceToManeuver: null,
    });
    expect((await guide({ driverPosition: null })).result.current.distanceToManeuver).toBeNull();
  });
});

describe('off-route detection', () => {
  // With one point and no steps, the distance off the route is simply the distance from the base.
  const LINE = { steps: [], coordinates: [BASE] };

  async function drive(distances: [metres: number, atMs: number][]) {
    const clock = { now: 0 };
    const onRerouteNeeded = jest.fn();
    const hook = await guide({ route: LINE, onRerouteNeeded, driverPosition: null }, clock);
    for (const [m, at] of distances) {
      // Set before the rerender, so that the position is handled at its own time.
      clock.now = at;
      await hook.rerender({ route: LINE, onRerouteNeeded, driverPosition: north(m) });
    }
    return onRerouteNeeded;
  }

  it.each([
    [
      'two positions 71 m off in a row ask once',
      [
        [71, 20_000],
        [72, 21_000],
      ],
      1,
    ],
    [
      '70 m counts as on the route',
      [
        [69.99, 20_000],
        [69.98, 21_000],
      ],
      0,
    ],
    [
      'one off and one back on ask nothing',
      [
        [71, 20_000],
        [10, 21_000],
        [72, 22_000],
      ],
      0,
    ],
    [
      'a third and fourth within 15 s ask nothing more',
      [
        [71, 20_000],
        [72, 21_000],
        [73, 22_000],
        [74, 30_000],
      ],
      1,
    ],
    [
      'the first off-route position after 15 s asks again',
      [
        [71, 20_000],
        [72, 21_000],
        [73, 22_000],
        [74, 36_001],
      ],
      2,
    ],
  ] as [string, [number, number][], number][])('%s', async (_name, distances, requests) => {
    // In the last row the request goes out at 21,000. The position at 22,000 comes 1 s later and
    // is held back; the one at 36,001 comes 15,001 ms later and asks again.
    expect(await drive(distances)).toHaveBeenCalledTimes(requests);
  });

  it('counts nothing while guidance is off', async () => {
    const onRerouteNeeded = jest.fn();
    const hook = await guide({ route: LINE, onRerouteNeeded, enabled: false, driverPosition: north(100) });
    await hook.rerender({ route: LINE, onRerouteNeeded, enabled: false, driverPosition: north(200) });
    // This is the first position with guidance on, one short of the two in a row a request takes;
    // the earlier two must not count towards it.
    await hook.rerender({ route: LINE, onRerouteNeeded, enabled: true, driverPosition: north(300) });
    expect(onRerouteNeeded).not.toHaveBeenCalled();
  });
});

describe('banner texts', () => {
  it.each([
    [null, ''],
    [49.9, 'Now'],
    [50, '50m'],
    [994, '990m'],
    [995, '1000m'],
    [1000, '1.0km'],
    [1250, '1.3km'],
  ])('formatStepDistance(%s) is "%s"', (m, text) => {
    // The unit follows the distance before rounding: 995 rounds up to 1000 but stays in metres.
    expect(formatStepDistance(m)).toBe(text);
  });

  it.each([
    ['de', '1,3km'],
    ['fr', '1,3km'],
    ['ar', '1.3km'],
  ])('in %s writes kilometres with the decimal sign of its amounts: %s', (language, text) => {
    followLanguageForDates(language);
    try {
      expect(formatStepDistance(1250)).toBe(text);
    } finally {
      // The language outlives a single test, so it is put back even when the expectation fails.
      followLanguageForDates('en');
    }
  });

  // 'toString' exists on every plain object, so a bare table lookup would return a function
  // instead of the fallback arrow.
  it.each([
    ['TURN_LEFT', '⬅\uFE0F'],
    ['ROUNDABOUT_RIGHT', '🔄'],
    ['FERRY', '⛴\uFE0F'],
    ['DEPART', '🚗'],
    ['NO_SUCH_TURN', '⬆\uFE0F'],
    [undefined, '⬆\uFE0F'],
    ['toString', '⬆\uFE0F'],
  ])('maneuverIcon(%s) is %s', (code, icon) => {
    expect(maneuverIcon(code)).toBe(icon);
  });
});
