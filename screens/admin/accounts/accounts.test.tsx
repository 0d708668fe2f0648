/*
 * Renders the account hub, list, profile and edit form through renderAccountView and checks what a
 * viewer of a given role sees and which backend calls a press leads to. A typical test seeds
 * fakeAccountServices with people(), mounts one screen, acts on it by text or test ID, then reads
 * the screen, the navigate mock or the arguments recorded by callsOf. The fake also holds state,
 * so a change sent through a screen comes back in what that screen shows next. Two things outlive
 * a test and have to be put back: the calls recorded on the showAlert mock, and the i18n language,
 * which the translated cases reset to English in a finally block.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ReactElement } from 'react';
import { Text } from 'react-native';

import i18n from '../../../i18n';
import { QuickSettingsProvider, useQuickSettings } from '../../../components/QuickSettings';
import { showAlert } from '../../../platform/alerts';
import AccountFormScreen from './AccountFormScreen';
import AccountManagementScreen from './AccountManagementScreen';
import AccountProfileScreen from './AccountProfileScreen';
import AllAccountsScreen from './AllAccountsScreen';
import { ADMIN_UID, fakeAccountServices, holdDeliveries, renderAccountView } from './testSupport';

// Jest hoists this above the imports, so the screens receive the mocked showAlert as well. No
// dialog opens; a test reads the message and the buttons from the recorded call.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Builds new objects on every call, so a change made to them in one test cannot reach the next.
 * Many expectations count these rows: eight accounts in all, three with a submitted application
 * (d1, m1, m2), two of them merchants, one closed (c2), one suspended (d2) and one warned (c3).
 * Adding or changing a row shifts those numbers.
 */
const people = () => [
  { id: ADMIN_UID, role: 'admin', fullName: 'Ada Admin', email: 'ada@example.test', accountStatus: 'active' },
  { id: 'c1', role: 'customer', fullName: 'Awa Jallow', email: 'AWA@example.test', accountStatus: 'active' },
  { id: 'd1', role: 'driver', fullName: 'Lamin Ceesay', phone: '+220 555', applicationStatus: 'submitted' },
  {
    id: 'd2',
    role: 'driver',
    fullName: 'Musa Touray',
    accountStatus: 'suspended',
    applicationStatus: 'approved',
  },
  { id: 'c2', role: 'customer', fullName: 'Closed Person', accountStatus: 'closed' },
  { id: 'm1', role: 'merchant', fullName: 'Shop One', applicationStatus: 'submitted' },
  { id: 'm2', role: 'merchant', fullName: 'Shop Two', applicationStatus: 'submitted' },
  { id: 'c3', role: 'customer', fullName: 'Warned Customer', deletionStatus: 'warned' },
];

/** Another administrator's account, which only a Super Admin changes. */
const colleague = { id: 'a2', role: 'dispatchadmin', fullName: 'Dawda Dispatch', accountStatus: 'active' };

// The mock is shared by the whole module. Without this, the deletion test, which reads the first
// recorded call, could pick up an alert from an earlier test.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the account management hub', () => {
  // The number is how many of the ten titles below the role must see: all ten for the Super Admin,
  // seven for the admin.
  it.each([
    ['admin', 7],
    ['superadmin', 10],
  ] as const)('shows %s the tools of its role', async (role, tools) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountManagementScreen, fake.services, { role });
    const titles = [
      'All Accounts',
      'Merchant Applications',
      'Account Closure Requests',
      'Inactive Accounts',
      'Invitations',
      'Roles & Permissions',
      'Audit Log',
      'Permissions',
      'Suspend / Disable',
      'Permanent Delete',
    ];
    // Counts titles, not elements: a title that appears twice still adds one. queryByText would
    // throw on such a double match, hence queryAllByText.
    const shown = titles.filter((t) => screen.queryAllByText(t).length > 0);
    // "All Accounts" is both the card's title and the first tool.
    expect(shown.length).toBe(tools);
    // The count alone would not show which tools are held back, so the most far-reaching one is
    // checked by name.
    expect(screen.queryByText('Permanent Delete') !== null).toBe(role === 'superadmin');
  });

  it('counts accounts by role and badges the open work; a tool opens its view', async () => {
    const fake = fakeAccountServices(people());
    const { navigate } = await renderAccountView(AccountManagementScreen, fake.services, {
      role: 'superadmin',
    });
    // Shop One and Shop Two are the two. Lamin Ceesay's application is submitted too, but he is a
    // driver and does not add to this badge.
    expect(screen.getByText('2 PENDING')).toBeTruthy();
    expect(screen.getByText('1 WARNED')).toBeTruthy();
    // getByText throws when several elements match, so this also requires that no other figure on
    // the hub reads 8.
    expect(screen.getByText('8')).toBeTruthy(); // total
    await fireEvent.press(screen.getByText('Permanent Delete'));
    // The tool hands over the status filter along with the view name, while Invitations below
    // passes no parameters at all.
    expect(navigate).toHaveBeenLastCalledWith('permanentDelete', { initialStatusFilter: 'Closed' });
    await fireEvent.press(screen.getByText('Invitations'));
    expect(navigate).toHaveBeenLastCalledWith('invitations', undefined);
  });
});

