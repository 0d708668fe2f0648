import { afterEach, expect, it, vi } from 'vitest';

import { FileStore } from '../../src/files/store';
import { startInProcessBackend, type InProcessBackend } from '../support';

const HOUR = 60 * 60 * 1000;
let running: InProcessBackend | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await running?.close();
  running = null;
});

it('an hourly file sweep that fails is logged with its cause, and the process goes on', async () => {
  // The file sweep's timer, caught as the backend sets it (the hourly one that sweeps the store).
  const timers: (() => void)[] = [];
  const setTimer = globalThis.setInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((
    fn: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    if (ms === HOUR && String(fn).includes('store.sweep')) timers.push(fn);
    return setTimer(fn, ms, ...rest);
  }) as typeof setInterval);
  running = await startInProcessBackend('file-sweep-log');
  expect(timers).toHaveLength(1);

  const full = new Error('database or disk is full');
  vi.spyOn(FileStore.prototype, 'sweep').mockImplementation(() => {
    throw full;
  });
  const warn = vi.spyOn(running.backend.app.log, 'warn');
  expect(() => timers[0]()).not.toThrow();
  expect(warn).toHaveBeenCalledWith({ err: full }, 'the file sweep failed');
  // Still serving.
  expect((await fetch(`${running.url}/health`)).status).toBe(200);
});
