/*
 * Compares trip prices with amounts worked out by hand from the built-in settings. The table of
 * trips runs the whole path through quoteTrip, from place, distance, hour and stored settings to
 * the estimated fare and its surge label. The later blocks call the steps on their own: the
 * breakdown of charges, the fare computed from it, the choice of a country's prices, the vehicle
 * tiers and the proximity adjustment. The expected amounts rest on DEFAULT_RIDE_PRICING, so
 * changing a built-in price means working them out again.
 */
import { DEFAULT_RIDE_PRICING, type RidePricing } from '../settings/defaults';
import {
  applyProximityPricing,
  applyVehicleCategoryMultiplier,
  buildFareBreakdown,
  calculateFare,
  getCountryRidePricing,
  pricingHour,
  quoteTrip,
  resolveVehicleCategoryKey,
  type FarePlace,
} from './index';

/**
 * The Z fixes the instant in UTC whatever zone the machine runs in. The default day lies in
 * winter, when Berlin is one hour ahead of UTC; a summer day would shift the hours expected for
 * zones with daylight saving.
 */
const utc = (hhmm: string, day = '2026-01-15') => new Date(`${day}T${hhmm}:00Z`);

// Banjul International Airport, roughly, and two places: one beside it, one 5 km away.
const AIRPORT = {
  city: 'Yundum',
  address: 'Banjul International Airport',
  latitude: 13.338,
  longitude: -16.652,
};
/**
 * 0.007 degrees of latitude north of the airport, which is under 1 km. The city matches the
 * airport's too, but the row whose airport lacks a latitude shows that a matching city alone adds
 * no surcharge.
 */
const BY_AIRPORT: FarePlace = { latitude: 13.345, longitude: -16.652, city: 'Yundum' };
/**
 * On the airport's longitude and 0.045 degrees further north, about 5 km, which is outside the
 * surcharge zone.
 */
const FAR_FROM_AIRPORT: FarePlace = { latitude: 13.383, longitude: -16.652, city: 'Brikama' };

/**
 * One row of the table below. Fields left out mean a ride now in GM for one passenger, at the
 * built-in prices.
 */
type Trip = {
  name: string;
  /**
   * The first kilometre is covered by the minimum, so 10 km costs 150 + 9 × 50 = 600, and 0 or 0.5
   * km still costs 150.
   */
  km: number;
  at: string;
  /**
   * An 'airport' ride carries the 75 surcharge without any coordinates; a ride now carries it only
   * when one of its ends lies near a listed airport.
   */
  rideType?: string;
  /**
   * Five or six passengers multiply the fare by 1.2. Seven fit no active tier and leave it as it
   * is, and a courier job is not tiered however many are given.
   */
  passengers?: number;
  /**
   * Picks a flat courier fee that is added before the surge: documents over 5 km in the rush cost
   * (150 + 200 + 50) × 1.15 = 460.
   */
  packageSize?: string;
  /**
   * Chooses the price entry only. The hour comes from timeZone, so the two German rows at 06:30
   * UTC share their prices and differ in surge.
   */
  countryCode?: string;
  timeZone?: string;
  /**
   * May be partial. A GM entry holding only a minimum fare of 200 keeps the built-in 50 per
   * further kilometre.
   */
  pricing?: RidePricing;
  pickup?: FarePlace;
  destination?: FarePlace;
  airports?: (typeof AIRPORT)[];
  /** Worked out by hand from the built-in numbers: 150 covers 1 km, 50 per further km. */
  fare: number;
  /**
   * Names the surges that apply, joined by " + ", and is empty without one. Flat fees and vehicle
   * tiers do not appear in it.
   */
  label: string;
};

/**
 * Flat fees join the distance fare before the surge multiplies the sum: the airport ride in the
 * rush costs (600 + 75) × 1.15 = 776.25. Surges multiply each other, so late night with rain is
 * 600 × 1.2 × 1.15 = 828. The rows on either side of an hour fix the edges: a window includes its
 * first hour and stops at its end hour, so 04:59 is still late night and 05:00 is not.
 */
