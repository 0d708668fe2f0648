/** The business rules editor's documents, categories and controls, and its two number rules. */
import { readDecimal } from '../../../../domain/digits';
import { DEFAULT_SERVICE_CONTROLS, DEFAULT_SETTINGS } from '../../../../domain/settings/defaults';
import { SERVICE_CONTROL_IDS } from '../../../../domain/settings/defaults/areas';
import { settingNumberMax } from '../../../../domain/settings/numberLimits';
import type { SettingFallback, SettingOf } from '../../../../platform/settings';

/**
 * The keys a save writes and a merge walks through. `as const` keeps the names as literal types,
 * from which `RuleKey` and `RuleDocs` follow. A new document must also be added to RULE_DEFAULTS
 * and to `readRuleDocs`; since both are typed as `RuleDocs`, the compiler reports a key left out
 * there.
 */
export const BUSINESS_RULE_KEYS = [
  'cancellationPolicy',
  'financeRules',
  'paymentRules',
  'accountRules',
  'bookingRules',
  'merchantRules',
  'merchantFinanceRules',
  'paymentServiceRules',
  'mapsSettings',
  'serviceAreas',
  'notifications',
  'safety',
  'recommendations',
  'referralProgram',
] as const;

export type RuleKey = (typeof BUSINESS_RULE_KEYS)[number];
/** Each rule document as a reader gets it. */
export type RuleDocs = { [K in RuleKey]: SettingOf<K> };

/** The built-in rule documents. */
export const RULE_DEFAULTS: RuleDocs = {
  cancellationPolicy: DEFAULT_SETTINGS.cancellationPolicy,
  financeRules: DEFAULT_SETTINGS.financeRules,
  paymentRules: DEFAULT_SETTINGS.paymentRules,
  accountRules: DEFAULT_SETTINGS.accountRules,
  bookingRules: DEFAULT_SETTINGS.bookingRules,
  merchantRules: DEFAULT_SETTINGS.merchantRules,
  merchantFinanceRules: DEFAULT_SETTINGS.merchantFinanceRules,
  paymentServiceRules: DEFAULT_SETTINGS.paymentServiceRules,
  mapsSettings: DEFAULT_SETTINGS.mapsSettings,
  serviceAreas: DEFAULT_SETTINGS.serviceAreas,
  notifications: DEFAULT_SETTINGS.notifications,
  safety: DEFAULT_SETTINGS.safety,
  recommendations: DEFAULT_SETTINGS.recommendations,
  referralProgram: DEFAULT_SETTINGS.referralProgram,
};

/** Reads the rule documents, in the order of their keys, each over its built-in default. */
export async function readRuleDocs(
  get: <K extends RuleKey>(key: K, defaultValue: SettingFallback<K>) => Promise<SettingOf<K>>,
): Promise<RuleDocs> {
  const d = DEFAULT_SETTINGS;
  // The results are matched to these names by position, so this list and the list of calls below
  // must keep the same order; two documents of like shape swapped by mistake would pass the type
  // check. The reads run together, and one failure rejects the whole, so a caller gets a full set
  // or none. Each call names its key literally, which gives each result the type of its own
  // document.
  const [
    cancellationPolicy,
    financeRules,
    paymentRules,
    accountRules,
    bookingRules,
    merchantRules,
    merchantFinanceRules,
    paymentServiceRules,
    mapsSettings,
    serviceAreas,
    notifications,
    safety,
    recommendations,
    referralProgram,
  ] = await Promise.all([
    get('cancellationPolicy', d.cancellationPolicy),
    get('financeRules', d.financeRules),
    get('paymentRules', d.paymentRules),
    get('accountRules', d.accountRules),
    get('bookingRules', d.bookingRules),
    get('merchantRules', d.merchantRules),
    get('merchantFinanceRules', d.merchantFinanceRules),
    get('paymentServiceRules', d.paymentServiceRules),
    get('mapsSettings', d.mapsSettings),
    get('serviceAreas', d.serviceAreas),
    get('notifications', d.notifications),
    get('safety', d.safety),
    get('recommendations', d.recommendations),
    get('referralProgram', d.referralProgram),
  ]);
  return {
    cancellationPolicy,
    financeRules,
    paymentRules,
    accountRules,
    bookingRules,
    merchantRules,
    merchantFinanceRules,
    paymentServiceRules,
    mapsSettings,
    serviceAreas,
    notifications,
    safety,
    recommendations,
    referralProgram,
  };
}

