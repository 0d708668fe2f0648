/*
 * Renders the booking payments screen on fake finance services and checks what an administrator
 * sees and sets off: the queue with its count and order, the failure notices, and the approve,
 * reject, refund and unlock decisions. A test usually mounts the screen, delivers live rows by
 * hand, presses buttons inside one row and then reads the text or the service calls. A live
 * delivery leads the screen to read the queue through loadPaymentQueue, so a test that wants a
 * different server answer must set it before delivering. Confirmations go through one mocked alert
 * that all tests share, so it is reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { REFUSAL_RETRY_MS } from '../../../services/live';
import BookingPaymentsScreen from './BookingPaymentsScreen';
import { analysedRows } from './paymentRows';
import { fakeFinanceServices, renderFinanceView, type BookingFixture } from './testSupport';

// Jest lifts this call above the imports, so the screen and this test get the same mocked
// function. Without it the confirmations would go to the platform's alert and no test could read
// their text or press their buttons.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const t = i18n.t;
const alertMock = showAlert as jest.Mock;
/**
 * The default status of a fixture. Tests of verified or declined payments override it through
 * payment.status, and a change here must match the status the screen takes as waiting for a
 * decision.
 */
const PENDING = 'Pending Admin verification';
const MIN = 60_000;

/**
 * Builds one booking that passes the risk checks by default: the declared 100 equals the fare of
 * 100 and a receipt is present. Keys in payment are merged one by one, but any other key replaces
 * its default whole. So a test that passes fare as { estimated: 300 } also drops the GMD currency,
 * which the refund tests rely on.
 */
function booking(
  id: string,
  over: Record<string, unknown> & { payment?: Record<string, unknown> } = {},
): BookingFixture {
  // Payment is taken out before the rest is spread. Left in, a partial payment would replace the
  // merged one at the end of the literal and lose the method, status and proof defaults.
  const { payment, ...rest } = over;
  // Reference and hash derive from the id: '31' gives PL-0031 and 64 characters of 3131…. Ids that
  // repeat a single digit collide on the hash, since '1' and '11' both yield 64 ones, so two such
  // bookings in one test would look like a reused screenshot.
  return {
    id,
    service: 'Courier',
    customer: { name: `Customer ${id}` },
    fare: { estimated: 100, currency: 'GMD' },
    createdAt: new Date(Date.now() - 5 * MIN),
    payment: {
      method: 'Wave',
      status: PENDING,
      reference: `PL-${id.padStart(4, '0').slice(-4)}`,
      declaredAmount: 100,
      paymentProofUrl: `https://files/${id}.jpg`,
      paymentProofHash: id.repeat(64).slice(0, 64),
      ...payment,
    },
    ...rest,
  };
}

/** Presses the button of the last alert shown. */
async function answerAlert(label: string) {
  // The buttons are the third argument of the latest alert. With no alert shown yet this is
  // undefined and the find below throws. A label the alert lacks presses nothing and raises no
  // error, so the caller has to check the effect afterwards.
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  // The async act lets promises started by the button settle, and the state updates that follow
  // them, before the test reads the screen.
  await act(async () => {
    buttons.find((b) => b.text === label)?.onPress?.();
  });
}

/**
 * Looks the row up afresh on each call, so it reflects the latest render, and throws when the row
 * is not on screen. Scoping queries to a row matters because labels such as Approve repeat from
 * row to row.
 */
const rowOf = (id: string) => screen.getByTestId(`payment-row-${id}`);

/**
 * Mounts the screen with the default fakes and returns them with the view's own helpers, such as
 * props and unmount. A test that must change a service before the first render builds the fakes
 * itself instead of calling this.
 */
async function show() {
  const fake = fakeFinanceServices();
  const view = await renderFinanceView(BookingPaymentsScreen, fake.services);
  return { fake, ...view };
}

// Several tests read mock.calls[0] or expect no alert at all, which holds only if the calls of the
// previous test are gone.
beforeEach(() => alertMock.mockReset());

