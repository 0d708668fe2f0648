/*
 * Draws four cards of the driver's home from values handed in as props: payout balance, weekly
 * reports, performance figures and airport eligibility. Heading and Row give the cards a shared
 * layout, and colours are read from the theme at render time. Sums and eligibility rules come from
 * imported helpers, so the components mostly choose which texts and styles fit the answers. The
 * performance card fetches its own data; the others are told through `failed`, and two of them
 * through `loading`, that a value is not known. The state held here is small: which report is
 * open.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import { airportEligibilityFailure, homeYear } from '../../domain/drivers/rules';
import { serverNow } from '../../platform/backend/serverClock';
import { reportToCsv, type StoredDriverReport } from '../../services/reports/weeklyReport';
import type { DriverAppServices } from './driverServices';
import { availablePayout, cardMoney, onTimePercent } from './homeView';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { useLoad } from '../../components/useLoad';
import { getFriendlyErrorMessage } from '../../platform/errors';
import { space } from '../../platform/theme/tokens';

/**
 * Both strings arrive already translated, so a caller resolves its keys before passing them.
 */
function Heading({ title, text }: { title: string; text: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.sectionHeading}>
      <Text style={[s.sectionHeadingTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[s.sectionHeadingText, { color: colors.muted }]}>{text}</Text>
    </View>
  );
}

/**
 * One label and value line inside a card. The value has to be a finished string: numbers are
 * formatted by the caller, as the cancellations line does with `String(...)`.
 */
