/*
 * Tests the permission service against a fake device, a fake notification facility and an
 * in-memory store. The helper make wires the three together and returns the device and the store
 * beside the service, so a test can check both the record it gets and whether a prompt was shown.
 * A restart of the app is played by building a second service over the same store.
 */
import { createMemoryStore } from '../storage/memoryStore';
import type { NotificationFacility } from '../push/types';
import { MICROPHONE_REQUESTED_KEY, createPermissionService } from './service';
import type { PermissionDevice, RawPermission } from './types';

/**
 * Everything starts as undetermined, and each request has a fixed answer: location and photos are
 * granted, the camera alone is refused for good, and the joint request grants the camera but not
 * the microphone. Overrides are spread last, so a test replaces just the readings it cares about.
 */
function fakeDevice(overrides: Partial<PermissionDevice> = {}): jest.Mocked<PermissionDevice> {
  const undetermined = async (): Promise<RawPermission> => ({ status: 'undetermined', canAskAgain: true });
  return {
    getForegroundLocation: jest.fn(undetermined),
    requestForegroundLocation: jest.fn(async () => ({
      status: 'granted',
      canAskAgain: true,
      accuracy: 'fine',
    })),
    getBackgroundLocation: jest.fn(undetermined),
    requestBackgroundLocation: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
    getCamera: jest.fn(undetermined),
    requestCamera: jest.fn(async () => ({ status: 'denied', canAskAgain: false })),
    getMediaLibrary: jest.fn(undetermined),
    requestMediaLibrary: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
    microphoneGranted: jest.fn(async () => false),
    requestCameraAndMicrophone: jest.fn(async () => ({ camera: true, microphone: false })),
    openSettings: jest.fn(async () => {}),
    ...overrides,
  } as jest.Mocked<PermissionDevice>;
}

/**
 * The given status is the current reading only. A request answers "granted" whatever that reading
 * was, so a test can tell a prompt's result from the earlier reading.
 */