/**
 * Leaves out number and symbol keys, so every part of a path is a string.
 */
type Field<D> = keyof D & string;
/** The fields of D that hold an object (not a list), as [field, its field]. */
type Nested<D> = {
  /**
   * A list gives `never`, so no path leads into one and lists are replaced whole. `NonNullable`
   * lets an optional nested object count as an object. Indexing the mapped type by its own fields
   * turns it into a union, from which the `never` entries drop out.
   */
  [F in Field<D>]: NonNullable<D[F]> extends readonly unknown[]
    ? never
    : NonNullable<D[F]> extends object
      ? readonly [F, Field<NonNullable<D[F]>>]
      : never;
}[Field<D>];

/** A field of a document: [document, field] or [document, nested object, field]. */
export type FieldPath = {
  /**
   * For example ['safety', 'sosEnabled'] or ['bookingRules', 'courier', 'signatureRequired']. A
   * misspelled field, or one belonging to another document, does not compile. The readers and
   * writers below tell the two forms apart by their length.
   */
  [K in RuleKey]: readonly [K, Field<SettingOf<K>>] | readonly [K, ...Nested<SettingOf<K>>];
}[RuleKey];

/**
 * One entry on a category's page, told apart by `kind`, which the view switches on. Controls with
 * a `path` are read and written by `readPath` and `writePath`; the towns, airport and payment
 * chips are handled by the view itself, and a `flag` belongs to no rule document. A `key` is a
 * translation key below the view's prefix, not shown text.
 */
export type Control =
  | { kind: 'label'; key: string }
  | { kind: 'text'; key: string }
  | {
      kind: 'number';
      key: string;
      path: FieldPath;
      suffix?: string;
      /**
       * A translation key; when it is given, its text is shown in place of `suffix`.
       */
      suffixKey?: string;
      /**
       * Goes to the input only. What is stored keeps its fraction unless `whole` is set, whatever
       * this says.
       */
      decimal?: boolean;
      /**
       * The largest value stored, and the top of the range the field reports. Without it
       * `numberRule` sets no upper bound.
       */
      max?: number;
      /** Stored as a whole number: the server takes no fraction of a day or an hour. */
      whole?: boolean;
    }
  | { kind: 'percent'; key: string; path: FieldPath }
  | { kind: 'switch'; key: string; path: FieldPath }
  | {
      kind: 'option';
      key: string;
      path: FieldPath;
      /**
       * The exact string stored in the document and compared with `===`, so it is data and not
       * wording to be translated or tidied.
       */
      value: string;
      descriptionKey?: string;
      /**
       * The view reads `sizeKey` from here, again as a translation key and not as text.
       */
      descriptionValues?: Record<string, string>;
    }
  | { kind: 'flag'; key: string; flag: 'maintenanceMode' | 'inactiveAccountDeletion' }
  | { kind: 'paymentChips' }
  | { kind: 'cities' }
  | { kind: 'airport'; field: 'city' | 'address' | 'latitude' | 'longitude' | 'radiusKm'; key: string };

/**
 * The view looks up a category's title as its key followed by '.title', so a new category needs
 * that translation as well as an entry in RULE_CATEGORIES.
 */
export type CategoryKey =
  | 'booking'
  | 'courier'
  | 'merchantDelivery'
  | 'foodMarketplace'
  | 'payments'
  | 'growth'
  | 'serviceAreas'
  | 'safety'
  | 'platform';

/**
 * Builds a number control whose top comes from the last name in its path, such as
 * 'customerGracePeriodSeconds'. Only that name is passed on, not the document, so fields of the
 * same name share a limit. `extra` is spread last and therefore wins: the payout hour sets its own
 * top of 23.
 */
