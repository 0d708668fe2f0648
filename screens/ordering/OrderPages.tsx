/*
 * Draws the cart, checkout and completion screens of a store order. The pages keep no order state
 * of their own: cart contents, settings and the current page come from `o`, while form values,
 * pricing and payment choices come from `c`, and each input or button hands its change back
 * through one of their functions. Control moves from the cart through `c.proceedToCheckout` to the
 * checkout and its `c.placeOrder`, and the back links set `o`'s page to the step before. Cart and
 * checkout list the items through the same helper, so a line shows the same price on both. The
 * completion screen leaves the flow through the callback it is given.
 */
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { AddressField } from '../account/AddressField';
import type { ReceivingAccountLike } from '../../domain/finance/receivingAccounts';
import { exactAmountText, roundMoney } from '../../domain/finance/money';
import { applyPromotionDiscount } from '../../domain/orders/pricing';
import { CheckoutPaymentMethods } from './CheckoutPaymentMethods';
import { SettingsWait } from '../ride/SettingsWait';
import { ORDER_TEXT_LIMITS, currentLinePrice, type Fulfilment } from './orderLogic';
import { Page, PriceRow, PrimaryButton } from './parts';
import { s } from './styles';
import type { MerchantOrdering } from './useMerchantOrdering';
import type { OrderCheckout } from './useOrderCheckout';
import { joinWithCommas } from '../../i18n/punctuation';
import { space } from '../../platform/theme/tokens';
import { TextField } from '../../components/TextField';

/**
 * `businessType` decides whether the cart asks when the goods are needed: the instant and flexible
 * choices appear for 'marketplace', and a 'food' order goes without them.
 */
type Props = { o: MerchantOrdering; c: OrderCheckout; businessType: 'food' | 'marketplace' };

/**
 * Each pair holds the title key first and the hint key second; the cart reads them by index, so
 * the order matters. They are translation keys rather than finished text, translated at render
 * time. Typing the record by `Fulfilment` makes the compiler ask for a pair as soon as a new way
 * of fulfilment is added.
 */
const FULFILMENT_TEXT: Record<Fulfilment, [string, string]> = {
  delivery: ['booking.order.delivery', 'booking.order.broughtToYou'],
  pickup: ['booking.order.pickupOption', 'booking.order.collectYourself'],
  dine_in: ['booking.order.dineInOption', 'booking.order.eatAtStore'],
};

/**
 * Lists the cart rows for both pages. Each line goes alone through `applyPromotionDiscount`, with
 * the price `currentLinePrice` works out from the loaded products, so the amount shown covers the
 * full quantity and not one unit. `removable` is true in the cart and false at checkout, which
 * leaves the summary read-only. Removing passes the product id together with the line id, or null
 * when the line has none.
 */
