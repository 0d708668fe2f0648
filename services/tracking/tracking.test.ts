/*
 * These tests check driver tracking from the position and throttle rules up to the service, its
 * background task handler and the browser's replacement for background updates. Most service tests
 * build a fakeDevice, send fixes through the captured watch callback, move a hand-driven clock and
 * then read the recorded writes, starts and stops. The follower tests instead capture the
 * subscription's callbacks and run on Jest's fake timers, because expiry depends on timers as well
 * as on the time. Background work goes on after a start or stop call returns, so tests wait for
 * settled() before they check it.
 */
import { createPageBackgroundLocation } from '../../platform/location/webTracking';
import type { LocationTaskHandler } from '../../platform/location/tracking';
import { createMemoryStore } from '../../platform/storage/memoryStore';
import {
  createDriverLocationService,
  createLocationTaskHandler,
  LocationPermissionDeniedError,
  TRACKED_DRIVER_PROFILE_KEY,
  TRACKED_DRIVER_UID_KEY,
} from './driverLocation';
import {
  DRIVER_LOCATION_TASK,
  DRIVER_TRACKING_PROFILES,
  resolveProfile,
  shouldWritePosition,
  toDriverPosition,
  type DeviceFix,
  type DriverPosition,
} from '../../domain/tracking/profiles';

/**
 * Both the fixes and the last written position start from this point, so north(0) means no
 * movement at all.
 */
const BASE = { latitude: 13.45, longitude: -16.68 };
/** A fix `m` metres north of the base point. */
const north = (m: number, extra: Partial<DeviceFix['coords']> = {}): DeviceFix => ({
  coords: { latitude: BASE.latitude + m / 111_195, longitude: BASE.longitude, ...extra },
});

describe('positions and the write throttle', () => {
  it('builds the position from a fix', () => {
    // Each row gives the raw coords, then the expected km/h and heading. Speed arrives in metres
    // per second: 10 × 3.6 = 36. Negative and null readings become 0.
    const cases: [Partial<DeviceFix['coords']>, number, number][] = [
      [{ speed: 10, heading: 90 }, 36, 90],
      [{ speed: -1 }, 0, 0],
      [{ speed: null, heading: null }, 0, 0],
      [{ speed: 1.25 }, 5, 0], // 4.5 km/h rounds half up
    ];
    for (const [coords, kmh, heading] of cases)
      expect(toDriverPosition(north(0, coords))).toMatchObject({ speedKmh: kmh, heading });
  });

  it('writes on enough movement or when the last write is old enough', () => {
    const at = (m: number) => toDriverPosition(north(m));
    // The last write is at time 0, so the time in each row is also the age of that write.
    const last = { ...BASE, at: 0 };
    // Either condition is enough. 5.01 m passes on distance after only 10 s, and 1 m passes on age
    // at 20 s. The extra centimetre keeps rounding in the degree conversion from deciding the
    // result.
    const cases: [string, keyof typeof DRIVER_TRACKING_PROFILES, number, number, boolean][] = [
      ['activeTrip 3 m at 10 s', 'activeTrip', 3, 10_000, false],
      ['activeTrip 5 m at 10 s', 'activeTrip', 5.01, 10_000, true],
      ['activeTrip 1 m at 20 s', 'activeTrip', 1, 20_000, true],
      ['idle 14 m at 59 s', 'idle', 14, 59_000, false],
      ['idle 14 m at 60 s', 'idle', 14, 60_000, true],
    ];
    const got = cases.map(([name, profile, m, t]) => [
      name,
      shouldWritePosition(last, at(m), t, DRIVER_TRACKING_PROFILES[profile]),
    ]);
    // Each result is paired with its case name, so a failed comparison shows which row was wrong.
    expect(got).toEqual(cases.map(([name, , , , want]) => [name, want]));
    // With no earlier write there is nothing to throttle against, so the first position goes out
    // even at time 0.
    expect(shouldWritePosition(null, at(0), 0, DRIVER_TRACKING_PROFILES.idle)).toBe(true);
    // toBe compares identity: an unknown name and a missing one both give the activeTrip object
    // itself.
    expect(resolveProfile('sprint')).toBe(DRIVER_TRACKING_PROFILES.activeTrip);
    expect(resolveProfile(undefined)).toBe(DRIVER_TRACKING_PROFILES.activeTrip);
  });
});

