import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import { fetchOnce } from '../platform/lazy';
import { bundledQuickSettingsSheet, loadQuickSettingsSheet } from './loadQuickSettingsSheet';

export interface QuickSettingsState {
  visible: boolean;
  open(): void;
  close(): void;
}

const QuickSettingsContext = createContext<QuickSettingsState | null>(null);

export function QuickSettingsProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  const value = useMemo(() => ({ visible, open, close }), [visible, open, close]);
  return <QuickSettingsContext.Provider value={value}>{children}</QuickSettingsContext.Provider>;
}

export function useQuickSettings(): QuickSettingsState {
  const state = useContext(QuickSettingsContext);
  if (!state) throw new Error('useQuickSettings must be used inside QuickSettingsProvider.');
  return state;
}

type Sheet = ComponentType<{ close(): void }>;

let sheet: Sheet | null = bundledQuickSettingsSheet;

/** A failed fetch (offline) is forgotten: the next opening asks again. */
const fetchSheet = fetchOnce(() => loadQuickSettingsSheet().then((m) => (sheet = m.QuickSettingsSheet)));

/** Once the start has settled: the first opening then finds the sheet in. */
const PREFETCH_AFTER_MS = 3000;

/**
 * The quick-settings sheet, mounted once over the screen router and drawn while it is open. Its
 * code is not needed to draw a screen, so the web build fetches it after the start.
 */
export function QuickSettingsBottomSheet() {
  const { visible, close } = useQuickSettings();
  const [Sheet, setSheet] = useState<Sheet | null>(() => sheet);

  useEffect(() => {
    if (Sheet) return;
    let live = true;
    const take = () =>
      fetchSheet().then(
        (s) => live && setSheet(() => s),
        (error: unknown) => {
          console.warn(
            '[settings] the quick settings could not load',
            error instanceof Error ? error.message : error,
          );
          // Closed again, so that the next press opens it anew instead of leaving nothing shown.
          if (live && visible) close();
        },
      );
    const timer = visible ? null : setTimeout(take, PREFETCH_AFTER_MS);
    if (visible) void take();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [Sheet, visible, close]);

  return visible && Sheet ? <Sheet close={close} /> : null;
}
