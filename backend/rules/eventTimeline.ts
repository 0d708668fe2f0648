import { z } from 'zod';

import type { DocData } from '../src/store/values';
import { DEVICE_TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { callerName } from './callMarker';
import { quota } from './quotas';
import { checkDocument, documentSchema, isServerNow, storedData, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const CATEGORIES = ['driver', 'booking', 'payment', 'support', 'dispute', 'safety'] as const;
const SHORT_ACTION = 'An event needs a short action.';
const DETAILS = 'Event details are a short text.';
/** An id: a document's or an account's, far shorter than this. */
const ID_MAX = 200;
/** A name as a profile holds it, at its longest. */
const NAME_MAX = 2000;
const DOC_ID = /^[A-Za-z0-9_-]+$/;
/** What the app writes for an actor whose profile has no name, or for no actor. */
const NO_NAME = new Set(['', 'Unknown', 'User', 'Driver']);
export const NOT_THE_ACTORS_NAME = 'An event carries the name on its actor’s profile.';
export const NOT_THE_SERVER_TIME = 'An event carries the server time.';
const textOrNone = (k: string) =>
  z
    .string({ error: `"${k}" is a text or none.` })
    .max(ID_MAX, { error: `"${k}" is an id of at most ${ID_MAX} characters.` })
    .nullable()
    .optional();

/** An entry of the event timeline: what happened, who did it, and the booking or case it is about. */
export const timelineEntryDocument = documentSchema(
  'eventTimeline/{id}',
  {
    category: z.enum(CATEGORIES, { error: 'Unknown timeline category.' }),
    action: z
      .string({ error: SHORT_ACTION })
      .min(1, { error: SHORT_ACTION })
      .max(200, { error: SHORT_ACTION }),
    details: z.string({ error: DETAILS }).max(2000, { error: DETAILS }).optional(),
    actorId: textOrNone('actorId'),
    actorName: z
      .string({ error: '"actorName" is a text.' })
      .max(NAME_MAX, { error: `"actorName" is at most ${NAME_MAX} characters.` })
      .optional(),
    bookingId: textOrNone('bookingId'),
    caseId: textOrNone('caseId'),
    createdAt: timestamp('"createdAt" is a time.').optional(),
  },
  { unknownField: (k) => `"${k}" is not a timeline field.` },
);

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  const verdict = checkDocument(timelineEntryDocument, d);
  if (verdict !== true) return verdict;
  // The timeline is read newest first: a device's own clock would let it bury every real event.
  if (!isServerNow(d.createdAt)) return NOT_THE_SERVER_TIME;
  const { action, category } = storedData(timelineEntryDocument, d);
  // What the server decided it records itself, in the decision's commit: a device never writes it.
  if (!Object.hasOwn(DEVICE_TIMELINE_ACTIONS, action) || DEVICE_TIMELINE_ACTIONS[action] !== category)
    return 'This event is recorded by the platform.';
  // Others write what they did themselves.
  if (!env.caller.isAdmin && d.actorId !== null && d.actorId !== env.caller.uid)
    return 'An event names you or no one as its actor.';
  const actorId = typeof d.actorId === 'string' && d.actorId ? d.actorId : null;
  // Administrators read the name as who acted: it is the one on the actor's profile.
  const named = (d.actorName as string | undefined) ?? '';
  const own = actorId === null ? '' : actorNameOf(env, actorId);
  if (own ? named !== own : !NO_NAME.has(named)) return NOT_THE_ACTORS_NAME;
  return true;
}

/** The actor's name as his profile holds it, in the form a device writes it; empty without one. */
function actorNameOf(env: RuleEnv, actorId: string): string {
  if (actorId === env.caller.uid) return callerName(env.caller.profile);
  return DOC_ID.test(actorId) ? callerName(env.get(`users/${actorId}`)?.data ?? null) : '';
}

/** The event timeline: append-only, written by the server or by whoever acted alone, read by administrators. */
export const eventTimelineRules: CollectionRules = {
  collection: 'eventTimeline',
  creates: {
    eventTimeline: quota('timeline entries', [60, 3000], { guest: [30, 300], admin: [300, 20_000] }),
  },
  read: (env, target) => target.segments.length === 2 && env.caller.isAdmin,
  query: (env, q) => q.parent === '' && q.collectionId === 'eventTimeline' && env.caller.isAdmin,
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (before || !after) return 'Timeline events are never changed or removed.';
    return checkCreate(env, after.data);
  },
};
