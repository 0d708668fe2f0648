import { devLog } from '../../platform/errors/log';
import type { BookingDraft } from '../bookings/create';
import { newRequestKey, outcomeUnknown } from '../serverCalls/repeat';
import type { PlaceOrderInput } from './placement';

/** Orders whose outcome stayed unknown that placing keeps as they were sent. */
const UNANSWERED_KEPT = 20;

/**
 * Placing under the caller's key. An order whose answer was lost goes again as it was sent, under
 * its key, for the server to answer with the order it kept: once stored its cart is converted,
 * and checking the cart again would refuse an order that stands.
 */
export function keyedPlacement(deps: {
  createBooking(draft: BookingDraft, requestKey: string): Promise<string>;
  place(
    input: PlaceOrderInput,
    createBooking: (draft: BookingDraft) => Promise<string>,
  ): Promise<{ bookingId: string }>;
  markConverted(cartId: string, bookingId: string): Promise<void>;
}) {
  const unanswered = new Map<string, BookingDraft>();
  return async (input: PlaceOrderInput, requestKey: string = newRequestKey()) => {
    const create = async (draft: BookingDraft) => {
      unanswered.delete(requestKey);
      unanswered.set(requestKey, draft);
      if (unanswered.size > UNANSWERED_KEPT) unanswered.delete(unanswered.keys().next().value as string);
      try {
        const bookingId = await deps.createBooking(draft, requestKey);
        unanswered.delete(requestKey);
        return bookingId;
      } catch (err) {
        if (!outcomeUnknown(err)) unanswered.delete(requestKey);
        throw err;
      }
    };
    const sent = unanswered.get(requestKey);
    if (!sent) return deps.place(input, create);
    const bookingId = await create(sent);
    // Reporting a placed order as failed would have the customer order it again.
    await deps
      .markConverted(input.cartId, bookingId)
      .catch((err: unknown) => devLog('markCartConverted', err));
    return { bookingId };
  };
}
