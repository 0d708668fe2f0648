/*
 * The plain building blocks the ride steps are drawn with: a back row, a step header, a bordered
 * card and a labelled value. Each component takes its colours from the theme while rendering and
 * lays them over fixed styles, so the style sheets hold sizes and spacing but no colours.
 * rideStyles is exported for other ride screens to share, while styles stays private to the
 * components here.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n/direction';
import { elevation, fontSize, radius, space } from '../../platform/theme/tokens';

// Texts run the layout's way, so a Latin place or kind name starts at the right in Arabic too.
const runDirection = isRTL ? 'rtl' : 'ltr';

/** A back row: the arrow points the way the layout runs, then its label. */
export function BackRow({
  label,
  onPress,
  rtl,
  testID,
}: {
  /**
   * The caller supplies a label that is already translated.
   */
  label: string;
  onPress: () => void;
  rtl: boolean;
  testID: string;
}) {
  // The row is only as wide as its label because the back style aligns it to the start, and
  // hitSlop lets presses up to 8 points outside it count.
  const { colors } = useThemeColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.back}>
      <BackLabel label={label} rtl={rtl} style={[styles.backText, { color: colors.primary }]} />
    </Pressable>
  );
}

/** Eyebrow (when given), title and description over a step. */
export function StepHeader({
  eyebrow,
  title,
  description,
}: {
  eyebrow?: string;
  title: string;
  description?: string;
}) {
  // The eyebrow and the description are left out when missing or empty, so they leave no gap in
  // the column. The title carries the header role for screen readers.
  const { colors } = useThemeColors();
  return (
    <View style={styles.header}>
      {eyebrow ? <Text style={[styles.eyebrow, { color: colors.primary }]}>{eyebrow}</Text> : null}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {description ? (
        <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
      ) : null}
    </View>
  );
}

/**
 * The bordered box around a group of fields or rows. The raised style comes last in the list and
 * adds both zIndex and elevation, since Android also orders overlapping views by elevation.
 */
export function Card({
  children,
  testID,
  raised = false,
}: {
  children: ReactNode;
  testID?: string;
  /** Drawn over the cards and buttons after it, while a suggestion list inside it is open. */
  raised?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.card, borderColor: colors.border },
        raised && styles.raised,
      ]}
    >
      {children}
    </View>
  );
}

/** A label over its value, as the summary lists them. */
export function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // The testID sits on the value and not on the whole row, so a test that looks it up reads the
  // value without the label.
  const { colors } = useThemeColors();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: colors.muted }]}>{label}</Text>
      <Text testID={testID} style={[styles.rowValue, { color: colors.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Colours are missing on purpose of sharing: whoever uses these adds theme colours after them in
 * the style list.
 */
export const rideStyles = StyleSheet.create({
  content: { padding: space[5], paddingBottom: space[10], gap: space[4] },
  fieldLabel: { fontSize: fontSize.sm, fontWeight: '600', marginBottom: space[1.5] },
  field: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
  },
  error: { fontSize: fontSize.md, lineHeight: 20 },
  link: { fontSize: fontSize.md, fontWeight: '600', paddingVertical: space[1.5] },
  muted: { fontSize: fontSize.sm, lineHeight: 18 },
});

/**
 * runDirection is worked out once, when the module loads, so the title, description and row value
 * keep that direction for as long as the module stays loaded.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingVertical: space[1.5] },
  backText: { fontSize: fontSize.xl, fontWeight: '600' },
  header: { gap: space[1.5] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  title: { fontSize: fontSize._7xl, fontWeight: '700', writingDirection: runDirection },
  description: { fontSize: fontSize.lg, lineHeight: 22, writingDirection: runDirection },
  card: { borderWidth: 1, borderRadius: radius._2xl, padding: space[4], gap: space[2.5] },
  raised: { zIndex: 20, elevation: elevation.xl },
  row: { gap: space[0.5] },
  rowLabel: { fontSize: fontSize.xs, fontWeight: '600', textTransform: 'uppercase' },
  rowValue: { fontSize: fontSize.lg, writingDirection: runDirection },
});
