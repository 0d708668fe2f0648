import websocket from '@fastify/websocket';
import type { IncomingMessage } from 'node:http';
import { performance, type EventLoopUtilityFunction } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';

import { TOO_MANY_CONNECTIONS_CLOSE } from '../../../domain/docs/liveSocket';
import type { RuleCaller, RuleSet } from '../../rules';
import type { BackendContext } from '../context';
import { clientOf, limitKeyOf, parseTrustedProxies, resolveClientAddress } from '../http/clientAddress';
import { holdsUnstorableText, UNSTORABLE_TEXT_MESSAGE } from '../http/texts';
import { TokenError, type IdTokenClaims } from '../tokens';
import { commitAs, docCallers, errorBody } from './commits';
import { DocError, refusalOf } from './errors';
import { frameOf, type Frame, type Outgoing } from './frames';
import { LiveQueries, type LiveConnection } from './live';
import { SocketHosts, type RoundGate } from './socketHosts';
import { heartbeat, writeFrame } from './sockets.cjs';

const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** How long a stop lets the connections' commits be answered before it closes their sockets. */
const STOP_ANSWER_MS = 2_000;
const RESTARTING = 'The server is restarting.';
/** Bytes a connection may leave unread before it is closed. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
/**
 * Messages a connection may have sent that wait for the ones before it (a listen waits for its
 * first read): past either bound it is closed. The app sends a few dozen at a reconnect.
 */
export const MAX_WAITING_MESSAGES = 10_000;
export const MAX_WAITING_BYTES = 16 * 1024 * 1024;
export const TOO_MANY_WAITING = 'Too many messages waiting on this connection.';
/**
 * The longest listen message: its query is held while the listen lasts, up to 5,000 a connection.
 * The app's longest (30 ids in an `in` filter, a cursor) is a few KiB.
 */
export const MAX_LISTEN_BYTES = 64 * 1024;
export const LISTEN_TOO_LARGE = `A listen is at most ${MAX_LISTEN_BYTES / 1024} KiB.`;
/** Commits one connection may have unanswered; more are refused, not written. */
export const MAX_OPEN_COMMITS = 1000;
export const MAX_OPEN_COMMIT_BYTES = 16 * 1024 * 1024;
export const TOO_MANY_COMMITS = 'Too many commits waiting on this connection. Try again in a moment.';
/**
 * Connections one account may hold on one process: a user's tabs and phones, with room to spare.
 * The one past it is refused at its `auth` and closed with `TOO_MANY_CONNECTIONS_CLOSE`.
 */
export const MAX_ACCOUNT_CONNECTIONS = 20;
export const TOO_MANY_CONNECTIONS =
  'Too many connections are open for this account. Close some of its tabs or devices and try again.';
/**
 * Messages handled per second for all of an account's connections together, after a burst of
 * `ACCOUNT_MESSAGE_BURST` (20 tabs reconnecting at once send a few hundred). Past it the next
 * message waits its turn: nothing is refused, but an account cannot keep the server busier.
 * A signed-out connection has a share of its own.
 */
export const ACCOUNT_MESSAGES_PER_SECOND = 200;
export const ACCOUNT_MESSAGE_BURST = 2000;
/**
 * Connections signed out (their sign-in was none, or a token refused) that one client address may
 * hold on one process: the one past it is refused at that `auth` and closed with
 * `TOO_MANY_CONNECTIONS_CLOSE`. Guests are signed in, so a phone is signed out only before it
 * first signs in or after it signs out; many phones share a carrier's address, hence the room.
 * Not counted before the first `auth`: a restarted process takes thousands of connections from
 * one address whose tokens wait their turn (that wait is bounded by `firstAuthSeconds`).
 */
export const MAX_SIGNED_OUT_CONNECTIONS = 200;
export const TOO_MANY_SIGNED_OUT =
  'Too many connections are open from this address without signing in. Try again later.';
export const NO_FIRST_AUTH = 'A connection signs in (or sends an empty sign-in) first.';

/** While the event loop is busier than this share of the time, rounds grow apart. */
const BUSY_FROM = 0.6;
/** Busy this much or more, it is saturated: a round's writes then take about `ROUND_SHARE` of it. */
const SATURATED = 0.9;
const ROUND_SHARE = 1 / 3;
/** The longest wait between rounds, whatever a round cost: a message never waits much longer. */
const MAX_GAP_MS = 60;
/**
 * After a round, the connections it wrote rest this many times what writing it took before their
 * next frame (at most `MAX_REST_MS`): a frame costs the kernel about as much whatever it holds, so
 * a connection sent to in round after round (a driver's list while bookings stream in) gets fewer,
 * fuller frames. A round of a few connections leaves them no rest worth a timer, and a connection
 * the round did not write is not held. Counted from the round's end, not from each connection's
 * frame: at 100 bookings/s to 1,000 drivers a round outlasts the cap, and counted per frame the
 * drivers got about 1.6 times the frames for 10 ms off their lists.
 */
