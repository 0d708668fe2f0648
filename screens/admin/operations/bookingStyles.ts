import type { ThemeColors } from '../../../platform/theme';
import {
  ADMIN_FIXED,
  centred,
  row,
  rowApart,
  text,
  type ConsoleParts,
  type Style,
} from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

// Bookings and their trip map, and the queues with their bulk selection.

/** Bookings and the trip map. */
export function bookingStyles(c: ThemeColors, { edge, iconSquare, iconGlyph, summaryGlow }: ConsoleParts) {
  return {
    bookingMapContainer: { ...edge, height: 260, borderRadius: 19, overflow: 'hidden' },
    driverMarker: {
      ...centred,
      width: 36,
      height: 36,
      borderRadius: radius._3xl,
      backgroundColor: c.success,
      borderWidth: 2,
      borderColor: ADMIN_FIXED.white,
    },
    driverMarkerEmoji: { fontSize: fontSize.xl },
    pinMarker: {
      ...centred,
      width: 34,
      height: 34,
      borderRadius: 17,
      borderWidth: 2,
      borderColor: ADMIN_FIXED.white,
    },
    pickupMarker: { backgroundColor: c.primary },
    destinationMarker: { backgroundColor: c.danger },
    pinMarkerEmoji: { fontSize: fontSize.lg },
    bookingIcon: iconSquare(45, radius.xl),
    bookingIconText: iconGlyph,
    bookingFare: text(c.text, fontSize.sm),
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
    bookingSummaryLabel: { ...text(c.primary, 8), letterSpacing: 1 },
    bookingSummaryFare: text(c.text, 31),
    bookingSummaryStatus: text(c.primary, fontSize._3xs),
  } satisfies Record<string, Style>;
}

/** Queues and bulk selection. */
export function queueStyles(
  c: ThemeColors,
  { edge, plainCard, softCard, iconSquare, iconGlyph }: ConsoleParts,
) {
  return {
    queueNoticeRow: { ...row, gap: space[2.5] },
    queueNotice: { ...softCard(15), ...centred, flex: 1, padding: space[3] },
    queueNoticeText: { ...text(c.primary, fontSize._2xs), textAlign: 'center' },
    selectionBar: {
      ...plainCard(13),
      ...rowApart,
      flexWrap: 'wrap',
      gap: space[2],
      padding: space[2.5],
    },
    selectionBarLink: text(c.primary, fontSize._2xs),
    selectionBarCount: text(c.text, fontSize._2xs),
    selectionBarActions: { ...row, gap: space[2], flexWrap: 'wrap' },
    selectionActionButton: {
      ...edge,
      ...centred,
      minHeight: 32,
      borderRadius: radius.md,
      paddingHorizontal: space[2.5],
    },
    selectionActionButtonDisabled: { opacity: 0.5 },
    selectionActionButtonText: text(c.primary, fontSize._3xs),
    selectionActionButtonTextDanger: { color: c.danger },
    listCardSelected: { borderColor: c.primary, backgroundColor: c.primarySoft },
    checkboxCircle: {
      ...centred,
      width: 26,
      height: 26,
      borderRadius: 13,
      borderWidth: 2,
      borderColor: c.border,
    },
    checkboxCircleActive: { borderColor: c.primary, backgroundColor: c.primary },
    checkboxCircleMark: text(c.background, fontSize.sm),
    queueNumber: iconSquare(43, radius.xl),
    queueNumberText: iconGlyph,
    roleBadge: text(c.primary, 8),
    urgentBadge: {
      ...text(c.danger, 7),
      backgroundColor: c.surface,
      borderRadius: radius.xs,
      paddingHorizontal: space[1.5],
      paddingVertical: 3,
      overflow: 'hidden',
    },
  } satisfies Record<string, Style>;
}
