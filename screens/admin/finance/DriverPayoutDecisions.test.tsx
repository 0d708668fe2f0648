/*
 * Drives the payout, bonus and urgent-request controls through the whole DriverCashDetailScreen,
 * with fake services behind it. Each test starts from showDetail, which mounts the screen and then
 * delivers a driver and a financial summary, and goes on to press buttons and type as a user
 * would. The assertions look at three places: the arguments the action mocks received, the text
 * given to the mocked showAlert, and whether a form is still open. Controls are found by their
 * English wording, so a change to a translation can break these tests without any change in
 * behaviour.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import DriverCashDetailScreen from './DriverCashDetailScreen';
import type { DriverListing } from './financeServices';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

// Jest lifts this call above the imports, so the decisions component also gets the mock. The
// factory replaces the whole module: another export imported from that path would be undefined
// here until it is added.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.Mock;
// Without the reset, an alert left over from an earlier test could satisfy a toHaveBeenCalledWith
// in a later one.
beforeEach(() => alertMock.mockReset());

/**
 * The placeholder of the reason field, which is how the tests find it. It has to match the
 * translated text exactly.
 */
const REASON = 'Reason (e.g. peak-hour incentive, 50 trips this week)';

/**
 * Mounts the detail screen for the driver "lamin" and feeds it the given summary. The same id must
 * appear in the selection, the listing and the summary delivery, or the screen would be following
 * a different driver from the one delivered. The fake is returned so that a test can reach the
 * action mocks and make them fail.
 */
async function showDetail(summary: Record<string, unknown>) {
  const fake = fakeFinanceServices();
  await renderFinanceView(DriverCashDetailScreen, fake.services, {
    view: 'driverCashDetail',
    selection: { cashDriverId: 'lamin' },
  });
  // id and userId differ on purpose here: the assertions further down expect the actions to be
  // called with "lamin", not with "PLDlamin".
  const driver: DriverListing = {
    id: 'lamin',
    userId: 'PLDlamin',
    initials: 'LA',
    name: 'Lamin Sowe',
    vehicle: 'Toyota Corolla',
    firestore: {},
  };
  await fake.deliverDriver(driver);
  await fake.deliverSummary('lamin', summary);
  return fake;
}

describe('a refused payout or bonus keeps its form and what was typed', () => {
  it.each([
    ['a partial payout', 'Confirm payout paid'],
    ['a full settlement', 'Settle in Full (GMD 500)'],
  ])('%s', async (_name, button) => {
    // With 500 pending and nothing reserved, the available payout is 500. That figure appears in
    // the settle button's label and in the amount field when the form opens.
    const fake = await showDetail({ pendingPayout: 500, reservedCashCommission: 0 });
    const record = fake.services.cash.actions.recordDriverPayout as jest.Mock;
    // Rejects one call; the second press falls back to the fake's own behaviour and succeeds.
    record.mockRejectedValueOnce(new Error('The balance changed since you opened this account.'));
    await fireEvent.press(screen.getByText('Record payout'));
    // The field is found by 500 because the form opens filled with the available amount. The
    // settlement case types 200 as well: settling ignores the typed text, but a refusal must still
    // leave it in place.
    await fireEvent.changeText(within(screen.getByTestId('payout-form')).getByDisplayValue('500'), '200');
    // The async act lets the rejected promise settle and the screen render again before the alert
    // is checked.
    await act(async () => fireEvent.press(within(screen.getByTestId('payout-form')).getByText(button)));
    expect(alertMock).toHaveBeenCalledWith('The balance changed since you opened this account.');
    const form = screen.getByTestId('payout-form');
    expect(within(form).getByDisplayValue('200')).toBeTruthy();
    // Released: a second press is sent, and once it goes through the form closes.
    await act(async () => fireEvent.press(within(form).getByText(button)));
    expect(record).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('payout-form')).toBeNull();
  });

  it('a bonus', async () => {
    // A bonus does not depend on money being owed, so the form has to open even with a balance of
    // 0.
    const fake = await showDetail({ pendingPayout: 0 });
    const grant = fake.services.cash.actions.grantDriverBonus as jest.Mock;
    grant.mockRejectedValueOnce(new Error('Only finance administrators can do this.'));
    await fireEvent.press(screen.getByText('Grant bonus'));
    const form = screen.getByTestId('bonus-form');
    await fireEvent.changeText(within(form).getByPlaceholderText('Bonus amount (GMD)'), '75');
    await fireEvent.changeText(within(form).getByPlaceholderText(REASON), 'Weekend target');
    await act(async () => fireEvent.press(within(form).getByText('Confirm bonus')));
    expect(alertMock).toHaveBeenCalledWith('Only finance administrators can do this.');
    const still = screen.getByTestId('bonus-form');
    expect(within(still).getByDisplayValue('75')).toBeTruthy();
    expect(within(still).getByDisplayValue('Weekend target')).toBeTruthy();
    // Nothing is typed again before this press, so the second call can go out only if the amount
    // and reason survived the refusal.
    await act(async () => fireEvent.press(within(still).getByText('Confirm bonus')));
    expect(grant).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('bonus-form')).toBeNull();
  });
});

