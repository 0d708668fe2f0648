/*
 * Renders the merchant applications list and the merchant and driver cash accounts over fake
 * finance services, and checks what appears after reads that succeed, fail, come back empty or
 * arrive late. Answers are queued on the fakes before the screen is rendered, because the first
 * read starts at mount, and later answers are used up in the order of the presses and refreshes
 * that follow. The debt ordering is also tested directly through merchantCashRows, without a
 * screen. Rows are found by test ids ending in the account id, which the assertions use to check
 * both membership and order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import type { MerchantListing } from './financeServices';
import { MerchantApplicationsScreen, MerchantCashAccountsScreen, merchantCashRows } from './MerchantLists';
import DriverCashAccountsScreen from './DriverCashAccountsScreen';
import { consoleAdmin } from '../console/viewTestSupport';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

const t = i18n.t;

/**
 * Builds a listing whose stored fields sit under firestore while over replaces top-level values
 * last. The top-level status copies applicationStatus and falls back to 'onboarding', so
 * merchant('gone', { accountStatus: 'closed' }) is closed underneath yet has the status
 * 'onboarding'.
 */
const merchant = (id: string, fields: Record<string, unknown> = {}, over: Partial<MerchantListing> = {}) =>
  ({
    id,
    name: `Store ${id}`,
    initials: 'ST',
    status: String(fields.applicationStatus ?? 'onboarding'),
    businessType: 'food',
    city: 'Serrekunda',
    phone: '+2203000000',
    firestore: { role: 'merchant', ...fields },
    ...over,
  }) as MerchantListing;

/** Finance services whose cash figures answer once with Store b alone, owing these dues. */
function storeBOwing(commissionDue: number, courierChargesDue: number) {
  const fake = fakeFinanceServices();
  // The settlement is derived from its two parts so the fixture cannot contradict itself: 310.5
  // and 1050.25 give 1360.75.
  const settlementDue = commissionDue + courierChargesDue;
  // Queued for one read only; a further read would get the fake's default answer instead. With
  // hasMore false the missing cursor is not needed.
  (fake.services.cash.loadCashFigures as jest.Mock).mockResolvedValueOnce({
    drivers: {},
    merchants: {
      totalSettlementDue: settlementDue,
      eligible: 1,
      count: 1,
      rows: [{ id: 'b', name: 'Store b', initials: 'ST', commissionDue, courierChargesDue, settlementDue }],
      hasMore: false,
    },
  });
  return fake;
}

describe('merchant cash rows', () => {
  it('lists approved merchants only, largest debt first, equal debts in the order given', () => {
    // The input order matters: 'reserved' comes before 'tie' and both end up owing 40, so their
    // order in the result shows that the sort is stable. 'reserved' is closed but approved, and
    // stays because rows are chosen by application status alone.
    const merchants = [
      merchant('none', { applicationStatus: 'approved' }),
      merchant('pending', { applicationStatus: 'submitted' }),
      merchant('reserved', { applicationStatus: 'approved', accountStatus: 'closed' }),
      merchant('big', { applicationStatus: 'approved', business: { name: 'Big Store' } }),
      merchant('tie', { applicationStatus: 'approved' }),
    ];
    // 'none' has no summary at all, which must give zero dues rather than drop the row. For 'big'
    // the sum is 1000 + 234.5 = 1234.5, with the text refund liability adding nothing.
    const rows = merchantCashRows(merchants, {
      reserved: { merchantReservedCashCommission: 40 },
      // A balance that is not a number counts as none.
      big: {
        merchantCommissionDue: 1000,
        merchantCourierChargesDue: 234.5,
        merchantRefundLiability: 'x' as never,
      },
      tie: { merchantRefundLiability: 40 },
    });
    expect(rows.map((r) => [r.merchant.id, r.settlementDue])).toEqual([
      ['big', 1234.5],
      ['reserved', 40],
      ['tie', 40],
      ['none', 0],
    ]);
    // The stored business name wins over the listing's own name, which the builder set to 'Store
    // big'.
    expect(rows[0].name).toBe('Big Store');
    // Reserved cash commission raises the settlement to 40 without appearing as commission or
    // courier charges, so the two parts need not add up to the settlement.
    expect(rows[1]).toMatchObject({ commissionDue: 0, courierChargesDue: 0 });
  });
});

