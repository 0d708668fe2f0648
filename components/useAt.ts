import { useEffect } from 'react';

import { useLatest } from './useLatest';

// Longer waits overflow the timer and fire at once.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Calls `cb` once `clock` reaches `at` (null: never), for what turns at a known instant while the
 * screen stays in view (a new day). A timer woken before the instant (the clock measured anew, or
 * set back) waits again for what is left; one that would wake late only counts its wait again when
 * `rearm` changes.
 */
export function useAt(
  at: number | null,
  cb: () => void,
  clock: () => number = Date.now,
  rearm?: unknown,
): void {
  const latest = useLatest(cb);
  const readClock = useLatest(clock);
  useEffect(() => {
    if (at === null) return;
    let timer: ReturnType<typeof setTimeout>;
    const wait = () => {
      const left = at - readClock.current();
      if (left <= 0) {
        latest.current();
        return;
      }
      timer = setTimeout(wait, Math.min(left, LONGEST_WAIT_MS));
    };
    timer = setTimeout(wait, 0);
    return () => clearTimeout(timer);
  }, [at, latest, readClock, rearm]);
}
