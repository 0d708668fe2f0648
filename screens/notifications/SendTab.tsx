/** The Send tab: the composer of a broadcast, its preview and the send button. */
import { Pressable, Text, TextInput, View } from 'react-native';

import { BROADCAST_LIMITS } from '../../domain/textLimits';
import type { TFunction } from '../../i18n/translator';
import type { ThemeColors } from '../../platform/theme/colors';
import { BROADCAST_CATEGORY_KEYS } from './inbox';
import { Chip, s } from './InboxView';
import type { Broadcasts, Composer } from './useBroadcasts';
import { fontSize, space } from '../../platform/theme/tokens';

/**
 * Each value is both what the composer stores and the last part of its translation key, so a new
 * audience needs a text under that key as well. The order here is the order of the chips.
 */
const AUDIENCES = ['all', 'customer', 'driver'] as const;
/**
 * Used like the audiences, as stored value and as key. The 'emergency' chip alone is given a
 * colour of its own when active.
 */
const PRIORITIES = ['normal', 'important', 'emergency'] as const;

/**
 * Keeps no state of its own: fields and chips show what the composer holds, and every change goes
 * back to it through set. The draft therefore survives this tab being unmounted, as the screen
 * owns the hook behind broadcasts. The send button passes no arguments, and it is disabled by
 * broadcasts.sending alone, not by the state of the fields.
 */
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
  // Merges a patch over the latest composer, so each control names only the field it changes.
  // Because prev comes from the updater, two patches in one batch both count: { title: 'A' }
  // followed by { message: 'B' } leaves both set.
  const set = (patch: Partial<Composer>) => setComposer((prev) => ({ ...prev, ...patch }));
  // Shared by both text fields. The message field nests this array in another one; React Native
  // flattens nested styles and lets later entries win, so its minimum height is added on top.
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
  // A plain function called while rendering, not a component. A component defined in here would be
  // a new type on each render, and React would remount its chips every time.
  const group = (label: string, chips: React.ReactNode) => (
    <View style={{ marginBottom: space[2] }}>
      <Text style={{ color: colors.muted, fontSize: fontSize.xs, marginBottom: space[1] }}>{label}</Text>
      <View style={s.filters}>{chips}</View>
    </View>
  );
  // Categories come as pairs: the first part is stored in the composer, the second only picks the
  // label. The two e-mail chips show one boolean, so exactly one of them is active. In the preview
  // an empty title or message gives way to a fallback text, which is only displayed: the composer
  // still holds ''. The promise of send is not awaited here; progress comes back through
  // broadcasts.sending.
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
