/*
 * Gives the account screens' tests a set of services backed by maps and arrays in memory, and a
 * way to render a screen against them. Commands such as setAccountStatus record their call, throw
 * an error if one is queued for them, and only then change the store and tell its watchers.
 * Subscriptions give their first answer in a microtask, after the subscribing call has returned,
 * and renderAccountView flushes those answers before it returns. holdDeliveries wraps such
 * services to postpone the answers, so that a view can be examined while it waits.
 */
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { createUploadService, type UploadInput, type UploadResult } from '../../../platform/uploads';
import type {
  AccountCounts,
  AccountData,
  AccountsPageRequest,
  PlannedShift,
  ShiftLog,
} from '../../../services/admin/accounts/data';
import {
  directoryEntry,
  statusWordOf,
  type AuditLogEntry,
  type Fields,
  ROLES_OF,
} from '../../../domain/admin/accounts/model';
import { shapeDriverAccount } from '../../../domain/admin/listings';
import type { LiveError } from '../../../services/live';
import type { AdminRole } from '../../../domain/roles';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from '../console/consoleData';
import type { AdminConsoleActions } from '../console/actions';
import { consoleAdmin, consoleViewProps, idleConsoleActions } from '../console/viewTestSupport';
import type { AdminViewKey } from '../console/viewKeys';
import type { AdminViewProps } from '../console/viewTypes';
import {
  SUPPORT_PAGE_SIZE,
  resolveSupportCaseScope,
  scopeCoversCountry,
  type SupportCase,
  type SupportCaseCounts,
} from '../../../domain/support/model';
import type { Booking } from '../../../domain/bookings/record';
import type { AccountClosureRequest } from '../../../domain/closure/model';
import type { WarningEntry } from '../../../services/warnings';
import type { AccountServices, AccountViewProps, SupportDesk } from './accountServices';

type User = Fields & { id: string };

/** The loose fixtures handed on as the stored documents they stand for. */
const stored = <T,>(rows: User[]) => rows as unknown as T[];

/**
 * The account centre's ports over an in-memory set of user documents: pages filter them the way
 * the backend's query does, the live account follows changes, and each call is recorded. A test
 * makes a call fail with `refuse(name, error)`.
 */
