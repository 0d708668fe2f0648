import { allowedValues } from '../src/store/query';
import { isTimestamp, type DocData } from '../src/store/values';
import { adminQuota } from './quotas';
import type { CollectionRules, RuleEnv, Verdict } from './types';

const NUMBERS = [
  'tripsCompleted',
  'totalFare',
  'totalCommission',
  'totalEarnings',
  'cashCollected',
  'cancellations',
  'currentRatingAverage',
  'currentRatingCount',
];
const TEXTS = ['driverId', 'driverName', 'startDate', 'endDate', 'sentBy', 'sentByName'];
const FIELDS = new Set([...NUMBERS, ...TEXTS, 'trips', 'sentAt']);
const TRIP_FIELDS = new Set(['date', 'reference', 'paymentMethod', 'fare', 'commission', 'driverEarnings']);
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
  }
  return true;
}

function checkCreate(env: RuleEnv, id: string, d: DocData): Verdict {
  for (const k of Object.keys(d)) if (!FIELDS.has(k)) return `"${k}" is not a report field.`;
  for (const k of TEXTS) if (typeof d[k] !== 'string') return `A report's "${k}" is a text.`;
  for (const k of NUMBERS)
    if (typeof d[k] !== 'number' || !Number.isFinite(d[k])) return `A report's "${k}" is a number.`;
  if (!DAY.test(d.startDate as string) || !DAY.test(d.endDate as string))
    return 'A report runs between two days.';
  // One report per driver and period: its id says which.
  if (id !== `${d.driverId}_${d.startDate}_${d.endDate}`) return "A report's id names its driver and period.";
  if (d.sentBy !== env.caller.uid) return 'A report names you as its sender.';
  if (!isTimestamp(d.sentAt)) return 'A report carries the server time it was sent.';
  const driver = env.get(`users/${d.driverId}`);
  if (driver?.data.role !== 'driver') return 'A report is about a driver.';
  return checkTrips(d.trips);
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
