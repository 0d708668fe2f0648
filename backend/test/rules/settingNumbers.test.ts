/*
 * Checks how the settings rules bound the figures, texts and lists of a settings document, and
 * when they let an older value beyond a bound stay. Documents are copied from the program's
 * defaults, one part is changed, and `write` judges the change as a super administrator's, giving
 * true or the refusal text. The first two groups move rows within a list, since a row that only
 * changed its place must not count as a new value. The last group tries each listed figure at its
 * largest value and one above.
 */
import { describe, expect, it } from 'vitest';

import { settingsRules } from '../../rules/settings';
import type { RuleEnv } from '../../rules/types';
import type { DocData } from '../../src/store/values';
import { DEFAULT_RIDE_PRICING_BY_COUNTRY, DEFAULT_SETTINGS } from '../../../domain/settings/defaults';
import { MONEY_AMOUNT_MAX } from '../../../domain/textLimits';
import { judge } from './judge';

/**
 * Every permission is granted and every lookup finds nothing, so a refusal here comes from the
 * content of the setting and not from who writes it.
 */
const admin = {
  caller: { uid: 'adm', anonymous: false, isAdmin: true, can: () => true, role: 'superadmin', profile: {} },
  get: () => null,
  query: () => [],
} as unknown as RuleEnv;

/**
 * A deep copy through JSON, so that changes made in a test never reach the shared defaults.
 * Entries that are undefined are dropped on the way.
 */
const copy = (v: unknown): DocData => JSON.parse(JSON.stringify(v)) as DocData;
const GM = DEFAULT_RIDE_PRICING_BY_COUNTRY.GM;
/**
 * The starting document of each setting, by its key. `ridePricing` holds the Gambian prices as
 * flat fields at the top, the form the cases about moving them into `countries` start from.
 */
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
  // The copy keeps `base` intact for the next case, as the assignment below changes the document
  // in place.
  const doc = copy(base[key]);
  let at = doc as Record<string | number, unknown>;
  // Walks to the holder of the last step. For `vehicleCategories`, 0, `priceMultiplier` it stops
  // at the first tier, whose figure is then set. A missing step on the way throws, while a missing
  // last key would simply be added.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return doc;
}

/**
 * A null `before` stands for a setting that is not stored yet.
 */
const write = (key: string, before: DocData | null, after: DocData) =>
  judge(settingsRules, admin, `settings/${key}`, before, after);

describe('a figure stored beyond its bound is kept when its row moves unchanged', () => {
  // Follows the path down to a list. The rows are the stored document's own objects, so the cases
  // build new arrays and rows by spreading and leave `stored` and `bands` unchanged.
  const rows = (doc: DocData, ...path: string[]) =>
    path.reduce<DocData>((at, k) => at[k] as DocData, doc) as unknown as DocData[];
  // 500 is above the multiplier's limit of 100, and the 50,000 minutes below are above 43,200, so
  // both documents start with a figure that a new write could not bring in.
  const stored = withFigure('ridePricing', ['vehicleCategories', 0, 'priceMultiplier'], 500);
  const bands = withFigure('ridePricing', ['proximityPricing', 'bands', 0, 'maxEtaMinutes'], 50_000);
  const tiers = rows(stored, 'vehicleCategories');
  const etas = rows(bands, 'proximityPricing', 'bands');
  const proximity = bands.proximityPricing as DocData;
  // A row is excused only when all of it equals a stored row, wherever it now stands: changing
  // just the label of the moved tier brings its multiplier of 500 back under the limit. The flat
  // fields are excused in the same way when they move into "GM", but not when they are copied into
  // "SN".
  it.each<[string, DocData, DocData, true | string]>([
    [
      'a tier moved to the end',
      stored,
      { ...stored, vehicleCategories: [...tiers.slice(1), tiers[0]] },
      true,
    ],
    [
      'a tier moved with a tier added before it',
      stored,
      { ...stored, vehicleCategories: [{ ...tiers[1], key: 'van' }, ...tiers] },
      true,
    ],
    [
      'a tier moved and its figure changed',
      stored,
      { ...stored, vehicleCategories: [...tiers.slice(1), { ...tiers[0], priceMultiplier: 501 }] },
      '"priceMultiplier" is a number from 0 to 100.',
    ],
    [
      'a tier moved and its label changed',
      stored,
      { ...stored, vehicleCategories: [...tiers.slice(1), { ...tiers[0], label: 'Other' }] },
      '"priceMultiplier" is a number from 0 to 100.',
    ],
    [
      'a band moved to the end',
      bands,
      { ...bands, proximityPricing: { ...proximity, bands: [...etas.slice(1), etas[0]] } },
      true,
    ],
    [
      'a band moved and its figure changed',
      bands,
      {
        ...bands,
        proximityPricing: { ...proximity, bands: [...etas.slice(1), { ...etas[0], maxEtaMinutes: 50_001 }] },
      },
      '"maxEtaMinutes" is a number from 0 to 43200.',
    ],
    ['the flat fields moved into "GM" unchanged', stored, { countries: { GM: copy(stored) } }, true],
    [
      'the flat fields moved into "GM" beside the flat fields',
      stored,
      { ...stored, countries: { GM: copy(stored) } },
      true,
    ],
    [
      'the flat fields moved into "GM" with the figure changed',
      stored,
      { countries: { GM: withFigure('ridePricing', ['vehicleCategories', 0, 'priceMultiplier'], 501) } },
      '"priceMultiplier" is a number from 0 to 100.',
    ],
    [
      'the flat fields copied into another country',
      stored,
      { ...stored, countries: { SN: copy(stored) } },
      '"priceMultiplier" is a number from 0 to 100.',
    ],
  ])('%s', (_name, before, after, verdict) => {
    expect(write('ridePricing', before, after)).toBe(verdict);
  });
});

