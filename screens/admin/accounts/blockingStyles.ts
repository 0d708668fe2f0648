/*
 * Turns a theme's colours and the console's shared style parts into one flat map of named styles.
 * It keeps no state and reads only its arguments and the imported tokens, so a change of theme
 * needs a fresh call. The danger colour marks the block form, the confirmation and the blocked
 * card, while the button that removes a block uses the primary colours.
 */
import type { ThemeColors } from '../../../platform/theme';
import { centred, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** Blocking an account and lifting the block. */
export function blockingStyles(
  c: ThemeColors,
  { edge, outlinedButton, noteField, smallMuted }: ConsoleParts,
) {
  // Later keys win over spread ones, so a size or colour set after `centred` or `edge` replaces
  // theirs. `disabledBlockButton` carries only an opacity and has to be layered over another
  // button style.
  return {
    permanentBlockButton: outlinedButton(c.danger, 'transparent'),
    permanentBlockButtonText: text(c.danger, fontSize._2xs),
    blockConfirmationCard: {
      borderWidth: 1,
      borderColor: c.danger,
      backgroundColor: c.surface,
      borderRadius: 19,
      padding: space[4],
      gap: space[2.5],
    },
    blockConfirmationTitle: text(c.danger, fontSize.md),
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
    confirmBlockButtonText: text(c.background, fontSize._2xs),
    blockedAccountCard: {
      borderWidth: 1,
      borderColor: c.danger,
      backgroundColor: c.surface,
      borderRadius: 19,
      padding: space[4],
      gap: space[2],
    },
    blockedAccountTitle: text(c.danger, fontSize.md),
    blockedAccountText: smallMuted,
    removeBlockButton: {
      ...edge,
      ...centred,
      minHeight: 48,
      borderRadius: radius.xl,
      backgroundColor: c.primarySoft,
    },
    removeBlockButtonText: text(c.primary, fontSize._2xs),
  } satisfies Record<string, Style>;
}
