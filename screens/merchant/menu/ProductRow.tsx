/*
 * Draws one product as a two-line card and reports presses through callbacks, keeping no state of
 * its own. The badge, counts and text are worked out from the product at render. selectMode
 * switches the whole row: the name area becomes a checkbox and the quick controls go away;
 * otherwise the name opens editing and the controls act on the product. busy turns the quick
 * controls off, but the name area still responds.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { getProductStockState, type MerchantProduct } from '../../../domain/merchant/model';
import { storedAmountText } from '../../../domain/finance/money';
import { BadgePill, getStockBadge } from '../kit';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * memo compares these props shallowly, so callbacks need a stable identity for a row to skip
 * redrawing, and a product changed in place under the same object does not trigger a redraw by
 * itself.
 */
export interface ProductRowProps {
  product: MerchantProduct;
  /**
   * Shown in the details line only when above 0.
   */
  soldToday?: number;
  selectMode: boolean;
  selected: boolean;
  onToggleSelect: () => void;
  onEdit: () => void;
  onToggleActive: () => void;
  onDuplicate: () => void;
  /**
   * Gets a signed step, not a new total. The row does not check the count first, so -1 can arrive
   * while 0 is shown and the handler has to allow for it.
   */
  onQuantityChange: (step: -1 | 1) => void;
  /**
   * Offered unless archived is exactly true; an archived product gets onRestore in the same place.
   */
  onArchive: () => void;
  onRestore: () => void;
  busy?: boolean;
  currency?: string;
}

/**
 * Turns anything but a finite number into 0, so a missing quantity, NaN or a numeric string such
 * as "5" cannot spread into the arithmetic.
 */
const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One catalogue entry: name, stock badge, price and units, and its quick controls. */
export const ProductRow = memo(function ProductRow({
  product,
  soldToday = 0,
  selectMode,
  selected,
  onToggleSelect,
  onEdit,
  onToggleActive,
  onDuplicate,
  onQuantityChange,
  onArchive,
  onRestore,
  busy = false,
  currency = 'GMD',
}: ProductRowProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const badge = getStockBadge(getProductStockState(product), colors);
  // A name that is not a string becomes empty text. The result is also the accessibility label,
  // and the testID's fallback when the product has no id.
  const name = typeof product.name === 'string' ? product.name : '';
  // Never below 0: 5 today with 2 reserved gives 3, and with 7 reserved gives 0, not -2. The
  // stepper shows quantityToday itself, so one row can read 3 left beside a count of 5.
  const left = Math.max(n(product.quantityToday) - n(product.quantityReserved), 0);
  // The price the order charges, written as the store's other amounts are.
  const parts = [`${currency} ${storedAmountText(product.price)}`.trimEnd()];
  // Any mode other than 'unlimited' gets the count, while the stepper further down needs exactly
  // 'quantity'. Another mode therefore shows units left with no way to step them here.
  parts.push(
    product.inventoryMode === 'unlimited'
      ? t('merchant.product.unlimited')
      : t('merchant.product.left', { count: left }),
  );
  if (soldToday > 0) parts.push(t('merchant.product.soldToday', { count: soldToday }));
  // Opacity only; the disabled props are what stop presses. Null is ignored in a style array.
  const dim = busy ? styles.dimmed : null;
  const iconButton = [styles.iconButton, { borderColor: colors.border }];

  // The checked state is passed only in select mode, since the name area is a plain button
  // otherwise. The visibility control offers hiding when active is exactly true, so a product with
  // no active value offers showing instead.
  return (
    <View
      testID={`product-row-${product.id ?? name}`}
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        product.archived === true && styles.archived,
      ]}
    >
      <View style={styles.upper}>
        <Pressable
          accessibilityRole={selectMode ? 'checkbox' : 'button'}
          accessibilityState={selectMode ? { checked: selected } : undefined}
          accessibilityLabel={name}
          onPress={selectMode ? onToggleSelect : onEdit}
          style={styles.nameArea}
        >
          {selectMode ? (
            <Ionicons
              name={selected ? 'checkbox' : 'square-outline'}
              size={22}
              color={selected ? colors.primary : colors.muted}
            />
          ) : null}
          {product.imageUrl ? <Image source={{ uri: product.imageUrl }} style={styles.thumb} /> : null}
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name}
          </Text>
        </Pressable>
        <BadgePill badge={badge} />
      </View>
      <View style={styles.lower}>
        <Text style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
          {parts.join(' · ')}
        </Text>
        {selectMode ? null : (
          <View style={styles.controls}>
            {product.inventoryMode === 'quantity' ? (
              <View style={[styles.stepper, dim]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('merchant.product.decreaseQuantity')}
                  disabled={busy}
                  onPress={() => onQuantityChange(-1)}
                  style={iconButton}
                >
                  <Ionicons name="remove" size={16} color={colors.text} />
                </Pressable>
                <Text style={[styles.count, { color: colors.text }]}>{n(product.quantityToday)}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('merchant.product.increaseQuantity')}
                  disabled={busy}
                  onPress={() => onQuantityChange(1)}
                  style={iconButton}
                >
                  <Ionicons name="add" size={16} color={colors.text} />
                </Pressable>
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                product.active === true ? t('merchant.product.hideAction') : t('merchant.product.showAction')
              }
              disabled={busy}
              onPress={onToggleActive}
              style={[iconButton, dim]}
            >
              <Ionicons
                name={product.active === true ? 'eye-off-outline' : 'eye-outline'}
                size={16}
                color={colors.text}
              />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('merchant.product.duplicateAction')}
              disabled={busy}
              onPress={onDuplicate}
              style={iconButton}
            >
              <Ionicons name="copy-outline" size={16} color={colors.text} />
            </Pressable>
            {product.archived === true ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('merchant.product.restoreAction')}
                disabled={busy}
                onPress={onRestore}
                style={[iconButton, dim]}
              >
                <Ionicons name="arrow-undo-outline" size={16} color={colors.text} />
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('merchant.product.archiveAction')}
                disabled={busy}
                onPress={onArchive}
                style={[iconButton, dim]}
              >
                <Ionicons name="archive-outline" size={16} color={colors.danger} />
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * The two opacities multiply when nested: a dimmed control inside an archived row is drawn at 0.55
 * × 0.4 = 0.22. The count's minWidth keeps the stepper buttons from shifting while the number fits
 * in 24 units.
 */
const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], marginBottom: space[2], gap: space[2] },
  archived: { opacity: 0.55 },
  upper: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  nameArea: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[2] },
  thumb: { width: 32, height: 32, borderRadius: radius.xs },
  name: { fontSize: fontSize.lg, fontWeight: '600', flexShrink: 1 },
  lower: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  meta: { flexShrink: 1, fontSize: fontSize.sm },
  controls: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  count: { minWidth: 24, textAlign: 'center', fontWeight: '600' },
  iconButton: { borderWidth: 1, borderRadius: radius.sm, padding: space[1.5] },
  dimmed: { opacity: 0.4 },
});

export default ProductRow;
