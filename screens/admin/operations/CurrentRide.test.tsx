/*
 * Follows the ride held by the router through the admin console: first as the plain row built by
 * currentRideRow, then at the head of the bookings list, then on the booking detail where its
 * payment is decided. inConsole is the common path: it joins fake services, real console actions
 * and two router mocks, renders the given view with them and hands the mocks back for the
 * assertions. The alert mock and the i18n language are shared by the tests, so the first is
 * cleared before each one and the second is set back to English after each change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import type { RideRequest } from '../../../app/router/types';
import { createConsoleActions, type AdminConsoleActions } from '../console/actions';
import type { AdminSelection } from '../console/viewTypes';
import { BookingDetail } from './BookingDetail';
import { BookingsList } from './BookingsList';
import { currentRideRow } from './currentRide';
import type { BookingRecord, OperationsServices } from './operationsServices';
import { adminIdentity, fakeOperationsServices, renderView, storedBooking, viewProps } from './testSupport';

// With the alert mocked no dialog opens; tests read the recorded arguments instead, the third
// being the buttons.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Its bookingId matches the stored booking below, which is what links the router's ride to a
 * server record. Tests vary it by spreading it and overriding single fields.
 */
const request: RideRequest = {
  id: 'PL-R-1700000000000',
  bookingId: 'B1',
  rideName: 'Pelora Comfort',
  pickupFull: 'Westfield, Serekunda',
  destinationFull: 'Banjul Ferry, Banjul',
  fare: 250,
  currency: 'GMD',
  paymentMethod: 'Wave',
};
const stored = storedBooking('B1', {
  service: 'Ride',
  status: 'pending',
  fare: { currency: 'GMD', estimated: 250 },
  payment: { method: 'Wave', status: 'Pending Admin verification' },
  customer: { id: 'c1', name: 'Awa Sowe' },
});
/**
 * Has an id other than B1, so it forms a second row in the list beside the current ride.
 */
const older = storedBooking('OLD1', {
  service: 'Ride',
  status: 'completed',
  payment: { method: 'Cash' },
});

/** The console's own actions around the view, with the router's ride and its two callbacks. */
async function inConsole(
  view: (
    selection: AdminSelection,
    console: { actions: AdminConsoleActions; services: OperationsServices },
  ) => ReactElement,
  selection: AdminSelection,
  ride: RideRequest | null = request,
  status = 'payment_pending',
  loaded: BookingRecord[] = [],
) {
  // By default the loaded page is empty, so a row in the list can then only come from the router's
  // ride.
  const fake = fakeOperationsServices({
    loadBookingsPage: jest.fn(async () => ({ bookings: loaded, cursor: null })),
  });
  // Pushed before the render, so the record is already there when a detail view asks for B1.
  fake.bookingSource('B1').push(stored);
  const router = { onApproveRidePayment: jest.fn(), onRejectRidePayment: jest.fn() };
  // A ride passed as null stays null here, because a default parameter replaces only undefined. A
  // null status likewise goes through unchanged inside currentRide.
  const actions = createConsoleActions({
    services: { updateSupportCase: jest.fn(), logWarning: jest.fn(), showAlert: jest.fn() },
    // Returning the fallback keeps texts made by the actions independent of the language set in
    // i18n.
    t: (_k, fallback) => fallback,
    navigate: jest.fn(),
    openSupportCase: jest.fn(),
    supportReturnView: () => undefined,
    openPermissionCenter: jest.fn(),
    currentRide: ride ? { request: ride, status } : null,
    ...router,
  });
  // The view gets the same services object that is returned below, so assertions on it see the
  // calls made by the view.
  await renderView(view(selection, { actions, services: fake.services }));
  return { ...fake, router };
}

const tr = (key: string) => i18n.t(key);

