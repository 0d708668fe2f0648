/**
 * The console's global search: a handful of indexed look-ups (ids, platform id, e-mail, phone,
 * vehicle registration, the start of a name, booking references), each with a small limit, so a
 * search never reads a whole list of users or bookings.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type Db,
  type DocumentSnapshot,
  type Query,
} from '../../platform/backend/db';
import { shapeAdminAccount, shapeCustomerAccount, shapeDriverAccount } from '../admin/listings';
import { isAdminRole } from '../roles';
import {
  accountMatches,
  bookingMatches,
  searchQuery,
  type AccountTag,
  type SearchBooking,
  type SearchListing,
} from './match';

export const SEARCH_LIMIT = 10;
const TAG_ORDER: AccountTag[] = ['Customer', 'Driver', 'Admin'];

type Fields = Record<string, unknown>;
type Snap = { id: string; data: () => Fields | undefined };

function titleCase(s: string): string {
  return s.replace(/(^|\s)(\S)/g, (_, space: string, ch: string) => space + ch.toUpperCase());
}

function variants(...values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))];
}

/** An id the database could hold: no path separator, not overly long. */
const plausibleId = (s: string) => s.length > 0 && s.length <= 128 && !s.includes('/');

function toListing(d: Snap): SearchListing | null {
  const f = d.data() ?? {};
  const role = f.role;
  if (role === 'customer') return { ...shapeCustomerAccount(d), accountType: 'Customer' };
  if (role === 'driver') return { ...shapeDriverAccount(d), accountType: 'Driver' };
  if (isAdminRole(role)) return { ...shapeAdminAccount(d), accountType: 'Admin' };
  // Merchants and guests are not searched here.
  return null;
}

export function createAdminSearch(db: Db) {
  const users = () => collection(db, 'users');
  const bookings = () => collection(db, 'bookings');

  async function run(queries: Query[], ids: string[], path: string): Promise<Snap[]> {
    const found = new Map<string, Snap>();
    const reads: Promise<void>[] = [
      ...queries.map(async (q) => {
        for (const d of (await getDocs(q)).docs) found.set(d.id, d as unknown as Snap);
      }),
      ...ids.map(async (id) => {
        const snap: DocumentSnapshot = await getDoc(doc(db, path, id));
        if (snap.exists()) found.set(snap.id, snap as unknown as Snap);
      }),
    ];
    await Promise.all(reads);
    return [...found.values()];
  }

  return {
    /** Customers, drivers and administrators matching the text, customers first. */
    async searchAccounts(text: string): Promise<SearchListing[]> {
      const q = searchQuery(text);
      if (!q) return [];
      const typed = text.trim();
      const queries: Query[] = [];
      for (const v of variants(typed, typed.toUpperCase()))
        queries.push(query(users(), where('plId', '==', v), limit(SEARCH_LIMIT)));
      queries.push(query(users(), where('email', '==', q), limit(SEARCH_LIMIT)));
      for (const v of variants(typed, typed.replace(/\s+/g, '')))
        queries.push(query(users(), where('phone', '==', v), limit(SEARCH_LIMIT)));
      queries.push(
        query(users(), where('vehicle.registration', '==', typed.toUpperCase()), limit(SEARCH_LIMIT)),
      );
      for (const v of variants(typed, titleCase(q)))
        queries.push(
          query(
            users(),
            where('fullName', '>=', v),
            where('fullName', '<=', `${v}\uf8ff`),
            orderBy('fullName'),
            limit(SEARCH_LIMIT),
          ),
        );
      const snaps = await run(queries, plausibleId(typed) ? [typed] : [], 'users');
      const listings = snaps.map(toListing).filter(
        // A phone number typed with blanks still matches its stored form.
        (l): l is SearchListing =>
          l !== null && (accountMatches(l, q) || accountMatches(l, q.replace(/\s+/g, ''))),
      );
      return TAG_ORDER.flatMap((tag) => listings.filter((l) => l.accountType === tag));
    },

    /** Bookings by id or payment reference. */
    async searchBookings(text: string): Promise<SearchBooking[]> {
      const q = searchQuery(text);
      if (!q) return [];
      const typed = text.trim();
      const queries: Query[] = [];
      for (const v of variants(typed, typed.toUpperCase())) {
        queries.push(query(bookings(), where('payment.reference', '==', v), limit(SEARCH_LIMIT)));
        queries.push(query(bookings(), where('bookingReference', '==', v), limit(SEARCH_LIMIT)));
      }
      const snaps = await run(queries, plausibleId(typed) ? [typed] : [], 'bookings');
      return snaps
        .map((s) => ({ id: s.id, ...(s.data() ?? {}) }) as SearchBooking)
        .filter((b) => bookingMatches(b, q));
    },
  };
}

export type AdminSearch = ReturnType<typeof createAdminSearch>;
