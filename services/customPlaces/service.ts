/** The platform's named places, kept by administrators and offered first in the place search. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  type Db,
  type DocumentOf,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';

/** A place as the search lists it. */
function placeOf(d: QueryDocumentSnapshot<DocumentOf<'customPlaces'>>) {
  const data = d.data();
  return {
    id: d.id,
    name: data.name,
    address: data.address ?? '',
    city: data.city ?? null,
    latitude: data.latitude,
    longitude: data.longitude,
  };
}

export type CustomPlace = ReturnType<typeof placeOf>;

export interface CustomPlaceInput {
  name: string;
  address?: string | null;
  city?: string | null;
  latitude: number;
  longitude: number;
  createdBy?: string | null;
}

export function createCustomPlacesService(db: Db) {
  return {
    /** Adds a place; an empty address is the name. Resolves to the new place's id. */
    async addCustomPlace(input: CustomPlaceInput): Promise<string> {
      const ref = await addDoc(collection(db, 'customPlaces'), {
        name: input.name,
        address: input.address ? input.address : input.name,
        city: input.city ?? '',
        latitude: input.latitude,
        longitude: input.longitude,
        createdBy: input.createdBy || 'admin',
        createdAt: serverTimestamp(),
      });
      return ref.id;
    },

    deleteCustomPlace(id: string): Promise<void> {
      return deleteDoc(doc(db, 'customPlaces', id));
    },

    /** Every custom place ordered by name, again on each change; a failed read is logged. */
    subscribeCustomPlaces(callback: (list: CustomPlace[]) => void, fail?: LiveFail): Unsubscribe {
      return onSnapshot(
        query(collection(db, 'customPlaces'), orderBy('name')),
        (snap) => callback(snap.docs.map(placeOf)),
        (err) => {
          devLog('[subscribeCustomPlaces]', err?.code, err?.message);
          fail?.(err);
        },
      );
    },
  };
}

export type CustomPlacesService = ReturnType<typeof createCustomPlacesService>;
