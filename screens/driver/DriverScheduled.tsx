import { Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import { formatInTimeZone, getTimezoneForCountry, isTodayInTimeZone, toDate } from '../../platform/time';
import type { Booking } from '../../services/bookings/record';
import { driverStyles as s } from './styles';
import { Button } from './tripParts';
import { joinWithCommas } from '../../i18n/punctuation';

export interface DriverScheduledProps {
  availablePlannedCourierBookings?: Booking[];
  scheduledBookings?: Booking[];
  onClaimPlannedCourier?(bookingId: string): void;
  claimingPlannedCourierId?: string | null;
  onReleasePlannedCourier?(bookingId: string): void;
  releasingPlannedCourierId?: string | null;
  t: TFunction;
  now?: Date;
}

type Place = { address?: string | null; city?: string | null } | null | undefined;

export function placeLine(p: Place): string {
  if (!p?.address) return '—';
  return joinWithCommas([p.address, p.city]);
}

export function fareLine(b: Booking): string {
  const fare = (b.fare ?? {}) as { currency?: unknown; estimated?: unknown };
  const currency = typeof fare.currency === 'string' && fare.currency ? fare.currency : 'GMD';
  const amount = typeof fare.estimated === 'number' && Number.isFinite(fare.estimated) ? fare.estimated : 0;
  return `${currency} ${Math.floor(amount + 0.5)}`;
}

/** When the job is due, in the pickup country's clock; "Today · 14:30" on the day itself. */
export function scheduleLine(b: Booking, t: TFunction, now: Date = new Date()): string {
  const extras = (b.extras ?? {}) as { schedule?: { date?: unknown } };
  const raw = extras.schedule?.date;
  const date = typeof raw === 'string' ? toDate(raw) : null;
  if (!date) return '—';
  const zone = getTimezoneForCountry(b.pickup?.countryCode as string | undefined);
  const time = formatInTimeZone(date, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) ?? '';
  if (isTodayInTimeZone(date, zone, now)) return t('driver.scheduledTab.todayAt', { time });
  return `${date.toLocaleDateString(undefined, { dateStyle: 'short' } as Intl.DateTimeFormatOptions)} · ${time}`;
}

function distanceLine(b: Booking): string {
  const km = b.distanceKm;
  return typeof km === 'number' && Number.isFinite(km) ? `${km.toFixed(1)} km` : '—';
}

/** The scheduled tab: planned courier jobs to claim, then the driver's own upcoming trips. */
export default function DriverScheduled(props: DriverScheduledProps) {
  const { colors } = useThemeColors();
  const { t } = props;
  const claimable = props.availablePlannedCourierBookings ?? [];
  const upcoming = props.scheduledBookings ?? [];
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  const cardStyle = [s.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  const iconBox = (glyph: string) => (
    <View style={[s.avatar, { backgroundColor: colors.primarySoft }]}>
      <Text style={[s.avatarText, { color: colors.primary }]}>{glyph}</Text>
    </View>
  );

  return (
    <View style={{ gap: 14 }} testID="driver-scheduled">
      <View style={{ gap: 4 }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{t('driver.scheduledTab.eyebrow')}</Text>
        <Text style={[s.title, text]}>{t('driver.scheduledTab.title')}</Text>
        <Text style={[s.body, muted]}>{t('driver.scheduledTab.description')}</Text>
      </View>

      <Text style={[s.eyebrow, muted]}>{t('driver.scheduledTab.availableCourierJobs')}</Text>
      {claimable.length === 0 ? (
        <View style={cardStyle}>
          <Text style={[s.body, muted]}>{t('driver.scheduledTab.noAvailableCourierJobs')}</Text>
        </View>
      ) : (
        claimable.map((b) => {
          const extras = (b.extras ?? {}) as {
            package?: { type?: string };
            note?: { text?: string };
            pickupPhoto?: { url?: string };
          };
          const claiming = props.claimingPlannedCourierId === b.id;
          const meta = [scheduleLine(b, t, props.now), distanceLine(b)];
          if (extras.pickupPhoto?.url) meta.push(t('driver.scheduledTab.hasPhoto'));
          return (
            <View key={b.id} testID={`planned-${b.id}`} style={cardStyle}>
              <View style={s.row}>
                {iconBox('□')}
                <View style={{ flex: 1, gap: 2 }}>
                  <View style={s.spread}>
                    <Text style={[s.pointText, text, { flex: 1 }]}>
                      {extras.package?.type || t('driver.scheduledTab.courierLabel')}
                    </Text>
                    <Text style={[s.pointText, text]}>{fareLine(b)}</Text>
                  </View>
                  <Text numberOfLines={1} style={[s.small, muted]}>
                    {`${placeLine(b.pickup)} → ${placeLine(b.destination)}`}
                  </Text>
                  <Text style={[s.small, muted]}>{meta.join(' · ')}</Text>
                  {extras.note?.text ? (
                    <Text numberOfLines={2} style={[s.small, muted]}>
                      {`${t('driver.activeTrip.customerNote')}: ${extras.note.text}`}
                    </Text>
                  ) : null}
                </View>
              </View>
              <View style={s.row}>
                <Button
                  testID={`planned-claim-${b.id}`}
                  label={t(claiming ? 'driver.scheduledTab.claiming' : 'driver.scheduledTab.claim')}
                  disabled={claiming}
                  onPress={() => props.onClaimPlannedCourier?.(b.id)}
                />
              </View>
            </View>
          );
        })
      )}

      <Text style={[s.eyebrow, muted]}>{t('driver.scheduledTab.upcomingTrips')}</Text>
      {upcoming.length === 0 ? (
        <View style={cardStyle}>
          <Text style={[s.pointText, text]}>{t('driver.scheduledTab.emptyTitle')}</Text>
          <Text style={[s.body, muted]}>{t('driver.scheduledTab.emptyDescription')}</Text>
        </View>
      ) : (
        upcoming.map((b) => {
          const type = b.service || 'Ride';
          const planned = (b.extras as { plannedCourier?: unknown } | undefined)?.plannedCourier === true;
          const releasing = props.releasingPlannedCourierId === b.id;
          const customer = (b.customer as { name?: string } | undefined)?.name || '—';
          return (
            <View key={b.id} testID={`scheduled-${b.id}`} style={cardStyle}>
              <View style={s.row}>
                {iconBox(type === 'Courier' ? '□' : '↗')}
                <View style={{ flex: 1, gap: 2 }}>
                  <View style={s.spread}>
                    <Text style={[s.pointText, text, { flex: 1 }]}>{type}</Text>
                    <Text style={[s.pointText, text]}>{fareLine(b)}</Text>
                  </View>
                  <Text numberOfLines={1} style={[s.small, muted]}>
                    {`${placeLine(b.pickup)} → ${placeLine(b.destination)}`}
                  </Text>
                  <Text style={[s.small, muted]}>{`${scheduleLine(b, t, props.now)} · ${customer}`}</Text>
                </View>
              </View>
              {planned ? (
                <View style={s.row}>
                  <Button
                    testID={`scheduled-release-${b.id}`}
                    tone="outline"
                    label={t(releasing ? 'driver.scheduledTab.releasing' : 'driver.scheduledTab.release')}
                    disabled={releasing}
                    onPress={() => props.onReleasePlannedCourier?.(b.id)}
                  />
                </View>
              ) : null}
            </View>
          );
        })
      )}
    </View>
  );
}
