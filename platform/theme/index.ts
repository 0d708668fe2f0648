export {
  colors,
  darkColors,
  getColors,
  isThemeMode,
  lightColors,
  THEME_OPTIONS,
  THEME_STORAGE_KEY,
  THEME_VALUES,
  type EffectiveTheme,
  type ThemeColors,
  type ThemeMode,
  type ThemeOption,
} from './colors';
export { crossPlatformShadow, type ShadowOptions, type ShadowStyle } from './shadow';
export { deviceAppearance, type AppearancePort } from './appearance';
export type { ThemeServices } from './services';