describe('the payments queue', () => {
  it('asks for the tab by status and counts only the current tab', async () => {
    const { fake } = await show();
    const summary = within(screen.getByTestId('payments-summary'));
    // The fake's queue lists the live queries now open. After the tab change below it holds
    // Declined alone, which shows that the query for the old tab was closed and not left running
    // beside the new one.
    expect(fake.queue.map((q) => q.tab)).toEqual(['all']);
    // Nothing read yet: no count stands in for the one to come.
    expect(summary.queryByText('0')).toBeNull();
    expect(summary.getByText('—')).toBeTruthy();
    await fake.deliverQueue([booking('1'), booking('2', { payment: { status: 'Verified' } })]);
    expect(summary.getByText('2')).toBeTruthy();

    await fireEvent.press(screen.getByText('Declined'));
    expect(fake.queue.map((q) => q.tab)).toEqual(['Declined']);
    // The old tab's rows and count do not stay under the new tab, nor does a 0 stand in for its own.
    expect(screen.queryAllByTestId(/^payment-row-/)).toHaveLength(0);
    expect(summary.queryByText('2')).toBeNull();
    expect(summary.queryByText('0')).toBeNull();
    expect(summary.getByText('—')).toBeTruthy();
    await fake.deliverQueue([booking('3', { payment: { status: 'Declined' } })]);
    expect(within(screen.getByTestId('payments-summary')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('payments-summary')).getByText('DECLINED')).toBeTruthy();
  });

  it('asks a refused queue again a little later and then lists what it answers', async () => {
    // The clock is faked before the screen mounts, so the delay before the retry runs on the fake
    // clock and the test can step over it.
    jest.useFakeTimers();
    try {
      const { fake } = await show();
      const refused = fake.queue[0];
      await act(async () => refused.fail?.({ code: 'permission-denied' }));
      // The refusal alone opens nothing: the same entry is still listed until the delay has
      // passed. An immediate retry would fail here.
      expect(fake.queue).toEqual([refused]);
      await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
      expect(fake.queue).toHaveLength(1);
      // The length is 1 before and after the retry, so object identity is what proves that a new
      // query replaced the refused one.
      expect(fake.queue[0]).not.toBe(refused);
      await fake.deliverQueue([booking('1'), booking('2')]);
      expect(within(screen.getByTestId('payments-summary')).getByText('2')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, otherwise the tests after this one would run on a
      // clock that nobody advances.
      jest.useRealTimers();
    }
  });

  it('lists the pending tab by risk, the longest waiting first within a level', async () => {
    const { fake } = await show();
    // The tab has to change before the rows arrive, because the risk order belongs to Pending and
    // the tab "all" keeps the order of the query.
    await fireEvent.press(screen.getByText('Pending'));
    const rows = [
      booking('10', { createdAt: new Date(Date.now() - 10 * MIN) }), // clean
      booking('11', { createdAt: new Date(Date.now() - 50 * MIN), payment: { declaredAmount: 300 } }), // suspicious
      booking('12', { createdAt: new Date(Date.now() - 20 * MIN), payment: { paymentProofUrl: '' } }), // review
      booking('13', { createdAt: new Date(Date.now() - 90 * MIN), payment: { declaredAmount: 500 } }), // suspicious, older
      booking('14', { createdAt: new Date(Date.now() - 60 * MIN) }), // clean, older
    ];
    await fake.deliverQueue(rows);
    const order = screen.getAllByTestId(/^payment-row-/).map((n) => n.props.testID);
    // Risk comes before waiting time: booking 12, to be reviewed and 20 minutes old, stands above
    // 14, which has waited 60 minutes without a finding. Within a level age decides, so 13 at 90
    // minutes precedes 11 at 50, and 14 precedes 10.
    expect(order).toEqual(['13', '11', '12', '14', '10'].map((id) => `payment-row-${id}`));
  });

  it("counts the server's whole tab, not the page it shows", async () => {
    const { fake } = await show();
    // The count of 140 cannot come from the two rows returned, so finding it on screen proves that
    // the total is the server's. The override is set after mounting and before the delivery whose
    // read it answers.
    (fake.services.loadPaymentQueue as jest.Mock).mockImplementation(async ({ tab, limit }) => ({
      count: 140,
      rows: [booking('1'), booking('2')].slice(0, limit).map((b) => ({
        booking: b,
        analysis: { recommendation: 'likely_valid', reasons: [], minutesPending: 5 },
      })),
      hasMore: tab === 'all',
    }));
    await fake.deliverQueue([booking('1'), booking('2')], true);
    expect(fake.services.loadPaymentQueue).toHaveBeenLastCalledWith({ tab: 'all', limit: 25 });
    expect(screen.getByText('140')).toBeTruthy();
    expect(screen.getAllByTestId(/^payment-row-/)).toHaveLength(2);
  });

  it('keeps the query order on the tab "all" whatever the risk', async () => {
    const { fake } = await show();
    // Booking 21 declares 999 against a fare of 100. On the pending tab such a mismatch would rise
    // above booking 20, so its second place here shows that no risk sorting took place.
    await fake.deliverQueue([booking('20'), booking('21', { payment: { declaredAmount: 999 } })]);
    const order = screen.getAllByTestId(/^payment-row-/).map((n) => n.props.testID);
    expect(order).toEqual(['payment-row-20', 'payment-row-21']);
  });

  it('shows the finance assistant for a non-cash payment against the pool, not for cash', async () => {
    const { fake } = await show();
    const reused = booking('31', { payment: { paymentProofHash: 'f'.repeat(64) } });
    // Both pool bookings carry the same hash, and 31 is itself one of them. The expected text says
    // 1 other booking, so a booking is not counted as a reuse of its own screenshot.
    await fake.deliverPool([
      reused,
      booking('32', { payment: { paymentProofHash: 'f'.repeat(64), reference: 'PL-7777' } }),
    ]);
    await fake.deliverQueue([reused, booking('33', { payment: { method: 'Cash' } })]);
    await fireEvent.press(within(rowOf('31')).getByText('Details'));
    const assistant = within(rowOf('31')).getByTestId('finance-assistant');
    expect(
      within(assistant).getByText('· Identical payment screenshot reused on 1 other booking(s)'),
    ).toBeTruthy();

    await fireEvent.press(within(rowOf('33')).getByText('Details'));
    expect(within(rowOf('33')).queryByTestId('finance-assistant')).toBeNull();
    // Expanding one row collapses the other.
    expect(within(rowOf('31')).queryByTestId('finance-assistant')).toBeNull();
  });

  it.each([
    ['en', 'Details', 'View receipt'],
    ['fr', 'Détails', 'Voir le reçu'],
  ] as const)(
    'in %s, opens the receipt so named in the console document viewer',
    async (language, details, name) => {
      // The language changes before the screen mounts, so the labels are looked up in the language
      // under test from the first render.
      await act(async () => void i18n.changeLanguage(language));
      try {
        const { fake, props } = await show();
        await fake.deliverQueue([booking('40')]);
        // The receipt button belongs to the expanded details. Checking that it is absent first
        // proves that pressing Details is what brings it in.
        expect(within(rowOf('40')).queryByRole('imagebutton', { name })).toBeNull();
        await fireEvent.press(within(rowOf('40')).getByText(details));
        await fireEvent.press(within(rowOf('40')).getByRole('imagebutton', { name }));
        expect(props.openDocument).toHaveBeenCalledWith({
          url: 'https://files/40.jpg',
          title: 'Customer 40',
        });
      } finally {
        // The i18n instance is shared by the whole file, and the other tests search for English
        // labels. Leaving French set after a failure would break them too.
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('grows the page through the next query when more bookings match', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('50')], true);
    await fireEvent.press(screen.getByText('Load more'));
    // A page holds 25 bookings, as the limit checked above shows, so the next one asks for 50 from
    // the start of the list and not for a further 25 after the last row.
    expect(fake.queue.at(-1)?.count).toBe(50);
  });
});

describe('a queue that cannot be read', () => {
  const summary = () => within(screen.getByTestId('payments-summary'));

  it("says so in place of a count when the server's first answer fails, and asks again on Retry", async () => {
    const { fake } = await show();
    // Rejects just the next read. Retry then gets the fake's usual answer, built from the booking
    // already delivered, so the row appears without a second live delivery.
    (fake.services.loadPaymentQueue as jest.Mock).mockRejectedValueOnce(new Error('unavailable'));
    await fake.deliverQueue([booking('1')]);
    expect(screen.getByTestId('payment-queue-failed')).toBeTruthy();
    expect(summary().queryByText('0')).toBeNull();
    expect(summary().getByText('—')).toBeTruthy();

    await fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('payment-queue-failed')).toBeNull();
    expect(summary().getByText('1')).toBeTruthy();
    expect(rowOf('1')).toBeTruthy();
  });

  it('keeps the rows shown when a refresh fails, says so, and Retry asks the server again', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('1'), booking('2')]);
    (fake.services.loadPaymentQueue as jest.Mock).mockRejectedValueOnce(new Error('unavailable'));
    await fake.deliverQueue([booking('1'), booking('2'), booking('3')]);
    expect(screen.getByTestId('payment-queue-failed')).toBeTruthy();
    // Three bookings were delivered but two stay on screen, because the rows shown are those of
    // the last successful read. The live delivery announces a change; its bookings do not reach
    // the list by themselves.
    expect(screen.getAllByTestId(/^payment-row-/)).toHaveLength(2);
    expect(summary().getByText('2')).toBeTruthy();

    const asked = (fake.services.loadPaymentQueue as jest.Mock).mock.calls.length;
    await fireEvent.press(screen.getByText('Retry'));
    // One press makes exactly one more read. The calls are counted just before the press, so the
    // reads made by the earlier deliveries do not matter.
    expect(fake.services.loadPaymentQueue).toHaveBeenCalledTimes(asked + 1);
    expect(screen.queryByTestId('payment-queue-failed')).toBeNull();
    expect(screen.getAllByTestId(/^payment-row-/)).toHaveLength(3);
  });

  it('keeps the rows when the live page fails for good, says so, and Retry opens it again', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('1')]);
    // This code ends the live query for good, unlike permission-denied in the test above, which
    // the screen asks again by itself after a delay. Here a new query waits for the administrator
    // to press Retry.
    await act(async () => fake.queue[0].fail?.({ code: 'failed-precondition' }));
    expect(screen.getByTestId('payment-queue-failed')).toBeTruthy();
    expect(rowOf('1')).toBeTruthy();

    await fireEvent.press(screen.getByText('Retry'));
    // Exactly one query is open after Retry. Two would mean that the failed one was still counted
    // beside its replacement, and each change would be handled twice.
    expect(fake.queue).toHaveLength(1);
    await fake.deliverQueue([booking('1'), booking('2')]);
    expect(screen.queryByTestId('payment-queue-failed')).toBeNull();
    expect(screen.getAllByTestId(/^payment-row-/)).toHaveLength(2);
  });
});

