/**
 * The money server functions, one module per concern beside this one (completion, payouts and
 * bonuses, tips, the migration); their messages and helpers are re-exported for their callers.
 */
import { z } from 'zod';

import { PAYMENT_REJECTION_REASONS } from '../../domain/finance/model';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { documentId } from './fields';

import { completeSchema, completeBookingFinance } from './financeCompletion';
import {
  DRIVER,
  MERCHANT,
  driverPayoutSchema,
  merchantPayoutSchema,
  recordPayout,
  bonusSchema,
  grantDriverBonus,
  getUrgentPayoutMonth,
} from './financePayouts';
import { tipSchema, submitTripTip, reviewTip } from './financeTips';
import { migrationSchema, migrateUserFinancials } from './financeMigration';

export {
  NOT_FOUND_MESSAGE,
  NOT_YOUR_TRIP_MESSAGE,
  CANNOT_COMPLETE_MESSAGE,
  PROOF_PHOTO_MESSAGE,
  PROOF_PHOTO_REQUIRED_MESSAGE,
  PROOF_SIGNATURE_REQUIRED_MESSAGE,
  FINANCE_ONLY_MESSAGE,
  NOTHING_TO_PAY_MESSAGE,
  BALANCE_CHANGED_MESSAGE,
  TIP_ONLY_CUSTOMER_MESSAGE,
  TIP_NOT_COMPLETED_MESSAGE,
  TIP_TWICE_MESSAGE,
  NO_TIP_MESSAGE,
  TIP_REVIEWED_MESSAGE,
  MIGRATION_ONLY_MESSAGE,
  UNPAID_MESSAGE,
  isPaidForCompletion,
  URGENT_NOT_APPROVED_MESSAGE,
  URGENT_AMOUNT_MESSAGE,
  exceedsMessage,
  MIGRATION_PAGE,
  auditAmount,
} from './financeShared';
export { tripMoney, writeBookingFinance, type TripMoney } from './financeCompletion';
export { planPayout, URGENT_MONTH_ONLY_MESSAGE } from './financePayouts';

/**
 * The entries pair a schema with a handler that only passes its arguments on, so who may call is
 * not decided here. Completion, for one, compares the caller with the booking's driver itself; a
 * new entry needs such a check in the function it calls. `satisfies` checks the shape yet keeps
 * each entry's own type.
 */
export const financeFunctions = {
  getUrgentPayoutMonth: serverFunction({
    schema: z.object({}),
    handler: ({ ctx, caller }) => getUrgentPayoutMonth(ctx, caller),
  }),
  completeBookingFinance: serverFunction({
    schema: completeSchema,
    // Safe to repeat after a lost answer: a booking already completed returns `alreadyCompleted:
    // true` and moves no money.
    handler: ({ ctx, caller, data }) => completeBookingFinance(ctx, caller, data),
  }),
  recordDriverPayout: serverFunction({
    schema: driverPayoutSchema,
    // Drivers and merchants are paid by the same `recordPayout`; the constant and the payee's id
    // tell it which side is meant.
    handler: ({ ctx, caller, data }) => recordPayout(ctx, caller, DRIVER, data.driverId, data),
  }),
  recordMerchantPayout: serverFunction({
    schema: merchantPayoutSchema,
    // Differs from the driver's entry only in schema, constant and id, so a change inside
    // `recordPayout` reaches both.
    handler: ({ ctx, caller, data }) => recordPayout(ctx, caller, MERCHANT, data.merchantId, data),
  }),
  grantDriverBonus: serverFunction({
    schema: bonusSchema,
    handler: ({ ctx, caller, data }) => grantDriverBonus(ctx, caller, data),
  }),
  submitTripTip: serverFunction({
    schema: tipSchema,
    handler: ({ ctx, caller, data }) => submitTripTip(ctx, caller, data),
  }),
  approveTripTip: serverFunction({
    schema: z.object({ bookingId: documentId }),
    // Approving and declining both go through `reviewTip`, so its checks hold for either decision.
    // An approval carries no reason.
    handler: ({ ctx, caller, data }) => reviewTip(ctx, caller, data.bookingId, { approve: true }),
  }),
  declineTripTip: serverFunction({
    schema: z.object({ bookingId: documentId, reason: z.enum(PAYMENT_REJECTION_REASONS) }),
    // The reason is required and must be one of the listed ones; free text does not pass the
    // schema.
    handler: ({ ctx, caller, data }) =>
      reviewTip(ctx, caller, data.bookingId, { approve: false, reason: data.reason }),
  }),
  migrateUserFinancialsToSubcollection: serverFunction({
    schema: migrationSchema,
    handler: ({ ctx, caller, data }) => migrateUserFinancials(ctx, caller, data),
  }),
} satisfies FunctionDefs;
