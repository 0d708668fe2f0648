/*
 * Exercises the refund form through its rendered text, placeholders and alerts, from choosing an
 * amount to the answer that comes back from `onConfirm`. `open` renders the form over fake
 * services, `press` and `type` drive it, and a test then reads the screen, the arguments of
 * `onConfirm` or the last alert. The alert mock is shared by the whole module and is cleared
 * before each test. The last group rerenders the form with props from before a refund, to settle
 * which total wins: the one the host passes in or the one `onConfirm` answered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { readAmount } from '../../../domain/digits';
import { RefundModal, type RefundAnswer, type RefundModalProps } from './RefundModal';
import type { RefundRecord } from './operationsServices';
import { fakeOperationsServices, renderView, tr } from './testSupport';

// Alerts are replaced by a recording mock, so a refusal is read from the arguments of the call
// instead of from the screen.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Renders the form with a fare of 500 for booking `bk1` unless `props` says otherwise. The default
 * names no payment provider, so a test that wants to confirm must either attach a proof or pass
 * `paypal`. The default `onConfirm` resolves to undefined, which stands for a refund that went
 * through without a total in the answer.
 */
async function open(props: Partial<RefundModalProps> = {}, fake = fakeOperationsServices()) {
  const onConfirm = jest.fn(async () => undefined);
  const onClose = jest.fn();
  const all: RefundModalProps = {
    visible: true,
    bookingId: 'bk1',
    fare: 500,
    onConfirm,
    onClose,
    services: fake.services,
    ...props,
  };
  const view = await renderView(<RefundModal {...all} />);
  // `onConfirm` is taken from the merged props, so a test that passes its own mock gets that one
  // back. `all` is handed out so that a test can rerender with the same props and change just one
  // of them.
  return { ...fake, onConfirm: all.onConfirm as jest.Mock, onClose, view, all };
}

/**
 * The async `act` lets promises started by the press settle before the test goes on, so an upload
 * or a confirmation answered by a fake is already reflected on the screen.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * The amount field carries the remaining balance in its placeholder, so typing into "Amount (max
 * 200)" also proves that the form works with a remainder of 200.
 */
const type = (placeholder: string, value: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value));
/**
 * Gives the argument list of the latest alert, title first and message second, or undefined when
 * none was shown. That is why callers read the title with `?.[0]`.
 */
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1);

