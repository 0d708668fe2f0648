/*
 * Exercises the bookings list through what it renders and what it asks of its services: row texts,
 * filters, search, paging, failures and redraws driven by the clock. Records built at the top are
 * shared between tests, and helpers render the list over a fake loader that hands out prepared
 * pages in order and ends with a null cursor. Tests then press, type or send the near-end signal
 * inside an async act, so that pending promises settle before the checks. Time stands still at a
 * fixed moment, except in the last group, which moves a fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Timestamp } from '../../../platform/backend/db';
import { BookingsList } from './BookingsList';
import type { BookingRecord } from './operationsServices';
import { fakeOperationsServices, renderView, storedBooking, viewProps } from './testSupport';

const NOW = Date.parse('2026-05-01T10:00:00Z');
/**
 * Ages count back from the fixed NOW, so they come out the same on every run.
 */
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);

const ride = storedBooking('RIDE0001', {
  service: 'Ride',
  status: 'pending_driver',
  fare: { currency: 'GMD', estimated: 412.5 },
  payment: { method: 'Cash' },
  pickup: { address: 'Serrekunda Market' },
  destination: { address: 'Banjul Ferry' },
  customer: { id: 'c1', name: 'Musa Jallow', phone: '7712345' },
  dispatch: { releasedToDrivers: true },
  createdAt: ago(60_000),
});
/**
 * The one record expected under "Planned". It sets no phone and no driver, which the search test
 * relies on.
 */
const laterRide = storedBooking('RIDE0002', {
  service: 'Ride',
  status: 'pending',
  extras: { rideType: 'later' },
  customer: { id: 'c2', name: 'Ida Ceesay' },
});
type Stage = NonNullable<BookingRecord['merchant']>['status'];
/**
 * Without a stage the merchant carries no status at all, which the list treats as 'pending' and
 * labels "New". The empty pickup address lets the restaurant name stand in on the route line.
 */
const food = (id: string, stage: Stage, ageMs: number): BookingRecord =>
  storedBooking(id, {
    service: 'Food',
    status: 'pending',
    merchant: stage ? { id: 'merchant-1', status: stage } : { id: 'merchant-1' },
    pickup: { address: '', restaurant: 'Ali Baba' },
    createdAt: ago(ageMs),
  });
/**
 * Cancelled with its refund still open, so the row carries two badges: the status and the pending
 * refund.
 */
const refundOpen = storedBooking('PAID0001', {
  service: 'Courier',
  status: 'cancelled_by_admin',
  refundPending: true,
  payment: { method: 'Wave' },
});
const refunded = storedBooking('PAID0002', { service: 'Ride', status: 'refunded' });

/**
 * The default page holds two orders on either side of the overdue limit, 900,001 ms and 900,000 ms
 * old.
 */
async function open(
  pages: BookingRecord[][] = [
    [
      ride,
      laterRide,
      food('FOOD0001', 'preparing', 60_000),
      food('FOOD0002', undefined, 900_001),
      food('FOOD0003', 'pending', 900_000),
      refundOpen,
      refunded,
    ],
  ],
) {
  const fake = fakeOperationsServices({ now: () => NOW });
  let call = 0;
  // Pages go out by call count and the cursor passed in is ignored, so tests check that argument
  // separately. With two pages the first call returns cursor-1 and the second null; a further call
  // would get an empty page.
  fake.services.loadBookingsPage = jest.fn(async () => {
    const page = pages[call] ?? [];
    call += 1;
    return { bookings: page, cursor: call < pages.length ? `cursor-${call}` : null };
  });
  const props = viewProps();
  await renderView(<BookingsList {...props} services={fake.services} />);
  return { ...fake, props };
}

const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

/**
 * Ids in screen order, taken from the test ids, so one comparison checks both which rows are shown
 * and their order.
 */
const rows = () =>
  screen.queryAllByTestId(/^booking-row-/).map((r) => r.props.testID.replace('booking-row-', ''));
