import { createContext, useContext, type ReactNode } from 'react';

import type { AccountListing } from '../../../domain/admin/listings';
import type { BookingStats, SupportSplits } from '../../../domain/admin/figures';
import { EMPTY_BOOKING_STATS } from '../../../domain/admin/figures';
import type { DriverStatusCounts } from '../../../domain/drivers/rules';
import type { FeatureFlags } from '../../../platform/flags';
import type { NotificationStats } from '../../../domain/notifications/model';
import {
  DEFAULT_DISPATCH_SETTINGS,
  DEFAULT_FINANCE_RULES,
  type FinanceRules,
} from '../../../domain/settings/defaults/rules';
import type { DocumentOf } from '../../../platform/backend/db';
import type { ServiceControl } from '../../../domain/settings/defaults/areas';

/** The admin home's figures (the names the home and the health dashboard read). */
export interface AdminHomeFigures {
  /** Money figures: null for an administrator whose permissions do not cover finance. */
  driverPendingPayout: number | null;
  driverReservedCashCommission: number | null;
  merchantSettlementDueCount: number | null;
  activeChatCount: number;
  disputesOpenCount: number;
  openSupportCount: number;
  sosOpenCount: number;
  supportUrgentCount: number;
  supportResolvedTodayCount: number;
  /** Every driver account, every customer, every merchant account. */
  liveDriverCount: number;
  liveCustomerCount: number;
  liveMerchantCount: number;
  /** Submitted driver applications. */
  pendingDriverCount: number;
  pendingMerchantCount: number;
  pendingClosureCount: number;
  pendingDispatchCount: number;
}

/**
 * A figure the home and the health dashboard show, by its name in `home`, `bookingStats` or
 * `driverStatus`.
 */
export type ConsoleFigure =
  keyof AdminHomeFigures | `bookingStats.${keyof BookingStats}` | `driverStatus.${keyof DriverStatusCounts}`;

export const EMPTY_HOME_FIGURES: AdminHomeFigures = {
  driverPendingPayout: null,
  driverReservedCashCommission: null,
  merchantSettlementDueCount: null,
  activeChatCount: 0,
  disputesOpenCount: 0,
  openSupportCount: 0,
  sosOpenCount: 0,
  supportUrgentCount: 0,
  supportResolvedTodayCount: 0,
  liveDriverCount: 0,
  liveCustomerCount: 0,
  liveMerchantCount: 0,
  pendingDriverCount: 0,
  pendingMerchantCount: 0,
  pendingClosureCount: 0,
  pendingDispatchCount: 0,
};

export const EMPTY_SUPPORT_SPLITS: SupportSplits = {
  disputes: [],
  cases: [],
  closedCases: [],
  chatsOpenCount: 0,
  ticketsOpenCount: 0,
  disputesOpenCount: 0,
  activeChatCount: 0,
  openSupportCount: 0,
  sosOpenCount: 0,
  supportUrgentCount: 0,
  supportResolvedTodayCount: 0,
};

/**
 * The console's shared live figures: badge counts, home figures, the lists the sidebar and home
 * need. Filled by `useAdminConsoleLiveData`; views read it with `useAdminConsoleData`. Sections
 * that list records page through their own indexed queries instead of reading these.
 */
