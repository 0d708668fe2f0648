/*
 * Checks the generated base layer data in two ways: a child process runs the map script with
 * --check to compare the data with its sources, and a plain walk over the numbers tests the shape
 * and limits that the map drawing relies on.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { BASE_BOUNDS, BORDERS, LAND, PLACES } from './baseLayerData';

/**
 * The script's path is relative, so the child process has to start two folders up from here.
 */
const ROOT = path.resolve(__dirname, '../..');

describe("the web map's base layer of The Gambia", () => {
  it('is what its sources give today (Natural Earth via world-atlas, the stand-in gazetteer)', () => {
    const res = spawnSync('node', ['--import', 'tsx', 'scripts/mapBaseLayer.mjs', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Compared before the exit status, so a failing run shows the script's own message in the test
    // report, not just a number.
    expect(res.stderr).toBe('');
    expect(res.status).toBe(0);
  });

  it('holds the land and border inside its cut, and names Banjul where the gazetteer has it', () => {
    const [west, south, east, north] = BASE_BOUNDS;
    for (const line of [...LAND, ...BORDERS]) {
      // Each line is a flat run of latitude, longitude, latitude and so on; an odd length would
      // leave a latitude without its partner, which pairs in baseLayer.ts drops silently.
      expect(line.length % 2).toBe(0);
      for (let i = 0; i < line.length; i += 2) {
        expect(line[i]).toBeGreaterThanOrEqual(south);
        expect(line[i]).toBeLessThanOrEqual(north);
        expect(line[i + 1]).toBeGreaterThanOrEqual(west);
        expect(line[i + 1]).toBeLessThanOrEqual(east);
      }
    }
    expect(PLACES.find((p) => p[0] === 'Banjul')).toEqual(['Banjul', 13.4549, -16.579, 'town']);
  });
});
