/*
 * Pins the rules that turn a booking record into a dispatch state, a scheduling mode, a courier
 * pathway, an assignable flag and a badge, along with the stop a released sheet settles at. The
 * time-bound rules get the fixed NOW as an argument, so their results do not depend on when the
 * tests run. The last group leaves that argument out to exercise the default server clock, and so
 * has to fake the computer's time and reset it afterwards. Labels are checked against the real
 * translations, so rewording one in English breaks its test.
 */
import i18n from '../../../i18n';
import { nearestStop } from './BottomSheet';
import { Timestamp } from '../../../platform/backend/db';
import { lightColors } from '../../../platform/theme/colors';
import { noteServerClock } from '../../../platform/backend/serverClock';
import {
  bookingStatusMeta,
  getCourierPathway,
  getDispatchState,
  getSchedulingMode,
  isActiveCourierOffer,
  isAssignable,
  statusLabel,
  type DispatchBooking,
} from './dispatchStates';

const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * The expiry is set relative to NOW, so a negative number makes an offer that has already lapsed.
 * It has to be a Timestamp, because timestampMillis reads only objects with a `toMillis` method.
 */
const offer = (msFromNow: number, status = 'pending') => ({
  driverId: 'd1',
  status,
  expiresAt: Timestamp.fromMillis(NOW + msFromNow),
});
/**
 * Pending, with no driver and no release, which is the plain case of a job awaiting a claim. The
 * tests spread it and override single fields, so changing it shifts several of them.
 */
const planned: DispatchBooking = { service: 'Courier', status: 'pending', extras: { plannedCourier: true } };
/** A planned-courier mark stored as text, which the rules never let in: a loose record on purpose. */
const markAsText = (fields: object) =>
  ({ service: 'Courier', ...fields, extras: { plannedCourier: 'true' } }) as unknown as DispatchBooking;

describe('dispatch state of a booking', () => {
  // Several rows meet two rules at once to fix which one wins: cancelled over a live offer,
  // accepted over overdue, and overdue over a live offer. Reordering the checks in
  // getDispatchState would fail them.
  const cases: [string, DispatchBooking | null, string | null][] = [
    ['no booking', null, null],
    [
      'cancelled beats a live offer',
      { status: 'cancelled_by_customer', dispatch: { offer: offer(30_000) } },
      'cancelled',
    ],
    ['completed', { status: 'completed' }, 'completed'],
    ['arrived is active', { status: 'arrived' }, 'active'],
    ['cash is active', { status: 'cash' }, 'active'],
    ['accepted by the driver', { status: 'accepted', dispatch: { assignedByAdmin: false } }, 'accepted'],
    [
      'accepted through an administrator',
      { status: 'accepted', dispatch: { assignedByAdmin: true } },
      'adminAssigned',
    ],
    [
      'accepted stays accepted when overdue',
      { status: 'accepted', dispatch: { plannedCourierOverdue: true } },
      'accepted',
    ],
    ['planned job waiting for a claim', planned, 'awaitingClaim'],
    ['planned job with a driver id but pending', { ...planned, driver: { id: 'd1' } }, 'searching'],
    ['planned job overdue', { ...planned, dispatch: { plannedCourierOverdue: true } }, 'overdue'],
    [
      'overdue beats a live offer',
      { status: 'pending', dispatch: { plannedCourierOverdue: true, offer: offer(5000) } },
      'overdue',
    ],
    ['a live offer', { status: 'pending_driver', dispatch: { offer: offer(1) } }, 'offerPending'],
    [
      'an offer expiring this very millisecond is over',
      { status: 'pending_driver', dispatch: { offer: offer(0) } },
      'searching',
    ],
    ['an offer expired a second ago', { status: 'pending', dispatch: { offer: offer(-1000) } }, 'searching'],
    ['"true" as text is not planned', markAsText({ status: 'pending' }), 'searching'],
    ['refunded has none', { status: 'refunded' }, null],
    ['no status has none', {}, null],
  ];
  it.each(cases)('%s', (_name, booking, state) => {
    // Null is an expected result too: no booking, a refunded one and one without a status have no
    // dispatch state.
    expect(getDispatchState(booking, NOW)).toBe(state);
  });
});

describe('offers, modes and pathways', () => {
  it('counts an offer as active only while pending with a database timestamp in the future', () => {
    expect(isActiveCourierOffer(offer(1000), NOW)).toBe(true);
    expect(isActiveCourierOffer(offer(1000, 'declined'), NOW)).toBe(false);
    // The time lies in the future, yet a bare number has no `toMillis`, so its expiry is
    // unreadable and the offer counts as inactive. The date text in the next check fails for the
    // same reason.
    expect(isActiveCourierOffer({ status: 'pending', expiresAt: NOW + 1000 }, NOW)).toBe(false);
    expect(isActiveCourierOffer({ status: 'pending', expiresAt: '2030-01-01' }, NOW)).toBe(false);
    expect(isActiveCourierOffer({ status: 'pending' }, NOW)).toBe(false);
  });

  it('gives rides and courier jobs a scheduling mode, merchant orders none', () => {
    expect(getSchedulingMode({ service: 'Ride' })).toBe('immediate');
    expect(getSchedulingMode({ service: 'Ride', extras: { rideType: 'later' } })).toBe('planned');
    expect(getSchedulingMode({ service: 'Food' })).toBeNull();
    expect(getSchedulingMode(planned)).toBe('planned');
    // The mark must be the boolean true. Text falls through to 'immediate', although the string
    // 'true' would pass a plain truthiness test.
    expect(getSchedulingMode(markAsText({}))).toBe('immediate');
  });

  it('names the courier pathway', () => {
    // The administrator's assignment outranks the planned mark: the same job without it is
    // 'planned' further down.
    expect(getCourierPathway({ ...planned, dispatch: { assignedByAdmin: true } }, NOW)).toBe('adminTargeted');
    expect(getCourierPathway({ service: 'Courier', dispatch: { offer: offer(500) } }, NOW)).toBe(
      'adminTargeted',
    );
    // An offer lapsed by half a second no longer targets anyone, so the pathway returns to
    // 'immediate' without any change to the record.
    expect(getCourierPathway({ service: 'Courier', dispatch: { offer: offer(-500) } }, NOW)).toBe(
      'immediate',
    );
    expect(getCourierPathway(planned, NOW)).toBe('planned');
    expect(getCourierPathway({ service: 'Ride' }, NOW)).toBeNull();
  });
});

