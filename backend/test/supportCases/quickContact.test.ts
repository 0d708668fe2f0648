/*
 * Drives the quick contact functions as real accounts and checks the documents they leave in the
 * store: one document per line with a map of its holds, and one record per reservation. `reserve`,
 * `release` and `available` call the functions from an account, while `heldOn` reads a line's map
 * directly. Most tests share one backend and the same `customer_call` line, so each has to give
 * back its places before the next begins. The prune at start runs on a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { doc, getDoc } from '../../../platform/backend/db';
import {
  HOLD_MS,
  HOLD_RECORD_KEPT_MS,
  HOLDS_PER_LINE,
  pruneQuickContactHolds,
  QUICK_CONTACT_HOLDS,
  QUICK_CONTACT_LINES,
} from '../../functions/quickContact';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { refusal, startInProcessBackend, whileDown } from '../support';

let b: BookingBackend;
const customers: Account[] = [];
let driver: Account;

type Slot = { reservationId: string; destination: string };
const available = (a: Account) =>
  a.callFunction<{ call: boolean; whatsapp: boolean }>('getSupportQuickContactAvailability');
const reserve = (a: Account, channel: string) =>
  a.callFunction<Slot>('requestSupportQuickContact', { channel });
const release = (a: Account, reservationId: string) =>
  a.callFunction('releaseSupportQuickContact', { reservationId });
/**
 * Gives the reservation ids in a line's map, or an empty list while the line has no document yet.
 */
const heldOn = async (line: string) =>
  Object.keys(((await b.store.get(`${QUICK_CONTACT_LINES}/${line}`))?.data.holds ?? {}) as object);

beforeAll(async () => {
  b = await startBookingBackend('quick-contact');
  // One customer more than a line holds, so that someone is left over to meet a full line.
  for (let i = 0; i < HOLDS_PER_LINE + 1; i++) customers.push(await b.account('customer'));
  driver = await b.account('driver');
  await b.store.set('settings/supportContacts', {
    customer: { phone: '+220 700 0001', whatsapp: '+2207000002', email: 'help@pelora.test' },
    driver: { phone: '+2207000003', whatsapp: '', email: 'drivers@pelora.test' },
    merchant: { phone: 'call us', whatsapp: '', email: '' },
  });
});
afterAll(async () => {
  await b?.stop();
});

