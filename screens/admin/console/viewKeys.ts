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
