/*
 * Renders the merchant review screen over fake finance services and checks what it offers, which
 * server actions it calls and what it tells the administrator. `show` and `showAs` mount the
 * screen first and deliver the stored data afterwards, since it arrives through subscriptions;
 * tests add lists or open orders later. No dialog is opened: `showAlert` is a mock, and
 * `answerAlert` presses a button of its latest recorded call. That mock is shared by the file and
 * reset before each test, and the language tests switch the shared i18n instance and put it back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { consoleAdmin } from '../console/viewTestSupport';
import type { AdminIdentity } from '../console/viewTypes';
import MerchantReviewScreen from './MerchantReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

// Jest hoists this call above the imports, so the screen gets the same mocked `showAlert` that the
// tests read through `alertMock`.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.Mock;

/**
 * Takes the buttons from the third argument of the latest alert and runs the matching handler
 * inside `act`, so the state changes it starts are flushed. Without an alert it throws, but a
 * label that matches no button does nothing, so the caller has to check the effect of the press.
 */
async function answerAlert(label: string) {
  const buttons = alertMock.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  await act(async () => {
    buttons.find((b) => b.text === label)?.onPress?.();
  });
}

/**
 * Mounts the page of merchant m1 and delivers its data in order: user, summary, papers. `stored`
 * is spread last and can replace the default role and name. A null `summary` delivers none, and
 * `papers: false` leaves the documents unread, which is a different state from the empty record
 * `{}` delivered by default.
 */
async function show(
  stored: Record<string, unknown>,
  summary: Record<string, unknown> | null = null,
  admin: AdminIdentity = consoleAdmin('admin'),
  { papers = true, wrapper }: { papers?: boolean; wrapper?: ReturnType<typeof routedSlot>['Slot'] } = {},
) {
  const fake = fakeFinanceServices();
  const view = await renderFinanceView(
    MerchantReviewScreen,
    fake.services,
    { view: 'merchantReview', selection: { merchantId: 'm1' }, admin },
    wrapper,
  );
  await fake.deliverUser('m1', { role: 'merchant', fullName: 'Awa Jallow', ...stored });
  if (summary) await fake.deliverSummary('m1', summary);
  if (papers) await fake.deliverKyc('m1', {});
  return { fake, ...view };
}

/**
 * Finds the button by its role rather than its text, so that `toBeDisabled` and `toBeEnabled` look
 * at the button element itself. It throws if there is no match or more than one.
 */
const pressable = (label: string) => screen.getByRole('button', { name: label });

// Clears the recorded calls as well as any behaviour, so `calls[0]` and `calls.at(-1)` belong to
// the running test, and a test may compare the whole list of alerts.
beforeEach(() => alertMock.mockReset());

