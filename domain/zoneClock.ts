/**
 * How far a named time zone's clock runs ahead of UTC, read from the platform's date-time
 * formatter. Shared by the app's zone dates and the store calendar the backend checks orders on.
 */

/** Formatters by zone: making one costs far more than using it (the console's figures ask per booking). */
const wallFormats = new Map<string, Intl.DateTimeFormat>();
function wallFormatOf(timeZone: string): Intl.DateTimeFormat {
  let f = wallFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    wallFormats.set(timeZone, f);
  }
  return f;
}

/**
 * Milliseconds the zone's clock is ahead of UTC at the instant `at` (positive east of Greenwich),
 * to the whole second. An unknown zone or an instant that is no date throws, as the formatter does.
 */
export function zoneOffsetMs(at: number, timeZone: string): number {
  const parts = wallFormatOf(timeZone).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Some engines still write midnight as 24 under h23.
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour') % 24, n('minute'), n('second'));
  return wall - Math.floor(at / 1000) * 1000;
}
