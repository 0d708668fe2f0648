import { z } from 'zod';

import { driverPerformanceOf, shiftDurationMinutes } from '../../domain/drivers/rules';
import { roundMoney } from '../../domain/finance/money';
import { AREA_FIELD, CELL_FIELD, positionCells } from '../../domain/dispatch/positionCells';
import { adminCaller } from '../src/admin';
import type { BackendContext } from '../src/context';
import {
  isMap,
  isTimestamp,
  timestampFromMillis,
  timestampToMillis,
  type DocData,
} from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { documentId, text, valueAt } from './fields';
import { MICROS, tripsTallyOf } from './figureUnits';
import { readTally } from './keptFigures';
import { profileOf } from './callers';
import { outOfStepWithUsers, syncFromUser, type UserDerived } from './userDerived';
import { driverLocationDocument } from '../rules/driverLocations';
import { driverViewDocument } from '../rules/driverViews';
import { shiftLogDocument } from '../rules/driverShifts';
import { serverUpdate, serverWrite, storedData } from '../rules/schema';
import { oncePerBackend } from './perBackend';

/**
 * What the backend keeps and works out about drivers: the public view of each approved driver
 * and his last position (each in a document of its own, so that readers get only what they may),
 * the clock-out of a shift by the server's clock, and a driver's performance figures.
 */

export const SHIFT_NOT_FOUND_MESSAGE = 'This shift log does not exist.';
export const SHIFT_ENDED_MESSAGE = 'This shift has already ended.';
export const PERFORMANCE_REFUSED_MESSAGE = 'Only the driver and administrators see these figures.';
export const ACTIVITY_DRIVERS_ONLY_MESSAGE = 'Only drivers have an activity of completed jobs.';

const USER_DOC = /^users\/[^/]+$/;
const INACTIVE = new Set(['suspended', 'blocked', 'closed']);

function isPublicDriver(user: DocData | null | undefined): boolean {
  return (
    !!user &&
    user.role === 'driver' &&
    user.applicationStatus === 'approved' &&
    !INACTIVE.has(String(user.accountStatus))
  );
}

const photoOf = (user: DocData) =>
  text(valueAt(user, 'profilePhoto.profilePhoto.url')) || text(user.photoURL) || null;

