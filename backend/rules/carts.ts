import { allowedValues } from '../src/store/query';
import { isMap, valuesEqual, type Value } from '../src/store/values';
import type { CollectionRules, RuleEnv } from './types';

/**
 * `carts/{id}`: a customer's reservation cart. The cart functions write it; the customer reads
 * their own carts and makes one change: marking an active cart converted into the order it became
 * (which the backend may already have done when the order was created).
 */

const CONVERSION_FIELDS = new Set(['status', 'bookingId', 'updatedAt']);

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
    for (const k of new Set([...Object.keys(b), ...Object.keys(a)])) {
      const same = b[k] !== undefined && a[k] !== undefined && valuesEqual(b[k] as Value, a[k] as Value);
      if (!same && !CONVERSION_FIELDS.has(k)) return `"${k}" is kept by the cart service.`;
    }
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
