import { z } from 'zod';

import { allowedValues, type Query } from '../src/store/query';
import { isMap, valuesEqual, type DocData, type Value } from '../src/store/values';
import { closedAccountRefusal } from '../../domain/accountStanding';
import { FILE_NAME_UNFIT, holdsUnfitNameCharacters } from '../../domain/nameCharacters';
import { buildBookingSummary } from '../../domain/support/bookingSummary';
import { supportCountriesOf, supportReferencePrefix } from '../../domain/support/model';
import {
  ACCOUNT_NAME_MAX,
  RECORD_LINK_LIMITS,
  SUPPORT_ATTACHMENT_LIMITS,
  SUPPORT_CASE_LIMITS,
  SUPPORT_TEXT_MAX,
} from '../../domain/textLimits';
import { callerName, callMarkerWrite } from './callMarker';
import type { CollectionRules, RuleEnv, Verdict } from './types';
import { newestFirst } from '../src/store/indexes';
import { adminQuota, quota } from './quotas';
import { checkDocument, checkWrittenFields, documentSchema, isServerNow, timestamp } from './schema';
import { fileRecordObject } from './fileRecords';
import { mayWrite, parseObjectPath } from '../src/files/folders';
import arAdmin from '../../i18n/ar/admin';
import arSupport from '../../i18n/ar/support';
import deAdmin from '../../i18n/de/admin';
import deSupport from '../../i18n/de/support';
import enAdmin from '../../i18n/en/admin';
import enSupport from '../../i18n/en/support';
import esAdmin from '../../i18n/es/admin';
import esSupport from '../../i18n/es/support';
import frAdmin from '../../i18n/fr/admin';
import frSupport from '../../i18n/fr/support';

const SUPPORT_FOLDER = 'supportChatAttachments';

const MAX_TEXT = SUPPORT_TEXT_MAX;
const SUPPORT_FIELD = (k: string) => `"${k}" is not a support case field.`;
/** A label the app picks from its own lists, or a line the user types: kept short. */
const labelOf = (k: string, max: number = SUPPORT_CASE_LIMITS.label) =>
  z
    .string({ error: `"${k}" is a text.` })
    .max(max, { error: `"${k}" is too long.` })
    .optional();
const shortText = (k: string) =>
  z
    .string({ error: `"${k}" is a short text.` })
    .max(MAX_TEXT, { error: `"${k}" is a short text.` })
    .optional();
const flag = (k: string) => z.boolean({ error: `"${k}" is true or false.` }).optional();
const time = (k: string) => timestamp(`"${k}" is a time.`).optional();
const STATUSES = ['open', 'in_progress', 'review', 'resolved', 'closed'] as const;
/** What a case is: support lists, counts and closure checks read nothing else. */
export const CASE_TYPES = ['chat', 'ticket', 'dispute', 'safety'] as const;
/** How urgent the opener says a case is, as the ticket form offers it. */
export const CASE_PRIORITIES = ['Normal', 'Important', 'Urgent'] as const;
export const UNKNOWN_TYPE = 'A case is a chat, a ticket, a dispute or a safety report.';
export const UNKNOWN_PRIORITY = 'A case is "Normal", "Important" or "Urgent".';
export const NOT_THE_TYPES_REFERENCE = 'A case carries the reference of its type.';
const NAMES_CREATOR = 'A case names who opened it.';
const POSITION = '"location" is a position or none.';
const SUMMARY = '"bookingSummary" is a record of the booking or none.';
const MARKER = 'A call marker is a record.';
/** The booking's time as a summary copies it, written out. */
const SUMMARY_TIME_MAX = 200;
/** A text copied from the booking: as long as a case's own texts at most. */
const summaryText = () => z.string({ error: SUMMARY }).max(MAX_TEXT, { error: SUMMARY });
const LATITUDE = z.number({ error: POSITION }).min(-90, { error: POSITION }).max(90, { error: POSITION });
const LONGITUDE = z.number({ error: POSITION }).min(-180, { error: POSITION }).max(180, { error: POSITION });
const ID_TOO_LONG = (k: string) => `"${k}" is an id of at most ${RECORD_LINK_LIMITS.id} characters.`;
const creatorText = (max: number) =>
  z
    .string({ error: NAMES_CREATOR })
    .max(max, { error: 'The name and contact of a case are short.' })
    .optional();

