/**
 * The currency rates PayPal charges at and every PayPal step, on the app's side: paying for a
 * booking that exists, paying for a ride that the backend books only once it is paid, the
 * captures after the payer approved at PayPal, and refunds. Amounts are always the backend's.
 */
import type { CallFunction } from '../functions/call';
import type { CurrencySettings } from '../settings/defaults';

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

export interface PaypalServiceDeps {
  callFunction: CallFunction;
  /** Follows the settings document `currencySettings` over its default. */
  subscribeCurrencySettings(cb: (settings: CurrencySettings) => void): () => void;
  getCurrencySettings(): Promise<CurrencySettings>;
}

export function createPaypalService(deps: PaypalServiceDeps) {
  const call = deps.callFunction;
  return {
    subscribeCurrencySettings: deps.subscribeCurrencySettings,
    getCurrencySettings: deps.getCurrencySettings,
    setCurrencyMode(input: { currency: string; mode: 'automatic' | 'manual'; manualRate?: number | null }) {
      const record =
        input.mode === 'manual'
          ? { currency: input.currency, mode: input.mode, manualRate: input.manualRate }
          : { currency: input.currency, mode: input.mode };
      return call<Record<string, unknown>>('setCurrencyMode', record);
    },
    createPaypalOrder(input: { bookingId: string; currency: string }) {
      return call<PaypalOrder>('createPaypalOrder', { ...input, platform: 'native' });
    },
    capturePaypalOrder(input: { bookingId: string; paypalOrderId: string }) {
      return call<{ alreadyVerified?: boolean }>('capturePaypalOrder', input);
    },
    createPaypalRideOrder(ride: Record<string, unknown>, opts: { currency: string }) {
      return call<Required<PaypalOrder>>('createPaypalRideOrder', {
        ...ride,
        currency: opts.currency,
        platform: 'native',
      });
    },
    capturePaypalRideOrder(input: { pendingOrderId: string; paypalOrderId: string }) {
      return call<{ bookingId?: string; alreadyVerified?: boolean }>('capturePaypalRideOrder', input);
    },
    refundPaypalCapture(input: { bookingId: string; amount: number | null; reason: string; notes: string }) {
      return call<Record<string, unknown>>('refundPaypalCapture', input);
    },
  };
}

export type PaypalService = ReturnType<typeof createPaypalService>;
