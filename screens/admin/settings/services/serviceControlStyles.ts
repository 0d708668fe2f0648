/*
 * Builds the style entries for the service controls screen from the theme colours and the shared
 * console parts. The summary entries take the strip pieces unchanged, while the cards spread a
 * shared card and then add their own spacing. Nothing is kept between calls, so a change of theme
 * needs a new call to get new colours. The paused entries hold just what differs from the normal
 * ones, such as an opacity or a colour, so they are meant to be laid over the matching base style.
 */
import type { ThemeColors } from '../../../../platform/theme';
import { ADMIN_FIXED, row, rowApart, text, type ConsoleParts, type Style } from '../../console/styleParts';
import { fontSize, radius, space } from '../../../../platform/theme/tokens';

/** Service controls: pausing a service and the platform health beside it. */
export function serviceControlStyles(
  c: ThemeColors,
  { bottomEdge, plainCard, softCard, iconGlyph, strip }: ConsoleParts,
) {
  // Order inside an entry matters: a later key replaces an equal one from a spread, so the padding
  // and gap written after plainCard, softCard or row win over theirs. The satisfies check tests
  // each value as a Style yet keeps the exact key names for callers.
  return {
    serviceControlSummary: strip.strip,
    serviceControlSummaryItem: strip.item,
    serviceControlSummaryDivider: strip.divider,
    serviceControlSummaryValue: strip.value,
    serviceControlSummaryLabel: strip.label,
    liveSettingsNotice: { ...softCard(radius._3xl), ...row, padding: space[3.5], gap: space[3] },
    liveSettingsNoticeCopy: { flex: 1, minWidth: 0, gap: 3 },
    platformHealthCard: {
      ...plainCard(radius._3xl),
      paddingHorizontal: space[4],
      paddingVertical: space[1.5],
    },
    platformHealthTitle: { ...text(c.text, fontSize.md), paddingVertical: space[2.5] },
    platformHealthRow: { ...rowApart, ...bottomEdge, minHeight: 44 },
    serviceControlList: { gap: space[2.5] },
    serviceControlCard: { ...plainCard(19), ...row, minHeight: 112, padding: space[3.5], gap: space[3] },
    pausedServiceControlCard: { opacity: 0.72 },
    serviceControlIconText: { ...iconGlyph, fontSize: fontSize._4xl },
    pausedServiceControlIconText: { color: c.muted },
    serviceControlCopy: { flex: 1, minWidth: 0, gap: space[1] },
    serviceControlTitleRow: { ...row, gap: space[2] },
    serviceControlTitle: { ...text(c.text, fontSize.sm), flexShrink: 1 },
    serviceStateBadge: {
      borderRadius: radius.sm,
      backgroundColor: c.primarySoft,
      paddingHorizontal: 7,
      paddingVertical: space[1],
    },
    serviceStateText: { ...text(c.primary, 6), letterSpacing: 0.4 },
    pausedServiceStateBadge: { backgroundColor: ADMIN_FIXED.olive },
    pausedServiceStateText: { color: ADMIN_FIXED.paleYellow },
    servicePauseInformation: { ...plainCard(radius._3xl), padding: space[4], gap: space[1.5] },
  } satisfies Record<string, Style>;
}
