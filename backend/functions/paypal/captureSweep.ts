/** The one timer that settles PayPal captures left in flight: a ride order's and a booking's alike. */
import type { BackendContext } from '../../src/context';
import { databaseNowLater } from '../../src/locks';
import { eachInPages } from '../collectionPages';
import { settleBookingCapture } from './bookingOrders';
import { settleCaptureInFlight } from './rideOrders';
import { BOOKING_CAPTURES_IN_FLIGHT, RIDE_CAPTURES_IN_FLIGHT } from './shared';

/** How long a customer whose capture went unanswered has to ask again before the sweep settles it. */
export const UNANSWERED_CAPTURE_GRACE_MS = 10 * 60_000;
/** How often each process looks for captures left in flight. */
export const CAPTURES_SWEEP_MS = 60_000;
const MARKS_PAGE = 100;

type Settle = (ctx: BackendContext, id: string, before: number) => Promise<unknown>;

/**
 * Hands each mark of `collection` made before `before` (its `at`) to `settle`, a page at a time,
 * one at a time; one that fails (PayPal or a turn out of reach) waits for the next sweep.
 */
async function settleMarks(
  ctx: BackendContext,
  collection: string,
  settle: Settle,
  before: number,
  stopped: () => boolean,
): Promise<void> {
  await eachInPages(
    ctx.store,
    collection,
    MARKS_PAGE,
    async (d) => {
      if (typeof d.data.at === 'number' && d.data.at > before) return;
      await settle(ctx, d.id, before).catch((err: unknown) =>
        console.warn('PayPal capture not settled:', err instanceof Error ? err.message : err),
      );
    },
    stopped,
  );
}

/** One pass over the ride captures left in flight before `before`. */
export const sweepRideCaptures = (ctx: BackendContext, before: number, stopped: () => boolean) =>
  settleMarks(ctx, RIDE_CAPTURES_IN_FLIGHT, settleCaptureInFlight, before, stopped);

/** One pass over the booking captures left in flight before `before`. */
export const sweepBookingCaptures = (ctx: BackendContext, before: number, stopped: () => boolean) =>
  settleMarks(ctx, BOOKING_CAPTURES_IN_FLIGHT, settleBookingCapture, before, stopped);

const PASSES = [sweepRideCaptures, sweepBookingCaptures];

/**
 * Both passes over the marks left before `before`; one kind whose pass fails (its store out of
 * reach) leaves the other kind's marks to be settled all the same.
 */
export async function sweepCaptures(ctx: BackendContext, before: number, stopped: () => boolean) {
  for (const pass of PASSES) {
    if (stopped()) return;
    await pass(ctx, before, stopped).catch((err: unknown) =>
      console.warn('PayPal captures not settled:', err instanceof Error ? err.message : err),
    );
  }
}

/** Looks for captures left in flight at start and every minute, in every process. */
export function startCaptureJobs(ctx: BackendContext): void {
  let closed = false;
  let sweeping: Promise<unknown> = Promise.resolve();
  const run = () => {
    sweeping = sweeping.then(async () => {
      if (closed) return;
      // Marks are stamped by the database's clock, which every machine shares.
      const now = await databaseNowLater(ctx.sql).catch((err: unknown) => {
        console.warn('PayPal captures not settled:', err instanceof Error ? err.message : err);
        return null;
      });
      if (now !== null && !closed) await sweepCaptures(ctx, now - UNANSWERED_CAPTURE_GRACE_MS, () => closed);
    });
  };
  ctx.paypal?.afterStart(() => {
    run();
    const timer = setInterval(run, CAPTURES_SWEEP_MS);
    (timer as { unref?: () => void }).unref?.();
    ctx.onClose(async () => {
      closed = true;
      clearInterval(timer);
      await sweeping;
    });
  });
}
