import { z } from 'zod';

import { allowedValues } from '../src/store/query';
import type { DocData } from '../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { quota } from './quotas';
import { checkDocument, documentSchema, isServerNow, timestamp } from './schema';

const SHORT_MESSAGE = 'A warning carries a short message.';
const NAMES_USER = 'A warning names its user.';
export const NOT_THE_SERVER_TIME = 'A warning carries the server time.';

/** A conduct warning about one account, for a cancellation or a resolved dispute. */
export const warningDocument = documentSchema(
  'warnings/{id}',
  {
    role: z.enum(['driver', 'customer'], { error: 'A warning is about a driver or a customer.' }),
    type: z.enum(['cancellation', 'dispute_resolved'], { error: 'Unknown warning type.' }),
    message: z.string({ error: SHORT_MESSAGE }).max(1000, { error: SHORT_MESSAGE }),
    userId: z.string({ error: NAMES_USER }).min(1, { error: NAMES_USER }).max(200, { error: NAMES_USER }),
    bookingId: z
      .string({ error: '"bookingId" is a text or none.' })
      .max(200, { error: '"bookingId" is an id of at most 200 characters.' })
      .nullable()
      .optional(),
    createdAt: timestamp('"createdAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a warning field.` },
);

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  const verdict = checkDocument(warningDocument, d);
  if (verdict !== true) return verdict;
  // Warnings are counted by week and shown newest first: their time is the server's.
  if (!isServerNow(d.createdAt)) return NOT_THE_SERVER_TIME;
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
