import type { CollectionRules } from './types';

/**
 * `mailQueue/{notification id}`: the backend's own queue of notices' e-mails. Nothing opens it to
 * the app; its sweep reads the entries of a state by when they are due, its prune by their age.
 */
export const mailQueueRules: CollectionRules = {
  collection: 'mailQueue',
  indexes: [
    {
      fields: [
        ['state', 'asc'],
        ['nextAttemptAt', 'asc'],
      ],
    },
    {
      fields: [
        ['state', 'asc'],
        ['leaseUntil', 'asc'],
      ],
    },
    // The prune of entries done with, oldest first.
    {
      fields: [
        ['state', 'asc'],
        ['createdAt', 'asc'],
      ],
    },
  ],
};
