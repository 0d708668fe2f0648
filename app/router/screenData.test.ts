/*
 * Drives the store made by createScreenData with fake services and reads back its snapshot. A test
 * calls follow with a session, which opens subscriptions on the fakes; the fakes keep the
 * callbacks they were given, and the test then calls those to play the server's deliveries and
 * failures. Stopping a subscription removes its callback, so what the collections hold at any
 * moment is what the store still has open. The later tests cover saving payment methods, retries
 * after a refusal, and the flags that tell screens whether a value is known.
 */
import { DEFAULT_SETTINGS } from '../../domain/settings/defaults';
import type { CustomerPaymentMethod, DriverBonus, DriverPayout } from '../../domain/finance/model';
import type { StoredDriverReport } from '../../services/reports/weeklyReport';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../../services/live';
import {
  BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS,
  CASH_PAYMENT_METHOD,
  createScreenData,
  generatePaymentReference,
  type LiveSettings,
  type ScreenDataServices,
} from './screenData';

type Cb<T> = (v: T) => void;
/** The callback a service hands its values to. */
type Delivery<K extends keyof ScreenDataServices> = Parameters<NonNullable<ScreenDataServices[K]>>[1];

/**
 * Builds a fresh store for one test. Settings callbacks are kept in a list and the driver ones in
 * maps by uid, so a test can deliver to one exact follow. A service given in `over` replaces the
 * fake here, and the matching collection then stays empty unless the replacement fills it itself.
 */
function setup(over: Partial<ScreenDataServices> = {}) {
  const settings: Cb<LiveSettings>[] = [];
  const summary = new Map<string, { cb: Delivery<'subscribeFinancialSummary'>; onError: Cb<unknown> }>();
  const payouts = new Map<string, Delivery<'subscribeDriverPayouts'>>();
  const bonuses = new Map<string, Delivery<'subscribeDriverBonuses'>>();
  const countriesStop = jest.fn();
  const services: ScreenDataServices = {
    initCountryAvailability: jest.fn(() => countriesStop),
    subscribeAppSettings: jest.fn((cb) => {
      settings.push(cb);
      // Removes this follow's own callback, so after a reopen index 0 is the newest follow. It
      // counts on being called once for each subscription: a second call would find index -1 and
      // splice off the last entry.
      return () => settings.splice(settings.indexOf(cb), 1);
    }),
    subscribeFinancialSummary: jest.fn((uid, cb, onError) => {
      summary.set(uid, { cb, onError });
      return () => summary.delete(uid);
    }),
    subscribeDriverPayouts: jest.fn((uid, cb) => {
      payouts.set(uid, cb);
      return () => payouts.delete(uid);
    }),
    subscribeDriverBonuses: jest.fn((uid, cb) => {
      bonuses.set(uid, cb);
      return () => bonuses.delete(uid);
    }),
    updateUser: jest.fn(async () => {}),
    log: jest.fn(),
    // A fixed draw makes the first payment reference predictable: 0.5 gives PL-5500 in the test of
    // the starting values.
    random: () => 0.5,
    ...over,
  };
  const data = createScreenData(services);
  // `v` is a function so that each assertion reads the snapshot held at that moment; a value taken
  // once here would not show later deliveries.
  return { data, services, settings, summary, payouts, bonuses, countriesStop, v: () => data.getSnapshot() };
}

/** A service paused by an administrator, as the settings deliver it. */
const pausedRide = { id: 'ride', symbol: '↗', title: 'Ride Now', description: 'Rides now.', active: false };

/**
 * A full settings delivery whose values differ from the built-in ones, so a test can tell which
 * are held. A key passed as undefined still overrides, which is how one test delivers no payment
 * accounts.
 */
const delivered = (over: Partial<LiveSettings> = {}): LiveSettings => ({
  ridePricing: { minimumFare: 175 },
  serviceAreas: { marker: 'live areas' },
  serviceControls: [pausedRide],
  paymentAccounts: [{ id: 'wave-live', type: 'Wave' } as never],
  bookingRules: { rideNow: { guestBookingEnabled: false } },
  paymentServiceRules: { marker: 'live rules' },
  ...over,
});

