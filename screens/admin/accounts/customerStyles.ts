/*
 * Builds the styles of the customer list, profile, bookings and account buttons from two sources:
 * the people styles shared with drivers, and the console's common parts. An entry either hands on
 * the shared object itself or spreads it, or a text style, into a new object with margins of its
 * own. A change to a shared part therefore shows in the entries that take it, and adjusting
 * customers alone means spreading first.
 */
import type { ThemeColors } from '../../../platform/theme';
import { text, type ConsoleParts, type Style } from '../console/styleParts';
import { fontSize, space } from '../../../platform/theme/tokens';
import { peopleStyles } from './peopleStyles';

/** Customers: the driver family's values, with the differences of their own. */
export function customerStyles(c: ThemeColors, p: ConsoleParts) {
  // Built from the same colours and parts as this function received, so both sets follow one
  // theme.
  const f = peopleStyles(c, p);
  // The closing satisfies checks the entries against Style yet keeps the exact key names in the
  // result, so a misspelled style name fails to compile where it is read.
  return {
    customerSummary: p.strip.strip,
    customerSummaryItem: p.strip.item,
    customerSummaryDivider: p.strip.divider,
    customerSummaryValue: p.strip.value,
    customerSummaryLabel: p.strip.label,
    customerList: f.list,
    customerCard: f.card,
    customerAvatar: f.avatar,
    customerAvatarText: p.iconGlyph,
    customerCardCopy: f.cardCopy,
    customerCardTop: f.cardTop,
    customerCardName: f.cardName,
    customerCardDetails: p.smallMuted,
    customerCardActivity: p.smallMuted,
    customerStatusBadge: p.listPill,
    customerStatusText: p.listPillText,
    suspendedCustomerBadge: f.suspendedBadge,
    suspendedCustomerText: f.suspendedText,
    customerProfileHeader: f.profileHeader,
    largeCustomerAvatar: f.largeAvatar,
    largeCustomerAvatarText: f.largeAvatarText,
    customerProfileName: f.profileName,
    customerProfileLocation: p.smallMuted,
    currentCustomerBooking: f.current,
    currentCustomerLabel: f.currentLabel,
    currentCustomerTitle: { ...text(c.text, fontSize._2xl), marginTop: 11 },
    currentCustomerRoute: f.currentRoute,
    currentCustomerMeta: { ...p.topEdge, paddingTop: space[3], marginTop: space[3] },
    currentCustomerMetaText: { ...p.metaMuted, marginTop: space[1] },
    customerPerformanceRow: f.performanceRow,
    customerPerformance: f.performance,
    customerPerformanceLabel: f.performanceLabel,
    customerPerformanceValue: { ...text(c.text, fontSize._2xl), marginVertical: space[1] },
    customerPerformanceNote: p.metaMuted,
    customerBookingRow: f.historyRow,
    customerBookingIcon: f.historyIcon,
    customerBookingIconText: f.historyIconText,
    customerBookingCopy: f.historyCopy,
    customerBookingTitle: f.historyTitle,
    customerBookingRoute: p.metaMuted,
    customerBookingValue: f.historyValue,
    customerAccountButton: f.accountButton,
    customerAccountButtonText: f.accountButtonText,
    reactivateCustomerButton: f.reactivateButton,
    reactivateCustomerText: f.reactivateText,
  } satisfies Record<string, Style>;
}
