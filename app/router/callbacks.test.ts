/*
 * Checks, row by row, which moves the router makes for a screen's callbacks and for the hardware
 * back key. Small builders make the expected moves, rows pair them with a context and state
 * overrides, and the tests spread those overrides over the initial router state before calling
 * callbackMoves or backKeyMoves. Moves are compared as plain data and are not carried out here.
 * Two further tests hold the rows against SCREEN_CALLBACKS and APP_SCREENS, so a new callback or
 * screen key needs a row too.
 */
import { backKeyMoves, callbackMoves, SCREEN_CALLBACKS, type RouterContext } from './callbacks';
import { APP_SCREENS, type AppScreen } from './screens';
import { initialRouterState, type Move, type ScreenRouter } from './state';

/**
 * The cast lets the rows pass plain strings, so the compiler does not catch a misspelled screen
 * here. Such a name shows up only as a failed comparison with the moves the router returned.
 */
const show = (screen: string): Move => ({ kind: 'show', screen: screen as AppScreen });
/**
 * Casting to never makes any string acceptable as a field name, and the value is not checked
 * against the field either. Keep both in step with ScreenRouter by hand when a field is renamed.
 */
const set = (field: string, value: unknown): Move => ({ kind: 'set', field: field as never, value });
/**
 * Names no screen: the choice of home is left to whatever runs the move. Rows that expect
 * show('customerHome') or show('guestHome') instead have the home already picked from the context,
 * as with support's onHome when signed in and its onBack when signed out.
 */
const goHome: Move = { kind: 'goHome' };
/**
 * Where a row has this move it comes first, ahead of the fields set and the screen shown. From the
 * guest home it goes with food, courier, marketplace, rides, support, safety and registration, but
 * not with sign-in, search or services. The services screen makes it for signed-in users too, as
 * its onFood row shows, while the customer home's rows do without it.
 */
const guest: Move = { kind: 'guestEngagement' };
/**
 * The arguments default to an empty list because the move is expected to carry one even when the
 * callback got none: toEqual does not accept a missing args in place of []. A callback that starts
 * a flow makes no other move in these rows, so what the flow sets or shows is outside this table.
 */
const flow = (name: string, args: unknown[] = []): Move => ({ kind: 'flow', flow: name as never, args });
/**
 * The flag differs by screen: logging out from settings expects true, while the driver, merchant
 * and admin homes expect false. The sign-out buttons of mfaRequired and biometricLock do not use
 * this move at all but start the logout flow.
 */
const signOut = (reportErrors: boolean): Move => ({ kind: 'signOut', reportErrors });
/**
 * Stands alone in its rows, with no show beside it, so the guest or customer home stays the
 * current screen.
 */
const quick: Move = { kind: 'openQuickSettings' };

/**
 * Has no admin key, so it stands for a signed-in user who is not an administrator. Rows that end
 * on a home expect customerHome with it and guestHome with OUT.
 */
const IN: RouterContext = { signedIn: true };
/**
 * Holds no booking rules either, so the rideOptions rows that use it also show that a guest may go
 * on to rideBooking when no rule is given.
 */
const OUT: RouterContext = { signedIn: false };
/**
 * Needed where an administrator's path differs: back from security goes home with this context,
 * but to settings with IN, since administrators reach security from adminPreview.
 */
const ADMIN: RouterContext = { signedIn: true, admin: true };
/**
 * Shared by arguments, state and expected moves. The comparison is by content, so a row passes
 * whether the router hands on this object or an equal copy.
 */
const booking = { id: 'b1', status: 'completed' };

/**
 * In order: screen, callback name, context, callback arguments, state overrides and expected
 * moves. The order of the moves counts, because toEqual compares arrays position by position.
 * Fields are set before the screen changes, so the new screen finds its data in place. For
 * example, customerTripDetails.onSupport starts with the case id 'old' and a selected booking; it
 * first clears the id, then sets the booking, and only then shows supportChat, which would
 * otherwise open with the old case still pending.
 */
type Row = [AppScreen, string, RouterContext, unknown[], Partial<ScreenRouter>, Move[]];

