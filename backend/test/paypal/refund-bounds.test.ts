/*
 * Exercises `refundPaypalCapture` through an admin caller on one shared backend, comparing two
 * records of each refund: the order under `paypalStandInOrders`, which shows what was paid, and
 * the booking with its `refunds` documents. Commit hooks make chosen writes fail or wait, which
 * splits the two apart, and repeating the request has to bring them together without a second
 * payment. A document in `paypalRefundsInFlight` marks a call whose outcome is open. The last
 * tests check `answerWithin`, which bounds the wait, on its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { PAYPAL_MESSAGES } from '../../functions/paypal';
import { DocError } from '../../src/store/errors';
import { timestampFromMillis } from '../../src/store/values';
import { PaypalNoAnswer, answerWithin } from '../../src/standins/paypal';
import { eventually, refusal } from '../support';
import { paidFoodOrder, startPaypalBackend, type Caller, type PaypalBackend } from './support';

// A PayPal refund's amount is a plain range, as every refund's is.

let b: PaypalBackend;
let admin: Caller;
/**
 * The first `describe` shares this one booking and its order, so its tests depend on their order:
 * the refusals expect no refunds yet and must run before the part refund. Later groups pay for a
 * fresh order in each test.
 */
let bookingId: string;
let orderId: string;

const paidOrder = () => paidFoodOrder(b);

beforeAll(async () => {
  b = await startPaypalBackend('paypal-refund-bounds', { USD: 70, EUR: 80, GBP: 87.5 });
  admin = await b.admin();
  ({ bookingId, orderId } = await paidOrder());
});
// If startup failed, `b` is still unset, and the optional call keeps teardown from raising a
// second error.
afterAll(() => b?.stop());

const refunds = async () =>
  (await b.store.query({ parent: `bookings/${bookingId}`, collectionId: 'refunds' })).docs;

describe('refundPaypalCapture', () => {
  // The first value is just one hundredth above 100,000,000; the others are far larger yet finite,
  // so a check for finite numbers alone would let them through.
  it.each([100_000_000.01, 1e15, Number.MAX_VALUE])(
    'refuses an amount of %d, storing nothing',
    async (amount) => {
      const refused = await refusal(admin.call('refundPaypalCapture', { bookingId, amount, reason: 'x' }));
      expect(refused.code).toBe('functions/invalid-argument');
      // The message has to name the field, which tells a refusal of the range from one about how
      // much is left to refund.
      expect(refused.message).toMatch(/"amount"/);
      expect(await refunds()).toEqual([]);
      expect((await b.store.get(`bookings/${bookingId}`))!.data).not.toHaveProperty('refundedAmount');
    },
  );

  it.each<[string, string | undefined, string]>([
    ['an empty reason', '', 'Please enter a reason for this refund.'],
    ['a reason of spaces only', '  \t ', 'Please enter a reason for this refund.'],
    ['no reason', undefined, '"reason" is required'],
  ])('refuses %s, paying and storing nothing', async (_name, reason, says) => {
    // Kept for comparison instead of expecting an empty list, because an order with no refund so
    // far may have no `refunds` field.
    const paid = (await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds;
    const refused = await refusal(admin.call('refundPaypalCapture', { bookingId, amount: 10, reason }));
    expect(refused.code).toBe('functions/invalid-argument');
    expect(refused.message).toContain(says);
    expect(await refunds()).toEqual([]);
    expect((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds).toEqual(paid);
    expect((await b.store.get(`bookings/${bookingId}`))!.data).not.toHaveProperty('refundedAmount');
  });

  it('still refunds a part of the payment', async () => {
    const part = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId,
      amount: 100,
      reason: ' Late delivery  ',
    });
    expect(part).toMatchObject({ amount: 100, type: 'partial', refundedAmount: 100 });
    expect(await refunds()).toHaveLength(1);
    // The reason is stored without its surrounding spaces.
    expect((await refunds())[0].data.reason).toBe('Late delivery');
  });

  it('pays a refund once when its record failed to commit and it is asked again', async () => {
    // Counts what was paid, not what was recorded. The part refund of the test before has already
    // left an entry in the list.
    const paid = async () =>
      ((await b.store.get(`paypalStandInOrders/${orderId}`))!.data.refunds as unknown[]).length;
    const before = await paid();
    // Only a commit that writes under this booking's `refunds` is refused. The order's own write
    // passes, so the refund is paid while its record is lost.
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith(`bookings/${bookingId}/refunds/`)))
        throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    try {
      await refusal(admin.call('refundPaypalCapture', { bookingId, amount: 50, reason: 'Cold food' }));
    } finally {
      // The hook sits on the shared store, so leaving it in place would make later refunds of this
      // booking fail as well.
      unhook();
    }
    // The admin saw a failure, yet the money went out: the list has grown by one.
    expect(await paid()).toBe(before + 1);
    const recorded = await refunds();

    const again = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId,
      amount: 50,
      reason: 'Cold food',
    });
    // The repeat takes up the refund already paid: still one payment more than before, and now one
    // record more.
    expect(await paid()).toBe(before + 1);
    expect(await refunds()).toHaveLength(recorded.length + 1);
    const order = (await b.store.get(`paypalStandInOrders/${orderId}`))!.data;
    const booking = (await b.store.get(`bookings/${bookingId}`))!.data as Record<string, any>;
    expect(booking.payment.refundedCents).toBe(order.refundedCents);
    // The answer carries the id of the last refund on the order, which shows the lost one was
    // adopted.
    expect(again.paypalRefundId).toBe((order.refunds as { id: string }[]).at(-1)!.id);

    // A second refund of the same amount, once the first is recorded, is paid.
    await admin.call('refundPaypalCapture', { bookingId, amount: 50, reason: 'Late again' });
    expect(await paid()).toBe(before + 2);
  });
});

