/*
 * Checks how subscribers with the same key share one running source, and how sharedLive adds
 * retries and failure reports for them. Fake sources record each start as a run, so a test can
 * deliver or fail by hand and count how often the source was started. A run that has been replaced
 * must have no more effect, which is why tests often act on the latest one. Each test has to
 * release its subscriptions, since keys outlive the call that made them.
 */
import {
  activeMultiplexKeys,
  multiplexSubscription,
  REFUSAL_RETRIES,
  REFUSAL_RETRY_MS,
  sharedLive,
  type MultiplexSource,
} from './index';

/** A hand-driven source: records each start and lets the test deliver, fail and count stops. */
function fakeSource() {
  const runs: { deliver: (v: number) => void; restart: () => void; stopped: boolean }[] = [];
  const source: MultiplexSource<number> = (deliver, restart) => {
    const run = { deliver, restart, stopped: false };
    runs.push(run);
    return () => {
      run.stopped = true;
    };
  };
  return { source, runs, last: () => runs[runs.length - 1] };
}

// Runs after every test in the file: a subscription left open shows up here as a key still active.
afterEach(() => expect(activeMultiplexKeys()).toEqual([]));

test('a second subscriber gets the last value during its subscribe, without a new start', () => {
  const s = fakeSource();
  const a: number[] = [];
  const b: number[] = [];
  const ua = multiplexSubscription('k1', s.source, (v) => a.push(v));
  s.last().deliver(1);
  // The second subscriber brings a different source, which is not used: the key already has one
  // running, and s still has a single run.
  const ub = multiplexSubscription('k1', fakeSource().source, (v) => b.push(v));
  expect(b).toEqual([1]);
  expect(s.runs).toHaveLength(1);
  s.last().deliver(2);
  expect(a).toEqual([1, 2]);
  expect(b).toEqual([1, 2]);
  ua();
  ub();
});

test('the source keeps running until the last subscriber leaves, then the key is gone', () => {
  const s = fakeSource();
  const ua = multiplexSubscription('k2', s.source, () => {});
  const ub = multiplexSubscription('k2', s.source, () => {});
  ua();
  expect(s.runs[0].stopped).toBe(false);
  ub();
  expect(s.runs[0].stopped).toBe(true);
  expect(activeMultiplexKeys()).not.toContain('k2');
  // A later subscriber starts afresh and gets no replay until the new query delivers.
  const seen: number[] = [];
  const uc = multiplexSubscription('k2', s.source, (v) => seen.push(v));
  expect(s.runs).toHaveLength(2);
  expect(seen).toEqual([]);
  uc();
});

test('a restart starts the source again, keeps the last value, and feeds every subscriber', () => {
  const s = fakeSource();
  const a: number[] = [];
  const b: number[] = [];
  const ua = multiplexSubscription('k3', s.source, (v) => a.push(v));
  const ub = multiplexSubscription('k3', s.source, (v) => b.push(v));
  s.runs[0].deliver(1);
  // Restart is how a source says its query has failed. The replacement run starts during this
  // call, so no wait is needed before counting.
  s.runs[0].restart();
  expect(s.runs).toHaveLength(2);
  // The failed query is not stopped again.
  expect(s.runs[0].stopped).toBe(false);
  const late: number[] = [];
  const uc = multiplexSubscription('k3', s.source, (v) => late.push(v));
  // The value 1 came from the failed run; it is kept and replayed although the new run has
  // delivered nothing yet.
  expect(late).toEqual([1]);
  s.runs[1].deliver(5);
  expect(a).toEqual([1, 5]);
  expect(b).toEqual([1, 5]);
  // The failed run's late deliveries and restarts do nothing.
  s.runs[0].deliver(99);
  // Only the current run may restart the source; otherwise one late failure would open a second
  // query beside the live one.
  s.runs[0].restart();
  expect(s.runs).toHaveLength(2);
  ua();
  ub();
  uc();
  expect(s.runs[1].stopped).toBe(true);
});

test('a failure after the last subscriber left starts nothing', () => {
  const s = fakeSource();
  const u = multiplexSubscription('k4', s.source, () => {});
  u();
  s.runs[0].restart();
  expect(s.runs).toHaveLength(1);
});

test('a subscriber joining before the first value receives nothing until it comes', () => {
  const s = fakeSource();
  const seen: number[] = [];
  const u = multiplexSubscription('k5', s.source, (v) => seen.push(v));
  expect(seen).toEqual([]);
  s.last().deliver(3);
  expect(seen).toEqual([3]);
  u();
});

test('one callback registered twice counts once, and a second unsubscribe does nothing', () => {
  const s = fakeSource();
  const seen: number[] = [];
  const cb = (v: number) => seen.push(v);
  const u1 = multiplexSubscription('k6', s.source, cb);
  const u2 = multiplexSubscription('k6', s.source, cb);
  s.last().deliver(7);
  expect(seen).toEqual([7]);
  const other = multiplexSubscription('k6', s.source, () => {});
  u1();
  // The repeated call must not count as another subscriber leaving: other is still there, so the
  // source has to keep running.
  u1();
  expect(s.runs[0].stopped).toBe(false);
  other();
  expect(s.runs[0].stopped).toBe(true);
  // By now the source has stopped and the key is gone, and this leftover unsubscribe must cope
  // with that.
  u2();
});

