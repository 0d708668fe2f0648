/**
 * The console's review, account and money actions as the views call them. Every action resolves
 * to an outcome and never rejects: the view shows `message` when it is not empty. The server
 * checks the caller's role, permission and second factor again and writes each audit entry in the
 * commit of the change itself, so nothing here writes one.
 */
import { doc, serverTimestamp, updateDoc, type Db } from '../../platform/backend/db';
import type { PaymentRejectionReason } from '../finance/model';
import type { CallFunction } from '../functions/call';
import type { NotificationInput } from '../notifications/model';
import {
  urgentPayoutStep,
  type PayoutCalls,
  type PayoutMethodRequest,
  type PayoutService,
  type UrgentPayoutRequest,
} from '../payouts/service';

export type ActionOutcome<T = Record<string, unknown>> =
  { ok: true; data: T } | { ok: false; message: string; code?: string };

/** An action that had nothing to do (the Part's "nothing happens"): no message to show. */
export const NOTHING_DONE: ActionOutcome<never> = { ok: false, message: '' };

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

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
    approveBookingPayment(
      booking: { id: string },
      admin: { uid: string; fullName?: string | null } | null,
    ): Promise<void>;
    rejectBookingPayment(input: {
      booking: { id: string };
      reason: PaymentRejectionReason;
      notes?: string;
    }): Promise<{ shouldLock: boolean }>;
  };
  createNotification(input: NotificationInput): Promise<unknown>;
  /** A fresh id naming one money operation, so a repeat after a lost answer is recorded once. */
  newRequestId?: () => string;
}

function messageOf(err: unknown, fallback = GENERIC_FAILURE): string {
  const m = (err as { message?: unknown })?.message;
  return typeof m === 'string' && m.trim() ? m : fallback;
}

