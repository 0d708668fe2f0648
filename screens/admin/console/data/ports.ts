/**
 * What the console's live data reads and writes, as one small interface: the app passes the real
 * clients, tests a fake. Every list is bounded; figures that need whole populations come from the
 * console summary function, which checks the caller's role on the server.
 */
import {
  Timestamp,
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type Db,
  type DocumentOf,
  type Query,
} from '../../../../platform/backend/db';
import { devLog } from '../../../../platform/errors/log';
import { loadFeatureFlags, saveFeatureFlags, type FeatureFlags, type FlagEditor } from '../../../../platform/flags';
import { createDbDocumentPort } from '../../../../platform/settings/dbPort';
import { saveSetting, subscribeSetting } from '../../../../platform/settings/store';
import { PENDING_REVIEW } from '../../../../domain/admin/figures';
import { OPEN_BOOKING_STATUSES } from '../../../../domain/bookings/record';
import type { CallFunction } from '../../../../services/serverCalls/call';
import { createCaseCounts } from '../../../../services/support/caseCounts';
import type { NotificationStats } from '../../../../domain/notifications/model';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type FinanceRules,
} from '../../../../domain/settings/defaults/rules';
import type { ServiceControl } from '../../../../domain/settings/defaults/areas';
import type { SupportCase, SupportCaseCounts } from '../../../../domain/support/model';
import type { LiveError, LiveFail } from '../../../../services/live';
import { OPEN_STANDINGS } from '../../../../services/admin/pages';

export type Unsubscribe = () => void;
/** The server's badge counts by name (pendingDrivers, pendingPayments, openSupport, ...). */
export type KeptBadges = NonNullable<DocumentOf<'consoleFigures/badges'>['n']>;
export type BookingRow = DocumentOf<'bookings'> & { id: string };
export type UserRow = DocumentOf<'users'> & { id: string };
export type ClosureRow = DocumentOf<'accountClosureRequests'> & { id: string };

/** How many records each live list holds at most; a full list hands its figure to the summary. */
export const LIVE_LIMITS = {
  openBookings: 300,
  pendingPayments: 200,
  today: 500,
  applications: 100,
  onlineDrivers: 300,
  closureRequests: 100,
} as const;

/** What `getAdminConsoleSummary` answers (money only for finance). */
export interface ConsoleSummary {
  accounts: {
    drivers: number;
    customers: number;
    merchants: number;
    listedMerchants: number;
    admins: number;
    operationalDrivers: number;
    pendingDrivers: number;
    pendingMerchants: number;
  };
  driverStatus: { online: number; busy: number; offline: number; available: number };
  bookingStats: {
    pendingPayments: number;
    activeJobs: number;
    totalToday: number;
    completedToday: number;
    revenueToday: number;
  };
  pendingDispatchCount: number;
  money: {
    driverPendingPayout: number;
    driverReservedCashCommission: number;
    merchantSettlementDueCount: number;
  } | null;
  generatedAt: number;
}

