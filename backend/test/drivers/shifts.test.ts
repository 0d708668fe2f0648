/*
 * Checks a driver's clock-ins and clock-outs, his planned shifts and the performance figures
 * worked out from his bookings and shifts, all against one running backend. Calls go through the
 * app's services as a given account, or straight to the database to test the rules behind them;
 * the server's store is used to prepare data and to read results. Every test makes its own driver,
 * which keeps the counts apart although the backend is shared. A press to clock in is known by its
 * id: the same id is answered again, a different one is refused while a shift runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BackendError } from '../../../platform/backend/app';

import { Timestamp, addDoc, collection, doc, serverTimestamp, updateDoc } from '../../../platform/backend/db';
import { createDriverPerformanceReader } from '../../../services/drivers/performance';
import {
  createShiftService,
  PLANNED_SHIFT_REQUIRED,
  type PlannedShift,
  type ShiftLog,
} from '../../../services/drivers/shifts';
import { timestampFromMillis, timestampToMillis, type TimestampValue } from '../../src/store/values';
import { PLANNED_SHIFT_TEXT_MAX } from '../../../domain/textLimits';
import { eventually, refusal } from '../support';
import { startTripBackend, type TripAccount, type TripBackend } from '../trip/support';

let b: TripBackend;
beforeAll(async () => {
  b = await startTripBackend('drivers-shifts');
});
afterAll(() => b.stop());

/**
 * The service acts with this account's rights, so passing another driver's uid to its methods
 * tests what a stranger may do.
 */
const shiftsOf = (a: TripAccount) =>
  createShiftService({ db: a.db, callFunction: a.callFunction, log: () => {} });

