/*
 * Checks which way a client's commits travel and what the caller sees when no answer comes. Each
 * test builds its own client, whose WebSocket and fetch are wrapped to count commits and, on
 * request, to lose one. Following a collection opens the socket, and from then on writes are
 * expected there; without an open socket, or after a change of account, they go over HTTP. The
 * failure tests compare a lost socket commit with a failed HTTP request, so both must give the
 * same code and message.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BackendError, createBackendApp } from '../../../platform/backend/app';
import type { WebSocketConstructor } from '../../../platform/backend/connection';
import {
  addDoc,
  collection,
  doc,
  getDb,
  getDoc,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  writeBatch,
  type Db,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { Recorder, startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
/**
 * Every client made here is kept, so the teardown can close them before the backend stops.
 */
const dbs: Db[] = [];
beforeAll(async () => {
  env = await startClientBackend();
});
afterAll(async () => {
  for (const d of dbs) terminate(d);
  await env?.stop();
});

/** What one client sent: commits over its sockets, and its HTTP commits. */
interface Wire {
  /**
   * Counted when the client hands over the frame, so a dropped or held commit is included.
   */
  socketCommits: number;
  httpCommits: number;
  /** 'drop': the next commit frame never reaches the server and the socket is cut; 'hold': it is not sent. */
  lose: 'drop' | 'hold' | null;
  /**
   * In order of creation; a second entry means the client has tried to reconnect.
   */
  sockets: WebSocket[];
}

async function client(opts: { fetchImpl?: typeof fetch; requestTimeoutMs?: number } = {}) {
  const wire: Wire = { socketCommits: 0, httpCommits: 0, lose: null, sockets: [] };
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      wire.sockets.push(this);
    }
    override send(data: unknown, ...rest: unknown[]): void {
      // Only commit frames are counted or lost. Sign-in and listen frames pass through, or the
      // socket would never become usable.
      if (String(data).startsWith('{"type":"commit"')) {
        wire.socketCommits++;
        const lose = wire.lose;
        // Cleared before acting, so one setting loses one commit and later ones go through.
        wire.lose = null;
        // Cuts the connection without a closing handshake and without sending the frame.
        if (lose === 'drop') return this.terminate();
        // The socket stays open and the client believes the frame was sent, so only its own
        // timeout can end the wait.
        if (lose === 'hold') return;
      }
      (super.send as (...a: unknown[]) => void)(data, ...rest);
    }
  }
  const fetchImpl: typeof fetch = (input, init) => {
    // Counted before the call, so a request that fails still counts.
    if (String(input).endsWith('/v1/docs/commit')) wire.httpCommits++;
    return (opts.fetchImpl ?? fetch)(input, init);
  };
  let uid = await env.guestUid();
  const app = createBackendApp({ baseUrl: env.url });
  let token: string | null = null;
  app.setTokenSource({
    async getIdToken(force) {
      // The token is kept until the client forces a new one or switchAccount clears it. uid is
      // read at that moment, so a later token belongs to the new account.
      if (!token || force) token = await env.tokenFor(uid);
      return token;
    },
  });
  const db = getDb(app, {
    webSocketImpl: Counting as unknown as WebSocketConstructor,
    fetchImpl,
    requestTimeoutMs: opts.requestTimeoutMs,
    reconnectMinMs: 50,
    reconnectMaxMs: 300,
  });
  dbs.push(db);
  /** Another account's tokens from now on, without telling the client's connection. */
  const switchAccount = async () => {
    uid = await env.guestUid();
    token = null;
  };
  return { db, wire, switchAccount };
}

/** Follows a fresh collection until its first snapshot: the client's socket is then open and signed in. */
async function following(db: Db) {
  // Time and a random part keep collections apart even when two are made in the same millisecond.
  const col = collection(db, 'scratch', `sc-${Date.now()}-${Math.random().toString(36).slice(2)}`, 'rows');
  const seen = new Recorder<QuerySnapshot>();
  const stop = onSnapshot(col, seen.next, seen.error);
  await seen.waitFor(1);
  return {
    col,
    seen,
    stop,
    // Reads the newest snapshot at the time of the call and sorts the ids, so only membership is
    // compared.
    ids: () =>
      seen.items
        .at(-1)!
        .docs.map((d) => d.id)
        .sort(),
  };
}

