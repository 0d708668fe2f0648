/*
 * Runs a backend, puts a customer's documents straight into its store and lets an unrelated guest
 * ask about them over HTTP and the socket. Each answer has the requested path or id replaced and
 * is compared with the answer about an unused id, so the tests rest on equality as much as on the
 * refusal code. All blocks share one store, the two accounts and a counter for fresh ids, so the
 * refused writes must leave the stored documents as they were for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { WsClient } from '../docs/helpers';

/**
 * A caller who may not read a document learns nothing of it: asked about another's document or
 * an id nobody uses, every route and the socket give one answer, the rules' refusal, with nothing
 * of the document in it.
 */

let b: BookingBackend;
/**
 * The customer whose uid is written into the stored documents. Reading as this account shows that
 * a document is there and that the refusals depend on the caller.
 */
let owner: Account;
/**
 * A guest named in none of the stored documents, so no rule has a reason to let this account read
 * them.
 */
let prober: Account;
const sockets: WsClient[] = [];
/**
 * Shared by all helpers that make up ids and only ever raised, so no two tests in a run get the
 * same unused id or the same new case.
 */
let n = 0;

/** Another's documents by collection, each beside an id of the same collection that nobody uses. */
const STORED: Record<string, { path: string; data: () => Record<string, unknown> }> = {};

/** The answer with the path taken out, so answers about two paths compare. */
const anonymised = (answer: unknown, path: string) =>
  JSON.parse(JSON.stringify(answer).split(path).join('<path>'));

/**
 * `fetch` does not reject on a status such as 403, so refusals come back as ordinary values, and
 * status and body can be compared together.
 */
