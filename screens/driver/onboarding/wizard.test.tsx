/*
 * Tests the driver onboarding screens by rendering them over the in-memory services and checking
 * the text shown, the alerts raised and the state stored. The review and pending screens are
 * rendered alone with the driver record passed in, while the wizard tests render the whole flow
 * and let it load its record. Many wizard tests queue one failing or held load and then press or
 * republish, so the order of queueing and acting decides which load is hit. Unqueued loads read
 * the current stored state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { routedSlot } from '../../../platform/alerts/testSupport';
import DriverOnboardingScreen from './DriverOnboardingScreen';
import PendingReviewScreen from './PendingReviewScreen';
import ReviewStep from './ReviewStep';
import { fakeOnboarding } from './testSupport';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * One spy serves the whole file. Clearing it before each test drops the recorded calls but keeps
 * the silent implementation, so call counts start at zero.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());

const LOAD_FAILED = "This screen couldn't be loaded. Please check your connection and try again.";
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Relies on the label and its value being the first two children of one row. It returns the raw
 * `children` of the value, or undefined when the row has no second child.
 */
const rowValue = (label: string) => {
  const row = screen.getByText(label).parent;
  return (row?.children[1] as { props: { children: unknown } } | undefined)?.props.children;
};

function ui(el: React.ReactElement) {
  return <FixedThemeProvider>{el}</FixedThemeProvider>;
}

