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

const BOOKING_STATUSES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'pending',
  payment_pending: 'pending',
  pending_payment: 'pending',
  pending_driver: 'pendingDriver',
  accepted: 'accepted',
  arrived: 'arrived',
  pickup: 'pickup',
  active: 'active',
  cash: 'cash',
  completed: 'completed',
  cancelled_by_customer: 'cancelledByCustomer',
  cancelled_by_driver: 'cancelledByDriver',
  cancelled_by_system: 'cancelledBySystem',
  cancelled_by_admin: 'cancelledBySystem',
  declined: 'declined',
  expired: 'expired',
  preparing: 'preparing',
  ready_for_pickup: 'readyForPickup',
  ready_for_customer_pickup: 'readyForPickup',
  refunded: 'refunded',
  partially_refunded: 'partiallyRefunded',
});

/** The text key of a booking's or order's stored status, as its customer reads it; null for another value. */
export const bookingStatusKey = (status: string): string | null =>
  Object.hasOwn(BOOKING_STATUSES, status) ? `customer.activity.status.${BOOKING_STATUSES[status]}` : null;

/**
 * A booking's stored status ("pending_driver", "cancelled_by_customer", ...) as the language words
 * it; to a driver, a cancellation by the customer reads as a plain cancellation, not "by you".
 */
export function bookingStatusName(
  t: (key: string) => string,
  status: string,
  reader: 'customer' | 'driver' = 'customer',
): string {
  const shown = reader === 'driver' && status === 'cancelled_by_customer' ? 'cancelled_by_system' : status;
  const key = bookingStatusKey(shown);
  return key ? t(key) : status;
}

const SUPPORT_CATEGORIES: Record<string, string> = {
  Ride: 'ride',
  'Food Order': 'foodOrder',
  Courier: 'courier',
  'Merchant Order': 'merchantOrder',
  Payment: 'payment',
  Refund: 'refund',
  Account: 'account',
  Driver: 'driver',
  'Report a Problem': 'reportProblem',
  'General Enquiry': 'generalEnquiry',
  'Booking Issue': 'bookingIssue',
  'Customer Issue': 'customerIssue',
  Payout: 'payout',
  Vehicle: 'vehicle',
  Store: 'store',
  'App Issue': 'appIssue',
  Safety: 'safety',
  'Order Issue': 'orderIssue',
  'Store & Products': 'storeProducts',
  'Promotions & Ads': 'promotionsAds',
};

const SUPPORT_ISSUES: Record<string, string> = {
  'Wrong Fare': 'wrongFare',
  'Driver Behaviour': 'driverBehaviour',
  'Lost Property': 'lostProperty',
  'Safety Concern': 'safetyConcern',
  'Booking Cancelled': 'bookingCancelled',
  'Vehicle Issue': 'vehicleIssue',
  'Product Issue': 'productIssue',
  'Delivery Issue': 'deliveryIssue',
  'Payment Issue': 'paymentIssue',
  Other: 'other',
};

/** A support category's stored English label as the language words it; another label as stored. */
export function supportCategoryName(t: (key: string) => string, label: string): string {
  return Object.hasOwn(SUPPORT_CATEGORIES, label)
    ? t(`support.guided.names.categories.${SUPPORT_CATEGORIES[label]}`)
    : label;
}

/** A support issue's stored English name as the language words it; another name as stored. */
export function supportIssueName(t: (key: string) => string, issue: string): string {
  return Object.hasOwn(SUPPORT_ISSUES, issue)
    ? t(`support.guided.names.issues.${SUPPORT_ISSUES[issue]}`)
    : issue;
}
