import type { User } from '../../platform/backend/auth';
import { needsAdminMfaEnrollment } from '../../services/auth/checks';
import { roleHomeScreen, type AppScreen } from './screens';
import type { StateStep } from './state';
import type { Booking, BookingRef, PendingPaypalRideOrder } from './types';

/** The account the authentication client holds, with its enrolled second factors. */
export interface SignInAccount {
  account: User;
  enrolledFactorCount: number;
}

/** The signed-in user as the restore reads it. */
export interface RestoreUser {
  uid: string;
  email?: string | null;
  role?: unknown;
}

/** The device reads of the restore; each settles (a failure reads as nothing). */
export interface RestoreServices {
  /** The uid that locked the app with biometrics, checked under the device time limits. */
  readBiometricLockUid(): Promise<string | null>;
  loadPendingPaypalRideOrder(): Promise<PendingPaypalRideOrder | null>;
  loadLastScreen(role: unknown, uid?: string): Promise<AppScreen | null>;
}

const show = (screen: AppScreen): StateStep => ({ kind: 'show', screen });

/**
 * The role home, with the administrator gate: an administrator whose sign-in account has no second
 * factor is sent to enrol one before anything else.
 */
export function homeSteps(user: RestoreUser | null, held: SignInAccount | null): StateStep[] {
  if (!user) return [show('guestHome')];
  if (held && needsAdminMfaEnrollment({ role: user.role, enrolledFactorCount: held.enrolledFactorCount }))
    return [
      { kind: 'set', field: 'pendingMfaEnrolment', value: { user: held.account } },
      show('mfaRequired'),
    ];
  return [show(roleHomeScreen(typeof user.role === 'string' ? user.role : undefined))];
}

/** What the restore decided. `proceed` on the lock is the rest of the restore, run once it unlocks. */
export type RestoreOutcome =
  | { kind: 'steps'; steps: StateStep[] }
  | { kind: 'biometricLock'; steps: StateStep[]; proceed: () => Promise<RestoreOutcome | null> };

/**
 * The session restore of a signed-in user at start, in its order: administrator without a second
 * factor, biometric lock, pending PayPal ride order, remembered screen, role home. Null when it was
 * cancelled meanwhile (the session started loading again or another user signed in).
 */
export async function decideRestore(
  user: RestoreUser,
  held: SignInAccount | null,
  services: RestoreServices,
  cancelled: () => boolean,
): Promise<RestoreOutcome | null> {
  if (held && needsAdminMfaEnrollment({ role: user.role, enrolledFactorCount: held.enrolledFactorCount }))
    return { kind: 'steps', steps: homeSteps(user, held) };

  const proceed = async (): Promise<RestoreOutcome | null> => {
    const order = await services.loadPendingPaypalRideOrder();
    if (cancelled()) return null;
    // An order left by another account (or by a guest, uid null), or damaged, stays on the device untouched.
    if (order?.paypalOrderId && order.pendingOrderId && order.uid === user.uid)
      return {
        kind: 'steps',
        steps: [{ kind: 'set', field: 'pendingOrder', value: order }, show('paypalRideVerify')],
      };
    const remembered = await services.loadLastScreen(user.role, user.uid);
    if (cancelled()) return null;
    return { kind: 'steps', steps: remembered ? [show(remembered)] : homeSteps(user, held) };
  };

  const lockUid = await services.readBiometricLockUid();
  if (cancelled()) return null;
  if (lockUid !== null && lockUid === user.uid)
    return {
      kind: 'biometricLock',
      steps: [
        { kind: 'set', field: 'pendingBiometricUnlock', value: { email: user.email ?? null } },
        show('biometricLock'),
      ],
      proceed,
    };
  return proceed();
}

/** Screens a notification tap never replaces: the restore's gates. */
const GATES: ReadonlySet<string> = new Set(['biometricLock', 'mfaRequired']);

/** Where a tapped notification leads, as the notification routing resolves it. */
export interface NotificationTarget {
  screen: AppScreen;
  pendingSupportCaseId?: string | null;
  pendingSupportBooking?: Booking | BookingRef | null;
  selectedTripDetails?: Booking | BookingRef | null;
}

/**
 * The steps of a tapped notification on top of the shown screen, or null when the tap must not
 * move it: a lock or the second-factor gate stays until it is passed.
 */
export function notificationTapSteps(shown: string, target: NotificationTarget): StateStep[] | null {
  if (GATES.has(shown)) return null;
  const steps: StateStep[] = [];
  for (const field of ['pendingSupportCaseId', 'pendingSupportBooking', 'selectedTripDetails'] as const) {
    if (field in target && target[field] !== undefined)
      steps.push({ kind: 'set', field, value: target[field] });
  }
  steps.push(show(target.screen));
  return steps;
}