export function fakeAccountServices(
  users: User[] = [],
  {
    bookings = [],
    cases = [],
    closures = [],
    warnings = [],
  }: { bookings?: User[]; cases?: User[]; closures?: User[]; warnings?: User[] } = {},
) {
  const closureListeners = new Set<(list: AccountClosureRequest[]) => void>();
  // The server reads the caller's desk from his own profile: the last desk a view subscribed with.
  let deskOfCounts: SupportDesk = { role: '' };
  // Shared by the case list and the case counts, so both apply the same filter. It also remembers
  // the desk it was called with, which is how the counts, asked for by uid alone, know whose scope
  // to use. A case without updatedAt sorts as 0, to the end; the sort works on the filtered copy
  // and leaves the fixtures in their order.
  const deskCasesOf = (admin: SupportDesk, uid: string) => {
    deskOfCounts = admin;
    const scope = resolveSupportCaseScope(admin);
    return cases
      .filter(
        (c) =>
          (c.createdBy as Fields | undefined)?.id === uid &&
          c.hiddenByAdmin !== true &&
          scopeCoversCountry(scope, c.supportCountry),
      )
      .sort((a, b) => Number(b.updatedAt ?? 0) - Number(a.updatedAt ?? 0));
  };
  // Each user is copied, and later changes replace the whole entry instead of editing it, so
  // fixtures shared between tests keep their top-level fields. Replacing an entry keeps its place
  // in the map, so lists come back in fixture order.
  const store = new Map(users.map((u) => [u.id, { ...u }]));
  const watchers = new Map<string, Set<(u: User | null) => void>>();
  const auditListeners = new Set<(e: AuditLogEntry[]) => void>();
  const invitationListeners = new Set<(e: User[], more: boolean) => void>();
  let moreInvitations = false;
  let audit: AuditLogEntry[] = [];
  let invitations: User[] = [];
  // A queue of errors for each call name, filled by `refuse` and consumed from the front.
  const refusals = new Map<string, unknown[]>();
  const offPage = new Set<string>();
  // What the server counts over every stored account.
  const countAll = (): AccountCounts => {
    const all = [...store.values()];
    // The cast only satisfies the compiler; the name must be a key of ROLES_OF or the lookup gives
    // undefined and `includes` throws. One key can cover several stored roles.
    const n = (role: string) => all.filter((u) => ROLES_OF[role as 'Admin'].includes(String(u.role))).length;
    return {
      customers: n('Customer'),
      drivers: n('Driver'),
      admins: n('Admin'),
      merchants: n('Merchant'),
      total: all.length,
      pendingMerchantApplications: all.filter(
        (u) => u.role === 'merchant' && u.applicationStatus === 'submitted',
      ).length,
      pendingClosureRequests: 0,
      warnedCustomers: all.filter((u) => u.deletionStatus === 'warned').length,
      suspendedCustomers: all.filter((u) => u.role === 'customer' && u.accountStatus === 'suspended').length,
      blockedCustomers: all.filter((u) => u.role === 'customer' && u.accountStatus === 'blocked').length,
      approvedDrivers: all.filter((u) => u.role === 'driver' && u.applicationStatus === 'approved').length,
      onlineDrivers: all.filter((u) => u.role === 'driver' && u.isOnline === true && !u.accountStatus).length,
      offlineDrivers: all.filter(
        (u) =>
          u.role === 'driver' &&
          u.applicationStatus === 'approved' &&
          u.isOnline !== true &&
          u.accountStatus !== 'suspended' &&
          u.accountStatus !== 'blocked',
      ).length,
      suspendedDrivers: all.filter((u) => u.role === 'driver' && u.accountStatus === 'suspended').length,
      blockedDrivers: all.filter((u) => u.role === 'driver' && u.accountStatus === 'blocked').length,
    };
  };
  const calls: [string, ...unknown[]][] = [];
  let caseIds = 0;

  // Takes one error off the queue and throws it, so the call after it succeeds again. Callers
  // await this before touching the store, which is why a refused command leaves the data as it
  // was.
  const refuseNext = async (name: string) => {
    const queue = refusals.get(name);
    if (queue?.length) throw queue.shift();
  };
  // Runs the watchers of one account synchronously, inside the command that changed it. Each gets
  // its own shallow copy, so a view that edits a top-level field does not alter the store; an id
  // that is not stored is delivered as null.
  const emit = (id: string) => {
    const u = store.get(id) ?? null;
    for (const cb of watchers.get(id) ?? []) cb(u ? { ...u } : null);
  };
  const record = (name: string, ...args: unknown[]) => calls.push([name, ...args]);
  // The real picking and shrinking over a fake device; the file store is recorded.
  let pickable: { uri: string; fileName: string } | null = { uri: 'file:///me.png', fileName: 'me.png' };
  let libraryAllowed = true;
  const uploadService = {
    ...createUploadService({
      storage: {} as never,
      device: {
        // These functions read the variables when they are called, so setLibrary takes effect even
        // though the upload service has already been built.
        requestLibraryPermission: async () => libraryAllowed,
        requestCameraPermission: async () => true,
        openLibrary: async () => pickable,
        openCamera: async () => null,
        // The result is the same for whatever image goes in, so an upload that went through
        // resizing shows up in the recorded call with this uri.
        resize: async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200 }),
        readFile: async () => new Uint8Array(),
      },
    }),
    // Placed after the spread so that it replaces the real uploadFile. Only the uid, folder and
    // file uri are recorded, which keeps expectations free of the rest of the input.
    async uploadFile(input: UploadInput): Promise<UploadResult> {
      record('uploadFile', { uid: input.uid, folder: input.folder, uri: input.file?.uri });
      await refuseNext('uploadFile');
      // The current call is already recorded, so the first upload is number 1. Refused uploads
      // count too: if the first is refused, the retry gets `2.png`.
      const n = calls.filter((c) => c[0] === 'uploadFile').length;
      return {
        downloadURL: `https://files.example.test/${input.folder}/${input.uid}/${n}.png`,
        storagePath: `${input.folder}/${input.uid}/${n}.png`,
      };
    },
  };

  const data: AccountData = {
    async fetchAccountsPage(request: AccountsPageRequest) {
      // The cursor is left out of the record, so reads of different pages with the same filters
      // look alike in `calls`.
      record('fetchAccountsPage', { role: request.role, status: request.status });
      await refuseNext('fetchAccountsPage');
      // Null means no role filter. Otherwise a user passes if his role is among those grouped
      // under the requested key.
      const roles = request.role === 'All' ? null : ROLES_OF[request.role];
      const entries = [...store.values()]
        .filter((u) => !offPage.has(u.id))
        .filter((u) => !roles || roles.includes(String(u.role)))
        .map((u) => directoryEntry(u))
        .filter((e) => request.status === 'All' || statusWordOf(e.firestore) === request.status);
      // The whole result is one page, so the cursor is null from the start. A test that needs a
      // second page wraps this method.
      return { entries, cursor: null };
    },
    async findAccountsByEmail(email) {
      record('findAccountsByEmail', email);
      return [...store.values()]
        .filter((u) => String(u.email ?? '').toLowerCase() === email.trim().toLowerCase())
        .map((u) => directoryEntry(u));
    },
    async accountExists(uid) {
      record('accountExists', uid);
      await refuseNext('accountExists');
      const u = store.get(uid);
      // An account marked 'deleted' is reported as missing even though its document is still in
      // the store.
      return !!u && u.deletionStatus !== 'deleted';
    },
    watchAccount(uid, cb, onError) {
      const set = watchers.get(uid) ?? new Set();
      watchers.set(uid, set);
      // A fresh function for each subscription, so the same callback can watch twice and each
      // unsubscribe removes only its own entry from the set.
      const listener = (u: User | null) => cb(u ? directoryEntry(u) : null);
      set.add(listener);
      queueMicrotask(() => {
        // A live port has no promise to reject, so a refusal goes to onError. Without an onError
        // the error stays queued and the account is delivered as usual.
        const refused = refusals.get('watchAccount');
        if (refused?.length && onError) return onError(refused.shift() as Error);
        // The store is read here and not at subscription, so a change made in between is already
        // in the first answer.
        listener(store.get(uid) ?? null);
      });
      return () => set.delete(listener);
    },
    subscribeAuditLog(cb, onError) {
      auditListeners.add(cb);
      queueMicrotask(() => {
        const refused = refusals.get('subscribeAuditLog');
        if (refused?.length && onError) {
          // A refused subscription is over: with the callback removed, a later setAudit no longer
          // reaches it.
          auditListeners.delete(cb);
          return onError(refused.shift() as LiveError);
        }
        cb(audit);
      });
      return () => auditListeners.delete(cb);
    },
    subscribeInvitations(cb) {
      invitationListeners.add(cb);
      queueMicrotask(() => cb(invitations, moreInvitations));
      return () => invitationListeners.delete(cb);
    },
    async getAccountCounts() {
      await refuseNext('getAccountCounts');
      return countAll();
    },
    async getCustomerListCounts() {
      await refuseNext('getCustomerListCounts');
      const c = countAll();
      return {
        customers: c.customers,
        suspendedCustomers: c.suspendedCustomers,
        blockedCustomers: c.blockedCustomers,
        closedCustomers: [...store.values()].filter(
          (u) => u.role === 'customer' && u.accountStatus === 'closed',
        ).length,
      };
    },
    async getDriverListCounts() {
      await refuseNext('getDriverListCounts');
      const c = countAll();
      const approved = [...store.values()].filter(
        (u) => u.role === 'driver' && u.applicationStatus === 'approved',
      );
      // Disputes and trips are counted among approved drivers only, so a driver whose application
      // is still 'submitted' adds to neither, whatever his flags say.
      const disputed = approved.filter((u) => u.hasOpenDispute === true).length;
      return {
        approvedDrivers: c.approvedDrivers,
        onlineDrivers: c.onlineDrivers,
        offlineDrivers: c.offlineDrivers,
        suspendedDrivers: c.suspendedDrivers,
        blockedDrivers: c.blockedDrivers,
        disputedDrivers: disputed,
        onTripDrivers: approved.filter((u) => u.onTrip === true).length,
      };
    },
    async setAccountStatus(targetUid, accountStatus, reason) {
      record('setAccountStatus', targetUid, accountStatus, reason);
      await refuseNext('setAccountStatus');
      // The account must already be stored. The `!` is not checked at run time, and an unknown uid
      // would create an entry without an id or role.
      store.set(targetUid, { ...store.get(targetUid)!, accountStatus });
      emit(targetUid);
    },
    async updateAccountDetails(targetUid, updates, reason) {
      record('updateAccountDetails', targetUid, updates, reason);
      await refuseNext('updateAccountDetails');
      // The merge is shallow: a nested object in `updates` replaces the stored one whole, and
      // fields that are not named keep their values.
      store.set(targetUid, { ...store.get(targetUid)!, ...updates });
      emit(targetUid);
    },
    async getAdminSecurityStatus() {
      record('getAdminSecurityStatus');
      await refuseNext('getAdminSecurityStatus');
      // An admin without an mfaStatus is reported as 'enabled', so a fixture has to set the field
      // only when the test is about another status.
      return {
        admins: [...store.values()]
          .filter((u) => ROLES_OF.Admin.includes(String(u.role)))
          .map((u) => ({
            uid: u.id,
            fullName: String(u.fullName ?? ''),
            role: String(u.role),
            mfaStatus: String(u.mfaStatus ?? 'enabled'),
          })),
      };
    },
    async adminUnenrollMfa(targetUid, reason) {
      record('adminUnenrollMfa', targetUid, reason);
      // Only the call is recorded. The stored mfaStatus does not change, so a later
      // getAdminSecurityStatus gives the same answer as before.
      await refuseNext('adminUnenrollMfa');
    },
    async grantPermissionOverride(targetUid, permission, reason) {
      record('grantPermissionOverride', targetUid, permission, reason);
      await refuseNext('grantPermissionOverride');
      const u = store.get(targetUid)!;
      // Spreading missing overrides adds nothing, so the first grant works on an account without
      // the field. Grants for other permissions are kept.
      store.set(targetUid, {
        ...u,
        permissionOverrides: { ...(u.permissionOverrides as object), [permission]: true },
      });
      emit(targetUid);
    },
    async revokePermissionOverride(targetUid, permission, reason) {
      record('revokePermissionOverride', targetUid, permission, reason);
      await refuseNext('revokePermissionOverride');
      const u = store.get(targetUid)!;
      // Copied before the delete, because the nested object is still shared with the fixture and
      // with snapshots already delivered. Revoking removes the key and does not set it to false.
      const next = { ...(u.permissionOverrides as Record<string, unknown>) };
      delete next[permission];
      store.set(targetUid, { ...u, permissionOverrides: next });
      emit(targetUid);
    },
    async createInvitation(input) {
      record('createInvitation', input);
      await refuseNext('createInvitation');
      // Numbered by how many invitations exist: the first on an empty list is INV-TEST0000, and
      // with three present the next is INV-TEST0003. The reference also serves as the id that
      // setInvitationStatus matches.
      const reference = `INV-TEST${String(invitations.length).padStart(4, '0')}`;
      invitations = [
        { id: reference, ...input, reference, status: 'sent', expiresAt: Date.now() + 86_400_000 },
        ...invitations,
      ];
      for (const cb of invitationListeners) cb(invitations, moreInvitations);
      return { reference };
    },
    async setInvitationStatus(invitationId, status) {
      record('setInvitationStatus', invitationId, status);
      await refuseNext('setInvitationStatus');
      // Builds a new array, so lists delivered earlier stay as they were. An unknown id changes
      // nothing, yet listeners still receive the list.
      invitations = invitations.map((i) => (i.id === invitationId ? { ...i, status } : i));
      for (const cb of invitationListeners) cb(invitations, moreInvitations);
    },
    async setAirportVehicleAudit(targetUid, status) {
      record('setAirportVehicleAudit', targetUid, status);
      await refuseNext('setAirportVehicleAudit');
      // An empty status clears the audit to null instead of storing one without a verdict.
      // ADMIN_UID is declared further down, which works because it is read only when the method
      // runs.
      store.set(targetUid, {
        ...store.get(targetUid)!,
        airportVehicleAudit: status ? { status, reviewedBy: ADMIN_UID, reviewedByName: 'Ada Admin' } : null,
      });
      emit(targetUid);
    },
    async getDriverPunctuality(driverId) {
      return (store.get(driverId)?.punctuality as Fields | undefined) ?? null;
    },
    async countCompletedBookings(customerId) {
      record('countCompletedBookings', customerId);
      await refuseNext('countCompletedBookings');
      return bookings.filter(
        (b) => (b.customer as Fields | undefined)?.id === customerId && b.status === 'completed',
      ).length;
    },
    async fetchInactiveCustomers() {
      record('fetchInactiveCustomers');
      // The deletion marks are exclusive, but 'approaching' comes from the separate `inactive`
      // flag, so a warned customer who also has that flag appears in both lists.
      const of = (mark: string) =>
        [...store.values()].filter((u) => u.role === 'customer' && u.deletionStatus === mark);
      return {
        warned: of('warned'),
        deleted: of('deleted'),
        approaching: [...store.values()].filter((u) => u.role === 'customer' && u.inactive === true),
        more: { warned: false, approaching: false, deleted: false },
      };
    },
    watchKyc(uid, cb) {
      // Delivers once and keeps no listener, so a later change to the account does not reach this
      // callback. The shift ports below work the same way.
      queueMicrotask(() => cb((store.get(uid)?.kyc as Fields | undefined) ?? {}));
      return () => {};
    },
    watchPlannedShifts(uid, cb) {
      queueMicrotask(() =>
        cb(stored<PlannedShift>((store.get(uid)?.plannedShifts as User[] | undefined) ?? [])),
      );
      return () => {};
    },
    watchShiftLogs(uid, cb) {
      queueMicrotask(() => cb(stored<ShiftLog>((store.get(uid)?.shiftLogs as User[] | undefined) ?? [])));
      return () => {};
    },
    async deleteUserAuthAccount(targetUid) {
      // The stored account stays in place; a test checks the recorded call, not a missing user.
      record('deleteUserAuthAccount', targetUid);
      await refuseNext('deleteUserAuthAccount');
    },
  };

  // The same object is given to the views and returned to the test. needsCode is read at each
  // password check, so a test can set it to false at any time to skip the code step.
  const reauth = {
    needsCode: true,
    confirmPassword: jest.fn(async (password: string): Promise<'done' | 'code'> => {
      record('confirmPassword', password);
      await refuseNext('confirmPassword');
      return reauth.needsCode ? 'code' : 'done';
    }),
    confirmCode: jest.fn(async (code: string) => {
      record('confirmCode', code);
      await refuseNext('confirmCode');
    }),
  };
  const services: AccountServices = {
    data,
    reauth,
    // Returns the same service each time, so upload numbers keep rising across calls.
    uploads: () => uploadService,
    resetPassword: async (email) => {
      record('resetPassword', email);
      await refuseNext('resetPassword');
    },
    subscribeCustomerBookings: (plId, cb) => {
      record('subscribeCustomerBookings', plId);
      queueMicrotask(() =>
        cb(stored<Booking>(bookings.filter((b) => (b.customer as Fields | undefined)?.id === plId))),
      );
      return () => {};
    },
    computeDriverPerformance: async (driverId) => {
      await refuseNext('computeDriverPerformance');
      return (
        (store.get(driverId)?.performance as Awaited<
          ReturnType<AccountServices['computeDriverPerformance']>
        >) ?? null
      );
    },
    subscribeDriverActiveBooking: (uid, cb) => {
      // A booking in one of these states counts as the driver's current one. If several qualify,
      // the first in fixture order is delivered, and null if none does.
      const open = ['accepted', 'arrived', 'pickup', 'active', 'cash'];
      queueMicrotask(() =>
        cb(
          stored<Booking>(bookings).find((b) => b.driver?.id === uid && open.includes(String(b.status))) ??
            null,
        ),
      );
      return () => {};
    },
    subscribeDriverCompletedBookings: (uid, cb) => {
      queueMicrotask(() =>
        cb(stored<Booking>(bookings).filter((b) => b.driver?.id === uid && b.status === 'completed')),
      );
      return () => {};
    },
    subscribeWarnings: (uid, cb) => {
      queueMicrotask(() => cb(stored<WarningEntry>(warnings).filter((w) => w.userId === uid)));
      return () => {};
    },
    subscribeUserSupportCases: (uid, cb) => {
      queueMicrotask(() => cb(stored<SupportCase>(cases).filter((c) => c.createdBy?.id === uid)));
      return () => {};
    },
    // As the rules and the server scope them: the person's cases in the desk's countries (every
    // country for the global roles) that support has not hidden, most recently updated first.
    subscribeDeskCasesOf: (admin, uid, cb, { pages }) => {
      record('subscribeDeskCasesOf', uid, pages);
      const all = deskCasesOf(admin, uid);
      // Pages are cumulative: the delivery holds everything up to the requested page, not that
      // page alone. With a page size of 10, 21 cases and `pages` 2, the view gets 20 cases and
      // true; with exactly 20 cases it gets all of them and false.
      const size = SUPPORT_PAGE_SIZE * pages;
      queueMicrotask(() => cb(stored<SupportCase>(all.slice(0, size)), all.length > size));
      return () => {};
    },
    countDeskCasesOf: async (uid) => {
      record('countDeskCasesOf', uid);
      await refuseNext('countDeskCasesOf');
      const counts: SupportCaseCounts = {};
      // Uses the desk of the latest subscribeDeskCasesOf call, so a test that counts without
      // subscribing gets the scope of an empty role.
      for (const c of deskCasesOf(deskOfCounts, uid)) {
        // Tallies by type and then by status, creating a row when its type first appears. A case
        // with neither field counts as an open chat, so that case plus an explicit open chat give
        // { chat: { open: 2 } }.
        const row = (counts[String(c.type ?? 'chat')] ??= {});
        row[String(c.status ?? 'open')] = (row[String(c.status ?? 'open')] ?? 0) + 1;
      }
      return counts;
    },
    fetchDriversPage: async (q) => {
      record('fetchDriversPage', q);
      await refuseNext('fetchDriversPage');
      // An omitted filter lets every driver through, and given filters must both match. Accounts
      // hidden from the directory pages still appear here.
      const accounts = [...store.values()]
        .filter(
          (u) =>
            u.role === 'driver' &&
            (!q.applicationStatus || u.applicationStatus === q.applicationStatus) &&
            (!q.accountStatus || u.accountStatus === q.accountStatus),
        )
        .map((u) => shapeDriverAccount({ id: u.id, data: () => u }));
      return { accounts, cursor: null, hasMore: false };
    },
    createSupportCase: async (input, options) => {
      record('createSupportCase', input, options);
      await refuseNext('createSupportCase');
      // Echoes the id chosen by the caller and does not add to `cases`. To let
      // subscribeSupportCase find the new case, a test seeds a fixture under the expected id,
      // 'case-1' for the first one taken from newSupportCaseId.
      return { id: options.caseId };
    },
    newSupportCaseId: () => `case-${++caseIds}`,
    requestSupportCallAccess: async (caseId) => {
      record('requestSupportCallAccess', caseId);
      await refuseNext('requestSupportCallAccess');
      // The call id is derived from the case id, so 'case-1' gives 'support-case-1' and a test can
      // predict it.
      return { callId: `support-${caseId}`, callType: 'default', token: 'token-1' };
    },
    startSupportCall: async (input) => {
      record('startSupportCall', input);
      await refuseNext('startSupportCall');
    },
    endSupportCall: async (caseId) => {
      record('endSupportCall', caseId);
    },
    subscribeSupportCase: (caseId, cb) => {
      queueMicrotask(() => cb(stored<SupportCase>(cases).find((c) => c.id === caseId) ?? null));
      return () => {};
    },
    subscribeClosureRequests: (cb) => {
      queueMicrotask(() => cb(stored<AccountClosureRequest>(closures)));
      closureListeners.add(cb);
      return () => closureListeners.delete(cb);
    },
    approveClosure: async (request, actor) => {
      // The request stays in the delivered list after approval or rejection; the outcome shows
      // only in the recorded calls.
      record('approveClosure', request.id, actor);
      await refuseNext('approveClosure');
    },
    rejectClosure: async (request, reason, actor) => {
      record('rejectClosure', request.id, reason, actor);
      await refuseNext('rejectClosure');
    },
    contactClosureRequester: async (request, texts, noticeId) => {
      record('contactClosureRequester', request.id, texts, noticeId);
      await refuseNext('contactClosureRequester');
    },
    subscribeCountries: (cb) => {
      queueMicrotask(() =>
        cb([
          { id: 'GM', name: 'The Gambia', flag: '🇬🇲' },
          { id: 'SN', name: 'Senegal', flag: '🇸🇳' },
        ]),
      );
      return () => {};
    },
  };
  return {
    services,
    reauth,
    calls,
    /** The calls of one name, without their names. */
    callsOf: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    refuse(name: string, error: unknown) {
      // Refusals add up: two for the same name fail the next two calls, and the third succeeds.
      // The name must be one that a port looks up, otherwise the error stays queued unnoticed.
      refusals.set(name, [...(refusals.get(name) ?? []), error]);
    },
    // Gives the current entry, or undefined for an unknown id. Commands replace entries, so ask
    // again after a command instead of keeping an earlier result.
    user: (id: string) => store.get(id),
    /** What the photo library hands over next (null: the choice is cancelled), and its permission. */
    setLibrary(next: { uri: string; fileName: string } | null, allowed = true) {
      pickable = next;
      libraryAllowed = allowed;
    },
    /** These accounts are on no page the screen loads (only a direct lookup finds them). */
    hidePages(ids: string[]) {
      for (const id of ids) offPage.add(id);
    },
    setAudit(entries: AuditLogEntry[]) {
      audit = entries;
      // Delivers synchronously, so a test with a mounted view wraps the call in act. Views that
      // subscribe later get the same entries as their first answer.
      for (const cb of auditListeners) cb(audit);
    },
    /** The invitations delivered, and whether older ones lie beyond them. */
    setInvitations(list: User[], more = false) {
      invitations = list;
      moreInvitations = more;
      for (const cb of invitationListeners) cb(invitations, moreInvitations);
    },
  };
}

