/*
 * Draws two lists of bookings for a driver: planned courier jobs that can be claimed, and below
 * them the driver's own upcoming trips. The component loads nothing itself: the lists, their
 * failed and loading flags and the id of a claim or release under way come in as props, and a
 * press goes out through a callback carrying the booking id. The line helpers turn one booking
 * into display text and give "—" where the booking lacks a usable value, so a half-filled record
 * still gets a card. Times are worked out in the pickup country's zone, not the phone's.
 */
import { Text, View } from 'react-native';

import type { TFunction } from '../../i18n/translator';
import { getCurrencyForCountry } from '../../platform/countries';
import { formatInTimeZone, getTimezoneForCountry, isTodayInTimeZone, toDate } from '../../platform/time';
import type { Booking } from '../../domain/bookings/record';
import { isReleasableClaim } from '../../domain/bookings/dispatchRules';
import { exactMoneyText } from '../../domain/finance/money';
import { lessPromo } from '../../domain/finance/customerFare';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { Button } from './tripParts';
import { joinWithCommas, labelled } from '../../i18n/punctuation';
import { packageSizeName, serviceName } from '../../i18n/storedNames';
import { space } from '../../platform/theme/tokens';
import { oneDecimalText } from '../../domain/digits';

export interface DriverScheduledProps {
  availablePlannedCourierBookings?: Booking[];
  /** The planned courier jobs could not be followed. */
  plannedCourierFailed?: boolean;
  /** The planned courier jobs have not come yet. */
  plannedCourierLoading?: boolean;
  scheduledBookings?: Booking[];
  /** The driver's scheduled trips could not be followed. */
  scheduledFailed?: boolean;
  /** The driver's scheduled trips have not come yet. */
  scheduledLoading?: boolean;
  /**
   * Called with the booking id when Claim is pressed. Leaving it out does not hide the button: the
   * press then does nothing. Hiding is the work of `canClaim`, and of `false` alone, since a
   * missing `canClaim` keeps the button.
   */
  onClaimPlannedCourier?(bookingId: string): void;
  /** False for an account the server refuses every claim from: the jobs show without Claim. */
  canClaim?: boolean;
  /**
   * Id of the one job whose claim is under way. That card's button is disabled and reads as
   * claiming, which stops a second press; the other cards stay pressable.
   */
  claimingPlannedCourierId?: string | null;
  onReleasePlannedCourier?(bookingId: string): void;
  /**
   * The same for giving a claim back: it matches one card in the upcoming list by booking id.
   */
  releasingPlannedCourierId?: string | null;
  t: TFunction;
  /**
   * The moment the "Today" test is made against. When it is left out, scheduleLine's default takes
   * the current time at each render.
   */
  now?: Date;
}

type Place = { address?: string | null; city?: string | null } | null | undefined;

/**
 * The street line decides: a place with a city but no address still reads "—", so a card does not
 * show a bare city as if it were the pickup point.
 */
export function placeLine(p: Place): string {
  if (!p?.address) return '—';
  return joinWithCommas([p.address, p.city]);
}

/**
 * The job's fare as the server priced it, less the promo discount it gave, to the cent as its offer
 * and trip card read it; "—" when it holds none.
 */
export function fareLine(b: Booking): string {
  const fare = (b.fare ?? {}) as { currency?: unknown; estimated?: unknown };
  // Zero is a fare and goes on to be priced, while NaN, Infinity or text such as "250" gives "—".
  // This check also means lessPromo below is handed a finite number.
  if (typeof fare.estimated !== 'number' || !Number.isFinite(fare.estimated)) return '—';
  // The currency stored with the fare comes first. A missing, empty or non-text one falls back to
  // that of the pickup country, so the amount still gets a currency.
  const currency =
    typeof fare.currency === 'string' && fare.currency
      ? fare.currency
      : getCurrencyForCountry(b.pickup?.countryCode ?? null);
  return exactMoneyText(currency, lessPromo(fare.estimated, b));
}

