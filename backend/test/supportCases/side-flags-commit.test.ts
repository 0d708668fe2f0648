/*
 * Runs the sideFlagsOnCreate commit hook on a bare store, with no backend around it. Each test
 * opens a store, registers the hook, commits several operations on one message path and reads back
 * what remains. The hook is thus judged by the final document and not by the operations one at a
 * time.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { sideFlagsOnCreate } from '../../functions/support';
import { closeAllStores, openStore } from '../docs/storage';

afterAll(() => closeAllStores());

/** The side flags are added to what the commit leaves, never over a flag it sets, never to what it deletes. */
describe('the side flags of a message written and changed in one commit', () => {
  const PATH = 'supportCases/k/messages/m';
  it.each([
    [
      'created, then hidden by its writer',
      [{ op: 'update', path: PATH, fields: { hiddenByUser: true } }],
      [true, false],
    ],
    [
      'created, then set whole with a flag',
      [{ op: 'set', path: PATH, data: { text: 'b', hiddenByAdmin: true } }],
      [false, true],
    ],
    [
      'created, then merged with a flag',
      [{ op: 'set', path: PATH, data: { hiddenByAdmin: true }, merge: true }],
      [false, true],
    ],
    ['created, then changed', [{ op: 'update', path: PATH, fields: { text: 'b' } }], [false, false]],
    ['created, then deleted', [{ op: 'delete', path: PATH }], null],
  ] as const)('%s', async (_label, then, flags) => {
    const { store } = await openStore();
    store.addCommitHook(sideFlagsOnCreate);
    await store.commit([{ op: 'create', path: PATH, data: { text: 'a' } }, ...then]);
    const d = (await store.get(PATH))?.data;
    // The pair is in the order hiddenByUser, hiddenByAdmin. In the first row the update sets the
    // former, so the hook may add only the latter as false; a deleted message gives null.
    expect(d ? [d.hiddenByUser, d.hiddenByAdmin] : null).toEqual(flags);
  });

  it('gives a stored one set whole anew its flags, whatever came before it in the commit', async () => {
    const { store } = await openStore();
    // Stored before the hook is registered, with both flags true. If the later set kept anything
    // of the old document, the final comparison would show it.
    await store.set(PATH, { text: 'old', hiddenByUser: true, hiddenByAdmin: true });
    store.addCommitHook(sideFlagsOnCreate);
    await store.commit([
      { op: 'update', path: PATH, fields: { text: 'older' } },
      { op: 'set', path: PATH, data: { text: 'new' } },
    ]);
    expect((await store.get(PATH))!.data).toEqual({ text: 'new', hiddenByUser: false, hiddenByAdmin: false });
  });
});