// Each callback of each screen, with the moves it makes, in order.
const rows: Row[] = [
  ['guestHome', 'onAccount', OUT, [], {}, [show('signin')]],
  ['guestHome', 'onSignIn', OUT, [], {}, [show('signin')]],
  ['guestHome', 'onSupport', OUT, [], {}, [guest, show('support')]],
  ['guestHome', 'onSafety', OUT, [], {}, [guest, show('safety')]],
  ['guestHome', 'onDiscoverySearch', OUT, [], {}, [show('customerSearch')]],
  ['guestHome', 'onServices', OUT, [], {}, [show('customerServices')]],
  ['guestHome', 'onQuickSettings', OUT, [], {}, [quick]],
  ['guestHome', 'onCreateAccount', OUT, [], {}, [guest, show('register')]],
  ['guestHome', 'onCourier', OUT, [], {}, [guest, show('courier')]],
  ['guestHome', 'onFood', OUT, [], {}, [guest, show('food')]],
  ['guestHome', 'onMarketplace', OUT, [], {}, [guest, show('marketplace')]],
  ['guestHome', 'onRide', OUT, [], {}, [guest, set('rideReturnScreen', 'guestHome'), show('rideOptions')]],
  ['guestHome', 'onActiveRide', OUT, [], {}, [flow('activeRide')]],

  ['customerHome', 'onAccount', IN, [], {}, [set('settingsReturnScreen', 'customerHome'), show('settings')]],
  ['customerHome', 'onSignIn', IN, [], {}, [show('signin')]],
  ['customerHome', 'onSupport', IN, [], {}, [show('support')]],
  ['customerHome', 'onSafety', IN, [], {}, [show('safety')]],
  ['customerHome', 'onNotifications', IN, [], {}, [show('customerNotifications')]],
  ['customerHome', 'onCreateAccount', IN, [], {}, [show('register')]],
  ['customerHome', 'onCourier', IN, [], {}, [show('courier')]],
  ['customerHome', 'onFood', IN, [], {}, [show('food')]],
  ['customerHome', 'onMarketplace', IN, [], {}, [show('marketplace')]],
  ['customerHome', 'onDiscoverySearch', IN, [], {}, [show('customerSearch')]],
  ['customerHome', 'onQuickSettings', IN, [], {}, [quick]],
  ['customerHome', 'onActivity', IN, [], {}, [show('customerActivity')]],
  ['customerHome', 'onServices', IN, [], {}, [show('customerServices')]],
  [
    'customerHome',
    'onRecentBooking',
    IN,
    [booking],
    {},
    [
      set('selectedTripDetails', booking),
      set('tripDetailsReturnScreen', 'customerHome'),
      show('customerTripDetails'),
    ],
  ],
  ['customerHome', 'onRide', IN, [], {}, [set('rideReturnScreen', 'customerHome'), show('rideOptions')]],
  ['customerHome', 'onActiveRide', IN, [], {}, [flow('activeRide')]],
  [
    'customerHome',
    'onBookSuggestion',
    IN,
    [{ address: 'Serrekunda' }],
    {},
    [flow('bookSuggestion', [{ address: 'Serrekunda' }])],
  ],

  ['customerActivity', 'onBack', IN, [], {}, [show('customerHome')]],
  ['customerActivity', 'onHome', IN, [], {}, [show('customerHome')]],
  ['customerActivity', 'onServices', IN, [], {}, [show('customerServices')]],
  [
    'customerActivity',
    'onAccount',
    IN,
    [],
    {},
    [set('settingsReturnScreen', 'customerActivity'), show('settings')],
  ],
  [
    'customerActivity',
    'onOpenBooking',
    IN,
    [booking],
    {},
    [
      set('selectedTripDetails', booking),
      set('tripDetailsReturnScreen', 'customerActivity'),
      show('customerTripDetails'),
    ],
  ],

  ['customerServices', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['customerServices', 'onHome', IN, [], {}, [show('customerHome')]],
  [
    'customerServices',
    'onRide',
    OUT,
    [],
    {},
    [guest, set('rideReturnScreen', 'guestHome'), show('rideOptions')],
  ],
  ['customerServices', 'onFood', IN, [], {}, [guest, show('food')]],
  ['customerServices', 'onMarketplace', OUT, [], {}, [guest, show('marketplace')]],
  ['customerServices', 'onCourier', OUT, [], {}, [guest, show('courier')]],
  ['customerServices', 'onActivity', IN, [], {}, [show('customerActivity')]],
  [
    'customerServices',
    'onAccount',
    IN,
    [],
    {},
    [set('settingsReturnScreen', 'customerServices'), show('settings')],
  ],
  ['customerServices', 'onSignIn', OUT, [], {}, [show('signin')]],

  ['customerSearch', 'onBack', IN, [], {}, [show('customerHome')]],
  [
    'customerSearch',
    'onSelectMerchant',
    OUT,
    [{ merchantId: 'm1', businessType: 'marketplace', extra: 1 }],
    {},
    [guest, set('pendingMerchant', { merchantId: 'm1', businessType: 'marketplace' }), show('marketplace')],
  ],
  ['customerNotifications', 'onBack', IN, [], {}, [show('customerHome')]],

  [
    'customerTripDetails',
    'onBack',
    IN,
    [],
    { tripDetailsReturnScreen: 'customerActivity' },
    [show('customerActivity')],
  ],
  ['customerTripDetails', 'onSafety', IN, [], {}, [show('safety')]],
  [
    'customerTripDetails',
    'onSupport',
    IN,
    [],
    { selectedTripDetails: booking, pendingSupportCaseId: 'old' },
    [set('pendingSupportCaseId', null), set('pendingSupportBooking', booking), show('supportChat')],
  ],
  ['customerTripDetails', 'onRebook', IN, [booking], {}, [flow('rebook', [booking])]],
  ['customerTripDetails', 'onFood', IN, [], {}, [show('food')]],
  ['customerTripDetails', 'onCourier', IN, [], {}, [show('courier')]],

  ['food', 'onBack', OUT, [], {}, [set('pendingMerchant', null), show('guestHome')]],
  ['food', 'onComplete', IN, [], {}, [set('pendingMerchant', null), show('customerHome')]],
  ['food', 'onSignIn', OUT, [], {}, [show('signin')]],
  ['marketplace', 'onBack', IN, [], {}, [set('pendingMerchant', null), show('customerHome')]],
  ['marketplace', 'onComplete', OUT, [], {}, [set('pendingMerchant', null), show('guestHome')]],
  ['marketplace', 'onSignIn', OUT, [], {}, [show('signin')]],
  ['courier', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['courier', 'onComplete', IN, [], {}, [show('customerHome')]],

  ['support', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['support', 'onHome', IN, [], {}, [show('customerHome')]],
  ['support', 'onChat', OUT, [], {}, [show('guidedSupport')]],
  [
    'support',
    'onOpenCase',
    OUT,
    ['case-1'],
    {},
    [set('pendingSupportCaseId', 'case-1'), set('pendingSupportBooking', null), show('supportChat')],
  ],
  ['guidedSupport', 'onBack', OUT, [], {}, [show('support')]],
  [
    'guidedSupport',
    'onStarted',
    OUT,
    ['case-2'],
    {},
    [set('pendingSupportCaseId', 'case-2'), set('pendingSupportBooking', null), show('supportChat')],
  ],
  [
    'supportChat',
    'onBack',
    OUT,
    [],
    {},
    [set('pendingSupportCaseId', null), set('pendingSupportBooking', null), show('support')],
  ],
  ['safety', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['safety', 'onHome', IN, [], {}, [show('customerHome')]],

  ['settings', 'onBack', IN, [], { settingsReturnScreen: 'customerServices' }, [show('customerServices')]],
  ['settings', 'onHome', IN, [], {}, [show('customerHome')]],
  ['settings', 'onServices', IN, [], {}, [show('customerServices')]],
  ['settings', 'onActivity', IN, [], {}, [show('customerActivity')]],
  ['settings', 'onSecurity', IN, [], {}, [show('security')]],
  ['settings', 'onPaymentMethods', IN, [], {}, [show('customerPaymentMethods')]],
  ['settings', 'onFavouritePlaces', IN, [], {}, [show('favouritePlaces')]],
  ['settings', 'onCustomerTerms', IN, [], {}, [show('customerTerms')]],
  ['settings', 'onPrivacy', IN, [], {}, [show('privacyPolicy')]],
  [
    'settings',
    'onCloseAccount',
    IN,
    [],
    {},
    [set('settingsReturnScreen', 'settings'), show('accountClosure')],
  ],
  ['settings', 'onLogout', IN, [], {}, [signOut(true)]],
  ['security', 'onBack', IN, [], {}, [show('settings')]],
  ['security', 'onBack', ADMIN, [], {}, [goHome]],
  ['security', 'onBiometricChange', IN, [true], {}, [flow('biometricChange', [true])]],
  ['favouritePlaces', 'onBack', IN, [], {}, [show('settings')]],
  ['customerPaymentMethods', 'onBack', IN, [], {}, [show('settings')]],
  ['customerPaymentMethods', 'onSave', IN, [{ id: 'w' }], {}, [flow('savePaymentMethod', [{ id: 'w' }])]],
  ['customerTerms', 'onBack', IN, [], {}, [show('settings')]],
  ['customerTerms', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['privacyPolicy', 'onBack', IN, [], {}, [show('settings')]],
  ['privacyPolicy', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['registrationTerms', 'onBack', OUT, [], {}, [show('register')]],
  ['registrationPrivacy', 'onBack', OUT, [], {}, [show('register')]],
  ['accountClosure', 'onBack', IN, [], { settingsReturnScreen: 'driverHome' }, [show('driverHome')]],
  [
    'accountClosure',
    'onClosed',
    IN,
    [{ autoApproved: true }],
    { settingsReturnScreen: 'settings' },
    [show('welcome')],
  ],
  [
    'accountClosure',
    'onClosed',
    IN,
    [{ autoApproved: false }],
    { settingsReturnScreen: 'merchantHome' },
    [show('merchantHome')],
  ],
  ['deleteAccountInfo', 'onBack', IN, [], {}, [show('settings')]],
  ['deleteAccountInfo', 'onBack', OUT, [], {}, [show('guestHome')]],
  ['download', 'onBack', OUT, [], {}, [show('guestHome')]],

  ['rideOptions', 'onBack', IN, [], { rideReturnScreen: 'customerHome' }, [show('customerHome')]],
  ['rideOptions', 'onRideNow', OUT, [], {}, [set('initialType', 'now'), show('rideBooking')]],
  ['rideOptions', 'onBookForSomeone', IN, [], {}, [set('initialType', 'someone'), show('rideBooking')]],
  ['rideOptions', 'onBookForLater', IN, [], {}, [set('initialType', 'later'), show('rideBooking')]],
  ['rideOptions', 'onAirportRide', OUT, [], {}, [set('initialType', 'airport'), show('rideBooking')]],
  ['rideBooking', 'onBack', OUT, [], {}, [show('rideOptions')]],
  [
    'rideBooking',
    'onRideBooked',
    OUT,
    [{ bookingId: 'b9' }],
    {},
    [flow('rideBooked', [{ bookingId: 'b9' }])],
  ],
  [
    'rideBooking',
    'onPaypalOrderPending',
    OUT,
    [{ pendingOrderId: 'p' }],
    {},
    [flow('paypalOrderPending', [{ pendingOrderId: 'p' }])],
  ],
  ['rideBooking', 'onCancelRide', OUT, [], {}, [flow('cancelRide')]],
  ['rideBooking', 'onComplete', OUT, [], {}, [flow('completeRide')]],
  ['paypalRideVerify', 'onVerified', OUT, ['b9'], {}, [flow('paypalVerified', ['b9'])]],
  ['paypalRideVerify', 'onExit', OUT, [], {}, [flow('paypalExit')]],

  ['driverHome', 'onRideStatusChange', IN, ['arrived'], {}, [set('currentRideStatus', 'arrived')]],
  ['driverHome', 'onBack', IN, [], {}, [goHome]],
  ['driverHome', 'onSupport', IN, [], {}, [show('driverGuidedSupport')]],
  ['driverHome', 'onSafety', IN, [], {}, [show('driverSafety')]],
  [
    'driverHome',
    'onCloseAccount',
    IN,
    [],
    {},
    [set('settingsReturnScreen', 'driverHome'), show('accountClosure')],
  ],
  ['driverHome', 'onSignOut', IN, [], {}, [signOut(false)]],
  ['driverGuidedSupport', 'onBack', IN, [], {}, [show('driverHome')]],
  [
    'driverGuidedSupport',
    'onStarted',
    IN,
    ['c3'],
    {},
    [set('pendingSupportCaseId', 'c3'), show('driverSupportChat')],
  ],
  ['driverSupportChat', 'onBack', IN, [], {}, [set('pendingSupportCaseId', null), show('driverHome')]],
  ['driverSafety', 'onBack', IN, [], {}, [show('driverHome')]],
  ['driverSafety', 'onHome', IN, [], {}, [show('driverHome')]],

  ['merchantHome', 'onBack', IN, [], {}, [goHome]],
  ['merchantHome', 'onNotifications', IN, [], {}, [show('merchantNotifications')]],
  ['merchantHome', 'onSupport', IN, [], {}, [show('merchantGuidedSupport')]],
  [
    'merchantHome',
    'onCloseAccount',
    IN,
    [],
    {},
    [set('settingsReturnScreen', 'merchantHome'), show('accountClosure')],
  ],
  ['merchantHome', 'onSignOut', IN, [], {}, [signOut(false)]],
  ['merchantNotifications', 'onBack', IN, [], {}, [show('merchantHome')]],
  ['merchantGuidedSupport', 'onBack', IN, [], {}, [show('merchantHome')]],
  [
    'merchantGuidedSupport',
    'onStarted',
    IN,
    ['c4'],
    {},
    [set('pendingSupportCaseId', 'c4'), show('merchantSupportChat')],
  ],
  ['merchantSupportChat', 'onBack', IN, [], {}, [set('pendingSupportCaseId', null), show('merchantHome')]],

  [
    'adminPreview',
    'onConsumeInitialSupportCaseId',
    IN,
    [],
    { pendingSupportCaseId: 'c5' },
    [set('pendingSupportCaseId', null)],
  ],
  [
    'adminPreview',
    'onApproveRidePayment',
    IN,
    [],
    { currentRideRequest: { bookingId: 'b1' } },
    [
      set('currentRideRequest', { bookingId: 'b1', paymentStatus: 'Paid · Manually verified' }),
      set('currentRideStatus', 'searching'),
    ],
  ],
  [
    'adminPreview',
    'onRejectRidePayment',
    IN,
    [],
    { currentRideRequest: { bookingId: 'b1' } },
    [
      set('currentRideRequest', { bookingId: 'b1', paymentStatus: 'Payment rejected' }),
      set('currentRideStatus', 'payment_rejected'),
    ],
  ],
  ['adminPreview', 'onBack', IN, [], {}, [goHome]],
  ['adminPreview', 'onSecurity', ADMIN, [], {}, [show('security')]],
  ['adminPreview', 'onLogout', IN, [], {}, [signOut(false)]],

  ['signin', 'onBack', OUT, [], {}, [goHome]],
  ['signin', 'onCreateAccount', OUT, [], {}, [guest, show('register')]],
  ['signin', 'onForgotPassword', OUT, [], {}, [show('forgotPassword')]],
  ['signin', 'onGoogleSignIn', OUT, [], {}, [flow('googleSignIn')]],
  ['signin', 'onSignIn', OUT, [{ email: 'a@b.gm' }], {}, [flow('credentialSignIn', [{ email: 'a@b.gm' }])]],
  ['register', 'onEmailChange', OUT, ['a@b.gm'], {}, [set('registrationEmail', 'a@b.gm')]],
  [
    'register',
    'onCreateAccount',
    OUT,
    [{ firstName: 'Awa' }],
    {},
    [flow('register', [{ firstName: 'Awa' }])],
  ],
  ['register', 'onSkipUsername', OUT, [], {}, [flow('skipUsername')]],
  ['register', 'onGoogleSignIn', OUT, [], {}, [flow('googleSignIn')]],
  ['register', 'onTerms', OUT, [], {}, [show('registrationTerms')]],
  ['register', 'onPrivacy', OUT, [], {}, [show('registrationPrivacy')]],
  ['register', 'onSignIn', OUT, [], {}, [show('signin')]],
  [
    'register',
    'onBack',
    OUT,
    [],
    { accountCreated: true },
    [set('accountCreated', false), set('usernameClaimError', null), goHome],
  ],
  ['verifyEmail', 'onBack', OUT, [], {}, [show('register')]],
  ['verifyEmail', 'onChangeEmail', IN, [], {}, [flow('discardRegistration')]],
  ['verifyEmail', 'onResend', OUT, [], {}, [flow('resendVerification')]],
  ['verifyEmail', 'onVerified', OUT, [], {}, [flow('checkVerification')]],
  ['verifyEmail', 'onSignIn', OUT, [], {}, [show('signin')]],
  ['checkEmail', 'onBack', OUT, [], {}, [show('signin')]],
  ['checkEmail', 'onResend', OUT, [], {}, [flow('resendPasswordReset')]],
  ['forgotPassword', 'onEmailChange', OUT, ['x@y.gm'], {}, [set('resetEmail', 'x@y.gm')]],
  ['forgotPassword', 'onSend', OUT, [], {}, [flow('sendPasswordReset')]],
  ['forgotPassword', 'onBack', OUT, [], {}, [show('signin')]],
  ['mfaChallenge', 'onSubmit', OUT, ['123456'], {}, [flow('mfaSubmit', ['123456'])]],
  [
    'mfaChallenge',
    'onBack',
    OUT,
    [],
    { pendingMfaSignIn: {} },
    [set('pendingMfaSignIn', null), show('signin')],
  ],
  ['mfaRequired', 'onSignOut', IN, [], {}, [flow('logout')]],
  ['biometricLock', 'onUnlock', IN, [], {}, [flow('biometricUnlock')]],
  ['biometricLock', 'onSignOut', IN, [], {}, [flow('logout')]],
];

// These tests look at the list callbackMoves returns. Whether the router then applies the moves
// correctly is a matter for the controller's own tests.
describe('router callbacks', () => {
  // The title prints the first five parts of a row and leaves out the expected moves. Context,
  // arguments and state are all in it because a pair may have several rows:
  // accountClosure.onClosed appears twice, and only the arguments and the state tell the two
  // apart.
  it.each(rows)('%s.%s (%j, args %j, state %j)', (screen, name, ctx, args, overrides, expected) => {
    // Overrides are spread last, so a row replaces just the fields it names and takes the others
    // from the initial state. With settingsReturnScreen set to 'driverHome', for instance, back
    // from accountClosure shows driverHome.
    const state = { ...initialRouterState, screen, ...overrides };
    // The screen is passed on its own as well as in the state, and the tests further down rely on
    // the argument alone. An extra field in a returned value fails the match: the merchant row
    // passes extra: 1 and expects a pendingMerchant without it.
    expect(callbackMoves(screen, name, state, ctx, args)).toEqual(expected);
  });

  // Guards the table itself: a callback added to SCREEN_CALLBACKS without a row fails here, and so
  // does a row whose callback was removed or renamed.
  it('the table above covers every callback the router hands out', () => {
    // A set, because a pair such as security.onBack has a row for each context. One row is enough
    // to count as covered, so this test does not notice a missing branch: dropping the signed-out
    // row of customerTerms.onBack would still pass. Add a row for each new condition by hand.
    const covered = new Set(rows.map(([s, n]) => `${s}.${n}`));
    // Flattens the nested map into the same 'screen.callback' keys as above, for example
    // 'food.onBack'. The ! only quiets the compiler; a screen listed with an undefined value would
    // make Object.keys throw.
    const handed = Object.entries(SCREEN_CALLBACKS).flatMap(([s, cbs]) =>
      Object.keys(cbs!).map((n) => `${s}.${n}`),
    );
    // Filtering down to the missing keys and expecting an empty list makes a failure print the
    // very callbacks that lack a row.
    expect(handed.filter((k) => !covered.has(k))).toEqual([]);
    // The other direction: a row for a callback the router does not hand out. The row would fail
    // its own test too, unless it expected null.
    expect([...covered].filter((k) => !handed.includes(k))).toEqual([]);
  });

  // Completes the onSupport row above, which passes no argument and takes the booking held in
  // state. Here a booking given as an argument wins over the held one, and with neither the result
  // is null.
  it.each([
    [
      'customerTripDetails',
      'onSupport',
      [{ id: 'given' }],
      { selectedTripDetails: booking },
      { id: 'given' },
    ],
    ['customerTripDetails', 'onSupport', [], { selectedTripDetails: null }, null],
  ] as const)('%s.%s picks the booking to talk about', (screen, name, args, overrides, expected) => {
    // The as const on the cases makes args a readonly tuple, so it is spread into a fresh mutable
    // array. The state keeps its initial screen; the first argument decides whose callback is
    // looked up.
    const moves = callbackMoves(screen, name, { ...initialRouterState, ...overrides }, IN, [...args])!;
    // Index 1 is the booking: the move before it clears the pending case id and the one after it
    // shows the chat. A move inserted ahead of these would shift the index and fail the test.
    expect(moves[1]).toEqual(set('pendingSupportBooking', expected));
  });

  // Only 'marketplace' opens the marketplace; an unknown type falls back to food, as the middle
  // case shows.
  it.each([
    ['food', 'food'],
    ['something else', 'food'],
    ['marketplace', 'marketplace'],
  ])('a merchant of type %s opens %s', (businessType, target) => {
    // Called signed out, so the guest move leads the list and the target is not at a fixed place
    // from the front.
    const moves = callbackMoves('customerSearch', 'onSelectMerchant', initialRouterState, OUT, [
      { merchantId: 'm', businessType },
    ])!;
    // The screen change is the last move. The full list, with the pending merchant, is checked by
    // the onSelectMerchant row.
    expect(moves.at(-1)).toEqual(show(target));
  });

  // The gate closes only for a guest and only when the rule is exactly false. An undefined rule
  // and the string 'false' both let the guest book, and a signed-in user goes through even with
  // false. When it closes, sign-in is the only move: no initialType is set for a booking that has
  // not started.
  it.each([
    [false, false, [show('signin')]],
    [false, undefined, [set('initialType', 'now'), show('rideBooking')]],
    [false, 'false', [set('initialType', 'now'), show('rideBooking')]],
    [true, false, [set('initialType', 'now'), show('rideBooking')]],
  ])('ride options guest gate: signed in %s, guestBookingEnabled %j', (signedIn, enabled, expected) => {
    // The rule sits under rideNow, the kind of ride the tested callback starts.
    const ctx: RouterContext = { signedIn, bookingRules: { rideNow: { guestBookingEnabled: enabled } } };
    // Leaves out the arguments, which callbackMoves takes as optional.
    expect(callbackMoves('rideOptions', 'onRideNow', initialRouterState, ctx)).toEqual(expected);
  });

  // The initial state has no ride request to mark as paid, so the move that rewrites it is left
  // out rather than creating a request with a payment status and no booking. With { bookingId:
  // 'b1' } held, the row above expects both moves, the request first and the status second.
  it('reviewing a ride payment with no ride held only sets the status', () => {
    expect(callbackMoves('adminPreview', 'onApproveRidePayment', initialRouterState, IN)).toEqual([
      set('currentRideStatus', 'searching'),
    ]);
  });

  // Null means there is no such callback, which differs from a callback that makes no moves and
  // would give an empty list.
  it('a screen without the callback gives null', () => {
    // The loading screen hands out no callbacks at all, which the coverage test confirms, as the
    // table has no row for it.
    expect(callbackMoves('loading', 'onBack', initialRouterState, OUT)).toBeNull();
    // The guest home does have callbacks, but this one belongs to the customer home: a name is
    // looked up within its own screen, not across screens.
    expect(callbackMoves('guestHome', 'onNotifications', initialRouterState, OUT)).toBeNull();
  });
});

/**
 * Like Row but without a callback name or arguments, since a key press carries neither. Null in
 * the last place means the press is not handled and is left to the platform.
 */
type BackRow = [AppScreen, RouterContext, Partial<ScreenRouter>, Move[] | null];

/**
 * Kept apart from the callback rows because the key need not do what the on-screen back does. A
 * null here does not mean the screen lacks a back button: mfaChallenge has an onBack that clears
 * the pending sign-in and shows signin, yet the key is left to the platform there. Screens that
 * return to where they were opened from need an override to show it, such as rideOptions with
 * rideReturnScreen set to 'customerHome'.
 */
const backRows: BackRow[] = [
  ['adminPreview', IN, {}, [goHome]],
  ['driverHome', IN, {}, [goHome]],
  ['merchantHome', IN, {}, [goHome]],
  ['register', OUT, {}, [goHome]],
  ['signin', OUT, {}, [goHome]],
  ['merchantNotifications', IN, {}, [show('merchantHome')]],
  ['driverGuidedSupport', IN, {}, [show('driverHome')]],
  ['driverSafety', IN, {}, [show('driverHome')]],
  ['driverSupportChat', IN, {}, [set('pendingSupportCaseId', null), show('driverHome')]],
  ['guidedSupport', OUT, {}, [show('support')]],
  [
    'supportChat',
    OUT,
    {},
    [set('pendingSupportCaseId', null), set('pendingSupportBooking', null), show('support')],
  ],
  ['support', OUT, {}, [show('guestHome')]],
  ['safety', IN, {}, [show('customerHome')]],
  ['customerSearch', OUT, {}, [show('guestHome')]],
  ['customerServices', IN, {}, [show('customerHome')]],
  ['courier', OUT, {}, [show('guestHome')]],
  ['download', IN, {}, [show('customerHome')]],
  ['food', OUT, {}, [set('pendingMerchant', null), show('guestHome')]],
  ['marketplace', IN, {}, [set('pendingMerchant', null), show('customerHome')]],
  ['customerNotifications', IN, {}, [show('customerHome')]],
  ['customerActivity', IN, {}, [show('customerHome')]],
  ['customerTripDetails', OUT, { tripDetailsReturnScreen: 'guestHome' }, [show('guestHome')]],
  ['rideBooking', OUT, {}, [show('rideOptions')]],
  ['rideOptions', IN, { rideReturnScreen: 'customerHome' }, [show('customerHome')]],
  ['verifyEmail', OUT, {}, [show('register')]],
  ['registrationTerms', OUT, {}, [show('register')]],
  ['registrationPrivacy', OUT, {}, [show('register')]],
  ['forgotPassword', OUT, {}, [show('signin')]],
  ['checkEmail', OUT, {}, [show('signin')]],
  ['settings', IN, { settingsReturnScreen: 'customerActivity' }, [show('customerActivity')]],
  ['accountClosure', IN, { settingsReturnScreen: 'merchantHome' }, [show('merchantHome')]],
  ['favouritePlaces', IN, {}, [show('settings')]],
  ['customerPaymentMethods', IN, {}, [show('settings')]],
  // Unlike their on-screen back, the back key on the legal pages always leads to settings.
  ['customerTerms', OUT, {}, [show('settings')]],
  ['privacyPolicy', OUT, {}, [show('settings')]],
  ['security', IN, {}, [show('settings')]],
  ['security', ADMIN, {}, [goHome]],
  ['loading', OUT, {}, null],
  ['welcome', IN, {}, null],
  ['guestHome', OUT, {}, null],
  ['customerHome', IN, {}, null],
  ['merchantGuidedSupport', IN, {}, null],
  ['merchantSupportChat', IN, {}, null],
  ['paypalRideVerify', OUT, {}, null],
  ['mfaChallenge', OUT, {}, null],
  ['mfaRequired', IN, {}, null],
  ['biometricLock', IN, {}, null],
  ['deleteAccountInfo', IN, {}, null],
];

// The browser's back button follows this same table, so a row changed here changes the web app's
// back as well as the phone's.
describe('hardware back key', () => {
  it.each(backRows)('on %s (%j, state %j)', (screen, ctx, overrides, expected) => {
    // Unlike callbackMoves, backKeyMoves gets no separate screen argument and reads it from the
    // state, so the screen must be spread in here. For supportChat the two pending fields are
    // cleared before support is shown, just as its on-screen back does.
    expect(backKeyMoves({ ...initialRouterState, screen, ...overrides }, ctx)).toEqual(expected);
  });

  // Compares both ways at once: a screen key without a row fails, and so does a row for a key no
  // longer in APP_SCREENS.
  it('has a row for every screen key', () => {
    // Sets ignore order and repeats, so security may have two rows and the rows need not follow
    // the order of APP_SCREENS. As with the callbacks, one row per screen satisfies this, whatever
    // conditions that screen has.
    expect(new Set(backRows.map(([s]) => s))).toEqual(new Set(APP_SCREENS));
  });

  // An unknown key gets the same null as a listed screen the table leaves alone, so the lookup
  // neither throws nor falls back to a home.
  it('leaves a key outside the set to the platform', () => {
    expect(backKeyMoves({ ...initialRouterState, screen: 'noSuchScreen' }, IN)).toBeNull();
  });
});
