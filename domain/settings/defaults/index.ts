/**
 * Every built-in settings default in one table, keyed by setting key. The app reads its settings
 * over these and the backend fills a fresh database with them, so both import this one module.
 */
import {
  DEFAULT_ACCOUNT_RULES,
  DEFAULT_BOOKING_RULES,
  DEFAULT_CANCELLATION_POLICY,
  DEFAULT_CURRENCY_SETTINGS,
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  DEFAULT_MAPS_SETTINGS,
  DEFAULT_MERCHANT_FINANCE_RULES,
  DEFAULT_MERCHANT_RULES,
  DEFAULT_NOTIFICATION_CHANNELS,
  DEFAULT_PAYMENT_RULES,
  DEFAULT_RECOMMENDATION_SETTINGS,
  DEFAULT_REFERRAL_PROGRAM,
  DEFAULT_SAFETY_SETTINGS,
} from './rules';
import {
  DEFAULT_PAYMENT_SERVICE_RULES,
  DEFAULT_RECEIVING_ACCOUNTS,
  DEFAULT_SERVICE_AREAS,
  DEFAULT_SERVICE_CONTROLS,
} from './areas';
import { DEFAULT_RIDE_PRICING } from './ridePricing';

export * from './areas';
export * from './countries';
export * from './ridePricing';
export * from './rules';

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

const table = {
  ridePricing: DEFAULT_RIDE_PRICING,
  cancellationPolicy: DEFAULT_CANCELLATION_POLICY,
  financeRules: DEFAULT_FINANCE_RULES,
  paymentRules: DEFAULT_PAYMENT_RULES,
  dispatch: DEFAULT_DISPATCH_SETTINGS,
  accountRules: DEFAULT_ACCOUNT_RULES,
  merchantFinanceRules: DEFAULT_MERCHANT_FINANCE_RULES,
  merchantRules: DEFAULT_MERCHANT_RULES,
  mapsSettings: DEFAULT_MAPS_SETTINGS,
  serviceAreas: DEFAULT_SERVICE_AREAS,
  serviceControls: DEFAULT_SERVICE_CONTROLS,
  paymentServiceRules: DEFAULT_PAYMENT_SERVICE_RULES,
  paymentMethods: [] as string[],
  paymentAccounts: DEFAULT_RECEIVING_ACCOUNTS,
  bookingRules: DEFAULT_BOOKING_RULES,
  // No driver rule is kept yet: the document holds its stamps alone.
  driverRules: {},
  notifications: DEFAULT_NOTIFICATION_CHANNELS,
  safety: DEFAULT_SAFETY_SETTINGS,
  recommendations: DEFAULT_RECOMMENDATION_SETTINGS,
  referralProgram: DEFAULT_REFERRAL_PROGRAM,
  currencySettings: DEFAULT_CURRENCY_SETTINGS,
};

export type DefaultSettings = { readonly [K in keyof typeof table]: (typeof table)[K] };

/** Read-only: a reader that needs to change a default copies it first. */
export const DEFAULT_SETTINGS: DefaultSettings = deepFreeze(table);