const n = (
  key: string,
  path: FieldPath,
  suffix?: string,
  extra: Partial<Extract<Control, { kind: 'number' }>> = {},
): Control => ({
  kind: 'number',
  key,
  path,
  suffix,
  // What the server takes as the field's largest: a typo of three zeros stops there.
  max: settingNumberMax(path[path.length - 1]),
  ...extra,
});
const sw = (key: string, path: FieldPath): Control => ({ kind: 'switch', key, path });

/**
 * Four options over one field, so choosing one replaces another. The first of each pair is the
 * stored string, the second the end of the translation key. The largest size has nothing above it,
 * so it takes the description without a limit and needs no size name; the others share one
 * sentence filled in with their own name.
 */
const PARCEL_OPTIONS: Control[] = [
  ['Documents', 'documents'],
  ['Small Parcel', 'smallParcel'],
  ['Medium Parcel', 'mediumParcel'],
  ['Large Parcel', 'largeParcel'],
].map(([value, key]) => ({
  kind: 'option',
  key: `courier.parcelSizes.${key}`,
  path: ['bookingRules', 'courier', 'maxParcelSize'] as const,
  value,
  descriptionKey: value === 'Large Parcel' ? 'courier.parcelSizeNoCeiling' : 'courier.parcelSizeLimit',
  descriptionValues: value === 'Large Parcel' ? undefined : { sizeKey: `courier.parcelSizes.${key}` },
}));

/**
 * Each name is used twice: as the field in `recommendations.categories` and as the end of the
 * translation key. Adding a name here adds a switch to the growth category, and the path type
 * requires the document to have that field.
 */
export const RECOMMENDATION_CATEGORIES = [
  'recentDestinations',
  'frequentPlaces',
  'homeWork',
  'timeOfDayPattern',
  'dayOfWeekPattern',
  'airportTrips',
  'favourites',
  'previousMerchants',
  'nearbyMerchants',
] as const;

/**
 * A cancellation fee is a share of the fare and the driver's part a share of the fee: at most 1, so
 * a fee typed as a per cent (50) is not stored as fifty fares. Payout day and hour keep to a week
 * and a day, referral discounts to a whole per cent.
 */
const MULTIPLIER = { decimal: true, max: 1 };

/**
 * The order here is the order of the cards, and the order of `controls` is the order on the page.
 * A rule appears on screen only when a control here points at it, though its document is read and
 * saved either way.
 */
