import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { isScheduledBooking } from '../../../domain/bookings/record';
import { paidAmountOf } from '../../../domain/finance/refunds';
import { airportEligibilityFailure } from '../../../domain/drivers/rules';
import type { AccountServices } from '../accounts/accountServices';
import AccountProfileScreen from '../accounts/AccountProfileScreen';
import type { AdminIdentity, AdminViewProps } from '../console/viewTypes';
import { PartFailed } from '../console/widgets';
import {
  adminPermissions,
  isCancellable,
  needsRefundDecision,
  RefundPendingBanner,
  useRefundDecision,
} from './BookingActions';
import { numberAt, rideKindName, textAt } from './bookingLabels';
import { straightLineText, type DriverCandidate } from './dispatchCandidates';
import { bookingStatusMeta, statusLabel } from './dispatchStates';
import type { BookingRecord, OperationsServices, UserRecord } from './operationsServices';
import { RideMapPreview } from './RideMapPreview';
import { Badge, Button, opStyles } from './ui';
import { useDispatchModal, type RouteEstimate } from './useDispatchModal';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { serviceName } from '../../../i18n/storedNames';
import { useLoad } from '../../../components/useLoad';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/** The console's view properties, and the embedded account profile's port when not the app's own. */
export type DispatchConsoleProps = AdminViewProps & { accountServices?: AccountServices };

const AMBER = palette.gold;
const M = 'admin.dispatchDetailsModal';

export interface DispatchDetailsModalProps {
  visible: boolean;
  booking: BookingRecord | null;
  bookings?: BookingRecord[];
  drivers?: UserRecord[];
  /** The drivers are still being read (then an empty list is not "no drivers"). */
  driversLoading?: boolean;
  /** The drivers could not be read; those read before, if any, stay listed. */
  driversFailed?: boolean;
  onRetryDrivers?: () => void;
  admin: AdminIdentity;
  onClose: () => void;
  showToast: (message: string) => void;
  /** The console's view properties, for the driver sheet's embedded account profile. */
  consoleProps?: DispatchConsoleProps;
  services: OperationsServices;
}

