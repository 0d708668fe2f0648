/** The admin home's tool rows, and who sees each one. Pure. */
import { hasPermission, type PermissionOverrides } from '../../../domain/roles';
import { canOpenView } from '../console/gate';
import type { AdminViewKey } from '../console/viewKeys';
import { count, type DashboardFigures } from './figures';
import { UNREAD_LIMIT, unreadLabel } from '../../../domain/notifications/model';

export type HomeSection = 'today' | 'people' | 'finance' | 'system' | 'reports';
export const HOME_SECTIONS: readonly HomeSection[] = ['today', 'people', 'finance', 'system', 'reports'];

type Flag = 'everyone' | 'accounts' | 'dispatch' | 'finance' | 'support';

/**
 * A badge: a fixed text key, or a counted key with the figure it counts; `shown` is the count as the
 * badge words it where the number alone would claim too much ("99+").
 */
export type ToolBadge = { key: string } | { key: string; count: number; shown?: string } | null;

export interface HomeTool {
  section: HomeSection;
  /** Key under `admin.home.tools`. */
  key: string;
  symbol: string;
  /** Shown before the title text ("🚖 Dispatch Settings"). */
  titlePrefix?: string;
  flag: Flag;
  view: AdminViewKey;
  badge: (f: DashboardFigures) => ToolBadge;
}

const fixed = (key: string) => () => ({ key });
/** "{{count}} PENDING", or the zero text at 0 when there is one; none while the figure is not known. */
const counted =
  (key: string, pick: (f: DashboardFigures) => unknown, zeroKey?: string) =>
  (f: DashboardFigures): ToolBadge => {
    const v = pick(f);
    if (v === null) return null;
    const n = count(v);
    return n === 0 && zeroKey ? { key: zeroKey } : { key, count: n };
  };

/** The unread count is counted up to a bound: there the badge says "99+". */
const atBound = (badge: ToolBadge): ToolBadge =>
  badge && 'count' in badge && badge.count >= UNREAD_LIMIT
    ? { ...badge, shown: unreadLabel(badge.count) }
    : badge;

/** A badge of a figure the console may not have: none while it is unknown, as "no payout" would claim it. */
const known = (v: number | null | undefined, badge: (n: number) => ToolBadge): ToolBadge =>
  typeof v === 'number' && Number.isFinite(v) ? badge(v) : null;

