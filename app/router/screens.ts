/** Every screen key of the app. The router shows exactly one of them at a time. */
export const APP_SCREENS = [
  'loading',
  'welcome',
  'guestHome',
  'customerHome',
  'customerActivity',
  'customerServices',
  'customerSearch',
  'customerNotifications',
  'customerTripDetails',
  'customerPaymentMethods',
  'customerTerms',
  'privacyPolicy',
  'registrationTerms',
  'registrationPrivacy',
  'rideOptions',
  'rideBooking',
  'paypalRideVerify',
  'food',
  'marketplace',
  'courier',
  'support',
  'guidedSupport',
  'supportChat',
  'safety',
  'driverHome',
  'driverGuidedSupport',
  'driverSupportChat',
  'driverSafety',
  'merchantHome',
  'merchantNotifications',
  'merchantGuidedSupport',
  'merchantSupportChat',
  'adminPreview',
  'signin',
  'register',
  'verifyEmail',
  'forgotPassword',
  'checkEmail',
  'mfaChallenge',
  'mfaRequired',
  'biometricLock',
  'settings',
  'security',
  'favouritePlaces',
  'accountClosure',
  'deleteAccountInfo',
  'download',
] as const;

export type AppScreen = (typeof APP_SCREENS)[number];

/**
 * Typed as a set of plain strings so that `has` accepts any string; a set of `AppScreen` would
 * refuse an unchecked one at compile time.
 */
const KEYS: ReadonlySet<string> = new Set(APP_SCREENS);

/**
 * Narrows an unknown value to `AppScreen` by exact match: 'food' passes, while 'Food', '', null
 * and 7 do not.
 */
export function isAppScreen(value: unknown): value is AppScreen {
  return typeof value === 'string' && KEYS.has(value);
}

/** Screens shown bare; every other key is shown inside the call overlay. */
const BARE: ReadonlySet<AppScreen> = new Set<AppScreen>([
  'loading',
  'welcome',
  'guidedSupport',
  'supportChat',
  'driverHome',
  'driverGuidedSupport',
  'driverSupportChat',
  'merchantHome',
  'merchantGuidedSupport',
  'merchantSupportChat',
]);

/**
 * Works by exclusion, so a key added to `APP_SCREENS` gets the overlay unless it is also put in
 * `BARE`: 'support' gives true, 'supportChat' gives false.
 */
export function hasCallOverlay(screen: AppScreen): boolean {
  return !BARE.has(screen);
}

export const ADMIN_ROLES = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'] as const;

/** The role home by role alone. */
export function roleHomeScreen(role: unknown): AppScreen {
  // The cast only lets `includes` take an unknown value; the comparison stays exact, so 'Admin'
  // matches nothing here and ends at 'customerHome'.
  if ((ADMIN_ROLES as readonly unknown[]).includes(role)) return 'adminPreview';
  if (role === 'driver') return 'driverHome';
  if (role === 'merchant') return 'merchantHome';
  // Also the answer for a missing or unknown role, so a caller gets a valid screen whatever it
  // passes.
  return 'customerHome';
}
