/*
 * Builds the account search part of the console's styles from the theme colours and a set of
 * ready-made console parts. It holds no state: the same colours and parts give the same look, and
 * a theme change needs a new call. Borders, cards and icon squares come from the parts, so their
 * look is changed there and not here.
 */
import type { ThemeColors } from '../../../platform/theme';
import { centred, row, rowApart, text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** The console home's account search: its box, results and account ids. */
export function accountSearchStyles(
  c: ThemeColors,
  { edge, plainCard, iconSquare, iconGlyph, smallMuted, metaMuted }: ConsoleParts,
) {
  // Within an entry, later properties win over the spread ones, so sizes and colours must stay
  // after the spreads. Entries such as adminSearchResultCount are the received part itself, not a
  // copy; spread it into a new object before adding to it. The closing satisfies checks every
  // entry against Style yet keeps the exact key names for callers. Screens here also read
  // adminSearchMore and adminSearchMoreText from their sheet for Retry buttons, so those keys
  // reach beyond the search.
  return {
    adminSearchSection: { gap: space[2.5], marginTop: space[5] },
    adminSearchLabel: { ...text(c.muted, 9), letterSpacing: 1 },
    adminSearchBox: {
      ...plainCard(17),
      ...row,
      minHeight: 56,
      paddingHorizontal: space[3.5],
      gap: space[2.5],
    },
    adminSearchIcon: { color: c.primary, fontSize: fontSize._3xl },
    adminSearchInput: { flex: 1, minHeight: 54, ...text(c.text, fontSize.md, '600') },
    clearAdminSearch: { ...centred, width: 34, height: 34 },
    clearAdminSearchText: text(c.muted, fontSize.xl),
    adminSearchResults: { ...plainCard(radius._3xl), padding: space[3], gap: space[2] },
    adminSearchResultCount: smallMuted,
    adminSearchMore: { ...centred, minHeight: 40, borderRadius: radius.lg, backgroundColor: c.primarySoft },
    adminSearchMoreText: text(c.primary, fontSize.xs),
    adminSearchResult: {
      ...edge,
      ...row,
      minHeight: 82,
      borderRadius: 15,
      backgroundColor: c.background,
      padding: space[3],
      gap: space[3],
    },
    adminSearchAvatar: iconSquare(43, radius.xl),
    adminSearchAvatarText: iconGlyph,
    adminSearchResultCopy: { flex: 1, minWidth: 0, gap: space[0.5] },
    adminSearchResultTop: { ...rowApart, gap: space[2] },
    adminSearchResultName: text(c.text, fontSize.sm),
    adminSearchRole: text(c.primary, 8),
    adminSearchUserId: text(c.primary, 8),
    adminSearchContact: metaMuted,
    noAdminSearchResult: { alignItems: 'center', paddingVertical: 22, gap: space[1.5] },
    noAdminSearchTitle: text(c.text, fontSize.md),
    noAdminSearchText: { ...text(c.muted, fontSize._2xs, '400'), textAlign: 'center', maxWidth: 390 },
  } satisfies Record<string, Style>;
}
