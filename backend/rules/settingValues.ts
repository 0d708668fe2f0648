import { isTimestamp, valuesEqual, type DocData, type Value } from '../src/store/values';
import { settingNumberMax } from '../../domain/settings/numberLimits';
import type { Verdict } from './types';

/**
 * The values a settings document may hold, checked on every write whatever app sent it: prices,
 * fees, radii, timers and booking notice are never negative, shares of a fare or fee stay within
 * the whole, per cents within a hundred, a fare adjustment at most doubles a fare or removes it,
 * days, hours and seats are whole and in range, and no figure passes its field's largest. A figure
 * stored past any of these before is kept while a write leaves it as it was: it is not what the
 * administrator typed, and refusing it would refuse every save of its document.
 */
const CHECKED_KEYS = new Set([
  'ridePricing',
  'cancellationPolicy',
  'financeRules',
  'merchantFinanceRules',
  'paymentRules',
  'accountRules',
  'merchantRules',
  'referralProgram',
  'safety',
  'serviceAreas',
  'dispatch',
  'adPricing',
  'bookingRules',
]);

/** Fields stored as a fraction of 1, by document. */
const FRACTIONS: Record<string, Set<string>> = {
  cancellationPolicy: new Set(['customerFeeRate', 'driverShareRate', 'longDistancePickupFeeRate']),
  financeRules: new Set(['commissionRate']),
  merchantFinanceRules: new Set(['foodCommissionRate', 'marketplaceCommissionRate']),
};
const PERCENTS = new Set(['refereeDiscountPercent', 'referrerDiscountPercent']);
const SIGNED_PERCENTS = new Set(['adjustmentPercent', 'minAdjustmentPercent', 'maxAdjustmentPercent']);
const COORDINATES: Record<string, number> = { latitude: 90, longitude: 180 };
/**
 * Whole numbers within a range, by document: a weekday and hours of the clock, and a vehicle tier's
 * seats (a ride takes the tier by its passengers, so 0 or a fraction would take every ride).
 */
const WHOLE: Record<string, Record<string, [number, number]>> = {
  financeRules: { standardPayoutDay: [0, 6], standardPayoutHour: [0, 23] },
  ridePricing: { startHour: [0, 23], endHour: [0, 23], minCapacity: [1, Infinity] },
};

function wholeProblem(field: string, value: number, [min, max]: [number, number]): string | null {
  if (Number.isInteger(value) && value >= min && value <= max) return null;
  return max === Infinity
    ? `"${field}" is a whole number of at least ${min}.`
    : `"${field}" is a whole number from ${min} to ${max}.`;
}

function check(key: string, field: string, value: number): string | null {
  if (!Number.isFinite(value)) return `"${field}" must be a number.`;
  // Own entries only: a field named "toString" is no whole number nor a coordinate.
  const whole = Object.hasOwn(WHOLE, key) && Object.hasOwn(WHOLE[key], field) ? WHOLE[key][field] : undefined;
  const wrong = whole && wholeProblem(field, value, whole);
  if (wrong) return wrong;
  if (Object.hasOwn(COORDINATES, field))
    return Math.abs(value) <= COORDINATES[field] ? null : `"${field}" is off the globe.`;
  if (SIGNED_PERCENTS.has(field))
    return Math.abs(value) <= 100 ? null : `"${field}" lies between -100 and 100.`;
  if (value < 0) return `"${field}" cannot be negative.`;
  if (FRACTIONS[key]?.has(field) && value > 1) return `"${field}" is a share of at most 1.`;
  if (PERCENTS.has(field) && value > 100) return `"${field}" is a per cent of at most 100.`;
  if (key === 'dispatch' && field === 'ratingPriorityThreshold' && value > 5) return 'A rating is at most 5.';
  if (key === 'adPricing' && field === 'pricePerDay' && value === 0) return 'An ad day costs more than 0.';
  const max = settingNumberMax(field);
  if (value > max) return `"${field}" is a number from 0 to ${max}.`;
  return null;
}

/**
 * Every number in the document, wherever it is nested, with the name of the field holding it and
 * whether the stored document held that same number at that same place. A list's element the
 * stored list held as it is, wherever in it (a tier or band moved), is kept whole; another is
 * matched by its place. Times are not figures.
 */
function* numbers(value: unknown, field: string, stored: unknown): Generator<[string, number, boolean]> {
  if (typeof value === 'number') yield [field, value, stored === value];
  else if (Array.isArray(value))
    for (const [i, v] of value.entries()) {
      const old = Array.isArray(stored) ? stored : [];
      const same = old.find((o) => valuesEqual(o as Value, v as Value));
      yield* numbers(v, field, same !== undefined ? same : old[i]);
    }
  else if (value && typeof value === 'object' && !isTimestamp(value)) {
    const old = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>))
      yield* numbers(v, k, Object.hasOwn(old, k) ? old[k] : undefined);
  }
}

/**
 * The stored countries of ride pricing, with the flat fields as "GM" while it has none: the first
 * country saved moves them there, and a figure moved unchanged is kept.
 */
function withFlatAsGambia(stored: unknown, before: DocData | undefined): unknown {
  if (!before) return stored;
  const countries = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  if (Object.hasOwn(countries, 'GM')) return stored;
  const { countries: _countries, ...flat } = before;
  return { ...countries, GM: flat };
}

export function settingValuesVerdict(key: string, data: DocData, before?: DocData): Verdict {
  if (!CHECKED_KEYS.has(key)) return true;
  for (const [field, value] of Object.entries(data)) {
    if (field === 'createdAt' || field === 'updatedAt') continue;
    const stored = before && Object.hasOwn(before, field) ? before[field] : undefined;
    const kept = key === 'ridePricing' && field === 'countries' ? withFlatAsGambia(stored, before) : stored;
    for (const [name, n, same] of numbers(value, field, kept)) {
      if (same) continue;
      const problem = check(key, name, n);
      if (problem) return problem;
    }
  }
  return true;
}
