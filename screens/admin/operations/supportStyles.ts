/*
 * Builds the styles of a support conversation from the theme's colours and the console's shared
 * parts.
 */
import type { ThemeColors } from '../../../platform/theme';
import { text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, space } from '../../../platform/theme/tokens';

/** A support conversation: its messages, notices and composer. */
export function supportStyles(c: ThemeColors, { topEdge, plainCard }: ConsoleParts) {
  // satisfies checks each entry as a Style yet keeps the exact keys for callers.
  return {
    senderName: { ...text(c.primary, fontSize._3xs), marginBottom: 3 },
    notice: { ...plainCard(15), padding: space[3.5], gap: space[1] },
    composer: {
      ...topEdge,
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 9,
      paddingTop: 11,
    },
  } satisfies Record<string, Style>;
}
