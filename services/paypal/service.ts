/**
 * The currency rates PayPal charges at and every PayPal step, on the app's side: paying for a
 * booking that exists, paying for a ride that the backend books only once it is paid, the
 * captures after the payer approved at PayPal, and refunds. Amounts are always the backend's.
 */
import type { CallFunction, FunctionRequest } from '../serverCalls/call';
import { askUntilAnswered, keyPerAsk, newRequestKey } from '../serverCalls/repeat';
import type { CurrencySettings } from '../../domain/settings/defaults';
import type { LiveFail } from '../live';

export const CURRENCY_CODES = ['USD', 'EUR', 'GBP'] as const;
export type CurrencyCode = (typeof CURRENCY_CODES)[number];

/** What the backend answers when it opens a PayPal payment. */
export interface PaypalOrder {
  approveUrl: string;
  pendingOrderId?: string;
  orderId?: string;
  currency?: string;
  convertedAmount?: number;
  baseAmount?: number;
}

/** Currency codes travel as text from the country table; the server's schema refuses any other. */
function currencyCode(code: string): CurrencyCode {
  return code as CurrencyCode;
}

export interface PaypalServiceDeps {
  callFunction: CallFunction;
  /** Follows the settings document `currencySettings` over its default; `fail` hears a failed follow. */
  subscribeCurrencySettings(cb: (settings: CurrencySettings) => void, fail?: LiveFail): () => void;
  getCurrencySettings(): Promise<CurrencySettings>;
  /** Waits before asking again; a timer unless a test hands its own. */
  pause?: (ms: number) => Promise<void>;
}

export function createPaypalService(deps: PaypalServiceDeps) {
  const call = deps.callFunction;
  const orderKeys = keyPerAsk();
  return {
    subscribeCurrencySettings: deps.subscribeCurrencySettings,
    getCurrencySettings: deps.getCurrencySettings,
    setCurrencyMode(input: { currency: string; mode: 'automatic' | 'manual'; manualRate?: number | null }) {
      const currency = currencyCode(input.currency);
      const record: FunctionRequest<'setCurrencyMode'> =
        input.mode === 'manual'
          ? // A missing rate goes as sent, for the server to refuse with its own message.
            { currency, mode: input.mode, manualRate: input.manualRate as number }
          : { currency, mode: input.mode };
      return call('setCurrencyMode', record);
    },
    createPaypalOrder(input: { bookingId: string; currency: string }) {
      const order = { ...input, currency: currencyCode(input.currency), platform: 'native' as const };
      // One key per payment: its repeats, and Pay pressed again after they all went unanswered, get
      // the order the first ask opened.
      return orderKeys(order, (requestKey) => {
        const keyed: FunctionRequest<'createPaypalOrder'> = { ...order, requestKey };
        return askUntilAnswered(() => call('createPaypalOrder', keyed), 'createPaypalOrder', deps.pause);
      });
    },
    capturePaypalOrder(input: { bookingId: string; paypalOrderId: string }) {
      return call('capturePaypalOrder', input);
    },
    /**
     * The ride's draft goes along as the booking would be created; the server prices it.
     * `opts.requestKey` names the press: a screen that keeps it while the outcome is unknown gets the
     * order the first press opened when Pay is pressed again (the draft is made anew each press).
     */
    createPaypalRideOrder(
      ride: Omit<FunctionRequest<'createPaypalRideOrder'>, 'currency' | 'platform' | 'requestKey'>,
      opts: { currency: string; requestKey?: string },
    ) {
      const keyed: FunctionRequest<'createPaypalRideOrder'> = {
        ...ride,
        currency: currencyCode(opts.currency),
        platform: 'native',
        requestKey: opts.requestKey ?? newRequestKey(),
      };
      return askUntilAnswered(
        () => call('createPaypalRideOrder', keyed),
        'createPaypalRideOrder',
        deps.pause,
      );
    },
    capturePaypalRideOrder(input: { pendingOrderId: string; paypalOrderId: string }) {
      return call('capturePaypalRideOrder', input);
    },
    /** `requestId` names this one refund: sent again with it, it is paid once. */
    refundPaypalCapture(input: {
      bookingId: string;
      amount: number | null;
      reason: string;
      notes: string;
      merchantAtFault?: boolean;
      requestId?: string;
    }) {
      return call('refundPaypalCapture', input);
    },
  };
}

export type PaypalService = ReturnType<typeof createPaypalService>;