describe('all accounts', () => {
  it('suspends and reactivates a row through the backend, and shows a refusal in an alert', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AllAccountsScreen, fake.services);
    expect(screen.getByText('Lamin Ceesay')).toBeTruthy();
    // d1, m1 and m2 have a submitted application and no accountStatus, and their pill reads
    // PENDING. d2 has an approved application and is suspended, so it is not among them.
    expect(screen.getAllByText('PENDING')).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('account-suspend-d1'));
    // The third argument stays undefined: this change is sent without a further value and without
    // a question first.
    expect(fake.callsOf('setAccountStatus')).toEqual([['d1', 'suspended', undefined]]);
    // One button belongs to d2, which was suspended from the start, the other to d1, whose row has
    // changed after the call.
    expect(screen.getAllByText('Reactivate')).toHaveLength(2);

    // Set after the first change has succeeded, so the refusal meets the disable that follows. The
    // error's own message is what must reach the alert.
    fake.refuse('setAccountStatus', new Error('Managing accounts needs MANAGE_ACCOUNTS.'));
    await fireEvent.press(screen.getByTestId('account-disable-c1'));
    expect(showAlert).toHaveBeenCalledWith('Managing accounts needs MANAGE_ACCOUNTS.');
    expect(screen.getAllByText('Disable').length).toBeGreaterThan(0);
  });

  it.each([
    ['de', { c1: 'AKTIV', d1: 'AUSSTEHEND', d2: 'GESPERRT', c2: 'GESCHLOSSEN' }],
    ['es', { c1: 'ACTIVA', d1: 'PENDIENTE', d2: 'SUSPENDIDA', c2: 'CERRADA' }],
  ] as const)("in %s, words each row's status pill", async (language, pills) => {
    const fake = fakeAccountServices(people());
    // The language belongs to the shared i18n instance, not to the rendered tree. It is switched
    // before the render, so the screen is worded in it from the start.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderAccountView(AllAccountsScreen, fake.services, { view: 'accounts' });
      // The four rows checked below have four different statuses, one of them closed, so the list
      // must not be narrowed to a single status.
      await fireEvent.press(screen.getByTestId('status-filter-All'));
      // Looks inside one row at a time because a word can occur on several: the administrator and
      // c1 are both active, and a search of the whole screen would throw on the double match.
      for (const [id, pill] of Object.entries(pills))
        expect(within(screen.getByTestId(`account-row-${id}`)).getByText(pill)).toBeTruthy();
      // The anchors match a text that is one of these English words as a whole, so a pill left
      // untranslated on a row not listed above fails as well.
      expect(screen.queryByText(/^(ACTIVE|PENDING|SUSPENDED|CLOSED)$/)).toBeNull();
    } finally {
      // Runs even when an expectation throws. Otherwise the tests after this one, which look for
      // English texts, would fail along with it.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('offers no status change on a closed row or on the own row, and the closed row its delete', async () => {
    const fake = fakeAccountServices(people());
    const { navigate } = await renderAccountView(AllAccountsScreen, fake.services, { role: 'superadmin' });
    // c2 is closed and ADMIN_UID is the viewer's own account: two separate reasons for offering no
    // suspension, checked while a Super Admin is looking, so the role is not what hides it.
    expect(screen.queryByTestId('account-suspend-c2')).toBeNull();
    expect(screen.queryByTestId(`account-suspend-${ADMIN_UID}`)).toBeNull();
    // getByText needs exactly one match, so this also shows that c2, the one closed row, is alone
    // in offering the deletion.
    await fireEvent.press(screen.getByText('Permanently Delete…'));
    // The button in the list deletes nothing. It opens the profile, where the deletion is
    // confirmed, and passes the view to return to.
    expect(navigate).toHaveBeenCalledWith('accountProfile', {
      accountId: 'c2',
      accountReturnView: 'accounts',
    });
  });

  // The third case gives a dispatch admin the right to manage accounts and still expects no
  // deletion: that override does not extend to it.
  it.each([
    ['superadmin', {}, true],
    ['admin', {}, false],
    ['dispatchadmin', { MANAGE_ACCOUNTS: true }, false],
  ] as const)(
    'offers %s (overrides %j) the permanent delete of a closed account: %p',
    async (role, overrides, offered) => {
      // Closed like c2 but with its deletion already done, so the two rows differ in what is left
      // to offer although both have accountStatus 'closed'.
      const gone = {
        id: 'c9',
        role: 'customer',
        fullName: 'Gone Person',
        accountStatus: 'closed',
        deletionStatus: 'deleted',
      };
      const fake = fakeAccountServices([...people(), gone]);
      await renderAccountView(AllAccountsScreen, fake.services, { role, overrides, view: 'permanentDelete' });
      // getByTestId throws when the row is absent, so a null from the query inside it means that
      // the button is not there, not that the account was left out of the list.
      const row = (id: string) => within(screen.getByTestId(`account-row-${id}`));
      expect(row('c2').queryByText('Permanently Delete…') !== null).toBe(offered);
      // Deleted already: nothing is left to delete.
      expect(row('c9').queryByText('Permanently Delete…')).toBeNull();
      // Whatever the role may delete, the closed account can still be opened.
      expect(row('c2').getByText('View')).toBeTruthy();
    },
  );

  it.each([
    ['admin', false],
    ['superadmin', true],
  ] as const)(
    "offers %s the changes of another administrator's account: %p; never an edit of a closed one",
    async (role, offered) => {
      // The colleague is added here rather than in people(), so the totals and the other tests'
      // counts stay at eight accounts.
      const fake = fakeAccountServices([...people(), colleague]);
      await renderAccountView(AllAccountsScreen, fake.services, { role });
      const row = (id: string) => within(screen.getByTestId(`account-row-${id}`));
      // Comparing with null turns presence into a boolean, which lets one body serve both roles.
      expect(row('a2').queryByText('Edit') !== null).toBe(offered);
      expect(screen.queryByTestId('account-suspend-a2') !== null).toBe(offered);
      expect(screen.queryByTestId('account-disable-a2') !== null).toBe(offered);
      // The counter-check: a customer stays changeable for both roles, so what is withheld on a2
      // comes from the account's administrator role and not from a viewer without rights.
      expect(row('c1').getByText('Edit')).toBeTruthy();
      expect(screen.getByTestId('account-suspend-c1')).toBeTruthy();
      // The own details stay editable; a closed account stays closed.
      expect(row(ADMIN_UID).getByText('Edit')).toBeTruthy();
      // Holds for the Super Admin too, so being closed outweighs the viewer's role.
      expect(row('c2').queryByText('Edit')).toBeNull();
    },
  );

  it('opens on "Closed" for the permanent delete view, and filters by role, status and search', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AllAccountsScreen, fake.services, { view: 'permanentDelete' });
    // The very first request already carries the status. The view starts out filtered instead of
    // loading everything and narrowing it afterwards.
    expect(fake.callsOf('fetchAccountsPage')[0]).toEqual([{ role: 'All', status: 'Closed' }]);
    expect(screen.getByText('Closed Person')).toBeTruthy();
    expect(screen.queryByText('Awa Jallow')).toBeNull();

    // Filters add up, so "Closed" has to be lifted first: both drivers in the list have another
    // status and would stay hidden.
    await fireEvent.press(screen.getByTestId('status-filter-All'));
    await fireEvent.press(screen.getByTestId('role-filter-Driver'));
    expect(screen.getByText('Musa Touray')).toBeTruthy();
    expect(screen.queryByText('Awa Jallow')).toBeNull();
    // Awa Jallow is a customer, and the Driver filter would hide her from the search that follows.
    await fireEvent.press(screen.getByTestId('role-filter-All'));
    await fireEvent.changeText(screen.getByTestId('accounts-search'), '  awa@EXAMPLE ');
    expect(screen.getByText('Awa Jallow')).toBeTruthy();
    expect(screen.queryByText('Lamin Ceesay')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('accounts-search'), 'nobody here');
    expect(screen.getByText('No accounts found. Try another search.')).toBeTruthy();
  });
});

