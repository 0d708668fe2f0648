/*
 * Drives the settings hub through its rendered tree with service calls replaced by fakes, covering
 * navigation, referral codes, preference switches, alerts after leaving and reads that are
 * refused. The show helper renders the usual setup and returns the fakes, while single services
 * are overridden where a test must control an answer. Order of events is set by deferred promises
 * that the test settles itself, and retries by fake timers. Updates run inside act, so that the
 * assertions after them see the re-rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Text } from 'react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { WebAlertHost } from '../../components/WebAlertHost';
import { alertCenter, showAlert } from '../../platform/alerts';
import { AlertScopeProvider } from '../../platform/alerts/screenScope';
import { DEFAULT_REFERRAL_PROGRAM, type ReferralProgramSettings } from '../../domain/settings/defaults';
import { deferred } from '../auth/testSupport';
import i18n from '../../i18n';
import SettingsScreen from './SettingsScreen';
import type { ReferralReward, SettingsServices } from './useSettingsHub';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';

// Jest's Babel plugin lifts this call above the imports, so the factory cannot rely on imported
// names and requires the ready-made mock itself.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The const assertion keeps the literal names, from which the mock record's key type is built; the
 * navigation table below is then checked against them. A new callback prop needs its name here to
 * get a mock.
 */
const CALLBACKS = [
  'onBack',
  'onHome',
  'onServices',
  'onActivity',
  'onSecurity',
  'onPaymentMethods',
  'onFavouritePlaces',
  'onCustomerTerms',
  'onPrivacy',
  'onCloseAccount',
  'onLogout',
] as const;

/**
 * Differs from the defaults in enabled alone, so tests that compare on and off change nothing
 * else.
 */
const PROGRAM_ON: ReferralProgramSettings = { ...DEFAULT_REFERRAL_PROGRAM, enabled: true };

/** The referral programme is switched on here unless a test follows it another way. */
async function show(user: Record<string, unknown> = {}, over: Partial<SettingsServices> = {}) {
  // Starts as a no-op so that it can be called before the screen subscribes; the fake subscription
  // below replaces it.
  let pushRewards: (list: ReferralReward[]) => void = () => {};
  const services = {
    subscribeReferralProgram: jest.fn((cb: (p: ReferralProgramSettings) => void) => {
      // Answers during the subscribe call itself, so tests using the default never meet the
      // loading state.
      cb(PROGRAM_ON);
      return () => {};
    }),
    subscribeMyReferralRewards: jest.fn((_uid: string, cb: (l: ReferralReward[]) => void) => {
      // Keeps the listener without calling it: the screen has no rewards answer until a test
      // pushes one.
      pushRewards = cb;
      return () => {};
    }),
    applyReferralCode: jest.fn(async () => ({})),
    updateNotificationPreference: jest.fn(async () => {}),
    updateMarketingEmailPreference: jest.fn(async () => {}),
    shareText: jest.fn(async () => 'shared' as const),
    showAlert: jest.fn(),
    showToast: jest.fn(),
    ...over,
  };
  // Object.fromEntries loses the key names in its type, so the cast restores them.
  const callbacks = Object.fromEntries(CALLBACKS.map((name) => [name, jest.fn()])) as Record<
    (typeof CALLBACKS)[number],
    jest.Mock
  >;
  // The user is spread after uid, so a test can replace even that. Direction is fixed to
  // left-to-right, whatever language is active.
  await render(
    <FixedThemeProvider>
      <SettingsScreen currentUser={{ uid: 'u1', ...user }} {...callbacks} services={services} rtl={false} />
    </FixedThemeProvider>,
  );
  return {
    services,
    callbacks,
    // Looks up pushRewards when called, so it reaches the listener of the latest subscription. If
    // a test overrides subscribeMyReferralRewards, nothing sets that listener and this does
    // nothing.
    pushRewards: (l: ReferralReward[]) => act(() => pushRewards(l)),
  };
}

/**
 * The referral part has to be opened by this press before its field, rewards or messages are
 * looked for, so tests call it right after rendering.
 */
const openReferral = () => fireEvent.press(screen.getByTestId('settings-refer'));

