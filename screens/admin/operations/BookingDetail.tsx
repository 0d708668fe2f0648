/*
 * Follows one booking live by its id and lays it out as a single admin page, with a second live
 * read for the driver's phone and position while the trip is under way. BookingDetail chooses what
 * to show: a ride that has no booking id yet, a failed first read, nothing while waiting, or the
 * booking itself. BookingDetailPage then derives its figures and labels from that one record on
 * each render and hands the record on to the history, payment and override sections. One
 * cancellation hook is shared by the refund banner, the override card and the modal, so they agree
 * on whether a cancellation is running.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TripMap } from '../../../components/map/TripMap';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { haversineDistanceKm } from '../../../domain/bookings/record';
import { exactAmountText, roundMoney, wholeMoney } from '../../../domain/finance/money';
import {
  AdminOverrideCard,
  ManualPaymentReview,
  RefundPendingBanner,
  useAdminCancellation,
} from './BookingActions';
import { currentRideRow, isCurrentRideRow, type ShownBooking } from './currentRide';
import { BookingTimeline, DispatchEventsSection, RouteHistorySection } from './BookingHistory';
import {
  at,
  bookingRouteLabel,
  bookingTimeZone,
  bookingTypeName,
  coordsOf,
  fiveDecimals,
  formatTimelineDate,
  isOverdueOrder,
  numberAt,
  prepStageKey,
  textAt,
} from './bookingLabels';
import {
  dispatchStateLabel,
  bookingStatusMeta,
  getDispatchState,
  getSchedulingMode,
  statusLabel,
} from './dispatchStates';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsServices,
  type OperationsViewProps,
} from './operationsServices';
import { useRedrawAtTimedChange } from './BookingsList';
import { Badge, Button, InfoRow, SectionCard, opStyles } from './ui';
import { joinWithCommas } from '../../../i18n/punctuation';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { fontSize, radius, space } from '../../../platform/theme/tokens';
import { PartFailed } from '../console/widgets';
import { oneDecimalText } from '../../../domain/digits';

/**
 * Statuses during which the driver is followed. Membership gates both the live driver read and the
 * map card, so a status added here turns on both. Outside the set, a booking with a driver shows
 * the tracking-ended row instead, and one without a driver shows no location card.
 */
const TRACKED = new Set(['accepted', 'arrived', 'pickup', 'active', 'cash']);

/**
 * A null field means the driver's record was read but lacks that value. A null LiveDriver means no
 * record has been delivered yet.
 */
type LiveDriver = {
  phone: string | null;
  location: { latitude: number; longitude: number; heading: number } | null;
};

/** The driver's own record, read live only while the booking is tracked. */
function useLiveDriver(
  services: Pick<OperationsServices, 'subscribeUser'>,
  driverId: string,
  tracked: boolean,
): { driver: LiveDriver | null; failed: boolean } {
  // The key is null unless the trip is tracked and has a driver id. The non-null assertion in the
  // subscription below relies on useLive not calling it for a null key.
  const key = tracked && driverId ? driverId : null;
  const live = useLive<LiveDriver | null>(
    key,
    (next, fail) =>
      services.subscribeUser(
        key!,
        (u) => {
          // A missing user record is not passed on, so a driver read earlier stays in place and
          // the absence is not counted as a failure.
          if (!u) return;
          const c = coordsOf(u.currentLocation);
          // The heading falls back to 0 because the location type requires a number, so a position
          // without a heading can still be drawn.
          const heading = numberAt(u, 'currentLocation.heading') ?? 0;
          // An empty phone becomes null so that the phone row's ?? reaches its fallback text; an
          // empty string would pass through ?? and leave the row blank.
          next({ phone: textAt(u, 'phone') || null, location: c ? { ...c, heading } : null });
        },
        fail,
      ),
    null,
  );
  // An error counts as a failure only while no driver data is held; with data present, the last
  // phone and position go on being shown.
  return { driver: live.data, failed: !live.data && live.error !== null };
}