function Row({
  label,
  value,
  tone,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Colours the value alone. Without it the value takes the theme's text colour, and the label
   * stays muted either way.
   */
  tone?: string;
  /**
   * Lands on the value's Text, not on the whole line, so a lookup by this id reads the value
   * without its label.
   */
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={s.infoRow}>
      <Text style={[s.infoLabel, { color: colors.muted }]}>{label}</Text>
      <Text testID={testID} style={[s.infoValue, { color: tone ?? colors.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * What the balance card asks of a payout record. `paidAmount` is typed as unknown and goes through
 * `cardMoney` before it is shown.
 */
export interface PayoutEntry {
  id: string;
  paidAmount?: unknown;
  /**
   * Printed as it stands, so it has to arrive in the form the driver should read. When it is
   * absent the line ends after the separator dot.
   */
  createdAt?: string;
}

/**
 * Shows the sum available, the two balances behind it and the latest payout. While the figures are
 * failed or loading it returns a shorter card without amounts. Both forms keep the same
 * `home-payout` button and handler, so the press works in either state.
 */
export function DriverPayoutBalance(props: {
  /**
   * Raw balances, not display text: this and the next one go together to `availablePayout` for the
   * sum available, and one by one to `cardMoney` for the breakdown.
   */
  pendingPayout: unknown;
  reservedCashCommission: unknown;
  /** The currency the balances are kept in: the driver's country's. */
  currency?: string;
  /**
   * Expected newest first: the entry at index 0 is shown as the latest payout, and nothing here
   * sorts the list.
   */
  transactionHistory: readonly PayoutEntry[];
  /** Not known: the balance and payouts could not be followed. */
  failed?: boolean;
  /** Not come yet: zeros now would read as a balance paid out. */
  loading?: boolean;
  onPress(): void;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { t } = props;
  // Puts the card's prefix before a key, so `k('title')` asks for
  // `driver.home.payoutBalance.title`. Shared texts such as `common.screenLoadFailed` have to go
  // through `t` itself.
  const k = (key: string) => t(`driver.home.payoutBalance.${key}`);
  const themed = useDriverStyles();
  const available = availablePayout(props.pendingPayout, props.reservedCashCommission);
  // One flag settles the badge's colours, its word and the status line, so the three agree. With
  // 120 available they read `pending` and `statusAwaiting`; with 0 or less, `paid` and
  // `statusNone`.
  const open = available > 0;
  // Undefined for an empty history, which leaves out the block under the card.
  const latest = props.transactionHistory[0];
  const card = [s.driverPayoutCard, { backgroundColor: colors.surface, borderColor: colors.border }];
  // Decided before any amount is drawn, because an unknown balance must not reach the badge as a
  // figure. If both flags are set, the failure text wins over the dots.
  if (props.failed || props.loading)
    return (
      <View style={{ gap: space[2] }}>
        <Heading title={k('title')} text={k('description')} />
        <Pressable testID="home-payout" accessibilityRole="button" onPress={props.onPress} style={card}>
          <Text
            testID={props.failed ? 'home-payout-failed' : 'home-payout-loading'}
            style={[s.driverPayoutStatus, { color: colors.muted }]}
          >
            {props.failed ? t('common.screenLoadFailed') : '…'}
          </Text>
        </Pressable>
      </View>
    );
  return (
    <View style={{ gap: space[2] }}>
      <Heading title={k('title')} text={k('description')} />
      <Pressable testID="home-payout" accessibilityRole="button" onPress={props.onPress} style={card}>
        <View style={s.driverPayoutTopRow}>
          <View>
            <Text style={[s.driverPayoutLabel, { color: colors.muted }]}>{k('availableLabel')}</Text>
            <Text testID="home-payout-available" style={[s.driverPayoutAmount, { color: colors.text }]}>
              {cardMoney(available, props.currency)}
            </Text>
          </View>
          <View style={[s.driverPayoutBadge, open ? themed.driverPayoutBadge : themed.driverPayoutPaidBadge]}>
            <Text
              style={[
                s.driverPayoutBadgeText,
                open ? themed.driverPayoutBadgeText : themed.driverPayoutPaidBadgeText,
              ]}
            >
              {k(open ? 'pending' : 'paid')}
            </Text>
          </View>
        </View>
        <View style={[s.driverPayoutDivider, { backgroundColor: colors.border }]} />
        <View style={s.driverPayoutBreakdown}>
          <View style={s.driverPayoutItem}>
            <Text style={[s.driverPayoutItemLabel, { color: colors.muted }]}>{k('pendingLabel')}</Text>
            <Text style={[s.driverPayoutItemValue, { color: colors.text }]}>
              {cardMoney(props.pendingPayout, props.currency)}
            </Text>
          </View>
          <View style={s.driverPayoutItem}>
            <Text style={[s.driverPayoutItemLabel, { color: colors.muted }]}>{k('reservedLabel')}</Text>
            <Text style={[s.driverPayoutItemValue, { color: colors.text }]}>
              {cardMoney(props.reservedCashCommission, props.currency)}
            </Text>
          </View>
        </View>
        <Text style={[s.driverPayoutStatus, { color: colors.muted }]}>
          {k(open ? 'statusAwaiting' : 'statusNone')}
        </Text>
        <View style={s.driverPayoutOpenRow}>
          <Text style={[s.driverPayoutOpenText, { color: colors.success }]}>{k('viewPayoutAccount')}</Text>
          <Text style={themed.driverPayoutOpenArrow}>›</Text>
        </View>
      </Pressable>
      {latest ? (
        <View testID="home-latest-payout" style={themed.driverLatestPayout}>
          <View style={themed.driverLatestPayoutIcon}>
            <Text style={themed.driverLatestPayoutIconText}>✓</Text>
          </View>
          <View style={themed.driverLatestPayoutCopy}>
            <Text style={themed.driverLatestPayoutTitle}>{k('latestPayoutPaid')}</Text>
            <Text style={themed.driverLatestPayoutText}>
              {`${cardMoney(latest.paidAmount, props.currency)} · ${latest.createdAt ?? ''}`}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** A stored weekly report; the card shows what of it there is. */
export type DriverReport = Partial<StoredDriverReport> & { id: string };

/** The stored report as the same CSV text the console exports. */
export function reportCsv(report: DriverReport): string {
  // The report is handed over as it is. Any field but `id` may be missing from it, so the CSV
  // writer has to accept gaps.
  return reportToCsv(report);
}

/**
 * Lists the reports in the order given, each one a button that unfolds its details and the export.
 * The `id` serves as list key, test id and open marker, so it has to be unique within the list.
 */
export function DriverReportsCard(props: {
  driverReports: readonly DriverReport[];
  /** The reports could not be followed: those shown stay, with the failure over them. */
  failed?: boolean;
  services: Pick<DriverAppServices, 'shareText' | 'log'>;
  t: TFunction;
  showToast(message: string): void;
}) {
  const { colors } = useThemeColors();
  const { t, services, showToast } = props;
  // The id of the open report, or null. Holding one id instead of a flag per report means that
  // opening a second report closes the first.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Placed after the hooks, so they run in the same order whether or not there is anything to
  // show. An empty list with a failure goes on, because the failure has to be said.
  if (!props.driverReports.length && !props.failed) return null;
  const k = (key: string, o?: Record<string, unknown>) => t(`driver.home.reports.${key}`, o);
  // Shares one report as text and deals with a rejected share itself. Every rejection is logged
  // first, a closed sheet included; what follows decides whether the driver hears of it.
  const exportReport = (report: DriverReport) =>
    services.shareText(k('weeklyReportShareTitle'), reportCsv(report)).catch((err) => {
      services.log('Weekly report export failed:', err);
      // A sheet the driver closed himself (the browser's rejects with AbortError) is no failure.
      if ((err as { name?: unknown } | null)?.name === 'AbortError') return;
      // Reached for any rejection not named `AbortError`, with the error turned into words for the
      // driver.
      showToast(getFriendlyErrorMessage(err));
    });
  return (
    <View style={{ gap: space[2] }}>
      <Heading title={k('title')} text={k('description')} />
      {props.failed ? (
        <Text testID="home-reports-failed" style={[s.pointText, { color: colors.muted }]}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {props.driverReports.map((r) => {
        // Also decides what the press does: an open report sets null and folds, a closed one puts
        // its own id in place of the other.
        const open = expanded === r.id;
        return (
          <Pressable
            key={r.id}
            testID={`home-report-${r.id}`}
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            onPress={() => setExpanded(open ? null : r.id)}
            style={[s.driverPayoutCard, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <View style={s.driverPayoutTopRow}>
              <View>
                <Text
                  style={[s.pointText, { color: colors.text }]}
                >{`${r.startDate ?? ''} – ${r.endDate ?? ''}`}</Text>
                <Text style={[s.driverPayoutItemValue, { color: colors.text }]}>
                  {cardMoney(r.totalEarnings)}
                </Text>
              </View>
              <View style={s.driverPayoutPaidBadge}>
                <Text style={[s.driverPayoutBadgeText, { color: colors.success }]}>
                  {k('tripsCount', { count: Number(r.tripsCompleted) || 0 })}
                </Text>
              </View>
            </View>
            {open ? (
              <>
                <View style={[s.driverPayoutDivider, { backgroundColor: colors.border }]} />
                <Row label={k('cashCollected')} value={cardMoney(r.cashCollected)} />
                <Row label={k('cancellations')} value={String(r.cancellations ?? 0)} />
                <Pressable
                  testID={`home-report-export-${r.id}`}
                  accessibilityRole="button"
                  onPress={(e) => {
                    // The export button sits inside the report's own button. Where presses bubble,
                    // as on the web, the outer handler would fold the report on the same press.
                    // The optional calls let a press that brings no event still export.
                    e?.stopPropagation?.();
                    // The promise may be dropped here because `exportReport` ends in its own
                    // catch.
                    void exportReport(r);
                  }}
                  style={[s.primaryRequestButton, { backgroundColor: colors.primary }]}
                >
                  <Text style={[s.primaryRequestButtonText, { color: colors.onPrimaryButton }]}>
                    {k('exportCsv')}
                  </Text>
                </Pressable>
              </>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Has three outcomes: figures, a failure card when there are none and the load reports an error,
 * and otherwise nothing. Figures already held are shown even if an error is reported beside them.
 */
export function DriverPerformanceCard(props: {
  driverId: string | null;
  services: Pick<DriverAppServices, 'computeDriverPerformance' | 'log'>;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { driverId, services, t } = props;
  // The `!` on the id rests on `enabled`, which is false for a null or empty id; change the two
  // together. `services` is listed as a dependency, so it should keep its identity between
  // renders.
  const load = useLoad(() => services.computeDriverPerformance(driverId!), [driverId, services], {
    enabled: !!driverId,
    onError: (err) => services.log('[DriverPerformanceCard]', err),
  });
  const p = load.data ?? null;
  const k = (key: string, o?: Record<string, unknown>) => t(`driver.home.performance.${key}`, o);
  // Figures that could not be had are said to be missing, not dropped as if there were none.
  if (!p && load.error !== null)
    return (
      <View testID="home-performance" style={{ gap: space[2] }}>
        <Heading title={k('title')} text={k('description')} />
        <View style={[s.driverPayoutCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text testID="home-performance-failed" style={[s.driverPayoutStatus, { color: colors.muted }]}>
            {t('common.screenLoadFailed')}
          </Text>
        </View>
      </View>
    );
  // Neither figures nor an error, as before the first answer or without a driver: the card takes
  // no room.
  if (!p) return null;
  // Tests the type and not truthiness, so a rate of 0 reads `0%` while null reads as a dash.
  const rate = (v: number | null) => (typeof v === 'number' ? `${v}%` : '—');
  return (
    <View testID="home-performance" style={{ gap: space[2] }}>
      <Heading title={k('title')} text={k('description')} />
      <View style={[s.driverPayoutCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Row label={k('acceptanceRate')} value={rate(p.acceptanceRate)} />
        <Row label={k('completionRate')} value={rate(p.completionRate)} />
        <Row label={k('cancellationRate')} value={rate(p.cancellationRate)} />
        <Row label={k('onlineHours')} value={k('onlineHoursValue', { hours: p.onlineHours })} />
        <Row label={k('distanceDriven')} value={k('distanceDrivenValue', { distance: p.distanceDrivenKm })} />
      </View>
    </View>
  );
}

/**
 * Judges the driver by the shared airport rules and names the rule he fails. The verdict and the
 * on-time line are masked separately, because a failed vehicle rule can be stated while the
 * on-time record is still on its way.
 */
export function AirportEligibilityCard(props: {
  driverData: CurrentUser | null;
  /**
   * A record that is present is used even if `failed` or `loading` is set. Null with neither flag
   * counts as a driver without tracked pickups and is judged as such.
   */
  punctuality: { totalArrivals?: unknown; onTimeArrivals?: unknown } | null | undefined;
  /** The on-time record could not be followed. */
  failed?: boolean;
  /** The on-time record has not come yet. */
  loading?: boolean;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const { t } = props;
  const k = (key: string, o?: Record<string, unknown>) => t(`driver.home.airport.${key}`, o);
  // A record not had is unknown, not one without pickups: only a rule it has no part in is judged.
  const unknown = !props.punctuality && (!!props.failed || !!props.loading);
  // The vehicle's age in the year the server counts it in, at its time.
  const failure = airportEligibilityFailure(props.driverData, props.punctuality, homeYear(serverNow()));
  // With the record unknown, a pass cannot be trusted yet, and neither can a failure of the two
  // rules that read the record. Any other failed rule stands whatever the record would say, so it
  // is shown at once.
  const undecided =
    unknown && (failure === null || failure.rule === 'punctualitySample' || failure.rule === 'onTimeRate');
  // Also true when the record is unknown and no other rule failed, so each use below looks at
  // `undecided` first.
  const qualifies = failure === null;
  // The failure object doubles as the translation's parameters, so a reason text can quote its
  // figures. An empty text falls back to `notAvailable` below.
  const reason = failure ? k(`reasons.${failure.rule}`, failure) : null;
  // `percent` is shown only when `total` is above 0; without pickups a text says so in place of a
  // rate.
  const { total, percent } = onTimePercent(props.punctuality);
  // Stands in for the description while undecided; a failure takes precedence over loading.
  const notHad = props.failed ? t('common.screenLoadFailed') : '…';
  return (
    <View testID="home-airport" style={{ gap: space[2] }}>
      <Heading
        title={k('title')}
        text={undecided ? notHad : qualifies ? k('qualifiedDescription') : reason || k('notAvailable')}
      />
      <View style={[s.driverPayoutCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Row
          testID="home-airport-status"
          label={k('statusLabel')}
          value={undecided ? '—' : k(qualifies ? 'qualified' : 'notQualified')}
          tone={qualifies && !undecided ? colors.success : colors.muted}
        />
        <Row
          testID="home-airport-on-time"
          label={k('onTimePickups')}
          value={unknown ? '—' : total > 0 ? k('onTimeRate', { percent, total }) : k('noPickupsTracked')}
        />
      </View>
    </View>
  );
}