// Covers both sides of the upper limit: 100000000 is sent and 100000000.5 is stopped in the form.
describe('the bonus amount', () => {
  it.each([
    ['the largest amount the server takes', '100000000', true],
    ['more than the server takes', '100000000.5', false],
  ])('%s', async (_name, amount, sent) => {
    const fake = await showDetail({ pendingPayout: 0 });
    await fireEvent.press(screen.getByText('Grant bonus'));
    const form = screen.getByTestId('bonus-form');
    await fireEvent.changeText(within(form).getByPlaceholderText('Bonus amount (GMD)'), amount);
    await fireEvent.changeText(within(form).getByPlaceholderText(REASON), 'Record month');
    await act(async () => fireEvent.press(within(form).getByText('Confirm bonus')));
    const grant = fake.services.cash.actions.grantDriverBonus as jest.Mock;
    // The action receives a number, not the typed text, then the reason, then the options with the
    // request id.
    if (sent)
      expect(grant).toHaveBeenCalledWith('lamin', Number(amount), 'Record month', {
        requestId: expect.any(String),
      });
    else {
      // An amount refused by the form's own check makes no call, and the message shows inside the
      // form, not as an alert.
      expect(grant).not.toHaveBeenCalled();
      expect(within(form).getByText('Enter a valid amount.')).toBeTruthy();
    }
  });
});

describe('the payout amount', () => {
  // Read as every other console amount is: a trailing or leading point and a sign too, no comma.
  it.each([
    ['12.', 12],
    ['.5', 0.5],
    ['+20', 20],
    ['١٢٫٥', 12.5],
    ['12,5', null],
    ['1e2', null],
  ])('typed as %p records %p', async (typed, amount) => {
    // The balance of 500 lies above every accepted amount in the table, so a refusal comes from
    // how the text is read and not from the cap. "١٢٫٥" is 12.5 in Arabic digits with the Arabic
    // decimal separator. "12,5" is refused rather than taken as 12.5 or 125, and "1e2" is not read
    // as 100.
    const fake = await showDetail({ pendingPayout: 500, reservedCashCommission: 0 });
    await fireEvent.press(screen.getByText('Record payout'));
    const form = screen.getByTestId('payout-form');
    await fireEvent.changeText(within(form).getByDisplayValue('500'), typed);
    await act(async () => fireEvent.press(within(form).getByText('Confirm payout paid')));
    const record = fake.services.cash.actions.recordDriverPayout as jest.Mock;
    // null in the table stands for text that must be refused: no call, and an error in the form.
    if (amount === null) {
      expect(record).not.toHaveBeenCalled();
      expect(within(form).getByText('Enter a valid amount.')).toBeTruthy();
    } else expect(record).toHaveBeenCalledWith('lamin', amount, { requestId: expect.any(String) });
  });
});