export const RULE_CATEGORIES: readonly {
  key: CategoryKey;
  icon: string;
  /**
   * Written by hand and shown on the card, so it must be kept in step with `controls`. Switches,
   * figures, towns, airport fields and single options count one each; labels, texts and the
   * payment chips count nothing. Courier has two switches and four parcel options, hence 6.
   */
  count: number;
  hintKey: string;
  /**
   * A control's position is part of the id under which the view keeps its typed text, and
   * neighbouring `flag` controls share one loading or retry line, so a label put between two of
   * them would make two lines.
   */
  controls: Control[];
}[] = [
  {
    key: 'booking',
    icon: '🚕',
    count: 12,
    hintKey: 'booking.description',
    controls: [
      { kind: 'text', key: 'booking.description' },
      { kind: 'label', key: 'booking.cancellationSectionLabel' },
      n('booking.customerGracePeriod', ['cancellationPolicy', 'customerGracePeriodSeconds'], 'sec'),
      n('booking.customerCancellationFee', ['cancellationPolicy', 'customerFeeRate'], '× fare', MULTIPLIER),
      n('booking.driverShareCancellationFee', ['cancellationPolicy', 'driverShareRate'], '× fee', MULTIPLIER),
      n('booking.driverCancellationPeriod', ['cancellationPolicy', 'driverGracePeriodSeconds'], 'sec'),
      n('booking.longDistanceThreshold', ['cancellationPolicy', 'longDistancePickupThresholdKm'], 'km'),
      n('booking.longDistanceFee', ['cancellationPolicy', 'longDistancePickupFeeRate'], '× fare', MULTIPLIER),
      { kind: 'label', key: 'booking.rideNowSectionLabel' },
      sw('booking.guestBooking', ['bookingRules', 'rideNow', 'guestBookingEnabled']),
      sw('booking.driverSelection', ['bookingRules', 'rideNow', 'driverSelectionEnabled']),
      { kind: 'label', key: 'booking.bookLaterSectionLabel' },
      n('booking.minimumNotice', ['bookingRules', 'scheduledRide', 'minimumNoticeMinutes'], 'min'),
      n('booking.maximumAdvance', ['bookingRules', 'scheduledRide', 'maximumAdvanceDays'], 'days'),
      sw('booking.requirePassengerName', ['bookingRules', 'someoneElse', 'requirePassengerName']),
      sw('booking.requirePassengerPhone', ['bookingRules', 'someoneElse', 'requirePassengerPhone']),
    ],
  },
  {
    key: 'courier',
    icon: '📦',
    count: 6,
    hintKey: 'categoryHints.courier',
    controls: [
      sw('courier.proofOfDelivery', ['bookingRules', 'courier', 'proofOfDeliveryRequired']),
      sw('courier.signatureRequired', ['bookingRules', 'courier', 'signatureRequired']),
      { kind: 'label', key: 'courier.maxParcelSizeLabel' },
      ...PARCEL_OPTIONS,
    ],
  },
  {
    key: 'merchantDelivery',
    icon: '🏪',
    count: 2,
    hintKey: 'categoryHints.merchantDelivery',
    controls: [
      sw('merchantDelivery.proofOfDelivery', ['bookingRules', 'merchantDelivery', 'proofOfDeliveryRequired']),
      sw('merchantDelivery.signatureRequired', ['bookingRules', 'merchantDelivery', 'signatureRequired']),
    ],
  },
  {
    key: 'foodMarketplace',
    icon: '🍔',
    count: 9,
    hintKey: 'categoryHints.foodMarketplace',
    controls: [
      sw('foodMarketplace.deliveryEnabled', ['merchantRules', 'deliveryEnabled']),
      sw('foodMarketplace.pickupEnabled', ['merchantRules', 'pickupEnabled']),
      sw('foodMarketplace.dineInEnabled', ['merchantRules', 'dineInEnabled']),
      sw('foodMarketplace.maxDeliveryDistanceEnabled', ['merchantRules', 'maxDeliveryDistanceEnabled']),
      n('foodMarketplace.maxDeliveryDistance', ['merchantRules', 'maxDeliveryDistanceKm'], 'KM'),
      { kind: 'label', key: 'foodMarketplace.financeSectionLabel' },
      {
        kind: 'percent',
        key: 'foodMarketplace.foodCommissionRate',
        path: ['merchantFinanceRules', 'foodCommissionRate'],
      },
      {
        kind: 'percent',
        key: 'foodMarketplace.marketplaceCommissionRate',
        path: ['merchantFinanceRules', 'marketplaceCommissionRate'],
      },
      n('foodMarketplace.deliveryFeeBase', ['merchantFinanceRules', 'deliveryFeeBase'], 'GMD'),
      n('foodMarketplace.deliveryFeePerKm', ['merchantFinanceRules', 'deliveryFeePerKm'], 'GMD'),
    ],
  },
  {
    key: 'payments',
    icon: '💳',
    count: 6,
    hintKey: 'categoryHints.payments',
    controls: [
      { kind: 'label', key: 'payments.methodControlsLabel' },
      { kind: 'text', key: 'payments.methodControlsDescription' },
      { kind: 'paymentChips' },
      { kind: 'label', key: 'payments.financeSectionLabel' },
      { kind: 'percent', key: 'payments.commission', path: ['financeRules', 'commissionRate'] },
      n('payments.urgentPayoutRequests', ['financeRules', 'maxUrgentPayoutRequestsPerMonth']),
      n('payments.standardPayoutDay', ['financeRules', 'standardPayoutDay'], undefined, {
        max: 6,
        whole: true,
      }),
      n('payments.standardPayoutHour', ['financeRules', 'standardPayoutHour'], undefined, {
        suffixKey: 'payments.standardPayoutHour.suffix',
        max: 23,
        whole: true,
      }),
      n('payments.maxVerificationAttempts', ['paymentRules', 'maxVerificationAttempts']),
      n('payments.adminInvitationExpiry', ['accountRules', 'invitationExpiryDays'], 'days'),
    ],
  },
  {
    key: 'growth',
    icon: '📈',
    count: 21,
    hintKey: 'growth.description',
    controls: [
      { kind: 'label', key: 'growth.referralSectionLabel' },
      sw('growth.referralProgram', ['referralProgram', 'enabled']),
      n('growth.refereeDiscount', ['referralProgram', 'refereeDiscountPercent'], '%', { max: 100 }),
      n('growth.referrerDiscount', ['referralProgram', 'referrerDiscountPercent'], '%', { max: 100 }),
      n('growth.maxDiscountAmount', ['referralProgram', 'maxDiscountAmount'], 'GMD'),
      n('growth.driverReferrerBonus', ['referralProgram', 'driverReferrerBonusAmount'], 'GMD'),
      { kind: 'label', key: 'growth.promoVisibilitySectionLabel' },
      { kind: 'text', key: 'growth.promoVisibilityDescription' },
      sw('growth.promoRideNow', ['bookingRules', 'rideNow', 'promoCodesEnabled']),
      sw('growth.promoScheduled', ['bookingRules', 'scheduledRide', 'promoCodesEnabled']),
      sw('growth.promoCourier', ['bookingRules', 'courier', 'promoCodesEnabled']),
      { kind: 'label', key: 'growth.smartRecSectionLabel' },
      sw('growth.smartRecommendations', ['recommendations', 'enabled']),
      { kind: 'label', key: 'growth.personalizationLevelLabel' },
      ...(['minimal', 'standard', 'aggressive'] as const).map((value): Control => ({
        kind: 'option',
        key: `growth.${value}`,
        path: ['recommendations', 'personalizationLevel'],
        value,
      })),
      { kind: 'label', key: 'growth.categoriesLabel' },
      ...RECOMMENDATION_CATEGORIES.map((name) =>
        sw(`growth.categories.${name}`, ['recommendations', 'categories', name]),
      ),
    ],
  },
  {
    key: 'serviceAreas',
    icon: '📍',
    count: 7,
    hintKey: 'categoryHints.serviceAreas',
    controls: [
      { kind: 'label', key: 'serviceAreas.sectionTitle' },
      { kind: 'cities' },
      { kind: 'airport', field: 'city', key: 'serviceAreas.airportCity' },
      { kind: 'airport', field: 'address', key: 'serviceAreas.airportAddress' },
      { kind: 'airport', field: 'latitude', key: 'serviceAreas.airportLatitude' },
      { kind: 'airport', field: 'longitude', key: 'serviceAreas.airportLongitude' },
      { kind: 'airport', field: 'radiusKm', key: 'serviceAreas.airportRadius' },
      n('serviceAreas.placeSearchRadius', ['serviceAreas', 'locationSearchRadiusMeters'], 'm'),
    ],
  },
  {
    key: 'safety',
    icon: '🛟',
    count: 8,
    hintKey: 'categoryHints.safety',
    controls: [
      { kind: 'label', key: 'safety.notificationsLabel' },
      sw('safety.pushNotifications', ['notifications', 'pushEnabled']),
      sw('safety.emailNotifications', ['notifications', 'emailEnabled']),
      sw('safety.smsNotifications', ['notifications', 'smsEnabled']),
      { kind: 'label', key: 'safety.safetyLabel' },
      sw('safety.sosEnabled', ['safety', 'sosEnabled']),
      sw('safety.idleDetection', ['safety', 'idleDetectionEnabled']),
      n('safety.idleThreshold', ['safety', 'idleThresholdMinutes'], 'min'),
      sw('safety.speedAlerts', ['safety', 'speedAlertEnabled']),
      n('safety.speedAlertThreshold', ['safety', 'speedAlertThresholdKmh'], 'km/h'),
    ],
  },
  {
    key: 'platform',
    icon: '🔌',
    count: 4,
    hintKey: 'platform.description',
    controls: [
      { kind: 'text', key: 'platform.description' },
      { kind: 'label', key: 'platform.platformLabel' },
      { kind: 'flag', key: 'platform.maintenanceMode', flag: 'maintenanceMode' },
      { kind: 'flag', key: 'platform.inactiveAccountDeletion', flag: 'inactiveAccountDeletion' },
      { kind: 'label', key: 'platform.mapsProviderLabel' },
      { kind: 'text', key: 'platform.mapsProviderDescription' },
      { kind: 'option', key: 'platform.google', path: ['mapsSettings', 'provider'], value: 'google' },
      { kind: 'option', key: 'platform.here', path: ['mapsSettings', 'provider'], value: 'here' },
    ],
  },
];

