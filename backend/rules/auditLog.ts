import { z } from 'zod';

import type { DocData } from '../src/store/values';
import { CLOSURE_AUDIT_ACTIONS } from '../../domain/closure/model';
import { callerName } from './callMarker';
import { adminQuota } from './quotas';
import { checkDocument, documentSchema, fewExtras, isServerNow, storedData, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const SHORT = 200;
const SHORT_ACTION = 'An entry needs a short action.';
const DETAILS = 'Details are a short text.';
const shortText = (k: string) =>
  z
    .string({ error: `"${k}" is a short text.` })
    .max(SHORT, { error: `"${k}" is a short text.` })
    .nullable()
    .optional();

/** An administrator's act, or the platform's, on an account or record: who did what to whom. */
export const auditEntryDocument = documentSchema(
  'auditLog/{id}',
  {
    action: z
      .string({ error: SHORT_ACTION })
      .min(1, { error: SHORT_ACTION })
      .max(SHORT, { error: SHORT_ACTION }),
    actorName: shortText('actorName'),
    targetId: shortText('targetId'),
    targetName: shortText('targetName'),
    details: z
      .union(
        [
          z.string().max(4000, { error: DETAILS }),
          // As a record, a few short entries: the log's readers load every entry.
          fewExtras(z.object({}), 'details', 20) as z.ZodType<Record<string, unknown>>,
        ],
        { error: DETAILS },
      )
      .optional(),
    createdAt: timestamp('An entry carries the server time.'),
    actorId: z.string({ error: 'An entry names you as its actor.' }).nullable().optional(),
  },
  { unknownField: (k) => `"${k}" is not an audit field.` },
);
/** What the console decides and records itself; every other entry is the server's, made with its decision. */
const DEVICE_ACTIONS = new Set<string>(Object.values(CLOSURE_AUDIT_ACTIONS));

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  const verdict = checkDocument(auditEntryDocument, d);
  if (verdict !== true) return verdict;
  const entry = storedData(auditEntryDocument, d);
  if (!DEVICE_ACTIONS.has(entry.action)) return 'This entry is recorded by the platform.';
  // The time of the entry is the server's, never one the device chose.
  if (!isServerNow(entry.createdAt)) return 'An entry carries the server time.';
  // Administrators record what they did themselves; what others do is recorded by the platform.
  if (entry.actorId !== env.caller.uid) return 'An entry names you as its actor.';
  // The log is read as who did it: the name on his profile, or the console's label when it has none.
  const named = entry.actorName ?? '';
  const own = callerName(env.caller.profile);
  return (own ? named === own : NO_NAME.has(named)) || NOT_THE_ACTORS_NAME;
}

export const NOT_THE_ACTORS_NAME = 'An entry carries the name on your profile.';
const NO_NAME = new Set(['', 'Admin', 'Unknown']);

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
