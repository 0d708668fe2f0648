import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

import { useThemeColors } from './ThemeProvider';

export const TOAST_FADE_MS = 200;
export const TOAST_SHOW_MS = 3000;

// The browser has no native animation driver; React Native warns when asked for one there.
const nativeDriver = () => Platform.OS !== 'web';

export interface ToastHandle {
  /** Place over the screen's content. */
  ToastView: () => React.JSX.Element | null;
  /** Shows the text at once, replacing any shown one, for 3 s from this call. */
  showToast(message: string): void;
}

interface MessageStore {
  get(): string | null;
  set(message: string | null): void;
  subscribe(listener: () => void): () => void;
}

function createMessageStore(): MessageStore {
  let message: string | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => message,
    set(next) {
      message = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * One toast per screen: a bar that fades in near the bottom and goes away by itself. The text
 * lives outside the screen's state, so showing one redraws only the bar.
 */
export function useToast(): ToastHandle {
  const [store] = useState(createMessageStore);
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      opacity.stopAnimation();
    },
    [opacity],
  );

  const showToast = useCallback(
    (next: string) => {
      store.set(next);
      // Starting a fade stops one under way, whose end then reports unfinished and removes nothing.
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_FADE_MS,
        useNativeDriver: nativeDriver(),
      }).start();
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        Animated.timing(opacity, {
          toValue: 0,
          duration: TOAST_FADE_MS,
          useNativeDriver: nativeDriver(),
        }).start(({ finished }) => {
          if (finished) store.set(null);
        });
      }, TOAST_SHOW_MS);
    },
    [store, opacity],
  );

  const ToastView = useMemo(
    () =>
      function ToastView() {
        const message = useSyncExternalStore(store.subscribe, store.get, store.get);
        return <ToastBarView message={message} opacity={opacity} />;
      },
    [store, opacity],
  );

  return useMemo(() => ({ ToastView, showToast }), [ToastView, showToast]);
}

function ToastBarView({ message, opacity }: { message: string | null; opacity: Animated.Value }) {
  const { colors } = useThemeColors();
  if (message === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.bar, { backgroundColor: colors.danger, opacity }]}
      testID="toast"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={2} ellipsizeMode="tail">
        {message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 90,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    zIndex: 900,
  },
  text: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
