/**
 * The small rules and widgets every merchant screen shares, so an order or the store's state reads
 * the same everywhere. Nothing here holds state or writes.
 */
import Ionicons from '../../components/icons/Ionicons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import i18n, { isRTL } from '../../i18n';
import type { OperatingState, OperatingStatus } from '../../domain/merchant/operatingStatus';
import type { DocumentOf } from '../../platform/backend/db';
import type { ThemeColors } from '../../platform/theme/colors';
import { dateLocale } from '../../i18n/dateLocale';
import { exactAmountText } from '../../domain/finance/money';
import { isCancelledOrRefunded, merchantDayOf } from '../../domain/merchant/dayFigures';
import { serverNow } from '../../platform/backend/serverClock';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';
import { dateText, timeText } from '../../domain/dateText';

/** States that need the merchant's attention, the same amber in both themes. */
export const ATTENTION_AMBER = palette.attention;

/** An order as the root delivers it: the booking's id and its stored fields. */
export type MerchantOrder = DocumentOf<'bookings'> & { id: string };

/** An order as the kit's rules read it: any field may be missing. */
export type OrderFields = Partial<MerchantOrder>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function orderNumber(order: { id?: unknown } | null | undefined): string {
  const id = text(order?.id);
  return id.slice(-6).toUpperCase();
}

export const isOrderCancelledOrRefunded = (order: { readonly status?: string | null }): boolean =>
  isCancelledOrRefunded(order.status);

/** Pick-up, dine-in and orders without a fulfilment value are not delivered by a courier. */
export const isNoDeliveryOrder = (order: OrderFields): boolean => order.extras?.fulfillment !== 'delivery';

export function fulfillmentLabel(order: OrderFields): string {
  const f = order.extras?.fulfillment;
  if (f === 'dine_in') return i18n.t('merchant.fulfillment.dineIn');
  if (f === 'pickup') return i18n.t('merchant.fulfillment.pickup');
  return i18n.t('merchant.fulfillment.delivery');
}

export interface Badge {
  label: string;
  color: string;
}

export function getStockBadge(state: string, colors: ThemeColors): Badge {
  switch (state) {
    case 'low_stock':
      return { label: i18n.t('merchant.badges.lowStock'), color: ATTENTION_AMBER };
    case 'sold_out':
      return { label: i18n.t('merchant.badges.soldOut'), color: colors.danger };
    case 'hidden':
      return { label: i18n.t('merchant.badges.hidden'), color: colors.muted };
    default:
      return { label: i18n.t('merchant.badges.available'), color: colors.success };
  }
}

export function getPaymentBadge(paymentStatus: unknown, colors: ThemeColors): Badge | null {
  if (paymentStatus === 'Verified') return { label: i18n.t('merchant.badges.paid'), color: colors.success };
  if (paymentStatus === 'Pending Admin verification')
    return { label: i18n.t('merchant.badges.paymentPending'), color: ATTENTION_AMBER };
  if (paymentStatus === 'Declined')
    return { label: i18n.t('merchant.badges.paymentDeclined'), color: colors.danger };
  return null;
}

export function fulfillmentBadge(order: OrderFields, colors: ThemeColors): Badge {
  return { label: fulfillmentLabel(order), color: isNoDeliveryOrder(order) ? colors.primary : colors.muted };
}

export function operatingStatusColor(status: OperatingState, colors: ThemeColors): string {
  if (status === 'open') return colors.success;
  if (status === 'closing_soon') return ATTENTION_AMBER;
  return colors.danger;
}

/** A stored timestamp (or a date) as a date; plain numbers and texts are not timestamps. */
function stampDate(value: unknown): Date | null {
  let d: unknown = null;
  if (value instanceof Date) d = value;
  else if (value && typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function')
    d = (value as { toDate(): unknown }).toDate();
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

/** How long ago the server stamped `timestamp`, by the server's clock as this phone knows it. */
export function formatElapsed(timestamp: unknown, now: Date = new Date(serverNow())): string {
  const then = stampDate(timestamp);
  if (!then) return '';
  const minutes = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 60000));
  if (minutes < 1) return i18n.t('merchant.elapsed.justNow');
  if (minutes < 60) return i18n.t('merchant.elapsed.minutesAgo', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return i18n.t('merchant.elapsed.hoursAgo', { count: hours });
  return i18n.t('merchant.elapsed.daysAgo', { count: Math.floor(hours / 24) });
}

/** A figure from a list that came as many as are followed counts at least what it shows ("+"). */
export const atLeast = (text: string, partial: boolean | undefined): string => (partial ? `${text}+` : text);

const pad = (n: number) => String(n).padStart(2, '0');

/** The device-local day "YYYY-MM-DD". */
export function getLocalDateKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The day an order was created on, in the home market's zone as the store's kept figures count
 * it (not the device's); an order without a time is dated at the epoch start.
 */
export const orderDateKey = (order: OrderFields): string =>
  merchantDayOf(stampDate(order.createdAt) ?? new Date(0));

export function formatShortDate(dayKey: string | null | undefined): string {
  if (!dayKey) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayKey);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!d || Number.isNaN(d.getTime())) return dayKey;
  return dateText(d, dateLocale(), { month: 'short', day: 'numeric' });
}

