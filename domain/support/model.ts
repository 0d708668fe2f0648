/**
 * Support cases and their messages: the stored shapes and the pure rules (references, scopes,
 * defaults) the app and the backend share.
 */
import { generateRandomId, SUPPORT_CASE_PREFIXES, type RandomIndex } from '../ids';
import { hasPermission, type PermissionOverrides } from '../roles';
import type { BookingSummary } from './categories';

export type SupportCaseStatus = 'open' | 'in_progress' | 'review' | 'resolved' | 'closed';
export type SupportSender = 'user' | 'admin' | 'system' | 'ai';

export interface SupportCreator {
  id: string | null;
  role: string;
  name: string;
  email: string;
  phone: string;
}

export interface SupportLocation {
  latitude: number;
  longitude: number;
}

/** A case as stored: what older apps and the console's own writes may leave out is optional. */
export interface SupportCase {
  id: string;
  type?: string;
  category?: string;
  priority?: string;
  subject?: string;
  description?: string;
  status: SupportCaseStatus;
  createdBy: Partial<SupportCreator>;
  bookingId?: string | null;
  bookingSummary?: Partial<BookingSummary> | null;
  issueType?: string;
  location?: SupportLocation | null;
  currentCountryHint?: string | null;
  supportReference: string;
  internalNote?: string;
  resolution?: string;
  resolvedAt?: unknown;
  lastMessageText?: string;
  lastMessageAt?: unknown;
  lastUserActivityAt?: unknown;
  unreadForAdmin: boolean;
  unreadForUser?: boolean;
  createdAt?: unknown;
  updatedAt?: unknown;
  hiddenByUser?: boolean;
  hiddenByAdmin?: boolean;
  activeCall?: unknown;
  supportCountry?: string;
  [key: string]: unknown;
}

/** The file a ride-chat or support message carries. */
export interface ChatAttachment {
  /** Download address in the file store. */
  url: string;
  /** Path in the file store: the folder, the uploader's uid, the upload time and extension. */
  storagePath: string;
  type: 'image' | 'file';
  fileName: string;
  /** Bytes, or null when the picker reported none. */
  fileSize: number | null;
}

/**
 * An attachment as stored, in the one shape the chats show. Support messages written before the
 * shape was shared keep `path`, `name` and `size`; they are read into the same fields.
 */
export function readChatAttachment(value: unknown): ChatAttachment | null {
  if (!value || typeof value !== 'object') return null;
  const a = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const size = a.fileSize ?? a.size;
  return {
    url: text(a.url),
    storagePath: text(a.storagePath) || text(a.path),
    type: a.type === 'image' ? 'image' : 'file',
    fileName: text(a.fileName) || text(a.name) || 'attachment',
    fileSize: typeof size === 'number' && Number.isFinite(size) ? size : null,
  };
}

/** An attachment as stored: in the shared shape, or in the older one (`path`, `name`, `size`). */
export type StoredAttachment = Omit<Partial<ChatAttachment>, 'type'> & {
  type?: string;
  path?: string;
  name?: string;
  size?: number | null;
};

export interface SupportMessage {
  id: string;
  sender: SupportSender;
  senderName?: string;
  text: string;
  /** Read into the one shape the chats show with `readChatAttachment`. */
  attachment?: StoredAttachment | null;
  createdAt?: unknown;
  hiddenByUser?: boolean;
  hiddenByAdmin?: boolean;
}

/** Cases counted by type, then by status: what the server answers for a list's figures. */
export type SupportCaseCounts = Record<string, Record<string, number>>;

/** How many of the counted cases pass `keep`. */
export function countSupportCases(
  counts: SupportCaseCounts,
  keep: (type: string, status: string) => boolean,
): number {
  let n = 0;
  for (const [type, byStatus] of Object.entries(counts))
    for (const [status, count] of Object.entries(byStatus)) if (keep(type, status)) n += count;
  return n;
}

export interface SupportAiReplyResult {
  autoEscalate: boolean;
  urgent: boolean;
  offerAgent: boolean;
}

export type SupportCaseScope =
  { kind: 'global' } | { kind: 'scoped'; supportCountries: string[] } | { kind: 'none' };

/** Cases and messages a list shows per page; older ones come with the next page. */
export const SUPPORT_PAGE_SIZE = 100;
/** Messages a chat shows: the newest ones of a long conversation. */
export const SUPPORT_MESSAGES_SHOWN = 200;
export const ATTACHMENT_ONLY_TEXT = '📎 Attachment';
export const SUPPORT_NAME = 'Pelora Support';

export function supportReferencePrefix(type: unknown): string {
  if (type === 'dispute') return SUPPORT_CASE_PREFIXES.dispute;
  if (type === 'safety') return SUPPORT_CASE_PREFIXES.safety;
  return SUPPORT_CASE_PREFIXES.support;
}

export function generateSupportReference(type: unknown, random?: RandomIndex): string {
  return generateRandomId(supportReferencePrefix(type), random);
}

/** The timeline entry a new case records. */
export function supportTimelineEvent(type: unknown): {
  category: 'support' | 'dispute' | 'safety';
  action: string;
} {
  if (type === 'dispute') return { category: 'dispute', action: 'Dispute created' };
  if (type === 'safety') return { category: 'safety', action: 'SOS activated' };
  return { category: 'support', action: 'Support opened' };
}

/** Anything that is not a list of texts counts as no countries. */
export function supportCountriesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string' && c !== '') : [];
}

