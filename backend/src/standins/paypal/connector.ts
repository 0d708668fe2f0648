/**
 * What the backend asks of a PayPal connector: orders the payer approves on PayPal's page,
 * captures of approved orders, and refunds of captures. The stand-in implements it here; a
 * deployment puts a connector to PayPal's own service behind the same interface.
 */
import { answerWithin as answerWithinTime } from '../../outbound';

/** An amount as PayPal writes it: a currency code and a decimal text with two places. */
export interface PaypalAmount {
  currency: string;
  value: string;
}

export type PaypalOrderStatus = 'CREATED' | 'APPROVED' | 'COMPLETED' | 'VOIDED';

export interface PaypalOrderView {
  id: string;
  status: PaypalOrderStatus;
  amount: PaypalAmount;
  /** The caller's own reference (a booking or a pending ride order). */
  referenceId: string;
  /** Present once captured. */
  captureId: string | null;
}

export interface PaypalCapture {
  orderId: string;
  captureId: string;
  status: 'COMPLETED';
  amount: PaypalAmount;
}

export interface PaypalRefund {
  refundId: string;
  captureId: string;
  status: 'COMPLETED';
  amount: PaypalAmount;
}

/** PayPal's refusals, by the issue names its service answers with. */
export type PaypalIssue =
  | 'RESOURCE_NOT_FOUND'
  | 'ORDER_NOT_APPROVED'
  | 'ORDER_ALREADY_CAPTURED'
  | 'REFUND_AMOUNT_EXCEEDED'
  | 'INVALID_AMOUNT';

export class PaypalApiError extends Error {
  constructor(
    public readonly issue: PaypalIssue,
    message: string,
  ) {
    super(message);
    this.name = 'PaypalApiError';
  }
}

/** Every call's `signal` is aborted when the backend stops waiting for its answer, as for a refund. */
export interface PaypalConnector {
  createOrder(
    input: {
      amount: PaypalAmount;
      referenceId: string;
      description: string;
      returnUrl: string;
      cancelUrl: string;
    },
    signal?: AbortSignal,
  ): Promise<{ id: string; status: 'CREATED'; approveUrl: string }>;
  getOrder(id: string, signal?: AbortSignal): Promise<PaypalOrderView | null>;
  /** Captures an approved order; a captured one is refused with ORDER_ALREADY_CAPTURED. */
  captureOrder(id: string, signal?: AbortSignal): Promise<PaypalCapture>;
  /**
   * Refunds part or all of a capture. A refund asked again under the same `requestId` (PayPal's
   * request id) answers the refund already made instead of paying a second time. `signal` is
   * aborted when the backend stops waiting for the answer: a connector over the network ends its
   * call then, so no call outlives the time other processes leave its refund alone.
   */
  refundCapture(
    captureId: string,
    amount: PaypalAmount,
    requestId?: string,
    signal?: AbortSignal,
  ): Promise<PaypalRefund>;
}

/**
 * Runs `call` for at most `ms`: past it, its signal is aborted and the answer is given up as
 * unknown (a `PaypalNoAnswer`), whatever the call does later.
 */
export const answerWithin = <T>(ms: number, call: (signal: AbortSignal) => Promise<T>): Promise<T> =>
  answerWithinTime(ms, call, () => new PaypalNoAnswer());

/** PayPal gave no answer in time: what it did is unknown. */
export class PaypalNoAnswer extends Error {
  constructor() {
    super('PayPal did not answer in time.');
    this.name = 'PaypalNoAnswer';
  }
}

/** Whole cents of an amount text. */
export function centsOf(value: string): number {
  return Math.round(Number(value) * 100);
}

export function amountText(cents: number): string {
  return (cents / 100).toFixed(2);
}
