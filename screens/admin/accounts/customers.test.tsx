/*
 * Tests the customers list and the customer detail against fake account services, rendered through
 * renderAccountView with a role, a selection and sometimes country or permission overrides. A test
 * prepares the fake first, by refusing a call, holding an answer or cutting pages, because the
 * screens read as soon as they are drawn. It then presses controls and compares what is shown with
 * the calls the fake recorded. Alerts are mocked, so a confirmation is answered by calling the
 * button handler found in the recorded alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import CustomerDetailScreen from './CustomerDetailScreen';
import CustomersScreen from './CustomersScreen';
import { ADMIN_UID, fakeAccountServices, holdDeliveries, renderAccountView } from './testSupport';

// Jest lifts this call above the imports, so the screens receive the mock as well. No dialog
// opens: a test must read the recorded arguments.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// Some tests read the first recorded alert, which must be their own and not one left by an earlier
// test.
beforeEach(() => jest.mocked(showAlert).mockClear());

/**
 * Two identifiers matter here: account calls and rows use id, while bookings point to the customer
 * by plId.
 */
const customers = () => [
  {
    id: 'c1',
    role: 'customer',
    fullName: 'Awa Jallow',
    plId: 'PLU00000001',
    city: 'Serrekunda',
    phone: '+220 1',
  },
  { id: 'c2', role: 'customer', fullName: 'Sainey Blocked', plId: 'PLU00000002', accountStatus: 'blocked' },
  { id: 'c3', role: 'customer', fullName: 'Fatou Paused', plId: 'PLU00000003', accountStatus: 'suspended' },
];
/**
 * A larger value of seconds means a newer booking. The extra fields are spread last and replace
 * whole objects: passing an empty fare removes the amount and the currency together.
 */
const booking = (id: string, status: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  service: 'Ride',
  customer: { id: 'PLU00000001' },
  pickup: { address: 'Westfield', city: 'Serrekunda' },
  destination: { address: 'Arch 22', city: 'Banjul' },
  fare: { estimated: 412.6, currency: 'GMD' },
  createdAt: { seconds },
  ...extra,
});

describe('the customer detail by role', () => {
  it.each([
    ['superadmin', true],
    ['admin', true],
    ['dispatchadmin', false],
    ['financeadmin', false],
    ['supportadmin', false],
  ] as const)('shows a %s the suspension and the block: %p', async (role, shown) => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { role, selection: { customerId: 'c1' } });
    // The query form returns null where the get form would throw, so one line serves both the
    // shown and the hidden rows of the table.
    expect(screen.queryByTestId('customer-suspension') !== null).toBe(shown);
    expect(screen.queryByTestId('block-open') !== null).toBe(shown);
  });
});

