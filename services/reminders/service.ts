/**
 * One local reminder per kind of booking left half done, shown half an hour later unless the
 * booking is finished first. Never fails its caller: a reminder is a courtesy.
 */
import type { KeyValueStore } from '../../platform/storage/types';

export type ReminderKind = 'ride' | 'courier';
const KINDS: readonly ReminderKind[] = ['ride', 'courier'];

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
  // Beside the id, the account whose booking was left: a reminder from an earlier run is told
  // apart from the account this run signs in.
  const ownerKey = (kind: ReminderKind) => `${key(kind)}:owner`;

  async function cancelWith(scheduler: ReminderScheduler, kind: ReminderKind) {
    const id = await deps.storage.getItem(key(kind));
    if (!id) return;
    await scheduler.cancel(id);
    await deps.storage.removeItem(key(kind));
    await deps.storage.removeItem(ownerKey(kind));
  }

  // One step at a time per kind: a cancel or a second schedule that overlaps one still storing its
  // id would otherwise leave a reminder nobody can cancel.
  const turns = new Map<ReminderKind, Promise<void>>();
  const inTurn = (kind: ReminderKind, step: () => Promise<void>): Promise<void> => {
    const next = (turns.get(kind) ?? Promise.resolve()).then(step);
    turns.set(kind, next);
    return next;
  };

  const cancelInTurn = (kind: ReminderKind) =>
    inTurn(kind, async () => {
      try {
        const scheduler = deps.getScheduler();
        if (!scheduler) return;
        await cancelWith(scheduler, kind);
      } catch (err) {
        deps.log('[cancelIncompleteBookingReminder]', err);
      }
    });

  // The account signed in on the device (undefined until the session is first known): a reminder
  // is one account's, and never reaches the account after it.
  let account: string | null | undefined;

  return {
    /**
     * `owner`: the account whose booking was left; once another account (or none) is signed in,
     * its reminder is not scheduled.
     */
    scheduleIncompleteBookingReminder: (
      kind: ReminderKind,
      content: { title: string; body: string },
      owner?: string | null,
    ) =>
      inTurn(kind, async () => {
        try {
          if (owner !== undefined && account !== undefined && owner !== account) return;
          const scheduler = deps.getScheduler();
          if (!scheduler) return;
          const permission = await deps.requestNotificationPermission();
          if (permission.status !== 'granted') return;
          await cancelWith(scheduler, kind);
          const id = await scheduler.schedule(content, REMINDER_DELAY_SECONDS);
          await deps.storage.setItem(key(kind), id);
          if (owner) await deps.storage.setItem(ownerKey(kind), owner);
          else await deps.storage.removeItem(ownerKey(kind));
        } catch (err) {
          deps.log('[scheduleIncompleteBookingReminder]', err);
        }
      }),

    cancelIncompleteBookingReminder: (kind: ReminderKind) => cancelInTurn(kind),

    /**
     * Told the account signed in now: the reminders of one that signed out or was replaced go, in
     * this run or, by the owner kept beside them, an earlier one.
     */
    followAccount: (uid: string | null): Promise<void> => {
      if (uid === account) return Promise.resolve();
      const was = account;
      account = uid;
      return Promise.all(
        KINDS.map((kind) =>
          inTurn(kind, async () => {
            try {
              const scheduler = deps.getScheduler();
              if (!scheduler) return;
              const owner = await deps.storage.getItem(ownerKey(kind));
              // One of no known owner (left signed out, or kept before owners were) goes only when a
              // known account leaves.
              if (owner ? owner === uid : !was) return;
              await cancelWith(scheduler, kind);
            } catch (err) {
              deps.log('[cancelIncompleteBookingReminder]', err);
            }
          }),
        ),
      ).then(() => undefined);
    },
  };
}

export type ReminderService = ReturnType<typeof createReminderService>;
