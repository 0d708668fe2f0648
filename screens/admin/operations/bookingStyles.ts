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

// Bookings and their trip map, and the queues with their bulk selection.

/** Bookings and the trip map. */
export function bookingStyles(c: ThemeColors, { edge, iconSquare, iconGlyph, summaryGlow }: ConsoleParts) {
  return {
    bookingMapContainer: { ...edge, height: 260, borderRadius: 19, overflow: 'hidden' },
    driverMarker: {
      ...centred,
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: c.success,
      borderWidth: 2,
      borderColor: ADMIN_FIXED.white,
    },
    driverMarkerEmoji: { fontSize: 16 },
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
    pinMarkerEmoji: { fontSize: 15 },
    bookingIcon: iconSquare(45, 14),
    bookingIconText: iconGlyph,
    bookingFare: text(c.text, 13),
    bookingSummary: {
      alignItems: 'center',
      borderRadius: 22,
      borderWidth: 1,
      // A six-digit primary gains an alpha of one fifth.
      borderColor: `${c.primary}33`,
      backgroundColor: c.primarySoft,
      padding: 20,
      gap: 6,
      ...summaryGlow,
    },
    bookingSummaryLabel: { ...text(c.primary, 8), letterSpacing: 1 },
    bookingSummaryFare: text(c.text, 31),
    bookingSummaryStatus: text(c.primary, 10),
  } satisfies Record<string, Style>;
}

/** Queues and bulk selection. */
export function queueStyles(
  c: ThemeColors,
  { edge, plainCard, softCard, iconSquare, iconGlyph }: ConsoleParts,
) {
  return {
    queueNoticeRow: { ...row, gap: 10 },
    queueNotice: { ...softCard(15), ...centred, flex: 1, padding: 12 },
    queueNoticeText: { ...text(c.primary, 11), textAlign: 'center' },
    selectionBar: {
      ...plainCard(13),
      ...rowApart,
      flexWrap: 'wrap',
      gap: 8,
      padding: 10,
    },
    selectionBarLink: text(c.primary, 11),
    selectionBarCount: text(c.text, 11),
    selectionBarActions: { ...row, gap: 8, flexWrap: 'wrap' },
    selectionActionButton: { ...edge, ...centred, minHeight: 32, borderRadius: 10, paddingHorizontal: 10 },
    selectionActionButtonDisabled: { opacity: 0.5 },
    selectionActionButtonText: text(c.primary, 10),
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
    checkboxCircleMark: text(c.background, 13),
    queueNumber: iconSquare(43, 14),
    queueNumberText: iconGlyph,
    roleBadge: text(c.primary, 8),
    urgentBadge: {
      ...text(c.danger, 7),
      backgroundColor: c.surface,
      borderRadius: 6,
      paddingHorizontal: 6,
      paddingVertical: 3,
      overflow: 'hidden',
    },
  } satisfies Record<string, Style>;
}
