/** The device's biometric facility. */
export interface BiometricAuthenticator {
  /** Biometric hardware is present and at least one biometric is enrolled. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt, the device's own PIN allowed as fallback; true when the user passed. */
  authenticate(promptMessage: string): Promise<boolean>;
}