/** The rows of the payment-method chips: the built-in services in their order. */
export const PAYMENT_CHIP_SERVICES = DEFAULT_SERVICE_CONTROLS.flatMap((c) => {
  // By the id of the service, the field of its payment methods in the payment rules.
  const id = SERVICE_CONTROL_IDS.find((s) => s === c.id);
  // A list of one keeps the service and an empty list drops it, so a built-in service whose id is
  // not among SERVICE_CONTROL_IDS gets no row. The id returned is the one found there, which gives
  // it the type needed to index the payment rules.
  return id ? [{ id, heading: `${c.symbol} ${c.title}` }] : [];
});

/**
 * Number rule: the number read, 0 for a blank, no number or a negative; to the nearest whole number
 * (halves upward) when `whole`, then at most `max` when given. A figure too long to read as a
 * number is past any top, so it stops at `max` as any other figure past it.
 */
export function numberRule(text: string, max?: number, whole = false): number {
  const v = readDecimal(text);
  // Infinity is taken first because the finite test after it would turn a very long figure into 0.
  // With a top of 23 such a figure gives 23; with no top there is nothing to stop at and it gives
  // 0. "-4" and text that is no number give 0 as well.
  const read = v === Infinity ? (max ?? 0) : Number.isFinite(v) && v > 0 ? v : 0;
  // "2.5" becomes 3 and "2.4" becomes 2. `read` is never negative here, so adding a half and
  // cutting down is plain rounding.
  const n = whole ? Math.floor(read + 0.5) : read;
  // For the payout day, whole and at most 6, "7.5" is rounded to 8 and then stored as 6. For a fee
  // rate with a top of 1, "50" is stored as 1 and "0.5" stays 0.5.
  return max === undefined ? n : Math.min(max, n);
}

