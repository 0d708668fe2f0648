/*
 * Adapts expo-local-authentication to BiometricAuthenticator, with the module as a parameter so
 * that a fake can take its place.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricAuthenticator } from './types';

export function createNativeAuthenticator(
  module: Pick<
    typeof LocalAuthentication,
    'hasHardwareAsync' | 'isEnrolledAsync' | 'authenticateAsync'
  > = LocalAuthentication,
): BiometricAuthenticator {
  return {
    async isAvailable() {
      // Enrolment is asked about only when there is hardware; both must hold.
      return (await module.hasHardwareAsync()) && (await module.isEnrolledAsync());
    },
    async authenticate(promptMessage) {
      const result = await module.authenticateAsync({ promptMessage, disableDeviceFallback: false });
      // A cancelled or failed prompt comes back as a result without success, and so gives false.
      return result.success === true;
    },
  };
}