const REST_PER_WRITE = 6;
const MAX_REST_MS = 40;
/**
 * While waiting between rounds, how often the loop is looked at: a wait is there to leave the
 * loop to commits and requests, so once the loop has gone idle the next round is written at once.
 */
const IDLE_CHECK_MS = 2;
/** The loop counts as idle since the last look when it was busy less than this share of it. */
const IDLE_BELOW = 0.5;
/**
 * Milliseconds of writing in one go before requests waiting meanwhile get a turn. Not less: under
 * load each turn given away costs a whole pass over the requests that came, and a round written
 * in many small slices would reach its last connections long after its first.
 */
const SLICE_MS = 15;

/**
 * The messages a connection was given so far in a round, as a node of a tree shared by every
 * connection of the round: connections given the same messages in the same order stand on the
 * same node, so a change handed to a thousand listeners costs a step each, and their frame is
 * made once. A connection's stream leaves the shared path where it gets something the others do
 * not (its own snapshot, an error, a push of its own) and goes on from there.
 */
class Run {
  /** The child last stepped to, and its message: listeners of one query come one after another. */
  private lastMessage: Outgoing | null = null;
  private lastChild: Run | null = null;
  /** Made when a second message comes after this node (most nodes have one child). */
  private children: Map<Outgoing, Run> | null = null;
  frame: Frame | null = null;

  constructor(
    readonly parent: Run | null,
    readonly message: Outgoing | null,
    readonly length: number,
  ) {}

  /** The node after `m`; shared for messages encoded once (a text is a connection's own). */
  then(m: Outgoing): Run {
    if (m === this.lastMessage) return this.lastChild!;
    if (typeof m === 'string') return new Run(this, m, this.length + 1);
    let child: Run | undefined;
    if (this.lastChild === null) child = new Run(this, m, this.length + 1);
    else {
      if (!this.children) this.children = new Map([[this.lastMessage!, this.lastChild]]);
      child = this.children.get(m);
      if (!child) this.children.set(m, (child = new Run(this, m, this.length + 1)));
    }
    this.lastMessage = m;
    this.lastChild = child;
    return child;
  }

  /** The messages from the round's start to here, in order. */
  messages(): Outgoing[] {
    const out: Outgoing[] = new Array(this.length);
    for (let n: Run = this; n.parent; n = n.parent) out[n.length - 1] = n.message!;
    return out;
  }
}

/** Until when the connections one round wrote rest; known once the round has ended. */
class Rest {
  until = Infinity;
}

/** The time and the event loop's use, as rounds see them: a test gives its own to set their pace. */
export interface RoundsClock {
  now(): number;
  eventLoopUtilization: EventLoopUtilityFunction;
}

const systemClock: RoundsClock = {
  now: () => performance.now(),
  eventLoopUtilization: (a, b) => performance.eventLoopUtilization(a, b),
};

/**
 * Every connection's gathered messages are written in rounds: one schedule for all of them, each
 * connection one frame per round, and connections that were given the same messages share one
 * frame's bytes. While the event loop has time to spare, a round follows the last one at the next
 * turn, so a change goes out within a few milliseconds. As the loop gets busy the wait after a
 * round grows, up to where writing takes about `ROUND_SHARE` of the loop once it is saturated (and
 * at most `MAX_GAP_MS`), so writing to many sockets never takes the loop from commits and
 * requests; the messages of the wait share the next frame (more per frame, fewer frames). A long
 * round is written `SLICE_MS` at a time (or `slice` connections, when given) with a turn of the
 * event loop between, so requests that came meanwhile are read and answered during it.
 */
export class Rounds {
  /** Each connection at most once: it is added when its first message of the round comes. */
  private waiting: Outbox[] = [];
  /** Where the connections waiting for the next round start from. */
  root = new Run(null, null, 0);
  private scheduled = false;
  private due: Outbox[] | null = null;
  private next = 0;
  /** Milliseconds the current round spent writing so far (not counting the turns between slices). */
  private busy = 0;
  private lastEnd = -Infinity;
  private gap = 0;
  /** The event loop's use at the last round's end, to tell how busy it was since. */
  private loop: ReturnType<EventLoopUtilityFunction>;

  /** Set when others write the frames (socket hosts): the next round waits until they are done. */
  gate: RoundGate | null = null;

  constructor(
    private slice = Infinity,
    private clock: RoundsClock = systemClock,
  ) {
    this.loop = clock.eventLoopUtilization();
    this.looked = this.loop;
  }

