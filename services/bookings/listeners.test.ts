/*
 * Runs the booking listeners against a stubbed database module that never answers by itself. Each
 * live query is recorded in `started` in the order it begins, and a test plays the server by
 * calling that entry's `next` or `fail`. Conditions and limits land in shared arrays, so tests
 * empty the ones they read before subscribing. The cases cover refusals, the merging and bounding
 * of lists, the home market's day, missing ids and the order of a driver's jobs.
 */
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../live';
import {
  MERCHANT_DAY_ORDERS,
  MERCHANT_OPEN_ORDERS,
  NEWEST_BOOKINGS,
  createBookingListeners,
} from './listeners';
import { phoneZone } from '../../platform/time/testSupport';
import { orderDay } from '../../domain/merchant/dayFigures';

// Each live query the listeners start, with the test answering it.
const started: { next: (snap: unknown) => void; fail: (e: { code: string }) => void; stopped: boolean }[] =
  [];
// The conditions of the queries made, in order.
const mockWheres: unknown[][] = [];
// The limits of the queries made, in order.
const mockLimits: number[] = [];

// Jest lifts this call above the imports, so the listeners load with the stubs. The rest of the
// module stays real, notably `Timestamp`, which the listeners check with `instanceof`.
jest.mock('../../platform/backend/db', () => {
  const actual = jest.requireActual('../../platform/backend/db');
  return {
    ...actual,
    // Empty objects will do, because the stubs that receive them ignore them.
    collection: () => ({}),
    doc: () => ({}),
    query: () => ({}),
    // Records the condition as its argument list, such as field, operator and value, for tests to
    // search.
    where: (...condition: unknown[]) => {
      mockWheres.push(condition);
      return {};
    },
    orderBy: () => ({}),
    limit: (n: number) => {
      mockLimits.push(n);
      return {};
    },
    // The query itself is ignored, so a test tells queries apart by their place in `started`.
    // Changing the order in which a listener subscribes changes which entry is which.
    onSnapshot: (_q: unknown, next: (snap: unknown) => void, fail: (e: { code: string }) => void) => {
      const run = { next, fail, stopped: false };
      started.push(run);
      // Stopping only sets a mark, which lets a test check that the unsubscribe function reached
      // this query.
      return () => {
        run.stopped = true;
      };
    },
  };
});

const snapOf = (ids: string[]) => ({ docs: ids.map((id) => ({ id, data: () => ({ status: 'pending' }) })) });

describe('a customer query that is refused', () => {
  beforeEach(() => {
    // Emptied in place, since the stub pushes into this same array; `started[0]` is then the
    // test's own first query.
    started.length = 0;
    // Fake timers let the retry delays pass at once. They are undone after each test because later
    // groups use the real clock.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it("reaches the subscriber's failure at once, and is not asked again below the screen's follow", () => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const fail = jest.fn();
    const stop = listeners.subscribeCustomerBookings('PL-1', next, fail);
    started[0].fail({ code: 'permission-denied' });
    expect(fail).toHaveBeenCalledWith({ code: 'permission-denied' });
    // Waits one delay longer than the retries would take: were there 3, it would wait four delays,
    // so a retry at that pace would have shown up as a second query.
    jest.advanceTimersByTime(REFUSAL_RETRY_MS * (REFUSAL_RETRIES + 1));
    expect(started).toHaveLength(1);
    expect(next).not.toHaveBeenCalled();
    stop();
    expect(started[0].stopped).toBe(true);
  });

  it('delivers the bookings of a query granted', () => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const stop = listeners.subscribeCustomerBookings('PL-2', next, jest.fn());
    started[0].next(snapOf(['b1']));
    // The id comes from the document and the status from its data, joined into one object.
    expect(next).toHaveBeenLastCalledWith([{ id: 'b1', status: 'pending' }]);
    stop();
  });
});

