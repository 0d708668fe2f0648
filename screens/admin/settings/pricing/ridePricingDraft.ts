/** The ride pricing editor's draft of one country, its checks, and the entry it writes. */
import { readAmount } from '../../../../domain/digits';
import { settingNumberMax } from '../../../../domain/settings/numberLimits';
import { getCountryRidePricing } from '../../../../domain/fare';
import { DEFAULT_SERVICE_AREAS } from '../../../../domain/settings/defaults/areas';
import {
  DEFAULT_RIDE_PRICING,
  DEFAULT_RIDE_PRICING_BY_COUNTRY,
  type CountryRidePricing,
  type RidePricing,
} from '../../../../domain/settings/defaults';
import { SETTING_ROW_LIMITS as ROWS } from '../../../../domain/textLimits';

export const PRICING_COUNTRY_CODES = ['GM', 'DE', 'SN', 'NG'] as const;

/** A number until the administrator types, then the text as typed. */
export type DraftNumber = number | string;

export interface DraftCategory {
  key: string;
  label: string;
  minCapacity: DraftNumber;
  active: boolean;
  priceMultiplier: DraftNumber;
}

export interface DraftBand {
  maxEtaMinutes: DraftNumber;
  adjustmentPercent: DraftNumber;
}

export interface RidePricingDraft {
  minimumFare: DraftNumber;
  includedKilometers: DraftNumber;
  additionalKilometerRate: DraftNumber;
  maxBookingDistanceEnabled: boolean;
  maxBookingDistanceKm: DraftNumber;
  airportFee: DraftNumber;
  airportPricingEnabled: boolean;
  bookLaterFeeEnabled: boolean;
  bookLaterFee: DraftNumber;
  waitingChargeEnabled: boolean;
  waitingChargeFreeMinutes: DraftNumber;
  waitingChargeRatePerMinute: DraftNumber;
  documentFee: DraftNumber;
  smallPackageFee: DraftNumber;
  mediumPackageFee: DraftNumber;
  largePackageFee: DraftNumber;
  rushHourEnabled: boolean;
  rushHourMultiplier: DraftNumber;
  rushHourCities: string[];
  lateNightEnabled: boolean;
  lateNightMultiplier: DraftNumber;
  festivePeriodEnabled: boolean;
  festivePeriodMultiplier: DraftNumber;
  rainSurchargeEnabled: boolean;
  rainSurchargeMultiplier: DraftNumber;
  vehicleCategories: DraftCategory[];
  proximityPricing: {
    enabled: boolean;
    bands: DraftBand[];
    minAdjustmentPercent: DraftNumber;
    maxAdjustmentPercent: DraftNumber;
  };
}

const D = DEFAULT_RIDE_PRICING;
const pick = <T>(v: T | null | undefined, fallback: T): T => (v === undefined || v === null ? fallback : v);

