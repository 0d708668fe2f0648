import { z } from 'zod';

import { isTimestamp, valuesEqual, type DocData, type Value } from '../src/store/values';
import { DEFAULT_DISPATCH_SETTINGS } from '../../domain/settings/defaults/rules';
import {
  ACCOUNT_NAME_MAX,
  RECEIVING_ACCOUNT_LIMITS,
  SERVICE_AREA_TEXT_MAX,
  SERVICE_AREA_TOWN_LIMITS as TOWNS,
  SERVICE_CONTROL_LIMITS as CONTROLS,
  SETTING_ROW_LIMITS as ROWS,
  SUPPORT_CONTACT_LIMITS,
} from '../../domain/textLimits';
import { ALL_PAYMENT_METHODS } from '../../domain/settings/defaults/areas';
import { PARCEL_SIZE_ORDER } from '../../domain/settings/defaults/ridePricing';
import type { Permission } from './roles';
import { settingValuesVerdict } from './settingValues';
import { adminQuota } from './quotas';
import { checkWrittenFields, documentSchema, timestamp } from './schema';
import type { CollectionRules, Verdict } from './types';
import { missingReceivingDetail } from '../../domain/settings/receivingAccounts';
import { isPhoneText, phoneDigitsMessage } from '../../domain/phone';

/*
 * The settings documents, one shape per document id (`settings/ridePricing`), as the domain's
 * types have them. The rules below judge a write by its permission, by the value checks of
 * `settingValues.ts`, and by these shapes. A stored document may hold fields an older console
 * wrote, so a write is checked by the fields it sets alone.
 */

const num = z.number();
const bool = z.boolean();
const text = z.string();
/** A text the console types, as long as its input lets it be. */
const upTo = (max: number) => z.string().max(max, { error: `A setting text has at most ${max} characters.` });
/** A list of at most `max` rows. */
const listOf = <R extends z.ZodType>(row: R, max: number) =>
  z.array(row).max(max, { error: `A setting list holds at most ${max} rows.` });
/** One of the given texts; typed as any text, as the domain's types have it. */
const oneOf = (choices: readonly string[]) =>
  z.string().refine((v) => choices.includes(v), {
    error: `A setting takes one of ${choices.map((c) => `"${c}"`).join(', ')}.`,
  });
/** The payment methods there are, each named once at most. */
const paymentMethods = listOf(oneOf(ALL_PAYMENT_METHODS), ALL_PAYMENT_METHODS.length).refine(
  (list) => new Set(list).size === list.length,
  { error: 'A payment method is named once in a list.' },
);
const parcelSize = oneOf(PARCEL_SIZE_ORDER);
/** A two-letter country code, as the countries are keyed. */
const countryCode = z.string().regex(/^[A-Z]{2}$/, { error: 'A country is named by its two-letter code.' });
/** A map whose every key passes `keyOk`; refused whole, so a long key is not repeated back. */
const keyedBy = <V extends z.ZodType>(keyOk: z.ZodType<string>, value: V) =>
  z.record(z.string(), value).superRefine((map, ctx) => {
    for (const key of Object.keys(map)) {
      const checked = keyOk.safeParse(key);
      if (!checked.success) return ctx.addIssue(checked.error.issues[0].message);
    }
  });
/** The uid of the administrator who saved a setting. */
const savedBy = upTo(ROWS.uid);
/** Who saved the document and when; every setting may carry them. */
const stamps = { createdAt: timestamp().optional(), updatedAt: timestamp().optional() };

function settingDocument<const K extends string, S extends z.ZodRawShape>(key: K, shape: S) {
  return documentSchema(
    `settings/${key}`,
    { ...shape, ...stamps },
    { unknownField: (f) => `"${f}" is not a field of the setting "${key}".` },
  );
}

const hourWindow = z.strictObject({ startHour: num, endHour: num });
/** Town names, each and all bounded: every booking screen suggests them. */
const towns = z
  .array(upTo(TOWNS.name))
  .max(TOWNS.count, { error: `A setting holds at most ${TOWNS.count} towns.` });

