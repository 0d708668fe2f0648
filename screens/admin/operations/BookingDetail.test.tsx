import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import type { AdminRole } from '../../../services/roles';
import { BookingDetail } from './BookingDetail';
import type { BookingRecord } from './operationsServices';
import { adminIdentity, fakeOperationsServices, renderWithServices, tr, viewProps } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const d = (key: string, o?: Record<string, unknown>) => tr(`admin.bookings.detail.${key}`, o);

const cashRide: BookingRecord = {
  id: 'CASH0001',
  service: 'Ride',
  status: 'pending_driver',
  fare: { currency: 'GMD', estimated: 350 },
  payment: { method: 'Cash' },
  customer: { name: 'Musa Jallow' },
};
const paidRide: BookingRecord = {
  id: 'PAID0001',
  service: 'Ride',
  status: 'accepted',
  fare: { currency: 'GMD', estimated: 499.6 },
  refundedAmount: 100,
  payment: { method: 'Wave', status: 'Verified', provider: 'manual' },
  customer: { name: 'Awa Sowe' },
  driver: { id: 'drv1', name: 'Lamin Bah' },
};

async function open(booking: BookingRecord, role: AdminRole = 'superadmin', overrides = {}) {
  const fake = fakeOperationsServices();
  fake.bookingSource(booking.id).push(booking);
  const admin = adminIdentity({ role, permissionOverrides: overrides });
  const props = viewProps({ view: 'bookingDetail', admin, selection: { bookingId: booking.id } });
  await renderWithServices(<BookingDetail {...props} />, fake.services);
  return { ...fake, props };
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const alerts = () => jest.mocked(showAlert).mock.calls;
/** Presses a button of the last alert, as the administrator would in the dialog. */
const answer = (text: string) =>
  act(async () => {
    const buttons = alerts().at(-1)?.[2] ?? [];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

beforeEach(() => jest.mocked(showAlert).mockClear());

describe('administrator cancellation', () => {
  it('cancels a cash booking after the confirmation, with no refund form and no payment review', async () => {
    const { services } = await open(cashRide);
    expect(screen.getByText(d('adminOverrideHintCash'))).toBeTruthy();
    expect(screen.queryByText(d('manualPaymentReviewTitle'))).toBeNull();
    await press(d('cancelBookingButton'));
    expect(alerts().at(-1)?.[0]).toBe(d('cancelConfirmTitle'));
    expect(services.adminCancelBooking).not.toHaveBeenCalled();
    await answer(d('cancelConfirmButton'));
    expect(services.adminCancelBooking).toHaveBeenCalledWith({
      bookingId: 'CASH0001',
      reason: 'Cancelled by Admin override',
      adminId: 'admin-1',
      adminName: 'Awa Admin',
    });
    expect(alerts().at(-1)).toEqual([d('cancelSuccessTitle'), d('cancelSuccessText')]);
    expect(screen.queryByText(tr('booking.refund.processRefund'))).toBeNull();
  });

  it('opens the refund form for a verified transfer and pays once under one request id', async () => {
    const fake = await open(paidRide);
    jest.mocked(fake.services.adminCancelBooking).mockResolvedValueOnce({ ...paidRide, refundPending: true });
    jest
      .mocked(fake.services.submitAdminCancelRefund)
      .mockRejectedValueOnce(new Error('The network went away.'))
      .mockResolvedValueOnce({});
    expect(
      screen.getByText(d('adminOverrideHintRefund', { method: 'Wave', currency: 'GMD', amount: 500 })),
    ).toBeTruthy();
    await press(d('cancelBookingButton'));
    await answer(d('cancelConfirmButton'));
    expect(screen.getByText(tr('booking.refund.fullOption', { amount: 399.6 }))).toBeTruthy();
    await press(tr('booking.refund.proofUploadButton'));
    await act(async () =>
      fireEvent.changeText(
        screen.getByPlaceholderText(tr('booking.refund.reasonPlaceholder')),
        'Driver no-show',
      ),
    );
    await press(tr('booking.refund.processRefund'));
    expect(alerts().at(-1)).toEqual([tr('booking.refund.refundFailedTitle'), 'The network went away.']);
    await press(tr('booking.refund.processRefund'));
    const calls = jest.mocked(fake.services.submitAdminCancelRefund).mock.calls;
    expect(calls).toHaveLength(2);
    expect(calls[0][0]).toEqual(
      expect.objectContaining({
        bookingId: 'PAID0001',
        paymentProvider: 'manual',
        refundType: 'full',
        amount: 399.6,
        reason: 'Driver no-show',
      }),
    );
    // The retry carries the same request id, so the server pays it once.
    expect(calls[1][0].requestId).toBe(calls[0][0].requestId);
    expect(alerts().at(-1)).toEqual([d('cancelSuccessTitle'), d('cancelSuccessRefundedText')]);
  });

  it('shows the service message when the cancellation is refused', async () => {
    const fake = await open(cashRide);
    jest
      .mocked(fake.services.adminCancelBooking)
      .mockRejectedValueOnce(new Error('This booking can no longer be cancelled.'));
    await press(d('cancelBookingButton'));
    await answer(d('cancelConfirmButton'));
    expect(alerts().at(-1)).toEqual([d('cancelFailedTitle'), 'This booking can no longer be cancelled.']);
  });

  it.each(['pickup', 'active', 'cash', 'completed', 'cancelled_by_customer'])(
    'offers no override for a booking in "%s"',
    async (status) => {
      await open({ ...cashRide, status });
      expect(screen.queryByText(d('adminOverrideSection'))).toBeNull();
    },
  );
});

describe('actions follow the permissions', () => {
  const pendingPayment: BookingRecord = {
    ...cashRide,
    payment: { method: 'Wave', status: 'Pending Admin verification' },
  };
  const locked: BookingRecord = {
    ...cashRide,
    payment: { method: 'Wave', status: 'Declined', locked: true },
  };

  it.each([
    ['supportadmin', {}, false],
    ['supportadmin', { MANAGE_DISPATCH: true }, true],
    ['dispatchadmin', {}, true],
    ['financeadmin', {}, false],
  ] as [AdminRole, object, boolean][])('override card for %s with %j: %s', async (role, overrides, shown) => {
    await open(cashRide, role, overrides);
    expect(screen.queryByText(d('adminOverrideSection')) !== null).toBe(shown);
  });

  it('shows a dispatch administrator the payment without its decisions', async () => {
    await open(pendingPayment, 'dispatchadmin');
    expect(screen.getByText(d('customerPaymentSection'))).toBeTruthy();
    expect(screen.queryByText(d('confirmPaymentButton'))).toBeNull();
    expect(screen.queryByText(d('rejectPaymentButton'))).toBeNull();
  });

  it('lets a finance administrator confirm, or go to the rejection form', async () => {
    const finance = await open(pendingPayment, 'financeadmin');
    await press(d('confirmPaymentButton'));
    expect(finance.services.approveBookingPayment).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'CASH0001' }),
      { uid: 'admin-1', fullName: 'Awa Admin' },
    );
    await press(d('rejectPaymentButton'));
    expect(finance.props.navigate).toHaveBeenCalledWith('bookingPayments', { bookingId: 'CASH0001' });
  });

  it('hides the unlock of a locked payment from dispatch', async () => {
    await open(locked, 'dispatchadmin');
    expect(screen.getByText(d('paymentDeclinedLockedText'))).toBeTruthy();
    expect(screen.queryByText(tr('admin.bookingPayments.row.unlock'))).toBeNull();
  });

  it('unlocks a locked declined payment for finance', async () => {
    const finance = await open(locked, 'financeadmin');
    await press(tr('admin.bookingPayments.row.unlock'));
    expect(finance.services.unlockPaymentBooking).toHaveBeenCalledWith('CASH0001');
  });

  const refundOpen: BookingRecord = { ...paidRide, status: 'cancelled_by_admin', refundPending: true };

  it('shows a support administrator the open refund without its button', async () => {
    await open(refundOpen, 'supportadmin');
    expect(screen.getByText(d('refundPendingTitle'))).toBeTruthy();
    expect(screen.queryByText(d('completeRefundButton'))).toBeNull();
  });

  it.each(['dispatchadmin', 'financeadmin'] as AdminRole[])(
    'lets %s complete an open refund from the banner; closing without one keeps it',
    async (role) => {
      await open(refundOpen, role);
      await press(d('completeRefundButton'));
      expect(screen.getByText(tr('booking.refund.processRefund'))).toBeTruthy();
      await press(tr('common.close'));
      expect(alerts().at(-1)).toEqual([d('cancelSuccessTitle'), d('cancelSuccessText')]);
      expect(screen.getByText(d('completeRefundButton'))).toBeTruthy();
    },
  );
});

