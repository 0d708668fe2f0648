import { authenticateWithBiometrics, readBiometricLockForRestore } from '../../platform/biometrics';
import { devWarn, getFriendlyErrorMessage } from '../../platform/errors';
import { clearLastScreen, loadLastScreen, loadPendingPaypalRideOrder, saveLastScreen } from '../session';
import { appAuthFlowServices } from './authServices';
import type { RouterDeps } from './controller';
import {
  appCapturePaypalOrder,
  appRideTrackingServices,
  appScreenDataServices,
} from './rideTrackingServices';
import type { SignInAccount } from './restore';
import { backendClients } from '../../platform/backend/onFirstUse';
import { multiFactor } from '../../platform/backend/auth';
import { followReminderAccount } from '../../services/reminders';

/** The account client's held account. The clients are taken on first use: only a signed-in user needs them. */
export function signInAccount(): SignInAccount | null {
  try {
    const user = backendClients().auth.currentUser;
    if (!user) return null;
    return { account: user, enrolledFactorCount: multiFactor(user).enrolledFactors.length };
  } catch (error) {
    devWarn('router: the account client is not available:', error);
    return null;
  }
}

/** What the router reads and does on the device, for the restore and its gates. */
export const deviceRouterDeps: Omit<RouterDeps, 'holdsAnonymousAccount' | 'alert' | 'missingFlow'> & {
  screenDataServices: typeof appScreenDataServices;
} = {
  signInAccount,
  restore: {
    readBiometricLockUid: () => readBiometricLockForRestore(),
    loadPendingPaypalRideOrder,
    loadLastScreen,
  },
  authenticate: authenticateWithBiometrics,
  clearLastScreen,
  friendlyMessage: (error) => getFriendlyErrorMessage(error),
  authServices: appAuthFlowServices,
  rideTrackingServices: appRideTrackingServices,
  capturePaypalOrder: appCapturePaypalOrder,
  screenDataServices: appScreenDataServices,
  // A booking reminder left by one account is not shown once it signed out or another signed in.
  followAccount: (uid) => void followReminderAccount(uid),
};

export { saveLastScreen };