/**
 * A support case: a chat, ticket, dispute or safety report. `createdBy.id` is its owner (none on
 * a report filed without a name); `supportCountry` is the country the server routes it by.
 */
export const supportCaseDocument = documentSchema(
  'supportCases/{id}',
  {
    status: z.enum(STATUSES, { error: 'Unknown case status.' }),
    // The app writes each of these objects with its own fields only, so each holds nothing else.
    createdBy: z.strictObject(
      {
        id: z
          .string({ error: NAMES_CREATOR })
          .max(RECORD_LINK_LIMITS.id, { error: ID_TOO_LONG('createdBy.id') })
          .nullable()
          .optional(),
        role: creatorText(SUPPORT_CASE_LIMITS.label),
        name: creatorText(ACCOUNT_NAME_MAX),
        email: creatorText(SUPPORT_CASE_LIMITS.contact),
        phone: creatorText(SUPPORT_CASE_LIMITS.contact),
      },
      { error: NAMES_CREATOR },
    ),
    supportReference: z
      .string({ error: 'A case carries its reference.' })
      .regex(/^(SUP|DSP|SAF)-[A-Z0-9]{8}$/, { error: 'A case carries its reference.' }),
    subject: shortText('subject'),
    description: shortText('description'),
    lastMessageText: shortText('lastMessageText'),
    unreadForAdmin: z.boolean({ error: 'A new case is unread for support.' }),
    unreadForUser: flag('unreadForUser'),
    type: labelOf('type'),
    category: labelOf('category'),
    priority: labelOf('priority'),
    issueType: labelOf('issueType'),
    bookingId: z
      .string({ error: '"bookingId" is a text or none.' })
      .max(RECORD_LINK_LIMITS.id, { error: ID_TOO_LONG('bookingId') })
      .nullable()
      .optional(),
    bookingSummary: z
      .strictObject(
        {
          service: summaryText().optional(),
          pickupAddress: summaryText().optional(),
          destinationAddress: summaryText().optional(),
          fare: z.number({ error: SUMMARY }).nullable().optional(),
          status: summaryText().optional(),
          paymentMethod: summaryText().optional(),
          driverId: summaryText().nullable().optional(),
          driverName: summaryText().optional(),
          customerId: summaryText().nullable().optional(),
          customerName: summaryText().optional(),
          merchantName: summaryText().optional(),
          // As the screen had the booking's time (a time, a text, a count of seconds): small.
          createdAt: z
            .unknown()
            .refine((v) => JSON.stringify(v ?? null).length <= SUMMARY_TIME_MAX, { error: SUMMARY })
            .optional(),
        },
        { error: SUMMARY },
      )
      .nullable()
      .optional(),
    location: z
      .strictObject({ latitude: LATITUDE, longitude: LONGITUDE }, { error: POSITION })
      .nullable()
      .optional(),
    currentCountryHint: z
      .string({ error: '"currentCountryHint" is a text or none.' })
      .max(SUPPORT_CASE_LIMITS.label, { error: '"currentCountryHint" is a text or none.' })
      .nullable()
      .optional(),
    internalNote: shortText('internalNote'),
    resolution: shortText('resolution'),
    resolvedAt: timestamp('"resolvedAt" is a time or none.').nullable().optional(),
    lastMessageAt: time('lastMessageAt'),
    lastUserActivityAt: time('lastUserActivityAt'),
    createdAt: time('createdAt'),
    updatedAt: time('updatedAt'),
    hiddenByUser: flag('hiddenByUser'),
    hiddenByAdmin: flag('hiddenByAdmin'),
    // The ringing call, put up by either side (checked as a call marker).
    activeCall: z
      .object(
        {
          startedBy: z.string({ error: MARKER }).optional(),
          startedByName: z.string({ error: MARKER }).optional(),
          startedAt: timestamp(MARKER).optional(),
        },
        { error: MARKER },
      )
      .nullable()
      .optional(),
    supportCountry: z.string({ error: SUPPORT_FIELD('supportCountry') }).optional(),
  },
  { unknownField: SUPPORT_FIELD, serverOnly: ['supportCountry'], serverField: SUPPORT_FIELD },
);

