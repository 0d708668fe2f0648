import { z } from 'zod';

import { allowedValues, type Query } from '../src/store/query';
import type { DocData } from '../src/store/values';
import { mayReadBooking } from './bookings';
import { documentSchema, timestamp } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

/** An amount of money as the backend records it; records of older versions may hold it as a text. */
export const recordedAmount = z.union([z.number(), z.string()]);

/**
 * The fields of a payout to a driver or a store beside its payee's id and name: the balances
 * before and after it and who recorded it. Older records lack most of them.
 */
export const payoutRecordFields = {
  amount: recordedAmount,
  pendingPayoutBefore: z.number().optional(),
  pendingPayoutAfter: z.number().optional(),
  reservedCashCommissionBefore: z.number().optional(),
  reservedCashCommissionAfter: z.number().optional(),
  // Older records kept the reserved commission before the payout under this name.
  reservedCashCommission: z.number().optional(),
  commissionCollected: z.number().optional(),
  isFullSettlement: z.boolean().optional(),
  availablePayoutBefore: z.number().optional(),
  availablePayoutAfter: z.number().optional(),
  status: z.string().optional(),
  recordedBy: z.string().optional(),
  recordedByName: z.string().optional(),
  requestId: z.string().nullable().optional(),
  paidAt: timestamp().optional(),
  createdAt: timestamp(),
};

/** A money record's document: every field is the backend's, so the app's write type is empty. */
export function ledgerDocument<const P extends string, S extends z.ZodRawShape>(path: P, shape: S) {
  return documentSchema(path, shape, {
    unknownField: (k) => `"${k}" is not a field of this money record.`,
    serverOnly: Object.keys(shape) as (keyof S & string)[],
    serverField: () => 'Money records are written by the platform only.',
  });
}

/** Administrators who keep the platform's money records. */
export function financeAdmin(env: RuleEnv): boolean {
  return env.caller.isAdmin && env.caller.can('MANAGE_FINANCE');
}

function readableBooking(env: RuleEnv, id: unknown): boolean {
  if (typeof id !== 'string' || id === '' || id.includes('/')) return false;
  let b;
  try {
    b = env.get(`bookings/${id}`);
  } catch {
    // Not an id a booking could have.
    return false;
  }
  return b !== null && mayReadBooking(env, b.data);
}

function confinedTo(q: Query, field: string, uid: string): boolean {
  const vals = allowedValues(q, field);
  return vals !== null && vals.length > 0 && vals.every((v) => v === uid);
}

/**
 * A ledger the backend alone writes: each record is read by the accounts it names in
 * `ownerFields` and by finance administrators; nobody writes it from the app.
 */
export function ledgerRules(
  collection: string,
  ownerFields: string[],
  extra: Partial<CollectionRules> = {},
): CollectionRules {
  const mayRead = (env: RuleEnv, d: DocData) =>
    financeAdmin(env) || (!!env.caller.uid && ownerFields.some((f) => d[f] === env.caller.uid));
  return {
    collection,
    read(env, target, doc) {
      if (target.segments.length !== 2 || !env.caller.uid) return false;
      // A record's readers are in the record: that an id is unused is the finance side's to know.
      return doc ? mayRead(env, doc.data) : financeAdmin(env);
    },
    query(env, q): Verdict {
      if (q.parent !== '' || q.collectionId !== collection) return false;
      const uid = env.caller.uid;
      if (!uid) return false;
      if (financeAdmin(env)) return true;
      if (ownerFields.some((f) => confinedTo(q, f, uid))) return true;
      // The receipt looks its entry up by booking: allowed when the caller may read every one of
      // those bookings and every record of them is his. Asked of another's booking, or of an id no
      // booking has, the answer is the same, whether that booking has records or not.
      const bookings = allowedValues(q, 'bookingId');
      if (
        bookings !== null &&
        bookings.length > 0 &&
        bookings.length <= 10 &&
        bookings.every((id) => readableBooking(env, id))
      ) {
        const found = env.query({
          collectionId: collection,
          where: [{ field: 'bookingId', op: 'in', value: bookings }],
        });
        if (found.every((d) => mayRead(env, d.data))) return true;
      }
      return `A query of ${collection} must keep to your own records.`;
    },
    write: () => 'Money records are written by the platform only.',
    ...extra,
  };
}