async function call(a: Account, route: string, body: unknown) {
  const res = await fetch(`${b.url}/v1/docs/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** A socket of its own per answer, closed once it has answered (an account holds a few at most). */
async function socketOf(a: Account): Promise<WsClient> {
  // The socket is handed back without waiting for an answer to `auth`. Callers therefore pick out
  // their reply by its id instead of taking the next message.
  const c = await WsClient.open(b.url);
  // Remembered so that `afterAll` can also close a socket whose test failed before reaching its
  // own `close`.
  sockets.push(c);
  c.send({ type: 'auth', token: a.token });
  return c;
}

/**
 * Replaces the last segment only: `supportCases/ownersCase/messages/first` becomes something like
 * `supportCases/ownersCase/messages/unused1x`, still under the existing case. The closing `x`
 * keeps `unused1x` from being the beginning of `unused10x`, which matters because paths are cut
 * out of answers as plain text.
 */
const unused = (path: string) => `${path.slice(0, path.lastIndexOf('/'))}/unused${++n}x`;

beforeAll(async () => {
  b = await startBookingBackend('existence');
  owner = await b.account('customer');
  prober = await b.account('guest');
  // Built after the accounts, since it needs their ids. The word `Secret` and the amount 777 are
  // markers that the tests later search for in the refusals.
  const docs: [string, string, Record<string, unknown>][] = [
    [
      'a support case',
      'supportCases/ownersCase',
      {
        type: 'chat',
        status: 'open',
        createdBy: { id: owner.uid, role: 'customer', name: 'Owner' },
        supportReference: 'SUP-ABCD1234',
      },
    ],
    [
      'a message of a case',
      'supportCases/ownersCase/messages/first',
      { sender: 'user', text: 'Secret words' },
    ],
    [
      'a notice',
      'notifications/ownersNotice',
      { userId: owner.uid, role: 'customer', title: 'Secret title', message: 'Secret words', read: false },
    ],
    [
      'a booking',
      'bookings/ownersRide',
      { status: 'completed', customer: { uid: owner.uid, id: owner.plId }, pickup: { address: 'Secret' } },
    ],
    ['a cart', 'carts/ownersCart', { customerId: owner.uid, merchantId: 'm1', status: 'active', items: [] }],
    ['a money record', 'financeTransactions/ownersEntry', { customerUid: owner.uid, amount: 777 }],
    ['a warning', 'warnings/ownersWarning', { userId: owner.uid, role: 'customer', message: 'Secret words' }],
    ['a closure request', 'accountClosureRequests/ownersRequest', { userId: owner.uid, status: 'pending' }],
  ];
  for (const [name, path, data] of docs) {
    STORED[name] = { path, data: () => data };
    // Goes to the store directly instead of through the commit route, so no write rule has a say
    // in what exists.
    await b.store.set(path, data);
  }
});
afterAll(async () => {
  for (const s of sockets) s.close();
  // The optional call covers a backend that failed to start, where `b` was never set; the start
  // failure is then not followed by a second error here.
  await b?.stop();
});

describe('reading another’s document or an unused id', () => {
  // The names are written out because the table is read while tests are collected, before
  // `beforeAll` has filled `STORED`. The path is looked up inside the test for the same reason.
  it.each([
    'a support case',
    'a message of a case',
    'a notice',
    'a booking',
    'a cart',
    'a money record',
    'a warning',
    'a closure request',
  ])('of %s gives one refusal over HTTP and on the socket', async (name) => {
    const { path } = STORED[name];
    const free = unused(path);
    const answers = async (p: string) => {
      const get = await call(prober, 'get', { paths: [p] });
      const ws = await socketOf(prober);
      ws.send({ type: 'listen', id: 1, target: { doc: p } });
      const listen = await ws.next((m) => m.id === 1);
      ws.close();
      return anonymised({ get, listen }, p);
    };
    const theirs = await answers(path);
    // Pins what the common answer is. Equality alone would also hold if both paths were readable
    // or both failed with the same server error.
    expect(theirs.get).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    expect(theirs.listen).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await answers(free)).toEqual(theirs);
    expect(JSON.stringify(theirs)).not.toMatch(/Secret|777/);
    // The owner reads it as ever.
    expect((await call(owner, 'get', { paths: [path] })).body.docs[0].exists).toBe(true);
  });
});

describe('writing to another’s document or an unused id', () => {
  // A function, because `STORED` is still empty when this block is set up.
  const casePath = () => STORED['a support case'].path;
  // A case the guest may create in his own name. It goes with the precondition row so that the
  // write itself is allowed and only the condition on the other path can be refused.
  const caseData = () => ({
    type: 'chat',
    status: 'open',
    createdBy: { id: prober.uid, role: 'guest', name: 'Prober' },
    supportReference: 'SUP-ABCD1234',
    unreadForAdmin: true,
    unreadForUser: false,
  });
  const ownCase = () => `supportCases/probersOwn${++n}`;
  // Each row is a function of the path, so the same request can be made for the stored case and
  // for the unused id. The long note has 1024 * 1024 - 100 = 1,048,476 characters, 100 short of 1
  // MiB, so the fields already stored can decide whether the result grows past that.
  it.each([
    ['an update', (p: string) => ({ writes: [{ op: 'update', path: p, fields: { status: 'closed' } }] })],
    ['a delete', (p: string) => ({ writes: [{ op: 'delete', path: p }] })],
    [
      // Whether the stored fields take it past the size a document may have would tell it is there.
      'an update that takes it past the size a document may have',
      (p: string) => ({
        writes: [{ op: 'update', path: p, fields: { note: 'n'.repeat(1024 * 1024 - 100) } }],
      }),
    ],
    ['a set', (p: string) => ({ writes: [{ op: 'set', path: p, data: { status: 'closed' } }] })],
    [
      'a message in the case',
      (p: string) => ({
        writes: [{ op: 'set', path: `${p}/messages/m${++n}`, data: { sender: 'user', text: 'hi' } }],
      }),
    ],
    [
      'a precondition on it beside a write of the caller’s own',
      (p: string) => ({
        writes: [{ op: 'set', path: ownCase(), data: caseData() }],
        preconditions: [{ path: p, updateTime: null }],
      }),
    ],
  ])('%s is refused alike, over HTTP and on the socket', async (_name, body) => {
    const path = casePath();
    const free = unused(path);
    const answers = async (p: string) => {
      // `body(p)` is called again for the socket, so rows that make up an id send a different one
      // each time.
      const http = await call(prober, 'commit', body(p));
      const ws = await socketOf(prober);
      ws.send({ type: 'commit', id: 7, ...body(p) });
      const socket = await ws.next((m) => m.type === 'commit' && m.id === 7);
      ws.close();
      return { http: anonymised(http, p), socket: anonymised(socket.error, p) };
    };
    const theirs = await answers(path);
    expect(theirs.http).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    const free1 = await answers(free);
    // Paths the body itself made up (a new message's id, the caller's own case) differ; the rest is one.
    const strip = (x: unknown) => JSON.parse(JSON.stringify(x).replace(/(m|probersOwn)\d+/g, '#'));
    // Made-up ids become `#` first, so `messages/m4` and `messages/m6` compare as equal.
    expect(strip(free1)).toEqual(strip(theirs));
    expect(strip(theirs.socket)).toEqual(strip(theirs.http.body.error));
    // A refusal could still have been sent after a partial write, so the store is asked directly:
    // the case keeps its fields, and nothing has appeared at the unused id.
    expect((await b.store.get(path))!.data).toMatchObject(STORED['a support case'].data());
    expect(await b.store.get(free)).toBeNull();
  });

  it('a create at another’s id is refused as any write is, not as taken, and says nothing of it', async () => {
    const path = casePath();
    const res = await call(prober, 'commit', { writes: [{ op: 'create', path, data: caseData() }] });
    // Matched in full, so an added field would fail the test. The only path in the message is the
    // one the caller sent.
    expect(res.body.error).toEqual({
      code: 'permission-denied',
      message: `Missing or insufficient permissions. (write ${path})`,
    });
    expect((await b.store.get(path))!.data).toMatchObject(STORED['a support case'].data());
    // At its own fresh id the same create stands; again there, it is told the id is taken.
    const own = ownCase();
    expect(
      (await call(prober, 'commit', { writes: [{ op: 'create', path: own, data: caseData() }] })).status,
    ).toBe(200);
    // The guest created this document himself, so telling him that the id is taken gives nothing
    // away. At another's id the permission refusal has to come first.
    const again = await call(prober, 'commit', { writes: [{ op: 'create', path: own, data: caseData() }] });
    expect(again.body.error.code).toBe('already-exists');
  });
});