/** The prices of one country (`CountryRidePricing`); each field may be left to the built-in one. */
const countryRidePricing = {
  minimumFare: num.optional(),
  includedKilometers: num.optional(),
  additionalKilometerRate: num.optional(),
  maxBookingDistanceEnabled: bool.optional(),
  maxBookingDistanceKm: num.optional(),
  airportFee: num.optional(),
  airportPricingEnabled: bool.optional(),
  bookLaterFee: num.optional(),
  bookLaterFeeEnabled: bool.optional(),
  waitingChargeEnabled: bool.optional(),
  waitingChargeFreeMinutes: num.optional(),
  waitingChargeRatePerMinute: num.optional(),
  courierPackageFees: keyedBy(parcelSize, num).optional(),
  rushHourEnabled: bool.optional(),
  rushHourMultiplier: num.optional(),
  rushHourWindows: listOf(hourWindow, ROWS.windows).optional(),
  rushHourCities: towns.optional(),
  lateNightEnabled: bool.optional(),
  lateNightMultiplier: num.optional(),
  lateNightWindow: hourWindow.optional(),
  festivePeriodEnabled: bool.optional(),
  festivePeriodMultiplier: num.optional(),
  rainSurchargeEnabled: bool.optional(),
  rainSurchargeMultiplier: num.optional(),
  vehicleCategories: listOf(
    z.strictObject({
      key: upTo(ROWS.id),
      label: upTo(ROWS.label),
      minCapacity: num,
      active: bool,
      priceMultiplier: num,
    }),
    ROWS.tiers,
  ).optional(),
  proximityPricing: z
    .strictObject({
      enabled: bool,
      bands: listOf(z.strictObject({ maxEtaMinutes: num, adjustmentPercent: num }), ROWS.bands),
      minAdjustmentPercent: num,
      maxAdjustmentPercent: num,
    })
    .optional(),
};

const currencyRate = z.strictObject({
  mode: z.enum(['automatic', 'manual']),
  referenceRate: num.nullable(),
  activeRate: num.nullable(),
  manualRate: num.nullable(),
  lastAutoUpdate: timestamp().nullable(),
  lastManualUpdate: timestamp().nullable(),
  lastFetchError: text.nullable(),
  lastFetchAttempt: timestamp().nullable(),
  source: text,
});

/** As the console saves it: digits typed on an Arabic or Persian keyboard arrive as 0-9. */
const phoneUpTo = (max: number, label: string) =>
  upTo(max).refine(isPhoneText, { error: phoneDigitsMessage(label) });
const supportContact = z.strictObject({
  phone: phoneUpTo(SUPPORT_CONTACT_LIMITS.phone, 'Support phone'),
  whatsapp: phoneUpTo(SUPPORT_CONTACT_LIMITS.whatsapp, 'WhatsApp number'),
  email: upTo(SUPPORT_CONTACT_LIMITS.email),
});
const bookingRule = <S extends z.ZodRawShape>(shape: S) => z.strictObject(shape);