describe('decisions on a payment', () => {
  it("names a store order's own currency on its product value line, as on its amount", async () => {
    const { fake } = await show();
    await fake.deliverQueue([
      booking('95', {
        service: 'Food',
        merchant: { name: 'Grill House' },
        fare: { estimated: 330, itemsTotal: 300, deliveryFee: 30, commission: 45, currency: 'XOF' },
        payment: { declaredAmount: 330 },
      }),
    ]);
    const row = within(rowOf('95'));
    expect(row.getByText('XOF 330')).toBeTruthy();
    await fireEvent.press(row.getByText('Details'));
    expect(
      row.getByText(/Product value: XOF 300 · Delivery: XOF 30 · Commission: XOF 45 · Merchant: Grill House/),
    ).toBeTruthy();
  });

  it("writes an order's product value and what the customer declared to the cent, as they are held", async () => {
    const { fake } = await show();
    // 10 % off 312.50: rounded to whole units the goods read 281 and the declared 311.25 read 311.
    await fake.deliverQueue([
      booking('96', {
        service: 'Food',
        merchant: { name: 'Grill House' },
        fare: { estimated: 311.25, itemsTotal: 281.25, deliveryFee: 30, commission: 47, currency: 'GMD' },
        payment: { declaredAmount: 311.25 },
      }),
    ]);
    const row = within(rowOf('96'));
    expect(row.getByText('GMD 311.25')).toBeTruthy();
    await fireEvent.press(row.getByText('Details'));
    // Whole amounts are written without decimals, as in GMD 30 and GMD 47, while 281.25 keeps its
    // cents. The dots are escaped so that the pattern accepts no other character in their place.
    expect(
      row.getByText(/Product value: GMD 281\.25 · Delivery: GMD 30 · Commission: GMD 47 · /),
    ).toBeTruthy();
    expect(row.getByText(/Customer declared: GMD 311\.25/)).toBeTruthy();
  });

  it('asks to confirm a fare kept with the noise of its computation to the cent', async () => {
    const { fake } = await show();
    // A surge over 5.7 extra kilometres, as the fare engine multiplies it.
    const noisy = (150 + (6.7 - 1) * 50) * 1.1;
    await fake.deliverQueue([booking('64', { fare: { estimated: noisy, currency: 'GMD' } })]);
    await fireEvent.press(within(rowOf('64')).getByText('Approve'));
    // The text right after 478.5 is part of the pattern, so a fare printed with its stray digits,
    // such as 478.50000000000006, would not match.
    expect(alertMock.mock.calls[0][1]).toMatch(/^Confirm that GMD 478\.5 was actually received\./);
  });

  it('approves after the confirmation, once while it runs', async () => {
    const { fake } = await show();
    // Holds the approval open: the promise resolves when the test calls finish, which gives it
    // time to look at the running state. With an approval that settles at once, the Verifying
    // label would be gone before it could be checked.
    let finish: () => void = () => {};
    (fake.services.approveBookingPayment as jest.Mock).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // The payment's own amount of 105 differs from the fare of 100. The confirmation below must
    // name 105, so a recorded amount takes precedence over the fare.
    await fake.deliverQueue([booking('60', { payment: { amount: 105 } }), booking('61')]);
    await fireEvent.press(within(rowOf('60')).getByText('Approve'));
    expect(alertMock.mock.calls[0][1]).toBe(
      'Confirm that GMD 105 was actually received. Approving updates the payment record and any related driver balance, and cannot be undone here.',
    );
    await answerAlert('Cancel');
    expect(fake.services.approveBookingPayment).not.toHaveBeenCalled();

    await fireEvent.press(within(rowOf('60')).getByText('Approve'));
    await answerAlert('Approve');
    // The server takes the acting administrator from the call's own token.
    expect(fake.services.approveBookingPayment).toHaveBeenCalledWith(expect.objectContaining({ id: '60' }));
    expect(within(rowOf('60')).getByText('Verifying…')).toBeTruthy();
    // The button is announced as it reads, not as the Approve it no longer offers.
    expect(within(rowOf('60')).getByRole('button', { name: 'Verifying…' })).toBeDisabled();
    // Every Approve is blocked while one runs; a confirmation answered now changes nothing.
    await answerAlert('Approve');
    expect(fake.services.approveBookingPayment).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Approve comes back because no new queue has been delivered: the row still holds its pending
    // status, and the end of the call merely releases the block.
    expect(within(rowOf('60')).getByText('Approve')).toBeTruthy();
  });

  it('asks for and shows the fare less the promo discount the customer was given', async () => {
    const { fake } = await show();
    await fake.deliverQueue([
      booking('62', { fare: { estimated: 400, currency: 'GMD' }, promoDiscount: 60 }),
    ]);
    // 400 less the discount of 60 gives 340. The row and the confirmation must agree, because the
    // administrator compares this figure with the money received.
    expect(within(rowOf('62')).getByText('GMD 340')).toBeTruthy();
    await fireEvent.press(within(rowOf('62')).getByText('Approve'));
    expect(alertMock.mock.calls[0][1]).toBe(
      'Confirm that GMD 340 was actually received. Approving updates the payment record and any related driver balance, and cannot be undone here.',
    );
  });

  // The fare is 400 in each case, so a different figure can come only from the recorded
  // baseAmount. With nothing recorded the row falls back to the fare. Cents are written with two
  // digits, 302.5 as 302.50, and whole amounts with none, 1250 as 1,250.
  it.each([
    // Rounded to whole units these read 303 and 1250 for payments of 302.50 and 1,250.
    ['a trip paid at a fare with cents', 'Verified', { baseAmount: 302.5 }, 'GMD 302.50'],
    ['a payment of thousands', 'Verified', { provider: 'paypal', baseAmount: 1250 }, 'GMD 1,250'],
    ['a verified trip whose fare changed after it was paid', 'Verified', { baseAmount: 250 }, 'GMD 250'],
    ['a PayPal capture', 'Verified', { provider: 'paypal', baseAmount: 340 }, 'GMD 340'],
    ['a payment with nothing recorded', 'Verified', {}, 'GMD 400'],
  ] as const)(
    'shows as paid, for %s, the amount the server recorded',
    async (_name, status, payment, shown) => {
      const { fake } = await show();
      await fake.deliverQueue([
        booking('63', { fare: { estimated: 400, currency: 'GMD' }, payment: { status, ...payment } }),
      ]);
      expect(within(rowOf('63')).getByText(shown)).toBeTruthy();
    },
  );

  // The rules are given as functions, so the rejected promise comes into being when the service is
  // called. Created in the table, it would reject with nobody handling it. When the limit is
  // unknown, the row still shows the attempts made and puts a dash in place of the maximum.
  it.each([
    ['as the stored rules say', async () => ({ maxVerificationAttempts: 5 }), 'Attempts: 1/5'],
    [
      'as unknown when the rules cannot be read',
      async () => Promise.reject(new Error('offline')),
      'Attempts: 1/—',
    ],
  ])('counts the attempts against the limit %s', async (_name, rules, line) => {
    const fake = fakeFinanceServices();
    // Set before rendering, because the screen may read the rules as soon as it mounts. That is
    // why the test does not use show().
    (fake.services.loadPaymentRules as jest.Mock).mockImplementation(rules);
    await renderFinanceView(BookingPaymentsScreen, fake.services);
    await fake.deliverQueue([booking('82', { payment: { rejectionCount: 1 } })]);
    await fireEvent.press(within(rowOf('82')).getByText('Details'));
    expect(within(rowOf('82')).getByText(line)).toBeTruthy();
  });

  it('stops the rejection notes at the length the server keeps', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('81')]);
    await fireEvent.press(within(rowOf('81')).getByText('Reject'));
    const notes = within(screen.getByTestId('payment-rejection-modal')).getByPlaceholderText(
      'Admin notes (optional)',
    );
    expect(notes.props.maxLength).toBe(2000);
  });

  it("shows the server's refusal and lets the administrator try again", async () => {
    const { fake } = await show();
    (fake.services.approveBookingPayment as jest.Mock).mockRejectedValueOnce(
      new Error('This payment is not waiting for review.'),
    );
    await fake.deliverQueue([booking('70')]);
    await fireEvent.press(within(rowOf('70')).getByText('Approve'));
    await answerAlert('Approve');
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'This payment is not waiting for review.');
    // A fresh press is needed because the latest alert is now the error and no longer the
    // confirmation. The second service call also proves that the failure released the block on
    // approving.
    await fireEvent.press(within(rowOf('70')).getByText('Approve'));
    await answerAlert('Approve');
    expect(fake.services.approveBookingPayment).toHaveBeenCalledTimes(2);
  });

  it('rejects with a chosen reason in English and the notes, keeping the dialog on failure', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('80')]);
    await fireEvent.press(within(rowOf('80')).getByText('Reject'));
    const dialog = screen.getByTestId('payment-rejection-modal');
    await fireEvent.changeText(
      within(dialog).getByPlaceholderText('Admin notes (optional)'),
      'Wrong amount on the slip',
    );
    // The dialog's title and its button share this text, so the last match is taken as the button.
    // Reordering the dialog would make the presses below land on the title.
    const submit = within(dialog).getAllByText('Reject Payment').at(-1)!;
    await fireEvent.press(submit);
    // Notes alone are not enough: with no reason chosen, the press sends nothing.
    expect(fake.services.rejectBookingPayment).not.toHaveBeenCalled();

    // An error with an empty message has nothing to show, so the alert falls back to the screen's
    // own sentence. Compare the approval above, where the server's message is shown word for word.
    (fake.services.rejectBookingPayment as jest.Mock).mockRejectedValueOnce(new Error(''));
    await fireEvent.press(within(dialog).getByText("Amount doesn't match"));
    await fireEvent.press(submit);
    expect(fake.services.rejectBookingPayment).toHaveBeenLastCalledWith({
      booking: expect.objectContaining({ id: '80' }),
      reason: "Amount doesn't match",
      notes: 'Wrong amount on the slip',
    });
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'Could not reject this payment. Please try again.');
    expect(screen.getByDisplayValue('Wrong amount on the slip')).toBeTruthy();

    // The reason and notes survived the failure, so a single press sends them again. The dialog
    // closes once the server has accepted the rejection.
    await fireEvent.press(submit);
    expect(fake.services.rejectBookingPayment).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('payment-rejection-modal')).toBeNull();
    // It opens afresh: no reason, no notes.
    await fireEvent.press(within(rowOf('80')).getByText('Reject'));
    expect(screen.queryByDisplayValue('Wrong amount on the slip')).toBeNull();
  });

  // A lock takes precedence over the pending status: a locked payment offers unlock and neither
  // approve nor reject until it is released.
  it.each([
    ['locked while pending', { status: PENDING, locked: true }, ['unlock']],
    ['pending', { status: PENDING }, ['approve', 'reject']],
    ['declined, not locked', { status: 'Declined' }, []],
    ['verified', { status: 'Verified' }, ['refund']],
  ])('a payment %s offers %p', async (_name, payment, buttons) => {
    const { fake } = await show();
    await fake.deliverQueue([booking('90', { payment })]);
    // Checks all four buttons in each case, so one that should not be offered fails the test just
    // as one that is absent or shown twice does.
    for (const b of ['unlock', 'approve', 'reject', 'refund'])
      expect(within(rowOf('90')).queryAllByText(t(`admin.bookingPayments.row.${b}`))).toHaveLength(
        buttons.includes(b) ? 1 : 0,
      );
  });

  // The first seven statuses expand to one case each with no refund offered; the last three are
  // bookings that have ended. A new status needs a place in one of the two groups.
  it.each([
    ...['pending', 'pending_driver', 'accepted', 'arrived', 'pickup', 'active', 'cash'].map(
      (status) => [status, false] as const,
    ),
    ['completed', true],
    ['cancelled_by_customer', true],
    ['cancelled_by_admin', true],
  ] as const)('a verified payment of a booking %s offers a refund: %p', async (status, offered) => {
    const { fake } = await show();
    await fake.deliverQueue([booking('92', { status, payment: { status: 'Verified' } })]);
    // The server refuses the refund of a booking still under way.
    expect(within(rowOf('92')).queryByText('Refund') !== null).toBe(offered);
  });

  // What is left is the recorded amount, or the fare of 100 when none is recorded, less the
  // refunded total: 100 − 60 leaves 40 and 120 − 100 leaves 20. With 99.996 refunded the rest is
  // under half a cent and counts as nothing. The third case gives no refund status, so the figures
  // alone decide, and 80 of 80 leaves nothing even though the fare is 100.
  it.each([
    ['refunded in full', false, { refundedAmount: 100, status: 'refunded' }, {}],
    ['refunded to within a rounding', false, { refundedAmount: 99.996, status: 'refunded' }, {}],
    ['refunded of what it recorded', false, { refundedAmount: 80 }, { baseAmount: 80 }],
    ['partly refunded', true, { refundedAmount: 60, status: 'partially_refunded' }, {}],
    ['paid more than its fare', true, { refundedAmount: 100 }, { baseAmount: 120 }],
  ] as const)('a verified payment %s offers a refund: %p', async (_name, offered, over, payment) => {
    const { fake } = await show();
    await fake.deliverQueue([booking('91', { ...over, payment: { status: 'Verified', ...payment } })]);
    expect(within(rowOf('91')).queryByText('Refund') !== null).toBe(offered);
    if (!offered) return;
    // What the form offers in full is what the server would still refund.
    await fireEvent.press(within(rowOf('91')).getByText('Refund'));
    expect(screen.getByText(`Full refund (${over.refundedAmount === 60 ? 40 : 20})`)).toBeTruthy();
  });

  // A full refund is sent as null and not as the figure on screen, while a partial one turns the
  // typed '40' into the number 40.
  it.each([
    ['partial', '40', 40],
    ['full', null, null],
  ] as const)(
    'refunds a verified PayPal payment in %s through the capture refund',
    async (kind, typed, amount) => {
      const { fake } = await show();
      await fake.deliverQueue([
        booking('97', {
          fare: { estimated: 300, currency: 'GMD' },
          // A PayPal payment records what its capture paid.
          payment: { status: 'Verified', provider: 'paypal', baseAmount: 300 },
        }),
      ]);
      await fireEvent.press(within(rowOf('97')).getByText('Refund'));
      if (typed) {
        await fireEvent.press(screen.getByText('Partial refund'));
        await fireEvent.changeText(screen.getByPlaceholderText('Amount (max 300)'), typed);
      }
      await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'late pickup');
      await fireEvent.press(screen.getByText('Process Refund'));
      // The object is compared whole, so an added or dropped field fails here. No proof is
      // uploaded on this path: the refund runs through the capture itself.
      expect(fake.services.refundPaypalCapture).toHaveBeenCalledWith({
        bookingId: '97',
        amount,
        reason: 'late pickup',
        notes: '',
        merchantAtFault: false,
        requestId: expect.any(String),
      });
      expect(fake.services.refundBooking).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['XOF', { estimated: 300, currency: 'XOF' }, 'XOF'],
    ['EUR', { estimated: 300, currency: 'EUR' }, 'EUR'],
    ['no currency', { estimated: 300 }, 'GMD'],
  ] as const)(
    'offers the refund less the fee of a booking priced in %s in its own currency',
    async (_name, fare, currency) => {
      const { fake } = await show();
      await fake.deliverQueue([
        booking('95', {
          status: 'cancelled_by_customer',
          fare,
          cancellationFee: 100,
          payment: { status: 'Verified', baseAmount: 300 },
        }),
      ]);
      await fireEvent.press(within(rowOf('95')).getByText('Refund'));
      // The suggestion is the 300 paid less the fee of 100. Tapping it must both fill in 200 and
      // switch the form to a partial refund, as the call checked below shows. The booking with no
      // currency reads as GMD.
      await fireEvent.press(
        screen.getByText(
          `This booking has a ${currency} 100 cancellation fee. Suggested refund: ${currency} 200. Tap to use this amount.`,
        ),
      );
      expect(screen.getByPlaceholderText('Amount (max 300)').props.value).toBe('200');
      await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'fee kept');
      // A Wave refund is sent with a proof attached. The async act lets the upload settle before
      // the next press, which would otherwise run while the form still has no proof.
      await act(async () => fireEvent.press(screen.getByText('Upload Refund Proof')));
      await act(async () => fireEvent.press(screen.getByText('Process Refund')));
      // The amounts are the booking's own, never converted.
      expect(fake.services.refundBooking).toHaveBeenCalledWith(
        expect.objectContaining({ bookingId: '95', refundType: 'partial', amount: 200 }),
      );
    },
  );

  it.each([
    ['PayPal', 'paypal', 'refundPaypalCapture', true],
    ['PayPal', 'paypal', 'refundPaypalCapture', false],
    ['Wave', undefined, 'refundBooking', true],
    ['Wave', undefined, 'refundBooking', false],
  ] as const)(
    'a %s refund of a store order sends whether the store caused it (switch on: %p)',
    async (_name, provider, call, atFault) => {
      const { fake } = await show();
      await fake.deliverQueue([
        booking('96', {
          service: 'Food',
          fare: { estimated: 300, currency: 'GMD' },
          payment: { status: 'Verified', provider, baseAmount: 300 },
        }),
      ]);
      await fireEvent.press(within(rowOf('96')).getByText('Refund'));
      await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'cold food');
      if (!provider) await act(async () => fireEvent.press(screen.getByText('Upload Refund Proof')));
      // The switch is left alone in the other case, which shows that the form sends an explicit
      // false by default. The store is not held at fault unless the administrator says so.
      if (atFault)
        await act(async () =>
          fireEvent(screen.getByLabelText('Merchant caused this problem'), 'valueChange', true),
        );
      await act(async () => fireEvent.press(screen.getByText('Process Refund')));
      expect(fake.services[call]).toHaveBeenCalledTimes(1);
      expect(fake.services[call]).toHaveBeenCalledWith(
        expect.objectContaining({ bookingId: '96', merchantAtFault: atFault }),
      );
    },
  );

  it.each([
    ['PayPal', 'paypal', 'refundPaypalCapture'],
    ['Wave', undefined, 'refundBooking'],
  ] as const)(
    'sends a %s refund pressed again after a lost answer under the same request id',
    async (_name, provider, call) => {
      const { fake } = await show();
      const paid98 = (over: Record<string, unknown> = {}) =>
        booking('98', {
          fare: { estimated: 300, currency: 'GMD' },
          payment: { status: 'Verified', provider, baseAmount: 300 },
          ...over,
        });
      await fake.deliverQueue([paid98()]);
      const refund = fake.services[call] as jest.Mock;
      // An unavailable server leaves the outcome open: the refund may have gone through before the
      // answer was lost. The code below for a failed precondition is a definite no, and the form
      // has to treat the two differently.
      const lost = Object.assign(new Error('The server could not be reached.'), {
        code: 'functions/unavailable',
      });
      const refused = Object.assign(new Error('This booking cannot be refunded now.'), {
        code: 'functions/failed-precondition',
      });
      const idOf = (n: number) => (refund.mock.calls[n][0] as { requestId?: unknown }).requestId;
      const isOpen = () => screen.queryByPlaceholderText('Reason for refund') !== null;
      // Leaves the amount to send(), which finds the field by the start of its placeholder,
      // because the maximum in it falls from 300 to 260 once the first refund is on the booking.
      const openForm = async () => {
        await fireEvent.press(within(rowOf('98')).getByText('Refund'));
        await fireEvent.press(screen.getByText('Partial refund'));
        await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'late pickup');
        if (!provider) await act(async () => fireEvent.press(screen.getByText('Upload Refund Proof')));
      };
      const send = async (amount: string) => {
        await fireEvent.changeText(screen.getByPlaceholderText(/^Amount \(max/), amount);
        await act(async () => fireEvent.press(screen.getByText('Process Refund')));
      };

      await openForm();
      refund.mockRejectedValueOnce(lost);
      await send('40');
      expect(isOpen()).toBe(true);
      await send('40');
      expect(isOpen()).toBe(false);
      expect(idOf(0)).toEqual(expect.any(String));
      // The repeated press carries the id of the lost one, so the server can recognise it as the
      // same refund and not pay out 40 twice.
      expect(idOf(1)).toBe(idOf(0));

      // A refund after one that went through is another refund, once the live copy has the first.
      await fake.deliverQueue([paid98({ refundedAmount: 40 })]);
      await openForm();
      expect(screen.getByPlaceholderText('Amount (max 260)')).toBeTruthy();
      refund.mockRejectedValueOnce(lost);
      await send('40');
      // Same booking and same 40 as the first refund, yet a new id: the success of call 1 ended
      // the earlier one. Keeping the id would make a second, intended refund look like a repeat of
      // the first.
      expect(idOf(2)).not.toBe(idOf(0));
      // Another amount is another refund; a plain refusal ends the refund refused.
      refund.mockRejectedValueOnce(refused);
      await send('30');
      expect(idOf(3)).not.toBe(idOf(2));
      await send('30');
      // Calls 3 and 4 both send 30, but the refusal in between closed the first of them, so the
      // same amount does not bring the old id back. Only a lost answer keeps an id alive.
      expect(idOf(4)).not.toBe(idOf(3));
      expect(refund).toHaveBeenCalledTimes(5);
      expect(isOpen()).toBe(false);
    },
  );

  describe('reopened straight after a refund, before the live copy has it', () => {
    const paid = (provider?: string, over: Record<string, unknown> = {}) =>
      booking('99', {
        fare: { estimated: 300, currency: 'GMD' },
        payment: { status: 'Verified', provider, baseAmount: 300 },
        ...over,
      });
    // Carries one refund through to a closed form and returns the fakes without delivering a new
    // queue, so the row still holds the booking from before the refund. Leaving out the amount
    // sends a full refund, and leaving out the provider takes the Wave path with its proof.
    async function refund(
      provider: string | undefined,
      call: 'refundBooking' | 'refundPaypalCapture',
      answer: unknown,
      amount?: string,
    ) {
      const { fake } = await show();
      await fake.deliverQueue([paid(provider)]);
      (fake.services[call] as jest.Mock).mockResolvedValueOnce(answer);
      await fireEvent.press(within(rowOf('99')).getByText('Refund'));
      if (amount) {
        await fireEvent.press(screen.getByText('Partial refund'));
        await fireEvent.changeText(screen.getByPlaceholderText('Amount (max 300)'), amount);
      }
      await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'late pickup');
      if (!provider) await act(async () => fireEvent.press(screen.getByText('Upload Refund Proof')));
      await act(async () => fireEvent.press(screen.getByText('Process Refund')));
      expect(fake.services[call]).toHaveBeenCalledTimes(1);
      expect(screen.queryByPlaceholderText('Reason for refund')).toBeNull();
      return fake;
    }

    it.each([
      ['Wave', undefined, 'refundBooking', { refundedAmount: 40 }],
      ['PayPal', 'paypal', 'refundPaypalCapture', { refundedAmount: 40 }],
    ] as const)(
      'a %s refund answered with its total offers only what is left',
      async (_name, provider, call, answer) => {
        await refund(provider, call, answer, '40');
        await fireEvent.press(within(rowOf('99')).getByText('Refund'));
        expect(screen.queryByText('Full refund (300)')).toBeNull();
        // The live booking still shows nothing refunded, so the 40 can come only from the answer.
        // Ignoring it would offer 300 again and let the administrator refund more than was paid.
        expect(screen.getByText('Fare: 300 · Already refunded: 40 · Remaining: 260')).toBeTruthy();
        await fireEvent.press(screen.getByText('Partial refund'));
        expect(screen.queryByPlaceholderText('Amount (max 300)')).toBeNull();
        expect(screen.getByPlaceholderText('Amount (max 260)')).toBeTruthy();
      },
    );

    it('a repeat answered without a total reads the total from the server again', async () => {
      const fake = fakeFinanceServices();
      await renderFinanceView(BookingPaymentsScreen, fake.services);
      await fake.deliverQueue([paid('paypal')]);
      const load = fake.services.loadPaymentQueue as jest.Mock;
      const reads = load.mock.calls.length;
      // The server holds the refund already; the live page has not brought it yet.
      load.mockImplementationOnce(async () => ({
        count: 1,
        rows: analysedRows([paid('paypal', { refundedAmount: 40 })], [], 'all', Date.now()),
        hasMore: false,
      }));
      // The 40 here is the amount of this refund, not the total refunded so far, so the form
      // cannot work out the remainder from it. That is why the queue has to be read again.
      (fake.services.refundPaypalCapture as jest.Mock).mockResolvedValueOnce({
        alreadyRecorded: true,
        amount: 40,
      });
      await fireEvent.press(within(rowOf('99')).getByText('Refund'));
      await fireEvent.press(screen.getByText('Partial refund'));
      await fireEvent.changeText(screen.getByPlaceholderText('Amount (max 300)'), '40');
      await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'late pickup');
      await act(async () => fireEvent.press(screen.getByText('Process Refund')));
      expect(load).toHaveBeenCalledTimes(reads + 1);
      await fireEvent.press(within(rowOf('99')).getByText('Refund'));
      expect(screen.queryByText('Full refund (300)')).toBeNull();
      expect(screen.getByText('Full refund (260)')).toBeTruthy();
    });

    describe('a repeat answered without a total', () => {
      /** Refunds 40 of 300; the server answers the repeat without its total, and the queue is read again. */
      async function repeat(reread: () => Promise<unknown>) {
        const fake = fakeFinanceServices();
        await renderFinanceView(BookingPaymentsScreen, fake.services);
        await fake.deliverQueue([paid('paypal')]);
        const load = fake.services.loadPaymentQueue as jest.Mock;
        const reads = load.mock.calls.length;
        // The caller decides how the read after the refund ends: held open, rejected, or answered
        // with rows that may lack the total. It serves a single read; later ones get the fake's
        // usual answer.
        load.mockImplementationOnce(reread);
        (fake.services.refundPaypalCapture as jest.Mock).mockResolvedValueOnce({
          alreadyRecorded: true,
          amount: 40,
        });
        await fireEvent.press(within(rowOf('99')).getByText('Refund'));
        await fireEvent.press(screen.getByText('Partial refund'));
        await fireEvent.changeText(screen.getByPlaceholderText('Amount (max 300)'), '40');
        await fireEvent.changeText(screen.getByPlaceholderText('Reason for refund'), 'late pickup');
        await act(async () => fireEvent.press(screen.getByText('Process Refund')));
        expect(load).toHaveBeenCalledTimes(reads + 1);
        return fake;
      }
      const queueOf = (over: Record<string, unknown>) => ({
        count: 1,
        rows: analysedRows([paid('paypal', over)], [], 'all', Date.now()),
        hasMore: false,
      });

      it('closes the form at once and takes the total the queue reads afterwards', async () => {
        // Keeps the read unanswered until the test calls answer, so the reopened form can be
        // observed while the total is still unknown.
        let answer: (queue: unknown) => void = () => undefined;
        await repeat(() => new Promise((resolve) => (answer = resolve)));
        // The form does not wait for the read.
        expect(screen.queryByText('Processing...')).toBeNull();
        expect(screen.queryByPlaceholderText('Reason for refund')).toBeNull();
        await fireEvent.press(within(rowOf('99')).getByText('Refund'));
        // While the total is unknown the form offers no figure at all. Falling back on the stale
        // booking would put the full 300 within reach.
        expect(screen.queryByText('Full refund (300)')).toBeNull();
        expect(screen.getAllByText('Loading...').length).toBeGreaterThan(0);
        // The server holds the refund already; the live page has not brought it yet.
        await act(async () => answer(queueOf({ refundedAmount: 40 })));
        expect(screen.getByText('Full refund (260)')).toBeTruthy();
      });

      it('says the live queue it waits on failed, with a retry that brings the total', async () => {
        const fake = await repeat(() => Promise.reject(new Error('offline')));
        // Both sources of the total have now failed, the read after the refund and the live query,
        // so nothing more will arrive by itself and the form must stop waiting.
        await act(async () => fake.queue.at(-1)?.fail?.({ code: 'unavailable' }));
        await fireEvent.press(within(rowOf('99')).getByText('Refund'));
        expect(screen.queryByText('Full refund (300)')).toBeNull();
        // The form's amount says the copy failed, with a retry, instead of loading for good.
        expect(screen.queryByTestId('refund-amount-loading')).toBeNull();
        // More than one Retry may be on screen, as a failed queue shows its own, so the last match
        // is taken as the one in the form. It opens the queue again, and the delivery below brings
        // the total.
        await act(async () => fireEvent.press(screen.getAllByText('Retry').at(-1)!));
        await fake.deliverQueue([paid('paypal', { refundedAmount: 40 })]);
        expect(screen.getByText('Full refund (260)')).toBeTruthy();
      });

      it('reads a row without its refunded total as no total, not as nothing refunded', async () => {
        // The answer has a row for the booking but no refundedAmount. Read as zero it would offer
        // the full 300 although a refund is known to have been recorded, so the form goes on
        // waiting.
        await repeat(async () => queueOf({}));
        await fireEvent.press(within(rowOf('99')).getByText('Refund'));
        expect(screen.queryByText('Full refund (300)')).toBeNull();
        expect(screen.getAllByText('Loading...').length).toBeGreaterThan(0);
      });
    });

    it('a full refund answered takes the refund off the row', async () => {
      await refund('paypal', 'refundPaypalCapture', { refundedAmount: 300 });
      // 300 of 300 is refunded, so nothing is left to offer. The button goes on the strength of
      // the answer alone, before a new queue has been delivered.
      expect(within(rowOf('99')).queryByText('Refund')).toBeNull();
    });
  });

  it('unlocks a locked booking without a confirmation', async () => {
    const { fake } = await show();
    await fake.deliverQueue([booking('95', { payment: { status: 'Declined', locked: true } })]);
    await fireEvent.press(within(rowOf('95')).getByText('Unlock'));
    // Unlocking sends just the booking's id, whereas approving passes the whole booking. The
    // payment is declined here, so the lock alone brings up the button whatever the status.
    expect(fake.services.unlockPaymentBooking).toHaveBeenCalledWith('95');
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('uses the square marks with their labels on a wide screen', async () => {
    const fake = fakeFinanceServices();
    await renderFinanceView(BookingPaymentsScreen, fake.services, { isWide: true });
    await fake.deliverQueue([booking('96')]);
    expect(within(rowOf('96')).getByText('✓')).toBeTruthy();
    // On a wide screen the buttons show marks in place of words, so the action is found by its
    // accessibility label. Dropping the label would leave a screen reader with nothing but the
    // mark.
    expect(within(rowOf('96')).getByLabelText('Reject')).toBeTruthy();
    expect(screen.getByText('CUSTOMER / TYPE')).toBeTruthy();
  });

  it('stops its queries when it leaves', async () => {
    const { fake, unmount } = await show();
    // The number closed must match the live queries the screen opens: one left running would go on
    // reporting to a screen that is gone. Adding a live query to the screen changes the count
    // below.
    await unmount();
    // The queue, the fees and the tips; the risk pool is the server's.
    expect(fake.closed).toHaveBeenCalledTimes(3);
  });
});
