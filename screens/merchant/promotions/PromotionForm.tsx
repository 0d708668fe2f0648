/** The form of one store discount: checks in a fixed order, then hands the finished input on. */
import Ionicons from '../../../components/icons/Ionicons';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n/direction';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import type { MerchantPromotion, MerchantPromotionFields } from '../../../services/merchant/promotions';
import { Button, Chip, Field, ps } from '../../advertising/parts';
import { MONEY_AMOUNT_MAX, STORE_PROMOTION_TITLE_MAX } from '../../../domain/textLimits';
import { asciiDigits, numberText, readAmount } from '../../../domain/digits';

/**
 * The little the picker needs of a catalogue record. One without an id cannot be chosen and gets
 * no chip.
 */
export interface PromotionProduct {
  /** Always there on records from the live list. */
  id?: string;
  /**
   * Copied into the promotion on save, so the card can show it without the catalogue.
   */
  name?: string;
}

/** A "YYYY-MM-DD" text naming a real calendar day. */
export function isValidDateOnlyString(value: string): boolean {
  // Fixes the width of each part, which the comparison of start and end in the form relies on.
  // `\d` matches ASCII digits alone, so other digits must be converted before this check.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // Read as midnight UTC, the zone toISOString writes in; a local reading could come back as the
  // day before or after.
  const ms = Date.parse(`${value}T00:00:00.000Z`);
  // The round trip catches days that do not exist. For 2025-02-30 an engine may give NaN or roll
  // over to 2025-03-02, and both are refused. The finite test must come first, as toISOString
  // throws on an invalid date.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === value;
}

/** A typed number (Arabic digits and a decimal comma too); an empty field reads as 0. */
const numberOf = (text: string) => readAmount(text, true);

/**
 * The parent owns opening, closing and writing; the form owns the typed text and the checks. It
 * never closes itself, so a parent has to do that once onSave succeeds.
 */
export interface PromotionFormProps {
  products: readonly PromotionProduct[];
  /** The catalogue has not come yet: the picker says so rather than that there are no products. */
  productsLoading?: boolean;
  /**
   * Matters only when there are no products to offer; with some at hand the picker goes on showing
   * them.
   */
  productsFailed?: boolean;
  /**
   * Null or absent makes this a new promotion. It is read for the starting values at mount, so a
   * later change of this prop does not overwrite what was typed.
   */
  promotion?: MerchantPromotion | null;
  currency?: string;
  /**
   * Must reject when the save fails: the rejection is what brings up the error alert.
   */
  onSave(input: MerchantPromotionFields): Promise<void>;
  onCancel(): void;
}

/**
 * Keeps the amounts and dates as the raw text typed, and turns them into numbers and days only on
 * save, so half-typed input is never rewritten under the merchant's fingers.
 */
