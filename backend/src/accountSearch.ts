/**
 * The console's account search, served from an index this process keeps: one lower-cased text
 * per customer, driver and administrator (the fields the search compares, and the type tag),
 * loaded once and then kept in step with every commit of every process. A search scans these
 * texts for the query as a substring, in the console's candidate order, and hands back a bounded
 * page with the count of every match: only the page's accounts are read, to shape their rows, so
 * the index holds an id and a text per account and nothing of its documents.
 */
import { performance } from 'node:perf_hooks';

import { HOME_TIME_ZONE } from '../../domain/admin/figures';
import { shapeAdminAccount, shapeCustomerAccount, shapeDriverAccount } from '../../domain/admin/listings';
import type { AccountTag, SearchListing } from '../../domain/adminSearch/match';
import { isAdminRole } from '../../domain/roles';
import type { DocumentStore } from './store/store';
import type { DocData, Micros } from './store/values';
import { searchFold } from '../../domain/digits';
import { phoneDigits, phoneSearchKeys } from '../../domain/phone';

const USER_DOC = /^users\/([^/]+)$/;
const TAG_RANK: Record<AccountTag, number> = { Customer: 0, Driver: 1, Admin: 2 };
/** Accounts read at a time while loading: a page of 500 held the event loop about 40 ms. */
const LOAD_PAGE = 100;
/** Accounts a block holds before it is split: its text is about 150 KB then. */
const BLOCK_SIZE = 1000;
/** Blocks joined in one turn after the load. */
const SEAL_TURN = 8;
/** How long a search scans before it lets other callers have a turn. */
const SCAN_TURN_MS = 3;
/** Fields of the listing the search compares; the tag is compared too. */
const FIELDS = ['id', 'userId', 'name', 'email', 'phone', 'city', 'vehicle', 'registration', 'status'];

/** A block as a search scans it: its ids, their texts joined with NUL between them, and where each begins. */
interface Sealed {
  rank: number;
  ids: string[];
  text: string;
  starts: Int32Array;
}

/**
 * Accounts of one kind, a run of them in id order, with their texts end to end. A change rebuilds
 * only its block's text (at the next search), and a new account is put in its place in one
 * block: nothing sorts or joins every account, which held the event loop for 70 to 130 ms at
 * 200,000 of them.
 */
interface Block extends Sealed {
  /** The texts one by one, set while the block changed since its text was last joined. */
  texts: string[] | null;
}

export function searchListingOf(id: string, data: DocData | null | undefined): SearchListing | null {
  if (!data) return null;
  const d = { id, data };
  // The join day on the home market's calendar: every process answers the same day.
  if (data.role === 'customer')
    return { ...shapeCustomerAccount(d, HOME_TIME_ZONE), accountType: 'Customer' };
  if (data.role === 'driver') return { ...shapeDriverAccount(d), accountType: 'Driver' };
  if (isAdminRole(data.role)) return { ...shapeAdminAccount(d), accountType: 'Admin' };
  // Merchants and guests are not searched.
  return null;
}

/**
 * The compared fields of an account's listing, folded as the query is, one per line so no match
 * spans two; then the phone's digits alone, so a number typed without the blanks or dashes it was
 * stored with still finds it.
 */
function textOf(listing: SearchListing): string {
  const parts = FIELDS.map((k) => listing[k]).filter(
    (v): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0),
  );
  parts.push(listing.accountType);
  const phone = typeof listing.phone === 'string' ? phoneDigits(listing.phone) : '';
  if (phone && phone !== listing.phone) parts.push(phone);
  return searchFold(parts.map(String).join('\n'));
}

