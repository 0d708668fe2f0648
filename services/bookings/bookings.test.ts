/*
 * Checks the booking rules without a live database: which released jobs a driver sees and when,
 * how scheduled jobs sort, what recent bookings or a place's country refuse, and who is told of a
 * new booking. The later suites replace the server call with a function that loses answers on
 * purpose and records the request key it receives. They expect one key while the outcome of a
 * request is unknown, across repeated asks and a second press, and a new key for a new request.
 */
import { Timestamp } from '../../platform/backend/db';
import type { Booking } from '../../domain/bookings/record';
import { bookingNotices, createBookingCreation, type BookingDraft } from './create';
import type { CallFunction } from '../serverCalls/call';
import { storedBookingNotices } from '../../domain/bookings/notices';
import {
  duplicateMessage,
  feeMessage,
  isPlaceAllowed,
  recentBookingsRefusal,
  type RecentBooking,
} from '../../domain/bookings/guards';
import { filterAvailableBookings, sortBySchedule } from './listeners';
import { createDriverOperations, type DriverOperationsDeps } from './driver';

/**
 * Handed in as the current time, so the ages below are exact and do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const ago = (s: number) => Timestamp.fromMillis(NOW - s * 1000);
const job = (id: string, over: Partial<Booking> = {}) => ({ id, ...over }) as Booking;

describe('available jobs for one driver', () => {
  // At NOW, with an 8 second delay, fresh is 5 seconds old and held back, old is 9 and passes, and
  // textRelease counts as 20 from createdAt; read from its text it would be 0 and wait. untimed
  // has no time to measure and passes.
  const list = [
    job('declined', { declinedBy: ['d1'], createdAt: ago(60) }),
    job('fresh', { dispatch: { releasedAt: ago(5) }, createdAt: ago(60) }),
    job('old', { dispatch: { releasedAt: ago(9) } }),
    // A release written as text is timed from the creation.
    job('textRelease', { dispatch: { releasedAt: new Date(NOW).toISOString() }, createdAt: ago(20) }),
    job('untimed'),
  ];
  it('drops declined jobs for that driver only', () => {
    expect(filterAvailableBookings(list, 'd1', { now: NOW }).map((b) => b.id)).toEqual([
      'fresh',
      'old',
      'textRelease',
      'untimed',
    ]);
    expect(filterAvailableBookings(list, 'd2', { now: NOW })).toHaveLength(5);
  });
  it('holds back jobs released less than the delay ago', () => {
    const ids = filterAvailableBookings(list, 'd1', { isDelayed: true, delaySeconds: 8, now: NOW }).map(
      (b) => b.id,
    );
    expect(ids).toEqual(['old', 'textRelease', 'untimed']);
    // Three seconds later the fresh one has turned 8 seconds old.
    const later = filterAvailableBookings(list, 'd1', { isDelayed: true, delaySeconds: 8, now: NOW + 3000 });
    // 5 + 3 gives exactly the delay of 8, and a job that old is already shown.
    expect(later.map((b) => b.id)).toContain('fresh');
  });
});

test('scheduled jobs sort by date, undated first, ties keep their order', () => {
  const sorted = sortBySchedule([
    job('b', { extras: { schedule: { date: '2026-05-02T08:00:00Z' } } }),
    job('a', { extras: { schedule: { date: '2026-05-01T08:00:00Z' } } }),
    job('none'),
    job('a2', { extras: { schedule: { date: '2026-05-01T08:00:00Z' } } }),
  ]);
  expect(sorted.map((b) => b.id)).toEqual(['none', 'a', 'a2', 'b']);
});

describe('the checks over recent bookings', () => {
  const open = (service: string, over: RecentBooking = {}): RecentBooking => ({
    service,
    status: 'accepted',
    ...over,
  });
  // Each row gives the draft, the recent bookings and the refusal text, or null when the booking
  // may go on. The recent bookings in the fee rows name no service, so the same-service check
  // cannot be what refuses them.
  it.each<[string, { service: string; merchant?: { id: string } }, RecentBooking[], string | null]>([
    ['an open ride blocks a ride', { service: 'Ride' }, [open('Ride')], duplicateMessage('Ride')],
    ['an open ride does not block a courier job', { service: 'Courier' }, [open('Ride')], null],
    [
      'an open ride for later does not block a ride now',
      { service: 'Ride' },
      [open('Ride', { extras: { rideType: 'later' } })],
      null,
    ],
    ['a finished ride does not block', { service: 'Ride' }, [open('Ride', { status: 'completed' })], null],
    [
      'an open order blocks the same store',
      { service: 'Food', merchant: { id: 'm1' } },
      [open('Food', { merchant: { id: 'm1' } })],
      duplicateMessage('Food'),
    ],
    [
      'an open order does not block another store',
      { service: 'Food', merchant: { id: 'm2' } },
      [open('Food', { merchant: { id: 'm1' } })],
      null,
    ],
    [
      'an outstanding fee blocks',
      { service: 'Ride' },
      [{ status: 'cancelled_by_customer', cancellationPayment: { status: 'Outstanding', amount: 50 } }],
      feeMessage(undefined, 50),
    ],
    [
      'a fee under review blocks, in its currency',
      { service: 'Ride' },
      [
        {
          fare: { currency: 'XOF' },
          cancellationPayment: { status: 'Pending Admin verification', amount: 12.5 },
        },
      ],
      'You have an outstanding cancellation fee of XOF 12.5. Please settle it before booking again.',
    ],
    [
      'a verified fee does not block',
      { service: 'Ride' },
      [{ cancellationPayment: { status: 'Verified', amount: 50 } }],
      null,
    ],
  ])('%s', (_n, draft, recent, expected) => {
    expect(recentBookingsRefusal(draft, recent)).toBe(expected);
  });

  it('names a request without a service a booking', () => {
    expect(duplicateMessage(undefined)).toBe(
      'You already have a booking in progress. Finish or cancel it before requesting another.',
    );
  });
});

test('service areas: no code passes, unknown countries pass, only GM before countries load', () => {
  // GM lists its services, so a Courier job is refused there. SN has no such list and lets a Ride
  // through, but is limited to its regions.
  const countries = [
    {
      code: 'GM',
      id: 'GM',
      name: '',
      flag: '',
      active: true,
      isDefault: true,
      currency: 'GMD',
      timezone: '',
      services: ['Ride'],
    },
    {
      code: 'SN',
      id: 'SN',
      name: '',
      flag: '',
      active: true,
      isDefault: false,
      currency: 'XOF',
      timezone: '',
      coverageMode: 'regions' as const,
      regions: ['Dakar'],
    },
  ];
  expect(isPlaceAllowed({}, 'Ride', countries)).toBe(true);
  expect(isPlaceAllowed({ countryCode: 'FR' }, 'Ride', countries)).toBe(true);
  expect(isPlaceAllowed({ countryCode: 'GM' }, 'Courier', countries)).toBe(false);
  // The region is stored as 'Dakar', so letter case must not matter in the match.
  expect(isPlaceAllowed({ countryCode: 'SN', city: 'dakar' }, 'Ride', countries)).toBe(true);
  expect(isPlaceAllowed({ countryCode: 'SN', city: 'Thiès' }, 'Ride', countries)).toBe(false);
  // null means the countries are not loaded. SN is refused then, and GM passes without its
  // services being known.
  expect(isPlaceAllowed({ countryCode: 'SN' }, 'Ride', null)).toBe(false);
  expect(isPlaceAllowed({ countryCode: 'GM' }, 'Ride', null)).toBe(true);
});

test('a cash food order is announced like a transfer, a cash courier job to drivers', () => {
  const base = { customer: { fullName: 'Fatou' }, pickup: { address: 'A' }, destination: { address: '' } };
  const food = bookingNotices({ ...base, service: 'Food', payment: { method: 'Cash' } } as BookingDraft, 'x');
  // No driver is among them; superadmin and financeadmin are told instead, as with the pending
  // PayPal ride in the next test.
  expect(food.map((n) => n.role)).toEqual(['admin', 'superadmin', 'financeadmin']);
  const courier = bookingNotices(
    { ...base, service: 'Courier', payment: { method: 'Cash' } } as BookingDraft,
    'x',
  );
  expect(courier.map((n) => [n.role, n.message])).toEqual([
    ['admin', 'Courier request from Fatou (Cash)'],
    ['driver', 'A → Destination'],
  ]);
});

test('a booking stored with its payment confirmed skips the payment review and goes to drivers when released', () => {
  const base = {
    service: 'Ride',
    customer: { name: 'Awa' },
    pickup: { address: 'A' },
    destination: { address: 'B' },
  };
  // Both conditions are met here, a Verified payment and releasedToDrivers, so a driver notice
  // takes the place of those to superadmin and financeadmin.
  const paid = storedBookingNotices(
    { ...base, payment: { method: 'PayPal', status: 'Verified' }, dispatch: { releasedToDrivers: true } },
    'x',
  );
  expect(paid.map((n) => [n.role, n.type, n.message])).toEqual([
    ['admin', 'new_booking_request', 'Ride request from Awa (PayPal)'],
    ['driver', 'new_booking', 'A → B'],
  ]);
  const pending = storedBookingNotices(
    { ...base, payment: { method: 'PayPal', status: 'Pending PayPal approval' } },
    'x',
  );
  expect(pending.map((n) => n.role)).toEqual(['admin', 'superadmin', 'financeadmin']);
});

describe('asking the server again when a booking’s outcome is unknown', () => {
  const U = 'functions/unavailable';
  const D = 'functions/deadline-exceeded';
  const draft = { service: 'Ride' } as BookingDraft;
  /** A server that fails with each code in turn, then books. */
  function server(failures: string[]) {
    const keys: unknown[] = [];
    const callFunction = (async (_name: string, data: unknown) => {
      keys.push((data as { requestKey?: unknown }).requestKey);
      // The key is pushed first, so the count is already 1 on the first ask and picks failures[0];
      // past the end of the list there is no code and the booking succeeds.
      const code = failures[keys.length - 1];
      if (code) throw Object.assign(new Error(code), { code });
      return { bookingId: 'b1' };
    }) as CallFunction;
    const pauses: number[] = [];
    const create = createBookingCreation({ callFunction, pause: async (ms) => void pauses.push(ms) });
    return { keys, pauses, create };
  }

  // Columns are the failures in order, the code create finally rejects with or null, and the
  // number of calls. Lost answers are asked again up to three calls in all, a second late answer
  // ends it at two, and the refusal and the server fault are not asked again.
  it.each<[string, string[], string | null, number]>([
    ['a lost answer, then the booking', [U], null, 2],
    ['two lost answers, then the booking', [U, U], null, 3],
    ['three lost answers', [U, U, U], U, 3],
    ['a late answer, then the booking', [D], null, 2],
    ['two late answers', [D, D], D, 2],
    ['a late answer, then a lost one, then the booking', [D, U], null, 3],
    ['a refusal', ['functions/failed-precondition'], 'functions/failed-precondition', 1],
    ['a server fault', ['functions/internal'], 'functions/internal', 1],
  ])('%s', async (_, failures, fails, calls) => {
    const s = server(failures);
    if (fails) await expect(s.create(draft)).rejects.toMatchObject({ code: fails });
    else await expect(s.create(draft)).resolves.toBe('b1');
    expect(s.keys).toHaveLength(calls);
    // One key over all the asks lets the server recognise a repeat: a lost answer may hide a
    // booking already made, and a new key could make a second one.
    expect(new Set(s.keys).size).toBe(1);
    expect(String(s.keys[0])).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Pauses fall between calls only: three calls give two, and no wait follows the last failure.
    expect(s.pauses).toHaveLength(calls - 1);
  });

  it('names each press anew', async () => {
    const s = server([]);
    await s.create(draft);
    await s.create(draft);
    // No key is handed in, so each create call has to make its own; a reused one would tie two
    // separate bookings together.
    expect(s.keys[1]).not.toBe(s.keys[0]);
  });

  it("books once when Confirm is pressed again, with a fresh draft, under the first press's key", async () => {
    // A server that books once per key it has not seen, and loses its first three answers.
    const booked = new Map<unknown, string>();
    // Three losses use up every ask of the first press, so it rejects; the second press makes the
    // fourth call, the first to be answered.
    let lose = 3;
    const callFunction = (async (_name: string, data: unknown) => {
      const key = (data as { requestKey?: unknown }).requestKey;
      // Books before the answer is lost, so b1 exists from the first ask although the caller sees
      // a failure.
      if (!booked.has(key)) booked.set(key, `b${booked.size + 1}`);
      if (lose-- > 0) throw Object.assign(new Error(U), { code: U });
      return { bookingId: booked.get(key) };
    }) as CallFunction;
    const create = createBookingCreation({ callFunction, pause: async () => {} });
    const press = 'k'.repeat(24);
    await expect(create({ ...draft, distanceKm: 1 }, press)).rejects.toMatchObject({ code: U });
    // The distance has moved from 1 to 1.01, yet the answer is b1: a key drawn from the draft's
    // contents would have booked b2.
    await expect(create({ ...draft, distanceKm: 1.01 }, press)).resolves.toBe('b1');
    expect([...booked.keys()]).toEqual([press]);
  });
});

