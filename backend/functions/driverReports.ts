/** A driver's weekly report, built here from the ledger and stored with the driver's notice. */
import { z } from 'zod';

import { shapeDriverAccount } from '../../domain/admin/listings';
import { clipText } from '../../domain/clipText';
// The report's one builder, shared with the console's CSV and the driver's list.
import { utcDay } from '../../domain/reports/format';
import * as weekly from '../../domain/reports/weeklyReport';
import { requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import { FunctionError } from '../src/functionHost/errors';
import { countingCreates, quotaHolder } from '../src/quotas';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { isTimestamp, timestampFromMillis, timestampToMillis, type DocData } from '../src/store/values';
import type { IdTokenClaims } from '../src/tokens';
import { callerName } from '../rules/callMarker';
import { REPORT_NAME_MAX, driverReportDocument } from '../rules/driverReports';
import { serverWrite } from '../rules/schema';
import { FUNCTION_CREATES } from './createLimits';
import { documentId } from './fields';
import { noticeDocs, withNotices } from './notices';

export const REPORT_SENDERS_MESSAGE = 'Reports are sent by administrators of accounts or finance.';
export const NOT_A_DRIVER_MESSAGE = 'This driver could not be found.';
export const PERIOD_MESSAGE = 'A report covers at most seven days, its start before its end.';
export const TOO_MANY_TRIPS_MESSAGE = `This period has more than ${weekly.REPORT_TRIPS_MAX} trips: a report lists at most ${weekly.REPORT_TRIPS_MAX}.`;
export const TOO_MANY_WARNINGS_MESSAGE = `This period has more than ${weekly.REPORT_WARNINGS_MAX} warnings of the driver: a report reads at most ${weekly.REPORT_WARNINGS_MAX}.`;

/** How far a period's end may pass the server's clock: the console's clock may run a little ahead. */
const CLOCK_ALLOWANCE_MS = 60_000;

/** A moment as the app sends a `Date`: its ISO text. */
const moment = z.iso.datetime({ offset: true, message: 'must be a date and time' });

export const weeklyReportSchema = z.strictObject({
  driverId: documentId,
  startDate: moment,
  endDate: moment,
  /** False for the console's preview: the report is built and answered, nothing stored or told. */
  store: z.boolean().optional(),
});

/** A ledger entry as the builder reads it: its time as a date. */
function entryOf(id: string, data: DocData): weekly.ReportTransaction {
  const t = data.createdAt;
  return { ...data, id, createdAt: isTimestamp(t) ? new Date(timestampToMillis(t)) : t };
}

/** The stored report as the console shows it: its id and fields, its send time left out. */
function answerOf(id: string, data: DocData): weekly.StoredDriverReport {
  const { sentAt: _sentAt, ...fields } = data;
  return { ...(fields as unknown as weekly.WeeklyReport), id };
}

/**
 * Builds the driver's report over the period from his ledger entries, his cancellation warnings
 * and his stored rating, stores it under its driver and days and tells him. One report per driver
 * and period: one already stored is answered as it stands, with no second notice. With `store`
 * false it answers what a send would, under the id it would take, and writes nothing.
 */
export async function sendDriverWeeklyReport(
  ctx: BackendContext,
  caller: IdTokenClaims,
  data: z.output<typeof weeklyReportSchema>,
): Promise<weekly.StoredDriverReport> {
  const admin = await requireAdminPermission(ctx, caller, undefined, REPORT_SENDERS_MESSAGE);
  if (!admin.can('MANAGE_FINANCE') && !admin.can('MANAGE_ACCOUNTS'))
    throw new FunctionError('permission-denied', REPORT_SENDERS_MESSAGE);

  const from = Date.parse(data.startDate);
  const to = Date.parse(data.endDate);
  // A report is about a week that has passed.
  if (!(from <= to) || to - from > weekly.REPORT_PERIOD_MS || to > Date.now() + CLOCK_ALLOWANCE_MS)
    throw new FunctionError('invalid-argument', PERIOD_MESSAGE);
  const startDate = new Date(from);
  const endDate = new Date(to);

  // A missing account is answered as one that is no driver.
  const driverDoc = await ctx.store.get(`users/${data.driverId}`);
  if (driverDoc?.data.role !== 'driver') throw new FunctionError('not-found', NOT_A_DRIVER_MESSAGE);

  const id = weekly.reportDocId({
    driverId: data.driverId,
    startDate: utcDay(startDate),
    endDate: utcDay(endDate),
  });
  const path = `driverReports/${id}`;
  const kept = await ctx.store.get(path);
  if (kept) return answerOf(id, kept.data);

  // The same reads as the console's: every ledger entry of the driver in the period, newest first.
  const bounds = [
    { field: 'createdAt', op: '>=' as const, value: timestampFromMillis(from) },
    { field: 'createdAt', op: '<=' as const, value: timestampFromMillis(to) },
  ];
  const ledger = await ctx.store.query({
    parent: '',
    collectionId: 'financeTransactions',
    where: [{ field: 'driverId', op: '==', value: data.driverId }, ...bounds],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: weekly.REPORT_TRIPS_MAX + 1,
  });
  if (ledger.docs.length > weekly.REPORT_TRIPS_MAX)
    throw new FunctionError('out-of-range', TOO_MANY_TRIPS_MESSAGE);
  // Warnings are indexed by user and time only: the type is told apart here, within a bound.
  const warnings = await ctx.store.query({
    parent: '',
    collectionId: 'warnings',
    where: [{ field: 'userId', op: '==', value: data.driverId }, ...bounds],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: weekly.REPORT_WARNINGS_MAX + 1,
  });
  if (warnings.docs.length > weekly.REPORT_WARNINGS_MAX)
    throw new FunctionError('out-of-range', TOO_MANY_WARNINGS_MESSAGE);
  const cancellations = warnings.docs.filter((w) => w.data.type === 'cancellation').length;

  const driver = shapeDriverAccount({ id: data.driverId, data: driverDoc.data });
  const report = weekly.buildWeeklyReport({
    // An account stored before its name was bounded still gets its report.
    driver: { id: driver.id, name: clipText(driver.name, REPORT_NAME_MAX), firestore: driver.firestore },
    transactions: ledger.docs.map((d) => entryOf(d.id, d.data)),
    cancellationsCount: cancellations,
    startDate,
    endDate,
  });
  if (data.store === false) return { ...report, id };
  const fields = {
    ...report,
    sentBy: admin.uid,
    sentByName: callerName(admin.profile) || 'Admin',
  };

  const notice = {
    userId: report.driverId,
    role: 'driver',
    type: 'weekly_report',
    ...weekly.reportNotice(report),
  };
  const send = (withNotice: boolean) =>
    ctx.store.runTransaction(async (tx) => {
      // Sent meanwhile by another administrator: that one stands.
      const existing = await tx.get(path);
      if (existing) return { data: existing.data, stored: false };
      tx.create(path, serverWrite(driverReportDocument, { ...fields, sentAt: SERVER_TIMESTAMP }));
      if (withNotice) for (const n of noticeDocs([notice])) tx.create(n.path, n.data);
      return { data: fields as unknown as DocData, stored: true };
    });
  // Only the commit that stores the report counts against the sender's limits.
  const reports = { driverReports: FUNCTION_CREATES.driverReports };
  const sent = await countingCreates(quotaHolder(caller, true), reports, () =>
    withNotices(ctx, send, (s) => (s.stored ? [notice] : [])),
  );
  return answerOf(id, sent.data);
}

export const driverReportFunctions = {
  sendDriverWeeklyReport: serverFunction({
    schema: weeklyReportSchema,
    handler: ({ ctx, caller, data }) => sendDriverWeeklyReport(ctx, caller, data),
  }),
} satisfies FunctionDefs;