describe('the screen data held by the router', () => {
  it('starts from the built-in values: four inactive receiving accounts, cash, a PL- reference', () => {
    const t = setup();
    expect(t.v()).toMatchObject({
      ridePricing: DEFAULT_SETTINGS.ridePricing,
      customerReceivingAccounts: BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS,
      paymentMethods: [{ id: 'customer-payment-cash', type: 'Cash', label: 'Cash', status: 'Ready' }],
      defaultPaymentMethod: 'Cash',
      paymentReference: 'PL-5500',
      pendingPayout: 0,
      transactionHistory: [],
    });
    expect(t.v().customerReceivingAccounts.every((a) => !a.active && a.accountNumber === '')).toBe(true);
  });

  it.each([
    [0, 'PL-1000'],
    [0.9999, 'PL-9999'],
  ])('a payment reference drawn at %d is %s', (r, ref) => {
    // The expected pairs fit 1000 + floor(r × 9000): 0.9999 gives 8999.1, floored to 8999, hence
    // 9999. As a draw stays below 1, the number keeps four digits.
    expect(generatePaymentReference(() => r)).toBe(ref);
  });

  it('follows the live settings once a user or a guest is there, and not before', () => {
    const t = setup();
    t.data.follow({ loading: false, user: null, guestUid: null });
    // A user already named while the session is still loading does not count as signed in yet, so
    // this call must open nothing either.
    t.data.follow({ loading: true, user: { uid: 'u1' }, guestUid: null });
    expect(t.services.subscribeAppSettings).not.toHaveBeenCalled();
    t.data.follow({ loading: false, user: null, guestUid: 'guest-1' });
    expect(t.services.initCountryAvailability).toHaveBeenCalledTimes(1);
    t.settings[0](delivered());
    expect(t.v()).toMatchObject({
      ridePricing: { minimumFare: 175 },
      serviceAreas: { marker: 'live areas' },
      serviceControls: [pausedRide],
      customerReceivingAccounts: [{ id: 'wave-live' }],
      bookingRules: { rideNow: { guestBookingEnabled: false } },
      paymentServiceRules: { marker: 'live rules' },
    });
    // A delivery without receiving accounts leaves none.
    t.settings[0](delivered({ paymentAccounts: undefined }));
    // The list becomes empty instead of falling back to the built-in accounts, which stand only
    // while no settings have been delivered.
    expect(t.v().customerReceivingAccounts).toEqual([]);
  });

  it('opens the settings again, the earlier one closed first, when the user record changes; closes at sign-out', () => {
    const t = setup();
    const user = { uid: 'u1', role: 'customer' };
    t.data.follow({ loading: false, user, guestUid: null });
    // The same user object again opens nothing. This is decided by the record and not by the uid
    // alone: the spread copy below has the same uid and does reopen, making two calls in all.
    t.data.follow({ loading: false, user, guestUid: null });
    expect(t.settings).toHaveLength(1);
    t.data.follow({ loading: false, user: { ...user, fullName: 'Awa' }, guestUid: null });
    expect(t.services.subscribeAppSettings).toHaveBeenCalledTimes(2);
    // Two subscriptions were made and one is left, so the earlier was stopped. Index 0 below is
    // therefore the second follow's callback.
    expect(t.settings).toHaveLength(1);
    t.settings[0](delivered());
    t.data.follow({ loading: false, user: null, guestUid: null });
    expect(t.settings).toHaveLength(0);
    expect(t.countriesStop).toHaveBeenCalled();
    expect(t.v().customerReceivingAccounts).toEqual(BUILT_IN_CUSTOMER_RECEIVING_ACCOUNTS);
  });

  it("takes the user's payment methods and default, and keeps them after sign-out", () => {
    const t = setup();
    const rows: CustomerPaymentMethod[] = [
      { id: 'w', type: 'Wave', label: 'Wave · 7000000', status: 'Ready', phone: '7000000' },
    ];
    t.data.follow({ loading: false, user: { uid: 'u1', paymentMethods: [] }, guestUid: null });
    // An empty stored list does not leave the user without a way to pay: the single method is the
    // cash one held from the start.
    expect(t.v().paymentMethods).toHaveLength(1);
    t.data.follow({
      loading: false,
      user: { uid: 'u1', paymentMethods: rows, defaultPaymentMethod: 'Wave' },
      guestUid: null,
    });
    expect(t.v()).toMatchObject({ paymentMethods: rows, defaultPaymentMethod: 'Wave' });
    t.data.follow({ loading: false, user: null, guestUid: null });
    expect(t.v().defaultPaymentMethod).toBe('Wave');
    // Another account signing in on the device never gets the last one's methods or numbers.
    t.data.follow({ loading: false, user: { uid: 'u2' }, guestUid: null });
    // The u2 record carries no payment fields, so these values can only come from a reset made
    // when the uid changed. Without it Wave would still be held, as sign-out keeps it.
    expect(t.v()).toMatchObject({ paymentMethods: [CASH_PAYMENT_METHOD], defaultPaymentMethod: 'Cash' });
    // The same account again keeps what it holds.
    t.data.follow({ loading: false, user: { uid: 'u2', firstName: 'B' }, guestUid: null });
    expect(t.v().defaultPaymentMethod).toBe('Cash');
  });

  it("a guest session opened after an account signed out never gets that account's methods", () => {
    const t = setup();
    const rows: CustomerPaymentMethod[] = [
      { id: 'w', type: 'Wave', label: 'Wave · 7000000', status: 'Ready', phone: '7000000' },
    ];
    t.data.follow({
      loading: false,
      user: { uid: 'u1', paymentMethods: rows, defaultPaymentMethod: 'Wave' },
      guestUid: null,
    });
    t.data.follow({ loading: false, user: null, guestUid: null });
    // Sign-out alone leaves u1's methods held, so the reset has to happen here, when a guest uid
    // arrives with no user.
    t.data.follow({ loading: false, user: null, guestUid: 'guest-1' });
    expect(t.v()).toMatchObject({ paymentMethods: [CASH_PAYMENT_METHOD], defaultPaymentMethod: 'Cash' });
    // What the guest picks stays the guest's while the session lasts.
    const guestRow: CustomerPaymentMethod = { id: 'q', type: 'QMoney', label: 'QMoney', status: 'Ready' };
    t.data.follow({ loading: false, user: null, guestUid: 'guest-1' });
    // The null uid marks a guest. The promise is not awaited and the test is not async, so the
    // assertion below also requires the new default to be held before savePaymentMethod first
    // waits for anything.
    void t.data.savePaymentMethod(guestRow, null, {
      apply: jest.fn(),
      alert: jest.fn(),
      friendlyMessage: String,
      refreshProfile: async () => {},
    });
    // The guest uid is unchanged, so this must not count as a new session and reset the choice
    // just made.
    t.data.follow({ loading: false, user: null, guestUid: 'guest-1' });
    expect(t.v().defaultPaymentMethod).toBe('QMoney');
  });

  it('saving "Wave" over Cash and Wave puts the new row last, makes it the default and writes the record', async () => {
    const t = setup();
    const old = { id: 'w0', type: 'Wave', label: 'Wave · 1', status: 'Ready' as const, phone: '1' };
    t.data.follow({
      loading: false,
      user: { uid: 'u1', paymentMethods: [old, { id: 'c', type: 'Cash', label: 'Cash', status: 'Ready' }] },
      guestUid: null,
    });
    const host = {
      apply: jest.fn(),
      alert: jest.fn(),
      friendlyMessage: () => 'Could not save.',
      refreshProfile: jest.fn(async () => {}),
    };
    const row = { id: 'w1', type: 'Wave', label: 'Wave · 2', status: 'Ready' as const, phone: '2' };
    await t.data.savePaymentMethod(row, 'u1', host);
    // The new row replaces the old one by type, not by id: from [w0 Wave, c Cash], w0 is dropped
    // although its id differs from w1, Cash stays, and w1 goes to the end.
    const rows = [{ id: 'c', type: 'Cash', label: 'Cash', status: 'Ready' }, row];
    expect(t.v()).toMatchObject({ paymentMethods: rows, defaultPaymentMethod: 'Wave' });
    expect(host.apply).toHaveBeenCalledWith([{ kind: 'show', screen: 'settings' }]);
    // The list and the default go in one update, so the stored default cannot name a method that
    // the stored list lacks.
    expect(t.services.updateUser).toHaveBeenCalledWith('u1', {
      paymentMethods: rows,
      defaultPaymentMethod: 'Wave',
    });
    expect(host.refreshProfile).toHaveBeenCalled();
  });

  it('a method saved with Arabic digits goes in 0-9 with the next save, so the record takes the list', async () => {
    const t = setup();
    // The old row is of another type than the one being saved, so it stays in the list and is
    // written again with it. That makes the save the moment to convert its digits.
    const old = {
      id: 'q0',
      type: 'QMoney',
      label: 'QMoney · ٧١٢ ٣٤٥٦',
      status: 'Ready' as const,
      phone: '٧١٢ ٣٤٥٦',
    };
    t.data.follow({ loading: false, user: { uid: 'u1', paymentMethods: [old] }, guestUid: null });
    const host = {
      apply: jest.fn(),
      alert: jest.fn(),
      friendlyMessage: () => 'Could not save.',
      refreshProfile: jest.fn(async () => {}),
    };
    const row = { id: 'w1', type: 'Wave', label: 'Wave · 2', status: 'Ready' as const, phone: '2' };
    await t.data.savePaymentMethod(row, 'u1', host);
    // Both the label and the phone are converted, digit by digit: ٧١٢ ٣٤٥٦ becomes 712 3456 with
    // its space kept. Id, type and status are unchanged.
    expect(t.services.updateUser).toHaveBeenCalledWith('u1', {
      paymentMethods: [{ ...old, label: 'QMoney · 712 3456', phone: '712 3456' }, row],
      defaultPaymentMethod: 'Wave',
    });
  });

  it('a failed save alerts and puts the previous methods back; a guest writes nothing', async () => {
    const t = setup({ updateUser: jest.fn(async () => Promise.reject(new Error('offline'))) });
    const host = {
      apply: jest.fn(),
      alert: jest.fn(),
      friendlyMessage: () => 'Could not save.',
      refreshProfile: jest.fn(async () => {}),
    };
    const row = { id: 'q', type: 'QMoney', label: 'QMoney · 3', status: 'Ready' as const, phone: '3' };
    // A copy of the snapshot, so that the comparison after the failed save would still notice if
    // the snapshot object were changed in place.
    const before = { ...t.v() };
    await t.data.savePaymentMethod(row, 'u1', host);
    expect(host.alert).toHaveBeenCalledWith('Could not save.');
    // The profile is reloaded only after a stored save; here the write was rejected, so the held
    // methods are put back instead.
    expect(host.refreshProfile).not.toHaveBeenCalled();
    expect(t.v().defaultPaymentMethod).toBe(before.defaultPaymentMethod);
    expect(t.v().paymentMethods).toEqual(before.paymentMethods);
    await t.data.savePaymentMethod(row, null, host);
    // The one call is the rejected save for u1. The guest's save with a null uid adds none, having
    // no user record to write to.
    expect(t.services.updateUser).toHaveBeenCalledTimes(1);
  });

  it('a save stored whose profile reload fails keeps the new default and says nothing failed', async () => {
    const t = setup();
    const host = {
      apply: jest.fn(),
      alert: jest.fn(),
      friendlyMessage: () => 'Could not save.',
      refreshProfile: jest.fn(async () => Promise.reject(new Error('offline'))),
    };
    const row = { id: 'q', type: 'QMoney', label: 'QMoney · 3', status: 'Ready' as const, phone: '3' };
    // The write succeeds and only the reload after it rejects. Treating that as a failed save
    // would put the old default back on screen while the record already holds QMoney.
    await t.data.savePaymentMethod(row, 'u1', host);
    expect(t.services.updateUser).toHaveBeenCalledTimes(1);
    expect(host.refreshProfile).toHaveBeenCalled();
    expect(host.alert).not.toHaveBeenCalled();
    expect(t.v().defaultPaymentMethod).toBe('QMoney');
  });

  it("follows a driver's summary, payouts and bonuses; anyone else gets 0 and empty lists", () => {
    const t = setup();
    const driver = { uid: 'd1', role: 'driver' };
    t.data.follow({ loading: false, user: driver, guestUid: null });
    // Loading stays true until the summary, the payouts and the bonuses have each delivered once.
    // A null summary counts as a delivery, so the three arrive one by one below.
    expect(t.v().driverMoneyLoading).toBe(true);
    // Without a summary document: 0, 0 and no punctuality.
    t.summary.get('d1')!.cb(null);
    expect(t.v()).toMatchObject({ pendingPayout: 0, reservedCashCommission: 0, punctuality: null });
    // The payouts and bonuses not come yet: their empty lists are not known to be empty.
    expect(t.v().driverMoneyLoading).toBe(true);
    // A balance of the wrong type is read as 0; the punctuality is handed on as it is.
    t.summary.get('d1')!.cb({
      pendingPayout: 1200,
      reservedCashCommission: 'x',
      punctuality: { onTime: 3 },
    } as never);
    expect(t.v()).toMatchObject({
      pendingPayout: 1200,
      reservedCashCommission: 0,
      punctuality: { onTime: 3 },
    });
    // Months count from 0, so 11 is December. The expected texts are made with toLocaleDateString
    // as well, which keeps the test independent of the machine's locale.
    const paidAt = new Date(2026, 11, 24, 10, 0);
    // p1 has a paidAt with a toDate method, while p2 has none. A payout without a date must still
    // be listed, with an empty date text and no error.
    t.payouts.get('d1')!([
      { id: 'p1', amount: 500, paidAt: { toDate: () => paidAt } },
      { id: 'p2', amount: 100 },
    ] as DriverPayout[]);
    expect(t.v().transactionHistory).toEqual([
      { id: 'p1', payoutType: 'Driver payout', paidAmount: 500, createdAt: paidAt.toLocaleDateString() },
      { id: 'p2', payoutType: 'Driver payout', paidAmount: 100, createdAt: '' },
    ]);
    expect(t.v().payoutHistoryRaw).toHaveLength(2);
    expect(t.v().driverMoneyLoading).toBe(true);
    // A bonus carries its time as milliseconds, unlike the payouts with their toDate, yet it ends
    // as the same kind of local date text.
    const bonus: DriverBonus = { id: 'b1', amount: 50, reason: 'Rain', createdAt: paidAt.getTime() };
    t.bonuses.get('d1')!([bonus]);
    expect(t.v().driverMoneyLoading).toBe(false);
    expect(t.v().bonusHistory).toEqual([
      { id: 'b1', amount: 50, reason: 'Rain', createdAt: paidAt.toLocaleDateString() },
    ]);

    t.data.follow({ loading: false, user: { uid: 'c1', role: 'customer' }, guestUid: null });
    // Each map drops its entry when its follow is stopped, so a sum of 0 shows that all three
    // driver follows were closed, not just that their values were cleared.
    expect(t.summary.size + t.payouts.size + t.bonuses.size).toBe(0);
    expect(t.v()).toMatchObject({
      pendingPayout: 0,
      transactionHistory: [],
      payoutHistoryRaw: [],
      bonusHistory: [],
    });
  });

  it("marks a driver's money not known while a follow of it is refused for good, until it delivers", async () => {
    jest.useFakeTimers();
    try {
      const refused = { code: 'permission-denied' };
      const t = setup({
        subscribeFinancialSummary: jest.fn((uid, cb, onError) => {
          t.summary.set(uid, { cb, onError });
          // Refuses inside the subscribe call itself, before the stop function is returned, so the
          // store has to cope with a failure at a moment when it has nothing to stop yet.
          onError(refused);
          return () => t.summary.delete(uid);
        }),
      });
      t.data.follow({ loading: false, user: { uid: 'd1', role: 'driver' }, guestUid: null });
      expect(t.v().driverMoneyFailed).toBe(false);
      // Every opening is refused at once, so each step of the clock leads to the next try. With N
      // retries there are N + 1 openings, the first included, and one step more than N shows that
      // no further one follows.
      for (let i = 0; i <= REFUSAL_RETRIES; i += 1) await jest.advanceTimersByTimeAsync(REFUSAL_RETRY_MS);
      expect(t.services.subscribeFinancialSummary).toHaveBeenCalledTimes(1 + REFUSAL_RETRIES);
      expect(t.v().driverMoneyFailed).toBe(true);
      // Another list coming does not make the balance known.
      t.payouts.get('d1')!([{ id: 'p1', amount: 500 }] as DriverPayout[]);
      expect(t.v().driverMoneyFailed).toBe(true);
      // A delivery clears the failure even after the retries have run out, and its value is taken
      // at the same time.
      t.summary.get('d1')!.cb({ pendingPayout: 700 });
      expect(t.v()).toMatchObject({ driverMoneyFailed: false, pendingPayout: 700 });
      // Someone else's session starts clean.
      t.summary.get('d1')!.onError(refused);
      t.data.follow({ loading: false, user: { uid: 'c1', role: 'customer' }, guestUid: null });
      expect(t.v().driverMoneyFailed).toBe(false);
    } finally {
      // Put back in finally, so a failed assertion does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it("follows a driver's stored weekly reports, and drops them for anyone else", () => {
    const reports = new Map<string, Delivery<'subscribeDriverReports'>>();
    // subscribeDriverReports is an optional service that the common fakes leave out, so a test of
    // the reports has to supply it and keep its callbacks itself.
    const t = setup({
      subscribeDriverReports: jest.fn((uid, cb) => {
        reports.set(uid, cb);
        return () => reports.delete(uid);
      }),
    });
    t.data.follow({ loading: false, user: { uid: 'd1', role: 'driver' }, guestUid: null });
    reports.get('d1')!([{ id: 'd1_2026-12-07_2026-12-14', tripsCompleted: 7 }] as StoredDriverReport[]);
    expect(t.v().driverReports).toEqual([{ id: 'd1_2026-12-07_2026-12-14', tripsCompleted: 7 }]);
    t.data.follow({ loading: false, user: { uid: 'c1', role: 'customer' }, guestUid: null });
    expect(reports.size).toBe(0);
    expect(t.v().driverReports).toEqual([]);
  });

  it("says a driver's weekly reports are not known while their follow is refused, keeping those had", async () => {
    jest.useFakeTimers();
    try {
      const reports = new Map<
        string,
        { cb: Delivery<'subscribeDriverReports'>; fail: Cb<{ code: string }> }
      >();
      const t = setup({
        subscribeDriverReports: jest.fn((uid, cb, fail) => {
          reports.set(uid, { cb, fail });
          return () => reports.delete(uid);
        }),
      });
      t.data.follow({ loading: false, user: { uid: 'd1', role: 'driver' }, guestUid: null });
      const had = [{ id: 'w1', tripsCompleted: 7 }] as StoredDriverReport[];
      reports.get('d1')!.cb(had);
      for (let i = 0; i <= REFUSAL_RETRIES; i += 1) {
        // The map is read afresh in each round because a retry subscribes again and replaces the
        // entry. The last round's refusal comes after the final retry and is the one that sets the
        // flag.
        reports.get('d1')!.fail({ code: 'permission-denied' });
        await jest.advanceTimersByTimeAsync(REFUSAL_RETRY_MS);
      }
      // The flag and the list are separate: the reports received earlier stay readable while
      // marked as possibly out of date.
      expect(t.v()).toMatchObject({ driverReportsFailed: true, driverReports: had });
      reports.get('d1')!.cb([]);
      // An empty list that was delivered is an answer, so it replaces the old reports and clears
      // the flag.
      expect(t.v()).toMatchObject({ driverReportsFailed: false, driverReports: [] });
      reports.get('d1')!.fail({ code: 'unavailable' });
      t.data.follow({ loading: false, user: { uid: 'c1', role: 'customer' }, guestUid: null });
      expect(t.v().driverReportsFailed).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the setters change the held value in memory only', () => {
    const t = setup();
    t.data.setServiceControls([{ ...pausedRide, id: 'x' }]);
    // This setter accepts a function of the held value: pendingPayout starts at 0, so it becomes
    // 5.
    t.data.setPendingPayout((v) => v + 5);
    expect(t.v()).toMatchObject({ serviceControls: [{ id: 'x' }], pendingPayout: 5 });
    expect(t.services.updateUser).not.toHaveBeenCalled();
  });

  it('a listener that cannot start is logged and the values stand', () => {
    const t = setup({
      subscribeAppSettings: jest.fn(() => {
        throw new Error('no backend address');
      }),
    });
    // The fake throws from within follow. If that got through, whoever reports the session to the
    // store would fail as well, so it has to be caught and logged.
    expect(() => t.data.follow({ loading: false, user: null, guestUid: 'g' })).not.toThrow();
    expect(t.services.log).toHaveBeenCalled();
    expect(t.v().ridePricing).toBe(DEFAULT_SETTINGS.ridePricing);
    // Nothing will come: the screens are told so, never left waiting.
    expect(t.v()).toMatchObject({ settingsKnown: false, settingsFailed: true });
  });
});

describe("whether the held settings are the server's", () => {
  /** Settings follows that hand over their failure too. */
  function following() {
    const open: { cb: (s: LiveSettings, known?: boolean) => void; fail?: (e: { code?: string }) => void }[] =
      [];
    const t = setup({
      subscribeAppSettings: jest.fn((cb, fail) => {
        const entry = { cb, fail };
        open.push(entry);
        return () => open.splice(open.indexOf(entry), 1);
      }),
    });
    return { ...t, open };
  }
  const guest = { loading: false, user: null, guestUid: 'g1' };

  it("holds the built-in values as not known until a delivery says every setting is the server's", () => {
    const t = following();
    expect(t.v()).toMatchObject({ settingsKnown: false, settingsFailed: false });
    t.data.follow(guest);
    // The second argument says whether every setting is the server's. With false the values are
    // still used, so the fare becomes 175, but settingsKnown stays false.
    t.open[0].cb(delivered(), false);
    expect(t.v()).toMatchObject({ settingsKnown: false, ridePricing: { minimumFare: 175 } });
    t.open[0].cb(delivered(), true);
    expect(t.v().settingsKnown).toBe(true);
    // Followed again on a new record, what is held stays known meanwhile.
    t.data.follow({ loading: false, user: { uid: 'u1' }, guestUid: null });
    expect(t.v().settingsKnown).toBe(true);
    // Nobody signed in: the built-in values stand again, not known.
    t.data.follow({ loading: false, user: null, guestUid: null });
    expect(t.v()).toMatchObject({ settingsKnown: false, ridePricing: DEFAULT_SETTINGS.ridePricing });
  });

  // The last column is how many times the store follows again by itself before it gives up: a
  // refusal is retried up to the limit, while 'unavailable' is taken as final at once.
  it.each([
    ['a refusal that stands after the retries', { code: 'permission-denied' }, REFUSAL_RETRIES],
    ['a failure that cannot pass', { code: 'unavailable' }, 0],
  ])(
    'marks the settings failed on %s, keeps what it held, and follows again on Retry',
    async (_, error, retries) => {
      jest.useFakeTimers();
      try {
        const t = following();
        t.data.follow(guest);
        t.open[0].cb(delivered(), false);
        // Runs once more than there are retries. With 0 retries one failure is enough and one
        // subscription is made; otherwise each failure but the last leads to a new follow after
        // the wait.
        for (let i = 0; i <= retries; i += 1) {
          t.open[0].fail!(error);
          await jest.advanceTimersByTimeAsync(REFUSAL_RETRY_MS);
        }
        expect(t.services.subscribeAppSettings).toHaveBeenCalledTimes(1 + retries);
        expect(t.v()).toMatchObject({
          settingsFailed: true,
          settingsKnown: false,
          ridePricing: { minimumFare: 175 },
        });
        // A later delivery of another setting does not undo the failure of this follow.
        t.open[0].cb(delivered(), false);
        expect(t.v().settingsFailed).toBe(true);
        // The retry is called from the snapshot, as a screen would do it. It adds one subscription
        // to the 1 + retries already made, and the single open entry shows that the failed follow
        // was closed.
        t.v().retrySettings();
        expect(t.services.subscribeAppSettings).toHaveBeenCalledTimes(2 + retries);
        expect(t.open).toHaveLength(1);
        // The failure flag goes down as soon as the retry starts, before anything is delivered, so
        // a screen can go back to waiting.
        expect(t.v().settingsFailed).toBe(false);
        t.open[0].cb(delivered(), true);
        expect(t.v()).toMatchObject({ settingsFailed: false, settingsKnown: true });
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
