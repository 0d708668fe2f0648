/*
 * Holds the console's navigation rows and draws them as a sidebar that is either wide, with labels
 * and counts, or narrow, with icons and dots. The row table also feeds the view permissions in
 * gate.ts, so a change to a row's permission or views changes who may open them. On each render
 * the rows are filtered by permission, labelled in the current language and sorted, then each is
 * matched against the active view and its badge. Nothing is stored here: the active view, the
 * expanded state and the counts come in as props, and presses go out through callbacks.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { hasPermission, type Permission, type PermissionOverrides } from '../../../domain/roles';
import type { AdminViewKey } from './viewKeys';
import type { ConsoleFigure } from './consoleData';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/**
 * One navigation row, together with the views it stands for and the permission they share.
 */
export interface AdminSidebarSection {
  /**
   * Identifies the row in its translation key, its test ids and the badge lookups, so renaming it
   * means changing BADGE_FIGURES, the badge counts and the translations too. The key 'home' is
   * also what pins a row to the top and keeps it for a barred account.
   */
  key: AdminViewKey;
  /** The English label, shown when the label key has no translation. */
  label: string;
  icon: string;
  /**
   * The view a press opens, and the first one compared with the active view.
   */
  view: AdminViewKey;
  /** Further views under which this row counts as the active one. */
  matches?: readonly AdminViewKey[];
  /**
   * Left out, the row is shown to any role and adds no entry to the gate's table. When set, the
   * gate applies it to `view` and to each view in `matches`.
   */
  requiredPermission?: Permission;
}