describe('a row an older console left beyond its shape is kept when it moves unchanged', () => {
  const longLabel = 'L'.repeat(101);
  const stored = copy(base.ridePricing);
  const tiers = stored.vehicleCategories as DocData[];
  // `tiers` is the array inside `stored`, so this assignment changes the stored document itself,
  // as the one to `bands` does further down. The label has 101 characters where 100 are allowed.
  tiers[0] = { ...tiers[0], label: longLabel };
  const proximity = stored.proximityPricing as DocData;
  const bands = proximity.bands as DocData[];
  bands[0] = { ...bands[0], note: 'old' };
  const withBands = (rows: DocData[]) => ({ ...stored, proximityPricing: { ...proximity, bands: rows } });
  // Rows built from the second band, without the old `note`. Their minutes run from 100 upward,
  // which keeps them different from one another and within bounds.
  const spare = (n: number) => Array.from({ length: n }, (_, i) => ({ ...bands[1], maxEtaMinutes: 100 + i }));
  // The crowded case has 21 rows whatever the number of default bands: with 4 bands, 17 spare
  // rows, 3 moved ones and the old one. Its refusal shows that an excused row still counts toward
  // the 20. In the last case the changed band stands at the end, hence the index `bands.length -
  // 1` in the message.
  it.each<[string, DocData, true | string]>([
    ['a long-labelled tier moved', { ...stored, vehicleCategories: [...tiers.slice(1), tiers[0]] }, true],
    [
      'a long-labelled tier moved and renamed, still too long',
      { ...stored, vehicleCategories: [...tiers.slice(1), { ...tiers[0], label: `${longLabel}!` }] },
      'A setting text has at most 100 characters.',
    ],
    ['a band with an old entry moved', withBands([...bands.slice(1), bands[0]]), true],
    [
      'a band with an old entry moved among 20 others',
      withBands([...spare(20 - bands.length + 1), ...bands.slice(1), bands[0]]),
      'A setting list holds at most 20 rows.',
    ],
    [
      'a band with an old entry changed',
      withBands([...bands.slice(1), { ...bands[0], adjustmentPercent: 1 }]),
      `"proximityPricing.bands.${bands.length - 1}.note" is not a field of the setting "ridePricing".`,
    ],
  ])('%s', (_name, after, verdict) => {
    expect(write('ridePricing', stored, after)).toBe(verdict);
  });
});

describe('a setting’s figures have a largest value', () => {
  // Each row gives a setting, the path of a figure and the largest value allowed. The path through
  // `bands` at index 2 needs at least three bands in the default prices.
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
    // The refusal names only the last step of the path, so a courier fee is reported as
    // "Documents" and not with the map around it.
    const field = String(path[path.length - 1]);
    // The limit itself is allowed: a radius of 1000 passes and 1001 is refused.
    expect(write(key, base[key], withFigure(key, path, max))).toBe(true);
    expect(write(key, base[key], withFigure(key, path, max + 1))).toBe(
      `"${field}" is a number from 0 to ${max}.`,
    );
  });

  it('refuses a fare of 1e300 in a country of its own', () => {
    // 1e300 is a finite number, so a check for finiteness alone would let it through. With nothing
    // stored before, it cannot be excused as an old value either.
    const doc = { countries: { SN: { ...copy(GM), minimumFare: 1e300 } } };
    expect(write('ridePricing', null, doc)).toBe(`"minimumFare" is a number from 0 to ${MONEY_AMOUNT_MAX}.`);
  });

  it('keeps a figure stored beyond its bound while a write leaves it as it was', () => {
    // The stored radius of 5000 is five times the limit. It survives an edit of another field, but
    // raising it to 5001 makes it a new value.
    const stored = withFigure('dispatch', ['dispatchRadiusKm'], 5000);
    expect(write('dispatch', stored, { ...stored, alertWarningMinutes: 4 })).toBe(true);
    expect(write('dispatch', stored, { ...stored, dispatchRadiusKm: 5001 })).toBe(
      '"dispatchRadiusKm" is a number from 0 to 1000.',
    );
    // The same rule one level deeper: the airport fee stays at 1e9 inside "GM" while the minimum
    // fare beside it changes, so an edit within a country does not reopen its other figures.
    const fares = { countries: { GM: { ...copy(GM), airportFee: 1e9 } } };
    const edited = { countries: { GM: { ...copy(GM), airportFee: 1e9, minimumFare: 200 } } };
    expect(write('ridePricing', fares, edited)).toBe(true);
  });
});
