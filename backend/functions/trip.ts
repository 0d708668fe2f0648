import { z } from 'zod';

import { TRIP_STAGE_NEXT, TRIP_STAGE_TIME, type TripStageStatus } from '../../domain/bookings/dispatchRules';
import { STAGE_REFUSALS } from '../../domain/bookings/stageRefusals';
import ar from '../../i18n/ar/admin';
import de from '../../i18n/de/admin';
import en from '../../i18n/en/admin';
import es from '../../i18n/es/admin';
import fr from '../../i18n/fr/admin';
import { buildKeySpace, interpolate } from '../../i18n/translator';
import { DEFAULT_SAFETY_SETTINGS } from '../../domain/settings/defaults';
import type { BackendContext } from '../src/context';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { throttleOf } from '../src/throttle';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { partyBookingIn, refuseIfCancelled, type StoredBooking } from './bookingRead';
import { bookingDocument } from '../rules/bookings';
import { serverUpdate, storedData } from '../rules/schema';
import { dispatchEvent, requireDispatcher } from './dispatch';
import { farFrom, storedFence } from './geofence';
import { docId, text, type Caller } from './fields';
import { noticeDocs } from './notices';
import { recordOnTimeline, timelineFields } from './timeline';
import { TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { settingIn } from './settings';

export const NOT_YOUR_TRIP_MESSAGE = 'Only the driver of this trip can move it on.';
export const COMPLETION_MESSAGE = 'A trip is completed by confirming its payment, not by a status change.';
export const TRIP_DONE_MESSAGE = 'This trip is already completed.';
export const UNKNOWN_STAGE_MESSAGE = 'A trip can only be set to "arrived", "pickup", "active" or "cash".';
export const PICKUP_JOURNEY_MESSAGE = 'The drive to the pickup can be started only before you arrive.';
export const DESTINATION_JOURNEY_MESSAGE =
  'The drive to the destination can be started only once the trip is under way.';

export function skippedStageMessage(from: string, next: string | undefined): string {
  return next
    ? `This trip is "${from}"; its next step is "${next}".`
    : `This trip is "${from}" and has no further step here.`;
}

const STAGE_EVENTS: Partial<Record<TripStageStatus, string>> = { arrived: 'arrived', active: 'started' };

/** The timeline's words for a stage the driver moved to: a courier job's, then a ride's. */
const STAGE_TIMELINE: Partial<Record<TripStageStatus, [courier: string, other: string]>> = {
  pickup: [TIMELINE_ACTIONS.packagePickedUp, TIMELINE_ACTIONS.customerOnboard],
  active: [TIMELINE_ACTIONS.deliveryStarted, TIMELINE_ACTIONS.tripStarted],
};

function stageTimelineAction(stage: TripStageStatus, b: StoredBooking, detected: boolean): string | null {
  if (stage === 'arrived') return detected ? TIMELINE_ACTIONS.arrivedDetected : null;
  const words = STAGE_TIMELINE[stage];
  return words ? words[b.service === 'Courier' ? 0 : 1] : null;
}

export const TOO_FAR_FROM_PICKUP_MESSAGE = STAGE_REFUSALS.tooFarPickup;
async function updateBookingStatus(
  ctx: BackendContext,
  caller: Caller,
  bookingId: string,
  status: string,
  detected = false,
) {
  if (status === 'completed') throw new FunctionError('failed-precondition', COMPLETION_MESSAGE);
  if (!Object.hasOwn(TRIP_STAGE_TIME, status))
    throw new FunctionError('invalid-argument', UNKNOWN_STAGE_MESSAGE);
  const stage = status as TripStageStatus;
  // Administrators may only mark an accepted booking arrived, from the dispatch map.
  const dispatcher =
    stage === 'arrived' &&
    (await requireDispatcher(ctx, caller).then(
      () => true,
      () => false,
    ));

  const fence =
    stage === 'arrived'
      ? await storedFence(ctx, caller.uid, 'arrivedGeofence', 'arrivedGeofenceRadiusMeters', 75)
      : null;

  await ctx.store.runTransaction(async (tx) => {
    const mine = (t: StoredBooking) => !!caller.uid && t.driver?.id === caller.uid;
    // His own forced arrival sent again (its answer was lost) finds the trip arrived, not accepted.
    const forcedByMe = (t: StoredBooking) =>
      t.status === 'arrived' && t.dispatch?.forcedArrivedBy === caller.uid;
    const b = await partyBookingIn(
      tx,
      bookingId,
      (t) => mine(t) || (dispatcher && (t.status === 'accepted' || forcedByMe(t))),
      NOT_YOUR_TRIP_MESSAGE,
    );
    const isDriver = mine(b);
    refuseIfCancelled(b);
    const from = String(b.status);
    // A repeat of a step that went through (its answer was lost) changes nothing.
    if (from === stage) return;
    if (from === 'completed') throw new FunctionError('failed-precondition', TRIP_DONE_MESSAGE);
    if (TRIP_STAGE_NEXT[from] !== stage)
      throw new FunctionError('failed-precondition', skippedStageMessage(from, TRIP_STAGE_NEXT[from]));
    if (isDriver && fence && farFrom(fence, b.pickup))
      throw new FunctionError('failed-precondition', TOO_FAR_FROM_PICKUP_MESSAGE);
    const fields = serverUpdate(bookingDocument, { status: stage, updatedAt: SERVER_TIMESTAMP });
    const stamp = TRIP_STAGE_TIME[stage];
    if (stamp) fields[stamp] = SERVER_TIMESTAMP;
    if (!isDriver) fields['dispatch.forcedArrivedBy'] = caller.uid;
    tx.update(`bookings/${bookingId}`, fields);
    const event = STAGE_EVENTS[stage];
    if (event) dispatchEvent(tx, bookingId, event, String(b.driver?.id ?? ''), caller.uid);
    // The driver's own moves go on the timeline; a dispatcher's forced arrival has its dispatch event.
    const action = isDriver ? stageTimelineAction(stage, b, detected) : null;
    if (action)
      recordOnTimeline(tx, {
        category: 'booking',
        action,
        actorId: caller.uid,
        actorName: text(b.driver?.name) || 'Driver',
        bookingId,
      });
  });
  return { bookingId, status: stage };
}

async function startJourney(
  ctx: BackendContext,
  caller: Caller,
  bookingId: string,
  leg: 'pickup' | 'destination',
) {
  await ctx.store.runTransaction(async (tx) => {
    const b = await partyBookingIn(tx, bookingId, (t) => t.driver?.id === caller.uid, NOT_YOUR_TRIP_MESSAGE);
    refuseIfCancelled(b);
    if (b.journey?.[leg]?.startedAt !== undefined) return;
    const needed = leg === 'pickup' ? 'accepted' : 'active';
    if (b.status !== needed)
      throw new FunctionError(
        'failed-precondition',
        leg === 'pickup' ? PICKUP_JOURNEY_MESSAGE : DESTINATION_JOURNEY_MESSAGE,
      );
    tx.update(
      `bookings/${bookingId}`,
      serverUpdate(bookingDocument, {
        [`journey.${leg}.startedAt` as const]: SERVER_TIMESTAMP,
        updatedAt: SERVER_TIMESTAMP,
      }),
    );
  });
  return { bookingId };
}

// ---------------------------------------------------------------------------------------------
// Safety alerts: the driver's app reports, the server tells the administrators

export const NOT_A_DRIVER_MESSAGE = 'Only a working driver reports safety alerts.';
export const SPEED_BELOW_THRESHOLD_MESSAGE = 'This speed is not above the alert threshold.';
export const SPEED_ALERTS_OFF_MESSAGE = 'Speed alerts are switched off.';
export const NOT_UNDER_WAY_MESSAGE = 'A route deviation is reported only while the trip is under way.';
/** One alert of each kind per driver in this time, as the driver's app spaces them too. */
export const SAFETY_ALERT_INTERVAL_MS = 300_000;

/** The administrators read an alert in the language of the driver who raised it. */
const ALERT_TEXTS: Record<string, Map<string, string>> = Object.fromEntries(
  Object.entries({ ar, de, en, es, fr }).map(([code, table]) => [code, buildKeySpace([table])]),
);
const ALERT_DEFAULTS: Record<string, string> = {
  'admin.safetyAlerts.unnamedDriver': 'A driver',
  'admin.safetyAlerts.speedAlert.title': 'Driver Speed Alert',
  'admin.safetyAlerts.speedAlert.message':
    '{{driverName}} was recorded at {{speed}} km/h, over the {{threshold}} km/h threshold.',
  'admin.safetyAlerts.routeDeviation.title': 'Route Deviation Alert',
  'admin.safetyAlerts.routeDeviation.message':
    '{{driverName}} has deviated from the planned route during an active trip.',
};

function alertText(language: unknown, key: string, values: Record<string, unknown> = {}): string {
  // A language the app never offers (a profile saying "constructor") reads as English.
  const own =
    typeof language === 'string' && Object.hasOwn(ALERT_TEXTS, language)
      ? ALERT_TEXTS[language].get(key)
      : undefined;
  return interpolate(own ?? ALERT_TEXTS.en.get(key) ?? ALERT_DEFAULTS[key], values);
}

/** A booking as stored, or undefined when there is none. */
async function bookingRead(ctx: BackendContext, bookingId: string): Promise<StoredBooking | undefined> {
  const stored = (await ctx.store.get(`bookings/${bookingId}`))?.data;
  return stored && storedData(bookingDocument, stored);
}

/**
 * A speed alert or a route deviation, reported by the driver's app and told to the administrators
 * by the server in the driver's language, with the figures the server checked: a device cannot
 * write notices to a whole role itself. Alerts closer together than the interval are dropped.
 */
async function reportSafetyAlert(
  ctx: BackendContext,
  caller: Caller,
  data: { kind: 'speed' | 'route_deviation'; speedKmh?: number; bookingId?: string; locale?: string },
) {
  const profile: DocData | undefined = (await ctx.store.get(`users/${caller.uid}`))?.data;
  if (
    !profile ||
    profile.role !== 'driver' ||
    profile.applicationStatus !== 'approved' ||
    ['suspended', 'blocked', 'closed'].includes(String(profile.accountStatus))
  )
    throw new FunctionError('permission-denied', NOT_A_DRIVER_MESSAGE);
  // The language his app shows now; his profile's choice when it names none the app offers.
  const shown = (data.locale ?? '').slice(0, 2).toLowerCase();
  const language = Object.hasOwn(ALERT_TEXTS, shown) ? shown : profile.preferredLanguage;
  const driverName = text(profile.fullName) || alertText(language, 'admin.safetyAlerts.unnamedDriver');
  let notice;
  let entry;
  if (data.kind === 'speed') {
    const stored = settingIn('safety', await ctx.store.get('settings/safety'));
    const safety = { ...DEFAULT_SAFETY_SETTINGS, ...stored };
    if (safety.speedAlertEnabled !== true)
      throw new FunctionError('failed-precondition', SPEED_ALERTS_OFF_MESSAGE);
    const threshold =
      typeof safety.speedAlertThresholdKmh === 'number' && Number.isFinite(safety.speedAlertThresholdKmh)
        ? safety.speedAlertThresholdKmh
        : 120;
    const speed = Math.round(data.speedKmh ?? 0);
    // A booking named with the alert is kept only when it is this driver's.
    const trip = data.bookingId ? await bookingRead(ctx, data.bookingId) : undefined;
    const bookingId = trip && trip.driver?.id === caller.uid ? data.bookingId! : null;
    if (!(speed > threshold)) throw new FunctionError('failed-precondition', SPEED_BELOW_THRESHOLD_MESSAGE);
    entry = {
      action: TIMELINE_ACTIONS.speedAlert,
      bookingId,
      details: `${speed} km/h (threshold ${threshold} km/h)`,
    };
    notice = {
      role: 'admin',
      type: 'speed_alert',
      title: alertText(language, 'admin.safetyAlerts.speedAlert.title'),
      message: alertText(language, 'admin.safetyAlerts.speedAlert.message', { driverName, speed, threshold }),
      bookingId,
    };
  } else {
    const b = data.bookingId ? await bookingRead(ctx, data.bookingId) : undefined;
    if (!b || b.driver?.id !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
    if (b.status !== 'active') throw new FunctionError('failed-precondition', NOT_UNDER_WAY_MESSAGE);
    entry = {
      action: TIMELINE_ACTIONS.routeDeviation,
      bookingId: data.bookingId!,
      details: 'Driver confirmed off the planned route during an active trip.',
    };
    notice = {
      role: 'admin',
      type: 'route_deviation_alert',
      title: alertText(language, 'admin.safetyAlerts.routeDeviation.title'),
      message: alertText(language, 'admin.safetyAlerts.routeDeviation.message', { driverName }),
      bookingId: data.bookingId,
    };
  }
  // Counted in the database, so alerts reaching different processes are spaced out as one.
  const throttle = throttleOf(ctx.sql);
  const key = `safetyAlert:${data.kind}:${caller.uid}`;
  // On the database's clock: a machine whose clock ran ahead let a driver's next alert through early.
  const at = throttle.passedAt(key, SAFETY_ALERT_INTERVAL_MS);
  if (at === null) return { sent: false };
  // The administrators' notice and the timeline's entry, in one commit.
  const timeline = timelineFields({
    category: 'safety',
    actorId: caller.uid,
    actorName: driverName,
    ...entry,
  });
  try {
    await ctx.store.commit([
      ...noticeDocs([notice]).map((n) => ({ op: 'create' as const, path: n.path, data: n.data })),
      { op: 'create', path: 'eventTimeline', data: timeline },
    ]);
  } catch (err) {
    // Not sent: the app's next report of it is not held back by this one.
    throttle.release(key, at);
    throw err;
  }
  return { sent: true };
}

export const tripFunctions = {
  reportSafetyAlert: serverFunction({
    schema: z.object({
      kind: z.enum(['speed', 'route_deviation']),
      speedKmh: z.number().finite().min(0).max(1000).optional(),
      bookingId: docId.optional(),
      locale: z.string().max(10).optional(),
    }),
    handler: ({ ctx, caller, data }) => reportSafetyAlert(ctx, caller, data),
  }),
  updateBookingStatus: serverFunction({
    // `detected`: the driver's app saw him reach the pickup itself.
    schema: z.object({ bookingId: docId, status: z.string().max(40), detected: z.boolean().optional() }),
    handler: ({ ctx, caller, data }) =>
      updateBookingStatus(ctx, caller, data.bookingId, data.status, data.detected === true),
  }),
  startPickupJourney: serverFunction({
    schema: z.object({ bookingId: docId }),
    handler: ({ ctx, caller, data }) => startJourney(ctx, caller, data.bookingId, 'pickup'),
  }),
  startDestinationJourney: serverFunction({
    schema: z.object({ bookingId: docId }),
    handler: ({ ctx, caller, data }) => startJourney(ctx, caller, data.bookingId, 'destination'),
  }),
} satisfies FunctionDefs;
