/**
 * What the ordering screen needs of the backend, as one port: the app passes the real services,
 * a screen test a small fake.
 */
import { Linking } from 'react-native';
import type { PlaceDetails, PlaceSuggestion, SearchOptions } from '../../platform/maps';
import type { PickedImage } from '../../platform/uploads';
import type { Unsubscribe, LiveFail } from '../../services/live';
import type { Cart } from '../../services/carts';
import type { PlaceOrderInput } from '../../services/orders/placement';
import type { RecentlyViewedItem } from '../../services/orders/recentlyViewed';
import type { MerchantRecommendation, OrderHistoryEntry } from '../../services/recommendations';
import type {
  GeoPoint,
  MerchantOrderPricing,
  MerchantPromotionLike,
  OrderPricingInput,
} from '../../domain/orders/pricing';
import type { MerchantFinanceRules, MerchantRules } from '../../domain/settings/defaults';
import type { CountryConfig } from '../../domain/settings/defaults/countries';
import type { BusinessType, ListedMerchant, Product } from './orderLogic';
import type { ProofServices } from './usePaymentProof';
import { devLog } from '../../platform/errors/log';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverNow } from '../../platform/backend/serverClock';
import * as merchant from '../../services/merchant';
import * as carts from '../../services/carts';
import * as orders from '../../services/orders';
import * as settings from '../../platform/settings';
import * as countries from '../../platform/countries';
import * as defaults from '../../domain/settings/defaults';
import * as location from '../../platform/location';
import * as maps from '../../platform/maps';
import * as dbApi from '../../platform/backend/db';
import { subscribeCustomerServiceBookings } from '../../services/bookings';
import { getMerchantRecommendations } from '../../services/recommendations';
import * as paypal from '../../services/paypal';
import { pickImage, uploadFile } from '../../platform/uploads';

export interface AddCartItemInput {
  customerId: string;
  merchantId: string;
  businessType: BusinessType;
  productId: string;
  quantity: number;
  cartReservationMinutes: number;
  selectedOptionIds: string[];
}

export type PricingRequest = Omit<OrderPricingInput, 'currency'> & {
  merchantLocation?: GeoPoint | null;
  deliveryLocation?: GeoPoint | null;
  countryCode?: string | null;
};

