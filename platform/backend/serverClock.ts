/**
 * How far this phone's clock runs ahead of the server's (negative: behind), from one question
 * asked over the live connection. The server read its clock somewhere between the question
 * leaving and the answer coming, so the middle is taken and `within` says how far off it can be.
 */
export interface ServerClock {
  /** Phone time minus server time, in milliseconds. */
  ahead: number;
  /** The most `ahead` can be off by, in milliseconds (half the round trip). */
  within: number;
}

export function clockSample(askedAt: number, answeredAt: number, serverNow: unknown): ServerClock | null {
  if (typeof serverNow !== 'number' || !Number.isFinite(serverNow)) return null;
  // A phone clock set back while the question was out tells nothing.
  if (!(answeredAt >= askedAt)) return null;
  return { ahead: (askedAt + answeredAt) / 2 - serverNow, within: (answeredAt - askedAt) / 2 };
}

let latest: ServerClock | null = null;
const measuredListeners = new Set<() => void>();

/** Kept by the live connection each time it measures; the app has one server. */
export function noteServerClock(clock: ServerClock | null): void {
  latest = clock;
  if (clock) for (const cb of [...measuredListeners]) cb();
}

/**
 * Calls `cb` after each measure, for what was read off the phone's own clock before the first
 * one came (a day, a timer's instant). Returns the stop.
 */
export function onServerClockMeasured(cb: () => void): () => void {
  measuredListeners.add(cb);
  return () => {
    measuredListeners.delete(cb);
  };
}

/** The last measure of the phone's clock against the server's, or null before any. */
export function measuredServerClock(): ServerClock | null {
  return latest;
}

/**
 * The server's time now as this phone best knows it: the phone's own clock until the server's has
 * been measured. Off by up to the measure's `within`; what must not count too long takes that in.
 */
export function serverNow(phoneNow: number = Date.now()): number {
  return serverTimeBy(latest, phoneNow);
}

/**
 * The server's time at `phoneNow` by `clock` (none: the phone's own): the best guess, or the
 * earliest or latest it can be, for a step the server would refuse when taken too soon or too late.
 */
export function serverTimeBy(
  clock: ServerClock | null,
  phoneNow: number,
  side: 'best' | 'earliest' | 'latest' = 'best',
): number {
  if (!clock) return phoneNow;
  const best = phoneNow - clock.ahead;
  return side === 'earliest' ? best - clock.within : side === 'latest' ? best + clock.within : best;
}
