/**
 * Payout methods and urgent (early) payouts, kept on the account's financial summary: the holder
 * files requests, a finance administrator approves or rejects them and the holder is notified. The
 * backend's rules let the holder add only "Pending" requests within the monthly limit, and the
 * payout itself is recorded by the payout server function under the request's id, so a repeat after
 * a lost answer pays once.
 */
import {
  arrayUnion,
  doc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Db,
  type DocumentOf,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import type { NotificationInput } from '../../domain/notifications/model';
import { urgentMonthOf, urgentRequestsInMonth } from '../../domain/payouts/urgentMonth';
import { noticeText } from '../../domain/notifications/noticeTexts';

export const MISSING_ACCOUNT_MESSAGE = 'Missing account id.';
export const INVALID_METHOD_REQUEST_MESSAGE = 'Invalid payout method request.';
export const INVALID_URGENT_REQUEST_MESSAGE = 'Invalid urgent payout request.';
export const URGENT_NOT_FOUND_MESSAGE = 'Urgent payout request not found.';
export const URGENT_PROCESSED_MESSAGE = 'This urgent payout request has already been processed.';

export type PayoutChannel = 'AfriMoney' | 'Afrimoney' | 'QMoney' | 'Wave' | 'Bank account' | 'Cash pickup';

type Summary = DocumentOf<'users/financials'>;

export type PayoutMethod = Summary['payoutMethods'] extends (infer M)[] | undefined ? M : never;
export type PayoutMethodRequest = NonNullable<Summary['payoutMethodRequest']>;
export type RequestedMethod = PayoutMethodRequest['requestedMethod'];
export type UrgentPayoutRequest = Summary['urgentPayoutRequests'] extends (infer R)[] | undefined ? R : never;

const isMerchant = (role: string | null | undefined) => role === 'merchant';

export const payoutTitles = (role?: string | null) => ({
  methodApproved: noticeText('payoutMethodFirst').title,
  methodRejected: noticeText('payoutMethodRejected').title,
  urgentApproved: noticeText(isMerchant(role) ? 'earlyPayoutApproved' : 'urgentPayoutApproved').title,
  urgentRejected: noticeText(isMerchant(role) ? 'earlyPayoutDeclined' : 'urgentPayoutDeclined').title,
});

export const LOST_ACCESS_NOTE = noticeText('payoutMethodLostAccess').message;
export const ADDITIONAL_METHOD_NOTE = noticeText('payoutMethodAdditional').message;
export const FIRST_METHOD_NOTE = noticeText('payoutMethodFirst').message;
export const METHOD_REJECTED_NOTE = noticeText('payoutMethodRejected').message;
export const urgentApprovedNote = (role?: string | null) =>
  noticeText(isMerchant(role) ? 'earlyPayoutApproved' : 'urgentPayoutApproved').message;
export const urgentRejectedNote = (role?: string | null) =>
  noticeText(isMerchant(role) ? 'earlyPayoutDeclined' : 'urgentPayoutDeclined').message;

/** The note of a method approval: lost access first, then whether it is the first method. */
export function methodApprovalNote(exceptionRequested: unknown, existingMethods: readonly unknown[]): string {
  if (exceptionRequested) return LOST_ACCESS_NOTE;
  return existingMethods.length > 0 ? ADDITIONAL_METHOD_NOTE : FIRST_METHOD_NOTE;
}

/** Whether the holder may file an urgent request now (the screens ask; the backend enforces it too). */
export function canRequestUrgentPayout(
  requests: readonly UrgentPayoutRequest[],
  available: number,
  maxPerMonth: number,
  now = new Date(),
): boolean {
  if (!(available > 0)) return false;
  if (requests.some((r) => r.status === 'Pending')) return false;
  // The calendar month of the device's local time.
  return urgentRequestsInMonth(requests, urgentMonthOf(now)) < maxPerMonth;
}

/** What the urgent payout step needs of the finance calls. */
export interface PayoutCalls {
  recordDriverPayout(r: {
    driverId: string;
    amount: number;
    requestId?: string;
    suppressNotification?: boolean;
  }): Promise<unknown>;
  recordMerchantPayout(r: {
    merchantId: string;
    amount: number;
    requestId?: string;
    suppressNotification?: boolean;
  }): Promise<unknown>;
}

/**
 * The payout step of an urgent approval: the request's amount, recorded under the request's id, so
 * the backend pays a repeat once and never above the available payout.
 */
export function urgentPayoutStep(calls: PayoutCalls, accountId: string, role: string = 'driver') {
  return (request: UrgentPayoutRequest) =>
    role === 'merchant'
      ? calls.recordMerchantPayout({
          merchantId: accountId,
          amount: request.amount,
          requestId: request.id,
          suppressNotification: true,
        })
      : calls.recordDriverPayout({
          driverId: accountId,
          amount: request.amount,
          requestId: request.id,
          suppressNotification: true,
        });
}

export interface PayoutServiceDeps {
  db: Db;
  createNotification(input: NotificationInput): Promise<string>;
  now?: () => Date;
}

export function createPayoutService(deps: PayoutServiceDeps) {
  const { db } = deps;
  const now = () => deps.now?.() ?? new Date();
  const summary = (uid: string) => doc(db, 'users', uid, 'financials', 'summary');

  function follow<T>(
    op: string,
    uid: string | null | undefined,
    empty: T,
    pick: (d: Summary) => T,
    cb: (v: T) => void,
    fail?: LiveFail,
  ): Unsubscribe {
    if (!uid) {
      cb(empty);
      return () => {};
    }
    return onSnapshot(
      summary(uid),
      (snap) => {
        const d = snap.data();
        cb(d ? pick(d) : empty);
      },
      (err) => {
        devLog(`[${op}]`, err?.code, err?.message);
        fail?.(err);
      },
    );
  }

  /** Moves one urgent request from `expected` to `status` in a transaction on the whole list. */
  async function setUrgentStatus(
    uid: string,
    requestId: string,
    status: UrgentPayoutRequest['status'],
    note: string | null,
    expected: UrgentPayoutRequest['status'] | null,
  ): Promise<UrgentPayoutRequest> {
    if (!uid || !requestId) throw new Error(INVALID_URGENT_REQUEST_MESSAGE);
    const reviewedAt = now().toISOString();
    return runTransaction(db, async (tx) => {
      const snap = await tx.get(summary(uid));
      const stored = snap.data()?.urgentPayoutRequests;
      const list = Array.isArray(stored) ? stored : [];
      const found = list.find((r) => r?.id === requestId);
      if (!found) throw new Error(URGENT_NOT_FOUND_MESSAGE);
      if (expected && found.status !== expected) throw new Error(URGENT_PROCESSED_MESSAGE);
      const changed = { ...found, status, reviewedAt, reviewNote: note };
      tx.update(summary(uid), {
        urgentPayoutRequests: list.map((r) => (r?.id === requestId ? changed : r)),
        updatedAt: serverTimestamp(),
      });
      return changed;
    });
  }

  const notify = (uid: string, role: string, title: string, message: string, type: string) =>
    deps.createNotification({ userId: uid, role, title, message, type });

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
      await setDoc(
        summary(uid),
        { urgentPayoutRequests: arrayUnion(request), updatedAt: serverTimestamp() },
        { merge: true },
      );
    },

    async approvePayoutMethodRequest(a: {
      driverId: string;
      request: PayoutMethodRequest;
      existingMethods?: readonly unknown[];
      role?: string;
    }): Promise<void> {
      if (!a.driverId || !a.request?.requestedMethod) throw new Error(INVALID_METHOD_REQUEST_MESSAGE);
      const at = now();
      const existing = a.existingMethods ?? [];
      const m = a.request.requestedMethod;
      const method: PayoutMethod = {
        type: m.type,
        accountName: m.accountName ?? '',
        accountNumber: m.accountNumber ?? '',
        bankName: m.bankName ?? '',
        pickupInstructions: m.pickupInstructions ?? '',
        id: `payout-method-${at.getTime()}`,
        approved: true,
        preferred: existing.length === 0,
        approvedAt: at.toISOString(),
      };
      const note = methodApprovalNote(a.request.exceptionRequested, existing);
      await updateDoc(summary(a.driverId), {
        payoutMethods: arrayUnion(method),
        payoutMethodRequest: {
          ...a.request,
          status: 'Approved',
          reviewedAt: at.toISOString(),
          reviewNote: note,
        },
        updatedAt: serverTimestamp(),
      });
      const role = a.role ?? 'driver';
      await notify(a.driverId, role, payoutTitles(role).methodApproved, note, 'payout_method_approved');
    },

    async rejectPayoutMethodRequest(a: {
      driverId: string;
      request: PayoutMethodRequest;
      role?: string;
    }): Promise<void> {
      if (!a.driverId || !a.request) throw new Error(INVALID_METHOD_REQUEST_MESSAGE);
      await updateDoc(summary(a.driverId), {
        payoutMethodRequest: {
          ...a.request,
          status: 'Rejected',
          reviewedAt: now().toISOString(),
          reviewNote: METHOD_REJECTED_NOTE,
        },
        updatedAt: serverTimestamp(),
      });
      const role = a.role ?? 'driver';
      await notify(
        a.driverId,
        role,
        payoutTitles(role).methodRejected,
        METHOD_REJECTED_NOTE,
        'payout_method_rejected',
      );
    },

    /**
     * Claims the request, pays it through `onClaimed` (the payout server function, named by the
     * request's id so a repeat pays once), and puts the request back to "Pending" when the payout
     * step fails.
     */
    async approveUrgentPayoutRequest(a: {
      driverId: string;
      requestId: string;
      onClaimed: (request: UrgentPayoutRequest) => Promise<unknown>;
      role?: string;
    }): Promise<void> {
      const role = a.role ?? 'driver';
      const note = urgentApprovedNote(role);
      const claimed = await setUrgentStatus(a.driverId, a.requestId, 'Approved', note, 'Pending');
      try {
        await a.onClaimed(claimed);
      } catch (err) {
        try {
          await setUrgentStatus(a.driverId, a.requestId, 'Pending', null, 'Approved');
        } catch (rollback) {
          console.error(
            '❌ approveUrgentPayoutRequest: rollback to Pending failed after onClaimed threw -- request may be stuck at Approved with no payout recorded:',
            rollback,
          );
        }
        throw err;
      }
      // The payout stands even when its notice cannot be written.
      await notify(a.driverId, role, payoutTitles(role).urgentApproved, note, 'urgent_payout_approved').catch(
        (err: unknown) => devLog('[approveUrgentPayoutRequest] notice failed', err),
      );
    },

    async rejectUrgentPayoutRequest(a: {
      driverId: string;
      requestId: string;
      role?: string;
    }): Promise<void> {
      const role = a.role ?? 'driver';
      const note = urgentRejectedNote(role);
      await setUrgentStatus(a.driverId, a.requestId, 'Rejected', note, 'Pending');
      await notify(a.driverId, role, payoutTitles(role).urgentRejected, note, 'urgent_payout_rejected');
    },
  };
}

export type PayoutService = ReturnType<typeof createPayoutService>;
