/** Refused listens for screen tests: how a standing or passing refusal reaches a screen. */
import { act } from '@testing-library/react-native';

import { REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError } from '../../services/live';

export const SCREEN_LOAD_FAILED =
  "This screen couldn't be loaded. Please check your connection and try again.";

const REFUSED: LiveError = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };

/**
 * A listen refused `times` times and then granted with `value`: `listen(next, fail)` answers at
 * once. `asked` counts the listens started.
 */
export function refusing<T>(times: number, value: T) {
  let left = times;
  const state = { asked: 0 };
  const listen = (next: (value: T) => void, fail?: (error: LiveError) => void) => {
    state.asked += 1;
    if (left > 0) {
      left -= 1;
      fail?.(REFUSED);
    } else next(value);
    return () => {};
  };
  return Object.assign(state, { listen });
}

/** Every listen a standing refusal gets: the first and each retry. */
export const LISTENS_OF_A_STANDING_REFUSAL = 1 + REFUSAL_RETRIES;

/** Lets every timed retry of a refused listen run (fake timers). */
export async function waitOutRetries() {
  for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
    await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
}
