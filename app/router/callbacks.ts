/*
 * Turns a screen's callbacks and the hardware back key into lists of moves, plain data telling the
 * router what to set, show or run. Nothing here changes the state or carries a move out.
 * callbackMoves finds a handler by screen and callback name, while backKeyMoves answers from a
 * switch of its own. Moves are applied in list order, so a guest move stands before the moves that
 * depend on it. The return-screen fields tie two handlers together: the one that opens a screen
 * writes the field, and that screen's back reads it.
 */
import type { AppScreen } from './screens';
import type { FlowName, Move, RouterField, ScreenRouter } from './state';
import type { PendingMerchant, RideType } from './types';

/** What a callback may read besides the router state, as it stands when the callback runs. */
export interface RouterContext {
  /**
   * Picks between the customer and guest destinations, and lifts the guest gate on the ride
   * options.
   */
  signedIn: boolean;
  /** The signed-in user holds an administrator role: the security screen leads back to the console. */
  admin?: boolean;
  /** The booking rules of the settings; the ride options' guest gate reads them. */
  bookingRules?: { rideNow?: { guestBookingEnabled?: unknown } } | null;
}

/**
 * Handlers compute their moves from the state, context and arguments alone. The arguments are
 * typed any, so an annotation such as caseId: string in the table is not checked when the callback
 * runs.
 */
type Handler = (state: ScreenRouter, ctx: RouterContext, ...args: any[]) => Move[];

const show = (screen: AppScreen): Move => ({ kind: 'show', screen });
/**
 * The field name is checked by the compiler, but the value is unknown, so a value of the wrong
 * type for its field still compiles.
 */
const set = (field: RouterField, value: unknown): Move => ({ kind: 'set', field, value });
/**
 * Names no screen, because the destination depends on the role: the router sends a driver to
 * driverHome and a visitor to guestHome. Use home(ctx) only where the customer and guest homes are
 * the two possible answers.
 */
const goHome: Move = { kind: 'goHome' };
/**
 * Put this first in a list. The router opens the guest session before going on, and if that fails
 * the later moves are not applied. A signed-in user passes it without a guest session.
 */
const guest: Move = { kind: 'guestEngagement' };
const flow = (name: FlowName, args: unknown[]): Move => ({ kind: 'flow', flow: name, args });
/** Home: the customer home when someone is signed in, else the guest home. */
const home = (ctx: RouterContext): AppScreen => (ctx.signedIn ? 'customerHome' : 'guestHome');
/**
 * Records the origin before showing settings, because the back of settings reads
 * settingsReturnScreen. Opened from customerActivity, it leads back to customerActivity.
 */
const openSettings = (from: AppScreen): Move[] => [set('settingsReturnScreen', from), show('settings')];

const to =
  (screen: AppScreen): Handler =>
  () => [show(screen)];
const toHome: Handler = (_s, ctx) => [show(home(ctx))];
/**
 * Drops the state and context and forwards the callback's arguments in order: onSubmit('123456')
 * on mfaChallenge becomes the flow mfaSubmit with args ['123456'].
 */
const flowOf =
  (name: FlowName): Handler =>
  (_s, _c, ...args) => [flow(name, args)];

/**
 * Clears the booking while setting the case, so a booking left from trip details does not reach
 * the chat beside an unrelated case. The trip details' onSupport does the reverse.
 */
const openCase: Handler = (_s, _c, caseId: string) => [
  set('pendingSupportCaseId', caseId),
  set('pendingSupportBooking', null),
  show('supportChat'),
];

/**
 * Keeps the booking in the state as well as the way back, since the details screen's onSupport
 * falls back to selectedTripDetails when it is called without a booking.
 */
const tripDetailsFrom =
  (returnTo: AppScreen): Handler =>
  (_s, _c, booking) => [
    set('selectedTripDetails', booking),
    set('tripDetailsReturnScreen', returnTo),
    show('customerTripDetails'),
  ];

/**
 * Only an explicit false sends a guest to sign-in. Missing rules, null or an undefined setting let
 * the guest through, and a signed-in user is not gated at all. All four ride options use this one
 * setting, whatever their kind.
 */
