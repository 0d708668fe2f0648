/**
 * Presses that create or decide something, pressed twice (or their confirmation answered twice)
 * before the first call answers: the call goes once. Once that call has failed, the same press
 * goes again, so what held it back was let go.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Timestamp } from '../../platform/backend/db';
import { showAlert } from '../../platform/alerts';
import AllAccountsScreen from './accounts/AllAccountsScreen';
import CustomerDetailScreen from './accounts/CustomerDetailScreen';
import DriverDetailScreen from './accounts/DriverDetailScreen';
import InvitationsScreen from './accounts/InvitationsScreen';
import PermissionsScreen from './accounts/PermissionsScreen';
import { ADMIN_UID, fakeAccountServices, renderAccountView } from './accounts/testSupport';
import BookingPaymentsScreen from './finance/BookingPaymentsScreen';
import DriverReviewScreen from './finance/DriverReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './finance/testSupport';
import type { AdminConsoleActions } from './console/actions';
import { SupportDetail, SupportQueue } from './operations/Support';
import {
  fakeOperationsServices,
  renderView as renderOperation,
  storedCase,
  viewProps as operationProps,
} from './operations/testSupport';
import CustomPlacesView, { type CustomPlacesServices } from './settings/places/CustomPlacesView';
import PromoCodesView, { type PromoCodesServices } from './settings/promos/PromoCodesView';
import { renderView as renderSetting, tx, viewProps as settingProps } from './settings/testSupport';

// With the alert mocked, no confirmation is answered by itself: the tests read its buttons from
// the recorded call and press them through confirm().
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The call screen is tested with the calls layer; here a started call only has to show.
jest.mock('../calls/LazyCallScreen', () => {
  // Required inside the factory because jest lifts mock calls above the imports, where an imported
  // Text would not be ready.
  const { Text } = jest.requireActual('react-native');
  return function CallStandIn(p: { callId: string }) {
    return <Text>{`call ${p.callId}`}</Text>;
  };
});
// confirm() takes the last recorded alert, so one left from an earlier case could be answered by
// mistake.
beforeEach(() => jest.mocked(showAlert).mockClear());

/**
 * Holds the first call of a port unanswered until `fail()` refuses it; later calls go through to
 * the port. Every call is counted.
 */
function holdFirst<T extends object>(port: T, name: keyof T) {
  // Kept before the method is replaced below; reading it later would give the counting version,
  // which would then call itself.
  const real = port[name] as unknown as (...args: unknown[]) => unknown;
  let calls = 0;
  // Does nothing until the first call puts its own reject here, so fail() before any call refuses
  // nothing.
  let refuse: (err: Error) => void = () => {};
  // The port object itself is changed, so a view handed the same object calls the counting version
  // without knowing it.
  (port as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
    calls += 1;
    // Counted before this test, so the first call hangs with calls at 1 and the second, at 2,
    // reaches the real method with the port as its this.
    if (calls > 1) return real.apply(port, args);
    return new Promise((_ok, no) => (refuse = no));
  };
  return {
    calls: () => calls,
    // Wrapped in act so that what the view does on the refusal, such as letting go of its guard,
    // has settled before the next press.
    fail: () => act(async () => refuse(new Error('The server could not be reached.'))),
  };
}
type Held = ReturnType<typeof holdFirst>;

/**
 * A function, so each case gets fresh records and a status changed in one cannot leak into
 * another. The customers differ by status on purpose: c1 is active, c2 blocked and c3 suspended,
 * which decides what their buttons do.
 */
const people = () => [
  { id: ADMIN_UID, role: 'superadmin', fullName: 'Ada Admin', email: 'ada@example.test' },
  { id: 'c1', role: 'customer', fullName: 'Awa Jallow', plId: 'PLU00000001', accountStatus: 'active' },
  { id: 'c2', role: 'customer', fullName: 'Sainey Blocked', plId: 'PLU00000002', accountStatus: 'blocked' },
  { id: 'c3', role: 'customer', fullName: 'Fatou Paused', plId: 'PLU00000003', accountStatus: 'suspended' },
  { id: 'd1', role: 'driver', fullName: 'Lamin Online', plId: 'PLD00000001', applicationStatus: 'approved' },
  {
    id: 'd2',
    role: 'driver',
    fullName: 'Musa Paused',
    plId: 'PLD00000002',
    applicationStatus: 'approved',
    accountStatus: 'suspended',
  },
  { id: 'a2', role: 'dispatchadmin', fullName: 'Omar Dispatch', email: 'omar@example.test' },
];

