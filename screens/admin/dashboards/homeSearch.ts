import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { devLog } from '../../../platform/errors/log';
import {
  adminSearch,
  bookingMatches,
  searchQuery,
  type SearchBooking,
  type SearchListing,
} from '../../../services/adminSearch';
import { useLoad } from '../../../components/useLoad';

/** Waits this long after the last key before searching. */
export const SEARCH_DEBOUNCE_MS = 250;

// The search text outlives the home view: leaving and coming back keeps it. It is the text of the
// administrator who typed it: the next one to sign in on the device starts from an empty box.
let searchText = '';
let searchOwner: string | null = null;
const listeners = new Set<() => void>();

export function setAdminSearch(text: string, uid: string | null = searchOwner): void {
  if (text === searchText && uid === searchOwner) return;
  searchText = text;
  searchOwner = uid;
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether matches follow those listed: the server says so; the count stands in for it otherwise. */
const hasMore = (f: { accounts: readonly unknown[]; accountCount: number; more?: boolean }) =>
  f.more ?? f.accounts.length < f.accountCount;

export interface AdminSearchState {
  text: string;
  accounts: SearchListing[];
  /** Every account match, the ones not listed included. */
  accountCount: number;
  bookings: SearchBooking[];
  searching: boolean;
  /** The backend's search (or its next page) failed: what is listed is not all that matches. */
  failed: boolean;
  /** Searches again from the first page. */
  retry: () => void;
  /** Whether matches are left to list, and the call that lists the next page of them. */
  moreAccounts: boolean;
  loadMoreAccounts: () => void;
}

/**
 * The console's search text and its matches, looked up shortly after typing stops: the open
 * bookings the console already follows are searched on the device, accounts by the backend's search index and
 * the other bookings by indexed look-ups.
 */
export function useAdminSearch(
  openBookings: readonly SearchBooking[] = [],
  uid: string | null = null,
): AdminSearchState {
  const own = () => (searchOwner === uid ? searchText : '');
  const text = useSyncExternalStore(subscribe, own, own);
  const [found, setFound] = useState<{
    for: string;
    accounts: SearchListing[];
    accountCount: number;
    /** The server's word on whether matches follow the last listed. */
    more?: boolean;
    bookings: SearchBooking[];
    failed?: boolean;
  }>({ for: '', accounts: [], accountCount: 0, bookings: [] });
  const q = searchQuery(text);
  const [loadingMore, setLoadingMore] = useState(false);

  const loadMoreAccounts = useCallback(() => {
    if (loadingMore || found.for !== q || !hasMore(found)) return;
    const forQuery = found.for;
    setLoadingMore(true);
    // After the last one listed, not from a count of them: accounts made or gone before it
    // meanwhile would move an offset, repeating or skipping matches.
    adminSearch()
      .searchAccounts(text, found.accounts.length, found.accounts[found.accounts.length - 1] ?? null)
      .then((page) =>
        setFound((was) => {
          // A page of another search, or one the list has moved past, is dropped.
          if (was.for !== forQuery || was.accounts.length !== found.accounts.length) return was;
          // An account whose kind changed since moves in the server's order, and a later page can
          // reach it again: it is listed once, as the page has it now.
          const paged = new Set(page.accounts.map((a) => a.id));
          return {
            ...was,
            accounts: [...was.accounts.filter((a) => !paged.has(a.id)), ...page.accounts],
            accountCount: page.total,
            more: page.more,
            failed: false,
          };
        }),
      )
      .catch((err: unknown) => {
        devLog('Admin search failed:', err);
        setFound((was) => (was.for === forQuery ? { ...was, failed: true } : was));
      })
      .finally(() => setLoadingMore(false));
  }, [found, loadingMore, q, text]);

  const lookUp = useLoad(
    () => {
      const search = adminSearch();
      return Promise.all([search.searchAccounts(text), search.searchBookings(text)]);
    },
    [q, text],
    {
      enabled: !!q,
      delay: SEARCH_DEBOUNCE_MS,
      onData: ([matches, bookings]) =>
        setFound({
          for: q,
          accounts: matches.accounts,
          accountCount: matches.total,
          more: matches.more,
          bookings,
        }),
      onError: (err) => {
        devLog('Admin search failed:', err);
        setFound({ for: q, accounts: [], accountCount: 0, bookings: [], failed: true });
      },
    },
  );

  const current = q !== '' && found.for === q;
  const openMatches = useMemo(
    () => (q ? openBookings.filter((b) => bookingMatches(b, q)) : []),
    [openBookings, q],
  );
  const bookings = useMemo(() => {
    const looked = current ? found.bookings : [];
    // A looked-up copy replaces the open copy in its place; the others follow.
    const byId = new Map(looked.map((b) => [b.id, b]));
    const merged = openMatches.map((b) => byId.get(b.id) ?? b);
    const seen = new Set(merged.map((b) => b.id));
    return [...merged, ...looked.filter((b) => !seen.has(b.id))];
  }, [current, found.bookings, openMatches]);
  return {
    text,
    accounts: current ? found.accounts : [],
    accountCount: current ? found.accountCount : 0,
    bookings,
    searching: q !== '' && !current,
    failed: current && found.failed === true,
    retry: lookUp.reload,
    moreAccounts: current && hasMore(found),
    loadMoreAccounts,
  };
}