/** The device side as a test drives it: a watch whose fixes the test sends, a background service it inspects. */
function fakeDevice(opts: { foreground?: string; background?: string; available?: boolean } = {}) {
  // onFix stays null until a watch is opened, which lets a test prove that none was.
  const watch = { onFix: null as null | ((f: DeviceFix) => void), removed: 0, rate: null as unknown };
  // hasStarted reads running, so the service sees the effect of its own earlier starts and stops.
  const background = {
    running: false,
    starts: [] as { rate: unknown; notification: unknown }[],
    stops: 0,
    handler: null as LocationTaskHandler | null,
  };
  const writes: { uid: string; position: DriverPosition }[] = [];
  const warnings: unknown[][] = [];
  // Time moves only through tick(), so ages in the tests are exact sums of the ticks.
  let clock = 1_000_000;
  let failWrites = false;
  const storage = createMemoryStore();
  const deps = {
    requestLocationPermission: async () => ({ status: opts.foreground ?? 'granted' }),
    requestBackgroundLocationPermission: async () => ({ status: opts.background ?? 'granted' }),
    watcher: {
      async watchPosition(rate: unknown, onFix: (f: DeviceFix) => void) {
        // Only the newest callback is kept; a second watch replaces the first one here.
        watch.onFix = onFix;
        watch.rate = rate;
        return { remove: () => void watch.removed++ };
      },
    },
    background: {
      isAvailable: () => opts.available ?? true,
      limitation: null,
      defineTask(_t: string, h: LocationTaskHandler) {
        background.handler = h;
      },
      hasStarted: async () => background.running,
      async start(_t: string, o: { rate: unknown; notification: unknown }) {
        background.running = true;
        background.starts.push(o);
      },
      async stop() {
        background.running = false;
        background.stops++;
      },
    },
    storage,
    async writeLocation(uid: string, position: DriverPosition) {
      // Inside an async function the throw becomes a rejected promise, as a failed network write
      // would, and nothing is recorded.
      if (failWrites) throw new Error('offline');
      writes.push({ uid, position });
    },
    followLocation: () => () => {},
    now: () => clock,
    warn: (...a: unknown[]) => void warnings.push(a),
    log: () => {},
  };
  return {
    deps,
    watch,
    background,
    writes,
    warnings,
    storage,
    // These are functions over the closure's variables; returning the plain values would hand the
    // test copies that no longer affect the device.
    tick: (ms: number) => void (clock += ms),
    failWrites: (v: boolean) => void (failWrites = v),
  };
}

