/*
 * Drives the country settings screen through mocked settings services and checks the order of the
 * cards, the patches it writes and the texts it shows on failure. `show` delivers a list at once,
 * and its `deliver` plays the part of a later server update. Since the mock does not echo writes
 * back, a card keeps its old state after a press until a test delivers a new list. The loading
 * test sets up its own services, because it needs a listening that is refused first.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DEFAULT_COUNTRIES, type CountryEntry } from '../../../../platform/countries';
import { fakeSettingsServices, lastAlert, press, renderView, typeIn, viewProps } from '../testSupport';
import { LISTENS_OF_A_STANDING_REFUSAL, refusing, waitOutRetries } from '../../../shared/liveTestSupport';
import ServiceAvailabilityView from './ServiceAvailabilityView';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
// `mockClear` forgets the recorded calls but keeps the empty implementation, so an alert from one
// test cannot satisfy the next and no real dialog opens.
beforeEach(() => alert.mockClear());

/**
 * The built-in countries are keyed by code and get an `id` here, because the screen uses `id` for
 * its keys, test ids and writes.
 */
const builtIn = (): CountryEntry[] =>
  Object.values(DEFAULT_COUNTRIES).map((c) => ({ ...c, id: c.code }) as CountryEntry);

async function show(countries: CountryEntry[] = builtIn()) {
  const { services, live } = fakeSettingsServices();
  await renderView(ServiceAvailabilityView, {
    ...viewProps({ view: 'serviceAvailability' }, 'admin'),
    services,
  });
  await act(async () => live.countries?.(countries));
  // Sends a whole replacement list through the same callback, as a subscription would after a
  // change.
  const deliver = (list: CountryEntry[]) => act(async () => live.countries?.(list));
  return { services, deliver };
}

