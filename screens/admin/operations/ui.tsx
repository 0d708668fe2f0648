/**
 * The few drawing pieces the operations views share: cards with label rows, chips, badges and
 * buttons, in the theme's colours.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** A colour at low opacity, for a badge's background. */
export function tint(hex: string, alpha = 0.14): string {
  // Only a hash sign followed by exactly six hex digits, in either case, is parsed. Anything else,
  // such as #fff or a colour name, is returned as it came, so alpha has no effect on it.
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  // Each channel is one byte of the number: red is shifted down 16 bits, green 8 and blue not at
  // all, and the mask drops what lies above. For example, #ff8800 gives rgba(255,136,0,0.14).
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * Without a title, or with an empty one, the children start at the top of the card. The card's own
 * gap spaces the title and children, so callers need no margins between them.
 */
export function SectionCard({ title, children }: { title?: string; children: ReactNode }) {
  const { colors } = useThemeColors();
  return (
    <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {title ? <Text style={[s.cardTitle, { color: colors.text }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The label sits above the value, since the row style sets no direction and React Native stacks in
 * a column. The value takes the theme's text colour only when color is null or undefined.
 */
export function InfoRow({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.row}>
      <Text style={[s.rowLabel, { color: colors.muted }]}>{label}</Text>
      <Text style={[s.rowValue, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * One colour does both jobs: at full strength for the text and, through tint, faintly for the
 * background. No theme is read here, so the caller picks the colour.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[s.badge, { backgroundColor: tint(color) }]}>
      <Text style={[s.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state of its own: the caller owns active and changes it in onPress. The border is drawn
 * in both states, so a chip keeps its size when it is switched.
 */
export function Chip({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        s.chip,
        { borderColor: active ? colors.primary : colors.border },
        active && { backgroundColor: colors.primary },
      ]}
    >
      <Text style={{ color: active ? colors.onPrimaryButton : colors.text, fontSize: fontSize.sm }}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={s.chipRow}>{children}</View>;
}

export function Button({
  label,
  onPress,
  color,
  disabled,
  style,
  outline,
  testID,
}: {
  testID?: string;
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  outline?: boolean;
}) {
  const { colors } = useThemeColors();
  // A solid button uses this as its fill; an outlined one uses it for the border and the label,
  // with no fill.
  const c = color ?? colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        s.button,
        outline ? { borderColor: c, borderWidth: 1 } : { backgroundColor: c },
        disabled && s.dimmed,
        style,
      ]}
    >
      <Text style={[s.buttonText, { color: outline ? c : colors.onPrimaryButton }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The optional lines are tested for truth and replaced by null, so an empty string leaves no empty
 * line and no bare text outside a Text element.
 */
export function Heading({
  eyebrow,
  title,
  description,
}: {
  eyebrow?: string;
  title: string;
  description?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={s.heading}>
      {eyebrow ? <Text style={[s.eyebrow, { color: colors.primary }]}>{eyebrow}</Text> : null}
      <Text style={[s.title, { color: colors.text }]}>{title}</Text>
      {description ? <Text style={{ color: colors.textSecondary }}>{description}</Text> : null}
    </View>
  );
}

/**
 * Layout only, without colours: rowPress and input set a border width, and the view using them
 * adds the border colour from the theme.
 */
export const opStyles = StyleSheet.create({
  page: { padding: space[4], gap: space[3] },
  line: { fontSize: fontSize.sm },
  rowPress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    padding: space[3],
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  grow: { flex: 1, gap: space[0.5] },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space[2] },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5] },
  bold: { fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: space[3], paddingVertical: 9 },
});

/**
 * Created once when the module loads, so no theme colour can stand here: those come from a hook,
 * and the components merge them in on each render.
 */
const s = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], gap: space[2] },
  cardTitle: { fontWeight: '700', fontSize: fontSize.lg },
  row: { gap: space[0.5] },
  rowLabel: { fontSize: fontSize._2xs, fontWeight: '600', letterSpacing: 0.5 },
  rowValue: { fontSize: fontSize.md },
  badge: {
    borderRadius: radius.full,
    paddingHorizontal: space[2],
    paddingVertical: 3,
    alignSelf: 'flex-start',
  },
  badgeText: { fontSize: fontSize._2xs, fontWeight: '700' },
  chip: {
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1.5] },
  button: { borderRadius: radius.md, paddingVertical: 11, paddingHorizontal: space[4], alignItems: 'center' },
  buttonText: { fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  heading: { gap: space[1] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1 },
  title: { fontSize: fontSize._5xl, fontWeight: '800' },
});
