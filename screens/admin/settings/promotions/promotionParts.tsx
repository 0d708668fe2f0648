/**
 * The small pieces both promotions tabs draw: a choice chip, an icon button, the list's failure,
 * empty card and "Load more".
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import type { TFunction } from '../../../../i18n/translator';
import { space } from '../../../../platform/theme/tokens';
import type { Promotion } from '../../../../services/promotions/service';
import { styles } from '../../console/styles';
import { PartFailedRetry } from '../../console/widgets';
import { MoreControl } from '../../finance/MoreControl';
import { P } from './promotionRules';
import type { PromotionsFeed } from './usePromotions';

/**
 * A plain object, not a created style sheet: `as const` keeps the two words as literal types,
 * which a style demands.
 */
export const chipRow = {
  flexDirection: 'row' as const,
  flexWrap: 'wrap' as const,
  gap: space[1.5],
  marginVertical: space[1.5],
};

/**
 * Only an explicit `false` reads as inactive; a promotion with no `active` counts as running, the
 * same rule the switch follows.
 */
export const activeLabel = (t: TFunction, p: Promotion) =>
  p.active === false ? t(`${P}.statusInactive`) : t(`${P}.statusActive`);

export function Chip({
  label,
  on,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Sets both the look and the selected state a screen reader announces, so the two cannot drift
   * apart. The caller holds the choice.
   */
  on: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[sheet.choice, on && sheet.activeChoice]}
    >
      <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>{label}</Text>
    </Pressable>
  );
}

/**
 * With no `name` the accessibility label is left unset, and only the drawn sign remains to be read
 * out.
 */
export function IconButton({
  label,
  name,
  onPress,
  testID,
  disabled = false,
  color,
}: {
  /** The sign drawn. */
  label: string;
  /** What a screen reader says in place of the sign. */
  name?: string;
  onPress: () => void;
  testID: string;
  /**
   * Blocks the press, is announced, and dims the sign to 0.4.
   */
  disabled?: boolean;
  color?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ padding: space[2], opacity: disabled ? 0.4 : 1 }}
    >
      <Text style={{ color: color ?? colors.primary }}>{label}</Text>
    </Pressable>
  );
}

export function ListFailure({ feed }: { feed: PromotionsFeed }) {
  // On this page `retry` opens every failed track again, not just the one drawn here.
  return feed.failed ? <PartFailedRetry testID="promotions" onRetry={feed.retry} card /> : null;
}

/**
 * The list itself is not passed in, so the caller must draw this only when there are no rows.
 * Under a failure it draws nothing, as an unread list is not an empty one.
 */
export function EmptyCard({ feed, title }: { feed: PromotionsFeed; title: string }) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const { t } = useTranslation();
  return feed.failed ? null : (
    <View style={sheet.sectionCard}>
      <Text style={{ color: colors.muted }}>{feed.loading ? t('common.loading') : title}</Text>
    </View>
  );
}

/** The foot of a track: "Load more" while more may lie beyond the pages read; nothing under a failure. */
export function MoreOf({ feed }: { feed: PromotionsFeed }) {
  // `loadMore` does nothing while the track is failed, so the button would be dead; Retry is the
  // way on.
  if (feed.failed) return null;
  return <MoreControl list={{ hasMore: feed.more, loading: feed.loadingMore, loadMore: feed.loadMore }} />;
}