export default function PromotionForm({
  products,
  productsLoading = false,
  productsFailed = false,
  promotion,
  currency = 'GMD',
  onSave,
  onCancel,
}: PromotionFormProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const p = promotion ?? null;
  const [title, setTitle] = useState(p?.title ?? '');
  // Anything but "product" opens as a store-wide discount, and likewise anything but "fixed" below
  // opens as a percentage.
  const [scope, setScope] = useState<'store' | 'product'>(p?.scope === 'product' ? 'product' : 'store');
  // Survives a switch to store scope, so going back to product scope finds the choice still made;
  // what is saved for a store-wide discount is null.
  const [productId, setProductId] = useState<string | null>(p?.productId ?? null);
  const [discountType, setDiscountType] = useState<'percent' | 'fixed'>(
    p?.discountType === 'fixed' ? 'fixed' : 'percent',
  );
  // Starts empty for a new promotion. Left that way it reads as 0 on save and is refused, so a
  // discount cannot be created without an amount.
  const [value, setValue] = useState(p ? String(p.discountValue ?? '') : '');
  const [startDate, setStartDate] = useState(p?.startDate ?? '');
  const [endDate, setEndDate] = useState(p?.endDate ?? '');
  const [freeDelivery, setFreeDelivery] = useState(p?.merchantFundedDelivery === true);
  // Only null and undefined fall back to 100. A stored 0 is shown as "0", which a plain truth test
  // would have turned into 100.
  const [share, setShare] = useState(
    p?.deliverySubsidyPercent !== null && p?.deliverySubsidyPercent !== undefined
      ? String(p.deliverySubsidyPercent)
      : '100',
  );
  // The same distinction: a stored 0 is shown as "0", while no stored minimum leaves the box
  // empty.
  const [minimum, setMinimum] = useState(
    p?.minimumOrderAmount !== null && p?.minimumOrderAmount !== undefined ? String(p.minimumOrderAmount) : '',
  );
  const [saving, setSaving] = useState(false);
  const e = (key: string) => t(`merchant.promotions.errors.${key}`);
  // A product not (yet) in the list keeps the name the promotion was saved with.
  const productNameOf = (id: string | null) =>
    products.find((x) => x.id === id)?.name ?? (id === p?.productId ? (p?.productName ?? '') : '');

  // Each check returns at its first failure, so one press brings at most one alert and nothing is
  // sent until all have passed. The order decides which message comes when several fields are
  // wrong: a form with neither title nor amount complains of the title.
  const handleSave = async () => {
    if (saving) return;
    const fail = (titleKey: string, messageKey: string) => {
      showAlert(e(titleKey), e(messageKey));
      return;
    };
    // Spaces alone count as no title; the trimmed text is also what gets saved.
    if (!title.trim()) return fail('titleMissingTitle', 'titleMissingMessage');
    // A product kept from an earlier choice is enough, even when the catalogue has not come or no
    // longer lists it.
    if (scope === 'product' && !productId) return fail('productMissingTitle', 'productMissingMessage');
    const amount = numberOf(value);
    // Covers text that is no number, the empty field, zero and negatives with one message. The
    // finite test is needed because NaN <= 0 is false.
    if (!Number.isFinite(amount) || amount <= 0) return fail('invalidDiscountTitle', 'discountAmountMessage');
    // 100 itself passes, 100.5 does not. A fixed amount of 150 is not held to this limit.
    if (discountType === 'percent' && amount > 100)
      return fail('invalidDiscountTitle', 'discountPercentMessage');
    // The store's discounts hold no amount above the largest there is.
    const tooHigh = () =>
      showAlert(
        e('invalidDiscountTitle'),
        t('common.amountOutOfRange', { currency, max: numberText(MONEY_AMOUNT_MAX) }),
      );
    // In practice this stops fixed amounts, since a percentage above 100 has already been refused.
    if (amount > MONEY_AMOUNT_MAX) return tooHigh();
    // Digits are made ASCII before the checks, so a date typed with Arabic digits can pass the
    // pattern. The converted text, not the typed one, is what is compared and saved.
    const start = asciiDigits(startDate).trim();
    const end = asciiDigits(endDate).trim();
    // Both dates are optional: an empty text skips its check and is saved as null, leaving that
    // end open.
    if ((start && !isValidDateOnlyString(start)) || (end && !isValidDateOnlyString(end)))
      return fail('invalidDateTitle', 'invalidDateMessage');
    // Comparing as text is enough, because year, month and day come in that order at fixed width:
    // "2025-03-09" sorts before "2025-03-10". Equal dates pass, giving a promotion of a single
    // day.
    if (start && end && end < start) return fail('invalidDateTitle', 'dateOrderMessage');
    // Refused only while the delivery offer is switched on. With it off, a share of 150 goes past
    // this check and is replaced by 100 in the input below.
    const subsidy = numberOf(share);
    if (freeDelivery && (!Number.isFinite(subsidy) || subsidy <= 0 || subsidy > 100))
      return fail('invalidDiscountTitle', 'deliveryShareMessage');

    const minimumAmount = numberOf(minimum);
    // Text that is no number slips through here, since comparing NaN is false, and becomes 0
    // below. An empty box is 0 as well.
    if (minimumAmount > MONEY_AMOUNT_MAX) return tooHigh();
    // Settles what hidden fields may carry. Product scope forces the delivery offer off even if
    // its chip was on, and store scope drops the product's id and name. The share and minimum are
    // sent in every case, so they are brought into range whether or not their boxes were shown.
    const input: MerchantPromotionFields = {
      title: title.trim(),
      scope,
      productId: scope === 'product' ? productId : null,
      productName: scope === 'product' ? productNameOf(productId) : null,
      discountType,
      discountValue: amount,
      startDate: start || null,
      endDate: end || null,
      merchantFundedDelivery: scope === 'store' && freeDelivery,
      // A minimum that is no number or below 0 is stored as no minimum.
      minimumOrderAmount: Number.isFinite(minimumAmount) ? Math.max(0, minimumAmount) : 0,
      // A share left in the box while it was hidden goes as the default when beyond 0 to 100.
      deliverySubsidyPercent: subsidy > 0 && subsidy <= 100 ? subsidy : 100,
    };
    // Set only after all checks, so a refused form leaves the button enabled. From here until the
    // answer the button is disabled and shows the saving text.
    setSaving(true);
    try {
      await onSave(input);
    } catch (err) {
      // The fields keep what was typed, so the merchant can press Save again at once.
      showAlert(e('saveFailedTitle'), getFriendlyErrorMessage(err));
    } finally {
      // Needed after a refusal above all: without it the button would stay disabled on a form that
      // is still open.
      setSaving(false);
    }
  };

  // A caption for the chip groups, which have no label of their own as the text fields do.
  const label = (key: string, opts?: Record<string, unknown>) => (
    <Text style={[ps.label, { color: colors.textSecondary }]}>{t(`merchant.promotions.${key}`, opts)}</Text>
  );

  // The product picker asks in a set order: still loading, then failed with nothing to show, then
  // empty, then the chips. A failure with products at hand therefore still offers them. Hiding a
  // section, by scope or by the delivery chip, removes its boxes but keeps their text, as it is
  // held in the form's state and not in the fields.
  return (
    <ScrollView
      contentContainerStyle={ps.section}
      keyboardShouldPersistTaps="handled"
      testID="promotion-form"
    >
      <Button
        testID="promotion-form-back"
        tone="link"
        label={t('merchant.promotions.backLink')}
        icon={<Ionicons name={isRTL ? 'chevron-forward' : 'chevron-back'} size={18} color={colors.primary} />}
        onPress={onCancel}
      />
      <Text style={[ps.heading, { color: colors.text }]}>
        {t(p ? 'merchant.promotions.editTitle' : 'merchant.promotions.newTitle')}
      </Text>
      <Field
        testID="promotion-title"
        label={t('merchant.promotions.titleLabel')}
        placeholder={t('merchant.promotions.titlePlaceholder')}
        value={title}
        onChangeText={setTitle}
        maxLength={STORE_PROMOTION_TITLE_MAX}
      />
      {label('appliesToLabel')}
      <View style={ps.chips}>
        <Chip
          testID="promotion-scope-store"
          label={t('merchant.promotions.scopeStore')}
          selected={scope === 'store'}
          onPress={() => setScope('store')}
        />
        <Chip
          testID="promotion-scope-product"
          label={t('merchant.promotions.scopeProduct')}
          selected={scope === 'product'}
          onPress={() => setScope('product')}
        />
      </View>
      {scope === 'product' ? (
        <>
          {label('productLabel')}
          {productsLoading ? (
            <Text testID="promotion-products-loading" style={{ color: colors.muted }}>
              {t('common.loading')}
            </Text>
          ) : productsFailed && products.length === 0 ? (
            <Text testID="promotion-products-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : products.length === 0 ? (
            <Text style={{ color: colors.muted }}>{t('merchant.promotions.noProductsHint')}</Text>
          ) : (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={ps.chips}>
              {products.map((x) =>
                x.id ? (
                  <Chip
                    key={x.id}
                    testID={`promotion-product-${x.id}`}
                    label={x.name ?? ''}
                    selected={productId === x.id}
                    onPress={() => setProductId(x.id ?? null)}
                  />
                ) : null,
              )}
            </ScrollView>
          )}
        </>
      ) : null}
      {label('discountTypeLabel')}
      <View style={ps.chips}>
        <Chip
          testID="promotion-type-percent"
          label={t('merchant.promotions.discountTypePercent')}
          selected={discountType === 'percent'}
          onPress={() => setDiscountType('percent')}
        />
        <Chip
          testID="promotion-type-fixed"
          label={t('merchant.promotions.discountTypeFixed')}
          selected={discountType === 'fixed'}
          onPress={() => setDiscountType('fixed')}
        />
      </View>
      <Field
        testID="promotion-value"
        label={
          discountType === 'percent'
            ? t('merchant.promotions.discountPercentLabel')
            : t('merchant.promotions.discountFixedLabel', { currency })
        }
        placeholder={t(
          discountType === 'percent'
            ? 'merchant.promotions.discountPercentPlaceholder'
            : 'merchant.promotions.discountFixedPlaceholder',
        )}
        keyboardType="numeric"
        value={value}
        onChangeText={setValue}
      />
      <Field
        testID="promotion-start"
        label={t('merchant.promotions.startDateLabel')}
        placeholder="YYYY-MM-DD"
        value={startDate}
        onChangeText={setStartDate}
      />
      <Field
        testID="promotion-end"
        label={t('merchant.promotions.endDateLabel')}
        placeholder="YYYY-MM-DD"
        value={endDate}
        onChangeText={setEndDate}
      />
      {scope === 'store' ? (
        <>
          {label('merchantFundedDeliveryLabel')}
          <View style={ps.chips}>
            <Chip
              testID="promotion-delivery-off"
              label={t('merchant.promotions.merchantFundedDeliveryOff')}
              selected={!freeDelivery}
              onPress={() => setFreeDelivery(false)}
            />
            <Chip
              testID="promotion-delivery-on"
              label={t('merchant.promotions.merchantFundedDeliveryOn')}
              selected={freeDelivery}
              onPress={() => setFreeDelivery(true)}
            />
          </View>
          <Text style={[ps.muted, { color: colors.muted }]}>
            {t('merchant.promotions.merchantFundedDeliveryHint')}
          </Text>
          {freeDelivery ? (
            <>
              <Field
                testID="promotion-share"
                label={t('merchant.promotions.deliverySubsidyPercentLabel')}
                placeholder="100"
                keyboardType="numeric"
                value={share}
                onChangeText={setShare}
              />
              <Field
                testID="promotion-minimum"
                label={t('merchant.promotions.minimumOrderAmountLabel', { currency })}
                placeholder={t('merchant.promotions.minimumOrderAmountPlaceholder')}
                keyboardType="numeric"
                value={minimum}
                onChangeText={setMinimum}
              />
            </>
          ) : null}
        </>
      ) : null}
      <Button
        testID="promotion-save"
        label={t(saving ? 'merchant.promotions.savingButton' : 'merchant.promotions.saveButton')}
        disabled={saving}
        onPress={() => void handleSave()}
      />
    </ScrollView>
  );
}
