/** The store's last 30 days in figures (its newest orders of them when busier), worked out afresh. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { formatHourRange, formatShortDate, InsightsBarChart } from '../kit';
import { computeMerchantInsights, type MerchantInsights, type ReadMerchantBookings } from './insights';
import { formatWholeAmount } from './money';
import { financeStyles as s } from './styles';

/**
 * Length of the window in days, handed to the computation. The headings print the day count
 * carried by the figures themselves, so the text stays in step with what was computed.
 */
const DAYS = 30;

export interface MerchantInsightsTabProps {
  /**
   * Without an id nothing is read, refreshing does nothing, and the tab draws no spinner, figures
   * or empty text.
   */
  merchantId?: string | null;
  /**
   * Used only when amounts are formatted. The computation is not given it, so changing it relabels
   * the amounts and starts no new read.
   */
  currency?: string;
  /** The read of the store's orders; the app's database by default. */
  read?: ReadMerchantBookings;
}

/**
 * Reads when the store changes or the merchant refreshes, and draws from one stored result. Each
 * read settles into that result as figures or as a failure message, and the render decides from it
 * between spinner, figures, empty text and error note.
 */
export default function MerchantInsightsTab({
  merchantId,
  currency = 'GMD',
  read,
}: MerchantInsightsTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The last settled computation, kept with the store it was for.
  const [result, setResult] = useState<{
    /**
     * Compared with merchantId on each render, so figures of store A are not drawn once the prop
     * names store B, even before B's read has settled.
     */
    id: string;
    /**
     * Null when a read failed and no earlier figures of the same store were held.
     */
    figures: MerchantInsights | null;
    /**
     * Empty when there is no failure to show; any other text is drawn with a retry button.
     */
    failure: string;
  } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Only the latest read counts: one begun before a refresh holds older figures.
  const lastRead = useRef(0);
  // The promise resolves on a failed read too, because the rejection becomes state here; callers
  // can therefore drop it with void. Its identity follows read, so a parent that passes a new
  // function on every render starts a new computation each time.
  const compute = useCallback(
    (id: string) => {
      // Each call takes the next number. If the first load holds 1 and a refresh takes 2, a late
      // answer to 1 no longer matches and is dropped, whether it succeeded or failed.
      const mine = ++lastRead.current;
      const latest = () => live.current && mine === lastRead.current;
      return computeMerchantInsights(id, { days: DAYS, read }).then(
        (figures) => {
          if (latest()) setResult({ id, figures, failure: '' });
        },
        (err: unknown) => {
          // The updater form sees the result held when the failure arrives, not the one from when
          // the read began. Figures of the same store are kept; those of another store give way to
          // null.
          if (latest())
            setResult((prev) => ({
              id,
              figures: prev?.id === id ? prev.figures : null,
              failure: getFriendlyErrorMessage(err),
            }));
        },
      );
    },
    [read],
  );

  // Leaves the previous store's result in state; the id check below is what hides it until the new
  // read settles.
  useEffect(() => {
    if (merchantId) void compute(merchantId);
  }, [merchantId, compute]);

  // Null until a read for the present store has settled, which is also what marks the first load.
  const current = merchantId && result?.id === merchantId ? result : null;
  const figures = current?.figures ?? null;
  const failure = current?.failure ?? '';
  // Stays false during a refresh, since the earlier result is still held; the pull indicator has
  // its own flag.
  const loading = !!merchantId && !current;

  // Serves both the pull gesture and the retry button. The old failure text is cleared at once
  // while the figures stay on screen.
  const onRefresh = () => {
    if (!merchantId) return;
    setRefreshing(true);
    setResult((prev) => (prev ? { ...prev, failure: '' } : prev));
    void compute(merchantId).finally(() => {
      if (live.current) setRefreshing(false);
    });
  };

  const card = [s.smallCard, { backgroundColor: colors.surface, borderColor: colors.border }];
  // Called as a plain function rather than rendered as a component: a component type created anew
  // on every render would make React remount the tiles.
  const figure = (id: string, value: string, label: string) => (
    <View style={card}>
      <Text testID={id} style={[s.figure, { color: colors.text }]}>
        {value}
      </Text>
      <Text style={[s.label, { color: colors.muted }]}>{label}</Text>
    </View>
  );

  let body;
  // The spinner belongs to a store's first read only. A first read that failed has no figures
  // either, and leaves the body empty under the error note.
  if (loading && !figures) body = <ActivityIndicator testID="insights-loading" color={colors.primary} />;
  else if (!figures) body = null;
  else if (figures.totalOrders !== 0) {
    // Its first and last entries label the range under the chart, so the entries have to be in
    // date order. An empty trend skips the whole block, as there would be no first entry to take a
    // date from.
    const trend = figures.revenueTrend;
    body = (
      <>
        {/* A window busier than the read names the orders the figures count. */}
        <Text testID="insights-heading" style={[s.heading, { color: colors.text }]}>
          {figures.partial
            ? t('merchant.insights.newestOrders', { count: figures.totalOrders, days: figures.days })
            : t('merchant.insights.lastDays', { count: figures.days })}
        </Text>
        <View style={s.row}>
          {figure(
            'insights-revenue',
            formatWholeAmount(currency, figures.totalRevenue),
            t('merchant.insights.revenue'),
          )}
          {figure(
            'insights-completed',
            String(figures.totalCompleted),
            t('merchant.insights.completedOrders'),
          )}
          {figure(
            'insights-average',
            formatWholeAmount(currency, figures.averageOrderValue),
            t('merchant.insights.avgOrderValue'),
          )}
          {figure(
            'insights-cancelled',
            String(figures.totalCancelledRefunded),
            t('merchant.insights.cancelledRefunded'),
          )}
        </View>
        {trend.length > 0 ? (
          <View>
            <Text style={[s.heading, { color: colors.text }]}>{t('merchant.insights.revenueTrend')}</Text>
            <InsightsBarChart data={trend} valueKey="revenue" />
            <Text testID="insights-trend-range" style={[s.hint, { color: colors.muted }]}>
              {`${formatShortDate(trend[0].date)} – ${formatShortDate(trend[trend.length - 1].date)}`}
            </Text>
          </View>
        ) : null}
        <Text style={[s.heading, { color: colors.text }]}>{t('merchant.insights.fulfillment')}</Text>
        <View style={s.row}>
          {figure('insights-delivery', String(figures.deliveryCount), t('merchant.insights.delivery'))}
          {figure('insights-pickup', String(figures.pickupCount), t('merchant.insights.selfPickup'))}
        </View>
        {figures.peakHour !== null ? (
          <Text testID="insights-peak" style={{ color: colors.text }}>
            {t('merchant.insights.busiestOrderHour', { hour: formatHourRange(figures.peakHour) })}
          </Text>
        ) : null}
        <Text style={[s.heading, { color: colors.text }]}>{t('merchant.insights.bestSellers')}</Text>
        {figures.bestSellers.length === 0 ? (
          <Text style={{ color: colors.textSecondary }}>{t('merchant.insights.noBestSellers')}</Text>
        ) : (
          figures.bestSellers.map((b, i) => (
            <View
              key={b.productId}
              testID={`best-seller-${i}`}
              style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <Text style={[s.cardTitle, { color: colors.text }]}>{b.name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {t('merchant.insights.soldRevenue', {
                  quantity: b.quantity,
                  revenue: formatWholeAmount(currency, b.revenue),
                })}
              </Text>
            </View>
          ))
        )}
      </>
    );
  } else
    body = (
      <Text testID="insights-empty" style={{ color: colors.textSecondary }}>
        {t('merchant.insights.noOrders', { count: figures?.days ?? DAYS })}
      </Text>
    );

  return (
    <ScrollView
      testID="merchant-insights-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={s.column}
      refreshControl={<TintedRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {/* A failed refresh is said above the figures last worked out, which stay shown. */}
      {failure ? (
        <View>
          <Text testID="insights-error" style={{ color: colors.danger }}>
            {failure}
          </Text>
          <Pressable testID="insights-error-retry" accessibilityRole="button" onPress={onRefresh}>
            <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {body}
    </ScrollView>
  );
}