describe('all accounts searched a page at a time', () => {
  it('says none were found only once no page is left to load', async () => {
    const fake = fakeAccountServices(people());
    // Keeps the fake's own function before it is replaced below. Calling it through
    // fake.services.data inside the replacement would make the replacement call itself without
    // end.
    const every = fake.services.data.fetchAccountsPage;
    // The first page holds all but Shop Two, which the second holds.
    fake.services.data.fetchAccountsPage = async (request) => {
      // Both pages are cut from the same full answer, so the request's role and status filters
      // still go through the fake.
      const { entries } = await every(request);
      // A request without a cursor is the first page: seven accounts and a cursor for more. The
      // follow-up request carries that cursor and gets Shop Two alone, with a null cursor as the
      // sign that the list has ended.
      return request.cursor
        ? { entries: entries.filter((e) => e.id === 'm2'), cursor: null }
        : { entries: entries.filter((e) => e.id !== 'm2'), cursor: 'page-2' as never };
    };
    await renderAccountView(AllAccountsScreen, fake.services);
    await fireEvent.changeText(screen.getByTestId('accounts-search'), 'shop two');
    // The search narrows the loaded rows, and none of the seven matches "shop two".
    expect(screen.queryByText('Shop One')).toBeNull();
    expect(screen.getByTestId('accounts-more')).toBeTruthy();
    // With a page still to load, an empty result is not yet an answer. Saying "none found" here
    // would be untrue, since the match sits on the second page.
    expect(screen.queryByText('No accounts found. Try another search.')).toBeNull();
    // The async act waits for the page's promise and the state update after it, so the next line
    // sees the added row.
    await act(async () => fireEvent.press(screen.getByTestId('accounts-more')));
    // The search text is still in the field, so the newly loaded page is matched against it
    // without typing again.
    expect(screen.getByText('Shop Two')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('accounts-search'), 'nobody here');
    // The null cursor has taken the button away. Only in this state may an unmatched search say
    // that there are no accounts.
    expect(screen.queryByTestId('accounts-more')).toBeNull();
    expect(screen.getByText('No accounts found. Try another search.')).toBeTruthy();
  });
});

describe('all accounts when a read fails', () => {
  it('says the accounts could not be read, never that none were found, and reads them again', async () => {
    const fake = fakeAccountServices(people());
    // Has to be set before the render, because the list makes its first read on mounting.
    fake.refuse('fetchAccountsPage', new Error('The server could not be reached.'));
    await renderAccountView(AllAccountsScreen, fake.services);
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    // An empty list after a failed read must not pass for an empty result; the two call for
    // different actions from the administrator.
    expect(screen.queryByText('No accounts found. Try another search.')).toBeNull();
    // A refusal holds for one call, so the retry reaches the fake's data and the rows appear.
    await act(async () => fireEvent.press(screen.getByTestId('accounts-retry')));
    expect(screen.getByText('Awa Jallow')).toBeTruthy();
    expect(screen.queryByText('The server could not be reached.')).toBeNull();
  });

  it('says the figures could not be read instead of waiting on them, and reads them again', async () => {
    const fake = fakeAccountServices(people());
    // Refuses the counts alone. They are read apart from the rows, which is why the list below
    // still shows Awa Jallow while the figures are reported as failed.
    fake.refuse('getAccountCounts', new Error('The server could not be reached.'));
    await renderAccountView(AllAccountsScreen, fake.services);
    expect(screen.getByTestId('accounts-counts-failed')).toHaveTextContent(
      'The server could not be reached.',
    );
    expect(screen.getByText('Awa Jallow')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('accounts-counts-retry')));
    expect(screen.queryByTestId('accounts-counts-failed')).toBeNull();
    // The eight are the rows of people(), so the retry has brought real figures and not merely
    // removed the error.
    expect(screen.getByText('8 registered account(s)')).toBeTruthy();
  });
});

