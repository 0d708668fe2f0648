/**
 * Whether a finished booking's money may move: a payment the platform confirmed, or cash taken by
 * hand. A manual payment still waiting for review, declined or never made credits nobody. The
 * server completes by it, and a screen offers a completion only where it holds.
 */
export function isPaidForCompletion(booking: {
  payment?: { status?: unknown; method?: unknown } | null;
}): boolean {
  const status = booking.payment?.status;
  if (status === 'Verified') return true;
  const cash = booking.payment?.method === 'Cash';
  return cash && (status === undefined || status === null || status === 'Pay Driver directly');
}
