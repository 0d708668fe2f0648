/*
 * Follows a driver's completed bookings and draws them as a list by period, with earnings and a
 * count, or as the detail of a single job. useCompletedBookings turns the subscription into a list
 * with its loading, failed and kept flags, which the caller passes on to DriverActivity. There
 * periodSummary picks and adds up the bookings of the chosen period, and activityRow turns each
 * into display texts. A pressed row goes up through onSelect, and DriverActivityDetail prints
 * those same texts without working anything out again.
 */
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import type { TFunction } from '../../../i18n/translator';
import type { Booking } from '../../../domain/bookings/record';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import type { AccountServices } from './accountServices';
import { activityRow, periodSummary, type ActivityPeriod, type DriverActivityRow } from './activityRows';
import { PageHeader, SectionTitle } from './parts';
import { space } from '../../../platform/theme/tokens';
import { exactMoneyText } from '../../../domain/finance/money';

const k = (key: string) => `driver.activityTab.${key}`;
const PERIODS: ActivityPeriod[] = ['today', 'week', 'all'];
/**
 * A single shared array, because useCompletedBookings tells by identity whether a list has come. A
 * delivered empty list is a different array and counts as one that came; a fresh [] on each render
 * would make that comparison meaningless. A delivered value that is not an array is replaced by
 * this one, and so does not count as a list to keep.
 */
const NO_BOOKINGS: Booking[] = [];

/** The driver's completed bookings, followed live while the view is open, and whether the follow failed. */
export function useCompletedBookings(
  uid: string | null,
  services: AccountServices,
): { bookings: Booking[]; failed: boolean; loading: boolean; kept: boolean } {
  // Without a uid the key is null and there is nobody to follow; the uid! in the subscription
  // relies on that. The uid is part of the key, so another driver's bookings go under a key of
  // their own.
  const live = useLive<Booking[]>(
    uid && `driverCompletedBookings:${uid}`,
    (next, fail) =>
      services.subscribeCompletedBookings(uid!, (l) => next(Array.isArray(l) ? l : NO_BOOKINGS), fail),
    NO_BOOKINGS,
  );
  const failed = live.error !== null;
  // A follow that fails after a list came keeps that list, to be shown with the failure.
  return { bookings: live.data, failed, loading: live.loading, kept: failed && live.data !== NO_BOOKINGS };
}

