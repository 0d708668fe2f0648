/**
 * Payout methods and urgent (early) payouts, kept on the account's financial summary: the holder
 * files requests, a finance administrator approves or rejects them and the holder is notified. The
 * backend's rules let the holder add only "Pending" requests within the monthly limit, and the
 * payout itself is recorded by the payout server function under the request's id, so a repeat after
 * a lost answer pays once.
 */
import { arrayUnion, runTransaction, serverTimestamp, type Db } from '../../platform/backend/db';
import { measuredServerClock, serverTimeBy, type ServerClock } from '../../platform/backend/serverClock';
import { devLog } from '../../platform/errors/log';
import type { LiveFail } from '../live';
import type { NotificationInput } from '../../domain/notifications/model';
import { askUntilAnswered } from '../serverCalls/repeat';
import {
  INVALID_METHOD_REQUEST_MESSAGE,
  METHOD_REJECTED_NOTE,
  MISSING_ACCOUNT_MESSAGE,
  methodApprovalNote,
  payoutTitles,
  urgentApprovedNote,
  urgentRejectedNote,
  type PayoutMethod,
  type PayoutMethodRequest,
  type UrgentPayoutRequest,
} from './model';
import { createPayoutReviews } from './reviews';

export * from './model';

export interface PayoutServiceDeps {
  db: Db;
  /** With `options.id`, the notice is made under that id once, however often it is sent. */
  createNotification(input: NotificationInput, options?: { id?: string }): Promise<string>;
  /** This device's clock. */
  now?: () => Date;
  /** This device's clock against the server's, as last measured. */
  serverClock?: () => ServerClock | null;
}

