import { Image, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { CityField } from '../../components/address/CityField';
import type { ReceivingAccountLike } from '../../domain/finance/receivingAccounts';
import { CheckoutPaymentMethods } from './CheckoutPaymentMethods';
import { SettingsWait, type SettingsState } from '../ride/SettingsWait';
import { courierStatusKey, DELIVERY_TYPES, formatScheduleDay, formatScheduleTime } from './courierLogic';
import type { CourierTextKey } from './courierTexts';
import { Page, PrimaryButton } from './parts';
import { s } from './styles';
import type {
  CourierFare,
  CourierFlow,
  CourierParcel,
  CourierPaymentSlice,
  CourierPhotoSlots,
  CourierPlacesSlice,
  CourierPromoSlice,
  CourierSchedule,
  CourierTexts,
} from './useCourierBooking';
import type { ProofServices } from './usePaymentProof';
import { joinWithCommas } from '../../i18n/punctuation';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { bookingStatusName } from '../../i18n/bookingStatusNames';
import { packageSizeName } from '../../i18n/storedNames';
import { palette, space } from '../../platform/theme/tokens';
import { BOOKING_CONTACT_LIMITS, COURIER_PACKAGE_DESCRIPTION_MAX } from '../../domain/textLimits';
import { PROMO_CODE_MAX_LENGTH } from '../../domain/promotions/promoCodes';

const DELIVERY_TYPE_KEYS = {
  parcel: 'booking.courier.deliveryTypeParcel',
  special: 'booking.courier.deliveryTypeSpecial',
  off_app: 'booking.courier.deliveryTypeOffApp',
} as const;

function Field(p: {
  label: string;
  value: string;
  onChangeText: (v: string) => void;
  placeholder?: string;
  phone?: boolean;
  /** The longest entry the booking keeps. */
  maxLength: number;
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[1] }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{p.label}</Text>
      <TextInput
        testID={p.testID}
        accessibilityLabel={p.label}
        value={p.value}
        onChangeText={p.onChangeText}
        placeholder={p.placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={p.phone ? 'phone-pad' : 'default'}
        maxLength={p.maxLength}
        style={[s.input, { color: colors.text, borderColor: colors.border }]}
      />
    </View>
  );
}

function Summary({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[0.5] }}>
      <Text style={[s.small, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[s.text, { color: colors.text, fontWeight: '600' }]}>{value}</Text>
    </View>
  );
}

function SummaryRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.spread}>
      <Text style={[s.text, { color: colors.text, fontWeight: bold ? '800' : '400' }]}>{label}</Text>
      <Text style={[s.text, { color: colors.text, fontWeight: bold ? '800' : '400' }]}>{value}</Text>
    </View>
  );
}

