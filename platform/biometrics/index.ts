/*
 * Builds one shared biometric lock from the secure store, the device authenticator and the alert
 * function, then exports its methods as plain functions.
 */
import { showAlert } from '../alerts';
import { secureStorage } from '../secure';
import { deviceAuthenticator } from './device';
import { createBiometricLock } from './lock';

export type { BiometricAuthenticator } from './types';
export {
  BIOMETRIC_CHECK_LIMIT_MS,
  BIOMETRIC_LOCK_KEY,
  BIOMETRICS_NOT_SET_UP,
  DEFAULT_BIOMETRIC_PROMPT,
  ENABLE_BIOMETRIC_PROMPT,
  createBiometricLock,
  type BiometricAuthState,
  type BiometricLock,
} from './lock';

const lock = createBiometricLock({ secure: secureStorage, authenticator: deviceAuthenticator, showAlert });

/**
 * The methods can be taken off the object because they are closures and do not use this.
 */
export const {
  isBiometricHardwareAvailable,
  authenticateWithBiometrics,
  enableBiometricLock,
  getBiometricLockUid,
  clearBiometricLock,
  readBiometricLockForRestore,
  useBiometricAuth,
} = lock;
