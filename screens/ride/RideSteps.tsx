import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TripMap } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { TYPE_KEYS, fareRows, minutesFor, money, surgeNotice, type TranslatedMessage } from './rideRules';
import type { RideBooking } from './useRideBooking';

type T = ReturnType<typeof useTranslation>['t'];

export function ProblemText({ problem }: { problem: TranslatedMessage | null }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (!problem) return null;
  const parts = problem.params?.parts;
  const params =
    typeof parts === 'string'
      ? {
          fields: parts
            .split(',')
            .map((p) => t(`booking.rideBooking.errors.${p}`))
            .join(` ${t('booking.rideBooking.errors.and')} `),
        }
      : problem.params;
  const text = problem.key ? t(problem.key, params) : String(problem.params?.text ?? '');
  return (
    <Text
      testID="ride-problem"
      accessibilityRole="alert"
      style={[rideStyles.error, { color: colors.danger }]}
    >
      {text}
    </Text>
  );
}

function PlaceField({
  label,
  value,
  placeholder,
  testID,
  onPress,
}: {
  label: string;
  value: string;
  placeholder: string;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[rideStyles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={{ color: value ? colors.text : colors.muted }}>{value || placeholder}</Text>
      </Pressable>
    </View>
  );
}

function routeLine(r: RideBooking, t: T): string | null {
  if (r.route.calculating) return t('booking.rideBooking.details.routeCalculating');
  if (r.route.failed) return t('booking.rideBooking.details.routeUnavailable');
  if (r.route.distanceKm === null) return null;
  const line = r.route.durationText
    ? t('booking.rideBooking.details.routeSummary', {
        distance: r.route.distanceKm,
        duration: `~${r.route.durationText}`,
      })
    : t('booking.rideBooking.details.routeSummaryDistanceOnly', { distance: r.route.distanceKm });
  return r.route.hasTraffic ? `${line} · ${t('booking.rideBooking.details.trafficIncluded')}` : line;
}

const full = (p: { address: string; city: string } | null) =>
  p ? [p.address, p.city].filter(Boolean).join(', ') : '';

function MapCard({ r }: { r: RideBooking }) {
  return (
    <View style={styles.map}>
      <TripMap
        pickupCoords={
          r.pickup?.latitude != null ? { latitude: r.pickup.latitude, longitude: r.pickup.longitude! } : null
        }
        destinationCoords={
          r.destination?.latitude != null
            ? { latitude: r.destination.latitude, longitude: r.destination.longitude! }
            : null
        }
        routeToDestination={{ coordinates: r.route.coordinates }}
      />
    </View>
  );
}

export function DetailsStep({ r, onBack, rtl }: { r: RideBooking; onBack: () => void; rtl: boolean }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const line = routeLine(r, t);
  return (
    <>
      <BackRow testID="ride-back" label={t('common.back')} onPress={onBack} rtl={rtl} />
      <StepHeader
        eyebrow={t('booking.rideOptions.eyebrow')}
        title={t(`booking.rideBooking.types.${TYPE_KEYS[r.kind]}`)}
        description={t('booking.rideBooking.details.description')}
      />
      <Card>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.details.journeyHeading')}
        </Text>
        <MapCard r={r} />
        {line ? (
          <Text testID="ride-route-line" style={[rideStyles.muted, { color: colors.textSecondary }]}>
            {line}
          </Text>
        ) : null}
      </Card>
      <PlaceField
        testID="ride-pickup-field"
        label={t('booking.rideBooking.fields.pickupQuestion')}
        value={r.locating === 'pickup' ? t('booking.pickupMapPicker.locating') : full(r.pickup)}
        placeholder={t('booking.address.placeholder')}
        onPress={() => r.openSearch('pickup')}
      />
      <TextLink
        testID="ride-use-location"
        label={t('booking.rideBooking.currentLocationButton.title')}
        onPress={() => void r.fillFromPosition('pickup')}
      />
      <TextLink
        testID="ride-swap"
        label={`⇅ ${t('booking.rideBooking.fields.swapPickupDestination')}`}
        onPress={r.swap}
      />
      <PlaceField
        testID="ride-destination-field"
        label={t('booking.rideBooking.fields.destinationQuestion')}
        value={full(r.destination)}
        placeholder={t('booking.address.placeholder')}
        onPress={() => r.openSearch('destination')}
      />
      {r.needsContact ? <ContactFields r={r} /> : null}
      <View>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.fields.instructionNoteLabel')}
        </Text>
        <TextInput
          testID="ride-note"
          value={r.note}
          onChangeText={r.setNote}
          maxLength={200}
          multiline
          placeholder={t('booking.rideBooking.fields.instructionNotePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[
            rideStyles.field,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
      </View>
      <ProblemText problem={r.problem} />
      <PrimaryButton
        testID="ride-review"
        label={t('booking.rideBooking.submit.reviewButton')}
        onPress={r.review}
      />
    </>
  );
}

function ContactFields({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const someone = r.kind === 'someone';
  const field = [
    rideStyles.field,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
  ];
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerHeading'
            : 'booking.rideBooking.contact.yourDetailsHeading',
        )}
      </Text>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerNameLabel'
            : 'booking.rideBooking.contact.yourNameLabel',
        )}
      </Text>
      <TextInput
        testID="ride-contact-name"
        value={r.contactName}
        onChangeText={r.setContactName}
        placeholder={t('booking.rideBooking.fields.fullNamePlaceholder')}
        placeholderTextColor={colors.muted}
        style={field}
      />
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t(
          someone
            ? 'booking.rideBooking.contact.passengerPhoneLabel'
            : 'booking.rideBooking.contact.yourPhoneLabel',
        )}
      </Text>
      <TextInput
        testID="ride-contact-phone"
        value={r.contactPhone}
        onChangeText={r.setContactPhone}
        keyboardType="phone-pad"
        placeholder="+220"
        placeholderTextColor={colors.muted}
        style={field}
      />
    </Card>
  );
}

