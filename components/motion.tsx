/**
 * The app's two small animations. On the phone they run on React Native's animation engine; the
 * browser draws them with CSS (motion.web.tsx), which keeps that engine, and the list components
 * it brings, out of the first screen's download.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

// The browser has no native animation driver; React Native warns when asked for one there.
const nativeDriver = () => Platform.OS !== 'web';

export interface FadeViewProps extends Omit<ViewProps, 'style'> {
  /** Fades in when true (and on first show), out when false. */
  visible: boolean;
  durationMs: number;
  /** Once a fade-out has ended; not for one cut short by showing again. */
  onHidden?(): void;
  style?: StyleProp<ViewStyle>;
}

export function FadeView({ visible, durationMs, onHidden, style, ...rest }: FadeViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const hidden = useRef(onHidden);
  useLayoutEffect(() => {
    hidden.current = onHidden;
  });
  useEffect(() => {
    // Starting a fade stops the one under way, whose end then reports unfinished.
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: nativeDriver(),
    });
    fade.start(({ finished }) => {
      if (finished && !visible) hidden.current?.();
    });
    return () => fade.stop();
  }, [visible, durationMs, opacity]);
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}

export interface PulsingDotProps {
  colour: string;
  pulsing: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A dot that swells to 1.6 times its size and back, 0.7 s each way, while `pulsing`. */
export function PulsingDot({ colour, pulsing, style }: PulsingDotProps) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!pulsing) {
      scale.setValue(1);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.6, duration: 700, useNativeDriver: true }),
        Animated.timing(scale, { toValue: 1, duration: 700, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [pulsing, scale]);
  return <Animated.View style={[style, { backgroundColor: colour, transform: [{ scale }] }]} />;
}