// Without the clearing, an alert from an earlier test would satisfy `lastAlert` here or break a
// check that no alert was shown.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('refund amounts', () => {
  it('offers the remainder as a full refund and hands it over with the uploaded proof', async () => {
    const { onConfirm, services } = await open({ fare: 500, alreadyRefunded: 200 });
    expect(screen.getByText('Fare: 500 · Already refunded: 200 · Remaining: 300')).toBeTruthy();
    await press('Upload Refund Proof');
    await type('Reason for refund', '  driver never came  ');
    await type('Additional notes (optional)', ' called twice ');
    await press('Process Refund');
    expect(services.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'bk1', folder: 'refundProofs' }),
    );
    // The whole object is compared, not a part of it: 500 less 200 gives the amount of 300, and
    // the reason and notes arrive without the spaces typed around them.
    expect(onConfirm).toHaveBeenCalledWith({
      refundType: 'full',
      amount: 300,
      reason: 'driver never came',
      notes: 'called twice',
      merchantAtFault: false,
      proofUrl: 'https://files.test/proof.jpg',
      proofHash: 'a'.repeat(64),
    });
    // A success clears the form but keeps the chosen type.
    expect(screen.getByPlaceholderText('Reason for refund').props.value).toBe('');
    expect(screen.getByText('Upload Refund Proof')).toBeTruthy();
  });

  it('caps the reason and the notes at the 500 and 2,000 characters the backend keeps', async () => {
    await open();
    expect(screen.getByPlaceholderText('Reason for refund').props.maxLength).toBe(500);
    expect(screen.getByLabelText('Additional notes (optional)').props.maxLength).toBe(2000);
  });

  it('suggests the remainder less the cancellation fee and fills it in as a partial amount', async () => {
    const { onConfirm } = await open({ fare: 300, cancellationFee: 100, paymentProvider: 'paypal' });
    await press(
      'This booking has a GMD 100 cancellation fee. Suggested refund: GMD 200. Tap to use this amount.',
    );
    // The fee lowers the suggestion but not the ceiling: 300 less 100 fills in 200, while the
    // field still allows up to 300.
    const amount = screen.getByPlaceholderText('Amount (max 300)');
    expect(amount.props.value).toBe('200');
    await type('Reason for refund', 'fee kept');
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ refundType: 'partial', amount: 200 }));
  });

  // Amounts such as 300.3 and 100.1 have no exact binary form, so plain subtraction can leave
  // stray digits behind. Both rows have 300.3 remaining, the second from 500 less 199.7, and must
  // come out as exactly 200.2 in the text, in the field and in the confirmed amount.
  it.each([
    ['a fare with cents', { fare: 300.3, cancellationFee: 100.1 }],
    ['a remainder after a refund with cents', { fare: 500, alreadyRefunded: 199.7, cancellationFee: 100.1 }],
  ])('suggests the remainder less the fee in whole cents for %s', async (_name, amounts) => {
    const { onConfirm } = await open({ ...amounts, paymentProvider: 'paypal' });
    await press(
      'This booking has a GMD 100.1 cancellation fee. Suggested refund: GMD 200.2. Tap to use this amount.',
    );
    expect(screen.getByPlaceholderText('Amount (max 300.3)').props.value).toBe('200.2');
    await type('Reason for refund', 'fee kept');
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ refundType: 'partial', amount: 200.2 }));
  });

  // 300 less a fee of 300 leaves 0. The suggestion can still be tapped, but the 0 it fills in is
  // refused on confirming just like a typed one.
  it('suggests 0 when the fee eats the remainder, which confirming refuses', async () => {
    const { onConfirm } = await open({ fare: 300, cancellationFee: 300, paymentProvider: 'paypal' });
    await press(
      'This booking has a GMD 300 cancellation fee. Suggested refund: GMD 0. Tap to use this amount.',
    );
    await type('Reason for refund', 'fee');
    await press('Process Refund');
    expect(lastAlert()?.[0]).toBe('Invalid amount');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Covers a fare of nothing, a fare refunded exactly, and one refunded beyond its amount, where
  // the remainder would be 150 below zero. A cancellation fee is passed so that the absence of its
  // suggestion means something.
  it.each([
    [0, 0],
    [500, 500],
    [500, 650],
  ])('shows only the fully-refunded note for fare %s with %s refunded', async (fare, alreadyRefunded) => {
    await open({ fare, alreadyRefunded, cancellationFee: 50 });
    expect(screen.getByText('This booking has already been fully refunded.')).toBeTruthy();
    expect(screen.queryByText('Process Refund')).toBeNull();
    expect(screen.queryByText('Partial refund')).toBeNull();
    expect(screen.queryByText(/cancellation fee/i)).toBeNull();
    expect(screen.getByText('Close')).toBeTruthy();
  });

  // A negative number is read as it stands, so refusing it is left to the form. The last two cases
  // are stricter than the built-in parsers: `parseFloat` would take 12 from "12abc", and `Number`
  // would read "1e3" as 1000.
  it('reads typed amounts as decimals, empty as 0 and anything else as no number', () => {
    expect(readAmount(' 12.5 ')).toBe(12.5);
    expect(readAmount('')).toBe(0);
    expect(readAmount('-3')).toBe(-3);
    expect(readAmount('12abc')).toBeNaN();
    expect(readAmount('1e3')).toBeNaN();
  });

  // The first row uses Arabic-Indic digits with the Arabic decimal separator, the second the
  // Persian digit forms. Both must give the same numbers as Western digits.
  it.each([
    ['١٢٫٥', 12.5],
    ['۳۰', 30],
  ])('reads an amount typed as %p as %p', (typed, amount) => {
    expect(readAmount(typed)).toBe(amount);
  });
});

