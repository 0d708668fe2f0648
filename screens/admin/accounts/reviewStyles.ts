import type { ThemeColors } from '../../../platform/theme';
import { ADMIN_FIXED, centred, row, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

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
    reviewHeader: { ...plainCard(21), alignItems: 'center', padding: space[5], gap: space[2] },
    reviewName: { ...text(c.text, fontSize._4xl), textAlign: 'center' },
    documentRow: { ...bottomEdge, ...row, minHeight: 65, gap: space[3] },
    documentCheck: iconSquare(32, radius.md),
    documentCheckText: { ...iconGlyph, fontSize: fontSize.md },
    documentName: { ...text(c.text, fontSize.xs), flex: 1 },
    documentReview: text(c.primary, fontSize._3xs),
    actionRow: { ...row, gap: space[2.5], marginTop: space[4] },
    rejectButton: { ...centred, flex: 1, paddingVertical: space[3], borderRadius: 15 },
    rejectButtonText: text(c.text, fontSize._2xs),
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
      borderRadius: radius._2xl,
      backgroundColor: c.surface,
      padding: space[5],
      gap: space[3],
      ...modalShadow,
    },
    rejectTitle: text(c.text, fontSize._4xl),
    rejectOption: { ...edge, borderRadius: radius.lg, padding: space[3] },
    rejectInput: { ...noteField(90), backgroundColor: 'transparent', borderRadius: radius.md },
    rejectCard: { ...plainCard(19), padding: space[4], gap: space[2.5] },
    cardTitle: text(c.text, fontSize.md),
    reasonInput: noteField(110),
  } satisfies Record<string, Style>;
}
