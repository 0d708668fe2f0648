import { z } from 'zod';

import { documentSchema, timestamp } from './schema';
import type { CollectionRules } from './types';

/** An invited driver or merchant: the server draws the reference and the expiry. */
export const invitationDocument = documentSchema(
  'invitations/{id}',
  {
    reference: z.string(),
    name: z.string(),
    /** Empty when the invitee gave only the other. */
    phone: z.string(),
    email: z.string(),
    role: z.enum(['driver', 'merchant']),
    status: z.enum(['sent', 'accepted', 'cancelled']),
    invitedBy: z.object({ id: z.string(), name: z.string() }),
    acceptedAccountId: z.string().nullable(),
    createdAt: timestamp(),
    expiresAt: timestamp(),
  },
  {
    unknownField: (k) => `"${k}" is not an invitation field.`,
    // Nobody writes an invitation through the app.
    serverOnly: [
      'reference',
      'name',
      'phone',
      'email',
      'role',
      'status',
      'invitedBy',
      'acceptedAccountId',
      'createdAt',
      'expiresAt',
    ],
  },
);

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
