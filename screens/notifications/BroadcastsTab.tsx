/** The figures row and the Broadcasts tab: the list of sent broadcasts and one broadcast's detail. */
import { Pressable, Text, View } from 'react-native';

import type { TFunction } from '../../i18n/translator';
import type { ThemeColors } from '../../platform/theme/colors';
import { unreadLabel, type NotificationBroadcast } from '../../services/notifications';
import { broadcastCounts, categoryLabelKey, readRate, timeText } from './inbox';
import { Chip, s } from './InboxView';
import type { Broadcasts } from './useBroadcasts';
import { fontSize, space } from '../../platform/theme/tokens';

/**
 * Builds the small capital line above a broadcast's title, category first and audience second.
 * Fields may be absent: a category without a label key falls back to general, and a missing
 * audience leaves nothing after the dot.
 */
function eyebrow(b: Partial<NotificationBroadcast>, t: TFunction): string {
  const cat = categoryLabelKey(b.category) ?? 'general';
  // Only the audience all has a translation here; another value is shown as stored, in capitals.
  const audience =
    b.audience === 'all' ? t('admin.notificationBroadcast.audience.all') : String(b.audience ?? '');
  return `${t(`common.notifications.category.${cat}`)} · ${audience}`.toUpperCase();
}

/**
 * One figure in a row of equal-width boxes, shared by the figures row and the broadcast detail.
 * The shared card style lays its content out sideways, so the column direction here must come
 * after it in the style list. Children go under the value, as the read-rate bar does.
 */
function Tile({
  label,
  value,
  colors,
  children,
}: {
  label: string;
  value: string;
  colors: Readonly<ThemeColors>;
  children?: React.ReactNode;
}) {
  return (
    <View
      style={[
        s.card,
        {
          flex: 1,
          flexDirection: 'column',
          padding: space[2.5],
          backgroundColor: colors.surface,
          borderColor: colors.border,
          marginRight: space[1.5],
        },
      ]}
    >
      <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>{label}</Text>
      <Text style={{ color: colors.text, fontSize: fontSize._4xl, fontWeight: '700' }}>{value}</Text>
      {children}
    </View>
  );
}

/** A figure that cannot be told yet. */
const UNKNOWN = '—';

/**
 * Shows three figures: unread notices, broadcasts sent and the read rate. The unread count is
 * independent of the other two, so it can be shown while they are still a dash.
 */
