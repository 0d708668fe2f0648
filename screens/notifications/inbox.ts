/** The inbox's pure rules: filters, date windows, card styles, paging and the broadcast figures. */
import type { LanguageCode } from '../../i18n/languages';
import { wordStoredNotice } from '../../i18n/noticeWording';
import type { TFunction } from '../../i18n/translator';
import { isChatNotice, wordChatNotice } from '../../i18n/pushWording';
import type { ThemeColors } from '../../platform/theme/colors';
import {
  createdAtMillis,
  isNotificationRead,
  type AppNotification,
  type NotificationBroadcast,
} from '../../services/notifications';
import { ADMIN_ROLES } from '../../domain/roles';
import { dateLocale } from '../../i18n/dateLocale';
import { dateText, timeText as clockText } from '../../domain/dateText';

export const NOTIFICATION_PAGE_SIZE = 8;

export type ReadFilter = 'all' | 'unread' | 'read';
export type DateFilter = 'all' | 'today' | 'week' | 'month';

export const READ_FILTERS: readonly [ReadFilter, string][] = [
  ['all', 'readAll'],
  ['unread', 'readUnread'],
  ['read', 'readRead'],
];
export const DATE_FILTERS: readonly [DateFilter, string][] = [
  ['all', 'dateAll'],
  ['today', 'dateToday'],
  ['week', 'dateWeek'],
  ['month', 'dateMonth'],
];

type Tone = 'accent' | 'success' | 'danger';

interface TypeStyle {
  label: string;
  tone: Tone;
  icon: string;
}

const OTHER: TypeStyle = { label: 'update', tone: 'accent', icon: '🔔' };

export const NOTIFICATION_TYPE_STYLES: Readonly<Record<string, TypeStyle>> = {
  broadcast: { label: 'announcement', tone: 'accent', icon: '📢' },
  new_booking_request: { label: 'booking', tone: 'accent', icon: '🚕' },
  new_booking: { label: 'dispatch', tone: 'accent', icon: '🎯' },
  new_food_order: { label: 'order', tone: 'accent', icon: '🍔' },
  payment_verified: { label: 'payment', tone: 'success', icon: '💳' },
  ride_accepted: { label: 'trip', tone: 'success', icon: '🚗' },
  admin_assigned: { label: 'trip', tone: 'success', icon: '🚗' },
  ride_completed: { label: 'trip', tone: 'success', icon: '✅' },
  driver_payment: { label: 'earnings', tone: 'success', icon: '💰' },
  booking_completed: { label: 'trip', tone: 'success', icon: '✅' },
  payment_declined: { label: 'payment', tone: 'danger', icon: '⚠\uFE0F' },
  booking_locked: { label: 'account', tone: 'danger', icon: '🔒' },
};

/** Stored broadcast categories and their label keys, in the composer's order. */
export const BROADCAST_CATEGORY_KEYS: readonly [string, string][] = [
  ['general', 'general'],
  ['app_update', 'appUpdate'],
  ['maintenance', 'maintenance'],
  ['promotion', 'promotion'],
  ['policy', 'policy'],
];

export function typeStyle(type: unknown): TypeStyle {
  return (typeof type === 'string' && NOTIFICATION_TYPE_STYLES[type]) || OTHER;
}

function toneColor(tone: Tone, colors: Readonly<ThemeColors>): string {
  return tone === 'success' ? colors.success : tone === 'danger' ? colors.danger : colors.primary;
}

export function categoryLabelKey(category: unknown): string | null {
  const row = BROADCAST_CATEGORY_KEYS.find(([stored]) => stored === category);
  return row ? row[1] : null;
}

export interface CardLook {
  /** Key under `common.notifications`. */
  labelKey: string;
  color: string;
  icon: string;
}

/** A list card: broadcasts by their category and priority, everything else by its type. */
export function cardLook(n: AppNotification, colors: Readonly<ThemeColors>): CardLook {
  if (n.type === 'broadcast') {
    const cat = categoryLabelKey(n.category);
    return {
      labelKey: cat ? `category.${cat}` : 'type.announcement',
      color: n.priority === 'emergency' ? colors.danger : colors.primary,
      icon: '📢',
    };
  }
  const style = typeStyle(n.type);
  return { labelKey: `type.${style.label}`, color: toneColor(style.tone, colors), icon: style.icon };
}

/** The detail view is styled by the type alone. */
export function detailLook(n: AppNotification, colors: Readonly<ThemeColors>): CardLook {
  const style = typeStyle(n.type);
  return { labelKey: `type.${style.label}`, color: toneColor(style.tone, colors), icon: style.icon };
}

function midnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Epoch ms where a date window starts, from the clock at `now`. */
export function windowStart(filter: Exclude<DateFilter, 'all'>, now: Date): number {
  const m = midnight(now);
  if (filter === 'today') return m.getTime();
  // Six calendar days back: a day of a clock change is 23 or 25 hours long.
  if (filter === 'week') return new Date(m.getFullYear(), m.getMonth(), m.getDate() - 6).getTime();
  // A day number the month before lacks rolls over into the next month (31 March → 3 March).
  return new Date(m.getFullYear(), m.getMonth() - 1, m.getDate()).getTime();
}

export function filterInbox(
  list: readonly AppNotification[],
  uid: string | null | undefined,
  readFilter: ReadFilter,
  dateFilter: DateFilter,
  now: Date = new Date(),
): AppNotification[] {
  const start = dateFilter === 'all' ? null : windowStart(dateFilter, now);
  return list.filter((n) => {
    if (readFilter !== 'all' && isNotificationRead(n, uid) !== (readFilter === 'read')) return false;
    if (start === null) return true;
    const t = createdAtMillis(n.createdAt);
    return t > 0 && t >= start;
  });
}

/** Time of day for today, short month and day otherwise; nothing while the server time is unknown. */
export function timeText(createdAt: unknown, now: Date = new Date()): string {
  const t = createdAtMillis(createdAt);
  if (!t) return '';
  const d = new Date(t);
  if (midnight(d).getTime() === midnight(now).getTime()) {
    return clockText(d, dateLocale(), { hour: 'numeric', minute: '2-digit' });
  }
  return dateText(d, dateLocale(), { month: 'short', day: 'numeric' });
}

export function isAdminRole(role: string | null | undefined): boolean {
  return !!role && (ADMIN_ROLES as readonly string[]).includes(role);
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Read ÷ delivered over every broadcast, whole per cent, halves up; 0 when nothing was delivered. */
export function readRate(list: readonly Pick<NotificationBroadcast, 'delivered' | 'read'>[]): number {
  let delivered = 0;
  let read = 0;
  for (const b of list) {
    delivered += count(b.delivered);
    read += count(b.read);
  }
  return delivered > 0 ? Math.floor((read / delivered) * 100 + 0.5) : 0;
}

export function broadcastCounts(b: Partial<NotificationBroadcast>) {
  return { delivered: count(b.delivered), read: count(b.read), failed: count(b.failed) };
}

/**
 * A notice's title and message as the reader reads them: the platform's own notices and chat
 * notices in the reader's language, free text (a broadcast) as it was written.
 */
export function noticeWords(
  n: Pick<AppNotification, 'type' | 'title' | 'message'>,
  t: TFunction,
  language: LanguageCode,
): { title: string; message: string } {
  const stored = { title: String(n.title ?? ''), message: String(n.message ?? '') };
  if (isChatNotice(n.type)) return wordChatNotice(stored.title, stored.message, t) ?? stored;
  // English too: a notice stored before amounts were grouped reads as the app writes money.
  return wordStoredNotice(n, t, language) ?? stored;
}
