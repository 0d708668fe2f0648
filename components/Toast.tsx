import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FadeView } from './motion';
import { useThemeColors } from './ThemeProvider';
import { fontSize, radius, space } from '../platform/theme/tokens';

export const TOAST_FADE_MS = 200;
export const TOAST_SHOW_MS = 3000;

export interface ToastHandle {
  /** Place over the screen's content. */
  ToastView: () => React.JSX.Element | null;
  /** Shows the text at once, replacing any shown one, for 3 s from this call. */
  showToast(message: string): void;
}

/** The text of the bar, and whether it is showing (false while it fades out). */
interface ToastMessage {
  text: string;
  shown: boolean;
}

interface MessageStore {
  get(): ToastMessage | null;
  set(message: ToastMessage | null): void;
  subscribe(listener: () => void): () => void;
}

function createMessageStore(): MessageStore {
  let message: ToastMessage | null = null;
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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const showToast = useCallback(
    (next: string) => {
      store.set({ text: next, shown: true });
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        const current = store.get();
        if (current) store.set({ ...current, shown: false });
      }, TOAST_SHOW_MS);
    },
    [store],
  );

  const ToastView = useMemo(
    () =>
      function ToastView() {
        const message = useSyncExternalStore(store.subscribe, store.get, store.get);
        // A fade-out cut short by a new text ends unfinished and removes nothing.
        const hide = useCallback(() => {
          if (store.get()?.shown === false) store.set(null);
        }, []);
        return <ToastBarView message={message} onHidden={hide} />;
      },
    [store],
  );

  return useMemo(() => ({ ToastView, showToast }), [ToastView, showToast]);
}

function ToastBarView({ message, onHidden }: { message: ToastMessage | null; onHidden(): void }) {
  const { colors } = useThemeColors();
  if (message === null) return null;
  return (
    <FadeView
      visible={message.shown}
      durationMs={TOAST_FADE_MS}
      onHidden={onHidden}
      pointerEvents="none"
      style={[styles.bar, { backgroundColor: colors.danger }]}
      testID="toast"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={2} ellipsizeMode="tail">
        {message.text}
      </Text>
    </FadeView>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 90,
    borderRadius: radius.lg,
    paddingVertical: space[3],
    paddingHorizontal: space[4],
    zIndex: 900,
  },
  text: { fontSize: fontSize.md, fontWeight: '700', textAlign: 'center' },
});
