import type { FastifyInstance } from 'fastify';

import { isAdminRole } from '../../../domain/roles';
import type { LanguageCode } from '../../../i18n/languages';
import { storedData } from '../../rules/schema';
import { settingDocuments } from '../../rules/settings';
import type { BackendContext } from '../context';
import type { ConnectionInfo } from '../store/connections';
import type { StoredDoc } from '../store/store';
import { userDirectory, type UserDirectory } from './directory';
import { outboxNoticeMailer, startNoticeMail } from './mailQueue';
import { startMailQueuePrune } from './mailQueuePrune';
import { noticeMailIn } from './noticeMailWords';
import { startTokenDropOnSignInEnd } from './endedSignIns';
import { startTokenTakeover } from './tokenOwner';

/** What a device receives for one notification, inside `{type: 'push', notification}`. */
export interface PushNotification {
  id: string;
  title: string;
  message: string;
  type: string;
  bookingId: string | null;
  caseId: string | null;
  broadcastId: string | null;
  category: string | null;
  priority: string | null;
  sender: string | null;
  /**
   * Its account; null when it is for every account of a role. The app shows none that comes for
   * an account no longer signed in there (sent before the connection took the next one's token).
   */
  userId: string | null;
  /** The device channel to show it on: calls ring on their own channel. */
  channel: 'default' | 'calls';
  /** The tap routing's data. */
  data: { bookingId: string | null; caseId: string | null };
}

const NOTIFICATION = /^notifications\/[^/]+$/;
const CALL_TYPES = new Set(['incoming_call', 'support_call']);

const text = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

export function toPush(doc: StoredDoc): PushNotification {
  const d = doc.data as Record<string, unknown>;
  const type = text(d.type) ?? 'general';
  const bookingId = text(d.bookingId);
  const caseId = text(d.caseId);
  return {
    id: doc.id,
    title: typeof d.title === 'string' ? d.title : '',
    message: typeof d.message === 'string' ? d.message : '',
    type,
    bookingId,
    caseId,
    broadcastId: text(d.broadcastId),
    category: text(d.category),
    priority: text(d.priority),
    sender: text(d.sender),
    userId: text(d.userId),
    channel: CALL_TYPES.has(type) ? 'calls' : 'default',
    data: { bookingId, caseId },
  };
}

/**
 * The accounts a notification is for: its `userId`, else every account of its `role` (the role's
 * one shared array when no one has hidden it, so its connections are gathered once).
 */
export async function addresseesOf(doc: StoredDoc, users: UserDirectory): Promise<readonly string[]> {
  const d = doc.data as Record<string, unknown>;
  const userId = text(d.userId);
  if (userId) return [userId];
  const role = text(d.role);
  if (!role) return [];
  const group = await users.roleGroup(role);
  if (!Array.isArray(d.deletedBy) || d.deletedBy.length === 0) return group;
  const hidden = new Set(d.deletedBy);
  return group.filter((uid) => !hidden.has(uid));
}

/** The e-mail of a notification in its addressee's language: its title, and its message with where to see it. */
export function noticeMail(doc: StoredDoc, language: LanguageCode = 'en'): { subject: string; text: string } {
  return noticeMailIn(toPush(doc), language);
}

const PUSH_SETTINGS = 'settings/notifications';

/**
 * The switch per store, read once and dropped when any process commits a change to the
 * settings document: a notice to every driver then reads nothing.
 */
const switches = new WeakMap<object, { value: Promise<boolean> | null }>();

/** Whether pushes are switched on in `settings/notifications`; missing means on. */
async function pushEnabled(ctx: BackendContext): Promise<boolean> {
  let s = switches.get(ctx.store);
  if (!s) {
    const state = { value: null as Promise<boolean> | null };
    switches.set(ctx.store, (s = state));
    ctx.store.onEveryCommit((e) => {
      if (e.changes.some((c) => c.path === PUSH_SETTINGS)) state.value = null;
    });
  }
  const state = s;
  if (state.value) return state.value;
  const read = ctx.store
    .get(PUSH_SETTINGS)
    .then((doc) => (doc && storedData(settingDocuments.notifications, doc.data))?.pushEnabled !== false);
  // Kept from its start: a change committed meanwhile drops it, so no later delivery uses it.
  state.value = read;
  // A failed read is not kept.
  read.catch(() => state.value === read && (state.value = null));
  return read;
}

/**
 * Sends a notification to its addressees' connected devices. Every process sharing the database
 * delivers each notification to the devices connected to it; its e-mail goes through the queue.
 */
export async function deliverNotification(
  ctx: BackendContext,
  users: UserDirectory,
  doc: StoredDoc,
): Promise<void> {
  const push = toPush(doc);
  const uids = await addresseesOf(doc, users);
  if (uids.length === 0 || !(await pushEnabled(ctx))) return;
  // Notices for an administrator role, shared or an administrator's own (a case they handle),
  // reach only sign-ins with administrator rights.
  const d = doc.data as Record<string, unknown>;
  const adminsOnly = isAdminRole(text(d.role));
  const accept = adminsOnly ? (c: ConnectionInfo) => c.caller?.isAdmin === true : undefined;
  ctx.connections.sendToGroup(uids, { type: 'push', notification: push }, accept);
}

/** Delivers each new notification to its addressees' live connections and by e-mail. */
export async function registerPush(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const users = userDirectory(ctx);
  const stopMail = startNoticeMail(ctx, outboxNoticeMailer(ctx, users, addresseesOf, noticeMail));
  const stopMailPrune = startMailQueuePrune(ctx);
  const stopTakeover = startTokenTakeover(ctx);
  const stopDrop = startTokenDropOnSignInEnd(ctx, (err, uid) =>
    app.log.error({ err, uid }, 'push token of an ended sign-in not taken off'),
  );
  // One delivery at a time, in commit order, so a device sees notices in the order they were made.
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  // Every process's commits: a device is reached by the process holding its connection.
  const unsubscribe = ctx.store.onEveryCommit((event) => {
    for (const change of event.changes) {
      if (change.before !== null || change.after === null || !NOTIFICATION.test(change.path)) continue;
      const doc = change.after;
      queue = queue.then(() =>
        closed
          ? undefined
          : deliverNotification(ctx, users, doc).catch((err: unknown) =>
              app.log.error({ err, notification: doc.path }, 'push delivery failed'),
            ),
      );
    }
  });
  ctx.onClose(async () => {
    closed = true;
    unsubscribe();
    await stopMailPrune();
    await stopMail();
    stopTakeover();
    stopDrop();
    await queue;
  });
}