describe('the account profile', () => {
  it('follows the account live and suspends it', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c1' } });
    expect(screen.getByText('Awa Jallow')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    await fireEvent.press(screen.getByText('Suspend Account'));
    expect(fake.callsOf('setAccountStatus')).toEqual([['c1', 'suspended', undefined]]);
    // Nothing is rendered again by the test. The status pill and the button's wording change
    // because the profile keeps watching the account that the call has just altered.
    expect(screen.getByText('SUSPENDED')).toBeTruthy();
    expect(screen.getByText('Reactivate Account')).toBeTruthy();
  });

  // c1 is seeded without a registration date, so the profile has to fall back on a word for
  // "unknown", and that word must be translated like the label next to it.
  it.each([
    ['fr', 'INSCRIT', 'Inconnue', 'ACTIF'],
    ['de', 'REGISTRIERT', 'Unbekannt', 'AKTIV'],
  ] as const)(
    'in %s, words the status and a registration date it cannot read',
    async (language, label, unknown, pill) => {
      await act(async () => void i18n.changeLanguage(language));
      try {
        await renderAccountView(AccountProfileScreen, fakeAccountServices(people()).services, {
          selection: { accountId: 'c1' },
        });
        expect(screen.getByText(label)).toBeTruthy();
        expect(screen.getByText(unknown)).toBeTruthy();
        // The English words are ruled out separately, since a translated text in one place would
        // not reveal an English one left in another.
        expect(screen.queryByText('Unknown')).toBeNull();
        expect(screen.getByText(pill)).toBeTruthy();
        expect(screen.queryByText('ACTIVE')).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it('leads back to the accounts with one arrow', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c1' } });
    // The exact option compares the whole text, so a second arrow, for instance one from an icon
    // next to a label that already has its own, would fail.
    expect(screen.getByTestId('accounts-back')).toHaveTextContent('‹ Back to Accounts', { exact: true });
  });

  it.each([
    ['the own account', 'admin', ADMIN_UID, {}],
    ['a viewer without account rights', 'dispatchadmin', 'c1', {}],
  ] as const)('offers no status change for %s', async (_name, role, accountId, overrides) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, {
      role,
      selection: { accountId },
      overrides,
    });
    // Shows that the profile has loaded. Without this line the two absences below would also hold
    // on a screen that is still empty.
    expect(screen.getByTestId('account-profile')).toBeTruthy();
    expect(screen.queryByText('Suspend Account')).toBeNull();
    expect(screen.queryByText('Block Account')).toBeNull();
  });

  it.each([
    ['admin', false],
    ['superadmin', true],
  ] as const)(
    "offers %s the edit and status of another administrator's account: %p",
    async (role, offered) => {
      const fake = fakeAccountServices([...people(), colleague]);
      await renderAccountView(AccountProfileScreen, fake.services, { role, selection: { accountId: 'a2' } });
      // The admin may read a colleague's profile in full; what differs by role is the three
      // actions below.
      expect(screen.getByText('Dawda Dispatch')).toBeTruthy();
      expect(screen.queryByText('Edit Account') !== null).toBe(offered);
      expect(screen.queryByText('Suspend Account') !== null).toBe(offered);
      expect(screen.queryByText('Block Account') !== null).toBe(offered);
    },
  );

  // Together with the test on status changes this separates two rules: on his own account an
  // administrator may edit the details but may not suspend or block himself.
  it.each([
    ['a closed account', false, 'admin', 'c2'],
    ['a customer to a viewer without account rights', false, 'dispatchadmin', 'c1'],
    ['the own account', true, 'admin', ADMIN_UID],
    ['a customer', true, 'admin', 'c1'],
  ] as const)('offers the edit of %s: %p', async (_name, offered, role, accountId) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, { role, selection: { accountId } });
    expect(screen.getByTestId('account-profile')).toBeTruthy();
    expect(screen.queryByText('Edit Account') !== null).toBe(offered);
  });

  // The role supportadmin is given MANAGE_ACCOUNTS through the overrides alone, so the Block
  // button rests on the override.
  it('lets an override of account rights manage, and sends a password reset to the stored address', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, {
      role: 'supportadmin',
      selection: { accountId: 'c1' },
      overrides: { MANAGE_ACCOUNTS: true },
    });
    expect(screen.getByText('Block Account')).toBeTruthy();
    await fireEvent.press(screen.getByText('Send Password Reset Email'));
    // The reset goes to the address as stored, capitals included, although the search in the list
    // ignores case.
    expect(fake.callsOf('resetPassword')).toEqual([['AWA@example.test']]);
    expect(screen.getByText('Password reset email sent.')).toBeTruthy();
  });

  it('offers no permanent delete to an account manager', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, {
      role: 'admin',
      selection: { accountId: 'c2' },
    });
    // The account is closed and its profile has loaded, so the viewer's role is the one condition
    // for deletion that is not met.
    expect(screen.getByText('Closed Person')).toBeTruthy();
    expect(screen.queryByText('Permanently Delete Account')).toBeNull();
  });

  it('lets the super admin delete a closed account for good, after a confirmation', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, {
      role: 'superadmin',
      selection: { accountId: 'c2' },
    });
    await fireEvent.press(screen.getByText('Permanently Delete Account'));
    // The dialog's content is read from the mock's first call; the gap in the pattern skips the
    // message. The index relies on the calls being cleared before each test.
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Permanently delete this account?');
    // Pressing the button on the profile has only asked. Nothing may be deleted until the dialog's
    // own button is pressed.
    expect(fake.callsOf('deleteUserAuthAccount')).toEqual([]);
    // Plays the part of the user in the dialog by calling the handler of the destructive button.
    // The async act lets the deletion finish before the success message is looked for.
    await act(async () => buttons!.find((b) => b.style === 'destructive')!.onPress!());
    expect(fake.callsOf('deleteUserAuthAccount')).toEqual([['c2']]);
    expect(screen.getByText('Account permanently deleted (sign-in credentials removed).')).toBeTruthy();
  });
});

