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

export { darkColors, getColors, lightColors, type ThemeColors } from './colors';
