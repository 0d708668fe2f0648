/*
 * Draws the estimated fare as a pressable card, an optional breakdown under it and two notes.
 * `useFareCard` turns the route, fare and promo into display values and holds the open state; the
 * component chooses which texts to show and formats them. Whether `priced` is null steers the
 * whole view: with a price come the amount, the breakdown and the distance, without one come the
 * waiting or "pick again" messages.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { Card, rideStyles } from './rideChrome';
import { exactMoneyText, inCurrency } from '../../domain/finance/money';
import { oneDecimalText } from '../../domain/digits';
import { money } from './rideRules';
import { stepStyles } from './rideStepStyles';
import { SettingsWait } from './SettingsWait';
import { useFareCard } from './useFareCard';
import type { RidePromo } from './useRidePromo';
import type { RideFare, RouteState } from './useRideRoute';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * The estimated fare; pressing it opens or closes the breakdown. Without a route and with nothing
 * computing, the customer is asked to pick the places again instead.
 */
export function FareCard({ route, fare, promo }: { route: RouteState; fare: RideFare; promo: RidePromo }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // `before` and `after` are the breakdown rows on either side of the subtotal. `due` feeds both
  // the headline and the total row through the same formatter, so the two read alike. No sum is
  // made in this component: a new row changes the total only if the hook counts it in `due`.
  const { open, toggle, priced, ratesKnown, unavailable, surge, due, before, after } = useFareCard(
    route,
    fare,
    promo,
  );
  // Testing `known` also narrows `priced` for TypeScript, which is why `priced.quote` needs no
  // further check in the breakdown. The breakdown needs both `open` and `known`, so a card opened
  // before a price exists shows nothing extra until one arrives.
  const known = priced !== null;
  // Builds one breakdown row from text that is already formatted. The key is required because rows
  // are produced inside `map`, and it also names the value's test id, such as
  // `ride-fare-row-total`. `strong` is passed for the total alone.
  const line = (key: string, label: string, value: string, strong = false) => (
    <View key={key} style={stepStyles.fareRow}>
      <Text style={[stepStyles.fareLabel, { color: strong ? colors.text : colors.textSecondary }]}>
        {label}
      </Text>
      <Text
        testID={`ride-fare-row-${key}`}
        style={strong ? [fareStyles.total, { color: colors.primary }] : { color: colors.text }}
      >
        {value}
      </Text>
    </View>
  );
  // Without a price, unknown rates come first: the pending text is left out and `SettingsWait`
  // speaks alone. Otherwise `unavailable` picks between choosing the places again and still
  // calculating. Signs are added here as text: a surge row of 50 gets "+" and a discount of 30
  // gets "-", so `promo.discount` is expected as a positive amount, and 0 drops its row.
  return (
    <>
      <Pressable
        testID="ride-fare-card"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={[fareStyles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <View style={fareStyles.flex}>
          <Text style={[stepStyles.eyebrow, { color: colors.primary }]}>
            {t('booking.rideBooking.fare.estimatedFareLabel')}
          </Text>
          <SettingsWait state={fare.settings} testID="ride-fare-settings" />
          {known ? (
            <Text testID="ride-fare" style={[stepStyles.fare, { color: colors.text }]}>
              {exactMoneyText(fare.currency, due)}
            </Text>
          ) : !ratesKnown ? null : (
            <Text testID="ride-fare-pending" style={[fareStyles.pending, { color: colors.text }]}>
              {t(
                unavailable
                  ? 'booking.rideBooking.fare.reselectLocations'
                  : 'booking.rideBooking.fare.calculating',
              )}
            </Text>
          )}
          {unavailable ? (
            <Text testID="ride-fare-missing" style={[rideStyles.muted, { color: colors.warning }]}>
              {t('booking.rideBooking.fare.missingCoordinatesNotice')}
            </Text>
          ) : null}
          {surge ? <Text style={{ color: colors.warning }}>{t(surge.key, surge.params)}</Text> : null}
        </View>
        <Text testID="ride-fare-toggle" style={[fareStyles.chevron, { color: colors.textSecondary }]}>
          {open ? '⌃' : '⌄'}
        </Text>
      </Pressable>
      {open && known ? (
        <Card testID="ride-fare-breakdown">
          {before.map((row) =>
            line(
              row.key,
              inCurrency(t(row.label.key, row.label.params), fare.currency),
              money(fare.currency, row.amount),
            ),
          )}
          <View style={[fareStyles.divider, { backgroundColor: colors.border }]} />
          {line(
            'subtotal',
            t('booking.rideBooking.fare.subtotalLabel'),
            money(fare.currency, priced.quote.subtotal),
          )}
          {after.map((row) =>
            line(
              row.key,
              inCurrency(t(row.label.key, row.label.params), fare.currency),
              `${row.key === 'surge' ? '+' : ''}${money(fare.currency, row.amount)}`,
            ),
          )}
          {promo.discount > 0
            ? line(
                'promo',
                t('booking.rideBooking.summary.promoDiscountLabel', {
                  code: promo.promoCheck.code.toUpperCase(),
                }),
                `-${money(fare.currency, promo.discount)}`,
              )
            : null}
          <View style={[fareStyles.divider, { backgroundColor: colors.border }]} />
          {line(
            'total',
            t('booking.rideBooking.fare.totalEstimatedFareLabel'),
            exactMoneyText(fare.currency, due),
            true,
          )}
        </Card>
      ) : null}
      <Text testID="ride-fare-distance-note" style={[rideStyles.muted, { color: colors.muted }]}>
        {known
          ? t('booking.rideBooking.fare.distanceCalculatedNote', {
              km: oneDecimalText(route.distanceKm ?? 0),
            })
          : t(
              unavailable
                ? 'booking.rideBooking.fare.missingCoordinatesLongNotice'
                : 'booking.rideBooking.fare.calculatingRouteNote',
            )}
      </Text>
      <Text style={[rideStyles.muted, { color: colors.muted }]}>
        {t('booking.rideBooking.fare.fareRecalculationNote')}
      </Text>
    </>
  );
}

const fareStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius._2xl,
    padding: space[4],
  },
  flex: { flex: 1, gap: space[1.5] },
  pending: { fontSize: fontSize.xl },
  chevron: { fontSize: fontSize._5xl, fontWeight: '700' },
  total: { fontSize: fontSize._3xl, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space[1] },
});