/**
 * Shared by the fixtures and the rendered administrator, so a user stored under this id is the
 * signed-in admin's own account.
 */
export const ADMIN_UID = 'admin-self';

/** Renders one account view as the console shows it, with recorded navigation and toasts. */
export async function renderAccountView(
  Screen: ComponentType<AccountViewProps>,
  services: AccountServices,
  {
    role = 'admin',
    view = 'accounts',
    selection = {},
    overrides = {},
    supportCountries = [],
    consoleData = {},
    actions = {},
    wrap = (node) => node,
  }: {
    role?: AdminRole;
    view?: AdminViewKey;
    selection?: AdminViewProps['selection'];
    overrides?: Record<string, boolean>;
    /** The countries the administrator's support desk answers for. */
    supportCountries?: string[];
    consoleData?: Partial<AdminConsoleData>;
    /** The console's own actions the view is handed; the rest do nothing. */
    actions?: Partial<AdminConsoleActions>;
    /** Providers the console sets up around its views (quick settings). */
    wrap?: (view: ReactElement) => ReactElement;
  } = {},
) {
  const navigate = jest.fn();
  const showToast = jest.fn();
  const props = consoleViewProps({
    view,
    admin: consoleAdmin(role, {
      uid: ADMIN_UID,
      name: 'Ada Admin',
      permissionOverrides: overrides,
      supportCountries,
    }),
    selection,
    navigate,
    showToast,
    actions: idleConsoleActions(actions),
  });
  const screen = await render(
    <FixedThemeProvider>
      <AdminConsoleDataProvider value={{ ...EMPTY_ADMIN_CONSOLE_DATA, ...consoleData }}>
        {wrap(<Screen {...props} services={services} />)}
      </AdminConsoleDataProvider>
    </FixedThemeProvider>,
  );
  // Lets the microtasks queued by the subscriptions run, with the state updates they cause, so the
  // caller sees the view after its first answers. Deliveries held by holdDeliveries are still
  // waiting at this point.
  await act(async () => {});
  return {
    screen,
    navigate,
    showToast,
    openSupportCase: props.openSupportCase as jest.Mock,
    openDocument: props.openDocument as jest.Mock,
  };
}