const SENDERS = ['user', 'admin', 'system', 'ai'] as const;
const HIDDEN_BY_NOBODY = 'A new message is hidden by nobody.';
const ATTACHMENT = 'An attachment is a file record.';
export const FILE_NAME_TOO_LONG = 'An attachment’s file name is too long.';
export const FILE_TOO_LARGE = 'That file is too large for a support chat.';
const ADDRESS_TOO_LONG = 'An attachment’s address is too long.';
export { FILE_NAME_UNFIT };
// A direction control shows "invoice‮fdp.exe" as "invoiceexe.pdf" to the other side.
const fileNameOf = () =>
  z
    .string({ error: ATTACHMENT })
    .max(SUPPORT_ATTACHMENT_LIMITS.fileName, { error: FILE_NAME_TOO_LONG })
    .refine((s) => !holdsUnfitNameCharacters(s), { error: FILE_NAME_UNFIT })
    .optional();
/** The file store's download address of an upload. */
const fileAddressOf = () =>
  z.string({ error: ATTACHMENT }).max(RECORD_LINK_LIMITS.fileUrl, { error: ADDRESS_TOO_LONG }).optional();
/** Bytes as the picker gives them (none when it gives no size), up to the chat's largest file. */
const fileSizeOf = () =>
  z
    .number({ error: ATTACHMENT })
    .min(0, { error: ATTACHMENT })
    .max(SUPPORT_ATTACHMENT_LIMITS.fileBytes, { error: FILE_TOO_LARGE })
    .nullable()
    .optional();

/**
 * A message of a case's chat. Attachments stored before the chats shared one shape keep `path`,
 * `name` and `size`.
 */
export const supportMessageDocument = documentSchema(
  'supportCases/{caseId}/messages/{id}',
  {
    text: z
      .string({ error: 'A message is a short text.' })
      .max(MAX_TEXT, { error: 'A message is a short text.' }),
    hiddenByUser: z.boolean({ error: HIDDEN_BY_NOBODY }).optional(),
    hiddenByAdmin: z.boolean({ error: HIDDEN_BY_NOBODY }).optional(),
    // As the chats write it, or in the older shape: nothing else.
    attachment: z
      .strictObject(
        {
          url: fileAddressOf(),
          // A path is the one its address names, so it is no longer than the address.
          storagePath: z.string({ error: ATTACHMENT }).optional(),
          type: z
            .string({ error: ATTACHMENT })
            .max(SUPPORT_CASE_LIMITS.label, { error: ATTACHMENT })
            .optional(),
          fileName: fileNameOf(),
          fileSize: fileSizeOf(),
          path: z.string({ error: ATTACHMENT }).optional(),
          name: fileNameOf(),
          size: fileSizeOf(),
        },
        { error: ATTACHMENT },
      )
      .nullable()
      .optional(),
    senderName: z
      .string({ error: 'A sender name is short.' })
      .max(120, { error: 'A sender name is short.' })
      .optional(),
    sender: z.enum(SENDERS, { error: 'That sender is not yours to use.' }),
    createdAt: time('createdAt'),
  },
  { unknownField: (k) => `"${k}" is not a message field.` },
);

const NOTE_TEXT = 'A note is a short text.';

/** Support's own note of a case (`adminNotes/internal`), which the case's owner never reads. */
export const supportNoteDocument = documentSchema(
  'supportCases/{caseId}/adminNotes/{id}',
  {
    internalNote: z.string({ error: NOTE_TEXT }).max(MAX_TEXT, { error: NOTE_TEXT }),
    updatedBy: z.string({ error: 'A note is saved in your own name.' }),
    updatedAt: timestamp('A note carries the server time.'),
  },
  { unknownField: (k) => `"${k}" is not a note field.` },
);

/** Who filed a report without a name on it (`private/filer`): the server's alone. */
export const supportFilerDocument = documentSchema(
  'supportCases/{caseId}/private/{id}',
  { uid: z.string({ error: '"uid" is a text.' }), createdAt: timestamp('"createdAt" is a time.').optional() },
  { unknownField: (k) => `"${k}" is not a filer field.` },
);

/** The fields the rules know a case by: a change to any other is refused. */
const CASE_FIELDS = new Set(Object.keys(supportCaseDocument.fields.shape));
/** What the case's owner changes: the chat's own moves and its side's flags. */
const OWNER_UPDATES = new Set([
  'status',
  'hiddenByUser',
  'unreadForUser',
  'unreadForAdmin',
  'lastMessageText',
  'lastMessageAt',
  'lastUserActivityAt',
  'updatedAt',
  'activeCall',
]);
/**
 * The moves the owner's chat makes on a chat case: handing it to an agent, closing it, and reopening
 * it once closed. Every other case, and any other move, is support's to judge.
 */
