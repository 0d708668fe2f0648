/**
 * How each screen's code is loaded: on the phone (and under Jest) from the one bundle, the first
 * time the screen is shown. The loaders are plain requires so the bundler and the test runner treat
 * them alike; the web build loads its screens as separate chunks instead (screenModules.web.ts).
 */
import type { ComponentType } from 'react';

/**
 * What a loader resolves to: a module whose default export is the screen, the shape React's lazy
 * expects. The props are any because the screens take different ones, so a property that a screen
 * does not know, or misses, is not caught by the compiler here.
 */
export type ScreenModule = { default: ComponentType<any> };
/**
 * Takes no arguments, so lazy can be given it as it stands. The web build's table is typed with it
 * too: there an entry may also fetch a chunk and texts, and a screen that is already in the bundle
 * still has to be wrapped in a promise.
 */
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * Building the table runs no screen code: each entry only holds the function that will require it.
 * Calling an entry runs load inside then, so a module that throws while it is evaluated gives a
 * rejected promise instead of an error thrown at the caller. For example,
 * SCREEN_MODULES.FoodScreen() returns a pending promise, the require runs in the following
 * microtask, and the promise resolves to the module with its default export. A second call runs
 * load again, but require answers from its module cache, so the screen is not evaluated twice. The
 * paths stay written out in each require because a bundler finds modules by literal text.
 */
const onFirstUse =
  (load: () => ScreenModule): ScreenLoader =>
  () =>
    Promise.resolve().then(load);

/* eslint-disable @typescript-eslint/no-require-imports */
export const SCREEN_MODULES = {
  AdminScreen: onFirstUse(() => require('../../screens/admin/AdminScreen')),
  DriverGate: onFirstUse(() => require('../../screens/driver/DriverGate')),
  MerchantGate: onFirstUse(() => require('../../screens/merchant/MerchantGate')),
  SupportScreen: onFirstUse(() => require('../../screens/support/SupportScreen')),
  GuidedSupportScreen: onFirstUse(() => require('../../screens/support/GuidedSupportScreen')),
  SupportChatScreen: onFirstUse(() => require('../../screens/support/SupportChatScreen')),
  SafetyScreen: onFirstUse(() => require('../../screens/support/SafetyScreen')),
  NotificationCenterScreen: onFirstUse(() => require('../../screens/notifications/NotificationCenterScreen')),
  CustomerHomeScreen: onFirstUse(() => require('../../screens/customer/CustomerHomeScreen')),
  CustomerActivityScreen: onFirstUse(() => require('../../screens/customer/CustomerActivityScreen')),
  CustomerServicesScreen: onFirstUse(() => require('../../screens/customer/CustomerServicesScreen')),
  TripDetailsScreen: onFirstUse(() => require('../../screens/customer/TripDetailsScreen')),
  CustomerSearchScreen: onFirstUse(() => require('../../screens/ordering/CustomerSearchScreen')),
  FoodScreen: onFirstUse(() => require('../../screens/ordering/FoodScreen')),
  MarketplaceScreen: onFirstUse(() => require('../../screens/ordering/MarketplaceScreen')),
  CourierScreen: onFirstUse(() => require('../../screens/ordering/CourierScreen')),
  RideOptionsScreen: onFirstUse(() => require('../../screens/ride/RideOptionsScreen')),
  RideBookingScreen: onFirstUse(() => require('../../screens/ride/RideBookingScreen')),
  PaypalRideVerifyScreen: onFirstUse(() => require('../../screens/ride/PaypalRideVerifyScreen')),
  SignInScreen: onFirstUse(() => require('../../screens/auth/SignInScreen')),
  CreateAccountScreen: onFirstUse(() => require('../../screens/auth/CreateAccountScreen')),
  VerifyEmailScreen: onFirstUse(() => require('../../screens/auth/VerifyEmailScreen')),
  CheckEmailScreen: onFirstUse(() => require('../../screens/auth/CheckEmailScreen')),
  ForgotPasswordScreen: onFirstUse(() => require('../../screens/auth/ForgotPasswordScreen')),
  MfaChallengeScreen: onFirstUse(() => require('../../screens/auth/MfaChallengeScreen')),
  MfaRequiredScreen: onFirstUse(() => require('../../screens/auth/MfaRequiredScreen')),
  BiometricLockScreen: onFirstUse(() => require('../../screens/auth/BiometricLockScreen')),
  SettingsScreen: onFirstUse(() => require('../../screens/account/SettingsScreen')),
  SecurityScreen: onFirstUse(() => require('../../screens/account/SecurityScreen')),
  CustomerPaymentMethodsScreen: onFirstUse(() =>
    require('../../screens/account/CustomerPaymentMethodsScreen'),
  ),
  FavouritePlacesScreen: onFirstUse(() => require('../../screens/account/FavouritePlacesScreen')),
  AccountClosureScreen: onFirstUse(() => require('../../screens/account/AccountClosureScreen')),
  DeleteAccountInfoScreen: onFirstUse(() => require('../../screens/account/DeleteAccountInfoScreen')),
  LegalScreen: onFirstUse(() => require('../LegalScreen')),
  DownloadScreen: onFirstUse(() => require('../DownloadScreen')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export type ScreenModuleName = keyof typeof SCREEN_MODULES;

/** Screens whose code is in place from the start, shown without a loading step: none here. */
export const EAGER_SCREENS: Partial<Record<ScreenModuleName, ComponentType<any>>> = {};
