/*
 * Drives the closure request and inactive account screens against fake account services and checks
 * what an administrator sees and what reaches the backend. A test seeds the fake with accounts and
 * requests, renders a screen, presses its controls, then reads the text on screen, the fake's
 * recorded calls, the navigation mock or the alert mock. Refusals and replaced reads are set up
 * before the press or render that meets them. The alert mock and the server clock are shared
 * between tests, so each is reset.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { monthsInactive } from '../../../domain/admin/accounts/model';
import { noteServerClock } from '../../../platform/backend/serverClock';
import AccountClosureRequestsScreen from './AccountClosureRequestsScreen';
import InactiveAccountsScreen from './InactiveAccountsScreen';
import { ADMIN_UID, fakeAccountServices, renderAccountView } from './testSupport';

// Jest hoists this above the imports, so the screens receive the mocked alert as well. The factory
// replaces the whole module: any other export a screen starts to use must be added here.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Clears recorded calls before each test. Without it, an alert from an earlier test could satisfy
// a `toHaveBeenCalledWith` or break the `not.toHaveBeenCalled` check further down.
beforeEach(() => jest.mocked(showAlert).mockClear());

/**
 * A function, so each test gets new objects and cannot pass a changed request on to the next. The
 * three rows cover a pending, an orphaned and a rejected request, with a given, an empty and a
 * missing reason.
 */
const requests = () => [
  {
    id: 'r1',
    userId: 'd1',
    userRole: 'driver',
    userName: 'Lamin Ceesay',
    reason: 'Moving abroad',
    status: 'pending',
  },
  { id: 'r2', userId: 'm1', userRole: 'merchant', userName: 'Shop One', reason: '', status: 'orphaned' },
  {
    id: 'r3',
    userId: 'd2',
    userRole: 'driver',
    userName: 'Musa',
    status: 'rejected',
    rejectionReason: 'Cash owed',
  },
];