/** The settings documents by id. */
export const settingDocuments = {
  /** The flat fields of one country, or per-country entries under `countries`. */
  ridePricing: settingDocument('ridePricing', {
    ...countryRidePricing,
    // The first country saved beside the flat fields takes them, their times too, as "GM".
    countries: keyedBy(countryCode, z.strictObject({ ...countryRidePricing, ...stamps })).optional(),
  }),
  cancellationPolicy: settingDocument('cancellationPolicy', {
    customerGracePeriodSeconds: num,
    customerFeeRate: num,
    driverShareRate: num,
    driverGracePeriodSeconds: num,
    longDistancePickupThresholdKm: num,
    longDistancePickupFeeRate: num,
  }),
  financeRules: settingDocument('financeRules', {
    commissionRate: num,
    maxUrgentPayoutRequestsPerMonth: num,
    /** 0 = Sunday to 6 = Saturday. */
    standardPayoutDay: num,
    standardPayoutHour: num,
  }),
  paymentRules: settingDocument('paymentRules', { maxVerificationAttempts: num }),
  dispatch: settingDocument('dispatch', {
    enableDistanceFilter: bool,
    dispatchRadiusKm: num,
    bookLaterUnlimitedRadius: bool,
    bookLaterRadiusKm: num,
    driverResponseTimeout: num,
    redispatchDelay: num,
    maxRedispatchAttempts: num,
    maxDriversPerRound: num,
    notifyNearbyDriversOnly: bool,
    dispatchAlgorithm: z.enum(['hybrid', 'nearest', 'roundRobin']),
    alertWarningMinutes: num,
    alertCriticalMinutes: num,
    pendingBookingExpiryMinutes: num,
    merchantOrderExpiryMinutes: num,
    flexibleMerchantOrderExpiryMinutes: num,
    driverIdleOfflineMinutes: num,
    driverStallGraceMinutes: num,
    driverStallDistanceMeters: num,
    customerWaitGraceMinutes: num,
    arrivedGeofenceRadiusMeters: num,
    destinationGeofenceRadiusMeters: num,
    voiceNavigationEnabled: bool,
    autoRerouteEnabled: bool,
    ratingPriorityWindowSeconds: num,
    ratingPriorityThreshold: num,
    ratingPriorityMinRatings: num,
    /** The administrator who saved it last. */
    updatedBy: savedBy.optional(),
  }),
  accountRules: settingDocument('accountRules', { invitationExpiryDays: num }),
  merchantFinanceRules: settingDocument('merchantFinanceRules', {
    foodCommissionRate: num,
    marketplaceCommissionRate: num,
    deliveryFeeBase: num,
    deliveryFeePerKm: num,
  }),
  merchantRules: settingDocument('merchantRules', {
    cartReservationMinutes: num,
    closingSoonWindowMinutes: num,
    lowStockDefaultThreshold: num,
    deliveryEnabled: bool,
    pickupEnabled: bool,
    dineInEnabled: bool,
    maxDeliveryDistanceEnabled: bool,
    maxDeliveryDistanceKm: num,
  }),
  mapsSettings: settingDocument('mapsSettings', { provider: z.enum(['google', 'here']) }),
  serviceAreas: settingDocument('serviceAreas', {
    cities: towns,
    airports: listOf(
      z.strictObject({
        city: upTo(SERVICE_AREA_TEXT_MAX),
        address: upTo(SERVICE_AREA_TEXT_MAX),
        searchQuery: upTo(SERVICE_AREA_TEXT_MAX).optional(),
        latitude: num.nullable().optional(),
        longitude: num.nullable().optional(),
        radiusKm: num.optional(),
      }),
      ROWS.airports,
    ),
    locationSearchRadiusMeters: num,
  }),
  serviceControls: settingDocument('serviceControls', {
    items: z
      .array(
        z.strictObject({
          id: upTo(CONTROLS.id),
          symbol: upTo(CONTROLS.symbol),
          title: upTo(CONTROLS.title),
          description: upTo(CONTROLS.description),
          active: bool,
        }),
      )
      .max(CONTROLS.rows, { error: `At most ${CONTROLS.rows} services are controlled.` }),
  }),
  /** Service id to the payment methods it offers; a missing id or an empty list means every method. */
  paymentServiceRules: settingDocument('paymentServiceRules', {
    rideNow: paymentMethods.optional(),
    scheduledRide: paymentMethods.optional(),
    someoneElse: paymentMethods.optional(),
    airportRide: paymentMethods.optional(),
    foodDelivery: paymentMethods.optional(),
    marketplace: paymentMethods.optional(),
    courier: paymentMethods.optional(),
  }),
  paymentMethods: settingDocument('paymentMethods', { items: paymentMethods }),
  paymentAccounts: settingDocument('paymentAccounts', {
    items: listOf(
      z.strictObject({
        id: upTo(ROWS.id),
        /** A payment method's name, of any country. */
        type: upTo(ROWS.label),
        /** Absent means every country. */
        countryCode: countryCode.optional(),
        accountName: upTo(RECEIVING_ACCOUNT_LIMITS.accountName),
        accountNumber: upTo(RECEIVING_ACCOUNT_LIMITS.accountNumber),
        bankName: upTo(RECEIVING_ACCOUNT_LIMITS.bankName),
        instructions: upTo(RECEIVING_ACCOUNT_LIMITS.instructions),
        active: bool,
      }),
      ROWS.accounts,
    ),
  }),
  bookingRules: settingDocument('bookingRules', {
    rideNow: bookingRule({
      guestBookingEnabled: bool.optional(),
      promoCodesEnabled: bool.optional(),
      driverSelectionEnabled: bool.optional(),
    }),
    scheduledRide: bookingRule({
      minimumNoticeMinutes: num.optional(),
      maximumAdvanceDays: num.optional(),
      promoCodesEnabled: bool.optional(),
    }),
    someoneElse: bookingRule({
      requirePassengerName: bool.optional(),
      requirePassengerPhone: bool.optional(),
    }),
    courier: bookingRule({
      proofOfDeliveryRequired: bool.optional(),
      signatureRequired: bool.optional(),
      maxParcelSize: parcelSize.optional(),
      promoCodesEnabled: bool.optional(),
    }),
    merchantDelivery: bookingRule({
      proofOfDeliveryRequired: bool.optional(),
      signatureRequired: bool.optional(),
    }),
  }),
  /** No rules of its own yet. */
  driverRules: settingDocument('driverRules', {}),
  notifications: settingDocument('notifications', {
    pushEnabled: bool,
    emailEnabled: bool,
    smsEnabled: bool,
  }),
  safety: settingDocument('safety', {
    sosEnabled: bool,
    idleDetectionEnabled: bool,
    idleThresholdMinutes: num,
    speedAlertEnabled: bool,
    speedAlertThresholdKmh: num,
  }),
  recommendations: settingDocument('recommendations', {
    enabled: bool,
    personalizationLevel: z.enum(['minimal', 'standard', 'aggressive']),
    categories: z.strictObject({
      recentDestinations: bool,
      frequentPlaces: bool,
      homeWork: bool,
      timeOfDayPattern: bool,
      dayOfWeekPattern: bool,
      airportTrips: bool,
      favourites: bool,
      previousMerchants: bool,
      nearbyMerchants: bool,
    }),
  }),
  referralProgram: settingDocument('referralProgram', {
    enabled: bool,
    refereeDiscountPercent: num,
    referrerDiscountPercent: num,
    maxDiscountAmount: num,
    driverReferrerBonusAmount: num,
  }),
  /** Kept by the backend's exchange-rate functions alone. */
  currencySettings: documentSchema(
    'settings/currencySettings',
    { USD: currencyRate, EUR: currencyRate, GBP: currencyRate, ...stamps },
    {
      unknownField: (f) => `"${f}" is not a field of the setting "currencySettings".`,
      serverOnly: ['USD', 'EUR', 'GBP', 'createdAt', 'updatedAt'],
    },
  ),
  /** The price of a promotion's day; written whole by the console. */
  adPricing: settingDocument('adPricing', {
    pricePerDay: num,
    currency: z
      .string()
      .regex(/^[A-Z]{3}$/, { error: 'A currency is named by its three-letter code.' })
      .optional(),
  }),
  /** Shown to every user as the platform's own; saved whole, an empty text where a side has none. */
  supportContacts: settingDocument('supportContacts', {
    customer: supportContact,
    driver: supportContact,
    merchant: supportContact,
  }),
  /** The platform's switches (`FeatureFlagSwitches`), and who saved them last. */
  featureFlags: settingDocument('featureFlags', {
    customerApp: bool,
    driverApp: bool,
    merchantApp: bool,
    courierApp: bool,
    rideNow: bool,
    scheduledRide: bool,
    someoneElse: bool,
    airportRide: bool,
    foodDelivery: bool,
    courierDelivery: bool,
    wallet: bool,
    korvi: bool,
    mablo: bool,
    zendu: bool,
    maintenanceMode: bool,
    arrivedGeofence: bool,
    destinationGeofence: bool,
    ratingPriorityWindow: bool,
    inactiveAccountDeletion: bool,
    updatedBy: savedBy.optional(),
    updatedByName: upTo(ACCOUNT_NAME_MAX).optional(),
  }),
};

