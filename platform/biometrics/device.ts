/*
 * Supplies the BiometricAuthenticator backed by the phone's native prompt.
 */
import { createNativeAuthenticator } from './native';
import type { BiometricAuthenticator } from './types';

export const deviceAuthenticator: BiometricAuthenticator = createNativeAuthenticator();
