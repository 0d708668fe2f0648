import { applyNotificationTarget, notificationTargetToScreen, resolveNotificationTarget } from './target';

const ADMINS = ['superadmin', 'admin', 'dispatchadmin', 'financeadmin', 'supportadmin'];
const CASE = { caseId: 'case-1' };
const BOOKING = { bookingId: 'bk-9' };

describe('where a tapped notification leads', () => {
  it.each([
    // a support notification
    ...ADMINS.map((role) => [CASE, role, { screen: 'adminPreview', pendingSupportCaseId: 'case-1' }]),
    [
      CASE,
      'driver',
      { screen: 'driverSupportChat', pendingSupportCaseId: 'case-1', pendingSupportBooking: null },
    ],
    [
      CASE,
      'merchant',
      { screen: 'merchantSupportChat', pendingSupportCaseId: 'case-1', pendingSupportBooking: null },
    ],
    [
      CASE,
      'customer',
      { screen: 'supportChat', pendingSupportCaseId: 'case-1', pendingSupportBooking: null },
    ],
    // a booking notification
    [BOOKING, 'driver', { screen: 'driverHome' }],
    [BOOKING, 'merchant', { screen: 'merchantHome' }],
    ...ADMINS.map((role) => [BOOKING, role, { screen: 'adminPreview' }]),
    [BOOKING, 'customer', { screen: 'customerTripDetails', selectedTripDetails: { id: 'bk-9' } }],
    // neither id, as on the ride-status notification
    [{ type: 'ride_status' }, 'driver', { screen: 'driverHome' }],
    [{ type: 'ride_status' }, 'merchant', { screen: 'merchantHome' }],
    ...ADMINS.map((role) => [{}, role, { screen: 'adminPreview' }]),
    [{ type: 'ride_status' }, 'customer', { screen: 'customerHome' }],
  ] as [unknown, string, object][])('%j for %s', (data, role, expected) => {
    expect(resolveNotificationTarget(data, role)).toEqual(expected);
  });

  it('opens the case when both ids are given', () => {
    expect(resolveNotificationTarget({ caseId: 'c', bookingId: 'b' }, 'customer').screen).toBe('supportChat');
    expect(resolveNotificationTarget({ caseId: 'c', bookingId: 'b' }, 'driver').screen).toBe(
      'driverSupportChat',
    );
  });

  it.each([
    [undefined, 'customer', 'customerHome'],
    [null, 'driver', 'driverHome'],
    ['not a record', 'merchant', 'merchantHome'],
    [{ caseId: '', bookingId: 42 }, 'customer', 'customerHome'],
    [{ caseId: ['x'] }, 'admin', 'adminPreview'],
  ])('malformed data %j falls to the home of %s', (data, role, screen) => {
    expect(resolveNotificationTarget(data, role)).toEqual({ screen });
  });

  it('compares roles exactly as stored', () => {
    expect(resolveNotificationTarget(CASE, 'Admin').screen).toBe('supportChat');
    expect(resolveNotificationTarget(BOOKING, 'DRIVER').screen).toBe('customerTripDetails');
    expect(resolveNotificationTarget(BOOKING, undefined).screen).toBe('customerTripDetails');
  });

  it('is also offered under the name the router uses', () => {
    expect(notificationTargetToScreen(BOOKING, 'merchant')).toEqual({ screen: 'merchantHome' });
  });
});

describe('applying a target', () => {
  function recorder() {
    const calls: [string, unknown][] = [];
    return {
      calls,
      setters: {
        setScreen: (v: unknown) => calls.push(['screen', v]),
        setPendingSupportCaseId: (v: unknown) => calls.push(['case', v]),
        setPendingSupportBooking: (v: unknown) => calls.push(['booking', v]),
        setSelectedTripDetails: (v: unknown) => calls.push(['trip', v]),
      },
    };
  }

  it('sets the present fields in order, then the screen', () => {
    const r = recorder();
    applyNotificationTarget(resolveNotificationTarget(CASE, 'customer'), r.setters);
    expect(r.calls).toEqual([
      ['case', 'case-1'],
      ['booking', null],
      ['screen', 'supportChat'],
    ]);
  });

  it('leaves absent fields alone', () => {
    const r = recorder();
    applyNotificationTarget(resolveNotificationTarget(BOOKING, 'customer'), r.setters);
    expect(r.calls).toEqual([
      ['trip', { id: 'bk-9' }],
      ['screen', 'customerTripDetails'],
    ]);
    const home = recorder();
    applyNotificationTarget(resolveNotificationTarget({}, 'driver'), home.setters);
    expect(home.calls).toEqual([['screen', 'driverHome']]);
  });
});
