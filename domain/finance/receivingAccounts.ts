/**
 * Which platform account a manual payment is sent to, as the payment pickers choose it; the
 * server asks the same before it takes a booking or a proof paid that way.
 */

export interface ReceivingAccountLike {
  type?: string;
  countryCode?: string | null;
  active?: boolean;
  accountNumber?: string;
  accountName?: string;
  bankName?: string;
  instructions?: string;
}

/** The active account of a method: the booking country's first, else a general one. */
export function receivingAccountFor(
  accounts: readonly ReceivingAccountLike[],
  method: string,
  countryCode: string | null | undefined,
): ReceivingAccountLike | undefined {
  const active = accounts.filter((a) => a.type === method && a.active);
  return active.find((a) => a.countryCode === countryCode) ?? active.find((a) => !a.countryCode);
}

/** Cash and PayPal need no account; a manual method needs one with a number to pay into. */
export function isMethodAvailable(account: ReceivingAccountLike | undefined, method: string): boolean {
  if (method === 'Cash' || method === 'PayPal') return true;
  return !!account && !!account.accountNumber?.trim();
}

/** Whether a method can be paid for a booking of this country, given the stored accounts. */
export function isPayableIn(
  accounts: readonly ReceivingAccountLike[],
  method: string,
  countryCode: string | null | undefined,
): boolean {
  return isMethodAvailable(receivingAccountFor(accounts, method, countryCode), method);
}
