/*
 * Draws the driver applications held in the shared console data, after leaving out those of closed
 * accounts. At most one of the loading, failed and empty notices is chosen, in that order, and the
 * rows come after it. The rows wait only for loading to end, so a failed read shows its notice
 * together with whatever list is still held. Pressing a row navigates to the review view with that
 * driver's id; nothing is written from here.
 */
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { isRTL } from '../../../i18n/direction';
import { useAdminConsoleData } from '../console/consoleData';
import type { AdminViewProps } from '../console/viewTypes';
import { StatusBadge } from '../console/widgets';
import { Muted, Page, local, useSheet } from './parts';
import { space } from '../../../platform/theme/tokens';

/** The submitted driver applications; a row opens the application review. */
export default function DriverApplicationsScreen({ navigate }: AdminViewProps) {
  // The list may be absent, which is read below as an empty one. The two flags are therefore
  // tested before its length, or a list still loading or one that failed would be announced as "No
  // driver applications found."
  const { pendingDriverApplications, loadingDrivers, driverApplicationsFailed, moreDriverApplications } =
    useAdminConsoleData();
  const { t } = useTranslation();
  const { colors, sheet } = useSheet();
  // Puts the screen's own branch in front of a key: a('title', …) looks up
  // admin.drivers.applications.title, with the fallback sent along as the default text.
  const a = (k: string, fallback: string) => t(`admin.drivers.applications.${k}`, { defaultValue: fallback });
  // A closed account's application can only be refused: it waits for no decision.
  const list = (pendingDriverApplications ?? []).filter((d) => d.firestore.accountStatus !== 'closed');
  return (
    <Page
      testID="driver-applications"
      eyebrow={a('eyebrow', 'DRIVER APPLICATIONS')}
      title={a('title', 'Driver review')}
      description={a(
        'description',
        'Open the application to review the Driver, vehicle and submitted documents.',
      )}
    >
      <Text style={sheet.sectionTitle}>{a('latestApplication', 'Latest application')}</Text>
      {loadingDrivers ? (
        <Muted>{a('loading', 'Loading drivers...')}</Muted>
      ) : driverApplicationsFailed ? (
        <Muted testID="driver-applications-failed">{t('common.screenLoadFailed')}</Muted>
      ) : list.length === 0 ? (
        <Muted>{a('empty', 'No driver applications found.')}</Muted>
      ) : null}
      {/* The list is read up to a bound: past it, other applications wait unlisted. */}
      {!loadingDrivers && moreDriverApplications ? (
        <Muted testID="driver-applications-more">
          {t('admin.drivers.applications.moreWaiting', {
            count: list.length,
            defaultValue: 'Showing {{count}} applications; more are waiting.',
          })}
        </Muted>
      ) : null}
      {!loadingDrivers &&
        list.map((item) => {
          // The cast names three optional fields for the compiler and checks nothing at run time,
          // so each read below brings its own ?? ''.
          const row = item as typeof item & { vehicle?: string; vehicleType?: string; activity?: string };
          // An empty status counts as 'pending' just like a missing one, since || also replaces
          // '', so the badge never gets an empty word.
          const status = String(item.firestore.applicationStatus ?? '') || 'pending';
          return (
            <Pressable
              key={item.id}
              accessibilityRole="button"
              onPress={() => navigate('driverReview', { driverId: item.id, driverReviewStatus: 'pending' })}
              testID={`driver-application-${item.id}`}
              style={[local.card, { backgroundColor: colors.card, flexDirection: 'row', gap: space[2.5] }]}
            >
              <View style={sheet.avatar}>
                <Text style={sheet.avatarText}>{item.initials}</Text>
              </View>
              <View style={{ flex: 1 }}>
                <View style={[local.row, { marginTop: 0 }]}>
                  <Text style={[local.name, { color: colors.text }]}>{item.name}</Text>
                  <StatusBadge status={status} />
                </View>
                <Text style={[local.line, { color: colors.textSecondary }]}>
                  {`${row.vehicleType ?? ''} · ${row.vehicle ?? ''}`}
                </Text>
                <Text
                  style={[local.line, { color: colors.textSecondary }]}
                >{`${item.city} · ${row.activity ?? ''}`}</Text>
              </View>
              <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
            </Pressable>
          );
        })}
    </Page>
  );
}
