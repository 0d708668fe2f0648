/**
 * The drivers a dispatch comparison reads for one booking: the online drivers in the areas around
 * its pickup, and every driver (offline and on break too) in the cells within the dispatch
 * radius, each read by its cell index. A booking whose pickup has no coordinates, or a ride for
 * later (which any online driver may take), reads every online driver.
 */
import { collection, onSnapshot, query, where, type Db, type QuerySnapshot } from '../../platform/backend/db';
import { cellsAround } from './positionCells';

/** How far around the pickup online drivers are read, in km. */
export const NEAR_ONLINE_KM = 50;

export type DriverDoc = Record<string, unknown> & { id: string };

export interface NearPickup {
  pickup: { latitude: number; longitude: number } | null;
  radiusKm: number;
  /** Distance does not limit who may take it (a ride booked for later). */
  anyDistance?: boolean;
}

export function createNearDriversReader(db: Db) {
  const users = collection(db, 'users');
  const rows = (snap: QuerySnapshot) =>
    snap.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id }) as DriverDoc);
  return {
    /** Follows the drivers of the comparison; each query's failure is reported and leaves its last list. */
    subscribeNearDrivers(
      near: NearPickup,
      cb: (drivers: DriverDoc[]) => void,
      onError: (err: unknown) => void = () => undefined,
    ): () => void {
      const wide = near.anyDistance ? null : cellsAround(near.pickup, NEAR_ONLINE_KM);
      const close = near.anyDistance ? null : cellsAround(near.pickup, near.radiusKm);
      const online = wide
        ? query(users, where(wide.field, 'in', wide.values), where('isOnline', '==', true))
        : query(users, where('role', '==', 'driver'), where('isOnline', '==', true));
      const queries = [online];
      if (close) queries.push(query(users, where(close.field, 'in', close.values)));
      const lists: DriverDoc[][] = queries.map(() => []);
      const send = () => {
        const seen = new Set<string>();
        const out: DriverDoc[] = [];
        for (const list of lists)
          for (const d of list)
            if (d.role === 'driver' && !seen.has(d.id)) {
              seen.add(d.id);
              out.push(d);
            }
        cb(out);
      };
      const stops = queries.map((q, i) =>
        onSnapshot(
          q,
          (snap: QuerySnapshot) => {
            lists[i] = rows(snap);
            send();
          },
          onError,
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}