export function buildDraftFromPricing(
  resolved: Partial<CountryRidePricing> | null | undefined,
): RidePricingDraft {
  const p: Partial<CountryRidePricing> = resolved ?? {};
  const fees: Partial<Record<string, number>> = p.courierPackageFees ?? {};
  const prox: Partial<CountryRidePricing['proximityPricing']> | null = p.proximityPricing ?? null;
  const cats = pick(p.vehicleCategories, D.vehicleCategories);
  return {
    minimumFare: pick(p.minimumFare, D.minimumFare),
    includedKilometers: pick(p.includedKilometers, D.includedKilometers),
    additionalKilometerRate: pick(p.additionalKilometerRate, D.additionalKilometerRate),
    maxBookingDistanceEnabled: pick(p.maxBookingDistanceEnabled, D.maxBookingDistanceEnabled),
    maxBookingDistanceKm: pick(p.maxBookingDistanceKm, D.maxBookingDistanceKm),
    airportFee: pick(p.airportFee, D.airportFee),
    airportPricingEnabled: pick(p.airportPricingEnabled, D.airportPricingEnabled),
    bookLaterFeeEnabled: pick(p.bookLaterFeeEnabled, D.bookLaterFeeEnabled),
    bookLaterFee: pick(p.bookLaterFee, D.bookLaterFee),
    waitingChargeEnabled: pick(p.waitingChargeEnabled, D.waitingChargeEnabled),
    waitingChargeFreeMinutes: pick(p.waitingChargeFreeMinutes, D.waitingChargeFreeMinutes),
    waitingChargeRatePerMinute: pick(p.waitingChargeRatePerMinute, D.waitingChargeRatePerMinute),
    documentFee: pick(fees.Documents, 50),
    smallPackageFee: pick(fees['Small Parcel'], 100),
    mediumPackageFee: pick(fees['Medium Parcel'], 150),
    largePackageFee: pick(fees['Large Parcel'], 200),
    rushHourEnabled: pick(p.rushHourEnabled, D.rushHourEnabled),
    rushHourMultiplier: pick(p.rushHourMultiplier, D.rushHourMultiplier),
    rushHourCities: [...pick(p.rushHourCities, [] as string[])],
    lateNightEnabled: pick(p.lateNightEnabled, D.lateNightEnabled),
    lateNightMultiplier: pick(p.lateNightMultiplier, D.lateNightMultiplier),
    festivePeriodEnabled: pick(p.festivePeriodEnabled, D.festivePeriodEnabled),
    festivePeriodMultiplier: pick(p.festivePeriodMultiplier, D.festivePeriodMultiplier),
    rainSurchargeEnabled: pick(p.rainSurchargeEnabled, D.rainSurchargeEnabled),
    rainSurchargeMultiplier: pick(p.rainSurchargeMultiplier, D.rainSurchargeMultiplier),
    vehicleCategories: cats.map((c) => ({ ...c })),
    proximityPricing: {
      enabled: pick(prox?.enabled, D.proximityPricing.enabled),
      bands: pick(prox?.bands, D.proximityPricing.bands).map((b) => ({ ...b })),
      minAdjustmentPercent: pick(prox?.minAdjustmentPercent, D.proximityPricing.minAdjustmentPercent),
      maxAdjustmentPercent: pick(prox?.maxAdjustmentPercent, D.proximityPricing.maxAdjustmentPercent),
    },
  };
}

/** A number is itself; a text is a plain decimal (blank → 0); anything else is not a number. */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return Number.NaN;
  return readAmount(v);
}

export const NON_NEGATIVE_FIELDS = [
  'minimumFare',
  'includedKilometers',
  'additionalKilometerRate',
  'maxBookingDistanceKm',
  'airportFee',
  'bookLaterFee',
  'waitingChargeFreeMinutes',
  'waitingChargeRatePerMinute',
  'documentFee',
  'smallPackageFee',
  'mediumPackageFee',
  'largePackageFee',
  'rushHourMultiplier',
  'lateNightMultiplier',
  'festivePeriodMultiplier',
  'rainSurchargeMultiplier',
] as const;

/** Per-cent adjustments: a fare can at most double or drop to nothing. */
const PERCENT_LIMIT = 100;

/**
 * The text key of the first rule the draft breaks, or null when it may be saved. A figure that is
 * no number, or past its bounds, is told by `figureOutOfRange` with the range it may take.
 */
