import type { BiometricAuthenticator } from './types';
import { browserWebAuthnDeps, createWebAuthnAuthenticator } from './webauthn';

// expo-local-authentication reports "not available" in the browser: WebAuthn instead.
export const deviceAuthenticator: BiometricAuthenticator = createWebAuthnAuthenticator(browserWebAuthnDeps());