describe("an administrator's courier offer whose answer was lost", () => {
  it('is asked again under the same key, and a new press has a new one', async () => {
    const keys: unknown[] = [];
    let lose = 1;
    const callFunction = (async (_name: string, data: unknown) => {
      keys.push((data as { requestKey?: unknown }).requestKey);
      if (lose-- > 0)
        throw Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
      return { bookingId: 'b1', offer: { driverId: 'd1', status: 'pending' } };
    }) as CallFunction;
    const ops = createDriverOperations({ callFunction } as DriverOperationsDeps);
    await expect(ops.createCourierOffer({ bookingId: 'b1', driverId: 'd1' })).resolves.toMatchObject({
      bookingId: 'b1',
    });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(String(keys[0])).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    await ops.createCourierOffer({ bookingId: 'b1', driverId: 'd1' });
    // The first offer was answered, so its key is finished with, even for the same booking and
    // driver.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('pressed again after every ask went unanswered, is sent under the first key', async () => {
    const keys: unknown[] = [];
    let lose = 3;
    const callFunction = (async (_name: string, data: unknown) => {
      keys.push((data as { requestKey?: unknown }).requestKey);
      if (lose-- > 0)
        throw Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
      return { bookingId: 'b1', offer: { driverId: 'd1', status: 'pending' } };
    }) as CallFunction;
    const deps: Omit<DriverOperationsDeps, 'db'> = { callFunction, pause: async () => {} };
    const ops = createDriverOperations(deps as DriverOperationsDeps);
    // The caller passes no key, unlike the create test above, so the operations must remember the
    // unanswered offer's key themselves between two presses.
    const offer = (driverId: string) => ops.createCourierOffer({ bookingId: 'b1', driverId });
    await expect(offer('d1')).rejects.toMatchObject({ code: 'functions/unavailable' });
    await expect(offer('d1')).resolves.toMatchObject({ bookingId: 'b1' });
    // Four calls lie behind this: three lost in the first press and one answered in the second.
    expect(new Set(keys).size).toBe(1);
    // Another driver is another offer.
    await offer('d2');
    expect(keys.at(-1)).not.toBe(keys[0]);
  });
});
