/**
 * Stand-ins for a call answered while the camera and microphone are still being asked for: the
 * question waits until the test answers it, and the video client only notes the calls it joins
 * and leaves. A test file mocks the modules with these, each from its own `jest.mock` line:
 *
 *   jest.mock('<path>/platform/permissions', () => require('<here>').heldPermissions());
 *   jest.mock('<path>/platform/calls', () => require('<here>').notingCalls('me'));
 *   jest.mock('<path>/components/calls/CallContent', () => require('<here>').callViewStandIn());
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

type Answer = { camera: string; microphone: string };

/** The question's held answer, and the calls joined and left, since the last `resetHeldCall`. */
export const held: { answer: ((a: Answer) => void) | null; joins: string[]; leaves: string[] } = {
  answer: null,
  joins: [],
  leaves: [],
};

export function resetHeldCall(): void {
  held.answer = null;
  held.joins.length = 0;
  held.leaves.length = 0;
}

export function heldPermissions() {
  return {
    ...jest.requireActual('../../platform/permissions'),
    requestCameraAndMicrophone: () => new Promise<Answer>((res) => (held.answer = res)),
  };
}

/** The video client of the user `userId`, noting the ids of the calls joined and left. */
export function notingCalls(userId: string) {
  const actual = jest.requireActual('../../platform/calls');
  return {
    ...actual,
    videoCalling: {
      getOrCreateClient: () => ({
        userId,
        call: (callType: string, callId: string) => ({
          callType,
          callId,
          getOrCreate: async () => {},
          join: async () => void held.joins.push(callId),
          leave: async () => void held.leaves.push(callId),
          setMuted: () => {},
          setCameraOff: () => {},
          getState: () => actual.INITIAL_CALL_STATE,
          subscribe: () => () => {},
        }),
        disconnectUser: async () => {},
      }),
    },
  };
}

/** The call's own view, naming the call it shows. */
export function callViewStandIn() {
  return {
    CallContent: (p: { call: { callId: string } }) => <Text testID="call-view">{`In ${p.call.callId}`}</Text>,
  };
}

export const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => {});
};

/** Answers the held question: both granted. */
export const grant = async () => {
  await act(async () => held.answer!({ camera: 'granted', microphone: 'granted' }));
  await settle();
};
