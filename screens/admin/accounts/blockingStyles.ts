import type { ThemeColors } from '../../../platform/theme';
import { centred, text, type ConsoleParts, type Style } from '../console/styleParts';

/** Blocking an account and lifting the block. */
export function blockingStyles(
  c: ThemeColors,
  { edge, outlinedButton, noteField, smallMuted }: ConsoleParts,
) {
  return {
    permanentBlockButton: outlinedButton(c.danger, 'transparent'),
    permanentBlockButtonText: text(c.danger, 11),
    blockConfirmationCard: {
      borderWidth: 1,
      borderColor: c.danger,
      backgroundColor: c.surface,
      borderRadius: 19,
      padding: 16,
      gap: 10,
    },
    blockConfirmationTitle: text(c.danger, 14),
    blockConfirmationText: smallMuted,
    blockReasonInput: noteField(100, c.danger),
    confirmBlockButton: {
      ...centred,
      flex: 2,
      minHeight: 54,
      borderRadius: 15,
      backgroundColor: c.danger,
    },
    disabledBlockButton: { opacity: 0.35 },
    confirmBlockButtonText: text(c.background, 11),
    blockedAccountCard: {
      borderWidth: 1,
      borderColor: c.danger,
      backgroundColor: c.surface,
      borderRadius: 19,
      padding: 16,
      gap: 8,
    },
    blockedAccountTitle: text(c.danger, 14),
    blockedAccountText: smallMuted,
    removeBlockButton: {
      ...edge,
      ...centred,
      minHeight: 48,
      borderRadius: 14,
      backgroundColor: c.primarySoft,
    },
    removeBlockButtonText: text(c.primary, 11),
  } satisfies Record<string, Style>;
}