describe('merchant lists', () => {
  it("lists the server's rows by debt a page at a time, with its totals over every merchant", async () => {
    const fake = fakeFinanceServices();
    const figures = fake.services.cash.loadCashFigures as jest.Mock;
    // The whole debt is put down as commission, which keeps the settlement equal to the one number
    // given.
    const row = (id: string, due: number) => ({
      id,
      name: `Store ${id}`,
      initials: 'ST',
      commissionDue: due,
      courierChargesDue: 0,
      settlementDue: due,
    });
    // hasMore follows from the cursor, so a page can never promise more rows without saying where
    // they start. The totals stay the same on each page because they describe all merchants, not
    // the rows sent.
    const answer = (rows: ReturnType<typeof row>[], cursor: string | null) => ({
      drivers: {},
      merchants: {
        totalSettlementDue: 1234.5,
        eligible: 61,
        count: 80,
        rows,
        hasMore: cursor !== null,
        cursor,
      },
    });
    // The pattern is anchored to a single-letter id, which keeps the screen's own
    // 'merchant-cash-accounts' id out of the list. The ids come back in display order.
    const shown = () => screen.getAllByTestId(/^merchant-cash-[a-z]$/).map((n) => n.props.testID);
    figures.mockResolvedValueOnce(answer([row('b', 900), row('a', 334.5)], 'after-a'));
    const { props } = await renderFinanceView(MerchantCashAccountsScreen, fake.services, {
      view: 'merchantCashAccounts',
      admin: consoleAdmin('admin'),
    });
    // With no rows shown yet the screen asks for the larger of 0 and 50, capped at 200, hence a
    // limit of 50 from offset 0.
    expect(figures).toHaveBeenCalledWith({ merchantOffset: 0, merchantLimit: 50 });
    // The summary total is written in whole units, so 1234.5 reads 1,235, unlike the cards, which
    // keep the cents.
    expect(screen.getByText('GMD 1,235')).toBeTruthy();
    // The note takes the eligible figure, 61, and not the count of 80 sent beside it.
    expect(screen.getByText(t('admin.merchants.cashAccounts.eligibleCount', { count: 61 }))).toBeTruthy();
    expect(shown()).toEqual(['merchant-cash-b', 'merchant-cash-a']);

    // Each next page starts after the last row of the one before, by the server's cursor.
    figures.mockResolvedValueOnce(answer([row('c', 334.5), row('d', 12)], 'after-d'));
    await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
    // A next page is asked for by cursor alone, with no offset: an offset would skip or repeat
    // rows if debts had moved in the meantime.
    expect(figures).toHaveBeenLastCalledWith({ merchantAfter: 'after-a', merchantLimit: 50 });
    // New rows are appended as they come and not sorted again, so 'c', which owes the same 334.5
    // as 'a', stays behind it.
    expect(shown()).toEqual(['merchant-cash-b', 'merchant-cash-a', 'merchant-cash-c', 'merchant-cash-d']);

    figures.mockResolvedValueOnce(answer([row('e', 0)], null));
    await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
    expect(figures).toHaveBeenLastCalledWith({ merchantAfter: 'after-d', merchantLimit: 50 });
    expect(shown()).toEqual([
      'merchant-cash-b',
      'merchant-cash-a',
      'merchant-cash-c',
      'merchant-cash-d',
      'merchant-cash-e',
    ]);
    // The null cursor came with hasMore false, which takes the control away.
    expect(screen.queryByText(t('admin.bookings.list.loadMore'))).toBeNull();
    // One read at mount and one for each of the two presses; showing more rows has not caused a
    // read of its own by this point.
    expect(figures).toHaveBeenCalledTimes(3);

    await fireEvent.press(screen.getByTestId('merchant-cash-b'));
    expect(props.navigate).toHaveBeenCalledWith('merchantReview', { merchantId: 'b' });
  });

  // Entry is decided from the admin's role together with permissionOverrides, so the cases vary
  // both: a plain role, and roles with a permission added. The last column says whether the card
  // should open.
  it.each([
    ['a finance admin', consoleAdmin('financeadmin'), true],
    [
      'a support admin lent finance',
      consoleAdmin('supportadmin', { permissionOverrides: { MANAGE_FINANCE: true } }),
      true,
    ],
    [
      'a finance admin who may manage accounts',
      consoleAdmin('financeadmin', { permissionOverrides: { MANAGE_ACCOUNTS: true } }),
      true,
    ],
    ['an admin', consoleAdmin('admin'), true],
  ])("opens the merchant's page only for those let into it: %s", async (_, admin, opens) => {
    const fake = storeBOwing(900, 0);
    const { props } = await renderFinanceView(MerchantCashAccountsScreen, fake.services, {
      view: 'merchantCashAccounts',
      admin,
    });
    // The arrow is drawn under the same condition that enables the press, so both are checked
    // against one expected value.
    expect(within(screen.getByTestId('merchant-cash-b')).queryByText('›') !== null).toBe(opens);
    await fireEvent.press(screen.getByTestId('merchant-cash-b'));
    // The full call list is compared, so a second navigation or a different target would fail as
    // well as a missing one.
    expect(jest.mocked(props.navigate).mock.calls).toEqual(
      opens ? [['merchantReview', { merchantId: 'b' }]] : [],
    );
  });

  it("writes each store's dues to the cent, as its settlement takes them", async () => {
    // Whole, these read 1,361, 311 and 1,050.
    const fake = storeBOwing(310.5, 1050.25);
    await renderFinanceView(MerchantCashAccountsScreen, fake.services, { view: 'merchantCashAccounts' });
    // The search is kept inside the card because the summary above shows the same debt rounded to
    // whole units.
    const row = within(screen.getByTestId('merchant-cash-b'));
    expect(row.getByText('Settlement due: GMD 1,360.75')).toBeTruthy();
    expect(row.getByText('Commission: GMD 310.50 · Courier: GMD 1,050.25')).toBeTruthy();
  });

  // The middle value is the status filter sent to the service, where undefined asks for all
  // accounts; the last one completes the translation key of the empty text.
  it.each([
    ['merchantPendingApplications', 'submitted', 'emptyPending'],
    ['merchantApplications', undefined, 'emptyAll'],
  ] as const)('%s asks for %p and shows its empty text', async (view, status, empty) => {
    const fake = fakeFinanceServices();
    await renderFinanceView(MerchantApplicationsScreen, fake.services, { view });
    // A null after means the first page. Jest treats an undefined property like an absent one
    // here, so the unfiltered case accepts either form.
    expect(fake.services.reviews.fetchMerchantsPage).toHaveBeenCalledWith({
      applicationStatus: status,
      after: null,
    });
    expect(screen.getByText(t(`admin.merchants.applications.${empty}`))).toBeTruthy();
  });

  it.each([
    ['the pending list', 'merchantPendingApplications', 'merchantApplications'],
    ['every account', 'merchantApplications', 'merchantPendingApplications'],
  ] as const)(
    'a next page of %s answering after the other list was opened is not added to it',
    async (_name, from, to) => {
      const fake = fakeFinanceServices();
      const fetch = fake.services.reviews.fetchMerchantsPage as jest.Mock;
      const page = (ids: string[], cursor: string | null) => ({
        accounts: ids.map((id) => merchant(id, { applicationStatus: 'submitted' })),
        cursor,
        hasMore: cursor !== null,
      });
      // Starts as a no-op so that it can be called before assignment as far as the type checker
      // knows. The real resolver replaces it when the second fetch runs, since a promise executor
      // runs at once.
      let late: (p: ReturnType<typeof page>) => void = () => {};
      // The answers are used in call order: the first list's first page, its next page held open
      // until late is called, then the first page of the list opened afterwards.
      fetch
        .mockResolvedValueOnce(page(['a'], 'a'))
        .mockImplementationOnce(() => new Promise((resolve) => (late = resolve)))
        .mockResolvedValueOnce(page(['x', 'y'], 'y'));
      const { props, rerender } = await renderFinanceView(MerchantApplicationsScreen, fake.services, {
        view: from,
      });
      // The next page is still pending when this act ends, so the request is in flight while the
      // view changes below.
      await act(async () => void fireEvent.press(screen.getByText('Load more')));
      expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ after: 'a' }));
      // Changing the view changes the status filter, which starts a new first page read and moves
      // the list's run number on. The pending request still holds the old number.
      await act(async () =>
        rerender(
          <FixedThemeProvider>
            <MerchantApplicationsScreen {...props} view={to} services={fake.services} />
          </FixedThemeProvider>,
        ),
      );
      // This page would add 'b' and, having a null cursor, end the paging if it were accepted. Its
      // run number no longer matches, so rows, cursor and hasMore are all left alone.
      await act(async () => late(page(['b'], null)));
      const rows = screen.getAllByTestId(/^merchant-[a-z]$/).map((n) => n.props.testID);
      expect(rows).toEqual(['merchant-x', 'merchant-y']);
      // The list opened keeps its own next page.
      await act(async () => void fireEvent.press(screen.getByText('Load more')));
      // The press only works because a dropped page still clears the loading flag when it settles;
      // otherwise loadMore would return early. The cursor 'y' shows that the late null did not
      // overwrite it.
      expect(fetch).toHaveBeenLastCalledWith(expect.objectContaining({ after: 'y' }));
    },
  );

  it('leaves closed accounts out of the full list and shows a bare merchant with its fallbacks', async () => {
    const fake = fakeFinanceServices();
    // Three cases share one page: an open marketplace store, a closed account, and an account with
    // neither city nor phone.
    (fake.services.reviews.fetchMerchantsPage as jest.Mock).mockResolvedValueOnce({
      accounts: [
        merchant('open', { applicationStatus: 'approved' }, { businessType: 'marketplace' }),
        merchant('gone', { accountStatus: 'closed' }),
        merchant('bare', {}, { city: '', phone: '', name: 'Unknown Merchant' }),
      ],
      cursor: 'bare',
      hasMore: false,
    });
    await renderFinanceView(MerchantApplicationsScreen, fake.services, { view: 'merchantApplications' });
    expect(screen.queryByTestId('merchant-gone')).toBeNull();
    // Only the 'marketplace' type gets this label; other types fall through to the food label
    // checked below.
    expect(within(screen.getByTestId('merchant-open')).getByText('🛍 Marketplace')).toBeTruthy();
    const bare = screen.getByTestId('merchant-bare');
    // The separator is always written between city and phone, so with both empty it stands alone.
    expect(within(bare).getByText(' · ')).toBeTruthy();
    expect(within(bare).getByText('🍔 Food')).toBeTruthy();
  });

  it('leaves a closed store whose application was submitted out of the pending list', async () => {
    const fake = fakeFinanceServices();
    // The closed store still carries 'submitted', so a filter on application status alone would
    // let it through; the screen has to check the account status too.
    (fake.services.reviews.fetchMerchantsPage as jest.Mock).mockResolvedValueOnce({
      accounts: [
        merchant('waiting', { applicationStatus: 'submitted' }),
        merchant('gone', { applicationStatus: 'submitted', accountStatus: 'closed' }),
      ],
      cursor: 'waiting',
      hasMore: false,
    });
    await renderFinanceView(MerchantApplicationsScreen, fake.services, {
      view: 'merchantPendingApplications',
    });
    expect(screen.getByTestId('merchant-waiting')).toBeTruthy();
    expect(screen.queryByTestId('merchant-gone')).toBeNull();
  });
});

