import { TOO_MANY_CONNECTIONS_CLOSE } from '../../domain/docs/liveSocket';
import { BackendError, type BackendApp } from './app';
import { clockSample, noteServerClock } from './serverClock';
import { renewalMargin, secondsLeft } from './tokenTimes';

/** The parts of a WebSocket this client uses: the browser's, React Native's and the `ws` package's. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  /** Needed where the platform has no global WebSocket (Node 20). */
  webSocketImpl?: WebSocketConstructor;
  /** First and longest wait before reconnecting, in milliseconds. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /** Tells when the app comes back to the front (a phone woken, a tab shown); gives the stop. */
  onReturn?: (cb: () => void) => () => void;
}

export type ListenTarget = { doc: string } | { query: unknown };

export interface ListenHandlers {
  /** A whole result, its documents as the wire carries them. */
  onSnapshot(docs: unknown[]): void;
  /**
   * The backend's changes to the result delivered before (a snapshot, then every change since):
   * the listener applies them to what it holds, and answers false when they do not fit it (the
   * listen is then asked for again and comes back whole).
   */
  onChanges(changes: unknown[]): boolean;
  /** The listen is over; nothing more arrives for it. */
  onError(error: BackendError): void;
}

export interface CommitAnswer {
  writeTime?: unknown;
  paths?: unknown;
  error?: { code?: unknown; message?: unknown };
}

export type ConnectionState = 'idle' | 'connecting' | 'open' | 'closed';

/**
 * The one live connection of an app: it authenticates with the current ID token, re-sends the
 * token whenever the signed-in account changes, reconnects with backoff when the link drops and
 * then re-sends every listen, so each listener catches up with what changed meanwhile.
 */
export interface Connection {
  readonly state: ConnectionState;
  listen(target: ListenTarget, handlers: ListenHandlers): () => void;
  /**
   * Sends a commit (`payload`: the JSON of `{writes, preconditions}`) over the open socket, when it
   * is authenticated with `token`'s account; null when it cannot carry it (the caller then uses
   * HTTP). Resolves to the server's answer (`{writeTime, paths}` or `{error}`); fails as a request
   * with no answer when the socket closes first or `timeoutMs` passes.
   */
  commit?(payload: string, token: string | null, timeoutMs: number): Promise<CommitAnswer> | null;
  /** Receives server messages of one type (for example "push"); returns the unsubscribe. */
  onMessage(type: string, cb: (message: Record<string, unknown>) => void): () => void;
  /** Ends the connection for good (tests, sign-out of the whole app). */
  close(): void;
}

const OPEN = 1;
/** Seconds before its expiry that a connection's token is renewed. */
const REFRESH_MARGIN_S = 60;
/** A commit goes over HTTP when the connection's token has less than this left. */
const COMMIT_MARGIN_S = 5;
/**
 * Larger commits go over HTTP: a message beyond the server's WebSocket limit (2 MiB) would close
 * the connection, and every listen with it. A text's UTF-8 is at most three bytes a character.
 */
const MAX_SOCKET_COMMIT_CHARS = 512 * 1024;

export { secondsLeft };

const registry = new WeakMap<BackendApp, Connection>();

/** The app's connection, made on first use; later options are ignored. */
export function getConnection(app: BackendApp, options: ConnectionOptions = {}): Connection {
  let c = registry.get(app);
  if (!c) {
    c = createConnection(app, options);
    registry.set(app, c);
  }
  return c;
}

/** How often an open connection asks the server's clock again. */
export const CLOCK_EVERY_MS = 60_000;

/**
 * An opening, or a clock question, with nothing heard for this long: the link is taken for dead
 * (a stalled proxy or a half-open socket gives no close) and made again.
 */
export const SILENT_LINK_MS = 30_000;

/** A silence check run this much past its time was held back by a sleeping app. */
const WOKEN_LATE_MS = 5_000;

/** The longest wait between two attempts to reconnect, by default. */
export const RECONNECT_MAX_MS = 4_000;

/** After a refusal for the account's many connections, the next try waits between this and twice as long. */
export const REFUSED_WAIT_MS = 30_000;

