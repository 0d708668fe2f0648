/** Built-in operating rules: cancellation, money, dispatch, accounts, merchants, maps, bookings and more. */

export interface CancellationPolicy {
  customerGracePeriodSeconds: number;
  /**
   * Rates here are fractions of one, so 0.5 means half and the long-distance 0.75 means three
   * quarters.
   */
  customerFeeRate: number;
  driverShareRate: number;
  driverGracePeriodSeconds: number;
  longDistancePickupThresholdKm: number;
  longDistancePickupFeeRate: number;
}

export interface FinanceRules {
  /**
   * A fraction, so the default 0.15 is 15 percent. The referral discounts further down are whole
   * percentages instead, where the same share is written 15.
   */
  commissionRate: number;
  maxUrgentPayoutRequestsPerMonth: number;
  /** 0 = Sunday to 6 = Saturday. */
  standardPayoutDay: number;
  /**
   * Read together with the day above: the defaults 1 and 10 mean Monday at hour 10.
   */
  standardPayoutHour: number;
}

export interface PaymentRules {
  maxVerificationAttempts: number;
}

export type DispatchAlgorithm = 'hybrid' | 'nearest' | 'roundRobin';

export interface DispatchSettings {
  enableDistanceFilter: boolean;
  dispatchRadiusKm: number;
  bookLaterUnlimitedRadius: boolean;
  bookLaterRadiusKm: number;
  /**
   * Neither this field nor redispatchDelay carries its unit in its name, unlike the expiry and
   * grace fields below, so keep the unit in step with the code that reads them.
   */
  driverResponseTimeout: number;
  redispatchDelay: number;
  maxRedispatchAttempts: number;
  maxDriversPerRound: number;
  notifyNearbyDriversOnly: boolean;
  dispatchAlgorithm: DispatchAlgorithm;
  /**
   * The defaults rise in step: warning at 3 minutes, critical at 5, and pending bookings expire at
   * 15. An edit that puts critical below warning, or expiry below both, would upset that order,
   * and nothing in the type prevents it.
   */
  alertWarningMinutes: number;
  alertCriticalMinutes: number;
  pendingBookingExpiryMinutes: number;
  merchantOrderExpiryMinutes: number;
  /**
   * The default of 1440 minutes is a full 24 hours, against 45 minutes for the ordinary merchant
   * order expiry above.
   */
  flexibleMerchantOrderExpiryMinutes: number;
  driverIdleOfflineMinutes: number;
  driverStallGraceMinutes: number;
  driverStallDistanceMeters: number;
  customerWaitGraceMinutes: number;
  /**
   * The two geofence radii are in metres, while the dispatch radii above are in kilometres: 75
   * here is far smaller than the 5 of dispatchRadiusKm.
   */
  arrivedGeofenceRadiusMeters: number;
  destinationGeofenceRadiusMeters: number;
  voiceNavigationEnabled: boolean;
  autoRerouteEnabled: boolean;
  ratingPriorityWindowSeconds: number;
  ratingPriorityThreshold: number;
  ratingPriorityMinRatings: number;
}

export interface AccountRules {
  invitationExpiryDays: number;
}

export interface MerchantFinanceRules {
  foodCommissionRate: number;
  marketplaceCommissionRate: number;
  deliveryFeeBase: number;
  deliveryFeePerKm: number;
}

export interface MerchantRules {
  cartReservationMinutes: number;
  closingSoonWindowMinutes: number;
  lowStockDefaultThreshold: number;
  deliveryEnabled: boolean;
  pickupEnabled: boolean;
  dineInEnabled: boolean;
  maxDeliveryDistanceEnabled: boolean;
  maxDeliveryDistanceKm: number;
}

export interface MapsProviderSetting {
  provider: 'google' | 'here';
}

/**
 * The five groups are required but their fields are optional, so a rule object may lack any single
 * flag. Each reader has to decide what a missing flag means; isGuestRideBookingEnabled, for one,
 * takes it as on.
 */
export interface BookingRules {
  rideNow: { guestBookingEnabled?: boolean; promoCodesEnabled?: boolean; driverSelectionEnabled?: boolean };
  scheduledRide: { minimumNoticeMinutes?: number; maximumAdvanceDays?: number; promoCodesEnabled?: boolean };
  someoneElse: { requirePassengerName?: boolean; requirePassengerPhone?: boolean };
  courier: {
    proofOfDeliveryRequired?: boolean;
    signatureRequired?: boolean;
    /**
     * Typed as a plain string and not as ParcelSize, so a misspelt size compiles.
     * isParcelSizeAllowed treats a limit it does not know as no limit at all.
     */
    maxParcelSize?: string;
    promoCodesEnabled?: boolean;
  };
  merchantDelivery: { proofOfDeliveryRequired?: boolean; signatureRequired?: boolean };
}

