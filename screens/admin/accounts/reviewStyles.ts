/*
 * Derives the approve and reject styles from the theme's colours and three of the console's shared
 * parts.
 */
import type { ThemeColors } from '../../../platform/theme';
import { ADMIN_FIXED, centred, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** Reviewing an application: the approve button and the modal that asks the reason to reject. */
export function reviewStyles(
  c: ThemeColors,
  { modalShadow, primaryButton, primaryButtonText }: ConsoleParts,
) {
  // The overlay's zero offsets stretch it over its positioned parent, and the modal takes 90% of
  // that width. The shadow is spread last, so its keys win over the modal's own.
  return {
    approveButtonFull: { ...primaryButton, width: '100%' },
    approveButtonText: primaryButtonText,
    rejectOverlay: {
      ...centred,
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: ADMIN_FIXED.rejectOverlay,
    },
    rejectModal: {
      width: '90%',
      borderRadius: radius._2xl,
      backgroundColor: c.surface,
      padding: space[5],
      gap: space[3],
      ...modalShadow,
    },
    cardTitle: text(c.text, fontSize.md),
  } satisfies Record<string, Style>;
}
