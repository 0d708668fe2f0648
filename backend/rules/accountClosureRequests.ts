import { allowedValues } from '../src/store/query';
import { valuesEqual, type DocData, type Value } from '../src/store/values';
import type { CollectionRules, RuleEnv, Verdict } from './types';

/** What a review changes; the request itself is written by the closure functions. */
const REVIEW_FIELDS = new Set(['status', 'reviewedAt', 'reviewedBy', 'reviewedByName', 'rejectionReason']);

const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

const reviews = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_ACCOUNTS');

/**
 * A review by an administrator, once, from "pending": a rejection, or "orphaned" when the account
 * is gone. Approval closes the account and is made by `finalizeAccountClosure`.
 */
function checkReview(env: RuleEnv, before: DocData, after: DocData): Verdict {
  if (!reviews(env)) return 'Reviewing closure requests needs MANAGE_ACCOUNTS.';
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys)
    if (!same(before[k], after[k]) && !REVIEW_FIELDS.has(k)) return `"${k}" cannot be changed.`;
  if (before.status !== 'pending') return 'This closure request has already been reviewed.';
  if (after.reviewedBy !== env.caller.uid) return 'A review names you as its reviewer.';
  if (after.status === 'rejected') return true;
  if (after.status === 'orphaned') {
    const uid = typeof before.userId === 'string' ? before.userId : '';
    return (/^[A-Za-z0-9_-]+$/.test(uid) && !env.get(`users/${uid}`)) || 'The account still exists.';
  }
  return 'A closure is approved through the server.';
}

export const accountClosureRequestsRules: CollectionRules = {
  collection: 'accountClosureRequests',
  // Closure requests waiting for review, newest first.
  indexes: [
    {
      fields: [
        ['status', 'asc'],
        ['requestedAt', 'desc'],
      ],
    },
  ],
  read(env, target, doc) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    return env.caller.isAdmin || (!!doc && doc.data.userId === env.caller.uid);
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'accountClosureRequests' || !env.caller.uid) return false;
    if (env.caller.isAdmin) return true;
    const users = allowedValues(q, 'userId');
    return (users !== null && users.length > 0 && users.every((u) => u === env.caller.uid)) || false;
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (!before || !after) return 'Closure requests are made and kept by the platform.';
    return checkReview(env, before.data, after.data);
  },
};
