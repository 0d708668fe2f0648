import { createFavouritePlacesService, type FavouritePlacesService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';

export * from './service';

let service: FavouritePlacesService | null = null;

/** The saved-places service on the app's own document client, made on first use. */
export function favouritePlaces(): FavouritePlacesService {
  const { db } = backendClients();
  return (service ??= createFavouritePlacesService(db));
}
