/*
 * Provides the building blocks of the account screens: headings, cards, pressable rows, a labelled
 * input, an error line and shared text styles. The components hold no state; values and handlers
 * arrive as props, and colours are read from the theme on each render and laid over static styles.
 * The style sheets therefore carry only sizes and spacing, and whoever uses accountStyles directly
 * has to add a text colour.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { TextField, type TextFieldProps } from '../../components/TextField';

/** A section heading in small capitals. */
export function SectionLabel({ children }: { children: ReactNode }) {
  const { colors } = useThemeColors();
  return <Text style={[styles.section, { color: colors.muted }]}>{children}</Text>;
}

/**
 * A bordered surface around its children. `danger` changes only the border colour; the background
 * stays the same.
 */
export function Card({
  children,
  testID,
  danger,
}: {
  children: ReactNode;
  testID?: string;
  danger?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: danger ? colors.danger : colors.border },
      ]}
    >
      {children}
    </View>
  );
}

/** A pressable row: a glyph in a tinted square, a title over a description, a chevron. */
export function SettingRow({
  glyph,
  title,
  description,
  onPress,
  testID,
  rtl = isRTL,
}: {
  glyph: string;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
  /**
   * Only chooses the chevron's direction; the order of glyph, text and chevron does not depend on
   * it.
   */
  rtl?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, { borderColor: colors.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.glyph, { backgroundColor: colors.primarySoft }]}>
        <Text style={{ color: colors.primary, fontWeight: '700' }}>{glyph}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.rowDescription, { color: colors.muted }]}>{description}</Text>
      </View>
      <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{rtl ? '‹' : '›'}</Text>
    </Pressable>
  );
}

/** A labelled text field. */
export function Field({ label, ...input }: { label: string } & TextFieldProps) {
  const { colors } = useThemeColors();
  // `input` is spread after the placeholder colour and accessibility label, so a caller can
  // replace both, but before `style`, so a style passed by a caller has no effect.
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <TextField
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        {...input}
        style={[
          styles.input,
          { borderColor: colors.border, color: colors.text, backgroundColor: colors.background },
        ]}
      />
    </View>
  );
}

/**
 * Renders nothing for an empty text, so a screen can pass an error state that starts as '' without
 * a condition of its own, and no margin is left behind.
 */
export function ErrorLine({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useThemeColors();
  if (!text) return null;
  return (
    <Text style={[styles.error, { color: colors.danger }]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * `page` is meant for the content container of a scroll view; its bottom padding of 120 leaves
 * room below the last row.
 */
export const accountStyles = StyleSheet.create({
  page: { padding: space[5], paddingTop: space[10], paddingBottom: 120 },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1, marginTop: space[1] },
  title: { fontSize: fontSize._7xl, fontWeight: '700', marginTop: space[1] },
  subtitle: { fontSize: fontSize.lg, lineHeight: 21, marginTop: space[1.5], marginBottom: space[3] },
  body: { fontSize: fontSize.md, lineHeight: 20 },
  strong: { fontSize: fontSize.xl, fontWeight: '700' },
});

/**
 * `rowText` takes the width left between the glyph square and the chevron, so a long title wraps
 * instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  section: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: 22,
    marginBottom: space[2],
  },
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], marginBottom: space[2.5] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: space[3],
  },
  glyph: { width: 36, height: 36, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: fontSize.xl, fontWeight: '600' },
  rowDescription: { fontSize: fontSize.sm, marginTop: space[0.5] },
  field: { marginTop: space[3] },
  label: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space[1.5] },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
  },
  error: { fontSize: fontSize.md, marginTop: space[2.5] },
});
