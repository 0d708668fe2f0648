/*
 * Drives call signalling through separate backends and checks joining, relaying, replacement,
 * leaving and clean-up between them. The first group uses real WebSocket connections to two
 * long-lived backends and plants rows through a direct database client where a dead process has to
 * be imitated. The second builds signalling objects with short limits and feeds them fake sockets,
 * so that time caps and silence can be seen within seconds. The backends all run inside the one
 * test process and meet through the database. Both groups are skipped when PostgreSQL is not
 * installed, and each test takes a fresh call id because the tables are shared.
 */
import os from 'node:os';

import pg from 'pg';
import type WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { openSqlDatabase, type SqlDatabase } from '../../src/sql';
import { CallSignalling } from '../../src/standins/calls/signalling';
import { createCallTokens } from '../../src/standins/calls/tokens';
import { cutListening, postgresInstalled, sharedDatabase } from '../postgres/databases';
import { startInProcessBackend, type InProcessBackend } from '../support';
import { fakeSocket, openPeer, type Peer } from './peers';

// Calls between participants whose signalling sockets reach different backend processes sharing
// one PostgreSQL database.

const CALL_KEY = 'calls-across-processes-key-0123456789';
/**
 * Built from the same key the backends get as `callKey`, so tokens signed here are accepted by
 * them.
 */
const tokens = createCallTokens(Buffer.from(CALL_KEY));

let database: { url: string; stop: () => Promise<void> } | null = null;
let databaseUrl = '';
let config: Record<string, string> = {};
let one: InProcessBackend;
let other: InProcessBackend;
let admin: pg.Client;
const sockets: WebSocket[] = [];
let n = 0;
/**
 * The process id keeps calls of parallel test processes apart and the counter keeps those of this
 * file apart: process 4711 would give `call-4711-0`, then `call-4711-1`.
 */
const newCall = () => `call-${process.pid}-${n++}`;

beforeAll(async () => {
  // Nothing is opened in this case, which is why the teardown reaches each of these variables
  // through optional chaining.
  if (!postgresInstalled) return;
  database = await sharedDatabase();
  databaseUrl = database.url;
  // One database and one call key, as the processes of one deployment have.
  config = { databaseUrl, callKey: CALL_KEY };
  one = await startInProcessBackend('calls-one', { config });
  other = await startInProcessBackend('calls-other', { config });
  admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
}, 60_000);

afterEach(() => {
  // `splice(0)` empties the shared list as it hands the sockets over, so a later test does not
  // close them again.
  for (const ws of sockets.splice(0)) ws.close();
});

afterAll(async () => {
  // The database goes last, after the client and both backends that hold connections to it.
  await admin?.end();
  await other?.close();
  await one?.close();
  await database?.stop();
});

/**
 * Signs a token for this one call, waits for `authed`, and only then asks to join. The answer to
 * the join is left to the caller of this helper, since it may be `ringing`, `joined` or `error`.
 */
async function enter(url: string, uid: string, callId: string, name = uid): Promise<Peer> {
  const p = await openPeer(url, sockets);
  p.send({ type: 'auth', token: await tokens.sign({ uid, name, callType: 'default', callId }) });
  await p.next('authed');
  p.send({ type: 'join', callType: 'default', callId, create: true, ring: true });
  return p;
}

/** The offers, answers and candidates a peer was relayed, in the order they came. */
const relayed = (p: Peer) =>
  p.got.flatMap((m) =>
    m.type === 'candidate' ? [m.candidate] : m.type === 'offer' || m.type === 'answer' ? [m.sdp] : [],
  );

