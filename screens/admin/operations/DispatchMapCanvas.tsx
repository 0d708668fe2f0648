/*
 * Turns the state of the dispatch map into markers, a route line, tool buttons, counts and notice
 * cards. `DispatchMapCanvas` builds the marker list from the shown drivers and bookings, then
 * hands it to `GlidingDriversMap`, which replaces the drivers' coordinates with animated ones. The
 * two are joined by marker key, so the keys of `driverPositions` must be the same `driver-<id>`
 * strings that are built here. Selection, filters and route live in the `DispatchMap` object and
 * are changed through its functions.
 */
import type { RefObject } from 'react';
import { Text, View } from 'react-native';

import { TripMap } from '../../../components/map/TripMap';
import type { ExtraMarker, TripMapHandle, TripMapProps } from '../../../components/map/mapStyles';
import { useGlidingPositions } from '../../../components/map/useGlidingPositions';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { coordsOf } from './bookingLabels';
import { Button } from './ui';
import { AMBER, GREEN, P, START, Stat, Tool, s } from './dispatchMapUi';
import type { DispatchMap } from './useDispatchMap';

/** How long a driver's marker takes to move to his new position. */
export const DRIVER_GLIDE_MS = 1000;

/** The map with the driver markers gliding to each new position; only this part redraws as they move. */
function GlidingDriversMap({
  markers,
  driverPositions,
  ...map
}: Omit<TripMapProps, 'extraMarkers'> & {
  markers: ExtraMarker[];
  /**
   * The target positions by marker key. A key found here marks a marker as moving; one that is
   * absent stays at its own coordinate.
   */
  driverPositions: ReadonlyMap<string, { latitude: number; longitude: number }>;
}) {
  const drawn = useGlidingPositions(driverPositions, DRIVER_GLIDE_MS);
  const shown: ExtraMarker[] = [];
  for (const m of markers) {
    // Pickup and destination pins have no entry in `driverPositions` and pass through unchanged.
    if (!driverPositions.has(m.key)) shown.push(m);
    else {
      // The copy keeps glyph and style and swaps the coordinate alone, so the caller's marker
      // objects are not altered.
      const at = drawn.get(m.key);
      // A driver is drawn once his gliding position exists.
      if (at) shown.push({ ...m, coordinate: at });
    }
  }
  return <TripMap {...map} extraMarkers={shown} />;
}

/** The map part of the console: drivers and jobs as markers, the tools, the counts and the road. */
export function DispatchMapCanvas({
  x,
  mapRef,
}: {
  x: DispatchMap;
  /**
   * Created by the parent and passed through to `TripMap`, so code outside this component can
   * steer the map by its handle.
   */
  mapRef: RefObject<TripMapHandle | null>;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { route } = x;
  const markers: ExtraMarker[] = [];
  for (const d of x.shownDrivers) {
    // Compared by id and not by object, so the highlight survives when a new driver list brings
    // new objects for the same people.
    const chosen = x.selDriver?.id === d.id;
    markers.push({
      key: `driver-${d.id}`,
      coordinate: d.location,
      glyph: d.isLocationStale ? '⚠️' : '🚗',
      view: [
        s.driverDot,
        { backgroundColor: x.free(d) ? GREEN : AMBER },
        chosen && { width: 40, height: 40, borderWidth: 3, borderColor: colors.primary },
        d.isLocationStale && { opacity: 0.45 },
      ],
    });
  }
  // Each booking gives up to two pins, tested apart from each other: a booking with a usable
  // pickup and no destination still shows its pickup.
  for (const b of x.shownBookings) {
    const p = coordsOf(b.pickup);
    const dst = coordsOf(b.destination);
    // A zero in either coordinate counts as no position. A stored pair such as 0 and -16.6 gives
    // no pin.
    if (p && p.latitude && p.longitude)
      markers.push({
        key: `pickup-${b.id}`,
        coordinate: p,
        glyph: '📍',
        view: [s.pin, { backgroundColor: colors.primary }],
      });
    if (dst && dst.latitude && dst.longitude)
      markers.push({
        key: `destination-${b.id}`,
        coordinate: dst,
        glyph: '🏁',
        view: [s.pin, { backgroundColor: colors.danger }],
      });
  }

  // The critical count is hidden at exactly 0 but kept when it is unknown, so the test is `!== 0`
  // and not a plain truth test; it also needs a waiting booking. The route card follows a fixed
  // order: loading first, then the summary, then the text for an unavailable route. An empty road
  // is passed as null.
  return (
    <View style={s.map} testID="dispatch-map" data-satellite={x.satellite ? 'true' : 'false'}>
      <GlidingDriversMap
        mapRef={mapRef}
        initialCenter={START}
        markers={markers}
        driverPositions={x.driverPositions}
        routeLine={route.line.length ? { coordinates: route.line } : null}
      />
      <View style={s.toolbar}>
        <Tool glyph="🔍" name={t('common.search')} on={false} onPress={x.focusSearch} />
        <Tool glyph="📍" name={t(`${P}.tools.recentre`)} on={false} onPress={x.recentre} />
        <Tool
          glyph="🚗"
          name={t(`${P}.tools.availableOnly`)}
          on={x.availableOnly}
          onPress={() => x.setAvailableOnly((v) => !v)}
        />
        <Tool
          glyph="🧭"
          name={t(`${P}.tools.clearSelection`)}
          on={false}
          onPress={() => {
            // Both halves of the selection go together, since driver and booking are chosen
            // independently and either could otherwise stay behind.
            x.setSelDriver(null);
            x.setSelBooking(null);
          }}
        />
        <Tool
          glyph="🌍"
          name={t(`${P}.tools.satellite`)}
          on={x.satellite}
          onPress={() => x.setSatellite((v) => !v)}
        />
      </View>
      <View style={[s.stats, { backgroundColor: colors.surface }]}>
        {/* A count over a list never read is not known: no 0 stands in for it. Who is available
            depends on the bookings too, since those name the busy drivers. */}
        <Stat
          value={x.usersUnread || x.bookingsUnread ? null : x.available.length}
          label={t(`${P}.stats.available`)}
        />
        <Stat value={x.usersUnread ? null : x.drivers.length} label={t(`${P}.stats.online`)} />
        <Stat value={x.bookingsUnread ? null : x.waitingCount} label={t(`${P}.stats.waiting`)} />
        {/* Waits are rated on the server's settings: before them, a wait's rating is not known. */}
        {x.criticalCount !== 0 && x.waitingCount > 0 ? (
          <Stat value={x.criticalCount} label={t(`${P}.stats.critical`)} color={colors.danger} />
        ) : null}
      </View>
      {x.settingsFailed ? (
        <View
          testID="dispatch-map-settings-failed"
          style={[s.routeCard, { backgroundColor: colors.surface }]}
        >
          <Text style={{ color: colors.text }}>{t('common.screenLoadFailed')}</Text>
          <Button label={t('common.retry')} onPress={x.retrySettings} />
        </View>
      ) : null}
      {route.loading || route.unavailable || route.summary ? (
        <View style={[s.routeCard, { backgroundColor: colors.surface }]}>
          <Text style={{ color: colors.text }}>
            {route.loading
              ? t(`${P}.calculatingRoute`)
              : route.summary
                ? `🛣️ ${route.summary.distance} · ${t(`${P}.durationAway`, { duration: route.summary.duration })}`
                : t(`${P}.routeUnavailable`)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}
