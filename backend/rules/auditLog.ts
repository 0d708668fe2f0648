import { isMap, isTimestamp, timestampToMillis, type DocData } from '../src/store/values';
import { CLOSURE_AUDIT_ACTIONS } from '../../domain/closure/model';
import { adminQuota } from './quotas';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const FIELDS = new Set(['action', 'actorId', 'actorName', 'targetId', 'targetName', 'details', 'createdAt']);
const SHORT = 200;
/** What the console decides and records itself; every other entry is the server's, made with its decision. */
const DEVICE_ACTIONS = new Set<string>(Object.values(CLOSURE_AUDIT_ACTIONS));

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not an audit field.`;
  if (typeof d.action !== 'string' || !d.action || d.action.length > SHORT)
    return 'An entry needs a short action.';
  if (!DEVICE_ACTIONS.has(d.action)) return 'This entry is recorded by the platform.';
  for (const k of ['actorName', 'targetId', 'targetName'])
    if (d[k] !== undefined && d[k] !== null && (typeof d[k] !== 'string' || (d[k] as string).length > SHORT))
      return `"${k}" is a short text.`;
  if (
    d.details !== undefined &&
    !isMap(d.details) &&
    (typeof d.details !== 'string' || d.details.length > 4000)
  )
    return 'Details are a short text.';
  // The time of the entry is the server's, never one the device chose.
  if (!isTimestamp(d.createdAt) || Math.abs(timestampToMillis(d.createdAt) - Date.now()) > 60_000)
    return 'An entry carries the server time.';
  // Administrators record what they did themselves; what others do is recorded by the platform.
  return d.actorId === env.caller.uid || 'An entry names you as its actor.';
}

/** The audit log: append-only, written by administrators about their own acts. */
export const auditLogRules: CollectionRules = {
  collection: 'auditLog',
  creates: { auditLog: adminQuota('audit entries', [300, 20_000]) },
  read: (env, target) => target.segments.length === 2 && env.caller.can('VIEW_AUDIT_LOG'),
  query: (env, q) => q.parent === '' && q.collectionId === 'auditLog' && env.caller.can('VIEW_AUDIT_LOG'),
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.isAdmin) return false;
    if (before || !after) return 'Audit entries are never changed or removed.';
    return checkCreate(env, after.data);
  },
};
