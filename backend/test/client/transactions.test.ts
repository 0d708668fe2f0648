/*
 * Checks transactions and batched writes against a real backend, with a second signed-in client
 * playing the competing writer. Transaction tests let that client change a document between a read
 * and the commit, then count how often the function ran and what was stored at the end. Batch
 * tests check that all writes land or none do, and where the size limit lies. Both clients share
 * one backend, but each test takes new document names, so no test sees another's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BackendError,
  MAX_TRANSACTION_ATTEMPTS,
  doc,
  getDoc,
  increment,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
  type Db,
} from '../../../platform/backend/db';
import { startClientBackend, type ClientBackend } from './support';

let env: ClientBackend;
let db: Db;
/** A second client with its own account: its writes are another app's writes. */
let other: Db;
let n = 0;
/**
 * The counter keeps names apart within one millisecond. This makes only a reference; nothing is
 * stored until a test writes to it.
 */
const fresh = (d: Db = db) => doc(d, 'counters', `tx-${Date.now()}-${n++}`);

beforeAll(async () => {
  env = await startClientBackend();
  db = (await env.client()).db;
  other = (await env.client()).db;
});
afterAll(() => env?.stop());

describe('transactions', () => {
  it('commits reads and writes and returns the function result', async () => {
    const from = fresh();
    const to = fresh();
    await setDoc(from, { balance: 100 });
    await setDoc(to, { balance: 5 });
    // Both reads come before the first write, as a transaction requires.
    const moved = await runTransaction(db, async (tx) => {
      const a = (await tx.get(from)).get('balance') as number;
      const b = (await tx.get(to)).get('balance') as number;
      // The new values come from the reads: 100 - 30 = 70 and 5 + 30 = 35. The commit must refuse
      // them if either balance has changed since.
      tx.update(from, { balance: a - 30 }).set(to, { balance: b + 30 });
      return 30;
    });
    expect(moved).toBe(30);
    expect((await getDoc(from)).get('balance')).toBe(70);
    expect((await getDoc(to)).get('balance')).toBe(35);
  });

  it('is retried when another client writes a document it read, and then counts both writes', async () => {
    const ref = fresh();
    await setDoc(ref, { n: 0 });
    const seen: number[] = [];
    const result = await runTransaction(db, async (tx) => {
      const value = (await tx.get(ref)).get('n') as number;
      seen.push(value);
      // Only on the first attempt: another client changes the document between read and commit.
      if (seen.length === 1) await updateDoc(doc(other, ref.path), { n: increment(10) });
      tx.update(ref, { n: value + 1 });
      return value;
    });
    // The first attempt read 0 and was refused; the second read the other client's 10.
    expect(seen).toEqual([0, 10]);
    expect(result).toBe(10);
    // The other client's 10 plus 1 from the second attempt. A commit built on the stale 0 would
    // have stored 1.
    expect((await getDoc(ref)).get('n')).toBe(11);
  });

  it('is retried when a document read as missing is created meanwhile', async () => {
    const ref = fresh();
    let attempts = 0;
    await runTransaction(db, async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      // Reading a missing document counts as a read too: creating it now must spoil the first
      // attempt.
      if (attempts === 1) await setDoc(doc(other, ref.path), { owner: 'other' });
      // snap is from before the other client's write, so the first attempt does queue its set, and
      // only the refused commit keeps it from overwriting the other owner.
      if (!snap.exists()) tx.set(ref, { owner: 'me' });
    });
    expect(attempts).toBe(2);
    // The second attempt saw the other client's document and left it alone.
    expect((await getDoc(ref)).data()).toEqual({ owner: 'other' });
  });

  it('gives up with "aborted" after the attempts it was given and writes nothing', async () => {
    const ref = fresh();
    const untouched = fresh();
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const err = await runTransaction(
      db,
      async (tx) => {
        attempts++;
        const value = (await tx.get(ref)).get('n') as number;
        // Runs on each attempt, so no commit can ever find its read unchanged.
        await updateDoc(doc(other, ref.path), { n: increment(1) });
        tx.update(ref, { n: value + 100 }).set(untouched, { written: true });
      },
      { maxAttempts: 6 },
    ).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('aborted');
    expect((err as BackendError).message).toMatch(/gave up after 6 attempts/);
    expect(attempts).toBe(6);
    // Six increments, one for each attempt. A single commit of this transaction would have added
    // about 100.
    expect((await getDoc(ref)).get('n')).toBe(6);
    // This document was never contested, yet its write shares the fate of the refused one.
    expect((await getDoc(untouched)).exists()).toBe(false);
  });

  it(`by default keeps trying past ${MAX_TRANSACTION_ATTEMPTS} attempts while the transaction is young`, async () => {
    const ref = fresh();
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    // The first 26 attempts are spoiled by another writer; the 27th goes through.
    await runTransaction(db, async (tx) => {
      attempts++;
      const value = (await tx.get(ref)).get('n') as number;
      // Spoils one attempt more than the constant, so a fixed limit at that number would make the
      // transaction fail.
      if (attempts <= MAX_TRANSACTION_ATTEMPTS + 1)
        await updateDoc(doc(other, ref.path), { n: increment(1) });
      tx.update(ref, { n: value + 100 });
    });
    expect(attempts).toBe(MAX_TRANSACTION_ATTEMPTS + 2);
    // The other client's increments, one for each spoiled attempt, plus 100 from the only attempt
    // that went through.
    expect((await getDoc(ref)).get('n')).toBe(MAX_TRANSACTION_ATTEMPTS + 1 + 100);
  }, 60_000);

  it('decides a refusal again when a document it read was replaced meanwhile, and only then', async () => {
    const order = fresh();
    const ledger = fresh();
    await setDoc(order, { status: 'ready' });
    let attempts = 0;
    // The order is read before another client settles it, the ledger after: the refusal would
    // rest on a state never stored at once.
    const outcome = await runTransaction(db, async (tx) => {
      attempts++;
      // Read before the other client's batch, so the first attempt holds 'ready' even after the
      // order is done.
      const status = (await tx.get(order)).get('status');
      if (attempts === 1)
        await writeBatch(other)
          .update(doc(other, order.path), { status: 'done' })
          .set(doc(other, ledger.path), { settled: true })
          .commit();
      if (status === 'done') return 'already done';
      // Only the first attempt gets here with a ledger present: it pairs the old status with the
      // new ledger. Because the order has changed since it was read, the error is dropped and the
      // function runs again, this time returning at the check above.
      if ((await tx.get(ledger)).exists()) throw new Error('settled twice');
      tx.set(ledger, { settled: true });
      return 'settled';
    });
    expect(outcome).toBe('already done');
    expect(attempts).toBe(2);

    // Over reads that still stand, the refusal is the function's answer, given at once.
    let calls = 0;
    const err = await runTransaction(db, async (tx) => {
      calls++;
      await tx.get(order);
      // A document read as missing is also a read that must still stand before the error is passed
      // on.
      await tx.get(fresh());
      throw new Error('refused');
    }).catch((e: unknown) => e);
    expect((err as Error).message).toBe('refused');
    expect(calls).toBe(1);
  });

  it('a read-only transaction checks that what it read still holds', async () => {
    const a = fresh();
    const b = fresh();
    await setDoc(a, { n: 1 });
    await setDoc(b, { n: 1 });
    let attempts = 0;
    const sum = await runTransaction(db, async (tx) => {
      attempts++;
      // The first attempt reads 1 here, before the move.
      const x = (await tx.get(a)).get('n') as number;
      // Between the two reads another client moves one unit from a to b.
      if (attempts === 1)
        await writeBatch(other)
          .update(doc(other, a.path), { n: 0 })
          .update(doc(other, b.path), { n: 2 })
          .commit();
      // On the first attempt this reads 2, after the move, and the sum would be 3. There is no
      // write to refuse, so the reads themselves have to be checked at the end.
      const y = (await tx.get(b)).get('n') as number;
      return x + y;
    });
    // The first attempt saw 1 + 2, a total that never existed; the retry saw 0 + 2.
    expect(attempts).toBe(2);
    expect(sum).toBe(2);
  });

  it('does not retry an error of the function itself', async () => {
    let attempts = 0;
    await expect(
      runTransaction(db, async () => {
        attempts++;
        // Nothing was read, so nothing can have changed, and the error goes straight to the
        // caller.
        throw new Error('no funds');
      }),
    ).rejects.toThrow('no funds');
    expect(attempts).toBe(1);
  });

  it('refuses a read after a write', async () => {
    const ref = fresh();
    await expect(
      runTransaction(db, async (tx) => {
        tx.set(ref, { a: 1 });
        // The set before it makes this read invalid. The rejection leaves the function and ends
        // the transaction, so the queued set is never stored, as the last check shows.
        await tx.get(ref);
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('concurrent increments by read-modify-write all land', async () => {
    const ref = fresh();
    await setDoc(ref, { n: 0 });
    const clients = [db, other];
    await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        runTransaction(clients[i % 2], async (tx) => {
          // The reference is rebuilt for the client that runs the transaction, since ref belongs
          // to the first one.
          const r = doc(clients[i % 2], ref.path);
          const value = (await tx.get(r)).get('n') as number;
          tx.update(r, { n: value + 1 });
        }),
      ),
    );
    expect((await getDoc(ref)).get('n')).toBe(4);
  });

  it('20 clients doing 25 read-modify-write increments each on one counter all succeed', async () => {
    const ref = fresh();
    await setDoc(ref, { n: 0 });
    // Each has its own guest account and its own connection.
    const clients = await Promise.all(Array.from({ length: 20 }, () => env.client()));
    let attempts = 0;
    await Promise.all(
      clients.map(async ({ db: d }) => {
        const r = doc(d, ref.path);
        // One client's increments run one after the other, so at most 20 transactions compete at a
        // time.
        for (let i = 0; i < 25; i++)
          await runTransaction(d, async (tx) => {
            attempts++;
            const value = (await tx.get(r)).get('n') as number;
            tx.update(r, { n: value + 1 });
          });
      }),
    );
    // 20 clients times 25 increments. A lost update would leave less, and a commit applied twice
    // would give more.
    expect((await getDoc(ref)).get('n')).toBe(500);
    // They did collide: the retries, not luck, carried them through.
    expect(attempts).toBeGreaterThan(500);
  }, 120_000);
});

describe('batched writes', () => {
  it('applies set, update and delete together', async () => {
    // Only references so far. b and c are stored next, because update needs an existing document
    // and the delete should have something to remove.
    const [a, b, c] = [fresh(), fresh(), fresh()];
    await setDoc(b, { n: 1 });
    await setDoc(c, { n: 1 });
    await writeBatch(db)
      .set(a, { n: 1 })
      .update(b, { n: increment(1) })
      .delete(c)
      .commit();
    expect((await getDoc(a)).data()).toEqual({ n: 1 });
    expect((await getDoc(b)).data()).toEqual({ n: 2 });
    expect((await getDoc(c)).exists()).toBe(false);
  });

  it('one failing write leaves nothing written', async () => {
    const [a, b, missing, c] = [fresh(), fresh(), fresh(), fresh()];
    await setDoc(b, { n: 1 });
    // The third write fails, as its document does not exist. It stands between valid writes, so
    // both those before and those after it must be left undone.
    const batch = writeBatch(db).set(a, { n: 1 }).update(b, { n: 2 }).update(missing, { n: 3 }).delete(c);
    // Stored after the batch was built but before it is sent, so the delete would have a document
    // to remove if it took effect.
    await setDoc(c, { keep: true });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(a)).exists()).toBe(false);
    expect((await getDoc(b)).data()).toEqual({ n: 1 });
    expect((await getDoc(missing)).exists()).toBe(false);
    expect((await getDoc(c)).data()).toEqual({ keep: true });
  });

  it('a refused write in a batch (no access) leaves nothing written', async () => {
    const a = fresh();
    // The first write alone would be allowed; the second goes to a collection that is not among
    // the opened ones.
    const batch = writeBatch(db)
      .set(a, { n: 1 })
      .set(doc(db, 'users', 'someone-else'), { uid: 'someone-else', role: 'customer' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(a)).exists()).toBe(false);
  });

  it('holds as many writes as its caller may send, and refuses 501 before sending anything', async () => {
    const base = `batch-${Date.now()}`;
    // A guest session's commits hold at most 50 writes (an administrator's 500).
    const full = writeBatch(db);
    for (let i = 0; i < 50; i++) full.set(doc(db, 'counters', base, 'rows', String(i)), { i });
    await full.commit();
    // The last row stands for the whole batch, because a batch is stored completely or not at all.
    expect((await getDoc(doc(db, 'counters', base, 'rows', '49'))).get('i')).toBe(49);
    const more = writeBatch(db);
    // One write more than the 50 a guest may send.
    for (let i = 0; i < 51; i++) more.set(doc(db, 'counters', `${base}-more`, 'rows', String(i)), { i });
    await expect(more.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    // Row 0 is within the limit, so its absence shows the batch was not cut down to the allowed
    // size.
    expect((await getDoc(doc(db, 'counters', `${base}-more`, 'rows', '0'))).exists()).toBe(false);

    const over = writeBatch(db);
    // One more than the largest batch allowed to anyone, by the limits given above.
    for (let i = 0; i < 501; i++) over.set(doc(db, 'counters', `${base}-over`, 'rows', String(i)), { i });
    await expect(over.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await getDoc(doc(db, 'counters', `${base}-over`, 'rows', '0'))).exists()).toBe(false);
  });

  it('cannot be committed twice', async () => {
    const batch = writeBatch(db).set(fresh(), { a: 1 });
    await batch.commit();
    // The first commit succeeded, so this is refused because the batch is used up, not because of
    // its data.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    // Adding a write throws at once, while the second commit rejects its promise, so the two need
    // different checks.
    expect(() => batch.set(fresh(), { a: 2 })).toThrow(BackendError);
  });
});