/**
 * getByText throws when the text is absent or appears twice, so this suits labels that are unique
 * on screen.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
// Chips come before the rows, whose titles may carry the same word.
const chip = (text: string) => act(async () => fireEvent.press(screen.getAllByText(text)[0]));

describe('bookings list', () => {
  it('shows each row with its fare as stored, route, meta line and badges', async () => {
    await open();
    expect(rows()).toEqual([
      'RIDE0001',
      'RIDE0002',
      'FOOD0001',
      'FOOD0002',
      'FOOD0003',
      'PAID0001',
      'PAID0002',
    ]);
    expect(screen.getByText('GMD 412.5')).toBeTruthy();
    expect(screen.getByText('Serrekunda Market → Banjul Ferry')).toBeTruthy();
    expect(screen.getByText('Cash · Searching')).toBeTruthy();
    expect(screen.getByText(`Ride · Planned`)).toBeTruthy();
    // These orders have no destination, so the route line falls back to the word "Destination".
    expect(screen.getAllByText('Ali Baba → Destination')).toHaveLength(3);
    // Overdue only once more than 15 minutes have passed.
    expect(screen.getAllByText(` · Searching · New · ⚠ Overdue`)).toHaveLength(1);
    expect(screen.getByText('Cancelled by Admin')).toBeTruthy();
    expect(screen.getByText('⚠ Refund Pending')).toBeTruthy();
    expect(screen.getByText('refunded')).toBeTruthy();
  });

  it('shows a fare stored with the noise of its computation in cents', async () => {
    // A surge over a distance priced to the tenth of a kilometre, as the fare engine multiplies it.
    const noisy = (150 + (6.7 - 1) * 50) * 1.1;
    // The exact result is 435 × 1.1 = 478.5, but binary floating point can leave extra digits. The
    // pattern refuses a digit after the 5, so an unrounded fare fails.
    await open([
      [storedBooking('NOISY001', { ...ride, id: 'NOISY001', fare: { currency: 'GMD', estimated: noisy } })],
    ]);
    expect(screen.getByTestId('booking-row-NOISY001')).toHaveTextContent(/GMD 478\.5(?!\d)/);
  });

  it('filters merchant orders by preparation stage only while a merchant service is chosen', async () => {
    await open();
    await chip('Food');
    await chip('Preparing');
    expect(rows()).toEqual(['FOOD0001']);
    await chip('Ride');
    // Choosing "Ride" hides the stage chips and stops their effect, yet the chosen stage is kept:
    // going back to "Food" filters by "Preparing" again.
    expect(screen.queryByText('All prep stages')).toBeNull();
    expect(rows()).toEqual(['RIDE0001', 'RIDE0002', 'PAID0002']);
    await chip('Food');
    expect(rows()).toEqual(['FOOD0001']);
  });

  it('hides merchant orders under a scheduling mode and finds planned rides under "Planned"', async () => {
    await open();
    await chip('Immediate');
    // Merchant orders match neither mode, so both chips remove them.
    expect(rows()).toEqual(['RIDE0001', 'PAID0001', 'PAID0002']);
    await chip('Planned');
    expect(rows()).toEqual(['RIDE0002']);
  });

  it('filters by dispatch state', async () => {
    await open();
    await chip('Cancelled');
    // The refunded booking does not count as cancelled.
    expect(rows()).toEqual(['PAID0001']);
  });

  it('searches id, customer name, phone and driver joined by spaces, ignoring case', async () => {
    await open();
    const search = screen.getByPlaceholderText('Search by booking ID, customer or driver');
    // The term runs across two fields: the searched text holds 'Musa Jallow 7712345', so the end
    // of the name and the start of the phone match together.
    await act(async () => fireEvent.changeText(search, 'JALLOW 771'));
    expect(rows()).toEqual(['RIDE0001']);
    // The trailing space is kept as typed. No phone or driver follows this name, so the searched
    // text ends right after it and nothing matches.
    await act(async () => fireEvent.changeText(search, 'Ida Ceesay '));
    expect(rows()).toEqual([]);
    await act(async () => fireEvent.changeText(search, 'paid000'));
    expect(rows()).toEqual(['PAID0001', 'PAID0002']);
  });

  it('loads the next page after the last one and opens a booking by its id', async () => {
    // Copies get their own ids, because the list uses the id as row key and test id.
    const first = Array.from({ length: 3 }, (_, i) => ({ ...ride, id: `P1-${i}` }));
    const { services, props } = await open([first, [{ ...ride, id: 'P2-0' }]]);
    await press('Load more');
    expect(services.loadBookingsPage).toHaveBeenLastCalledWith('cursor-1');
    expect(rows()).toEqual(['P1-0', 'P1-1', 'P1-2', 'P2-0']);
    // The second page came with a null cursor, so there is nothing more to offer.
    expect(screen.queryByText('Load more')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('booking-row-P2-0')));
    expect(props.navigate).toHaveBeenCalledWith('bookingDetail', { bookingId: 'P2-0', currentRide: false });
  });

  it('asks for nothing while a page is loading', async () => {
    let release: (v: { bookings: BookingRecord[]; cursor: unknown }) => void = () => undefined;
    const { services } = await open([[ride], [ride]]);
    // Opening has used the first call. The one-time implementation takes the next one and stays
    // pending until release is called.
    jest
      .mocked(services.loadBookingsPage)
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await press('Load more');
    expect(screen.getByText('Loading…')).toBeTruthy();
    await press('Loading…');
    // One call from mounting and one from the first press; the press on the loading row adds none.
    expect(services.loadBookingsPage).toHaveBeenCalledTimes(2);
    // Settles the held read inside act, so that no state update is left over when the test ends.
    await act(async () => release({ bookings: [], cursor: null }));
  });
  it('says when the first page could not be read instead of showing an empty list, and reads it again', async () => {
    const fake = fakeOperationsServices({ now: () => NOW });
    fake.services.loadBookingsPage = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ bookings: [ride], cursor: null });
    await renderView(<BookingsList {...viewProps()} services={fake.services} />);
    expect(rows()).toEqual([]);
    expect(screen.getByText(FAILED)).toBeTruthy();
    await press('Retry');
    // Null asks for the first page again, not for a following one.
    expect(fake.services.loadBookingsPage).toHaveBeenLastCalledWith(null);
    expect(rows()).toEqual(['RIDE0001']);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('says when a later page failed and keeps "Load more" to ask for that page again', async () => {
    const { services } = await open([[ride], [laterRide]]);
    // The rejected call bypasses the page counter, so the next attempt still receives the second
    // page.
    jest.mocked(services.loadBookingsPage).mockRejectedValueOnce(new Error('offline'));
    await press('Load more');
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(rows()).toEqual(['RIDE0001']);
    await press('Load more');
    // The cursor survives the failure, which is why the same page can be asked for again.
    expect(services.loadBookingsPage).toHaveBeenLastCalledWith('cursor-1');
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});

describe('paging from the end of the console page', () => {
  /** The console's near-end signal, fired by the test as the page's scroll would. */
  function nearEndSignal() {
    const listeners = new Set<() => void>();
    return {
      onNearEnd: jest.fn((l: () => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      }),
      reach: () => act(async () => listeners.forEach((l) => l())),
      // A getter, so tests read the current number of subscriptions and not the number at
      // creation.
      get listeners() {
        return listeners.size;
      },
    };
  }

  async function openWithSignal(pages: BookingRecord[][]) {
    const signal = nearEndSignal();
    const fake = fakeOperationsServices({ now: () => NOW });
    let call = 0;
    fake.services.loadBookingsPage = jest.fn(async () => {
      const page = pages[call] ?? [];
      call += 1;
      return { bookings: page, cursor: call < pages.length ? `cursor-${call}` : null };
    });
    const view = await renderView(
      <BookingsList {...viewProps({ onNearEnd: signal.onNearEnd })} services={fake.services} />,
    );
    return { ...fake, signal, view };
  }

  it('asks for the next page when the end comes near, and nothing once every page is read', async () => {
    const { services, signal } = await openWithSignal([[ride], [laterRide]]);
    await signal.reach();
    expect(services.loadBookingsPage).toHaveBeenLastCalledWith('cursor-1');
    expect(rows()).toEqual(['RIDE0001', 'RIDE0002']);
    await signal.reach();
    // Mounting and the first signal make two calls; the second signal finds no further page and
    // adds none.
    expect(services.loadBookingsPage).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing more while a page is loading, and stops listening when left', async () => {
    let release: (v: { bookings: BookingRecord[]; cursor: unknown }) => void = () => undefined;
    const { services, signal, view } = await openWithSignal([[ride], [laterRide]]);
    jest
      .mocked(services.loadBookingsPage)
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await signal.reach();
    // The list is still subscribed here, but ignores this signal because the held read is running.
    await signal.reach();
    expect(services.loadBookingsPage).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => release({ bookings: [laterRide], cursor: null }));
    // Still a single listener after several redraws, so redrawing does not subscribe again.
    expect(signal.listeners).toBe(1);
    await act(async () => view.unmount());
    expect(signal.listeners).toBe(0);
  });
});

