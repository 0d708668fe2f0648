/*
 * Renders the account closure screen and the account deletion page and drives them as a user
 * would, by typing and pressing. The closure tests start from `show`, which puts jest mocks in
 * place of the closure service and the session, so a test can make a step succeed, fail or hang.
 * Timers are faked for the whole file, so the delayed sign-out and move after a request happen
 * when a test advances the clock. The deletion page takes no services, and its tests spy on
 * `Linking.openURL` instead.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AuthSessionProvider, type AuthSession } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { deferred } from '../auth/testSupport';
import AccountClosureScreen from './AccountClosureScreen';
import DeleteAccountInfoScreen from './DeleteAccountInfoScreen';
import type { ClosureServices } from './useAccountClosure';

// Set at module level, so it holds for both describe blocks. Without it the waits after a success
// would run in real time and `advanceTimersByTime` would have nothing to move.
jest.useFakeTimers();

/**
 * `over` is spread after the default mocks, so a test replaces just the calls it cares about. By
 * default the request is auto-approved for any role but 'merchant'; a driver test that needs a
 * pending answer must supply its own `requestAccountClosure`.
 */
async function show(role: string | undefined, over: Partial<ClosureServices> = {}) {
  const services = {
    checkClosureEligibility: jest.fn(async () => ({ eligible: true, blockers: [] })),
    requestAccountClosure: jest.fn(async () => ({ requestId: 'r1', autoApproved: role !== 'merchant' })),
    logout: jest.fn(async () => {}),
    refreshProfile: jest.fn(async () => {}),
    log: jest.fn(),
    ...over,
  };
  const onClosed = jest.fn();
  const onBack = jest.fn();
  // The session value is an empty object, so `useAuth` yields no `logout` or `refreshProfile`
  // here. The screen spreads `services` last, and that is how the mocks reach the hook.
  const { unmount } = await render(
    <AuthSessionProvider value={{} as AuthSession}>
      <FixedThemeProvider>
        <AccountClosureScreen
          currentUser={{ uid: 'u1', role, plId: 'PLU1' }}
          onBack={onBack}
          onClosed={onClosed}
          services={services}
          rtl={false}
        />
      </FixedThemeProvider>
    </AuthSessionProvider>,
  );
  // Lets the eligibility promise settle, so a test starts at the form, the blockers or the error
  // rather than at the spinner.
  await act(async () => {});
  return { services, onClosed, onBack, unmount };
}

const submit = () => screen.getByTestId('closure-submit');
// The press's own promise waits out the success view, so it is not awaited here.
const press = (el: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    // `act` still flushes promises that settle at once, so when the mocked request resolves or
    // rejects straight away its outcome is on screen by the time `press` returns.
    void fireEvent.press(el);
  });

