import type { ThemeColors } from '../../../platform/theme';
import { centred, row, rowApart, text, type ConsoleParts, type Style } from '../console/styleParts';

/** The console home's account search: its box, results and account ids. */
export function accountSearchStyles(
  c: ThemeColors,
  { edge, plainCard, iconSquare, iconGlyph, smallMuted, metaMuted }: ConsoleParts,
) {
  return {
    adminSearchSection: { gap: 10, marginTop: 20 },
    adminSearchLabel: { ...text(c.muted, 9), letterSpacing: 1 },
    adminSearchBox: { ...plainCard(17), ...row, minHeight: 56, paddingHorizontal: 14, gap: 10 },
    adminSearchIcon: { color: c.primary, fontSize: 18 },
    adminSearchInput: { flex: 1, minHeight: 54, ...text(c.text, 14, '600') },
    clearAdminSearch: { ...centred, width: 34, height: 34 },
    clearAdminSearchText: text(c.muted, 16),
    adminSearchResults: { ...plainCard(18), padding: 12, gap: 8 },
    adminSearchResultCount: smallMuted,
    adminSearchMore: { ...centred, minHeight: 40, borderRadius: 12, backgroundColor: c.primarySoft },
    adminSearchMoreText: text(c.primary, 12),
    adminSearchResult: {
      ...edge,
      ...row,
      minHeight: 82,
      borderRadius: 15,
      backgroundColor: c.background,
      padding: 12,
      gap: 12,
    },
    adminSearchAvatar: iconSquare(43, 14),
    adminSearchAvatarText: iconGlyph,
    adminSearchResultCopy: { flex: 1, minWidth: 0, gap: 2 },
    adminSearchResultTop: { ...rowApart, gap: 8 },
    adminSearchResultName: text(c.text, 13),
    adminSearchRole: text(c.primary, 8),
    adminSearchUserId: text(c.primary, 8),
    adminSearchContact: metaMuted,
    noAdminSearchResult: { alignItems: 'center', paddingVertical: 22, gap: 6 },
    noAdminSearchTitle: text(c.text, 14),
    noAdminSearchText: { ...text(c.muted, 11, '400'), textAlign: 'center', maxWidth: 390 },
    accountUserId: text(c.primary, 9),
    profileUserId: text(c.primary, 10),
  } satisfies Record<string, Style>;
}
