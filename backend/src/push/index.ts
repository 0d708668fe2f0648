import type { FastifyInstance } from 'fastify';

import { isAdminRole } from '../../../services/roles';
import type { BackendContext } from '../context';
import type { ConnectionInfo } from '../docs/connections';
import type { StoredDoc } from '../docs/store';
import { userDirectory, type UserDirectory } from './directory';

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
    channel: CALL_TYPES.has(type) ? 'calls' : 'default',
    data: { bookingId, caseId },
  };
}

/** The accounts a notification is for: its `userId`, else every account of its `role`. */
export async function addresseesOf(doc: StoredDoc, users: UserDirectory): Promise<string[]> {
  const d = doc.data as Record<string, unknown>;
  const userId = text(d.userId);
  if (userId) return [userId];
  const role = text(d.role);
  if (!role) return [];
  const hidden = new Set(Array.isArray(d.deletedBy) ? d.deletedBy : []);
  return (await users.uidsWithRole(role)).filter((uid) => !hidden.has(uid));
}

/**
 * Sends a notification by e-mail to one account. Uses the sign-in address of the account, not
 * the address on its profile, which the app writes.
 */
export async function emailNotification(
  ctx: BackendContext,
  uid: string,
  push: PushNotification,
): Promise<boolean> {
  if (!ctx.mail || !ctx.accounts) return false;
  let to: string | null = null;
  try {
    to = ctx.accounts.info(uid).email;
  } catch {
    return false; // no such account any more
  }
  if (!to) return false;
  await ctx.mail.send({
    to,
    subject: push.title || 'Pelora',
    text: `${push.message}\n\nOpen the Pelora app to see it.`,
    kind: 'notification',
  });
  return true;
}

function hasSecondFactor(ctx: BackendContext, uid: string): boolean {
  try {
    return (ctx.accounts?.info(uid).mfaFactors.length ?? 0) > 0;
  } catch {
    return false; // no such account any more
  }
}

interface Switches {
  pushEnabled: boolean;
  emailEnabled: boolean;
}

/** The platform switches in `settings/notifications`; missing means on. */
async function switches(ctx: BackendContext): Promise<Switches> {
  const doc = await ctx.store.get('settings/notifications');
  const d = (doc?.data ?? {}) as Record<string, unknown>;
  return { pushEnabled: d.pushEnabled !== false, emailEnabled: d.emailEnabled !== false };
}

/**
 * Sends a notification to its addressees' connected devices and, when `email` is set, by e-mail.
 * Every process sharing the database delivers each notification to the devices connected to it;
 * only the process that committed it sends the e-mail, so it goes out once.
 */
export async function deliverNotification(
  ctx: BackendContext,
  users: UserDirectory,
  doc: StoredDoc,
  { email }: { email: boolean },
): Promise<void> {
  const push = toPush(doc);
  const uids = await addresseesOf(doc, users);
  if (uids.length === 0) return;
  const on = await switches(ctx);
  // Notices shared with an administrator role reach only sign-ins with administrator rights.
  const d = doc.data as Record<string, unknown>;
  const adminsOnly = !text(d.userId) && isAdminRole(text(d.role));
  if (on.pushEnabled) {
    const accept = adminsOnly ? (c: ConnectionInfo) => c.caller?.isAdmin === true : undefined;
    for (const uid of uids) ctx.connections.sendToUser(uid, { type: 'push', notification: push }, accept);
  }
  if (email && on.emailEnabled && d.sendEmail === true) {
    // By e-mail likewise: an administrator account without a second factor has no such rights yet.
    const mailed = adminsOnly ? uids.filter((uid) => hasSecondFactor(ctx, uid)) : uids;
    for (const uid of mailed) await emailNotification(ctx, uid, push);
  }
}

/** Delivers each new notification to its addressees' live connections and by e-mail. */
export async function registerPush(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const users = userDirectory(ctx);
  // One delivery at a time, in commit order, so a device sees notices in the order they were made.
  let queue: Promise<void> = Promise.resolve();
  let closed = false;
  // Every process's commits: a device is reached by the process holding its connection.
  const unsubscribe = ctx.store.onEveryCommit((event) => {
    const email = event.origin === 'local';
    for (const change of event.changes) {
      if (change.before !== null || change.after === null || !NOTIFICATION.test(change.path)) continue;
      const doc = change.after;
      queue = queue.then(() =>
        closed
          ? undefined
          : deliverNotification(ctx, users, doc, { email }).catch((err: unknown) =>
              app.log.error({ err, notification: doc.path }, 'push delivery failed'),
            ),
      );
    }
  });
  ctx.onClose(async () => {
    closed = true;
    unsubscribe();
    await queue;
  });
}
