import type { PendingFinish, SqlDatabase, SqlStatement } from '../sql';
import { COMMIT_LOCK, PG_PREFIX, type IndexEntry } from './indexes';
import { COMMIT_ROWS_CHANNEL, COMMITS_CHANNEL } from './peers';
import { parseQuery, type Query } from './query';
import {
  applyCommit,
  checkedChanges,
  followChanges,
  hiddenPrecondition,
  preconditionFailed,
  nowMicros,
  type CommitEvent,
  type DocChange,
  type DocReader,
  type QueuedCommit,
  type StoredDoc,
} from './store';
import type { Micros } from './values';
import {
  GROUP_WRITE_BYTES,
  NOT_JSONB,
  PATH_LOCKS,
  PUT_OFF_AT_MOST,
  ROWS_QUEUE_LIMIT,
  STAMP_LEAD_AT_MOST,
  STAMP_LEAD_SHARE,
  TURN_LOCKS,
} from './pgLimits';
import { needsServerTime, sendable, type PgRow } from './pgRows';
import type { DocTexts, PgReads } from './pgReads';
import { parseDocPath } from './paths';

export const BEGIN_GROUP = 'SELECT * FROM pelora_group_begin(?, ?, ?::text[], ?::text[], ?, ?, ?, ?)';
const END_GROUP =
  'SELECT * FROM pelora_group_end(?, ?, ?, ?::text[], ?::bigint[], ?::text[], ?::text, ?::text, ?, ?, ?::bigint, ?)';
export type EndRow = { o_shift: number; o_seq: number; o_time: number };
/**
 * Index rows sent as one buffer of their keys end to end, with each key's index, start (from 1)
 * and length: thousands of small buffers took several milliseconds to post to the worker and to
 * encode there, while the group held the clock row.
 */
const PACKED_KEYS = `SELECT k.ix, substring(?::bytea FROM k.o FOR k.n) AS key
  FROM unnest(?::bigint[], ?::int[], ?::int[]) AS k(ix, o, n)`;
export const WRITE_NET = `WITH gone AS (DELETE FROM docs WHERE path = ANY(?::text[])),
     put AS (
       INSERT INTO docs (path, parent, collection_id, data, raw, create_time, update_time)
       SELECT p, pa, c, CASE WHEN r THEN '{}'::jsonb ELSE d::jsonb END, CASE WHEN r THEN d END, ct, ut
       FROM unnest(?::text[], ?::text[], ?::text[], ?::text[], ?::boolean[], ?::bigint[], ?::bigint[])
         AS x(p, pa, c, d, r, ct, ut)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, raw = excluded.raw,
         create_time = excluded.create_time, update_time = excluded.update_time),
     unindexed AS (
       DELETE FROM doc_index i USING (${PACKED_KEYS}) AS x
       WHERE i.ix = x.ix AND ${PG_PREFIX('i.key')} = ${PG_PREFIX('x.key')} AND i.key = x.key),
     indexed AS (INSERT INTO doc_index (ix, key) ${PACKED_KEYS} ON CONFLICT DO NOTHING)
     SELECT 1`;

type Outcome = CommitEvent | { error: unknown };
type IndexCounts = Map<string, { e: IndexEntry; n: number }>;

/** What a group needs of the store around it. */
export interface GroupContext {
  db: SqlDatabase;
  writeNet: SqlStatement;
  text: DocTexts;
  reads: PgReads;
  clockRowAtEnd: boolean;
  /** Groups take turns, and their times with them, at their start (`PELORA_CLOCK_ROW=turns`). */
  turns: boolean;
  /** How this process's commits are told apart in the log. */
  me: string;
  lastTime: () => Micros;
  /**
   * About how long this process's groups holding the server's time took from deciding their
   * commits to their end. Their times are chosen that much after now: a group of another
   * process decided later yet ended sooner has then chosen earlier times, and does not make this
   * one be written again.
   */
  timing: { stampLead: number };
}

/** A group's commits as the rest of its transaction left them, and its end on its way. */
export interface GroupWritten {
  group: QueuedCommit[];
  outcomes: Outcome[];
  putOff: QueuedCommit[];
  before: { seq: number; time: Micros };
  first: Micros | null;
  tail: PendingFinish<EndRow> | null;
  /** Its end came: how long that took from deciding tells the groups to come. */
  ended: () => void;
}

interface Logged {
  time: Micros;
  changes: DocChange[];
}

export const pathsOf = (q: QueuedCommit) => [
  ...q.planned.map((w) => w.target.path),
  ...(q.options.preconditions ?? []).map((p) => p.path),
  ...(q.options.follow?.paths ?? []),
];

/**
 * The start of a group: every document it touches, read once it holds their locks (one round
 * trip for both): no other process writes them until this group commits. Those another group
 * holds come back busy.
 */
