import { z } from 'zod';

import { documentSchema, timestamp } from './schema';
import type { CollectionRules } from './types';

/**
 * `merchantDays/{merchantId}`: a store's figures of its latest day with orders, kept by the
 * backend with every commit that changes one of its orders (`merchantDayFigures.ts`).
 */
export const merchantDayDocument = documentSchema(
  'merchantDays/{merchantId}',
  {
    merchantId: z.string(),
    day: z.string(),
    completed: z.number(),
    cancelled: z.number(),
    salesMicros: z.number(),
    sold: z.record(z.string(), z.number()),
    updatedAt: timestamp().optional(),
  },
  { unknownField: (f) => `"${f}" is not a field of a store's day figures.` },
);

/** The store reads its own figures; nobody writes them through the app. */
export const merchantDaysRules: CollectionRules = {
  collection: 'merchantDays',
  read: (env, target) =>
    target.segments.length === 2 && env.caller.uid !== null && target.segments[1] === env.caller.uid,
};
