import { perMinuteMessage } from '../../domain/quotas/messages';
import { createLimiter, type Limiter } from '../src/accounts/limiter';
import type { BackendContext } from '../src/context';
import { FunctionError } from '../src/functionHost/errors';
import type { SqlDatabase } from '../src/sql';

/** A kind of call that reads much for little: how many one account may make a minute. */
export interface CallerRate {
  /** Names the kind in the counts' keys. */
  kind: string;
  perMinute: number;
  /** What the refusal says there were too many of. */
  noun: string;
}

/** The nearby drivers' list: each look reads the drivers of an area and their trips in hand. */
export const NEARBY_DRIVERS_RATE: CallerRate = {
  kind: 'nearbyDrivers',
  perMinute: 30,
  noun: 'driver searches',
};

/** A reroute's preview: a route looked up and a fare priced. */
export const REROUTE_PREVIEW_RATE: CallerRate = {
  kind: 'reroutePreview',
  perMinute: 30,
  noun: 'route previews',
};

/** A destination change itself: a customer changes one a few times a trip at most. */
export const REROUTE_RATE: CallerRate = {
  kind: 'reroute',
  perMinute: 10,
  noun: 'destination changes',
};

const MINUTE_MS = 60_000;
const limiters = new WeakMap<SqlDatabase, Limiter>();

/**
 * Counts one call of `rate`'s kind for the account, before any of its work, or refuses it
 * ("resource-exhausted") once the account has made its most within the last minute. Counted in
 * the database, so every process sharing it counts together; per account, as behind a proxy the
 * network address may be everyone's.
 */
export function takeCallerRate(ctx: Pick<BackendContext, 'sql'>, uid: string, rate: CallerRate): void {
  let limiter = limiters.get(ctx.sql);
  if (!limiter) limiters.set(ctx.sql, (limiter = createLimiter(ctx.sql)));
  const limit = { key: `${rate.kind}:${uid}`, windowMs: MINUTE_MS, max: rate.perMinute };
  if (!limiter.take([limit])) throw new FunctionError('resource-exhausted', perMinuteMessage(rate.noun));
}
