import type { PermissionCapability } from '../permissions/types';
import { PUSH_CHANNELS } from './channels';
import type { NotificationFacility } from './types';

export interface RegistrationDeps {
  isPhysicalDevice(): boolean;
  getNotifications(): NotificationFacility | null;
  requestNotificationPermission(): Promise<PermissionCapability>;
  projectId(): string | null;
  log(...args: unknown[]): void;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Registers this device with the push service: its token, or null when the device cannot or may
 * not receive pushes. Each failing step is logged and gives null.
 */
export async function registerForPushNotifications(deps: RegistrationDeps): Promise<string | null> {
  if (!deps.isPhysicalDevice()) {
    deps.log('[push] not a physical device: no push token');
    return null;
  }
  const facility = deps.getNotifications();
  if (!facility) {
    deps.log('[push] development client: pushes are not available');
    return null;
  }
  let permission: PermissionCapability;
  try {
    permission = await deps.requestNotificationPermission();
  } catch (error) {
    deps.log('[push] notification permission could not be read:', message(error));
    return null;
  }
  if (permission.status !== 'granted') {
    deps.log('[push] notification permission not granted:', permission.status);
    return null;
  }
  const projectId = deps.projectId();
  if (!projectId) {
    deps.log('[push] no push project id configured');
    return null;
  }
  let token: string;
  try {
    token = await facility.getPushTokenAsync(projectId);
  } catch (error) {
    deps.log('[push] push token request failed:', message(error));
    return null;
  }
  try {
    for (const channel of PUSH_CHANNELS) await facility.setChannelAsync(channel);
  } catch (error) {
    // Without its channels the device would show pushes wrongly: keep the token back.
    deps.log('[push] notification channels could not be created:', message(error));
    return null;
  }
  return token;
}

export type TokenWriter = (uid: string, token: string) => Promise<void>;

/** Writes the token on the user document; a failure is only logged (the next run writes again). */
export async function savePushTokenWith(
  write: TokenWriter,
  log: (...args: unknown[]) => void,
  uid: string | null | undefined,
  token: string | null | undefined,
): Promise<void> {
  if (!uid || !token) return;
  try {
    await write(uid, token);
  } catch (error) {
    log('[push] push token could not be saved:', message(error));
  }
}