const rideKind =
  (kind: RideType): Handler =>
  (_s, ctx) =>
    !ctx.signedIn && ctx.bookingRules?.rideNow?.guestBookingEnabled === false
      ? [show('signin')]
      : [set('initialType', kind), show('rideBooking')];

/**
 * Drops the merchant picked in search on the way out, so a later visit to food or marketplace does
 * not start with the old choice. The back key makes the same two moves.
 */
const leaveOrdering: Handler = (_s, ctx) => [set('pendingMerchant', null), show(home(ctx))];

const legalBack: Handler = (_s, ctx) => [show(ctx.signedIn ? 'settings' : 'guestHome')];

/** An administrator opens security from the console and returns there, through the role gate. */
const securityBack: Handler = (_s, ctx) => (ctx.admin ? [goHome] : [show('settings')]);

/** Each screen's callbacks and the moves the router makes for them. */
export const SCREEN_CALLBACKS: Partial<Record<AppScreen, Record<string, Handler>>> = {
  guestHome: {
    onAccount: to('signin'),
    onSignIn: to('signin'),
    // A guest's ticket or report is filed in the guest session, as everywhere else.
    onSupport: () => [guest, show('support')],
    onSafety: () => [guest, show('safety')],
    onDiscoverySearch: to('customerSearch'),
    onServices: to('customerServices'),
    // Changes no router state, so the current screen stays and subscribers are not notified.
    onQuickSettings: () => [{ kind: 'openQuickSettings' }],
    onCreateAccount: () => [guest, show('register')],
    onCourier: () => [guest, show('courier')],
    onFood: () => [guest, show('food')],
    onMarketplace: () => [guest, show('marketplace')],
    // The return screen is set after the guest move, so a failed guest session leaves both the
    // field and the screen as they were.
    onRide: () => [guest, set('rideReturnScreen', 'guestHome'), show('rideOptions')],
    onActiveRide: flowOf('activeRide'),
  },
  customerHome: {
    onAccount: () => openSettings('customerHome'),
    onSignIn: to('signin'),
    onSupport: to('support'),
    onSafety: to('safety'),
    onNotifications: to('customerNotifications'),
    onCreateAccount: to('register'),
    onCourier: to('courier'),
    onFood: to('food'),
    onMarketplace: to('marketplace'),
    onDiscoverySearch: to('customerSearch'),
    onQuickSettings: () => [{ kind: 'openQuickSettings' }],
    onActivity: to('customerActivity'),
    onServices: to('customerServices'),
    onRecentBooking: tripDetailsFrom('customerHome'),
    onRide: () => [set('rideReturnScreen', 'customerHome'), show('rideOptions')],
    onActiveRide: flowOf('activeRide'),
    onBookSuggestion: flowOf('bookSuggestion'),
  },
  customerActivity: {
    onBack: to('customerHome'),
    onHome: to('customerHome'),
    onServices: to('customerServices'),
    onAccount: () => openSettings('customerActivity'),
    onOpenBooking: tripDetailsFrom('customerActivity'),
  },
  customerServices: {
    onBack: toHome,
    onHome: toHome,
    // home(ctx) is worked out when the callback runs, before the guest move is carried out. A
    // visitor therefore gets guestHome as the way back from the ride options, and a signed-in user
    // gets customerHome.
    onRide: (_s, ctx) => [guest, set('rideReturnScreen', home(ctx)), show('rideOptions')],
    onFood: () => [guest, show('food')],
    onMarketplace: () => [guest, show('marketplace')],
    onCourier: () => [guest, show('courier')],
    onActivity: to('customerActivity'),
    // A visitor goes to sign-in without touching settingsReturnScreen; only a signed-in user
    // reaches settings from here.
    onAccount: (_s, ctx) => (ctx.signedIn ? openSettings('customerServices') : [show('signin')]),
    onSignIn: to('signin'),
  },
  customerSearch: {
    onBack: toHome,
    // Copies just the two fields the ordering screens are handed, leaving anything else on the
    // picked object out of the state. Only 'marketplace' opens the marketplace; any other
    // businessType opens food.
    onSelectMerchant: (_s, _c, picked: PendingMerchant) => [
      guest,
      set('pendingMerchant', { merchantId: picked.merchantId, businessType: picked.businessType }),
      show(picked.businessType === 'marketplace' ? 'marketplace' : 'food'),
    ],
  },
  customerNotifications: { onBack: to('customerHome') },
  customerTripDetails: {
    onBack: (s) => [show(s.tripDetailsReturnScreen)],
    onSafety: to('safety'),
    // The booking passed in wins, then the one stored when the details were opened, then null. The
    // case id is cleared so the chat gets this booking and not an earlier case.
    onSupport: (s, _c, booking?) => [
      set('pendingSupportCaseId', null),
      set('pendingSupportBooking', booking ?? s.selectedTripDetails ?? null),
      show('supportChat'),
    ],
    onRebook: flowOf('rebook'),
    onFood: to('food'),
    onCourier: to('courier'),
  },
  food: { onBack: leaveOrdering, onComplete: leaveOrdering, onSignIn: to('signin') },
  marketplace: { onBack: leaveOrdering, onComplete: leaveOrdering, onSignIn: to('signin') },
  courier: { onBack: toHome, onComplete: toHome },
  support: { onBack: toHome, onHome: toHome, onChat: to('guidedSupport'), onOpenCase: openCase },
  guidedSupport: { onBack: to('support'), onStarted: openCase },
  supportChat: {
    // Both fields are cleared because the chat can be reached with either one filled: openCase
    // sets the case, trip details set the booking.
    onBack: () => [set('pendingSupportCaseId', null), set('pendingSupportBooking', null), show('support')],
  },
  safety: { onBack: toHome, onHome: toHome },
  settings: {
    onBack: (s) => [show(s.settingsReturnScreen)],
    onHome: to('customerHome'),
    onServices: to('customerServices'),
    onActivity: to('customerActivity'),
    onSecurity: to('security'),
    onPaymentMethods: to('customerPaymentMethods'),
    onFavouritePlaces: to('favouritePlaces'),
    onCustomerTerms: to('customerTerms'),
    onPrivacy: to('privacyPolicy'),
    onCloseAccount: () => [set('settingsReturnScreen', 'settings'), show('accountClosure')],
    // The signOut move is deferred: the router shows the guest home first and leaves the logout
    // pending, carrying this reportErrors value with it. The driver, merchant and administrator
    // screens pass false.
    onLogout: () => [{ kind: 'signOut', reportErrors: true }],
  },
  security: { onBack: securityBack, onBiometricChange: flowOf('biometricChange') },
  favouritePlaces: { onBack: to('settings') },
  customerPaymentMethods: { onBack: to('settings'), onSave: flowOf('savePaymentMethod') },
  customerTerms: { onBack: legalBack },
  privacyPolicy: { onBack: legalBack },
  registrationTerms: { onBack: to('register') },
  registrationPrivacy: { onBack: to('register') },
  accountClosure: {
    onBack: (s) => [show(s.settingsReturnScreen)],
    // Only autoApproved set to exactly true leads to welcome. A missing result or any other value
    // returns to the screen that opened the closure.
    onClosed: (s, _c, result?: { autoApproved?: boolean }) => [
      show(result?.autoApproved === true ? 'welcome' : s.settingsReturnScreen),
    ],
  },
  deleteAccountInfo: { onBack: legalBack },
  download: { onBack: toHome },
  rideOptions: {
    onBack: (s) => [show(s.rideReturnScreen)],
    onRideNow: rideKind('now'),
    onBookForSomeone: rideKind('someone'),
    onBookForLater: rideKind('later'),
    onAirportRide: rideKind('airport'),
  },
  rideBooking: {
    onBack: to('rideOptions'),
    onRideBooked: flowOf('rideBooked'),
    onPaypalOrderPending: flowOf('paypalOrderPending'),
    onCancelRide: flowOf('cancelRide'),
    onComplete: flowOf('completeRide'),
  },
  paypalRideVerify: { onVerified: flowOf('paypalVerified'), onExit: flowOf('paypalExit') },
  driverHome: {
    onRideStatusChange: (_s, _c, status) => [set('currentRideStatus', status)],
    onBack: () => [goHome],
    onSupport: to('driverGuidedSupport'),
    onSafety: to('driverSafety'),
    // Account closure shares settingsReturnScreen with settings, so each opener writes its own
    // name first. Without this line the driver would return to whatever screen the field last
    // held.
    onCloseAccount: () => [set('settingsReturnScreen', 'driverHome'), show('accountClosure')],
    onSignOut: () => [{ kind: 'signOut', reportErrors: false }],
  },
  driverGuidedSupport: {
    onBack: to('driverHome'),
    onStarted: (_s, _c, caseId: string) => [set('pendingSupportCaseId', caseId), show('driverSupportChat')],
  },
  driverSupportChat: { onBack: () => [set('pendingSupportCaseId', null), show('driverHome')] },
  driverSafety: { onBack: to('driverHome'), onHome: to('driverHome') },
  merchantHome: {
    onBack: () => [goHome],
    onNotifications: to('merchantNotifications'),
    onSupport: to('merchantGuidedSupport'),
    onCloseAccount: () => [set('settingsReturnScreen', 'merchantHome'), show('accountClosure')],
    onSignOut: () => [{ kind: 'signOut', reportErrors: false }],
  },
  merchantNotifications: { onBack: to('merchantHome') },
  merchantGuidedSupport: {
    onBack: to('merchantHome'),
    onStarted: (_s, _c, caseId: string) => [set('pendingSupportCaseId', caseId), show('merchantSupportChat')],
  },
  merchantSupportChat: { onBack: () => [set('pendingSupportCaseId', null), show('merchantHome')] },
  adminPreview: {
    // Leaves the console on screen and only removes the case id, so the same id is not still there
    // on a later read of the state.
    onConsumeInitialSupportCaseId: () => [set('pendingSupportCaseId', null)],
    onApproveRidePayment: (s) => ridePaymentReview(s, 'Paid · Manually verified', 'searching'),
    onRejectRidePayment: (s) => ridePaymentReview(s, 'Payment rejected', 'payment_rejected'),
    onBack: () => [goHome],
    onSecurity: to('security'),
    onLogout: () => [{ kind: 'signOut', reportErrors: false }],
  },
  signin: {
    onBack: () => [goHome],
    onCreateAccount: () => [guest, show('register')],
    onForgotPassword: to('forgotPassword'),
    onGoogleSignIn: flowOf('googleSignIn'),
    onSignIn: flowOf('credentialSignIn'),
  },
  register: {
    onEmailChange: (_s, _c, email: string) => [set('registrationEmail', email)],
    onCreateAccount: flowOf('register'),
    onSkipUsername: flowOf('skipUsername'),
    onGoogleSignIn: flowOf('googleSignIn'),
    onTerms: to('registrationTerms'),
    onPrivacy: to('registrationPrivacy'),
    onSignIn: to('signin'),
    onBack: () => [set('accountCreated', false), set('usernameClaimError', null), goHome],
  },
  verifyEmail: {
    onBack: to('register'),
    // The unverified account is undone first, so registering again leaves nothing behind.
    onChangeEmail: flowOf('discardRegistration'),
    onResend: flowOf('resendVerification'),
    onVerified: flowOf('checkVerification'),
    onSignIn: to('signin'),
  },
  checkEmail: { onBack: to('signin'), onResend: flowOf('resendPasswordReset') },
  forgotPassword: {
    onEmailChange: (_s, _c, email: string) => [set('resetEmail', email)],
    onSend: flowOf('sendPasswordReset'),
    onBack: to('signin'),
  },
  mfaChallenge: {
    onSubmit: flowOf('mfaSubmit'),
    // Discards the half-finished sign-in before leaving, so it is not left in the state once the
    // sign-in screen is shown.
    onBack: () => [set('pendingMfaSignIn', null), show('signin')],
  },
  // The gates keep their step until the sign-out goes through: a failed one leaves them whole.
  mfaRequired: { onSignOut: () => [flow('logout', [])] },
  biometricLock: {
    onUnlock: flowOf('biometricUnlock'),
    onSignOut: () => [flow('logout', [])],
  },
};

