import { z } from 'zod';

import { ADMIN_TARGET_MESSAGE, mayChangeAccountOf } from '../../domain/roles';
import { CLOSURE_REJECTION_REASON_MAX } from '../../domain/textLimits';
import { allowedValues } from '../src/store/query';
import type { DocData } from '../src/store/values';
import { callerName } from './callMarker';
import { checkDocument, documentSchema, isServerNow, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const fixed = (k: string) => `"${k}" cannot be changed.`;
const APPROVED_BY_SERVER = 'A closure is approved through the server.';
/** The review's audit entry keeps names to 200. */
const REJECTION_REASON_MAX = CLOSURE_REJECTION_REASON_MAX;
const REVIEWER_NAME_MAX = 200;
const atMost = (k: string, n: number) => `"${k}" has at most ${n} characters.`;

/** Written by the closure functions; a review changes its status and the review's own fields. */
export const accountClosureRequestDocument = documentSchema(
  'accountClosureRequests/{id}',
  {
    userId: z.string({ error: fixed('userId') }),
    userRole: z.string({ error: fixed('userRole') }),
    userName: z.string({ error: fixed('userName') }),
    userEmail: z.string({ error: fixed('userEmail') }),
    reason: z.string({ error: fixed('reason') }),
    status: z.enum(['pending', 'approved', 'rejected', 'orphaned'], { error: APPROVED_BY_SERVER }),
    autoApproved: z.boolean({ error: fixed('autoApproved') }),
    requestedAt: timestamp(fixed('requestedAt')),
    reviewedAt: timestamp('"reviewedAt" is a time.').nullable(),
    reviewedBy: z.string({ error: 'A review names you as its reviewer.' }).nullable(),
    reviewedByName: z
      .string({ error: '"reviewedByName" is a text.' })
      .max(REVIEWER_NAME_MAX, { error: atMost('reviewedByName', REVIEWER_NAME_MAX) })
      .nullable(),
    rejectionReason: z
      .string({ error: '"rejectionReason" is a text.' })
      .max(REJECTION_REASON_MAX, { error: atMost('rejectionReason', REJECTION_REASON_MAX) }),
  },
  {
    unknownField: fixed,
    serverOnly: ['userId', 'userRole', 'userName', 'userEmail', 'reason', 'autoApproved', 'requestedAt'],
    serverField: fixed,
  },
);

export const NOT_THE_REVIEWERS_NAME = 'A review carries the name on your profile.';

const reviews = (env: RuleEnv) => env.caller.isAdmin && env.caller.can('MANAGE_ACCOUNTS');

/**
 * A review by an administrator, once, from "pending": a rejection, or "orphaned" when the account
 * is gone. Approval closes the account and is made by `finalizeAccountClosure`.
 */
function checkReview(env: RuleEnv, before: DocData, after: DocData): Verdict {
  if (!reviews(env)) return 'Reviewing closure requests needs MANAGE_ACCOUNTS.';
  const verdict = checkDocument(accountClosureRequestDocument, after, before);
  if (verdict !== true) return verdict;
  if (before.status !== 'pending') return 'This closure request has already been reviewed.';
  if (after.reviewedBy !== env.caller.uid) return 'A review names you as its reviewer.';
  // The requests list shows who answered by this name: the one on his profile, else "Admin".
  if (after.reviewedByName !== (callerName(env.caller.profile) || 'Admin')) return NOT_THE_REVIEWERS_NAME;
  if (!isServerNow(after.reviewedAt)) return '"reviewedAt" carries the server time.';
  const uid = typeof before.userId === 'string' ? before.userId : '';
  if (after.status === 'rejected') {
    // An administrator's request is decided by whoever may change his account, as its approval is.
    const requester = /^[A-Za-z0-9_-]+$/.test(uid) ? env.get(`users/${uid}`) : null;
    return !requester || mayChangeAccountOf(env.caller.role, requester.data.role) || ADMIN_TARGET_MESSAGE;
  }
  if (after.status === 'orphaned') {
    return (/^[A-Za-z0-9_-]+$/.test(uid) && !env.get(`users/${uid}`)) || 'The account still exists.';
  }
  return APPROVED_BY_SERVER;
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
  // Requests carry the requester's e-mail and reason: read by those who review them, and by him.
  read(env, target, doc) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    return reviews(env) || (!!doc && doc.data.userId === env.caller.uid);
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'accountClosureRequests' || !env.caller.uid) return false;
    if (reviews(env)) return true;
    const users = allowedValues(q, 'userId');
    return (users !== null && users.length > 0 && users.every((u) => u === env.caller.uid)) || false;
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (!before || !after) return 'Closure requests are made and kept by the platform.';
    return checkReview(env, before.data, after.data);
  },
};
