/*
 * Renders the scrolling panel of the dispatch console from the state object it is given. It holds
 * no search text or selection itself: typing and taps go back through that object's setters, and
 * the next render shows the result. The usual path is a tap on a job and on a driver, which fills
 * the two selection cards and can enable the assign button that opens the dialog. The
 * recommendation card is a shorter way to the same dialog. Both lists keep a failed read, an
 * unfinished read and a truly empty result apart.
 */
import type { RefObject } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { textAt } from './bookingLabels';
import { BottomSheet } from './BottomSheet';
import { waitUrgency, waitedMinutes, type OnlineDriver } from './dispatchMapData';
import { AMBER, GREEN, P, s } from './dispatchMapUi';
import { bookingStatusText } from './dispatchStates';
import { Button, opStyles } from './ui';
import type { DispatchMap } from './useDispatchMap';
import { fontSize, space } from '../../../platform/theme/tokens';
import { oneDecimalText } from '../../../domain/digits';

/** The sheet over the map: search, the urgent jobs, the lists, the recommendation and the selection. */
export function DispatchMapSheet({
  x,
  searchRef,
}: {
  /**
   * The same object the canvas and the dialog receive, so a setter called here changes what they
   * show too.
   */
  x: DispatchMap;
  /**
   * Attached to the search field, so that the holder of the ref can reach the field itself.
   */
  searchRef: RefObject<TextInput | null>;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The lists are drawn in the order they arrive, with no sorting or filtering here. The critical
  // jobs are counted in full but listed only up to three: with five of them the title says 5 and
  // the first three can be tapped.
  const { route, critical, now, settings, shownBookings, shownDrivers, recommended, selDriver, selBooking } =
    x;

  // Whatever is not one of the two named levels turns green, null included. The job row therefore
  // calls this only when it has a rating, so an unrated job gets no dot instead of a green one.
  const urgencyColor = (u: string | null) =>
    u === 'critical' ? colors.danger : u === 'warning' ? AMBER : GREEN;
  // Takes kilometres and switches to whole metres below 1: 0.35 reads as 350 metres, while 1 and
  // above goes through the one-decimal text. The choice is made before rounding, so 0.9996 reads
  // as 1000 metres and not as 1 km.
  const distanceText = (km: number) =>
    km < 1
      ? t(`${P}.distanceAway.meters`, { value: Math.round(km * 1000) })
      : t(`${P}.distanceAway.km`, { value: oneDecimalText(km) });
  // The order of the checks matters. Loading comes first, so a summary still held from before is
  // not shown while a route is being fetched, and a summary wins over the unavailable flag. When
  // none of them applies the value is null and the selected job's card leaves the line out.
  const routeLine = route.loading
    ? t(`${P}.loadingRoute`)
    : route.summary
      ? t(`${P}.routeSummary`, { distance: route.summary.distance, duration: route.summary.duration })
      : route.unavailable
        ? t(`${P}.routeUnavailable`)
        : null;
  // Being busy hides the refusal text; otherwise the refusal is shown as it stands, and null means
  // available. The stale mark is added on top of any of these, so a busy driver with an old
  // location shows both. The colour of a driver's row is decided separately by x.free, so a change
  // here does not recolour it.
  const driverState = (d: OnlineDriver, refusal: string | null) =>
    `${x.busy.has(d.id) ? t(`${P}.legend.busy`) : (refusal ?? t(`${P}.legend.available`))}${d.isLocationStale ? ` ⚠️ ${t(`${P}.legend.stale`)}` : ''}`;

  // A failure message does not replace its list: if rows were already read, both are on screen.
  // The "none" text needs a finished read with nothing in it, so it cannot appear while the data
  // is unread. The recommendation card and the main assign button both depend on x.assignable, and
  // the main button also needs a selected driver without a refusal. The arrival button exists only
  // while the selected job is accepted.
  return (
    <BottomSheet stop={x.sheetStop} onStop={x.setSheetStop}>
      <ScrollView style={s.sheet} contentContainerStyle={{ gap: space[2.5], padding: space[3.5] }}>
        <Text style={{ color: colors.text, fontSize: fontSize._3xl, fontWeight: '800' }}>
          {t(`${P}.titleNative`)}
        </Text>
        <TextInput
          accessibilityLabel={t(`${P}.searchPlaceholder`)}
          ref={searchRef}
          style={[opStyles.input, { borderColor: colors.border, color: colors.text }]}
          value={x.search}
          onChangeText={x.setSearch}
          placeholder={t(`${P}.searchPlaceholder`)}
          placeholderTextColor={colors.muted}
        />
        <Text style={{ color: colors.muted }}>
          <Text style={{ color: GREEN }}>● </Text>
          {`${t(`${P}.legend.available`)}   `}
          <Text style={{ color: AMBER }}>● </Text>
          {`${t(`${P}.legend.busy`)}   ⚠️ ${t(`${P}.legend.stale`)}`}
        </Text>
        {critical.length > 0 ? (
          <View style={[s.card, { borderColor: colors.danger }]}>
            <Text style={{ color: colors.danger, fontWeight: '700' }}>
              {t(`${P}.criticalAlert.title`, { count: critical.length })}
            </Text>
            {critical.slice(0, 3).map((b) => (
              <Pressable key={b.id} accessibilityRole="button" onPress={() => x.setSelBooking(b)}>
                <Text style={{ color: colors.danger }}>
                  {t(`${P}.criticalAlert.row`, {
                    address: textAt(b, 'pickup.address') || t(`${P}.fallback.pickup`),
                    minutes: waitedMinutes(b, now),
                  })}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <View style={[s.card, { borderColor: colors.border }]}>
          <Text style={s.panel}>{t(`${P}.panels.waitingBookings`)}</Text>
          {x.bookingsFailed ? (
            <Text testID="dispatch-bookings-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          {x.bookingsUnread ? null : shownBookings.length === 0 ? (
            <Text style={{ color: colors.muted }}>{t(`${P}.empty.noWaitingBookings`)}</Text>
          ) : (
            shownBookings.map((b) => {
              // Minutes waited stand on their own; their rating waits for the server's thresholds.
              const rated = waitUrgency(b, now, settings);
              // A null rating removes the waiting line altogether, so this has to look at the raw
              // rating and not at the one held back below.
              const waiting = rated !== null;
              // Until the settings are known this is null, and the dot, the red edge and the red
              // minutes drop out together. A job that rates as critical then still shows its
              // minutes, in the muted colour.
              const u = x.settingsKnown ? rated : null;
              return (
                <Pressable
                  key={b.id}
                  testID={`map-booking-${b.id}`}
                  accessibilityRole="button"
                  onPress={() => x.setSelBooking(b)}
                  style={[
                    s.listRow,
                    u === 'critical' && { borderLeftWidth: 3, borderLeftColor: colors.danger },
                  ]}
                >
                  <Text style={{ color: colors.text, fontWeight: '600' }}>
                    {u ? <Text style={{ color: urgencyColor(u) }}>● </Text> : null}
                    {textAt(b, 'pickup.address') || t(`${P}.fallback.pickup`)}
                  </Text>
                  <Text
                    style={{ color: colors.textSecondary }}
                  >{`→ ${textAt(b, 'destination.address') || t(`${P}.fallback.destination`)}`}</Text>
                  {waiting ? (
                    <Text style={{ color: u === 'critical' ? colors.danger : colors.muted }}>
                      {t(`${P}.waitingMinutes`, { minutes: waitedMinutes(b, now) })}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })
          )}
        </View>
        <View style={[s.card, { borderColor: colors.border }]}>
          <Text style={s.panel}>{t(`${P}.panels.onlineDrivers`)}</Text>
          {x.usersFailed ? (
            <Text testID="dispatch-drivers-failed" style={{ color: colors.muted }}>
              {t('common.screenLoadFailed')}
            </Text>
          ) : null}
          {x.usersUnread ? null : shownDrivers.length === 0 ? (
            <Text style={{ color: colors.muted }}>{t(`${P}.empty.noOnlineDrivers`)}</Text>
          ) : (
            shownDrivers.map((d) => (
              <Pressable
                key={d.id}
                testID={`map-driver-${d.id}`}
                accessibilityRole="button"
                onPress={() => x.setSelDriver(d)}
                style={s.listRow}
              >
                <Text style={{ color: colors.text, fontWeight: '600' }}>{d.name}</Text>
                <Text style={{ color: x.free(d) ? GREEN : AMBER }}>
                  {driverState(d, x.refusals.get(d.id) ?? null)}
                </Text>
              </Pressable>
            ))
          )}
        </View>
        {recommended && x.assignable ? (
          <View style={[s.card, { borderColor: colors.success }]}>
            <Text style={s.panel}>{t(`${P}.panels.recommendedDriver`)}</Text>
            <Text style={{ color: colors.text, fontWeight: '700' }}>{recommended.driver.name}</Text>
            <Text style={{ color: colors.textSecondary }}>{distanceText(recommended.km)}</Text>
            <Button
              label={t(`${P}.buttons.assignRecommended`)}
              onPress={() => {
                // openDialog is called without a driver, so the recommended one reaches the dialog
                // through the shared selection, replacing any driver picked before.
                x.setSelDriver(recommended.driver);
                x.openDialog();
              }}
            />
          </View>
        ) : null}
        <View style={[s.card, { borderColor: colors.border }]}>
          <Text style={s.panel}>{t(`${P}.panels.selectedDriver`)}</Text>
          {selDriver ? (
            <>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{selDriver.name}</Text>
              <Text style={{ color: colors.textSecondary }}>{driverState(selDriver, x.selRefusal)}</Text>
            </>
          ) : (
            <Text style={{ color: colors.muted }}>{t(`${P}.empty.noDriverSelected`)}</Text>
          )}
        </View>
        <View style={[s.card, { borderColor: colors.border }]}>
          <Text style={s.panel}>{t(`${P}.panels.selectedBooking`)}</Text>
          {selBooking ? (
            <>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{selBooking.id}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {bookingStatusText(t, selBooking.status, selBooking.payment)}
              </Text>
              {routeLine ? <Text style={{ color: colors.textSecondary }}>{routeLine}</Text> : null}
            </>
          ) : (
            <Text style={{ color: colors.muted }}>{t(`${P}.empty.noBookingSelected`)}</Text>
          )}
        </View>
        <Button
          label={t(`${P}.buttons.assignDriver`)}
          disabled={!selDriver || !x.assignable || x.selRefusal !== null}
          onPress={x.openDialog}
        />
        {selBooking?.status === 'accepted' ? (
          <Button
            label={t(`${P}.buttons.forceArrived`)}
            color={colors.warning}
            onPress={() => void x.forceArrived()}
          />
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}
