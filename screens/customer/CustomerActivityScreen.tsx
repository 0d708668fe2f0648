/*
 * Shows a customer's bookings as cards under a row of service filters, with a form on some cards
 * for rating the merchant. Two live lists feed it: one over all services, and one for the chosen
 * service, which has a key only while a service is chosen. Pulling down fetches the same queries
 * once, and each result stands in for its live list until that list changes. From these the render
 * works out the bookings to show and whether they are stale or a pull failed, and body() then
 * picks one of the failure, loading, empty or list views. The rating form keeps its own state and
 * shares only the services object with the screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking } from '../../app/router/types';
import { StarRatingInput } from '../../components/StarRatingInput';
import { useThemeColors } from '../../components/ThemeProvider';
import { TintedRefreshControl } from '../../components/TintedRefreshControl';
import { useLive, type Live } from '../../components/useLive';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { TFunction } from '../../i18n/translator';
import {
  ACTIVITY_FILTERS,
  activityDate,
  activityFare,
  activityFeeLines,
  activityRoute,
  activityStatusText,
  filterBookings,
  wantsMerchantRating,
  type ActivityFilter,
} from './activityRules';
import { appCustomerServices, type CustomerScreenServices } from './customerServices';
import { CustomerBottomNav } from './homeCards';
import { serviceName } from '../../i18n/storedNames';
import { labelled } from '../../i18n/punctuation';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { RATING_COMMENT_MAX } from '../../domain/textLimits';

/**
 * A currentUser that is null, or whose plId is missing or empty, gives both live lists a null key
 * and makes a pull return at once.
 */
export interface CustomerActivityScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
  onHome: () => void;
  onServices: () => void;
  onAccount: () => void;
  onOpenBooking: (booking: Booking) => void;
  /** For tests: the backend and device calls instead of the app's own. */
  services?: Partial<CustomerScreenServices>;
  /**
   * Read once per render for the dates on the cards; without it the device clock is used. The rtl
   * prop below falls back to the app's isRTL and here only turns the back arrow.
   */
  now?: () => Date;
  rtl?: boolean;
}

/**
 * One array for the life of the module, so the starting value handed to useLive is the same object
 * on every render. Lists in this screen are compared by reference, and an inline [] would be a new
 * list each time.
 */
const NO_BOOKINGS: Booking[] = [];

/**
 * The key says which query was pulled, and basis is the live array that was current when the pull
 * began. Basis is compared by reference, so a new live array with equal contents still ends the
 * pull's standing.
 */
type PullFailure = { key: string; basis: Booking[] };
type Pulled = PullFailure & { list: Booking[] };

/** The pulled list while it is the latest word on `key`, else the live one. */
const pulledOr = (pulled: Pulled | null, key: string | null, live: Live<Booking[]>) =>
  pulled && pulled.key === key && pulled.basis === live.data && !live.loading ? pulled.list : live.data;

type RatingServices = Pick<CustomerScreenServices, 'rateMerchant' | 'showAlert' | 'friendlyMessage'>;

/** Rates the merchant of one completed order; its state lives and ends with its card. */
function MerchantRatingPrompt({
  booking,
  t,
  services,
}: {
  /**
   * The cards render this prompt only for bookings that pass wantsMerchantRating, and the merchant
   * cast below relies on that.
   */
  booking: Booking;
  t: TFunction;
  services: RatingServices;
}) {
  const { colors } = useThemeColors();
  // Zero means no star chosen yet, and it keeps the submit button disabled.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const [rated, setRated] = useState(false);
  const showAlert = useScreenAlert(services.showAlert);
  // The cast checks nothing at run time. The name is typed unknown so that it has to be tested
  // before use; a missing, empty or non-text name becomes the translated "this store" wording.
  const merchant = booking.merchant as { id: string; name?: unknown };
  const name =
    typeof merchant.name === 'string' && merchant.name ? merchant.name : t('customer.activity.thisStore');
  // This return has to stay below the hooks above, because React needs the same hooks to run in
  // the same order on every render. Once rated is true nothing sets it back, so the form does not
  // return while the card stays mounted.
  if (rated)
    return (
      <Text style={{ color: colors.success, fontWeight: '600' }}>{t('customer.activity.ratingThanks')}</Text>
    );
  const disabled = stars === 0 || sending;
  const send = async () => {
    // The handler repeats the button's condition, so a call that does not come through the button
    // still sends no rating of zero stars.
    if (disabled) return;
    setSending(true);
    try {
      // The comment goes out exactly as typed and may be empty; only the stars are required.
      await services.rateMerchant({ bookingId: booking.id, merchantId: merchant.id, stars, comment });
      // Set only after the service has accepted the rating. On failure the stars and the comment
      // stay in state, so the customer can try again without typing anew.
      setRated(true);
    } catch (e) {
      showAlert(t('customer.activity.ratingFailedTitle'), services.friendlyMessage(e));
    } finally {
      // Runs after success and failure alike; without it a failed rating would leave the button
      // disabled and reading "submitting".
      setSending(false);
    }
  };
  return (
    <View testID={`rate-${booking.id}`} style={[styles.prompt, { borderColor: colors.border }]}>
      <Text style={{ color: colors.text, fontWeight: '700' }}>
        {t('customer.activity.ratePromptTitle', { merchant: name })}
      </Text>
      <StarRatingInput value={stars} onChange={setStars} size={22} />
      <TextInput
        accessibilityLabel={t('customer.activity.commentPlaceholder')}
        testID={`rate-comment-${booking.id}`}
        value={comment}
        onChangeText={setComment}
        maxLength={RATING_COMMENT_MAX}
        multiline
        placeholder={t('customer.activity.commentPlaceholder')}
        placeholderTextColor={colors.muted}
        style={[styles.comment, { color: colors.text, borderColor: colors.border }]}
      />
      <Pressable
        testID={`rate-submit-${booking.id}`}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => void send()}
        style={[styles.submit, { backgroundColor: colors.primary, opacity: disabled ? 0.5 : 1 }]}
      >
        <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
          {t(sending ? 'customer.activity.submitting' : 'customer.activity.submitRating')}
        </Text>
      </Pressable>
    </View>
  );
}

