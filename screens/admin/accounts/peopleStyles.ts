/*
 * Combines a theme's colours with the console's ready-made parts into one plain style object. It
 * keeps no state, so a new theme needs a new call with parts that match it.
 */
import type { ThemeColors } from '../../../platform/theme';
import { row, rowApart, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * What the driver and customer views share: the list card, the profile header, the current
 * booking card, the performance figures, the history rows and the account buttons. Each family's
 * sheet takes these under its own names and adds its differences.
 */
export function peopleStyles(c: ThemeColors, p: ConsoleParts) {
  // These are taken off `p` and then used bare, so the ones that are functions must not depend on
  // `this`.
  const { bottomEdge, plainCard, softCard, iconSquare, iconGlyph, smallMuted } = p;
  // Shared parts are spread first and the local keys follow, so the local value wins where both
  // set one. `flex: 1` with `minWidth: 0` lets the copy columns shrink, which keeps a long name
  // from pushing its neighbours out. The suspended and reactivate entries carry colours only;
  // shape and spacing have to come from a style beneath them. `satisfies` checks each entry as a
  // style yet keeps the exact key names for callers.
  return {
    list: { gap: space[2.5] },
    card: { ...plainCard(radius._3xl), ...row, minHeight: 96, padding: space[3.5], gap: space[3] },
    avatar: iconSquare(49, radius._2xl),
    cardCopy: { flex: 1, minWidth: 0, gap: 3 },
    cardTop: { ...rowApart, gap: space[2] },
    cardName: { ...text(c.text, fontSize.sm), flexShrink: 1 },
    suspendedBadge: { backgroundColor: c.surface },
    suspendedText: { color: c.danger },
    profileHeader: { ...plainCard(radius._5xl), alignItems: 'center', padding: space[5], gap: space[2] },
    largeAvatar: p.solidMark(72, 23),
    largeAvatarText: p.markGlyph(fontSize._8xl),
    profileName: text(c.text, fontSize._4xl),
    current: { ...softCard(radius._4xl), padding: space[4] },
    currentLabel: { ...text(c.primary, 8), letterSpacing: 0.8 },
    currentRoute: { ...smallMuted, marginTop: space[1] },
    performanceRow: { flexDirection: 'row', gap: space[2] },
    performance: {
      ...plainCard(radius._2xl),
      flex: 1,
      minHeight: 100,
      justifyContent: 'center',
      alignItems: 'center',
      padding: space[2.5],
    },
    performanceLabel: { ...text(c.muted, 7), letterSpacing: 0.6 },
    historyRow: { ...bottomEdge, ...row, minHeight: 72, gap: space[3] },
    historyIcon: iconSquare(37, radius.lg),
    historyIconText: { ...iconGlyph, fontSize: fontSize.md },
    historyCopy: { flex: 1, minWidth: 0, gap: space[0.5] },
    historyTitle: text(c.text, fontSize.xs),
    historyValue: text(c.text, fontSize.xs),
    accountButton: p.outlinedButton(c.danger),
    accountButtonText: text(c.danger, fontSize._2xs),
    reactivateButton: { borderColor: c.border, backgroundColor: c.primarySoft },
    reactivateText: { color: c.primary },
  } satisfies Record<string, Style>;
}