export type SettingDocuments = typeof settingDocuments;

/** Written by server functions only (the exchange-rate mode and rates). */
const SERVER_ONLY_KEYS = new Set(['currencySettings']);

/**
 * The settings documents the console writes, and the permission of the view that edits each. Money
 * and availability must not be changed by any administrator whatsoever: a support agent cannot
 * plant receiving accounts or prices. The support contacts are shown to every user as the
 * platform's own phone and e-mail, so they take the right to manage accounts too. A document not
 * named here is written by nobody through the app; feature flags are judged switch by switch below.
 */
const KEY_PERMISSION: Record<string, Permission> = {
  ridePricing: 'MANAGE_FINANCE',
  adPricing: 'MANAGE_FINANCE',
  dispatch: 'MANAGE_DISPATCH',
  paymentAccounts: 'MANAGE_ACCOUNTS',
  serviceControls: 'MANAGE_ACCOUNTS',
  cancellationPolicy: 'MANAGE_ACCOUNTS',
  financeRules: 'MANAGE_ACCOUNTS',
  paymentRules: 'MANAGE_ACCOUNTS',
  accountRules: 'MANAGE_ACCOUNTS',
  bookingRules: 'MANAGE_ACCOUNTS',
  merchantRules: 'MANAGE_ACCOUNTS',
  merchantFinanceRules: 'MANAGE_ACCOUNTS',
  paymentServiceRules: 'MANAGE_ACCOUNTS',
  mapsSettings: 'MANAGE_ACCOUNTS',
  serviceAreas: 'MANAGE_ACCOUNTS',
  notifications: 'MANAGE_ACCOUNTS',
  safety: 'MANAGE_ACCOUNTS',
  recommendations: 'MANAGE_ACCOUNTS',
  referralProgram: 'MANAGE_ACCOUNTS',
  paymentMethods: 'MANAGE_ACCOUNTS',
  driverRules: 'MANAGE_ACCOUNTS',
  supportContacts: 'MANAGE_ACCOUNTS',
};

