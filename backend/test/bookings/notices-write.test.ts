import { afterAll, describe, expect, it, vi } from 'vitest';

import { writeNotices } from '../../functions/notices';
import { DocError } from '../../src/store/errors';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(() => closeAllStores());

describe('the notices that follow a move', () => {
  it('are written each in its own commit, in order, one refused leaving the others', async () => {
    const { store } = await openStore();
    store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.data?.title === 'Refused'))
        throw new DocError('failed-precondition', 'refused by the test');
      return null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await writeNotices({ store }, [
        { role: 'admin', title: 'First', message: 'a', bookingId: 'b1' },
        { role: 'driver', title: 'Refused', message: 'b', bookingId: 'b1' },
        { role: 'driver', title: 'Third', message: 'c', bookingId: 'b1' },
      ]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][1])).toMatch('refused by the test');
    } finally {
      warn.mockRestore();
    }
    const stored = (await store.query({ collectionId: 'notifications' })).docs.sort(
      (x, y) => x.createTime - y.createTime,
    );
    expect(stored.map((d) => d.data.title)).toEqual(['First', 'Third']);
    // Each its own commit: the later one has a later time.
    expect(stored[0].createTime).toBeLessThan(stored[1].createTime);
    expect(stored[0].data).toMatchObject({ role: 'admin', read: false, sendEmail: false, type: 'general' });
  });
});
