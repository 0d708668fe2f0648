/*
 * Translates a screen key into the name of a component and the data that component is handed.
 * Loading the module fills LAZY_SCREENS once, from the components already in place or else from
 * the loaders. After that, routedScreen reads the environment it is given and returns a name, not
 * a component, and the name is what finds the entry in LAZY_SCREENS. It holds nothing between
 * calls, so the same environment gives equal data again.
 */
import { lazy, type ComponentType } from 'react';

import { buildBookingSummary } from '../../domain/support/bookingSummary';
import type { CurrentUser } from '../auth/AuthProvider';
import type { RouterContext } from './callbacks';
import type { RouterData } from './data';
import type { AppScreen } from './screens';
import { EAGER_SCREENS, SCREEN_MODULES, type ScreenModuleName } from './screenModules';
import type { ScreenRouter } from './state';

type AnyScreen = ComponentType<any>;

/** A screen's code runs the first time its key is shown, and stays loaded. */
export const LAZY_SCREENS = {} as Record<ScreenModuleName, AnyScreen>;
// Runs once, on import. lazy has to be called here and not while rendering: each call makes a new
// component type, and React would unmount the shown screen and lose its state. Creating the lazy
// component loads nothing, as its loader waits for the first render. On the web CustomerHomeScreen
// comes from EAGER_SCREENS and is used directly; on the phone that table is empty, so each name
// gets a lazy component.
for (const name of Object.keys(SCREEN_MODULES) as ScreenModuleName[])
  LAZY_SCREENS[name] = EAGER_SCREENS[name] ?? lazy(SCREEN_MODULES[name]);

/**
 * SplashScreen is not among these names, as it has no loader. Code that looks a component up in
 * LAZY_SCREENS must deal with it first.
 */
export type ScreenComponentName = keyof typeof LAZY_SCREENS;

/** What the router reads to build a screen's data properties. */
export interface ScreenEnv {
  state: ScreenRouter;
  ctx: RouterContext;
  currentUser: CurrentUser | null;
  /**
   * Null together with a null currentUser means a visitor without any session, which the services
   * tab treats differently from a guest.
   */
  guestUid: string | null;
  data: RouterData;
  /** The biometric lock switch of the signed-in user. */
  biometric: { enabled: boolean; supported: boolean };
  /** The resend cool-downs of the verification and reset e-mails. */
  cooldowns?: Partial<Record<'verifyEmail' | 'passwordReset', ScreenCooldown>>;
}

export interface ScreenCooldown {
  isActive: boolean;
  /**
   * A null label reaches the e-mail screens as an empty text.
   */
  remainingLabel: string | null;
}

export interface RoutedScreen {
  component: ScreenComponentName | 'SplashScreen';
  /**
   * Loosely typed on purpose of the lookup: a misspelled property compiles, and the screen simply
   * finds it undefined.
   */
  props: Record<string, unknown>;
}

