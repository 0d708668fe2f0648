/**
 * The account directory as the account centre draws it, and the small display rules every account
 * screen shares. Pure: no React Native, no platform imports.
 */
import { timeOf } from '../../storedTime';
import { ADMIN_ROLES } from '../../roles';
import { dateLocale } from '../../dateLocale';
import { searchFold } from '../../digits';
import { phoneMatches } from '../../phone';
import { dateText, dateTimeText } from '../../dateText';

export type RoleWord = 'Customer' | 'Driver' | 'Admin' | 'Merchant';
export type StatusWord = 'Active' | 'Pending' | 'Suspended' | 'Disabled' | 'Closed';

/** The stored roles of each role word's list. */
export const ROLES_OF: Readonly<Record<RoleWord, readonly string[]>> = {
  Customer: ['customer'],
  Driver: ['driver'],
  Merchant: ['merchant'],
  Admin: ADMIN_ROLES,
};

export type Fields = Record<string, unknown>;

const isFields = (v: unknown): v is Fields => !!v && typeof v === 'object';

/**
 * One row of the directory. domain/ does not know the app's document types: `U` is the user
 * document's type where the caller knows it.
 */
export interface AccountDirectoryEntry<U = Fields> {
  id: string;
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
  role: RoleWord;
  status: StatusWord;
  verified: boolean;
  createdAt: unknown;
  /** The user document. */
  firestore: U;
}

const filled = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return '';
};

/** The role word of a stored role: every administrator role reads "Admin". */
export function roleWordOf(role: unknown): RoleWord {
  const r = typeof role === 'string' ? role.toLowerCase() : '';
  if (r === 'driver') return 'Driver';
  if (r === 'merchant') return 'Merchant';
  if ((ADMIN_ROLES as readonly string[]).includes(r)) return 'Admin';
  return 'Customer';
}

/** The status word from the account status, then an open application. */
export function statusWordOf(user: Fields): StatusWord {
  const status = typeof user.accountStatus === 'string' ? user.accountStatus : '';
  if (status === 'blocked') return 'Disabled';
  if (status === 'suspended') return 'Suspended';
  if (status === 'closed') return 'Closed';
  const app = user.applicationStatus;
  if (typeof app === 'string' && app !== '' && app !== 'approved' && app !== 'rejected') return 'Pending';
  return 'Active';
}

/**
 * One directory row. A record is either a console listing (display fields on top, the user
 * document under `firestore`) or a bare user record.
 */
export function directoryEntry(record: Fields & { id: string }, role?: RoleWord): AccountDirectoryEntry {
  const user = isFields(record.firestore) ? record.firestore : record;
  const avatar = filled(record.avatar, record.photoURL, user.avatar, user.photoURL);
  return {
    id: record.id,
    name: filled(record.name, record.fullName, record.displayName) || 'Unknown User',
    email: filled(record.email, user.email),
    phone: filled(record.phone, record.phoneNumber, user.phone),
    avatar: avatar || null,
    role: role ?? roleWordOf(user.role),
    status: statusWordOf(user),
    verified: record.verified === true || user.verified === true,
    createdAt: record.createdAt ?? user.createdAt ?? null,
    firestore: user,
  };
}

/** The directory of the four lists, in list order, without accounts the backend deleted. */
export function buildAccounts(lists: {
  customers?: readonly (Fields & { id: string })[];
  drivers?: readonly (Fields & { id: string })[];
  admins?: readonly (Fields & { id: string })[];
  merchants?: readonly (Fields & { id: string })[];
}): AccountDirectoryEntry[] {
  const out: AccountDirectoryEntry[] = [];
  const parts: [readonly (Fields & { id: string })[] | undefined, RoleWord][] = [
    [lists.customers, 'Customer'],
    [lists.drivers, 'Driver'],
    [lists.admins, 'Admin'],
    [lists.merchants, 'Merchant'],
  ];
  for (const [list, role] of parts)
    for (const record of list ?? []) {
      const entry = directoryEntry(record, role);
      if (entry.firestore.deletionStatus === 'deleted') continue;
      out.push(entry);
    }
  return out;
}

/**
 * Whether the entry's name, e-mail or phone holds the search text (trimmed, any case), the phone
 * also whatever blanks or dashes either side writes it with.
 */
export function matchesSearch(
  entry: Pick<AccountDirectoryEntry, 'name' | 'email' | 'phone'>,
  search: string,
) {
  const needle = searchFold(search.trim());
  if (!needle) return true;
  return (
    [entry.name, entry.email, entry.phone].some((v) => searchFold(v ?? '').includes(needle)) ||
    phoneMatches(entry.phone, search)
  );
}

export const SUSPENDED_AMBER = '#F59E0B';
export const PENDING_BLUE = '#38BDF8';

export function statusColor(
  status: unknown,
  colors: { success: string; danger: string; muted: string },
): string {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  if (s === 'suspended') return SUSPENDED_AMBER;
  if (s === 'pending') return PENDING_BLUE;
  if (s === 'closed') return colors.muted;
  if (s === 'disabled' || s === 'blocked') return colors.danger;
  return colors.success;
}

/** The console's translator; the words for a date it cannot show come from its texts. */
export type Words = (key: string) => string;

/** The local date with day, short month name and year; "Unknown" in the language when unreadable. */
export function formatDate(value: unknown, t: Words, locale?: string): string {
  const ms = timeOf(value);
  if (ms === null) return t('admin.accountHub.dates.unknown');
  return dateText(new Date(ms), locale ?? dateLocale(), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
}

/** Short month, day, and hour and minute in two digits; "Just now" for a time not yet known. */
export function formatAuditTime(value: unknown, t: Words, locale?: string): string {
  const ms = timeOf(value);
  if (ms === null) return t('admin.accountHub.dates.justNow');
  return dateTimeText(new Date(ms), locale ?? dateLocale(), {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The stored status, except that a "sent" invitation past its expiry reads "expired". */
export function effectiveStatus(invitation: Fields, now = Date.now()): string {
  const status = typeof invitation.status === 'string' ? invitation.status : '';
  if (status !== 'sent') return status;
  const expires = timeOf(invitation.expiresAt);
  return expires !== null && expires < now ? 'expired' : 'sent';
}

export interface AuditLogEntry {
  id: string;
  action: string;
  actorId: string | null;
  actorName: string;
  targetId: string | null;
  targetName: string;
  details: string;
  createdAt: unknown;
}

/** Whether an audit entry's action, actor, target or details hold the search text. */
export function auditMatches(entry: AuditLogEntry, search: string): boolean {
  const needle = searchFold(search.trim());
  if (!needle) return true;
  return [entry.action, entry.actorName, entry.targetName, entry.details].some((v) =>
    searchFold(String(v ?? '')).includes(needle),
  );
}

/**
 * Whole calendar months from the last sign-in to now, both in UTC; null without a readable time.
 * Negative for a sign-in dated in the future.
 */
export function monthsInactive(lastLoginAt: unknown, now: Date = new Date()): number | null {
  const ms = timeOf(lastLoginAt);
  if (ms === null) return null;
  const last = new Date(ms);
  let months = (now.getUTCFullYear() - last.getUTCFullYear()) * 12 + (now.getUTCMonth() - last.getUTCMonth());
  if (now.getUTCDate() < last.getUTCDate()) months -= 1;
  return months;
}
