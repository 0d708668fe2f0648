/** What the dispatch modal's pieces share: its key prefix, its styles and the label-over-value cell. */
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

export const AMBER = palette.gold;
/**
 * The reason keys built in dispatchCandidates.ts sit under this same prefix, written out there a
 * second time, so a change to one has to be made in both.
 */
export const M = 'admin.dispatchDetailsModal';

/**
 * The value is held to one line, so a long one is cut off instead of making its row taller.
 * Without a `color` it takes the theme's text colour.
 */
export function Cell({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.cell}>
      <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>{label}</Text>
      <Text numberOfLines={1} style={{ color: color ?? colors.text }}>
        {value}
      </Text>
    </View>
  );
}

/**
 * In `grid`, a cell's 45% minimum lets two share a row, and `flexGrow` stretches a cell left alone
 * on the last one. The backdrop pushes the sheet to the bottom edge, where it fills the width up
 * to 720 and is centred beyond that.
 */
export const s = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[4],
    gap: space[2],
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  title: { fontSize: fontSize._3xl, fontWeight: '800' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1.5] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  cell: { minWidth: '45%', flexGrow: 1, gap: space[0.5] },
  groupLabel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: radius._3xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmBox: { borderTopWidth: 1, paddingTop: space[2.5], gap: space[2] },
  buttons: { flexDirection: 'row', gap: space[2] },
});