const trips: Trip[] = [
  {
    name: '10 km now in the morning rush',
    km: 10,
    at: '08:00',
    fare: (150 + 9 * 50) * 1.15,
    label: 'Rush Hour',
  },
  { name: '10 km for later at noon', km: 10, at: '12:00', rideType: 'later', fare: 600 + 50, label: '' },
  {
    name: '20 km airport ride at noon',
    km: 20,
    at: '12:00',
    rideType: 'airport',
    fare: 150 + 19 * 50 + 75,
    label: '',
  },
  {
    name: '10 km airport ride in the rush',
    km: 10,
    at: '08:00',
    rideType: 'airport',
    fare: (600 + 75) * 1.15,
    label: 'Rush Hour',
  },
  {
    name: '3 km for later in the evening rush',
    km: 3,
    at: '17:00',
    rideType: 'later',
    fare: (150 + 100 + 50) * 1.15,
    label: 'Rush Hour',
  },
  { name: '10 km at 23:00', km: 10, at: '23:00', fare: 600 * 1.2, label: 'Late Night' },
  {
    name: 'late night beats the evening rush edge at 22:00',
    km: 10,
    at: '22:00',
    fare: 720,
    label: 'Late Night',
  },
  { name: 'no surge at 21:59', km: 10, at: '21:59', fare: 600, label: '' },
  { name: 'late night still at 04:59', km: 10, at: '04:59', fare: 720, label: 'Late Night' },
  { name: 'no surge at 05:00', km: 10, at: '05:00', fare: 600, label: '' },
  { name: 'rush ends at 10:00', km: 10, at: '10:00', fare: 600, label: '' },
  { name: 'rush from 07:00', km: 10, at: '07:00', fare: 690, label: 'Rush Hour' },
  { name: 'within the included kilometre', km: 0.5, at: '12:00', fare: 150, label: '' },
  { name: 'no distance yet', km: 0, at: '12:00', fare: 150, label: '' },
  {
    name: '5 passengers take the six-seat tier',
    km: 10,
    at: '12:00',
    passengers: 5,
    fare: 600 * 1.2,
    label: '',
  },
  {
    name: '4 passengers stay in the four-seat tier',
    km: 10,
    at: '12:00',
    passengers: 4,
    fare: 600,
    label: '',
  },
  {
    name: '7 passengers: no active tier, fare unmultiplied',
    km: 10,
    at: '12:00',
    passengers: 7,
    fare: 600,
    label: '',
  },
  {
    name: '5 km courier, large parcel, at noon',
    km: 5,
    at: '12:00',
    rideType: 'courier',
    packageSize: 'Large Parcel',
    fare: 150 + 200 + 200,
    label: '',
  },
  {
    name: '5 km courier, documents, in the rush',
    km: 5,
    at: '08:00',
    rideType: 'courier',
    packageSize: 'Documents',
    fare: (150 + 200 + 50) * 1.15,
    label: 'Rush Hour',
  },
  {
    name: 'courier of 6 passengers is not tiered',
    km: 5,
    at: '12:00',
    rideType: 'courier',
    packageSize: 'Documents',
    passengers: 6,
    fare: 400,
    label: '',
  },
  {
    name: 'ride now from beside the airport',
    km: 10,
    at: '12:00',
    pickup: BY_AIRPORT,
    airports: [AIRPORT],
    fare: 675,
    label: '',
  },
  {
    name: 'ride now 5 km from the airport',
    km: 10,
    at: '12:00',
    pickup: FAR_FROM_AIRPORT,
    airports: [AIRPORT],
    fare: 600,
    label: '',
  },
  {
    name: 'ride to beside the airport',
    km: 10,
    at: '12:00',
    destination: BY_AIRPORT,
    airports: [AIRPORT],
    fare: 675,
    label: '',
  },
  {
    name: 'airport zone without coordinates does not count',
    km: 10,
    at: '12:00',
    pickup: BY_AIRPORT,
    airports: [{ ...AIRPORT, latitude: undefined as unknown as number }],
    fare: 600,
    label: '',
  },
  {
    name: 'rain on at 23:00',
    km: 10,
    at: '23:00',
    pricing: { rainSurchargeEnabled: true },
    fare: 600 * 1.2 * 1.15,
    label: 'Late Night + Rain',
  },
  {
    name: 'rain alone at noon',
    km: 10,
    at: '12:00',
    pricing: { rainSurchargeEnabled: true },
    fare: 690,
    label: 'Rain',
  },
  {
    name: 'airport pricing off',
    km: 20,
    at: '12:00',
    rideType: 'airport',
    pricing: { airportPricingEnabled: false },
    fare: 1100,
    label: '',
  },
  {
    name: 'book-later fee off',
    km: 10,
    at: '12:00',
    rideType: 'later',
    pricing: { bookLaterFeeEnabled: false },
    fare: 600,
    label: '',
  },
  {
    name: 'Germany by its own entry at noon',
    km: 10,
    at: '12:00',
    countryCode: 'DE',
    pricing: { countries: { DE: { minimumFare: 5, additionalKilometerRate: 2 } } },
    fare: 5 + 9 * 2,
    label: '',
  },
  {
    name: 'Germany at 06:30 UTC on its own clock is 07:30, rush hour',
    km: 10,
    at: '06:30',
    countryCode: 'DE',
    timeZone: 'Europe/Berlin',
    pricing: { countries: { DE: { minimumFare: 5, additionalKilometerRate: 2 } } },
    fare: 23 * 1.15,
    label: 'Rush Hour',
  },
  {
    name: 'Germany at 06:30 UTC without its zone: no surge',
    km: 10,
    at: '06:30',
    countryCode: 'DE',
    pricing: { countries: { DE: { minimumFare: 5, additionalKilometerRate: 2 } } },
    fare: 23,
    label: '',
  },
  {
    name: 'The Gambia keeps UTC when given its zone',
    km: 10,
    at: '08:00',
    countryCode: 'GM',
    timeZone: 'Africa/Banjul',
    fare: 690,
    label: 'Rush Hour',
  },
  {
    name: 'a country without an entry falls back to the stored GM entry',
    km: 10,
    at: '12:00',
    countryCode: 'SN',
    pricing: { countries: { GM: { minimumFare: 200 } } },
    fare: 200 + 9 * 50,
    label: '',
  },
];