describe('foreground tracking', () => {
  it('refuses without the permission and starts nothing', async () => {
    const d = fakeDevice({ foreground: 'denied' });
    const svc = createDriverLocationService(d.deps);
    // Turning the rejection into a value allows several checks on it. If the start succeeded, err
    // would be the subscription and the first check would fail.
    const err = await svc.startTrackingDriverLocation('d1').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LocationPermissionDeniedError);
    expect(err).toMatchObject({
      code: 'LOCATION_PERMISSION_DENIED',
      name: 'LocationPermissionDeniedError',
      message: 'Driver location permission denied.',
    });
    // Checking for no background start before this wait could miss one that was still on its way.
    await svc.settled();
    expect(d.watch.onFix).toBeNull();
    expect(d.background.starts).toHaveLength(0);
  });

  it('hands every fix to the callback but writes at the throttled rate', async () => {
    const d = fakeDevice();
    const svc = createDriverLocationService(d.deps);
    const seen: DriverPosition[] = [];
    expect(svc.getDriverGpsDiagnostics()).toEqual({ gpsFix: 'waiting', lastUpdateAt: null });
    const sub = await svc.startTrackingDriverLocation('d1', (p) => seen.push(p));
    // No profile was passed, so this also pins activeTrip as the default.
    expect(d.watch.rate).toEqual(DRIVER_TRACKING_PROFILES.activeTrip.foreground);
    // The four fixes come 0, 5, 10 and 20 s after the start. The first is written because nothing
    // precedes it, the next two are too near and too soon, and the last is written on age alone.
    d.watch.onFix!(north(0));
    d.tick(5_000);
    d.watch.onFix!(north(3));
    d.tick(5_000);
    d.watch.onFix!(north(0));
    d.tick(10_000);
    d.watch.onFix!(north(0)); // 20 s after the first write, no movement
    expect(seen).toHaveLength(4);
    expect(d.writes.map((w) => w.uid)).toEqual(['d1', 'd1']);
    // 1,000,000 plus ticks of 5,000, 5,000 and 10,000 gives 1,020,000, the time of both the last
    // fix and the last write.
    expect(svc.getDriverGpsDiagnostics()).toEqual({ gpsFix: 'active', lastUpdateAt: 1_020_000 });

    // A failed write is logged and not retried; the next one still waits for the throttle.
    d.failWrites(true);
    // The last write is now 20 s old, so this fix does attempt a write, and that attempt fails.
    d.tick(20_000);
    d.watch.onFix!(north(0));
    // Gives promise callbacks queued by the fix a turn before writes are allowed again.
    await Promise.resolve();
    d.failWrites(false);
    d.tick(1_000);
    // The failed attempt was 1 s ago and the move is 1 m, so nothing is sent. Measured from the
    // last successful write the age would be 21 s, and a third write would appear.
    d.watch.onFix!(north(1));
    await Promise.resolve();
    expect(d.writes).toHaveLength(2);
    expect(d.warnings).toContainEqual(['Failed to update driver location:', 'offline']);

    svc.stopTrackingDriverLocation(sub);
    await svc.settled();
    expect(d.watch.removed).toBe(1);
    expect(svc.getDriverGpsDiagnostics()).toEqual({ gpsFix: 'waiting', lastUpdateAt: null });
  });

  it('with an empty uid watches but writes nothing and starts no background task', async () => {
    const d = fakeDevice();
    const svc = createDriverLocationService(d.deps);
    const seen: DriverPosition[] = [];
    await svc.startTrackingDriverLocation('', (p) => seen.push(p));
    d.watch.onFix!(north(0));
    await svc.settled();
    // The callback does not depend on having a driver to write for.
    expect(seen).toHaveLength(1);
    expect(d.writes).toHaveLength(0);
    expect(d.background.starts).toHaveLength(0);
  });
});

