/*
 * Exercises the reminder service against an in-memory store and a fake scheduler whose map holds
 * the notifications still pending. The cases cover replacing and cancelling, overlapping calls,
 * refused or absent notifications, and reminders that must go when their account does. Most build
 * a fresh service through one helper, then compare the pending map with the id kept in storage,
 * since the two have to agree. The last case runs the page's own scheduler on fake timers instead.
 */
import { createMemoryStore } from '../../platform/storage/memoryStore';
import { createPageScheduler } from '../../platform/push/scheduled.web';
import { REMINDER_DELAY_SECONDS, createReminderService, type ReminderScheduler } from './service';

function setup(opts: { granted?: boolean; facility?: boolean } = {}) {
  // Pending notifications by id, in the order they were scheduled; a cancelled one is deleted, so
  // the size is what the device would still show.
  const scheduled = new Map<string, { title: string; body: string; seconds: number }>();
  let n = 0;
  const scheduler: ReminderScheduler = {
    async schedule(content, seconds) {
      // Ids count up from n1 within one setup, so an expected id also tells which schedule call
      // produced it.
      const id = `n${++n}`;
      scheduled.set(id, { ...content, seconds });
      return id;
    },
    async cancel(id) {
      scheduled.delete(id);
    },
  };
  const storage = createMemoryStore();
  const log = jest.fn();
  const service = createReminderService({
    // Only an explicit false takes the scheduler away; left out, the device has notifications and
    // permission is granted.
    getScheduler: () => (opts.facility === false ? null : scheduler),
    requestNotificationPermission: async () => ({ status: opts.granted === false ? 'denied' : 'granted' }),
    storage,
    log,
  });
  return { service, scheduled, storage, log };
}

const texts = { title: 'Finish your booking', body: 'Your ride is waiting.' };