export interface NotificationChannelSettings {
  pushEnabled: boolean;
  emailEnabled: boolean;
  smsEnabled: boolean;
}

export interface SafetySettings {
  sosEnabled: boolean;
  idleDetectionEnabled: boolean;
  idleThresholdMinutes: number;
  speedAlertEnabled: boolean;
  speedAlertThresholdKmh: number;
}

export interface RecommendationSettings {
  enabled: boolean;
  personalizationLevel: 'minimal' | 'standard' | 'aggressive';
  /**
   * Each switch is required, so a new category also needs a default below, and the defaults test
   * expects exactly nine of them.
   */
  categories: {
    recentDestinations: boolean;
    frequentPlaces: boolean;
    homeWork: boolean;
    timeOfDayPattern: boolean;
    dayOfWeekPattern: boolean;
    airportTrips: boolean;
    favourites: boolean;
    previousMerchants: boolean;
    nearbyMerchants: boolean;
  };
}

export interface ReferralProgramSettings {
  enabled: boolean;
  /**
   * Whole percent, not a fraction: 15 stands for 15 percent.
   */
  refereeDiscountPercent: number;
  referrerDiscountPercent: number;
  maxDiscountAmount: number;
  driverReferrerBonusAmount: number;
}

/** Timestamps as the document database hands them over; kept opaque here. */
export type SettingTime = unknown;

/**
 * Apart from mode and source each field may be null, and the defaults start that way, so a reader
 * must handle a currency that has no active rate yet.
 */
export interface CurrencyRate {
  mode: 'automatic' | 'manual';
  referenceRate: number | null;
  activeRate: number | null;
  manualRate: number | null;
  lastAutoUpdate: SettingTime | null;
  lastManualUpdate: SettingTime | null;
  lastFetchError: string | null;
  lastFetchAttempt: SettingTime | null;
  source: string;
}

export interface CurrencySettings {
  USD: CurrencyRate;
  EUR: CurrencyRate;
  GBP: CurrencyRate;
}

/** Where the backend takes its automatic exchange rates from. */
export const AUTOMATIC_RATE_SOURCE = 'open.er-api.com';

/**
 * Builds a new object on each call, so the three currencies below never share a record and a
 * change to a copy of one cannot leak into another. No rate is supplied here; activeRate stays
 * null until something else fills it.
 */
function automaticRate(): CurrencyRate {
  return {
    mode: 'automatic',
    referenceRate: null,
    activeRate: null,
    manualRate: null,
    lastAutoUpdate: null,
    lastManualUpdate: null,
    lastFetchError: null,
    lastFetchAttempt: null,
    source: AUTOMATIC_RATE_SOURCE,
  };
}

export const DEFAULT_CANCELLATION_POLICY: CancellationPolicy = {
  customerGracePeriodSeconds: 120,
  customerFeeRate: 0.5,
  driverShareRate: 0.5,
  driverGracePeriodSeconds: 30,
  longDistancePickupThresholdKm: 20,
  longDistancePickupFeeRate: 0.75,
};

export const DEFAULT_FINANCE_RULES: FinanceRules = {
  commissionRate: 0.15,
  maxUrgentPayoutRequestsPerMonth: 2,
  standardPayoutDay: 1,
  standardPayoutHour: 10,
};

export const DEFAULT_PAYMENT_RULES: PaymentRules = { maxVerificationAttempts: 3 };

/**
 * Some numbers sit beside a switch that is set the other way: bookLaterRadiusKm holds 50 while
 * bookLaterUnlimitedRadius is true. Keep such numbers sensible, since flipping the switch alone
 * brings them into play. The defaults test also counts the fields here and expects 26.
 */
export const DEFAULT_DISPATCH_SETTINGS: DispatchSettings = {
  enableDistanceFilter: false,
  dispatchRadiusKm: 5,
  bookLaterUnlimitedRadius: true,
  bookLaterRadiusKm: 50,
  driverResponseTimeout: 20,
  redispatchDelay: 30,
  maxRedispatchAttempts: 3,
  maxDriversPerRound: 10,
  notifyNearbyDriversOnly: true,
  dispatchAlgorithm: 'hybrid',
  alertWarningMinutes: 3,
  alertCriticalMinutes: 5,
  pendingBookingExpiryMinutes: 15,
  merchantOrderExpiryMinutes: 45,
  flexibleMerchantOrderExpiryMinutes: 1440,
  driverIdleOfflineMinutes: 10,
  driverStallGraceMinutes: 5,
  driverStallDistanceMeters: 150,
  customerWaitGraceMinutes: 5,
  arrivedGeofenceRadiusMeters: 75,
  destinationGeofenceRadiusMeters: 100,
  voiceNavigationEnabled: true,
  autoRerouteEnabled: true,
  ratingPriorityWindowSeconds: 8,
  ratingPriorityThreshold: 4.2,
  ratingPriorityMinRatings: 3,
};