/** One booking, followed live by its id: every figure, its dispatch, history and the actions. */
export function BookingDetail(props: OperationsViewProps) {
  const { t } = useTranslation();
  const services = props.services ?? appOperationsServices();
  const { currentRide } = props.actions;
  const bookingId = props.selection.bookingId ?? null;
  // Opened from the current-ride row while the router still holds that ride.
  const ride = props.selection.currentRide === true && currentRide !== null ? currentRide : null;
  // Retry starts the follow again; what was shown stays meanwhile.
  const [reopen, setReopen] = useState(0);
  // This hook stands above the early returns because hooks must run in the same order on every
  // render. For a ride without a booking id it runs with a null key.
  const liveBooking = useLive<BookingRecord | null>(
    bookingId,
    // A delivery of nothing (a deleted booking) keeps the last record.
    (next, fail) =>
      services.subscribeBooking(
        bookingId!,
        (b) => {
          if (b) next(b);
        },
        fail,
      ),
    null,
    reopen,
  );
  const booking = liveBooking.data;
  // The number counts up instead of toggling, so each retry hands useLive a value it has not had
  // before.
  const retry = () => setReopen((n) => n + 1);
  // A ride not yet stored as a booking shows the router's record as it is.
  if (ride && !bookingId)
    return (
      <BookingDetailPage
        {...props}
        services={services}
        booking={currentRideRow(t, ride.request, ride.status)}
        isCurrentRide
      />
    );
  // This test must come before the next one: a failed first read also has no booking, and would
  // otherwise show an empty screen with no retry button.
  if (!booking && liveBooking.error) return <ReadFailed onRetry={retry} />;
  // Nothing is drawn until a record arrives. The id comparison keeps a record held from an earlier
  // selection from appearing under the newly chosen id.
  if (!booking || booking.id !== bookingId) return null;
  return (
    <BookingDetailPage
      {...props}
      services={services}
      booking={booking}
      isCurrentRide={ride !== null}
      // The booking read before stays, said to be no longer current.
      readFailed={liveBooking.error !== null ? retry : undefined}
    />
  );
}

/** The booking could not be read: said so, with a way to ask again. */
function ReadFailed({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <SectionCard>
      <PartFailed testID="booking-detail-failed" />
      <Button label={t('common.retry')} onPress={onRetry} />
    </SectionCard>
  );
}

/**
 * Kept apart from BookingDetail so that its hooks can rely on a booking being present. The record
 * may be a row built from the router's ride, with many fields absent, so nested values are read by
 * path through textAt, numberAt and at, and each has a fallback or leaves its row out.
 */