  /** The round being written, for the rest of the connections it writes. */
  private rest = new Rest();
  /** Set while the only connections waiting are resting: the round waits for the first of them. */
  private restTimer: ReturnType<typeof setTimeout> | null = null;

  add(out: Outbox): void {
    this.waiting.push(out);
    if (this.due !== null) return;
    if (!this.scheduled) this.schedule();
    else if (!resting(out, this.clock.now())) this.woken();
  }

  /** A connection waiting no longer rests: a round waiting only for the resting ones is due now. */
  woken(): void {
    if (this.due !== null || this.restTimer === null) return;
    clearTimeout(this.restTimer);
    this.restTimer = null;
    this.schedule();
  }

  private schedule(): void {
    this.scheduled = true;
    const wait = this.lastEnd + this.gap - this.clock.now();
    if (wait > 1) {
      this.looked = this.clock.eventLoopUtilization();
      setTimeout(this.waitOrWrite, Math.min(wait, IDLE_CHECK_MS));
    } else setImmediate(this.round);
  }

  /** The loop's use at the last look during a wait. */
  private looked: ReturnType<EventLoopUtilityFunction>;

  /** During a wait: a round once it is due, or as soon as the loop has nothing else to do. */
  private waitOrWrite = () => {
    const left = this.lastEnd + this.gap - this.clock.now();
    const now = this.clock.eventLoopUtilization();
    const idle = this.clock.eventLoopUtilization(now, this.looked).utilization < IDLE_BELOW;
    this.looked = now;
    if (left <= 1 || idle) this.round();
    else setTimeout(this.waitOrWrite, Math.min(left, IDLE_CHECK_MS));
  };

  private round = () => {
    // Cleared first: a connection added while this waits for the gate needs no round of its own.
    this.restTimer = null;
    // The last round's frames still being written elsewhere: what comes meanwhile joins the next.
    if (this.gate && !this.gate.open()) {
      this.gate.whenOpen(this.round);
      return;
    }
    const now = this.clock.now();
    const due: Outbox[] = [];
    const kept: Outbox[] = [];
    let wake = Infinity;
    for (const out of this.waiting) {
      if (resting(out, now)) {
        kept.push(out);
        wake = Math.min(wake, out.rest!.until);
      } else due.push(out);
    }
    if (due.length === 0) {
      // Every connection waiting is resting: the first to wake starts the round.
      this.restTimer = setTimeout(this.round, wake - now);
      return;
    }
    this.scheduled = false;
    this.due = due;
    // The resting ones stay on the tree they started on: those given the same still share a frame.
    this.waiting = kept;
    this.root = new Run(null, null, 0);
    this.rest = new Rest();
    this.next = 0;
    this.busy = 0;
    this.write();
  };

  private write = () => {
    const due = this.due!;
    const start = this.clock.now();
    const last = Math.min(due.length, this.next + this.slice);
    let end = this.next;
    let clock = start;
    while (end < last && clock - start < SLICE_MS) {
      try {
        due[end].rest = this.rest;
        due[end].flush();
      } catch (err) {
        // One socket's fault: the others still get their frames.
        console.error('A WebSocket write failed', err);
      }
      // The clock read every few connections: a frame costs microseconds.
      if (++end % 16 === 0) clock = this.clock.now();
    }
    this.next = end;
    this.busy += this.clock.now() - start;
    if (end < due.length) {
      setImmediate(this.write);
      return;
    }
    this.due = null;
    this.lastEnd = this.clock.now();
    this.rest.until = this.lastEnd + Math.min(MAX_REST_MS, REST_PER_WRITE * this.busy);
    const now = this.clock.eventLoopUtilization();
    const busy = this.clock.eventLoopUtilization(now, this.loop).utilization;
    this.loop = now;
    const pressure = Math.min(1, Math.max(0, (busy - BUSY_FROM) / (SATURATED - BUSY_FROM)));
    this.gap = Math.min(MAX_GAP_MS, (pressure * this.busy * (1 - ROUND_SHARE)) / ROUND_SHARE);
    if (this.waiting.length > 0) this.schedule();
  };
}

/** Whether a connection is still resting from its last round; a rest too short for a timer is none. */
function resting(out: Outbox, now: number): boolean {
  return out.rest !== null && out.rest.until - now > 1;
}

/** What an outbox needs of its socket. */
type OutboxSocket = Pick<WebSocket, 'readyState' | 'OPEN' | 'bufferedAmount' | 'close'> & {
  send(text: string): void;
};

/**
 * One connection's messages waiting for the next round. Messages that come close together share
 * a frame (a JSON list of them, each message whole): under load a connection gets one write per
 * round instead of one per message (a booking's created, released and taken alike); alone, a
 * message goes out at the next turn of the event loop.
 */
