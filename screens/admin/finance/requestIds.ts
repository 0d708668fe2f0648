/**
 * One request id per money decision (a refund, a payout, a bonus): the server records a request
 * once per id, so a press again after an answer that was lost reaches it under the id of the first.
 */
import { useState } from 'react';

import { newRequestKey, outcomeUnknown } from '../../../services/serverCalls/repeat';

/**
 * Sends `call` with the id of the decision named `of` (what it pays and to whom). The id is kept
 * while the outcome of its last try is unknown; an answer or a plain refusal ends it, and so does
 * another decision (another amount or payee), which gets an id of its own.
 */
export type SendDecision = <T>(of: string, call: (requestId: string) => Promise<T>) => Promise<T>;

export function decisionIds(newId: () => string = newRequestKey): SendDecision {
  let kept: { id: string; of: string } | null = null;
  return async (of, call) => {
    if (!kept || kept.of !== of) kept = { id: newId(), of };
    const mine = kept;
    try {
      const answer = await call(mine.id);
      if (kept === mine) kept = null;
      return answer;
    } catch (err) {
      if (!outcomeUnknown(err) && kept === mine) kept = null;
      throw err;
    }
  };
}

/** `decisionIds` for the life of a screen's form. */
export function useDecisionIds(): SendDecision {
  const [send] = useState(() => decisionIds());
  return send;
}
