/*
 * Checks that the clock answer follows true time when `Date.now` is already two hours off as the
 * backend starts. Each case starts its own backend under the mock, and the hook closes it before
 * the mock is removed.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { startTestBackend, WsClient, type TestBackend } from './helpers';

const HOUR = 60 * 60_000;
let t: TestBackend | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
  vi.restoreAllMocks();
});

it.each([
  ['two hours ahead', 2 * HOUR],
  ['two hours behind', -2 * HOUR],
])(
  'tells a phone the database’s clock through a machine %s that has signed nobody in since it started',
  async (_, skewMs) => {
    const real = Date.now;
    vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMs);
    t = await startTestBackend();
    const url = t.backend.url;
    // How far the answer stands from the database's clock (this host's own, unfaked).
    const offBy = async () => {
      const c = await WsClient.open(url);
      try {
        const askedAt = real();
        c.send({ type: 'clock' });
        const { now } = await c.next((m) => m.type === 'clock');
        const answeredAt = real();
        // Signed distance outside a one-second margin, else 0.
        return now < askedAt - 1000 ? now - askedAt : now > answeredAt + 1000 ? now - answeredAt : 0;
      } finally {
        c.close();
      }
    };
    // Asks on a new connection each time, for up to five seconds.
    await expect.poll(offBy, { timeout: 5000 }).toBe(0);
  },
);
