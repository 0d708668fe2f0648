import { z } from 'zod';

import {
  ADMIN_CLOSURE_MESSAGE,
  ALREADY_CLOSED_MESSAGE,
  ALREADY_PENDING_MESSAGE,
  INACTIVE_ACCOUNT_MESSAGE,
  ALREADY_REVIEWED_MESSAGE,
  AUTO_APPROVED_BY,
  NOT_ELIGIBLE_MESSAGE,
  OPEN_BOOKINGS_READ,
  OPEN_BOOKING_STATUSES,
  OPEN_CASE_STATUSES,
  UNSETTLED_FEE_STATUSES,
  bookingPartiesOf,
  closesAtOnce,
  closureEligibility,
  closureNotice,
  closureUserName,
  foldRole,
  isAdminClosureRole,
  moneyFieldsOf,
  type ClosureEligibility,
} from '../../domain/closure/model';
import { notificationFields } from '../../domain/notifications/model';
import { mayChangeAccountOf } from '../../domain/roles';
import { CLOSURE_REASON_MAX } from '../../domain/textLimits';
import { accountClosureRequestDocument } from '../rules/accountClosureRequests';
import { auditEntryDocument } from '../rules/auditLog';
import { notificationDocument } from '../rules/notifications';
import { databaseNowLater } from '../src/locks';
import { promotionDocument } from '../rules/promotions';
import { userDocument } from '../rules/users';
import { serverUpdate, serverWrite, type ServerUpdate, type StoredDocument } from '../rules/schema';
import { requireAdminPermission, type AdminCaller } from '../src/admin';
import type { BackendContext } from '../src/context';
import { newDocId } from '../src/store/paths';
import type { Transaction } from '../src/store/store';
import type { DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { DELETE_FIELD, SERVER_TIMESTAMP } from '../src/store/markers';
import { ADMIN_TARGET_MESSAGE, requireCallerUnchanged } from './adminAccounts';
import { documentId, text } from './fields';
import { balanceCurrencyOf } from './financeShared';
import { noticeText } from '../../domain/notifications/noticeTexts';

/**
 * Closing an account. The server decides it: the caller's own account (a customer's closes at
 * once, a driver's or merchant's waits for review) or an administrator approving a pending
 * request, each after checking again that nothing is open or owed. A closure anonymises the
 * profile and ends the account's use; bookings, ledgers, support cases and audit entries stay,
 * since others rely on them and they keep their own copy of the names.
 */

/** A closure this recent lets its holder remove the sign-in without signing in again. */
export const SELF_DELETE_WINDOW_MS = 15 * 60_000;
export const RECENT_SIGN_IN_SECONDS = 5 * 60;

export const ACCOUNT_NOT_FOUND_MESSAGE = 'Account not found — it may already be closed.';
export const NEEDS_REVIEW_MESSAGE = 'Your closure request needs an administrator’s review.';
export const NO_PENDING_REQUEST_MESSAGE = 'There is no pending closure request for this account.';
export const NOT_CLOSED_MESSAGE = 'Only a closed account can be deleted for good.';
export const SIGN_IN_AGAIN_MESSAGE = 'For your security, please sign in again before deleting your account.';
export const OWN_ACCOUNT_MESSAGE = 'Use the account closure screen to close your own account.';

const reasonField = z.string().max(CLOSURE_REASON_MAX).optional();
const finalizeRecord = z
  .object({ targetUid: documentId, reason: reasonField, requestId: documentId.optional() })
  .strict();
const requestRecord = z.object({ reason: reasonField }).strict();
const deleteRecord = z.object({ targetUid: documentId }).strict();

/** Personal fields a closed profile no longer holds; its role, ids and business records stay. */
const PERSONAL_FIELDS: readonly (keyof StoredDocument<typeof userDocument>)[] = [
  'photoURL',
  'avatar',
  'pushToken',
  'paymentMethods',
  'defaultPaymentMethod',
  'currentLocation',
  'personal',
  'profilePhoto',
  'supportContact',
  'notificationPreferences',
];

function anonymised(): ServerUpdate<typeof userDocument> {
  return {
    ...Object.fromEntries(PERSONAL_FIELDS.map((f) => [f, DELETE_FIELD])),
    accountStatus: 'closed',
    closedAt: SERVER_TIMESTAMP,
    updatedAt: SERVER_TIMESTAMP,
    firstName: '',
    lastName: '',
    fullName: 'Closed account',
    email: '',
    phone: '',
    marketingEmailsEnabled: false,
    isOnline: false,
  };
}

/** The account's blockers, from the server's own reads. */
export async function serverClosureEligibility(
  ctx: BackendContext,
  uid: string,
  user: DocData,
  /** Reads the balances: a closure's own transaction, so a credit landing meanwhile refuses it. */
  read: Pick<Transaction, 'get'> = ctx.store,
): Promise<ClosureEligibility> {
  const role = foldRole(user.role);
  const parties = bookingPartiesOf(role, uid, text(user.plId) || null);
  const customerSide = parties.some((p) => p.field === 'customer.id');
  const openBookings = (p: { field: string; id: string }) =>
    ctx.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [
        { field: p.field, op: '==', value: p.id },
        { field: 'status', op: 'in', value: [...OPEN_BOOKING_STATUSES] },
      ],
      limit: OPEN_BOOKINGS_READ,
    });
  const feesOwedUnder = (p: { field: string; id: string }) =>
    ctx.store.query({
      parent: '',
      collectionId: 'bookings',
      where: [
        { field: 'customer.id', op: '==', value: p.id },
        { field: 'cancellationPayment.status', op: 'in', value: UNSETTLED_FEE_STATUSES },
      ],
      limit: 1,
    });
  const [bookings, cases, summary, fees, currency] = await Promise.all([
    Promise.all(parties.map(openBookings)),
    ctx.store.query({
      parent: '',
      collectionId: 'supportCases',
      where: [
        { field: 'createdBy.id', op: '==', value: uid },
        { field: 'status', op: 'in', value: OPEN_CASE_STATUSES },
      ],
      limit: OPEN_BOOKINGS_READ,
    }),
    moneyFieldsOf(role).length > 0 ? read.get(`users/${uid}/financials/summary`) : null,
    customerSide ? Promise.all(parties.map(feesOwedUnder)) : [],
    balanceCurrencyOf(ctx, role, user),
  ]);
  const money: Record<string, unknown> = {};
  for (const f of moneyFieldsOf(role)) money[f] = summary?.data[f] ?? user[f];
  return closureEligibility({
    role,
    bookings: bookings
      .flatMap((r) => r.docs)
      .slice(0, OPEN_BOOKINGS_READ)
      .map((d) => d.data),
    cases: cases.docs.map((d) => d.data),
    money,
    feesOwed: fees.flatMap((r) => r.docs).map((d) => d.data),
    currency,
  });
}