describe('shift logs', () => {
  it('clock-out takes its time and length from the server, once', async () => {
    const driver = await b.account('driver');
    const shifts = shiftsOf(driver);
    // Collects each active shift that is reported; the last entry is the current state, and null
    // means that no shift is running.
    const active: (ShiftLog | null)[] = [];
    const stop = shifts.subscribeActiveShiftLog(driver.uid, (l) => active.push(l));
    try {
      const id = await shifts.clockIn(driver.uid);
      await eventually(() => expect(active.at(-1)?.id).toBe(id));
      // The shift began 89 min 40 s ago by the server's clock.
      await b.store.update(`users/${driver.uid}/shiftLogs/${id}`, {
        clockInAt: timestampFromMillis(Date.now() - (89 * 60 + 40) * 1000),
      });
      // Whatever clock-in time the device claims does not count.
      const out = await shifts.clockOut(driver.uid, id, new Date(Date.now() - 10 * 3_600_000));
      // 89 min 40 s is 89.67 minutes and rounds to 90. Had the device's claim of ten hours been
      // used, the answer would be 600.
      expect(out).toEqual({ durationMinutes: 90 });
      const log = (await b.store.get(`users/${driver.uid}/shiftLogs/${id}`))!.data;
      expect(log.durationMinutes).toBe(90);
      // Five seconds of slack cover the time between the server's stamp and this check.
      expect(Math.abs(timestampToMillis(log.clockOutAt as TimestampValue) - Date.now())).toBeLessThan(5_000);
      await eventually(() => expect(active.at(-1)).toBeNull());

      // Pressed again after its answer was lost, the clock-out answers what it answered and
      // changes nothing, though the clock has moved on.
      const ended = (await b.store.get(`users/${driver.uid}/shiftLogs/${id}`))!.data;
      // Lets the clock move by some milliseconds, so a clock-out time written anew would differ
      // from the kept one in the comparison below.
      await new Promise((r) => setTimeout(r, 20));
      expect(await shifts.clockOut(driver.uid, id)).toEqual({ durationMinutes: 90 });
      expect((await b.store.get(`users/${driver.uid}/shiftLogs/${id}`))!.data).toEqual(ended);
      // A shift ended long ago answers its kept length, not one worked out anew.
      await b.store.set(`users/${driver.uid}/shiftLogs/ended-long-ago`, {
        clockInAt: timestampFromMillis(Date.now() - 5 * 3_600_000),
        clockOutAt: timestampFromMillis(Date.now() - 4 * 3_600_000),
        durationMinutes: 60,
      });
      // The kept length is 60 minutes; measured from the clock-in up to now it would come out as
      // 300.
      expect(await shifts.clockOut(driver.uid, 'ended-long-ago')).toEqual({ durationMinutes: 60 });
    } finally {
      stop();
    }
  });

  it('the app cannot write clock times or lengths of its own, nor touch another driver’s shifts', async () => {
    const driver = await b.account('driver');
    const rival = await b.account('driver');
    const logs = collection(driver.db, 'users', driver.uid, 'shiftLogs');
    // Attempts are kept as functions, so none is sent before its turn in the loop. Each also
    // carries the message it must fail with, which shows that the intended rule refused it.
    const starts: [string, () => Promise<unknown>, RegExp][] = [
      [
        'a clock-in from the device',
        () =>
          addDoc(logs, {
            clockInAt: Timestamp.fromMillis(Date.now() - 3_600_000),
            clockOutAt: null,
            durationMinutes: null,
          }),
        /server time/,
      ],
      [
        'a finished shift at once',
        () =>
          addDoc(logs, { clockInAt: serverTimestamp(), clockOutAt: serverTimestamp(), durationMinutes: 480 }),
        /clock-in time only/,
      ],
      ['another driver clocking in', () => shiftsOf(rival).clockIn(driver.uid), /permission/i],
    ];
    // The name is compared along with the message, so a failure says which case it was.
    for (const [name, attempt, why] of starts)
      expect([name, (await refusal(attempt())).message]).toEqual([name, expect.stringMatching(why)]);

    const id = await shiftsOf(driver).clockIn(driver.uid);
    // One shift at a time: overlapping ones would count the same hours twice. The same press asked
    // again (the first answer lost) answers its shift; a press of its own is refused.
    const direct = () =>
      addDoc(logs, { clockInAt: serverTimestamp(), clockOutAt: null, durationMinutes: null });
    expect((await refusal(direct())).message).toMatch(/already running/);
    // No id is given here, so this counts as a new press and is refused like the direct write.
    expect((await refusal(shiftsOf(driver).clockIn(driver.uid))).message).toMatch(/already running/);
    expect(await shiftsOf(driver).clockIn(driver.uid, { id })).toBe(id);
    expect(
      (await b.store.query({ parent: `users/${driver.uid}`, collectionId: 'shiftLogs' })).docs.map((d) =>
        d.path.split('/').pop(),
      ),
    ).toEqual([id]);
    const ends: [string, () => Promise<unknown>][] = [
      [
        'a length of its own',
        () => updateDoc(doc(logs, id), { clockOutAt: serverTimestamp(), durationMinutes: 600 }),
      ],
      ['another driver clocking out', () => shiftsOf(rival).clockOut(driver.uid, id)],
    ];
    // Either code will do: a stranger may be told that he lacks permission or that there is no
    // such shift.
    for (const [name, attempt] of ends)
      expect([name, (await refusal(attempt())).code]).toEqual([
        name,
        expect.stringMatching(/permission-denied|not-found/),
      ]);
    // Still null after both attempts, so the shift is running as before.
    expect((await b.store.get(`users/${driver.uid}/shiftLogs/${id}`))!.data.clockOutAt).toBeNull();
    const customer = await b.account('customer');
    expect((await refusal(shiftsOf(customer).clockIn(customer.uid))).code).toBe('permission-denied');
  });

  it('opens one shift when two devices clock in at the same moment', async () => {
    const driver = await b.account('driver');
    const logs = collection(driver.db, 'users', driver.uid, 'shiftLogs');
    // Four direct adds at once, each making a document of its own. Waiting for all to settle, and
    // not for the first failure, lets the refusals be counted: one opens and three fail.
    const tries = await Promise.allSettled(
      Array.from({ length: 4 }, () =>
        addDoc(logs, { clockInAt: serverTimestamp(), clockOutAt: null, durationMinutes: null }),
      ),
    );
    const opened = tries.filter((r) => r.status === 'fulfilled');
    const refused = tries.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []));
    expect(opened).toHaveLength(1);
    expect(refused).toEqual(Array(3).fill(expect.stringMatching(/already running/)));
    const { docs } = await b.store.query({ parent: `users/${driver.uid}`, collectionId: 'shiftLogs' });
    expect(docs).toHaveLength(1);
  });

  it('one press asked on its way several times at once opens one shift, answered to each', async () => {
    const driver = await b.account('driver');
    // All four asks share this id, which makes them repeats of one press, unlike the separate adds
    // in the test before.
    const id = `press${Date.now()}abcdefghij`;
    const ids = await Promise.all(
      Array.from({ length: 4 }, () => shiftsOf(driver).clockIn(driver.uid, { id })),
    );
    const { docs } = await b.store.query({ parent: `users/${driver.uid}`, collectionId: 'shiftLogs' });
    expect(docs.map((d) => d.path.split('/').pop())).toEqual([id]);
    // Whichever ask opens the shift, the other three get its id as their answer and not an error.
    expect(ids).toEqual(Array(4).fill(id));
  });

  it('presses on two devices at once open one shift; the others are refused, not answered with it', async () => {
    const driver = await b.account('driver');
    // Without an id each call is a press of its own, so the winner's id must not be handed to the
    // other three.
    const tries = await Promise.allSettled(
      Array.from({ length: 4 }, () => shiftsOf(driver).clockIn(driver.uid)),
    );
    const { docs } = await b.store.query({ parent: `users/${driver.uid}`, collectionId: 'shiftLogs' });
    const opened = tries.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // Exactly one call succeeded, and its answer is the id of the shift that is stored.
    expect(opened).toEqual([docs[0].path.split('/').pop()]);
    expect(docs).toHaveLength(1);
    const refused = tries.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []));
    expect(refused).toEqual(Array(3).fill(expect.stringMatching(/already running/)));
  });
});

