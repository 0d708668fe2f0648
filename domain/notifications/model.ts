/** The notification record and the pure rules of the inbox: merging, read state and figures. */

export interface AppNotification {
  id: string;
  userId: string | null;
  role: string | null;
  title: string;
  message: string;
  type: string;
  sender: string;
  bookingId: string | null;
  caseId: string | null;
  broadcastId: string | null;
  category?: string | null;
  priority?: string | null;
  sendEmail?: boolean;
  read: boolean;
  readBy: string[];
  /** Set when it was marked read with the whole inbox, not opened on its own. */
  readInBulk?: boolean;
  deletedBy?: string[];
  createdAt?: unknown;
  [key: string]: unknown;
}

export interface NotificationInput {
  userId?: string | null;
  role?: string | null;
  title: string;
  message: string;
  type?: string | null;
  sender?: string | null;
  bookingId?: string | null;
  caseId?: string | null;
  broadcastId?: string | null;
  category?: string | null;
  priority?: string | null;
  sendEmail?: boolean | null;
}

export interface NotificationStats {
  total: number;
  unread: number;
  broadcasts: number;
  today: number;
}

export interface InboxScope {
  userId?: string | null;
  role?: string | null;
}

/** The newest notices of each half (personal, shared) an inbox follows: a long-held account's stay out. */
export const INBOX_LIMIT = 100;

export { UNREAD_LIMIT, unreadLabel, unreadSpoken } from './unread';

export const EMPTY_STATS: NotificationStats = Object.freeze({ total: 0, unread: 0, broadcasts: 0, today: 0 });

const orNull = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);

/**
 * The stored fields of a new notification: only the known fields, with their defaults. The
 * in-transaction form leaves out the case, the broadcast category and priority and the e-mail flag.
 */
export function notificationFields<T>(
  input: NotificationInput,
  createdAt: T,
  form: 'full' | 'transaction' = 'full',
) {
  const unreadBy: string[] = [];
  const fields = {
    userId: orNull(input.userId),
    role: orNull(input.role),
    title: String(input.title ?? ''),
    message: String(input.message ?? ''),
    type: orNull(input.type) ?? 'general',
    sender: orNull(input.sender) ?? 'system',
    bookingId: orNull(input.bookingId),
    broadcastId: orNull(input.broadcastId),
    read: false,
    readBy: unreadBy,
    createdAt,
  };
  if (form === 'transaction') return fields;
  return {
    ...fields,
    caseId: orNull(input.caseId),
    category: orNull(input.category),
    priority: orNull(input.priority),
    sendEmail: input.sendEmail === true,
  };
}

export function isPersonal(n: { userId?: unknown }): boolean {
  return typeof n.userId === 'string' && n.userId.length > 0;
}

export function isNotificationRead(n: AppNotification, uid: string | null | undefined): boolean {
  if (isPersonal(n)) return n.read === true;
  return !!uid && Array.isArray(n.readBy) && n.readBy.includes(uid);
}

/** Epoch milliseconds of a stored time; 0 while the server time is not known. */
export function createdAtMillis(v: unknown): number {
  if (v && typeof v === 'object') {
    const t = v as { toMillis?: () => number; seconds?: number };
    if (typeof t.toMillis === 'function') return t.toMillis();
    if (typeof t.seconds === 'number') return t.seconds * 1000;
  }
  return 0;
}

/** Personal first, then shared, newest first; equal times keep that order. */
export function mergeInbox(personal: AppNotification[], shared: AppNotification[]): AppNotification[] {
  return [...personal, ...shared]
    .map((n, i) => ({ n, i, t: createdAtMillis(n.createdAt) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.n);
}

export function unreadCount(list: AppNotification[], uid: string | null | undefined): number {
  return list.filter((n) => !isNotificationRead(n, uid)).length;
}

export function notificationStats(
  list: AppNotification[],
  uid: string | null | undefined,
  now: Date = new Date(),
): NotificationStats {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return {
    total: list.length,
    unread: unreadCount(list, uid),
    broadcasts: list.filter((n) => n.type === 'broadcast').length,
    today: list.filter((n) => {
      const t = createdAtMillis(n.createdAt);
      return t > 0 && t >= midnight;
    }).length,
  };
}
