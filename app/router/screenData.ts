/**
 * The data several screens share, held by the router: the live application settings, the
 * receiving accounts customers pay into, the customer's payment methods, the payment reference,
 * and a driver's balances, payouts and bonuses. All of it lives in memory and starts from the
 * built-in values at each start; each subscription closes when the condition that opened it ends.
 */
import type { CurrentUser } from '../auth/AuthProvider';
import { DEFAULT_SETTINGS, type BookingRules } from '../../domain/settings/defaults';
import type { StateStep } from './state';
import type { CustomerPaymentMethod, ReceivingAccount } from './types';
import { dateLocale } from '../../domain/dateLocale';
import { isPhoneText, phoneText } from '../../domain/phone';
import { loggedStart, runLive, type LiveSource } from '../../components/useLive';
import type { LiveError, LiveFail } from '../../services/live';
import type { DriverBonus, DriverPayout } from '../../domain/finance/model';
import type { StoredDriverReport } from '../../services/reports/weeklyReport';
import type { DocumentOf, DocumentWrite, UpdateData } from '../../platform/backend/db/documents';
import type { SettingOf } from '../../platform/settings/store';
import { dateText } from '../../domain/dateText';

type Unsubscribe = () => void;

const MOBILE_MONEY_NOTE = 'Send the exact booking amount and keep your transaction confirmation.';

/** The receiving accounts customers see until the settings deliver the platform's own. */
export const BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS: readonly ReceivingAccount[] = [
  {
    id: 'receiving-wave',
    type: 'Wave',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-qmoney',
    type: 'QMoney',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-afrimoney',
    type: 'AfriMoney',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    instructions: MOBILE_MONEY_NOTE,
    active: false,
  },
  {
    id: 'receiving-bank',
    type: 'Bank Transfer',
    accountName: 'Pelora Gambia',
    accountNumber: '',
    bankName: '',
    instructions: 'Use the booking reference when making the bank transfer.',
    active: false,
  },
];

export const CASH_PAYMENT_METHOD: CustomerPaymentMethod = {
  id: 'customer-payment-cash',
  type: 'Cash',
  label: 'Cash',
  status: 'Ready',
};

/** "PL-" and an integer from 1000 to 9999, drawn uniformly. */
export function generatePaymentReference(random: () => number = Math.random): string {
  return `PL-${1000 + Math.floor(random() * 9000)}`;
}

export interface TransactionRow {
  id: string;
  payoutType: 'Driver payout';
  paidAmount: unknown;
  createdAt: string;
}

export interface BonusRow {
  id: string;
  amount: number;
  reason: string;
  createdAt: string;
}

export interface ScreenDataValues {
  ridePricing: SettingOf<'ridePricing'>;
  serviceAreas: unknown;
  serviceControls: SettingOf<'serviceControls'>;
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
  customerReceivingAccounts: ReceivingAccount[];
  paymentMethods: CustomerPaymentMethod[];
  defaultPaymentMethod: string;
  paymentReference: string;
  pendingPayout: number;
  reservedCashCommission: number;
  punctuality: DocumentOf<'users/financials'>['punctuality'] | null;
  transactionHistory: TransactionRow[];
  payoutHistoryRaw: DriverPayout[];
  bonusHistory: BonusRow[];
  /** The signed-in driver's stored weekly reports, newest sent first. */
  driverReports: StoredDriverReport[];
  /** The weekly reports could not be followed: those shown may not be all. */
  driverReportsFailed: boolean;
  /** The driver's balance, payouts or bonuses could not be followed: what is shown is not known. */
  driverMoneyFailed: boolean;
  /** The driver's balance has not come yet: its zeros are not his. */
  driverMoneyLoading: boolean;
  /** Every live setting above is the server's: until then they are the built-in values. */
  settingsKnown: boolean;
  /** The settings could not be followed (for good, or their code could not be had). */
  settingsFailed: boolean;
  /** Follows the settings again after a failure. */
  retrySettings: () => void;
}

/** The settings as one live record delivers them. */
export interface LiveSettings {
  ridePricing: SettingOf<'ridePricing'>;
  serviceAreas: unknown;
  serviceControls: SettingOf<'serviceControls'>;
  paymentAccounts?: ReceivingAccount[] | null;
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
}

