import Constants, { ExecutionEnvironment } from 'expo-constants';

import { wrapExpoNotifications } from './expoFacility';
import type { NotificationFacility } from './types';

let cached: NotificationFacility | null | undefined;

/** Whether the app runs inside the platform's generic development client (no pushes there). */
export function isGenericDevelopmentClient(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/**
 * The device's notification facility, loaded on first use and the same one every time; nothing
 * inside the generic development client, where the module cannot work.
 */
export function getNotifications(): NotificationFacility | null {
  if (cached !== undefined) return cached;
  if (isGenericDevelopmentClient()) {
    cached = null;
    return cached;
  }
  // Loaded only here: importing it inside the development client already fails.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const N = require('expo-notifications') as typeof import('expo-notifications');
  cached = wrapExpoNotifications(N);
  return cached;
}