export class Outbox {
  /** What it was given since its last frame; null when nothing. */
  private run: Run | null = null;
  /** The rest of the round that wrote it last. */
  rest: Rest | null = null;

  constructor(
    private socket: OutboxSocket,
    private rounds: Rounds,
    /** How a frame made for many connections reaches this one. */
    private write: (frame: Frame) => void = (frame) =>
      writeFrame(socket as WebSocket, frame.wire, frame.payload),
  ) {}

  sendRaw(text: Outgoing): void {
    // The socket's state is looked at when the round writes, not per message: a message to every
    // driver would otherwise reach into a thousand sockets once more. A closed connection's
    // listens and pushes end with it, so at most a round's worth comes after.
    // A connection not yet written in the round being written takes this along: under load a
    // round spans several turns, and waiting for the next one would add all of it to the delay.
    // The connections still waiting step together, so they still share their frames.
    if (this.run === null) {
      this.run = this.rounds.root.then(text);
      this.rounds.add(this);
    } else this.run = this.run.then(text);
  }

  /**
   * An answer to the client's own message (a commit's outcome, a listen's first result): it and
   * what waits with it do not wait for the connection's rest, which is for what it did not ask.
   */
  answer(text: Outgoing): void {
    const waiting = this.run !== null;
    this.rest = null;
    this.sendRaw(text);
    if (waiting) this.rounds.woken();
  }

  /** Writes what was gathered for this round as one frame. */
  flush(): void {
    const socket = this.socket;
    const run = this.run;
    this.run = null;
    if (run === null || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // A client this far behind is better off reconnecting: it then gets whole results.
      socket.close(1013, 'Too far behind');
      return;
    }
    if (run.length === 1 && typeof run.message === 'string') return socket.send(run.message);
    // A connection's own message is not kept on its node: no other connection stands there.
    const frame = run.frame ?? frameOf(run.messages());
    if (typeof run.message !== 'string') run.frame = frame;
    this.write(frame);
  }
}

/** A sign-in the database could not check (an outage), as against a token refused. */
function unsettled(err: unknown): boolean {
  return !(err instanceof TokenError) && refusalOf(err)?.code === 'unavailable';
}

function validId(id: unknown): id is number | string {
  return (
    (typeof id === 'number' && Number.isSafeInteger(id)) ||
    (typeof id === 'string' && id.length > 0 && id.length <= 100)
  );
}

/** A message's size in bytes (a host's text by its length: it came as UTF-8 of at least that). */
function byteSize(raw: WebSocket.RawData | string): number {
  if (typeof raw === 'string') return raw.length;
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0);
  return raw.byteLength;
}

/**
 * Whether two callers are granted the same: the same claims and the same user document (a
 * change to that document judges the listens again by itself).
 */
function sameRights(a: RuleCaller, b: RuleCaller): boolean {
  return (
    a.uid === b.uid &&
    a.anonymous === b.anonymous &&
    a.emailVerified === b.emailVerified &&
    a.mfa === b.mfa &&
    a.profile === b.profile
  );
}