describe('incomplete-booking reminder', () => {
  it('keeps one reminder per kind, the newer one, half an hour ahead', async () => {
    const { service, scheduled, storage } = setup();
    await service.scheduleIncompleteBookingReminder('ride', texts);
    await service.scheduleIncompleteBookingReminder('ride', { ...texts, body: 'Again' });
    await service.scheduleIncompleteBookingReminder('courier', texts);
    // The first ride took n1, which the second cancelled before taking n2; courier took n3. One
    // delay is written as the literal 1800, so a changed constant fails here.
    expect([...scheduled.values()]).toEqual([
      { ...texts, body: 'Again', seconds: REMINDER_DELAY_SECONDS },
      { ...texts, seconds: 1800 },
    ]);
    expect(await storage.getItem('incompleteBookingReminder:ride')).toBe('n2');

    await service.cancelIncompleteBookingReminder('ride');
    // Only the ride's n2 goes: each kind has its own storage key, so the courier's n3 stays.
    expect([...scheduled.keys()]).toEqual(['n3']);
    expect(await storage.getItem('incompleteBookingReminder:ride')).toBeNull();
  });

  it.each([
    ['a second schedule', 'schedule', ['n2']],
    ['a cancel', 'cancel', []],
  ] as const)('leaves no reminder behind when %s overlaps one still being stored', async (_n, then, left) => {
    const { service, scheduled, storage } = setup();
    // Neither waits for the other, as two presses in a row do not.
    const first = service.scheduleIncompleteBookingReminder('ride', texts);
    // Called before the first has stored its id. Without the queue per kind, this call would find
    // no id to cancel, and n1 would stay pending with nothing pointing to it.
    const second =
      then === 'schedule'
        ? service.scheduleIncompleteBookingReminder('ride', texts)
        : service.cancelIncompleteBookingReminder('ride');
    await Promise.all([first, second]);
    expect([...scheduled.keys()]).toEqual(left);
    // For the cancel case the list is empty, so the expected value becomes null, which is what the
    // store gives for a removed key.
    expect(await storage.getItem('incompleteBookingReminder:ride')).toBe(left[0] ?? null);
  });

  it.each([
    ['notifications are not granted', { granted: false }],
    ['the device has no notifications', { facility: false }],
  ])('schedules and stores nothing when %s', async (_n, opts) => {
    const { service, scheduled, storage } = setup(opts);
    await service.scheduleIncompleteBookingReminder('courier', texts);
    expect(scheduled.size).toBe(0);
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('does nothing when cancelling a kind without a reminder, and never throws', async () => {
    const { service, log } = setup();
    await expect(service.cancelIncompleteBookingReminder('courier')).resolves.toBeUndefined();
    const broken = createReminderService({
      getScheduler: () => ({
        schedule: () => Promise.reject(new Error('no')),
        cancel: () => Promise.reject(new Error('no')),
      }),
      requestNotificationPermission: async () => ({ status: 'granted' }),
      storage: createMemoryStore(),
      log,
    });
    // The store is empty, so no cancel is tried and the rejection comes from scheduling; it ends
    // in the log while the caller's promise still resolves.
    await expect(broken.scheduleIncompleteBookingReminder('ride', texts)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[scheduleIncompleteBookingReminder]', expect.any(Error));
  });

  // The accounts the device held in turn, and the account whose booking was left.
  it.each([
    ['one signed out', ['uid-A', null], 'uid-A', 0],
    ['one replaced by another account', ['uid-A', 'uid-B'], 'uid-A', 0],
    ['one left for a guest session', ['uid-A', 'guest-1'], 'uid-A', 0],
    ['one still signed in', ['uid-A', 'uid-A'], 'uid-A', 2],
    ['the first known on this run', [undefined, 'uid-A'], 'uid-A', 2],
  ] as const)(
    'keeps the reminders of an account only while it is signed in: %s',
    async (_n, accounts, owner, kept) => {
      const { service, scheduled } = setup();
      // Undefined: the session is not known yet when the reminders are left.
      if (accounts[0] !== undefined) await service.followAccount(accounts[0]);
      // With no account known yet, the service can't compare owners and schedules anyway; the
      // owner stored beside the id settles it once an account is followed.
      await service.scheduleIncompleteBookingReminder('ride', texts, owner);
      await service.scheduleIncompleteBookingReminder('courier', texts, owner);
      await service.followAccount(accounts[1]);
      expect(scheduled.size).toBe(kept);
    },
  );

  // A reminder left in an earlier run (the phone keeps it, and its id, across a restart), and the
  // first account this run knows.
  it.each([
    ['no one signed in', 'uid-A', null, 0],
    ['another account', 'uid-A', 'uid-B', 0],
    ['the same account', 'uid-A', 'uid-A', 1],
    ['one of no known owner, no one signed in', null, null, 1],
    ['one of no known owner, an account', null, 'uid-A', 1],
  ] as const)(
    'keeps a reminder from an earlier run only for its account: %s',
    async (_n, owner, first, kept) => {
      const { service, scheduled, storage, log } = setup();
      // This service follows no account, so any owner is accepted. A null owner stores no owner
      // key, which makes the reminder one of no known owner.
      await service.scheduleIncompleteBookingReminder('ride', texts, owner);
      // The next run: the same device's storage and scheduler, a service that knows no account.
      const next = createReminderService({
        getScheduler: () => ({
          schedule: async () => 'unused',
          // Deletes from the first service's map, as both runs act on the same phone. Scheduling
          // is never reached here, so its id doesn't matter.
          cancel: async (id) => void scheduled.delete(id),
        }),
        requestNotificationPermission: async () => ({ status: 'granted' }),
        storage,
        log,
      });
      // With a null owner nothing is cancelled, whichever account comes first: such a reminder
      // goes only when an account this run already knew leaves.
      await next.followAccount(first);
      expect(scheduled.size).toBe(kept);
      expect(await storage.getItem('incompleteBookingReminder:ride')).toBe(kept ? 'n1' : null);
    },
  );

  it('schedules nothing for an account left before its booking screen went', async () => {
    const { service, scheduled } = setup();
    await service.followAccount('uid-A');
    // The screen goes after the session moved on: its reminder is the account's that left.
    const left = service.followAccount(null);
    // Following null sets the account at once, before its queued steps run, so by this call's turn
    // uid-A no longer matches and it returns early.
    const late = service.scheduleIncompleteBookingReminder('ride', texts, 'uid-A');
    await Promise.all([left, late]);
    expect(scheduled.size).toBe(0);
    // A null owner equals the signed-out state, so a guest's reminder is still scheduled.
    await service.scheduleIncompleteBookingReminder('ride', texts, null);
    expect(scheduled.size).toBe(1);
  });

  it('never shows on the page a reminder of an account that signed out', async () => {
    jest.useFakeTimers();
    try {
      const shown = jest.fn();
      // A plain function rather than an arrow, because it must be callable with new; the
      // permission sits on it as a static property, as on the browser's Notification.
      const Notification = Object.assign(
        function (this: unknown, title: string) {
          shown(title);
        },
        { permission: 'granted' },
      );
      const page = createPageScheduler({ Notification } as never);
      const service = createReminderService({
        getScheduler: () => page,
        requestNotificationPermission: async () => ({ status: 'granted' }),
        storage: createMemoryStore(),
        log: jest.fn(),
      });
      await service.followAccount('uid-A');
      await service.scheduleIncompleteBookingReminder('ride', texts, 'uid-A');
      await service.followAccount(null);
      // Passes the full half hour, 1,800,000 ms, in fake time, so a timer left running would have
      // fired by the check below.
      jest.advanceTimersByTime(REMINDER_DELAY_SECONDS * 1000);
      expect(shown).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
