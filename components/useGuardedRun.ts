import { useCallback, useRef, useState } from 'react';

/**
 * One write at a time behind a button: a second press while the first is on its way does nothing
 * (the ref sees it in the same frame, before the busy flag has drawn) and a failure frees the
 * button again. The busy flag is cleared even when the screen is not mounted: React ignores it for
 * a screen that has gone, and a screen kept hidden (or trial-unmounted) must show its button free
 * when it comes back.
 */
export function useGuardedRun() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  const isRunning = useCallback(() => running.current, []);
  return { busy, run, isRunning };
}
