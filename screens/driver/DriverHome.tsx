import { Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../services/bookings/record';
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
import {
  badgeCount,
  demandByCity,
  firstName,
  homeTarget,
  initials,
  oneDecimal,
  todayFigures,
} from './homeView';
import { useDriverStyles } from './themedStyles';
import { useHomeFeeds } from './useHomeFeeds';
import type { DriverAppServices, ServiceKey } from './driverServices';
import { driverStyles as s } from './styles';
import { cardView, placeText } from './tripView';
import { DriverService, Stat, Tool, WaitingForRequests } from './components';
import type { useDriverRoot } from './useDriverRoot';
import { joinWithCommas } from '../../i18n/punctuation';

export interface DriverHomeProps {
  root: ReturnType<typeof useDriverRoot>;
  currentUser: CurrentUser | null;
  services: DriverAppServices;
  t: TFunction;
  showToast(message: string): void;
  onRideStatusChange?(status: string): void;
  now?: Date;
  onCallPress?(): void;
  callConnecting?: boolean;
  onMessagePress?(): void;
  emergencyContact?: string | null;
  onEmergencyContact?(): void;
  pendingPayout?: number;
  reservedCashCommission?: number;
  transactionHistory?: readonly PayoutEntry[];
  punctuality?: { totalArrivals?: unknown; onTimeArrivals?: unknown } | null;
  driverReports?: readonly DriverReport[];
  hasUnreadSupport?: boolean;
  onActivity?(): void;
  onNotifications?(): void;
  onDocuments?(): void;
  onPayoutAccount?(): void;
  onProfile?(): void;
  onSupport?(): void;
  onSafety?(): void;
}

const TOOLS = [
  ['◉', 'profile', 'onProfile'],
  ['▣', 'documents', 'onDocuments'],
  ['↗', 'activity', 'onActivity'],
  ['🔔', 'notifications', 'onNotifications'],
  ['?', 'support', 'onSupport'],
  ['!', 'safety', 'onSafety'],
] as const;
const SERVICE_SYMBOLS: Record<ServiceKey, string> = { rides: '↗', courier: '□', food: '○' };

const SERVICE_KEYS: ServiceKey[] = ['rides', 'courier', 'food'];

function greetingKey(online: boolean, hour: number): string {
  if (online) return 'driver.home.greetingOnline';
  if (hour < 12) return 'driver.home.greetingMorning';
  if (hour < 18) return 'driver.home.greetingAfternoon';
  return 'driver.home.greetingEvening';
}

/** The driver's home: greeting, availability, services, the released jobs and the trip card. */
export default function DriverHome({
  root,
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
  const uid = currentUser?.uid ?? null;
  const feeds = useHomeFeeds(uid, services);
  const { target, pickupPhase } = homeTarget(root.currentBooking, uid, root.requestStatus);
  const homeRoute = useHomeRoute(
    root.driverPosition,
    target,
    services,
    undefined,
    target ? (root.currentBooking?.id ?? null) : null,
  );
  const demand = root.currentBooking
    ? []
    : demandByCity(root.availableBookings, t('driver.home.unknownArea'));
  const today = todayFigures(feeds.completedBookings, now);
  const rating = root.driverRating;
  const unread = feeds.unreadNotifications;
  const hasUnreadSupport = !!more.hasUnreadSupport || feeds.hasUnreadSupport;
  const fullName = typeof currentUser?.fullName === 'string' ? currentUser.fullName.trim() : '';
  const round = [s.profileButton, { borderColor: colors.border, backgroundColor: colors.surface }];
  const greeting = t(greetingKey(root.online, (now ?? new Date()).getHours()));
  // The strip stands where the trip card has nothing to show.
  const waiting =
    !(root.online && root.onBreak) &&
    cardView(root.online, root.currentBooking, root.requestStatus) === 'none';
  const others = root.availableBookings.filter((b: Booking) => b.id !== root.currentBooking?.id);

  return (
    <View style={{ gap: 14 }}>
      <View style={s.topRow}>
        <View style={{ flex: 1 }}>
          <Text testID="driver-greeting" style={[s.greeting, text]}>
            {root.online || !first ? greeting : joinWithCommas([greeting, first])}
          </Text>
          <Text style={[s.body, muted]}>
            {t(root.online ? 'driver.home.lookingForRequests' : 'driver.home.goOnlineHint')}
          </Text>
        </View>
        <View style={s.headerButtons}>
          <Pressable
            testID="home-notifications"
            accessibilityRole="button"
            accessibilityLabel={
              unread > 0
                ? t('driver.home.notificationsButtonUnread', { count: unread })
                : t('driver.home.notificationsButton')
            }
            onPress={more.onNotifications}
            style={round}
          >
            <Text>🔔</Text>
            {unread > 0 ? (
              <View testID="home-notifications-badge" style={[s.notificationBadge, themed.notificationBadge]}>
                <Text style={[s.notificationBadgeText, themed.notificationBadgeText]}>
                  {badgeCount(unread)}
                </Text>
              </View>
            ) : null}
          </Pressable>
          <Pressable testID="home-support" accessibilityRole="button" onPress={more.onSupport} style={round}>
            <Text>🎧</Text>
            {hasUnreadSupport ? (
              <View
                testID="home-support-dot"
                style={[s.toolBadgeDot, themed.toolBadgeDot, { top: 0, right: 0 }]}
              />
            ) : null}
          </Pressable>
          <Pressable testID="home-profile" accessibilityRole="button" onPress={more.onProfile} style={round}>
            <Text style={[s.profileInitial, { color: colors.primary }]}>D</Text>
            <View style={[s.approvedDot, themed.approvedDot]} />
          </Pressable>
        </View>
      </View>

      <View
        testID="home-map"
        style={[s.mapPanel, { borderColor: colors.border, backgroundColor: colors.card }]}
      >
        {root.driverPosition ? (
          <>
            <DriverPositionMap
              position={root.driverPosition}
              target={target}
              route={homeRoute}
              pickupPhase={pickupPhase}
            />
            {root.online ? (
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
              {t(root.online ? 'driver.home.gettingLocation' : 'driver.home.goOnlineToAppear')}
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
      <View style={s.row}>
        <Pressable
          testID="driver-online-switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: root.online }}
          onPress={() => root.updateDriverAvailability(!root.online)}
          style={[
            s.button,
            root.online
              ? themed.primaryButton
              : [s.outline, { borderColor: colors.border, backgroundColor: 'transparent' }],
          ]}
        >
          <Text style={[s.buttonText, root.online ? themed.primaryButtonText : muted]}>
            {t(root.online ? 'driver.home.goOffline' : 'driver.home.goOnline')}
          </Text>
        </Pressable>
        {root.online ? (
          <Pressable
            testID="driver-break-switch"
            accessibilityRole="switch"
            accessibilityState={{ checked: root.onBreak }}
            onPress={root.toggleBreak}
            style={[s.button, s.outline, { borderColor: colors.border }]}
          >
            <Text style={[s.buttonText, text]}>
              {t(root.onBreak ? 'driver.home.onBreakResume' : 'driver.home.takeABreak')}
            </Text>
          </Pressable>
        ) : null}
      </View>

      <Text style={[s.eyebrow, muted]}>{t('driver.home.availableRequests')}</Text>
      {root.online && root.onBreak ? (
        <View
          testID="driver-break-card"
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[s.title, text]}>{t('driver.home.onBreakTitle')}</Text>
          <Text style={[s.body, muted]}>{t('driver.home.onBreakDescription')}</Text>
        </View>
      ) : (
        <DriverRequest
          booking={root.currentBooking}
          requestStatus={root.requestStatus}
          setRequestStatus={root.setRequestStatus}
          onRideStatusChange={onRideStatusChange}
          currentUser={currentUser}
          driverPosition={root.driverPosition}
          dispatchSettings={root.dispatchSettings}
          featureFlags={root.featureFlags}
          showToast={showToast}
          services={services}
          t={t}
          online={root.online}
          commissionRate={root.financeRules.commissionRate}
          updateDriverAvailability={root.updateDriverAvailability}
          onCallPress={onCallPress}
          callConnecting={callConnecting}
          onMessagePress={onMessagePress}
          emergencyContact={emergencyContact}
          onEmergencyContact={onEmergencyContact}
        />
      )}

      {waiting ? (
        <WaitingForRequests online={root.online} bookingsLoading={root.bookingsLoading} t={t} />
      ) : null}

      {root.otherBusyBookings.length ? (
        <View style={{ gap: 8 }}>
          {root.otherBusyBookings.map((b) => (
            <View
              key={b.id}
              testID={`driver-busy-${b.id}`}
              style={[s.offerRow, { borderColor: colors.border }]}
            >
              <Text style={[s.eyebrow, { color: colors.primary }]}>
                {t(`driver.activeTrip.steps.${b.status}`, b.status)}
              </Text>
              <Text style={[s.pointText, text]}>{placeText(b.pickup)}</Text>
              <Text style={[s.small, muted]}>{`→ ${placeText(b.destination)}`}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {root.online && others.length ? (
        <View style={{ gap: 8 }}>
          {others.map((b) => (
            <View
              key={b.id}
              testID={`driver-offer-${b.id}`}
              style={[s.offerRow, { borderColor: colors.border }]}
            >
              <Text style={[s.pointText, text]}>{placeText(b.pickup)}</Text>
              <Text style={[s.small, muted]}>{`→ ${placeText(b.destination)}`}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={[s.driverCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[s.homeAvatar, { backgroundColor: colors.primarySoft }]}>
          <Text testID="home-initials" style={[s.homeAvatarText, { color: colors.primary }]}>
            {initials(fullName)}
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
            <Text style={[s.small, muted]}>{t('driver.home.approvedDriver')}</Text>
          </View>
        </View>
      </View>

      <View style={s.stats}>
        {(
          [
            [
              '💰',
              'todayLabel',
              today.earningsText,
              'earningsNote',
              more.onPayoutAccount,
              'home-stat-earnings',
            ],
            ['✓', 'jobsLabel', String(today.jobs), 'completedNote', more.onActivity, 'home-stat-jobs'],
            [
              '⭐',
              'ratingLabel',
              rating.count > 0 ? oneDecimal(rating.average) : t('driver.home.stats.newRating'),
              rating.count > 0 ? 'ratingsCount' : 'driverRatingNote',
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
        reservedCashCommission={more.reservedCashCommission ?? 0}
        transactionHistory={more.transactionHistory ?? []}
        onPress={() => more.onPayoutAccount?.()}
        t={t}
      />
      <DriverReportsCard driverReports={more.driverReports ?? []} services={services} t={t} />
      <DriverPerformanceCard driverId={uid} services={services} t={t} />
      <AirportEligibilityCard driverData={currentUser} punctuality={more.punctuality ?? null} t={t} />

      <View style={{ gap: 8 }}>
        <Text style={[s.eyebrow, muted]}>{t('driver.home.servicesTitle')}</Text>
        <Text style={[s.small, muted]}>{t('driver.home.servicesDescription')}</Text>
        <View style={s.serviceGrid}>
          {SERVICE_KEYS.map((key) => (
            <DriverService
              key={key}
              testID={`driver-service-${key}`}
              active={root.services[key]}
              onPress={() => root.toggleService(key)}
              symbol={SERVICE_SYMBOLS[key]}
              title={t(`driver.home.services.${key}`)}
              t={t}
            />
          ))}
        </View>
      </View>
      <View style={[s.cashNotice, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={[s.cashIcon, { backgroundColor: colors.primarySoft }]}>
          <Text style={[s.cashIconText, { color: colors.primary }]}>GMD</Text>
        </View>
        <View style={s.cashCopy}>
          <Text style={[s.cashTitle, text]}>{t('driver.home.cash.title')}</Text>
          <Text style={[s.cashText, muted]}>{t('driver.home.cash.text')}</Text>
        </View>
      </View>

      <View style={{ gap: 8 }}>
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
