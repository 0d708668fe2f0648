import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useState } from 'react';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { CheckoutPaymentMethods } from '../ordering/CheckoutPaymentMethods';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { PROMO_CODE_MAX_LENGTH } from '../../domain/promotions/promoCodes';
import { TYPE_KEYS, fareRows, formatSchedule, minutesFor, money, surgeNotice } from './rideRules';
import { MapCard, ProblemText, full, stepStyles } from './RideSteps';
import { SettingsWait, settingsReady } from './SettingsWait';
import type { RideStep, TranslatedMessage } from './rideRules';
import type { AirportEnds } from './useAirportEnds';
import type { RideDriverChoice } from './useDriverChoice';
import type { RideChoices } from './useRideBooking';
import type { RideConfirmation } from './useRideConfirmation';
import type { RidePayment } from './useRidePayment';
import type { RidePlaces } from './useRidePlaces';
import type { RidePromo } from './useRidePromo';
import type { RideFare, RouteState } from './useRideRoute';
import type { RideStops } from './useRideStops';
import { fontSize, radius, space } from '../../platform/theme/tokens';

function PromoCard({ promo, currency }: { promo: RidePromo; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const check = promo.promoCheck;
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.summary.promoCodeLabel')}
      </Text>
      <View style={stepStyles.promoRow}>
        <TextInput
          accessibilityLabel={t('booking.rideBooking.summary.promoCodeLabel')}
          testID="ride-promo-input"
          value={promo.promoCode}
          onChangeText={promo.setPromoCode}
          maxLength={PROMO_CODE_MAX_LENGTH}
          autoCapitalize="characters"
          placeholder={t('booking.rideBooking.summary.promoCodePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[
            rideStyles.field,
            stepStyles.promoInput,
            { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface },
          ]}
        />
        <TextLink
          testID="ride-promo-check"
          label={t(
            check.status === 'checking'
              ? 'booking.rideBooking.summary.promoCodeChecking'
              : 'booking.rideBooking.summary.promoCodeValidateButton',
          )}
          disabled={check.status === 'checking' || !promo.promoCode.trim()}
          onPress={() => void promo.checkPromo()}
        />
      </View>
      {check.status === 'valid' ? (
        <Text testID="ride-promo-result" style={{ color: colors.success }}>
          {t('booking.rideBooking.summary.promoCodeValid', { amount: money(currency, check.discount) })}
        </Text>
      ) : check.status === 'invalid' ? (
        <Text testID="ride-promo-result" style={{ color: colors.danger }}>
          {check.reason || t('booking.rideBooking.summary.promoCodeInvalid')}
        </Text>
      ) : null}
    </Card>
  );
}

