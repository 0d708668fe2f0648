/*
 * Drives the driver's payout account page with fake services and checks its balance, weekly
 * payout, payout methods, urgent requests, history, bonuses and referral code. The show helper
 * renders it with a fixed time and a default balance, and returns the fake, whose push functions
 * deliver live records later on. Many tests hold a promise open to look at the page between a
 * press and its answer. Those that touch shared state, such as the measured server clock, the time
 * zone or the language, put it back in a finally block, or the tests after them would run under
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import { PAYOUT_REQUEST_LIMITS } from '../../../domain/finance/payoutRequestLimits';
import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { DEFAULT_FINANCE_RULES, DEFAULT_REFERRAL_PROGRAM } from '../../../domain/settings/defaults';
import type { PayoutMethod, UrgentPayoutRequest } from '../../../services/payouts/service';
import type { DriverPayout } from '../../../domain/finance/model';
import DriverPayoutAccount, { type BonusRow } from './DriverPayoutAccount';
import { fakeAccountServices } from './testSupport';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { noteServerClock } from '../../../platform/backend/serverClock';
import { easternDigitEngine } from '../../../domain/testSupport';

const t = i18n.t.bind(i18n);
/**
 * The plId is the code that appears in the referral share message. No referredBy is set, so by
 * default the driver counts as not yet referred.
 */
const DRIVER = { uid: 'd1', role: 'driver', plId: 'PL-D7', personal: { countryCode: 'GM' } };
// A Wednesday in June, 12:00 on the device.
const NOW = new Date(2026, 5, 17, 12, 0);

/**
 * Some options become props of the page; the whole object also goes to the fake services, which
 * take their own options from it, such as methods, urgent, allowance and silent. A test can so set
 * both sides in one call.
 */
async function show(
  over: {
    /**
     * Left out, pending is 700 and reserved 500, which leaves GMD 200 available. Tests that pass
     * reserved: 0 do so to have the full 700.
     */
    pending?: number;
    reserved?: number;
    user?: Record<string, unknown>;
    /**
     * The page gets its time as a prop, so the weekday and the month counted do not depend on the
     * day the tests run.
     */
    now?: Date;
    history?: DriverPayout[];
    bonuses?: BonusRow[];
    moneyLoading?: boolean;
    rulesLoading?: boolean;
    /**
     * Lets a test put the page inside a slot it can leave, as when the driver goes to another
     * screen.
     */
    wrapper?: ComponentType<{ children: ReactNode }>;
  } & Parameters<typeof fakeAccountServices>[0] = {},
) {
  const fake = fakeAccountServices(over);
  await render(
    <FixedThemeProvider>
      <DriverPayoutAccount
        currentUser={{ ...DRIVER, ...over.user } as never}
        pendingPayout={over.pending ?? 700}
        reservedCashCommission={over.reserved ?? 500}
        payoutHistoryRaw={over.history ?? []}
        bonusHistory={over.bonuses ?? []}
        moneyLoading={over.moneyLoading}
        financeRules={DEFAULT_FINANCE_RULES}
        financeRulesLoading={over.rulesLoading}
        services={fake.services}
        t={t}
        now={over.now ?? NOW}
      />
    </FixedThemeProvider>,
    { wrapper: over.wrapper },
  );
  // Lets the first answers of the followed records settle, so a section still shown as loading is
  // one the test kept waiting on purpose.
  await act(async () => {});
  return fake;
}

const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Joins all strings below a node with nothing between them. Neighbouring texts therefore run
 * together: an amount "GMD 75" followed by "10/06/2026" reads "GMD 7510/06/2026".
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return parts.join('');
};

/**
 * An approved, preferred wallet, approved on 1 May 2026, 47 days before NOW. The lock test depends
 * on a change still being held back at that distance.
 */
const wave = (over: Partial<PayoutMethod> = {}): PayoutMethod => ({
  id: 'payout-method-1',
  type: 'Wave',
  accountName: 'Lamin Ceesay',
  accountNumber: '7001234',
  bankName: '',
  pickupInstructions: '',
  approved: true,
  preferred: true,
  approvedAt: new Date(2026, 4, 1).toISOString(),
  ...over,
});

describe('the page', () => {
  it('heads its sections as the driver reads them', async () => {
    // The programme is switched on here because the code field looked for at the end is offered
    // only then.
    await show({ referralProgram: { ...DEFAULT_REFERRAL_PROGRAM, enabled: true } });
    for (const heading of [
      'DRIVER FINANCE',
      'Payout account',
      'Payout methods',
      'Weekly payout',
      'Urgent payout',
      'Payout history',
      'Refer & earn',
    ])
      expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter referral code')).toBeTruthy();
  });
});

describe('the balance card', () => {
  // 700 less 500 gives 200, still pending. With 500 pending against 700 reserved the difference is
  // negative; the card shows 0 and the badge turns to PAID.
  it.each([
    [700, 500, 'GMD 200', 'PENDING'],
    [500, 700, 'GMD 0', 'PAID'],
  ])('pending %d and reserved %d give %s and %s', async (pending, reserved, amount, badge) => {
    await show({ pending, reserved });
    expect(textOf('payout-available')).toBe(amount);
    expect(textOf('payout-badge')).toBe(badge);
  });

  // Binary fractions make 18.47 less 2.97 come out as 15.499999999999998. The card, the
  // confirmation and the filed amount must all say 15.5. Cents are written with two digits when
  // there are any, as in GMD 15.50, and left off for a whole amount, as in GMD 15.
  it.each([
    [18.47, 2.97, 'GMD 15.50', 15.5, 'GMD 15.50'],
    [16.65, 8.15, 'GMD 8.50', 8.5, 'GMD 8.50'],
    [20, 5, 'GMD 15', 15, 'GMD 15'],
    [950.5, 200, 'GMD 750.50', 750.5, 'GMD 750.50'],
  ])(
    'pending %s less %s held back is available as the payout counts it, %s, and asked for urgently as %s',
    async (pending, reserved, shown, asked, confirmed) => {
      const fake = await show({ pending, reserved });
      expect(textOf('payout-available')).toBe(shown);
      await press('urgent-request');
      // The request names the amount it files, to the cent.
      expect(textOf('urgent-confirm')).toContain(
        `Submit an urgent payout request for ${confirmed}? Admin will review the request.`,
      );
      await press('urgent-submit');
      // The number that is filed is compared exactly, so an unrounded difference would fail here
      // even if it were displayed correctly.
      expect(fake.services.payouts.submitUrgentPayoutRequest).toHaveBeenCalledWith(
        'd1',
        expect.objectContaining({ amount: asked }),
      );
    },
  );
});

