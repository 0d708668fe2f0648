/**
 * The store on its owner's user document: business details, opening hours and the day switches,
 * application papers and the application; and the list of approved stores customers order from,
 * read from the public directory the backend keeps.
 */
import {
  FieldPath,
  collection,
  deleteField,
  doc,
  getDoc,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Db,
  type DocumentOf,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import {
  APPLICATION_STATUS,
  sortMerchantsByName,
  type BusinessInfo,
  type PublicMerchant,
} from '../../domain/merchant/model';
import { getLocalOperatingDate, type OperatingHours } from '../../domain/merchant/operatingStatus';

export const MERCHANT_ID_REQUIRED = 'Merchant ID is required.';
export const MERCHANT_PROFILE_NOT_FOUND = 'Merchant profile not found.';

/** Whether two stored values are the same, maps compared key by key whatever their order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  return (
    ka.length === kb.length &&
    ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/**
 * The update of a map field key by key (`operatingHours.monday`): the keys of `next` that differ
 * from `since` (what the form started from), and those it dropped; every key of `next` without
 * `since`. A key another device saved meanwhile is left as it saved it, not put back.
 */
function keysToWrite(
  field: string,
  next: Record<string, unknown>,
  since: Record<string, unknown> | null | undefined,
): unknown[] {
  const out: unknown[] = [];
  for (const [k, v] of Object.entries(next))
    if (v !== undefined && !(since && sameValue(since[k], v))) out.push(new FieldPath(field, k), v);
  if (since)
    for (const k of Object.keys(since))
      if (since[k] !== undefined && next[k] === undefined) out.push(new FieldPath(field, k), deleteField());
  return out;
}

export interface MerchantProfileDeps {
  db: Db;
  /** The store's time zone from its country; the device's clock when it gives none. */
  timeZoneOf?: (countryCode: string | null | undefined) => string | null;
  /** The server's time in milliseconds as the app knows it; the device's clock when missing. */
  now?: () => number;
}

export function createMerchantProfileService(deps: MerchantProfileDeps) {
  const { db } = deps;
  const user = (uid: string) => doc(db, 'users', uid);

  /**
   * Rewrites the day switches in a transaction, so hours saved meanwhile by the store or an
   * administrator are not lost.
   */
  async function changeHours(
    uid: string,
    change: (hours: OperatingHours, business: BusinessInfo | null) => OperatingHours,
  ): Promise<void> {
    if (!uid) throw new Error(MERCHANT_ID_REQUIRED);
    await runTransaction(db, async (tx) => {
      const data = (await tx.get(user(uid))).data();
      if (!data) throw new Error(MERCHANT_PROFILE_NOT_FOUND);
      tx.update(user(uid), {
        operatingHours: change({ ...(data.operatingHours ?? {}) }, data.business ?? null),
        updatedAt: serverTimestamp(),
      });
    });
  }

  return {
    async loadMerchantProfile(uid: string): Promise<DocumentOf<'users'> | null> {
      const snap = await getDoc(user(uid));
      return snap.data() ?? null;
    },

    subscribeMerchantProfile(
      uid: string | null | undefined,
      cb: (profile: DocumentOf<'users'> | null) => void,
      onError?: LiveFail,
    ): Unsubscribe {
      if (!uid) {
        cb(null);
        return () => {};
      }
      return onSnapshot(
        user(uid),
        (snap) => cb(snap.data() ?? null),
        (err) => {
          devLog('[subscribeMerchantProfile]', err?.code, err?.message);
          onError?.(err);
        },
      );
    },

    /** Saves the details given, or with `since` (the details the form started from) those changed. */
    async saveMerchantBusinessInfo(
      uid: string,
      business: BusinessInfo,
      since?: BusinessInfo | null,
    ): Promise<void> {
      await updateDoc(user(uid), 'updatedAt', serverTimestamp(), ...keysToWrite('business', business, since));
    },

    /** Saves the days and switches given, or with `since` (the hours the form started from) those changed. */
    async saveMerchantOperatingHours(
      uid: string,
      hours: OperatingHours,
      since?: OperatingHours | null,
    ): Promise<void> {
      await updateDoc(
        user(uid),
        'updatedAt',
        serverTimestamp(),
        ...keysToWrite('operatingHours', hours as Record<string, unknown>, since as Record<string, unknown>),
      );
    },

    /** Opens the store for today: today's date key on the store's clock, pause and closure cleared. */
    // The day is the server's: it refuses orders to a store opened for a day other than its own.
    openMerchantForToday(uid: string, now: Date = new Date(deps.now?.() ?? Date.now())): Promise<void> {
      return changeHours(uid, (hours, business) => ({
        ...hours,
        lastOpenedDate: getLocalOperatingDate(now, deps.timeZoneOf?.(business?.countryCode ?? null) ?? null),
        ordersPaused: false,
        temporarilyClosed: false,
      }));
    },

    setMerchantOrdersPaused(uid: string, paused: boolean): Promise<void> {
      return changeHours(uid, (hours) => ({ ...hours, ordersPaused: paused }));
    },

    /** Files one application paper for review; papers filed before stay as they are. */
    async saveMerchantDocument(uid: string, name: string, url: string, path = ''): Promise<void> {
      await setDoc(
        doc(db, 'users', uid, 'private', 'kyc'),
        {
          documents: {
            [name]: {
              url,
              path,
              status: 'pending',
              uploadedAt: serverTimestamp(),
              reviewedAt: null,
              reviewNote: '',
            },
          },
          updatedAt: serverTimestamp(),
        },
        { merge: true },
      );
      await updateDoc(user(uid), { updatedAt: serverTimestamp() });
    },

    async submitMerchantApplication(uid: string): Promise<void> {
      await updateDoc(user(uid), {
        applicationStatus: APPLICATION_STATUS.SUBMITTED,
        updatedAt: serverTimestamp(),
      });
    },

    /** Approved stores of one business type, by name, from their public views. */
    subscribeApprovedMerchants(
      type: 'food' | 'marketplace',
      cb: (list: PublicMerchant[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return onSnapshot(
        query(collection(db, 'merchantDirectory'), where('businessType', '==', type)),
        (snap) =>
          cb(
            sortMerchantsByName(
              snap.docs.map((d) => {
                const v = d.data();
                return {
                  id: d.id,
                  business: v.business ?? null,
                  operatingHours: v.operatingHours ?? null,
                  rating: v.rating ?? null,
                };
              }),
            ),
          ),
        (err) => {
          devLog('[subscribeApprovedMerchants]', err?.code, err?.message);
          fail?.(err);
        },
      );
    },
  };
}

export type MerchantProfileService = ReturnType<typeof createMerchantProfileService>;
