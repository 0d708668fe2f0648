import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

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
          <Stop offset="0" stopColor="#FF7A29" />
          <Stop offset="1" stopColor="#E8650F" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" rx="24" fill="url(#peloraTile)" />
      {/* The stem, tapering to the pin's point. */}
      <Path d="M31 30 a7 7 0 0 1 14 0 V74 l-7 9 l-7 -9 Z" fill="#FFFFFF" />
      {/* The bowl: a pin's ring with its centre marked. */}
      <Circle cx="55" cy="40" r="15" fill="none" stroke="#FFFFFF" strokeWidth="12" />
      <Circle cx="55" cy="40" r="4" fill="#FFFFFF" />
      {/* A road leaving the pin. */}
      <Path
        d="M52 76 C62 76 70 70 73 61"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="5"
        strokeLinecap="round"
        opacity="0.75"
      />
    </Svg>
  );
}

export default PeloraMark;
