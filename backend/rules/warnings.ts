import { allowedValues } from '../src/store/query';
import type { DocData } from '../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { quota } from './quotas';

const FIELDS = new Set(['userId', 'role', 'type', 'bookingId', 'message', 'createdAt']);

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not a warning field.`;
  if (d.role !== 'driver' && d.role !== 'customer') return 'A warning is about a driver or a customer.';
  if (d.type !== 'cancellation' && d.type !== 'dispute_resolved') return 'Unknown warning type.';
  if (typeof d.message !== 'string' || d.message.length > 1000) return 'A warning carries a short message.';
  if (typeof d.userId !== 'string' || !d.userId) return 'A warning names its user.';
  // An administrator records what their own work decides: a resolved dispute is support's.
  if (env.caller.isAdmin) {
    if (d.type === 'dispute_resolved')
      return env.caller.can('MANAGE_SUPPORT') || 'Dispute warnings come with the dispute decision.';
    return env.caller.can('MANAGE_DISPATCH') || 'Cancellation warnings come with the cancellation.';
  }
  // Anyone else records only their own cancellation.
  if (d.userId !== env.caller.uid || d.type !== 'cancellation')
    return 'Warnings about others come from administrators.';
  const expected = env.caller.role === 'driver' ? 'driver' : 'customer';
  return d.role === expected || 'The warning must carry your own role.';
}

/** Conduct warnings: append-only; read by administrators and by the account they are about. */
export const warningsRules: CollectionRules = {
  collection: 'warnings',
  creates: { warnings: quota('warnings', [10, 100], { admin: [60, 3000] }) },
  // An account's warnings, newest first.
  indexes: newestFirst('userId'),
  read(env, target, doc) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    return env.caller.isAdmin || (!!doc && doc.data.userId === env.caller.uid);
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'warnings' || !env.caller.uid) return false;
    if (env.caller.isAdmin) return true;
    const users = allowedValues(q, 'userId');
    return (
      (users !== null && users.length > 0 && users.every((u) => u === env.caller.uid)) ||
      'Warnings are read by administrators and by the account concerned.'
    );
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (before || !after) return 'Warnings are never changed or removed.';
    return checkCreate(env, after.data);
  },
};
