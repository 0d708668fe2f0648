/*
 * Draws the search screen: a header, a query box, two pills to choose the kind of store, and below
 * them either the stores of that kind or the matches of the query. State and data come from
 * useCustomerSearch, whose result is handed down as x, so the components here hold no state of
 * their own. An empty trimmed query means browsing, and ResultsArea uses that to choose between
 * the store list and the search results. A press on a row travels back up through select to
 * onSelectMerchant with the store's id and kind.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackLabel } from '../../components/BackLabel';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { PendingMerchant } from '../../app/router/types';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n/direction';
import type { BusinessType, ListedMerchant } from './orderLogic';
import { OperatingBadge } from './parts';
import { merchantSubtitle, type SearchResult } from './searchLogic';
import { inCurrency, storedAmountText } from '../../domain/finance/money';
import { appSearchServices, useCustomerSearch, type SearchServices } from './useCustomerSearch';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * The two identities may both be null, in which case the hook yields no user id and the screen
 * shows a sign-in prompt in place of the search.
 */
export interface CustomerSearchScreenProps {
  currentUser: CurrentUser | null;
  guestUid: string | null;
  /**
   * Receives the store id and its kind, even when a product was pressed; the product is not passed
   * on.
   */
  onSelectMerchant: (merchant: PendingMerchant) => void;
  onBack: () => void;
  /** The backend port; the app's own services when not given. */
  services?: SearchServices;
}

/**
 * This colour and the next come from the fixed palette, not from the theme, as does the ink of the
 * icon drawn on them. The store tiles thus look the same in light and dark.
 */
const FOOD_TILE = palette.paleYellow;
const SHOP_TILE = palette.purple400;
/**
 * Worked out once when the module loads, so it follows the reading direction known at that moment.
 */
const forward = isRTL ? '‹' : '›';

