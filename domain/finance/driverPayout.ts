/**
 * What a job pays its driver and what the platform keeps of it: one rule for the price written at
 * booking, the offer the driver sees and the ledger entry of the completion. Of a store order the
 * driver earns the delivery fee (the goods are the store's); of a ride or a courier job the whole
 * fare with its waiting charge. Pure, so the backend and the app work out the same figures.
 */
import { ORDER_SERVICES } from '../bookings/orderServices';
import { roundMoney, wholeMoney } from './money';

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const map = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export { ORDER_SERVICES };

export interface DriverPayout {
  /** What the driver's share is taken from: an order's delivery fee, a trip's fare. */
  base: number;
  commission: number;
  payout: number;
}

/** A commission rate as the finance rules hold it; anything else counts as `fallback`. */
export function commissionRateOr(v: unknown, fallback: number): number {
  const r = num(v);
  return r !== null && r >= 0 && r <= 1 ? r : fallback;
}

/**
 * The driver's side of a booking at `commissionRate`. `waitingCharge` is added to a trip's fare
 * (it is known once the customer is on board); the actual fare, once written, replaces the estimate.
 */
export function driverPayoutOf(
  booking: { service?: unknown; fare?: unknown },
  commissionRate: number,
  waitingCharge = 0,
): DriverPayout {
  const fare = map(booking.fare);
  const base = ORDER_SERVICES.has(String(booking.service ?? ''))
    ? (num(fare.deliveryFee) ?? 0)
    : roundMoney((num(fare.actual) ?? num(fare.estimated) ?? 0) + waitingCharge);
  // The driver is paid whole units (halves up), the platform keeps the rest: what the driver's
  // screens show of the pay, rounded as they round, is then what the ledger credits, and the pay and
  // the commission they show add up to the fare or the delivery fee.
  const rounded = wholeMoney(base - base * commissionRate);
  // Rounding up never pays more than the job brought in.
  const payout = rounded > base ? Math.floor(base) : rounded;
  return { base, commission: roundMoney(base - payout), payout };
}

/**
 * The booking fields of the estimate: what the driver will be paid and the commission taken, with
 * the rate they were worked out at, so the completion pays what the offer promised.
 */
export function driverEstimateFields(
  booking: { service?: unknown; fare?: unknown },
  commissionRate: number,
  waitingCharge = 0,
): { driverPayoutEstimate: number; driverCommissionEstimate: number; driverCommissionRate: number } {
  const p = driverPayoutOf(booking, commissionRate, waitingCharge);
  return {
    driverPayoutEstimate: p.payout,
    driverCommissionEstimate: p.commission,
    driverCommissionRate: commissionRate,
  };
}
