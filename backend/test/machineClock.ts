import { vi } from 'vitest';

/**
 * Runs `fn` as on a machine whose clock is `skewMs` off; the database keeps its own. Nothing else
 * in the test may read the clock meanwhile.
 */
export async function onClock<T>(skewMs: number, fn: () => Promise<T>): Promise<T> {
  const real = Date.now;
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMs);
  try {
    return await fn();
  } finally {
    spy.mockRestore();
  }
}
