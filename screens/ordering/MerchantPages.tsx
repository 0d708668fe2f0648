/*
 * Draws the list of stores and the menu of the opened store. Both pages read the MerchantOrdering
 * object passed in as `o` and report taps by calling back into it: a store card calls
 * openMerchant, an add button calls handleAddItem, and the cart bar sets the page to 'cart'. The
 * components keep no state of their own, so what appears changes when that object or the theme
 * does. Product prices are worked out here for display, using the promotion functions from the
 * pricing module.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { getProductStockState } from '../../services/merchant';
import { applyPromotionDiscount, getBestPromotionForProduct } from '../../domain/orders/pricing';
import { categoryKey, isBlockedStatus, menuGroups, type Product } from './orderLogic';
import { MerchantCard, OperatingBadge, Page, PrimaryButton } from './parts';
import { ProductOptionsModal } from './ProductOptionsModal';
import { s } from './styles';
import { SettingsWait } from '../ride/SettingsWait';
import type { MerchantOrdering } from './useMerchantOrdering';
import { space } from '../../platform/theme/tokens';
import { exactAmountText, storedAmountText } from '../../domain/finance/money';

type Props = { o: MerchantOrdering; businessType: 'food' | 'marketplace' };

/**
 * Shows a sign-in prompt or the store list, depending on whether there is a customer id. The same
 * store can appear under suggestions and again in the main list, and the prefixes in the testIDs
 * keep those cards apart. A recently viewed card is titled with a product, but tapping it opens
 * the store that goes with it.
 */
