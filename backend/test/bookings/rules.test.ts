/*
 * Checks who may read or change a booking when going to the database directly as a signed-in
 * account. Two bookings are shared by the whole run: Alice's cash ride, which is released to
 * drivers, and Bob's Wave ride, which is not. Calls through an account's `db` are subject to the
 * access rules, while `b.store` sets up states those accounts could not write themselves. Order
 * matters, since later cases build on earlier changes: the Wave ride is given to the rival driver,
 * and the cash ride is declined by the first driver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addDoc,
  arrayUnion,
  collection,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '../../../platform/backend/db';
import { rideDraft, startBookingBackend, type Account, type BookingBackend } from './support';

let b: BookingBackend;
let alice: Account;
let bob: Account;
let driver: Account;
let rival: Account;
let newDriver: Account;
let suspendedDriver: Account;
let blockedDriver: Account;
let closedDriver: Account;
let cashId: string;
let waveId: string;

beforeAll(async () => {
  b = await startBookingBackend('bookings-rules');
  alice = await b.account('customer');
  bob = await b.account('customer');
  driver = await b.account('driver');
  rival = await b.account('driver');
  newDriver = await b.account('driver', { applicationStatus: 'onboarding' });
  suspendedDriver = await b.account('driver', { accountStatus: 'suspended' });
  blockedDriver = await b.account('driver', { accountStatus: 'blocked' });
  closedDriver = await b.account('driver', { accountStatus: 'closed' });
  cashId = await alice.createBooking(rideDraft(alice));
  waveId = await bob.createBooking(rideDraft(bob, { payment: { method: 'Wave', reference: 'PL-1111' } }));
});

afterAll(() => b.stop());

/**
 * Matched as a subset of the error, so its message and other fields are free to vary.
 */
const denied = { code: 'permission-denied' };
/**
 * Asks for both conditions that make a job open to drivers. A refused query is expected to reject
 * as a whole, not to come back empty.
 */
const released = (a: Account) =>
  query(
    collection(a.db, 'bookings'),
    where('status', '==', 'pending_driver'),
    where('dispatch.releasedToDrivers', '==', true),
  );

describe('customers', () => {
  it('read their own bookings and not another customer’s', async () => {
    expect((await getDoc(doc(alice.db, 'bookings', cashId))).exists()).toBe(true);
    await expect(getDoc(doc(bob.db, 'bookings', cashId))).rejects.toMatchObject(denied);
    // The filter on his own id is what makes this list allowed. Without it the query is refused,
    // even though one of the bookings is his.
    const own = await getDocs(query(collection(bob.db, 'bookings'), where('customer.id', '==', bob.plId)));
    expect(own.docs.map((d) => d.id)).toEqual([waveId]);
    await expect(
      getDocs(query(collection(bob.db, 'bookings'), where('customer.id', '==', alice.plId))),
    ).rejects.toMatchObject(denied);
    await expect(getDocs(collection(bob.db, 'bookings'))).rejects.toMatchObject(denied);
  });

  it('cannot create, overwrite or delete a booking directly', async () => {
    // Written as it stands, not as a booking's client may write one.
    const draft = rideDraft(alice, { status: 'pending_driver' } as never) as never;
    // Three ways in are tried: a generated id, a chosen id, and an update of an existing booking,
    // first on its status and then on a single nested fare field.
    await expect(addDoc(collection(alice.db, 'bookings'), draft)).rejects.toMatchObject(denied);
    await expect(setDoc(doc(alice.db, 'bookings', 'mine'), draft)).rejects.toMatchObject(denied);
    await expect(updateDoc(doc(alice.db, 'bookings', cashId), { status: 'completed' })).rejects.toMatchObject(
      denied,
    );
    await expect(updateDoc(doc(alice.db, 'bookings', cashId), { 'fare.estimated': 1 })).rejects.toMatchObject(
      denied,
    );
  });

  it('put up a call marker in their own name only, and take it down', async () => {
    const ref = doc(alice.db, 'bookings', cashId);
    // Read from the stored profile, so the marker carries the name the account really has.
    const name = (await b.store.get(`users/${alice.uid}`))!.data.fullName as string;
    const marker = { startedBy: alice.uid, startedByName: name, startedAt: serverTimestamp() };
    await updateDoc(ref, { activeCall: marker });
    const stored = (await getDoc(ref)).data()?.activeCall as { startedAt: { toMillis(): number } };
    expect(stored).toMatchObject({ startedBy: alice.uid, startedByName: name });
    // The server fills in the start time, so it is compared with the local clock within ten
    // seconds instead of exactly.
    expect(Math.abs(stored.startedAt.toMillis() - Date.now())).toBeLessThan(10_000);
    // Each entry differs from the accepted marker in one field, so a refusal can be put down to
    // that field: someone else's id, two other names, a start time given as text or as a client
    // number, and an extra key.
    for (const forged of [
      { ...marker, startedBy: driver.uid },
      { ...marker, startedByName: 'Awa\nCall 555' },
      { ...marker, startedByName: 'Pelora Support' },
      { ...marker, startedAt: 'now' },
      { ...marker, startedAt: Date.now() },
      { ...marker, token: 'x' },
    ])
      await expect(updateDoc(ref, { activeCall: forged as never })).rejects.toMatchObject(denied);
    // Removes the key itself, which is why the check below looks for a missing property and not
    // for null.
    await updateDoc(ref, { activeCall: deleteField() });
    expect((await getDoc(ref)).data()).not.toHaveProperty('activeCall');
  });

  it('may hide the ride chat on their own side only', async () => {
    // The same customer then tries the driver's flag on the same booking, so the field name alone
    // decides between the two results.
    await updateDoc(doc(alice.db, 'bookings', cashId), { rideChatHiddenByCustomer: true });
    await expect(
      updateDoc(doc(alice.db, 'bookings', cashId), { rideChatHiddenByDriver: true }),
    ).rejects.toMatchObject(denied);
  });
});

