import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { styles } from '../console/styles';

/** A dashboard's head: eyebrow, title (the page's header) and description. */
export function ViewHeading({
  eyebrow,
  title,
  description,
}: {
  eyebrow: string;
  title: string;
  description: string;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <>
      <Text style={sheet.eyebrow}>{eyebrow}</Text>
      <Text accessibilityRole="header" style={sheet.title}>
        {title}
      </Text>
      <Text style={sheet.description}>{description}</Text>
    </>
  );
}

/** One chip of a filter row, marked selected when active. */
export function FilterChip({
  label,
  active,
  onPress,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[sheet.driverFilterChip, active && sheet.driverFilterChipActive]}
    >
      <Text style={[sheet.driverFilterText, active && sheet.driverFilterTextActive]}>{label}</Text>
    </Pressable>
  );
}

/** Says the console's figures could not all be read, with Retry; the figures had before stay shown. */
export function FiguresFailed({ testID, onRetry }: { testID: string; onRetry: () => void }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  return (
    <View>
      <Text testID={testID} style={sheet.description}>
        {t('common.screenLoadFailed')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={sheet.adminSearchMore}>
        <Text style={sheet.adminSearchMoreText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}
