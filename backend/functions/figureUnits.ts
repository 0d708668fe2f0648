/**
 * What each stored record adds to the console's kept figures. A unit is a record and the
 * documents it is read with (an account and its financial summary); its contribution is a set of
 * whole numbers per tally document, and the documents derived from it alone. A tally is the sum of
 * every unit's contribution, so a commit changes it by what its units' contributions changed by,
 * and a recount over every unit gives the same number: counts, and money in millionths.
 */
import { OPEN_BOOKING_STATUSES } from '../../domain/bookings/record';
import { driverCashFigures, merchantCashFigures } from '../../domain/finance/cashFigures';
import { listedInPaymentQueue } from '../../domain/finance/paymentQueue';
import { merchantSettlementDue, toAmount } from '../../domain/finance/model';
import {
  analyzePaymentSubmission,
  proofHashOf,
  recommendationSeverity,
  referenceOf,
  type AnalysedBooking,
} from '../../domain/finance/paymentRisk';
import {
  drivenKmOf,
  isNotDeletedAccount,
  isOperationalDriver,
  type PerformanceBooking,
} from '../../domain/drivers/rules';
import { dayKey } from '../../domain/admin/figures';
import { shapeMerchantAccount, storedDate } from '../../domain/admin/listings';
import { ADMIN_ROLES } from '../../domain/roles';
import { fnv1a } from '../../domain/ids';
import { isMap, isTimestamp, type DocData } from '../src/store/values';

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

export const PENDING = 'Pending Admin verification';
/** Payment statuses the queue lists (its tabs). */
export const QUEUE_STATUSES = [PENDING, 'Verified', 'Declined'] as const;
const POOL_STATUSES = new Set<unknown>([PENDING, 'Verified']);
const WORKED = new Set<unknown>(['pending_driver', 'accepted', 'arrived', 'pickup', 'active']);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/** An account id a tally of its own can be named by. */
const accountKey = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');
/** Money is counted in millionths: whole numbers, so sums add up exactly whatever the order. */
export const MICROS = 1_000_000;
const micros = (v: unknown) => Math.round(toAmount(v) * MICROS);
const nested = (d: DocData | null | undefined, key: string): DocData =>
  d && typeof d[key] === 'object' && d[key] !== null ? (d[key] as DocData) : {};

/** A support tally's key: where the case is counted, its type and its status. */
export const caseKey = (...parts: (string | null)[]) => JSON.stringify(parts);

export interface Contribution {
  /** Tally document path → key → amount. */
  tallies: Map<string, Map<string, number>>;
  /** Derived document path → its data (null: none). */
  docs: Map<string, DocData | null>;
}

export interface UnitKind {
  /** The unit of a document path, or null when the path is none of this kind's. */
  unitOf(path: string): string | null;
  /** Every document the unit is read from, the unit's own first. */
  members(unit: string): string[];
  /** Top-level fields, per member, a write must touch to change the contribution (none: any). */
  fields?: readonly (ReadonlySet<string> | null)[];
  contribute(unit: string, docs: readonly (DocData | null)[], out: Adder): void;
  /** What the whole-store build reads, a page at a time: top-level collection of the units. */
  collection: string;
  /** The collection is read under every parent (its units name their parent too). */
  group?: boolean;
  /** The documents derived from the unit alone (written whole, or removed). */
  derived(unit: string): string[];
  /** Collections of those documents, by the unit's id. */
  derivedCollections?: readonly string[];
}

export interface Adder {
  add(tally: string, key: string, n?: number): void;
  doc(path: string, data: DocData | null): void;
}

export function emptyContribution(): Contribution {
  return { tallies: new Map(), docs: new Map() };
}

