/*
 * Draws the account centre's landing page from one load of account counts and a constant table of
 * tools. The counts fill the overview card and also feed the tools' badges, so the list can be
 * drawn before they arrive or when loading them fails. The administrator's role filters the table,
 * and pressing a tool hands its view to `navigate`. Nothing is written from here.
 */
import { Text, View } from 'react-native';

import type { AccountCounts } from '../../../services/admin/accounts/data';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { hasPermission } from '../../../domain/roles';
import type { AdminViewKey } from '../console/viewKeys';
import { AdminOverviewCard, AdminTool } from '../console/widgets';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { Page, errorText, useSheet } from './parts';
import { useLoad } from '../../../components/useLoad';

type T = (key: string, options?: Record<string, unknown>) => string;

/**
 * One row of the tool list. `key` identifies the row and serves as its React key; `view` cannot,
 * because two rows open 'accounts'.
 */
interface Tool {
  symbol: string;
  /** Key under `admin.accountHub.tools` of its title and description. */
  key: string;
  /**
   * Gets null until the counts have loaded, so an implementation has to cope with that.
   */
  badge: (c: AccountCounts | null, t: T) => string;
  /**
   * The press handler also branches on this value: 'permanentDelete' opens with the 'Closed'
   * filter, 'accounts' with an explicitly undefined filter, and other views with no parameters.
   */
  view: AdminViewKey;
  shown: (role: unknown) => boolean;
}

const H = 'admin.accountHub';
const live = (_c: AccountCounts | null, t: T) => t(`${H}.badges.live`);
/**
 * Missing, zero and negative counts fall back to the live badge. With n = 3 the text is the
 * pending or warned one with count 3; with 0, or before loading, it is the live one.
 */
const counted = (badge: 'pending' | 'warned', n: number | undefined, t: T) =>
  n && n > 0 ? t(`${H}.badges.${badge}`, { count: n }) : t(`${H}.badges.live`);
const superAdmin = (_c: AccountCounts | null, t: T) => t(`${H}.badges.superAdmin`);
const always = () => true;
// Role alone: these rights are never granted as overrides.
const superOnly = (role: unknown) => hasPermission(String(role ?? '').toLowerCase(), 'MANAGE_ROLES');

/**
 * Array order is display order. A new row also needs a title and a description under its `key` in
 * the translations.
 */
const TOOLS: Tool[] = [
  { symbol: '👥', key: 'allAccounts', badge: live, view: 'accounts', shown: always },
  {
    symbol: '🏪',
    key: 'merchantApplications',
    badge: (c, t) => counted('pending', c?.pendingMerchantApplications, t),
    view: 'merchantApplications',
    shown: always,
  },
  {
    symbol: '🚪',
    key: 'closureRequests',
    badge: (c, t) => counted('pending', c?.pendingClosureRequests, t),
    view: 'accountClosureRequests',
    shown: always,
  },
  {
    symbol: '⏳',
    key: 'inactiveAccounts',
    badge: (c, t) => counted('warned', c?.warnedCustomers, t),
    view: 'inactiveAccounts',
    shown: always,
  },
  { symbol: '📨', key: 'invitations', badge: live, view: 'invitations', shown: always },
  { symbol: '🛡', key: 'rolesPermissions', badge: live, view: 'rolesPermissions', shown: superOnly },
  { symbol: '📋', key: 'auditLog', badge: live, view: 'auditLog', shown: always },
  { symbol: '🔐', key: 'permissions', badge: superAdmin, view: 'permissions', shown: superOnly },
  { symbol: '⛔', key: 'suspendDisable', badge: live, view: 'accounts', shown: always },
  {
    symbol: '🗑',
    key: 'permanentDelete',
    badge: superAdmin,
    view: 'permanentDelete',
    // Lower-cased first, with a missing role becoming ''. This row asks for a different right than
    // the `superOnly` rows do, although its badge reads the same as that of 'permissions'.
    shown: (role) => hasPermission(String(role ?? '').toLowerCase(), 'PERMANENT_DELETE'),
  },
];

/** The account centre's entry: how many accounts of each role there are, and its tools. */
export default function AccountManagementScreen({ admin, navigate, services: given }: AccountViewProps) {
  const { data } = given ?? appAccountServices();
  const { colors, sheet } = useSheet();
  const { t } = useTranslation();
  const h = (key: string) => t(`${H}.${key}`);
  const asked = useLoad(() => data.getAccountCounts(), [data], { keep: true });
  const counts = asked.data ?? null;
  // Empty means no error. The text appears between the card and the tools, which stay usable.
  const error = asked.error ? errorText(asked.error, t(`${H}.loadFailed`)) : '';

  // Separates "not loaded" from "none": while `counts` is null each figure is '…', but once loaded
  // a missing field reads '0'.
  const figure = (n: number | undefined) => (counts ? String(n ?? 0) : '…');
  return (
    <Page
      testID="account-management"
      eyebrow={h('eyebrow')}
      title={h('title')}
      description={h('description')}
    >
      <Text style={sheet.sectionTitle}>{h('centre')}</Text>
      <AdminOverviewCard
        icon="👥"
        title={h('tools.allAccounts.title')}
        stats={[
          { label: h('figures.customers'), value: figure(counts?.customers) },
          { label: h('figures.drivers'), value: figure(counts?.drivers) },
          { label: h('figures.admins'), value: figure(counts?.admins) },
          { label: h('figures.merchants'), value: figure(counts?.merchants) },
          { label: h('figures.total'), value: figure(counts?.total) },
        ]}
        onPress={() => navigate('accounts')}
      />
      {error ? <Text style={{ color: colors.danger }}>{error}</Text> : null}
      <Text style={sheet.sectionTitle}>{h('eyebrow')}</Text>
      <View>
        {TOOLS.filter((tool) => tool.shown(admin.role)).map((tool) => (
          <AdminTool
            key={tool.key}
            symbol={tool.symbol}
            title={h(`tools.${tool.key}.title`)}
            description={h(`tools.${tool.key}.description`)}
            badge={tool.badge(counts, t)}
            onPress={() =>
              navigate(
                tool.view,
                tool.view === 'permanentDelete'
                  ? { initialStatusFilter: 'Closed' }
                  : tool.view === 'accounts'
                    ? { initialStatusFilter: undefined }
                    : undefined,
              )
            }
          />
        ))}
      </View>
    </Page>
  );
}
