/*
 * Drives the safety screen through its pages with fake services and checks what the user sees and
 * what is handed to createSupportCase. Each test presses its way from the home page to the report,
 * pushes booking lists by hand through the callbacks the screen subscribed with, and mostly goes
 * on to review and submit. Report ids come from a counter that restarts for each test, so report1
 * and report2 tell a retry of the same report from a new one. The later groups cover the booking
 * list while it loads, when it is refused and when it is asked for again.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import SafetyScreen, { type SafetyScreenProps } from './SafetyScreen';
import type { SafetyServices } from './useSafetyReport';

/**
 * Loose shape for bookings and case inputs, so a test can write only the fields it needs.
 */
type Rec = Record<string, unknown>;

/**
 * Shared by every fake in a test. Without the reset before each test, the ids expected below, such
 * as report1, would depend on which tests ran earlier.
 */
let ids = 0;
beforeEach(() => {
  ids = 0;
});

/**
 * Builds the services with a handle on each subscription. A test calls push.customer and the
 * others to play the server's answer at the moment it chooses. `over` replaces whole services, and
 * a replaced subscription no longer fills in its push handle.
 */
function fake(over: Partial<SafetyServices> = {}) {
  // These do nothing until the screen subscribes, so a push made too early is silently lost.
  // Subscribing swaps in the real callback, so read the handle from f.push when it is needed
  // instead of copying it out beforehand.
  const push = {
    customer: (_l: Rec[]) => {},
    open: (_l: Rec[]) => {},
    active: (_b: Rec | null) => {},
    completed: (_l: Rec[]) => {},
  };
  const services: SafetyServices = {
    subscribeCustomerBookings: jest.fn((_id, cb) => {
      push.customer = cb;
      // Unsubscribing does nothing, so a later push would still reach the old callback.
      return () => {};
    }),
    // None open unless a test pushes some.
    subscribeCustomerOpenBookings: jest.fn((_id, cb) => {
      push.open = cb;
      // Answers within the subscribe call itself. The customer tests then only have to push the
      // newest bookings for the list to count as complete.
      cb([]);
      return () => {};
    }),
    subscribeDriverActiveBooking: jest.fn((_uid, cb) => {
      push.active = cb;
      return () => {};
    }),
    subscribeDriverCompletedBookings: jest.fn((_uid, cb) => {
      push.completed = cb;
      return () => {};
    }),
    createSupportCase: jest.fn(async () => ({ id: 'c1', supportReference: 'SAF-AB12CD34' })),
    newSupportCaseId: jest.fn(() => `report${++ids}`),
    ...over,
  };
  return { services, push };
}

/**
 * Renders the screen for a signed-in customer unless props say otherwise; props are spread last,
 * so they win over all the defaults. Pass a prepared fake as `f` when a service has to fail or
 * wait. The result holds the services, the push handles and the onHome spy.
 */
async function show(props: Partial<SafetyScreenProps> = {}, f = fake()) {
  const onHome = jest.fn();
  await render(
    <FixedThemeProvider>
      <SafetyScreen
        currentUser={{ uid: 'u1', plId: 'PLU00000001', fullName: 'Awa Jallow', email: 'awa@example.test' }}
        onBack={jest.fn()}
        onHome={onHome}
        services={f.services}
        rtl={false}
        {...props}
      />
    </FixedThemeProvider>,
  );
  return { ...f, onHome };
}

/**
 * The async act lets promises started by the press settle before the test goes on, so a submission
 * that answers at once is already on screen when this returns.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Hands the text straight to the change handler, so maxLength does not cut it. Tests about limits
 * type with userEvent for that reason.
 */
const fill = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * A cash ride to Banjul by default. The estimated fare of 150 is what the filed summary carries as
 * its fare, and an empty pickup makes the screen use its fallback word.
 */
const ride = (id: string, status: string, pickup = 'Serrekunda'): Rec => ({
  id,
  service: 'Ride',
  status,
  pickup: { address: pickup },
  destination: { address: 'Banjul' },
  fare: { estimated: 150 },
  payment: { method: 'cash' },
  driver: { id: 'd1', name: 'Lamin' },
  customer: { id: 'PLU00000001', name: 'Awa' },
});