describe("a store's orders", () => {
  beforeEach(() => {
    started.length = 0;
  });
  const { Timestamp } = jest.requireActual('../../platform/backend/db');
  // Minutes count from the epoch, so a higher number is newer and a negative one lies before 1970.
  // The status plays no part, as the stubs do not filter.
  const at = (id: string, minute: number) => ({
    id,
    data: () => ({ status: 'completed', createdAt: Timestamp.fromMillis(minute * 60_000) }),
  });

  it('are the newest fifty and every open one, each once, newest first, once both answered', () => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const fail = jest.fn();
    const stop = listeners.subscribeMerchantOrders('m1', next, fail);
    // No list of the whole day: the day's figures are kept by the backend.
    expect(started).toHaveLength(2);
    // This is the order of the lists handed to `merged`, not the order in which the two queries
    // are built.
    const [newest, open] = started;
    newest.next({ docs: [at('o4', 4), at('o3', 3)] });
    // The open list is still unanswered, so showing this one alone could hide open orders.
    expect(next).not.toHaveBeenCalled();
    open.next({ docs: [at('o3', 3)] });
    // `o3` is in both answers but comes out once; minute 4 sorts before minute 3.
    expect(next.mock.calls.at(-1)[0].map((b: { id: string }) => b.id)).toEqual(['o4', 'o3']);
    // One still open from days before, past the newest.
    open.next({ docs: [at('old', -3000)] });
    // The new answer replaces the open list whole, yet `o3` stays because the newest list still
    // has it. Minute -3000 is 50 hours before the epoch, so `old` sorts last.
    expect(next.mock.calls.at(-1)[0].map((b: { id: string }) => b.id)).toEqual(['o4', 'o3', 'old']);
    open.fail({ code: 'permission-denied' });
    expect(fail).toHaveBeenCalledWith({ code: 'permission-denied' });
    stop();
    // The failed query is not stopped by its failure; the one unsubscribe function ends both.
    expect(started.every((q) => q.stopped)).toBe(true);
  });
});

