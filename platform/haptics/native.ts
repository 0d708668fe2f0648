/*
 * Passes the feedback calls to expo-haptics and returns its promises as they are, so a rejection
 * has to be dropped by the caller, as createHaptics does.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { HapticDevice } from './types';

const KINDS = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
} as const;

export const nativeHapticDevice: HapticDevice = {
  notification: (kind) => ExpoHaptics.notificationAsync(KINDS[kind]),
  selection: () => ExpoHaptics.selectionAsync(),
  lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
};
