/*
 * Shows a store's orders either as four working sections or, as soon as one filter or the search
 * is set, as a single flat list. The sections come straight from the lists in the props, while the
 * flat list is sifted from `source`, which is the root's orders merged with the day's orders when
 * "Today only" is on. Id sets built from the section lists decide both what the status chips match
 * and which step a card offers, so the two views agree. How much of the store's orders has been
 * read then decides whether the count is worded as exact, as a minimum or as covering the latest
 * only.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import { useLive, type LiveError } from '../../components/useLive';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import {
  OrderActionButton,
  OrderCard,
  isNoDeliveryOrder,
  isOrderCancelledOrRefunded,
  orderDateKey,
  orderNumber,
  type MerchantOrder,
} from './kit';
import { orderAction, type OrderHandlers } from './orderActions';
import { merchantDayOf } from '../../domain/merchant/dayFigures';
import { serverNow } from '../../platform/backend/serverClock';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { searchFold } from '../../domain/digits';

/**
 * The values are not all order statuses: `new`, `preparing` and `ready` are matched by membership
 * in the lists from the props, `completed` by the order's own status, and `cancelled_refunded` by
 * a helper from the kit.
 */
export type StatusFilter = 'all' | 'new' | 'preparing' | 'ready' | 'completed' | 'cancelled_refunded';
export type FulfillmentFilter = 'all' | 'delivery' | 'pickup' | 'dine_in';
/**
 * Apart from `all`, these are compared letter for letter with `payment.status` on the order, so
 * changing one here stops the filter from matching.
 */
type PaymentFilter = 'all' | 'Verified' | 'Pending Admin verification' | 'Declined';

/**
 * Covers only the two filters a caller can preset; payment, search and "Today only" start unset.
 */
export interface OrdersFilter {
  status: StatusFilter;
  fulfillment: FulfillmentFilter;
}

/**
 * Extends the order handlers so that the whole props object can be handed to `orderAction` as its
 * source of callbacks.
 */
