/**
 * The customer's trip call answered while the camera and microphone are still being asked for:
 * the driver's call screen itself, with the answer held back until the test gives it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Booking } from '../../domain/bookings/record';
import { fakeRootServices, storedTime } from './rootTestSupport';
import { renderDriverScreen } from './rootScreenSupport';
import { cashRide, fakeDriverServices } from './testSupport';
import { grant, held, resetHeldCall, settle } from '../../components/calls/heldAnswerTestSupport';

// Jest lifts these mocks above the imports, so each factory loads its module itself with require
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('../../platform/permissions', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../components/calls/heldAnswerTestSupport').heldPermissions(),
);
jest.mock('../../platform/calls', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../components/calls/heldAnswerTestSupport').notingCalls('d1'),
);
jest.mock('../../components/calls/CallContent', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../components/calls/heldAnswerTestSupport').callViewStandIn(),
);

/**
 * The uid d1 is also the driver id on the booking and the id given to the calls mock, so the
 * ringing trip is his own.
 */
const APPROVED = {
  uid: 'd1',
  role: 'driver',
  applicationStatus: 'approved',
  accountStatus: 'active',
  fullName: 'Lamin Ceesay',
  vehicle: { make: 'Toyota', model: 'Corolla', color: 'Blue', registration: 'BJL 1234' },
};

const mine = (over: Partial<Booking> = {}) =>
  cashRide({ status: 'accepted', driver: { id: 'd1' } as never, ...over });
/**
 * Two rings from the same customer differ by their start time alone, which is how a test makes a
 * second ring.
 */
const awa = (at = Date.now()) => ({ startedBy: 'c1', startedByName: 'Awa', startedAt: storedTime(at) });

/** Rings and answers, leaving the call screen on its camera and microphone question. */
async function answered() {
  const fake = fakeDriverServices({ readUser: jest.fn(async () => ({ isOnline: true })) });
  // The call id is built from the booking id, so joining the call of booking b1 is noted as
  // call-b1.
  const extra = fakeRootServices({
    requestCallAccess: jest.fn(async (id: string) => ({
      callId: `call-${id}`,
      callType: 'default',
      token: 't',
    })),
  });
  await renderDriverScreen({ currentUser: APPROVED, services: fake.services, rootServices: extra.services });
  // Delivers a whole new list of active bookings, as the subscription would. A booking pushed
  // without activeCall plays the customer hanging up.
  const active = (l: Booking[]) => act(async () => fake.push.active(l));
  const ring = awa();
  await active([mine({ activeCall: ring })]);
  await act(async () => void fireEvent.press(screen.getByTestId('driver-ring-accept')));
  await settle();
  expect(screen.getByTestId('call-connecting')).toBeTruthy();
  // A held answer proves that the screen is waiting on its question. Without one, grant would not
  // be testing a late answer.
  expect(held.answer).not.toBeNull();
  return { root: extra.services, active, ring };
}
type Answered = Awaited<ReturnType<typeof answered>>;

// The held answer, joins and leaves live in one shared object, so a join noted in one test would
// show up in the next.
beforeEach(resetHeldCall);

describe("the customer's trip call, answered while the camera and microphone are asked for", () => {
  // The last column tells whether the ring banner must be back: a start time one millisecond later
  // makes it a new ring, not the one he answered.
  it.each<[string, (f: Answered) => Promise<void>, boolean]>([
    ['she hung up', (f) => f.active([mine()]), false],
    ['she hung up and rang again', (f) => f.active([mine({ activeCall: awa(Date.now() + 1) })]), true],
  ])('is not joined once %s, and the trip comes back', async (_n, hangUp, ringsAgain) => {
    const f = await answered();
    await hangUp(f);
    // The order matters: the booking has changed before the permission answer arrives, so the
    // screen must look at the ring again after its wait.
    await grant();
    expect(held.joins).toEqual([]);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByTestId('trip-call')).toBeTruthy();
    expect(screen.queryByTestId('driver-ring-banner') !== null).toBe(ringsAgain);
    // Her ring went already: leaving removes no marker, so a new ring keeps ringing.
    expect(f.root.writeCallMarker).not.toHaveBeenCalled();
  });

  it.each<[string, (f: Answered) => Promise<void>]>([
    ['she is still there', async () => {}],
    [
      'the booking changes with her ring still on it',
      (f) => f.active([mine({ activeCall: f.ring, updatedAt: 1 } as never)]),
    ],
  ])('is joined when %s', async (_n, change) => {
    const f = await answered();
    await change(f);
    await grant();
    expect(screen.getByTestId('call-view')).toHaveTextContent('In call-b1');
    expect(held.joins).toEqual(['call-b1']);
  });

  it('once joined, stays in the call when she leaves it', async () => {
    const f = await answered();
    await grant();
    // Here the ring goes after the join, the reverse of the hang-up cases above, and it must no
    // longer end the call.
    await f.active([mine()]);
    // Gives a wrongly started leave time to run; checked at once, the empty list of leaves would
    // prove little.
    await settle();
    expect(screen.getByTestId('call-view')).toBeTruthy();
    expect(held.leaves).toEqual([]);
  });
});