export const HOME_TOOLS: readonly HomeTool[] = [
  {
    section: 'today',
    key: 'driverApplications',
    symbol: '✓',
    flag: 'accounts',
    view: 'drivers',
    badge: counted('pending', (f) => f.pendingDriverCount, 'upToDate'),
  },
  {
    section: 'today',
    key: 'merchantApplications',
    symbol: '🏬',
    flag: 'accounts',
    view: 'merchantPendingApplications',
    badge: counted('pending', (f) => f.pendingMerchantCount, 'upToDate'),
  },
  {
    section: 'today',
    key: 'accountClosureRequests',
    symbol: '🚪',
    flag: 'accounts',
    view: 'accountClosureRequests',
    badge: counted('pending', (f) => f.pendingClosureCount, 'upToDate'),
  },
  {
    section: 'today',
    key: 'supportQueue',
    symbol: '?',
    flag: 'support',
    view: 'supportCenter',
    badge: counted('waiting', (f) => f.openSupportCount),
  },
  {
    section: 'today',
    key: 'bookings',
    symbol: '↗',
    flag: 'everyone',
    view: 'bookings',
    badge: counted('today', (f) => f.bookingStats?.totalToday),
  },
  {
    section: 'today',
    key: 'notifications',
    symbol: '🔔',
    flag: 'everyone',
    view: 'notifications',
    // No badge while the count is not known: "up to date" would claim it.
    badge: (f) =>
      f.notificationStats === null
        ? null
        : atBound(counted('unread', (g) => g.notificationStats?.unread, 'upToDate')(f)),
  },
  {
    section: 'today',
    key: 'healthDashboard',
    symbol: '♥',
    flag: 'everyone',
    view: 'healthDashboard',
    badge: counted('disputesOpen', (f) => f.disputesOpenCount, 'allClear'),
  },
  {
    section: 'today',
    key: 'reportsExport',
    symbol: '⇩',
    flag: 'accounts',
    view: 'reportsExport',
    badge: fixed('csvExport'),
  },
  {
    section: 'today',
    key: 'fleetIntelligence',
    symbol: '📊',
    flag: 'accounts',
    view: 'fleetIntelligence',
    badge: fixed('insights'),
  },
  {
    section: 'today',
    key: 'eventTimeline',
    symbol: '🕒',
    flag: 'everyone',
    view: 'eventTimeline',
    badge: fixed('liveFeed'),
  },
  {
    section: 'people',
    key: 'accountManagement',
    symbol: '👥',
    flag: 'accounts',
    view: 'accountManagement',
    badge: fixed('userManagement'),
  },
  {
    section: 'people',
    key: 'driversList',
    symbol: '◎',
    flag: 'everyone',
    view: 'driversList',
    badge: counted('driverCount', (f) => f.liveDriverCount),
  },
  {
    section: 'people',
    key: 'customersList',
    symbol: '○',
    flag: 'everyone',
    view: 'customers',
    badge: counted('customerCount', (f) => f.liveCustomerCount),
  },
  {
    section: 'people',
    key: 'merchantsList',
    symbol: '🏬',
    flag: 'accounts',
    view: 'merchantApplications',
    badge: counted('merchantCount', (f) => f.liveMerchantCount),
  },
  {
    section: 'finance',
    key: 'driverCashAccounts',
    symbol: 'G',
    flag: 'finance',
    view: 'driverCashAccounts',
    badge: (f) => known(f.driverPendingPayout, (n) => ({ key: n > 0 ? 'cashEligible' : 'noPayout' })),
  },
  {
    section: 'finance',
    key: 'merchantCashAccounts',
    symbol: '🏬',
    flag: 'finance',
    view: 'merchantCashAccounts',
    badge: (f) => known(f.merchantSettlementDueCount, (n) => ({ key: n > 0 ? 'settlementDue' : 'noPayout' })),
  },
  {
    section: 'finance',
    key: 'bookingPayments',
    symbol: '💳',
    flag: 'finance',
    view: 'bookingPayments',
    badge: fixed('paymentQueue'),
  },
  {
    section: 'finance',
    key: 'receivingAccounts',
    symbol: '₵',
    flag: 'accounts',
    view: 'receivingAccounts',
    badge: fixed('paymentSettings'),
  },
  {
    section: 'finance',
    key: 'customPlaces',
    symbol: '📍',
    flag: 'accounts',
    view: 'customPlaces',
    badge: fixed('mapSettings'),
  },
  {
    section: 'finance',
    key: 'promoCodes',
    symbol: '🎟️',
    flag: 'accounts',
    view: 'promoCodes',
    badge: fixed('discounts'),
  },
  // The promotions view is gated by finance: the tool follows the view, so no one meets a closed door.
  {
    section: 'finance',
    key: 'promotions',
    symbol: '📣',
    flag: 'finance',
    view: 'promotions',
    badge: fixed('campaigns'),
  },
  {
    section: 'finance',
    key: 'supportContacts',
    symbol: '☎️',
    flag: 'accounts',
    view: 'supportContacts',
    badge: fixed('support'),
  },
  {
    section: 'finance',
    key: 'ridePricing',
    symbol: 'G',
    flag: 'finance',
    view: 'ridePricing',
    badge: fixed('fareSettings'),
  },
  {
    section: 'system',
    key: 'serviceControls',
    symbol: '⌘',
    flag: 'accounts',
    view: 'serviceControls',
    badge: fixed('liveSettings'),
  },
  {
    section: 'system',
    key: 'serviceAvailability',
    symbol: '🌍',
    flag: 'accounts',
    view: 'serviceAvailability',
    badge: fixed('coverage'),
  },
  {
    section: 'system',
    key: 'businessRules',
    symbol: '📐',
    flag: 'accounts',
    view: 'businessRules',
    badge: fixed('platformConfig'),
  },
  {
    section: 'system',
    key: 'dispatchSettings',
    symbol: '🚖',
    titlePrefix: '🚖 ',
    flag: 'dispatch',
    view: 'dispatchSettings',
    badge: fixed('liveDispatch'),
  },
  {
    section: 'system',
    key: 'dispatchMap',
    symbol: '🗺️',
    flag: 'dispatch',
    view: 'dispatchMap',
    badge: counted('online', (f) => f.driverStatus?.online),
  },
  {
    section: 'system',
    key: 'manualDispatch',
    symbol: '🧭',
    flag: 'dispatch',
    view: 'manualDispatch',
    badge: counted('waiting', (f) => f.pendingDispatchCount),
  },
  {
    section: 'reports',
    key: 'disputesReports',
    symbol: '!',
    flag: 'support',
    view: 'disputes',
    badge: counted('open', (f) => f.disputesOpenCount),
  },
];

const FLAG_PERMISSION = {
  accounts: 'MANAGE_ACCOUNTS',
  dispatch: 'MANAGE_DISPATCH',
  finance: 'MANAGE_FINANCE',
  support: 'MANAGE_SUPPORT',
} as const;

/**
 * The tools the administrator sees, in order: those his permission flag shows and whose view
 * the console's gate opens for him.
 */
export function visibleTools(role: unknown, overrides: PermissionOverrides): HomeTool[] {
  return HOME_TOOLS.filter(
    (tool) =>
      (tool.flag === 'everyone' || hasPermission(role, FLAG_PERMISSION[tool.flag], overrides)) &&
      canOpenView(tool.view, role, overrides),
  );
}