/** Percentage rule: a per cent between 0 and 100 stored as a fraction, to a tenth of a per cent. */
export function percentRule(text: string): number {
  const v = readDecimal(text);
  // Held between 0 and 100 before it is turned into a fraction, so "150" ends as 1 and "-5" or a
  // blank as 0.
  const pct = Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0));
  // Rounds to whole tenths of a per cent, then divides once: "12.34" gives 123.4 tenths, cut to
  // 123, and is stored as 0.123. The divisor is 1000 because the tenths account for 10 and the per
  // cent for 100.
  return Math.floor(pct * 10 + 0.5) / 1000;
}

/**
 * The way back from `percentRule`: 0.125 gives 125 tenths and shows "12.5". A stored fraction
 * finer than that is shown rounded, 0.1234 as "12.3", and stays as it is until the field is
 * edited. A missing value or one that is not a number shows "0" and not "NaN".
 */
export function percentShown(fraction: unknown): string {
  const f = typeof fraction === 'number' && Number.isFinite(fraction) ? fraction : 0;
  return String(Math.round(f * 1000) / 10);
}

// A path names a field of its document (see `FieldPath`); the field is read by that name.
export function readPath(docs: RuleDocs, path: FieldPath): unknown {
  // A missing document is read as an empty one, so the result is undefined and not an error.
  const doc: object = docs[path[0]] ?? {};
  const field: unknown = Reflect.get(doc, path[1]);
  if (path.length === 2) return field;
  // `Reflect.get` throws when its target is not an object, so a nested part that is missing, null
  // or a plain value gives undefined instead. Callers get `unknown` and must check the type
  // themselves.
  return field && typeof field === 'object' ? Reflect.get(field, path[2]) : undefined;
}