describe("the pricing hour on the pickup country's clock", () => {
  // Asked in turn, twice: each zone keeps its own clock however the earlier ones were asked.
  const at = utc('06:30');
  // At 06:30 UTC in January the offsets +1, +9 and −5 give 7, 15 and 1. No zone, or a name that is
  // no zone, gives the UTC hour 6 instead of an error.
  const zones: [string | null, number][] = [
    ['Europe/Berlin', 7],
    ['Asia/Tokyo', 15],
    ['America/New_York', 1],
    ['Africa/Banjul', 6],
    [null, 6],
    ['Not/AZone', 6],
  ];
  it.each([...zones, ...zones])('%s', (zone, hour) => {
    expect(pricingHour(at, zone)).toBe(hour);
  });
});

describe('trip fares worked out by hand', () => {
  it.each(trips)('$name', (t) => {
    const q = quoteTrip({
      ridePricing: t.pricing ?? null,
      countryCode: t.countryCode ?? 'GM',
      timeZone: t.timeZone,
      rideType: t.rideType ?? 'now',
      packageSize: t.packageSize,
      pickup: t.pickup,
      destination: t.destination,
      airports: t.airports,
      distanceKm: t.km,
      passengerCount: t.passengers ?? 1,
      at: utc(t.at),
    });
    // The hand-worked products carry float noise of their own, so the fare is compared to six
    // decimals instead of exactly.
    expect(q.estimated).toBeCloseTo(t.fare, 6);
    expect(q.breakdown.surgeLabel).toBe(t.label);
  });

  it('stores whole cents, without the float noise of the multipliers', () => {
    // Gathers the amounts that are not whole cents over 4 × 400 quotes, from 0.1 to 40 km, so a
    // failure lists them all instead of stopping at the first.
    const noisy: number[] = [];
    for (const at of ['03:00', '08:00', '12:00', '18:00'])
      for (let tenths = 1; tenths <= 400; tenths++) {
        // Dividing whole tenths by 10 keeps each distance as exact as it can be; adding 0.1
        // repeatedly would build up an error of the test's own.
        const q = quoteTrip({
          ridePricing: null,
          countryCode: 'GM',
          rideType: 'now',
          distanceKm: tenths / 10,
          passengerCount: 4,
          at: utc(at),
        });
        // Rounding to cents leaves a number unchanged only if it already is the closest one to a
        // whole cent, so the slightest noise is caught.
        if (Math.round(q.estimated * 100) / 100 !== q.estimated) noisy.push(q.estimated);
      }
    expect(noisy).toEqual([]);
  });

  // The first three rows land on half a cent: 1.015 km gives 150.75 × 1.38 = 208.035, which must
  // become 208.04. Floating point can hold such a product just below the half, and plain rounding
  // would then lose the cent. The last two rows need no rounding.
  it.each([
    // Six passengers in the rush hour: (150 + km beyond the first × 50) × 1.15 × 1.2.
    [1.015, 208.04],
    [1.045, 210.11],
    [1.105, 214.25],
    [1.01, 207.69],
    [3, 345],
  ])('takes a half cent up, as every other amount: %s km costs %s', (km, fare) => {
    const q = quoteTrip({
      ridePricing: null,
      countryCode: 'GM',
      rideType: 'now',
      distanceKm: km,
      passengerCount: 6,
      at: utc('08:00'),
    });
    expect(q.estimated).toBe(fare);
  });
});

