import { devLog } from '../../platform/errors/log';
import { requestNotificationPermission } from '../../platform/permissions';
import { getScheduledNotifications } from '../../platform/push/scheduled';
import { deviceStorage } from '../../platform/storage';
import { createReminderService } from './service';

export * from './service';

const reminders = createReminderService({
  getScheduler: getScheduledNotifications,
  requestNotificationPermission,
  storage: deviceStorage,
  log: devLog,
});

export const { scheduleIncompleteBookingReminder, cancelIncompleteBookingReminder } = reminders;
