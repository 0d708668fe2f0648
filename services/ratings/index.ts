import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';
import { createRatingService } from './service';

export * from './service';

let service: ReturnType<typeof createRatingService> | null = null;

/** The rating service on the app's own clients, made on first use. */
export function ratings() {
  return (service ??= createRatingService({
    callFunction: serverCalls().callFunction,
    db: backendClients().db,
  }));
}
