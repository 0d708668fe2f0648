// Values the records store in English that a screen shows: each reads in the reader's language.
// An unknown value shows as it is stored.

const SERVICES: Record<string, string> = {
  Ride: 'ride',
  Courier: 'courier',
  Food: 'food',
  Marketplace: 'marketplace',
};

/** A booking's stored service ("Ride", "Courier", "Food", "Marketplace") as the language names it. */
export function serviceName(t: (key: string) => string, service: string): string {
  const key = SERVICES[service];
  return key ? t(`common.serviceNames.${key}`) : service;
}

const PACKAGES: Record<string, string> = {
  'Small package': 'packageSmall',
  'Medium package': 'packageMedium',
  'Large package': 'packageLarge',
};

/** A courier job's stored package size ("Small package", ...) as the language names it. */
export function packageSizeName(t: (key: string) => string, size: string): string {
  const key = PACKAGES[size];
  return key ? t(`booking.courier.${key}`) : size;
}

const REJECTION_REASONS: Record<string, string> = {
  'Payment not received': 'paymentNotReceived',
  'Invalid transaction ID': 'invalidTransactionId',
  "Amount doesn't match": 'amountMismatch',
  'Fake or altered receipt': 'fakeReceipt',
  'Duplicate payment': 'duplicatePayment',
  'Wrong payment method': 'wrongMethod',
  Other: 'other',
};

/** The text key of a stored payment rejection reason, or null for another text. */
export const paymentRejectionReasonKey = (reason: string): string | null =>
  Object.hasOwn(REJECTION_REASONS, reason)
    ? `admin.bookingPayments.rejectionReasons.${REJECTION_REASONS[reason]}`
    : null;

/**
 * A payment's stored rejection reason as the language words it; as stored where the reader's
 * tables do not hold it (the console's table is not loaded for every English reader).
 */
export function paymentRejectionReasonName(
  t: (key: string, options?: { defaultValue?: string }) => string,
  reason: string,
): string {
  const key = paymentRejectionReasonKey(reason);
  return key ? t(key, { defaultValue: reason }) : reason;
}