describe('merchant applications whose page holds only closed stores', () => {
  // The spread fields give the pending case its 'submitted' status, which the screen checks again
  // on each row. Without it the second page's open store would be hidden too.
  it.each([
    ['merchantApplications', {}, 'admin.merchants.applications.emptyAll'],
    [
      'merchantPendingApplications',
      { applicationStatus: 'submitted' },
      'admin.merchants.applications.emptyPending',
    ],
  ] as const)('%s says none only once no page is left to load', async (view, fields, empty) => {
    const fake = fakeFinanceServices();
    // The first page yields no visible row but says that more follow, so an empty screen here does
    // not mean an empty list.
    (fake.services.reviews.fetchMerchantsPage as jest.Mock)
      .mockResolvedValueOnce({
        accounts: [merchant('gone', { ...fields, accountStatus: 'closed' })],
        cursor: 'gone',
        hasMore: true,
      })
      .mockResolvedValueOnce({ accounts: [merchant('open', fields)], cursor: 'open', hasMore: false });
    await renderFinanceView(MerchantApplicationsScreen, fake.services, { view });
    expect(screen.queryByTestId('merchant-gone')).toBeNull();
    // The empty text needs three things at once: no visible rows, no read under way and no further
    // page. Here the last one does not hold.
    expect(screen.queryByText(t(empty))).toBeNull();
    await act(async () => void fireEvent.press(screen.getByText('Load more')));
    expect(screen.getByTestId('merchant-open')).toBeTruthy();
    expect(screen.queryByText(t(empty))).toBeNull();
  });
});

