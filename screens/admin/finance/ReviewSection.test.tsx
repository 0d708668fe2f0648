/*
 * Tests the cancellation fee and tip queues of the booking payments screen through what is drawn
 * and which services are called. A test renders the screen over fake services, delivers bookings
 * to a queue as a live read would, then presses buttons and checks texts and calls. Confirmations
 * go through a mocked showAlert, and answerAlert presses a button of the latest one. Rows must be
 * delivered before they are looked up, because an empty queue draws no section. The alert mock is
 * shared by the tests and is reset before each.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import BookingPaymentsScreen from './BookingPaymentsScreen';
import { fakeFinanceServices, renderFinanceView, type BookingFixture } from './testSupport';

// Jest lifts this call above the imports, so the screen too receives the mock in place of the real
// alert.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * The same function the screen calls, typed so that its recorded calls can be read.
 */
const alertMock = showAlert as jest.Mock;

/**
 * Builds a booking with a fee of 50 that waits for review. The spreads are shallow: cp changes
 * single fields of cancellationPayment, while over replaces whole top-level fields, so a fare
 * given there must bring both its amount and its currency.
 */
const fee = (
  id: string,
  over: Record<string, unknown> = {},
  cp: Record<string, unknown> = {},
): BookingFixture => ({
  id,
  service: 'Ride',
  customer: { name: `Customer ${id}` },
  fare: { estimated: 200, currency: 'GMD' },
  payment: { method: 'Wave' },
  cancellationPayment: {
    status: 'Pending Admin verification',
    amount: 50,
    proofUrl: 'https://files/fee.jpg',
    ...cp,
  },
  ...over,
});

/**
 * Has no driver unless over adds one, which the fallback wording below relies on.
 */
const tip = (id: string, over: Record<string, unknown> = {}): BookingFixture => ({
  id,
  service: 'Ride',
  customer: { name: `Customer ${id}` },
  fare: { currency: 'GMD' },
  tip: { status: 'Pending Admin verification', amount: 25, method: 'Wave', reference: 'W-1' },
  ...over,
});

/**
 * Reads the buttons from the third argument of the latest alert and presses the one with this
 * label. A label that matches none does nothing, so the caller's later checks have to notice it.
 * The async act lets the promises started by the press settle.
 */
async function answerAlert(label: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => {
    buttons.find((b) => b.text === label)?.onPress?.();
  });
}

/**
 * Each test gets its own services and its own rendered screen.
 */
async function show() {
  const fake = fakeFinanceServices();
  const view = await renderFinanceView(BookingPaymentsScreen, fake.services);
  return { fake, ...view };
}

/**
 * Opens the dialog from the first Reject in the section, so it suits a section with one row. Text
 * is matched whole, so 'Reject' does not find 'Reject Payment'. The submit button is drawn last in
 * the dialog, hence the last match.
 */
async function rejectWith(section: ReturnType<typeof screen.getByTestId>, notes: string) {
  await fireEvent.press(within(section).getAllByText('Reject')[0]);
  const dialog = within(section).getByTestId('payment-rejection-modal');
  await fireEvent.changeText(within(dialog).getByPlaceholderText('Admin notes (optional)'), notes);
  await fireEvent.press(within(dialog).getByText('Payment not received'));
  await fireEvent.press(within(dialog).getAllByText('Reject Payment').at(-1)!);
}

// Without the reset, reading the latest alert could return one left by an earlier test.
beforeEach(() => alertMock.mockReset());