describe('the account profile history', () => {
  it("shows a customer's recent bookings, support history and warnings, five at most", async () => {
    // Six bookings, one more than the profile shows. b0 has no service name and an empty
    // destination, to bring out the fallback words "Ride" and "Destination".
    const bookings = Array.from({ length: 6 }, (_, i) => ({
      id: `b${i}`,
      service: i === 0 ? '' : 'Courier',
      status: 'completed',
      customer: { id: 'PLU1' },
      pickup: { address: `Street ${i}` },
      destination: {},
    }));
    // The three histories find their account by different keys: bookings by the customer's plId
    // (PLU1), cases by createdBy.id and warnings by userId, both c9.
    const fake = fakeAccountServices(
      [{ id: 'c9', role: 'customer', fullName: 'Kumba Sowe', plId: 'PLU1', accountStatus: 'active' }],
      {
        bookings,
        cases: [
          {
            id: 's1',
            type: 'dispute',
            category: 'Fare',
            status: 'open',
            supportReference: 'DSP-AAAA1111',
            createdBy: { id: 'c9' },
          },
        ],
        warnings: [
          { id: 'w1', userId: 'c9', type: 'dispute_resolved', message: 'Be on time', createdAt: null },
        ],
      },
    );
    await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c9' } });
    expect(screen.getByText('RECENT BOOKINGS')).toBeTruthy();
    expect(screen.getByText('Ride')).toBeTruthy();
    expect(screen.getByText('Completed · Street 0 → Destination')).toBeTruthy();
    // b1 to b4. b0 is shown as "Ride" and b5 falls to the limit, which leaves four of the five
    // Courier bookings.
    expect(screen.getAllByText('Courier')).toHaveLength(4);
    expect(screen.queryByText('Completed · Street 5 → Destination')).toBeNull();
    expect(screen.getByText('Dispute · Fare')).toBeTruthy();
    expect(screen.getByText('Open · DSP-AAAA1111')).toBeTruthy();
    expect(screen.getByText('Be on time')).toBeTruthy();
  });

  // The last number is how many sections wait, not how many reads are held. A driver has four
  // reads but three sections, because his active and completed bookings fill one list. An
  // administrator's own profile has two, without bookings.
  it.each([
    ['its own', ADMIN_UID, 'admin', ['subscribeWarnings', 'subscribeUserSupportCases'] as const, 2],
    [
      "a customer's",
      'c9',
      'customer',
      ['subscribeCustomerBookings', 'subscribeWarnings', 'subscribeDeskCasesOf'] as const,
      3,
    ],
    [
      "a driver's",
      'd9',
      'driver',
      [
        'subscribeDriverActiveBooking',
        'subscribeDriverCompletedBookings',
        'subscribeWarnings',
        'subscribeDeskCasesOf',
      ] as const,
      3,
    ],
  ])(
    'says %s history is loading, not that there is none, until it comes',
    async (_who, id, role, ports, n) => {
      const fake = fakeAccountServices([
        { id, role, fullName: 'Kumba Sowe', plId: 'PLU1', accountStatus: 'active' },
      ]);
      // Holds back what these subscriptions deliver until release() is called, which keeps the
      // profile in the state between subscribing and the first answer.
      const held = holdDeliveries(fake.services, [...ports]);
      await renderAccountView(AccountProfileScreen, held.services, {
        role: 'superadmin',
        selection: { accountId: id },
      });
      const none = [
        'No bookings yet.',
        'No tickets, disputes or safety reports on file.',
        'No warnings on file.',
      ];
      expect(screen.getAllByText(i18n.t('common.loading'))).toHaveLength(n);
      // An empty list before the first answer means "not known yet". Showing it as "none on file"
      // would mislead whoever judges the account by it.
      for (const text of none) expect(screen.queryByText(text)).toBeNull();
      await act(async () => held.release());
      expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
      // Counts the empty texts instead of requiring all three, since the administrator's own
      // profile has no bookings section and ends with two.
      expect(none.filter((text) => screen.queryByText(text))).toHaveLength(n);
    },
  );

  it("in French, names a booking's service and status as the bookings list does", async () => {
    const fake = fakeAccountServices(
      [{ id: 'c9', role: 'customer', fullName: 'Kumba Sowe', plId: 'PLU1', accountStatus: 'active' }],
      {
        bookings: [
          {
            id: 'b1',
            service: 'Food',
            status: 'cancelled_by_customer',
            customer: { id: 'PLU1' },
            pickup: { address: 'Westfield' },
            destination: { address: 'Banjul' },
          },
        ],
      },
    );
    await act(async () => void i18n.changeLanguage('fr'));
    try {
      await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c9' } });
      expect(screen.getByText('Repas')).toBeTruthy();
      // The expected status is looked up after the switch to French, so it follows the key the
      // bookings list uses. The addresses are data and stay as entered.
      expect(
        screen.getByText(
          `${i18n.t('admin.bookings.detail.statusLabels.cancelledByCustomer')} · Westfield → Banjul`,
        ),
      ).toBeTruthy();
      // The raw status must not appear anywhere, whereas "Food" is ruled out only as a whole text.
      expect(screen.queryByText(/cancelled_by_customer|^Food$/)).toBeNull();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // The Arabic row gives null for the ticket, so its wording is checked in French alone. The
  // ticket is still part of the data in both languages.
  it.each([
    [
      'fr',
      'SOUMIS',
      ['Litige · Paiement', "En cours d'examen · DSP-1"],
      ['Ticket · Signaler un problème', 'En cours · SUP-2'],
    ],
    ['ar', 'مُرسَل للمراجعة', ['نزاع · الدفع', 'قيد المراجعة · DSP-1'], null],
  ] as const)(
    "in %s, words a support case's kind, category and status, and a driver's application",
    async (language, application, dispute, ticket) => {
      const fake = fakeAccountServices(
        [{ id: 'd9', role: 'driver', fullName: 'Alieu Jobe', applicationStatus: 'submitted' }],
        {
          cases: [
            {
              id: 's1',
              type: 'dispute',
              category: 'Payment',
              status: 'review',
              supportReference: 'DSP-1',
              createdBy: { id: 'd9' },
            },
            {
              id: 's2',
              type: 'ticket',
              category: 'Report a Problem',
              status: 'in_progress',
              supportReference: 'SUP-2',
              createdBy: { id: 'd9' },
            },
          ],
        },
      );
      await act(async () => void i18n.changeLanguage(language));
      try {
        await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'd9' } });
        // The spread turns the null of the Arabic row into no further texts to look for.
        for (const text of [...dispute, ...(ticket ?? [])]) expect(screen.getByText(text)).toBeTruthy();
        expect(screen.getByText(application ?? i18n.t('driver.documents.statuses.submitted'))).toBeTruthy();
        // Stored values and the English category are searched for as parts of any text. This also
        // covers the ticket in Arabic, whose translation is not spelled out above.
        expect(screen.queryByText(/dispute|ticket|review|in_progress|submitted|Payment/)).toBeNull();
      } finally {
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );

  it("shows a support desk only the account's cases of its own countries", async () => {
    // The two tickets are alike but for ID, reference and country, so the country alone can
    // explain why one is shown and the other is not.
    const ticket = (id: string, supportCountry: string, supportReference: string) => ({
      id,
      type: 'ticket',
      category: 'Lost item',
      status: 'open',
      supportReference,
      supportCountry,
      createdBy: { id: 'c9' },
    });
    const fake = fakeAccountServices([{ id: 'c9', role: 'customer', fullName: 'Kumba Sowe' }], {
      cases: [ticket('s1', 'GM', 'SUP-GAMBIA01'), ticket('s2', 'SN', 'SUP-SENEGAL1')],
    });
    await renderAccountView(AccountProfileScreen, fake.services, {
      role: 'supportadmin',
      supportCountries: ['GM'],
      selection: { accountId: 'c9' },
    });
    expect(screen.getByText('Open · SUP-GAMBIA01')).toBeTruthy();
    expect(screen.queryByText('Open · SUP-SENEGAL1')).toBeNull();
  });

  // The override lets all four viewers manage the account, but reading support cases depends on
  // the role and, for a support admin, on the countries given to him. A null marks a viewer who
  // cannot read them.
  it.each([
    ['a finance admin', 'financeadmin', [], null],
    ['a dispatch admin', 'dispatchadmin', [], null],
    ['a support admin given no country', 'supportadmin', [], null],
    ['a support admin of the case’s country', 'supportadmin', ['GM'], 'Open · SUP-GAMBIA01'],
  ] as const)(
    'shows %s managing accounts the support history his desk reads, never one it may not read as none on file',
    async (_who, role, countries, shown) => {
      const fake = fakeAccountServices([{ id: 'c9', role: 'customer', fullName: 'Kumba Sowe' }], {
        cases: [
          {
            id: 's1',
            type: 'ticket',
            category: 'Lost item',
            status: 'open',
            supportReference: 'SUP-GAMBIA01',
            supportCountry: 'GM',
            createdBy: { id: 'c9' },
          },
        ],
      });
      await renderAccountView(AccountProfileScreen, fake.services, {
        role,
        overrides: { MANAGE_ACCOUNTS: true },
        supportCountries: [...countries],
        selection: { accountId: 'c9' },
      });
      // Holds in all four cases: the customer does have a ticket, so a viewer who may not read it
      // must not be told that there is none.
      expect(screen.queryByText('No tickets, disputes or safety reports on file.')).toBeNull();
      if (shown) {
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.queryByTestId('profile-cases-unread')).toBeNull();
      } else {
        // The dash stands for "not readable here", distinct from both a list and the statement
        // that nothing is on file.
        expect(screen.getByTestId('profile-cases-unread')).toHaveTextContent('—');
      }
    },
  );

  it("puts a driver's current booking above his completed ones, five in all, and shows his photo", async () => {
    const trip = (id: string, status: string, pickup: string) => ({
      id,
      status,
      service: 'Ride',
      driver: { id: 'd7' },
      pickup: { address: pickup },
      destination: { address: 'Banjul' },
    });
    // The active trip comes after the five completed ones in the data, so its place at the top
    // cannot come from the seeded order. The trip of another driver must be left out although it
    // is active too.
    const fake = fakeAccountServices(
      [{ id: 'd7', role: 'driver', fullName: 'Lamin Bah', photoURL: 'https://files/lamin.jpg' }],
      {
        bookings: [
          ...['1', '2', '3', '4', '5'].map((n) => trip(`c${n}`, 'completed', `Done ${n}`)),
          trip('now', 'active', 'Westfield'),
          { ...trip('other', 'active', 'Elsewhere'), driver: { id: 'someone' } },
        ] as never,
      },
    );
    await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'd7' } });
    // Elements are returned in the order of the tree, so this array is the order on the screen and
    // the comparison checks wording, order and length at once.
    const rows = screen.getAllByText(/ → Banjul$/).map((n) => n.props.children);
    // One current and four completed trips make five. "Done 5" is dropped because the current trip
    // takes up one of the places, not an extra one.
    expect(rows).toEqual([
      'Trip In Progress · Westfield → Banjul',
      'Completed · Done 1 → Banjul',
      'Completed · Done 2 → Banjul',
      'Completed · Done 3 → Banjul',
      'Completed · Done 4 → Banjul',
    ]);
    expect(screen.getByLabelText('Profile Photo').props.source).toEqual({ uri: 'https://files/lamin.jpg' });
  });

  it.each([
    ['de', 'Profilfoto'],
    ['ar', 'صورة الملف الشخصي'],
  ] as const)("in %s, names the account's photo in the language", async (language, name) => {
    // The photo is found by its accessibility label, which a screen reader speaks, so the label
    // has to be in the viewer's language as well.
    const fake = fakeAccountServices([
      { id: 'c3', role: 'customer', fullName: 'Fatou Ceesay', photoURL: 'https://files/fatou.jpg' },
    ]);
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'c3' } });
      expect(screen.getByLabelText(name).props.source).toEqual({ uri: 'https://files/fatou.jpg' });
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('shows a driver his vehicle, application and empty histories', async () => {
    const fake = fakeAccountServices([
      {
        id: 'd9',
        role: 'driver',
        fullName: 'Alieu Jobe',
        applicationStatus: 'submitted',
        vehicle: { make: 'Kia', model: '', color: 'Red' },
      },
    ]);
    await renderAccountView(AccountProfileScreen, fake.services, { selection: { accountId: 'd9' } });
    // The model is an empty string, so the make stands alone.
    expect(screen.getByText('Kia')).toBeTruthy();
    // The profile gives the application's own status here, while in the accounts list a driver
    // with a submitted application carries the pill PENDING.
    expect(screen.getByText('SUBMITTED')).toBeTruthy();
    expect(screen.getByText('RECENT JOBS')).toBeTruthy();
    expect(screen.getByText('No bookings yet.')).toBeTruthy();
    expect(screen.getByText('No tickets, disputes or safety reports on file.')).toBeTruthy();
    expect(screen.getByText('No warnings on file.')).toBeTruthy();
  });
});