export function validateDraft(d: RidePricingDraft): string | null {
  const base = 'admin.pricing.ridePricing';
  if (NON_NEGATIVE_FIELDS.some((f) => readNumber(d[f]) < 0)) return `${base}.invalidValueMessage`;
  // The rules keep at most this many tiers, and keys and labels as long as their boxes.
  if (d.vehicleCategories.length > ROWS.tiers) return `${base}.vehicleCategories.invalidCategory`;
  const keys: string[] = [];
  for (const c of d.vehicleCategories) {
    const key = c.key.trim();
    const label = c.label.trim();
    if (
      !key ||
      key.length > ROWS.id ||
      !label ||
      label.length > ROWS.label ||
      readNumber(c.minCapacity) < 1 ||
      readNumber(c.priceMultiplier) < 0 ||
      keys.includes(key)
    ) {
      return `${base}.vehicleCategories.invalidCategory`;
    }
    keys.push(key);
  }
  const bands = d.proximityPricing.bands;
  if (bands.length > ROWS.bands || bands.some((b) => readNumber(b.maxEtaMinutes) < 1)) {
    return `${base}.proximityPricing.invalidBand`;
  }
  const lo = readNumber(d.proximityPricing.minAdjustmentPercent);
  const hi = readNumber(d.proximityPricing.maxAdjustmentPercent);
  if (lo > hi) return `${base}.proximityPricing.invalidRange`;
  return null;
}

/** A draft field by the name the server knows it by: the package fees sit in one map there. */
const STORED_NAME: Partial<Record<(typeof NON_NEGATIVE_FIELDS)[number], string>> = {
  documentFee: 'Documents',
  smallPackageFee: 'Small Parcel',
  mediumPackageFee: 'Medium Parcel',
  largePackageFee: 'Large Parcel',
};

/**
 * The range of the first figure that is no number or lies beyond the largest the server takes (a
 * typo of three zeros), or null when every figure is within it. A typed text that is no number is
 * refused rather than written as a fallback price; the server keeps finite numbers only.
 */
export function figureOutOfRange(d: RidePricingDraft): { min: number; max: number } | null {
  const checked: [unknown, number, number][] = [
    ...NON_NEGATIVE_FIELDS.map((f): [unknown, number, number] => [
      d[f],
      0,
      settingNumberMax(STORED_NAME[f] ?? f),
    ]),
    ...d.vehicleCategories.flatMap((c): [unknown, number, number][] => [
      [c.minCapacity, 1, settingNumberMax('minCapacity')],
      [c.priceMultiplier, 0, settingNumberMax('priceMultiplier')],
    ]),
    ...d.proximityPricing.bands.map((b): [unknown, number, number] => [
      b.maxEtaMinutes,
      1,
      settingNumberMax('maxEtaMinutes'),
    ]),
    [d.proximityPricing.minAdjustmentPercent, -PERCENT_LIMIT, PERCENT_LIMIT],
    [d.proximityPricing.maxAdjustmentPercent, -PERCENT_LIMIT, PERCENT_LIMIT],
    ...d.proximityPricing.bands.map((b): [unknown, number, number] => [
      b.adjustmentPercent,
      -PERCENT_LIMIT,
      PERCENT_LIMIT,
    ]),
  ];
  for (const [v, min, max] of checked) {
    const n = readNumber(v);
    // Below the least is told by the checks before, in their own words.
    if (!Number.isFinite(n) || n > max || (min < 0 && n < min)) return { min, max };
  }
  return null;
}

const orFallback = (v: unknown, fallback: number) => {
  const n = readNumber(v);
  return Number.isNaN(n) || n === 0 ? fallback : n;
};
const orZero = (v: unknown) => {
  const n = readNumber(v);
  return Number.isNaN(n) ? 0 : n;
};
const whole = (v: unknown) => {
  const n = readNumber(v);
  return Number.isNaN(n) ? 1 : Math.floor(n + 0.5);
};

/** What a save writes for a country: the time windows stay with the built-in defaults. */
export type CountryPricingEntry = Omit<CountryRidePricing, 'rushHourWindows' | 'lateNightWindow'>;