function BookingDetailPage(
  props: OperationsViewProps & {
    services: OperationsServices;
    booking: ShownBooking;
    /**
     * True both for a ride not yet stored and for a stored booking opened from the current-ride
     * row. It is therefore not the opposite of stored, which is false only for the first kind.
     */
    isCurrentRide: boolean;
    /** The live follow of the booking failed: Retry asks again. */
    readFailed?: () => void;
  },
) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { booking: b, admin, services } = props;
  const d = (key: string, o?: Record<string, unknown>) => t(`admin.bookings.detail.${key}`, o as never);
  const zone = bookingTimeZone(b);
  // Dates on this page go through fmt so that they share the booking's time zone; the history
  // sections are given the same zone.
  const fmt = (v: unknown) => formatTimelineDate(v, zone);
  const driverId = textAt(b, 'driver.id');
  // String() turns a missing status into the text 'undefined', which is not in the set, so such a
  // booking is simply not tracked.
  const tracked = !!driverId && TRACKED.has(String(b.status));
  // The prefix test also accepts longer statuses that begin with 'cancelled'. The type check comes
  // first because startsWith would throw on a missing status.
  const cancelled = typeof b.status === 'string' && b.status.startsWith('cancelled');
  const { driver: live, failed: driverFailed } = useLiveDriver(services, driverId, tracked);
  // Call this once per page. A second call would hold its own state, and a button elsewhere would
  // not be disabled while this one is cancelling.
  const cancel = useAdminCancellation(services, b, admin);
  // A literal array would be new on every render and look like a change to a hook that depends on
  // it; the memo keeps the same array until the booking changes.
  const shownRows = useMemo(() => [b], [b]);
  useRedrawAtTimedChange(services, shownRows);
  // One clock reading per render serves both the dispatch state and the overdue row, so the two
  // cannot disagree about the time.
  const now = services.now();
  // The router's ride before it is stored: no booking to cancel, and nothing recorded under it.
  const stored = !isCurrentRideRow(b);
  const state = getDispatchState(b, now);
  // The mode doubles as a translation key in the booking section, so a new mode also needs a text
  // under admin.bookings.detail.
  const mode = getSchedulingMode(b);
  const pickup = coordsOf(b.pickup);
  const destination = coordsOf(b.destination);
  // Infinity marks an unknown distance and the row's isFinite check turns it into "not available".
  // A 0 would read as a real distance between two identical points.
  const km = pickup && destination ? haversineDistanceKm(pickup, destination) : Infinity;
  const currency = textAt(b, 'fare.currency') || 'GMD';
  // The cast converts nothing: the amount reaches the translation as given, so callers round or
  // format it first where that matters.
  const money = (amount: unknown) => d('fareValue', { currency, amount: amount as number });
  // A missing estimate counts as 0, while a missing actual fare stays null. That null decides
  // whether a final fare row appears and whether the estimate is labelled as quoted. With an
  // estimate of 120, the total shows 120 while actual is null, but 0 if actual is 0.
  const estimated = numberAt(b, 'fare.estimated') ?? 0;
  const actual = numberAt(b, 'fare.actual');
  // What the ledger pays the driver: the completion's figures once written, the server's estimate
  // before. The completion pays whole units and keeps the rest to the cent, so an estimate priced
  // before pay was whole (25.50 and 4.50) reads 26 and 4, as the driver's trip card says.
  const done = b.status === 'completed';
  // Earnings and commission are ignored until the status is 'completed'. A completed booking that
  // lacks one of them falls back to the matching estimate below.
  const paid = done ? numberAt(b, 'driverEarnings') : null;
  const kept = done ? numberAt(b, 'commission') : null;
  const payEstimate = numberAt(b, 'driverPayoutEstimate');
  const keptEstimate = numberAt(b, 'driverCommissionEstimate');
  const driverPay = paid !== null ? roundMoney(paid) : payEstimate === null ? null : wholeMoney(payEstimate);
  // The amount gained or lost by rounding the driver's pay is moved into the commission so that
  // the sum is unchanged: 4.50 + (25.50 − 26) = 4, and 26 + 4 is still 30. Without a pay estimate
  // nothing is moved. Null leaves the row out.
  const driverCommission =
    kept !== null
      ? roundMoney(kept)
      : keptEstimate === null
        ? null
        : roundMoney(keptEstimate + (payEstimate === null ? 0 : payEstimate - wholeMoney(payEstimate)));
  const meta = bookingStatusMeta(colors, b.status);
  const merchantOrder = b.service === 'Food' || b.service === 'Marketplace';
  // Only 'dine_in' and 'delivery' are recognised; any other value, including none, is shown as
  // pickup. The pickup location row is left out for deliveries alone.
  const fulfillment = textAt(b, 'extras.fulfillment');
  const place = (p: unknown) => joinWithCommas([textAt(p, 'address'), textAt(p, 'city')]) || d('notProvided');
  const noDriver = d('notAssignedYet');

  // The first match wins: assigned by an admin, then claimed, then accepted. A booking with both
  // an admin assignment and a claim time reads as assigned by the admin. Without a driver id the
  // dispatch fields are not consulted at all.
  let assignment = noDriver;
  if (driverId) {
    if (at(b, 'dispatch.assignedByAdmin')) {
      const by = textAt(b, 'dispatch.assignedBy');
      assignment = by ? d('adminAssignedByValue', { by }) : d('adminAssignedValue');
    } else assignment = at(b, 'dispatch.claimedAt') ? d('driverClaimedValue') : d('driverAcceptedValue');
  }
  // Empty parts are dropped before joining, so a missing make leaves no double space. If all three
  // are missing the result is an empty string, which show replaces with its fallback.
  const vehicle = [
    textAt(b, 'driver.vehicleColor'),
    textAt(b, 'driver.vehicleMake'),
    textAt(b, 'driver.vehicleModel'),
  ]
    .filter((v) => v)
    .join(' ');
  // The stored offer has no known shape, so its fields are read only once it is found to be an
  // object. The truthiness test is needed too, since typeof null is also 'object'.
  const offer = at(b, 'dispatch.offer');
  const releaseHistory = at(b, 'dispatch.releaseHistory');
  // Anything other than an array counts as no releases, so the map below cannot throw. Rows keep
  // the stored order and are numbered from 1.
  const releases: unknown[] = Array.isArray(releaseHistory) ? releaseHistory : [];
  const releasedAt = fmt(at(b, 'dispatch.releasedAt'));
  // An empty string gets the fallback as well as null and undefined, because textAt results are
  // tested for emptiness throughout this page.
  const show = (v: string | null | undefined, fallback = d('notAvailable')) => (v ? v : fallback);

  // Some rows treat zero and null differently. A cancellation fee of 0 reads as none, while a
  // driver or admin share of 0 still gets its row, because shares are tested against null. The
  // off-route value is a fraction: 0.237 becomes 24 percent. The phone row shows a dash when the
  // driver read failed, so an unread number is not reported as unavailable. Route history and
  // dispatch events are looked up by booking id, so they appear only for a stored booking.
  return (
    <View style={opStyles.page}>
      <Pressable accessibilityRole="button" onPress={props.goBack}>
        <Text
          style={{ color: colors.primary }}
        >{`${isRTL ? '›' : '‹'} ${t('admin.screen.backLabels.bookings')}`}</Text>
      </Pressable>
      {props.readFailed ? <ReadFailed onRetry={props.readFailed} /> : null}
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>{d('eyebrow')}</Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {bookingTypeName(t, b)}
        </Text>
        <Text
          style={{ color: colors.textSecondary }}
        >{`${paymentMethodName(t, textAt(b, 'payment.method'))} ${d('paymentSuffix')}`}</Text>
      </View>
      <SectionCard>
        <InfoRow label={d('totalFareLabel')} value={`${currency} ${Math.round(actual ?? estimated)}`} />
        <Badge text={statusLabel(t, b.status, colors, b.payment)} color={meta.color} />
      </SectionCard>
      <RefundPendingBanner
        booking={b}
        admin={admin}
        disabled={cancel.cancelling}
        onComplete={cancel.openRefund}
      />
      <SectionCard title={d('bookingSection')}>
        <InfoRow label={d('bookingIdLabel')} value={show(b.id)} />
        <InfoRow label={d('serviceLabel')} value={bookingTypeName(t, b)} />
        <InfoRow label={d('routeLabel')} value={bookingRouteLabel(b)} />
        <InfoRow
          label={d('dispatchStateLabel')}
          value={state ? dispatchStateLabel(t, state) : d('notApplicable')}
        />
        {mode ? <InfoRow label={d('immediatePlannedLabel')} value={d(mode)} /> : null}
        <InfoRow
          label={d('straightLineDistanceLabel')}
          value={Number.isFinite(km) ? d('kmValue', { value: oneDecimalText(km) }) : d('notAvailable')}
        />
        <InfoRow label={d('paymentLabel')} value={paymentMethodName(t, textAt(b, 'payment.method'))} />
        <InfoRow
          label={actual !== null ? d('quotedFareLabel') : d('fareLabel')}
          value={money(roundMoney(estimated))}
        />
        {actual !== null ? <InfoRow label={d('finalFareLabel')} value={money(Math.round(actual))} /> : null}
        {/* The ledger's figures, written as the app writes money: 45.50, not 45.5. */}
        {driverPay !== null ? (
          <InfoRow label={d('driverPayoutLabel')} value={money(exactAmountText(driverPay))} />
        ) : null}
        {driverCommission !== null ? (
          <InfoRow label={d('driverCommissionLabel')} value={money(exactAmountText(driverCommission))} />
        ) : null}
        {b.fareFlag === 'underpaid' ? (
          <InfoRow
            label={d('underpaidLabel')}
            value={d('underpaidValue', {
              currency,
              amount: Math.round(numberAt(b, 'fare.underpaidAmount') ?? 0),
            })}
          />
        ) : null}
        {b.routeFlag === 'deviated' ? (
          <InfoRow
            label={d('routeDeviationLabel')}
            value={d('routeDeviationValue', {
              percent: Math.round((numberAt(b, 'routeDeviationDetail.offRoutePercent') ?? 0) * 100),
            })}
          />
        ) : b.rerouted === true ? (
          <InfoRow label={d('reroutedLabel')} value={d('reroutedValue')} />
        ) : null}
      </SectionCard>
      <SectionCard title={d('customerSection')}>
        <InfoRow label={d('nameLabel')} value={show(textAt(b, 'customer.name'), d('notProvided'))} />
        <InfoRow label={d('phoneLabel')} value={show(textAt(b, 'customer.phone'), d('notProvided'))} />
      </SectionCard>
      {merchantOrder ? (
        <SectionCard title={d('merchantSection')}>
          <InfoRow label={d('nameLabel')} value={show(textAt(b, 'merchant.name'))} />
          <InfoRow label={d('prepStatusLabel')} value={t(prepStageKey(b))} />
          <InfoRow
            label={d('fulfillmentLabel')}
            value={d(
              fulfillment === 'dine_in'
                ? 'fulfillment.dineIn'
                : fulfillment === 'delivery'
                  ? 'fulfillment.delivery'
                  : 'fulfillment.pickup',
            )}
          />
          {fulfillment !== 'delivery' ? (
            <InfoRow label={d('pickupLocationLabel')} value={place(b.pickup)} />
          ) : null}
          <InfoRow label={d('statusUpdatedLabel')} value={show(fmt(at(b, 'merchant.statusUpdatedAt')))} />
          <InfoRow
            label={d('overdueLabel')}
            value={isOverdueOrder(b, now) ? d('overdueYesValue', { minutes: 15 }) : t('common.no')}
          />
        </SectionCard>
      ) : null}
      <SectionCard title={d('driverSection')}>
        <InfoRow label={d('nameLabel')} value={show(textAt(b, 'driver.name'), noDriver)} />
        {/* Unread, the driver's phone and place are not said to be missing. */}
        <InfoRow
          label={d('phoneLabel')}
          value={live?.phone ?? (driverFailed ? '—' : driverId ? d('notAvailable') : noDriver)}
        />
        <InfoRow label={d('vehicleLabel')} value={driverId ? show(vehicle, d('notProvided')) : noDriver} />
        <InfoRow
          label={d('plateNumberLabel')}
          value={driverId ? show(textAt(b, 'driver.vehicleRegistration'), d('notProvided')) : noDriver}
        />
        <InfoRow label={d('assignmentMethodLabel')} value={assignment} />
        <InfoRow
          label={d('driverGpsLabel')}
          value={show(fiveDecimals(coordsOf(at(b, 'dispatch.acceptedLocation'))))}
        />
      </SectionCard>
      <SectionCard title={d('tripLocationsSection')}>
        <InfoRow label={d('pickupLabel')} value={place(b.pickup)} />
        <InfoRow label={d('pickupCoordinatesLabel')} value={show(fiveDecimals(pickup))} />
        <InfoRow label={d('destinationLabel')} value={place(b.destination)} />
        <InfoRow label={d('destinationCoordinatesLabel')} value={show(fiveDecimals(destination))} />
      </SectionCard>
      {tracked ? (
        <SectionCard title={d('liveDriverLocationTitle')}>
          {driverFailed ? <PartFailed testID="booking-driver-failed" /> : null}
          {pickup || destination || live?.location ? (
            <View style={{ height: 240, borderRadius: radius.lg, overflow: 'hidden' }}>
              <TripMap
                driverLocation={live?.location ?? null}
                pickupCoords={pickup}
                destinationCoords={destination}
              />
            </View>
          ) : (
            <InfoRow label={d('waitingForLocationTitle')} value={d('waitingForLocationText')} />
          )}
        </SectionCard>
      ) : driverId ? (
        <SectionCard title={d('liveDriverLocationTitle')}>
          <InfoRow label={d('trackingEndedTitle')} value={d('trackingEndedText')} />
        </SectionCard>
      ) : null}
      <SectionCard title={d('dispatchReleaseSection')}>
        <InfoRow
          label={d('releasedToDriversLabel')}
          value={
            at(b, 'dispatch.releasedToDrivers')
              ? releasedAt
                ? d('releasedYesWithDateValue', { date: releasedAt })
                : d('releasedYesValue')
              : t('common.no')
          }
        />
        <InfoRow
          label={d('claimedAtLabel')}
          value={show(fmt(at(b, 'dispatch.claimedAt')), d('notClaimed'))}
        />
        <InfoRow
          label={d('plannedCourierOverdueLabel')}
          value={at(b, 'dispatch.plannedCourierOverdue') ? t('common.yes') : t('common.no')}
        />
        {offer && typeof offer === 'object' ? (
          <>
            <InfoRow label={d('targetedOfferDriverLabel')} value={show(textAt(offer, 'driverId'))} />
            <InfoRow label={d('targetedOfferStatusLabel')} value={show(textAt(offer, 'status'))} />
            <InfoRow label={d('targetedOfferExpiresLabel')} value={show(fmt(at(offer, 'expiresAt')))} />
          </>
        ) : (
          <InfoRow label={d('targetedOfferLabel')} value={d('noneValue')} />
        )}
        {releases.map((r, i) => (
          <InfoRow
            key={i}
            label={d('releasedIndexLabel', { index: i + 1 })}
            value={d('releasedByAtValue', {
              releasedBy: textAt(r, 'releasedBy') || d('unknown'),
              date: fmt(at(r, 'releasedAt')) ?? d('unknownTime'),
            })}
          />
        ))}
      </SectionCard>
      {cancelled ? (
        <SectionCard title={d('cancellationSection')}>
          <InfoRow label={d('cancelledByLabel')} value={show(textAt(b, 'cancelledBy'))} />
          <InfoRow label={d('reasonLabel')} value={show(textAt(b, 'cancellationReason'), d('notProvided'))} />
          {textAt(b, 'cancellationNotes') ? (
            <InfoRow label={d('notesLabel')} value={textAt(b, 'cancellationNotes')} />
          ) : null}
          <InfoRow
            label={d('cancellationFeeLabel')}
            value={numberAt(b, 'cancellationFee') ? money(numberAt(b, 'cancellationFee')) : d('noneValue')}
          />
          {numberAt(b, 'cancellationFeeDriverShare') !== null ? (
            <InfoRow label={d('driverShareLabel')} value={money(numberAt(b, 'cancellationFeeDriverShare'))} />
          ) : null}
          {numberAt(b, 'cancellationFeeAdminShare') !== null ? (
            <InfoRow
              label={d('adminPlatformShareLabel')}
              value={money(numberAt(b, 'cancellationFeeAdminShare'))}
            />
          ) : null}
        </SectionCard>
      ) : null}
      <AdminOverrideCard booking={b} admin={admin} cancelling={cancel.cancelling} onCancel={cancel.ask} />
      {cancel.modal}
      <BookingTimeline booking={b} />
      {stored ? (
        <>
          <RouteHistorySection bookingId={b.id} timeZone={zone} services={services} />
          <DispatchEventsSection bookingId={b.id} timeZone={zone} services={services} />
        </>
      ) : null}
      <ManualPaymentReview
        booking={b}
        admin={admin}
        isCurrentRide={props.isCurrentRide}
        services={services}
        reportRidePayment={props.actions.reportRidePayment}
      />
    </View>
  );
}