const paidAtPaypal = async (orderId: string) =>
  (await b.store.get(`paypalStandInOrders/${orderId}`))!.data as {
    refundedCents: number;
    refunds: { id: string; value: string }[];
  };
/**
 * Works for the booking it is given, unlike `refunds`, which is tied to the shared one.
 */
const recorded = async (id: string) =>
  (await b.store.query({ parent: `bookings/${id}`, collectionId: 'refunds' })).docs.map((d) => d.data);
const booking = async (id: string) => (await b.store.get(`bookings/${id}`))!.data as Record<string, any>;

/** What PayPal paid back is what the booking records, refund by refund. */
async function expectBooksMatch(id: string, orderId: string) {
  const order = await paidAtPaypal(orderId);
  const stored = await booking(id);
  expect(stored.payment.refundedCents).toBe(order.refundedCents);
  // Ids are sorted on both sides because the two lists need not share an order. A missing or
  // doubled record still shows, as the lists would differ.
  expect((await recorded(id)).map((r) => r.paypalRefundId).sort()).toEqual(
    order.refunds.map((r) => r.id).sort(),
  );
}

describe('a PayPal refund paid whose record failed to commit', () => {
  /** A refund PayPal pays while its record is refused: the admin sees a failure. */
  async function lostRecord(id: string, amount: number | null, reason = 'Cold food') {
    const unhook = b.store.addCommitHook(async (planned) => {
      if (planned.some((w) => w.target.path.startsWith(`bookings/${id}/refunds/`)))
        throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    try {
      await refusal(admin.call('refundPaypalCapture', { bookingId: id, amount, reason }));
    } finally {
      unhook();
    }
  }

  it.each<[string, number | null]>([
    ['another amount', 30],
    ['the rest', null],
  ])('refuses %s until the lost refund is asked for again, then records it once', async (_name, then) => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, 50);
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await recorded(id)).toEqual([]);

    // Sent twice unchanged: refused while the refund of 50 is open, accepted once that one is
    // recorded.
    const other = { bookingId: id, amount: then, reason: 'Changed amount' };
    const refused = await refusal(admin.call('refundPaypalCapture', other));
    expect(refused).toEqual({
      code: 'functions/failed-precondition',
      message: PAYPAL_MESSAGES.refundUnsettled(50),
    });
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await recorded(id)).toEqual([]);

    // Asked for again, it is the refund PayPal made: recorded once, with what was given for it.
    const again = await admin.call<Record<string, unknown>>('refundPaypalCapture', {
      bookingId: id,
      amount: 50,
      reason: 'Cold food again',
    });
    expect(again.refundedAmount).toBe(50);
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    // The record keeps the reason of the first request, 'Cold food', and not the one given when
    // asking again.
    expect((await recorded(id)).map((r) => [Number(r.amount), r.reason])).toEqual([[50, 'Cold food']]);

    // The other refund now goes out against what is left.
    const next = await admin.call<Record<string, unknown>>('refundPaypalCapture', other);
    // The payment is 350. With 50 recorded, null takes the remaining 300 and the total becomes
    // 350; an amount of 30 makes it 50 + 30 = 80.
    expect(next.refundedAmount).toBe(then === null ? 350 : 80);
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(2);
    await expectBooksMatch(id, orderId);
  });

  it('asked of PayPal but never made, is not made by a later request for another refund', async () => {
    const { bookingId: id, orderId } = await paidOrder();
    // The call fails on its way: PayPal never takes it, and nobody knows.
    const unhook = b.store.addCommitHook(async (planned) => {
      // Here the order's write is refused, not the booking's record, so nothing is paid at all.
      // The caller cannot tell this from a paid refund whose answer was lost.
      if (planned.some((w) => w.target.path.startsWith('paypalStandInOrders/')))
        throw new DocError('unavailable', 'refused by the test');
      return null;
    });
    try {
      const lost = await refusal(
        admin.call('refundPaypalCapture', { bookingId: id, amount: null, reason: 'Cold food' }),
      );
      expect(lost).toEqual({ code: 'functions/unavailable', message: PAYPAL_MESSAGES.refundNoAnswer(350) });
    } finally {
      unhook();
    }
    // An order that was never refunded may have no list, hence the fallback to an empty one.
    expect((await paidAtPaypal(orderId)).refunds ?? []).toHaveLength(0);
    const refused = await refusal(
      admin.call('refundPaypalCapture', { bookingId: id, amount: 50, reason: 'Only part' }),
    );
    // The open request was for everything, so the message names 350 and the smaller refund waits.
    // Sending the 350 now on behalf of this request would pay back more than the 50 asked for.
    expect(refused.message).toBe(PAYPAL_MESSAGES.refundUnsettled(350));
    expect((await paidAtPaypal(orderId)).refunds ?? []).toHaveLength(0);
    expect(await recorded(id)).toEqual([]);
  });

  it('leaves nothing to refund when it took all that was left', async () => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, null);
    const more = { bookingId: id, amount: 10, reason: 'Changed amount' };
    // The same request fails for two different reasons. While the full refund is open the answer
    // is "unsettled" with 350; once it is recorded, nothing is left and the limit named is 0.
    expect((await refusal(admin.call('refundPaypalCapture', more))).message).toBe(
      PAYPAL_MESSAGES.refundUnsettled(350),
    );
    await admin.call('refundPaypalCapture', { bookingId: id, amount: null, reason: 'Cold food' });
    expect((await refusal(admin.call('refundPaypalCapture', more))).message).toBe(
      PAYPAL_MESSAGES.refundTooLarge(0),
    );
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await booking(id)).toMatchObject({ status: 'refunded', refundedAmount: 350 });
    await expectBooksMatch(id, orderId);
  });

  it('is left to another process while its call may still run, then finished when asked for again', async () => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, 50);
    const mark = `paypalRefundsInFlight/${id}`;
    // The failed call left its mark behind. Giving it another owner and the current time makes it
    // look like a call still running elsewhere, so even the identical request must hold back.
    await b.store.update(mark, { by: 'another process', at: timestampFromMillis(Date.now()) });
    const same = { bookingId: id, amount: 50, reason: 'Cold food' };
    const refused = await refusal(admin.call('refundPaypalCapture', same));
    expect(refused).toEqual({ code: 'functions/aborted', message: PAYPAL_MESSAGES.refundInFlight });
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
    expect(await recorded(id)).toEqual([]);

    // Ten minutes is old enough for the mark to count as abandoned, so the same request may now
    // take the refund over.
    await b.store.update(mark, { at: timestampFromMillis(Date.now() - 10 * 60_000) });
    await admin.call('refundPaypalCapture', same);
    expect((await recorded(id)).map((r) => Number(r.amount))).toEqual([50]);
    // The mark goes once the refund is recorded; if it stayed, later refunds of this booking could
    // be held up by it.
    expect(await b.store.get(mark)).toBeNull();
    await expectBooksMatch(id, orderId);
  });

  // The mark's time is its commit's, which is never before its own machine's clock.
  it.each([
    [
      'finished when made 90 s ago by one in step, through a machine two minutes behind',
      0,
      90_000,
      -120_000,
      true,
    ],
    [
      'finished when made 90 s ago by a machine two minutes ahead, through it',
      120_000,
      90_000,
      120_000,
      true,
    ],
    [
      'left to it when made 30 s ago by one in step, through a machine two minutes behind',
      0,
      30_000,
      -120_000,
      false,
    ],
  ])('another process’s refund call is %s', async (_, markedSkewMs, agoMs, skewMs, finished) => {
    const { bookingId: id, orderId } = await paidOrder();
    await lostRecord(id, 50);
    const mark = `paypalRefundsInFlight/${id}`;
    // `markedSkewMs` is the marking machine's clock error and `skewMs` that of the machine asking.
    // In the first case the mark reads now − 90 s but the asking clock stands at now − 120 s, so
    // the mark seems 30 s in the future and must still be finished. In the third it seems 90 s in
    // the future and is left alone.
    const at = timestampFromMillis(Date.now() + markedSkewMs - agoMs);
    await b.store.update(mark, { by: 'another process', at });
    // The real function is kept because calling `Date.now` inside its own mock would recurse
    // without end.
    const real = Date.now;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => real() + skewMs);
    let answer: unknown;
    try {
      // Success and failure are both turned into a plain value, so one assertion covers the
      // finished and the refused cases.
      answer = await admin
        .call('refundPaypalCapture', { bookingId: id, amount: 50, reason: 'Cold food' })
        .then(
          () => 'finished',
          (err: { message?: string }) => err.message,
        );
    } finally {
      spy.mockRestore();
    }
    expect(answer).toBe(finished ? 'finished' : PAYPAL_MESSAGES.refundInFlight);
    expect((await recorded(id)).map((r) => Number(r.amount))).toEqual(finished ? [50] : []);
    // One payment in either case: finishing only adds the missing record, and being refused adds
    // nothing.
    expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
  });
});

