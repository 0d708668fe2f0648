/*
 * Tests when the peer feed says it is live: after a listen opens, it must first read the log rows
 * that follow the last one delivered. The listening connection is replaced by a mock whose
 * callbacks the tests fire by hand and whose queries stay pending in reads until a test settles
 * them. Fake timers drive the retry delay, and subs and reads are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ListenHandlers } from '../../src/sql/listen';
import { COMMITS_CHANNEL, followPeers, type LogRow } from '../../src/store/peers';

// The peer feed over a listening connection the test drives: each log read waits for the test
// to answer it, so a read can fail, or a listen come while one is under way.
const subs = new Map<string, ListenHandlers>();
let reads: { resolve(rows: LogRow[]): void; reject(err: Error): void; after: number }[] = [];

// vitest hoists this call above the imports. The factory may still name subs and reads, as they
// are touched only when listen is called, by which time they are set.
vi.mock('../../src/sql/listen', () => ({
  listen: (_url: string, channel: string, handlers: ListenHandlers) => {
    subs.set(channel, handlers);
    return {
      query: (_text: string, values: unknown[]) =>
        new Promise((resolve, reject) =>
          reads.push({ resolve: (rows) => resolve({ rows }), reject, after: Number(values[0]) }),
        ),
      close() {},
    };
  },
}));

const row = (seq: number): LogRow => ({
  seq,
  write_time: seq,
  changes: '[]',
  shift_from: 0,
  shift_by: 0,
  writer: 'peer',
});

/**
 * The position handed to the feed is the highest row delivered, and live keeps the announcements
 * in order.
 */
function feed() {
  let delivered = 0;
  const live: boolean[] = [];
  const f = followPeers('postgres://test', {
    deliveredSeq: () => delivered,
    deliver: (rows) => {
      for (const r of rows) delivered = Math.max(delivered, r.seq);
    },
    live: (on) => live.push(on),
    pruneEveryMs: 3_600_000,
  });
  return { live, delivered: () => delivered, close: () => f.close() };
}

/**
 * Runs timers already due and pending promise callbacks without moving the clock, so a retry delay
 * cannot elapse here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const commits = () => subs.get(COMMITS_CHANNEL)!;

beforeEach(() => {
  vi.useFakeTimers();
  subs.clear();
  reads = [];
});
afterEach(() => vi.useRealTimers());

describe('the peer feed after a (re)opened listen', () => {
  it('is live once the catch-up read is done, not before', async () => {
    const f = feed();
    commits().listening?.(true);
    await settle();
    expect(f.live).toEqual([]);
    reads.shift()!.resolve([row(1), row(2)]);
    await settle();
    expect(f.live).toEqual([true]);
    expect(f.delivered()).toBe(2);
    f.close();
  });

  it('reads again when the catch-up fails on a connection still open, and is live after', async () => {
    const f = feed();
    commits().listening?.(true);
    await settle();
    reads.shift()!.reject(new Error('canceling statement due to statement timeout'));
    await settle();
    expect(f.live).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reads).toHaveLength(1);
    reads.shift()!.resolve([row(1)]);
    await settle();
    expect(f.live).toEqual([true]);
    expect(f.delivered()).toBe(1);
    f.close();
  });

  it('a listen that comes during a read waits for a read of its own', async () => {
    const f = feed();
    // A notification's read is under way when the connection is lost and opened again.
    commits().notify('5');
    await settle();
    commits().lost?.();
    commits().listening?.(true);
    await settle();
    // Just the loss has been told so far: the new listen must not count on a read begun before it.
    expect(f.live).toEqual([false]);
    // The first read answers what it asked; the commits after it come from the read once more.
    reads.shift()!.resolve([row(1), row(2)]);
    await settle();
    expect(f.live).toEqual([false]);
    // Rows 1 and 2 moved the position, so the second read asks for what follows 2.
    expect(reads.map((r) => r.after)).toEqual([2]);
    reads.shift()!.resolve([row(3)]);
    await settle();
    expect(f.live).toEqual([false, true]);
    expect(f.delivered()).toBe(3);
    f.close();
  });

  it('a catch-up of a listen since lost is not retried nor told', async () => {
    const f = feed();
    commits().listening?.(true);
    await settle();
    commits().lost?.();
    reads.shift()!.reject(new Error('Not connected.'));
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds are well past the one second in which the test above sees a retry.
    expect(reads).toHaveLength(0);
    expect(f.live).toEqual([false]);
    f.close();
  });
});
