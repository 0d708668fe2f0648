/*
 * Exercises live listens against a running backend: query and document snapshots, error delivery,
 * other message types and recovery after a restart. One client listens while a second client
 * writes, so changes reach the listener by way of the server. A Recorder keeps what each listen
 * delivers, and a test waits for its numbered snapshot before comparing documents and changes.
 * Where nothing should arrive, the test pauses briefly and checks that the record has not grown.
 * The backend and the two standing clients are shared; tests that change sign-in or connection
 * make clients of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type BackendError,
  type Db,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { getConnection } from '../../../platform/backend/connection';
import { measuredServerClock, noteServerClock } from '../../../platform/backend/serverClock';
import { Recorder, gatedWebSocket, startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
let writer: Db;
let n = 0;
/**
 * Each call names a new collection, so a listen on the whole of it sees the documents of its own
 * test and nothing else.
 */
const freshCol = () => collection(db, 'feed', `live-${Date.now()}-${n++}`, 'rows');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The changes of a snapshot, compactly: "added b 1" ... */
const changesOf = (s: QuerySnapshot) =>
  s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.type === 'removed' ? c.oldIndex : c.newIndex}`);
/**
 * Keeps the order of the result, so comparing ids checks sorting as well as membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client()).db;
  writer = (await env.client()).db;
});
afterAll(() => env?.stop());

describe('query listens', () => {
  // Follows one filtered and sorted query through six writes, each of which moves a document into,
  // out of or within the result.
  it('deliver the first result, then added, modified and removed in commit order', async () => {
    const col = freshCol();
    // Same path as col but built on the writer's connection, so the listening client does not make
    // these changes itself.
    const w = (id: string) => doc(writer, col.path, id);
    await setDoc(w('a'), { open: true, rank: 1 });
    // Closed at first, so it is missing from the first snapshot; its rank 0 puts it in front once
    // it is opened.
    await setDoc(w('z'), { open: false, rank: 0 });
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(col, where('open', '==', true), orderBy('rank')), rec.next, rec.error);
    const first = await rec.waitFor(1);
    expect(ids(first)).toEqual(['a']);
    expect(changesOf(first)).toEqual(['added a 0']);

    // Writes go out back to back; each acknowledged commit must show up in its own snapshot, in order.
    await setDoc(w('b'), { open: true, rank: 2 });
    await updateDoc(w('a'), { rank: 3 });
    await updateDoc(w('z'), { open: true });
    await updateDoc(w('b'), { open: false });
    await deleteDoc(w('a'));
    await updateDoc(w('z'), { note: 'same place, new data' });
    const snaps = [];
    // Snapshot 1 is the first result, so the six writes are numbers 2 to 7. Waiting for each
    // number in turn checks that no two commits were folded into one snapshot.
    for (let i = 2; i <= 7; i++) snaps.push(await rec.waitFor(i));
    expect(snaps.map(ids)).toEqual([['a', 'b'], ['b', 'a'], ['z', 'b', 'a'], ['z', 'a'], ['z'], ['z']]);
    // Positions are those in the sorted result. When a goes from rank 1 to rank 3 it lands behind
    // b and is reported as modified at 1. When b closes, [z, b, a] becomes [z, a], and the removal
    // names b's former place, 1.
    expect(snaps.map(changesOf)).toEqual([
      ['added b 1'],
      ['modified a 1'],
      ['added z 0'],
      ['removed b 1'],
      ['removed a 1'],
      ['modified z 0'],
    ]);
    // The deletion of a: a removed change still carries the document's last data, including the
    // rank 3 set earlier.
    expect(snaps[4].docChanges()[0].doc.data()).toEqual({ open: true, rank: 3 });
    stop();
  });

  it('a write that does not change the result sends nothing', async () => {
    const col = freshCol();
    const rec = new Recorder<QuerySnapshot>();
    const stop = onSnapshot(query(col, where('open', '==', true)), rec.next, rec.error);
    await rec.waitFor(1);
    // This write does not match the filter. If it did send a snapshot, that would be number 2 with
    // an empty result, and the check on the next write would fail.
    await setDoc(doc(writer, col.path, 'closed'), { open: false });
    await setDoc(doc(writer, col.path, 'opened'), { open: true });
    const second = await rec.waitFor(2);
    expect(ids(second)).toEqual(['opened']);
    // Leaves time for a stray extra snapshot to arrive before the count is taken.
    await pause(100);
    expect(rec.items).toHaveLength(2);
    stop();
  });

  it('stop after unsubscribe while another client keeps receiving', async () => {
    const col = freshCol();
    const mine = new Recorder<QuerySnapshot>();
    const theirs = new Recorder<QuerySnapshot>();
    const stopMine = onSnapshot(col, mine.next, mine.error);
    const stopTheirs = onSnapshot(collection(writer, col.path), theirs.next, theirs.error);
    await mine.waitFor(1);
    await theirs.waitFor(1);
    stopMine();
    // The second call checks that unsubscribing twice does no harm.
    stopMine();
    await setDoc(doc(writer, col.path, 'x'), { v: 1 });
    // The other client's snapshot shows that the write was delivered, so silence on the stopped
    // listen is not just a slow server.
    expect(ids(await theirs.waitFor(2))).toEqual(['x']);
    await pause(100);
    expect(mine.items).toHaveLength(1);
    stopTheirs();
  });

  it('two subscribers of one query in one client both get the first result and every change', async () => {
    const col = freshCol();
    await setDoc(doc(writer, col.path, 'a'), { v: 1 });
    const q = query(col, orderBy('v'));
    const one = new Recorder<QuerySnapshot>();
    const two = new Recorder<QuerySnapshot>();
    const stopOne = onSnapshot(q, one.next, one.error);
    await one.waitFor(1);
    // Builds an equal query anew instead of reusing q, and passes the callbacks as an object, the
    // other form onSnapshot takes.
    const stopTwo = onSnapshot(query(col, orderBy('v')), { next: two.next, error: two.error });
    // The late joiner's first snapshot is the whole result, all "added".
    expect(changesOf(await two.waitFor(1))).toEqual(['added a 0']);
    await setDoc(doc(writer, col.path, 'b'), { v: 2 });
    expect(changesOf(await one.waitFor(2))).toEqual(['added b 1']);
    expect(changesOf(await two.waitFor(2))).toEqual(['added b 1']);
    stopOne();
    // With v 0 this document sorts before a and b, hence position 0 for the subscriber that
    // remains.
    await setDoc(doc(writer, col.path, 'c'), { v: 0 });
    expect(changesOf(await two.waitFor(3))).toEqual(['added c 0']);
    await pause(50);
    expect(one.items).toHaveLength(2);
    stopTwo();
  });

  it('a subscriber whose callback throws does not stop the others', async () => {
    const col = freshCol();
    const good = new Recorder<QuerySnapshot>();
    let thrown = 0;
    const quiet = console.error;
    // Silenced while the callback throws on purpose. The finally block puts it back even when a
    // check fails, so later tests still log.
    console.error = () => {};
    try {
      const stopBad = onSnapshot(col, () => {
        thrown++;
        throw new Error('screen bug');
      });
      const stopGood = onSnapshot(col, good.next, good.error);
      await good.waitFor(1);
      await setDoc(doc(writer, col.path, 'x'), { v: 1 });
      expect(ids(await good.waitFor(2))).toEqual(['x']);
      // Once for the first result and once for x: a subscriber that throws is kept and still gets
      // the next snapshot.
      expect(thrown).toBe(2);
      stopBad();
      stopGood();
    } finally {
      console.error = quiet;
    }
  });

  it('a listen on a terminated client fails with unavailable on its error path', async () => {
    const c = await env.client();
    terminate(c.db);
    const errors: string[] = [];
    onSnapshot(
      doc(c.db, 'feed', 'x'),
      () => {},
      (e) => errors.push(e.code),
    );
    // Checked without waiting, so the error must have been delivered before onSnapshot returned.
    expect(errors).toEqual(['unavailable']);
  });

  it('a refused listen ends on the error path with permission-denied', async () => {
    const out = env.signedOutClient().db;
    // Turns the listen into a promise that resolves with the error; a delivered snapshot rejects
    // it, so a listen wrongly allowed fails the test at once.
    const err = await new Promise<BackendError>((resolve, reject) => {
      onSnapshot(collection(out, 'feed', 'x', 'rows'), () => reject(new Error('delivered')), resolve);
    });
    expect(err.code).toBe('permission-denied');
    // An unconfined query of all user documents is refused for a signed-in caller too.
    const err2 = await new Promise<BackendError>((resolve, reject) => {
      onSnapshot(collection(db, 'users'), () => reject(new Error('delivered')), resolve);
    });
    expect(err2.code).toBe('permission-denied');
  });
});

describe('document listens', () => {
  it('follow a document through creation, change and deletion', async () => {
    const ref = doc(freshCol(), 'd');
    const rec = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(ref, rec.next, rec.error);
    // Listening to a document that does not exist is no error: the first snapshot reports it as
    // missing.
    expect((await rec.waitFor(1)).exists()).toBe(false);
    await setDoc(doc(writer, ref.path), { step: 1 });
    await updateDoc(doc(writer, ref.path), { step: 2 });
    await deleteDoc(doc(writer, ref.path));
    const [a, b, c] = [await rec.waitFor(2), await rec.waitFor(3), await rec.waitFor(4)];
    // The deletion arrives as a snapshot without data, and the listen does not end with an error.
    expect([a.data(), b.data(), c.data()]).toEqual([{ step: 1 }, { step: 2 }, undefined]);
    expect(c.exists()).toBe(false);
    expect(a.id).toBe('d');
    stop();
  });

  it('a new account holder gets the listen checked again: the old owner’s document is refused', async () => {
    const me = await env.client({ registered: true });
    await setDoc(doc(me.db, 'users', me.uid), { uid: me.uid, role: 'customer' });
    const rec = new Recorder<DocumentSnapshot>();
    const errors: BackendError[] = [];
    onSnapshot(doc(me.db, 'users', me.uid), rec.next, (e) => errors.push(e));
    // The first delivery proves the listen was allowed for the owner, so the later refusal comes
    // from the change of account.
    expect((await rec.waitFor(1)).get('role')).toBe('customer');
    // Someone else signs in on this app: the connection re-sends its token.
    const stranger = await env.guestUid();
    // The new token source is in place before the change is announced, so the token sent again is
    // the stranger's.
    me.app.setTokenSource({ getIdToken: () => env.tokenFor(stranger) });
    me.app.notifyTokenHolderChange();
    const deadline = Date.now() + 5_000;
    // Polls for up to five seconds; the exact list below also fails if the refusal is reported
    // more than once.
    while (errors.length === 0 && Date.now() < deadline) await pause(20);
    expect(errors.map((e) => e.code)).toEqual(['permission-denied']);
  });
});

describe('other messages on the connection', () => {
  it("answer the server's clock when the connection opens, within the round trip", async () => {
    // A fresh client's connection, its first answer the only measure.
    noteServerClock(null);
    const me = await env.client();
    const rec = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(me.db, 'feed', 'clock-here'), rec.next, rec.error);
    await rec.waitFor(1);
    const deadline = Date.now() + 5_000;
    while (!measuredServerClock() && Date.now() < deadline) await pause(20);
    const clock = measuredServerClock();
    // Both ends read this machine's clock: the phone runs ahead by nothing, give or take the trip.
    expect(clock).not.toBeNull();
    expect(clock!.within).toBeLessThan(1_000);
    // The measured offset may be as large as its own uncertainty plus 2 ms; with a within of 3,
    // anything up to 5 ms either way passes.
    expect(Math.abs(clock!.ahead)).toBeLessThanOrEqual(clock!.within + 2);
    stop();
  });

  it('reach the handlers of their type, and stop after unsubscribe', async () => {
    const me = await env.client();
    const pushes: Record<string, unknown>[] = [];
    const others: unknown[] = [];
    const connection = getConnection(me.app);
    const stopPush = connection.onMessage('push', (m) => pushes.push(m));
    // Listens for a different type, so it must stay empty while pushes arrive; that shows messages
    // are sorted by type.
    connection.onMessage('snapshot-not-mine', (m) => others.push(m));
    // Signed in once the connection has answered a listen.
    const rec = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(me.db, 'feed', 'nothing-here'), rec.next, rec.error);
    await rec.waitFor(1);
    await setDoc(doc(writer, 'notifications', `n-${Date.now()}`), {
      userId: me.uid,
      title: 'Hello',
      message: 'First',
    });
    const deadline = Date.now() + 5_000;
    while (pushes.length === 0 && Date.now() < deadline) await pause(20);
    // A stored notification for this user reaches the open connection once, as a message of type
    // push.
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ type: 'push', notification: { title: 'Hello', message: 'First' } });
    stopPush();
    // The suffix keeps this id apart from the first one even within the same millisecond, so this
    // is a new document and not an overwrite.
    await setDoc(doc(writer, 'notifications', `n-${Date.now()}-2`), {
      userId: me.uid,
      title: 'Again',
      message: 'Second',
    });
    await pause(200);
    expect(pushes).toHaveLength(1);
    expect(others).toEqual([]);
    stop();
  });
});

describe('reconnecting', () => {
  it('resumes every listen after the server restarts and delivers what changed meanwhile', async () => {
    // Gives the test control over when this client may connect, while the writer uses an ordinary
    // connection.
    const gate = gatedWebSocket();
    const follower = await env.client({ webSocketImpl: gate.impl });
    const col = collection(follower.db, 'feed', `restart-${Date.now()}`, 'rows');
    const w = (id: string) => doc(writer, col.path, id);
    await setDoc(w('a'), { v: 1 });
    await setDoc(w('b'), { v: 2 });
    const rec = new Recorder<QuerySnapshot>();
    const docRec = new Recorder<DocumentSnapshot>();
    const stop = onSnapshot(query(col, orderBy('v')), rec.next, rec.error);
    const stopDoc = onSnapshot(doc(col, 'a'), docRec.next, docRec.error);
    expect(ids(await rec.waitFor(1))).toEqual(['a', 'b']);
    await docRec.waitFor(1);

    // The follower cannot get back in until the changes are made on the new process.
    gate.shut();
    await env.restart();
    await updateDoc(w('a'), { v: 3 });
    await deleteDoc(w('b'));
    await setDoc(w('c'), { v: 0 });
    // Still just the first result: the changes were made while the follower was shut out.
    expect(rec.items).toHaveLength(1);
    const opensBefore = gate.opened();
    gate.open();

    const resumed = await rec.waitFor(2, 10_000);
    // Exactly one more opening, so the query and the document listen both come back over a single
    // connection.
    expect(gate.opened()).toBe(opensBefore + 1);
    expect(ids(resumed)).toEqual(['c', 'a']);
    // The follower gets one snapshot with the net difference from what it last held. [a, b] became
    // [c, a] because c has v 0 and a now has v 3: b left place 1, c came in at 0 and a is modified
    // at 1.
    expect(changesOf(resumed)).toEqual(['removed b 1', 'added c 0', 'modified a 1']);
    expect((await docRec.waitFor(2, 10_000)).get('v')).toBe(3);

    // And it keeps following on the new process.
    await setDoc(w('d'), { v: 9 });
    // With v 9, d sorts after c and a, so it is added at position 2.
    expect(changesOf(await rec.waitFor(3))).toEqual(['added d 2']);
    // The outage must stay invisible to subscribers: a lost connection is resumed and not reported
    // on the error path.
    expect(rec.errors).toEqual([]);
    stop();
    stopDoc();
  });
});