describe.skipIf(!postgresInstalled)('a call across two processes', () => {
  it('rings the caller on one, joins the callee on the other, relays both ways in order, refuses a third and tells of a leave', async () => {
    const call = newCall();
    const caller = await enter(one.url, 'caller', call, 'Awa Jallow');
    // Waiting here puts the caller in the room before the callee asks to join. The order matters:
    // the one who joins second is told `offerer: true`, the one already waiting `offerer: false`.
    expect(await caller.next('ringing')).toEqual({ type: 'ringing', callId: call });
    const callee = await enter(other.url, 'callee', call, 'Modou Sowe');
    expect(await callee.next('joined')).toEqual({
      type: 'joined',
      callId: call,
      participants: [{ id: 'caller', name: 'Awa Jallow' }],
      offerer: true,
    });
    expect(await caller.next('joined')).toEqual({
      type: 'joined',
      callId: call,
      participants: [{ id: 'callee', name: 'Modou Sowe' }],
      offerer: false,
    });

    // An offer far larger than one notification holds, then candidates, from both sides at once.
    const offer = `v=0\r\n${'a=candidate-line-of-a-long-offer\r\n'.repeat(1800)}`;
    // One repeated line is 34 characters, so the offer is 5 + 34 × 1800 = 61,205 characters long.
    // PostgreSQL limits a notification's payload to just under 8,000 bytes, so the text cannot
    // travel inside one.
    expect(offer.length).toBeGreaterThan(60_000);
    callee.send({ type: 'offer', sdp: offer });
    // The callee sends candidates 0 to 14. The caller sends his answer at step 3 and candidates 4
    // to 14 after it, which makes 11, so the two directions overlap.
    for (let i = 0; i < 15; i++) {
      callee.send({ type: 'candidate', candidate: { from: 'callee', i } });
      if (i === 3) caller.send({ type: 'answer', sdp: 'v=0 answer' });
      if (i > 3) caller.send({ type: 'candidate', candidate: { from: 'caller', i } });
    }
    expect(await caller.next('offer')).toEqual({ type: 'offer', from: 'callee', sdp: offer });
    await callee.next('answer');
    // Each `next` takes one candidate, so these loops wait until the last one has come in on both
    // sides before the full lists are compared.
    for (let i = 0; i < 15; i++) await caller.next('candidate');
    for (let i = 4; i < 15; i++) await callee.next('candidate');
    // Comparing whole lists catches a signal that is missing, doubled or out of order.
    expect(relayed(caller)).toEqual([
      offer,
      ...Array.from({ length: 15 }, (_, i) => ({ from: 'callee', i })),
    ]);
    expect(relayed(callee)).toEqual([
      'v=0 answer',
      ...Array.from({ length: 11 }, (_, k) => ({ from: 'caller', i: k + 4 })),
    ]);

    // A third person is refused wherever his socket lands.
    for (const url of [one.url, other.url]) {
      const third = await enter(url, 'third', call);
      expect(await third.next('error')).toEqual({
        type: 'error',
        code: 'resource-exhausted',
        message: 'This call already has two people in it.',
      });
    }
    // The single `joined` is the callee's; the refused third person was never announced to the
    // caller.
    expect(caller.got.filter((m) => m.type === 'joined')).toHaveLength(1);

    callee.send({ type: 'leave' });
    expect(await caller.next('left')).toEqual({
      type: 'left',
      participant: { id: 'callee', name: 'Modou Sowe' },
    });
    // The place is free again.
    const back = await enter(one.url, 'callee', call, 'Modou Sowe');
    // The returning callee is now on the caller's own backend and again counts as the newcomer, so
    // the offer falls to him.
    expect(await back.next('joined')).toMatchObject({ participants: [{ id: 'caller' }], offerer: true });
  });

  it('lets a newer connection of the same person on the other process replace the older one', async () => {
    const call = newCall();
    const a = await enter(one.url, 'a', call);
    await a.next('ringing');
    const b = await enter(one.url, 'b', call);
    await b.next('joined');
    await a.next('joined');
    const again = await enter(other.url, 'b', call);
    // The older connection is on the first backend and the newer on the second, so word of the
    // replacement has to cross between them. The old socket hears the reason before it is closed
    // with code 4000.
    expect(await b.next('ended')).toEqual({ type: 'ended', reason: 'replaced' });
    expect(await b.closed).toBe(4000);
    expect(await again.next('joined')).toMatchObject({ participants: [{ id: 'a' }], offerer: true });
    // This is a second `joined` for the same uid. The remaining side needs it because the newer
    // connection starts negotiating afresh, with the newcomer as offerer.
    expect(await a.next('joined')).toMatchObject({ participants: [{ id: 'b' }], offerer: false });
    a.send({ type: 'answer', sdp: 'to the newer one' });
    expect(await again.next('answer')).toEqual({ type: 'answer', from: 'a', sdp: 'to the newer one' });
    // The answer went to the newer connection alone.
    expect(relayed(b)).toEqual([]);
  });

  it('loses no signal sent while the receiving process was opening its listening connection again', async () => {
    const call = newCall();
    const a = await enter(one.url, 'a', call);
    await a.next('ringing');
    const b = await enter(other.url, 'b', call);
    await b.next('joined');
    await a.next('joined');
    // Both backends of this test process listen on the process's one connection.
    expect(await cutListening(databaseUrl)).toBe(1);
    // Sent straight after the cut, without waiting for the listening connection to come back. The
    // signals must therefore be picked up afterwards, in their order, and in both directions.
    b.send({ type: 'offer', sdp: 'while nobody listened' });
    for (let i = 0; i < 5; i++) b.send({ type: 'candidate', candidate: { i } });
    a.send({ type: 'answer', sdp: 'back' });
    expect(await a.next('offer')).toMatchObject({ sdp: 'while nobody listened' });
    for (let i = 0; i < 5; i++) await a.next('candidate');
    expect(relayed(a)).toEqual(['while nobody listened', ...Array.from({ length: 5 }, (_, i) => ({ i }))]);
    expect(await b.next('answer')).toMatchObject({ sdp: 'back' });
  });

  it('takes out the participants of a process that closes, so the call can be joined again', async () => {
    // A third backend is started for this test, so closing it leaves the two shared ones running
    // for the others.
    const gone = await startInProcessBackend('calls-gone', { config });
    const call = newCall();
    const a = await enter(one.url, 'a', call);
    await a.next('ringing');
    const b = await enter(gone.url, 'b', call);
    await b.next('joined');
    await a.next('joined');
    await gone.close();
    // Closing takes the participant out at once from the other side's view: a `left` arrives as if
    // he had hung up himself.
    expect(await a.next('left')).toEqual({ type: 'left', participant: { id: 'b', name: 'b' } });
    const c = await enter(other.url, 'c', call);
    expect(await c.next('joined')).toMatchObject({ participants: [{ id: 'a' }], offerer: true });
    expect(await a.next('joined')).toMatchObject({ participants: [{ id: 'c' }] });
  });

  it('takes out the members of a process that died without a word, once nobody renews them', async () => {
    // A call filled by a process that is gone: its two rows are long past renewal (the call
    // itself within its time).
    const full = newCall();
    const room = `default:${full}`;
    // One hour back.
    const old = Date.now() - 3_600_000;
    await admin.query('INSERT INTO call_rooms (room, call_id, started_at) VALUES ($1, $2, $3)', [
      room,
      full,
      Date.now(),
    ]);
    // Two members fill a call. If these rows still counted, the next person to join would be
    // refused with `resource-exhausted`.
    for (const uid of ['x', 'y'])
      await admin.query(
        `INSERT INTO call_members (room, uid, participant, process, conn, joined_at, seen_at)
         VALUES ($1, $2, $3, 'dead', '1', $4, $4)`,
        [room, uid, JSON.stringify({ id: uid, name: uid }), old],
      );
    const a = await enter(one.url, 'a', full);
    // `ringing` instead of `joined` shows that both stale members were removed before the join was
    // decided, leaving the newcomer alone in the call.
    expect(await a.next('ringing')).toEqual({ type: 'ringing', callId: full });

    // One who was renewed until a moment ago, in a call with a live participant: the sweep of
    // either process takes him out, without anyone joining.
    const call = newCall();
    const now = Date.now();
    await admin.query('INSERT INTO call_rooms (room, call_id, started_at) VALUES ($1, $2, $3)', [
      `default:${call}`,
      call,
      now,
    ]);
    await admin.query(
      `INSERT INTO call_members (room, uid, participant, process, conn, joined_at, seen_at)
       VALUES ($1, 'x', $2, 'dead', '1', $3, $3)`,
      [`default:${call}`, JSON.stringify({ id: 'x', name: 'Ebrima' }), now],
    );
    const b = await enter(other.url, 'b', call);
    // The planted member was seen just now, so he still counts as present although no process
    // holds a connection for him.
    expect(await b.next('joined')).toMatchObject({ participants: [{ id: 'x', name: 'Ebrima' }] });
    // Ageing the row by hand stands for an hour without renewal, so the test need not wait for it.
    await admin.query(`UPDATE call_members SET seen_at = $2 WHERE room = $1 AND uid = 'x'`, [
      `default:${call}`,
      old,
    ]);
    // Nobody joins or leaves here, so only a periodic sweep can bring this about. These backends
    // run without the short limits used further down, hence the longer wait.
    expect(await b.next('left', 8_000)).toEqual({ type: 'left', participant: { id: 'x', name: 'Ebrima' } });
    const c = await enter(one.url, 'c', call);
    expect(await c.next('joined')).toMatchObject({ participants: [{ id: 'b' }] });
  });
});