/**
 * Yields one or two moves. With a ride request held, a copy with the new paymentStatus replaces it
 * and the held object is not mutated; without one, only currentRideStatus is written. Approval
 * gives 'Paid · Manually verified' on the request and 'searching' as the ride status.
 */
function ridePaymentReview(s: ScreenRouter, paymentStatus: string, status: string): Move[] {
  const moves: Move[] = [];
  if (s.currentRideRequest) moves.push(set('currentRideRequest', { ...s.currentRideRequest, paymentStatus }));
  moves.push(set('currentRideStatus', status));
  return moves;
}

/** The names of the callbacks a screen is given. */
export function callbackNames(screen: AppScreen): string[] {
  // Screens without an entry in the table, such as loading and welcome, give an empty list.
  return Object.keys(SCREEN_CALLBACKS[screen] ?? {});
}

/** The moves of one callback of the shown screen, or null when that screen has no such callback. */
export function callbackMoves(
  screen: AppScreen,
  name: string,
  state: ScreenRouter,
  ctx: RouterContext,
  args: unknown[] = [],
): Move[] | null {
  // Covers both a screen without an entry and a name the screen lacks: download has only onBack,
  // so asking it for onHome gives null.
  const handler = SCREEN_CALLBACKS[screen]?.[name];
  return handler ? handler(state, ctx, ...args) : null;
}

