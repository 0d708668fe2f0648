import { useCallback, useEffect, useRef, useState } from 'react';

import type { AccountData, AccountsPage, PageCursor } from '../../../services/admin/accounts/data';
import type { RoleWord, StatusWord } from '../../../domain/admin/accounts/model';
import type { AccountEntry } from './userRecord';
import { errorText } from './parts';
import { useLoad } from '../../../components/useLoad';

interface Loaded {
  /** The filter the rows were read for. */
  key: string;
  entries: AccountEntry[];
  cursor: PageCursor;
  error: string;
}

/**
 * The directory a page at a time for one role and status filter: the first page when the filter
 * changes, then more on request. A failed page keeps what is shown and says why.
 */
export function useAccountPages(
  data: AccountData,
  role: RoleWord | 'All',
  status: StatusWord | 'All',
  enabled = true,
) {
  const key = `${role}|${status}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // Moves on with each retry of a failed first page.
  const [attempt, setAttempt] = useState(0);
  const generation = useRef(0);

  const fetch = useCallback(
    (from: PageCursor) => data.fetchAccountsPage({ role, status, cursor: from }),
    [data, role, status],
  );
  const accept = useCallback((forKey: string, mine: number, page: AccountsPage, append: boolean) => {
    if (mine !== generation.current) return;
    setLoaded((old) => ({
      key: forKey,
      entries: append && old?.key === forKey ? [...old.entries, ...page.entries] : page.entries,
      cursor: page.cursor,
      error: '',
    }));
  }, []);
  const refuse = useCallback((forKey: string, mine: number, err: unknown) => {
    if (mine !== generation.current) return;
    setLoaded((old) => ({
      key: forKey,
      entries: old?.key === forKey ? old.entries : [],
      cursor: old?.key === forKey ? old.cursor : null,
      error: errorText(err, 'Could not load accounts.'),
    }));
  }, []);

  useEffect(() => {
    if (!enabled) return;
    const mine = ++generation.current;
    fetch(null).then(
      (page) => accept(key, mine, page, false),
      (err) => refuse(key, mine, err),
    );
  }, [enabled, fetch, accept, refuse, key, attempt]);

  const current = loaded?.key === key ? loaded : null;

  const loadMore = async () => {
    if (!current?.cursor || loadingMore) return;
    const mine = generation.current;
    setLoadingMore(true);
    try {
      accept(key, mine, await fetch(current.cursor), true);
    } catch (err) {
      refuse(key, mine, err);
    } finally {
      setLoadingMore(false);
    }
  };

  /** Reads the first page again after it failed, keeping what is shown meanwhile. */
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  /** Shows a change made here at once, without reading the page again. */
  const patch = useCallback((id: string, change: Partial<AccountEntry>) => {
    setLoaded((old) =>
      old ? { ...old, entries: old.entries.map((e) => (e.id === id ? { ...e, ...change } : e)) } : old,
    );
  }, []);

  return {
    entries: current?.entries ?? [],
    hasMore: !!current?.cursor,
    loading: enabled && (current === null || loadingMore),
    error: current?.error ?? '',
    loadMore,
    retry,
    patch,
  };
}

/**
 * The loaded rows, plus the account whose e-mail is exactly the search text when it looks like
 * one: an address finds its account even when it sits on a page not loaded yet.
 */
export function useEmailLookup(
  data: AccountData,
  search: string,
  loaded: readonly AccountEntry[],
): AccountEntry[] {
  const address = search.trim().toLowerCase();
  const looksLikeEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
  const found = useLoad(() => data.findAccountsByEmail(address), [data, address], {
    enabled: looksLikeEmail,
  }).data;
  const extra = looksLikeEmail && found ? found : [];
  if (!extra.length) return [...loaded];
  const ids = new Set(loaded.map((e) => e.id));
  return [...loaded, ...extra.filter((e) => !ids.has(e.id))];
}
