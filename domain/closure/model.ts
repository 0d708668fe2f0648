/**
 * Whether an account may be closed now, as pure rules over what was read: open bookings, open
 * support cases and money still owed either way. The app shows these blockers and the backend
 * checks them again before it closes anything.
 */
import { OPEN_BOOKING_STATUSES } from '../bookings/record';
import { isAdminRole } from '../roles';
import { noticeText } from '../notifications/noticeTexts';
import { exactMoneyText } from '../finance/money';

export interface ClosureBlocker {
  code: string;
  message: string;
}

export interface ClosureEligibility {
  eligible: boolean;
  blockers: ClosureBlocker[];
}

export type ClosureRequestStatus = 'pending' | 'approved' | 'rejected' | 'orphaned';

export interface AccountClosureRequest {
  id: string;
  userId: string;
  userRole: string;
  userName: string;
  userEmail: string;
  reason: string;
  status: ClosureRequestStatus;
  autoApproved: boolean;
  requestedAt?: unknown;
  reviewedAt?: unknown;
  reviewedBy: string | null;
  reviewedByName: string | null;
  rejectionReason: string;
}

export const OPEN_BOOKINGS_READ = 50;
export const CLOSURE_REQUESTS_PAGE = 100;
/** Support statuses that no longer hold a closure back. */
export const SETTLED_CASE_STATUSES = ['closed', 'resolved'];
/** Support statuses that do: the eligibility read asks for these only, so settled cases cannot crowd them out. */
export const OPEN_CASE_STATUSES = ['open', 'in_progress', 'review'];
export { OPEN_BOOKING_STATUSES };

export const NOT_SIGNED_IN_MESSAGE = 'You must be signed in to request account closure.';
export const ADMIN_CLOSURE_MESSAGE = 'Admin accounts cannot close their own account. Contact a Super Admin.';
export const NOT_ELIGIBLE_MESSAGE = 'Your account is not eligible for closure right now.';
export const REQUEST_NOT_FOUND_MESSAGE = 'Closure request not found.';
export const ALREADY_REVIEWED_MESSAGE = 'This closure request has already been reviewed.';
export const AUTO_APPROVED_BY = 'System (auto-approved)';

export function foldRole(role: unknown): string {
  return typeof role === 'string' ? role.toLowerCase() : '';
}

export function isAdminClosureRole(role: unknown): boolean {
  return isAdminRole(foldRole(role));
}

/** A customer's closure is approved at once; every other role waits for an administrator. */
export function closesAtOnce(role: unknown): boolean {
  return foldRole(role) === 'customer';
}

export function bookingPhrase(service: unknown): string {
  switch (service) {
    case 'Ride':
      return 'an active or scheduled ride';
    case 'Courier':
      return 'an active courier booking';
    case 'Food':
      return 'an active food order';
    case 'Marketplace':
      return 'an active marketplace order';
    default:
      return typeof service === 'string' && service ? `an active ${service}` : 'an active booking';
  }
}

/** A stored amount as a number: numeric text counts the same; anything else is 0. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The country an account's balances are kept in, as its payout screens take it: a store's own
 * country for a merchant, the driver's for a driver; none for anyone else.
 */
export function balanceCountryOf(
  role: unknown,
  user: Readonly<Record<string, unknown>> | null | undefined,
): string | null {
  const r = foldRole(role);
  const holder = r === 'merchant' ? user?.business : r === 'driver' ? user?.personal : null;
  const code = (holder as { countryCode?: unknown } | null | undefined)?.countryCode;
  return typeof code === 'string' && code ? code : null;
}

const written = (currency: unknown, n: number) =>
  exactMoneyText(typeof currency === 'string' && currency ? currency : 'GMD', n, 'en');

const MONEY: Record<string, { field: string; code: string; message: (a: string) => string }[]> = {
  driver: [
    {
      field: 'pendingPayout',
      code: 'pending_payout',
      message: (a) =>
        `You have a pending payout of ${a}. It must be settled before requesting account closure.`,
    },
    {
      field: 'reservedCashCommission',
      code: 'outstanding_commission',
      message: (a) =>
        `You have outstanding commission of ${a}. It must be settled before requesting account closure.`,
    },
  ],
  merchant: [
    {
      field: 'pendingPayout',
      code: 'pending_settlement',
      message: (a) =>
        `You have a pending settlement of ${a}. It must be paid out before requesting account closure.`,
    },
    {
      field: 'merchantCommissionDue',
      code: 'merchant_commission_due',
      message: (a) =>
        `You have outstanding commission due to PELORA of ${a}. It must be settled before requesting account closure.`,
    },
    {
      field: 'merchantCourierChargesDue',
      code: 'merchant_courier_charges_due',
      message: (a) =>
        `You have outstanding courier charges due to PELORA of ${a}. They must be settled before requesting account closure.`,
    },
    {
      field: 'merchantReservedCashCommission',
      code: 'merchant_reserved_cash_commission',
      message: (a) =>
        `You have outstanding cash-order commission due to PELORA of ${a}. It must be settled before requesting account closure.`,
    },
    {
      field: 'merchantRefundLiability',
      code: 'merchant_refund_liability',
      message: (a) =>
        `You have an outstanding refund liability due to PELORA of ${a}. It must be settled before requesting account closure.`,
    },
  ],
};

/** The money fields the check reads for a role. */
export function moneyFieldsOf(role: unknown): string[] {
  return (MONEY[foldRole(role)] ?? []).map((m) => m.field);
}

