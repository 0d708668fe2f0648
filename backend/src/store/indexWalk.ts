import { nameOfKey } from './indexCatalog';
import { justAfter } from './indexKeys';
import type { QueryPlan, StreamPlan, WalkPlan } from './indexStreams';

export interface Statements {
  fwd: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
  rev: (ix: number, lo: Buffer, hi: Buffer, n: number) => Buffer[];
  /**
   * Up to `n` rows of each range, in one read, where each read is a round trip: a walk of several
   * ranges (an `in` filter) reads their first pages together.
   */
  many?: (ranges: PageRequest[], n: number, reverse: boolean) => Buffer[][];
}

/** A range of index `ix`, from `lo` up to (not with) `hi`. */
export interface PageRequest {
  ix: number;
  lo: Buffer;
  hi: Buffer;
}

/** Ranges read together at most. */
const MANY_RANGES = 32;

class Walk {
  private rows: Buffer[] = [];
  private pos = 0;
  private ri = 0;
  private lo: Buffer;
  private hi: Buffer;
  private done = false;
  private page: number;
  /** First pages of ranges read ahead with an earlier one, by range, with how many were asked. */
  private ahead = new Map<number, { rows: Buffer[]; n: number }>();

  constructor(
    private st: Statements,
    private plan: WalkPlan,
    private reverse: boolean,
    page: number,
    private maxPage: number,
  ) {
    this.page = Math.max(2, Math.min(page, maxPage));
    const ranges = reverse ? [...plan.ranges].reverse() : plan.ranges;
    this.plan = { ...plan, ranges };
    [this.lo, this.hi] = ranges[0];
  }

  get prefixLength(): number {
    return this.plan.prefix.length;
  }

  /** Whether the current range is still whole (no row of it read, no seek into it). */
  private whole(): boolean {
    const [lo, hi] = this.plan.ranges[this.ri];
    return this.lo.equals(lo) && this.hi.equals(hi);
  }

  /** The next page of the current range, and how many rows were asked for. */
  private read(): { rows: Buffer[]; n: number } {
    const ready = this.ahead.get(this.ri);
    if (ready) {
      this.ahead.delete(this.ri);
      if (this.whole()) return ready;
    }
    const n = this.page;
    const { ranges } = this.plan;
    if (this.st.many && this.ri + 1 < ranges.length && this.whole()) {
      const upTo = Math.min(ranges.length, this.ri + MANY_RANGES);
      const { ix } = this.plan;
      const asked = ranges.slice(this.ri, upTo).map(([lo, hi]) => ({ ix, lo, hi }));
      const got = this.st.many(asked, n, this.reverse);
      for (let i = this.ri + 1; i < upTo; i++) this.ahead.set(i, { rows: got[i - this.ri], n });
      return { rows: got[0], n };
    }
    return { rows: (this.reverse ? this.st.rev : this.st.fwd)(this.plan.ix, this.lo, this.hi, n), n };
  }

  private fill(): boolean {
    while (!this.done) {
      const { rows, n } = this.read();
      const full = rows.length === n;
      if (this.page < this.maxPage) this.page = Math.min(this.maxPage, this.page * 4);
      if (rows.length > 0) {
        const last = rows[rows.length - 1];
        if (this.reverse) this.hi = last;
        else this.lo = justAfter(last);
      }
      if (!full) this.nextRange();
      if (rows.length > 0) {
        this.rows = rows;
        this.pos = 0;
        return true;
      }
    }
    return false;
  }

  private nextRange(): void {
    this.ri++;
    if (this.ri >= this.plan.ranges.length) this.done = true;
    else [this.lo, this.hi] = this.plan.ranges[this.ri];
  }

  /** The page this walk reads first, while it has read nothing yet (to be read with others). */
  firstPage(): PageRequest | null {
    if (this.done || this.rows.length > 0 || this.ri !== 0 || this.ahead.has(0) || !this.whole()) return null;
    return { ix: this.plan.ix, lo: this.lo, hi: this.hi };
  }

  /** Hands this walk its first page, read with other walks' (see `firstPage`). */
  gotFirstPage(rows: Buffer[]): void {
    this.ahead.set(0, { rows, n: this.page });
  }

  peek(): Buffer | null {
    if (this.pos < this.rows.length) return this.rows[this.pos];
    return this.fill() ? this.rows[this.pos] : null;
  }

  next(): void {
    this.pos++;
  }