describe("a store's bounded lists", () => {
  beforeEach(() => {
    started.length = 0;
  });
  const { Timestamp } = jest.requireActual('../../platform/backend/db');
  // Makes `n` orders, newest first: for 3 they are at minutes 3, 2 and 1. The prefix keeps the ids
  // of two lists apart, so merging drops none as a repeat.
  const orders = (n: number, prefix: string) => ({
    docs: Array.from({ length: n }, (_, i) => ({
      id: `${prefix}${i}`,
      data: () => ({ status: 'pending', createdAt: Timestamp.fromMillis((n - i) * 60_000) }),
    })),
  });

  // The open list and the newest are bounded; that more are open than the first holds, or older
  // orders exist than the newest, is told (each read goes one past).
  it.each([
    [3, MERCHANT_OPEN_ORDERS - 1, MERCHANT_OPEN_ORDERS - 1, { open: false, older: false }],
    [3, MERCHANT_OPEN_ORDERS, MERCHANT_OPEN_ORDERS, { open: false, older: false }],
    [3, MERCHANT_OPEN_ORDERS + 1, MERCHANT_OPEN_ORDERS, { open: true, older: false }],
    [NEWEST_BOOKINGS, 1, 1, { open: false, older: false }],
    [NEWEST_BOOKINGS + 1, 1, 1, { open: false, older: true }],
  ])('%i newest and %i open read give %i open, told as %j', (ofNewest, ofOpen, kept, partial) => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    mockLimits.length = 0;
    const stop = listeners.subscribeMerchantOrders('m1', next, jest.fn());
    // Sorted so the check does not depend on which query is built first. The compare function
    // matters: as text, 201 would come before 51.
    expect([...mockLimits].sort((a, b) => a - b)).toEqual([NEWEST_BOOKINGS + 1, MERCHANT_OPEN_ORDERS + 1]);
    const [newest, open] = started;
    newest.next(orders(ofNewest, 'd'));
    open.next(orders(ofOpen, 'o'));
    expect(next).toHaveBeenCalledTimes(1);
    // With 51 newest and 1 open read, 50 + 1 = 51 are delivered; with 3 newest and 201 open, 3 +
    // 200 = 203. The extra record read is never shown.
    expect(next.mock.calls[0][0]).toHaveLength(Math.min(ofNewest, NEWEST_BOOKINGS) + kept);
    expect(next.mock.calls[0][1]).toEqual(partial);
    // A list that falls below its bound is whole again.
    open.next(orders(1, 'o'));
    // Both lists have now shrunk, so each flag must have been worked out afresh from its latest
    // answer.
    newest.next(orders(3, 'd'));
    expect(next.mock.calls.at(-1)[1]).toEqual({ open: false, older: false });
    stop();
  });

  it.each([
    [MERCHANT_DAY_ORDERS - 1, MERCHANT_DAY_ORDERS - 1, false],
    [MERCHANT_DAY_ORDERS, MERCHANT_DAY_ORDERS, false],
    [MERCHANT_DAY_ORDERS + 1, MERCHANT_DAY_ORDERS, true],
  ])('a day of %i orders read is its own list of %i, more beyond: %p', (ofDay, kept, full) => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const fail = jest.fn();
    mockLimits.length = 0;
    // Months count from 0, so this is 10 June at 15:00 in the device's own zone.
    const stop = listeners.subscribeMerchantDayOrders('m1', next, fail, new Date(2026, 5, 10, 15));
    expect(started).toHaveLength(1);
    expect(mockLimits).toEqual([MERCHANT_DAY_ORDERS + 1]);
    started[0].next(orders(ofDay, 'd'));
    expect(next.mock.calls.at(-1)[0]).toHaveLength(kept);
    // The newest order survives the cut: with 501 read, the one dropped is the oldest, at the end.
    expect(next.mock.calls.at(-1)[0][0].id).toBe('d0');
    expect(next.mock.calls.at(-1)[1]).toBe(full);
    started[0].fail({ code: 'unavailable' });
    expect(fail).toHaveBeenCalledWith({ code: 'unavailable' });
    stop();
    expect(started[0].stopped).toBe(true);
  });

  it.each([
    ['on the home zone', 0],
    ['an hour ahead of it, already past its midnight', 60],
    ['two hours behind it', -120],
  ])("a day's list starts at the home market's midnight, as its kept figures, on a phone %s", (_n, east) => {
    // 23:30 in Banjul on the 10th.
    const now = new Date('2026-06-10T23:30:00Z');
    mockWheres.length = 0;
    // Sets the device's zone for the subscription alone. The `finally` puts it back even if
    // subscribing throws, so later tests keep their own zone.
    const undo = phoneZone(east);
    try {
      // The last pair of brackets unsubscribes at once; the condition was already recorded while
      // the query was built.
      createBookingListeners({} as never).subscribeMerchantDayOrders('m1', jest.fn(), jest.fn(), now)();
    } finally {
      undo();
    }
    // Picks the value of the lower time bound. If no such condition was made this is undefined,
    // and the next line fails the test.
    const since = mockWheres.find(([field, op]) => field === 'createdAt' && op === '>=')?.[2] as {
      toMillis(): number;
    };
    // A phone an hour ahead reads 00:30 on the 11th, and its own midnight would be 23:00Z on the
    // 10th; two hours behind, it would be 02:00Z. Neither may be used.
    expect(new Date(since.toMillis()).toISOString()).toBe('2026-06-10T00:00:00.000Z');
    // The first and the last moment the list holds are of the day the store's figures are of.
    const of = (ms: number) => orderDay({ createdAt: Timestamp.fromMillis(ms) });
    expect([of(since.toMillis()), of(now.getTime())]).toEqual(['2026-06-10', '2026-06-10']);
    // One millisecond earlier belongs to the 9th, so the list starts exactly where the day does.
    expect(of(since.toMillis() - 1)).toBe('2026-06-09');
  });

  it.each([
    ['subscribeMerchantOrders', { open: false, older: false }],
    ['subscribeMerchantDayOrders', false],
  ] as const)('without a store, %s tells an empty list, whole', (name, whole) => {
    const next = jest.fn();
    // No error callback is passed: the empty answer comes without a query that could fail.
    createBookingListeners({} as never)[name](null, next);
    expect(next).toHaveBeenCalledWith([], whole);
    expect(started).toHaveLength(0);
  });
});

