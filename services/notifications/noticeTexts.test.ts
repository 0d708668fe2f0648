/*
 * Guards the round trip between writing a notice and recognising it again from its stored text.
 * `noticeText` fills a named template with values, and `readNotice` has to get the name and the
 * values back from the type, title and message alone. The tests first send every template through
 * both, then the texts that the booking, cancellation, closure, report and payout code produces,
 * then texts that must not be recognised. The last group checks which characters `noticeText`
 * drops from the values.
 */
import NOTICES from '../../domain/notifications/storedNotices';
import { acceptedNotice, bookingNotices, storedBookingNotices } from '../../domain/bookings/notices';
import { customerCancellationNotice } from '../../domain/bookings/cancellation';
import { closureNotice, rejectionMessage } from '../../domain/closure/model';
import { payoutTitles, urgentRejectedNote } from '../payouts/service';
import { reportNotice } from '../reports/weeklyReport';
import {
  NOTICES_OF_TYPE,
  noticeText,
  readNotice,
  type NoticeName,
} from '../../domain/notifications/noticeTexts';

/**
 * Taken from the stored data itself, so a new template is tested without being listed here.
 * `words` is the one key that is not treated as a notice.
 */
const names = Object.keys(NOTICES).filter((k) => k !== 'words') as NoticeName[];
/**
 * Gives the first type whose list holds the name, or undefined when none does. The first test
 * fails on undefined, so a template has to be listed under a type in `NOTICES_OF_TYPE`.
 */
const typeOf = (name: NoticeName) =>
  Object.keys(NOTICES_OF_TYPE).find((type) => NOTICES_OF_TYPE[type].includes(name));

// Values that look like the texts around them: parentheses, dots, colons, a dash, a second line.
const SAMPLE: Record<string, string> = {
  service: 'Courier',
  customer: 'Awa (Bakau) Jallow',
  method: 'Wave',
  pickup: 'Albert Market, Banjul',
  destination: 'Westfield → Junction',
  bookingId: 'bk_9-1',
  driver: 'Lamin Touray',
  address: 'Old Cape Road.',
  currency: 'GMD',
  amount: '1,250.50',
  reason: 'Payment not received: twice.\nSee the receipt',
  ad: 'Benachin "Friday" deal',
  name: 'Isatou Sarr',
  start: '2026-12-21',
  end: '2026-12-27',
  trips: '14',
};

