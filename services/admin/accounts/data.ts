/**
 * What the account centre reads and calls. Lists come a page at a time through indexed queries,
 * in document-id order; every change is a server function that checks the administrator again and writes
 * the audit entry itself.
 */
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type Db,
  type DocumentOf,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../../platform/backend/db';
import type { CallFunction, FunctionRequest, ServerFunctionName } from '../../serverCalls/call';
import { askUntilAnswered, newRequestKey } from '../../serverCalls/repeat';
import type { LiveError, LiveFail } from '../../live';
import { ALL_ROLES } from '../../../domain/roles';
import {
  ROLES_OF,
  directoryEntry,
  monthsInactive,
  type AccountDirectoryEntry,
  type AuditLogEntry,
  type Fields,
  type RoleWord,
  type StatusWord,
} from '../../../domain/admin/accounts/model';

export const ACCOUNT_PAGE_SIZE = 25;
/** The backend's entry per account of what the list filters on. */
const ACCOUNT_DIRECTORY = 'accountDirectory';
/** Every status word an account the backend has not deleted carries. */
const LISTED_STATUSES: readonly StatusWord[] = ['Active', 'Pending', 'Suspended', 'Disabled', 'Closed'];
/** Most values one "in" filter takes. */
const ID_FILTER_MAX = 30;
export const AUDIT_LOG_LIMIT = 200;
export const INVITATIONS_LIMIT = 100;

export type Unsubscribe = () => void;
export type PageCursor = QueryDocumentSnapshot | null;

export interface AccountsPageRequest {
  role: RoleWord | 'All';
  status: StatusWord | 'All';
  cursor?: PageCursor;
  pageSize?: number;
}

export interface AccountsPage {
  entries: AccountDirectoryEntry[];
  /** Where the next page starts; null after the last page. */
  cursor: PageCursor;
}

export interface SecurityStatusRow {
  uid: string;
  fullName?: string;
  role: string;
  mfaStatus: string;
}

export interface AccountCounts {
  customers: number;
  drivers: number;
  admins: number;
  merchants: number;
  total: number;
  pendingMerchantApplications: number;
  pendingClosureRequests: number;
  warnedCustomers: number;
  suspendedCustomers: number;
  blockedCustomers: number;
  approvedDrivers: number;
  onlineDrivers: number;
  offlineDrivers: number;
  suspendedDrivers: number;
  blockedDrivers: number;
}

/** The drivers list's figures, which the server answers for any administrator. */
export type DriverListCounts = Pick<
  AccountCounts,
  'approvedDrivers' | 'onlineDrivers' | 'offlineDrivers' | 'suspendedDrivers' | 'blockedDrivers'
> & {
  /** Approved drivers with an unresolved dispute among the cases the caller may read. */
  disputedDrivers: number;
  /** Approved drivers on an open booking of now (not one booked for later). */
  onTripDrivers: number;
};

/** The customers list's figures, which the server answers for any administrator. */
export type CustomerListCounts = Pick<
  AccountCounts,
  'customers' | 'suspendedCustomers' | 'blockedCustomers'
> & {
  /** Closed customers not deleted yet: listed, but not active. */
  closedCustomers: number;
};

export type InactiveBucket = 'warned' | 'approaching' | 'deleted';

export interface InactiveCustomers {
  warned: (Fields & { id: string })[];
  approaching: (Fields & { id: string })[];
  deleted: (Fields & { id: string })[];
  /** The buckets whose read stopped at `INACTIVE_LIMIT`: more customers belong there than listed. */
  more: Record<InactiveBucket, boolean>;
}

export const INACTIVE_LIMIT = 100;
export const APPROACHING_MONTHS = 9;
/** Accounts read at a time while the approaching bucket fills. */
const QUIET_PAGE = 250;
/** Pages read at most for one opening: past them the bucket says there may be more. */
const QUIET_PAGES_MAX = 8;