export interface AdminConsoleData {
  /** Sidebar badge counts by sidebar key (drivers, merchantApplications, bookingPayments, …). */
  badgeCounts: Readonly<Record<string, number>>;
  /** False until the first snapshots of the figures have arrived. */
  ready: boolean;
  /**
   * Figures whose source could not be read and that have no value from before: not known, so
   * never shown as 0. Absent: none.
   */
  unknownFigures?: readonly ConsoleFigure[];
  /** The last read of some source of the figures failed (figures had before stay shown). */
  figuresFailed?: boolean;
  bookingStats: BookingStats;
  home: AdminHomeFigures;
  /** Online, busy, offline and available among approved drivers. */
  driverStatus: DriverStatusCounts;
  /** Null while their feed has failed: not known. */
  notificationStats: NotificationStats | null;
  /** The support desk of the administrator's scope: disputes, the open and closed queues, counts. */
  support: SupportSplits;
  /**
   * For a desk of some countries only: the platform's open cases and disputes as the server keeps
   * them (null until read), where the home counts the desk's. Absent: the desk is the platform's.
   */
  platformSupport?: { openSupportCount: number | null; disputesOpenCount: number | null };
  /** Open bookings, newest first (at most a few hundred; lists page through their own queries). */
  activeBookings: readonly (DocumentOf<'bookings'> & { id: string })[];
  /** Submitted applications waiting for review (at most 100 of each). */
  pendingDriverApplications: readonly AccountListing[];
  pendingMerchantApplications: readonly AccountListing[];
  /** True until the first delivery (or failure) of the driver applications. */
  loadingDrivers: boolean;
  /** The driver applications could not be read (after asking again): none are known. */
  driverApplicationsFailed?: boolean;
  /** More driver applications wait than those listed. */
  moreDriverApplications?: boolean;
  /** The console's copy of `settings/dispatch`: the stored fields as they are. */
  dispatchSettings: Partial<DocumentOf<'settings/dispatch'>>;
  /** Whether the stored dispatch settings have come; absent: they have. */
  dispatchSettingsRead?: 'pending' | 'shown' | 'failed';
  /** Whether the stored feature flags have been read; absent: they have. Switches show only once read. */
  featureFlagsRead?: 'pending' | 'shown' | 'failed';
  /** Reads the feature flags again (Retry after a failed read). */
  reloadFeatureFlags?: () => void;
  /** The dispatch settings view edits the copy in place (it saves it itself). */
  setDispatchSettings: (next: Partial<DocumentOf<'settings/dispatch'>>) => void;
  financeRules: FinanceRules;
  /** Read once when the console opens; toggles change it at once and roll back on failure. */
  featureFlags: Partial<FeatureFlags>;
  updateFeatureFlag: (key: string, value: boolean) => Promise<void>;
  /**
   * Saves the whole list of service switches; on success the router's list follows. Never throws:
   * false when the write failed, so the view keeps the switches as stored.
   */
  saveServiceControls: (list: readonly ServiceControl[]) => Promise<boolean | void>;
  /** Pull-to-refresh: the queries start again. */
  refresh: () => void;
}

const noop = () => {};
const noopAsync = async () => {};

export const EMPTY_ADMIN_CONSOLE_DATA: AdminConsoleData = {
  badgeCounts: {},
  ready: false,
  unknownFigures: [],
  figuresFailed: false,
  bookingStats: EMPTY_BOOKING_STATS,
  home: EMPTY_HOME_FIGURES,
  driverStatus: { online: 0, busy: 0, offline: 0, available: 0 },
  notificationStats: { total: 0, unread: 0, broadcasts: 0, today: 0 },
  support: EMPTY_SUPPORT_SPLITS,
  activeBookings: [],
  pendingDriverApplications: [],
  pendingMerchantApplications: [],
  loadingDrivers: true,
  dispatchSettings: { ...DEFAULT_DISPATCH_SETTINGS },
  setDispatchSettings: noop,
  financeRules: DEFAULT_FINANCE_RULES,
  featureFlags: {},
  updateFeatureFlag: noopAsync,
  saveServiceControls: noopAsync,
  refresh: noop,
};

const ConsoleDataContext = createContext<AdminConsoleData>(EMPTY_ADMIN_CONSOLE_DATA);

export function AdminConsoleDataProvider({
  value,
  children,
}: {
  value: AdminConsoleData;
  children: ReactNode;
}) {
  return <ConsoleDataContext.Provider value={value}>{children}</ConsoleDataContext.Provider>;
}

export function useAdminConsoleData(): AdminConsoleData {
  return useContext(ConsoleDataContext);
}
