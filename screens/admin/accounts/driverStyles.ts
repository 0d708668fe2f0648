/*
 * Builds the history row styles from the console's shared parts and the theme tokens, spreading a
 * part where a size is added so the shared object stays unchanged; the zero minimum width lets the
 * copy column shrink beside the icon and the value.
 */
import type { ThemeColors } from '../../../platform/theme';
import { row, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** History rows, as a driver's history draws them: the dashboards' event timeline uses them. */
export function driverStyles(c: ThemeColors, { bottomEdge, iconSquare, iconGlyph, metaMuted }: ConsoleParts) {
  return {
    driverHistoryRow: { ...bottomEdge, ...row, minHeight: 72, gap: space[3] },
    driverHistoryIcon: iconSquare(37, radius.lg),
    driverHistoryIconText: { ...iconGlyph, fontSize: fontSize.md },
    driverHistoryCopy: { flex: 1, minWidth: 0, gap: space[0.5] },
    driverHistoryTitle: text(c.text, fontSize.xs),
    driverHistoryRoute: metaMuted,
    driverHistoryValue: text(c.text, fontSize.xs),
  } satisfies Record<string, Style>;
}
