/*
 * Renders the booking detail over fake services and checks what an administrator of a given role
 * sees and what reaches those services. A test pushes a booking into the fake's source, renders,
 * presses buttons by their English text and answers the dialogs through the mocked alert, whose
 * last call is the dialog in view. Later copies of a booking are pushed the same way to imitate
 * the live record. The alert calls, the app language and the timers are shared by the tests, so
 * they are cleared or put back around the tests that use them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { Timestamp } from '../../../platform/backend/db';
import type { AdminRole } from '../../../domain/roles';
import { BookingDetail } from './BookingDetail';
import type { BookingRecord, DispatchEventRecord } from './operationsServices';
import { adminIdentity, fakeOperationsServices, renderView, storedBooking, viewProps } from './testSupport';

// Jest lifts this call above the imports, so the showAlert imported above is already the mock when
// the screen loads it.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * A cash payment without a status, on a booking that can still be cancelled: the plain case that
 * needs no refund. Other fixtures below are spread from it and keep its id.
 */
const cashRide = storedBooking('CASH0001', {
  service: 'Ride',
  status: 'pending_driver',
  fare: { currency: 'GMD', estimated: 350 },
  payment: { method: 'Cash' },
  customer: { id: 'c1', name: 'Musa Jallow' },
});
/**
 * The numbers are chosen to tell rounding from exact amounts: 499.6 reads as 500 in texts, while
 * 499.6 less the 100 already refunded leaves 399.6 to give back.
 */
const paidRide = storedBooking('PAID0001', {
  service: 'Ride',
  status: 'accepted',
  fare: { currency: 'GMD', estimated: 499.6 },
  refundedAmount: 100,
  payment: { method: 'Wave', status: 'Verified', provider: 'manual' },
  customer: { id: 'c2', name: 'Awa Sowe' },
  driver: { id: 'drv1', name: 'Lamin Bah' },
});

/**
 * Pushes the booking before rendering, so the source already holds it when the detail starts to
 * follow it. Section can wrap the detail in a parent the test controls; by default it adds
 * nothing. The returned fake lets the test push further copies and inspect the service calls.
 */
async function open(
  booking: BookingRecord,
  role: AdminRole = 'superadmin',
  overrides = {},
  Section: (p: { children: React.ReactNode }) => React.ReactNode = ({ children }) => children,
) {
  const fake = fakeOperationsServices();
  fake.bookingSource(booking.id).push(booking);
  const admin = adminIdentity({ role, permissionOverrides: overrides });
  const props = viewProps({ view: 'bookingDetail', admin, selection: { bookingId: booking.id } });
  await renderView(
    <Section>
      <BookingDetail {...props} services={fake.services} />
    </Section>,
  );
  return { ...fake, props };
}

