import type { DocData } from '../src/store/values';
import { DEVICE_TIMELINE_ACTIONS } from '../../domain/warnings/timelineActions';
import { quota } from './quotas';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const FIELDS = new Set([
  'category',
  'action',
  'actorId',
  'actorName',
  'bookingId',
  'caseId',
  'details',
  'createdAt',
]);
const CATEGORIES = new Set(['driver', 'booking', 'payment', 'support', 'dispute', 'safety']);

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not a timeline field.`;
  if (typeof d.category !== 'string' || !CATEGORIES.has(d.category)) return 'Unknown timeline category.';
  if (typeof d.action !== 'string' || !d.action || d.action.length > 200)
    return 'An event needs a short action.';
  if (d.details !== undefined && (typeof d.details !== 'string' || d.details.length > 2000))
    return 'Event details are a short text.';
  // What the server decided it records itself, in the decision's commit: a device never writes it.
  if (!Object.hasOwn(DEVICE_TIMELINE_ACTIONS, d.action) || DEVICE_TIMELINE_ACTIONS[d.action] !== d.category)
    return 'This event is recorded by the platform.';
  if (env.caller.isAdmin) return true;
  // Others write what they did themselves.
  if (d.actorId !== null && d.actorId !== env.caller.uid) return 'An event names you or no one as its actor.';
  return true;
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
