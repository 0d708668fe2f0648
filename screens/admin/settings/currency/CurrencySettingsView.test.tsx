/*
 * Drives the currency settings screen against a mocked service. show() renders it, checks the
 * loading text and then hands over a settings object the way the live subscription would, so what
 * follows starts from a loaded form. The tests type into a rate field or press a mode or save
 * button, then look at two things: the request given to setCurrencyMode and the text in the
 * message box. Where a case needs other rates, withUsd changes the USD entry and leaves the rest
 * at the defaults.
 */
import { act, screen } from '@testing-library/react-native';

import { DEFAULT_CURRENCY_SETTINGS, type CurrencySettings } from '../../../../domain/settings/defaults';
import { press, renderView, tx, typeIn, viewProps } from '../testSupport';
import CurrencySettingsView, { type CurrencyServices } from './CurrencySettingsView';

const C = 'admin.settingsExtras.currencySettings';

async function show(settings: CurrencySettings = DEFAULT_CURRENCY_SETTINGS) {
  // The subscribe mock parks the view's callback here, so the first render has no data and the
  // loading text can be checked before anything arrives.
  let deliver: ((s: CurrencySettings) => void) | null = null;
  const services = {
    subscribeCurrencySettings: jest.fn((cb: (s: CurrencySettings) => void) => {
      deliver = cb;
      return () => {};
    }),
    setCurrencyMode: jest.fn(async (_r: unknown) => ({})),
  } as unknown as jest.Mocked<CurrencyServices>;
  await renderView(CurrencySettingsView, {
    ...viewProps({ view: 'currencySettings' }, 'financeadmin'),
    services,
  });
  expect(screen.getByText('Loading currency settings…')).toBeTruthy();
  // Runs inside act so the state update is rendered before the test goes on. If the view had not
  // subscribed, the optional call would do nothing and later lookups would fail.
  await act(async () => deliver?.(settings));
  return { services };
}

const message = () => screen.getByTestId('currency-message');
const rateField = (code: string) => screen.getByLabelText(tx(`${C}.manualRateLabel`, { code }));
const withUsd = (over: Partial<CurrencySettings['USD']>): CurrencySettings => ({
  ...DEFAULT_CURRENCY_SETTINGS,
  USD: { ...DEFAULT_CURRENCY_SETTINGS.USD, ...over },
});

describe('currency settings', () => {
  it('refuses manual mode with neither a typed nor an active rate', async () => {
    const { services } = await show();
    // A rate that is not a finite number is drawn as a dash, which shows that USD has no active
    // rate to fall back on here.
    expect(screen.getByTestId('currency-USD')).toHaveTextContent('— GMD', { exact: false });
    await press(screen.getByTestId('currency-mode-USD'));
    expect(message()).toHaveTextContent('Enter a valid manual rate for USD before switching to Manual.');
    expect(services.setCurrencyMode).not.toHaveBeenCalled();
  });

  it('fixes the active rate as the manual one when nothing is typed', async () => {
    // 76.5 is only the active rate and the field is untouched, so switching to manual has to send
    // 76.5 itself.
    const { services } = await show(withUsd({ activeRate: 76.5, referenceRate: 76.5 }));
    await press(screen.getByTestId('currency-mode-USD'));
    expect(services.setCurrencyMode).toHaveBeenCalledWith({
      currency: 'USD',
      mode: 'manual',
      manualRate: 76.5,
    });
    expect(message()).toHaveTextContent('USD updated.');
  });

  // '0' and '-5' are numbers but not above zero, 'abc' is no number, and a blank reads as 0, so
  // readRate gives null for each.
  it.each(['0', '-5', 'abc', ''])('refuses the rate %p', async (text) => {
    const { services } = await show(withUsd({ manualRate: 70 }));
    await typeIn(rateField('EUR'), text);
    await press(screen.getByTestId('currency-save-EUR'));
    expect(message()).toHaveTextContent('Enter a valid manual rate for EUR.');
    expect(services.setCurrencyMode).not.toHaveBeenCalled();
  });

  it('saves a typed rate in manual mode, but not the stored one shown untouched', async () => {
    const { services } = await show(withUsd({ manualRate: 70, mode: 'manual' }));
    // The field shows the stored 70 although nothing was typed; saving now must send nothing,
    // since only typed text counts as a new rate.
    expect(rateField('USD').props.value).toBe('70');
    await press(screen.getByTestId('currency-save-USD'));
    expect(services.setCurrencyMode).not.toHaveBeenCalled();
    // The blanks around 80 check that the text is read as a number and not passed on as typed.
    await typeIn(rateField('GBP'), ' 80 ');
    await press(screen.getByTestId('currency-save-GBP'));
    expect(services.setCurrencyMode).toHaveBeenCalledWith({
      currency: 'GBP',
      mode: 'manual',
      manualRate: 80,
    });
    expect(message()).toHaveTextContent('GBP manual rate updated.');
  });

  it('saves a rate typed in Eastern Arabic digits as its number', async () => {
    const { services } = await show(withUsd({ manualRate: 70, mode: 'manual' }));
    await typeIn(rateField('GBP'), '٨٠٫٥');
    await press(screen.getByTestId('currency-save-GBP'));
    expect(services.setCurrencyMode).toHaveBeenCalledWith({
      currency: 'GBP',
      mode: 'manual',
      manualRate: 80.5,
    });
  });

  it('goes back to automatic without checking the field and shows the server refusal', async () => {
    const { services } = await show(
      withUsd({ mode: 'manual', manualRate: 70, lastFetchError: 'rate source down' }),
    );
    expect(screen.getByText('Last fetch error: rate source down')).toBeTruthy();
    // Rejects the next call only; later calls would go back to the resolving mock.
    services.setCurrencyMode.mockRejectedValueOnce(
      new Error('Only finance administrators can change exchange rates.'),
    );
    // Unreadable text would block a switch to manual, but leaving manual mode needs no rate, so
    // the request must still go out.
    await typeIn(rateField('USD'), 'nonsense');
    await press(screen.getByTestId('currency-mode-USD'));
    expect(services.setCurrencyMode).toHaveBeenCalledWith({ currency: 'USD', mode: 'automatic' });
    expect(message()).toHaveTextContent(
      'Failed to update USD: Only finance administrators can change exchange rates.',
    );
  });

  // Builds a refusal as an Error with a code, the write path in brackets and the reason last.
  // trim() drops the space left over when there is no reason.
  const refused = (reason = '') =>
    Object.assign(
      new Error(`Missing or insufficient permissions. (write settings/currencies) ${reason}`.trim()),
      { code: 'permission-denied' },
    );
  it.each([
    ['with its reason', refused('A rate is more than 0.'), 'Failed to update USD: A rate is more than 0.'],
    ['without one', refused(), "Failed to update USD: You don't have permission to do that."],
  ])('says a change the server refused %s by it, never the path', async (_n, error, shown) => {
    const { services } = await show(withUsd({ mode: 'manual', manualRate: 70 }));
    services.setCurrencyMode.mockRejectedValueOnce(error);
    await press(screen.getByTestId('currency-mode-USD'));
    expect(message()).toHaveTextContent(shown);
    expect(message()).not.toHaveTextContent(/settings\/currencies/);
  });
});
