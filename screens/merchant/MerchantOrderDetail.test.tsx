/*
 * Drives the real merchant root through fake services to check how an order is shown, moved on and
 * reported, and how new orders are announced. A test pushes order lists through the captured
 * `live` callbacks, presses buttons by testID, then reads the screen, the service mocks and the
 * mocked showAlert. The screen's order data comes from those pushes alone, so a pressed step
 * changes no status until a test sends the next list. Promises that a test settles by hand stand
 * for slow, refused or late server answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import { showAlert } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import { renderMerchantScreen } from './rootScreenSupport';
import { fakeMerchantServices, storeOrder } from './testSupport';

// Messages to the merchant end in this one mock, so a test can check both what was said and that
// nothing was said.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../ordering/CourierScreen', () => () => null);

/**
 * The name, email and phone also appear in the fulfilment report checked below, where the business
 * name is used and not fullName.
 */
const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  fullName: 'Musa Bah',
  email: 'musa@example.com',
  phone: '+2209000000',
  business: { name: 'Grill House', type: 'food' },
};

/**
 * `over` replaces single fake services, which is how a test makes a call fail or hang; `wrapper`
 * goes around the rendered root.
 */
async function show(
  over: Parameters<typeof fakeMerchantServices>[0] = {},
  wrapper?: Parameters<typeof renderMerchantScreen>[1],
) {
  const fake = fakeMerchantServices(over);
  const ring = jest.fn();
  await renderMerchantScreen(
    {
      currentUser: MERCHANT as never,
      services: fake.services,
      orderAlert: { ring },
    },
    wrapper,
  );
  return { ...fake, ring };
}

/**
 * Takes the same way as a merchant: the list arrives, the orders tab opens, then the order's card.
 * It needs show() first, since `live.orders` is set when the root subscribes.
 */
async function openDetail(
  live: ReturnType<typeof fakeMerchantServices>['live'],
  order: ReturnType<typeof storeOrder>,
) {
  await act(async () => live.orders!([order]));
  await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
  await fireEvent.press(screen.getByTestId(`order-open-${order.id}`));
  expect(screen.getByTestId('merchant-order-detail')).toBeTruthy();
}

/**
 * Reads the prop itself, so the comparison is with the exact string. Both helpers look the element
 * up anew on each call and therefore see the screen as it is after the latest update.
 */
const statusLine = () => screen.getByTestId('order-detail-status').props.children;
/**
 * A query, not a get, because several tests expect the button to be absent; where it must exist,
 * the `!` makes a missing one fail at the press.
 */
const action = () => screen.queryByTestId('order-detail-action');