describe('a clock-in asked again after its answer was lost', () => {
  /** The press's first ask is kept by the server, then its answer never arrives. */
  const lost = (ask: Promise<unknown>) =>
    ask.then(() => {
      throw new BackendError('unavailable', 'The server could not be reached.');
    });
  const stored = async (a: TripAccount) =>
    (await b.store.query({ parent: `users/${a.uid}`, collectionId: 'shiftLogs' })).docs;

  it('is answered with the one shift that press opened, even once it has ended', async () => {
    const driver = await b.account('driver');
    const shifts = shiftsOf(driver);
    const id = `press${Date.now()}abcdefghij`;
    expect((await refusal(lost(shifts.clockIn(driver.uid, { id })))).code).toBe('unavailable');
    // The retry repeats the id and gets it back, although the shift from the first ask is still
    // running.
    expect(await shifts.clockIn(driver.uid, { id })).toBe(id);
    expect((await stored(driver)).map((d) => d.path.split('/').pop())).toEqual([id]);
    // Clocked out on another device before the press came again: its shift still answers it.
    await shifts.clockOut(driver.uid, id);
    const ended = (await b.store.get(`users/${driver.uid}/shiftLogs/${id}`))!.data;
    expect(await shifts.clockIn(driver.uid, { id })).toBe(id);
    // Comparing the whole log shows that the late retry neither reopened the ended shift nor added
    // another one.
    expect((await stored(driver)).map((d) => d.data)).toEqual([ended]);
  });

  it('does not take a shift opened on another device for its own', async () => {
    const driver = await b.account('driver');
    // This shift runs under an id that the press below does not know.
    const elsewhere = await shiftsOf(driver).clockIn(driver.uid, { id: `other${Date.now()}abcdefghij` });
    // This press's first ask never reached the server; asked again, the other shift refuses it.
    const id = `press${Date.now()}abcdefghij`;
    // The server has no shift under this press's id, so the press counts as new and meets the one
    // already running. Answering with that shift would let two devices believe they had opened it.
    expect((await refusal(shiftsOf(driver).clockIn(driver.uid, { id }))).message).toMatch(/already running/);
    expect((await stored(driver)).map((d) => d.path.split('/').pop())).toEqual([elsewhere]);
  });
});