/**
 * Feature flags are one document that several console views save whole, so each switch that
 * changes is judged by itself: pausing bookings or a service takes the right to manage accounts,
 * the geofence and rating switches the right to dispatch. Switches that change nothing, and the
 * "who saved it" fields, are open to every administrator, who stamps them with his own uid.
 */
const DISPATCH_FLAGS = new Set(['arrivedGeofence', 'destinationGeofence', 'ratingPriorityWindow']);
const OPEN_FLAG_FIELDS = new Set([
  'wallet',
  'korvi',
  'mablo',
  'zendu',
  'updatedBy',
  'updatedByName',
  'updatedAt',
  'createdAt',
]);

function flagPermission(field: string): Permission | null {
  if (OPEN_FLAG_FIELDS.has(field)) return null;
  return DISPATCH_FLAGS.has(field) ? 'MANAGE_DISPATCH' : 'MANAGE_ACCOUNTS';
}

/** The name the flags carry when saved by nobody in particular. */
const NO_SAVER_NAME = 'Unknown Admin';

/**
 * A save is stamped in the caller's own name, or in nobody's (an empty uid with the fallback
 * name): never with another administrator's uid or name.
 */
function flagStampVerdict(uid: string | null, changed: string[], after: DocData): Verdict {
  if (!changed.includes('updatedBy') && !changed.includes('updatedByName')) return true;
  const by = after.updatedBy;
  if (by === uid) return true;
  if ((by === undefined || by === '') && (after.updatedByName ?? NO_SAVER_NAME) === NO_SAVER_NAME)
    return true;
  return 'Feature flags are saved in your own name.';
}

function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = before[k] as Value | undefined;
    const b = after[k] as Value | undefined;
    return a === undefined || b === undefined ? a !== b : !valuesEqual(a, b);
  });
}

/**
 * The built-in dispatch settings with the server's time and nothing else: what the console writes
 * back, for whichever administrator opens it, when the server finds the document missing.
 */
