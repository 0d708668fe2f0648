/** A permission answer as the notification facility gives it. */
export interface NotificationPermissionAnswer {
  status: string;
  canAskAgain?: boolean;
}

/** The data of a tapped notification; only `caseId` and `bookingId` steer the routing. */
export type NotificationData = Record<string, unknown>;

/** An Android notification channel the app creates. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  importance: 'max' | 'default';
  sound?: string | null;
  vibrationPattern?: number[];
  /** False: the channel never vibrates. */
  vibrate?: boolean;
  /** 'public': shown in full on the lock screen. */
  lockScreen?: 'public';
}

/** An ongoing notification the app posts itself under an identifier; posting again replaces it. */
export interface OngoingNotification {
  id: string;
  title: string;
  body: string;
  channel: string;
  data: NotificationData;
}

/** One notification shown by the app while it runs (a delivery of the backend). */
export interface PresentedNotification {
  id: string;
  title: string;
  body: string;
  channel: string;
  data: NotificationData;
}

/**
 * The device's notification facility, as the app uses it. Native builds wrap the platform's
 * notification module; the web build has its own over the browser's notifications.
 */
export interface NotificationFacility {
  getPermissionsAsync(): Promise<NotificationPermissionAnswer>;
  requestPermissionsAsync(): Promise<NotificationPermissionAnswer>;
  /** The push service's token of this device for a project. */
  getPushTokenAsync(projectId: string): Promise<string>;
  setChannelAsync(channel: NotificationChannelSpec): Promise<void>;
  /** Foreground notifications: banner and list with sound, badge untouched. */
  installForegroundPresentation(): void;
  /** The data of the most recent tap, if the platform remembers one. */
  getLastTapDataAsync(): Promise<NotificationData | null>;
  addTapListener(listener: (data: NotificationData) => void): () => void;
  /** Shows a notification now; false when the device will not show it (permission refused). */
  presentAsync(notification: PresentedNotification): Promise<boolean>;
  /**
   * Posts or replaces (same id) a silent notification that a swipe or a tap does not remove;
   * false when the device will not show it.
   */
  presentOngoingAsync(notification: OngoingNotification): Promise<boolean>;
  /** Removes the shown notification with this id, if any. */
  dismissAsync(id: string): Promise<void>;
  /**
   * Removes the shown notifications the app presented for this account (their data's `userId`),
   * as far as the device lets the app reach them.
   */
  dismissAccountAsync(uid: string): Promise<void>;
  /** Stops this device receiving pushes until a push token is asked for again. */
  unregisterAsync(): Promise<void>;
}

/** A delivery of the backend over the live connection (`{type: 'push', notification}`). */
export interface PushDelivery {
  id: string;
  title: string;
  message: string;
  type: string;
  channel: 'default' | 'calls';
  data: { bookingId: string | null; caseId: string | null };
  /** The account it is for; null when it went to every account of a role. */
  userId: string | null;
}
