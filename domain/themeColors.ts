// The app's two colour sets, light and dark: the theme switches between them on the phone, and the
// server's own pages (account links, a shared trip) draw in them too.
/** One colour set: what the theme switches between light and dark (fixed colours: platform/theme/tokens.ts). */
export interface ThemeColors {
  /** Page background; also the label colour on primary-filled buttons and selected pills. */
  background: string;
  /** Sheets, dialogs and page cards. */
  surface: string;
  /** Inner cards and neutral chips. */
  card: string;
  /** The accent: main buttons, selection, spinners, back arrows. */
  primary: string;
  primaryLight: string;
  /** Tinted backgrounds of notices and badges. */
  primarySoft: string;
  /** Text and icons on primary-filled areas. */
  onPrimary: string;
  /** Text on primary buttons, white in both sets. */
  onPrimaryButton: string;
  text: string;
  textSecondary: string;
  /** Labels, hints and subdued text. */
  muted: string;
  /** Outlines, hairlines, inactive stars. */
  border: string;
  success: string;
  warning: string;
  /** Errors, the offline banner and toasts. */
  danger: string;
}

export const lightColors: Readonly<ThemeColors> = Object.freeze({
  background: '#F8F9FC',
  surface: '#FFFFFF',
  card: '#F0F2F7',
  primary: '#E8650F',
  primaryLight: '#F2925A',
  primarySoft: '#FDE3D2',
  onPrimary: '#FFFFFF',
  onPrimaryButton: '#FFFFFF',
  text: '#12141C',
  textSecondary: '#48516A',
  muted: '#6C7689',
  border: '#E1E4EC',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#EF4444',
});

export const darkColors: Readonly<ThemeColors> = Object.freeze({
  background: '#0B1021',
  // A neutral grey, unlike the blue-tinted background and card.
  surface: '#1A1B1E',
  card: '#121A2A',
  primary: '#FF7A29',
  primaryLight: '#FFB37A',
  primarySoft: '#2A1608',
  onPrimary: '#1A0D04',
  onPrimaryButton: '#FFFFFF',
  text: '#FFFFFF',
  textSecondary: '#A7B0C0',
  muted: '#7F8A9D',
  border: '#252B36',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#EF4444',
});
