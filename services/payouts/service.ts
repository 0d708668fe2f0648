/**
 * Payout methods and urgent (early) payouts, kept on the account's financial summary: the holder
 * files requests, a finance administrator approves or rejects them and the holder is notified. The
 * backend's rules let the holder add only "Pending" requests within the monthly limit, and the
 * payout itself is recorded by the payout server function under the request's id, so a repeat after
 * a lost answer pays once.
 */
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  type Db,
  type DocumentOf,
  type Transaction,
} from '../../platform/backend/db';
import { devLog } from '../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../live';
import { notificationFields, type NotificationInput } from '../../domain/notifications/model';
import { askUntilAnswered, outcomeUnknown } from '../serverCalls/repeat';
import { urgentMonthOf, urgentRequestsInMonth } from '../../domain/payouts/urgentMonth';
import { noticeText } from '../../domain/notifications/noticeTexts';
import { callerUid } from '../notifications/service';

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
  /** With `options.id`, the notice is made under that id once, however often it is sent. */
  createNotification(input: NotificationInput, options?: { id?: string }): Promise<string>;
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

  /**
   * The review time of each decision whose answer was lost, by account, request and answer: a
   * decision sent again carries the same time, so the request found stamped with it was decided
   * by this very decision and is not decided again.
   */
  const unanswered = new Map<string, string>();
  /** Under the backend's 15 minutes for a review's time, with room for the device's clock. */
  const KEPT_REVIEW_TIME_MS = 10 * 60_000;

  /**
   * This decision's review time: the one of its try whose answer was lost, else now. A kept time
   * older than the backend takes for a review is given up: the repeat is still known by who
   * answered and how.
   */
  const reviewTime = (key: string) => {
    const kept = unanswered.get(key);
    if (kept !== undefined && now().getTime() - Date.parse(kept) < KEPT_REVIEW_TIME_MS) return kept;
    return now().toISOString();
  };

  /**
   * Whether `r` holds this decision: stamped with its time, or answered the same (`status` and
   * `note`) by this same administrator, a repeat from another device or after a reload.
   */
  const isDecision = (
    r:
      | { status?: unknown; reviewedAt?: unknown; reviewedBy?: unknown; reviewNote?: unknown }
      | null
      | undefined,
    status: string,
    note: string | null,
    reviewedAt: string,
    me: string | null,
  ) =>
    !!r &&
    r.status === status &&
    (r.reviewedAt === reviewedAt || (!!me && r.reviewedBy === me && (r.reviewNote ?? null) === note));

  /** Runs `write` (a decision stamped `at`); after a lost answer, reads back whether it was kept. */
  async function decide<T>(
    key: string,
    at: string,
    write: () => Promise<T>,
    kept: () => Promise<T | null>,
  ): Promise<T> {
    try {
      const done = await write();
      unanswered.delete(key);
      return done;
    } catch (err) {
      if (!outcomeUnknown(err)) {
        unanswered.delete(key);
        throw err;
      }
      unanswered.set(key, at);
      const done = await kept().catch(() => null);
      if (done === null) throw err;
      unanswered.delete(key);
      return done;
    }
  }

  /** A notice written in the same commit as the decision it tells of: both are kept, or neither. */
  const noticeIn = (tx: Transaction, input: NotificationInput) =>
    tx.set(doc(collection(db, 'notifications')), notificationFields(input, serverTimestamp(), 'transaction'));

  const urgentIn = (d: Summary | undefined, requestId: string) => {
    const stored = d?.urgentPayoutRequests;
    const list = Array.isArray(stored) ? stored : [];
    return { list, found: list.find((r) => r?.id === requestId) };
  };

  /**
   * Moves one urgent request from `expected` to `status` in a transaction on the whole list, stamped
   * `reviewedAt`; a request already moved by this same decision is answered as it stands.
   */
  async function setUrgentStatus(
    uid: string,
    requestId: string,
    status: UrgentPayoutRequest['status'],
    note: string | null,
    expected: UrgentPayoutRequest['status'] | null,
    reviewedAt: string = now().toISOString(),
    notice?: NotificationInput,
  ): Promise<UrgentPayoutRequest> {
    if (!uid || !requestId) throw new Error(INVALID_URGENT_REQUEST_MESSAGE);
    // A request put back to wait names no reviewer.
    const me = status === 'Pending' ? null : await callerUid(db);
    return runTransaction(db, async (tx) => {
      const snap = await tx.get(summary(uid));
      const { list, found } = urgentIn(snap.data(), requestId);
      if (!found) throw new Error(URGENT_NOT_FOUND_MESSAGE);
      if (isDecision(found, status, note, reviewedAt, me)) return found;
      if (expected && found.status !== expected) throw new Error(URGENT_PROCESSED_MESSAGE);
      const changed = { ...found, status, reviewedAt, reviewNote: note, reviewedBy: me };
      tx.update(summary(uid), {
        urgentPayoutRequests: list.map((r) => (r?.id === requestId ? changed : r)),
        updatedAt: serverTimestamp(),
      });
      if (notice) noticeIn(tx, notice);
      return changed;
    });
  }

  /** The urgent request as stored, when this decision (its answer and time) is what it holds. */
  async function urgentKept(
    uid: string,
    requestId: string,
    status: string,
    note: string,
    reviewedAt: string,
  ) {
    const me = await callerUid(db);
    const { found } = urgentIn((await getDoc(summary(uid))).data(), requestId);
    return found && isDecision(found, status, note, reviewedAt, me) ? found : null;
  }

  /**
   * Answers the holder's waiting payout method request, with its notice in the same commit; the
   * request already answered by this same decision is left as it stands.
   */
  async function answerMethodRequest(
    uid: string,
    request: PayoutMethodRequest,
    status: PayoutMethodRequest['status'],
    note: string,
    fields: (reviewedAt: string, reviewedBy: string | null) => Record<string, unknown>,
    notice: NotificationInput,
  ): Promise<void> {
    const key = `${uid}/method/${request.id}/${status}`;
    const reviewedAt = reviewTime(key);
    const me = await callerUid(db);
    const isThis = (d: Summary | undefined) => {
      const r = d?.payoutMethodRequest;
      return !!r && r.id === request.id && isDecision(r, status, note, reviewedAt, me);
    };
    await decide(
      key,
      reviewedAt,
      () =>
        runTransaction(db, async (tx) => {
          const snap = await tx.get(summary(uid));
          if (isThis(snap.data())) return true;
          tx.update(summary(uid), { ...fields(reviewedAt, me), updatedAt: serverTimestamp() });
          noticeIn(tx, notice);
          return true;
        }),
      async () => (isThis((await getDoc(summary(uid))).data()) ? true : null),
    );
  }

  const noticeOf = (uid: string, role: string, title: string, message: string, type: string) => ({
    userId: uid,
    role,
    title,
    message,
    type,
  });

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
      await runTransaction(db, async (tx) => {
        const snap = await tx.get(summary(uid));
        const { list, found } = urgentIn(snap.data(), request.id);
        if (found) return;
        const fields = { urgentPayoutRequests: [...list, request], updatedAt: serverTimestamp() };
        if (snap.exists()) tx.update(summary(uid), fields);
        else tx.set(summary(uid), fields);
      });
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
