import { StyleSheet } from 'react-native';

import type { ThemeColors } from '../../../platform/theme';
import { blockingStyles } from '../accounts/blockingStyles';
import { customerStyles } from '../accounts/customerStyles';
import { driverStyles } from '../accounts/driverStyles';
import { reviewStyles } from '../accounts/reviewStyles';
import { accountSearchStyles } from '../dashboards/accountSearchStyles';
import { bookingStyles, queueStyles } from '../operations/bookingStyles';
import { disputeStyles } from '../operations/disputeStyles';
import { supportStyles } from '../operations/supportStyles';
import { fieldStyles } from '../settings/fieldStyles';
import { serviceControlStyles } from '../settings/services/serviceControlStyles';
import {
  ADMIN_FIXED,
  centred,
  row,
  rowApart,
  text,
  consoleParts,
  type ConsoleParts,
  type Style,
} from './styleParts';

/** Page frame, header and press feedback. */
function frameStyles(c: ThemeColors, { plainCard }: ConsoleParts) {
  return {
    safeArea: { flex: 1, minHeight: 0, backgroundColor: c.background },
    scroll: { flex: 1, width: '100%', minWidth: 0 },
    page: {
      width: '100%',
      maxWidth: 1240,
      alignSelf: 'center',
      paddingHorizontal: 20,
      paddingTop: 14,
      paddingBottom: 70,
    },
    backButton: { ...row, minHeight: 46, alignSelf: 'flex-start', gap: 6 },
    backArrow: { color: c.primary, fontSize: 29 },
    backText: text(c.primary, 12),
    mobileHeaderRow: {
      ...rowApart,
      flexWrap: 'wrap',
      columnGap: 12,
      rowGap: 10,
    },
    hamburgerButton: { ...centred, minWidth: 46, minHeight: 46 },
    hamburgerIcon: { color: c.primary, fontSize: 24 },
    headerActionRow: { ...row, gap: 8 },
    headerActionButton: {
      ...plainCard(10),
      ...centred,
      flexShrink: 1,
      minHeight: 44,
      paddingHorizontal: 12,
    },
    headerActionButtonText: text(c.text, 13, '800'),
    headerActionButtonDanger: {
      backgroundColor: ADMIN_FIXED.dangerAction,
      borderColor: ADMIN_FIXED.dangerAction,
    },
    headerActionButtonDangerText: { color: ADMIN_FIXED.white },
    mobileSidebarOverlay: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      flexDirection: 'row',
      zIndex: 100,
      elevation: 100,
    },
    mobileSidebarBackdrop: { flex: 1, backgroundColor: ADMIN_FIXED.sidebarBackdrop },
    pressed: { opacity: 0.7, transform: [{ scale: 0.97 }] },
  } satisfies Record<string, Style>;
}

/** Page headings. */
function headingStyles(c: ThemeColors, _parts: ConsoleParts) {
  return {
    eyebrow: { ...text(c.primary, 9), letterSpacing: 1.5, marginTop: 31 },
    title: { ...text(c.text, 35), letterSpacing: -1.1, marginTop: 6 },
    description: { ...text(c.muted, 12, '400'), lineHeight: 19, maxWidth: 600, marginTop: 8 },
    sectionTitle: { ...text(c.text, 16), marginTop: 29, marginBottom: 12 },
    sectionTitleRow: { ...row, gap: 10, marginTop: 29, marginBottom: 12 },
    sectionTitleLabel: {
      ...text(c.muted, 11),
      letterSpacing: 0.9,
      textTransform: 'uppercase',
    },
    sectionTitleLine: { flex: 1, height: 1, backgroundColor: c.border },
  } satisfies Record<string, Style>;
}