/**
 * The hardware back key, read against the state at the moment of the press. Null: not handled,
 * the press goes on to the platform.
 */
export function backKeyMoves(state: ScreenRouter, ctx: RouterContext): Move[] | null {
  // This switch is kept apart from the onBack entries in the table, and nothing ties the two
  // together. When a screen's way back changes, look at both places. Security is the exception, as
  // both call securityBack.
  switch (state.screen) {
    case 'adminPreview':
    case 'driverHome':
    case 'merchantHome':
    case 'register':
    case 'signin':
      return [goHome];
    case 'merchantNotifications':
      return [show('merchantHome')];
    case 'driverGuidedSupport':
    case 'driverSafety':
      return [show('driverHome')];
    case 'driverSupportChat':
      // The case id is cleared here as well, so leaving by the key ends the chat's case just as
      // its own back button does.
      return [set('pendingSupportCaseId', null), show('driverHome')];
    case 'guidedSupport':
      return [show('support')];
    case 'supportChat':
      return [set('pendingSupportCaseId', null), set('pendingSupportBooking', null), show('support')];
    case 'support':
    case 'safety':
    case 'customerSearch':
    case 'customerServices':
    case 'courier':
    case 'download':
      return [show(home(ctx))];
    case 'food':
    case 'marketplace':
      return [set('pendingMerchant', null), show(home(ctx))];
    case 'customerNotifications':
    case 'customerActivity':
      return [show('customerHome')];
    case 'customerTripDetails':
      // Read at the moment of the press, so details opened from customerActivity go back there and
      // those opened from customerHome go back to customerHome.
      return [show(state.tripDetailsReturnScreen)];
    case 'rideBooking':
      return [show('rideOptions')];
    case 'rideOptions':
      return [show(state.rideReturnScreen)];
    case 'verifyEmail':
    case 'registrationTerms':
    case 'registrationPrivacy':
      return [show('register')];
    case 'forgotPassword':
    case 'checkEmail':
      return [show('signin')];
    case 'settings':
    case 'accountClosure':
      return [show(state.settingsReturnScreen)];
    case 'favouritePlaces':
    case 'customerPaymentMethods':
    case 'customerTerms':
    case 'privacyPolicy':
      return [show('settings')];
    case 'security':
      return securityBack(state, ctx);
    default:
      // Reached by the home screens guestHome and customerHome, and also by loading, mfaChallenge
      // and biometricLock, among others. Null hands the press to the platform.
      return null;
  }
}
