import { emitNotificationTap, lastInAppTap, subscribeInAppTaps } from './taps';
import type { NotificationFacility, NotificationPermissionAnswer } from './types';

/** The parts of the browser's Notification class the app uses. */
export interface BrowserNotificationLike {
  onclick: ((ev: unknown) => void) | null;
  close(): void;
}

export interface BrowserNotificationClass {
  readonly permission: string;
  requestPermission(cb?: (p: string) => void): Promise<string> | void;
  new (
    title: string,
    options?: { body?: string; tag?: string; data?: unknown; silent?: boolean; requireInteraction?: boolean },
  ): BrowserNotificationLike;
}

export interface BrowserLike {
  Notification?: BrowserNotificationClass;
  focus?(): void;
}

const SHOWN_KEPT = 100;

const NOT_REQUIRED: NotificationPermissionAnswer = { status: 'not-required', canAskAgain: false };

function fromBrowser(permission: string): NotificationPermissionAnswer {
  if (permission === 'granted') return { status: 'granted', canAskAgain: true };
  // Browsers do not show the prompt again once it was refused.
  if (permission === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

/**
 * The web's notification facility: the browser's notifications for deliveries and their clicks.
 * Without the browser API (or with it refused) deliveries fall to the in-app banner, whose taps
 * come through the same tap listeners.
 */
export function createWebNotificationFacility(win: BrowserLike): NotificationFacility {
  const api = () => win.Notification;
  // The app's own ongoing notifications by id; the tag makes the browser replace one in place.
  const ongoing = new Map<string, BrowserNotificationLike>();
  // The deliveries shown, by id, with the account each is for; the browser lists none of them.
  const shown = new Map<string, { note: BrowserNotificationLike; userId: unknown }>();
  return {
    async getPermissionsAsync() {
      const N = api();
      return N ? fromBrowser(N.permission) : NOT_REQUIRED;
    },
    async requestPermissionsAsync() {
      const N = api();
      if (!N) return NOT_REQUIRED;
      if (N.permission !== 'default') return fromBrowser(N.permission);
      // Older browsers answer through the callback only.
      const answer = await new Promise<string>((resolve) => {
        const p = N.requestPermission(resolve);
        if (p && typeof p.then === 'function') p.then(resolve, () => resolve(N.permission));
      });
      return fromBrowser(answer);
    },
    async getPushTokenAsync() {
      throw new Error(
        'The browser has no push service for this app; deliveries come over the live connection.',
      );
    },
    async setChannelAsync() {
      // Browsers have no channels.
    },
    installForegroundPresentation() {
      // The page shows each delivery itself.
    },
    async getLastTapDataAsync() {
      return lastInAppTap()?.data ?? null;
    },
    addTapListener(listener) {
      return subscribeInAppTaps(listener);
    },
    async presentAsync(n) {
      const N = api();
      if (!N || N.permission !== 'granted') return false;
      try {
        const note = new N(n.title, { body: n.body, tag: n.id, data: n.data });
        note.onclick = () => {
          win.focus?.();
          note.close();
          shown.delete(n.id);
          emitNotificationTap(n.data);
        };
        shown.delete(n.id);
        shown.set(n.id, { note, userId: n.data.userId });
        // The oldest are long gone from the screen by then.
        if (shown.size > SHOWN_KEPT) shown.delete(shown.keys().next().value!);
        return true;
      } catch {
        // Some browsers (Chrome on Android) only show notifications from a service worker.
        return false;
      }
    },
    async presentOngoingAsync(n) {
      const N = api();
      if (!N || N.permission !== 'granted') return false;
      try {
        const note = new N(n.title, {
          body: n.body,
          tag: n.id,
          data: n.data,
          silent: true,
          requireInteraction: true,
        });
        // A click opens the app and leaves the notification where it is.
        note.onclick = () => {
          win.focus?.();
          emitNotificationTap(n.data);
        };
        ongoing.set(n.id, note);
        return true;
      } catch {
        return false;
      }
    },
    async dismissAsync(id) {
      const note = ongoing.get(id) ?? shown.get(id)?.note;
      ongoing.delete(id);
      shown.delete(id);
      note?.close();
    },
    async dismissAccountAsync(uid) {
      for (const [id, { note, userId }] of [...shown])
        if (userId === uid) {
          shown.delete(id);
          note.close();
        }
    },
    async unregisterAsync() {
      // No push service to leave: deliveries come over the live connection, for its account only.
    },
  };
}