describe('review', () => {
  const DRIVER = {
    uid: 'd1',
    personal: { firstName: 'Awa', lastName: ' Jallow ', phone: '7001234', country: '' },
    vehicle: { make: 'Toyota', model: 'Corolla', year: '2015', registration: 'BJL 1234 A' },
    payout: { method: 'mobile_money' },
  };

  // The same driver is used as the screen's prop and, by default, as the stored user, so a
  // submission changes the document the screen describes. A test passes its own `fake` when it
  // must prepare a service before rendering.
  async function review(
    driver: Record<string, unknown>,
    fake = fakeOnboarding({ user: driver }),
    wrapper?: ComponentType<{ children: ReactNode }>,
  ) {
    const onNext = jest.fn();
    await render(
      ui(
        <ReviewStep
          services={fake.services}
          currentUser={{ uid: 'd1' }}
          driver={driver}
          onBack={jest.fn()}
          onNext={onNext}
        />,
      ),
      { wrapper },
    );
    return { onNext, fake };
  }

  it('sums up the stored details, "—" for what is missing', async () => {
    await review(DRIVER);
    // The stored last name has a space on each side. Two spaces are expected between the names and
    // none at the end, which fits trimming the joined name and not each part.
    expect(rowValue('Name')).toBe('Awa  Jallow');
    expect(rowValue('Country')).toBe('—');
    expect(rowValue('Licence number')).toBe('—');
    expect(rowValue('Expiry')).toBe('—');
    expect(rowValue('Make')).toBe('Toyota');
    expect(rowValue('Registration number')).toBe('BJL 1234 A');
    expect(rowValue('Method')).toBe('Mobile Money');
  });

  it('shows a payout method stored as another text as it stands', async () => {
    await review({ ...DRIVER, payout: { method: 'carrier pigeon' } });
    expect(rowValue('Method')).toBe('carrier pigeon');
  });

  // Plain objects inherit these names, so looking up a label by bare indexing would find a
  // function or a prototype where an unknown method should find nothing.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows a payout method stored as "%s" as it stands',
    async (method) => {
      await review({ ...DRIVER, payout: { method } });
      expect(rowValue('Method')).toBe(method);
    },
  );

  it('submits only once confirmed, even without a licence stored', async () => {
    const { onNext, fake } = await review(DRIVER);
    await press('Submit Application');
    expect(alert.mock.calls.map((c) => c[0])).toEqual([
      'Please confirm your information is accurate before submitting',
    ]);
    expect(fake.services.submitApplication).not.toHaveBeenCalled();
    // Two presses tick the box and untick it again, so the next submission must be refused as
    // well. The third press leaves it ticked.
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Submit Application');
    expect(fake.services.submitApplication).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Submit Application');
    expect(fake.services.submitApplication).toHaveBeenCalledWith('d1');
    expect(fake.state.user).toMatchObject({ applicationStatus: 'submitted', onboardingStep: 9 });
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stays', true],
    ['leaves', false],
  ])('a submission refused after the driver %s is said: %p', async (how, said) => {
    const fake = fakeOnboarding({ user: DRIVER });
    // Stays a no-op until the submission calls the mock, whose promise executor then stores the
    // real rejection. It must therefore be called after the button press.
    let refuse: () => void = () => {};
    jest
      .mocked(fake.services.submitApplication)
      .mockImplementationOnce(
        () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
      );
    const slot = routedSlot();
    await review(DRIVER, fake, slot.Slot);
    await fireEvent.press(screen.getByRole('checkbox'));
    // `void` drops what `press` returns, so the `act` callback doesn't wait on it while the
    // submission is still pending.
    await act(async () => void press('Submit Application'));
    // Leaving has to come before the refusal: the case is about an error that arrives when the
    // driver is no longer on the screen.
    if (how === 'leaves') await slot.leave();
    await act(async () => refuse());
    expect(alert.mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});

describe('pending review', () => {
  // Even `needs_action` and `suspended` read as under review here; as an application status,
  // neither may offer editing.
  it.each(['submitted', 'needs_action', 'under_review', 'suspended', 'onboarding'])(
    'a status of %s reads as under review',
    async (applicationStatus) => {
      const fake = fakeOnboarding();
      await render(
        ui(
          <PendingReviewScreen
            driver={{ applicationStatus }}
            currentUser={{ uid: 'd1' }}
            services={fake.services}
          />,
        ),
      );
      expect(screen.getByText('Application Under Review')).toBeTruthy();
      expect(screen.queryByText('Edit & Resubmit')).toBeNull();
    },
  );

  // An empty note has to be treated like a missing one, so a fallback that only catches null or
  // undefined would leave the reason blank.
  it.each([
    ['Blurred licence photo', 'Blurred licence photo'],
    ['', 'No reason was provided. Please contact support for details.'],
  ])('a rejection with the note %j shows %j and offers to edit', async (reviewNote, shown) => {
    const fake = fakeOnboarding();
    const onEdit = jest.fn();
    const onSignOut = jest.fn(async () => {});
    await render(
      ui(
        <PendingReviewScreen
          driver={{ applicationStatus: 'rejected', verification: { reviewNote } }}
          currentUser={{ uid: 'd1' }}
          services={fake.services}
          onEdit={onEdit}
          onSignOut={onSignOut}
        />,
      ),
    );
    expect(screen.getByText('Application Not Approved')).toBeTruthy();
    expect(screen.getByText('REASON')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    await press('Edit & Resubmit');
    expect(onEdit).toHaveBeenCalled();
    await press('Sign out');
    expect(onSignOut).toHaveBeenCalled();
    // The `onSignOut` prop takes the place of the service's own sign-out; calling both would sign
    // out twice.
    expect(fake.services.signOut).not.toHaveBeenCalled();
  });
});

describe('the wizard', () => {
  // Renders the wizard over a seeded fake and then flushes pending promises with an empty `act`,
  // so a test starts after the first load has settled. Loads queued on the returned `fake`
  // therefore hit later reloads, not this one.
  async function open(user: Record<string, unknown> | null, kyc: Record<string, unknown> | null = null) {
    const fake = fakeOnboarding({ user, kyc, pricing: {} });
    const props = {
      currentUser: { uid: 'd1', role: 'driver' } as Record<string, unknown>,
      onSignOut: jest.fn(),
    };
    const view = await render(
      <FixedThemeProvider>
        <DriverOnboardingScreen {...props} services={fake.services} />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    // The session publishes a new current user on every change of the user document.
    const publish = async (over: Record<string, unknown> = {}) => {
      // The stored document changes before the rerender, so a reload set off by the new user
      // already reads the new values. Even with no argument `currentUser` becomes a new object,
      // which plays a republish with nothing changed.
      fake.state.user = { ...fake.state.user, ...over };
      props.currentUser = { ...props.currentUser, ...over };
      await view.rerender(
        <FixedThemeProvider>
          <DriverOnboardingScreen {...props} services={fake.services} />
        </FixedThemeProvider>,
      );
      await act(async () => {});
    };
    return { fake, publish };
  }

  // 0 and 10 lie just outside the steps 1 to 9 that these tests store, and undefined stands for a
  // user without a step. None of them may open a later screen or break the way on.
  it.each([0, 10, undefined])('a stored step of %p opens the welcome screen', async (onboardingStep) => {
    await open({ uid: 'd1', onboardingStep });
    expect(screen.getByText('Driver Verification')).toBeTruthy();
    await press('Get Started');
    expect(screen.getByText('Personal Information')).toBeTruthy();
  });

  it('a stored step of 4 opens the vehicle screen with its stored details and documents', async () => {
    const doc = (n: string) => ({ url: `https://files.test/${n}`, path: `p/${n}` });
    await open(
      { uid: 'd1', onboardingStep: 4, vehicle: { make: 'Toyota', model: 'Corolla', passengerCapacity: 4 } },
      { vehicleDocuments: { registration: doc('r'), insurance: doc('i'), photos: doc('p') } },
    );
    expect(screen.getByText('Vehicle Information')).toBeTruthy();
    expect(screen.getByLabelText('Make').props.value).toBe('Toyota');
    // The capacity is stored as the number 4 but the input must hold text, hence the string.
    expect(screen.getByLabelText('Passenger capacity').props.value).toBe('4');
    // One for each of the three seeded documents, which shows that entries of the kyc document
    // reach the screen through the merged record.
    expect(screen.getAllByText('Replace image')).toHaveLength(3);
  });

  it('stays on the screen the driver moved to when his own save republishes the user', async () => {
    const { fake, publish } = await open({ uid: 'd1', onboardingStep: 1 });
    await press('Get Started');
    for (const [label, value] of [
      ['First name', 'Awa'],
      ['Last name', 'Jallow'],
      ['Mobile number', '7001234'],
      ['Date of birth', '01/01/1990'],
      ['Residential address', 'Kairaba Avenue'],
    ])
      await fireEvent.changeText(screen.getByLabelText(label), value);
    await press('Continue');
    // Saving the personal screen stores max(1, 2) = 2, while the screen that opens next is the
    // licence, the one a stored step of 3 opens. Taking the screen from the stored step again
    // would move the driver back.
    expect(fake.state.user?.onboardingStep).toBe(2);
    await publish();
    expect(screen.getByText('Driver Licence')).toBeTruthy();
    // Back shows what is stored, not what was typed and left.
    await press('Back');
    expect(screen.getByLabelText('First name').props.value).toBe('Awa');
  });

  it('turns the pending screen into the rejection when an administrator decides', async () => {
    const { publish } = await open({ uid: 'd1', onboardingStep: 9, applicationStatus: 'submitted' });
    expect(screen.getByText('Application Under Review')).toBeTruthy();
    // Both the stored record and the session's user get the decision, so the screen can change
    // without the driver pressing anything.
    await publish({
      applicationStatus: 'rejected',
      verification: { status: 'rejected', reviewNote: 'Expired licence' },
    });
    expect(screen.getByText('Application Not Approved')).toBeTruthy();
    expect(screen.getByText('Expired licence')).toBeTruthy();
    await press('Edit & Resubmit');
    expect(screen.getByText('Personal Information')).toBeTruthy();
    // Still step 9: the rejection shows again on a later start.
    await publish();
    expect(screen.getByText('Personal Information')).toBeTruthy();
  });

  // The promise executor runs at once, so `settle` is filled before the return, which the `!`
  // tells the compiler. The comma in `<T,>` keeps the parser from reading it as a JSX tag.
  const deferred = <T,>() => {
    let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
    const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    return { promise, ...settle };
  };
  // Throws when no button has that name, so it also proves that the label is shown. The result is
  // undefined, not false, for a button that sets no disabled state.
  const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled;

  it('Get Started shows disabled while the record loads, and moves once it is there', async () => {
    const fake = fakeOnboarding({ user: { uid: 'd1', onboardingStep: 1 } });
    const load = deferred<Record<string, unknown> | null>();
    // Holds only the first load. It has to be queued before rendering, because the wizard starts
    // loading when it mounts.
    (fake.services.loadDriverProfile as jest.Mock).mockReturnValueOnce(load.promise);
    await render(
      <FixedThemeProvider>
        <DriverOnboardingScreen currentUser={{ uid: 'd1' }} services={fake.services} />
      </FixedThemeProvider>,
    );
    expect(disabled('Get Started')).toBe(true);
    await act(async () => load.resolve({ uid: 'd1', onboardingStep: 1 }));
    expect(disabled('Get Started')).toBe(false);
    await press('Get Started');
    expect(screen.getByText('Personal Information')).toBeTruthy();
  });

  it('Continue stays busy until the next screen shows; a saved step whose reload failed moves on', async () => {
    const { fake } = await open({ uid: 'd1', onboardingStep: 1 });
    await press('Get Started');
    for (const [label, value] of [
      ['First name', 'Awa'],
      ['Last name', 'Jallow'],
      ['Mobile number', '7001234'],
      ['Date of birth', '01/01/1990'],
      ['Residential address', 'Kairaba Avenue'],
    ])
      await fireEvent.changeText(screen.getByLabelText(label), value);
    const reload = deferred<Record<string, unknown> | null>();
    // Queued after the first load has settled, so it holds the reload that follows the save. The
    // save itself isn't delayed, which is why step 2 is already stored while the button is still
    // busy.
    (fake.services.loadDriverProfile as jest.Mock).mockReturnValueOnce(reload.promise);
    await press('Continue');
    expect(fake.state.user?.onboardingStep).toBe(2);
    // Saved, the record reloading: the button shows busy, not a Continue that does nothing.
    expect(screen.queryByText('Continue')).toBeNull();
    expect(disabled('Saving...')).toBe(true);
    await act(async () => reload.reject(Object.assign(new Error('lost'), { code: 'unavailable' })));
    // The save is stored: no failure of it is said, and the record held shows as behind.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Driver Licence')).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    // The held load was used up by the failure, so this one reads the stored state and clears the
    // message.
    await press('Retry');
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.getByText('Driver Licence')).toBeTruthy();
  });

  it('a submission whose reload failed shows the pending screen behind a Retry, not a failure', async () => {
    // Step 8 opens the review. The submission then stores step 9 and the submitted status even
    // though the reload after it is refused.
    const { fake } = await open({ uid: 'd1', onboardingStep: 8 });
    await press('I confirm that the information provided is accurate and complete');
    (fake.services.loadDriverProfile as jest.Mock).mockRejectedValueOnce(
      Object.assign(new Error('lost'), { code: 'unavailable' }),
    );
    await press('Submit Application');
    expect(alert).not.toHaveBeenCalled();
    expect(fake.services.submitApplication).toHaveBeenCalledTimes(1);
    // The submit button must be gone although the record on screen is behind, or the driver could
    // send an application that is already stored a second time.
    expect(screen.queryByText('Submit Application')).toBeNull();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    await press('Retry');
    expect(screen.getByText('Application Under Review')).toBeTruthy();
  });

  it('Back whose reload failed says so and stays', async () => {
    const { fake } = await open({ uid: 'd1', onboardingStep: 3 });
    // Only one failure is queued: the first Back is refused and alerts, and the second reloads and
    // moves from the licence to the personal screen.
    (fake.services.loadDriverProfile as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await press('Back');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Driver Licence')).toBeTruthy();
    await press('Back');
    expect(screen.getByText('Personal Information')).toBeTruthy();
  });

  it('a step saved after the driver went back leaves him where he went', async () => {
    const { fake } = await open({ uid: 'd1', onboardingStep: 1 });
    await press('Get Started');
    for (const [label, value] of [
      ['First name', 'Awa'],
      ['Last name', 'Jallow'],
      ['Mobile number', '7001234'],
      ['Date of birth', '01/01/1990'],
      ['Residential address', 'Kairaba Avenue'],
    ])
      await fireEvent.changeText(screen.getByLabelText(label), value);
    const saved = deferred<void>();
    const real = fake.services.saveOnboardingStep;
    // The replacement waits for `saved` and then does the real save. `real` has to be taken
    // beforehand, since the replacement would otherwise call itself.
    fake.services.saveOnboardingStep = (...args) => saved.promise.then(() => real(...args));
    await press('Continue');
    // Goes back while the save is still waiting, so its completion below arrives after the driver
    // has chosen another screen.
    await act(async () => press('Back'));
    expect(screen.getByText('Driver Verification')).toBeTruthy();
    // Now the save runs and stores its step. Its result may update the record but must not carry
    // the driver forward.
    await act(async () => saved.resolve());
    expect(screen.getByText('Driver Verification')).toBeTruthy();
    expect(screen.queryByText('Driver Licence')).toBeNull();
    // Moving on again works as before.
    await press('Get Started');
    expect(screen.getByText('Personal Information')).toBeTruthy();
  });

  it.each(['Get Started', 'Retry'])(
    'a failed first load keeps the welcome screen, says so, and %s tries again',
    async (control) => {
      const { fake } = { fake: fakeOnboarding({ user: { uid: 'd1', onboardingStep: 3 } }) };
      (fake.services.loadDriverProfile as jest.Mock).mockRejectedValueOnce(new Error('offline'));
      await render(
        <FixedThemeProvider>
          <DriverOnboardingScreen currentUser={{ uid: 'd1' }} services={fake.services} />
        </FixedThemeProvider>,
      );
      await act(async () => {});
      expect(screen.getByText('Driver Verification')).toBeTruthy();
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      // Both controls must start a new load. The failure was queued once, so this load reads step
      // 3 and lands on the licence, not on the first form.
      await press(control);
      expect(screen.getByText('Driver Licence')).toBeTruthy();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    },
  );

  it('a Retry pressed twice in one frame loads once, and again after that load failed', async () => {
    const fake = fakeOnboarding({ user: { uid: 'd1', onboardingStep: 3 } });
    const load = fake.services.loadDriverProfile as jest.Mock;
    load.mockRejectedValueOnce(new Error('offline'));
    await render(
      <FixedThemeProvider>
        <DriverOnboardingScreen currentUser={{ uid: 'd1' }} services={fake.services} />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    let refuse: (err: Error) => void = () => {};
    load.mockImplementationOnce(() => new Promise<never>((_ok, no) => (refuse = no)));
    // Both presses go to the same element inside one `act`, so no new render comes between them. A
    // guard that relies only on the button being redrawn as disabled would let the second press
    // load again.
    const retry = screen.getByText('Retry');
    await act(async () => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });
    // The failed first load counts as one and the double press adds only one more. The Retry after
    // the refusal makes three, which shows that the guard is released when a load fails.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => refuse(new Error('offline')));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    await act(async () => press('Retry'));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Driver Licence')).toBeTruthy();
  });

  describe('a failed reload after an administrator decides', () => {
    // A function, so that each queued rejection gets an error object of its own.
    const offline = () => Object.assign(new Error('lost'), { code: 'unavailable' });

    it.each([
      [
        'a rejection',
        {
          applicationStatus: 'rejected',
          verification: { status: 'rejected', reviewNote: 'Expired licence' },
        },
        ['Application Not Approved', 'Expired licence'],
      ],
      [
        'papers asked again',
        { applicationStatus: 'needs_action', verification: { status: 'needs_action', reviewNote: 'New ID' } },
        ['Application Under Review'],
      ],
    ])(
      'hides the old decision behind the failure until Retry loads %s',
      async (_label, decision, shownAfter) => {
        const { fake, publish } = await open({
          uid: 'd1',
          onboardingStep: 9,
          applicationStatus: 'submitted',
        });
        expect(screen.getByText('Application Under Review')).toBeTruthy();
        // Queued after `open` has loaded, so the reload set off by the published decision is the
        // one that fails.
        (fake.services.loadDriverProfile as jest.Mock).mockRejectedValueOnce(offline());
        await publish(decision);
        expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
        // The decision held on screen is known to be outdated by now, so showing it beside the
        // failure would mislead the driver.
        expect(screen.queryByText('Application Under Review')).toBeNull();
        expect(screen.queryByText('Application Submitted')).toBeNull();
        // Signing out stays possible.
        expect(screen.getByText('Sign out')).toBeTruthy();
        await press('Retry');
        expect(screen.queryByText(LOAD_FAILED)).toBeNull();
        for (const text of shownAfter) expect(screen.getByText(text)).toBeTruthy();
      },
    );

    it('a Retry that fails again keeps the failure shown', async () => {
      const { fake, publish } = await open({ uid: 'd1', onboardingStep: 9, applicationStatus: 'submitted' });
      // The first failure meets the reload after the decision and the second meets the first
      // Retry. The last Retry finds nothing queued and loads the rejection.
      (fake.services.loadDriverProfile as jest.Mock)
        .mockRejectedValueOnce(offline())
        .mockRejectedValueOnce(offline());
      await publish({ applicationStatus: 'rejected' });
      await press('Retry');
      await act(async () => {});
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.queryByText('Application Under Review')).toBeNull();
      await press('Retry');
      expect(screen.getByText('Application Not Approved')).toBeTruthy();
    });

    it('on a step the failure shows above it, the typed text stays, and the screen he is on stays', async () => {
      const { fake, publish } = await open({ uid: 'd1', onboardingStep: 9, applicationStatus: 'rejected' });
      await press('Edit & Resubmit');
      // This text is typed but not saved, so it lives only in the mounted form. Swapping the form
      // for a failure screen would lose it, which is why the message has to appear above it.
      await fireEvent.changeText(screen.getByLabelText('First name'), 'Awa');
      (fake.services.loadDriverProfile as jest.Mock).mockRejectedValueOnce(offline());
      await publish({ verification: { status: 'rejected', reviewNote: 'Blurred photo' } });
      expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
      expect(screen.getByText('Personal Information')).toBeTruthy();
      expect(screen.getByLabelText('First name').props.value).toBe('Awa');
      await press('Retry');
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
      // Stored step 9: a start only refreshes the record, he stays where he moved.
      expect(screen.getByText('Personal Information')).toBeTruthy();
    });

    it('a failed reload overtaken by a newer one that went through reports nothing', async () => {
      const { fake, publish } = await open({ uid: 'd1', onboardingStep: 9, applicationStatus: 'submitted' });
      const first = deferred<Record<string, unknown> | null>();
      // The first publish starts a load that stays open, and the second starts another that
      // completes with the rejection. Only then does the older one fail, so its result has to be
      // ignored as out of date.
      (fake.services.loadDriverProfile as jest.Mock).mockReturnValueOnce(first.promise);
      await publish({ applicationStatus: 'rejected', verification: { reviewNote: 'Expired licence' } });
      await publish();
      await act(async () => first.reject(offline()));
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();
      expect(screen.getByText('Expired licence')).toBeTruthy();
    });
  });
});

describe('an application from an account an administrator holds', () => {
  const SUSPENDED = 'Your account is suspended. Contact Pelora Support for help.';
  // A null in the second column means no message and a submit button. A missing account status
  // counts the same as `active`.
  it.each([
    ['suspended', SUSPENDED],
    ['blocked', 'Your account has been disabled. Contact Pelora Support for help.'],
    ['active', null],
    [undefined, null],
  ])('with the account %s the review offers to submit only when it may: %j', async (accountStatus, said) => {
    const fake = fakeOnboarding({ user: { uid: 'd1' } });
    const onBack = jest.fn();
    await render(
      ui(
        <ReviewStep
          services={fake.services}
          currentUser={{ uid: 'd1', accountStatus }}
          driver={{ uid: 'd1' }}
          onBack={onBack}
          onNext={jest.fn()}
        />,
      ),
    );
    // Compares two booleans: the submit button must be missing exactly when a message is expected.
    // For `suspended` both sides are true, for `active` both are false.
    expect(screen.queryByText('Submit Application') === null).toBe(said !== null);
    // The rest concerns held accounts alone: the reason is shown, and Back still works so the
    // driver isn't stuck on the review.
    if (said === null) return;
    expect(screen.getByText(said)).toBeTruthy();
    await press('Back');
    expect(onBack).toHaveBeenCalled();
  });

  // The account status comes from the current user and the rejection from the driver record, so
  // the screen has to weigh both before it offers editing.
  it.each([
    ['suspended', false],
    ['active', true],
  ])('a rejection of an account %s offers to edit: %p', async (accountStatus, offered) => {
    const fake = fakeOnboarding();
    await render(
      ui(
        <PendingReviewScreen
          driver={{ applicationStatus: 'rejected', verification: { reviewNote: 'Blurred' } }}
          currentUser={{ uid: 'd1', accountStatus }}
          services={fake.services}
          onEdit={jest.fn()}
          onSignOut={jest.fn()}
        />,
      ),
    );
    expect(screen.queryByText('Edit & Resubmit') !== null).toBe(offered);
    // Exactly one of the two shows: the edit button for an active account, the suspension message
    // for a suspended one. Signing out stays possible in both cases.
    expect(screen.queryByText(SUSPENDED) !== null).toBe(!offered);
    expect(screen.getByText('Sign out')).toBeTruthy();
  });
});