describe('assignable bookings', () => {
  // Three conditions must hold together: no driver set, released to drivers or a planned courier
  // job, and a status of pending or pending_driver. Each refused row breaks just one of them.
  it.each([
    ['pending ride not released (payment under review)', { service: 'Ride', status: 'pending' }, false],
    ['released ride', { service: 'Ride', status: 'pending', dispatch: { releasedToDrivers: true } }, true],
    [
      'released but a driver is set',
      { status: 'pending_driver', driver: { id: 'd1' }, dispatch: { releasedToDrivers: true } },
      false,
    ],
    ['planned courier job never released', planned, true],
    ['accepted booking', { status: 'accepted', dispatch: { releasedToDrivers: true } }, false],
  ] as [string, DispatchBooking, boolean][])('%s', (_n, booking, expected) => {
    expect(isAssignable(booking)).toBe(expected);
  });
});

describe('status badge', () => {
  it('gives colour and key from the table, muted and no key otherwise', () => {
    expect(bookingStatusMeta(lightColors, 'pending_driver')).toEqual({
      color: lightColors.warning,
      key: 'pendingDriver',
    });
    expect(bookingStatusMeta(lightColors, 'cancelled_by_system')).toEqual({
      color: lightColors.danger,
      key: 'cancelledBySystem',
    });
    expect(bookingStatusMeta(lightColors, 'completed').color).toBe(lightColors.success);
    // A status missing from the table gets the muted colour and no key, so the label can fall back
    // to the stored text.
    expect(bookingStatusMeta(lightColors, 'partially_refunded')).toEqual({ color: lightColors.muted });
    expect(bookingStatusMeta(lightColors, undefined)).toEqual({ color: lightColors.muted });
  });

  // The wording depends on `method` alone, as the rows with and without a payment status show.
  // Cash and a missing payment share the ordinary label, while any other method goes through the
  // paid-ahead one.
  it.each([
    [{ method: 'Cash' }, 'Confirmed (Cash)'],
    [{ method: 'Wave', status: 'Verified' }, 'Confirmed (Wave)'],
    [{ method: 'PayPal' }, 'Confirmed (PayPal)'],
    [{ method: 'Bank Transfer', status: 'Verified' }, 'Confirmed (Bank Transfer)'],
    [undefined, 'Confirmed (Cash)'],
  ])('names the last stage of a trip paid by %j after its method: %s', (payment, label) => {
    // Bound because `t` is passed on as a bare function and would otherwise lose its instance. The
    // cast reduces its typed overloads to the plain signature statusLabel takes.
    const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;
    expect(statusLabel(t, 'cash', lightColors, payment)).toBe(label);
    // The payment changes the wording at the 'cash' stage only; a trip in progress reads the same
    // however it is paid.
    expect(statusLabel(t, 'active', lightColors, payment)).toBe('Trip In Progress');
  });
});

describe('the dispatch sheet stops', () => {
  // The pairs 0.39 and 0.41, and 0.72 and 0.73, close in on the two points where the nearest stop
  // changes. A drag past the full height, 1.2, still settles at the last stop.
  it.each([
    [0, 0],
    [0.39, 0],
    [0.41, 1],
    [0.72, 1],
    [0.73, 2],
    [1.2, 2],
  ])('a sheet let go at %p of the height settles at stop %p', (part, stop) => {
    expect(nearestStop(part)).toBe(stop);
  });
});

describe("an offer's state on a computer whose clock is off", () => {
  // The measured clock difference and the fake timers outlive a single test, so both are undone
  // here; otherwise later tests would run on a shifted clock.
  afterEach(() => {
    noteServerClock(null);
    jest.useRealTimers();
  });

  // In the first case the computer reads 10:05:00 and the offer ends at 10:00:30, so by its own
  // clock the offer is over; taking off the 300,000 ms gives 10:00:00 and 30 seconds left. In the
  // second it reads 09:55:00 against an end at 09:59:30 and would wrongly show the offer as live.
  it.each([
    // [case, computer ahead of the server, offer's time left by the server, pending]
    ['5 minutes fast, 30 s left', 300_000, 30_000, true],
    ['5 minutes slow, lapsed 30 s ago', -300_000, -30_000, false],
    ['right, 30 s left', 0, 30_000, true],
  ] as const)('%s: counted by the server clock once measured', (_name, ahead, left, pending) => {
    jest.useFakeTimers({ now: NOW + ahead });
    noteServerClock({ ahead, within: 20 });
    const booking: DispatchBooking = { status: 'pending', dispatch: { offer: offer(left) } };
    // No time is passed here or in the next check, so both functions fall back to serverNow(),
    // which is what this group is about.
    expect(isActiveCourierOffer(booking.dispatch!.offer)).toBe(pending);
    expect(getDispatchState(booking)).toBe(pending ? 'offerPending' : 'searching');
  });
});