describe('the account edit form', () => {
  it('saves names and a user role change directly and returns to the profile', async () => {
    const fake = fakeAccountServices(people());
    const { navigate } = await renderAccountView(AccountFormScreen, fake.services, {
      selection: { accountId: 'c1' },
    });
    await fireEvent.changeText(screen.getByTestId('form-full-name'), 'Awa Bojang');
    // The spaces around the number are dropped before it is sent, as the expected call shows.
    await fireEvent.changeText(screen.getByTestId('form-phone'), ' +220 777 ');
    await fireEvent.press(screen.getByTestId('form-role-driver'));
    await fireEvent.press(screen.getByText('Save Changes'));
    // The undefined at the end is the place of the reason. Moving a customer to driver needs none,
    // unlike the administrator roles tested further down.
    expect(fake.callsOf('updateAccountDetails')).toEqual([
      ['c1', { fullName: 'Awa Bojang', phone: '+220 777', role: 'driver' }, undefined],
    ]);
    expect(navigate).toHaveBeenCalledWith('accountProfile', { accountId: 'c1' });
  });

  it('saves a phone typed in Arabic-keyboard digits in ASCII digits', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    // The two groups come from different digit sets, Arabic-Indic and the extended set used for
    // Persian, and both have to be converted.
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+٢٢٠ ۷۷۷');
    // The conversion happens while typing, not at the save, so the user sees the number in the
    // form in which it will be stored.
    expect(screen.getByTestId('form-phone').props.value).toBe('+220 777');
    await fireEvent.press(screen.getByText('Save Changes'));
    // The untouched name is not part of the call: the form sends the fields that differ.
    expect(fake.callsOf('updateAccountDetails')).toEqual([['c1', { phone: '+220 777' }, undefined]]);
  });

  // Another administrator's tab (or the account holder) saves one field while this form is open.
  it.each([
    ['the name', { fullName: 'Awa Ceesay' }, { fullName: 'Awa Ceesay', phone: '+220 777' }],
    ['the role', { role: 'driver' }, { role: 'driver', phone: '+220 777' }],
  ])('keeps %s saved elsewhere meanwhile when this form saves another field', async (_what, there, after) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    // Writes to the fake's store after the form has opened, so the form started from the older
    // name and role.
    await act(async () => void (await fake.services.data.updateAccountDetails('c1', there, undefined)));
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+220 777');
    await fireEvent.press(screen.getByText('Save Changes'));
    // Sending every field would write the form's opening value, "Awa Jallow" or customer, over the
    // change made elsewhere. Both changes survive because the save carries the phone alone.
    expect(fake.user('c1')).toEqual(expect.objectContaining(after));
  });

  it('asks the super admin for a reason before an administrator-tier role, and keeps the form on a refusal', async () => {
    const fake = fakeAccountServices(people());
    const { navigate } = await renderAccountView(AccountFormScreen, fake.services, {
      role: 'superadmin',
      selection: { accountId: 'c1' },
    });
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+220 777');
    await fireEvent.press(screen.getByTestId('form-role-supportadmin'));
    await fireEvent.press(screen.getByText('Save Changes'));
    // The save button has only opened the confirmation. Its submit stays disabled until a reason
    // has been typed.
    expect(fake.callsOf('updateAccountDetails')).toEqual([]);
    expect(screen.getByTestId('confirm-submit').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'joins the help desk');
    // Refuses the first submit alone, so the second press below can go through with the same form.
    fake.refuse('updateAccountDetails', new Error('Only a Super Admin can do this.'));
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    expect(screen.getByText('Only a Super Admin can do this.')).toBeTruthy();
    // Pressed again without typing anything: the reason, the phone and the chosen role have all
    // outlasted the refusal.
    await fireEvent.press(screen.getByTestId('confirm-submit'));
    // Index 1, because the refused attempt was recorded as the first call.
    expect(fake.callsOf('updateAccountDetails')[1]).toEqual([
      'c1',
      { phone: '+220 777', role: 'supportadmin' },
      'joins the help desk',
    ]);
    expect(navigate).toHaveBeenCalledWith('accountProfile', { accountId: 'c1' });
  });

  it.each([
    ['admin', true],
    ['superadmin', false],
  ] as const)('shows the e-mail read-only; to an %s the admin-tier note: %p', async (role, note) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { role, selection: { accountId: 'c1' } });
    const email = screen.getByTestId('form-email');
    // The address is shown but cannot be typed into, for the Super Admin as well; the note on
    // administrator roles is what depends on the viewer.
    expect(email.props.editable).toBe(false);
    expect(email.props.value).toBe('AWA@example.test');
    expect(
      screen.getByText(
        "Email can't be changed here — changing another account's sign-in email needs a secure server-side function.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Only a Super Admin can assign Admin-tier roles.') !== null).toBe(note);
  });

  it.each([
    ["another administrator's account to an admin", false, 'admin', 'a2'],
    ['a closed account', false, 'superadmin', 'c2'],
    ['a customer to a viewer without account rights', false, 'dispatchadmin', 'c1'],
    ["another administrator's account to a Super Admin", true, 'superadmin', 'a2'],
    ['the own account', true, 'admin', ADMIN_UID],
  ] as const)('offers the save of %s: %p', async (_name, offered, role, accountId) => {
    const fake = fakeAccountServices([...people(), colleague]);
    await renderAccountView(AccountFormScreen, fake.services, { role, selection: { accountId } });
    // None of these accounts has a phone, and the form refuses to save an empty one. Filling it in
    // leaves the viewer's rights and the account's state as what decides the save.
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+220 777');
    const save = screen.getByRole('button', { name: 'Save Changes' });
    if (offered) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
    // Pressed even when disabled, to show that the press does not reach the backend and that the
    // button does not merely look inactive.
    await fireEvent.press(save);
    expect(fake.callsOf('updateAccountDetails')).toHaveLength(offered ? 1 : 0);
  });

  // Taking the first UTF-16 unit would do for the plain letter alone. The emoji consists of two
  // units and would be cut in half, and the e followed by U+0301 would lose its accent. The avatar
  // takes the whole visible character and then puts it in upper case.
  it.each([
    ['a letter', 'awa jallow', 'A'],
    ['an emoji', '😀 awa', '😀'],
    ['a letter and its accent', 'e\u0301mile sarr', 'E\u0301'],
  ])('shows his own avatar letter of a name beginning with %s whole', async (_case, name, shown) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: ADMIN_UID } });
    await fireEvent.changeText(screen.getByTestId('form-full-name'), name);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('heads the form as an edit of the account, not with its name', async () => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    expect(screen.getByText('EDIT ACCOUNT')).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('Edit account');
    expect(screen.getByText("Update this account's profile details.")).toBeTruthy();
  });

  // Spaces count as empty for both fields, so the check looks at the trimmed text.
  it.each([
    ['an empty name', '   ', '+220 777'],
    ['an empty phone', 'Awa Jallow', ''],
    ['a phone of spaces only', 'Awa Jallow', '   '],
    ['a name and a phone both empty', '', ' '],
  ])('refuses %s without calling the backend, and keeps what was typed', async (_, name, phone) => {
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    await fireEvent.changeText(screen.getByTestId('form-full-name'), name);
    await fireEvent.changeText(screen.getByTestId('form-phone'), phone);
    await fireEvent.press(screen.getByText('Save Changes'));
    expect(screen.getByTestId('form-error')).toHaveTextContent('Please enter a name and phone number.');
    expect(fake.callsOf('updateAccountDetails')).toEqual([]);
    // The field keeps the spaces exactly as typed; trimming applies to what is checked and sent,
    // not to what the user sees.
    expect(screen.getByTestId('form-full-name').props.value).toBe(name);
    expect(screen.getByTestId('form-phone').props.value).toBe(phone);
  });

  it('says no account is selected when the account cannot be read, instead of waiting forever', async () => {
    const fake = fakeAccountServices(people());
    // The form gets its account from this watch. If its failure were ignored, the form would go on
    // waiting for a first value that does not come.
    fake.refuse('watchAccount', new Error('offline'));
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    expect(screen.getByText('No account selected.')).toBeTruthy();
    expect(screen.queryByTestId('form-full-name')).toBeNull();
  });
});

