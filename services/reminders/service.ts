/**
 * One local reminder per kind of booking left half done, shown half an hour later unless the
 * booking is finished first. Never fails its caller: a reminder is a courtesy.
 */
import type { KeyValueStore } from '../../platform/storage/types';

export type ReminderKind = 'ride' | 'courier';

export const REMINDER_DELAY_SECONDS = 1800;
export const REMINDER_KEY_PREFIX = 'incompleteBookingReminder:';

/** What the reminder needs of the device's notifications. */
export interface ReminderScheduler {
  /** Schedules a notification `seconds` from now; resolves to its id. */
  schedule(content: { title: string; body: string }, seconds: number): Promise<string>;
  cancel(id: string): Promise<void>;
}

export interface ReminderDeps {
  /** The device's scheduler, or null where the device has no notifications. */
  getScheduler(): ReminderScheduler | null;
  requestNotificationPermission(): Promise<{ status: string }>;
  storage: KeyValueStore;
  log(...args: unknown[]): void;
}

export function createReminderService(deps: ReminderDeps) {
  const key = (kind: ReminderKind) => `${REMINDER_KEY_PREFIX}${kind}`;

  async function cancelWith(scheduler: ReminderScheduler, kind: ReminderKind) {
    const id = await deps.storage.getItem(key(kind));
    if (!id) return;
    await scheduler.cancel(id);
    await deps.storage.removeItem(key(kind));
  }

  // One step at a time per kind: a cancel or a second schedule that overlaps one still storing its
  // id would otherwise leave a reminder nobody can cancel.
  const turns = new Map<ReminderKind, Promise<void>>();
  const inTurn = (kind: ReminderKind, step: () => Promise<void>): Promise<void> => {
    const next = (turns.get(kind) ?? Promise.resolve()).then(step);
    turns.set(kind, next);
    return next;
  };

  return {
    scheduleIncompleteBookingReminder: (kind: ReminderKind, content: { title: string; body: string }) =>
      inTurn(kind, async () => {
        try {
          const scheduler = deps.getScheduler();
          if (!scheduler) return;
          const permission = await deps.requestNotificationPermission();
          if (permission.status !== 'granted') return;
          await cancelWith(scheduler, kind);
          const id = await scheduler.schedule(content, REMINDER_DELAY_SECONDS);
          await deps.storage.setItem(key(kind), id);
        } catch (err) {
          deps.log('[scheduleIncompleteBookingReminder]', err);
        }
      }),

    cancelIncompleteBookingReminder: (kind: ReminderKind) =>
      inTurn(kind, async () => {
        try {
          const scheduler = deps.getScheduler();
          if (!scheduler) return;
          await cancelWith(scheduler, kind);
        } catch (err) {
          deps.log('[cancelIncompleteBookingReminder]', err);
        }
      }),
  };
}

export type ReminderService = ReturnType<typeof createReminderService>;