export default function DriverActivity(props: {
  completedBookings: readonly Booking[] | null | undefined;
  /** The bookings could not be followed: no figures or rows are known. */
  failed?: boolean;
  /** The follow failed after a list had come: that list is still shown, with the failure. */
  kept?: boolean;
  /** The bookings have not come yet: neither have their figures, nor the want of any. */
  loading?: boolean;
  /** Every completed job, counted by the server, for "All time"; null while asked. */
  allTime?: { count: number; earnings: number } | 'failed' | null;
  /**
   * Receives the finished row, not the booking, so the caller can show the detail without looking
   * the job up again.
   */
  onSelect(row: DriverActivityRow): void;
  t: TFunction;
  now?: Date;
}) {
  const { t } = props;
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Held here and not by the caller, so it starts again at 'today' whenever the list is mounted
  // anew, as on the way back from a detail.
  const [period, setPeriod] = useState<ActivityPeriod>('today');
  // Read once per render, so the summary and the rows judge "today" by the same instant, even
  // around midnight.
  const now = props.now ?? new Date();
  const summary = periodSummary(props.completedBookings, period, now);
  // Built from the summary's bookings, so the rows follow the chosen period. That holds for all
  // time too, where the count above them can be larger than the number of rows.
  const rows = summary.bookings.map((b) => activityRow(b, t, now));
  // The list holds the newest jobs only: all time is the server's figure.
  const total = period === 'all' ? props.allTime : undefined;
  // Null while loading, since a summary of no bookings would otherwise read as earnings of 0.
  const listed = props.loading ? null : summary;
  // Undefined means the list's own figures are used, null that the server has not answered,
  // 'failed' that it could not. On 'today' this is the summary; on 'all' with { count: 130,
  // earnings: 12480 } it is that total, shown as "GMD 12,480" and "130".
  const from = total === undefined ? listed : total === 'failed' ? null : total;
  // A dash for a total that could not be had, an ellipsis for one still awaited, be it the list or
  // the server's answer.
  const placeholder = total === 'failed' ? '—' : '…';
  // The test is on the object, not the amount, so earnings of 0 are written as money and not as a
  // placeholder. The server's total carries no currency, so the list's is used for it as well.
  const earnings = from ? exactMoneyText(summary.currency, from.earnings) : placeholder;
  const count = from ? String(from.count) : placeholder;
  // The header and period buttons stay in every state. A failure adds its message, and the summary
  // and rows below it are left out unless a kept list can fill them. While loading, neither rows
  // nor the empty box are drawn, because it is not yet known which of them is right.
  return (
    <View style={{ gap: space[3.5] }} testID="driver-activity">
      <PageHeader
        eyebrow={t(k('eyebrow'))}
        title={t(k(`filterLabels.${period}`))}
        description={t(k('description'))}
      />
      <View style={[s.row, { gap: space[2] }]}>
        {PERIODS.map((p) => {
          // Drives the fill, the text colour and the selected state told to screen readers, so the
          // three cannot disagree.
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
      {props.failed ? (
        <View testID="activity-failed" style={themed.emptyRequest}>
          <Text style={themed.emptyDescription}>{t('common.screenLoadFailed')}</Text>
        </View>
      ) : null}
      {props.failed && !props.kept ? null : (
        <>
          <View testID="activity-summary" style={themed.activitySummary}>
            <View style={themed.activitySummaryItem}>
              <Text style={themed.activitySummaryLabel}>{t(k(`summaryLabels.${period}`))}</Text>
              <Text style={themed.activitySummaryValue} testID="activity-earnings">
                {earnings}
              </Text>
            </View>
            <View style={themed.activitySummaryDivider} />
            <View style={[themed.activitySummaryItem, { alignItems: 'flex-end' }]}>
              <Text style={themed.activitySummaryLabel}>{t(k('completedJobs'))}</Text>
              <Text style={themed.activitySummaryValue} testID="activity-count">
                {count}
              </Text>
            </View>
          </View>
          <SectionTitle>{t(k('recentActivity'))}</SectionTitle>
          {props.loading ? null : rows.length === 0 ? (
            <View testID="activity-empty" style={themed.emptyRequest}>
              <Text style={themed.emptyTitle}>{t(k('emptyTitle'))}</Text>
              <Text style={themed.emptyDescription}>{t(k('emptyDescription'))}</Text>
            </View>
          ) : (
            <View style={themed.activityList}>
              {rows.map((row) => (
                <Pressable
                  key={row.id}
                  testID={`activity-row-${row.id}`}
                  accessibilityRole="button"
                  onPress={() => props.onSelect(row)}
                  style={({ pressed }) => [themed.activityCard, pressed && themed.pressed]}
                >
                  <View style={s.row}>
                    <View style={themed.activityIcon}>
                      <Text style={themed.activityIconText}>{row.service === 'Courier' ? '□' : '↗'}</Text>
                    </View>
                    <View style={themed.activityCopy}>
                      <View style={themed.activityTitleRow}>
                        <Text style={themed.activityTitle}>{row.type}</Text>
                        <Text style={themed.activityFare}>{row.fare}</Text>
                      </View>
                      <Text style={themed.activityRoute}>{`${row.pickup} → ${row.destination}`}</Text>
                      <Text style={themed.activityMeta}>
                        <Text style={themed.activityCompleted}>{row.completed}</Text>
                        {' · '}
                        <Text style={themed.activityPaid}>{row.paymentStatus}</Text>
                      </Text>
                    </View>
                    <Text style={themed.activityArrow}>›</Text>
                  </View>
                </Pressable>
              ))}
            </View>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The props are two strings and a flag, so memo's shallow comparison can skip a row whose texts
 * are unchanged.
 */
export const ActivityDetailRow = memo(function ActivityDetailRow(props: {
  label: string;
  value: string;
  last?: boolean;
}) {
  const themed = useDriverStyles();
  return (
    <View style={[themed.activityDetailRow, props.last && themed.lastActivityDetailRow]}>
      <Text style={themed.activityDetailLabel}>{props.label}</Text>
      <Text style={themed.activityDetailValue}>{props.value}</Text>
    </View>
  );
});

export function DriverActivityDetail({ activity, t }: { activity: DriverActivityRow | null; t: TFunction }) {
  const themed = useDriverStyles();
  // The detail can be opened before a row was picked; it then draws nothing instead of failing on
  // the missing texts.
  if (!activity) return null;
  // The first item of each pair is both the React key and the end of a translation key: 'fare' is
  // labelled by driver.activityTab.detailLabels.fare. A row added here therefore needs a unique
  // name and a text under it. The order is that on screen, and the final pair gets the closing
  // style by its index.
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
    <View style={{ gap: space[3.5] }} testID="driver-activity-detail">
      <PageHeader
        eyebrow={t(k('completedJobEyebrow'))}
        title={activity.type}
        description={t(k('completedSuccessfully'), { completed: activity.completed })}
      />
      <View style={themed.completedActivityHeader}>
        <View style={themed.completedActivityMark}>
          <Text style={themed.completedActivityCheck}>✓</Text>
          <Text style={themed.completedActivityTitle}>{t(k('jobCompleted'))}</Text>
        </View>
        <Text style={themed.completedActivityFare}>{activity.fare}</Text>
        <Text style={themed.completedActivityStatus}>{activity.paymentStatus}</Text>
      </View>
      <View style={themed.activityDetailCard}>
        {rows.map(([key, value], i) => (
          <ActivityDetailRow
            key={key}
            label={t(k(`detailLabels.${key}`))}
            value={value}
            last={i === rows.length - 1}
          />
        ))}
      </View>
    </View>
  );
}
