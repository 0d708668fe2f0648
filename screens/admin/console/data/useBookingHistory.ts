/**
 * The bookings list's history pages: 50 bookings a page, newest first. `loadFirst` starts again
 * from the first page (each visit of the list), `loadMore` reads the next page while more exist
 * and none is loading. Failures keep what is shown, so the same page is tried again.
 */
import { useMemo, useState } from 'react';

import { useLatest } from '../../../../components/useLatest';
import {
  EMPTY_HISTORY,
  createBookingHistory,
  type BookingHistoryPage,
  type HistoryState,
  type PageCursor,
} from '../../../../services/admin/pages';

export interface BookingHistory extends HistoryState {
  loadFirst: () => Promise<void>;
  loadMore: () => Promise<void>;
}

export function useBookingHistory(
  fetchPage: (cursor: PageCursor) => Promise<BookingHistoryPage>,
  log: (err: unknown) => void = () => {},
): BookingHistory {
  const [state, setState] = useState<HistoryState>(EMPTY_HISTORY);
  // The log may be a new function each render; only a new page source starts a new history.
  const logNow = useLatest(log);
  const history = useMemo(
    () => createBookingHistory(fetchPage, setState, (err) => logNow.current(err)),
    [fetchPage, logNow],
  );
  return { ...state, loadFirst: history.loadFirst, loadMore: history.loadMore };
}
