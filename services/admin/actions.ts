/**
 * The console's review, account and money actions as the views call them. An action with nothing
 * to do (a blank reason, a request no longer pending) resolves to null and sends nothing; a failed
 * one rejects with the backend's error, which the view turns into its text. The server
 * checks the caller's role, permission and second factor again and writes each audit entry in the
 * commit of the change itself, so nothing here writes one.
 */
import { doc, serverTimestamp, updateDoc, type Db } from '../../platform/backend/db';
import type { PaymentRejectionReason } from '../../domain/finance/model';
import type { CallFunction, FunctionResult } from '../serverCalls/call';
import type { NotificationInput } from '../../domain/notifications/model';
import { NO_OUTSTANDING_SETTLEMENT } from '../../domain/merchant/settlementRefusals';
import {
  urgentPayoutStep,
  type PayoutCalls,
  type PayoutMethodRequest,
  type PayoutService,
  type UrgentPayoutRequest,
} from '../payouts/service';

/** What an action with nothing to do resolves to: nothing happens, nothing is shown. */
const NOTHING_DONE = Promise.resolve(null);

/** What a done action with no answer of its own resolves to. */
type Done = Record<string, never>;

export type StoreControl = 'temporarilyClosed' | 'ordersPaused';

export interface AdminActionDeps {
  db: Db;
  callFunction: CallFunction;
  payouts: Pick<
    PayoutService,
    | 'approvePayoutMethodRequest'
    | 'rejectPayoutMethodRequest'
    | 'approveUrgentPayoutRequest'
    | 'rejectUrgentPayoutRequest'
  >;
  payments: {
    approveBookingPayment(booking: { id: string }): Promise<void>;
    rejectBookingPayment(input: {
      booking: { id: string };
      reason: PaymentRejectionReason;
      notes?: string;
    }): Promise<{ shouldLock: boolean }>;
  };
  /** With `options.id`, the notice is made under that id once, however often it is sent. */
  createNotification(input: NotificationInput, options?: { id?: string }): Promise<unknown>;
  /** A fresh id naming one money operation, so a repeat after a lost answer is recorded once. */
  newRequestId?: () => string;
}

