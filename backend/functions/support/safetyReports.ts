/** Safety reports filed without a name on them: anonymously, or by a guest. */
import { z } from 'zod';

import { ACCOUNT_NAME_MAX, SUPPORT_CASE_LIMITS, SUPPORT_TEXT_MAX } from '../../../domain/textLimits';
import { generateSupportReference, newCaseFields, supportTimelineEvent } from '../../../domain/support/model';
import { phoneText } from '../../../domain/phone';
import { createLimiter, type Limiter } from '../../src/accounts/limiter';
import type { BackendContext } from '../../src/context';
import type { DocData } from '../../src/store/values';
import { FunctionError } from '../../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../../src/functionHost/registry';
import { SERVER_TIMESTAMP } from '../../src/store/markers';
import { supportCaseDocument, supportFilerDocument, supportMessageDocument } from '../../rules/supportCases';
import { serverWrite, storedData } from '../../rules/schema';
import { actingProfileOf, isCustomerOf } from '../callers';
import { documentId, text, valueAt } from '../fields';
import { timelineFields } from '../timeline';

/** A safety report filed without a name on it: anonymously, or by a guest. */
const unnamedReportRecord = z
  .object({
    reportId: documentId,
    category: z.string().trim().min(1).max(SUPPORT_CASE_LIMITS.label),
    subject: z.string().trim().min(1).max(200),
    priority: z.enum(['Normal', 'Urgent']),
    description: z.string().trim().min(1).max(SUPPORT_TEXT_MAX),
    createdBy: z
      .object({
        id: z.null().optional(),
        role: z.enum(['anonymous', 'guest']),
        name: z.string().max(ACCOUNT_NAME_MAX).optional(),
        email: z.string().max(SUPPORT_CASE_LIMITS.contact).optional(),
        phone: z.string().max(SUPPORT_CASE_LIMITS.contact).optional(),
      })
      .strict(),
    bookingId: documentId.nullable().optional(),
  })
  .strict();

export const REPORT_TAKEN_MESSAGE = 'That report reference is already used.';
/** A report id someone else filed under: refused without a word of the report. */
export const REPORT_REFUSED_MESSAGE = 'This report reference cannot be used. Please file the report again.';
export const TOO_MANY_REPORTS_MESSAGE =
  'Too many reports were sent from here in a short time. Please wait a few minutes and try again.';
/** New reports without a name one session, and one network address, may file per window. */
export const UNNAMED_REPORT_LIMITS = { perCaller: 5, perClient: 30, windowMs: 10 * 60_000 } as const;

const limiters = new WeakMap<BackendContext, Limiter>();
function limiterOf(ctx: BackendContext): Limiter {
  let l = limiters.get(ctx);
  if (!l) limiters.set(ctx, (l = createLimiter(ctx.sql)));
  return l;
}
export const GUEST_REPORT_MESSAGE = 'Signed in, a named report is filed in your own name.';
export const NOT_YOUR_BOOKING_MESSAGE = 'Only a booking of your own can be linked to a report.';

/** The eight booking fields a report keeps, read from the booking itself. */
function reportBookingSummary(b: DocData): Record<string, unknown> {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const driverId = text(valueAt(b, 'driver.id'));
  return {
    service: text(b.service) || 'Ride',
    pickupAddress: text(valueAt(b, 'pickup.address')),
    destinationAddress: text(valueAt(b, 'destination.address')),
    fare: num(valueAt(b, 'fare.estimated')) ?? num(valueAt(b, 'fare.total')),
    status: text(b.status),
    paymentMethod: text(valueAt(b, 'payment.method')),
    driverId: driverId || null,
    driverName: text(valueAt(b, 'driver.name')),
  };
}

