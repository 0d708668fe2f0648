import { z } from 'zod';

import { ACCOUNT_NAME_MAX, PAYMENT_METHOD_TEXT_MAX } from '../../domain/textLimits';
import { allowedValues } from '../src/store/query';
import { type DocData, type TimestampValue } from '../src/store/values';
import { callerName } from './callMarker';
import { adminQuota } from './quotas';
import { checkDocument, documentSchema, isServerNow, storedData, type StoredDocument } from './schema';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const text = (k: string) => z.string({ error: `A report's "${k}" is a text.` });
const number = (k: string) => z.number({ error: `A report's "${k}" is a number.` });
/** A name as the account keeps it. */
const name = (k: string) =>
  text(k).max(ACCOUNT_NAME_MAX, { error: `A report's "${k}" has at most ${ACCOUNT_NAME_MAX} characters.` });
/** A trip's booking reference or id. */
const REFERENCE_MAX = 128;
/** One trip of the report. */
const tripRow = z.strictObject({
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  reference: z.string().max(REFERENCE_MAX),
  paymentMethod: z.string().max(PAYMENT_METHOD_TEXT_MAX),
  fare: z.number(),
  commission: z.number(),
  driverEarnings: z.number(),
});

/**
 * A driver's report for one period, as an administrator sent it. Its trips and its time are
 * checked below, after the fields that name it.
 */
export const driverReportDocument = documentSchema(
  'driverReports/{id}',
  {
    driverId: text('driverId'),
    driverName: name('driverName'),
    startDate: text('startDate'),
    endDate: text('endDate'),
    sentBy: text('sentBy'),
    sentByName: name('sentByName'),
    tripsCompleted: number('tripsCompleted'),
    totalFare: number('totalFare'),
    totalCommission: number('totalCommission'),
    totalEarnings: number('totalEarnings'),
    cashCollected: number('cashCollected'),
    cancellations: number('cancellations'),
    currentRatingAverage: number('currentRatingAverage'),
    currentRatingCount: number('currentRatingCount'),
    trips: z.custom<z.output<typeof tripRow>[]>(),
    sentAt: z.custom<TimestampValue>(),
  },
  { unknownField: (k) => `"${k}" is not a report field.` },
);

const TRIP_FIELDS = new Set(Object.keys(tripRow.shape));
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_TRIPS = 1000;

/** Administrators who keep the drivers' accounts or money. */
function reportAdmin(env: RuleEnv): boolean {
  return env.caller.isAdmin && (env.caller.can('MANAGE_FINANCE') || env.caller.can('MANAGE_ACCOUNTS'));
}

function checkTrips(trips: unknown): Verdict {
  if (!Array.isArray(trips) || trips.length > MAX_TRIPS) return 'A report lists its trips.';
  for (const t of trips) {
    if (!t || typeof t !== 'object' || Array.isArray(t)) return 'A trip row is a record.';
    for (const k of Object.keys(t)) if (!TRIP_FIELDS.has(k)) return `"${k}" is not a trip row field.`;
    if (!tripRow.safeParse(t).success)
      return `A trip row has its day, a reference of at most ${REFERENCE_MAX} characters, a payment method and its figures.`;
  }
  return true;
}

function checkCreate(env: RuleEnv, id: string, d: DocData): Verdict {
  const verdict = checkDocument(driverReportDocument, d);
  if (verdict !== true) return verdict;
  const r = storedData(driverReportDocument, d);
  if (!DAY.test(r.startDate) || !DAY.test(r.endDate)) return 'A report runs between two days.';
  // One report per driver and period: its id says which.
  if (id !== `${r.driverId}_${r.startDate}_${r.endDate}`) return "A report's id names its driver and period.";
  if (r.sentBy !== env.caller.uid) return 'A report names you as its sender.';
  if (r.sentByName !== (callerName(env.caller.profile) || 'Admin')) return NOT_THE_SENDERS_NAME;
  if (!isServerNow(d.sentAt)) return 'A report carries the server time it was sent.';
  const driver = env.get(`users/${r.driverId}`);
  if (driver?.data.role !== 'driver') return 'A report is about a driver.';
  const trips = checkTrips(d.trips);
  return trips === true ? figuresOfTrips(r) : trips;
}

export const NOT_THE_SENDERS_NAME = 'A report carries the name on your profile.';
export const NOT_THE_TRIPS_FIGURES = "A report's figures are those of its trips.";

/** Half a cent: sums added in another order may differ in their last bits, never by this. */
const SUM_TOLERANCE = 0.005;

/**
 * The driver reads the totals as his week's money: they are the sums of the trip rows the report
 * lists, the trip count is their number, and the cash in hand is no more than the fares paid in
 * cash (less the customers' promo discounts, which the rows do not carry).
 */
function figuresOfTrips(r: StoredDocument<typeof driverReportDocument>): Verdict {
  const rows = r.trips;
  const sum = (pick: (t: (typeof rows)[number]) => number) => rows.reduce((n, t) => n + pick(t), 0);
  const near = (a: number, b: number) => Math.abs(a - b) <= SUM_TOLERANCE;
  if (r.tripsCompleted !== rows.length) return NOT_THE_TRIPS_FIGURES;
  if (
    !near(
      r.totalFare,
      sum((t) => t.fare),
    ) ||
    !near(
      r.totalCommission,
      sum((t) => t.commission),
    ) ||
    !near(
      r.totalEarnings,
      sum((t) => t.driverEarnings),
    )
  )
    return NOT_THE_TRIPS_FIGURES;
  const cashFares = sum((t) => (t.paymentMethod === 'Cash' ? t.fare : 0));
  if (r.cashCollected > cashFares + SUM_TOLERANCE) return NOT_THE_TRIPS_FIGURES;
  return true;
}

/**
 * Drivers' weekly reports: written once by the administrators who keep drivers' accounts or
 * money, read by them and by the driver they are about; never changed or removed.
 */
export const driverReportsRules: CollectionRules = {
  collection: 'driverReports',
  creates: { driverReports: adminQuota('driver reports', [60, 3000]) },
  // A driver's weekly reports, newest sent first.
  indexes: [
    {
      fields: [
        ['driverId', 'asc'],
        ['sentAt', 'desc'],
      ],
    },
  ],
  read(env, target, doc) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (reportAdmin(env)) return true;
    return !!doc && doc.data.driverId === env.caller.uid;
  },
  query(env, q) {
    if (q.parent !== '' || q.collectionId !== 'driverReports' || !env.caller.uid) return false;
    if (reportAdmin(env)) return true;
    const drivers = allowedValues(q, 'driverId');
    return (
      (drivers !== null && drivers.length > 0 && drivers.every((v) => v === env.caller.uid)) ||
      'Reports are read by administrators and by their driver.'
    );
  },
  write(env, { target, before, after }) {
    if (target.segments.length !== 2 || !env.caller.uid) return false;
    if (!reportAdmin(env)) return 'Reports are sent by administrators of accounts or finance.';
    if (before || !after) return 'Reports are never changed or removed.';
    return checkCreate(env, target.segments[1], after.data);
  },
};