/** The component a key shows and the data it is handed (its callbacks are added by the router). */
export function routedScreen(screen: AppScreen, env: ScreenEnv): RoutedScreen {
  const { state, currentUser, guestUid, data } = env;
  // The properties food and marketplace share. A merchant waiting to be opened goes only to the
  // screen of its own kind: with a pending businessType of 'marketplace', ordering('marketplace')
  // carries its merchantId and ordering('food') carries null. The function uses settingsState, a
  // const declared below it, which works because it is first called from the switch, when both
  // exist.
  const ordering = (businessType: 'food' | 'marketplace') => ({
    serviceControls: data.serviceControls,
    paymentServiceRules: data.paymentServiceRules,
    paymentReference: data.paymentReference,
    onGeneratePaymentReference: data.onGeneratePaymentReference,
    paymentMethods: data.paymentMethods,
    receivingAccounts: data.customerReceivingAccounts,
    currentUser,
    defaultPaymentMethod: data.defaultPaymentMethod,
    initialMerchantId:
      state.pendingMerchant?.businessType === businessType ? state.pendingMerchant.merchantId : null,
    ...settingsState(),
  });
  // Whether the live settings handed on are the server's yet, and their failure with its retry.
  const settingsState = (known = data.settingsKnown) => ({
    settingsKnown: known,
    settingsFailed: data.settingsFailed,
    onRetrySettings: data.retrySettings,
  });
  // Accepts only names that have a loader, which is why the splash results are written out as
  // plain objects.
  const c = (component: ScreenComponentName, props: Record<string, unknown> = {}): RoutedScreen => ({
    component,
    props,
  });
  switch (screen) {
    case 'loading':
    case 'welcome':
      return { component: 'SplashScreen', props: {} };
    // Both home keys show the same component, and isGuest follows the key, not currentUser.
    // Neither is told whether the settings are known, so the home draws with the service controls
    // as held.
    case 'guestHome':
      return c('CustomerHomeScreen', {
        serviceControls: data.serviceControls,
        currentRideRequest: state.currentRideRequest,
        currentRideStatus: state.currentRideStatus,
        isGuest: true,
      });
    case 'customerHome':
      return c('CustomerHomeScreen', {
        serviceControls: data.serviceControls,
        currentUser,
        currentRideRequest: state.currentRideRequest,
        currentRideStatus: state.currentRideStatus,
        isGuest: false,
      });
    case 'customerActivity':
      return c('CustomerActivityScreen', { currentUser });
    // With settingsKnown false and no user, a guestUid of 'guest-1' gives false and a null
    // guestUid gives true. Only the known flag is overridden; the failure and its retry are passed
    // on unchanged.
    case 'customerServices':
      return c('CustomerServicesScreen', {
        serviceControls: data.serviceControls,
        isGuest: !currentUser,
        // A visitor without a session follows no settings: the built-in switches stand, as on the
        // guest home; a tile starts the guest session first.
        ...settingsState(data.settingsKnown || (!currentUser && !guestUid)),
      });
    case 'customerSearch':
      return c('CustomerSearchScreen', { currentUser, guestUid });
    case 'customerNotifications':
      return c('NotificationCenterScreen', { currentUser, role: 'customer' });
    case 'customerTripDetails':
      return c('TripDetailsScreen', {
        booking: state.selectedTripDetails,
        currentUser,
        paymentMethods: data.paymentMethods,
        receivingAccounts: data.customerReceivingAccounts,
        ...settingsState(),
      });
    // The default method is called selectedPaymentMethod here and on ride booking, but
    // defaultPaymentMethod on the ordering, courier and merchant screens. A designatedCountry that
    // is not a text becomes null.
    case 'customerPaymentMethods':
      return c('CustomerPaymentMethodsScreen', {
        paymentMethods: data.paymentMethods,
        receivingAccounts: data.customerReceivingAccounts,
        selectedPaymentMethod: data.defaultPaymentMethod,
        ...settingsState(),
        countryCode:
          typeof currentUser?.designatedCountry === 'string' ? currentUser.designatedCountry : null,
      });
    case 'customerTerms':
    case 'registrationTerms':
      return c('LegalScreen', { document: 'customerTerms' });
    case 'privacyPolicy':
    case 'registrationPrivacy':
      return c('LegalScreen', { document: 'privacy' });
    case 'rideOptions':
      return c('RideOptionsScreen', { serviceControls: data.serviceControls, ...settingsState() });
    case 'rideBooking':
      return c('RideBookingScreen', {
        serviceControls: data.serviceControls,
        paymentReference: data.paymentReference,
        onGeneratePaymentReference: data.onGeneratePaymentReference,
        currentRideRequest: state.currentRideRequest,
        currentRideStatus: state.currentRideStatus,
        currentUser,
        guestUid,
        ridePricing: data.ridePricing,
        serviceAreas: data.serviceAreas,
        bookingRules: data.bookingRules,
        paymentServiceRules: data.paymentServiceRules,
        paymentMethods: data.paymentMethods,
        receivingAccounts: data.customerReceivingAccounts,
        selectedPaymentMethod: data.defaultPaymentMethod,
        initialType: state.initialType,
        prefill: state.prefill,
        ...settingsState(),
      });
    case 'paypalRideVerify':
      return c('PaypalRideVerifyScreen', { pendingOrder: state.pendingOrder });
    case 'food':
      return c('FoodScreen', ordering('food'));
    case 'marketplace':
      return c('MarketplaceScreen', ordering('marketplace'));
    case 'courier':
      return c('CourierScreen', {
        serviceControls: data.serviceControls,
        bookingRules: data.bookingRules,
        paymentServiceRules: data.paymentServiceRules,
        paymentReference: data.paymentReference,
        onGeneratePaymentReference: data.onGeneratePaymentReference,
        paymentMethods: data.paymentMethods,
        receivingAccounts: data.customerReceivingAccounts,
        currentUser,
        guestUid,
        defaultPaymentMethod: data.defaultPaymentMethod,
        ...settingsState(),
      });
    case 'support':
      return c('SupportScreen', { currentUser, guestUid });
    case 'guidedSupport':
      return c('GuidedSupportScreen', { currentUser, guestUid, userRole: 'customer' });
    // The booking id and its summary come from the same pending booking, so they are both set or
    // both null. The driver and merchant chats below receive only a case to open.
    case 'supportChat':
      return c('SupportChatScreen', {
        currentUser,
        guestUid,
        userRole: 'customer',
        initialCaseId: state.pendingSupportCaseId,
        initialBookingId: state.pendingSupportBooking?.id ?? null,
        initialBookingSummary: state.pendingSupportBooking
          ? buildBookingSummary(state.pendingSupportBooking)
          : null,
      });
    case 'safety':
      return c('SafetyScreen', { currentUser, userRole: 'customer' });
    // The balances are zero both before the first answer and when nothing is owed, so the loading
    // and failed flags must travel with them for the screen to tell these apart.
    case 'driverHome':
      return c('DriverGate', {
        currentUser,
        currentRideRequest: state.currentRideRequest,
        currentRideStatus: state.currentRideStatus,
        ridePricing: data.ridePricing,
        pendingPayout: data.pendingPayout,
        reservedCashCommission: data.reservedCashCommission,
        punctuality: data.punctuality,
        transactionHistory: data.transactionHistory,
        payoutHistoryRaw: data.payoutHistoryRaw,
        bonusHistory: data.bonusHistory,
        driverReports: data.driverReports,
        driverReportsFailed: data.driverReportsFailed,
        driverMoneyFailed: data.driverMoneyFailed,
        driverMoneyLoading: data.driverMoneyLoading,
        setPendingPayout: data.setPendingPayout,
        setReservedCashCommission: data.setReservedCashCommission,
      });
    case 'driverGuidedSupport':
      return c('GuidedSupportScreen', { currentUser, userRole: 'driver' });
    case 'driverSupportChat':
      return c('SupportChatScreen', {
        currentUser,
        userRole: 'driver',
        initialCaseId: state.pendingSupportCaseId,
      });
    case 'driverSafety':
      return c('SafetyScreen', { currentUser, userRole: 'driver' });
    case 'merchantHome':
      return c('MerchantGate', {
        currentUser,
        paymentReference: data.paymentReference,
        onGeneratePaymentReference: data.onGeneratePaymentReference,
        paymentMethods: data.paymentMethods,
        receivingAccounts: data.customerReceivingAccounts,
        defaultPaymentMethod: data.defaultPaymentMethod,
        serviceControls: data.serviceControls,
        bookingRules: data.bookingRules,
        paymentServiceRules: data.paymentServiceRules,
        ...settingsState(),
      });
    case 'merchantNotifications':
      return c('NotificationCenterScreen', { currentUser, role: 'merchant' });
    case 'merchantGuidedSupport':
      return c('GuidedSupportScreen', { currentUser, userRole: 'merchant' });
    case 'merchantSupportChat':
      return c('SupportChatScreen', {
        currentUser,
        userRole: 'merchant',
        initialCaseId: state.pendingSupportCaseId,
      });
    // The pending support case is the one the chats read, under the name initialSupportCaseId
    // here.
    case 'adminPreview':
      return c('AdminScreen', {
        currentUser,
        initialSupportCaseId: state.pendingSupportCaseId,
        customerReceivingAccounts: data.customerReceivingAccounts,
        setCustomerReceivingAccounts: data.setCustomerReceivingAccounts,
        currentRideRequest: state.currentRideRequest,
        currentRideStatus: state.currentRideStatus,
        ridePricing: data.ridePricing,
        setRidePricing: data.setRidePricing,
        serviceControls: data.serviceControls,
        setServiceControls: data.setServiceControls,
        ...settingsState(),
      });
    case 'signin':
      return c('SignInScreen');
    case 'register':
      return c('CreateAccountScreen', {
        email: state.registrationEmail,
        accountCreated: state.accountCreated,
        usernameClaimError: state.usernameClaimError,
      });
    // The address is the one the register screen is given. Without a cool-down entry the resend
    // button is enabled and its label is empty.
    case 'verifyEmail':
      return c('VerifyEmailScreen', {
        email: state.registrationEmail,
        resendDisabled: env.cooldowns?.verifyEmail?.isActive ?? false,
        resendCountdownLabel: env.cooldowns?.verifyEmail?.remainingLabel ?? '',
      });
    case 'forgotPassword':
      return c('ForgotPasswordScreen', { email: state.resetEmail });
    // Reads the passwordReset entry and resetEmail, so a cool-down on verification mails does not
    // hold back a reset mail.
    case 'checkEmail':
      return c('CheckEmailScreen', {
        email: state.resetEmail,
        resendDisabled: env.cooldowns?.passwordReset?.isActive ?? false,
        resendCountdownLabel: env.cooldowns?.passwordReset?.remainingLabel ?? '',
      });
    case 'mfaChallenge':
      return c('MfaChallengeScreen');
    // The user comes from the pending enrolment, not from currentUser, and is null when no
    // enrolment is waiting.
    case 'mfaRequired':
      return c('MfaRequiredScreen', { user: state.pendingMfaEnrolment?.user ?? null });
    case 'biometricLock':
      return c('BiometricLockScreen', { email: state.pendingBiometricUnlock?.email ?? null });
    case 'settings':
      return c('SettingsScreen', { currentUser });
    case 'security':
      return c('SecurityScreen', {
        currentUser,
        biometricEnabled: env.biometric.enabled,
        biometricSupported: env.biometric.supported,
      });
    case 'favouritePlaces':
      return c('FavouritePlacesScreen', { currentUser });
    case 'accountClosure':
      return c('AccountClosureScreen', { currentUser });
    case 'deleteAccountInfo':
      return c('DeleteAccountInfoScreen');
    case 'download':
      return c('DownloadScreen');
    // A key without a case of its own shows the splash instead of throwing, and the compiler does
    // not report it. A new screen therefore needs its case here as well as its loaders.
    default:
      return { component: 'SplashScreen', props: {} };
  }
}
