/**
 * The console's global search: accounts from the backend's search index (a substring of any
 * searched field), bookings by a handful of indexed look-ups (id, references), so a search never
 * reads a whole list of users or bookings.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  where,
  type Db,
  type DocumentOf,
  type Query,
} from '../../platform/backend/db';
import { asciiDigits } from '../../domain/digits';
import type { CallFunction } from '../serverCalls/call';
import {
  bookingMatches,
  searchQuery,
  type SearchBooking,
  type SearchListing,
} from '../../domain/adminSearch/match';

export const SEARCH_LIMIT = 10;

type BookingFields = DocumentOf<'bookings'>;

function variants(...values: string[]): string[] {
  return [...new Set(values.filter((v) => v !== ''))];
}

/** An id the database could hold: no path separator, not overly long. */
const plausibleId = (s: string) => s.length > 0 && s.length <= 128 && !s.includes('/');

export interface AccountMatches {
  total: number;
  accounts: SearchListing[];
  /** Whether matches follow the last one listed; the count alone cannot tell once accounts change. */
  more?: boolean;
}

export function createAdminSearch(db: Db, callFunction: CallFunction) {
  const bookings = () => collection(db, 'bookings');

  /** The bookings the queries find and those of the ids, each once. */
  async function run(queries: Query<BookingFields>[], ids: string[]): Promise<SearchBooking[]> {
    const found = new Map<string, SearchBooking>();
    const reads: Promise<void>[] = [
      ...queries.map(async (q) => {
        for (const d of (await getDocs(q)).docs) found.set(d.id, { id: d.id, ...d.data() });
      }),
      ...ids.map(async (id) => {
        const snap = await getDoc(doc(db, 'bookings', id));
        const data = snap.data();
        if (data) found.set(snap.id, { id: snap.id, ...data });
      }),
    ];
    await Promise.all(reads);
    return [...found.values()];
  }

  return {
    /**
     * Customers, drivers and administrators whose fields hold the text, customers first, from the
     * backend's index: a page of matches from the `offset`th, or after `after` (the last one
     * listed), and the count of all of them.
     */
    async searchAccounts(
      text: string,
      offset = 0,
      after: Pick<SearchListing, 'id' | 'accountType'> | null = null,
    ): Promise<AccountMatches> {
      if (!searchQuery(text)) return { total: 0, accounts: [], more: false };
      return callFunction('searchAdminAccounts', {
        text: text.slice(0, 200),
        ...(after ? { after: { type: after.accountType, id: after.id } } : offset > 0 ? { offset } : {}),
      });
    },

    /** Bookings by id or payment reference. */
    async searchBookings(text: string): Promise<SearchBooking[]> {
      const q = searchQuery(text);
      if (!q) return [];
      // A reference typed on an Arabic keyboard is looked up in ASCII digits, as stored.
      const typed = asciiDigits(text.trim());
      const queries: Query<BookingFields>[] = [];
      for (const v of variants(typed, typed.toUpperCase())) {
        queries.push(query(bookings(), where('payment.reference', '==', v), limit(SEARCH_LIMIT)));
        queries.push(query(bookings(), where('bookingReference', '==', v), limit(SEARCH_LIMIT)));
      }
      const found = await run(queries, plausibleId(typed) ? [typed] : []);
      return found.filter((b) => bookingMatches(b, q));
    },
  };
}

export type AdminSearch = ReturnType<typeof createAdminSearch>;