/** The sheet in which an administrator hands one waiting booking to a driver by hand. */
export function DispatchDetailsModal(props: DispatchDetailsModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { height } = useWindowDimensions();
  const { booking, admin, showToast, services } = props;
  const m = useDispatchModal({
    visible: props.visible,
    booking,
    bookings: props.bookings ?? [],
    drivers: props.drivers ?? [],
    services,
  });
  const [assigning, setAssigning] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const cancelRunning = useRef(false);
  const visibleRef = useRef(props.visible);
  useEffect(() => {
    visibleRef.current = props.visible;
  }, [props.visible]);

  const refund = useRefundDecision(
    services,
    booking,
    () => {
      showToast(t(`${M}.toasts.cancelledAndRefunded`));
      props.onClose();
    },
    () => {
      showToast(t(`${M}.toasts.cancelled`));
      props.onClose();
    },
  );
  const { close: closeRefund } = refund;
  useEffect(() => {
    if (!props.visible) closeRefund();
  }, [props.visible, closeRefund]);

  if (!booking) return null;
  const close = () => {
    if (!assigning) props.onClose();
  };
  const selected = m.selected;
  const offerBlocks = m.offerUnread || (m.running && textAt(m.offer, 'driverId') !== selected?.id);
  const canConfirm = !!selected && selected.group === 'available' && !assigning && !offerBlocks;
  const canForce = booking.service === 'Ride' && !!selected && selected.group === 'available' && !assigning;
  const nameOf = (id: string) => m.all.find((c) => c.id === id)?.name;

  const assign = async () => {
    if (!selected) return;
    setAssigning(true);
    try {
      await services.adminAssignDriver(booking.id, selected.id);
      showToast(t(`${M}.toasts.driverAssigned`, { name: selected.name }));
      props.onClose();
    } catch (err) {
      showToast((err as Error)?.message || '');
    } finally {
      setAssigning(false);
    }
  };
  const confirm = async () => {
    if (!selected) return;
    if (!m.offerCapable) return assign();
    setAssigning(true);
    try {
      await services.createCourierOffer(booking.id, selected.id);
      showToast(t(`${M}.toasts.offerSent`, { name: selected.name }));
    } catch (err) {
      showToast((err as Error)?.message || 'Could not send this offer.');
    } finally {
      setAssigning(false);
    }
  };

  const cancelBooking = async () => {
    if (cancelRunning.current) return;
    cancelRunning.current = true;
    setCancelling(true);
    try {
      const before = await services.adminCancelBooking({
        bookingId: booking.id,
        reason: 'Cancelled by Admin override',
        adminId: admin.uid,
        adminName: admin.name || 'Admin',
      });
      // A cancellation that ends after the modal closed leaves its refund on the booking's banner.
      if (needsRefundDecision({ ...booking, ...before })) {
        if (visibleRef.current) refund.open();
      } else {
        showToast(t(`${M}.toasts.cancelled`));
        props.onClose();
      }
    } catch (err) {
      showToast((err as Error)?.message || '');
    } finally {
      cancelRunning.current = false;
      setCancelling(false);
    }
  };
  const askCancel = () =>
    showAlert(t(`${M}.cancelConfirmTitle`), t(`${M}.cancelConfirmText`), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t(`${M}.cancelConfirmButton`), style: 'destructive', onPress: () => void cancelBooking() },
    ]);

  const current = m.current ?? booking;
  const fare = booking.fare;
  const fareValue = numberAt(fare, 'estimated') ?? numberAt(fare, 'total');
  const rideType = textAt(booking, 'extras.rideType');
  const scheduled = isScheduledBooking(booking);
  const status = bookingStatusMeta(colors, booking.status);
  const mayCancelHere = adminPermissions(admin).mayCancel && isCancellable(current.status);
  const payValues = {
    method: textAt(booking, 'payment.method'),
    currency: textAt(booking, 'fare.currency') || 'GMD',
    amount: Math.round(paidAmountOf(booking)),
  };

  let offerLine: string | null = null;
  if (m.offerCapable && m.offer) {
    const name = nameOf(textAt(m.offer, 'driverId'));
    if (m.running)
      offerLine = t(`${M}.courierOffer.pending`, {
        name: name || t(`${M}.courierOffer.driverFallback`),
        seconds: m.secondsLeft,
      });
    else if (m.offer.status === 'accepted')
      offerLine = t(`${M}.courierOffer.accepted`, { name: name || t(`${M}.courierOffer.driverFallback`) });
    else if (m.offer.status === 'declined')
      offerLine = t(`${M}.courierOffer.declined`, { name: name || t(`${M}.courierOffer.thatDriver`) });
    else offerLine = t(`${M}.courierOffer.expired`);
  }

  const distanceLine = (c: DriverCandidate) => {
    const e = m.estimates[c.id];
    const km = straightLineText(c.distanceKm);
    if (e?.loading) return t(`${M}.calculating`);
    if (e && 'error' in e && e.error)
      return km ? t(`${M}.distanceUnavailableWithKm`, { km }) : t(`${M}.distanceUnavailable`);
    if (e && !e.loading && 'distanceText' in e)
      return t(`${M}.distanceEta`, { distance: e.distanceText, duration: e.durationText });
    return km ? t(`${M}.distanceAway`, { km }) : t(`${M}.distanceUnavailable`);
  };
  const est: RouteEstimate | undefined = selected ? m.estimates[selected.id] : undefined;
  const estDone = est && !est.loading && !('error' in est && est.error) ? est : null;

  const groupOrder = [
    ['recommended', colors.success],
    ['available', colors.success],
    ['busy', colors.danger],
    ['onBreak', AMBER],
    ['offline', colors.muted],
    ['unavailable', colors.danger],
  ] as const;

  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={close}>
      <View style={s.backdrop}>
        <View style={[s.sheet, { backgroundColor: colors.surface, maxHeight: height * 0.92 }]}>
          <View style={opStyles.between}>
            <Text style={[s.title, { color: colors.text }]}>{t(`${M}.title`)}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="✕" disabled={assigning} onPress={close}>
              <Text style={{ color: colors.text, fontSize: fontSize._3xl }}>✕</Text>
            </Pressable>
          </View>
          <ScrollView
            style={{ flexShrink: 1 }}
            contentContainerStyle={{ gap: space[2.5], paddingVertical: space[2.5] }}
          >
            <View style={[s.card, { borderColor: colors.border }]}>
              <View style={opStyles.between}>
                <Text
                  style={[opStyles.bold, { color: colors.text }]}
                >{`#${booking.id.slice(0, 8).toUpperCase()}`}</Text>
                <Badge text={t(`${M}.badges.${scheduled ? 'scheduled' : 'now'}`)} color={colors.primary} />
              </View>
              <Text style={{ color: colors.text }}>
                {[
                  textAt(booking, 'customer.name') || t(`${M}.customerFallback`),
                  textAt(booking, 'customer.phone'),
                ]
                  .filter((v) => v)
                  .join(' · ')}
              </Text>
              {scheduled ? (
                <Text style={{ color: colors.textSecondary }}>
                  {t(`${M}.scheduledFor`, {
                    when:
                      textAt(booking, 'extras.schedule.formatted') ||
                      textAt(booking, 'extras.schedule.date') ||
                      t(`${M}.aLaterTime`),
                  })}
                </Text>
              ) : null}
              <Text
                style={{ color: colors.text }}
              >{`● ${textAt(booking, 'pickup.address') || t(`${M}.pickupFallback`)}`}</Text>
              <Text style={{ color: colors.text }}>
                {`● ${textAt(booking, 'destination.address') || t(`${M}.destinationFallback`)}`}
              </Text>
              <View style={s.grid}>
                <Cell
                  label={t(`${M}.labels.fare`)}
                  value={`${textAt(fare, 'currency') || 'GMD'} ${fareValue ?? '—'}`}
                />
                <Cell
                  label={t(`${M}.labels.payment`)}
                  value={paymentMethodName(t, textAt(booking, 'payment.method')) || t(`${M}.notSet`)}
                />
                <Cell
                  label={t(`${M}.labels.service`)}
                  value={[
                    serviceName(t, textAt(booking, 'service')) || t(`${M}.rideFallback`),
                    rideType && rideType !== 'now' ? rideKindName(t, rideType) : '',
                  ]
                    .filter((v) => v)
                    .join(' · ')}
                />
                <Cell
                  label={t(`${M}.labels.status`)}
                  value={statusLabel(t, booking.status, colors, booking.payment)}
                  color={status.color}
                />
              </View>
              <RefundPendingBanner booking={booking} admin={admin} onComplete={refund.open} />
            </View>
            <Text style={[opStyles.bold, { color: colors.text }]}>{t(`${M}.compareDrivers`)}</Text>
            {props.driversFailed ? (
              <View style={{ gap: space[1.5] }}>
                <PartFailed testID="dispatch-drivers-failed" />
                {props.onRetryDrivers ? (
                  <Button outline label={t('common.retry')} onPress={props.onRetryDrivers} />
                ) : null}
              </View>
            ) : null}
            {(props.drivers ?? []).length === 0 ? (
              props.driversFailed ? null : props.driversLoading ? (
                <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
              ) : (
                <Text style={{ color: colors.muted }}>{t(`${M}.noDriversFound`)}</Text>
              )
            ) : (
              groupOrder.map(([g, dot]) => {
                const list = m.groups?.[g] ?? [];
                if (list.length === 0) return null;
                return (
                  <View key={g} style={{ gap: space[1.5] }}>
                    <Text style={[s.groupLabel, { color: colors.muted }]}>{t(`${M}.groups.${g}`)}</Text>
                    {list.map((c) => {
                      const chosen = m.selectedId === c.id;
                      const eligible = g === 'recommended' || g === 'available';
                      return (
                        <Pressable
                          key={c.id}
                          testID={`candidate-${c.id}`}
                          accessibilityRole="button"
                          accessibilityState={{ selected: chosen }}
                          onPress={() => m.toggle(c.id)}
                          style={[
                            opStyles.rowPress,
                            { borderColor: chosen ? colors.primary : colors.border },
                            chosen && { backgroundColor: colors.primarySoft },
                          ]}
                        >
                          <View
                            style={[
                              s.avatar,
                              { backgroundColor: colors.card },
                              !eligible && { opacity: 0.5 },
                            ]}
                          >
                            <Text style={{ color: colors.text }}>{(c.name[0] ?? 'D').toUpperCase()}</Text>
                          </View>
                          <View style={opStyles.grow}>
                            <Text style={{ color: colors.text, fontWeight: '600' }}>
                              <Text style={{ color: dot }}>● </Text>
                              {c.name}
                            </Text>
                            <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                              {[c.vehicle || t(`${M}.vehicleUnknown`), c.registration]
                                .filter((v) => v)
                                .join(' · ')}
                            </Text>
                            <Text
                              style={{
                                color: eligible ? colors.success : colors.muted,
                                fontSize: fontSize.xs,
                              }}
                            >
                              {eligible ? distanceLine(c) : c.reason}
                            </Text>
                          </View>
                          <Pressable accessibilityRole="button" onPress={() => m.setSheetId(c.id)}>
                            <Text style={{ color: colors.primary }}>{t(`${M}.view`)}</Text>
                          </Pressable>
                        </Pressable>
                      );
                    })}
                  </View>
                );
              })
            )}
            {m.region ? (
              <RideMapPreview
                mapRegion={m.region}
                pickupPlace={booking.pickup}
                destinationPlace={booking.destination}
                driverPlace={selected?.location ?? null}
                routeCoordinates={estDone && 'coordinates' in estDone ? estDone.coordinates : []}
              />
            ) : null}
          </ScrollView>
          <View style={[s.confirmBox, { borderColor: colors.border }]}>
            {m.offerUnread ? <PartFailed testID="dispatch-offer-failed" /> : null}
            {offerLine ? <Text style={{ color: colors.text }}>{offerLine}</Text> : null}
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
                {offerBlocks ? (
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
            {mayCancelHere ? (
              <View style={{ gap: space[1.5] }}>
                <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                  {needsRefundDecision(current)
                    ? t('admin.bookings.detail.adminOverrideHintRefund', payValues)
                    : textAt(booking, 'payment.method') === 'Cash'
                      ? t('admin.bookings.detail.adminOverrideHintCash')
                      : t('admin.bookings.detail.adminOverrideHintUnpaid')}
                </Text>
                <Button
                  outline
                  color={colors.danger}
                  label={cancelling ? t(`${M}.cancellingBooking`) : t(`${M}.cancelBooking`)}
                  disabled={cancelling}
                  onPress={askCancel}
                />
              </View>
            ) : null}
            <View style={s.buttons}>
              <Button
                outline
                label={t('common.cancel')}
                disabled={assigning}
                onPress={close}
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
                disabled={!canConfirm}
                onPress={() => void confirm()}
                style={{ flex: 1 }}
              />
            </View>
            {booking.service === 'Ride' && selected ? (
              <Button
                outline
                label={assigning ? t(`${M}.assigning`) : t(`${M}.forceAssign`)}
                disabled={!canForce}
                onPress={() => void assign()}
              />
            ) : null}
          </View>
        </View>
      </View>
      {m.sheet ? (
        <DriverSheet
          candidate={m.sheet}
          booking={booking}
          consoleProps={props.consoleProps}
          services={services}
          onClose={() => m.setSheetId(null)}
          onSelect={() => {
            m.setSelectedId(m.sheet!.id);
            m.setSheetId(null);
          }}
        />
      ) : null}
      {refund.modal}
    </Modal>
  );
}