export function formatHourRange(hour: number): string {
  const at = (h: number) => {
    const d = new Date(2000, 0, 1 + Math.floor(h / 24), h % 24);
    return timeText(d, dateLocale(), { hour: 'numeric' });
  };
  return `${at(hour)} – ${at(hour + 1)}`;
}

/**
 * The order's total as stored, to the cent as the ledger pays it (older orders kept fractions) and
 * grouped ("302.50", "1,250"); "—" when it has none.
 */
export function orderTotal(order: OrderFields): { currency: string; amount: string } {
  const currency = order.fare?.currency || 'GMD';
  const estimated = order.fare?.estimated;
  return { currency, amount: typeof estimated === 'number' ? exactAmountText(estimated) : '—' };
}

/** An order's line as the bookings' schema keeps it. */
export type OrderItem = NonNullable<MerchantOrder['items']>[number];

export const orderItems = (order: Pick<MerchantOrder, 'items'> | null | undefined): OrderItem[] => {
  const items = order?.items;
  // Stored lines that are not records are passed over.
  return Array.isArray(items) ? items.filter((i) => i && typeof i === 'object') : [];
};

export function BadgePill({ badge, testID }: { badge: Badge; testID?: string }) {
  return (
    <View style={[kit.badge, { borderColor: badge.color }]} testID={testID}>
      <Text style={[kit.badgeText, { color: badge.color }]}>{badge.label}</Text>
    </View>
  );
}

export interface OrderCardProps {
  order: MerchantOrder;
  variant?: 'highlight' | 'muted';
  onPress?: () => void;
  children?: ReactNode;
}

export const OrderCard = memo(function OrderCard({ order, variant, onPress, children }: OrderCardProps) {
  const { colors } = useThemeColors();
  const total = orderTotal(order);
  const payment = getPaymentBadge(order.payment?.status, colors);
  const frame = variant === 'highlight' ? colors.primary : colors.border;
  return (
    <View
      style={[kit.card, { backgroundColor: colors.surface, borderColor: frame }]}
      testID={`order-card-${order.id}`}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={({ pressed }) => pressed && kit.pressed}
        testID={`order-open-${order.id}`}
      >
        <View style={kit.row}>
          <Text style={[kit.number, { color: colors.text }]}>#{orderNumber(order)}</Text>
          <Text style={{ color: colors.muted }}>{formatElapsed(order.createdAt)}</Text>
        </View>
        <Text style={[kit.title, { color: colors.text }]}>
          {text(order.customer?.fullName) || i18n.t('merchant.reviews.customerFallback')}
        </Text>
        {orderItems(order).map((item, i) => (
          <Text key={i} style={{ color: colors.textSecondary }}>
            {`${typeof item.quantity === 'number' ? item.quantity : 0}× ${text(item.name)}`}
          </Text>
        ))}
        <Text style={[kit.total, { color: colors.text }]}>{i18n.t('merchant.orderCard.total', total)}</Text>
        <View style={kit.badges}>
          <BadgePill badge={fulfillmentBadge(order, colors)} />
          {payment ? <BadgePill badge={payment} /> : null}
        </View>
      </Pressable>
      {children}
    </View>
  );
});

export function StatusBanner({ status, onManage }: { status: OperatingStatus; onManage: () => void }) {
  const { colors } = useThemeColors();
  const tone = operatingStatusColor(status.status, colors);
  return (
    <Pressable
      onPress={onManage}
      accessibilityRole="button"
      style={({ pressed }) => [kit.banner, { backgroundColor: tone }, pressed && kit.pressed]}
      testID="merchant-status-banner"
    >
      <View style={kit.dot} />
      <Text style={kit.bannerLabel} numberOfLines={1}>
        {status.label}
      </Text>
      <Text style={kit.bannerLabel}>{i18n.t('merchant.status.manage')}</Text>
      <Ionicons name={isRTL ? 'chevron-back' : 'chevron-forward'} size={16} color={palette.white} />
    </Pressable>
  );
}

