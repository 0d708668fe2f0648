import { createPromoCodeService, type PromoCodeService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';
import { serverCalls } from '../serverCalls/onFirstUse';

export * from './service';

let service: PromoCodeService | null = null;

/** The promo-code service on the app's own clients, made on first use. */
export function promoCodes(): PromoCodeService {
  const { db } = backendClients();
  const { callFunction } = serverCalls();
  return (service ??= createPromoCodeService({ db, callFunction }));
}