export const groupStart = (offered: QueuedCommit[], clockRowAtEnd: boolean, turns = false) => {
  const paths = new Set<string>();
  /** Paths of commits put off often enough already: this group waits for them. */
  const waiting = new Set<string>();
  for (const q of offered)
    for (const p of pathsOf(q)) {
      paths.add(p);
      if ((q.putOff ?? 0) >= PUT_OFF_AT_MOST) waiting.add(p);
    }
  const sent = [...paths].filter(sendable);
  // Taken at the end instead, the row is not held through this thread's other work, the
  // group's commits and its write (see `groupRest`). A commit passed there once takes it here,
  // so it is not passed again.
  const serial = offered.some(needsServerTime) && (!clockRowAtEnd || offered.some((q) => q.passed));
  // A time for each commit it may make; none for a group that holds the clock row.
  const times = turns && !serial ? offered.length : 0;
  return {
    paths,
    serial,
    args: [
      COMMIT_LOCK,
      PATH_LOCKS,
      sent,
      [...waiting].filter(sendable),
      serial,
      times,
      nowMicros(),
      TURN_LOCKS,
    ],
  };
};

/** The group's outcomes with its own times (from `first` on) moved on by `by`. */
export const moveTimes = (outcomes: Outcome[], from: Micros, by: number) => {
  if (by === 0) return outcomes;
  const moved = new Map<StoredDoc, StoredDoc>();
  const doc = (d: StoredDoc | null): StoredDoc | null => {
    if (!d || (d.updateTime < from && d.createTime < from)) return d;
    let m = moved.get(d);
    if (!m) {
      m = {
        ...d,
        createTime: d.createTime >= from ? d.createTime + by : d.createTime,
        updateTime: d.updateTime >= from ? d.updateTime + by : d.updateTime,
      };
      moved.set(d, m);
    }
    return m;
  };
  return outcomes.map((o) =>
    'error' in o
      ? o
      : {
          ...o,
          writeTime: o.writeTime + by,
          changes: o.changes.map((c) => ({ path: c.path, before: doc(c.before), after: doc(c.after) })),
        },
  );
};

/**
 * The documents the start read (absent ones as null), those another group holds, the clock, and
 * the group's turn with the first of its times (when it took one).
 */
function startRows(paths: Set<string>, rows: PgRow[], docOf: DocTexts['docOf']) {
  const state = new Map<string, StoredDoc | null>();
  const busy = new Set<string>();
  for (const p of paths) state.set(p, null);
  let before = { seq: 0, time: 0 };
  let turn: { turn: number; first: Micros } | null = null;
  for (const row of rows) {
    if (row.path === null) {
      if (row.data === null) before = { seq: row.update_time, time: row.create_time };
      else turn = { turn: Number(row.data), first: row.create_time };
    } else if (row.data === null) busy.add(row.path);
    else state.set(row.path, docOf(row));
  }
  // Not read: a rule of another commit that looks at one reads what is stored.
  for (const p of busy) state.delete(p);
  return { state, busy, before, turn };
}

/**
 * A commit on a busy document goes to a later group, and so does every later commit on any
 * document it touches, so each document's commits keep their order.
 */
function splitBusy(offered: QueuedCommit[], busy: Set<string>) {
  const group: QueuedCommit[] = [];
  const putOff: QueuedCommit[] = [];
  const held = new Set(busy);
  for (const q of offered) {
    const ps = busy.size > 0 ? pathsOf(q) : [];
    if (ps.some((p) => held.has(p))) {
      for (const p of ps) held.add(p);
      q.putOff = (q.putOff ?? 0) + 1;
      putOff.push(q);
    } else group.push(q);
  }
  return { group, putOff };
}

/** A list of whole numbers as PostgreSQL's array text: the driver's own encoding costs more. */
const intArray = (ns: number[]) => `{${ns.join(',')}}`;

/** The arguments of `PACKED_KEYS` for these rows. */
function packedKeys(entries: IndexEntry[]): [Buffer, string, string, string] {
  const starts: number[] = [];
  const lengths: number[] = [];
  let at = 1;
  for (const e of entries) {
    starts.push(at);
    lengths.push(e.key.length);
    at += e.key.length;
  }
  return [
    Buffer.concat(
      entries.map((e) => e.key),
      at - 1,
    ),
    intArray(entries.map((e) => e.ix)),
    intArray(starts),
    intArray(lengths),
  ];
}