/** When the job is due, in the pickup country's clock; "Today · 14:30" on the day itself. */
export function scheduleLine(b: Booking, t: TFunction, now: Date = new Date()): string {
  const extras = (b.extras ?? {}) as { schedule?: { date?: unknown } };
  const raw = extras.schedule?.date;
  // Only text is parsed. A job without a schedule, one holding some other type, and text that
  // toDate turns into null all end in "—".
  const date = typeof raw === 'string' ? toDate(raw) : null;
  if (!date) return '—';
  const zone = getTimezoneForCountry(b.pickup?.countryCode as string | undefined);
  // The h23 cycle counts hours from 00 to 23, so half past two in the afternoon is 14:30 and
  // midnight starts with 00, not 24.
  const time = formatInTimeZone(date, zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) ?? '';
  // Both moments are judged in the pickup's zone. With `now` at 23:30 UTC and a zone two hours
  // ahead, it is already 01:30 of the next day there, so a job at 09:00 that morning counts as
  // today.
  if (isTodayInTimeZone(date, zone, now)) return t('driver.scheduledTab.todayAt', { time });
  // The day of the pickup's clock, as its time is: a phone in another zone would pair the time with
  // the day before or after.
  return `${formatInTimeZone(date, zone, { dateStyle: 'short' }) ?? ''} · ${time}`;
}

/**
 * A distance of 0 is shown as a distance; only a missing or non-finite one becomes "—".
 */
function distanceLine(b: Booking, t: TFunction): string {
  const km = b.distanceKm;
  return typeof km === 'number' && Number.isFinite(km)
    ? t('common.measures.kilometres', { km: oneDecimalText(km) })
    : '—';
}

