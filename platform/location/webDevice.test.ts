/*
 * Checks the browser-backed location device against small geolocation fakes that answer at once
 * through their callbacks. The cases cover a live fix, the fallback from the browser's cache to
 * the page's own last fix, and errors, including a browser with no geolocation.
 */
import { createWebLocationDevice, type BrowserGeolocationLike } from './webDevice';

const coords = (latitude: number, longitude: number, accuracy?: number) => ({
  coords: { latitude, longitude, accuracy },
});

describe('web location', () => {
  it('asks the browser for a fresh fix and keeps it as the last known', async () => {
    const calls: unknown[] = [];
    // Switching this off makes the fake fail requests with an infinite maximumAge, while live ones
    // still succeed.
    let cached = true;
    const geo: BrowserGeolocationLike = {
      getCurrentPosition(ok, fail, options) {
        calls.push(options);
        if ((options?.maximumAge ?? 0) === Infinity && !cached) fail({ code: 3 });
        else ok(coords(13.45, -16.58, 30));
      },
    };
    const device = createWebLocationDevice(geo);
    expect(await device.getCurrentPosition()).toEqual({ latitude: 13.45, longitude: -16.58, accuracy: 30 });
    expect(calls[0]).toMatchObject({ enableHighAccuracy: false, maximumAge: 0 });
    // The browser's cache is gone: the page's own last fix answers.
    cached = false;
    expect(await device.getLastKnownPosition()).toEqual({ latitude: 13.45, longitude: -16.58, accuracy: 30 });
    // The browser was still asked first; the zero timeout lets it answer only from its cache.
    expect(calls[1]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
  });

  it('has no last known position before any fix and when the browser has none cached', async () => {
    const device = createWebLocationDevice({ getCurrentPosition: (_ok, fail) => fail({ code: 3 }) });
    // The failed cache request resolves to null instead of rejecting, since no live fix has been
    // kept yet.
    expect(await device.getLastKnownPosition()).toBeNull();
  });

  it("rejects the live fix with the browser's error", async () => {
    const device = createWebLocationDevice({
      getCurrentPosition: (_ok, fail) => fail({ code: 2, message: 'Position unavailable' }),
    });
    await expect(device.getCurrentPosition()).rejects.toMatchObject({
      message: 'Position unavailable',
      code: 2,
    });
    await expect(createWebLocationDevice(undefined).getCurrentPosition()).rejects.toThrow(
      'This browser offers no location.',
    );
  });
});
