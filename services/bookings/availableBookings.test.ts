import {
  Timestamp,
  collection,
  onSnapshot,
  query,
  where,
  type QuerySnapshot,
} from '../../platform/backend/db';
import { StandInServer, closeStandIns } from '../../platform/backend/db/testing/standInServer';
import type { ListChanges } from '../live/mappedList';
import { createBookingListeners, filterAvailableBookings } from './listeners';
import type { Booking } from '../../domain/bookings/record';

/** The version the stand-in server's jobs carry beside their id. */
const versionOf = (b: Booking) => (b as Booking & { v?: number }).v;
/**
 * Keeps order and version in the text, so comparing two lists this way also catches a wrong order
 * or a stale version of a job.
 */
const ids = (l: readonly Booking[]) => l.map((b) => `${b.id}@${versionOf(b)}`).join(' ');

/** The jobs of a result text, as the query holds them. */
const jobsOf = (spec: string) =>
  spec
    .replace(/^=/, '')
    .split(/\s+/)
    .filter(Boolean)
    .map((s) => {
      // For example 'a@3!d2,d1' becomes id 'a', v 3 and declinedBy ['d2', 'd1'], while plain 'b'
      // gets v 1 and no declinedBy field.
      const [name, declined] = s.split('!');
      const [bid, v] = name.split('@');
      return { id: bid, v: Number(v ?? 1), ...(declined ? { declinedBy: declined.split(',') } : {}) };
    }) as unknown as Booking[];

afterEach(closeStandIns);

describe("a driver's released jobs, change by change", () => {
  it.each([
    ['jobs released, changed and taken', ['a c', 'a b c', 'a b@2 c', 'a@2 b@2', 'b@2']],
    ['jobs the driver turned down stay out', ['a!d1 b', 'a!d1 b c!d1', 'a!d1 b@2!d1 c!d1 e', 'e']],
    ['a job another driver turned down stays in', ['a b', 'a@2!d2 b', 'a@3!d2,d1 b']],
    ['a result sent whole again', ['a b!d1', '= a c b!d1', 'c b@2']],
  ])('%s', async (_name, steps) => {
    const server = new StandInServer();
    const got: [Booking[], ListChanges<Booking> | undefined][] = [];
    const stop = createBookingListeners(server.db).subscribeAvailableBookings(
      (l, changes) => got.push([l, changes]),
      'd1',
    );
    const [id] = await server.listenIds();
    steps.forEach((s, i) => {
      if (i === 0 || s.startsWith('=')) server.snapshot(id, s.replace(/^=/, ''));
      else server.commit(id, s);
    });
    stop();
    // A step that leaves this driver's list as it was still calls back: from 'a!d1 b' to 'a!d1 b
    // c!d1' the list stays at b.
    expect(got).toHaveLength(steps.length);
    // The lists are compared after the last step, so each must be an array of its own; one updated
    // in place would show its final jobs in each entry.
    let shown: Booking[] = [];
    got.forEach(([list, changes], i) => {
      // The same list as filtering every job the query holds.
      expect(ids(list)).toBe(ids(filterAvailableBookings(jobsOf(steps[i]), 'd1')));
      expect(changes).toBeDefined();
      // Membership goes by object identity, so a new version counts as one job leaving and one
      // entering: 'a b c' to 'a b@2 c' expects the old b removed and b@2 added. Jobs a and c stay
      // out of both only while their objects are kept.
      const entered = list.filter((b) => !shown.includes(b));
      const left = shown.filter((b) => !list.includes(b));
      expect(new Set(changes!.added)).toEqual(new Set(entered));
      expect(new Set(changes!.removed)).toEqual(new Set(left));
      shown = list;
    });
  });
});

