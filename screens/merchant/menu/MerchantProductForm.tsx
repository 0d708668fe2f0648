/*
 * Shows the boxes for one product and turns them into a single record for `onSave`. Each box holds
 * its own state, filled once from `product`; numbers stay text until they are checked or saved.
 * Pressing save runs `firstProblem`, which names the first broken rule, and only when there is
 * none does `record` build the result, sent along with the record taken at opening. The photo
 * uploads on its own path through the upload hook, and a running upload holds the save back.
 * Whether stock is counted follows from the category and the merchant's choice together.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { uploads, type UploadService } from '../../../platform/uploads';
import { useDocumentUploadWith } from '../../../platform/uploads/useDocumentUpload';
import {
  PRODUCT_CATEGORIES,
  isDuplicateProductName,
  stockModeFor,
  type MerchantProduct,
  type ProductCategory,
  type StockMode,
} from '../../../domain/merchant/model';
import { OptionGroupsEditor } from './OptionGroupsEditor';
import {
  MONEY_AMOUNT_MAX,
  PRODUCT_NUMBER_LIMITS as NUMBERS,
  PRODUCT_TEXT_LIMITS,
} from '../../../domain/textLimits';
import { asciiDigits, numberText, readDecimal } from '../../../domain/digits';
import { lowestUnitPrice, optionsOf, type ProductOptionGroup } from './optionGroups';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * Given to the upload hook, which passes it on to `uploadFile` with each product photo.
 */
export const PRODUCT_PHOTO_FOLDER = 'merchants/product-photo';

export type BusinessType = 'food' | 'marketplace';

// The device's picker and file store, reached on first use so that opening the form starts no
// backend client.
const appUploads = {
  // Four methods are forwarded, and the cast hides from the type checker that there may be more.
  // Code that needs another method of the service has to add it here.
  pickImage: () => uploads().pickImage(),
  takePhoto: () => uploads().takePhoto(),
  compressImage: (uri: string) => uploads().compressImage(uri),
  uploadFile: (input: Parameters<UploadService['uploadFile']>[0]) => uploads().uploadFile(input),
} as unknown as UploadService;

/**
 * The order counts: the first entry is the category of a new product. A list with one entry also
 * hides the category chips.
 */
const CATEGORIES: Record<BusinessType, ProductCategory[]> = {
  food: ['meal', 'juice', 'bottled_drink'],
  marketplace: ['marketplace'],
};

/**
 * What the form hands over: names, numbers and codes already read from their boxes, with defaults
 * filled in.
 */
export interface ProductRecord {
  name: string;
  category: string;
  price: number;
  description: string;
  imageUrl: string;
  inventoryMode: StockMode;
  /**
   * Null when stock is unlimited, so it cannot be mistaken for a count of 0.
   */
  quantityToday: number | null;
  /**
   * Above 0 and at most the largest count; any other value is saved as 5.
   */
  lowStockThreshold: number;
  /**
   * This and the two codes below are set for marketplace merchants and left out for food.
   */
  prepTimeMinutes?: number;
  sku?: string;
  barcode?: string;
  /**
   * Handed over as the editor left them; names and labels are checked for blanks but not trimmed.
   */
  optionGroups: ProductOptionGroup[];
  /**
   * The form has no control for this. A new product gets true; one that was passed in stays true
   * only if it had exactly true, so a missing value is saved as false.
   */
  active: boolean;
}

export interface MerchantProductFormProps {
  currentUser: { uid?: string | null } | null;
  businessType: BusinessType;
  /**
   * Null for a new product. With an id it is an edit; without one it is a copy, which gets the
   * title for adding and is checked against every name in the list.
   */
  product: MerchantProduct | null;
  /**
   * The products to check the name against; leaving it out means no name can clash.
   */
  products?: MerchantProduct[];
  /**
   * Used in the price label and the range message; it is not part of the record.
   */
  currency?: string;
  /** `opened`: the record as the form opened, so an edit writes only what it changed. */
  onSave: (record: ProductRecord, opened: ProductRecord) => Promise<unknown>;
  /**
   * Called straight from the back link, without a question and without saving.
   */
  onCancel: () => void;
  /** For tests: the picker and file store instead of the device's. */
  uploadService?: UploadService;
}

/**
 * Null, a missing value, NaN and infinity give an empty box, so words such as 'NaN' do not show up
 * as a price.
 */
const asText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/** A number typed in a box (Arabic digits and a decimal comma too), or null when the text is not one. */
const numberOf = (text: string): number | null => {
  const n = readDecimal(text, true);
  // Null instead of NaN lets callers write `?? 0`; NaN would slip through that and fail each
  // comparison silently.
  return Number.isFinite(n) ? n : null;
};