describe('a merchant application', () => {
  // Only the decisions the server takes from each status are offered.
  it.each([
    [undefined, false, false],
    ['onboarding', false, false],
    ['rejected', false, false],
    ['submitted', true, true],
    ['suspended', true, false],
  ])(
    'with status %p offers approve: %p, reject: %p, and no account sections',
    async (applicationStatus, approve, reject) => {
      // The type `other` is used on purpose: the page is expected to show such a store under the
      // food label further down.
      await show({ applicationStatus, business: { type: 'other' } });
      expect(screen.queryByText('Approve merchant') !== null).toBe(approve);
      expect(screen.queryByText('Reject') !== null).toBe(reject);
      expect(screen.getByText('🍔 Food')).toBeTruthy();
      expect(screen.queryByTestId('merchant-account')).toBeNull();
    },
  );

  // Words are cut by visible character, not by string index. The flag 🇬🇲 is two code points and
  // four UTF-16 units, so the first index of the string would give half a surrogate pair, and the
  // first code point only half the flag; the expected result is the whole flag followed by K.
  it.each<[string, string]>([
    ['Chez Awa', 'CA'],
    ['🍲 Chez Awa', '🍲CA'],
    ['🇬🇲 Kitchen', '🇬🇲K'],
  ])('shows the store %s by the first whole character of each word', async (name, initials) => {
    await show({ applicationStatus: 'submitted', business: { type: 'food', name } });
    expect(screen.getByText(initials)).toBeTruthy();
  });

  it('approves a new merchant and reinstates a suspended one, through the server', async () => {
    const first = await show({ applicationStatus: 'submitted' });
    await fireEvent.press(screen.getByText('Approve merchant'));
    expect(first.fake.services.reviews.actions.approveMerchant).toHaveBeenCalledWith('m1');
    expect(first.props.showToast).toHaveBeenCalledWith('Merchant approved successfully.');
    // The first page is taken down before the second is mounted, so the next press can reach only
    // the suspended store.
    await first.unmount();

    const again = await show({ applicationStatus: 'suspended' });
    // The label is the same for both statuses, but the stored status picks the action: `submitted`
    // goes to `approveMerchant`, `suspended` to `reinstateMerchant`.
    await fireEvent.press(screen.getByText('Approve merchant'));
    expect(again.fake.services.reviews.actions.reinstateMerchant).toHaveBeenCalledWith('m1');
    expect(again.fake.services.reviews.actions.approveMerchant).not.toHaveBeenCalled();
  });

  // Covers the time between the user record and the papers. The page must show that documents are
  // loading instead of listing them as missing, and both decisions stay blocked until the papers
  // are delivered.
  it('decides nothing on an application until its papers have been read', async () => {
    const { fake } = await show({ applicationStatus: 'submitted' }, null, consoleAdmin('admin'), {
      papers: false,
    });
    const approve = fake.services.reviews.actions.approveMerchant as jest.Mock;
    const reject = fake.services.reviews.actions.rejectMerchant as jest.Mock;
    expect(screen.getByTestId('merchant-review-documents-loading')).toBeTruthy();
    expect(screen.queryByTestId('merchant-document-businessLicense')).toBeNull();
    expect(pressable('Approve merchant')).toBeDisabled();
    // The press is still tried on the disabled button, to show that no call gets through and not
    // merely that the button looks disabled.
    await fireEvent.press(pressable('Approve merchant'));
    expect(approve).not.toHaveBeenCalled();

    // Opening the rejection form is allowed while the papers are unread; confirming it is not. The
    // reason typed here is a valid one, so the unread papers are the one thing left that can hold
    // the confirmation back.
    await fireEvent.press(screen.getByText('Reject'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain why this application is being rejected'),
      'No licence',
    );
    expect(pressable('Confirm rejection')).toBeDisabled();
    await fireEvent.press(pressable('Confirm rejection'));
    expect(reject).not.toHaveBeenCalled();
    // The form takes the place of the approve button while it is open, so it has to be closed
    // before approval can be looked at again.
    await fireEvent.press(screen.getByText('Cancel'));

    // This delivery ends the loading state: the licence gets its tick because it has a url, and
    // the approve button that was blocked above now works without remounting the page.
    await fake.deliverKyc('m1', { documents: { businessLicense: { url: 'https://files/licence.jpg' } } });
    expect(screen.queryByTestId('merchant-review-documents-loading')).toBeNull();
    expect(within(screen.getByTestId('merchant-document-businessLicense')).getByText('✓')).toBeTruthy();
    expect(pressable('Approve merchant')).toBeEnabled();
    await fireEvent.press(pressable('Approve merchant'));
    expect(approve).toHaveBeenCalledWith('m1');
  });

  // A reinstatement is the exception to the wait for papers: with the same undelivered documents,
  // the press goes through at once.
  it('reinstates a suspended store without waiting for its papers', async () => {
    const { fake } = await show({ applicationStatus: 'suspended' }, null, consoleAdmin('admin'), {
      papers: false,
    });
    await fireEvent.press(pressable('Approve merchant'));
    expect(fake.services.reviews.actions.reinstateMerchant).toHaveBeenCalledWith('m1');
  });

  it('rejects only with a reason that is not blank', async () => {
    const { fake } = await show({ applicationStatus: 'submitted' });
    await fireEvent.press(screen.getByText('Reject'));
    expect(screen.queryByText('Approve merchant')).toBeNull();
    // Two spaces are not empty text, so a check for an empty string alone would let them through;
    // the reason has to be judged after trimming.
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain why this application is being rejected'),
      '  ',
    );
    await fireEvent.press(screen.getByText('Confirm rejection'));
    expect(fake.services.reviews.actions.rejectMerchant).not.toHaveBeenCalled();
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain why this application is being rejected'),
      'No licence',
    );
    await fireEvent.press(screen.getByText('Confirm rejection'));
    expect(fake.services.reviews.actions.rejectMerchant).toHaveBeenCalledWith('m1', 'No licence');
  });
});

