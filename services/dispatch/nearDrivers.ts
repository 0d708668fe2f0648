/**
 * The drivers a dispatch comparison reads for one booking: the online drivers in the areas around
 * its pickup, and every driver (offline and on break too) in the cells within the dispatch
 * radius. The backend keeps each driver's last position with its cells in `driverLocations`, so
 * both are read by an equality index; the drivers' own documents are then followed by id. A
 * booking whose pickup has no coordinates, or a ride for later (which any online driver may
 * take), reads every online driver.
 */
import {
  collection,
  documentId,
  onSnapshot,
  query,
  where,
  type Db,
  type DocumentOf,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { MAX_CELLS, cellsAround } from '../../domain/dispatch/positionCells';

/** How far around the pickup online drivers are read, in km. */
export const NEAR_ONLINE_KM = 50;

/** A driver's profile as stored, with its id. */
export type DriverDoc = DocumentOf<'users'> & { id: string };

export interface NearPickup {
  pickup: { latitude: number; longitude: number } | null;
  radiusKm: number;
  /** Distance does not limit who may take it (a ride booked for later). */
  anyDistance?: boolean;
}

type Stop = () => void;

export function createNearDriversReader(db: Db) {
  const users = collection(db, 'users');
  const locations = collection(db, 'driverLocations');
  const rows = (snap: QuerySnapshot<DocumentOf<'users'>>) =>
    snap.docs.map((d): DriverDoc => ({ ...d.data(), id: d.id }));

  /** Follows the user documents of a set of ids, a filter's worth at a time. */
  function followUsers(ids: string[], cb: (list: DriverDoc[]) => void, onError: (e: unknown) => void): Stop {
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += MAX_CELLS) chunks.push(ids.slice(i, i + MAX_CELLS));
    if (chunks.length === 0) {
      cb([]);
      return () => undefined;
    }
    const lists: (DriverDoc[] | null)[] = chunks.map(() => null);
    const stops = chunks.map((chunk, i) =>
      onSnapshot(
        query(users, where(documentId(), 'in', chunk)),
        (snap) => {
          lists[i] = rows(snap);
          // One answer once every part has come, so a list never shows half the drivers.
          if (lists.every((l): l is DriverDoc[] => l !== null)) cb(lists.flat());
        },
        onError,
      ),
    );
    return () => stops.forEach((stop) => stop());
  }

  return {
    /** Follows the drivers of the comparison; a query's failure is reported and leaves its last list. */
    subscribeNearDrivers(
      near: NearPickup,
      cb: (drivers: DriverDoc[]) => void,
      onError: (err: unknown) => void = () => undefined,
    ): Stop {
      const wide = near.anyDistance ? null : cellsAround(near.pickup, NEAR_ONLINE_KM);
      const close = near.anyDistance ? null : cellsAround(near.pickup, near.radiusKm);
      const send = (list: DriverDoc[]) => cb(list.filter((d) => d.role === 'driver'));
      if (!wide)
        return onSnapshot(
          query(users, where('role', '==', 'driver'), where('isOnline', '==', true)),
          (snap) => send(rows(snap)),
          onError,
        );
      const found: string[][] = [[], []];
      let following: { key: string; stop: Stop } | null = null;
      const refollow = () => {
        const ids = [...new Set(found.flat())].sort();
        const key = ids.join(',');
        if (following?.key === key) return;
        following?.stop();
        following = { key, stop: followUsers(ids, send, onError) };
      };
      const byCells = [
        query(locations, where(wide.field, 'in', wide.values), where('online', '==', true)),
        ...(close ? [query(locations, where(close.field, 'in', close.values))] : []),
      ];
      const stops = byCells.map((q, i) =>
        onSnapshot(
          q,
          (snap: QuerySnapshot) => {
            found[i] = snap.docs.map((d) => d.id);
            refollow();
          },
          onError,
        ),
      );
      return () => {
        stops.forEach((stop) => stop());
        following?.stop();
      };
    },
  };
}
