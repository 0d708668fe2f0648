/** Small controls shared by the promotions and ads sections. */
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * The label is drawn above the input and also serves as its accessible name. The remaining
 * TextInput props are spread last, so a caller's accessibilityLabel, placeholderTextColor or style
 * replaces the one set here. A passed style replaces the whole array, border and theme colours
 * included, rather than adding to it.
 */
export function Field({
  label,
  testID,
  ...input
}: { label: string; testID: string } & ComponentProps<typeof TextInput>) {
  const { colors } = useThemeColors();
  return (
    <View style={ps.field}>
      <Text style={[ps.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={[
          ps.input,
          { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
        ]}
        {...input}
      />
    </View>
  );
}

/**
 * Keeps no state: selected comes from the caller and a press is only reported. In the ads form
 * each chip compares its own target with req.actionTarget, so a null target marks the "none" chip
 * and leaves the others plain. When selected is false the background entry is false too, which a
 * style array skips.
 */
export function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        ps.chip,
        { borderColor: selected ? colors.primary : colors.border },
        selected && { backgroundColor: colors.primarySoft },
      ]}
    >
      <Text style={{ color: selected ? colors.primary : colors.text, fontWeight: '600' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Disabled both dims the button and stops its presses, and it is announced to screen readers as a
 * plain boolean even when the prop is left out.
 */
export function Button({
  label,
  onPress,
  disabled,
  testID,
  icon,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Drawn before the label and not tinted here, so the caller picks a colour that suits the tone,
   * as the new-ad button does with onPrimaryButton.
   */
  icon?: ReactNode;
  tone?: 'primary' | 'link';
}) {
  const { colors } = useThemeColors();
  // The tone switches two styles together, the container and the text: link drops the filled
  // background, so its label must take the primary colour instead of onPrimaryButton.
  const link = tone === 'link';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        link ? ps.link : [ps.button, { backgroundColor: colors.primary }],
        disabled && ps.dim,
        pressed && ps.pressed,
      ]}
    >
      {icon}
      <Text
        style={
          link
            ? { color: colors.primary, fontWeight: '600' }
            : [ps.buttonText, { color: colors.onPrimaryButton }]
        }
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One colour paints both border and text, so the caller expresses a state by the colour alone: an
 * ad card passes success when live and muted otherwise.
 */
export function Pill({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[ps.pill, { borderColor: color }]}>
      <Text testID={testID} style={{ color, fontSize: fontSize.xs, fontWeight: '700' }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Built once when the module loads, so it holds sizes and layout but no colours; those come from
 * useThemeColors on each render. The ads tab uses several of these entries directly, so a change
 * here reaches beyond the controls above.
 */
export const ps = StyleSheet.create({
  section: { gap: space[3], padding: space[4] },
  heading: { fontSize: fontSize._3xl, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], gap: space[1.5] },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  field: { gap: space[1] },
  label: { fontSize: fontSize.sm, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
  },
  chip: {
    borderWidth: 1.5,
    borderRadius: radius._3xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  button: {
    borderRadius: radius.lg,
    paddingVertical: 13,
    paddingHorizontal: space[4],
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: space[1.5],
  },
  buttonText: { fontWeight: '700', fontSize: fontSize.lg },
  link: { paddingVertical: space[2], flexDirection: 'row', alignItems: 'center', gap: space[1] },
  pill: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: space[2], paddingVertical: space[0.5] },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  muted: { fontSize: fontSize.sm },
});