describe.skipIf(!postgresInstalled)('call limits across processes', () => {
  const opened: { sig: CallSignalling; sql: SqlDatabase }[] = [];
  // Builds two signalling objects, each with its own database handle on the same URL, as two
  // processes would have. Both are recorded in `opened` for the clean-up after the test.
  const processes = (limits: { capMs: number; silenceMs: number; sweepMs: number }) => {
    const two = [0, 1].map(() => {
      const sql = openSqlDatabase({ dataDir: os.tmpdir(), databaseUrl });
      const sig = new CallSignalling(tokens, { shared: { sql, url: databaseUrl }, limits });
      opened.push({ sig, sql });
      return sig;
    });
    return two;
  };
  // Hands messages straight to the connection without a network. Each `receive` is awaited, so
  // authentication is finished before the join is processed.
  const enterOn = async (sig: CallSignalling, uid: string, callId: string) => {
    const socket = fakeSocket();
    const conn = sig.connect(socket);
    await conn.receive(
      JSON.stringify({
        type: 'auth',
        token: await tokens.sign({ uid, name: uid, callType: 'default', callId }),
      }),
    );
    await conn.receive(JSON.stringify({ type: 'join', callType: 'default', callId }));
    return { socket, conn };
  };
  // Each case's processes end with it: they share the database, and their sweeps would otherwise
  // end the next case's calls by their own limits (a time cap of 1.5 s, say).
  afterEach(() => {
    for (const { sig, sql } of opened.splice(0)) {
      // Signalling is closed before the database handle it works on.
      sig.close();
      sql.close();
    }
  });

  it('ends a call for both at the time cap, wherever each is connected, and a new one may begin', async () => {
    const capMs = 1_500;
    // The silence limit of 60 s is far beyond the cap of 1.5 s, so the ending can only come from
    // the cap.
    const [p1, p2] = processes({ capMs, silenceMs: 60_000, sweepMs: 100 });
    const call = newCall();
    const a = await enterOn(p1, 'a', call);
    const b = await enterOn(p2, 'b', call);
    await a.socket.next('joined');
    const started = Date.now();
    for (const s of [a.socket, b.socket]) {
      expect(await s.next('ended', 4_000)).toEqual({ type: 'ended', reason: 'time-limit' });
      expect(s.closedWith).toBe(4003);
    }
    // The clock starts after both have joined, and both endings must arrive within 1,500 + 1,000 =
    // 2,500 ms of that.
    expect(Date.now() - started).toBeLessThan(capMs + 1_000);
    expect(p1.snapshot().filter((c) => c.callId === call)).toEqual([]);
    // The same call id is used again. `ringing` shows that the ended call left neither a member
    // nor a used-up time cap behind.
    const fresh = await enterOn(p2, 'b', call);
    expect(await fresh.socket.next('ringing')).toEqual({ type: 'ringing', callId: call });
  });

  it('takes out a participant who stops sending keep-alives and keeps the one who pings, across processes', async () => {
    // Here the cap is the distant limit and silence the near one. A ping every 200 ms against a
    // silence limit of 800 ms leaves room for a few late ones.
    const [p1, p2] = processes({ capMs: 60_000, silenceMs: 800, sweepMs: 100 });
    const call = newCall();
    const a = await enterOn(p1, 'a', call);
    const b = await enterOn(p2, 'b', call);
    await a.socket.next('joined');
    const pinging = setInterval(() => void a.conn.receive('{"type":"ping"}'), 200);
    try {
      // This side has sent nothing since its join, so it is the one taken out, while the other
      // side is told `left` and stays connected.
      expect(await b.socket.next('ended', 3_000)).toEqual({ type: 'ended', reason: 'silent' });
      expect(b.socket.closedWith).toBe(4002);
      expect(await a.socket.next('left', 3_000)).toEqual({
        type: 'left',
        participant: { id: 'b', name: 'b' },
      });
      expect(a.socket.closedWith).toBeNull();
      // The second object held only the removed participant's socket, yet its snapshot still lists
      // the one connected elsewhere: it shows the shared call, not just local connections.
      expect(p2.snapshot().filter((c) => c.callId === call)).toEqual([{ callId: call, participants: ['a'] }]);
    } finally {
      // Stopped even when an assertion fails, or the timer would go on sending pings to a
      // connection whose signalling has been closed.
      clearInterval(pinging);
    }
  });
});
