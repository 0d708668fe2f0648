import type { AuthSession } from '../auth/AuthProvider';
import type { AuthFlowServices, CooldownHandle } from './authFlows';
import type { RouterContext } from './callbacks';
import type { PaypalLinkDeps } from './paypalLinks';
import type { RestoreServices, SignInAccount } from './restore';
import type { RideTrackingServices } from './rideTracking';
import type { ScreenData } from './screenData';
import type { FlowName } from './state';

export type RouterFlows = Partial<Record<FlowName, (...args: any[]) => unknown>>;

/** What the router reads from around it, as it stands now. */
export interface RouterEnv {
  session: Pick<AuthSession, 'currentUser' | 'continueAsGuest' | 'logout'> &
    Partial<Pick<AuthSession, 'refreshProfile'>>;
  openQuickSettings(): void;
  bookingRules?: RouterContext['bookingRules'];
  flows?: RouterFlows;
  /** The resend cool-downs of the shown screen, when it has one. */
  cooldowns?: Partial<Record<'verifyEmail' | 'passwordReset', CooldownHandle>>;
}

export interface RouterDeps {
  /** Whether the account client holds an anonymous account right now. */
  holdsAnonymousAccount(): boolean;
  alert(title: string): void;
  /** Told when a flow is asked for that this build does not have. */
  missingFlow?(name: FlowName): void;
  /** The sign-in account the account client holds, with its second factors; null for none. */
  signInAccount?(): SignInAccount | null;
  /** The device reads of the session restore. Without them a signed-in user lands on the role home. */
  restore?: RestoreServices;
  /** The biometric prompt; true when it succeeded. */
  authenticate?(prompt: string): Promise<boolean>;
  /** Forgets the remembered screen (after a deferred sign-out). */
  clearLastScreen?(): Promise<void>;
  /** The text of a failure for an alert. */
  friendlyMessage?(error: unknown): string;
  /** The services of the sign-in and registration flows; without them those flows are missing. */
  authServices?(): AuthFlowServices;
  /** The services of the ride tracking; without them the ride flows are missing. */
  rideTrackingServices?(): RideTrackingServices;
  /** The data the screens share; saving a payment method goes through it. */
  screenData?: ScreenData;
  /** The capture of a booking's PayPal payment, for the PayPal return links. */
  capturePaypalOrder?: PaypalLinkDeps['capturePaypalOrder'];
  /** Told the account the router holds once the session is known, and each time it changes. */
  followAccount?(uid: string | null): void;
}
