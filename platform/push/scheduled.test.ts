import { createPageScheduler } from './scheduled.web';

function browser(permission: string) {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
  }
  return { win: { Notification: FakeNotification }, shown };
}

describe('reminders held by the page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the browser notification when its time comes, and not once cancelled', async () => {
    const { win, shown } = browser('granted');
    const scheduler = createPageScheduler(win, globalThis);
    const kept = await scheduler.schedule(
      { title: 'Finish your booking', body: 'Your ride is waiting.' },
      1800,
    );
    const dropped = await scheduler.schedule({ title: 'Dropped', body: '' }, 1800);
    expect(kept).not.toBe(dropped);
    await scheduler.cancel(dropped);
    jest.advanceTimersByTime(1799_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1_000);
    expect(shown).toEqual([{ title: 'Finish your booking', body: 'Your ride is waiting.' }]);
  });

  it('shows nothing once the permission was taken back', async () => {
    const { win, shown } = browser('denied');
    await createPageScheduler(win, globalThis).schedule({ title: 'x', body: 'y' }, 1);
    jest.advanceTimersByTime(2_000);
    expect(shown).toEqual([]);
  });
});
