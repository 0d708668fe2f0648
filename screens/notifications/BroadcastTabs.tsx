/** The administrators' broadcast tabs: the figures row, the list and detail, and the composer. */
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { BROADCAST_LIMITS } from '../../domain/textLimits';
import { useLive } from '../../components/useLive';
import type { TFunction } from '../../i18n/translator';
import { devLog } from '../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type { ThemeColors } from '../../platform/theme/colors';
import type { BroadcastTotals, NotificationBroadcast } from '../../services/notifications';
import { BROADCAST_CATEGORY_KEYS, broadcastCounts, categoryLabelKey, readRate, timeText } from './inbox';
import { Chip, s } from './InboxView';
import type { NotificationCenterServices } from './services';
import { useLoad } from '../../components/useLoad';
import { fontSize, space } from '../../platform/theme/tokens';

export type AdminTab = 'inbox' | 'broadcasts' | 'send' | 'reports';
export const ADMIN_TABS: readonly AdminTab[] = ['inbox', 'broadcasts', 'send', 'reports'];

const AUDIENCES = ['all', 'customer', 'driver'] as const;
/** How long after a change of the list its totals are read again. */
const TOTALS_DELAY_MS = 500;
const PRIORITIES = ['normal', 'important', 'emergency'] as const;
/** Failures that say nothing of whether the server sent the broadcast. */
const OUTCOME_UNKNOWN: readonly unknown[] = ['functions/unavailable', 'functions/deadline-exceeded'];

interface Composer {
  title: string;
  message: string;
  audience: string;
  priority: string;
  category: string;
  sendEmail: boolean;
}

type BroadcastPage = { list: NotificationBroadcast[]; more: boolean };
const NO_BROADCASTS: BroadcastPage = { list: [], more: false };

const EMPTY_COMPOSER: Composer = {
  title: '',
  message: '',
  audience: 'all',
  priority: 'normal',
  category: 'general',
  sendEmail: false,
};

