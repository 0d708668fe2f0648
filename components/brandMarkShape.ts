import { darkColors, lightColors } from '../platform/theme/colors';
import { palette } from '../platform/theme/tokens';

/** The brand mark's drawing on its 100 × 100 tile, shared by the native and the browser renderers. */
export const MARK = {
  // From the dark theme's accent to the light theme's.
  tileFrom: darkColors.primary,
  tileTo: lightColors.primary,
  ink: palette.white,
  /** The stem, tapering to the pin's point. */
  stem: 'M31 30 a7 7 0 0 1 14 0 V74 l-7 9 l-7 -9 Z',
  /** The bowl: a pin's ring with its centre marked. */
  bowl: { cx: 55, cy: 40, r: 15, width: 12, centre: 4 },
  /** A road leaving the pin. */
  road: { d: 'M52 76 C62 76 70 70 73 61', width: 5, opacity: 0.75 },
} as const;
