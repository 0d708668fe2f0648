import { z } from 'zod';

import { newestFirst } from '../src/store/indexes';
import { financeAdmin, ledgerRules, ledgerDocument } from './ledgers';
import { timestamp } from './schema';

const orderFigure = z.number().nullable().optional();

/**
 * A booking's one ledger entry, `financeTransactions/{bookingId}`: written when the booking is
 * completed, or when a cancellation fee it paid is shared out. Orders add their goods, delivery
 * and the store's share; a cancellation fee has no waiting time.
 */
export const financeTransactionDocument = ledgerDocument('financeTransactions/{id}', {
  reference: z.string(),
  bookingId: z.string(),
  type: z.string(),
  driverId: z.string().nullable(),
  merchantId: z.string().nullable(),
  customerUid: z.string().nullable(),
  paymentMethod: z.string(),
  currency: z.string(),
  fare: z.number(),
  commission: z.number(),
  driverEarnings: z.number(),
  waitingCharge: z.number().optional(),
  waitingMinutes: z.number().optional(),
  /** The promo discount the customer was given off the fare, which the platform pays. */
  promoDiscount: z.number().optional(),
  productValue: orderFigure,
  deliveryFee: orderFigure,
  totalOrderValue: orderFigure,
  merchantCommission: orderFigure,
  merchantEarnings: orderFigure,
  createdAt: timestamp(),
});

/**
 * One entry per finished booking, read by its driver, merchant and customer. The summaries under
 * each account (`users/{uid}/financials`) are listed together by finance administrators only.
 */
export const financeTransactionsRules = ledgerRules(
  'financeTransactions',
  ['driverId', 'merchantId', 'customerUid'],
  {
    // A driver's and a store's money records, newest first.
    indexes: newestFirst('driverId', 'merchantId'),
    groups: { financials: (env) => financeAdmin(env) || 'Only finance administrators list every account.' },
  },
);