describe('a finance list whose first page cannot be read', () => {
  // Rejects on each call rather than once, so a repeated read could not hide the failure. Each use
  // makes a fresh mock.
  const failing = () => jest.fn(async () => Promise.reject(new Error('Failed to fetch')));
  it.each([
    [
      'merchant applications',
      (fake: ReturnType<typeof fakeFinanceServices>) => {
        // The replacement goes in before rendering, since the screen takes its services and starts
        // reading at mount.
        fake.services.reviews.fetchMerchantsPage = failing();
        return renderFinanceView(MerchantApplicationsScreen, fake.services, { view: 'merchantApplications' });
      },
      'merchant-applications-failed',
      'admin.merchants.applications.emptyAll',
    ],
    [
      'merchant cash accounts',
      (fake: ReturnType<typeof fakeFinanceServices>) => {
        fake.services.cash.loadCashFigures = failing();
        return renderFinanceView(MerchantCashAccountsScreen, fake.services, { view: 'merchantCashAccounts' });
      },
      'merchant-cash-accounts-failed',
      'admin.merchants.cashAccounts.empty',
    ],
    [
      'driver cash accounts',
      (fake: ReturnType<typeof fakeFinanceServices>) => {
        // The driver screen is made to fail through its page of drivers, not through the cash
        // figures used by the merchant one.
        fake.services.cash.fetchDriversPage = failing();
        return renderFinanceView(DriverCashAccountsScreen, fake.services, { view: 'driverCashAccounts' });
      },
      'cash-accounts-failed',
      null,
    ],
  ] as const)(
    'on %s says it could not be loaded, not that there are none',
    async (_name, show, id, empty) => {
      await show(fakeFinanceServices());
      expect(screen.getByTestId(id)).toHaveTextContent(
        "This screen couldn't be loaded. Please check your connection and try again.",
      );
      // An empty text next to the failure would claim that there are no accounts when none could
      // be read. The driver case passes null and skips this check.
      if (empty) expect(screen.queryByText(i18n.t(empty))).toBeNull();
    },
  );

  // The counterpart of the failing cases: the untouched fake answers with nothing to list, and an
  // empty answer must not be taken for a failed one.
  it.each([
    [
      'merchant applications',
      MerchantApplicationsScreen,
      'merchantApplications',
      'merchant-applications-failed',
    ],
    [
      'merchant cash accounts',
      MerchantCashAccountsScreen,
      'merchantCashAccounts',
      'merchant-cash-accounts-failed',
    ],
    ['driver cash accounts', DriverCashAccountsScreen, 'driverCashAccounts', 'cash-accounts-failed'],
  ] as const)('on %s read as empty shows no failure', async (_name, View, view, id) => {
    await renderFinanceView(View, fakeFinanceServices().services, { view });
    expect(screen.queryByTestId(id)).toBeNull();
  });
});