/**
 * The async act lets the promises started by the press settle before the next expectation.
 * getByText throws when the text is absent or found twice, so a press also proves that there is
 * exactly one such button.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const alerts = () => jest.mocked(showAlert).mock.calls;
/** Presses a button of the last alert, as the administrator would in the dialog. */
const answer = (text: string) =>
  act(async () => {
    // With no alert, or no button of that name, this does nothing instead of failing. A test must
    // therefore check the effect of its answer.
    const buttons = alerts().at(-1)?.[2] ?? [];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

// Clears only the recorded calls. Without it the last alert of one test could be taken for the
// dialog of the next.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('administrator cancellation', () => {
  it('cancels a cash booking after the confirmation, with no refund form and no payment review', async () => {
    const { services } = await open(cashRide);
    expect(
      screen.getByText('This is a cash booking — no payment has been collected yet, so no refund is needed.'),
    ).toBeTruthy();
    expect(screen.queryByText('Manual payment review')).toBeNull();
    await press('Cancel Booking');
    expect(alerts().at(-1)?.[0]).toBe('Cancel this booking?');
    // Pressing the button only asks; the service may be called no earlier than the confirmation.
    expect(services.adminCancelBooking).not.toHaveBeenCalled();
    await answer('Yes, cancel booking');
    expect(services.adminCancelBooking).toHaveBeenCalledWith({
      bookingId: 'CASH0001',
      reason: 'Cancelled by Admin override',
      adminId: 'admin-1',
      adminName: 'Awa Admin',
    });
    // Cash needs no refund decision, so the plain success message ends the flow at once.
    expect(alerts().at(-1)).toEqual(['Booking Cancelled', 'This booking has been cancelled.']);
    expect(screen.queryByText('Process Refund')).toBeNull();
  });

  it('opens the refund form for a verified transfer and pays once under one request id', async () => {
    const fake = await open(paidRide);
    // The answer repeats the verified Wave payment, and that is what opens the form; the
    // refundPending flag plays no part in this choice.
    jest.mocked(fake.services.adminCancelBooking).mockResolvedValueOnce({ ...paidRide, refundPending: true });
    // The first submission fails as if the network had dropped, and the second succeeds with an
    // answer that names no refunded total.
    jest
      .mocked(fake.services.submitAdminCancelRefund)
      .mockRejectedValueOnce(new Error('The network went away.'))
      .mockResolvedValueOnce({});
    expect(
      screen.getByText(
        'This booking has a verified Wave payment of GMD 500. Cancelling will ask you to choose a refund amount next.',
      ),
    ).toBeTruthy();
    await press('Cancel Booking');
    await answer('Yes, cancel booking');
    // The exact rest, 499.6 − 100 = 399.6, although the hint just above rounded the payment to GMD
    // 500.
    expect(screen.getByText('Full refund (399.6)')).toBeTruthy();
    await press('Upload Refund Proof');
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'Driver no-show'),
    );
    await press('Process Refund');
    // The failure is told but the form stays open with its entries, which is why the next press
    // finds its button again without filling anything in.
    expect(alerts().at(-1)).toEqual(['Refund failed', 'The network went away.']);
    await press('Process Refund');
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
    // This message comes only after the refund succeeded; the failed first try must not have
    // announced it.
    expect(alerts().at(-1)).toEqual([
      'Booking Cancelled',
      'This booking has been cancelled and the refund has been processed. The customer has been notified of the exact amount.',
    ]);
  });

  // Guards the short time in which the server has paid but the pushed booking is still the old
  // one. The form has to rely on the answer's total then, or it would offer the same money again.
  it("reopened after a refund, offers only what the server's answer leaves, while the live copy is older", async () => {
    const fake = await open(
      { ...paidRide, status: 'cancelled_by_admin', refundPending: true },
      'financeadmin',
    );
    // The answered total equals the whole payment, so nothing is left to refund.
    jest.mocked(fake.services.submitAdminCancelRefund).mockResolvedValueOnce({ refundedAmount: 499.6 });
    await press('Complete Refund');
    await press('Upload Refund Proof');
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'Driver no-show'),
    );
    await press('Process Refund');
    // The booking's live copy still says 100 refunded and the refund open.
    await press('Complete Refund');
    // Counted from the live copy's 100, the form would still offer 399.6; counted from the answer
    // it is 499.6 − 499.6 = 0.
    expect(screen.getByText('This booking has already been fully refunded.')).toBeTruthy();
    expect(screen.queryByText(/^Full refund/)).toBeNull();
  });

  // A plain error without a code: its own message is shown word for word.
  it('shows the service message when the cancellation is refused', async () => {
    const fake = await open(cashRide);
    jest
      .mocked(fake.services.adminCancelBooking)
      .mockRejectedValueOnce(new Error('This booking can no longer be cancelled.'));
    await press('Cancel Booking');
    await answer('Yes, cancel booking');
    expect(alerts().at(-1)).toEqual(['Cancellation Failed', 'This booking can no longer be cancelled.']);
  });

  // The same refusal arrives in both rows; the only difference is whether the administrator has
  // left the screen by then.
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('says a refused cancellation when he %s on the booking: %p', async (how, said) => {
    // The slot wraps the detail like a routed screen, and its leave call lets the test walk away
    // while the cancellation is still unanswered.
    const slot = routedSlot();
    const fake = await open(cashRide, 'superadmin', {}, slot.Slot);
    // Does nothing until the service is called; the mock then replaces it with the reject of the
    // pending promise, so the test decides when the refusal arrives.
    let refuse: () => void = () => {};
    jest
      .mocked(fake.services.adminCancelBooking)
      .mockImplementationOnce(
        () => new Promise<never>((_ok, no) => (refuse = () => no(new Error('Not now.')))),
      );
    await press('Cancel Booking');
    await answer('Yes, cancel booking');
    // Leaving has to come before the refusal, since the case is about an answer that finds its
    // screen gone.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Searches all the alerts, because the confirmation question is recorded among them too.
    expect(alerts().some((c) => c[0] === 'Cancellation Failed')).toBe(said);
  });

  it("shows the server's reason, not the refused path, when the rules refuse the cancellation", async () => {
    const fake = await open(cashRide);
    // Imitates a write refused by the database rules: the general sentence and the path come
    // first, the usable reason last. Only that last sentence may reach the administrator.
    const refusal = Object.assign(
      new Error(
        `Missing or insufficient permissions. (write bookings/${cashRide.id}) This booking can no longer be cancelled.`,
      ),
      { code: 'permission-denied' },
    );
    jest.mocked(fake.services.adminCancelBooking).mockRejectedValueOnce(refusal);
    await press('Cancel Booking');
    await answer('Yes, cancel booking');
    expect(alerts().at(-1)).toEqual(['Cancellation Failed', 'This booking can no longer be cancelled.']);
  });

  // Everything but the status is that of the cash ride, for which a superadmin does get the card,
  // so a hidden card can be due to the status alone.
  it.each([
    'pickup',
    'active',
    'cash',
    'completed',
    'cancelled_by_customer',
    'refunded',
    'partially_refunded',
  ] as const)('offers no override for a booking in "%s"', async (status) => {
    await open({ ...cashRide, status });
    expect(screen.queryByText('Admin Override')).toBeNull();
  });
});