/**
 * The moves the chat screen makes, which the support centre opens any case of his in: it treats
 * every status but "closed" as open (closing, asking for an agent) and reopens only a closed one.
 */
const OWNER_MOVES = new Map<Value | undefined, readonly Value[]>([
  ['open', ['in_progress', 'closed']],
  ['in_progress', ['closed']],
  ['review', ['in_progress', 'closed']],
  ['resolved', ['in_progress', 'closed']],
  ['closed', ['open']],
]);
const STATUS_SET = new Set<string>(STATUSES);
/** Never changed once written, by anyone on the app's side. */
const FIXED = ['createdBy', 'supportReference', 'createdAt', 'supportCountry', 'type'];

/** The times the owner's own writes of a case carry: support's queue sorts by them. */
const OWNER_TIMES = ['createdAt', 'updatedAt', 'lastMessageAt', 'lastUserActivityAt'];
export const NOT_THE_SERVER_TIME = 'A case’s times are the server’s.';

/**
 * Whether a time the write sets is one the device made up: every app write of a case's times, the
 * console's included, is the server's (a resolution's time too, or none until one is recorded).
 */
function madeUpCaseTime(after: DocData, written: (k: string) => boolean): boolean {
  if (OWNER_TIMES.some((k) => written(k) && !isServerNow(after[k]))) return true;
  return written('resolvedAt') && after.resolvedAt !== null && !isServerNow(after.resolvedAt);
}

const str = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 ? v : null);
const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(before[k], after[k]));
}

function creatorId(d: DocData): string | null {
  return isMap(d.createdBy) ? str(d.createdBy.id) : null;
}

/** Superadmins and admins see every case. */
function isGlobalSupport(env: RuleEnv): boolean {
  return env.caller.isAdmin && (env.caller.role === 'superadmin' || env.caller.role === 'admin');
}

/** The countries a support administrator answers for; none for anyone else. */
function scopedCountries(env: RuleEnv): string[] {
  if (!env.caller.isAdmin || !env.caller.can('MANAGE_SUPPORT')) return [];
  return supportCountriesOf(env.caller.profile?.supportCountries);
}

/** Whether the support side of this caller covers the case. */
export function supportCovers(env: RuleEnv, d: DocData): boolean {
  if (isGlobalSupport(env)) return true;
  const country = str(d.supportCountry);
  return country !== null && scopedCountries(env).includes(country);
}

function isOwner(env: RuleEnv, d: DocData): boolean {
  return env.caller.uid !== null && creatorId(d) === env.caller.uid;
}

export const NOT_YOUR_ROLE = 'A case is opened under your own role.';

/**
 * The role a case names for its owner: support reads it as who is asking, and the owner's notices
 * carry it. It is the account's own, or "customer" (anybody books a trip as a customer), or "guest"
 * (what a screen names before it knows the account).
 */
function ownCreatorRole(env: RuleEnv, d: DocData): boolean {
  const claimed = isMap(d.createdBy) ? str(d.createdBy.role) : null;
  // Neither "customer" nor "guest" claims more than any caller has.
  if (claimed === null || claimed === 'customer' || claimed === 'guest') return true;
  return claimed === env.caller.role;
}

