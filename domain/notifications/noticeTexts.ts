/**
 * The stored texts of the notices the platform writes: one English table that the server and the
 * console write from, and that a device reads a stored notice back through (its name and the
 * values in it), so that the reader sees it in their own language.
 */
import NOTICES from './storedNotices';
import { interpolate } from '../placeholders';
import { withoutDirectionControls } from '../nameCharacters';
import { exactAmountText, storedAmountText } from '../finance/money';

export type NoticeName = Exclude<keyof typeof NOTICES, 'words'>;
export type NoticeValues = Record<string, string | number>;

/** The stand-ins the server writes for a missing name or place. */
export const NOTICE_WORDS = NOTICES.words;

/**
 * A notice's stored title and message, its placeholders filled. An amount given as a number is
 * written as the app writes money in English ("1,250", "12.50"), which a reader's device reads
 * back and writes in the reader's language.
 */
export function noticeText(name: NoticeName, values: NoticeValues = {}): { title: string; message: string } {
  const n = NOTICES[name];
  // A value's direction control would turn round the notice's own words after it.
  const plain = Object.fromEntries(
    Object.entries(values).map(([k, v]) => [
      k,
      typeof v === 'string' ? withoutDirectionControls(v) : k === 'amount' ? exactAmountText(v, 'en') : v,
    ]),
  );
  return { title: interpolate(n.title, plain), message: interpolate(n.message, plain) };
}

/** A stored amount for a notice: a number as `noticeText` writes it, anything else as stored. */
export const noticeAmount = (v: unknown): string | number =>
  typeof v === 'number' && Number.isFinite(v) ? v : storedAmountText(v, 'en');

/** The notices of each stored type, in the order a stored text is tried against them. */
export const NOTICES_OF_TYPE: Readonly<Record<string, readonly NoticeName[]>> = {
  new_booking_request: [
    'bookingRequestCash',
    'bookingRequestReview',
    'bookingRequestPaypal',
    'bookingRequestPaid',
  ],
  payment_pending_review: ['paymentAwaitingReview'],
  new_booking: ['newRide', 'newDelivery'],
  ride_accepted: ['rideAccepted'],
  admin_assigned: ['jobAssigned'],
  booking_rerouted: ['destinationChanged'],
  booking_cancelled: [
    'cancelledByCustomer',
    'cancelledByDriver',
    'cancelledNoShow',
    'cancelledNoFee',
    'cancelledWithFee',
    'cancelledForDriver',
    'cancelledByAdmin',
    'cancelledByAdminWithReason',
    'cancelledByAdminForDriver',
    'cancellationCompensation',
  ],
  cancellation_payment_due: ['cancellationFeeOwed'],
  cancellation_payment_pending_review: ['cancellationFeeSubmitted'],
  booking_refunded: ['refundProcessed'],
  payment_verified: ['paymentVerified'],
  payment_declined: ['paymentDeclined'],
  booking_locked: ['bookingLocked'],
  driver_payment: ['payoutSent', 'bonusGranted', 'tipReceived'],
  general: ['adPaymentVerified', 'adPaymentRejected'],
  application_approved: ['driverApproved', 'storeApproved'],
  application_rejected: ['driverRejected', 'storeRejected'],
  account_closure: ['customerAccountClosed', 'driverClosureRequest', 'merchantClosureRequest'],
  account_closure_approved: ['closureApproved'],
  account_closure_rejected: ['closureRejected', 'closureRejectedWithReason'],
  incoming_call: ['incomingCall'],
  support_call: ['incomingCall', 'supportCall'],
  weekly_report: ['weeklyReport'],
  payout_method_approved: ['payoutMethodFirst', 'payoutMethodAdditional', 'payoutMethodLostAccess'],
  payout_method_rejected: ['payoutMethodRejected'],
  urgent_payout_approved: ['urgentPayoutApproved', 'earlyPayoutApproved'],
  urgent_payout_rejected: ['urgentPayoutDeclined', 'earlyPayoutDeclined'],
};

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
/** What the platform's own values look like; names, places and free text may hold anything. */
const VALUE_SHAPES: Record<string, string> = {
  service: '[A-Za-z]+',
  method: '[^()\\n]+',
  currency: '[A-Z]{3}',
  amount: '-?[\\d.,]+',
  bookingId: '[A-Za-z0-9_-]+',
  trips: '\\d+',
  start: '\\S+',
  end: '\\S+',
};
const patterns = new Map<string, { re: RegExp; names: string[] }>();

/** A stored text's pattern: the template's words as they are, each placeholder a value of its shape. */
function patternOf(template: string) {
  let p = patterns.get(template);
  if (!p) {
    const names: string[] = [];
    let source = '';
    let at = 0;
    for (const m of template.matchAll(PLACEHOLDER)) {
      source += `${escape(template.slice(at, m.index))}(${VALUE_SHAPES[m[1]] ?? '[\\s\\S]+?'})`;
      names.push(m[1]);
      at = m.index! + m[0].length;
    }
    p = { re: new RegExp(`^${source}${escape(template.slice(at))}$`), names };
    patterns.set(template, p);
  }
  return p;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function read(template: string, text: string, into: Record<string, string>): boolean {
  const { re, names } = patternOf(template);
  const m = re.exec(text);
  if (!m) return false;
  names.forEach((name, i) => (into[name] = m[i + 1]));
  return true;
}

/**
 * Which of the platform's notices a stored one is, and the values written into it; null for a
 * notice of free text (a broadcast, a chat message) or of a text no longer written.
 */
export function readNotice(n: {
  type?: unknown;
  title?: unknown;
  message?: unknown;
}): { name: NoticeName; values: Record<string, string> } | null {
  const names =
    typeof n.type === 'string' && Object.hasOwn(NOTICES_OF_TYPE, n.type) ? NOTICES_OF_TYPE[n.type] : null;
  if (!names || typeof n.title !== 'string' || typeof n.message !== 'string') return null;
  for (const name of names) {
    const values: Record<string, string> = {};
    if (read(NOTICES[name].title, n.title, values) && read(NOTICES[name].message, n.message, values))
      return { name, values };
  }
  return null;
}
