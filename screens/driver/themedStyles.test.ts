/*
 * Checks the driver style sheet as built for the light and the dark theme. Both sheets are made
 * once at load and only read by the tests, which flatten a named style and compare single
 * properties. Some expectations pin fixed values that both themes share, others tie a colour to
 * the theme that was passed in. A list of style names then guards the sheet's completeness, so a
 * screen cannot lose a listed style unnoticed.
 */
import { StyleSheet } from 'react-native';

import { darkColors, lightColors } from '../../platform/theme';
import { FIXED, styles } from './themedStyles';

const light = styles(lightColors);
const dark = styles(darkColors);
/**
 * Flattening merges a style, or a list of styles where later entries win, into one plain object.
 * The loose record type lets a test read any property, which is why numbers are cast before they
 * are compared by size.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('the driver style sheet', () => {
  // Two kinds of colour are kept apart here: the ones in the loop must be equal in both sheets,
  // the ones after it must come from each sheet's own theme.
  it('keeps the orange of the offer and the waiting strip in both themes while the glow follows the theme', () => {
    for (const sheet of [light, dark]) {
      expect(flat(sheet.pendingOfferCard).borderColor).toBe(FIXED.offerBorder);
      expect(flat(sheet.compactRouteOnline).borderColor).toBe(FIXED.waitingBorder);
      // These three are written out as literals, so changing the colour breaks the test. The two
      // borders above go through `FIXED` and follow a change made there.
      expect(flat(sheet.cashCollectionEyebrow).color).toBe('#F5D76E');
      expect(flat(sheet.approvedDot).backgroundColor).toBe('#4ADE80');
      expect(flat(sheet.notificationBadgeText).color).toBe('#FFFFFF');
    }
    // Checking the glow against both palettes shows that it is taken from the colours passed in,
    // not from one theme.
    expect(flat(light.pendingOfferCard).shadowColor).toBe(lightColors.primary);
    expect(flat(dark.pendingOfferCard).shadowColor).toBe(darkColors.primary);
    expect(flat(dark.compactRouteOffline).backgroundColor).toBe(darkColors.background);
  });

  it('gives the offer the strongest glow of the trip card and the cash the largest figure', () => {
    const offer = flat(light.pendingOfferCard);
    const card = flat(light.requestCard);
    // Both are pinned because the platforms draw shadows differently: iOS uses `shadowRadius`,
    // Android uses `elevation`.
    expect(offer.shadowRadius).toBe(18);
    expect(offer.elevation).toBe(8);
    // With the offer at 8, the trip card has to stay below 8. Raising the card's elevation to 8 or
    // more means raising the offer's too.
    expect(offer.elevation as number).toBeGreaterThan(card.elevation as number);
    // The cash to collect stands at 34, four above the offer's fare at 30.
    expect(flat(light.cashCollectionAmount).fontSize).toBe(34);
    expect(flat(light.pendingOfferFareValue).fontSize).toBe(30);
  });

  // Each row gives a style name and its height, which also fill `%s` and `%i` in the title. `as
  // const` keeps the names as literal types, so `light[name]` is checked by the compiler.
  it.each([
    ['backButton', 44],
    ['primaryButton', 57],
    ['acceptButton', 52],
    ['declineButton', 52],
    ['primaryRequestButton', 54],
    ['fieldInput', 52],
  ] as const)('makes %s at least %i high', (name, height) => {
    // The style sets a minimum, so a control can grow with its text, but the minimum itself must
    // match exactly: 48 for `backButton` would fail as surely as 40.
    expect(flat(light[name]).minHeight).toBe(height);
  });

  it('dims a pressed control as a disabled one, and the disabled payout button to 45 %', () => {
    // `toMatchObject` allows further properties on the style, but a list must match in length, so
    // the transform may hold the scale and nothing else.
    expect(flat(light.pressed)).toMatchObject({ opacity: 0.72, transform: [{ scale: 0.99 }] });
    expect(flat(light.disabledAcceptButton).opacity).toBe(0.45);
  });

  it('marks refusals and payouts in their meaning colours', () => {
    // Danger is on the border here, whereas the call banner's refusal, checked further down, is
    // filled with it.
    expect(flat(dark.declineButton)).toMatchObject({ borderColor: darkColors.danger, borderWidth: 1.5 });
    // The open payout's badge takes its fill from `FIXED` and its text from the theme, so only the
    // text changes between themes.
    expect(flat(dark.driverPayoutBadge).backgroundColor).toBe(FIXED.openPayout);
    expect(flat(dark.driverPayoutBadgeText).color).toBe(darkColors.warning);
    expect(flat(dark.driverPayoutPaidBadgeText).color).toBe(darkColors.success);
    expect(flat(dark.activeDriverServiceSymbol).color).toBe(darkColors.background);
    // Two tools of 48 % take 96 % of a row and leave 4 % for the space between them; a third would
    // not fit beside them.
    expect(flat(light.tool).width).toBe('48%');
  });
});

// Every style the driver screens name, by the screen or card that uses it.
const NAMED = (
  'acceptButton acceptButtonText acceptButtonWrap activeDriverService activeDriverServiceIcon ' +
  'activeDriverServiceStatus activeDriverServiceSymbol activeDriverServiceTitle activeStepLine ' +
  'activeTripEta activeTripTitle activityArrow activityCard activityCompleted activityCopy ' +
  'activityDetailCard activityDetailLabel activityDetailRow activityDetailValue activityFare ' +
  'activityIcon activityIconText activityList activityMeta activityPaid activityRoute ' +
  'activitySummary activitySummaryDivider activitySummaryItem activitySummaryLabel ' +
  'activitySummaryValue activityTitle activityTitleRow approvalCard approvalCheck approvalCopy ' +
  'approvalDescription approvalMark approvalTitle approvedBadge approvedDot approvedText backArrow ' +
  'backButton backText cashCollectionAmount cashCollectionEyebrow cashCollectionHeader ' +
  'cashCollectionText cashCopy cashIcon cashIconText cashNotice cashText cashTitle ' +
  'centerRequestText centerRequestTitle compactMetaText compactRoute compactRouteDot ' +
  'compactRouteDotOnline compactRouteOffline compactRouteOnline compactRouteText ' +
  'completedActivityCheck completedActivityFare completedActivityHeader completedActivityMark ' +
  'completedActivityStatus completedActivityTitle customerActionsRow customerAvatar ' +
  'customerAvatarText customerCard customerCopy customerName customerNote customerTopRow ' +
  'declineButton declineButtonText description disabledAcceptButton documentCheck documentCopy ' +
  'documentErrorText documentMark documentRow documentStatus documentTitle documentUploadButton ' +
  'documentUploadButtonText documentUploadRow driverCard driverId driverInfo driverLatestPayout ' +
  'driverLatestPayoutCopy driverLatestPayoutIcon driverLatestPayoutIconText driverLatestPayoutText ' +
  'driverLatestPayoutTitle driverName driverPayoutAmount driverPayoutBadge driverPayoutBadgeText ' +
  'driverPayoutBreakdown driverPayoutCard driverPayoutDivider driverPayoutItem ' +
  'driverPayoutItemLabel driverPayoutItemValue driverPayoutLabel driverPayoutOpenArrow ' +
  'driverPayoutOpenRow driverPayoutOpenText driverPayoutPaidBadge driverPayoutPaidBadgeText ' +
  'driverPayoutStatus driverPayoutTopRow driverService driverServiceIcon driverServiceStatus ' +
  'driverServiceSymbol driverServiceTitle driverUrgentCard driverUrgentConfirm ' +
  'driverUrgentConfirmText driverUrgentConfirmTitle driverUrgentPending driverUrgentPendingText ' +
  'driverUrgentPendingTitle driverUrgentRemaining driverUrgentText driverUrgentTitle ' +
  'driverUrgentUnavailable emptyDescription emptyRequest emptyTitle eyebrow fieldInput fieldLabel ' +
  'homeAvatar homeAvatarText incomingCallAccept incomingCallActions incomingCallBanner ' +
  'incomingCallButtonText incomingCallDecline incomingCallText infoCard infoLabel infoRow ' +
  'infoValue largeAvatar largeAvatarText lastActivityDetailRow liveStatus liveStatusDot ' +
  'liveStatusText navigateButton navigateButtonActive navigateButtonDisabled navigateButtonText ' +
  'navigateButtonTextDisabled navigateMoreButton navigateRow noteText notificationBadge ' +
  'notificationBadgeText offlineRequestCard page pendingOfferCard pendingOfferEarningsValue ' +
  'pendingOfferFareRow pendingOfferFareValue pendingOfferMeta pendingOfferMetaLabel ' +
  'pickupJourneyReminder pickupPhotoLabel pickupPhotoRow pickupPhotoThumbnail ' +
  'pickupPhotoViewerBackdrop pickupPhotoViewerClose pickupPhotoViewerHeader pickupPhotoViewerImage ' +
  'pickupPhotoViewerTitle pressed primaryButton primaryButtonText primaryRequestButton ' +
  'primaryRequestButtonText profileButton profileHeader profileInitial profileName requestActions ' +
  'requestCard requestDetail requestDetailLabel requestDetailValue requestEyebrow requestHeading ' +
  'requestIcon requestIconText requestMapWrap requestTitle requestTopRow requestTypeIcon ' +
  'requestTypeIconText routeCard routeCopy routeDivider routeLabel routeMarker routePoint ' +
  'routeValue safeArea scroll secondaryOfferAccept secondaryOfferAcceptText secondaryOfferActions ' +
  'secondaryOfferBanner secondaryOfferDismiss secondaryOfferDismissText secondaryOfferSubtitle ' +
  'secondaryOfferText secondaryOfferTitle sectionHeading sectionHeadingText sectionHeadingTitle ' +
  'sectionTitle serviceGrid skipRatingText smallActionButton smallActionText stat statLabel ' +
  'statNote statValue stats statusRow stepLine stepTrackerItem stepTrackerLabel ' +
  'stepTrackerLabelActive stepTrackerRow title tool toolBadgeDot toolDescription toolGrid toolIcon ' +
  'toolSymbol toolTitle topRow tripSummary turnByTurnDistance turnByTurnIcon turnByTurnInstruction'
).split(' ');

// The names above are one string cut at single spaces, so every piece but the last must end with a
// space. Without it two names fuse: the count drops to 258 and the fused name is reported as
// missing.
describe('the named styles of the driver sheet', () => {
  it('holds all 259, each built from the theme it is given', () => {
    // The count guards the list itself against a lost name. When a style is added or removed,
    // change the list and this number together.
    expect(NAMED).toHaveLength(259);
    // Comparing the missing names with an empty list, rather than testing a boolean, makes a
    // failure print which styles are gone.
    expect(NAMED.filter((name) => !(name in light))).toEqual([]);
    expect(NAMED.filter((name) => !(name in dark))).toEqual([]);
  });

  it('keeps the page column at most 920 wide and centred, its title and description at most 620', () => {
    // On a window 1200 wide the column stops at 920 and leaves 140 on each side; on a narrower one
    // it fills the width.
    expect(flat(light.page)).toMatchObject({ maxWidth: 920, alignSelf: 'center', width: '100%' });
    expect(flat(light.title).maxWidth).toBe(620);
    expect(flat(light.description).maxWidth).toBe(620);
  });

  it("fills the incoming call refusal with danger and the banners' answers with primary, labels in background", () => {
    // Each sheet is paired with the palette it was built from, and `as const` keeps the pairs as
    // tuples, so `sheet` and `c` get their own types when taken apart.
    for (const [sheet, c] of [
      [light, lightColors],
      [dark, darkColors],
    ] as const) {
      expect(flat(sheet.incomingCallDecline).backgroundColor).toBe(c.danger);
      expect(flat(sheet.incomingCallAccept).backgroundColor).toBe(c.primary);
      expect(flat(sheet.secondaryOfferAccept).backgroundColor).toBe(c.primary);
      // The call banner has one label style for both answers, so this colour has to read on the
      // danger fill as well as on the primary one. The offer banner has a separate label style for
      // each answer.
      expect(flat(sheet.incomingCallButtonText).color).toBe(c.background);
      expect(flat(sheet.secondaryOfferAcceptText).color).toBe(c.background);
      expect(flat(sheet.documentErrorText).color).toBe(c.danger);
    }
    // The banners cast the stronger shadow of the trip card.
    expect(flat(light.incomingCallBanner).elevation).toBe(flat(light.requestCard).elevation);
    // Together with the earlier checks this fixes an order of depth: the payout card lies lowest,
    // the call banner and the trip card share a level above it, and the new offer stands highest
    // at 8.
    expect(flat(light.incomingCallBanner).elevation as number).toBeGreaterThan(
      flat(light.driverPayoutCard).elevation as number,
    );
  });

  // Only the dark sheet is read here, so the expected colours come from the dark palette too.
  it('marks payouts made and urgent requests in success', () => {
    expect(flat(dark.driverLatestPayout).borderColor).toBe(darkColors.success);
    expect(flat(dark.driverLatestPayoutIcon).backgroundColor).toBe(darkColors.success);
    // The icon's fill is success, yet its sign takes `onPrimary`, so a change to that theme colour
    // shows up here as well as on primary fills.
    expect(flat(dark.driverLatestPayoutIconText).color).toBe(darkColors.onPrimary);
    expect(flat(dark.driverUrgentRemaining).color).toBe(darkColors.success);
    expect(flat(dark.driverUrgentPending).borderColor).toBe(darkColors.success);
    expect(flat(dark.driverPayoutOpenText).color).toBe(darkColors.success);
  });
});
