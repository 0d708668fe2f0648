/**
 * A booking stored from a draft: one customer at a time, a keyed request answered once, and the
 * booking written with its notices, its timeline entry and its order's or promo code's writes.
 */
import { storedBookingNotices } from '../../../domain/bookings/notices';
import { TIMELINE_ACTIONS } from '../../../domain/warnings/timelineActions';
import type { BackendContext } from '../../src/context';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { standInRouteService, type RouteService } from '../../src/standins/maps/service';
import { keptFor, requestKeyPath, text as textOf } from '../fields';
import { noticeDocs, withNotices, type CreatedDoc } from '../notices';
import { commitOrderFromCart } from '../orderCheck';
import { commitBookingWithPromoCode, settleWhenPromoPays } from '../promoCodes';
import { timelineFields } from '../timeline';
import { parseDraft, type BookingCaller, type ServerBookingDraft } from './draft';
import { prepareParsed } from './prepare';

/** One creation at a time per customer, so two calls cannot both pass the open-booking check. */
function serialised<T>(ctx: BackendContext, key: string, fn: () => Promise<T>): Promise<T> {
  return ctx.locks.run(`bookings:${key}`, fn);
}

/**
 * Creation as the booking function does it: the guards and pricing of `prepareBookingDraft`, one
 * customer at a time, `adjust` (e.g. a captured payment) on the record, the write, then the notices
 * to the administrators and, for a booking released at once, the drivers. Returns the new id.
 */
export async function createBookingFromDraft(
  ctx: BackendContext,
  caller: BookingCaller,
  input: unknown,
  adjust?: (record: Record<string, unknown>) => void,
  routes: RouteService = standInRouteService,
): Promise<{ bookingId: string }> {
  return createParsed(ctx, caller, parseDraft(input), adjust, routes);
}

/** A courier booking goes on the timeline in the commit that stores it. */
function bookingTimeline(r: Record<string, unknown>, uid: string, id: string): CreatedDoc[] {
  if (r.service !== 'Courier') return [];
  const entry = timelineFields({
    category: 'booking',
    action: TIMELINE_ACTIONS.courierBookingCreated,
    actorId: uid,
    actorName: textOf((r.customer as { name?: unknown } | undefined)?.name) || 'Customer',
    bookingId: id,
  });
  return [{ path: 'eventTimeline', data: entry }];
}

/** Where a keyed booking request keeps its answer, under its caller. */
const BOOKING_REQUESTS = 'bookingRequests';

/** The booking a keyed request of this caller made already, if it made one. */
async function answeredBefore(ctx: BackendContext, uid: string, key: string): Promise<string | null> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(BOOKING_REQUESTS, uid, key)), uid);
  return typeof kept?.bookingId === 'string' ? kept.bookingId : null;
}

export async function createParsed(
  ctx: BackendContext,
  caller: BookingCaller,
  d: ServerBookingDraft,
  adjust?: (record: Record<string, unknown>) => void,
  routes: RouteService = standInRouteService,
): Promise<{ bookingId: string }> {
  const key = d.requestKey;
  // Keyed by the caller: a customer naming himself by uid and by platform id is still one customer.
  const bookingId = await serialised(ctx, caller.uid, async () => {
    // A request asked again after its answer was lost gets that answer, before any guard (its own
    // booking would now be the open one that refuses it).
    const before = key ? await answeredBefore(ctx, caller.uid, key) : null;
    if (before) return before;
    const { record: r, order } = await prepareParsed(ctx, caller, d, routes);
    adjust?.(r);
    if (!order) await settleWhenPromoPays(ctx, r, caller.uid, caller.promoClient);
    const notices = (id: string) => storedBookingNotices(r as Parameters<typeof storedBookingNotices>[0], id);
    // The request's answer is created with the booking: where one stands so does the other, and a
    // second commit of the same request meets it and is refused whole.
    const answer = (id: string): CreatedDoc[] =>
      key
        ? [
            {
              path: requestKeyPath(BOOKING_REQUESTS, caller.uid, key),
              data: { uid: caller.uid, key, bookingId: id, createdAt: SERVER_TIMESTAMP },
            },
          ]
        : [];
    try {
      // An order converts its cart, and a promo code is redeemed, in the commit that stores the
      // booking; its notices are made in it too, so the call waits for the disk once.
      return await withNotices(
        ctx,
        (inCommit) => {
          const also = (id: string) => [
            ...(inCommit ? noticeDocs(notices(id)) : []),
            ...bookingTimeline(r, caller.uid, id),
            ...answer(id),
          ];
          return order
            ? commitOrderFromCart(ctx, r, order, also)
            : commitBookingWithPromoCode(ctx, r, caller.uid, also, caller.promoClient);
        },
        notices,
      );
    } catch (err) {
      // Another process stored this request first (its lease on the caller had lapsed).
      const made = key ? await answeredBefore(ctx, caller.uid, key) : null;
      if (made) return made;
      throw err;
    }
  });
  return { bookingId };
}
