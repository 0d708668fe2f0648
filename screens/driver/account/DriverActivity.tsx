import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import type { TFunction } from '../../../i18n/translator';
import type { Booking } from '../../../services/bookings/record';
import { driverStyles as s } from '../styles';
import type { AccountServices } from './accountServices';
import { activityRow, periodSummary, type ActivityPeriod, type DriverActivityRow } from './activityRows';
import { AccountCard, PageHeader, SectionTitle } from './parts';

const k = (key: string) => `driver.activityTab.${key}`;
const PERIODS: ActivityPeriod[] = ['today', 'week', 'all'];
const NO_BOOKINGS: Booking[] = [];

/** The driver's completed bookings, followed live while the view is open. */
export function useCompletedBookings(uid: string | null, services: AccountServices): Booking[] {
  return useLive<Booking[]>(
    uid && `driverCompletedBookings:${uid}`,
    (next) => services.subscribeCompletedBookings(uid!, (l) => next(Array.isArray(l) ? l : NO_BOOKINGS)),
    NO_BOOKINGS,
  ).data;
}

export default function DriverActivity(props: {
  completedBookings: readonly Booking[] | null | undefined;
  onSelect(row: DriverActivityRow): void;
  t: TFunction;
  now?: Date;
}) {
  const { t } = props;
  const { colors } = useThemeColors();
  const [period, setPeriod] = useState<ActivityPeriod>('today');
  const now = props.now ?? new Date();
  const summary = periodSummary(props.completedBookings, period, now);
  const rows = summary.bookings.map((b) => activityRow(b, t, now));
  return (
    <View style={{ gap: 14 }} testID="driver-activity">
      <PageHeader
        eyebrow={t(k('eyebrow'))}
        title={t(k(`filterLabels.${period}`))}
        description={t(k('description'))}
      />
      <View style={[s.row, { gap: 8 }]}>
        {PERIODS.map((p) => {
          const on = p === period;
          return (
            <Pressable
              key={p}
              testID={`activity-period-${p}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setPeriod(p)}
              style={[
                s.chip,
                { flex: 1, alignItems: 'center', borderColor: colors.primary },
                on && { backgroundColor: colors.primary },
              ]}
            >
              <Text style={[s.chipText, { color: on ? colors.onPrimaryButton : colors.primary }]}>
                {t(k(`filterButtons.${p}`))}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <AccountCard testID="activity-summary">
        <View style={s.spread}>
          <View style={{ gap: 4 }}>
            <Text style={[s.pointLabel, { color: colors.muted }]}>{t(k(`summaryLabels.${period}`))}</Text>
            <Text style={[s.title, { color: colors.text }]} testID="activity-earnings">
              {`${summary.currency} ${summary.earnings}`}
            </Text>
          </View>
          <View style={{ gap: 4, alignItems: 'flex-end' }}>
            <Text style={[s.pointLabel, { color: colors.muted }]}>{t(k('completedJobs'))}</Text>
            <Text style={[s.title, { color: colors.text }]} testID="activity-count">
              {String(summary.count)}
            </Text>
          </View>
        </View>
      </AccountCard>
      <SectionTitle>{t(k('recentActivity'))}</SectionTitle>
      {rows.length === 0 ? (
        <AccountCard testID="activity-empty">
          <Text style={[s.pointText, { color: colors.text }]}>{t(k('emptyTitle'))}</Text>
          <Text style={[s.small, { color: colors.muted }]}>{t(k('emptyDescription'))}</Text>
        </AccountCard>
      ) : (
        rows.map((row) => (
          <Pressable
            key={row.id}
            testID={`activity-row-${row.id}`}
            accessibilityRole="button"
            onPress={() => props.onSelect(row)}
            style={[s.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
          >
            <View style={s.row}>
              <Text style={[s.avatarText, { color: colors.primary }]}>
                {row.type === 'Courier' ? '□' : '↗'}
              </Text>
              <View style={{ flex: 1, gap: 2 }}>
                <View style={s.spread}>
                  <Text style={[s.pointText, { color: colors.text }]}>{row.type}</Text>
                  <Text style={[s.pointText, { color: colors.text }]}>{row.fare}</Text>
                </View>
                <Text style={[s.small, { color: colors.text }]}>{`${row.pickup} → ${row.destination}`}</Text>
                <Text
                  style={[s.small, { color: colors.muted }]}
                >{`${row.completed} · ${row.paymentStatus}`}</Text>
              </View>
              <Text style={[s.avatarText, { color: colors.muted }]}>›</Text>
            </View>
          </Pressable>
        ))
      )}
    </View>
  );
}

export const ActivityDetailRow = memo(function ActivityDetailRow(props: {
  label: string;
  value: string;
  last?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <View
      style={[
        { paddingVertical: 8, gap: 2 },
        !props.last && { borderBottomWidth: 1, borderColor: colors.border },
      ]}
    >
      <Text style={[s.pointLabel, { color: colors.muted }]}>{props.label}</Text>
      <Text style={[s.pointText, { color: colors.text }]}>{props.value}</Text>
    </View>
  );
});

export function DriverActivityDetail({ activity, t }: { activity: DriverActivityRow | null; t: TFunction }) {
  const { colors } = useThemeColors();
  if (!activity) return null;
  const rows: [string, string][] = [
    ['bookingType', activity.type],
    ['pickup', activity.pickup],
    ['destination', activity.destination],
    ['distance', activity.distance],
    ['duration', activity.duration],
    ['fare', activity.fare],
    ['paymentMethod', activity.payment],
    ['paymentStatus', activity.paymentStatus],
    ['completed', activity.completed],
  ];
  return (
    <View style={{ gap: 14 }} testID="driver-activity-detail">
      <PageHeader
        eyebrow={t(k('completedJobEyebrow'))}
        title={activity.type}
        description={t(k('completedSuccessfully'), { completed: activity.completed })}
      />
      <AccountCard tone="soft">
        <Text style={[s.pointText, { color: colors.success }]}>{`✓ ${t(k('jobCompleted'))}`}</Text>
        <Text style={[s.title, { color: colors.text }]}>{activity.fare}</Text>
        <Text style={[s.small, { color: colors.muted }]}>{activity.paymentStatus}</Text>
      </AccountCard>
      <AccountCard>
        {rows.map(([key, value], i) => (
          <ActivityDetailRow
            key={key}
            label={t(k(`detailLabels.${key}`))}
            value={value}
            last={i === rows.length - 1}
          />
        ))}
      </AccountCard>
    </View>
  );
}
