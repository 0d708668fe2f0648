import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import type { ListenHandlers } from '../../src/sql/listen';
import { COMMITS_CHANNEL, followPeers } from '../../src/store/peers';

// The peer feed over a listening connection the test answers: each prune of the commit log
// fails or succeeds as the test says.
const subs = new Map<string, ListenHandlers>();
let prunes: { resolve(): void; reject(err: Error): void }[] = [];

vi.mock('../../src/sql/listen', () => ({
  listen: (_url: string, channel: string, handlers: ListenHandlers) => {
    subs.set(channel, handlers);
    return {
      query: (text: string) =>
        /^DELETE FROM doc_commits/.test(text)
          ? new Promise((resolve, reject) => prunes.push({ resolve: () => resolve({ rows: [] }), reject }))
          : Promise.resolve({ rows: [] }),
      close() {},
    };
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  subs.clear();
  prunes = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('a prune of the commit log that keeps failing is logged with its cause, once for each run of failures', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const f = followPeers('postgres://test', {
    deliveredSeq: () => 0,
    deliver: () => undefined,
    pruneEveryMs: 1_000,
  });
  expect(subs.has(COMMITS_CHANNEL)).toBe(true);
  const timeout = new Error('canceling statement due to statement timeout');
  for (const outcome of ['fail', 'fail', 'ok', 'fail'] as const) {
    await vi.advanceTimersByTimeAsync(1_000);
    const p = prunes.shift()!;
    if (outcome === 'ok') p.resolve();
    else p.reject(timeout);
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(warn.mock.calls).toEqual([
    ['The commit log was not pruned:', timeout.message],
    ['The commit log was not pruned:', timeout.message],
  ]);
  f.close();
});