/** The country entry a valid draft writes. */
export function buildCountryEntry(d: RidePricingDraft): CountryPricingEntry {
  const bands = d.proximityPricing.bands
    .map((b, i) => ({
      b: { maxEtaMinutes: whole(b.maxEtaMinutes), adjustmentPercent: orZero(b.adjustmentPercent) },
      i,
    }))
    .sort((x, y) => x.b.maxEtaMinutes - y.b.maxEtaMinutes || x.i - y.i)
    .map((x) => x.b);
  return {
    minimumFare: orFallback(d.minimumFare, 150),
    includedKilometers: orFallback(d.includedKilometers, 1),
    additionalKilometerRate: orFallback(d.additionalKilometerRate, 50),
    maxBookingDistanceKm: orFallback(d.maxBookingDistanceKm, 50),
    airportFee: orZero(d.airportFee),
    bookLaterFee: orZero(d.bookLaterFee),
    waitingChargeFreeMinutes: orZero(d.waitingChargeFreeMinutes),
    waitingChargeRatePerMinute: orZero(d.waitingChargeRatePerMinute),
    courierPackageFees: {
      Documents: orZero(d.documentFee),
      'Small Parcel': orZero(d.smallPackageFee),
      'Medium Parcel': orZero(d.mediumPackageFee),
      'Large Parcel': orZero(d.largePackageFee),
    },
    rushHourMultiplier: orFallback(d.rushHourMultiplier, 1),
    lateNightMultiplier: orFallback(d.lateNightMultiplier, 1),
    festivePeriodMultiplier: orFallback(d.festivePeriodMultiplier, 1),
    rainSurchargeMultiplier: orFallback(d.rainSurchargeMultiplier, 1),
    rushHourCities: [...(d.rushHourCities ?? [])],
    maxBookingDistanceEnabled: d.maxBookingDistanceEnabled === true,
    airportPricingEnabled: d.airportPricingEnabled === true,
    bookLaterFeeEnabled: d.bookLaterFeeEnabled === true,
    waitingChargeEnabled: d.waitingChargeEnabled === true,
    rushHourEnabled: d.rushHourEnabled === true,
    lateNightEnabled: d.lateNightEnabled === true,
    festivePeriodEnabled: d.festivePeriodEnabled === true,
    rainSurchargeEnabled: d.rainSurchargeEnabled === true,
    vehicleCategories: d.vehicleCategories.map((c) => ({
      key: c.key.trim(),
      label: c.label.trim(),
      minCapacity: whole(c.minCapacity),
      active: c.active === true,
      priceMultiplier: orFallback(c.priceMultiplier, 1),
    })),
    proximityPricing: {
      enabled: d.proximityPricing.enabled === true,
      bands,
      minAdjustmentPercent: orZero(d.proximityPricing.minAdjustmentPercent),
      maxAdjustmentPercent: orZero(d.proximityPricing.maxAdjustmentPercent),
    },
  };
}

export function resolveCountry(pricing: RidePricing | null | undefined, code: string): CountryRidePricing {
  return getCountryRidePricing(pricing, code, DEFAULT_RIDE_PRICING_BY_COUNTRY);
}

/**
 * The `countries` map a save writes: the stored entries, a "GM" entry carried over (so that the
 * Gambia keeps the prices it resolved to) when another country is saved first, then the new entry.
 */
export function countriesToWrite(
  pricing: RidePricing | null | undefined,
  code: string,
  entry: CountryPricingEntry,
): Record<string, Partial<CountryRidePricing>> {
  const stored =
    pricing && pricing.countries && typeof pricing.countries === 'object' ? pricing.countries : {};
  const out: Record<string, Partial<CountryRidePricing>> = { ...stored };
  if (code !== 'GM' && !('GM' in out)) out.GM = resolveCountry(pricing, 'GM');
  out[code] = entry;
  return out;
}

/** The draft after a save: every field the written number. */
export function draftFromEntry(entry: CountryPricingEntry): RidePricingDraft {
  return buildDraftFromPricing(entry);
}

// The rush-hour cities are chosen from the platform's service cities.
export const RUSH_HOUR_CITY_CHOICES: readonly string[] = DEFAULT_SERVICE_AREAS.cities;

export function toggleCity(list: readonly string[], city: string): string[] {
  return list.includes(city) ? list.filter((c) => c !== city) : [...list, city];
}
