/*
 * Checks the cool-down label, the hook's countdown, its records in storage and the remembered
 * sign-in address. The tests run on a fake clock and mostly on an in-memory store, so ends and
 * labels can be compared exactly. A restart is played by building a second instance over the same
 * store: its in-memory ends are empty and it has to read the stored ones.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createResendCooldowns, formatCooldownLabel, type KeyValuePort } from './cooldowns';

/**
 * Leaves out getAllKeys and removeItem, so starting a cool-down wipes nothing here. The map is
 * exposed so tests can look at the raw records.
 */
function memoryStore(): KeyValuePort & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
  };
}

const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

beforeEach(() => {
  // The fake timers replace Date as well. advanceTimersByTime moves the clock and fires the
  // interval, while setSystemTime moves the clock alone.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('formatCooldownLabel', () => {
  // Part seconds round up: 119001 ms is 119.001 s, which becomes 120 s and reads 2:00. That way a
  // running cool-down never reads 0:00.
  it.each([
    [0, null],
    [-5, null],
    [1, '0:01'],
    [7000, '0:07'],
    [119001, '2:00'],
    [120000, '2:00'],
    [299000, '4:59'],
    [300000, '5:00'],
  ])('%p ms reads %p', (ms, label) => {
    expect(formatCooldownLabel(ms)).toBe(label);
  });
});

