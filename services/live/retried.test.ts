/*
 * Runs `followRetried` against a scripted listen under fake timers, so the waits between asks pass
 * at once. `failing` counts down its failures across listens and keeps a stop mock for each, which
 * lets the table check how often the query was asked, what reached `next` and `fail`, and which
 * listens were closed. The last test stops the follower during a wait.
 */
import { followRetried } from './retried';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from './index';

const refused: LiveError = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };

/** A listen failing with `error` the first `times` times, then delivering 'granted'. */
function failing(times: number, error: LiveError) {
  let left = times;
  const stops: jest.Mock[] = [];
  const listen = jest.fn((next: (v: string) => void, fail: (e: LiveError) => void) => {
    const stop = jest.fn();
    stops.push(stop);
    if (left > 0) {
      left -= 1;
      // Fails before `listen` has returned its stop, so the follower can't close this listen from
      // inside the failure callback; it does so when the retry timer fires.
      fail(error);
    } else next('granted');
    return stop;
  });
  return { listen, stops };
}

describe('a live query followed with retries', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a refusal that passes', 2, refused, 3, ['granted'], null],
    ['a refusal that stands', 100, refused, 1 + REFUSAL_RETRIES, [], refused],
    ['a fault of the server that passes', 1, { code: 'internal' }, 2, ['granted'], null],
    [
      'a bad argument, never asked again',
      100,
      { code: 'invalid-argument' },
      1,
      [],
      { code: 'invalid-argument' },
    ],
  ])('%s', (_name, times, error, asked, values, standing) => {
    const { listen, stops } = failing(times, error);
    const next = jest.fn();
    const fail = jest.fn();
    followRetried(listen, next, fail);
    // Three delays more than the retries need, so one ask too many would show in the count.
    jest.advanceTimersByTime(REFUSAL_RETRY_MS * (REFUSAL_RETRIES + 3));
    expect(listen).toHaveBeenCalledTimes(asked);
    expect(next.mock.calls.map(([v]) => v)).toEqual(values);
    if (standing) expect(fail).toHaveBeenCalledWith(standing);
    else expect(fail).not.toHaveBeenCalled();
    // Every listen but the one that stands open is stopped before the next is asked.
    expect(stops.slice(0, -1).every((s) => s.mock.calls.length === 1)).toBe(true);
  });

  it('stopped while waiting to ask again, asks no more', () => {
    const { listen } = failing(100, refused);
    const stop = followRetried(listen, jest.fn(), jest.fn());
    stop();
    // The first ask has already failed and set a timer; unless `stop` cancels it, a second listen
    // would come after one delay.
    jest.advanceTimersByTime(REFUSAL_RETRY_MS * 5);
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
