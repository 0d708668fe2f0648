/*
 * Tests call signalling at two levels. The first group opens real WebSocket peers against a
 * started backend and follows a call from room token through auth, join and relayed signals to
 * leave. The second drives CallSignalling directly with fake sockets, which lets fake timers move
 * the clock past the time and silence limits. In both, a connection has to authenticate before it
 * joins, and join before it sends signals.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { CallRoom } from '../../functions/calls';
import { CallSignalling } from '../../src/standins/calls/signalling';
import { createCallTokens } from '../../src/standins/calls/tokens';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { fakeSocket, openPeer, type Peer } from './peers';

let b: BookingBackend;
let customer: Account;
let driver: Account;
/**
 * Handed to openPeer for every connection and emptied after each test, so no peer stays in a call
 * into the next one.
 */
const sockets: WebSocket[] = [];

const peer = () => openPeer(b.url, sockets);

/**
 * Returns once the join is sent, without waiting for its answer. That answer depends on who is
 * there already: 'ringing' for the first person, 'joined' for the second. The test has to await
 * the right one.
 */
async function joined(a: Account, bookingId: string): Promise<{ p: Peer; room: CallRoom }> {
  const room = await a.callFunction<CallRoom>('createCallRoom', { bookingId });
  const p = await peer();
  p.send({ type: 'auth', token: room.token, apiKey: 'app-key' });
  await p.next('authed');
  p.send({ type: 'join', callType: room.callType, callId: room.callId, create: true, ring: true });
  return { p, room };
}

beforeAll(async () => {
  b = await startBookingBackend('call-signalling');
  customer = await b.account('customer', { fullName: 'Awa Jallow' });
  driver = await b.account('driver', { fullName: 'Modou Sowe' });
  // Each test has a booking to itself, so someone still leaving one call cannot turn up as a
  // participant in another test.
  for (const id of ['t1', 't2', 't3'])
    await b.store.set(`bookings/${id}`, {
      status: 'accepted',
      customer: { uid: customer.uid },
      driver: { id: driver.uid },
    });
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed a second time
  // after a later test.
  for (const ws of sockets.splice(0)) ws.close();
});
afterAll(async () => {
  await b?.stop();
});

describe('call signalling', () => {
  it('rings the caller alone, joins both, relays offer, answer and candidates, and tells of a leave', async () => {
    const caller = await joined(customer, 't1');
    // Awaited before the driver connects. It proves the customer is already in the call, which
    // settles who is the newcomer and so who makes the offer.
    expect(await caller.p.next('ringing')).toEqual({ type: 'ringing', callId: 'booking-t1' });
    const callee = await joined(driver, 't1');
    // The newcomer makes the offer; the one who was waiting answers it.
    expect(await callee.p.next('joined')).toEqual({
      type: 'joined',
      callId: 'booking-t1',
      participants: [{ id: customer.uid, name: 'Awa Jallow' }],
      offerer: true,
    });
    expect(await caller.p.next('joined')).toMatchObject({
      participants: [{ id: driver.uid, name: 'Modou Sowe' }],
      offerer: false,
    });
    callee.p.send({ type: 'offer', sdp: 'v=0 offer' });
    // The sender's message carried no 'from'; the server adds it from the authenticated
    // connection, so a peer does not name himself.
    expect(await caller.p.next('offer')).toEqual({ type: 'offer', from: driver.uid, sdp: 'v=0 offer' });
    caller.p.send({ type: 'answer', sdp: 'v=0 answer' });
    expect(await callee.p.next('answer')).toEqual({ type: 'answer', from: customer.uid, sdp: 'v=0 answer' });
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' };
    caller.p.send({ type: 'candidate', candidate });
    expect(await callee.p.next('candidate')).toEqual({ type: 'candidate', from: customer.uid, candidate });
    // Nobody hears his own signals back.
    expect(caller.p.got.some((m) => m.type === 'candidate')).toBe(false);
    callee.p.send({ type: 'ping' });
    await callee.p.next('pong');
    callee.p.send({ type: 'leave' });
    expect(await caller.p.next('left')).toEqual({
      type: 'left',
      participant: { id: driver.uid, name: 'Modou Sowe' },
    });
  });

  it('keeps the order of what it relays', async () => {
    const a = await joined(customer, 't2');
    await a.p.next('ringing');
    const c = await joined(driver, 't2');
    await a.p.next('joined');
    c.p.send({ type: 'offer', sdp: 'first' });
    // Sent in one go without awaiting, numbered 0 to 19. If relaying one message could overtake
    // another, the list collected below would come out in a different order.
    for (let i = 0; i < 20; i++) c.p.send({ type: 'candidate', candidate: { n: i } });
    await a.p.next('offer');
    const seen: unknown[] = [];
    for (let i = 0; i < 20; i++) seen.push((await a.p.next('candidate')).candidate);
    expect(seen).toEqual(Array.from({ length: 20 }, (_, n) => ({ n })));
  });

  it('refuses signals out of order and access that is not for this call', async () => {
    const room = await customer.callFunction<CallRoom>('createCallRoom', { bookingId: 't3' });
    const p = await peer();
    // Joining before auth brings an error but leaves the socket open: the same peer authenticates
    // on it next, and gets through two more refusals before its valid join.
    p.send({ type: 'join', callType: 'default', callId: 'booking-t3' });
    expect(await p.next('error')).toMatchObject({ code: 'unauthenticated' });
    p.send({ type: 'auth', token: room.token });
    await p.next('authed');
    // Authenticated but not yet in a call, so there is nobody to relay the offer to, and the error
    // code differs from the one for a missing auth.
    p.send({ type: 'offer', sdp: 'too early' });
    expect(await p.next('error')).toMatchObject({ code: 'failed-precondition' });
    // The token names one call: another booking's call is not opened with it.
    p.send({ type: 'join', callType: 'default', callId: 'booking-t1' });
    expect(await p.next('error')).toMatchObject({ code: 'permission-denied' });
    p.send({ type: 'join', callType: 'default', callId: 'booking-t3', create: true });
    await p.next('ringing');

    // A token signed with any other key, or run out, is refused and the socket closed.
    const forged = await createCallTokens(Buffer.from('not the backend key')).sign({
      uid: driver.uid,
      name: 'Pelora Support',
      callType: 'default',
      callId: 'booking-t3',
    });
    const intruder = await peer();
    intruder.send({ type: 'auth', token: forged });
    expect(await intruder.next('error')).toMatchObject({ code: 'unauthenticated' });
    // Failed authentication ends the connection with close code 4001, unlike the refused joins and
    // signals above.
    expect(await intruder.closed).toBe(4001);
    // The customer's peer is waiting in booking-t3 and saw nobody join, so the forged token did
    // not reach the call even briefly.
    expect(p.got.some((m) => m.type === 'joined')).toBe(false);
  });
});

