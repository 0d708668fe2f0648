/*
 * Drives the trip details screen through its buttons, with fake trip services and a mocked call
 * port, and checks what reaches the port and what the customer sees. A shared helper renders the
 * screen and pushes the booking to it, and a test can replace single port methods to refuse a call
 * or keep it pending. Promises settled by hand let a test act between asking for access, writing
 * the ring and showing the call. The language is shared between tests, so the test that changes it
 * also puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import type { Booking } from '../../domain/bookings/record';
import i18n from '../../i18n';
import TripDetailsScreen, { type TripDetailsScreenProps } from '../customer/TripDetailsScreen';
import { DRIVER, fakeTripServices, lastAlert, rideBooking, stamp } from '../trip/testSupport';
import type { TripCallPort } from './useTripCall';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The async act lets promise callbacks queued by the press run before the test goes on, so already
 * resolved port calls have usually taken effect by the next line. `getByTestId` throws when the
 * button is absent, which makes each press a check that it is there.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

/**
 * A promise the test settles itself, to stop the code under test at a chosen await. The executor
 * runs synchronously, so both functions are assigned before the return, which is what the `!`
 * marks rely on.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function show(
  booking: Booking,
  calls: Partial<TripCallPort> = {},
  rideChatPorts?: TripDetailsScreenProps['rideChatPorts'],
) {
  const fake = fakeTripServices();
  // By default access is granted and both starting and ending succeed. `calls` is spread last, so
  // an override replaces just the methods it names; for booking `b1` the default room has the call
  // id `booking-b1`.
  const port: jest.Mocked<TripCallPort> = {
    requestCallAccess: jest.fn(async (id: string) => ({
      callId: `booking-${id}`,
      callType: 'default',
      token: 't',
    })),
    startCall: jest.fn(async () => {}),
    endCall: jest.fn(async () => {}),
    ...calls,
  } as jest.Mocked<TripCallPort>;
  const props: TripDetailsScreenProps = {
    booking,
    currentUser: { uid: 'cust-uid', fullName: 'Fatou  Ceesay' } as never,
    paymentMethods: [],
    receivingAccounts: [],
    onBack: jest.fn(),
    onSupport: jest.fn(),
    onSafety: jest.fn(),
    onRebook: jest.fn(),
    onFood: jest.fn(),
    onCourier: jest.fn(),
    services: fake.services,
    calls: port,
    rideChatPorts,
    rtl: false,
  };
  const view = await render(
    <FixedThemeProvider>
      <TripDetailsScreen {...props} />
    </FixedThemeProvider>,
  );
  // Pushed after the render and inside act, so the state updates it causes are applied before the
  // first press. The returned `push` lets a test send a later state of the booking in the same
  // way.
  await act(async () => fake.push(booking));
  return { ...fake, port, unmount: view.unmount };
}

/**
 * A function, so each test gets a booking of its own. It has a driver, without whom `startCall` in
 * the hook returns before asking for anything.
 */
const tracked = () => rideBooking({ id: 'b1', status: 'accepted', driver: DRIVER, acceptedAt: stamp(1) });

