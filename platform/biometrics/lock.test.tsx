/*
 * Exercises the biometric lock through its functions and its React hook, with a secure store held
 * in memory and an authenticator that records its prompts. The setup helper joins these into a new
 * lock, and a test overrides just the part that should refuse, fail, hang or answer late. The
 * start-up group uses fake timers because its subject is time limits, while the hook group wraps
 * its state changes in act. The last group checks the native authenticator against a fake module.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SecureStore } from '../secure/types';
import { BIOMETRIC_LOCK_KEY, createBiometricLock } from './lock';
import { createNativeAuthenticator } from './native';
import type { BiometricAuthenticator } from './types';

/**
 * Exposes its map as items, so a test can plant a raw record, even a malformed one, or see what
 * was stored without going through the lock.
 */
function memorySecure(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    isAvailable: async () => true,
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    deleteItem: async (k) => void items.delete(k),
  };
}

/**
 * Without overrides the device has biometrics, the prompt passes and the store starts empty.
 */
function setup(over: { available?: () => Promise<boolean>; passes?: boolean; secure?: SecureStore } = {}) {
  const secure = over.secure ?? memorySecure();
  const authenticator: BiometricAuthenticator & { prompts: string[] } = {
    prompts: [],
    isAvailable: over.available ?? (async () => true),
    authenticate: async (msg) => {
      // Recorded before the answer is given, so a refused prompt is listed too, and an empty list
      // proves that none was shown.
      authenticator.prompts.push(msg);
      return over.passes ?? true;
    },
  };
  const showAlert = jest.fn();
  const lock = createBiometricLock({ secure, authenticator, showAlert });
  return { secure, authenticator, showAlert, lock };
}

/**
 * Stands for a device call that hangs. The comma in the type parameter keeps a .tsx file from
 * reading it as a JSX tag.
 */
const never = <T,>() => new Promise<T>(() => {});

describe('the lock record', () => {
  it('stores {uid} under pelora_biometric_lock, one per device', async () => {
    const { lock, secure } = setup();
    const items = (secure as ReturnType<typeof memorySecure>).items;
    await lock.enableBiometricLock('alice');
    expect(JSON.parse(items.get(BIOMETRIC_LOCK_KEY)!)).toEqual({ uid: 'alice' });
    // Both users share one key, so bob's record overwrites alice's.
    await lock.enableBiometricLock('bob');
    expect(await lock.getBiometricLockUid()).toBe('bob');
    // An empty uid is ignored: it neither stores a record nor removes bob's.
    await lock.enableBiometricLock('');
    expect(await lock.getBiometricLockUid()).toBe('bob');
    await lock.clearBiometricLock();
    expect(await lock.getBiometricLockUid()).toBeNull();
  });

  // The first text makes JSON.parse throw. The others parse, but null and "alice" are not objects,
  // and the rest have a uid that is empty, a number or absent.
  it.each(['not json', '{"uid":""}', '{"uid":42}', 'null', '{}', '"alice"'])(
    'reads %p as no lock',
    async (text) => {
      const secure = memorySecure();
      secure.items.set(BIOMETRIC_LOCK_KEY, text);
      expect(await setup({ secure }).lock.getBiometricLockUid()).toBeNull();
    },
  );

  it('uses the default prompt and turns a failing prompt into false', async () => {
    const { lock, authenticator } = setup();
    await lock.authenticateWithBiometrics();
    expect(authenticator.prompts).toEqual(['Confirm your identity']);
    // Swapping the method after the lock was built works because the lock looks it up on the
    // authenticator object at each call.
    authenticator.authenticate = async () => {
      throw new Error('user cancelled');
    };
    expect(await lock.authenticateWithBiometrics('Sign in to PELORA')).toBe(false);
  });
});

