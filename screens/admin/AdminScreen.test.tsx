/*
 * Draws the whole administrator console over fake services, with a probe standing in for each
 * view, and checks access by role, navigation, layout, presence, documents and drafts. A test
 * fills `probe.links` before rendering; each link becomes something to press inside the open view,
 * and the probe shows the selection, layout and settings it was given as text to read back. The
 * probe, the registered chat windows and the window width are shared by the tests, so they are
 * reset before each one. Tests that replace a global, the language or the timers put it back in a
 * `finally`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { routedSlot } from '../../platform/alerts/testSupport';
import AdminScreen, { type AdminScreenProps } from './AdminScreen';
import { draftOf, putDraft, useCaseDrafts } from './console/caseDrafts';
import { registerAdminChatWindows, type AdminChatManagerProps } from './console/chatWindows';
import { EMPTY_ADMIN_CONSOLE_DATA } from './console/consoleData';
import { canOpenView, VIEW_REQUIRED_PERMISSIONS } from './console/gate';
import { PRESENCE_REFRESH_MS } from './console/presence';
import {
  FILE_STORE,
  adminUser,
  fakeConsoleServices,
  probe,
  renderConsole,
  setWindowWidth,
} from './console/testSupport';
import { ADMIN_VIEW_KEYS } from './console/viewKeys';

// Jest lifts this call above the imports, so the factory loads the probe module itself, and only
// when a view is asked for, instead of using the imported `probe`.
jest.mock('./console/registry', () => ({
  adminViewComponent: (view: string) =>
    (jest.requireActual('./console/testSupport') as typeof import('./console/testSupport')).probeViewFor(
      view,
    ),
}));

/**
 * The probe prints the selection as JSON, which drops undefined keys: a cleared id reads as absent
 * here.
 */
const selectionShown = () => JSON.parse(String(screen.getByTestId('probe-selection').props.children));
/**
 * Returns the labels in the order drawn. The collapse button is also a button in the sidebar, so
 * it is left out to keep the counts to rows that open a view.
 */
