import crypto from 'node:crypto';

import { migrate, type SchemaStep, type SqlDatabase } from '../../sql';
import { listen, type Listening } from '../../sql/listen';
import {
  ENDINGS,
  MAX_PARTICIPANTS,
  roomKey,
  type CallLimits,
  type Ending,
  type Membership,
  type Participant,
  type Rooms,
  type SignalOut,
  type SignalSocket,
} from './rooms';
import type { CallClaims } from './tokens';

/**
 * Rooms: one row per call going on. Members: who is in it, on which connection of which process,
 * and when that process last vouched for him (`seen_at`, renewed every sweep while his socket is
 * open). Signals: messages on their way to a connection of another process; the process is woken
 * by a NOTIFY on its own channel and takes its rows in order, so a message of any size gets
 * through, and none is lost while its listening connection is opened again. Times are the
 * database's milliseconds, one clock for every process.
 */
const SCHEMA: SchemaStep = {
  id: 'calls-1',
  sqlite: '',
  postgres: `
    CREATE TABLE call_rooms (
      room TEXT PRIMARY KEY,
      call_id TEXT NOT NULL,
      started_at BIGINT NOT NULL
    );
    CREATE INDEX call_rooms_started ON call_rooms (started_at);
    CREATE TABLE call_members (
      room TEXT NOT NULL REFERENCES call_rooms (room) ON DELETE CASCADE,
      uid TEXT NOT NULL,
      participant TEXT NOT NULL,
      process TEXT NOT NULL,
      conn TEXT NOT NULL,
      joined_at BIGINT NOT NULL,
      seen_at BIGINT NOT NULL,
      PRIMARY KEY (room, uid)
    );
    CREATE INDEX call_members_process ON call_members (process);
    CREATE INDEX call_members_seen ON call_members (seen_at);
    CREATE TABLE call_signals (
      id BIGSERIAL PRIMARY KEY,
      process TEXT NOT NULL,
      conn TEXT NOT NULL,
      body TEXT NOT NULL,
      sent_at BIGINT NOT NULL
    );
    CREATE INDEX call_signals_process ON call_signals (process, id);
    CREATE INDEX call_signals_sent ON call_signals (sent_at);
  `,
};

const NOW = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
/** Joins, leaves and endings of one room take turns (two-key advisory locks: a space of their own). */
const ROOM_LOCK = 7_401_003;
const CHANNEL_PREFIX = 'pelora_calls_';
/** A signal no process took within this long was meant for one that has gone. */
const SIGNAL_KEEP_MS = 60_000;

/** What travels to a connection: a message, and for an ending the close that follows it. */
interface Envelope {
  m: SignalOut;
  end?: Ending;
}

interface Target {
  process: string;
  conn: string;
}

interface MemberRow extends Target {
  uid: string;
  participant: string;
}

interface Local {
  key: string;
  uid: string;
  user: Participant;
  socket: SignalSocket;
  lastSeen: number;
  cap: ReturnType<typeof setTimeout>;
  /** When his call's time cap falls, on this process's clock. */
  endsAt: number;
  /** Not found at the last renewal: taken out elsewhere, or an ending on its way here. */
  missing: boolean;
}

/**
 * The calls of a backend that runs as several processes on one PostgreSQL database: whoever
 * joins, wherever his socket landed, meets the others, and the limits hold for the call as a
 * whole. A process that dies stops renewing its members; any other takes them out once they are
 * `staleMs` old, so a call is never left full of people who are gone.
 */
export class SharedRooms implements Rooms {
  /** This process's name in the tables, and its channel. */
  private readonly self = crypto.randomBytes(8).toString('hex');
  private readonly channel = CHANNEL_PREFIX + this.self;
  private readonly staleMs: number;
  private local = new Map<string, Local>();
  private conns = 0;
  private sweeper: ReturnType<typeof setInterval>;
  private closed = false;
  private feed: Listening | null = null;
  /** Signals wait in their table: listening begins with this process's first call. */
  private listening = false;
  private draining = false;
  private drainAgain = false;
  /** Messages for this process's own sockets, held until the transaction sending them commits. */
  private outbox: [string, Envelope][] | null = null;

  constructor(
    private sql: SqlDatabase,
    private url: string,
    private limits: CallLimits,
  ) {
    migrate(sql, [SCHEMA]);
    // A live process renews its members every sweep: a row this old has nobody behind it.
    this.staleMs = Math.max(limits.silenceMs, 3 * limits.sweepMs);
    this.sweeper = setInterval(() => this.sweep(), limits.sweepMs);
    (this.sweeper as unknown as { unref?: () => void }).unref?.();
  }