/**
 * Both helpers look the element up when pressed, not when the case is built, so the press after
 * the failure finds what is on the screen by then.
 */
const byId = (id: string) => () => fireEvent.press(screen.getByTestId(id));
const byText = (text: string) => () => fireEvent.press(screen.getByText(text));

/** An account view over the fake account centre, its `port` held. */
async function account(
  Screen: Parameters<typeof renderAccountView>[0],
  port: 'data' | 'services',
  name: string,
  options: Parameters<typeof renderAccountView>[2] = {},
) {
  const fake = fakeAccountServices(people());
  // Held before rendering, so even a view that picks the method up on its first draw gets the held
  // one. The cast lets one name serve either object; the compiler therefore does not catch a
  // misspelled name.
  const held = holdFirst(port === 'data' ? fake.services.data : fake.services, name as never);
  await renderAccountView(Screen, fake.services, { role: 'superadmin', ...options });
  return { fake, held };
}

/**
 * What an opener hands back once its view is ready for the press under test: the held port, with
 * no call expected yet, and the two presses.
 */
type Opened = {
  held: Held;
  /** The first and the second press, made in one frame; the first is made again after the failure. */
  presses: [() => unknown, () => unknown];
};

/**
 * Each row is a title and an opener that runs inside its own test. Most rows press one button
 * twice; some press two different buttons that end in the same port method, where the first must
 * hold back the second as well.
 */