/** A driver's or store's paid ads, read before his closure's commit, which switches off those still on. */
async function adsOf(ctx: BackendContext, uid: string): Promise<string[]> {
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'promotions',
    where: [{ field: 'advertiserId', op: '==', value: uid }],
  });
  return docs.map((d) => d.path);
}

/** Of those, the ones still on as they stand in the commit: a closed account's ads stop showing. */
async function adsStillOn(tx: Transaction, paths: readonly string[]): Promise<string[]> {
  const on: string[] = [];
  for (const path of paths) {
    const ad = await tx.get(path);
    // One removed since it was listed has nothing to switch off; one without the switch is shown.
    if (ad && ad.data.active !== false) on.push(path);
  }
  return on;
}

function switchOff(tx: Transaction, ads: readonly string[]): void {
  for (const path of ads)
    tx.update(path, serverUpdate(promotionDocument, { active: false, updatedAt: SERVER_TIMESTAMP }));
}

function refuseUnlessEligible(e: ClosureEligibility): void {
  if (!e.eligible)
    throw new FunctionError('failed-precondition', e.blockers[0]?.message ?? NOT_ELIGIBLE_MESSAGE);
}

function auditEntry(
  action: string,
  actor: { id: string; name: string },
  target: { id: string; name: string },
  details: string,
): DocData {
  return serverWrite(auditEntryDocument, {
    action,
    actorId: actor.id,
    actorName: actor.name,
    targetId: target.id,
    targetName: target.name,
    details,
    createdAt: SERVER_TIMESTAMP,
  });
}

function notice(tx: Transaction, n: Parameters<typeof notificationFields>[0]): void {
  tx.set(
    `notifications/${newDocId()}`,
    serverWrite(notificationDocument, notificationFields(n, SERVER_TIMESTAMP)),
  );
}

