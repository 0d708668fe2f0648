/*
 * Turns a route and the driver's changing position into live guidance. A position selects a step
 * and the distance to that step's end, and two separate effects act on it: one speaks the
 * instruction of the step that follows, the other counts positions away from the route line and
 * asks the caller for a new route. Both effects keep their progress in refs, so speaking or
 * counting causes no render.
 */
import { useEffect, useMemo, useRef } from 'react';

import { useLatest } from '../../components/useLatest';
import { distanceFromRouteMeters, type RouteStep } from '../../platform/maps';
import { speech, type SpeechPort } from '../../platform/speech';
import { oneDecimalText } from '../../domain/digits';

export const STEP_REACHED_METERS = 30;
export const PROMPT_DISTANCE_METERS = 150;
export const OFF_ROUTE_METERS = 70;
export const OFF_ROUTE_SAMPLES = 2;
export const REROUTE_MIN_INTERVAL_MS = 15000;

type Point = { latitude?: number | null; longitude?: number | null } | null | undefined;

/** Great-circle metres; infinitely far when either point is missing. */
export function haversineMeters(a: Point, b: Point): number {
  if (!a || !b || typeof a.latitude !== 'number' || typeof b.latitude !== 'number') return Infinity;
  if (typeof a.longitude !== 'number' || typeof b.longitude !== 'number') return Infinity;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // 12742000 is twice the Earth's mean radius in metres, the doubling being part of the haversine
  // formula. One degree of latitude alone gives h = sin²(0.5°) ≈ 0.0000762 and so about 111,195 m.
  return 12742000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const ARROW_UP = '⬆\uFE0F';
const UP_LEFT = '↖\uFE0F';
const UP_RIGHT = '↗\uFE0F';
const FLAG = '🏁';
const CIRCLE = '🔄';
const MANEUVER_ICONS: Readonly<Record<string, string>> = {
  DEPART: '🚗',
  ARRIVE: FLAG,
  ARRIVE_LEFT: FLAG,
  ARRIVE_RIGHT: FLAG,
  STRAIGHT: ARROW_UP,
  TURN_SLIGHT_LEFT: UP_LEFT,
  TURN_SHARP_LEFT: '↩\uFE0F',
  TURN_LEFT: '⬅\uFE0F',
  TURN_SLIGHT_RIGHT: UP_RIGHT,
  TURN_SHARP_RIGHT: '↪\uFE0F',
  TURN_RIGHT: '➡\uFE0F',
  MERGE: '🔀',
  FORK_LEFT: UP_LEFT,
  FORK_RIGHT: UP_RIGHT,
  RAMP_LEFT: UP_LEFT,
  RAMP_RIGHT: UP_RIGHT,
  ROUNDABOUT_LEFT: CIRCLE,
  ROUNDABOUT_RIGHT: CIRCLE,
  U_TURN_LEFT: CIRCLE,
  U_TURN_RIGHT: CIRCLE,
  NAME_CHANGE: ARROW_UP,
  FERRY: '⛴\uFE0F',
  FERRY_TRAIN: '🚆',
};

export function maneuverIcon(maneuver: string | null | undefined): string {
  // Object.hasOwn keeps a name inherited from Object.prototype, such as "constructor", from
  // yielding a function instead of an icon. Unknown, empty and missing manoeuvres fall back to the
  // straight arrow.
  return (maneuver && Object.hasOwn(MANEUVER_ICONS, maneuver) && MANEUVER_ICONS[maneuver]) || ARROW_UP;
}

const tens = (m: number) => Math.round(m / 10) * 10;

/**
 * Below 50 m the number gives way to "Now"; 347 m becomes "350m", and 1249 m is rounded to 12
 * hundreds, so 1.2 goes to oneDecimalText.
 */
export function formatStepDistance(meters: number | null | undefined): string {
  if (meters === null || meters === undefined || Number.isNaN(meters)) return '';
  if (meters < 50) return 'Now';
  if (meters < 1000) return `${tens(meters)}m`;
  return `${oneDecimalText(Math.round(meters / 100) / 10)}km`;
}

export interface GuidanceRoute {
  steps?: readonly RouteStep[] | null;
  coordinates?: readonly { latitude: number; longitude: number }[] | null;
}

export interface GuidanceInputs {
  route: GuidanceRoute | null | undefined;
  driverPosition: { latitude: number; longitude: number } | null | undefined;
  enabled: boolean;
  voiceEnabled?: boolean;
  onRerouteNeeded?: () => void;
}

export interface GuidanceDeps {
  speech?: SpeechPort;
  now?: () => number;
}

/** The index of the step being driven: the first one (but the last) whose end is still ahead. */
export function currentStepIndex(steps: readonly RouteStep[], position: Point): number {
  if (!steps.length || !position) return 0;
  for (let i = 0; i < steps.length - 1; i++) {
    if (haversineMeters(position, steps[i].endLocation) > STEP_REACHED_METERS) return i;
  }
  return steps.length - 1;
}

/**
 * Follows the driver along a route's steps: the step being driven, the distance to its end, one
 * spoken prompt per manoeuvre within 150 m, and a reroute request after two off-route positions.
 */
export function useTurnByTurnNavigation(inputs: GuidanceInputs, deps: GuidanceDeps = {}) {
  const { route, driverPosition, enabled, onRerouteNeeded } = inputs;
  const voiceEnabled = inputs.voiceEnabled !== false;
  const voice = deps.speech ?? speech;
  // A clock, not an input of the off-route check.
  const clock = useLatest(deps.now ?? Date.now);
  const steps = route?.steps ?? null;
  // The memos and effects depend on these two numbers, not on the position object, so a fresh
  // object with the same coordinates adds no off-route sample.
  const lat = driverPosition?.latitude;
  const lng = driverPosition?.longitude;

  const index = useMemo(
    () =>
      currentStepIndex(
        steps ?? [],
        typeof lat === 'number' && typeof lng === 'number' ? { latitude: lat, longitude: lng } : null,
      ),
    [steps, lat, lng],
  );
  const currentStep = steps?.[index] ?? null;
  const nextStep = steps?.[index + 1] ?? null;
  const distanceToManeuver = useMemo(
    () =>
      !currentStep || typeof lat !== 'number' || typeof lng !== 'number'
        ? null
        : haversineMeters({ latitude: lat, longitude: lng }, currentStep.endLocation),
    [currentStep, lat, lng],
  );

  const lastPrompt = useRef<string | null>(null);
  const offRoute = useRef(0);
  const lastReroute = useRef(0);
  const reroute = useRef(onRerouteNeeded);
  // Runs after each render and ahead of the off-route effect declared below, so that effect calls
  // the newest callback. Making the callback a dependency there would rerun the check when it
  // changes and count one position twice.
  useEffect(() => {
    reroute.current = onRerouteNeeded;
  });

  useEffect(() => {
    if (!enabled || !voiceEnabled || !nextStep || distanceToManeuver === null) return;
    // The index is part of the key because two neighbouring steps may carry the same instruction;
    // without it the second would stay silent.
    const key = `${index}:${nextStep.instruction}`;
    if (distanceToManeuver <= PROMPT_DISTANCE_METERS && key !== lastPrompt.current) {
      lastPrompt.current = key;
      voice.speak(`In ${tens(distanceToManeuver)} meters, ${nextStep.instruction}`, 'en');
    }
  }, [enabled, voiceEnabled, index, nextStep, distanceToManeuver, voice]);

  const line = route?.coordinates ?? null;
  useEffect(() => {
    if (!enabled || typeof lat !== 'number' || typeof lng !== 'number' || !line?.length) {
      offRoute.current = 0;
      return;
    }
    const away = distanceFromRouteMeters({ latitude: lat, longitude: lng }, line);
    // A position within 70 m, or one without a measured distance, restarts the count, so the
    // samples must be consecutive.
    offRoute.current = away !== null && away > OFF_ROUTE_METERS ? offRoute.current + 1 : 0;
    const at = clock.current();
    // The count is kept while the interval holds a request back: with off-route positions 5 s and
    // 10 s after a reroute it reaches 2, and another at 16 s asks at once.
    if (offRoute.current >= OFF_ROUTE_SAMPLES && at - lastReroute.current > REROUTE_MIN_INTERVAL_MS) {
      offRoute.current = 0;
      lastReroute.current = at;
      reroute.current?.();
    }
  }, [enabled, lat, lng, line, clock]);

  return { currentStep, nextStep, distanceToManeuver };
}
