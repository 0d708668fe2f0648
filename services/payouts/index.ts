/** Payout methods and urgent payouts on the app's own clients, made on first use. */
import { createNotificationService } from '../notifications/service';
import { createPayoutService, type PayoutService } from './service';
import { backendClients } from '../../platform/backend/onFirstUse';

export * from './service';

let service: PayoutService | null = null;

export function payoutService(): PayoutService {
  if (service) return service;
  const db = backendClients().db;
  const notices = createNotificationService(db);
  return (service = createPayoutService({
    db,
    createNotification: (n, o) => notices.createNotification(n, o),
  }));
}
