/*
 * Tests the browser's permission device against a fake navigator whose permission states live in a
 * plain object. The geolocation prompt changes that object, so a reading taken after a request
 * sees the new state, as it would in a browser.
 */
import { createWebPermissionDevice } from './webDevice';

function browser(states: Record<string, string>, opts: { geoAnswer?: 'ok' | 'denied' } = {}) {
  // The state is changed before the callback runs, because the device reads the permission again
  // once the prompt has answered. Code 1 is the standard geolocation code for a refused
  // permission.
  const getCurrentPosition = jest.fn((ok: (p: unknown) => void, fail: (e: unknown) => void) => {
    if (opts.geoAnswer === 'denied') {
      states.geolocation = 'denied';
      fail({ code: 1 });
    } else {
      states.geolocation = 'granted';
      ok({ coords: { latitude: 13.45, longitude: -16.58 } });
    }
  });
  return {
    nav: {
      permissions: {
        query: jest.fn(async ({ name }: { name: string }) => ({ state: states[name] ?? 'prompt' })),
      },
      geolocation: { getCurrentPosition },
      mediaDevices: { getUserMedia: jest.fn(async () => ({ getTracks: () => [] })) },
    },
    getCurrentPosition,
  };
}

describe('web permissions', () => {
  it.each([
    ['granted', { status: 'granted', canAskAgain: true }],
    ['denied', { status: 'denied', canAskAgain: false }],
    ['prompt', { status: 'undetermined', canAskAgain: true }],
  ])('the browser state %s', async (state, expected) => {
    const { nav } = browser({ geolocation: state, camera: state });
    const device = createWebPermissionDevice(nav);
    expect(await device.getForegroundLocation()).toEqual(expected);
    expect(await device.getCamera()).toEqual(expected);
  });

  it('asks for location through the browser prompt and reports its answer', async () => {
    const yes = browser({});
    expect((await createWebPermissionDevice(yes.nav).requestForegroundLocation()).status).toBe('granted');
    const no = browser({}, { geoAnswer: 'denied' });
    expect(await createWebPermissionDevice(no.nav).requestForegroundLocation()).toEqual({
      status: 'denied',
      canAskAgain: false,
    });
  });

  it('has no background location and needs no photo permission', async () => {
    const device = createWebPermissionDevice(browser({}).nav);
    expect((await device.getBackgroundLocation()).status).toBe('not-required');
    expect((await device.getMediaLibrary()).status).toBe('granted');
  });

  it('reports facilities the browser lacks as not required', async () => {
    // With an empty navigator the facility check comes before any permission query, which gives
    // "not-required" instead of "undetermined".
    const device = createWebPermissionDevice({});
    expect((await device.getForegroundLocation()).status).toBe('not-required');
    expect((await device.getCamera()).status).toBe('not-required');
  });

  it('treats a permission name the browser does not know as undetermined', async () => {
    // The mediaDevices entry is needed: without it the camera would read as "not-required" before
    // the failing query was ever made.
    const device = createWebPermissionDevice({
      permissions: {
        query: async () => {
          throw new TypeError('unknown name');
        },
      },
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [] }) },
    });
    expect(await device.getCamera()).toEqual({ status: 'undetermined', canAskAgain: true });
  });
});
