/*
 * Checks how stored records become rows for the console's lists, and how the booking history moves
 * from page to page. The listing tests pass small records to the shaping functions and compare the
 * returned fields, including the fallbacks for absent data. The paging tests drive a history from
 * a scripted queue of pages and errors, then look at its state and at the cursors it asked with.
 * Each read takes the next scripted answer, so the order of the loads in a test has to match the
 * order of its queue.
 */
import { initialsOf } from '../../domain/clipText';
import {
  mapSupportCaseForQueue,
  shapeAdminAccount,
  shapeCustomerAccount,
  shapeDriverAccount,
  shapeMerchantAccount,
} from '../../domain/admin/listings';
import { Timestamp } from '../../platform/backend/db';
import { createBookingHistory, type BookingHistoryPage, type HistoryState } from './pages';

/**
 * Imitates a document snapshot, whose fields come from calling `data()` and not from a plain
 * property.
 */
const snap = (id: string, data: Record<string, unknown>) => ({ id, data: () => data });

describe('account listings', () => {
  it('shapes a driver from his profile, falling back field by field', () => {
    const full = shapeDriverAccount(
      snap('d1', {
        fullName: 'Lamin  Sarr Jobe',
        plId: 'PLD123',
        personal: { phone: '+220 700', address: 'Serekunda', country: 'GM' },
        email: 'l@x.gm',
        vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 1' },
        isOnline: true,
      }),
    );
    expect(full).toMatchObject({
      id: 'd1',
      name: 'Lamin  Sarr Jobe',
      userId: 'PLD123',
      phone: '+220 700',
      city: 'Serekunda',
      // Two blanks in a row add nothing; three words give three letters.
      initials: 'LSJ',
      vehicle: 'Toyota Corolla',
      registration: 'BJL 1',
      status: 'online',
      activity: 'Available for new bookings',
    });
    // The first name supplies the initial but not the driver's name, which stays "Unknown Driver".
    // With no address, the country fills the city.
    const sparse = shapeDriverAccount(
      snap('d2', { firstName: 'awa', vehicle: { make: 'Toyota' }, personal: { country: 'SN' } }),
    );
    expect(sparse).toMatchObject({
      name: 'Unknown Driver',
      initials: 'A',
      vehicle: '',
      city: 'SN',
      userId: '',
      status: 'offline',
      activity: 'Driver is offline',
    });
    // A model without a make is enough for the vehicle text.
    expect(shapeDriverAccount(snap('d3', { vehicle: { model: 'Hiace' } })).vehicle).toBe('Hiace');
  });

  it('shapes customers, administrators and merchants by their own rules', () => {
    const joined = shapeCustomerAccount(
      snap('c1', { fullName: 'Awa', phone: '1', createdAt: { seconds: 1_767_000_000, nanoseconds: 0 } }),
    );
    // 1,767,000,000 seconds times 1000 gives the milliseconds used here. Formatting the expected
    // date with the same call keeps the test independent of the machine's locale and time zone.
    expect(joined.joined).toBe(new Date(1_767_000_000_000).toLocaleDateString());
    expect(shapeCustomerAccount(snap('c2', { createdAt: 'yesterday' }))).toMatchObject({
      name: 'Unknown Customer',
      joined: '',
      initials: '?',
    });
    // Unlike a driver, an administrator is named by the first name when there is no full name.
    expect(shapeAdminAccount(snap('a1', { firstName: 'Fatou' }))).toMatchObject({
      name: 'Fatou',
      status: 'Active',
    });
    expect(shapeAdminAccount(snap('a2', { status: 'Away' }))).toMatchObject({
      name: 'Unknown Admin',
      status: 'Away',
    });
    expect(shapeMerchantAccount(snap('m1', { fullName: 'Musa Bah', phone: '9' }))).toMatchObject({
      name: 'Musa Bah',
      businessType: 'food',
      city: '',
      phone: '9',
      status: 'onboarding',
      initials: 'MB',
    });
    // Here `data` is a plain object, so the shaper has to accept both forms. The business name and
    // phone win over the person's, and the initials follow the name shown: "Chez Awa" gives CA.
    expect(
      shapeMerchantAccount({
        id: 'm2',
        data: {
          fullName: 'Musa',
          applicationStatus: 'submitted',
          business: { name: 'Chez Awa', phone: '7', city: 'Bakau', type: 'marketplace' },
        },
      }),
    ).toMatchObject({
      name: 'Chez Awa',
      phone: '7',
      city: 'Bakau',
      businessType: 'marketplace',
      status: 'submitted',
      initials: 'CA',
    });
  });

  it('initials upper-case the first letter of every piece', () => {
    expect(initialsOf('ann marie lee', '?', Infinity)).toBe('AML');
    expect(initialsOf('', '?', Infinity)).toBe('?');
  });
});

