export type NotificationFeedback = 'success' | 'warning' | 'error';

/** The device's feedback calls; any of them may throw or reject. */
export interface HapticDevice {
  notification(kind: NotificationFeedback): unknown;
  selection(): unknown;
  lightImpact(): unknown;
}

/** The five feedback operations the screens give. Each returns at once and never fails. */
export interface Haptics {
  success(): void;
  warning(): void;
  error(): void;
  selection(): void;
  tap(): void;
}
