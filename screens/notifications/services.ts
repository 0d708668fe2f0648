/** What the notification centre calls; the app's own notification service unless a test gives others. */
import type {
  AppNotification,
  BroadcastInput,
  BroadcastTotals,
  InboxScope,
  NotificationBroadcast,
} from '../../services/notifications';
import type { Unsubscribe, LiveFail } from '../../services/live';
import * as n from '../../services/notifications';
import { newRequestKey } from '../../services/serverCalls/repeat';

/**
 * The inbox and broadcast hooks receive this as a parameter and reach the backend only through it.
 * The subscribe members hand back their own Unsubscribe and report trouble through the optional
 * `fail`; the others answer with a promise, apart from `newRequestKey`, which returns at once.
 */
export interface NotificationCenterServices {
  subscribeNotifications(
    scope: InboxScope,
    cb: (list: AppNotification[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  subscribeUnreadCount(scope: InboxScope, cb: (count: number) => void, fail?: LiveFail): Unsubscribe;
  markNotificationRead(id: string, uid?: string | null): Promise<void>;
  markAllNotificationsRead(scope: InboxScope, reader?: string | null): Promise<void>;
  deleteNotification(id: string, uid?: string | null): Promise<void>;
  /**
   * The inbox passes the ids as they were ticked before its confirmation alert opened, so the set
   * deleted matches the count the alert named.
   */
  deleteNotifications(ids: string[], uid?: string | null): Promise<void>;
  /**
   * `more` says that older broadcasts lie beyond those listed. The hook then subscribes again with
   * `pages` one higher.
   */
  subscribeBroadcasts(
    cb: (list: NotificationBroadcast[], more: boolean) => void,
    options?: { pages?: number },
    fail?: LiveFail,
  ): Unsubscribe;
  getBroadcastTotals(): Promise<BroadcastTotals>;
  /** Under the `requestKey` of a send whose answer was lost, the server sends nothing again. */
  createBroadcast(input: BroadcastInput, requestKey: string): Promise<string>;
  /** A fresh key for one composed broadcast. */
  newRequestKey(): string;
  deleteBroadcast(id: string): Promise<void>;
}

/**
 * Builds a new object on each call. `useBroadcasts` lists `services` among the dependencies of its
 * totals load, so hold one object across renders.
 */
export function appNotificationCenterServices(): NotificationCenterServices {
  return {
    subscribeNotifications: n.subscribeNotifications,
    subscribeUnreadCount: n.subscribeUnreadCount,
    markNotificationRead: n.markNotificationRead,
    markAllNotificationsRead: n.markAllNotificationsRead,
    deleteNotification: n.deleteNotification,
    deleteNotifications: n.deleteNotifications,
    subscribeBroadcasts: n.subscribeBroadcasts,
    getBroadcastTotals: n.getBroadcastTotals,
    createBroadcast: n.createBroadcast,
    newRequestKey,
    deleteBroadcast: n.deleteBroadcast,
  };
}