function Lines({ o, c, removable }: { o: MerchantOrdering; c: OrderCheckout; removable: boolean }) {
  // This hook has to stay above the early return for an empty cart. React needs the same hooks on
  // every render, and removing the last item switches this component from the rows to the empty
  // text while it stays mounted.
  const { colors } = useThemeColors();
  const { t } = o;
  // A cart that has not been created yet counts as an empty one, so the rest of the component can
  // rely on having an array.
  const lines = o.cart?.items ?? [];
  if (lines.length === 0)
    return <Text style={[s.text, { color: colors.textSecondary }]}>{t('booking.order.cartEmpty')}</Text>;
  // The rows come back in a fragment rather than a wrapping view, which makes them direct children
  // of the caller's card and lets the card's own layout apply to them.
  return (
    <>
      {lines.map((l) => {
        // Options without a label are dropped before joining, so they leave no stray commas. With
        // the labels 'Large', '' and 'Cheese', two remain to be joined; when none remain, the
        // brackets after the name are left out as well.
        const opts = (l.selectedOptions ?? []).map((x) => x.label).filter(Boolean);
        // The line id comes first as the key because one product can stand in the cart twice with
        // different options. The product id is the fallback for a line without its own id, and
        // keeps rows apart only while that product appears once.
        return (
          <View key={l.lineId || l.productId} style={s.spread} testID="cartLine">
            <Text style={[s.text, s.flex, { color: colors.text }]}>
              {l.quantity}× {l.name}
              {opts.length ? ` (${joinWithCommas(opts)})` : ''}
            </Text>
            <Text style={[s.text, { color: colors.text }]}>
              {/* As the order prices the line: after the store's running promotions, in whole cents. */}
              {o.currency}{' '}
              {exactAmountText(
                applyPromotionDiscount(
                  [{ productId: l.productId, price: currentLinePrice(l, o.products), quantity: l.quantity }],
                  o.promotions,
                ).itemsTotal,
              )}
            </Text>
            {removable ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => void c.handleRemoveItem(l.productId, l.lineId ?? null)}
              >
                <Text style={[s.small, { color: colors.danger }]}>{t('common.remove')}</Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * One radio-style card with a title and a hint. It holds no selection itself: the caller works out
 * `on` by comparing its value with the current one, and pressing a selected card calls `onPress`
 * again rather than clearing it. The checked state is given to screen readers as well as through
 * the colours, so both must follow `on`.
 */
function Choice(p: { title: string; hint: string; on: boolean; onPress: () => void; testID?: string }) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: p.on }}
      testID={p.testID}
      onPress={p.onPress}
      style={[
        s.option,
        {
          borderColor: p.on ? colors.primary : colors.border,
          backgroundColor: p.on ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>{p.title}</Text>
      <Text style={[s.small, { color: colors.textSecondary }]}>{p.hint}</Text>
    </Pressable>
  );
}

/**
 * Collects everything needed before checkout, and shows just the fields that apply. With
 * `c.collecting` the address, location button and delivery photo give way to a sentence naming the
 * store; a guest is asked for name and phone, while the photo is offered to signed-in customers
 * having the order delivered. The choice of fulfilment appears when the store offers more than
 * one. The button checks for an empty cart alone; anything else is up to `c.proceedToCheckout`,
 * and `c.message` is displayed just above it.
 */
export function CartPage({ o, c, businessType }: Props) {
  const { colors } = useThemeColors();
  const { t } = o;
  // The empty object keeps the reads of name and address below from failing while no merchant is
  // loaded. The title is then blank and the address part of the collection sentence is left out.
  const b = o.merchant?.business ?? {};
  // The shared styles hold the layout, and the theme colours are added here because they are known
  // only during render.
  const card = [s.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  const input = [s.input, { color: colors.text, borderColor: colors.border }];
  // `||` rather than `??`, so that an empty name also gives way to the general wording. Without it
  // the pickup and dine-in sentences would have a gap where the store belongs.
  const store = b.name || t('booking.order.theStoreLower');
  // Going back only changes the page, so the cart and the typed values held outside this component
  // are not touched here. The reservation note depends on the cart having an expiry, but it states
  // the configured length of a reservation and not the minutes left. That number is passed twice,
  // as text to be shown and as a numeric `count`.
  return (
    <Page backLabel={t('booking.order.backToMenu')} onBack={() => o.setPage('menu')}>
      <Text style={[s.eyebrow, { color: colors.primary }]}>{t('booking.order.yourCartEyebrow')}</Text>
      <Text style={[s.title, { color: colors.text }]}>{b.name}</Text>
      <View style={card}>
        <Lines o={o} c={c} removable />
        {o.cart?.expiresAt ? (
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {t('booking.order.itemsReserved', {
              minutes: String(o.merchantRules.cartReservationMinutes),
              count: o.merchantRules.cartReservationMinutes,
            })}
          </Text>
        ) : null}
      </View>
      <View style={card}>
        {c.offered.length > 1 ? (
          <>
            <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
              {t('booking.order.howDoYouWantThis')}
            </Text>
            <View style={s.row}>
              {c.offered.map((f) => (
                <Choice
                  key={f}
                  testID={`fulfil-${f}`}
                  title={t(FULFILMENT_TEXT[f][0])}
                  hint={t(FULFILMENT_TEXT[f][1])}
                  on={c.fulfilment === f}
                  onPress={() => c.setFulfilment(f)}
                />
              ))}
            </View>
          </>
        ) : null}
        {c.collecting ? (
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {t(c.fulfilment === 'pickup' ? 'booking.order.collectFrom' : 'booking.order.dineInAt', { store })}
            {b.address ? t('booking.order.atAddress', { address: b.address }) : ''}.{' '}
            {t('booking.order.noDeliveryFee')}
          </Text>
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              testID="useCurrentLocation"
              disabled={c.locating}
              onPress={() => void c.useCurrentDeliveryLocation()}
              style={[s.option, { borderColor: colors.border }]}
            >
              <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
                ◎ {t('booking.order.useCurrentLocation')}
              </Text>
              <Text style={[s.small, { color: colors.textSecondary }]}>{t('booking.order.detectGps')}</Text>
            </Pressable>
            <AddressField
              testID="deliveryAddress"
              label={t('booking.order.deliveryAddress')}
              value={c.address}
              onChangeText={c.typeAddress}
              onPlaceSelected={(place) => void c.onPlaceSelected(place)}
              biasLatitude={c.place?.latitude ?? undefined}
              biasLongitude={c.place?.longitude ?? undefined}
              search={o.services.searchPlaces}
              maxLength={ORDER_TEXT_LIMITS.address}
            />
            {c.deliveryRefused ? (
              <Text testID="deliveryAddress-refused" style={[s.small, { color: colors.danger }]}>
                {t('common.outsideServiceArea')}
              </Text>
            ) : null}
          </>
        )}
        <Text style={[s.small, { color: colors.text }]}>
          {t(c.collecting ? 'booking.order.noteOptional' : 'booking.order.deliveryNoteOptional')}
        </Text>
        <TextInput
          accessibilityLabel={t('booking.order.notePlaceholder')}
          testID="orderNote"
          value={c.note}
          onChangeText={c.setNote}
          maxLength={ORDER_TEXT_LIMITS.note}
          placeholder={t('booking.order.notePlaceholder')}
          placeholderTextColor={colors.muted}
          style={input}
        />
        {!c.collecting && o.currentUser ? (
          c.photoUrl ? (
            <View style={s.row} testID="deliveryPhoto">
              <Image source={{ uri: c.photoUrl }} style={s.thumb} />
              <Text style={[s.small, s.flex, { color: colors.text }]}>
                {t('booking.order.deliveryPhotoTaken')}
              </Text>
              <Pressable accessibilityRole="button" onPress={c.removeDeliveryPhoto}>
                <Text style={[s.small, { color: colors.danger }]}>{t('booking.order.remove')}</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              testID="addDeliveryPhoto"
              onPress={() => void c.addDeliveryPhoto()}
              style={[s.option, { borderColor: colors.border }]}
            >
              <Text style={[s.text, { color: colors.primary }]}>{t('booking.order.addDeliveryPhoto')}</Text>
            </Pressable>
          )
        ) : null}
        {!o.currentUser ? (
          <>
            <Text style={[s.small, { color: colors.text }]}>{t('booking.order.yourName')}</Text>
            <TextInput
              accessibilityLabel={t('booking.order.yourName')}
              testID="guestName"
              value={c.guestName}
              onChangeText={c.setGuestName}
              maxLength={ORDER_TEXT_LIMITS.name}
              placeholder={t('booking.order.fullNamePlaceholder')}
              placeholderTextColor={colors.muted}
              style={input}
            />
            <Text style={[s.small, { color: colors.text }]}>{t('booking.order.yourPhone')}</Text>
            <TextField
              accessibilityLabel={t('booking.order.yourPhone')}
              testID="guestPhone"
              value={c.guestPhone}
              digits
              onChangeText={c.setGuestPhone}
              maxLength={ORDER_TEXT_LIMITS.phone}
              placeholder="+220"
              keyboardType="phone-pad"
              placeholderTextColor={colors.muted}
              style={input}
            />
          </>
        ) : null}
        {businessType === 'marketplace' ? (
          <>
            <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
              {t('booking.order.whenDoYouNeedThis')}
            </Text>
            <View style={s.row}>
              <Choice
                title={t('booking.order.instant')}
                hint={t('booking.order.asSoonAsPossible')}
                on={c.deliveryMode === 'instant'}
                onPress={() => c.setDeliveryMode('instant')}
              />
              <Choice
                title={t('booking.order.flexible')}
                hint={t('booking.order.wheneverReady')}
                on={c.deliveryMode === 'flexible'}
                onPress={() => c.setDeliveryMode('flexible')}
              />
            </View>
          </>
        ) : null}
      </View>
      {c.message ? (
        <Text style={[s.text, { color: colors.danger }]} testID="orderMessage">
          {c.message}
        </Text>
      ) : null}
      <PrimaryButton
        testID="proceedToCheckout"
        label={t('booking.order.proceedToCheckout')}
        disabled={o.count === 0}
        onPress={c.proceedToCheckout}
      />
    </Page>
  );
}

/**
 * Shows the final price, takes the payment choice and places the order. The payment methods are
 * mounted once `o.settingsKnown` is true, and the order button stays disabled until then and also
 * while an order is being placed, which blocks a second press. Below the methods, a failed cash
 * check takes precedence over the cash hint, since eligibility is not known until the check
 * succeeds; guests and collected orders see neither.
 */
export function CheckoutPage({
  o,
  c,
  receivingAccounts,
  paymentMethods,
}: Props & {
  /**
   * Passed on unchanged to the payment methods, as is `paymentMethods`; this page neither filters
   * nor sorts them.
   */
  receivingAccounts: ReceivingAccountLike[];
  paymentMethods: { type?: string; phone?: string }[];
}) {
  const { colors } = useThemeColors();
  const { t } = o;
  // Empty until a price has been worked out. The price card reads it only after checking for that,
  // and the payment methods get an undefined expected amount in the meantime rather than zero,
  // which would look like a real price.
  const p = c.pricing;
  const card = [s.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  // The currency of the priced order wins, and the store's own fills in before there is a price or
  // when the price names none. The price rows and the payment methods share this value, so the
  // amount to pay and the total carry the same currency.
  const cur = p?.currency || o.currency;
  // While a price is missing or being worked out, the card shows the spinner, with the error and
  // retry link beneath it after a failure. `itemsTotal` is already net of the discount, so the
  // subtotal is rebuilt by adding it back: 180 with a discount of 20 shows 200, then 20, then 180.
  // Without a discount those two extra rows are left out. The fee row stays for collected orders
  // too, with the type named in its label.
  return (
    <Page backLabel={t('booking.order.backEditCart')} onBack={() => o.setPage('cart')}>
      <Text style={[s.eyebrow, { color: colors.primary }]}>
        {t('booking.order.reviewOrderEyebrow', { label: o.label.toUpperCase() })}
      </Text>
      <Text style={[s.title, { color: colors.text }]}>{t('booking.order.orderSummary')}</Text>
      <View style={card}>
        <Lines o={o} c={c} removable={false} />
      </View>
      <View style={card} testID="priceCard">
        {!p || c.pricingBusy ? (
          <>
            <ActivityIndicator color={colors.primary} testID="pricingSpinner" />
            {c.pricingFailed ? (
              <>
                <Text style={[s.text, { color: colors.danger }]} testID="pricingFailed">
                  {t('common.screenLoadFailed')}
                </Text>
                <Pressable accessibilityRole="button" testID="retryPricing" onPress={c.retryPricing}>
                  <Text style={[s.text, { color: colors.primary, fontWeight: '700' }]}>
                    {t('common.retry')}
                  </Text>
                </Pressable>
              </>
            ) : null}
          </>
        ) : (
          <>
            {p.discountTotal > 0 ? (
              <>
                <PriceRow
                  label={t('booking.order.subtotal')}
                  value={roundMoney(p.itemsTotal + p.discountTotal)}
                  currency={cur}
                />
                <PriceRow
                  label={t('booking.order.discount')}
                  value={p.discountTotal}
                  tone="discount"
                  currency={cur}
                />
              </>
            ) : null}
            <PriceRow label={t('booking.order.itemsTotal')} value={p.itemsTotal} currency={cur} />
            <PriceRow
              label={
                c.collecting
                  ? t('booking.order.deliveryFeeWithType', {
                      type: t(
                        c.fulfilment === 'dine_in' ? 'booking.order.dineInType' : 'booking.order.pickupType',
                      ),
                    })
                  : t('booking.order.deliveryFee')
              }
              value={p.deliveryFee}
              currency={cur}
            />
            <PriceRow label={t('booking.order.total')} value={p.estimated} bold currency={cur} />
          </>
        )}
      </View>
      <SettingsWait state={o.settings} testID="order-settings" />
      {o.settingsKnown ? (
        <CheckoutPaymentMethods
          uid={o.customerId}
          proofServices={o.services.proofServices}
          countryMethods={c.countryMethods}
          allowCash={c.cashAllowed}
          countryCode={o.merchant?.business?.countryCode ?? null}
          currencyCode={cur}
          receivingAccounts={receivingAccounts}
          paymentMethods={paymentMethods}
          selectedMethod={c.method}
          paymentReference={c.methodReference}
          expectedAmount={p ? p.estimated : undefined}
          paypalCurrency={c.paypalCurrency}
          onPaypalCurrencyChange={c.setPaypalCurrency}
          onSelect={c.selectMethod}
          onPaymentSubmitted={c.setProof}
        />
      ) : null}
      {o.currentUser && !c.collecting && c.cashCheckFailed ? (
        <View style={s.row} testID="cashCheckFailed">
          <Text style={[s.small, s.flex, { color: colors.danger }]}>{t('common.screenLoadFailed')}</Text>
          <Pressable accessibilityRole="button" testID="retryCashCheck" onPress={c.retryCashCheck}>
            <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : o.currentUser && !c.collecting && !c.cashEligible ? (
        <Text style={[s.small, { color: colors.textSecondary }]}>{t('booking.order.cashHint')}</Text>
      ) : null}
      {c.message ? (
        <Text style={[s.text, { color: colors.danger }]} testID="orderMessage">
          {c.message}
        </Text>
      ) : null}
      <PrimaryButton
        testID="placeOrder"
        label={t(c.placing ? 'booking.order.placingOrder' : 'booking.order.placeOrder')}
        disabled={c.placing || !o.settingsKnown}
        onPress={() => void c.placeOrder()}
      />
    </Page>
  );
}

/**
 * Confirms that the order was received. The back link and the button both call `onComplete`, so
 * there is a single way out and no path from here back to the checkout, where the order could be
 * placed again. `o` is needed for its texts alone.
 */
export function CompletePage({ o, onComplete }: { o: MerchantOrdering; onComplete: () => void }) {
  const { colors } = useThemeColors();
  const { t } = o;
  return (
    <Page backLabel={t('booking.order.backHome')} onBack={onComplete}>
      <View style={{ alignItems: 'center', gap: space[2.5], paddingTop: space[8] }} testID="orderComplete">
        <Text style={[s.title, { color: colors.success, fontSize: 48 }]}>✓</Text>
        <Text style={[s.title, { color: colors.text }]}>{t('booking.order.orderReceivedTitle')}</Text>
        <Text style={[s.text, { color: colors.textSecondary, textAlign: 'center' }]}>
          {t('booking.order.orderReceivedDescription')}
        </Text>
      </View>
      <PrimaryButton testID="returnHome" label={t('booking.order.returnHome')} onPress={onComplete} />
    </Page>
  );
}
