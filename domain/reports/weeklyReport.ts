/** A driver's weekly report: sums over his finance transactions, and its CSV text. Pure. */
import { csvEscape } from './csv';
import { spreadsheetText, toDate, toNumber, twoDecimals, utcDay, wholeUnits } from './format';
import { noticeText } from '../notifications/noticeTexts';
import { CANCELLATION_FEE_ENTRY } from '../finance/model';

type Fields = Record<string, unknown>;

/** A report's period: seven times 24 hours back from when it is asked for; not a calendar week. */
export const REPORT_PERIOD_MS = 604_800_000;

/** The most trip rows one report lists. */
export const REPORT_TRIPS_MAX = 1000;

/** The most warnings of the driver one report's period is read with. */
export const REPORT_WARNINGS_MAX = 1000;

export interface ReportDriver {
  id: string;
  name?: string;
  /** The driver's user document; its `rating` {average, count} is read. */
  firestore?: Fields;
}

export interface ReportTransaction extends Fields {
  id: string;
}

export interface TripRow {
  date: string;
  reference: string;
  paymentMethod: string;
  fare: number;
  commission: number;
  driverEarnings: number;
}

export interface WeeklyReport {
  driverId: string;
  driverName: string;
  startDate: string;
  endDate: string;
  tripsCompleted: number;
  totalFare: number;
  totalCommission: number;
  totalEarnings: number;
  cashCollected: number;
  cancellations: number;
  currentRatingAverage: number;
  currentRatingCount: number;
  trips: TripRow[];
}

/** A report as stored: the built report plus who sent it and when. */
export interface StoredDriverReport extends WeeklyReport {
  id: string;
  sentAt?: unknown;
  sentBy?: string;
  sentByName?: string;
}

export interface WeeklyReportInput {
  driver: ReportDriver;
  transactions?: readonly ReportTransaction[];
  cancellationsCount?: number;
  startDate: Date;
  endDate: Date;
}

/** Counts the transactions stamped within the period, both ends included, in the given order. */
export function buildWeeklyReport({
  driver,
  transactions = [],
  cancellationsCount = 0,
  startDate,
  endDate,
}: WeeklyReportInput): WeeklyReport {
  const from = startDate.getTime();
  const to = endDate.getTime();
  const trips: TripRow[] = [];
  let totalFare = 0;
  let totalCommission = 0;
  let totalEarnings = 0;
  let cashCollected = 0;
  // A cancellation fee is money of the period, listed with its amounts, but no trip completed.
  let fees = 0;
  for (const t of transactions) {
    const at = toDate(t.createdAt);
    if (!at || at.getTime() < from || at.getTime() > to) continue;
    const fare = toNumber(t.fare);
    const commission = toNumber(t.commission);
    const driverEarnings = toNumber(t.driverEarnings);
    totalFare += fare;
    totalCommission += commission;
    totalEarnings += driverEarnings;
    // The cash in hand: the fare less the promo discount the platform gave the customer. A
    // cancellation fee reaches the platform (out of a payment it holds, or by a proven transfer)
    // even where the trip was to be paid in cash: none of it passed through the driver's hand.
    if (t.type === CANCELLATION_FEE_ENTRY) fees += 1;
    else if (t.paymentMethod === 'Cash') cashCollected += fare - toNumber(t.promoDiscount);
    trips.push({
      date: utcDay(at),
      reference: typeof t.reference === 'string' && t.reference !== '' ? t.reference : t.id,
      paymentMethod: typeof t.paymentMethod === 'string' ? t.paymentMethod : '',
      fare,
      commission,
      driverEarnings,
    });
  }
  const rating = driver.firestore?.rating;
  const r = rating && typeof rating === 'object' ? (rating as Fields) : {};
  return {
    driverId: driver.id,
    driverName: driver.name || 'Driver',
    startDate: utcDay(startDate),
    endDate: utcDay(endDate),
    tripsCompleted: trips.length - fees,
    totalFare,
    totalCommission,
    totalEarnings,
    cashCollected,
    cancellations: toNumber(cancellationsCount),
    currentRatingAverage: toNumber(r.average),
    currentRatingCount: toNumber(r.count),
    trips,
  };
}

type ReportLike = Partial<
  Pick<
    WeeklyReport,
    | 'driverName'
    | 'startDate'
    | 'endDate'
    | 'tripsCompleted'
    | 'totalFare'
    | 'totalCommission'
    | 'totalEarnings'
    | 'cashCollected'
    | 'cancellations'
    | 'currentRatingAverage'
    | 'currentRatingCount'
  >
> & { trips?: readonly Partial<TripRow>[] };

const cell = (v: unknown) => csvEscape(spreadsheetText(v));
const money = (v: unknown) => twoDecimals(toNumber(v));

/**
 * The report as CSV lines for the share sheet. Every text value is quoted where it holds a
 * comma, a quote or a line feed, so a driver named "Sarr, Lamin" keeps one cell.
 */
export function reportToCsv(report: ReportLike): string {
  const lines = [
    'PELORA Driver Weekly Report',
    `Driver,${cell(report.driverName)}`,
    `Period,${cell(`${report.startDate ?? ''} to ${report.endDate ?? ''}`)}`,
    '',
    'Metric,Value',
    `Trips completed,${toNumber(report.tripsCompleted)}`,
    `Total fare (GMD),${money(report.totalFare)}`,
    `Total commission (GMD),${money(report.totalCommission)}`,
    `Total earnings (GMD),${money(report.totalEarnings)}`,
    `Cash collected (GMD),${money(report.cashCollected)}`,
    `Cancellations,${toNumber(report.cancellations)}`,
    `Current overall rating,${money(report.currentRatingAverage)} (${toNumber(report.currentRatingCount)} ratings)`,
    '',
    'Trip Log',
    'Date,Reference,Payment Method,Fare (GMD),Commission (GMD),Earnings (GMD)',
  ];
  for (const t of report.trips ?? []) {
    lines.push(
      [
        cell(t.date),
        cell(t.reference),
        cell(t.paymentMethod),
        money(t.fare),
        money(t.commission),
        money(t.driverEarnings),
      ].join(','),
    );
  }
  return lines.join('\n');
}

/** The driver's notice that a report is ready. */
export function reportNotice(report: WeeklyReport): { title: string; message: string } {
  return noticeText('weeklyReport', {
    start: report.startDate,
    end: report.endDate,
    trips: report.tripsCompleted,
    amount: wholeUnits(report.totalEarnings),
  });
}

/** One stored report per driver and period: the id sending it again finds. */
export function reportDocId(report: Pick<WeeklyReport, 'driverId' | 'startDate' | 'endDate'>): string {
  return `${report.driverId}_${report.startDate}_${report.endDate}`;
}