describe("a store's figures of the day", () => {
  beforeEach(() => {
    started.length = 0;
  });
  // 23:30 in Banjul on the 10th, whatever the device's zone.
  const NOW = new Date('2026-06-10T23:30:00Z');
  // `over` is spread last, so a case can replace a stored field. `merchantId` is there to be left
  // out: the expected figures do not have it.
  const stored = (over: Record<string, unknown>) => ({
    data: () => ({
      merchantId: 'm1',
      completed: 2,
      cancelled: 1,
      salesMicros: 350_000_000,
      sold: { rice: 3 },
      ...over,
    }),
  });

  it.each([
    [
      'of the day',
      stored({ day: '2026-06-10' }),
      { completed: 2, cancelled: 1, salesMicros: 350_000_000, sold: { rice: 3 } },
    ],
    [
      'of the day before',
      stored({ day: '2026-06-09' }),
      { completed: 0, cancelled: 0, salesMicros: 0, sold: {} },
    ],
    ['none yet', { data: () => undefined }, { completed: 0, cancelled: 0, salesMicros: 0, sold: {} }],
  ])("read a document %s as that day's", (_name, snap, figures) => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const fail = jest.fn();
    const stop = listeners.subscribeMerchantDay('m1', next, fail, NOW);
    expect(started).toHaveLength(1);
    started[0].next(snap);
    // The day is the one asked for, not the one stored: a document of the 9th gives zeros under
    // the 10th, not yesterday's sales.
    expect(next).toHaveBeenLastCalledWith({ day: '2026-06-10', ...figures });
    expect(fail).not.toHaveBeenCalled();
    started[0].fail({ code: 'permission-denied' });
    expect(fail).toHaveBeenCalledWith({ code: 'permission-denied' });
    stop();
    expect(started[0].stopped).toBe(true);
  });

  it('without a store are a day of nothing, and nothing is read', () => {
    const next = jest.fn();
    // The `undefined` holds the error callback's place so that `NOW` lands in the fourth argument.
    createBookingListeners({} as never).subscribeMerchantDay(null, next, undefined, NOW);
    expect(next).toHaveBeenCalledWith({
      day: '2026-06-10',
      completed: 0,
      cancelled: 0,
      salesMicros: 0,
      sold: {},
    });
    expect(started).toHaveLength(0);
  });
});