async function attempt<T>(run: () => Promise<T>, fallback?: string): Promise<ActionOutcome<T>> {
  try {
    return { ok: true, data: await run() };
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    return { ok: false, message: messageOf(err, fallback), ...(typeof code === 'string' ? { code } : {}) };
  }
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
    attempt(() =>
      callFunction('reviewDriverApplication', {
        driverId,
        decision,
        reason,
      }),
    );
  const merchantDecision = (
    merchantId: string,
    decision: 'approve' | 'reject' | 'suspend' | 'reinstate',
    reason = '',
  ) =>
    attempt(() =>
      callFunction('reviewMerchantApplication', {
        merchantId,
        decision,
        reason,
      }),
    );

  return {
    // --- Applications -------------------------------------------------------------------------

    approveDriverApplication: (driverId: string) =>
      driverId ? driverDecision(driverId, 'approve') : Promise.resolve(NOTHING_DONE),

    /** A blank reason does nothing at all. */
    rejectDriverApplication: (driverId: string, reason: string) =>
      driverId && reason.trim()
        ? driverDecision(driverId, 'reject', reason.trim())
        : Promise.resolve(NOTHING_DONE),

    approveMerchant: (merchantId: string) =>
      merchantId ? merchantDecision(merchantId, 'approve') : Promise.resolve(NOTHING_DONE),

    rejectMerchant: (merchantId: string, reason: string) =>
      merchantId && reason.trim()
        ? merchantDecision(merchantId, 'reject', reason.trim())
        : Promise.resolve(NOTHING_DONE),

    suspendMerchant: (merchantId: string, reason = '') =>
      merchantId ? merchantDecision(merchantId, 'suspend', reason.trim()) : Promise.resolve(NOTHING_DONE),

    /** Lifts a suspension: the one way back for a suspended store. */
    reinstateMerchant: (merchantId: string) =>
      merchantId ? merchantDecision(merchantId, 'reinstate') : Promise.resolve(NOTHING_DONE),

    /**
     * One store switch of the merchant's hours, written as that one field: hours changed
     * elsewhere since the console's snapshot stay as they are.
     */
    setMerchantStoreControl: (merchantId: string, control: StoreControl, value: boolean) =>
      merchantId
        ? attempt(async () => {
            await updateDoc(doc(deps.db, 'users', merchantId), {
              [`operatingHours.${control}`]: value,
              updatedAt: serverTimestamp(),
            });
            return { [control]: value };
          })
        : Promise.resolve(NOTHING_DONE),

    /**
     * Blocks, suspends or reactivates a customer's, driver's or store's account, the reason kept
     * in the audit entry (the account server function checks role, permission and target).
     */
    setAccountStatus: (uid: string, accountStatus: 'active' | 'blocked' | 'suspended', reason = '') =>
      uid
        ? attempt(() =>
            callFunction('setAccountStatus', {
              targetUid: uid,
              accountStatus,
              reason: reason.trim(),
            }),
          )
        : Promise.resolve(NOTHING_DONE),

    /** Tells the person behind a closure request that an administrator will be in touch. */
    contactClosureRequester: (
      request: { userId?: string | null; userRole?: string | null },
      texts: { title: string; message: string },
    ) =>
      request?.userId
        ? attempt(async () => {
            await deps.createNotification({
              userId: request.userId!,
              role: request.userRole || null,
              title: texts.title,
              message: texts.message,
              type: 'account_closure_contact',
            });
            return {};
          })
        : Promise.resolve(NOTHING_DONE),

    // --- Payout methods and urgent payouts ----------------------------------------------------

    approvePayoutMethod(
      uid: string,
      request: PayoutMethodRequest | null | undefined,
      existingMethods: readonly unknown[],
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<ActionOutcome> {
      if (!uid || !request || request.status !== 'Pending' || !request.requestedMethod)
        return Promise.resolve(NOTHING_DONE);
      return attempt(async () => {
        await deps.payouts.approvePayoutMethodRequest({ driverId: uid, request, existingMethods, role });
        return {};
      });
    },

    rejectPayoutMethod(
      uid: string,
      request: PayoutMethodRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<ActionOutcome> {
      if (!uid || !request || request.status !== 'Pending') return Promise.resolve(NOTHING_DONE);
      return attempt(async () => {
        await deps.payouts.rejectPayoutMethodRequest({ driverId: uid, request, role });
        return {};
      });
    },

    /**
     * Claims a pending urgent request and pays its stored amount under the request's id (paid
     * once, however often it is sent); a failed payout puts the request back to "Pending".
     */
    approveUrgentPayout(
      uid: string,
      request: UrgentPayoutRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<ActionOutcome> {
      if (!uid || !request || request.status !== 'Pending' || !(amountOf(request.amount) > 0))
        return Promise.resolve(NOTHING_DONE);
      return attempt(async () => {
        await deps.payouts.approveUrgentPayoutRequest({
          driverId: uid,
          requestId: request.id,
          onClaimed: urgentPayoutStep(calls, uid, role),
          role,
        });
        return {};
      });
    },

    rejectUrgentPayout(
      uid: string,
      request: UrgentPayoutRequest | null | undefined,
      role: 'driver' | 'merchant' = 'driver',
    ): Promise<ActionOutcome> {
      if (!uid || !request || request.status !== 'Pending') return Promise.resolve(NOTHING_DONE);
      return attempt(async () => {
        await deps.payouts.rejectUrgentPayoutRequest({ driverId: uid, requestId: request.id, role });
        return {};
      });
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
    ): Promise<ActionOutcome> {
      const value = amountOf(amount);
      const full = options.settleInFull === true;
      if (!driverId || (!full && !(value > 0))) return Promise.resolve(NOTHING_DONE);
      return attempt(() =>
        callFunction('recordDriverPayout', {
          driverId,
          amount: Math.max(0, value),
          settleInFull: full,
          suppressNotification: false,
          requestId: options.requestId ?? newRequestId(),
        }),
      );
    },

    grantDriverBonus(
      driverId: string,
      amount: unknown,
      reason: string,
      options: { requestId?: string } = {},
    ): Promise<ActionOutcome> {
      const value = amountOf(amount);
      const why = (reason ?? '').trim();
      if (!driverId || !(value > 0) || !why) return Promise.resolve(NOTHING_DONE);
      return attempt(() =>
        callFunction('grantDriverBonus', {
          driverId,
          amount: value,
          reason: why,
          requestId: options.requestId ?? newRequestId(),
        }),
      );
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
    ): Promise<
      ActionOutcome<{
        amount: number;
        commissionAmount: number;
        courierChargesAmount: number;
        reservedCashCommissionAmount: number;
      }>
    > {
      if (!merchantId) return Promise.resolve(NOTHING_DONE);
      if (!(amountOf(expectedAmount) > 0))
        return Promise.resolve({ ok: false, message: 'There is no outstanding merchant settlement.' });
      return attempt(async () => {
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
      });
    },

    // --- Manual payments ------------------------------------------------------------------------

    confirmBookingPayment: (
      bookingId: string,
      admin: { uid: string; fullName?: string | null } | null,
    ): Promise<ActionOutcome> =>
      bookingId
        ? attempt(async () => {
            await deps.payments.approveBookingPayment({ id: bookingId }, admin);
            return {};
          }, 'Could not approve this payment. Please try again.')
        : Promise.resolve(NOTHING_DONE),

    rejectBookingPayment: (
      bookingId: string,
      reason: PaymentRejectionReason | '' | null | undefined,
      notes = '',
    ): Promise<ActionOutcome> =>
      bookingId && reason
        ? attempt(async () => {
            await deps.payments.rejectBookingPayment({ booking: { id: bookingId }, reason, notes });
            return {};
          }, 'Could not reject this payment. Please try again.')
        : Promise.resolve(NOTHING_DONE),
  };
}

export type AdminActions = ReturnType<typeof createAdminActions>;
