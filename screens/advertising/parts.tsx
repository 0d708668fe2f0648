/** Small controls shared by the promotions and ads sections. */
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';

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
  icon?: ReactNode;
  tone?: 'primary' | 'link';
}) {
  const { colors } = useThemeColors();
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

export function Pill({ label, color, testID }: { label: string; color: string; testID?: string }) {
  return (
    <View style={[ps.pill, { borderColor: color }]}>
      <Text testID={testID} style={{ color, fontSize: 12, fontWeight: '700' }}>
        {label}
      </Text>
    </View>
  );
}

export const ps = StyleSheet.create({
  section: { gap: 12, padding: 16 },
  heading: { fontSize: 18, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { gap: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  chip: { borderWidth: 1.5, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 6 },
  button: {
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
  },
  buttonText: { fontWeight: '700', fontSize: 15 },
  link: { paddingVertical: 8, flexDirection: 'row', alignItems: 'center', gap: 4 },
  pill: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  muted: { fontSize: 13 },
});
