import { z } from 'zod';

import { documentSchema } from './schema';
import type { CollectionRules } from './types';

/** As the backend writes it from the driver's user document. */
export const driverViewDocument = documentSchema(
  'driverViews/{uid}',
  {
    name: z.string(),
    photoUrl: z.string().nullable(),
    vehicle: z.object({
      make: z.string(),
      model: z.string(),
      color: z.string(),
      registration: z.string(),
      categoryLabel: z.string(),
    }),
    rating: z.object({ average: z.number(), count: z.number() }),
  },
  { unknownField: (k) => `"${k}" is not a field of a driver's view.` },
);

/**
 * `driverViews/{uid}`: the public view of each approved driver (name, photo, vehicle, rating),
 * kept by the backend from his user document, so customers never read the driver's own
 * document. Anyone signed in reads it, guests too; nobody writes it through the app.
 */
export const driverViewsRules: CollectionRules = {
  collection: 'driverViews',
  read: (env, target) => env.caller.uid !== null && target.segments.length === 2,
};