describe('refusals', () => {
  // Fills in everything but the amount validly: PayPal removes the need for a proof and a reason
  // is given, so a refusal can come from the amount alone. "Partial refund" has to be pressed
  // first because the amount field is not shown for a full refund. Nothing has been refunded yet,
  // so the fare is also the maximum in the placeholder.
  async function partial(amount: string, fare = 300) {
    const opened = await open({ fare, paymentProvider: 'paypal' });
    await press('Partial refund');
    await type(tr('booking.refund.amountPlaceholder', { amount: fare }), amount);
    await type('Reason for refund', 'late');
    await press('Process Refund');
    return opened;
  }

  // An empty field counts as 0, so it shares the message with zero, a negative amount and text
  // that is no number.
  it.each(['', '0', '-5', 'abc'])('refuses the partial amount "%s" as invalid', async (amount) => {
    const { onConfirm } = await partial(amount);
    expect(lastAlert()).toEqual(['Invalid amount', 'Please enter a valid partial refund amount.']);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('refuses more than the remainder, naming it', async () => {
    // One cent over the remainder of 300 is enough to be refused, while exactly 300 is accepted in
    // the next test, so the limit is inclusive.
    const { onConfirm } = await partial('300.01');
    expect(lastAlert()).toEqual([
      'Amount too high',
      'The refund amount cannot exceed the remaining balance of 300.',
    ]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['300', 300],
    ['12.5', 12.5],
  ])('accepts the partial amount %s', async (typed, amount) => {
    const { onConfirm } = await partial(typed);
    expect(showAlert).not.toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ refundType: 'partial', amount }));
  });

  // Three things are wanting at once: the reason is only spaces, no amount is typed and no proof
  // is attached. The alert must name the reason, which fixes the order of the checks.
  it('asks for a reason first, even when proof and amount are missing too', async () => {
    const { onConfirm, services } = await open({ fare: 300 });
    await press('Partial refund');
    await type('Reason for refund', '   ');
    await press('Process Refund');
    expect(lastAlert()?.[0]).toBe('Reason required');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(services.uploadFile).not.toHaveBeenCalled();
  });

  // The undefined row matters: a booking without a known provider is treated like one that needs a
  // proof, not like PayPal.
  it.each(['wave', undefined])('needs a proof for a booking paid by %s', async (paymentProvider) => {
    const other = await open({ fare: 300, paymentProvider });
    await type('Reason for refund', 'late');
    await press('Process Refund');
    expect(lastAlert()?.[0]).toBe('Refund proof required');
    expect(other.onConfirm).not.toHaveBeenCalled();
  });

  it('needs no proof for a booking paid through PayPal', async () => {
    const paypal = await open({ fare: 300, paymentProvider: 'paypal' });
    expect(screen.queryByText('Refund proof')).toBeNull();
    await type('Reason for refund', 'late');
    await press('Process Refund');
    expect(paypal.onConfirm).toHaveBeenCalledWith(expect.objectContaining({ proofUrl: '', proofHash: '' }));
    expect(paypal.services.uploadFile).not.toHaveBeenCalled();
  });

  // The form may clear itself only after a success. Here `onConfirm` rejects, the error's own
  // message becomes the alert text, and the reason, the proof and the merchant switch have to
  // survive for another attempt.
  it('keeps every input after a failed refund and shows the error', async () => {
    const fake = fakeOperationsServices();
    const onConfirm = jest.fn(async () => {
      throw new Error('Only finance administrators can do this.');
    });
    await open({ fare: 300, isMerchantOrder: true, onConfirm }, fake);
    await press('Upload Refund Proof');
    await type('Reason for refund', 'cold food');
    await act(async () =>
      fireEvent(screen.getByLabelText('Merchant caused this problem'), 'valueChange', true),
    );
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ merchantAtFault: true }));
    expect(lastAlert()).toEqual(['Refund failed', 'Only finance administrators can do this.']);
    expect(screen.getByPlaceholderText('Reason for refund').props.value).toBe('cold food');
    expect(screen.getByText('Proof attached')).toBeTruthy();
    // A second try sends the same decision again.
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledTimes(2);
    // Compares the full arguments of both calls, so the second attempt must carry the same proof
    // and merchant choice, not just the same amount.
    expect(jest.mocked(onConfirm).mock.calls[1]).toEqual(jest.mocked(onConfirm).mock.calls[0]);
  });

  it('sends one refund for two presses within one frame', async () => {
    let finish: (answer: RefundAnswer) => void = () => {};
    // The promise stays open until `finish` is called, which keeps the first refund in flight
    // while the second press arrives.
    const onConfirm = jest.fn(() => new Promise<RefundAnswer>((done) => (finish = done)));
    await open({ fare: 300, paymentProvider: 'paypal', onConfirm });
    await press('Partial refund');
    await type('Amount (max 300)', '100');
    await type('Reason for refund', 'late pickup');
    const button = screen.getByText('Process Refund');
    // Both presses go to the same button inside one `act`, before the "Processing..." label can
    // replace it. A guard that relied only on a rendered disabled state would let the second press
    // through and refund twice.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Processing...')).toBeTruthy();
    // The answer alone moves the remainder: 300 less 100 gives the "max 200" used next, although
    // the host has not passed in a new total.
    await act(async () => finish({ refundedAmount: 100 }));
    // Answered, the form takes a press again.
    await type('Amount (max 200)', '50');
    await type('Reason for refund', 'second part');
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  it('tells the administrator when photo access is refused', async () => {
    // The picker rejects as it would when permission is denied, and the form must turn that into
    // an alert of its own.
    const fake = fakeOperationsServices({
      pickImage: jest.fn(async () => {
        throw new Error('denied');
      }),
    });
    await open({ fare: 300 }, fake);
    await press('Upload Refund Proof');
    expect(lastAlert()?.[0]).toBe('Photo access required');
  });
});

