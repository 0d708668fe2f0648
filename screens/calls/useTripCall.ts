/**
 * A trip call started from the customer's side: access to the call, the ringing marker for the
 * driver, and the call session while the call screen shows.
 */
import { useCallback, useState } from 'react';

import { profileCallerName, type CallRoom } from '../../services/calls/service';
import { callService } from '../../services/calls';
import { useCallEndsWithScreen } from './useCallEndsWithScreen';
import { useGuardedRun } from '../../components/useGuardedRun';

export interface TripCallPort {
  requestCallAccess(bookingId: string): Promise<CallRoom>;
  startCall(input: { bookingId: string; startedBy: string; startedByName: string }): Promise<void>;
  endCall(bookingId: string): Promise<void>;
}

export function appTripCallPort(): TripCallPort {
  const calls = () => callService();
  return {
    requestCallAccess: (bookingId) => calls().requestCallAccess({ bookingId }),
    startCall: (input) => calls().startCall(input),
    endCall: (bookingId) => calls().endCall(bookingId),
  };
}

export interface TripCallSession extends CallRoom {
  bookingId: string;
  isOutgoing: boolean;
}

export function useTripCall(input: {
  bookingId: string | null;
  driverId: string | null;
  currentUser: { uid: string; fullName?: unknown; name?: unknown } | null;
  port: TripCallPort;
  onFailure(error: unknown): void;
}) {
  const { bookingId, driverId, currentUser, port, onFailure } = input;
  const [session, setSession] = useState<TripCallSession | null>(null);
  const { busy: calling, run, isRunning } = useGuardedRun();
  // A call ends with the screen, so the driver's phone does not ring on with nobody there.
  const heldCall = useCallEndsWithScreen((id) => void port.endCall(id).catch(() => undefined));

  const startCall = useCallback(async () => {
    if (isRunning() || !bookingId || !driverId || !currentUser) return;
    await run(async () => {
      try {
        const room = await port.requestCallAccess(bookingId);
        if (heldCall.goneBeforeRing()) return;
        await port.startCall({
          bookingId,
          startedBy: currentUser.uid,
          startedByName: profileCallerName(currentUser),
        });
        // Gone while the ring was being written: it is ended, not rung on.
        if (!heldCall.holdRung(bookingId)) return;
        setSession({ ...room, bookingId, isOutgoing: true });
      } catch (err) {
        onFailure(err);
      }
    });
  }, [bookingId, driverId, currentUser, port, onFailure, heldCall, isRunning, run]);

  const leaveCall = useCallback(() => {
    const s = session;
    heldCall.release();
    setSession(null);
    if (s) void port.endCall(s.bookingId).catch(() => undefined);
  }, [session, port, heldCall]);

  return { calling, session, startCall, leaveCall };
}