  /** Skips to the first row whose part after the prefix is at or past `suffix`, in walk order. */
  seek(suffix: Buffer): void {
    const target = Buffer.concat([this.plan.prefix, suffix]);
    const sign = this.reverse ? -1 : 1;
    while (this.pos < this.rows.length && Buffer.compare(this.rows[this.pos], target) * sign < 0) this.pos++;
    if (this.pos < this.rows.length || this.done) return;
    const edge = this.reverse ? justAfter(target) : target;
    while (!this.done) {
      if (!this.reverse) {
        if (Buffer.compare(this.hi, edge) <= 0) {
          this.nextRange();
          continue;
        }
        if (Buffer.compare(edge, this.lo) > 0) this.lo = edge;
      } else {
        if (Buffer.compare(this.lo, edge) >= 0) {
          this.nextRange();
          continue;
        }
        if (Buffer.compare(edge, this.hi) < 0) this.hi = edge;
      }
      break;
    }
  }
}

/** Several walks merged into one stream in key order of what follows their prefixes. */
class Stream {
  private walks: Walk[];
  private started = false;
  private page: number;

  constructor(
    private st: Statements,
    plan: StreamPlan,
    private reverse: boolean,
    page: number,
    maxPage: number,
  ) {
    this.walks = plan.walks.map((w) => new Walk(st, w, reverse, page, maxPage));
    this.page = Math.max(2, Math.min(page, maxPage));
  }

  private cmp(a: Buffer, wa: Walk, b: Buffer, wb: Walk): number {
    const c = a.compare(b, wb.prefixLength, b.length, wa.prefixLength, a.length);
    return this.reverse ? -c : c;
  }

  /** Reads the first pages of the walks that have read nothing yet, in one read when it can. */
  private start(): void {
    this.started = true;
    if (!this.st.many || this.walks.length < 2) return;
    const waiting = this.walks
      .map((w) => ({ w, page: w.firstPage() }))
      .filter((x): x is { w: Walk; page: PageRequest } => x.page !== null);
    for (let i = 0; i < waiting.length - 1; i += MANY_RANGES) {
      const part = waiting.slice(i, i + MANY_RANGES);
      const got = this.st.many(
        part.map((x) => x.page),
        this.page,
        this.reverse,
      );
      part.forEach((x, j) => x.w.gotFirstPage(got[j]));
    }
  }

  /** The row `peek` found, until a walk moves (`next`, `seek`). */
  private top: { key: Buffer; walk: Walk } | null | undefined;

  /** The next row in walk order, with the walk it came from. */
  peek(): { key: Buffer; walk: Walk } | null {
    if (this.top !== undefined) return this.top;
    if (!this.started) this.start();
    let best: { key: Buffer; walk: Walk } | null = null;
    for (const w of this.walks) {
      const k = w.peek();
      if (k && (!best || this.cmp(k, w, best.key, best.walk) < 0)) best = { key: k, walk: w };
    }
    this.top = best;
    return best;
  }

  suffixOf(row: { key: Buffer; walk: Walk }): Buffer {
    return row.key.subarray(row.walk.prefixLength);
  }

  /** Passes the current row (and its copies in other walks: one document, several values). */
  next(): void {
    const top = this.peek();
    if (!top) return;
    this.top = undefined;
    const s = this.suffixOf(top);
    if (this.walks.length === 1) return top.walk.next();
    for (const w of this.walks) {
      const k = w.peek();
      if (k && s.compare(k, w.prefixLength) === 0) w.next();
    }
  }

  seek(suffix: Buffer): void {
    this.top = undefined;
    for (const w of this.walks) w.seek(suffix);
  }
}

/**
 * Reads the names a plan yields, in query order; `take` returns false to stop. Rows of several
 * streams are joined by their common tail (the document id), skipping ahead in each.
 */
export function walkPlan(
  st: Statements,
  plan: QueryPlan,
  page: number,
  take: (name: string) => boolean,
): void {
  const joined = plan.streams.length > 1;
  const streams = plan.streams.map(
    (s) => new Stream(st, s, plan.reverse, joined ? 16 : page, joined ? 256 : 2000),
  );
  const sign = plan.reverse ? -1 : 1;
  for (;;) {
    const head = streams[0].peek();
    if (!head) return;
    let target = streams[0].suffixOf(head);
    let agreed = true;
    for (let i = 1; i < streams.length; i++) {
      streams[i].seek(target);
      const r = streams[i].peek();
      if (!r) return;
      const s = streams[i].suffixOf(r);
      if (Buffer.compare(s, target) * sign > 0) {
        target = s;
        agreed = false;
        break;
      }
    }
    if (!agreed) {
      streams[0].seek(target);
      continue;
    }
    const name = nameOfKey(head.key, plan);
    for (const s of streams) s.next();
    if (!take(name)) return;
  }
}