describe('resend cool-down', () => {
  it('counts down from 2:00 and ends after two minutes', async () => {
    const { useResendCooldown } = createResendCooldowns(memoryStore());
    const { result } = await renderHook(() => useResendCooldown('verifyEmail:ann@example.gm', 120000));
    expect(result.current.isActive).toBe(false);
    expect(result.current.remainingLabel).toBeNull();

    await act(async () => result.current.start());
    expect(result.current.remainingLabel).toBe('2:00');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(result.current.remainingLabel).toBe('1:59');
    // With the first second this makes 120000 ms, exactly the end, and a cool-down counts as over
    // at its end.
    await act(async () => {
      jest.advanceTimersByTime(119000);
    });
    expect(result.current.isActive).toBe(false);
    expect(result.current.remainingLabel).toBeNull();
  });

  it('survives a restart: a new instance over the same storage finds the running cool-down', async () => {
    const storage = memoryStore();
    const end = await createResendCooldowns(storage).markResendSent('passwordReset:ann@example.gm', 120000);
    expect(end).toBe(T0 + 120000);
    expect(storage.items.get('resendCooldown:passwordReset:ann@example.gm')).toBe(String(T0 + 120000));

    // 30 of the 120 seconds have passed, so 90 remain and the label reads 1:30.
    jest.setSystemTime(T0 + 30000);
    const afterRestart = createResendCooldowns(storage);
    const { result } = await renderHook(() =>
      afterRestart.useResendCooldown('passwordReset:ann@example.gm', 120000),
    );
    // An empty act lets the pending storage read finish and its state update render.
    await act(async () => {});
    expect(result.current.isActive).toBe(true);
    expect(result.current.remainingLabel).toBe('1:30');

    // Ten seconds past the end. The record is still stored, but nothing remains of it.
    jest.setSystemTime(T0 + 130000);
    const later = createResendCooldowns(storage);
    const second = await renderHook(() => later.useResendCooldown('passwordReset:ann@example.gm', 120000));
    await act(async () => {});
    expect(second.result.current.isActive).toBe(false);
  });

  describe('after the device clock went back a day', () => {
    const DAY = 24 * 60 * 60 * 1000;
    const KEY = 'passwordReset:ann@example.gm';

    it.each([
      ['before the screen opened', false],
      ['while the countdown runs', true],
    ])('holds the button for one cool-down at most, %s', async (_n, running) => {
      const storage = memoryStore();
      const cooldowns = createResendCooldowns(storage);
      if (!running) {
        await cooldowns.markResendSent(KEY, 120000);
        // The stored end now lies a day and two minutes ahead. The hook caps it at now plus 120000
        // ms, hence 2:00 below.
        jest.setSystemTime(T0 - DAY);
      }
      const { result } = await renderHook(() => cooldowns.useResendCooldown(KEY, 120000));
      await act(async () => {});
      if (running) {
        await act(async () => result.current.start());
        // The clock jumps under a running interval, so the cap takes effect at the next tick, one
        // second later.
        jest.setSystemTime(T0 - DAY);
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
      }
      expect(result.current.remainingLabel).toBe('2:00');
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(result.current.remainingLabel).toBe('1:59');
      await act(async () => {
        jest.advanceTimersByTime(119000);
      });
      expect(result.current.isActive).toBe(false);
      expect(result.current.remainingLabel).toBeNull();
    });
  });

  it('keeps addresses apart and reads nothing without a key', async () => {
    const store = memoryStore();
    const cooldowns = createResendCooldowns(store);
    // No duration is given, so the default of 300000 ms applies and the label reads 5:00 later on.
    await cooldowns.markResendSent('verifyEmail:a@example.gm');
    const { result, rerender } = await renderHook(
      (key: string | undefined) => cooldowns.useResendCooldown(key),
      { initialProps: 'verifyEmail:b@example.gm' as string | undefined },
    );
    await act(async () => {});
    expect(result.current.isActive).toBe(false);
    await rerender('verifyEmail:a@example.gm');
    await act(async () => {});
    expect(result.current.remainingLabel).toBe('5:00');
    await rerender(undefined);
    await act(async () => {});
    expect(result.current.isActive).toBe(false);
    // Without a key start() stores nothing, so the record for the first address remains the only
    // one.
    await act(async () => result.current.start());
    expect(store.items.size).toBe(1);
  });

  it('drops a stored end that arrives after the key has changed', async () => {
    const store = memoryStore();
    await createResendCooldowns(store).markResendSent('old');
    let release!: () => void;
    // Holds back the read for the old key until release() is called, so its answer comes after the
    // hook has moved to the new key.
    const slow: KeyValuePort = {
      getItem: (key) =>
        key.endsWith('old')
          ? new Promise((resolve) => (release = () => resolve(store.items.get(key) ?? null)))
          : store.getItem(key),
      setItem: store.setItem,
    };
    const { useResendCooldown } = createResendCooldowns(slow);
    const { result, rerender } = await renderHook((key: string) => useResendCooldown(key), {
      initialProps: 'old',
    });
    // The key change runs the effect's clean-up, which marks the old read as stale before it
    // resolves.
    await rerender('new');
    await act(async () => release());
    expect(result.current.isActive).toBe(false);
  });

  it('treats an unreadable record as no cool-down and still holds the button when storage refuses writes', async () => {
    // Reads give text that is no number and writes throw, so the end expected last can come only
    // from the instance's memory.
    const broken: KeyValuePort = {
      getItem: async () => 'not a number',
      setItem: async () => {
        throw new Error('quota');
      },
    };
    const cooldowns = createResendCooldowns(broken);
    expect(await cooldowns.readCooldownEnd('k')).toBeNull();
    await expect(cooldowns.markResendSent('k', 1000)).resolves.toBe(T0 + 1000);
    expect(await cooldowns.readCooldownEnd('k')).toBe(T0 + 1000);
  });
});

describe('last sign-in e-mail', () => {
  it('stores the address, ignores an empty one and reads null when none is kept', async () => {
    const store = memoryStore();
    const c = createResendCooldowns(store);
    expect(await c.getLastLoginEmail()).toBeNull();
    // Mixed case on purpose: the address is kept as typed. The empty and undefined values that
    // follow must not overwrite it.
    await c.saveLastLoginEmail('Ann@Example.gm');
    await c.saveLastLoginEmail('');
    await c.saveLastLoginEmail(undefined);
    expect(store.items.get('pelora:lastLoginEmail')).toBe('Ann@Example.gm');
    expect(await createResendCooldowns(store).getLastLoginEmail()).toBe('Ann@Example.gm');
  });
});
