/*
 * Checks which default payment methods a customer may choose, what each one needs before it is
 * saved, and what is handed to `onSave`. Whether a method is open depends on the receiving
 * accounts passed in: their active flag, number and country, and whether they are known to come
 * from the server. Cash needs no account and stays open throughout. `show` renders the screen with
 * mock callbacks, and the tests vary the rest through props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ReceivingAccount } from '../../app/router/types';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import CustomerPaymentMethodsScreen from './CustomerPaymentMethodsScreen';

/**
 * A usable receiving account: active and with a number. `over` changes single fields to make it
 * unusable.
 */
const account = (type: string, over: Partial<ReceivingAccount> = {}): ReceivingAccount => ({
  id: type,
  type,
  accountName: 'Pelora',
  accountNumber: '123',
  instructions: '',
  active: true,
  ...over,
});
/**
 * One account per non-cash method, inactive and without a number, as when nothing has been set up
 * for receiving money.
 */
const BUILT_IN = ['Wave', 'QMoney', 'AfriMoney', 'Bank Transfer'].map((t) =>
  account(t, { active: false, accountNumber: '' }),
);

/**
 * `props` is spread last, so a test can also replace the returned mocks; a callback passed that
 * way has to be inspected through the test's own reference.
 */
async function show(props: Partial<Parameters<typeof CustomerPaymentMethodsScreen>[0]> = {}) {
  const onSave = jest.fn();
  const onBack = jest.fn();
  await render(
    <FixedThemeProvider>
      <CustomerPaymentMethodsScreen onSave={onSave} onBack={onBack} rtl={false} {...props} />
    </FixedThemeProvider>,
  );
  return { onSave, onBack };
}

const card = (m: string) => screen.getByTestId(`payment-method-${m}`);
const save = () => fireEvent.press(screen.getByTestId('payment-methods-save'));