// After a lost answer nobody can tell from here whether the money was recorded, so a repeat has to
// carry the same request id for it to count as the same payment.
describe('a payout or bonus pressed again after a lost answer', () => {
  // Builds a fresh error for each use, with the code a callable function gives when the server
  // cannot be reached.
  const lost = () =>
    Object.assign(new Error('The server could not be reached.'), { code: 'functions/unavailable' });
  // A common handle on the payout and bonus forms, so one test body can run against both. send
  // without an amount just presses the button, as a full settlement needs.
  type Form = { mock: jest.Mock; open: () => Promise<void>; send: (amount?: string) => Promise<void> };
  // Looks the form up again on each use, since the test closes and reopens it and an old handle
  // would point at a form that is gone.
  const inForm = (id: string) => within(screen.getByTestId(id));
  const payoutForm = (fake: Awaited<ReturnType<typeof showDetail>>, button: string): Form => ({
    mock: fake.services.cash.actions.recordDriverPayout as jest.Mock,
    open: async () => {
      await fireEvent.press(screen.getByText('Record payout'));
    },
    // Finds the field by its placeholder, which stays "Up to 500" whatever has been typed, whereas
    // the displayed value changes between sends.
    send: async (amount) => {
      if (amount) await fireEvent.changeText(inForm('payout-form').getByPlaceholderText('Up to 500'), amount);
      await act(async () => fireEvent.press(inForm('payout-form').getByText(button)));
    },
  });
  const bonusForm = (fake: Awaited<ReturnType<typeof showDetail>>): Form => ({
    mock: fake.services.cash.actions.grantDriverBonus as jest.Mock,
    // The reason is typed once per opening because opening the bonus form clears it; send then
    // changes the amount alone.
    open: async () => {
      await fireEvent.press(screen.getByText('Grant bonus'));
      await fireEvent.changeText(inForm('bonus-form').getByPlaceholderText(REASON), 'Weekend target');
    },
    send: async (amount) => {
      if (amount)
        await fireEvent.changeText(inForm('bonus-form').getByPlaceholderText('Bonus amount (GMD)'), amount);
      await act(async () => fireEvent.press(inForm('bonus-form').getByText('Confirm bonus')));
    },
  });

  it.each([
    [
      'a partial payout',
      (f: Awaited<ReturnType<typeof showDetail>>) => payoutForm(f, 'Confirm payout paid'),
      true,
    ],
    [
      'a full settlement',
      (f: Awaited<ReturnType<typeof showDetail>>) => payoutForm(f, 'Settle in Full (GMD 500)'),
      false,
    ],
    ['a bonus', bonusForm, true],
  ])('sends %s under one request id until it is answered', async (_name, formOf, typed) => {
    const fake = await showDetail({ pendingPayout: 500, reservedCashCommission: 0 });
    const form = formOf(fake);
    // Reads the id from the last argument, because the two actions differ in length: a payout call
    // has three arguments and a bonus call has four.
    const idOf = (n: number) => (form.mock.mock.calls[n].at(-1) as { requestId?: unknown }).requestId;
    const amount = typed ? '200' : undefined;

    await form.open();
    form.mock.mockRejectedValueOnce(lost());
    await form.send(amount);
    expect(alertMock).toHaveBeenCalledWith('The server could not be reached.');
    await form.send(amount);
    // Checked before the comparison, since two missing ids would also be equal.
    expect(idOf(0)).toEqual(expect.any(String));
    expect(idOf(1)).toBe(idOf(0));

    // Answered, the next one is another payment.
    await form.open();
    // The third call is lost as well, which keeps the form open with its id held for the changed
    // amount below.
    form.mock.mockRejectedValueOnce(lost());
    await form.send(amount);
    expect(idOf(2)).not.toBe(idOf(0));
    // Going from 200 to 150 must give a new id even though the last answer was lost. The
    // settlement case is left out because its amount is the balance and cannot be typed.
    if (typed) {
      // Another amount is another payment.
      await form.send('150');
      expect(idOf(3)).not.toBe(idOf(2));
    }
  });
});

describe('an urgent payout request the server no longer takes', () => {
  // Mimics a write refused by the server, with a permission code on the error. In the first two
  // cases the reason follows the bracketed path and is the part the user should see; the third has
  // no reason, so a general sentence is expected.
  const refused = (message: string) => Object.assign(new Error(message), { code: 'permission-denied' });
  it.each([
    [
      'Approve and pay urgent payout',
      'approveUrgentPayout',
      'Missing or insufficient permissions. (write users/lamin/financials/summary) This urgent payout request has already been paid.',
      'This urgent payout request has already been paid.',
    ],
    [
      'Reject urgent request',
      'rejectUrgentPayout',
      'Missing or insufficient permissions. (write users/lamin/financials/summary) This urgent payout request has already been processed.',
      'This urgent payout request has already been processed.',
    ],
    [
      'Reject urgent request',
      'rejectUrgentPayout',
      'Missing or insufficient permissions. (write users/lamin/financials/summary)',
      "You don't have permission to do that.",
    ],
  ] as const)(
    'pressing "%s" refused says why, as the server does',
    async (button, action, message, shown) => {
      // The request must have the status "Pending", or the urgent section and its two buttons are
      // not drawn.
      const fake = await showDetail({
        pendingPayout: 500,
        urgentPayoutRequests: [{ id: 'u1', amount: 300, status: 'Pending', displayDate: '26 Dec' }],
      });
      (fake.services.cash.actions[action] as jest.Mock).mockRejectedValueOnce(refused(message));
      await act(async () => fireEvent.press(screen.getByText(button)));
      expect(alertMock).toHaveBeenCalledWith(shown);
    },
  );
});