const PRESSED_TWICE: [string, () => Promise<Opened>][] = [
  [
    'an invitation created',
    async () => {
      const { held } = await account(InvitationsScreen, 'data', 'createInvitation');
      await fireEvent.changeText(screen.getByTestId('invite-name'), 'Musa');
      await fireEvent.changeText(screen.getByTestId('invite-phone'), '+220 7000001');
      return { held, presses: [byId('invite-create'), byId('invite-create')] };
    },
  ],
  [
    'an invitation marked accepted, then cancelled',
    async () => {
      const { fake, held } = await account(InvitationsScreen, 'data', 'setInvitationStatus');
      // The invitation expires 86,400,000 ms from now, which is one day, so it is still open when
      // its buttons are pressed.
      await act(async () =>
        fake.setInvitations([
          {
            id: 'i1',
            reference: 'INV-OPEN0001',
            name: 'Musa',
            phone: '+220 1',
            role: 'driver',
            status: 'sent',
            expiresAt: Date.now() + 86_400_000,
          },
        ]),
      );
      // Accepting and cancelling both go through setInvitationStatus, so a single counter sees
      // either. If each button had its own guard, the count would reach 2 here.
      return {
        held,
        presses: [byId('invitation-accept-INV-OPEN0001'), byId('invitation-cancel-INV-OPEN0001')],
      };
    },
  ],
  [
    'a suspended customer reactivated',
    async () => {
      // c3 starts suspended, so this button reactivates at once; for the active c1 the same button
      // asks for confirmation first and is tested in the second table.
      const { held } = await account(CustomerDetailScreen, 'data', 'setAccountStatus', {
        selection: { customerId: 'c3' },
      });
      return { held, presses: [byId('customer-suspension'), byId('customer-suspension')] };
    },
  ],
  [
    'a suspended driver reactivated',
    async () => {
      // d2 is the suspended driver; for d1 this button would ask for confirmation instead.
      const { held } = await account(DriverDetailScreen, 'data', 'setAccountStatus', {
        selection: { driverId: 'd2' },
      });
      return { held, presses: [byId('driver-suspension'), byId('driver-suspension')] };
    },
  ],
  [
    'a driver called',
    async () => {
      // The held step is the support case made for the call, so the call itself does not start
      // while the first press is pending.
      const { held } = await account(DriverDetailScreen, 'services', 'createSupportCase', {
        selection: { driverId: 'd1' },
      });
      return { held, presses: [byText('📞 Call'), byText('📞 Call')] };
    },
  ],
  [
    'a driver messaged',
    async () => {
      const { held } = await account(DriverDetailScreen, 'services', 'createSupportCase', {
        selection: { driverId: 'd1' },
      });
      return { held, presses: [byText('💬 Message'), byText('💬 Message')] };
    },
  ],
  [
    'a driver called, then messaged',
    async () => {
      const { held } = await account(DriverDetailScreen, 'services', 'createSupportCase', {
        selection: { driverId: 'd1' },
      });
      // Call and Message both create a support case first, so a pending call has to hold back the
      // message too, or two cases would be made.
      return { held, presses: [byText('📞 Call'), byText('💬 Message')] };
    },
  ],
  [
    'a customer blocked with a reason',
    async () => {
      const { held } = await account(CustomerDetailScreen, 'data', 'setAccountStatus', {
        selection: { customerId: 'c1' },
      });
      // The panel is opened and given a reason before the presses, so the two confirm presses are
      // all that can reach the port.
      await fireEvent.press(screen.getByTestId('block-open'));
      await fireEvent.changeText(screen.getByTestId('block-reason'), 'repeated fraud');
      return { held, presses: [byId('block-confirm-button'), byId('block-confirm-button')] };
    },
  ],
  [
    "a customer's block removed",
    async () => {
      // c2 starts blocked, which is what puts the button for removing a block on the screen.
      const { held } = await account(CustomerDetailScreen, 'data', 'setAccountStatus', {
        selection: { customerId: 'c2' },
      });
      return { held, presses: [byId('block-remove'), byId('block-remove')] };
    },
  ],
  [
    'a permission granted through the confirmation panel',
    async () => {
      // The account is found by search, picked, its override pressed and a reason typed; the write
      // is expected from the submit button alone, so these steps leave the count at 0.
      const { held } = await account(PermissionsScreen, 'data', 'grantPermissionOverride');
      await fireEvent.changeText(screen.getByTestId('permissions-search'), 'omar');
      await fireEvent.press(screen.getByTestId('permissions-result-a2'));
      await fireEvent.press(screen.getByTestId('override-MANAGE_FINANCE'));
      await fireEvent.changeText(screen.getByTestId('confirm-reason'), 'covering payouts');
      return { held, presses: [byId('confirm-submit'), byId('confirm-submit')] };
    },
  ],
  [
    'an account in the list suspended, then disabled',
    async () => {
      const { held } = await account(AllAccountsScreen, 'data', 'setAccountStatus');
      // Two different decisions on one row: were both sent, the account's final status would
      // depend on which answer came last.
      return { held, presses: [byId('account-suspend-c1'), byId('account-disable-c1')] };
    },
  ],
  [
    'a cancellation fee rejected',
    async () => {
      const fake = fakeFinanceServices();
      const held = holdFirst(fake.services, 'rejectCancellationPayment');
      await renderFinanceView(BookingPaymentsScreen, fake.services);
      await fake.deliverFees([
        {
          id: 'f1',
          service: 'Ride',
          customer: { name: 'Awa' },
          fare: { estimated: 200, currency: 'GMD' },
          payment: { method: 'Wave' },
          cancellationPayment: {
            status: 'Pending Admin verification',
            amount: 50,
            proofUrl: 'https://f/x.jpg',
          },
        },
      ]);
      // The search is narrowed to this section, so a Reject button elsewhere on the screen cannot
      // be pressed by mistake.
      const section = screen.getByTestId('cancellation-fee-payments');
      await fireEvent.press(within(section).getAllByText('Reject')[0]);
      await fireEvent.press(within(section).getByText('Payment not received'));
      return { held, presses: [byId('payment-rejection-submit'), byId('payment-rejection-submit')] };
    },
  ],
  ...(['approved', 'rejected'] as const).map((decision): [string, () => Promise<Opened>] => [
    `a driver application ${decision}`,
    async () => {
      const fake = fakeFinanceServices();
      const { actions } = fake.services.reviews;
      // The title and the held method both follow the decision, so each of the two generated rows
      // counts its own call.
      const held = holdFirst(
        actions,
        decision === 'approved' ? 'approveDriverApplication' : 'rejectDriverApplication',
      );
      await renderFinanceView(DriverReviewScreen, fake.services, {
        view: 'driverReview',
        selection: { driverId: 'd42', driverReviewStatus: 'pending' },
      });
      // The application is delivered after rendering, so the view is already listening when the
      // record and the identity data arrive.
      await fake.deliverUser('d42', {
        role: 'driver',
        fullName: 'Ousman Bah',
        applicationStatus: 'submitted',
      });
      await fake.deliverKyc('d42', {});
      // Approval is sent straight from its button, while a rejection first needs its form opened
      // and a reason typed.
      if (decision === 'approved')
        return { held, presses: [byText('Approve Driver'), byText('Approve Driver')] };
      await fireEvent.press(screen.getByText('Reject'));
      await fireEvent.changeText(
        screen.getByPlaceholderText('Explain what the Driver needs to correct'),
        'Licence is blurred',
      );
      return { held, presses: [byText('Confirm rejection'), byText('Confirm rejection')] };
    },
  ]),
  [
    'a promo code created',
    async () => {
      // The subscription hands back an unsubscribe that does nothing and delivers no codes, so the
      // form is all this case works with.
      const services = {
        subscribeAdminPromoCodes: jest.fn(() => () => {}),
        createPromoCode: jest.fn(async () => {}),
        setPromoCodeActive: jest.fn(async () => {}),
        deletePromoCode: jest.fn(async () => {}),
      } as unknown as PromoCodesServices;
      const held = holdFirst(services, 'createPromoCode');
      await renderSetting(PromoCodesView, { ...settingProps({ view: 'promoCodes' }, 'admin'), services });
      const P = 'admin.settingsExtras.promoCodes';
      // Each change has its own awaited act, so the form is drawn with the code before the
      // discount is typed.
      await act(async () => fireEvent.changeText(screen.getByLabelText(tx(`${P}.codeLabel`)), 'WELCOME'));
      await act(async () => fireEvent.changeText(screen.getByLabelText('Discount value (%)'), '10'));
      return { held, presses: [byId('promo-create'), byId('promo-create')] };
    },
  ],
  [
    'a custom place added',
    async () => {
      let made = 0;
      // Ids count up from place-id-1, so two requests for an id give two different ones, as a real
      // source would.
      const services = {
        subscribeCustomPlaces: jest.fn(() => () => {}),
        addCustomPlace: jest.fn(async () => 'new-id'),
        deleteCustomPlace: jest.fn(async () => {}),
        newCustomPlaceId: jest.fn(() => `place-id-${++made}`),
      } as unknown as CustomPlacesServices;
      const held = holdFirst(services, 'addCustomPlace');
      await renderSetting(CustomPlacesView, {
        ...settingProps({ view: 'customPlaces' }, 'admin'),
        services,
      });
      const C = 'admin.settingsExtras.customPlaces';
      // All three fields are filled before saving, so an incomplete form cannot be what keeps the
      // count down.
      for (const [key, text] of [
        ['nameLabel', 'Kotu Point'],
        ['latitudeLabel', '13.46'],
        ['longitudeLabel', '-16.7'],
      ])
        await act(async () => fireEvent.changeText(screen.getByLabelText(tx(`${C}.${key}`)), text));
      return { held, presses: [byId('places-save'), byId('places-save')] };
    },
  ],
  [
    "a support call started from a case's chat",
    async () => {
      const fake = fakeOperationsServices();
      // Access to the call is the step held here, so the mocked call screen is not expected while
      // the first press waits.
      const held = holdFirst(fake.services, 'requestSupportCallAccess');
      fake.cases.push([supportCase('a')]);
      await renderOperation(
        <SupportDetail
          {...operationProps({ view: 'supportDetail', selection: { supportCaseId: 'a' } })}
          actions={queueActions()}
          services={fake.services}
        />,
      );
      return { held, presses: [byText('📞 Call'), byText('📞 Call')] };
    },
  ],
  [
    'the selected support cases marked read',
    async () => {
      const fake = fakeOperationsServices();
      const held = holdFirst(fake.services, 'markSupportCaseRead');
      fake.cases.push([supportCase('a')]);
      await renderOperation(
        <SupportQueue
          {...operationProps({ view: 'support' })}
          actions={queueActions()}
          services={fake.services}
        />,
      );
      // Selecting is switched on first, so that the press on the row marks the case. Just one is
      // marked, so the expected count of 1 holds even where the port is called once per case.
      await act(async () => fireEvent.press(screen.getByText('SELECT')));
      await act(async () => fireEvent.press(screen.getByTestId('case-a')));
      return { held, presses: [byText('Mark read'), byText('Mark read')] };
    },
  ],
];