const sidebarRows = () =>
  within(screen.getByTestId('admin-sidebar'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Toggle navigation');

/**
 * The async `act` lets promises that settle at once, and the renders they cause, finish before the
 * test goes on. The lookup throws unless exactly one element matches.
 */
async function press(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** The props a rendered console was given, for drawing it again with another user. */
function propsOf(
  shown: Awaited<ReturnType<typeof renderConsole>>,
  services: AdminScreenProps['services'],
  initialSupportCaseId: string | null = null,
) {
  // `satisfies` makes a missing or misspelt console prop a type error here, while `currentUser`
  // stays for the caller to add.
  return {
    initialSupportCaseId,
    customerReceivingAccounts: [],
    setCustomerReceivingAccounts: () => {},
    currentRideRequest: null,
    currentRideStatus: null,
    ridePricing: {},
    setRidePricing: () => {},
    serviceControls: [],
    setServiceControls: () => {},
    onApproveRidePayment: () => {},
    onRejectRidePayment: () => {},
    // Hands back the live data of the first render, so drawing again does not look like new data.
    useLiveData: () => shown.liveData,
    services,
    onConsumeInitialSupportCaseId: shown.callbacks.onConsumeInitialSupportCaseId,
    onSecurity: shown.callbacks.onSecurity,
    onLogout: shown.callbacks.onLogout,
    onBack: shown.callbacks.onBack,
  } satisfies Omit<AdminScreenProps, 'currentUser'>;
}

// 1280 is above the 900 at which the sidebar docks, so tests start in the wide layout unless they
// set another width. Clearing `probe.views` undoes the test that narrows it to one view.
beforeEach(() => {
  probe.links = [];
  probe.views = null;
  registerAdminChatWindows(null);
  setWindowWidth(1280);
});

describe('the view gate of each administrator role', () => {
  // What each role opens by role alone, worked out from the roles' permissions.
  const OPEN_TO_ALL = [
    'home',
    'bookings',
    'bookingDetail',
    'customers',
    'customerDetail',
    'driversList',
    'driverDetail',
    'eventTimeline',
    'notifications',
    'supportAvailability',
    'healthDashboard',
    'supportContacts',
  ];
  // These lists do not overlap, so the expected sizes add up: 12 open views and 6 here make 18 for
  // support, 12 and 3 make 15 for dispatch, and 12, 7 and the merchant's page make 20 for finance.
  const SUPPORT = ['disputes', 'disputeDetail', 'supportCenter', 'support', 'supportDetail', 'closedSupport'];
  const DISPATCH = ['dispatchMap', 'dispatchSettings', 'manualDispatch'];
  const FINANCE = [
    'bookingPayments',
    'currencySettings',
    'driverCashAccounts',
    'driverCashDetail',
    'merchantCashAccounts',
    'promotions',
    'ridePricing',
  ];
  const everything = [...ADMIN_VIEW_KEYS];

  // The upper-case row shows that the role's letter case does not matter. The customer row shows
  // that this gate does not keep out a role that is no administrator: views that need no
  // permission open to it too.
  it.each([
    ['superadmin', everything],
    ['admin', everything],
    ['SUPERADMIN', everything],
    ['dispatchadmin', [...OPEN_TO_ALL, ...DISPATCH]],
    // The merchant's page also opens for finance: its money part is theirs.
    ['financeadmin', [...OPEN_TO_ALL, ...FINANCE, 'merchantReview']],
    ['supportadmin', [...OPEN_TO_ALL, ...SUPPORT]],
    ['customer', OPEN_TO_ALL],
  ])('%s opens exactly its views', (role, expected) => {
    // Puts each known view through the gate with no overrides. Both sides are sorted before
    // comparing, so a view too many fails as surely as one too few, while order does not count.
    const opened = ADMIN_VIEW_KEYS.filter((view) => canOpenView(view, role, {}));
    expect([...opened].sort()).toEqual([...expected].sort());
  });

  // The first two lines differ only in the override's value, so it is `true` that grants, not the
  // presence of the key. The last two refuse a listed view the role lacks but let an unlisted key
  // through.
  it('lets a true override open its permission views, and any key outside the table pass', () => {
    expect(canOpenView('bookingPayments', 'supportadmin', { MANAGE_FINANCE: true })).toBe(true);
    expect(canOpenView('bookingPayments', 'supportadmin', { MANAGE_FINANCE: false })).toBe(false);
    expect(canOpenView('reportsExport', 'financeadmin', {})).toBe(false);
    expect(canOpenView('somethingElse', 'customer', {})).toBe(true);
    // Pins the size of the table: adding or removing a guarded view fails here until the number is
    // changed with it.
    expect(Object.keys(VIEW_REQUIRED_PERMISSIONS)).toHaveLength(40);
  });
});

describe('the admin sidebar in the console', () => {
  // The counts are rows, not views: detail views open without a row of their own, which is why
  // support has 9 rows but 18 views.
  it.each([
    ['superadmin', 28],
    ['admin', 28],
    ['dispatchadmin', 10],
    ['financeadmin', 13],
    ['supportadmin', 9],
  ])('shows %s its %i rows, home first and every row opening its view', async (role, count) => {
    const { services } = fakeConsoleServices();
    await renderConsole({ currentUser: adminUser(role), services });
    const rows = sidebarRows();
    expect(rows).toHaveLength(count);
    expect(rows[0]).toBe('Dashboard');
    // The labels were collected before the first press, and the sidebar is looked up again on each
    // pass because every press draws the console anew.
    for (const label of rows) {
      await act(async () => {
        fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText(label));
      });
      // A row that leads to the panel would mean that the sidebar and the view gate disagree about
      // the role.
      expect(screen.queryByTestId('admin-access-restricted')).toBeNull();
    }
  });

  it('lists the support administrator’s nine rows in label order', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({ currentUser: adminUser('supportadmin'), services });
    // Comparing whole arrays checks the order as well: the dashboard is held first and the rest
    // run alphabetically.
    expect(sidebarRows()).toEqual([
      'Dashboard',
      'Bookings',
      'Customers',
      'Disputes',
      'Drivers',
      'Event Timeline',
      'Notifications',
      'Support Availability',
      'Support Center',
    ]);
  });

  it('merges an override’s rows into the order and opens them', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({
      currentUser: adminUser('dispatchadmin', { permissionOverrides: { MANAGE_FINANCE: true } }),
      services,
    });
    const rows = sidebarRows();
    // The 10 rows of dispatch and the 6 that finance adds. None is shared, so none may appear
    // twice.
    expect(rows).toHaveLength(16);
    // The added rows are sorted in among the others, not appended: "Booking Payments" comes before
    // "Bookings" because a space sorts before a letter.
    expect(rows.slice(0, 4)).toEqual(['Dashboard', 'Booking Payments', 'Bookings', 'Currency & PayPal']);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText('Booking Payments'));
    });
    expect(screen.getByTestId('probe-bookingPayments')).toBeTruthy();
  });

  it('shows counts above zero as pills, and as dots once collapsed', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({
      currentUser: adminUser('superadmin'),
      services,
      data: { badgeCounts: { drivers: 250, disputes: 0, supportCenter: -2 } },
    });
    // A function, so each use reads the sidebar as it stands after the latest press.
    const sidebar = () => screen.getByTestId('admin-sidebar');
    expect(sidebar().props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 280 })]));
    // The count is looked for inside its own row, so a 250 drawn beside another label would not
    // pass.
    const applications = within(sidebar()).getByLabelText('Driver Applications');
    expect(within(applications).getByText('250')).toBeTruthy();
    expect(within(within(sidebar()).getByLabelText('Disputes')).queryByText('0')).toBeNull();
    await act(async () => {
      fireEvent.press(within(sidebar()).getByLabelText('Toggle navigation'));
    });
    // Collapsing narrows the sidebar from 280 to 72 and removes the texts, so the dots are found
    // by test id. Counts of 0 and -2 get no dot, just as 0 got no pill.
    expect(sidebar().props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: 72 })]));
    expect(within(sidebar()).queryByText('Bookings')).toBeNull();
    expect(within(sidebar()).queryByText('250')).toBeNull();
    expect(screen.getByTestId('admin-sidebar-dot-drivers')).toBeTruthy();
    expect(screen.queryByTestId('admin-sidebar-dot-disputes')).toBeNull();
    expect(screen.queryByTestId('admin-sidebar-dot-supportCenter')).toBeNull();
  });

  it('marks the row of a detail view active and none on a view without a row', async () => {
    const { services } = fakeConsoleServices();
    // Neither view has a row of its own. The cash detail belongs under the accounts list and
    // lights up that row; the health view belongs under none.
    probe.links = [
      { label: 'Cash detail', navigate: 'driverCashDetail', selection: { cashDriverId: 'd1' } },
      { label: 'Health', navigate: 'healthDashboard' },
    ];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Cash detail');
    const selected = () =>
      within(screen.getByTestId('admin-sidebar'))
        .getAllByRole('button')
        .filter((b) => b.props.accessibilityState?.selected)
        .map((b) => b.props.accessibilityLabel);
    expect(selected()).toEqual(['Driver Cash Accounts']);
    await press('Health');
    expect(selected()).toEqual([]);
  });
});

