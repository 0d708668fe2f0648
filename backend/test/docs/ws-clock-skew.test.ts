/*
 * Checks that a clock answer stays within a second of true time after an account has signed in
 * while `Date.now` is two hours off. One backend, started before the clock is shifted, serves both
 * cases.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { startTestBackend, WsClient, type TestBackend } from './helpers';

const HOUR = 60 * 60_000;
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

it.each([
  ['two hours ahead', 2 * HOUR],
  ['two hours behind', -2 * HOUR],
])(
  'tells a phone the database’s clock through a machine %s, by which its tokens run out',
  async (_, skewMs) => {
    // Keeps the unshifted clock to measure against.
    const real = Date.now;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMs);
    try {
      // A sign-in through the machine, which reads the database's clock.
      await t.account(`clock-skew-${skewMs}`);
      const c = await WsClient.open(t.backend.url);
      const askedAt = real();
      c.send({ type: 'clock' });
      const answer = await c.next((m) => m.type === 'clock');
      c.close();
      expect(answer.now).toBeGreaterThanOrEqual(askedAt - 1000);
      expect(answer.now).toBeLessThanOrEqual(real() + 1000);
    } finally {
      // The backend is shared, so the shift must not outlast its case.
      spy.mockRestore();
    }
  },
);