describe('booking figures', () => {
  it('follows the live booking, the driver record while tracked, and the assignment method', async () => {
    const fake = await open({
      ...paidRide,
      fare: { currency: 'GMD', estimated: 800, actual: 812.6 },
      dispatch: { assignedByAdmin: true },
      routeFlag: 'deviated',
      routeDeviationDetail: { offRoutePercent: 0.234 },
      rerouted: true,
    });
    // The total and the final fare are rounded; the quoted fare is shown as stored.
    expect(screen.getAllByText('GMD 813')).toHaveLength(2);
    expect(screen.getByText(d('fareValue', { currency: 'GMD', amount: 800 }))).toBeTruthy();
    expect(screen.getByText(d('quotedFareLabel'))).toBeTruthy();
    expect(screen.getByText(d('routeDeviationValue', { percent: 23 }))).toBeTruthy();
    expect(screen.queryByText(d('reroutedValue'))).toBeNull();
    expect(screen.getByText(d('adminAssignedValue'))).toBeTruthy();
    expect(fake.services.subscribeUser).toHaveBeenCalledWith('drv1', expect.any(Function));
    await act(async () => fake.userSource('drv1').push({ id: 'drv1', phone: '+2207001122' }));
    expect(screen.getByText('+2207001122')).toBeTruthy();
    await act(async () => fake.bookingSource('PAID0001').push({ ...paidRide, status: 'completed' }));
    expect(screen.getByText(d('trackingEndedTitle'))).toBeTruthy();
    expect(screen.queryByText('+2207001122')).toBeNull();
    expect(fake.userSource('drv1').listeners).toBe(0);
  });

  it("shows the driver's pay as the server priced it, then as the completion paid it", async () => {
    const order = {
      ...paidRide,
      service: 'Food',
      fare: { currency: 'GMD', estimated: 330, itemsTotal: 300, deliveryFee: 30, commission: 45 },
      driverPayoutEstimate: 25.5,
      driverCommissionEstimate: 4.5,
    };
    const fake = await open(order);
    const row = (label: string) => screen.getByText(d(label)).parent?.parent;
    expect(row('driverPayoutLabel')).toHaveTextContent(/GMD 26/);
    expect(row('driverCommissionLabel')).toHaveTextContent(/GMD 5/);
    await act(async () =>
      fake.bookingSource(order.id).push({ ...order, status: 'completed', driverEarnings: 24, commission: 6 }),
    );
    expect(row('driverPayoutLabel')).toHaveTextContent(/GMD 24/);
    expect(row('driverCommissionLabel')).toHaveTextContent(/GMD 6/);
  });

  it('reads the dispatch events once when opened and names unknown types as stored', async () => {
    const fake = await open(cashRide);
    jest.mocked(fake.services.readDispatchEvents).mockResolvedValueOnce([
      { id: 'e1', type: 'offered', driverId: 'drv9' },
      { id: 'e2', type: 'reassigned' },
    ]);
    await press(`${tr('admin.bookings.dispatchEvents.sectionTitle')} ▼`);
    expect(screen.getByText(`${tr('admin.bookings.dispatchEvents.eventTypes.offered')} — drv9`)).toBeTruthy();
    expect(screen.getByText('reassigned')).toBeTruthy();
    await press(`${tr('admin.bookings.dispatchEvents.sectionTitle')} ▲`);
    await press(`${tr('admin.bookings.dispatchEvents.sectionTitle')} ▼`);
    expect(fake.services.readDispatchEvents).toHaveBeenCalledTimes(1);
  });
});