describe("the console's own actions", () => {
  it('reach the view it shows: the router hears of the ride payment and a case closes back to its queue', async () => {
    const { services } = fakeConsoleServices();
    const router = { onApproveRidePayment: jest.fn(), onRejectRidePayment: jest.fn() };
    // The boolean picks the router's callback: `true` approves and `false` rejects. Each is
    // pressed separately so that crossed callbacks would show.
    probe.links = [
      { label: 'Approve ride', reportRidePayment: true },
      { label: 'Reject ride', reportRidePayment: false },
      { label: 'Close case', closeSupportCase: 'case-9' },
    ];
    await renderConsole({ currentUser: adminUser('superadmin'), services, ...router });
    await press('Approve ride');
    expect(router.onApproveRidePayment).toHaveBeenCalledTimes(1);
    expect(router.onRejectRidePayment).not.toHaveBeenCalled();
    await press('Reject ride');
    expect(router.onRejectRidePayment).toHaveBeenCalledTimes(1);
    await press('Close case');
    // The close writes the status alone; anything more in the update would fail this exact match.
    expect(services.updateSupportCase).toHaveBeenCalledWith('case-9', { status: 'closed' });
    expect(screen.getByTestId('probe-support')).toBeTruthy();
  });
});

describe('a case closed from the console', () => {
  // The last column is the number of alerts expected, used below as a yes or no.
  it.each([
    ['refused', () => Promise.reject(new Error('This case was already closed.')), 1],
    ['written', () => Promise.resolve(), 0],
  ])('back on its queue, says when the close was %s', async (_, answer, alerts) => {
    const { services } = fakeConsoleServices();
    // Replaces only the next answer, so the services keep their usual behaviour for calls after
    // it.
    jest.mocked(services.updateSupportCase).mockImplementationOnce(answer);
    probe.links = [{ label: 'Close case', closeSupportCase: 'case-9' }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Close case');
    // The queue is shown whichever way the write ends, so a refusal has to be told by an alert
    // there and not by staying on the case.
    expect(screen.getByTestId('probe-support')).toBeTruthy();
    expect(jest.mocked(services.showAlert).mock.calls).toEqual(
      alerts ? [['Error', 'This case was already closed.']] : [],
    );
  });

  it.each([
    ['is still in the console', false, 1],
    ['has left the console', true, 0],
  ])('a close refused after the administrator %s is said only in the console', async (_, leaves, alerts) => {
    // Filled in when the close is sent. Until the test calls it the write stays unanswered, which
    // leaves time to walk away from the console first.
    let refuse: () => void = () => {};
    const { services } = fakeConsoleServices({
      updateSupportCase: jest.fn(
        () =>
          new Promise<void>((_ok, no) => (refuse = () => no(new Error('The server could not be reached.')))),
      ),
    });
    probe.links = [{ label: 'Close case', closeSupportCase: 'case-9' }];
    // The wrapper gives the console a screen of its own that the test can leave while the write is
    // still out.
    const slot = routedSlot();
    await renderConsole({ currentUser: adminUser('superadmin'), services, wrapper: slot.Slot });
    await press('Close case');
    // Leaving has to come before the refusal: the case under test is an answer that arrives when
    // its screen is gone.
    if (leaves) await slot.leave();
    await act(async () => refuse());
    // Builds the expected calls from the count: one alert for 1 and an empty list for 0.
    expect(jest.mocked(services.showAlert).mock.calls).toEqual(
      Array.from({ length: alerts }, () => ['Error', 'The server could not be reached.']),
    );
  });
});

describe('the access-restricted panel', () => {
  it('replaces only the content for a support administrator opening his profile, and leads home', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({ currentUser: adminUser('supportadmin'), services });
    // The menu entry is offered to a support administrator although the profile view is not among
    // those his role opens, so the gate has to catch it after the press.
    await press(/My Profile/i);
    expect(screen.getByTestId('admin-access-restricted')).toBeTruthy();
    expect(screen.getByText(/Access restricted/i)).toBeTruthy();
    expect(screen.queryByTestId('probe-accountProfile')).toBeNull();
    // The frame stays: sidebar and header.
    expect(sidebarRows()).toHaveLength(9);
    expect(screen.getByText(/Log Out/i)).toBeTruthy();
    await press(/Back to Dashboard/i);
    expect(screen.getByTestId('probe-home')).toBeTruthy();
  });

  // An absent status counts as an account in good standing, which the last row covers. The two
  // suspended rows show that even the highest role is barred.
  it.each([
    ['superadmin', 'suspended', true],
    ['supportadmin', 'suspended', true],
    ['superadmin', 'active', false],
    ['supportadmin', undefined, false],
  ])('meets a %s whose account is %s with the panel everywhere: %p', async (role, accountStatus, barred) => {
    const { services } = fakeConsoleServices();
    probe.links = [{ label: 'Open bookings', navigate: 'bookings' }];
    // Passed in place of the usual feed so that its calls can be counted; a barred account must
    // not make even one.
    const useLiveData = jest.fn(() => ({ ...EMPTY_ADMIN_CONSOLE_DATA, refresh: jest.fn() }));
    await renderConsole({ currentUser: adminUser(role, { accountStatus }), services, useLiveData });
    // None of the feeds the backend would refuse, and no presence it would not take.
    expect(useLiveData.mock.calls.length > 0).toBe(!barred);
    // Comparing yes or no with the expected flag lets one body check both outcomes: a call must
    // happen for an active account and must not for a suspended one.
    expect(jest.mocked(services.writePresence).mock.calls.length > 0).toBe(!barred);
    expect(screen.queryByTestId('admin-access-restricted') !== null).toBe(barred);
    expect(screen.queryByTestId('probe-home') !== null).toBe(!barred);
    // A barred administrator keeps a single row, the dashboard, while the others have at least
    // nine.
    expect(sidebarRows().length === 1).toBe(barred);
    // The home is closed too: no way back that leads nowhere.
    expect(screen.queryByText(/Back to Dashboard/)).toBeNull();
    expect(sidebarRows()[0]).toBe('Dashboard');
    if (!barred) {
      await press('Open bookings');
      expect(screen.getByTestId('probe-bookings')).toBeTruthy();
    }
    expect(screen.getByText(/Log Out/i)).toBeTruthy();
  });

  it('leaves a tapped case unread while the account is suspended, and opens it once reactivated', async () => {
    const { services, emitCase } = fakeConsoleServices();
    // The country matches that of the case sent later, so the suspension is the one thing holding
    // the case back.
    const held = adminUser('supportadmin', { supportCountries: ['GM'], accountStatus: 'suspended' });
    const shown = await renderConsole({ currentUser: held, services, initialSupportCaseId: 'case-9' });
    expect(services.subscribeSupportCase).not.toHaveBeenCalled();
    expect(screen.getByTestId('admin-access-restricted')).toBeTruthy();
    // Draws the same tree again instead of mounting a new one, so the console itself has to notice
    // the new status. The case id is still passed because nothing has consumed it.
    await act(async () =>
      shown.rerender(
        <FixedThemeProvider>
          <AdminScreen
            {...propsOf(shown, services, 'case-9')}
            currentUser={{ ...held, accountStatus: 'active' }}
          />
        </FixedThemeProvider>,
      ),
    );
    // Only the ids are compared, since the other arguments are callbacks. One entry means that
    // reactivation subscribed once.
    expect(jest.mocked(services.subscribeSupportCase).mock.calls.map(([id]) => id)).toEqual(['case-9']);
    await act(async () => emitCase('case-9', { type: 'support', status: 'open', supportCountry: 'GM' }));
    expect(screen.getByTestId('probe-supportDetail')).toBeTruthy();
    expect(shown.callbacks.onConsumeInitialSupportCaseId).toHaveBeenCalledTimes(1);
  });

  it('opens the administrator’s own profile for one who manages accounts', async () => {
    const { services } = fakeConsoleServices();
    await renderConsole({ currentUser: adminUser('admin'), services });
    await press(/My Profile/i);
    // The profile opens on the administrator's own uid, which the fake user builds from the role.
    expect(selectionShown()).toEqual({ accountId: 'uid-admin' });
  });

  // Finance or account permission is enough, whether it comes from the role or from an override;
  // dispatch and support without an override have neither.
  it.each([
    ['superadmin', {}, true],
    ['admin', {}, true],
    ['financeadmin', {}, true],
    ['supportadmin', { MANAGE_FINANCE: true }, true],
    ['dispatchadmin', { MANAGE_ACCOUNTS: true }, true],
    ['dispatchadmin', {}, false],
    ['supportadmin', {}, false],
  ])("lets %s (overrides %j) open a merchant's page: %p", async (role, permissionOverrides, opens) => {
    const { services } = fakeConsoleServices();
    probe.links = [{ label: 'Open merchant', navigate: 'merchantReview', selection: { merchantId: 'm1' } }];
    await renderConsole({ currentUser: adminUser(role, { permissionOverrides }), services });
    await press('Open merchant');
    expect(screen.queryByTestId('probe-merchantReview') !== null).toBe(opens);
    expect(screen.queryByTestId('admin-access-restricted') !== null).toBe(!opens);
  });

  it('meets a finance administrator on a phone who opens a case from a driver with the panel', async () => {
    // 400 is under the docking width, so the case opens as a view and meets the gate, not as a
    // chat window. The driver page is open to each role, which is how a finance administrator gets
    // this far.
    setWindowWidth(400);
    const { services } = fakeConsoleServices();
    probe.links = [
      { label: 'Open driver', navigate: 'driverDetail', selection: { driverId: 'd1' } },
      { label: 'Message driver', openSupportCase: 'case-1' },
    ];
    await renderConsole({ currentUser: adminUser('financeadmin'), services });
    await press('Open driver');
    expect(screen.getByTestId('probe-driverDetail')).toBeTruthy();
    await press('Message driver');
    expect(screen.getByTestId('admin-access-restricted')).toBeTruthy();
  });
});

