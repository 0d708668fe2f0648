/**
 * The web build's screen loaders: each screen that the first screen does not need is its own chunk,
 * fetched the first time the screen is shown together with the English tables it needs, so a first
 * visit downloads only the guest home. A fetch that fails is tried again, then the screen offers to
 * try again itself.
 */
import type { ComponentType } from 'react';

import { loadEnglishTexts } from '../../i18n';
import { resilientLoader } from './screenChunks';
import type { ScreenLoader, ScreenModuleName } from './screenModules';
import { SCREEN_TEXTS } from './screenTexts';
// The first screen of every visit: part of the main bundle, so it shows without another round trip.
import CustomerHomeScreen from '../../screens/customer/CustomerHomeScreen';

/**
 * The first screen is drawn straight away: a screen that loads, even from a promise that is
 * already settled, first shows the loading splash, and React then holds it for a moment more.
 */
export const EAGER_SCREENS: Partial<Record<ScreenModuleName, ComponentType<any>>> = {
  CustomerHomeScreen,
};

const SCREEN_CODE: Record<ScreenModuleName, ScreenLoader> = {
  AdminScreen: () => import('../../screens/admin/AdminScreen'),
  DriverGate: () => import('../../screens/driver/DriverGate'),
  MerchantGate: () => import('../../screens/merchant/MerchantGate'),
  SupportScreen: () => import('../../screens/support/SupportScreen'),
  GuidedSupportScreen: () => import('../../screens/support/GuidedSupportScreen'),
  SupportChatScreen: () => import('../../screens/support/SupportChatScreen'),
  SafetyScreen: () => import('../../screens/support/SafetyScreen'),
  NotificationCenterScreen: () => import('../../screens/notifications/NotificationCenterScreen'),
  CustomerHomeScreen: () => Promise.resolve({ default: CustomerHomeScreen }),
  CustomerActivityScreen: () => import('../../screens/customer/CustomerActivityScreen'),
  CustomerServicesScreen: () => import('../../screens/customer/CustomerServicesScreen'),
  TripDetailsScreen: () => import('../../screens/customer/TripDetailsScreen'),
  CustomerSearchScreen: () => import('../../screens/ordering/CustomerSearchScreen'),
  FoodScreen: () => import('../../screens/ordering/FoodScreen'),
  MarketplaceScreen: () => import('../../screens/ordering/MarketplaceScreen'),
  CourierScreen: () => import('../../screens/ordering/CourierScreen'),
  RideOptionsScreen: () => import('../../screens/ride/RideOptionsScreen'),
  RideBookingScreen: () => import('../../screens/ride/RideBookingScreen'),
  PaypalRideVerifyScreen: () => import('../../screens/ride/PaypalRideVerifyScreen'),
  SignInScreen: () => import('../../screens/auth/SignInScreen'),
  CreateAccountScreen: () => import('../../screens/auth/CreateAccountScreen'),
  VerifyEmailScreen: () => import('../../screens/auth/VerifyEmailScreen'),
  CheckEmailScreen: () => import('../../screens/auth/CheckEmailScreen'),
  ForgotPasswordScreen: () => import('../../screens/auth/ForgotPasswordScreen'),
  MfaChallengeScreen: () => import('../../screens/auth/MfaChallengeScreen'),
  MfaRequiredScreen: () => import('../../screens/auth/MfaRequiredScreen'),
  BiometricLockScreen: () => import('../../screens/auth/BiometricLockScreen'),
  SettingsScreen: () => import('../../screens/account/SettingsScreen'),
  SecurityScreen: () => import('../../screens/account/SecurityScreen'),
  CustomerPaymentMethodsScreen: () => import('../../screens/account/CustomerPaymentMethodsScreen'),
  FavouritePlacesScreen: () => import('../../screens/account/FavouritePlacesScreen'),
  AccountClosureScreen: () => import('../../screens/account/AccountClosureScreen'),
  DeleteAccountInfoScreen: () => import('../../screens/account/DeleteAccountInfoScreen'),
  LegalScreen: () => import('../LegalScreen'),
  DownloadScreen: () => import('../DownloadScreen'),
};

export const SCREEN_MODULES = Object.fromEntries(
  (Object.keys(SCREEN_CODE) as ScreenModuleName[]).map((name) => {
    const code = SCREEN_CODE[name];
    const texts = SCREEN_TEXTS[name];
    const load: ScreenLoader = texts
      ? resilientLoader(async () => (await Promise.all([code(), loadEnglishTexts(texts)]))[0])
      : code;
    return [name, load];
  }),
) as Record<ScreenModuleName, ScreenLoader>;
