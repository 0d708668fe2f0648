/*
 * Draws the themed pieces of a form and its summary: a labelled input, two label-and-value
 * layouts, a radio chip and a line of error text. They take their colours from the theme hook at
 * render and keep no state of their own. Values come in as props and changes go out through
 * callbacks, so an edit or a press shows only once the caller passes the new value back.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { space } from '../../platform/theme/tokens';
import { s } from './styles';
import { TextField } from '../../components/TextField';

export function Field(p: {
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  placeholder?: string;
  /**
   * Sets both the `digits` flag of the input and the phone keypad; left out, the keyboard is the
   * default one.
   */
  phone?: boolean;
  /** The longest entry the booking keeps. */
  maxLength: number;
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[1] }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{p.label}</Text>
      <TextField
        testID={p.testID}
        accessibilityLabel={p.label}
        value={p.value}
        digits={p.phone}
        onChangeText={p.onChangeText}
        placeholder={p.placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={p.phone ? 'phone-pad' : 'default'}
        maxLength={p.maxLength}
        style={[s.input, { color: colors.text, borderColor: colors.border }]}
      />
    </View>
  );
}

export function Summary({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[0.5] }}>
      <Text style={[s.small, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[s.text, { color: colors.text, fontWeight: '600' }]}>{value}</Text>
    </View>
  );
}

export function SummaryRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.spread}>
      <Text style={[s.text, { color: colors.text, fontWeight: bold ? '800' : '400' }]}>{label}</Text>
      <Text style={[s.text, { color: colors.text, fontWeight: bold ? '800' : '400' }]}>{value}</Text>
    </View>
  );
}

/**
 * Knows nothing of its sibling chips: the caller keeps one chosen at a time, and a press on the
 * chosen chip still calls `onPress`. `chosen` also sets the checked state that screen readers
 * announce.
 */
export function Choice(p: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: p.chosen }}
      testID={p.testID}
      onPress={p.onPress}
      style={[
        s.chip,
        {
          borderColor: p.chosen ? colors.primary : colors.border,
          backgroundColor: p.chosen ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      <Text style={{ color: colors.text, fontWeight: p.chosen ? '700' : '400' }}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * Empty text renders nothing at all, so no `courierMessage` element exists until there is a
 * message.
 */
export function MessageLine({ text }: { text: string }) {
  const { colors } = useThemeColors();
  return text ? (
    <Text testID="courierMessage" style={[s.text, { color: colors.danger }]}>
      {text}
    </Text>
  ) : null;
}
