import { createCustomPlacesService, type CustomPlacesService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';

export * from './service';

let service: CustomPlacesService | null = null;

/** The custom places service on the app's own document client, made on first use. */
export function customPlaces(): CustomPlacesService {
  const { db } = backendClients();
  return (service ??= createCustomPlacesService(db));
}