describe('an approved merchant account', () => {
  // Worked through: 0 commission + 0 courier charges + 300 refund liability + 1,200 reserved cash
  // commission makes a settlement of 1,500. For the payout, 1,000 pending less 1,200 reserved is
  // below zero, so nothing is available.
  const SUMMARY = {
    merchantCommissionDue: 0,
    merchantCourierChargesDue: 0,
    merchantRefundLiability: 300,
    pendingPayout: 1000,
    merchantReservedCashCommission: 1200,
  };

  it('owes its refund liability, settles it after the confirmation, and has nothing to pay out', async () => {
    const { fake, props } = await show({ applicationStatus: 'approved' }, SUMMARY);
    expect(screen.getByText('Merchant-caused refund liability')).toBeTruthy();
    expect(screen.getByText('GMD 1,200')).toBeTruthy();
    expect(screen.getByText('This merchant has no available payout balance right now.')).toBeTruthy();
    (fake.services.reviews.actions.recordMerchantSettlement as jest.Mock).mockResolvedValueOnce({
      amount: 1500,
      commissionAmount: 0,
      courierChargesAmount: 0,
      reservedCashCommissionAmount: 1200,
    });
    await fireEvent.press(screen.getByTestId('record-settlement'));
    // The second argument of the first alert is its message. The amount is checked before the
    // button is answered, because this is the figure the administrator agrees to.
    expect(alertMock.mock.calls[0][1]).toBe(
      'This will mark GMD 1,500 as paid to the merchant and reset their commission/courier balances. This cannot be undone from here.',
    );
    await answerAlert('Confirm settlement');
    // The amount sent is the one shown in the dialog. The request id is generated for the press,
    // so only its type can be fixed here.
    expect(fake.services.reviews.actions.recordMerchantSettlement).toHaveBeenCalledWith('m1', 1500, {
      requestId: expect.any(String),
    });
    expect(props.showToast).toHaveBeenCalledWith('Settlement of GMD 1,500 recorded as paid.');
  });

  // The server refuses a settlement with nothing owed in English; the console says it in the administrator's language.
  it.each([
    ['fr', "Il n'y a aucun règlement marchand en attente."],
    ['de', 'Es gibt keine ausstehende Händlerauszahlung.'],
  ])('in %s, says a settlement refused for nothing owed as %p', async (language, said) => {
    const { fake } = await show({ applicationStatus: 'approved' }, SUMMARY);
    // The rejection carries both the English message and the callable function's error code, as a
    // refusal from the server would reach the screen.
    (fake.services.reviews.actions.recordMerchantSettlement as jest.Mock).mockRejectedValueOnce(
      Object.assign(new Error('There is no outstanding merchant settlement.'), {
        code: 'functions/failed-precondition',
      }),
    );
    // Switched after the page is mounted, so the page has to follow a change of language. `act`
    // lets it render again before the button is pressed.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await fireEvent.press(screen.getByTestId('record-settlement'));
      // The label is looked up in the current language, since `answerAlert` would find no button
      // under the English text and would silently press nothing.
      await answerAlert(i18n.t('admin.merchants.review.accountSummary.recordSettlementConfirm'));
      expect(fake.services.reviews.actions.recordMerchantSettlement).toHaveBeenCalledTimes(1);
      // The latest alert is now the refusal and not the confirmation. It has exactly two
      // arguments, a title and the translated text, with no buttons.
      expect(alertMock.mock.calls.at(-1)).toEqual([i18n.t('common.error'), said]);
    } finally {
      // The i18n instance is shared by the file, so English is restored even when an assertion
      // fails; otherwise later tests that look for English text would fail too.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // An unavailable server leaves it open whether the settlement was recorded. A second press must
  // therefore repeat the same request id, so that both attempts count as one settlement.
  it('records a settlement pressed again after a lost answer under the first press’s id', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, SUMMARY);
    const record = fake.services.reviews.actions.recordMerchantSettlement as jest.Mock;
    const done = {
      amount: 1500,
      commissionAmount: 0,
      courierChargesAmount: 0,
      reservedCashCommissionAmount: 1200,
    };
    const lost = Object.assign(new Error('The server could not be reached.'), {
      code: 'functions/unavailable',
    });
    // Three answers are queued in the order of the presses: lost, recorded, recorded. The ids
    // should then come out as A, A, B, since the id is kept over the failure and given up after
    // the first success.
    record.mockRejectedValueOnce(lost).mockResolvedValueOnce(done).mockResolvedValueOnce(done);
    const settle = async () => {
      await fireEvent.press(screen.getByTestId('record-settlement'));
      await answerAlert('Confirm settlement');
    };
    await settle();
    await settle();
    await settle();
    const ids = record.mock.calls.map((c) => (c[2] as { requestId: string }).requestId);
    expect(ids[1]).toBe(ids[0]);
    // Answered, the next settlement is a decision of its own.
    expect(ids[2]).not.toBe(ids[0]);
  });

  // Available is 250.60 pending less 150 reserved, so 100.60. One attempt is a single cent above
  // that, one is not a number, and the last is a valid part of the balance.
  it('checks the payout form, refuses more than is available, and sends a valid amount as a partial payout', async () => {
    const { fake } = await show(
      { applicationStatus: 'approved' },
      { pendingPayout: 250.6, merchantReservedCashCommission: 150 },
    );
    await fireEvent.press(screen.getByTestId('pay-merchant'));
    const form = screen.getByTestId('merchant-pay-form');
    // Filled in as the balance is held, to the cent: rounded to 101 it was above what is owed.
    expect(within(form).getByPlaceholderText('Amount (up to 100.60)')).toHaveDisplayValue('100.60');
    // The field is found by the text it holds at that moment, so each lookup also proves that the
    // refused entry was left in place and not reset.
    await fireEvent.changeText(within(form).getByDisplayValue('100.60'), '100.61');
    await fireEvent.press(within(form).getByText('Confirm payout'));
    expect(within(form).getByText("This exceeds the merchant's available balance.")).toBeTruthy();
    await fireEvent.changeText(within(form).getByDisplayValue('100.61'), 'ten');
    await fireEvent.press(within(form).getByText('Confirm payout'));
    expect(within(form).getByText('Enter a valid amount.')).toBeTruthy();
    await fireEvent.changeText(within(form).getByDisplayValue('ten'), '60');
    await fireEvent.press(within(form).getByText('Confirm payout'));
    // Neither refused entry may have gone out in between; the form closes once the payout of 60 is
    // recorded.
    expect(fake.services.reviews.recordMerchantPayout).toHaveBeenLastCalledWith({
      merchantId: 'm1',
      amount: 60,
      settleInFull: false,
    });
    expect(screen.queryByTestId('merchant-pay-form')).toBeNull();
  });

  // Covers amounts as people type them, with no digit after or before the point. They must be read
  // as 60 and 0.5 instead of being refused as invalid.
  it.each([
    ['60.', 60],
    ['.5', 0.5],
  ])('sends a payout typed as %p as %p, as every console amount reads it', async (typed, amount) => {
    const { fake } = await show(
      { applicationStatus: 'approved' },
      { pendingPayout: 250.6, merchantReservedCashCommission: 150 },
    );
    await fireEvent.press(screen.getByTestId('pay-merchant'));
    const form = screen.getByTestId('merchant-pay-form');
    await fireEvent.changeText(within(form).getByDisplayValue('100.60'), typed);
    await fireEvent.press(within(form).getByText('Confirm payout'));
    expect(fake.services.reviews.recordMerchantPayout).toHaveBeenLastCalledWith({
      merchantId: 'm1',
      amount,
      settleInFull: false,
    });
  });

  it.each([
    // 18.47 - 2.97 is 15.499999999999998 in binary: filled in as 15.50, it read as above that.
    ['a balance worked out in cents', { pendingPayout: 18.47, merchantReservedCashCommission: 2.97 }, 15.5],
    // Filled in as a whole 751, the balance was refused as above what is available.
    ['a balance with a half unit', { pendingPayout: 750.5, merchantReservedCashCommission: 0 }, 750.5],
    // Filled in as a whole 750, 0.40 of it stayed behind.
    ['a balance below a half unit', { pendingPayout: 750.4, merchantReservedCashCommission: 0 }, 750.4],
  ])('pays %s as the ledger holds it, as the form fills it in', async (_, summary, amount) => {
    const { fake } = await show({ applicationStatus: 'approved' }, summary);
    await fireEvent.press(screen.getByTestId('pay-merchant'));
    await fireEvent.press(within(screen.getByTestId('merchant-pay-form')).getByText('Confirm payout'));
    // `settleInFull` stays false even though the whole available balance is paid: the form sends
    // an amount and does not ask for the account to be settled.
    expect(fake.services.reviews.recordMerchantPayout).toHaveBeenLastCalledWith({
      merchantId: 'm1',
      amount,
      settleInFull: false,
    });
  });

  // A list that has not arrived and a list that arrived empty are different states. The summary is
  // delivered here so that the account is shown, while the three lists are held back.
  it('says its orders, settlements and products are loading, not that there are none, until they come', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    const none = [
      'No completed orders yet',
      'No settlements recorded yet.',
      'No products have been added yet.',
    ];
    // One loading text for each of the three lists. The exact count would also reveal a list that
    // already claims to be empty.
    expect(screen.getAllByText(i18n.t('common.loading'))).toHaveLength(3);
    for (const text of none) expect(screen.queryByText(text)).toBeNull();
    // Empty arrays count as an answer, so each section has to move from loading to its own text
    // for having none.
    for (const list of ['transactions', 'settlements', 'products'] as const)
      await fake.deliverMerchantList(list, 'm1', []);
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    for (const text of none) expect(screen.getByText(text)).toBeTruthy();
  });

  // A page of orders counts "50+" only when older ones lie beyond it.
  it.each([
    [50, true, 'View all (50+)', 'View all (50)'],
    [50, false, 'View all (50)', 'View all (50+)'],
    [49, false, 'View all (49)', 'View all (49+)'],
  ])('counts %p orders with more beyond: %p as %p', async (n, more, shown, notShown) => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    const orders = Array.from({ length: n }, (_, i) => ({
      id: `o${i}`,
      type: 'food_delivery',
      merchantEarnings: 10,
    }));
    // The last argument says whether older orders lie beyond the page. The count alone cannot
    // tell: 50 rows with `more` false is a complete list and must read as 50, without the plus.
    await fake.deliverMerchantList('transactions', 'm1', orders, more);
    expect(screen.queryByText(notShown)).toBeNull();
    // The label is also the button that expands the list, and afterwards the n delivered orders
    // are rendered, including those past the short preview.
    await fireEvent.press(screen.getByText(shown));
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(n);
  });

  it('shows five orders until expanded, and the first pending early payout approved as the merchant', async () => {
    // This request is second in the list on purpose. The one before it is already approved, so
    // taking simply the first entry would pay the wrong request, e1 instead of e2.
    const early = { id: 'e2', amount: 400, status: 'Pending', displayDate: '26 Dec' };
    const { fake } = await show(
      { applicationStatus: 'approved' },
      { pendingPayout: 500, urgentPayoutRequests: [{ id: 'e1', amount: 50, status: 'Approved' }, early] },
    );
    const orders = Array.from({ length: 6 }, (_, i) => ({
      id: `o${i}`,
      type: 'food_delivery',
      merchantEarnings: 90,
    }));
    await fake.deliverMerchantList('transactions', 'm1', orders);
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(5);
    await fireEvent.press(screen.getByText('View all (6)'));
    expect(screen.getAllByTestId('merchant-order')).toHaveLength(6);
    await fireEvent.press(within(screen.getByTestId('merchant-early-payout')).getByText('Approve & Pay'));
    // The third argument names the capacity in which the payout is approved; the page of a
    // merchant has to pass `merchant`.
    expect(fake.services.reviews.actions.approveUrgentPayout).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({ id: 'e2' }),
      'merchant',
    );
  });

  it('writes each completed order as the ledger holds it, to the cent', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    // Rounded to whole units these read 236 and 46 (a commission with cents, as older orders kept).
    await fake.deliverMerchantList('transactions', 'm1', [
      {
        id: 'o1',
        type: 'food_delivery',
        merchantEarnings: 236.25,
        merchantCommission: 45.5,
        reference: 'R1',
      },
    ]);
    const order = within(screen.getByTestId('merchant-order'));
    // The patterns are anchored next to the amounts, so extra digits or rounding would not match.
    // An amount with cents is written with two decimals, which turns 45.5 into 45.50.
    expect(order.getByText(/ GMD 236\.25$/)).toBeTruthy();
    expect(order.getByText(/^Commission: GMD 45\.50 · /)).toBeTruthy();
  });

  // Cents are written out when there are some, and a whole amount goes without decimals: 4249.5
  // reads 4,249.50 and 1250 reads 1,250.
  it.each([
    [4249.5, 'GMD 4,249.50'],
    [1250, 'GMD 1,250'],
  ])('names an early payout of %p as %p, the amount Approve & Pay pays', async (amount, shown) => {
    const early = { id: 'e1', amount, status: 'Pending', displayDate: '26 Dec' };
    await show({ applicationStatus: 'approved' }, { pendingPayout: 5000, urgentPayoutRequests: [early] });
    const box = screen.getByTestId('merchant-early-payout');
    expect(within(box).getByText(new RegExp(`requested an early payout of ${shown}\\.$`))).toBeTruthy();
  });

  it("shows each product's stock as the store sees it, and warns of open orders before a suspension", async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    // What the store can still sell is `quantityToday` less `quantityReserved`: Rice has 3 - 1 =
    // 2, under the threshold of 5 that applies without one of its own, and Fish has 3 - 3 = 0. Tea
    // has no count, and Cake, with 40 and nothing reserved, is above the threshold and still
    // listed although archived.
    await fake.deliverMerchantList('products', 'm1', [
      {
        id: 'low',
        active: true,
        name: 'Rice',
        inventoryMode: 'quantity',
        quantityToday: 3,
        quantityReserved: 1,
      },
      {
        id: 'out',
        active: true,
        name: 'Fish',
        inventoryMode: 'quantity',
        quantityToday: 3,
        quantityReserved: 3,
      },
      { id: 'inf', active: true, name: 'Tea', inventoryMode: 'unlimited' },
      { id: 'old', active: true, name: 'Cake', inventoryMode: 'quantity', quantityToday: 40, archived: true },
    ]);
    const row = (id: string) => within(screen.getByTestId(`inventory-${id}`));
    expect(row('low').getByText('Running Low')).toBeTruthy();
    expect(row('low').getByText('2 available')).toBeTruthy();
    expect(row('low').getByText('Low-stock threshold: 5')).toBeTruthy();
    expect(row('out').getByText('Sold Out')).toBeTruthy();
    expect(row('out').getByText('0 available')).toBeTruthy();
    expect(row('inf').getByText('Unlimited inventory')).toBeTruthy();
    expect(row('old').getByText('Available')).toBeTruthy();

    // Until open orders are reported there is no warning. It must appear as soon as the delivery
    // below says there are some, while the page stays mounted.
    expect(
      screen.queryByText(
        "This merchant has open orders in progress — suspending will block new orders but won't affect ones already placed.",
      ),
    ).toBeNull();
    await fake.deliverOpenOrders('m1', true);
    expect(
      screen.getByText(
        "This merchant has open orders in progress — suspending will block new orders but won't affect ones already placed.",
      ),
    ).toBeTruthy();
  });

  it('exports the settlement history through the share sheet', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fake.deliverMerchantList('settlements', 'm1', [
      {
        id: 's1',
        amount: 150,
        commissionAmount: 100,
        courierChargesAmount: 50,
        reservedCashCommissionAmount: 0,
      },
    ]);
    expect(screen.getByText(`Commission: GMD 100 · Courier: GMD 50`)).toBeTruthy();
    await fireEvent.press(screen.getByText('Export CSV'));
    // `share` receives the title first and then the finished CSV text, so the content can be
    // checked without opening a share sheet.
    const [title, csv] = (fake.services.cash.share as jest.Mock).mock.calls[0];
    expect(title).toBe('Merchant Settlement History');
    expect(csv).toContain('150');
  });

  // A browser without a share sheet copies the text instead.
  const COPIED = 'Copied to the clipboard. Paste it into a spreadsheet or a message.';
  // Each row pairs an outcome of `share` with the complete list of alerts it may cause. Closing
  // the sheet is not told apart from sharing, so neither leads to a message; a copy needs one,
  // since nothing visible happened.
  it.each([
    [
      'could not open',
      () => Promise.reject(new Error('Sharing is not available in this browser.')),
      [['Error', 'Export failed. Please try again.']],
    ],
    ['was shared or closed', async () => 'shared' as const, []],
    ['was copied instead', async () => 'copied' as const, [['Merchant Settlement History', COPIED]]],
  ])('says so when the share sheet of the settlements %s', async (_, answer, alerts) => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fake.deliverMerchantList('settlements', 'm1', [{ id: 's1', amount: 150 }]);
    jest.mocked(fake.services.cash.share).mockImplementationOnce(answer);
    await fireEvent.press(screen.getByText('Export CSV'));
    expect(fake.services.cash.share).toHaveBeenCalledTimes(1);
    // Compares the full list, so an additional alert would fail the test just as a missing one
    // would.
    expect(alertMock.mock.calls).toEqual(alerts);
  });

  it('suspends only after the confirmation', async () => {
    const { fake } = await show({ applicationStatus: 'approved' }, { pendingPayout: 0 });
    await fireEvent.press(screen.getByText('Suspend merchant'));
    // Cancelling must leave the store as it is. The second press opens a new confirmation, and
    // that one is answered with the button that carries the same label as the one on the page.
    await answerAlert('Cancel');
    expect(fake.services.reviews.actions.suspendMerchant).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Suspend merchant'));
    await answerAlert('Suspend merchant');
    expect(fake.services.reviews.actions.suspendMerchant).toHaveBeenCalledWith('m1');
  });
});