describe('quick contact with support', () => {
  it('offers the channels whose number the side has, and hands out that side’s number', async () => {
    expect(await available(customers[0])).toEqual({ call: true, whatsapp: true });
    expect(await available(driver)).toEqual({ call: true, whatsapp: false });
    const slot = await reserve(driver, 'call');
    expect(slot.destination).toBe('+2207000003');
    // A known channel without a number is a failed precondition, whereas an unknown one such as
    // `sms` is an invalid argument.
    expect(await refusal(reserve(driver, 'whatsapp'))).toMatchObject({
      code: 'functions/failed-precondition',
    });
    await release(driver, slot.reservationId);
  });

  it('holds a place per reservation until released, and refuses a full line', async () => {
    const slots: Slot[] = [];
    for (const c of customers.slice(0, HOLDS_PER_LINE)) slots.push(await reserve(c, 'call'));
    expect(slots.every((s) => s.destination === '+2207000001')).toBe(true);
    expect(await heldOn('customer_call')).toHaveLength(HOLDS_PER_LINE);
    // Holds nothing yet, so a refusal can only come from the others' places.
    const late = customers[HOLDS_PER_LINE];
    expect(await available(late)).toEqual({ call: false, whatsapp: true });
    expect(await refusal(reserve(late, 'call'))).toMatchObject({ code: 'functions/resource-exhausted' });
    // The other channel is its own line.
    const chat = await reserve(late, 'whatsapp');
    expect(chat.destination).toBe('+2207000002');

    await release(customers[0], slots[0].reservationId);
    expect(await heldOn('customer_call')).toHaveLength(HOLDS_PER_LINE - 1);
    expect(await b.store.get(`${QUICK_CONTACT_HOLDS}/${slots[0].reservationId}`)).toBeNull();
    expect(await available(late)).toMatchObject({ call: true });
    const now = await reserve(late, 'call');
    // Releasing twice is harmless.
    await release(customers[0], slots[0].reservationId);
    // `slice(1)` shifts the indexes: entry 0 is the slot of `customers[1]`. A release has to come
    // from the account that made the reservation.
    for (const [i, s] of slots.slice(1).entries()) await release(customers[i + 1], s.reservationId);
    await release(late, now.reservationId);
    await release(late, chat.reservationId);
    expect(await heldOn('customer_call')).toEqual([]);
  });

  it('keeps one place per person: a second tap replaces the first reservation', async () => {
    const first = await reserve(customers[0], 'call');
    const second = await reserve(customers[0], 'call');
    // The new reservation takes the place of the old one in the map, and the old record goes with
    // it, so repeated taps cannot fill a line.
    expect(await heldOn('customer_call')).toEqual([second.reservationId]);
    expect(await b.store.get(`${QUICK_CONTACT_HOLDS}/${first.reservationId}`)).toBeNull();
    await release(customers[0], second.reservationId);
  });

  it('frees a place that was never released once it runs out', async () => {
    const slots: Slot[] = [];
    for (const c of customers.slice(0, HOLDS_PER_LINE)) slots.push(await reserve(c, 'call'));
    const line = `${QUICK_CONTACT_LINES}/customer_call`;
    const holds = (await b.store.get(line))!.data.holds as Record<string, { uid: string; expiresAt: number }>;
    // Backdates one hold in the line's map instead of waiting for it to run out. The other holds
    // stay live, so exactly one place comes free.
    holds[slots[0].reservationId].expiresAt = Date.now() - 1;
    await b.store.set(line, { holds });
    expect(await available(customers[HOLDS_PER_LINE])).toMatchObject({ call: true });
    // The backdated hold is released as well, which also removes its record.
    for (const [i, s] of slots.entries()) await release(customers[i], s.reservationId);
  });

  /** Runs `fn` as on a machine whose clock is `skewMs` off. */
  async function onClock<T>(skewMs: number, fn: () => Promise<T>): Promise<T> {
    if (skewMs === 0) return fn();
    // Only `Date` is faked; real timers keep running, so the awaited calls can still finish. The
    // faked time stands still at the skewed moment.
    vi.useFakeTimers({ now: Date.now() + skewMs, toFake: ['Date'] });
    try {
      return await fn();
    } finally {
      // Restored even when `fn` throws, or the tests after it would run on the wrong clock.
      vi.useRealTimers();
    }
  }

  // One minute more than a hold lasts. By a clock this far ahead, a hold made just now looks a
  // minute past its end, and one made on a clock this far behind looks the same to a correct one.
  // In both cases the line must stay full.
  const SKEW = HOLD_MS + 60_000;
  it.each([
    { held: 'on time', asked: 'ahead', heldSkew: 0, askedSkew: SKEW },
    { held: 'behind', asked: 'on time', heldSkew: -SKEW, askedSkew: 0 },
  ])(
    'keeps a line held on a machine $held full on one more than a hold $asked',
    async ({ heldSkew, askedSkew }) => {
      const slots = await onClock(heldSkew, async () => {
        const made: Slot[] = [];
        for (const c of customers.slice(0, HOLDS_PER_LINE)) made.push(await reserve(c, 'call'));
        return made;
      });
      const late = customers[HOLDS_PER_LINE];
      await onClock(askedSkew, async () => {
        expect(await available(late)).toMatchObject({ call: false });
        expect(await refusal(reserve(late, 'call'))).toMatchObject({ code: 'functions/resource-exhausted' });
        // A release there frees its own place and keeps the others held.
        await release(customers[0], slots[0].reservationId);
      });
      expect((await heldOn('customer_call')).sort()).toEqual(
        slots
          .slice(1)
          .map((s) => s.reservationId)
          .sort(),
      );
      for (const [i, s] of slots.slice(1).entries()) await release(customers[i + 1], s.reservationId);
    },
  );

  it('drops the record of a reservation long after it ran out, released or not', async () => {
    const MINUTE = 60_000;
    // The age at which a record may go: the life of the hold plus the time its record is kept. The
    // records are set one and two minutes beyond it and one minute short of it.
    const gone = HOLD_MS + HOLD_RECORD_KEPT_MS;
    const slots = [await reserve(customers[0], 'call'), await reserve(customers[1], 'call')];
    // Three people hold the line at once here, so `HOLDS_PER_LINE` has to be at least 3.
    const recent = await reserve(customers[2], 'call');
    const made = (ago: number) => ({ createdAt: timestampFromMillis(Date.now() - ago) });
    const holdPath = (s: Slot) => `${QUICK_CONTACT_HOLDS}/${s.reservationId}`;
    await b.store.update(holdPath(slots[0]), made(gone + MINUTE));
    await b.store.update(holdPath(slots[1]), made(gone + 2 * MINUTE));
    await b.store.update(holdPath(recent), made(gone - MINUTE));
    const line = `${QUICK_CONTACT_LINES}/customer_call`;
    const holds = (await b.store.get(line))!.data.holds as Record<string, { expiresAt: number }>;
    // The line's map keeps its own expiry, apart from the record's `createdAt`, so both are moved
    // back.
    for (const s of [...slots, recent]) holds[s.reservationId].expiresAt = Date.now() - 1;
    await b.store.set(line, { holds });

    // Two old records with a page of one show that pruning goes on past its first page; the result
    // is the number dropped.
    expect(await pruneQuickContactHolds(b.store, { page: 1 })).toBe(2);
    expect(await b.store.get(holdPath(slots[0]))).toBeNull();
    expect(await b.store.get(holdPath(recent))).not.toBeNull();
    // Its release answers as before, and the line takes people as before.
    expect(await release(customers[0], slots[0].reservationId)).toEqual(
      await release(customers[1], 'f'.repeat(24)),
    );
    const again = await reserve(customers[0], 'call');
    // The new reservation also clears the run-out holds of the other two customers from the map.
    expect(await heldOn('customer_call')).toEqual([again.reservationId]);
    for (const [a, s] of [
      [customers[0], again],
      [customers[2], recent],
    ] as const)
      await release(a, s.reservationId);
  });

  it('drops those records at start', async () => {
    // Started once only to create a data directory, then closed so that the records can be written
    // while no backend runs on it.
    const first = await startInProcessBackend('holds-prune', { keepData: true });
    await first.close();
    const [old, fresh] = [
      `${QUICK_CONTACT_HOLDS}/${'a'.repeat(24)}`,
      `${QUICK_CONTACT_HOLDS}/${'b'.repeat(24)}`,
    ];
    const hold = (ago: number) => ({
      uid: 'u1',
      line: 'customer_call',
      channel: 'call',
      createdAt: timestampFromMillis(Date.now() - ago),
    });
    await whileDown(first.dataDir, async (store) => {
      await store.set(old, hold(HOLD_MS + HOLD_RECORD_KEPT_MS + 60_000));
      await store.set(fresh, hold(0));
    });
    const again = await startInProcessBackend('holds-prune', { dataDir: first.dataDir });
    try {
      const store = again.backend.app.docs.store;
      // Polled because the records may still be there when the start returns. The fresh record has
      // to survive the same pass.
      await expect
        .poll(async () => (await store.getAll([old, fresh])).map((d) => !!d), { timeout: 5000 })
        .toEqual([false, true]);
    } finally {
      await again.close();
    }
  });

  it('answers a stranger releasing another person’s reservation as for a missing one, and frees nothing', async () => {
    const slot = await reserve(customers[0], 'call');
    const holdBefore = (await b.store.get(`${QUICK_CONTACT_HOLDS}/${slot.reservationId}`))?.data;
    const missing = await release(customers[1], 'f'.repeat(24));
    // The equal answers keep a stranger from learning that the reservation exists.
    expect(await release(customers[1], slot.reservationId)).toEqual(missing);
    expect(await heldOn('customer_call')).toEqual([slot.reservationId]);
    expect((await b.store.get(`${QUICK_CONTACT_HOLDS}/${slot.reservationId}`))?.data).toEqual(holdBefore);
    await release(customers[0], slot.reservationId);
  });

  it('keeps the holds away from the app', async () => {
    const slot = await reserve(customers[0], 'call');
    // Even the person who made the reservation cannot read its record or the line through the
    // app's database client.
    await expect(getDoc(doc(customers[0].db, QUICK_CONTACT_HOLDS, slot.reservationId))).rejects.toMatchObject(
      {
        code: 'permission-denied',
      },
    );
    await expect(getDoc(doc(customers[0].db, QUICK_CONTACT_LINES, 'customer_call'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await refusal(reserve(customers[0], 'sms'))).toMatchObject({ code: 'functions/invalid-argument' });
    expect(await refusal(release(customers[0], '../x'))).toMatchObject({
      code: 'functions/invalid-argument',
    });
    await release(customers[0], slot.reservationId);
  });
});
