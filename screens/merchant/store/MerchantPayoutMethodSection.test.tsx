/*
 * Mounts the payout method section inside a theme and drives it by test ids, checking which alert
 * appears, what request reaches the writer and whether the form is open. The show helper supplies
 * a writer mock that resolves at once and hands the same mock back with a rerender function on it,
 * so a test can assert on calls and push new props through one value. Presses and typing run
 * inside an async act, which lets settled promises and their state updates finish before the next
 * line. Alert.alert is replaced once for all the tests, and its recorded calls are cleared before
 * each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PAYOUT_REQUEST_LIMITS } from '../../../domain/finance/payoutRequestLimits';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { routedSlot } from '../../../platform/alerts/testSupport';
import type { PayoutMethod, PayoutMethodRequest } from '../../../services/payouts/service';
import {
  MerchantPayoutMethodSection,
  type MerchantPayoutMethodSectionProps,
} from './MerchantPayoutMethodSection';

/**
 * The section's alerts end up in Alert.alert, so this one spy sees them. The empty implementation
 * keeps the native dialog out of the run while the calls are still recorded.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * Months count from 0, so 5 is June. The time is local, which is why the expected request below
 * derives its texts from NOW and does not spell them out: they then hold in whatever time zone the
 * tests run.
 */
const NOW = new Date(2026, 5, 17, 12, 0);

/**
 * Approved and preferred, so it is the current method, and its name and number prefill the form.
 * Tests that pass it need to type only a reason to get a valid wallet request.
 */
const wave: PayoutMethod = {
  id: 'm1',
  type: 'Wave',
  accountName: 'Awa Store',
  accountNumber: '7001122',
  bankName: '',
  pickupInstructions: '',
  approved: true,
  preferred: true,
  approvedAt: '2026-06-01T09:00:00.000Z',
};
/**
 * The account texts can stay empty because the section shows only the type of a requested method.
 */
const qmoney = { type: 'QMoney', accountName: '', accountNumber: '', bankName: '', pickupInstructions: '' };

/**
 * Props in over last for the whole mount; those given later to rerender apply to that one render
 * only.
 */
async function show(
  over: Partial<MerchantPayoutMethodSectionProps> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  // The unused parameter gives the mock its argument type, so a test can read
  // submit.mock.calls[0][0] as a request.
  const submit = jest.fn(async (_r: PayoutMethodRequest) => {});
  // The order of the spreads matters: over replaces the defaults and p replaces over. A rerender
  // that names only payoutMethodRequest therefore keeps the payoutMethods given to show.
  const view = (p: Partial<MerchantPayoutMethodSectionProps>) => (
    <FixedThemeProvider>
      <MerchantPayoutMethodSection
        merchantId="m-1"
        submitPayoutMethodRequest={submit}
        now={() => NOW}
        {...over}
        {...p}
      />
    </FixedThemeProvider>
  );
  const r = await render(view({}), { wrapper });
  // Object.assign returns the mock itself, so expect(submit) keeps working with rerender attached
  // to it.
  return Object.assign(submit, {
    rerender: (p: Partial<MerchantPayoutMethodSectionProps>) => act(async () => r.rerender(view(p))),
  });
}

