import fs from 'node:fs';

import { LEAFLET_CSS } from './leafletStyles';

it("the map's style sheet is the installed map library's own", () => {
  const own = fs.readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8');
  // The package's file has Windows line ends.
  expect(LEAFLET_CSS).toBe(own.replace(/\r\n/g, '\n'));
});
