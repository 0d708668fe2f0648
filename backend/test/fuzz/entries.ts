import { ADMIN_ROLES, CALLERS, type CallerKind } from './world';

/**
 * One entry per registered server function: who may get a success from it. Any other caller
 * must be refused (a 4xx with a readable message) and the refusal must change no document.
 * `party`: a non-administrator succeeds only on a booking (`bookingId`) it is a party of
 * (customer, driver or merchant), or a case (`caseId`) it opened.
 */
export interface FuzzEntry {
  may: readonly CallerKind[];
  party?: 'booking' | 'case';
  /** A field of the record that, when it holds the caller's own uid, lets any caller succeed. */
  self?: string;
  /** Cases per run in CI (default below). */
  runs?: number;
}

const without = (list: readonly CallerKind[], ...out: CallerKind[]) => list.filter((k) => !out.includes(k));

export const ANYONE: readonly CallerKind[] = CALLERS;
export const SIGNED_IN = without(CALLERS, 'signedOut');
/** Signed in with an account of their own (not a guest). */
export const ACCOUNTS = without(SIGNED_IN, 'guest');
/** Administrators who passed their second factor, by the permission they need. */
export const ANY_ADMIN: readonly CallerKind[] = ADMIN_ROLES;
export const ACCOUNT_ADMINS: readonly CallerKind[] = ['superadmin', 'admin'];
export const FINANCE_ADMINS: readonly CallerKind[] = ['superadmin', 'admin', 'financeadmin'];
export const DISPATCH_ADMINS: readonly CallerKind[] = ['superadmin', 'admin', 'dispatchadmin'];
export const SUPPORT_ADMINS: readonly CallerKind[] = ['superadmin', 'admin', 'supportadmin'];
export const SUPERADMIN: readonly CallerKind[] = ['superadmin'];
const CUSTOMERS: readonly CallerKind[] = ['guest', 'customer', 'customerB'];
const DRIVER: readonly CallerKind[] = ['driver'];
const MERCHANT: readonly CallerKind[] = ['merchant'];

export const CI_RUNS = 200;