// Both methods come from the same helper and differ in the field they match, so one set of cases
// serves both.
describe.each([
  ["a customer's bookings", 'subscribeCustomerBookingsOfServices'],
  ["a driver's jobs", 'subscribeDriverBookingsOfServices'],
] as const)('%s of some services', (_who, name) => {
  beforeEach(() => {
    started.length = 0;
  });
  const { Timestamp } = jest.requireActual('../../platform/backend/db');
  const at = (id: string, minute: number) => ({
    id,
    data: () => ({ status: 'completed', createdAt: Timestamp.fromMillis(minute * 60_000) }),
  });

  it('are each service’s own newest as one list, newest first, once all answered', () => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    const fail = jest.fn();
    const stop = listeners[name]('PL-1', ['Food', 'Courier'], next, fail);
    expect(started).toHaveLength(2);
    // One query per service, in the order the services were passed.
    const [food, courier] = started;
    food.next({ docs: [at('f2', 20), at('f1', 1)] });
    expect(next).not.toHaveBeenCalled();
    courier.next({ docs: [at('c1', 5)] });
    // Minutes 20, 5 and 1: the lists are interleaved by time, not placed one after the other.
    expect(next.mock.calls.at(-1)[0].map((b: { id: string }) => b.id)).toEqual(['f2', 'c1', 'f1']);
    courier.fail({ code: 'permission-denied' });
    expect(fail).toHaveBeenCalledWith({ code: 'permission-denied' });
    stop();
    expect(started.every((q) => q.stopped)).toBe(true);
  });

  // An empty pick has to be answered like a missing user. Merging no queries would never call
  // back, since a merged list is delivered only when one of its queries answers.
  it.each([
    ['no user', null, ['Ride'] as const],
    ['no service', 'PL-1', [] as const],
  ])('with %s are none, at once, and nothing is read', (_case, id, services) => {
    const listeners = createBookingListeners({} as never);
    const next = jest.fn();
    listeners[name](id, services, next);
    expect(next).toHaveBeenCalledWith([]);
    expect(started).toHaveLength(0);
  });
});

describe("a driver's busy bookings", () => {
  beforeEach(() => {
    started.length = 0;
  });
  const hour = 3_600_000;
  // Relative to the real clock, because the ordering compares with the current time. Offsets of an
  // hour or more leave room for the time the tests take to run.
  const ahead = new Date(Date.now() + 24 * hour).toISOString();
  const sooner = new Date(Date.now() + 2 * hour).toISOString();
  const past = new Date(Date.now() - hour).toISOString();
  // `extras` is left out altogether when not given, as for a plain job with no schedule.
  const job = (id: string, status: string, extras?: Record<string, unknown>) => ({
    id,
    data: () => ({ status, driver: { id: 'd1' }, ...(extras ? { extras } : {}) }),
  });

  // Waiting jobs go last, then the later stage goes first, then waiting jobs go by schedule. So
  // `cash`, `pickup`, `accepted` come in that order, and among waiting jobs 2 hours ahead beats
  // 24. A ride whose time has passed no longer waits: against another accepted job its schedule is
  // ignored and the incoming order stands.
  it.each([
    [
      'a job due now before a ride for later still ahead',
      [job('later', 'accepted', { rideType: 'later', schedule: { date: ahead } }), job('now', 'accepted')],
      ['now', 'later'],
    ],
    [
      'a job due now before a claimed planned job still ahead',
      [
        job('planned', 'accepted', { plannedCourier: true, schedule: { date: ahead } }),
        job('now', 'accepted'),
      ],
      ['now', 'planned'],
    ],
    [
      'the furthest along when a ride for later is due',
      [job('now', 'accepted'), job('later', 'arrived', { rideType: 'later', schedule: { date: past } })],
      ['later', 'now'],
    ],
    [
      'a ride for later whose time has come as any job due now, in its order',
      [job('later', 'accepted', { rideType: 'later', schedule: { date: past } }), job('now', 'accepted')],
      ['later', 'now'],
    ],
    [
      'the furthest along among jobs due now',
      [job('a', 'accepted'), job('p', 'pickup'), job('c', 'cash')],
      ['c', 'p', 'a'],
    ],
    [
      'the waiting ones earliest first',
      [
        job('tomorrow', 'accepted', { rideType: 'later', schedule: { date: ahead } }),
        job('soon', 'accepted', { plannedCourier: true, schedule: { date: sooner } }),
      ],
      ['soon', 'tomorrow'],
    ],
  ])('come as %s', (_case, docs, order) => {
    const next = jest.fn();
    const stop = createBookingListeners({} as never).subscribeDriverBusyBookings('d1', next);
    started[0].next({ docs });
    expect(next.mock.calls.at(-1)[0].map((b: { id: string }) => b.id)).toEqual(order);
    stop();
  });
});
