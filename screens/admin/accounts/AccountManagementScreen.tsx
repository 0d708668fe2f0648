import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import type { AccountCounts } from '../../../services/admin/accounts/data';
import { hasPermission } from '../../../services/roles';
import type { AdminViewKey } from '../console/viewKeys';
import { AdminOverviewCard, AdminTool } from '../console/widgets';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { Page, errorText, useSheet } from './parts';

interface Tool {
  symbol: string;
  title: string;
  description: string;
  badge: (c: AccountCounts | null) => string;
  view: AdminViewKey;
  shown: (role: unknown) => boolean;
}

const live = () => 'LIVE';
const counted = (word: string, n: number | undefined) => (n && n > 0 ? `${n} ${word}` : 'LIVE');
const always = () => true;
// Role alone: these rights are never granted as overrides.
const superOnly = (role: unknown) => hasPermission(String(role ?? '').toLowerCase(), 'MANAGE_ROLES');

const TOOLS: Tool[] = [
  {
    symbol: '👥',
    title: 'All Accounts',
    description: 'View and manage every registered PELORA account.',
    badge: live,
    view: 'accounts',
    shown: always,
  },
  {
    symbol: '🏪',
    title: 'Merchant Applications',
    description: 'Review and approve Food & Marketplace merchant applications.',
    badge: (c) => counted('PENDING', c?.pendingMerchantApplications),
    view: 'merchantApplications',
    shown: always,
  },
  {
    symbol: '🚪',
    title: 'Account Closure Requests',
    description: 'Review Driver and Merchant account closure requests.',
    badge: (c) => counted('PENDING', c?.pendingClosureRequests),
    view: 'accountClosureRequests',
    shown: always,
  },
  {
    symbol: '⏳',
    title: 'Inactive Accounts',
    description: 'Customers approaching, warned about, or auto-deleted for 12-month inactivity.',
    badge: (c) => counted('WARNED', c?.warnedCustomers),
    view: 'inactiveAccounts',
    shown: always,
  },
  {
    symbol: '📨',
    title: 'Invitations',
    description: 'Manage Driver and Merchant invitations.',
    badge: live,
    view: 'invitations',
    shown: always,
  },
  {
    symbol: '🛡',
    title: 'Roles & Permissions',
    description: 'Assign roles and manage permissions.',
    badge: live,
    view: 'rolesPermissions',
    shown: superOnly,
  },
  {
    symbol: '📋',
    title: 'Audit Log',
    description: 'View account activity and role changes.',
    badge: live,
    view: 'auditLog',
    shown: always,
  },
  {
    symbol: '🔐',
    title: 'Permissions',
    description: 'Grant an admin-tier account an extra permission beyond its role.',
    badge: () => 'SUPER ADMIN',
    view: 'permissions',
    shown: superOnly,
  },
  {
    symbol: '⛔',
    title: 'Suspend / Disable',
    description: "Open an account's profile to suspend, block or reactivate it.",
    badge: live,
    view: 'accounts',
    shown: always,
  },
  {
    symbol: '🗑',
    title: 'Permanent Delete',
    description: 'Closed accounts eligible for permanent deletion.',
    badge: () => 'SUPER ADMIN',
    view: 'permanentDelete',
    shown: (role) => hasPermission(String(role ?? '').toLowerCase(), 'PERMANENT_DELETE'),
  },
];

/** The account centre's entry: how many accounts of each role there are, and its tools. */
export default function AccountManagementScreen({ admin, navigate, services: given }: AccountViewProps) {
  const { data } = given ?? appAccountServices();
  const { colors, sheet } = useSheet();
  const [counts, setCounts] = useState<AccountCounts | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    let live = true;
    data.getAccountCounts().then(
      (c) => live && setCounts(c),
      (err) => live && setError(errorText(err, 'Could not load the account figures.')),
    );
    return () => {
      live = false;
    };
  }, [data]);

  const figure = (n: number | undefined) => (counts ? String(n ?? 0) : '…');
  return (
    <Page
      testID="account-management"
      eyebrow="ACCOUNT MANAGEMENT"
      title="User & Admin Accounts"
      description="Manage every PELORA account from one place. Accounts are created through normal sign-up — use Roles & Permissions to upgrade an existing account."
    >
      <Text style={sheet.sectionTitle}>ACCOUNT CENTRE</Text>
      <AdminOverviewCard
        icon="👥"
        title="All Accounts"
        stats={[
          { label: 'Customers', value: figure(counts?.customers) },
          { label: 'Drivers', value: figure(counts?.drivers) },
          { label: 'Admins', value: figure(counts?.admins) },
          { label: 'Merchants', value: figure(counts?.merchants) },
          { label: 'Total', value: figure(counts?.total) },
        ]}
        onPress={() => navigate('accounts')}
      />
      {error ? <Text style={{ color: colors.danger }}>{error}</Text> : null}
      <Text style={sheet.sectionTitle}>ACCOUNT MANAGEMENT</Text>
      <View>
        {TOOLS.filter((tool) => tool.shown(admin.role)).map((tool) => (
          <AdminTool
            key={tool.title}
            symbol={tool.symbol}
            title={tool.title}
            description={tool.description}
            badge={tool.badge(counts)}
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
