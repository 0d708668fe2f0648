import { z } from 'zod';

import { closedAccountRefusal } from '../../domain/accountStanding';
import { PLANNED_SHIFT_TEXT_MAX } from '../../domain/textLimits';
import type { Query } from '../src/store/query';
import { type DocData } from '../src/store/values';
import { checkDocument, documentSchema, isServerNow, timestamp } from './schema';
import type { DocTarget, RuleEnv, Verdict, WriteRequest } from './types';

/**
 * `users/{uid}/plannedShifts` and `users/{uid}/shiftLogs`: a driver's shift notes and clock
 * records. Read by the driver and administrators. The driver adds and deletes planned shifts and
 * clocks in (one shift at a time); the clock-out is the backend's, so a shift's length comes from
 * the server's clock.
 */
const KINDS = new Set(['plannedShifts', 'shiftLogs']);
const MAX_TEXT = PLANNED_SHIFT_TEXT_MAX;
const REQUIRED = 'Date, start time and end time are required.';
const shiftText = (k: string) =>
  z
    .string({ error: REQUIRED })
    .refine((v) => v.trim() !== '', { error: REQUIRED })
    .max(MAX_TEXT, { error: `"${k}" is at most ${MAX_TEXT} characters.` });

/** A shift the driver plans to work: his own note, changed only by deleting it. */
export const plannedShiftDocument = documentSchema(
  'users/{uid}/plannedShifts/{id}',
  {
    date: shiftText('date'),
    startTime: shiftText('startTime'),
    endTime: shiftText('endTime'),
    createdAt: timestamp('A planned shift carries the server time.'),
  },
  { unknownField: () => 'A planned shift holds a date and two times.' },
);

/** A shift worked: clocked in by the driver, clocked out by the backend with its length. */
export const shiftLogDocument = documentSchema(
  'users/{uid}/shiftLogs/{id}',
  {
    clockInAt: timestamp(),
    clockOutAt: timestamp().nullable(),
    durationMinutes: z.number().nullable(),
  },
  { unknownField: () => 'A shift starts with its clock-in time only.' },
);

export function isDriverShiftsPath(target: DocTarget): boolean {
  return target.segments.length === 4 && KINDS.has(target.segments[2]);
}

export function isDriverShiftsQuery(q: Query): boolean {
  return /^users\/[^/]+$/.test(q.parent) && KINDS.has(q.collectionId);
}

const ownerOf = (path: string) => path.split('/')[1];

export function driverShiftsRead(env: RuleEnv, target: DocTarget): Verdict {
  return env.caller.uid === target.segments[1] || env.caller.isAdmin;
}

export function driverShiftsQuery(env: RuleEnv, q: Query): Verdict {
  return env.caller.uid === ownerOf(q.parent) || env.caller.isAdmin;
}

function plannedShift(d: DocData): Verdict {
  const verdict = checkDocument(plannedShiftDocument, d);
  if (verdict !== true) return verdict;
  return isServerNow(d.createdAt) || 'A planned shift carries the server time.';
}

function clockIn(d: DocData): Verdict {
  const keys = Object.keys(d).sort().join(',');
  if (keys !== 'clockInAt,clockOutAt,durationMinutes' || d.clockOutAt !== null || d.durationMinutes !== null)
    return 'A shift starts with its clock-in time only.';
  return isServerNow(d.clockInAt) || 'A shift starts at the server time.';
}

export function driverShiftsWrite(env: RuleEnv, { target, before, after }: WriteRequest): Verdict {
  if (env.caller.uid !== target.segments[1]) return false;
  if (env.caller.profile?.role !== 'driver') return 'Shifts are kept by drivers.';
  // A closed driver's sign-in (its removal failed) plans and starts no shifts.
  const closed = after && !before && closedAccountRefusal(env.caller.profile?.accountStatus);
  if (closed) return closed;
  const kind = target.segments[2];
  if (kind === 'plannedShifts') {
    if (!after) return true;
    if (before) return 'A planned shift is deleted, not changed.';
    return plannedShift(after.data);
  }
  if (before || !after) return 'A shift is ended by clocking out.';
  // Overlapping shifts would count the same hours twice.
  const running = env.query({
    parent: `users/${target.segments[1]}`,
    collectionId: 'shiftLogs',
    where: [{ field: 'clockOutAt', op: '==', value: null }],
    limit: 1,
  });
  if (running.length > 0) return 'A shift is already running.';
  return clockIn(after.data);
}