describe('background tracking', () => {
  it('keeps running updates for the same profile and restarts them for another', async () => {
    const d = fakeDevice();
    const svc = createDriverLocationService(d.deps);
    await svc.startTrackingDriverLocation('d1', undefined, 'idle');
    await svc.settled();
    expect(d.background.starts).toEqual([
      {
        rate: DRIVER_TRACKING_PROFILES.idle.background,
        notification: { title: 'PELORA', body: "You're online — sharing your location", color: '#FF7A29' },
      },
    ]);
    // Same driver and same profile: the running task is left alone, so the count of starts stays
    // at one.
    await svc.startTrackingDriverLocation('d1', undefined, 'idle');
    await svc.settled();
    expect(d.background.starts).toHaveLength(1);
    await svc.startTrackingDriverLocation('d1', undefined, 'activeTrip');
    await svc.settled();
    // A new rate needs a stop and a fresh start. The stored profile must change too, because the
    // task handler reads its throttle from storage.
    expect(d.background.stops).toBe(1);
    expect(d.background.starts[1].rate).toEqual(DRIVER_TRACKING_PROFILES.activeTrip.background);
    expect(await d.storage.getItem(TRACKED_DRIVER_PROFILE_KEY)).toBe('activeTrip');
  });

  it('a stop followed at once by a start leaves the task running for the new driver', async () => {
    const d = fakeDevice();
    const svc = createDriverLocationService(d.deps);
    const first = await svc.startTrackingDriverLocation('d1', undefined, 'idle');
    // The stop is deliberately not awaited. If its background work ran after the start for d2, it
    // would end the new task and clear the new driver's keys.
    svc.stopTrackingDriverLocation(first);
    await svc.startTrackingDriverLocation('d2', undefined, 'activeTrip');
    await svc.settled();
    expect(d.background.running).toBe(true);
    expect(await d.storage.getItem(TRACKED_DRIVER_UID_KEY)).toBe('d2');
    expect(await d.storage.getItem(TRACKED_DRIVER_PROFILE_KEY)).toBe('activeTrip');
    // Even without a subscription to remove, a stop ends the background task and clears both
    // stored keys.
    svc.stopTrackingDriverLocation(null);
    await svc.settled();
    expect(d.background.running).toBe(false);
    expect(await d.storage.getAllKeys()).toEqual([]);
  });

  it('goes without background updates where they are refused or unavailable', async () => {
    // Each case gets its own device, so nothing carries over. Both are normal conditions and not
    // errors: the start resolves, no driver is stored and no warning is logged.
    for (const opts of [{ background: 'denied' }, { available: false }]) {
      const d = fakeDevice(opts);
      const svc = createDriverLocationService(d.deps);
      await svc.startTrackingDriverLocation('d1');
      await svc.settled();
      expect(d.background.starts).toHaveLength(0);
      expect(await d.storage.getItem(TRACKED_DRIVER_UID_KEY)).toBeNull();
      expect(d.warnings).toEqual([]);
    }
  });

  it('the task writes the last fix of a batch for the stored driver, throttled against what it wrote', async () => {
    const storage = createMemoryStore();
    const writes: DriverPosition[] = [];
    let clock = 0;
    let fail = false;
    // The handler gets no driver as an argument. It looks up the driver and the profile in
    // storage, so it can work without the service that started tracking.
    const task = createLocationTaskHandler({
      storage,
      now: () => clock,
      async writeLocation(_uid, p) {
        if (fail) throw new Error('refused');
        writes.push(p);
      },
    });
    await task({ data: { locations: [north(0)] } });
    expect(writes).toHaveLength(0); // nobody tracked
    await storage.setItem(TRACKED_DRIVER_UID_KEY, 'd1');
    await storage.setItem(TRACKED_DRIVER_PROFILE_KEY, 'no-such-profile');
    // An error wins even when locations come with it. An empty batch and null data are skipped as
    // well.
    await task({ error: new Error('x'), data: { locations: [north(0)] } });
    await task({ data: { locations: [] } });
    await task({ data: null });
    expect(writes).toHaveLength(0);
    await task({ data: { locations: [north(100), north(200), north(300, { speed: 10 })] } });
    // Only the fix at 300 m is written; those at 100 and 200 m are dropped. Its 10 m/s becomes 36
    // km/h, which replaces the 0 of the plain fix.
    expect(writes).toEqual([{ ...toDriverPosition(north(300)), speedKmh: 36 }]);
    // The unknown profile throttles as activeTrip: 3 m after 10 s is skipped.
    clock = 10_000;
    await task({ data: { locations: [north(303)] } });
    expect(writes).toHaveLength(1);
    // A failed write is not remembered, so the next delivery writes.
    fail = true;
    clock = 20_000;
    // 20 s after the write at time 0, age allows another attempt. It is refused, yet the awaited
    // task still resolves.
    await task({ data: { locations: [north(301)] } });
    fail = false;
    clock = 21_000;
    // Throttled against the write at time 0, this one is 21 s later and goes out. Had the failure
    // counted, it would be 1 s later with no movement and be skipped. The foreground watch
    // differs: there a failed attempt does count.
    await task({ data: { locations: [north(301)] } });
    expect(writes).toHaveLength(2);
  });
});

