import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

import { frameOf, type Frame } from './frames';

/** Whoever writes the frames of a round, when that is not this thread. */
export interface RoundGate {
  /** Whether the frames handed over so far are written. */
  open(): boolean;
  /** Calls `fn` once, when it is next open. */
  whenOpen(fn: () => void): void;
}

export interface SocketHostSettings {
  maxPayload: number;
  maxBuffered: number;
  heartbeatMs: number;
}

const OPEN = 1 as const;
const CLOSED = 3 as const;
/** How long a stopping host is given to close its sockets before it is killed. */
const STOP_WAIT_MS = 2_000;
/** A host that has not written what it was given for this long no longer holds rounds back. */
const STUCK_MS = 250;
/** A host that has written nothing for this long is ended (and started anew). */
const HUNG_MS = 5_000;
/** How long after a host died another is started in its place. */
const RESPAWN_MS = 500;
/** A host that dies this soon after its start counts as failing: the next waits twice as long. */
const SHORT_LIFE_MS = 10_000;
/** The longest wait before another start, however often hosts failed. */
const RESPAWN_MAX_MS = 30_000;

type FromHost =
  | { t: 'ready' }
  | { t: 'd' }
  | { t: 'opened'; id: number }
  | { t: 'm'; id: number; d: string }
  | { t: 'closed'; id: number }
  | { t: 'refused'; id: number };

/**
 * An app WebSocket held by a socket host, as this process sees it: what it writes goes to the
 * host with the rest of the round, what the client sends comes from it. The host pings it, and
 * closes it once it stops answering or reading.
 */
export class HostedSocket extends EventEmitter {
  readonly OPEN = OPEN;
  readyState: typeof OPEN | typeof CLOSED = OPEN;
  /** The host watches what each socket has not yet sent: nothing waits here. */
  readonly bufferedAmount = 0;

  constructor(
    private host: Host,
    readonly id: number,
    /** The client as the per-client limits count it (an IPv6 client by its /64), through the trusted proxies. */
    readonly address: string,
  ) {
    super();
  }

  /** A frame made once for many connections: handed to the host once per round. */
  writeFrame(frame: Frame): void {
    if (this.readyState === OPEN) this.host.queue(frame, this.id);
  }

  send(text: string): void {
    this.writeFrame(frameOf([text]));
  }

  close(code?: number, reason?: string): void {
    if (this.readyState !== OPEN) return;
    this.host.queueClose(this.id, code ?? 1000, reason ?? '');
  }

  /** The host saw it close. */
  ended(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.emit('close');
  }
}

/** One round's writes for one host: each frame once, with the connections it goes to. */
interface Batch {
  frames: Buffer[];
  ids: number[][];
  at: Map<Frame, number>;
  closes: [number, number, string][];
}

class Host {
  readonly sockets = new Map<number, HostedSocket>();
  /** Sockets handed over whose handshake has not ended yet. */
  pending = 0;
  /** The client of each socket handed over, as the per-client limits count it, until it opens or is refused. */
  readonly addresses = new Map<number, string>();
  private batch: Batch | null = null;
  readonly ready: Promise<unknown>;
  /**
   * Whether a batch was sent and not yet written, and since when. One at a time: what comes
   * meanwhile joins the next batch, so a slow host gets fewer, larger messages, never a backlog.
   */
  inFlight = false;
  progressAt = 0;
  readonly startedAt = performance.now();
  /** Sockets being handed over: ended here if the host dies before it has them. */
  readonly handing = new Set<Duplex>();
  private idleWaiters: (() => void)[] = [];

