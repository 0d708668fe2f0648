/**
 * The notices that follow a new booking. The backend writes them when it stores the booking; the
 * texts live here, with no device imports, so the backend takes them from this one place.
 */
import type { NotificationInput } from '../notifications/model';
import { NOTICE_WORDS, noticeText } from '../notifications/noticeTexts';
import { isCashBooking } from './guards';

export interface NoticeSource {
  service?: unknown;
  customer?: { fullName?: unknown; name?: unknown } | null;
  pickup?: { address?: unknown } | null;
  destination?: { address?: unknown } | null;
  payment?: { method?: unknown } | null;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);

/** The service and the customer a booking's notices name. */
const partiesOf = (b: NoticeSource) => ({
  service: textOr(b.service, 'Ride'),
  customer: textOr(b.customer?.fullName, '') || textOr(b.customer?.name, NOTICE_WORDS.aCustomer),
});

/** The role-shared notices about a new booking, in the order they are written. */
export function bookingNotices(request: NoticeSource, bookingId: string): NotificationInput[] {
  const parties = partiesOf(request);
  const cash = isCashBooking(request);
  const notices: NotificationInput[] = [
    {
      role: 'admin',
      ...noticeText(cash ? 'bookingRequestCash' : 'bookingRequestReview', parties),
      type: 'new_booking_request',
      bookingId,
    },
  ];
  if (!cash) {
    for (const role of ['superadmin', 'financeadmin']) {
      notices.push({
        role,
        ...noticeText('paymentAwaitingReview', parties),
        type: 'payment_pending_review',
        bookingId,
      });
    }
  } else {
    notices.push(releasedToDriversNotice(request, bookingId));
  }
  return notices;
}

/** The drivers' notice of a booking open to them: on a cash booking at once, else once paid. */
export function releasedToDriversNotice(
  request: Pick<NoticeSource, 'pickup' | 'destination'>,
  bookingId: string,
): NotificationInput {
  return {
    role: 'driver',
    ...noticeText('newRide', {
      pickup: textOr(request.pickup?.address, NOTICE_WORDS.pickup),
      destination: textOr(request.destination?.address, NOTICE_WORDS.destination),
    }),
    type: 'new_booking',
    bookingId,
  };
}

export interface StoredBookingSource extends NoticeSource {
  payment?: { method?: unknown; status?: unknown } | null;
  dispatch?: { releasedToDrivers?: unknown } | null;
}

/**
 * The notices the server writes for a booking it stored. A booking whose payment is already
 * confirmed (a captured PayPal ride) needs no payment review: the administrators hear of it with
 * its method, and the drivers when it goes out to them.
 */
export function storedBookingNotices(booking: StoredBookingSource, bookingId: string): NotificationInput[] {
  if (booking.payment?.status !== 'Verified') return bookingNotices(booking, bookingId);
  const [first] = bookingNotices({ ...booking, payment: { method: 'Cash' } }, bookingId);
  const notices: NotificationInput[] = [
    {
      ...first,
      ...noticeText('bookingRequestPaid', {
        ...partiesOf(booking),
        method: textOr(booking.payment?.method, 'paid'),
      }),
    },
  ];
  if (booking.dispatch?.releasedToDrivers === true)
    notices.push(bookingNotices({ ...booking, service: 'Ride', payment: { method: 'Cash' } }, bookingId)[1]);
  return notices;
}

/** The administrators' notice that a driver took a booking. */
export function acceptedNotice(bookingId: string, driverName: string): NotificationInput {
  return {
    role: 'admin',
    ...noticeText('rideAccepted', { bookingId, driver: driverName || NOTICE_WORDS.aDriver }),
    bookingId,
    type: 'ride_accepted',
  };
}

/** The drivers' notice that a delivery order is waiting at its store. */
export function deliveryReadyNotice(bookingId: string): NotificationInput {
  return {
    role: 'driver',
    ...noticeText('newDelivery'),
    bookingId,
    type: 'new_booking',
  };
}

export interface RefundSource {
  customer?: { uid?: unknown; id?: unknown } | null;
  fare?: { currency?: unknown } | null;
}

/**
 * The customer's notice of money paid back to him: in the currency he paid in (the booking's,
 * unless named); none without a customer.
 */
export function refundNotice(
  booking: RefundSource,
  bookingId: string,
  amount: number,
  currency?: string,
): NotificationInput[] {
  const userId = textOr(booking.customer?.uid, '') || textOr(booking.customer?.id, '');
  if (!userId) return [];
  return [
    {
      userId,
      role: 'customer',
      ...noticeText('refundProcessed', {
        currency: currency || textOr(booking.fare?.currency, 'GMD'),
        amount,
        bookingId,
      }),
      type: 'booking_refunded',
      bookingId,
    },
  ];
}