describe('history and lifecycle', () => {
  it('lists the refunds live and empties the form when hidden', async () => {
    const opened = await open({ fare: 500 });
    await act(async () =>
      // As read, partly: the second one's type is none the form offers, and nobody is named on it.
      opened.refunds.push([
        { id: 'r2', type: 'partial', amount: 50, reason: 'late', processedByName: 'Fatou' },
        { id: 'r1', type: 'goodwill', amount: 20, reason: 'sorry' },
      ] as unknown as RefundRecord[]),
    );
    expect(screen.getByText('Refund History')).toBeTruthy();
    expect(screen.getByText('Partial refund of 50')).toBeTruthy();
    expect(screen.getByText(`late · by Fatou`)).toBeTruthy();
    // A type the form does not know is shown as it was stored, and a record without a name simply
    // drops the "by" part.
    expect(screen.getByText('goodwill refund of 20')).toBeTruthy();
    expect(screen.getByText('sorry')).toBeTruthy();

    await press('Partial refund');
    await type('Reason for refund', 'typed');
    // The component stays mounted and only `visible` changes, so the form itself must drop its
    // inputs and its history subscription. Unlike a successful refund, hiding also puts the type
    // back to full, which is why the amount field is gone after reopening.
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible={false} />));
    expect(opened.refunds.listeners).toBe(0);
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible />));
    expect(screen.getByPlaceholderText('Reason for refund').props.value).toBe('');
    expect(screen.queryByPlaceholderText('Amount (max 500)')).toBeNull();
  });

  // With a null `bookingId` there is nothing to subscribe to, yet a refund can still be confirmed,
  // and its proof needs some owner for the upload.
  it('runs no history query without a booking and files the proof under "admin"', async () => {
    const { services } = await open({ bookingId: null, fare: 100 });
    expect(services.subscribeBookingRefunds).not.toHaveBeenCalled();
    await press('Upload Refund Proof');
    await type('Reason for refund', 'x');
    await press('Process Refund');
    expect(services.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ uid: 'admin' }));
  });
});