export function createPayoutService(deps: PayoutServiceDeps) {
  const { db } = deps;
  const clock = deps.serverClock ?? measuredServerClock;
  // Reviews are dated on the server's clock: the backend refuses a time far from its own.
  const now = () => new Date(serverTimeBy(clock(), (deps.now?.() ?? new Date()).getTime()));
  const {
    summary,
    follow,
    unanswered,
    reviewTime,
    decide,
    urgentIn,
    setUrgentStatus,
    urgentKept,
    answerMethodRequest,
    noticeOf,
  } = createPayoutReviews(db, now);

  return {
    subscribeDriverPayoutMethods: (
      uid: string | null | undefined,
      cb: (m: PayoutMethod[]) => void,
      fail?: LiveFail,
    ) =>
      follow<PayoutMethod[]>(
        'subscribeDriverPayoutMethods',
        uid,
        [],
        (d) => (Array.isArray(d.payoutMethods) ? d.payoutMethods : []),
        cb,
        fail,
      ),

    subscribeDriverPayoutMethodRequest: (
      uid: string | null | undefined,
      cb: (r: PayoutMethodRequest | null) => void,
      fail?: LiveFail,
    ) =>
      follow<PayoutMethodRequest | null>(
        'subscribeDriverPayoutMethodRequest',
        uid,
        null,
        (d) => d.payoutMethodRequest ?? null,
        cb,
        fail,
      ),

    subscribeDriverUrgentPayoutRequests: (
      uid: string | null | undefined,
      cb: (r: UrgentPayoutRequest[]) => void,
      fail?: LiveFail,
    ) =>
      follow<UrgentPayoutRequest[]>(
        'subscribeDriverUrgentPayoutRequests',
        uid,
        [],
        (d) => (Array.isArray(d.urgentPayoutRequests) ? d.urgentPayoutRequests : []),
        cb,
        fail,
      ),

    async submitPayoutMethodRequest(uid: string, request: PayoutMethodRequest): Promise<void> {
      if (!uid) throw new Error(MISSING_ACCOUNT_MESSAGE);
      // A new request replaces the last one whole: a merge would keep the old review note and
      // exception flag inside it.
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(summary(uid));
        const fields = { payoutMethodRequest: request, updatedAt: serverTimestamp() };
        if (snap.exists()) tx.update(summary(uid), fields);
        else tx.set(summary(uid), fields);
      });
    },

    async submitUrgentPayoutRequest(uid: string, request: UrgentPayoutRequest): Promise<void> {
      if (!uid) throw new Error(MISSING_ACCOUNT_MESSAGE);
      // Once per id: sent again after a lost answer, the request already filed stands as it is now
      // (perhaps decided since); a second entry under its id would spoil its review.
      await runTransaction(
        db,
        async (tx) => {
          const snap = await tx.get(summary(uid));
          const { list, found } = urgentIn(snap.data(), request.id);
          if (found) return;
          const fields = { urgentPayoutRequests: [...list, request], updatedAt: serverTimestamp() };
          if (snap.exists()) tx.update(summary(uid), fields);
          else tx.set(summary(uid), fields);
        },
        { findsOwnCommit: true },
      );
    },

    async approvePayoutMethodRequest(a: {
      driverId: string;
      request: PayoutMethodRequest;
      existingMethods?: readonly unknown[];
      role?: string;
    }): Promise<void> {
      if (!a.driverId || !a.request?.requestedMethod) throw new Error(INVALID_METHOD_REQUEST_MESSAGE);
      const existing = a.existingMethods ?? [];
      const m = a.request.requestedMethod;
      const note = methodApprovalNote(a.request.exceptionRequested, existing);
      const role = a.role ?? 'driver';
      await answerMethodRequest(
        a.driverId,
        a.request,
        'Approved',
        note,
        (reviewedAt, reviewedBy) => {
          const method: PayoutMethod = {
            type: m.type,
            accountName: m.accountName ?? '',
            accountNumber: m.accountNumber ?? '',
            bankName: m.bankName ?? '',
            pickupInstructions: m.pickupInstructions ?? '',
            id: `payout-method-${Date.parse(reviewedAt)}`,
            approved: true,
            preferred: existing.length === 0,
            approvedAt: reviewedAt,
          };
          return {
            payoutMethods: arrayUnion(method),
            payoutMethodRequest: {
              ...a.request,
              status: 'Approved',
              reviewedAt,
              reviewNote: note,
              reviewedBy,
            },
          };
        },
        noticeOf(a.driverId, role, payoutTitles(role).methodApproved, note, 'payout_method_approved'),
      );
    },

    async rejectPayoutMethodRequest(a: {
      driverId: string;
      request: PayoutMethodRequest;
      role?: string;
    }): Promise<void> {
      if (!a.driverId || !a.request) throw new Error(INVALID_METHOD_REQUEST_MESSAGE);
      const role = a.role ?? 'driver';
      await answerMethodRequest(
        a.driverId,
        a.request,
        'Rejected',
        METHOD_REJECTED_NOTE,
        (reviewedAt, reviewedBy) => ({
          payoutMethodRequest: {
            ...a.request,
            status: 'Rejected',
            reviewedAt,
            reviewNote: METHOD_REJECTED_NOTE,
            reviewedBy,
          },
        }),
        noticeOf(
          a.driverId,
          role,
          payoutTitles(role).methodRejected,
          METHOD_REJECTED_NOTE,
          'payout_method_rejected',
        ),
      );
    },

    /**
     * Claims the request, pays it through `onClaimed` (the payout server function, named by the
     * request's id so a repeat pays once), and puts the request back to "Pending" when the payout
     * step fails, its answer lost too: the consoles offer only a waiting request, and approving it
     * again pays once. A claim whose answer was lost is read back, and carried on when it was kept.
     */
    async approveUrgentPayoutRequest(a: {
      driverId: string;
      requestId: string;
      onClaimed: (request: UrgentPayoutRequest) => Promise<unknown>;
      role?: string;
    }): Promise<void> {
      const role = a.role ?? 'driver';
      const note = urgentApprovedNote(role);
      const key = `${a.driverId}/urgent/${a.requestId}/Approved`;
      const at = reviewTime(key);
      const claimed = await decide(
        key,
        at,
        () => setUrgentStatus(a.driverId, a.requestId, 'Approved', note, 'Pending', at),
        () => urgentKept(a.driverId, a.requestId, 'Approved', note, at),
      );
      try {
        // Named by the request's id: asked again after a lost answer, it pays once.
        await askUntilAnswered(() => a.onClaimed(claimed), 'approveUrgentPayoutRequest');
      } catch (err) {
        let paid = false;
        try {
          await setUrgentStatus(a.driverId, a.requestId, 'Pending', null, 'Approved');
        } catch (rollback) {
          // Paid by the server with this approval though its answer was lost: the approval is done.
          const kept = await urgentKept(a.driverId, a.requestId, 'Approved', note, at).catch(() => null);
          if (!kept?.payoutId) {
            // Still claimed by this decision: pressed again, it carries on with the payout.
            unanswered.set(key, at);
            console.error(
              '❌ approveUrgentPayoutRequest: rollback to Pending failed after onClaimed threw -- request may be stuck at Approved with no payout recorded:',
              rollback,
            );
            throw err;
          }
          paid = true;
        }
        if (!paid) throw err;
      }
      // The payout stands even when its notice cannot be written. One notice per request: an
      // approval repeated from another device tells the holder once.
      await deps
        .createNotification(
          noticeOf(a.driverId, role, payoutTitles(role).urgentApproved, note, 'urgent_payout_approved'),
          { id: `urgentApproved-${a.driverId}-${a.requestId}` },
        )
        .catch((err: unknown) => devLog('[approveUrgentPayoutRequest] notice failed', err));
    },

    async rejectUrgentPayoutRequest(a: {
      driverId: string;
      requestId: string;
      role?: string;
    }): Promise<void> {
      const role = a.role ?? 'driver';
      const note = urgentRejectedNote(role);
      const key = `${a.driverId}/urgent/${a.requestId}/Rejected`;
      const at = reviewTime(key);
      await decide(
        key,
        at,
        () =>
          setUrgentStatus(
            a.driverId,
            a.requestId,
            'Rejected',
            note,
            'Pending',
            at,
            noticeOf(a.driverId, role, payoutTitles(role).urgentRejected, note, 'urgent_payout_rejected'),
          ),
        () => urgentKept(a.driverId, a.requestId, 'Rejected', note, at),
      );
    },
  };
}

export type PayoutService = ReturnType<typeof createPayoutService>;
