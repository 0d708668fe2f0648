/**
 * The customer's reservation cart: found and followed live, changed through the cart server
 * functions (which hold and release the units), checked again just before the order is placed.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Db,
  type DocumentOf,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import { askUntilAnswered, keyPerAsk } from '../serverCalls/repeat';
import type { Unsubscribe, LiveFail } from '../live';
import { getLocalOperatingDate } from '../../domain/merchant/operatingStatus';
import { measuredServerClock, serverNow, serverTimeBy } from '../../platform/backend/serverClock';
import {
  CART_EMPTY,
  CART_EXPIRED,
  CART_NOT_FOUND,
  QUANTITY_TOO_LOW,
  checkoutLine,
  itemsTotalOf,
  merchantOrderRefusal,
  type CheckoutLine,
} from '../../domain/carts/checkout';

/** A cart as the cart functions keep it. */
export type Cart = { id: string } & DocumentOf<'carts'>;

export interface CheckoutResult {
  cart: Cart;
  items: CheckoutLine[];
  itemsTotal: number;
}

export interface CartServiceDeps {
  db: Db;
  callFunction: CallFunction;
  /** The store's time zone, for its daily opening; the device's clock when it gives none. */
  timeZoneOf?: (countryCode: string | null | undefined) => string | null;
  now?: () => Date;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}

export function createCartService(deps: CartServiceDeps) {
  const { db } = deps;
  // The store's day and the cart's expiry are the server's: counted by its clock, not the phone's.
  const now = () => deps.now?.() ?? new Date(serverNow());
  // A cart is thrown away only once it has expired by the server's clock at the earliest.
  const surelyPast = () =>
    deps.now ? deps.now().getTime() : serverTimeBy(measuredServerClock(), Date.now(), 'earliest');
  const addKeys = keyPerAsk();
  const activeQuery = (customerId: string, merchantId: string) =>
    query(
      collection(db, 'carts'),
      where('customerId', '==', customerId),
      where('merchantId', '==', merchantId),
      where('status', '==', 'active'),
      limit(1),
    );

  async function expireCart(
    cartId: string,
    nextStatus: FunctionRequest<'expireCartReservation'>['nextStatus'] = 'expired',
  ): Promise<void> {
    await deps.callFunction('expireCartReservation', { cartId, nextStatus });
  }

  return {
    subscribeActiveCart(
      customerId: string | null | undefined,
      merchantId: string | null | undefined,
      cb: (cart: Cart | null) => void,
      fail?: LiveFail,
    ): Unsubscribe {
      if (!customerId || !merchantId) {
        cb(null);
        return () => {};
      }
      return onSnapshot(
        activeQuery(customerId, merchantId),
        (snap) => {
          const d = snap.docs[0];
          cb(d ? { id: d.id, ...d.data() } : null);
        },
        (err) => {
          devLog('cartService: subscribeActiveCart failed:', err?.message);
          fail?.(err);
        },
      );
    },

    async addCartItem(a: {
      customerId: string;
      merchantId: string;
      businessType?: string | null;
      productId: string;
      quantity: number;
      cartReservationMinutes?: number;
      selectedOptionIds?: string[];
    }): Promise<string> {
      if (!(a.quantity >= 1)) throw new Error(QUANTITY_TOO_LOW);
      const found = await getDocs(activeQuery(a.customerId, a.merchantId));
      const add = {
        merchantId: a.merchantId,
        businessType: a.businessType ?? null,
        productId: a.productId,
        quantity: a.quantity,
        cartReservationMinutes: a.cartReservationMinutes ?? 10,
        selectedOptionIds: a.selectedOptionIds ?? [],
      };
      // One key per add: its repeats, and the same add pressed again after they all went unanswered
      // (the cart the first made is found by then), get the cart the first ask added to, once.
      const answer = await addKeys([a.customerId, add], (requestKey) => {
        const request: FunctionRequest<'reserveCartItem'> = {
          cartId: found.docs[0]?.id ?? null,
          ...add,
          requestKey,
        };
        return askUntilAnswered(
          () => deps.callFunction('reserveCartItem', request),
          'cartService: reserveCartItem',
          deps.pause,
        );
      });
      return String(answer?.cartId ?? '');
    },

    async removeCartItem(cartId: string, productId: string, lineId: string | null = null): Promise<void> {
      await deps.callFunction('releaseCartItem', { cartId, productId, lineId });
    },

    expireCart,

    /** The cart checked against the store and the catalogue as they are now; the first failure throws. */
    async checkoutCart(cartId: string): Promise<CheckoutResult> {
      // A missing cart is answered as another's is ("permission-denied"): neither is there to check out.
      const snap = await getDoc(doc(db, 'carts', cartId)).catch((err: { code?: unknown }) => {
        if (err?.code === 'permission-denied') return null;
        throw err;
      });
      const data = snap?.data();
      if (!snap || !data) throw new Error(CART_NOT_FOUND);
      const cart: Cart = { id: snap.id, ...data };
      if (cart.status !== 'active') throw new Error(CART_EXPIRED);
      const lines = Array.isArray(cart.items) ? cart.items : [];
      if (lines.length === 0) throw new Error(CART_EMPTY);

      // Customers read the store's public view, never its owner's account.
      const store = await getDoc(doc(db, 'merchantDirectory', cart.merchantId));
      const merchant = store.data() ?? null;
      const zone = deps.timeZoneOf?.(merchant?.business?.countryCode ?? null) ?? null;
      const refusal = merchantOrderRefusal(merchant, getLocalOperatingDate(now(), zone));
      if (refusal) throw new Error(refusal);

      const expiresMs = cart.expiresAt?.toMillis?.();
      if (typeof expiresMs === 'number' && expiresMs < surelyPast()) {
        await expireCart(cart.id, 'expired');
        throw new Error(CART_EXPIRED);
      }

      const checked = await Promise.all(
        lines.map(async (item) => {
          const p = await getDoc(doc(db, 'users', cart.merchantId, 'products', item.productId));
          return checkoutLine(item, p.data() ?? null);
        }),
      );
      const items: CheckoutLine[] = [];
      for (const c of checked) {
        if ('refusal' in c) throw new Error(c.refusal);
        items.push(c.line);
      }
      return { cart, items, itemsTotal: itemsTotalOf(items) };
    },

    /** The one cart change the app makes itself, once the order exists. */
    async markCartConverted(cartId: string, bookingId: string): Promise<void> {
      await updateDoc(doc(db, 'carts', cartId), {
        status: 'converted',
        bookingId,
        updatedAt: serverTimestamp(),
      });
    },
  };
}

export type CartService = ReturnType<typeof createCartService>;