/** The driver as anyone signed in may see him. */
export function driverView(user: DocData): DocData {
  const vehicle = isMap(user.vehicle) ? user.vehicle : {};
  const rating = isMap(user.rating) ? user.rating : {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return serverWrite(driverViewDocument, {
    name: text(user.fullName) || text(user.displayName) || 'Driver',
    photoUrl: photoOf(user),
    vehicle: {
      make: text(vehicle.make),
      model: text(vehicle.model),
      color: text(vehicle.color),
      registration: text(vehicle.registration),
      categoryLabel: text(vehicle.categoryLabel) || text(vehicle.type),
    },
    rating: { average: num(rating.average), count: num(rating.count) },
  });
}

/** The driver's last written position, or null when he has none. */
export function driverLocationEntry(user: DocData): DocData | null {
  const loc = user.currentLocation;
  if (!isMap(loc) || typeof loc.latitude !== 'number' || typeof loc.longitude !== 'number') return null;
  // The position's grid cells and the online flag: the dispatch screens read the drivers near a
  // pickup by them, through an equality index.
  const cells = positionCells(loc);
  return serverWrite(driverLocationDocument, {
    latitude: loc.latitude,
    longitude: loc.longitude,
    heading: typeof loc.heading === 'number' ? loc.heading : 0,
    speedKmh: typeof loc.speedKmh === 'number' ? loc.speedKmh : 0,
    photoUrl: photoOf(user),
    ...(isTimestamp(loc.updatedAt) ? { updatedAt: loc.updatedAt } : {}),
    ...(cells ? { [CELL_FIELD]: cells.cell, [AREA_FIELD]: cells.area } : {}),
    online: user.isOnline === true,
  });
}

/** The driver's view and position as his user document makes them, beside what is stored. */
export function driverTargets(uid: string, user: DocData | null) {
  const view = isPublicDriver(user) ? driverView(user!) : null;
  const location = user?.role === 'driver' ? driverLocationEntry(user) : null;
  return [
    [`driverViews/${uid}`, view],
    [`driverLocations/${uid}`, location],
  ] as const;
}

/** A driver's view and position, kept from his user document. */
const driverDocs: UserDerived = {
  role: 'driver',
  collections: ['driverViews', 'driverLocations'],
  wanted: (uid, user) => driverTargets(uid, user).map(([, want]) => want),
};

/** Per backend, the steps of the drivers whose user documents its commits changed, until done. */
const heardSteps = new WeakMap<BackendContext, Set<Promise<unknown>>>();

/**
 * Waits until every change to a driver's user document that this process committed before now is
 * in `driverLocations`, so a read by the position's cells misses no driver who just moved or came
 * online.
 */
export async function driverPositionsSettled(ctx: BackendContext): Promise<void> {
  const steps = heardSteps.get(ctx);
  if (steps?.size) await Promise.all([...steps]);
}

/** Keeps `driverViews` and `driverLocations` in step with the drivers' user documents. */
export const startDriverViews = oncePerBackend((ctx) => {
  let closed = false;
  // One step at a time per driver, so a position never overtakes the one before it.
  const pending = new Set<Promise<unknown>>();
  const heard = new Set<Promise<unknown>>();
  heardSteps.set(ctx, heard);
  const later = (uid: string, fn: () => Promise<unknown>, waited = false) => {
    const next = ctx.locks
      .run(`drivers:${uid}`, async () => (closed ? undefined : fn()))
      // Left out of step until the driver's next change or the next start: the log says why.
      .catch(
        (err: unknown) =>
          closed || console.warn('driver views not kept in step:', err instanceof Error ? err.message : err),
      );
    pending.add(next);
    if (waited) heard.add(next);
    void next.then(() => {
      pending.delete(next);
      heard.delete(next);
    });
  };
  const stop = ctx.store.onCommit((event) => {
    for (const c of event.changes) {
      if (!USER_DOC.test(c.path)) continue;
      const was = c.before?.data;
      const now = c.after?.data;
      if (was?.role !== 'driver' && now?.role !== 'driver') continue;
      const uid = c.path.slice(6);
      later(uid, () => syncFromUser(ctx, driverDocs, uid), true);
    }
  });
  // Catch up on what changed while the backend was down. A step reads the user document afresh,
  // so one running beside a driver's own step leaves the same result.
  later('', async () => {
    for await (const uid of outOfStepWithUsers(ctx, driverDocs)) await syncFromUser(ctx, driverDocs, uid);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    await Promise.all([...pending]);
  });
});

async function clockOutShift(ctx: BackendContext, uid: string, shiftLogId: string) {
  return ctx.store.runTransaction(async (tx) => {
    const path = `users/${uid}/shiftLogs/${shiftLogId}`;
    const doc = await tx.get(path);
    if (!doc) throw new FunctionError('not-found', SHIFT_NOT_FOUND_MESSAGE);
    const log = storedData(shiftLogDocument, doc.data);
    if (log.clockOutAt !== null && log.clockOutAt !== undefined) {
      // His own shift, ended by a clock-out whose answer was lost: that clock-out is the answer.
      const kept = log.durationMinutes;
      if (typeof kept === 'number' || kept === null) return { durationMinutes: kept };
      throw new FunctionError('failed-precondition', SHIFT_ENDED_MESSAGE);
    }
    const now = Date.now();
    const clockIn = isTimestamp(log.clockInAt) ? timestampToMillis(log.clockInAt) : null;
    const durationMinutes = shiftDurationMinutes(clockIn, now);
    tx.update(
      path,
      serverUpdate(shiftLogDocument, { clockOutAt: timestampFromMillis(now), durationMinutes }),
    );
    return { durationMinutes };
  });
}

/** His all-time figures, from his kept tally: every booking and shift of his, at any number. */
async function getDriverPerformance(
  ctx: BackendContext,
  caller: { uid: string; mfa?: boolean },
  driverId: string,
) {
  if (caller.uid !== driverId && !(await adminCaller(ctx, caller)))
    throw new FunctionError('permission-denied', PERFORMANCE_REFUSED_MESSAGE);
  const trips = await readTally(ctx.store, tripsTallyOf(driverId));
  return {
    performance: driverPerformanceOf({
      assigned: trips('assigned'),
      completed: trips('completed'),
      cancelledByDriver: trips('cancelledByDriver'),
      declined: trips('declined'),
      km: trips('km') / MICROS,
      minutes: trips('shiftMinutes') / MICROS,
    }),
  };
}

/**
 * Every job the driver completed, from his kept tally: how many, and his net earnings on them
 * (rounded once, to the cent as the ledger holds them), for his activity's "All time". A job
 * without its completion time counts in no period, as on his screen.
 */
async function driverActivityTotals(ctx: BackendContext, caller: IdTokenClaims) {
  const profile = await profileOf(ctx, caller.uid);
  if (caller.anonymous || profile?.role !== 'driver')
    throw new FunctionError('permission-denied', ACTIVITY_DRIVERS_ONLY_MESSAGE);
  const trips = await readTally(ctx.store, tripsTallyOf(caller.uid));
  return { count: trips('driverCompleted'), earnings: roundMoney(trips('driverEarnings') / MICROS) };
}

export const driverFunctions = {
  getDriverActivityTotals: serverFunction({
    schema: z.object({}).strict().optional(),
    handler: ({ ctx, caller }) => driverActivityTotals(ctx, caller),
  }),
  clockOutShift: serverFunction({
    schema: z.object({ shiftLogId: documentId }),
    handler: ({ ctx, caller, data }) => clockOutShift(ctx, caller.uid, data.shiftLogId),
  }),
  getDriverPerformance: serverFunction({
    schema: z.object({ driverId: documentId }),
    handler: ({ ctx, caller, data }) => getDriverPerformance(ctx, caller, data.driverId),
  }),
} satisfies FunctionDefs;