describe('writing to another’s notice or an unused id', () => {
  const shared = 'notifications/driversNotice';
  // Runs after the outer `beforeAll`, so the backend is ready. The notice has no `userId` and is
  // addressed to drivers, a role the guest does not have.
  beforeAll(async () => {
    await b.store.set(shared, {
      userId: null,
      role: 'driver',
      title: 'Secret title',
      message: 'Secret words',
      read: false,
      readBy: [],
    });
  });
  // Paths are given as functions since `STORED` is filled later. The update writes `read: false`,
  // the value already stored, so a write without effect must not be let through as harmless.
  it.each([
    ['a delete of a personal one', () => STORED['a notice'].path, (p: string) => ({ op: 'delete', path: p })],
    ['a delete of a shared one', () => shared, (p: string) => ({ op: 'delete', path: p })],
    [
      'an update that changes nothing',
      () => STORED['a notice'].path,
      (p: string) => ({ op: 'update', path: p, fields: { read: false } }),
    ],
    [
      'a read mark on a shared one',
      () => shared,
      (p: string) => ({ op: 'update', path: p, fields: { readBy: [prober.uid] } }),
    ],
  ])('%s is refused alike and leaves it', async (_name, pathOf, write) => {
    const path = pathOf();
    // Taken before the write and compared in full afterwards, which also catches an added field
    // such as a reader in `readBy`.
    const before = (await b.store.get(path))!.data;
    const answer = async (p: string) => anonymised(await call(prober, 'commit', { writes: [write(p)] }), p);
    const theirs = await answer(path);
    expect(theirs).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    expect(await answer(unused(path))).toEqual(theirs);
    expect(JSON.stringify(theirs)).not.toMatch(/Secret|hidden/);
    expect((await b.store.get(path))!.data).toEqual(before);
  });
});

describe('looking up the money records of another’s booking or an unused id', () => {
  const byBooking = (id: string) => ({
    collectionId: 'financeTransactions',
    where: [{ field: 'bookingId', op: '==', value: id }],
  });
  beforeAll(async () => {
    // Only `ownersRide` gets a record. `ownersOpenRide` is a booking without one, so its query
    // would find nothing even if allowed, just as for an id nobody uses.
    await b.store.set('financeTransactions/ownersRideEntry', {
      bookingId: 'ownersRide',
      customerUid: owner.uid,
      amount: 777,
    });
    await b.store.set('bookings/ownersOpenRide', {
      status: 'active',
      customer: { uid: owner.uid, id: owner.plId },
    });
  });
  // Replaces the booking id instead of a path, because a query names the booking only by value.
  const answers = async (a: Account, id: string) => {
    const http = await call(a, 'query', { query: byBooking(id) });
    const ws = await socketOf(a);
    ws.send({ type: 'listen', id: 1, target: { query: byBooking(id) } });
    const listen = await ws.next((m) => m.id === 1);
    ws.close();
    return anonymised({ http, listen }, id);
  };
  it.each([
    ['with a record', 'ownersRide'],
    ['with no record yet', 'ownersOpenRide'],
  ])('of a booking %s gives the refusal an unused id gets', async (_name, id) => {
    const theirs = await answers(prober, id);
    expect(theirs.http).toMatchObject({ status: 403, body: { error: { code: 'permission-denied' } } });
    expect(theirs.listen).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await answers(prober, `unused${++n}x`)).toEqual(theirs);
    expect(JSON.stringify(theirs)).not.toMatch(/777/);
  });
  // For the open ride the customer gets status 200 and an empty list. An empty result and a
  // refusal are thus different answers, and the guest must get the refusal in both cases.
  it.each([
    ['with a record', 'ownersRide', ['financeTransactions/ownersRideEntry']],
    ['with no record yet', 'ownersOpenRide', []],
  ])('the customer of a booking %s reads its records as ever', async (_name, id, paths) => {
    const res = await call(owner, 'query', { query: byBooking(id) });
    expect(res.status).toBe(200);
    expect(res.body.docs.map((d: { path: string }) => d.path)).toEqual(paths);
  });
});