/** What the group's transaction is to write next: the documents and index rows changed since its last write. */
function netWrites(state: Map<string, StoredDoc | null>, textOf: DocTexts['textOf']) {
  /** What the transaction holds for each path so far. */
  let written = new Map(state);
  /** Index rows to add (+1) or remove (-1) since the last write. */
  let index: IndexCounts = new Map();
  /** About how many bytes the next write carries: a large group is written in parts. */
  let pending = 0;

  /** The write of what changed since the last one, its arguments; null when nothing did. */
  const write = (): unknown[] | null => {
    const gone: string[] = [];
    const put: {
      p: string[];
      pa: string[];
      c: string[];
      d: string[];
      r: boolean[];
      ct: number[];
      ut: number[];
    } = { p: [], pa: [], c: [], d: [], r: [], ct: [], ut: [] };
    for (const [path, doc] of state) {
      if (written.get(path) === doc) continue;
      if (!doc) {
        gone.push(path);
        continue;
      }
      const dp = parseDocPath(path);
      const text = textOf(doc.data);
      put.p.push(path);
      put.pa.push(dp.parent);
      put.c.push(dp.collectionId);
      put.d.push(text);
      put.r.push(NOT_JSONB.test(text));
      put.ct.push(doc.createTime);
      put.ut.push(doc.updateTime);
    }
    const removed: IndexEntry[] = [];
    const added: IndexEntry[] = [];
    for (const { e, n } of index.values()) {
      if (n < 0) removed.push(e);
      else if (n > 0) added.push(e);
    }
    written = new Map(state);
    index = new Map();
    pending = 0;
    if (gone.length + put.p.length + removed.length + added.length === 0) return null;
    return [
      gone,
      put.p,
      put.pa,
      put.c,
      put.d,
      put.r,
      put.ct,
      put.ut,
      ...packedKeys(removed),
      ...packedKeys(added),
    ];
  };
  return {
    write,
    /** Counts an index row to add (+1) or remove (-1). */
    index: (k: string, e: IndexEntry, n: number) => {
      const had = index.get(k);
      if (had) had.n += n;
      else index.set(k, { e, n });
    },
    /** Counts bytes the next write carries: true once a write is due. */
    grow: (bytes: number) => {
      pending += bytes;
      return pending > GROUP_WRITE_BYTES;
    },
  };
}
type NetWrites = ReturnType<typeof netWrites>;

/** Decides the group's commits in order at times after the clock, from the documents as read. */
function decider(
  ctx: GroupContext,
  g: {
    group: QueuedCommit[];
    state: Map<string, StoredDoc | null>;
    net: NetWrites;
    flushNet: () => void;
    stamped: boolean;
    clock: Micros;
    /** Its times were given out with its turn: each commit takes the next. */
    given: boolean;
  },
) {
  const { state, net, flushNet } = g;
  const { indexer } = ctx.reads;
  const outside = new Map<string, StoredDoc | null>();
  let clock = g.clock;
  /** The time of the group's first commit: every time of its own is at or after it. */
  let first: Micros | null = null;
  const log: Logged[] = [];

  const reader: DocReader = {
    getSync: (path) => {
      if (state.has(path)) return state.get(path)!;
      if (!outside.has(path)) outside.set(path, ctx.reads.getOne(path));
      return outside.get(path)!;
    },
    // Queries read the database: it is brought up to the commits before this one first.
    querySync: (input) => {
      flushNet();
      return ctx.reads.runQuery('filters' in input ? (input as Query) : parseQuery(input));
    },
  };

  const lead = g.stamped
    ? Math.min(STAMP_LEAD_AT_MOST, Math.round(ctx.timing.stampLead * STAMP_LEAD_SHARE))
    : 0;
  const decidedAt = nowMicros();
  const decideOne = (q: QueuedCommit): Outcome => {
    try {
      const time = g.given ? clock + 1 : Math.max(nowMicros() + lead, clock + 1);
      const held = (p: string) => state.get(p) ?? null;
      for (const p of q.options.preconditions ?? []) {
        const hidden = hiddenPrecondition(q.options, p.path, held, reader);
        if (hidden) throw hidden;
        const version = state.get(p.path)?.updateTime;
        const ok = p.updateTime === null ? version === undefined : version === p.updateTime;
        if (!ok) throw preconditionFailed(p.path);
      }
      const { conceal } = q.options;
      const hide = conceal && ((path: string, doc: StoredDoc | null) => conceal(path, doc, reader));
      const { original, current } = applyCommit(q.planned, held, time, hide);
      const encoded = new Map<string, string>();
      const changes = checkedChanges(current, original, encoded, hide);
      q.options.authorize?.(changes, reader, time);
      changes.push(...followChanges(q.options, changes, reader, held, time, encoded));
      for (const c of changes) if (c.after) ctx.text.texts.set(c.after.data, encoded.get(c.path)!);
      const diff = indexer.diff(changes);
      // Only now does the commit stand.
      for (const { e, n } of [
        ...diff.removed.map((e) => ({ e, n: -1 })),
        ...diff.added.map((e) => ({ e, n: 1 })),
      ]) {
        net.index(`${e.ix}:${e.key.toString('latin1')}`, e, n);
      }
      for (const c of changes) state.set(c.path, c.after);
      clock = time;
      first ??= time;
      if (changes.length > 0) log.push({ time, changes });
      let bytes = 0;
      for (const c of changes)
        bytes +=
          (c.after ? 2 * encoded.get(c.path)!.length : 0) +
          (c.before ? ctx.text.textOf(c.before.data).length : 0);
      if (net.grow(bytes)) flushNet();
      return { writeTime: time, changes, origin: 'local' };
    } catch (error) {
      return { error };
    }
  };
  return {
    decide: () => g.group.map(decideOne),
    clock: () => clock,
    first: () => first,
    log,
    /** Its end came: what it took to get there sets the lead of the groups to come. */
    ended: () => {
      if (g.stamped) ctx.timing.stampLead += (nowMicros() - decidedAt - ctx.timing.stampLead) / 8;
    },
  };
}
type Decider = ReturnType<typeof decider>;

