import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Whether the app runs on a real device. Android emulators announce themselves in their build
 * fingerprint and model; a browser is the user's own device.
 */
export function isPhysicalDevice(
  os: string = Platform.OS,
  constants: Record<string, unknown> = (Platform.constants ?? {}) as Record<string, unknown>,
): boolean {
  if (os !== 'android') return true;
  const fingerprint = String(constants.Fingerprint ?? '').toLowerCase();
  const model = String(constants.Model ?? '').toLowerCase();
  const brand = String(constants.Brand ?? '').toLowerCase();
  if (fingerprint.startsWith('generic') || fingerprint.startsWith('unknown')) return false;
  if (fingerprint.includes('emulator') || fingerprint.includes('sdk_gphone')) return false;
  if (model.includes('emulator') || model.includes('android sdk built for')) return false;
  return brand !== 'generic';
}

/** The push project id of the build: the app configuration's, else the build-time setting. */
export function pushProjectId(): string | null {
  const extra = (Constants.expoConfig?.extra ?? {}) as { eas?: { projectId?: unknown } };
  const fromConfig = typeof extra.eas?.projectId === 'string' ? extra.eas.projectId.trim() : '';
  if (fromConfig) return fromConfig;
  const fromEnv = (process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '').trim();
  return fromEnv || null;
}