describe('reopened straight after a refund', () => {
  /** Refunds 100 of a fare of 500 with 200 refunded, then closes and reopens the form with the host's copy of before. */
  async function refundThenReopen(answer: RefundAnswer | undefined) {
    const onConfirm = jest.fn(async () => answer);
    const opened = await open({ fare: 500, alreadyRefunded: 200, paymentProvider: 'paypal', onConfirm });
    await press('Partial refund');
    await type('Amount (max 300)', '100');
    await type('Reason for refund', 'late pickup');
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ amount: 100 }));
    // `opened.all` still says 200 refunded, although 100 more has just gone out. Hiding clears the
    // inputs, but what the form learned from the refund must outlast it, or the reopened form
    // would offer 300 again.
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible={false} />));
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible />));
    return opened;
  }
  // The figures worked out from the outdated total, 500 less 200. Showing them after the refund
  // would invite paying out 100 too much.
  const before = ['Fare: 500 · Already refunded: 200 · Remaining: 300', 'Full refund (300)'];
  const noFigureOfBefore = () => {
    for (const text of before) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByPlaceholderText('Amount (max 300)')).toBeNull();
  };

  // The answered 300 is the running total, 200 from before plus the 100 just refunded. It replaces
  // the host's 200 and is not added to it, so 200 of the 500 remains.
  it('shows the total the server answered, not the copy of before', async () => {
    await refundThenReopen({ refundedAmount: 300 });
    noFigureOfBefore();
    expect(screen.getByText('Fare: 500 · Already refunded: 300 · Remaining: 200')).toBeTruthy();
    expect(screen.getByText('Full refund (200)')).toBeTruthy();
    await press('Partial refund');
    expect(screen.getByPlaceholderText('Amount (max 200)')).toBeTruthy();
  });

  // An undefined answer means the refund succeeded but the new total is unknown. The form then
  // trusts neither the host's 200 nor a sum of its own, and waits for the host to pass in a
  // different total.
  it('says it is loading, and takes no refund, until the copy with the refund comes', async () => {
    const opened = await refundThenReopen(undefined);
    noFigureOfBefore();
    expect(screen.getAllByText('Loading...')).toHaveLength(2);
    expect(screen.queryByText('Partial refund')).toBeNull();
    await type('Reason for refund', 'again');
    await press('Process Refund');
    // The one call is the refund made by `refundThenReopen`, so the press just before added none.
    expect(opened.onConfirm).toHaveBeenCalledTimes(1);

    await act(async () => opened.view.rerender(<RefundModal {...opened.all} alreadyRefunded={300} />));
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('Fare: 500 · Already refunded: 300 · Remaining: 200')).toBeTruthy();
    expect(screen.getByText('Full refund (200)')).toBeTruthy();
  });

  describe("when the host's copy could not be read again", () => {
    const failed = "This screen couldn't be loaded. Please check your connection and try again.";

    it('says so with a retry instead of waiting, and takes the copy a retry brings', async () => {
      const onRetryCopy = jest.fn();
      const opened = await refundThenReopen(undefined);
      // `alreadyRefunded` is still the outdated 200 here; only the failure flag is new. It turns
      // the waiting into a message, but the total stays unknown, so confirming remains blocked
      // below.
      await act(async () =>
        opened.view.rerender(<RefundModal {...opened.all} copyFailed onRetryCopy={onRetryCopy} />),
      );
      noFigureOfBefore();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByText(failed)).toBeTruthy();
      await press('Retry');
      expect(onRetryCopy).toHaveBeenCalledTimes(1);
      await type('Reason for refund', 'again');
      await press('Process Refund');
      expect(opened.onConfirm).toHaveBeenCalledTimes(1);

      // The failure flag is left out again and the total rises to 300, which is what a host would
      // pass after a successful retry.
      await act(async () => opened.view.rerender(<RefundModal {...opened.all} alreadyRefunded={300} />));
      expect(screen.queryByText(failed)).toBeNull();
      expect(screen.getByText('Full refund (200)')).toBeTruthy();
    });

    it('without a retry leaves only closing the form', async () => {
      const opened = await refundThenReopen(undefined);
      // No `onRetryCopy` is passed, so the form must not offer a button that could do nothing.
      await act(async () => opened.view.rerender(<RefundModal {...opened.all} copyFailed />));
      expect(screen.getByText(failed)).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.queryByText('Retry')).toBeNull();
      await press('Close');
      expect(opened.onClose).toHaveBeenCalledTimes(1);
    });

    // The flag counts only while the form is waiting for a total. No refund was made in this test,
    // so the host's 200 is still good and stays on screen.
    it('changes nothing while the form knows the total', async () => {
      await open({ fare: 500, alreadyRefunded: 200, copyFailed: true });
      expect(screen.getByText('Fare: 500 · Already refunded: 200 · Remaining: 300')).toBeTruthy();
      expect(screen.queryByText(failed)).toBeNull();
    });
  });

  // Once the host's total changes, it wins over the remembered answer of 300. A host at 450 leaves
  // 50, and a host that has caught up at 300 leaves 200, so the refund is not counted a second
  // time.
  it.each([
    ['a newer copy', 450, 'Fare: 500 · Already refunded: 450 · Remaining: 50'],
    ['the same total', 300, 'Fare: 500 · Already refunded: 300 · Remaining: 200'],
  ])('takes %s of the host over the answer', async (_name, copy, summary) => {
    const opened = await refundThenReopen({ refundedAmount: 300 });
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} alreadyRefunded={copy} />));
    expect(screen.getByText(summary)).toBeTruthy();
  });

  // The answer of 300 belongs to `bk1`. Switching the same mounted form to `bk2` must fall back to
  // the host's 200, or one booking's refund would reduce what another can get back.
  it('keeps the answer to itself: another booking reads as its host has it', async () => {
    const opened = await refundThenReopen({ refundedAmount: 300 });
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} bookingId="bk2" />));
    expect(screen.getByText('Fare: 500 · Already refunded: 200 · Remaining: 300')).toBeTruthy();
  });

  // The full refund sends the remaining 300, and the answered total of 500 equals the fare. After
  // reopening, the host still passes 200, so the closing note can come only from the remembered
  // answer.
  it('shows a booking refunded in full by the answer as done', async () => {
    const onConfirm = jest.fn(async () => ({ refundedAmount: 500 }));
    const opened = await open({ fare: 500, alreadyRefunded: 200, paymentProvider: 'paypal', onConfirm });
    await type('Reason for refund', 'driver never came');
    await press('Process Refund');
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ refundType: 'full', amount: 300 }));
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible={false} />));
    await act(async () => opened.view.rerender(<RefundModal {...opened.all} visible />));
    expect(screen.getByText('This booking has already been fully refunded.')).toBeTruthy();
    expect(screen.queryByText('Process Refund')).toBeNull();
  });
});