export interface OrderingServices {
  subscribeApprovedMerchants(
    type: BusinessType,
    cb: (list: ListedMerchant[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeMerchantProducts(merchantId: string, cb: (list: Product[]) => void, fail?: LiveFail): Unsubscribe;
  /** The store's promotions running now, on its own clock. */
  subscribeActivePromotions(
    merchantId: string,
    countryCode: string | null,
    cb: (list: MerchantPromotionLike[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeActiveCart(
    customerId: string,
    merchantId: string,
    cb: (cart: Cart | null) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  addCartItem(input: AddCartItemInput): Promise<string>;
  removeCartItem(cartId: string, productId: string, lineId: string | null): Promise<void>;
  /** The name as the product holds it: records older than the editor may have none. */
  logProductView(uid: string, item: { productId: string; merchantId: string; name?: string }): Promise<void>;
  /** The customer's newest recently viewed products, newest first. */
  subscribeRecentlyViewed(
    uid: string,
    cb: (items: RecentlyViewedItem[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  /** The customer's newest bookings of one service, by platform id, for the suggestions. */
  subscribeCustomerServiceBookings(
    plId: string,
    service: 'Food' | 'Marketplace',
    cb: (bookings: OrderHistoryEntry[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  getMerchantRecommendations(input: {
    service: string;
    bookings: readonly OrderHistoryEntry[];
    merchants: readonly ListedMerchant[];
  }): Promise<MerchantRecommendation[]>;
  loadRules(): Promise<{ merchantRules: MerchantRules; merchantFinanceRules: MerchantFinanceRules }>;
  completedOrders(uid: string): Promise<number>;
  priceOrder(input: PricingRequest): Promise<MerchantOrderPricing>;
  /** `requestKey` names the intended order: sent again with it, it is booked once. */
  placeOrder(input: PlaceOrderInput, requestKey?: string): Promise<{ bookingId: string }>;
  /** The store's time zone, so its hours are read on its own clock. */
  timeZoneOf(countryCode: string | null | undefined): string | null;
  currencyOf(countryCode: string | null | undefined): string;
  countryMethods(countryCode: string | null | undefined): string[];
  /** The country as last read, or null while the countries are not loaded or it has no document. */
  countryOf?(countryCode: string): CountryConfig | null;
  /** PayPal's approval page for an order that exists, opened in the browser. */
  openPaypalApproval(bookingId: string, currency: string): Promise<void>;
  /** The photo library after its permission; null when cancelled; throws when refused. */
  pickImage(): Promise<PickedImage | null>;
  uploadFile(input: { uid: string; folder: string; file: PickedImage }): Promise<{ downloadURL: string }>;
  searchPlaces(input: string, options?: SearchOptions): Promise<PlaceSuggestion[]>;
  placeDetails(placeId: string): Promise<PlaceDetails>;
  /** The receipt picker and upload; the app's own when not given. */
  proofServices?: ProofServices;
  currentPosition(): Promise<{ latitude: number; longitude: number }>;
  reverseGeocode(
    latitude: number,
    longitude: number,
  ): Promise<{ formattedAddress?: string; countryCode?: string | null; region?: string | null }>;
}

/** How often an open page judges again which of a store's promotions run. */
const PROMOTION_RECHECK_MS = 15_000;
const idsOf = (list: readonly MerchantPromotionLike[]) => list.map((p) => p.id).join('/');

/** A store's promotions that run now, newest first, as the server's check of an order takes them. */
function runningPromotions(
  docs: readonly { id: string; data(): Record<string, unknown> | undefined }[],
  countryCode: string | null,
): MerchantPromotionLike[] {
  // The store's calendar decides a promotion's days, by the server's clock, as its check does.
  const zone = countries.getTimezoneForCountry(countryCode);
  const now = serverNow();
  const list = docs.map((d): MerchantPromotionLike => ({ ...d.data(), id: d.id }));
  // Newest first: the first of equal discounts wins on both sides.
  return orders.newestPromotionsFirst(list).filter((p) => orders.isPromotionCurrentlyActive(p, now, zone));
}

/**
 * The two reads that hold every promotion still able to run, as the server's check reads them:
 * those ending from two days back on, and those with no end day. Ended ones are not read again.
 */
function livePromotionQueries(db: dbApi.Db, merchantId: string) {
  const promotions = dbApi.collection(db, 'users', merchantId, 'merchantPromotions');
  return [
    dbApi.query(promotions, dbApi.where('endDate', '>=', orders.promotionEndFloor(serverNow()))),
    dbApi.query(promotions, dbApi.where('endDate', '==', null)),
  ] as const;
}

/** A store's running promotions, read once. */
export async function readActivePromotions(
  merchantId: string,
  countryCode: string | null,
): Promise<MerchantPromotionLike[]> {
  const { db } = backendClients();
  const [ending, open] = await Promise.all(livePromotionQueries(db, merchantId).map((q) => dbApi.getDocs(q)));
  return runningPromotions(orders.mergePromotionReads(ending.docs, open.docs), countryCode);
}

/** The app's real services, loaded on first use so importing the screen starts no clients. */
export function appOrderingServices(): OrderingServices {
  const backend = backendClients();
  return {
    subscribeApprovedMerchants: (type, cb, fail) =>
      merchant.merchantProfile().subscribeApprovedMerchants(type, cb, fail),
    subscribeMerchantProducts: (id, cb, fail) =>
      merchant.merchantProducts().subscribeMerchantProducts(id, cb, fail),
    subscribeActivePromotions(merchantId, countryCode, cb, fail) {
      let docs: Parameters<typeof runningPromotions>[0] = [];
      let running = '';
      const hand = () => {
        const list = runningPromotions(docs, countryCode);
        running = idsOf(list);
        cb(list);
      };
      // A promotion starts or ends on the clock without any change to its record: the list is
      // judged again while the page is open, so the cart is not priced past its end (and refused).
      const timer = setInterval(() => {
        if (idsOf(runningPromotions(docs, countryCode)) !== running) hand();
      }, PROMOTION_RECHECK_MS);
      // Priced once both reads have answered, so the first list is never one half.
      const halves: (Parameters<typeof runningPromotions>[0] | null)[] = [null, null];
      const stops = livePromotionQueries(backend.db, merchantId).map((q, i) =>
        dbApi.onSnapshot(
          q,
          (snap) => {
            halves[i] = snap.docs;
            if (!halves[0] || !halves[1]) return;
            docs = orders.mergePromotionReads(halves[0], halves[1]);
            hand();
          },
          // A failed read keeps the prices of the last list the page had.
          (err) => {
            devLog('[subscribeActivePromotions]', err?.code, err?.message);
            fail?.(err);
          },
        ),
      );
      return () => {
        clearInterval(timer);
        for (const stop of stops) stop();
      };
    },
    subscribeActiveCart: (c, m, cb, fail) => carts.cartService().subscribeActiveCart(c, m, cb, fail),
    addCartItem: (input) => carts.cartService().addCartItem(input),
    removeCartItem: (cartId, productId, lineId) =>
      carts.cartService().removeCartItem(cartId, productId, lineId),
    logProductView: (uid, item) => orders.recentlyViewed().logProductView(uid, item),
    subscribeRecentlyViewed: (uid, cb, fail) =>
      orders.recentlyViewed().subscribeRecentlyViewed(uid, cb, fail),
    subscribeCustomerServiceBookings: (plId, service, cb, fail) =>
      subscribeCustomerServiceBookings(plId, service, cb, fail),
    getMerchantRecommendations: (input) =>
      getMerchantRecommendations({ ...input, merchants: input.merchants as never }),
    async loadRules() {
      const [merchantRules, merchantFinanceRules] = await Promise.all([
        settings.getSetting('merchantRules', defaults.DEFAULT_MERCHANT_RULES),
        settings.getSetting('merchantFinanceRules', defaults.DEFAULT_MERCHANT_FINANCE_RULES),
      ]);
      return { merchantRules, merchantFinanceRules };
    },
    async completedOrders(uid) {
      const snap = await dbApi.getDoc(dbApi.doc(backend.db, 'users', uid, 'financials', 'summary'));
      const n = snap.data()?.completedOrders;
      return typeof n === 'number' && Number.isFinite(n) ? n : 0;
    },
    // A road that could not be measured leaves the page unpriced, with its Retry.
    priceOrder: ({ countryCode, ...input }) =>
      orders.priceOnKnownRoute({
        ...input,
        currency: countries.getCurrencyForCountry(countryCode ?? null),
        routeDistanceKm: orders.routeDistanceKm,
        onRouteError: orders.logRouteFailure,
      }),
    placeOrder: (input, requestKey) => orders.placeMerchantOrder(input, requestKey),
    timeZoneOf: (code) => countries.getTimezoneForCountry(code),
    currencyOf: (code) => countries.getCurrencyForCountry(code),
    countryMethods: (code) => countries.getAllowedPaymentMethods(code),
    countryOf: (code) => countries.getCountryConfig(code),
    currentPosition: () => location.getCurrentLocation(),
    reverseGeocode: (lat, lng) => maps.reverseGeocode(lat, lng),
    async openPaypalApproval(bookingId, currency) {
      const order = await paypal.paypalService().createPaypalOrder({ bookingId, currency });
      if (!order?.approveUrl) throw new Error('PayPal did not give an approval page. Please try again.');
      await Linking.openURL(order.approveUrl);
    },
    pickImage: () => pickImage(),
    uploadFile: (input) => uploadFile(input),
    searchPlaces: (input, options) => maps.searchPlaces(input, options),
    placeDetails: (placeId) => maps.getPlaceDetails(placeId),
  };
}
