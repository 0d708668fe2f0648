/*
 * Draws a scrolling dashboard from figures, order lists and failure flags that the caller passes
 * in; it keeps no state of its own and loads nothing itself. The attention items come first when
 * there are some, then the day's sales and four counters, then what is owed, then the courier
 * entry. The orders part and the money part each have their own failed, loading and shown states,
 * so one can fail while the other still reads normally. Taps go back out through the callbacks,
 * and both the pull gesture and the retry buttons end in `onRefresh`.
 */
import { numberText } from '../../../domain/digits';
import Ionicons from '../../../components/icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { ATTENTION_AMBER, atLeast, type MerchantOrder } from '../kit';
import type { OrdersFilter } from '../MerchantOrdersTab';
import type { AttentionItem, MerchantTab } from '../orderBuckets';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';
import { formatAmount } from '../finance/money';

/**
 * The null, failed and loading props work together: a value that is not known must arrive as null
 * or with its flag set, since a plain 0 is drawn as a real zero.
 */
export interface MerchantHomeTabProps {
  attentionItems: AttentionItem[];
  /** Today's figures, each null while not known: told as on their way ("…"), not as 0. */
  todaysSales: number | null;
  /**
   * Read just for the hint line under the sales, which needs this and `averageOrderValue`; with
   * either one null the whole line is left out instead of showing a placeholder.
   */
  todaysCompletedCount: number | null;
  averageOrderValue: number | null;
  /**
   * Unlike the other three counters this one is a ready figure, not a list length, so it follows
   * `figuresFailed` and never takes the "+".
   */
  todaysCancelledOrRefundedCount: number | null;
  /** Today's figures could not be followed: one not had is told as unknown ("—"). */
  figuresFailed?: boolean;
  /**
   * For this list and the two after it just the length is used here; the orders themselves are not
   * drawn on this tab.
   */
  awaitingOrders: MerchantOrder[];
  readyForPickupOrders: MerchantOrder[];
  activeDeliveries: MerchantOrder[];
  /** The open orders came as many as are followed: their counters are told as "at least". */
  openOrdersPartial?: boolean;
  /** The orders could not be followed: what is open is not known. */
  ordersFailed?: boolean;
  /** The orders have neither come nor failed yet: the counters are not 0. */
  ordersLoading?: boolean;
  /** The money summary could not be followed: what is owed is not known. */
  moneyFailed?: boolean;
  /** The money summary has answered: until then what is owed is not known, not 0. */
  summaryCame?: boolean;
  /**
   * These three amounts are required numbers, so they hold something even before the summary has
   * answered; `summaryCame` is what keeps such an early value off the screen. The total is shown
   * as given, not added up here from the other two.
   */
  commissionDue: number;
  courierChargesDue: number;
  totalAmountOwed: number;
  /**
   * Receives the filter pair stored with the tapped counter, for example 'ready' with 'pickup'.
   */
  goToFilteredOrders: (status: OrdersFilter['status'], fulfillment?: OrdersFilter['fulfillment']) => void;
  setTab: (key: MerchantTab) => void;
  setShowMerchantCourier: (shown: boolean) => void;
  currency?: string;
  refreshing?: boolean;
  /**
   * Shared by the pull gesture and by the retry button of either failure card, so it has to cover
   * the orders as well as the money.
   */
  onRefresh: () => void;
  rtl?: boolean;
}

/** Currency code, a blank, and the amount to the nearest whole unit (halves up), locale-grouped. */
export function formatHomeAmount(amount: number, currency = 'GMD'): string {
  // NaN and infinities become 0 before rounding. Adding 0.5 and flooring sends halves upwards,
  // also below zero: 302.5 gives 303 and -2.5 gives -2.
  const whole = Math.floor((Number.isFinite(amount) ? amount : 0) + 0.5);
  return `${currency} ${numberText(whole)}`;
}

/**
 * The faint wash behind an attention card; `toneColor` gives the strong colour for its border and
 * tile. Keyed by the tone type, so a tone added there does not compile until it has a background
 * here. The low alpha lets the page colour show through in either theme.
 */
const TONES: Record<AttentionItem['tone'], { background: string }> = {
  urgent: { background: 'rgba(239, 68, 68, 0.1)' },
  warning: { background: 'rgba(245, 165, 36, 0.12)' },
  info: { background: 'rgba(255, 122, 41, 0.1)' },
};