describe('drivers of one client following the released jobs', () => {
  // Steps as above, and "+<uid>" a driver who starts following, "?" changes that do not fit (the
  // client listens again and takes no changes until the result comes whole).
  it.each([
    ['a second driver joins, then jobs come, change and go', ['a b!d2', '+d2', 'a b!d2 c', 'b!d2 c@2']],
    ['out of step: nothing is shown until the whole result', ['a b', '+d2', '?', 'a b c', '= a c', 'c d']],
    ['a driver joining while out of step', ['a!d1 b', '?', '+d2', '= a!d1 b@2', 'b@2 e']],
  ])('%s', async (_name, steps) => {
    const server = new StandInServer();
    const listeners = createBookingListeners(server.db);
    const got = new Map<string, [Booking[], ListChanges<Booking> | undefined][]>();
    const expected = new Map<string, string[]>();
    const follow = (uid: string) => {
      got.set(uid, []);
      expected.set(uid, []);
      return listeners.subscribeAvailableBookings((l, changes) => got.get(uid)!.push([l, changes]), uid);
    };
    const stops = [follow('d1')];
    const [id] = await server.listenIds();
    let held = '';
    let waiting = false;
    const show = (spec: string) => {
      held = spec;
      for (const [uid, e] of expected) e.push(ids(filterAvailableBookings(jobsOf(spec), uid)));
    };
    for (const [i, s] of steps.entries()) {
      if (s.startsWith('+')) {
        stops.push(follow(s.slice(1)));
        await new Promise((r) => setTimeout(r, 0));
        // A joiner is owed the last result shown, even out of step: in the third case d2 joins
        // after '?' while held is 'a!d1 b' and gets both jobs, since only d1 turned a down.
        expected.get(s.slice(1))!.push(ids(filterAvailableBookings(jobsOf(held), s.slice(1))));
      } else if (s === '?') {
        // No step holds a job zz, and index 0 belongs to another job, so this removal cannot be
        // applied to the list the client has.
        server.send({
          type: 'changes',
          id,
          changes: [{ type: 'removed', path: 'bookings/zz', oldIndex: 0 }],
        });
        waiting = true;
      } else if (i === 0 || s.startsWith('=')) {
        server.snapshot(id, s.replace(/^=/, ''));
        waiting = false;
        show(s);
      } else {
        server.commit(id, s);
        if (!waiting) show(s);
      }
    }
    stops.forEach((stop) => stop());
    // One listen for both drivers, asked again once per change that did not fit.
    const listens = server.received.filter((m) => m.type === 'listen');
    expect(new Set(listens.map((m) => m.id))).toEqual(new Set([id]));
    expect(listens).toHaveLength(1 + steps.filter((s) => s === '?').length);
    const versions = new Map<string, Booking>();
    for (const [uid, lists] of got) {
      expect(lists.map(([l]) => ids(l))).toEqual(expected.get(uid));
      let shown: Booking[] = [];
      for (const [list, changes] of lists) {
        expect(new Set(changes!.added)).toEqual(new Set(list.filter((b) => !shown.includes(b))));
        expect(new Set(changes!.removed)).toEqual(new Set(shown.filter((b) => !list.includes(b))));
        shown = list;
        for (const b of list) {
          // Every driver is given the one booking per version of a job, its times decoded.
          const key = `${b.id}@${versionOf(b)}`;
          // The map spans both drivers and results sent whole again, so a@1 after '= a c' must be
          // the very object given before the break.
          if (!versions.has(key)) versions.set(key, b);
          expect(b).toBe(versions.get(key));
          const at = (b as unknown as { at: unknown }).at;
          expect(at).toBeInstanceOf(Timestamp);
          expect(at).toEqual(new Timestamp(versionOf(b)!, 0));
        }
      }
    }
  });

  it('a booking shares its fields with its snapshot, whose data() stays a fresh copy as sent', async () => {
    const server = new StandInServer();
    const lists: Booking[][] = [];
    const stop = createBookingListeners(server.db).subscribeAvailableBookings((l) => lists.push(l), 'd1');
    const snaps: QuerySnapshot[] = [];
    // Asks with conditions that let it share the subscription's listen, so the single id below
    // feeds both lists and snaps.
    const stopRaw = onSnapshot(
      query(
        collection(server.db, 'bookings'),
        where('status', '==', 'pending_driver'),
        where('dispatch.releasedToDrivers', '==', true),
      ),
      (s) => snaps.push(s),
    );
    const [id] = await server.listenIds();
    server.snapshot(id, 'a b');
    server.commit(id, 'a b@2');
    const [a, b] = lists[1];
    const sent = (v: number, job: string) => ({ id: job, v, at: new Timestamp(v, 0) });
    for (const [d, job, v] of [
      [snaps[1].docs[0], 'a', 1],
      [snaps[1].docs[1], 'b', 2],
    ] as const) {
      const data = d.data() as Record<string, unknown>;
      expect(data).toEqual(sent(v, job));
      expect(data.at).toBeInstanceOf(Timestamp);
      // The copy has to reach nested values too: a shared Timestamp would let the write below
      // alter later reads.
      expect(data.at).not.toBe(d.data()!.at);
      // What a caller does with its copy touches neither the booking nor the next copy.
      data.v = 99;
      (data.at as { seconds: number }).seconds = 99;
      expect(d.data()).toEqual(sent(v, job));
      expect(d.get('at')).toEqual(new Timestamp(v, 0));
    }
    expect([versionOf(a), versionOf(b)]).toEqual([1, 2]);
    expect((a as unknown as { at: Timestamp }).at).toEqual(new Timestamp(1, 0));
    stop();
    stopRaw();
  });
});
