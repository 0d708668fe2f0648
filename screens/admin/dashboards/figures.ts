import type { BookingStats } from '../../../domain/admin/figures';
import type { DriverStatusCounts } from '../../../domain/drivers/rules';
import type { AdminConsoleData, AdminHomeFigures } from '../console/consoleData';

/**
 * The live figures the home and the health dashboard show, flattened from the console's shared
 * data; a figure missing (or withheld, as money is from administrators without finance) reads 0.
 */
export type DashboardFigures = Partial<AdminHomeFigures> & {
  bookingStats?: Partial<BookingStats>;
  driverStatus?: Partial<DriverStatusCounts> | null;
  notificationStats?: { unread?: number } | null;
};

export function dashboardFigures(data: AdminConsoleData): DashboardFigures {
  return {
    ...(data.home ?? {}),
    bookingStats: data.bookingStats,
    driverStatus: data.driverStatus,
    notificationStats: data.notificationStats,
  };
}

/** A figure as a count: anything but a finite number is 0. */
export function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
