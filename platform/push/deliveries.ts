import { isAboutOpenChat } from './openChats';
import type { NotificationFacility, PresentedNotification, PushDelivery } from './types';

const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

/** The notification of a `push` message, or null when it is not one the app can show. */
export function parseDelivery(raw: unknown): PushDelivery | null {
  if (!raw || typeof raw !== 'object') return null;
  const n = raw as Record<string, unknown>;
  const id = text(n.id);
  if (!id) return null;
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>;
  return {
    id,
    title: typeof n.title === 'string' ? n.title : '',
    message: typeof n.message === 'string' ? n.message : '',
    type: text(n.type) ?? 'general',
    channel: n.channel === 'calls' ? 'calls' : 'default',
    data: {
      bookingId: text(data.bookingId) ?? text(n.bookingId),
      caseId: text(data.caseId) ?? text(n.caseId),
    },
    userId: text(n.userId),
  };
}

export function toPresented(d: PushDelivery): PresentedNotification {
  const data: Record<string, unknown> = { type: d.type, notificationId: d.id };
  if (d.data.bookingId) data.bookingId = d.data.bookingId;
  if (d.data.caseId) data.caseId = d.data.caseId;
  // A tap is routed only for that account (a device notification outlives a sign-out).
  if (d.userId) data.userId = d.userId;
  return { id: d.id, title: d.title || 'Pelora', body: d.message, channel: d.channel, data };
}

export interface DeliveryDeps {
  connection: { onMessage(type: string, cb: (message: Record<string, unknown>) => void): () => void };
  getNotifications(): NotificationFacility | null;
  /** Shows it in the app when the device will not (permission refused, no facility). */
  showBanner(n: PresentedNotification): void;
  /** Words a notice in the reader's language before it is shown; as it came without. */
  word?(n: PresentedNotification): PresentedNotification | Promise<PresentedNotification>;
  log(...args: unknown[]): void;
  /** The account signed in now (null: nobody; undefined: not known, every delivery is shown). */
  currentUid?(): string | null | undefined;
  /** Tells of each change of the account signed in: a sign-in, a sign-out, a session ended. */
  onAccountChange?(listener: () => void): () => void;
}

/**
 * Whether a delivery is for whoever is signed in now. The server sends to signed-in connections
 * only, but one sent before it took the next token still comes: after a sign-out, or for the
 * account before the one signed in now.
 */
function forCurrentAccount(d: PushDelivery, uid: string | null | undefined): boolean {
  if (uid === undefined) return true;
  if (uid === null) return false;
  return d.userId === null || d.userId === uid;
}

const REMEMBERED = 200;

/**
 * Shows each delivery of the backend's live connection: as a device notification where the
 * device shows it, else in the in-app banner. A delivery seen before is not shown twice, nor a new
 * message of the chat on screen.
 */
export function startPushDeliveries(deps: DeliveryDeps): () => void {
  const seen: string[] = [];
  let live = true;
  // Worded one after another, so that notices show in the order they came.
  let queue: Promise<void> = Promise.resolve();
  const wordOf = async (n: PresentedNotification) => {
    try {
      return deps.word ? await deps.word(n) : n;
    } catch (error) {
      deps.log('[push] notice not worded:', error instanceof Error ? error.message : error);
      return n;
    }
  };
  const failed = (error: unknown) =>
    deps.log('[push] notifications not removed:', error instanceof Error ? error.message : error);
  // An account's notices leave the device with it: the next one to use the phone neither reads
  // nor taps them.
  let account = deps.currentUid?.();
  // Notices to a role name no account: the device is told which to take away with each one.
  const toRole: { id: string; uid: string }[] = [];
  const stopWatching = deps.onAccountChange?.(() => {
    const before = account;
    account = deps.currentUid?.();
    if (typeof before !== 'string' || account === before) return;
    const facility = deps.getNotifications();
    void Promise.resolve(facility?.dismissAccountAsync(before)).catch(failed);
    for (let i = toRole.length - 1; i >= 0; i--)
      if (toRole[i].uid === before) {
        void Promise.resolve(facility?.dismissAsync(toRole[i].id)).catch(failed);
        toRole.splice(i, 1);
      }
  });
  const stop = deps.connection.onMessage('push', (message) => {
    const delivery = parseDelivery(message.notification);
    if (!delivery || seen.includes(delivery.id)) return;
    // A notice to a role is for the account it reached, not whoever is signed in once it shows.
    const reached = deps.currentUid?.();
    const forNow = () => {
      const uid = deps.currentUid?.();
      return (
        forCurrentAccount(delivery, uid) &&
        (delivery.userId !== null || reached === undefined || uid === reached)
      );
    };
    if (!forNow()) return;
    seen.push(delivery.id);
    if (seen.length > REMEMBERED) seen.shift();
    const presented = toPresented(delivery);
    if (isAboutOpenChat(presented.data)) return;
    const worded = queue.then(() => wordOf(presented));
    queue = worded.then(() => undefined);
    void worded.then(async (n) => {
      // The account may have changed while it was worded.
      if (!live || !forNow()) return;
      let shownByDevice = false;
      try {
        shownByDevice = (await deps.getNotifications()?.presentAsync(n)) ?? false;
      } catch (error) {
        deps.log('[push] device notification failed:', error instanceof Error ? error.message : error);
      }
      // Shown as the account left: it leaves with the others.
      if (shownByDevice && !forNow())
        void Promise.resolve(deps.getNotifications()?.dismissAsync(n.id)).catch(failed);
      else if (shownByDevice && delivery.userId === null) {
        const uid = reached ?? deps.currentUid?.();
        if (typeof uid === 'string') toRole.push({ id: n.id, uid });
        if (toRole.length > REMEMBERED) toRole.shift();
      }
      if (!shownByDevice && live && forNow()) deps.showBanner(n);
    });
  });
  return () => {
    live = false;
    stop();
    stopWatching?.();
  };
}