/**
 * Declared below the table that uses it, which works because the openers run when their test does,
 * after the whole module has been evaluated.
 */
const supportCase = (id: string) =>
  storedCase(id, {
    type: 'chat',
    status: 'open',
    subject: `Subject ${id}`,
    createdBy: { id: `owner-${id}`, role: 'customer', name: 'Awa Sowe' },
    createdAt: Timestamp.fromMillis(Date.parse('2026-04-30T09:15:00Z')),
  });
const queueActions = () =>
  ({
    updateDispute: jest.fn(async () => {}),
    closeSupportCase: jest.fn(),
    openSupportCaseFrom: jest.fn(),
    openPermissionCenter: jest.fn(),
    currentRide: null,
    reportRidePayment: jest.fn(),
  }) as unknown as AdminConsoleActions;

describe('a press made twice in one frame', () => {
  it.each(PRESSED_TWICE)('sends one call for %s, and goes again after that call failed', async (_n, open) => {
    const { held, presses } = await open();
    // One frame: nothing is drawn again between the two presses. A press whose handler hands
    // back its call's promise ends with that call, so it is awaited only after the failure.
    let pressed: unknown[] = [];
    // Both presses run before act lets the view draw again. A button disabled through state alone
    // would still take the second press, so the guard has to be set the moment the first handler
    // runs.
    await act(() => {
      pressed = presses.map((press) => press());
    });
    // Exactly 1 proves two things: the first press did reach the port, and the second was held
    // back.
    expect(held.calls()).toBe(1);
    await held.fail();
    await Promise.all(pressed);
    // Pressed once more after the refusal. This call is the second one counted, so it goes through
    // to the fake's own method; a guard left set after the failure would keep the count at 1.
    await presses[0]();
    expect(held.calls()).toBe(2);
  });
});

