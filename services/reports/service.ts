/** The reports' reads and writes over one document client. */
import {
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type Db,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/backend/db';
import { devError } from '../../platform/errors/log';
import type { CallFunction } from '../serverCalls/call';
import {
  BOOKING_HEADERS,
  FINANCE_HEADERS,
  SUPPORT_HEADERS,
  bookingCells,
  csvLine,
  financeCells,
  supportCells,
  type CsvExportResult,
  type DateRange,
  type ExportRecord,
} from './csv';
import { fleetTally, fleetWindowStart, type FleetInsights } from './fleet';
import type { StoredDriverReport } from './weeklyReport';
import type { LiveFail } from '../live';
import { forId } from '../live/forId';

/** Rows read per request when walking a range; a range is read page by page, never whole. */
export const EXPORT_PAGE_SIZE = 500;

/** The driver's newest reports shown, about a year of weekly ones; older ones are not read. */
export const DRIVER_REPORTS_READ = 50;

export interface ReportsOptions {
  now?: () => Date;
  /** Rows per page of a range read. */
  pageSize?: number;
}

export function createReportsService(db: Db, options: ReportsOptions = {}) {
  const now = options.now ?? (() => new Date());
  const pageSize = options.pageSize ?? EXPORT_PAGE_SIZE;

  /**
   * Every document of `name` stamped within the bounds, page by page in the given order, each page
   * handed to `each` as it comes: what a page leaves is the caller's, and no page is held after.
   */
  async function eachPage(
    name: string,
    bounds: QueryConstraint[],
    direction: 'asc' | 'desc',
    each: (page: ExportRecord[]) => void,
  ): Promise<void> {
    let cursor: QueryDocumentSnapshot | null = null;
    for (;;) {
      const constraints = [...bounds, orderBy('createdAt', direction)];
      if (cursor) constraints.push(startAfter(cursor));
      constraints.push(limit(pageSize));
      const snap = await getDocs(query(collection(db, name), ...constraints));
      each(snap.docs.map((d) => ({ id: d.id, ...d.data() })));
      if (snap.docs.length < pageSize) return;
      cursor = snap.docs[snap.docs.length - 1];
    }
  }

  function exportOf(name: string, headers: readonly string[], cells: (r: ExportRecord) => unknown[]) {
    return async ({ startDate, endDate }: DateRange): Promise<CsvExportResult> => {
      // Each record's line only: a range of many thousand records is not held as documents.
      const lines: string[] = [];
      // An end before the start covers nothing: no read.
      if (endDate.getTime() >= startDate.getTime())
        await eachPage(
          name,
          [
            where('createdAt', '>=', Timestamp.fromDate(startDate)),
            // Through the end's whole millisecond: stored times are finer than milliseconds.
            where('createdAt', '<', Timestamp.fromMillis(endDate.getTime() + 1)),
          ],
          'desc',
          (page) => {
            for (const r of page) lines.push(csvLine(cells(r)));
          },
        );
      return { csv: [headers.join(','), ...lines].join('\n'), count: lines.length };
    };
  }

  return {
    exportBookingsReport: exportOf('bookings', BOOKING_HEADERS, bookingCells),
    exportFinanceReport: exportOf('financeTransactions', FINANCE_HEADERS, financeCells),
    exportSupportReport: exportOf('supportCases', SUPPORT_HEADERS, supportCells),

    /** The bookings created in the last `days` days, read in pages and counted as each page comes. */
    async computeFleetIntelligence({ days = 30 }: { days?: number } = {}): Promise<FleetInsights> {
      const start = fleetWindowStart(now(), days);
      const tally = fleetTally();
      await eachPage('bookings', [where('createdAt', '>=', Timestamp.fromDate(start))], 'asc', (page) => {
        for (const b of page) tally.add(b);
      });
      return tally.insights(days);
    },

    /** The names of a few drivers by uid (one read each); an unreadable or nameless one is left out. */
    async driverNames(ids: readonly string[]): Promise<Record<string, string>> {
      const names: Record<string, string> = {};
      await Promise.all(
        [...new Set(ids)].slice(0, 20).map(async (id) => {
          try {
            const snap = await getDoc(doc(db, 'users', id));
            const f = snap.data();
            const name = typeof f?.fullName === 'string' ? f.fullName.trim() : '';
            if (name) names[id] = name;
          } catch {
            // The bar then shows the id.
          }
        }),
      );
      return names;
    },

    /** The driver's newest stored reports, newest sent first, delivered whole on every change. */
    subscribeDriverReports(
      driverId: string | null | undefined,
      callback: (reports: StoredDriverReport[]) => void,
      onError?: LiveFail,
    ): () => void {
      return forId<StoredDriverReport[]>(driverId, [], callback, (id) =>
        onSnapshot(
          query(
            collection(db, 'driverReports'),
            where('driverId', '==', id),
            orderBy('sentAt', 'desc'),
            limit(DRIVER_REPORTS_READ),
          ),
          (snap) => callback(snap.docs.map((d): StoredDriverReport => ({ id: d.id, ...d.data() }))),
          (err) => {
            devError('[subscribeDriverReports]', err.code, err.message);
            onError?.(err);
          },
        ),
      );
    },
  };
}

export type ReportsService = ReturnType<typeof createReportsService>;

export interface ReportPeriod {
  driverId: string;
  startDate: Date;
  endDate: Date;
}

/** The period as the server reads it: its ends as ISO texts. */
function periodOf({ driverId, startDate, endDate }: ReportPeriod) {
  return { driverId, startDate: startDate.toISOString(), endDate: endDate.toISOString() };
}

/** The reports' server calls. */
export function createReportCalls(callFunction: CallFunction) {
  return {
    /**
     * The report the server would send for the period, built from the whole ledger, under the id
     * it would take: nothing is stored or told. Once sent, the stored report as it stands.
     */
    previewDriverWeeklyReport: (period: ReportPeriod): Promise<StoredDriverReport> =>
      callFunction('sendDriverWeeklyReport', { ...periodOf(period), store: false }),
    /**
     * The server builds the driver's report over the period from his ledger, stores it and tells
     * him; a report of the same driver and period already stored is answered as it stands.
     */
    sendDriverWeeklyReport: (period: ReportPeriod): Promise<StoredDriverReport> =>
      callFunction('sendDriverWeeklyReport', periodOf(period)),
  };
}

export type ReportCalls = ReturnType<typeof createReportCalls>;