const docJson = (d: StoredDoc | null, textOf: DocTexts['textOf']) =>
  d ? `{"c":${d.createTime},"u":${d.updateTime},"d":${textOf(d.data)}}` : 'null';
const logText = (changes: DocChange[], textOf: DocTexts['textOf']) =>
  `[${changes.map((c) => `{"p":${JSON.stringify(c.path)},"b":${docJson(c.before, textOf)},"a":${docJson(c.after, textOf)}}`).join(',')}]`;

/**
 * The end on its way: numbered after the last commit of any process, then COMMIT. `strict`:
 * its times cannot be moved on, so it is refused (`PASSED_CODE`) when a group of another
 * process committed at or after its first time meanwhile.
 */
function groupEnd(
  ctx: GroupContext,
  group: QueuedCommit[],
  commits: Decider,
  net: NetWrites,
  strict: boolean,
  turn: number | null,
) {
  const { textOf } = ctx.text;
  // Only the documents this group holds may have their times moved: a busy one may be
  // another group's, committed at a later time meanwhile.
  const mine = [...new Set(group.flatMap(pathsOf))].filter(sendable);
  const endArgs = [
    COMMITS_CHANNEL,
    commits.first(),
    commits.clock(),
    mine,
    commits.log.map((l) => l.time),
    commits.log.map((l) => logText(l.changes, textOf)),
    ctx.me,
    COMMIT_ROWS_CHANNEL,
    ROWS_QUEUE_LIMIT,
    strict,
    turn,
    TURN_LOCKS,
  ];
  // The last write, the end (the clock row is held from there to COMMIT) and the COMMIT go
  // in one round trip, not waited for: this thread goes on with other work meanwhile.
  const last = net.write();
  return ctx.db.finishLater!<EndRow>([
    ...(last ? [{ sql: WRITE_NET, args: last }] : []),
    { sql: END_GROUP, args: endArgs },
  ]);
}

/**
 * The rest of a group, inside its transaction, once its start has answered with `rows`: the
 * commits it wrote, their outcomes, the commits it put off, the last commit made before it, and
 * its end on its way (none when no commit stood). `serial`: its start took the clock row.
 */
export function groupRest(
  ctx: GroupContext,
  offered: QueuedCommit[],
  start: { paths: Set<string>; serial: boolean },
  rows: PgRow[],
): GroupWritten {
  const { state, busy, before, turn } = startRows(start.paths, rows, ctx.text.docOf);
  const { group, putOff } = splitBusy(offered, busy);
  /*
   * The server's time in its data and the clock row not taken at its start: its times cannot be
   * moved on at its end, so it is ended only if no group of another process committed at or
   * after them meanwhile, else written again (taking the row at its start then). The row is
   * held only from that check to COMMIT, in the end's one round trip.
   */
  const stamped = !start.serial && group.some(needsServerTime);
  const net = netWrites(state, ctx.text.textOf);
  const flushNet = () => {
    const args = net.write();
    if (args) ctx.writeNet.run(...args);
  };
  // Its turn's times are after every time given out before, and after the clock.
  const clock = turn ? turn.first - 1 : Math.max(before.time, ctx.lastTime());
  const given = turn !== null;
  const commits = decider(ctx, { group, state, net, flushNet, stamped: stamped && !given, clock, given });
  const outcomes = commits.decide();
  const first = commits.first();
  const tail = first === null ? null : groupEnd(ctx, group, commits, net, stamped, turn?.turn ?? null);
  return { group, outcomes, putOff, before, first, tail, ended: commits.ended };
}
