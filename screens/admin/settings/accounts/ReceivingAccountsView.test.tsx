/*
 * Renders the receiving accounts view with fake services and follows the list from the router into
 * the editor, through typing and switching, to what saveSetting is given. The first group of tests
 * starts with a list that is ready and covers completeness checks, cleaning of texts, grouping and
 * length limits. The second starts while the server's list is still awaited or has failed, and
 * rerenders the same view to let it arrive or be lost. Both lean on the rule that a save from one
 * country group writes the rows of all groups.
 */
import { screen } from '@testing-library/react-native';

import type { ReceivingAccount } from '../../../../app/router/types';
import { DEFAULT_RECEIVING_ACCOUNTS } from '../../../../domain/settings/defaults';
import { fakeSettingsServices, press, renderView, tx, typeIn, viewProps } from '../testSupport';
import ReceivingAccountsView from './ReceivingAccountsView';

const R = 'admin.settingsExtras.receivingAccounts';

/**
 * The default rows are copied one by one, so a test cannot alter the shared built-in list. The
 * rows handed in are returned too, to compare a save against them.
 */
async function show(
  rows: ReceivingAccount[] = DEFAULT_RECEIVING_ACCOUNTS.map((r) => ({ ...r }) as ReceivingAccount),
) {
  const { services } = fakeSettingsServices();
  const props = viewProps({ view: 'receivingAccounts' }, 'admin');
  props.router.customerReceivingAccounts = rows;
  await renderView(ReceivingAccountsView, { ...props, services });
  return { services, setAccounts: props.router.setCustomerReceivingAccounts as jest.Mock, rows };
}

/**
 * Throws when no message is shown, so tests that expect none use queryByTestId instead.
 */
const message = () => screen.getByTestId('receiving-message');
/**
 * Mirrors the editor's accessibility label, the row id followed by the visible label, as in
 * "receiving-wave Wave number". The id tells apart rows that show the same label.
 */
const fieldOf = (id: string, label: string) => screen.getByLabelText(`${id} ${label}`);