async function hasPendingRequest(ctx: BackendContext, uid: string): Promise<boolean> {
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'accountClosureRequests',
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'status', op: '==', value: 'pending' },
    ],
    limit: 1,
  });
  return docs.length > 0;
}

/**
 * The profile to act on, as it stands; refusals for an account that may not act. A status of
 * "pending_closure" without a request behind it (set from an older app) does not hold one back.
 */
async function ownProfile(ctx: BackendContext, uid: string): Promise<DocData> {
  const doc = await ctx.store.get(`users/${uid}`);
  if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
  if (isAdminClosureRole(doc.data.role)) throw new FunctionError('permission-denied', ADMIN_CLOSURE_MESSAGE);
  const status = text(doc.data.accountStatus) || 'active';
  if (status === 'closed') throw new FunctionError('failed-precondition', ALREADY_CLOSED_MESSAGE);
  if (status === 'pending_closure' && (await hasPendingRequest(ctx, uid)))
    throw new FunctionError('failed-precondition', ALREADY_PENDING_MESSAGE);
  if (status !== 'active' && status !== 'pending_closure')
    throw new FunctionError('failed-precondition', INACTIVE_ACCOUNT_MESSAGE);
  return doc.data;
}

/**
 * The holder's own closure: the request, its audit entry and the super administrators' notice
 * are written in the same commit as the account's new status, so nothing is closed unrecorded.
 */
async function closeOwnAccount(
  ctx: BackendContext,
  caller: IdTokenClaims,
  reason: string,
): Promise<{ requestId: string; autoApproved: boolean }> {
  const uid = caller.uid;
  const user = await ownProfile(ctx, uid);
  refuseUnlessEligible(await serverClosureEligibility(ctx, uid, user));
  const role = foldRole(user.role);
  const now = closesAtOnce(role);
  const name = closureUserName(user);
  const requestId = newDocId();
  await ctx.store.runTransaction(async (tx) => {
    const current = await tx.get(`users/${uid}`);
    // Changed since the checks above: the caller tries again and meets the new state.
    if (
      !current ||
      text(current.data.accountStatus) !== text(user.accountStatus) ||
      current.data.role !== user.role
    )
      throw new FunctionError('aborted', 'Your account changed meanwhile. Please try again.');
    tx.set(
      `accountClosureRequests/${requestId}`,
      serverWrite(accountClosureRequestDocument, {
        userId: uid,
        userRole: role,
        userName: name,
        userEmail: text(user.email) || caller.email || '',
        reason,
        status: now ? 'approved' : 'pending',
        autoApproved: now,
        requestedAt: SERVER_TIMESTAMP,
        reviewedAt: now ? SERVER_TIMESTAMP : null,
        reviewedBy: null,
        reviewedByName: now ? AUTO_APPROVED_BY : null,
        rejectionReason: '',
      }),
    );
    const self = { id: uid, name };
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(now ? 'Account closed (self-service)' : 'Account closure requested', self, self, reason),
    );
    tx.update(
      `users/${uid}`,
      serverUpdate(
        userDocument,
        now ? anonymised() : { accountStatus: 'pending_closure', updatedAt: SERVER_TIMESTAMP },
      ),
    );
    notice(tx, { role: 'superadmin', type: 'account_closure', ...closureNotice(role, name) });
  });
  if (now) dropProfilePhotos(ctx, uid);
  return { requestId, autoApproved: now };
}

/**
 * The holder's own request as it stands, when it is exactly what he asks again (the same reason):
 * a press repeated after its answer was lost is answered as the first was, not refused as done.
 */
async function requestAnsweredBefore(
  ctx: BackendContext,
  uid: string,
  reason: string,
): Promise<{ requestId: string; autoApproved: boolean } | null> {
  const status = text((await ctx.store.get(`users/${uid}`))?.data.accountStatus);
  // Waiting for review, or closed at once by his own request.
  const closed = status === 'closed';
  if (!closed && status !== 'pending_closure') return null;
  const { docs } = await ctx.store.query({
    parent: '',
    collectionId: 'accountClosureRequests',
    where: [
      { field: 'userId', op: '==', value: uid },
      { field: 'status', op: '==', value: closed ? 'approved' : 'pending' },
    ],
    limit: 5,
  });
  const mine = docs.find(
    (d) =>
      d.data.userId === uid && text(d.data.reason) === reason && (d.data.autoApproved === true) === closed,
  );
  return mine ? { requestId: mine.id, autoApproved: closed } : null;
}