export function adderOf(c: Contribution, sign = 1): Adder {
  return {
    add(tally, key, n = 1) {
      if (n === 0) return;
      let m = c.tallies.get(tally);
      if (!m) c.tallies.set(tally, (m = new Map()));
      const v = (m.get(key) ?? 0) + sign * n;
      if (v === 0) m.delete(key);
      else m.set(key, v);
    },
    doc(path, data) {
      if (sign > 0) c.docs.set(path, data);
      else if (!c.docs.has(path)) c.docs.set(path, null);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Accounts: counts by role and state, the cash accounts' sums, each approved merchant's debt.

const USER = /^users\/([^/]+)$/;
const SUMMARY = /^users\/([^/]+)\/financials\/summary$/;
const ADMIN = new Set<unknown>(ADMIN_ROLES);

/** Sorts largest debt first, then by id, as a text the index orders. */
export function debtOrder(settlementDue: number, id: string): string {
  const top = Number.MAX_SAFE_INTEGER;
  const c = Math.max(0, Math.min(top, Math.round(settlementDue * MICROS)));
  return `${String(top - c).padStart(16, '0')}|${id}`;
}

const accounts: UnitKind = {
  collection: 'users',
  unitOf(path) {
    return USER.exec(path)?.[1] ?? SUMMARY.exec(path)?.[1] ?? null;
  },
  members: (uid) => [`users/${uid}`, `users/${uid}/financials/summary`],
  derived: (uid) => [`${MERCHANT_DEBTS}/${uid}`],
  derivedCollections: [MERCHANT_DEBTS],
  fields: [
    new Set([
      'role',
      'accountStatus',
      'applicationStatus',
      'deletionStatus',
      'isOnline',
      'business',
      'fullName',
    ]),
    new Set([
      'pendingPayout',
      'reservedCashCommission',
      'merchantCommissionDue',
      'merchantCourierChargesDue',
      'merchantReservedCashCommission',
      'merchantRefundLiability',
    ]),
  ],
  contribute(uid, [user, summary], out) {
    if (!user) return;
    const role = text(user.role);
    const a = TALLY.accounts;
    out.add(a, `role:${role}`);
    if (ADMIN.has(role)) out.add(a, 'role:admins');
    if (user.deletionStatus !== 'deleted') out.add(a, `listed:${role}`);
    if (ADMIN.has(role) && user.deletionStatus !== 'deleted') out.add(a, 'listed:admins');
    if (user.accountStatus === 'suspended') out.add(a, `suspended:${role}`);
    if (user.accountStatus === 'blocked') out.add(a, `blocked:${role}`);
    if (role === 'customer' && user.deletionStatus === 'warned') out.add(a, 'warned:customer');
    if (role === 'merchant') {
      if (isNotDeletedAccount(user)) out.add(a, 'notClosed:merchant');
      if (user.applicationStatus === 'submitted') {
        out.add(a, 'submitted:merchant');
        out.add(TALLY.badges, 'pendingMerchants');
      }
      if (user.applicationStatus !== 'approved' && user.applicationStatus !== 'rejected')
        out.add(a, 'applying:merchant');
      if (merchantSettlementDue(summary ?? {}) > 0) out.add(TALLY.cash, 'm.owing');
      if (user.applicationStatus === 'approved') {
        const f = merchantCashFigures(summary);
        out.add(TALLY.cash, 'm.due', micros(merchantSettlementDue(summary ?? {})));
        if (f.settlementDue > 0) out.add(TALLY.cash, 'm.eligible');
        out.add(TALLY.cash, 'm.count');
        const listing = shapeMerchantAccount({ id: uid, data: user });
        out.doc(`${MERCHANT_DEBTS}/${uid}`, {
          name: listing.name,
          initials: listing.initials,
          ...f,
          order: debtOrder(f.settlementDue, uid),
        });
      }
    }
    if (role === 'driver') {
      if (user.applicationStatus === 'submitted') {
        out.add(a, 'submitted:driver');
        out.add(TALLY.badges, 'pendingDrivers');
      }
      const restricted = user.accountStatus === 'suspended' || user.accountStatus === 'blocked';
      if (isOperationalDriver(user)) {
        out.add(a, 'operational:driver');
        out.add(OPERATIONAL.of(uid), uid);
        if (user.isOnline) out.add(a, 'online:driver');
        if (!restricted) out.add(a, user.isOnline === true ? 'working:online' : 'working:offline');
      }
      // The rate only scales the cash collected: its total is the positive commission's over it.
      const f = driverCashFigures(summary, 1);
      const pending = micros(f.pendingPayout);
      const reserved = micros(f.reservedCommission);
      const available = Math.max(0, pending - reserved);
      out.add(TALLY.cash, 'd.pending', pending);
      out.add(TALLY.cash, 'd.reserved', reserved);
      if (reserved > 0) out.add(TALLY.cash, 'd.reservedPositive', reserved);
      out.add(TALLY.cash, 'd.available', available);
      if (available > 0) out.add(TALLY.cash, 'd.eligible');
      out.add(TALLY.cash, 'd.total');
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Bookings: the payments queue's counts and risk pool, the jobs being worked, dispatch's queue.

const BOOKING = /^bookings\/([^/]+)$/;

/** The keys a booking is compared with others by: its reference's last four digits, its receipt. */
export function riskKeysOf(b: { payment?: unknown }): { lastFour: string; hash: string } {
  const p = isMap(b.payment) ? b.payment : {};
  return { lastFour: referenceOf(p).lastFour, hash: proofHashOf(p) };
}

const bookings: UnitKind = {
  collection: 'bookings',
  unitOf: (path) => BOOKING.exec(path)?.[1] ?? null,
  members: (id) => [`bookings/${id}`],
  derived: (id) => [`${RISK_POOL}/${id}`, `${PENDING_QUEUE}/${id}`],
  derivedCollections: [RISK_POOL, PENDING_QUEUE],
  fields: [
    new Set([
      'status',
      'payment',
      'cancellationPayment',
      'driver',
      'extras',
      'createdAt',
      'fare',
      'customer',
      'completedAt',
      'driverEarnings',
      'declinedBy',
      'distanceKm',
    ]),
  ],
  contribute(id, [b], out) {
    if (!b) return;
    const t = TALLY.bookings;
    const payment = nested(b, 'payment');
    const status = payment.status;
    const queued =
      typeof status === 'string' &&
      (QUEUE_STATUSES as readonly string[]).includes(status) &&
      listedInPaymentQueue(b, status);
    if (queued) out.add(t, `queue:${status}`);
    // What waits is what the queue lists: the server decides no other.
    const waiting =
      (queued && status === PENDING ? 1 : 0) + (nested(b, 'cancellationPayment').status === PENDING ? 1 : 0);
    out.add(t, 'paymentsWaiting', waiting);
    out.add(TALLY.badges, 'pendingPayments', waiting);
    if (WORKED.has(b.status)) out.add(t, 'activeJobs');
    const open = (OPEN_BOOKING_STATUSES as readonly unknown[]).includes(b.status);
    if (open && !nested(b, 'driver').id && (b.status === 'pending' || b.status === 'pending_driver')) {
      out.add(t, 'pendingDispatch');
      out.add(TALLY.badges, 'pendingDispatch');
    }
    const driver = nested(b, 'driver').id;
    const done = b.status === 'completed';
    if (accountKey(driver)) {
      const trips = tripsTallyOf(driver);
      out.add(trips, 'assigned');
      if (b.status === 'cancelled_by_driver') out.add(trips, 'cancelledByDriver');
      if (done) {
        out.add(trips, 'completed');
        out.add(trips, 'km', Math.round(drivenKmOf(b as PerformanceBooking) * MICROS));
      }
      // His activity counts a job by its completion time.
      if (done && isTimestamp(b.completedAt)) {
        out.add(trips, 'driverCompleted');
        const earned = b.driverEarnings;
        if (typeof earned === 'number' && Number.isFinite(earned))
          out.add(trips, 'driverEarnings', Math.round(earned * MICROS));
      }
      if (open && nested(b, 'extras').rideType !== 'later')
        out.add(DRIVING.of(driver), JSON.stringify([driver, id]));
    }
    if (Array.isArray(b.declinedBy))
      for (const who of new Set(b.declinedBy)) if (accountKey(who)) out.add(tripsTallyOf(who), 'declined');
    const customer = nested(b, 'customer').id;
    if (done && accountKey(customer)) out.add(tripsTallyOf(customer), 'customerCompleted');
    // The pool is what the queue reads: bookings with a time of their own.
    if (POOL_STATUSES.has(status) && b.createdAt !== undefined) {
      const keys = riskKeysOf(b);
      const method = payment.method === undefined ? null : payment.method;
      if (keys.lastFour.length === 4 || keys.hash)
        out.doc(`${RISK_POOL}/${id}`, {
          ...keys,
          status,
          method: method as DocData[string],
          createdAt: b.createdAt,
        });
      // A method no other booking's can equal (a map) is compared with none.
      const m = method as unknown;
      const plain = m === null || ['string', 'number', 'boolean'].includes(typeof m);
      const group = keys.lastFour.length === 4 && plain ? JSON.stringify(m) : null;
      if (group !== null) {
        out.add(
          referencesTallyOf(keys.lastFour),
          referenceKey([id, m as ReferenceEntry[1], status as string, ...timeOf(b.createdAt)]),
        );
        out.add(referenceCountsOf(keys.lastFour), group);
      }
      if (status === PENDING && listedInPaymentQueue(b, status)) {
        const own = analyzePaymentSubmission({ booking: { ...b, id } as AnalysedBooking }).recommendation;
        out.doc(`${PENDING_QUEUE}/${id}`, {
          createdAt: b.createdAt,
          own: recommendationSeverity(own),
          lastFour: keys.lastFour,
          group,
          hash: keys.hash,
        });
      }
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Support cases: by where they are counted (the desk, by country; their owner's own list).

const CASE = /^supportCases\/([^/]+)$/;
/** The one priority the desk's urgent figure counts, as stored: "urgent" is not it. */
export const URGENT = 'Urgent';

/** The accounts a dispute case names as what it is about: its opener, the trip's driver, its user. */
export function disputeParties(d: DocData): string[] {
  return [nested(d, 'createdBy').id, nested(d, 'bookingSummary').driverId, d.userId].filter(
    (v): v is string => typeof v === 'string' && v !== '',
  );
}

const supportCases: UnitKind = {
  collection: 'supportCases',
  unitOf: (path) => CASE.exec(path)?.[1] ?? null,
  members: (id) => [`supportCases/${id}`],
  derived: () => [],
  fields: [
    new Set([
      'type',
      'status',
      'hiddenByAdmin',
      'hiddenByUser',
      'supportCountry',
      'createdBy',
      'bookingSummary',
      'userId',
      'priority',
    ]),
  ],
  contribute(id, [c], out) {
    if (!c) return;
    if (c.type === 'dispute' && c.status !== 'resolved')
      for (const party of new Set(disputeParties(c)))
        if (!party.includes('/')) out.add(DISPUTES.of(party), caseKey(String(c.supportCountry), party, id));
    const type = text(c.type) || 'chat';
    const status = text(c.status) || 'open';
    const country = typeof c.supportCountry === 'string' ? c.supportCountry : null;
    const owner = nested(c, 'createdBy').id;
    const uid = accountKey(owner) ? owner : null;
    if (c.hiddenByAdmin === false) {
      out.add(TALLY.support, caseKey(country, type, status));
      if (c.priority === URGENT) out.add(TALLY.supportUrgent, caseKey(country, type, status));
      if (uid) out.add(supportTallyOf(uid), caseKey('desk', country, type, status));
      if (type === 'dispute' ? status !== 'resolved' : false) out.add(TALLY.badges, 'disputesOpen');
      if (type !== 'dispute' && status !== 'closed') out.add(TALLY.badges, 'openSupport');
    }
    if (uid && c.hiddenByUser === false) out.add(supportTallyOf(uid), caseKey('own', type, status));
  },
};

// ---------------------------------------------------------------------------------------------
// Broadcasts and closure requests

const BROADCAST = /^notificationBroadcasts\/([^/]+)$/;
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

const broadcasts: UnitKind = {
  collection: 'notificationBroadcasts',
  unitOf: (path) => BROADCAST.exec(path)?.[1] ?? null,
  members: (id) => [`notificationBroadcasts/${id}`],
  derived: () => [],
  fields: [new Set(['delivered', 'read'])],
  contribute(_id, [b], out) {
    if (!b) return;
    out.add(TALLY.broadcasts, 'count');
    out.add(TALLY.broadcasts, 'delivered', positive(b.delivered));
    out.add(TALLY.broadcasts, 'read', positive(b.read));
  },
};

const CLOSURE = /^accountClosureRequests\/([^/]+)$/;

const closures: UnitKind = {
  collection: 'accountClosureRequests',
  unitOf: (path) => CLOSURE.exec(path)?.[1] ?? null,
  members: (id) => [`accountClosureRequests/${id}`],
  derived: () => [],
  fields: [new Set(['status'])],
  contribute(_id, [r], out) {
    if (r?.status !== 'pending') return;
    out.add(TALLY.accounts, 'pendingClosures');
    out.add(TALLY.badges, 'pendingClosures');
  },
};

// ---------------------------------------------------------------------------------------------
// Shift logs: the minutes each driver was on shift, for his performance.

const SHIFT_LOG = /^users\/([^/]+)\/shiftLogs\/([^/]+)$/;

const shiftLogs: UnitKind = {
  collection: 'shiftLogs',
  group: true,
  unitOf: (path) => {
    const m = SHIFT_LOG.exec(path);
    return m ? `${m[1]}/${m[2]}` : null;
  },
  members: (unit) => {
    const [uid, id] = unit.split('/');
    return [`users/${uid}/shiftLogs/${id}`];
  },
  derived: () => [],
  fields: [new Set(['durationMinutes'])],
  contribute(unit, [log], out) {
    const m = log?.durationMinutes;
    if (typeof m === 'number' && Number.isFinite(m))
      out.add(tripsTallyOf(unit.split('/')[0]), 'shiftMinutes', Math.round(m * MICROS));
  },
};

export const UNIT_KINDS: readonly UnitKind[] = [
  accounts,
  bookings,
  supportCases,
  broadcasts,
  closures,
  shiftLogs,
];

/** The contribution of one unit's documents. */
export function contributionOf(kind: UnitKind, unit: string, docs: readonly (DocData | null)[]) {
  const c = emptyContribution();
  kind.contribute(unit, docs, adderOf(c));
  return c;
}

// ---------------------------------------------------------------------------------------------
// The day's bookings: decided inside each commit, over the times it stamps.

export const TODAY = `${FIGURES}/today`;

export interface DayFigures {
  /** "YYYY-MM-DD" in the home market's zone. */
  day: string;
  total: number;
  completed: number;
  /** GMD, in millionths. */
  revenue: number;
}

/** The day a stored time falls on in the home market's zone, or null for no time. */
export function dayOf(v: unknown): string | null {
  const d = storedDate(v);
  return d ? dayKey(d) : null;
}

/**
 * What a booking adds to the figures of `day`: counted when made that day; completed that day
 * too, with its fare (actual, else estimated) when in GMD or no currency named.
 */
export function dayContribution(b: DocData | null, day: string): Omit<DayFigures, 'day'> {
  const none = { total: 0, completed: 0, revenue: 0 };
  if (!b || dayOf(b.createdAt) !== day) return none;
  if (b.status !== 'completed' || dayOf(b.completedAt) !== day) return { ...none, total: 1 };
  const fare = nested(b, 'fare');
  const currency = fare.currency;
  const counted = currency === undefined || currency === null || currency === '' || currency === 'GMD';
  const amount = fare.actual !== undefined && fare.actual !== null ? fare.actual : fare.estimated;
  const revenue =
    counted && typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * MICROS) : 0;
  return { total: 1, completed: 1, revenue };
}

/** The day's figures after a commit's booking changes, from what was kept before them. */
export function dayAfter(
  kept: DayFigures | null,
  changes: readonly { before: DocData | null; after: DocData | null }[],
) {
  let out: DayFigures = kept ?? { day: '', total: 0, completed: 0, revenue: 0 };
  for (const c of changes) {
    // The first booking of a new day starts its figures: nothing of that day was counted yet.
    const made = c.after ? dayOf(c.after.createdAt) : null;
    if (made && made > out.day) out = { day: made, total: 0, completed: 0, revenue: 0 };
    const was = dayContribution(c.before, out.day);
    const now = dayContribution(c.after, out.day);
    out = {
      day: out.day,
      total: out.total - was.total + now.total,
      completed: out.completed - was.completed + now.completed,
      revenue: out.revenue - was.revenue + now.revenue,
    };
  }
  return out;
}