describe('receiving accounts', () => {
  it('saves the built-in rows as they come, from any group', async () => {
    const { services, rows } = await show();
    // Cash is the one active type among the built-ins and needs no details, so the untouched list
    // passes the completeness check.
    expect(rows.filter((r) => r.active).map((r) => r.type)).toEqual(['Cash']);
    await press(screen.getByTestId('receiving-group-DE'));
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent(tx(`${R}.messages.saveSuccess`));
    // The second argument of saveSetting is the list. All ids must be there in their old order,
    // though the save was pressed inside the German group.
    expect((services.saveSetting.mock.calls[0][1] as ReceivingAccount[]).map((r) => r.id)).toEqual(
      rows.map((r) => r.id),
    );
  });

  it('refuses a save from any group while an active row of another group is incomplete', async () => {
    // A Gambian row stored active without its details.
    const stored = DEFAULT_RECEIVING_ACCOUNTS.map((r) =>
      r.id === 'receiving-wave' ? { ...r, active: true } : { ...r },
    ) as ReceivingAccount[];
    const { services, setAccounts } = await show(stored);
    // Neither group shows the Gambian Wave row, yet both saves must name it. The "all" group holds
    // rows without a country, not the rows of every country.
    for (const g of ['DE', 'all']) {
      await press(screen.getByTestId(`receiving-group-${g}`));
      await press(screen.getByTestId('receiving-save'));
      expect(message()).toHaveTextContent('Complete the required details for Wave before activating it.');
      // Back to the list of groups, since the group buttons are not drawn while a group is open.
      // The arrow is the left-to-right one.
      await press(screen.getByText(`‹ ${tx(`${R}.title`)}`));
    }
    // Checked after both refusals, so a single write from either group would fail the test.
    expect(services.saveSetting).not.toHaveBeenCalled();
    // Filled in its own group, the row lets the German group save the whole list.
    await press(screen.getByTestId('receiving-group-GM'));
    await typeIn(fieldOf('receiving-wave', 'Wave number'), '7001234');
    await press(screen.getByText(`‹ ${tx(`${R}.title`)}`));
    await press(screen.getByTestId('receiving-group-DE'));
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent(tx(`${R}.messages.saveSuccess`));
    const saved = services.saveSetting.mock.calls[0][1] as ReceivingAccount[];
    expect(saved.map((r) => r.id)).toEqual(stored.map((r) => r.id));
    // The row was completed in one group and saved from another: edits live in one working list
    // that survives leaving a group.
    expect(saved.find((r) => r.id === 'receiving-wave')).toEqual(
      expect.objectContaining({ active: true, accountNumber: '7001234' }),
    );
    // The router gets the same cleaned list as the server, so the console's copy matches what was
    // stored.
    expect(setAccounts).toHaveBeenCalledWith(saved);
  });

  it('switches a row on before its details are in; the save names it until filled or off', async () => {
    const { services } = await show();
    await press(screen.getByTestId('receiving-group-GM'));
    await press(screen.getByTestId('receiving-status-receiving-qmoney'));
    // The badge turns active at once, before any detail is typed; completeness is judged when
    // saving.
    expect(screen.getByTestId('receiving-status-receiving-qmoney')).toHaveTextContent(
      tx(`${R}.statusActiveBadge`),
    );
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent('Complete the required details for QMoney before activating it.');
    // Typing clears the message; blanks are no number; switching the row off again lets the list save.
    await typeIn(fieldOf('receiving-qmoney', 'QMoney number'), '   ');
    // Any edit clears the last message, even one that does not complete the row.
    expect(screen.queryByTestId('receiving-message')).toBeNull();
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent('Complete the required details for QMoney before activating it.');
    await press(screen.getByTestId('receiving-status-receiving-qmoney'));
    expect(screen.queryByTestId('receiving-message')).toBeNull();
    // An inactive row is not checked, so the blanks left in its number no longer block the list.
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent(tx(`${R}.messages.saveSuccess`));
    // Save was pressed three times, and the two refusals must not have reached the server.
    expect(services.saveSetting).toHaveBeenCalledTimes(1);
  });

  it('saves a wallet number typed in Eastern Arabic digits in ASCII digits', async () => {
    const rows: ReceivingAccount[] = [
      {
        id: 'wave',
        type: 'Wave',
        countryCode: 'GM',
        accountName: 'Platform Wallet',
        accountNumber: '',
        instructions: '',
        active: true,
      },
    ];
    const { services } = await show(rows);
    await press(screen.getByTestId('receiving-group-GM'));
    // Typed as ٧٠٠١٢٣٤ and expected as 7001234: the same seven digits in the same order, changed
    // in script alone.
    await typeIn(fieldOf('wave', 'Wave number'), '٧٠٠١٢٣٤');
    await press(screen.getByTestId('receiving-save'));
    const saved = services.saveSetting.mock.calls[0][1] as ReceivingAccount[];
    expect(saved[0]).toEqual(expect.objectContaining({ accountNumber: '7001234' }));
  });

  it('saves every group with trimmed texts once the active rows are complete or off', async () => {
    // One row for each way through the check: cash is active and complete without details, Wave is
    // active and lacks them, and the bank row lacks a bank name but is off and so does not count.
    const rows: ReceivingAccount[] = [
      {
        id: 'cash',
        type: 'Cash',
        countryCode: 'GM',
        accountName: '',
        accountNumber: '',
        instructions: ' Pay the driver ',
        active: true,
      },
      {
        id: 'wave',
        type: 'Wave',
        countryCode: 'GM',
        accountName: '',
        accountNumber: '',
        instructions: '',
        active: true,
      },
      {
        id: 'bank',
        type: 'Bank Transfer',
        countryCode: 'DE',
        accountName: 'P',
        accountNumber: '1',
        bankName: '',
        instructions: '',
        active: false,
      },
    ];
    const { services, setAccounts } = await show(rows);
    await press(screen.getByTestId('receiving-group-GM'));
    await typeIn(fieldOf('wave', 'Account name'), '  Platform Wallet ');
    await press(screen.getByTestId('receiving-save'));
    // The name alone is not enough; the wallet number is still empty, so the row is refused a
    // second time in effect until the next step fills it.
    expect(message()).toHaveTextContent('Complete the required details for Wave before activating it.');
    await typeIn(fieldOf('wave', 'Wave number'), ' 7001234 ');
    await press(screen.getByTestId('receiving-save'));
    // The first recorded call is the successful one, because the refused save before it called
    // nothing.
    const saved = services.saveSetting.mock.calls[0][1] as ReceivingAccount[];
    expect(services.saveSetting.mock.calls[0][0]).toBe('paymentAccounts');
    expect(saved.map((r) => r.id)).toEqual(['cash', 'wave', 'bank']);
    // The cash row was never edited, so its trimmed instructions show that cleaning covers the
    // whole list and not just the fields typed in.
    expect(saved[0].instructions).toBe('Pay the driver');
    expect(saved[1]).toEqual(
      expect.objectContaining({ accountName: 'Platform Wallet', accountNumber: '7001234' }),
    );
    expect(setAccounts).toHaveBeenCalledWith(saved);
    expect(message()).toHaveTextContent('Receiving accounts updated successfully.');
  });

  // Two details that are filled in but do not count: a bank name of spaces, and a PayPal account
  // that is not an email address.
  it.each([
    ['Bank Transfer', { accountName: 'P', accountNumber: '123', bankName: '  ' }],
    ['PayPal', { accountName: 'P', accountNumber: 'not-an-address' }],
  ])('refuses an active %s row with %p', async (type, details) => {
    const row = {
      id: 'r',
      type,
      countryCode: 'DE',
      instructions: '',
      active: false,
      ...details,
    } as ReceivingAccount;
    const { services } = await show([row]);
    await press(screen.getByTestId('receiving-group-DE'));
    // The row starts inactive and is switched on here, which brings it under the check on save.
    await press(screen.getByTestId('receiving-status-r'));
    await press(screen.getByTestId('receiving-save'));
    expect(message()).toHaveTextContent(tx(`${R}.messages.completeRequiredDetails`, { type }));
    expect(services.saveSetting).not.toHaveBeenCalled();
  });

  it('takes a newly handed list in place of unsaved edits', async () => {
    const row = {
      id: 'w',
      type: 'Wave',
      countryCode: 'GM',
      accountName: '',
      accountNumber: '',
      instructions: '',
      active: false,
    };
    const { services } = fakeSettingsServices();
    const props = viewProps({ view: 'receivingAccounts' }, 'admin');
    props.router.customerReceivingAccounts = [row];
    const view = await renderView(ReceivingAccountsView, { ...props, services });
    await press(screen.getByTestId('receiving-group-GM'));
    await typeIn(fieldOf('w', 'Account name'), 'typed');
    // A new array is what marks a newly handed list, and it replaces the working rows: "typed"
    // gives way to "Stored". The Gambian group stays open, so the field can be read without
    // opening it again.
    await view.rerender({
      ...props,
      services,
      router: { ...props.router, customerReceivingAccounts: [{ ...row, accountName: 'Stored' }] },
    });
    expect(fieldOf('w', 'Account name').props.value).toBe('Stored');
  });

  it('groups rows of an unknown country under its code and counts inactive rows too', async () => {
    // GH is not among the known countries, so its code serves as the title beside a globe. The
    // second row has no country at all, which is what makes the "all" group appear.
    await show([
      {
        id: 'a',
        type: 'MTN MoMo',
        countryCode: 'GH',
        accountName: '',
        accountNumber: '',
        instructions: '',
        active: false,
      },
      { id: 'b', type: 'Cash', accountName: '', accountNumber: '', instructions: '', active: true },
    ]);
    // The one row in this group is inactive, so "1 method" shows that the group figure counts rows
    // whether on or off.
    expect(screen.getByTestId('receiving-group-GH')).toHaveTextContent(`🌍GH1 method`, {
      exact: false,
    });
    expect(screen.getByTestId('receiving-group-all')).toHaveTextContent('All countries', {
      exact: false,
    });
    await press(screen.getByTestId('receiving-group-GH'));
    expect(screen.getByTestId('receiving-a')).toHaveTextContent('MTN MoMo — GH', { exact: false });
  });

  it.each([
    ['Bank name', 200],
    ['Account name', 200],
    ['Account number', 100],
    ['Customer instructions', 1000],
  ])('stops the %s at %p characters, as the server keeps it', async (label, max) => {
    // A bank row, because it is the type that shows all four fields under these labels.
    const bank = {
      id: 'bank',
      type: 'Bank Transfer',
      countryCode: 'DE',
      accountName: '',
      accountNumber: '',
      bankName: '',
      instructions: '',
      active: false,
    } as ReceivingAccount;
    await show([bank]);
    await press(screen.getByTestId('receiving-group-DE'));
    expect(fieldOf('bank', label).props.maxLength).toBe(max);
  });
});