describe('service availability', () => {
  it('says it is loading until the countries come, and a failed read with Retry that reads again', async () => {
    // Fake timers let the waits between retries pass without real time. The `finally` restores the
    // real ones even when an expectation fails, so later tests are not left with a stopped clock.
    jest.useFakeTimers();
    try {
      const { services } = fakeSettingsServices();
      // Refuses the given number of listens and then answers with the built-in list, so the
      // failure shows once the automatic retries are used up.
      const refused = refusing(LISTENS_OF_A_STANDING_REFUSAL, builtIn());
      services.subscribeCountries.mockImplementation(refused.listen as never);
      await renderView(ServiceAvailabilityView, {
        ...viewProps({ view: 'serviceAvailability' }, 'admin'),
        services,
      });
      expect(screen.getByTestId('service-availability-loading')).toBeTruthy();
      await waitOutRetries();
      expect(screen.queryByTestId('service-availability-loading')).toBeNull();
      expect(screen.getByTestId('service-availability-failed')).toBeTruthy();
      await press(screen.getByTestId('service-availability-retry'));
      // The press must cause exactly one more listen, and that one succeeds: the failure goes away
      // and the countries appear.
      expect(refused.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL + 1);
      expect(screen.queryByTestId('service-availability-failed')).toBeNull();
      expect(screen.getByText(/The Gambia/)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists the default country first, then the others by name', async () => {
    await show();
    // The anchored pattern takes in `country-GM` but not `country-header-GM` or
    // `country-switch-GM`, so each card is counted once.
    expect(screen.getAllByTestId(/^country-[A-Z]{2}$/).map((e) => e.props.testID)).toEqual([
      'country-GM',
      'country-DE',
      'country-NG',
      'country-SN',
    ]);
    expect(screen.getByTestId('country-GM')).toHaveTextContent('DEFAULT', { exact: false });
  });

  // Turning off takes two presses and turning on takes one. After Cancel nothing has been written;
  // the second round confirms and writes `active: false`. DE starts switched off, so its press
  // writes at once without a question.
  it('asks before switching a country off, and switches one on at once', async () => {
    const { services } = await show();
    await press(screen.getByTestId('country-switch-GM'));
    expect(
      screen.getByText(
        'New bookings can no longer be created with locations in The Gambia. Existing bookings are unaffected.',
      ),
    ).toBeTruthy();
    await press(screen.getByText('Cancel'));
    expect(services.saveCountryConfig).not.toHaveBeenCalled();
    await press(screen.getByTestId('country-switch-GM'));
    await press(screen.getByText('Turn off'));
    expect(services.saveCountryConfig).toHaveBeenLastCalledWith('GM', { active: false });
    await press(screen.getByTestId('country-switch-DE'));
    expect(services.saveCountryConfig).toHaveBeenLastCalledWith('DE', { active: true });
  });

  it('offers a country its own mobile-money providers and toggles chips on the delivered lists', async () => {
    const { services } = await show();
    await press(screen.getByTestId('country-header-DE'));
    expect(screen.queryByText('Wave')).toBeNull();
    expect(screen.getByText('PayPal')).toBeTruthy();
    // Opening SN closes DE, since one card is open at a time. Otherwise the later `getByText`
    // calls would find two chips with the same text and throw.
    await press(screen.getByTestId('country-header-SN'));
    expect(screen.getByText('Free Money')).toBeTruthy();
    await press(screen.getByText('Food'));
    const sn = DEFAULT_COUNTRIES.SN;
    expect(services.saveCountryConfig).toHaveBeenLastCalledWith('SN', {
      services: (sn.services ?? []).filter((s) => s !== 'Food'),
    });
    // Guards the test's own premise: PayPal must be absent from the defaults, or the press below
    // would remove it instead of adding it at the end.
    expect(sn.paymentMethods).not.toContain('PayPal');
    await press(screen.getByText('PayPal'));
    expect(services.saveCountryConfig).toHaveBeenLastCalledWith('SN', {
      paymentMethods: [...(sn.paymentMethods ?? []), 'PayPal'],
    });
  });

  it('stores the regions as clean names while the text stays as typed', async () => {
    // Region mode with an empty list makes the text field appear, and it starts blank.
    const gm = { ...DEFAULT_COUNTRIES.GM, id: 'GM', coverageMode: 'regions', regions: [] } as CountryEntry;
    const { services, deliver } = await show([gm]);
    await press(screen.getByTestId('country-header-GM'));
    const field = screen.getByLabelText('ALLOWED REGIONS/CITIES (comma separated)');
    // Splitting at the commas gives 'Banjul', a blank, 'Serekunda' and an empty end; trimming and
    // dropping the blanks leaves two names to store.
    await typeIn(field, 'Banjul, , Serekunda,');
    expect(services.saveCountryConfig).toHaveBeenLastCalledWith('GM', { regions: ['Banjul', 'Serekunda'] });
    // Plays back the cleaned list as the server would. The field must still show the typed text,
    // while the summary counts the two delivered regions.
    await deliver([{ ...gm, regions: ['Banjul', 'Serekunda'] }]);
    // The next name can follow the comma.
    expect(screen.getByLabelText('ALLOWED REGIONS/CITIES (comma separated)').props.value).toBe(
      'Banjul, , Serekunda,',
    );
    expect(screen.getByTestId('country-GM')).toHaveTextContent('2 regions', {
      exact: false,
    });
  });

  it('says why a write failed', async () => {
    const { services } = await show();
    // This error carries no `code`, unlike the refusals below, and its message is expected to
    // reach the alert unchanged.
    services.saveCountryConfig.mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));
    await press(screen.getByTestId('country-switch-DE'));
    expect(lastAlert().title).toBe('Error');
    expect(lastAlert().message).toBe('Missing or insufficient permissions.');
    // The switch must be usable again after the failure, which shows that the saving mark was
    // cleared.
    expect(screen.getByTestId('country-switch-DE').props.accessibilityState.disabled).toBe(false);
  });

  // Builds a refusal with a code, a technical text naming the path, and an optional reason at the
  // end. `trim` removes the space left over when there is no reason.
  const refused = (reason = '') =>
    Object.assign(
      new Error(`Missing or insufficient permissions. (write settings/countries) ${reason}`.trim()),
      { code: 'permission-denied' },
    );
  // With a reason, the reason alone is shown; without one, the general permission text appears. In
  // both cases the exact match keeps 'settings/countries' out of the alert.
  it.each([
    ['with its reason', refused('A country needs a name.'), 'A country needs a name.'],
    ['without one', refused(), "You don't have permission to do that."],
  ])('says a write the server refused %s by it, never the path', async (_n, error, shown) => {
    const { services } = await show();
    services.saveCountryConfig.mockRejectedValueOnce(error);
    await press(screen.getByTestId('country-switch-DE'));
    expect(lastAlert()).toEqual(expect.objectContaining({ title: 'Error', message: shown }));
  });
});