/** The console's navigation rows: home first, then by English label. Also the source of the view gate. */
export const ADMIN_SIDEBAR_SECTIONS: readonly AdminSidebarSection[] = [
  { key: 'home', label: 'Dashboard', icon: '🏠', view: 'home' },
  {
    key: 'accountManagement',
    label: 'Account Management',
    icon: '🗂️',
    view: 'accountManagement',
    matches: [
      'accounts',
      'accountProfile',
      'editAccount',
      'rolesPermissions',
      'permissions',
      'invitations',
      'auditLog',
      'accountClosureRequests',
      'inactiveAccounts',
      'permanentDelete',
    ],
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'bookingPayments',
    label: 'Booking Payments',
    icon: '💳',
    view: 'bookingPayments',
    requiredPermission: 'MANAGE_FINANCE',
  },
  { key: 'bookings', label: 'Bookings', icon: '📋', view: 'bookings', matches: ['bookingDetail'] },
  {
    key: 'businessRules',
    label: 'Business Rules',
    icon: '📐',
    view: 'businessRules',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'currencySettings',
    label: 'Currency & PayPal',
    icon: '💱',
    view: 'currencySettings',
    requiredPermission: 'MANAGE_FINANCE',
  },
  {
    key: 'customPlaces',
    label: 'Custom Places',
    icon: '📍',
    view: 'customPlaces',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  { key: 'customers', label: 'Customers', icon: '👤', view: 'customers', matches: ['customerDetail'] },
  {
    key: 'dispatchMap',
    label: 'Dispatch Map',
    icon: '🗺️',
    view: 'dispatchMap',
    requiredPermission: 'MANAGE_DISPATCH',
  },
  {
    key: 'dispatchSettings',
    label: 'Dispatch Settings',
    icon: '⚙️',
    view: 'dispatchSettings',
    requiredPermission: 'MANAGE_DISPATCH',
  },
  {
    key: 'disputes',
    label: 'Disputes',
    icon: '⚖️',
    view: 'disputes',
    matches: ['disputeDetail'],
    requiredPermission: 'MANAGE_SUPPORT',
  },
  {
    key: 'drivers',
    label: 'Driver Applications',
    icon: '📝',
    view: 'drivers',
    matches: ['driverReview'],
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'driverCashAccounts',
    label: 'Driver Cash Accounts',
    icon: '💰',
    view: 'driverCashAccounts',
    matches: ['driverCashDetail'],
    requiredPermission: 'MANAGE_FINANCE',
  },
  { key: 'driversList', label: 'Drivers', icon: '🚗', view: 'driversList', matches: ['driverDetail'] },
  { key: 'eventTimeline', label: 'Event Timeline', icon: '🕒', view: 'eventTimeline' },
  {
    key: 'fleetIntelligence',
    label: 'Fleet Intelligence',
    icon: '📊',
    view: 'fleetIntelligence',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'manualDispatch',
    label: 'Manual Dispatch',
    icon: '🎯',
    view: 'manualDispatch',
    requiredPermission: 'MANAGE_DISPATCH',
  },
  {
    key: 'merchantCashAccounts',
    label: 'Merchant Cash Accounts',
    icon: '💰',
    view: 'merchantCashAccounts',
    requiredPermission: 'MANAGE_FINANCE',
  },
  {
    key: 'merchantApplications',
    label: 'Merchants',
    icon: '🏬',
    view: 'merchantApplications',
    matches: ['merchantReview', 'merchantPendingApplications'],
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  { key: 'notifications', label: 'Notifications', icon: '🔔', view: 'notifications' },
  {
    key: 'promoCodes',
    label: 'Promo Codes',
    icon: '🎟️',
    view: 'promoCodes',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'promotions',
    label: 'Promotions',
    icon: '📣',
    view: 'promotions',
    requiredPermission: 'MANAGE_FINANCE',
  },
  {
    key: 'receivingAccounts',
    label: 'Receiving Accounts',
    icon: '🏦',
    view: 'receivingAccounts',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'ridePricing',
    label: 'Ride Pricing',
    icon: '💵',
    view: 'ridePricing',
    requiredPermission: 'MANAGE_FINANCE',
  },
  {
    key: 'serviceAvailability',
    label: 'Service Availability',
    icon: '🌍',
    view: 'serviceAvailability',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  {
    key: 'serviceControls',
    label: 'Service Controls',
    icon: '🛠️',
    view: 'serviceControls',
    requiredPermission: 'MANAGE_ACCOUNTS',
  },
  { key: 'supportAvailability', label: 'Support Availability', icon: '📞', view: 'supportAvailability' },
  {
    key: 'supportCenter',
    label: 'Support Center',
    icon: '💬',
    view: 'supportCenter',
    matches: ['support', 'supportDetail', 'closedSupport'],
    requiredPermission: 'MANAGE_SUPPORT',
  },
];

/**
 * Room for the icon, the label and the badge's count.
 */
export const SIDEBAR_EXPANDED_WIDTH = 280;
/**
 * Room for the icon column only, where a small dot replaces the count.
 */
export const SIDEBAR_COLLAPSED_WIDTH = 72;

/**
 * Takes a label key and the English text to fall back on.
 */
type Translate = (key: string, fallback: string) => string;

/** The rows this administrator may open: home first, the rest by their shown label in the language's order. */
export function visibleSidebarSections(
  role: unknown,
  overrides: PermissionOverrides,
  translate: Translate,
  language?: string,
): { section: AdminSidebarSection; label: string }[] {
  // Labels are translated before sorting, so the order follows what is shown and not the English
  // text. A row without a permission passes without asking hasPermission.
  const rows = ADMIN_SIDEBAR_SECTIONS.filter(
    (s) => !s.requiredPermission || hasPermission(role, s.requiredPermission, overrides),
  ).map((section) => ({ section, label: translate(`admin.sidebar.${section.key}`, section.label) }));
  // Taken out before the sort, otherwise the English "Dashboard" would land between "Customers"
  // and "Dispatch Map".
  const home = rows.filter((r) => r.section.key === 'home');
  // The filter makes a new array, so sorting in place leaves `rows` as it was. Without a language,
  // localeCompare uses the runtime's default locale.
  const rest = rows
    .filter((r) => r.section.key !== 'home')
    .sort((a, b) => a.label.localeCompare(b.label, language));
  return [...home, ...rest];
}

/**
 * With 'bookingDetail' active, the bookings row is lit through its `matches`. A view that no row
 * names, such as 'reportsExport', lights none.
 */
export function isActiveSection(section: AdminSidebarSection, activeView: string): boolean {
  return section.view === activeView || (section.matches ?? []).some((m) => m === activeView);
}

/** The figure each badge shows: when it is not known, the badge may not read as nothing waiting. */
const BADGE_FIGURES: Readonly<Record<string, ConsoleFigure>> = {
  drivers: 'pendingDriverCount',
  merchantApplications: 'pendingMerchantCount',
  bookingPayments: 'bookingStats.pendingPayments',
  manualDispatch: 'pendingDispatchCount',
  disputes: 'disputesOpenCount',
  supportCenter: 'openSupportCount',
  accountManagement: 'pendingClosureCount',
};

/** The rows whose badge figure could not be read, from the console's unknown figures. */
export function unknownBadgeKeys(unknown: readonly ConsoleFigure[] | undefined): Set<string> {
  // Undefined counts as no unknown figures. The set is of plain strings so that any figure name
  // can be looked up in it.
  const lost = new Set<string>(unknown ?? []);
  // Works from the badges towards the figures, so a figure without a badge drops out:
  // ['openSupportCount', 'liveDriverCount'] gives only 'supportCenter'. The assertion holds
  // because each key comes from the table itself.
  return new Set(Object.keys(BADGE_FIGURES).filter((key) => lost.has(BADGE_FIGURES[key]!)));
}

/**
 * Null draws nothing, while 'unknown' draws a muted dash or dot, so the two must stay distinct.
 */
type Badge = { count: number } | 'unknown' | null;
/**
 * One shared empty set, used when the caller passes none.
 */
const NONE_UNKNOWN: ReadonlySet<string> = new Set();

/** A badge: a count above zero, "unknown" when its figure could not be read, else none. */
function badgeValue(
  counts: Readonly<Record<string, number>> | undefined,
  unknown: ReadonlySet<string>,
  key: string,
): Badge {
  // Must come before the count is read: a failed source can leave 0 behind, which would give null
  // and look like nothing waiting. An unknown figure also hides a count above zero.
  if (unknown.has(key)) return 'unknown';
  const n = counts?.[key];
  // A missing count, 0, a negative number and NaN all give null, so { drivers: 4, disputes: 0 }
  // puts a badge on drivers alone.
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? { count: n } : null;
}

/**
 * The parent owns the navigation and the expanded state; the sidebar only reports presses.
 */
export interface AdminSidebarProps {
  /**
   * May be a view without a row of its own, such as a detail view; `matches` then finds the row to
   * light.
   */
  activeView: string;
  /**
   * Receives the row's `view`, not its `key`.
   */
  onNavigate: (view: AdminViewKey) => void;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Passed on unchecked to hasPermission, which decides what it allows.
   */
  role: unknown;
  permissionOverrides?: PermissionOverrides;
  /** The figures waiting under each row, by its key. */
  badgeCounts?: Readonly<Record<string, number>>;
  /** Rows whose count could not be read (`unknownBadgeKeys` of the console's unknown figures). */
  unknownBadges?: ReadonlySet<string>;
  /** The account may use no tool (suspended): only the home row, which shows why. */
  barred?: boolean;
}

/**
 * Builds the permitted rows, then draws each with a highlight and a badge worked out from the
 * props. Leaving a row out only removes the way in from here; whether a view may be opened is
 * answered separately by canOpenView in gate.ts.
 */
export function AdminSidebar({
  activeView,
  onNavigate,
  expanded,
  onToggle,
  role,
  permissionOverrides,
  badgeCounts,
  unknownBadges,
  barred,
}: AdminSidebarProps) {
  const { colors } = useThemeColors();
  const unknown = unknownBadges ?? NONE_UNKNOWN;
  const { t, language } = useTranslation();
  // The barred filter comes after the permission filter. The home row needs no permission, so it
  // is left for a barred account whatever its role.
  const rows = visibleSidebarSections(
    role,
    permissionOverrides,
    (key, fallback) => t(key, fallback),
    language,
  ).filter((r) => !barred || r.section.key === 'home');
  return (
    <View
      testID="admin-sidebar"
      style={[
        local.column,
        {
          width: expanded ? SIDEBAR_EXPANDED_WIDTH : SIDEBAR_COLLAPSED_WIDTH,
          backgroundColor: colors.surface,
          borderEndColor: colors.border,
        },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('admin.sidebar.toggle', 'Toggle navigation')}
        onPress={onToggle}
        style={local.toggle}
      >
        <Text style={[local.toggleText, { color: colors.primary }]}>{expanded ? '‹' : '›'}</Text>
      </Pressable>
      <ScrollView showsVerticalScrollIndicator={false} style={local.rows}>
        {rows.map(({ section, label }) => {
          // Sets both the visible highlight and the selected state told to screen readers.
          const active = isActiveSection(section, activeView);
          // Looked up by the row's key, the same key that unknownBadgeKeys returns. The result is
          // drawn once: as a dot when collapsed or as a pill when expanded.
          const badge = badgeValue(badgeCounts, unknown, section.key);
          return (
            <Pressable
              key={section.key}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              testID={`admin-sidebar-${section.key}`}
              onPress={() => onNavigate(section.view)}
              style={[
                local.row,
                active && {
                  backgroundColor: colors.background,
                  borderStartColor: colors.primary,
                },
              ]}
            >
              <View style={local.iconColumn}>
                <Text style={local.icon}>{section.icon}</Text>
                {badge !== null && !expanded ? (
                  <View
                    testID={`admin-sidebar-dot-${section.key}`}
                    style={[
                      local.dot,
                      { backgroundColor: badge === 'unknown' ? colors.muted : colors.danger },
                    ]}
                  />
                ) : null}
              </View>
              {expanded ? (
                <Text
                  numberOfLines={1}
                  ellipsizeMode="tail"
                  style={[local.label, { color: active ? colors.text : colors.muted }]}
                >
                  {label}
                </Text>
              ) : null}
              {badge !== null && expanded ? (
                <View
                  testID={`admin-sidebar-badge-${section.key}`}
                  style={[
                    local.pill,
                    { backgroundColor: badge === 'unknown' ? colors.muted : colors.danger },
                  ]}
                >
                  {/* A dash, as the dashboards show a figure not known: never a 0 that was not counted. */}
                  <Text style={local.pillText}>{badge === 'unknown' ? '—' : String(badge.count)}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Borders and the dot use start and end instead of left and right, so they change sides with the
 * layout direction. Each row keeps a transparent start border of width 3, and the active row only
 * recolours it, so its content does not shift when selected. The dot is positioned absolutely and
 * therefore does not move the icon it sits on.
 */
const local = StyleSheet.create({
  column: { alignSelf: 'stretch', borderEndWidth: 1 },
  toggle: {
    alignSelf: 'flex-end',
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { fontSize: fontSize._6xl, fontWeight: '900' },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: space[5],
    gap: space[3],
    borderStartWidth: 3,
    borderStartColor: 'transparent',
  },
  iconColumn: { width: 24, alignItems: 'center' },
  icon: { fontSize: fontSize._3xl },
  dot: { position: 'absolute', top: -2, end: -2, width: 8, height: 8, borderRadius: radius._2xs },
  label: { flex: 1, fontSize: fontSize.md, fontWeight: '600' },
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: radius.md,
    paddingHorizontal: space[1.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: palette.white, fontSize: fontSize._2xs, fontWeight: '700' },
});
