/*
 * Turns the dispatch modal's props into the state, permissions, texts and actions its parts draw
 * from. useDispatchModal supplies the judged drivers, the offer and the route estimates, and this
 * hook adds the service calls and the conditions for offering them. Direct assignment and sending
 * an offer share one guard, while cancelling has its own. A direct assignment closes the modal
 * when it succeeds; a sent offer leaves it open. A cancellation either ends with a toast and
 * closes, or opens the refund decision, whose two callbacks close the modal.
 */
import { useEffect, useRef } from 'react';

import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { consoleErrorText } from '../console/refusals';
import { paidAmountOf } from '../../../domain/finance/refunds';
import type { AccountServices } from '../accounts/accountServices';
import type { AdminIdentity, AdminViewProps } from '../console/viewTypes';
import { adminPermissions, cancelByOverride, isCancellable, useRefundDecision } from './BookingActions';
import { textAt } from './bookingLabels';
import { straightLineText, type DriverCandidate } from './dispatchCandidates';
import { M } from './dispatchDetailsUi';
import type { BookingRecord, OperationsServices, UserRecord } from './operationsServices';
import { useDispatchModal, type RouteEstimate } from './useDispatchModal';

/** The console's view properties, and the embedded account profile's port when not the app's own. */
export type DispatchConsoleProps = AdminViewProps & { accountServices?: AccountServices };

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

/**
 * The hook returns null without a booking; parts that take this type are drawn only once that case
 * is ruled out.
 */
export type DispatchDetails = NonNullable<ReturnType<typeof useDispatchDetails>>;

/**
 * The dispatch modal's working over its booking: the judged drivers and offer, assignment, the
 * administrator's cancellation and its refund. Null while there is no booking.
 */
export function useDispatchDetails(props: DispatchDetailsModalProps) {
  const { t } = useTranslation();
  const { booking, admin, showToast, services } = props;
  const m = useDispatchModal({
    visible: props.visible,
    booking,
    bookings: props.bookings ?? [],
    drivers: props.drivers ?? [],
    services,
  });
  // Two presses in one frame both see `assigning` unset: the guard stops the second call.
  const { busy: assigning, run: runAssign, isRunning: isAssigning } = useGuardedRun();
  const { busy: cancelling, run: runCancel } = useGuardedRun();
  // cancelBooking waits on the server and its closure keeps the props of the render it began in.
  // The ref lets it see whether the modal is still visible when the answer comes.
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
  // Taken out of refund so that the effect below depends on this function alone and not on the
  // whole refund object.
  const { close: closeRefund } = refund;
  useEffect(() => {
    if (!props.visible) closeRefund();
  }, [props.visible, closeRefund]);

  // This return must stay below every hook call: React needs the same hooks in the same order
  // whether or not there is a booking.
  if (!booking) return null;
  // Refuses to close during an assignment. The assignment itself calls props.onClose directly,
  // because this check would still see it as running.
  const close = () => {
    if (!assigning) props.onClose();
  };
  const selected = m.selected;
  // A running offer blocks everyone but the driver who holds it: with one pending for d1, choosing
  // d2 blocks and choosing d1 does not.
  const offerBlocks = m.offerUnread || (m.running && textAt(m.offer, 'driverId') !== selected?.id);
  const canConfirm = !!selected && selected.group === 'available' && !assigning && !offerBlocks;
  // Leaves offerBlocks out on purpose of the rule: a ride can be force-assigned while an offer
  // runs or is unread, but still only to an available driver.
  const canForce = booking.service === 'Ride' && !!selected && selected.group === 'available' && !assigning;
  const nameOf = (id: string) => m.all.find((c) => c.id === id)?.name;

  // Checks only that a driver is selected and nothing is running. The group and offer rules live
  // in canConfirm and canForce, which the caller has to apply. On failure the modal stays open
  // with the selection kept.
  const assign = async () => {
    if (!selected || isAssigning()) return;
    await runAssign(async () => {
      try {
        await services.adminAssignDriver(booking.id, selected.id);
        showToast(t(`${M}.toasts.driverAssigned`, { name: selected.name }));
        props.onClose();
      } catch (err) {
        showToast(consoleErrorText(err));
      }
    });
  };
  const confirm = async () => {
    if (!selected || isAssigning()) return;
    // Must come before runAssign: assign takes the same guard itself, and a call nested inside a
    // running one would be stopped.
    if (!m.offerCapable) return assign();
    await runAssign(async () => {
      try {
        await services.createCourierOffer(booking.id, selected.id);
        showToast(t(`${M}.toasts.offerSent`, { name: selected.name }));
      } catch (err) {
        showToast(consoleErrorText(err, 'Could not send this offer.'));
      }
    });
  };

  const cancelBooking = async () => {
    await runCancel(async () => {
      try {
        // A cancellation that ends after the modal closed leaves its refund on the booking's banner.
        if (await cancelByOverride(services, booking, admin)) {
          if (visibleRef.current) refund.open();
        } else {
          showToast(t(`${M}.toasts.cancelled`));
          props.onClose();
        }
      } catch (err) {
        showToast(consoleErrorText(err));
      }
    });
  };
  // Nothing is cancelled until the destructive button is pressed. The promise can be dropped there
  // because cancelBooking catches its own errors and shows them.
  const askCancel = () =>
    showAlert(t(`${M}.cancelConfirmTitle`), t(`${M}.cancelConfirmText`), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t(`${M}.cancelConfirmButton`), style: 'destructive', onPress: () => void cancelBooking() },
    ]);

  // The live copy where there is one, so the right to cancel disappears as soon as the booking's
  // status moves past it.
  const current = m.current ?? booking;
  const mayCancelHere = adminPermissions(admin).mayCancel && isCancellable(current.status);
  // Read from the booking passed in, not the live copy. The amount is rounded to whole units, so
  // 149.6 shows as 150.
  const payValues = {
    method: textAt(booking, 'payment.method'),
    currency: textAt(booking, 'fare.currency') || 'GMD',
    amount: Math.round(paidAmountOf(booking)),
  };

  let offerLine: string | null = null;
  if (m.offerCapable && m.offer) {
    const name = nameOf(textAt(m.offer, 'driverId'));
    // Running is tested before the status, so an offer still marked pending after its expiry falls
    // through to the expired text, as does any status not named here.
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

  // Prefers the driving estimate and falls back to the straight-line distance. A driver outside
  // the estimated few has no entry and goes straight to the last line.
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
  // Null while nobody is selected, while loading and after a failure, so a reader of this value
  // can use its distance, duration and coordinates without further checks.
  const estDone = est && !est.loading && !('error' in est && est.error) ? est : null;

  return {
    booking,
    m,
    selected,
    assigning,
    cancelling,
    refund,
    close,
    assign,
    confirm,
    askCancel,
    offerBlocks,
    canConfirm,
    canForce,
    current,
    mayCancelHere,
    payValues,
    offerLine,
    distanceLine,
    estDone,
  };
}
