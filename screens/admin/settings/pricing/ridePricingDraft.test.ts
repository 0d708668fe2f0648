/*
 * Checks the pure draft functions without rendering anything. Most cases start from the built-in
 * prices turned into a draft and change one thing, so a failure points at one rule. The two tables
 * cover the checks made before saving: `validateDraft` gives a text key, `figureOutOfRange` a
 * range, and a draft has to pass both. The later tests follow the draft into the country entry,
 * then that entry into the map of countries.
 */
import { DEFAULT_RIDE_PRICING } from '../../../../domain/settings/defaults';
import {
  buildCountryEntry,
  buildDraftFromPricing,
  countriesToWrite,
  figureOutOfRange,
  resolveCountry,
  toggleCity,
  validateDraft,
  type RidePricingDraft,
} from './ridePricingDraft';

/**
 * Builds a fresh draft for each call. The override is shallow: handing `proximityPricing` replaces
 * the whole group, which is why `prox` exists.
 */
const draft = (over: Partial<RidePricingDraft> = {}): RidePricingDraft => ({
  ...buildDraftFromPricing(DEFAULT_RIDE_PRICING),
  ...over,
});
/**
 * Completes the proximity group with the built-in bands and limits, so a case can name the one
 * member it changes.
 */
const prox = (over: Partial<RidePricingDraft['proximityPricing']>) => ({
  ...buildDraftFromPricing(DEFAULT_RIDE_PRICING).proximityPricing,
  ...over,
});
/**
 * The defaults form a tier that passes both checks. An override such as `cat('a', 'A', '')`
 * therefore fails for its capacity and nothing else.
 */
const cat = (
  key: string,
  label = 'Car',
  minCapacity: number | string = 4,
  priceMultiplier: number | string = 1,
) => ({
  key,
  label,
  minCapacity,
  active: true,
  priceMultiplier,
});