describe('cancellation fees', () => {
  it.each([
    [
      "the booking's own currency",
      'XOF',
      200,
      /Original fare: XOF 200 · Driver's share on approval: XOF 30 · Pelora: XOF 20/,
    ],
    // Rounded to whole units the fare of 302.50 read 303, and 1,250 read 1250.
    ['a fare with cents as it is held', 'GMD', 302.5, /^Original fare: GMD 302\.50 · /],
    ['a fare of thousands grouped', 'GMD', 1250, /^Original fare: GMD 1,250 · /],
  ])('names %s on the original fare and the shares', async (_, currency, estimated, line) => {
    const { fake } = await show();
    // The shares of 30 and 20 add up to the fee of 50. The fare given here replaces the default
    // one entirely.
    await fake.deliverFees([
      fee('f9', {
        fare: { estimated, currency },
        cancellationFeeDriverShare: 30,
        cancellationFeeAdminShare: 20,
      }),
    ]);
    const row = within(screen.getByTestId('cancellation-fee-payments-f9'));
    expect(row.getByText(`${currency} 50`)).toBeTruthy();
    // The fare line belongs to the detail part, which is not mounted until this press.
    await fireEvent.press(row.getByText('Details'));
    // The anchored patterns fix both the start and what follows the amount, so 302.5 has to read
    // exactly 302.50 and 1250 exactly 1,250.
    expect(row.getByText(line)).toBeTruthy();
  });

  it('is absent while no fee waits, and leaves when the last one is decided', async () => {
    const { fake } = await show();
    expect(screen.queryByTestId('cancellation-fee-payments')).toBeNull();
    await fake.deliverFees([fee('f1')]);
    expect(screen.getByTestId('cancellation-fee-payments')).toBeTruthy();
    // A delivery stands for the whole queue, so an empty one means that the last fee has been
    // decided.
    await fake.deliverFees([]);
    expect(screen.queryByTestId('cancellation-fee-payments')).toBeNull();
  });

  it("marks an unsubmitted fee and falls back to the booking's payment method", async () => {
    const { fake } = await show();
    // The fee carries no method of its own, so the Wave expected below can only come from the
    // booking's payment.
    await fake.deliverFees([fee('f2', {}, { status: 'Outstanding', proofUrl: null })]);
    const row = screen.getByTestId('cancellation-fee-payments-f2');
    expect(within(row).getByText('Not yet submitted')).toBeTruthy();
    expect(within(row).getByText(`Cancellation fee · Wave`)).toBeTruthy();
    expect(within(row).getByText('GMD 50')).toBeTruthy();
    // The server rejects only a fee that waits for review: an outstanding one offers no rejection.
    expect(within(row).queryByLabelText('Reject')).toBeNull();
    // The counterpart: a fee waiting for review does offer Reject, which shows that the label
    // looked up above is the right one.
    await fake.deliverFees([fee('f2b')]);
    expect(within(screen.getByTestId('cancellation-fee-payments-f2b')).getByLabelText('Reject')).toBeTruthy();
  });

  it('approves one fee after the confirmation while another may be approved too', async () => {
    const { fake } = await show();
    // Holds the resolvers so that both approvals stay unanswered at once. If the mock answered
    // straight away, the test could not show that f4 can be approved while f3 is still running.
    const pending: (() => void)[] = [];
    (fake.services.approveCancellationFee as jest.Mock).mockImplementation(
      () => new Promise((resolve) => pending.push(() => resolve({}))),
    );
    await fake.deliverFees([fee('f3'), fee('f4')]);
    for (const id of ['f3', 'f4']) {
      await fireEvent.press(
        within(screen.getByTestId(`cancellation-fee-payments-${id}`)).getByText('Approve'),
      );
      // The second argument of the alert is its message, which must name the amount about to be
      // confirmed.
      expect(alertMock.mock.calls.at(-1)?.[1]).toBe(
        'Confirm that GMD 50 was actually received. Approving updates the payment record and any related driver balance, and cannot be undone here.',
      );
      await answerAlert('Approve');
    }
    // The same row's confirmation answered twice calls once.
    await answerAlert('Approve');
    // Three answers, for f3, f4 and f4 again, must leave two calls. Comparing the full list also
    // catches an extra call or a wrong order.
    expect((fake.services.approveCancellationFee as jest.Mock).mock.calls).toEqual([
      [{ bookingId: 'f3' }],
      [{ bookingId: 'f4' }],
    ]);
    // Answers the held approvals inside act, so their state updates are finished before the test
    // ends.
    await act(async () => pending.forEach((f) => f()));
  });

  it('rejects with the reason only, dropping the notes', async () => {
    const { fake } = await show();
    await fake.deliverFees([fee('f5')]);
    await rejectWith(screen.getByTestId('cancellation-fee-payments'), 'customer says he paid');
    // The argument is compared as a whole, so a notes field with the typed text would make this
    // fail.
    expect(fake.services.rejectCancellationPayment).toHaveBeenCalledWith({
      bookingId: 'f5',
      reason: 'Payment not received',
    });
    expect(screen.queryByTestId('payment-rejection-modal')).toBeNull();
  });

  it("closes only its own dialog when a rejection is answered after another fee's dialog was opened", async () => {
    const { fake } = await show();
    // Starts as a function that does nothing and becomes the resolver once the mocked rejection is
    // called.
    let answer: () => void = () => {};
    jest
      .mocked(fake.services.rejectCancellationPayment)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    await fake.deliverFees([fee('f6'), fee('f7')]);
    const section = screen.getByTestId('cancellation-fee-payments');
    // A function rather than a value, because the dialog is closed and opened again and has to be
    // looked up afresh.
    const dialog = () => within(section).getByTestId('payment-rejection-modal');
    await act(async () => fireEvent.press(within(section).getAllByText('Reject')[0]));
    await act(async () => fireEvent.press(within(dialog()).getByText('Payment not received')));
    // Not awaited: the rejection stays unanswered until `answer`.
    await act(async () => void fireEvent.press(within(dialog()).getAllByText('Reject Payment').at(-1)!));
    // Closes the dialog of f6 while its rejection is still unanswered, which makes room for the
    // one of f7.
    await act(async () => fireEvent.press(within(dialog()).getByText('Cancel')));
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('cancellation-fee-payments-f7')).getByText('Reject')),
    );
    await act(async () =>
      fireEvent.changeText(within(dialog()).getByPlaceholderText('Admin notes (optional)'), 'second'),
    );
    // The late answer belongs to f6, but the dialog now open belongs to f7.
    await act(async () => answer());
    expect(fake.services.rejectCancellationPayment).toHaveBeenCalledWith({
      bookingId: 'f6',
      reason: 'Payment not received',
    });
    // The typed notes are still there, so the late answer neither closed the second dialog nor
    // emptied it.
    expect(within(dialog()).getByPlaceholderText('Admin notes (optional)').props.value).toBe('second');
  });
});

