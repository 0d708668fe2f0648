/*
 * Follows the administrator's paged list of broadcasts and checks both its contents and its flag
 * for more. The setup stores exactly one page of broadcasts, and the test then adds one beyond it,
 * so the flag is seen on both sides of the boundary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  BROADCASTS_PAGE,
  createBroadcastService,
  type NotificationBroadcast,
} from '../../../services/notifications/broadcasts';
import { timestampFromMillis } from '../../src/store/values';
import { startBookingBackend, type Account, type BookingBackend } from '../bookings/support';
import { eventually } from '../support';

let b: BookingBackend;
let admin: Account;

/**
 * Months count from zero here, so 10 is November. Broadcasts 0 to 9 take this time, 10 to 19 one
 * second earlier, and so on.
 */
const BASE = Date.UTC(2026, 10, 2, 9, 0, 0);
// Ten broadcasts share each second: the page's bound falls among equal times.
const seeded = Array.from({ length: BROADCASTS_PAGE }, (_, i) => ({
  id: `pageBroadcast${String(i).padStart(3, '0')}`,
  at: BASE - Math.floor(i / 10) * 1000,
}));
const put = (id: string, at: number) => ({
  op: 'set' as const,
  path: `notificationBroadcasts/${id}`,
  data: {
    title: id,
    message: 'm',
    audience: 'all',
    delivered: 0,
    read: 0,
    createdAt: timestampFromMillis(at),
  },
});

beforeAll(async () => {
  b = await startBookingBackend('broadcast-pages');
  admin = await b.account('admin');
  await b.store.commit(seeded.map((s) => put(s.id, s.at)));
});
afterAll(() => b?.stop());

/**
 * Keeps each delivery and hands back the latest, which is undefined until the first one arrives.
 */
function follow(pages: number) {
  const seen: { list: NotificationBroadcast[]; more: boolean }[] = [];
  const stop = createBroadcastService(admin.db, admin.callFunction).subscribeBroadcasts(
    (list, more) => seen.push({ list, more }),
    { pages },
  );
  return { stop, last: () => seen[seen.length - 1] };
}
const ids = (list: NotificationBroadcast[]) => list.map((x) => x.id);

describe("the console's broadcast pages", () => {
  it('offers no more when the pages hold every broadcast, and more once one is sent beyond them', async () => {
    const one = follow(1);
    await eventually(() => expect(one.last()?.list).toHaveLength(BROADCASTS_PAGE));
    // A page that is exactly full must not be taken as a sign that more follow.
    expect(one.last().more).toBe(false);

    // One second later than the newest seeded broadcast, so it takes the top place and pushes one
    // off the page.
    await b.store.commit([put('pageBroadcastNew', BASE + 1000)]);
    await eventually(() => expect(one.last().list[0]?.id).toBe('pageBroadcastNew'));
    expect(one.last().list).toHaveLength(BROADCASTS_PAGE);
    expect(one.last().more).toBe(true);
    one.stop();

    const two = follow(2);
    await eventually(() => expect(two.last()?.list).toHaveLength(BROADCASTS_PAGE + 1));
    // Counting distinct ids catches a broadcast repeated across the page bound, which a plain
    // length could hide if another were skipped.
    expect(new Set(ids(two.last().list)).size).toBe(BROADCASTS_PAGE + 1);
    expect(two.last().more).toBe(false);
    two.stop();
  });
});
