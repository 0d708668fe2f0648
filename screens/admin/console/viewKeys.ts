/**
 * Every view the administrator console can show, one key each. The console keeps the active key;
 * the sections register their screens under these keys (see `registry.ts`).
 */
export const ADMIN_VIEW_KEYS = [
  // Home and dashboards
  'home',
  'healthDashboard',
  'eventTimeline',
  'reportsExport',
  'fleetIntelligence',
  'notifications',
  // Accounts and people
  'accountManagement',
  'accounts',
  'permanentDelete',
  'accountProfile',
  'editAccount',
  'rolesPermissions',
  'permissions',
  'invitations',
  'auditLog',
  'accountClosureRequests',
  'inactiveAccounts',
  'customers',
  'customerDetail',
  'driversList',
  'driverDetail',
  'drivers',
  'driverReview',
  // Operations
  'bookings',
  'bookingDetail',
  'manualDispatch',
  'dispatchMap',
  'disputes',
  'disputeDetail',
  'supportCenter',
  'support',
  'closedSupport',
  'supportDetail',
  'supportAvailability',
  // Finance and merchants
  'bookingPayments',
  'driverCashAccounts',
  'driverCashDetail',
  'merchantApplications',
  'merchantPendingApplications',
  'merchantReview',
  'merchantCashAccounts',
  // Platform settings
  'ridePricing',
  'serviceControls',
  'serviceAvailability',
  'businessRules',
  'dispatchSettings',
  'receivingAccounts',
  'customPlaces',
  'promoCodes',
  'promotions',
  'supportContacts',
  'currencySettings',
] as const;

export type AdminViewKey = (typeof ADMIN_VIEW_KEYS)[number];

export function isAdminViewKey(value: unknown): value is AdminViewKey {
  return typeof value === 'string' && (ADMIN_VIEW_KEYS as readonly string[]).includes(value);
}

/**
 * What carries a choice from a list view into its detail view. Ids, not copies: a detail view
 * follows its record live. The console keeps the selection across view changes until `goBack`
 * or a new choice replaces a field.
 */
export interface AdminSelection {
  accountId?: string;
  /** Where the account profile's own back control returns: "accounts" or "permanentDelete". */
  accountReturnView?: AdminViewKey;
  customerId?: string;
  driverId?: string;
  /** The drivers list filter, kept across visits. */
  driverFilter?: string;
  driverReviewStatus?: 'pending' | 'approved' | 'rejected';
  merchantId?: string;
  supportCaseId?: string;
  /** The queue to return to from "supportDetail": "support" or "closedSupport". */
  supportReturnView?: AdminViewKey;
  disputeId?: string;
  bookingId?: string;
  /** The opened booking is the bookings list's current-ride row (the router's own ride). */
  currentRide?: boolean;
  cashDriverId?: string;
  /** The merchant list shows only submitted applications ("merchantPendingApplications"). */
  pendingOnly?: boolean;
  /** The accounts list opens on this status filter ("Closed" for "permanentDelete"). */
  initialStatusFilter?: string;
}