export function wsUrl(baseUrl: string): string {
  return baseUrl.replace(/^http/i, 'ws').replace(/\/+$/, '') + '/ws';
}

interface ListenEntry {
  id: number;
  target: ListenTarget;
  handlers: ListenHandlers;
  /** Whether this socket has delivered a result, which the backend's next changes apply to. */
  synced: boolean;
}

export function createConnection(app: BackendApp, options: ConnectionOptions = {}): Connection {
  const Impl =
    options.webSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? undefined;
  const minDelay = options.reconnectMinMs ?? 250;
  // Short enough that every phone is back within a few seconds of a restarted server (at 10 s, an
  // outage of 5 s left clients waiting up to 8 s more); the jitter spreads their returns.
  const maxDelay = options.reconnectMaxMs ?? RECONNECT_MAX_MS;
  const listens = new Map<number, ListenEntry>();
  const handlers = new Map<string, Set<(m: Record<string, unknown>) => void>>();
  let nextId = 1;
  let socket: WebSocketLike | null = null;
  /** True once the current socket has sent its first auth; listens go out only after it. */
  let ready = false;
  let state: ConnectionState = 'idle';
  let attempts = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Auth messages go out one after another, each with the token current when it is sent.
  let authChain: Promise<void> = Promise.resolve();
  let stopWatchingToken: (() => void) | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let lastForcedAuth = 0;
  /** A forced auth in the last half minute; one "after" now was before the phone's clock was set back. */
  const forcedLately = () => {
    const since = Date.now() - lastForcedAuth;
    return since >= 0 && since <= 30_000;
  };
  /** Listens made while a new token was on its way: sent once the server has it. */
  const held = new Set<number>();
  /** The token of the current socket's last auth; undefined while none stands (none sent, refused). */
  let authedToken: string | null | undefined;
  /** When `authedToken` lapses, in epoch milliseconds (read once from the token). */
  let authedUntil = Infinity;
  /** When the current socket asked the server's clock (phone time), until it answers. */
  let clockAskedAt: number | null = null;
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  /** Drops the current socket when the opening or a clock question hears nothing in time. */
  let silenceTimer: ReturnType<typeof setTimeout> | null = null;
  const watchSilence = (ws: WebSocketLike, waitMs = SILENT_LINK_MS, mayWait = true) => {
    if (silenceTimer) clearTimeout(silenceTimer);
    const due = Date.now() + waitMs;
    silenceTimer = setTimeout(() => {
      silenceTimer = null;
      if (ws !== socket) return;
      // Woken this late, the app was asleep: what the link sent meanwhile waits to be read. It gets
      // a moment awake for that, once, so a tab whose timers are only slowed still finds it dead.
      if (mayWait && Date.now() - due > WOKEN_LATE_MS) watchSilence(ws, WOKEN_LATE_MS, false);
      else drop(ws);
    }, waitMs);
  };
  const stopSilence = () => {
    if (silenceTimer) clearTimeout(silenceTimer);
    silenceTimer = null;
  };
  /** Asks the server's clock on `ws`, unless a question is still out. */
  const askClock = (ws: WebSocketLike) => {
    if (ws !== socket || ws.readyState !== OPEN || clockAskedAt !== null) return;
    clockAskedAt = Date.now();
    watchSilence(ws);
    try {
      ws.send('{"type":"clock"}');
    } catch {
      clockAskedAt = null;
      stopSilence();
    }
  };
  const stopClock = () => {
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
    clockAskedAt = null;
    stopSilence();
  };
  let nextCommitId = 1;
  const commits = new Map<
    number,
    { ws: WebSocketLike; resolve: (a: CommitAnswer) => void; reject: (e: BackendError) => void }
  >();
  /** Commits sent on `ws` (every one when null) fail as a request that got no answer. */
  const failCommits = (ws: WebSocketLike | null) => {
    for (const [id, c] of [...commits]) {
      if (ws && c.ws !== ws) continue;
      commits.delete(id);
      c.reject(new BackendError('unavailable', 'The server could not be reached.'));
    }
  };

  const send = (msg: unknown) => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(msg));
  };

  const sendAuth = (ws: WebSocketLike, forceRefresh = false): Promise<void> => {
    authChain = authChain.then(async () => {
      // A link lost while this waited its turn needs no token: asking would hold back the open
      // one's sign-in behind a renewal of its own, and the server closes a link that never signs in.
      if (ws !== socket || ws.readyState !== OPEN) return;
      let token: string | null;
      try {
        token = await app.getIdToken(forceRefresh);
        // A token about to lapse would fail the next listen: take a fresh one now.
        if (token && !forceRefresh && secondsLeft(token) < renewalMargin(token, REFRESH_MARGIN_S))
          token = await app.getIdToken(true);
      } catch {
        // No token now (the refresh failed): start over later rather than listen signed out.
        if (ws === socket) ws.close();
        return;
      }
      if (ws !== socket || ws.readyState !== OPEN) return;
      ws.send(JSON.stringify({ type: 'auth', token }));
      authedToken = token;
      timeToken(ws, token);
    });
    return authChain;
  };

  /** When the authed token lapses and is renewed, by the server's clock as now known. */
  const timeToken = (ws: WebSocketLike, token: string | null) => {
    authedUntil = token ? Date.now() + secondsLeft(token) * 1000 : Infinity;
    scheduleTokenRefresh(ws, token);
  };

  // The server checks the token again on every listen, so it is renewed before it lapses.
  const scheduleTokenRefresh = (ws: WebSocketLike, token: string | null) => {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!token) return;
    const left = secondsLeft(token);
    if (!Number.isFinite(left)) return;
    const delay = Math.max(1_000, (left - renewalMargin(token, REFRESH_MARGIN_S)) * 1000);
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      if (ws === socket && ws.readyState === OPEN) void sendAuth(ws);
    }, delay);
    (refreshTimer as { unref?: () => void }).unref?.();
  };

  const scheduleReconnect = (refused = false) => {
    if (state === 'closed' || retryTimer) return;
    const base = Math.min(maxDelay, minDelay * 2 ** attempts);
    attempts++;
    const delay = refused ? REFUSED_WAIT_MS * (1 + Math.random()) : base / 2 + Math.random() * (base / 2);
    state = 'connecting';
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, delay);
  };

  const onFrame = (raw: unknown) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    // Messages that came close together arrive as one list, in order.
    if (Array.isArray(parsed)) for (const m of parsed) onMessage(m as Record<string, unknown>);
    else onMessage(parsed as Record<string, unknown>);
  };

  const onMessage = (msg: Record<string, unknown>) => {
    if (!msg || typeof msg !== 'object') return;
    if (msg.type === 'clock') {
      if (clockAskedAt === null) return;
      // Each answer replaces the last: the phone's clock may have been set since.
      const sample = clockSample(clockAskedAt, Date.now(), msg.now);
      clockAskedAt = null;
      stopSilence();
      if (!sample) return;
      noteServerClock(sample);
      // The token's life was counted on the clock known at its auth, maybe the phone's own.
      if (socket && authedToken !== undefined) timeToken(socket, authedToken);
      return;
    }
    if (msg.type === 'commit' && typeof msg.id === 'number') {
      const c = commits.get(msg.id);
      if (c) {
        commits.delete(msg.id);
        c.resolve(msg as CommitAnswer);
      }
      return;
    }
    if (msg.type === 'snapshot' && typeof msg.id === 'number') {
      const entry = listens.get(msg.id);
      if (entry && Array.isArray(msg.docs)) {
        entry.synced = true;
        entry.handlers.onSnapshot(msg.docs);
      }
      return;
    }
    if (msg.type === 'changes' && typeof msg.id === 'number') {
      const entry = listens.get(msg.id);
      if (!entry || !entry.synced || !Array.isArray(msg.changes)) return;
      if (entry.handlers.onChanges(msg.changes)) return;
      // Out of step with the backend: listening again brings the whole result.
      entry.synced = false;
      if (listens.get(entry.id) === entry) send({ type: 'listen', id: entry.id, target: entry.target });
      return;
    }
    if (msg.type === 'error' && typeof msg.id === 'number') {
      const entry = listens.get(msg.id);
      if (!entry) return;
      listens.delete(msg.id);
      const code = typeof msg.code === 'string' ? msg.code : 'internal';
      entry.handlers.onError(new BackendError(code, typeof msg.message === 'string' ? msg.message : code));
      return;
    }
    if (msg.type === 'reauth' && socket) {
      // The server ended the sign-in behind this connection (a password change, a sign-out
      // elsewhere, an expired token) and dropped every listen: authenticate again, with a fresh
      // token or none when the account is signed out now, then listen again.
      const ws = socket;
      ready = false;
      authedToken = undefined;
      // The server could not check the sign-in (its database out of reach): the same token is
      // sent again a little later, so an outage neither signs the connection out nor has every
      // client ask for a new token at once.
      const unsettled = msg.code === 'unavailable';
      const again = unsettled
        ? new Promise<void>((r) => setTimeout(r, 1_000 + Math.random() * 2_000)).then(() => sendAuth(ws))
        : sendAuth(ws, true);
      void again.then(() => {
        if (ws !== socket || ws.readyState !== OPEN) return;
        ready = true;
        held.clear();
        for (const e of listens.values()) {
          // Changes apply only to a result this connection was sent: the next one comes whole.
          e.synced = false;
          ws.send(JSON.stringify({ type: 'listen', id: e.id, target: e.target }));
        }
      });
    } else if (msg.type === 'error' && msg.code === 'unauthenticated' && socket && !forcedLately()) {
      // The connection's token was refused and it is signed out now: sign it in again, once in a
      // while at most, so a token that keeps being refused does not loop.
      lastForcedAuth = Date.now();
      authedToken = undefined;
      void sendAuth(socket, true);
    }
    if (typeof msg.type === 'string') {
      const set = handlers.get(msg.type);
      if (set && set.size > 0) for (const cb of [...set]) cb(msg);
    }
  };

  const connect = () => {
    if (state === 'closed') return;
    if (!Impl) {
      // Without a WebSocket nothing can be followed live: tell every listener once.
      const err = new BackendError('unavailable', 'This platform offers no WebSocket for live queries.');
      for (const [id, e] of [...listens]) {
        listens.delete(id);
        e.handlers.onError(err);
      }
      state = 'idle';
      return;
    }
    state = 'connecting';
    ready = false;
    authedToken = undefined;
    let ws: WebSocketLike;
    try {
      ws = new Impl(wsUrl(app.baseUrl));
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    watchSilence(ws);
    ws.onopen = () => {
      if (ws !== socket) return;
      // First, so its answer waits on nothing else the server does for this connection. Asked again
      // now and then: a phone's clock may be set while the connection stays open.
      stopClock();
      askClock(ws);
      clockTimer = setInterval(() => askClock(ws), CLOCK_EVERY_MS);
      (clockTimer as { unref?: () => void }).unref?.();
      void sendAuth(ws).then(() => {
        if (ws !== socket || ws.readyState !== OPEN) return;
        attempts = 0;
        ready = true;
        state = 'open';
        held.clear();
        for (const e of listens.values()) {
          // Changes apply only to a result this connection was sent: the next one comes whole.
          e.synced = false;
          ws.send(JSON.stringify({ type: 'listen', id: e.id, target: e.target }));
        }
      });
    };
    ws.onmessage = (ev) => {
      if (ws !== socket) return;
      // A busy server answers the clock late (a listen's first read goes before it): what it sends
      // meanwhile shows the link is alive.
      if (clockAskedAt !== null) watchSilence(ws);
      onFrame(ev.data);
    };
    ws.onerror = () => {
      // The close event follows and does the work.
    };
    ws.onclose = (ev) => lost(ws, (ev as { code?: unknown } | null)?.code === TOO_MANY_CONNECTIONS_CLOSE);
  };

  /** `ws` is gone: its commits fail, and a new link is made unless the connection was closed. */
  const lost = (ws: WebSocketLike, refused = false) => {
    // A commit sent may or may not have been written: it fails, and is not sent again.
    failCommits(ws);
    if (ws !== socket) return;
    socket = null;
    ready = false;
    authedToken = undefined;
    stopClock();
    if (state !== 'closed') scheduleReconnect(refused);
  };

  /** Gives up a socket that went silent without its close event, which may come late or never. */
  const drop = (ws: WebSocketLike) => {
    lost(ws);
    try {
      ws.close();
    } catch {
      // Already closing.
    }
  };

  // Back from sleep, the link may have died unheard, and the next clock question is up to a minute
  // of waking time away (a sleeping phone holds timers back): it is asked now.
  let stopWatchingReturn: (() => void) | null = null;
  const checkOnReturn = () => {
    if (socket) askClock(socket);
  };

  const ensureStarted = () => {
    if (state === 'idle') {
      stopWatchingReturn ??= options.onReturn?.(checkOnReturn) ?? null;
      stopWatchingToken ??= app.onTokenHolderChange(() => {
        const ws = socket;
        if (!ws || ws.readyState !== OPEN) return;
        if (!ready) {
          void sendAuth(ws);
          return;
        }
        // A listen made right after a sign-in must reach the server after its token, or it is
        // judged as the previous caller's.
        ready = false;
        void sendAuth(ws).then(() => {
          if (ws !== socket || ws.readyState !== OPEN) return;
          ready = true;
          for (const id of held) {
            const e = listens.get(id);
            if (e) ws.send(JSON.stringify({ type: 'listen', id: e.id, target: e.target }));
          }
          held.clear();
        });
      });
      connect();
    }
  };

  const connection: Connection = {
    get state() {
      return state;
    },
    listen(target, h) {
      if (state === 'closed') {
        h.onError(new BackendError('unavailable', 'The connection has been closed.'));
        return () => {};
      }
      const id = nextId++;
      listens.set(id, { id, target, handlers: h, synced: false });
      if (ready) send({ type: 'listen', id, target });
      else {
        held.add(id);
        ensureStarted();
      }
      return () => {
        if (!listens.delete(id)) return;
        // One the server may hold is ended there too (an id it does not know is ignored).
        if (!held.delete(id)) send({ type: 'unlisten', id });
      };
    },
    commit(payload, token, timeoutMs) {
      const ws = socket;
      if (!ready || !ws || ws.readyState !== OPEN || authedToken === undefined) return null;
      if (payload.length > MAX_SOCKET_COMMIT_CHARS || payload[0] !== '{' || payload.length < 3) return null;
      // The server judges a commit by the connection's token: an older one of the same account may
      // still say guest, unverified or without a second factor, so only the very token will do.
      if (token !== authedToken) return null;
      if (authedUntil - Date.now() < COMMIT_MARGIN_S * 1000) return null;
      const id = nextCommitId++;
      return new Promise<CommitAnswer>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!commits.delete(id)) return;
          reject(new BackendError('deadline-exceeded', 'The server took too long to answer.'));
        }, timeoutMs);
        const done =
          <T>(fn: (v: T) => void) =>
          (v: T) => {
            clearTimeout(timer);
            fn(v);
          };
        commits.set(id, { ws, resolve: done(resolve), reject: done(reject) });
        try {
          ws.send(`{"type":"commit","id":${id},${payload.slice(1)}`);
        } catch {
          failCommits(ws);
        }
      });
    },
    onMessage(type, cb) {
      let set = handlers.get(type);
      if (!set) handlers.set(type, (set = new Set()));
      set.add(cb);
      ensureStarted();
      return () => {
        set!.delete(cb);
      };
    },
    close() {
      state = 'closed';
      stopClock();
      if (retryTimer) clearTimeout(retryTimer);
      if (refreshTimer) clearTimeout(refreshTimer);
      retryTimer = null;
      refreshTimer = null;
      stopWatchingToken?.();
      stopWatchingToken = null;
      stopWatchingReturn?.();
      stopWatchingReturn = null;
      if (registry.get(app) === connection) registry.delete(app);
      listens.clear();
      failCommits(null);
      const ws = socket;
      socket = null;
      ready = false;
      authedToken = undefined;
      if (ws) {
        try {
          ws.close();
        } catch {
          // Already closing.
        }
      }
    },
  };
  return connection;
}