/** Finds food and marketplace stores and their products by name, and opens the chosen store. */
export default function CustomerSearchScreen(props: CustomerSearchScreenProps) {
  const { colors, isDark } = useThemeColors();
  // Keeps one services object across renders as long as the prop stays the same. Calling
  // appSearchServices on each render could hand the hook a new object each time, for instance on
  // every typed letter.
  const services = useMemo(() => props.services ?? appSearchServices(), [props.services]);
  const x = useCustomerSearch({ currentUser: props.currentUser, guestUid: props.guestUid, services });
  const { t } = x;
  // Bundles the two values into the object the caller expects, so that the rows need not know its
  // shape.
  const select = (merchantId: string, businessType: BusinessType) =>
    props.onSelectMerchant({ merchantId, businessType });

  // Built ahead of the early return below because both versions of the page show it; a visitor who
  // must sign in still needs the way back.
  const header = (
    <View style={st.column}>
      <Pressable accessibilityRole="button" testID="searchBack" onPress={props.onBack} style={st.back}>
        <BackLabel
          label={t('customer.search.home')}
          rtl={isRTL}
          style={[st.backText, { color: colors.primary }]}
        />
      </Pressable>
      <Text style={[st.eyebrow, { color: colors.primary }]}>PELORA</Text>
      <Text style={[st.title, { color: colors.text }]}>{t('common.search')}</Text>
    </View>
  );

  // Stands after the hooks, which React needs to run in the same order on each render. A guest has
  // a user id too and passes this check.
  if (!x.userId)
    return (
      <SafeAreaView style={[st.page, { backgroundColor: colors.background }]}>
        <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
        {header}
        <View style={st.column}>
          <Text style={[st.text, { color: colors.textSecondary }]}>{t('customer.search.signInPrompt')}</Text>
        </View>
      </SafeAreaView>
    );

  // Tests the trimmed query, while the clear button tests the raw one. With three blanks typed,
  // the pills and the store list stay, and the button is there to remove the blanks.
  const browsing = x.trimmedQuery === '';
  return (
    <SafeAreaView style={[st.page, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      {header}
      <View style={st.column}>
        <View style={[st.searchBox, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <Ionicons name="search" size={18} color={colors.textSecondary} />
          <TextInput
            accessibilityLabel={t('customer.search.placeholder')}
            testID="searchInput"
            value={x.query}
            onChangeText={x.setQuery}
            placeholder={t('customer.search.placeholder')}
            placeholderTextColor={colors.muted}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            style={[st.input, { color: colors.text }]}
          />
          {x.query !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('customer.search.clear')}
              testID="searchClear"
              onPress={() => x.setQuery('')}
            >
              <Ionicons name="close-circle" size={18} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>
        {browsing ? (
          <View style={st.pills}>
            {(['food', 'marketplace'] as const).map((c) => {
              // Drives both the colours and the selected state told to screen readers, so the two
              // cannot disagree. The pills affect browsing alone and are hidden during a search,
              // which covers both kinds.
              const on = x.category === c;
              return (
                <Pressable
                  key={c}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  testID={`searchPill-${c}`}
                  onPress={() => x.setCategory(c)}
                  style={[
                    st.pill,
                    { borderColor: colors.primary, backgroundColor: on ? colors.primary : 'transparent' },
                  ]}
                >
                  <Text style={[st.text, { color: on ? colors.background : colors.primary }]}>
                    {c === 'food'
                      ? `🍽 ${t('customer.search.categoryRestaurants')}`
                      : `🛍 ${t('customer.search.categoryStores')}`}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </View>
      <ScrollView
        contentContainerStyle={[st.column, st.results]}
        keyboardShouldPersistTaps="handled"
        testID="searchResults"
      >
        <ResultsArea x={x} browsing={browsing} select={select} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Derived from the hook's return value, so a field changed there shows up here as a type error
 * instead of drifting from a copied interface.
 */
type Search = ReturnType<typeof useCustomerSearch>;

/**
 * Picks one view by a fixed order of checks: loading, then a failure with nothing to show, then
 * the empty browse list, the browse list, no results, and results. Moving the error check below
 * the empty ones would report a failed read as "no results".
 */
function ResultsArea({
  x,
  browsing,
  select,
}: {
  x: Search;
  browsing: boolean;
  select: (merchantId: string, businessType: BusinessType) => void;
}) {
  const { colors } = useThemeColors();
  const { t } = x;
  // Comes first, so while it is set neither an error nor an empty message appears, and the spinner
  // covers browsing and searching alike.
  if (x.loading)
    return (
      <View style={st.notice}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[st.text, { color: colors.textSecondary }]}>
          {t('customer.search.loadingAvailable')}
        </Text>
      </View>
    );
  // Counts the rows of the current mode alone. With eight stores held and a query that matches
  // none, shown is 0 during the search, so an error fills the area; after clearing the query it is
  // 8 and the error becomes a banner above the stores.
  const shown = browsing ? x.browseList.length : x.results.length;
  // With nothing held to show, the failure takes the results' place.
  if (x.error && shown === 0) return <LoadError x={x} />;
  // What was shown before a failed refresh stays, with the failure said above it.
  const failure = x.error ? <LoadError x={x} inline /> : null;
  // Reached without an error only, because an error with no rows has already returned above. The
  // prompt to start searching is therefore not shown in place of a failure.
  if (browsing && x.browseList.length === 0)
    return (
      <View style={st.notice}>
        <Ionicons name="search" size={28} color={colors.textSecondary} />
        <Text style={[st.text, { color: colors.textSecondary }]}>{t('customer.search.emptyPrompt')}</Text>
      </View>
    );
  if (browsing)
    return (
      <>
        {failure}
        {x.browseList.map(({ merchant, reason }) => (
          <MerchantRow key={merchant.id} x={x} merchant={merchant} reason={reason} select={select} />
        ))}
      </>
    );
  // As with the empty browse list, an error has been ruled out by this point, so the message can
  // say that nothing matched. It quotes the trimmed query.
  if (x.results.length === 0)
    return (
      <View style={st.notice}>
        <Ionicons name="file-tray-outline" size={28} color={colors.textSecondary} />
        <Text style={[st.text, { color: colors.textSecondary }]}>
          {t('customer.search.noResultsFor', { query: x.trimmedQuery })}
        </Text>
      </View>
    );
  return (
    <>
      {failure}
      {x.results.map((r) => (
        <ResultRow key={r.key} x={x} result={r} select={select} />
      ))}
    </>
  );
}

/**
 * Has two shapes: centred and large when it stands in for the results, or a single line with a
 * smaller icon when inline above rows that are kept. Both carry the same Retry button, which calls
 * the hook's retry and leaves the query as it is.
 */
function LoadError({ x, inline = false }: { x: Search; inline?: boolean }) {
  const { colors } = useThemeColors();
  return (
    <View style={inline ? st.banner : st.notice}>
      <Ionicons name="warning" size={inline ? 20 : 28} color={colors.danger} />
      <Text style={[st.text, inline && st.flex, { color: colors.textSecondary }]}>{x.error}</Text>
      <Pressable accessibilityRole="button" testID="searchRetry" onPress={x.retry} style={st.retry}>
        <Text style={[st.text, st.bold, { color: colors.primary }]}>{x.t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

function Tile({ kind }: { kind: 'food' | 'marketplace' | 'product' }) {
  const { colors } = useThemeColors();
  // The const assertions keep the icon names as literal types, which the name prop of Ionicons can
  // be checked against. A plain string would lose that. Food is the last branch, reached when the
  // kind is neither of the other two.
  const [name, background] =
    kind === 'product'
      ? (['fast-food', colors.primary] as const)
      : kind === 'marketplace'
        ? (['storefront', SHOP_TILE] as const)
        : (['restaurant', FOOD_TILE] as const);
  return (
    <View style={[st.tile, { backgroundColor: background }]}>
      <Ionicons name={name} size={20} color={palette.ink} />
    </View>
  );
}

/**
 * One store while browsing. The press asks x.categoryOf for the kind, which gives a store without
 * a type as food, in line with the tile drawn for it.
 */
function MerchantRow({
  x,
  merchant,
  reason,
  select,
}: {
  x: Search;
  merchant: ListedMerchant;
  /**
   * Why the store is suggested, such as "Your favourite · 3 orders". When null or empty, the
   * subtitle built from the store itself is shown.
   */
  reason: string | null;
  select: (merchantId: string, businessType: BusinessType) => void;
}) {
  const { colors } = useThemeColors();
  // Compares with marketplace alone, so a store with a missing type or no business data gets the
  // food tile.
  const shop = merchant.business?.type === 'marketplace';
  return (
    <Pressable
      accessibilityRole="button"
      testID={`searchMerchant-${merchant.id}`}
      onPress={() => select(merchant.id, x.categoryOf(merchant))}
      style={[st.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Tile kind={shop ? 'marketplace' : 'food'} />
      <View style={st.flex}>
        <Text numberOfLines={1} style={[st.text, st.bold, { color: colors.text }]}>
          {merchant.business?.name || x.t('customer.search.merchantFallback')}
        </Text>
        <Text numberOfLines={1} style={[st.small, { color: colors.textSecondary }]}>
          {reason || merchantSubtitle(merchant, x.t)}
        </Text>
      </View>
      {/* Worked out on the device's clock each time the list is shown. */}
      <OperatingBadge status={x.statusOf(merchant)} />
      <Text style={[st.arrow, { color: colors.textSecondary }]}>{forward}</Text>
    </Pressable>
  );
}

/**
 * One match of a search, a store or a product. A product row adds a price pill: the amount is
 * formatted, placed in the translated label and then put in the store's currency, with GMD when
 * the result has none. A price of 12.5 in GMD reads "GMD 12.50" in English.
 */
function ResultRow({
  x,
  result,
  select,
}: {
  x: Search;
  result: SearchResult;
  select: (merchantId: string, businessType: BusinessType) => void;
}) {
  const { colors } = useThemeColors();
  // Decides three things below: which id the press passes on, which tile is drawn and whether a
  // price is shown. Store results carry no price pill.
  const product = result.type === 'product';
  return (
    <Pressable
      accessibilityRole="button"
      testID={`searchResult-${result.key}`}
      // A product opens its store's menu, not the product.
      onPress={() => select(product ? (result.merchantId ?? '') : result.id, result.businessType)}
      style={[st.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Tile kind={product ? 'product' : result.businessType} />
      <View style={st.flex}>
        <Text numberOfLines={1} style={[st.text, st.bold, { color: colors.text }]}>
          {result.name}
        </Text>
        <Text numberOfLines={1} style={[st.small, { color: colors.textSecondary }]}>
          {result.subtitle}
        </Text>
      </View>
      {product ? (
        <View style={[st.price, { backgroundColor: colors.primarySoft }]}>
          <Text style={[st.small, st.bold, { color: colors.primary }]}>
            {/* In the store's currency, as its menu writes the price. */}
            {inCurrency(
              x.t('customer.search.priceLabel', { amount: storedAmountText(result.price) }),
              result.currency ?? 'GMD',
            )}
          </Text>
        </View>
      ) : null}
      <Text style={[st.arrow, { color: colors.textSecondary }]}>{forward}</Text>
    </Pressable>
  );
}

/**
 * The column style is shared by the header, the search box and the results, which keeps their
 * edges aligned and stops them at 780 on wide screens. In the rows, flex gives the text the space
 * left over, so a long name is cut to one line and does not push out the badge, price or arrow.
 */
const st = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: 780, alignSelf: 'center', paddingHorizontal: space[4] },
  back: { paddingVertical: space[3] },
  backText: { fontSize: fontSize.xl, fontWeight: '600' },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2 },
  title: { fontSize: fontSize._7xl, fontWeight: '800', marginBottom: space[3] },
  text: { fontSize: fontSize.lg },
  small: { fontSize: fontSize.sm },
  bold: { fontWeight: '700' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3],
  },
  input: { flex: 1, paddingVertical: space[3], fontSize: fontSize.lg },
  pills: { flexDirection: 'row', gap: space[2], marginTop: space[3] },
  pill: { borderWidth: 1, borderRadius: radius.full, paddingHorizontal: space[3.5], paddingVertical: 7 },
  results: { paddingVertical: space[4], gap: space[2.5], paddingBottom: space[12] },
  notice: { alignItems: 'center', gap: space[2.5], paddingVertical: space[8] },
  banner: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], paddingVertical: space[2] },
  retry: { paddingHorizontal: space[3], paddingVertical: space[2] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space[3],
  },
  tile: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  price: { borderRadius: radius.full, paddingHorizontal: space[2.5], paddingVertical: space[1] },
  arrow: { fontSize: fontSize._4xl },
});
