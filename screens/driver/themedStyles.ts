/*
 * Lays theme colours over a fixed table of layouts and hands the driver screens one sheet of named
 * styles. `useDriverStyles` takes the current colours and passes them to `styles`, which lists the
 * coloured part of each name; `withLayout` merges that list into a copy of `NAMED_LAYOUT`, and the
 * result goes to `StyleSheet.create`. The types follow the same merge, so a caller sees a name
 * whether it comes from the layout, the colours or both. Nothing is kept between calls except the
 * memo in the hook and the shadow built at load.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { crossPlatformShadow, type ThemeColors } from '../../platform/theme';
import { NAMED_LAYOUT } from './sheetLayout';
import { elevation, fontSize, palette, radius, space } from '../../platform/theme/tokens';

/** Colours that stay the same in the light and the dark theme. */
export const FIXED = {
  approvedDot: palette.green400,
  cashGold: palette.paleYellow,
  badgeCount: palette.white,
  shadow: palette.black,
  offerBorder: 'rgba(255, 122, 41, 0.35)',
  waitingBorder: 'rgba(255, 122, 41, 0.3)',
  openPayout: 'rgba(245, 158, 11, 0.16)',
  paidPayout: 'rgba(34, 197, 94, 0.16)',
} as const;

/**
 * Built once when the module loads, because nothing in it depends on the theme. A shadow that
 * takes a theme colour has to be made inside `styles`, or it would keep the first theme's colour
 * after a switch.
 */
const cardShadow = crossPlatformShadow({
  color: FIXED.shadow,
  offset: { width: 0, height: 4 },
  opacity: 0.18,
  radius: 8,
  elevation: 3,
});

/**
 * Taken from the table itself, so adding or renaming a layout entry changes the type with no
 * second list to keep in step.
 */
type Layout = typeof NAMED_LAYOUT;
/**
 * The type of the merged sheet: its names are the union of both tables, and each style is the
 * intersection of its two halves. The intersection describes the result well as long as both
 * halves give a shared property compatible types; at run time the coloured value simply replaces
 * the other.
 */
type Sheet<C> = {
  /**
   * A name missing from one table falls back to `object` for that half, which adds no properties.
   * So a name with a layout alone keeps its layout type, and one with colours alone keeps its
   * colour type.
   */
  [K in keyof Layout | keyof C]: (K extends keyof Layout ? Layout[K] : object) &
    (K extends keyof C ? C[K] : object);
};

/** Each named style's layout with its colours laid over it. */
function withLayout<C extends Record<string, object>>(coloured: C): Sheet<C> {
  // The copy matters: the loop below replaces entries in `sheet`, and writing them into
  // `NAMED_LAYOUT` would carry one theme's colours over to the next call. The wide type allows
  // indexing by the plain strings that `Object.entries` yields.
  const sheet: Record<string, object> = { ...NAMED_LAYOUT };
  // Colours are spread last, so they win where both sides set a property: a layout of `{
  // minHeight: 40, padding: 8 }` under `{ minHeight: 52 }` gives `{ minHeight: 52, padding: 8 }`.
  // The merge is one level deep, so a nested value such as `transform` is replaced whole. A name
  // without a layout spreads `undefined`, which adds nothing, and ends up with its colours alone.
  for (const [name, style] of Object.entries(coloured)) sheet[name] = { ...sheet[name], ...style };
  // The compiler can't follow the string-keyed loop, so the shape is asserted. It holds because
  // the copy starts with the layout names and the loop visits each coloured name; a change that
  // skips entries would not show up as a type error.
  return sheet as Sheet<C>;
}

/**
 * The driver screens' one sheet of named styles, built anew from the theme's colours at each call,
 * so a theme switch restyles every driver screen at its next drawing.
 */