describe('a refund call without an answer', () => {
  it.each<[string, boolean]>([
    ['never reaches PayPal', false],
    ['is paid by PayPal after all', true],
  ])(
    'is given up past its wait with its mark kept; one that %s is then paid and recorded once',
    async (_name, paidLate) => {
      const { bookingId: id, orderId } = await paidOrder();
      const services = b.paypal;
      // Both are replaced on the shared services object and put back in the `finally` blocks, or
      // later calls would run with the short wait and the recording connector.
      const { connector, refundAnswerMs } = services;
      const signals: (AbortSignal | undefined)[] = [];
      services.refundAnswerMs = 300;
      services.connector = {
        ...connector,
        refundCapture(captureId, amount, requestId, signal) {
          // Keeping each call's signal shows later both how many calls went out and whether they
          // were aborted.
          signals.push(signal);
          return connector.refundCapture(captureId, amount, requestId, signal);
        },
      };
      // PayPal's write waits for the test: the call gives no answer meanwhile.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const unhook = b.store.addCommitHook(async (planned) => {
        // Other commits pass at once, among them that of the in-flight mark; only the write that
        // would make the refund waits.
        if (!planned.some((w) => w.target.path === `paypalStandInOrders/${orderId}`)) return null;
        await held;
        // Refused after the wait, the write never lands, which stands for a call that did not
        // reach PayPal.
        if (!paidLate) throw new DocError('unavailable', 'refused by the test');
        return null;
      });
      // Let go long past the wait, should the wait not end the call.
      const letGo = setTimeout(release, 5_000);
      const mark = `paypalRefundsInFlight/${id}`;
      const full = { bookingId: id, amount: null, reason: 'Cold food' };
      try {
        const started = Date.now();
        const lost = await refusal(admin.call('refundPaypalCapture', full));
        expect(lost).toEqual({
          code: 'functions/unavailable',
          message: PAYPAL_MESSAGES.refundNoAnswer(350),
        });
        // Below the 5 s of the `letGo` timer, so the call must have ended through its own 300 ms
        // wait and not because the write was released.
        expect(Date.now() - started).toBeLessThan(4_000);
        expect(signals.map((s) => s?.aborted)).toEqual([true]);
        // The mark has to outlive the failure: it is what tells the next request that a refund may
        // already have been paid.
        expect(await b.store.get(mark)).not.toBeNull();
        expect(await recorded(id)).toEqual([]);
      } finally {
        clearTimeout(letGo);
        // Released even when an assertion failed, so the held commit can end. It has already
        // entered the hook, so `unhook` on its own would leave it waiting.
        release();
        unhook();
        services.refundAnswerMs = refundAnswerMs;
      }
      try {
        // The released write lands in its own time, so the test polls for it before asking again.
        // In the other case there is no payment to wait for.
        if (paidLate)
          await eventually(async () => expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1));

        const again = await admin.call<Record<string, unknown>>('refundPaypalCapture', full);
        expect(again).toMatchObject({ amount: 350, refundedAmount: 350 });
        // Asking again does call the connector a second time. When the first call was paid after
        // all, the order still holds one refund, so the second call must have been answered with
        // that same one.
        expect(signals).toHaveLength(2);
        expect((await paidAtPaypal(orderId)).refunds).toHaveLength(1);
        expect((await recorded(id)).map((r) => [Number(r.amount), r.reason])).toEqual([[350, 'Cold food']]);
        expect(await b.store.get(mark)).toBeNull();
        expect(await booking(id)).toMatchObject({ status: 'refunded', refundedAmount: 350 });
        await expectBooksMatch(id, orderId);
      } finally {
        // Put back only here, since the repeated request must pass through the recording connector
        // to be counted.
        services.connector = connector;
      }
    },
  );

  it('is given up past its time, its signal aborted, whatever it does later', async () => {
    let seen: AbortSignal | undefined;
    let finish: (v: string) => void = () => {};
    // The callback ignores its signal and stays pending, so only the 20 ms limit can end the wait.
    const late = answerWithin(20, (signal) => {
      seen = signal;
      return new Promise<string>((resolve) => (finish = resolve));
    });
    await expect(late).rejects.toBeInstanceOf(PaypalNoAnswer);
    expect(seen?.aborted).toBe(true);
    // Resolves the inner promise after the outer one was rejected. A settled promise cannot
    // change, so this late value has no effect on the caller.
    finish('paid after all');
  });

  it('answers what the call answers in time, leaving its signal alone', async () => {
    let seen: AbortSignal | undefined;
    await expect(
      answerWithin(1000, async (signal) => {
        seen = signal;
        return 'paid';
      }),
    ).resolves.toBe('paid');
    // A call that ended in time must not be aborted afterwards, for instance by a timer still
    // running.
    expect(seen?.aborted).toBe(false);
  });
});
