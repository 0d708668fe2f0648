import { Image, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { PlaceSuggestion, SearchOptions } from '../../platform/maps';
import { CityField } from '../../components/address/CityField';
import { CheckoutPaymentMethods, type ReceivingAccountLike } from './CheckoutPaymentMethods';
import { courierStatusKey, DELIVERY_TYPES, formatScheduleDay, formatScheduleTime } from './courierLogic';
import type { CourierTextKey } from './courierTexts';
import { Page, PrimaryButton } from './parts';
import { s } from './styles';
import type { CourierBooking } from './useCourierBooking';
import type { ProofServices } from './usePaymentProof';
import { joinWithCommas } from '../../i18n/punctuation';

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
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: 4 }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{p.label}</Text>
      <TextInput
        testID={p.testID}
        accessibilityLabel={p.label}
        value={p.value}
        onChangeText={p.onChangeText}
        placeholder={p.placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={p.phone ? 'phone-pad' : 'default'}
        style={[s.input, { color: colors.text, borderColor: colors.border }]}
      />
    </View>
  );
}

function Summary({ label, value }: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: 2 }}>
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
function SchedulePicker({ c }: { c: CourierBooking }) {
  const { colors } = useThemeColors();
  if (!c.picker) return null;
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const options =
    c.picker === 'date'
      ? Array.from({ length: SCHEDULE_DAYS }, (_, i) => {
          const d = new Date(today);
          d.setDate(today.getDate() + i);
          return { key: d.toDateString(), label: formatScheduleDay(d, c.language), d };
        })
      : Array.from({ length: (24 * 60) / TIME_STEP_MIN }, (_, i) => {
          const d = new Date(c.moment);
          d.setHours(Math.floor((i * TIME_STEP_MIN) / 60), (i * TIME_STEP_MIN) % 60, 0, 0);
          return { key: String(i), label: formatScheduleTime(d), d };
        });
  const pick = (d: Date) => {
    const next = new Date(c.moment);
    if (c.picker === 'date') next.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    else next.setHours(d.getHours(), d.getMinutes(), 0, 0);
    c.setMoment(next);
    c.setPicker(null);
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => c.setPicker(null)}>
      <Pressable style={{ flex: 1, backgroundColor: '#0008' }} onPress={() => c.setPicker(null)}>
        <View
          testID="schedulePicker"
          style={[s.card, { margin: 24, marginTop: 80, maxHeight: 420, backgroundColor: colors.surface }]}
        >
          <ScrollView>
            {options.map((o) => (
              <Pressable
                key={o.key}
                accessibilityRole="button"
                onPress={() => pick(o.d)}
                style={{ paddingVertical: 10 }}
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

function PhotoSlot({ c, slot }: { c: CourierBooking; slot: 'pickup' | 'dropoff' }) {
  const { colors } = useThemeColors();
  const photo = c.photos[slot];
  if (!photo.preview)
    return (
      <Pressable
        accessibilityRole="button"
        testID={`${slot}Photo-add`}
        onPress={() => void c.addPhoto(slot)}
        style={[s.option, { borderColor: colors.border, borderStyle: 'dashed' }]}
      >
        <Text style={[s.text, { color: colors.primary, fontWeight: '700' }]}>＋ {c.ct('addPhoto')}</Text>
      </Pressable>
    );
  return (
    <View style={[s.option, s.row, { borderColor: colors.border }]} testID={`${slot}Photo`}>
      <Image source={{ uri: photo.preview }} style={s.thumb} />
      <Text style={[s.small, s.flex, { color: colors.text }]}>{c.ct('photoTaken')}</Text>
      <Pressable accessibilityRole="button" onPress={() => c.removePhoto(slot)}>
        <Text style={[s.small, { color: colors.danger }]}>{c.t('common.remove')}</Text>
      </Pressable>
    </View>
  );
}

export function CourierDetailsStep(p: {
  c: CourierBooking;
  onBack: () => void;
  search: (input: string, options?: SearchOptions) => Promise<PlaceSuggestion[]>;
  loadServiceAreas: () => Promise<{ cities?: unknown }>;
}) {
  const { c } = p;
  const { colors } = useThemeColors();
  const ct = c.ct;
  const address = (field: 'pickup' | 'dropoff', label: CourierTextKey) => (
    <CityField
      testID={`${field}Address`}
      label={ct(label)}
      value={field === 'pickup' ? c.pickupAddress : c.dropoffAddress}
      onChangeText={(text) => c.typeAddress(field, text)}
      onPlaceSelected={(row) => void c.choosePlace(field, row as PlaceSuggestion)}
      favouritePlaces={c.favourites}
      searchPlaces={p.search}
      loadServiceAreas={p.loadServiceAreas}
    />
  );
  return (
    <Page onBack={p.onBack}>
      <View testID="courierDetails" style={{ gap: 12 }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('eyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('sendPackage')}</Text>
        <Text style={[s.small, { color: colors.textSecondary }]}>{ct('addDetailsDescription')}</Text>
        {!c.user ? (
          <>
            <Field
              testID="senderName"
              label={ct('yourName')}
              placeholder={ct('fullNamePlaceholder')}
              value={c.senderName}
              onChangeText={c.setSenderName}
            />
            <Field
              testID="senderPhone"
              label={ct('yourPhoneNumber')}
              placeholder="+220"
              phone
              value={c.senderPhone}
              onChangeText={c.setSenderPhone}
            />
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          testID="useCurrentPickup"
          disabled={c.locating}
          onPress={() => void c.useCurrentPickup()}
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
          label={ct('recipientName')}
          placeholder={ct('fullNamePlaceholder')}
          value={c.recipientName}
          onChangeText={c.setRecipientName}
        />
        <Field
          testID="recipientPhone"
          label={ct('recipientPhoneNumber')}
          placeholder="+220"
          phone
          value={c.recipientPhone}
          onChangeText={c.setRecipientPhone}
        />
        {c.sizes.length > 0 ? (
          <>
            <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('packageSize')}</Text>
            <View style={s.chips}>
              {c.sizes.map((label) => (
                <Choice
                  key={label}
                  testID={`package-${label}`}
                  label={label}
                  chosen={label === c.packageLabel}
                  onPress={() => c.setPackage(label)}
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
              label={c.t(DELIVERY_TYPE_KEYS[d])}
              chosen={d === c.deliveryType}
              onPress={() => c.setDeliveryType(d)}
            />
          ))}
        </View>
        <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('when')}</Text>
        <View style={s.chips}>
          <Choice
            testID="when-now"
            label={ct('now')}
            chosen={!c.scheduled}
            onPress={() => c.setScheduled(false)}
          />
          <Choice
            testID="when-later"
            label={ct('scheduleForLater')}
            chosen={c.scheduled}
            onPress={() => c.setScheduled(true)}
          />
        </View>
        {c.scheduled ? (
          <>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryDate')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryDate"
              onPress={() => c.setPicker('date')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>📅 {formatScheduleDay(c.moment, c.language)}</Text>
            </Pressable>
            <Text style={[s.small, { color: colors.text }]}>{ct('deliveryTime')}</Text>
            <Pressable
              accessibilityRole="button"
              testID="deliveryTime"
              onPress={() => c.setPicker('time')}
              style={[s.input, { borderColor: colors.border }]}
            >
              <Text style={{ color: colors.text }}>🕒 {formatScheduleTime(c.moment)}</Text>
            </Pressable>
          </>
        ) : null}
        <Field
          testID="packageDescription"
          label={ct('packageDescriptionOptional')}
          placeholder={ct('whatAreYouSendingPlaceholder')}
          value={c.description}
          onChangeText={c.setDescription}
        />
        <View style={s.row}>
          <PhotoSlot c={c} slot="pickup" />
          <PhotoSlot c={c} slot="dropoff" />
        </View>
        <MessageLine text={c.message} />
        <PrimaryButton testID="reviewDelivery" label={ct('reviewDeliveryButton')} onPress={c.review} />
      </View>
      <SchedulePicker c={c} />
    </Page>
  );
}

export function CourierSummaryStep(p: {
  c: CourierBooking;
  receivingAccounts: ReceivingAccountLike[];
  paymentMethods: { type?: string; phone?: string }[];
  proofServices?: ProofServices;
}) {
  const { c } = p;
  const { colors } = useThemeColors();
  const ct = c.ct;
  const q = c.quote;
  const cur = c.currency;
  const total = c.routeKnown ? `${cur} ${q.total}` : `${cur} —`;
  const b = q.breakdown;
  return (
    <Page onBack={() => c.setStep('details')} backLabel={ct('editDelivery')}>
      <View testID="courierSummary" style={{ gap: 12 }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{ct('reviewDeliveryEyebrow')}</Text>
        <Text style={[s.title, { color: colors.text }]}>{ct('packageSummary')}</Text>
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Summary label={ct('summaryPickup')} value={joinWithCommas([c.pickupAddress, c.pickupCity])} />
          <Summary label={ct('summaryDropoff')} value={joinWithCommas([c.dropoffAddress, c.dropoffCity])} />
          <Summary label={ct('summaryRecipient')} value={c.recipientName} />
          <Summary label={ct('summaryPhone')} value={c.recipientPhone} />
          <Summary label={ct('summaryPackage')} value={c.packageLabel} />
          <Summary
            label={ct('summaryDescription')}
            value={c.description.trim() || ct('noDescriptionAdded')}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          testID="fareCard"
          onPress={() => c.setBreakdownShown(!c.breakdownShown)}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.primary }]}
        >
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('estimatedDeliveryFare')}</Text>
          <Text testID="fareTotal" style={[s.title, { color: colors.text }]}>
            {total}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {ct('tapToViewFareBreakdown')} {c.breakdownShown ? '⌃' : '⌄'}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {ct('rideDistanceAndFee', { distance: c.distanceKm.toFixed(1), fee: String(q.packageFee) })}
          </Text>
        </Pressable>
        {c.breakdownShown ? (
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
              label={ct('packageFeeLabel', { packageType: c.packageLabel })}
              value={`${cur} ${q.packageFee}`}
            />
            {q.discount > 0 ? (
              <SummaryRow
                label={ct('promoDiscountLabel', { code: c.promoCode.trim().toUpperCase() })}
                value={`-${cur} ${Math.round(q.discount)}`}
              />
            ) : null}
            <View style={{ height: 1, backgroundColor: colors.border }} />
            <SummaryRow bold label={ct('estimatedTotal')} value={total} />
          </View>
        ) : null}
        {c.promoCodesEnabled ? <PromoBlock c={c} /> : null}
        <CheckoutPaymentMethods
          uid={c.uid}
          proofServices={p.proofServices}
          allowCash={!!c.user}
          paymentMethods={p.paymentMethods}
          countryMethods={c.countryMethods}
          countryCode={c.pickupCountry}
          currencyCode={cur}
          receivingAccounts={p.receivingAccounts}
          selectedMethod={c.method}
          paymentReference={c.paymentReference}
          paypalCurrency={c.paypalCurrency}
          onPaypalCurrencyChange={c.setPaypalCurrency}
          onSelect={c.selectMethod}
          onPaymentSubmitted={c.setProof}
        />
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{ct('selectedForDelivery')}</Text>
          <Text testID="selectedMethod" style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            {c.method}
          </Text>
        </View>
        <MessageLine text={c.message} />
        <PrimaryButton
          testID="confirmDelivery"
          label={c.submitting ? ct('confirming') : ct('confirmDeliveryButton')}
          disabled={c.submitting}
          onPress={() => void c.confirm()}
        />
      </View>
    </Page>
  );
}

function PromoBlock({ c }: { c: CourierBooking }) {
  const { colors } = useThemeColors();
  const ct = c.ct;
  const checking = c.promo.status === 'checking';
  return (
    <View style={{ gap: 6 }}>
      <Text style={[s.small, { color: colors.text, fontWeight: '600' }]}>{ct('promoCodeLabel')}</Text>
      <View style={s.row}>
        <TextInput
          accessibilityLabel={ct('promoCodeLabel')}
          testID="promoCode"
          value={c.promoCode}
          onChangeText={c.editPromo}
          autoCapitalize="characters"
          placeholder={ct('promoCodePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[s.input, s.flex, { color: colors.text, borderColor: colors.border }]}
        />
        <Pressable
          accessibilityRole="button"
          testID="validatePromo"
          disabled={!c.promoCode.trim() || checking}
          onPress={() => void c.validatePromo()}
          style={[
            s.smallButton,
            { backgroundColor: colors.primary },
            (!c.promoCode.trim() || checking) && s.dim,
          ]}
        >
          <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {checking ? ct('promoCodeChecking') : ct('promoCodeValidateButton')}
          </Text>
        </Pressable>
      </View>
      {c.promo.status === 'valid' ? (
        <Text style={[s.small, { color: colors.success }]}>
          {ct('promoCodeValid', { amount: `${c.currency} ${Math.round(c.promo.discount)}` })}
        </Text>
      ) : c.promo.status === 'invalid' ? (
        <Text style={[s.small, { color: colors.danger }]}>{c.promo.reason || ct('promoCodeInvalid')}</Text>
      ) : null}
    </View>
  );
}

export function CourierCompleteStep({ c, onComplete }: { c: CourierBooking; onComplete: () => void }) {
  const { colors } = useThemeColors();
  const ct = c.ct;
  const key = courierStatusKey(c.liveStatus);
  return (
    <Page onBack={onComplete} backLabel={ct('backHome')}>
      <View testID="courierComplete" style={{ gap: 12, alignItems: 'stretch' }}>
        <Text style={{ fontSize: 56, textAlign: 'center', color: colors.success }}>✓</Text>
        <Text style={[s.title, { color: colors.text, textAlign: 'center' }]}>
          {ct(`status${key}` as CourierTextKey)}
        </Text>
        <View style={[s.badge, { alignSelf: 'center', borderColor: colors.primary }]}>
          <Text testID="courierStatusPill" style={[s.small, { color: colors.primary, fontWeight: '700' }]}>
            {c.liveStatus.toUpperCase()}
          </Text>
        </View>
        <Text style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}>
          {ct(`desc${key}` as CourierTextKey)}
        </Text>
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Summary label={ct('summaryPickup')} value={joinWithCommas([c.pickupAddress, c.pickupCity])} />
          <Summary label={ct('summaryDropoff')} value={joinWithCommas([c.dropoffAddress, c.dropoffCity])} />
          <Summary label={ct('summaryRecipient')} value={c.recipientName} />
          <Summary label={ct('summaryPackage')} value={c.packageLabel} />
          <Summary label={ct('summaryPayment')} value={c.method} />
        </View>
        <MessageLine text={c.message} />
        {c.method === 'PayPal' && c.liveStatus === 'pending' ? (
          <PrimaryButton
            testID="courierOpenPaypal"
            label={c.t('booking.checkout.paypalTitle')}
            disabled={c.openingPaypal}
            onPress={c.reopenPaypal}
          />
        ) : null}
        <PrimaryButton testID="courierBackToHome" label={ct('backToHome')} onPress={onComplete} />
      </View>
    </Page>
  );
}
