/**
 * The numbers styles are drawn with. Each scale holds the values the screens use most; a value
 * off the scale stays a literal where it is drawn, so a new odd value is easy to see.
 */

/** Spacing (padding, margin, gap) in steps of 4 px, as `space[3]` is 12: halves for the small steps. */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
} as const;

/** The type scale: font sizes from the smallest label to page titles. */
export const fontSize = {
  _3xs: 10,
  _2xs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  _2xl: 17,
  _3xl: 18,
  _4xl: 20,
  _5xl: 22,
  _6xl: 24,
  _7xl: 26,
  _8xl: 28,
} as const;

/** Corner radii; `full` rounds any pill or circle. */
export const radius = {
  _2xs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  _2xl: 16,
  _3xl: 18,
  _4xl: 20,
  _5xl: 22,
  _6xl: 24,
  full: 999,
} as const;

/** Android elevation, lowest to highest: cards, raised bars, floating sheets, dialogs. */
export const elevation = {
  sm: 2,
  md: 4,
  lg: 8,
  xl: 10,
  _2xl: 16,
} as const;

/**
 * Colours that stay the same in the light and the dark theme: marks, chips and cards that keep
 * their own colour on any page. What the theme switches lives in colors.ts.
 */
export const palette = {
  white: '#FFFFFF',
  black: '#000',
  /** Page dimming behind a sheet. */
  scrim: '#0008',
  /** Dark glyphs on light and yellow tiles. */
  ink: '#1B1B1B',
  inkDeep: '#111',
  /** The quiet text of one's own chat bubble. */
  whiteDim: '#EEE',
  /** The shadow of the quick settings in the light theme. */
  slate900: '#0F172A',
  red100: '#FEE2E2',
  red400: '#F87171',
  red600: '#DC2626',
  red700: '#B91C1C',
  red800: '#991B1B',
  /** A destructive action filled with colour. */
  dangerAction: '#D32F2F',
  cancelRed: '#B42318',
  rose: '#FF7086',
  /** A danger notice on a dark card. */
  dangerNight: '#1A1010',
  green100: '#DCFCE7',
  green400: '#4ADE80',
  green600: '#16A34A',
  green800: '#166534',
  online: '#34C759',
  amber50: '#FFFBEA',
  amber100: '#FEF3C7',
  amber800: '#92400E',
  /** Stars, and what waits for someone. */
  gold: '#F5A623',
  /** What needs the merchant's attention. */
  attention: '#F5A524',
  paleYellow: '#F5D76E',
  olive: '#2E2916',
  peach: '#F9C9A8',
  blue600: '#2563EB',
  sky: '#4F9DFF',
  locationBlue: '#2F80ED',
  violet: '#B379F2',
  purple400: '#C084FC',
  /** The customer's active ride card, dark green in both themes. */
  rideCard: '#123528',
  rideCardLine: '#3A4A55',
  rideCardIcon: '#C8D3DB',
  rideCardText: '#F1F5F4',
  rideCardDim: '#9FB0B8',
  /** A promotion without a picture. */
  promoFrom: '#2B3645',
  promoTo: '#0B1220',
} as const;

export { darkColors, getColors, lightColors, type ThemeColors } from './colors';
