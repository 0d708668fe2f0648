import { useRef, useState } from 'react';

import { isOrderService } from '../../domain/bookings/guards';
import { useTranslation } from '../../i18n/LanguageProvider';
import { sosAttemptFor, type SosAttempt } from '../../services/support/sosAttempt';
import type { RerouteDestination, TripServices } from './tripServices';
import { tripStatusMessage, type TripBooking, type TripView } from './tripRules';
import { useMounted } from '../../components/useMounted';
import { useScreenServices } from '../../platform/alerts/screenScope';
import { useTripFailure } from './useTripFailure';
import { useGuardedRun } from '../../components/useGuardedRun';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export interface TripUser {
  uid?: string | null;
  id?: string | null;
  fullName?: string | null;
  email?: string | null;
  phone?: string | null;
}

export interface TripActionsInput {
  services: TripServices;
  booking: TripBooking | null;
  view: TripView;
  callerId: string | null;
  currentUser: TripUser | null;
  setMapMinimised: (on: boolean) => void;
  onBack: () => void;
  onSupport: (booking?: TripBooking) => void;
  onSafety: () => void;
}

/** What the customer can do during the trip: cancel, change the destination, SOS, share, get help. */
export function useTripActions(input: TripActionsInput) {
  const { services, booking, view, callerId, setMapMinimised } = input;
  const { t } = useTranslation();
  const fail = useTripFailure(services);

  // An answer after the customer left: the booking is cancelled, but no screen he went on to moves.
  const mounted = useMounted();

  // Cancellation.
  const [cancelShown, setCancelShown] = useState(false);
  const { busy: cancelSubmitting, run: runCancel } = useGuardedRun();
  const openCancellation = () => {
    setMapMinimised(true);
    setCancelShown(true);
  };
  const confirmCancellation = async (reason: string, notes: string) => {
    if (!booking) return;
    await runCancel(async () => {
      try {
        await services.cancelBooking({ bookingId: booking.id, reason, notes });
        setCancelShown(false);
        if (mounted.current) input.onBack();
      } catch (err) {
        fail('booking.tripDetails.cancellationFailedTitle', err);
      }
    });
  };

  // A booking that moved past cancelling while the dialog was open: the server would refuse it.
  if (cancelShown && !view.canCancel && !cancelSubmitting) setCancelShown(false);

  // Change of destination. A store order's destination is the one its delivery fee was priced for,
  // a change needs the caller named, and the new road is priced from the pickup's point: without
  // any of them the server refuses it.
  const pickupPriced = !!view.pickup && view.pickup.latitude !== 0 && view.pickup.longitude !== 0;
  const canReroute =
    view.status === 'active' && !!booking && !isOrderService(booking.service) && !!callerId && pickupPriced;
  const [rerouteShown, setRerouteShown] = useState(false);
  const { busy: rerouteSubmitting, run: runReroute } = useGuardedRun();
  if (rerouteShown && !canReroute && !rerouteSubmitting) setRerouteShown(false);
  const confirmReroute = async (newDestination: RerouteDestination) => {
    if (!booking) return;
    await runReroute(async () => {
      try {
        await services.rerouteBooking({ bookingId: booking.id, newDestination, requestedBy: callerId });
        setRerouteShown(false);
      } catch (err) {
        fail('booking.tripDetails.rerouteFailedTitle', err);
      }
    });
  };

  // SOS: the customer's own position where it can be had, else none (the booking names the driver).
  const { busy: sosSending, run: runSos } = useGuardedRun();
  // The case id of an SOS whose send failed, for the next press to retry under.
  const sosFailed = useRef<SosAttempt | null>(null);
  const sendSos = async () => {
    if (!booking) return;
    await runSos(async () => {
      try {
        const attempt = sosAttemptFor(sosFailed.current, booking.id, Date.now(), () =>
          services.newSupportCaseId(),
        );
        sosFailed.current = attempt;
        // Only the sender's own position: the driver's would be reported as the customer's.
        const location = await services.currentPosition().catch(() => null);
        const u = input.currentUser;
        await services.triggerSOS({
          createdBy: {
            id: callerId,
            role: 'customer',
            name: str(u?.fullName) || 'Customer',
            email: str(u?.email),
            phone: str(u?.phone),
          },
          booking,
          location,
          caseId: attempt.caseId,
        });
        sosFailed.current = null;
        services.showAlert(t('booking.tripDetails.sosSentTitle'), t('booking.tripDetails.sosSentMessage'));
      } catch (err) {
        fail('booking.tripDetails.sosSendFailedTitle', err);
      }
    });
  };
  const askSos = () =>
    services.showAlert(t('booking.tripDetails.sendSosTitle'), t('booking.tripDetails.sendSosMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('booking.tripDetails.sendSosButton'), style: 'destructive', onPress: () => void sendSos() },
    ]);

  // Sharing. A browser without a share sheet copies the text instead, which is told. What a share
  // says is about this trip, so it is dropped once the customer has left it (the link can be slow).
  const own = useScreenServices(services);
  const shareFail = useTripFailure(own);
  const copied = (how: 'shared' | 'copied', title: string) => {
    if (how === 'copied') own.showAlert(t(title), t('booking.tripDetails.shareCopied'));
  };
  const shareTripStatus = async () => {
    if (!booking) return;
    try {
      copied(
        await services.share(tripStatusMessage(booking, view.statusText)),
        'booking.tripDetails.shareTripStatus',
      );
    } catch (err) {
      shareFail('booking.tripDetails.shareFailedTitle', err);
    }
  };
  const shareLiveTrackingLink = async () => {
    if (!booking) return;
    try {
      const url = await services.getTripShareUrl(booking.id);
      // A blank answer is no link: sharing it would read as done.
      if (!url) throw new Error('No tracking link was given. Please try again.');
      copied(
        await services.share(`Track my PELORA trip live: ${url}`, url),
        'booking.tripDetails.shareLiveTrackingLink',
      );
    } catch (err) {
      shareFail('booking.tripDetails.trackingLinkFailedTitle', err);
    }
  };

  const openMoreOptions = () => {
    if (!booking) return;
    const shown = booking;
    const buttons: { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void }[] = [
      { text: t('booking.tripDetails.shareTripStatus'), onPress: () => void shareTripStatus() },
      { text: t('booking.tripDetails.shareLiveTrackingLink'), onPress: () => void shareLiveTrackingLink() },
    ];
    if (canReroute)
      buttons.push({
        text: t('booking.tripDetails.changeDestination'),
        onPress: () => {
          setMapMinimised(true);
          setRerouteShown(true);
        },
      });
    if (view.canCancel)
      buttons.push({
        text: t('booking.tripDetails.cancelRideButton'),
        style: 'destructive',
        onPress: openCancellation,
      });
    buttons.push(
      { text: t('booking.tripDetails.contactSupport'), onPress: () => input.onSupport(shown) },
      { text: t('booking.tripDetails.safetyReportIncident'), style: 'destructive', onPress: input.onSafety },
      { text: t('common.cancel'), style: 'cancel' },
    );
    services.showAlert(
      t('booking.tripDetails.moreOptionsTitle'),
      t('booking.tripDetails.moreOptionsMessage'),
      buttons,
    );
  };

  return {
    cancelShown,
    cancelSubmitting,
    openCancellation,
    closeCancellation: () => setCancelShown(false),
    confirmCancellation,
    rerouteShown,
    rerouteSubmitting,
    closeReroute: () => setRerouteShown(false),
    confirmReroute,
    sosSending,
    askSos,
    openMoreOptions,
  };
}

export type TripActions = ReturnType<typeof useTripActions>;
