/*
 * Shows a store's products with a search box, filter chips and a select mode for bulk changes.
 * Search text, filter and mode feed chooseView, which returns either category groups or one flat
 * list, and both are drawn by the same row helper. Row taps go straight to callbacks in the props,
 * so the catalogue itself is changed by the parent and comes back as new products. Bulk actions
 * work on a list of selected ids that is kept apart from the visible rows, so changing the filter
 * or search does not lose it.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import {
  PRODUCT_CATEGORIES,
  getProductStockState,
  type MerchantProduct,
} from '../../../domain/merchant/model';
import { ProductRow } from './ProductRow';
import { numberText, readDecimal, searchFold } from '../../../domain/digits';
import { PRODUCT_NUMBER_LIMITS } from '../../../domain/textLimits';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * The four middle values are compared directly with the result of getProductStockState, so they
 * must be spelled the same. 'all' and 'archived' are handled by chooseView itself.
 */
export type StockFilter = 'all' | 'available' | 'low_stock' | 'sold_out' | 'hidden' | 'archived';

/**
 * The order here is the order of the chips, and the second item is a translation key. The compiler
 * does not notice a StockFilter value left out of this list; it would simply have no chip.
 */
const FILTERS: [StockFilter, string][] = [
  ['all', 'merchant.filters.all'],
  ['available', 'merchant.filters.available'],
  ['low_stock', 'merchant.filters.lowStock'],
  ['sold_out', 'merchant.filters.soldOut'],
  ['hidden', 'merchant.filters.hidden'],
  ['archived', 'merchant.filters.archived'],
];

/**
 * The id is joined to the product data here, as rows, selection and sales counts are all looked up
 * by it.
 */
export type ListedProduct = MerchantProduct & { id: string };

export interface MerchantMenuTabProps {
  products: ListedProduct[];
  /** The products could not be followed: said, above those shown before. */
  failed?: boolean;
  /**
   * Keyed by product id; a product without an entry counts as 0 sold.
   */
  soldTodayByProduct: Record<string, number>;
  /**
   * 'new' asks for an empty editor, a product for editing that one.
   */
  setEditingProduct: (product: 'new' | ListedProduct) => void;
  handleToggleProductActive: (product: ListedProduct) => void;
  handleDuplicateProduct: (product: ListedProduct) => void;
  /**
   * The change in units, one step at a time, not the new total.
   */
  handleQuickQuantity: (product: ListedProduct, delta: -1 | 1) => void;
  handleArchiveProduct: (product: ListedProduct) => void;
  handleRestoreProduct: (product: ListedProduct) => void;
  /**
   * Must reject when the change fails: a promise that resolves, whatever its value, clears the
   * selection.
   */
  handleBulkSetActive: (ids: string[], active: boolean) => Promise<unknown>;
  /**
   * Gets the ids of all selected products, including those without a count, so a mixed selection
   * such as Fanta and Benachin arrives whole.
   */
  handleBulkSetQuantity: (ids: string[], quantity: number) => Promise<unknown>;
  /**
   * Marks one row as busy; null means that none is.
   */
  processingProductId: string | null;
  currency?: string;
  refreshing?: boolean;
  /**
   * Serves both pulling down to refresh and the Retry button, which is left out when this is not
   * given.
   */
  onRefresh?: () => void;
}

/**
 * One category's section in the grouped view. The raw category identifies it and serves as its
 * React key, while the heading is just for display.
 */
interface Group {
  category: string;
  heading: string;
  rows: ListedProduct[];
}

/**
 * A category outside the table is shown as it is stored: 'meal' gives 'Meal / Dish',
 * 'street_snack' stays 'street_snack'. The own-property test keeps a name such as 'constructor'
 * from finding something inherited, which has no label.
 */
const categoryLabel = (category: string): string =>
  Object.prototype.hasOwnProperty.call(PRODUCT_CATEGORIES, category)
    ? PRODUCT_CATEGORIES[category as keyof typeof PRODUCT_CATEGORIES].label
    : category;

