/*
 * Draws the driver's home as one column, from the greeting and map down through the current
 * request, the day's figures and the money cards to the tools. Availability, work, rules and
 * position come in as props from the driver root, while a feeds hook adds completed bookings and
 * unread marks. A few values are worked out before drawing, chiefly whether the account is held,
 * whether the driver is on a break and whether there is a trip card to show. They decide which
 * blocks appear, so that the break card, the request card and the waiting strip do not contradict
 * each other.
 */
import { Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import DriverRequest from './DriverRequest';
import {
  AirportEligibilityCard,
  DriverPayoutBalance,
  DriverPerformanceCard,
  DriverReportsCard,
  type DriverReport,
  type PayoutEntry,
} from './DriverHomeCards';
import { DriverPositionMap, useHomeRoute } from './DriverPositionMap';
import { badgeCount, demandByCity, firstName, homeTarget, oneDecimal, todayFigures } from './homeView';
import { useDriverStyles } from './themedStyles';
import { useHomeFeeds } from './useHomeFeeds';
import type { DriverAppServices } from './driverServices';
import { driverStyles as s } from './styles';
import { cardView } from './tripView';
import { Stat, Tool, WaitingForRequests } from './components';
import type { DriverRoot } from './useDriverRoot';
import { AvailabilitySwitches, OtherJobs, ServiceSwitches } from './DriverHomeParts';
import { isActiveAccount, notActiveNotice } from './useDriverAvailability';
import { joinWithCommas } from '../../i18n/punctuation';
import { accountStatusRefusal } from '../../domain/bookings/guards';
import { unreadSpoken } from '../../domain/notifications/unread';
import { space } from '../../platform/theme/tokens';
import { getCurrencyForCountry } from '../../platform/countries';
import { initialsOf } from '../../domain/clipText';

export interface DriverHomeProps {
  /**
   * These types are looked up on DriverRoot instead of being written out, so a change to the shape
   * the root returns shows up here as a type error rather than as a wrong value on screen.
   */
  availability: DriverRoot['availability'];
  work: DriverRoot['work'];
  rules: DriverRoot['rules'];
  driverPosition: DriverRoot['driverPosition'];
  currentUser: CurrentUser | null;
  services: DriverAppServices;
  t: TFunction;
  showToast(message: string): void;
  onRideStatusChange?(status: string): void;
  /**
   * Sets the clock for both the greeting and today's figures. Without it the greeting takes the
   * present hour at each draw, and `todayFigures` is handed undefined.
   */
  now?: Date;
  onCallPress?(): void;
  callConnecting?: boolean;
  /** Why the last call on the current trip failed. */
  callFailure?: string | null;
  onMessagePress?(): void;
  emergencyContact?: string | null;
  onEmergencyContact?(): void;
  /** The root's ringing call and timed offer, for the trip's full-screen navigation. */
  rootBanners?: React.ReactNode;
  /**
   * Left out, this becomes 0 on its way to the balance card. The 0 alone cannot tell an unread
   * balance from an empty one, which is why `moneyFailed` and `moneyLoading` are handed on beside
   * it.
   */
  pendingPayout?: number;
  /** The balance or payouts could not be followed. */
  moneyFailed?: boolean;
  /** The balance has not come yet. */
  moneyLoading?: boolean;
  reservedCashCommission?: number;
  transactionHistory?: readonly PayoutEntry[];
  /**
   * Goes to the airport card as null when absent. That card has no failure or loading flag of its
   * own: it is given `moneyFailed` and `moneyLoading`, the same two as the balance card.
   */
  punctuality?: { totalArrivals?: unknown; onTimeArrivals?: unknown } | null;
  driverReports?: readonly DriverReport[];
  /** The weekly reports could not be followed. */
  reportsFailed?: boolean;
  hasUnreadSupport?: boolean;
  /**
   * Reached from two places, the completed jobs figure and the activity tool. Notifications,
   * support and profile likewise have a header button as well as a tool, so a changed handler
   * changes both ways in.
   */
  onActivity?(): void;
  onNotifications?(): void;
  onDocuments?(): void;
  /**
   * Opened from the earnings figure and from the balance card; it has no row among the tools.
   */
  onPayoutAccount?(): void;
  onProfile?(): void;
  onSupport?(): void;
  onSafety?(): void;
}

/** A figure that could not be read: shown as unknown, never as zero. */
const UNKNOWN = '—';
/** A figure still being read. */
const READING = '…';

/**
 * Each row holds a symbol, a key and the name of the property to call. The key builds both the
 * test id and the texts: 'profile' gives `home-tool-profile`, `driver.home.tools.profileTitle` and
 * `driver.home.tools.profileDescription`, so a new row needs both translations. The handler is
 * looked up as `more[action]`, so it has to stay among the properties the component does not name
 * in its signature. `as const` keeps the names literal, without which that lookup would not
 * type-check.
 */
const TOOLS = [
  ['◉', 'profile', 'onProfile'],
  ['▣', 'documents', 'onDocuments'],
  ['↗', 'activity', 'onActivity'],
  ['🔔', 'notifications', 'onNotifications'],
  ['?', 'support', 'onSupport'],
  ['!', 'safety', 'onSafety'],
] as const;

/**
 * Being online wins over the time of day. The upper bounds are exclusive: 11 is still morning, 12
 * and 17 are afternoon, 18 is evening. The hours just after midnight count as morning too.
 */
function greetingKey(online: boolean, hour: number): string {
  if (online) return 'driver.home.greetingOnline';
  if (hour < 12) return 'driver.home.greetingMorning';
  if (hour < 18) return 'driver.home.greetingAfternoon';
  return 'driver.home.greetingEvening';
}

/** The driver's home: greeting, availability, services, the released jobs and the trip card. */
export default function DriverHome({
  availability,
  work,
  rules,
  driverPosition,
  currentUser,
  services,
  t,
  showToast,
  onRideStatusChange,
  now,
  onCallPress,
  callConnecting,
  onMessagePress,
  emergencyContact,
  onEmergencyContact,
  ...more
}: DriverHomeProps) {
  const { colors } = useThemeColors();
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  const themed = useDriverStyles();
  const first = firstName(currentUser?.fullName);
  // Null when there is no user. The same id goes to the feeds, to the trip target and to the
  // performance card, so these three speak of one driver.
  const uid = currentUser?.uid ?? null;
  // The balances are kept in the driver's country's currency, as his payout account tab shows them.
  const countryCode = currentUser?.personal?.countryCode;
  const balanceCurrency = getCurrencyForCountry(countryCode);
  const feeds = useHomeFeeds(uid, services);
  // The map gets `target` and `pickupPhase` from this one answer, and the route below is asked for
  // with the same target, so the marker and the line drawn to it belong together.
  const { target, pickupPhase } = homeTarget(work.currentBooking, uid, work.requestStatus);
  // Called on every draw, target or not, because hooks must run in the same order each time. With
  // no target the booking id passed is null as well, even if a booking is held.
  const homeRoute = useHomeRoute(
    driverPosition,
    target,
    services,
    undefined,
    target ? (work.currentBooking?.id ?? null) : null,
  );
  // Emptied while there is a current booking, which takes the whole demand card away. The city
  // serves as the React key of its row, so no city may appear twice in this list; bookings without
  // a known area need the label passed here.
  const demand = work.currentBooking
    ? []
    : demandByCity(work.availableBookings, t('driver.home.unknownArea'));
  // Worked out even while the completed bookings are loading or have failed. The figures below
  // therefore test the feed's flags first and show these numbers last, or a failed read would pass
  // for a day without earnings.
  const today = todayFigures(feeds.completedBookings, now);
  // `onBreak` counts here only together with `online`: a driver who is offline with the break
  // still set sees the ordinary request area, not the break card.
  const { online, onBreak } = availability;
  // The average is shown only when the rating is known and its count is above 0. A count of 0
  // gives the "new" wording, and an unknown rating gives the dash and the general note in place of
  // the number of ratings.
  const rating = availability.driverRating;
  // A count that has not come is taken as 0, which hides the badge and gives the bell its plain
  // spoken label.
  const unread = feeds.unreadNotifications ?? 0;
  // Either source is enough: with the property false and the feed true, the dot still shows on the
  // header button and on the support tool.
  const hasUnreadSupport = !!more.hasUnreadSupport || feeds.hasUnreadSupport;
  // A name that is not text, or is nothing but spaces, ends as an empty string, and the driver
  // card then falls back to its translated placeholder name.
  const fullName = typeof currentUser?.fullName === 'string' ? currentUser.fullName.trim() : '';
  const round = [themed.profileButton, { borderColor: colors.border, backgroundColor: colors.surface }];
  const greeting = t(greetingKey(online, (now ?? new Date()).getHours()));
  // The strip stands where the trip card has nothing to show.
  // A suspended or blocked account gets no offers and may not go online, as the server refuses
  // both: it is told so once instead of a "Go online" that always fails and a wait that never ends.
  // Any other account not in good standing (a closure pending) is not sent offers here either.
  const status = currentUser?.accountStatus;
  // Text or null, and used three ways: shown as it stands in the account card, tested to hide the
  // availability switches, and turned into `mayGoOnline` for the request card. The refusal is
  // asked first, so an account it has wording for gets that, and the general notice is left for
  // other accounts that are not active.
  const held = accountStatusRefusal(status) ?? (isActiveAccount(status) ? null : notActiveNotice(t));
  // Online, not on a break, not held and with no card to show, the strip appears. On a break the
  // break card stands there instead, and a held account has its own card. Being offline does not
  // rule the strip out: it is told `online` and drawn whenever `cardView` gives 'none'.
  const waiting =
    !held && !(online && onBreak) && cardView(online, work.currentBooking, work.requestStatus) === 'none';

  // The break card takes the place of `DriverRequest`, so starting a break while online unmounts
  // it, and state kept inside it starts afresh afterwards. The switches stay for a held account
  // that is still online, since that is the way to go offline. In the figures, failure is tested
  // before loading: with both flags set the dash shows, not the dots. `OtherJobs` and the cards
  // below are drawn in all these cases, whether held, on a break or offline.
  return (
    <View style={{ gap: space[3.5] }}>
      <View style={s.topRow}>
        <View style={{ flex: 1 }}>
          <Text testID="driver-greeting" style={[s.greeting, text]}>
            {online || !first ? greeting : joinWithCommas([greeting, first])}
          </Text>
          <Text style={[s.body, muted]}>
            {t(online ? 'driver.home.lookingForRequests' : 'driver.home.goOnlineHint')}
          </Text>
        </View>
        <View style={s.headerButtons}>
          <Pressable
            testID="home-notifications"
            accessibilityRole="button"
            accessibilityLabel={
              unread > 0
                ? unreadSpoken(t, 'driver.home.notificationsButtonUnread', unread)
                : t('driver.home.notificationsButton')
            }
            onPress={more.onNotifications}
            style={themed.requestIcon}
          >
            <Text style={themed.requestIconText}>🔔</Text>
            {unread > 0 ? (
              <View testID="home-notifications-badge" style={[s.notificationBadge, themed.notificationBadge]}>
                <Text style={[s.notificationBadgeText, themed.notificationBadgeText]}>
                  {badgeCount(unread)}
                </Text>
              </View>
            ) : null}
          </Pressable>
          <Pressable
            testID="home-support"
            accessibilityRole="button"
            accessibilityLabel={t('driver.home.tools.supportTitle')}
            onPress={more.onSupport}
            style={themed.requestIcon}
          >
            <Text style={themed.requestIconText}>🎧</Text>
            {hasUnreadSupport ? (
              <View
                testID="home-support-dot"
                style={[s.toolBadgeDot, themed.toolBadgeDot, { top: 0, right: 0 }]}
              />
            ) : null}
          </Pressable>
          <Pressable
            testID="home-profile"
            accessibilityRole="button"
            accessibilityLabel={t('driver.home.tools.profileTitle')}
            onPress={more.onProfile}
            style={round}
          >
            <Text style={[s.profileInitial, { color: colors.primary }]}>D</Text>
            <View style={[s.approvedDot, themed.approvedDot]} />
          </Pressable>
        </View>
      </View>

      <View
        testID="home-map"
        style={[s.mapPanel, { borderColor: colors.border, backgroundColor: colors.card }]}
      >
        {driverPosition ? (
          <>
            <DriverPositionMap
              position={driverPosition}
              target={target}
              route={homeRoute}
              pickupPhase={pickupPhase}
            />
            {online ? (
              <View style={[s.liveBadge, { backgroundColor: colors.surface }]}>
                <View style={s.liveDot} />
                <Text style={[s.small, text]}>{t('driver.home.live')}</Text>
              </View>
            ) : null}
          </>
        ) : (
          <>
            <Text>📍</Text>
            <Text style={[s.small, muted]}>
              {t(online ? 'driver.home.gettingLocation' : 'driver.home.goOnlineToAppear')}
            </Text>
          </>
        )}
      </View>

      {demand.length ? (
        <View
          testID="home-demand"
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[s.eyebrow, muted]}>{t('driver.home.demandNearYou')}</Text>
          {demand.map((d) => (
            <View key={d.city} style={s.infoRow}>
              <Text style={[s.infoLabel, text]}>{d.city}</Text>
              <Text style={[s.infoValue, { color: colors.primary }]}>
                {t('driver.home.waitingCount', { count: d.count })}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {held ? (
        <View
          testID="driver-account-held"
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[s.body, text]}>{held}</Text>
        </View>
      ) : null}
      {/* Going offline stays his. */}
      {!held || online ? <AvailabilitySwitches availability={availability} t={t} /> : null}

      <Text style={[s.eyebrow, muted]}>{t('driver.home.availableRequests')}</Text>
      {online && onBreak ? (
        <View
          testID="driver-break-card"
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[s.title, text]}>{t('driver.home.onBreakTitle')}</Text>
          <Text style={[s.body, muted]}>{t('driver.home.onBreakDescription')}</Text>
        </View>
      ) : (
        <>
          {work.jobFailed ? (
            <Text testID="driver-job-failed" style={[s.body, muted]}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          <DriverRequest
            booking={work.currentBooking}
            requestStatus={work.requestStatus}
            setRequestStatus={work.setRequestStatus}
            onRideStatusChange={onRideStatusChange}
            currentUser={currentUser}
            driverPosition={driverPosition}
            dispatchSettings={rules.dispatchSettings}
            dispatchSettingsKnown={rules.dispatchSettingsKnown}
            featureFlags={rules.featureFlags}
            showToast={showToast}
            services={services}
            t={t}
            online={online}
            commissionRate={rules.commissionRate}
            updateDriverAvailability={availability.updateDriverAvailability}
            mayGoOnline={!held}
            onCallPress={onCallPress}
            callConnecting={callConnecting}
            onMessagePress={onMessagePress}
            emergencyContact={emergencyContact}
            onEmergencyContact={onEmergencyContact}
            jobFailed={work.jobFailed}
            callFailure={more.callFailure}
            rootBanners={more.rootBanners}
          />
        </>
      )}

      {waiting ? (
        <WaitingForRequests
          online={online}
          bookingsLoading={work.bookingsLoading}
          offersFailed={work.offersFailed}
          t={t}
        />
      ) : null}

      <OtherJobs work={work} online={online} t={t} />

      <View style={[s.driverCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[s.homeAvatar, { backgroundColor: colors.primarySoft }]}>
          <Text testID="home-initials" style={[s.homeAvatarText, { color: colors.primary }]}>
            {initialsOf(fullName, 'D')}
          </Text>
        </View>
        <View style={s.driverInfo}>
          <Text testID="home-driver-name" style={[s.driverName, text]}>
            {fullName || t('driver.home.fallbackDriverName')}
          </Text>
          <View style={s.statusRow}>
            <View style={[s.approvedBadge, themed.approvedBadge]}>
              <Text style={[s.approvedText, themed.approvedText]}>{t('driver.home.approvedBadge')}</Text>
            </View>
            <Text style={themed.driverId}>{t('driver.home.approvedDriver')}</Text>
          </View>
        </View>
      </View>

      <View style={s.stats}>
        {(
          [
            [
              '💰',
              'todayLabel',
              feeds.completedFailed ? UNKNOWN : feeds.completedLoading ? READING : today.earningsText,
              'earningsNote',
              more.onPayoutAccount,
              'home-stat-earnings',
            ],
            [
              '✓',
              'jobsLabel',
              feeds.completedFailed ? UNKNOWN : feeds.completedLoading ? READING : String(today.jobs),
              'completedNote',
              more.onActivity,
              'home-stat-jobs',
            ],
            [
              '⭐',
              'ratingLabel',
              availability.ratingUnknown
                ? UNKNOWN
                : rating.count > 0
                  ? oneDecimal(rating.average)
                  : t('driver.home.stats.newRating'),
              rating.count > 0 && !availability.ratingUnknown ? 'ratingsCount' : 'driverRatingNote',
              undefined,
              'home-stat-rating',
            ],
          ] as const
        ).map(([symbol, label, value, note, onPress, id]) => (
          <Stat
            key={id}
            testID={id}
            icon={symbol}
            label={t(`driver.home.stats.${label}`)}
            value={value}
            note={t(`driver.home.stats.${note}`, { count: rating.count })}
            onPress={onPress}
          />
        ))}
      </View>

      <DriverPayoutBalance
        pendingPayout={more.pendingPayout ?? 0}
        currency={balanceCurrency}
        failed={more.moneyFailed}
        loading={more.moneyLoading}
        reservedCashCommission={more.reservedCashCommission ?? 0}
        transactionHistory={more.transactionHistory ?? []}
        onPress={() => more.onPayoutAccount?.()}
        t={t}
      />
      <DriverReportsCard
        driverReports={more.driverReports ?? []}
        failed={more.reportsFailed}
        services={services}
        t={t}
        showToast={showToast}
      />
      <DriverPerformanceCard driverId={uid} services={services} t={t} />
      <AirportEligibilityCard
        driverData={currentUser}
        punctuality={more.punctuality ?? null}
        failed={more.moneyFailed}
        loading={more.moneyLoading}
        t={t}
      />

      <ServiceSwitches availability={availability} t={t} />
      <View style={[s.cashNotice, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[s.cashIcon, { backgroundColor: colors.primarySoft }]}>
          <Text style={[s.cashIconText, { color: colors.primary }]}>GMD</Text>
        </View>
        <View style={s.cashCopy}>
          <Text style={[s.cashTitle, text]}>{t('driver.home.cash.title')}</Text>
          <Text style={[s.cashText, muted]}>{t('driver.home.cash.text')}</Text>
        </View>
      </View>

      <View style={{ gap: space[2] }}>
        <Text style={[s.eyebrow, muted]}>{t('driver.home.toolsTitle')}</Text>
        <View style={s.toolGrid}>
          {TOOLS.map(([symbol, key, action]) => (
            <Tool
              key={key}
              testID={`home-tool-${key}`}
              symbol={symbol}
              title={t(`driver.home.tools.${key}Title`)}
              description={t(`driver.home.tools.${key}Description`)}
              onPress={more[action]}
              badge={(key === 'notifications' && unread > 0) || (key === 'support' && hasUnreadSupport)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}