describe('breakdown and quote', () => {
  const at = utc('12:00');
  it('copies the waiting terms and splits the quote', () => {
    // The airport ride at 08:00 combines a flat surcharge with a surge, so the quote below has
    // both to split.
    const b = buildFareBreakdown({ rideType: 'airport', pricing: DEFAULT_RIDE_PRICING, at: utc('08:00') });
    expect(b).toMatchObject({
      airportSurcharge: 75,
      waitingChargeEnabled: true,
      waitingChargeFreeMinutes: 5,
      waitingChargeRatePerMinute: 50,
      surgeMultiplier: 1.15,
    });
    // 150 for the first kilometre and 2 × 50 for the others make 250; the airport's 75 brings the
    // subtotal to 325. Times 1.15 that is 373.75, and the surge amount is the difference, 48.75.
    const q = calculateFare({ distanceKm: 3, breakdown: b });
    expect(q.additionalKilometres).toBe(2);
    expect(q.distanceFare).toBe(250);
    expect(q.subtotal).toBe(325);
    expect(q.fare).toBeCloseTo(373.75, 6);
    expect(q.surgeAmount).toBeCloseTo(48.75, 6);
  });

  it('applies rush hour only in the listed cities, ignoring case and blanks', () => {
    // Once cities are listed, a pickup must name one of them, and a pickup without a city gets no
    // rush hour. With the built-in settings the trips above are charged it without any city.
    const pricing = { ...DEFAULT_RIDE_PRICING, rushHourCities: ['Serekunda'] };
    const rush = (city?: string) =>
      buildFareBreakdown({ rideType: 'now', pricing, at: utc('08:00'), pickup: { city } }).surgeLabel;
    expect(rush('  sEREKUNDA ')).toBe('Rush Hour');
    expect(rush('Banjul')).toBe('');
    expect(rush(undefined)).toBe('');
  });

  it('gives no courier fee for a size without one, and no fee to a ride', () => {
    // Keeps the noon hour and the built-in prices fixed, so only the ride type and the parcel size
    // decide the fee.
    const fee = (rideType: string, packageSize: string) =>
      buildFareBreakdown({ rideType, packageSize, pricing: DEFAULT_RIDE_PRICING, at }).courierSurcharge;
    expect(fee('courier', 'Piano')).toBe(0);
    expect(fee('courier', 'Medium Parcel')).toBe(150);
    expect(fee('now', 'Large Parcel')).toBe(0);
  });

  it('counts a missing or zero multiplier as 1', () => {
    const b = buildFareBreakdown({
      rideType: 'now',
      pricing: { ...DEFAULT_RIDE_PRICING, lateNightMultiplier: 0 },
      at: utc('23:00'),
    });
    // Taken literally, 0 would make the whole ride free. The label still appears because it
    // follows from the hour, not from the multiplier's value.
    expect(b).toMatchObject({ surgeLabel: 'Late Night', surgeMultiplier: 1 });
  });
});