describe('the header back button and the hardware back key', () => {
  // The columns are the view opened, its selection, the view that back leads to, the selection key
  // that must be gone afterwards, and the label on the button. A null key means the selection
  // stays whole. The support case returns to the queue named in its own selection, here the closed
  // one.
  it.each([
    ['disputeDetail', { disputeId: 'x1' }, 'disputes', 'disputeId', 'Admin Home'],
    ['customerDetail', { customerId: 'c1' }, 'customers', 'customerId', 'Admin Home'],
    ['driverDetail', { driverId: 'd1' }, 'driversList', 'driverId', 'Admin Home'],
    ['bookingDetail', { bookingId: 'b1' }, 'bookings', 'bookingId', 'Bookings'],
    [
      'driverCashDetail',
      { cashDriverId: 'd2' },
      'driverCashAccounts',
      'cashDriverId',
      'Driver Cash Accounts',
    ],
    [
      'supportDetail',
      { supportCaseId: 's1', supportReturnView: 'closedSupport' },
      'closedSupport',
      'supportCaseId',
      'Support queue',
    ],
    ['accountProfile', { accountId: 'a1' }, 'home', null, 'Admin Home'],
  ] as const)('from %s returns to %s', async (view, selection, parent, cleared, backLabel) => {
    const { services } = fakeConsoleServices();
    probe.links = [{ label: 'Go', navigate: view, selection }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    // The home has no parent, so no back button is drawn there.
    expect(screen.queryByTestId('admin-header-back')).toBeNull();
    await press('Go');
    const back = screen.getByTestId('admin-header-back');
    expect(within(back).getByText(backLabel)).toBeTruthy();
    await act(async () => {
      fireEvent.press(back);
    });
    expect(screen.getByTestId(`probe-${parent}`)).toBeTruthy();
    const after = selectionShown();
    // Of the selection, only the key of the record being left is checked as gone; the account
    // profile must keep what it had.
    if (cleared) expect(after[cleared]).toBeUndefined();
    else expect(after).toEqual(selection);
  });

  it('sets the driver review back to pending on leaving it', async () => {
    const { services } = fakeConsoleServices();
    probe.links = [
      {
        label: 'Go',
        navigate: 'driverReview',
        selection: { driverId: 'd1', driverReviewStatus: 'approved' },
      },
    ];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Go');
    await act(async () => {
      fireEvent.press(screen.getByTestId('admin-header-back'));
    });
    expect(screen.getByTestId('probe-drivers')).toBeTruthy();
    // Leaving resets the review filter but keeps the driver id, unlike going back from the
    // driver's detail page, which clears it.
    expect(selectionShown()).toEqual({ driverId: 'd1', driverReviewStatus: 'pending' });
  });

  it('goes straight home on the hardware key, keeping the selection, and declines on home', async () => {
    // Collects the listeners the console registers, so the test can press the key itself. Removing
    // a subscription takes its listener out, so one from an earlier render is not called again.
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      return { remove: () => listeners.splice(listeners.indexOf(l), 1) };
    });
    const backKey = async () => {
      let handled = false;
      await act(async () => {
        // Calls all the listeners first and looks at the answers afterwards; `some` on the
        // listeners themselves would stop at the first that handled the key.
        handled = listeners.map((l) => l()).some(Boolean);
      });
      return handled;
    };
    try {
      const { services } = fakeConsoleServices();
      probe.links = [{ label: 'Go', navigate: 'driverDetail', selection: { driverId: 'd1' } }];
      await renderConsole({ currentUser: adminUser('superadmin'), services });
      await press('Go');
      expect(await backKey()).toBe(true);
      expect(screen.getByTestId('probe-home')).toBeTruthy();
      // The header's back button clears the driver id on the way to the list; the hardware key
      // skips the list and leaves the id in place.
      expect(selectionShown()).toEqual({ driverId: 'd1' });
      // `false` tells the platform that the console did not use the key, so its own back behaviour
      // can follow.
      expect(await backKey()).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it('shows the home for a view key outside the table', async () => {
    const { services } = fakeConsoleServices();
    // The cast gets past the type of view keys. The gate lets an unlisted key through, so the
    // console has to fall back on the home by itself.
    probe.links = [{ label: 'Go', navigate: 'nowhere' as never }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Go');
    expect(screen.getByTestId('probe-home')).toBeTruthy();
  });
});

describe('the wide and the narrow layout', () => {
  // Writes the ids of the open windows into the test id, in order, so one lookup checks both which
  // are open and how they are arranged.
  function FakeManager({ windows }: AdminChatManagerProps) {
    return <View testID={`chat-windows-${(windows as string[]).join(',')}`} />;
  }
  // Opening a case takes out its earlier entry and puts it last: with a and b open, opening a
  // again gives b, a and no duplicate.
  const fakeWindows = {
    openChatWindow: (set: (f: (w: unknown[]) => unknown[]) => void, caseId: string) =>
      set((w) => [...w.filter((id) => id !== caseId), caseId]),
    Manager: FakeManager,
  };

  it('docks the sidebar from 900 wide and opens cases as chat windows once they are provided', async () => {
    // The exact boundary: 900 docks the sidebar, and the tests below use 899 for the other side.
    setWindowWidth(900);
    const { services } = fakeConsoleServices();
    probe.links = [
      { label: 'Case A', openSupportCase: 'a' },
      { label: 'Case B', openSupportCase: 'b' },
    ];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    expect(screen.getByTestId('admin-sidebar')).toBeTruthy();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    expect(screen.getByTestId('probe-layout').props.children).toBe('wide');
    // Nothing provides the windows yet: the case view opens.
    await press('Case A');
    expect(screen.getByTestId('probe-supportDetail')).toBeTruthy();
    // Registered while the console is already on screen, so the next press has to find the windows
    // without a fresh mount.
    registerAdminChatWindows(fakeWindows as never);
    await press('Case A');
    await press('Case B');
    await press('Case A');
    // The first press of Case A came before the windows existed and opened the view. The three
    // after it give a, then a and b, then b and a.
    expect(screen.getByTestId('chat-windows-b,a')).toBeTruthy();
  });

  it.each([
    ['en', 'Open menu'],
    ['de', 'Menü öffnen'],
  ] as const)('in %s, names the menu button that opens the sidebar on a phone', async (language, name) => {
    setWindowWidth(899);
    // The language belongs to the shared i18n instance and outlasts this test. It is set back
    // below because other tests look for English labels.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderConsole({ currentUser: adminUser('superadmin'), services: fakeConsoleServices().services });
      await act(async () => void fireEvent.press(screen.getByRole('button', { name })));
      expect(screen.getByTestId('admin-sidebar-overlay')).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('puts the sidebar behind the menu under 900 wide, closing it on a row or the backdrop', async () => {
    setWindowWidth(899);
    // The windows are provided on purpose, so that the narrow width alone explains why a case
    // opens in its view.
    registerAdminChatWindows(fakeWindows as never);
    const { services } = fakeConsoleServices();
    probe.links = [{ label: 'Case A', openSupportCase: 'a' }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    expect(screen.queryByTestId('admin-sidebar')).toBeNull();
    expect(screen.getByTestId('probe-layout').props.children).toBe('narrow');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Open menu'));
    });
    expect(screen.getByTestId('admin-sidebar-overlay')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('admin-sidebar-backdrop'));
    });
    expect(screen.queryByTestId('admin-sidebar-overlay')).toBeNull();
    await act(async () => {
      // Opened a second time because the backdrop has just closed it; choosing a row has to close
      // it as well.
      fireEvent.press(screen.getByLabelText('Open menu'));
    });
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText('Bookings'));
    });
    expect(screen.queryByTestId('admin-sidebar-overlay')).toBeNull();
    expect(screen.getByTestId('probe-bookings')).toBeTruthy();
    // Cases open in the case view on a phone, even with the windows provided.
    await press('Case A');
    expect(screen.getByTestId('probe-supportDetail')).toBeTruthy();
    expect(screen.queryByTestId(/^chat-windows/)).toBeNull();
  });

  it('shows a named placeholder for a view no section provides yet', async () => {
    // Limits the probes to the home, so any other view has no component and the console must draw
    // its placeholder.
    probe.views = new Set(['home']);
    const { services } = fakeConsoleServices();
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('admin-sidebar')).getByLabelText('Ride Pricing'));
    });
    expect(screen.getByTestId('admin-view-ridePricing')).toBeTruthy();
    expect(within(screen.getByTestId('admin-view-ridePricing')).getByText('Ride Pricing')).toBeTruthy();
  });
});

