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
        email,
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

/**
 * A customer's delivery of one product from `store`, paid by Wave and waiting for its review, as
 * the checkout sends it (the fare priced as the checkout prices it): the booking's id.
 */
export async function waveDelivery(
  base: string,
  customer: Session,
  store: Session,
  o: {
    productId: string;
    storeName: string;
    to: DeliveryPlace;
    reference: string;
    transactionId: string;
    /** The customer's id as the booking names it: his platform id once he has one. */
    customerId?: string;
    fees?: { deliveryFeeBase: number; deliveryFeePerKm: number };
  },
): Promise<string> {
  const { cartId } = await call<{ cartId: string }>(
    base,
    'reserveCartItem',
    {
      merchantId: store.user.uid,
      businessType: 'food',
      productId: o.productId,
      quantity: 1,
      cartReservationMinutes: 10,
    },
    customer.idToken,
  );
  const items = (await docData(base, `carts/${cartId}`, customer.idToken))!.items;
  const distanceKm = (computeRoute([STORE, o.to])!.distanceMeters as number) / 1000;
  const fare = priceMerchantOrder({
    items,
    businessType: 'food',
    currency: 'GMD',
    isPickup: false,
    activePromotions: [],
    distanceKm,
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
      pickup: { address: 'Old Cape Road', city: 'Bakau', countryCode: 'GM', ...STORE },
      destination: { countryCode: 'GM', ...o.to },
      fare,
      distanceKm: fare.distanceKm,
      payment: {
        method: 'Wave',
        reference: o.reference,
        transactionId: o.transactionId,
        status: 'Pending Admin verification',
      },
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      extras: { fulfillment: 'delivery' },
    },
    customer.idToken,
  );
  return bookingId;
}

/**
 * A customer's cash order of `quantity` of one product to collect at the store's counter, worked
 * through by the store until collected, all through the server functions: its id and its price.
 */
export async function collectedPickup(
  base: string,
  customer: Session,
  store: Session,
  o: { productId: string; storeName: string; quantity?: number; customerId?: string },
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
  const fare = priceMerchantOrder({
    items,
    businessType: 'food',
    currency: 'GMD',
    isPickup: true,
    activePromotions: [],
    distanceKm: 0,
  });
  const place = { address: 'Old Cape Road', city: 'Bakau', countryCode: 'GM', ...STORE };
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
      pickup: place,
      destination: place,
      fare,
      distanceKm: fare.distanceKm,
      payment: { method: 'Cash', reference: '', status: 'Pending Admin verification' },
      dispatch: { releasedToDrivers: false, releasedAt: null, acceptedBy: null },
      extras: { fulfillment: 'pickup' },
    },
    customer.idToken,
  );
  for (const step of [
    'merchantStartPreparing',
    'merchantMarkReadyForCustomerPickup',
    'completeMerchantPickupOrder',
  ])
    await call(base, step, { bookingId }, store.idToken);
  return { bookingId, estimated: fare.estimated };
}
