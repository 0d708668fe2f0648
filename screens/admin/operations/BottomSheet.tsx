import { useMemo, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { radius, space } from '../../../platform/theme/tokens';

/** The sheet's resting heights, as parts of the space it lies over. */
export const SHEET_STOPS = [0.25, 0.55, 0.9] as const;

/** The stop nearest to a height, as a part of the whole. */
export function nearestStop(part: number): number {
  let best = 0;
  SHEET_STOPS.forEach((s, i) => {
    if (Math.abs(s - part) < Math.abs(SHEET_STOPS[best] - part)) best = i;
  });
  return best;
}

/**
 * A sheet over the bottom of its parent that rests at one of three stops: dragged by its handle it
 * follows the finger and settles at the nearest stop; a tap on the handle moves it to the next.
 */
export function BottomSheet({
  stop,
  onStop,
  children,
}: {
  stop: number;
  onStop: (stop: number) => void;
  children: ReactNode;
}) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const [height, setHeight] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const pan = useMemo(() => {
    // A drag starts from the stop the sheet rests at.
    const origin = SHEET_STOPS[stop] * height;
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
      onPanResponderMove: (_e, g) => setDrag(Math.max(0, origin - g.dy)),
      onPanResponderRelease: (_e, g) => {
        setDrag(null);
        if (height > 0) onStop(nearestStop((origin - g.dy) / height));
      },
      onPanResponderTerminate: () => setDrag(null),
    });
  }, [height, stop, onStop]);
  const shown = drag ?? SHEET_STOPS[stop] * height;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <View
        testID="dispatch-sheet"
        data-stop={String(SHEET_STOPS[stop])}
        style={[styles.sheet, { height: shown, backgroundColor: colors.surface }]}
      >
        <Pressable
          accessibilityRole="adjustable"
          accessibilityLabel={t('admin.dispatchMap.sheetHandle')}
          testID="dispatch-sheet-handle"
          onPress={() => onStop((stop + 1) % SHEET_STOPS.length)}
          style={styles.grip}
          {...pan.panHandlers}
        >
          <View style={[styles.bar, { backgroundColor: colors.border }]} />
        </Pressable>
        <View style={{ flex: 1 }}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius._2xl,
    borderTopRightRadius: radius._2xl,
    overflow: 'hidden',
  },
  grip: { alignItems: 'center', paddingVertical: space[2] },
  bar: { width: 44, height: 5, borderRadius: 3 },
});