describe('planned shifts', () => {
  it('adds, lists by date as text and deletes; refuses an incomplete shift', async () => {
    const driver = await b.account('driver');
    const shifts = shiftsOf(driver);
    // A blank end time counts as missing, so a single space is refused just as an empty box would
    // be.
    await expect(
      shifts.addPlannedShift(driver.uid, { date: '2024-06-10', startTime: '08:00', endTime: ' ' }),
    ).rejects.toThrow(PLANNED_SHIFT_REQUIRED);
    // The later date is added first, so the order seen below must come from sorting. As text,
    // '2024-06-02' comes before '2024-06-10' because days and months are padded with zeros.
    const later = await shifts.addPlannedShift(driver.uid, {
      date: '2024-06-10',
      startTime: '08:00',
      endTime: '16:00',
    });
    await shifts.addPlannedShift(driver.uid, { date: '2024-06-02', startTime: '09:00', endTime: '17:00' });
    let seen: PlannedShift[] = [];
    const stop = shifts.subscribeDriverPlannedShifts(driver.uid, (list) => (seen = list));
    try {
      await eventually(() => expect(seen.map((s) => s.date)).toEqual(['2024-06-02', '2024-06-10']));
      await shifts.deletePlannedShift(driver.uid, later);
      await eventually(() => expect(seen.map((s) => s.date)).toEqual(['2024-06-02']));
    } finally {
      stop();
    }
    // Each text is kept up to the length the app's boxes stop at, and no longer.
    const long = 'x'.repeat(PLANNED_SHIFT_TEXT_MAX + 1);
    for (const field of ['date', 'startTime', 'endTime'] as const) {
      // The computed key comes last and replaces one valid field with the text that is one
      // character too long, so each round tests a single limit.
      const shift = { date: '2024-06-03', startTime: '08:00', endTime: '16:00', [field]: long };
      expect([field, (await refusal(shifts.addPlannedShift(driver.uid, shift))).message]).toEqual([
        field,
        expect.stringMatching(/at most/),
      ]);
    }
    const stranger = await b.account('driver');
    expect(
      (
        await refusal(
          shiftsOf(stranger).addPlannedShift(driver.uid, { date: 'd', startTime: 's', endTime: 'e' }),
        )
      ).code,
    ).toBe('permission-denied');
  });
});

