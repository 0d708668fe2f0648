/*
 * Draws the lower part of the dispatch dialog from the one `DispatchDetails` object it is handed,
 * and keeps no state of its own. With a driver selected it compares him with the booking in a
 * small grid; without one it shows a hint. `m.offerCapable` switches the wording between sending
 * an offer and assigning directly. Presses go back to functions on `d`, and the flags that enable
 * those buttons are worked out where `d` is built, so a change of rule belongs there.
 */
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { PartFailed } from '../console/widgets';
import { needsRefundDecision } from './BookingActions';
import { textAt } from './bookingLabels';
import { straightLineText } from './dispatchCandidates';
import { Cell, M, s } from './dispatchDetailsUi';
import { Button, opStyles } from './ui';
import type { DispatchDetails } from './useDispatchDetails';
import { fontSize, space } from '../../../platform/theme/tokens';

/** The foot of the modal: the offer's state, the chosen driver, the cancellation and the buttons. */
export function DispatchConfirmBox({ d }: { d: DispatchDetails }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // `estDone` can be empty or an object without the route texts, so the cells test for each key
  // with `in` before reading it. Distance then falls back to the straight-line text for
  // `selected.distanceKm`, and to a dash if that is null too. The time has no such substitute and
  // goes straight to the dash.
  const { booking, m, selected, assigning, cancelling, estDone } = d;
  // At most one red line shows: a blocking offer hides the reason why the driver is not eligible.
  // The cancellation hint is chosen in order too, so a cash booking that needs a refund decision
  // gets the refund wording. The forced assignment calls `d.assign` instead of `d.confirm`, has
  // its own gate in `canForce`, and appears for the service 'Ride' alone.
  return (
    <View style={[s.confirmBox, { borderColor: colors.border }]}>
      {m.offerUnread ? <PartFailed testID="dispatch-offer-failed" /> : null}
      {d.offerLine ? <Text style={{ color: colors.text }}>{d.offerLine}</Text> : null}
      {selected ? (
        <>
          <Text style={[opStyles.bold, { color: colors.text }]}>
            {t(m.offerCapable ? `${M}.sendOffer` : `${M}.assignDriver`)}
          </Text>
          <View style={s.grid}>
            <Cell label={t(`${M}.labels.driver`)} value={selected.name} />
            <Cell
              label={t(`${M}.labels.pickup`)}
              value={textAt(booking, 'pickup.address') || t(`${M}.pickupFallback`)}
            />
            <Cell
              label={t(`${M}.labels.distance`)}
              value={
                (estDone && 'distanceText' in estDone ? estDone.distanceText : null) ??
                straightLineText(selected.distanceKm) ??
                '—'
              }
            />
            <Cell
              label={t(`${M}.labels.eta`)}
              value={estDone && 'durationText' in estDone ? estDone.durationText : '—'}
            />
          </View>
          {d.offerBlocks ? (
            <Text style={{ color: colors.danger }}>{t(`${M}.offerPendingBlocked`)}</Text>
          ) : selected.group !== 'available' ? (
            <Text style={{ color: colors.danger }}>
              {t(`${M}.driverNotEligible`, { reason: selected.reason })}
            </Text>
          ) : null}
        </>
      ) : (
        <Text style={{ color: colors.muted }}>{t(`${M}.selectDriverHint`)}</Text>
      )}
      {d.mayCancelHere ? (
        <View style={{ gap: space[1.5] }}>
          <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
            {needsRefundDecision(d.current)
              ? t('admin.bookings.detail.adminOverrideHintRefund', d.payValues)
              : textAt(booking, 'payment.method') === 'Cash'
                ? t('admin.bookings.detail.adminOverrideHintCash')
                : t('admin.bookings.detail.adminOverrideHintUnpaid')}
          </Text>
          <Button
            outline
            color={colors.danger}
            label={cancelling ? t(`${M}.cancellingBooking`) : t(`${M}.cancelBooking`)}
            disabled={cancelling}
            onPress={d.askCancel}
          />
        </View>
      ) : null}
      <View style={s.buttons}>
        <Button
          outline
          label={t('common.cancel')}
          disabled={assigning}
          onPress={d.close}
          style={{ flex: 1 }}
        />
        <Button
          label={
            m.offerCapable
              ? assigning
                ? t(`${M}.sendingOffer`)
                : t(`${M}.sendOffer`)
              : assigning
                ? t(`${M}.assigning`)
                : t(`${M}.confirmAssignment`)
          }
          testID="dispatch-confirm"
          disabled={!d.canConfirm}
          onPress={() => void d.confirm()}
          style={{ flex: 1 }}
        />
      </View>
      {booking.service === 'Ride' && selected ? (
        <Button
          outline
          label={assigning ? t(`${M}.assigning`) : t(`${M}.forceAssign`)}
          disabled={!d.canForce}
          onPress={() => void d.assign()}
        />
      ) : null}
    </View>
  );
}