/** A number as the handlers read amounts: 0 for anything that is not a finite number. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

const randomId = () => `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

export function createAdminActions(deps: AdminActionDeps) {
  const { callFunction } = deps;
  const newRequestId = deps.newRequestId ?? randomId;
  const calls: PayoutCalls = {
    recordDriverPayout: (r) => callFunction('recordDriverPayout', { settleInFull: false, ...r }),
    recordMerchantPayout: (r) => callFunction('recordMerchantPayout', { settleInFull: false, ...r }),
  };

  const driverDecision = (driverId: string, decision: 'approve' | 'reject', reason = '') =>
    callFunction('reviewDriverApplication', {
      driverId,
      decision,
      reason,
    });
  const merchantDecision = (
    merchantId: string,
    decision: 'approve' | 'reject' | 'suspend' | 'reinstate',
    reason = '',
  ) =>
    callFunction('reviewMerchantApplication', {
      merchantId,
      decision,
      reason,
    });

  return {
    // --- Applications -------------------------------------------------------------------------

    approveDriverApplication: (driverId: string) =>
      driverId ? driverDecision(driverId, 'approve') : NOTHING_DONE,

    /** A blank reason does nothing at all. */
    rejectDriverApplication: (driverId: string, reason: string) =>
      driverId && reason.trim() ? driverDecision(driverId, 'reject', reason.trim()) : NOTHING_DONE,

    approveMerchant: (merchantId: string) =>
      merchantId ? merchantDecision(merchantId, 'approve') : NOTHING_DONE,

    rejectMerchant: (merchantId: string, reason: string) =>
      merchantId && reason.trim() ? merchantDecision(merchantId, 'reject', reason.trim()) : NOTHING_DONE,

    suspendMerchant: (merchantId: string, reason = '') =>
      merchantId ? merchantDecision(merchantId, 'suspend', reason.trim()) : NOTHING_DONE,

    /** Lifts a suspension: the one way back for a suspended store. */
    reinstateMerchant: (merchantId: string) =>
      merchantId ? merchantDecision(merchantId, 'reinstate') : NOTHING_DONE,

    /**
     * One store switch of the merchant's hours, written as that one field: hours changed
     * elsewhere since the console's snapshot stay as they are.
     */
    setMerchantStoreControl: (merchantId: string, control: StoreControl, value: boolean) =>
      merchantId
        ? (async () => {
            await updateDoc(doc(deps.db, 'users', merchantId), {
              [`operatingHours.${control}`]: value,
              updatedAt: serverTimestamp(),
            });
            return { [control]: value };
          })()
        : NOTHING_DONE,

    /**
     * Blocks, suspends or reactivates a customer's, driver's or store's account, the reason kept
     * in the audit entry (the account server function checks role, permission and target).
     */
    setAccountStatus: (uid: string, accountStatus: 'active' | 'blocked' | 'suspended', reason = '') =>
      uid
        ? callFunction('setAccountStatus', {
            targetUid: uid,
            accountStatus,
            reason: reason.trim(),
          })
        : NOTHING_DONE,

    /**
     * Tells the person behind a closure request that an administrator will be in touch; under
     * `noticeId` (one per press), a press repeated after a lost answer sends it once.
     */
    contactClosureRequester: (
      request: { userId?: string | null; userRole?: string | null },
      texts: { title: string; message: string },
      noticeId?: string,
    ) =>
      request?.userId
        ? (async () => {
            const notice: NotificationInput = {
              userId: request.userId!,
              role: request.userRole || null,
              title: texts.title,
              message: texts.message,
              type: 'account_closure_contact',
            };
            await (noticeId
              ? deps.createNotification(notice, { id: noticeId })
              : deps.createNotification(notice));
            return {};
          })()
        : NOTHING_DONE,

    // --- Payout methods and urgent payouts ----------------------------------------------------

    approvePayoutMethod(
      uid: string,
      request: PayoutMethodRequest | null | undefined,
      existingMethods: readonly unknown[],
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<Done | null> {
      if (!uid || !request || request.status !== 'Pending' || !request.requestedMethod) return NOTHING_DONE;
      return (async () => {
        await deps.payouts.approvePayoutMethodRequest({ driverId: uid, request, existingMethods, role });
        return {};
      })();
    },

    rejectPayoutMethod(
      uid: string,
      request: PayoutMethodRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<Done | null> {
      if (!uid || !request || request.status !== 'Pending') return NOTHING_DONE;
      return (async () => {
        await deps.payouts.rejectPayoutMethodRequest({ driverId: uid, request, role });
        return {};
      })();
    },

    /**
     * Claims a pending urgent request and pays its stored amount under the request's id (paid
     * once, however often it is sent); a failed payout puts the request back to "Pending".
     */
    approveUrgentPayout(
      uid: string,
      request: UrgentPayoutRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<Done | null> {
      if (!uid || !request || request.status !== 'Pending' || !(amountOf(request.amount) > 0))
        return NOTHING_DONE;
      return (async () => {
        await deps.payouts.approveUrgentPayoutRequest({
          driverId: uid,
          requestId: request.id,
          onClaimed: urgentPayoutStep(calls, uid, role),
          role,
        });
        return {};
      })();
    },

    rejectUrgentPayout(
      uid: string,
      request: UrgentPayoutRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<Done | null> {
      if (!uid || !request || request.status !== 'Pending') return NOTHING_DONE;
      return (async () => {
        await deps.payouts.rejectUrgentPayoutRequest({ driverId: uid, requestId: request.id, role });
        return {};
      })();
    },

    // --- Payouts, bonuses, settlements ----------------------------------------------------------

    /**
     * A payout to a driver; with `settleInFull` the amount is the available payout the screen
     * showed (the server refuses it when the balance moved since). `requestId` names this one
     * payout: pass the same id when sending it again.
     */
    recordDriverPayout(
      driverId: string,
      amount: unknown,
      options: { settleInFull?: boolean; requestId?: string } = {},
    ): Promise<FunctionResult<'recordDriverPayout'> | null> {
      const value = amountOf(amount);
      const full = options.settleInFull === true;
      if (!driverId || (!full && !(value > 0))) return NOTHING_DONE;
      return callFunction('recordDriverPayout', {
        driverId,
        amount: Math.max(0, value),
        settleInFull: full,
        suppressNotification: false,
        requestId: options.requestId ?? newRequestId(),
      });
    },

    grantDriverBonus(
      driverId: string,
      amount: unknown,
      reason: string,
      options: { requestId?: string } = {},
    ): Promise<FunctionResult<'grantDriverBonus'> | null> {
      const value = amountOf(amount);
      const why = (reason ?? '').trim();
      if (!driverId || !(value > 0) || !why) return NOTHING_DONE;
      return callFunction('grantDriverBonus', {
        driverId,
        amount: value,
        reason: why,
        requestId: options.requestId ?? newRequestId(),
      });
    },

    /**
     * Records that the merchant paid its dues. The server computes the amounts from the
     * merchant's summary and refuses when they differ from `expectedAmount`, the total the
     * screen showed.
     */
    recordMerchantSettlement(
      merchantId: string,
      expectedAmount: number,
      options: { requestId?: string } = {},
    ): Promise<{
      amount: number;
      commissionAmount: number;
      courierChargesAmount: number;
      reservedCashCommissionAmount: number;
    } | null> {
      if (!merchantId) return NOTHING_DONE;
      if (!(amountOf(expectedAmount) > 0)) return Promise.reject(new Error(NO_OUTSTANDING_SETTLEMENT));
      return (async () => {
        const r =
          (await callFunction('recordMerchantSettlement', {
            merchantId,
            expectedAmount: amountOf(expectedAmount),
            requestId: options.requestId ?? newRequestId(),
          })) ?? {};
        return {
          amount: amountOf(r.amount),
          commissionAmount: amountOf(r.commissionAmount),
          courierChargesAmount: amountOf(r.courierChargesAmount),
          reservedCashCommissionAmount: amountOf(r.reservedCashCommissionAmount),
        };
      })();
    },

    // --- Manual payments ------------------------------------------------------------------------

    confirmBookingPayment: (
      bookingId: string,
      admin: { uid: string; fullName?: string | null } | null,
    ): Promise<Done | null> =>
      bookingId
        ? (async () => {
            await deps.payments.approveBookingPayment({ id: bookingId });
            return {};
          })()
        : NOTHING_DONE,

    rejectBookingPayment: (
      bookingId: string,
      reason: PaymentRejectionReason | '' | null | undefined,
      notes = '',
    ): Promise<Done | null> =>
      bookingId && reason
        ? (async () => {
            await deps.payments.rejectBookingPayment({ booking: { id: bookingId }, reason, notes });
            return {};
          })()
        : NOTHING_DONE,
  };
}

export type AdminActions = ReturnType<typeof createAdminActions>;