describe('driver performance', () => {
  it('is worked out on the server for the driver himself and administrators only', async () => {
    const driver = await b.account('driver');
    const customer = await b.account('customer');
    const party = { id: driver.uid, uid: driver.uid, name: 'D' };
    // Four bookings assigned to the driver. The first two give 10.5 km from the fare and 4 km from
    // the booking itself; the accepted one counts as assigned but as neither completed nor
    // cancelled.
    for (const [status, extra] of [
      ['completed', { fare: { estimated: 250, actualDistanceKm: 10.5 } }],
      ['completed', { distanceKm: 4 }],
      ['cancelled_by_driver', {}],
      ['accepted', {}],
    ] as const)
      await b.seed(customer, { status, driver: party, ...extra });
    // Carries no driver, only his uid among those who declined, so it adds to the declined count
    // and not to the assigned one.
    await b.seed(customer, { declinedBy: [driver.uid] });
    // The kept length of 45 minutes differs from the hour between the two times, which shows that
    // online hours come from durationMinutes.
    await b.store.create(`users/${driver.uid}/shiftLogs`, {
      clockInAt: timestampFromMillis(Date.now() - 3_600_000),
      clockOutAt: timestampFromMillis(Date.now()),
      durationMinutes: 45,
    });

    const performance = (a: TripAccount) =>
      createDriverPerformanceReader({ callFunction: a.callFunction, log: () => {} });
    // Acceptance is 4 assigned out of 4 + 1 declined, so 80. Completion is 2 of 4 and cancellation
    // 1 of 4. Online time is 45 / 60 = 0.75, rounded to 0.8, and the distance is 10.5 + 4 = 14.5,
    // rounded to 15.
    const want = {
      tripsCompleted: 2,
      assignedCount: 4,
      declinedCount: 1,
      cancelledByDriverCount: 1,
      acceptanceRate: 80,
      completionRate: 50,
      cancellationRate: 25,
      onlineHours: 0.8,
      distanceDrivenKm: 15,
    };
    expect(await performance(driver)(driver.uid)).toEqual(want);
    expect(await performance(await b.admin('admin'))(driver.uid)).toEqual(want);
    // A driver asking about someone else gets null from the reader and not a thrown error, and so
    // does an empty driver id.
    expect(await performance(await b.account('driver'))(driver.uid)).toBeNull();
    expect(await performance(driver)('')).toBeNull();
  });

  it('counts every booking and shift of his, however many, as they change', async () => {
    const driver = await b.account('driver');
    // More than a read of pages would stop at (it took in 5,000 of each kind).
    const n = 5_003;
    // The first three bookings are cancelled and the other 5,000 completed at 1 km each. Every
    // thousandth, from 0 to 5000, is also marked declined, which makes six. The driver stands
    // twice in each of those lists, but a booking counts as declined once.
    const writes = Array.from({ length: n }, (_, i) => ({
      op: 'set' as const,
      path: `bookings/page-${driver.uid}-${String(i).padStart(4, '0')}`,
      data: {
        status: i < 3 ? 'cancelled_by_driver' : 'completed',
        distanceKm: 1,
        driver: { id: driver.uid },
        ...(i % 1000 === 0 ? { declinedBy: [driver.uid, driver.uid, 'someone-else'] } : {}),
      },
    }));
    // Written 400 at a time, so the 5,003 bookings take thirteen commits.
    for (let i = 0; i < writes.length; i += 400) await b.store.commit(writes.slice(i, i + 400));
    // 30 + 45.5 is 75.5 minutes, or 1.26 hours, rounded to 1.3. The length that is not a number
    // adds nothing and does not spoil the sum.
    for (const minutes of [30, 45.5, 'x'])
      await b.store.create(`users/${driver.uid}/shiftLogs`, { durationMinutes: minutes });
    const read = () =>
      createDriverPerformanceReader({ callFunction: driver.callFunction, log: () => {} })(driver.uid);
    expect(await read()).toMatchObject({
      assignedCount: n,
      tripsCompleted: n - 3,
      cancelledByDriverCount: 3,
      declinedCount: 6,
      distanceDrivenKm: n - 3,
      onlineHours: 1.3,
    });
    // A completed job cancelled by him after all; another's distance driven corrected.
    await b.store.update(writes[10].path, { status: 'cancelled_by_driver' });
    // This booking keeps its distanceKm of 1, so the new total shows that the distance in the fare
    // takes precedence.
    await b.store.update(writes[11].path, { fare: { actualDistanceKm: 3.6 } });
    // Completed trips fall to 4,999, and so would the distance. Swapping one of those kilometres
    // for 3.6 gives 5,001.6, rounded to 5,002. The assigned count stays, because a cancelled
    // booking is still his.
    expect(await read()).toMatchObject({
      assignedCount: n,
      tripsCompleted: n - 4,
      cancelledByDriverCount: 4,
      distanceDrivenKm: Math.round(n - 4 - 1 + 3.6),
    });
  }, 120_000);
});
