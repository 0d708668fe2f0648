import { useState } from 'react';

import type { CurrentUser, UnstoredProfileFields } from '../../app/auth/AuthProvider';
import { callRefusalText } from '../../components/callRefusalText';
import { devError } from '../../platform/errors/log';
import { profileCallerName, type CallMarked, type CallRoom } from '../../services/calls/service';
import { useCallDeclined } from '../calls/useCallDeclined';
import { useCallEndsWithScreen } from '../calls/useCallEndsWithScreen';
import type { SupportChatServices, T } from './chatModel';
import { useGuardedRun } from '../../components/useGuardedRun';

/** A call with support, once a person has been asked for. */
export function useSupportCall(
  inputs: {
    caseId: string | null;
    canCall: boolean;
    starterId: string | null;
    user: (CurrentUser & UnstoredProfileFields) | null;
    /** The live case, whose marker says when support declines. */
    caseRecord?: CallMarked | null;
  },
  services: SupportChatServices,
  t: T,
) {
  const { caseId, canCall, starterId, user } = inputs;
  const [call, setCall] = useState<(CallRoom & { isOutgoing: boolean }) | null>(null);
  const declined = useCallDeclined(!!call?.isOutgoing, inputs.caseRecord ?? null, starterId);
  const { busy: callStarting, run, isRunning } = useGuardedRun();
  // A call ends with the screen, so support is not rung with nobody there.
  const heldCall = useCallEndsWithScreen((id) => void services.endSupportCall(id).catch(() => undefined));
  const startCall = async () => {
    if (isRunning() || !canCall || !caseId || !starterId) return;
    await run(async () => {
      try {
        const room = await services.requestSupportCallAccess(caseId);
        if (heldCall.goneBeforeRing()) return;
        // The backend takes the name on the profile only, and says "A user" for a profile without one.
        await services.startSupportCall({
          caseId,
          startedBy: starterId,
          startedByName: profileCallerName(user),
        });
        // Gone while the ring was being written: it is ended, not rung on.
        if (!heldCall.holdRung(caseId)) return;
        setCall({ ...room, isOutgoing: true });
      } catch (err) {
        devError('[supportChat:call]', err instanceof Error ? err.message : err);
        services.showAlert(t('support.chat.callFailedTitle'), callRefusalText(err, t));
      }
    });
  };
  const leaveCall = () => {
    heldCall.release();
    setCall(null);
    if (caseId) void services.endSupportCall(caseId).catch(() => undefined);
  };

  return { canCall, call, callStarting, startCall, leaveCall, declined };
}

export type SupportCall = ReturnType<typeof useSupportCall>;
