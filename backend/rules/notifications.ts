import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { allowedValues } from '../src/store/query';
import { valuesEqual, type DocData, type Value } from '../src/store/values';
import { isAdminRole } from './roles';
import type { Permission } from '../../domain/roles';
import { quota } from './quotas';
import { checkDocument, documentSchema, isServerNow, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const MAX_TITLE = 200;
const MAX_MESSAGE = 2000;
const SHORT_TITLE = 'A notification needs a short title.';
const NEEDS_MESSAGE = 'A notification needs a message.';
const STARTS_UNREAD = 'A notification starts unread.';
/** A notice's type, category or priority: a short label. */
const LABEL_MAX = 64;
/** A sender's uid or "system", and the ids of the booking or case a notice is about. */
const ID_MAX = 128;
const upTo = (k: string, max: number) =>
  z.string({ error: `"${k}" is a text.` }).max(max, { error: `"${k}" has at most ${max} characters.` });
const textOrNone = (k: string, max = ID_MAX) =>
  z
    .string({ error: `"${k}" is a text or none.` })
    .max(max, { error: `"${k}" has at most ${max} characters.` })
    .nullable()
    .optional();

/**
 * A notice: to one account (`userId`) or to every account of a role (`role`, `userId` null). Read
 * marks: `read` on a personal one, `readBy` and `deletedBy` (one uid each) on a shared one.
 */
export const notificationDocument = documentSchema(
  'notifications/{id}',
  {
    userId: textOrNone('userId'),
    role: textOrNone('role'),
    title: z.string({ error: SHORT_TITLE }).max(MAX_TITLE, { error: SHORT_TITLE }),
    message: z.string({ error: NEEDS_MESSAGE }).max(MAX_MESSAGE, { error: NEEDS_MESSAGE }),
    type: upTo('type', LABEL_MAX).optional(),
    sender: upTo('sender', ID_MAX).optional(),
    bookingId: textOrNone('bookingId'),
    caseId: textOrNone('caseId'),
    broadcastId: textOrNone('broadcastId'),
    category: textOrNone('category', LABEL_MAX),
    priority: textOrNone('priority', LABEL_MAX),
    sendEmail: z.boolean({ error: '"sendEmail" is true or false.' }).optional(),
    read: z.boolean({ error: STARTS_UNREAD }).optional(),
    readBy: z.array(z.string(), { error: STARTS_UNREAD }).optional(),
    // Set with `read` when a whole inbox is marked read at once: no broadcast counts that as a read.
    readInBulk: z.boolean({ error: '"readInBulk" is true or false.' }).optional(),
    deletedBy: z.array(z.string(), { error: '"deletedBy" is a list of accounts.' }).optional(),
    createdAt: timestamp('"createdAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a notification field.` },
);

/** A field a notice gets after it is sent, never with it. */
const HIDDEN_BY = 'deletedBy';

/**
 * The personal notices an administrator's console writes itself, each for the work that sends it;
 * notices to a whole role, broadcasts and any other type come from the server.
 */
const ADMIN_NOTICES: Record<string, { permission: Permission; email?: boolean }> = {
  booking_cancelled: { permission: 'MANAGE_DISPATCH', email: true },
  support_message: { permission: 'MANAGE_SUPPORT' },
  account_closure_contact: { permission: 'MANAGE_ACCOUNTS' },
  account_closure_rejected: { permission: 'MANAGE_ACCOUNTS' },
  payout_method_approved: { permission: 'MANAGE_FINANCE' },
  payout_method_rejected: { permission: 'MANAGE_FINANCE' },
  urgent_payout_approved: { permission: 'MANAGE_FINANCE' },
  urgent_payout_rejected: { permission: 'MANAGE_FINANCE' },
};

/** The console's rule for a notice type; none for any other text ("constructor" too). */
function adminNoticeRule(type: unknown) {
  return typeof type === 'string' && Object.hasOwn(ADMIN_NOTICES, type) ? ADMIN_NOTICES[type] : undefined;
}

function checkAdminCreate(env: RuleEnv, d: DocData, userId: string | null): Verdict {
  if (!userId) return 'Notices to a whole role are sent by the platform.';
  const type = typeof d.type === 'string' ? d.type : '';
  const rule = adminNoticeRule(type);
  if (!rule) return `Notices of type "${type}" are sent by the platform.`;
  if (!env.caller.can(rule.permission)) return `A "${type}" notice needs ${rule.permission}.`;
  if (d.sendEmail === true && !rule.email) return 'Only the platform sends this notice by e-mail.';
  if (d.broadcastId !== undefined && d.broadcastId !== null) return '"broadcastId" is set by the platform.';
  // A sender named by uid may read the notice back: an administrator names no account but his own.
  if (typeof d.sender === 'string' && d.sender !== env.caller.uid && namesAccount(env, d.sender))
    return 'A notice names its own sender.';
  // The inbox orders notices by it.
  return d.createdAt === undefined || isServerNow(d.createdAt) || '"createdAt" carries the server time.';
}

function namesAccount(env: RuleEnv, sender: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(sender) && env.get(`users/${sender}`) !== null;
}

/**
 * Whether the caller sent this console notice himself (`sender` his uid): he may read it back, so
 * a send repeated after a lost answer can tell it was made.
 */
function isOwnConsoleNotice(env: RuleEnv, d: DocData): boolean {
  const rule = adminNoticeRule(d.type);
  return (
    !!rule &&
    env.caller.isAdmin &&
    !!env.caller.uid &&
    d.sender === env.caller.uid &&
    !!str(d.userId) &&
    env.caller.can(rule.permission)
  );
}

function str(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** A notice written from an app: only an administrator's console sends any. */
function checkCreate(env: RuleEnv, d: DocData): Verdict {
  if (d[HIDDEN_BY] !== undefined) return `"${HIDDEN_BY}" is not a notification field.`;
  const verdict = checkDocument(notificationDocument, d);
  if (verdict !== true) return verdict;
  if (d.read !== false || !Array.isArray(d.readBy) || d.readBy.length > 0) return STARTS_UNREAD;
  const userId = str(d.userId);
  const role = str(d.role);
  if (!userId && !role) return 'A notification needs an addressee.';
  if (env.caller.isAdmin) return checkAdminCreate(env, d, userId);
  // Calls, chat messages and cancellations are told by the server, in its own words and figures:
  // a device could otherwise put any name or fee before another party.
  return 'Notices are sent by the platform.';
}

function addsOnly(before: unknown, after: unknown, uid: string): boolean {
  const a = Array.isArray(before) ? (before as Value[]) : [];
  const b = Array.isArray(after) ? (after as Value[]) : [];
  return (
    b.length === a.length + 1 &&
    b.includes(uid) &&
    !a.includes(uid) &&
    a.every((v) => b.some((w) => valuesEqual(v, w)))
  );
}

function checkUpdate(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const uid = env.caller.uid!;
  // Another account's notice is refused as a missing one is, even a write that changes nothing.
  if (!isAddressee(env, before)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const changed = [...keys].filter((k) => {
    const a = before[k];
    const b = after[k];
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
  if (changed.length === 0) return true;
  if (str(before.userId)) {
    const marks = changed.every((k) => k === 'read' || k === 'readInBulk');
    return marks && changed.includes('read') && after.read === true && (after.readInBulk ?? true) === true
      ? true
      : 'Only the read mark of a notice changes.';
  }
  if (changed.length !== 1 || !['readBy', 'deletedBy'].includes(changed[0]))
    return 'Only your own read or delete mark changes.';
  return addsOnly(before[changed[0]], after[changed[0]], uid) || 'Only your own mark changes.';
}

/** Whether notices shared with `role` are the caller's: administrators' only with full rights. */
function isOwnRole(env: RuleEnv, role: unknown): boolean {
  if (env.caller.role === null || role !== env.caller.role) return false;
  return !isAdminRole(role) || env.caller.isAdmin;
}

function isAddressee(env: RuleEnv, d: DocData): boolean {
  const uid = env.caller.uid;
  if (!uid) return false;
  if (str(d.userId)) return d.userId === uid;
  return isOwnRole(env, d.role);
}

/**
 * Notifications: personal ones belong to their addressee, shared ones to every account of their
 * role. Each account marks and hides only for itself; what others may send is kept narrow, since
 * every new notice becomes a push message and possibly an e-mail.
 */
export const notificationsRules: CollectionRules = {
  collection: 'notifications',
  creates: { notifications: quota('notices', [20, 500], { guest: [10, 100], admin: [120, 10_000] }) },
  indexes: [
    // Notices shared with a role.
    {
      fields: [
        ['role', 'asc'],
        ['userId', 'asc'],
      ],
    },
    // An inbox's newest notices, personal and shared.
    ...newestFirst('userId'),
    {
      fields: [
        ['role', 'asc'],
        ['userId', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // An account's unread notices: its badge and "mark all read".
    {
      fields: [
        ['userId', 'asc'],
        ['read', 'asc'],
      ],
    },
  ],
  read(env, target, doc) {
    // A notice's addressee is in the notice: a missing one is nobody's to learn of.
    if (target.segments.length !== 2 || !env.caller.uid || !doc) return false;
    return isAddressee(env, doc.data) || isOwnConsoleNotice(env, doc.data);
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'notifications' || !env.caller.uid) return false;
    const users = allowedValues(q, 'userId');
    if (users && users.length > 0 && users.every((u) => u === env.caller.uid)) return true;
    const roles = allowedValues(q, 'role');
    if (users && users.length === 1 && users[0] === null && roles && roles.length > 0)
      return roles.every((r) => isOwnRole(env, r)) || 'Shared notices are read by their role only.';
    return 'A query of notifications must keep to your own or your role’s notices.';
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (!before) return after ? checkCreate(env, after.data) : false;
    if (!after) {
      if (!isAddressee(env, before.data)) return false;
      return str(before.data.userId) === env.caller.uid || 'Shared notices are hidden, not deleted.';
    }
    return checkUpdate(env, before.data, after.data);
  },
};
