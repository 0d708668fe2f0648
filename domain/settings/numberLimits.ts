import { DELIVERY_RADIUS_KM_MAX, MONEY_AMOUNT_MAX } from '../textLimits';

/*
 * The largest figure each settings number takes, by field name, wherever the field sits. These are
 * far past any real use: they catch a typo of three zeros or a client that skipped the console,
 * not a policy. A number not named here is an amount of money.
 */
const MINUTES = 43_200; // 30 days
const SECONDS = 86_400; // a day
const METERS = 1_000_000; // 1,000 km
const COUNT = 1000;
const DAYS = 3650;
const MULTIPLIER = 100;

const byUnit = (max: number, fields: string[]) => fields.map((f) => [f, max] as const);

export const SETTING_NUMBER_MAX: Readonly<Record<string, number>> = Object.fromEntries([
  ...byUnit(MINUTES, [
    'alertWarningMinutes',
    'alertCriticalMinutes',
    'pendingBookingExpiryMinutes',
    'merchantOrderExpiryMinutes',
    'flexibleMerchantOrderExpiryMinutes',
    'driverIdleOfflineMinutes',
    'driverStallGraceMinutes',
    'customerWaitGraceMinutes',
    'cartReservationMinutes',
    'closingSoonWindowMinutes',
    'minimumNoticeMinutes',
    'waitingChargeFreeMinutes',
    'maxEtaMinutes',
    'idleThresholdMinutes',
  ]),
  ...byUnit(SECONDS, [
    'customerGracePeriodSeconds',
    'driverGracePeriodSeconds',
    'driverResponseTimeout',
    'redispatchDelay',
    'ratingPriorityWindowSeconds',
  ]),
  ...byUnit(DELIVERY_RADIUS_KM_MAX, [
    'dispatchRadiusKm',
    'bookLaterRadiusKm',
    'longDistancePickupThresholdKm',
    'maxBookingDistanceKm',
    'includedKilometers',
    'maxDeliveryDistanceKm',
    'radiusKm',
    'speedAlertThresholdKmh',
  ]),
  ...byUnit(METERS, [
    'driverStallDistanceMeters',
    'arrivedGeofenceRadiusMeters',
    'destinationGeofenceRadiusMeters',
    'locationSearchRadiusMeters',
  ]),
  ...byUnit(COUNT, [
    'maxRedispatchAttempts',
    'maxDriversPerRound',
    'maxUrgentPayoutRequestsPerMonth',
    'maxVerificationAttempts',
    'minCapacity',
  ]),
  ...byUnit(1_000_000, ['ratingPriorityMinRatings', 'lowStockDefaultThreshold']),
  ...byUnit(DAYS, ['invitationExpiryDays', 'maximumAdvanceDays']),
  ...byUnit(MULTIPLIER, [
    'rushHourMultiplier',
    'lateNightMultiplier',
    'festivePeriodMultiplier',
    'rainSurchargeMultiplier',
    'priceMultiplier',
  ]),
]);

/** The largest figure a settings number named `field` takes. */
export function settingNumberMax(field: string): number {
  return Object.hasOwn(SETTING_NUMBER_MAX, field) ? SETTING_NUMBER_MAX[field] : MONEY_AMOUNT_MAX;
}
