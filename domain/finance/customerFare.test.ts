/*
 * Checks that waiting is charged from the later of the arrival and the booked pickup time, and
 * that a booked time counts only for jobs planned ahead. The cases are placed around one fixed
 * instant, so no result depends on the clock.
 */
import {
  beforeScheduledPickup,
  customerPaysOf,
  scheduledPickupMillis,
  waitingChargeOf,
} from './customerFare';

// 5 free minutes, then 50 a minute.
const fare = {
  estimated: 300,
  breakdown: { waitingChargeEnabled: true, waitingChargeFreeMinutes: 5, waitingChargeRatePerMinute: 50 },
};
const BOOKED = Date.parse('2027-01-09T10:00:00.000Z');
/**
 * Minutes are counted from BOOKED, negative before it. Whole minutes give whole seconds, so
 * nanoseconds can stay 0.
 */
const at = (minutes: number) => ({ seconds: (BOOKED + minutes * 60_000) / 1000, nanoseconds: 0 });
const iso = new Date(BOOKED).toISOString();

// Each row ends with arrival, pickup and charged minutes. Without a usable booked time the wait
// runs from the arrival: -30 to 8 is 38 minutes, less 5 free is 33.
describe('the waiting charge', () => {
  it.each<[string, Record<string, unknown>, number, number, number]>([
    // Arrived 30 min early, picked up 8 min after the booked time: 8 waited, 3 charged.
    ['a ride for later, arrived early', { rideType: 'later', schedule: { date: iso } }, -30, 8, 3],
    ['a planned courier job, arrived early', { plannedCourier: true, schedule: { date: iso } }, -30, 8, 3],
    [
      'a ride for later, picked up before its time',
      { rideType: 'later', schedule: { date: iso } },
      -30,
      -2,
      0,
    ],
    // Arrived late: the wait runs from the arrival.
    ['a ride for later, arrived late', { rideType: 'later', schedule: { date: iso } }, 10, 22, 7],
    ['a booked time stored as a timestamp', { rideType: 'later', schedule: { date: at(0) } }, -30, 8, 3],
    [
      'a ride for later without a readable time',
      { rideType: 'later', schedule: { date: 'soon' } },
      -30,
      8,
      33,
    ],
    // A ride for now carries no booked time, whatever its extras say.
    ['an immediate ride', { rideType: 'now', schedule: { date: iso } }, -30, 8, 33],
    ['a ride without extras', {}, -30, 8, 33],
  ])('%s', (_name, extras, arrived, pickedUp, minutes) => {
    const booking = { fare, extras, arrivedAt: at(arrived), pickupAt: at(pickedUp) };
    expect(waitingChargeOf(booking)).toEqual({ minutes, charge: minutes * 50 });
    // With no final fare and no promo discount, the total is the estimate plus the charge: 3
    // minutes give 300 + 150 = 450.
    expect(customerPaysOf(booking, null)).toBe(300 + minutes * 50);
  });
});

describe('the booked pickup time', () => {
  it.each<[string, Record<string, unknown> | undefined, number | null]>([
    ['a ride for later', { rideType: 'later', schedule: { date: iso } }, BOOKED],
    ['a planned courier job', { plannedCourier: true, schedule: { date: at(0) } }, BOOKED],
    ['a ride for now', { rideType: 'now', schedule: { date: iso } }, null],
    ['a courier job for now', { schedule: { date: iso } }, null],
    ['no extras', undefined, null],
    ['an unreadable date', { rideType: 'later', schedule: { date: 'tomorrow-ish' } }, null],
  ])('%s', (_name, extras, expected) => {
    expect(scheduledPickupMillis({ extras })).toBe(expected);
    // The bound is strict: a millisecond before the booked time still waits, the time itself does
    // not. A null time never waits.
    expect(beforeScheduledPickup({ extras }, BOOKED - 1)).toBe(expected !== null);
    expect(beforeScheduledPickup({ extras }, BOOKED)).toBe(false);
  });
});
