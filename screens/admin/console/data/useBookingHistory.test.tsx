/*
 * Drives the booking history hook through three scripted pages, checking that a second read
 * appends, that a finished list reads nothing more, and that starting again replaces the rows.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { BookingHistoryPage, PageCursor } from '../../../../services/admin/pages';
import { useBookingHistory } from './useBookingHistory';

/**
 * The cursor is built from the last id, so ['b1', 'b2'] gives { id: 'b2' } and an empty page gives
 * null.
 */
const page = (ids: string[], hasMore: boolean): BookingHistoryPage => ({
  bookings: ids.map((id) => ({
    id,
    service: 'Ride',
    status: 'completed',
    customer: { id: 'c1' },
    pickup: { address: 'Serrekunda' },
    destination: { address: 'Banjul' },
  })),
  cursor: (ids.length ? { id: ids[ids.length - 1] } : null) as unknown as PageCursor,
  hasMore,
});

it('shows the first page, appends the next, and a new visit starts again', async () => {
  const pages = [page(['b1', 'b2'], true), page(['b3'], false), page(['b9'], false)];
  // Each read takes the next page off the queue, so the order of calls decides the rows.
  const fetchPage = jest.fn(async () => pages.shift()!);
  const { result } = await renderHook(() => useBookingHistory(fetchPage));
  expect(result.current).toMatchObject({ bookings: [], hasMore: true, loading: false });
  await act(async () => result.current.loadFirst());
  await act(async () => result.current.loadMore());
  expect(result.current.bookings.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
  expect(result.current.hasMore).toBe(false);
  // No more pages: nothing is read.
  await act(async () => result.current.loadMore());
  // Page b9 is therefore still queued for the loadFirst below.
  expect(fetchPage).toHaveBeenCalledTimes(2);
  await act(async () => result.current.loadFirst());
  expect(result.current.bookings.map((b) => b.id)).toEqual(['b9']);
});