export interface ConsoleDataPorts {
  /** `settings/dispatch` live; `stored` null when the server reports it missing. */
  listenDispatch(cb: (stored: DocumentOf<'settings/dispatch'> | null) => void, fail?: LiveFail): Unsubscribe;
  /** Writes the built-in default of `settings/dispatch` (whole, with the server time). */
  writeDefaultDispatch(): Promise<void>;
  listenOpenBookings(cb: (rows: BookingRow[]) => void, fail?: LiveFail): Unsubscribe;
  /** Bookings whose payment (`field` "payment") or fee payment waits for review. */
  listenPendingReview(
    field: 'payment' | 'cancellationPayment',
    cb: (rows: BookingRow[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  listenCreatedSince(since: Date, cb: (rows: BookingRow[]) => void, fail?: LiveFail): Unsubscribe;
  /**
   * The submitted applications of a role, of the open accounts only; `more` says that others wait
   * beyond the limit.
   */
  listenApplications(
    role: 'driver' | 'merchant',
    cb: (rows: UserRow[], more?: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  listenOnlineDrivers(cb: (rows: UserRow[]) => void, fail?: LiveFail): Unsubscribe;
  listenPendingClosures(cb: (rows: ClosureRow[]) => void, fail?: LiveFail): Unsubscribe;
  /**
   * The badges the server keeps over every record (`consoleFigures/badges`), one small document:
   * counts by name, none when nothing is counted yet.
   */
  listenBadges?(cb: (counts: KeptBadges) => void, fail?: LiveFail): Unsubscribe;
  /** The desk's newest changed cases, and whether more of its cases lie beyond them. */
  subscribeSupportCases(
    user: { role: string; permissionOverrides?: unknown; supportCountries?: readonly string[] },
    cb: (cases: SupportCase[], more: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  /** Every case of the administrator's desk counted by type and status, by the server. */
  getSupportCaseCounts?(): Promise<SupportCaseCounts>;
  /** The desk's cases of priority "Urgent" counted by type and status, by the server. */
  getUrgentCaseCounts?(): Promise<SupportCaseCounts>;
  /** The administrator's own notices and those shared with his own role, as his inbox lists them. */
  subscribeNotificationStats(
    who: { uid: string; role: string },
    cb: (stats: NotificationStats) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeFinanceRules(cb: (rules: FinanceRules) => void, fail?: LiveFail): Unsubscribe;
  loadFeatureFlags(): Promise<FeatureFlags>;
  saveFeatureFlags(flags: Partial<FeatureFlags>, admin: FlagEditor): Promise<void>;
  saveServiceControls(list: readonly ServiceControl[]): Promise<void>;
  fetchSummary(): Promise<ConsoleSummary>;
}

function warn(op: string, err: unknown) {
  const e = err as { code?: string; message?: string };
  devLog(`[adminConsole:${op}]`, e?.code, e?.message);
}

export function createConsoleDataPorts(deps: {
  db: Db;
  callFunction: CallFunction;
  subscribeSupportCases: ConsoleDataPorts['subscribeSupportCases'];
  getSupportCaseCounts?: ConsoleDataPorts['getSupportCaseCounts'];
  subscribeNotificationStats: (
    scope: { userId: string; role: string },
    cb: (s: NotificationStats) => void,
    fail?: LiveFail,
  ) => Unsubscribe;
}): ConsoleDataPorts {
  const { db } = deps;
  // Settings go through this client too, so every read and write is the signed-in administrator's.
  const settings = createDbDocumentPort(db);
  const rowsOf = <T extends object>(
    op: string,
    q: Query<T>,
    cb: (rows: (T & { id: string })[]) => void,
    fail?: LiveFail,
  ) =>
    onSnapshot(
      q,
      (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
      (err) => {
        warn(op, err);
        fail?.(err);
      },
    );
  const failing = (op: string, fail?: LiveFail) => (err: LiveError) => {
    warn(op, err);
    fail?.(err);
  };
  const bookings = () => collection(db, 'bookings');
  const users = () => collection(db, 'users');
  // One call at a time however often the desk list changes.
  const caseCounts = createCaseCounts({ callFunction: deps.callFunction });
  return {
    listenDispatch: (cb, fail) =>
      onSnapshot(
        doc(db, 'settings', 'dispatch'),
        (snap) => cb(snap.exists() ? (snap.data() ?? null) : null),
        failing('dispatch', fail),
      ),
    writeDefaultDispatch: () =>
      setDoc(doc(db, 'settings', 'dispatch'), { ...DEFAULT_DISPATCH_SETTINGS, updatedAt: serverTimestamp() }),
    listenOpenBookings: (cb, fail) =>
      rowsOf(
        'openBookings',
        query(bookings(), where('status', 'in', [...OPEN_BOOKING_STATUSES]), limit(LIVE_LIMITS.openBookings)),
        cb,
        fail,
      ),
    listenPendingReview: (field, cb, fail) =>
      rowsOf(
        `pending:${field}`,
        query(bookings(), where(`${field}.status`, '==', PENDING_REVIEW), limit(LIVE_LIMITS.pendingPayments)),
        cb,
        fail,
      ),
    listenCreatedSince: (since, cb, fail) =>
      rowsOf(
        'today',
        query(
          bookings(),
          where('createdAt', '>=', Timestamp.fromDate(since)),
          orderBy('createdAt', 'desc'),
          limit(LIVE_LIMITS.today),
        ),
        cb,
        fail,
      ),
    listenApplications: (role, cb, onError) =>
      // One past the limit tells whether the list holds every application waiting.
      rowsOf(
        `applications:${role}`,
        query(
          users(),
          where('role', '==', role),
          where('applicationStatus', '==', 'submitted'),
          where('accountStatus', 'in', OPEN_STANDINGS),
          limit(LIVE_LIMITS.applications + 1),
        ),
        (rows) => cb(rows.slice(0, LIVE_LIMITS.applications), rows.length > LIVE_LIMITS.applications),
        onError,
      ),
    listenOnlineDrivers: (cb, fail) =>
      rowsOf(
        'onlineDrivers',
        query(users(), where('role', '==', 'driver'), where('isOnline', '==', true), limit(LIVE_LIMITS.onlineDrivers)),
        cb,
        fail,
      ),
    listenBadges: (cb, fail) =>
      onSnapshot(
        doc(db, 'consoleFigures', 'badges'),
        (snap) => cb(snap.data()?.n ?? {}),
        failing('badges', fail),
      ),
    listenPendingClosures: (cb, fail) =>
      rowsOf(
        'closures',
        query(
          collection(db, 'accountClosureRequests'),
          where('status', '==', 'pending'),
          orderBy('requestedAt', 'desc'),
          limit(LIVE_LIMITS.closureRequests),
        ),
        cb,
        fail,
      ),
    subscribeSupportCases: deps.subscribeSupportCases,
    getSupportCaseCounts: deps.getSupportCaseCounts,
    getUrgentCaseCounts: () => caseCounts.getSupportCaseCounts('support', { priority: 'Urgent' }),
    // Shared notices are read by their own role only: another role's would be refused.
    subscribeNotificationStats: (who, cb, fail) =>
      deps.subscribeNotificationStats({ userId: who.uid, role: who.role }, cb, fail),
    subscribeFinanceRules: (cb, fail) =>
      subscribeSetting('financeRules', DEFAULT_FINANCE_RULES, cb, settings, fail),
    loadFeatureFlags: () => loadFeatureFlags(settings),
    saveFeatureFlags: (flags, admin) => saveFeatureFlags(flags, admin, settings),
    saveServiceControls: (list) => saveSetting('serviceControls', list, settings),
    fetchSummary: () => deps.callFunction('getAdminConsoleSummary', {}),
  };
}
