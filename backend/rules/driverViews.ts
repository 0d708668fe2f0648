import type { CollectionRules } from './types';

/**
 * `driverViews/{uid}`: the public view of each approved driver (name, photo, vehicle, rating),
 * kept by the backend from his user document, so customers never read the driver's own
 * document. Anyone signed in reads it, guests too; nobody writes it through the app.
 */
export const driverViewsRules: CollectionRules = {
  collection: 'driverViews',
  read: (env, target) => env.caller.uid !== null && target.segments.length === 2,
};