describe('following a driver', () => {
  // Subscribes for one driver with a fake follow that hands its callbacks to the test. They are
  // ready on return because the service opens the follow during the subscribe call itself.
  function followed() {
    const d = fakeDevice();
    let next: ((data: Record<string, unknown> | null) => void) | null = null;
    let fail: ((e: { code?: string; message?: string }) => void) | null = null;
    let closed = 0;
    const svc = createDriverLocationService({
      ...d.deps,
      // Reads the faked Date, so the service's clock and its timers advance together.
      now: () => Date.now(),
      followLocation: (_uid, onNext, onError) => {
        next = onNext;
        fail = onError;
        return () => void closed++;
      },
    });
    const got: unknown[] = [];
    const stop = svc.subscribeDriverLocation('d1', (l) => got.push(l));
    return { got, stop, next: next!, fail: fail!, closed: () => closed };
  }
  // Stands for a server timestamp, of which the service needs only toMillis().
  const stamp = (ms: number) => ({ toMillis: () => ms });

  beforeEach(() => jest.useFakeTimers({ now: 5_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('delivers the position and declares it gone 90 s after it was written', () => {
    const f = followed();
    // Written 30 s ago, the position has 60 s left: still there after 59,999 ms and gone one
    // millisecond later. Missing heading and speed are delivered as 0.
    f.next({ latitude: 1, longitude: 2, updatedAt: stamp(Date.now() - 30_000), photoUrl: 'https://p/x.jpg' });
    expect(f.got).toEqual([
      { latitude: 1, longitude: 2, heading: 0, speedKmh: 0, photoUrl: 'https://p/x.jpg' },
    ]);
    jest.advanceTimersByTime(59_999);
    expect(f.got).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(f.got[1]).toBeNull();

    // An old position is delivered and at once followed by null; a new one replaces the timer.
    f.next({ latitude: 1, longitude: 2, updatedAt: stamp(Date.now() - 100_000) });
    // Advancing by 0 runs timers that are already due, so the null comes from a timer and not from
    // within the delivery.
    jest.advanceTimersByTime(0);
    expect(f.got.slice(2)).toEqual([expect.objectContaining({ latitude: 1 }), null]);
    // With no write time the 90 s run from arrival. The second position comes at 89 s and restarts
    // them, so 178 s after the first there is still no null.
    f.next({ latitude: 3, longitude: 4, heading: 12, speedKmh: 30, updatedAt: null });
    jest.advanceTimersByTime(89_000);
    f.next({ latitude: 3, longitude: 5, updatedAt: null });
    jest.advanceTimersByTime(89_000);
    expect(f.got.slice(4)).toEqual([
      { latitude: 3, longitude: 4, heading: 12, speedKmh: 30, photoUrl: null },
      expect.objectContaining({ longitude: 5 }),
    ]);
    f.stop();
    // This reaches 99 s after the last position. A timer left behind by the stop would have
    // delivered a null at 90 s.
    jest.advanceTimersByTime(10_000);
    expect(f.got).toHaveLength(6);
    expect(f.closed()).toBe(1);
  });

  // The viewer's phone clock against the server's: positions written 1 s before they arrive.
  it.each([
    // A clock far ahead shows only once the driver's positions keep coming: a lone old one is old.
    ['2 minutes fast', 120_000, [expect.objectContaining({ longitude: 2 }), null]],
    ['2 minutes slow', -120_000, [expect.objectContaining({ longitude: 2 })]],
  ])(
    'on a phone whose clock is %s, a position lasts 90 s and an old one goes at once',
    (_name, ahead, first) => {
      const f = followed();
      // Server time is the phone's time minus its lead. On the fast phone a position 1 s old looks
      // 121 s old; on the slow one it seems to come from 119 s in the future.
      const written = (ageMs: number) => stamp(Date.now() - ahead - ageMs);
      f.next({ latitude: 1, longitude: 2, updatedAt: written(1_000) });
      jest.advanceTimersByTime(0);
      expect(f.got).toEqual(first);
      jest.advanceTimersByTime(20_000);
      const before = f.got.length;
      // The second position shows the clock difference, since the driver is plainly still sending.
      // From here the full 90 s count from arrival on both phones.
      f.next({ latitude: 1, longitude: 3, updatedAt: written(1_000) });
      jest.advanceTimersByTime(89_999);
      expect(f.got.slice(before)).toEqual([expect.objectContaining({ longitude: 3 })]);
      jest.advanceTimersByTime(1);
      expect(f.got.at(-1)).toBeNull();

      const after = f.got.length;
      // Age is now judged with the clock difference allowed for. On the slow phone this stamp
      // still lies 20 s in the future, yet the position is rightly treated as 100 s old.
      f.next({ latitude: 1, longitude: 4, updatedAt: written(100_000) });
      jest.advanceTimersByTime(0);
      expect(f.got.slice(after)).toEqual([expect.objectContaining({ longitude: 4 }), null]);
      f.stop();
    },
  );

  it('on a phone whose clock is right, a driver gone quiet minutes ago shows no position', () => {
    const f = followed();
    // A single stamp 300 s old could also mean a phone five minutes fast. With no further
    // positions to tell the two apart, it counts as old.
    f.next({ latitude: 1, longitude: 2, updatedAt: stamp(Date.now() - 300_000) });
    jest.advanceTimersByTime(0);
    expect(f.got).toEqual([expect.objectContaining({ longitude: 2 }), null]);
    f.stop();
  });

  it('delivers null for a missing position and for a read error', () => {
    const f = followed();
    f.next(null);
    // A record without coordinates counts as no position, whatever else it holds.
    f.next({ heading: 3 });
    f.fail({ code: 'permission-denied', message: 'no' });
    expect(f.got).toEqual([null, null, null]);
  });
});

describe('the page stand-in for background updates', () => {
  it('feeds the defined task from a watch while started, at the background rate', async () => {
    let clock = 0;
    // Open watches by id, so the test can send fixes through them and see when they are closed.
    const watches = new Map<number, (p: { coords: { latitude: number; longitude: number } }) => void>();
    let nextId = 1;
    const geo = {
      watchPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void) {
        watches.set(nextId, ok);
        // The callback was stored under the id returned here; the increment takes effect only
        // afterwards.
        return nextId++;
      },
      clearWatch: (id: number) => void watches.delete(id),
    };
    const page = createPageBackgroundLocation(geo, () => clock);
    const delivered: unknown[] = [];
    page.defineTask(DRIVER_LOCATION_TASK, async (payload) => void delivered.push(payload));
    expect(page.limitation).toMatch(/only while this page stays open/);
    // Defining the task opens no watch; only start() does.
    expect(await page.hasStarted(DRIVER_LOCATION_TASK)).toBe(false);
    await page.start(DRIVER_LOCATION_TASK, {
      rate: DRIVER_TRACKING_PROFILES.idle.background,
      notification: { title: 'PELORA', body: 'b', color: '#FF7A29' },
    });
    expect(await page.hasStarted(DRIVER_LOCATION_TASK)).toBe(true);
    const send = [...watches.values()][0];
    send(north(0));
    clock = 10_000;
    send(north(10)); // neither 30 s nor 75 m: the service would not have sent it
    clock = 30_000;
    // Still just 10 m from the first fix, but 30 s have passed since it was delivered, so age lets
    // this one through.
    send(north(10));
    // Each fix arrives as a batch of one, in the same payload shape that the service's task
    // handler takes.
    expect(delivered).toEqual([
      { data: { locations: [expect.objectContaining({ coords: expect.objectContaining(BASE) })] } },
      { data: { locations: [expect.anything()] } },
    ]);
    // Stopping must also close the browser watch, or the page would go on asking for positions.
    await page.stop(DRIVER_LOCATION_TASK);
    expect(watches.size).toBe(0);
    expect(await page.hasStarted(DRIVER_LOCATION_TASK)).toBe(false);
  });
});