function checkCreate(env: RuleEnv, d: DocData): Verdict {
  const verdict = checkDocument(supportCaseDocument, d);
  if (verdict !== true) return verdict;
  if (d.status !== 'open') return 'A new case is "open".';
  if (d.unreadForAdmin !== true || d.unreadForUser === true) return 'A new case is unread for support.';
  // Support finds a dispute or a safety report by its reference: it names the case's type (a
  // case without one is a chat).
  if (!String(d.supportReference).startsWith(supportReferencePrefix(d.type ?? 'chat')))
    return NOT_THE_TYPES_REFERENCE;
  if (d.priority !== undefined && !(CASE_PRIORITIES as readonly Value[]).includes(d.priority))
    return UNKNOWN_PRIORITY;
  // A case is one of the kinds the app's screens open, support's own included: support's lists
  // sort by nothing else.
  if (d.type !== undefined && !(CASE_TYPES as readonly Value[]).includes(d.type)) return UNKNOWN_TYPE;
  // A case opened ringing rings in the opener's own name, at the server's time.
  const marker = callMarkerWrite(env, d.activeCall);
  if (marker !== true) return marker;
  // Global support files cases after the fact too, under the times it gives them.
  if (isGlobalSupport(env)) return true;
  if (madeUpCaseTime(d, (k) => d[k] !== undefined)) return NOT_THE_SERVER_TIME;
  const desk = scopedCountries(env);
  if (desk.length > 0 && creatorId(d) !== env.caller.uid) return deskMayOpen(env, d, desk);
  if (desk.length > 0) return true;
  // Support's own fields start empty: a case cannot arrive hidden from support or pre-judged.
  if (
    (d.hiddenByAdmin !== undefined && d.hiddenByAdmin !== false) ||
    (d.internalNote ?? '') !== '' ||
    (d.resolution ?? '') !== '' ||
    (d.resolvedAt ?? null) !== null
  )
    return 'Those fields are set by support.';
  // A report with nobody's name on it goes through the server, which stores its first message too.
  if (creatorId(d) !== env.caller.uid) return 'A case is opened in your own name.';
  if (!ownCreatorRole(env, d)) return NOT_YOUR_ROLE;
  // Support reads the linked booking as the case's, and the case is routed by its country.
  const bookingId = str(d.bookingId);
  const booking = bookingId && DOC_ID.test(bookingId) ? env.get(`bookings/${bookingId}`)?.data : null;
  if (bookingId && !(booking && isBookingParty(env, booking))) return NOT_YOUR_BOOKING;
  // A dispute is counted against the driver its summary names: the linked booking's own.
  const named = isMap(d.bookingSummary) ? str(d.bookingSummary.driverId) : null;
  const driver = booking?.driver;
  if (named !== null && !(isMap(driver) && str(driver.id) === named)) return NOT_THE_DRIVER;
  // Support reads the summary's fare and status as the booking's: they are the linked booking's own.
  if (isMap(d.bookingSummary)) {
    const stored = buildBookingSummary(booking ?? null);
    const { fare, status } = d.bookingSummary;
    if ((fare !== undefined && fare !== stored.fare) || (status !== undefined && status !== stored.status))
      return NOT_THE_BOOKINGS_FIGURES;
  }
  return true;
}

export const NOT_THE_DRIVER = 'A case names the driver of the booking it is about.';

export const NOT_THE_BOOKINGS_FIGURES = 'A case carries the fare and status of the booking it is about.';

export const NOT_YOUR_BOOKING = 'Only a booking of your own can be linked to a case.';

/**
 * The caller is the booking's customer (by uid, platform id or guest uid), driver or merchant. A
 * booking that does not exist is refused alike, so the answer says nothing of other people's.
 */
function isBookingParty(env: RuleEnv, b: DocData): boolean {
  const uid = env.caller.uid;
  if (!uid) return false;
  const idOf = (party: string) => {
    const p = b[party];
    return isMap(p) ? { id: str(p.id), uid: str(p.uid) } : { id: null, uid: null };
  };
  if (idOf('driver').id === uid || idOf('merchant').id === uid) return true;
  const customer = idOf('customer');
  const plId = str(env.caller.profile?.plId);
  return customer.uid === uid || customer.id === uid || (plId !== null && customer.id === plId);
}

const COUNTRY = /^[A-Z]{2}$/;
const DOC_ID = /^[A-Za-z0-9_-]+$/;

/**
 * A country-scoped desk opens a case in another person's name only for a person of its countries,
 * and only one that is routed to them: the backend routes a case by its booking's pickup country,
 * else its country hint, else its creator's country, and the desk could never read it otherwise.
 */
function deskMayOpen(env: RuleEnv, d: DocData, desk: string[]): Verdict {
  const refusal = 'That person is not in one of your support countries.';
  const person = creatorId(d);
  if (!person || !DOC_ID.test(person)) return refusal;
  const home = str(env.get(`users/${person}`)?.data.designatedCountry);
  if (!home || !desk.includes(home)) return refusal;
  let routed = home;
  const hint = str(d.currentCountryHint);
  if (hint && COUNTRY.test(hint)) routed = hint;
  const bookingId = str(d.bookingId);
  if (bookingId && DOC_ID.test(bookingId)) {
    const pickup = env.get(`bookings/${bookingId}`)?.data.pickup;
    const code = isMap(pickup) ? str(pickup.countryCode) : null;
    if (code && COUNTRY.test(code)) routed = code;
  }
  return desk.includes(routed) || 'That case would be routed outside your support countries.';
}