describe('a closed merchant account', () => {
  // The server takes no decision on a closed account: neither the application's nor a suspension.
  it.each([
    ['submitted', ['Approve merchant', 'Reject']],
    ['suspended', ['Approve merchant']],
    ['approved', ['Suspend merchant']],
  ])('with status %p offers none of %j', async (applicationStatus, labels) => {
    // The application status is kept as it was and only `accountStatus` says closed. The closure
    // has to win over the status, both for the buttons and for the badge.
    await show({ applicationStatus, accountStatus: 'closed' }, { pendingPayout: 0 });
    for (const label of labels) expect(screen.queryByText(label)).toBeNull();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('CLOSED');
  });

  // The counterpart to the closed cases: with `accountStatus` active the button is there and the
  // badge goes back to the application status, which shows that the closure is what removed them.
  it('still offers the suspension of the same store while it is open', async () => {
    await show({ applicationStatus: 'approved', accountStatus: 'active' }, { pendingPayout: 0 });
    expect(screen.getByText('Suspend merchant')).toBeTruthy();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('APPROVED');
  });
});

describe('what each administrator is offered on the merchant page', () => {
  // Each of these two identities gets a single permission on top of its role, so one half of the
  // page can be checked without the other.
  const ACCOUNTS_ONLY = consoleAdmin('dispatchadmin', { permissionOverrides: { MANAGE_ACCOUNTS: true } });
  const FINANCE_BY_OVERRIDE = consoleAdmin('supportadmin', { permissionOverrides: { MANAGE_FINANCE: true } });
  // Papers, decisions and store controls need MANAGE_ACCOUNTS; the money needs MANAGE_FINANCE.
  const ROLES: [string, AdminIdentity, { accounts: boolean; finance: boolean }][] = [
    ['superadmin', consoleAdmin('superadmin'), { accounts: true, finance: true }],
    ['admin', consoleAdmin('admin'), { accounts: true, finance: true }],
    ['financeadmin', consoleAdmin('financeadmin'), { accounts: false, finance: true }],
    ['supportadmin with a finance override', FINANCE_BY_OVERRIDE, { accounts: false, finance: true }],
    ['dispatchadmin with an accounts override', ACCOUNTS_ONLY, { accounts: true, finance: false }],
  ];

  /** The merchant page over fakes whose reads are counted. */
  async function showAs(admin: AdminIdentity, stored: Record<string, unknown>) {
    const fake = fakeFinanceServices();
    const { reviews, cash } = fake.services;
    // The originals are wrapped, so deliveries still reach the page while the calls are counted.
    // This has to happen before the render below, because subscriptions made on mount would
    // otherwise go uncounted.
    reviews.subscribeKyc = jest.fn(reviews.subscribeKyc);
    reviews.subscribeMerchantOpenOrders = jest.fn(reviews.subscribeMerchantOpenOrders);
    reviews.subscribeMerchantTransactions = jest.fn(reviews.subscribeMerchantTransactions);
    reviews.subscribeMerchantSettlements = jest.fn(reviews.subscribeMerchantSettlements);
    cash.subscribeSummary = jest.fn(cash.subscribeSummary);
    await renderFinanceView(MerchantReviewScreen, fake.services, {
      view: 'merchantReview',
      selection: { merchantId: 'm1' },
      admin,
    });
    await fake.deliverUser('m1', { role: 'merchant', fullName: 'Awa Jallow', ...stored });
    // The same full data is used for each role: 200 commission due, 500 to pay out, a pending
    // payout method and a pending early payout. A missing money section then follows from the
    // permissions and not from an empty account.
    await fake.deliverSummary('m1', {
      merchantCommissionDue: 200,
      pendingPayout: 500,
      payoutMethodRequest: {
        status: 'Pending',
        requestType: 'First method',
        requestedMethod: { type: 'Bank transfer', accountName: 'Awa Jallow' },
      },
      urgentPayoutRequests: [{ id: 'e1', amount: 300, status: 'Pending', displayDate: '26 Dec' }],
    });
    await fake.deliverKyc('m1', { documents: {} });
    return fake;
  }

  it.each(ROLES)(
    '%s sees the approved store as far as the server lets it read and act',
    async (_, admin, may) => {
      const fake = await showAs(admin, { applicationStatus: 'approved', business: { name: 'Kairaba Shop' } });
      // Some texts may occur more than once on the page, where `queryByText` would throw; here one
      // occurrence or more counts as shown.
      const shown = (text: string) => screen.queryAllByText(text).length > 0;
      expect(shown('Kairaba Shop')).toBe(true);
      expect(shown('Inventory')).toBe(true);

      expect(shown('Business Verification Documents')).toBe(may.accounts);
      expect(shown('Store controls')).toBe(may.accounts);
      expect(shown('Temporarily Close Store')).toBe(may.accounts);
      expect(shown('Pause Orders')).toBe(may.accounts);
      expect(shown('Suspend merchant')).toBe(may.accounts);

      expect(shown('Account Summary')).toBe(may.finance);
      expect(shown('Record Settlement (GMD 200)')).toBe(may.finance);
      expect(shown('Pay Merchant')).toBe(may.finance);
      expect(screen.queryByTestId('merchant-method-review') !== null).toBe(may.finance);
      expect(screen.queryByTestId('merchant-early-payout') !== null).toBe(may.finance);
      expect(shown('Completed Orders')).toBe(may.finance);
      expect(shown('Settlement history')).toBe(may.finance);
      // Holds for the roles without finance too: money that was not asked for must not be
      // presented as a read that failed.
      expect(screen.queryByTestId('merchant-money-failed')).toBeNull();

      // No read the server would refuse this administrator is asked for.
      const asked = (fn: unknown) => (fn as jest.Mock).mock.calls.length > 0;
      expect(asked(fake.services.reviews.subscribeKyc)).toBe(may.accounts);
      expect(asked(fake.services.reviews.subscribeMerchantOpenOrders)).toBe(may.accounts);
      expect(asked(fake.services.cash.subscribeSummary)).toBe(may.finance);
      expect(asked(fake.services.reviews.subscribeMerchantTransactions)).toBe(may.finance);
      expect(asked(fake.services.reviews.subscribeMerchantSettlements)).toBe(may.finance);
    },
  );

  it.each(ROLES)(
    '%s is offered the decision on an application only with MANAGE_ACCOUNTS',
    async (_, admin, may) => {
      await showAs(admin, { applicationStatus: 'submitted' });
      expect(screen.queryByText('Approve merchant') !== null).toBe(may.accounts);
      expect(screen.queryByText('Reject') !== null).toBe(may.accounts);
      expect(screen.getByText('Business details')).toBeTruthy();
    },
  );

  it('lets a finance administrator settle and pay the store through the server', async () => {
    const fake = await showAs(consoleAdmin('financeadmin'), { applicationStatus: 'approved' });
    // The label carries the amount, here the 200 commission due with no other debts in the
    // summary.
    await fireEvent.press(screen.getByText('Record Settlement (GMD 200)'));
    await answerAlert('Confirm settlement');
    expect(fake.services.reviews.actions.recordMerchantSettlement).toHaveBeenCalledWith('m1', 200, {
      requestId: expect.any(String),
    });
    await fireEvent.press(screen.getByTestId('pay-merchant'));
    await fireEvent.press(within(screen.getByTestId('merchant-pay-form')).getByText('Confirm payout'));
    // Nothing is reserved in this summary, so the form fills in the full 500 pending. The 200
    // commission due is not taken off it.
    expect(fake.services.reviews.recordMerchantPayout).toHaveBeenCalledWith({
      merchantId: 'm1',
      amount: 500,
      settleInFull: false,
    });
  });
});