describe('the safety screen', () => {
  it('files a signed-in, urgent report with its linked booking and contact permission', async () => {
    const f = await show();
    // "Report an accident" opens the report with the type unchanged.
    await press('safety-option-accident');
    // The second ride has an empty pickup address, which should read "Pickup" on its card. The
    // first is the one linked below.
    await act(() => f.push.customer([ride('b1', 'completed'), ride('b2', 'cancelled', '')]));
    expect(screen.getByText('Pickup → Banjul')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getAllByTestId('support-booking')[0]));
    await fill('safety-location', 'Kairaba Avenue');
    await fill('safety-description', 'The driver was speeding');
    await press('safety-urgent');

    // A signed-in reporter who is not anonymous must give a contact.
    await press('safety-review-button');
    // Location and description are already filled in, so the missing contact alone holds the
    // report back, and the message names all three.
    expect(screen.getByTestId('support-error').props.children).toBe(
      'Please enter the location, description and contact detail.',
    );
    await fill('safety-contact', '+220 7000000');
    await press('safety-review-button');
    expect(screen.getByTestId('safety-review')).toBeTruthy();
    expect(screen.getByText('Unsafe driving')).toBeTruthy();
    expect(screen.getByText('Ride · Serrekunda → Banjul')).toBeTruthy();
    expect(screen.getByTestId('safety-emergency')).toBeTruthy();

    await press('safety-submit');
    // The place, the account and the contact permission are joined into one description, with
    // blank lines between them. The contact begins with a plus and digits, so it is filed as the
    // phone, while the email comes from the account. The linked ride is copied into a flat summary
    // beside its id.
    expect(f.services.createSupportCase).toHaveBeenCalledWith(
      {
        type: 'safety',
        category: 'Unsafe driving',
        priority: 'Urgent',
        subject: 'Unsafe driving',
        description: 'Location: Kairaba Avenue\n\nThe driver was speeding\n\nContact permission: Yes',
        createdBy: {
          id: 'u1',
          role: 'customer',
          name: 'Awa Jallow',
          email: 'awa@example.test',
          phone: '+220 7000000',
        },
        bookingId: 'b1',
        bookingSummary: {
          service: 'Ride',
          pickupAddress: 'Serrekunda',
          destinationAddress: 'Banjul',
          fare: 150,
          status: 'completed',
          paymentMethod: 'cash',
          driverId: 'd1',
          driverName: 'Lamin',
        },
      },
      { caseId: 'report1' },
    );
    expect(screen.getByTestId('safety-reference').props.children).toBe('SAF-AB12CD34');
    await press('safety-return-home');
    expect(f.onHome).toHaveBeenCalled();
  });

  // The limit applies to the joined description, so the two fields share one allowance.
  it("stops the place and the account where the case's 4000 characters end, and files them whole", async () => {
    const user = userEvent.setup();
    const f = await show();
    await press('safety-option-accident');
    await fill('safety-location', 'Kairaba Avenue');
    // 4000 less the place and the words around the two texts.
    const room = 4000 - 'Kairaba Avenue'.length - 'Location: \n\n\n\nContact permission: Yes'.length;
    // Leaves space for exactly two more characters. The place takes 14 and the fixed words with
    // their line breaks 37, so room is 4000 - 14 - 37 = 3949 and 3947 are filled here.
    await fill('safety-description', 'x'.repeat(room - 2));
    // Of the four typed characters only "ab" fits, which proves that the field stops at the limit
    // and not just near it.
    await user.type(screen.getByTestId('safety-description'), 'abcd');
    expect(screen.getByTestId('safety-description').props.value).toBe(`${'x'.repeat(room - 2)}ab`);
    // The place cannot grow past what the account left.
    await user.type(screen.getByTestId('safety-location'), 'z');
    // The limit works in both directions: with the account at its fullest, the place cannot take
    // even one more letter.
    expect(screen.getByTestId('safety-location').props.value).toBe('Kairaba Avenue');
    await fill('safety-contact', '+220 7000000');
    await press('safety-review-button');
    await press('safety-submit');
    const filed = (f.services.createSupportCase as jest.Mock).mock.calls[0][0].description as string;
    expect(filed).toBe(`Location: Kairaba Avenue\n\n${'x'.repeat(room - 2)}ab\n\nContact permission: Yes`);
    // The filed text has to reach the full 4000. A shorter one would mean the fields stop too
    // early, and a longer one would pass what a case keeps.
    expect(filed).toHaveLength(4000);
  });

  it('stops the contact line at the length a case keeps', async () => {
    const user = userEvent.setup();
    await show();
    await press('safety-option-accident');
    // With 199 characters in place, the "8" is the 200th and is kept, while the "9" is dropped.
    await fill('safety-contact', '7'.repeat(199));
    await user.type(screen.getByTestId('safety-contact'), '89');
    expect(screen.getByTestId('safety-contact').props.value).toBe(`${'7'.repeat(199)}8`);
  });

  it('files an anonymous report with no creator, and turning anonymity off leaves contact permission off', async () => {
    const f = await show();
    await press('safety-option-report');
    await press('safety-type-lostItem');
    await press('safety-anonymous');
    expect(screen.queryByTestId('safety-contact')).toBeNull();
    await press('safety-review-button');
    // With anonymity on, the contact is neither shown nor asked for, so this message names only
    // the place and the concern.
    expect(screen.getByTestId('support-error').props.children).toBe(
      'Please enter the location and describe the safety concern.',
    );
    // Spaces alone do not count as a location, so the review page must stay closed.
    await fill('safety-location', '   ');
    await fill('safety-description', 'Left my bag');
    await press('safety-review-button');
    expect(screen.queryByTestId('safety-review')).toBeNull();
    await fill('safety-location', 'Westfield');
    await press('safety-review-button');
    expect(screen.getByText('No — anonymous')).toBeTruthy();
    expect(screen.queryByTestId('safety-emergency')).toBeNull();
    await press('support-page-back');
    // Turns anonymity off again. The contact permission must not come back by itself; the reporter
    // has to give it anew.
    await press('safety-anonymous');
    expect(screen.getByTestId('safety-may-contact').props.accessibilityState.checked).toBe(false);
    // Back to anonymous, so that the report below is filed without a creator.
    await press('safety-anonymous');
    await press('safety-review-button');
    await press('safety-submit');
    // An anonymous report still names a creator role, but its id is null and its email and phone
    // are empty, although a user is signed in. The description has no contact permission line
    // either.
    expect(f.services.createSupportCase).toHaveBeenCalledWith(
      expect.objectContaining({
        category: 'Lost item',
        priority: 'Normal',
        description: 'Location: Westfield\n\nLeft my bag',
        createdBy: { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' },
        bookingId: null,
        bookingSummary: null,
      }),
      { caseId: expect.any(String) },
    );
  });

  it('keeps every field on a failed submission, shows why, and retries under the same report id', async () => {
    // The first submission fails and the second succeeds, on the same mock, so the two calls can
    // be compared.
    const f = fake({
      createSupportCase: jest
        .fn()
        .mockRejectedValueOnce(new Error('The line dropped.'))
        .mockResolvedValueOnce({ id: 'c1', supportReference: 'SAF-AB12CD34' }),
    });
    await show({ currentUser: null }, f);
    await press('safety-option-report');
    expect(screen.getByText('Sign in to attach one of your real bookings.')).toBeTruthy();
    await fill('safety-location', 'Brikama');
    await fill('safety-description', 'Threats');
    await fill('safety-contact', 'me@example.test');
    await press('safety-review-button');
    await press('safety-submit');
    expect(screen.getByTestId('support-error').props.children).toBe('The line dropped.');
    expect(screen.getByTestId('safety-review')).toBeTruthy();
    // A guest's contact holding an email address is filed as the email with the phone left empty,
    // the reverse of the number given in the first test.
    expect(f.services.createSupportCase).toHaveBeenCalledWith(
      expect.objectContaining({
        createdBy: { id: null, role: 'guest', name: 'Guest reporter', email: 'me@example.test', phone: '' },
        description: 'Location: Brikama\n\nThreats\n\nContact permission: Yes',
      }),
      { caseId: expect.any(String) },
    );
    // A guest has no bookings to follow, so the screen must not even subscribe.
    expect(f.services.subscribeCustomerBookings).not.toHaveBeenCalled();
    // The second press is a retry of the same report: the same id, so no second case.
    await press('safety-submit');
    expect(screen.getByText('SAF-AB12CD34')).toBeTruthy();
    const calls = (f.services.createSupportCase as jest.Mock).mock.calls;
    expect(calls).toHaveLength(2);
    expect(calls[1][1]).toEqual(calls[0][1]);
  });

  it.each([
    [
      'unchanged, answers with the case the first try stored',
      async () => {},
      'report1',
      'Location: Brikama\n\nThreats',
    ],
    ['with another place', () => fill('safety-location', 'Banjul'), 'report2', 'Location: Banjul\n\nThreats'],
    [
      'with another account',
      () => fill('safety-description', 'A knife'),
      'report2',
      'Location: Brikama\n\nA knife',
    ],
    ['marked urgent', () => press('safety-urgent'), 'report2', 'Location: Brikama\n\nThreats'],
    ['with another concern', () => press('safety-type-accident'), 'report2', 'Location: Brikama\n\nThreats'],
  ])('retried %s after an answer lost once its case was stored', async (_name, edit, id, text) => {
    // Cases are kept under the ids the screen hands in, as first written; the first answer is lost.
    const cases = new Map<string, Rec>();
    // Counts the answers still to be lost. The first call stores the case, finds 1 and throws; the
    // second finds 0 and answers.
    let lost = 1;
    const f = fake({
      createSupportCase: jest.fn(async (input: Rec, { caseId }: { caseId: string }) => {
        // Keeps the first version written under an id. If an edited report went out again under
        // report1, the user would get a reference to a case still holding the old text, so every
        // edit has to lead to report2. "Another account" in the table above means another
        // description, not another user.
        if (!cases.has(caseId)) cases.set(caseId, input);
        if (lost-- > 0) throw Object.assign(new Error('x'), { code: 'deadline-exceeded' });
        return { id: caseId, supportReference: `SAF-${caseId}` };
      }),
    });
    await show({}, f);
    await press('safety-option-report');
    await fill('safety-location', 'Brikama');
    await fill('safety-description', 'Threats');
    await fill('safety-contact', '+220 7000000');
    await press('safety-review-button');
    await press('safety-submit');
    // The error's own message is "x"; the wording shown comes from its deadline-exceeded code.
    expect(screen.getByTestId('support-error').props.children).toBe(
      'That took too long. Please check your connection and try again.',
    );

    // Returns from review to the report page, where the fields can be edited. The unchanged case
    // takes the same path, so merely going back must not count as an edit.
    await press('support-page-back');
    await edit();
    await press('safety-review-button');
    await press('safety-submit');
    // The reference shown is that of a case holding the report as last submitted.
    expect(screen.getByTestId('safety-reference').props.children).toBe(`SAF-${id}`);
    const last = (f.services.createSupportCase as jest.Mock).mock.calls.at(-1)[0];
    // Compares the case stored under the expected id with the input of the last submission. For an
    // unedited retry the two calls share report1, so their inputs have to be equal as well.
    expect(cases.get(id)).toEqual(last);
    expect(last.description).toBe(`${text}\n\nContact permission: Yes`);
  });

  it('files one report for two presses of Submit before the answer, and files again once it failed', async () => {
    // Filled in by the mock below, so the test can hold the answer back and reject it later.
    let refuse: (err: Error) => void = () => {};
    const f = fake();
    // Applies to one call only. The submission after the failure falls through to the fake's
    // normal answer, SAF-AB12CD34.
    (f.services.createSupportCase as jest.Mock).mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = no)),
    );
    await show({}, f);
    await press('safety-option-report');
    await fill('safety-location', 'Brikama');
    await fill('safety-description', 'Threats');
    await fill('safety-contact', '+220 7000000');
    await press('safety-review-button');
    const submit = screen.getByTestId('safety-submit');
    // Both presses use the same button inside one act, with no wait between them, so the test does
    // not rest on the button having been redrawn as disabled.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(f.services.createSupportCase).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('The line dropped.')));
    expect(screen.getByTestId('support-error').props.children).toBe('The line dropped.');
    // The guard against a second press has to be released on failure, or this press would do
    // nothing and the report could never be sent.
    await press('safety-submit');
    expect(f.services.createSupportCase).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('safety-reference').props.children).toBe('SAF-AB12CD34');
  });

  it('offers a driver the trip under way first, then the completed ones', async () => {
    const f = await show({ userRole: 'driver', currentUser: { uid: 'd1', fullName: 'Lamin' } });
    await press('safety-option-report');
    // The completed trips are pushed before the active one on purpose: the order on screen must
    // come from the kind of trip, not from which list answered first.
    await act(() => f.push.completed([ride('c1', 'completed', 'A'), ride('c2', 'completed', 'B')]));
    await act(() => f.push.active(ride('a1', 'active', 'Now')));
    expect(screen.getAllByTestId('support-booking').map((n) => n.props.children)).toHaveLength(3);
    expect(screen.getByText('Ride · active')).toBeTruthy();
    const routes = screen.getAllByText(/→ Banjul$/).map((n) => n.props.children);
    expect(routes).toEqual(['Now → Banjul', 'A → Banjul', 'B → Banjul']);
    expect(f.services.subscribeCustomerBookings).not.toHaveBeenCalled();
  });

  it('offers a customer his trip under way first, however many newer bookings he has', async () => {
    const f = await show();
    await press('safety-option-report');
    // The lookup uses the plId, not the uid, together with one callback for the list and one for
    // errors.
    expect(f.services.subscribeCustomerOpenBookings).toHaveBeenCalledWith(
      'PLU00000001',
      expect.any(Function),
      expect.any(Function),
    );
    // His newest bookings: ten food orders since he booked his ride for later.
    const orders = Array.from({ length: 10 }, (_, i) => ride(`o${i}`, 'completed', `Shop ${i}`));
    await act(() => f.push.customer(orders));
    await act(() => f.push.open([ride('later', 'active', 'Now')]));
    const routes = screen.getAllByText(/→ Banjul$/).map((n) => n.props.children);
    // Eight cards are shown: the open trip and the first seven of the ten newest. Without the
    // separate open list, a ride booked long ago would be pushed out by newer orders.
    expect(routes).toHaveLength(8);
    expect(routes[0]).toBe('Now → Banjul');
    expect(routes.slice(1)).toEqual(orders.slice(0, 7).map((o) => `${(o.pickup as Rec).address} → Banjul`));
    // An open booking also among the newest is offered once.
    await act(() => f.push.customer([ride('later', 'active', 'Now'), ...orders]));
    expect(screen.getAllByText('Now → Banjul')).toHaveLength(1);
  });
});