export const DEFAULT_ACCOUNT_RULES: AccountRules = { invitationExpiryDays: 7 };

export const DEFAULT_MERCHANT_FINANCE_RULES: MerchantFinanceRules = {
  foodCommissionRate: 0.15,
  marketplaceCommissionRate: 0.15,
  deliveryFeeBase: 30,
  deliveryFeePerKm: 15,
};

/**
 * The 15 km limit is filled in although maxDeliveryDistanceEnabled is false, so the switch can be
 * turned on without first supplying a distance.
 */
export const DEFAULT_MERCHANT_RULES: MerchantRules = {
  cartReservationMinutes: 10,
  closingSoonWindowMinutes: 30,
  lowStockDefaultThreshold: 5,
  deliveryEnabled: true,
  pickupEnabled: false,
  dineInEnabled: false,
  maxDeliveryDistanceEnabled: false,
  maxDeliveryDistanceKm: 15,
};

export const DEFAULT_MAPS_SETTINGS: MapsProviderSetting = { provider: 'google' };

/**
 * Large Parcel is the last entry in PARCEL_SIZE_ORDER, at position 3, so the default courier limit
 * admits all four sizes. The notice for a scheduled ride is 30 minutes and the furthest advance is
 * 30 days: same number, different units.
 */
export const DEFAULT_BOOKING_RULES: BookingRules = {
  rideNow: { guestBookingEnabled: true, promoCodesEnabled: false, driverSelectionEnabled: false },
  scheduledRide: { minimumNoticeMinutes: 30, maximumAdvanceDays: 30, promoCodesEnabled: false },
  someoneElse: { requirePassengerName: true, requirePassengerPhone: true },
  courier: {
    proofOfDeliveryRequired: false,
    signatureRequired: false,
    maxParcelSize: 'Large Parcel',
    promoCodesEnabled: false,
  },
  merchantDelivery: { proofOfDeliveryRequired: false, signatureRequired: false },
};

export const DEFAULT_NOTIFICATION_CHANNELS: NotificationChannelSettings = {
  pushEnabled: true,
  emailEnabled: true,
  smsEnabled: false,
};

/**
 * Idle detection and speed alerts start off, yet their thresholds of 20 minutes and 120 km/h are
 * already set.
 */
export const DEFAULT_SAFETY_SETTINGS: SafetySettings = {
  sosEnabled: true,
  idleDetectionEnabled: false,
  idleThresholdMinutes: 20,
  speedAlertEnabled: false,
  speedAlertThresholdKmh: 120,
};

export const DEFAULT_RECOMMENDATION_SETTINGS: RecommendationSettings = {
  enabled: true,
  personalizationLevel: 'standard',
  categories: {
    recentDestinations: true,
    frequentPlaces: true,
    homeWork: true,
    timeOfDayPattern: true,
    dayOfWeekPattern: true,
    airportTrips: true,
    favourites: true,
    previousMerchants: true,
    nearbyMerchants: true,
  },
};

/**
 * The programme starts off with its amounts filled in, so code must check enabled and not infer
 * from a non-zero discount that referrals are running.
 */
export const DEFAULT_REFERRAL_PROGRAM: ReferralProgramSettings = {
  enabled: false,
  refereeDiscountPercent: 15,
  referrerDiscountPercent: 15,
  maxDiscountAmount: 100,
  driverReferrerBonusAmount: 100,
};

/**
 * The settings table freezes these records along with the rest, so code that stores a fetched rate
 * has to write to its own copy.
 */
export const DEFAULT_CURRENCY_SETTINGS: CurrencySettings = {
  USD: automaticRate(),
  EUR: automaticRate(),
  GBP: automaticRate(),
};

/** A guest may book a ride now unless the rule says false in so many words. */
export function isGuestRideBookingEnabled(rules: Partial<BookingRules> | null | undefined): boolean {
  // The optional chain turns missing rules or a missing group into undefined, which is not false
  // and so counts as on. The strict comparison also means that null, 0 or the text "false" in a
  // stored rule would leave guest booking on.
  return rules?.rideNow?.guestBookingEnabled !== false;
}
