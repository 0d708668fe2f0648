/*
 * Checks what the rating service sends to the server, what it refuses to send, and how it reads a
 * user document into numbers. All tests share one service built without a database and one mocked
 * server call, whose record is cleared before each test so that the "not called" check counts only
 * its own test.
 */
import { MISSING_IDS_MESSAGE, createRatingService, readUserRating } from './service';

// Jest hoists this above the imports, so the service module loads against these stubs.
jest.mock('../../platform/backend/db', () => ({ doc: jest.fn(), onSnapshot: jest.fn() }));

describe('rating calls', () => {
  const callFunction = jest.fn(async () => ({}));
  const service = createRatingService({ callFunction: callFunction as never });
  beforeEach(() => callFunction.mockClear());

  it.each([
    ['rateDriver', { driverId: 'd1' }, 'driverRating', 'd1'],
    ['rateCustomer', { customerId: 'PLU00000001' }, 'customerRating', 'PLU00000001'],
    ['rateMerchant', { merchantId: 'm1' }, 'merchantRating', 'm1'],
  ] as const)('%s names its side and target', async (op, target, ratingField, targetUserId) => {
    // Four spaces or three, a blank comment is trimmed and sent as ''.
    await (service[op] as (a: object) => Promise<void>)({
      bookingId: 'b1',
      stars: 4,
      comment: '   ',
      ...target,
    });
    expect(callFunction).toHaveBeenCalledWith('submitRating', {
      bookingId: 'b1',
      ratingField,
      targetUserId,
      stars: 4,
      comment: '',
    });
  });

  it.each([
    { bookingId: '', driverId: 'd1' },
    { bookingId: 'b1', driverId: null },
  ])('refuses missing ids without calling (%j)', async (args) => {
    await expect(service.rateDriver({ ...args, stars: 5 })).rejects.toThrow(MISSING_IDS_MESSAGE);
    expect(callFunction).not.toHaveBeenCalled();
  });

  it('a missing uid delivers nothing rated at once', () => {
    const cb = jest.fn();
    // The returned function is called too: it must exist even when nothing was subscribed.
    service.subscribeUserRating('', cb)();
    expect(cb).toHaveBeenCalledWith({ average: 0, count: 0 });
  });

  // Each figure falls back by itself: 'two' becomes 0 while 4.5 is kept.
  it.each([
    [null, { average: 0, count: 0 }],
    [{}, { average: 0, count: 0 }],
    [{ rating: { average: 4.5, count: 'two' } }, { average: 4.5, count: 0 }],
  ])('reads %j as %j', (doc, expected) => {
    expect(readUserRating(doc)).toEqual(expected);
  });
});
