import type { Db } from '../../platform/backend/db';
import { createCustomPlacesService, type CustomPlacesService } from './service';

export * from './service';

let service: CustomPlacesService | null = null;

/** The custom places service on the app's own document client, made on first use. */
export function customPlaces(): CustomPlacesService {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { db } = require('../../platform/backend') as { db: Db };
  return (service ??= createCustomPlacesService(db));
}