/** Answers the confirmation shown last, by its destructive button. */
const confirm = () =>
  jest
    .mocked(showAlert)
    .mock.calls.at(-1)?.[2]
    ?.find((b) => b.style === 'destructive')
    ?.onPress?.();

/**
 * Here ask opens the confirmation and the call waits for its destructive button, so it is the
 * answer that gets doubled, not the press that asked.
 */
const CONFIRMED_TWICE: [string, () => Promise<{ held: Held; ask: () => unknown }>][] = [
  [
    'a customer suspended',
    async () => {
      // c1 is active, so the button suspends and asks first, unlike the reactivation of c3 in the
      // first table.
      const { held } = await account(CustomerDetailScreen, 'data', 'setAccountStatus', {
        selection: { customerId: 'c1' },
      });
      return { held, ask: byId('customer-suspension') };
    },
  ],
  [
    'a driver suspended',
    async () => {
      const { held } = await account(DriverDetailScreen, 'data', 'setAccountStatus', {
        selection: { driverId: 'd1' },
      });
      return { held, ask: byId('driver-suspension') };
    },
  ],
  [
    'the selected support cases hidden',
    async () => {
      const fake = fakeOperationsServices();
      const held = holdFirst(fake.services, 'deleteSupportCases');
      // Two cases are listed but just one is selected below, so the delete has a case it should
      // leave out.
      fake.cases.push([supportCase('a'), supportCase('b')]);
      await renderOperation(
        <SupportQueue
          {...operationProps({ view: 'support' })}
          actions={queueActions()}
          services={fake.services}
        />,
      );
      await act(async () => fireEvent.press(screen.getByText('SELECT')));
      await act(async () => fireEvent.press(screen.getByTestId('case-a')));
      return { held, ask: byText('Delete') };
    },
  ],
];

describe('a confirmation answered twice', () => {
  it.each(CONFIRMED_TWICE)(
    'sends one call for %s, and goes again after that call failed',
    async (_n, open) => {
      const { held, ask } = await open();
      await ask();
      // Asking alone must send nothing; otherwise the count of 1 further down could come from the
      // question and not from its answer.
      expect(held.calls()).toBe(0);
      let answers: unknown[] = [];
      await act(() => {
        // Both answers take the alert shown last and run its destructive handler in the same
        // frame. Were no alert shown, confirm() would quietly return undefined and the count below
        // would stay 0 and fail.
        answers = [confirm(), confirm()];
      });
      expect(held.calls()).toBe(1);
      await held.fail();
      // Waited for after the refusal, since a handler that returns its call's promise could not
      // finish while that call was held.
      await act(async () => {
        await Promise.all(answers);
      });
      // The question is asked again because a failure may itself be told through showAlert and so
      // become the last alert; a new confirmation puts the destructive button back where confirm()
      // looks.
      await ask();
      await act(async () => confirm());
      // One call from the doubled answer and one from this new round make 2; staying at 1 would
      // mean the guard outlived the failed call.
      expect(held.calls()).toBe(2);
    },
  );
});