describe('the default payment method screen', () => {
  it('offers only cash with the built-in accounts, and a blank account number does not count', async () => {
    // The extra account is active, so its number of two spaces is the one thing that rules it out:
    // a number is trimmed before it counts.
    await show({ receivingAccounts: [...BUILT_IN, account('Wave', { accountNumber: '  ' })] });
    // Four notices for five accounts, because availability is shown per method and not per
    // account.
    expect(screen.getAllByText('Currently unavailable')).toHaveLength(4);
    expect(card('Cash')).not.toBeDisabled();
    for (const m of ['Wave', 'QMoney', 'AfriMoney', 'Bank Transfer']) expect(card(m)).toBeDisabled();
  });

  it('refuses a stored default that is no longer available, and marks no card for it', async () => {
    const { onSave } = await show({ selectedPaymentMethod: 'QMoney', receivingAccounts: BUILT_IN });
    // The stored default is closed, so its card must not look chosen although the screen still
    // remembers it.
    expect(card('QMoney').props.accessibilityState.checked).toBe(false);
    // The phone prompt follows the remembered method even while that method is unavailable.
    expect(screen.getByText('QMONEY PHONE NUMBER')).toBeTruthy();
    // Availability is judged before the phone: the phone is empty here too, yet the message is
    // about the method.
    await save();
    expect(screen.getByTestId('payment-methods-message')).toHaveTextContent(
      'QMoney is not available right now. Please choose another method.',
    );
    expect(onSave).not.toHaveBeenCalled();
  });

  it('asks for the phone of mobile money, then saves it trimmed, keeping the earlier entry', async () => {
    // `extra` is not part of the type, hence the cast. It stands for a field this screen does not
    // know, which saving must not lose.
    const { onSave } = await show({
      receivingAccounts: [account('Wave')],
      paymentMethods: [
        {
          id: 'customer-payment-1',
          type: 'Wave',
          label: 'Wave · 1',
          status: 'Ready',
          phone: '1',
          extra: 'kept',
        } as never,
      ],
    });
    await fireEvent.press(card('Wave'));
    expect(screen.getByText('WAVE PHONE NUMBER')).toBeTruthy();
    // No phone has been typed since the card was pressed, and the save is refused. The phone '1'
    // of the stored entry is not silently used.
    await save();
    expect(screen.getByTestId('payment-methods-message')).toHaveTextContent(
      'Please enter your Wave phone number.',
    );
    await fireEvent.changeText(screen.getByTestId('payment-methods-phone'), '  7001122 ');
    await save();
    // The id and `extra` come from the stored entry, while label and phone are rebuilt from the
    // input: '  7001122 ' becomes '7001122' in both.
    expect(onSave).toHaveBeenCalledWith({
      id: 'customer-payment-1',
      type: 'Wave',
      label: 'Wave · 7001122',
      status: 'Ready',
      phone: '7001122',
      extra: 'kept',
    });
    // A successful save also removes the message left by the refused one.
    expect(screen.queryByTestId('payment-methods-message')).toBeNull();
  });

  it('saves a mobile-money phone typed in Eastern Arabic digits in ASCII digits', async () => {
    const { onSave } = await show({ receivingAccounts: [account('Wave')] });
    await fireEvent.press(card('Wave'));
    // The same number as 7001122, typed with other digits. Both the phone and the label must carry
    // the ASCII form, so equal numbers are stored alike.
    await fireEvent.changeText(screen.getByTestId('payment-methods-phone'), '٧٠٠١١٢٢');
    await save();
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'Wave', label: 'Wave · 7001122', phone: '7001122' }),
    );
  });

  it('caps the phone at the 30 characters a saved method keeps', async () => {
    await show({ receivingAccounts: [account('QMoney')] });
    await fireEvent.press(card('QMoney'));
    expect(screen.getByTestId('payment-methods-phone').props.maxLength).toBe(30);
  });

  it('saves cash and bank transfer without a phone, with a new id for a new method', async () => {
    const { onSave } = await show({ receivingAccounts: [account('Bank Transfer')] });
    // Nothing has been pressed and no default is stored, so this saves the initial choice, cash.
    await save();
    expect(onSave.mock.calls[0][0]).toMatchObject({ type: 'Cash', label: 'Cash', status: 'Ready' });
    await fireEvent.press(card('Bank Transfer'));
    await save();
    // With no stored entry to reuse, an id is generated; the test fixes its form and not its
    // value.
    expect(onSave.mock.calls[1][0].id).toMatch(/^customer-payment-\d+$/);
    // The field is left out altogether rather than saved as an empty string.
    expect(onSave.mock.calls[1][0]).not.toHaveProperty('phone');
  });

  it("counts only the receiving accounts of the customer's country", async () => {
    // Three cases against 'GM': 'SN' does not count, 'gm' does because letter case is ignored, and
    // an account without a country counts for every customer.
    await show({
      countryCode: 'GM',
      receivingAccounts: [
        account('Wave', { countryCode: 'SN' }),
        account('QMoney', { countryCode: 'gm' }),
        account('AfriMoney'),
      ],
    });
    expect(card('Wave')).toBeDisabled();
    expect(card('QMoney')).not.toBeDisabled();
    expect(card('AfriMoney')).not.toBeDisabled();
  });

  it('goes back to settings', async () => {
    const { onBack } = await show();
    await fireEvent.press(screen.getByTestId('payment-methods-back'));
    expect(onBack).toHaveBeenCalled();
  });

  it("offers only cash while the receiving accounts are not the server's, then what they open", async () => {
    const accounts = [account('Wave')];
    // The accounts passed in would open the stored method, but `settingsKnown: false` means they
    // are not yet the server's, so they must not decide anything.
    const { onSave } = await show({
      settingsKnown: false,
      selectedPaymentMethod: 'Wave',
      receivingAccounts: accounts,
    });
    expect(screen.getByTestId('payment-methods-settings-loading')).toBeTruthy();
    expect(card('Cash')).not.toBeDisabled();
    for (const m of ['Wave', 'QMoney', 'AfriMoney', 'Bank Transfer']) expect(card(m)).toBeDisabled();
    // While loading, the cards are closed without a reason, since calling a method unavailable
    // would be a claim not yet known to be true.
    expect(screen.queryByText('Currently unavailable')).toBeNull();
    // The stored default is not refused as unavailable before it is known.
    expect(screen.getByTestId('payment-methods-save')).toBeDisabled();
    // A press on the disabled button must have no effect at all, neither a message nor a save.
    await save();
    expect(screen.queryByTestId('payment-methods-message')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
    // Cash does not depend on the accounts, so choosing it makes saving possible even while they
    // load.
    await fireEvent.press(card('Cash'));
    await save();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ type: 'Cash' }));
  });

  it('says the receiving accounts failed, with Retry', async () => {
    const onRetrySettings = jest.fn();
    await show({
      settingsKnown: false,
      settingsFailed: true,
      onRetrySettings,
      receivingAccounts: [account('Wave')],
    });
    // A failed load replaces the waiting state with an error, but the methods stay closed: the
    // accounts at hand are still not the server's.
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(card('Wave')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('payment-methods-settings-retry'));
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
  });

  it("decides by the server's receiving accounts once known", async () => {
    // The counterpart of the loading case: the same account now opens its method. Tests that leave
    // `settingsKnown` out get this behaviour too.
    await show({ settingsKnown: true, receivingAccounts: [account('Wave')] });
    expect(screen.queryByTestId('payment-methods-settings-loading')).toBeNull();
    expect(card('Wave')).not.toBeDisabled();
    expect(card('QMoney')).toBeDisabled();
  });
});
