/*
 * Runs two backend processes on one PostgreSQL database and checks that a commit made through one
 * has its effects on clients of the other. The clients `onA` and `onB` are each tied to one
 * process and shared by the tests, which keep apart by putting the time into their paths and ids.
 * Three effects are followed: live query results, push messages with their e-mail, and the event
 * stream of a shared trip. In each test the listeners are in place before the writes, so what they
 * record are changes, not an initial state.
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
  updateDoc,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../../platform/backend/db';
import { getOutbox, outboxOf } from '../../../e2e/harness';
import { Recorder } from '../client/support';
import { pause, postgresInstalled, startProcesses, until, type Client, type Processes } from './support';

/**
 * Turns a snapshot's changes into strings such as `added r00`, so a whole history can be compared
 * as one list.
 */
const changesOf = (s: QuerySnapshot) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`);
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe.skipIf(!postgresInstalled)('two backend processes on one PostgreSQL database', () => {
  let env: Processes;
  let a: string;
  let b: string;
  let onA: Client;
  let onB: Client;

  beforeAll(async () => {
    // Bookings and trip shares written directly, for the trip-share page.
    env = await startProcesses(2, { open: ['bookings', 'tripShares'] });
    [a, b] = env.procs.map((p) => p.url);
    onA = await env.client(a);
    onB = await env.client(b);
  }, 120_000);
  afterAll(() => env?.stop());

  it('writes through either process reach the live queries held by both, in commit order', async () => {
    const base = `feed/procs-${Date.now()}`;
    const rows = `${base}/rows`;
    const count = 30;
    // The same ordered query on each process, so both recorders must end with the same history.
    const recorders = [onA, onB].map((c) => {
      const rec = new Recorder<QuerySnapshot>();
      onSnapshot(query(collection(c.db, rows), orderBy('i')), rec.next, rec.error);
      return rec;
    });
    const docRec = new Recorder<DocumentSnapshot>();
    onSnapshot(doc(onB.db, base, 'tally', 'one'), docRec.next, docRec.error);
    // The first snapshots are taken before any write; the checks below skip them with `slice(1)`.
    for (const rec of recorders) await rec.waitFor(1);
    await docRec.waitFor(1);

    // Each write waits for the one before, alternating between the processes: commit order is i.
    const name = (i: number) => `r${String(i).padStart(2, '0')}`;
    for (let i = 0; i < count; i++) {
      // For i = 0 the row goes through A and the tally through B, for i = 1 the other way round,
      // so both documents keep changing process.
      const [via, other] = i % 2 === 0 ? [onA, onB] : [onB, onA];
      await setDoc(doc(via.db, rows, name(i)), { i });
      await setDoc(doc(other.db, base, 'tally', 'one'), { n: i });
    }
    // Rows are ordered by `i`, so the value 100 moves `r00` from the first place to the last.
    await updateDoc(doc(onB.db, rows, name(0)), { i: 100 });
    await deleteDoc(doc(onA.db, rows, name(1)));

    const written = Array.from({ length: count }, (_, i) => name(i));
    // `r02` to `r29`, then `r00`: 29 rows, as `r01` is deleted.
    const final = [...written.slice(2), name(0)];
    for (const rec of recorders) {
      // Compares the whole order, not just the number of rows, since the update changes only the
      // order.
      expect(await until(() => ids(rec.items[rec.items.length - 1]).join() === final.join())).toBe(true);
      expect(rec.errors).toEqual([]);
      // Each change arrives once, in the order it was made...
      expect(rec.items.slice(1).flatMap(changesOf)).toEqual([
        ...written.map((id) => `added ${id}`),
        `modified ${name(0)}`,
        `removed ${name(1)}`,
      ]);
      // ...and every result on the way is one some commit left: the rows so far, none skipped.
      const beforeUpdate = rec.items.filter((s) => s.docs.every((d) => d.get('i') !== 100));
      // One snapshot may take in several commits, so it is checked by its size: one with 5 rows
      // must hold exactly `r00` to `r04`. Snapshots that already contain the value 100 are left
      // out, as their order differs.
      for (const s of beforeUpdate) expect(ids(s)).toEqual(written.slice(0, s.size));
    }
    // A document listen sees its values in the order they were written, never going back.
    expect(await until(() => docRec.items.at(-1)?.get('n') === count - 1)).toBe(true);
    // Values may be skipped but not repeated or reversed: `0, 1, 3` equals its own sorted set, `0,
    // 2, 1` does not.
    const values = docRec.items.slice(1).map((s) => s.get('n') as number);
    expect(values).toEqual([...new Set(values)].sort((x, y) => x - y));
  });

  it('a notification committed through one process reaches the devices on both, once each', async () => {
    const email = `procs-${Date.now()}@pelora.test`;
    const account = await env.signUp(a, email);
    // One account signed in twice, with one connection to each process.
    const devices = await Promise.all(
      [a, b].map((url) => env.client(url, { uid: account.uid, token: account.idToken })),
    );
    // The handlers are attached before the notifications are written, and each device collects
    // into its own array.
    const pushes = devices.map((d) => {
      const got: { notification: { title: string } }[] = [];
      d.connection.onMessage('push', (m) => got.push(m as (typeof got)[number]));
      return got;
    });
    // Signed in once a listen of its own user document has answered.
    for (const d of devices) {
      const rec = new Recorder<DocumentSnapshot>();
      onSnapshot(doc(d.db, 'users', account.uid), rec.next, rec.error);
      await rec.waitFor(1);
    }

    // Written through the process that holds the first device only; then one through the other.
    await setDoc(doc(onA.db, 'notifications', `n-${Date.now()}-a`), {
      userId: account.uid,
      title: 'Driver arriving',
      message: 'Your driver is two minutes away.',
      sendEmail: true,
    });
    // Has no `sendEmail`, so it must reach the devices but not appear among the mails.
    await setDoc(doc(onB.db, 'notifications', `n-${Date.now()}-b`), {
      userId: account.uid,
      title: 'Driver here',
      message: 'Your driver has arrived.',
    });
    // Two messages per device are awaited first; the pause after it gives a duplicate time to
    // arrive before the exact comparison.
    for (const got of pushes) expect(await until(() => got.length >= 2)).toBe(true);
    await pause(300);
    for (const got of pushes)
      expect(got.map((p) => p.notification.title)).toEqual(['Driver arriving', 'Driver here']);

    // Its e-mail goes out once, from the process that made the commit, not once per process.
    const mails = async (url: string) => {
      // Asks only for mail to this test's address, which is encoded because it contains an `@`.
      const res = await getOutbox(outboxOf(url), `?to=${encodeURIComponent(email)}`);
      const body = JSON.parse(res.body) as { messages: { subject: string }[] };
      // Both titles are let through, so a mail wrongly sent for the second notification would show
      // up in the comparison; other mail to the account is ignored.
      return body.messages.filter((m) => m.subject === 'Driver arriving' || m.subject === 'Driver here');
    };
    expect(await until(async () => (await mails(b)).length > 0)).toBe(true);
    // Time for a second copy to turn up, since the wait above ends with the first one.
    await pause(300);
    expect((await mails(a)).map((m) => m.subject)).toEqual(['Driver arriving']);
    expect((await mails(b)).map((m) => m.subject)).toEqual(['Driver arriving']);
  });

  it('a shared trip streamed by one process follows the booking changed through the other', async () => {
    const bookingId = `b-${Date.now()}`;
    // Twenty letters and the 13 digits of the time, cut to 32 characters.
    const token = `${'t'.repeat(20)}${Date.now()}`.slice(0, 32);
    await setDoc(doc(onA.db, 'bookings', bookingId), { status: 'pending', service: 'ride' } as never);
    await setDoc(doc(onA.db, 'tripShares', token), { bookingId });

    // The stream is held by B, while the booking is written and later changed through A.
    const res = await fetch(`${b}/trip/${token}/events`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const views: { status: string; statusText: string }[] = [];
    // Network chunks need not end where events end, so an incomplete event stays here until the
    // rest arrives.
    let buffer = '';
    // Started without being awaited: it fills `views` in the background while the test goes on to
    // change the booking.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += new TextDecoder().decode(value);
        let end: number;
        // An empty line ends an event, and one chunk may hold several, so all complete ones are
        // taken out before the next read. From `event: trip\ndata: {}\n\nev` one event is cut off
        // and `ev` remains.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = /^data: (.*)$/m.exec(event);
          // Events of another type, or without a data line, are dropped, so `views` counts only
          // states of the trip.
          if (/^event: trip$/m.test(event) && data) views.push(JSON.parse(data[1]));
        }
      }
    })();
    expect(await until(() => views.length >= 1)).toBe(true);
    expect(views[0].status).toBe('pending');

    // Far sooner than the stream's own periodic look at the booking.
    await updateDoc(doc(onA.db, 'bookings', bookingId), { status: 'accepted' });
    expect(await until(() => views.length >= 2, 5_000)).toBe(true);
    expect(views[1]).toMatchObject({
      status: 'accepted',
      statusText: 'The driver is on the way to the pickup',
    });
    // Cancelling makes the pending read report `done`, which ends the background loop; it is then
    // awaited so that it does not outlive the test.
    await reader.cancel();
    await reading.catch(() => undefined);
  });
});
