import { Appearance } from 'react-native';

import { drawnPage } from '../start';
import type { EffectiveTheme } from './colors';

/** The device's own light or dark setting, read now and followed as it changes. */
export interface AppearancePort {
  /** Null when the device reports no scheme. */
  getColorScheme(): EffectiveTheme | null;
  /**
   * The scheme of the first frame: where the page came drawn, the one it was drawn in (the device's
   * own when the page decided), so the app's first frame is the same drawing. Else as above.
   */
  getStartColorScheme?(): EffectiveTheme | null;
  subscribe(listener: () => void): () => void;
}

function normalise(scheme: unknown): EffectiveTheme | null {
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}

function deviceScheme(): EffectiveTheme | null {
  try {
    return normalise(Appearance.getColorScheme());
  } catch {
    return null;
  }
}

/**
 * React Native's appearance module: the system setting on the phone, `prefers-color-scheme` in
 * the browser (react-native-web listens to that media query).
 */
export const deviceAppearance: AppearancePort = {
  getColorScheme: deviceScheme,
  getStartColorScheme: () => drawnPage()?.scheme ?? deviceScheme(),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
