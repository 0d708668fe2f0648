/*
 * Pins how a booking reads to its customer: the label table, the choice between the merchant's
 * step and the booking's own status, the wording of the last stage by payment, the initials and
 * the dates. The functions run on plain objects without mocks, and many cases lean on fallbacks:
 * unknown keys, a missing booking, empty names and values that are not timestamps.
 */
import { STATUS_LABELS, formatDate, getDisplayStatus, statusTextOf } from './bookingLabels';
import { initialsOf } from '../../domain/clipText';

describe('booking labels', () => {
  it('has the 17 rows and none for an administrator cancellation', () => {
    expect(Object.keys(STATUS_LABELS)).toHaveLength(17);
    // With no row for this key, statusTextOf falls through to the key itself; adding a label would
    // break this line and the count above.
    expect(statusTextOf({ status: 'cancelled_by_admin' })).toBe('cancelled_by_admin');
    expect(statusTextOf({})).toBe('—');
  });

  // 'lost_in_space' has no label, so that order falls back to its own 'accepted', while a Ride
  // ignores its merchant altogether.
  it.each([
    [{ service: 'Food', status: 'active', merchant: { status: 'preparing' } }, 'preparing'],
    [{ service: 'Marketplace', status: 'active', merchant: { status: 'completed' } }, 'completed'],
    [{ service: 'Food', status: 'pending_driver', merchant: { status: 'pending' } }, 'pending'],
    [{ service: 'Food', status: 'accepted', merchant: { status: 'lost_in_space' } }, 'accepted'],
    [{ service: 'Food', status: 'accepted' }, 'accepted'],
    [{ service: 'Ride', status: 'arrived', merchant: { status: 'preparing' } }, 'arrived'],
    [null, undefined],
  ])('shows %j as %p', (booking, key) => {
    expect(getDisplayStatus(booking)).toBe(key);
  });

  // At the trip's last stage only a cash trip waits for cash; one paid ahead reads by its payment.
  it.each([
    [{ method: 'Cash', status: 'Pay Driver directly' }, 'Awaiting cash confirmation'],
    [{ method: 'Wave', status: 'Verified' }, 'Payment verified'],
    [{ method: 'PayPal', status: 'Verified' }, 'Payment verified'],
    [{ method: 'Bank Transfer', status: 'Pending Admin verification' }, 'Payment under review'],
    [{ method: 'Wave', status: 'Declined' }, 'Payment declined'],
    [undefined, 'Payment under review'],
  ])('the last stage paid by %j reads %p', (payment, label) => {
    expect(statusTextOf({ service: 'Ride', status: 'cash', payment })).toBe(label);
    // Only the last stage: a trip under way reads the same whatever paid for it.
    expect(statusTextOf({ service: 'Ride', status: 'active', payment })).toBe('In progress');
  });

  it.each([
    ['  awa   bintou  jallow ', 'AB'],
    ['élise', 'É'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('initials of %p are %p', (name, initials) => {
    expect(initialsOf(name, '?')).toBe(initials);
  });

  it('dates only stored timestamps', () => {
    expect(formatDate(undefined)).toBe('—');
    expect(formatDate('2026-12-26')).toBe('—');
    // A bare number of milliseconds is not an object, so it is turned away before a date is built.
    expect(formatDate(1766750000000)).toBe('—');
    // Matches the year alone, because the rest depends on the device's locale and zone; this
    // moment falls in 2026 in every time zone.
    expect(formatDate({ toDate: () => new Date(Date.UTC(2026, 11, 26, 9, 5)) })).toMatch(/2026/);
  });
});
