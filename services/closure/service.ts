/**
 * The account closure service. The eligibility check reads on the device to show the blockers;
 * the closure itself is the server's (`finalizeAccountClosure`, `requestAccountClosure`), which
 * checks again and records the request, its audit entry and its notices with the new status.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  type Db,
  type Transaction,
  type QueryConstraint,
} from '../../platform/backend/db';
import { devWarn } from '../../platform/errors/log';
import type { CallFunction } from '../serverCalls/call';
import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { timeOf } from '../../domain/storedTime';
import {
  ADMIN_CLOSURE_MESSAGE,
  ALREADY_REVIEWED_MESSAGE,
  CLOSURE_AUDIT_ACTIONS,
  CLOSURE_REQUESTS_PAGE,
  NOT_SIGNED_IN_MESSAGE,
  OPEN_BOOKINGS_READ,
  OPEN_BOOKING_STATUSES,
  OPEN_CASE_STATUSES,
  UNSETTLED_FEE_STATUSES,
  REQUEST_NOT_FOUND_MESSAGE,
  balanceCountryOf,
  bookingPartiesOf,
  closesAtOnce,
  closureEligibility,
  foldRole,
  isAdminClosureRole,
  moneyFieldsOf,
  rejectionMessage,
  ALREADY_CLOSED_MESSAGE,
  ALREADY_PENDING_MESSAGE,
  INACTIVE_ACCOUNT_MESSAGE,
  type AccountClosureRequest,
  type ClosureBlocker,
  type ClosureEligibility,
} from '../../domain/closure/model';
import { noticeText } from '../../domain/notifications/noticeTexts';
import type { LiveFail } from '../live';
import { outcomeUnknown } from '../serverCalls/repeat';

export interface ClosureServiceDeps {
  db: Db;
  callFunction: CallFunction;
  createNotification(input: NotificationInput): Promise<unknown>;
  /** A country's currency, as the payout screens show the balances in; "GMD" when not given. */
  currencyOf?(countryCode: string): string;
}

/** A refusal whose message the closure screen shows as it stands. */
export class ClosureRefusedError extends Error {
  readonly code = undefined;
}

export interface ClosureUser {
  uid?: string | null;
  role?: string | null;
  plId?: string | null;
}

/** Whether a request stands decided as `status` by this administrator. */
function decidedBy(
  r: Partial<AccountClosureRequest> | undefined,
  status: AccountClosureRequest['status'],
  actorId: string | null | undefined,
): boolean {
  return !!actorId && r?.status === status && r.reviewedBy === actorId;
}