/** Widgets. */
function widgetStyles(
  c: ThemeColors,
  {
    edge,
    bottomEdge,
    plainCard,
    softCard,
    iconSquare,
    iconGlyph,
    solidMark,
    markGlyph,
    cardGlow,
    toolGlow,
    softBlack,
    switchTrack,
    switchKnob,
    switchTrackActive,
    switchKnobActive,
    smallMuted,
  }: ConsoleParts,
) {
  return {
    dashboardCard: {
      ...plainCard(20),
      ...cardGlow,
      flex: 1,
      minHeight: 140,
      padding: 16,
    },
    dashboardIcon: { fontSize: 22 },
    dashboardTitle: { ...text(c.muted, 10), letterSpacing: 0.6, marginTop: 10 },
    dashboardValue: { ...text(c.primary, 28), marginTop: 6 },
    dashboardSubtitle: { ...text(c.muted, 10, '400'), marginTop: 4 },
    dashboardFooter: { ...text(c.muted, 9, '700'), marginTop: 'auto', paddingTop: 8 },
    adminOverviewSection: { gap: 14 },
    adminOverviewCard: {
      ...plainCard(20),
      ...cardGlow,
      borderTopWidth: 2,
      borderTopColor: ADMIN_FIXED.overviewTopEdge,
      padding: 16,
      gap: 10,
    },
    adminOverviewHeader: { ...rowApart },
    adminOverviewTitleRow: { ...row, gap: 10, flexShrink: 1 },
    adminOverviewIcon: { fontSize: 20 },
    adminOverviewTitle: text(c.text, 18),
    adminOverviewArrow: text(c.primary, 24),
    adminOverviewStat: { ...rowApart, minHeight: 28 },
    adminOverviewLabelRow: { ...row, gap: 9, flexShrink: 1 },
    adminOverviewIconBadge: { ...centred, width: 20, height: 20, borderRadius: 7 },
    adminOverviewDot: { width: 7, height: 7, borderRadius: 3.5 },
    adminOverviewLabel: text(c.muted, 12, '600'),
    adminOverviewValue: text(c.text, 17),
    summaryRow: { flexDirection: 'row', gap: 9 },
    summary: { ...plainCard(17), flex: 1, minHeight: 104, justifyContent: 'center', padding: 12 },
    summaryLabel: { ...text(c.muted, 8), letterSpacing: 0.6 },
    summaryValue: { ...text(c.text, 24), marginVertical: 4 },
    summaryNote: smallMuted,
    tool: { ...plainCard(18), ...toolGlow, ...row, minHeight: 91, padding: 14, gap: 12 },
    toolDisabled: { opacity: 0.5 },
    toolIcon: iconSquare(45, 14),
    toolIconText: { ...iconGlyph, fontSize: 18 },
    toolCopy: { flex: 1, minWidth: 0 },
    toolTitleRow: { ...row, gap: 8 },
    toolTitle: { ...text(c.text, 12), flex: 1 },
    toolBadge: text(c.primary, 7),
    toolText: { ...text(c.muted, 10, '400'), marginTop: 4 },
    arrow: { color: c.primary, fontSize: 27 },
    statusBadge: {
      ...centred,
      minWidth: 92,
      height: 28,
      borderRadius: 14,
      paddingHorizontal: 10,
    },
    statusBadgeText: text(ADMIN_FIXED.white, 10),
    approvedBadge: { backgroundColor: c.primarySoft },
    approvedBadgeText: { color: c.primary },
    rejectedBadge: { backgroundColor: c.surface },
    rejectedBadgeText: { color: c.danger },
    // Every other status: the white label of the pill alone would vanish on a light page.
    neutralBadge: { backgroundColor: c.border },
    neutralBadgeText: { color: c.text },
    sectionCard: { ...plainCard(19), paddingHorizontal: 17 },
    sectionCardPremium: {
      ...plainCard(20),
      ...softBlack,
      paddingHorizontal: 19,
      paddingVertical: 6,
    },
    infoRow: { ...bottomEdge, paddingVertical: 15 },
    infoLabel: smallMuted,
    infoValue: { ...text(c.text, 12, '800'), marginTop: 4 },
    lastRow: { borderBottomWidth: 0 },
    decisionCard: { ...softCard(21), alignItems: 'center', padding: 22, gap: 10 },
    decisionMark: solidMark(54, 18),
    decisionMarkText: markGlyph(24),
    decisionTitle: { ...text(c.text, 16), textAlign: 'center' },
    decisionText: { ...text(c.muted, 11, '400'), textAlign: 'center', maxWidth: 470 },
    pricingInputCard: { ...plainCard(17), padding: 14, gap: 10 },
    pricingInputLabel: text(c.text, 12, '800'),
    pricingInputRow: { ...row, gap: 10 },
    pricingInput: {
      ...edge,
      flex: 1,
      minHeight: 47,
      borderRadius: 13,
      backgroundColor: c.background,
      paddingHorizontal: 12,
      ...text(c.text, 16),
    },
    pricingInputSuffix: { ...text(c.primary, 16), minWidth: 50, textAlign: 'center' },
    pricingToggleCard: { ...plainCard(17), ...row, padding: 14, gap: 12 },
    pricingToggleCopy: { flex: 1, minWidth: 0 },
    pricingToggleTitle: text(c.text, 13),
    pricingToggleText: { ...text(c.muted, 10, '400'), marginTop: 4 },
    pricingSwitch: switchTrack(46, 27),
    pricingSwitchActive: switchTrackActive,
    pricingSwitchKnob: switchKnob(21, c.muted),
    pricingSwitchKnobActive: switchKnobActive,
  } satisfies Record<string, Style>;
}