describe('the account closure screen', () => {
  it('checks eligibility with the role, uid and platform id, then lists what closing does', async () => {
    // A user without a role is checked as 'customer', which is why the expected call below names a
    // role that was not passed in.
    const { services } = await show(undefined);
    expect(services.checkClosureEligibility).toHaveBeenCalledWith({
      role: 'customer',
      uid: 'u1',
      plId: 'PLU1',
    });
    expect(screen.getByText('Closing your account will:')).toBeTruthy();
    expect(screen.getByText('• Retain financial and legal records where required.')).toBeTruthy();
    expect(screen.getByText('TYPE "DELETE" TO CONTINUE')).toBeTruthy();
    // The notice belongs to the variant that waits for approval, and a customer's closure does
    // not.
    expect(screen.queryByTestId('closure-approval-notice')).toBeNull();
    expect(screen.getByText('Close my account')).toBeTruthy();
  });

  // The confirmation is trimmed but matched by case and in full: '  DELETE ' passes, while
  // 'delete' and 'DELET' do not.
  it.each([
    ['delete', false],
    ['DELET', false],
    ['  DELETE ', true],
  ])('confirmation "%s" enables the button: %s', async (typed, enabled) => {
    await show('customer');
    // Checked before typing as well, so an empty confirmation is known to keep the button off.
    expect(submit()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), typed);
    if (enabled) expect(submit()).not.toBeDisabled();
    else expect(submit()).toBeDisabled();
  });

  it('shows the blockers and no form when the account cannot be closed', async () => {
    // The blocker's `message` is shown as it comes, not translated from its `code`.
    await show('driver', {
      checkClosureEligibility: jest.fn(async () => ({
        eligible: false,
        blockers: [{ code: 'open_bookings', message: 'You have an active or scheduled ride.' }],
      })),
    });
    expect(screen.getByText('Your account cannot be closed right now:')).toBeTruthy();
    expect(screen.getAllByTestId('closure-blocker')).toHaveLength(1);
    expect(screen.getByText('You have an active or scheduled ride.')).toBeTruthy();
    expect(screen.queryByTestId('closure-submit')).toBeNull();
  });

  it('says the check failed, not that the account cannot be closed, and checks again on Retry', async () => {
    // One mock serves both checks: the first call rejects, the one made by Retry resolves. The
    // error's own message 'x' must not surface; the screen's general eligibility text is expected
    // instead.
    const checkClosureEligibility = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'something-odd' }))
      .mockResolvedValueOnce({ eligible: true, blockers: [] });
    await show('customer', { checkClosureEligibility });
    expect(screen.getByTestId('closure-error')).toHaveTextContent('Could not check account eligibility.');
    // After a failed check it is unknown whether the account can be closed, so neither the refusal
    // heading nor the form may appear.
    expect(screen.queryByText('Your account cannot be closed right now:')).toBeNull();
    expect(screen.queryByTestId('closure-submit')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('closure-retry')));
    expect(checkClosureEligibility).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('closure-error')).toBeNull();
    expect(submit()).toBeTruthy();
  });

  it('closes a customer: success view, then after 1400 ms sign-out and onClosed', async () => {
    const { services, onClosed } = await show('customer');
    await fireEvent.changeText(screen.getByTestId('closure-reason'), 'Moving away');
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), 'DELETE');
    await press(submit());
    expect(services.requestAccountClosure).toHaveBeenCalledWith({
      currentUser: { uid: 'u1', role: 'customer', plId: 'PLU1' },
      reason: 'Moving away',
    });
    expect(screen.getByText('Account closed')).toBeTruthy();
    // Sign-out has to wait for the success view. Done at once, it could take the user away before
    // the confirmation was read.
    expect(services.logout).not.toHaveBeenCalled();
    // The clock moves by exactly the 1400 ms of the success view; a longer delay in the hook would
    // fail the two checks that follow.
    await act(async () => jest.advanceTimersByTime(1400));
    expect(services.logout).toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledWith({ requestId: 'r1', autoApproved: true });
  });

  it('sends a merchant request for review: notice, reload, then onClosed', async () => {
    // Holds the profile reload open until the test resolves it, so the order of reload and move
    // can be observed.
    const reload = deferred();
    const { services, onClosed } = await show('merchant', { refreshProfile: jest.fn(() => reload.promise) });
    expect(screen.getByTestId('closure-approval-notice')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), 'DELETE');
    await press(screen.getByText('Submit closure request'));
    expect(screen.getByText('Request submitted')).toBeTruthy();
    // 2000 ms is longer than the 1400 ms view, so `onClosed` still being silent shows that the
    // move waits for the reload and not just for the clock.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(onClosed).not.toHaveBeenCalled();
    await act(async () => reload.resolve());
    // Another 1400 ms covers a delay that starts only once the reload is done.
    await act(async () => jest.advanceTimersByTime(1400));
    expect(onClosed).toHaveBeenCalledWith({ requestId: 'r1', autoApproved: false });
    // A merchant's request is still awaiting approval, so the session must stay signed in.
    expect(services.logout).not.toHaveBeenCalled();
  });

  it('sends a request left while on its way, and moves no screen the user went on to', async () => {
    // Keeps the request unanswered while the user leaves, so its answer arrives after the screen
    // is gone.
    const answer = deferred<{ requestId: string; autoApproved: boolean }>();
    const { services, onClosed, onBack, unmount } = await show('driver', {
      requestAccountClosure: jest.fn(() => answer.promise),
    });
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), 'DELETE');
    await press(screen.getByText('Submit closure request'));
    // `onBack` is a mock and navigates nowhere; the `unmount` below plays the part of the router
    // removing the screen.
    await act(async () => fireEvent.press(screen.getByTestId('closure-back')));
    expect(onBack).toHaveBeenCalled();
    await act(async () => unmount());
    await act(async () => answer.resolve({ requestId: 'r1', autoApproved: false }));
    await act(async () => jest.advanceTimersByTime(1400));
    // The request stands and the profile is read again, but no move comes from the screen left.
    expect(services.refreshProfile).toHaveBeenCalled();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('keeps the form with the refusal in its own words', async () => {
    await show('customer', {
      requestAccountClosure: jest.fn(async () => {
        // Unlike a failed eligibility check, a refused request shows the message of the error
        // itself, since it tells the user what stands in the way.
        throw new Error('You have an open support case.');
      }),
    });
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), 'DELETE');
    await press(submit());
    expect(screen.getByTestId('closure-error')).toHaveTextContent('You have an open support case.');
    // The typed word survives the refusal, so the user can submit again without retyping it.
    expect(screen.getByTestId('closure-confirm').props.value).toBe('DELETE');
  });

  it('stops the reason at the 1000 characters the server keeps, and sends what was kept', async () => {
    // `userEvent` waits on timers between key presses, so under fake timers it needs a way to
    // advance them or the typing would hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const { services } = await show('merchant');
    const reason = screen.getByTestId('closure-reason');
    // The bulk is set in one go and just the last four letters are typed, because typing respects
    // `maxLength`: 998 + 'ab' makes 1000, and 'cd' is dropped.
    await fireEvent.changeText(reason, 'x'.repeat(998));
    await user.type(reason, 'abcd');
    expect(screen.getByTestId('closure-reason').props.value).toBe(`${'x'.repeat(998)}ab`);
    await fireEvent.changeText(screen.getByTestId('closure-confirm'), 'DELETE');
    await press(submit());
    // The sent text must equal the text in the field, so the user sees exactly what is kept.
    expect(services.requestAccountClosure).toHaveBeenCalledWith(
      expect.objectContaining({ reason: `${'x'.repeat(998)}ab` }),
    );
  });
});

