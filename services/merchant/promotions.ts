/**
 * A store's own discounts in `users/{uid}/merchantPromotions`: the live lists, the writes of the
 * promotions tab, and whether a discount runs now on the store's calendar. The per-unit and cart
 * computations are shared with order pricing, which the backend repeats.
 */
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
  updateDoc,
  type Db,
  type DocumentOf,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import { serverNow } from '../../platform/backend/serverClock';
import type { Unsubscribe, LiveFail } from '../live';
import { forId } from '../live/forId';

import { isPromotionCurrentlyActive } from '../../domain/orders/pricing';

// One rule for whether a discount runs, shared with the customer's ordering and the server's check.
export {
  applyPromotionDiscount,
  getBestPromotionForProduct,
  isPromotionCurrentlyActive,
  isPromotionRunningNow,
  parsePromotionBoundaryMs,
} from '../../domain/orders/pricing';

export interface MerchantPromotion {
  id: string;
  scope: 'store' | 'product';
  productId: string | null;
  productName: string | null;
  title: string;
  discountType: 'percent' | 'fixed';
  discountValue: number;
  startDate: string | null;
  endDate: string | null;
  active?: boolean;
  merchantFundedDelivery?: boolean;
  minimumOrderAmount?: number | null;
  deliverySubsidyPercent?: number | null;
  createdAt?: unknown;
  updatedAt?: unknown;
}

export interface MerchantPromotionInput {
  title: string;
  scope: string;
  productId?: string | null;
  productName?: string | null;
  discountType: string;
  discountValue: unknown;
  startDate?: string | null;
  endDate?: string | null;
  merchantFundedDelivery?: boolean;
  minimumOrderAmount?: unknown;
  deliverySubsidyPercent?: unknown;
  active?: boolean;
}

/** A promotion's fields as the form saves them: the stored document less its switch and times. */
export type MerchantPromotionFields = Omit<
  DocumentOf<'users/merchantPromotions'>,
  'active' | 'createdAt' | 'updatedAt'
>;

const numberOr = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The document a new promotion is stored as. */
export function normalisePromotionInput(input: MerchantPromotionInput): Omit<MerchantPromotion, 'id'> {
  const product = input.scope === 'product';
  const funded = !!input.merchantFundedDelivery;
  const subsidy = numberOr(input.deliverySubsidyPercent, 100);
  return {
    scope: product ? 'product' : 'store',
    productId: product ? (input.productId ?? null) : null,
    productName: product ? input.productName || '' : null,
    title: String(input.title ?? '').trim(),
    discountType: input.discountType === 'fixed' ? 'fixed' : 'percent',
    discountValue: Math.max(0, numberOr(input.discountValue, 0)),
    startDate: textOrNull(input.startDate),
    endDate: textOrNull(input.endDate),
    active: input.active !== false,
    merchantFundedDelivery: funded,
    minimumOrderAmount: funded ? Math.max(0, numberOr(input.minimumOrderAmount, 0)) : null,
    deliverySubsidyPercent: funded ? Math.min(100, Math.max(0, subsidy === 0 ? 100 : subsidy)) : null,
  };
}

export function createMerchantPromotionService(db: Db) {
  const promotionsRef = (uid: string) => collection(db, 'users', uid, 'merchantPromotions');

  function follow(
    label: string,
    uid: string | null | undefined,
    cb: (list: MerchantPromotion[]) => void,
    pick: (list: MerchantPromotion[]) => MerchantPromotion[],
    fail?: LiveFail,
  ): Unsubscribe {
    return forId<MerchantPromotion[]>(uid, [], cb, (id) =>
      onSnapshot(
        query(promotionsRef(id), orderBy('createdAt', 'desc')),
        (snap) => cb(pick(snap.docs.map((d): MerchantPromotion => ({ ...d.data(), id: d.id })))),
        (err) => {
          devLog(label, err?.code, err?.message);
          fail?.(err);
        },
      ),
    );
  }

  return {
    promotionsRef,
    subscribeMerchantPromotions: (
      uid: string | null | undefined,
      cb: (list: MerchantPromotion[]) => void,
      fail?: LiveFail,
    ) => follow('[subscribeMerchantPromotions]', uid, cb, (list) => list, fail),
    /** The promotions that run now on the store's calendar (`timeZone`, its country's zone). */
    subscribeActiveMerchantPromotions: (
      uid: string | null | undefined,
      timeZone: string,
      cb: (list: MerchantPromotion[]) => void,
    ) =>
      // Filtered as each result arrives; a window that opens meanwhile waits for the next change.
      follow('[subscribeActiveMerchantPromotions]', uid, cb, (list) => {
        const now = serverNow();
        return list.filter((p) => isPromotionCurrentlyActive(p, now, timeZone));
      }),
    /**
     * A new promotion; under `id` when the form made one, so a save asked again after its answer was
     * lost makes it once, holding what the form held at its last save.
     */
    async createMerchantPromotion(uid: string, input: MerchantPromotionInput, id?: string): Promise<string> {
      const { active, ...stored } = normalisePromotionInput(input);
      const content: MerchantPromotionFields = stored;
      const fields = { ...content, active, createdAt: serverTimestamp(), updatedAt: serverTimestamp() };
      if (!id) return (await addDoc(promotionsRef(uid), fields)).id;
      const ref = doc(db, 'users', uid, 'merchantPromotions', id);
      await runTransaction(db, async (tx) => {
        // Stored by an earlier ask: the form may have been edited since, so its content is this
        // save's; the switch and creation time stay as stored.
        if ((await tx.get(ref)).exists()) tx.update(ref, { ...content, updatedAt: serverTimestamp() });
        else tx.set(ref, fields);
      });
      return id;
    },
    async updateMerchantPromotion(
      uid: string,
      id: string,
      fields: Partial<MerchantPromotionFields>,
    ): Promise<void> {
      await updateDoc(doc(db, 'users', uid, 'merchantPromotions', id), {
        ...fields,
        updatedAt: serverTimestamp(),
      });
    },
    async setMerchantPromotionActive(uid: string, id: string, active: boolean): Promise<void> {
      await updateDoc(doc(db, 'users', uid, 'merchantPromotions', id), {
        active,
        updatedAt: serverTimestamp(),
      });
    },
    async deleteMerchantPromotion(uid: string, id: string): Promise<void> {
      await deleteDoc(doc(db, 'users', uid, 'merchantPromotions', id));
    },
  };
}

export type MerchantPromotionService = ReturnType<typeof createMerchantPromotionService>;
