import { z } from 'zod';

import { PROFILE_LIMITS } from '../../domain/auth/limits';
import type { TripRow } from '../../domain/reports/weeklyReport';
import { ACCOUNT_NAME_MAX } from '../../domain/textLimits';
import { allowedValues } from '../src/store/query';
import { type TimestampValue } from '../src/store/values';
import { documentSchema } from './schema';
import type { CollectionRules, RuleEnv } from './types';

const text = (k: string) => z.string({ error: `A report's "${k}" is a text.` });
const number = (k: string) => z.number({ error: `A report's "${k}" is a number.` });
/** A name as the account keeps it: the form's full name, or a registration's first and last name. */
export const REPORT_NAME_MAX = Math.max(
  ACCOUNT_NAME_MAX,
  PROFILE_LIMITS.firstName + 1 + PROFILE_LIMITS.lastName,
);
const name = (k: string) =>
  text(k).max(REPORT_NAME_MAX, { error: `A report's "${k}" has at most ${REPORT_NAME_MAX} characters.` });

/** A driver's report for one period, as the server builds and stores it. */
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
    trips: z.custom<TripRow[]>(),
    sentAt: z.custom<TimestampValue>(),
  },
  { unknownField: (k) => `"${k}" is not a report field.` },
);

export const REPORTS_FROM_THE_SERVER = 'Reports are built and stored by the server.';

/** Administrators who keep the drivers' accounts or money. */
function reportAdmin(env: RuleEnv): boolean {
  return env.caller.isAdmin && (env.caller.can('MANAGE_FINANCE') || env.caller.can('MANAGE_ACCOUNTS'));
}

/**
 * Drivers' weekly reports: built and written once by the server, from the ledger, when an
 * administrator who keeps drivers' accounts or money sends one; read by those administrators and
 * by the driver they are about; never changed or removed.
 */
export const driverReportsRules: CollectionRules = {
  collection: 'driverReports',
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
    // The driver reads its figures as his week's money: only the server's own build is stored.
    return REPORTS_FROM_THE_SERVER;
  },
};
