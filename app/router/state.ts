import type { User } from '../../platform/backend/auth';
import type { AppScreen } from './screens';
import type {
  Booking,
  BookingRef,
  PendingMerchant,
  PendingPaypalRideOrder,
  PlacePrefill,
  RideRequest,
  RideStatus,
  RideType,
} from './types';

/** A sign-out that runs once `afterScreen` is shown; `reportErrors` shows its failure in an alert. */
export interface PendingLogout {
  afterScreen: AppScreen;
  reportErrors: boolean;
}

/** The router's navigation state. All of it lives in memory only. */
export interface ScreenRouter {
  /** The key shown now; a value outside `AppScreen` shows the splash view. */
  screen: AppScreen | string;
  settingsReturnScreen: AppScreen;
  tripDetailsReturnScreen: AppScreen;
  rideReturnScreen: AppScreen;
  pendingMerchant: PendingMerchant | null;
  initialType: RideType;
  prefill: PlacePrefill | null;
  pendingSupportCaseId: string | null;
  /** The booking a support chat opens on: the one the trip details showed, or only its id. */
  pendingSupportBooking: Booking | BookingRef | null;
  /** The trip shown: a booking picked from a list, or only the id of one a link or payment leads to. */
  selectedTripDetails: Booking | BookingRef | null;
  pendingOrder: PendingPaypalRideOrder | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  // Short-lived records of the sign-in flows and the session restore.
  pendingLogout: PendingLogout | null;
  pendingMfaSignIn: unknown;
  pendingMfaEnrolment: { user: User } | null;
  pendingBiometricUnlock: { email: string | null } | null;
  // Form values of the sign-in flows.
  resetEmail: string;
  registrationEmail: string;
  accountCreated: boolean;
  usernameClaimError: string | null;
}

export type RouterField = Exclude<keyof ScreenRouter, 'screen'>;

export const initialRouterState: ScreenRouter = {
  screen: 'loading',
  settingsReturnScreen: 'welcome',
  tripDetailsReturnScreen: 'customerHome',
  rideReturnScreen: 'guestHome',
  pendingMerchant: null,
  initialType: 'now',
  prefill: null,
  pendingSupportCaseId: null,
  pendingSupportBooking: null,
  selectedTripDetails: null,
  pendingOrder: null,
  currentRideRequest: null,
  currentRideStatus: null,
  pendingLogout: null,
  pendingMfaSignIn: null,
  pendingMfaEnrolment: null,
  pendingBiometricUnlock: null,
  resetEmail: '',
  registrationEmail: '',
  accountCreated: false,
  usernameClaimError: null,
};

/** Work whose flow is built with its own feature; the router hands it the arguments. */
export type FlowName =
  | 'logout'
  | 'credentialSignIn'
  | 'googleSignIn'
  | 'register'
  | 'skipUsername'
  | 'resendVerification'
  | 'checkVerification'
  | 'discardRegistration'
  | 'sendPasswordReset'
  | 'resendPasswordReset'
  | 'mfaSubmit'
  | 'biometricUnlock'
  | 'biometricChange'
  | 'activeRide'
  | 'bookSuggestion'
  | 'rebook'
  | 'rideBooked'
  | 'paypalOrderPending'
  | 'cancelRide'
  | 'completeRide'
  | 'paypalVerified'
  | 'paypalExit'
  | 'savePaymentMethod';

/**
 * One step of a router callback. Steps run in order; a callback that sets fields and moves
 * shows its new screen last.
 */
export type Move =
  | { kind: 'guestEngagement' }
  | { kind: 'set'; field: RouterField; value: unknown }
  | { kind: 'show'; screen: AppScreen }
  | { kind: 'goHome' }
  | { kind: 'openQuickSettings' }
  | { kind: 'signOut'; reportErrors: boolean }
  | { kind: 'flow'; flow: FlowName; args: unknown[] };

/** The steps the reducer applies: field writes and screen changes. */
export type StateStep =
  { kind: 'set'; field: RouterField; value: unknown } | { kind: 'show'; screen: string };

export type RouterAction = { type: 'apply'; steps: StateStep[] };

export function routerReducer(state: ScreenRouter, action: RouterAction): ScreenRouter {
  if (action.type !== 'apply' || action.steps.length === 0) return state;
  let next = state;
  for (const step of action.steps) {
    if (step.kind === 'show') {
      if (next.screen !== step.screen) next = { ...next, screen: step.screen };
    } else if (next[step.field] !== step.value) {
      next = { ...next, [step.field]: step.value };
    }
  }
  return next;
}
