/**
 * The fare engine: prices rides and courier jobs from the pricing settings alone. Pure, so the
 * backend runs the very same numbers when it checks the fare a booking arrives with.
 */
import {
  DEFAULT_RIDE_PRICING,
  DEFAULT_RIDE_PRICING_BY_COUNTRY,
  airportZoneRadiusKm,
  type AirportZone,
  type CountryRidePricing,
  type ProximityPricing,
  type RidePricing,
  type VehicleCategory,
} from '../settings/defaults';
import { haversineDistanceKm, type LatLng } from '../bookings/record';
import { roundMoney } from '../finance/money';

export type FareRideType = 'now' | 'someone' | 'later' | 'airport' | 'courier';

export interface FareBreakdown {
  includedKilometers: number;
  additionalKilometerRate: number;
  minimumFare: number;
  airportSurcharge: number;
  courierSurcharge: number;
  bookLaterSurcharge: number;
  surgeMultiplier: number;
  surgeLabel: string;
  waitingChargeEnabled: boolean;
  waitingChargeFreeMinutes: number;
  waitingChargeRatePerMinute: number;
}

export interface FareQuote {
  fare: number;
  additionalKilometres: number;
  distanceFare: number;
  subtotal: number;
  surgeAmount: number;
}

export interface FarePlace extends LatLng {
  city?: string | null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function overlay(
  base: CountryRidePricing,
  stored: Partial<CountryRidePricing> | undefined,
): CountryRidePricing {
  const entry = isRecord(stored) ? stored : {};
  const fees = {
    ...(isRecord(base.courierPackageFees) ? base.courierPackageFees : {}),
    ...(isRecord(entry.courierPackageFees) ? entry.courierPackageFees : {}),
  };
  return { ...base, ...entry, courierPackageFees: fees };
}

/** The pricing of one pickup country: the flat form as it stands, else the country's entry over its built-in record. */
export function getCountryRidePricing(
  ridePricing: RidePricing | null | undefined,
  countryCode: string | null | undefined,
  defaults: Readonly<Record<string, CountryRidePricing>> = DEFAULT_RIDE_PRICING_BY_COUNTRY,
): CountryRidePricing {
  const pricing: RidePricing = ridePricing ?? {};
  const countries = pricing.countries;
  // The flat form comes whole, over its defaults (withDefaults, or the settings reader's).
  if (!isRecord(countries)) return pricing as CountryRidePricing;
  const builtInGm = defaults.GM;
  const fallback = 'GM' in countries ? overlay(builtInGm, countries.GM) : builtInGm;
  if (!countryCode || !(countryCode in countries)) return fallback;
  const base = defaults[countryCode] ?? builtInGm;
  return overlay(base, countries[countryCode]);
}

/** A factor that is missing or 0 counts as 1. */
function factor(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1;
}

function amount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** One formatter per zone: making one costs far more than a format (the server prices every booking). */
const hourFormats = new Map<string, Intl.DateTimeFormat>();
const MAX_HOUR_FORMATS = 64;

function hourFormat(timeZone: string): Intl.DateTimeFormat {
  let f = hourFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' });
    // Zone names come from settings: a bounded few.
    if (hourFormats.size >= MAX_HOUR_FORMATS) hourFormats.clear();
    hourFormats.set(timeZone, f);
  }
  return f;
}

/** The hour (0–23) of the moment on the given clock; UTC unless a time zone is named. */
export function pricingHour(at: Date, timeZone?: string | null): number {
  if (!timeZone || timeZone === 'UTC') return at.getUTCHours();
  try {
    const text = hourFormat(timeZone).format(at);
    const h = Number.parseInt(text, 10);
    return Number.isInteger(h) && h >= 0 && h < 24 ? h : at.getUTCHours();
  } catch {
    // An unknown zone name prices on UTC rather than failing the quote.
    return at.getUTCHours();
  }
}

const cityKey = (c: unknown) => (typeof c === 'string' ? c.trim().toLowerCase() : '');

export interface BreakdownInput {
  rideType: FareRideType | string;
  packageSize?: string | null;
  pricing: CountryRidePricing;
  /** The moment of pricing; now when omitted. */
  at?: Date | null;
  /**
   * The pickup country's time zone for the surge windows. Without it the windows are UTC hours,
   * which is only right where local time is UTC (The Gambia).
   */
  timeZone?: string | null;
  pickup?: FarePlace | null;
  destination?: FarePlace | null;
  airports?: readonly AirportZone[] | null;
}

