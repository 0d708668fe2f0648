import { createMemoryStore } from '../../platform/storage/memoryStore';
import { REMINDER_DELAY_SECONDS, createReminderService, type ReminderScheduler } from './service';

function setup(opts: { granted?: boolean; facility?: boolean } = {}) {
  const scheduled = new Map<string, { title: string; body: string; seconds: number }>();
  let n = 0;
  const scheduler: ReminderScheduler = {
    async schedule(content, seconds) {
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
    expect([...scheduled.values()]).toEqual([
      { ...texts, body: 'Again', seconds: REMINDER_DELAY_SECONDS },
      { ...texts, seconds: 1800 },
    ]);
    expect(await storage.getItem('incompleteBookingReminder:ride')).toBe('n2');

    await service.cancelIncompleteBookingReminder('ride');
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
    const second =
      then === 'schedule'
        ? service.scheduleIncompleteBookingReminder('ride', texts)
        : service.cancelIncompleteBookingReminder('ride');
    await Promise.all([first, second]);
    expect([...scheduled.keys()]).toEqual(left);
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
    await expect(broken.scheduleIncompleteBookingReminder('ride', texts)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[scheduleIncompleteBookingReminder]', expect.any(Error));
  });
});