describe('commits over the open WebSocket', () => {
  it('go over the socket once it is open, each seen by the listener by the time it resolves', async () => {
    const { db, wire } = await client();
    const { col, ids, stop } = await following(db);
    await setDoc(doc(col, 'a'), { n: 1 });
    // There is no wait here: the listener must already have the write when setDoc resolves.
    expect(ids()).toEqual(['a']);
    await updateDoc(doc(col, 'a'), { n: 2 });
    const b = await addDoc(col, { n: 3 });
    expect(ids()).toEqual(['a', b.id].sort());
    await writeBatch(db).set(doc(col, 'c'), { n: 4 }).delete(doc(col, 'a')).commit();
    expect(ids()).toEqual([b.id, 'c'].sort());
    await runTransaction(db, async (tx) => {
      const snap = await tx.get(doc(col, 'c'));
      tx.update(doc(col, 'c'), { n: (snap.data()!.n as number) + 1 });
    });
    expect((await getDoc(doc(col, 'c'))).data()).toEqual({ n: 5 });
    // Five commits: set, update, add, batch and transaction. The reads add nothing to either
    // count.
    expect(wire).toMatchObject({ socketCommits: 5, httpCommits: 0 });
    stop();
  });

  it('go over HTTP while there is no open socket, or it is signed in as another account', async () => {
    const { db, wire, switchAccount } = await client();
    // Nothing followed: no socket is opened for writes alone.
    const col = collection(db, 'scratch', `http-${Date.now()}`, 'rows');
    await setDoc(doc(col, 'a'), { n: 1 });
    expect(wire).toMatchObject({ socketCommits: 0, httpCommits: 1, sockets: [] });
    const f = await following(db);
    await setDoc(doc(f.col, 'b'), { n: 1 });
    expect(wire).toMatchObject({ socketCommits: 1, httpCommits: 1 });
    // The socket speaks for the account it was signed in as, not the one the app has now.
    await switchAccount();
    // The socket is still open, yet the HTTP count rises from 1 to 2 and the socket count stays at
    // 1.
    await setDoc(doc(f.col, 'c'), { n: 1 });
    expect(wire).toMatchObject({ socketCommits: 1, httpCommits: 2 });
    f.stop();
    expect((await getDoc(doc(col, 'a'))).exists()).toBe(true);
  });

  it('fail a commit in flight when the socket closes, as a request with no answer, and do not send it again', async () => {
    const { db, wire } = await client();
    const { col, stop } = await following(db);
    // Set only after the listen is running, so the commit finds an open socket to lose.
    wire.lose = 'drop';
    const err = await setDoc(doc(col, 'lost'), { n: 1 }).catch((e: unknown) => e);
    // A client whose fetch fails at once supplies the error to compare with, so the wording is not
    // fixed here.
    const unreachable = await client({ fetchImpl: () => Promise.reject(new TypeError('fetch failed')) });
    const viaFetch = await setDoc(doc(unreachable.db, 'scratch', 'x'), { n: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect({ code: (err as BackendError).code, message: (err as BackendError).message }).toEqual({
      code: (viaFetch as BackendError).code,
      message: (viaFetch as BackendError).message,
    });
    expect((err as BackendError).code).toBe('unavailable');
    // A resend over HTTP would show up here. The client cannot know whether the server applied the
    // commit, so a second send could apply it twice.
    expect(wire.httpCommits).toBe(0);
    expect((await getDoc(doc(col, 'lost'))).exists()).toBe(false);
    // The client reconnects and its next commit goes over the new socket.
    for (let i = 0; i < 100 && wire.sockets.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    // A created socket is not yet open and signed in, so this leaves time for that.
    await new Promise((r) => setTimeout(r, 200));
    await setDoc(doc(col, 'after'), { n: 1 });
    expect((await getDoc(doc(col, 'after'))).exists()).toBe(true);
    stop();
  });

  it('time out as an HTTP request does when no answer comes', async () => {
    const { db, wire } = await client({ requestTimeoutMs: 300 });
    const { col, stop } = await following(db);
    wire.lose = 'hold';
    const started = Date.now();
    const err = (await setDoc(doc(col, 'slow'), { n: 1 }).catch((e: unknown) => e)) as BackendError;
    // Ten milliseconds below the 300 ms limit, as timers and the clock may differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const hanging = await client({
      requestTimeoutMs: 300,
      // Never answers and rejects only when the client aborts, so the client's own timeout decides
      // the outcome.
      fetchImpl: (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    const viaFetch = (await setDoc(doc(hanging.db, 'scratch', 'y'), { n: 1 }).catch(
      (e: unknown) => e,
    )) as BackendError;
    expect({ code: err.code, message: err.message }).toEqual({
      code: viaFetch.code,
      message: viaFetch.message,
    });
    expect(err.code).toBe('deadline-exceeded');
    expect(wire.httpCommits).toBe(0);
    stop();
  });
});
