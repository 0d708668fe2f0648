/** The inbox: filters, selection bar, optional figures, the cards and the detail of one notice. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n/LanguageProvider';
import type { TFunction } from '../../i18n/translator';
import type { ThemeColors } from '../../platform/theme/colors';
import { isNotificationRead, type AppNotification } from '../../services/notifications';
import { DATE_FILTERS, READ_FILTERS, cardLook, detailLook, noticeWords, timeText } from './inbox';
import type { NotificationInbox } from './useNotificationInbox';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * The inbox object carries the state and the actions, so the view only draws and forwards presses.
 */
interface Props {
  inbox: NotificationInbox;
  /**
   * Used by the cards to decide whether a notice is read by this user; it may be null and is
   * passed on as it is.
   */
  uid: string | null;
  colors: Readonly<ThemeColors>;
  t: TFunction;
  /** The administrators' figures row, between the selection bar and the cards. */
  figures?: ReactNode;
}

/**
 * A pill-shaped button for the read and date filters, also used for the Duplicate action of a
 * broadcast, where active is fixed to false. Active fills the border and the background with one
 * colour and switches the text to the colour meant for primary buttons. The selected state is also
 * given to screen readers, which cannot tell it from the colour.
 */
export function Chip({
  label,
  active,
  onPress,
  colors,
  activeColor,
  testID,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  colors: Readonly<ThemeColors>;
  activeColor?: string;
  testID?: string;
}) {
  // Applies only while the chip is active; an inactive chip uses the border and card colours,
  // whatever activeColor says.
  const on = activeColor ?? colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        s.chip,
        { borderColor: active ? on : colors.border, backgroundColor: active ? on : colors.card },
      ]}
    >
      <Text style={{ color: active ? colors.onPrimaryButton : colors.text, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows one notice in full, without the line limits of its card. It changes nothing on the notice
 * itself: the only action is the back link, which calls onClose.
 */
export function NotificationDetail({
  n,
  colors,
  t,
  onClose,
}: {
  n: AppNotification;
  colors: Readonly<ThemeColors>;
  t: TFunction;
  onClose: () => void;
}) {
  const look = detailLook(n, colors);
  // The language comes from a hook, so this line has to run on every render, before any early
  // return. Reading it here also redraws the words when the language changes.
  const words = noticeWords(n, t, useTranslation().language);
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={onClose} style={s.link}>
        <Text style={{ color: colors.primary, fontWeight: '600' }}>
          {t('common.notifications.backToInbox')}
        </Text>
      </Pressable>
      <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[s.bar, { backgroundColor: look.color }]} />
        <View style={s.cardBody}>
          <Text style={[s.label, { color: look.color }]}>
            {t(`common.notifications.${look.labelKey}`).toUpperCase()}
          </Text>
          <Text style={[s.detailTitle, { color: colors.text }]}>{words.title}</Text>
          <Text style={{ color: colors.textSecondary, marginTop: space[2] }}>{words.message}</Text>
          <Text style={{ color: colors.muted, marginTop: space[2] }}>{timeText(n.createdAt)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One row of the inbox, with two modes. While selecting, a tick box is shown, a press toggles the
 * notice, a long press does nothing and the bin is hidden. Otherwise a press opens the notice, and
 * a long press or the bin asks to delete it. The tick box is only a display; the press is taken by
 * the card beside it.
 */
function NotificationCard({
  n,
  uid,
  inbox,
  colors,
  t,
}: {
  n: AppNotification;
  uid: string | null;
  inbox: NotificationInbox;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  // The icon's background appends 22 to this colour as a hex alpha, 34 of 255 or about 13%. That
  // works only for colours in the six-digit #rrggbb form; a named colour or rgb() would give an
  // invalid value.
  const look = cardLook(n, colors);
  const words = noticeWords(n, t, useTranslation().language);
  // Drives several cues at once: an unread notice gets the soft background, a peach border, a dot
  // and a bold title.
  const read = isNotificationRead(n, uid);
  // Selection is kept by id, not by object. In the card's style list the picked border comes after
  // the unread one, so an unread card that is picked shows the primary border and not the peach
  // one.
  const picked = inbox.selected.has(n.id);
  const label = t(`common.notifications.${look.labelKey}`).toUpperCase();
  return (
    <View style={s.row}>
      {inbox.selecting ? (
        <View
          testID={`notification-tick-${n.id}`}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: picked }}
          style={[
            s.tick,
            { borderColor: colors.primary, backgroundColor: picked ? colors.primary : 'transparent' },
          ]}
        >
          {picked ? <Text style={{ color: colors.onPrimaryButton }}>✓</Text> : null}
        </View>
      ) : null}
      <Pressable
        testID={`notification-${n.id}`}
        accessibilityRole="button"
        accessibilityLabel={words.title}
        onPress={() => (inbox.selecting ? inbox.toggleOne(n.id) : inbox.openNotification(n))}
        onLongPress={() => (inbox.selecting ? undefined : inbox.confirmDelete(n))}
        style={[
          s.card,
          {
            flex: 1,
            backgroundColor: read ? colors.surface : colors.primarySoft,
            borderColor: colors.border,
          },
          !read && { borderColor: palette.peach },
          picked && { borderColor: colors.primary, borderWidth: 2 },
        ]}
      >
        <View style={[s.bar, { backgroundColor: look.color }]} />
        <View style={[s.icon, { backgroundColor: `${look.color}22` }]}>
          <Text>{look.icon}</Text>
        </View>
        <View style={s.cardBody}>
          <View style={s.rowBetween}>
            <Text style={[s.label, { color: look.color }]}>{label}</Text>
            <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>{timeText(n.createdAt)}</Text>
          </View>
          <View style={s.rowCenter}>
            {!read ? (
              <View
                testID={`notification-unread-${n.id}`}
                style={[s.dot, { backgroundColor: colors.primary }]}
              />
            ) : null}
            <Text
              numberOfLines={1}
              style={{ flex: 1, color: read ? colors.muted : colors.text, fontWeight: read ? '400' : '700' }}
            >
              {words.title}
            </Text>
          </View>
          <Text numberOfLines={2} style={{ color: colors.textSecondary }}>
            {words.message}
          </Text>
        </View>
        {!inbox.selecting ? (
          <Pressable
            testID={`notification-delete-${n.id}`}
            accessibilityRole="button"
            accessibilityLabel={t('common.delete')}
            onPress={() => inbox.confirmDelete(n)}
            style={s.bin}
          >
            <Text>🗑</Text>
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Shared by both failure messages of the inbox, so a failed first load and a failed refresh lead
 * to the same inbox.retry.
 */
function RetryButton({
  onPress,
  colors,
  t,
}: {
  onPress: () => void;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={s.link}>
      <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
    </Pressable>
  );
}

/**
 * An open notice replaces the whole view. Otherwise it stacks the filters, the selection bar while
 * selecting, the figures if given and a refresh-failed line, then exactly one of: load failure,
 * loading, empty message or cards.
 */
export function InboxView({ inbox, uid, colors, t, figures }: Props) {
  // This early return is allowed because the component calls no hooks itself; they sit in the
  // detail and the card. A hook added below it would break React's rule of a fixed hook order.
  if (inbox.open) {
    return <NotificationDetail n={inbox.open} colors={colors} t={t} onClose={inbox.closeNotification} />;
  }
  // Guards both bulk actions: with 0 picked there is nothing to act on, and with 3 picked they
  // stay disabled while the inbox is busy. Select all is not affected.
  const bulkDisabled = inbox.selected.size === 0 || inbox.busy;
  // A failed refresh adds a line above the cards and leaves them in place, while a failed load
  // takes their place. The empty message depends on the unfiltered list: with 5 notices and a
  // filter that matches none, it speaks of the filter and not of an empty inbox. The show-more
  // button appears only while remaining is above 0, and shows that number.
  return (
    <View>
      <View style={s.filters}>
        {READ_FILTERS.map(([value, key]) => (
          <Chip
            key={value}
            label={t(`common.notifications.filters.${key}`)}
            active={inbox.readFilter === value}
            onPress={() => inbox.setReadFilter(value)}
            colors={colors}
          />
        ))}
        <View style={[s.divider, { backgroundColor: colors.border }]} />
        {DATE_FILTERS.map(([value, key]) => (
          <Chip
            key={value}
            label={t(`common.notifications.filters.${key}`)}
            active={inbox.dateFilter === value}
            onPress={() => inbox.setDateFilter(value)}
            colors={colors}
          />
        ))}
      </View>
      {inbox.selecting ? (
        <View style={[s.selectionBar, { borderColor: colors.border }]}>
          <Pressable accessibilityRole="button" onPress={inbox.toggleSelectAll}>
            <Text style={{ color: colors.primary, fontWeight: '600' }}>
              {inbox.allSelected
                ? t('common.notifications.selection.deselectAll')
                : t('common.notifications.selection.selectAll')}
            </Text>
          </Pressable>
          <Text style={{ color: colors.text, flex: 1, textAlign: 'center' }}>
            {t('common.notifications.selection.count', { count: inbox.selected.size })}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: bulkDisabled }}
            disabled={bulkDisabled}
            onPress={() => void inbox.markSelectedRead()}
            style={[s.bulk, bulkDisabled && s.dim]}
          >
            <Text style={{ color: colors.primary }}>✓✓ {t('common.notifications.selection.markRead')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: bulkDisabled }}
            disabled={bulkDisabled}
            onPress={inbox.deleteSelected}
            style={[s.bulk, bulkDisabled && s.dim]}
          >
            <Text style={{ color: colors.danger }}>🗑 {t('common.notifications.selection.delete')}</Text>
          </Pressable>
        </View>
      ) : null}
      {figures}
      {inbox.refreshFailed ? (
        <View style={s.failedLine}>
          <Text testID="notifications-refresh-failed" style={{ color: colors.muted, flex: 1 }}>
            {t('common.screenLoadFailed')}
          </Text>
          <RetryButton onPress={inbox.retry} colors={colors} t={t} />
        </View>
      ) : null}
      {inbox.loadFailed ? (
        <View style={s.empty}>
          <Text testID="notifications-failed" style={{ color: colors.muted, textAlign: 'center' }}>
            {t('common.screenLoadFailed')}
          </Text>
          <RetryButton onPress={inbox.retry} colors={colors} t={t} />
        </View>
      ) : inbox.loading ? (
        <View style={s.empty} testID="notifications-loading">
          <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.loading')}</Text>
        </View>
      ) : inbox.filtered.length === 0 ? (
        <View style={s.empty}>
          <Text style={[s.emptyTitle, { color: colors.text }]}>{t('common.notifications.empty.title')}</Text>
          <Text style={{ color: colors.muted, textAlign: 'center' }}>
            {inbox.list.length === 0
              ? t('common.notifications.empty.description')
              : t('common.notifications.empty.filteredDescription')}
          </Text>
        </View>
      ) : (
        <View>
          {inbox.shown.map((n) => (
            <NotificationCard key={n.id} n={n} uid={uid} inbox={inbox} colors={colors} t={t} />
          ))}
          {inbox.remaining > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={inbox.showMore}
              style={[s.more, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.primary, fontWeight: '600' }}>
                {t('common.notifications.showMore', { count: inbox.remaining })}
              </Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Shared with the broadcast tabs, so a change here reaches them too. The card is a row that
 * stretches its children, which lets the 4-wide bar fill its height, and its hidden overflow clips
 * the bar to the rounded corners. The cardBody has no left padding because the icon's margin makes
 * that gap in the inbox cards; the broadcast cards have no icon and add their own.
 */
export const s = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    marginRight: space[1.5],
    marginBottom: space[1.5],
  },
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: space[2] },
  divider: { width: 1, height: 20, marginHorizontal: space[1.5], marginBottom: space[1.5] },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space[2],
    marginBottom: space[2],
  },
  bulk: { paddingHorizontal: space[2], paddingVertical: space[1] },
  dim: { opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: space[2] },
  tick: {
    width: 22,
    height: 22,
    borderRadius: radius.xs,
    borderWidth: 2,
    marginRight: space[2],
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
    alignItems: 'stretch',
  },
  bar: { width: 4 },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radius._3xl,
    alignItems: 'center',
    justifyContent: 'center',
    margin: space[2.5],
  },
  cardBody: { flex: 1, paddingVertical: space[2.5], paddingRight: space[2.5], gap: space[0.5] },
  label: { fontSize: fontSize._2xs, fontWeight: '700', letterSpacing: 0.5 },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between' },
  rowCenter: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: radius._2xs, marginRight: space[1.5] },
  bin: { padding: space[2.5], justifyContent: 'center' },
  empty: { alignItems: 'center', padding: space[8], gap: space[2] },
  failedLine: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginBottom: space[2] },
  emptyTitle: { fontSize: fontSize._2xl, fontWeight: '700' },
  more: { borderWidth: 1, borderRadius: radius.md, padding: space[2.5], alignItems: 'center' },
  link: { paddingVertical: space[2] },
  detailTitle: { fontSize: fontSize._3xl, fontWeight: '700', marginTop: space[1] },
});