export function styles(colors: ThemeColors) {
  // Glows in the theme's primary colour, so it is rebuilt with each sheet. The filled primary and
  // accept buttons spread it after their own properties, which means a property it sets would
  // override one written before it.
  const primaryShadow = crossPlatformShadow({
    color: colors.primary,
    offset: { width: 0, height: 6 },
    opacity: 0.28,
    radius: 12,
    elevation: 5,
  });
  // Same offset, radius and elevation as `primaryShadow`, but in the fixed shadow colour and a
  // little fainter, 0.22 against 0.28. The incoming call and second offer banners share it.
  const bannerShadow = crossPlatformShadow({
    color: FIXED.shadow,
    offset: { width: 0, height: 6 },
    opacity: 0.22,
    radius: 12,
    elevation: 5,
  });
  // This object and the two below it are reused under many names. `withLayout` copies their
  // properties into a new object per name, so styles that share a colour still keep their own
  // layouts.
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  // Gives the border a colour but no width; a name that uses it shows a border only if its layout
  // sets the width.
  const panel = { backgroundColor: colors.surface, borderColor: colors.border };
  // Several entries are overlays meant to follow a base style in a style array, where the later
  // one wins. `Card` puts `pendingOfferCard` after `requestCard` to swap the border and shadow,
  // and `Button` puts `disabledAcceptButton` after `pressed`, so a faded disabled button ends at
  // opacity 0.45 rather than 0.72. Reversing such an order would undo the overlay.
  return StyleSheet.create(
    withLayout({
      pressed: { opacity: 0.72, transform: [{ scale: 0.99 }] },
      disabledAcceptButton: { opacity: 0.45 },
      backButton: { minHeight: 44, justifyContent: 'center' },
      primaryButton: { minHeight: 57, backgroundColor: colors.primary, ...primaryShadow },
      primaryButtonText: { color: colors.onPrimaryButton },
      primaryRequestButton: { minHeight: 54, backgroundColor: colors.primary, ...primaryShadow },
      primaryRequestButtonText: { color: colors.onPrimaryButton },
      fieldInput: { minHeight: 52, borderColor: colors.border, color: colors.text },

      requestCard: {
        backgroundColor: colors.surface,
        borderColor: colors.border,
        ...crossPlatformShadow({
          color: FIXED.shadow,
          offset: { width: 0, height: 6 },
          opacity: 0.22,
          radius: 12,
          elevation: 5,
        }),
      },
      // Stronger than any other card: the offer waits for an answer.
      pendingOfferCard: {
        borderColor: FIXED.offerBorder,
        borderWidth: 1.5,
        ...crossPlatformShadow({
          color: colors.primary,
          offset: { width: 0, height: 0 },
          opacity: 0.45,
          radius: 18,
          elevation: elevation.lg,
        }),
      },
      pendingOfferFareValue: { fontSize: 30, fontWeight: '900', color: colors.primary },
      pendingOfferEarningsValue: { fontSize: fontSize._3xl, fontWeight: '800', color: colors.text },
      acceptButton: { minHeight: 52, backgroundColor: colors.primary, ...primaryShadow },
      acceptButtonText: { color: colors.onPrimaryButton },
      declineButton: {
        minHeight: 52,
        borderWidth: 1.5,
        borderColor: colors.danger,
        backgroundColor: 'transparent',
      },
      declineButtonText: { color: colors.danger },

      stepLine: { backgroundColor: colors.border },
      activeStepLine: { backgroundColor: colors.primary },
      stepTrackerLabel: { color: colors.muted },
      stepTrackerLabelActive: { color: colors.primary },

      compactRoute: {
        borderWidth: 1,
        borderRadius: radius.xl,
        padding: space[3],
        flexDirection: 'row',
        alignItems: 'center',
        gap: space[2.5],
      },
      compactRouteOnline: { backgroundColor: colors.primarySoft, borderColor: FIXED.waitingBorder },
      compactRouteOffline: { backgroundColor: colors.background, borderColor: colors.border },
      compactRouteDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.muted },
      compactRouteDotOnline: { backgroundColor: colors.primary },

      cashCollectionEyebrow: { color: FIXED.cashGold },
      // The largest figure of the trip card.
      cashCollectionAmount: { fontSize: 34, fontWeight: '900', color: colors.text },

      liveStatus: { backgroundColor: colors.primarySoft, borderRadius: radius.lg },
      liveStatusDot: { backgroundColor: colors.primary },
      liveStatusText: { color: colors.primary },

      navigateButtonActive: { borderColor: colors.primary },
      navigateButtonDisabled: { backgroundColor: colors.background },
      navigateButtonTextDisabled: { color: colors.muted },

      approvedDot: {
        width: 14,
        height: 14,
        borderRadius: 7,
        backgroundColor: FIXED.approvedDot,
        borderColor: colors.background,
      },
      approvedBadge: { backgroundColor: colors.primarySoft },
      approvedText: { color: colors.success },
      notificationBadge: {
        minWidth: 18,
        minHeight: 18,
        backgroundColor: colors.danger,
        borderColor: colors.background,
      },
      notificationBadgeText: { color: FIXED.badgeCount },
      toolBadgeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger },

      driverService: { backgroundColor: colors.surface, borderColor: colors.border },
      activeDriverService: { backgroundColor: colors.primarySoft, borderColor: colors.primary },
      driverServiceIcon: { backgroundColor: colors.surface },
      activeDriverServiceIcon: { backgroundColor: colors.primary },
      driverServiceSymbol: { color: colors.muted },
      activeDriverServiceSymbol: { color: colors.background },
      driverServiceTitle: { color: colors.muted },
      activeDriverServiceTitle: { color: colors.text },
      driverServiceStatus: { color: colors.muted },
      activeDriverServiceStatus: { color: colors.primary },

      driverPayoutCard: { backgroundColor: colors.surface, borderColor: colors.border, ...cardShadow },
      driverPayoutBadge: { backgroundColor: FIXED.openPayout },
      driverPayoutPaidBadge: { backgroundColor: FIXED.paidPayout },
      driverPayoutBadgeText: { color: colors.warning },
      driverPayoutPaidBadgeText: { color: colors.success },
      driverLatestPayout: { borderColor: colors.success },
      driverLatestPayoutIcon: { backgroundColor: colors.success },
      driverLatestPayoutIconText: { color: colors.onPrimary },
      driverPayoutOpenText: { color: colors.success },

      documentCheck: { color: colors.success },
      documentStatus: { color: colors.success },
      documentErrorText: { color: colors.danger },

      pickupPhotoViewerBackdrop: { flex: 1, backgroundColor: FIXED.shadow },
      // The tool tiles share a row two by two.
      tool: { width: '48%', backgroundColor: colors.surface, borderColor: colors.border, ...cardShadow },

      backArrow: { color: colors.primary },
      backText: { color: colors.primary },
      incomingCallBanner: { backgroundColor: colors.surface, borderColor: colors.primary, ...bannerShadow },
      incomingCallText: text,
      incomingCallDecline: { backgroundColor: colors.danger },
      incomingCallAccept: { backgroundColor: colors.primary, ...primaryShadow },
      incomingCallButtonText: { color: colors.background },
      secondaryOfferBanner: { backgroundColor: colors.surface, borderColor: colors.primary, ...bannerShadow },
      secondaryOfferTitle: text,
      secondaryOfferSubtitle: muted,
      secondaryOfferDismiss: { borderColor: colors.text },
      secondaryOfferDismissText: text,
      secondaryOfferAccept: { backgroundColor: colors.primary, ...primaryShadow },
      secondaryOfferAcceptText: { color: colors.background },

      eyebrow: { color: colors.primary },
      title: text,
      description: muted,
      sectionTitle: muted,
      sectionHeadingTitle: text,
      sectionHeadingText: muted,
      emptyRequest: panel,
      emptyTitle: text,
      emptyDescription: muted,
      infoCard: panel,
      fieldLabel: muted,

      driverId: muted,
      requestIcon: panel,

      compactRouteText: text,
      routeLabel: muted,
      routeValue: text,
      requestDetailLabel: muted,
      requestDetailValue: text,
      documentTitle: text,
      infoLabel: muted,
      infoValue: text,
      statLabel: muted,
      statValue: text,
      statNote: muted,
      toolIcon: { backgroundColor: colors.primarySoft },
      toolSymbol: { color: colors.primary },
      toolTitle: text,
      toolDescription: muted,

      driverPayoutLabel: muted,
      driverPayoutAmount: text,
      driverPayoutDivider: { backgroundColor: colors.border },
      driverPayoutItemLabel: muted,
      driverPayoutItemValue: text,
      driverPayoutStatus: muted,
      driverLatestPayoutTitle: text,
      driverLatestPayoutText: muted,
      driverPayoutOpenArrow: { color: colors.success },

      offlineRequestCard: { backgroundColor: colors.background },
      requestTypeIcon: { backgroundColor: colors.primarySoft },
      requestTypeIconText: { color: colors.primary },
      requestEyebrow: { color: colors.primary },
      requestTitle: text,
      pendingOfferMetaLabel: muted,
      compactMetaText: muted,
      routeDivider: { backgroundColor: colors.border },
      activeTripTitle: text,
      activeTripEta: muted,
      customerAvatar: { backgroundColor: colors.primarySoft },
      customerAvatarText: { color: colors.primary },
      customerName: text,
      customerNote: muted,
      pickupJourneyReminder: muted,
      smallActionButton: { borderColor: colors.danger },
      smallActionText: { color: colors.danger },
      cashCollectionText: muted,
      centerRequestTitle: text,
      centerRequestText: muted,
      skipRatingText: text,
      noteText: muted,

      largeAvatar: { backgroundColor: colors.primarySoft },
      largeAvatarText: { color: colors.primary },
      profileName: text,
      approvalCard: panel,
      approvalMark: { backgroundColor: colors.success },
      approvalCheck: { color: colors.onPrimary },
      approvalTitle: text,
      approvalDescription: muted,
      documentUploadButton: { borderColor: colors.primary },
      documentUploadButtonText: { color: colors.primary },
      activitySummary: panel,
      activitySummaryDivider: { backgroundColor: colors.border },
      activitySummaryLabel: muted,
      activitySummaryValue: text,
      activityCard: panel,
      activityIconText: { color: colors.primary },
      activityTitle: text,
      activityFare: text,
      activityRoute: text,
      activityMeta: muted,
      activityCompleted: { color: colors.success },
      activityPaid: { color: colors.success },
      activityArrow: muted,
      completedActivityHeader: { backgroundColor: colors.primarySoft, borderColor: colors.border },
      completedActivityCheck: { color: colors.success },
      completedActivityTitle: { color: colors.success },
      completedActivityFare: text,
      completedActivityStatus: muted,
      activityDetailCard: panel,
      activityDetailRow: { borderColor: colors.border },
      activityDetailLabel: muted,
      activityDetailValue: text,
      driverUrgentCard: panel,
      driverUrgentTitle: text,
      driverUrgentText: muted,
      driverUrgentRemaining: { color: colors.success },
      driverUrgentPending: { borderColor: colors.success },
      driverUrgentPendingTitle: { color: colors.success },
      driverUrgentPendingText: muted,
      driverUrgentConfirm: { borderColor: colors.primary },
      driverUrgentConfirmTitle: text,
      driverUrgentConfirmText: muted,
      driverUrgentUnavailable: muted,
    }),
  );
}

/**
 * Derived from the function, so names and style types follow the two tables without a hand-written
 * interface.
 */
export type DriverThemedStyles = ReturnType<typeof styles>;

/** The sheet for the current theme, rebuilt when the theme changes. */
export function useDriverStyles(): DriverThemedStyles {
  const { colors } = useThemeColors();
  // The memo depends on the identity of `colors`: the same object gives back the same sheet, while
  // a new object with equal values builds another. It also belongs to the calling component
  // instance, so two `Button`s on a screen each build and hold their own sheet.
  return useMemo(() => styles(colors), [colors]);
}