  snapshot(): { callId: string; participants: string[] }[] {
    const rows = this.sql
      .prepare<{ call_id: string; uid: string }>(
        `SELECT r.call_id, m.uid FROM call_rooms r JOIN call_members m ON m.room = r.room
         ORDER BY r.started_at, r.room, m.joined_at, m.uid`,
      )
      .all();
    const calls = new Map<string, string[]>();
    for (const r of rows) calls.set(r.call_id, [...(calls.get(r.call_id) ?? []), r.uid]);
    return [...calls].map(([callId, participants]) => ({ callId, participants }));
  }

  /**
   * This process stops: its participants are ended as a single process ends them, and the others
   * in their calls, connected elsewhere, see them leave.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.sweeper);
    this.feed?.close();
    this.feed = null;
    const mine = [...this.local.entries()];
    this.local.clear();
    for (const [conn, l] of mine) {
      clearTimeout(l.cap);
      try {
        this.remove(l.key, l.uid, conn);
      } catch {
        // The database is out of reach: the rows go stale and another process takes them out.
      }
      l.socket.send({ type: 'ended', reason: 'time-limit' });
      l.socket.close(...ENDINGS['time-limit']);
    }
  }

  join(claims: CallClaims, socket: SignalSocket, create: boolean): Membership | 'not-found' | 'full' {
    const key = roomKey(claims.callType, claims.callId);
    const conn = (++this.conns).toString(36);
    const user: Participant = { id: claims.uid, name: claims.name };
    if (!this.listening) {
      // What others send here before it listens waits in the table and is taken once it does.
      this.listening = true;
      this.listen();
    }
    const outcome = this.atomically(() => {
      this.lock(key);
      const now = this.now();
      const ending: Target[] = [];
      const gone = this.sql
        .prepare<{ participant: string }>(
          'DELETE FROM call_members WHERE room = ? AND seen_at < ? RETURNING participant',
        )
        .all(key, now - this.staleMs);
      let room = this.sql
        .prepare<{ started_at: number }>('SELECT started_at FROM call_rooms WHERE room = ?')
        .get(key);
      if (room && room.started_at + this.limits.capMs <= now) {
        ending.push(...this.dropRoom(key));
        room = undefined;
      }
      const others = room ? this.members(key) : [];
      if (room && others.length === 0) {
        this.sql.prepare('DELETE FROM call_rooms WHERE room = ?').run(key);
        room = undefined;
      }
      for (const g of gone)
        this.send(others, { m: { type: 'left', participant: JSON.parse(g.participant) as Participant } });
      this.send(ending, { m: { type: 'ended', reason: 'time-limit' }, end: 'time-limit' });
      if (!room) {
        if (!create) return 'not-found' as const;
        room = { started_at: now };
        this.sql
          .prepare('INSERT INTO call_rooms (room, call_id, started_at) VALUES (?, ?, ?)')
          .run(key, claims.callId, now);
      }
      const earlier = others.findIndex((o) => o.uid === claims.uid);
      if (earlier >= 0) {
        // The same person from a newer connection (a reload), here or elsewhere: the old one goes.
        const [old] = others.splice(earlier, 1);
        this.sql.prepare('DELETE FROM call_members WHERE room = ? AND uid = ?').run(key, old.uid);
        this.send([old], { m: { type: 'ended', reason: 'replaced' }, end: 'replaced' });
      }
      if (others.length >= MAX_PARTICIPANTS) return 'full' as const;
      this.sql
        .prepare(
          `INSERT INTO call_members (room, uid, participant, process, conn, joined_at, seen_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(key, claims.uid, JSON.stringify(user), this.self, conn, now, now);
      // The newcomer makes the offer; those already waiting answer it.
      this.send(others, {
        m: { type: 'joined', callId: claims.callId, participants: [user], offerer: false },
      });
      return { startedAt: room.started_at, now, others: others.map((o) => this.participant(o)) };
    });
    if (typeof outcome === 'string') return outcome;
    socket.send(
      outcome.others.length === 0
        ? { type: 'ringing', callId: claims.callId }
        : { type: 'joined', callId: claims.callId, participants: outcome.others, offerer: true },
    );
    const startedAt = outcome.startedAt;
    const untilCap = Math.max(0, startedAt + this.limits.capMs - outcome.now);
    const cap = setTimeout(() => this.guard(() => this.endRoom(key, startedAt)), untilCap);
    (cap as unknown as { unref?: () => void }).unref?.();
    const me: Local = {
      key,
      uid: claims.uid,
      user,
      socket,
      lastSeen: Date.now(),
      cap,
      endsAt: Date.now() + untilCap,
      missing: false,
    };
    this.local.set(conn, me);
    return {
      touch: () => {
        if (this.local.get(conn) === me) me.lastSeen = Date.now();
      },
      relay: (message) => {
        if (this.local.get(conn) === me) this.relay(key, claims.uid, conn, message);
      },
      leave: () => {
        if (this.local.get(conn) !== me) return;
        this.forget(conn);
        this.remove(key, claims.uid, conn);
      },
    };
  }

  /** The others in the call, if the sender is still in it. */
  private relay(key: string, uid: string, conn: string, message: SignalOut): void {
    const to = this.sql
      .prepare<Target>(
        `SELECT m.process, m.conn FROM call_members m
         WHERE m.room = ? AND m.uid <> ?
           AND EXISTS (SELECT 1 FROM call_members s WHERE s.room = m.room AND s.uid = ? AND s.conn = ?)`,
      )
      .all(key, uid, uid, conn);
    this.send(to, { m: message });
  }

