/*
 * Drives the call screen through a fake calling client and checks both what is shown and what the
 * client was asked to do. Most tests build a fake with fakeCalling, mount the screen with show,
 * then move the call with the fake's set inside act, so that React redraws before the assertions.
 * The fake's mocks record joins, leaves and disconnects, while onLeave shows whether the holder
 * was told to close. Texts are expected in English unless a test switches the language, so the
 * shared i18n language and the real timers must be restored after use.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import { videoCalling } from '../../platform/calls';
import {
  INITIAL_CALL_STATE,
  type CallState,
  type VideoCall,
  type VideoCalling,
} from '../../platform/calls/types';
import CallScreen, { CALL_CAP_MS, CALL_WARNING_MS, type CallScreenProps } from './CallScreen';
import LazyCallScreen from './LazyCallScreen';

/** A calling client whose call the test moves through its states. */
function fakeCalling(opts: { joinError?: Error } = {}) {
  // A copy per fake, so one test's call does not start in the state another left behind.
  let state: CallState = { ...INITIAL_CALL_STATE };
  const listeners = new Set<(s: CallState) => void>();
  // Listeners are told synchronously, so a call that changes a mounted screen belongs inside act.
  const set = (patch: Partial<CallState>) => {
    state = { ...state, ...patch };
    listeners.forEach((l) => l(state));
  };
  const call = {
    callType: 'default',
    callId: 'booking-b1',
    getOrCreate: jest.fn(async (_o: { ring: boolean }) => {}),
    join: jest.fn(async (_o: { create: boolean }) => {
      // Thrown before the phase changes, so a failed join leaves the call in its initial state.
      if (opts.joinError) throw opts.joinError;
      // Joining gets no further than ringing: the other side's arrival is a separate step, which a
      // test makes with set({ phase: 'joined' }).
      set({ phase: 'ringing' });
    }),
    leave: jest.fn(async () => set({ phase: 'ended' })),
    setMuted: jest.fn((muted: boolean) => set({ muted })),
    setCameraOff: jest.fn((cameraOff: boolean) => set({ cameraOff })),
    getState: () => state,
    // The screen returns this function from its effect as the cleanup; void drops the boolean that
    // delete gives, so nothing is returned.
    subscribe: (l: (s: CallState) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  } satisfies VideoCall;
  // Each request yields the same call object, so the counts on leave and join add up across
  // rejoins within one test.
  const client = {
    userId: 'u1',
    call: jest.fn((_t: string, _id: string) => call),
    disconnectUser: jest.fn(async () => {}),
  };
  const calling = { getOrCreateClient: jest.fn((_o: unknown) => client) } satisfies VideoCalling;
  return { calling, client, call, set };
}

const granted = jest.fn(async () => ({ camera: 'granted', microphone: 'granted' }));

/**
 * over is spread after deps and both come after the defaults, so a test can replace any prop, the
 * user and the permission request included.
 */
async function show(
  over: Partial<CallScreenProps> = {},
  deps: Partial<React.ComponentProps<typeof CallScreen>> = {},
) {
  const onLeave = jest.fn();
  const utils = await render(
    <FixedThemeProvider>
      <CallScreen
        callId="booking-b1"
        callType="default"
        token="tok"
        isOutgoing
        otherPartyName="Awa"
        onLeave={onLeave}
        user={{ uid: 'u1', fullName: 'Modou Sowe' }}
        requestCameraAndMicrophone={granted}
        {...deps}
        {...over}
      />
    </FixedThemeProvider>,
  );
  // Joining is a chain of promises: the permission answer, then the ring for an outgoing call,
  // then the join. The empty acts let them settle and the screen redraw, so tests start from a
  // ringing call unless they block or fail a step.
  for (let i = 0; i < 3; i++) await act(async () => {});
  return { onLeave, ...utils };
}

// Placed here rather than at the end of the timer test, so real timers come back even when that
// test fails.
afterEach(() => jest.useRealTimers());

describe('the call screen', () => {
  it('joins with the user and token, rings, then shows the call with mute, camera and hang-up', async () => {
    const f = fakeCalling();
    const { onLeave } = await show({}, { calling: f.calling });
    // The key is matched by type alone, because its value depends on the build's environment.
    expect(f.calling.getOrCreateClient).toHaveBeenCalledWith({
      apiKey: expect.any(String),
      user: { id: 'u1', name: 'Modou Sowe' },
      token: 'tok',
    });
    expect(f.client.call).toHaveBeenCalledWith('default', 'booking-b1');
    expect(f.call.getOrCreate).toHaveBeenCalledWith({ ring: true });
    expect(f.call.join).toHaveBeenCalledWith({ create: true });
    expect(screen.getByText('Call with Awa')).toBeTruthy();
    expect(screen.getByTestId('call-ringing')).toHaveTextContent(/Awa.*Ringing…/);

    // The fake plays the other side here; the screen itself does nothing to cause this change.
    await act(async () =>
      f.set({ phase: 'joined', remote: { id: 'c1', name: 'Awa Jallow' }, hasVideo: true }),
    );
    expect(screen.getByTestId('call-in-call')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Mute')));
    expect(f.call.setMuted).toHaveBeenCalledWith(true);
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Turn camera off')));
    expect(f.call.setCameraOff).toHaveBeenCalledWith(true);
    await act(async () => fireEvent.press(screen.getByLabelText('Hang up')));
    expect(f.call.leave).toHaveBeenCalled();
    // Exactly once matters: the fake's leave also sets the phase to 'ended', and the press and the
    // ended call must not both close the screen.
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('closes when the other side hangs up', async () => {
    const f = fakeCalling();
    const { onLeave } = await show({}, { calling: f.calling });
    await act(async () => f.set({ phase: 'joined', remote: { id: 'c1', name: 'Awa' } }));
    // Set directly instead of through leave(), so the end comes from the call and not from a press
    // on this side.
    await act(async () => f.set({ phase: 'left' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('answers an incoming call without ringing anyone, also with the camera refused', async () => {
    const f = fakeCalling();
    await show(
      { isOutgoing: false },
      {
        calling: f.calling,
        // The microphone alone decides whether the call goes on; a refused camera does not stop
        // the join.
        requestCameraAndMicrophone: async () => ({ camera: 'denied', microphone: 'granted' }),
      },
    );
    expect(f.call.getOrCreate).not.toHaveBeenCalled();
    expect(f.call.join).toHaveBeenCalledWith({ create: true });
  });

  // A refusal and a rejected request end in the same denied state with the same text. No client
  // may be created in that state, and the screen stays up until Leave is pressed, so that the
  // reason can be read.
  it.each([
    [
      'the microphone is refused',
      { requestCameraAndMicrophone: async () => ({ camera: 'granted', microphone: 'denied' }) },
      'Camera and microphone permission are required for calls.',
    ],
    [
      'the permission request fails',
      { requestCameraAndMicrophone: async () => Promise.reject(new Error('x')) },
      'Camera and microphone permission are required for calls.',
    ],
  ])('joins nothing when %s, and is left by its Leave', async (_l, deps, text) => {
    const f = fakeCalling();
    const { onLeave } = await show({}, { calling: f.calling, ...deps });
    expect(screen.getByText(text)).toBeTruthy();
    expect(f.calling.getOrCreateClient).not.toHaveBeenCalled();
    expect(onLeave).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  // An error with an empty message counts as having no reason, so the screen falls back to its
  // general text.
  it.each([
    ['its reason', 'This call already has two people in it.', 'This call already has two people in it.'],
    ['its own words when the error has none', '', "The call couldn't connect. Please try again."],
  ])('shows why a join failed, and is left by its Leave: %s', async (_l, message, shown) => {
    const { onLeave } = await show({}, { calling: fakeCalling({ joinError: new Error(message) }).calling });
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(onLeave).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  // The calling client words its own failures in English; the screen says them in the person's language.
  const failing = (message: string) => () => fakeCalling({ joinError: new Error(message) }).calling;
  // The last column is a function, so the calling object is made when the test runs. The two known
  // client failures are matched by their exact English text and translated; the call service's own
  // reason has no translation and appears unchanged, even in French. The row for a build without
  // calling uses the platform's real videoCalling instead of a fake.
  it.each([
    [
      'de',
      'the connection lost',
      'Der Anruf konnte nicht verbunden werden. Bitte versuchen Sie es erneut.',
      failing("The call couldn't connect. Please try again."),
    ],
    [
      'fr',
      'a build without calling',
      'Les appels ne sont pas disponibles dans cette version',
      () => videoCalling,
    ],
    [
      'ar',
      'the connection lost',
      'تعذّر إجراء المكالمة. يرجى المحاولة مرة أخرى.',
      failing("The call couldn't connect. Please try again."),
    ],
    [
      'fr',
      'a reason of the call service',
      'This call already has two people in it.',
      failing('This call already has two people in it.'),
    ],
  ])('in %s, says %s as %p', async (language, _what, said, calling) => {
    await act(async () => void i18n.changeLanguage(language));
    // The language is shared by the whole file, so it goes back to English even when the assertion
    // fails; later tests look for English texts.
    try {
      await show({}, { calling: calling() });
      expect(within(screen.getByTestId('call-failed')).getByText(said)).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  // Permission is granted in these rows, but the join effect returns early when the user, call id
  // or token is missing. With neither a call nor a failure set, the screen stays on the connecting
  // stage.
  it.each([
    ['without a signed-in user', { user: null }],
    ['without a call id', { callId: '' }],
    ['without a token', { token: '' }],
  ])('waits on "Connecting…" %s, and is left by its Leave', async (_l, over) => {
    const f = fakeCalling();
    const { onLeave } = await show(over, { calling: f.calling });
    expect(screen.getByTestId('call-connecting')).toHaveTextContent('Connecting…Leave');
    expect(f.calling.getOrCreateClient).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the permission answer', { requestCameraAndMicrophone: () => new Promise<never>(() => {}) }],
    ['the join', {}],
  ])('can be left while %s never comes', async (_l, deps) => {
    const f = fakeCalling();
    // Replaced before the screen mounts, since the join starts during show. In the permission row
    // this is not reached: the screen is still waiting for the answer.
    f.call.join.mockImplementation(() => new Promise<never>(() => {}));
    const { onLeave } = await show({}, { calling: f.calling, ...deps });
    expect(screen.getByTestId('call-connecting')).toHaveTextContent('Connecting…Leave');
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  // The other side's decline (the holder's `declined`) stops the ringing and says so; after he
  // was in the call, only the call itself ends it.
  const again = (f: ReturnType<typeof fakeCalling>, onLeave: () => void, declined: boolean) => (
    <FixedThemeProvider>
      <CallScreen
        callId="booking-b1"
        callType="default"
        token="tok"
        isOutgoing
        otherPartyName="Awa"
        onLeave={onLeave}
        user={{ uid: 'u1' }}
        requestCameraAndMicrophone={granted}
        calling={f.calling}
        declined={declined}
      />
    </FixedThemeProvider>
  );

  it('stops ringing when the other side declines, says so and leaves on the press of Leave', async () => {
    const f = fakeCalling();
    const { onLeave, rerender } = await show({}, { calling: f.calling });
    expect(screen.getByTestId('call-ringing')).toHaveTextContent(/Ringing…/);
    // Call id, token and uid are the same as in show, so the rerender does not restart the call.
    // The user's name is missing this time, but a name change does not start a new call either.
    await act(async () => rerender(again(f, onLeave, true)));
    expect(screen.queryByTestId('call-ringing')).toBeNull();
    expect(screen.getByTestId('call-declined')).toHaveTextContent('The call was declined.Leave');
    // One leave comes from the decline itself; a second would mean that the join effect had been
    // torn down as well.
    expect(f.call.leave).toHaveBeenCalledTimes(1);
    expect(onLeave).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('takes no decline once the other side has joined', async () => {
    const f = fakeCalling();
    const { onLeave, rerender } = await show({}, { calling: f.calling });
    // Reaching 'joined' once marks the call as answered, and from then on the declined prop is
    // ignored.
    await act(async () => f.set({ phase: 'joined', remote: { id: 'c1', name: 'Awa' } }));
    await act(async () => rerender(again(f, onLeave, true)));
    expect(screen.getByTestId('call-in-call')).toBeTruthy();
    expect(screen.queryByTestId('call-declined')).toBeNull();
    expect(f.call.leave).not.toHaveBeenCalled();
  });

  it('warns at 29 minutes and leaves at 30, ringing or not', async () => {
    // Must come before show, because the screen sets both timeouts when it mounts.
    jest.useFakeTimers();
    const f = fakeCalling();
    const { onLeave } = await show({}, { calling: f.calling });
    // Stops at 1,739,999 ms, one short of the warning. The next step reaches 1,740,000, and the
    // last adds 60,000 to arrive at the cap of 1,800,000. The call is still ringing throughout, so
    // the time runs from the mount and not from the answer.
    await act(async () => jest.advanceTimersByTime(CALL_WARNING_MS - 1));
    expect(screen.queryByText('Call will end in 1 minute')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Call will end in 1 minute')).toBeTruthy();
    expect(onLeave).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(CALL_CAP_MS - CALL_WARNING_MS));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('leaves the call and disconnects when it is closed, and joins again for a new token', async () => {
    const f = fakeCalling();
    const { rerender } = await show({}, { calling: f.calling });
    // Only the new token restarts the call: the effect's cleanup leaves the old call and
    // disconnects its client before a client is requested with 'tok2'.
    await act(async () =>
      rerender(
        <FixedThemeProvider>
          <CallScreen
            callId="booking-b1"
            callType="default"
            token="tok2"
            isOutgoing
            otherPartyName="Awa"
            onLeave={() => {}}
            user={{ uid: 'u1' }}
            requestCameraAndMicrophone={granted}
            calling={f.calling}
          />
        </FixedThemeProvider>,
      ),
    );
    expect(f.call.leave).toHaveBeenCalledTimes(1);
    expect(f.client.disconnectUser).toHaveBeenCalledTimes(1);
    expect(f.calling.getOrCreateClient).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'tok2' }));
    await act(async () => screen.unmount());
    // Two in total, as both rounds share one fake: the first from the token change, the second
    // from the unmount.
    expect(f.call.leave).toHaveBeenCalledTimes(2);
    expect(f.client.disconnectUser).toHaveBeenCalledTimes(2);
  });
});

describe('the lazy call screen', () => {
  it('offers a way out when the calling client breaks', async () => {
    const onLeave = jest.fn();
    // Stands in for the in-call view, so the crash comes while rendering after a successful join,
    // not as a rejected join that the screen would report itself.
    const Broken = () => {
      throw new Error('view crashed');
    };
    await render(
      <FixedThemeProvider>
        <LazyCallScreen
          callId="c"
          callType="default"
          token="t"
          isOutgoing={false}
          otherPartyName=""
          onLeave={onLeave}
          user={{ uid: 'u1' }}
          requestCameraAndMicrophone={granted}
          calling={{ getOrCreateClient: () => fakeCalling().client }}
          CallView={Broken}
        />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    // findByText keeps looking for a while, which leaves time for the lazy screen to load, join
    // and crash.
    expect(await screen.findByText("Calling isn't available in this build")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});