  constructor(
    readonly child: ChildProcess,
    onOpened: (socket: HostedSocket) => void,
    onWritten: () => void,
  ) {
    this.ready = new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', () => reject(new Error('A socket host stopped before it was ready.')));
    });
    child.on('message', (m: FromHost) => {
      switch (m.t) {
        case 'd':
          this.inFlight = false;
          this.progressAt = performance.now();
          if (this.batch) this.send();
          else onWritten();
          this.wakeIdle();
          return;
        case 'm':
          this.sockets.get(m.id)?.emit('message', m.d);
          return;
        case 'opened': {
          this.pending = Math.max(0, this.pending - 1);
          const socket = new HostedSocket(this, m.id, this.addresses.get(m.id) ?? 'unknown');
          this.addresses.delete(m.id);
          this.sockets.set(m.id, socket);
          onOpened(socket);
          return;
        }
        case 'refused':
          this.pending = Math.max(0, this.pending - 1);
          this.addresses.delete(m.id);
          return;
        case 'closed': {
          const socket = this.sockets.get(m.id);
          this.sockets.delete(m.id);
          socket?.ended();
          return;
        }
      }
    });
  }

  get load(): number {
    return this.sockets.size + this.pending;
  }

  private current(): Batch {
    if (this.batch) return this.batch;
    const batch: Batch = { frames: [], ids: [], at: new Map(), closes: [] };
    this.batch = batch;
    // Sent once the writes of this turn are all queued: a round's slice comes as one message.
    // While the last is still being written, it waits for that instead.
    if (!this.inFlight) queueMicrotask(() => this.send());
    return batch;
  }

  queue(frame: Frame, id: number): void {
    const batch = this.current();
    let i = batch.at.get(frame);
    if (i === undefined) {
      i = batch.frames.push(frame.wire) - 1;
      batch.at.set(frame, i);
      batch.ids.push([id]);
    } else batch.ids[i].push(id);
  }

  queueClose(id: number, code: number, reason: string): void {
    this.current().closes.push([id, code, reason]);
  }

  private send(): void {
    const batch = this.batch;
    this.batch = null;
    if (!batch || !this.child.connected || this.inFlight) {
      if (batch && this.child.connected) this.batch = batch;
      return;
    }
    this.inFlight = true;
    this.progressAt = performance.now();
    this.child.send({ t: 'w', frames: batch.frames, ids: batch.ids, closes: batch.closes });
  }

  /** Resolves once all that was queued for the host is written (or the host is gone). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return (!this.batch && !this.inFlight) || !this.child.connected;
  }

  private wakeIdle(): void {
    if (this.isIdle()) for (const wake of this.idleWaiters.splice(0)) wake();
  }

  /** Whether what was sent is written, or the host has stopped writing for `stuckMs`. */
  written(now: number, stuckMs: number): boolean {
    return !this.inFlight || !this.child.connected || now - this.progressAt > stuckMs;
  }

  /** Writing nothing for this long, it is hung: its clients are better off connecting again. */
  hung(now: number, ms: number): boolean {
    return this.inFlight && this.child.connected && now - this.progressAt > ms;
  }

  /** The host process ended: its connections with it. */
  ended(): void {
    this.batch = null;
    this.inFlight = false;
    // Sent or queued for a host that never took them: Node neither sends nor closes them then.
    for (const socket of this.handing) socket.destroy();
    this.handing.clear();
    (
      this.child as unknown as { _pendingMessage?: { handle?: { close?(): void } } }
    )._pendingMessage?.handle?.close?.();
    for (const socket of this.sockets.values()) socket.ended();
    this.sockets.clear();
    this.addresses.clear();
    this.wakeIdle();
  }
}

/**
 * Processes that hold the app's WebSockets for this one (socketHost.cjs): an upgraded socket is
 * handed to the host holding fewest, which does the handshake, the writes, the pings and the
 * reads; this process keeps every connection's state and sends each host one message per round
 * with each frame once. A host that dies takes its connections with it (their clients connect
 * again) and is started anew.
 */
export class SocketHosts implements RoundGate {
  private hosts: Host[] = [];
  private waiters: (() => void)[] = [];
  private stuckTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private closing = false;
  /** Per place, how many hosts in a row died soon after their start. */
  private failures: number[] = [];

  constructor(
    private count: number,
    private settings: SocketHostSettings,
    private onOpened: (socket: HostedSocket) => void,
    private log: (message: string, err?: unknown) => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    for (let i = 0; i < this.count; i++) this.hosts.push(this.spawn());
    await Promise.all(this.hosts.map((h) => h.ready));
  }