  /** Takes one member out, if that connection still holds his place, and tells the others. */
  private remove(key: string, uid: string, conn: string): void {
    this.atomically(() => {
      this.lock(key);
      const gone = this.sql
        .prepare<{ participant: string }>(
          'DELETE FROM call_members WHERE room = ? AND uid = ? AND conn = ? AND process = ? RETURNING participant',
        )
        .get(key, uid, conn, this.self);
      if (!gone) return;
      const others = this.members(key);
      if (others.length === 0) this.sql.prepare('DELETE FROM call_rooms WHERE room = ?').run(key);
      this.send(others, { m: { type: 'left', participant: JSON.parse(gone.participant) as Participant } });
    });
  }

  /** The time cap: the call ends for all, wherever they are connected. */
  private endRoom(key: string, startedAt: number): void {
    this.atomically(() => {
      this.lock(key);
      const room = this.sql
        .prepare<{ started_at: number }>('SELECT started_at FROM call_rooms WHERE room = ?')
        .get(key);
      // Another call under the same name began since: not this one's to end.
      if (!room || room.started_at !== startedAt) return;
      this.send(this.dropRoom(key), { m: { type: 'ended', reason: 'time-limit' }, end: 'time-limit' });
    });
  }

  /** Deletes a room and its members, answering who they were. */
  private dropRoom(key: string): Target[] {
    const members = this.sql
      .prepare<Target>('DELETE FROM call_members WHERE room = ? RETURNING process, conn')
      .all(key);
    this.sql.prepare('DELETE FROM call_rooms WHERE room = ?').run(key);
    return members;
  }

  private members(key: string): MemberRow[] {
    return this.sql
      .prepare<MemberRow>(
        'SELECT uid, participant, process, conn FROM call_members WHERE room = ? ORDER BY joined_at, uid',
      )
      .all(key);
  }

  private participant(row: MemberRow): Participant {
    return JSON.parse(row.participant) as Participant;
  }

  private lock(key: string): void {
    this.sql.prepare(`SELECT pg_advisory_xact_lock(${ROOM_LOCK}, hashtext(?))`).get(key);
  }

  private now(): number {
    return Number(this.sql.prepare(`SELECT ${NOW} AS now`).pluck().get());
  }

  /**
   * To connections of this process at once; to those of others as rows of `call_signals`, with a
   * NOTIFY to wake each. Inside a transaction both wait for its commit.
   */
  private send(targets: Target[], envelope: Envelope): void {
    if (targets.length === 0) return;
    const body = JSON.stringify(envelope);
    for (const t of targets) {
      if (t.process === this.self) {
        if (this.outbox) this.outbox.push([t.conn, envelope]);
        else this.deliver(t.conn, envelope);
        continue;
      }
      this.sql
        .prepare(
          `WITH s AS (
             INSERT INTO call_signals (process, conn, body, sent_at) VALUES (?, ?, ?, ${NOW})
             RETURNING process)
           SELECT pg_notify('${CHANNEL_PREFIX}' || process, '') FROM s`,
        )
        .get(t.process, t.conn, body);
    }
  }

  /** One transaction holding the room locks it takes; this process's sockets hear of it once committed. */
  private atomically<R>(fn: () => R): R {
    const outbox: [string, Envelope][] = [];
    const outer = this.outbox;
    this.outbox = outbox;
    let result: R;
    try {
      result = this.sql.transaction(fn)();
    } finally {
      this.outbox = outer;
    }
    for (const [conn, envelope] of outbox) this.deliver(conn, envelope);
    return result;
  }

