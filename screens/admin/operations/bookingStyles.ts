import type { ThemeColors } from '../../../platform/theme';
import type { ConsoleParts, Style } from '../console/styleParts';
import { radius, space } from '../../../platform/theme/tokens';

/** A booking's summary card. */
export function bookingStyles(c: ThemeColors, { summaryGlow }: ConsoleParts) {
  return {
    bookingSummary: {
      alignItems: 'center',
      borderRadius: radius._5xl,
      borderWidth: 1,
      // A six-digit primary gains an alpha of one fifth.
      borderColor: `${c.primary}33`,
      backgroundColor: c.primarySoft,
      padding: space[5],
      gap: space[1.5],
      ...summaryGlow,
    },
  } satisfies Record<string, Style>;
}