export const FUZZ_ENTRIES: Record<string, FuzzEntry> = {
  // Sign-in helpers the sign-in screens call before there is a session.
  checkLoginAllowed: { may: ANYONE },
  checkPasswordResetCooldown: { may: ANYONE },
  recordFailedLoginAttempt: { may: ANYONE },
  resolveUsernameToEmail: { may: ANYONE },
  checkVerificationEmailCooldown: { may: SIGNED_IN },
  clearLoginAttempts: { may: SIGNED_IN },
  discardUnverifiedRegistration: { may: SIGNED_IN },
  claimUsername: { may: ACCOUNTS },
  ensurePlatformId: { may: SIGNED_IN },
  applyReferralCode: { may: ACCOUNTS },
  // An administrator's account is closed by a Super Admin, never by its holder.
  requestAccountClosure: { may: ['customer', 'customerB', ...DRIVER, ...MERCHANT] },
  getSupportQuickContactAvailability: { may: SIGNED_IN },
  requestSupportQuickContact: { may: SIGNED_IN },
  releaseSupportQuickContact: { may: SIGNED_IN },

  // Customers' bookings, carts and payments: only on their own.
  createBooking: { may: SIGNED_IN },
  previewPromoCode: { may: SIGNED_IN },
  listNearbyEligibleDrivers: { may: SIGNED_IN },
  reserveCartItem: { may: SIGNED_IN },
  releaseCartItem: { may: SIGNED_IN },
  expireCartReservation: { may: SIGNED_IN },
  cancelBooking: { may: [...CUSTOMERS, ...DRIVER], party: 'booking' },
  previewCancellationFee: { may: [...CUSTOMERS, ...DRIVER], party: 'booking' },
  previewReroute: { may: CUSTOMERS, party: 'booking' },
  rerouteBooking: { may: CUSTOMERS, party: 'booking' },
  getOrCreateTripShareToken: { may: CUSTOMERS, party: 'booking' },
  resubmitBookingPayment: { may: CUSTOMERS, party: 'booking' },
  getUrgentPayoutMonth: { may: [...DRIVER, ...MERCHANT] },
  getDriverActivityTotals: { may: DRIVER },
  submitTripTip: { may: CUSTOMERS, party: 'booking' },
  submitRating: { may: [...CUSTOMERS, ...DRIVER, ...MERCHANT], party: 'booking' },
  createCallRoom: { may: [...CUSTOMERS, ...DRIVER, ...MERCHANT], party: 'booking' },
  createPaypalOrder: { may: CUSTOMERS, party: 'booking' },
  capturePaypalOrder: { may: CUSTOMERS, party: 'booking' },
  createPaypalRideOrder: { may: SIGNED_IN },
  capturePaypalRideOrder: { may: SIGNED_IN },
  unlockPaymentBooking: { may: [...CUSTOMERS, ...FINANCE_ADMINS], party: 'booking' },
  completeBookingFinance: { may: [...DRIVER, ...MERCHANT, ...FINANCE_ADMINS], party: 'booking' },

  // Drivers' work.
  acceptBooking: { may: DRIVER },
  claimPlannedCourierBooking: { may: DRIVER },
  releasePlannedCourierClaim: { may: DRIVER },
  respondToCourierOffer: { may: DRIVER },
  startPickupJourney: { may: DRIVER, party: 'booking' },
  startDestinationJourney: { may: DRIVER, party: 'booking' },
  updateBookingStatus: { may: [...DRIVER, ...MERCHANT], party: 'booking' },
  reportSafetyAlert: { may: DRIVER },
  clockOutShift: { may: DRIVER },
  // A driver's own figures, or any driver's for administrators.
  getDriverPerformance: { may: ANY_ADMIN, self: 'driverId' },
  getDriverPunctuality: { may: DISPATCH_ADMINS },
  getCustomerBookingCounts: { may: ANY_ADMIN },

  // Merchants' orders and advertising.
  merchantStartPreparing: { may: MERCHANT, party: 'booking' },
  merchantMarkReadyForPickup: { may: MERCHANT, party: 'booking' },
  merchantMarkReadyForCustomerPickup: { may: MERCHANT, party: 'booking' },
  completeMerchantPickupOrder: { may: MERCHANT, party: 'booking' },
  requestPromotionAd: { may: [...DRIVER, ...MERCHANT] },
  submitPromotionPayment: { may: [...DRIVER, ...MERCHANT] },
  recordPromotionEvent: { may: SIGNED_IN },

  // Support.
  generateSupportAiReply: { may: [...SIGNED_IN], party: 'case' },
  postSupportNote: { may: [...SIGNED_IN], party: 'case' },
  fileUnnamedSafetyReport: { may: SIGNED_IN },
  // Anyone signed in counts their own cases; a support desk's counts need MANAGE_SUPPORT.
  getSupportCaseCounts: { may: SIGNED_IN },
  createSupportCallRoom: { may: SUPPORT_ADMINS },

  // Administrators only, with their second factor.
  getAdminConsoleSummary: { may: ANY_ADMIN },
  getAccountCounts: { may: ACCOUNT_ADMINS },
  getDriverListCounts: { may: ANY_ADMIN },
  getCustomerListCounts: { may: ANY_ADMIN },
  getCashAccountFigures: { may: FINANCE_ADMINS },
  getPaymentQueue: { may: FINANCE_ADMINS },
  // Those who keep drivers' money or accounts: the same administrators.
  sendDriverWeeklyReport: { may: [...new Set([...FINANCE_ADMINS, ...ACCOUNT_ADMINS])] },
  createBroadcast: { may: ANY_ADMIN },
  getBroadcastTotals: { may: ANY_ADMIN },
  searchAdminAccounts: { may: ANY_ADMIN },
  adminAssignDriver: { may: DISPATCH_ADMINS },
  createCourierOffer: { may: DISPATCH_ADMINS },
  approveBookingPayment: { may: FINANCE_ADMINS },
  rejectBookingPayment: { may: FINANCE_ADMINS },
  approveCancellationFee: { may: FINANCE_ADMINS },
  rejectCancellationPayment: { may: FINANCE_ADMINS },
  approveTripTip: { may: FINANCE_ADMINS },
  declineTripTip: { may: FINANCE_ADMINS },
  approvePromotionPayment: { may: FINANCE_ADMINS },
  rejectPromotionPayment: { may: FINANCE_ADMINS },
  refundBooking: { may: FINANCE_ADMINS },
  refundPaypalCapture: { may: FINANCE_ADMINS },
  recordDriverPayout: { may: FINANCE_ADMINS },
  recordMerchantPayout: { may: FINANCE_ADMINS },
  recordMerchantSettlement: { may: FINANCE_ADMINS },
  grantDriverBonus: { may: FINANCE_ADMINS },
  setCurrencyMode: { may: FINANCE_ADMINS },
  reviewDriverApplication: { may: ACCOUNT_ADMINS },
  reviewMerchantApplication: { may: ACCOUNT_ADMINS },
  setAccountStatus: { may: ACCOUNT_ADMINS },
  updateAccountDetails: { may: ACCOUNT_ADMINS },
  setAirportVehicleAudit: { may: ACCOUNT_ADMINS },
  createInvitation: { may: ACCOUNT_ADMINS },
  setInvitationStatus: { may: ACCOUNT_ADMINS },
  finalizeAccountClosure: { may: ACCOUNT_ADMINS },
  deleteUserAuthAccount: { may: SUPERADMIN },
  migrateUserFinancialsToSubcollection: { may: SUPERADMIN },
  adminUnenrollMfa: { may: SUPERADMIN },
  getAdminSecurityStatus: { may: SUPERADMIN },
  grantPermissionOverride: { may: SUPERADMIN },
  revokePermissionOverride: { may: SUPERADMIN },
};
