import { z } from 'zod';

import type { CartItem } from '../../domain/carts/checkout';
import { allowedValues } from '../src/store/query';
import { isMap, valuesEqual, type Value } from '../src/store/values';
import { checkDocument, documentSchema, timestamp } from './schema';
import type { CollectionRules, RuleEnv } from './types';

/**
 * `carts/{id}`: a customer's reservation cart. The cart functions write it; the customer reads
 * their own carts and makes one change: marking an active cart converted into the order it became
 * (which the backend may already have done when the order was created).
 */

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
    // Marking again what the backend already converted for this order changes nothing.
    if (
      b.status === 'converted' &&
      a.status === 'converted' &&
      valuesEqual(b.bookingId as Value, a.bookingId as Value)
    )
      return true;
    if (b.status !== 'active' || a.status !== 'converted')
      return 'Only an active cart can be marked converted.';
    // The order must be this customer's, at this cart's store.
    const bookingId = a.bookingId;
    const booking =
      typeof bookingId === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(bookingId)
        ? env.get(`bookings/${bookingId}`)
        : null;
    const customer = isMap(booking?.data.customer) ? booking.data.customer : {};
    const merchant = isMap(booking?.data.merchant) ? booking.data.merchant : {};
    if (!booking || customer.uid !== env.caller.uid || merchant.id !== b.merchantId)
      return 'A cart is converted into its own order.';
    return true;
  },
};
