// The stored method names that are words rather than brands; the others (Wave, QMoney, AfriMoney,
// PayPal) read as they are in every language.
const WORDED: Record<string, string> = { Cash: 'cash', 'Bank Transfer': 'bankTransfer' };

/** A payment method's name as the reader's language says it. */
export function paymentMethodName(t: (key: string) => string, method: string): string {
  const key = WORDED[method];
  return key ? t(`common.paymentMethodNames.${key}`) : method;
}