describe('actions follow the permissions', () => {
  // Spread from the cash ride but paid by Wave, so the payment section appears; the id stays
  // CASH0001 and the fare 350, as the expectations below show.
  const pendingPayment: BookingRecord = {
    ...cashRide,
    payment: { method: 'Wave', status: 'Pending Admin verification' },
  };
  // Declined and locked together: the unlock button needs both, and the permission to decide
  // payments besides.
  const locked: BookingRecord = {
    ...cashRide,
    payment: { method: 'Wave', status: 'Declined', locked: true },
  };

  // The first two rows differ only in the override, which shows that a single granted permission
  // opens the card to a role that lacks it.
  it.each([
    ['supportadmin', {}, false],
    ['supportadmin', { MANAGE_DISPATCH: true }, true],
    ['dispatchadmin', {}, true],
    ['financeadmin', {}, false],
  ] as [AdminRole, object, boolean][])('override card for %s with %j: %s', async (role, overrides, shown) => {
    await open(cashRide, role, overrides);
    expect(screen.queryByText('Admin Override') !== null).toBe(shown);
  });

  // The payment rows are open to dispatch; the two decisions are not, although the payment is
  // pending and could be decided.
  it('shows a dispatch administrator the payment without its decisions', async () => {
    await open(pendingPayment, 'dispatchadmin');
    expect(screen.getByText('Customer payment')).toBeTruthy();
    expect(screen.queryByText('Confirm payment received')).toBeNull();
    expect(screen.queryByText('Reject payment')).toBeNull();
  });

  it('lets a finance administrator confirm, or open the rejection form under the detail', async () => {
    const finance = await open(pendingPayment, 'financeadmin');
    await press('Confirm payment received');
    // The payment queue's own question, with the amount to have received.
    expect(alerts().at(-1)?.[1]).toBe(
      'Confirm that GMD 350 was actually received. Approving updates the payment record and any related driver balance, and cannot be undone here.',
    );
    // The dismissed question must send nothing. It is then asked again and approved, so the two
    // presses differ only in the answer given.
    await answer('Cancel');
    expect(finance.services.approveBookingPayment).not.toHaveBeenCalled();
    await press('Confirm payment received');
    await answer('Approve');
    expect(finance.services.approveBookingPayment).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'CASH0001' }),
    );
    // The reject button is still there after the approval because no newer copy of the booking was
    // pushed: on screen the payment is still pending.
    await press('Reject payment');
    expect(screen.getByTestId('payment-rejection-modal')).toBeTruthy();
    // The form opens in place, under the booking, and does not lead to another view.
    expect(finance.props.navigate).not.toHaveBeenCalled();
  });

  // The second row rejects with an empty object, so there is no message to show and the translated
  // fallback has to appear.
  it.each([
    [
      "the server's refusal",
      new Error('This payment is not waiting for review.'),
      'This payment is not waiting for review.',
    ],
    ['the fallback for a failure without words', {}, 'Could not approve this payment. Please try again.'],
  ])('shows %s as the payment queue does, and lets the administrator try again', async (_n, err, text) => {
    const finance = await open(pendingPayment, 'financeadmin');
    jest.mocked(finance.services.approveBookingPayment).mockRejectedValueOnce(err);
    await press('Confirm payment received');
    await answer('Approve');
    expect(alerts().at(-1)).toEqual(['Error', text]);
    // A second round that works proves that the failed approval released its guard; otherwise the
    // button would stay blocked and the count would remain at one.
    await press('Confirm payment received');
    await answer('Approve');
    expect(finance.services.approveBookingPayment).toHaveBeenCalledTimes(2);
  });

  // The payment status still says pending, so it is the cancelled booking status alone that takes
  // both buttons away.
  it('offers finance no decision on the payment of a cancelled booking, which the server refuses', async () => {
    await open({ ...pendingPayment, status: 'cancelled_by_customer' }, 'financeadmin');
    expect(screen.getByText('Customer payment')).toBeTruthy();
    expect(screen.queryByText('Confirm payment received')).toBeNull();
    expect(screen.queryByText('Reject payment')).toBeNull();
  });

  // Dispatch may read why the payment is locked, since the explanation is open to all; only the
  // button depends on the permission.
  it('hides the unlock of a locked payment from dispatch', async () => {
    await open(locked, 'dispatchadmin');
    expect(
      screen.getByText(
        'The submitted payment was rejected and this booking is now locked after repeated invalid submissions. The Customer must contact Support.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Unlock')).toBeNull();
  });

  it('unlocks a locked declined payment for finance', async () => {
    const finance = await open(locked, 'financeadmin');
    await press('Unlock');
    // The service gets the booking's id alone, unlike an approval, which passes the whole booking.
    expect(finance.services.unlockPaymentBooking).toHaveBeenCalledWith('CASH0001');
  });

  const refundOpen: BookingRecord = { ...paidRide, status: 'cancelled_by_admin', refundPending: true };

  // The first row takes the promo off the fare, 500 − 100 = 400. In the second the recorded
  // payment of 420.4 wins over the fare of 500 and is rounded to 420.
  it.each([
    ['a promo discount', { promoDiscount: 100 }, 'GMD 400'],
    ['a recorded payment', { payment: { ...paidRide.payment, baseAmount: 420.4 } }, 'GMD 420'],
  ])('names the payment the customer made, after %s', async (_, over, amount) => {
    // A payment given in the row replaces the whole payment object, which is why the row spreads
    // the original one to keep its method and status.
    const paid = { ...paidRide, fare: { currency: 'GMD', estimated: 500 }, ...over } as BookingRecord;
    await open(paid);
    expect(
      screen.getByText(
        `This booking has a verified Wave payment of ${amount}. Cancelling will ask you to choose a refund amount next.`,
      ),
    ).toBeTruthy();
    // Rendered a second time as a cancelled booking, because the override card and the refund
    // banner write the amount separately and have to agree.
    await open({ ...paid, status: 'cancelled_by_admin', refundPending: true });
    expect(
      screen.getByText(
        `This booking was cancelled with a verified Wave payment of ${amount} still unresolved. Choose a refund amount to notify the customer.`,
      ),
    ).toBeTruthy();
  });

  // An open refund is shown to whoever may open the booking, even without the right to complete
  // it.
  it('shows a support administrator the open refund without its button', async () => {
    await open(refundOpen, 'supportadmin');
    expect(screen.getByText('⚠ Refund Decision Needed')).toBeTruthy();
    expect(screen.queryByText('Complete Refund')).toBeNull();
  });

  // Who cancelled decides here: dispatch may complete the refund of an administrator's
  // cancellation, as the test below shows, but not the one a customer's cancellation left open.
  it.each([
    ['dispatchadmin', false],
    ['financeadmin', true],
    ['admin', true],
  ] as const)("offers %s the refund a customer's cancellation left open: %p", async (role, offered) => {
    await open({ ...paidRide, status: 'cancelled_by_customer', refundPending: true }, role);
    expect(screen.getByText('⚠ Refund Decision Needed')).toBeTruthy();
    expect(screen.queryByText('Complete Refund') !== null).toBe(offered);
  });

  it.each(['dispatchadmin', 'financeadmin'] as AdminRole[])(
    'lets %s complete an open refund from the banner; closing without one keeps it',
    async (role) => {
      await open(refundOpen, role);
      await press('Complete Refund');
      expect(screen.getByText('Process Refund')).toBeTruthy();
      await press('Close');
      // Closing the form opened from the banner gives the same message as closing it right after a
      // cancellation, since both use one refund decision. The banner remains because the booking
      // still has its refund pending.
      expect(alerts().at(-1)).toEqual(['Booking Cancelled', 'This booking has been cancelled.']);
      expect(screen.getByText('Complete Refund')).toBeTruthy();
    },
  );
});