export interface ClosureFacts {
  role: unknown;
  /** Open bookings of the account, in the order read. */
  bookings: readonly { service?: unknown; status?: unknown }[];
  /** The account's support cases (settled ones are left out here). */
  cases: readonly { type?: unknown; status?: unknown }[];
  /** The user document's fields with the financial summary's laid over them. */
  money: Readonly<Record<string, unknown>>;
  /** Bookings of the customer whose cancellation fee is not settled. */
  feesOwed?: readonly { cancellationPayment?: unknown; fare?: unknown }[];
  /** The currency the account's balances are kept in ("GMD" when none is known). */
  currency?: string | null;
}

/** Cancellation-fee states that still hold a customer's closure back (anything not "Verified"). */
export const UNSETTLED_FEE_STATUSES = ['Outstanding', 'Declined', 'Pending Admin verification'];

export function closureEligibility(facts: ClosureFacts): ClosureEligibility {
  const blockers: ClosureBlocker[] = [];
  const phrases: string[] = [];
  for (const b of facts.bookings) {
    if (!(OPEN_BOOKING_STATUSES as readonly unknown[]).includes(b.status)) continue;
    const phrase = bookingPhrase(b.service);
    if (!phrases.includes(phrase)) phrases.push(phrase);
  }
  for (const p of phrases)
    blockers.push({
      code: 'open_booking',
      message: `You have ${p}. Finish or cancel it before requesting account closure.`,
    });
  const fee = (facts.feesOwed ?? []).find((b) =>
    UNSETTLED_FEE_STATUSES.includes(String((b.cancellationPayment as { status?: unknown } | null)?.status)),
  );
  if (fee) {
    const amount = amountOf((fee.cancellationPayment as { amount?: unknown }).amount);
    const currency = (fee.fare as { currency?: unknown } | null)?.currency;
    blockers.push({
      code: 'unpaid_cancellation_fee',
      message: `You have an unpaid cancellation fee of ${written(currency, amount)}. It must be paid before requesting account closure.`,
    });
  }
  const open = facts.cases.filter((c) => !SETTLED_CASE_STATUSES.includes(String(c.status)));
  if (open.some((c) => c.type !== 'dispute' && c.type !== 'safety'))
    blockers.push({
      code: 'open_support_ticket',
      message:
        'You currently have an open support ticket. Please resolve it before requesting account closure.',
    });
  if (open.some((c) => c.type === 'dispute'))
    blockers.push({
      code: 'active_dispute',
      message: 'You have an active dispute. It must be resolved before requesting account closure.',
    });
  if (open.some((c) => c.type === 'safety'))
    blockers.push({
      code: 'active_investigation',
      message:
        'You have an active safety or fraud investigation. It must be resolved before requesting account closure.',
    });
  for (const m of MONEY[foldRole(facts.role)] ?? []) {
    const amount = amountOf(facts.money[m.field]);
    if (amount > 0) blockers.push({ code: m.code, message: m.message(written(facts.currency, amount)) });
  }
  return { eligible: blockers.length === 0, blockers };
}

/** The party field an account's bookings carry it in, and the id to look for there. */
export function bookingPartyOf(
  role: unknown,
  uid: string | null | undefined,
  plId: string | null | undefined,
): { field: string; id: string } | null {
  const r = foldRole(role);
  if (r === 'driver') return uid ? { field: 'driver.id', id: uid } : null;
  if (r === 'merchant') return uid ? { field: 'merchant.id', id: uid } : null;
  return plId ? { field: 'customer.id', id: plId } : null;
}

/**
 * Every party field and id an account's bookings may carry it under: a customer's are on his
 * platform id and on his uid, where his bookings from before he registered stay.
 */
export function bookingPartiesOf(
  role: unknown,
  uid: string | null | undefined,
  plId: string | null | undefined,
): { field: string; id: string }[] {
  const r = foldRole(role);
  if (r === 'driver' || r === 'merchant') {
    const party = bookingPartyOf(r, uid, plId);
    return party ? [party] : [];
  }
  const ids = [uid, plId].filter((id): id is string => typeof id === 'string' && id !== '');
  return [...new Set(ids)].map((id) => ({ field: 'customer.id', id }));
}

export function closureUserName(user: Record<string, unknown> | null | undefined): string {
  for (const k of ['fullName', 'name', 'email']) {
    const v = user?.[k];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return 'User';
}

export function closureNotice(role: unknown, name: string): { title: string; message: string } {
  const r = foldRole(role);
  if (closesAtOnce(r)) return noticeText('customerAccountClosed', { name });
  return noticeText(r === 'driver' ? 'driverClosureRequest' : 'merchantClosureRequest', { name });
}

export function rejectionMessage(reason: string): string {
  return reason.trim()
    ? noticeText('closureRejectedWithReason', { reason: reason.trim() }).message
    : noticeText('closureRejected').message;
}

/** The audit entries an administrator's console writes itself, in the commit of the review they record. */
export const CLOSURE_AUDIT_ACTIONS = {
  rejected: 'Account closure rejected',
  orphaned: 'Account closure auto-resolved (account no longer exists)',
} as const;

/** The closure functions' refusals of an account that may not ask now; the screen shows the same. */
export const ALREADY_CLOSED_MESSAGE = 'This account is already closed.';
export const ALREADY_PENDING_MESSAGE = 'Your account closure request is already waiting for review.';
export const INACTIVE_ACCOUNT_MESSAGE =
  'This account cannot be closed while it is suspended or blocked. Please contact Pelora Support.';