/** Removes the sign-in account of a closed account; its documents stay, marked deleted. */
async function removeSignIn(ctx: BackendContext, uid: string): Promise<void> {
  if (!ctx.accounts) throw new FunctionError('unavailable', 'Accounts are not available right now.');
  // Gone already (an earlier call whose answer was lost): the mark below still completes it.
  ctx.accounts.removeAccount(uid);
  await ctx.store.update(
    `users/${uid}`,
    serverUpdate(userDocument, { deletionStatus: 'deleted', deletedAt: SERVER_TIMESTAMP }),
  );
}

function dropProfilePhotos(ctx: BackendContext, uid: string): void {
  ctx.files?.deleteAllOfQuietly(
    uid,
    ['users/profile-photo/', 'drivers/profile-photo/'],
    'profile photos of a closed account',
  );
}

/** An administrator's account is a super administrator's to close, as for every other account action. */
function requireMayClose(admin: AdminCaller, target: DocData): void {
  if (!mayChangeAccountOf(admin.role, target.role))
    throw new FunctionError('permission-denied', ADMIN_TARGET_MESSAGE);
}

/** Whether a closure request stands approved on review by this administrator. */
function approvedBy(request: DocData, adminUid: string): boolean {
  return request.status === 'approved' && request.autoApproved !== true && request.reviewedBy === adminUid;
}

