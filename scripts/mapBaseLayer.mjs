// Cuts the web map's base layer of The Gambia out of Natural Earth's 1:10m countries (the
// world-atlas package) and labels it with the map stand-in's gazetteer, into
// components/map/baseLayerData.ts, which the map's own chunk carries. Run it again when either
// source changes; `--check` fails when the file is not what the sources give.
//
//   node --import tsx scripts/mapBaseLayer.mjs [--check]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const OUT = path.join(root, 'components/map/baseLayerData.ts');

/** The cut: The Gambia with the Senegal around it, west to the open sea. [west, south, east, north] */
export const BOUNDS = [-17.8, 12.3, -13.0, 14.6];
const GAMBIA = '270';
const NEIGHBOURS = ['686'];
const DIGITS = 4;

const round = (n) => Number(n.toFixed(DIGITS));

/** Sutherland–Hodgman: a ring clipped to the cut's rectangle. */
function clipRing(ring, [w, s, e, n]) {
  const edges = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let out = ring;
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i += 1) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cross(prev, cur));
    }
    if (out.length === 0) break;
  }
  return out;
}

/** Rounded [latitude, longitude] pairs, flat, without repeats. */
function flat(points) {
  const out = [];
  for (const [lng, lat] of points) {
    const la = round(lat);
    const lo = round(lng);
    if (out.length && out[out.length - 2] === la && out[out.length - 1] === lo) continue;
    out.push(la, lo);
  }
  return out;
}

const inBounds = ([lng, lat], [w, s, e, n]) => lng >= w && lng <= e && lat >= s && lat <= n;

export async function baseLayer() {
  const { feature, mesh } = require('topojson-client');
  const topo = require('world-atlas/countries-10m.json');
  const countries = feature(topo, topo.objects.countries).features;
  const land = [];
  for (const id of [GAMBIA, ...NEIGHBOURS]) {
    const c = countries.find((f) => String(f.id) === id);
    if (!c) throw new Error(`world-atlas has no country ${id}`);
    const polygons = c.geometry.type === 'Polygon' ? [c.geometry.coordinates] : c.geometry.coordinates;
    // Outer rings only: neither country has a lake at this scale.
    for (const [outer] of polygons) {
      const ring = flat(clipRing(outer.slice(0, -1), BOUNDS));
      if (ring.length >= 6) land.push(ring);
    }
  }
  const border = mesh(
    topo,
    topo.objects.countries,
    (a, b) => a !== b && (String(a.id) === GAMBIA || String(b.id) === GAMBIA),
  );
  const borders = border.coordinates
    .map((line) => flat(line.filter((p) => inBounds(p, BOUNDS))))
    .filter((line) => line.length >= 4);

  const gazetteer = await import('../backend/src/standins/maps/gazetteer.ts');
  const entries = gazetteer.GAZETTEER ?? gazetteer.default.GAZETTEER;
  const places = entries.map((e) => [e.name, round(e.latitude), round(e.longitude), e.kind]);
  return { land, borders, places };
}

export async function render() {
  const { land, borders, places } = await baseLayer();
  const list = (rows) => rows.map((r) => `  ${JSON.stringify(r)},`).join('\n');
  return `// Made by scripts/mapBaseLayer.mjs from Natural Earth's 1:10m countries (the world-atlas package,
// public domain) and the map stand-in's gazetteer; run it again instead of editing this file.

/** The cut's bounds: [west, south, east, north]. */
export const BASE_BOUNDS = ${JSON.stringify(BOUNDS)} as const;

/** The land of The Gambia and of the Senegal around it: rings of latitude, longitude, ... */
export const LAND: readonly (readonly number[])[] = [
${list(land)}
];

/** The Gambia's border, as lines of latitude, longitude, ... */
export const BORDERS: readonly (readonly number[])[] = [
${list(borders)}
];

export type PlaceKind = 'town' | 'district' | 'airport' | 'landmark';

/** The gazetteer's places: name, latitude, longitude, kind. */
export const PLACES: readonly (readonly [string, number, number, PlaceKind])[] = [
${list(places)}
];
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const text = await render();
  if (process.argv.includes('--check')) {
    const same = fs.existsSync(OUT) && fs.readFileSync(OUT, 'utf8') === text;
    if (!same)
      console.error(`${path.relative(root, OUT)} is not what its sources give: run scripts/mapBaseLayer.mjs`);
    process.exit(same ? 0 : 1);
  }
  fs.writeFileSync(OUT, text);
  console.log(`Wrote ${path.relative(root, OUT)} (${text.length} bytes)`);
}
