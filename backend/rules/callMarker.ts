import { z } from 'zod';

import { clipText } from '../../domain/clipText';
import { isOpenBookingStatus } from '../../domain/bookings/record';
import { CALL_REFUSALS } from '../../domain/calls/refusals';
import { isTimestamp, type DocData, type Value } from '../src/store/values';
import { isServerNow, timestamp } from './schema';
import type { RuleEnv, Verdict } from './types';

/** `activeCall` of a booking or a support case: who rings, under which name, since when. */
export const callMarker = z.object({
  startedBy: z.string(),
  startedByName: z.string().optional(),
  startedAt: timestamp(),
});

/** The name a caller rings under: his own, as his profile has it (empty when it has none). */
export function callerName(profile: DocData | null): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '');
  return clipText(pick(profile?.fullName) || pick(profile?.name), 80);
}

/**
 * A ringing call marker put up, or taken down (null or absent), by someone the caller of the rule
 * already is a party of. It names him as the caller, under his own name, and carries the server's
 * time, so neither a made-up name nor a wrong device clock reaches the other side's banner.
 */
export function callMarkerWrite(env: RuleEnv, marker: Value | undefined): Verdict {
  if (marker === undefined || marker === null) return true;
  if (typeof marker !== 'object' || Array.isArray(marker) || isTimestamp(marker))
    return 'A call marker is a record.';
  const m = marker as DocData;
  for (const k of Object.keys(m))
    if (!Object.hasOwn(callMarker.shape, k)) return `"${k}" is not a call marker field.`;
  if (m.startedBy !== env.caller.uid) return 'A call marker names you as the caller.';
  if ((m.startedByName ?? '') !== callerName(env.caller.profile))
    return 'A call marker carries the name on your profile.';
  const at = m.startedAt;
  if (!isServerNow(at)) return 'A call marker carries the server’s time.';
  return true;
}

/** Told to a party who calls on a trip that has ended or was cancelled. */
export const TRIP_OVER_CALL_MESSAGE = CALL_REFUSALS.tripOver;

/**
 * A trip's call marker: as any marker, and put up only while the trip is still open, so that no
 * one rings the other side of a trip that is over. Taking one down is always allowed.
 */
export function tripCallMarkerWrite(env: RuleEnv, booking: DocData, marker: Value | undefined): Verdict {
  if (marker !== undefined && marker !== null && !isOpenBookingStatus(booking.status))
    return TRIP_OVER_CALL_MESSAGE;
  return callMarkerWrite(env, marker);
}
