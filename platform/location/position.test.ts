/*
 * Checks the position service with a fake device, fake permission calls and a fake clock. The
 * cases follow its path: permission first, then a live fix bounded by a timeout, then the last
 * known position, and finally the error of the live attempt. withTimeout is also tested alone for
 * late answers and leftover timers.
 */
import type { PermissionCapability } from '../permissions/types';
import { createPositionService, withTimeout } from './position';
import type { DevicePosition, LocationDevice } from './types';

const BANJUL: DevicePosition = { latitude: 13.4549, longitude: -16.579, accuracy: 20 };
const LAST: DevicePosition = { latitude: 13.44, longitude: -16.68, accuracy: null };

/**
 * The service decides on `status` alone; the other fields only complete the type.
 */
const cap = (status: PermissionCapability['status']): PermissionCapability => ({
  status,
  canAskAgain: true,
  blocked: false,
  canRequest: status !== 'granted',
  canOpenSettings: true,
});

/**
 * Without options everything succeeds: permission is granted and a live fix arrives. `permission`
 * is what a plain read reports and `answer` what a request returns, so 'undetermined' with
 * 'denied' plays a user refusing the prompt. If `answer` is left out, the request gives the same
 * status as the read.
 */
function setup(opts: {
  current?: () => Promise<DevicePosition>;
  last?: () => Promise<DevicePosition | null>;
  permission?: PermissionCapability['status'];
  answer?: PermissionCapability['status'];
}) {
  const device: jest.Mocked<LocationDevice> = {
    getCurrentPosition: jest.fn(opts.current ?? (async () => BANJUL)),
    getLastKnownPosition: jest.fn(opts.last ?? (async () => LAST)),
  };
  const getLocationPermission = jest.fn(async () => cap(opts.permission ?? 'granted'));
  const requestLocationPermission = jest.fn(async () => cap(opts.answer ?? opts.permission ?? 'granted'));
  const warn = jest.fn();
  const service = createPositionService({ device, getLocationPermission, requestLocationPermission, warn });
  return { service, device, getLocationPermission, requestLocationPermission, warn };
}

/**
 * Never settles, so only the timeout can end the wait for a live fix.
 */
const never = () => new Promise<DevicePosition>(() => {});

// The eight-second limit passes without real waiting, and timers still pending can be counted.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the current position', () => {
  it('gives the live fix when it comes in time', async () => {
    const { service, device } = setup({});
    await expect(service.getCurrentLocation()).resolves.toEqual(BANJUL);
    expect(device.getLastKnownPosition).not.toHaveBeenCalled();
  });

  it('fails with "Location permission denied." and asks the device nothing when refused', async () => {
    const { service, device } = setup({ permission: 'undetermined', answer: 'denied' });
    await expect(service.getCurrentLocation()).rejects.toThrow('Location permission denied.');
    expect(device.getCurrentPosition).not.toHaveBeenCalled();
    expect(device.getLastKnownPosition).not.toHaveBeenCalled();
  });

  it('falls back to the last known position after 8 seconds without a fix', async () => {
    const { service, warn } = setup({ current: never });
    const result = service.getCurrentLocation();
    // 7999 ms is one short of the limit, so no warning yet; the next 1 ms reaches 8000 and sets
    // off the fallback. The async form also lets promises run, which is needed because the timer
    // is set only after the permission answer has come back.
    await jest.advanceTimersByTimeAsync(7999);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual(LAST);
    expect(warn).toHaveBeenCalledWith('Live GPS unavailable. Trying last known location...');
  });

  it('fails with "Location request timed out." when there is no last known position either', async () => {
    const { service } = setup({ current: never, last: async () => null });
    const result = service.getCurrentLocation();
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and with no handler on it by then Node would report it as unhandled.
    const check = expect(result).rejects.toThrow('Location request timed out.');
    await jest.advanceTimersByTimeAsync(8000);
    await check;
  });

  it('uses the last known position when the device fails the live fix', async () => {
    const { service } = setup({
      current: async () => {
        throw Object.assign(new Error('GPS off'), { code: 'E_LOCATION_UNAVAILABLE' });
      },
    });
    await expect(service.getCurrentLocation()).resolves.toEqual(LAST);
  });

  it("raises the device's own error when there is no last known position", async () => {
    const deviceError = Object.assign(new Error('GPS off'), { code: 'E_LOCATION_UNAVAILABLE' });
    const { service } = setup({
      current: async () => {
        throw deviceError;
      },
      last: async () => null,
    });
    // Compares by identity: the very object the device threw must come through, with its `code`,
    // and not a new error built from its message.
    await expect(service.getCurrentLocation()).rejects.toBe(deviceError);
  });

  // When both attempts fail, the error of the second one wins, because the read of the last known
  // position throws before the live error can be raised again.
  it('raises the failure of reading the last known position', async () => {
    const { service } = setup({
      current: async () => {
        throw new Error('GPS off');
      },
      last: async () => {
        throw new Error('no location service');
      },
    });
    await expect(service.getCurrentLocation()).rejects.toThrow('no location service');
  });

  it.each(['undetermined', 'denied'] as const)(
    'gives null without a prompt when the permission is %s',
    async (status) => {
      // The status is only read here, so even 'undetermined', which could still be asked about,
      // gives null and leaves the device alone.
      const { service, requestLocationPermission, device } = setup({ permission: status });
      await expect(service.getCurrentLocationIfGranted()).resolves.toBeNull();
      expect(requestLocationPermission).not.toHaveBeenCalled();
      expect(device.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  it('gives the position when the permission is already granted', async () => {
    const { service } = setup({ permission: 'granted' });
    await expect(service.getCurrentLocationIfGranted()).resolves.toEqual(BANJUL);
  });
});

describe('withTimeout', () => {
  it('ignores an answer that arrives after the limit', async () => {
    let answer!: (v: string) => void;
    const late = new Promise<string>((resolve) => (answer = resolve));
    const result = withTimeout(late, 100, new Error('too slow'));
    const check = expect(result).rejects.toThrow('too slow');
    await jest.advanceTimersByTimeAsync(100);
    // Resolves after the rejection at 100 ms; a promise settles only once, so this answer changes
    // nothing.
    answer('late');
    await check;
  });

  it('cancels its timer as soon as the operation settles', async () => {
    await expect(withTimeout(Promise.resolve(1), 100, new Error('x'))).resolves.toBe(1);
    // Zero pending timers shows that the limit was cleared on success; the same count below covers
    // the failing operation. Otherwise each quick answer would leave a timer running until its
    // limit.
    expect(jest.getTimerCount()).toBe(0);
    await expect(withTimeout(Promise.reject(new Error('boom')), 100, new Error('x'))).rejects.toThrow('boom');
    expect(jest.getTimerCount()).toBe(0);
  });
});