export function buildFareBreakdown(input: BreakdownInput): FareBreakdown {
  const p = input.pricing;
  const h = pricingHour(input.at ?? new Date(), input.timeZone);

  let rush =
    p.rushHourEnabled === true &&
    Array.isArray(p.rushHourWindows) &&
    p.rushHourWindows.some((w) => w && w.startHour <= h && h < w.endHour);
  if (rush && Array.isArray(p.rushHourCities) && p.rushHourCities.length > 0) {
    const city = cityKey(input.pickup?.city);
    rush = city !== '' && p.rushHourCities.some((c) => cityKey(c) === city);
  }
  const win = p.lateNightWindow;
  const lateNight = p.lateNightEnabled === true && !!win && (h >= win.startHour || h < win.endHour);

  let label = '';
  let multiplier = 1;
  if (lateNight) {
    label = 'Late Night';
    multiplier = factor(p.lateNightMultiplier);
  } else if (rush) {
    label = 'Rush Hour';
    multiplier = factor(p.rushHourMultiplier);
  }
  if (p.rainSurchargeEnabled === true) {
    multiplier *= factor(p.rainSurchargeMultiplier);
    label = label ? `${label} + Rain` : 'Rain';
  }

  const airports = Array.isArray(input.airports) ? input.airports : [];
  const nearAirport = (place: FarePlace | null | undefined) =>
    !!place &&
    airports.some(
      (z) =>
        typeof z?.latitude === 'number' &&
        typeof z?.longitude === 'number' &&
        haversineDistanceKm(place, z) <= airportZoneRadiusKm(z),
    );
  const airportTrip =
    input.rideType === 'airport' || nearAirport(input.pickup) || nearAirport(input.destination);

  const fees = isRecord(p.courierPackageFees) ? p.courierPackageFees : {};
  const courierSurcharge =
    input.rideType === 'courier' && input.packageSize ? amount(fees[input.packageSize]) : 0;

  return {
    includedKilometers: amount(p.includedKilometers),
    additionalKilometerRate: amount(p.additionalKilometerRate),
    minimumFare: amount(p.minimumFare),
    airportSurcharge: airportTrip && p.airportPricingEnabled === true ? amount(p.airportFee) : 0,
    courierSurcharge,
    bookLaterSurcharge:
      input.rideType === 'later' && p.bookLaterFeeEnabled === true ? amount(p.bookLaterFee) : 0,
    surgeMultiplier: multiplier,
    surgeLabel: label,
    waitingChargeEnabled: p.waitingChargeEnabled === true,
    waitingChargeFreeMinutes: amount(p.waitingChargeFreeMinutes),
    waitingChargeRatePerMinute: amount(p.waitingChargeRatePerMinute),
  };
}

export function calculateFare(input: { distanceKm?: number | null; breakdown: FareBreakdown }): FareQuote {
  const b = input.breakdown;
  const distance = amount(input.distanceKm);
  const additionalKilometres = Math.max(0, distance - b.includedKilometers);
  const distanceFare = b.minimumFare + additionalKilometres * b.additionalKilometerRate;
  const subtotal = distanceFare + b.airportSurcharge + b.courierSurcharge + b.bookLaterSurcharge;
  const fare = subtotal * b.surgeMultiplier;
  return { fare, additionalKilometres, distanceFare, subtotal, surgeAmount: fare - subtotal };
}

export function resolveVehicleCategoryKey(input: {
  passengerCount?: number | null;
  vehicleCategories?: readonly VehicleCategory[] | null;
}): string | null {
  const passengers = amount(input.passengerCount);
  const fitting = (input.vehicleCategories ?? [])
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => c && c.active === true && Number(c.minCapacity) >= passengers)
    .sort((a, b) => Number(a.c.minCapacity) - Number(b.c.minCapacity) || a.i - b.i);
  return fitting.length > 0 ? fitting[0].c.key : null;
}

export function applyVehicleCategoryMultiplier(input: {
  baseFare: number;
  vehicleCategoryKey: string | null | undefined;
  vehicleCategories?: readonly VehicleCategory[] | null;
}): number {
  if (!input.vehicleCategoryKey) return input.baseFare;
  const cat = (input.vehicleCategories ?? []).find((c) => c?.key === input.vehicleCategoryKey);
  const m = cat?.priceMultiplier;
  return typeof m === 'number' && Number.isFinite(m) ? input.baseFare * m : input.baseFare;
}

