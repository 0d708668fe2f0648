// Guided support's categories and issues, stored in English, as the reader's language words them.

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
