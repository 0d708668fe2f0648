import { StandInServer, closeStandIns } from '../../platform/backend/db/testing/standInServer';
import { createCancellationService } from '../bookings/cancellationService';
import { createShiftService } from '../drivers/shifts';
import { createFavouritePlacesService } from '../favourites/service';
import { createMerchantPromotionService } from '../merchant/promotions';
import { createRecentlyViewed } from '../orders/recentlyViewed';
import { createPromoCodeService } from '../promoCodes/service';
import { createPromotionService } from '../promotions/service';
import { createReportsService } from '../reports/service';
import { createWarningService } from '../warnings/service';
import type { Unsubscribe } from './index';

type Follow = (
  db: StandInServer['db'],
  id: string | null | undefined,
  cb: (l: unknown[]) => void,
) => Unsubscribe;

/**
 * Fills dependencies that these subscriptions have no reason to use; a call to it rejects.
 */
const unused = async () => {
  throw new Error('no call expected');
};

// Every list of one user's (or one booking's) records that is asked for before its id is known.
const LISTS: [string, Follow][] = [
  ['saved places', (db, id, cb) => createFavouritePlacesService(db).subscribeFavouritePlaces(id, cb)],
  ['recently viewed', (db, id, cb) => createRecentlyViewed(db).subscribeRecentlyViewed(id, cb)],
  [
    'planned shifts',
    (db, id, cb) =>
      createShiftService({ db, callFunction: unused, log: () => {} }).subscribeDriverPlannedShifts(id, cb),
  ],
  [
    'shift logs',
    (db, id, cb) =>
      createShiftService({ db, callFunction: unused, log: () => {} }).subscribeDriverShiftLogs(id, cb),
  ],
  ['warnings', (db, id, cb) => createWarningService(db).subscribeWarnings(id, cb)],
  ["a driver's reports", (db, id, cb) => createReportsService(db).subscribeDriverReports(id, cb)],
  [
    "a booking's refunds",
    (db, id, cb) =>
      createCancellationService({
        db,
        callFunction: unused,
        createNotification: unused,
        // Answers with the caller's own fallback, so no setting has to be stored.
        getSetting: async (_k, fallback) => fallback,
      }).subscribeBookingRefunds(id, cb),
  ],
  [
    'my promotions',
    (db, id, cb) => createPromotionService({ db, callFunction: unused }).subscribeMyPromotions(id, cb),
  ],
  [
    'my referral rewards',
    (db, id, cb) => createPromoCodeService({ db, callFunction: unused }).subscribeMyReferralRewards(id, cb),
  ],
  [
    "a store's promotions",
    (db, id, cb) => createMerchantPromotionService(db).subscribeMerchantPromotions(id, cb),
  ],
  [
    "a store's running promotions",
    (db, id, cb) =>
      createMerchantPromotionService(db).subscribeActiveMerchantPromotions(id, 'Africa/Banjul', cb),
  ],
];

/**
 * Narrows the record to listens, so other messages do not disturb the comparison with an empty
 * list.
 */
const listens = (server: StandInServer) => server.received.filter((m) => m.type === 'listen');

afterEach(closeStandIns);

describe.each(LISTS)('the live list of %s', (_name, follow) => {
  // The empty string counts as no id, just like null and undefined.
  it.each([null, undefined, ''])(
    'with no id (%p) reports the empty list once and asks for nothing',
    async (id) => {
      const server = new StandInServer();
      const cb = jest.fn();
      const stop = follow(server.db, id, cb);
      // One call, with one argument, which is an empty list. Nothing is awaited before this line,
      // so the report has to come during the subscribe itself.
      expect(cb.mock.calls).toEqual([[[]]]);
      stop();
      // Gives a late message or a second report one timer turn to show up before the checks that
      // there is none.
      await new Promise((r) => setTimeout(r, 0));
      expect(listens(server)).toEqual([]);
      expect(cb).toHaveBeenCalledTimes(1);
    },
  );

  it('with an id follows that id, reports nothing before the server answers, and its stop ends the listen', async () => {
    const server = new StandInServer();
    const cb = jest.fn();
    const stop = follow(server.db, 'U1', cb);
    const [listen] = await server.listenIds();
    // Searching the whole message as text finds the id wherever a list puts it.
    expect(JSON.stringify(listens(server))).toContain('U1');
    expect(cb).not.toHaveBeenCalled();
    stop();
    await new Promise((r) => setTimeout(r, 0));
    // The unlisten has to name the same listen that was opened, not just be sent.
    expect(server.received).toContainEqual(expect.objectContaining({ type: 'unlisten', id: listen }));
  });
});
