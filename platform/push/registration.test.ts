/*
 * Tests how a device obtains its push token and how the token is saved. Registration is a chain of
 * checks, from physical device and facility to permission, project id, token and channels, and it
 * gives null at the first one that fails. Each case breaks one link through overridden
 * dependencies and checks that later steps were not reached or that the result is null. Saving is
 * tested apart, with a plain write function in place of the backend.
 */
import type { PermissionCapability } from '../permissions/types';
import { PUSH_CHANNELS } from './channels';
import { registerForPushNotifications, savePushTokenWith, type RegistrationDeps } from './registration';
import type { NotificationFacility } from './types';

/**
 * Registration decides on the status alone; the other fields only complete the type.
 */
const cap = (status: PermissionCapability['status']): PermissionCapability => ({
  status,
  canAskAgain: true,
  blocked: false,
  canRequest: status !== 'granted',
  canOpenSettings: true,
});

/**
 * A facility on which registration succeeds, so that a case overrides just the step it wants to
 * fail.
 */
function facility(overrides: Partial<NotificationFacility> = {}): jest.Mocked<NotificationFacility> {
  return {
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getPushTokenAsync: jest.fn(async () => 'token-1'),
    setChannelAsync: jest.fn(async () => {}),
    installForegroundPresentation: jest.fn(),
    getLastTapDataAsync: jest.fn(async () => null),
    addTapListener: jest.fn(() => () => {}),
    presentAsync: jest.fn(async () => true),
    ...overrides,
  } as jest.Mocked<NotificationFacility>;
}

/**
 * The default facility is built anew for each call, so call counts do not leak between tests. It
 * is returned as well, for checks on steps that should not have run.
 */
function deps(overrides: Partial<RegistrationDeps> = {}, f = facility()) {
  const d = {
    isPhysicalDevice: () => true,
    getNotifications: () => f,
    requestNotificationPermission: jest.fn(async () => cap('granted')),
    projectId: () => 'project-1',
    log: jest.fn(),
    ...overrides,
  };
  return { d, f };
}

describe('push registration', () => {
  it('gives the token after creating the "default" and "calls" channels', async () => {
    const { d, f } = deps();
    await expect(registerForPushNotifications(d)).resolves.toBe('token-1');
    expect(f.getPushTokenAsync).toHaveBeenCalledWith('project-1');
    // The token is requested before the channels are created, but it is handed out only after
    // every channel call has succeeded. The calls follow the order of the channel list.
    expect(f.setChannelAsync.mock.calls.map(([c]) => c)).toEqual(PUSH_CHANNELS);
    expect(PUSH_CHANNELS).toEqual([
      { id: 'default', name: 'default', importance: 'max' },
      {
        id: 'calls',
        name: 'Incoming calls',
        importance: 'max',
        sound: 'default',
        vibrationPattern: [0, 400, 200, 400, 200, 400],
      },
    ]);
  });

  // The device check comes first, so the user is not prompted for a permission that could lead to
  // no token.
  it('asks nothing on an emulator', async () => {
    const { d, f } = deps({ isPhysicalDevice: () => false });
    await expect(registerForPushNotifications(d)).resolves.toBeNull();
    expect(d.requestNotificationPermission).not.toHaveBeenCalled();
    expect(f.getPushTokenAsync).not.toHaveBeenCalled();
  });

  it('does nothing inside the development client', async () => {
    const { d } = deps({ getNotifications: () => null });
    await expect(registerForPushNotifications(d)).resolves.toBeNull();
    expect(d.requestNotificationPermission).not.toHaveBeenCalled();
  });

  // Anything other than "granted" stops the registration, "not-required" included.
  it.each(['denied', 'undetermined', 'not-required'] as const)(
    'gives null when the permission ends %s',
    async (status) => {
      const { d, f } = deps({ requestNotificationPermission: jest.fn(async () => cap(status)) });
      await expect(registerForPushNotifications(d)).resolves.toBeNull();
      expect(f.getPushTokenAsync).not.toHaveBeenCalled();
    },
  );

  // The permission is granted here, so it is the missing project id that stops the token request.
  it('gives null without a project id', async () => {
    const { d, f } = deps({ projectId: () => null });
    await expect(registerForPushNotifications(d)).resolves.toBeNull();
    expect(f.getPushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives null when the push service fails', async () => {
    const f = facility({ getPushTokenAsync: jest.fn(async () => Promise.reject(new Error('offline'))) });
    const { d } = deps({}, f);
    await expect(registerForPushNotifications(d)).resolves.toBeNull();
    expect(d.log).toHaveBeenCalled();
  });

  it('withholds an obtained token when its channels cannot be created', async () => {
    // The token itself was obtained here. It is still withheld, because a saved token would invite
    // pushes whose channels do not exist on the device.
    const f = facility({ setChannelAsync: jest.fn(async () => Promise.reject(new Error('no channels'))) });
    const { d } = deps({}, f);
    await expect(registerForPushNotifications(d)).resolves.toBeNull();
  });
});

describe('saving the token', () => {
  it('writes only when both uid and token are given', async () => {
    const write = jest.fn(async () => {});
    await savePushTokenWith(write, jest.fn(), 'uid-1', 'token-1');
    await savePushTokenWith(write, jest.fn(), null, 'token-1');
    await savePushTokenWith(write, jest.fn(), 'uid-1', '');
    // One write from three calls: the null uid and the empty token both count as missing.
    expect(write.mock.calls).toEqual([['uid-1', 'token-1']]);
  });

  it('logs and swallows a failed write (a missing user document)', async () => {
    const log = jest.fn();
    // The error carries a code as a backend error does, but saving does not look at it: any
    // failure is logged by its message and the promise still resolves.
    const write = jest.fn(async () =>
      Promise.reject(Object.assign(new Error('No document'), { code: 'not-found' })),
    );
    await expect(savePushTokenWith(write, log, 'uid-1', 'token-1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[push] push token could not be saved:', 'No document');
  });
});