describe("whether the router's settings are the server's, as the views are told", () => {
  // The two flags differ in each row, so handing one over in place of the other would fail.
  it.each([
    [false, true],
    [true, false],
  ])('hands known %p, failed %p and the retry to the view open', async (known, failed) => {
    const { services } = fakeConsoleServices();
    const onRetrySettings = jest.fn();
    await renderConsole({
      currentUser: adminUser('superadmin'),
      services,
      settingsKnown: known,
      settingsFailed: failed,
      onRetrySettings,
    });
    expect(JSON.parse(String(screen.getByTestId('probe-settings').props.children))).toEqual({
      known,
      failed,
    });
    await press('Retry settings');
    expect(onRetrySettings).toHaveBeenCalledTimes(1);
  });
});

describe('presence, the deep link, documents and the header actions', () => {
  it('marks only the administrator’s own document online, refreshes it every three minutes and offline on leaving', async () => {
    const ticks: (() => void)[] = [];
    // Taken before the spy is set: calling the global from inside the replacement would call the
    // replacement again.
    const realSetInterval = global.setInterval;
    const spy = jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      // Picks out the presence timer by its interval, so that timers set by other code are not
      // counted.
      if (ms === PRESENCE_REFRESH_MS) ticks.push(fn);
      // Returns a real handle that can be cleared. The interval of 1e9 ms is over eleven days, so
      // it does not fire during a test, and it is still below the 2147483647 ms limit past which
      // Node would shorten it to 1 ms.
      return realSetInterval(() => {}, 1e9);
    }) as typeof setInterval);
    try {
      const { services } = fakeConsoleServices();
      const { unmount } = await renderConsole({ currentUser: adminUser('financeadmin'), services });
      expect(services.writePresence).toHaveBeenCalledWith('uid-financeadmin', { isOnline: true });
      expect(ticks).toHaveLength(1);
      await act(async () => {
        // Two refreshes by hand stand for six minutes. With the first write on opening that makes
        // the three calls expected below.
        ticks[0]?.();
        ticks[0]?.();
      });
      expect(services.writePresence).toHaveBeenCalledTimes(3);
      // A refresh sends an empty update, not the online flag again.
      expect(jest.mocked(services.writePresence).mock.calls[1]).toEqual(['uid-financeadmin', {}]);
      await unmount();
      // An empty `act` lets work started by the unmount finish before the last write is read.
      await act(async () => {});
      expect(services.writePresence).toHaveBeenLastCalledWith('uid-financeadmin', { isOnline: false });
      // Reduces the writes to their distinct uids: one entry means that no other person's document
      // was touched at any point.
      const uids = jest.mocked(services.writePresence).mock.calls.map(([uid]) => uid);
      expect(new Set(uids)).toEqual(new Set(['uid-financeadmin']));
    } finally {
      spy.mockRestore();
    }
  });

  it('opens a deep-linked case once it may be opened, and never a dispute or a closed case', async () => {
    const { services, emitCase } = fakeConsoleServices();
    const { callbacks } = await renderConsole({
      currentUser: adminUser('supportadmin', { supportCountries: ['GM'] }),
      services,
      initialSupportCaseId: 'case-9',
    });
    expect(screen.getByTestId('probe-home')).toBeTruthy();
    // Each of these is held back for one reason: the case is missing, is a dispute, is closed, or
    // belongs to a country this administrator does not serve. The link stays unconsumed
    // throughout, so a later change of the case can still open it.
    await act(async () => emitCase('case-9', null));
    await act(async () => emitCase('case-9', { type: 'dispute', status: 'open', supportCountry: 'GM' }));
    await act(async () => emitCase('case-9', { type: 'support', status: 'closed', supportCountry: 'GM' }));
    await act(async () => emitCase('case-9', { type: 'support', status: 'open', supportCountry: 'SN' }));
    expect(screen.getByTestId('probe-home')).toBeTruthy();
    expect(callbacks.onConsumeInitialSupportCaseId).not.toHaveBeenCalled();
    await act(async () => emitCase('case-9', { type: 'support', status: 'open', supportCountry: 'GM' }));
    expect(screen.getByTestId('probe-supportDetail')).toBeTruthy();
    expect(selectionShown()).toEqual({ supportCaseId: 'case-9' });
    // The same case again, as a live subscription would send it after any change: the link has
    // been used and must not be consumed twice.
    await act(async () => emitCase('case-9', { type: 'support', status: 'open', supportCountry: 'GM' }));
    expect(callbacks.onConsumeInitialSupportCaseId).toHaveBeenCalledTimes(1);
  });

  it('opens only documents of the app’s own file store outside the app', async () => {
    const { services } = fakeConsoleServices();
    // The slashes of the stored path are percent-encoded, so the whole path forms one segment of
    // the address.
    const stored = `${FILE_STORE}/files/v1/o/drivers%2Fd1%2Flicence.jpg`;
    probe.links = [
      { label: 'Licence', openDocument: { url: stored, title: 'Licence' } },
      { label: 'Elsewhere', openDocument: { url: 'https://evil.example/licence.jpg', title: 'Elsewhere' } },
    ];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Licence');
    expect(screen.getByTestId('admin-document-image').props.source).toEqual({ uri: stored });
    await press(/Open Original/i);
    expect(services.openUrl).toHaveBeenCalledWith(stored);
    await press('Close');
    await press('Elsewhere');
    expect(screen.queryByTestId('admin-document-image')).toBeNull();
    expect(screen.queryByText(/Open Original/i)).toBeNull();
    // Still the one call made for the stored document; the address outside the store added none.
    expect(services.openUrl).toHaveBeenCalledTimes(1);
  });

  it('says when the original of a document could not be opened', async () => {
    const stored = `${FILE_STORE}/files/v1/o/drivers%2Fd1%2Flicence.jpg`;
    const { services } = fakeConsoleServices({
      openUrl: jest.fn(async () => {
        // The thrown text contains the full address, so the exact match on the alert below also
        // shows that this text does not reach the administrator.
        throw new Error(`Could not open URL '${stored}'`);
      }),
    });
    probe.links = [{ label: 'Licence', openDocument: { url: stored, title: 'Licence' } }];
    await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Licence');
    await press(/Open Original/i);
    expect(services.openUrl).toHaveBeenCalledWith(stored);
    expect(jest.mocked(services.showAlert).mock.calls).toEqual([
      ['Error', 'Could not open this document. Please try again.'],
    ]);
  });

  // What counts is the distance left below the visible part: content minus visible height minus
  // offset. At offset 1799 that is 3000 - 800 - 1799 = 401 and nothing is told; at 1800 it is 400
  // and the view hears of it. A page shorter than the screen gives 600 - 800 = -200, so it counts
  // as at its end.
  it.each([
    // visible height, content height, offset, told
    [800, 3000, 0, 0],
    [800, 3000, 1799, 0],
    [800, 3000, 1800, 1],
    [800, 3000, 2200, 1],
    [800, 600, 0, 1],
  ])(
    'tells the view its end is near on a scroll of a %p-high page over %p at %p: %p',
    async (visible, content, offset, told) => {
      await renderConsole({ currentUser: adminUser('superadmin'), services: fakeConsoleServices().services });
      await act(async () => {
        // Nothing is laid out in a test, so the event has to carry the sizes and the offset
        // itself.
        fireEvent.scroll(screen.getByTestId('admin-scroll'), {
          nativeEvent: {
            layoutMeasurement: { height: visible, width: 400 },
            contentSize: { height: content, width: 400 },
            contentOffset: { x: 0, y: offset },
          },
        });
      });
      expect(screen.getByTestId('probe-near-end').props.children).toBe(String(told));
    },
  );

  it('restarts the live data on a pull and drops the indicator after 1200 ms', async () => {
    const { services } = fakeConsoleServices();
    const { liveData } = await renderConsole({ currentUser: adminUser('superadmin'), services });
    // Switched on only after the console is drawn. The three names left real are what promises and
    // `act` rely on to settle; faking them could leave the awaits below hanging.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Read anew each time, because every render makes a new refresh control and an old one would
      // keep its old `refreshing` value.
      const control = () => screen.getByTestId('admin-scroll').props.refreshControl;
      await act(async () => {
        control().props.onRefresh();
      });
      expect(liveData.refresh).toHaveBeenCalledTimes(1);
      expect(control().props.refreshing).toBe(true);
      await act(async () => {
        // 1199 ms must leave the indicator on and the one millisecond after it must turn it off,
        // which fixes the delay at exactly 1200.
        jest.advanceTimersByTime(1199);
      });
      expect(control().props.refreshing).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(control().props.refreshing).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leads to the security screen and logs out through the router', async () => {
    const { services } = fakeConsoleServices();
    const { callbacks } = await renderConsole({ currentUser: adminUser('supportadmin'), services });
    await act(async () => {
      fireEvent.press(screen.getByTestId('onSecurity'));
    });
    expect(callbacks.onSecurity).toHaveBeenCalledTimes(1);
    await press(/Log Out/i);
    expect(callbacks.onLogout).toHaveBeenCalledTimes(1);
    // Logging out is left to the router's callback; the console's own sign-out service must not be
    // called beside it.
    expect(services.signOut).not.toHaveBeenCalled();
  });
});