function Choice(p: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: p.chosen }}
      testID={p.testID}
      onPress={p.onPress}
      style={[
        s.chip,
        {
          borderColor: p.chosen ? colors.primary : colors.border,
          backgroundColor: p.chosen ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      <Text style={{ color: colors.text, fontWeight: p.chosen ? '700' : '400' }}>{p.label}</Text>
    </Pressable>
  );
}

function MessageLine({ text }: { text: string }) {
  const { colors } = useThemeColors();
  return text ? (
    <Text testID="courierMessage" style={[s.text, { color: colors.danger }]}>
      {text}
    </Text>
  ) : null;
}

const SCHEDULE_DAYS = 60;
const TIME_STEP_MIN = 15;

/** The day and clock pickers: no day before today; a pick replaces only its own part. */
function SchedulePicker({ texts, schedule }: { texts: CourierTexts; schedule: CourierSchedule }) {
  const { colors } = useThemeColors();
  if (!schedule.picker) return null;
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const options =
    schedule.picker === 'date'
      ? Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
          const d = new Date(today);
          d.setDate(today.getDate() + i);
          return { key: d.toDateString(), label: formatScheduleDay(d, texts.language), d };
        })
      : Array.from({ length: (24 * 60) / TIME_STEP_MIN }, (_, i) => {
          const d = new Date(schedule.moment);
          d.setHours(Math.floor((i * TIME_STEP_MIN) / 60), (i * TIME_STEP_MIN) % 60, 0, 0);
          return { key: String(i), label: formatScheduleTime(d), d };
        });
  const pick = (d: Date) => {
    const next = new Date(schedule.moment);
    if (schedule.picker === 'date') next.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    else next.setHours(d.getHours(), d.getMinutes(), 0, 0);
    schedule.setMoment(next);
    schedule.setPicker(null);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => schedule.setPicker(null)}>
      <Pressable style={{ flex: 1, backgroundColor: palette.scrim }} onPress={() => schedule.setPicker(null)}>
        <View
          testID="schedulePicker"
          style={[
            s.card,
            { margin: space[6], marginTop: 80, maxHeight: 420, backgroundColor: colors.surface },
          ]}
        >
          <ScrollView>
            {options.map((o) => (
              <Pressable
                key={o.key}
                accessibilityRole="button"
                onPress={() => pick(o.d)}
                style={{ paddingVertical: space[2.5] }}
              >
                <Text style={[s.text, { color: colors.text }]}>{o.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

function PhotoSlot({
  texts,
  photos,
  slot,
}: {
  texts: CourierTexts;
  photos: CourierPhotoSlots;
  slot: 'pickup' | 'dropoff';
}) {
  const { colors } = useThemeColors();
  const photo = photos.photos[slot];
  if (!photo.preview)
    return (
      <Pressable
        accessibilityRole="button"
        testID={`${slot}Photo-add`}
        onPress={() => void photos.addPhoto(slot)}
        style={[s.option, { borderColor: colors.border, borderStyle: 'dashed' }]}
      >
        <Text style={[s.text, { color: colors.primary, fontWeight: '700' }]}>＋ {texts.ct('addPhoto')}</Text>
      </Pressable>
    );
  return (
    <View style={[s.option, s.row, { borderColor: colors.border }]} testID={`${slot}Photo`}>
      <Image source={{ uri: photo.preview }} style={s.thumb} />
      <Text style={[s.small, s.flex, { color: colors.text }]}>{texts.ct('photoTaken')}</Text>
      <Pressable accessibilityRole="button" onPress={() => photos.removePhoto(slot)}>
        <Text style={[s.small, { color: colors.danger }]}>{texts.t('common.remove')}</Text>
      </Pressable>
    </View>
  );
}

export function CourierDetailsStep(p: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  schedule: CourierSchedule;
  photos: CourierPhotoSlots;
  settings: SettingsState;
  onBack: () => void;
  search: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  loadServiceAreas: () => Promise<{ cities?: unknown }>;
}) {
  const { texts, booking, places, parcel, schedule, photos } = p;
  const { colors } = useThemeColors();
  const ct = texts.ct;
  const address = (field: 'pickup' | 'dropoff', label: CourierTextKey) => (
    <CityField
      testID={`${field}Address`}
      label={ct(label)}
      value={field === 'pickup' ? places.pickupAddress : places.dropoffAddress}
      onChangeText={(text) => places.typeAddress(field, text)}
      onPlaceSelected={(row) => void places.choosePlace(field, row as PlaceSuggestion)}
      favouritePlaces={places.favourites}
      searchPlaces={p.search}
      loadServiceAreas={p.loadServiceAreas}
    />
  );
  return (
    <Page onBack={p.onBack}>
      <View testID="courierDetails" style={{ gap: space[3] }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('eyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('sendPackage')}</Text>
        <Text style={[s.small, { color: colors.textSecondary }]}>{ct('addDetailsDescription')}</Text>
        {!parcel.user ? (
          <>
            <Field
              testID="senderName"
              maxLength={BOOKING_CONTACT_LIMITS.name}
              label={ct('yourName')}
              placeholder={ct('fullNamePlaceholder')}
              value={parcel.senderName}
              onChangeText={parcel.setSenderName}
            />
            <Field
              testID="senderPhone"
              maxLength={BOOKING_CONTACT_LIMITS.phone}
              label={ct('yourPhoneNumber')}
              placeholder="+220"
              phone
              value={parcel.senderPhone}
              onChangeText={parcel.setSenderPhone}
            />
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          testID="useCurrentPickup"
          disabled={places.locating}
          onPress={() => void places.useCurrentPickup()}
          style={[s.option, { borderColor: colors.border }]}
        >
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            ◎ {ct('useCurrentPickupLocation')}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>{ct('detectGpsAutomatically')}</Text>
        </Pressable>
        {address('pickup', 'pickupAddress')}
        {address('dropoff', 'dropoffAddress')}
        <Field
          testID="recipientName"
          maxLength={BOOKING_CONTACT_LIMITS.name}
          label={ct('recipientName')}
          placeholder={ct('fullNamePlaceholder')}
          value={parcel.recipientName}
          onChangeText={parcel.setRecipientName}
        />
        <Field
          testID="recipientPhone"
          maxLength={BOOKING_CONTACT_LIMITS.phone}
          label={ct('recipientPhoneNumber')}
          placeholder="+220"
          phone
          value={parcel.recipientPhone}
          onChangeText={parcel.setRecipientPhone}
        />
        <SettingsWait state={p.settings} testID="courier-details-settings" />
        {parcel.sizes.length > 0 ? (
          <>
            <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('packageSize')}</Text>
            <View style={s.chips}>
              {parcel.sizes.map((label) => (
                <Choice
                  key={label}
                  testID={`package-${label}`}
                  label={packageSizeName(texts.t, label)}
                  chosen={label === parcel.packageLabel}
                  onPress={() => parcel.setPackage(label)}
                />
              ))}
            </View>
          </>
        ) : null}
        <View style={s.chips}>
          {DELIVERY_TYPES.map((d) => (
            <Choice
              key={d}
              testID={`deliveryType-${d}`}
              label={texts.t(DELIVERY_TYPE_KEYS[d])}
              chosen={d === parcel.deliveryType}
              onPress={() => parcel.setDeliveryType(d)}
            />
          ))}
        </View>
        <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('when')}</Text>
        <View style={s.chips}>
          <Choice
            testID="when-now"
            label={ct('now')}
            chosen={!schedule.scheduled}
            onPress={() => schedule.setScheduled(false)}
          />
          <Choice
            testID="when-later"
            label={ct('scheduleForLater')}
            chosen={schedule.scheduled}
            onPress={() => schedule.setScheduled(true)}
          />
        </View>
        {schedule.scheduled ? (
          <>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryDate')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryDate"
              onPress={() => schedule.setPicker('date')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>
                📅 {formatScheduleDay(schedule.moment, texts.language)}
              </Text>
            </Pressable>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryTime')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryTime"
              onPress={() => schedule.setPicker('time')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>🕒 {formatScheduleTime(schedule.moment)}</Text>
            </Pressable>
          </>
        ) : null}
        <Field
          testID="packageDescription"
          maxLength={COURIER_PACKAGE_DESCRIPTION_MAX}
          label={ct('packageDescriptionOptional')}
          placeholder={ct('whatAreYouSendingPlaceholder')}
          value={parcel.description}
          onChangeText={parcel.setDescription}
        />
        <View style={s.row}>
          <PhotoSlot texts={texts} photos={photos} slot="pickup" />
          <PhotoSlot texts={texts} photos={photos} slot="dropoff" />
        </View>
        <MessageLine text={booking.message} />
        <PrimaryButton testID="reviewDelivery" label={ct('reviewDeliveryButton')} onPress={booking.review} />
      </View>
      <SchedulePicker texts={texts} schedule={schedule} />
    </Page>
  );
}

export function CourierSummaryStep(p: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  fare: CourierFare;
  promo: CourierPromoSlice;
  payment: CourierPaymentSlice;
  settings: SettingsState;
  receivingAccounts: ReceivingAccountLike[];
  paymentMethods: { type?: string; phone?: string }[];
  proofServices?: ProofServices;
}) {
  const { texts, booking, places, parcel, fare, promo, payment } = p;
  const { colors } = useThemeColors();
  const ct = texts.ct;
  const q = fare.quote;
  const cur = fare.currency;
  // A failed route prices nothing: its 0 km would show a fare no booking is made at. Nor does
  // the built-in pricing standing in before the server's came, nor a package the built-in rules offer.
  const priced = fare.pricingLoaded && fare.settingsKnown && fare.routeKnown && !fare.routeFailed;
  const routeFailedText = texts.t('booking.rideBooking.errors.routeCalculationFailed');
  const total = priced ? `${cur} ${q.total}` : `${cur} —`;
  const b = q.breakdown;
  return (
    <Page onBack={() => booking.setStep('details')} backLabel={ct('editDelivery')}>
      <View testID="courierSummary" style={{ gap: space[3] }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('reviewDeliveryEyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('packageSummary')}</Text>
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Summary
            label={ct('summaryPickup')}
            value={joinWithCommas([places.pickupAddress, places.pickupCity])}
          />
          <Summary
            label={ct('summaryDropoff')}
            value={joinWithCommas([places.dropoffAddress, places.dropoffCity])}
          />
          <Summary label={ct('summaryRecipient')} value={parcel.recipientName} />
          <Summary label={ct('summaryPhone')} value={parcel.recipientPhone} />
          <Summary label={ct('summaryPackage')} value={packageSizeName(texts.t, parcel.packageLabel)} />
          <Summary
            label={ct('summaryDescription')}
            value={parcel.description.trim() || ct('noDescriptionAdded')}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          testID="fareCard"
          onPress={() => fare.setBreakdownShown(!fare.breakdownShown)}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.primary }]}
        >
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('estimatedDeliveryFare')}</Text>
          <Text testID="fareTotal" style={[s.title, { color: colors.text }]}>
            {total}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {ct('tapToViewFareBreakdown')} {fare.breakdownShown ? '⌃' : '⌄'}
          </Text>
          {fare.pricingLoaded && fare.settingsKnown ? (
            <Text style={[s.small, { color: colors.textSecondary }]}>
              {ct('rideDistanceAndFee', { distance: fare.distanceKm.toFixed(1), fee: String(q.packageFee) })}
            </Text>
          ) : null}
        </Pressable>
        <SettingsWait state={p.settings} testID="courier-summary-settings" />
        {fare.pricingFailed ? (
          <View style={s.row} testID="courierPricingFailed">
            <Text style={[s.small, s.flex, { color: colors.danger }]}>
              {texts.t('common.screenLoadFailed')}
            </Text>
            <Pressable accessibilityRole="button" testID="retryCourierPricing" onPress={fare.reloadPricing}>
              <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
                {texts.t('common.retry')}
              </Text>
            </Pressable>
          </View>
        ) : null}
        {fare.routeFailed && booking.message !== routeFailedText ? (
          <Text testID="courierRouteFailed" style={[s.text, { color: colors.danger }]}>
            {routeFailedText}
          </Text>
        ) : null}
        {fare.breakdownShown && priced ? (
          <View
            testID="fareBreakdown"
            style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <SummaryRow label={ct('baseFare')} value={`${cur} ${b.minimumFare}`} />
            <SummaryRow label={ct('includedDistance')} value={`${b.includedKilometers || 1} km`} />
            <SummaryRow
              label={ct('extraDistance', { km: q.extraKm.toFixed(1) })}
              value={`${cur} ${Math.round(q.extraKm * b.additionalKilometerRate)}`}
            />
            <SummaryRow
              label={ct('packageFeeLabel', { packageType: packageSizeName(texts.t, parcel.packageLabel) })}
              value={`${cur} ${q.packageFee}`}
            />
            {q.discount > 0 ? (
              <SummaryRow
                label={ct('promoDiscountLabel', { code: promo.promoCode.trim().toUpperCase() })}
                value={`-${cur} ${Math.round(q.discount)}`}
              />
            ) : null}
            <View style={{ height: 1, backgroundColor: colors.border }} />
            <SummaryRow bold label={ct('estimatedTotal')} value={total} />
          </View>
        ) : null}
        {promo.promoCodesEnabled ? <PromoBlock texts={texts} fare={fare} promo={promo} /> : null}
        {fare.settingsKnown ? (
          <CheckoutPaymentMethods
            uid={payment.uid}
            proofServices={p.proofServices}
            allowCash={!!payment.user}
            paymentMethods={p.paymentMethods}
            countryMethods={payment.countryMethods}
            countryCode={payment.pickupCountry}
            currencyCode={cur}
            receivingAccounts={p.receivingAccounts}
            selectedMethod={payment.method}
            paymentReference={payment.paymentReference}
            paypalCurrency={payment.paypalCurrency}
            onPaypalCurrencyChange={payment.setPaypalCurrency}
            onSelect={payment.selectMethod}
            onPaymentSubmitted={payment.setProof}
          />
        ) : null}
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('selectedForDelivery')}</Text>
          <Text testID="selectedMethod" style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            {paymentMethodName(texts.t, payment.method)}
          </Text>
        </View>
        <MessageLine text={booking.message} />
        <PrimaryButton
          testID="confirmDelivery"
          label={booking.submitting ? ct('confirming') : ct('confirmDeliveryButton')}
          disabled={booking.submitting || !fare.pricingLoaded || !fare.settingsKnown}
          onPress={() => void booking.confirm()}
        />
      </View>
    </Page>
  );
}

function PromoBlock({
  texts,
  fare,
  promo,
}: {
  texts: CourierTexts;
  fare: CourierFare;
  promo: CourierPromoSlice;
}) {
  const { colors } = useThemeColors();
  const ct = texts.ct;
  const checking = promo.promo.status === 'checking';
  return (
    <View style={{ gap: space[1.5] }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('promoCodeLabel')}</Text>
      <View style={s.row}>
        <TextInput
          accessibilityLabel={ct('promoCodeLabel')}
          testID="promoCode"
          value={promo.promoCode}
          onChangeText={promo.editPromo}
          maxLength={PROMO_CODE_MAX_LENGTH}
          autoCapitalize="characters"
          placeholder={ct('promoCodePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[s.input, s.flex, { color: colors.text, borderColor: colors.border }]}
        />
        <Pressable
          accessibilityRole="button"
          testID="validatePromo"
          disabled={!promo.promoCode.trim() || checking}
          onPress={() => void promo.validatePromo()}
          style={[
            s.smallButton,
            { backgroundColor: colors.primary },
            (!promo.promoCode.trim() || checking) && s.dim,
          ]}
        >
          <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {checking ? ct('promoCodeChecking') : ct('promoCodeValidateButton')}
          </Text>
        </Pressable>
      </View>
      {promo.promo.status === 'valid' ? (
        <Text style={[s.small, { color: colors.success }]}>
          {ct('promoCodeValid', { amount: `${fare.currency} ${Math.round(promo.promo.discount)}` })}
        </Text>
      ) : promo.promo.status === 'invalid' ? (
        <Text style={[s.small, { color: colors.danger }]}>
          {promo.promo.reason || ct('promoCodeInvalid')}
        </Text>
      ) : null}
    </View>
  );
}

export function CourierCompleteStep({
  texts,
  booking,
  places,
  parcel,
  payment,
  onComplete,
}: {
  texts: CourierTexts;
  booking: CourierFlow;
  places: CourierPlacesSlice;
  parcel: CourierParcel;
  payment: CourierPaymentSlice;
  onComplete: () => void;
}) {
  const { colors } = useThemeColors();
  const ct = texts.ct;
  const status = booking.liveStatus;
  const key = status === null ? null : courierStatusKey(status);
  // Past the drop-off a delivery paid ahead has no cash to wait for.
  const pillStatus = status === 'cash' && payment.method !== 'Cash' ? 'completed' : status;
  return (
    <Page onBack={onComplete} backLabel={ct('backHome')}>
      <View testID="courierComplete" style={{ gap: space[3], alignItems: 'stretch' }}>
        <Text style={{ fontSize: 56, textAlign: 'center', color: colors.success }}>✓</Text>
        {key !== null ? (
          <Text style={[s.title, { color: colors.text, textAlign: 'center' }]}>
            {ct(`status${key}` as CourierTextKey)}
          </Text>
        ) : null}
        {booking.statusFailed ? (
          <Text testID="courierStatusError" style={[s.text, { color: colors.danger, textAlign: 'center' }]}>
            {texts.t('common.screenLoadFailed')}
          </Text>
        ) : key === null || pillStatus === null ? (
          <Text
            testID="courierStatusLoading"
            style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}
          >
            {texts.t('common.loading')}
          </Text>
        ) : (
          <>
            <View style={[s.badge, { alignSelf: 'center', borderColor: colors.primary }]}>
              <Text
                testID="courierStatusPill"
                style={[s.small, { color: colors.primary, fontWeight: '700' }]}
              >
                {bookingStatusName(texts.t, pillStatus).toLocaleUpperCase(texts.language)}
              </Text>
            </View>
            <Text style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}>
              {ct(`desc${key}` as CourierTextKey)}
            </Text>
          </>
        )}
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Summary
            label={ct('summaryPickup')}
            value={joinWithCommas([places.pickupAddress, places.pickupCity])}
          />
          <Summary
            label={ct('summaryDropoff')}
            value={joinWithCommas([places.dropoffAddress, places.dropoffCity])}
          />
          <Summary label={ct('summaryRecipient')} value={parcel.recipientName} />
          <Summary label={ct('summaryPackage')} value={packageSizeName(texts.t, parcel.packageLabel)} />
          <Summary label={ct('summaryPayment')} value={paymentMethodName(texts.t, payment.method)} />
        </View>
        <MessageLine text={booking.message} />
        {payment.method === 'PayPal' && booking.liveStatus === 'pending' ? (
          <PrimaryButton
            testID="courierOpenPaypal"
            label={texts.t('booking.checkout.paypalTitle')}
            disabled={booking.openingPaypal}
            onPress={booking.reopenPaypal}
          />
        ) : null}
        <PrimaryButton testID="courierBackToHome" label={ct('backToHome')} onPress={onComplete} />
      </View>
    </Page>
  );
}
