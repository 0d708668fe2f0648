/*
 * Checks how a follow is started on a service that first has to be loaded, and how loading is
 * retried. Each test drives followWhenLoaded with a fake load and start, then watches whether
 * start, its stop and onError are called. The last argument lists the waits between load attempts;
 * most tests pass an empty list, so the first failure is final. Stopping is tried at each stage:
 * before the load settles, during a wait and after the follow began.
 */
import { followWhenLoaded, loadService } from './followWhenLoaded';

/**
 * setImmediate fires after the pending promise callbacks have run, so the load and what follows it
 * are settled by then. It needs real timers.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Each start makes its own stop mock and keeps it in order, so a test can tell which follow was
 * ended.
 */
function fakeService() {
  const stops: jest.Mock[] = [];
  const start = jest.fn((_service: { name: string }) => {
    const stop = jest.fn();
    stops.push(stop);
    return stop;
  });
  return { start, stops };
}

describe('followWhenLoaded', () => {
  it('starts the follow once the service is loaded, and its stop ends it', async () => {
    const { start, stops } = fakeService();
    const stop = followWhenLoaded(async () => ({ name: 'bookings' }), start, jest.fn(), []);
    // Even a load that resolves at once starts nothing within the call itself.
    expect(start).not.toHaveBeenCalled();
    await flush();
    expect(start).toHaveBeenCalledWith({ name: 'bookings' });
    stop();
    expect(stops[0]).toHaveBeenCalledTimes(1);
    // A second stop must not reach the follow again, so callers may stop more than once.
    stop();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('never starts a follow stopped before its service came', async () => {
    const { start } = fakeService();
    // Assigned when load runs, so the test also relies on followWhenLoaded calling load straight
    // away, before it returns.
    let resolve!: (s: { name: string }) => void;
    const stop = followWhenLoaded(
      () => new Promise<{ name: string }>((r) => (resolve = r)),
      start,
      jest.fn(),
      [],
    );
    stop();
    resolve({ name: 'late' });
    await flush();
    expect(start).not.toHaveBeenCalled();
  });

  // A null start stands for the case where the load itself fails; the test then supplies a plain
  // mock.
  it.each([
    ['the code cannot be fetched', () => Promise.reject(new Error('chunk failed')), 'chunk failed', null],
    [
      'the follow itself throws',
      async () => ({ name: 'x' }),
      'no backend',
      () => {
        throw new Error('no backend');
      },
    ],
  ])('tells the follow it failed when %s, and follows nothing', async (_case, load, message, start) => {
    const onError = jest.fn();
    const stop = followWhenLoaded(load as () => Promise<{ name: string }>, start ?? jest.fn(), onError, []);
    await flush();
    // Not a failure asking again at once gets past: the screen shows it.
    expect(onError).toHaveBeenCalledWith({ code: 'unavailable', message });
    expect(onError).toHaveBeenCalledTimes(1);
    // There is no follow to end after a failure, yet the caller still holds a stop and may call
    // it.
    expect(() => stop()).not.toThrow();
  });

  it('tries the load no more and leaves no timer once stopped while it waits to try again', async () => {
    jest.useFakeTimers();
    try {
      const onError = jest.fn();
      const load = jest.fn(() => Promise.reject(new Error('offline')));
      const stop = followWhenLoaded(load, jest.fn(), onError, [500, 1500]);
      // Advancing by 0 ms lets the rejection be handled, which is what sets the timer for the
      // first wait.
      await jest.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(1);
      stop();
      expect(jest.getTimerCount()).toBe(0);
      // 5000 ms is past both waits together (500 + 1500), so a retry that survived the stop would
      // show.
      await jest.advanceTimersByTimeAsync(5000);
      expect(load).toHaveBeenCalledTimes(1);
      expect(onError).not.toHaveBeenCalled();
    } finally {
      // Runs even if an assertion fails; with fake timers left on, flush in the next test would
      // never resolve.
      jest.useRealTimers();
    }
  });

  it('says nothing of a failed load once stopped', async () => {
    const onError = jest.fn();
    const stop = followWhenLoaded(() => Promise.reject(new Error('offline')), jest.fn(), onError, []);
    // The promise is already rejected, but its handler hasn't run yet, so the stop comes first.
    stop();
    await flush();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('loadService', () => {
  it('tries again after each wait and gives up after the last', async () => {
    const waits: number[] = [];
    // Records the wait and resolves at once, so the retries take no real time.
    const wait = async (ms: number) => void waits.push(ms);
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('1'))
      .mockRejectedValueOnce(new Error('2'))
      .mockResolvedValue('loaded');
    await expect(loadService(load, [500, 1500], wait)).resolves.toBe('loaded');
    // Two failures use up both waits and the third attempt succeeds.
    expect(waits).toEqual([500, 1500]);

    const failing = jest.fn<Promise<string>, []>().mockRejectedValue(new Error('down'));
    await expect(loadService(failing, [10], wait)).rejects.toThrow('down');
    // One wait allows two attempts, and the last error is the one passed on.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
