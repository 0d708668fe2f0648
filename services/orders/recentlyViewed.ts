/** The customer's recently viewed marketplace products: one entry per product, newest first. */
import {
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  type Db,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import { forId } from '../live/forId';

/**
 * Caps what a subscription reads, not what is stored: logProductView deletes nothing, so a 21st
 * product stays in the collection and only drops out of the list.
 */
export const RECENTLY_VIEWED_LIMIT = 20;

export interface RecentlyViewedItem {
  productId: string;
  merchantId: string;
  name: string;
  viewedAt?: unknown;
}

export function createRecentlyViewed(db: Db) {
  return {
    async logProductView(
      uid: string | null | undefined,
      item: { productId: string; merchantId: string; name?: string },
    ): Promise<void> {
      // Both ids become parts of the document path, so a view without either (a signed-out
      // visitor, say) is skipped silently, not reported as an error.
      if (!uid || !item.productId) return;
      // The product id names the document, so viewing a product again rewrites its one entry, and
      // the fresh viewedAt moves it to the front of the list.
      await setDoc(
        doc(db, 'users', uid, 'recentlyViewed', item.productId),
        {
          productId: item.productId,
          merchantId: item.merchantId,
          name: item.name,
          viewedAt: serverTimestamp(),
        },
        { merge: true },
      );
    },

    subscribeRecentlyViewed(
      uid: string | null | undefined,
      cb: (items: RecentlyViewedItem[]) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      return forId<RecentlyViewedItem[]>(uid, [], cb, (id) =>
        onSnapshot(
          query(
            collection(db, 'users', id, 'recentlyViewed'),
            orderBy('viewedAt', 'desc'),
            limit(RECENTLY_VIEWED_LIMIT),
          ),
          (snap) => cb(snap.docs.map((d): RecentlyViewedItem => d.data())),
          (err) => {
            // Logged here because `fail` is optional: without it the error would pass unseen.
            devLog('[subscribeRecentlyViewed]', err?.code, err?.message);
            fail?.(err);
          },
        ),
      );
    },
  };
}