describe('the customer detail offers only what the server takes from this administrator', () => {
  // Search opens administrators here as well as customers.
  const accounts = [
    { id: ADMIN_UID, role: 'admin', fullName: 'Ada Admin', plId: 'PLA00000001' },
    { id: 'a2', role: 'admin', fullName: 'Omar Admin', plId: 'PLA00000002' },
    { id: 'a3', role: 'supportadmin', fullName: 'Isatou Desk', plId: 'PLA00000003' },
    { id: 'a4', role: 'superadmin', fullName: 'Lamin Super', plId: 'PLA00000004', accountStatus: 'blocked' },
    { id: 'c4', role: 'customer', fullName: 'Binta Gone', plId: 'PLU00000004', accountStatus: 'closed' },
    {
      id: 'c5',
      role: 'customer',
      fullName: 'Musa Leaving',
      plId: 'PLU00000005',
      accountStatus: 'pending_closure',
    },
    { id: 'c3', role: 'customer', fullName: 'Fatou Paused', plId: 'PLU00000003', accountStatus: 'suspended' },
  ];
  // No one is offered controls on his own account, not even a superadmin. Another administrator's
  // account is open to a superadmin alone: MANAGE_ACCOUNTS gives a support admin the customer c3
  // but not the desk account a3. A closed account offers nothing to anyone, while one pending
  // closure can still be changed.
  it.each([
    ['superadmin', {}, ADMIN_UID, false],
    ['admin', {}, ADMIN_UID, false],
    ['superadmin', {}, 'a2', true],
    ['admin', {}, 'a2', false],
    ['superadmin', {}, 'a3', true],
    ['admin', {}, 'a3', false],
    ['supportadmin', { MANAGE_ACCOUNTS: true }, 'a3', false],
    ['supportadmin', { MANAGE_ACCOUNTS: true }, 'c3', true],
    ['superadmin', {}, 'a4', true],
    ['admin', {}, 'a4', false],
    ['superadmin', {}, 'c4', false],
    ['admin', {}, 'c4', false],
    ['admin', {}, 'c5', true],
  ] as const)('a %s (overrides %j) on account %s: controls %p', async (role, overrides, id, shown) => {
    const fake = fakeAccountServices(accounts);
    await renderAccountView(CustomerDetailScreen, fake.services, {
      role,
      overrides,
      selection: { customerId: id },
    });
    // Proves that the detail was drawn, so that a missing control below means it was withheld and
    // not that the page failed to appear.
    expect(screen.getByTestId('customer-detail')).toBeTruthy();
    const blocked = accounts.find((a) => a.id === id)!.accountStatus === 'blocked';
    // A blocked account has no suspension control even for those who may act on it. For a
    // superadmin on a4, shown is true and blocked is true, so the suspension is absent and the
    // removal of the block is present.
    expect(screen.queryByTestId('customer-suspension') !== null).toBe(shown && !blocked);
    expect(screen.queryByTestId(blocked ? 'block-remove' : 'block-open') !== null).toBe(shown);
  });

  it('names a closed account closed, on its badge and its account tile, with nothing to press', async () => {
    const fake = fakeAccountServices(accounts);
    await renderAccountView(CustomerDetailScreen, fake.services, {
      role: 'superadmin',
      selection: { customerId: 'c4' },
    });
    // A string query matches the whole text and its case, so CLOSED here and Closed further down
    // are two separate texts.
    expect(screen.getByText('CLOSED')).toBeTruthy();
    expect(screen.queryByText('ACTIVE')).toBeNull();
    expect(screen.getByText('Off')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.queryByText('Suspend Customer')).toBeNull();
    expect(screen.queryByTestId('block-open')).toBeNull();
  });
});

