/*
 * Builds the chip, input, card and filter styles of the settings views from the theme's colours
 * and from the `edge` and `plainCard` parts the caller passes in. The entries named as active hold
 * only the colours that change, so they have an effect as intended only when laid over their base
 * entry. Likewise `receivingInstructionsInput` carries just the height and alignment of a taller
 * box, without border or text style.
 */
import type { ThemeColors } from '../../../platform/theme';
import { centred, rowApart, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** The settings views' chips, filters and fields. */
export function fieldStyles(c: ThemeColors, { edge, plainCard }: ConsoleParts) {
  // Within an entry the later key wins, so keys written after `...edge` or `...plainCard(...)`
  // replace theirs, and `...text(...)` at the end of an input replaces what stands before it.
  // `satisfies` checks each entry as a style yet keeps the exact key names, so a misspelt key
  // fails to compile where it is used.
  return {
    choice: {
      ...plainCard(radius.xl),
      ...centred,
      minHeight: 42,
      paddingHorizontal: space[3.5],
      marginRight: space[2],
      marginBottom: space[2],
    },
    activeChoice: { borderColor: c.primary, backgroundColor: c.primarySoft },
    choiceText: text(c.text, fontSize.xs, '700'),
    activeChoiceText: { color: c.primary },
    receivingAccountCard: { ...plainCard(radius._4xl), padding: space[4], gap: space[2.5] },
    receivingInput: {
      ...edge,
      width: '100%',
      minHeight: 50,
      borderRadius: radius.xl,
      backgroundColor: c.background,
      paddingHorizontal: space[3],
      ...text(c.text, fontSize.md, '600'),
    },
    receivingAccountHeader: { ...rowApart, gap: space[2.5] },
    receivingStatusButton: {
      ...edge,
      ...centred,
      borderRadius: radius.lg,
      backgroundColor: c.background,
      paddingHorizontal: space[2.5],
      paddingVertical: 7,
    },
    receivingStatusButtonActive: { borderColor: c.primary, backgroundColor: c.primarySoft },
    receivingStatusTextActive: { color: c.primary },
    receivingInstructionsInput: { minHeight: 92, textAlignVertical: 'top', paddingTop: space[3] },
    receivingMessage: { ...plainCard(15), padding: space[3] },
    driverFilterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5] },
    driverFilterChip: {
      borderRadius: radius._3xl,
      backgroundColor: c.surface,
      paddingHorizontal: space[3.5],
      paddingVertical: 9,
    },
    driverFilterChipActive: { backgroundColor: c.primary },
    driverFilterText: text(c.muted, fontSize.sm, '700'),
    driverFilterTextActive: { color: c.onPrimary },
    auditSearchInput: {
      ...edge,
      minHeight: 40,
      borderRadius: radius.xl,
      backgroundColor: c.background,
      paddingHorizontal: space[3],
      ...text(c.text, fontSize.sm, '400'),
    },
  } satisfies Record<string, Style>;
}
