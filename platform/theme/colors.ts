// The colour sets live in domain/ for the server's own pages too; the theme's modes are the app's.
import { darkColors, lightColors, type ThemeColors } from '../../domain/themeColors';

export { darkColors, lightColors, type ThemeColors };

export function getColors(isDark: boolean): Readonly<ThemeColors> {
  return isDark === true ? darkColors : lightColors;
}

/** For code that runs outside the theme provider (the driver's tracking notification, say). */
export const colors: Readonly<ThemeColors> = darkColors;

export type ThemeMode = 'system' | 'light' | 'dark';
export type EffectiveTheme = 'light' | 'dark';

export const THEME_VALUES: readonly ThemeMode[] = Object.freeze(['system', 'light', 'dark'] as const);

export interface ThemeOption {
  value: ThemeMode;
  label: string;
  nativeLabel: string;
}

/** Screens show the translated `settings.theme.<mode>` texts, not these labels. */
export const THEME_OPTIONS: readonly ThemeOption[] = Object.freeze([
  { value: 'system', label: 'System', nativeLabel: 'System' },
  { value: 'light', label: 'Light', nativeLabel: 'Light' },
  { value: 'dark', label: 'Dark', nativeLabel: 'Dark' },
]);

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_VALUES as readonly string[]).includes(value);
}

/** The device key that holds the bare mode text. */
export const THEME_STORAGE_KEY = 'pelora:theme';
