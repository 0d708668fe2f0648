import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';

export const METHODS = ['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer'] as const;
export const MOBILE_MONEY: readonly string[] = ['Wave', 'QMoney', 'AfriMoney'];

export const METHOD_ICONS: Record<string, string> = {
  Cash: 'G',
  Wave: 'W',
  QMoney: 'Q',
  AfriMoney: 'A',
  'Bank Transfer': '▣',
};
export const METHOD_DESCRIPTION_KEYS: Record<string, string> = {
  Cash: 'cash',
  Wave: 'wave',
  QMoney: 'qmoney',
  AfriMoney: 'afrimoney',
  'Bank Transfer': 'bankTransfer',
};

/**
 * Cash always; any other method needs an active receiving account of its type with an account
 * number. An account set up for another country than the customer's does not count.
 */
export function isMethodAvailable(
  method: string,
  accounts: readonly ReceivingAccount[],
  countryCode?: string | null,
): boolean {
  if (method === 'Cash') return true;
  const country = countryCode?.trim().toUpperCase() || null;
  return accounts.some(
    (a) =>
      a.type === method &&
      a.active === true &&
      typeof a.accountNumber === 'string' &&
      a.accountNumber.trim() !== '' &&
      (!country || !a.countryCode || a.countryCode.trim().toUpperCase() === country),
  );
}

export type BuildResult =
  { ok: true; entry: CustomerPaymentMethod } | { ok: false; reason: 'unavailable' | 'phone' };

/** The entry a save hands the router: the earlier one of the method kept, with the new fields. */
export function buildPaymentEntry(
  method: string,
  phoneText: string,
  saved: readonly CustomerPaymentMethod[],
  available: boolean,
  now: () => number = Date.now,
): BuildResult {
  if (!available) return { ok: false, reason: 'unavailable' };
  const earlier = saved.find((m) => m.type === method);
  const entry: CustomerPaymentMethod = {
    ...earlier,
    id: earlier?.id || `customer-payment-${now()}`,
    type: method,
    label: method,
    status: 'Ready',
  };
  if (MOBILE_MONEY.includes(method)) {
    const phone = phoneText.trim();
    if (!phone) return { ok: false, reason: 'phone' };
    entry.phone = phone;
    entry.label = `${method} · ${phone}`;
  }
  return { ok: true, entry };
}