describe('a merchant list whose first read fails', () => {
  // A complete cash answer with one merchant, shaped as loadCashFigures returns it, for the read
  // that follows the failed one.
  const rows = {
    drivers: {},
    merchants: {
      totalSettlementDue: 900,
      eligible: 1,
      count: 1,
      rows: [
        {
          id: 'c',
          name: 'Store c',
          initials: 'ST',
          commissionDue: 900,
          courierChargesDue: 0,
          settlementDue: 900,
        },
      ],
      hasMore: false,
    },
  };
  it.each([
    [
      'merchant applications',
      (fake: ReturnType<typeof fakeFinanceServices>) => {
        // A failed first page makes Retry reload that page rather than ask for a next one, so the
        // second queued answer replaces the list.
        (fake.services.reviews.fetchMerchantsPage as jest.Mock)
          .mockRejectedValueOnce(new Error('Failed to fetch'))
          .mockResolvedValueOnce({ accounts: [merchant('c')], cursor: 'c', hasMore: false });
        return renderFinanceView(MerchantApplicationsScreen, fake.services, { view: 'merchantApplications' });
      },
      'merchant-applications-failed',
      'merchant-c',
    ],
    [
      'merchant cash accounts',
      (fake: ReturnType<typeof fakeFinanceServices>) => {
        // Here Retry only raises a counter that the load depends on, and the repeated read is
        // delayed, unlike the first one, which runs at once.
        (fake.services.cash.loadCashFigures as jest.Mock)
          .mockRejectedValueOnce(new Error('Failed to fetch'))
          .mockResolvedValueOnce(rows);
        return renderFinanceView(MerchantCashAccountsScreen, fake.services, {
          view: 'merchantCashAccounts',
          admin: consoleAdmin('admin'),
        });
      },
      'merchant-cash-accounts-failed',
      'merchant-cash-c',
    ],
  ] as const)('on %s lists the rows once Retry is pressed', async (_name, show, failedId, rowId) => {
    await show(fakeFinanceServices());
    expect(screen.getByTestId(failedId)).toBeTruthy();
    await fireEvent.press(screen.getByText(t('common.retry')));
    // Gives the delayed repeat read of the cash accounts time to run and settle. A refresh delay
    // raised to 500 ms or beyond would make that case fail here.
    await act(() => new Promise((done) => setTimeout(done, 500)));
    expect(screen.queryByTestId(failedId)).toBeNull();
    expect(screen.getByTestId(rowId)).toBeTruthy();
  });

  it('shows no settlement total while none could be read, rather than a spinner', async () => {
    const fake = fakeFinanceServices();
    // With no earlier answer the totals are still null, and the failure flag alone decides between
    // the dash and the loading dots.
    (fake.services.cash.loadCashFigures as jest.Mock).mockRejectedValueOnce(new Error('Failed to fetch'));
    await renderFinanceView(MerchantCashAccountsScreen, fake.services, { view: 'merchantCashAccounts' });
    expect(screen.queryByText('…')).toBeNull();
    // getByText matches a whole text and throws if several match, so the dash must be a value of
    // its own and not part of a sentence.
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('merchant applications whose next page fails', () => {
  it('keeps the rows shown, says the page could not be read, and clears it once a page comes', async () => {
    const fake = fakeFinanceServices();
    const pages = fake.services.reviews.fetchMerchantsPage as jest.Mock;
    // One good page, one failure, one good page: the failure leaves the cursor at 'a', so the
    // second press asks for the same page again.
    pages
      .mockResolvedValueOnce({ accounts: [merchant('a')], cursor: 'a', hasMore: true })
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce({ accounts: [merchant('b')], cursor: 'b', hasMore: false });
    await renderFinanceView(MerchantApplicationsScreen, fake.services, { view: 'merchantApplications' });
    expect(screen.queryByTestId('merchant-applications-failed')).toBeNull();
    await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
    expect(screen.getByTestId('merchant-applications-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // A failed next page touches neither rows nor cursor, so the notice appears above what was
    // already read.
    expect(screen.getByTestId('merchant-a')).toBeTruthy();
    await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
    // The flag falls when a page arrives, not when the press is made.
    expect(screen.queryByTestId('merchant-applications-failed')).toBeNull();
    expect(screen.getByTestId('merchant-b')).toBeTruthy();
  });

  it('says nothing of it once the other list is opened, which read its own first page', async () => {
    const fake = fakeFinanceServices();
    const pages = fake.services.reviews.fetchMerchantsPage as jest.Mock;
    // The third answer belongs to the pending list. It is empty and has no further page, so its
    // own empty text can appear once the old failure is gone.
    pages
      .mockResolvedValueOnce({ accounts: [merchant('a')], cursor: 'a', hasMore: true })
      .mockRejectedValueOnce(new Error('Failed to fetch'))
      .mockResolvedValueOnce({ accounts: [], cursor: null, hasMore: false });
    const { props, rerender } = await renderFinanceView(MerchantApplicationsScreen, fake.services, {
      view: 'merchantApplications',
    });
    await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
    expect(screen.getByTestId('merchant-applications-failed')).toBeTruthy();
    // Opening the other list clears the next-page failure as its first page read begins. Left
    // standing, the notice would offer a Retry for a page of the previous list.
    await act(async () =>
      rerender(
        <FixedThemeProvider>
          <MerchantApplicationsScreen
            {...props}
            view="merchantPendingApplications"
            services={fake.services}
          />
        </FixedThemeProvider>,
      ),
    );
    expect(pages).toHaveBeenLastCalledWith(
      expect.objectContaining({ applicationStatus: 'submitted', after: null }),
    );
    expect(screen.queryByTestId('merchant-applications-failed')).toBeNull();
    // The empty text takes the place of the failure notice, and the screen never shows both. It
    // also shows that the old list's rows and its hasMore were replaced.
    expect(screen.getByText(t('admin.merchants.applications.emptyPending'))).toBeTruthy();
  });
});

describe('merchant cash accounts whose later read fails', () => {
  const row = { id: 'b', name: 'Store b', initials: 'ST', commissionDue: 900, courierChargesDue: 0 };
  // The cursor is present exactly when more rows follow; without one, loadMore would return before
  // asking for anything.
  const answer = (hasMore: boolean) => ({
    drivers: {},
    merchants: {
      totalSettlementDue: 900,
      eligible: 1,
      count: 2,
      rows: [{ ...row, settlementDue: 900 }],
      hasMore,
      cursor: hasMore ? 'after-b' : null,
    },
  });
  // Each case brings about the second read in its own way, and both must end with the same notice
  // and the same rows.
  it.each([
    [
      'the next page',
      async () => {
        await fireEvent.press(screen.getByText(t('admin.bookings.list.loadMore')));
      },
    ],
    [
      'the rows asked again after a balance changed',
      async (fake: ReturnType<typeof fakeFinanceServices>) => {
        // The first delivery for a row is taken as the balance already counted by the server and
        // asks for nothing. Only the second, 950, triggers a refresh, so both are needed.
        await fake.deliverSummary('b', { merchantCommissionDue: 900 });
        await fake.deliverSummary('b', { merchantCommissionDue: 950 });
        // The refresh is delayed after a change, so the failure is only visible once this wait is
        // over.
        await act(() => new Promise((done) => setTimeout(done, 500)));
      },
    ],
  ])('keeps what was shown and says it could not be read: %s', async (_name, failLater) => {
    const fake = fakeFinanceServices();
    const figures = fake.services.cash.loadCashFigures as jest.Mock;
    // One queue serves both cases, since the next page and the refresh go through the same
    // loadCashFigures call with different arguments.
    figures.mockResolvedValueOnce(answer(true)).mockRejectedValueOnce(new Error('Failed to fetch'));
    await renderFinanceView(MerchantCashAccountsScreen, fake.services, {
      view: 'merchantCashAccounts',
      admin: consoleAdmin('admin'),
    });
    expect(screen.queryByTestId('merchant-cash-accounts-failed')).toBeNull();
    await failLater(fake);
    // Confirms that the failing read really took place and was not repeated by itself; without it,
    // a change that asked for nothing would leave the cause of a missing notice unclear.
    expect(figures).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('merchant-cash-accounts-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    expect(screen.getByTestId('merchant-cash-b')).toBeTruthy();
    // The total survives because a failed read leaves the last totals in place. The text is
    // matched whole, so this is the summary's rounded figure and not the card's, which is written
    // with cents.
    expect(screen.getByText('GMD 900')).toBeTruthy();
  });
});
