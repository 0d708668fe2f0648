/**
 * The month that the cap on urgent payout requests counts in. The backend refuses a request past
 * the cap by its own clock, so the month is the server's calendar month in UTC, and a request
 * belongs to the month of its stored `createdAt` (an ISO date-time text, which is UTC). The
 * screens count with the same rule and the month the server sends them.
 */

/** "YYYY-MM" of a moment, in UTC. */
export function urgentMonthOf(at: Date | number): string {
  return new Date(at).toISOString().slice(0, 7);
}

/** The month of a stored request's `createdAt`, or null when it is no date-time text. */
export function requestMonth(createdAt: unknown): string | null {
  if (typeof createdAt !== 'string') return null;
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? urgentMonthOf(ms) : null;
}

/** How many of the requests were filed in the month, whatever their status. */
export function urgentRequestsInMonth(requests: unknown, month: string): number {
  if (!Array.isArray(requests)) return 0;
  return requests.filter(
    (r) => !!r && typeof r === 'object' && requestMonth((r as { createdAt?: unknown }).createdAt) === month,
  ).length;
}
