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
import { getSetting, subscribeSetting, type SettingOf } from './store';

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

/**
 * Follows the seven documents; the callback gets a complete record after every delivery of any of
 * them (keys not yet delivered stand at their defaults). Never writes.
 */
export function subscribeAppSettings(
  callback: (settings: AppSettings) => void,
  port: DocumentPort = getDocumentPort(),
): Unsubscribe {
  const current = Object.fromEntries(LIVE_KEYS.map((k) => [k, DEFAULT_SETTINGS[k]])) as Record<
    LiveKey,
    unknown
  >;
  let closed = false;
  const unsubs = LIVE_KEYS.map((key) =>
    subscribeSetting(
      key,
      DEFAULT_SETTINGS[key],
      (value) => {
        if (closed) return;
        current[key] = value;
        callback(formAppSettings(current));
      },
      port,
    ),
  );
  return () => {
    closed = true;
    for (const u of unsubs) u();
  };
}

/** The fifteen documents of the one-time snapshot, by id. */
export type LoadedAppSettings = {
  ridePricing: SettingOf<'ridePricing'>;
  cancellationPolicy: SettingOf<'cancellationPolicy'>;
  financeRules: SettingOf<'financeRules'>;
  paymentRules: SettingOf<'paymentRules'>;
  dispatch: SettingOf<'dispatch'>;
  accountRules: SettingOf<'accountRules'>;
  serviceAreas: SettingOf<'serviceAreas'>;
  serviceControls: SettingOf<'serviceControls'>;
  paymentMethods: SettingOf<'paymentMethods'>;
  paymentAccounts: SettingOf<'paymentAccounts'>;
  bookingRules: SettingOf<'bookingRules'>;
  driverRules: SettingOf<'driverRules'>;
  merchantFinanceRules: SettingOf<'merchantFinanceRules'>;
  merchantRules: SettingOf<'merchantRules'>;
  currencySettings: SettingOf<'currencySettings'>;
};

/** One snapshot of fifteen settings, read in parallel; fails with the first failed read. */
export async function loadAppSettings(port: DocumentPort = getDocumentPort()): Promise<LoadedAppSettings> {
  const d = DEFAULT_SETTINGS;
  const [
    ridePricing,
    cancellationPolicy,
    financeRules,
    paymentRules,
    dispatch,
    accountRules,
    serviceAreas,
    serviceControls,
    paymentMethods,
    paymentAccounts,
    bookingRules,
    driverRules,
    merchantFinanceRules,
    merchantRules,
    currencySettings,
  ] = await Promise.all([
    getSetting('ridePricing', d.ridePricing, port),
    getSetting('cancellationPolicy', d.cancellationPolicy, port),
    getSetting('financeRules', d.financeRules, port),
    getSetting('paymentRules', d.paymentRules, port),
    getSetting('dispatch', d.dispatch, port),
    getSetting('accountRules', d.accountRules, port),
    getSetting('serviceAreas', d.serviceAreas, port),
    getSetting('serviceControls', d.serviceControls, port),
    getSetting('paymentMethods', d.paymentMethods, port),
    getSetting('paymentAccounts', d.paymentAccounts, port),
    getSetting('bookingRules', d.bookingRules, port),
    getSetting('driverRules', d.driverRules, port),
    getSetting('merchantFinanceRules', d.merchantFinanceRules, port),
    getSetting('merchantRules', d.merchantRules, port),
    getSetting('currencySettings', d.currencySettings, port),
  ]);
  return {
    ridePricing,
    cancellationPolicy,
    financeRules,
    paymentRules,
    dispatch,
    accountRules,
    serviceAreas,
    serviceControls: completeWithDefaultRows(serviceControls, d.serviceControls),
    paymentMethods,
    paymentAccounts: completeWithDefaultRows(paymentAccounts, d.paymentAccounts),
    bookingRules,
    driverRules,
    merchantFinanceRules,
    merchantRules,
    currencySettings,
  };
}

export { getServicePaymentMethods } from '../../domain/settings/defaults';
