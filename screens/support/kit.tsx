/*
 * Holds the building blocks of the support pages: the scrolling page frame, headings, chips,
 * cards, rows, buttons and the style sheet they share. Each component reads the theme colours
 * while rendering and lays them over the fixed styles in kit, so a theme change needs no change to
 * the sheet. The components keep no state; what is selected, disabled or in error comes in through
 * props and taps go out through callbacks. Screens also use kit directly for elements that have no
 * component here, such as text inputs.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { useThemeColors } from '../../components/ThemeProvider';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/** A support page: the back control over a scrolling body at most 780 wide. */
export function Page({
  backLabel,
  onBack,
  rtl,
  children,
  testID,
}: {
  backLabel: string;
  onBack: () => void;
  /**
   * Passed on to the back label alone; the children have to handle their own direction.
   */
  rtl: boolean;
  children: ReactNode;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  // Padding for the keyboard is added on iOS only; on other platforms the behaviour is left
  // undefined. With taps set to "handled", a button pressed while the keyboard is open reacts to
  // that first tap instead of just closing the keyboard.
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: colors.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      <ScrollView
        contentContainerStyle={kit.page}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Pressable onPress={onBack} accessibilityRole="button" testID="support-page-back" hitSlop={8}>
          <BackLabel label={backLabel} rtl={rtl} style={[kit.back, { color: colors.primary }]} />
        </Pressable>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * All three texts arrive translated, and an empty one still takes its line.
 */
export function Heading({ eyebrow, title, text }: { eyebrow: string; title: string; text: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={kit.heading}>
      <Text style={[kit.eyebrow, { color: colors.primary }]}>{eyebrow}</Text>
      <Text style={[kit.title, { color: colors.text }]}>{title}</Text>
      <Text style={{ color: colors.muted }}>{text}</Text>
    </View>
  );
}

/** A selectable chip. */
export function Choice({
  active,
  label,
  onPress,
  testID,
}: {
  active: boolean;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  // The border keeps its width and changes colour only. When inactive, the last style entry is
  // false, which React Native skips in a style array.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      testID={testID}
      style={[
        kit.choice,
        { borderColor: active ? colors.primary : colors.border },
        active && { backgroundColor: colors.primarySoft },
      ]}
    >
      <Text style={{ color: active ? colors.primary : colors.text, fontWeight: active ? '700' : '400' }}>
        {label}
      </Text>
    </Pressable>
  );
}

/** One row of a review card: a small label over its value. */
export function Summary({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={kit.summary}>
      <Text style={[kit.summaryLabel, { color: colors.muted }]}>{label}</Text>
      <Text style={{ color: colors.text }}>{value}</Text>
    </View>
  );
}

/**
 * Spaces its children with the gap of kit.card, so a child that draws nothing should return null
 * instead of an empty element, or a double gap appears.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={[kit.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={testID}>
      {children}
    </View>
  );
}

/** A card with a symbol tile, a title, a description and an arrow. */
export function OptionCard({
  symbol,
  title,
  description,
  onPress,
  rtl,
  testID,
}: {
  symbol: string;
  title: string;
  description: string;
  onPress: () => void;
  /**
   * Turns the arrow at the end of the row; the order of the tile, texts and arrow is not changed
   * by it.
   */
  rtl: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  // The style is a function because Pressable hands it the pressed state, which dims the card to
  // 0.85 while it is held without any state kept here.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        kit.option,
        { backgroundColor: colors.surface, borderColor: colors.border, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <View style={[kit.tile, { backgroundColor: colors.primarySoft }]}>
        <Text style={{ color: colors.primary, fontWeight: '800' }}>{symbol}</Text>
      </View>
      <View style={{ flex: 1 }}>
        <Text style={[kit.strong, { color: colors.text }]}>{title}</Text>
        <Text style={{ color: colors.muted }}>{description}</Text>
      </View>
      <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{rtl ? '‹' : '›'}</Text>
    </Pressable>
  );
}

export function Label({ children }: { children: ReactNode }) {
  const { colors } = useThemeColors();
  return <Text style={[kit.label, { color: colors.text }]}>{children}</Text>;
}

/**
 * Can be placed unconditionally: for an empty text it returns null, so no gap is left in the
 * surrounding card. The colour hook runs before that return because hooks must run in the same
 * order at every render, whether there is an error or not.
 */
export function ErrorText({ text }: { text: string }) {
  const { colors } = useThemeColors();
  if (!text) return null;
  return (
    <Text style={{ color: colors.danger }} testID="support-error">
      {text}
    </Text>
  );
}

/**
 * The disabled flag does three things: it stops presses, tells screen readers and dims the button
 * to 0.6. It defaults to false, so a caller that must prevent repeated taps during a request has
 * to pass it.
 */
export function Button({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={[kit.button, { backgroundColor: colors.primary, opacity: disabled ? 0.6 : 1 }]}
    >
      <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Defined below the components that use it, which works because they read it when they render,
 * after the module has loaded. Colours are absent on purpose of the theme: an element using card,
 * choice or input must add its own border colour. The page style fills narrow screens and is
 * centred once it reaches 780.
 */
export const kit = StyleSheet.create({
  page: { padding: space[4], gap: space[3.5], width: '100%', maxWidth: 780, alignSelf: 'center' },
  back: { fontSize: fontSize.xl, fontWeight: '600' },
  heading: { gap: space[1.5] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1 },
  title: { fontSize: fontSize._6xl, fontWeight: '800' },
  choice: { borderWidth: 1, borderRadius: radius._3xl, paddingHorizontal: space[3], paddingVertical: 7 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  summary: { gap: space[0.5], paddingVertical: space[1.5] },
  summaryLabel: { fontSize: fontSize.xs },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], gap: space[3] },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space[3.5],
  },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  strong: { fontWeight: '700' },
  label: { fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
  },
  button: { borderRadius: radius.lg, padding: space[3.5], alignItems: 'center' },
});
