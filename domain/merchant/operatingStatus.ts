/**
 * Whether a store can take an order now, from its weekly hours and day switches. Pure: the app
 * shows it and the backend checks orders with it. Times are read on the clock of `timeZone` (the
 * store's country) when one is given, else on the device's own clock.
 */
import { zoneOffsetMs } from '../zoneClock';

export type DayName = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday';

/** Sunday first, as weekday numbers count. */
export const DAY_NAMES: readonly DayName[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
];

export interface DayHours {
  open?: unknown;
  close?: unknown;
  closed?: unknown;
}

export interface OperatingHours extends Partial<Record<DayName, DayHours | null>> {
  temporarilyClosed?: boolean | null;
  ordersPaused?: boolean | null;
  lastOpenedDate?: string | null;
}

export type OperatingState = 'open' | 'closing_soon' | 'not_opened_today' | 'orders_paused' | 'closed';

export type OperatingLabelKey =
  | 'closed'
  | 'temporarilyClosed'
  | 'notOpened'
  | 'ordersPaused'
  | 'closingSoon'
  | 'open'
  | 'opensAt'
  | 'opensTomorrowAt'
  | 'opensDayAt';

export interface OperatingStatus {
  status: OperatingState;
  /** The label in the caller's language (English without a translator). */
  label: string;
  labelKey: OperatingLabelKey;
  labelParams?: { time: string; day?: string };
}

/** Translates `common.operatingStatus.*` keys, as the app's i18n `t` does. */
export type Translate = (key: string, params?: Record<string, string>) => string;

export interface OperatingOptions {
  closingSoonWindowMinutes?: number;
  now?: Date;
  requireDailyOpening?: boolean;
  /** An IANA zone such as "Africa/Banjul"; the device's clock when missing. */
  timeZone?: string | null;
  t?: Translate;
}

const ENGLISH: Record<string, string> = {
  closed: 'Closed',
  temporarilyClosed: 'Temporarily Closed',
  notOpened: 'Not Opened',
  ordersPaused: 'Orders Paused',
  closingSoon: 'Closing Soon',
  open: 'Open',
  opensAt: 'Opens at {{time}}',
  opensTomorrowAt: 'Opens tomorrow at {{time}}',
  opensDayAt: 'Opens {{day}} at {{time}}',
  'days.sunday': 'Sunday',
  'days.monday': 'Monday',
  'days.tuesday': 'Tuesday',
  'days.wednesday': 'Wednesday',
  'days.thursday': 'Thursday',
  'days.friday': 'Friday',
  'days.saturday': 'Saturday',
};

const PREFIX = 'common.operatingStatus.';

const englishT: Translate = (key, params = {}) => {
  const text = ENGLISH[key.startsWith(PREFIX) ? key.slice(PREFIX.length) : key] ?? key;
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => params[name] ?? '');
};

/** A stored "HH:MM" as minutes since midnight, or null when it gives no time. */
export function parseTimeOfDay(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const colon = value.indexOf(':');
  if (colon < 0) return null;
  const h = Number.parseInt(value.slice(0, colon), 10);
  const m = Number.parseInt(value.slice(colon + 1), 10);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return null;
  return h * 60 + m;
}

