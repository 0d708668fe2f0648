import type { BookingStats } from '../../../domain/admin/figures';
import type { DriverStatusCounts } from '../../../domain/drivers/rules';
import type { AdminConsoleData, AdminHomeFigures, ConsoleFigure } from '../console/consoleData';

/** Each figure, or null when it is not known. */
type Figures<T> = { [K in keyof T]?: T[K] | null };

/**
 * The live figures the home and the health dashboard show, flattened from the console's shared
 * data; a figure missing reads 0, one the console could not read (or money withheld from
 * administrators without finance) is null.
 */
export type DashboardFigures = Figures<AdminHomeFigures> & {
  bookingStats?: Figures<BookingStats>;
  driverStatus?: Figures<DriverStatusCounts> | null;
  notificationStats?: { unread?: number } | null;
};

function masked<T extends object>(
  group: T | undefined,
  unknown: ReadonlySet<string>,
  prefix = '',
): Figures<T> {
  const out: Figures<T> = { ...(group ?? {}) } as Figures<T>;
  for (const key of Object.keys(out) as (keyof T & string)[])
    if (unknown.has(`${prefix}${key}`)) out[key] = null;
  return out;
}

export function dashboardFigures(data: AdminConsoleData): DashboardFigures {
  const unknown = new Set<string>(data.unknownFigures ?? ([] as ConsoleFigure[]));
  return {
    ...masked(data.home, unknown),
    bookingStats: masked(data.bookingStats, unknown, 'bookingStats.'),
    driverStatus: data.driverStatus ? masked(data.driverStatus, unknown, 'driverStatus.') : data.driverStatus,
    notificationStats: data.notificationStats,
  };
}

/** A figure as a count: anything but a finite number is 0. */
export function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A figure's decimal text: a dash when it is not known, never a 0 that was not counted. */
export function countText(v: unknown): string {
  return v === null ? '—' : String(count(v));
}
