/*
 * Builds the console's React Native style sheet from a theme colour set and keeps the latest one
 * for reuse. build makes the shared parts once, hands them with the colours to the section
 * functions and merges their records into one flat object. The sheet's names and types are derived
 * from that object, so a new entry in a section becomes known to readers without a separate list.
 * styles registers the result and remembers it with its colour set in two module variables, while
 * adminStyle looks up a name known only at run time.
 */
import { StyleSheet } from 'react-native';

import type { ThemeColors } from '../../../platform/theme';
import { driverStyles } from '../accounts/driverStyles';
import { reviewStyles } from '../accounts/reviewStyles';
import { accountSearchStyles } from '../dashboards/accountSearchStyles';
import { bookingStyles } from '../operations/bookingStyles';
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
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** Page frame, header and press feedback. */
function frameStyles(c: ThemeColors, { plainCard }: ConsoleParts) {
  // satisfies checks the entries against Style yet keeps their literal names, which AdminStyleName
  // is later derived from; annotating the return type as a Record would widen them to string. The
  // danger entries carry colours only, so they must follow headerActionButton and its text in a
  // style list. The page fills its parent up to 1240 and is then centred. The overlay is pinned by
  // four zeros, and its backdrop takes the width that the sidebar beside it leaves.
  return {
    safeArea: { flex: 1, minHeight: 0, backgroundColor: c.background },
    scroll: { flex: 1, width: '100%', minWidth: 0 },
    page: {
      width: '100%',
      maxWidth: 1240,
      alignSelf: 'center',
      paddingHorizontal: space[5],
      paddingTop: space[3.5],
      paddingBottom: 70,
    },
    backButton: { ...row, minHeight: 46, alignSelf: 'flex-start', gap: space[1.5] },
    backArrow: { color: c.primary, fontSize: 29 },
    backText: text(c.primary, fontSize.xs),
    mobileHeaderRow: {
      ...rowApart,
      flexWrap: 'wrap',
      columnGap: space[3],
      rowGap: space[2.5],
    },
    hamburgerButton: { ...centred, minWidth: 46, minHeight: 46 },
    hamburgerIcon: { color: c.primary, fontSize: fontSize._6xl },
    headerActionRow: { ...row, gap: space[2] },
    headerActionButton: {
      ...plainCard(radius.md),
      ...centred,
      flexShrink: 1,
      minHeight: 44,
      paddingHorizontal: space[3],
    },
    headerActionButtonText: text(c.text, fontSize.sm, '800'),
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
  // sectionTitle and sectionTitleRow use the same margins, so a heading with a rule keeps the
  // spacing of a plain one. In the row, the line has flex 1 and height 1, so it fills whatever
  // width the label leaves. Text sizes and colours come from text, with letter spacing and margins
  // added after the spread.
  return {
    eyebrow: { ...text(c.primary, 9), letterSpacing: 1.5, marginTop: 31 },
    title: { ...text(c.text, 35), letterSpacing: -1.1, marginTop: space[1.5] },
    description: { ...text(c.muted, fontSize.xs, '400'), lineHeight: 19, maxWidth: 600, marginTop: space[2] },
    sectionTitle: { ...text(c.text, fontSize.xl), marginTop: 29, marginBottom: space[3] },
    sectionTitleRow: { ...row, gap: space[2.5], marginTop: 29, marginBottom: space[3] },
    sectionTitleLabel: {
      ...text(c.muted, fontSize._2xs),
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
  // Order inside an entry matters: toolIconText sets its fontSize after spreading iconGlyph, and
  // so replaces the glyph's own size. Several entries are overlays that hold only differences and
  // must come after their base in a style list: the approved, rejected and neutral badges recolour
  // statusBadge, lastRow removes the bottom edge of infoRow, and pricingSwitchActive recolours
  // pricingSwitch and shifts its knob. The copy blocks pair flex 1 with minWidth 0 so that long
  // text can shrink instead of pushing its neighbours out of the row.
  return {
    dashboardCard: {
      ...plainCard(radius._4xl),
      ...cardGlow,
      flex: 1,
      minHeight: 140,
      padding: space[4],
    },
    dashboardValue: { ...text(c.primary, fontSize._8xl), marginTop: space[1.5] },
    adminOverviewSection: { gap: space[3.5] },
    adminOverviewCard: {
      ...plainCard(radius._4xl),
      ...cardGlow,
      borderTopWidth: 2,
      borderTopColor: ADMIN_FIXED.overviewTopEdge,
      padding: space[4],
      gap: space[2.5],
    },
    adminOverviewHeader: { ...rowApart },
    adminOverviewTitleRow: { ...row, gap: space[2.5], flexShrink: 1 },
    adminOverviewIcon: { fontSize: fontSize._4xl },
    adminOverviewTitle: text(c.text, fontSize._3xl),
    adminOverviewArrow: text(c.primary, fontSize._6xl),
    adminOverviewStat: { ...rowApart, minHeight: 28 },
    adminOverviewLabelRow: { ...row, gap: 9, flexShrink: 1 },
    adminOverviewIconBadge: { ...centred, width: 20, height: 20, borderRadius: 7 },
    adminOverviewDot: { width: 7, height: 7, borderRadius: 3.5 },
    adminOverviewLabel: text(c.muted, fontSize.xs, '600'),
    adminOverviewValue: text(c.text, fontSize._2xl),
    summaryRow: { flexDirection: 'row', gap: 9 },
    summary: { ...plainCard(17), flex: 1, minHeight: 104, justifyContent: 'center', padding: space[3] },
    summaryLabel: { ...text(c.muted, 8), letterSpacing: 0.6 },
    summaryValue: { ...text(c.text, fontSize._6xl), marginVertical: space[1] },
    summaryNote: smallMuted,
    tool: {
      ...plainCard(radius._3xl),
      ...toolGlow,
      ...row,
      minHeight: 91,
      padding: space[3.5],
      gap: space[3],
    },
    toolDisabled: { opacity: 0.5 },
    toolIcon: iconSquare(45, radius.xl),
    toolIconText: { ...iconGlyph, fontSize: fontSize._3xl },
    toolCopy: { flex: 1, minWidth: 0 },
    toolTitleRow: { ...row, gap: space[2] },
    toolTitle: { ...text(c.text, fontSize.xs), flex: 1 },
    toolBadge: text(c.primary, 7),
    toolText: { ...text(c.muted, fontSize._3xs, '400'), marginTop: space[1] },
    arrow: { color: c.primary, fontSize: 27 },
    statusBadge: {
      ...centred,
      minWidth: 92,
      height: 28,
      borderRadius: radius.xl,
      paddingHorizontal: space[2.5],
    },
    statusBadgeText: text(ADMIN_FIXED.white, fontSize._3xs),
    approvedBadge: { backgroundColor: c.primarySoft },
    approvedBadgeText: { color: c.primary },
    rejectedBadge: { backgroundColor: c.surface },
    rejectedBadgeText: { color: c.danger },
    // Every other status: the white label of the pill alone would vanish on a light page.
    neutralBadge: { backgroundColor: c.border },
    neutralBadgeText: { color: c.text },
    sectionCard: { ...plainCard(19), paddingHorizontal: 17 },
    sectionCardPremium: {
      ...plainCard(radius._4xl),
      ...softBlack,
      paddingHorizontal: 19,
      paddingVertical: space[1.5],
    },
    infoRow: { ...bottomEdge, paddingVertical: 15 },
    infoLabel: smallMuted,
    infoValue: { ...text(c.text, fontSize.xs, '800'), marginTop: space[1] },
    lastRow: { borderBottomWidth: 0 },
    decisionCard: { ...softCard(21), alignItems: 'center', padding: 22, gap: space[2.5] },
    decisionMark: solidMark(54, radius._3xl),
    decisionMarkText: markGlyph(fontSize._6xl),
    decisionTitle: { ...text(c.text, fontSize.xl), textAlign: 'center' },
    decisionText: { ...text(c.muted, fontSize._2xs, '400'), textAlign: 'center', maxWidth: 470 },
    pricingInputCard: { ...plainCard(17), padding: space[3.5], gap: space[2.5] },
    pricingInputLabel: text(c.text, fontSize.xs, '800'),
    pricingInputRow: { ...row, gap: space[2.5] },
    pricingInput: {
      ...edge,
      flex: 1,
      minHeight: 47,
      borderRadius: 13,
      backgroundColor: c.background,
      paddingHorizontal: space[3],
      ...text(c.text, fontSize.xl),
    },
    pricingInputSuffix: { ...text(c.primary, fontSize.xl), minWidth: 50, textAlign: 'center' },
    fieldProblem: text(c.danger, fontSize._3xs, '600'),
    pricingToggleCard: { ...plainCard(17), ...row, padding: space[3.5], gap: space[3] },
    pricingToggleCopy: { flex: 1, minWidth: 0 },
    pricingToggleTitle: text(c.text, fontSize.sm),
    pricingToggleText: { ...text(c.muted, fontSize._3xs, '400'), marginTop: space[1] },
    pricingSwitch: switchTrack(46, 27),
    pricingSwitchActive: switchTrackActive,
    pricingSwitchKnob: switchKnob(21, c.muted),
    pricingSwitchKnobActive: switchKnobActive,
  } satisfies Record<string, Style>;
}

/** Lists. */
function listStyles(
  c: ThemeColors,
  { plainCard, iconSquare, iconGlyph, solidMark, markGlyph, listGlow }: ConsoleParts,
) {
  // The two avatars invert each other: avatar is a 46 square in the soft tint with a primary
  // glyph, while largeAvatar is a 68 square filled with primary and a glyph in the background
  // colour. Each text entry therefore belongs with its own box; swapping them would put primary on
  // primary. In listCard, row is spread after plainCard to lay the card's children side by side.
  return {
    list: { gap: space[2.5] },
    listCard: {
      ...plainCard(radius._3xl),
      ...listGlow,
      ...row,
      minHeight: 91,
      padding: space[3.5],
      gap: space[3],
    },
    avatar: iconSquare(46, 15),
    avatarText: iconGlyph,
    largeAvatar: solidMark(68, radius._5xl),
    largeAvatarText: markGlyph(fontSize._7xl),
    listTitle: { ...text(c.text, fontSize.xs), flex: 1 },
  } satisfies Record<string, Style>;
}

/** The whole sheet: the shared parts here, each view's beside the view, in one object. */
function build(c: ThemeColors) {
  // Made once per build and passed to every section, so they share the same edges, cards and
  // glows, all from one colour set.
  const parts = consoleParts(c);
  // The sections land in one flat namespace, and a later spread wins. If two of them used the same
  // name, the later entry would replace the earlier one whole, without merging their keys, so
  // names must stay unique across sections. A new section has to be spread here before its names
  // exist in the sheet or in its types.
  return {
    ...frameStyles(c, parts),
    ...headingStyles(c, parts),
    ...widgetStyles(c, parts),
    ...accountSearchStyles(c, parts),
    ...listStyles(c, parts),
    ...reviewStyles(c, parts),
    ...bookingStyles(c, parts),
    ...driverStyles(c, parts),
    ...serviceControlStyles(c, parts),
    ...supportStyles(c, parts),
    ...fieldStyles(c, parts),
  };
}

/**
 * Follows the merged object, so renaming or removing an entry turns its typed uses into compile
 * errors.
 */
export type AdminStyleName = keyof ReturnType<typeof build>;
/**
 * Keeps each entry's own inferred type and makes the sheet read-only to the views that share it.
 */
export type AdminStyleSheet = { readonly [K in AdminStyleName]: ReturnType<typeof build>[K] };

/**
 * One slot, shared by every caller in the module. Callers that alternated between two colour sets
 * would rebuild the sheet at each switch.
 */
let lastColors: ThemeColors | null = null;
/**
 * Null until the first build; from then on it always belongs to the colours in lastColors.
 */
let lastSheet: AdminStyleSheet | null = null;

/**
 * The console's one style sheet. Views call it for every style they read, so it is rebuilt only
 * when the colour set object changes (a theme flip); every other call is one identity check.
 */
export function styles(colors: ThemeColors): AdminStyleSheet {
  // Compares the object, not its values: an equal copy of the colours causes a rebuild, while a
  // set changed in place would go on returning the old sheet. Callers therefore need to pass a
  // stable colour object.
  if (lastSheet !== null && colors === lastColors) return lastSheet;
  // Both variables change only after the build has succeeded. If a section throws, the earlier
  // pair stays matched, and the next call with the new colours tries again.
  lastSheet = StyleSheet.create(build(colors)) as AdminStyleSheet;
  lastColors = colors;
  return lastSheet;
}

/** A style by a name that may not exist in the sheet: unknown names give no style. */
export function adminStyle(sheet: AdminStyleSheet, name: string): Style | undefined {
  // The cast drops the literal key type so that any string can index the sheet. React Native
  // accepts undefined within a style list, so callers can pass the result straight on.
  return (sheet as unknown as Record<string, Style | undefined>)[name];
}