describe("the administrator's own settings on his profile", () => {
  // Turns the context's visible flag into a text, so a test can tell whether the settings were
  // opened without depending on how they look.
  function QuickSettingsProbe() {
    const { visible } = useQuickSettings();
    return visible ? <Text>quick settings open</Text> : null;
  }
  // The screen and the probe need the same provider: useQuickSettings in the probe has to see the
  // state that the screen's button changes.
  const withQuickSettings = (view: ReactElement) => (
    <QuickSettingsProvider>
      {view}
      <QuickSettingsProbe />
    </QuickSettingsProvider>
  );

  it('opens the quick settings with the theme in force and the permission centre', async () => {
    const openPermissionCenter = jest.fn();
    const fake = fakeAccountServices(people());
    await renderAccountView(AccountProfileScreen, fake.services, {
      selection: { accountId: ADMIN_UID },
      actions: { openPermissionCenter },
      wrap: withQuickSettings,
    });
    expect(screen.getByText('SETTINGS')).toBeTruthy();
    // Checked before the press, so the text found afterwards is known to come from the button.
    expect(screen.queryByText('quick settings open')).toBeNull();
    await fireEvent.press(screen.getByText('Appearance — Light'));
    expect(screen.getByText('quick settings open')).toBeTruthy();
    await fireEvent.press(screen.getByText('App Permissions'));
    expect(openPermissionCenter).toHaveBeenCalledTimes(1);
  });

  it("shows no settings on another person's account", async () => {
    const fake = fakeAccountServices(people());
    // Wrapped in the same provider as above, so the settings are left out because of whose account
    // it is, not for want of the context.
    await renderAccountView(AccountProfileScreen, fake.services, {
      selection: { accountId: 'c1' },
      wrap: withQuickSettings,
    });
    expect(screen.getByText('Awa Jallow')).toBeTruthy();
    expect(screen.queryByText('SETTINGS')).toBeNull();
    expect(screen.queryByText('App Permissions')).toBeNull();
  });
});

