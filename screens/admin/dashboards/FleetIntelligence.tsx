/*
 * Lets an administrator pick a period and shows the fleet figures for it as summary tiles and bar
 * lists. The chosen number of days goes into useFleetIntelligence, which returns the insights, a
 * map of names by id, the loading and failed flags and a retry function. Figures receives the
 * finished insights and only formats them, choosing a scale for each group of bars. Loading text
 * takes the place of the figures, while the failure block is decided on its own and can stand
 * above them.
 */
import { numberText } from '../../../domain/digits';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { FLEET_PERIODS, HOUR_LABELS, peakHours, type FleetInsights } from '../../../services/reports/fleet';
import { wholeUnits } from '../../../services/reports/format';
import { styles } from '../console/styles';
import type { AdminViewProps } from '../console/viewTypes';
import { SectionCard, Summary } from '../console/widgets';
import { FleetBar } from './FleetBar';
import { FilterChip, ViewHeading } from './parts';
import { useFleetIntelligence } from './useFleetIntelligence';

const P = 'admin.home.fleetIntelligenceScreen';

/** Demand and service figures over the last 7, 30 or 90 days. */
export function FleetIntelligence(_props: AdminViewProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  const [days, setDays] = useState<number>(30);
  // days is the period asked for, while insights carries its own days. The two can differ after a
  // failed run, so the figures must be labelled from insights.
  const { insights, names, loading, failed, retry } = useFleetIntelligence(days);

  return (
    <View testID="admin-fleet-intelligence">
      <ViewHeading eyebrow={t(`${P}.eyebrow`)} title={t(`${P}.title`)} description={t(`${P}.description`)} />
      <View style={sheet.driverFilterRow}>
        {FLEET_PERIODS.map((n) => {
          const active = n === days;
          return <FilterChip key={n} label={`${n}d`} active={active} onPress={() => setDays(n)} />;
        })}
      </View>
      {/* A failed run says so; the figures of an earlier run stay below, naming their own period. */}
      {failed ? (
        <View>
          <Text testID="fleet-failed" style={sheet.description}>
            {t('common.screenLoadFailed')}
          </Text>
          <Pressable accessibilityRole="button" onPress={retry} style={sheet.adminSearchMore}>
            <Text style={sheet.adminSearchMoreText}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {loading ? (
        <Text style={sheet.description}>{t(`${P}.loading`)}</Text>
      ) : insights ? (
        <Figures insights={insights} names={names} />
      ) : null}
    </View>
  );
}

/**
 * Mounted only once insights exist, so nothing here handles a missing result. The period in the
 * bookings note is f.days, the one these numbers were computed for, and not the chip now selected.
 */
function Figures({ insights: f, names }: { insights: FleetInsights; names: Record<string, string> }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  // Null means no average is known and shows a dash; a real 0 still shows "0m", which is why the
  // test is against null and not for a falsy value.
  const minutes = (v: number | null) => (v === null ? '—' : `${v}m`);
  // The key is joined into a translation path, so a new argument needs a matching entry under
  // empty.
  const empty = (key: string) => <Text style={sheet.description}>{t(`${P}.empty.${key}`)}</Text>;
  // Each peak carries its hour, which serves as the index into HOUR_LABELS as well as the React
  // key.
  const peaks = peakHours(f.hourCounts);
  // The scale is taken over all the hour counts, not just the peaks. The leading 1 keeps it
  // positive: all-zero counts would give 0, and an empty list would give -Infinity. With counts of
  // 3, 12 and 6 it is 12, so the bar for 6 is measured as 6 of 12.
  const maxHour = Math.max(1, ...f.hourCounts);
  // Same floor of 1 for days without revenue. Bars use the raw revenue, while the text beside them
  // goes through wholeUnits, so two days can read alike and still differ slightly in length.
  const maxRevenue = Math.max(1, ...f.revenueTrend.map((d) => d.revenue));
  // Falls back to the id when the name is missing or empty, so a driver's row never loses its
  // label.
  const nameOf = (id: string) => names[id] || id;

  // Busy locations and driver utilisation take their scale from the first entry, so both lists
  // must arrive with the largest first; reordering them here would break the bar lengths. The peak
  // hours section tests totalBookings and not the peaks, so its empty text can follow bars that
  // are already drawn.
  return (
    <>
      <View style={sheet.summaryRow}>
        <Summary
          label={t(`${P}.stats.bookings`)}
          value={String(f.totalBookings)}
          note={t(`${P}.stats.lastDays`, { count: f.days })}
        />
        <Summary
          label={t(`${P}.stats.completed`)}
          value={String(f.totalCompleted)}
          note={t(`${P}.stats.tripsFinished`)}
        />
        <Summary
          label={t(`${P}.stats.cancellationRate`)}
          value={f.cancellationRate === null ? '—' : `${f.cancellationRate}%`}
          note={t(`${P}.stats.cancelledCount`, { count: f.totalCancelled })}
        />
      </View>
      <View style={sheet.summaryRow}>
        <Summary
          label={t(`${P}.stats.avgWait`)}
          value={minutes(f.avgWaitMinutes)}
          note={t(`${P}.stats.bookingToAccepted`)}
        />
        <Summary
          label={t(`${P}.stats.avgArrival`)}
          value={minutes(f.avgArrivalMinutes)}
          note={t(`${P}.stats.acceptedToArrived`)}
        />
        <Summary
          label={t(`${P}.stats.avgTripDuration`)}
          value={minutes(f.avgTripDurationMinutes)}
          note={t(`${P}.stats.pickupToCompleted`)}
        />
      </View>
      <SectionCard title={t(`${P}.sections.peakHours`)}>
        {peaks.map((h) => (
          <FleetBar key={h.hour} label={HOUR_LABELS[h.hour]} value={h.count} maxValue={maxHour} />
        ))}
        {f.totalBookings === 0 ? empty('bookings') : null}
      </SectionCard>
      <SectionCard title={t(`${P}.sections.busyLocations`)}>
        {f.busyLocations.length === 0
          ? empty('pickupData')
          : f.busyLocations.map((p) => (
              <FleetBar
                key={p.location}
                label={p.location}
                value={p.count}
                maxValue={f.busyLocations[0]?.count ?? 1}
              />
            ))}
      </SectionCard>
      <SectionCard title={t(`${P}.sections.revenueTrend`)}>
        {f.revenueTrend.length === 0
          ? empty('revenue')
          : f.revenueTrend.map((d) => (
              <FleetBar
                key={d.date}
                label={d.date}
                value={d.revenue}
                displayValue={`GMD ${numberText(wholeUnits(d.revenue))}`}
                maxValue={maxRevenue}
              />
            ))}
      </SectionCard>
      <SectionCard title={t(`${P}.sections.driverUtilisation`)}>
        {f.driverUtilisation.length === 0
          ? empty('driverTrips')
          : f.driverUtilisation.map((d) => (
              <FleetBar
                key={d.driverId}
                label={nameOf(d.driverId)}
                value={d.trips}
                displayValue={t(`${P}.tripsCount`, { count: d.trips })}
                maxValue={f.driverUtilisation[0]?.trips ?? 1}
              />
            ))}
      </SectionCard>
    </>
  );
}