describe('drivers', () => {
  it('see released jobs, but not a job awaiting payment review', async () => {
    const seen = await getDocs(released(driver));
    // An exact list: the Wave ride must be absent here as well as refused by id below.
    expect(seen.docs.map((d) => d.id)).toEqual([cashId]);
    expect((await getDoc(doc(driver.db, 'bookings', cashId))).exists()).toBe(true);
    await expect(getDoc(doc(driver.db, 'bookings', waveId))).rejects.toMatchObject(denied);
    await expect(
      getDocs(query(collection(driver.db, 'bookings'), where('status', '==', 'pending'))),
    ).rejects.toMatchObject(denied);
    await expect(
      getDocs(query(collection(driver.db, 'bookings'), where('customer.id', '==', bob.plId))),
    ).rejects.toMatchObject(denied);
  });

  it('see only their own assigned bookings', async () => {
    // Written through the store, as an assignment would leave it. The Wave ride stays with the
    // rival for the rest of the run.
    await b.store.update(`bookings/${waveId}`, {
      driver: { id: rival.uid, name: 'Rival' },
      status: 'accepted',
    });
    const mine = await getDocs(query(collection(rival.db, 'bookings'), where('driver.id', '==', rival.uid)));
    expect(mine.docs.map((d) => d.id)).toEqual([waveId]);
    await expect(
      getDocs(query(collection(driver.db, 'bookings'), where('driver.id', '==', rival.uid))),
    ).rejects.toMatchObject(denied);
    // The first driver is approved and may read released jobs, yet a booking assigned to someone
    // else stays closed to him.
    await expect(getDoc(doc(driver.db, 'bookings', waveId))).rejects.toMatchObject(denied);
  });

  // An approved driver in good standing only: the others neither query released jobs nor read one.
  it.each([
    ['a driver before their application is approved', () => newDriver],
    ['a customer', () => bob],
    ['a suspended driver', () => suspendedDriver],
    ['a blocked driver', () => blockedDriver],
    ['a closed driver', () => closedDriver],
  ])('are not shown released jobs: %s', async (_label, who) => {
    // The table holds functions because it is built before `beforeAll` has created the accounts;
    // calling `who` here gets the finished account.
    await expect(getDocs(released(who()))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(who().db, 'bookings', cashId))).rejects.toMatchObject(denied);
    // The live list hands its refusal on, for the screen to show.
    const failure = await new Promise<{ code?: string }>((resolve) => {
      // The list callback is ignored and just the error callback settles the promise, so a
      // subscription that is not refused ends in a timeout.
      const stop = who().bookings.subscribeAvailableBookings(
        () => {},
        who().uid,
        {},
        (err) => {
          // `stop` is assigned when the subscribe call returns, so this relies on the error
          // arriving after that.
          stop();
          resolve(err);
        },
      );
    });
    expect(failure).toMatchObject(denied);
  });

  it('decline a job for themselves only', async () => {
    await expect(
      updateDoc(doc(driver.db, 'bookings', cashId), { declinedBy: arrayUnion(rival.uid) }),
    ).rejects.toMatchObject(denied);
    // The same write as the refused one, except that the id added is his own.
    await updateDoc(doc(driver.db, 'bookings', cashId), { declinedBy: arrayUnion(driver.uid) });
    const seen: string[][] = [];
    const stop = driver.bookings.subscribeAvailableBookings((l) => seen.push(l.map((x) => x.id)), driver.uid);
    const rivalSeen: string[][] = [];
    const stop2 = rival.bookings.subscribeAvailableBookings(
      (l) => rivalSeen.push(l.map((x) => x.id)),
      rival.uid,
    );
    // Gives both subscriptions a fixed time to report. If one had not reported at all, `at(-1)`
    // would be undefined and the comparisons below would fail, so silence does not pass for an
    // empty list.
    await new Promise((r) => setTimeout(r, 200));
    stop();
    stop2();
    expect(seen.at(-1)).toEqual([]);
    // The rival's list still holds the job, which shows that the refusal affects one driver and
    // does not withdraw the job.
    expect(rivalSeen.at(-1)).toEqual([cashId]);
    // Turned down, the job is no longer his to read, by id or by his refusals.
    await expect(getDoc(doc(driver.db, 'bookings', cashId))).rejects.toMatchObject(denied);
    await expect(
      getDocs(query(collection(driver.db, 'bookings'), where('declinedBy', 'array-contains', driver.uid))),
    ).rejects.toMatchObject(denied);
    expect((await getDoc(doc(rival.db, 'bookings', cashId))).exists()).toBe(true);
  });

  it('read an offered job while the offer stands, and not once it was declined or went to another driver', async () => {
    // A new Wave booking is not released to drivers, so the offer is what lets the rival read it.
    const carol = await b.account('customer');
    const id = await carol.createBooking(
      rideDraft(carol, { payment: { method: 'Wave', reference: 'PL-2222' } }),
    );
    // Replaces the whole offer at once, so driver and status change together and nothing remains
    // of the previous offer.
    const offer = (driverId: string, status: string) =>
      b.store.update(`bookings/${id}`, { 'dispatch.offer': { driverId, status, expiresAt: null } });
    await offer(rival.uid, 'pending');
    expect((await getDoc(doc(rival.db, 'bookings', id))).exists()).toBe(true);
    await offer(rival.uid, 'declined');
    await expect(getDoc(doc(rival.db, 'bookings', id))).rejects.toMatchObject(denied);
    // Offered again, then taken by another driver while the old offer still names him.
    await offer(rival.uid, 'pending');
    await b.store.update(`bookings/${id}`, { driver: { id: driver.uid, name: 'Lamin' }, status: 'accepted' });
    // The offer is still pending in his name, so it is the assignment to another driver that
    // closes the booking to him.
    await expect(getDoc(doc(rival.db, 'bookings', id))).rejects.toMatchObject(denied);
    expect((await getDoc(doc(driver.db, 'bookings', id))).exists()).toBe(true);
  });

  it.each([
    ['suspended', () => suspendedDriver],
    ['blocked', () => blockedDriver],
    ['closed', () => closedDriver],
  ])('do not read an offer still standing once their account is %s', async (_status, who) => {
    // Each row gets its own customer and booking, so no offer carries over from the row before.
    const dan = await b.account('customer');
    const id = await dan.createBooking(rideDraft(dan, { payment: { method: 'Wave', reference: 'PL-3333' } }));
    // Made while he could still drive: the offer names him until it runs out.
    await b.store.update(`bookings/${id}`, {
      'dispatch.offer': { driverId: who().uid, status: 'pending', expiresAt: null },
    });
    // The same kind of pending offer let the approved rival read in the test above, so the account
    // status makes the difference here. The query on his own id is refused too.
    await expect(getDoc(doc(who().db, 'bookings', id))).rejects.toMatchObject(denied);
    await expect(
      getDocs(query(collection(who().db, 'bookings'), where('dispatch.offer.driverId', '==', who().uid))),
    ).rejects.toMatchObject(denied);
  });
});
