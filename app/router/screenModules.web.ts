/**
 * The web build's screen loaders: each screen that the first screen does not need is its own chunk,
 * fetched the first time the screen is shown, so a first visit downloads only the guest home. A
 * fetch that fails is tried again, then the screen offers to try again itself.
 */
import type { ComponentType } from 'react';

import { resilientLoader } from './screenChunks';
import type { ScreenLoader, ScreenModule, ScreenModuleName } from './screenModules';

/* eslint-disable @typescript-eslint/no-require-imports */
// The first screen of every visit: part of the main bundle, so it shows without another round trip.
const customerHome = (): ScreenModule => require('../../screens/customer/CustomerHomeScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The first screen is drawn straight away: a screen that loads, even from a promise that is
 * already settled, first shows the loading splash, and React then holds it for a moment more.
 */
export const EAGER_SCREENS: Partial<Record<ScreenModuleName, ComponentType<any>>> = {
  CustomerHomeScreen: customerHome().default,
};

export const SCREEN_MODULES: Record<ScreenModuleName, ScreenLoader> = {
  AdminScreen: resilientLoader(() => import('../../screens/admin/AdminScreen')),
  DriverGate: resilientLoader(() => import('../../screens/driver/DriverGate')),
  MerchantGate: resilientLoader(() => import('../../screens/merchant/MerchantGate')),
  SupportScreen: resilientLoader(() => import('../../screens/support/SupportScreen')),
  GuidedSupportScreen: resilientLoader(() => import('../../screens/support/GuidedSupportScreen')),
  SupportChatScreen: resilientLoader(() => import('../../screens/support/SupportChatScreen')),
  SafetyScreen: resilientLoader(() => import('../../screens/support/SafetyScreen')),
  NotificationCenterScreen: resilientLoader(() => import('../../screens/admin/NotificationCenterScreen')),
  CustomerHomeScreen: () => Promise.resolve().then(customerHome),
  CustomerActivityScreen: resilientLoader(() => import('../../screens/customer/CustomerActivityScreen')),
  CustomerServicesScreen: resilientLoader(() => import('../../screens/customer/CustomerServicesScreen')),
  TripDetailsScreen: resilientLoader(() => import('../../screens/customer/TripDetailsScreen')),
  CustomerSearchScreen: resilientLoader(() => import('../../screens/ordering/CustomerSearchScreen')),
  FoodScreen: resilientLoader(() => import('../../screens/ordering/FoodScreen')),
  MarketplaceScreen: resilientLoader(() => import('../../screens/ordering/MarketplaceScreen')),
  CourierScreen: resilientLoader(() => import('../../screens/ordering/CourierScreen')),
  RideOptionsScreen: resilientLoader(() => import('../../screens/ride/RideOptionsScreen')),
  RideBookingScreen: resilientLoader(() => import('../../screens/ride/RideBookingScreen')),
  PaypalRideVerifyScreen: resilientLoader(() => import('../../screens/ride/PaypalRideVerifyScreen')),
  SignInScreen: resilientLoader(() => import('../../screens/auth/SignInScreen')),
  CreateAccountScreen: resilientLoader(() => import('../../screens/auth/CreateAccountScreen')),
  VerifyEmailScreen: resilientLoader(() => import('../../screens/auth/VerifyEmailScreen')),
  CheckEmailScreen: resilientLoader(() => import('../../screens/auth/CheckEmailScreen')),
  ForgotPasswordScreen: resilientLoader(() => import('../../screens/auth/ForgotPasswordScreen')),
  MfaChallengeScreen: resilientLoader(() => import('../../screens/auth/MfaChallengeScreen')),
  MfaRequiredScreen: resilientLoader(() => import('../../screens/auth/MfaRequiredScreen')),
  BiometricLockScreen: resilientLoader(() => import('../../screens/auth/BiometricLockScreen')),
  SettingsScreen: resilientLoader(() => import('../../screens/account/SettingsScreen')),
  SecurityScreen: resilientLoader(() => import('../../screens/account/SecurityScreen')),
  CustomerPaymentMethodsScreen: resilientLoader(
    () => import('../../screens/account/CustomerPaymentMethodsScreen'),
  ),
  FavouritePlacesScreen: resilientLoader(() => import('../../screens/account/FavouritePlacesScreen')),
  AccountClosureScreen: resilientLoader(() => import('../../screens/account/AccountClosureScreen')),
  DeleteAccountInfoScreen: resilientLoader(() => import('../../screens/account/DeleteAccountInfoScreen')),
  LegalScreen: resilientLoader(() => import('../LegalScreen')),
  DownloadScreen: resilientLoader(() => import('../DownloadScreen')),
};