describe('a refusal that comes after the administrator left the store', () => {
  const owing = { merchantRefundLiability: 300, pendingPayout: 1000, merchantReservedCashCommission: 1200 };
  const approve = () => fireEvent.press(pressable('Approve merchant'));
  const settle = async () => {
    await fireEvent.press(screen.getByTestId('record-settlement'));
    await answerAlert('Confirm settlement');
  };
  // Money that may have moved is said wherever he is; a decision on the store only in its section.
  it.each([
    ['an approval', 'stays', true, 'submitted', 'approveMerchant', approve],
    ['an approval', 'leaves', false, 'submitted', 'approveMerchant', approve],
    ['a settlement', 'stays', true, 'approved', 'recordMerchantSettlement', settle],
    ['a settlement', 'leaves', true, 'approved', 'recordMerchantSettlement', settle],
  ] as const)('on %s, when he %s, is said: %p', async (_what, how, said, applicationStatus, call, start) => {
    const slot = routedSlot();
    const { fake } = await show({ applicationStatus }, owing, consoleAdmin('admin'), { wrapper: slot.Slot });
    // Starts as a no-op and gets its real function when the screen calls the action, because the
    // promise stores its own `reject` here. The press therefore has to come before `refuse`.
    let refuse: () => void = () => {};
    (fake.services.reviews.actions[call] as jest.Mock).mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    await start();
    // Leaving happens while the action is still pending, so the refusal arrives at a page that is
    // no longer shown.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Looks through the recorded alerts for the message, since a settlement has already recorded
    // its confirmation dialog in the same mock.
    expect(alertMock.mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