export interface AccountData {
  fetchAccountsPage(request: AccountsPageRequest): Promise<AccountsPage>;
  /** Accounts whose stored e-mail is exactly this address (any letter case typed). */
  findAccountsByEmail(email: string): Promise<AccountDirectoryEntry[]>;
  /** Whether the user document is there and not marked deleted (a closed account). */
  accountExists(uid: string): Promise<boolean>;
  watchAccount(
    uid: string,
    cb: (entry: AccountDirectoryEntry | null) => void,
    onError?: (e: LiveError) => void,
  ): Unsubscribe;
  /** The newest entries; `onError` hears a failure of the listen (a refusal too). */
  subscribeAuditLog(
    cb: (entries: AuditLogEntry[]) => void,
    onError?: (error: LiveError) => void,
    max?: number,
  ): Unsubscribe;
  /** The newest invitations, at most `INVITATIONS_LIMIT`; `more` when older ones lie beyond. */
  subscribeInvitations(
    cb: (list: (Fields & { id: string })[], more: boolean) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  getAccountCounts(): Promise<AccountCounts>;
  getDriverListCounts(): Promise<DriverListCounts>;
  getCustomerListCounts(): Promise<CustomerListCounts>;
  setAccountStatus(
    targetUid: string,
    accountStatus: 'active' | 'suspended' | 'blocked',
    reason?: string,
  ): Promise<void>;
  updateAccountDetails(
    targetUid: string,
    updates: {
      fullName?: string;
      phone?: string;
      photoURL?: string;
      role?: string;
      supportCountries?: string[];
    },
    reason?: string,
  ): Promise<void>;
  getAdminSecurityStatus(): Promise<{ admins: SecurityStatusRow[] }>;
  adminUnenrollMfa(targetUid: string, reason: string): Promise<void>;
  grantPermissionOverride(targetUid: string, permission: string, reason: string): Promise<void>;
  revokePermissionOverride(targetUid: string, permission: string, reason: string): Promise<void>;
  createInvitation(input: {
    name: string;
    phone: string;
    email: string;
    role: 'driver' | 'merchant';
  }): Promise<{ reference: string }>;
  setInvitationStatus(invitationId: string, status: 'accepted' | 'cancelled'): Promise<void>;
  setAirportVehicleAudit(targetUid: string, status: 'approved' | 'rejected' | null): Promise<void>;
  getDriverPunctuality(
    driverId: string,
  ): Promise<{ totalArrivals?: unknown; onTimeArrivals?: unknown } | null>;
  /** How many bookings of the customer (by platform id) are completed, all of them, by the server. */
  countCompletedBookings(customerId: string): Promise<number>;
  /** Customers under the inactivity policy: warned, 9+ months without a sign-in, and auto-deleted. */
  fetchInactiveCustomers(now?: Date): Promise<InactiveCustomers>;
  /** The driver's private application papers, live ({} while missing). */
  watchKyc(uid: string, cb: (record: DocumentOf<'users/private'>) => void, fail?: LiveFail): Unsubscribe;
  /** The driver's planned shifts by date, oldest first. */
  watchPlannedShifts(uid: string, cb: (list: PlannedShift[]) => void, fail?: LiveFail): Unsubscribe;
  /** The driver's latest shift logs. */
  watchShiftLogs(uid: string, cb: (list: ShiftLog[]) => void, max?: number, fail?: LiveFail): Unsubscribe;
  /** Removes the sign-in of a closed account for good. */
  deleteUserAuthAccount(targetUid: string): Promise<void>;
}

export type PlannedShift = DocumentOf<'users/plannedShifts'> & { id: string };
export type ShiftLog = DocumentOf<'users/shiftLogs'> & { id: string };

function log(label: string, err: unknown) {
  const e = err as { code?: unknown; message?: unknown } | null;
  console.warn(`[${label}]`, e?.code ?? '', e?.message ?? err);
}

export function createAccountData(
  db: Db,
  callFunction: CallFunction,
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>,
): AccountData {
  const call = async <N extends ServerFunctionName>(name: N, data: FunctionRequest<N>) => {
    await callFunction(name, data);
  };
  // The invitation form stays open after a failure: sent again as it stands, it keeps its key, so
  // one whose answer was lost is not made twice. A success ends the key.
  let unanswered: { input: string; key: string } | null = null;
  /** The user documents of these ids, in their order. */
  const usersById = async (ids: string[]): Promise<QueryDocumentSnapshot[]> => {
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += ID_FILTER_MAX) chunks.push(ids.slice(i, i + ID_FILTER_MAX));
    const snaps = await Promise.all(
      chunks.map((chunk) => getDocs(query(collection(db, 'users'), where(documentId(), 'in', chunk)))),
    );
    const byId = new Map(snaps.flatMap((s) => s.docs).map((d) => [d.id, d]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  return {
    async fetchAccountsPage({ role, status, cursor = null, pageSize = ACCOUNT_PAGE_SIZE }) {
      const roles = role === 'All' ? ALL_ROLES : ROLES_OF[role];
      // The filters go on the word the backend keeps beside each account ("Active" and "Pending"
      // depend on two fields; an account it deleted has none), so a page is full while more match.
      // By document id: every account has one, while older ones may lack a creation time.
      const parts: QueryConstraint[] = [
        where('role', 'in', [...roles]),
        status === 'All' ? where('status', 'in', [...LISTED_STATUSES]) : where('status', '==', status),
        orderBy(documentId(), 'asc'),
      ];
      if (cursor) parts.push(startAfter(cursor));
      // One more than the page tells whether another follows, so the last page has no "Load more".
      parts.push(limit(pageSize + 1));
      const snap = await getDocs(query(collection(db, ACCOUNT_DIRECTORY), ...parts));
      const page = snap.docs.slice(0, pageSize);
      const entries = (await usersById(page.map((d) => d.id)))
        .map((d) => directoryEntry({ ...d.data(), id: d.id }))
        // An account changed between the two reads shows as it is now, if it still belongs here.
        .filter((e) => e.firestore.deletionStatus !== 'deleted' && (status === 'All' || e.status === status));
      return { entries, cursor: snap.docs.length > pageSize ? page[page.length - 1] : null };
    },
    async findAccountsByEmail(email) {
      const address = email.trim().toLowerCase();
      if (!address.includes('@')) return [];
      const snap = await getDocs(query(collection(db, 'users'), where('email', '==', address), limit(5)));
      return snap.docs
        .map((d) => directoryEntry({ ...d.data(), id: d.id }))
        .filter((e) => e.firestore.deletionStatus !== 'deleted');
    },
    async accountExists(uid) {
      const snap = await getDoc(doc(db, 'users', uid));
      return snap.exists() && snap.data()?.deletionStatus !== 'deleted';
    },
    watchAccount(uid, cb, onError) {
      return onSnapshot(
        doc(db, 'users', uid),
        (snap) => cb(snap.exists() ? directoryEntry({ ...snap.data(), id: snap.id }) : null),
        (err) => {
          log('watchAccount', err);
          onError?.(err);
        },
      );
    },
    subscribeAuditLog(cb, onError, max = AUDIT_LOG_LIMIT) {
      return onSnapshot(
        query(collection(db, 'auditLog'), orderBy('createdAt', 'desc'), limit(max)),
        (snap) =>
          cb(
            snap.docs.map((d) => {
              const v = d.data();
              return {
                id: d.id,
                action: String(v.action ?? ''),
                actorId: typeof v.actorId === 'string' ? v.actorId : null,
                actorName: String(v.actorName ?? ''),
                targetId: typeof v.targetId === 'string' ? v.targetId : null,
                targetName: String(v.targetName ?? ''),
                details: typeof v.details === 'string' ? v.details : '',
                createdAt: v.createdAt ?? null,
              };
            }),
          ),
        (err) => {
          log('subscribeAuditLog', err);
          onError?.(err);
        },
      );
    },
    subscribeInvitations(cb, fail?: LiveFail) {
      return onSnapshot(
        // One past the limit tells whether the list holds every invitation.
        query(collection(db, 'invitations'), orderBy('createdAt', 'desc'), limit(INVITATIONS_LIMIT + 1)),
        (snap) =>
          cb(
            snap.docs.slice(0, INVITATIONS_LIMIT).map((d) => ({ ...d.data(), id: d.id })),
            snap.docs.length > INVITATIONS_LIMIT,
          ),
        (err) => {
          log('subscribeInvitations', err);
          fail?.(err);
        },
      );
    },
    getAccountCounts: () => callFunction('getAccountCounts', {}),
    getCustomerListCounts: () => callFunction('getCustomerListCounts', {}),
    getDriverListCounts: () => callFunction('getDriverListCounts', {}),
    setAccountStatus: (targetUid, accountStatus, reason) =>
      call('setAccountStatus', { targetUid, accountStatus, ...(reason ? { reason } : {}) }),
    updateAccountDetails: (targetUid, updates, reason) =>
      call('updateAccountDetails', { targetUid, ...updates, ...(reason ? { reason } : {}) }),
    getAdminSecurityStatus: async () => {
      const res = await callFunction('getAdminSecurityStatus', {});
      return { admins: res?.admins ?? [] };
    },
    adminUnenrollMfa: (targetUid, reason) => call('adminUnenrollMfa', { targetUid, reason }),
    grantPermissionOverride: (targetUid, permission, reason) =>
      call('grantPermissionOverride', { targetUid, permission, reason }),
    revokePermissionOverride: (targetUid, permission, reason) =>
      call('revokePermissionOverride', { targetUid, permission, reason }),
    async createInvitation(input) {
      const same = JSON.stringify([input.name, input.phone, input.email, input.role]);
      if (unanswered?.input !== same) unanswered = { input: same, key: newRequestKey() };
      const request = { ...input, requestKey: unanswered.key };
      const answer = await askUntilAnswered(
        () => callFunction('createInvitation', request),
        'createInvitation',
        pause,
      );
      if (unanswered?.key === request.requestKey) unanswered = null;
      return answer;
    },
    setInvitationStatus: (invitationId, status) => call('setInvitationStatus', { invitationId, status }),
    deleteUserAuthAccount: (targetUid) => call('deleteUserAuthAccount', { targetUid }),
    watchKyc: (uid, cb, fail) =>
      onSnapshot(
        doc(db, 'users', uid, 'private', 'kyc'),
        (snap) => cb(snap.data() ?? {}),
        (err) => {
          log('usePrivateKyc', err);
          fail?.(err);
        },
      ),
    watchPlannedShifts: (uid, cb, fail) =>
      onSnapshot(
        // Every one, as the driver's own list reads them: past ones are kept, so the fifty oldest
        // left a regular planner's upcoming shifts out.
        query(collection(db, 'users', uid, 'plannedShifts'), orderBy('date', 'asc')),
        (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
        (err) => {
          log('plannedShifts', err);
          fail?.(err);
        },
      ),
    watchShiftLogs: (uid, cb, max = 5, fail) =>
      onSnapshot(
        query(collection(db, 'users', uid, 'shiftLogs'), orderBy('clockInAt', 'desc'), limit(max)),
        (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
        (err) => {
          log('shiftLogs', err);
          fail?.(err);
        },
      ),
    async fetchInactiveCustomers(now = new Date()) {
      const customers = collection(db, 'users');
      // One more than the limit tells whether the read stopped short of every match.
      const read = (q: Query<DocumentOf<'users'>>) =>
        getDocs(query(q, limit(INACTIVE_LIMIT + 1))).then((snap) => ({
          rows: snap.docs.slice(0, INACTIVE_LIMIT).map((d) => ({ ...d.data(), id: d.id })),
          more: snap.docs.length > INACTIVE_LIMIT,
        }));
      const marked = (mark: string) =>
        read(query(customers, where('role', '==', 'customer'), where('deletionStatus', '==', mark)));
      // A month before the earliest day that can count nine whole months: the months rule decides.
      const cutoff = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - APPROACHING_MONTHS + 1, 1);
      // The longest without a sign-in are mostly warned and deleted already, and a query cannot
      // ask for accounts without a mark: pages are read until the bucket is full or none is left,
      // so "more" means one more that belongs here was seen, or the pages one opening reads ran
      // out first.
      const quiet = async () => {
        const rows: (Fields & { id: string })[] = [];
        let after: QueryDocumentSnapshot | null = null;
        for (let page = 0; ; page += 1) {
          if (page === QUIET_PAGES_MAX) return { rows, more: true };
          const parts: QueryConstraint[] = [
            where('role', '==', 'customer'),
            where('lastLoginAt', '<', Timestamp.fromMillis(cutoff)),
            orderBy('lastLoginAt', 'asc'),
          ];
          if (after) parts.push(startAfter(after));
          const snap = await getDocs(query(customers, ...parts, limit(QUIET_PAGE)));
          for (const d of snap.docs) {
            const u = { ...d.data(), id: d.id };
            if (u.deletionStatus === 'warned' || u.deletionStatus === 'deleted') continue;
            if ((monthsInactive(u.lastLoginAt, now) ?? -1) < APPROACHING_MONTHS) continue;
            if (rows.length === INACTIVE_LIMIT) return { rows, more: true };
            rows.push(u);
          }
          if (snap.docs.length < QUIET_PAGE) return { rows, more: false };
          after = snap.docs[snap.docs.length - 1];
        }
      };
      const [warned, deleted, approaching] = await Promise.all([
        marked('warned'),
        marked('deleted'),
        quiet(),
      ]);
      return {
        warned: warned.rows.filter((u) => monthsInactive(u.lastLoginAt, now) !== null),
        approaching: approaching.rows,
        deleted: deleted.rows,
        more: { warned: warned.more, approaching: approaching.more, deleted: deleted.more },
      };
    },
    setAirportVehicleAudit: (targetUid, status) => call('setAirportVehicleAudit', { targetUid, status }),
    getDriverPunctuality: async (driverId) => {
      const res = await callFunction('getDriverPunctuality', { driverId });
      return res?.punctuality ?? null;
    },
    countCompletedBookings: async (customerId) => {
      const res = await callFunction('getCustomerBookingCounts', { customerId });
      return typeof res?.completed === 'number' ? res.completed : 0;
    },
  };
}
