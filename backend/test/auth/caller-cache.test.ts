import { afterEach, describe, expect, it, vi } from 'vitest';

import type { RuleCaller } from '../../rules';
import { rememberedCallers } from '../../src/store/commits';

type CommitListener = (event: { changes: { path: string }[] }) => void;

/** What the cache needs of a SQLite backend: its dialect and the commits it hears. */
function sqliteProcess() {
  const heard: CommitListener[] = [];
  const ctx = {
    sql: { dialect: 'sqlite' },
    store: { onEveryCommit: (l: CommitListener) => (heard.push(l), () => undefined) },
    onClose: () => undefined,
  };
  const commit = (...paths: string[]) =>
    heard.forEach((l) => l({ changes: paths.map((path) => ({ path })) }));
  return { remembered: rememberedCallers(ctx as never)!, commit };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('callers remembered by token', () => {
  it('forgets callers of expired tokens as new ones come, and still forgets an account changed', () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 4, 8), toFake: ['Date'] });
    const { remembered, commit } = sqliteProcess();
    let reads = 0;
    const read = (uid: string) => () => (reads++, { uid } as unknown as RuleCaller);
    const signIn = (round: number) => {
      const until = Date.now() + 3_600_000;
      for (let i = 0; i < 300; i++) remembered.get(`Bearer t${round}-${i}`, `u${i}`, until, read(`u${i}`));
    };
    signIn(1);
    signIn(1);
    expect([reads, remembered.held()]).toEqual([300, 300]);
    // An hour on, every phone has a new token: the callers of the old ones are gone.
    vi.setSystemTime(Date.now() + 3_601_000);
    signIn(2);
    signIn(2);
    expect([reads, remembered.held()]).toEqual([600, 300]);
    // The account's new caller is forgotten when its user document changes, the others kept.
    commit('users/u0');
    signIn(2);
    expect([reads, remembered.held()]).toEqual([601, 300]);
  });
});
