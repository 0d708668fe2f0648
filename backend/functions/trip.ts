import { z } from 'zod';

import {
  TRIP_STAGE_NEXT,
  TRIP_STAGE_TIME,
  type TripStageStatus,
} from '../../services/bookings/dispatchRules';
import type { BackendContext } from '../src/context';
import { FunctionError, type FunctionRegistry } from '../src/functions';
import {
  SERVER_TIMESTAMP,
  bookingIn,
  dispatchEvent,
  docId,
  field,
  refuseIfCancelled,
  requireDispatcher,
  type Caller,
} from './dispatch';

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

async function updateBookingStatus(ctx: BackendContext, caller: Caller, bookingId: string, status: string) {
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

  await ctx.store.runTransaction(async (tx) => {
    const b = await bookingIn(tx, bookingId);
    const isDriver = !!caller.uid && field(b, 'driver.id') === caller.uid;
    if (!isDriver && !(dispatcher && b.status === 'accepted'))
      throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
    refuseIfCancelled(b);
    const from = String(b.status);
    // A repeat of a step that went through (its answer was lost) changes nothing.
    if (from === stage) return;
    if (from === 'completed') throw new FunctionError('failed-precondition', TRIP_DONE_MESSAGE);
    if (TRIP_STAGE_NEXT[from] !== stage)
      throw new FunctionError('failed-precondition', skippedStageMessage(from, TRIP_STAGE_NEXT[from]));
    const fields: Record<string, unknown> = { status: stage, updatedAt: SERVER_TIMESTAMP };
    const stamp = TRIP_STAGE_TIME[stage];
    if (stamp) fields[stamp] = SERVER_TIMESTAMP;
    if (!isDriver) fields['dispatch.forcedArrivedBy'] = caller.uid;
    tx.update(`bookings/${bookingId}`, fields);
    const event = STAGE_EVENTS[stage];
    if (event) dispatchEvent(tx, bookingId, event, String(field(b, 'driver.id') ?? ''), caller.uid);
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
    const b = await bookingIn(tx, bookingId);
    if (field(b, 'driver.id') !== caller.uid)
      throw new FunctionError('permission-denied', NOT_YOUR_TRIP_MESSAGE);
    refuseIfCancelled(b);
    if (field(b, `journey.${leg}.startedAt`) !== undefined) return;
    const needed = leg === 'pickup' ? 'accepted' : 'active';
    if (b.status !== needed)
      throw new FunctionError(
        'failed-precondition',
        leg === 'pickup' ? PICKUP_JOURNEY_MESSAGE : DESTINATION_JOURNEY_MESSAGE,
      );
    tx.update(`bookings/${bookingId}`, {
      [`journey.${leg}.startedAt`]: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
  });
  return { bookingId };
}

export function registerTripFunctions(registry: FunctionRegistry): void {
  registry.register('updateBookingStatus', {
    schema: z.object({ bookingId: docId, status: z.string().max(40) }),
    handler: ({ ctx, caller, data }) => updateBookingStatus(ctx, caller, data.bookingId, data.status),
  });
  registry.register('startPickupJourney', {
    schema: z.object({ bookingId: docId }),
    handler: ({ ctx, caller, data }) => startJourney(ctx, caller, data.bookingId, 'pickup'),
  });
  registry.register('startDestinationJourney', {
    schema: z.object({ bookingId: docId }),
    handler: ({ ctx, caller, data }) => startJourney(ctx, caller, data.bookingId, 'destination'),
  });
}
