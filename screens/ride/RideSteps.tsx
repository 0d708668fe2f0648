import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TripMap } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { TYPE_KEYS, type TranslatedMessage } from './rideRules';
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

export const full = (p: { address: string; city: string } | null) =>
  p ? [p.address, p.city].filter(Boolean).join(', ') : '';

export function MapCard({ r }: { r: RideBooking }) {
  return (
    <View style={stepStyles.map}>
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
        <View style={[stepStyles.divider, { backgroundColor: colors.border }]} />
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

export const stepStyles = StyleSheet.create({
  promoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  promoInput: { flex: 1 },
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
