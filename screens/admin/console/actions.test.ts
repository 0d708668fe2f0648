/*
 * Runs the console's actions against mocked services and checks which calls they make, with what
 * arguments and in which order. Dispute updates are awaited and inspected for the status guard and
 * the driver's warning; case closing is checked before and after its background write fails. Most
 * tests get their actions from one helper, which builds new mocks on each call, so no call counts
 * carry over.
 */
import { createConsoleActions, type AdminConsoleActions, type ConsoleActionDeps } from './actions';

/**
 * Taken from the action's own signature, so the tables below stop compiling when its parameters
 * change: index 1 is the updates, index 2 the dispute.
 */
type DisputeUpdate = Parameters<AdminConsoleActions['updateDispute']>;

/**
 * Services succeed unless overridden. Without `returnView` no queue is remembered, which exercises
 * the fallback to `support`.
 */
function setUp(overrides: Partial<ConsoleActionDeps['services']> = {}, returnView?: 'closedSupport') {
  const services = {
    updateSupportCase: jest.fn(async () => {}),
    logWarning: jest.fn(async () => {}),
    showAlert: jest.fn(),
    ...overrides,
  };
  const navigate = jest.fn();
  const openSupportCase = jest.fn();
  const actions = createConsoleActions({
    services,
    // Returns the fallback text, so expected alerts and messages are the English defaults.
    t: (_key, fallback) => fallback,
    navigate,
    openSupportCase,
    supportReturnView: () => returnView,
    openPermissionCenter: jest.fn(),
  });
  return { actions, services, navigate, openSupportCase };
}

/**
 * A dispute that names a driver: whether a warning follows then depends on the update alone.
 */
const DISPUTE = { bookingId: 'b7', bookingSummary: { driverId: 'driver-3', fare: 120 } };

describe("the console's dispute update", () => {
  it('records the driver’s conduct warning once a resolution is written, with its text or the default', async () => {
    const { actions, services } = setUp();
    await actions.updateDispute(
      'x1',
      { status: 'resolved', resolution: '  Refund half  ', internalNote: 'n' },
      DISPUTE,
    );
    // The case receives the resolution untrimmed, spaces included; only the warning's message is
    // trimmed.
    expect(services.updateSupportCase).toHaveBeenCalledWith(
      'x1',
      { status: 'resolved', resolution: '  Refund half  ', internalNote: 'n' },
      ['open', 'in_progress', 'review', 'closed'],
    );
    expect(services.logWarning).toHaveBeenCalledWith({
      userId: 'driver-3',
      role: 'driver',
      type: 'dispute_resolved',
      bookingId: 'b7',
      message: 'Refund half',
    });
    // With no resolution text the trimmed value is empty, so the message falls back to the
    // default.
    await actions.updateDispute('x1', { status: 'resolved' }, DISPUTE);
    expect(services.logWarning).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Dispute resolved.' }),
    );
  });

  // The first two rows stop at the status test, as only `resolved` goes on. The last two are
  // resolved but yield no driver id: one summary lacks the field, the other is a string and not an
  // object.
  it.each<[string, DisputeUpdate[1], DisputeUpdate[2]]>([
    ['a note alone', { internalNote: 'called the driver' }, DISPUTE],
    ['the review status', { status: 'review' }, DISPUTE],
    ['no driver in the summary', { status: 'resolved' }, { bookingId: 'b7', bookingSummary: { fare: 1 } }],
    ['a summary stored as text', { status: 'resolved' }, { bookingId: 'b7', bookingSummary: 'driver-3' }],
  ])('writes %s without a warning', async (_name, updates, dispute) => {
    const { actions, services } = setUp();
    await actions.updateDispute('x1', updates, dispute);
    expect(services.updateSupportCase).toHaveBeenCalledTimes(1);
    expect(services.logWarning).not.toHaveBeenCalled();
  });

  // The third column is the list of statuses passed along with the write. An update without a
  // status has no entry to look up, so it goes out with `undefined` and no status condition.
  it.each<[string, DisputeUpdate[1], string[] | undefined]>([
    ['a resolution', { status: 'resolved', resolution: 'x' }, ['open', 'in_progress', 'review', 'closed']],
    ['the review status', { status: 'review' }, ['open']],
    ['a note alone', { internalNote: 'called the driver' }, undefined],
  ])('writes %s only over the statuses it is decided from', async (_name, updates, from) => {
    const { actions, services } = setUp();
    await actions.updateDispute('x1', updates, DISPUTE);
    expect(services.updateSupportCase).toHaveBeenCalledWith('x1', updates, from);
  });

  it('shows the refusal and warns nobody when the write fails', async () => {
    const { actions, services } = setUp({
      updateSupportCase: jest.fn(async () => {
        throw new Error('Managing support needs MANAGE_SUPPORT.');
      }),
    });
    // The action must resolve even though the write threw: it reports the failure in an alert and
    // returns before the warning step.
    await expect(actions.updateDispute('x1', { status: 'resolved' }, DISPUTE)).resolves.toBeUndefined();
    expect(services.showAlert).toHaveBeenCalledWith('Error', expect.stringContaining('MANAGE_SUPPORT'));
    expect(services.logWarning).not.toHaveBeenCalled();
  });
});

