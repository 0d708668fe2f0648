/**
 * The merchant root's calls: its live lists, the order steps, the timeline, and the fulfilment
 * report. One port, so the root can be shown in tests with small fakes; the app's own
 * clients load on first use.
 */
import type { NewSupportCase } from '../../domain/support/model';
import type { MerchantOrder } from './kit';
import type { ListedProduct } from './menu/MerchantMenuTab';
import * as bookings from '../../services/bookings';
import * as merchant from '../../services/merchant';
import * as notifications from '../../services/notifications';
import * as support from '../../services/support';
import type { LiveFail } from '../../services/live';
import type { MerchantOrdersPartial } from '../../services/bookings/listeners';
import type { MerchantDay } from '../../domain/merchant/dayFigures';

export type Unsubscribe = () => void;

export interface MerchantServices {
  /** The store's newest and open orders, for the working lists. */
  subscribeMerchantOrders(
    uid: string,
    cb: (list: MerchantOrder[], partial?: MerchantOrdersPartial) => void,
    onError: (err: unknown) => void,
  ): Unsubscribe;
  /** The store's orders of the day `now` is in, bounded: `partial` tells that the list came full. */
  subscribeMerchantDayOrders(
    uid: string,
    cb: (list: MerchantOrder[], partial: boolean) => void,
    onError: (err: unknown) => void,
    now: Date,
  ): Unsubscribe;
  /** Today's figures as the backend keeps them; `now` names the day they count. */
  subscribeMerchantDay(
    uid: string,
    cb: (day: MerchantDay) => void,
    onError: (err: unknown) => void,
    now: Date,
  ): Unsubscribe;
  subscribeMerchantProducts(
    uid: string,
    cb: (list: ListedProduct[]) => void,
    onError: (err: unknown) => void,
  ): Unsubscribe;
  subscribeUnreadCount(uid: string, cb: (count: number) => void, fail?: LiveFail): Unsubscribe;
  merchantStartPreparing(bookingId: string): Promise<unknown>;
  merchantMarkReadyForPickup(bookingId: string, merchantId: string): Promise<unknown>;
  merchantMarkReadyForCustomerPickup(bookingId: string): Promise<unknown>;
  completeMerchantPickupOrder(bookingId: string): Promise<unknown>;
  /** Under a kept `caseId`, a repeat after a lost answer keeps to the one case. */
  createSupportCase(
    input: NewSupportCase,
    options: { caseId: string },
  ): Promise<{ supportReference: string }>;
  /** A fresh id for the case a form will open. */
  newSupportCaseId(): string;
  setMerchantOrdersPaused(uid: string, paused: boolean): Promise<void>;
}

export function appMerchantServices(): MerchantServices {
  return {
    subscribeMerchantOrders: (uid, cb, onError) => bookings.subscribeMerchantOrders(uid, cb, onError),
    subscribeMerchantDayOrders: (uid, cb, onError, now) =>
      bookings.subscribeMerchantDayOrders(uid, cb, onError, now),
    subscribeMerchantDay: (uid, cb, onError, now) => bookings.subscribeMerchantDay(uid, cb, onError, now),
    subscribeMerchantProducts: (uid, cb, onError) =>
      merchant.merchantProducts().subscribeMerchantProducts(uid, cb, onError),
    subscribeUnreadCount: (uid, cb, fail) =>
      notifications.subscribeUnreadCount({ userId: uid, role: 'merchant' }, cb, fail),
    merchantStartPreparing: (bookingId) => bookings.merchantStartPreparing({ bookingId }),
    merchantMarkReadyForPickup: (bookingId, merchantId) =>
      bookings.merchantMarkReadyForPickup({ bookingId, merchantId }),
    merchantMarkReadyForCustomerPickup: (bookingId) =>
      bookings.merchantMarkReadyForCustomerPickup({ bookingId }),
    completeMerchantPickupOrder: (bookingId) => bookings.completeMerchantPickupOrder({ bookingId }),
    createSupportCase: (input, options) => support.createSupportCase(input, options),
    newSupportCaseId: () => support.newSupportCaseId(),
    setMerchantOrdersPaused: (uid, paused) => merchant.merchantProfile().setMerchantOrdersPaused(uid, paused),
  };
}
