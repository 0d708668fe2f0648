/** The active ride card's status table and the rule that spaces out its route requests. */
import { RIDE_STATUS_TO_STEP, RIDE_STEPS } from '../../platform/push/liveRideStatus';
import { endStagePayment } from '../../domain/bookings/dispatchRules';
import { haversineDistanceKm } from '../../domain/bookings/record';
import { exactMoneyText } from '../../domain/finance/money';
import type { Point } from './homeRules';
import { palette } from '../../platform/theme/tokens';

export const STEP_COUNT = RIDE_STEPS.length;

type Colour = string | 'primary' | 'success';

const STATUS_TABLE: Readonly<Record<string, { key: string; colour: Colour }>> = Object.freeze({
  pending: { key: 'customer.home.status.pending', colour: palette.gold },
  searching: { key: 'customer.home.status.searching', colour: palette.sky },
  declined: { key: 'customer.home.status.declined', colour: palette.sky },
  accepted: { key: 'customer.home.status.accepted', colour: 'primary' },
  arrived: { key: 'customer.home.status.arrived', colour: palette.gold },
  pickup: { key: 'customer.home.status.pickup', colour: palette.violet },
  active: { key: 'customer.home.status.active', colour: palette.violet },
  cash: { key: 'customer.home.status.cash', colour: 'success' },
  completed: { key: 'customer.home.status.completed', colour: 'success' },
});

/**
 * The card's label, colour and step. At the last stage ("cash") a ride paid ahead reads by its
 * payment: only a cash ride waits for its cash.
 */
export function rideStatusView(
  status: string | null | undefined,
  theme: { primary: string; success: string },
  payment?: { method?: unknown; status?: unknown } | null,
): { labelKey: string; colour: string; step: number } {
  const row =
    status && Object.prototype.hasOwnProperty.call(STATUS_TABLE, status) ? STATUS_TABLE[status] : null;
  const colour = row?.colour ?? 'primary';
  const paid = status === 'cash' ? endStagePayment(payment) : 'cash';
  return {
    labelKey:
      paid !== 'cash' ? `customer.home.paidAhead.${paid}` : (row?.key ?? 'customer.home.rideRequestActive'),
    colour: colour === 'primary' ? theme.primary : colour === 'success' ? theme.success : colour,
    step: (status && RIDE_STATUS_TO_STEP[status]) || 0,
  };
}

/** While the driver is on his way to the pickup the estimate aims there, afterwards at the destination. */
export const PICKUP_LEG_STATUSES: readonly string[] = ['searching', 'declined', 'accepted', 'arrived'];

export const ETA_MIN_INTERVAL_MS = 9000;
export const ETA_MIN_MOVE_METERS = 25;

/**
 * The request memory shared by every ride the home shows while open: a new route request only
 * 9 s after the last, and then only for a new target or a driver who moved 25 m since.
 */
export function createEtaThrottle() {
  let lastAt = 0;
  let lastDriver: Point | null = null;
  let lastTarget: Point | null = null;
  return {
    /** True when a request is due now; it is then remembered as made. */
    shouldRequest(driver: Point, target: Point, now: number): boolean {
      if (now - lastAt < ETA_MIN_INTERVAL_MS) return false;
      const targetChanged =
        !lastTarget || lastTarget.latitude !== target.latitude || lastTarget.longitude !== target.longitude;
      const moved = lastDriver ? haversineDistanceKm(lastDriver, driver) * 1000 : Infinity;
      if (!targetChanged && moved < ETA_MIN_MOVE_METERS) return false;
      lastAt = now;
      lastDriver = driver;
      lastTarget = target;
      return true;
    },
  };
}

/**
 * The fare as the card shows it: the currency code and the amount to the cent, as the customer
 * pays it; none for 0 or missing. Cents at most, so the noise of a computed price never shows.
 */
export function fareText(fare: unknown, currency: unknown): string | null {
  if (typeof fare !== 'number' || !Number.isFinite(fare) || fare === 0) return null;
  return exactMoneyText(typeof currency === 'string' && currency ? currency : 'GMD', fare);
}