// An empty list and a list not yet answered look alike in the data, so these tests pin down that
// the screen tells them apart.
describe('the safety screen’s bookings before they come', () => {
  // Each caller: how the screen is shown, and the lists it follows, answered empty.
  it.each<[string, Partial<SafetyScreenProps>, (push: ReturnType<typeof fake>['push']) => void[]]>([
    ['a customer', {}, (push) => [push.customer([])]],
    [
      'a driver, until both the trip under way and the completed ones came',
      { userRole: 'driver', currentUser: { uid: 'd1', fullName: 'Lamin' } },
      (push) => [push.active(null), push.completed([])],
    ],
  ])('%s: says they are loading, not that there are none', async (_name, props, answerAll) => {
    // For the customer, the open list has already answered from the fake, so only the newest
    // bookings are awaited. The driver's two lists both stay silent until answerAll.
    const f = await show(props);
    await press('safety-option-report');
    expect(screen.getByTestId('safety-bookings-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText('No bookings available to attach.')).toBeNull();
    await act(() => {
      answerAll(f.push);
    });
    expect(screen.queryByTestId('safety-bookings-loading')).toBeNull();
    expect(screen.getByText('No bookings available to attach.')).toBeTruthy();
  });

  it('a driver whose trip under way came first sees no part of the list as all of it', async () => {
    const f = await show({ userRole: 'driver', currentUser: { uid: 'd1', fullName: 'Lamin' } });
    await press('safety-option-report');
    // One of the driver's two lists has come. Showing its trip now would make a partial list look
    // complete, so loading stays until the completed trips arrive as well.
    await act(() => f.push.active(ride('a1', 'active', 'Now')));
    expect(screen.getByTestId('safety-bookings-loading')).toBeTruthy();
    expect(screen.queryAllByTestId('support-booking')).toHaveLength(0);
    await act(() => f.push.completed([ride('c1', 'completed', 'A')]));
    expect(screen.getAllByTestId('support-booking')).toHaveLength(2);
  });
});

describe('the safety screen’s bookings when they cannot be read', () => {
  // The retries wait on timers, so fake ones let waitOutRetries pass the time without a real
  // delay. Real timers are restored afterwards for the tests that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['refused once and then granted lists them', 1],
    ['refused for good says so, not that there are none', LISTENS_OF_A_STANDING_REFUSAL],
  ])('%s', async (_name, times) => {
    // Refuses the given number of listens, then answers with one ride. A single refusal is
    // overcome by the screen's own retries; the larger count outlasts them.
    const listed = refusing(times, [ride('b1', 'completed')]);
    await show(
      {},
      fake({ subscribeCustomerBookings: jest.fn((_id, next, fail) => listed.listen(next, fail)) }),
    );
    await press('safety-option-accident');
    await waitOutRetries();
    // Holds in both cases: a refused read must never be reported as having no bookings.
    expect(screen.queryByText('No bookings available to attach.')).toBeNull();
    if (times === 1) expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    else expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryAllByTestId('support-booking')).toHaveLength(times === 1 ? 1 : 0);
  });
});

describe('the safety screen’s bookings, asked again', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists them on Retry after a failure that stood', async () => {
    // The refusals are just enough to use up the automatic retries, so the next listen, started by
    // the Retry button, is granted.
    const listed = refusing(LISTENS_OF_A_STANDING_REFUSAL, [ride('b1', 'completed')]);
    await show(
      {},
      fake({ subscribeCustomerBookings: jest.fn((_id, next, fail) => listed.listen(next, fail)) }),
    );
    await press('safety-option-accident');
    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    await press('safety-bookings-retry');
    // The old failure must go as soon as the list is asked for again, and the ride must appear
    // without further waiting.
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getAllByTestId('support-booking')).toHaveLength(1);
  });
});
