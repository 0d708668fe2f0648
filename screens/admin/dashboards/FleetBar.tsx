/*
 * Draws a caption row over an SVG track, with a filled part whose width comes from
 * barPercent(value, maxValue). The caller picks maxValue, so bars can be compared with each other
 * only when they are given the same one.
 */
import { Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useThemeColors } from '../../../components/ThemeProvider';
import { barPercent } from '../../../services/reports/fleet';
import { fontSize, space } from '../../../platform/theme/tokens';

/**
 * Half of this is the corner radius, 4 for a height of 8, which makes the bar ends fully round.
 */
const TRACK_HEIGHT = 8;

/** One labelled bar: the label and the shown value above a thin track filled to scale. */
export function FleetBar({
  label,
  value,
  displayValue,
  maxValue,
}: {
  label: string;
  value: number;
  /**
   * Changes only the text, never the bar's width; when it is undefined the plain value is shown.
   */
  displayValue?: string;
  maxValue: number;
}) {
  const { colors } = useThemeColors();
  // One figure drives both the fill and the accessibility label, so they agree. At 0 the fill is
  // left out and the bare track remains.
  const percent = barPercent(value, maxValue);
  return (
    <View testID="fleet-bar" style={{ marginBottom: space[3] }}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginBottom: space[1] }}>
        <Text style={{ color: colors.muted, fontSize: fontSize.xs, fontWeight: '700', flexShrink: 1 }}>
          {label}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize.xs, fontWeight: '800' }}>
          {displayValue ?? String(value)}
        </Text>
      </View>
      <Svg width="100%" height={TRACK_HEIGHT} accessibilityLabel={`${label} ${percent}%`}>
        <Rect x={0} y={0} width="100%" height={TRACK_HEIGHT} rx={TRACK_HEIGHT / 2} fill={colors.border} />
        {percent > 0 ? (
          <Rect
            testID="fleet-bar-fill"
            x={0}
            y={0}
            width={`${percent}%`}
            height={TRACK_HEIGHT}
            rx={TRACK_HEIGHT / 2}
            fill={colors.primary}
          />
        ) : null}
      </Svg>
    </View>
  );
}
