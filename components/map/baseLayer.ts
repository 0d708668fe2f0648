import L from 'leaflet';

import { BASE_BOUNDS, BORDERS, LAND, PLACES, type PlaceKind } from './baseLayerData';
import { DAY_GROUND, NIGHT_GROUND } from './webMapColors';

/** The base layer's colours by day and by night (night as the phone's dark map style). */
export const BASE_COLORS = {
  day: { land: DAY_GROUND, water: '#AACDE3', border: '#8C7A99', label: '#3C4657', halo: '#FFFFFF' },
  night: { land: NIGHT_GROUND, water: '#0F1720', border: '#55657D', label: '#8A93A3', halo: NIGHT_GROUND },
} as const;

/** The zooms at which each kind of place is named: towns from the country's view, landmarks close up. */
export const LABEL_ZOOMS: Record<PlaceKind, [number, number]> = {
  town: [8, Infinity],
  airport: [10, Infinity],
  district: [9, 11],
  landmark: [14, Infinity],
};
/** Which names give way when two would overlap: the later kind. */
const PRIORITY: PlaceKind[] = ['town', 'airport', 'district', 'landmark'];

const pairs = (flat: readonly number[]): [number, number][] => {
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
};

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const LABEL_CSS = `
.pelora-base-label { width: auto !important; height: auto !important; background: none; border: none; }
.pelora-base-label span::after { content: attr(data-name); }
.pelora-base-label span { display: block; transform: translate(-50%, -50%); white-space: nowrap;
  font: 600 11px/1.2 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; pointer-events: none; }
.pelora-base-label span[data-place-kind="town"] { font-size: 12px; }
.pelora-base-label span[data-place-kind="district"] { font-size: 11px; letter-spacing: 0.06em; text-transform: uppercase; }
.pelora-base-label span[data-place-kind="landmark"] { font-size: 10px; font-weight: 500; font-style: italic; }
`;

function addLabelStyles(doc: Document = document) {
  if (doc.getElementById('pelora-base-styles')) return;
  const style = doc.createElement('style');
  style.id = 'pelora-base-styles';
  style.textContent = LABEL_CSS;
  doc.head.appendChild(style);
}

export interface BaseLayer {
  setNight(night: boolean): void;
}

/**
 * The map's own base layer where no tile server is set: the sea around the land of The Gambia
 * and Senegal (the map's ground is the land colour, so the land beyond the cut stays land), The
 * Gambia's border and the gazetteer's places, under the trip's lines and markers.
 */
export function addBaseLayer(map: L.Map, night: boolean): BaseLayer {
  addLabelStyles();
  map.createPane('pelora-base').style.zIndex = '200';
  const labelPane = map.createPane('pelora-base-labels');
  labelPane.style.zIndex = '350';
  // The names are drawn, as a tiled map's are: not text of the page, nor read out.
  labelPane.setAttribute('aria-hidden', 'true');
  // No margin around the view: the layer never reaches past the map's own box.
  const renderer = L.svg({ pane: 'pelora-base', padding: 0 });
  const [, south, east, north] = BASE_BOUNDS;
  // West of the cut lies only the ocean at these latitudes.
  const sea: [number, number][] = [
    [south, -40],
    [south, east],
    [north, east],
    [north, -40],
  ];
  const water = L.polygon([sea, ...LAND.map(pairs)], {
    renderer,
    stroke: false,
    fillOpacity: 1,
    interactive: false,
    className: 'pelora-base-water',
  }).addTo(map);
  const border = L.polyline(BORDERS.map(pairs), {
    renderer,
    weight: 1.5,
    dashArray: '6 4',
    opacity: 1,
    interactive: false,
    className: 'pelora-base-border',
  }).addTo(map);

  // Towns first, each kind in the gazetteer's order.
  const labels = PRIORITY.flatMap((k) => PLACES.filter((p) => p[3] === k)).map(
    ([name, latitude, longitude, kind]) => ({
      kind,
      at: L.latLng(latitude, longitude),
      // About the label's size in pixels, for telling overlaps.
      width: name.length * (kind === 'town' ? 7.2 : 6.6) + 6,
      height: 16,
      marker: L.marker([latitude, longitude], {
        pane: 'pelora-base-labels',
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: 'pelora-base-label',
          html: `<span data-place-kind="${kind}" data-name="${escapeHtml(name)}"></span>`,
          iconSize: undefined,
        }),
      }),
    }),
  );
  let colors: (typeof BASE_COLORS)['day' | 'night'] = night ? BASE_COLORS.night : BASE_COLORS.day;

  const paint = () => {
    water.setStyle({ fillColor: colors.water });
    border.setStyle({ color: colors.border });
    const pane = map.getPane('pelora-base-labels');
    if (pane) {
      pane.style.color = colors.label;
      pane.style.textShadow = `0 0 2px ${colors.halo}, 0 0 2px ${colors.halo}, 0 0 3px ${colors.halo}`;
    }
  };
  // The names of this zoom that fit, in order, none over another.
  const showLabels = () => {
    const zoom = map.getZoom();
    const size = map.getSize();
    const taken: { x0: number; y0: number; x1: number; y1: number }[] = [];
    for (const label of labels) {
      const [from, to] = LABEL_ZOOMS[label.kind];
      const p = map.latLngToContainerPoint(label.at);
      const box = {
        x0: p.x - label.width / 2,
        x1: p.x + label.width / 2,
        y0: p.y - label.height / 2,
        y1: p.y + label.height / 2,
      };
      // Whole names only, inside the map's box.
      const onScreen = box.x0 >= 0 && box.y0 >= 0 && box.x1 <= size.x && box.y1 <= size.y;
      const free = !taken.some((t) => box.x0 < t.x1 && t.x0 < box.x1 && box.y0 < t.y1 && t.y0 < box.y1);
      const shown = zoom >= from && zoom <= to && onScreen && free;
      if (shown) taken.push(box);
      if (shown && !map.hasLayer(label.marker)) label.marker.addTo(map);
      else if (!shown && map.hasLayer(label.marker)) label.marker.remove();
    }
  };
  paint();
  showLabels();
  map.on('zoomend moveend resize', showLabels);
  return {
    setNight(n) {
      colors = n ? BASE_COLORS.night : BASE_COLORS.day;
      paint();
    },
  };
}