describe('ride pricing checks', () => {
  // Null means that `validateDraft` has no objection, not that the draft may be written. '12abc'
  // reads as NaN, and NaN < 0 is false, so it gets through here and is caught by the range table
  // below. An empty capacity reads as 0, which is under 1 and refused.
  it.each<[string, Partial<RidePricingDraft>, string | null]>([
    ['the built-in prices', {}, null],
    ['a negative fee', { airportFee: '-5' }, 'admin.pricing.ridePricing.invalidValueMessage'],
    [
      'a negative multiplier',
      { rainSurchargeMultiplier: -1 },
      'admin.pricing.ridePricing.invalidValueMessage',
    ],
    ['an empty field (written as its fallback)', { minimumFare: '' }, null],
    // Told with their range instead, not as negative.
    ['a text that is no number', { minimumFare: '12abc' }, null],
    ['an adjustment beyond 100 %', { proximityPricing: prox({ maxAdjustmentPercent: '150' }) }, null],
    [
      'a blank category key',
      { vehicleCategories: [cat('  ')] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'keys differing only by blanks',
      { vehicleCategories: [cat('pelora4'), cat(' pelora4 ')] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'a capacity of 0',
      { vehicleCategories: [cat('a', 'A', '0')] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'an empty capacity',
      { vehicleCategories: [cat('a', 'A', '')] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'a missing display name',
      { vehicleCategories: [cat('a', ' ')] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'a band ceiling of 0',
      { proximityPricing: prox({ bands: [{ maxEtaMinutes: '0', adjustmentPercent: 0 }] }) },
      'admin.pricing.ridePricing.proximityPricing.invalidBand',
    ],
    [
      'min above max adjustment',
      { proximityPricing: prox({ minAdjustmentPercent: '20', maxAdjustmentPercent: '15' }) },
      'admin.pricing.ridePricing.proximityPricing.invalidRange',
    ],
    [
      'equal negative adjustments',
      { proximityPricing: prox({ minAdjustmentPercent: '-10', maxAdjustmentPercent: '-10' }) },
      null,
    ],
    // What the server's rules refuse is refused here first.
    [
      'more tiers than the setting keeps',
      { vehicleCategories: Array.from({ length: 21 }, (_, i) => cat(`tier${i}`)) },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'as many tiers as the setting keeps',
      { vehicleCategories: Array.from({ length: 20 }, (_, i) => cat(`tier${i}`)) },
      null,
    ],
    [
      'a key longer than the rules keep',
      { vehicleCategories: [cat('k'.repeat(65))] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'a display name longer than the rules keep',
      { vehicleCategories: [cat('a', 'n'.repeat(101))] },
      'admin.pricing.ridePricing.vehicleCategories.invalidCategory',
    ],
    [
      'more bands than the setting keeps',
      {
        proximityPricing: prox({
          bands: Array.from({ length: 21 }, (_, i) => ({ maxEtaMinutes: i + 1, adjustmentPercent: 0 })),
        }),
      },
      'admin.pricing.ridePricing.proximityPricing.invalidBand',
    ],
  ])('%s', (_name, over, expected) => {
    expect(validateDraft(draft(over))).toBe(expected);
  });
});

describe('figures beyond what the server takes', () => {
  // Bounds are inclusive, hence the pairs at the limit and one past it: 100000000 passes,
  // 100000001 doesn't. The 43200 minutes are 30 × 24 × 60. Values under a minimum of 0 or 1 are
  // left to `validateDraft`; just the per-cent figures, whose minimum is negative, are checked
  // downwards here.
  it.each<[string, Partial<RidePricingDraft>, { min: number; max: number } | null]>([
    ['the built-in prices', {}, null],
    ['a parcel fee at the bound', { largePackageFee: '100000000' }, null],
    ['a parcel fee one past it', { largePackageFee: '100000001' }, { min: 0, max: 100_000_000 }],
    ['free minutes one past a month', { waitingChargeFreeMinutes: 43_201 }, { min: 0, max: 43_200 }],
    ['a tier of 1,000 seats', { vehicleCategories: [cat('a', 'A', 1000)] }, null],
    ['a tier of 1,001 seats', { vehicleCategories: [cat('a', 'A', '1001')] }, { min: 1, max: 1000 }],
    ['a tier multiplier past 100', { vehicleCategories: [cat('a', 'A', 4, 101)] }, { min: 0, max: 100 }],
    [
      'a band ceiling past a month',
      { proximityPricing: prox({ bands: [{ maxEtaMinutes: '43201', adjustmentPercent: 0 }] }) },
      { min: 1, max: 43_200 },
    ],
    // A figure that is no number is told the range it may take, as the server keeps finite numbers only.
    ['a text that is no number', { minimumFare: '12abc' }, { min: 0, max: 100_000_000 }],
    ['a number too large to keep', { minimumFare: Infinity }, { min: 0, max: 100_000_000 }],
    ['a typed number too large to keep', { airportFee: '9'.repeat(400) }, { min: 0, max: 100_000_000 }],
    [
      'a tier capacity that is no number',
      { vehicleCategories: [cat('a', 'A', 'four')] },
      { min: 1, max: 1000 },
    ],
    // Adjustments: a fare can at most double or drop to nothing.
    ['an adjustment of 100 %', { proximityPricing: prox({ maxAdjustmentPercent: '100' }) }, null],
    ['an adjustment of -100 %', { proximityPricing: prox({ minAdjustmentPercent: '-100' }) }, null],
    [
      'an adjustment beyond 100 %',
      { proximityPricing: prox({ maxAdjustmentPercent: '150' }) },
      { min: -100, max: 100 },
    ],
    [
      'an adjustment below -100 %',
      { proximityPricing: prox({ minAdjustmentPercent: '-101' }) },
      { min: -100, max: 100 },
    ],
    [
      "a band's adjustment that is no number",
      { proximityPricing: prox({ bands: [{ maxEtaMinutes: 5, adjustmentPercent: 'x' }] }) },
      { min: -100, max: 100 },
    ],
  ])('%s', (_name, over, expected) => {
    // `toEqual` compares contents, as the range is a new object on each call.
    expect(figureOutOfRange(draft(over))).toEqual(expected);
  });
});

describe('the written country entry', () => {
  it('falls back for empty fields, rounds capacities and ceilings, sorts the bands and trims keys', () => {
    // Mixes numbers and typed texts on purpose, since a draft holds both once someone has edited
    // it.
    const entry = buildCountryEntry(
      draft({
        minimumFare: '',
        airportFee: '',
        rushHourMultiplier: '0',
        vehicleCategories: [cat(' pelora4 ', ' Pelora 4 ', '4.5', '0')],
        proximityPricing: prox({
          bands: [
            { maxEtaMinutes: '10', adjustmentPercent: '5' },
            { maxEtaMinutes: 3, adjustmentPercent: '1.5' },
            { maxEtaMinutes: '3', adjustmentPercent: 2 },
          ],
        }),
      }),
    );
    // A blank reads as 0, and for this field 0 means the fallback.
    expect(entry.minimumFare).toBe(150);
    // Fees take the other path: 0 is a valid fee and is kept.
    expect(entry.airportFee).toBe(0);
    // A multiplier of 0 is replaced by 1, which leaves the price unchanged.
    expect(entry.rushHourMultiplier).toBe(1);
    // Halves round up: 4.5 + 0.5 floors to 5. The multiplier '0' becomes 1 as above.
    expect(entry.vehicleCategories).toEqual([
      { key: 'pelora4', label: 'Pelora 4', minCapacity: 5, active: true, priceMultiplier: 1 },
    ]);
    // Ceilings are compared as numbers; as texts, '10' would sort ahead of '3'. The two bands at 3
    // tie and keep their typed order, 1.5 before 2.
    expect(entry.proximityPricing.bands).toEqual([
      { maxEtaMinutes: 3, adjustmentPercent: 1.5 },
      { maxEtaMinutes: 3, adjustmentPercent: 2 },
      { maxEtaMinutes: 10, adjustmentPercent: 5 },
    ]);
    // The draft's four separate fee fields are folded into one map, under the names used in
    // storage.
    expect(entry.courierPackageFees).toEqual({
      Documents: 50,
      'Small Parcel': 100,
      'Medium Parcel': 150,
      'Large Parcel': 200,
    });
    // The time windows are not part of a written entry.
    expect(entry).not.toHaveProperty('rushHourWindows');
  });
});

describe('the countries map a save writes', () => {
  // Shared by the tests below. Its 200 differs from the built-in 150, so the assertions can tell
  // the saved entry from a carried one.
  const entry = buildCountryEntry(draft({ minimumFare: 200 }));

  it('carries the built-in Gambian prices when another country is saved before any is stored', () => {
    // Without a stored document the app's copy is the built-in flat pricing.
    const map = countriesToWrite({ ...DEFAULT_RIDE_PRICING }, 'DE', entry);
    // Sorted because GM is added to the map before the saved country.
    expect(Object.keys(map).sort()).toEqual(['DE', 'GM']);
    expect(map.GM?.minimumFare).toBe(150);
    expect(map.DE?.minimumFare).toBe(200);
  });

  it('carries the flat prices as the Gambian entry, and saves GM alone without a carry-over', () => {
    // 175 is neither the built-in 150 nor the entry's 200, which proves that the carried figure
    // comes from the flat prices.
    const flat = { ...DEFAULT_RIDE_PRICING, minimumFare: 175 };
    expect(countriesToWrite(flat, 'SN', entry).GM?.minimumFare).toBe(175);
    // Saving GM itself needs no carry-over, as the new entry takes that key.
    expect(Object.keys(countriesToWrite(flat, 'GM', entry))).toEqual(['GM']);
  });

  it('keeps the other stored entries and replaces the saved one', () => {
    const stored = { countries: { GM: { minimumFare: 120 }, NG: { minimumFare: 900 } } };
    const map = countriesToWrite(stored, 'NG', entry);
    // A stored entry passes through as it is; it isn't filled up with defaults.
    expect(map.GM).toEqual({ minimumFare: 120 });
    // The saved country's entry is replaced, not merged: 900 gives way to 200.
    expect(map.NG?.minimumFare).toBe(200);
    // A country without an entry shows the resolved Gambian prices.
    expect(resolveCountry(stored, 'SN').minimumFare).toBe(120);
  });
});

it('pressing a city chip twice leaves the list as it was', () => {
  const before = ['Banjul', 'Mars'];
  // A new city goes to the end and the second press filters it out, so the order of the others
  // survives.
  expect(toggleCity(toggleCity(before, 'Old Yundum'), 'Old Yundum')).toEqual(before);
  // Removal takes out every copy, so one press clears a doubled city.
  expect(toggleCity(['Kotu', 'Kotu'], 'Kotu')).toEqual([]);
});
