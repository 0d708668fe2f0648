import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useAdminConsoleData } from '../console/consoleData';
import { styles } from '../console/styles';
import type { AdminViewProps } from '../console/viewTypes';
import { InfoRow, SectionCard } from '../console/widgets';
import { countText, dashboardFigures } from './figures';
import { UNREAD_LIMIT, unreadLabel } from '../../../domain/notifications/model';
import { FiguresFailed, ViewHeading } from './parts';

const P = 'admin.home.healthDashboardScreen';

/** The unread count is counted up to a bound: there it says "99+", not a number it cannot vouch for. */
const atBound = (n: number | undefined): number | string | undefined =>
  typeof n === 'number' && n >= UNREAD_LIMIT ? unreadLabel(n) : n;

/**
 * The platform's live figures on one page; every figure the console has not yet given reads 0, one
 * it cannot read a dash, under the failure with Retry.
 */
export function HealthDashboard(_props: AdminViewProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  const data = useAdminConsoleData();
  const f = dashboardFigures(data);
  const d = f.driverStatus ?? {};
  const b = f.bookingStats ?? {};
  const platform = data.platformSupport;
  const rows = (group: string, list: [string, unknown][]) =>
    list.map(([key, value], i) => (
      <InfoRow
        key={key}
        label={t(`${P}.${group}.${key}`)}
        value={typeof value === 'string' ? value : countText(value)}
        last={i === list.length - 1}
      />
    ));

  return (
    <View testID="admin-health-dashboard">
      <ViewHeading eyebrow={t(`${P}.eyebrow`)} title={t(`${P}.title`)} description={t(`${P}.description`)} />
      {data.figuresFailed ? <FiguresFailed testID="health-dashboard-failed" onRetry={data.refresh} /> : null}
      <SectionCard title={t(`${P}.drivers.title`)}>
        {rows('drivers', [
          ['online', d.online],
          ['onTrip', d.busy],
          ['offline', d.offline],
          ['available', d.available],
          ['total', f.liveDriverCount],
          ['pendingApplications', f.pendingDriverCount],
        ])}
      </SectionCard>
      <SectionCard title={t(`${P}.bookings.title`)}>
        <Text style={sheet.description}>{t(`${P}.bookings.timezoneNote`)}</Text>
        {rows('bookings', [
          ['totalToday', b.totalToday],
          ['activeJobs', b.activeJobs],
          ['completedToday', b.completedToday],
          ['manualPaymentQueue', b.pendingPayments],
        ])}
      </SectionCard>
      <SectionCard title={t(`${P}.customersSupport.title`)}>
        {rows('customersSupport', [
          ['totalCustomers', f.liveCustomerCount],
          // The platform's, not the desk's: a desk of some countries has no count of every chat.
          ['activeSupportChats', platform ? null : f.activeChatCount],
          ['openSupportCases', platform ? platform.openSupportCount : f.openSupportCount],
          ['openDisputes', platform ? platform.disputesOpenCount : f.disputesOpenCount],
          // Not known while its feed has failed: a dash, never 0 or the last figure.
          ['unreadNotifications', f.notificationStats === null ? null : atBound(f.notificationStats?.unread)],
        ])}
      </SectionCard>
    </View>
  );
}