describe('the settings hub', () => {
  // The name holds a doubled space on purpose: the initials must still be ABJ, with no empty part
  // between the words, while the name itself is shown as stored.
  it('shows the profile card, with placeholders for what is missing', async () => {
    await show({ fullName: 'Awa  Binta Jallow', emailVerified: true });
    expect(screen.getByTestId('settings-initials')).toHaveTextContent('ABJ');
    expect(screen.getByText('Awa  Binta Jallow')).toBeTruthy();
    expect(screen.getByText('No email on file')).toBeTruthy();
    expect(screen.getByText('No phone number on file')).toBeTruthy();
    expect(screen.getByTestId('settings-plid')).toHaveTextContent('-');
    expect(screen.getByText('🟢 Email verified')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  // Each row pairs a control's test id with the one callback it must call, exactly once per press.
  it.each([
    ['settings-security', 'onSecurity'],
    ['settings-payment-methods', 'onPaymentMethods'],
    ['settings-favourite-places', 'onFavouritePlaces'],
    ['settings-close-account', 'onCloseAccount'],
    ['settings-terms', 'onCustomerTerms'],
    ['settings-privacy', 'onPrivacy'],
    ['settings-logout', 'onLogout'],
    ['settings-back', 'onBack'],
    ['bottom-nav-home', 'onHome'],
    ['bottom-nav-activity', 'onActivity'],
  ] as const)('%s calls %s', async (id, callback) => {
    const { callbacks } = await show();
    await fireEvent.press(screen.getByTestId(id));
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
  });

  // The user has no referredBy, so the closing notice can come only from what the screen remembers
  // after a successful call. Trimming removes the outer spaces and keeps the case: '  plu999 ' is
  // sent as 'plu999'.
  it('refuses an empty code, sends a typed one trimmed, and then hides the field', async () => {
    const { services } = await show({ plId: 'PLU123' });
    await openReferral();
    await act(async () => fireEvent.press(screen.getByTestId('settings-apply-code')));
    expect(services.showAlert).toHaveBeenCalledWith('Enter a code', 'Please enter a referral code first.');
    await fireEvent.changeText(screen.getByTestId('settings-referral-input'), '  plu999 ');
    await act(async () => fireEvent.press(screen.getByTestId('settings-apply-code')));
    expect(services.applyReferralCode).toHaveBeenCalledWith('plu999');
    // Checks the last call because the refusal of the empty code has already used the same mock.
    expect(services.showAlert).toHaveBeenLastCalledWith(
      'Code applied',
      'Your referral code has been applied successfully.',
    );
    expect(screen.getByTestId('settings-already-applied')).toHaveTextContent(
      "You've already applied a referral code.",
    );
  });

  it('caps the code at the 64 characters the backend takes', async () => {
    await show();
    await openReferral();
    expect(screen.getByTestId('settings-referral-input').props.maxLength).toBe(64);
  });

  it('locks the apply button while a call runs and shows the backend refusal', async () => {
    // Keeps the backend call pending so that the busy label and the disabled button can be checked
    // before the answer arrives.
    const gate = deferred<unknown>();
    const { services } = await show({}, { applyReferralCode: jest.fn(() => gate.promise) });
    await openReferral();
    await fireEvent.changeText(screen.getByTestId('settings-referral-input'), 'PLU9');
    // The press is started without waiting for it, because the call behind it cannot finish until
    // the gate is settled further down.
    await act(async () => {
      void fireEvent.press(screen.getByTestId('settings-apply-code'));
    });
    expect(screen.getByText('Applying...')).toBeTruthy();
    expect(screen.getByTestId('settings-apply-code')).toBeDisabled();
    await act(async () => gate.reject(new Error('You cannot use your own referral code.')));
    expect(services.showAlert).toHaveBeenCalledWith(
      "Couldn't apply code",
      'You cannot use your own referral code.',
    );
    // A refused code stays in the field, so the user can correct it without typing it again.
    expect(screen.getByTestId('settings-referral-input').props.value).toBe('PLU9');
  });

  it('never shows the field once the account was referred, and lists live rewards', async () => {
    const { pushRewards } = await show({ referredBy: 'PLU1' });
    await openReferral();
    expect(screen.queryByTestId('settings-referral-input')).toBeNull();
    expect(screen.queryByTestId('settings-rewards')).toBeNull();
    // A discountValue of 10 is shown as 10% off; the empty list pushed next must take the whole
    // rewards block away, not leave an empty one.
    await pushRewards([{ id: 'r1', code: 'REF-AB12', discountValue: 10 }]);
    expect(screen.getByText('REF-AB12 — 10% off')).toBeTruthy();
    await pushRewards([]);
    expect(screen.queryByTestId('settings-rewards')).toBeNull();
  });

  it('shares the code, toasts a copy and alerts a failure', async () => {
    const shareText = jest.fn(async () => 'copied' as const);
    const { services } = await show({ plId: 'PLU123' }, { shareText });
    await openReferral();
    await act(async () => fireEvent.press(screen.getByTestId('settings-share-code')));
    expect(shareText).toHaveBeenCalledWith(
      "Use my PELORA referral code PLU123 to sign up and we'll both get rewarded!",
    );
    expect(services.showToast).toHaveBeenCalledWith('Referral code copied');
    // Fails the next call only. The first press has already resolved to 'copied', so one mock
    // covers both the toast and the alert.
    shareText.mockRejectedValueOnce(new Error('No share target'));
    await act(async () => fireEvent.press(screen.getByTestId('settings-share-code')));
    expect(services.showAlert).toHaveBeenCalledWith("Couldn't share code", 'No share target');
  });

  it.each([
    ['de', 'Empfehlungscode kopiert'],
    ['es', 'Código de referido copiado'],
  ] as const)('in %s, toasts the copied code in that language', async (code, text) => {
    // The language is global to the i18n object, so it is set before rendering and put back in the
    // finally block; a failed assertion would otherwise leave later tests in the wrong language.
    i18n.changeLanguage(code);
    try {
      const { services } = await show(
        { plId: 'PLU123' },
        { shareText: jest.fn(async () => 'copied' as const) },
      );
      await openReferral();
      await act(async () => fireEvent.press(screen.getByTestId('settings-share-code')));
      expect(services.showToast).toHaveBeenCalledWith(text);
    } finally {
      i18n.changeLanguage('en');
    }
  });

  // Two outcomes side by side: the rides write succeeds and stays on, while the marketing write is
  // held open, shows off meanwhile, and returns to on when rejected. No alert may accompany that
  // return.
  it('writes each switch at once and puts it back silently when the write fails', async () => {
    const fail = deferred<void>();
    const { services } = await show(
      { notificationPreferences: { rides: false }, marketingEmailsEnabled: true },
      { updateMarketingEmailPreference: jest.fn(() => fail.promise) },
    );
    const rides = () => screen.getByTestId('settings-switch-rides');
    const marketing = () => screen.getByTestId('settings-switch-marketing');
    expect(rides().props.on).toBe(false);
    // Promotions is missing from the stored preferences, which must count as on; only an explicit
    // false, as for rides, shows off.
    expect(screen.getByTestId('settings-switch-promotions').props.on).toBe(true);
    await act(async () => fireEvent(rides(), 'valueChange', true));
    expect(services.updateNotificationPreference).toHaveBeenCalledWith('u1', 'rides', true);
    expect(rides().props.on).toBe(true);
    await act(async () => fireEvent(marketing(), 'valueChange', false));
    expect(marketing().props.on).toBe(false);
    await act(async () => fail.reject(new Error('denied')));
    expect(marketing().props.on).toBe(true);
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  // Starting from on, the taps ask for off, on, off. The second and third writes succeed, then the
  // first fails. The switch must stay off, the value of the last stored write; undoing the first
  // tap on its failure would wrongly turn it back on.
  it('after overlapping taps, a late failed write leaves the switch at what was last stored', async () => {
    const writes: ReturnType<typeof deferred<void>>[] = [];
    const { services } = await show(
      { notificationPreferences: { promotions: true } },
      {
        updateNotificationPreference: jest.fn(() => {
          // One promise per write, kept in tap order, lets the test settle them in a different
          // order.
          const w = deferred<void>();
          writes.push(w);
          return w.promise;
        }),
      },
    );
    const promotions = () => screen.getByTestId('settings-switch-promotions');
    await act(async () => fireEvent(promotions(), 'valueChange', false));
    await act(async () => fireEvent(promotions(), 'valueChange', true));
    await act(async () => fireEvent(promotions(), 'valueChange', false));
    expect(writes).toHaveLength(3);
    await act(async () => writes[1].resolve());
    await act(async () => writes[2].resolve());
    await act(async () => writes[0].reject(new Error('denied')));
    expect(promotions().props.on).toBe(false);
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  // The start value is the opposite of the first tap, so both taps are real changes. In the first
  // row the switch starts on and is tapped off, then on; the second write answers before the
  // first. It must end on: the order of the taps counts, not the order of the answers.
  it.each([
    ['on', false, true],
    ['off', true, false],
  ])(
    'flipped twice with the answers the other way round, ends %s as the later write left it',
    async (_, first, second) => {
      const writes: ReturnType<typeof deferred<void>>[] = [];
      await show(
        { notificationPreferences: { foodOrders: !first } },
        {
          updateNotificationPreference: jest.fn(() => {
            const w = deferred<void>();
            writes.push(w);
            return w.promise;
          }),
        },
      );
      const food = () => screen.getByTestId('settings-switch-foodOrders');
      await act(async () => fireEvent(food(), 'valueChange', first));
      await act(async () => fireEvent(food(), 'valueChange', second));
      await act(async () => writes[1].resolve());
      await act(async () => writes[0].resolve());
      expect(food().props.on).toBe(second);
    },
  );

  // From on, the taps ask for off, on, off. The third write fails while two are out, so the switch
  // holds at off. The first then stores off and the second, asking for on, fails. Off is the only
  // value stored, so off is what remains, not the on it started with.
  it('a failed write while a later one is still out waits for it, then shows what was stored', async () => {
    const writes: ReturnType<typeof deferred<void>>[] = [];
    await show(
      { notificationPreferences: { rides: true } },
      {
        updateNotificationPreference: jest.fn(() => {
          const w = deferred<void>();
          writes.push(w);
          return w.promise;
        }),
      },
    );
    const rides = () => screen.getByTestId('settings-switch-rides');
    await act(async () => fireEvent(rides(), 'valueChange', false));
    await act(async () => fireEvent(rides(), 'valueChange', true));
    await act(async () => fireEvent(rides(), 'valueChange', false));
    // The newest write fails first, while the outcome of the older two is unknown, so there is no
    // settled value to return to yet.
    await act(async () => writes[2].reject(new Error('denied')));
    expect(rides().props.on).toBe(false);
    await act(async () => writes[0].resolve());
    expect(rides().props.on).toBe(false);
    await act(async () => writes[1].reject(new Error('denied')));
    expect(rides().props.on).toBe(false);
  });
});

describe('an answer that comes after the user left the hub', () => {
  let os: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    // The assertions look for alert text in the rendered tree, where WebAlertHost draws it, so
    // each test here runs as the web platform.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(async () => {
    os.restore();
    await act(async () => {
      // The alert centre is shared by the tests, so whatever is still open is closed one by one
      // until none is current. A leftover alert could otherwise show up in the next test.
      while (alertCenter.current()) alertCenter.close(alertCenter.current()!.id);
    });
  });

  // Passes the app's real showAlert instead of a mock, because these tests ask whether the alert
  // reaches the screen and not merely whether it was requested.
  const services = (over: Partial<SettingsServices> = {}): Partial<SettingsServices> => ({
    subscribeReferralProgram: (cb) => {
      cb(PROGRAM_ON);
      return () => {};
    },
    subscribeMyReferralRewards: () => () => {},
    showAlert,
    ...over,
  });

  /** The hub as the router shows it, with the app's own alert dialog; its back leads home. */
  function Shown({ services }: { services: Partial<SettingsServices> }) {
    // Stands in for the router: going back swaps the hub for the next screen, which unmounts the
    // hub while its call may still be out.
    const [here, setHere] = useState(true);
    // Made in a state initialiser, so the mocks stay the same when the component renders again.
    const [callbacks] = useState(
      () =>
        Object.fromEntries(CALLBACKS.map((name) => [name, jest.fn()])) as Record<
          (typeof CALLBACKS)[number],
          jest.Mock
        >,
    );
    // The two scope providers sit at the same place in the tree, so without different keys React
    // would keep one instance across the change and the hub's scope would not end. The alert host
    // stays outside both and outlives the hub. onBack follows the spread so that it replaces the
    // mock of that name.
    return (
      <FixedThemeProvider>
        {here ? (
          <AlertScopeProvider key="settings">
            <SettingsScreen
              currentUser={{ uid: 'u1' }}
              {...callbacks}
              onBack={() => setHere(false)}
              services={services}
              rtl={false}
            />
          </AlertScopeProvider>
        ) : (
          <AlertScopeProvider key="home">
            <Text testID="next-screen">Home</Text>
          </AlertScopeProvider>
        )}
        <WebAlertHost />
      </FixedThemeProvider>
    );
  }

  // The same late answer is tried both ways: a user who stayed sees the alert, one who went back
  // does not and is left on the next screen.
  it.each([
    ['stays', false, true],
    ['goes back', true, false],
  ])('the user who %s before the code is applied sees its alert: %s', async (_, leave, seen) => {
    const gate = deferred<unknown>();
    await render(<Shown services={services({ applyReferralCode: () => gate.promise })} />);
    await openReferral();
    await fireEvent.changeText(screen.getByTestId('settings-referral-input'), 'PLU9');
    await act(async () => {
      void fireEvent.press(screen.getByTestId('settings-apply-code'));
    });
    if (leave) await fireEvent.press(screen.getByTestId('settings-back'));
    // Settled only after the possible press on back, so the answer arrives when the hub is already
    // gone in the second row.
    await act(async () => gate.resolve({}));
    expect(screen.queryByText('Code applied') !== null).toBe(seen);
    expect(screen.queryByTestId('next-screen') !== null).toBe(leave);
  });

  // Here showAlert is called from outside the hub after it has gone, so ending the hub's scope
  // must not silence it.
  it('leaves an app-wide alert raised on the next screen in view', async () => {
    await render(<Shown services={services()} />);
    await fireEvent.press(screen.getByTestId('settings-back'));
    await act(async () => showAlert('A new version of Pelora is available'));
    expect(screen.getByText('A new version of Pelora is available')).toBeTruthy();
  });
});

describe('the referral code entry follows the referral programme', () => {
  // These are query lookups, which give null when nothing matches, so the tests can assert absence
  // as well as presence.
  const entry = () => screen.queryByLabelText('Enter referral code');
  const applyButton = () => screen.queryByRole('button', { name: 'Apply code' });
  // Holds the listener of the latest subscription, which is how pushProgram can change the
  // programme after rendering.
  let deliver: (p: ReferralProgramSettings) => void = () => {};
  // With a value, the subscription answers at once; without one it stays silent, which keeps the
  // screen in its reading state until pushProgram is called.
  const following = (first?: ReferralProgramSettings) =>
    jest.fn((cb: (p: ReferralProgramSettings) => void) => {
      deliver = cb;
      if (first) cb(first);
      return () => {};
    });
  const pushProgram = (p: ReferralProgramSettings) => act(() => deliver(p));

  it('is offered while the programme is on', async () => {
    await show({}, { subscribeReferralProgram: following(PROGRAM_ON) });
    await openReferral();
    expect(entry()).toBeTruthy();
    expect(applyButton()).toBeTruthy();
  });

  // The programme goes off, on, off within one mounted screen, so the entry must follow each
  // delivery and not just the first. Sharing one's own code does not depend on it.
  it('is not offered while the programme is off (its default), and comes when it is switched on', async () => {
    await show({}, { subscribeReferralProgram: following(DEFAULT_REFERRAL_PROGRAM) });
    await openReferral();
    expect(screen.getByText('Share my code')).toBeTruthy();
    expect(entry()).toBeNull();
    expect(applyButton()).toBeNull();
    await pushProgram(PROGRAM_ON);
    expect(entry()).toBeTruthy();
    await pushProgram({ ...PROGRAM_ON, enabled: false });
    expect(entry()).toBeNull();
  });

  // Reading is a third state beside on and off: no entry yet, but a loading text, which must go
  // once the answer is in.
  it('is not offered while the programme is still being read, which is said, and comes with it', async () => {
    await show({}, { subscribeReferralProgram: following() });
    await openReferral();
    expect(entry()).toBeNull();
    expect(applyButton()).toBeNull();
    expect(screen.getByTestId('settings-referral-loading')).toHaveTextContent('Loading...');
    await pushProgram(PROGRAM_ON);
    expect(screen.queryByTestId('settings-referral-loading')).toBeNull();
    expect(entry()).toBeTruthy();
  });

  // The notice follows the account's referredBy and not the programme, so switching the programme
  // off must not hide it.
  it('keeps saying an applied code is applied while the programme is off', async () => {
    await show({ referredBy: 'PLU1' }, { subscribeReferralProgram: following(DEFAULT_REFERRAL_PROGRAM) });
    await openReferral();
    expect(screen.getByTestId('settings-already-applied')).toHaveTextContent(
      "You've already applied a referral code.",
    );
  });
});

describe('the referral programme when it cannot be read', () => {
  // Retry delays run on the fake clock. The three named functions stay real so that promises and
  // rendering can still move forward while that clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // The count is how many listens are refused before the programme is delivered. One refusal must
  // be overcome by the screen's own retry; the larger count uses up the retries and leaves the
  // load error. Neither case may leave the loading text behind.
  it.each([
    ['refused once and then granted offers the entry', 1, true],
    ['refused for good offers none', LISTENS_OF_A_STANDING_REFUSAL, false],
  ])('%s', async (_name, times, offered) => {
    const program = refusing(times, PROGRAM_ON);
    await show({}, { subscribeReferralProgram: jest.fn((next, fail) => program.listen(next, fail)) });
    await openReferral();
    await waitOutRetries();
    expect(screen.queryByLabelText('Enter referral code') !== null).toBe(offered);
    expect(screen.queryByTestId('settings-referral-loading')).toBeNull();
    expect(screen.queryByText(SCREEN_LOAD_FAILED) !== null).toBe(!offered);
  });

  // All automatic listens are refused, so the next one can come only from the Retry button, and
  // that one is granted.
  it('refused for good and then asked again by Retry offers the entry', async () => {
    const program = refusing(LISTENS_OF_A_STANDING_REFUSAL, PROGRAM_ON);
    await show({}, { subscribeReferralProgram: jest.fn((next, fail) => program.listen(next, fail)) });
    await openReferral();
    await waitOutRetries();
    expect(screen.getByTestId('settings-referral-failed')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('settings-referral-retry')));
    // Exactly one more listen than the standing refusal took: the press asks again once, and
    // success starts no further attempt.
    expect(program.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL + 1);
    expect(screen.queryByTestId('settings-referral-failed')).toBeNull();
    expect(screen.getByLabelText('Enter referral code')).toBeTruthy();
  });
});

describe('the reward codes when they cannot be read', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // The last column is the total of listens. One refusal plus the granted attempt makes 2; a
  // standing refusal must stop at its own count, without trying forever.
  it.each([
    ['refused once and then granted lists them', 1, 2],
    ['refused for good says so', LISTENS_OF_A_STANDING_REFUSAL, LISTENS_OF_A_STANDING_REFUSAL],
  ])('%s', async (_name, times, asked) => {
    const listed = refusing(times, [{ id: 'r1', code: 'REF-AB12', discountValue: 10 }]);
    // The programme itself is readable here, so a load error on the screen can come only from the
    // rewards.
    await show(
      { referredBy: 'PLU1' },
      { subscribeMyReferralRewards: jest.fn((_uid, next, fail) => listed.listen(next, fail)) },
    );
    await openReferral();
    await waitOutRetries();
    expect(listed.asked).toBe(asked);
    // The row with one refusal must show the reward and no error; the other must show the error.
    if (times === 1) {
      expect(screen.getByText('REF-AB12 — 10% off')).toBeTruthy();
      expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    } else expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
  });
});