describe('calling the driver from the trip', () => {
  it('gets the call, rings the driver under the customer’s own name, and opens the call screen', async () => {
    const { port } = await show(tracked());
    await press('trip-call-driver');
    expect(port.requestCallAccess).toHaveBeenCalledWith('b1');
    // The current user's name is given with two spaces between its parts and is expected here with
    // one, so the name is tidied before it is written for the driver to see.
    expect(port.startCall).toHaveBeenCalledWith({
      bookingId: 'b1',
      startedBy: 'cust-uid',
      startedByName: 'Fatou Ceesay',
    });
    expect(await screen.findByTestId('call-screen')).toHaveTextContent(
      new RegExp(`Call with ${DRIVER.name}`),
    );
  });

  it('calls once at a time, reading "Calling..." meanwhile', async () => {
    const access = held<{ callId: string; callType: string; token: string }>();
    const { port } = await show(tracked(), { requestCallAccess: jest.fn(() => access.promise) });
    await press('trip-call-driver');
    // Access is still pending here, so the hook's guarded run is busy and this second press adds
    // no request: two presses, one call to `requestCallAccess`.
    await press('trip-call-driver');
    expect(screen.getByTestId('trip-call-driver')).toHaveTextContent('Calling...');
    expect(port.requestCallAccess).toHaveBeenCalledTimes(1);
    await act(async () => access.resolve({ callId: 'booking-b1', callType: 'default', token: 't' }));
    expect(await screen.findByTestId('call-screen')).toBeTruthy();
  });

  it('rings nobody and says why when the call is refused', async () => {
    const { port, services } = await show(tracked(), {
      requestCallAccess: jest.fn(async () => {
        // The rejection lands in the hook's catch before `startCall` is reached, so no ring is
        // written, no session is set and the failure goes to `onFailure`.
        throw Object.assign(new Error('Only the customer and the driver of this trip can call each other.'), {
          code: 'functions/permission-denied',
        });
      }),
    });
    await press('trip-call-driver');
    expect(port.startCall).not.toHaveBeenCalled();
    expect(lastAlert(services).title).toBe('Call failed');
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('trip-call-driver')).toHaveTextContent('Call');
  });

  // The server's refusals are English; the phone says the ones it knows in the customer's language.
  it.each([
    ['en', 'There is no driver on this trip to call yet.', 'There is no driver on this trip to call yet.'],
    [
      'en',
      'This trip is over: its customer and driver can no longer call each other.',
      'This trip is over: you can no longer call each other.',
    ],
    [
      'fr',
      'This trip is over: its customer and driver can no longer call each other.',
      'Ce trajet est terminé : vous ne pouvez plus vous appeler.',
    ],
    [
      'fr',
      'Only the customer and the driver of this trip can call each other.',
      "Seuls le client et le chauffeur de ce trajet peuvent s'appeler.",
    ],
    [
      'fr',
      'The call could not be set up right now. Please try again.',
      "L'appel n'a pas pu être établi. Veuillez réessayer.",
    ],
    ['fr', 'Something else went wrong.', 'Something else went wrong.'],
  ])('in %s, says the refusal %p as %p', async (language, refusal, said) => {
    await act(async () => void i18n.changeLanguage(language));
    try {
      const { services } = await show(tracked(), {
        requestCallAccess: jest.fn(async () => {
          throw Object.assign(new Error(refusal), { code: 'functions/failed-precondition' });
        }),
      });
      await press('trip-call-driver');
      // Known refusals are reworded even in English: "its customer and driver can no longer call
      // each other" becomes "you can no longer call each other". The last row's unknown text comes
      // through unchanged although the language is French.
      expect(lastAlert(services).message).toBe(said);
    } finally {
      // In a finally block so that a failed expectation does not leave the app in French for the
      // later tests, which look for English texts.
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('opens the chat with the driver from Message, as the customer’s side, and back returns', async () => {
    const subscribeRideMessages = jest.fn(() => () => {});
    const ports = {
      chat: {
        subscribeRideMessages,
        sendRideMessage: jest.fn(),
        deleteRideMessage: jest.fn(),
        deleteRideChat: jest.fn(),
      },
    } as never;
    await show(tracked(), {}, ports);
    await press('trip-message');
    expect(screen.getByTestId('ride-chat')).toHaveTextContent(new RegExp(DRIVER.name));
    expect(subscribeRideMessages).toHaveBeenCalledWith(
      'b1',
      expect.any(Function),
      { asDriver: false },
      expect.any(Function),
    );
    await press('ride-chat-back');
    expect(screen.getByTestId('trip-message')).toBeTruthy();
  });

  it.each(['completed', 'cancelled_by_driver'])(
    'keeps the open chat readable but takes its composer away once the trip is %s',
    async (status) => {
      const ports = {
        chat: {
          subscribeRideMessages: jest.fn(() => () => {}),
          sendRideMessage: jest.fn(),
          deleteRideMessage: jest.fn(),
          deleteRideChat: jest.fn(),
        },
      } as never;
      const { push } = await show(tracked(), {}, ports);
      await press('trip-message');
      // Shows the composer was there first, so its absence below comes from the new status and not
      // from a chat that opened without one.
      expect(screen.getByTestId('ride-chat-input')).toBeTruthy();
      await act(async () => push({ ...tracked(), status } as Booking));
      expect(screen.getByTestId('ride-chat')).toBeTruthy();
      for (const id of ['ride-chat-attach', 'ride-chat-input', 'ride-chat-send'])
        expect(screen.queryByTestId(id)).toBeNull();
    },
  );

  it('offers no call before a driver is on the trip', async () => {
    await show(rideBooking({ id: 'b1', status: 'pending_driver' }));
    expect(screen.queryByTestId('trip-call-driver')).toBeNull();
    expect(screen.queryByTestId('trip-message')).toBeNull();
  });

  // Three moments of leaving, each handled at a different point of the hook: `goneBeforeRing`
  // after access, `holdRung` after the ring, and the unmount cleanup once the call is held.
  describe('left while the call is on its way or showing, rings the driver no longer', () => {
    const room = { callId: 'booking-b1', callType: 'default', token: 't' };

    it('before the call was given: no ring is written', async () => {
      const access = held<typeof room>();
      const { port, unmount } = await show(tracked(), { requestCallAccess: jest.fn(() => access.promise) });
      await press('trip-call-driver');
      // The screen has to go before access resolves: the hook then finds it gone and returns ahead
      // of `startCall`. In the other order the ring would already have been written.
      await act(async () => unmount());
      await act(async () => access.resolve(room));
      expect(port.startCall).not.toHaveBeenCalled();
    });

    it('while the ring was being written: it is taken away again', async () => {
      const ring = held<void>();
      const { port, unmount } = await show(tracked(), { startCall: jest.fn(() => ring.promise) });
      await press('trip-call-driver');
      // Confirms the hook is waiting inside `startCall` when the screen closes. No call is held
      // yet, so the cleanup has nothing to end; `holdRung` does it once the ring resolves.
      expect(port.startCall).toHaveBeenCalledTimes(1);
      await act(async () => unmount());
      await act(async () => ring.resolve());
      expect(port.endCall).toHaveBeenCalledWith('b1');
    });

    it('with the call screen showing: the call ends with the screen', async () => {
      const { port, unmount } = await show(tracked());
      await press('trip-call-driver');
      expect(await screen.findByTestId('call-screen')).toBeTruthy();
      // Checked before closing, so the `endCall` below can come only from the unmount. It is given
      // the booking id `b1`, not the room's `booking-b1`.
      expect(port.endCall).not.toHaveBeenCalled();
      await act(async () => unmount());
      expect(port.endCall).toHaveBeenCalledWith('b1');
    });
  });
});
