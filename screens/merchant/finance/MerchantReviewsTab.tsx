/** The store's rating as the backend keeps it, and the reviews left on its recent orders. */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { toDate } from '../../../platform/time';
import { orderNumber, type MerchantOrder } from '../kit';
import type { FinanceProfile } from './useMerchantFinance';
import { num } from './money';
import { financeStyles as s } from './styles';
import { dateLocale } from '../../../i18n/dateLocale';
import { palette, space } from '../../../platform/theme/tokens';
import { dateText } from '../../../domain/dateText';

/** What the tab reads of an order: its number, its customer and the store's rating. */
export type ReviewedOrder = Pick<MerchantOrder, 'id'> &
  Partial<Pick<MerchantOrder, 'customer' | 'merchantRating'>>;

export interface MerchantReviewsTabProps {
  /**
   * Supplies only the average and the count. Neither is worked out from the orders below, so the
   * two sections can differ.
   */
  financeProfile?: Pick<FinanceProfile, 'rating'> | null;
  /**
   * May include unrated orders; they are filtered out before display.
   */
  orders?: readonly ReviewedOrder[];
  /** The orders could not be followed: said above the reviews held from before. */
  failed?: boolean;
  refreshing?: boolean;
  /**
   * Also the action of the retry button in the failure note, which is left out when no handler is
   * given.
   */
  onRefresh?: () => void;
}

/**
 * Folds a missing rating and a null one into null, so callers have one absent case to handle.
 */
const ratingOf = (order: ReviewedOrder) => order.merchantRating ?? null;

/** Orders carrying a rating, newest rating first; ratings without a time last, in list order. */
export function ratedOrders(orders: readonly ReviewedOrder[]): ReviewedOrder[] {
  // The filter makes a new array, so the sort does not reorder the caller's orders. Each rating
  // time is converted once, and the index kept beside it is the position among the rated orders.
  return orders
    .filter((o) => ratingOf(o))
    .map((o, i) => ({ o, i, at: toDate(ratingOf(o)?.ratedAt)?.getTime() ?? null }))
    .sort((a, b) => {
      // Two ratings without a time keep their list order; with only one missing, that one goes
      // last. Times 10, none and 30 come out as 30, 10, none. Handling null first keeps it out of
      // the subtraction below, where it would count as 0.
      if (a.at === null || b.at === null) return a.at === b.at ? a.i - b.i : a.at === null ? 1 : -1;
      // Equal times subtract to 0, which falls through to the list position.
      return b.at - a.at || a.i - b.i;
    })
    .map((x) => x.o);
}

export default function MerchantReviewsTab({
  financeProfile,
  orders = [],
  failed,
  refreshing,
  onRefresh,
}: MerchantReviewsTabProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const rating = financeProfile?.rating;
  // Chooses the text under the average: 0 gives the no-ratings wording, any other number the count
  // of reviews.
  const count = num(rating?.count);
  // Empty when no order carries a rating, even if there are orders. The empty text depends on this
  // list and not on the count above.
  const reviews = ratedOrders(orders);
  return (
    <ScrollView
      testID="merchant-reviews-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={s.column}
      refreshControl={<TintedRefreshControl refreshing={refreshing ?? false} onRefresh={onRefresh} />}
    >
      <Text style={[s.heading, { color: colors.text }]}>{t('merchant.reviews.yourRating')}</Text>
      <View style={[s.largeCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[1.5] }}>
          <Ionicons name="star" size={24} color={palette.attention} />
          <Text testID="reviews-average" style={[s.largeFigure, { color: colors.text }]}>
            {num(rating?.average).toFixed(1)}
          </Text>
        </View>
        <Text testID="reviews-count" style={{ color: colors.textSecondary }}>
          {count !== 0 ? t('merchant.reviews.basedOnReviews', { count }) : t('merchant.reviews.noRatingsYet')}
        </Text>
      </View>
      <Text style={[s.heading, { color: colors.text }]}>{t('merchant.reviews.recentReviews')}</Text>
      {failed ? (
        <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text testID="reviews-failed" style={{ color: colors.textSecondary }}>
            {t('common.screenLoadFailed')}
          </Text>
          {onRefresh ? (
            <Pressable testID="reviews-failed-retry" accessibilityRole="button" onPress={onRefresh}>
              <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {/* Reviews held from before a failure stay shown under its note; with none held, no empty text. */}
      {reviews.length === 0 ? (
        failed ? null : (
          <Text style={{ color: colors.textSecondary }}>{t('merchant.reviews.noReviewsYet')}</Text>
        )
      ) : (
        reviews.map((order, i) => {
          // Set for every order here, as the filter removed the rest; the optional access below
          // satisfies the type.
          const r = ratingOf(order);
          // Each of the five icons is filled when its number is at most this value: 4 fills four,
          // and 3.5 fills three because 4 is greater than 3.5.
          const stars = num(r?.stars);
          // Anything other than a string becomes empty, and an empty comment draws no quotation
          // line.
          const comment = typeof r?.comment === 'string' ? r.comment : '';
          // Checked when drawn: a missing, empty or non-string name is replaced by the translated
          // fallback.
          const name = order.customer?.fullName;
          // Without a usable time the line ends after the order number, with no separator left
          // over.
          const at = toDate(r?.ratedAt);
          return (
            <View
              key={String(order.id ?? i)}
              testID={`review-${i}`}
              style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={{ flexDirection: 'row', gap: space[0.5] }} accessibilityLabel={`${stars}/5`}>
                {[1, 2, 3, 4, 5].map((n) => (
                  <Ionicons
                    key={n}
                    name={n <= stars ? 'star' : 'star-outline'}
                    size={16}
                    color={palette.attention}
                  />
                ))}
              </View>
              {comment ? <Text style={{ color: colors.text }}>{`"${comment}"`}</Text> : null}
              <Text testID={`review-${i}-by`} style={[s.hint, { color: colors.muted }]}>
                {`${typeof name === 'string' && name ? name : t('merchant.reviews.customerFallback')} · #${orderNumber(order)}` +
                  (at ? ` · ${dateText(at, dateLocale())}` : '')}
              </Text>
            </View>
          );
        })
      )}
    </ScrollView>
  );
}
