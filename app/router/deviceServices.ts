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

type BackendModules = {
  auth: typeof import('../../platform/backend').auth;
  multiFactor: typeof import('../../platform/backend/auth').multiFactor;
};
let backend: BackendModules | null = null;

/** The account client's held account. Loaded on first use: only a signed-in user needs it. */
export function signInAccount(): SignInAccount | null {
  try {
    if (!backend) {
      /* eslint-disable @typescript-eslint/no-require-imports */
      backend = {
        auth: (require('../../platform/backend') as typeof import('../../platform/backend')).auth,
        multiFactor: (require('../../platform/backend/auth') as typeof import('../../platform/backend/auth'))
          .multiFactor,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    }
    const user = backend.auth.currentUser;
    if (!user) return null;
    return { account: user, enrolledFactorCount: backend.multiFactor(user).enrolledFactors.length };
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
};

export { saveLastScreen };