describe('support queue items', () => {
  it('labels the opener and keeps missing fields missing', () => {
    const merchantCase = mapSupportCaseForQueue({
      id: 's1',
      createdBy: { role: 'merchant', id: 'u1' },
      category: 'Payments',
      subject: '',
      status: 'open',
    });
    // `toEqual` also fails on extra defined fields, so a message or unread flag made up for this
    // case would be caught.
    expect(merchantCase).toEqual({
      id: 's1',
      role: 'Customer',
      name: 'Unknown User',
      userId: 'u1',
      subject: 'Payments',
      category: 'Payments',
      // Not yet stamped by the server.
      opened: 'Just now',
      status: 'open',
    });
    const driverCase = mapSupportCaseForQueue({
      id: 's2',
      createdBy: { role: 'driver', name: 'Lamin', email: 'l@x', phone: '3' },
      subject: 'Fare',
      lastMessageText: 'Hello',
      unreadForAdmin: true,
      priority: 'Urgent',
      createdAt: { seconds: 1_767_000_000, nanoseconds: 0 },
    });
    expect(driverCase).toMatchObject({ role: 'Driver', name: 'Lamin', message: 'Hello', unread: true });
    expect(driverCase.opened).not.toBe('Just now');
    expect(mapSupportCaseForQueue({ id: 's3', createdBy: { role: 'guest' } }).role).toBe('Guest');
    // A case with no `createdBy` at all must still be shaped without throwing.
    expect(mapSupportCaseForQueue({ id: 's4' }).role).toBe('Customer');
  });
});

describe('booking history paging', () => {
  // Ids and times both count up from `from`, so `rows(50, 2)` yields b50 and b51 and does not
  // overlap `rows(0, 50)`.
  const rows = (from: number, n: number): BookingHistoryPage['bookings'] =>
    Array.from({ length: n }, (_, i) => ({
      id: `b${from + i}`,
      service: 'Ride',
      status: 'completed',
      customer: { id: 'c1' },
      pickup: { address: 'Serrekunda' },
      destination: { address: 'Banjul' },
      createdAt: Timestamp.fromMillis(from + i),
    }));
  const cursorOf = (id: string) => ({ id }) as unknown as BookingHistoryPage['cursor'];

  function history(pages: (BookingHistoryPage | Error)[]) {
    // Collects each state sent to the listener, because `getState()` after an awaited load shows
    // only the settled one.
    const seen: HistoryState[] = [];
    const asked: unknown[] = [];
    const h = createBookingHistory(
      async (cursor) => {
        // Noted before the answer is taken, so failed reads are listed too; null marks a read from
        // the start.
        asked.push(cursor ? (cursor as unknown as { id: string }).id : null);
        const next = pages.shift();
        // An `Error` in the queue rejects that read, and so does an exhausted queue.
        if (!next || next instanceof Error) throw next ?? new Error('no page');
        return next;
      },
      (s) => seen.push(s),
    );
    return { h, seen, asked };
  }

  it('a history of exactly one full page ends on the empty page after it', async () => {
    const { h, asked } = history([
      { bookings: rows(0, 50), cursor: cursorOf('b49'), hasMore: true },
      { bookings: [], cursor: null, hasMore: false },
    ]);
    await h.loadFirst();
    expect(h.getState()).toMatchObject({ hasMore: true, loading: false });
    expect(h.getState().bookings).toHaveLength(50);
    await h.loadMore();
    expect(h.getState()).toMatchObject({ cursor: null, hasMore: false, loading: false });
    expect(h.getState().bookings).toHaveLength(50);
    // No more pages: load-more asks nothing.
    await h.loadMore();
    // Three loads but two reads: the last one stopped at `hasMore: false`.
    expect(asked).toEqual([null, 'b49']);
  });

  it('a failed first page keeps hasMore, and the next load-more loads the first page again', async () => {
    const { h, asked } = history([
      new Error('offline'),
      { bookings: rows(0, 3), cursor: cursorOf('b2'), hasMore: false },
    ]);
    await h.loadFirst();
    // `loadFirst` resolves even though its read failed, leaving the cursor null. The next
    // `loadMore` therefore asks from the start, giving the second null below.
    expect(h.getState()).toEqual({ bookings: [], cursor: null, hasMore: true, loading: false });
    await h.loadMore();
    expect(asked).toEqual([null, null]);
    expect(h.getState().bookings.map((b) => b.id)).toEqual(['b0', 'b1', 'b2']);
  });

  it('a later page appends; a failed later page keeps the list and cursor; a new visit replaces', async () => {
    const { h, seen } = history([
      { bookings: rows(0, 50), cursor: cursorOf('b49'), hasMore: true },
      new Error('timeout'),
      { bookings: rows(50, 2), cursor: cursorOf('b51'), hasMore: false },
      { bookings: rows(100, 1), cursor: cursorOf('b100'), hasMore: false },
    ]);
    await h.loadFirst();
    await h.loadMore();
    expect(h.getState().bookings).toHaveLength(50);
    // The kept cursor lets the next attempt resume after b49, and its two rows bring the list to
    // 50 + 2 = 52.
    expect((h.getState().cursor as unknown as { id: string }).id).toBe('b49');
    await h.loadMore();
    expect(h.getState().bookings).toHaveLength(52);
    await h.loadFirst();
    // Appending would have given 53 rows; a first load drops the 52 already held.
    expect(h.getState().bookings.map((b) => b.id)).toEqual(['b100']);
    // Loading shows while a page is read.
    expect(seen.some((s) => s.loading)).toBe(true);
  });
});