describe('a reply typed into a case and not sent', () => {
  // The drafts as the chat windows read them: a reply to case "a" typed by the administrator shown.
  function DraftWindows({ currentUser }: AdminChatManagerProps) {
    const drafts = useCaseDrafts();
    return (
      <View>
        <Text testID="draft-a">{draftOf(drafts, 'a').text}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => putDraft(drafts, 'a', { text: `Hello from ${currentUser.uid}` })}
        >
          <Text>Type</Text>
        </Pressable>
      </View>
    );
  }

  // The middle column lists the users shown one after another once the reply is typed, with null
  // for signed out. In the last row the same administrator returns, and the draft must still be
  // gone: signing out ends it, not only a change of person.
  it.each([
    ['he stays signed in', [adminUser('superadmin')], 'Hello from uid-superadmin'],
    ['another administrator signs in in his place', [adminUser('supportadmin')], ''],
    ['he signs out and in again', [null, adminUser('superadmin')], ''],
  ])('is kept for the administrator who typed it: %s', async (_n, next, kept) => {
    // The manager is drawn although no window has been opened, so opening one can do nothing here.
    registerAdminChatWindows({ openChatWindow: () => {}, Manager: DraftWindows } as never);
    const { services } = fakeConsoleServices();
    const shown = await renderConsole({ currentUser: adminUser('superadmin'), services });
    await press('Type');
    // Built once and used for each user, so nothing but `currentUser` changes between the renders.
    const props = propsOf(shown, services);
    // Each user gets an awaited render of his own. Drawn together, the signed-out step could be
    // skipped and the last row would test nothing.
    for (const user of next)
      await act(async () =>
        shown.rerender(
          <FixedThemeProvider>
            <AdminScreen {...props} currentUser={user} />
          </FixedThemeProvider>,
        ),
      );
    // The match has to be exact: an empty text is part of every text, so a loose match would pass
    // with the draft still there.
    expect(screen.getByTestId('draft-a')).toHaveTextContent(kept, { exact: true });
  });
});
