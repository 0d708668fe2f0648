import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useAuth } from '../app/auth/AuthProvider';
import {
  getColors,
  isThemeMode,
  THEME_STORAGE_KEY,
  type EffectiveTheme,
  type ThemeColors,
  type ThemeMode,
} from '../platform/theme/colors';
import { deviceAppearance } from '../platform/theme/appearance';
import { defaultThemeServices, type ThemeServices } from '../platform/theme/services';
import { useLoad } from './useLoad';

export {
  colors,
  darkColors,
  getColors,
  lightColors,
  THEME_OPTIONS,
  THEME_VALUES,
  type ThemeColors,
  type ThemeMode,
} from '../platform/theme/colors';

export interface ThemeContextValue {
  theme: ThemeMode;
  /** The mode itself for "light" and "dark"; for "system" the device's scheme, or null when it reports none. */
  effectiveTheme: EffectiveTheme | null;
  isDark: boolean;
  colors: Readonly<ThemeColors>;
  setTheme(mode: ThemeMode): Promise<void>;
  /** False until the stored mode has been read (or its reading failed). */
  ready: boolean;
}

export interface ThemeColorsValue {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
}

interface Published {
  theme: ThemeContextValue;
  colors: ThemeColorsValue;
}

const ThemeContext = createContext<Published | null>(null);

export interface ThemeProviderProps {
  children?: ReactNode;
  services?: Partial<ThemeServices>;
}

/**
 * Holds the theme mode for the whole app: the device's stored mode first, else once the
 * signed-in user's `preferredTheme`; "system" follows the device's scheme live.
 */
export function ThemeProvider({ children, services }: ThemeProviderProps) {
  // Fixed for the provider's life; a new object each render must not restart anything.
  const [svc] = useState<ThemeServices>(() => ({ ...defaultThemeServices, ...services }));
  const { currentUser } = useAuth();
  const uid = currentUser?.uid ?? null;
  const userPreference = currentUser?.preferredTheme;

  const [theme, setMode] = useState<ThemeMode>('system');
  const [ready, setReady] = useState(false);
  // Set once the mode came from the device, the user document or the user's choice.
  const synced = useRef(false);
  // Whether the user chose while the stored mode was still being read.
  const chosen = useRef(false);

  const scheme = useSyncExternalStore(
    svc.appearance.subscribe,
    svc.appearance.getColorScheme,
    svc.appearance.getStartColorScheme ?? svc.appearance.getColorScheme,
  );

  useLoad(
    async (): Promise<ThemeMode | null> => {
      try {
        const value = await svc.storage.getItem(THEME_STORAGE_KEY);
        return isThemeMode(value) ? value : null;
      } catch (error) {
        svc.log('ThemeContext: failed to read persisted theme:', error);
        return null;
      }
    },
    [svc],
    {
      onData: (stored) => {
        // A choice made meanwhile is newer than what the device held.
        if (stored && !chosen.current) {
          synced.current = true;
          setMode(stored);
        }
        setReady(true);
      },
    },
  );

  useEffect(() => {
    if (!ready || synced.current || !uid) return;
    if (!isThemeMode(userPreference) || userPreference === theme) return;
    synced.current = true;
    // The user document is an outside source arriving after start; adopting it is a one-off.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMode(userPreference);
    svc.storage.setItem(THEME_STORAGE_KEY, userPreference).catch((error: unknown) => {
      svc.log('ThemeContext: failed to persist synced theme:', error);
    });
  }, [ready, uid, userPreference, theme, svc]);

  const setTheme = useCallback(
    async (mode: ThemeMode) => {
      if (!isThemeMode(mode)) return;
      synced.current = true;
      chosen.current = true;
      setMode(mode);
      try {
        await svc.storage.setItem(THEME_STORAGE_KEY, mode);
      } catch (error) {
        svc.log('ThemeContext: failed to persist theme selection:', error);
      }
      if (!uid) return;
      try {
        await svc.writePreferredTheme(uid, mode);
      } catch (error) {
        svc.log('ThemeContext: failed to save preferredTheme:', error);
      }
    },
    [uid, svc],
  );

  const effectiveTheme: EffectiveTheme | null = theme === 'system' ? scheme : theme;
  const isDark = effectiveTheme === 'dark';

  const value = useMemo<Published>(() => {
    const set = getColors(isDark);
    return {
      theme: { theme, effectiveTheme, isDark, colors: set, setTheme, ready },
      colors: { colors: set, isDark },
    };
  }, [theme, effectiveTheme, isDark, setTheme, ready]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

function usePublished(): Published {
  const published = useContext(ThemeContext);
  if (!published) throw new Error('useTheme must be used inside ThemeProvider.');
  return published;
}

export function useTheme(): ThemeContextValue {
  return usePublished().theme;
}

export function useThemeColors(): ThemeColorsValue {
  return usePublished().colors;
}

/**
 * For the few views that also show before the providers exist (the start-up splash): the
 * provider's colours, else the set of the device's own scheme.
 */
export function useThemeColorsOutsideProvider(): ThemeColorsValue {
  const published = useContext(ThemeContext);
  const scheme = useSyncExternalStore(
    deviceAppearance.subscribe,
    deviceAppearance.getColorScheme,
    deviceAppearance.getColorScheme,
  );
  if (published) return published.colors;
  const isDark = scheme === 'dark';
  return { colors: getColors(isDark), isDark };
}

/**
 * For tests and previews: a fixed mode, without the session or the device. `setTheme` changes
 * the mode in memory only.
 */
export function FixedThemeProvider({
  mode = 'light',
  children,
}: {
  mode?: EffectiveTheme;
  children?: ReactNode;
}) {
  const [theme, setMode] = useState<EffectiveTheme>(mode);
  const setTheme = useCallback(async (next: ThemeMode) => {
    if (next === 'light' || next === 'dark') setMode(next);
  }, []);
  const value = useMemo<Published>(() => {
    const isDark = theme === 'dark';
    const set = getColors(isDark);
    return {
      theme: { theme, effectiveTheme: theme, isDark, colors: set, setTheme, ready: true },
      colors: { colors: set, isDark },
    };
  }, [theme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export default ThemeProvider;
