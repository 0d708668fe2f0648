import type { Db } from '../../platform/backend/db';
import { createFavouritePlacesService, type FavouritePlacesService } from './service';

export * from './service';

let service: FavouritePlacesService | null = null;

/** The saved-places service on the app's own document client, made on first use. */
export function favouritePlaces(): FavouritePlacesService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { db } = require('../../platform/backend') as { db: Db };
  return (service ??= createFavouritePlacesService(db));
}
