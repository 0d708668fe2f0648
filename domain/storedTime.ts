/** Milliseconds of a stored time: a database timestamp, epoch milliseconds or a date text. */
export function timeOf(value: unknown): number | null {
  // Zero and the empty text count as no time stored, so the epoch itself cannot be given as the
  // number 0.
  if (value === null || value === undefined || value === '' || value === 0) return null;
  if (typeof value === 'object') {
    const v = value as { toMillis?: () => number; seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.toMillis === 'function') return v.toMillis();
    // Nanoseconds add fractions of a millisecond: 2 seconds and 500,000,000 nanoseconds give 2000
    // + 500 = 2500.
    if (typeof v.seconds === 'number') return v.seconds * 1000 + Number(v.nanoseconds ?? 0) / 1e6;
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
    return null;
  }
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const ms = new Date(value).getTime();
  return Number.isNaN(ms) ? null : ms;
}
