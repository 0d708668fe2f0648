/** A customer's saved places, kept under the customer's own user document. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
  type DocumentOf,
  type DocumentWrite,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import { forId } from '../live/forId';

export const MISSING_USER_ID_MESSAGE = 'Missing user id.';

/** A saved place as the app shows it: a name and an address always, coordinates or null. */
function placeOf(d: QueryDocumentSnapshot<DocumentOf<'users/favouritePlaces'>>) {
  const data = d.data();
  return {
    id: d.id,
    label: data.label ?? '',
    address: data.address ?? '',
    city: data.city ?? '',
    latitude: data.latitude ?? null,
    longitude: data.longitude ?? null,
    placeId: data.placeId ?? null,
  };
}

export type FavouritePlace = ReturnType<typeof placeOf>;

export interface FavouritePlaceInput {
  label?: string | null;
  address?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  placeId?: string | null;
}

const places = (db: Db, uid: string) => collection(db, 'users', uid, 'favouritePlaces');

/** The stored form of a new place: a name and an address always, coordinates or null. */
export function newFavouritePlace(input: FavouritePlaceInput) {
  const label = input.label || 'Favourite';
  return {
    label,
    address: input.address || input.label || '',
    city: input.city || '',
    latitude: typeof input.latitude === 'number' ? input.latitude : null,
    longitude: typeof input.longitude === 'number' ? input.longitude : null,
    placeId: input.placeId || null,
  };
}

export function createFavouritePlacesService(db: Db) {
  return {
    subscribeFavouritePlaces(
      uid: string | null | undefined,
      callback: (list: FavouritePlace[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<FavouritePlace[]>(uid, [], callback, (id) =>
        onSnapshot(
          query(places(db, id), orderBy('createdAt', 'asc')),
          (snap) => callback(snap.docs.map(placeOf)),
          (err) => {
            devLog('[subscribeFavouritePlaces]', err?.code, err?.message);
            fail?.(err);
          },
        ),
      );
    },

    /** Given `id`, saving again is safe: a place already stored under it is not written twice. */
    async addFavouritePlace(
      uid: string | null | undefined,
      input: FavouritePlaceInput,
      { id }: { id?: string } = {},
    ): Promise<string> {
      if (!uid) throw new Error(MISSING_USER_ID_MESSAGE);
      const fields = { ...newFavouritePlace(input), createdAt: serverTimestamp() };
      if (!id) return (await addDoc(places(db, uid), fields)).id;
      const ref = doc(places(db, uid), id);
      if (!(await getDoc(ref)).exists()) await setDoc(ref, fields);
      return id;
    },

    /** A fresh id for a place, so a save sent again after a failure stores it once. */
    newFavouritePlaceId: (uid: string): string => doc(places(db, uid)).id,

    async updateFavouritePlace(
      uid: string,
      placeId: string,
      fields: Partial<DocumentWrite<'users/favouritePlaces'>>,
    ): Promise<void> {
      await updateDoc(doc(db, 'users', uid, 'favouritePlaces', placeId), { ...fields });
    },

    async removeFavouritePlace(uid: string, placeId: string): Promise<void> {
      await deleteDoc(doc(db, 'users', uid, 'favouritePlaces', placeId));
    },
  };
}

export type FavouritePlacesService = ReturnType<typeof createFavouritePlacesService>;