/** The closed "Payment" row, and once opened the shared checkout payment panel in its place. */
function PaymentChoice({
  payment,
  currency,
  amountDue,
  rtl,
}: {
  payment: RidePayment;
  currency: string;
  amountDue: number | null;
  rtl: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (!payment.paymentPanelOpen)
    return (
      <Pressable
        testID="ride-payment-row"
        accessibilityRole="button"
        onPress={payment.openPaymentPanel}
        style={[
          stepStyles.paymentRow,
          { borderColor: colors.border, backgroundColor: colors.card },
          rtl && stepStyles.rowReversed,
        ]}
      >
        <View style={stepStyles.paymentText}>
          <Text style={[rideStyles.muted, { color: colors.muted }]}>
            {t('booking.rideBooking.summary.paymentLabel')}
          </Text>
          <Text testID="ride-payment-method" style={{ color: colors.text, fontWeight: '700' }}>
            {paymentMethodName(t, payment.paymentMethod)}
          </Text>
          <Text style={{ color: colors.primary }}>
            {t('booking.rideBooking.summary.changePaymentMethod')}
          </Text>
        </View>
        <Text style={[stepStyles.chevron, { color: colors.muted }]}>{rtl ? '‹' : '›'}</Text>
      </Pressable>
    );
  return (
    <Card>
      <CheckoutPaymentMethods
        uid={payment.uid ?? payment.guestUid ?? ''}
        proofServices={payment.proofServices}
        allowCash={!payment.isGuest}
        paymentMethods={payment.savedPaymentMethods}
        expectedAmount={amountDue ?? undefined}
        countryMethods={payment.countryMethods}
        countryCode={payment.countryCode}
        currencyCode={currency}
        receivingAccounts={payment.receivingAccounts}
        selectedMethod={payment.paymentMethod}
        paymentReference={payment.paymentReferenceShown}
        paypalCurrency={payment.paypalCurrency}
        onPaypalCurrencyChange={payment.setPaypalCurrency}
        onSelect={payment.selectPaymentMethod}
        onPaymentSubmitted={payment.submitProof}
      />
    </Card>
  );
}

export interface SummaryStepProps {
  ride: RideChoices;
  places: RidePlaces;
  stops: RideStops;
  airport: AirportEnds;
  route: RouteState;
  fare: RideFare;
  promo: RidePromo;
  driver: RideDriverChoice;
  payment: RidePayment;
  confirmation: RideConfirmation;
  problem: TranslatedMessage | null;
  setStep: (step: RideStep) => void;
  rtl: boolean;
}

export function SummaryStep(props: SummaryStepProps) {
  const { ride, places, airport, route, fare, promo, driver, payment, confirmation } = props;
  const { problem, setStep, rtl } = props;
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  const trip = fare.trip;
  const km = route.distanceKm ?? 0;
  return (
    <>
      <BackRow
        testID="ride-edit-trip"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => setStep('details')}
        rtl={rtl}
      />
      <StepHeader
        eyebrow={t('booking.rideBooking.summary.eyebrow')}
        title={t('booking.rideBooking.summary.title')}
        description={t('booking.rideBooking.summary.description')}
      />
      <MapCard places={places} route={route} />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.rideTypeLabel')}
          value={t(`booking.rideBooking.types.${TYPE_KEYS[ride.kind]}`)}
        />
        <Row label={t('booking.rideBooking.summary.pickupLabel')} value={full(places.pickup)} />
        <Row label={t('booking.rideBooking.summary.destinationLabel')} value={full(places.destination)} />
        {(ride.kind === 'someone' || ride.isGuest) && trip ? <ContactRows ride={ride} fare={fare} /> : null}
        {ride.kind === 'later' ? (
          <Row
            testID="ride-summary-schedule"
            label={t('booking.rideBooking.summary.scheduledForLabel')}
            value={formatSchedule(ride.schedule, language)}
          />
        ) : null}
        {ride.kind === 'airport' ? (
          <>
            <Row
              label={t('booking.rideBooking.summary.airportJourneyLabel')}
              value={t(
                airport.airportDirection === 'pickup'
                  ? 'booking.rideBooking.summary.pickupFromAirport'
                  : 'booking.rideBooking.summary.dropoffAtAirport',
              )}
            />
            <Row
              testID="ride-summary-flight"
              label={t('booking.rideBooking.summary.flightNumberLabel')}
              value={airport.flightNumber || t('booking.rideBooking.summary.notAdded')}
            />
            <Row label={t('booking.rideBooking.summary.luggageLabel')} value={airport.luggage} />
          </>
        ) : null}
        <Text testID="ride-summary-distance" style={[rideStyles.muted, { color: colors.textSecondary }]}>
          {t('booking.rideBooking.summary.distanceLabel', { km: km.toFixed(1), minutes: minutesFor(km) })}
        </Text>
      </Card>
      {promo.promoAvailable ? <PromoCard promo={promo} currency={fare.currency} /> : null}
      <Card>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.passengerCountLabel')}
        </Text>
        <View style={stepStyles.stepper}>
          <Pressable
            testID="ride-passengers-less"
            accessibilityRole="button"
            accessibilityLabel="−"
            onPress={() => ride.setPassengerCount(ride.passengerCount - 1)}
            style={[stepStyles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>−</Text>
          </Pressable>
          <Text testID="ride-passengers" style={[stepStyles.count, { color: colors.text }]}>
            {ride.passengerCount}
          </Text>
          <Pressable
            testID="ride-passengers-more"
            accessibilityRole="button"
            accessibilityLabel="+"
            onPress={() => ride.setPassengerCount(ride.passengerCount + 1)}
            style={[stepStyles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>+</Text>
          </Pressable>
        </View>
      </Card>
      {driver.canChooseDriver ? <DriverChoice driver={driver} currency={fare.currency} /> : null}
      <FareCard route={route} fare={fare} promo={promo} />
      <PaymentChoice
        payment={payment}
        currency={fare.currency}
        amountDue={fareKnown(route, trip) ? promo.amountDue : null}
        rtl={rtl}
      />
      <ProblemText problem={problem} />
      <PrimaryButton
        testID="ride-confirm"
        label={
          confirmation.confirming
            ? t('booking.rideBooking.submit.confirming')
            : t('booking.rideBooking.submit.confirmButton')
        }
        spinner={confirmation.confirming}
        disabled={confirmation.confirming || !trip || !ride.kindOffered}
        onPress={() => void confirmation.confirm()}
      />
      <TextLink
        testID="ride-summary-edit"
        label={t('booking.rideBooking.editTrip')}
        onPress={() => setStep('details')}
      />
    </>
  );
}

/** The optional preferred driver: a button, or the chosen driver with "Change". */
function DriverChoice({ driver, currency }: { driver: RideDriverChoice; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <>
      {driver.preferredDriver ? (
        <View
          testID="ride-preferred-driver"
          style={[sheetStyles.chosen, { borderColor: colors.primary, backgroundColor: colors.primarySoft }]}
        >
          <Text style={[sheetStyles.flex, { color: colors.text }]}>
            {t('booking.rideBooking.summary.preferredDriverLabel', {
              name: driver.preferredDriver.displayName,
            })}
          </Text>
          <TextLink
            testID="ride-driver-change"
            label={t('booking.rideBooking.summary.clearPreferredDriver')}
            onPress={driver.clearPreferredDriver}
          />
        </View>
      ) : (
        <TextLink
          testID="ride-choose-driver"
          label={t('booking.rideBooking.summary.chooseDriverButton')}
          onPress={driver.openDriverPicker}
        />
      )}
      <Modal
        visible={driver.driverSheet.open}
        transparent
        animationType="slide"
        onRequestClose={driver.closeDriverPicker}
      >
        <View style={sheetStyles.dim}>
          <View testID="ride-driver-sheet" style={[sheetStyles.sheet, { backgroundColor: colors.card }]}>
            <View style={sheetStyles.head}>
              <Text style={[sheetStyles.title, { color: colors.text }]}>
                {t('booking.rideBooking.summary.chooseDriverTitle')}
              </Text>
              <Pressable
                testID="ride-driver-close"
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                hitSlop={8}
                onPress={driver.closeDriverPicker}
              >
                <Text style={{ color: colors.text }}>✕</Text>
              </Pressable>
            </View>
            <DriverSheetBody driver={driver} currency={currency} />
          </View>
        </View>
      </Modal>
    </>
  );
}

function DriverSheetBody({ driver, currency }: { driver: RideDriverChoice; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = driver.driverSheet;
  if (sheet.loading) return <ActivityIndicator testID="ride-driver-loading" color={colors.primary} />;
  if (sheet.failed)
    return (
      <View>
        <Text style={{ color: colors.textSecondary }}>
          {t('booking.rideBooking.summary.driverLookupFailed')}
        </Text>
        <TextLink testID="ride-driver-retry" label={t('common.retry')} onPress={driver.openDriverPicker} />
      </View>
    );
  if (!sheet.list.length)
    return (
      <Text style={{ color: colors.textSecondary }}>{t('booking.rideBooking.summary.noNearbyDrivers')}</Text>
    );
  return (
    <ScrollView>
      {sheet.list.map((d) => {
        const car =
          [d.vehicle?.make, d.vehicle?.model].filter(Boolean).join(' ') || d.vehicle?.categoryLabel || '';
        return (
          <Pressable
            key={d.driverId}
            testID={`ride-driver-${d.driverId}`}
            accessibilityRole="button"
            onPress={() => driver.chooseDriver(d)}
            style={[sheetStyles.row, { borderColor: colors.border }]}
          >
            {d.photoURL ? (
              <Image source={{ uri: d.photoURL }} style={sheetStyles.avatar} />
            ) : (
              <View style={[sheetStyles.avatar, { backgroundColor: colors.primarySoft }]}>
                <Text style={{ color: colors.primary }}>{(d.displayName?.[0] ?? '?').toUpperCase()}</Text>
              </View>
            )}
            <View style={sheetStyles.flex}>
              <Text style={[sheetStyles.name, { color: colors.text }]}>
                {d.displayName}
                {typeof d.rating === 'number' ? `  ⭐ ${d.rating.toFixed(1)}` : ''}
              </Text>
              {car ? <Text style={{ color: colors.textSecondary }}>{car}</Text> : null}
            </View>
            <View style={sheetStyles.trailing}>
              <Text style={{ color: colors.text }}>
                {t('booking.rideBooking.summary.driverEtaMinutes', { minutes: d.etaMinutes })}
              </Text>
              {typeof d.price === 'number' ? (
                <Text style={{ color: colors.text }}>{money(currency, d.price)}</Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const sheetStyles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[5],
    gap: space[3],
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: fontSize._3xl, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: '700' },
  trailing: { alignItems: 'flex-end' },
  flex: { flex: 1 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
  },
});

/** For a ride for someone else or a guest's ride: the surcharges, then who rides. */
function ContactRows({ ride, fare }: { ride: RideChoices; fare: RideFare }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = fare.trip!.breakdown;
  const percent = Math.round((b.surgeMultiplier - 1) * 100);
  const adjusted = b.airportSurcharge > 0 || b.bookLaterSurcharge > 0 || b.surgeMultiplier > 1;
  return (
    <View testID="ride-summary-contact">
      {adjusted ? (
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.adjustmentsHeading')}
        </Text>
      ) : null}
      {b.airportSurcharge > 0 ? (
        <Row
          label={t('booking.rideBooking.summary.airportFeeLabel')}
          value={`${fare.currency} ${b.airportSurcharge}`}
        />
      ) : null}
      {b.bookLaterSurcharge > 0 ? (
        <Row
          label={t('booking.rideBooking.summary.scheduledRideFeeLabel')}
          value={`${fare.currency} ${b.bookLaterSurcharge}`}
        />
      ) : null}
      {b.surgeMultiplier > 1 ? (
        <Row
          label={t('booking.rideBooking.fare.surgeSummaryLabel', { label: b.surgeLabel, percent })}
          value={`+${money(fare.currency, fare.trip!.quote.surgeAmount)}`}
        />
      ) : null}
      <Row label={t('booking.rideBooking.summary.passengerLabel')} value={ride.contactName.trim()} />
      <Row label={t('booking.rideBooking.summary.phoneLabel')} value={ride.contactPhone.trim()} />
    </View>
  );
}

/** A failed route keeps the last good distance, that of other points: no fare is priced on it. */
function fareKnown(route: RouteState, trip: RideFare['trip']): trip is NonNullable<RideFare['trip']> {
  return route.distanceKm !== null && trip !== null && !route.failed;
}

/**
 * The estimated fare; pressing it opens or closes the breakdown. Without a route and with nothing
 * computing, the customer is asked to pick the places again instead.
 */
function FareCard({ route, fare, promo }: { route: RouteState; fare: RideFare; promo: RidePromo }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [open, setOpen] = useState(false);
  const trip = fare.trip;
  const known = fareKnown(route, trip);
  // Rates not yet the server's: the wait (or its failure) says so, not the route.
  const ratesKnown = settingsReady(fare.settings);
  const unavailable = ratesKnown && !route.calculating && (route.distanceKm === null || route.failed);
  const surge = known ? surgeNotice(trip) : null;
  const due = known ? (promo.amountDue ?? trip.estimated) : 0;
  const rows = known ? fareRows(trip) : [];
  // The surcharges before the subtotal; the surge and the larger car's share after it.
  const before = rows.filter((row) => row.key !== 'surge' && row.key !== 'vehicle');
  const after = rows.filter((row) => row.key === 'surge' || row.key === 'vehicle');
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
  return (
    <>
      <Pressable
        testID="ride-fare-card"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[fareStyles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <View style={fareStyles.flex}>
          <Text style={[stepStyles.eyebrow, { color: colors.primary }]}>
            {t('booking.rideBooking.fare.estimatedFareLabel')}
          </Text>
          <SettingsWait state={fare.settings} testID="ride-fare-settings" />
          {known ? (
            <Text testID="ride-fare" style={[stepStyles.fare, { color: colors.text }]}>
              {money(fare.currency, due)}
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
            line(row.key, t(row.label.key, row.label.params), money(fare.currency, row.amount)),
          )}
          <View style={[fareStyles.divider, { backgroundColor: colors.border }]} />
          {line(
            'subtotal',
            t('booking.rideBooking.fare.subtotalLabel'),
            money(fare.currency, trip.quote.subtotal),
          )}
          {after.map((row) =>
            line(
              row.key,
              t(row.label.key, row.label.params),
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
            money(fare.currency, due),
            true,
          )}
        </Card>
      ) : null}
      <Text testID="ride-fare-distance-note" style={[rideStyles.muted, { color: colors.muted }]}>
        {known
          ? t('booking.rideBooking.fare.distanceCalculatedNote', { km: route.distanceKm })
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
