import type { KeyValueStore } from '../../platform/storage/types';
import { createReminderService, type ReminderScheduler, type ReminderService } from './service';

export * from './service';

let service: ReminderService | null = null;

/** The reminder service on the device's notifications, permissions and storage, made on first use. */
function reminders(): ReminderService {
  // Loaded on use: the device modules stay out of everything that only imports the domain rules.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { devLog } = require('../../platform/errors/log') as { devLog: (...a: unknown[]) => void };
  const { requestNotificationPermission } = require('../../platform/permissions') as {
    requestNotificationPermission: () => Promise<{ status: string }>;
  };
  const { getScheduledNotifications } = require('../../platform/push/scheduled') as {
    getScheduledNotifications: () => ReminderScheduler | null;
  };
  const { deviceStorage } = require('../../platform/storage') as { deviceStorage: KeyValueStore };
  /* eslint-enable @typescript-eslint/no-require-imports */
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