test('a source that fails at every start is started again after every failure', () => {
  const s = fakeSource();
  const u = multiplexSubscription('k7', s.source, () => {});
  // Four restarts after the first start make five runs: at this level there is no limit and no
  // wait. last() is read anew each time because an older run's restart is ignored.
  for (let i = 0; i < 4; i++) s.last().restart();
  expect(s.runs).toHaveLength(5);
  u();
  expect(s.runs[4].stopped).toBe(true);
});

describe('sharedLive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A watch the test answers by hand; each start is one run. */
  function fakeWatch() {
    const runs: { deliver: (v: number) => void; fail: (e: { code: string }) => void }[] = [];
    const watch = (deliver: (v: number) => void, fail: (e: { code: string }) => void) => {
      runs.push({ deliver, fail });
      return () => {};
    };
    return { watch, runs };
  }

  // The third column is the number of starts before the failure is told: a refusal gets the first
  // start and 3 retries, so 4, while a bad argument gets 1. The fourth says whether the reported
  // error is marked as retried.
  it.each([
    ['a refusal, once the retries are spent', 'permission-denied', 1 + REFUSAL_RETRIES, true],
    ['a bad argument, at once', 'invalid-argument', 1, false],
  ])('hands %s to every subscriber, late ones included', (_name, code, starts, retried) => {
    const w = fakeWatch();
    const errors: unknown[] = [];
    const stopA = sharedLive(
      `s1-${code}`,
      'op',
      w.watch,
      () => {},
      (e) => errors.push(e),
    );
    for (let i = 0; i < starts; i += 1) {
      w.runs[w.runs.length - 1].fail({ code });
      // Moves past the retry wait, which starts the next run after a refusal. After the last
      // failure it also shows that no further start follows.
      jest.advanceTimersByTime(REFUSAL_RETRY_MS);
    }
    expect(w.runs).toHaveLength(starts);
    expect(errors).toEqual([retried ? { code, message: undefined, retried: true } : { code }]);
    const late: unknown[] = [];
    const stopB = sharedLive(
      `s1-${code}`,
      'op',
      fakeWatch().watch,
      () => {},
      (e) => late.push(e),
    );
    // The late subscriber hears the standing failure during its subscribe, without a new query
    // being asked.
    expect(late).toEqual(errors);
    // A value clears the failure for those who join after it.
    w.runs[w.runs.length - 1].deliver(4);
    const after: unknown[] = [];
    const seen: number[] = [];
    const stopC = sharedLive(
      `s1-${code}`,
      'op',
      fakeWatch().watch,
      (v: number) => seen.push(v),
      (e) => after.push(e),
    );
    expect(seen).toEqual([4]);
    expect(after).toEqual([]);
    [stopA, stopB, stopC].forEach((stop) => stop());
  });

  it('stops a refused query that waits for its retry: no timer left, and the next follow gets every retry', () => {
    const w = fakeWatch();
    const errors: unknown[] = [];
    const stop = sharedLive(
      's3',
      'op',
      w.watch,
      () => {},
      (e) => errors.push(e),
    );
    w.runs[0].fail({ code: 'permission-denied' });
    expect(jest.getTimerCount()).toBe(1);
    stop();
    // Stopping has to clear the pending retry timer, or the query would start again with nobody
    // following it.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(REFUSAL_RETRY_MS * 2);
    expect(w.runs).toHaveLength(1);

    const again = fakeWatch();
    const stopAgain = sharedLive(
      's3',
      'op',
      again.watch,
      () => {},
      (e) => errors.push(e),
    );
    for (let i = 0; i < REFUSAL_RETRIES; i += 1) {
      again.runs[again.runs.length - 1].fail({ code: 'permission-denied' });
      jest.advanceTimersByTime(REFUSAL_RETRY_MS);
    }
    // The refusal before the stop must not count here. If it did, the third refusal would already
    // be reported, whereas now the fourth run is open and errors is still empty.
    expect(again.runs).toHaveLength(1 + REFUSAL_RETRIES);
    expect(errors).toEqual([]);
    stopAgain();
  });

  it('restarts a lost connection at once and tells nobody', () => {
    const w = fakeWatch();
    const errors: unknown[] = [];
    const stop = sharedLive(
      's2',
      'op',
      w.watch,
      () => {},
      (e) => errors.push(e),
    );
    w.runs[0].fail({ code: 'unavailable' });
    // The clock was not moved, so the second run started without the wait that a refusal gets.
    expect(w.runs).toHaveLength(2);
    expect(errors).toEqual([]);
    stop();
  });
});
