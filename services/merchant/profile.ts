/**
 * The store on its owner's user document: business details, opening hours and the day switches,
 * application papers and the application; and the list of approved stores customers order from,
 * read from the public directory the backend keeps.
 */
import {
  collection,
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

export interface MerchantProfileDeps {
  db: Db;
  /** The store's time zone from its country; the device's clock when it gives none. */
  timeZoneOf?: (countryCode: string | null | undefined) => string | null;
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

    async saveMerchantBusinessInfo(uid: string, business: BusinessInfo): Promise<void> {
      await updateDoc(user(uid), { business, updatedAt: serverTimestamp() });
    },

    async saveMerchantOperatingHours(uid: string, hours: OperatingHours): Promise<void> {
      await updateDoc(user(uid), { operatingHours: hours, updatedAt: serverTimestamp() });
    },

    /** Opens the store for today: today's date key on the store's clock, pause and closure cleared. */
    openMerchantForToday(uid: string, now: Date = new Date()): Promise<void> {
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