/** A whole count of at least 0 as typed: the box keeps digits only, so no minus gets in; a fraction is cut. */
const digitsOnly = (text: string) =>
  asciiDigits(text)
    .split(/[.,]/)[0]
    .replace(/[^0-9]/g, '');

/** Adds, edits or copies a product; validates, then hands one record to `onSave`. */
export function MerchantProductForm({
  currentUser,
  businessType,
  product,
  products = [],
  currency = 'GMD',
  onSave,
  onCancel,
  uploadService,
}: MerchantProductFormProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const files = uploadService ?? appUploads;
  const upload = useDocumentUploadWith(files, { currentUser, folder: PRODUCT_PHOTO_FOLDER, t });
  // The fallback covers a business type outside the two known ones at run time, which the type
  // alone cannot rule out.
  const categories = CATEGORIES[businessType] ?? CATEGORIES.food;

  // The boxes read `product` on the first render only. A caller that switches to another product
  // has to mount the form anew, or the old text stays.
  const [name, setName] = useState(str(product?.name));
  const [price, setPrice] = useState(asText(product?.price));
  // A product without a category starts in the first one offered: a meal for food, the marketplace
  // category otherwise.
  const [category, setCategory] = useState<string>(str(product?.category) || categories[0]);
  const [description, setDescription] = useState(str(product?.description));
  // The merchant's own choice, kept apart from `mode` below. A category that forces counting
  // overrides it without erasing it, so it is back when the category changes again.
  const [chosenMode, setChosenMode] = useState<StockMode>(
    product?.inventoryMode === 'unlimited' ? 'unlimited' : 'quantity',
  );
  // An unlimited product has null here and opens with an empty box; switching it to counted then
  // asks for a quantity.
  const [quantity, setQuantity] = useState(asText(product?.quantityToday));
  // Not passed through `digitsOnly`, so a stored -2 shows as '-2' until it is edited. A product
  // without a threshold starts at 5, as a new one does.
  const [threshold, setThreshold] = useState(
    product && typeof product.lowStockThreshold === 'number' ? String(product.lowStockThreshold) : '5',
  );
  // Zero is treated like no value, so the box opens empty and shows its placeholder.
  const [prepTime, setPrepTime] = useState(product?.prepTimeMinutes ? asText(product.prepTimeMinutes) : '');
  const [sku, setSku] = useState(str(product?.sku));
  const [barcode, setBarcode] = useState(str(product?.barcode));
  // Anything that is not an array starts as no groups, since the checks and the editor need a
  // list.
  const [groups, setGroups] = useState<ProductOptionGroup[]>(
    Array.isArray(product?.optionGroups) ? product.optionGroups : [],
  );
  const [saving, setSaving] = useState(false);

  // Decides only whether the switch is shown. A category missing from the table gives undefined,
  // and the merchant may then choose.
  const forced = (PRODUCT_CATEGORIES as Record<string, { forcedMode: StockMode | null }>)[category]
    ?.forcedMode;
  // The mode in force, worked out on every render. The stock boxes, the checks and the record go
  // by this, not by `chosenMode`.
  const mode = stockModeFor(category, chosenMode);
  const marketplace = businessType === 'marketplace';
  const busy = saving || upload.uploading;
  // The picked file comes first, so the new picture shows before its upload is done. It is for
  // display: the record takes only an uploaded address or the one the product had.
  const shownImage = upload.file?.uri || upload.downloadURL || str(product?.imageUrl);
  // What the boxes held at first: a sale or another tablet's change since is not written back.
  const [opened] = useState(() => record());

  // Gives the title and an optional message of the first broken rule, or null when the record may
  // go out. The order decides what the merchant hears first, and later checks rely on earlier
  // ones: by the time amounts are compared, the price is known to be a number.
  function firstProblem(): [string, string?] | null {
    if (!name.trim()) return [t('merchant.productForm.errors.nameRequired')];
    const priceValue = numberOf(price);
    // An unreadable price and a price of 0 or less get the same message. Returning on null also
    // lets the lines below use the value as a number.
    if (priceValue === null || priceValue <= 0) return [t('merchant.productForm.errors.priceInvalid')];
    // The catalogue holds no price or option extra above the largest amount there is.
    const tooHigh: [string] = [t('common.amountOutOfRange', { currency, max: numberText(MONEY_AMOUNT_MAX) })];
    // The largest amount itself is allowed; one above it is not.
    if (priceValue > MONEY_AMOUNT_MAX) return tooHigh;
    // Asked only when stock is counted. An unlimited product has no quantity box to fill.
    if (mode === 'quantity' && !quantity.trim()) return [t('merchant.productForm.errors.quantityRequired')];
    // The catalogue keeps counts and minutes within what a store could need.
    const outOfRange = (min: number, max: number): [string] => [
      t('common.numberOutOfRange', {
        min: numberText(min),
        max: numberText(max),
      }),
    ];
    // Unlimited stock hides both boxes but keeps their text, so they are skipped here; otherwise a
    // number the merchant cannot see would block the save.
    if (mode === 'quantity') {
      // One comparison covers both ends: with a bound of 1,000,000, both 1,000,001 and -1,000,001
      // are refused, and both bounds pass.
      if (Math.abs(numberOf(quantity) ?? 0) > NUMBERS.units) return outOfRange(-NUMBERS.units, NUMBERS.units);
      // Needs no lower check: typing cannot put a minus in this box, and `record` replaces a
      // stored negative with 5.
      if ((numberOf(threshold) ?? 0) > NUMBERS.units) return outOfRange(0, NUMBERS.units);
    }
    // Food merchants have no such box and their record carries no prep time.
    if (marketplace && (numberOf(prepTime) ?? 0) > NUMBERS.prepMinutes)
      return outOfRange(0, NUMBERS.prepMinutes);
    // The product's own id goes along so that an unchanged name is not a duplicate of itself. A
    // new product or a copy has no id and passes null, which leaves no one out.
    if (isDuplicateProductName(products, name, category, product?.id ?? null))
      return [
        t('merchant.productForm.errors.duplicateNameTitle'),
        t('merchant.productForm.errors.duplicateNameMessage'),
      ];
    // Each group is checked completely before the next, so the merchant is led through them from
    // top to bottom.
    for (const group of groups) {
      // The fallback to an empty text matters for stored groups without a name: `String(null)`
      // would be 'null' and pass as one.
      if (!String(group.name ?? '').trim()) return [t('merchant.productForm.errors.optionGroupNameRequired')];
      const options = optionsOf(group);
      if (options.length === 0)
        return [t('merchant.productForm.errors.optionGroupNeedsOptions', { group: group.name })];
      if (options.some((o) => !String(o.label ?? '').trim()))
        return [t('merchant.productForm.errors.optionLabelRequired')];
      // Only the upper end is checked per option. A negative amount is allowed by itself, and what
      // the options do to the price together is judged after the loop.
      if (options.some((o) => (o.priceDelta ?? 0) > MONEY_AMOUNT_MAX)) return tooHigh;
    }
    // Options may lower the price, but never below nothing: an order line is never negative.
    if (lowestUnitPrice(priceValue, groups) < 0)
      return [t('merchant.productForm.errors.optionPriceBelowZero')];
    return null;
  }

  // Builds the record from the boxes as they are, without checking them. It also runs once during
  // the first render, for `opened`, so whatever it reads has to be declared above that line. The
  // fallbacks to 0 serve that first run: a new product with empty boxes gives a price and a
  // quantity of 0.
  function record(): ProductRecord {
    // Read once for the three tests below: 2 stays 2, while an empty box, 0 and 2,000,000 all
    // become 5.
    const thresholdValue = numberOf(threshold);
    const out: ProductRecord = {
      name: name.trim(),
      category,
      price: numberOf(price) ?? 0,
      description: description.trim(),
      imageUrl: upload.downloadURL || str(product?.imageUrl),
      inventoryMode: mode,
      quantityToday: mode === 'unlimited' ? null : (numberOf(quantity) ?? 0),
      // A product kept with a count below 0 starts its box with it: like 0, it saves as 5, as does
      // one past the bound left in the box unlimited stock hides.
      lowStockThreshold:
        thresholdValue !== null && thresholdValue > 0 && thresholdValue <= NUMBERS.units ? thresholdValue : 5,
      optionGroups: groups,
      active: product ? product.active === true : true,
    };
    // For food these keys are left out altogether, not set to empty values.
    if (marketplace) {
      // Typing cannot give a negative here, but a stored one can still be in the box: -15 is saved
      // as 0, and so is an empty box.
      out.prepTimeMinutes = Math.max(0, numberOf(prepTime) ?? 0);
      out.sku = sku.trim();
      out.barcode = barcode.trim();
    }
    return out;
  }

  // Checks, then saves, and keeps the form open either way. After a success the boxes stay as they
  // are, and leaving the screen is up to the caller.
  async function save() {
    // A photo still uploading would leave the record naming the old one.
    if (busy) return;
    // Comes before `saving` is set, so a refusal returns without having disabled the button.
    const problem = firstProblem();
    if (problem) {
      showAlert(problem[0], problem[1]);
      return;
    }
    // Makes `busy` true, which disables the button and changes its text until the `finally` below.
    setSaving(true);
    try {
      // `opened` goes along unchanged, so the caller can tell the boxes that were edited from
      // those that only hold what they started with.
      await onSave(record(), opened);
    } catch (err) {
      // The error ends here and the boxes are not touched, so the merchant can correct something
      // or press save again.
      showAlert(getFriendlyErrorMessage(err));
    } finally {
      // Runs after success and failure alike. Without it, a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  }

  // Put together while rendering because the colours come from the current theme, which the fixed
  // style sheet below cannot know.
  const box = [
    styles.input,
    { borderColor: colors.border, color: colors.text, backgroundColor: colors.surface },
  ];
  const label = [styles.label, { color: colors.textSecondary }];
  const hint = [styles.hint, { color: colors.muted }];

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.back}>
        <Text style={{ color: colors.primary, fontSize: fontSize.xl }}>
          {isRTL ? '›' : '‹'} {t('common.back')}
        </Text>
      </Pressable>
      <Text style={[styles.title, { color: colors.text }]}>
        {product?.id ? t('merchant.productForm.editTitle') : t('merchant.productForm.addTitle')}
      </Text>

      <View style={styles.photoBlock}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('merchant.productForm.changePhoto')}
          disabled={upload.uploading}
          onPress={() => void upload.selectFromGallery()}
          style={[styles.photo, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          {shownImage ? (
            <Image testID="product-photo" source={{ uri: shownImage }} style={styles.photoImage} />
          ) : (
            <Ionicons name="image-outline" size={36} color={colors.muted} />
          )}
          {upload.uploading ? (
            <View style={styles.photoCover}>
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={upload.uploading}
          onPress={() => void upload.selectFromGallery()}
        >
          <Text style={{ color: colors.primary, fontWeight: '600' }}>
            {t('merchant.productForm.changePhoto')}
          </Text>
        </Pressable>
        {upload.error ? <Text style={[styles.small, { color: colors.danger }]}>{upload.error}</Text> : null}
      </View>

      <View style={styles.row}>
        <View style={styles.nameCol}>
          <Text style={label}>{t('merchant.productForm.nameLabel')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.productForm.nameLabel')}
            style={box}
            value={name}
            onChangeText={setName}
            maxLength={PRODUCT_TEXT_LIMITS.name}
            placeholder={t('merchant.productForm.namePlaceholder')}
            placeholderTextColor={colors.muted}
          />
        </View>
        <View style={styles.priceCol}>
          <Text style={label}>{t('merchant.productForm.priceLabel', { currency })}</Text>
          <TextInput
            accessibilityLabel={t('merchant.productForm.priceLabel', { currency })}
            style={box}
            value={price}
            onChangeText={setPrice}
            placeholder="0"
            placeholderTextColor={colors.muted}
            keyboardType="numeric"
          />
        </View>
      </View>

      {categories.length > 1 ? (
        <>
          <Text style={label}>{t('merchant.productForm.categoryLabel')}</Text>
          <View style={styles.chips}>
            {categories.map((c) => {
              // A product whose stored category is not among those offered shows no chosen chip
              // and keeps that category until one is pressed.
              const chosen = c === category;
              return (
                <Pressable
                  key={c}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setCategory(c)}
                  style={[
                    styles.chip,
                    { borderColor: chosen ? colors.primary : colors.border },
                    chosen && { backgroundColor: colors.primarySoft },
                  ]}
                >
                  <Text style={{ color: chosen ? colors.primary : colors.text }}>
                    {PRODUCT_CATEGORIES[c].label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
      <Text style={label}>{t('merchant.productForm.descriptionLabel')}</Text>
      <TextInput
        accessibilityLabel={t('merchant.productForm.descriptionLabel')}
        style={[box, styles.multiline]}
        value={description}
        onChangeText={setDescription}
        maxLength={PRODUCT_TEXT_LIMITS.description}
        placeholder={t('merchant.productForm.descriptionPlaceholder')}
        placeholderTextColor={colors.muted}
        multiline
      />

      {forced ? null : (
        <View style={styles.switchRow}>
          <Text style={{ color: colors.text }}>{t('merchant.productForm.unlimitedStockLabel')}</Text>
          <Switch
            accessibilityLabel={t('merchant.productForm.unlimitedStockLabel')}
            value={chosenMode === 'unlimited'}
            onValueChange={(on) => setChosenMode(on ? 'unlimited' : 'quantity')}
          />
        </View>
      )}
      {mode === 'quantity' ? (
        <>
          <View style={styles.row}>
            <View style={styles.half}>
              <Text style={label}>{t('merchant.productForm.quantityTodayLabel')}</Text>
              <TextInput
                accessibilityLabel={t('merchant.productForm.quantityTodayLabel')}
                style={box}
                value={quantity}
                onChangeText={setQuantity}
                placeholder="0"
                placeholderTextColor={colors.muted}
                keyboardType="numeric"
              />
            </View>
            <View style={styles.half}>
              <Text style={label}>{t('merchant.productForm.lowStockThresholdLabel')}</Text>
              <TextInput
                accessibilityLabel={t('merchant.productForm.lowStockThresholdLabel')}
                style={box}
                value={threshold}
                onChangeText={(v) => setThreshold(digitsOnly(v))}
                placeholder="5"
                placeholderTextColor={colors.muted}
                keyboardType="number-pad"
              />
            </View>
          </View>
          <Text style={hint}>{t('merchant.productForm.lowStockHint')}</Text>
        </>
      ) : null}

      {marketplace ? (
        <>
          <Text style={label}>{t('merchant.productForm.prepTimeLabel')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.productForm.prepTimeLabel')}
            style={box}
            value={prepTime}
            onChangeText={(v) => setPrepTime(digitsOnly(v))}
            placeholder={t('merchant.productForm.prepTimePlaceholder')}
            placeholderTextColor={colors.muted}
            keyboardType="number-pad"
          />
          <Text style={hint}>{t('merchant.productForm.prepTimeHint')}</Text>
          <Text style={label}>{t('merchant.productForm.skuLabel')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.productForm.skuLabel')}
            style={box}
            value={sku}
            onChangeText={setSku}
            maxLength={PRODUCT_TEXT_LIMITS.code}
            placeholder={t('merchant.productForm.skuPlaceholder')}
            placeholderTextColor={colors.muted}
            autoCapitalize="characters"
          />
          <Text style={label}>{t('merchant.productForm.barcodeLabel')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.productForm.barcodeLabel')}
            style={box}
            value={barcode}
            onChangeText={setBarcode}
            maxLength={PRODUCT_TEXT_LIMITS.code}
            placeholder={t('merchant.productForm.barcodePlaceholder')}
            placeholderTextColor={colors.muted}
            keyboardType="numeric"
          />
          <Text style={hint}>{t('merchant.productForm.skuBarcodeHint')}</Text>
        </>
      ) : null}

      <Text style={[styles.section, { color: colors.text }]}>
        {t('merchant.productForm.variants.sectionTitle')}
      </Text>
      <Text style={hint}>{t('merchant.productForm.variants.sectionHint')}</Text>
      <OptionGroupsEditor optionGroups={groups} onChange={setGroups} />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void save()}
        style={[styles.save, { backgroundColor: colors.primary }, busy && styles.dimmed]}
      >
        <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
          {saving ? t('common.saving') : t('merchant.productForm.saveButton')}
        </Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Layout and sizes that do not change with the theme; themed colours are added while rendering.
 * `photo` clips its content so that the picture and the cover shown during an upload follow the
 * rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: space[4], gap: space[2], paddingBottom: space[10] },
  back: { alignSelf: 'flex-start', paddingVertical: space[1] },
  title: { fontSize: fontSize._5xl, fontWeight: '700', marginBottom: space[1] },
  photoBlock: { alignItems: 'center', gap: space[1.5], marginVertical: space[1] },
  photo: {
    width: 120,
    height: 120,
    borderRadius: radius.lg,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  photoCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  small: { fontSize: fontSize.xs },
  row: { flexDirection: 'row', gap: space[2.5] },
  nameCol: { flex: 2, gap: space[1] },
  priceCol: { flex: 1, gap: space[1] },
  half: { flex: 1, gap: space[1] },
  label: { fontSize: fontSize.sm, fontWeight: '600', marginTop: space[1.5] },
  hint: { fontSize: fontSize.xs },
  input: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: space[2],
    fontSize: fontSize.lg,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[1.5],
  },
  section: { fontSize: fontSize.xl, fontWeight: '700', marginTop: space[3] },
  save: { marginTop: space[4], borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  dimmed: { opacity: 0.5 },
});

/**
 * The same component as the named export, for places that import a default.
 */
export default MerchantProductForm;