/**
 * Awaiting an async act lets promise callbacks started by the handler run before the next
 * expectation. getByText throws on no match or on several, so each press also checks that the text
 * is there exactly once.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

// Tests read the last alert with calls.at(-1), which could otherwise pick up one from an earlier
// test.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the current-ride row', () => {
  // Three statuses have wording of their own, 'accepted' comes back as it is, and a missing status
  // reads 'Active'.
  it.each([
    ['payment_pending', 'Awaiting payment verification'],
    ['payment_rejected', 'Payment rejected'],
    ['searching', 'Available to Drivers'],
    ['accepted', 'accepted'],
    [null, 'Active'],
  ])('shows the ride status %s as "%s"', (status, shown) => {
    expect(currentRideRow(tr, request, status).status).toBe(shown);
  });

  it('fills what the request lacks with the texts of the row', () => {
    // Only the two addresses are given, so every other text must come from a default. Without a
    // payment method the row takes Cash, and its payment status is to pay the driver directly.
    const row = currentRideRow(tr, { pickupFull: 'A', destinationFull: 'B' }, 'accepted');
    expect(row).toMatchObject({
      type: 'Ride',
      route: 'A → B',
      customer: 'Guest Customer',
      driver: 'Assigned Driver',
      fare: 'Calculated later',
      payment: 'Cash',
      paymentStatus: 'Pay Driver directly',
      isCurrentRide: true,
    });
    // The same row at 'searching' has no driver yet, and a Wave payment without a status waits for
    // verification, unlike the cash default above.
    expect(currentRideRow(tr, { ...request, paymentStatus: undefined }, 'searching')).toMatchObject({
      driver: 'Not assigned',
      paymentStatus: 'Pending Admin verification',
    });
  });

  it('heads the bookings list and opens as the current ride', async () => {
    const props = viewProps({ view: 'bookings' });
    // The console's props are spread after those of viewProps, so where both carry a prop the one
    // from inConsole wins.
    await inConsole((_s, c) => <BookingsList {...props} {...c} />, {}, request, 'payment_pending', [older]);
    // Matches come in the order they are rendered, so comparing the whole array proves that the
    // current ride is first and that no other row exists.
    const rows = screen.getAllByTestId(/^booking-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['booking-row-current-ride', 'booking-row-OLD1']);
    expect(screen.getByText('Pelora Comfort')).toBeTruthy();
    expect(screen.getByText('GMD 250')).toBeTruthy();
    expect(screen.getByText('Westfield, Serekunda → Banjul Ferry, Banjul')).toBeTruthy();
    expect(screen.getByText('Awaiting payment verification')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('booking-row-current-ride')));
    // The row's testID says 'current-ride', but the navigation carries the real booking id B1 plus
    // the flag that the detail tests below rely on.
    expect(props.navigate).toHaveBeenCalledWith('bookingDetail', { bookingId: 'B1', currentRide: true });
  });

  it.each([
    ['fr', 'airport', 'Course aéroport', 'Course'],
    ['ar', 'later', 'احجز لوقت لاحق', 'رحلة'],
    ['fr', undefined, 'Course', 'Course'],
  ] as const)(
    'in %s, names the ride of kind %s and a stored ride as the language does',
    async (language, rideType, shown, storedRide) => {
      await act(async () => void i18n.changeLanguage(language));
      // The i18n instance is shared, so English is restored even when an expectation throws; the
      // later tests look up English texts.
      try {
        const props = viewProps({ view: 'bookings' });
        // With the generic name 'Ride' the shown text has to come from the kind: 'airport' gives
        // 'Course aéroport' in French, while no kind gives plain 'Course'.
        const ride = { ...request, rideName: 'Ride', rideType };
        await inConsole((_s, c) => <BookingsList {...props} {...c} />, {}, ride, 'payment_pending', [older]);
        expect(within(screen.getByTestId('booking-row-current-ride')).getByText(shown)).toBeTruthy();
        expect(within(screen.getByTestId('booking-row-OLD1')).getByText(storedRide)).toBeTruthy();
        // A string query matches the full text of an element, so this fails if either row still
        // shows the untranslated word.
        expect(screen.queryByText('Ride')).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it.each([
    ['fr', 'searching', 'Disponible pour les chauffeurs', 'Espèces', 'Calculé plus tard'],
    ['de', 'payment_pending', 'Zahlungsprüfung ausstehend', 'Bargeld', 'Wird später berechnet'],
    ['es', 'payment_rejected', 'Pago rechazado', 'Efectivo', 'Se calcula más tarde'],
    ['ar', null, 'نشط', 'نقدًا', 'يُحسب لاحقًا'],
  ] as const)(
    'in %s, words the ride at %s, its payment and a fare still to come',
    async (language, status, shown, cash, later) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        const props = viewProps({ view: 'bookings' });
        // An undefined fare overrides the 250 of the spread request, which brings up the text for
        // a fare still to come.
        const ride = { ...request, paymentMethod: 'Cash', fare: undefined };
        // The table holds a null status where the parameter is typed as string; the cast lets it
        // through to the actions.
        await inConsole((_s, c) => <BookingsList {...props} {...c} />, {}, ride, status as never);
        const row = within(screen.getByTestId('booking-row-current-ride'));
        expect(row.getByText(shown)).toBeTruthy();
        expect(row.getByText(later)).toBeTruthy();
        // Only the start is matched, so the payment text may go on after the name of the method.
        expect(row.getByText(new RegExp(`^${cash}`))).toBeTruthy();
        // Each pattern is one of the English wordings the row could fall back to; finding any of
        // them means a text skipped translation.
        for (const english of [
          /Awaiting payment/,
          /Payment rejected/,
          /Available to Drivers/,
          /^Active$/,
          /Calculated later/,
          /^Cash/,
        ])
          expect(row.queryByText(english)).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('is not there when the router holds no ride', async () => {
    const props = viewProps({ view: 'bookings' });
    await inConsole((_s, c) => <BookingsList {...props} {...c} />, {}, null);
    expect(screen.queryByTestId('booking-row-current-ride')).toBeNull();
  });
});

describe('the payment decisions on the current ride', () => {
  // The decision tests run as a finance admin, the cancellation and history tests further down as
  // a superadmin.
  const finance = adminIdentity({ role: 'financeadmin' });
  const detail = (
    selection: AdminSelection,
    console: { actions: AdminConsoleActions; services: OperationsServices },
  ) => <BookingDetail {...viewProps({ view: 'bookingDetail', admin: finance, selection })} {...console} />;

  it('tells the router once the payment is approved', async () => {
    const { services, router } = await inConsole(detail, { bookingId: 'B1', currentRide: true });
    await press('Confirm payment received');
    // The payment queue's own confirmation comes first.
    expect(router.onApproveRidePayment).not.toHaveBeenCalled();
    // Stands in for the admin's tap: it takes the buttons of the last alert and runs the one
    // labelled 'Approve'. If that button is missing the optional chain does nothing, and the
    // service expectation below then fails.
    await act(async () =>
      jest
        .mocked(showAlert)
        .mock.calls.at(-1)?.[2]
        ?.find((b) => b.text === 'Approve')
        ?.onPress?.(),
    );
    expect(services.approveBookingPayment).toHaveBeenCalledWith(expect.objectContaining({ id: 'B1' }));
    expect(router.onApproveRidePayment).toHaveBeenCalledTimes(1);
    expect(router.onRejectRidePayment).not.toHaveBeenCalled();
  });

  it('rejects with a reason in the form under the detail, keeping the form when the server refuses', async () => {
    const { services, router } = await inConsole(detail, { bookingId: 'B1', currentRide: true });
    // Only the first call is refused; the second submit meets the fake's normal behaviour, so one
    // test covers both refusal and success.
    jest.mocked(services.rejectBookingPayment).mockRejectedValueOnce(new Error('Payment already decided.'));
    await press('Reject payment');
    // Submit stays disabled until a reason is picked, which the next press does.
    expect(screen.getByTestId('payment-rejection-submit').props.accessibilityState).toEqual({
      disabled: true,
    });
    await press('Payment not received');
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Admin notes (optional)'), 'No transfer seen'),
    );
    await act(async () => fireEvent.press(screen.getByTestId('payment-rejection-submit')));
    expect(jest.mocked(showAlert).mock.calls.at(-1)).toEqual(['Error', 'Payment already decided.']);
    // The router must hear of a rejection only after the server has accepted it, or it would treat
    // a still undecided payment as rejected.
    expect(router.onRejectRidePayment).not.toHaveBeenCalled();
    expect(screen.getByTestId('payment-rejection-modal')).toBeTruthy();

    // Nothing is entered again before this second try, so the reason and notes expected below
    // prove that the form kept its contents.
    await act(async () => fireEvent.press(screen.getByTestId('payment-rejection-submit')));
    expect(services.rejectBookingPayment).toHaveBeenLastCalledWith({
      booking: { id: 'B1' },
      reason: 'Payment not received',
      notes: 'No transfer seen',
    });
    // Two submits but one success, hence exactly one call to the router.
    expect(router.onRejectRidePayment).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('payment-rejection-modal')).toBeNull();
  });

  it('leaves the router alone for a booking opened from its own row', async () => {
    // The router still holds a ride for B1 here, so it is the currentRide flag, and not a matching
    // id, that links a decision to the router.
    const { router } = await inConsole(detail, { bookingId: 'B1', currentRide: false });
    await press('Confirm payment received');
    await press('Reject payment');
    await press('Payment not received');
    await act(async () => fireEvent.press(screen.getByTestId('payment-rejection-submit')));
    expect(router.onApproveRidePayment).not.toHaveBeenCalled();
    expect(router.onRejectRidePayment).not.toHaveBeenCalled();
  });

  it('shows a ride not yet stored from the router record, with nothing to decide', async () => {
    // Neither the selection nor the request names a booking, so the router's record is the only
    // source for the detail.
    await inConsole(detail, { currentRide: true }, { ...request, bookingId: null });
    expect(screen.getAllByText('Pelora Comfort').length).toBeGreaterThan(0);
    expect(screen.queryByText('Confirm payment received')).toBeNull();
  });

  it.each(['accepted', 'searching', null] as const)(
    'offers no cancellation and reads no history for a ride not yet stored, at %s',
    async (status) => {
      // This role is offered the cancellation for a stored ride in the next test, so its absence
      // here is due to the ride and not to missing rights.
      const dispatcher = adminIdentity({ role: 'superadmin' });
      const { services } = await inConsole(
        (selection, c) => (
          <BookingDetail {...viewProps({ view: 'bookingDetail', admin: dispatcher, selection })} {...c} />
        ),
        { currentRide: true },
        { ...request, bookingId: null },
        status as never,
      );
      // Shows that the detail did render, without which the absence checks below would prove
      // nothing. The name may appear more than once, so getByText would not do.
      expect(screen.getAllByText('Pelora Comfort').length).toBeGreaterThan(0);
      expect(screen.queryByText(tr('admin.bookings.detail.adminOverrideSection'))).toBeNull();
      expect(screen.queryByText(tr('admin.bookings.detail.cancelBookingButton'))).toBeNull();
      expect(screen.queryByText(new RegExp(tr('admin.bookings.routeHistory.sectionTitle')))).toBeNull();
      expect(screen.queryByText(new RegExp(tr('admin.bookings.dispatchEvents.sectionTitle')))).toBeNull();
      // Hiding the sections is not enough: without a booking id there is nothing to read, so the
      // services must not be asked at all.
      expect(services.readRouteBreadcrumbs).not.toHaveBeenCalled();
      expect(services.readDispatchEvents).not.toHaveBeenCalled();
    },
  );

  it('offers the cancellation and the history once the ride is stored', async () => {
    const dispatcher = adminIdentity({ role: 'superadmin' });
    // The status is left at the default 'payment_pending'; what differs from the test above is
    // that both the selection and the request name B1.
    await inConsole(
      (selection, c) => (
        <BookingDetail {...viewProps({ view: 'bookingDetail', admin: dispatcher, selection })} {...c} />
      ),
      { bookingId: 'B1', currentRide: true },
    );
    expect(screen.getByText(tr('admin.bookings.detail.cancelBookingButton'))).toBeTruthy();
    expect(screen.getByText(new RegExp(tr('admin.bookings.routeHistory.sectionTitle')))).toBeTruthy();
    expect(screen.getByText(new RegExp(tr('admin.bookings.dispatchEvents.sectionTitle')))).toBeTruthy();
  });
});