export function ExactLocationStep({ r, rtl }: { r: RideBooking; rtl: boolean }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <>
      <BackRow
        testID="ride-edit-trip"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => r.setStep('details')}
        rtl={rtl}
      />
      <StepHeader
        eyebrow={t('booking.rideBooking.exactLocation.eyebrow')}
        title={t('booking.rideBooking.exactLocation.title')}
        description={t('booking.rideBooking.exactLocation.description')}
      />
      <MapCard r={r} />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.pickupLabel')}
          value={full(r.pickup)}
          testID="ride-exact-pickup"
        />
        <TextLink
          testID="ride-set-pickup"
          label={t('booking.rideBooking.exactLocation.setPickupButton')}
          onPress={() => r.openPicker('pickup')}
        />
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <Row
          label={t('booking.rideBooking.summary.destinationLabel')}
          value={full(r.destination)}
          testID="ride-exact-destination"
        />
        <TextLink
          testID="ride-set-destination"
          label={t('booking.rideBooking.exactLocation.setDestinationButton')}
          onPress={() => r.openPicker('destination')}
        />
      </Card>
      <PrimaryButton
        testID="ride-confirm-locations"
        label={t('booking.rideBooking.exactLocation.confirmButton')}
        onPress={() => r.setStep('summary')}
      />
    </>
  );
}