describe('the next weekly payout', () => {
  // 15 June 2026 is a Monday. One minute before ten, the payout is still to come today; on the
  // Sunday evening before, it is tomorrow.
  it.each([
    [new Date(2026, 5, 15, 9, 59), /^Next payout: Today · 10:00/],
    [new Date(2026, 5, 14, 18, 0), /^Next payout: Tomorrow · 10:00/],
  ])('on %s', async (now, expected) => {
    await show({ now });
    expect(textOf('weekly-next')).toMatch(expected);
  });

  // The rules prop already holds the defaults, so the loading flag alone has to keep their payout
  // day from being shown as if it were the real one.
  it('reads as still coming before the rules have come, not as the built-in day', async () => {
    await show({ rulesLoading: true });
    expect(screen.getByTestId('weekly-payout-loading')).toHaveTextContent('…');
    expect(screen.queryByTestId('weekly-next')).toBeNull();
  });

  // Ten o'clock itself already counts as past. The next payout is then 22 June, seven days on,
  // which is neither today nor tomorrow.
  it('names the Monday a week later from 10:00 on a Monday', async () => {
    await show({ now: new Date(2026, 5, 15, 10, 0) });
    const text = textOf('weekly-next');
    expect(text).not.toMatch(/Today|Tomorrow/);
    expect(text).toContain('22');
  });
});

