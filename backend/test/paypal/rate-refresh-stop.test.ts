/*
 * Starts the exchange rate refresh, holds the source's answer back while the backend's close
 * callbacks run and the database closes, then releases it. The refresh's write then meets a closed
 * store: its locked run must reject, yet no console warning beginning with "exchange rates" may
 * appear.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

import { startExchangeRates } from '../../functions/currency';
import type { BackendContext } from '../../src/context';
import { createLocks } from '../../src/locks';
import type { RateSource } from '../../src/standins/rates';
import { closeAllStores, closeStore, openStore } from '../docs/storage';

afterAll(closeAllStores);

describe('a rate refresh under way as the backend stops', () => {
  it('ends without a warning when its write meets the closed database', async () => {
    const s = await openStore();
    let asked = () => {};
    const reached = new Promise<void>((resolve) => (asked = resolve));
    let answer = () => {};
    const source: RateSource = {
      name: 'test rates',
      fetchRates: () => {
        asked();
        return new Promise((resolve) => (answer = () => resolve({ USD: 71.5, EUR: 77.2, GBP: 90.4 })));
      },
    };
    const locks = createLocks(null);
    let took = (_: { refresh: Promise<unknown> }) => {};
    const taken = new Promise<{ refresh: Promise<unknown> }>((resolve) => (took = resolve));
    const closers: (() => void | Promise<void>)[] = [];
    const ctx = {
      config: { exchangeRateRefreshSeconds: 3600 },
      sql: s.db,
      store: s.store,
      locks: {
        ...locks,
        // Wrapping the real lock hands the test the promise of the first locked run, so it can
        // await that failure directly.
        run: (key: string, fn: () => Promise<unknown>) => {
          const refresh = locks.run(key, fn);
          took({ refresh });
          return refresh;
        },
      },
      paypal: { rates: source, afterStart: (fn: () => void) => fn() },
      onClose: (fn: () => void | Promise<void>) => closers.push(fn),
    } as unknown as BackendContext;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      startExchangeRates(ctx);
      await reached;
      // The source must be asked before this and answered only after `closeStore`; an earlier
      // answer could let the write succeed.
      for (const fn of closers) await fn();
      closeStore(s);
      answer();
      await expect((await taken).refresh).rejects.toThrow();
      // One event loop turn lets handlers of the rejection run before the warnings are counted.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warn.mock.calls.filter(([m]) => String(m).startsWith('exchange rates'))).toEqual([]);
    } finally {
      warn.mockRestore();
    }
  });
});
