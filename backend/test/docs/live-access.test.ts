/*
 * Drives a running test backend over WebSocket as two accounts, Alice and Bob, and checks what
 * reaches Alice while ledger entries change owner under her open listens. Entries go straight into
 * the store and her listens go through the socket, so what she receives depends on how the live
 * path applies the read rules to a change. The query case leaves Bob's entries out and keeps the
 * listen alive; the single document cases end or refuse it. The backend is shared by the tests, so
 * each uses its own booking and entry ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sleep, startTestBackend, WsClient, type TestBackend } from './helpers';

let t: TestBackend;
let alice: { uid: string; token: string };
let bob: { uid: string; token: string };
const clients: WsClient[] = [];

/**
 * Returns without waiting for an answer to the auth message; what a test sends next follows it on
 * the same socket.
 */
async function client(token: string): Promise<WsClient> {
  const c = await WsClient.open(t.backend.url);
  clients.push(c);
  c.send({ type: 'auth', token });
  return c;
}

/** Ledger entries are written by the platform alone: straight into the store. */
const entry = (id: string, data: Record<string, unknown>) =>
  t.backend.app.docs.store.set(`financeTransactions/${id}`, data);
const paths = (snap: any) => snap.docs.map((d: any) => d.path);

beforeAll(async () => {
  t = await startTestBackend();
  alice = await t.account('alice');
  bob = await t.account('bob');
});
afterAll(async () => {
  for (const c of clients) c.close();
  await t.close();
});

describe('live queries deliver only documents the caller may read', () => {
  it("a listen allowed while empty never receives another account's entry", async () => {
    // Her own booking, with no record yet.
    await t.backend.app.docs.store.set('bookings/b-live-1', {
      status: 'active',
      customer: { uid: alice.uid, id: alice.uid },
    });
    const c = await client(alice.token);
    const byBooking = {
      collectionId: 'financeTransactions',
      where: [{ field: 'bookingId', op: '==', value: 'b-live-1' }],
    };
    c.send({ type: 'listen', id: 1, target: { query: byBooking } });
    expect((await c.next((m) => m.id === 1)).docs).toEqual([]);

    // Before, this entry of Bob's arrived in Alice's snapshot.
    await entry('e-bob', { bookingId: 'b-live-1', driverId: bob.uid, amount: 100 });
    // No message is expected here, so there is none to wait for: the pause gives an unwanted
    // snapshot time to arrive before the check.
    await sleep(150);
    expect(c.snapshots(1).flatMap((s) => s.docs)).toEqual([]);

    // Her own entry of that booking still arrives, without Bob's.
    let from = c.messages.length;
    // `from` was taken before this write, so the wait below can't be met by the empty first
    // snapshot, which has the same id.
    await entry('e-alice', { bookingId: 'b-live-1', driverId: alice.uid, amount: 20 });
    expect(paths(await c.next((m) => m.id === 1, from))).toEqual(['financeTransactions/e-alice']);

    // An entry that stops being hers leaves her result, as removed; the listen goes on.
    from = c.messages.length;
    await entry('e-alice', { bookingId: 'b-live-1', driverId: bob.uid, amount: 20 });
    expect(paths(await c.next((m) => m.id === 1, from))).toEqual([]);
    from = c.messages.length;
    await entry('e-alice-2', { bookingId: 'b-live-1', customerUid: alice.uid, amount: 5 });
    expect(paths(await c.next((m) => m.id === 1, from))).toEqual(['financeTransactions/e-alice-2']);

    // The same query over HTTP now is refused (the booking has Bob's records): live agrees with it.
    const res = await t.call('query', { query: byBooking }, alice.token);
    expect(res.json.error?.code).toBe('permission-denied');
  });

  it('a document listen ends with permission-denied when its document stops being readable', async () => {
    await entry('e-doc', { bookingId: 'b-live-2', driverId: alice.uid, amount: 1 });
    const c = await client(alice.token);
    c.send({ type: 'listen', id: 2, target: { doc: 'financeTransactions/e-doc' } });
    expect(paths(await c.next((m) => m.id === 2))).toEqual(['financeTransactions/e-doc']);
    const from = c.messages.length;
    await entry('e-doc', { bookingId: 'b-live-2', driverId: bob.uid, amount: 1000 });
    const err = await c.next((m) => m.id === 2, from);
    expect(err).toMatchObject({ type: 'error', code: 'permission-denied' });
    // 1000 is the amount in Bob's version alone, so finding it here would mean his data travelled
    // with the error.
    expect(JSON.stringify(c.messages.slice(from))).not.toContain('1000');
  });

  it('a document listen is refused alike whether the record is missing or another account’s', async () => {
    const c = await client(alice.token);
    c.send({ type: 'listen', id: 3, target: { doc: 'financeTransactions/e-later' } });
    const missing = await c.next((m) => m.id === 3);
    await entry('e-later', { bookingId: 'b-live-3', driverId: bob.uid, amount: 777 });
    c.send({ type: 'listen', id: 4, target: { doc: 'financeTransactions/e-later' } });
    const stored = await c.next((m) => m.id === 4);
    expect(missing).toMatchObject({ type: 'error', code: 'permission-denied' });
    // The answers carry different listen ids, so the id is made equal first; all the rest has to
    // match, or the answer would tell whether the record exists.
    expect({ ...stored, id: 3 }).toEqual(missing);
    expect(JSON.stringify(c.messages)).not.toContain('777');
  });
});