export function MerchantListPage({
  o,
  businessType,
  onBack,
  onSignIn,
}: Props & { onBack: () => void; onSignIn: () => unknown }) {
  const { colors } = useThemeColors();
  const { t, label } = o;
  const lower = label.toLowerCase();
  const eyebrow = (
    <Text style={[s.eyebrow, { color: colors.primary }]}>{`PELORA ${label.toUpperCase()}`}</Text>
  );
  const title = (
    <Text style={[s.title, { color: colors.text }]}>
      {t(
        businessType === 'marketplace'
          ? 'booking.order.shopNearbyStores'
          : 'booking.order.orderFromNearbyRestaurants',
      )}
    </Text>
  );
  // Without a customer id the page ends here, so none of the loading, failure or empty messages
  // are reached. The result of onSignIn is dropped: nothing waits for it, and the list appears
  // once a later render has a customerId.
  if (!o.customerId)
    return (
      <Page onBack={onBack}>
        {eyebrow}
        {title}
        <Text style={[s.text, { color: colors.textSecondary }]}>
          {t('booking.order.signInToBrowse', { label: lower })}
        </Text>
        <PrimaryButton
          label={t('booking.order.signIn')}
          onPress={() => void onSignIn()}
          testID="orderSignIn"
        />
      </Page>
    );
  const fallbackCategory = t(
    businessType === 'marketplace' ? 'booking.order.categoryProducts' : 'booking.order.categoryRestaurant',
  );
  // Order matters in the message chain: failure is tested before loading, and both before the
  // empty check, so a list that is empty because it failed or has not arrived is not reported as
  // having no merchants. The chain picks only the message. The cards below do not depend on it, so
  // stores already held stay visible beside a loading or failure text.
  return (
    <Page onBack={onBack}>
      {eyebrow}
      {title}
      <SettingsWait state={o.settings} testID="order-list-settings" />
      {o.merchantsFailed ? (
        <Text testID="merchants-failed" style={[s.text, { color: colors.textSecondary }]}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : o.merchantsLoading ? (
        <Text testID="merchants-loading" style={[s.text, { color: colors.textSecondary }]}>
          {t('common.loading')}
        </Text>
      ) : o.merchants.length === 0 ? (
        <Text style={[s.text, { color: colors.textSecondary }]}>
          {t('booking.order.noMerchantsAvailable', { label: lower })}
        </Text>
      ) : null}
      {o.suggestedMerchants.length > 0 ? (
        <Text style={[s.heading, { color: colors.textSecondary }]}>{t('booking.order.suggestedForYou')}</Text>
      ) : null}
      {o.suggestedMerchants.map(({ merchant: m, reason }) => (
        <MerchantCard
          key={`suggested-${m.id}`}
          testID={`suggested-${m.id}`}
          imageUrl={m.business?.logoUrl}
          imageForward={businessType === 'food'}
          title={m.business?.name ?? ''}
          subtitle={reason}
          badge={<OperatingBadge status={o.listStatus(m)} />}
          onPress={() => o.openMerchant(m)}
        />
      ))}
      {o.recentlyViewed.length > 0 ? (
        <Text style={[s.heading, { color: colors.textSecondary }]}>{t('booking.order.recentlyViewed')}</Text>
      ) : null}
      {o.recentlyViewed.map(({ item, merchant: m }) => (
        <MerchantCard
          key={`viewed-${item.productId}`}
          testID={`viewed-${item.productId}`}
          title={item.name}
          subtitle={m.business?.name ?? ''}
          onPress={() => o.openMerchant(m)}
        />
      ))}
      {o.merchants.map((m) => {
        // A store without a business record still gets a card, with an empty title. In the
        // subtitle `||` makes an empty category fall back as well as a missing one, and the
        // separator comes only with a city: category 'Bakery' alone reads 'Bakery', and with city
        // 'Leeds' it reads 'Bakery · Leeds'.
        const b = m.business ?? {};
        return (
          <MerchantCard
            key={m.id}
            testID={`merchant-${m.id}`}
            imageUrl={b.logoUrl}
            imageForward={businessType === 'food'}
            title={b.name ?? ''}
            subtitle={`${b.category || fallbackCategory}${b.city ? ` · ${b.city}` : ''}`}
            badge={<OperatingBadge status={o.listStatus(m)} />}
            onPress={() => o.openMerchant(m)}
          />
        );
      })}
    </Page>
  );
}

function ProductCard({ o, product }: { o: MerchantOrdering; product: Product }) {
  const { colors } = useThemeColors();
  const { t } = o;
  // The `as never` cast switches off type checking for this argument, so a change to the shape of
  // Product will not show up here as a compile error.
  const soldOut = getProductStockState(product as never) === 'sold_out';
  // Either a sold-out product or a blocked store status disables the button, dims it and swaps its
  // label for a dash. Only the sold-out case also adds a text to the card; the store's own status
  // is shown by the badge at the top of MenuPage.
  const disabled = soldOut || isBlockedStatus(o.menuStatus?.status);
  // The preparation time passes through Number() first: a missing or non-numeric value becomes
  // NaN, and NaN > 0 is false, so the line is left out just as it is for zero.
  return (
    <View
      style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID={`product-${product.id}`}
    >
      <View style={s.row}>
        {product.imageUrl ? <Image source={{ uri: String(product.imageUrl) }} style={s.thumb} /> : null}
        <View style={s.flex}>
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>{product.name}</Text>
          {product.description ? (
            <Text style={[s.small, { color: colors.textSecondary }]}>{String(product.description)}</Text>
          ) : null}
          {Number(product.prepTimeMinutes) > 0 ? (
            <Text style={[s.small, { color: colors.textSecondary }]}>
              {t('booking.order.prepTimeLabel')} {String(product.prepTimeMinutes)}
            </Text>
          ) : null}
          {soldOut ? (
            <Text style={[s.small, { color: colors.danger }]}>{t('booking.order.soldOut')}</Text>
          ) : null}
          <PriceLine o={o} product={product} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          testID={`add-${product.id}`}
          disabled={disabled}
          onPress={() => o.handleAddItem(product)}
          style={[s.smallButton, { backgroundColor: colors.primary }, disabled && s.dim]}
        >
          <Text style={[s.text, { color: colors.onPrimaryButton, fontWeight: '700' }]}>
            {disabled ? '—' : t('booking.order.addButton')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The stored price, or struck through beside the best running promotion's price; both to the cent
 * as the order prices the line.
 */
function PriceLine({ o, product }: { o: MerchantOrdering; product: Product }) {
  const { colors } = useThemeColors();
  // Used for the promotion sums only; the stored price is displayed from product.price itself. A
  // text price such as '12.50' becomes 12.5 here, while undefined or 'abc' becomes NaN, which
  // skips the promotion lookup and leads to the plain price below.
  const price = Number(product.price);
  const best = Number.isFinite(price) ? getBestPromotionForProduct(product.id, price, o.promotions) : null;
  // `best` only decides whether a second price is shown. The promoted amount comes from
  // applyPromotionDiscount, which gets the whole promotion list and not this one match, so the two
  // functions have to agree on what applies to a product.
  if (!best)
    return (
      <Text style={[s.text, { color: colors.text }]}>
        {o.currency} {storedAmountText(product.price)}
      </Text>
    );
  // One unit as the order prices it: the discount is rounded to the cent in the customer's favour.
  const promoted = applyPromotionDiscount([{ productId: product.id, price, quantity: 1 }], o.promotions);
  return (
    <View style={s.row}>
      <Text style={[s.text, s.struck, { color: colors.textSecondary }]}>
        {o.currency} {storedAmountText(product.price)}
      </Text>
      <Text style={[s.text, { color: colors.success, fontWeight: '700' }]}>
        {o.currency} {exactAmountText(promoted.itemsTotal)}
      </Text>
    </View>
  );
}

/** Names only: these chips have no action. */
function ChipRow({ heading, names }: { heading: string; names: (string | undefined)[] }) {
  const { colors } = useThemeColors();
  // The index in the key keeps repeated or missing names distinct: 'Tea' at positions 0 and 2
  // gives '0-Tea' and '2-Tea'. Keying by position is enough because a chip holds no state.
  return (
    <View style={{ gap: space[2] }}>
      <Text style={[s.heading, { color: colors.textSecondary }]}>{heading}</Text>
      <View style={s.chips}>
        {names.map((name, i) => (
          <View key={`${i}-${name}`} style={[s.chip, { borderColor: colors.border }]}>
            <Text style={[s.small, { color: colors.text }]}>{name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Going back sets the page to 'merchants' instead of leaving the screen. The options modal stays
 * mounted and is visible while awaitingOptions is set. Its key is optionsOpening, so a new value
 * there makes React build the modal afresh, and choices kept inside it from an earlier opening are
 * not carried over.
 */
export function MenuPage({ o, businessType }: Props) {
  const { colors } = useThemeColors();
  const { t, merchant } = o;
  // With no merchant set, the empty object lets the page render with a blank name and the general
  // label in place of the category.
  const b = merchant?.business ?? {};
  // Displayed only when its count is above zero, so an unrated store shows no stars. An average of
  // 4.26 reads 4.3, and a missing average reads 0.0.
  const rating = merchant?.rating;
  // The promotions notice waits until the products have loaded without failure, so it does not
  // stack on their message. While products load, the groups are built from an empty list, which
  // keeps products still held from an earlier load off the page; after a failure, whatever is in
  // o.products is still drawn. At the bottom, a count above zero shows the cart bar even if
  // cartFailed is set. The cart's failure text is left out when the products failed too, since
  // both use the same wording.
  return (
    <Page backLabel={o.label} onBack={() => o.setPage('merchants')}>
      {b.logoUrl ? <Image source={{ uri: b.logoUrl }} style={s.logo} /> : null}
      <Text style={[s.eyebrow, { color: colors.primary }]}>{b.category || o.label}</Text>
      <Text style={[s.title, { color: colors.text }]}>{b.name}</Text>
      <View style={s.row}>
        {o.menuStatus ? <OperatingBadge status={o.menuStatus} /> : null}
        {rating && Number(rating.count) > 0 ? (
          <Text style={[s.small, { color: colors.text }]}>
            ★ {Number(rating.average ?? 0).toFixed(1)} ({rating.count})
          </Text>
        ) : null}
      </View>
      {o.frequentlyOrdered.length > 0 ? (
        <ChipRow
          heading={t(
            businessType === 'marketplace'
              ? 'booking.order.previouslyBought'
              : 'booking.order.frequentlyOrdered',
          )}
          names={o.frequentlyOrdered.map((i) => i.name)}
        />
      ) : null}
      {o.relatedProducts.length > 0 ? (
        <ChipRow heading={t('booking.order.youMightAlsoLike')} names={o.relatedProducts.map((p) => p.name)} />
      ) : null}
      {o.productsFailed ? (
        <Text testID="products-failed" style={[s.text, { color: colors.textSecondary }]}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : o.productsLoading ? (
        <Text testID="products-loading" style={[s.text, { color: colors.textSecondary }]}>
          {t('common.loading')}
        </Text>
      ) : null}
      {o.promotionsFailed && !o.productsFailed && !o.productsLoading ? (
        <View style={s.row} testID="promotions-failed">
          <Text style={[s.small, s.flex, { color: colors.danger }]}>
            {t('booking.order.discountsNotLoaded')}
          </Text>
          <Pressable accessibilityRole="button" onPress={o.retryPromotions}>
            <Text style={[s.small, { color: colors.primary, fontWeight: '700' }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {(o.productsLoading ? [] : menuGroups(o.products)).map((g) => (
        <View key={g.category || '-'} style={{ gap: space[2] }}>
          <Text style={[s.heading, { color: colors.textSecondary }]}>{t(categoryKey(g.category))}</Text>
          {g.items.map((p) => (
            <ProductCard key={p.id} o={o} product={p} />
          ))}
        </View>
      ))}
      {o.count > 0 ? (
        <Pressable
          accessibilityRole="button"
          testID="viewCart"
          onPress={() => o.setPage('cart')}
          style={[s.cartBar, { backgroundColor: colors.primary }]}
        >
          <Text style={[s.buttonText, { color: colors.onPrimaryButton }]}>
            {t('booking.order.viewCart', { count: o.count })}
          </Text>
        </Pressable>
      ) : o.cartFailed && !o.productsFailed ? (
        <Text testID="cart-failed" style={[s.text, { color: colors.textSecondary }]}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      <ProductOptionsModal
        key={o.optionsOpening}
        visible={!!o.awaitingOptions}
        product={o.awaitingOptions}
        currency={o.currency}
        onCancel={o.cancelOptions}
        onConfirm={o.confirmOptions}
      />
    </Page>
  );
}