describe('the customers list', () => {
  it('counts blocked customers apart from active ones and opens a customer', async () => {
    const fake = fakeAccountServices(customers());
    const { navigate } = await renderAccountView(CustomersScreen, fake.services);
    // The figures need not add up to the total: of three customers one is active and one
    // suspended, and the blocked one is in neither figure.
    expect(screen.getByTestId('customers-count-all')).toHaveTextContent('3ALL CUSTOMERS');
    expect(screen.getByTestId('customers-count-active')).toHaveTextContent('1ACTIVE');
    expect(screen.getByTestId('customers-count-suspended')).toHaveTextContent('1SUSPENDED');
    expect(screen.getByText('Customer permanently blocked')).toBeTruthy();
    expect(screen.getByText('Customer account suspended')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('customer-row-c1'));
    // The row hands on the account id, the same key the detail tests select by, and not the plId.
    expect(navigate).toHaveBeenCalledWith('customerDetail', { customerId: 'c1' });
  });

  it('names a closed account closed in its row and counts it apart from active ones', async () => {
    const closed = {
      id: 'c4',
      role: 'customer',
      fullName: 'Binta Gone',
      plId: 'PLU4',
      accountStatus: 'closed',
    };
    const fake = fakeAccountServices([...customers(), closed]);
    await renderAccountView(CustomersScreen, fake.services);
    // The closed account raises the total from 3 to 4 and leaves the active figure at 1.
    expect(screen.getByTestId('customers-count-all')).toHaveTextContent('4ALL CUSTOMERS');
    expect(screen.getByTestId('customers-count-active')).toHaveTextContent('1ACTIVE');
    const row = screen.getByTestId('customer-row-c4');
    expect(row).toHaveTextContent(/CLOSED/);
    expect(row).toHaveTextContent(/Customer account closed/);
    // Asked of the row alone, because the head of the screen carries the word ACTIVE as a label.
    expect(row).not.toHaveTextContent(/ACTIVE|Active customer/);
  });

  it('says the figures are still coming, then unread with a retry, never a count of 0', async () => {
    const fake = fakeAccountServices(customers());
    // Does nothing until the screen asks for the counts; from then on it settles that pending
    // request.
    let answer: () => void = () => undefined;
    const counts = fake.services.data.getCustomerListCounts;
    fake.services.data.getCustomerListCounts = () =>
      new Promise((resolve, reject) => {
        // The real reader runs only when answer is called, so a refusal set up in the meantime is
        // the one it meets.
        answer = () => counts().then(resolve, reject);
      });
    await renderAccountView(CustomersScreen, fake.services);
    const figures = { all: 'ALL CUSTOMERS', active: 'ACTIVE', suspended: 'SUSPENDED' };
    // With the request still open, each of the three figures shows an ellipsis in place of a
    // number.
    for (const [key, label] of Object.entries(figures))
      expect(screen.getByTestId(`customers-count-${key}`)).toHaveTextContent(`…${label}`);
    expect(screen.queryByTestId('customers-counts-failed')).toBeNull();
    fake.refuse('getCustomerListCounts', new Error('The server could not be reached.'));
    // Run inside act so that the rejection and the redraw it causes are finished before the next
    // check.
    await act(async () => answer());
    expect(screen.getByTestId('customers-counts-failed')).toHaveTextContent(
      'The server could not be reached.',
    );
    // A failed read changes the ellipsis to a dash: waiting and unread are told apart, and neither
    // looks like a count.
    for (const [key, label] of Object.entries(figures))
      expect(screen.getByTestId(`customers-count-${key}`)).toHaveTextContent(`—${label}`);
    // The customers themselves still show.
    expect(screen.getByTestId('customer-row-c1')).toHaveTextContent(/Awa Jallow/);
    // Puts the direct reader back before the retry; otherwise the retry would only open another
    // held request. The earlier refusal was used up by the first answer.
    fake.services.data.getCustomerListCounts = counts;
    await act(async () => fireEvent.press(screen.getByTestId('customers-counts-retry')));
    expect(screen.queryByTestId('customers-counts-failed')).toBeNull();
    expect(screen.getByTestId('customers-count-all')).toHaveTextContent('3ALL CUSTOMERS');
    expect(screen.getByTestId('customers-count-active')).toHaveTextContent('1ACTIVE');
  });

  it('says a failed first page with a retry, and shows the customers once it answers', async () => {
    const fake = fakeAccountServices(customers());
    // The refusal holds for one call, which is why the retry below succeeds without further setup.
    fake.refuse('fetchAccountsPage', new Error('The server could not be reached.'));
    await renderAccountView(CustomersScreen, fake.services);
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    expect(screen.queryByTestId('customer-row-c1')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('customers-retry')));
    expect(screen.queryByText('The server could not be reached.')).toBeNull();
    expect(screen.getByTestId('customer-row-c1')).toHaveTextContent(/Awa Jallow/);
  });

  it.each([
    ['de', 'Mehr laden'],
    ['es', 'Cargar más'],
  ] as const)('in %s, words the control that reads the next page', async (language, more) => {
    const fake = fakeAccountServices(customers());
    // Kept before the replacement so that the paged version can still ask the fake for the whole
    // list.
    const every = fake.services.data.fetchAccountsPage;
    // The first page holds Awa Jallow only; the second the others.
    fake.services.data.fetchAccountsPage = async (request) => {
      const { entries } = await every(request);
      // The cursor alone decides the page: without one, Awa Jallow and a cursor are returned; with
      // one, the other two customers and null, which ends the list. The cast lets a plain string
      // pass as a cursor.
      return request.cursor
        ? { entries: entries.filter((e) => e.id !== 'c1'), cursor: null }
        : { entries: entries.filter((e) => e.id === 'c1'), cursor: 'page-2' as never };
    };
    // Changed before the render, so the screen is worded in this language from its first draw.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await renderAccountView(CustomersScreen, fake.services);
      expect(screen.getByTestId('customers-more')).toHaveTextContent(more);
      // Rules out an English label shown beside the translated one, or instead of it.
      expect(screen.queryByText('Load more')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('customers-more')));
      expect(screen.getByTestId('customer-row-c3')).toHaveTextContent(/Fatou Paused/);
      expect(screen.queryByTestId('customers-more')).toBeNull();
    } finally {
      // The i18n instance is shared by the tests of the file. Without this step in finally, a
      // failed check would leave the later tests, which look for English texts, in another
      // language.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });
});

