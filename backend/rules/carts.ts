import { z } from 'zod';

import type { CartItem } from '../../domain/carts/checkout';
import { allowedValues } from '../src/store/query';
import { valuesEqual, type Value } from '../src/store/values';
import { checkDocument, documentSchema, madeUpTime, timestamp } from './schema';
import type { CollectionRules, RuleEnv } from './types';

/**
 * `carts/{id}`: a customer's reservation cart. The cart functions write it; the customer reads
 * their own carts, and may mark one converted into the order it became once the backend has
 * converted it there (the app's mark after placing an order).
 */

export const CONVERTED_BY_ITS_ORDER = 'A cart is converted by the order placed from it.';

const kept = (k: string) => `"${k}" is kept by the cart service.`;

const cartItem: z.ZodType<CartItem> = z.object({
  productId: z.string(),
  name: z.string(),
  price: z.number(),
  quantity: z.number(),
  selectedOptions: z.array(z.object({ optionId: z.string(), label: z.string(), priceDelta: z.number() })),
  lineId: z.string(),
  reservedUnits: z.number().optional(),
  soldUnits: z.number().optional(),
});

/** As the cart functions store it; the customer changes only its status, order and time. */
export const cartDocument = documentSchema(
  'carts/{id}',
  {
    customerId: z.string({ error: kept('customerId') }),
    merchantId: z.string({ error: kept('merchantId') }),
    businessType: z.enum(['food', 'marketplace'], { error: kept('businessType') }),
    status: z.enum(['active', 'expired', 'converted'], {
      error: 'Only an active cart can be marked converted.',
    }),
    bookingId: z.string({ error: 'A cart is converted into its own order.' }).nullable(),
    items: z.array(cartItem, { error: kept('items') }),
    expiresAt: timestamp(kept('expiresAt')),
    saleRecorded: z.boolean({ error: kept('saleRecorded') }).optional(),
    stockReturned: z.boolean({ error: kept('stockReturned') }).optional(),
    createdAt: timestamp(kept('createdAt')).optional(),
    updatedAt: timestamp('"updatedAt" is a time.').optional(),
  },
  {
    unknownField: kept,
    serverOnly: [
      'customerId',
      'merchantId',
      'businessType',
      'items',
      'expiresAt',
      'saleRecorded',
      'stockReturned',
      'createdAt',
    ],
    serverField: kept,
  },
);

const ownCart = (env: RuleEnv, customerId: unknown) =>
  env.caller.uid !== null && customerId === env.caller.uid;

export const cartsRules: CollectionRules = {
  collection: 'carts',
  // Carts past their time.
  indexes: [
    {
      fields: [
        ['status', 'asc'],
        ['expiresAt', 'asc'],
      ],
    },
  ],
  read(env, target, doc) {
    if (target.segments.length !== 2) return false;
    // A cart's customer is in the cart: that an id is unused is for administrators only.
    if (!doc) return env.caller.isAdmin;
    return ownCart(env, doc.data.customerId) || env.caller.isAdmin;
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'carts') return false;
    if (env.caller.isAdmin) return true;
    const customers = allowedValues(q, 'customerId');
    return customers !== null && customers.every((c) => ownCart(env, c));
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!before || !after) return 'Carts are made and ended by the cart service.';
    if (!ownCart(env, before.data.customerId)) return false;
    const b = before.data;
    const a = after.data;
    const verdict = checkDocument(cartDocument, a, b);
    if (verdict !== true) return verdict;
    if (madeUpTime(['updatedAt'], a, b)) return '"updatedAt" carries the server time.';
    // Marking again what the backend already converted for this order changes nothing.
    if (
      b.status === 'converted' &&
      a.status === 'converted' &&
      valuesEqual(b.bookingId as Value, a.bookingId as Value)
    )
      return true;
    if (b.status !== 'active' || a.status !== 'converted')
      return 'Only an active cart can be marked converted.';
    // The order placed from a cart converts it in its own commit; a mark of the device's own would
    // turn the held units into sold ones with no order of theirs (into any older order at the store).
    return CONVERTED_BY_ITS_ORDER;
  },
};