/** Lists. */
function listStyles(
  c: ThemeColors,
  { plainCard, iconSquare, iconGlyph, solidMark, markGlyph, listGlow, smallMuted, metaMuted }: ConsoleParts,
) {
  return {
    list: { gap: 10 },
    listCard: { ...plainCard(18), ...listGlow, ...row, minHeight: 91, padding: 14, gap: 12 },
    avatar: iconSquare(46, 15),
    avatarText: iconGlyph,
    largeAvatar: solidMark(68, 22),
    largeAvatarText: markGlyph(26),
    listCopy: { flex: 1, minWidth: 0, gap: 3 },
    listTitleRow: { ...row, gap: 8 },
    listTitle: { ...text(c.text, 12), flex: 1 },
    listText: smallMuted,
    listMeta: metaMuted,
    supportPreview: { ...smallMuted, fontStyle: 'italic' },
  } satisfies Record<string, Style>;
}

/** The whole sheet: the shared parts here, each view's beside the view, in one object. */
function build(c: ThemeColors) {
  const parts = consoleParts(c);
  return {
    ...frameStyles(c, parts),
    ...headingStyles(c, parts),
    ...widgetStyles(c, parts),
    ...accountSearchStyles(c, parts),
    ...listStyles(c, parts),
    ...reviewStyles(c, parts),
    ...bookingStyles(c, parts),
    ...queueStyles(c, parts),
    ...driverStyles(c, parts),
    ...customerStyles(c, parts),
    ...blockingStyles(c, parts),
    ...disputeStyles(c, parts),
    ...serviceControlStyles(c, parts),
    ...supportStyles(c, parts),
    ...fieldStyles(c, parts),
  };
}

export type AdminStyleName = keyof ReturnType<typeof build>;
export type AdminStyleSheet = { readonly [K in AdminStyleName]: ReturnType<typeof build>[K] };

let lastColors: ThemeColors | null = null;
let lastSheet: AdminStyleSheet | null = null;

/**
 * The console's one style sheet. Views call it for every style they read, so it is rebuilt only
 * when the colour set object changes (a theme flip); every other call is one identity check.
 */
export function styles(colors: ThemeColors): AdminStyleSheet {
  if (lastSheet !== null && colors === lastColors) return lastSheet;
  lastSheet = StyleSheet.create(build(colors)) as AdminStyleSheet;
  lastColors = colors;
  return lastSheet;
}

/** A style by a name that may not exist in the sheet: unknown names give no style. */
export function adminStyle(sheet: AdminStyleSheet, name: string): Style | undefined {
  return (sheet as unknown as Record<string, Style | undefined>)[name];
}
