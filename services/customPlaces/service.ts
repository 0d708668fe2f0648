/** The platform's named places, kept by administrators and offered first in the place search. */
import { collection, onSnapshot, orderBy, query, type Db } from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe } from '../live';

export interface CustomPlace {
  id: string;
  name: string;
  address: string;
  city: string | null;
  latitude: number;
  longitude: number;
}

export function createCustomPlacesService(db: Db) {
  return {
    /** Every custom place ordered by name, again on each change; a failed read is logged. */
    subscribeCustomPlaces(callback: (list: CustomPlace[]) => void): Unsubscribe {
      return onSnapshot(
        query(collection(db, 'customPlaces'), orderBy('name')),
        (snap) =>
          callback(
            snap.docs.map((d) => {
              const data = d.data() as Partial<CustomPlace>;
              return {
                id: d.id,
                name: data.name ?? '',
                address: data.address ?? '',
                city: data.city ?? null,
                latitude: data.latitude as number,
                longitude: data.longitude as number,
              };
            }),
          ),
        (err) => devLog('[subscribeCustomPlaces]', err?.code, err?.message),
      );
    },
  };
}

export type CustomPlacesService = ReturnType<typeof createCustomPlacesService>;
