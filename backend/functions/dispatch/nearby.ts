/** The drivers near a pickup, for a customer choosing one. */
import { z } from 'zod';

import { haversineDistanceKm } from '../../../domain/bookings/record';
import { NO_DRIVER_CHOICE_MESSAGE, isDriverChoiceOffered } from '../../../domain/bookings/offered';
import { DEFAULT_BOOKING_RULES } from '../../../domain/settings/defaults';
import { cellsAround } from '../../../domain/dispatch/positionCells';
import type { BackendContext } from '../../src/context';
import { isMap, type DocData } from '../../src/store/values';
import type { StoredDoc } from '../../src/store/store';
import { MAX_LIST_FILTER_VALUES } from '../../src/store/query';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { standInRouteService, type RouteService } from '../../src/standins/maps/service';
import { field, text } from '../fields';
import { NEARBY_DRIVERS_RATE, takeCallerRate } from '../callerRates';
import { settingsOver } from '../settings';
import { driverPositionsSettled } from '../drivers';
import { userDocument } from '../../rules/users';
import { storedData } from '../../rules/schema';
import { millisOf, tripsInHandOf } from './jobs';
import { airportRecordPath, airportRefusalOf, dispatchSettings, driverRefusal } from './standing';

const latitude = z.number().finite().min(-90).max(90);
const longitude = z.number().finite().min(-180).max(180);

// Only the points are read; the rest of a place the app sends is dropped.
const nearbySchema = z.object({
  pickup: z.object({ latitude, longitude }),
  destination: z
    .object({ latitude: latitude.nullable().optional(), longitude: longitude.nullable().optional() })
    .nullable()
    .optional(),
  passengerCount: z.number().int().min(1).max(20).nullable().optional(),
  distanceKm: z.number().finite().min(0).max(5000).nullable().optional(),
  rideType: z.string().max(20).nullable().optional(),
  paymentMethod: z.string().max(60).nullable().optional(),
});

/** A driver as the nearby list shows them to the customer. */
export interface NearbyDriver {
  driverId: string;
  displayName: string;
  photoURL: string | null;
  rating?: number;
  vehicle: { make: string; model: string; categoryLabel: string };
  etaMinutes: number;
}

/** Average town speed for a pickup estimate when the route service finds no road. */
const TOWN_SPEED_KMH = 25;

/**
 * The most online drivers a radius no cells cover reads (a ride for later from anywhere, once the
 * drivers of the widening rounds were too few): the first by id, as no index reads them nearest
 * first. Without it each such look read every driver online.
 */
export const MAX_DRIVERS_READ_ANYWHERE = 200;

/**
 * The online drivers who may be within `radiusKm` of the point, in id order: those whose kept
 * position lies in the cells around it, as their user documents stand, so the read grows with the
 * drivers of the area and not with every driver online. A radius no cells cover reads
 * `MAX_DRIVERS_READ_ANYWHERE` of them.
 */
async function onlineDriversAround(
  ctx: BackendContext,
  point: { latitude: number; longitude: number },
  radiusKm: number,
): Promise<StoredDoc[]> {
  const online = (d: StoredDoc | null): d is StoredDoc =>
    !!d && d.data.role === 'driver' && d.data.isOnline === true;
  const cells = cellsAround(point, radiusKm);
  if (!cells) {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'users',
      where: [
        { field: 'role', op: '==', value: 'driver' },
        { field: 'isOnline', op: '==', value: true },
      ],
      limit: MAX_DRIVERS_READ_ANYWHERE,
    });
    return docs;
  }
  await driverPositionsSettled(ctx);
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'driverLocations',
    where: [
      { field: cells.field, op: 'in', value: cells.values },
      { field: 'online', op: '==', value: true },
    ],
  });
  const ids = docs.map((d) => d.id).sort();
  return (await ctx.store.getAll(ids.map((id) => `users/${id}`))).filter(online);
}

/** Radii a ride for later from anywhere is looked for in first, nearest first. */
const WIDENING_KM = [50, 100];

type Chosen = { entry: NearbyDriver; km: number; from: { latitude: number; longitude: number } };

