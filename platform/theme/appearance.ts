import { Appearance } from 'react-native';

import type { EffectiveTheme } from './colors';

/** The device's own light or dark setting, read now and followed as it changes. */
export interface AppearancePort {
  /** Null when the device reports no scheme. */
  getColorScheme(): EffectiveTheme | null;
  subscribe(listener: () => void): () => void;
}

function normalise(scheme: unknown): EffectiveTheme | null {
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}

/**
 * React Native's appearance module: the system setting on the phone, `prefers-color-scheme` in
 * the browser (react-native-web listens to that media query).
 */
export const deviceAppearance: AppearancePort = {
  getColorScheme() {
    try {
      return normalise(Appearance.getColorScheme());
    } catch {
      return null;
    }
  },
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