function checkUpdate(env: RuleEnv, before: DocData, after: DocData): Verdict {
  const changed = changedFields(before, after);
  if (changed.length === 0) return true;
  const support = supportCovers(env, before);
  if (!support && !isOwner(env, before)) return false;
  for (const k of changed) if (!CASE_FIELDS.has(k) || FIXED.includes(k)) return `"${k}" cannot be changed.`;
  if (changed.includes('status') && !STATUS_SET.has(String(after.status))) return 'Unknown case status.';
  // The ringing marker, from whichever side calls: in the caller's own name and at the server's time.
  if (changed.includes('activeCall')) {
    const marker = callMarkerWrite(env, after.activeCall);
    if (marker !== true) return marker;
  }
  if (support && after.status === 'closed') {
    // A dispute's decision stands: closing it would show it undecided again.
    if (before.status === 'resolved') return CASE_ALREADY_RESOLVED;
    // Closed again and nothing else: it would only move its closing time.
    if (before.status === 'closed' && changed.every((k) => k === 'updatedAt')) return CASE_ALREADY_CLOSED;
  }
  if (!support) {
    for (const k of changed) if (!OWNER_UPDATES.has(k)) return `"${k}" is set by support.`;
    // The owner's new message raises support's unread mark; only support lowers it.
    if (changed.includes('unreadForAdmin') && after.unreadForAdmin !== true)
      return 'Support marks a case read.';
    if (changed.includes('status') && !ownerMayMove(before, after)) return OWNER_STATUS;
    if (OWNER_TIMES.some((k) => changed.includes(k) && !isServerNow(after[k]))) return NOT_THE_SERVER_TIME;
  }
  // What a write sets is held to the case's shape; what it leaves as stored is not judged again.
  const verdict = checkWrittenFields(supportCaseDocument, after, before);
  if (verdict !== true) return verdict;
  if (madeUpCaseTime(after, (k) => changed.includes(k))) return NOT_THE_SERVER_TIME;
  if (
    changed.includes('priority') &&
    after.priority !== undefined &&
    !(CASE_PRIORITIES as readonly Value[]).includes(after.priority)
  )
    return UNKNOWN_PRIORITY;
  return true;
}

export const OWNER_STATUS = 'That status is set by support.';
export const CASE_ALREADY_CLOSED = 'This case is already closed.';
export const CASE_ALREADY_RESOLVED = 'This case has already been resolved.';

/** Whether the owner's status change is one his chat screen makes. */
function ownerMayMove(before: DocData, after: DocData): boolean {
  return (OWNER_MOVES.get(before.status) ?? []).includes(after.status as Value);
}

function canReadCase(env: RuleEnv, d: DocData): boolean {
  return isOwner(env, d) || supportCovers(env, d);
}

function checkMessageCreate(env: RuleEnv, caseData: DocData, d: DocData): Verdict {
  const verdict = checkDocument(supportMessageDocument, d);
  if (verdict !== true) return verdict;
  if ((d.hiddenByUser ?? false) !== false || (d.hiddenByAdmin ?? false) !== false) return HIDDEN_BY_NOBODY;
  if (isMap(d.attachment) && !attachmentOfCaller(env, d.attachment)) return NOT_YOUR_UPLOAD;
  if (isMap(d.attachment) && !withinPictureCap(d.attachment)) return FILE_TOO_LARGE;
  // Both sides write a message at the server's time: the chat is read in its order.
  if (d.createdAt !== undefined && !isServerNow(d.createdAt)) return MESSAGE_TIME;
  // The assistant's answers and the chat's own notes ("system") are written by the platform alone.
  if (d.sender === 'admin') {
    if (!supportCovers(env, caseData)) return 'Only support staff write as "admin".';
    return signedAsCaller(env, d.senderName, STAFF_LABELS) || NOT_YOUR_NAME;
  }
  if (d.sender === 'user') {
    if (!isOwner(env, caseData)) return 'Only the case owner writes as the user.';
    // His chat shows a closed case without its composer: he reopens it first.
    if (caseData.status === 'closed') return CASE_CLOSED;
    return signedAsCaller(env, d.senderName, USER_LABELS) || NOT_YOUR_NAME;
  }
  return 'That sender is not yours to use.';
}