/** The customer's booking history over every service, live, with a service filter. */
export default function CustomerActivityScreen(props: CustomerActivityScreenProps) {
  const { t } = useTranslation();
  const { colors, isDark } = useThemeColors();
  const rtl = props.rtl ?? isRTL;
  // Fixed for the screen's life; a new object from the caller each render restarts nothing.
  const [services] = useState<CustomerScreenServices>(() => ({
    ...appCustomerServices(),
    ...props.services,
  }));
  // An empty id is turned into null as well, so the keys and the guard in refresh can rely on one
  // truthiness check.
  const plId =
    typeof props.currentUser?.plId === 'string' && props.currentUser.plId ? props.currentUser.plId : null;
  // Retry after a failure that stands asks both live lists again.
  const [reopen, setReopen] = useState(0);
  // Until the first delivery for the current platform id the screen is loading.
  const live = useLive<Booking[]>(
    plId && `customerBookings:${plId}`,
    (next, fail) => services.subscribeCustomerBookings(plId!, next, fail),
    NO_BOOKINGS,
    reopen,
  );
  const [filter, setFilter] = useState<ActivityFilter>('All');
  // Null under "All", which in turn makes serviceKey null and leaves the second live list without
  // a query.
  const service = filter === 'All' ? null : filter;
  // A service's bookings are a query of their own: the newest of all services may hold none of them.
  const serviceKey = plId && service ? `${plId}:${service}` : null;
  // The key holds both the id and the service, as in "PL-1001:Ride", so changing the filter
  // changes the query. The non-null assertions in the callback hold because the key is non-null
  // only when plId and service are both set, so useLive must not subscribe for a null key.
  const serviceLive = useLive<Booking[]>(
    serviceKey && `customerServiceBookings:${serviceKey}`,
    (next, fail) => services.subscribeCustomerServiceBookings(plId!, service!, next, fail),
    NO_BOOKINGS,
    reopen,
  );
  // A pulled list stands for its query until the live list next changes.
  const [pulled, setPulled] = useState<Pulled | null>(null);
  // Kept apart from the pull over all services, because each list has its own key and basis and
  // goes out of date on its own.
  const [pulledService, setPulledService] = useState<Pulled | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Pulls that failed, each said until its query's live list next changes or a pull is tried again.
  const [pullsFailed, setPullsFailed] = useState<PullFailure[]>([]);
  // Say the live list is A when a pull starts and the pull brings B. B is shown while live.data is
  // still A; once the live list delivers C, the basis no longer matches and C is shown. When no
  // pull applies, the result is live.data itself, and the stale check below depends on that
  // identity: a pulled list is not called stale.
  const bookings = pulledOr(pulled, plId, live);
  // A pull made for another service carries another key, so it is ignored here after the filter
  // changes.
  const serviceBookings = pulledOr(pulledService, serviceKey, serviceLive);
  // Only the list over all services decides this; body() handles the wait for a chosen service
  // separately.
  const loading = live.loading;

  const refresh = async () => {
    // With no platform id there is nothing to fetch, and returning before setRefreshing keeps the
    // spinner from starting.
    if (!plId) return;
    setRefreshing(true);
    // Cleared before the fetch, so an earlier failure message goes as soon as the customer tries
    // again.
    setPullsFailed([]);
    const failures: PullFailure[] = [];
    // Catches its own error and answers null, so Promise.all below does not reject and one failed
    // query does not lose the other's list. The basis is taken when the pull starts: if the live
    // list delivers while the fetch is under way, the older pulled answer no longer matches and is
    // not shown.
    const pull = async (key: string, basis: Booking[], read: () => Promise<Booking[]>) => {
      try {
        return { key, basis, list: await read() };
      } catch (e) {
        services.log('[customerActivity] refresh', e);
        failures.push({ key, basis });
        return null;
      }
    };
    // Both queries run at the same time. Under "All" the second entry is null, which the lines
    // below treat like a pull that brought nothing.
    const [all, ofService] = await Promise.all([
      pull(plId, live.data, () => services.fetchCustomerBookingsOnce(plId)),
      serviceKey && service
        ? pull(serviceKey, serviceLive.data, () => services.fetchCustomerServiceBookingsOnce(plId, service))
        : null,
    ]);
    // A failed pull leaves the earlier pulled list in state, so that list stays on screen for as
    // long as its basis still matches.
    if (all) setPulled(all);
    if (ofService) setPulledService(ofService);
    // Replaces the whole list of failures, so it ends up empty when every pull succeeded.
    setPullsFailed(failures);
    setRefreshing(false);
  };

  // A chosen service reads its own query's list, passed through filterBookings once more; "All"
  // shows the wider list unfiltered.
  const shown = service ? filterBookings(serviceBookings, filter) : bookings;
  // The live list stopped and could not be had again: what it last held is no longer current.
  const stale =
    (!!live.error && bookings.length > 0 && bookings === live.data) ||
    (!!service && !!serviceLive.error && serviceBookings.length > 0 && serviceBookings === serviceLive.data);
  // A failure counts while its query is current and the live array it started from has not been
  // replaced. One for the list over all services is told under every filter, one for a service
  // only while that service is chosen.
  const pullFailed = pullsFailed.some(
    (f) =>
      (f.key === plId && f.basis === live.data) || (f.key === serviceKey && f.basis === serviceLive.data),
  );
  // One moment for the whole render, so the dates on all cards are worked out against the same
  // time.
  const now = props.now?.() ?? new Date();

  // Serves both live lists. Retry raises the reopen number, which both useLive calls take, so both
  // are asked again whichever one failed.
  const failed = () => (
    <View
      testID="activity-failed"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
      <Pressable
        testID="activity-retry"
        accessibilityRole="button"
        onPress={() => setReopen((n) => n + 1)}
        style={[styles.submit, { backgroundColor: colors.primary }]}
      >
        <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
  const loadingCard = () => (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
    </View>
  );

  // Called as a plain function rather than rendered as a component: it is a new function on every
  // render, and as a component type it would remount the cards and lose half-written ratings. The
  // order of the checks matters, and the list over all services is judged before the chosen
  // service's.
  const body = () => {
    // A failure that stands, before any list came: said, never "loading" for good.
    if (live.error && bookings.length === 0) return failed();
    // Has to come before the empty check, since the list is also empty before the first delivery
    // and would read as a customer without bookings.
    if (loading) return loadingCard();
    if (bookings.length === 0)
      return (
        <View
          testID="activity-empty"
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.cardTitle, { color: colors.text }]}>{t('customer.activity.emptyTitle')}</Text>
          <Text style={{ color: colors.muted }}>{t('customer.activity.emptyDescription')}</Text>
          <Pressable
            testID="activity-book-first"
            accessibilityRole="button"
            onPress={props.onServices}
            style={[styles.submit, { backgroundColor: colors.primary }]}
          >
            <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
              {t('customer.activity.bookFirstRide')}
            </Text>
          </Pressable>
        </View>
      );
    // From here the customer is known to have some bookings, so the same failure-then-loading
    // order is repeated for the chosen service alone.
    if (service && serviceLive.error && serviceBookings.length === 0) return failed();
    if (service && serviceLive.loading) return loadingCard();
    // Reached only with a service chosen: under "All" shown is bookings, which is not empty by
    // this point.
    if (shown.length === 0)
      return (
        <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.cardTitle, { color: colors.text }]}>
            {t('customer.activity.emptyFilterTitle')}
          </Text>
          <Text style={{ color: colors.muted }}>{t('customer.activity.emptyFilterDescription')}</Text>
        </View>
      );
    // The booking id as key keeps a rating form's state with its booking when the list is
    // reordered or grows. The form sits inside the pressable card, but its own button and text
    // field take the touches that land on them.
    return shown.map((b) => (
      <Pressable
        key={b.id}
        testID={`activity-${b.id}`}
        accessibilityRole="button"
        onPress={() => props.onOpenBooking(b)}
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={styles.row}>
          <Text style={[styles.cardTitle, { color: colors.text, flex: 1 }]}>
            {typeof b.service === 'string' && b.service
              ? serviceName(t, b.service)
              : t('customer.activity.rideFallback')}
          </Text>
          <Text style={{ color: colors.text, fontWeight: '800' }}>{activityFare(b)}</Text>
        </View>
        <Text numberOfLines={1} style={{ color: colors.muted }}>
          {activityRoute(b)}
        </Text>
        <View style={styles.row}>
          <Text style={{ color: colors.primary, fontWeight: '600', flex: 1 }}>
            {activityStatusText(b, t)}
          </Text>
          <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>{activityDate(b, t, now)}</Text>
        </View>
        {activityFeeLines(b, t).map((line) => (
          <View key={line.kind} style={styles.row}>
            <Text style={{ color: colors.text, flex: 1 }}>
              {labelled(t('customer.activity.cancellationFeeLabel'), line.amount)}
            </Text>
            <Text style={{ color: colors.warning, fontWeight: '600' }}>{line.state}</Text>
          </View>
        ))}
        {wantsMerchantRating(b) ? <MerchantRatingPrompt booking={b} t={t} services={services} /> : null}
      </Pressable>
    ));
  };

  // The filter chips are left out when loading is over and there are no bookings. The stale notice
  // wins over the failed-pull notice: both show the same text, but the first retries by reopening
  // the live lists and the second by pulling again.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <ScrollView
        testID="activity-scroll"
        contentContainerStyle={styles.page}
        refreshControl={
          <TintedRefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <Pressable
          testID="activity-back"
          accessibilityRole="button"
          onPress={props.onBack}
          style={styles.back}
        >
          <Text style={{ color: colors.primary, fontSize: fontSize._4xl }}>{rtl ? '›' : '‹'}</Text>
          <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('customer.activity.home')}</Text>
        </Pressable>
        <Text style={[styles.eyebrow, { color: colors.primary }]}>{t('customer.activity.eyebrow')}</Text>
        <Text style={[styles.title, { color: colors.text }]}>{t('customer.activity.title')}</Text>
        <Text style={{ color: colors.muted }}>{t('customer.activity.description')}</Text>
        {bookings.length > 0 || loading ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={{ gap: space[2] }}
          >
            {ACTIVITY_FILTERS.map((f) => {
              // Drives both the chip's colours and its accessibility state, so a screen reader
              // hears the same choice the eye sees.
              const selected = f.value === filter;
              return (
                <Pressable
                  key={f.value}
                  testID={`activity-filter-${f.value}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => setFilter(f.value)}
                  style={[
                    styles.chip,
                    { borderColor: selected ? colors.primary : colors.border },
                    selected && { backgroundColor: colors.primarySoft },
                  ]}
                >
                  <Text style={{ color: selected ? colors.primary : colors.text, fontWeight: '600' }}>
                    {t(f.key)}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
        {stale ? (
          <View testID="activity-live-failed" style={styles.row}>
            <Text style={{ color: colors.danger, flex: 1 }}>{t('common.screenLoadFailed')}</Text>
            <Pressable accessibilityRole="button" onPress={() => setReopen((n) => n + 1)}>
              <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : pullFailed ? (
          <View testID="activity-refresh-failed" style={styles.row}>
            <Text style={{ color: colors.danger, flex: 1 }}>{t('common.screenLoadFailed')}</Text>
            <Pressable accessibilityRole="button" onPress={() => void refresh()}>
              <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : null}
        {body()}
        <View style={{ height: 120 }} />
      </ScrollView>
      <CustomerBottomNav
        t={t}
        activeTab="activity"
        onHome={props.onHome}
        onServices={props.onServices}
        onAccount={props.onAccount}
      />
    </View>
  );
}

/**
 * The page width is capped at 780 and centred for wide screens. The submit style is shared by the
 * rating, retry and first-booking buttons, so a change to it shows in all three.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { width: '100%', maxWidth: 780, alignSelf: 'center', padding: space[5], gap: space[3.5] },
  back: { flexDirection: 'row', alignItems: 'center', gap: space[1.5], alignSelf: 'flex-start' },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1.2 },
  title: { fontSize: fontSize._8xl, fontWeight: '800' },
  chip: { borderWidth: 1, borderRadius: radius._2xl, paddingHorizontal: space[3.5], paddingVertical: 7 },
  card: { borderWidth: 1, borderRadius: radius._3xl, padding: space[3.5], gap: space[2] },
  cardTitle: { fontSize: fontSize.xl, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  prompt: { borderTopWidth: 1, paddingTop: space[2.5], gap: space[2] },
  comment: {
    borderWidth: 1,
    borderRadius: radius.lg,
    minHeight: 60,
    padding: space[2.5],
    textAlignVertical: 'top',
  },
  submit: { alignItems: 'center', paddingVertical: space[3], borderRadius: radius.xl },
});