/** The approved merchant's first tab: what needs doing now, today's figures and what is owed. */
export default function MerchantHomeTab(props: MerchantHomeTabProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const currency = props.currency ?? 'GMD';
  // Falls back on the app's direction just when the prop is missing; an explicit false keeps
  // left-to-right even in a right-to-left app.
  const rtl = props.rtl ?? isRTL;
  const chevron = rtl ? 'chevron-back' : 'chevron-forward';
  // For the sales and the average order value, in whole units: 302.5 reads as 303. Amounts owed
  // must go through `owed` instead, or their cents would be lost.
  const money = (n: number) => formatHomeAmount(n, currency);
  // What is owed reads as the money tab and the ledger hold it, to the cent; the sales are sums.
  const owed = (n: number) => formatAmount(currency, n);
  // 'info' has no branch of its own and takes the primary colour as the last case.
  const toneColor = (tone: AttentionItem['tone']) =>
    tone === 'urgent' ? colors.danger : tone === 'warning' ? ATTENTION_AMBER : colors.primary;

  const open = props.openOrdersPartial;
  // Used only where a figure is null. A figure that had already come stays on screen even when
  // `figuresFailed` is set.
  const unknown = props.figuresFailed ? '—' : '…';
  // Compares with null instead of testing truthiness, so a day with no sales shows 0 and not the
  // placeholder.
  const figure = (n: number | null, shown: (n: number) => string) => (n === null ? unknown : shown(n));
  // Each entry holds the text to show, its label key and the two arguments for
  // `goToFilteredOrders`. The label key is also the React key, and its last segment ends the
  // testID ('merchant.home.pending' gives 'merchant-counter-pending'), so these segments must stay
  // distinct. With `openOrdersPartial` set, 50 awaiting orders read "50+". Ready orders fill two
  // counters, told apart by fulfilment alone.
  const counters: [string, string, OrdersFilter['status'], OrdersFilter['fulfillment']][] = [
    [atLeast(String(props.awaitingOrders.length), open), 'merchant.home.pending', 'new', 'all'],
    [
      atLeast(String(props.readyForPickupOrders.length), open),
      'merchant.home.readyForPickup',
      'ready',
      'pickup',
    ],
    [
      atLeast(String(props.activeDeliveries.length), open),
      'merchant.home.activeDeliveries',
      'ready',
      'delivery',
    ],
    [
      figure(props.todaysCancelledOrRefundedCount, String),
      'merchant.home.cancelledRefunded',
      'cancelled_refunded',
      'all',
    ],
  ];
  // Takes a translation key and translates it itself, whereas `financeCard` expects a label that
  // is already translated.
  const section = (key: string) => <Text style={[st.section, { color: colors.muted }]}>{t(key)}</Text>;
  // `flex: 1` lets two cards share a row evenly and a single one fill it. `muted` swaps the card
  // colour for the page's background, which sets the total apart from the amounts above it.
  const financeCard = (label: string, amount: number, testID: string, muted = false) => (
    <Pressable
      onPress={() => props.setTab('Finance')}
      accessibilityRole="button"
      style={[
        st.card,
        muted ? { backgroundColor: colors.background } : { backgroundColor: colors.card },
        { borderColor: colors.border, flex: 1 },
      ]}
      testID={testID}
    >
      <Text style={{ color: colors.muted }}>{label}</Text>
      <Text style={[st.amountSmall, { color: colors.text }]}>{owed(amount)}</Text>
    </Pressable>
  );

  // The retry button's testID is the message's own with "-retry" added, so each caller has to pass
  // a different one.
  const failed = (testID: string) => (
    <View style={[st.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text testID={testID} style={{ color: colors.textSecondary }}>
        {t('common.screenLoadFailed')}
      </Text>
      <Pressable testID={`${testID}-retry`} accessibilityRole="button" onPress={props.onRefresh}>
        <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
  // A caller that leaves the prop out gets the amounts at once; only an explicit false holds them
  // back. Not come and not failed draws the loading card, not come but failed draws the failure
  // card alone, and come but failed draws the failure card with the last amounts below it.
  const summaryCame = props.summaryCame ?? true;
  const loading = (testID: string) => (
    <View style={[st.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text testID={testID} style={{ color: colors.textSecondary }}>
        {t('common.loading')}
      </Text>
    </View>
  );

  // For the orders, failure is tested before loading, so it wins if both flags are set, and either
  // one replaces the sales panel together with all four counters. The "…" and "—" placeholders
  // therefore appear only once the orders themselves are there. The attention items, the finance
  // part and the courier entry do not depend on these two flags.
  return (
    <ScrollView
      contentContainerStyle={st.column}
      refreshControl={
        <TintedRefreshControl
          refreshing={props.refreshing ?? false}
          onRefresh={props.onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
      testID="merchant-home"
    >
      {props.attentionItems.length > 0 ? (
        <>
          {section('merchant.home.needsAttention')}
          {props.attentionItems.map((item) => (
            <Pressable
              key={item.key}
              onPress={item.onPress}
              accessibilityRole="button"
              style={[
                st.attention,
                { borderColor: toneColor(item.tone), backgroundColor: TONES[item.tone].background },
              ]}
              testID={`merchant-attention-${item.key}`}
            >
              <View style={[st.tile, { backgroundColor: toneColor(item.tone) }]}>
                <Ionicons name={item.icon as never} size={20} color={palette.white} />
              </View>
              <View style={{ flex: 1, gap: space[1] }}>
                <Text style={[st.title, { color: colors.text }]}>{item.title}</Text>
                <View style={st.row} testID={`merchant-chevron-${chevron}`}>
                  <Text style={{ color: colors.primary, fontWeight: '600' }}>{item.actionLabel}</Text>
                  <Ionicons name={chevron} size={16} color={colors.primary} />
                </View>
              </View>
            </Pressable>
          ))}
        </>
      ) : null}
      {section('merchant.home.today')}
      {props.ordersFailed ? (
        failed('merchant-home-orders-failed')
      ) : props.ordersLoading ? (
        loading('merchant-home-orders-loading')
      ) : (
        <>
          <LinearGradient
            colors={[colors.surface, colors.card]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[st.sales, { borderColor: colors.primary }]}
            testID="merchant-sales"
          >
            <Text style={{ color: colors.muted }}>{t('merchant.home.todaysSales')}</Text>
            <Text style={[st.amount, { color: colors.text }]} testID="merchant-sales-amount">
              {figure(props.todaysSales, money)}
            </Text>
            {props.todaysCompletedCount !== null && props.averageOrderValue !== null ? (
              <Text style={{ color: colors.textSecondary }} testID="merchant-sales-hint">
                {t('merchant.home.completedOrdersToday', {
                  count: props.todaysCompletedCount,
                  avg: money(props.averageOrderValue),
                })}
              </Text>
            ) : null}
          </LinearGradient>
          <View style={st.grid}>
            {counters.map(([count, label, status, fulfillment]) => (
              <Pressable
                key={label}
                onPress={() => props.goToFilteredOrders(status, fulfillment)}
                accessibilityRole="button"
                accessibilityLabel={`${t(label)}: ${count}`}
                style={[st.card, st.counter, { backgroundColor: colors.card, borderColor: colors.border }]}
                testID={`merchant-counter-${label.split('.').pop()}`}
              >
                <Text style={[st.amount, { color: colors.text }]}>{count}</Text>
                <Text style={{ color: colors.muted }}>{t(label)}</Text>
              </Pressable>
            ))}
          </View>
        </>
      )}
      {section('merchant.home.finance')}
      {props.moneyFailed ? failed('merchant-home-money-failed') : null}
      {!summaryCame ? (
        props.moneyFailed ? null : (
          loading('merchant-home-money-loading')
        )
      ) : (
        // Kept shown over a failed refresh, with the failure said above them.
        <>
          <View style={st.row}>
            {financeCard(t('merchant.home.commissionDue'), props.commissionDue, 'merchant-home-commission')}
            {financeCard(
              t('merchant.home.courierCharges'),
              props.courierChargesDue,
              'merchant-home-courier-charges',
            )}
          </View>
          <View style={st.row}>
            {financeCard(
              t('merchant.home.totalOwed'),
              props.totalAmountOwed,
              'merchant-home-total-owed',
              true,
            )}
          </View>
        </>
      )}
      <Pressable
        onPress={() => props.setShowMerchantCourier(true)}
        accessibilityRole="button"
        style={[st.attention, { borderColor: colors.primary, backgroundColor: colors.card }]}
        testID="merchant-send-courier"
      >
        <View style={[st.tile, { backgroundColor: colors.primary }]}>
          <Ionicons name="cube" size={20} color={colors.onPrimaryButton} />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={[st.title, { color: colors.text }]}>{t('merchant.home.sendWithCourier')}</Text>
          <Text style={{ color: colors.muted }}>{t('merchant.home.sendWithCourierSubtitle')}</Text>
        </View>
        <Ionicons name={chevron} size={18} color={colors.primary} />
      </Pressable>
    </ScrollView>
  );
}

/**
 * Holds sizes and layout only; colours are added at render so that they follow the theme. A
 * counter's 47% basis puts two on a line and leaves 6% for the gap, where 50% would push the
 * second one onto a line of its own; `flexGrow` then fills the remainder.
 */
const st = StyleSheet.create({
  column: { padding: space[4], gap: space[3] },
  section: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.6, marginTop: space[1] },
  attention: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSize.lg, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  sales: { borderWidth: 1.5, borderRadius: radius._2xl, padding: space[4], gap: space[1] },
  amount: { fontSize: fontSize._6xl, fontWeight: '800' },
  amountSmall: { fontSize: fontSize._2xl, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5] },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], gap: space[1] },
  counter: { flexBasis: '47%', flexGrow: 1 },
});
