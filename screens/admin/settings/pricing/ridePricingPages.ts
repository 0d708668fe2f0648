/** The ride pricing editor's pages and the overview's cards that open them. */
import type { RidePricingDraft } from './ridePricingDraft';

/**
 * Nothing checks that each key here has a card below: the list's type only stops a card from using
 * an unknown key.
 */
export type PageKey =
  'baseFare' | 'tripLimits' | 'surge' | 'addOnFees' | 'vehicleCategories' | 'proximityPricing';

/**
 * Prefix of translation keys, so a card's title is a key such as
 * admin.pricing.ridePricing.surge.title, not text to show.
 */
export const P = 'admin.pricing.ridePricing';

/** The six pages, their icons, their fixed figures and the draft fields each one edits. */
export const PRICING_CATEGORY_CARDS: readonly {
  key: PageKey;
  icon: string;
  title: string;
  /**
   * A number where the page's inputs are fixed, and then equal to the length of fields (9 for
   * surge, 11 for addOnFees); nothing ties the two, so change them together.
   */
  count: number | ((d: RidePricingDraft) => number);
  /**
   * Top-level draft fields only, the same keys that useRidePricing collects in changed.
   */
  fields: (keyof RidePricingDraft)[];
}[] = [
  {
    key: 'baseFare',
    icon: '💵',
    title: `${P}.baseFare.title`,
    count: 3,
    fields: ['minimumFare', 'includedKilometers', 'additionalKilometerRate'],
  },
  {
    key: 'tripLimits',
    icon: '📏',
    title: `${P}.tripLimits.title`,
    count: 2,
    fields: ['maxBookingDistanceEnabled', 'maxBookingDistanceKm'],
  },
  {
    key: 'surge',
    icon: '⚡',
    title: `${P}.surge.title`,
    count: 9,
    fields: [
      'rushHourEnabled',
      'rushHourMultiplier',
      'rushHourCities',
      'lateNightEnabled',
      'lateNightMultiplier',
      'festivePeriodEnabled',
      'festivePeriodMultiplier',
      'rainSurchargeEnabled',
      'rainSurchargeMultiplier',
    ],
  },
  {
    key: 'addOnFees',
    icon: '➕',
    title: `${P}.addOnFees.title`,
    count: 11,
    fields: [
      'airportPricingEnabled',
      'airportFee',
      'bookLaterFeeEnabled',
      'bookLaterFee',
      'waitingChargeEnabled',
      'waitingChargeFreeMinutes',
      'waitingChargeRatePerMinute',
      'documentFee',
      'smallPackageFee',
      'mediumPackageFee',
      'largePackageFee',
    ],
  },
  {
    key: 'vehicleCategories',
    icon: '🚐',
    title: `${P}.vehicleCategories.title`,
    // Read from the draft, so an unsaved category counts too.
    count: (d) => d.vehicleCategories.length,
    fields: ['vehicleCategories'],
  },
  {
    key: 'proximityPricing',
    icon: '📍',
    title: `${P}.proximityPricing.title`,
    // Counts the bands inside the one proximityPricing field.
    count: (d) => d.proximityPricing.bands.length,
    fields: ['proximityPricing'],
  },
];
