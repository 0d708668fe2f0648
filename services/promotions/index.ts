import { createPromotionService, type PromotionService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from '../../domain/promotions/filter';
export * from './service';

let service: PromotionService | null = null;

/** The promotions service on the app's own clients, made on first use. */
export function promotions(): PromotionService {
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  return (service ??= createPromotionService({ db, callFunction }));
}
