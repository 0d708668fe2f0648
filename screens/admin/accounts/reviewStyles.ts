import type { ThemeColors } from '../../../platform/theme';
import { ADMIN_FIXED, centred, row, text, type ConsoleParts, type Style } from '../console/styleParts';

/** Reviewing an application: its header, documents, the decision buttons and the reason to reject. */
export function reviewStyles(
  c: ThemeColors,
  {
    edge,
    bottomEdge,
    plainCard,
    iconSquare,
    iconGlyph,
    modalShadow,
    primaryButton,
    primaryButtonText,
    noteField,
  }: ConsoleParts,
) {
  return {
    reviewHeader: { ...plainCard(21), alignItems: 'center', padding: 20, gap: 8 },
    reviewName: { ...text(c.text, 20), textAlign: 'center' },
    documentRow: { ...bottomEdge, ...row, minHeight: 65, gap: 12 },
    documentCheck: iconSquare(32, 10),
    documentCheckText: { ...iconGlyph, fontSize: 14 },
    documentName: { ...text(c.text, 12), flex: 1 },
    documentReview: text(c.primary, 10),
    actionRow: { ...row, gap: 10, marginTop: 16 },
    rejectButton: { ...centred, flex: 1, paddingVertical: 12, borderRadius: 15 },
    rejectButtonText: text(c.text, 11),
    approveButton: { ...primaryButton, flex: 2 },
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
      borderRadius: 16,
      backgroundColor: c.surface,
      padding: 20,
      gap: 12,
      ...modalShadow,
    },
    rejectTitle: text(c.text, 20),
    rejectOption: { ...edge, borderRadius: 12, padding: 12 },
    rejectInput: { ...noteField(90), backgroundColor: 'transparent', borderRadius: 10 },
    rejectCard: { ...plainCard(19), padding: 16, gap: 10 },
    cardTitle: text(c.text, 14),
    reasonInput: noteField(110),
  } satisfies Record<string, Style>;
}
