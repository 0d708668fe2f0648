/** Payout methods and urgent payouts on the app's own clients, made on first use. */
import type { Db } from '../../platform/backend/db';
import { createNotificationService } from '../notifications/service';
import { createPayoutService, type PayoutService } from './service';

export * from './service';

let service: PayoutService | null = null;

export function payoutService(): PayoutService {
  if (service) return service;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const db = (require('../../platform/backend') as { db: Db }).db;
  const notices = createNotificationService(db);
  return (service = createPayoutService({ db, createNotification: (n) => notices.createNotification(n) }));
}