describe('states that change with the clock alone', () => {
  // Runs after a failed test too, so the fake clock cannot leak into later ones.
  afterEach(() => jest.useRealTimers());

  it('turns an expired offer back to searching and a waiting merchant order overdue when due', async () => {
    jest.useFakeTimers({ now: NOW });
    const offered = storedBooking('OFFER001', {
      service: 'Courier',
      status: 'pending',
      payment: { method: 'Wave' },
      dispatch: {
        releasedToDrivers: true,
        offer: { driverId: 'drv1', status: 'pending', expiresAt: Timestamp.fromMillis(NOW + 30_000) },
      },
    });
    // Starts 840,000 ms old, 60,000 short of the limit, so it turns overdue 60,001 ms into the
    // test.
    const waiting = food('FOOD0009', 'pending', 840_000);
    // Reads the faked Date, so advancing the timers also moves the time the list sees.
    const fake = fakeOperationsServices({ now: () => Date.now() });
    fake.services.loadBookingsPage = jest.fn(async () => ({ bookings: [offered, waiting], cursor: null }));
    await renderView(<BookingsList {...viewProps()} services={fake.services} />);
    expect(screen.getByText('Wave · Offer Pending')).toBeTruthy();
    // The line opens with a separator because the blank payment method still takes the first
    // place.
    expect(screen.getByText(' · Searching · New')).toBeTruthy();
    // Reaches the expiry exactly; the offer already counts as over at that moment.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('Wave · Searching')).toBeTruthy();
    // At 60,000 ms the order is exactly 900,000 ms old, which is not yet overdue.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByText(' · Searching · New')).toBeTruthy();
    // The millisecond that crosses the limit. The change also proves that a new timer was set
    // after the first one fired.
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(' · Searching · New · ⚠ Overdue')).toBeTruthy();
  });
});