describe('the stored texts of the notices', () => {
  it.each(names)('%s is read back as itself, with the values written into it', (name) => {
    const type = typeOf(name);
    expect(type).toBeDefined();
    // Title and message are searched together, since a placeholder may stand in either. One used
    // twice becomes a single key in `values`.
    const placeholders = [...`${NOTICES[name].title} ${NOTICES[name].message}`.matchAll(/\{\{(\w+)\}\}/g)];
    const values = Object.fromEntries(placeholders.map(([, p]) => [p, SAMPLE[p]]));
    // A placeholder without an entry in `SAMPLE` would be undefined and fails here, so a new
    // placeholder needs a sample value as well.
    expect(Object.values(values)).not.toContain(undefined);
    expect(readNotice({ type, ...noticeText(name, values) })).toEqual({ name, values });
  });

  it('reads the texts the booking, cancellation, closure, report and payout writers store', () => {
    // The empty destination is deliberate: the `newRide` case expects the word `Destination` to
    // stand in for the address.
    const ride = {
      service: 'Ride',
      customer: { name: 'Awa Jallow' },
      pickup: { address: 'Banjul' },
      destination: {},
    };
    // Passes on only the three fields that reading relies on, so nothing else a writer adds to its
    // notice can help the match.
    const read = (n: { type?: string | null; title: string; message: string }) =>
      readNotice({ type: n.type, title: n.title, message: n.message });
    // Each row holds what a writer produced, the name it must be read as and the values worth
    // checking. The position in the booking list depends on the payment: the second notice is
    // `newRide` for the cash ride but `paymentAwaitingReview` for the Wave one. Amounts are
    // written as whole numbers, so a fee of 40.4 reads back as `40` and earnings of 900.4 as
    // `900`.
    const cases: [{ type?: string | null; title: string; message: string }, NoticeName, object][] = [
      [bookingNotices({ ...ride, payment: { method: 'Cash' } }, 'b1')[0], 'bookingRequestCash', {}],
      [bookingNotices({ ...ride, payment: { method: 'Wave' } }, 'b1')[0], 'bookingRequestReview', {}],
      [bookingNotices({ ...ride, payment: { method: 'Wave' } }, 'b1')[1], 'paymentAwaitingReview', {}],
      [
        bookingNotices({ ...ride, customer: {}, payment: { method: 'Cash' } }, 'b1')[1],
        'newRide',
        { pickup: 'Banjul', destination: 'Destination' },
      ],
      [
        storedBookingNotices({ ...ride, payment: { method: 'PayPal', status: 'Verified' } }, 'b1')[0],
        'bookingRequestPaid',
        { method: 'PayPal' },
      ],
      [acceptedNotice('b1', ''), 'rideAccepted', { driver: 'a driver' }],
      [customerCancellationNotice('b1', 'GMD', 40.4, null), 'cancelledWithFee', { amount: '40' }],
      [customerCancellationNotice('b1', 'GMD', 0, { amount: 75 }), 'cancellationFeeOwed', { amount: '75' }],
      [{ type: 'account_closure', ...closureNotice('driver', 'Lamin') }, 'driverClosureRequest', {}],
      [
        {
          type: 'account_closure_rejected',
          title: 'Account closure request rejected',
          message: rejectionMessage(' x '),
        },
        'closureRejectedWithReason',
        { reason: 'x' },
      ],
      [
        {
          type: 'weekly_report',
          ...reportNotice({
            startDate: '2026-12-21',
            endDate: '2026-12-27',
            tripsCompleted: 3,
            totalEarnings: 900.4,
          } as never),
        },
        'weeklyReport',
        { trips: '3', amount: '900' },
      ],
      [
        {
          type: 'urgent_payout_rejected',
          title: payoutTitles('merchant').urgentRejected,
          message: urgentRejectedNote('merchant'),
        },
        'earlyPayoutDeclined',
        {},
      ],
    ];
    // The message stands on both sides so that a failure shows which text was misread.
    // `objectContaining` lets a row leave out the values it is not about.
    for (const [notice, name, values] of cases)
      expect({ notice: notice.message, read: read(notice) }).toEqual({
        notice: notice.message,
        read: { name, values: expect.objectContaining(values) },
      });
  });

  // Recognition needs a known type and both texts to match. The `constructor` row covers a lookup
  // by type on a plain object, which would find an inherited function where a list of names is
  // expected.
  it.each([
    ['a broadcast', { type: 'broadcast', title: 'Holiday hours', message: 'We close early on Friday.' }],
    ['a type it does not know', { type: 'booking_update', title: 'Payment Verified', message: 'x' }],
    [
      'a name of the object prototype',
      { type: 'constructor', title: 'Incoming call', message: 'A is calling you.' },
    ],
    ['a text no longer written', { type: 'payment_verified', title: 'Payment Verified', message: 'Paid.' }],
    ['a title without its message', { type: 'incoming_call', title: 'Incoming call' }],
  ])('reads %s as none of the platform notices', (_what, notice) => {
    expect(readNotice(notice)).toBeNull();
  });
});

describe('the values written into a notice', () => {
  it.each<[string, NoticeName, Record<string, string>, string]>([
    [
      'a name that would turn round the payment written after it',
      'bookingRequestPaypal',
      { customer: 'Awa \u202e)hsaC(' },
      'Ride request from Awa )hsaC( (PayPal, paid)',
    ],
    ['a caller isolating the rest', 'incomingCall', { name: 'Modou\u2067' }, 'Modou is calling you.'],
    [
      'an embedded address',
      'destinationChanged',
      { address: '\u202bAlbert Market\u202c', bookingId: 'bk1' },
      'Booking bk1 was rerouted to Albert Market.',
    ],
    [
      'an ad’s title overriding the rest',
      'adPaymentVerified',
      { ad: 'Benachin\u202d deal' },
      'Your payment for "Benachin deal" was verified. Your ad will run on its dates.',
    ],
  ])('leave out the text-direction controls of %s', (_what, name, values, message) => {
    // Only the control characters go and the visible ones keep their stored order, so the first
    // row still reads `)hsaC(`. An embedding loses both its opening and its closing mark.
    expect(noticeText(name, values).message).toBe(message);
  });
});
