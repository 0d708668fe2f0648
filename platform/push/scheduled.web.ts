import { getNotifications } from './facility';

export interface ScheduledNotifications {
  schedule(content: { title: string; body: string }, seconds: number): Promise<string>;
  cancel(id: string): Promise<void>;
}

interface BrowserNotifications {
  readonly permission: string;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

/**
 * The browser keeps no notifications for later, so the page holds a timer and shows the browser's
 * notification when it fires, if still permitted. A reminder lives as long as the page.
 */
export function createPageScheduler(
  win: { Notification?: BrowserNotifications } = globalThis as never,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): ScheduledNotifications {
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  let next = 0;
  return {
    async schedule(content, seconds) {
      const id = `reminder-${Date.now()}-${++next}`;
      const timer = timers.setTimeout(() => {
        pending.delete(id);
        const N = win.Notification;
        if (!N || N.permission !== 'granted') return;
        try {
          new N(content.title, { body: content.body, tag: id });
        } catch {
          // Some browsers show notifications from a service worker only.
        }
      }, seconds * 1000);
      pending.set(id, timer);
      return id;
    },
    async cancel(id) {
      const timer = pending.get(id);
      if (timer !== undefined) timers.clearTimeout(timer);
      pending.delete(id);
    },
  };
}

let page: ScheduledNotifications | null = null;

export function getScheduledNotifications(): ScheduledNotifications | null {
  if (!getNotifications()) return null;
  return (page ??= createPageScheduler());
}