describe('the start-up check and its 5000 ms limits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the lock when both checks answer in time', async () => {
    const secure = memorySecure();
    secure.items.set(BIOMETRIC_LOCK_KEY, '{"uid":"alice"}');
    // The spread keeps the other store methods; just the read is slowed, to 1 ms under its limit.
    const slowRead = {
      ...secure,
      getItem: (k: string) =>
        new Promise<string | null>((r) => setTimeout(() => r(secure.items.get(k) ?? null), 4999)),
    };
    const { lock } = setup({
      secure: slowRead,
      available: () => new Promise((r) => setTimeout(() => r(true), 4999)),
    });
    const result = lock.readBiometricLockForRestore();
    await act(async () => {
      // The checks run one after the other, each with its own limit: 4999 + 4999 = 9998 ms passes,
      // although the total is well over 5000.
      await jest.advanceTimersByTimeAsync(9998);
    });
    await expect(result).resolves.toBe('alice');
  });

  it('gives up on a hardware check that hangs, at 5000 ms and not before', async () => {
    const secure = memorySecure();
    secure.items.set(BIOMETRIC_LOCK_KEY, '{"uid":"alice"}');
    const { lock } = setup({ secure, available: never });
    // Stays undefined until the promise settles, which tells "still waiting" apart from the null
    // that means no lock.
    let settled: string | null | undefined;
    lock.readBiometricLockForRestore().then((v) => (settled = v));
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBeUndefined();
    // The 5000th millisecond: the limit fires and the hang reads as no lock, although a valid
    // record for alice is stored.
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('gives up on a lock read that hangs, or fails', async () => {
    const hanging = { ...memorySecure(), getItem: never };
    const first = setup({ secure: hanging }).lock.readBiometricLockForRestore();
    // The hardware check answers at once here, so the 5000 ms are all spent on the lock read.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toBeNull();

    const failing = { ...memorySecure(), getItem: async () => Promise.reject(new Error('keystore locked')) };
    await expect(setup({ secure: failing }).lock.readBiometricLockForRestore()).resolves.toBeNull();
  });

  it('never reads the lock on a device without biometrics', async () => {
    const secure = memorySecure();
    // The spy wraps the method on the same object that the lock receives, and would still pass a
    // call through to the map.
    const read = jest.spyOn(secure, 'getItem');
    const { lock } = setup({ secure, available: async () => false });
    await expect(lock.readBiometricLockForRestore()).resolves.toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('useBiometricAuth', () => {
  it('shows off for a lock that belongs to another user', async () => {
    const secure = memorySecure();
    secure.items.set(BIOMETRIC_LOCK_KEY, '{"uid":"bob"}');
    const { lock } = setup({ secure });
    const { result } = await renderHook(() => lock.useBiometricAuth('alice'));
    // Lets the promises started by the mount effects, the hardware check and the lock read, settle
    // and update the state before the checks below.
    await act(async () => {});
    expect(result.current.biometricSupported).toBe(true);
    // Support and the switch are separate: the device can do biometrics, but bob's record does not
    // turn alice's switch on.
    expect(result.current.biometricEnabled).toBe(false);
  });

  it('alerts and stores nothing without enrolled biometrics', async () => {
    const { lock, secure, showAlert, authenticator } = setup({ available: async () => false });
    const { result } = await renderHook(() => lock.useBiometricAuth('alice'));
    await act(async () => result.current.handleBiometricChange(true));
    expect(showAlert).toHaveBeenCalledWith('Face ID / biometrics is not set up on this device.');
    // The hardware check comes before the prompt, so the user is not asked to confirm something
    // that cannot be turned on.
    expect(authenticator.prompts).toEqual([]);
    expect((secure as ReturnType<typeof memorySecure>).items.size).toBe(0);
    expect(result.current.biometricEnabled).toBe(false);
  });

  it('turns on after the enable prompt passes, and off again', async () => {
    const { lock, authenticator } = setup();
    const { result } = await renderHook(() => lock.useBiometricAuth('alice'));
    await act(async () => result.current.handleBiometricChange(true));
    expect(authenticator.prompts).toEqual(['Enable Face ID / biometric sign-in']);
    expect(result.current.biometricEnabled).toBe(true);
    expect(await lock.getBiometricLockUid()).toBe('alice');

    // Turning off asks for no prompt. The hook clears the record and then reads the store again,
    // so the switch shows what is really held.
    await act(async () => result.current.handleBiometricChange(false));
    expect(result.current.biometricEnabled).toBe(false);
    expect(await lock.getBiometricLockUid()).toBeNull();
  });

  it('changes nothing when the prompt is refused, or without a uid', async () => {
    const { lock } = setup({ passes: false });
    const { result, rerender } = await renderHook((uid: string | null) => lock.useBiometricAuth(uid), {
      initialProps: 'alice' as string | null,
    });
    await act(async () => result.current.handleBiometricChange(true));
    expect(result.current.biometricEnabled).toBe(false);
    // With no uid the handler returns before any check or prompt, as there is no user to store a
    // lock for.
    await rerender(null);
    await act(async () => result.current.handleBiometricChange(true));
    expect(await lock.getBiometricLockUid()).toBeNull();
  });

  it('stays off and says why when the device cannot keep the lock', async () => {
    const secure = {
      ...memorySecure(),
      // Fails after the prompt has passed, the last point at which turning on can go wrong.
      setItem: async () => Promise.reject(new Error('Secure storage is not available on this device.')),
    };
    const { lock, showAlert } = setup({ secure });
    const { result } = await renderHook(() => lock.useBiometricAuth('alice'));
    await act(async () => result.current.handleBiometricChange(true));
    expect(result.current.biometricEnabled).toBe(false);
    expect(showAlert).toHaveBeenCalledWith('Secure storage is not available on this device.');
  });

  it('drops a lock read that answers after the uid changed', async () => {
    const inner = memorySecure();
    inner.items.set(BIOMETRIC_LOCK_KEY, '{"uid":"alice"}');
    // Holds one release function for each lock read, in the order the reads were made: alice's at
    // 0, bob's at 1.
    const pending: (() => void)[] = [];
    const secure = {
      ...inner,
      getItem: (k: string) =>
        new Promise<string | null>((r) => pending.push(() => r(inner.items.get(k) ?? null))),
    };
    const { lock } = setup({ secure });
    const { result, rerender } = await renderHook((uid: string) => lock.useBiometricAuth(uid), {
      initialProps: 'alice',
    });
    await rerender('bob');
    // Only alice's read answers, after the screen has moved on to bob.
    await act(async () => pending[0]());
    // Two reads prove that bob's was started, and it is still unanswered. Alice's read did match
    // her own uid, so without the check against the current uid the switch would now be on for
    // bob.
    expect(pending).toHaveLength(2);
    expect(result.current.biometricEnabled).toBe(false);
  });
});

describe('the phone authenticator', () => {
  it('needs hardware and an enrolled biometric, and allows the device PIN', async () => {
    const module = {
      hasHardwareAsync: jest.fn(async () => true),
      isEnrolledAsync: jest.fn(async () => false),
      authenticateAsync: jest.fn(async () => ({ success: true as const })),
    };
    const auth = createNativeAuthenticator(module as never);
    // Hardware is present but nothing is enrolled, which counts as not available.
    expect(await auth.isAvailable()).toBe(false);
    module.isEnrolledAsync.mockResolvedValue(true);
    expect(await auth.isAvailable()).toBe(true);
    expect(await auth.authenticate('Sign in to PELORA')).toBe(true);
    // With disableDeviceFallback false the system prompt may accept the device PIN in place of a
    // biometric.
    expect(module.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Sign in to PELORA',
      disableDeviceFallback: false,
    });
  });
});