/**
 * getByTestId throws when the id is not on screen, so each press also proves that its control is
 * shown.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, v: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), v));
/**
 * Gives the alert's title, or undefined when nothing has been shown since the last clear.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1]?.[0];

beforeEach(() => alert.mockClear());

describe('the merchant payout method section', () => {
  it('lets no field run past what the server keeps of a request', async () => {
    await show();
    await press('payout-method-add');
    expect(screen.getByTestId('payout-account-name').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.detail);
    expect(screen.getByTestId('payout-account-number').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.detail);
    expect(screen.getByTestId('payout-reason').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.reason);
  });

  // With no methods, the type starts as Afrimoney and the wording asks for a setup note in place
  // of a reason. The texts are typed with spaces around them to show that the filed values are
  // trimmed.
  it('files a first method with a setup note and no current method', async () => {
    const submit = await show();
    expect(
      screen.getByText(
        'No approved payout methods are available. Add your first preferred payout method. Payouts remain on hold until Admin approves it.',
      ),
    ).toBeTruthy();
    await press('payout-method-add');
    expect(screen.getByText('SETUP NOTE')).toBeTruthy();
    await type('payout-account-name', '  Awa Store ');
    await type('payout-account-number', ' 7001122 ');
    await press('payout-method-submit');
    expect(lastAlert()).toBe('Enter a short setup note before submitting.');
    expect(submit).not.toHaveBeenCalled();
    await type('payout-reason', ' my main wallet ');
    await press('payout-method-submit');
    expect(submit).toHaveBeenCalledWith({
      id: `payout-method-${NOW.getTime()}`,
      status: 'Pending',
      requestedAt: NOW.toISOString(),
      displayDate: NOW.toLocaleString(),
      reason: 'my main wallet',
      requestType: 'First method',
      currentMethod: null,
      requestedMethod: {
        type: 'Afrimoney',
        accountName: 'Awa Store',
        accountNumber: '7001122',
        bankName: '',
        pickupInstructions: '',
      },
    });
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
  });

  // The section only trims the number on submit, so the conversion has to happen in TextField,
  // which gets its digits flag for this field.
  it('files a wallet number typed in Eastern Arabic digits in ASCII digits', async () => {
    const submit = await show();
    await press('payout-method-add');
    await type('payout-account-name', 'Awa Store');
    await type('payout-account-number', '٧٠٠١١٢٢');
    await type('payout-reason', 'my main wallet');
    await press('payout-method-submit');
    expect(submit).toHaveBeenCalledWith(
      expect.objectContaining({ requestedMethod: expect.objectContaining({ accountNumber: '7001122' }) }),
    );
  });

  // Each step fixes just the field last complained about, so the next alert shows which check
  // follows. The number is already there from the current method, and its empty bank name is what
  // sets off the second alert.
  it('checks the account fields, then the bank name, in that order', async () => {
    const submit = await show({ payoutMethods: [wave] });
    await press('payout-method-add');
    await press('payout-type-Bank account');
    await type('payout-account-name', '');
    await press('payout-method-submit');
    expect(lastAlert()).toBe('Enter the account name and account number for this payout method.');
    await type('payout-account-name', 'Awa Store');
    await press('payout-method-submit');
    expect(lastAlert()).toBe('Enter the bank name.');
    await type('payout-bank-name', 'Trust Bank');
    await press('payout-method-submit');
    expect(lastAlert()).toBe('Enter a reason for adding this method.');
    expect(submit).not.toHaveBeenCalled();
  });

  // The name and number prefilled from the current method are still in state here; the empty texts
  // in the request show that they are dropped when it is built.
  it('files a cash pickup with empty account texts and the pickup instructions, naming the current method', async () => {
    const submit = await show({ payoutMethods: [wave] });
    await press('payout-method-add');
    await press('payout-type-Cash pickup');
    expect(screen.queryByTestId('payout-account-name')).toBeNull();
    await type('payout-reason', 'backup');
    await press('payout-method-submit');
    expect(submit.mock.calls[0][0]).toMatchObject({
      requestType: 'Add method',
      currentMethod: wave,
      requestedMethod: {
        type: 'Cash pickup',
        accountName: '',
        accountNumber: '',
        bankName: '',
        pickupInstructions: 'Pickup instructions will be provided after payout processing.',
      },
    });
  });

  it('keeps the form open with its values when the write fails', async () => {
    const submit = await show({ payoutMethods: [wave] });
    submit.mockRejectedValueOnce(new Error('Missing account id.'));
    await press('payout-method-add');
    await type('payout-reason', 'second wallet');
    await press('payout-method-submit');
    expect(lastAlert()).toBe('Missing account id.');
    expect(screen.getByTestId('payout-reason').props.value).toBe('second wallet');
    // The form started from the current method.
    expect(screen.getByTestId('payout-account-number').props.value).toBe('7001122');
  });

  // Both presses happen in one act, before a render can disable the button, so only the guard
  // inside submit can refuse the second. Rejecting the held promise releases the guard. The third
  // press then meets the default writer, since the once-only one is used up, which makes two calls
  // and closes the form.
  it('files one request for two presses before the first answer, and takes a press again after a failure', async () => {
    const submit = await show({ payoutMethods: [wave] });
    let fail: (err: Error) => void = () => {};
    submit.mockImplementationOnce(() => new Promise((_ok, no) => (fail = no)));
    await press('payout-method-add');
    await type('payout-reason', 'second wallet');
    const button = screen.getByTestId('payout-method-submit');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('offline')));
    expect(lastAlert()).toBe('offline');
    await press('payout-method-submit');
    expect(submit).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
  });

  // Losing the form does not lose the draft: the reason lives in the section's state, not in the
  // form's inputs, so it is back when the form is opened again.
  it('closes the form when a request under review arrives from elsewhere, and files nothing over it', async () => {
    const submit = await show({ payoutMethods: [wave] });
    await press('payout-method-add');
    await type('payout-reason', 'second wallet');
    await submit.rerender({ payoutMethodRequest: { id: 'r', status: 'Pending', requestedMethod: qmoney } });
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
    expect(screen.queryByTestId('payout-method-submit')).toBeNull();
    expect(screen.queryByTestId('payout-method-add')).toBeNull();
    expect(screen.getByTestId('payout-request-pending')).toBeTruthy();
    // Answered, the form can be opened again and starts closed.
    await submit.rerender({
      payoutMethodRequest: { id: 'r', status: 'Rejected', requestedMethod: qmoney },
    });
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
    await press('payout-method-add');
    expect(screen.getByTestId('payout-reason').props.value).toBe('second wallet');
    expect(submit).not.toHaveBeenCalled();
  });

  it.each<[string, PayoutMethodRequest, string, boolean]>([
    ['pending', { id: 'r', status: 'Pending', requestedMethod: qmoney }, 'payout-request-pending', false],
    [
      'rejected without a note',
      { id: 'r', status: 'Rejected', requestedMethod: qmoney },
      'payout-request-rejected',
      true,
    ],
  ])('shows a %s request', async (_n, request, block, canAdd) => {
    // 'AfriMoney' with a capital M is not a key of the label table, and preferred: false makes the
    // badge read APPROVED. The method is still the current one, through the fallback to the first
    // approved.
    await show({
      payoutMethods: [{ ...wave, type: 'AfriMoney', preferred: false }],
      payoutMethodRequest: request,
    });
    expect(screen.getByTestId(block)).toBeTruthy();
    expect(!!screen.queryByTestId('payout-method-add')).toBe(canAdd);
    // A stored type outside the table is shown as stored.
    expect(screen.getByText('AfriMoney')).toBeTruthy();
    expect(screen.getByText('APPROVED')).toBeTruthy();
    if (canAdd) expect(screen.getByText('Your approved payout method remains unchanged.')).toBeTruthy();
    else {
      expect(screen.getByText(/Requested method: QMoney/)).toBeTruthy();
      expect(screen.getByText(/remains active until Admin approves the change/)).toBeTruthy();
    }
  });
});

describe('a request refused after the store left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the store %s', async (how, said) => {
    // The slot stands in for the screen's place in navigation, so a test can make the store leave
    // while the write is still waiting.
    const slot = routedSlot();
    const submit = await show({ payoutMethods: [wave] }, slot.Slot);
    // Replaced with the real reject only once the writer is called, so the submit press has to
    // come before refuse().
    let refuse: () => void = () => {};
    submit.mockImplementationOnce(
      () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
    );
    await press('payout-method-add');
    await type('payout-reason', 'second wallet');
    await act(async () => void fireEvent.press(screen.getByTestId('payout-method-submit')));
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Searching all the calls serves both rows: it is also false when there was no alert at all.
    expect(alert.mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});