export function SummaryStep({ r, rtl }: { r: RideBooking; rtl: boolean }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const trip = r.trip;
  const km = r.route.distanceKm ?? 0;
  const surge = trip ? surgeNotice(trip) : null;
  const methods = r.isGuest ? ['PayPal'] : ['Cash', 'PayPal'];
  return (
    <>
      <BackRow
        testID="ride-edit-trip"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => r.setStep('details')}
        rtl={rtl}
      />
      <StepHeader
        eyebrow={t('booking.rideBooking.summary.eyebrow')}
        title={t('booking.rideBooking.summary.title')}
        description={t('booking.rideBooking.summary.description')}
      />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.rideTypeLabel')}
          value={t(`booking.rideBooking.types.${TYPE_KEYS[r.kind]}`)}
        />
        <Row label={t('booking.rideBooking.summary.pickupLabel')} value={full(r.pickup)} />
        <Row label={t('booking.rideBooking.summary.destinationLabel')} value={full(r.destination)} />
        <Text testID="ride-summary-distance" style={[rideStyles.muted, { color: colors.textSecondary }]}>
          {t('booking.rideBooking.summary.distanceLabel', { km: km.toFixed(1), minutes: minutesFor(km) })}
        </Text>
      </Card>
      <Card>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.passengerCountLabel')}
        </Text>
        <View style={styles.stepper}>
          <Pressable
            testID="ride-passengers-less"
            accessibilityRole="button"
            accessibilityLabel="−"
            onPress={() => r.setPassengerCount(r.passengerCount - 1)}
            style={[styles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>−</Text>
          </Pressable>
          <Text testID="ride-passengers" style={[styles.count, { color: colors.text }]}>
            {r.passengerCount}
          </Text>
          <Pressable
            testID="ride-passengers-more"
            accessibilityRole="button"
            accessibilityLabel="+"
            onPress={() => r.setPassengerCount(r.passengerCount + 1)}
            style={[styles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>+</Text>
          </Pressable>
        </View>
      </Card>
      <Card testID="ride-fare-card">
        <Text style={[styles.eyebrow, { color: colors.primary }]}>
          {t('booking.rideBooking.fare.estimatedFareLabel')}
        </Text>
        {trip && r.route.distanceKm !== null ? (
          <>
            <Text testID="ride-fare" style={[styles.fare, { color: colors.text }]}>
              {money(r.currency, trip.estimated)}
            </Text>
            {surge ? <Text style={{ color: colors.warning }}>{t(surge.key, surge.params)}</Text> : null}
            {fareRows(trip).map((row) => (
              <View key={row.key} style={styles.fareRow}>
                <Text style={[styles.fareLabel, { color: colors.textSecondary }]}>
                  {t(row.label.key, row.label.params)}
                </Text>
                <Text style={{ color: colors.text }}>{money(r.currency, row.amount)}</Text>
              </View>
            ))}
            <View style={styles.fareRow}>
              <Text style={[styles.fareLabel, { color: colors.text, fontWeight: '700' }]}>
                {t('booking.rideBooking.fare.totalEstimatedFareLabel')}
              </Text>
              <Text testID="ride-fare-total" style={{ color: colors.text, fontWeight: '700' }}>
                {money(r.currency, trip.estimated)}
              </Text>
            </View>
            <Text style={[rideStyles.muted, { color: colors.muted }]}>
              {t('booking.rideBooking.fare.fareRecalculationNote')}
            </Text>
          </>
        ) : (
          <Text style={[rideStyles.muted, { color: colors.muted }]}>
            {t('booking.rideBooking.fare.calculatingRouteNote')}
          </Text>
        )}
      </Card>
      <Card>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.paymentLabel')}
        </Text>
        <View style={styles.methods}>
          {methods.map((m) => (
            <Pressable
              key={m}
              testID={`ride-pay-${m}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: r.paymentMethod === m }}
              onPress={() => r.setPaymentMethod(m)}
              style={[styles.method, { borderColor: r.paymentMethod === m ? colors.primary : colors.border }]}
            >
              <Text style={{ color: colors.text, fontWeight: '600' }}>{m}</Text>
              <Text style={[rideStyles.muted, { color: colors.muted }]}>
                {t(
                  m === 'Cash'
                    ? 'booking.checkout.methodDescriptionCash'
                    : 'booking.checkout.methodDescriptionPaypal',
                )}
              </Text>
            </Pressable>
          ))}
        </View>
      </Card>
      <ProblemText problem={r.problem} />
      <PrimaryButton
        testID="ride-confirm"
        label={
          r.confirming
            ? t('booking.rideBooking.submit.confirming')
            : t('booking.rideBooking.submit.confirmButton')
        }
        spinner={r.confirming}
        disabled={r.confirming || !trip}
        onPress={() => void r.confirm()}
      />
      <TextLink
        testID="ride-summary-edit"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => r.setStep('details')}
      />
    </>
  );
}

const STATUS_TEXTS: Record<string, [string, string, string]> = {
  accepted: ['acceptedTitle', 'acceptedDescription', 'acceptedBadge'],
  arrived: ['arrivedTitle', 'arrivedDescription', 'arrivedBadge'],
  pickup: ['pickupTitle', 'pickupDescription', 'defaultBadge'],
  active: ['activeTitle', 'activeDescription', 'activeBadge'],
  cash: ['cashTitle', 'cashDescription', 'cashBadge'],
  completed: ['completedTitle', 'completedDescription', 'completedBadge'],
  declined: ['declinedTitle', 'declinedDescription', 'defaultBadge'],
};

export function ConfirmedStep({
  r,
  ride,
  status,
  onComplete,
  rtl,
}: {
  r: RideBooking;
  ride: Record<string, unknown> | null;
  status: string | null;
  onComplete: () => void;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [title, description, badge] = STATUS_TEXTS[status ?? ''] ?? [
    'searchingTitle',
    'defaultDescription',
    'defaultBadge',
  ];
  const kindKey = TYPE_KEYS[(ride?.rideType as keyof typeof TYPE_KEYS) ?? r.kind] ?? TYPE_KEYS[r.kind];
  const text = (k: string) => (typeof ride?.[k] === 'string' ? (ride[k] as string) : '');
  const km = typeof ride?.distanceKm === 'number' ? ride.distanceKm : null;
  const canCancel = status === 'searching' || status === 'declined';
  const cancel = () =>
    showAlert(
      t('booking.rideBooking.cancellation.title'),
      t('booking.rideBooking.cancellation.noFeeNotice'),
      [
        { text: t('booking.rideBooking.cancellation.keepButton'), style: 'cancel' },
        {
          text: t('booking.rideBooking.cancellation.confirmButton'),
          style: 'destructive',
          onPress: r.cancelRide,
        },
      ],
    );
  return (
    <>
      <BackRow testID="ride-home" label={t('booking.rideBooking.home')} onPress={onComplete} rtl={rtl} />
      <View style={[styles.badge, { backgroundColor: colors.primarySoft }]}>
        <Text style={[styles.badgeText, { color: colors.primary }]}>
          {t(`booking.rideBooking.status.${badge}`)}
        </Text>
      </View>
      <StepHeader
        eyebrow={t('booking.rideOptions.eyebrow')}
        title={t(`booking.rideBooking.status.${title}`)}
        description={t(`booking.rideBooking.status.${description}`, {
          rideType: t(`booking.rideBooking.types.${kindKey}`).toLowerCase(),
        })}
      />
      <Card testID="ride-confirmed-card">
        <Row
          label={t('booking.rideBooking.summary.pickupLabel')}
          value={text('pickupFull') || text('pickup')}
        />
        <Row
          label={t('booking.rideBooking.summary.destinationLabel')}
          value={text('destinationFull') || text('destination')}
        />
        <Row label={t('booking.rideBooking.summary.paymentLabel')} value={text('paymentMethod')} />
        {text('driverName') ? (
          <Row label={t('booking.rideBooking.summary.driverLabel')} value={text('driverName')} />
        ) : null}
        {text('driverVehicle') ? (
          <Row label={t('booking.rideBooking.summary.vehicleLabel')} value={text('driverVehicle')} />
        ) : null}
        {text('driverPlate') ? (
          <Row label={t('booking.rideBooking.summary.plateLabel')} value={text('driverPlate')} />
        ) : null}
        {km !== null ? (
          <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>
            {t('booking.rideBooking.summary.distanceLabel', { km: km.toFixed(1), minutes: minutesFor(km) })}
          </Text>
        ) : null}
      </Card>
      {canCancel ? (
        <TextLink
          testID="ride-cancel"
          tone="danger"
          label={t('booking.rideBooking.cancellation.cancelButton')}
          onPress={cancel}
        />
      ) : null}
      <PrimaryButton
        testID="ride-return-home"
        label={t('booking.rideBooking.returnHome')}
        onPress={onComplete}
      />
    </>
  );
}

const styles = StyleSheet.create({
  map: { height: 200, borderRadius: 14, overflow: 'hidden', position: 'relative' },
  divider: { height: StyleSheet.hairlineWidth },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  stepperButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 18, fontWeight: '700', minWidth: 24, textAlign: 'center' },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  fare: { fontSize: 30, fontWeight: '800' },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  fareLabel: { flex: 1 },
  methods: { gap: 8 },
  method: { borderWidth: 1.5, borderRadius: 12, padding: 12, gap: 2 },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
});
