/** What the dispatch map's pieces share: its colours, key prefix and styles, and its small parts. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { lightColors } from '../../../platform/theme/colors';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

export const GREEN = palette.online;
export const AMBER = palette.gold;
/**
 * It has the same four fields as the result of regionAround in dispatchCandidates.ts, so a map can
 * take either one.
 */
export const START = { latitude: 13.4432, longitude: -16.5775, latitudeDelta: 0.15, longitudeDelta: 0.15 };
export const P = 'admin.dispatchMap';

/** A round toolbar button: `glyph` is the sign drawn, `name` what a screen reader says instead. */
export function Tool({
  glyph,
  name,
  on,
  onPress,
}: {
  glyph: string;
  name: string;
  /**
   * Sets both the fill colour and the selected state told to a screen reader, so the two cannot
   * disagree.
   */
  on: boolean;
  onPress: () => void;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[s.tool, { backgroundColor: on ? colors.primary : colors.surface }]}
    >
      <Text>{glyph}</Text>
    </Pressable>
  );
}

/** A count over its label; null for a count whose list could not be read. */
export function Stat({ value, label, color }: { value: number | null; label: string; color?: string }) {
  // Only null becomes a dash. A count of 0 is drawn as "0", which keeps an empty list apart from
  // one that could not be read. A given `color` replaces both the number's and the label's
  // default.
  const { colors } = useThemeColors();
  return (
    <View style={{ alignItems: 'center', flex: 1 }}>
      <Text style={{ color: color ?? colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
        {value === null ? '—' : String(value)}
      </Text>
      <Text style={{ color: color ?? colors.muted, fontSize: fontSize._3xs, fontWeight: '700' }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The value has no line limit, so a long text wraps and the row grows, unlike Cell in
 * dispatchDetailsUi.tsx, which cuts it off.
 */
export function Row({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>{label}</Text>
      <Text style={{ color: colors.text }}>{value}</Text>
    </View>
  );
}

/**
 * The toolbar and the stats float over the map and are placed by fixed offsets: a 40-high tool at
 * top 10 ends at 50, and the stats begin at 60. A taller tool needs the stats moved down as well.
 * The styles are built once when the module loads, outside any component, so the theme hook cannot
 * be used here. That is why `panel` takes its colour from the light theme and keeps it in every
 * theme, while the components above set theirs when drawn.
 */
export const s = StyleSheet.create({
  screen: { flex: 1, minHeight: 640 },
  map: { flex: 1, position: 'relative', overflow: 'hidden' },
  toolbar: {
    position: 'absolute',
    top: 10,
    left: 10,
    right: 10,
    flexDirection: 'row',
    gap: space[2],
    justifyContent: 'center',
  },
  tool: { width: 40, height: 40, borderRadius: radius._4xl, alignItems: 'center', justifyContent: 'center' },
  stats: {
    position: 'absolute',
    top: 60,
    left: 10,
    right: 10,
    flexDirection: 'row',
    borderRadius: radius.lg,
    padding: space[2],
  },
  // Above the sheet at its lowest stop.
  routeCard: {
    position: 'absolute',
    bottom: '27%',
    left: 10,
    right: 10,
    borderRadius: radius.lg,
    padding: space[2.5],
  },
  sheet: { flex: 1 },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1.5] },
  panel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1, color: lightColors.muted },
  listRow: { paddingVertical: space[1.5], paddingLeft: space[1.5] },
  driverDot: {
    width: 32,
    height: 32,
    borderRadius: radius._2xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: { width: 28, height: 28, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  dialog: { width: '90%', maxWidth: 420, borderRadius: radius._2xl, padding: 18, gap: space[2.5] },
});
