import type { CollectionRules } from './types';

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