export interface ScreenDataServices {
  initCountryAvailability(): Unsubscribe;
  /** `known`: every setting of the delivery is the server's; `fail` hears a follow that failed. */
  subscribeAppSettings(
    cb: (settings: LiveSettings, known?: boolean) => void,
    fail?: (error: LiveError) => void,
  ): Unsubscribe;
  /** `users/{uid}/financials/summary`, live: its fields, or null when it does not exist. */
  subscribeFinancialSummary(
    uid: string,
    cb: (summary: DocumentOf<'users/financials'> | null) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  subscribeDriverPayouts(uid: string, cb: (payouts: DriverPayout[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeDriverBonuses(uid: string, cb: (bonuses: DriverBonus[]) => void, fail?: LiveFail): Unsubscribe;
  subscribeDriverReports?(
    uid: string,
    cb: (reports: StoredDriverReport[]) => void,
    onError: (error: LiveError) => void,
  ): Unsubscribe;
  updateUser(uid: string, fields: UpdateData<DocumentWrite<'users'>>): Promise<void>;
  log(...args: unknown[]): void;
  random?: () => number;
}

/** The session as this data reads it. */
export interface DataSession {
  loading: boolean;
  user: CurrentUser | null;
  guestUid: string | null;
}

/** What saving a payment method needs of the router around it. */
export interface SaveHost {
  apply(steps: StateStep[]): void;
  alert(title: string): void;
  friendlyMessage(error: unknown): string;
  refreshProfile(): Promise<void>;
}

/** A time of the database, an epoch, a date or a date text, as the device's local date; else "". */
export function localDateText(value: unknown): string {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function')
    date = (value as { toDate(): Date }).toDate();
  else if (typeof value === 'number' || typeof value === 'string') date = new Date(value);
  return date && !Number.isNaN(date.getTime()) ? dateText(date, dateLocale()) : '';
}

const amount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A saved method with its phone (and the label that shows it) in the digits 0-9. */
const withPhoneDigits = (m: CustomerPaymentMethod): CustomerPaymentMethod =>
  typeof m.phone === 'string' && !isPhoneText(m.phone)
    ? {
        ...m,
        phone: phoneText(m.phone),
        ...(typeof m.label === 'string' ? { label: phoneText(m.label) } : {}),
      }
    : m;
/** The methods of an account that has saved none: cash. */
const noMethods = () => ({ paymentMethods: [CASH_PAYMENT_METHOD], defaultPaymentMethod: 'Cash' });

function initialValues(random: () => number, retrySettings: () => void): ScreenDataValues {
  return {
    ridePricing: DEFAULT_SETTINGS.ridePricing,
    serviceAreas: DEFAULT_SETTINGS.serviceAreas,
    serviceControls: [...DEFAULT_SETTINGS.serviceControls],
    bookingRules: DEFAULT_SETTINGS.bookingRules,
    paymentServiceRules: DEFAULT_SETTINGS.paymentServiceRules,
    customerReceivingAccounts: [...BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS],
    ...noMethods(),
    paymentReference: generatePaymentReference(random),
    pendingPayout: 0,
    reservedCashCommission: 0,
    punctuality: null,
    transactionHistory: [],
    payoutHistoryRaw: [],
    bonusHistory: [],
    driverReports: [],
    driverReportsFailed: false,
    driverMoneyFailed: false,
    driverMoneyLoading: false,
    settingsKnown: false,
    settingsFailed: false,
    retrySettings,
  };
}

export function createScreenData(services: ScreenDataServices) {
  const random = services.random ?? Math.random;
  /** A listener that cannot start is logged; the values keep what they hold. */
  const start = loggedStart(services.log);
  let values = initialValues(random, () => retrySettings());
  const listeners = new Set<() => void>();

  function change(patch: Partial<ScreenDataValues>): void {
    values = { ...values, ...patch };
    for (const l of [...listeners]) l();
  }

  /** A value or an update of the held value, as a state setter takes it. */
  function setter<K extends keyof ScreenDataValues>(key: K) {
    return (next: ScreenDataValues[K] | ((held: ScreenDataValues[K]) => ScreenDataValues[K])) =>
      change({
        [key]:
          typeof next === 'function'
            ? (next as (h: ScreenDataValues[K]) => ScreenDataValues[K])(values[key])
            : next,
      } as Partial<ScreenDataValues>);
  }

  let settings: { key: unknown[]; stop: Unsubscribe } | null = null;
  let countries: Unsubscribe | null = null;
  let lastUser: object | null = null;
  let finance: { key: string; stops: Unsubscribe[] } | null = null;

  function followSettings(session: DataSession): void {
    const open = !session.loading && (!!session.user || !!session.guestUid);
    const key = [session.user, session.guestUid];
    if (settings && (!open || settings.key.some((k, i) => k !== key[i]))) {
      settings.stop();
      settings = null;
    }
    if (!open) {
      if (countries) {
        countries();
        countries = null;
        // With nobody signed in the built-in values stand again.
        const initial = initialValues(random, values.retrySettings);
        change({
          ridePricing: initial.ridePricing,
          serviceAreas: initial.serviceAreas,
          serviceControls: initial.serviceControls,
          bookingRules: initial.bookingRules,
          paymentServiceRules: initial.paymentServiceRules,
          customerReceivingAccounts: initial.customerReceivingAccounts,
          settingsKnown: false,
          settingsFailed: false,
        });
      }
      return;
    }
    if (settings) return;
    countries ??= start('countries', () => services.initCountryAvailability());
    let live = true;
    // A follow started again keeps what is held (the server's, when known) until it delivers.
    if (values.settingsFailed) change({ settingsFailed: false });
    const stop = runLive<{ s: LiveSettings; known: boolean }>(
      (next, fail) => {
        try {
          return services.subscribeAppSettings((s, known) => next({ s, known: known === true }), fail);
        } catch (error) {
          services.log('[appSettings] could not start', error);
          fail({ code: 'unavailable', message: error instanceof Error ? error.message : String(error) });
        }
      },
      {
        value: ({ s, known }) => {
          if (!live) return;
          change({
            ridePricing: s.ridePricing,
            serviceAreas: s.serviceAreas,
            customerReceivingAccounts: Array.isArray(s.paymentAccounts) ? s.paymentAccounts : [],
            serviceControls: s.serviceControls,
            bookingRules: s.bookingRules,
            paymentServiceRules: s.paymentServiceRules,
            settingsKnown: values.settingsKnown || known,
          });
        },
        error: (error) => {
          if (!live) return;
          services.log('[appSettings]', error);
          // A document that failed delivers nothing more: failed until followed again.
          change({ settingsFailed: true });
        },
      },
    );
    settings = {
      key,
      stop: () => {
        live = false;
        stop();
      },
    };
  }

  let lastSession: DataSession | null = null;

  function retrySettings(): void {
    if (!lastSession || !settings) return;
    settings.stop();
    settings = null;
    followSettings(lastSession);
  }

  function followPaymentMethods({ loading, user, guestUid }: DataSession): void {
    // A guest after a signed-in account (another person on the device) starts from none too.
    if (!loading && !user && guestUid && lastUser && (lastUser as { uid?: string }).uid !== guestUid) {
      lastUser = null;
      change(noMethods());
    }
    if (!user || user === lastUser) return;
    // Another account starts from its own methods or none: never the last one's.
    const patch: Partial<ScreenDataValues> =
      (lastUser as { uid?: string } | null)?.uid === user.uid ? {} : noMethods();
    lastUser = user;
    if (Array.isArray(user.paymentMethods) && user.paymentMethods.length > 0)
      patch.paymentMethods = user.paymentMethods;
    if (typeof user.defaultPaymentMethod === 'string' && user.defaultPaymentMethod)
      patch.defaultPaymentMethod = user.defaultPaymentMethod;
    if (Object.keys(patch).length) change(patch);
  }

  function followFinance(user: DataSession['user']): void {
    const uid = user?.uid ?? null;
    const role = typeof user?.role === 'string' ? user.role : null;
    const key = `${uid}:${role}`;
    if (finance?.key === key) return;
    for (const stop of finance?.stops ?? []) stop();
    finance = { key, stops: [] };
    const driver = !!uid && role === 'driver';
    change({
      pendingPayout: 0,
      reservedCashCommission: 0,
      punctuality: null,
      driverMoneyFailed: false,
      driverMoneyLoading: driver,
      driverReportsFailed: false,
      ...(driver
        ? {}
        : { transactionHistory: [], payoutHistoryRaw: [], bonusHistory: [], driverReports: [] }),
    });
    if (!driver) return;
    const mine = finance;
    const guard =
      <T>(fn: (v: T) => void) =>
      (v: T) => {
        if (finance === mine) fn(v);
      };
    // Each is asked again by the screens' refusal rule; one that stands marks the money as not known.
    const failed = new Set<string>();
    // The money is loading until each of the three has answered once: none is "nothing" before.
    const waiting = new Set(['driverFinancialSummary', 'driverPayouts', 'driverBonuses']);
    const follow = <T>(name: string, source: LiveSource<T>, got: (v: T) => void) =>
      runLive<T>((next, fail) => start(name, () => source(next, fail) || (() => {})), {
        value: guard((v: T) => {
          failed.delete(name);
          waiting.delete(name);
          got(v);
          change({ driverMoneyFailed: failed.size > 0, driverMoneyLoading: waiting.size > 0 });
        }),
        error: guard((error) => {
          services.log(`[${name}]`, error);
          failed.add(name);
          change({ driverMoneyFailed: true });
        }),
      });
    mine.stops.push(
      follow<DocumentOf<'users/financials'> | null>(
        'driverFinancialSummary',
        (next, fail) => services.subscribeFinancialSummary(uid, next, (e) => fail((e ?? {}) as LiveError)),
        (summary) => {
          if (!summary) return;
          change({
            pendingPayout: amount(summary.pendingPayout),
            reservedCashCommission: amount(summary.reservedCashCommission),
            punctuality: summary.punctuality === undefined ? null : summary.punctuality,
          });
        },
      ),
      follow<DriverPayout[]>(
        'driverPayouts',
        (next, fail) => services.subscribeDriverPayouts(uid, next, fail),
        (payouts) =>
          change({
            transactionHistory: payouts.map((p) => ({
              id: String(p.id),
              payoutType: 'Driver payout' as const,
              paidAmount: p.amount,
              createdAt: localDateText(p.paidAt),
            })),
            payoutHistoryRaw: payouts,
          }),
      ),
      follow<DriverBonus[]>(
        'driverBonuses',
        (next, fail) => services.subscribeDriverBonuses(uid, next, fail),
        (bonuses) =>
          change({
            bonusHistory: bonuses.map((b) => ({
              id: String(b.id),
              amount: b.amount,
              reason: b.reason,
              createdAt: localDateText(b.createdAt),
            })),
          }),
      ),
    );
    const reports = services.subscribeDriverReports;
    if (reports)
      mine.stops.push(
        runLive<StoredDriverReport[]>(
          (next, fail) => start('driverReports', () => reports(uid, next, fail)),
          {
            value: guard((list) => change({ driverReports: list, driverReportsFailed: false })),
            error: guard((error) => {
              services.log('[driverReports]', error);
              change({ driverReportsFailed: true });
            }),
          },
        ),
      );
  }

  return {
    getSnapshot: () => values,
    subscribe(listener: () => void): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Opens and closes the subscriptions for the session as it stands. */
    follow(next: DataSession): void {
      lastSession = next;
      followSettings(next);
      followPaymentMethods(next);
      followFinance(next.loading ? null : next.user);
    },
    generatePaymentReference(): string {
      const next = generatePaymentReference(random);
      change({ paymentReference: next });
      return next;
    },
    /**
     * The customer's new default method: held at once, then written to the user's record. A
     * refused write puts the previous methods back, so the booking screens never use a default
     * that the record does not hold.
     */
    async savePaymentMethod(row: CustomerPaymentMethod, uid: string | null, host: SaveHost): Promise<void> {
      const before = {
        paymentMethods: values.paymentMethods,
        defaultPaymentMethod: values.defaultPaymentMethod,
      };
      // Methods saved before phones were held to the digits 0-9 go with them converted: the
      // record takes the list whole, and one such number would refuse every change to it.
      const rows = [...values.paymentMethods.filter((m) => m.type !== row.type).map(withPhoneDigits), row];
      change({ paymentMethods: rows, defaultPaymentMethod: row.type });
      host.apply([{ kind: 'show', screen: 'settings' }]);
      if (!uid) return;
      try {
        await services.updateUser(uid, { paymentMethods: rows, defaultPaymentMethod: row.type });
      } catch (error) {
        services.log('[savePaymentMethod]', error);
        // Only when nothing newer has replaced this change meanwhile.
        if (values.paymentMethods === rows) change(before);
        host.alert(host.friendlyMessage(error));
        return;
      }
      // The record holds the change now: a reload that fails must not call it lost nor put the
      // old default back; the session catches up with its next reading.
      try {
        await host.refreshProfile();
      } catch (error) {
        services.log('[savePaymentMethod] reload', error);
      }
    },
    // The console's and the driver home's setters: memory only, nothing is written.
    setRidePricing: setter('ridePricing'),
    setServiceControls: setter('serviceControls'),
    setCustomerReceivingAccounts: setter('customerReceivingAccounts'),
    setPendingPayout: setter('pendingPayout'),
    setReservedCashCommission: setter('reservedCashCommission'),
    stop(): void {
      settings?.stop();
      settings = null;
      countries?.();
      countries = null;
      for (const stop of finance?.stops ?? []) stop();
      finance = null;
    },
  };
}

export type ScreenData = ReturnType<typeof createScreenData>;
