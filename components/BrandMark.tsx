import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { MARK } from './brandMarkShape';

export interface PeloraMarkProps {
  /** Side of the square, in points. */
  size?: number;
}

/**
 * The brand mark: a "P" whose bowl is a map pin's ring, white on the orange tile, drawn as a
 * vector so it stays sharp at every size and fits its square without cropping.
 */
export function PeloraMark({ size = 76 }: PeloraMarkProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      preserveAspectRatio="xMidYMid meet"
      accessibilityRole="image"
      accessibilityLabel="Pelora"
      testID="pelora-mark"
    >
      <Defs>
        <LinearGradient id="peloraTile" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={MARK.tileFrom} />
          <Stop offset="1" stopColor={MARK.tileTo} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" rx="24" fill="url(#peloraTile)" />
      <Path d={MARK.stem} fill={MARK.ink} />
      <Circle
        cx={MARK.bowl.cx}
        cy={MARK.bowl.cy}
        r={MARK.bowl.r}
        fill="none"
        stroke={MARK.ink}
        strokeWidth={MARK.bowl.width}
      />
      <Circle cx={MARK.bowl.cx} cy={MARK.bowl.cy} r={MARK.bowl.centre} fill={MARK.ink} />
      <Path
        d={MARK.road.d}
        fill="none"
        stroke={MARK.ink}
        strokeWidth={MARK.road.width}
        strokeLinecap="round"
        opacity={MARK.road.opacity}
      />
    </Svg>
  );
}

export default PeloraMark;