// The mock is shared by the whole file, and a message left from an earlier test would break the
// checks that nothing was said.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the order detail, status by status', () => {
  // The columns are the order, its status line, the button's label, the service the button must
  // call and that call's exact arguments. Handing over to a courier also passes the merchant's id,
  // 'm1'; the other steps pass the order id alone. An order without a fulfilment value is handled
  // as a pick-up.
  it.each([
    [
      'an awaiting order',
      storeOrder({}, 'pending'),
      'Waiting for you to accept',
      'Start Preparing',
      'merchantStartPreparing',
      ['booking00abc123'],
    ],
    [
      'a preparing delivery order',
      storeOrder({}, 'preparing'),
      'Preparing',
      'Ready for Pickup',
      'merchantMarkReadyForPickup',
      ['booking00abc123', 'm1'],
    ],
    [
      'a preparing order without a fulfilment value',
      storeOrder({ extras: {} }, 'preparing'),
      'Preparing',
      'Order Ready — Notify Customer',
      'merchantMarkReadyForCustomerPickup',
      ['booking00abc123'],
    ],
    [
      'a pick-up order ready at the counter',
      storeOrder({ extras: { fulfillment: 'pickup' } }, 'ready_for_customer_pickup'),
      'Ready — waiting for customer to collect',
      'Customer Collected',
      'completeMerchantPickupOrder',
      ['booking00abc123'],
    ],
  ] as const)('%s: its status line and its button take the step', async (_, order, line, label, fn, args) => {
    const { services, live } = await show();
    await openDetail(live, order);
    expect(statusLine()).toBe(line);
    expect(screen.getByText(label)).toBeTruthy();
    await fireEvent.press(action()!);
    expect(services[fn]).toHaveBeenCalledWith(...args);
    // A step that succeeds is silent; the moved order in the live list is the merchant's
    // confirmation.
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The last column says whether the merchant may still report the order as impossible to fulfil:
  // yes while a courier is awaited or under way, no once it is completed or cancelled. A status
  // without a wording of its own, such as cancelled_by_customer, is shown as stored.
  it.each([
    [
      'a delivery handed to the couriers',
      storeOrder({ status: 'pending_driver' }, 'ready_for_pickup'),
      'Ready — out for delivery',
      'Waiting for courier',
      true,
    ],
    [
      'a delivery on its way',
      storeOrder(
        { status: 'active', driver: { id: 'd1', fullName: 'Lamin', vehiclePlate: 'BJL 1' } },
        'ready_for_pickup',
      ),
      'Ready — out for delivery',
      'Courier assigned',
      true,
    ],
    [
      'a completed order',
      storeOrder({ status: 'completed' }, 'completed'),
      'Completed',
      'Not yet sent to couriers',
      false,
    ],
    [
      'an order the customer cancelled',
      storeOrder({ status: 'cancelled_by_customer' }, 'pending'),
      'cancelled_by_customer',
      'Not yet sent to couriers',
      false,
    ],
  ])(
    '%s has no step button; its status and courier lines follow the booking',
    async (_, order, line, courier, reportable) => {
      const { live } = await show();
      await openDetail(live, order);
      expect(statusLine()).toBe(line);
      expect(screen.getByTestId('order-detail-courier-state').props.children).toBe(courier);
      expect(action()).toBeNull();
      expect(!!screen.queryByText("Can't fulfil this order?")).toBe(reportable);
    },
  );

  // The server completes a collected order, and credits the store, only once it is paid.
  it.each([
    ['paid in cash at the counter', { method: 'Cash', status: 'Pay Driver directly' }, true],
    ['paid by Wave and verified', { method: 'Wave', status: 'Verified' }, true],
    ['paid by Wave, still under review', { method: 'Wave', status: 'Pending Admin verification' }, false],
    ['paid by bank transfer, declined', { method: 'Bank Transfer', status: 'Declined' }, false],
  ])('a pick-up order ready at the counter, %s, is handed over only once paid', async (_, payment, paid) => {
    // The card and the detail are both checked, since each offers the step and the two must agree.
    // They word the same status differently, so each text is matched on its own screen.
    const { services, live } = await show();
    const order = storeOrder({ extras: { fulfillment: 'pickup' }, payment }, 'ready_for_customer_pickup');
    await act(async () => live.orders!([order]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    expect(screen.getByText('Waiting for customer to collect')).toBeTruthy();
    expect(!!screen.queryByTestId(`order-action-${order.id}`)).toBe(paid);
    await fireEvent.press(screen.getByTestId(`order-open-${order.id}`));
    expect(statusLine()).toBe('Ready — waiting for customer to collect');
    expect(!!screen.queryByText('Customer Collected')).toBe(paid);
    // Where the step is offered it must also work, so the paid rows go on to press it.
    if (paid) {
      await fireEvent.press(action()!);
      expect(services.completeMerchantPickupOrder).toHaveBeenCalledWith(order.id);
    } else expect(action()).toBeNull();
  });

  // Each step is taken by the server only from the one merchant status it needs, for store orders.
  it.each([
    [
      'a pick-up order marked ready for a driver',
      storeOrder({ extras: { fulfillment: 'pickup' } }, 'ready_for_pickup'),
      'Customer Collected',
    ],
    [
      'a courier job the store sent, carrying a merchant status',
      storeOrder({ service: 'Courier' }, 'pending'),
      'Start Preparing',
    ],
    [
      'a ride carrying a merchant status',
      storeOrder({ service: 'Ride', extras: { fulfillment: 'pickup' } }, 'preparing'),
      'Order Ready — Notify Customer',
    ],
  ])('%s offers no step, on its card or in its detail', async (_, order, label) => {
    // Each row pairs a merchant status with a fulfilment value or a service that does not fit it,
    // so the status alone must not bring up a button.
    const { live } = await show();
    await act(async () => live.orders!([order]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    expect(screen.queryByTestId(`order-action-${order.id}`)).toBeNull();
    await fireEvent.press(screen.getByTestId(`order-open-${order.id}`));
    expect(action()).toBeNull();
    expect(screen.queryByText(label)).toBeNull();
  });

  // The parts are joined by " · " and a missing one is left out together with its separator: the
  // second driver has no phone, so his line ends at the plate. Make and model form one part,
  // "Toyota Vitz".
  it.each([
    [
      'as dispatch writes it',
      {
        name: 'Lamin Jallow',
        vehicleMake: 'Toyota',
        vehicleModel: 'Vitz',
        vehicleRegistration: 'BJL 1234A',
        phone: '+2207000000',
      },
      'Lamin Jallow · Toyota Vitz · BJL 1234A · +2207000000',
    ],
    [
      'with the older type and plate',
      { fullName: 'Lamin', vehicleType: 'Motorbike', vehiclePlate: 'BJL 1' },
      'Lamin · Motorbike · BJL 1',
    ],
  ])('the courier line names the driver and vehicle %s', async (_, driver, line) => {
    const { live } = await show();
    await openDetail(
      live,
      storeOrder({ status: 'active', driver: { id: 'd1', ...driver } }, 'ready_for_pickup'),
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('follows the live order: a step shows once the backend sends the order back moved on', async () => {
    const { live } = await show();
    const order = storeOrder();
    await openDetail(live, order);
    await fireEvent.press(action()!);
    // Nothing changes on the device until the live list says so.
    expect(statusLine()).toBe('Waiting for you to accept');
    // The new order has the same default id, so the detail that is already open updates in place
    // without being opened again.
    await act(async () => live.orders!([storeOrder({}, 'preparing')]));
    expect(statusLine()).toBe('Preparing');
    expect(screen.getByText('Ready for Pickup')).toBeTruthy();
    expect(screen.getByTestId('order-detail-total').props.children).toBe('GMD 251');
    // The item line: its price times its quantity, rounded.
    expect(screen.getAllByText('GMD 251')).toHaveLength(2);
  });

  it('shows the total of an order stored with the noise of its sum in cents, as its card does', async () => {
    const { live } = await show();
    // An order priced before totals were added in cents.
    const order = storeOrder({ fare: { estimated: 3 * 33.1, currency: 'GMD' } });
    await act(async () => live.orders!([order]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    expect(screen.getByText('Total: GMD 99.30')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`order-open-${order.id}`));
    expect(screen.getByTestId('order-detail-total').props.children).toBe('GMD 99.30');
  });

  // The products are chosen for their rounding: 4.1 × 15 comes out as 61.49999999999999 and 4.35 ×
  // 3 just under 13.05, yet they must read 61.50 and 13.05. A whole amount is shown without
  // decimals and with a thousands separator.
  it.each([
    [4.1, 15, 'GMD 61.50'],
    [16.9, 15, 'GMD 253.50'],
    [4.35, 3, 'GMD 13.05'],
    [125, 10, 'GMD 1,250'],
  ])('an item line of %s × %s reads %s, to the cent as the order adds it', async (price, quantity, shown) => {
    const { live } = await show();
    // The fare is set to 1000 so that the total differs from every item line in the table;
    // getByText fails when two elements carry the same text.
    const order = storeOrder({
      items: [{ productId: 'rice', name: 'Jollof rice', quantity, price }],
      fare: { estimated: 1000, currency: 'GMD' },
    });
    await openDetail(live, order);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('reports a failed step in the server’s words, and a later one that went through shows nothing', async () => {
    // Shaped like the error of a Firebase callable function: a code with the functions/ prefix and
    // the server's own message, which is the text the merchant should read.
    const refused = Object.assign(new Error('This order is being prepared; this step needs it to be new.'), {
      code: 'functions/failed-precondition',
    });
    const { services, live } = await show({
      merchantStartPreparing: jest.fn(async () => Promise.reject(refused)),
    });
    await openDetail(live, storeOrder());
    await fireEvent.press(action()!);
    expect(showAlert).toHaveBeenCalledWith('This order is being prepared; this step needs it to be new.');

    // Clearing the first refusal's message lets the last check speak for the second press alone.
    jest.mocked(showAlert).mockClear();
    services.merchantStartPreparing.mockResolvedValue({});
    await fireEvent.press(action()!);
    expect(services.merchantStartPreparing).toHaveBeenCalledTimes(2);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('runs a step once while it is in flight, with the button disabled', async () => {
    // Holds the resolver of the pending promise, so the test decides when the step ends. The empty
    // function only satisfies the type until the service is called.
    let finish: (v: unknown) => void = () => {};
    const { services, live } = await show({
      merchantStartPreparing: jest.fn(() => new Promise((resolve) => (finish = resolve))),
    });
    await openDetail(live, storeOrder());
    await fireEvent.press(action()!);
    expect(action()!.props.accessibilityState).toMatchObject({ disabled: true });
    // The second press falls while the promise is still open, and the call count shows that it
    // starts nothing.
    await fireEvent.press(action()!);
    expect(services.merchantStartPreparing).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    // The button comes back because no list has been pushed: the order is still waiting, so its
    // step is still offered.
    expect(action()!.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('keeps a step on one order busy when a step on another order ends first', async () => {
    // The resolvers are kept by order id, so the two steps can be ended separately and in a chosen
    // order.
    const finish: Record<string, (v: unknown) => void> = {};
    const { services, live } = await show({
      merchantStartPreparing: jest.fn((id: string) => new Promise((resolve) => (finish[id] = resolve))),
    });
    await act(async () => live.orders!([storeOrder({ id: 'order-a' }), storeOrder({ id: 'order-b' })]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    const button = (id: string) => screen.getByTestId(`order-action-${id}`);
    await fireEvent.press(button('order-a'));
    await fireEvent.press(button('order-b'));
    // Ending order-a must free only order-a. A single "busy" value for the whole screen would be
    // cleared here and let order-b be sent twice.
    await act(async () => finish['order-a']({}));
    expect(button('order-b').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button('order-b'));
    expect(services.merchantStartPreparing.mock.calls).toEqual([['order-a'], ['order-b']]);
    await act(async () => finish['order-b']({}));
    expect(button('order-b').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('shows every order whose step is running as busy, on its card and in its detail', async () => {
    const finish: Record<string, (v: unknown) => void> = {};
    const { services, live } = await show({
      merchantStartPreparing: jest.fn((id: string) => new Promise((resolve) => (finish[id] = resolve))),
    });
    await act(async () => live.orders!([storeOrder({ id: 'order-a' }), storeOrder({ id: 'order-b' })]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    // Looks the card's button up on every call, since a state read earlier would not show the
    // later change.
    const state = (id: string) => screen.getByTestId(`order-action-${id}`).props.accessibilityState;
    await fireEvent.press(screen.getByTestId('order-action-order-a'));
    await fireEvent.press(screen.getByTestId('order-action-order-b'));
    for (const id of ['order-a', 'order-b']) expect(state(id)).toMatchObject({ disabled: true, busy: true });

    await fireEvent.press(screen.getByTestId('order-open-order-a'));
    expect(screen.getByText('Start Preparing')).toBeTruthy();
    expect(action()!.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The step was started from the card, so this press in the detail must be ignored as well:
    // both places share one record of the running steps. The call list further down still shows
    // order-a once.
    await fireEvent.press(action()!);
    await fireEvent.press(screen.getByTestId('order-detail-back'));

    await act(async () => finish['order-a']({}));
    expect(state('order-a')).toMatchObject({ disabled: false, busy: false });
    expect(state('order-b')).toMatchObject({ disabled: true, busy: true });
    expect(services.merchantStartPreparing.mock.calls).toEqual([['order-a'], ['order-b']]);
    await act(async () => finish['order-b']({}));
    expect(state('order-b')).toMatchObject({ disabled: false, busy: false });
  });

  it('sends a fulfilment report as an urgent dispute, leaving the order as it is', async () => {
    const { services, live } = await show();
    await openDetail(live, storeOrder({ payment: { method: 'Wave', status: 'Verified' } }));
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    // An empty reason is stopped on the device: the merchant is told why, and no support case is
    // created.
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    expect(showAlert).toHaveBeenCalledWith("Please explain why this order can't be fulfilled.");
    expect(services.createSupportCase).not.toHaveBeenCalled();

    // The spaces around the reason are there to be trimmed; the description expected below has
    // none.
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), '  Out of rice today  ');
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    // The subject shows the last six characters of the booking id in capitals, so booking00abc123
    // becomes #ABC123. The booking's details are copied into the case as they were when the report
    // was sent.
    expect(services.createSupportCase).toHaveBeenCalledWith(
      {
        type: 'dispute',
        category: 'Merchant Fulfillment Issue',
        priority: 'Urgent',
        subject: "Order #ABC123 — merchant can't fulfil",
        description: 'Out of rice today',
        createdBy: {
          id: 'm1',
          role: 'merchant',
          name: 'Grill House',
          email: 'musa@example.com',
          phone: '+2209000000',
        },
        bookingId: 'booking00abc123',
        bookingSummary: {
          service: 'Food',
          pickupAddress: 'Serekunda market',
          destinationAddress: 'Kairaba Avenue 12',
          status: 'pending',
          paymentMethod: 'Wave',
          fare: 251,
        },
        issueType: 'Unable to fulfil order',
      },
      { caseId: 'case-1' },
    );
    // Looks at the last call because the empty attempt above has already shown a message.
    expect(showAlert).toHaveBeenLastCalledWith(
      'Sent to Admin',
      'Reference DSP-AB12CD34. Admin will review and get back to you — the order stays as-is until then.',
    );
    expect(screen.queryByTestId('fulfillment-reason')).toBeNull();
    expect(services.merchantStartPreparing).not.toHaveBeenCalled();
  });

  it('keeps the reason when the report fails', async () => {
    const { live } = await show({
      createSupportCase: jest.fn(async () => Promise.reject(new Error('Network down'))),
    });
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), 'Oven broke');
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The form stays open with its text, so the merchant can send again without retyping.
    expect(screen.getByTestId('fulfillment-reason').props.value).toBe('Oven broke');
  });

  it('sends one report for two presses before the first answer', async () => {
    let answer: (v: { id: string; supportReference: string }) => void = () => {};
    const { services, live } = await show();
    // Replaces the next call alone and leaves it unanswered until answer() is called.
    services.createSupportCase.mockImplementationOnce(() => new Promise((done) => (answer = done)));
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), 'Oven broke');
    const button = screen.getByTestId('fulfillment-send');
    // Both presses go out in one act with no wait between them, so the second comes before any
    // answer. The form must therefore note at the first press that a report is being sent.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(services.createSupportCase).toHaveBeenCalledTimes(1);
    await act(async () => answer({ id: 'case-1', supportReference: 'DSP-AB12CD34' }));
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('fulfillment-reason')).toBeNull();
  });

  it('names one case per open form: a press again after a lost answer, then a new form a new case', async () => {
    const unavailable = Object.assign(new Error('unavailable'), { code: 'functions/unavailable' });
    const { services, live } = await show();
    // Rejects the first call only; the second goes back to the fake's ordinary success, which
    // closes the form.
    services.createSupportCase.mockRejectedValueOnce(unavailable);
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), 'Oven broke');
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    expect(screen.getByTestId('fulfillment-reason').props.value).toBe('Oven broke');
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    // The earlier form has closed after its success, so this opens a fresh one, and the next
    // report must get its own case id.
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), 'Out of rice');
    await fireEvent.press(screen.getByTestId('fulfillment-send'));
    // Cuts each call down to its reason and options, the two things that decide whether a report
    // repeats an earlier one. A lost answer does not tell whether the case was stored, so the
    // retry has to name the same id.
    expect(
      services.createSupportCase.mock.calls.map(([input, options]) => [input.description, options]),
    ).toEqual([
      ['Oven broke', { caseId: 'case-1' }],
      ['Oven broke', { caseId: 'case-1' }],
      ['Out of rice', { caseId: 'case-2' }],
    ]);
  });

  it('names a new case for a reason corrected after a lost answer, the same case for the same reason', async () => {
    const unavailable = Object.assign(new Error('unavailable'), { code: 'functions/unavailable' });
    const { services, live } = await show();
    // Two rejections cover the first two reasons typed; the third report goes through.
    services.createSupportCase.mockRejectedValueOnce(unavailable).mockRejectedValueOnce(unavailable);
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    // The second text differs from the first by its outer spaces alone and trims to the same
    // reason, so it keeps case-1. The third really says something else and gets case-2, since
    // under the old id it would pass for a repeat.
    for (const typed of ['Oven broke', '  Oven broke ', 'Oven broke, closed until 6pm']) {
      await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), typed);
      await fireEvent.press(screen.getByTestId('fulfillment-send'));
    }
    expect(
      services.createSupportCase.mock.calls.map(([input, options]) => [input.description, options]),
    ).toEqual([
      ['Oven broke', { caseId: 'case-1' }],
      ['Oven broke', { caseId: 'case-1' }],
      ['Oven broke, closed until 6pm', { caseId: 'case-2' }],
    ]);
    expect(screen.queryByTestId('fulfillment-reason')).toBeNull();
  });

  it('bounds the reason as a support case is bounded', async () => {
    const { live } = await show();
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    // The field takes its limit from the shared constant, so a reason cannot be typed longer than
    // a support case may be.
    expect(screen.getByTestId('fulfillment-reason').props.maxLength).toBe(SUPPORT_TEXT_MAX);
  });

  it('goes back to the orders tab', async () => {
    const { live } = await show();
    await openDetail(live, storeOrder());
    await fireEvent.press(screen.getByTestId('order-detail-back'));
    expect(screen.getByTestId('merchant-orders-tab')).toBeTruthy();
  });
});

describe('the new-order alert', () => {
  it('rings and shows a banner for an order that arrives while the root is open, not for those already waiting', async () => {
    const { live, ring } = await show();
    // The first list after opening is the starting point: its orders were already waiting and
    // raise no alert.
    await act(async () => live.orders!([storeOrder({ id: 'old0000001' })]));
    expect(ring).not.toHaveBeenCalled();
    expect(screen.queryByTestId('merchant-new-order-banner')).toBeNull();

    await act(async () =>
      live.orders!([storeOrder({ id: 'new0000xyz9' }), storeOrder({ id: 'old0000001' })]),
    );
    expect(ring).toHaveBeenCalledTimes(1);
    // The old order is still waiting too, yet the title says 1, because the alert counts arrivals
    // and not all waiting orders. The body shortens the id as a report's subject does: new0000xyz9
    // becomes #00XYZ9.
    expect(ring).toHaveBeenCalledWith({
      id: 'new0000xyz9',
      title: '1 order waiting for acceptance',
      body: '#00XYZ9 · Awa Jallow',
    });
    expect(screen.getByText('1 order waiting for acceptance')).toBeTruthy();

    // The same list again is no new order.
    await act(async () =>
      live.orders!([storeOrder({ id: 'new0000xyz9' }), storeOrder({ id: 'old0000001' })]),
    );
    expect(ring).toHaveBeenCalledTimes(1);

    // Viewing the new orders both removes the banner and opens the orders tab, where the count
    // covers the old order as well.
    await fireEvent.press(screen.getByTestId('merchant-new-order-view'));
    expect(screen.queryByTestId('merchant-new-order-banner')).toBeNull();
    expect(screen.getByTestId('merchant-orders-tab')).toBeTruthy();
    expect(screen.getByText('Orders (2)')).toBeTruthy();
  });

  it('takes the banner down once the new order is no longer waiting', async () => {
    const { live } = await show();
    // The empty list has to come first. Without it the order below would belong to the starting
    // point and bring up no banner.
    await act(async () => live.orders!([]));
    await act(async () => live.orders!([storeOrder()]));
    expect(screen.getByTestId('merchant-new-order-banner')).toBeTruthy();
    await act(async () => live.orders!([storeOrder({}, 'preparing')]));
    expect(screen.queryByTestId('merchant-new-order-banner')).toBeNull();
  });

  it('shows the stale-data notice when the orders stop, until tapped', async () => {
    const { live } = await show();
    // Calls the error side of the orders subscription, as a listener that has been cut off would.
    await act(async () => live.ordersError!(new Error('permission-denied')));
    const notice = screen.getByTestId('merchant-listener-notice');
    expect(notice.props.accessibilityLabel).toBe(
      'Live updates paused — reopen the app or check your connection. Tap to dismiss.',
    );
    await fireEvent.press(notice);
    expect(screen.queryByTestId('merchant-listener-notice')).toBeNull();
  });
});

describe('an order answer that comes after the store left', () => {
  // The two ways to start a call that can be refused. Both leave it pending, so the test can
  // choose what happens before the answer arrives.
  const step = async () => fireEvent.press(action()!);
  const report = async () => {
    await fireEvent.press(screen.getByText("Can't fulfil this order?"));
    await fireEvent.changeText(screen.getByTestId('fulfillment-reason'), 'Out of rice today');
    await act(async () => void fireEvent.press(screen.getByTestId('fulfillment-send')));
  };
  // `call` names the service that will be refused and `start` the presses that lead to it; `said`
  // is whether the merchant should see the refusal. Each action appears twice, with the store
  // staying and with it leaving.
  it.each([
    ['a refused step', 'stays', true, 'merchantStartPreparing', step],
    ['a refused step', 'leaves', false, 'merchantStartPreparing', step],
    ['a refused report', 'stays', true, 'createSupportCase', report],
    ['a refused report', 'leaves', false, 'createSupportCase', report],
  ] as const)('%s, when the store %s, is said: %p', async (_what, how, said, call, start) => {
    let refuse: () => void = () => {};
    const slot = routedSlot();
    const { live } = await show(
      {
        [call]: jest.fn(
          () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
        ),
      },
      slot.Slot,
    );
    await openDetail(live, storeOrder({ payment: { method: 'Wave', status: 'Verified' } }));
    await start();
    // Leaving has to come before the refusal, since the point is an answer that arrives when the
    // store is no longer there.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    // Searches all the calls for the server's text, so another message would neither satisfy nor
    // upset the check.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});