export function applyProximityPricing(input: {
  baseFare: number;
  etaMinutes: number | null | undefined;
  proximityConfig: Partial<ProximityPricing> | null | undefined;
}): { fare: number; adjustmentPercent: number } {
  const cfg = input.proximityConfig;
  const eta = input.etaMinutes;
  if (cfg?.enabled !== true || typeof eta !== 'number' || !Number.isFinite(eta))
    return { fare: input.baseFare, adjustmentPercent: 0 };
  const band = (cfg.bands ?? [])
    .filter((b) => b && eta <= b.maxEtaMinutes)
    .sort((a, b) => a.maxEtaMinutes - b.maxEtaMinutes)[0];
  let adjustment = band && typeof band.adjustmentPercent === 'number' ? band.adjustmentPercent : 0;
  const lo = Number.isFinite(cfg.minAdjustmentPercent) ? (cfg.minAdjustmentPercent as number) : -10;
  const hi = Number.isFinite(cfg.maxAdjustmentPercent) ? (cfg.maxAdjustmentPercent as number) : 15;
  adjustment = Math.min(hi, Math.max(lo, adjustment));
  return { fare: Math.max(0, input.baseFare * (1 + adjustment / 100)), adjustmentPercent: adjustment };
}

export interface TripQuoteInput {
  /** The stored `ridePricing` value (over the defaults), flat or per country. */
  ridePricing: RidePricing | null | undefined;
  countryCode?: string | null;
  timeZone?: string | null;
  rideType: FareRideType | string;
  packageSize?: string | null;
  pickup?: FarePlace | null;
  destination?: FarePlace | null;
  airports?: readonly AirportZone[] | null;
  distanceKm?: number | null;
  passengerCount?: number | null;
  at?: Date | null;
}

// Multipliers leave float noise (850.9999999999999); money is stored and shown in whole cents,
// a half cent going up as every other amount's does (208.035, held as 208.03499…, is 208.04).
const toCents = roundMoney;

export interface TripQuote {
  /** The fare estimate stored with the booking. */
  estimated: number;
  breakdown: FareBreakdown;
  quote: FareQuote;
  vehicleCategoryKey: string | null;
}

/** The stored pricing laid over the built-in one, the parcel fees merged key by key. */
export function withDefaults(stored: RidePricing | null | undefined): RidePricing {
  const s: RidePricing = stored ?? {};
  return {
    ...DEFAULT_RIDE_PRICING,
    ...s,
    courierPackageFees: {
      ...DEFAULT_RIDE_PRICING.courierPackageFees,
      ...(isRecord(s.courierPackageFees) ? s.courierPackageFees : {}),
    },
  };
}

/**
 * The whole pricing of one ride or courier job, as the booking screens do it and as the backend
 * repeats it: the country's pricing, the breakdown, the quote, then the vehicle tier for rides.
 * Courier jobs are priced without places or airports.
 */
export function quoteTrip(input: TripQuoteInput): TripQuote {
  const pricing = getCountryRidePricing(withDefaults(input.ridePricing), input.countryCode);
  const courier = input.rideType === 'courier';
  const breakdown = buildFareBreakdown({
    rideType: input.rideType,
    packageSize: input.packageSize,
    pricing,
    at: input.at,
    timeZone: input.timeZone,
    pickup: courier ? null : input.pickup,
    destination: courier ? null : input.destination,
    airports: courier ? [] : input.airports,
  });
  const quote = calculateFare({ distanceKm: input.distanceKm, breakdown });
  if (courier) return { estimated: toCents(quote.fare), breakdown, quote, vehicleCategoryKey: null };
  const vehicleCategoryKey = resolveVehicleCategoryKey({
    passengerCount: input.passengerCount ?? 1,
    vehicleCategories: pricing.vehicleCategories,
  });
  const estimated = applyVehicleCategoryMultiplier({
    baseFare: quote.fare,
    vehicleCategoryKey,
    vehicleCategories: pricing.vehicleCategories,
  });
  return { estimated: toCents(estimated), breakdown, quote, vehicleCategoryKey };
}
