import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../live';
import { createBookingListeners } from './listeners';

// Each live query the listeners start, with the test answering it.
const started: { next: (snap: unknown) => void; fail: (e: { code: string }) => void; stopped: boolean }[] =
  [];

jest.mock('../../platform/backend/db', () => {
  const actual = jest.requireActual('../../platform/backend/db');
  return {
    ...actual,
    collection: () => ({}),
    query: () => ({}),
    where: () => ({}),
    orderBy: () => ({}),
    limit: () => ({}),
    onSnapshot: (_q: unknown, next: (snap: unknown) => void, fail: (e: { code: string }) => void) => {
      const run = { next, fail, stopped: false };
      started.push(run);
      return () => {
        run.stopped = true;
      };
    },
  };
});

const snapOf = (ids: string[]) => ({ docs: ids.map((id) => ({ id, data: () => ({ status: 'pending' }) })) });

describe('a shared customer query that is refused', () => {
  beforeEach(() => {
    started.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('is asked again a little later, a few times, and then reaches every subscriber', () => {
    const listeners = createBookingListeners({} as never);
    const first = jest.fn();
    const second = jest.fn();
    const stops = [
      listeners.subscribeCustomerBookings('PL-1', first),
      listeners.subscribeCustomerBookings('PL-1', second),
    ];
    expect(started).toHaveLength(1);
    started[0].fail({ code: 'permission-denied' });
    jest.advanceTimersByTime(REFUSAL_RETRY_MS - 1);
    expect(started).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(started).toHaveLength(2);
    started[1].next(snapOf(['b1']));
    expect(first).toHaveBeenLastCalledWith([{ id: 'b1', status: 'pending' }]);
    expect(second).toHaveBeenLastCalledWith([{ id: 'b1', status: 'pending' }]);
    stops.forEach((stop) => stop());
  });

  it('stops asking after the last retry, and a source nobody follows is not asked again', () => {
    const listeners = createBookingListeners({} as never);
    const stop = listeners.subscribeCustomerBookings('PL-2', jest.fn());
    for (let i = 0; i <= REFUSAL_RETRIES; i += 1) {
      started[started.length - 1].fail({ code: 'permission-denied' });
      jest.advanceTimersByTime(REFUSAL_RETRY_MS);
    }
    expect(started).toHaveLength(1 + REFUSAL_RETRIES);
    stop();

    const again = listeners.subscribeCustomerBookings('PL-3', jest.fn());
    const before = started.length;
    started[before - 1].fail({ code: 'permission-denied' });
    again();
    jest.advanceTimersByTime(REFUSAL_RETRY_MS * 2);
    expect(started).toHaveLength(before);
  });
});