export const safetyReportFunctions = {
  // A report nobody's name is on cannot be written by the app (its first message would have no
  // owner to allow it): the case, its first message and its timeline entry go in one commit, and
  // a retry with the same report id by the session that filed it answers with the stored case.
  fileUnnamedSafetyReport: serverFunction({
    schema: unnamedReportRecord,
    async handler({ caller, data, ctx, client }) {
      if (data.createdBy.role === 'guest' && !caller.anonymous)
        throw new FunctionError('permission-denied', GUEST_REPORT_MESSAGE);
      const profile = await actingProfileOf(ctx, caller.uid, { blockedMayAct: true });
      let bookingSummary: Record<string, unknown> | null = null;
      if (data.bookingId) {
        const booking = (await ctx.store.get(`bookings/${data.bookingId}`))?.data;
        const party =
          !!booking &&
          (valueAt(booking, 'driver.id') === caller.uid || isCustomerOf(booking, caller.uid, profile));
        if (!party) throw new FunctionError('permission-denied', NOT_YOUR_BOOKING_MESSAGE);
        bookingSummary = reportBookingSummary(booking);
      }
      // Guest sessions cost nothing to make: new reports are counted per session and per network
      // address. A retry of a report already stored is answered below and counts for nothing.
      const { perCaller, perClient, windowMs } = UNNAMED_REPORT_LIMITS;
      if (
        !(await ctx.store.get(`supportCases/${data.reportId}`)) &&
        !limiterOf(ctx).take([
          { key: `unnamedReport:uid:${caller.uid}`, windowMs, max: perCaller },
          { key: `unnamedReport:ip:${client}`, windowMs, max: perClient },
        ])
      )
        throw new FunctionError('resource-exhausted', TOO_MANY_REPORTS_MESSAGE);
      const anonymous = data.createdBy.role === 'anonymous';
      const createdBy = anonymous
        ? { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' }
        : {
            id: null,
            role: 'guest',
            name: 'Guest reporter',
            email: (data.createdBy.email ?? '').trim(),
            phone: phoneText((data.createdBy.phone ?? '').trim()),
          };
      const path = `supportCases/${data.reportId}`;
      // Who filed it, where no administrator reads it: the report itself names nobody.
      const filerPath = `${path}/private/filer`;
      return ctx.store.runTransaction(async (tx) => {
        const found = await tx.get(path);
        if (found) {
          // A retry is answered to the session that filed it, and to no one else.
          const filer = await tx.get(filerPath);
          if (!filer || storedData(supportFilerDocument, filer.data).uid !== caller.uid)
            throw new FunctionError('permission-denied', REPORT_REFUSED_MESSAGE);
          const existing = storedData(supportCaseDocument, found.data);
          const same =
            existing.type === 'safety' &&
            existing.createdBy?.id == null &&
            existing.createdBy?.role === createdBy.role;
          if (!same) throw new FunctionError('already-exists', REPORT_TAKEN_MESSAGE);
          return { id: data.reportId, supportReference: text(existing.supportReference) };
        }
        const supportReference = generateSupportReference('safety');
        const fields = newCaseFields(
          {
            type: 'safety',
            category: data.category,
            priority: data.priority,
            subject: data.subject,
            description: data.description,
            createdBy,
            bookingId: data.bookingId ?? null,
            bookingSummary,
          },
          supportReference,
          null,
        );
        tx.create(
          path,
          serverWrite(supportCaseDocument, {
            ...fields,
            lastMessageAt: SERVER_TIMESTAMP,
            lastUserActivityAt: SERVER_TIMESTAMP,
            createdAt: SERVER_TIMESTAMP,
            updatedAt: SERVER_TIMESTAMP,
          }),
        );
        tx.create(
          filerPath,
          serverWrite(supportFilerDocument, { uid: caller.uid, createdAt: SERVER_TIMESTAMP }),
        );
        tx.create(
          `${path}/messages/opening`,
          serverWrite(supportMessageDocument, {
            sender: 'user',
            senderName: createdBy.name,
            text: fields.description.trim(),
            attachment: null,
            createdAt: SERVER_TIMESTAMP,
          }),
        );
        const event = supportTimelineEvent('safety');
        tx.create(
          'eventTimeline',
          timelineFields({
            ...event,
            actorId: null,
            actorName: createdBy.name,
            bookingId: fields.bookingId,
            caseId: data.reportId,
          }),
        );
        return { id: data.reportId, supportReference };
      });
    },
  }),
} satisfies FunctionDefs;
