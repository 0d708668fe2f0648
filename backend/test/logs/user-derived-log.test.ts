import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';

import { eventually, startInProcessBackend, type InProcessBackend } from '../support';

let running: InProcessBackend;

beforeAll(async () => {
  running = await startInProcessBackend('user-derived-log');
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await running?.close();
});

it.each([
  ['a driver', 'driverlog1', { role: 'driver', fullName: 'Modou Sowe' }, 'driver views not kept in step:'],
  [
    'an approved store',
    'storelog1',
    { role: 'merchant', applicationStatus: 'approved', businessName: 'Awa Foods' },
    'store directory not kept in step:',
  ],
])(
  'what is kept in step with %s that fails to be written is logged with its cause',
  async (_n, uid, user, line) => {
    const store = running.backend.app.docs.store;
    const fault = `the store refused the documents of ${uid}`;
    const getAll = store.getAll.bind(store);
    vi.spyOn(store, 'getAll').mockImplementation(async (paths: string[]) => {
      if (paths.includes(`users/${uid}`)) throw new Error(fault);
      return getAll(paths);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.set(`users/${uid}`, user);
    await eventually(() => expect(warn).toHaveBeenCalledWith(line, fault));
  },
);
