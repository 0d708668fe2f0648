/**
 * The console's account search, served from an index this process keeps: one lower-cased text
 * per customer, driver and administrator (the fields the search compares, and the type tag),
 * loaded once and then kept in step with every commit of every process. A search scans these
 * texts for the query as a substring, in the console's candidate order, and hands back a bounded
 * page with the count of every match: only the page's accounts are read, to shape their rows, so
 * the index holds a text per account and nothing of its documents.
 */
import { shapeAdminAccount, shapeCustomerAccount, shapeDriverAccount } from '../../domain/admin/listings';
import type { AccountTag, SearchListing } from '../../domain/adminSearch/match';
import { isAdminRole } from '../../domain/roles';
import type { DocumentStore } from './store/store';
import type { DocData, Micros } from './store/values';

const USER_DOC = /^users\/([^/]+)$/;
const TAG_RANK: Record<AccountTag, number> = { Customer: 0, Driver: 1, Admin: 2 };
/** Fields of the listing the search compares; the tag is compared too. */
/** Accounts read at a time while loading: a page of 500 held the event loop about 40 ms. */
const LOAD_PAGE = 100;
const FIELDS = ['id', 'userId', 'name', 'email', 'phone', 'city', 'vehicle', 'registration', 'status'];

interface Entry {
  rank: number;
  id: string;
  /** The compared fields, lower-cased, one per line so no match spans two of them. */
  text: string;
}

export function searchListingOf(id: string, data: DocData | null | undefined): SearchListing | null {
  if (!data) return null;
  const d = { id, data };
  if (data.role === 'customer') return { ...shapeCustomerAccount(d), accountType: 'Customer' };
  if (data.role === 'driver') return { ...shapeDriverAccount(d), accountType: 'Driver' };
  if (isAdminRole(data.role)) return { ...shapeAdminAccount(d), accountType: 'Admin' };
  // Merchants and guests are not searched.
  return null;
}

function entryOf(listing: SearchListing): Entry {
  const parts = FIELDS.map((k) => listing[k]).filter(
    (v): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0),
  );
  parts.push(listing.accountType);
  return {
    rank: TAG_RANK[listing.accountType],
    id: listing.id,
    text: parts.map(String).join('\n').toLowerCase(),
  };
}

export interface AccountSearchAnswer {
  total: number;
  accounts: SearchListing[];
}

export function createAccountSearchIndex(store: DocumentStore) {
  const entries = new Map<string, Entry>();
  /** Sorted candidates, rebuilt on the first search after a change. */
  let ordered: Entry[] | null = null;
  /** Every candidate's text in order, NUL-separated, with where each begins: one scan per search. */
  let blob: { text: string; starts: number[] } | null = null;
  let loading: Promise<void> | null = null;

  const apply = (path: string, data: DocData | null) => {
    const m = USER_DOC.exec(path);
    if (!m) return;
    const listing = searchListingOf(m[1], data);
    const had = entries.get(m[1]);
    if (!listing) {
      if (!had) return;
      entries.delete(m[1]);
      ordered = null;
      return;
    }
    const next = entryOf(listing);
    if (had && had.rank === next.rank) {
      // In place: most writes to an account (a position, a sign-in) leave its place and its text.
      if (had.text !== next.text) {
        had.text = next.text;
        blob = null;
      }
      return;
    }
    entries.set(m[1], next);
    ordered = null;
  };

  /** While loading: the latest commit's time of each account it changed. */
  let touched: Map<string, Micros> | null = new Map();
  const stop = store.onEveryCommit((event) => {
    for (const c of event.changes) {
      if (!USER_DOC.test(c.path)) continue;
      apply(c.path, c.after?.data ?? null);
      touched?.set(c.path, event.writeTime);
    }
  });

  function load(): Promise<void> {
    loading ??= (async () => {
      // A page at a time, so other callers get their turns while every account is read.
      let after: string | null = null;
      for (;;) {
        const result = await store.query({
          parent: '',
          collectionId: 'users',
          orderBy: [{ field: '__name__', direction: 'asc' }],
          ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
          limit: LOAD_PAGE,
        });
        // A commit newer than the page has been applied already.
        for (const d of result.docs)
          if ((touched?.get(d.path) ?? -1) <= result.readTime) apply(d.path, d.data);
        if (result.docs.length < LOAD_PAGE) break;
        after = result.docs[result.docs.length - 1].path;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      touched = null;
    })().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  }

  function candidates(): Entry[] {
    if (!ordered) {
      ordered = [...entries.values()].sort(
        (a, b) => a.rank - b.rank || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
      );
      blob = null;
    }
    return ordered;
  }

  function scanText() {
    const list = candidates();
    if (!blob) {
      const starts: number[] = [];
      let at = 0;
      for (const e of list) {
        starts.push(at);
        at += e.text.length + 1;
      }
      const text = list.map((e) => e.text).join('\u0000');
      // Each account's text as a slice of the one scanned, not a copy of its own beside it: the
      // texts are held once (about 30 MB at 200,000 accounts), and the old scan text goes with
      // the last slice of it.
      list.forEach((e, i) => (e.text = text.slice(starts[i], starts[i] + e.text.length)));
      blob = { text, starts };
    }
    return { list, ...blob };
  }

  /** The candidates whose text holds `q`, in order, each once. */
  function* holding(q: string): Generator<number> {
    const { text, starts } = scanText();
    let from = 0;
    for (;;) {
      const hit = text.indexOf(q, from);
      if (hit < 0) return;
      // The candidate the hit lies in: the last start at or before it.
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= hit) lo = mid;
        else hi = mid - 1;
      }
      yield lo;
      from = lo + 1 < starts.length ? starts[lo + 1] : text.length;
    }
  }

  return {
    load,
    /**
     * Every match counted, `max` of them handed back from the `offset`th, customers first, then
     * drivers, then administrators.
     */
    async search(query: string, max: number, offset = 0): Promise<AccountSearchAnswer> {
      const q = query.trim().toLowerCase();
      if (!q) return { total: 0, accounts: [] };
      await load();
      // Fields are kept one per line: a query over a line break would match across two of them.
      if (/[\n\u0000]/.test(q)) return { total: 0, accounts: [] };
      // A phone number typed with blanks still matches its stored form.
      const bare = q.replace(/\s+/g, '');
      const { list } = scanText();
      const found: Iterable<number> =
        bare === q || bare === ''
          ? holding(q)
          : [...new Set([...holding(q), ...holding(bare)])].sort((a, b) => a - b);
      const page: string[] = [];
      let total = 0;
      for (const i of found) {
        if (total >= offset && page.length < max) page.push(list[i].id);
        total++;
      }
      const docs = await store.getAll(page.map((id) => `users/${id}`));
      // An account changed since the scan is shown as it is now; one no longer searched, not at all.
      const accounts = page
        .map((id, i) => searchListingOf(id, docs[i]?.data))
        .filter((l): l is SearchListing => l !== null);
      return { total, accounts };
    },
    size: () => entries.size,
    close: stop,
  };
}

export type AccountSearchIndex = ReturnType<typeof createAccountSearchIndex>;
