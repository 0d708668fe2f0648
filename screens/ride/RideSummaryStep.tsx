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
import { CheckoutPaymentMethods } from '../ordering/CheckoutPaymentMethods';
import { PrimaryButton, TextLink } from '../auth/authChrome';
import { BackRow, Card, Row, StepHeader, rideStyles } from './rideChrome';
import { TYPE_KEYS, fareRows, formatSchedule, minutesFor, money, surgeNotice } from './rideRules';
import { MapCard, ProblemText, full, stepStyles } from './RideSteps';
import type { RideBooking } from './useRideBooking';

function PromoCard({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const check = r.promoCheck;
  return (
    <Card>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
        {t('booking.rideBooking.summary.promoCodeLabel')}
      </Text>
      <View style={stepStyles.promoRow}>
        <TextInput
          accessibilityLabel={t('booking.rideBooking.summary.promoCodeLabel')}
          testID="ride-promo-input"
          value={r.promoCode}
          onChangeText={r.setPromoCode}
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
          disabled={check.status === 'checking' || !r.promoCode.trim()}
          onPress={() => void r.checkPromo()}
        />
      </View>
      {check.status === 'valid' ? (
        <Text testID="ride-promo-result" style={{ color: colors.success }}>
          {t('booking.rideBooking.summary.promoCodeValid', { amount: money(r.currency, check.discount) })}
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
function PaymentChoice({ r, rtl }: { r: RideBooking; rtl: boolean }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (!r.paymentPanelOpen)
    return (
      <Pressable
        testID="ride-payment-row"
        accessibilityRole="button"
        onPress={r.openPaymentPanel}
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
            {r.paymentMethod}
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
        uid={r.uid ?? r.guestUid ?? ''}
        proofServices={r.proofServices}
        allowCash={!r.isGuest}
        paymentMethods={r.savedPaymentMethods}
        expectedAmount={r.amountDue ?? undefined}
        countryMethods={r.countryMethods}
        countryCode={r.pickup?.countryCode ?? null}
        currencyCode={r.currency}
        receivingAccounts={r.receivingAccounts}
        selectedMethod={r.paymentMethod}
        paymentReference={r.paymentReferenceShown}
        paypalCurrency={r.paypalCurrency}
        onPaypalCurrencyChange={r.setPaypalCurrency}
        onSelect={r.selectPaymentMethod}
        onPaymentSubmitted={r.submitProof}
      />
    </Card>
  );
}

export function SummaryStep({ r, rtl }: { r: RideBooking; rtl: boolean }) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  const trip = r.trip;
  const km = r.route.distanceKm ?? 0;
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
      <MapCard r={r} />
      <Card>
        <Row
          label={t('booking.rideBooking.summary.rideTypeLabel')}
          value={t(`booking.rideBooking.types.${TYPE_KEYS[r.kind]}`)}
        />
        <Row label={t('booking.rideBooking.summary.pickupLabel')} value={full(r.pickup)} />
        <Row label={t('booking.rideBooking.summary.destinationLabel')} value={full(r.destination)} />
        {(r.kind === 'someone' || r.isGuest) && trip ? <ContactRows r={r} /> : null}
        {r.kind === 'later' ? (
          <Row
            testID="ride-summary-schedule"
            label={t('booking.rideBooking.summary.scheduledForLabel')}
            value={formatSchedule(r.schedule, language)}
          />
        ) : null}
        {r.kind === 'airport' ? (
          <>
            <Row
              label={t('booking.rideBooking.summary.airportJourneyLabel')}
              value={t(
                r.airportDirection === 'pickup'
                  ? 'booking.rideBooking.summary.pickupFromAirport'
                  : 'booking.rideBooking.summary.dropoffAtAirport',
              )}
            />
            <Row
              testID="ride-summary-flight"
              label={t('booking.rideBooking.summary.flightNumberLabel')}
              value={r.flightNumber || t('booking.rideBooking.summary.notAdded')}
            />
            <Row label={t('booking.rideBooking.summary.luggageLabel')} value={r.luggage} />
          </>
        ) : null}
        <Text testID="ride-summary-distance" style={[rideStyles.muted, { color: colors.textSecondary }]}>
          {t('booking.rideBooking.summary.distanceLabel', { km: km.toFixed(1), minutes: minutesFor(km) })}
        </Text>
      </Card>
      {r.promoAvailable ? <PromoCard r={r} /> : null}
      <Card>
        <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>
          {t('booking.rideBooking.summary.passengerCountLabel')}
        </Text>
        <View style={stepStyles.stepper}>
          <Pressable
            testID="ride-passengers-less"
            accessibilityRole="button"
            accessibilityLabel="−"
            onPress={() => r.setPassengerCount(r.passengerCount - 1)}
            style={[stepStyles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>−</Text>
          </Pressable>
          <Text testID="ride-passengers" style={[stepStyles.count, { color: colors.text }]}>
            {r.passengerCount}
          </Text>
          <Pressable
            testID="ride-passengers-more"
            accessibilityRole="button"
            accessibilityLabel="+"
            onPress={() => r.setPassengerCount(r.passengerCount + 1)}
            style={[stepStyles.stepperButton, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.text }}>+</Text>
          </Pressable>
        </View>
      </Card>
      {r.canChooseDriver ? <DriverChoice r={r} /> : null}
      <FareCard r={r} />
      <PaymentChoice r={r} rtl={rtl} />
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

/** The optional preferred driver: a button, or the chosen driver with "Change". */
function DriverChoice({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <>
      {r.preferredDriver ? (
        <View
          testID="ride-preferred-driver"
          style={[sheetStyles.chosen, { borderColor: colors.primary, backgroundColor: colors.primarySoft }]}
        >
          <Text style={[sheetStyles.flex, { color: colors.text }]}>
            {t('booking.rideBooking.summary.preferredDriverLabel', { name: r.preferredDriver.displayName })}
          </Text>
          <TextLink
            testID="ride-driver-change"
            label={t('booking.rideBooking.summary.clearPreferredDriver')}
            onPress={r.clearPreferredDriver}
          />
        </View>
      ) : (
        <TextLink
          testID="ride-choose-driver"
          label={t('booking.rideBooking.summary.chooseDriverButton')}
          onPress={r.openDriverPicker}
        />
      )}
      <Modal
        visible={r.driverSheet.open}
        transparent
        animationType="slide"
        onRequestClose={r.closeDriverPicker}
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
                onPress={r.closeDriverPicker}
              >
                <Text style={{ color: colors.text }}>✕</Text>
              </Pressable>
            </View>
            <DriverSheetBody r={r} />
          </View>
        </View>
      </Modal>
    </>
  );
}

function DriverSheetBody({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = r.driverSheet;
  if (sheet.loading) return <ActivityIndicator testID="ride-driver-loading" color={colors.primary} />;
  if (sheet.failed)
    return (
      <View>
        <Text style={{ color: colors.textSecondary }}>
          {t('booking.rideBooking.summary.driverLookupFailed')}
        </Text>
        <TextLink testID="ride-driver-retry" label={t('common.retry')} onPress={r.openDriverPicker} />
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
            onPress={() => r.chooseDriver(d)}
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
                <Text style={{ color: colors.text }}>{money(r.currency, d.price)}</Text>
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
  sheet: { maxHeight: '75%', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20, gap: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: '700' },
  trailing: { alignItems: 'flex-end' },
  flex: { flex: 1 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
});

/** For a ride for someone else or a guest's ride: the surcharges, then who rides. */
function ContactRows({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const b = r.trip!.breakdown;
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
          value={`${r.currency} ${b.airportSurcharge}`}
        />
      ) : null}
      {b.bookLaterSurcharge > 0 ? (
        <Row
          label={t('booking.rideBooking.summary.scheduledRideFeeLabel')}
          value={`${r.currency} ${b.bookLaterSurcharge}`}
        />
      ) : null}
      {b.surgeMultiplier > 1 ? (
        <Row
          label={t('booking.rideBooking.fare.surgeSummaryLabel', { label: b.surgeLabel, percent })}
          value={`+${money(r.currency, r.trip!.quote.surgeAmount)}`}
        />
      ) : null}
      <Row label={t('booking.rideBooking.summary.passengerLabel')} value={r.contactName.trim()} />
      <Row label={t('booking.rideBooking.summary.phoneLabel')} value={r.contactPhone.trim()} />
    </View>
  );
}

/**
 * The estimated fare; pressing it opens or closes the breakdown. Without a route and with nothing
 * computing, the customer is asked to pick the places again instead.
 */
function FareCard({ r }: { r: RideBooking }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [open, setOpen] = useState(false);
  const trip = r.trip;
  const known = r.route.distanceKm !== null && trip !== null;
  const unavailable = !r.route.calculating && r.route.distanceKm === null;
  const surge = known ? surgeNotice(trip) : null;
  const due = known ? (r.amountDue ?? trip.estimated) : 0;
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
          {known ? (
            <Text testID="ride-fare" style={[stepStyles.fare, { color: colors.text }]}>
              {money(r.currency, due)}
            </Text>
          ) : (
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
            line(row.key, t(row.label.key, row.label.params), money(r.currency, row.amount)),
          )}
          <View style={[fareStyles.divider, { backgroundColor: colors.border }]} />
          {line(
            'subtotal',
            t('booking.rideBooking.fare.subtotalLabel'),
            money(r.currency, trip.quote.subtotal),
          )}
          {after.map((row) =>
            line(
              row.key,
              t(row.label.key, row.label.params),
              `${row.key === 'surge' ? '+' : ''}${money(r.currency, row.amount)}`,
            ),
          )}
          {r.discount > 0
            ? line(
                'promo',
                t('booking.rideBooking.summary.promoDiscountLabel', {
                  code: r.promoCheck.code.toUpperCase(),
                }),
                `-${money(r.currency, r.discount)}`,
              )
            : null}
          <View style={[fareStyles.divider, { backgroundColor: colors.border }]} />
          {line('total', t('booking.rideBooking.fare.totalEstimatedFareLabel'), money(r.currency, due), true)}
        </Card>
      ) : null}
      <Text testID="ride-fare-distance-note" style={[rideStyles.muted, { color: colors.muted }]}>
        {known
          ? t('booking.rideBooking.fare.distanceCalculatedNote', { km: r.route.distanceKm })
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
    gap: 12,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  flex: { flex: 1, gap: 6 },
  pending: { fontSize: 16 },
  chevron: { fontSize: 22, fontWeight: '700' },
  total: { fontSize: 18, fontWeight: '800' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});