export function createClosureService(deps: ClosureServiceDeps) {
  const { db, callFunction } = deps;

  /** A review's audit entry, written in the review's own commit: never one without the other. */
  function auditIn(
    tx: Transaction,
    entry: {
      action: string;
      actorId: string | null;
      actorName: string;
      targetId: string;
      targetName: string;
      details?: string;
    },
  ): void {
    tx.set(doc(collection(db, 'auditLog')), {
      ...entry,
      details: entry.details ?? '',
      createdAt: serverTimestamp(),
    });
  }

  async function checkClosureEligibility({ role, uid, plId }: ClosureUser): Promise<ClosureEligibility> {
    const r = foldRole(role);
    // A customer's bookings from before he registered stay on his uid: read under each id.
    const parties = bookingPartiesOf(r, uid, plId);
    const money = moneyFieldsOf(r);
    const underEach = (of: typeof parties, ...extra: QueryConstraint[]) =>
      Promise.all(
        of.map((p) => getDocs(query(collection(db, 'bookings'), where(p.field, '==', p.id), ...extra))),
      ).then((snaps) => snaps.flatMap((snap) => snap.docs.map((d) => d.data())));
    const customer = parties.filter((p) => p.field === 'customer.id');
    const [bookings, cases, user, summary, fees] = await Promise.all([
      underEach(parties, where('status', 'in', [...OPEN_BOOKING_STATUSES]), limit(OPEN_BOOKINGS_READ)),
      uid
        ? getDocs(
            query(
              collection(db, 'supportCases'),
              where('createdBy.id', '==', uid),
              where('status', 'in', OPEN_CASE_STATUSES),
              limit(OPEN_BOOKINGS_READ),
            ),
          )
        : null,
      uid ? getDoc(doc(db, 'users', uid)) : null,
      uid && money.length ? getDoc(doc(db, 'users', uid, 'financials', 'summary')) : null,
      underEach(customer, where('cancellationPayment.status', 'in', UNSETTLED_FEE_STATUSES), limit(1)),
    ]);
    const fields = { ...user?.data(), ...summary?.data() };
    const country = balanceCountryOf(r, user?.data());
    const result = closureEligibility({
      role: r,
      bookings: bookings.slice(0, OPEN_BOOKINGS_READ),
      cases: cases?.docs.map((d) => d.data()) ?? [],
      money: fields,
      feesOwed: fees,
      currency: country ? deps.currencyOf?.(country) : null,
    });
    const standing = uid ? await standingBlocker(uid, user?.data()?.accountStatus) : null;
    return standing ? { eligible: false, blockers: [...result.blockers, standing] } : result;
  }

  /**
   * The account's own status, as the closure functions judge it: a request already waiting, or a
   * suspended or blocked account, is refused there whatever else is settled.
   */
  async function standingBlocker(uid: string, accountStatus: unknown): Promise<ClosureBlocker | null> {
    const status = typeof accountStatus === 'string' && accountStatus ? accountStatus : 'active';
    if (status === 'active') return null;
    if (status === 'closed') return { code: 'account_closed', message: ALREADY_CLOSED_MESSAGE };
    if (status !== 'pending_closure') return { code: 'account_inactive', message: INACTIVE_ACCOUNT_MESSAGE };
    // A status set without a request behind it does not hold a new request back.
    const waiting = await getDocs(
      query(
        collection(db, 'accountClosureRequests'),
        where('userId', '==', uid),
        where('status', '==', 'pending'),
        limit(1),
      ),
    );
    return waiting.empty ? null : { code: 'closure_pending', message: ALREADY_PENDING_MESSAGE };
  }

  return {
    checkClosureEligibility,

    async requestAccountClosure({
      currentUser,
      reason,
    }: {
      currentUser: ClosureUser | null | undefined;
      reason?: string | null;
    }): Promise<{ requestId: string; autoApproved: boolean }> {
      const uid = currentUser?.uid;
      if (!uid) throw new ClosureRefusedError(NOT_SIGNED_IN_MESSAGE);
      if (isAdminClosureRole(currentUser.role)) throw new ClosureRefusedError(ADMIN_CLOSURE_MESSAGE);
      // The server reads the blockers again and refuses in their words: nothing is read first here.
      const text = (reason ?? '').trim();
      if (!closesAtOnce(currentUser.role))
        return callFunction('requestAccountClosure', {
          reason: text,
        });
      // The server closes the account, records the request, its audit entry and notices, and
      // removes the sign-in, all in this one call: the session ends once it sees the closed account.
      return callFunction('finalizeAccountClosure', {
        targetUid: uid,
        reason: text,
      });
    },

    /**
     * Every request still waiting, however old, and the newest decided ones among the
     * `CLOSURE_REQUESTS_PAGE` newest of any status: a pending request never drops out behind
     * newer ones. Newest first; nothing until both have answered.
     */
    subscribeAccountClosureRequests(
      callback: (list: AccountClosureRequest[]) => void,
      { pendingOnly = false }: { pendingOnly?: boolean } = {},
      fail?: LiveFail,
    ) {
      const requests = collection(db, 'accountClosureRequests');
      const lists = [
        query(requests, where('status', '==', 'pending'), orderBy('requestedAt', 'desc')),
        ...(pendingOnly
          ? []
          : [query(requests, orderBy('requestedAt', 'desc'), limit(CLOSURE_REQUESTS_PAGE))]),
      ];
      const got: (AccountClosureRequest[] | null)[] = lists.map(() => null);
      const emit = () => {
        if (got.some((l) => l === null)) return;
        const [pending, newest = []] = got as AccountClosureRequest[][];
        const byId = new Map(pending.map((r) => [r.id, r]));
        // A review only ever moves a request away from "pending": its decided copy is the newer one.
        for (const r of newest) if (r.status !== 'pending' || !byId.has(r.id)) byId.set(r.id, r);
        callback(
          [...byId.values()].sort((a, b) => (timeOf(b.requestedAt) ?? 0) - (timeOf(a.requestedAt) ?? 0)),
        );
      };
      const stops = lists.map((q, i) =>
        onSnapshot(
          q,
          (snap) => {
            got[i] = snap.docs.map((d): AccountClosureRequest => ({ id: d.id, ...d.data() }));
            emit();
          },
          (err) => {
            devWarn('[subscribeAccountClosureRequests]', err.code, err.message);
            fail?.(err);
          },
        ),
      );
      return () => stops.forEach((stop) => stop());
    },

    /** Approval closes the account on the server, which records the review, its audit entry and notice. */
    async approveAccountClosure({
      requestId,
      actorId,
      actorName,
    }: {
      requestId: string;
      actorId?: string | null;
      actorName?: string | null;
    }): Promise<void> {
      const request = await openRequest(
        requestId,
        (r) =>
          (decidedBy(r, 'approved', actorId) && r.autoApproved !== true) || decidedBy(r, 'orphaned', actorId),
      );
      if (!request) return;
      const user = await getDoc(doc(db, 'users', request.userId));
      if (!user.exists()) return resolveOrphaned(requestId, request, actorId, actorName);
      await callFunction('finalizeAccountClosure', { targetUid: request.userId, requestId });
    },

    async rejectAccountClosure({
      requestId,
      reason,
      actorId,
      actorName,
    }: {
      requestId: string;
      reason?: string | null;
      actorId?: string | null;
      actorName?: string | null;
    }): Promise<void> {
      const text = (reason ?? '').trim();
      const sameRejection = (r: Partial<AccountClosureRequest> | undefined) =>
        decidedBy(r, 'rejected', actorId) && (r?.rejectionReason ?? '') === text;
      const request = await openRequest(
        requestId,
        (r) => sameRejection(r) || decidedBy(r, 'orphaned', actorId),
      );
      if (!request) return;
      const user = await getDoc(doc(db, 'users', request.userId));
      if (!user.exists()) return resolveOrphaned(requestId, request, actorId, actorName);
      await reviewKept(
        () =>
          runTransaction(db, async (tx) => {
            const r = await tx.get(doc(db, 'accountClosureRequests', requestId));
            if (sameRejection(r.data())) return;
            if (!r.exists() || r.data()?.status !== 'pending')
              throw new ClosureRefusedError(ALREADY_REVIEWED_MESSAGE);
            const u = await tx.get(doc(db, 'users', request.userId));
            // Only the closure's own status goes back; a block or suspension set meanwhile stays.
            if (u.exists() && u.data()?.accountStatus === 'pending_closure')
              tx.update(doc(db, 'users', request.userId), {
                accountStatus: 'active',
                updatedAt: serverTimestamp(),
              });
            tx.update(doc(db, 'accountClosureRequests', requestId), {
              status: 'rejected',
              rejectionReason: text,
              reviewedAt: serverTimestamp(),
              reviewedBy: actorId ?? null,
              reviewedByName: actorName || 'Admin',
            });
            auditIn(tx, {
              action: CLOSURE_AUDIT_ACTIONS.rejected,
              actorId: actorId ?? null,
              actorName: actorName || 'Admin',
              targetId: request.userId,
              targetName: request.userName,
              details: text,
            });
            // The notice goes in the review's own commit: a review whose answer is lost has told it.
            tx.set(
              doc(collection(db, 'notifications')),
              notificationFields(
                {
                  userId: request.userId,
                  role: request.userRole || null,
                  type: 'account_closure_rejected',
                  title: noticeText('closureRejected').title,
                  message: rejectionMessage(text),
                },
                serverTimestamp(),
              ),
            );
          }),
        requestId,
        sameRejection,
      );
    },

    retryDeleteAuthAccount(targetUid: string): Promise<unknown> {
      return callFunction('deleteUserAuthAccount', { targetUid });
    },
  };

  /**
   * The request while it waits for review; null when it stands as `done` says this same review
   * leaves it (an earlier press whose answer was lost), so that press is answered as the first.
   */
  async function openRequest(
    requestId: string,
    done: (r: Partial<AccountClosureRequest>) => boolean,
  ): Promise<AccountClosureRequest | null> {
    const snap = await getDoc(doc(db, 'accountClosureRequests', requestId));
    const data = snap.data();
    if (!data) throw new ClosureRefusedError(REQUEST_NOT_FOUND_MESSAGE);
    const request: AccountClosureRequest = { id: snap.id, ...data };
    if (request.status === 'pending') return request;
    if (done(request)) return null;
    throw new ClosureRefusedError(ALREADY_REVIEWED_MESSAGE);
  }

  /** A review whose commit's answer was lost stands done when the request reads as it left it. */
  async function reviewKept(
    run: () => Promise<void>,
    requestId: string,
    done: (r: Partial<AccountClosureRequest> | undefined) => boolean,
  ): Promise<void> {
    try {
      await run();
    } catch (err) {
      if (!outcomeUnknown(err)) throw err;
      const snap = await getDoc(doc(db, 'accountClosureRequests', requestId)).catch(() => null);
      if (!done(snap?.data())) throw err;
    }
  }

  async function resolveOrphaned(
    requestId: string,
    request: AccountClosureRequest,
    actorId: string | null | undefined,
    actorName: string | null | undefined,
  ): Promise<void> {
    const orphanedByMe = (r: Partial<AccountClosureRequest> | undefined) => decidedBy(r, 'orphaned', actorId);
    await reviewKept(
      () =>
        runTransaction(db, async (tx) => {
          const r = await tx.get(doc(db, 'accountClosureRequests', requestId));
          if (orphanedByMe(r.data())) return;
          if (!r.exists() || r.data()?.status !== 'pending')
            throw new ClosureRefusedError(ALREADY_REVIEWED_MESSAGE);
          tx.update(doc(db, 'accountClosureRequests', requestId), {
            status: 'orphaned',
            reviewedAt: serverTimestamp(),
            reviewedBy: actorId ?? null,
            reviewedByName: actorName || 'Admin',
          });
          auditIn(tx, {
            action: CLOSURE_AUDIT_ACTIONS.orphaned,
            actorId: actorId ?? null,
            actorName: actorName || 'Admin',
            targetId: request.userId,
            targetName: request.userName,
          });
        }),
      requestId,
      orphanedByMe,
    );
  }
}

export type ClosureService = ReturnType<typeof createClosureService>;
