import { z } from 'zod';

import { documentSchema } from './schema';
import type { CollectionRules } from './types';

const count = z.number().optional();

/** `consoleFigures/badges`: what waits for the console, by badge; a badge counted at none is absent. */
export const badgesDocument = documentSchema(
  'consoleFigures/badges',
  {
    n: z
      .strictObject({
        pendingMerchants: count,
        pendingDrivers: count,
        pendingPayments: count,
        pendingDispatch: count,
        disputesOpen: count,
        openSupport: count,
        pendingClosures: count,
      })
      .optional(),
  },
  {
    unknownField: (f) => `"${f}" is not a field of the console's badges.`,
    serverOnly: ['n'],
  },
);

/**
 * `consoleFigures/{tally}`: the console's figures, kept by the backend with every commit that
 * changes them. Only the badges are read through the app, by administrators, who follow them
 * live; the rest reach the console through the figure functions, which check the caller's
 * permissions. Nobody writes them through the app.
 */
export const consoleFiguresRules: CollectionRules = {
  collection: 'consoleFigures',
  read: (env, target) =>
    target.segments.length === 2 && target.segments[1] === 'badges' && env.caller.isAdmin,
};
