import type { CollectionRules } from './types';

/**
 * The register of invited drivers and merchants: read by account managers; written only by the
 * server functions, which draw the reference and the expiry and record each change in the audit log.
 */
export const invitationsRules: CollectionRules = {
  collection: 'invitations',
  read: (env, target) => target.segments.length === 2 && env.caller.can('MANAGE_ACCOUNTS'),
  query: (env, q) => q.parent === '' && q.collectionId === 'invitations' && env.caller.can('MANAGE_ACCOUNTS'),
  write: () => 'Invitations are changed through the account centre.',
};
