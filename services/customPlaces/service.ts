/** The platform's named places, kept by administrators and offered first in the place search. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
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
    /**
     * Adds a place; an empty address is the name. Resolves to the new place's id. Under `id` when
     * the form made one, so a save asked again after its answer was lost adds it once.
     */
    async addCustomPlace(input: CustomPlaceInput, { id }: { id?: string } = {}): Promise<string> {
      const fields = {
        name: input.name,
        address: input.address ? input.address : input.name,
        city: input.city ?? '',
        latitude: input.latitude,
        longitude: input.longitude,
        createdBy: input.createdBy || 'admin',
        createdAt: serverTimestamp(),
      };
      if (!id) return (await addDoc(collection(db, 'customPlaces'), fields)).id;
      const ref = doc(db, 'customPlaces', id);
      await runTransaction(db, async (tx) => {
        // Stored by the first ask: written once.
        if ((await tx.get(ref)).exists()) return;
        tx.set(ref, fields);
      });
      return id;
    },

    /** A fresh id for a place the form is about to add. */
    newCustomPlaceId: (): string => doc(collection(db, 'customPlaces')).id,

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