export function resolveSupportCaseScope(
  user: { role?: unknown; permissionOverrides?: unknown; supportCountries?: unknown } | null | undefined,
): SupportCaseScope {
  const role = typeof user?.role === 'string' ? user.role.toLowerCase() : '';
  if (role === 'superadmin' || role === 'admin') return { kind: 'global' };
  if (hasPermission(role, 'MANAGE_SUPPORT', user?.permissionOverrides as PermissionOverrides))
    return { kind: 'scoped', supportCountries: supportCountriesOf(user?.supportCountries) };
  return { kind: 'none' };
}

/** Whether a support scope covers a case routed to `country` (none yet: global support only). */
export function scopeCoversCountry(scope: SupportCaseScope, country: unknown): boolean {
  if (scope.kind === 'global') return true;
  return (
    scope.kind === 'scoped' &&
    typeof country === 'string' &&
    country !== '' &&
    scope.supportCountries.includes(country)
  );
}

/** The key one shared listener of a scope runs under: equal scopes share it. */
export function supportScopeKey(scope: SupportCaseScope): string | null {
  if (scope.kind === 'global') return 'allSupportCases:global';
  if (scope.kind === 'scoped' && scope.supportCountries.length > 0)
    return `allSupportCases:scoped:${[...scope.supportCountries].sort().join(',')}`;
  return null;
}

/** A support desk that serves no country: the rules let no case reach it, however many are open. */
export function servesNoCountry(user: Parameters<typeof resolveSupportCaseScope>[0]): boolean {
  return !supportScopeKey(resolveSupportCaseScope(user));
}

export interface NewSupportCase {
  type?: string | null;
  category?: string | null;
  priority?: string | null;
  subject?: string | null;
  description?: string | null;
  createdBy?: Partial<SupportCreator> | null;
  bookingId?: string | null;
  bookingSummary?: Partial<BookingSummary> | null;
  issueType?: string | null;
  location?: { latitude?: number | null; longitude?: number | null } | null;
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A location with both coordinates, else null. */
export function caseLocation(location: NewSupportCase['location']): SupportLocation | null {
  return location && finite(location.latitude) && finite(location.longitude)
    ? { latitude: location.latitude, longitude: location.longitude }
    : null;
}

export function caseCreator(createdBy: NewSupportCase['createdBy']): SupportCreator {
  const c = createdBy ?? {};
  return {
    id: typeof c.id === 'string' && c.id ? c.id : null,
    role: textOr(c.role, 'customer'),
    name: textOr(c.name, 'Unknown user'),
    email: textOr(c.email, ''),
    phone: textOr(c.phone, ''),
  };
}

export type NewCaseFields = Required<
  Pick<
    SupportCase,
    | 'type'
    | 'category'
    | 'priority'
    | 'subject'
    | 'description'
    | 'status'
    | 'createdBy'
    | 'bookingId'
    | 'bookingSummary'
    | 'issueType'
    | 'location'
    | 'currentCountryHint'
    | 'supportReference'
    | 'internalNote'
    | 'resolution'
    | 'lastMessageText'
    | 'unreadForAdmin'
    | 'unreadForUser'
  >
> & { createdBy: SupportCreator; resolvedAt: null; hiddenByUser: boolean; hiddenByAdmin: boolean };

/** The stored fields of a new case, apart from its times, which the caller stamps. */
export function newCaseFields(
  input: NewSupportCase,
  reference: string,
  countryHint: string | null,
): NewCaseFields {
  const description = textOr(input.description, '');
  const subject = textOr(input.subject, '');
  return {
    type: textOr(input.type, 'chat'),
    category: textOr(input.category, 'General'),
    priority: textOr(input.priority, 'Normal'),
    subject,
    description,
    status: 'open',
    createdBy: caseCreator(input.createdBy),
    bookingId: textOr(input.bookingId, '') || null,
    bookingSummary: input.bookingSummary ?? null,
    issueType: textOr(input.issueType, ''),
    location: caseLocation(input.location),
    currentCountryHint: countryHint,
    supportReference: reference,
    internalNote: '',
    resolution: '',
    resolvedAt: null,
    lastMessageText: description || subject || '',
    unreadForAdmin: true,
    unreadForUser: false,
    // Stored from the start, so the lists leave hidden cases out in their query and a page is full.
    hiddenByUser: false,
    hiddenByAdmin: false,
  };
}

export const SOS_CASE: Required<
  Pick<NewSupportCase, 'type' | 'category' | 'priority' | 'subject' | 'description' | 'issueType'>
> = {
  type: 'safety',
  category: 'SOS',
  priority: 'Urgent',
  subject: 'SOS — Emergency',
  description: 'Emergency SOS triggered from the app.',
  issueType: 'SOS',
};

/** The title of the notice that tells the other side of a new message. */
export function newMessageTitle(senderName: string, fallback: string): string {
  return `New message from ${senderName.trim() || fallback}`;
}

export function newMessageBody(text: string, attachment: unknown): string {
  return attachment ? 'Sent an attachment' : text;
}

/** The quick-contact channels support may take now. */
export interface QuickContactAvailability {
  call: boolean;
  whatsapp: boolean;
}
export type QuickContactChannel = 'call' | 'whatsapp';
/** A held place on a support number: released by the app, or run out on the server. */
export interface QuickContactSlot {
  reservationId: string;
  destination: string;
}

/** The chat's own notes, which the platform writes into a case as "system". */
export type SupportNoteKey =
  'helpful' | 'agentUrgent' | 'agentNormal' | 'autoEscalate' | 'returnToAi' | 'closed' | 'reopened';