function Cell({ label, value, color }: { label: string; value: string; color?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.cell}>
      <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>{label}</Text>
      <Text numberOfLines={1} style={{ color: color ?? colors.text }}>
        {value}
      </Text>
    </View>
  );
}

type AirportCheck =
  null | { loading: true } | { loading: false; eligible: boolean | null; reason: string | null };

/** One driver over the modal: state badges, the airport notice for airport rides, and selection. */
function DriverSheet(props: {
  candidate: DriverCandidate;
  booking: BookingRecord;
  consoleProps?: DispatchConsoleProps;
  services: Pick<OperationsServices, 'readDriverPunctuality'>;
  onClose: () => void;
  onSelect: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { candidate: c, booking, services } = props;
  const { height } = useWindowDimensions();
  const airport = textAt(booking, 'extras.rideType') === 'airport';
  const checkKey = airport ? `${c.id}|${booking.id}` : null;
  // Each answer is kept with its driver and booking: another one's never shows here.
  const asked = useLoad(
    () => services.readDriverPunctuality(c.id).then((record) => ({ key: checkKey, record })),
    [checkKey, c, services],
    { enabled: checkKey !== null, keep: true },
  );
  let check: AirportCheck = null;
  if (checkKey && asked.error) {
    check = { loading: false, eligible: null, reason: t(`${M}.airportEligibilityUnavailable`) };
  } else if (checkKey && asked.data?.key === checkKey) {
    const failure = airportEligibilityFailure(c.firestore, asked.data.record);
    check = {
      loading: false,
      eligible: failure === null,
      reason: failure ? t(`driver.home.airport.reasons.${failure.rule}`, failure) : null,
    };
  } else if (checkKey) {
    check = { loading: true };
  }
  const p = c.firestore;
  const account = textAt(p, 'accountStatus');
  const accountColor =
    account === 'blocked' || account === 'closed'
      ? colors.danger
      : account === 'suspended'
        ? colors.warning
        : colors.success;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={s.backdrop}>
        <View style={[s.sheet, { backgroundColor: colors.surface }]}>
          <View style={opStyles.between}>
            <Text style={[s.title, { color: colors.text }]}>{t(`${M}.driverDetail`)}</Text>
            <Pressable accessibilityRole="button" onPress={props.onClose}>
              <Text style={{ color: colors.text, fontSize: fontSize._3xl }}>✕</Text>
            </Pressable>
          </View>
          <View style={opStyles.badges}>
            <Badge
              text={t(`${M}.badges.${c.status === 'online' ? 'online' : 'offline'}`)}
              color={c.status === 'online' ? colors.success : colors.muted}
            />
            {p.onBreak ? <Badge text={t(`${M}.badges.onBreak`)} color={AMBER} /> : null}
            <Badge
              text={(textAt(p, 'applicationStatus') || t(`${M}.unknown`)).toUpperCase()}
              color={accountColor}
            />
          </View>
          {check ? (
            <Text style={{ color: colors.text }}>
              {check.loading
                ? t(`${M}.checkingAirportEligibility`)
                : check.eligible
                  ? t(`${M}.eligibleForAirport`)
                  : t(`${M}.notEligibleForAirport`, { reason: check.reason || t(`${M}.requirementsNotMet`) })}
            </Text>
          ) : null}
          {props.consoleProps ? (
            <ScrollView style={{ maxHeight: height * 0.6 }}>
              <AccountProfileScreen
                {...props.consoleProps}
                view="accountProfile"
                // The profile's own port, never a port the dispatch view was given.
                services={props.consoleProps.accountServices}
                selection={{ accountId: c.id }}
                // Any way out of the embedded profile leads back to the comparison.
                navigate={props.onClose}
                goBack={props.onClose}
              />
            </ScrollView>
          ) : (
            <>
              <Text style={[opStyles.bold, { color: colors.text }]}>{c.name}</Text>
              {c.phone ? <Text style={{ color: colors.textSecondary }}>{c.phone}</Text> : null}
              <Text style={{ color: colors.textSecondary }}>
                {[c.vehicle, c.registration].filter((v) => v).join(' · ')}
              </Text>
            </>
          )}
          <View style={s.buttons}>
            <Button outline label={t(`${M}.backToComparison`)} onPress={props.onClose} style={{ flex: 1 }} />
            <Button
              label={t(`${M}.selectThisDriver`)}
              disabled={c.group !== 'available'}
              onPress={props.onSelect}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[4],
    gap: space[2],
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  title: { fontSize: fontSize._3xl, fontWeight: '800' },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1.5] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  cell: { minWidth: '45%', flexGrow: 1, gap: space[0.5] },
  groupLabel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: radius._3xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmBox: { borderTopWidth: 1, paddingTop: space[2.5], gap: space[2] },
  buttons: { flexDirection: 'row', gap: space[2] },
});