/** The main action under an order's summary, disabled and drawn pressed while its call runs. */
export function OrderActionButton({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        kit.action,
        { backgroundColor: colors.primary },
        (pressed || busy) && kit.pressed,
      ]}
      testID={testID}
    >
      <Text style={[kit.actionText, { color: colors.onPrimaryButton }]}>{label}</Text>
    </Pressable>
  );
}

/** The height of the insights chart's row, which the tallest bar fills. */
export const CHART_SCALE = 90;
const BAR_MIN = 3;

/** The bar heights of a chart: shares of the largest value (at least 1) on a 90-unit scale, never below 3. */
export function barHeights(values: readonly unknown[]): number[] {
  const nums = values.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0));
  const top = Math.max(1, ...nums);
  return nums.map((v) => Math.max(BAR_MIN, (v / top) * CHART_SCALE));
}

/** One bar per record in list order, on a common baseline, without labels or axes. */
export function InsightsBarChart<T extends object>({
  data,
  valueKey,
  testID = 'insights-bars',
}: {
  data: readonly T[];
  valueKey: keyof T & string;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  const heights = barHeights(data.map((d) => d[valueKey]));
  return (
    <View testID={testID} style={kit.chartRow}>
      {heights.map((h, i) => (
        <View
          key={i}
          testID={`${testID}-${i}`}
          style={[kit.chartBar, { height: h, backgroundColor: colors.primary }]}
        />
      ))}
    </View>
  );
}

/** A settings row: symbol tile, title, optional subtitle and a chevron in the reading direction. */
export function AccountActionRow({
  icon,
  title,
  subtitle,
  tone = 'default',
  onPress,
  isLast = false,
  testID,
  rtl = isRTL,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  subtitle?: string | null;
  tone?: 'default' | 'danger';
  onPress?: () => void;
  isLast?: boolean;
  testID?: string;
  /** The reading direction; the app's own unless a caller knows better. */
  rtl?: boolean;
}) {
  const { colors } = useThemeColors();
  const danger = tone === 'danger';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        kit.accountRow,
        !isLast && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
        pressed && kit.pressed,
      ]}
    >
      <View
        testID={testID ? `${testID}-tile` : undefined}
        style={[kit.accountTile, { backgroundColor: danger ? DANGER_TILE : colors.primarySoft }]}
      >
        <Ionicons name={icon} size={18} color={danger ? colors.danger : colors.primary} />
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[kit.accountTitle, { color: danger ? colors.danger : colors.text }]}>{title}</Text>
        {subtitle ? (
          <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Ionicons
        testID={testID ? `${testID}-chevron` : undefined}
        name={rtl ? 'chevron-back' : 'chevron-forward'}
        size={18}
        color={colors.muted}
      />
    </Pressable>
  );
}

const DANGER_TILE = 'rgba(239, 68, 68, 0.12)';

export const kit = StyleSheet.create({
  pressed: { opacity: 0.7, transform: [{ scale: 0.98 }] },
  card: {
    borderWidth: 1.5,
    borderRadius: radius.xl,
    padding: space[3.5],
    marginBottom: space[3],
    gap: space[2],
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: fontSize.xl, fontWeight: '700' },
  title: { fontSize: fontSize.lg, fontWeight: '600', marginTop: space[1] },
  total: { fontWeight: '600', marginTop: space[1] },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5], marginTop: space[1.5] },
  badge: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
  },
  badgeText: { fontSize: fontSize.xs, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[4],
    paddingVertical: space[2],
  },
  dot: { width: 8, height: 8, borderRadius: radius._2xs, backgroundColor: palette.white },
  bannerLabel: { color: palette.white, fontWeight: '600', flexShrink: 1 },
  action: { borderRadius: radius.md, paddingVertical: space[3], alignItems: 'center' },
  actionText: { fontWeight: '700' },
  chartRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: CHART_SCALE,
    gap: 3,
    marginTop: space[2],
  },
  chartBar: { flex: 1, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[3] },
  accountTile: {
    width: 34,
    height: 34,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountTitle: { fontSize: fontSize.lg, fontWeight: '600' },
});