  private spawn(): Host {
    const child = fork(path.join(__dirname, 'socketHost.cjs'), [JSON.stringify(this.settings)], {
      serialization: 'advanced',
      // Not this process's own flags (a loader, a profile): the host is plain JavaScript.
      execArgv: [],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const host = new Host(child, this.onOpened, () => this.check());
    // Awaited by `start` only; a host started later that fails is reported by its exit.
    host.ready.catch(() => undefined);
    child.on('error', (err) => this.log('A socket host failed', err));
    // On close, not exit: its last messages (a connection opened, say) have been read by then.
    child.on('close', (code, signal) => {
      host.ended();
      this.check();
      const at = this.hosts.indexOf(host);
      if (this.closing || at < 0) return;
      // Not at once, and later each time one dies young: a host that cannot start would
      // otherwise be started again, and logged, without end.
      const failures = performance.now() - host.startedAt < SHORT_LIFE_MS ? (this.failures[at] ?? 0) + 1 : 0;
      this.failures[at] = failures;
      const delay = Math.min(RESPAWN_MAX_MS, RESPAWN_MS * 2 ** Math.max(0, failures - 1));
      this.log(`A socket host stopped (${signal ?? code}); starting another in ${delay / 1000} s`);
      const again = setTimeout(() => {
        if (!this.closing) this.hosts[at] = this.spawn();
      }, delay);
      (again as unknown as NodeJS.Timeout).unref();
    });
    return host;
  }

  /**
   * Whether every host has written what it was given: the next round waits for that, so while
   * hosts are busy writing, what comes meanwhile goes out in fewer, fuller frames. A host that
   * writes nothing for `STUCK_MS` holds the others' connections back no longer.
   */
  open(): boolean {
    const now = performance.now();
    for (const h of this.hosts)
      if (h.hung(now, HUNG_MS)) {
        this.log('A socket host wrote nothing for 5 s; ending it');
        h.child.kill('SIGKILL');
      }
    return this.hosts.every((h) => h.written(now, STUCK_MS));
  }

  whenOpen(fn: () => void): void {
    this.waiters.push(fn);
    this.lookAgainLater();
  }

  /** In case no host answers meanwhile. */
  private lookAgainLater(): void {
    this.stuckTimer ??= setTimeout(() => {
      this.stuckTimer = null;
      this.check();
    }, STUCK_MS + 1);
  }

  private check(): void {
    if (this.waiters.length === 0) return;
    if (!this.open()) {
      this.lookAgainLater();
      return;
    }
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const fn of waiters) fn();
  }

  /** Hands an upgrade request's socket to a host; the connection opens once its handshake is done. */
  handOff(req: IncomingMessage, socket: Duplex, head: Buffer, address: string): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    let host: Host | null = null;
    for (const h of this.hosts) if (h.child.connected && (!host || h.load < host.load)) host = h;
    if (!host) {
      socket.destroy();
      return;
    }
    const id = this.nextId++;
    host.pending++;
    host.addresses.set(id, address);
    // This process stops reading the socket before it goes: until the host has it, what the
    // client sends would be read here and dropped. Bytes already read go along with the head.
    (socket as { _handle?: { readStop?(): number } })._handle?.readStop?.();
    const early = socket.readableLength > 0 ? (socket.read() as Buffer | null) : null;
    if (early) head = Buffer.concat([head, early]);
    const message = { t: 'open', id, method: req.method, url: req.url, headers: req.headers, head };
    const to = host;
    // Handed over as a socket of no server: Node would otherwise have the server's close wait for
    // the host to report it closed, and never end once the hosts it went to have all gone. This
    // process's side is then ended here, so the server counts it closed.
    (socket as { server?: unknown }).server = null;
    to.handing.add(socket);
    to.child.send(message, socket as never, (err) => {
      to.handing.delete(socket);
      socket.destroy();
      if (!err) return;
      to.pending = Math.max(0, to.pending - 1);
      to.addresses.delete(id);
    });
  }

  /** Sockets that come from now on are ended unserved; a host that dies is not started again. */
  stopTaking(): void {
    this.closing = true;
  }

  close(): Promise<void> {
    this.closed ??= this.stop();
    return this.closed;
  }

  private closed: Promise<void> | null = null;

  private async stop(): Promise<void> {
    this.closing = true;
    if (this.stuckTimer) clearTimeout(this.stuckTimer);
    this.stuckTimer = null;
    await Promise.all(
      this.hosts.map(async (host) => {
        const { child } = host;
        if (child.exitCode !== null || child.signalCode !== null) return;
        // Not events.once: a host dying meanwhile fails the send below with an error event, which
        // would reject the wait (and the backend's close) though the host's exit follows.
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        const timer = setTimeout(() => child.kill('SIGKILL'), 2 * STOP_WAIT_MS);
        // What was queued for it (last answers, closing frames) goes first: the host closes what
        // is left at its stop without saying why.
        let waited: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          host.idle(),
          new Promise<void>((resolve) => {
            waited = setTimeout(resolve, STOP_WAIT_MS);
          }),
        ]);
        clearTimeout(waited);
        if (child.connected) child.send({ t: 'stop' }, undefined, undefined, () => undefined);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}
