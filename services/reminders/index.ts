/*
 * Binds the reminder service to the device's notifications, permissions, storage and log, and
 * exports its calls as plain functions. Each goes through one getter, so importing the module
 * builds no service.
 */
import { devLog } from '../../platform/errors/log';
import { requestNotificationPermission } from '../../platform/permissions';
import { getScheduledNotifications } from '../../platform/push/scheduled';
import { deviceStorage } from '../../platform/storage';
import { createReminderService, type ReminderService } from './service';

export * from './service';

let service: ReminderService | null = null;

/** The reminder service on the device's notifications, permissions and storage, made on first use. */
function reminders(): ReminderService {
  // One instance has to serve all three calls: the queue per kind and the signed-in account live
  // in its closure, and a second instance would share neither.
  return (service ??= createReminderService({
    getScheduler: getScheduledNotifications,
    requestNotificationPermission,
    storage: deviceStorage,
    log: devLog,
  }));
}

export const scheduleIncompleteBookingReminder: ReminderService['scheduleIncompleteBookingReminder'] = (
  ...a
) => reminders().scheduleIncompleteBookingReminder(...a);
export const cancelIncompleteBookingReminder: ReminderService['cancelIncompleteBookingReminder'] = (...a) =>
  reminders().cancelIncompleteBookingReminder(...a);
export const followReminderAccount: ReminderService['followAccount'] = (...a) =>
  reminders().followAccount(...a);
