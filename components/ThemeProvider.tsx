import { createContext, useContext, type ReactNode } from 'react';

/** The colours every screen draws with. The full light and dark sets come with the theme settings. */
export interface ThemeColors {
  background: string;
  surface: string;
  text: string;
  textMuted: string;
  primary: string;
  onPrimary: string;
  border: string;
  warning: string;
  onWarning: string;
}

export const BRAND_COLORS: ThemeColors = {
  background: '#F6F8F7',
  surface: '#FFFFFF',
  text: '#10231C',
  textMuted: '#5B6B65',
  primary: '#0B3D2E',
  onPrimary: '#FFFFFF',
  border: '#D8E0DC',
  warning: '#B3261E',
  onWarning: '#FFFFFF',
};

const ThemeContext = createContext<ThemeColors>(BRAND_COLORS);

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={BRAND_COLORS}>{children}</ThemeContext.Provider>;
}

export function useThemeColors(): ThemeColors {
  return useContext(ThemeContext);
}
