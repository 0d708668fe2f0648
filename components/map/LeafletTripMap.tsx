import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp } from 'react-native';

import { addBaseLayer, type BaseLayer } from './baseLayer';
import { addLeafletStyles } from './leafletStyles';
import { useLatest } from '../useLatest';
import { planTripMap, type MapRegion, type TripMapHandle, type TripMapProps } from './mapStyles';
import { DAY_GROUND, NIGHT_GROUND } from './webMapColors';

addLeafletStyles();

/** Tile address template ("https://host/{z}/{x}/{y}.png"); unset, the map draws its own base layer. */
export function tileUrlTemplate(): string {
  return (process.env.EXPO_PUBLIC_MAP_TILES_URL ?? '').trim();
}

const FALLBACK_CENTER: L.LatLngExpression = [13.4549, -16.579];

/** Zoom at which the map shows about `span` degrees of latitude in a typical phone-sized view. */
export function zoomForSpan(span: number): number {
  return Math.max(2, Math.min(18, Math.round(Math.log2(360 / Math.max(span, 1e-6)) - 0.5)));
}

const MAX_ZOOM = 19;

const CSS_UNITLESS = new Set(['opacity', 'zIndex', 'fontWeight', 'flex', 'lineHeight']);

/** The few view and text styles a marker uses, as inline CSS. */
export function markerCss(style: StyleProp<object>): string {
  const flat = (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
  const out: string[] = [];
  for (const [name, value] of Object.entries(flat)) {
    if (value === undefined || value === null || typeof value === 'object') continue;
    const prop = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const css = typeof value === 'number' && !CSS_UNITLESS.has(name) ? `${value}px` : String(value);
    if (/[;<>"]/.test(css)) continue;
    out.push(`${prop}:${css}`);
  }
  if ('borderWidth' in flat && !('borderStyle' in flat)) out.push('border-style:solid');
  return out.join(';');
}

function region(map: L.Map): MapRegion {
  const b = map.getBounds();
  const c = map.getCenter();
  return {
    latitude: c.lat,
    longitude: c.lng,
    latitudeDelta: b.getNorth() - b.getSouth(),
    longitudeDelta: b.getEast() - b.getWest(),
  };
}

/** The trip map on the web (loaded by TripMap.web): the same drawing as on the phone, over map tiles when they are set. */
export function TripMap({ mapRef, initialCenter, onRegionChangeComplete, ...drawing }: TripMapProps) {
  const host = useRef<View>(null);
  const onRest = useRef(onRegionChangeComplete);
  useEffect(() => {
    onRest.current = onRegionChangeComplete;
  }, [onRegionChangeComplete]);
  const mapHolder = useRef<L.Map | null>(null);
  const layers = useRef<L.LayerGroup | null>(null);
  const tiles = useRef<L.TileLayer | null>(null);
  const base = useRef<BaseLayer | null>(null);
  const plan = planTripMap(drawing);
  const night = drawing.nightMode === true;

  // The map is made once; its starting region and ground count only then.
  const opening = useLatest({ initialRegion: plan.initialRegion, initialCenter, night });
  useEffect(() => {
    const { initialRegion, initialCenter, night } = opening.current;
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    const start =
      initialRegion ??
      (initialCenter ? { ...initialCenter, latitudeDelta: 0.01, longitudeDelta: 0.01 } : null);
    const map = L.map(node, {
      attributionControl: false,
      zoomControl: false,
      // A zoom animation still running when the map goes (the trip card moving to its next view)
      // ends on a removed map and throws; framing pans smoothly and sets the zoom at once.
      zoomAnimation: false,
      // The tiles' range, with or without them, so a map frames the same either way.
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      center: start ? [start.latitude, start.longitude] : FALLBACK_CENTER,
      zoom: zoomForSpan(start?.latitudeDelta ?? 0.05),
    });
    const url = tileUrlTemplate();
    if (url)
      tiles.current = L.tileLayer(url, { maxZoom: MAX_ZOOM, className: 'pelora-map-tiles' }).addTo(map);
    else base.current = addBaseLayer(map, night);
    layers.current = L.layerGroup().addTo(map);
    mapHolder.current = map;
    // A drag, a wheel or keys move the map; where it comes to rest is handed on.
    map.on('moveend', () => onRest.current?.(region(map)));
    return () => {
      map.remove();
      mapHolder.current = null;
      layers.current = null;
      tiles.current = null;
      base.current = null;
    };
  }, [opening]);

  useEffect(() => {
    if (!mapRef) return;
    const handle: TripMapHandle = {
      animateToRegion(r, durationMs = 500) {
        const map = mapHolder.current;
        if (!map) return;
        map.flyTo([r.latitude, r.longitude], zoomForSpan(r.latitudeDelta), {
          animate: durationMs > 0,
          duration: durationMs / 1000,
        });
      },
      fitToCoordinates(coordinates, options = {}) {
        const map = mapHolder.current;
        if (!map || coordinates.length === 0) return;
        const pad = options.edgePadding;
        map.fitBounds(L.latLngBounds(coordinates.map((c) => [c.latitude, c.longitude] as [number, number])), {
          paddingTopLeft: pad ? [pad.left, pad.top] : undefined,
          paddingBottomRight: pad ? [pad.right, pad.bottom] : undefined,
          animate: options.animated !== false,
        });
      },
    };
    mapRef.current = handle;
    return () => {
      if (mapRef.current === handle) mapRef.current = null;
    };
  }, [mapRef]);

  // Lines and markers follow every new drawing; the camera stays where it is.
  const drawn = JSON.stringify({ lines: plan.lines, markers: plan.markers });
  const planNow = useLatest(plan);
  useEffect(() => {
    const plan = planNow.current;
    const group = layers.current;
    if (!group) return;
    group.clearLayers();
    for (const line of plan.lines) {
      L.polyline(
        line.coordinates.map((c) => [c.latitude, c.longitude] as [number, number]),
        {
          color: line.color,
          weight: line.width,
          opacity: 1,
          className: `trip-map-${line.key}`,
          interactive: false,
        },
      ).addTo(group);
    }
    for (const m of plan.markers) {
      const html =
        `<div data-testid="trip-map-${m.key}" style="display:flex;align-items:center;justify-content:center;` +
        `transform:rotate(${m.rotation}deg);${markerCss(m.view)}">` +
        `<span style="${markerCss(m.text)}">${m.glyph}</span></div>`;
      L.marker([m.coordinate.latitude, m.coordinate.longitude], {
        icon: L.divIcon({ html, className: 'trip-map-marker', iconSize: undefined }),
        interactive: false,
        keyboard: false,
      }).addTo(group);
    }
  }, [drawn, planNow]);

  useEffect(() => {
    base.current?.setNight(night);
    const el = tiles.current?.getContainer();
    // The tiles have no night style of their own: darkened to match the night ground.
    if (el) el.style.filter = night ? 'invert(1) hue-rotate(180deg) brightness(0.7) saturate(0.6)' : '';
  }, [night]);

  return (
    <View
      ref={host}
      testID="trip-map"
      data-night={night ? 'true' : 'false'}
      style={[StyleSheet.absoluteFill, { backgroundColor: night ? NIGHT_GROUND : DAY_GROUND }]}
    />
  );
}

export default TripMap;
