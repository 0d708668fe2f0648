import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { ledgerRules, ledgerDocument } from './ledgers';
import { timestamp } from './schema';

/**
 * A store's dues settled at once: commission, courier charges, reserved cash commission and
 * refund liability, keyed `{merchantId}_{requestId}` when the request named one.
 */
export const merchantSettlementDocument = ledgerDocument('merchantSettlements/{id}', {
  merchantId: z.string(),
  merchantName: z.string(),
  currency: z.string(),
  amount: z.number(),
  commissionAmount: z.number(),
  courierChargesAmount: z.number(),
  reservedCashCommissionAmount: z.number(),
  refundLiabilityAmount: z.number(),
  status: z.string(),
  recordedBy: z.string(),
  recordedByName: z.string(),
  requestId: z.string().nullable(),
  paidAt: timestamp(),
  createdAt: timestamp(),
});

// A store's settlements, newest first.
export const merchantSettlementsRules = ledgerRules('merchantSettlements', ['merchantId'], {
  indexes: newestFirst('merchantId'),
});