/** The grouped catalogue when nothing narrows it; one flat list while searching, filtering or selecting. */
export function chooseView(
  products: readonly ListedProduct[],
  search: string,
  filter: StockFilter,
  selectMode: boolean,
): { grouped: Group[] } | { flat: ListedProduct[] } {
  // Trimming first makes a search of blanks count as no search, so the grouped view stays.
  const query = searchFold(search.trim());
  if (!query && filter === 'all' && !selectMode) {
    const groups: Group[] = [];
    for (const p of products) {
      // Comparing with true treats a product without the flag as not archived.
      if (p.archived === true) continue;
      const category = String(p.category ?? '');
      // Looking up the existing group keeps categories in the order first met and products in list
      // order within each. Jollof (meal), Fanta (bottled_drink), Benachin (meal) give the meals
      // Jollof and Benachin, then the drinks with Fanta.
      let group = groups.find((g) => g.category === category);
      if (!group) {
        group = { category, heading: categoryLabel(category), rows: [] };
        groups.push(group);
      }
      group.rows.push(p);
    }
    return { grouped: groups };
  }
  // Archived products are decided first, so they show under their own filter and no other,
  // whatever their stock. Products keep their order, and the search below applies under each
  // filter.
  const flat = products.filter((p) => {
    if (filter === 'archived') {
      if (p.archived !== true) return false;
    } else {
      if (p.archived === true) return false;
      // 'all' skips the stock test, so select mode without a filter lists hidden and sold-out
      // products too.
      if (filter !== 'all' && getProductStockState(p) !== filter) return false;
    }
    // Both sides go through searchFold, so they are compared in the same form. A product without
    // nameLower matches no search but still shows when nothing is typed.
    return !query || searchFold(String(p.nameLower ?? '')).includes(query);
  });
  return { flat };
}