describe('the account deletion page', () => {
  it('explains the ways to delete and opens a mail to the contact address', async () => {
    // The spy answers in place of the system, so no mail app is needed and the address can be
    // checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const onBack = jest.fn();
    await render(
      <FixedThemeProvider>
        <DeleteAccountInfoScreen onBack={onBack} rtl={false} />
      </FixedThemeProvider>,
    );
    expect(screen.getByText('Delete Your Account')).toBeTruthy();
    expect(screen.getByText('• You lose access to Pelora and are signed out of all devices.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-info-email'));
    expect(open).toHaveBeenCalledWith('mailto:support@pelora.local');
    expect(screen.queryByTestId('delete-info-email-failed')).toBeNull();
    await fireEvent.press(screen.getByTestId('delete-info-back'));
    expect(onBack).toHaveBeenCalled();
  });

  it('says when no mail app could be opened, and clears it on a press that opens one', async () => {
    // The rejection holds for one call, the first press; the second press gets the answer queued
    // further down.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app handles mailto'));
    await render(
      <FixedThemeProvider>
        <DeleteAccountInfoScreen onBack={jest.fn()} rtl={false} />
      </FixedThemeProvider>,
    );
    await fireEvent.press(screen.getByTestId('delete-info-email'));
    expect(screen.getByTestId('delete-info-email-failed')).toHaveTextContent(
      "Couldn't open your email app. Please open your preferred email application manually.",
    );
    open.mockResolvedValueOnce(true);
    await fireEvent.press(screen.getByTestId('delete-info-email'));
    expect(open).toHaveBeenLastCalledWith('mailto:support@pelora.local');
    expect(screen.queryByTestId('delete-info-email-failed')).toBeNull();
  });

  it('keeps to the latest press when an earlier one fails after it opened the mail', async () => {
    // The first press stays pending while the second succeeds, which sets up a failure that
    // arrives out of order.
    const first = deferred<true>();
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(true);
    await render(
      <FixedThemeProvider>
        <DeleteAccountInfoScreen onBack={jest.fn()} rtl={false} />
      </FixedThemeProvider>,
    );
    await fireEvent.press(screen.getByTestId('delete-info-email'));
    await fireEvent.press(screen.getByTestId('delete-info-email'));
    // The late rejection belongs to the older press. Showing it would tell the user that no mail
    // app opened although the second press opened one.
    await act(async () => first.reject(new Error('No app handles mailto')));
    expect(open).toHaveBeenLastCalledWith('mailto:support@pelora.local');
    expect(screen.queryByTestId('delete-info-email-failed')).toBeNull();
  });
});