export const NOT_YOUR_NAME = 'A message carries the name on your profile.';
export const CASE_CLOSED = 'This case is closed: reopen it to write again.';
export const MESSAGE_TIME = 'A message carries the server’s time.';

/** What the app signs with for a user without a name, in each of its languages. */
const USER_LABELS = new Set([
  '',
  'Guest Customer',
  'Guest reporter',
  ...[enSupport, frSupport, esSupport, deSupport, arSupport].map(
    (t) => t.support.guided.summary.guestFallback,
  ),
]);
/** What the console signs with for a member of staff without a name. */
const STAFF_LABELS = new Set([
  '',
  'Admin',
  ...[enAdmin, frAdmin, esAdmin, deAdmin, arAdmin].map((t) => t.admin.supportCenter.defaultSenderName),
]);

/**
 * The other side reads a message's sender name as who wrote it: it is the name on the caller's
 * profile, or one of the app's own labels when his profile has none.
 */
function signedAsCaller(env: RuleEnv, name: Value | undefined, labels: ReadonlySet<string>): boolean {
  const signed = typeof name === 'string' ? name : '';
  const own = callerName(env.caller.profile);
  return own ? signed === own : labels.has(signed);
}

/** A picture is held to the chat's smaller cap; any other file to the larger one (its shape's). */
function withinPictureCap(a: DocData): boolean {
  const size = a.fileSize ?? a.size;
  return a.type !== 'image' || typeof size !== 'number' || size <= SUPPORT_ATTACHMENT_LIMITS.imageBytes;
}

const NOT_YOUR_UPLOAD = 'An attachment is one of your uploads to a support chat.';

/**
 * The other side opens the attachment's address: it is the file store's address of its path, a
 * support chat's upload the caller could have made (his own or a guest's; support's, any case's).
 */
function attachmentOfCaller(env: RuleEnv, a: DocData): boolean {
  // A record with both paths names one file by both.
  if (a.storagePath !== undefined && a.path !== undefined && !same(a.storagePath, a.path)) return false;
  const object = fileRecordObject(a.url, a.storagePath ?? a.path);
  const parsed = object === null ? null : parseObjectPath(object);
  return (
    parsed !== null &&
    parsed.rule.folder === SUPPORT_FOLDER &&
    mayWrite(parsed, { uid: env.caller.uid!, isAdmin: env.caller.isAdmin })
  );
}

function checkMessageUpdate(env: RuleEnv, caseData: DocData, before: DocData, after: DocData): Verdict {
  const changed = changedFields(before, after);
  if (changed.length === 0) return true;
  if (changed.length !== 1) return 'Only your side’s hidden mark of a message changes.';
  if (changed[0] === 'hiddenByAdmin' && after.hiddenByAdmin === true && supportCovers(env, caseData))
    return true;
  if (changed[0] === 'hiddenByUser' && after.hiddenByUser === true && isOwner(env, caseData)) return true;
  return 'Only your side’s hidden mark of a message changes.';
}

function caseQuery(env: RuleEnv, q: Query): Verdict {
  if (isGlobalSupport(env)) return true;
  const owners = allowedValues(q, 'createdBy.id');
  if (owners && owners.length > 0 && owners.every((o) => o === env.caller.uid)) return true;
  const countries = allowedValues(q, 'supportCountry');
  const mine = scopedCountries(env);
  if (countries && countries.length > 0 && countries.every((c) => typeof c === 'string' && mine.includes(c)))
    return true;
  return 'Support cases are read by their owner and by support for its countries.';
}

/**
 * Support cases and their messages: the owner and the support side that covers the case's country
 * (superadmins and admins every case). Each side writes only as itself and hides only for itself;
 * the country a case is routed by and the assistant's answers are the platform's.
 */