/** The store's catalogue: search, stock filters, quick row actions and bulk changes in select mode. */
export function MerchantMenuTab(props: MerchantMenuTabProps) {
  const { products, soldTodayByProduct, processingProductId, currency = 'GMD' } = props;
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const [selectMode, setSelectMode] = useState(false);
  // Ids in the order picked, which is also the order the bulk handlers receive. Ids rather than
  // products, so the choice survives a fresh products array.
  const [selection, setSelection] = useState<string[]>([]);
  // Kept as typed text and read as a number only on Apply, so half-typed input is never rewritten
  // under the merchant's fingers.
  const [bulkQuantity, setBulkQuantity] = useState('');
  // True while a bulk handler is pending; it disables the bulk buttons so that a second action is
  // not started meanwhile.
  const [bulkBusy, setBulkBusy] = useState(false);

  const view = useMemo(
    () => chooseView(products, search, filter, selectMode),
    [products, search, filter, selectMode],
  );
  // Looks through the whole catalogue, not the visible rows, since selected products may be
  // filtered out of sight. One counted product is enough.
  const anyCounted = products.some((p) => selection.includes(p.id) && p.inventoryMode === 'quantity');
  const canMark = selection.length > 0 && !bulkBusy;
  // Tests the raw text, so 'abc' enables the button too and is applied as 0.
  const canApply = bulkQuantity.length > 0 && anyCounted && !bulkBusy;

  // Builds on the latest state rather than that of the last render, so quick taps on several rows
  // do not overwrite each other.
  const toggleSelect = (id: string) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));

  // Select mode stays on after success, so another batch can follow at once.
  async function bulkActive(active: boolean) {
    setBulkBusy(true);
    try {
      await props.handleBulkSetActive(selection, active);
      // Reached only when the handler has resolved; a rejection jumps to the alert and leaves the
      // selection for another try.
      setSelection([]);
    } catch (err) {
      showAlert(getFriendlyErrorMessage(err));
    } finally {
      // Runs after success and failure alike, otherwise one failed action would leave the bulk
      // buttons disabled.
      setBulkBusy(false);
    }
  }

  async function bulkApply() {
    const typed = readDecimal(bulkQuantity);
    // The finite check comes first because Math.max would pass NaN on. '12' gives 12, 'abc'
    // becomes 0, and a negative entry such as '-4' ends at 0.
    const quantity = Math.max(0, Number.isFinite(typed) ? typed : 0);
    const most = PRODUCT_NUMBER_LIMITS.units;
    // Too large a number is refused rather than cut down to the limit, and the text stays to be
    // corrected. This comes before the busy flag is set, so returning here leaves nothing to
    // reset.
    if (quantity > most) {
      showAlert(t('common.numberOutOfRange', { min: 0, max: numberText(most) }));
      return;
    }
    setBulkBusy(true);
    try {
      await props.handleBulkSetQuantity(selection, quantity);
      setSelection([]);
      // The text is cleared along with the selection on success alone, so a failed attempt can be
      // repeated without typing.
      setBulkQuantity('');
    } catch (err) {
      showAlert(getFriendlyErrorMessage(err));
    } finally {
      setBulkBusy(false);
    }
  }

  // Shared by the grouped and flat views, so a row acts the same in both. It ties the id-based
  // state (selection, busy, sales) and the callbacks to one product; ProductRow reports the tap
  // and this decides which product is meant.
  const row = (p: ListedProduct) => (
    <ProductRow
      key={p.id}
      product={p}
      soldToday={soldTodayByProduct[p.id] ?? 0}
      selectMode={selectMode}
      selected={selection.includes(p.id)}
      busy={processingProductId === p.id}
      currency={currency}
      onToggleSelect={() => toggleSelect(p.id)}
      onEdit={() => props.setEditingProduct(p)}
      onToggleActive={() => props.handleToggleProductActive(p)}
      onDuplicate={() => props.handleDuplicateProduct(p)}
      onQuantityChange={(step) => props.handleQuickQuantity(p, step)}
      onArchive={() => props.handleArchiveProduct(p)}
      onRestore={() => props.handleRestoreProduct(p)}
    />
  );

  // Shared by the search field and the bulk quantity field, with the theme's colours laid over the
  // fixed layout.
  const box = [
    styles.input,
    { borderColor: colors.border, color: colors.text, backgroundColor: colors.surface },
  ];
  // Changes the look only; the disabled prop on each button is what blocks the press, so both must
  // be given the same condition.
  const button = (enabled: boolean) => [
    styles.bulkButton,
    { backgroundColor: colors.primary },
    !enabled && styles.dimmed,
  ];

  // The branches at the end depend on their order. A failure notice stands above whatever products
  // there are and suppresses the no-products text when there are none. The no-match text belongs
  // to the flat list, so a grouped view of archived products alone draws nothing. Persisting
  // handled taps lets a chip or Apply react to the first tap while the keyboard is open.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <TintedRefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />
      }
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={() => props.setEditingProduct('new')}
          style={[styles.add, { backgroundColor: colors.primary }]}
        >
          <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {t('merchant.menu.addProductButton')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setSelectMode((on) => !on);
            // Cleared both on entering and on leaving, so Cancel drops the choice and a new round
            // starts from nothing.
            setSelection([]);
          }}
          style={[styles.select, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text, fontWeight: '600' }}>
            {selectMode ? t('common.cancel') : t('merchant.menu.selectButton')}
          </Text>
        </Pressable>
      </View>
      <TextInput
        style={box}
        value={search}
        onChangeText={setSearch}
        placeholder={t('merchant.menu.searchPlaceholder')}
        placeholderTextColor={colors.muted}
        accessibilityLabel={t('merchant.menu.searchPlaceholder')}
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {FILTERS.map(([value, key]) => {
          // One comparison drives both the colours and the state told to screen readers, so the
          // two cannot disagree.
          const chosen = value === filter;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setFilter(value)}
              style={[
                styles.chip,
                { borderColor: chosen ? colors.primary : colors.border },
                chosen && { backgroundColor: colors.primarySoft },
              ]}
            >
              <Text style={{ color: chosen ? colors.primary : colors.text }}>{t(key)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {selectMode ? (
        <View style={[styles.bulk, { borderColor: colors.border, backgroundColor: colors.card }]}>
          <Text style={{ color: colors.text, fontWeight: '600' }}>
            {t('merchant.menu.selectedCount', { count: selection.length })}
          </Text>
          <View style={styles.bulkRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canMark }}
              disabled={!canMark}
              onPress={() => void bulkActive(true)}
              style={button(canMark)}
            >
              <Text style={{ color: colors.onPrimaryButton }}>{t('merchant.menu.markAvailableButton')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canMark }}
              disabled={!canMark}
              onPress={() => void bulkActive(false)}
              style={button(canMark)}
            >
              <Text style={{ color: colors.onPrimaryButton }}>{t('merchant.menu.markHiddenButton')}</Text>
            </Pressable>
          </View>
          <View style={styles.bulkRow}>
            <TextInput
              accessibilityLabel={t('merchant.menu.setQuantityPlaceholder')}
              style={[box, styles.grow]}
              value={bulkQuantity}
              onChangeText={setBulkQuantity}
              placeholder={t('merchant.menu.setQuantityPlaceholder')}
              placeholderTextColor={colors.muted}
              keyboardType="numeric"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canApply }}
              disabled={!canApply}
              onPress={() => void bulkApply()}
              style={button(canApply)}
            >
              <Text style={{ color: colors.onPrimaryButton }}>{t('merchant.menu.applyButton')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {props.failed ? (
        <>
          <Text testID="products-failed" style={[styles.empty, { color: colors.muted }]}>
            {t('common.screenLoadFailed')}
          </Text>
          {props.onRefresh ? (
            <Pressable
              testID="products-retry"
              accessibilityRole="button"
              onPress={props.onRefresh}
              style={styles.retry}
            >
              <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
      {products.length === 0 ? (
        props.failed ? null : (
          <Text style={[styles.empty, { color: colors.muted }]}>
            {t('merchant.menu.noProductsEmptyText')}
          </Text>
        )
      ) : 'grouped' in view ? (
        view.grouped.map((g) => (
          <View key={g.category} style={styles.group}>
            <Text accessibilityRole="header" style={[styles.heading, { color: colors.textSecondary }]}>
              {g.heading}
            </Text>
            {g.rows.map(row)}
          </View>
        ))
      ) : view.flat.length === 0 ? (
        <Text style={[styles.empty, { color: colors.muted }]}>
          {t('merchant.menu.noProductsMatchFilters')}
        </Text>
      ) : (
        view.flat.map(row)
      )}
    </ScrollView>
  );
}

/**
 * Holds layout alone. Colours are added during render from useThemeColors, because a sheet built
 * once when the module loads could not follow a change of theme.
 */
const styles = StyleSheet.create({
  content: { padding: space[4], gap: space[2.5], paddingBottom: space[10] },
  header: { flexDirection: 'row', gap: space[2.5] },
  add: { flex: 1, borderRadius: radius.md, paddingVertical: space[3], alignItems: 'center' },
  select: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space[3],
    paddingHorizontal: space[4],
    alignItems: 'center',
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: space[2],
    fontSize: fontSize.lg,
  },
  chips: { gap: space[2], paddingVertical: space[0.5] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  bulk: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[2] },
  bulkRow: { flexDirection: 'row', gap: space[2], alignItems: 'center' },
  bulkButton: {
    borderRadius: radius.sm,
    paddingVertical: space[2.5],
    paddingHorizontal: space[3],
    alignItems: 'center',
  },
  grow: { flex: 1 },
  dimmed: { opacity: 0.45 },
  empty: { textAlign: 'center', marginTop: space[6] },
  retry: { alignSelf: 'center', padding: space[2] },
  group: { gap: space[1.5] },
  heading: { fontSize: fontSize.sm, fontWeight: '700', textTransform: 'uppercase', marginTop: space[1.5] },
});

/**
 * The component is exported by name as well, and both exports are the same function.
 */
export default MerchantMenuTab;