export function useBroadcasts(
  enabled: boolean,
  services: NotificationCenterServices,
  sender: { uid: string | null; fullName: string },
  t: TFunction,
  showToast: (message: string) => void,
  setTab: (tab: AdminTab) => void,
) {
  const [pages, setPages] = useState(1);
  // A longer page keeps the shown broadcasts until it comes.
  const live = useLive<BroadcastPage>(
    enabled ? 'broadcasts' : null,
    (next, fail) =>
      services.subscribeBroadcasts((list, older) => next({ list, more: older }), { pages }, fail),
    NO_BROADCASTS,
    pages,
  );
  const { list, more } = live.data;
  const [open, setOpen] = useState<NotificationBroadcast | null>(null);
  const [composer, setComposer] = useState<Composer>(EMPTY_COMPOSER);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // One key per broadcast as composed: pressed again after a failure (its answer maybe lost), the
  // same broadcast goes under the same key and reaches nobody twice; a changed one is new.
  const keyFor = useRef<{ sent: string; key: string } | null>(null);

  const loadMore = () => setPages((n) => n + 1);

  // The figures count every broadcast, not only the pages listed: the backend sums them, read
  // again a moment after the list last changed. Sums that failed to come again are not shown as
  // if they were current.
  const totalsLoad = useLoad<BroadcastTotals>(
    () => services.getBroadcastTotals(),
    [enabled, services, list],
    {
      enabled,
      keep: true,
      delay: TOTALS_DELAY_MS,
      onError: (err) => devLog('[Broadcasts:totals]', err),
    },
  );
  const totals = totalsLoad.error ? null : (totalsLoad.data ?? null);

  const fail = (where: string, err: unknown) => {
    devLog(`[Broadcasts:${where}]`, err);
    showToast(getFriendlyErrorMessage(err));
  };

  const send = async () => {
    if (sendingRef.current) return;
    const title = composer.title.trim();
    const message = composer.message.trim();
    if (!title) return showToast(t('admin.notificationBroadcast.titleRequired'));
    if (!message) return showToast(t('admin.notificationBroadcast.messageRequired'));
    sendingRef.current = true;
    setSending(true);
    try {
      const input = {
        title,
        message,
        audience: composer.audience,
        priority: composer.priority,
        category: composer.category,
        senderId: sender.uid,
        senderName: sender.fullName || 'Admin',
        sendEmail: composer.sendEmail,
      };
      const sent = JSON.stringify(input);
      if (keyFor.current?.sent !== sent) keyFor.current = { sent, key: services.newRequestKey() };
      await services.createBroadcast(input, keyFor.current.key);
      keyFor.current = null;
      setComposer(EMPTY_COMPOSER);
      showToast(t('admin.notificationBroadcast.sentToast'));
      setTab('broadcasts');
    } catch (err) {
      // A send the server answered (refused, or not one notice written) is over: a press again is
      // a new send.
      if (!OUTCOME_UNKNOWN.includes((err as { code?: unknown } | null)?.code)) keyFor.current = null;
      fail('send', err);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const duplicate = (b: NotificationBroadcast) => {
    setComposer((c) => ({
      ...c,
      title: b.title ?? '',
      message: b.message ?? '',
      audience: b.audience || 'all',
      priority: b.priority || 'normal',
      category: b.category || 'general',
    }));
    setOpen(null);
    setTab('send');
  };

  const remove = (b: NotificationBroadcast) => {
    services
      .deleteBroadcast(b.id)
      .then(() => setOpen(null))
      .catch((err) => fail('delete', err));
  };

  // The open broadcast as the list last read it, so its counts follow the server's.
  const shown = open ? (list.find((x) => x.id === open.id) ?? open) : null;

  return {
    list,
    // Before the first answer no broadcasts listed does not mean none were sent.
    loading: live.loading,
    // A failure that stands before any broadcast came: said in place of the empty list.
    loadFailed: live.error !== null && list.length === 0,
    totals,
    more,
    loadMore,
    open: shown,
    setOpen,
    composer,
    setComposer,
    sending,
    send,
    duplicate,
    remove,
  };
}

export type Broadcasts = ReturnType<typeof useBroadcasts>;

function eyebrow(b: Partial<NotificationBroadcast>, t: TFunction): string {
  const cat = categoryLabelKey(b.category) ?? 'general';
  const audience =
    b.audience === 'all' ? t('admin.notificationBroadcast.audience.all') : String(b.audience ?? '');
  return `${t(`common.notifications.category.${cat}`)} · ${audience}`.toUpperCase();
}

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

export function FiguresRow({
  unread,
  broadcasts,
  colors,
  t,
}: {
  unread: number | null;
  broadcasts: Broadcasts;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  const { totals, list } = broadcasts;
  // Until the backend's totals come (or when they fail), the listed broadcasts stand for all of
  // them only when none lie beyond the pages listed; otherwise the figures are not known.
  const known = totals
    ? { count: totals.broadcasts, rate: readRate([totals]) }
    : broadcasts.more || broadcasts.loading
      ? null
      : { count: list.length, rate: readRate(list) };
  const rate = known?.rate ?? 0;
  return (
    <View style={{ flexDirection: 'row', marginBottom: space[2] }}>
      <Tile
        label={t('admin.notificationBroadcast.stats.unread')}
        value={unread === null ? UNKNOWN : String(unread)}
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

function barColor(b: Partial<NotificationBroadcast>, colors: Readonly<ThemeColors>) {
  return b.priority === 'emergency' ? colors.danger : colors.primary;
}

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
  if (b) {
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
  if (broadcasts.loadFailed) {
    return (
      <View style={s.empty} testID="broadcasts-failed">
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.screenLoadFailed')}</Text>
      </View>
    );
  }
  if (broadcasts.loading) {
    return (
      <View style={s.empty} testID="broadcasts-loading">
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{t('common.loading')}</Text>
      </View>
    );
  }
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
  return (
    <View>
      {broadcasts.list.map((item) => {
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

export function SendTab({
  broadcasts,
  colors,
  t,
}: {
  broadcasts: Broadcasts;
  colors: Readonly<ThemeColors>;
  t: TFunction;
}) {
  const { composer: c, setComposer } = broadcasts;
  const set = (patch: Partial<Composer>) => setComposer((prev) => ({ ...prev, ...patch }));
  const input = [
    s.card,
    {
      padding: space[2.5],
      color: colors.text,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      marginBottom: space[2.5],
    },
  ];
  const group = (label: string, chips: React.ReactNode) => (
    <View style={{ marginBottom: space[2] }}>
      <Text style={{ color: colors.muted, fontSize: fontSize.xs, marginBottom: space[1] }}>{label}</Text>
      <View style={s.filters}>{chips}</View>
    </View>
  );
  return (
    <View testID="broadcast-composer">
      <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
        {t('admin.notificationBroadcast.titleLabel')}
      </Text>
      <TextInput
        accessibilityLabel={t('admin.notificationBroadcast.titleLabel')}
        placeholder={t('admin.notificationBroadcast.titlePlaceholder')}
        placeholderTextColor={colors.muted}
        value={c.title}
        onChangeText={(title) => set({ title })}
        maxLength={BROADCAST_LIMITS.title}
        style={input}
      />
      <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
        {t('admin.notificationBroadcast.messageLabel')}
      </Text>
      <TextInput
        accessibilityLabel={t('admin.notificationBroadcast.messageLabel')}
        placeholder={t('admin.notificationBroadcast.messagePlaceholder')}
        placeholderTextColor={colors.muted}
        value={c.message}
        onChangeText={(message) => set({ message })}
        maxLength={BROADCAST_LIMITS.message}
        multiline
        style={[input, { minHeight: 90, textAlignVertical: 'top' }]}
      />
      {group(
        t('admin.notificationBroadcast.audienceLabel'),
        AUDIENCES.map((a) => (
          <Chip
            key={a}
            label={t(`admin.notificationBroadcast.audience.${a}`)}
            active={c.audience === a}
            onPress={() => set({ audience: a })}
            colors={colors}
          />
        )),
      )}
      {group(
        t('admin.notificationBroadcast.categoryLabel'),
        BROADCAST_CATEGORY_KEYS.map(([stored, key]) => (
          <Chip
            key={stored}
            label={t(`common.notifications.category.${key}`)}
            active={c.category === stored}
            onPress={() => set({ category: stored })}
            colors={colors}
          />
        )),
      )}
      {group(
        t('admin.notificationBroadcast.priorityLabel'),
        PRIORITIES.map((p) => (
          <Chip
            key={p}
            label={t(`admin.notificationBroadcast.priority.${p}`)}
            active={c.priority === p}
            activeColor={p === 'emergency' ? colors.danger : undefined}
            onPress={() => set({ priority: p })}
            colors={colors}
          />
        )),
      )}
      {group(
        t('admin.notificationBroadcast.emailLabel'),
        <>
          <Chip
            label={t('admin.notificationBroadcast.emailInAppOnly')}
            active={!c.sendEmail}
            onPress={() => set({ sendEmail: false })}
            colors={colors}
          />
          <Chip
            label={t('admin.notificationBroadcast.emailAlsoSend')}
            active={c.sendEmail}
            onPress={() => set({ sendEmail: true })}
            colors={colors}
          />
        </>,
      )}
      <View
        style={[
          s.card,
          {
            flexDirection: 'column',
            padding: space[2.5],
            backgroundColor: colors.card,
            borderColor: colors.border,
            marginBottom: space[2.5],
          },
        ]}
      >
        <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
          {t('admin.notificationBroadcast.previewLabel')}
        </Text>
        <Text style={{ color: colors.text, fontWeight: '700' }}>
          {c.title || t('admin.notificationBroadcast.previewTitleFallback')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {c.message || t('admin.notificationBroadcast.previewMessageFallback')}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: broadcasts.sending }}
        disabled={broadcasts.sending}
        onPress={() => void broadcasts.send()}
        style={[
          s.more,
          { backgroundColor: colors.primary, borderColor: colors.primary },
          broadcasts.sending && s.dim,
        ]}
      >
        <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
          {broadcasts.sending
            ? t('admin.notificationBroadcast.sending')
            : t('admin.notificationBroadcast.sendButton')}
        </Text>
      </Pressable>
    </View>
  );
}

export function ReportsTab({ colors, t }: { colors: Readonly<ThemeColors>; t: TFunction }) {
  return (
    <View style={s.empty}>
      <Text style={[s.emptyTitle, { color: colors.text }]}>
        {t('admin.notificationBroadcast.reportsTitle')}
      </Text>
      <Text style={{ color: colors.muted, textAlign: 'center' }}>
        {t('admin.notificationBroadcast.reportsDescription')}
      </Text>
    </View>
  );
}