describe('asking for a payout method', () => {
  it('lets no field run past what the server keeps of a request', async () => {
    await show();
    await press('payout-method-open');
    // Expected lengths come from the shared domain limits and not from numbers written here, so
    // form and request rule are held to the same source.
    expect(screen.getByTestId('payout-account-name').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.detail);
    expect(screen.getByTestId('payout-account-number').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.detail);
    expect(screen.getByTestId('payout-reason').props.maxLength).toBe(PAYOUT_REQUEST_LIMITS.reason);
  });

  // ۷۰۰۱۲۳۴ must be filed as 7001234. The driver can type the digits of his own keyboard, and the
  // stored number stays readable for whoever pays it out.
  it('files a wallet number typed in Persian digits in ASCII digits', async () => {
    const fake = await show();
    await press('payout-method-open');
    await type('payout-account-name', 'Lamin Ceesay');
    await type('payout-account-number', '۷۰۰۱۲۳۴');
    await type('payout-reason', 'My main wallet');
    await press('payout-method-submit');
    expect(fake.services.payouts.submitPayoutMethodRequest).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({ requestedMethod: expect.objectContaining({ accountNumber: '7001234' }) }),
    );
  });

  it('a first method: setup note required, then stored as the first method with no current one', async () => {
    const fake = await show();
    expect(
      screen.getByText(
        'No approved payout methods are available. Add your first preferred payout method. Payouts remain on hold until Admin approves it.',
      ),
    ).toBeTruthy();
    await press('payout-method-open');
    expect(screen.getByText(`SETUP NOTE *`)).toBeTruthy();
    await type('payout-account-name', ' Lamin Ceesay ');
    await type('payout-account-number', '7001234');
    await press('payout-method-submit');
    // Name and number are filled in by now, so the missing note is the one thing that stops the
    // request.
    expect(fake.services.alert).toHaveBeenLastCalledWith(
      'Missing information',
      'Enter a short setup note before submitting.',
    );
    expect(fake.services.payouts.submitPayoutMethodRequest).not.toHaveBeenCalled();
    await type('payout-reason', ' My main wallet ');
    await press('payout-method-submit');
    // Checks the whole request of a first method. The typed values are trimmed, currentMethod is
    // null, no exception is asked for, and the type is the one the form starts with when the
    // driver picks none.
    expect(fake.services.payouts.submitPayoutMethodRequest).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({
        status: 'Pending',
        requestType: 'First method',
        currentMethod: null,
        reason: 'My main wallet',
        exceptionRequested: false,
        requestedMethod: {
          type: 'AfriMoney',
          accountName: 'Lamin Ceesay',
          accountNumber: '7001234',
          bankName: '',
          pickupInstructions: '',
        },
      }),
    );
    // The form closes once the request is stored.
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
  });

  it('cash pickup asks for no account details and drops a bank name typed before', async () => {
    const fake = await show();
    await press('payout-method-open');
    await press('payout-type-Bank account');
    await type('payout-account-name', 'Lamin');
    await type('payout-account-number', 'GM00123');
    await press('payout-method-submit');
    // The note is still empty as well at this point, yet the alert names the bank name, so the
    // bank name is checked before the note.
    expect(fake.services.alert).toHaveBeenLastCalledWith('Missing information', 'Enter the bank name.');
    await type('payout-bank-name', 'Trust Bank');
    // The type changes after name, number and bank name were typed, so the form still holds values
    // that do not belong to a cash pickup.
    await press('payout-type-Cash pickup');
    await type('payout-reason', 'No wallet');
    await press('payout-method-submit');
    const [, sent] = (fake.services.payouts.submitPayoutMethodRequest as jest.Mock).mock.calls[0];
    // An exact comparison: nothing typed for the bank account may travel along, and the pickup
    // text comes from the app, not from the driver.
    expect(sent.requestedMethod).toEqual({
      type: 'Cash pickup',
      accountName: '',
      accountNumber: '',
      bankName: '',
      pickupInstructions: 'Pickup instructions will be provided after payout processing.',
    });
  });

  it('while the lock holds, the lost-access toggle is what sets the exception', async () => {
    const fake = await show({ methods: [wave()] });
    // The lock notice shows because the preferred method was approved too recently for an ordinary
    // change.
    expect(screen.getByText(/Preferred-method changes available from/)).toBeTruthy();
    await press('payout-method-open');
    await type('payout-reason', 'Lost my phone');
    // Only this toggle sets exceptionRequested; the typed reason about a lost phone does not do it
    // by itself.
    await press('payout-lost-access');
    expect(screen.getByText('✓ Lost-access exception requested')).toBeTruthy();
    await press('payout-method-submit');
    // No account field was typed in this test, so Wave and 7001234 in the request can only have
    // come from the current method.
    expect(fake.services.payouts.submitPayoutMethodRequest).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({
        exceptionRequested: true,
        requestType: 'Add method',
        currentMethod: expect.objectContaining({ id: 'payout-method-1' }),
        // The form starts from the current method.
        requestedMethod: expect.objectContaining({ type: 'Wave', accountNumber: '7001234' }),
      }),
    );
  });

  it('a failed store keeps the form and its values and says why', async () => {
    const fake = await show();
    // The refusal holds for a single call and carries a message of its own, which the alert must
    // show as its text.
    (fake.services.payouts.submitPayoutMethodRequest as jest.Mock).mockRejectedValueOnce(
      new Error('A payout method request is filed as "Pending".'),
    );
    await press('payout-method-open');
    await type('payout-account-name', 'Lamin');
    await type('payout-account-number', '7001234');
    await type('payout-reason', 'Setup');
    await press('payout-method-submit');
    expect(fake.services.alert).toHaveBeenLastCalledWith(
      'Could not submit request',
      'A payout method request is filed as "Pending".',
    );
    // The typed note is still there, so the driver can send again without filling in the form a
    // second time.
    expect(screen.getByTestId('payout-reason').props.value).toBe('Setup');
  });

  it('files one request for two presses before the first answer', async () => {
    const fake = await show({ methods: [wave()] });
    const submit = fake.services.payouts.submitPayoutMethodRequest as jest.Mock;
    // Finishes the first submission when called; until then the request counts as on its way.
    let stored: () => void = () => {};
    submit.mockImplementationOnce(() => new Promise<void>((done) => (stored = done)));
    await press('payout-method-open');
    await type('payout-reason', 'Second wallet');
    const button = screen.getByTestId('payout-method-submit');
    // Both presses happen within one act, before the page can redraw. Disabling the button through
    // state would come too late for the second press, so the page has to hold it back at once.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => stored());
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
    // The second press is dropped silently: no alert tells the driver about it.
    expect(fake.services.alert).not.toHaveBeenCalled();
  });

  it('a pending request replaces the add button and follows the stored record live', async () => {
    const fake = await show({ methods: [wave()] });
    // Pushes a record through the live follow, as if it had changed on the server with no action
    // on this page.
    await act(async () =>
      fake.push.request({
        id: 'payout-method-2',
        status: 'Pending',
        requestedMethod: {
          type: 'Bank account',
          accountName: '',
          accountNumber: '',
          bankName: '',
          pickupInstructions: '',
        },
      }),
    );
    expect(textOf('payout-method-pending')).toContain('Requested method: Bank account');
    expect(textOf('payout-method-pending')).toContain(
      'Your current approved method remains active until Admin approves the change.',
    );
    expect(screen.queryByTestId('payout-method-open')).toBeNull();
    // The same request ID with a new status: the pending card must give way to the rejected one,
    // and the button to add a method comes back.
    await act(async () =>
      fake.push.request({
        id: 'payout-method-2',
        status: 'Rejected',
        reviewNote: 'Admin rejected this payout-method request. Your approved methods remain unchanged.',
        requestedMethod: {
          type: 'Bank account',
          accountName: '',
          accountNumber: '',
          bankName: '',
          pickupInstructions: '',
        },
      }),
    );
    expect(textOf('payout-method-rejected')).toContain('Admin rejected this payout-method request.');
    expect(screen.getByTestId('payout-method-open')).toBeTruthy();
  });

  it('closes an open form when a request under review arrives from elsewhere, keeping what was typed', async () => {
    const fake = await show({ methods: [wave()] });
    // Used for both pushes, so only the status differs between them.
    const bank = {
      type: 'Bank account',
      accountName: '',
      accountNumber: '',
      bankName: '',
      pickupInstructions: '',
    };
    await press('payout-method-open');
    await type('payout-reason', 'Lost my phone');
    await press('payout-lost-access');
    // Arrives while the form is open. A second request beside one under review must not be
    // possible, so the form, its submit button and the open button all go.
    await act(async () =>
      fake.push.request({ id: 'payout-method-2', status: 'Pending', requestedMethod: bank }),
    );
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
    expect(screen.queryByTestId('payout-method-submit')).toBeNull();
    expect(screen.queryByTestId('payout-method-open')).toBeNull();
    expect(textOf('payout-method-pending')).toContain('Requested method: Bank account');
    // Answered, the form opens again with the typed note and the toggle off, as after Cancel.
    await act(async () =>
      fake.push.request({ id: 'payout-method-2', status: 'Rejected', requestedMethod: bank }),
    );
    // The answer alone does not bring the form back; the driver has to open it.
    expect(screen.queryByTestId('payout-method-form')).toBeNull();
    await press('payout-method-open');
    // The typed note survives the closing but the toggle does not, so an exception must be asked
    // for deliberately each time.
    expect(screen.getByTestId('payout-reason').props.value).toBe('Lost my phone');
    expect(screen.getByText('I lost access to my current method')).toBeTruthy();
    expect(fake.services.payouts.submitPayoutMethodRequest).not.toHaveBeenCalled();
  });
});