interface LocalClock {
  weekday: number;
  minutes: number;
  dateKey: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The weekday, minutes since midnight and date key of `at` on the zone's clock. */
export function localClock(at: Date, timeZone?: string | null): LocalClock {
  if (timeZone) {
    try {
      // The zone's wall time, read through the UTC fields of an instant shifted by its offset.
      const wall = new Date(at.getTime() + zoneOffsetMs(at.getTime(), timeZone));
      return {
        weekday: wall.getUTCDay(),
        minutes: wall.getUTCHours() * 60 + wall.getUTCMinutes(),
        dateKey: `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`,
      };
    } catch {
      // An unknown zone name falls back to the device's clock rather than failing.
    }
  }
  return {
    weekday: at.getDay(),
    minutes: at.getHours() * 60 + at.getMinutes(),
    dateKey: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
  };
}

/** The local date key "YYYY-MM-DD" of `date` (now by default). */
export function getLocalOperatingDate(date: Date = new Date(), timeZone?: string | null): string {
  return localClock(date, timeZone).dateKey;
}

/**
 * Real minutes from `now` until the clock shows `minutes` on the same date: on a day the clocks
 * go forward or back, the clock's difference is an hour off the time that will pass.
 */
function minutesUntil(now: Date, clock: LocalClock, minutes: number, timeZone?: string | null): number {
  const [y, m, d] = clock.dateKey.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, 0, minutes);
  const offsetAt = (ms: number) => {
    const c = localClock(new Date(ms), timeZone);
    const [cy, cm, cd] = c.dateKey.split('-').map(Number);
    return Date.UTC(cy, cm - 1, cd, 0, c.minutes) - Math.floor(ms / 60_000) * 60_000;
  };
  let at = wall;
  for (let i = 0; i < 2; i++) at = wall - offsetAt(at);
  const left = (at - now.getTime()) / 60_000;
  return Number.isFinite(left) ? left : minutes - clock.minutes;
}

function dayEntry(hours: OperatingHours, weekday: number): DayHours | null {
  const e = hours[DAY_NAMES[((weekday % 7) + 7) % 7]];
  return e && typeof e === 'object' ? e : null;
}

export function getOperatingStatus(
  hours: OperatingHours | null | undefined,
  options: OperatingOptions = {},
): OperatingStatus {
  const t = options.t ?? englishT;
  const window = options.closingSoonWindowMinutes ?? 30;
  const make = (
    status: OperatingState,
    labelKey: OperatingLabelKey,
    labelParams?: { time: string; day?: string },
  ): OperatingStatus => ({
    status,
    labelKey,
    labelParams,
    label: t(PREFIX + labelKey, labelParams),
  });
  if (!hours || typeof hours !== 'object') return make('closed', 'closed');
  if (hours.temporarilyClosed) return make('closed', 'temporarilyClosed');

  const now = options.now ?? new Date();
  const clock = localClock(now, options.timeZone);
  const today = dayEntry(hours, clock.weekday);
  const opensToday = today ? parseTimeOfDay(today.open) : null;

  const nextOpening = (): OperatingStatus => {
    if (today && !today.closed && opensToday !== null && clock.minutes < opensToday)
      return make('closed', 'opensAt', { time: String(today.open) });
    for (let ahead = 1; ahead <= 7; ahead++) {
      const weekday = (clock.weekday + ahead) % 7;
      const e = dayEntry(hours, weekday);
      if (!e || e.closed || parseTimeOfDay(e.open) === null) continue;
      const time = String(e.open);
      if (ahead === 1) return make('closed', 'opensTomorrowAt', { time });
      return make('closed', 'opensDayAt', { time, day: t(`${PREFIX}days.${DAY_NAMES[weekday]}`) });
    }
    return make('closed', 'closed');
  };

  if (!today || today.closed) return nextOpening();
  const closes = parseTimeOfDay(today.close);
  if (opensToday === null || closes === null) return make('closed', 'closed');
  if (clock.minutes < opensToday) return make('closed', 'opensAt', { time: String(today.open) });
  if (clock.minutes >= closes) return nextOpening();
  if (options.requireDailyOpening && hours.lastOpenedDate !== clock.dateKey)
    return make('not_opened_today', 'notOpened');
  if (hours.ordersPaused) return make('orders_paused', 'ordersPaused');
  if (minutesUntil(now, clock, closes, options.timeZone) <= window)
    return make('closing_soon', 'closingSoon');
  return make('open', 'open');
}

export function isMerchantOpen(hours: OperatingHours | null | undefined, options: OperatingOptions = {}) {
  const { status } = getOperatingStatus(hours, options);
  return status === 'open' || status === 'closing_soon';
}
