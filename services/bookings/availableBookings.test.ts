import { StandInServer } from '../../platform/backend/db/testing/standInServer';
import type { ListChanges } from '../live/mappedList';
import { createBookingListeners, filterAvailableBookings } from './listeners';
import type { Booking } from './record';

const ids = (l: readonly Booking[]) => l.map((b) => `${b.id}@${b.v}`).join(' ');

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
    expect(got).toHaveLength(steps.length);
    let shown: Booking[] = [];
    got.forEach(([list, changes], i) => {
      // The same list as filtering every job the query holds.
      const all = steps[i]
        .replace(/^=/, '')
        .split(/\s+/)
        .filter(Boolean)
        .map((s) => {
          const [name, declined] = s.split('!');
          const [bid, v] = name.split('@');
          return { id: bid, v: Number(v ?? 1), ...(declined ? { declinedBy: declined.split(',') } : {}) };
        }) as unknown as Booking[];
      expect(ids(list)).toBe(ids(filterAvailableBookings(all, 'd1')));
      expect(changes).toBeDefined();
      const entered = list.filter((b) => !shown.includes(b));
      const left = shown.filter((b) => !list.includes(b));
      expect(new Set(changes!.added)).toEqual(new Set(entered));
      expect(new Set(changes!.removed)).toEqual(new Set(left));
      shown = list;
    });
  });
});
