/*
 * Checks how drivers near a pickup are found through grid cells, first the cell arithmetic alone
 * and then the live reader against a running backend. Positions set on user documents turn up with
 * their cells in driverLocations, and the reader's subscription delivers fresh lists as drivers
 * move. That happens after the write returns, so expectations on it are retried with eventually.
 * The backend and its data are shared by the tests, and the counts in the reader test build on the
 * drivers it stored itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, setDoc } from '../../../platform/backend/db';
import { createNearDriversReader, type DriverDoc } from '../../../services/dispatch/nearDrivers';
import { cellsAround, positionCells } from '../../../domain/dispatch/positionCells';
import { timestampFromMillis } from '../../src/store/values';
import { WESTFIELD } from '../bookings/support';
import { eventually, refusal } from '../support';
import { startTripBackend, type TripAccount, type TripBackend } from '../trip/support';

let b: TripBackend;
let dispatcher: TripAccount;
beforeAll(async () => {
  b = await startTripBackend('drivers-near');
  dispatcher = await b.admin('dispatchadmin');
});
afterAll(() => b.stop());

/**
 * Builds the fields of an approved driver at a position, online unless told otherwise. The
 * position time is taken at each call, so it is fresh when stored.
 */
const driver = (latitude: number, longitude: number, isOnline = true) => ({
  role: 'driver',
  applicationStatus: 'approved',
  isOnline,
  fullName: 'Driver',
  currentLocation: {
    latitude,
    longitude,
    heading: 0,
    speedKmh: 0,
    updatedAt: timestampFromMillis(Date.now()),
  },
});

const PICKUP = { latitude: WESTFIELD.latitude, longitude: WESTFIELD.longitude };

describe('position cells', () => {
  it.each([
    ['a 5 km radius is nine fine cells', 5, 'dispatchCell', 9],
    ['a 60 km radius needs the coarse areas', 60, 'dispatchArea', 9],
  ])('%s', (_name, km, field, count) => {
    // The radius picks the grid: 5 km is answered in dispatchCell values and 60 km in dispatchArea
    // values, nine either way. The pickup's own value must be among them, taken from the same
    // grid.
    const around = cellsAround(PICKUP, km)!;
    expect(around.field).toBe(field);
    expect(around.values).toHaveLength(count);
    const own = positionCells(PICKUP)!;
    expect(around.values).toContain(field === 'dispatchCell' ? own.cell : own.area);
  });

  it('gives nothing without coordinates or for a radius no filter covers', () => {
    // Null means no cell filter can be used, which differs from an empty list of cells.
    expect(cellsAround(null, 5)).toBeNull();
    expect(cellsAround(PICKUP, Infinity)).toBeNull();
    expect(cellsAround(PICKUP, 2000)).toBeNull();
  });

  it('holds every point within the radius', () => {
    const around = new Set(cellsAround(PICKUP, 5)!.values);
    for (let i = 0; i < 36; i++) {
      // One point every 10 degrees around the pickup, 36 in all, each 4.9 km out and so just
      // inside the 5 km radius.
      const a = (i * Math.PI) / 18;
      // A degree of latitude is about 111.32 km, so 4.9 km is about 0.044 degrees.
      const p = { latitude: PICKUP.latitude + (4.9 / 111.32) * Math.sin(a), longitude: PICKUP.longitude };
      // Degrees of longitude shrink with the cosine of the latitude; dividing by it keeps the
      // east-west offset at 4.9 km too.
      p.longitude += ((4.9 / 111.32) * Math.cos(a)) / Math.cos((PICKUP.latitude * Math.PI) / 180);
      expect(around.has(positionCells(p)!.cell)).toBe(true);
    }
  });
});

describe('the drivers a dispatch comparison reads', () => {
  it('are the ones near the pickup, however many drivers come first by id elsewhere', async () => {
    // 320 online drivers in Basse, 260 km east, all sorting before the near ones.
    for (let i = 0; i < 320; i++)
      await b.store.set(`users/aa-far-${String(i).padStart(3, '0')}`, driver(13.31, -14.22));
    await b.store.set('users/zz-near', driver(13.444, -16.68));
    await b.store.set('users/zz-near-offline', driver(13.45, -16.67, false));
    await b.store.set('users/zz-town-online', driver(13.6, -16.5));
    // Same place as zz-town-online, some 26 km from zz-near. Out there only the online driver is
    // expected in the list, while close to the pickup an offline one is listed as well.
    await b.store.set('users/zz-town-offline', driver(13.6, -16.5, false));

    const seen: DriverDoc[][] = [];
    const reader = createNearDriversReader(dispatcher.db);
    const stop = reader.subscribeNearDrivers({ pickup: PICKUP, radiusKm: 5 }, (list) => seen.push(list));
    try {
      // Looks at the newest list only and sorts it, so the order of delivery does not count.
      const ids = () => (seen.at(-1) ?? []).map((d) => d.id).sort();
      await eventually(() => expect(ids()).toEqual(['zz-near', 'zz-near-offline', 'zz-town-online']));

      // The near driver drives off to Basse: he leaves the comparison live.
      await b.store.update('users/zz-near', driver(13.31, -14.22));
      await eventually(() => expect(ids()).toEqual(['zz-near-offline', 'zz-town-online']));
    } finally {
      stop();
    }

    // A ride for later may go to any online driver.
    const later: DriverDoc[][] = [];
    const stopLater = reader.subscribeNearDrivers({ pickup: PICKUP, radiusKm: 5, anyDistance: true }, (l) =>
      later.push(l),
    );
    try {
      // The 320 far drivers plus zz-town-online and zz-near, which is still online after its move
      // to Basse. The two offline drivers stay out.
      await eventually(() => expect(later.at(-1)?.length).toBe(320 + 2));
    } finally {
      stopLater();
    }
  });

  it('keeps the cells with the position, apart from the user document, where no driver writes them', async () => {
    const d = await b.account('driver', driver(13.444, -16.68));
    // Worked out from the pickup, not from the driver's slightly different position, so the match
    // below holds because both points fall in the same cell and area.
    const own = positionCells(PICKUP)!;
    await eventually(async () =>
      expect((await b.store.get(`driverLocations/${d.uid}`))?.data).toMatchObject({
        dispatchCell: own.cell,
        dispatchArea: own.area,
        online: true,
      }),
    );
    expect((await b.store.get(`users/${d.uid}`))?.data.dispatchCell).toBeUndefined();
    // The driver aims at his own record here, so the refusal is about who may write these fields
    // and not about whose they are.
    const forged = await refusal(
      setDoc(doc(d.db, 'driverLocations', d.uid), {
        dispatchCell: '0:0',
        latitude: 0,
        longitude: 0,
      } as never),
    );
    expect(forged.code).toBe('permission-denied');
    // Going offline changes only the user document; the online flag in driverLocations has to
    // follow by itself.
    await b.store.update(`users/${d.uid}`, { isOnline: false });
    await eventually(async () =>
      expect((await b.store.get(`driverLocations/${d.uid}`))?.data.online).toBe(false),
    );
  });
});
