import { computeRoute } from '../backend/src/standins/maps/routes';
import { priceMerchantOrder } from '../domain/orders/pricing';
import { verifiedAccount, type Session } from './auth-support';
import { call } from './backend-calls';
import { approveApplicants, docData } from './driver-support';
import { postJson } from './harness';

/** Where the browser tests' food store stands, on Old Cape Road in Bakau. */
export const STORE = { latitude: 13.4781, longitude: -16.682 };

/** Open all day and opened for today on the store's own clock (Banjul keeps UTC). */
export function openAllDay() {
  // "24:00" closes at midnight itself: "23:59" would leave the last minute of each day closed.
  const day = { open: '00:00', close: '24:00', closed: false };
  const days = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  return {
    ...Object.fromEntries(days.map((d) => [d, day])),
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: new Date().toISOString().slice(0, 10),
  };
}

/** A product as a store's catalogue writes it: in stock today and on sale unless `fields` say otherwise. */
export function productWrite(uid: string, id: string, fields: Record<string, unknown>) {
  return {
    op: 'create',
    path: `users/${uid}/products/${id}`,
    data: {
      category: 'meal',
      inventoryMode: 'quantity',
      quantityToday: 5,
      quantityReserved: 0,
      active: true,
      archived: false,
      // The search matches this field.
      nameLower: String(fields.name).toLowerCase(),
      ...fields,
    },
  };
}

/**
 * A store that registered, wrote its catalogue (the writes `catalogue` gives for its uid), and was
 * approved by an administrator: a food grill in Bakau unless `type` or `business` say otherwise.
 */
export async function approvedStore(
  base: string,
  admin: string,
  opts: {
    password: string;
    name?: string;
    emailPrefix?: string;
    type?: 'food' | 'marketplace';
    fullName?: string;
    business?: Record<string, unknown>;
    catalogue: (uid: string) => unknown[];
  },
): Promise<Session> {
  const email = `${opts.emailPrefix ?? 'store'}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, opts.password);
  const uid = s.user.uid;
  const commit = (writes: unknown[]) => postJson(base, '/v1/docs/commit', { writes }, s.idToken);
  const type = opts.type ?? 'food';
  await commit([
    {
      op: 'create',
      path: `users/${uid}`,
      data: {
        uid,
        // The address as the accounts service keeps it, which the app writes and the rules hold to.
        email: email.toLowerCase(),
        role: 'merchant',
        fullName: opts.fullName ?? 'Isatou Sarr',
        accountStatus: 'active',
        applicationStatus: 'onboarding',
        business: {
          name: opts.name ?? 'Bakau Grill',
          type,
          category: type === 'food' ? 'Grill' : 'Crafts',
          city: 'Bakau',
          address: 'Old Cape Road',
          countryCode: 'GM',
          ...STORE,
          ...opts.business,
        },
        operatingHours: openAllDay(),
      },
    },
  ]);
  // A store's products are written once its user document says it is a store.
  const catalogue = opts.catalogue(uid);
  if (catalogue.length > 0) await commit(catalogue);
  await approveApplicants(base, admin, 'merchant', s);
  return s;
}

/** A place a delivery goes to: its address and town, and where it stands. */
export interface DeliveryPlace {
  address: string;
  city: string;
  latitude: number;
  longitude: number;
}

interface FoodOrder {
  productId: string;
  storeName: string;
  quantity?: number;
  /** The customer's id as the booking names it: his platform id once he has one. */
  customerId?: string;
}

/**
 * A customer's order of one product from `store` as the checkout sends it: its cart reserved,
 * its fare priced as the checkout prices it, delivered to `to` or collected at the counter.
 */
async function placeFoodOrder(
  base: string,
  customer: Session,
  store: Session,
  o: FoodOrder & {
    to: DeliveryPlace | null;
    payment: Record<string, unknown>;
    fees?: { deliveryFeeBase: number; deliveryFeePerKm: number };
  },
): Promise<{ bookingId: string; estimated: number }> {
  const { cartId } = await call<{ cartId: string }>(
    base,
    'reserveCartItem',
    {
      merchantId: store.user.uid,
      businessType: 'food',
      productId: o.productId,
      quantity: o.quantity ?? 1,
      cartReservationMinutes: 10,
    },
    customer.idToken,
  );
  const items = (await docData(base, `carts/${cartId}`, customer.idToken))!.items;
  const counter = { address: 'Old Cape Road', city: 'Bakau', countryCode: 'GM', ...STORE };
  const fare = priceMerchantOrder({
    items,
    businessType: 'food',
    currency: 'GMD',
    isPickup: o.to === null,
    activePromotions: [],
    distanceKm: o.to ? (computeRoute([STORE, o.to])!.distanceMeters as number) / 1000 : 0,
    ...(o.fees ? { merchantFinanceRules: o.fees } : {}),
  });
  const { bookingId } = await call<{ bookingId: string }>(
    base,
    'createBooking',
    {
      service: 'Food',
      cartId,
      callerAccountStatus: 'active',
      customer: {
        id: o.customerId ?? customer.user.uid,
        uid: customer.user.uid,
        fullName: 'Fatou Ceesay',
        phone: '+2207000001',
      },
      merchant: { id: store.user.uid, name: o.storeName, status: 'pending' },
      items,
      pickup: counter,
      destination: o.to ? { countryCode: 'GM', ...o.to } : counter,
      fare,
      distanceKm: fare.distanceKm,
      payment: o.payment,
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      extras: { fulfillment: o.to ? 'delivery' : 'pickup' },
    },
    customer.idToken,
  );
  return { bookingId, estimated: fare.estimated };
}

/** A customer's delivery of one product from `store`, paid by Wave and waiting for its review: the booking's id. */
export async function waveDelivery(
  base: string,
  customer: Session,
  store: Session,
  o: FoodOrder & {
    to: DeliveryPlace;
    reference: string;
    transactionId: string;
    fees?: { deliveryFeeBase: number; deliveryFeePerKm: number };
  },
): Promise<string> {
  const payment = {
    method: 'Wave',
    reference: o.reference,
    transactionId: o.transactionId,
    status: 'Pending Admin verification',
  };
  return (await placeFoodOrder(base, customer, store, { ...o, payment })).bookingId;
}

/**
 * A customer's cash order of one product to collect at the store's counter, worked through by the
 * store until collected, all through the server functions: its id and its price.
 */
export async function collectedPickup(
  base: string,
  customer: Session,
  store: Session,
  o: FoodOrder,
): Promise<{ bookingId: string; estimated: number }> {
  const payment = { method: 'Cash', reference: '', status: 'Pending Admin verification' };
  const placed = await placeFoodOrder(base, customer, store, { ...o, to: null, payment });
  for (const step of [
    'merchantStartPreparing',
    'merchantMarkReadyForCustomerPickup',
    'completeMerchantPickupOrder',
  ])
    await call(base, step, { bookingId: placed.bookingId }, store.idToken);
  return placed;
}