describe("the accounts wait for the server's list", () => {
  const builtIn = () => DEFAULT_RECEIVING_ACCOUNTS.map((r) => ({ ...r }) as ReceivingAccount);
  const SERVER = [
    {
      id: 'receiving-wave',
      type: 'Wave',
      countryCode: 'GM',
      active: true,
      accountName: 'Pelora',
      accountNumber: '7001234',
    },
  ] as ReceivingAccount[];

  // Opens the view with the built-in rows while the settings are not known yet. The two functions
  // returned rerender that same view, so editor state can carry over between them.
  async function showHeld(settingsFailed: boolean) {
    const { services } = fakeSettingsServices();
    const onRetrySettings = jest.fn();
    const props = viewProps({ view: 'receivingAccounts' }, 'admin');
    const at = (rows: ReceivingAccount[], settingsKnown: boolean, failed: boolean) => ({
      ...props,
      services,
      router: {
        ...props.router,
        customerReceivingAccounts: rows,
        settingsKnown,
        settingsFailed: failed,
        onRetrySettings,
      },
    });
    const view = await renderView(ReceivingAccountsView, at(builtIn(), false, settingsFailed));
    return {
      services,
      onRetrySettings,
      known: () => view.rerender(at(SERVER, true, false)),
      // Passes the same SERVER array as before, so the editor sees no new list and keeps its
      // working rows; a copy here would wipe the edits.
      lost: () => view.rerender(at(SERVER, true, true)),
    };
  }

  // The built-in rows are already in the router in both cases, so what is tested is that the view
  // holds them back.
  it.each([
    ['coming', false, 'receiving-settings-loading'],
    ['failed', true, 'receiving-settings-failed'],
  ])('shows no built-in row, figure or save while the list is %s', async (_, failed, line) => {
    await showHeld(failed);
    expect(screen.getByTestId(line)).toBeTruthy();
    expect(screen.getByText(tx(`${R}.title`))).toBeTruthy();
    expect(screen.queryByTestId('receiving-group-GM')).toBeNull();
    // One is the number of active built-in rows, the cash row, so this line would appear if the
    // editor had been drawn from them.
    expect(screen.queryByText(tx(`${R}.activeCount`, { count: 1 }))).toBeNull();
  });

  it('retries a failed list from its failure line', async () => {
    const { onRetrySettings } = await showHeld(true);
    await press(screen.getByTestId('receiving-settings-retry'));
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
  });

  it("edits and saves the server's rows once they came, never the built-in ones", async () => {
    const { services, known } = await showHeld(false);
    await known();
    expect(screen.queryByTestId('receiving-settings-loading')).toBeNull();
    // The server sent a single Gambian row. A German group could come from nothing but the
    // built-in list.
    expect(screen.queryByTestId('receiving-group-DE')).toBeNull();
    await press(screen.getByTestId('receiving-group-GM'));
    expect(fieldOf('receiving-wave', 'Wave number').props.value).toBe('7001234');
    await press(screen.getByTestId('receiving-save'));
    const saved = services.saveSetting.mock.calls[0][1] as ReceivingAccount[];
    // Compared loosely because saving adds empty texts for the fields the server's row left out,
    // such as bankName and instructions.
    expect(saved).toEqual([expect.objectContaining(SERVER[0])]);
  });

  it('saves nothing over a list whose follow failed after it came, and keeps the edits', async () => {
    const { services, known, lost } = await showHeld(false);
    await known();
    await press(screen.getByTestId('receiving-group-GM'));
    // Typed before the follow is lost, and different from the stored 7001234, so the last check
    // can tell a kept edit from a reset.
    await typeIn(fieldOf('receiving-wave', 'Wave number'), '7009999');
    await lost();
    await press(screen.getByTestId('receiving-save'));
    // The row is active and complete, so the refusal comes from the failed follow and not from the
    // completeness check.
    expect(services.saveSetting).not.toHaveBeenCalled();
    expect(screen.getByTestId('receiving-message')).toHaveTextContent(tx('common.screenLoadFailed'));
    expect(fieldOf('receiving-wave', 'Wave number').props.value).toBe('7009999');
  });
});