describe('before the payout records have come', () => {
  // A request filed on 2 June, in the month of NOW, and still waiting for an answer.
  const waiting: UrgentPayoutRequest = {
    id: 'urgent-1',
    amount: 150,
    status: 'Pending',
    createdAt: new Date(2026, 5, 2).toISOString(),
  };

  // With nothing reserved there are GMD 700 to pay out, so the missing button can only be due to
  // the requests not having come, not to an empty balance.
  it('offers no urgent request until the requests have come, then shows the one still waiting', async () => {
    const fake = await show({ reserved: 0, silent: ['urgent'] });
    expect(textOf('urgent-payouts-loading')).toBe('…');
    expect(screen.queryByTestId('urgent-request')).toBeNull();
    await act(async () => fake.push.urgent([waiting]));
    expect(textOf('urgent-pending')).toContain('GMD 150 is awaiting Admin review.');
    // Once the requests are here the button appears but is disabled, because one of them is still
    // pending.
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: true });
  });

  // Amounts stored with a binary rounding tail are named to the cent: 13.049999999999999 reads GMD
  // 13.05 and not 13.04. A whole amount such as 150 keeps its short form.
  it.each([
    [15.499999999999998, 'GMD 15.50'],
    [8.499999999999998, 'GMD 8.50'],
    [13.049999999999999, 'GMD 13.05'],
    [150, 'GMD 150'],
  ])('names a waiting request filed as %s as the payout pays it, %s', async (amount, shown) => {
    const fake = await show({ reserved: 0, silent: ['urgent'] });
    await act(async () => fake.push.urgent([{ ...waiting, amount }]));
    expect(textOf('urgent-pending')).toContain(`${shown} is awaiting Admin review.`);
  });

  // Zero and "not known yet" look alike in the figures, so the loading flag has to suppress both
  // the no-balance message and the empty history.
  it('does not say there is no balance to pay out while the balance is on its way', async () => {
    await show({ moneyLoading: true });
    expect(textOf('urgent-payouts-loading')).toBe('…');
    expect(screen.queryByTestId('urgent-unavailable')).toBeNull();
    // Nor that no payout was ever made.
    expect(textOf('payout-history-loading')).toBe('…');
    expect(screen.queryByTestId('payout-history-empty')).toBeNull();
    expect(screen.queryByTestId('urgent-request')).toBeNull();
  });

  // The section needs the methods and the latest request. Each case holds back one of the two
  // while the other has answered, so having just one must not be enough.
  it.each([['methods' as const], ['request' as const]])(
    'does not call the methods none nor offer a first one until the %s have come',
    async (name) => {
      const fake = await show({ silent: [name] });
      expect(textOf('payout-methods-loading')).toBe('…');
      expect(screen.queryByText(t('driver.earnings.methods.noneAvailable'))).toBeNull();
      expect(screen.queryByTestId('payout-method-open')).toBeNull();
      // The missing half is delivered. A null request is an answer too: it says there is none, and
      // the section may open.
      await act(async () => (name === 'methods' ? fake.push.methods([wave()]) : fake.push.request(null)));
      expect(screen.getByTestId('payout-method-open')).toBeTruthy();
    },
  );
});