describe('booking figures', () => {
  it('follows the live booking, the driver record while tracked, and the assignment method', async () => {
    // The final fare of 812.6 differs from the quoted 800, so the two cannot be mixed up: 813 is
    // expected twice and 800 once. The fraction 0.234 has to read as 23%.
    const fake = await open({
      ...paidRide,
      fare: { currency: 'GMD', estimated: 800, actual: 812.6 },
      dispatch: { assignedByAdmin: true },
      routeFlag: 'deviated',
      routeDeviationDetail: { offRoutePercent: 0.234, offRouteCount: 23, sampledPoints: 100 },
      rerouted: true,
    });
    // The total and the final fare are rounded; the quoted fare is shown as stored.
    expect(screen.getAllByText('GMD 813')).toHaveLength(2);
    expect(screen.getByText('GMD 800')).toBeTruthy();
    expect(screen.getByText('QUOTED FARE')).toBeTruthy();
    expect(screen.getByText('23% of the trip was off the quoted route')).toBeTruthy();
    expect(screen.queryByText('Destination changed mid-trip by the customer')).toBeNull();
    expect(screen.getByText('Admin assigned')).toBeTruthy();
    expect(fake.services.subscribeUser).toHaveBeenCalledWith(
      'drv1',
      expect.any(Function),
      expect.any(Function),
    );
    // The phone number is not on the booking; it can only come from the driver's own record, which
    // is followed separately.
    await act(async () => fake.userSource('drv1').push({ id: 'drv1', phone: '+2207001122' }));
    expect(screen.getByText('+2207001122')).toBeTruthy();
    // Completing the trip ends the tracking. The phone number has to disappear and the listener on
    // the driver's record must be released, or it would go on running behind a finished booking.
    await act(async () => fake.bookingSource('PAID0001').push({ ...paidRide, status: 'completed' }));
    expect(screen.getByText('Tracking has ended')).toBeTruthy();
    expect(screen.queryByText('+2207001122')).toBeNull();
    expect(fake.userSource('drv1').listeners).toBe(0);
  });

  it.each([
    // Priced before pay was whole: the completion pays 26 and books the 4 left of the 30.
    ['an estimate with a half unit of pay', 25.5, 4.5, 'GMD 26', 'GMD 4'],
    // 15 % of 302.50: the driver is paid 257 and the platform keeps 45.50, to the cent.
    ['an estimate whose commission has cents', 257, 45.5, 'GMD 257', 'GMD 45.50'],
  ])(
    "shows the driver's pay as the server priced it, then as the completion paid it: %s",
    async (_, payEstimate, commissionEstimate, pay, commission) => {
      // fare.commission is a different figure from the driver's commission: the 45 here must not
      // appear in the driver's row, which expects 4 in one case and 45.50 in the other.
      const order: BookingRecord = {
        ...paidRide,
        service: 'Food',
        fare: { currency: 'GMD', estimated: 330, itemsTotal: 300, deliveryFee: 30, commission: 45 },
        driverPayoutEstimate: payEstimate,
        driverCommissionEstimate: commissionEstimate,
      };
      const fake = await open(order);
      // Takes the label's parent, so label and value are checked as one text and a right amount in
      // the wrong row fails.
      const row = (label: string) => screen.getByText(label).parent;
      // Pay of 25.5 is rounded up to 26 and the commission is the rest, 30 − 26 = 4. Rounding 4.5
      // by itself would give 5, and the two rows would then add up to 31.
      expect(row('DRIVER PAYOUT')).toHaveTextContent(`DRIVER PAYOUT${pay}`);
      expect(row('DRIVER COMMISSION')).toHaveTextContent(`DRIVER COMMISSION${commission}`);
      // The completed figures, 24 and 6.25, differ from both estimates, so the rows can only pass
      // by reading what the completion stored.
      await act(async () =>
        fake
          .bookingSource(order.id)
          .push({ ...order, status: 'completed', driverEarnings: 24, commission: 6.25 }),
      );
      expect(row('DRIVER PAYOUT')).toHaveTextContent('DRIVER PAYOUTGMD 24');
      expect(row('DRIVER COMMISSION')).toHaveTextContent('DRIVER COMMISSIONGMD 6.25');
    },
  );

  // The French row expects a narrow no-break space between the thousands; an ordinary space there
  // would not match.
  it.each([
    ['en', 'GMD 12,500', 'GMD 45.50'],
    ['fr', 'GMD 12\u202f500', 'GMD 45,50'],
    ['de', 'GMD 12.500', 'GMD 45,50'],
    ['es', 'GMD 12.500', 'GMD 45,50'],
  ] as const)(
    "writes the driver's pay and the commission in %s as the app writes money",
    async (language, pay, commission) => {
      await act(async () => void i18n.changeLanguage(language));
      // The language belongs to the whole app instance, so finally puts English back even when an
      // expectation fails; the other tests look up English texts.
      try {
        await open({ ...paidRide, driverPayoutEstimate: 12500, driverCommissionEstimate: 45.5 });
        expect(screen.getByText(pay)).toBeTruthy();
        expect(screen.getByText(commission)).toBeTruthy();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('reads the dispatch events once when opened and names unknown types as stored', async () => {
    const fake = await open(cashRide);
    // Only the fields the section shows.
    jest.mocked(fake.services.readDispatchEvents).mockResolvedValueOnce([
      { id: 'e1', type: 'offered', driverId: 'drv9' },
      { id: 'e2', type: 'reassigned' },
    ] as DispatchEventRecord[]);
    // The arrow is part of the button's text: ▼ while the section is closed, ▲ while it is open.
    await press(`Dispatch events ▼`);
    expect(screen.getByText(`Offered — drv9`)).toBeTruthy();
    // This type has no label of its own, so the stored word itself is shown.
    expect(screen.getByText('reassigned')).toBeTruthy();
    await press(`Dispatch events ▲`);
    await press(`Dispatch events ▼`);
    // Closed and opened again, the section still shows the first result; a successful read is not
    // repeated.
    expect(fake.services.readDispatchEvents).toHaveBeenCalledTimes(1);
  });
  // The counterpart of the test above: a failed read is not kept, so reopening the section tries
  // again.
  it.each([
    ['Route history', 'readRouteBreadcrumbs', 'No GPS points recorded for this booking'],
    ['Dispatch events', 'readDispatchEvents', 'No dispatch events recorded for this booking'],
  ] as const)(
    'says when "%s" could not be read and reads it again when reopened',
    async (title, read, empty) => {
      const fake = await open(cashRide);
      jest.mocked(fake.services[read]).mockRejectedValueOnce(new Error('offline'));
      await press(`${title} ▼`);
      expect(
        screen.getByText("This screen couldn't be loaded. Please check your connection and try again."),
      ).toBeTruthy();
      // A failed read must not pass for an empty one, since "nothing recorded" would be a false
      // statement about the booking.
      expect(screen.queryByText(empty)).toBeNull();
      await press(`${title} ▲`);
      await press(`${title} ▼`);
      // The second read uses the fake's normal answer, which is empty, so now the empty text is
      // the right one.
      expect(fake.services[read]).toHaveBeenCalledTimes(2);
      expect(screen.getByText(empty)).toBeTruthy();
    },
  );
});

describe('the labels of the detail', () => {
  it('names the booking, customer, driver and payment rows as the console does', async () => {
    await open(paidRide);
    for (const label of [
      'ROUTE',
      'PAYMENT',
      'FARE',
      'NAME',
      'PHONE',
      'VEHICLE',
      'PAYMENT METHOD',
      'PAYMENT STATUS',
      'Admin Override',
      'Cancel Booking',
    ])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
  });

  it('names the fee of a cancelled booking', async () => {
    await open(
      storedBooking('GONE0001', {
        service: 'Ride',
        status: 'cancelled_by_customer',
        fare: { currency: 'GMD', estimated: 300 },
        cancellationFee: 50,
        customer: { id: 'c1', name: 'Musa Jallow' },
      }),
    );
    expect(screen.getByText('CANCELLATION FEE')).toBeTruthy();
  });

  it.each([
    ['Route history', 'readRouteBreadcrumbs'],
    ['Dispatch events', 'readDispatchEvents'],
  ] as const)('says "%s" is loading while it is read', async (title, read) => {
    const fake = await open(cashRide);
    // A promise that never settles holds the section in its loading state for as long as the test
    // looks at it.
    jest.mocked(fake.services[read]).mockImplementationOnce(() => new Promise<never>(() => {}));
    await press(`${title} ▼`);
    // The rest of the detail stays in view while one section loads.
    expect(screen.getByText('STATUS')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

describe('the booking could not be read', () => {
  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
  /** Opens the detail over a follow the test can fail; every start of the follow is counted. */
  async function openFailing(first: BookingRecord | null) {
    const fake = fakeOperationsServices();
    // One entry for each time the screen subscribes, in order, so the last entry is the follow now
    // in force and the length tells whether Retry started a new one.
    const runs: { next: (b: BookingRecord | null) => void; fail: (e: unknown) => void }[] = [];
    jest.mocked(fake.services.subscribeBooking).mockImplementation((_id, next, fail) => {
      runs.push({ next, fail: fail as (e: unknown) => void });
      // Delivered at once on subscribing, also after a retry. With null nothing is delivered, and
      // the screen has no booking to fall back on when the follow fails.
      if (first) next(first);
      return () => {};
    });
    const admin = adminIdentity({ role: 'superadmin' });
    const props = viewProps({ view: 'bookingDetail', admin, selection: { bookingId: 'PAID0001' } });
    await renderView(<BookingDetail {...props} services={fake.services} />);
    return { runs };
  }

  // A lost connection must be told in both cases, but a booking already on screen has to stay: old
  // figures with a warning tell more than an empty view.
  it.each([
    ['never read', null],
    ['read before', paidRide],
  ] as const)('says so with Retry when %s, and keeps what it showed', async (_case, first) => {
    const { runs } = await openFailing(first);
    await act(async () => runs.at(-1)!.fail({ code: 'unavailable' }));
    expect(screen.getByText(FAILED)).toBeTruthy();
    // A booking shown before stays, its figures as the server last gave them.
    if (first) expect(screen.getByText('Awa Sowe')).toBeTruthy();
    else expect(screen.queryByText('Awa Sowe')).toBeNull();
    await press('Retry');
    // Retry subscribes anew instead of waiting for the failed follow, and the message goes once
    // that second follow delivers a booking.
    expect(runs).toHaveLength(2);
    await act(async () => runs.at(-1)!.next(paidRide));
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText('Awa Sowe')).toBeTruthy();
  });
});

describe('states that change with the clock alone', () => {
  const NOW = Date.parse('2026-05-01T10:00:00Z');
  // Runs even when a test fails, so the fake clock cannot leak into tests that wait on real
  // timers.
  afterEach(() => jest.useRealTimers());

  async function openAtClock(booking: BookingRecord) {
    // The clock is replaced before the services are made and the screen renders, so timers set
    // while rendering already belong to the fake one. The services' now reads the same clock,
    // which keeps the displayed state and the timers in step.
    jest.useFakeTimers({ now: NOW });
    const fake = fakeOperationsServices({ now: () => Date.now() });
    fake.bookingSource(booking.id).push(booking);
    const props = viewProps({ view: 'bookingDetail', selection: { bookingId: booking.id } });
    await renderView(<BookingDetail {...props} services={fake.services} />);
  }
  // Moves the clock and runs the timers due on the way, with the renders they cause. No new
  // booking is pushed, so a changed text comes from time alone.
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('shows a targeted offer as searching again once it expires', async () => {
    await openAtClock(
      storedBooking('OFFER001', {
        service: 'Courier',
        status: 'pending',
        dispatch: {
          releasedToDrivers: true,
          offer: { driverId: 'drv1', status: 'pending', expiresAt: Timestamp.fromMillis(NOW + 45_000) },
        },
      }),
    );
    expect(screen.getByText('Offer Pending')).toBeTruthy();
    // One millisecond before the expiry the offer still stands; the next wait reaches exactly
    // 45,000 ms, and at that instant it already counts as expired.
    await wait(44_999);
    expect(screen.getByText('Offer Pending')).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('Offer Pending')).toBeNull();
    expect(screen.getByText('Searching')).toBeTruthy();
  });

  it('labels the targeted offer of the dispatch card by its driver, status and expiry', async () => {
    await openAtClock(
      storedBooking('OFFER002', {
        service: 'Courier',
        status: 'pending',
        dispatch: {
          releasedToDrivers: true,
          offer: { driverId: 'drv7', status: 'pending', expiresAt: Timestamp.fromMillis(NOW + 45_000) },
        },
      }),
    );
    // Climbs two levels from the label to the row holding both label and value, so that "pending",
    // which is also the booking's own status, is looked for in the right row.
    const rowOf = (label: string) => screen.getByText(label).parent?.parent;
    expect(within(rowOf('TARGETED OFFER — DRIVER')!).getByText('drv7')).toBeTruthy();
    expect(within(rowOf('TARGETED OFFER — STATUS')!).getByText('pending')).toBeTruthy();
    expect(screen.getByText('TARGETED OFFER — EXPIRES')).toBeTruthy();
    // A string is matched against the full text, so the three longer labels do not count here;
    // this rules out a row with the bare label.
    expect(screen.queryByText('TARGETED OFFER')).toBeNull();
  });

  // The order starts at 899 seconds of age, one second short of the limit. At exactly 900 seconds
  // it is not yet overdue and one millisecond later it is; the offer's expiry above, in contrast,
  // takes effect at the limit itself.
  it('turns a merchant order still pending overdue once 15 minutes have passed', async () => {
    await openAtClock(
      storedBooking('FOOD0001', {
        service: 'Food',
        status: 'pending',
        merchant: { id: 'merchant-1', status: 'pending' },
        createdAt: Timestamp.fromMillis(NOW - 899_000),
      }),
    );
    expect(screen.queryByText('Yes — pending over 15 min')).toBeNull();
    await wait(1_000);
    expect(screen.queryByText('Yes — pending over 15 min')).toBeNull();
    await wait(1);
    expect(screen.getByText('Yes — pending over 15 min')).toBeTruthy();
  });

  it('shows a quoted fare stored with the noise of its computation in cents', async () => {
    // On paper this is (150 + 5.7 × 50) × 1.1 = 478.5; computed step by step in floating point it
    // can carry stray digits far behind the decimal point.
    const noisy = (150 + (6.7 - 1) * 50) * 1.1;
    await open({ ...paidRide, fare: { currency: 'GMD', estimated: noisy, actual: 480 } });
    expect(screen.getByText('GMD 478.5')).toBeTruthy();
    // Looks for any digit right after 478.5, so even a tail of zeros or nines would be found.
    expect(screen.queryByText(/478\.5\d/)).toBeNull();
  });
});

describe('the straight-line distance', () => {
  // Banjul to Serrekunda, about 12 km apart.
  const ride = storedBooking('DIST0001', {
    service: 'Ride',
    status: 'pending_driver',
    fare: { currency: 'GMD', estimated: 350 },
    pickup: { address: 'Banjul', latitude: 13.4549, longitude: -16.579 },
    destination: { address: 'Serrekunda', latitude: 13.4382, longitude: -16.6781 },
  } as never);

  // The patterns check the form and not the value: one decimal, after a comma in German and French
  // and after a point in English.
  it.each([
    ['de', /^\d+,\d km$/],
    ['fr', /^\d+,\d km$/],
    ['en', /^\d+\.\d km$/],
  ] as const)('in %s has the decimal sign of the amounts beside it', async (language, shown) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      await open(ride);
      // Exactly one match: the distance appears once, and no other text of the detail has this
      // form.
      expect(screen.getAllByText(shown)).toHaveLength(1);
    } finally {
      // Restored in finally for the same reason as in the money test: a failure here must not
      // leave the remaining tests in another language.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});