/**
 * Null is ruled out because its `typeof` is 'object' too, and lists because they must not be
 * merged entry by entry.
 */
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// Each value this editor changed from what it read, laid over the value stored now: a field the
// editor left alone keeps what another device saved meanwhile. Lists are one value each.
function editsOver(stored: unknown, read: unknown, edited: unknown): unknown {
  // Not changed by the editor, so the value stored now wins, even if it differs from what was
  // read. Compared as JSON, so equal content counts as unchanged though the objects differ.
  if (JSON.stringify(edited) === JSON.stringify(read)) return stored;
  // Merging goes deeper only where all three sides are objects. Otherwise the edited value is
  // taken whole: with ['A'] read, ['A', 'B'] edited and ['A', 'C'] stored, the result is ['A',
  // 'B'], and the 'C' added elsewhere is not kept.
  if (!isMap(edited) || !isMap(read) || !isMap(stored)) return edited;
  // Starts from the stored object, so fields that only the stored one has are kept.
  const out: Record<string, unknown> = { ...stored };
  // With {a: 1, b: 2} read, {a: 5, b: 2} edited and {a: 1, b: 3} stored, the result is {a: 5, b:
  // 3}. Only the edited object's fields are walked, so a field taken out of it would not be taken
  // out of the result; the editor's writes replace or add fields and remove none.
  for (const k of Object.keys(edited)) out[k] = editsOver(stored[k], read[k], edited[k]);
  return out;
}

/** The documents to save: the edits made since `read` over the documents as stored now. */
export function ruleEditsOver(stored: RuleDocs, read: RuleDocs, edited: RuleDocs): RuleDocs {
  // The order of the arguments matters: the base, the state before the edits, the state after
  // them. The view calls this twice in a save, first to lay its edits over the documents read
  // again, then to lay what was typed meanwhile over what was saved. The base is copied and stays
  // unchanged.
  const out = { ...stored };
  // `Reflect.set` is used because each key has a document type of its own, and a plain assignment
  // through a key of the union type would not compile.
  for (const k of BUSINESS_RULE_KEYS) Reflect.set(out, k, editsOver(stored[k], read[k], edited[k]));
  return out;
}

/** A new set of documents with one field replaced; a nested object keeps its other fields. */
export function writePath(docs: RuleDocs, path: FieldPath, value: unknown): RuleDocs {
  // Nothing is changed in place. After a load the view holds the same object as working copy and
  // as baseline, so writing into it would alter both, and the edit would be neither marked nor
  // saved.
  const doc: object = docs[path[0]] ?? {};
  if (path.length === 2) return { ...docs, [path[0]]: { ...doc, [path[1]]: value } };
  const field: unknown = Reflect.get(doc, path[1]);
  // A nested object that is missing is begun empty, so the first write creates it with just this
  // field.
  const inner = field && typeof field === 'object' ? field : {};
  // For ['bookingRules', 'courier', 'signatureRequired'] the set, `bookingRules` and `courier` are
  // copied, and only the last field gets the new value. The other documents and nested objects are
  // shared with the old set. The value is not checked here; the number and per cent rules must
  // have been applied before.
  return { ...docs, [path[0]]: { ...doc, [path[1]]: { ...inner, [path[2]]: value } } };
}

/**
 * "A, ,B ," gives ['A', 'B'], and a blank text gives an empty list. Order and duplicates are kept,
 * and the number of towns is not limited here. The view joins the list with ", ", which this takes
 * apart again, so a comma always parts two towns and cannot belong to a name.
 */
export function parseCities(text: string): string[] {
  return text
    .split(',')
    .map((c) => c.trim())
    .filter((c) => c.length > 0);
}
