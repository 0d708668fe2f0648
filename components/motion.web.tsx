/**
 * The app's two small animations in the browser, drawn with CSS: React Native's animation engine
 * (and the list components it brings) would add about a sixth to the first screen's download.
 * Same behaviour as motion.tsx.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { FadeViewProps, PulsingDotProps } from './motion';

export type { FadeViewProps, PulsingDotProps } from './motion';

// react-native-web's CSS animation and transition styles, which React Native's types don't name.
type WebMotionStyle = Record<string, unknown>;
const web = (style: WebMotionStyle) => style as ViewStyle;

const FADE_IN = [{ from: { opacity: 0 }, to: { opacity: 1 } }];

export function FadeView({ visible, durationMs, onHidden, style, ...rest }: FadeViewProps) {
  const hidden = useRef(onHidden);
  useLayoutEffect(() => {
    hidden.current = onHidden;
  });
  useEffect(() => {
    if (visible) return undefined;
    const timer = setTimeout(() => hidden.current?.(), durationMs);
    return () => clearTimeout(timer);
  }, [visible, durationMs]);
  const motion = visible
    ? web({ opacity: 1, animationKeyframes: FADE_IN, animationDuration: `${durationMs}ms` })
    : web({ opacity: 0, transitionProperty: 'opacity', transitionDuration: `${durationMs}ms` });
  return <View {...rest} style={[style, motion]} />;
}

const PULSE = [
  { '0%': { transform: 'scale(1)' }, '50%': { transform: 'scale(1.6)' }, '100%': { transform: 'scale(1)' } },
];

export function PulsingDot({ colour, pulsing, style }: PulsingDotProps) {
  const motion = pulsing
    ? web({
        animationKeyframes: PULSE,
        animationDuration: '1400ms',
        animationIterationCount: 'infinite',
        animationTimingFunction: 'ease-in-out',
      })
    : null;
  return <View style={[style, { backgroundColor: colour }, motion]} />;
}
