/** Where the kept figures live: the tally documents, the derived collections, and their keys. */
import { fnv1a } from '../../../domain/ids';

export const FIGURES = 'consoleFigures';
/** The derived documents the risk check and the cash accounts list query. */
export const RISK_POOL = 'paymentRiskPool';
export const MERCHANT_DEBTS = 'merchantDebts';
/**
 * The bookings the pending tab lists, one document each: its time, how serious its own proof
 * looks (`own`, the analysis' severity before any comparison), and what it is compared by.
 */
export const PENDING_QUEUE = 'pendingPaymentQueue';

export const TALLY = {
  accounts: `${FIGURES}/accounts`,
  bookings: `${FIGURES}/bookings`,
  cash: `${FIGURES}/cash`,
  support: `${FIGURES}/support`,
  /** The desk's cases of priority "Urgent", keyed as `support` is: their own, as the rest keep their meaning. */
  supportUrgent: `${FIGURES}/supportUrgent`,
  broadcasts: `${FIGURES}/broadcasts`,
  /** The console's badges, one small document a console follows live. */
  badges: `${FIGURES}/badges`,
} as const;
/** One account's support cases, for its own list and the console's views of it. */
export const supportTallyOf = (uid: string) => `${FIGURES}/support_${uid}`;
/**
 * One account's trips. As the customer: `customerCompleted`. As the driver: his activity's
 * `driverCompleted` (with a completion time) and their `driverEarnings`; his performance's
 * `assigned`, `completed`, `cancelledByDriver`, `declined` (bookings whose `declinedBy` holds
 * him), `km` driven on completed ones and his shift logs' `shiftMinutes`. Amounts in millionths.
 */
export const tripsTallyOf = (id: string) => `${FIGURES}/trips_${id}`;
/**
 * The risk pool's bookings of one reference's last four digits, each a key of its own
 * (`referenceKey`), so the queue compares a booking with them in one read.
 */
export const referencesTallyOf = (lastFour: string) => `${FIGURES}/refs_${lastFour}`;
/** How many pooled bookings of one reference's last four digits each method has. */
export const referenceCountsOf = (lastFour: string) => `${FIGURES}/refn_${lastFour}`;
/**
 * Tallies whose keys grow with the data (open trips, disputed accounts) are spread over this many
 * documents by account, so a commit rewrites a small one and none nears a document's size limit.
 */
const SPREAD = 64;
/** Where the spread tallies place an account. */
const spreadOf = (id: string) => (fnv1a(id) % SPREAD).toString(16).padStart(2, '0');
const spread = (name: string) => ({
  of: (account: string) => `${FIGURES}/${name}_${spreadOf(account)}`,
  all: Array.from({ length: SPREAD }, (_, i) => `${FIGURES}/${name}_${i.toString(16).padStart(2, '0')}`),
  has: (tally: string) => tally.startsWith(`${FIGURES}/${name}_`),
});
/**
 * Who each dispute not yet resolved is about (its opener, the trip's driver, its user), by where
 * it is counted, each a key of its own: `[supportCountry, account, case]`, in the account's document.
 */
export const DISPUTES = spread('disputes');
/** The open bookings of now with a driver, each a key of its own: `[driver, booking]`, by driver. */
export const DRIVING = spread('driving');
/** Every operational driver (approved, not closed), each a key of his own, by driver. */
export const OPERATIONAL = spread('operational');
/**
 * How many operational drivers unresolved disputes name, by the countries those disputes are
 * counted in (`["GM"]`, `["GM","SN"]`): kept from the two tallies above by `keepDisputedDrivers`.
 */
export const DISPUTED_DRIVERS = `${FIGURES}/disputedDrivers`;

/**
 * Whether each key of the tally is one unit's alone (at most 1): a key that unit stops adding
 * is removed, so the tally holds what is there now and not every key it ever had.
 */
export const ownsKeys = (tally: string) =>
  DRIVING.has(tally) || DISPUTES.has(tally) || OPERATIONAL.has(tally) || tally.startsWith(`${FIGURES}/refs_`);

/** Seconds and nanoseconds of a stored time, else 0 and 0: the queue's order of its pool. */
export const timeOf = (v: unknown): [number, number] => {
  const t = v as { seconds?: unknown; nanoseconds?: unknown } | null;
  return t && typeof t.seconds === 'number' ? [t.seconds, Number(t.nanoseconds) || 0] : [0, 0];
};

/** A pooled booking of a reference's digits: its id, method, payment status and time. */
export type ReferenceEntry = [
  id: string,
  method: string | number | boolean | null,
  status: string,
  seconds: number,
  nanoseconds: number,
];
export const referenceKey = (e: ReferenceEntry) => JSON.stringify(e);