  /** A message for one of this process's connections. */
  private deliver(conn: string, { m, end }: Envelope): void {
    const l = this.local.get(conn);
    if (!l) return;
    l.socket.send(m);
    if (!end) return;
    this.forget(conn);
    const [code, reason] = ENDINGS[end];
    l.socket.close(code, reason);
  }

  private endHere(conn: string, end: Ending): void {
    this.deliver(conn, { m: { type: 'ended', reason: end }, end });
  }

  private forget(conn: string): void {
    const l = this.local.get(conn);
    if (!l) return;
    clearTimeout(l.cap);
    this.local.delete(conn);
  }

  /** Work of a timer: a database out of reach now is tried again at the next turn. */
  private guard(work: () => void): void {
    if (this.closed) return;
    try {
      work();
    } catch {
      // The next sweep looks again.
    }
  }

  private sweep(): void {
    // A process that never carried a call has nothing to renew; joins take stale members out
    // themselves, and the processes carrying calls clear the rest.
    if (!this.listening) return;
    const now = Date.now();
    for (const [conn, l] of [...this.local]) {
      if (now - l.lastSeen < this.limits.silenceMs) continue;
      this.endHere(conn, 'silent');
      this.guard(() => this.remove(l.key, l.uid, conn));
    }
    this.guard(() => {
      // Those whose sockets are open here are still here.
      const renewed = new Set(
        this.sql
          .prepare<string>(
            `UPDATE call_members SET seen_at = ${NOW} WHERE process = ? AND conn = ANY(?::text[]) RETURNING conn`,
          )
          .pluck()
          .all(this.self, [...this.local.keys()]),
      );
      for (const [conn, l] of [...this.local]) {
        if (renewed.has(conn)) l.missing = false;
        // Missing twice: no ending is on its way, his place was taken (this process was too
        // slow to renew it, say). He is told, as a silent one is; past his call's cap, another
        // process ended it by the cap and its word is slow to come.
        else if (l.missing) this.endHere(conn, now >= l.endsAt ? 'time-limit' : 'silent');
        else l.missing = true;
      }
      const stale = this.sql
        .prepare<{ room: string }>(`SELECT DISTINCT room FROM call_members WHERE seen_at < ${NOW} - ?`)
        .all(this.staleMs);
      for (const { room } of stale) this.guard(() => this.takeOutStale(room));
      const over = this.sql
        .prepare<{ room: string; started_at: number }>(
          `SELECT room, started_at FROM call_rooms WHERE started_at <= ${NOW} - ?`,
        )
        .all(this.limits.capMs);
      for (const r of over) this.guard(() => this.endRoom(r.room, r.started_at));
      this.sql.prepare(`DELETE FROM call_signals WHERE sent_at < ${NOW} - ?`).run(SIGNAL_KEEP_MS);
    });
  }

  /** Members nobody renews (their process is gone) leave their call; the others are told. */
  private takeOutStale(key: string): void {
    this.atomically(() => {
      this.lock(key);
      const gone = this.sql
        .prepare<{ participant: string }>(
          `DELETE FROM call_members WHERE room = ? AND seen_at < ${NOW} - ? RETURNING participant`,
        )
        .all(key, this.staleMs);
      if (gone.length === 0) return;
      const others = this.members(key);
      if (others.length === 0) this.sql.prepare('DELETE FROM call_rooms WHERE room = ?').run(key);
      for (const g of gone)
        this.send(others, { m: { type: 'left', participant: JSON.parse(g.participant) as Participant } });
    });
  }

  /** Listens on this process's channel, on the process's listening connection. */
  private listen(): void {
    if (this.closed) return;
    this.feed = listen(this.url, this.channel, {
      notify: () => void this.drain(),
      // Whatever was sent here while not listening.
      listening: () => void this.drain(),
    });
  }

  /** Takes this process's signals, in the order they were sent, one taking at a time. */
  private async drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        const feed = this.feed;
        if (!feed || this.closed) return;
        const res = await feed.query<{ id: string; conn: string; body: string }>(
          'DELETE FROM call_signals WHERE process = $1 RETURNING id, conn, body',
          [this.self],
        );
        const rows = res.rows.sort((a, b) => Number(a.id) - Number(b.id));
        for (const r of rows) this.deliver(r.conn, JSON.parse(r.body) as Envelope);
      } while (this.drainAgain);
    } catch {
      // The connection failed: once it is open again the rows left are taken.
    } finally {
      this.draining = false;
    }
  }
}
