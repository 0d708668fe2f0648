/** The device's crypto module, for phones whose engine has no crypto object of its own. */
export interface DeviceCryptoModule {
  getRandomValues?: unknown;
}

export function loadDeviceCrypto(): DeviceCryptoModule | null {
  // Loaded on demand: only phones without a crypto object need it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto') as DeviceCryptoModule;
}
