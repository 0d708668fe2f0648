import type { ThemeColors } from '../../../platform/theme';
import { centred, rowApart, text, type ConsoleParts, type Style } from '../console/styleParts';

/** The settings views' chips, filters and fields. */
export function fieldStyles(c: ThemeColors, { edge, plainCard }: ConsoleParts) {
  return {
    choice: {
      ...plainCard(14),
      ...centred,
      minHeight: 42,
      paddingHorizontal: 14,
      marginRight: 8,
      marginBottom: 8,
    },
    activeChoice: { borderColor: c.primary, backgroundColor: c.primarySoft },
    choiceText: text(c.text, 12, '700'),
    activeChoiceText: { color: c.primary },
    receivingAccountCard: { ...plainCard(20), padding: 16, gap: 10 },
    receivingFieldLabel: text(c.text, 12, '800'),
    receivingInput: {
      ...edge,
      width: '100%',
      minHeight: 50,
      borderRadius: 14,
      backgroundColor: c.background,
      paddingHorizontal: 12,
      ...text(c.text, 14, '600'),
    },
    receivingAccountHeader: { ...rowApart, gap: 10 },
    receivingStatusButton: {
      ...edge,
      ...centred,
      borderRadius: 12,
      backgroundColor: c.background,
      paddingHorizontal: 10,
      paddingVertical: 7,
    },
    receivingStatusButtonActive: { borderColor: c.primary, backgroundColor: c.primarySoft },
    receivingStatusText: text(c.muted, 9),
    receivingStatusTextActive: { color: c.primary },
    receivingInstructionsInput: { minHeight: 92, textAlignVertical: 'top', paddingTop: 12 },
    receivingMessage: { ...plainCard(15), padding: 12 },
    receivingMessageText: text(c.text, 11, '600'),
    driverFilterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    driverFilterChip: {
      borderRadius: 18,
      backgroundColor: c.surface,
      paddingHorizontal: 14,
      paddingVertical: 9,
    },
    driverFilterChipActive: { backgroundColor: c.primary },
    driverFilterText: text(c.muted, 13, '700'),
    driverFilterTextActive: { color: c.onPrimary },
    auditSearchInput: {
      ...edge,
      minHeight: 40,
      borderRadius: 14,
      backgroundColor: c.background,
      paddingHorizontal: 12,
      ...text(c.text, 13, '400'),
    },
  } satisfies Record<string, Style>;
}