describe('country pricing', () => {
  it('returns the flat form as stored when there are no countries', () => {
    const flat = { ...DEFAULT_RIDE_PRICING, minimumFare: 99 };
    // toBe asks for the very same object: the flat settings come back uncopied, so changing the
    // result would change the stored settings as well.
    expect(getCountryRidePricing(flat, 'DE')).toBe(flat);
  });

  it('prices every country by the built-in GM record when countries is empty', () => {
    // An empty countries object already switches to pricing by country: the minimum fare of 1
    // beside it is ignored and the built-in 150 applies.
    const p = getCountryRidePricing({ minimumFare: 1, countries: {} }, 'NG');
    expect(p.minimumFare).toBe(150);
  });

  it('merges parcel fees key by key and replaces lists whole', () => {
    const p = getCountryRidePricing(
      {
        countries: {
          DE: {
            courierPackageFees: { 'Large Parcel': 9 },
            rushHourWindows: [{ startHour: 6, endHour: 7 }],
          },
        },
      },
      'DE',
    );
    // Only the large parcel's fee is replaced; the three sizes the entry does not mention keep
    // their built-in fees.
    expect(p.courierPackageFees).toEqual({
      Documents: 50,
      'Small Parcel': 100,
      'Medium Parcel': 150,
      'Large Parcel': 9,
    });
    // The single window stands alone. Merging item by item would leave built-in rush hours in a
    // country that has set its own.
    expect(p.rushHourWindows).toEqual([{ startHour: 6, endHour: 7 }]);
  });
});

describe('vehicle tiers', () => {
  const cats = DEFAULT_RIDE_PRICING.vehicleCategories;
  // Four and six are the most each tier takes, and the smaller tier wins where both would fit.
  // Seven finds nothing because the van tier is not active.
  it.each([
    [1, 'pelora4'],
    [4, 'pelora4'],
    [5, 'pelora6'],
    [6, 'pelora6'],
    [7, null],
  ])('%i passengers → %s', (n, key) => {
    expect(resolveVehicleCategoryKey({ passengerCount: n, vehicleCategories: cats })).toBe(key);
  });

  it('leaves the fare for an unknown key and applies an inactive tier by key', () => {
    expect(
      applyVehicleCategoryMultiplier({ baseFare: 100, vehicleCategoryKey: 'nope', vehicleCategories: cats }),
    ).toBe(100);
    // Looking a tier up by its key does not ask whether it is active, unlike choosing one by
    // passenger count: the van's 1.5 turns 100 into 150.
    expect(
      applyVehicleCategoryMultiplier({
        baseFare: 100,
        vehicleCategoryKey: 'peloraVan',
        vehicleCategories: cats,
      }),
    ).toBe(150);
  });
});

describe('proximity pricing', () => {
  // Switched on explicitly, so the bands are tested whatever the built-in switch says.
  const cfg = { ...DEFAULT_RIDE_PRICING.proximityPricing, enabled: true };
  it.each([
    [2, 10],
    [5, 0],
    [20, -5],
  ])('arrival in %i minutes adjusts %i %%', (eta, pct) => {
    // The expected fare uses a formula because toEqual is exact: 100 × 1.1 is 110.00000000000001
    // in floating point, so writing 110 here would fail.
    expect(applyProximityPricing({ baseFare: 100, etaMinutes: eta, proximityConfig: cfg })).toEqual({
      fare: 100 * (1 + pct / 100),
      adjustmentPercent: pct,
    });
  });

  it('clamps a band of +40 % to +15 % and does nothing when off', () => {
    const wild = { ...cfg, bands: [{ maxEtaMinutes: 10, adjustmentPercent: 40 }] };
    // The percentage reported is the one applied after clamping, 15, not the band's own 40.
    expect(
      applyProximityPricing({ baseFare: 100, etaMinutes: 1, proximityConfig: wild }).adjustmentPercent,
    ).toBe(15);
    // When off, the fare passes through unchanged and the adjustment is reported as 0, so callers
    // get the same shape either way.
    expect(
      applyProximityPricing({ baseFare: 100, etaMinutes: 1, proximityConfig: { ...cfg, enabled: false } }),
    ).toEqual({ fare: 100, adjustmentPercent: 0 });
  });
});
