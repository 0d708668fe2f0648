import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { financeStyles as s } from './styles';

/** The foot of a paged list: a spinner while a page loads, else "load more" while more match. */
export function MoreControl({
  list,
}: {
  list: { hasMore: boolean; loading?: boolean; loadMore: () => void };
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (list.loading) return <ActivityIndicator color={colors.primary} />;
  if (!list.hasMore) return null;
  return (
    <Pressable accessibilityRole="button" onPress={list.loadMore} style={s.more}>
      <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('admin.bookings.list.loadMore')}</Text>
    </Pressable>
  );
}