/** The scheduled tab: planned courier jobs to claim, then the driver's own upcoming trips. */
export default function DriverScheduled(props: DriverScheduledProps) {
  const themed = useDriverStyles();
  const { t } = props;
  const claimable = props.availablePlannedCourierBookings ?? [];
  const upcoming = props.scheduledBookings ?? [];
  const iconBox = (glyph: string) => (
    <View style={themed.activityIcon}>
      <Text style={themed.activityIconText}>{glyph}</Text>
    </View>
  );

  // Both sections follow the same order. A failure card comes first, whatever the list holds. Then
  // an empty list adds nothing after a failure, the loading text while still waiting, and the
  // "none" text only when neither flag is set, so the driver is not told there are no jobs before
  // that is known.
  return (
    <View style={{ gap: space[3.5] }} testID="driver-scheduled">
      <View style={{ gap: space[1] }}>
        <Text style={themed.eyebrow}>{t('driver.scheduledTab.eyebrow')}</Text>
        <Text style={themed.title}>{t('driver.scheduledTab.title')}</Text>
        <Text style={themed.description}>{t('driver.scheduledTab.description')}</Text>
      </View>

      <Text style={themed.sectionTitle}>{t('driver.scheduledTab.availableCourierJobs')}</Text>
      {/* A failed follow says so over the jobs last had, which stay shown. */}
      {props.plannedCourierFailed ? (
        <View style={themed.infoCard} testID="planned-courier-failed">
          <Text style={themed.emptyDescription}>{t('common.screenLoadFailed')}</Text>
        </View>
      ) : null}
      {claimable.length === 0 ? (
        props.plannedCourierFailed ? null : props.plannedCourierLoading ? (
          <View style={themed.infoCard} testID="planned-courier-loading">
            <Text style={themed.emptyDescription}>{t('common.loading')}</Text>
          </View>
        ) : (
          <View style={themed.infoCard}>
            <Text style={themed.emptyDescription}>{t('driver.scheduledTab.noAvailableCourierJobs')}</Text>
          </View>
        )
      ) : (
        <View style={themed.activityList}>
          {claimable.map((b) => {
            const extras = (b.extras ?? {}) as {
              package?: { type?: string };
              note?: { text?: string };
              pickupPhoto?: { url?: string };
            };
            const claiming = props.claimingPlannedCourierId === b.id;
            const meta = [scheduleLine(b, t, props.now), distanceLine(b, t)];
            // The photo itself is not drawn here; the meta line just gains a third part saying
            // there is one.
            if (extras.pickupPhoto?.url) meta.push(t('driver.scheduledTab.hasPhoto'));
            return (
              <View key={b.id} testID={`planned-${b.id}`} style={[themed.activityCard, { gap: space[2.5] }]}>
                <View style={s.row}>
                  {iconBox('□')}
                  <View style={themed.activityCopy}>
                    <View style={themed.activityTitleRow}>
                      <Text style={[themed.activityTitle, { flex: 1 }]}>
                        {extras.package?.type
                          ? packageSizeName(t, extras.package.type)
                          : t('driver.scheduledTab.courierLabel')}
                      </Text>
                      <Text style={themed.activityFare}>{fareLine(b)}</Text>
                    </View>
                    <Text numberOfLines={1} style={themed.activityRoute}>
                      {`${placeLine(b.pickup)} → ${placeLine(b.destination)}`}
                    </Text>
                    <Text style={themed.activityMeta}>{meta.join(' · ')}</Text>
                    {extras.note?.text ? (
                      <Text numberOfLines={2} style={themed.activityMeta}>
                        {labelled(t('driver.activeTrip.customerNote'), extras.note.text)}
                      </Text>
                    ) : null}
                  </View>
                </View>
                {props.canClaim === false ? null : (
                  <View style={themed.secondaryOfferActions}>
                    <Button
                      testID={`planned-claim-${b.id}`}
                      label={t(claiming ? 'driver.scheduledTab.claiming' : 'driver.scheduledTab.claim')}
                      disabled={claiming}
                      boxStyle={themed.secondaryOfferAccept}
                      labelStyle={themed.secondaryOfferAcceptText}
                      onPress={() => props.onClaimPlannedCourier?.(b.id)}
                    />
                  </View>
                )}
              </View>
            );
          })}
        </View>
      )}

      <Text style={themed.sectionTitle}>{t('driver.scheduledTab.upcomingTrips')}</Text>
      {props.scheduledFailed ? (
        <View style={themed.emptyRequest} testID="scheduled-failed">
          <Text style={themed.emptyDescription}>{t('common.screenLoadFailed')}</Text>
        </View>
      ) : null}
      {upcoming.length === 0 ? (
        props.scheduledFailed ? null : props.scheduledLoading ? (
          <View style={themed.emptyRequest} testID="scheduled-loading">
            <Text style={themed.emptyDescription}>{t('common.loading')}</Text>
          </View>
        ) : (
          <View style={themed.emptyRequest}>
            <Text style={themed.emptyTitle}>{t('driver.scheduledTab.emptyTitle')}</Text>
            <Text style={themed.emptyDescription}>{t('driver.scheduledTab.emptyDescription')}</Text>
          </View>
        )
      ) : (
        <View style={themed.activityList}>
          {upcoming.map((b) => {
            // A booking with a missing or empty service is shown as a ride, with the arrow glyph
            // instead of the box.
            const type = b.service || 'Ride';
            // Strictly `true` counts. A trip without the flag gets no release button, whatever its
            // status, because isReleasableClaim is asked only about planned courier jobs.
            const planned = (b.extras as { plannedCourier?: unknown } | undefined)?.plannedCourier === true;
            // The backend takes a claim back only before the pickup journey starts.
            const releasable = planned && isReleasableClaim(b);
            const releasing = props.releasingPlannedCourierId === b.id;
            // An empty name falls to "—" as well, since `||` passes over empty text.
            const customer = (b.customer as { name?: string } | undefined)?.name || '—';
            return (
              <View
                key={b.id}
                testID={`scheduled-${b.id}`}
                style={[themed.activityCard, { gap: space[2.5] }]}
              >
                <View style={s.row}>
                  {iconBox(type === 'Courier' ? '□' : '↗')}
                  <View style={themed.activityCopy}>
                    <View style={themed.activityTitleRow}>
                      <Text style={[themed.activityTitle, { flex: 1 }]}>{serviceName(t, type)}</Text>
                      <Text style={themed.activityFare}>{fareLine(b)}</Text>
                    </View>
                    <Text numberOfLines={1} style={themed.activityRoute}>
                      {`${placeLine(b.pickup)} → ${placeLine(b.destination)}`}
                    </Text>
                    <Text
                      style={themed.activityMeta}
                    >{`${scheduleLine(b, t, props.now)} · ${customer}`}</Text>
                  </View>
                </View>
                {releasable ? (
                  <View style={themed.secondaryOfferActions}>
                    <Button
                      testID={`scheduled-release-${b.id}`}
                      tone="outline"
                      label={t(releasing ? 'driver.scheduledTab.releasing' : 'driver.scheduledTab.release')}
                      disabled={releasing}
                      boxStyle={themed.secondaryOfferDismiss}
                      labelStyle={themed.secondaryOfferDismissText}
                      onPress={() => props.onReleasePlannedCourier?.(b.id)}
                    />
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}
