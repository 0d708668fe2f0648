import type { DocumentStore, WriteInput } from '../src/store/store';

const STOPPED = 'the process stopped';

/**
 * The process dies as the first commit that writes a document `decides` names lands: that commit
 * stands, and every write this store was asked for from then on (or had not begun) fails, as a
 * dead process's would. `stopped` tells whether it has happened yet; `revive` undoes it all.
 */
export function stopAfterCommitOf(
  store: DocumentStore,
  decides: (path: string) => boolean,
): { stopped: () => boolean; revive: () => void } {
  let stopped = false;
  const unlisten = store.onCommit((event) => {
    if (event.changes.some((c) => decides(c.path))) stopped = true;
  });
  const { commit, commitEach } = store;
  store.commit = (async (writes: WriteInput[], options) => {
    // A write asked for in the same turn as the deciding commit lands has not begun either.
    await null;
    if (stopped) throw new Error(STOPPED);
    return commit.call(store, writes, options);
  }) as typeof commit;
  store.commitEach = (async (commits: WriteInput[][]) => {
    await null;
    if (stopped) return commits.map(() => ({ status: 'rejected', reason: new Error(STOPPED) }) as const);
    return commitEach.call(store, commits);
  }) as typeof commitEach;
  return {
    stopped: () => stopped,
    revive() {
      unlisten();
      store.commit = commit;
      store.commitEach = commitEach;
    },
  };
}