export const supportCasesRules: CollectionRules = {
  collection: 'supportCases',
  creates: {
    // A desk opens cases for the people who call it.
    supportCases: quota('support cases', [10, 100], { guest: [5, 30], admin: [300, 5000] }),
    'supportCases/*/messages': quota('support messages', [30, 2000], {
      guest: [30, 1000],
      admin: [120, 20_000],
    }),
    'supportCases/*/adminNotes': adminQuota('case notes', [60, 5000]),
  },
  indexes: [
    // A person's own cases, newest first.
    ...newestFirst('createdBy.id'),
    // Support cases of a desk's countries, most recently updated first.
    {
      fields: [
        ['supportCountry', 'asc'],
        ['updatedAt', 'desc'],
      ],
    },
    // The support lists leave what their side hid out in the query, so every page is full.
    {
      fields: [
        ['createdBy.id', 'asc'],
        ['hiddenByUser', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    // A person's open chat, found however many of his cases are newer.
    {
      fields: [
        ['createdBy.id', 'asc'],
        ['hiddenByUser', 'asc'],
        ['type', 'asc'],
        ['status', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    {
      fields: [
        ['hiddenByAdmin', 'asc'],
        ['updatedAt', 'desc'],
      ],
    },
    {
      fields: [
        ['supportCountry', 'asc'],
        ['hiddenByAdmin', 'asc'],
        ['updatedAt', 'desc'],
      ],
    },
    // One person's cases as a support desk sees them (the console's customer and driver views).
    {
      fields: [
        ['createdBy.id', 'asc'],
        ['hiddenByAdmin', 'asc'],
        ['updatedAt', 'desc'],
      ],
    },
    {
      fields: [
        ['createdBy.id', 'asc'],
        ['supportCountry', 'asc'],
        ['hiddenByAdmin', 'asc'],
        ['updatedAt', 'desc'],
      ],
    },
    // A chat's newest messages, without those its side hid.
    {
      collection: 'messages',
      fields: [
        ['hiddenByUser', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    {
      collection: 'messages',
      fields: [
        ['hiddenByAdmin', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
  ],
  read(env, target, doc) {
    if (!env.caller.uid) return false;
    const s = target.segments;
    // A case's owner is in the case: nobody but global support may learn that an id is unused.
    if (s.length === 2) return doc ? canReadCase(env, doc.data) : isGlobalSupport(env);
    if (s.length === 4 && s[2] === 'messages') {
      const c = env.get(`supportCases/${s[1]}`);
      return !!c && canReadCase(env, c.data);
    }
    if (isAdminNote(s)) {
      const c = env.get(`supportCases/${s[1]}`);
      return !!c && supportCovers(env, c.data);
    }
    return false;
  },
  query(env, q) {
    if (!env.caller.uid) return false;
    if (q.parent === '' && q.collectionId === 'supportCases') return caseQuery(env, q);
    const m = /^supportCases\/([^/]+)$/.exec(q.parent);
    if (m && q.collectionId === 'messages') {
      const c = env.get(`supportCases/${m[1]}`);
      return (!!c && canReadCase(env, c.data)) || 'Messages are read by the case’s owner and support.';
    }
    return false;
  },
  // A closed account's sign-in can outlive its closure; a blocked one is told to ask support.
  writerRefusal: (caller) => closedAccountRefusal(caller.profile?.accountStatus),
  write(env, { target, before, after }) {
    if (!env.caller.uid) return false;
    const s = target.segments;
    if (s.length === 2) {
      if (!after) return 'Cases are hidden, not deleted.';
      if (!before) return checkCreate(env, after.data);
      return checkUpdate(env, before.data, after.data);
    }
    if (s.length === 4 && s[2] === 'messages') {
      const c = env.get(`supportCases/${s[1]}`);
      // Whether the case exists is for its readers to know.
      if (!c || !canReadCase(env, c.data)) return false;
      if (!after) return 'Messages are hidden, not deleted.';
      if (!before) return checkMessageCreate(env, c.data, after.data);
      return checkMessageUpdate(env, c.data, before.data, after.data);
    }
    if (isAdminNote(s)) {
      const c = env.get(`supportCases/${s[1]}`);
      if (!c || !supportCovers(env, c.data))
        return 'The internal note is kept by the support side of the case.';
      if (!after) return 'An internal note is cleared, not deleted.';
      return checkAdminNote(env, after.data);
    }
    return false;
  },
};

/** The administrators' own note of a case: one document beside it that the case's owner never reads. */
function isAdminNote(s: readonly string[]): boolean {
  return s.length === 4 && s[2] === 'adminNotes' && s[3] === 'internal';
}

function checkAdminNote(env: RuleEnv, d: DocData): Verdict {
  const verdict = checkDocument(supportNoteDocument, d);
  if (verdict !== true) return verdict;
  if (d.updatedBy !== env.caller.uid) return 'A note is saved in your own name.';
  if (!isServerNow(d.updatedAt)) return 'A note carries the server time.';
  return true;
}
