import { useCallback, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The page's end is within half of the visible height: a list should ask for its next page. */
export function isNearEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  const visible = layoutMeasurement.height;
  return contentSize.height - (contentOffset.y + visible) <= visible / 2;
}

/**
 * The console's scrolling page tells the views it shows when its end comes near: views subscribe,
 * the page's scroll handler calls them.
 */
export function useNearEnd() {
  const listeners = useRef(new Set<() => void>());
  const subscribe = useCallback((listener: () => void) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isNearEnd(e.nativeEvent)) return;
    for (const l of [...listeners.current]) l();
  }, []);
  return useMemo(() => ({ subscribe, onScroll }), [subscribe, onScroll]);
}