/**
 * Holds what the named live ports deliver until `release()`, so a view can be seen before its
 * first answer; after the release they deliver as before. A port's callback is its first function.
 */
export function holdDeliveries<T extends object>(services: T, names: (keyof T)[]) {
  let held = true;
  const waiting: (() => void)[] = [];
  // A shallow copy, so the services passed in keep delivering normally and only the named ports of
  // the copy are held.
  const wrapped = { ...services };
  for (const name of names) {
    const port = services[name] as unknown as (...args: unknown[]) => unknown;
    (wrapped as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
      // A named port must take a callback. Only its first function is wrapped, so an onError that
      // follows it is passed through and reports at once.
      const at = args.findIndex((a) => typeof a === 'function');
      const cb = args[at] as (...values: unknown[]) => void;
      // `held` is checked at delivery and not at subscription, so a view that subscribed before
      // the release gets later values directly.
      args[at] = (...values: unknown[]) => (held ? waiting.push(() => cb(...values)) : cb(...values));
      // The real port is called straight away: the subscription is recorded and its unsubscribe
      // function returned even while deliveries wait.
      return port(...args);
    };
  }
  return {
    services: wrapped,
    release: () => {
      // Cleared before the replay, so anything delivered while the replay runs passes straight
      // through instead of joining the queue.
      held = false;
      // Replays in order of arrival. splice empties the queue, so a second release delivers
      // nothing twice.
      for (const go of waiting.splice(0)) go();
    },
  };
}
