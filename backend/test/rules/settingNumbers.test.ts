import { describe, expect, it } from 'vitest';

import { settingsRules } from '../../rules/settings';
import type { RuleEnv } from '../../rules/types';
import type { DocData } from '../../src/store/values';
import { DEFAULT_RIDE_PRICING_BY_COUNTRY, DEFAULT_SETTINGS } from '../../../domain/settings/defaults';
import { MONEY_AMOUNT_MAX } from '../../../domain/textLimits';
import { judge } from './judge';

const admin = {
  caller: { uid: 'adm', anonymous: false, isAdmin: true, can: () => true, role: 'superadmin', profile: {} },
  get: () => null,
  query: () => [],
} as unknown as RuleEnv;

const copy = (v: unknown): DocData => JSON.parse(JSON.stringify(v)) as DocData;
const GM = DEFAULT_RIDE_PRICING_BY_COUNTRY.GM;
const base: Record<string, DocData> = {
  dispatch: copy(DEFAULT_SETTINGS.dispatch),
  cancellationPolicy: copy(DEFAULT_SETTINGS.cancellationPolicy),
  financeRules: copy(DEFAULT_SETTINGS.financeRules),
  paymentRules: copy(DEFAULT_SETTINGS.paymentRules),
  accountRules: copy(DEFAULT_SETTINGS.accountRules),
  merchantRules: copy(DEFAULT_SETTINGS.merchantRules),
  merchantFinanceRules: copy(DEFAULT_SETTINGS.merchantFinanceRules),
  serviceAreas: copy(DEFAULT_SETTINGS.serviceAreas),
  safety: copy(DEFAULT_SETTINGS.safety),
  referralProgram: copy(DEFAULT_SETTINGS.referralProgram),
  bookingRules: copy(DEFAULT_SETTINGS.bookingRules),
  ridePricing: copy(GM),
  adPricing: { pricePerDay: 50, currency: 'GMD' },
};

/** The document with one figure set, by its path from the top. */
function withFigure(key: string, path: (string | number)[], value: number): DocData {
  const doc = copy(base[key]);
  let at = doc as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return doc;
}

const write = (key: string, before: DocData | null, after: DocData) =>
  judge(settingsRules, admin, `settings/${key}`, before, after);

describe('a setting’s figures have a largest value', () => {
  it.each<[string, (string | number)[], number]>([
    ['dispatch', ['dispatchRadiusKm'], 1000],
    ['dispatch', ['bookLaterRadiusKm'], 1000],
    ['dispatch', ['driverResponseTimeout'], 86_400],
    ['dispatch', ['maxRedispatchAttempts'], 1000],
    ['dispatch', ['maxDriversPerRound'], 1000],
    ['dispatch', ['pendingBookingExpiryMinutes'], 43_200],
    ['dispatch', ['arrivedGeofenceRadiusMeters'], 1_000_000],
    ['dispatch', ['ratingPriorityMinRatings'], 1_000_000],
    ['cancellationPolicy', ['customerGracePeriodSeconds'], 86_400],
    ['cancellationPolicy', ['longDistancePickupThresholdKm'], 1000],
    ['financeRules', ['maxUrgentPayoutRequestsPerMonth'], 1000],
    ['paymentRules', ['maxVerificationAttempts'], 1000],
    ['accountRules', ['invitationExpiryDays'], 3650],
    ['merchantRules', ['maxDeliveryDistanceKm'], 1000],
    ['merchantFinanceRules', ['deliveryFeeBase'], MONEY_AMOUNT_MAX],
    ['serviceAreas', ['locationSearchRadiusMeters'], 1_000_000],
    ['safety', ['speedAlertThresholdKmh'], 1000],
    ['referralProgram', ['maxDiscountAmount'], MONEY_AMOUNT_MAX],
    ['bookingRules', ['scheduledRide', 'maximumAdvanceDays'], 3650],
    ['bookingRules', ['scheduledRide', 'minimumNoticeMinutes'], 43_200],
    ['ridePricing', ['minimumFare'], MONEY_AMOUNT_MAX],
    ['ridePricing', ['rushHourMultiplier'], 100],
    ['ridePricing', ['courierPackageFees', 'Documents'], MONEY_AMOUNT_MAX],
    ['ridePricing', ['vehicleCategories', 0, 'priceMultiplier'], 100],
    ['ridePricing', ['vehicleCategories', 0, 'minCapacity'], 1000],
    ['ridePricing', ['proximityPricing', 'bands', 2, 'maxEtaMinutes'], 43_200],
    ['adPricing', ['pricePerDay'], MONEY_AMOUNT_MAX],
  ])('%s %j: %d passes, one more is refused', (key, path, max) => {
    const field = String(path[path.length - 1]);
    expect(write(key, base[key], withFigure(key, path, max))).toBe(true);
    expect(write(key, base[key], withFigure(key, path, max + 1))).toBe(
      `"${field}" is a number from 0 to ${max}.`,
    );
  });

  it('refuses a fare of 1e300 in a country of its own', () => {
    const doc = { countries: { SN: { ...copy(GM), minimumFare: 1e300 } } };
    expect(write('ridePricing', null, doc)).toBe(`"minimumFare" is a number from 0 to ${MONEY_AMOUNT_MAX}.`);
  });

  it('keeps a figure stored beyond its bound while a write leaves it as it was', () => {
    const stored = withFigure('dispatch', ['dispatchRadiusKm'], 5000);
    expect(write('dispatch', stored, { ...stored, alertWarningMinutes: 4 })).toBe(true);
    expect(write('dispatch', stored, { ...stored, dispatchRadiusKm: 5001 })).toBe(
      '"dispatchRadiusKm" is a number from 0 to 1000.',
    );
    const fares = { countries: { GM: { ...copy(GM), airportFee: 1e9 } } };
    const edited = { countries: { GM: { ...copy(GM), airportFee: 1e9, minimumFare: 200 } } };
    expect(write('ridePricing', fares, edited)).toBe(true);
  });
});