async function listNearbyEligibleDrivers(
  ctx: BackendContext,
  input: z.output<typeof nearbySchema>,
  routes: RouteService = standInRouteService,
) {
  // The list names drivers and how near they are: it is there for choosing one, and only then.
  if (!isDriverChoiceOffered(await settingsOver(ctx, 'bookingRules', DEFAULT_BOOKING_RULES)))
    throw new FunctionError('failed-precondition', NO_DRIVER_CHOICE_MESSAGE);
  const settings = await dispatchSettings(ctx);
  const later = input.rideType === 'later';
  const radius = later
    ? settings.bookLaterUnlimitedRadius
      ? Infinity
      : settings.bookLaterRadiusKm
    : settings.dispatchRadiusKm;
  // A position older than the idle limit belongs to a driver who has gone quiet. Its time is its
  // commit's, which follows the latest clock of the machines writing: counted from the later of
  // this machine's and the last commit heard, a machine behind does not take stale ones for fresh.
  const now = Math.max(Date.now(), ctx.store.lastWriteTime() / 1000);
  const freshAfter = now - Math.max(1, settings.driverIdleOfflineMinutes) * 60_000;
  const wanted = Math.max(1, settings.maxDriversPerRound);
  // Whether each driver looked at is free, and whether he has a trip in hand, kept across the
  // widening rounds.
  const free = new Map<string, boolean>();
  const inHand = new Map<string, boolean>();
  const airport = input.rideType === 'airport';
  // For an airport ride, the punctuality record of each driver without a trip in hand.
  const records = new Map<string, StoredDoc | null>();

  /** The nearest free drivers within `within` km, `wanted` of them at most. */
  async function nearest(within: number): Promise<Chosen[]> {
    const drivers = await onlineDriversAround(ctx, input.pickup, within);
    const near: { uid: string; p: DocData; km: number; from: { latitude: number; longitude: number } }[] = [];
    for (const d of drivers) {
      const p = d.data;
      if (driverRefusal(p) || p.onBreak === true) continue;
      const { currentLocation } = storedData(userDocument, p);
      const loc = isMap(currentLocation) ? currentLocation : null;
      const seen = millisOf(loc?.updatedAt);
      if (!loc || (seen !== null && seen < freshAfter)) continue;
      const km = haversineDistanceKm(loc, input.pickup);
      if (!(km <= within)) continue;
      const vehicle = isMap(p.vehicle) ? p.vehicle : {};
      // The capacity the driver's vehicle step writes; `seats` as older records may hold it.
      const capacity =
        typeof vehicle.passengerCapacity === 'number' ? vehicle.passengerCapacity : vehicle.seats;
      const seats = typeof capacity === 'number' ? capacity : null;
      if (seats !== null && (input.passengerCount ?? 1) > seats) continue;
      near.push({
        uid: d.path.split('/')[1],
        p,
        km,
        from: { latitude: Number(loc.latitude), longitude: Number(loc.longitude) },
      });
    }
    // Nearest first: the drivers on a job are looked for only until enough free ones are found.
    near.sort((a, b) => a.km - b.km);
    const chosen: Chosen[] = [];
    for (const [i, { uid, p, km, from }] of near.entries()) {
      if (chosen.length >= wanted) break;
      if (!later && !inHand.has(uid)) {
        // The jobs of the next drivers are read together: one query, not one per driver.
        const ahead = near
          .slice(i)
          .map((n) => n.uid)
          .filter((id) => !inHand.has(id))
          .slice(0, MAX_LIST_FILTER_VALUES);
        const trips = await tripsInHandOf(ctx, ahead, 1);
        for (const id of ahead) inHand.set(id, trips.get(id)!.length > 0);
        const idle = airport ? ahead.filter((id) => !inHand.get(id)) : [];
        if (idle.length > 0) {
          const read = await ctx.store.getAll(idle.map(airportRecordPath));
          idle.forEach((id, k) => records.set(id, read[k]));
        }
      }
      if (!free.has(uid)) free.set(uid, isFree(uid, p));
      if (!free.get(uid)) continue;
      const vehicle = isMap(p.vehicle) ? p.vehicle : {};
      const rating = isMap(p.rating) ? p.rating : {};
      const photo = field(p, 'profilePhoto.profilePhoto.url');
      const entry: NearbyDriver = {
        driverId: uid,
        displayName: text(p.fullName) || text(p.displayName) || 'Driver',
        photoURL: text(photo) || text(p.photoURL) || null,
        vehicle: {
          make: text(vehicle.make),
          model: text(vehicle.model),
          categoryLabel: text(vehicle.categoryLabel) || text(vehicle.type),
        },
        etaMinutes: 0,
      };
      if (typeof rating.average === 'number' && typeof rating.count === 'number' && rating.count > 0)
        entry.rating = rating.average;
      chosen.push({ entry, km, from });
    }
    return chosen;
  }

  function isFree(uid: string, p: DocData): boolean {
    if (!later && inHand.get(uid)) return false;
    return !(airport && airportRefusalOf(p, records.get(uid) ?? null));
  }

  // From anywhere, the drivers around the pickup first: once enough of them within a radius are
  // free, no driver beyond it could come before them, so the rest are not read.
  const rounds =
    radius === Infinity ? [...WIDENING_KM.filter((km) => cellsAround(input.pickup, km)), Infinity] : [radius];
  let chosen: Chosen[] = [];
  for (const within of rounds) {
    chosen = await nearest(within);
    if (chosen.length >= wanted) break;
  }
  // The pickup time by road from where each driver is now; straight-line at town speed without a road.
  await Promise.all(
    chosen.map(async (f) => {
      const minutes = await routes.drivingMinutes([f.from, input.pickup]).catch(() => null);
      f.entry.etaMinutes = Math.max(1, Math.ceil(minutes ?? (f.km / TOWN_SPEED_KMH) * 60));
    }),
  );
  return { drivers: chosen.map((f) => f.entry) };
}

export const nearbyFunctions = {
  listNearbyEligibleDrivers: serverFunction({
    schema: nearbySchema,
    handler: ({ ctx, caller, data }) => {
      takeCallerRate(ctx, caller.uid, NEARBY_DRIVERS_RATE);
      return listNearbyEligibleDrivers(ctx, data);
    },
  }),
} satisfies FunctionDefs;
