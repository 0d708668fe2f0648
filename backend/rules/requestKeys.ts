import type { CollectionRules } from './types';

/**
 * `bookingRequests/{uid}/keys/{key}` and the other request collections' kept answers: nothing
 * opens them to the app. Their sweep reads every `keys` collection by when each answer was kept.
 */
export const requestKeysRules: CollectionRules = {
  collection: 'bookingRequests',
  indexes: [{ collection: 'keys', scope: 'group', fields: [['createdAt', 'asc']] }],
};