describe('the customer detail', () => {
  it('shows a recent fare stored with the noise of its computation in cents', async () => {
    // On paper this is (150 + 5.7 × 50) × 1.1 = 435 × 1.1 = 478.5, but the steps run in binary
    // floating point, which can leave a tail of stray digits.
    const noisy = (150 + (6.7 - 1) * 50) * 1.1;
    const fake = fakeAccountServices(customers(), {
      bookings: [booking('b1', 'completed', 30, { fare: { estimated: noisy, currency: 'GMD' } })],
    });
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    // The lookahead refuses another digit after 478.5, so an unrounded tail such as
    // 478.50000000000006 would fail.
    expect(screen.getByTestId('customer-booking-row')).toHaveTextContent(/GMD 478\.5(?!\d)/);
  });

  it('shows the current booking, completed count and the three newest bookings of this customer only', async () => {
    // b1 is the newest but is not taken as the current booking; b2, which is accepted, is. The
    // booking named other is newer than both and also accepted, but belongs to another customer.
    // Four bookings remain for three rows.
    const fake = fakeAccountServices(customers(), {
      bookings: [
        booking('b1', 'cash', 50),
        booking('b2', 'accepted', 40, { driver: { name: 'Lamin' } }),
        booking('b3', 'completed', 30, { service: 'Courier', fare: {} }),
        booking('b4', 'completed', 20),
        booking('other', 'accepted', 60, { customer: { id: 'PLU99999999' } }),
      ],
    });
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    const card = screen.getByTestId('customer-current-booking');
    expect(card).toHaveTextContent(/accepted/);
    expect(card).toHaveTextContent(/Driver: Lamin/);
    // The estimate of 412.6 is shown as a whole amount on this card.
    expect(card).toHaveTextContent(/GMD 413/);
    expect(screen.getAllByTestId('customer-booking-row')).toHaveLength(3);
    // Comes from b3, whose fare is empty: a missing estimate reads as 0 in the default currency.
    expect(screen.getByText('GMD 0')).toBeTruthy();
    expect(screen.getByText('□')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy(); // completed
    expect(screen.getByText('No open support')).toBeTruthy();
  });

  it('says the bookings are loading, not that there are none, until they come', async () => {
    const fake = fakeAccountServices(customers(), { bookings: [booking('b4', 'completed', 20)] });
    // The result carries its own services object. The screen must be given that one, since the
    // original would deliver at once.
    const held = holdDeliveries(fake.services, ['subscribeCustomerBookings']);
    await renderAccountView(CustomerDetailScreen, held.services, { selection: { customerId: 'c1' } });
    expect(screen.getByText(i18n.t('common.loading'))).toBeTruthy();
    // An empty list is known only after the first delivery, so the empty text may not show before
    // it.
    expect(screen.queryByText('No bookings yet.')).toBeNull();
    await act(async () => held.release());
    expect(screen.queryByText(i18n.t('common.loading'))).toBeNull();
    expect(screen.getAllByTestId('customer-booking-row')).toHaveLength(1);
  });

  it("counts the server's completed bookings, not the listed ones, and says so when it cannot", async () => {
    const listed = [booking('b1', 'completed', 50), booking('b2', 'cancelled_by_customer', 40)];
    const fake = fakeAccountServices(customers(), { bookings: listed });
    // The list holds one completed booking, so 120 can only be the server's answer.
    fake.services.data.countCompletedBookings = jest.fn(async () => 120);
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    expect(screen.getByText('120')).toBeTruthy();
    // The count is asked by plId, the key by which bookings name their customer.
    expect(fake.services.data.countCompletedBookings).toHaveBeenCalledWith('PLU00000001');

    const refused = fakeAccountServices(customers(), { bookings: listed });
    refused.refuse('countCompletedBookings', new Error('offline'));
    // From here on screen refers to this latest render, so the checks below read the refused case.
    await renderAccountView(CustomerDetailScreen, refused.services, { selection: { customerId: 'c1' } });
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    // A 1 here would mean that the completed bookings in the list had been counted in place of the
    // refused answer.
    expect(screen.queryByText('1')).toBeNull();
  });

  it('suspends only after the confirmation and reactivates at once', async () => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    await fireEvent.press(screen.getByTestId('customer-suspension'));
    // The second argument, the message, is skipped; the buttons come third.
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Suspend this customer?');
    // Opening the question sends nothing; the status is written only by the destructive button.
    expect(fake.callsOf('setAccountStatus')).toEqual([]);
    // Does what a tap on the dialog's button would do.
    await act(async () => buttons!.find((b) => b.style === 'destructive')!.onPress!());
    expect(fake.callsOf('setAccountStatus')).toEqual([['c1', 'suspended', undefined]]);
    // The label turned after the write without a new render by the test, so the screen follows the
    // changed account.
    expect(screen.getByTestId('customer-suspension')).toHaveTextContent(/^Reactivate/);
    await fireEvent.press(screen.getByTestId('customer-suspension'));
    // Recorded straight after the press, with no alert button called in between. Reactivation
    // carries no reason, hence undefined.
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['c1', 'active', undefined]);
  });

  it('blocks with a required reason, keeps the reason after a refusal, and lifts the block', async () => {
    const fake = fakeAccountServices(customers());
    await renderAccountView(CustomerDetailScreen, fake.services, { selection: { customerId: 'c1' } });
    await fireEvent.press(screen.getByTestId('block-open'));
    // With an empty reason the confirmation cannot be pressed.
    expect(screen.getByTestId('block-confirm-button').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByTestId('block-reason'), '  repeated fraud ');
    // Only the next write is refused. It is still recorded, as entry 0, so the successful block
    // below is entry 1 and the lifting of it entry 2.
    fake.refuse('setAccountStatus', new Error('Managing accounts needs MANAGE_ACCOUNTS.'));
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    expect(showAlert).toHaveBeenCalledWith('Error', 'Managing accounts needs MANAGE_ACCOUNTS.');
    // The field keeps exactly what was typed, spaces included, so a second attempt needs no
    // retyping. Only the value sent is trimmed.
    expect(screen.getByTestId('block-reason').props.value).toBe('  repeated fraud ');
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['c1', 'blocked', 'repeated fraud']);
    expect(screen.getByText('Permanently blocked')).toBeTruthy();
    // While blocked, the account offers the removal of the block but not the suspension;
    // block-open returns once the block is lifted.
    expect(screen.queryByTestId('customer-suspension')).toBeNull();
    await fireEvent.press(screen.getByTestId('block-remove'));
    expect(fake.callsOf('setAccountStatus')[2]).toEqual(['c1', 'active', undefined]);
    expect(screen.getByTestId('block-open')).toBeTruthy();
  });
});