export interface MerchantOrdersTabProps extends OrderHandlers {
  orders: MerchantOrder[];
  /** The orders could not be followed: said above the last ones had, or in place of none. */
  failed?: boolean;
  awaitingOrders: MerchantOrder[];
  preparingOrders: MerchantOrder[];
  inProgressOrders: MerchantOrder[];
  /**
   * Shown only while no filter is on, and then only the first 20 entries in the order given.
   */
  historyOrders: MerchantOrder[];
  /** The open orders came as many as are followed: a count within them is told as "at least". */
  openOrdersPartial?: boolean;
  /** Orders older than the newest held exist: a filter over them has not read every order. */
  olderOrders?: boolean;
  /**
   * Follows the store's orders of the day `now` is in while "Today only" is on, so that filter
   * reads every one of them; `partial` tells that the bounded list came full.
   */
  followTodaysOrders: (
    cb: (list: MerchantOrder[], partial: boolean) => void,
    onError: (err: unknown) => void,
    now: Date,
  ) => () => void;
  /** A new number asks the day's orders again (a pull to refresh). */
  generation?: number;
  setSelectedOrder: (order: MerchantOrder) => void;
  setShowMerchantCourier: (show: boolean) => void;
  /**
   * Read once, when the tab mounts, to seed the status and fulfillment state; a later change of
   * this prop alone does not move the chips.
   */
  initialFilter: OrdersFilter | null;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * Pairs of filter value and translation key, drawn as chips in this order. The value also ends up
 * in the chip's test id.
 */
const STATUS_CHIPS: [StatusFilter, string][] = [
  ['all', 'merchant.filters.all'],
  ['new', 'merchant.orders.statusNew'],
  ['preparing', 'merchant.orders.statusPreparing'],
  ['ready', 'merchant.orders.statusReady'],
  ['completed', 'merchant.orders.statusCompleted'],
  ['cancelled_refunded', 'merchant.orders.statusCancelledRefunded'],
];
/**
 * These chips share one scrolling row with the payment chips and the "Today only" chip.
 */
const FULFILLMENT_CHIPS: [FulfillmentFilter, string][] = [
  ['all', 'merchant.filters.all'],
  ['delivery', 'merchant.filters.delivery'],
  ['pickup', 'merchant.filters.pickup'],
  ['dine_in', 'merchant.filters.dineIn'],
];
const PAYMENT_CHIPS: [PaymentFilter, string][] = [
  ['all', 'merchant.filters.all'],
  ['Verified', 'merchant.orders.paymentVerified'],
  ['Pending Admin verification', 'merchant.orders.paymentPending'],
  ['Declined', 'merchant.orders.paymentDeclined'],
];

/** The store's orders in their working sections, or narrowed by the filters. */
export default function MerchantOrdersTab(props: MerchantOrdersTabProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  // Kept exactly as typed so the field shows the merchant's own text; trimming and folding happen
  // on a derived copy.
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>(props.initialFilter?.status ?? 'all');
  const [fulfillment, setFulfillment] = useState<FulfillmentFilter>(
    props.initialFilter?.fulfillment ?? 'all',
  );
  const [payment, setPayment] = useState<PaymentFilter>('all');
  const [todayOnly, setTodayOnly] = useState(false);

  // Sets make each membership test cheap while a whole list is filtered, and memoizing them keeps
  // their identity stable, so `filtered` is not recomputed on renders where the three lists stay
  // the same.
  const ids = useMemo(
    () => ({
      awaiting: new Set(props.awaitingOrders.map((o) => o.id)),
      preparing: new Set(props.preparingOrders.map((o) => o.id)),
      inProgress: new Set(props.inProgressOrders.map((o) => o.id)),
    }),
    [props.awaitingOrders, props.preparingOrders, props.inProgressOrders],
  );
  // Tells `orderAction` which working lists hold the order. An order from history has all three
  // flags false.
  const lists = (o: MerchantOrder) => ({
    awaiting: ids.awaiting.has(o.id),
    preparing: ids.preparing.has(o.id),
    inProgress: ids.inProgress.has(o.id),
  });

  // The query and the texts it is compared with pass through the same fold, so they meet in one
  // form. A search of spaces alone trims to nothing and does not count as filtering.
  const query = searchFold(search.trim());
  const filtering =
    query !== '' || status !== 'all' || fulfillment !== 'all' || payment !== 'all' || todayOnly;

  // The root holds the newest and the open orders; the day's are followed only while asked for.
  // The day is the home market's by the server's clock, as the home's figures of the day count it.
  const today = merchantDayOf(new Date(serverNow()));
  const { followTodaysOrders } = props;
  // The key carries the day, so the first render after the day turns asks under a new key, and it
  // is null while the filter is off. The list and its `partial` flag are packed into one value,
  // because `next` takes a single argument and the two must change together.
  const dayLive = useLive<{ list: MerchantOrder[]; partial: boolean } | null>(
    todayOnly ? `todaysOrders:${today}` : null,
    (next, fail) =>
      followTodaysOrders(
        (list, partial) => next({ list, partial }),
        (err) => fail(err as LiveError),
        new Date(serverNow()),
      ),
    null,
    props.generation ?? 0,
  );
  // Null means no list of the day is held, which is different from a day whose list is empty.
  const dayOrders = dayLive.data;
  // The day's list in its order, each order as the root holds it, then any of the root's it lacks.
  const source = useMemo(() => {
    // Until the day's list arrives the root's orders stand in, so `source` is usable in every
    // state.
    if (!dayOrders) return props.orders;
    const held = new Map(props.orders.map((o) => [o.id, o]));
    const ofDay = new Set(dayOrders.list.map((o) => o.id));
    // With a day's list of A and B and a root holding a newer B and C, the result is A, the root's
    // B, then C. The `ofDay` set keeps B from appearing twice, which would also repeat its React
    // key.
    return [
      ...dayOrders.list.map((o) => held.get(o.id) ?? o),
      ...props.orders.filter((o) => !ofDay.has(o.id)),
    ];
  }, [dayOrders, props.orders]);

  // An order has to pass every test that is switched on. With no filter on the result is empty,
  // because the sections are drawn instead and nothing reads this list.
  const filtered = useMemo(() => {
    if (!filtering) return [];
    return source.filter((o) => {
      if (status === 'new' && !ids.awaiting.has(o.id)) return false;
      if (status === 'preparing' && !ids.preparing.has(o.id)) return false;
      // `ready` stands for the whole in-progress list, whatever status string the order itself
      // carries.
      if (status === 'ready' && !ids.inProgress.has(o.id)) return false;
      if (status === 'completed' && o.status !== 'completed') return false;
      if (status === 'cancelled_refunded' && !isOrderCancelledOrRefunded(o)) return false;
      // An order that names no fulfillment counts as delivery: it passes under the delivery chip
      // and is dropped under pickup or dine-in.
      if (fulfillment !== 'all' && (o.extras?.fulfillment ?? 'delivery') !== fulfillment) return false;
      // An order without payment data has an undefined status here, so it shows only under `all`.
      if (payment !== 'all' && o.payment?.status !== payment) return false;
      // Still needed after the day's list is merged in, since `source` also holds the root's
      // orders of other days.
      if (todayOnly && orderDateKey(o) !== today) return false;
      if (query) {
        // A missing name becomes an empty string, which cannot contain a non-empty query, so such
        // an order can be found only by its number.
        const name = o.customer?.fullName ?? '';
        if (!searchFold(orderNumber(o)).includes(query) && !searchFold(name).includes(query)) return false;
      }
      return true;
    });
  }, [filtering, source, status, fulfillment, payment, todayOnly, today, query, ids]);

  // The store's newest orders, the open ones and, for "Today only", the day's, the last two
  // bounded: a filter within the open ones or the day's has read them all unless that list came
  // full (or the day's stopped), and then counts at least what it shows; any other has read only
  // the newest, which are all of them when no older order exists.
  const withinOpen = status === 'new' || status === 'preparing' || status === 'ready';
  const dayRead = todayOnly && dayOrders !== null;
  // Say older orders exist. Status `ready` with the open orders complete gives true and an exact
  // count; with the open orders partial it gives false and an "at least" count. Status `completed`
  // without "Today only" meets neither bounded list, so the count is worded as being of the latest
  // orders.
  const readAll =
    !props.olderOrders ||
    (dayRead && dayLive.error === null && !dayOrders.partial) ||
    (withinOpen && !props.openOrdersPartial);
  const countedAtLeast = !readAll && (dayRead || withinOpen);
  // Tied to the chip, so the failure note leaves when "Today only" is switched off.
  const dayFailed = todayOnly && dayLive.error !== null;

  // Resets all five filters to their neutral values, not to `initialFilter`, which brings the
  // sections back.
  const clear = () => {
    setSearch('');
    setStatus('all');
    setFulfillment('all');
    setPayment('all');
    setTodayOnly(false);
  };

  // Builds what stands below a card. The in-progress case is settled first, then an available step
  // is shown as a button, and an order with no step falls through to its status text.
  const under = (o: MerchantOrder) => {
    const at = lists(o);
    const action = orderAction(o, at, props);
    // In progress only a no-delivery order has a step left: the counter hand-over, once it is paid.
    if (at.inProgress) {
      // For a delivery order an assigned driver is checked before the status, so the courier label
      // wins even if the status still reads `pending_driver`.
      return (
        <View style={st.under}>
          {isNoDeliveryOrder(o) ? (
            <>
              <Text style={{ color: colors.textSecondary }}>
                {t('merchant.orders.waitingForCustomerCollect')}
              </Text>
              {action ? <OrderActionButton {...action} testID={`order-action-${o.id}`} /> : null}
            </>
          ) : (
            <Text style={{ color: colors.textSecondary }}>
              {o.driver?.id
                ? t('merchant.orders.courierAssignedLabel')
                : o.status === 'pending_driver'
                  ? t('merchant.orders.waitingForCourierLabel')
                  : // Ready, but held from the drivers until its payment is approved.
                    t('merchant.orders.courierNotYetReleasedLabel')}
            </Text>
          )}
        </View>
      );
    }
    if (action) return <OrderActionButton {...action} testID={`order-action-${o.id}`} />;
    // The status is shown as stored, and anything that is not a string leaves the line blank.
    return <Text style={{ color: colors.muted }}>{typeof o.status === 'string' ? o.status : ''}</Text>;
  };

  // The key sits here because both the sections and the filtered list map orders directly through
  // this helper.
  const card = (o: MerchantOrder, variant: 'highlight' | 'muted') => (
    <OrderCard key={o.id} order={o} variant={variant} onPress={() => props.setSelectedOrder(o)}>
      {under(o)}
    </OrderCard>
  );

  // The id serves as React key and as test id, so it has to be unique within a row. The prefixes
  // see to that: `fulfillment-all` and `payment-all` stand side by side.
  const chip = <V extends string>(
    value: V,
    label: string,
    selected: boolean,
    onPress: () => void,
    id: string,
  ) => (
    <Pressable
      key={id}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        st.chip,
        { borderColor: selected ? colors.primary : colors.border },
        selected && { backgroundColor: colors.primary },
      ]}
      testID={`orders-chip-${id}`}
    >
      <Text style={{ color: selected ? colors.onPrimaryButton : colors.text, fontWeight: '600' }}>
        {label}
      </Text>
    </Pressable>
  );

  // Passing null as `empty` leaves an empty section with its title alone, as history does.
  const section = (
    title: string,
    orders: MerchantOrder[],
    variant: 'highlight' | 'muted',
    empty: string | null,
  ) => (
    <View style={st.section} key={title}>
      <Text style={[st.sectionTitle, { color: colors.text }]}>{title}</Text>
      {orders.length ? (
        orders.map((o) => card(o, variant))
      ) : empty ? (
        <Text style={{ color: colors.muted }}>{empty}</Text>
      ) : null}
    </View>
  );

  // The search field and chips are drawn in every state, so a filter can be changed while loading
  // or after a failure. Below them the first matching case wins: nothing when the orders failed
  // and none are held, the loading note for the day's orders, the filtered list, and last the
  // sections. Tapping a selected status, fulfillment or payment chip leaves it selected, while
  // "Today only" toggles.
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={st.content}
      refreshControl={<TintedRefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      testID="merchant-orders-tab"
    >
      <Pressable
        onPress={() => props.setShowMerchantCourier(true)}
        accessibilityRole="button"
        style={[st.courier, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={{ flex: 1 }}>
          <Text style={{ color: colors.text, fontWeight: '700' }}>
            {t('merchant.orders.sendWithCourierTitle')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{t('merchant.orders.sendWithCourierSubtitle')}</Text>
        </View>
        <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.muted} />
      </Pressable>

      <TextInput
        accessibilityLabel={t('merchant.orders.searchPlaceholder')}
        value={search}
        onChangeText={setSearch}
        placeholder={t('merchant.orders.searchPlaceholder')}
        placeholderTextColor={colors.muted}
        style={[
          st.search,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
        ]}
        testID="orders-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.chips}>
        {STATUS_CHIPS.map(([v, key]) => chip(v, t(key), status === v, () => setStatus(v), `status-${v}`))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={st.chips}>
        {FULFILLMENT_CHIPS.map(([v, key]) =>
          chip(v, t(key), fulfillment === v, () => setFulfillment(v), `fulfillment-${v}`),
        )}
        {PAYMENT_CHIPS.map(([v, key]) => chip(v, t(key), payment === v, () => setPayment(v), `payment-${v}`))}
        {chip(
          'today',
          t('merchant.orders.todayOnlyFilter'),
          todayOnly,
          () => setTodayOnly((on) => !on),
          'today',
        )}
      </ScrollView>

      {props.failed || dayFailed ? (
        <Text testID="orders-failed" style={{ color: colors.muted }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {/* Orders held from before the failure stay shown under its note; none held, none shown. */}
      {props.failed && props.orders.length === 0 ? null : todayOnly && dayLive.loading ? (
        <Text testID="orders-today-loading" style={{ color: colors.muted }}>
          {t('common.loading')}
        </Text>
      ) : filtering ? (
        <View style={st.section}>
          <View style={st.results}>
            <Text style={{ color: colors.text }}>
              {readAll
                ? t('merchant.orders.orderCount', { count: filtered.length })
                : countedAtLeast
                  ? t('merchant.orders.orderCountAtLeast', { count: filtered.length })
                  : t('merchant.orders.latestOrderCount', { count: filtered.length })}
            </Text>
            <Pressable onPress={clear} accessibilityRole="button">
              <Text style={{ color: colors.primary, fontWeight: '600' }}>
                {t('merchant.orders.clearFiltersButton')}
              </Text>
            </Pressable>
          </View>
          {filtered.length === 0 ? (
            <Text style={{ color: colors.muted }}>
              {t(
                readAll
                  ? 'merchant.orders.noOrdersMatchFilters'
                  : 'merchant.orders.noLatestOrdersMatchFilters',
              )}
            </Text>
          ) : (
            filtered.map((o) => card(o, ids.awaiting.has(o.id) ? 'highlight' : 'muted'))
          )}
        </View>
      ) : (
        <>
          {section(
            t('merchant.orders.awaitingYouSectionTitle'),
            props.awaitingOrders,
            'highlight',
            t('merchant.orders.noNewOrders'),
          )}
          {section(
            t('merchant.orders.preparingSectionTitle'),
            props.preparingOrders,
            'highlight',
            t('merchant.orders.nothingPreparing'),
          )}
          {section(
            t('merchant.orders.inProgressSectionTitle'),
            props.inProgressOrders,
            'muted',
            t('merchant.orders.nothingOutForDelivery'),
          )}
          {section(t('merchant.orders.historySectionTitle'), props.historyOrders.slice(0, 20), 'muted', null)}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Holds layout only; colours are added inline from the theme, so a theme change needs no new
 * sheet.
 */
const st = StyleSheet.create({
  content: { padding: space[4], gap: space[2.5], paddingBottom: space[10] },
  courier: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3.5],
    gap: space[2],
  },
  search: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
  },
  chips: { gap: space[2], paddingVertical: space[0.5] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  section: { marginTop: space[2], gap: space[1] },
  sectionTitle: { fontSize: fontSize.xl, fontWeight: '700', marginBottom: space[1.5] },
  results: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: space[1.5] },
  under: { gap: space[2] },
});
