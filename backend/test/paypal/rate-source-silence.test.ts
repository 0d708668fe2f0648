/*
 * Runs a payment's rate lookup against a source that stays silent on its first read, and checks
 * that the caller soon gets the "unavailable" error, the read's signal is aborted and the failure
 * is stored. A second refresh then gets rates at once, and a late first answer must not overwrite
 * them.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { activeRate, rateUnavailableMessage, refreshExchangeRates } from '../../functions/currency';
import type { BackendContext } from '../../src/context';
import { createLocks } from '../../src/locks';
import type { RateSource } from '../../src/standins/rates';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(closeAllStores);

const SETTINGS = 'settings/currencySettings';
const NO_ANSWER = 'The rate source could not be read: it did not answer in time.';

/** A rate source whose first read never answers, or answers `lateRates` after the wait. */
function silentOnce(lateRates: Record<string, number> | null) {
  let reads = 0;
  let firstEnded: AbortSignal | null = null;
  // Starts resolved, so awaiting it is harmless in the case where no late answer is coming.
  let late: Promise<unknown> = Promise.resolve();
  const source: RateSource = {
    name: 'test rates',
    answerMs: 150,
    fetchRates(signal) {
      if (reads++ > 0) return Promise.resolve({ USD: 71.5, EUR: 77.2, GBP: 90.4 });
      firstEnded = signal ?? null;
      if (!lateRates) return new Promise(() => undefined);
      // 400 ms is well past the 150 ms of `answerMs`, so these rates arrive after the read was
      // given up.
      const answer = new Promise<void>((r) => setTimeout(r, 400)).then(() => lateRates);
      late = answer;
      return answer;
    },
  };
  return { source, firstEnded: () => firstEnded, late: () => late };
}

/**
 * A hang becomes the value 'hung' after two seconds, which fails the assertion by name. The slow
 * promise itself is not cancelled.
 */
const within = <T>(p: Promise<T>) =>
  Promise.race([p, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 2_000))]);

describe('a rate source that does not answer', () => {
  it.each([
    ['never answers', null],
    ['answers after the wait', { USD: 60, EUR: 65, GBP: 75 }],
  ] as const)(
    'when it %s, a payment is told the rate is unavailable soon, and the next refresh writes the rates',
    async (_, lateRates) => {
      const { store } = await openStore();
      const rates = silentOnce(lateRates);
      const ctx = {
        store,
        locks: createLocks(null),
        paypal: { rates: rates.source },
      } as unknown as BackendContext;

      const paid = await within(activeRate(ctx, 'USD').catch((err: unknown) => err));
      expect(paid).toMatchObject({ code: 'failed-precondition', message: rateUnavailableMessage('USD') });
      expect(rates.firstEnded()?.aborted).toBe(true);
      const failed = (await store.get(SETTINGS))?.data.USD as Record<string, unknown>;
      expect(failed).toMatchObject({ lastFetchError: NO_ANSWER, mode: 'automatic' });
      expect(failed.activeRate ?? null).toBeNull();

      // Tried again on the next refresh, which the first one's late answer does not undo.
      expect(await within(refreshExchangeRates(ctx))).toBeUndefined();
      await rates.late();
      // Gives a write caused by the late answer time to land; the stored rate must still be 71.5,
      // not 60.
      await new Promise((r) => setTimeout(r, 50));
      const usd = (await store.get(SETTINGS))?.data.USD as Record<string, unknown>;
      expect(usd).toMatchObject({ activeRate: 71.5, referenceRate: 71.5, lastFetchError: null });
      expect(await activeRate(ctx, 'USD')).toEqual({ currency: 'USD', rate: 71.5, mode: 'automatic' });
    },
    8_000,
  );
});
