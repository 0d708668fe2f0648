/**
 * Pages of the console's long lists, read one page at a time through indexed queries: the booking
 * history (newest first) and the accounts of one role (by id). No list is ever read whole.
 */
import {
  collection,
  documentId,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Db,
  type DocumentOf,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { ADMIN_ROLES } from '../../domain/roles';
import type { AccountStatus } from '../auth/types';
import {
  shapeAdminAccount,
  shapeCustomerAccount,
  shapeDriverAccount,
  shapeMerchantAccount,
  type AccountListing,
  type Fields,
} from '../../domain/admin/listings';

export const HISTORY_PAGE_SIZE = 50;
export const ACCOUNTS_PAGE_SIZE = 50;

export type BookingRow = DocumentOf<'bookings'> & { id: string };

/** Where the next page starts: the last document of the page before. */
export type PageCursor = QueryDocumentSnapshot | null;

export interface BookingHistoryPage {
  bookings: BookingRow[];
  cursor: PageCursor;
  hasMore: boolean;
}

export type AccountRole = 'driver' | 'customer' | 'merchant' | 'admin';

export interface AccountsPageQuery {
  role: AccountRole;
  /** Only accounts whose application has this status ("submitted" for the review queues). */
  applicationStatus?: string;
  /** Only accounts with this status ("blocked", "suspended", "closed"). */
  accountStatus?: string;
  /** Leave closed accounts out (an application queue): their applications wait for no decision. */
  openOnly?: boolean;
  /** The id of the last account of the page before. */
  after?: string | null;
  pageSize?: number;
}

export interface AccountsPage {
  accounts: AccountListing[];
  /** The id to pass as `after` for the next page; null when this page is empty. */
  cursor: string | null;
  hasMore: boolean;
}

// Every standing but closed: a closed account's application waits for no decision, and the
// server's count of waiting applications leaves it out.
const OPEN_STANDING: Record<Exclude<AccountStatus, 'closed'>, true> = {
  active: true,
  suspended: true,
  blocked: true,
  pending_closure: true,
};
export const OPEN_STANDINGS = Object.keys(OPEN_STANDING);

const SHAPERS: Record<AccountRole, (d: { id: string; data: () => Fields | undefined }) => AccountListing> = {
  driver: shapeDriverAccount,
  customer: shapeCustomerAccount,
  merchant: shapeMerchantAccount,
  admin: shapeAdminAccount,
};

export function createAdminPages(db: Db) {
  return {
    /** One page of bookings, newest `createdAt` first, after the cursor when one is given. */
    async fetchBookingHistoryPage(
      cursor: PageCursor,
      pageSize = HISTORY_PAGE_SIZE,
    ): Promise<BookingHistoryPage> {
      const constraints: QueryConstraint[] = [orderBy('createdAt', 'desc')];
      if (cursor) constraints.push(startAfter(cursor));
      // One past the page tells whether another exists, so a full last page offers no empty one.
      constraints.push(limit(pageSize + 1));
      const snap = await getDocs(query(collection(db, 'bookings'), ...constraints));
      const docs = snap.docs.slice(0, pageSize);
      const bookings = docs.map((d) => ({ id: d.id, ...d.data() }));
      return {
        bookings,
        cursor: docs.length ? docs[docs.length - 1] : null,
        hasMore: snap.docs.length > pageSize,
      };
    },

    /** One page of the accounts of a role, in id order. */
    async fetchAccountsPage(q: AccountsPageQuery): Promise<AccountsPage> {
      const size = Math.max(1, Math.min(q.pageSize ?? ACCOUNTS_PAGE_SIZE, 200));
      const constraints: QueryConstraint[] = [
        q.role === 'admin' ? where('role', 'in', [...ADMIN_ROLES]) : where('role', '==', q.role),
      ];
      if (q.applicationStatus) constraints.push(where('applicationStatus', '==', q.applicationStatus));
      if (q.accountStatus) constraints.push(where('accountStatus', '==', q.accountStatus));
      else if (q.openOnly) constraints.push(where('accountStatus', 'in', OPEN_STANDINGS));
      constraints.push(orderBy(documentId(), 'asc'));
      if (q.after) constraints.push(startAfter(q.after));
      constraints.push(limit(size + 1));
      const snap = await getDocs(query(collection(db, 'users'), ...constraints));
      const docs = snap.docs.slice(0, size);
      const shape = SHAPERS[q.role];
      const accounts = docs.map((d) => shape({ id: d.id, data: () => d.data() }));
      return {
        accounts,
        cursor: docs.length ? docs[docs.length - 1].id : null,
        hasMore: snap.docs.length > size,
      };
    },
  };
}

export type AdminPages = ReturnType<typeof createAdminPages>;

export interface HistoryState {
  bookings: BookingRow[];
  cursor: PageCursor;
  hasMore: boolean;
  loading: boolean;
}

export const EMPTY_HISTORY: HistoryState = { bookings: [], cursor: null, hasMore: true, loading: false };

/**
 * The booking history's paging state: the first page (no cursor) replaces the list, later ones
 * append; a failed read keeps the list, cursor and `hasMore`, so the same page is tried again.
 * Never throws.
 */
export function createBookingHistory(
  fetchPage: (cursor: PageCursor) => Promise<BookingHistoryPage>,
  onChange: (state: HistoryState) => void,
  log: (err: unknown) => void = () => {},
) {
  let state: HistoryState = EMPTY_HISTORY;
  let generation = 0;
  const set = (next: HistoryState) => {
    state = next;
    onChange(state);
  };
  async function loadBookingHistoryPage(cursor: PageCursor): Promise<void> {
    const mine = ++generation;
    set({ ...state, loading: true });
    try {
      const page = await fetchPage(cursor);
      // A newer load (a fresh visit) replaces what this one would have set.
      if (mine !== generation) return;
      set({
        bookings: cursor ? [...state.bookings, ...page.bookings] : page.bookings,
        cursor: page.cursor,
        hasMore: page.hasMore,
        loading: false,
      });
    } catch (err) {
      log(err);
      if (mine === generation) set({ ...state, loading: false });
    }
  }
  return {
    loadBookingHistoryPage,
    loadFirst: () => loadBookingHistoryPage(null),
    /** The next page from the current cursor, only while more exist and none is loading. */
    loadMore: async () => {
      if (!state.hasMore || state.loading) return;
      await loadBookingHistoryPage(state.cursor);
    },
    getState: () => state,
  };
}
