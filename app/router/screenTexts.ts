import type { TableName } from '../../i18n/tables';
import type { ScreenModuleName } from './screenModules';

/**
 * The English tables each screen of the web build fetches with its code (beyond those of the start);
 * null: the screen is part of the start.
 */
export const SCREEN_TEXTS: Record<ScreenModuleName, readonly TableName[] | null> = {
  CustomerHomeScreen: null,
  AdminScreen: ['admin', 'booking', 'driver'],
  DriverGate: ['account', 'admin', 'auth', 'booking', 'driver', 'legal', 'merchant'],
  MerchantGate: ['account', 'auth', 'booking', 'driver', 'legal', 'merchant'],
  SupportScreen: ['support'],
  GuidedSupportScreen: ['support'],
  SupportChatScreen: ['support'],
  SafetyScreen: ['support'],
  NotificationCenterScreen: ['admin'],
  CustomerActivityScreen: ['booking'],
  CustomerServicesScreen: [],
  TripDetailsScreen: ['booking'],
  CustomerSearchScreen: ['booking'],
  FoodScreen: ['booking'],
  MarketplaceScreen: ['booking'],
  CourierScreen: ['account', 'booking'],
  RideOptionsScreen: ['booking'],
  RideBookingScreen: ['booking'],
  PaypalRideVerifyScreen: [],
  SignInScreen: ['auth'],
  CreateAccountScreen: ['auth'],
  VerifyEmailScreen: ['auth'],
  CheckEmailScreen: ['auth'],
  ForgotPasswordScreen: ['auth'],
  MfaChallengeScreen: ['auth'],
  MfaRequiredScreen: ['auth'],
  BiometricLockScreen: ['auth'],
  SettingsScreen: ['account', 'auth'],
  SecurityScreen: ['auth'],
  CustomerPaymentMethodsScreen: [],
  FavouritePlacesScreen: [],
  AccountClosureScreen: ['account'],
  DeleteAccountInfoScreen: ['account', 'legal'],
  LegalScreen: ['legal'],
  DownloadScreen: [],
};
