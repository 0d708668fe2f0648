/**
 * The settings the customer-facing screens need together, followed live as one record, and the
 * one-time snapshot of the wider set.
 */
import {
  DEFAULT_SETTINGS,
  completeWithDefaultRows,
  type BookingRules,
  type CurrencySettings,
  type PaymentServiceRules,
  type ReceivingAccount,
  type RidePricing,
  type ServiceAreas,
  type ServiceControl,
} from '../../domain/settings/defaults';

import type { DocumentPort, Unsubscribe } from './port';
import { getDocumentPort } from './connection';
import { getSetting, subscribeSetting } from './store';

export interface AppSettings {
  ridePricing: RidePricing;
  serviceAreas: ServiceAreas;
  serviceControls: ServiceControl[];
  paymentAccounts: ReceivingAccount[];
  bookingRules: BookingRules;
  paymentServiceRules: PaymentServiceRules;
  currencySettings: CurrencySettings;
}

const LIVE_KEYS = [
  'ridePricing',
  'serviceAreas',
  'serviceControls',
  'paymentAccounts',
  'bookingRules',
  'paymentServiceRules',
  'currencySettings',
] as const;

type LiveKey = (typeof LIVE_KEYS)[number];

function formAppSettings(current: Record<LiveKey, unknown>): AppSettings {
  return {
    ridePricing: current.ridePricing as RidePricing,
    serviceAreas: current.serviceAreas as ServiceAreas,
    serviceControls: completeWithDefaultRows(
      current.serviceControls as ServiceControl[],
      DEFAULT_SETTINGS.serviceControls,
    ),
    paymentAccounts: completeWithDefaultRows(
      current.paymentAccounts as ReceivingAccount[],
      DEFAULT_SETTINGS.paymentAccounts,
    ),
    bookingRules: current.bookingRules as BookingRules,
    paymentServiceRules: {
      ...DEFAULT_SETTINGS.paymentServiceRules,
      ...(current.paymentServiceRules as PaymentServiceRules),
    },
    currencySettings: {
      ...DEFAULT_SETTINGS.currencySettings,
      ...(current.currencySettings as CurrencySettings),
    },
  };
}

/** What each backend last delivered, per key: a follow started again starts from it. */
const lastDelivered = new WeakMap<DocumentPort, Partial<Record<LiveKey, unknown>>>();

/** Hears that a follow failed for good (a refusal too): its key delivers nothing more. */
export type AppSettingsFail = (error: { code?: string; message?: string }) => void;

/**
 * Follows the seven documents; the callback gets a complete record after every delivery of any of
 * them. Keys not yet delivered stand at what an earlier follow last delivered, else at their
 * defaults: a follow started again (on every change of the user's record) never shows a built-in
 * fare or switch between two real ones. `known` is true once every key holds a delivered value, so
 * a caller can tell a built-in fare from the server's. The first document that fails is told to
 * `fail`; the others keep following. Never writes.
 */
export function subscribeAppSettings(
  callback: (settings: AppSettings, known: boolean) => void,
  port: DocumentPort = getDocumentPort(),
  fail?: AppSettingsFail,
): Unsubscribe {
  let delivered = lastDelivered.get(port);
  if (!delivered) lastDelivered.set(port, (delivered = {}));
  const kept = delivered;
  const current = Object.fromEntries(
    LIVE_KEYS.map((k) => [k, k in kept ? kept[k] : DEFAULT_SETTINGS[k]]),
  ) as Record<LiveKey, unknown>;
  let closed = false;
  let failed = false;
  const unsubs = LIVE_KEYS.map((key) =>
    subscribeSetting(
      key,
      DEFAULT_SETTINGS[key],
      (value) => {
        if (closed) return;
        current[key] = value;
        kept[key] = value;
        callback(
          formAppSettings(current),
          LIVE_KEYS.every((k) => k in kept),
        );
      },
      port,
      (error) => {
        if (closed || failed) return;
        failed = true;
        fail?.(error);
      },
    ),
  );
  return () => {
    closed = true;
    for (const u of unsubs) u();
  };
}

const ONCE_KEYS = [
  'ridePricing',
  'cancellationPolicy',
  'financeRules',
  'paymentRules',
  'dispatch',
  'accountRules',
  'serviceAreas',
  'serviceControls',
  'paymentMethods',
  'paymentAccounts',
  'bookingRules',
  'driverRules',
  'merchantFinanceRules',
  'merchantRules',
  'currencySettings',
] as const;

type OnceKey = (typeof ONCE_KEYS)[number];

export type LoadedAppSettings = { -readonly [K in OnceKey]: (typeof DEFAULT_SETTINGS)[K] } & {
  serviceControls: ServiceControl[];
  paymentAccounts: ReceivingAccount[];
};

/** One snapshot of fifteen settings, read in parallel; fails with the first failed read. */
export async function loadAppSettings(port: DocumentPort = getDocumentPort()): Promise<LoadedAppSettings> {
  const values = await Promise.all(ONCE_KEYS.map((key) => getSetting(key, DEFAULT_SETTINGS[key], port)));
  const out = Object.fromEntries(ONCE_KEYS.map((k, i) => [k, values[i]])) as unknown as LoadedAppSettings;
  out.serviceControls = completeWithDefaultRows(out.serviceControls, DEFAULT_SETTINGS.serviceControls);
  out.paymentAccounts = completeWithDefaultRows(out.paymentAccounts, DEFAULT_SETTINGS.paymentAccounts);
  return out;
}

export { getServicePaymentMethods } from '../../domain/settings/defaults';
