import { getNotifications } from './facility';

/** Local notifications shown later (booking reminders), on the platform's notification module. */
export interface ScheduledNotifications {
  schedule(content: { title: string; body: string }, seconds: number): Promise<string>;
  cancel(id: string): Promise<void>;
}

/** Nothing where the device has no notification facility (the generic development client). */
export function getScheduledNotifications(): ScheduledNotifications | null {
  if (!getNotifications()) return null;
  // Loaded only once the facility exists: importing it inside the development client fails.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const N = require('expo-notifications') as typeof import('expo-notifications');
  return {
    schedule: (content, seconds) =>
      N.scheduleNotificationAsync({
        content: { title: content.title, body: content.body, sound: 'default' },
        trigger: { type: N.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds, repeats: false },
      }),
    cancel: (id) => N.cancelScheduledNotificationAsync(id),
  };
}