/** A connection's socket, here or held by a socket host. */
type AppSocket = OutboxSocket & {
  on(event: 'message', listener: (raw: WebSocket.RawData | string) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
};

/**
 * How long each message must wait to keep a sender within a rate: a bucket of `burst` messages
 * refilled at `perSecond`. One that finds it empty takes its turn ahead (the bucket goes below
 * zero), so the senders waiting together are served one after another.
 */
export class MessagePace {
  private left: number;
  private at: number;

  constructor(
    private perSecond: number,
    private burst: number,
    now: number,
  ) {
    this.left = burst;
    this.at = now;
  }

  /** Takes one message; answers how many milliseconds it waits (0: none). */
  take(now: number): number {
    this.refill(now);
    this.left -= 1;
    return this.left >= 0 ? 0 : (-this.left * 1000) / this.perSecond;
  }

  /** Whether the bucket is full again, so nothing is lost by forgetting it. */
  full(now: number): boolean {
    this.refill(now);
    return this.left >= this.burst;
  }

  private refill(now: number): void {
    if (now > this.at)
      this.left = Math.min(this.burst, this.left + ((now - this.at) * this.perSecond) / 1000);
    this.at = Math.max(this.at, now);
  }
}

/** How often the paces of accounts that went quiet are let go. */
const PACE_SWEEP_MS = 60_000;

/** The live queries of each store's socket, for what they hold (`liveHeld`). */
const livesOf = new WeakMap<object, LiveQueries>();

/** What the live queries of `store`'s socket hold now; null when it has none. */
export const liveHeld = (store: object) => livesOf.get(store)?.held() ?? null;

/** The app's one WebSocket: the caller, live queries, and messages other parts send (push). */
export async function registerLiveSocket(
  app: FastifyInstance,
  ctx: BackendContext,
  rules: RuleSet,
): Promise<void> {
  /** Each connection's stop: its commits answered, then its socket closed. */
  const stoppers = new Set<() => Promise<void>>();
  /** Each connection's closing frame, sent at once when its stop runs past the wait. */
  const enders = new Set<() => void>();
  let stopped: Promise<void> = Promise.resolve();
  if (!app.hasDecorator('websocketServer'))
    await app.register(websocket, {
      options: { maxPayload: MAX_MESSAGE_BYTES },
      // Closed at once, the commits under way were written without an answer, and the client,
      // told only that each may or may not have been kept, sends none again. Each connection now
      // answers what it was sent before it tells its client the server is restarting (the client
      // then reconnects elsewhere). Not waited for here, so the server stops listening meanwhile;
      // the store is closed only after.
      preClose: function (this: FastifyInstance, done: () => void) {
        const server = this.websocketServer;
        let bound: ReturnType<typeof setTimeout> | undefined;
        stopped = Promise.race([
          Promise.all([...stoppers].map((stop) => stop())),
          new Promise<void>((resolve) => {
            bound = setTimeout(() => resolve(), STOP_ANSWER_MS);
          }),
        ]).then(() => {
          clearTimeout(bound);
          // A commit still unanswered may lose its answer; one sent after the frame is not run.
          for (const end of enders) end();
          for (const client of server.clients) client.close(1012, RESTARTING);
          server.close();
        });
        done();
      },
    });
  // Between the server's close and the store's.
  app.addHook('onClose', () => stopped);
  const live = new LiveQueries(ctx.store, rules, ctx.connections);
  livesOf.set(ctx.store, live);
  const rounds = new Rounds();
  const callerOfHeader = docCallers(ctx, rules);
  ctx.onClose(() => live.close());
  // A sign-in that ended (password change, deletion, disablement, sign-out, revoked sign-in):
  // each connection of the account checks its token again.
  const recheckers = new WeakMap<object, () => void>();
  const stopWatching = ctx.tokens.onSignInEnded((uid) => {
    for (const conn of [...ctx.connections.connectionsOf(uid)]) recheckers.get(conn)?.();
  });
  ctx.onClose(stopWatching);
  // Each account's pace, shared by its connections; kept a while after they close, so closing
  // and opening again does not start a fresh burst.
  const paces = new Map<string, MessagePace>();
  let sweptAt = Date.now();
  const paceOf = (uid: string, now: number): MessagePace => {
    if (now - sweptAt > PACE_SWEEP_MS) {
      sweptAt = now;
      for (const [key, pace] of paces) if (pace.full(now)) paces.delete(key);
    }
    let pace = paces.get(uid);
    if (!pace)
      paces.set(uid, (pace = new MessagePace(ACCOUNT_MESSAGES_PER_SECOND, ACCOUNT_MESSAGE_BURST, now)));
    return pace;
  };

  // Each client address's connections counted signed out now.
  const signedOut = new Map<string, number>();

  const serve = (socket: AppSocket, outbox: Outbox, address: string) => {
    let token: string | null = null;
    /** `token` as an Authorization header, made once: the same text is looked up on every commit. */
    let header: string | undefined;
    let headerOf: string | null = null;
    /** Why the connection's last token was refused (its commits are refused the same way), or null. */
    let refused: unknown = null;
    const conn: LiveConnection = {
      uid: null,
      caller: rules.caller(null, ctx.store),
      send: (message) => outbox.answer(JSON.stringify(message)),
      sendRaw: (text) => outbox.sendRaw(text),
      answer: (text) => outbox.answer(text),
    };
    ctx.connections.add(conn);
    let expiry: ReturnType<typeof setTimeout> | null = null;
    const watchExpiry = (atMs: number) => {
      // Timers hold at most about 24 days; a longer token is looked at again then.
      const wait = Math.min(2 ** 31 - 1, Math.max(0, atMs - Date.now()) + 50);
      expiry = setTimeout(() => (Date.now() < atMs ? watchExpiry(atMs) : recheck()), wait);
      (expiry as { unref?: () => void }).unref?.();
    };
    const setCaller = (claims: IdTokenClaims | null) => {
      if (expiry) clearTimeout(expiry);
      expiry = null;
      // The authority lasts as long as the token: at its expiry the connection is asked for a new one.
      if (claims?.expiresAtMs !== undefined) watchExpiry(claims.expiresAtMs);
      const previous = conn.uid;
      const before = conn.caller;
      (conn as { uid: string | null }).uid = claims?.uid ?? null;
      conn.caller = rules.caller(claims, ctx.store);
      ctx.connections.setUid(conn, previous);
      // One whose sign-in waits on the database is not signed out.
      countSignedOut(conn.uid === null && !unsettled(refused));
      // A token refresh grants what the last token did: judging every listen again for it would
      // let a client that sends its token in a loop cost a pass over all its results each time.
      if (!sameRights(before, conn.caller)) live.recheck(conn);
    };
    /**
     * The sign-in behind the connection is over: its listens are dropped without a word each,
     * pushes stop (it is signed out), and the client is asked to authenticate again; it then
     * sends a fresh token (or none) and its listens again.
     */
    const endAuthority = (err: unknown) => {
      token = null;
      refused = err;
      live.forget(conn);
      setCaller(null);
      const message = err instanceof Error ? err.message : 'The sign-in has ended.';
      // A check the database could not make ended nothing: the client tries the same token again.
      conn.send({ type: 'reauth', code: unsettled(err) ? 'unavailable' : 'unauthenticated', message });
    };
    /** Checks the connection's token again, in turn with its messages. */
    const recheck = () => {
      chain = chain
        .then(async () => {
          if (!token) return;
          try {
            await ctx.tokens.verifyIdToken(token);
          } catch (err) {
            endAuthority(err);
          }
        })
        .catch((err) => error(null, err));
    };
    recheckers.set(conn, recheck);
    let countedOut = false;
    const countSignedOut = (out: boolean) => {
      if (out === countedOut) return;
      countedOut = out;
      const n = (signedOut.get(address) ?? 0) + (out ? 1 : -1);
      if (n > 0) signedOut.set(address, n);
      else signedOut.delete(address);
    };
    /** Whether this connection would pass its address's bound by going signed out now. */
    const noRoomSignedOut = () => !countedOut && (signedOut.get(address) ?? 0) >= MAX_SIGNED_OUT_CONNECTIONS;
    /** Until its first `auth`: a connection that never sends one is closed. */
    let firstAuth: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      firstAuth = null;
      overrun = true;
      conn.send({ type: 'error', id: null, code: 'unauthenticated', message: NO_FIRST_AUTH });
      outbox.flush();
      socket.close(1008, 'No sign-in');
    }, ctx.config.firstAuthSeconds * 1000);
    (firstAuth as { unref?: () => void }).unref?.();
    const error = (id: unknown, err: unknown) => {
      const refusal = refusalOf(err);
      const code = refusal ? refusal.code : err instanceof TokenError ? 'unauthenticated' : 'internal';
      const message =
        refusal?.message ?? (err instanceof Error && code !== 'internal' ? err.message : 'Internal error');
      if (code === 'internal') app.log.error(err);
      conn.send({ type: 'error', id: validId(id) ? id : null, code, message });
    };

    /** Set once the socket has closed: listens still queued behind a slow one are not started. */
    let closed = false;
    /** Commits sent and not yet answered, and the bytes of their messages. */
    let openCommits = 0;
    let openCommitBytes = 0;
    /** Waiting for `openCommits` to come to 0. */
    const onAnswered: (() => void)[] = [];
    /** Set once the server's closing frame is sent: what comes after it could not be answered. */
    let stopping = false;

    const handle = async (raw: WebSocket.RawData | string, size: number) => {
      let msg: Record<string, unknown>;
      try {
        msg = JSON.parse(String(raw));
        if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) throw new Error('not an object');
      } catch {
        throw new DocError('invalid-argument', 'Messages are JSON objects.');
      }
      const unstorable = holdsUnstorableText(msg);
      // A commit's refusal is its own answer, or its sender would wait for one until it timed out.
      if (unstorable && !(msg.type === 'commit' && validId(msg.id)))
        throw new DocError('invalid-argument', UNSTORABLE_TEXT_MESSAGE);
      switch (msg.type) {
        case 'auth': {
          if (firstAuth) clearTimeout(firstAuth);
          firstAuth = null;
          if (msg.token === null || msg.token === undefined) {
            if (noRoomSignedOut()) {
              refuseConnection(TOO_MANY_SIGNED_OUT);
              return;
            }
            token = null;
            refused = null;
            setCaller(null);
            return;
          }
          if (typeof msg.token !== 'string')
            throw new DocError('invalid-argument', '"token" must be a text or null.');
          let claims: IdTokenClaims;
          try {
            claims = await ctx.tokens.verifyIdToken(msg.token);
          } catch (err) {
            // A refused token leaves the connection signed out.
            if (!unsettled(err) && noRoomSignedOut()) {
              refuseConnection(TOO_MANY_SIGNED_OUT);
              return;
            }
            token = null;
            refused = err;
            setCaller(null);
            if (!unsettled(err)) throw err;
            // The database could not be asked (an outage): the token was not refused, so the
            // connection must not go on as signed out. Its listens wait, its commits are refused
            // as unavailable, and the client is asked to authenticate again.
            const message = err instanceof Error ? err.message : 'The service is unavailable.';
            conn.send({ type: 'reauth', code: 'unavailable', message });
            return;
          }
          // Only a connection that joins an account counts against its bound (a refreshed token
          // keeps its place).
          if (
            claims.uid !== conn.uid &&
            ctx.connections.connectionsOf(claims.uid).size >= MAX_ACCOUNT_CONNECTIONS
          ) {
            refuseConnection(TOO_MANY_CONNECTIONS);
            return;
          }
          token = msg.token;
          refused = null;
          setCaller(claims);
          return;
        }
        case 'listen': {
          if (!validId(msg.id))
            throw new DocError('invalid-argument', 'A listen needs an "id" (a number or a text).');
          if (size > MAX_LISTEN_BYTES) {
            // Ends a listen of that id the connection had, as any listen sent again does.
            live.unlisten(conn, msg.id);
            error(msg.id, new DocError('invalid-argument', LISTEN_TOO_LARGE));
            return;
          }
          // Not judged as signed out while its sign-in waits on the database: the client
          // listens again once it has authenticated.
          if (!token && unsettled(refused)) return;
          if (token) {
            // The token may have expired or its account been disabled since it was given.
            try {
              await ctx.tokens.verifyIdToken(token);
            } catch (err) {
              // The client sends this listen again once it has authenticated anew.
              endAuthority(err);
              return;
            }
          }
          // Started after the close, nothing would ever end it: its result followed for good.
          if (closed) return;
          try {
            await live.listen(conn, msg.id, msg.target);
          } catch (err) {
            error(msg.id, err);
          }
          return;
        }
        case 'commit': {
          // Not written, as the client takes a commit without an answer to be.
          if (stopping) return;
          if (!validId(msg.id))
            throw new DocError('invalid-argument', 'A commit needs an "id" (a number or a text).');
          const id = JSON.stringify(msg.id);
          const fail = (err: unknown) => {
            const { status, body } = errorBody(err);
            if (status === 500) app.log.error(err);
            outbox.answer(`{"type":"commit","id":${id},"error":${JSON.stringify(body.error)}}`);
          };
          let caller: RuleCaller;
          try {
            if (unstorable) throw new DocError('invalid-argument', UNSTORABLE_TEXT_MESSAGE);
            // Judged as the HTTP route judges a request bearing the connection's token.
            if (refused) throw refused;
            if (headerOf !== token) {
              headerOf = token;
              header = token ? `Bearer ${token}` : undefined;
            }
            caller = callerOfHeader(header);
            if (openCommits >= MAX_OPEN_COMMITS || openCommitBytes + size > MAX_OPEN_COMMIT_BYTES)
              throw new DocError('resource-exhausted', TOO_MANY_COMMITS);
          } catch (err) {
            fail(err);
            return;
          }
          openCommits++;
          openCommitBytes += size;
          const answered = () => {
            openCommits--;
            openCommitBytes -= size;
            if (openCommits === 0) for (const wake of onAnswered.splice(0)) wake();
          };
          // Not awaited: the connection's next messages go on while the commit waits for its
          // group. Its answer follows its changes to this connection's listens.
          commitAs(ctx, rules, caller, msg).then(
            (answer) =>
              live.whenCaughtUp(conn, () => {
                answered();
                outbox.answer(`{"type":"commit","id":${id},${answer}}`);
              }),
            (err) => {
              answered();
              fail(err);
            },
          );
          return;
        }
        case 'clock':
          // Phones' clocks are often minutes off: this lets the app count offers and ages by ours,
          // and its tokens' life, which runs by the database's clock whichever machine it reaches.
          conn.send({ type: 'clock', now: ctx.tokens.databaseNow() });
          return;
        case 'unlisten':
          if (!validId(msg.id)) throw new DocError('invalid-argument', 'An unlisten needs an "id".');
          live.unlisten(conn, msg.id);
          return;
        default:
          throw new DocError('invalid-argument', `Unknown message type "${String(msg.type)}".`);
      }
    };

    /** Refused: told why, closed, and what it sent after is not handled. */
    const refuseConnection = (message: string) => {
      overrun = true;
      conn.send({ type: 'error', id: null, code: 'resource-exhausted', message });
      outbox.flush();
      socket.close(TOO_MANY_CONNECTIONS_CLOSE, 'Too many connections');
    };
    /** The pace of a connection not signed in: its own. */
    let ownPace: MessagePace | null = null;
    /** Waits the message's turn in its account's pace (or the connection's own, signed out). */
    const paced = (): Promise<void> | void => {
      const now = Date.now();
      const pace = conn.uid
        ? paceOf(conn.uid, now)
        : (ownPace ??= new MessagePace(ACCOUNT_MESSAGES_PER_SECOND, ACCOUNT_MESSAGE_BURST, now));
      const wait = pace.take(now);
      if (wait > 0) return new Promise((resolve) => setTimeout(resolve, wait));
    };

    // Messages are handled one after another, so a listen sent after an auth uses that caller.
    let chain = Promise.resolve();
    let waiting = 0;
    let waitingBytes = 0;
    /** Set once the connection is closed for its sender's fault: what waits is not handled. */
    let overrun = false;
    socket.on('message', (raw) => {
      if (overrun) return;
      const size = byteSize(raw);
      if (waiting >= MAX_WAITING_MESSAGES || waitingBytes + size > MAX_WAITING_BYTES) {
        // Held, they would grow without end; dropped, the client would wait for their answers.
        overrun = true;
        socket.send(
          JSON.stringify({ type: 'error', id: null, code: 'resource-exhausted', message: TOO_MANY_WAITING }),
        );
        socket.close(1008, 'Too many messages waiting');
        return;
      }
      waiting++;
      waitingBytes += size;
      chain = chain
        .then(() => (overrun ? undefined : paced()))
        .then(() => (overrun ? undefined : handle(raw, size)))
        .catch((err) => error(null, err))
        .finally(() => {
          waiting--;
          waitingBytes -= size;
        });
    });
    const end = () => {
      if (stopping) return;
      // The answers gathered for the next round go out before the closing frame.
      outbox.flush();
      stopping = true;
      socket.close(1012, RESTARTING);
    };
    const stop = async () => {
      while (!closed && !stopping) {
        const last = chain;
        await last;
        if (openCommits > 0) await new Promise<void>((wake) => onAnswered.push(wake));
        else if (last === chain) {
          end();
          return;
        }
      }
    };
    stoppers.add(stop);
    enders.add(end);
    socket.on('close', () => {
      closed = true;
      stoppers.delete(stop);
      enders.delete(end);
      for (const wake of onAnswered.splice(0)) wake();
      if (expiry) clearTimeout(expiry);
      if (firstAuth) clearTimeout(firstAuth);
      countSignedOut(false);
      live.forget(conn);
      ctx.connections.remove(conn);
    });
  };

  if (ctx.config.socketHosts > 0) {
    const hosts = new SocketHosts(
      ctx.config.socketHosts,
      {
        maxPayload: MAX_MESSAGE_BYTES,
        maxBuffered: MAX_BUFFERED_BYTES,
        heartbeatMs: ctx.config.heartbeatSeconds * 1000,
      },
      (socket) =>
        serve(socket, new Outbox(socket, rounds, (frame) => socket.writeFrame(frame)), socket.address),
      (message, err) => app.log.error({ err }, message),
    );
    // As the server closes, no new socket goes to a host; the hosts stop once each connection has
    // answered its commits and sent its closing frame, as this process's own sockets do (stopped
    // at once, their clients lost the answers and were not told the server was restarting).
    app.addHook('preClose', async () => {
      hosts.stopTaking();
      stopped.then(() => hosts.close()).catch(() => undefined);
    });
    ctx.onClose(() => stopped.then(() => hosts.close()));
    rounds.gate = hosts;
    await hosts.start();
    // Taken before the server's hooks run: the client's address is read here as they read it.
    const trusted = parseTrustedProxies(ctx.config.trustedProxies.join(','));
    takeUpgrades(app, (req, socket, head) =>
      hosts.handOff(
        req,
        socket,
        head,
        limitKeyOf(resolveClientAddress(req.socket.remoteAddress, req.headers, trusted)),
      ),
    );
    return;
  }

  const beats = heartbeat(ctx.config.heartbeatSeconds * 1000);
  ctx.onClose(() => beats.stop());

  app.get('/ws', { websocket: true }, (socket: WebSocket, req) => {
    beats.track(socket);
    serve(socket, new Outbox(socket, rounds), clientOf(req));
  });
}

type Upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Upgrades to `/ws` go to `take` instead of the server's WebSocket routes (which keep every other
 * path): the socket is handed over before any handshake.
 */
function takeUpgrades(app: FastifyInstance, take: Upgrade): void {
  const server = app.server;
  const others = server.listeners('upgrade') as Upgrade[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    if ((q < 0 ? url : url.slice(0, q)) === '/ws') take(req, socket, head);
    else for (const other of others) other.call(server, req, socket, head);
  });
}
