import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser the gesture library needs no root of its own (its gestures listen on their own
 * views), so the root is a plain view: the library, a fifth of the bundle, stays out of the first
 * download and loads with the first screen that uses a gesture.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