/** An administrator's approval of a pending request, with its record, audit entry and notice. */
async function approveRequest(
  ctx: BackendContext,
  caller: IdTokenClaims,
  targetUid: string,
  requestId: string | undefined,
): Promise<{ requestId: string; autoApproved: boolean }> {
  const admin = await requireAdminPermission(ctx, caller, 'MANAGE_ACCOUNTS');
  if (targetUid === admin.uid) throw new FunctionError('permission-denied', OWN_ACCOUNT_MESSAGE);
  const userDoc = await ctx.store.get(`users/${targetUid}`);
  if (!userDoc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
  requireMayClose(admin, userDoc.data);
  const pending = requestId
    ? [await ctx.store.get(`accountClosureRequests/${requestId}`)].filter(
        (d) => d && d.data.userId === targetUid,
      )
    : (
        await ctx.store.query({
          parent: '',
          collectionId: 'accountClosureRequests',
          where: [
            { field: 'userId', op: '==', value: targetUid },
            { field: 'status', op: '==', value: 'pending' },
          ],
          limit: 1,
        })
      ).docs;
  const request = pending[0];
  if (!request) throw new FunctionError('failed-precondition', NO_PENDING_REQUEST_MESSAGE);
  // Approved already by this administrator (a call whose answer was lost): the first answer.
  if (approvedBy(request.data, admin.uid)) return { requestId: request.id, autoApproved: false };
  if (request.data.status !== 'pending')
    throw new FunctionError('failed-precondition', ALREADY_REVIEWED_MESSAGE);

  const adminName = text(admin.profile.fullName).trim() || text(admin.profile.name).trim() || 'Admin';
  const ads = await adsOf(ctx, targetUid);
  const approved = await ctx.store.runTransaction(async (tx) => {
    const r = await tx.get(request.path);
    // The same approval sent twice at once: the one that committed is the answer of both.
    if (r && approvedBy(r.data, admin.uid)) return false;
    if (!r || r.data.status !== 'pending')
      throw new FunctionError('failed-precondition', ALREADY_REVIEWED_MESSAGE);
    const u = await tx.get(`users/${targetUid}`);
    if (!u) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
    // The role as it stands now: one given meanwhile is checked again.
    requireMayClose(admin, u.data);
    await requireCallerUnchanged(tx, admin);
    // Checked in the commit: a payout or bonus credited meanwhile runs it again, and refuses it.
    refuseUnlessEligible(await serverClosureEligibility(ctx, targetUid, u.data, tx));
    const adsOn = await adsStillOn(tx, ads);
    tx.update(`users/${targetUid}`, serverUpdate(userDocument, anonymised()));
    switchOff(tx, adsOn);
    tx.update(
      request.path,
      serverUpdate(accountClosureRequestDocument, {
        status: 'approved',
        reviewedAt: SERVER_TIMESTAMP,
        reviewedBy: admin.uid,
        reviewedByName: adminName,
      }),
    );
    tx.set(
      `auditLog/${newDocId()}`,
      auditEntry(
        'Account closure approved',
        { id: admin.uid, name: adminName },
        { id: targetUid, name: text(r.data.userName) },
        '',
      ),
    );
    notice(tx, {
      userId: targetUid,
      role: text(u.data.role) || null,
      type: 'account_closure_approved',
      ...noticeText('closureApproved'),
    });
    return true;
  });
  if (!approved) return { requestId: request.id, autoApproved: false };
  dropProfilePhotos(ctx, targetUid);
  // A closed account may not sign in again; its anonymised records stay for the others who rely on
  // them. A failed removal leaves the closure standing, unmarked, for the administrators' retry.
  try {
    await removeSignIn(ctx, targetUid);
  } catch (err) {
    console.warn('sign-in of a closed account not removed:', err instanceof Error ? err.message : err);
  }
  return { requestId: request.id, autoApproved: false };
}

export const closureFunctions = {
  // A customer closing their own account, or an administrator approving a pending request.
  finalizeAccountClosure: serverFunction({
    schema: finalizeRecord,
    async handler({ caller, data, ctx }) {
      if (data.targetUid !== caller.uid) return approveRequest(ctx, caller, data.targetUid, data.requestId);
      if (caller.anonymous) throw new FunctionError('failed-precondition', ACCOUNT_NOT_FOUND_MESSAGE);
      const user = await ownProfile(ctx, caller.uid);
      if (!closesAtOnce(user.role)) throw new FunctionError('failed-precondition', NEEDS_REVIEW_MESSAGE);
      const result = await closeOwnAccount(ctx, caller, (data.reason ?? '').trim());
      // The sign-in goes in the same call: the app's session ends as soon as it sees the closed
      // account, so a second call from the device would arrive signed out.
      await removeSignIn(ctx, caller.uid);
      return result;
    },
  }),

  // A driver's or merchant's request for review (a customer's closes at once, as above).
  requestAccountClosure: serverFunction({
    schema: requestRecord,
    async handler({ caller, data, ctx }) {
      if (caller.anonymous) throw new FunctionError('failed-precondition', ACCOUNT_NOT_FOUND_MESSAGE);
      const reason = (data.reason ?? '').trim();
      const before = await requestAnsweredBefore(ctx, caller.uid, reason);
      if (before) return before;
      try {
        return await closeOwnAccount(ctx, caller, reason);
      } catch (err) {
        // The same press committed meanwhile (sent twice at once): its answer, not "changed meanwhile".
        const made = await requestAnsweredBefore(ctx, caller.uid, reason);
        if (made) return made;
        throw err;
      }
    },
  }),

  // Removes the sign-in account of a closed account; its documents stay, marked deleted.
  deleteUserAuthAccount: serverFunction({
    schema: deleteRecord,
    async handler({ caller, data, ctx }) {
      const target = data.targetUid;
      if (target === caller.uid) {
        const doc = await ctx.store.get(`users/${target}`);
        if (!doc || doc.data.accountStatus !== 'closed')
          throw new FunctionError('failed-precondition', NOT_CLOSED_MESSAGE);
        const closedAt = doc.data.closedAt as { seconds?: number } | undefined;
        const closedMs = typeof closedAt?.seconds === 'number' ? closedAt.seconds * 1000 : 0;
        // The database's clock, which sign-ins are stamped by, not this machine's.
        const now = await databaseNowLater(ctx.sql);
        const recentSignIn = now / 1000 - caller.authTime <= RECENT_SIGN_IN_SECONDS;
        // The closing's time is its commit's, never before the clock of the machine that wrote it.
        if (!recentSignIn && Math.max(now, Date.now()) - closedMs > SELF_DELETE_WINDOW_MS)
          throw new FunctionError('failed-precondition', SIGN_IN_AGAIN_MESSAGE);
      } else {
        const admin = await requireAdminPermission(ctx, caller, 'PERMANENT_DELETE');
        const doc = await ctx.store.get(`users/${target}`);
        if (!doc) throw new FunctionError('not-found', ACCOUNT_NOT_FOUND_MESSAGE);
        requireMayClose(admin, doc.data);
        if (doc.data.accountStatus !== 'closed')
          throw new FunctionError('failed-precondition', NOT_CLOSED_MESSAGE);
      }
      await removeSignIn(ctx, target);
      return { deleted: true };
    },
  }),
} satisfies FunctionDefs;