describe('closure requests', () => {
  it('shows each request with its status, reason and the actions a pending one allows', async () => {
    const fake = fakeAccountServices([], { closures: requests() });
    await renderAccountView(AccountClosureRequestsScreen, fake.services);
    expect(screen.getByText('PENDING REVIEW')).toBeTruthy();
    expect(screen.getByText('ACCOUNT ALREADY DELETED')).toBeTruthy();
    expect(screen.getByText('"Moving abroad"')).toBeTruthy();
    // Two matches: the empty reason of r2 and the absent one of r3 must read the same.
    expect(screen.getAllByText('No reason given.')).toHaveLength(2);
    expect(screen.getByText('Rejected: Cash owed')).toBeTruthy();
    expect(screen.queryByTestId('closure-approve-r2')).toBeNull();
    await fireEvent.press(screen.getByTestId('closure-approve-r1'));
    // Comparing the whole call list proves that one press made exactly one approval, and that the
    // reviewer's id and name went with it.
    expect(fake.callsOf('approveClosure')).toEqual([['r1', { id: ADMIN_UID, name: 'Ada Admin' }]]);
  });

  it('rejects only with a reason, keeps the text over a cancel, and shows a refusal', async () => {
    const fake = fakeAccountServices([], { closures: requests() });
    await renderAccountView(AccountClosureRequestsScreen, fake.services);
    await fireEvent.press(screen.getByTestId('closure-reject-r1'));
    // The form opens with no text, and confirming stays disabled until there is a reason.
    expect(screen.getByTestId('closure-confirm-reject-r1').props.accessibilityState.disabled).toBe(true);
    // No longer than the backend keeps on the request.
    expect(screen.getByTestId('closure-reason-r1').props.maxLength).toBe(1000);
    await fireEvent.changeText(screen.getByTestId('closure-reason-r1'), 'Settle your balance first');
    // Cancel closes the form but must keep the draft. Pressing reject again reopens it, and the
    // field is expected to hold the same sentence.
    await fireEvent.press(screen.getByText('Cancel'));
    await fireEvent.press(screen.getByTestId('closure-reject-r1'));
    expect(screen.getByTestId('closure-reason-r1').props.value).toBe('Settle your balance first');
    fake.refuse('rejectClosure', new Error('This closure request has already been reviewed.'));
    await fireEvent.press(screen.getByTestId('closure-confirm-reject-r1'));
    expect(showAlert).toHaveBeenCalledWith('This closure request has already been reviewed.');
    // After a failed rejection the form stays open, so the administrator can try again without
    // retyping the reason.
    expect(screen.getByTestId('closure-reason-r1')).toBeTruthy();
  });

  // Both messages carry the same code and document path and differ only in the sentence after the
  // bracket. When that sentence is present it is shown alone; when it is absent a general
  // permission message takes its place.
  it.each([
    [
      'with its reason',
      'Missing or insufficient permissions. (write accountClosureRequests/r1) This closure request has already been reviewed.',
      'This closure request has already been reviewed.',
    ],
    [
      'without one',
      'Missing or insufficient permissions. (write accountClosureRequests/r1)',
      "You don't have permission to do that.",
    ],
  ])('says a rejection the server refused %s by its reason, never the path', async (_n, message, shown) => {
    const fake = fakeAccountServices([], { closures: requests() });
    await renderAccountView(AccountClosureRequestsScreen, fake.services);
    await fireEvent.press(screen.getByTestId('closure-reject-r1'));
    await fireEvent.changeText(screen.getByTestId('closure-reason-r1'), 'Settle your balance first');
    fake.refuse('rejectClosure', Object.assign(new Error(message), { code: 'permission-denied' }));
    await fireEvent.press(screen.getByTestId('closure-confirm-reject-r1'));
    expect(showAlert).toHaveBeenCalledWith(shown);
  });

  // The server takes a decision on an administrator's request from a Super Admin only, and
  // never on one's own.
  it.each([
    ['an admin', 'admin', 'r-admin', false],
    ['an admin', 'admin', 'r-own', false],
    ['an admin', 'admin', 'r-driver', true],
    ['a super admin', 'superadmin', 'r-admin', true],
    ['a super admin', 'superadmin', 'r-own', false],
  ] as const)('offers %s (%s) the decision on %s: %p', async (_who, role, id, offered) => {
    // `r-own` belongs to the signed-in user and takes the role under test, so it is pending and
    // otherwise ordinary. Only the matching user id can withhold the decision from a super admin,
    // who is offered the one on `r-admin`.
    const fake = fakeAccountServices([], {
      closures: [
        { id: 'r-admin', userId: 'a2', userRole: 'dispatchadmin', userName: 'Dawda', status: 'pending' },
        { id: 'r-own', userId: ADMIN_UID, userRole: role, userName: 'Ada Admin', status: 'pending' },
        { id: 'r-driver', userId: 'd1', userRole: 'driver', userName: 'Lamin', status: 'pending' },
      ],
    });
    await renderAccountView(AccountClosureRequestsScreen, fake.services, { role });
    // The card must be present first; otherwise a missing button could simply mean that the
    // request was not listed.
    expect(screen.getByTestId(`closure-${id}`)).toBeTruthy();
    expect(!!screen.queryByTestId(`closure-approve-${id}`)).toBe(offered);
    expect(!!screen.queryByTestId(`closure-reject-${id}`)).toBe(offered);
  });

  it('asks the requester to get in touch and opens the account', async () => {
    // The fake has to hold account d1, because View Account looks the requester up before it
    // navigates.
    const fake = fakeAccountServices([{ id: 'd1', role: 'driver', fullName: 'Lamin Ceesay' }], {
      closures: requests(),
    });
    const { navigate } = await renderAccountView(AccountClosureRequestsScreen, fake.services);
    await fireEvent.press(screen.getAllByText('Contact User')[0]);
    expect(fake.callsOf('contactClosureRequester')[0][0]).toBe('r1');
    expect(showAlert).toHaveBeenCalledWith('Notification sent to the user.');
    await fireEvent.press(screen.getAllByText('View Account')[0]);
    expect(navigate).toHaveBeenCalledWith('accountProfile', {
      accountId: 'd1',
      accountReturnView: 'accountClosureRequests',
    });
  });

  // Five presses give five ids. The first send gets no answer, so the second repeats its id; the
  // third follows a success and takes a new one. The fourth is refused outright, which counts as
  // an answer, so the fifth is new again.
  it('sends the same notice again after a lost answer, and a new one after an answered send', async () => {
    const fake = fakeAccountServices([], { closures: requests() });
    await renderAccountView(AccountClosureRequestsScreen, fake.services);
    // The third argument of each recorded call is the id of the notice.
    const ids = () => fake.callsOf('contactClosureRequester').map((c) => c[2]);
    const press = () => fireEvent.press(within(screen.getByTestId('closure-r1')).getByText('Contact User'));
    // A refusal covers one call: the next press succeeds with nothing reset in between.
    fake.refuse(
      'contactClosureRequester',
      Object.assign(new Error('The server could not be reached.'), { code: 'unavailable' }),
    );
    await press();
    expect(showAlert).toHaveBeenCalledWith('The server could not be reached.');
    await press();
    expect(showAlert).toHaveBeenCalledWith('Notification sent to the user.');
    await press();
    fake.refuse(
      'contactClosureRequester',
      Object.assign(new Error('Not allowed.'), { code: 'permission-denied' }),
    );
    await press();
    await press();
    const [lost, repeat, next, refused, after] = ids();
    // Guards the comparison below, which would also pass if both ids were undefined.
    expect(typeof lost).toBe('string');
    expect(repeat).toBe(lost);
    expect(next).not.toBe(lost);
    expect(refused).not.toBe(next);
    expect(after).not.toBe(refused);
  });

  it('opens no profile for a requester whose account is gone or closed', async () => {
    // r2's requester m1 is not seeded at all, while r3's d2 exists but is marked deleted. Both
    // must end in the same alert.
    const fake = fakeAccountServices([{ id: 'd2', role: 'driver', deletionStatus: 'deleted' }], {
      closures: requests(),
    });
    const { navigate } = await renderAccountView(AccountClosureRequestsScreen, fake.services);
    for (const card of ['closure-r2', 'closure-r3']) {
      // Cleared for each card, so the alert from r2 cannot satisfy the check for r3.
      jest.mocked(showAlert).mockClear();
      await fireEvent.press(within(screen.getByTestId(card)).getByText('View Account'));
      expect(showAlert).toHaveBeenCalledWith('Account not found — it may already be closed.');
    }
    expect(fake.callsOf('accountExists')).toEqual([['m1'], ['d2']]);
    // A lookup that fails is not the same as an account that is gone: the error's own message is
    // shown under an error title, and no profile opens.
    fake.refuse('accountExists', new Error('You are offline.'));
    await fireEvent.press(within(screen.getByTestId('closure-r1')).getByText('View Account'));
    expect(showAlert).toHaveBeenLastCalledWith('Error', 'You are offline.');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('a requester looked up late', () => {
  it.each([
    ['another requester was looked up', true],
    ['the list was left', false],
  ])('opens no profile once %s', async (_case, other) => {
    const fake = fakeAccountServices([], { closures: requests() });
    // Keeps the resolver of each pending lookup by user id, so the test decides when and in which
    // order the answers arrive.
    const held: Record<string, (found: boolean) => void> = {};
    fake.services.data.accountExists = jest.fn(
      (uid: string) => new Promise<boolean>((resolve) => (held[uid] = resolve)),
    );
    const { navigate, screen: view } = await renderAccountView(AccountClosureRequestsScreen, fake.services);
    await fireEvent.press(within(screen.getByTestId('closure-r1')).getByText('View Account'));
    if (other) {
      await fireEvent.press(within(screen.getByTestId('closure-r3')).getByText('View Account'));
      // The second lookup answers first and opens d2. The answer for d1 then comes late and must
      // be dropped, although it says the account exists.
      await act(async () => held.d2(true));
    } else await act(async () => view.unmount());
    await act(async () => held.d1(true));
    // The full call list is compared, so an extra navigation to d1 fails the test as surely as a
    // missing one to d2.
    expect(navigate.mock.calls).toEqual(
      other ? [['accountProfile', { accountId: 'd2', accountReturnView: 'accountClosureRequests' }]] : [],
    );
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('inactive accounts', () => {
  // A month counts only once its day is reached: 31 January to 30 October is eight months, and one
  // day later it is nine. 15 December to 14 January crosses a year but gives 0. With no last login
  // the result is null, not zero.
  it.each([
    ['2026-01-31T10:00:00Z', '2026-10-30T10:00:00Z', 8],
    ['2026-01-31T10:00:00Z', '2026-10-31T10:00:00Z', 9],
    ['2025-12-15T10:00:00Z', '2026-01-14T10:00:00Z', 0],
    [undefined, '2026-01-14T10:00:00Z', null],
  ])('counts whole months from %s to %s', (last, now, months) => {
    expect(monthsInactive(last, new Date(now))).toBe(months);
  });

  it('lists the three buckets with their counts and dates', async () => {
    const fake = fakeAccountServices([
      {
        id: 'w',
        role: 'customer',
        fullName: 'Warned One',
        deletionStatus: 'warned',
        lastLoginAt: '2025-01-01',
        scheduledDeletionAt: '2026-02-01',
      },
      { id: 'x', role: 'customer', name: '', deletionStatus: 'deleted', closedAt: '2025-12-01' },
    ]);
    await renderAccountView(InactiveAccountsScreen, fake.services);
    expect(screen.getByText('Warned · Pending Deletion (1)')).toBeTruthy();
    expect(screen.getByText('Approaching Threshold (9+ months inactive) (0)')).toBeTruthy();
    expect(screen.getByText('None right now.')).toBeTruthy();
    expect(screen.getByText('Auto-Deleted (1)')).toBeTruthy();
    // The closed account has an empty name, so the list falls back to this label.
    expect(screen.getByText(/Deleted User/)).toBeTruthy();
    expect(screen.getByText(/^Scheduled deletion: /)).toBeTruthy();
    expect(screen.getByText(/^Closed: /)).toBeTruthy();
    expect(screen.getAllByText('No email on file')).toHaveLength(2);
  });

  it('says when the buckets could not be read, and reads them again on Retry', async () => {
    const fake = fakeAccountServices([{ id: 'x', role: 'customer', deletionStatus: 'deleted' }]);
    // Bound to its object because the function is about to be detached and wrapped, and must still
    // find its own data when called.
    const read = fake.services.data.fetchInactiveCustomers.bind(fake.services.data);
    // Only the first call rejects; later ones fall through to the real fake read, which is what
    // lets Retry succeed.
    const asked = jest.fn(read).mockRejectedValueOnce(new Error('offline'));
    fake.services.data.fetchInactiveCustomers = asked;
    await renderAccountView(InactiveAccountsScreen, fake.services);
    expect(screen.getByTestId('inactive-failed')).toHaveTextContent('offline');
    // A failed read must not appear as an empty bucket, since a count of zero would say that no
    // account was deleted.
    expect(screen.queryByText('Auto-Deleted (0)')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(asked).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('inactive-failed')).toBeNull();
    expect(screen.getByText('Auto-Deleted (1)')).toBeTruthy();
  });

  it('counts the months on the server clock, a console two days slow', async () => {
    // Months in `Date.UTC` start at zero, so 9 is October: the device stands at noon on the 20th
    // and the server at noon on the 22nd.
    const deviceNow = Date.UTC(2026, 9, 20, 12);
    const server = deviceNow + 2 * 86_400_000;
    jest.spyOn(Date, 'now').mockReturnValue(deviceNow);
    // `ahead` is device time minus server time, so it is negative for a slow console, here minus
    // two days.
    noteServerClock({ ahead: deviceNow - server, within: 200 });
    try {
      const fake = fakeAccountServices();
      const asked: Date[] = [];
      fake.services.data.fetchInactiveCustomers = async (now?: Date) => {
        asked.push(now!);
        // Eleven months on 22 October, ten still on the 20th.
        const warned = {
          id: 'w',
          role: 'customer',
          fullName: 'Warned One',
          lastLoginAt: '2025-11-21T12:00:00Z',
        };
        return {
          warned: [warned],
          approaching: [],
          deleted: [],
          more: { warned: false, approaching: false, deleted: false },
        };
      };
      await renderAccountView(InactiveAccountsScreen, fake.services);
      // Exactly one read, given the server's time and not the device's.
      expect(asked.map((d) => d.getTime())).toEqual([server]);
      expect(screen.getByText(/· 11 months inactive$/)).toBeTruthy();
    } finally {
      // The noted clock outlives a test, and so does the `Date.now` spy. Both are undone in
      // `finally`, so a failed assertion cannot leave later tests with a shifted date.
      noteServerClock(null);
      jest.restoreAllMocks();
    }
  });

  it('marks a bucket whose read stopped short of every customer in it', async () => {
    const fake = fakeAccountServices();
    const warned = { id: 'w', role: 'customer', fullName: 'Warned One', lastLoginAt: '2025-01-01' };
    // The lists and the `more` flags are separate: one warned customer is returned, yet the flag
    // says others exist, so the heading must read 1+ instead of 1.
    fake.services.data.fetchInactiveCustomers = async () => ({
      warned: [warned],
      approaching: [],
      deleted: [],
      more: { warned: true, approaching: false, deleted: false },
    });
    await renderAccountView(InactiveAccountsScreen, fake.services);
    const bucket = within(screen.getByTestId('inactive-bucket-warned'));
    expect(bucket.getByText('Warned · Pending Deletion (1+)')).toBeTruthy();
    expect(bucket.getByText('More accounts belong here than are listed.')).toBeTruthy();
    expect(screen.getByText('Auto-Deleted (0)')).toBeTruthy();
    // Searches the whole screen, not just the warned bucket, to prove that the complete buckets do
    // not show the note.
    expect(screen.getAllByText('More accounts belong here than are listed.')).toHaveLength(1);
  });
});