export function FiguresRow({
  unread,
  broadcasts,
  colors,
  t,
}: {
  /**
   * Null means the count is not known and shows a dash, whereas 0 is a real count and goes through
   * unreadLabel.
   */
  unread: number | null;
  broadcasts: Broadcasts;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  // Backend totals win over the listed items: with totals of 240 and 20 broadcasts listed, the
  // tile says 240. The totals are wrapped in a one-item array so that the rate comes from the same
  // readRate as the list's.
  const { totals, list } = broadcasts;
  // Until the backend's totals come (or when they fail), the listed broadcasts stand for all of
  // them only when none lie beyond the pages listed; otherwise the figures are not known.
  const known = totals
    ? { count: totals.broadcasts, rate: readRate([totals]) }
    : broadcasts.more || broadcasts.loading
      ? null
      : { count: list.length, rate: readRate(list) };
  // Zero only keeps the bar's width a valid percentage. The text beside it checks known, so an
  // unknown rate reads as a dash over an empty bar, while a known rate of 0 reads 0%.
  const rate = known?.rate ?? 0;
  return (
    <View style={{ flexDirection: 'row', marginBottom: space[2] }}>
      <Tile
        label={t('admin.notificationBroadcast.stats.unread')}
        value={unread === null ? UNKNOWN : unreadLabel(unread)}
        colors={colors}
      />
      <Tile
        label={t('admin.notificationBroadcast.stats.broadcasts')}
        value={known ? String(known.count) : UNKNOWN}
        colors={colors}
      />
      <Tile
        label={t('admin.notificationBroadcast.stats.readRate')}
        value={known ? `${rate}%` : UNKNOWN}
        colors={colors}
      >
        <View style={{ height: 4, backgroundColor: colors.border, borderRadius: 2, marginTop: space[1] }}>
          <View style={{ width: `${rate}%`, height: 4, backgroundColor: colors.primary, borderRadius: 2 }} />
        </View>
      </Tile>
    </View>
  );
}

/**
 * Only emergency gets the danger colour; other priorities, and a missing one, get the primary
 * colour. The list and the detail both use this, so a broadcast keeps its colour when opened.
 */
function barColor(b: Partial<NotificationBroadcast>, colors: Readonly<ThemeColors>) {
  return b.priority === 'emergency' ? colors.danger : colors.primary;
}

/**
 * Draws one of five states, tested in this order: an open broadcast, a failed load, loading, an
 * empty list, then the list. It keeps no state of its own; presses go to the broadcasts object,
 * whose new values bring the next state.
 */
export function BroadcastsTab({
  broadcasts,
  colors,
  t,
}: {
  broadcasts: Broadcasts;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  const b = broadcasts.open;
  // Tested first, so an open broadcast stays on screen whatever the list is doing. The back link
  // closes it by setting open to null, and the list state below is drawn again.
  if (b) {
    // The same helper feeds the summary line in the list, so the two views of a broadcast agree on
    // their counts.
    const counts = broadcastCounts(b);
    return (
      <View>
        <Pressable accessibilityRole="button" onPress={() => broadcasts.setOpen(null)} style={s.link}>
          <Text style={{ color: colors.primary, fontWeight: '600' }}>
            {t('admin.notificationBroadcast.backToBroadcasts')}
          </Text>
        </Pressable>
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <View style={[s.bar, { backgroundColor: barColor(b, colors) }]} />
          <View style={[s.cardBody, { paddingLeft: space[2.5] }]}>
            <Text style={[s.label, { color: colors.primary }]}>{eyebrow(b, t)}</Text>
            <Text style={[s.detailTitle, { color: colors.text }]}>{b.title}</Text>
            <Text style={{ color: colors.textSecondary, marginTop: space[1.5] }}>{b.message}</Text>
            <Text style={{ color: colors.muted, marginTop: space[1.5] }}>
              {t('admin.notificationBroadcast.sentBy', {
                when: timeText(b.createdAt),
                name: b.senderName || t('admin.notificationBroadcast.defaultSenderName'),
              })}
            </Text>
          </View>
        </View>
        <View style={{ flexDirection: 'row', marginVertical: space[2] }}>
          <Tile
            label={t('admin.notificationBroadcast.stats.delivered')}
            value={String(counts.delivered)}
            colors={colors}
          />
          <Tile
            label={t('admin.notificationBroadcast.stats.read')}
            value={String(counts.read)}
            colors={colors}
          />
          <Tile
            label={t('admin.notificationBroadcast.stats.failed')}
            value={String(counts.failed)}
            colors={colors}
          />
        </View>
        <View style={{ flexDirection: 'row', gap: space[2] }}>
          <Chip
            label={t('admin.notificationBroadcast.duplicate')}
            active={false}
            onPress={() => broadcasts.duplicate(b)}
            colors={colors}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => broadcasts.remove(b)}
            style={[s.chip, { borderColor: colors.danger }]}
          >
            <Text style={{ color: colors.danger, fontWeight: '600' }}>
              {t('admin.notificationBroadcast.delete')}
            </Text>
          </Pressable>
        </View>
      </View>
    );
  }
  // Must come before the empty check: a failed load with nothing listed would otherwise claim that
  // no broadcasts were sent. It also comes before loading, so the failure is shown if both are
  // set.
  if (broadcasts.loadFailed) {
    return (
      <View style={s.empty} testID="broadcasts-failed">
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.screenLoadFailed')}</Text>
      </View>
    );
  }
  // Also ahead of the empty check, so that the list's first load does not flash the message for no
  // broadcasts.
  if (broadcasts.loading) {
    return (
      <View style={s.empty} testID="broadcasts-loading">
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.loading')}</Text>
      </View>
    );
  }
  // Reached only when nothing is loading and no load has failed, so zero items can be told as none
  // sent.
  if (broadcasts.list.length === 0) {
    return (
      <View style={s.empty}>
        <Text style={[s.emptyTitle, { color: colors.text }]}>
          {t('admin.notificationBroadcast.noBroadcastsSent')}
        </Text>
        <Text style={{ color: colors.muted, textAlign: 'center' }}>
          {t('admin.notificationBroadcast.noBroadcastsDescription')}
        </Text>
      </View>
    );
  }
  // The load-more button follows the cards and is there only while broadcasts.more says that
  // further pages exist.
  return (
    <View>
      {broadcasts.list.map((item) => {
        // The whole object is handed to the translator below, so its field names are the
        // placeholder names the summary text can use; renaming one means changing the translations
        // too.
        const counts = broadcastCounts(item);
        return (
          <Pressable
            key={item.id}
            testID={`broadcast-${item.id}`}
            accessibilityRole="button"
            onPress={() => broadcasts.setOpen(item)}
            style={[
              s.card,
              { backgroundColor: colors.surface, borderColor: colors.border, marginBottom: space[2] },
            ]}
          >
            <View style={[s.bar, { backgroundColor: barColor(item, colors) }]} />
            <View style={[s.cardBody, { paddingLeft: space[2.5] }]}>
              <View style={s.rowBetween}>
                <Text style={[s.label, { color: colors.primary }]}>{eyebrow(item, t)}</Text>
                <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>{timeText(item.createdAt)}</Text>
              </View>
              <Text numberOfLines={1} style={{ color: colors.text, fontWeight: '700' }}>
                {item.title}
              </Text>
              <Text numberOfLines={2} style={{ color: colors.textSecondary }}>
                {item.message}
              </Text>
              <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                {t('admin.notificationBroadcast.deliveredReadSummary', counts)}
              </Text>
            </View>
          </Pressable>
        );
      })}
      {broadcasts.more ? (
        <Pressable
          accessibilityRole="button"
          testID="broadcasts-more"
          onPress={broadcasts.loadMore}
          style={[s.chip, { borderColor: colors.primary, alignSelf: 'center' }]}
        >
          <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.loadMore')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
