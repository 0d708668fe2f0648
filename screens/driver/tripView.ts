/**
 * What the trip card shows of a booking, worked out from the booking alone: the router's own ride
 * on this device belongs to a customer and never stands in for the driver's job.
 */
import { getCurrencyForCountry } from '../../platform/countries';
import { endStagePayment, type EndStagePayment } from '../../domain/bookings/dispatchRules';
import type { Booking, BookingPlace } from '../../domain/bookings/record';
import { commissionRateOr, driverPayoutOf } from '../../domain/finance/driverPayout';
import { DEFAULT_FINANCE_RULES } from '../../domain/settings/defaults';
import { lessPromo, waitingChargeOf } from '../../domain/finance/customerFare';
import { exactMoneyText, roundMoney, wholeMoney } from '../../domain/finance/money';
import { joinWithCommas } from '../../i18n/punctuation';
import { oneDecimalText } from '../../domain/digits';

export const PICKUP_PHASE_STATUSES = ['pending_driver', 'accepted', 'arrived'] as const;
export const STAGE_KEYS = ['accepted', 'arrived', 'pickup', 'active'] as const;
export type StageKey = (typeof STAGE_KEYS)[number];

export const NEXT_STAGE: Readonly<Record<StageKey, 'arrived' | 'pickup' | 'active' | 'cash'>> = {
  accepted: 'arrived',
  arrived: 'pickup',
  pickup: 'active',
  active: 'cash',
};

export type CardView = 'offline' | 'declined' | 'completed' | 'cash' | 'offer' | 'stage' | 'none';

export function isStageKey(key: string): key is StageKey {
  return (STAGE_KEYS as readonly string[]).includes(key);
}

export function cardView(online: boolean, booking: Booking | null, requestStatus: string): CardView {
  // Offline without a trip or an ending to show, the home's waiting strip says so instead.
  const ending = requestStatus === 'declined' || requestStatus === 'completed';
  if (!online) return booking || ending ? 'offline' : 'none';
  if (!booking) {
    if (requestStatus === 'declined') return 'declined';
    if (requestStatus === 'completed') return 'completed';
    return 'none';
  }
  if (requestStatus === 'cash') return 'cash';
  return isStageKey(requestStatus) ? 'stage' : 'offer';
}

const num = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null;

export function placeText(place: BookingPlace | null | undefined): string {
  const address = typeof place?.address === 'string' ? place.address.trim() : '';
  if (!address) return '—';
  return joinWithCommas([address, place?.city]);
}

export const isCourier = (b: Booking | null) => b?.service === 'Courier';

export function isMerchantDelivery(b: Booking | null): boolean {
  return (b?.service === 'Food' || b?.service === 'Marketplace') && b?.extras?.fulfillment === 'delivery';
}

export interface TripFigures {
  pickup: string;
  destination: string;
  customerName: string | null;
  distance: string;
  paymentMethod: string;
  isCash: boolean;
  /** How the trip's last stage stands by its payment: cash to collect, or paid ahead (confirmed or not). */
  endStage: EndStagePayment;
  fareText: string;
  earningsText: string;
  payoutText: string;
  commissionText: string;
}

/** A figure the server's rules have not yet settled. */
const PENDING = '…';
/** A figure whose rules could not be read: unknown, never one at a built-in rate. */
const UNKNOWN = '—';

const money0 = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The card's figures; "—" wherever the booking does not say. The driver's pay and the commission
 * are the server's, written when it priced the booking; a booking priced before it wrote them is
 * worked out here by the same rule, at the platform's rate (`commissionRate`, null while it is not
 * known: the pay then reads "…" rather than a figure at a built-in rate; 'failed' when the rules
 * could not be had: it then reads "—").
 */
export function tripFigures(b: Booking, commissionRate: number | null | 'failed'): TripFigures {
  const estimate = num(b.fare?.estimated);
  const stored = b as {
    driverPayoutEstimate?: unknown;
    driverCommissionEstimate?: unknown;
    driverCommissionRate?: unknown;
  };
  // From the pickup on, the time waited there beyond the free minutes is part of the fare: the
  // cash to collect, the pay and the commission are the completion's, at the booking's own rate,
  // and the estimates the server wrote when it priced the booking no longer hold.
  const waiting = waitingChargeOf(b).charge;
  const fare = (estimate ?? 0) + waiting;
  // The completion pays at the booking's own rate, else at the platform's as it then stands (a
  // rate the rules hold out of range counts as the built-in one there too).
  const bookingRate = commissionRateOr(stored.driverCommissionRate, -1);
  const atRate =
    bookingRate >= 0
      ? bookingRate
      : commissionRate === null || commissionRate === 'failed'
        ? null
        : commissionRateOr(commissionRate, DEFAULT_FINANCE_RULES.commissionRate);
  const own = atRate === null ? null : driverPayoutOf(b, atRate, waiting);
  const written = waiting === 0;
  const payout =
    (written ? money0(stored.driverPayoutEstimate) : null) ?? (own ? Math.max(0, own.payout) : null);
  const commission = (written ? money0(stored.driverCommissionEstimate) : null) ?? own?.commission ?? null;
  const priced = estimate !== null || money0(stored.driverPayoutEstimate) !== null;
  const currency = b.fare?.currency || getCurrencyForCountry(b.pickup?.countryCode ?? null);
  const money = (n: number) => exactMoneyText(currency, n);
  // The pay is the ledger's, in whole units; the commission shown is what is left of the same
  // amount, to the cent, so the two add up to it (a booking priced before pay was whole: 25.50 and
  // 4.50 read 26 and 4, as its completion pays).
  const shownPayout = payout === null ? null : wholeMoney(payout);
  const shownCommission =
    payout !== null && commission !== null ? roundMoney(payout + commission - wholeMoney(payout)) : null;
  const notHad = commissionRate === 'failed' ? UNKNOWN : PENDING;
  const payText = !priced ? '—' : shownPayout === null ? notHad : money(shownPayout);
  const method = typeof b.payment?.method === 'string' && b.payment.method ? b.payment.method : '—';
  const distance = num(b.distanceKm);
  const name = typeof b.customer?.name === 'string' && b.customer.name.trim() ? b.customer.name.trim() : null;
  return {
    pickup: placeText(b.pickup),
    destination: placeText(b.destination),
    customerName: name,
    distance: distance === null ? '—' : oneDecimalText(distance),
    paymentMethod: method,
    isCash: method === 'Cash',
    endStage: endStagePayment(b.payment),
    // What the customer pays: less the promo discount the booking was given (the platform's), to
    // the cent, as the cash to collect is the fare the completion books.
    fareText: estimate === null ? '—' : exactMoneyText(currency, lessPromo(fare, b)),
    earningsText: payText,
    payoutText: payText,
    commissionText: shownCommission === null ? notHad : money(shownCommission),
  };
}

/** The customer the driver rates once the trip is complete; null when the booking names none. */
export function ratingTargetOf(
  b: Booking,
): { bookingId: string; customerId: string; name: string | null } | null {
  const c = (b.customer ?? {}) as { uid?: unknown; id?: unknown; name?: unknown };
  const id = typeof c.uid === 'string' && c.uid ? c.uid : typeof c.id === 'string' && c.id ? c.id : null;
  if (!id) return null;
  return { bookingId: b.id, customerId: id, name: typeof c.name === 'string' && c.name ? c.name : null };
}