describe('tips', () => {
  it('names the driver, or "driver" when the booking has none', async () => {
    const { fake } = await show();
    await fake.deliverTips([tip('t1', { driver: { name: 'Lamin' } }), tip('t2')]);
    expect(within(screen.getByTestId('trip-tip-payments-t1')).getByText(`Tip → Lamin · Wave`)).toBeTruthy();
    expect(within(screen.getByTestId('trip-tip-payments-t2')).getByText(`Tip → driver · Wave`)).toBeTruthy();
  });

  it('declines with the English reason and keeps the dialog when the server refuses', async () => {
    const { fake } = await show();
    // Refuses once with a message, which has to reach the administrator unchanged as the text of
    // the alert.
    (fake.services.declineTripTip as jest.Mock).mockRejectedValueOnce(
      new Error('Only finance administrators can review payments.'),
    );
    await fake.deliverTips([tip('t3')]);
    await rejectWith(screen.getByTestId('trip-tip-payments'), 'notes');
    expect(fake.services.declineTripTip).toHaveBeenCalledWith({
      bookingId: 't3',
      reason: 'Payment not received',
    });
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'Only finance administrators can review payments.');
    // The dialog stays open after a refusal, so the rejection can be tried again from it.
    expect(screen.getByTestId('payment-rejection-modal')).toBeTruthy();
  });
});

// Runs one scenario for both queues. Each table row gives the wording, the key of the error
// callbacks, the test ID prefix, the delivering method and a booking; as const keeps the literal
// types needed to index the fake.
describe('a fee or tip queue that cannot be read', () => {
  it.each([
    ['cancellation fees', 'fees', 'cancellation-fee-payments', 'deliverFees', fee('f9')],
    ['tips', 'tips', 'trip-tip-payments', 'deliverTips', tip('t9')],
  ] as const)(
    'keeps the %s shown, says so, and Retry follows the queue again',
    async (_n, kind, id, deliver, row) => {
      const { fake } = await show();
      await fake[deliver]([row]);
      // Calls the newest error callback of this queue, as a live read that breaks off would.
      await act(async () => fake.sectionFails[kind].at(-1)?.({ code: 'failed-precondition' }));
      expect(screen.getByTestId(`${id}-failed`)).toBeTruthy();
      // The failure is shown beside the row already delivered and does not replace it.
      expect(screen.getByTestId(`${id}-${row.id}`)).toBeTruthy();

      // Counted before Retry, because following the queue again registers one more error callback:
      // if there was 1, there must then be 2.
      const opened = fake.sectionFails[kind].length;
      await fireEvent.press(within(screen.getByTestId(id)).getByText('Retry'));
      expect(fake.sectionFails[kind]).toHaveLength(opened + 1);
      // Once the queue delivers again, the failure message has to be gone.
      await fake[deliver]([row]);
      expect(screen.queryByTestId(`${id}-failed`)).toBeNull();
    },
  );
});
