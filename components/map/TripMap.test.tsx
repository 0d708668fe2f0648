/*
 * Checks the trip map in two stages: planTripMap, which turns positions, routes and night mode
 * into plain data, and the phone's component, which renders that data. Most cases compare the plan
 * directly, without rendering, and the order of its lines and markers is part of what they expect.
 * The colour, style and night-hour cases pin the constants and the clock rule beside it. Only the
 * last case renders, to see that the drawn elements keep the plan's order and that the caller's
 * ref is filled.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import {
  DARK_MAP_STYLE,
  DARK_ROUTE_TO_DESTINATION_COLOR,
  DARK_ROUTE_TO_PICKUP_COLOR,
  isNightTime,
  planTripMap,
  ROUTE_LINE_COLOR,
  ROUTE_LINE_WIDTH,
  ROUTE_TO_DESTINATION_COLOR,
  ROUTE_TO_PICKUP_COLOR,
  TripMap,
  type TripMapHandle,
} from './TripMap';

const DRIVER = { latitude: 13.4549, longitude: -16.579, heading: 90 };
const PICKUP = { latitude: 13.4382, longitude: -16.6781 };
const DEST = { latitude: 13.3381, longitude: -16.6522 };
const LEG1 = { coordinates: [DRIVER, PICKUP] };
const LEG2 = { coordinates: [PICKUP, DEST] };

describe('isNightTime', () => {
  it.each([
    [19, 0, true],
    [23, 59, true],
    [0, 0, true],
    [5, 59, true],
    [6, 0, false],
    [12, 0, false],
    [18, 59, false],
  ])('%i:%i local is night: %s', (h, m, night) => {
    // Built from local parts, so the hours mean the same in whatever time zone the test runs. The
    // rows sit on both edges: 18:59 is day and 19:00 night, 5:59 night and 6:00 day.
    expect(isNightTime(new Date(2026, 0, 15, h, m))).toBe(night);
  });
});

describe('colours and the night style', () => {
  it('keeps the fixed colours', () => {
    // Written out as literals, because the cases below compare against the constants and would
    // follow a changed value.
    expect([
      ROUTE_TO_PICKUP_COLOR,
      ROUTE_TO_DESTINATION_COLOR,
      DARK_ROUTE_TO_PICKUP_COLOR,
      DARK_ROUTE_TO_DESTINATION_COLOR,
      ROUTE_LINE_COLOR,
    ]).toEqual(['#5D4037', '#1B5E20', '#F5A623', '#7CEBD4', '#000000']);
  });

  it('has thirteen rules in order, hiding icons, points of interest and transit', () => {
    expect(DARK_MAP_STYLE).toHaveLength(13);
    // A missing feature or element reads as 'all'. Order counts, since a later map rule overrides
    // an earlier one for the same thing: the general geometry rule has to come before road and
    // water.
    expect(DARK_MAP_STYLE.map((r) => `${r.featureType ?? 'all'}/${r.elementType ?? 'all'}`)).toEqual([
      'all/geometry',
      'all/labels.icon',
      'all/labels.text.fill',
      'all/labels.text.stroke',
      'administrative/geometry',
      'landscape/geometry',
      'poi/all',
      'road/geometry',
      'road/geometry.stroke',
      'road.highway/geometry',
      'road.arterial/labels.text.fill',
      'transit/all',
      'water/geometry',
    ]);
    // Only the first styler of a rule is looked at; the icon rule names no feature, so its element
    // stands in.
    const hidden = DARK_MAP_STYLE.filter((r) => r.stylers[0].visibility === 'off').map(
      (r) => r.featureType ?? r.elementType,
    );
    expect(hidden).toEqual(['labels.icon', 'poi', 'transit']);
    expect(DARK_MAP_STYLE.at(-1)!.stylers).toEqual([{ color: '#0F1720' }]);
  });
});

describe('planTripMap', () => {
  it.each([
    ['the driver first', { driverLocation: DRIVER, pickupCoords: PICKUP, destinationCoords: DEST }, DRIVER],
    ['else the pickup', { pickupCoords: PICKUP, destinationCoords: DEST }, PICKUP],
    ['else the destination', { destinationCoords: DEST }, DEST],
  ])('starts on %s with a 0.05 degree span', (_n, props, centre) => {
    // The exact match also keeps the driver's heading of 90 out of the region.
    expect(planTripMap(props).initialRegion).toEqual({
      latitude: centre.latitude,
      longitude: centre.longitude,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    });
  });

  it('with only a destination shows only its pin', () => {
    const plan = planTripMap({ destinationCoords: DEST });
    expect(plan.markers.map((m) => [m.key, m.glyph])).toEqual([['destination', '🏁']]);
    expect(plan.lines).toEqual([]);
  });

  it.each([
    [false, ROUTE_TO_PICKUP_COLOR, ROUTE_TO_DESTINATION_COLOR, undefined],
    [true, DARK_ROUTE_TO_PICKUP_COLOR, DARK_ROUTE_TO_DESTINATION_COLOR, DARK_MAP_STYLE],
  ])(
    'night %s: the leg to the destination drawn over the leg to the pickup, 4 wide',
    (nightMode, c1, c2, style) => {
      const plan = planTripMap({
        routeToPickup: LEG1,
        routeToDestination: LEG2,
        pickupCoords: PICKUP,
        nightMode,
      });
      // The list runs bottom to top; the phone's map repeats that with zIndex 1 and 2.
      expect(plan.lines.map((l) => [l.key, l.color, l.width])).toEqual([
        ['routeToPickup', c1, 4],
        ['routeToDestination', c2, 4],
      ]);
      // The very same array by night, not a copy, and undefined by day.
      expect(plan.customStyle).toBe(style);
    },
  );

  it.each([
    [false, undefined],
    [true, DARK_MAP_STYLE],
  ])('night %s: a single route line is black and 4 wide, over no leg colours', (nightMode, style) => {
    const plan = planTripMap({ routeLine: LEG2, pickupCoords: PICKUP, nightMode });
    expect(plan.lines).toEqual([
      { key: 'routeLine', coordinates: LEG2.coordinates, color: ROUTE_LINE_COLOR, width: ROUTE_LINE_WIDTH },
    ]);
    expect(ROUTE_LINE_WIDTH).toBe(4);
    expect(plan.customStyle).toBe(style);
  });

  it('draws extra markers after the trip pins, leaving out those without a position', () => {
    const plan = planTripMap({
      pickupCoords: PICKUP,
      extraMarkers: [
        { key: 'driver-a', coordinate: DRIVER, glyph: '🚗', view: { opacity: 0.45 } },
        { key: 'lost', coordinate: { latitude: NaN, longitude: 1 }, glyph: '⚠️' },
      ],
    });
    // One NaN is enough to drop a marker: 'lost' has a longitude of 1 but no usable latitude.
    expect(plan.markers.map((m) => [m.key, m.glyph])).toEqual([
      ['pickup', '📍'],
      ['driver-a', '🚗'],
    ]);
    expect(plan.markers[1].view).toEqual([{ opacity: 0.45 }]);
  });

  it('leaves out legs without coordinates and positions that are missing', () => {
    // Three shapes of a leg with nothing to draw: an empty list, no coordinates field and null.
    // None of them may throw or keep the pickup from being planned.
    const plan = planTripMap({
      routeToPickup: { coordinates: [] },
      routeToDestination: {} as any,
      routeLine: { coordinates: null },
      driverLocation: null,
      pickupCoords: PICKUP,
    });
    expect(plan.lines).toEqual([]);
    expect(plan.markers.map((m) => m.key)).toEqual(['pickup']);
  });

  it('draws the car flat, rotated by its heading, north without one, then the pins', () => {
    const styles = {
      driverMarker: { width: 36 },
      pinMarker: { width: 34 },
      pickupMarker: { backgroundColor: 'blue' },
    };
    const withHeading = planTripMap({
      driverLocation: DRIVER,
      pickupCoords: PICKUP,
      destinationCoords: DEST,
      styles,
    });
    // A flat marker lies on the map and turns with it, so the car's 90 keeps pointing east; the
    // pins stay upright, facing the viewer.
    expect(withHeading.markers.map((m) => [m.key, m.glyph, m.rotation, m.flat])).toEqual([
      ['driver', '🚗', 90, true],
      ['pickup', '📍', 0, false],
      ['destination', '🏁', 0, false],
    ]);
    // The shared pin style comes first, so a pin's own style wins where both set the same thing.
    expect(withHeading.markers[1].view).toEqual([{ width: 34 }, { backgroundColor: 'blue' }]);
    const north = planTripMap({ driverLocation: { latitude: 13.4, longitude: -16.6 } });
    expect(north.markers[0].rotation).toBe(0);
  });
});

describe('TripMap on the phone', () => {
  it('draws the lines and markers in order and hands the camera to the caller', async () => {
    const mapRef = createRef<TripMapHandle>();
    await render(
      <TripMap
        mapRef={mapRef as { current: TripMapHandle | null }}
        driverLocation={DRIVER}
        pickupCoords={PICKUP}
        destinationCoords={DEST}
        routeToPickup={LEG1}
        routeToDestination={LEG2}
        nightMode
      />,
    );
    // The trailing hyphen leaves out the map itself, whose test id is plain trip-map.
    const drawn = screen.getAllByTestId(/^trip-map-/).map((n) => n.props.testID);
    expect(drawn).toEqual([
      'trip-map-routeToPickup',
      'trip-map-routeToDestination',
      'trip-map-driver',
      'trip-map-pickup',
      'trip-map-destination',
    ]);
    expect(typeof mapRef.current?.animateToRegion).toBe('function');
  });
});
