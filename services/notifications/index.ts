/**
 * In-app notifications on the app's own document client. The service is made on first use, so
 * importing this module does not start the backend clients.
 */
import type { Db } from '../../platform/backend/db';
import { createBroadcastService, type BroadcastService } from './broadcasts';
import { createNotificationService, type NotificationService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from '../../domain/notifications/model';
export { createNotificationService, type NotificationService } from './service';
export * from './broadcasts';

/**
 * Shared by all the notification wrappers below; null until the first of them is called.
 */
let service: NotificationService | null = null;

function appDb(): Db {
  return backendClients().db;
}

function svc(): NotificationService {
  // `??=` evaluates its right side only while `service` is null, so the database client is asked
  // for once and later calls get the same service.
  return (service ??= createNotificationService(appDb()));
}

/**
 * This wrapper and those after it call `svc()` inside the function body. Exporting
 * `svc().createNotification` directly would build the service, and with it the backend clients, at
 * import. Their types are taken from the service, so a changed signature there carries over here.
 */
export const createNotification: NotificationService['createNotification'] = (...a) =>
  svc().createNotification(...a);
export const createTransactionNotification: NotificationService['createTransactionNotification'] = (...a) =>
  svc().createTransactionNotification(...a);
export const subscribeNotifications: NotificationService['subscribeNotifications'] = (...a) =>
  svc().subscribeNotifications(...a);
export const subscribeUnreadCount: NotificationService['subscribeUnreadCount'] = (...a) =>
  svc().subscribeUnreadCount(...a);
export const subscribeNotificationStats: NotificationService['subscribeNotificationStats'] = (...a) =>
  svc().subscribeNotificationStats(...a);
export const markNotificationRead: NotificationService['markNotificationRead'] = (...a) =>
  svc().markNotificationRead(...a);
export const markAllNotificationsRead: NotificationService['markAllNotificationsRead'] = (...a) =>
  svc().markAllNotificationsRead(...a);
export const deleteNotification: NotificationService['deleteNotification'] = (...a) =>
  svc().deleteNotification(...a);
export const deleteNotifications: NotificationService['deleteNotifications'] = (...a) =>
  svc().deleteNotifications(...a);
export const updateNotificationPreference: NotificationService['updateNotificationPreference'] = (...a) =>
  svc().updateNotificationPreference(...a);
export const updateMarketingEmailPreference: NotificationService['updateMarketingEmailPreference'] = (...a) =>
  svc().updateMarketingEmailPreference(...a);

/**
 * Kept apart from `service` because broadcasts also need the server calls; using notifications
 * alone never sets those up.
 */
let broadcasts: BroadcastService | null = null;
function bsvc(): BroadcastService {
  const { callFunction } = serverCalls();
  // The service keeps the `callFunction` of the call that built it. No `pause` is passed, so
  // repeated asks wait on the default timer.
  return (broadcasts ??= createBroadcastService(appDb(), callFunction));
}

export const createBroadcast: BroadcastService['createBroadcast'] = (...a) => bsvc().createBroadcast(...a);
export const subscribeBroadcasts: BroadcastService['subscribeBroadcasts'] = (...a) =>
  bsvc().subscribeBroadcasts(...a);
/**
 * The totals take no arguments, so unlike its neighbours this wrapper forwards none.
 */
export const getBroadcastTotals: BroadcastService['getBroadcastTotals'] = () => bsvc().getBroadcastTotals();
export const deleteBroadcast: BroadcastService['deleteBroadcast'] = (...a) => bsvc().deleteBroadcast(...a);
