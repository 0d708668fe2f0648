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