describe('urgent payouts', () => {
  // The default status is Rejected because such a request still counts toward the month but does
  // not block a new one the way a pending one does. The ID is built from the time, so requests of
  // different days differ.
  const urgent = (
    createdAt: Date,
    status: UrgentPayoutRequest['status'] = 'Rejected',
  ): UrgentPayoutRequest => ({
    id: `urgent-${createdAt.getTime()}`,
    amount: 150,
    status,
    createdAt: createdAt.toISOString(),
  });

  // The driver is not asked for an amount: 950.50 less 200 gives 750.50, which is confirmed and
  // then filed as it is.
  it('asks for the whole available payout after a confirmation', async () => {
    const fake = await show({ pending: 950.5, reserved: 200 });
    // No request was passed in, so both of the month's two are left.
    expect(textOf('urgent-remaining')).toBe('2 of 2 requests remaining');
    await press('urgent-request');
    expect(textOf('urgent-confirm')).toContain('GMD 750.50');
    await press('urgent-submit');
    expect(fake.services.payouts.submitUrgentPayoutRequest).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({
        amount: 750.5,
        status: 'Pending',
        id: expect.stringMatching(/^urgent-\d+$/),
      }),
    );
    expect(screen.queryByTestId('urgent-confirm')).toBeNull();
  });

  // Each case removes one condition. The first has GMD 700 but a rejected and an approved request
  // in June, which together use up the cap of two. The second has every request left and nothing
  // to pay out.
  it.each([
    [
      'two this month, any status',
      [urgent(new Date(2026, 5, 2)), urgent(new Date(2026, 5, 3), 'Approved')],
      700,
      'unavailableUsedBoth',
    ],
    ['no balance, requests left', [], 0, 'unavailableNoBalance'],
  ])('%s: the button is disabled', async (_name, list, pending, reason) => {
    const fake = await show({ urgent: list, pending, reserved: 0 });
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: true });
    expect(textOf('urgent-unavailable')).toBe(t(`driver.earnings.urgent.${reason}`));
    // The disabled button is pressed all the same, to show that it opens no confirmation.
    await press('urgent-request');
    expect(screen.queryByTestId('urgent-confirm')).toBeNull();
    expect(fake.services.payouts.submitUrgentPayoutRequest).not.toHaveBeenCalled();
  });

  it.each([
    ['a request is filed from another device', [urgent(new Date(2026, 5, 16), 'Pending')]],
    [
      "the month's requests are used up",
      [urgent(new Date(2026, 5, 2)), urgent(new Date(2026, 5, 3), 'Approved')],
    ],
  ])('closes the open confirmation when %s', async (_name, list) => {
    const fake = await show({ reserved: 0 });
    await press('urgent-request');
    expect(screen.getByTestId('urgent-submit')).toBeTruthy();
    // The confirmation was allowed when it was opened. The pushed list changes that, and the open
    // form has to react to it without waiting for the server to refuse.
    await act(async () => fake.push.urgent(list));
    expect(screen.queryByTestId('urgent-confirm')).toBeNull();
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: true });
    expect(fake.services.payouts.submitUrgentPayoutRequest).not.toHaveBeenCalled();
  });

  it("last month's requests do not count, but one still pending blocks a new one", async () => {
    // Filed on 20 May while NOW is in June, so it leaves June's two requests untouched.
    const fake = await show({ urgent: [urgent(new Date(2026, 4, 20))] });
    expect(textOf('urgent-remaining')).toBe('2 of 2 requests remaining');
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: false });
    // The same day in May, now pending. It still does not count for June, but an unanswered
    // request blocks a new one whatever month it is from.
    await act(async () => fake.push.urgent([urgent(new Date(2026, 4, 20), 'Pending')]));
    expect(textOf('urgent-pending')).toContain('GMD 150 is awaiting Admin review.');
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: true });
  });

  // Two requests of just past midnight on 1 July in UTC: still 30 June on a phone an hour behind,
  // whose clock reads 00:30 on 1 July by now.
  const lateJune = [
    { ...urgent(new Date(2026, 5, 30)), createdAt: '2026-07-01T00:30:00.000Z' },
    { ...urgent(new Date(2026, 5, 30)), createdAt: '2026-07-01T00:45:00.000Z' },
  ];
  // In the first case both requests fall in July and use up the cap of 2. An hour behind UTC they
  // read 23:30 and 23:45 on 30 June, so July has none. In the third a cap of 3 leaves one after
  // the two.
  it.each([
    ['a phone on UTC, in July: both count', 0, 2, '0 of 2', true],
    ['a phone an hour behind UTC, for which they were in June: neither counts', -60, 2, '2 of 2', false],
    ["a phone on UTC with the server's cap of 3: one left", 0, 3, '1 of 3', false],
  ])('counts by the calendar month of the phone: %s', async (_name, east, cap, left, used) => {
    // getTimezoneOffset counts minutes behind UTC, the opposite sign of the usual notation. An
    // east of -60 makes it return 60, a phone one hour behind UTC.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-east);
    try {
      // 1 July, 01:30 UTC.
      const now = new Date(Date.UTC(2026, 6, 1, 1, 30));
      await show({ urgent: lateJune, allowance: { maxPerMonth: cap }, now, reserved: 0 });
      expect(textOf('urgent-remaining')).toBe(`${left} requests remaining`);
      expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: used });
      expect(!!screen.queryByTestId('urgent-unavailable')).toBe(used);
    } finally {
      // The mock sits on Date.prototype, which all tests share, so it must be undone even when an
      // expectation fails.
      jest.restoreAllMocks();
    }
  });

  it("files the request at the phone's own time, with its offset", async () => {
    // Returning -60 puts the phone one hour ahead of UTC, which the filed time must show as
    // +01:00.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
    try {
      const fake = await show({ reserved: 0 });
      await press('urgent-request');
      await press('urgent-submit');
      const sent = (fake.services.payouts.submitUrgentPayoutRequest as jest.Mock).mock.calls[0][1];
      expect(sent.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+01:00$/);
      // The pattern only proves the form. Comparing the instant shows that local time and offset
      // belong together: local digits written with a wrong offset would be an hour or more away. A
      // minute is left for the run of the test.
      expect(Math.abs(Date.parse(sent.createdAt) - Date.now())).toBeLessThan(60_000);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it.each([
    ['five hours fast', 5 * 3_600_000],
    ['a day and a half slow', -36 * 3_600_000],
  ])("on a phone whose clock is %s, dates the request by the server's measured clock", async (_n, ahead) => {
    // Sets the measured gap between phone and server; a positive ahead means the phone runs fast.
    // The real clock is not changed, so the server's time is taken to be Date.now() less ahead.
    noteServerClock({ ahead, within: 200 });
    try {
      const fake = await show({ reserved: 0 });
      await press('urgent-request');
      await press('urgent-submit');
      const sent = (fake.services.payouts.submitUrgentPayoutRequest as jest.Mock).mock.calls[0][1];
      // For a phone five hours fast, the request must be dated five hours before the phone's own
      // reading; for the slow one it lies 36 hours after it.
      expect(Math.abs(Date.parse(sent.createdAt) - (Date.now() - ahead))).toBeLessThan(60_000);
      expect(sent.createdAt).toMatch(/[+-]\d{2}:\d{2}$/);
    } finally {
      // The measured clock outlives a single render, so it is cleared for the tests that follow.
      noteServerClock(null);
    }
  });

  // Two requests of 30 June, the cap of 2, near midnight on a phone on UTC whose clock is off:
  // the server dates a new request, and counts the month, by its own clock.
  it.each([
    ['ten minutes fast, already 1 July on the phone: June is used up', 10, '0 of 2', true],
    ['ten minutes slow, still 30 June on the phone: July has both', -10, '2 of 2', false],
  ])("counts the month on the server's clock: %s", async (_name, fastMinutes, left, used) => {
    // Puts the phone on UTC, so that only the clock error, and not the time zone, can move the
    // month.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(0);
    const june = [
      { ...urgent(new Date(2026, 5, 30)), createdAt: '2026-06-30T09:00:00.000Z' },
      { ...urgent(new Date(2026, 5, 30)), createdAt: '2026-06-30T10:00:00.000Z' },
    ];
    // The server reads 23:55 on 30 June, or 00:05 on 1 July.
    const server = Date.UTC(2026, 6, 1, 0, 0) - Math.sign(fastMinutes) * 5 * 60_000;
    // Ten minutes fast: the server reads 23:55 on 30 June and the phone 00:05 on 1 July. Ten
    // minutes slow: the server reads 00:05 on 1 July and the phone 23:55 on 30 June. The two
    // months disagree in both cases.
    const now = new Date(server + fastMinutes * 60_000);
    // The difference is the ten minutes in milliseconds, 600000 or -600000, with the sign
    // noteServerClock expects.
    noteServerClock({ ahead: now.getTime() - server, within: 200 });
    try {
      // Both requests are dated in June. Counting by the phone's month would give the opposite
      // result in each case.
      await show({ urgent: june, allowance: { maxPerMonth: 2 }, now, reserved: 0 });
      expect(textOf('urgent-remaining')).toBe(`${left} requests remaining`);
      expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: used });
    } finally {
      noteServerClock(null);
      jest.restoreAllMocks();
    }
  });

  it('offers nothing and counts nothing until the server has told its cap, then counts against it', async () => {
    // Answers the question for the server's cap when called, which leaves the page waiting until
    // then.
    let tell: (a: { maxPerMonth: number }) => void = () => {};
    const fake = await show({
      allowance: new Promise<{ maxPerMonth: number }>((resolve) => (tell = resolve)) as Promise<never>,
      reserved: 0,
    });
    expect(textOf('urgent-payouts-loading')).toBe('…');
    // The built-in cap of 2 is not the server's.
    expect(screen.queryByTestId('urgent-remaining')).toBeNull();
    expect(screen.queryByTestId('urgent-request')).toBeNull();
    expect(screen.queryByTestId('urgent-unavailable')).toBeNull();
    expect(fake.services.urgentPayoutMonth).toHaveBeenCalled();
    // A cap of 4 differs from the built-in one, so "4 of 4" can only come from the server's
    // answer.
    await act(async () => tell({ maxPerMonth: 4 }));
    expect(screen.queryByTestId('urgent-payouts-loading')).toBeNull();
    expect(textOf('urgent-remaining')).toBe('4 of 4 requests remaining');
    expect(screen.getByTestId('urgent-request').props.accessibilityState).toEqual({ disabled: false });
  });

  it("says the section could not be loaded when the server's cap cannot be had", async () => {
    const refused = Promise.reject(new Error('offline'));
    // Attaches a handler at once, so the promise is not reported as an unhandled rejection before
    // the page gets to it. The page still receives the rejection from the original promise.
    refused.catch(() => {});
    await show({ allowance: refused, reserved: 0 });
    expect(textOf('urgent-payouts-failed')).toBe(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // Without the cap the number left is unknown, so neither a count nor a button is shown.
    expect(screen.queryByTestId('urgent-request')).toBeNull();
    expect(screen.queryByTestId('urgent-remaining')).toBeNull();
  });

  it('files one request for two presses in one frame, and again after that one failed', async () => {
    const fake = await show();
    const submit = jest.mocked(fake.services.payouts.submitUrgentPayoutRequest);
    let refuse: (err: Error) => void = () => {};
    // Keeps the reject function, so the first request stays unanswered while both presses are
    // made.
    submit.mockImplementationOnce(() => new Promise<never>((_ok, no) => (refuse = no)));
    await press('urgent-request');
    const button = screen.getByTestId('urgent-submit');
    // As with the payout method form, the two presses fall in one act with no redraw between them.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('The server could not be reached.')));
    // The confirmation stayed open after the failure, so it can be pressed again directly. The
    // block on double presses has to be lifted after an error, or this second call would never be
    // made.
    await press('urgent-submit');
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it('a refused request leaves the confirmation open with the reason', async () => {
    const fake = await show();
    // A refusal by the server's own limit: the page offered the request, and its message is what
    // the driver gets to read.
    (fake.services.payouts.submitUrgentPayoutRequest as jest.Mock).mockRejectedValueOnce(
      new Error('The monthly limit of urgent payout requests has been reached.'),
    );
    await press('urgent-request');
    await press('urgent-submit');
    expect(fake.services.alert).toHaveBeenLastCalledWith(
      'Could not submit request',
      'The monthly limit of urgent payout requests has been reached.',
    );
    expect(screen.getByTestId('urgent-confirm')).toBeTruthy();
  });

  // With 'unavailable' or 'deadline-exceeded' the request may have been filed although no answer
  // came, so sending it under the same ID lets it be recognised. After a definite refusal, or an
  // error with no code, the next attempt is a new request with a new ID.
  it.each([
    ['its answer was lost', 'unavailable', true],
    ['its answer came too late', 'deadline-exceeded', true],
    ['it was refused', 'permission-denied', false],
    ['it failed with no code', undefined, false],
  ])(
    'sent again after %s (%s): dated anew, the same request only while its outcome is unknown',
    async (_name, code, same) => {
      const fake = await show({ reserved: 0 });
      const submit = fake.services.payouts.submitUrgentPayoutRequest as jest.Mock;
      submit.mockRejectedValueOnce(Object.assign(new Error('failed'), { code }));
      await press('urgent-request');
      await press('urgent-submit');
      expect(screen.getByTestId('urgent-confirm')).toBeTruthy();
      // Lets the clock move on by a few milliseconds. IDs are "urgent-" and digits, and times are
      // kept in milliseconds, so two attempts within the same one could not be told apart.
      await new Promise((r) => setTimeout(r, 5));
      await press('urgent-submit');
      expect(submit).toHaveBeenCalledTimes(2);
      // The second argument of each call is the request; the first is the uid.
      const [first, again] = submit.mock.calls.map((c) => c[1]);
      expect(again.id === first.id).toBe(same);
      // Amount and status are the same in all cases; what may change is the ID, and what must
      // change is the date.
      expect(again).toMatchObject({ amount: first.amount, status: 'Pending' });
      // The server refuses a request dated long before it arrives.
      expect(Date.parse(again.createdAt)).toBeGreaterThan(Date.parse(first.createdAt));
      expect(screen.queryByTestId('urgent-confirm')).toBeNull();
    },
  );

  // An ID is kept for as long as its outcome is open and no longer. If it outlived the successful
  // second try, the next request would carry the ID of one already filed.
  it('sent again after a lost answer and then filed, a form opened anew files a new one', async () => {
    const fake = await show({ reserved: 0 });
    const submit = fake.services.payouts.submitUrgentPayoutRequest as jest.Mock;
    submit.mockRejectedValueOnce(Object.assign(new Error('lost'), { code: 'unavailable' }));
    await press('urgent-request');
    await press('urgent-submit');
    await press('urgent-submit');
    expect(submit.mock.calls[1][1].id).toBe(submit.mock.calls[0][1].id);
    await new Promise((r) => setTimeout(r, 5));
    // The confirmation closed with the success, so it has to be opened again before the third
    // request.
    await press('urgent-request');
    await press('urgent-submit');
    expect(submit.mock.calls[2][1].id).not.toBe(submit.mock.calls[0][1].id);
  });
});

describe('history, bonuses and referral', () => {
  // The figures belong together: 345 pending less 45 reserved left 300 available. Paying the 300
  // and collecting the 45 brings all three to 0, a full settlement.
  const row: DriverPayout = {
    id: 'p1',
    driverId: 'd1',
    driverName: 'Lamin Touray',
    amount: 300,
    status: 'paid',
    isFullSettlement: true,
    commissionCollected: 45,
    pendingPayoutBefore: 345,
    pendingPayoutAfter: 0,
    reservedCashCommissionBefore: 45,
    reservedCashCommissionAfter: 0,
    availablePayoutBefore: 300,
    availablePayoutAfter: 0,
    recordedBy: 'admin-1',
    recordedByName: 'Awa Admin',
    paidAt: null,
    createdAt: new Date(2026, 5, 10, 9, 30),
  };

  it('shows each payout and exports the CSV through the share sheet', async () => {
    const fake = await show({ history: [row] });
    const text = textOf('payout-row-0');
    expect(text).toContain('Paid successfully · Full settlement');
    expect(text).toContain('Commission collected: GMD 45');
    expect(text).toContain('Pending GMD 345 → GMD 0 · Reserved GMD 45 → GMD 0');
    // paidAt is null in this row, so the date shown has to come from createdAt.
    expect(text).toContain(new Date(2026, 5, 10, 9, 30).toLocaleString());
    await press('payout-export');
    const [title, csv] = (fake.services.shareCsv as jest.Mock).mock.calls[0];
    expect(title).toBe('My Payout History');
    // One header line and one payout, with no empty line at the end.
    expect(csv.split('\n')).toHaveLength(2);
    // The export writes amounts with two decimals even when they are whole, unlike the page, which
    // shows GMD 300.
    expect(csv).toContain('"300.00"');
  });

  it.each([
    ['honours the numbering asked for', true],
    ['ignores the numbering asked for', false],
  ])(
    'in Arabic, on a phone whose engine writes Arabic digits and %s, dates read in 0-9',
    async (_, honours) => {
      // Makes date formatting behave like an engine that writes Arabic digits, and returns the
      // function that undoes it. One case obeys a request for other digits and one ignores it, so
      // the page cannot rely on the request alone.
      const undo = easternDigitEngine(honours);
      await act(async () => {
        // Changed inside act, because a language change redraws components that use the
        // translations.
        await i18n.changeLanguage('ar');
      });
      try {
        await show({ history: [row] });
        expect(textOf('payout-row-0')).toContain('10\u200f/6\u200f/2026، 9:30:00 ص');
        expect(textOf('weekly-next')).toContain('الاثنين، 22 يونيو · 10:00 ص');
      } finally {
        undo();
        // The i18n instance is shared by the whole file, so English has to be restored for the
        // texts expected in later tests.
        await act(async () => {
          await i18n.changeLanguage('en');
        });
      }
    },
  );

  it('says so when the export cannot be shared', async () => {
    const fake = await show({ history: [row] });
    (fake.services.shareCsv as jest.Mock).mockRejectedValueOnce(new Error('No app can share this file.'));
    await press('payout-export');
    // The error's own message becomes the text below a fixed title, so the driver learns why.
    expect(fake.services.alert).toHaveBeenLastCalledWith('Could not share', 'No app can share this file.');
  });

  it('lists bonuses by reason, "Bonus" when there is none', async () => {
    await show({
      bonuses: [
        { id: 'b1', amount: 75, reason: 'Weekend streak', createdAt: '10/06/2026' },
        { id: 'b2', amount: 20, reason: '', createdAt: '' },
      ],
    });
    expect(screen.getByText('Bonuses')).toBeTruthy();
    // Star and reason, amount and date are separate texts, joined here without spaces. The date is
    // a string and is shown just as it was given.
    expect(textOf('bonus-row-0')).toBe('★ Weekend streakGMD 7510/06/2026');
    // An empty reason falls back to "Bonus", and an empty date adds nothing after the amount.
    expect(textOf('bonus-row-1')).toBe('★ BonusGMD 20');
  });

  it('without payouts or bonuses: no export link, no bonus title', async () => {
    await show();
    expect(screen.queryByTestId('payout-export')).toBeNull();
    expect(screen.getByText('No payout history yet')).toBeTruthy();
    expect(screen.queryByText('Bonuses')).toBeNull();
  });

  it('shares the code and applies one typed in, refusing a blank one', async () => {
    const fake = await show();
    await press('referral-share');
    // The code in the message is the driver's plId, PL-D7.
    expect(fake.services.shareText).toHaveBeenCalledWith(
      'Join PELORA as a driver! Use my referral code PL-D7 when you sign up.',
    );
    // Only spaces: once trimmed there is no code left, so nothing may be sent and the driver is
    // asked for one.
    await type('referral-input', '   ');
    await press('referral-apply');
    expect(fake.services.applyReferralCode).not.toHaveBeenCalled();
    expect(fake.services.alert).toHaveBeenLastCalledWith(
      'Enter a code',
      'Enter the referral code you were given.',
    );
    // The box stops at the longest code the backend takes.
    expect(screen.getByTestId('referral-input').props.maxLength).toBe(64);
    await type('referral-input', ' pl-a1 ');
    await press('referral-apply');
    // The spaces around the code are removed but its lower case is kept, so any matching of case
    // is left to the service.
    expect(fake.services.applyReferralCode).toHaveBeenCalledWith('pl-a1');
    expect(screen.getByTestId('referral-applied')).toBeTruthy();
  });

  // A browser without a share sheet copies the message instead, which would otherwise go unseen.
  it.each([
    ['opens the sheet', async () => 'shared' as const, []],
    ['copies the message', async () => 'copied' as const, [['Referral code copied']]],
    [
      'cannot share',
      () => Promise.reject(new Error('Sharing is not available in this browser.')),
      [['Could not share', 'Sharing is not available in this browser.']],
    ],
  ])('says what became of the shared code when the device %s', async (_, answer, alerts) => {
    const fake = await show();
    // Replaces the answer for one call only; the three cases differ in nothing else.
    jest.mocked(fake.services.shareText).mockImplementationOnce(answer);
    await press('referral-share');
    expect(fake.services.shareText).toHaveBeenCalledTimes(1);
    // The list is compared as a whole. An opened sheet must give no alert at all, and a copied
    // message gives one with just a title.
    expect(jest.mocked(fake.services.alert).mock.calls).toEqual(alerts);
  });

  // The answer can come after the driver has left his account for another screen.
  it.each(
    (
      [
        ['a code applied', 'applyReferralCode', undefined, 'Code applied'],
        ['a code refused', 'applyReferralCode', new Error('Not now.'), 'Could not apply code'],
        ['a code copied', 'shareText', 'copied', 'Referral code copied'],
        ['a share that failed', 'shareText', new Error('Not now.'), 'Could not share'],
      ] as const
    ).flatMap((c) => [['stays', ...c] as const, ['leaves', ...c] as const]),
  )(
    'the driver %s before %s is answered: its alert shows only if he stays',
    async (user, _what, call, answer, title) => {
      // The page is rendered inside this slot, whose leave function takes the driver away from the
      // screen.
      const slot = routedSlot();
      const fake = await show({ wrapper: slot.Slot });
      let settle: (v: unknown) => void = () => {};
      // The call stays open until settle is used, which leaves time to go away between the press
      // and the answer.
      (fake.services[call] as jest.Mock).mockImplementationOnce(() => new Promise((r) => (settle = r)));
      if (call === 'applyReferralCode') {
        await type('referral-input', 'PL-A1');
        await press('referral-apply');
      } else await press('referral-share');
      // The four cases are each run twice, once staying and once leaving. Leaving has to come
      // before the answer, since the alert is decided when the answer arrives.
      if (user === 'leaves') await slot.leave();
      // An Error stands for a failed call. Resolving the outer promise with a rejected one makes
      // it reject too, so settle can serve both outcomes.
      await act(async () => settle(answer instanceof Error ? Promise.reject(answer) : answer));
      const titles = jest.mocked(fake.services.alert).mock.calls.map((c) => c[0]);
      // Checks the one title in question, in both directions: it must be shown when he stays and
      // must not be when he has left.
      expect(titles.includes(title)).toBe(user === 'stays');
    },
  );

  it('a driver already referred never sees the field', async () => {
    await show({ user: { referredBy: 'PL-X' } });
    expect(screen.queryByTestId('referral-input')).toBeNull();
    expect(screen.getByTestId('referral-applied')).toBeTruthy();
  });

  describe('the code entry follows the referral programme', () => {
    // Uses query and not get, because several tests expect the field to be absent and get would
    // throw.
    const entry = () => screen.queryByPlaceholderText('Enter referral code');
    const applyButton = () => screen.queryByRole('button', { name: 'Apply code' });

    it('is offered while the programme is on', async () => {
      await show({ referralProgram: { ...DEFAULT_REFERRAL_PROGRAM, enabled: true } });
      expect(entry()).toBeTruthy();
      expect(applyButton()).toBeTruthy();
    });

    // Sharing the driver's own code does not depend on the programme, so its button is there while
    // the entry field is not. The push then switches the programme on with the page still open,
    // and the field appears without a new render by the test.
    it('is not offered while it is off (its default), and comes when it is switched on', async () => {
      const fake = await show({ referralProgram: DEFAULT_REFERRAL_PROGRAM });
      expect(screen.getByTestId('referral-share')).toBeTruthy();
      expect(entry()).toBeNull();
      expect(applyButton()).toBeNull();
      await act(async () => fake.push.referralProgram({ ...DEFAULT_REFERRAL_PROGRAM, enabled: true }));
      expect(applyButton()).toBeTruthy();
    });

    // A null programme is the state before it has been read. Offering the field then could show it
    // for a moment and take it away again.
    it('is not offered while the programme is still being read', async () => {
      await show({ referralProgram: null });
      expect(entry()).toBeNull();
      expect(applyButton()).toBeNull();
    });

    it('is not offered when the programme cannot be read', async () => {
      const fake = fakeAccountServices();
      // Replaced before rendering, since the page follows the programme as it mounts; this is why
      // the test does not go through show. The failure is reported at once and no programme ever
      // comes.
      fake.services.followReferralProgram = jest.fn((_cb, fail) => {
        fail?.({ code: 'unavailable', message: 'offline' });
        return () => {};
      });
      await render(
        <FixedThemeProvider>
          <DriverPayoutAccount
            currentUser={DRIVER as never}
            pendingPayout={0}
            reservedCashCommission={0}
            financeRules={DEFAULT_FINANCE_RULES}
            services={fake.services}
            t={t}
            now={NOW}
          />
        </FixedThemeProvider>,
      );
      await act(async () => {});
      expect(entry()).toBeNull();
      expect(applyButton()).toBeNull();
    });

    // The programme governs entering a code, not the record of one already applied.
    it('still says an applied code is applied while the programme is off', async () => {
      await show({ user: { referredBy: 'PL-X' }, referralProgram: DEFAULT_REFERRAL_PROGRAM });
      expect(screen.getByTestId('referral-applied')).toBeTruthy();
    });
  });
});