describe("the administrator's own photo in the edit form", () => {
  // Gives the administrator a phone, without which the form would refuse to save, and adds the
  // photoURL key only when an address is passed, so me() leaves him without a photo.
  const me = (photoURL?: string) =>
    people().map((u) =>
      u.id === ADMIN_UID ? { ...u, phone: '+220 1', ...(photoURL ? { photoURL } : {}) } : u,
    );

  it('uploads a picked photo into his own folder at once and saves its address', async () => {
    const fake = fakeAccountServices(me('https://files.example.test/old.png'));
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: ADMIN_UID } });
    expect(screen.getByTestId('form-photo-image').props.source).toEqual({
      uri: 'https://files.example.test/old.png',
    });
    await act(async () => fireEvent.press(screen.getByText('Change photo')));
    // The upload starts with the choice of the picture, before any save, and is filed under the
    // administrator's own uid.
    expect(fake.callsOf('uploadFile')).toEqual([
      [{ uid: ADMIN_UID, folder: 'users/profile-photo', uri: 'file:///small.jpg' }],
    ]);
    // Uploading does not change the account yet. The new address is held in the form and stored by
    // the save below, which sends nothing but that field.
    expect(fake.callsOf('updateAccountDetails')).toEqual([]);
    await fireEvent.press(screen.getByText('Save Changes'));
    expect(fake.callsOf('updateAccountDetails')).toEqual([
      [
        ADMIN_UID,
        { photoURL: `https://files.example.test/users/profile-photo/${ADMIN_UID}/1.png` },
        undefined,
      ],
    ]);
  });

  // The columns are what the library returns, whether access is allowed, and the error expected. A
  // cancelled choice is no error, hence the null.
  it.each([
    ['a refused permission', null, false, 'Photo library permission denied.'],
    ['a cancelled choice', null, true, null],
    ['a failed upload', { uri: 'file:///me.png', fileName: 'me.png' }, true, 'The file store is full.'],
  ])('keeps the current photo after %s', async (_, picked, allowed, error) => {
    const fake = fakeAccountServices(me('https://files.example.test/old.png'));
    fake.setLibrary(picked, allowed);
    // Set for all three cases, though it is the third that is meant to reach the upload. Should a
    // cancelled choice start one, this message would show and fail the test.
    fake.refuse('uploadFile', new Error('The file store is full.'));
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: ADMIN_UID } });
    await act(async () => fireEvent.press(screen.getByTestId('form-photo')));
    if (error) expect(screen.getByTestId('form-photo-error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('form-photo-error')).toBeNull();
    await fireEvent.press(screen.getByText('Save Changes'));
    // Nothing was changed: the stored photo is kept without being sent again.
    expect(fake.callsOf('updateAccountDetails')[0][1]).toEqual({});
  });

  it('holds the save while the photo uploads', async () => {
    const fake = fakeAccountServices(me());
    // The empty function gives the variable a value for the type checker. The promise's executor
    // runs at once, so release is already the real resolver after the next line.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the replacement, which waits at the gate and then hands the input on to it.
    const original = fake.services.uploads().uploadFile;
    // Assigned to the object that uploads() returns, so it takes effect for the form only as long
    // as uploads() keeps returning that same object.
    fake.services.uploads().uploadFile = async (input) => {
      await gate;
      return original(input);
    };
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: ADMIN_UID } });
    // Without a stored photo the avatar shows the first letter of "Ada Admin".
    expect(screen.getByText('A')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Change photo')));
    expect(screen.getByTestId('form-photo-uploading')).toBeTruthy();
    // Saving now would store the account without the new address, because the upload has not
    // returned it yet.
    expect(screen.getByTestId('form-save').props.accessibilityState.disabled).toBe(true);
    // Opens the gate inside act, so the upload, the new address and the end of the waiting state
    // are all in place before the checks below.
    await act(async () => release());
    expect(screen.queryByTestId('form-photo-uploading')).toBeNull();
    expect(screen.getByTestId('form-save').props.accessibilityState.disabled).toBe(false);
  });

  it('offers and sends no photo for another account', async () => {
    const fake = fakeAccountServices(me('https://files.example.test/old.png'));
    await renderAccountView(AccountFormScreen, fake.services, { selection: { accountId: 'c1' } });
    // Shows that the form has loaded, so the button looked for next is absent because the account
    // belongs to someone else.
    expect(screen.getByTestId('form-full-name').props.value).toBe('Awa Jallow');
    expect(screen.queryByText('Change photo')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('form-phone'), '+220 777');
    await fireEvent.press(screen.getByText('Save Changes'));
    // The whole call is compared, so a photoURL key slipping into another account's update would
    // fail here.
    expect(fake.callsOf('updateAccountDetails')).toEqual([['c1', { phone: '+220 777' }, undefined]]);
  });
});
