import { z } from 'zod';

import { OPEN_BOOKING_STATUSES } from '../../domain/bookings/record';
import { documentSchema, timestamp } from './schema';
import type { RuleEnv, CollectionRules } from './types';

/**
 * As the backend writes it: the position, the driver's photo for the map, the grid cells the
 * drivers near a pickup are found by (`dispatchCell`, `dispatchArea`) and whether he is online.
 */
export const driverLocationDocument = documentSchema(
  'driverLocations/{uid}',
  {
    latitude: z.number(),
    longitude: z.number(),
    heading: z.number(),
    speedKmh: z.number(),
    photoUrl: z.string().nullable(),
    updatedAt: timestamp().optional(),
    dispatchCell: z.string().optional(),
    dispatchArea: z.string().optional(),
    online: z.boolean(),
  },
  { unknownField: (k) => `"${k}" is not a field of a driver's position.` },
);

/**
 * `driverLocations/{uid}`: a driver's last written position, kept by the backend from his user
 * document. Read by the driver, by administrators, and by a customer only while the driver serves
 * one of that customer's open bookings. Nobody writes it through the app.
 */
function servesCaller(env: RuleEnv, driverId: string): boolean {
  const uid = env.caller.uid;
  if (!uid) return false;
  const plId = env.caller.profile?.plId;
  const mine = new Set<unknown>([uid, ...(typeof plId === 'string' && plId ? [plId] : [])]);
  const open = env.query({
    parent: '',
    collectionId: 'bookings',
    where: [
      { field: 'driver.id', op: '==', value: driverId },
      { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
    ],
    limit: 10,
  });
  return open.some((b) => {
    const customer = b.data.customer as { uid?: unknown; id?: unknown } | undefined;
    return customer?.uid === uid || mine.has(customer?.id);
  });
}

export const driverLocationsRules: CollectionRules = {
  collection: 'driverLocations',
  read(env, target) {
    if (target.segments.length !== 2) return false;
    if (env.caller.uid === target.id || env.caller.isAdmin) return true;
    return servesCaller(env, target.id) || 'A driver’s position is shown to the customers he is serving.';
  },
  query: (env, q) => env.caller.isAdmin && q.parent === '' && q.collectionId === 'driverLocations',
};
