import { z } from 'zod';

import { ADMIN_ROLES } from '../../domain/roles';
import { ACCOUNT_NAME_MAX, SUPPORT_CASE_LIMITS, SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import {
  generateSupportReference,
  newCaseFields,
  supportCountriesOf,
  type SupportCaseCounts,
  newMessageBody,
  newMessageTitle,
  SUPPORT_NAME,
  supportTimelineEvent,
} from '../../domain/support/model';
import { createLimiter, type Limiter } from '../src/accounts/limiter';
import { adminStanding, requireAdminPermission } from '../src/admin';
import type { BackendContext } from '../src/context';
import type { CommitHook, DerivedWrites } from '../src/store/store';
import { isMap, type DocData } from '../src/store/values';
import { FunctionError } from '../src/functionHost/errors';
import { serverFunction, type FunctionDefs } from '../src/functionHost/registry';
import type { IdTokenClaims } from '../src/tokens';
import { ASSISTANT_LOCALES, assistantOf, type AssistantLocale } from '../src/standins/assistant';
import arSupport from '../../i18n/ar/support';
import deSupport from '../../i18n/de/support';
import enSupport from '../../i18n/en/support';
import esSupport from '../../i18n/es/support';
import frSupport from '../../i18n/fr/support';
import { once } from './backfills';
import { isCustomerOf } from './callers';
import { TALLY, URGENT, supportTallyOf } from './figureUnits';
import { tallyEntries } from './keptFigures';
import { documentId, keptFor, requestKeyField, requestKeyPath, text, valueAt } from './fields';
import { latestPerKey, sendAllInBursts } from './noticeBursts';
import { userDirectory } from '../src/push/directory';
import { SERVER_TIMESTAMP } from '../src/store/markers';
import { countingCreates, quotaHolder } from '../src/quotas';
import { FUNCTION_CREATES } from './createLimits';
import { supportCaseDocument, supportFilerDocument, supportMessageDocument } from '../rules/supportCases';
import { serverUpdate, serverWrite, storedData } from '../rules/schema';
import { figureTurn } from './figureTurns';
import { timelineFields } from './timeline';

/**
 * The support side the server keeps: the assistant's first answers, the country a case is routed
 * by, the notices of support's messages to a case's owner, and the administrators' notices of a
 * user's message once a person has taken the chat over.
 */

export const ASSISTANT_NAME = 'Pelora Assistant';
/** Earlier messages the assistant reads with a new one. */
const HISTORY = 50;
const COUNTRY = /^[A-Z]{2}$/;
/** Newest cases checked for a missing country at start. */
const CATCH_UP = 500;
/** Documents read per page when old cases and messages are given their side flags. */
const BACKFILL_PAGE = 500;
const CASE_DOC = /^supportCases\/([^/]+)$/;
const MESSAGE_DOC = /^supportCases\/([^/]+)\/messages\/[^/]+$/;

export const NOT_YOUR_CASE_MESSAGE = 'This support conversation is not yours.';
export const WITH_AGENT_MESSAGE = 'This conversation is with a support agent now.';
export const ALREADY_ANSWERED_MESSAGE = 'The assistant has already answered your last message.';

const aiReplyRecord = z
  .object({
    caseId: documentId,
    message: z.string().max(SUPPORT_TEXT_MAX),
    locale: z.string().max(10).optional(),
  })
  .strict();

/** The chat's own notes (hand-over, closing, reopening...), written in the user's language. */
export const SUPPORT_NOTES = [
  'helpful',
  'agentUrgent',
  'agentNormal',
  'autoEscalate',
  'returnToAi',
  'closed',
  'reopened',
] as const;
type SupportNote = (typeof SUPPORT_NOTES)[number];
type NoteTable = {
  support: { chat: { supportSenderFallback: string; systemMessages: Record<SupportNote, string> } };
};
const NOTE_TABLES: Record<string, NoteTable> = {
  en: enSupport,
  fr: frSupport,
  de: deSupport,
  es: esSupport,
  ar: arSupport,
};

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

const noteRecord = z
  .object({
    caseId: documentId,
    note: z.enum(SUPPORT_NOTES),
    locale: z.string().max(10).optional(),
    requestKey: requestKeyField.optional(),
  })
  .strict();

/** Where a keyed note is kept as posted, under its caller. */
const NOTE_REQUESTS = 'supportNoteRequests';

/** Whether this caller's keyed note went into this case already. */
async function notePostedBefore(
  ctx: BackendContext,
  uid: string,
  key: string,
  caseId: string,
): Promise<boolean> {
  const kept = keptFor(await ctx.store.get(requestKeyPath(NOTE_REQUESTS, uid, key)), uid);
  return !!kept && kept.caseId === caseId;
}

/** Where the assistant's decisions on one message of a case are kept, under the case's owner. */
const AI_REPLY_REQUESTS = 'supportAiReplyRequests';
/** One answer per message of a case: the key names both. */
const aiReplyKey = (caseId: string, messageId: string) => `${caseId}_${messageId}`;
type AiDecisions = { autoEscalate: boolean; urgent: boolean; offerAgent: boolean };

/** The decisions kept for this caller's message, when it was asked exactly as now. */
async function aiReplyKept(
  ctx: BackendContext,
  uid: string,
  ask: { caseId: string; messageId: string; message: string; locale: AssistantLocale },
): Promise<AiDecisions | null> {
  const key = aiReplyKey(ask.caseId, ask.messageId);
  const kept = keptFor(await ctx.store.get(requestKeyPath(AI_REPLY_REQUESTS, uid, key)), uid);
  if (!kept || kept.caseId !== ask.caseId || kept.messageId !== ask.messageId) return null;
  if (kept.message !== ask.message || kept.locale !== ask.locale) return null;
  return {
    autoEscalate: kept.autoEscalate === true,
    urgent: kept.urgent === true,
    offerAgent: kept.offerAgent === true,
  };
}

function localeOf(v: string | undefined): AssistantLocale {
  const l = (v ?? '').slice(0, 2).toLowerCase();
  return (ASSISTANT_LOCALES as readonly string[]).includes(l) ? (l as AssistantLocale) : 'en';
}

/**
 * The administrators who handle a case, as the rules let them read it: super administrators and
 * administrators, and support desks (or any administrator given the support permission) of the
 * case's country; each as its account is now, never one suspended, blocked or closed.
 */
export async function supportHandlers(
  ctx: BackendContext,
  c: DocData,
): Promise<{ uid: string; role: string }[]> {
  const users = userDirectory(ctx);
  const country = text(c.supportCountry);
  const uids = [...new Set((await Promise.all(ADMIN_ROLES.map((r) => users.roleGroup(r)))).flat())];
  const profiles = await ctx.store.getAll(uids.map((uid) => `users/${uid}`));
  const handlers: { uid: string; role: string }[] = [];
  for (const p of profiles) {
    if (!p) continue;
    // What the account may do once signed in with its second factor, as it must be to answer.
    const standing = adminStanding(p.data, { mfa: true });
    if (!standing.isAdmin || !standing.role) continue;
    const global = standing.role === 'superadmin' || standing.role === 'admin';
    const desk =
      standing.can('MANAGE_SUPPORT') &&
      !!country &&
      supportCountriesOf(p.data.supportCountries).includes(country);
    if (global || desk) handlers.push({ uid: p.id, role: standing.role });
  }
  return handlers;
}

/**
 * Tells the administrators who handle a case, each in a notice of their own: one per burst of
 * the case's messages or calls, not one per message, nor one per administrator role.
 */
export async function notifyHandlers(
  ctx: BackendContext,
  caseId: string,
  c: DocData,
  n: { title: string; message: string; type: string },
): Promise<void> {
  const handlers = await supportHandlers(ctx, c);
  await sendAllInBursts(
    ctx,
    caseId,
    handlers.map((h) => ({ ...n, userId: h.uid, role: h.role, sender: 'supportChat', caseId })),
  );
}

/**
 * The country a case is routed by: the booking's pickup country when it is about one, else the
 * creator's position hint, else the creator's own country.
 */
export async function supportCountryFor(ctx: BackendContext, c: DocData): Promise<string | null> {
  const bookingId = text(c.bookingId);
  if (/^[A-Za-z0-9_-]+$/.test(bookingId)) {
    const booking = await ctx.store.get(`bookings/${bookingId}`);
    const code = text(valueAt(booking?.data, 'pickup.countryCode'));
    if (COUNTRY.test(code)) return code;
  }
  const hint = text(c.currentCountryHint);
  if (COUNTRY.test(hint)) return hint;
  const creator = text(valueAt(c, 'createdBy.id'));
  if (/^[A-Za-z0-9_-]+$/.test(creator)) {
    const user = await ctx.store.get(`users/${creator}`);
    const code = text(user?.data.designatedCountry);
    if (COUNTRY.test(code)) return code;
  }
  return null;
}

async function routeCase(ctx: BackendContext, caseId: string): Promise<void> {
  const path = `supportCases/${caseId}`;
  const c = await ctx.store.get(path);
  if (!c || text(c.data.supportCountry)) return;
  const country = await supportCountryFor(ctx, c.data);
  if (!country) return;
  await ctx.store.runTransaction(async (tx) => {
    const now = await tx.get(path);
    if (now && !text(now.data.supportCountry))
      tx.update(path, serverUpdate(supportCaseDocument, { supportCountry: country }));
  });
}

async function tellAgents(ctx: BackendContext, caseId: string, data: DocData): Promise<void> {
  const c = await ctx.store.get(`supportCases/${caseId}`);
  // While the assistant has the chat, or once it is closed, nobody is told.
  if (!c || storedData(supportCaseDocument, c.data).status !== 'in_progress') return;
  const message = storedData(supportMessageDocument, data);
  await notifyHandlers(ctx, caseId, c.data, {
    title: newMessageTitle(text(message.senderName), 'a user'),
    message: newMessageBody(text(message.text), message.attachment),
    type: 'support_message',
  });
}

/** Tells a case's owner of support's message (a report with nobody's name on it tells nobody). */
async function tellOwner(ctx: BackendContext, caseId: string, data: DocData): Promise<void> {
  const found = await ctx.store.get(`supportCases/${caseId}`);
  const c = found && storedData(supportCaseDocument, found.data);
  const owner = text(c?.createdBy?.id);
  if (!c || !owner) return;
  const message = storedData(supportMessageDocument, data);
  await sendAllInBursts(ctx, caseId, [
    {
      userId: owner,
      role: text(c.createdBy.role) || 'customer',
      title: newMessageTitle(text(message.senderName), SUPPORT_NAME),
      message: newMessageBody(text(message.text), message.attachment),
      type: 'support_message',
      sender: 'supportChat',
      caseId,
    },
  ]);
}

/** The side flags a list filters on in its query: every case and message carries both from its creation. */
const SIDE_FLAGS = ['hiddenByUser', 'hiddenByAdmin'] as const;

function missingFlags(data: Record<string, unknown> | undefined): Record<string, false> | null {
  const missing: Record<string, false> = {};
  for (const f of SIDE_FLAGS) if (typeof data?.[f] !== 'boolean') missing[f] = false;
  return Object.keys(missing).length > 0 ? missing : null;
}

/**
 * A case or message written without its side flags (by an older app, or by server code that does
 * not name them) gets them in the same commit, so no list query ever misses it.
 */
export const sideFlagsOnCreate: CommitHook = async (planned, read) => {
  const out: DerivedWrites = { writes: [], preconditions: [] };
  for (const w of planned) {
    const path = w.target.path;
    if (!(CASE_DOC.test(path) || MESSAGE_DOC.test(path)) || (w.op !== 'create' && w.op !== 'set')) continue;
    if (w.op === 'set' && w.merge) {
      if (await read(path)) continue;
      out.preconditions.push({ path, updateTime: null });
    }
    const missing = missingFlags(w.data);
    if (missing) out.writes.push({ op: 'update', path, fields: missing });
  }
  return out.writes.length > 0 ? out : null;
};

/**
 * Cases and their messages stored before they carried the side flags get them, read a page at a
 * time by path. Returns how many were given them.
 */
export async function backfillSideFlags(ctx: Pick<BackendContext, 'store'>): Promise<number> {
  let filled = 0;
  for (const { collectionId, group, pattern } of [
    { collectionId: 'supportCases', group: false, pattern: CASE_DOC },
    { collectionId: 'messages', group: true, pattern: MESSAGE_DOC },
  ]) {
    let after: string | null = null;
    for (;;) {
      const { docs } = await ctx.store.query({
        parent: '',
        collectionId,
        allDescendants: group,
        orderBy: [{ field: '__name__', direction: 'asc' }],
        ...(after ? { startAt: { values: [after], inclusive: false } } : {}),
        limit: BACKFILL_PAGE,
      });
      for (const d of docs) {
        if (!pattern.test(d.path) || !missingFlags(d.data)) continue;
        await ctx.store.runTransaction(async (tx) => {
          const now = await tx.get(d.path);
          const missing = now && missingFlags(now.data);
          if (missing) tx.update(d.path, missing);
        });
        filled++;
      }
      if (docs.length < BACKFILL_PAGE) break;
      after = docs[docs.length - 1].path;
      // A page's reads answer at once: other callers get their turn between pages.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  return filled;
}

const started = new WeakSet<BackendContext>();

/** Routes new cases to a country and tells each side of the other's messages. */
export function startSupportJobs(ctx: BackendContext): void {
  if (started.has(ctx)) return;
  started.add(ctx);
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  const later = (fn: () => Promise<unknown>) => {
    work = work
      .then(() => (closed ? undefined : fn()))
      .catch((err) => console.warn('support job failed:', err instanceof Error ? err.message : err));
  };
  const unhook = ctx.store.addCommitHook(sideFlagsOnCreate);
  // A burst of one side's messages in a case is one run of telling the other side.
  const tell = latestPerKey<{ caseId: string; message: DocData }>((key, { caseId, message }) =>
    key.startsWith('user:') ? tellAgents(ctx, caseId, message) : tellOwner(ctx, caseId, message),
  );
  later(() => once(ctx, 'support-side-flags', () => backfillSideFlags(ctx)));
  const stop = ctx.store.onCommit((event) => {
    for (const ch of event.changes) {
      if (ch.before || !ch.after) continue;
      const isCase = CASE_DOC.exec(ch.path);
      if (isCase) {
        if (!text(ch.after.data.supportCountry)) later(() => routeCase(ctx, isCase[1]));
        continue;
      }
      const isMessage = MESSAGE_DOC.exec(ch.path);
      const data = ch.after.data;
      if (isMessage && (data.sender === 'user' || data.sender === 'admin'))
        tell(`${data.sender}:${isMessage[1]}`, { caseId: isMessage[1], message: data }, later);
    }
  });
  // Cases opened while the backend was stopping: the newest ones are routed at start.
  later(async () => {
    const { docs } = await ctx.store.query({
      parent: '',
      collectionId: 'supportCases',
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: CATCH_UP,
    });
    for (const d of docs) if (!text(d.data.supportCountry)) await routeCase(ctx, d.id);
  });
  ctx.onClose(async () => {
    closed = true;
    stop();
    unhook();
    await work;
  });
}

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

const countsRecord = z
  .object({
    side: z.enum(['own', 'support']),
    userId: documentId.optional(),
    priority: z.literal(URGENT).optional(),
  })
  .strict()
  .refine((r) => r.side === 'support' || r.userId === undefined, {
    message: 'One person’s cases are counted for the support side only.',
    path: ['userId'],
  })
  .refine((r) => r.priority === undefined || (r.side === 'support' && r.userId === undefined), {
    message: 'Urgent cases are counted for the whole support desk only.',
    path: ['priority'],
  });
export const SUPPORT_FIGURES_MESSAGE = 'Only administrators who handle support can see its figures.';

/**
 * Every case a list of this caller holds, counted by type and status: the caller's own (`own`,
 * as the support centre lists them) or those of the caller's support desk (`support`), of those
 * only its urgent ones with `urgent`. The screens' figures come from here, not from the pages
 * they happen to hold.
 */
async function supportCaseCounts(
  ctx: BackendContext,
  caller: IdTokenClaims,
  side: 'own' | 'support',
  userId?: string,
  urgent = false,
): Promise<SupportCaseCounts> {
  // Kept by every case's commits (`figureUnits.ts`): by country for the desk, by owner.
  let inScope: (country: string | null) => boolean = () => true;
  if (side === 'support') {
    const admin = await requireAdminPermission(ctx, caller, 'MANAGE_SUPPORT', SUPPORT_FIGURES_MESSAGE);
    if (admin.role !== 'superadmin' && admin.role !== 'admin') {
      const countries = new Set(supportCountriesOf(admin.profile.supportCountries));
      inScope = (country) => country !== null && countries.has(country);
    }
  }
  const counts: SupportCaseCounts = {};
  const add = (type: string, status: string, n: number) => {
    const row = (counts[type] ??= {});
    row[status] = (row[status] ?? 0) + n;
  };
  if (side === 'own' || userId) {
    for (const [key, n] of await tallyEntries(
      ctx.store,
      supportTallyOf(side === 'own' ? caller.uid : userId!),
    )) {
      const parts = JSON.parse(key) as (string | null)[];
      if (side === 'own' && parts[0] === 'own') add(parts[1]!, parts[2]!, n);
      if (side === 'support' && parts[0] === 'desk' && inScope(parts[1])) add(parts[2]!, parts[3]!, n);
    }
  } else
    for (const [key, n] of await tallyEntries(ctx.store, urgent ? TALLY.supportUrgent : TALLY.support)) {
      const [country, type, status] = JSON.parse(key) as [string | null, string, string];
      if (inScope(country)) add(type, status, n);
    }
  return counts;
}

export const supportFunctions = {
  getSupportCaseCounts: serverFunction({
    schema: countsRecord,
    handler: ({ caller, data, ctx }) =>
      figureTurn(ctx, () => supportCaseCounts(ctx, caller, data.side, data.userId, data.priority === URGENT)),
  }),

  // A report nobody's name is on cannot be written by the app (its first message would have no
  // owner to allow it): the case, its first message and its timeline entry go in one commit, and
  // a retry with the same report id by the session that filed it answers with the stored case.
  fileUnnamedSafetyReport: serverFunction({
    schema: unnamedReportRecord,
    async handler({ caller, data, ctx, client }) {
      if (data.createdBy.role === 'guest' && !caller.anonymous)
        throw new FunctionError('permission-denied', GUEST_REPORT_MESSAGE);
      let bookingSummary: Record<string, unknown> | null = null;
      if (data.bookingId) {
        const booking = (await ctx.store.get(`bookings/${data.bookingId}`))?.data;
        const profile = (await ctx.store.get(`users/${caller.uid}`))?.data ?? null;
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
            phone: (data.createdBy.phone ?? '').trim(),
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

  // A note of the chat itself, in the owner's language: only the platform writes as "system".
  postSupportNote: serverFunction({
    schema: noteRecord,
    async handler({ caller, data, ctx }) {
      const path = `supportCases/${data.caseId}`;
      const found = await ctx.store.get(path);
      if (!found || storedData(supportCaseDocument, found.data).createdBy?.id !== caller.uid)
        throw new FunctionError('permission-denied', NOT_YOUR_CASE_MESSAGE);
      const key = data.requestKey;
      // A note asked again after its answer was lost is posted already: it is not posted twice.
      if (key && (await notePostedBefore(ctx, caller.uid, key, data.caseId))) return null;
      const lang = (data.locale ?? '').slice(0, 2).toLowerCase();
      const chat = (NOTE_TABLES[lang] ?? NOTE_TABLES.en).support.chat;
      const note = chat.systemMessages[data.note];
      // A note is a message of the case: it counts with the owner's own.
      const messages = { 'supportCases/*/messages': FUNCTION_CREATES['supportCases/*/messages'] };
      try {
        await countingCreates(quotaHolder(caller), messages, () =>
          ctx.store.commit([
            // Kept with the note it answers for: a second commit of the same note is refused whole.
            ...(key
              ? [
                  {
                    op: 'create' as const,
                    path: requestKeyPath(NOTE_REQUESTS, caller.uid, key),
                    data: { uid: caller.uid, key, caseId: data.caseId, createdAt: SERVER_TIMESTAMP },
                  },
                ]
              : []),
            {
              op: 'create',
              path: `${path}/messages`,
              data: serverWrite(supportMessageDocument, {
                sender: 'system',
                senderName: chat.supportSenderFallback,
                text: note,
                attachment: null,
                createdAt: SERVER_TIMESTAMP,
              }),
            },
            {
              op: 'update',
              path,
              fields: serverUpdate(supportCaseDocument, {
                lastMessageText: note,
                lastMessageAt: SERVER_TIMESTAMP,
                updatedAt: SERVER_TIMESTAMP,
                unreadForAdmin: true,
                unreadForUser: false,
              }),
            },
          ]),
        );
      } catch (err) {
        // The same note, asked twice at once: the other one posted it.
        if (key && (await notePostedBefore(ctx, caller.uid, key, data.caseId))) return null;
        throw err;
      }
      return null;
    },
  }),

  // The assistant's answer to the owner's latest message, written into the case as "ai".
  generateSupportAiReply: serverFunction({
    schema: aiReplyRecord,
    async handler({ caller, data, ctx }) {
      const path = `supportCases/${data.caseId}`;
      const found = await ctx.store.get(path);
      const c = found && storedData(supportCaseDocument, found.data);
      if (!c || c.createdBy?.id !== caller.uid)
        throw new FunctionError('permission-denied', NOT_YOUR_CASE_MESSAGE);
      if (c.status !== 'open') throw new FunctionError('failed-precondition', WITH_AGENT_MESSAGE);
      const { docs } = await ctx.store.query({
        parent: path,
        collectionId: 'messages',
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: HISTORY,
      });
      const history = docs
        .map((d) => {
          const m = storedData(supportMessageDocument, d.data);
          return { id: d.id, sender: text(m.sender), text: text(m.text) };
        })
        .reverse();
      // One answer per message of the user: the function cannot be used to fill a case.
      const turns = history.filter((m) => m.sender === 'user' || m.sender === 'ai');
      const last = turns.at(-1);
      const locale = localeOf(data.locale);
      if (!last || last.sender !== 'user') {
        // Asked again after its answer was lost: the decisions taken then, for the app to act on.
        const answered = last && turns.at(-2);
        const kept =
          answered?.sender === 'user'
            ? await aiReplyKept(ctx, caller.uid, {
                caseId: data.caseId,
                messageId: answered.id,
                message: data.message,
                locale,
              })
            : null;
        if (kept) return kept;
        throw new FunctionError('failed-precondition', ALREADY_ANSWERED_MESSAGE);
      }

      const summary = c.bookingSummary;
      const reply = await assistantOf(ctx).reply({
        locale,
        // The message stored in the case, not the app's copy of it: the answer and its decisions are about what is there.
        message: last.text,
        supportCase: {
          type: text(c.type),
          category: text(c.category),
          issueType: text(c.issueType),
          status: text(c.status),
          bookingSummary: isMap(found.data.bookingSummary) ? (summary ?? null) : null,
        },
        history: history.map(({ sender, text: t }) => ({ sender, text: t })),
      });
      const decisions: AiDecisions = {
        autoEscalate: reply.autoEscalate,
        urgent: reply.urgent,
        offerAgent: reply.offerAgent,
      };
      const key = aiReplyKey(data.caseId, last.id);
      const ask = { caseId: data.caseId, messageId: last.id, message: data.message, locale };
      try {
        await ctx.store.commit([
          // Kept with the answer: the hand-over it decides is not lost with a lost reply, and a
          // second answer to the same message is refused whole.
          {
            op: 'create',
            path: requestKeyPath(AI_REPLY_REQUESTS, caller.uid, key),
            data: { uid: caller.uid, key, ...ask, ...decisions, createdAt: SERVER_TIMESTAMP },
          },
          {
            op: 'create',
            path: `${path}/messages`,
            data: serverWrite(supportMessageDocument, {
              sender: 'ai',
              senderName: ASSISTANT_NAME,
              text: reply.text,
              attachment: null,
              createdAt: SERVER_TIMESTAMP,
            }),
          },
          {
            op: 'update',
            path,
            fields: serverUpdate(supportCaseDocument, {
              lastMessageText: reply.text,
              lastMessageAt: SERVER_TIMESTAMP,
              updatedAt: SERVER_TIMESTAMP,
            }),
          },
        ]);
      } catch (err) {
        // The same message, asked twice at once: the other call answered it.
        const kept = await aiReplyKept(ctx, caller.uid, ask);
        if (kept) return kept;
        if (await ctx.store.get(requestKeyPath(AI_REPLY_REQUESTS, caller.uid, key)))
          throw new FunctionError('failed-precondition', ALREADY_ANSWERED_MESSAGE);
        throw err;
      }
      return decisions;
    },
  }),
} satisfies FunctionDefs;
