import { BackendError } from '../../platform/backend/app';

import { createFunctionCaller, type FunctionCallDeps } from './call';
import { createRawFunctionCaller } from './rawCall';

/**
 * Each call takes the next entry of `answers`: an `Error` is thrown, anything else is returned.
 * Past the end a call yields undefined instead of failing, so a needless repeat shows up only in
 * the count of `calls`. `signedIn` is what the refresh reports, or the error it throws.
 */
function setup(answers: (unknown | Error)[], signedIn: boolean | Error = true) {
  const calls: { name: string; data: unknown }[] = [];
  let refreshes = 0;
  const deps: FunctionCallDeps = {
    invoke: async (name, data) => {
      // Logged before the outcome is known, so a refused attempt counts as well.
      calls.push({ name, data });
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    refreshSignIn: async () => {
      refreshes += 1;
      if (signedIn instanceof Error) throw signedIn;
      return signedIn;
    },
  };
  // The raw caller, so the records here can stay small; the typed one shares its road (below).
  return {
    call: createRawFunctionCaller(deps),
    typed: createFunctionCaller(deps),
    calls,
    // Handed out as a function: a plain number would be copied here and stay 0.
    refreshes: () => refreshes,
  };
}

const unauthenticated = () => new BackendError('functions/unauthenticated', 'Unauthenticated');

describe('calling a server function', () => {
  it('sends the record and yields the answer', async () => {
    const t = setup([{ bookingId: 'b1' }]);
    await expect(t.call('createBooking', { service: 'Ride' })).resolves.toEqual({ bookingId: 'b1' });
    expect(t.calls).toEqual([{ name: 'createBooking', data: { service: 'Ride' } }]);
  });

  it('the typed caller sends the same record, repeats the same way and yields the answer', async () => {
    const t = setup([unauthenticated(), { bookingId: 'b1', status: 'accepted' }]);
    await expect(t.typed('acceptBooking', { bookingId: 'b1' })).resolves.toEqual({
      bookingId: 'b1',
      status: 'accepted',
    });
    expect(t.calls).toEqual([
      { name: 'acceptBooking', data: { bookingId: 'b1' } },
      { name: 'acceptBooking', data: { bookingId: 'b1' } },
    ]);
    expect(t.refreshes()).toBe(1);
  });

  it('the typed caller sends an empty record when none is given', async () => {
    const t = setup([{}]);
    await t.typed('clearLoginAttempts');
    expect(t.calls).toEqual([{ name: 'clearLoginAttempts', data: {} }]);
  });

  it('repeats a listed operation once, with the same record, after refreshing the token', async () => {
    const t = setup([unauthenticated(), { bookingId: 'b2' }]);
    await expect(t.call('createBooking', { service: 'Ride' })).resolves.toEqual({ bookingId: 'b2' });
    expect(t.refreshes()).toBe(1);
    expect(t.calls.map((c) => c.data)).toEqual([{ service: 'Ride' }, { service: 'Ride' }]);
  });

  // The third answer would resolve the call if there were a second repeat, so the rejection and
  // the count of 2 both show that the rule stops after one.
  it('takes the second attempt’s error as final', async () => {
    const second = new BackendError('functions/unauthenticated', 'still no');
    const t = setup([unauthenticated(), second, { never: true }]);
    await expect(t.call('completeBookingFinance', { bookingId: 'x' })).rejects.toBe(second);
    expect(t.calls).toHaveLength(2);
  });

  // These names are not in `REFRESH_AND_REPEAT_FUNCTIONS`, so the error is rethrown before any
  // refresh, hence 0 refreshes.
  it.each(['submitRating', 'approveBookingPayment', 'adminAssignDriver'])(
    'does not repeat %s',
    async (name) => {
      const err = unauthenticated();
      const t = setup([err, {}]);
      await expect(t.call(name, {})).rejects.toBe(err);
      expect(t.calls).toHaveLength(1);
      expect(t.refreshes()).toBe(0);
    },
  );

  it('does not repeat a listed operation for another failure', async () => {
    const err = new BackendError('functions/permission-denied', 'no');
    const t = setup([err, {}]);
    await expect(t.call('acceptBooking', { bookingId: 'x' })).rejects.toBe(err);
    expect(t.calls).toHaveLength(1);
  });

  // A refresh that reports false leads to no second call, and the first error itself is rethrown.
  it('does not repeat while nobody is signed in', async () => {
    const err = unauthenticated();
    const t = setup([err, {}], false);
    await expect(t.call('previewPromoCode', { code: 'A' })).rejects.toBe(err);
    expect(t.calls).toHaveLength(1);
  });

  // The refresh rejects inside the caller's `catch`, so its error replaces the unauthenticated one
  // and the second answer is never fetched.
  it('ends with the refresh’s error when the refresh fails', async () => {
    const refreshErr = new BackendError('auth/network-request-failed', 'offline');
    const t = setup([unauthenticated(), {}], refreshErr);
    await expect(t.call('capturePaypalRideOrder', {})).rejects.toBe(refreshErr);
    expect(t.calls).toHaveLength(1);
  });
});
