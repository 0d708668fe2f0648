/** Built-in ride and courier prices: what every country is priced by until administrators store their own. */

export type ParcelSize = 'Documents' | 'Small Parcel' | 'Medium Parcel' | 'Large Parcel';

/**
 * The order carries meaning: isParcelSizeAllowed compares positions in this array, so a new size
 * must go in at its rank and not simply at the end.
 */
export const PARCEL_SIZE_ORDER: readonly ParcelSize[] = [
  'Documents',
  'Small Parcel',
  'Medium Parcel',
  'Large Parcel',
];

/**
 * endHour may be smaller than startHour. The late-night default runs from 22 to 5, across
 * midnight, so code reading a window cannot assume that start comes before end.
 */
export interface HourWindow {
  startHour: number;
  endHour: number;
}

export interface VehicleCategory {
  key: string;
  label: string;
  minCapacity: number;
  active: boolean;
  priceMultiplier: number;
}

export interface ProximityBand {
  maxEtaMinutes: number;
  adjustmentPercent: number;
}

/**
 * The default limits of -10 and 15 enclose the default band adjustments, which run from -5 to 10,
 * so no single default band reaches past them.
 */
export interface ProximityPricing {
  enabled: boolean;
  bands: ProximityBand[];
  minAdjustmentPercent: number;
  maxAdjustmentPercent: number;
}

export interface CountryRidePricing {
  minimumFare: number;
  includedKilometers: number;
  additionalKilometerRate: number;
  maxBookingDistanceEnabled: boolean;
  maxBookingDistanceKm: number;
  airportFee: number;
  airportPricingEnabled: boolean;
  bookLaterFee: number;
  bookLaterFeeEnabled: boolean;
  waitingChargeEnabled: boolean;
  waitingChargeFreeMinutes: number;
  waitingChargeRatePerMinute: number;
  /**
   * The keys are plain strings, so the compiler does not notice a parcel size without a fee; the
   * defaults test compares the keys with PARCEL_SIZE_ORDER.
   */
  courierPackageFees: Record<string, number>;
  rushHourEnabled: boolean;
  rushHourMultiplier: number;
  rushHourWindows: HourWindow[];
  rushHourCities: string[];
  lateNightEnabled: boolean;
  lateNightMultiplier: number;
  lateNightWindow: HourWindow;
  festivePeriodEnabled: boolean;
  festivePeriodMultiplier: number;
  rainSurchargeEnabled: boolean;
  rainSurchargeMultiplier: number;
  vehicleCategories: VehicleCategory[];
  proximityPricing: ProximityPricing;
}

/** The settings document `ridePricing`: the flat fields of one country, or per-country entries. */
export interface RidePricing extends Partial<CountryRidePricing> {
  countries?: Record<string, Partial<CountryRidePricing>>;
  /**
   * Because of this signature a misspelt field name still compiles and reads as unknown, so check
   * names against CountryRidePricing.
   */
  [key: string]: unknown;
}

export const DEFAULT_VEHICLE_CATEGORIES: readonly VehicleCategory[] = [
  { key: 'pelora4', label: 'Pelora 4', minCapacity: 4, active: true, priceMultiplier: 1 },
  { key: 'pelora6', label: 'Pelora 6', minCapacity: 6, active: true, priceMultiplier: 1.2 },
  { key: 'peloraVan', label: 'Pelora Van', minCapacity: 8, active: false, priceMultiplier: 1.5 },
];

/**
 * The settings table includes this object and freezes it with everything inside it. The vehicle
 * rows are copied in with a spread, so the freeze does not reach the rows of
 * DEFAULT_VEHICLE_CATEGORIES.
 */
export const DEFAULT_RIDE_PRICING: CountryRidePricing = {
  minimumFare: 150,
  includedKilometers: 1,
  additionalKilometerRate: 50,
  maxBookingDistanceEnabled: false,
  maxBookingDistanceKm: 50,
  airportFee: 75,
  airportPricingEnabled: true,
  bookLaterFee: 50,
  bookLaterFeeEnabled: true,
  waitingChargeEnabled: true,
  waitingChargeFreeMinutes: 5,
  waitingChargeRatePerMinute: 50,
  courierPackageFees: { Documents: 50, 'Small Parcel': 100, 'Medium Parcel': 150, 'Large Parcel': 200 },
  rushHourEnabled: true,
  rushHourMultiplier: 1.15,
  rushHourWindows: [
    { startHour: 7, endHour: 10 },
    { startHour: 16, endHour: 19 },
  ],
  rushHourCities: [],
  lateNightEnabled: true,
  lateNightMultiplier: 1.2,
  lateNightWindow: { startHour: 22, endHour: 5 },
  festivePeriodEnabled: false,
  festivePeriodMultiplier: 1.25,
  rainSurchargeEnabled: false,
  rainSurchargeMultiplier: 1.15,
  vehicleCategories: DEFAULT_VEHICLE_CATEGORIES.map((c) => ({ ...c })),
  proximityPricing: {
    enabled: false,
    bands: [
      { maxEtaMinutes: 3, adjustmentPercent: 10 },
      { maxEtaMinutes: 7, adjustmentPercent: 0 },
      { maxEtaMinutes: 999, adjustmentPercent: -5 },
    ],
    minAdjustmentPercent: -10,
    maxAdjustmentPercent: 15,
  },
};

function copyPricing(p: CountryRidePricing): CountryRidePricing {
  // The JSON round trip gives a copy that shares no nested arrays or objects with the source. It
  // works because pricing holds only numbers, strings, booleans, arrays and plain objects; a Date
  // would come back as a string and an undefined field would vanish.
  return JSON.parse(JSON.stringify(p)) as CountryRidePricing;
}

/** Each built-in country is priced with the same numbers, in its own currency. */
export const DEFAULT_RIDE_PRICING_BY_COUNTRY: Readonly<Record<string, CountryRidePricing>> = {
  GM: DEFAULT_RIDE_PRICING,
  DE: copyPricing(DEFAULT_RIDE_PRICING),
  SN: copyPricing(DEFAULT_RIDE_PRICING),
  NG: copyPricing(DEFAULT_RIDE_PRICING),
};

/** A size is allowed unless it comes after the largest allowed one; an unknown limit allows all. */
export function isParcelSizeAllowed(size: string, maxParcelSize: string | null | undefined): boolean {
  // The wider element type lets indexOf take any string, null or undefined without a cast; values
  // that are not sizes simply give -1.
  const order: readonly (string | null | undefined)[] = PARCEL_SIZE_ORDER;
  const limit = order.indexOf(maxParcelSize);
  if (limit < 0) return true;
  // A size that is not in the list has position -1 and therefore passes under every limit; only
  // known sizes can be refused.
  return order.indexOf(size) <= limit;
}