function fakeNotifications(
  status: string,
): jest.Mocked<Pick<NotificationFacility, 'getPermissionsAsync' | 'requestPermissionsAsync'>> {
  return {
    getPermissionsAsync: jest.fn(async () => ({ status, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', canAskAgain: true })),
  };
}

/**
 * The default arguments are evaluated on each call, so two calls without arguments share neither
 * mocks nor stored values. A null facility stands for a platform without notifications.
 */
function make(device = fakeDevice(), facility: unknown = null, storage = createMemoryStore()) {
  return {
    device,
    storage,
    service: createPermissionService({
      device,
      getNotifications: () => facility as NotificationFacility | null,
      storage,
    }),
  };
}

describe('permission requests', () => {
  it('asks for location only when it is not granted yet', async () => {
    // This reading has no canAskAgain at all, which RawPermission allows.
    const granted = make(fakeDevice({ getForegroundLocation: jest.fn(async () => ({ status: 'granted' })) }));
    expect((await granted.service.requestLocationPermission()).status).toBe('granted');
    expect(granted.device.requestForegroundLocation).not.toHaveBeenCalled();

    const fresh = make();
    expect((await fresh.service.requestLocationPermission()).status).toBe('granted');
    expect(fresh.device.requestForegroundLocation).toHaveBeenCalledTimes(1);
  });

  // The refusal comes from the service itself: it reads the foreground permission, finds it is not
  // granted and builds a "denied" record without touching the background prompt.
  it('never asks for background location without the foreground permission', async () => {
    const { service, device } = make(
      fakeDevice({ getForegroundLocation: jest.fn(async () => ({ status: 'denied', canAskAgain: false })) }),
    );
    // The foreground reading's canAskAgain of false is carried over, which makes the record
    // blocked and leaves the settings as the only way on.
    expect(await service.requestBackgroundLocationPermission()).toEqual({
      status: 'denied',
      canAskAgain: false,
      blocked: true,
      canRequest: false,
      canOpenSettings: true,
    });
    expect(device.requestBackgroundLocation).not.toHaveBeenCalled();

    // An undetermined foreground permission also gives "denied" here, but canAskAgain stays true
    // because that is what the foreground reading said.
    const undetermined = make();
    expect(await undetermined.service.requestBackgroundLocationPermission()).toMatchObject({
      status: 'denied',
      canAskAgain: true,
    });
    expect(undetermined.device.requestBackgroundLocation).not.toHaveBeenCalled();
  });

  it('asks for background location on top of a granted foreground permission', async () => {
    const { service, device } = make(
      fakeDevice({ getForegroundLocation: jest.fn(async () => ({ status: 'granted' })) }),
    );
    expect((await service.requestBackgroundLocationPermission()).status).toBe('granted');
    expect(device.requestBackgroundLocation).toHaveBeenCalledTimes(1);
  });

  // Both the reading and the request take the early return for a null facility, so they give equal
  // records.
  it('gives the not-required record for notifications where there is no facility, without prompting', async () => {
    const { service } = make(fakeDevice(), null);
    const notRequired = {
      status: 'not-required',
      canAskAgain: false,
      blocked: false,
      canRequest: false,
      canOpenSettings: false,
    };
    expect(await service.getNotificationPermission()).toEqual(notRequired);
    expect(await service.requestNotificationPermission()).toEqual(notRequired);
  });

  // The second column is the expected number of prompts. A "denied" reading is still asked about
  // once, since the service stops early just for "granted" and "not-required"; the final status is
  // "granted" in all three rows, from the reading in the first and from the prompt in the others.
  it.each([
    ['granted', 0],
    ['undetermined', 1],
    ['denied', 1],
  ])('notification permission %s asks %i times', async (status, asks) => {
    const facility = fakeNotifications(status);
    const { service } = make(fakeDevice(), facility);
    expect((await service.requestNotificationPermission()).status).toBe('granted');
    expect(facility.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });

  it('asks again for photos shared only in part, and keeps full access as it is', async () => {
    // The raw status is "granted" with limited set, which the service reports as "limited". That
    // differs from "granted", so the request goes on to the prompt.
    const limited = make(
      fakeDevice({ getMediaLibrary: jest.fn(async () => ({ status: 'granted', limited: true })) }),
    );
    expect((await limited.service.getMediaLibraryPermission()).status).toBe('limited');
    await limited.service.requestMediaLibraryPermission();
    expect(limited.device.requestMediaLibrary).toHaveBeenCalledTimes(1);

    const full = make(fakeDevice({ getMediaLibrary: jest.fn(async () => ({ status: 'granted' })) }));
    await full.service.requestMediaLibraryPermission();
    expect(full.device.requestMediaLibrary).not.toHaveBeenCalled();
  });
});

describe('the microphone', () => {
  it('is "not-requested" until asked, then "denied" after a refusal, also after a restart', async () => {
    // The store is shared by both services below, as it would be by two runs of the app.
    const storage = createMemoryStore();
    const first = make(fakeDevice(), null, storage);
    // The device says only that the microphone is not granted; with no request on record this
    // reads as "not-requested" rather than "denied".
    expect(await first.service.getMicrophoneStatus()).toEqual({
      status: 'not-requested',
      canRequest: false,
      canOpenSettings: false,
    });
    expect(await first.service.requestCameraAndMicrophone()).toEqual({
      camera: 'granted',
      microphone: 'denied',
    });
    expect(first.service.getMicrophoneRequestedState()).toBe(true);
    expect((await first.service.getMicrophoneStatus()).status).toBe('denied');
    // The service does not wait for its write to storage, so the test yields a turn before reading
    // the key.
    await Promise.resolve();
    expect(await storage.getItem(MICROPHONE_REQUESTED_KEY)).toBe('true');

    const restarted = make(fakeDevice(), null, storage);
    // The synchronous getter knows nothing of the stored flag until a status read has loaded it.
    // That is why the same getter gives false here and true after getMicrophoneStatus.
    expect(restarted.service.getMicrophoneRequestedState()).toBe(false);
    expect(await restarted.service.getMicrophoneStatus()).toMatchObject({
      status: 'denied',
      canOpenSettings: true,
    });
    expect(restarted.service.getMicrophoneRequestedState()).toBe(true);
  });

  it('reads the stored flag once for every caller, and a failing read leaves it false', async () => {
    // The rejected read is swallowed by the service, so the status falls back to the flag in
    // memory, which is still false.
    const getItem = jest.fn(async () => {
      throw new Error('storage off');
    });
    const { service } = make(fakeDevice(), null, { ...createMemoryStore(), getItem });
    const answers = await Promise.all([service.getMicrophoneStatus(), service.getMicrophoneStatus()]);
    expect(answers.map((a) => a.status)).toEqual(['not-requested', 'not-requested']);
    // A third call after the failure shows that the finished load is kept: the count stays at one
    // instead of a new attempt being made.
    await service.getMicrophoneStatus();
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it('still answers the request when the flag cannot be stored', async () => {
    // The write is the only thing that fails here. Its rejection must neither reach the caller nor
    // change the answer of the prompt.
    const setItem = jest.fn(async () => {
      throw new Error('full');
    });
    const { service } = make(fakeDevice(), null, { ...createMemoryStore(), setItem });
    await expect(service.requestCameraAndMicrophone()).resolves.toEqual({
      camera: 'granted',
      microphone: 'denied',
    });
  });
});

// One granted foreground reading with "coarse" accuracy feeds two entries: location is "granted"
// while precise is "reduced".
it('reads all seven statuses at once', async () => {
  const { service } = make(
    fakeDevice({
      getForegroundLocation: jest.fn(async () => ({ status: 'granted', accuracy: 'coarse' })),
      microphoneGranted: jest.fn(async () => true),
    }),
    fakeNotifications('denied'),
  );
  const all = await service.getAllPermissionStatuses();
  // Both lists are sorted, so the test checks which keys exist and not their order.
  expect(Object.keys(all).sort()).toEqual(
    ['background', 'camera', 'location', 'media', 'microphone', 'notifications', 'precise'].sort(),
  );
  expect(all.location.status).toBe('granted');
  expect(all.precise.status).toBe('reduced');
  // The fake facility reports canAskAgain as true, so a "denied" reading can still be requested.
  expect(all.notifications).toMatchObject({ status: 'denied', canRequest: true });
  expect(all.microphone.status).toBe('granted');
});