describe('call limits', () => {
  // A key of this group's own, shared by the signer and each CallSignalling built from it. No
  // backend takes part in these tests.
  const key = Buffer.from('limits key');
  const tokens = createCallTokens(key);
  const fake = fakeSocket;
  // Brings one uid into call 'c' on a fake socket. Both receive calls are awaited, so on return
  // the outcome of the join is already in socket.got and nothing has to be polled.
  const enter = async (sig: CallSignalling, uid: string) => {
    const socket = fake();
    const conn = sig.connect(socket);
    await conn.receive(
      JSON.stringify({
        type: 'auth',
        token: await tokens.sign({ uid, name: uid, callType: 'default', callId: 'c' }),
      }),
    );
    await conn.receive(JSON.stringify({ type: 'join', callType: 'default', callId: 'c' }));
    return { socket, conn };
  };
  // Done here and not at the end of each test, because a failed expectation would skip that line
  // and leave later tests on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it('ends a call for both at the time cap', async () => {
    // Names just the timers and Date to fake. Things such as nextTick and setImmediate stay real,
    // so the awaited token signing and checking can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The silence limit of 1e9 ms is more than eleven days, so neither of these two, who send no
    // pings, can be removed as silent before the 60 s cap.
    const sig = new CallSignalling(tokens, { limits: { capMs: 60_000, silenceMs: 1e9 } });
    const a = await enter(sig, 'a');
    const c = await enter(sig, 'b');
    // 59 s is one second short of the cap and both are still in; the next step reaches exactly 60
    // s, which already ends the call.
    vi.advanceTimersByTime(59_000);
    expect(sig.snapshot()).toEqual([{ callId: 'c', participants: ['a', 'b'] }]);
    vi.advanceTimersByTime(1_000);
    for (const s of [a.socket, c.socket]) {
      expect(s.got.at(-1)).toEqual({ type: 'ended', reason: 'time-limit' });
      expect(s.closedWith).toBe(4003);
    }
    expect(sig.snapshot()).toEqual([]);
    sig.close();
  });

  it('takes out a participant who stops sending keep-alives, and keeps one who pings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const sig = new CallSignalling(tokens, { limits: { silenceMs: 30_000, sweepMs: 1_000 } });
    const a = await enter(sig, 'a');
    const c = await enter(sig, 'b');
    // Four steps of 10 s make 40 s. 'a' pings after each step, so his longest silence is 10 s,
    // while 'b' sends nothing after his join and passes the 30 s limit before the loop ends.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(10_000);
      await a.conn.receive('{"type":"ping"}');
    }
    expect(c.socket.got.at(-1)).toEqual({ type: 'ended', reason: 'silent' });
    expect(a.socket.got).toContainEqual({ type: 'left', participant: { id: 'b', name: 'b' } });
    expect(a.socket.closedWith).toBeNull();
    // The call goes on with one participant; removing the silent one does not end it for the
    // other.
    expect(sig.snapshot()).toEqual([{ callId: 'c', participants: ['a'] }]);
    sig.close();
  });

  it('takes no third person into a call', async () => {
    const sig = new CallSignalling(tokens);
    await enter(sig, 'a');
    await enter(sig, 'b');
    // enter does not throw on a refused join, so the refusal is read from the last message on the
    // socket.
    const third = await enter(sig, 'x');
    expect(third.socket.got.at(-1)).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    expect(sig.snapshot()[0].participants).toEqual(['a', 'b']);
    sig.close();
  });

  it('refuses a token that has run out', async () => {
    const sig = new CallSignalling(tokens);
    const socket = fake();
    // The second argument is the lifetime, and a negative one gives a token that had already
    // expired when it was signed. The key is right, so expiry is the one thing wrong with it.
    const old = await tokens.sign({ uid: 'a', name: 'a', callType: 'default', callId: 'c' }, -5);
    await sig.connect(socket).receive(JSON.stringify({ type: 'auth', token: old }));
    // toEqual on the whole list means the error is the single message sent, with no 'authed' ahead
    // of it.
    expect(socket.got).toEqual([expect.objectContaining({ type: 'error', code: 'unauthenticated' })]);
    expect(socket.closedWith).toBe(4001);
    sig.close();
  });
});
