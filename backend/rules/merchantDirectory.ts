import { z } from 'zod';

import { documentSchema, timestamp } from './schema';
import type { CollectionRules } from './types';

const text = z.string().optional();
const numberOrNone = z.number().nullable().optional();
const day = z
  .object({ open: z.unknown().optional(), close: z.unknown().optional(), closed: z.unknown().optional() })
  .nullable()
  .optional();
const businessType = z.enum(['food', 'marketplace']);

/**
 * A store's public view, copied from its user document: the business as the store keeps it
 * (fields of its own included), its hours and its rating.
 */
export const merchantDirectoryDocument = documentSchema(
  'merchantDirectory/{uid}',
  {
    id: z.string(),
    business: z
      .looseObject({
        type: businessType.nullable().optional(),
        name: text,
        category: text,
        phone: text,
        address: text,
        city: text,
        description: text,
        logoUrl: text,
        latitude: numberOrNone,
        longitude: numberOrNone,
        countryCode: z.string().nullable().optional(),
        deliveryRadiusEnabled: z.boolean().optional(),
        deliveryRadiusKm: numberOrNone,
      })
      .nullable(),
    operatingHours: z
      .object({
        monday: day,
        tuesday: day,
        wednesday: day,
        thursday: day,
        friday: day,
        saturday: day,
        sunday: day,
        temporarilyClosed: z.boolean().nullable().optional(),
        ordersPaused: z.boolean().nullable().optional(),
        lastOpenedDate: z.string().nullable().optional(),
      })
      .nullable(),
    rating: z.object({ average: z.number().optional(), count: z.number().optional() }).nullable(),
    businessType,
    name: z.string(),
    updatedAt: timestamp().optional(),
  },
  { unknownField: (k) => `"${k}" is not a field of a store's public view.` },
);

/**
 * `merchantDirectory/{uid}`: the public view of each approved store (name, business, hours,
 * rating, place), kept by the backend from the store's user document. Anyone signed in reads it,
 * guests too; nobody writes it through the app.
 */
export const merchantDirectoryRules: CollectionRules = {
  collection: 'merchantDirectory',
  read: (env, target) => env.caller.uid !== null && target.segments.length === 2,
  query: (env, q) => env.caller.uid !== null && q.parent === '' && q.collectionId === 'merchantDirectory',
};
