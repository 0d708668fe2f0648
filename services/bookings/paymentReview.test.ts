/*
 * Checks how the payment review and cancellation services turn server function calls into results
 * and errors, with no server or database behind them. The call tests script an answer by function
 * name through one shared fake, then look at the returned value, the error or the recorded calls.
 * The last group needs no fake, since reading a payment's references depends only on the stored
 * payment.
 */
import type { Db } from '../../platform/backend/db';
import { createCancellationService } from './cancellationService';
import { createPaymentReview, paymentReferencesOf } from './paymentReview';

type Call = [string, Record<string, unknown>];

function fakeCalls(answer: (name: string) => unknown) {
  const calls: Call[] = [];
  const callFunction = jest.fn(async (name: string, data?: unknown) => {
    // Recorded before the answer is looked at, so a refused call still shows up in `calls`; the
    // refused approval test relies on this order.
    calls.push([name, data as Record<string, unknown>]);
    const a = answer(name);
    // A scripted Error becomes a rejected promise here, because the throw happens inside an async
    // function.
    if (a instanceof Error) throw a;
    return a;
  });
  // `never` is assignable to every type, which lets this loosely typed mock stand in for the
  // generic CallFunction.
  return { calls, callFunction: callFunction as never };
}

/**
 * An empty object is enough for the review tests: createPaymentReview reads `db` only in
 * rerouteBooking, which they don't call.
 */
const db = {} as Db;

describe('payment review calls', () => {
  it('reads a missing lock answer as no lock, and keeps the server’s message or the fallback', async () => {
    const { callFunction } = fakeCalls((name) =>
      name === 'unlockPaymentBooking' ? Object.assign(new Error(''), { code: 'functions/internal' }) : {},
    );
    const review = createPaymentReview({
      db,
      callFunction,
      calculateRoute: jest.fn(),
    });
    // The answer `{}` has no `shouldLock`, and the strict `=== true` comparison turns undefined
    // into false.
    expect(await review.rejectBookingPayment({ booking: { id: 'b1' }, reason: 'Other' })).toEqual({
      shouldLock: false,
    });
    // The empty message gives way to the fallback, while `code` must survive on the error that
    // reaches the caller.
    await expect(review.unlockPaymentBooking('b1')).rejects.toMatchObject({
      message: 'Failed to unlock this booking.',
      code: 'functions/internal',
    });
  });

  it('passes on the server’s refusal of an approval', async () => {
    const { callFunction, calls } = fakeCalls(() => new Error('This payment is not waiting for review.'));
    const review = createPaymentReview({ db, callFunction, calculateRoute: jest.fn() });
    await expect(review.approveBookingPayment({ id: 'b1' })).rejects.toThrow(
      'This payment is not waiting for review.',
    );
    expect(calls).toEqual([['approveBookingPayment', { bookingId: 'b1' }]]);
  });
});

describe('cancellation calls', () => {
  const service = (answer: (name: string) => unknown) => {
    const fake = fakeCalls(answer);
    return {
      ...fake,
      s: createCancellationService({
        db,
        callFunction: fake.callFunction,
        createNotification: jest.fn(),
        getSetting: async (_k, fallback) => fallback,
        // A fixed id makes `requestId` predictable in the expected payloads below.
        newRequestId: () => 'req-1',
      }),
    };
  };

  it('a cancellation refused without a message says the booking can no longer be cancelled', async () => {
    const { s } = service(() => Object.assign(new Error(''), { code: 'functions/internal' }));
    await expect(s.cancelBooking({ bookingId: 'b1', cancelledBy: 'customer', reason: null })).rejects.toThrow(
      'This booking can no longer be cancelled.',
    );
  });

  it('a full PayPal refund asks for no amount; every refund carries its request id', async () => {
    const { s, calls } = service(() => ({}));
    // The booking write afterwards has no database here: a failure of it never fails the refund.
    await s.submitAdminCancelRefund({
      bookingId: 'b1',
      paymentProvider: 'paypal',
      refundType: 'full',
      amount: 300,
      reason: 'Cancelled',
    });
    await s.submitAdminCancelRefund({ bookingId: 'b2', refundType: 'partial', amount: 50, reason: 'Late' });
    // The full PayPal refund was given 300 but must send null, while the partial one sends its 50.
    // The first payload is compared whole, which also pins the defaults `notes: ''` and
    // `merchantAtFault: false`; the second may carry further fields.
    expect(calls).toEqual([
      [
        'refundPaypalCapture',
        {
          bookingId: 'b1',
          amount: null,
          reason: 'Cancelled',
          notes: '',
          merchantAtFault: false,
          requestId: 'req-1',
        },
      ],
      [
        'refundBooking',
        expect.objectContaining({
          bookingId: 'b2',
          refundType: 'partial',
          amount: 50,
          merchantAtFault: false,
          requestId: 'req-1',
        }),
      ],
    ]);
  });

  // The provider picks the server function, and undefined means refundBooking. Both routes are run
  // because each builds its own payload and must carry `merchantAtFault`.
  it.each<[string, string | undefined, string]>([
    ['by hand', undefined, 'refundBooking'],
    ['through PayPal', 'paypal', 'refundPaypalCapture'],
  ])('a refund %s of a merchant order the merchant caused keeps that choice', async (_how, provider, fn) => {
    const { s, calls } = service(() => ({}));
    await s.submitAdminCancelRefund({
      bookingId: 'b3',
      paymentProvider: provider,
      refundType: 'full',
      amount: 120,
      reason: 'Cold food',
      merchantAtFault: true,
    });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(fn);
    expect(calls[0][1]).toMatchObject({ bookingId: 'b3', merchantAtFault: true });
  });

  it('an empty booking id gives an empty refund list at once', () => {
    const { s } = service(() => ({}));
    const cb = jest.fn();
    const stop = s.subscribeBookingRefunds('', cb);
    // Nothing is awaited before this check, so the callback must run before
    // subscribeBookingRefunds returns. It must still return a function to stop with.
    expect(cb).toHaveBeenCalledWith([]);
    stop();
  });
});

describe("a payment's platform reference and the customer's transaction id", () => {
  // `resubmittedAt` decides the unclear case: with no transaction id, 'WAVE-RIDE-77001' moves out
  // of `reference` because the mark is set, while 'PL-1234' without it stays. An undefined payment
  // reads as two empty strings.
  it.each([
    ['a checkout payment', { reference: 'PL-1234', transactionId: 'WAVE-77001' }, ['PL-1234', 'WAVE-77001']],
    [
      'a resubmission kept apart',
      { reference: 'PL-1234', transactionId: 'WAVE-77002', resubmittedAt: 1 },
      ['PL-1234', 'WAVE-77002'],
    ],
    // Written before the two were kept apart: the customer's id sat in the reference.
    [
      'an older resubmission',
      { reference: 'WAVE-RIDE-77001', transactionId: '', resubmittedAt: 1 },
      ['', 'WAVE-RIDE-77001'],
    ],
    ['a payment not yet proved', { reference: 'PL-1234' }, ['PL-1234', '']],
    ['no payment', undefined, ['', '']],
  ])('%s', (_name, payment, [reference, transactionId]) => {
    expect(paymentReferencesOf(payment)).toEqual({ reference, transactionId });
  });
});
