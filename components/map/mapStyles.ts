/** Colours, the night style and the drawing plan shared by the trip map on every platform. */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export const ROUTE_TO_PICKUP_COLOR = '#5D4037';
export const ROUTE_TO_DESTINATION_COLOR = '#1B5E20';
export const DARK_ROUTE_TO_PICKUP_COLOR = '#F5A623';
export const DARK_ROUTE_TO_DESTINATION_COLOR = '#7CEBD4';
/** The single route line of the other maps, day and night alike. */
export const ROUTE_LINE_COLOR = '#000000';
export const ROUTE_LINE_WIDTH = 4;

export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string>[];
}

export const DARK_MAP_STYLE: readonly MapStyleRule[] = Object.freeze([
  { elementType: 'geometry', stylers: [{ color: '#1B2430' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#8A93A3' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#1B2430' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#2C3646' }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#1B2430' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2C3646' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#242D3B' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3A4657' }] },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: [{ color: '#8A93A3' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0F1720' }] },
]);

/** Night runs from 19:00 up to 05:59 local time. */
export function isNightTime(date: Date = new Date()): boolean {
  const hour = date.getHours();
  return hour >= 19 || hour < 6;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
  /** Direction of travel, degrees clockwise from north. */
  heading?: number | null;
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface TripMarkerStyles {
  driverMarker?: StyleProp<ViewStyle>;
  driverMarkerEmoji?: StyleProp<TextStyle>;
  pinMarker?: StyleProp<ViewStyle>;
  pickupMarker?: StyleProp<ViewStyle>;
  destinationMarker?: StyleProp<ViewStyle>;
  pinMarkerEmoji?: StyleProp<TextStyle>;
}

/** What a caller can do with the map's camera; the same on every platform. */
export interface TripMapHandle {
  animateToRegion(region: MapRegion, durationMs?: number): void;
  fitToCoordinates(
    coordinates: { latitude: number; longitude: number }[],
    options?: {
      edgePadding?: { top: number; right: number; bottom: number; left: number };
      animated?: boolean;
    },
  ): void;
}

export interface TripMapProps {
  mapRef?: { current: TripMapHandle | null };
  driverLocation?: MapPosition | null;
  pickupCoords?: MapPosition | null;
  destinationCoords?: MapPosition | null;
  routeToPickup?: { coordinates?: { latitude: number; longitude: number }[] | null } | null;
  routeToDestination?: { coordinates?: { latitude: number; longitude: number }[] | null } | null;
  /** The one road of a map that shows no trip legs, in one colour by day and by night. */
  routeLine?: { coordinates?: { latitude: number; longitude: number }[] | null } | null;
  styles?: TripMarkerStyles;
  nightMode?: boolean;
  /** Where the map starts when no pin gives it a start. */
  initialCenter?: MapPosition | null;
  /** Called each time the map comes to rest after a move, with where it rests. */
  onRegionChangeComplete?: (region: MapRegion) => void;
  /** More markers over the trip's own (the dispatch map's drivers and jobs), drawn last. */
  extraMarkers?: ExtraMarker[];
}

export interface ExtraMarker {
  /** Unique among the extra markers; the marker's test id is "trip-map-" and this key. */
  key: string;
  coordinate: { latitude: number; longitude: number };
  glyph: string;
  view?: StyleProp<ViewStyle>;
  text?: StyleProp<TextStyle>;
}

export const REGION_SPAN = 0.05;

export interface PlannedLine {
  key: 'routeToPickup' | 'routeToDestination' | 'routeLine';
  coordinates: { latitude: number; longitude: number }[];
  color: string;
  width: number;
}

export interface PlannedMarker {
  key: string;
  coordinate: { latitude: number; longitude: number };
  glyph: string;
  rotation: number;
  flat: boolean;
  /** The view styles laid over each other, then the glyph's. */
  view: StyleProp<ViewStyle>[];
  text: StyleProp<TextStyle>;
}

export interface TripMapPlan {
  initialRegion: MapRegion | null;
  customStyle: readonly MapStyleRule[] | undefined;
  /** In drawing order: later items lie on top. */
  lines: PlannedLine[];
  markers: PlannedMarker[];
}

const isPosition = (p: MapPosition | null | undefined): p is MapPosition =>
  !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

const at = (p: MapPosition) => ({ latitude: p.latitude, longitude: p.longitude });

export type TripMapDrawing = Omit<TripMapProps, 'mapRef'>;

/** What the trip map draws for its props, the same on every platform. */
export function planTripMap(props: TripMapDrawing): TripMapPlan {
  const night = props.nightMode === true;
  const s = props.styles ?? {};
  const start = [props.driverLocation, props.pickupCoords, props.destinationCoords].find(isPosition);
  const lines: PlannedLine[] = [];
  const pickupLine = props.routeToPickup?.coordinates;
  if (pickupLine && pickupLine.length > 0)
    lines.push({
      key: 'routeToPickup',
      coordinates: pickupLine,
      color: night ? DARK_ROUTE_TO_PICKUP_COLOR : ROUTE_TO_PICKUP_COLOR,
      width: ROUTE_LINE_WIDTH,
    });
  const destinationLine = props.routeToDestination?.coordinates;
  if (destinationLine && destinationLine.length > 0)
    lines.push({
      key: 'routeToDestination',
      coordinates: destinationLine,
      color: night ? DARK_ROUTE_TO_DESTINATION_COLOR : ROUTE_TO_DESTINATION_COLOR,
      width: ROUTE_LINE_WIDTH,
    });
  const routeLine = props.routeLine?.coordinates;
  if (routeLine && routeLine.length > 0)
    lines.push({
      key: 'routeLine',
      coordinates: routeLine,
      color: ROUTE_LINE_COLOR,
      width: ROUTE_LINE_WIDTH,
    });
  const markers: PlannedMarker[] = [];
  if (isPosition(props.driverLocation)) {
    const heading = props.driverLocation.heading;
    markers.push({
      key: 'driver',
      coordinate: at(props.driverLocation),
      glyph: '🚗',
      rotation: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0,
      flat: true,
      view: [s.driverMarker],
      text: s.driverMarkerEmoji,
    });
  }
  if (isPosition(props.pickupCoords))
    markers.push({
      key: 'pickup',
      coordinate: at(props.pickupCoords),
      glyph: '📍',
      rotation: 0,
      flat: false,
      view: [s.pinMarker, s.pickupMarker],
      text: s.pinMarkerEmoji,
    });
  if (isPosition(props.destinationCoords))
    markers.push({
      key: 'destination',
      coordinate: at(props.destinationCoords),
      glyph: '🏁',
      rotation: 0,
      flat: false,
      view: [s.pinMarker, s.destinationMarker],
      text: s.pinMarkerEmoji,
    });
  for (const m of props.extraMarkers ?? []) {
    if (!isPosition(m.coordinate)) continue;
    markers.push({
      key: m.key,
      coordinate: at(m.coordinate),
      glyph: m.glyph,
      rotation: 0,
      flat: false,
      view: [m.view],
      text: m.text,
    });
  }
  return {
    initialRegion: start ? { ...at(start), latitudeDelta: REGION_SPAN, longitudeDelta: REGION_SPAN } : null,
    customStyle: night ? DARK_MAP_STYLE : undefined,
    lines,
    markers,
  };
}
