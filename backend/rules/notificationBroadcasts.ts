import { z } from 'zod';

import { documentSchema, timestamp } from './schema';
import type { CollectionRules } from './types';

const count = z.number().int().min(0);

/** An administrator's announcement to an audience, with the counts of its notices. */
export const broadcastDocument = documentSchema(
  'notificationBroadcasts/{id}',
  {
    title: z.string(),
    message: z.string(),
    audience: z.string(),
    priority: z.string(),
    category: z.string(),
    senderId: z.string(),
    senderName: z.string(),
    sendEmail: z.boolean(),
    status: z.literal('sent'),
    delivered: count,
    read: count,
    failed: count,
    createdAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a broadcast field.` },
);

/**
 * Broadcasts: read and removed by administrators. They are written by the `createBroadcast`
 * function, and their counts by the backend alone (the read count rises when an addressee's own
 * notice is first marked read), so no device can move a figure.
 */
export const notificationBroadcastsRules: CollectionRules = {
  collection: 'notificationBroadcasts',
  read: (env, target) => target.segments.length === 2 && env.caller.isAdmin,
  query: (env, q) => q.parent === '' && q.collectionId === 'notificationBroadcasts' && env.caller.isAdmin,
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.isAdmin) return false;
    if (before && !after) return true;
    return 'Broadcasts are sent and counted by the platform.';
  },
};
