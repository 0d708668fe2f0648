/**
 * How far a booking has come in dispatch, derived every time a screen draws it and never stored,
 * so one booking shows one state on every administrator screen.
 */
import type { ThemeColors } from '../../../platform/theme/colors';
import { isScheduledBooking } from '../../../domain/bookings/record';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import type { CurrentRideRow } from './currentRide';
import type { BookingRecord } from './operationsServices';
import { serverNow } from '../../../platform/backend/serverClock';

export const DISPATCH_STATES = [
  'searching',
  'awaitingClaim',
  'offerPending',
  'accepted',
  'adminAssigned',
  'active',
  'completed',
  'cancelled',
  'overdue',
] as const;

export type DispatchState = (typeof DISPATCH_STATES)[number];
export type SchedulingMode = 'immediate' | 'planned';
export type CourierPathway = 'immediate' | 'planned' | 'adminTargeted';

/** A dispatch state's name in the reader's language. */
export const dispatchStateLabel = (t: (key: string) => string, state: DispatchState): string =>
  t(`admin.manualDispatch.states.${state}`);

const PATHWAY_KEYS: Readonly<Record<CourierPathway, string>> = {
  immediate: 'immediateCourier',
  planned: 'plannedCourier',
  adminTargeted: 'adminTargetedCourier',
};

/** A courier job's pathway in the reader's language. */
export const courierPathwayLabel = (t: (key: string) => string, pathway: CourierPathway): string =>
  t(`admin.manualDispatch.${PATHWAY_KEYS[pathway]}`);

/** A booking as these functions read it: a stored one, any field missing, or the router's ride row. */
export type DispatchBooking = Partial<BookingRecord> | CurrentRideRow;

function at(record: unknown, path: string): unknown {
  let v: unknown = record;
  for (const k of path.split('.')) {
    if (!v || typeof v !== 'object') return undefined;
    v = Reflect.get(v, k);
  }
  return v;
}

/** Epoch milliseconds of a database timestamp, or null for anything that cannot report them. */
export function timestampMillis(value: unknown): number | null {
  if (!value || typeof value !== 'object') return null;
  const toMillis = (value as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== 'function') return null;
  const ms = (toMillis as () => unknown).call(value);
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

export function isActiveCourierOffer(offer: unknown, now: number = serverNow()): boolean {
  if (!offer || typeof offer !== 'object') return false;
  if ((offer as { status?: unknown }).status !== 'pending') return false;
  const expires = timestampMillis((offer as { expiresAt?: unknown }).expiresAt);
  return expires !== null && expires > now;
}

const isPlannedCourier = (b: DispatchBooking) =>
  b.service === 'Courier' && at(b, 'extras.plannedCourier') === true;

export function getDispatchState(
  booking: DispatchBooking | null | undefined,
  now: number = serverNow(),
): DispatchState | null {
  if (!booking) return null;
  const status = booking.status;
  if (typeof status === 'string' && status.startsWith('cancelled')) return 'cancelled';
  if (status === 'completed') return 'completed';
  if (status === 'arrived' || status === 'pickup' || status === 'active' || status === 'cash')
    return 'active';
  if (status === 'accepted') return at(booking, 'dispatch.assignedByAdmin') ? 'adminAssigned' : 'accepted';
  if (at(booking, 'dispatch.plannedCourierOverdue') === true) return 'overdue';
  if (isActiveCourierOffer(at(booking, 'dispatch.offer'), now)) return 'offerPending';
  if (isPlannedCourier(booking) && status === 'pending' && !at(booking, 'driver.id')) return 'awaitingClaim';
  if (status === 'pending' || status === 'pending_driver') return 'searching';
  return null;
}

export function getSchedulingMode(booking: DispatchBooking | null | undefined): SchedulingMode | null {
  if (!booking) return null;
  if (booking.service === 'Courier') return isPlannedCourier(booking) ? 'planned' : 'immediate';
  if (booking.service === 'Ride')
    // The router's row keeps its extras unchecked: only the ride kind is handed on.
    return isScheduledBooking({ extras: { rideType: at(booking, 'extras.rideType') } })
      ? 'planned'
      : 'immediate';
  return null;
}

export function getCourierPathway(
  booking: DispatchBooking | null | undefined,
  now: number = serverNow(),
): CourierPathway | null {
  if (!booking || booking.service !== 'Courier') return null;
  if (isActiveCourierOffer(at(booking, 'dispatch.offer'), now) || at(booking, 'dispatch.assignedByAdmin'))
    return 'adminTargeted';
  return isPlannedCourier(booking) ? 'planned' : 'immediate';
}

/** Whether an administrator may offer or assign the booking to a driver now. */
export function isAssignable(booking: DispatchBooking | null | undefined): boolean {
  if (!booking || at(booking, 'driver.id')) return false;
  if (at(booking, 'dispatch.releasedToDrivers') !== true && !isPlannedCourier(booking)) return false;
  return booking.status === 'pending' || booking.status === 'pending_driver';
}

type ColorRole = 'warning' | 'primary' | 'success' | 'danger';

const STATUS_META: Readonly<Record<string, { role: ColorRole; key: string }>> = {
  pending_driver: { role: 'warning', key: 'pendingDriver' },
  pending: { role: 'warning', key: 'pending' },
  accepted: { role: 'primary', key: 'accepted' },
  arrived: { role: 'primary', key: 'arrived' },
  pickup: { role: 'primary', key: 'pickup' },
  cash: { role: 'primary', key: 'cash' },
  active: { role: 'primary', key: 'active' },
  completed: { role: 'success', key: 'completed' },
  cancelled_by_admin: { role: 'danger', key: 'cancelledByAdmin' },
  cancelled_by_driver: { role: 'danger', key: 'cancelledByDriver' },
  cancelled_by_customer: { role: 'danger', key: 'cancelledByCustomer' },
  cancelled_by_system: { role: 'danger', key: 'cancelledBySystem' },
};

/** The badge colour of a status and its label key under `admin.bookings.detail.statusLabels.`. */
export function bookingStatusMeta(
  colors: Pick<ThemeColors, ColorRole | 'muted'>,
  status: unknown,
): { color: string; key?: string } {
  const meta = typeof status === 'string' ? STATUS_META[status] : undefined;
  return meta ? { color: colors[meta.role], key: meta.key } : { color: colors.muted };
}

/**
 * The status badge's text: its translated label, else the stored status as it is. The last stage
 * of a trip paid otherwise than in cash names its method: there is no cash to collect.
 */
export function statusLabel(
  t: (key: string, options?: Record<string, unknown>) => string,
  status: unknown,
  colors: ThemeColors,
  payment?: unknown,
): string {
  return bookingStatusText(t, status, payment);
}

/** A booking's status as the console words it (the bookings list's label), without its badge. */
export function bookingStatusText(
  t: (key: string, options?: Record<string, unknown>) => string,
  status: unknown,
  payment?: unknown,
): string {
  const method = (payment as { method?: unknown } | null | undefined)?.method;
  if (status === 'cash' && typeof method === 'string' && method && method !== 'Cash')
    return t('admin.bookings.detail.statusLabels.cashPaidAhead', { method: paymentMethodName(t, method) });
  const meta = typeof status === 'string' ? STATUS_META[status] : undefined;
  if (meta) return t(`admin.bookings.detail.statusLabels.${meta.key}`);
  return typeof status === 'string' && status ? status : '—';
}