describe("the customer detail's support cases", () => {
  /** What the SUPPORT tile and the OPEN SUPPORT CASES row read, as the administrator sees them. */
  const figures = () =>
    ['Open cases', 'OPEN SUPPORT CASES'].map((label) => {
      // Climbs from the label to the nearest View around it, which holds the figure beside the
      // label. Comparing that whole container ties the figure to its label.
      let node = screen.getByText(label).parent;
      while (node && node.type !== 'View') node = node.parent;
      return node!;
    });
  const expectFigure = (figure: string) => {
    const [tile, row] = figures();
    expect(tile).toHaveTextContent(`SUPPORT${figure}Open cases`);
    // Anchored at the start and open at the end, because the row may go on after the figure. The
    // figure goes into the pattern as it is, so it must hold no character that is special there.
    expect(row).toHaveTextContent(new RegExp(`^OPEN SUPPORT CASES${figure}`));
  };
  // More of the customer's open cases in Mali than a page holds, two in Senegal, a few closed,
  // one support hid, and another customer's.
  const supportCase = (
    id: string,
    subject: string,
    updatedAt: number,
    extra: Record<string, unknown> = {},
  ) => ({
    id,
    type: 'ticket',
    subject,
    status: 'open',
    supportCountry: 'ML',
    createdBy: { id: 'c1' },
    updatedAt,
    ...extra,
  });
  // More than one page of the list holds, as the paging test relies on the oldest case missing
  // from the first page.
  const OPEN_IN_MALI = 103;
  // The update times fix the order, newest first: Senegal at 2000 and 2001, Mali from 1000 to
  // 1102, the closed ones from 500. The hidden case and the other customer's are the newest of
  // all, so a missing filter would put them at the top.
  const cases = () => [
    ...Array.from({ length: OPEN_IN_MALI }, (_, i) => supportCase(`ml${i}`, `Mali case ${i}`, 1000 + i)),
    ...Array.from({ length: 4 }, (_, i) =>
      supportCase(`done${i}`, `Closed ${i}`, 500 + i, { status: 'closed' }),
    ),
    supportCase('sn0', 'Senegal case 0', 2000, { supportCountry: 'SN' }),
    supportCase('sn1', 'Senegal case 1', 2001, { supportCountry: 'SN', status: 'in_progress' }),
    supportCase('gone', 'Hidden by support', 3000, { hiddenByAdmin: true }),
    supportCase('theirs', 'Someone else', 3001, { createdBy: { id: 'c2' } }),
  ];

  // An admin covers all countries and gets 103 + 2 = 105, the case in progress counting as open. A
  // desk for Mali gets 103, one for The Gambia a true 0, and a role without a desk a dash, because
  // nothing was asked.
  it.each([
    ['a support desk for Mali', 'supportadmin', ['ML'], String(OPEN_IN_MALI)],
    ['an admin, every country', 'admin', [], String(OPEN_IN_MALI + 2)],
    ['a support desk for The Gambia', 'supportadmin', ['GM'], '0'],
    ['a finance admin, who has no desk', 'financeadmin', [], '—'],
  ] as const)(
    'shows %s the server’s open count over every case it covers',
    async (_n, role, countries, figure) => {
      const fake = fakeAccountServices(customers(), { cases: cases() });
      await renderAccountView(CustomerDetailScreen, fake.services, {
        role,
        supportCountries: [...countries],
        selection: { customerId: 'c1' },
      });
      expectFigure(figure);
      expect(screen.queryByText('Hidden by support')).toBeNull();
      expect(screen.queryByText('Someone else')).toBeNull();
      expect(screen.queryByText('Senegal case 1') !== null).toBe(role === 'admin');
      // One request, by account id, for those with a desk; none at all for the finance admin.
      expect(fake.callsOf('countDeskCasesOf')).toEqual(role === 'financeadmin' ? [] : [['c1']]);
      // The text claims a known absence, so it goes with a counted 0 and not with the dash.
      expect(screen.queryByText('No open support') !== null).toBe(figure === '0');
    },
  );

  it('pages a scoped desk on to the customer’s oldest case', async () => {
    const fake = fakeAccountServices(customers(), { cases: cases() });
    await renderAccountView(CustomerDetailScreen, fake.services, {
      role: 'supportadmin',
      supportCountries: ['ML'],
      selection: { customerId: 'c1' },
    });
    // The first page starts at the newest case, number 102, and ends before number 0.
    expect(screen.getByText(`Mali case ${OPEN_IN_MALI - 1}`)).toBeTruthy();
    expect(screen.queryByText('Mali case 0')).toBeNull();
    await fireEvent.press(screen.getByText('Load more'));
    expect(screen.getByText('Mali case 0')).toBeTruthy();
    expect(screen.queryByText('Closed 0')).toBeNull();
    // One further page reaches the end. The closed cases do not follow the open ones, and the
    // control disappears.
    expect(screen.queryByText('Load more')).toBeNull();
    // Loading more rows leaves the figure at 103, since it was the server's total from the start.
    expectFigure(String(OPEN_IN_MALI));
  });

  it('gives each open case the time it was opened, or "Just now" while that time is pending', async () => {
    // Built in the local zone and formatted in it below, so the expected text holds on a machine
    // in any zone. Month 2 is March.
    const opened = new Date(2026, 2, 5, 14, 7);
    const fake = fakeAccountServices(customers(), {
      cases: [
        supportCase('a', 'Lost phone', 2, {
          createdAt: { seconds: opened.getTime() / 1000, nanoseconds: 0 },
        }),
        supportCase('b', 'Wrong fare', 1),
      ],
    });
    await renderAccountView(CustomerDetailScreen, fake.services, {
      role: 'admin',
      selection: { customerId: 'c1' },
    });
    // Two levels up from the subject is the row, which also holds the time and the arrow.
    const rowOf = (subject: string) => screen.getByText(subject).parent!.parent!;
    const shown = opened.toLocaleString('en', {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    expect(rowOf('Lost phone')).toHaveTextContent(`Lost phone${shown}›`);
    // This case carries no createdAt, which is how a time still pending reaches the view.
    expect(rowOf('Wrong fare')).toHaveTextContent('Wrong fareJust now›');
  });

  it('shows "…" until the server counts, unless the loaded list already holds every case', async () => {
    const many = fakeAccountServices(customers(), { cases: cases() });
    many.refuse('countDeskCasesOf', new Error('offline'));
    const first = await renderAccountView(CustomerDetailScreen, many.services, {
      role: 'admin',
      selection: { customerId: 'c1' },
    });
    // The count was refused and the 105 open cases do not fit the loaded list, so its length would
    // understate them.
    expectFigure('…');
    await first.screen.unmount();
    // Cutting off the first 103 entries leaves the closed cases, the two from Senegal, the hidden
    // one and the other customer's. Two are open to this view, and one page holds them.
    const few = fakeAccountServices(customers(), { cases: cases().slice(OPEN_IN_MALI) });
    few.refuse('countDeskCasesOf', new Error('offline'));
    await renderAccountView(CustomerDetailScreen, few.services, {
      role: 'admin',
      selection: { customerId: 'c1' },
    });
    // The count is refused again, but the list is complete, so its own length is the right figure.
    expectFigure('2');
    expect(screen.getByText('Senegal case 0')).toBeTruthy();
  });
});

describe('a block refused after the administrator left the page', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said when he %s: %p', async (how, said) => {
    jest.mocked(showAlert).mockClear();
    const fake = fakeAccountServices(customers());
    let refuse: () => void = () => {};
    // The write stays open until the test calls refuse, which leaves time to go away from the page
    // in between.
    fake.services.data.setAccountStatus = jest.fn(
      () => new Promise<never>((_ok, no) => (refuse = () => no(new Error('Not now.')))),
    );
    const slot = routedSlot();
    await renderAccountView(CustomerDetailScreen, fake.services, {
      selection: { customerId: 'c1' },
      // Draws the page inside the slot, so that leaving the slot counts as leaving the page.
      wrap: (node) => <slot.Slot>{node}</slot.Slot>,
    });
    await fireEvent.press(screen.getByTestId('block-open'));
    await fireEvent.changeText(screen.getByTestId('block-reason'), 'repeated fraud');
    await fireEvent.press(screen.getByTestId('block-confirm-button'));
    // Must come before the refusal: the case is about an answer that arrives when the page is
    // already gone.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Searches the message of each recorded alert, so other alerts do not disturb the result.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
