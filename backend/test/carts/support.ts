import { createCartService, type CartService } from '../../../services/carts/service';
import { computeRoute } from '../../src/standins/maps/routes';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';

/** A booking backend whose accounts also carry the app's cart service, and a store with a catalogue. */

export interface CartAccount extends Account {
  carts: CartService;
}

export interface CartBackend extends Omit<BookingBackend, 'account'> {
  account(
    kind: 'customer' | 'merchant' | 'guest' | 'admin',
    extra?: Record<string, unknown>,
  ): Promise<CartAccount>;
  /** A product as the store's catalogue holds it. */
  product(merchantUid: string, id: string, fields: Record<string, unknown>): Promise<void>;
  productOf(merchantUid: string, id: string): Promise<Record<string, unknown>>;
  cartOf(id: string): Promise<Record<string, unknown>>;
}

type Place = { latitude: number; longitude: number };

/** The road distance in kilometres the route service gives the app and the backend, unrounded. */
export function roadKm(from: Place, to: Place): number {
  return (computeRoute([from, to])!.distanceMeters as number) / 1000;
}

/** Every day 00:00–24:00, opened today: a store that takes orders whenever a test runs. */
export function openAllDay(today: string) {
  // "24:00" closes at midnight itself: "23:59" would leave the last minute of each day closed.
  const day = { open: '00:00', close: '24:00', closed: false };
  return {
    sunday: day,
    monday: day,
    tuesday: day,
    wednesday: day,
    thursday: day,
    friday: day,
    saturday: day,
    temporarilyClosed: false,
    ordersPaused: false,
    lastOpenedDate: today,
  };
}

export async function startCartBackend(name: string): Promise<CartBackend> {
  const b = await startBookingBackend(name);
  return {
    ...b,
    async account(kind, extra) {
      const a = await b.account(kind, extra);
      return {
        ...a,
        carts: createCartService({
          db: a.db,
          callFunction: a.callFunction,
          timeZoneOf: () => 'Africa/Banjul',
        }),
      };
    },
    async product(merchantUid, id, fields) {
      await b.store.set(`users/${merchantUid}/products/${id}`, {
        name: id,
        category: 'meal',
        price: 100,
        inventoryMode: 'quantity',
        quantityToday: 5,
        quantityReserved: 0,
        active: true,
        archived: false,
        ...fields,
      });
    },
    productOf: async (m, id) => (await b.store.get(`users/${m}/products/${id}`))?.data ?? {},
    cartOf: async (id) => (await b.store.get(`carts/${id}`))?.data ?? {},
  };
}
