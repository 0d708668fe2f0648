/** What the trip cards share: the card, its button, a label-value row and their styles. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Turns a loosely typed value into text that can be rendered: anything but a string, such as null
 * or 1234, becomes an empty string rather than being converted.
 */
export const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The value is held to 60% of the row and aligned right, so a long address wraps beside its label
 * instead of pushing it out.
 */
export function DetailRow({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={cardStyles.detailRow}>
      <Text style={{ color: colors.muted }}>{label}</Text>
      <Text style={[cardStyles.detailValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

export function Card({
  children,
  testID,
  tint,
}: {
  children: React.ReactNode;
  testID?: string;
  /**
   * Replaces the border colour only; the background stays the theme's card colour.
   */
  tint?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View
      testID={testID}
      style={[cardStyles.card, { backgroundColor: colors.card, borderColor: tint ?? colors.border }]}
    >
      {children}
    </View>
  );
}

export function Button({
  label,
  onPress,
  disabled,
  danger,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, halves the opacity and is announced to screen readers; left out, it is
   * reported to them as false.
   */
  disabled?: boolean;
  danger?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        cardStyles.button,
        { backgroundColor: danger ? colors.danger : colors.primary, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      <Text style={cardStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has to stay above cardStyles, which reads tripStyles.chip while the module loads; the other
 * order would throw on import.
 */
export const tripStyles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    alignSelf: 'flex-start',
  },
});

/**
 * Colours that follow the theme are set inline by the components, since this sheet is built once
 * and cannot change with the theme.
 */
export const cardStyles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius._2xl, padding: space[4], gap: space[2.5] },
  cardTitle: { fontSize: fontSize.xl, fontWeight: '700' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  detailValue: { maxWidth: '60%', textAlign: 'right', fontWeight: '600' },
  button: { borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  buttonText: { color: palette.white, fontWeight: '700', fontSize: fontSize.lg },
  chip: tripStyles.chip,
});
