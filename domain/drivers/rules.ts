/**
 * Rules about drivers that the driver app, the console and the backend share: who may take
 * airport rides (and the one sentence that says why not), how drivers are counted, and the
 * performance figures worked out from a driver's bookings and shift logs. Pure.
 */
import { OPEN_BOOKING_STATUSES } from '../bookings/record';
import { dayKey } from '../admin/figures';

export const AIRPORT_MAX_VEHICLE_AGE_YEARS = 10;

/**
 * The year on the home market's calendar at `at`: the phone, the console and the server count
 * alike. The app passes the server's time, as the server judges by its own clock.
 */
export const homeYear = (at: number = Date.now()) => Number(dayKey(new Date(at)).slice(0, 4));
export const AIRPORT_MIN_RATING_AVERAGE = 4;
export const AIRPORT_MIN_RATING_COUNT = 5;
export const AIRPORT_MIN_PUNCTUALITY_SAMPLE = 10;
export const AIRPORT_MIN_ON_TIME_RATE = 0.85;

export interface AirportDriver {
  airportVehicleAudit?: { status?: unknown } | null;
  vehicle?: { year?: unknown } | null;
  rating?: { average?: unknown; count?: unknown } | null;
}

export interface Punctuality {
  totalArrivals?: unknown;
  onTimeArrivals?: unknown;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** The application stores the vehicle's year as the text the driver typed. */
const yearOf = (v: unknown): number => num(typeof v === 'string' ? Number(v) : v);

/** The first airport rule a driver fails, with the figures its sentence names. */
export type AirportRuleFailure =
  | { rule: 'auditRejected' }
  | { rule: 'vehicleAge' }
  | { rule: 'rating'; average: string; count: number }
  | { rule: 'punctualitySample'; tracked: number; sample: number }
  | { rule: 'onTimeRate' };

/** The first airport rule the driver fails, in the rules' order, or null when eligible. */
export function airportEligibilityFailure(
  driver: AirportDriver | null | undefined,
  punctuality: Punctuality | null | undefined,
  year: number = homeYear(),
): AirportRuleFailure | null {
  const audit = driver?.airportVehicleAudit?.status;
  if (audit === 'rejected') return { rule: 'auditRejected' };
  if (yearOf(driver?.vehicle?.year) < year - AIRPORT_MAX_VEHICLE_AGE_YEARS && audit !== 'approved')
    return { rule: 'vehicleAge' };
  if (
    num(driver?.rating?.average) < AIRPORT_MIN_RATING_AVERAGE ||
    num(driver?.rating?.count) < AIRPORT_MIN_RATING_COUNT
  )
    return {
      rule: 'rating',
      average: AIRPORT_MIN_RATING_AVERAGE.toFixed(1),
      count: AIRPORT_MIN_RATING_COUNT,
    };
  const total = num(punctuality?.totalArrivals);
  if (total < AIRPORT_MIN_PUNCTUALITY_SAMPLE)
    return { rule: 'punctualitySample', tracked: total, sample: AIRPORT_MIN_PUNCTUALITY_SAMPLE };
  if (num(punctuality?.onTimeArrivals) / total < AIRPORT_MIN_ON_TIME_RATE) return { rule: 'onTimeRate' };
  return null;
}

/** The English sentence of a failed airport rule; the screens word it in the reader's language. */
export function airportRuleSentence(f: AirportRuleFailure): string {
  switch (f.rule) {
    case 'auditRejected':
      return "Your vehicle didn't pass the airport-service audit.";
    case 'vehicleAge':
      return 'Your vehicle needs an admin audit to qualify for airport rides — contact support to request one.';
    case 'rating':
      return `Airport rides need a ${f.average}+ rating from at least ${f.count} trips.`;
    case 'punctualitySample':
      return `Airport rides unlock after your on-time pickup record builds up (${f.tracked}/${f.sample} trips tracked).`;
    case 'onTimeRate':
      return 'Your on-time pickup rate needs to improve to unlock airport rides.';
  }
}

/** The English sentence of the first airport rule the driver fails, or null when eligible. */
export function airportEligibilityReason(
  driver: AirportDriver | null | undefined,
  punctuality: Punctuality | null | undefined,
  year: number = homeYear(),
): string | null {
  const failure = airportEligibilityFailure(driver, punctuality, year);
  return failure ? airportRuleSentence(failure) : null;
}

export function isDriverAirportEligible(
  driver: AirportDriver | null | undefined,
  punctuality: Punctuality | null | undefined,
  year?: number,
): boolean {
  return airportEligibilityReason(driver, punctuality, year) === null;
}

export interface DriverRow {
  id: string;
  applicationStatus?: unknown;
  accountStatus?: unknown;
  isOnline?: unknown;
  [key: string]: unknown;
}

export function isNotDeletedAccount(row: { accountStatus?: unknown } | null | undefined): boolean {
  return !!row && row.accountStatus !== 'closed';
}

export function isOperationalDriver(
  row: { applicationStatus?: unknown; accountStatus?: unknown } | null | undefined,
): boolean {
  return !!row && row.applicationStatus === 'approved' && isNotDeletedAccount(row);
}

export interface DriverStatusCounts {
  online: number;
  busy: number;
  offline: number;
  available: number;
}

export interface ActiveBookingRow {
  status?: unknown;
  driver?: { id?: unknown } | null;
  extras?: { rideType?: unknown } | null;
}

export function computeDriverStatusCounts({
  drivers = [],
  activeBookings = [],
}: {
  drivers?: readonly DriverRow[];
  activeBookings?: readonly ActiveBookingRow[];
} = {}): DriverStatusCounts {
  const operational = drivers.filter(isOperationalDriver);
  const online = operational.filter((d) => !!d.isOnline).length;
  const driving = new Set<unknown>();
  for (const b of activeBookings) {
    if (b.extras?.rideType === 'later') continue;
    if (!(OPEN_BOOKING_STATUSES as readonly unknown[]).includes(b.status)) continue;
    if (b.driver?.id) driving.add(b.driver.id);
  }
  const busy = operational.filter((d) => driving.has(d.id)).length;
  return { online, busy, offline: operational.length - online, available: Math.max(online - busy, 0) };
}

export interface DriverPerformance {
  tripsCompleted: number;
  assignedCount: number;
  declinedCount: number;
  cancelledByDriverCount: number;
  acceptanceRate: number | null;
  completionRate: number | null;
  cancellationRate: number | null;
  onlineHours: number;
  distanceDrivenKm: number;
}

export interface PerformanceBooking {
  status?: unknown;
  distanceKm?: unknown;
  fare?: { actualDistanceKm?: unknown } | null;
}

/** Halves up, at the given number of decimals; float noise such as 2.675 is absorbed first. */
export function roundHalfUp(value: number, decimals = 0): number {
  const f = 10 ** decimals;
  return Math.floor(Number((value * f).toPrecision(12)) + 0.5) / f;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kilometres a completed booking adds to the distance driven: the actual, else the planned. */
export function drivenKmOf(b: PerformanceBooking): number {
  const actual = b.fare?.actualDistanceKm;
  return isNumber(actual) ? actual : isNumber(b.distanceKm) ? b.distanceKm : 0;
}

/** What the figures are worked out from: counts over the driver's bookings and his shift logs' minutes. */
export interface PerformanceCounts {
  assigned: number;
  completed: number;
  cancelledByDriver: number;
  declined: number;
  km: number;
  minutes: number;
}

/** The figures from the counts of the driver's bookings, the bookings he declined and his shifts. */
export function driverPerformanceOf(c: PerformanceCounts): DriverPerformance {
  const rate = (part: number, whole: number) => (whole > 0 ? roundHalfUp((part / whole) * 100) : null);
  return {
    tripsCompleted: c.completed,
    assignedCount: c.assigned,
    declinedCount: c.declined,
    cancelledByDriverCount: c.cancelledByDriver,
    acceptanceRate: rate(c.assigned, c.assigned + c.declined),
    completionRate: rate(c.completed, c.assigned),
    cancellationRate: rate(c.cancelledByDriver, c.assigned),
    onlineHours: roundHalfUp(c.minutes / 60, 1),
    distanceDrivenKm: roundHalfUp(c.km),
  };
}

/** A shift's length in whole minutes, halves up and never below 0; null without a clock-in time. */
export function shiftDurationMinutes(
  clockInMs: number | null | undefined,
  clockOutMs: number,
): number | null {
  if (typeof clockInMs !== 'number' || !Number.isFinite(clockInMs)) return null;
  return Math.max(0, roundHalfUp((clockOutMs - clockInMs) / 60_000));
}
