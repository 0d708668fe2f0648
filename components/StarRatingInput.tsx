import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../i18n/LanguageProvider';
import { useThemeColors } from './ThemeProvider';
import { palette, space } from '../platform/theme/tokens';

export const STAR_GOLD = palette.gold;
export const MAX_STARS = 5;
const STARS = [1, 2, 3, 4, 5] as const;
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };

export interface StarRatingInputProps {
  /** Stars shown as chosen, 0 to 5; the screen holds it and passes the new value back. */
  value?: number;
  onChange?: (star: number) => void;
  /** Height of a star in points. */
  size?: number;
}

/** Five stars in a row; a tap reports its star (1 to 5). Star 1 stands at the start of the row. */
export function StarRatingInput({ value = 0, onChange, size = 32 }: StarRatingInputProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const chosen = Number.isFinite(value) ? value : 0;
  return (
    <View style={styles.row} testID="star-rating">
      {STARS.map((star) => {
        const on = star <= chosen;
        return (
          <Pressable
            key={star}
            testID={`star-${star}`}
            hitSlop={HIT}
            onPress={() => onChange?.(star)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            accessibilityLabel={t('booking.rating.starLabel', {
              star,
              max: MAX_STARS,
              defaultValue: 'Rate {{star}} out of {{max}} stars',
            })}
          >
            <Text
              testID={`star-glyph-${star}`}
              style={{ fontSize: size, lineHeight: size * 1.15, color: on ? STAR_GOLD : colors.border }}
            >
              ★
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space[1.5] },
});

export default StarRatingInput;