/** The first index in sorted `ids` not below `id`. */
function placeOf(ids: string[], id: string): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ids[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function textAt(b: Block, i: number): string {
  if (b.texts) return b.texts[i];
  const end = i + 1 < b.starts.length ? b.starts[i + 1] - 1 : b.text.length;
  return b.text.slice(b.starts[i], end);
}

/**
 * The block's texts one by one, so it can change; joined again by `seal`. Its ids are copied: a
 * search under way keeps scanning the ids, text and starts it began with.
 */
function open(b: Block): string[] {
  if (!b.texts) {
    b.texts = b.ids.map((_, i) => textAt(b, i));
    b.ids = b.ids.slice();
    b.text = '';
    b.starts = new Int32Array(0);
  }
  return b.texts;
}

function seal(b: Block): void {
  if (!b.texts) return;
  const starts = new Int32Array(b.texts.length);
  let at = 0;
  b.texts.forEach((t, i) => {
    starts[i] = at;
    at += t.length + 1;
  });
  b.text = b.texts.join('\u0000');
  b.starts = starts;
  b.texts = null;
}

export interface AccountSearchAnswer {
  total: number;
  accounts: SearchListing[];
  /** Whether matches follow the page's last one. */
  more: boolean;
}

/** Where a page starts: after the account of this kind and id, in the search's order. */
export interface AccountSearchCursor {
  type: AccountTag;
  id: string;
}

export interface AccountSearchOptions {
  /** A block is split in two once it holds more accounts than this. */
  blockSize?: number;
  /** How long a search scans before it lets other callers have a turn. */
  scanTurnMs?: number;
  /** Lets other callers have a turn (the next turn of the event loop). */
  nextTurn?: () => Promise<void>;
}

const nextImmediate = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createAccountSearchIndex(store: DocumentStore, options: AccountSearchOptions = {}) {
  const blockSize = Math.max(2, options.blockSize ?? BLOCK_SIZE);
  const scanTurnMs = options.scanTurnMs ?? SCAN_TURN_MS;
  const nextTurn = options.nextTurn ?? nextImmediate;
  /** In the search's order: by kind, then by id, each block's ids after the one before's. */
  const blocks: Block[] = [];
  const blockOf = new Map<string, Block>();
  /** Blocks whose text must be joined again before a search. */
  const changed = new Set<Block>();
  let loading: Promise<void> | null = null;

  const edit = (b: Block) => {
    changed.add(b);
    return open(b);
  };

  const remove = (id: string, b: Block) => {
    const texts = edit(b);
    const i = placeOf(b.ids, id);
    b.ids.splice(i, 1);
    texts.splice(i, 1);
    blockOf.delete(id);
    if (b.ids.length === 0) {
      blocks.splice(blocks.indexOf(b), 1);
      changed.delete(b);
    }
  };

  /** The block a new account of this kind goes in: the last of its kind starting at or before it. */
  const blockFor = (rank: number, id: string): Block => {
    // The first block that starts after (rank, id).
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const b = blocks[mid];
      if (b.rank < rank || (b.rank === rank && b.ids[0] <= id)) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0 && blocks[lo - 1].rank === rank) return blocks[lo - 1];
    if (lo < blocks.length && blocks[lo].rank === rank) return blocks[lo];
    const made: Block = { rank, ids: [], text: '', starts: new Int32Array(0), texts: [] };
    blocks.splice(lo, 0, made);
    return made;
  };

  const insert = (id: string, rank: number, text: string) => {
    const b = blockFor(rank, id);
    const texts = edit(b);
    const i = placeOf(b.ids, id);
    b.ids.splice(i, 0, id);
    texts.splice(i, 0, text);
    blockOf.set(id, b);
    if (b.ids.length <= blockSize) return;
    const half = b.ids.length >> 1;
    const second: Block = {
      rank,
      ids: b.ids.splice(half),
      text: '',
      starts: new Int32Array(0),
      texts: texts.splice(half),
    };
    blocks.splice(blocks.indexOf(b) + 1, 0, second);
    changed.add(second);
    for (const moved of second.ids) blockOf.set(moved, second);
  };

  const apply = (path: string, data: DocData | null) => {
    const m = USER_DOC.exec(path);
    if (!m) return;
    const id = m[1];
    const listing = searchListingOf(id, data);
    const had = blockOf.get(id);
    if (!listing) {
      if (had) remove(id, had);
      return;
    }
    const rank = TAG_RANK[listing.accountType];
    const text = textOf(listing);
    if (had && had.rank === rank) {
      // In place: most writes to an account (a position, a sign-in) leave its place and its text.
      const i = placeOf(had.ids, id);
      if (textAt(had, i) !== text) edit(had)[i] = text;
      return;
    }
    if (had) remove(id, had);
    insert(id, rank, text);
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

  /** Joins the changed blocks' texts, a few at a time between other callers' turns. */
  async function sealChanged(): Promise<void> {
    let n = 0;
    for (const b of changed) {
      seal(b);
      changed.delete(b);
      if (++n % SEAL_TURN === 0) await nextImmediate();
    }
  }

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
        await nextImmediate();
      }
      touched = null;
      await sealChanged();
    })().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  }

  /** The indexes in `b` of the accounts whose text holds `q`, in order, each once. */
  function holding(b: Sealed, q: string): number[] {
    const { text, starts } = b;
    const found: number[] = [];
    let from = 0;
    for (;;) {
      const hit = text.indexOf(q, from);
      if (hit < 0) return found;
      // The account the hit lies in: the last start at or before it.
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid] <= hit) lo = mid;
        else hi = mid - 1;
      }
      found.push(lo);
      if (lo + 1 >= starts.length) return found;
      from = starts[lo + 1];
    }
  }

  return {
    load,
    /**
     * Every match counted, `max` of them handed back from the `offset`th, or from the first after
     * `after`, customers first, then drivers, then administrators. A page after an account stays
     * in step while accounts come and go before it; an offset would then repeat or skip some.
     */
    async search(
      query: string,
      max: number,
      offset = 0,
      after?: AccountSearchCursor,
    ): Promise<AccountSearchAnswer> {
      const q = searchFold(query.trim());
      if (!q) return { total: 0, accounts: [], more: false };
      await load();
      // Fields are kept one per line: a query over a line break would match across two of them.
      if (/[\n\u0000]/.test(q)) return { total: 0, accounts: [], more: false };
      for (const b of changed) seal(b);
      changed.clear();
      // The blocks as they are now: a commit while the scan gives other callers their turns
      // changes copies of them, so the answer is the index's at this moment.
      const view: Sealed[] = blocks.map(({ rank, ids, text, starts }) => ({ rank, ids, text, starts }));
      const afterRank = after ? TAG_RANK[after.type] : -1;
      const past = (rank: number, id: string) =>
        !after || rank > afterRank || (rank === afterRank && id > after.id);
      // A phone number typed with blanks or dashes, or with +220 in front, still matches its
      // stored form, and the digits every phone is kept with besides.
      const bare = q.replace(/\s+/g, '');
      const forms = [...new Set([q, bare, ...phoneSearchKeys(query)].filter((f) => f !== ''))];
      const page: string[] = [];
      let total = 0;
      let more = false;
      let skipped = 0;
      let turn = performance.now();
      for (const b of view) {
        const found = forms.map((f) => holding(b, f));
        // Both forms: each account once, in order.
        const hits = found.length === 1 ? found[0] : [...new Set(found.flat())].sort((x, y) => x - y);
        for (const i of hits) {
          total++;
          if (after ? !past(b.rank, b.ids[i]) : skipped++ < offset) continue;
          if (page.length < max) page.push(b.ids[i]);
          else more = true;
        }
        if (performance.now() - turn >= scanTurnMs) {
          await nextTurn();
          turn = performance.now();
        }
      }
      const docs = await store.getAll(page.map((id) => `users/${id}`));
      // An account changed since the scan is shown as it is now; one no longer searched, not at all.
      const accounts = page
        .map((id, i) => searchListingOf(id, docs[i]?.data))
        .filter((l): l is SearchListing => l !== null);
      return { total, accounts, more };
    },
    size: () => blockOf.size,
    close: stop,
  };
}

export type AccountSearchIndex = ReturnType<typeof createAccountSearchIndex>;