function isDefaultDispatch(d: DocData): boolean {
  const defaults = DEFAULT_DISPATCH_SETTINGS as unknown as DocData;
  const keys = Object.keys(d).filter((k) => k !== 'updatedAt');
  if (!isTimestamp(d.updatedAt) || keys.length !== Object.keys(defaults).length) return false;
  return keys.every((k) => defaults[k] !== undefined && valuesEqual(d[k] as Value, defaults[k] as Value));
}

/** A row with its texts as the console saves them, to tell a row kept as stored. */
function tidyRow(row: DocData): DocData {
  const out: DocData = { ...row };
  for (const k of ['accountName', 'accountNumber', 'bankName', 'instructions'])
    if (typeof out[k] === 'string') out[k] = (out[k] as string).trim();
  return out;
}

/**
 * Customers are sent to every active receiving account, so none is switched on or changed while it
 * lacks the details they pay to. A row written back as it was stored is let be: the console saves
 * the whole list, and an older row of another group must not block the one being fixed.
 */
function receivingAccountsVerdict(before: DocData | undefined, after: DocData): Verdict {
  const items = after.items;
  if (!Array.isArray(items)) return true;
  const stored = new Map<string, DocData>();
  for (const r of Array.isArray(before?.items) ? before.items : [])
    if (r && typeof r === 'object' && !Array.isArray(r) && typeof (r as DocData).id === 'string')
      stored.set((r as DocData).id as string, tidyRow(r as DocData));
  for (const value of items) {
    const row = value as DocData;
    if (row.active !== true) continue;
    const missing = missingReceivingDetail(row);
    if (!missing) continue;
    const kept = stored.get(row.id as string);
    if (kept && valuesEqual(kept, tidyRow(row))) continue;
    return `An active "${String(row.type)}" receiving account needs its ${missing}.`;
  }
  return true;
}

/** A write checked against its document's shape, by the fields it sets. */
function shapeVerdict(id: string, before: DocData | undefined, after: DocData): Verdict {
  if (!Object.prototype.hasOwnProperty.call(settingDocuments, id))
    return `"${id}" is not a setting the console keeps.`;
  return checkWrittenFields(settingDocuments[id as keyof SettingDocuments], after, before);
}

/**
 * Settings documents: every caller reads them (the app needs prices, switches and receiving
 * accounts before anyone signs in), only administrators write them. A missing document is filled
 * by the backend at first start, so a customer's refused write-back changes nothing.
 */
export const settingsRules: CollectionRules = {
  collection: 'settings',
  creates: { settings: adminQuota('settings', [30, 500]) },
  read: (_env, target) => target.segments.length === 2,
  query: (_env, q) => q.parent === '' && q.collectionId === 'settings',
  write(env, { target, before, after }) {
    if (target.segments.length !== 2) return false;
    if (!env.caller.isAdmin) return 'Only administrators change settings.';
    if (SERVER_ONLY_KEYS.has(target.id)) return `"${target.id}" is kept by the platform.`;
    if (!after) return 'Settings documents are not deleted.';
    if (target.id === 'featureFlags') {
      const changed = changedFields(before?.data ?? {}, after.data);
      for (const f of changed) {
        const needed = flagPermission(f);
        if (needed && !env.caller.can(needed)) return `Switching "${f}" needs ${needed}.`;
      }
      const shape = shapeVerdict(target.id, before?.data, after.data);
      if (shape !== true) return shape;
      return flagStampVerdict(env.caller.uid, changed, after.data);
    }
    const needed = Object.prototype.hasOwnProperty.call(KEY_PERMISSION, target.id)
      ? KEY_PERMISSION[target.id]
      : null;
    if (!needed) return `"${target.id}" is not a setting the console keeps.`;
    if (!env.caller.can(needed)) {
      if (target.id === 'dispatch' && !before && isDefaultDispatch(after.data))
        return shapeVerdict(target.id, undefined, after.data);
      return `Changing "${target.id}" needs ${needed}.`;
    }
    const values = settingValuesVerdict(target.id, after.data, before?.data);
    if (values !== true) return values;
    const shape = shapeVerdict(target.id, before?.data, after.data);
    if (shape !== true || target.id !== 'paymentAccounts') return shape;
    return receivingAccountsVerdict(before?.data, after.data);
  },
};
