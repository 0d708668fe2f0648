import { db } from '../../platform/backend';
import { callFunction } from '../serverCalls';
import { createRatingService } from './service';

export * from './service';

let service: ReturnType<typeof createRatingService> | null = null;

/** The rating service on the app's own clients. */
export function ratings() {
  return (service ??= createRatingService({ callFunction, db }));
}