describe("the console's case closing", () => {
  it('returns to the remembered queue at once, and says so when the write then fails', async () => {
    // Filled in when the mocked write starts, so the test chooses the moment of failure and can
    // look at the state before it.
    let fail: (err: Error) => void = () => {};
    const { actions, services, navigate } = setUp(
      { updateSupportCase: jest.fn(() => new Promise<void>((_r, reject) => (fail = reject))) },
      'closedSupport',
    );
    actions.closeSupportCase('s1');
    expect(services.updateSupportCase).toHaveBeenCalledWith('s1', { status: 'closed' });
    // Navigation has happened while the write is still pending; clearing `supportCaseId` drops the
    // selected case.
    expect(navigate).toHaveBeenCalledWith('closedSupport', { supportCaseId: undefined });
    expect(services.showAlert).not.toHaveBeenCalled();
    fail(new Error('offline'));
    // The close returns no promise to await, so a zero timeout lets the rejection reach its
    // handler first.
    await new Promise((done) => setTimeout(done, 0));
    expect(services.showAlert).toHaveBeenCalledWith('Error', 'offline');
  });

  it('passes the ride payment decision to the router', () => {
    const onApproveRidePayment = jest.fn();
    const onRejectRidePayment = jest.fn();
    // Built directly because the helper accepts neither a current ride nor the payment callbacks.
    const actions = createConsoleActions({
      services: { updateSupportCase: jest.fn(), logWarning: jest.fn(), showAlert: jest.fn() },
      t: (_k, fallback) => fallback,
      navigate: jest.fn(),
      openSupportCase: jest.fn(),
      supportReturnView: () => undefined,
      openPermissionCenter: jest.fn(),
      currentRide: { request: { bookingId: 'b1' }, status: 'payment_review' },
      onApproveRidePayment,
      onRejectRidePayment,
    });
    // The ride is handed through for views to read; the decision itself carries no ride, only true
    // or false, and each value must reach just its own callback.
    expect(actions.currentRide?.request.bookingId).toBe('b1');
    actions.reportRidePayment(false);
    expect(onRejectRidePayment).toHaveBeenCalledTimes(1);
    expect(onApproveRidePayment).not.toHaveBeenCalled();
    actions.reportRidePayment(true);
    expect(onApproveRidePayment).toHaveBeenCalledTimes(1);
  });

  it('returns to the open queue when no queue was used, and a queue opens a case as its own', () => {
    const { actions, navigate, openSupportCase } = setUp();
    actions.closeSupportCase('s1');
    expect(navigate).toHaveBeenCalledWith('support', { supportCaseId: undefined });
    // The arguments swap places: the action takes the queue first, the dependency takes the case
    // id first.
    actions.openSupportCaseFrom('closedSupport', 's2');
    expect(openSupportCase).toHaveBeenCalledWith('s2', 'closedSupport');
  });
});
